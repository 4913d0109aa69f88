// One pilot's connection to a lobby: it opens the socket, introduces itself, measures the round
// trip, tracks whether the other pilot is present, passes binary frames both ways while both are,
// and tells its owner about every status change. It judges itself too: a ping the relay has not
// answered for long means a link that is stalling, and one left unanswered longer a link that is
// gone, though no socket ever said so. A developer switch adds simulated lag both ways.
import {
  COOP_PROTOCOL_VERSION,
  coopApiBase,
  lobbySocketUrl,
  parseLobbyControl,
  type CoopLinkError,
  type CoopRole,
} from './lobby.ts';

export type CoopLinkStatus = 'connecting' | 'waiting' | 'ready' | 'error' | 'closed';

export const COOP_PING_MS = 2000;
export const LAG_CAP_MS = 1000;

/**
 * A link's deadlines for the relay's answers. A ping answered within `stallMs` is a live link; past
 * it the HUD says the link is stalling; one still unanswered after `lostMs` ends the link as lost.
 * The relay answers at once, and its answers queue behind the frames it sends, so a late answer is
 * a late world too.
 */
export const LINK_WATCH = Object.freeze({ stallMs: 5000, lostMs: 15_000 });
/** Pings waiting for an answer that the link remembers: more than the lost bound ever needs. */
const PENDING_PINGS_MAX = 16;

/** The part of a WebSocket the link uses; binary messages arrive as byte buffers. */
export interface CoopSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

const SOCKET_OPEN = 1;

export interface LagSpec {
  baseMs: number;
  jitterMs: number;
}

/** Reads the `coopLag` launch parameter: "base" or "base,jitter" in ms, each capped at 1000. */
export function parseLagSpec(text: string | null | undefined): LagSpec | null {
  if (typeof text !== 'string') return null;
  const [a = '', b] = text.split(',');
  const base = a.trim() === '' ? NaN : Number(a);
  const jitter = b === undefined || b.trim() === '' ? 0 : Number(b);
  if (!Number.isFinite(base) || !Number.isFinite(jitter) || base < 0 || jitter < 0) return null;
  if (base === 0 && jitter === 0) return null;
  return { baseMs: Math.min(LAG_CAP_MS, base), jitterMs: Math.min(LAG_CAP_MS, jitter) };
}

function pageLagSpec(): LagSpec | null {
  try {
    const loc = (globalThis as { location?: { search?: string } }).location;
    if (!loc) return null;
    return parseLagSpec(new URLSearchParams(loc.search ?? '').get('coopLag'));
  } catch {
    // A page address that does not parse asks for no lag.
    return null;
  }
}

export interface LagSimulatorOptions {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  random?: () => number;
}

/**
 * Delays messages of one direction by base ± jitter; a message never overtakes an earlier one.
 * Every timer hands over the oldest waiting message rather than its own: browsers run a timeout
 * after whole milliseconds, so two timers due within the same millisecond can fire in either order,
 * and a world frame that overtook the run start would be dropped for good.
 */
export class LagSimulator {
  readonly spec: LagSpec;
  random: () => number;
  lastAt = 0;
  private readonly now: () => number;
  private readonly schedule: (fn: () => void, ms: number) => unknown;
  private readonly waiting: (() => void)[] = [];

  constructor(spec: LagSpec, options: LagSimulatorOptions) {
    this.spec = { baseMs: spec.baseMs, jitterMs: spec.jitterMs };
    this.now = options.now;
    this.schedule = options.setTimeout;
    this.random = options.random ?? Math.random;
  }

  delay(fn: () => void): void {
    const now = this.now();
    const d = Math.max(0, this.spec.baseMs + (2 * this.random() - 1) * this.spec.jitterMs);
    const due = Math.max(this.lastAt, now + d);
    this.lastAt = due;
    this.waiting.push(fn);
    this.schedule(() => this.waiting.shift()?.(), Math.max(0, due - now));
  }
}

export interface CoopLinkOptions {
  now?: () => number;
  lagMs?: number;
  lagJitterMs?: number;
  /** The lag spec of the launch parameter (default: read from the page). */
  lagSpec?: LagSpec | null;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  random?: () => number;
  makeSocket?: (url: string) => CoopSocket;
  base?: string;
  build?: string;
}

function defaultNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

export class CoopLink {
  readonly code: string;
  readonly role: CoopRole;
  status: CoopLinkStatus = 'connecting';
  error: CoopLinkError | null = null;
  rttMs: number | null = null;
  opened = false;
  readonly lagIn: LagSimulator | null;
  readonly lagOut: LagSimulator | null;

  private readonly socket: CoopSocket | null;
  private readonly messageFns: ((bytes: Uint8Array) => void)[] = [];
  private readonly closeFns: (() => void)[] = [];
  private readonly statusFns: ((status: CoopLinkStatus) => void)[] = [];
  private pingTimer: unknown = null;
  /** When each unanswered ping left, oldest first. */
  private readonly pending: number[] = [];
  /** The oldest ping was past the lost bound at the last check. */
  private overdue = false;
  private finished = false;
  private readonly now: () => number;
  private readonly build: string;
  private readonly setIntervalFn: (fn: () => void, ms: number) => unknown;
  private readonly clearIntervalFn: (handle: unknown) => void;

  constructor(code: string, role: CoopRole, options: CoopLinkOptions = {}) {
    this.code = code;
    this.role = role;
    this.now = options.now ?? defaultNow;
    this.build = options.build ?? 'dev';
    this.setIntervalFn = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.clearIntervalFn = options.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
    const spec = options.lagSpec === undefined ? pageLagSpec() : options.lagSpec;
    const base = options.lagMs ?? spec?.baseMs ?? 0;
    const jitter = options.lagJitterMs ?? (options.lagMs === undefined ? (spec?.jitterMs ?? 0) : 0);
    if (base > 0 || jitter > 0) {
      const lagOptions: LagSimulatorOptions = {
        now: this.now,
        setTimeout: options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms)),
        ...(options.random ? { random: options.random } : {}),
      };
      this.lagIn = new LagSimulator({ baseMs: base, jitterMs: jitter }, lagOptions);
      this.lagOut = new LagSimulator({ baseMs: base, jitterMs: jitter }, lagOptions);
    } else {
      this.lagIn = null;
      this.lagOut = null;
    }
    const url = lobbySocketUrl(options.base ?? coopApiBase(), code);
    let socket: CoopSocket | null;
    try {
      socket = options.makeSocket ? options.makeSocket(url) : (new WebSocket(url) as unknown as CoopSocket);
    } catch {
      // A socket that cannot be opened is handled below as a network failure.
      socket = null;
    }
    this.socket = socket;
    if (!socket) {
      // A socket that cannot even be made ends the link as one that never opened.
      this.fail('network');
      this.finish();
      return;
    }
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.onOpen();
    socket.onmessage = (ev) => {
      const data = ev.data;
      if (this.lagIn) this.lagIn.delay(() => this.receive(data));
      else this.receive(data);
    };
    socket.onerror = () => this.fail('network');
    socket.onclose = () => this.finish();
  }

  get open(): boolean {
    return this.status === 'ready';
  }

  onMessage(fn: (bytes: Uint8Array) => void): void {
    this.messageFns.push(fn);
  }

  onStatus(fn: (status: CoopLinkStatus) => void): void {
    this.statusFns.push(fn);
  }

  onClose(fn: () => void): void {
    this.closeFns.push(fn);
  }

  send(data: string | Uint8Array): void {
    if (this.status !== 'ready' || !this.socketOpen()) return;
    if (!this.lagOut) {
      this.rawSend(data);
      return;
    }
    // The caller may reuse its buffer once this returns.
    const copy = typeof data === 'string' ? data : data.slice();
    this.lagOut.delay(() => {
      if (this.socketOpen()) this.rawSend(copy);
    });
  }

  /** How long the oldest ping still without an answer has waited, ms; 0 when every ping is answered. */
  unansweredMs(): number {
    const oldest = this.pending[0];
    return oldest === undefined ? 0 : Math.max(0, this.now() - oldest);
  }

  /**
   * Ends a link its owner judged dead (its world fell too far behind): "CONNECTION LOST". The
   * socket is closed normally, so the relay lets the partner go at once instead of waiting for it.
   */
  lose(): void {
    if (this.finished) return;
    this.fail('network');
    try {
      this.socket?.close(1000, 'stalled');
    } catch {
      // The socket is going away either way.
    }
    this.finish();
  }

  close(): void {
    if (this.status === 'closed') return;
    if (this.socketOpen()) this.rawSend(JSON.stringify({ t: 'leave' }));
    this.setStatus('closed');
    try {
      this.socket?.close(1000, 'leave');
    } catch {
      // The socket is going away either way.
    }
    this.finish();
  }

  private socketOpen(): boolean {
    return this.socket !== null && this.socket.readyState === SOCKET_OPEN;
  }

  private rawSend(data: string | Uint8Array): void {
    try {
      this.socket?.send(data);
    } catch {
      // A send the socket refuses ends the link with the reason.
      this.fail('network');
    }
  }

  private onOpen(): void {
    this.opened = true;
    this.rawSend(JSON.stringify({ t: 'hello', v: COOP_PROTOCOL_VERSION, role: this.role, build: this.build }));
    if (this.pingTimer === null && !this.finished) this.pingTimer = this.setIntervalFn(() => this.pingTick(), COOP_PING_MS);
  }

  /**
   * Each ping round first judges the answers so far. A link past the lost bound is given one more
   * round: a page whose thread stood still that long may hold the answer unread, and reads it
   * before the next round comes.
   */
  private pingTick(): void {
    if (this.unansweredMs() > LINK_WATCH.lostMs) {
      if (this.overdue) return this.lose();
      this.overdue = true;
    } else this.overdue = false;
    if (!this.socketOpen()) return;
    const at = this.now();
    if (this.pending.length < PENDING_PINGS_MAX) this.pending.push(at);
    this.rawSend(JSON.stringify({ t: 'ping', at }));
  }

  /** An answer settles its ping and every earlier one: the relay answers in order. */
  private answered(at: number): void {
    let n = 0;
    while (n < this.pending.length && (this.pending[n] as number) <= at) n++;
    this.pending.splice(0, n);
  }

  private receive(data: unknown): void {
    if (typeof data === 'string') return this.receiveText(data);
    const bytes = toBytes(data);
    if (!bytes || this.status !== 'ready') return;
    for (const fn of this.messageFns) fn(bytes);
  }

  private receiveText(text: string): void {
    const msg = parseLobbyControl(text);
    // "error" and "closed" are final: nothing the relay says afterwards changes them.
    if (!msg || this.status === 'error' || this.status === 'closed') return;
    switch (msg.t) {
      case 'welcome':
        // A welcome for another lobby or the other seat means the relay and we disagree on who we are.
        if (msg.code !== this.code || msg.role !== this.role) return this.fail('bad-message');
        return this.setStatus(msg.peer ? 'ready' : 'waiting');
      case 'peer-joined':
        if (this.status === 'waiting' || this.status === 'connecting') this.setStatus('ready');
        return;
      case 'peer-left':
        if (this.status === 'ready') this.setStatus('waiting');
        return;
      case 'pong':
        this.rttMs = Math.max(0, Math.round(this.now() - msg.at));
        this.answered(msg.at);
        return;
      case 'error':
        return this.fail(msg.reason);
    }
  }

  private fail(reason: CoopLinkError): void {
    if (this.status === 'closed') return;
    if (this.status !== 'error') this.error = reason;
    this.setStatus('error');
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.pingTimer !== null) {
      this.clearIntervalFn(this.pingTimer);
      this.pingTimer = null;
    }
    if (this.status !== 'error' && this.status !== 'closed') {
      this.error = 'network';
      this.setStatus('error');
    }
    for (const fn of this.closeFns) fn();
  }

  private setStatus(status: CoopLinkStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const fn of this.statusFns) fn(status);
  }
}

const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'not-found': 'NO LOBBY WITH THAT CODE',
  full: 'THAT LOBBY IS FULL',
  expired: 'THAT LOBBY HAS EXPIRED',
  version: 'VERSION MISMATCH — BOTH PLAYERS NEED THE SAME BUILD',
  'bad-message': 'LOBBY REJECTED A MESSAGE',
});

/** The lobby screen's status line for a link. */
export function coopStatusText(link: Pick<CoopLink, 'status' | 'role' | 'rttMs' | 'error' | 'opened'>): string {
  switch (link.status) {
    case 'connecting':
      return 'CONNECTING…';
    case 'waiting':
      return link.role === 'host' ? 'WAITING FOR YOUR WINGMATE' : 'WAITING FOR THE HOST';
    case 'ready':
      return link.rttMs !== null ? `LINK ESTABLISHED · ${link.rttMs} MS` : 'LINK ESTABLISHED';
    case 'closed':
      return 'LEFT THE LOBBY';
    case 'error': {
      const text = link.error ? ERROR_TEXTS[link.error] : undefined;
      if (text) return text;
      return link.opened ? 'CONNECTION LOST' : 'COULD NOT REACH THE LOBBY SERVER';
    }
  }
}
