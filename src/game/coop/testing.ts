// An in-process relay for headless co-op tests: lobbies by code, the welcome and peer messages of
// the real relay, and binary frames passed in order. Nothing moves until `pump` is called, so a
// test decides exactly when each side hears the other; a test may also stop the relay's answers to
// one pilot's pings, or hold the frames bound for it, as a failing network does. Below it, two
// headless pages linked through it, in a lobby or in a run. Test support only.
import type { MemoryStore } from '../../core/store/memoryStore.ts';
import { CoopLink, type CoopSocket } from '../../net/coop/link.ts';
import type { CoopRole, CreateLobbyResult } from '../../net/coop/lobby.ts';
import { headlessGame, type HeadlessOptions, type HeadlessRig } from '../testing/headlessGame.ts';
import type { CoopPlatform } from './coopSession.ts';

class PipeSocket implements CoopSocket {
  readyState = 0;
  binaryType = 'arraybuffer';
  onopen: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onclose: ((ev?: unknown) => void) | null = null;
  role: CoopRole | null = null;
  constructor(
    readonly relay: FakeRelay,
    readonly code: string,
  ) {}
  send(data: string | Uint8Array): void {
    if (this.readyState !== 1) return;
    this.relay.fromClient(this, data);
  }
  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.relay.later(() => this.relay.gone(this));
  }
}

export class FakeRelay {
  readonly lobbies = new Map<string, { host: PipeSocket | null; guest: PipeSocket | null }>();
  private queue: (() => void)[] = [];
  private next = 0;
  /** Frames passed between the pilots. */
  relayed = 0;
  /** Pilots whose pings go unanswered from now on. */
  readonly unanswered = new Set<CoopRole>();
  /** Frames bound for a pilot, held here until released. */
  private readonly held = new Map<CoopRole, (() => void)[]>();
  /** The links' ping timers, each on its own page's clock. */
  private readonly timers: { fn: () => void; every: number; due: number; clock: () => number; live: boolean }[] = [];

  private heldEver = new Map<CoopRole, number>();

  /** Frames for `role` stop here, in order, until `release`. */
  hold(role: CoopRole): void {
    if (!this.held.has(role)) this.held.set(role, []);
  }

  /** Frames ever held for `role`. */
  heldTotal(role: CoopRole): number {
    return this.heldEver.get(role) ?? 0;
  }

  /** Passes on the `n` oldest frames held for `role`. */
  release(role: CoopRole, n: number): void {
    const waiting = this.held.get(role) ?? [];
    for (const fn of waiting.splice(0, n)) this.later(fn);
  }

  /** Runs every ping timer whose time has come on its page's clock. */
  runTimers(): void {
    for (const t of this.timers) {
      while (t.live && t.clock() >= t.due) {
        t.due += t.every;
        t.fn();
      }
    }
  }

  later(fn: () => void): void {
    this.queue.push(fn);
  }

  /** Delivers everything waiting, including what the deliveries cause. */
  pump(): void {
    for (let guard = 0; this.queue.length > 0 && guard < 100_000; guard++) (this.queue.shift() as () => void)();
  }

  open(): string {
    const code = ['KX7P4Q', 'ABCDEF', 'HJKMNP', 'QRSTUV'][this.next++ % 4] as string;
    this.lobbies.set(code, { host: null, guest: null });
    return code;
  }

  socket(url: string): PipeSocket {
    const code = decodeURIComponent(url.split('/').slice(-2, -1)[0] ?? '');
    const s = new PipeSocket(this, code);
    this.later(() => {
      s.readyState = 1;
      s.onopen?.();
    });
    return s;
  }

  private text(to: PipeSocket, msg: object): void {
    this.later(() => to.readyState === 1 && to.onmessage?.({ data: JSON.stringify(msg) }));
  }

  fromClient(s: PipeSocket, data: string | Uint8Array): void {
    const lobby = this.lobbies.get(s.code);
    if (typeof data === 'string') {
      const m = JSON.parse(data) as { t: string; role?: CoopRole; at?: number };
      if (m.t === 'hello') {
        if (!lobby) return this.text(s, { t: 'error', reason: 'not-found' });
        const role = m.role as CoopRole;
        if (lobby[role]) return this.text(s, { t: 'error', reason: 'full' });
        lobby[role] = s;
        s.role = role;
        const peer = role === 'host' ? lobby.guest : lobby.host;
        this.text(s, { t: 'welcome', code: s.code, role, peer: peer !== null });
        if (peer) this.text(peer, { t: 'peer-joined' });
      } else if (m.t === 'ping' && !(s.role && this.unanswered.has(s.role))) this.text(s, { t: 'pong', at: m.at });
      return;
    }
    if (!lobby || !s.role) return;
    const peer = s.role === 'host' ? lobby.guest : lobby.host;
    if (!peer) return;
    const copy = data.slice();
    this.relayed++;
    const deliver = () => peer.readyState === 1 && peer.onmessage?.({ data: copy.buffer });
    const held = peer.role ? this.held.get(peer.role) : undefined;
    if (held && peer.role) {
      held.push(deliver);
      this.heldEver.set(peer.role, this.heldTotal(peer.role) + 1);
    } else this.later(deliver);
  }

  gone(s: PipeSocket): void {
    s.readyState = 3;
    s.onclose?.();
    const lobby = this.lobbies.get(s.code);
    if (!lobby || !s.role || lobby[s.role] !== s) return;
    lobby[s.role] = null;
    const peer = s.role === 'host' ? lobby.guest : lobby.host;
    if (peer) this.text(peer, { t: 'peer-left' });
  }

  /** The relay goes down: every socket closes. */
  stop(): void {
    for (const lobby of this.lobbies.values()) {
      for (const s of [lobby.host, lobby.guest]) {
        if (!s || s.readyState === 3) continue;
        s.readyState = 3;
        this.later(() => s.onclose?.());
      }
      lobby.host = null;
      lobby.guest = null;
    }
  }

  /**
   * The page's way to the relay. With `clock` (the page's own) its links measure on that clock and
   * ping on it as `runTimers` finds them due; without, they never ping.
   */
  platform(answers?: { next(): Promise<CreateLobbyResult> }, clock?: () => number): CoopPlatform {
    return {
      createLobby: () => (answers ? answers.next() : Promise.resolve({ ok: true, code: this.open() })),
      makeLink: (code, role, build) =>
        new CoopLink(code, role, {
          build,
          base: 'http://relay.test',
          lagSpec: null,
          ...(clock
            ? {
                now: clock,
                setInterval: (fn: () => void, ms: number) => {
                  const t = { fn, every: ms, due: clock() + ms, clock, live: true };
                  this.timers.push(t);
                  return t;
                },
                clearInterval: (h: unknown) => {
                  (h as { live: boolean }).live = false;
                },
              }
            : { setInterval: () => 0, clearInterval: () => {} }),
          makeSocket: (url) => this.socket(url),
        }),
    };
  }
}

/** Lets the lobby's promises settle and the relay deliver what they send. */
export async function settle(relay: FakeRelay): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve();
    relay.pump();
  }
}

/** Both pilots' ticks with the relay delivering between them and both clocks moving. */
export function fly(relay: FakeRelay, rigs: HeadlessRig[], ticks: number): void {
  for (let i = 0; i < ticks; i++) {
    for (const r of rigs) r.tick();
    relay.pump();
    for (const r of rigs) r.frames.frame(1000 / 60);
    relay.runTimers();
  }
}

export interface PairOptions {
  services?: HeadlessOptions['services'];
  pinging?: boolean;
}

export interface LinkedPair {
  relay: FakeRelay;
  host: HeadlessRig;
  guest: HeadlessRig;
}

/**
 * A host that opened a lobby and a guest that joined it by code, as the pilots do it: both in the
 * hull pick. `services` replaces platform hooks of both pages' services (a score endpoint, say);
 * `pinging`: the links ping on their pages' clocks, as a page's do.
 */
export async function linked(relay = new FakeRelay(), guestStore?: MemoryStore, options: PairOptions = {}): Promise<LinkedPair> {
  const { services, pinging = false } = options;
  const host = headlessGame(services ? { services } : {});
  host.game.coop.platform = relay.platform(undefined, pinging ? () => host.frames.clockMs : undefined);
  const guest = headlessGame({ ...(guestStore ? { store: guestStore } : {}), ...(services ? { services } : {}) });
  guest.game.coop.platform = relay.platform(undefined, pinging ? () => guest.frames.clockMs : undefined);
  // The co-op chunk, as the page's warm-up fetches it after the first title frame.
  await Promise.all([host.game.coop.load(), guest.game.coop.load()]);
  host.game.coop.enter();
  host.tick();
  host.tap('Enter');
  await settle(relay);
  guest.game.coop.openJoin('kx7-p4q');
  guest.tap('Enter');
  await settle(relay);
  return { relay, host, guest };
}

/** A linked pair whose guest locked in and whose host launched, 20 ticks into the first sector. */
export async function inRun(guestStore?: MemoryStore, options: PairOptions = {}): Promise<LinkedPair> {
  const rigs = await linked(new FakeRelay(), guestStore, options);
  rigs.guest.tap('Enter');
  await settle(rigs.relay);
  // A fixed sector: without a queued seed the launch picks a random one, and the flight below
  // would sometimes start against a rock.
  rigs.host.game.pendingSeed = 20261227;
  rigs.host.tap('Enter');
  await settle(rigs.relay);
  fly(rigs.relay, [rigs.host, rigs.guest], 20);
  return rigs;
}
