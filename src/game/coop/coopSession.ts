// What every part of the co-op side shares: the link to the partner, the co-op run under way and
// the counters the link readout reads. The lobby opens the link, the run control fills the run,
// and the host's run, the guest's run and the shared drydock send through here.
import { CoopMsg, encodeJsonFrame } from '../../net/coop/frames.ts';
import { CoopLink } from '../../net/coop/link.ts';
import { coopApiBase, createLobby, type CoopRole, type CreateLobbyResult } from '../../net/coop/lobby.ts';
import { LookSender } from '../../net/coop/look.ts';
import { RateCounter } from '../../net/coop/mirror.ts';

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
  conn: CoopLink | null = null;
  run: CoopRun | null = null;
  /** Frames that failed to decode or came in the wrong role. */
  dropped = 0;
  /** Guest commands the host queued, or snapshots the guest decoded, over the last second. */
  readonly linkIn = new RateCounter();
  readonly lookSender = new LookSender();

  constructor(private readonly clock: () => number) {}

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

  closeLink(): void {
    const link = this.conn;
    this.conn = null;
    link?.close();
  }
}
