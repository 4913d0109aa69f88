// What every part of the co-op side shares: the link to the partner, the co-op run under way, the
// look exchange and the counters the link readout reads. The lobby opens the link, the run control
// begins the run, and the host's run, the guest's run and the shared drydock send through here.
// Only the session writes the link and the run: the parts ask it to open, close, begin and end.
import { CoopMsg, encodeJsonFrame, type CoopRunStart } from '../../net/coop/frames.ts';
import { CoopLink } from '../../net/coop/link.ts';
import { coopApiBase, createLobby, type CoopRole, type CreateLobbyResult } from '../../net/coop/lobby.ts';
import { RateCounter } from '../../net/coop/mirror.ts';
import { CoopLookExchange } from './coopLook.ts';

export interface CoopRun {
  role: CoopRole;
  hostHull: string;
  guestHull: string;
}

/** The platform the facet reaches the relay through; tests hand in their own. */
export interface CoopPlatform {
  createLobby(): Promise<CreateLobbyResult>;
  makeLink(code: string, role: CoopRole, build: string): CoopLink;
}

/** The relay's origin: wherever the game's scores and reports go. */
const relayBase = (): string => coopApiBase();

export const realCoopPlatform: CoopPlatform = {
  createLobby: () => createLobby({ base: relayBase() }),
  makeLink: (code, role, build) => new CoopLink(code, role, { build, base: relayBase() }),
};

export class CoopSession {
  private link: CoopLink | null = null;
  private current: CoopRun | null = null;
  /** Frames that failed to decode or came in the wrong role. */
  dropped = 0;
  /** Guest commands the host queued, or snapshots the guest decoded, over the last second. */
  readonly linkIn = new RateCounter();
  readonly look: CoopLookExchange;

  constructor(private readonly clock: () => number) {
    this.look = new CoopLookExchange({ now: () => this.now(), send: (frame) => this.send(frame) });
  }

  get conn(): CoopLink | null {
    return this.link;
  }

  get run(): CoopRun | null {
    return this.current;
  }

  get role(): CoopRole | null {
    return this.run ? this.run.role : null;
  }

  get isHost(): boolean {
    return this.run?.role === 'host';
  }

  get isGuest(): boolean {
    return this.run?.role === 'guest';
  }

  now(): number {
    return this.clock();
  }

  send(frame: Uint8Array): void {
    this.conn?.send(frame);
  }

  /** A run event to the guest; only the host's run has any to send. */
  sendEvent(ev: object): void {
    if (!this.isHost) return;
    this.send(encodeJsonFrame(CoopMsg.event, ev));
  }

  drop(): void {
    this.dropped++;
  }

  /** A new link to a partner: nothing of an earlier partner's look is kept. */
  openLink(link: CoopLink): void {
    this.look.reset();
    this.link = link;
  }

  closeLink(): void {
    const link = this.link;
    this.link = null;
    link?.close();
  }

  beginRun(role: CoopRole, start: CoopRunStart): void {
    this.current = { role, hostHull: start.hostHull, guestHull: start.guestHull };
  }

  /** The co-op run is over on this side: the host flies on solo, the guest has none. */
  endRun(): void {
    this.current = null;
  }
}
