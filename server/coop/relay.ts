// The co-op relay of the game's web service: POST /api/coop/lobby opens a lobby, and
// /api/coop/lobby/<code>/ws joins it as host or guest. Binary frames pass from one pilot to the
// other unchanged and in order; the relay never reads them. Control messages are small JSON texts.
// The lobby rules live in lobbies.ts; this is the adapter between them and the sockets.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { COOP_LIMITS, COOP_PROTOCOL_VERSION, isLobbyCode, type CoopRole, type LobbyErrorReason } from '../../src/net/coop/lobby.ts';
import { createRateLimiter, type RateLimiter } from '../api/rateLimit.ts';
import { writeBinaryFrames } from './binaryFrames.ts';
import { FrameReader } from './frameReader.ts';
import { Lobbies, type LeaveKind, type Lobby, type Shard } from './lobbies.ts';

export const LOBBY_PATH = '/api/coop/lobby';

export interface RelayOptions {
  now?: () => number;
  /** An empty lobby expires this long after it was created or last emptied. */
  lobbyLifetimeMs?: number;
  /** An expired lobby answers "expired" this long before it is forgotten ("not-found"). */
  expiredKeepMs?: number;
  /** How long a host whose link dropped keeps its lobby. */
  hostGraceMs?: number;
  /** Lobbies held at most. */
  capacity?: number;
  /** This process's share of the lobby codes when several relays stand behind one proxy. */
  shard?: Shard | null;
  /** Lobbies one client may open a minute (0: no limit). */
  createsPerMinute?: number;
  /** Sockets one client may open a minute (0: no limit). */
  connectsPerMinute?: number;
  /** Take the client from X-Forwarded-For (only behind a proxy that sets it itself). */
  trustProxy?: boolean;
  /** Bytes waiting to go out to one client before it is cut off as a client that stopped reading. */
  sendQueueBytes?: number;
  /** A client silent this long (no ping, no frame) is closed. */
  silentMs?: number;
  /** A socket that has not said hello this long after opening is closed. */
  helloMs?: number;
  /** A host seat silent this long (a few missed pings) goes to a new host's hello. */
  staleHostMs?: number;
  /** How often lobbies, quiet clients and send queues are checked. */
  sweepMs?: number;
  /** Timer hooks for the sweep (tests step it by hand). */
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export const RELAY_DEFAULTS = Object.freeze({
  createsPerMinute: 20,
  connectsPerMinute: 60,
  sendQueueBytes: 1 << 20,
  silentMs: 30_000,
  helloMs: 10_000,
  // Three missed pings (one every 2 s): a host whose link died silently is taking its seat back.
  staleHostMs: 6000,
  sweepMs: 1000,
});

/** Seconds a client is asked to wait when every lobby slot is taken: slots free as lobbies expire. */
export const FULL_RETRY_AFTER_S = 60;

// The API's cross-origin rule: the desktop build's file page and local dev pages call the service
// from another origin, and no credentials ride on these requests, so any origin may read them.
const CROSS_ORIGIN = Object.freeze({ 'access-control-allow-origin': '*' });

interface Client {
  readonly ws: WebSocket;
  /** The upgraded TCP socket under `ws`: relayed frames are written to it straight, in batches. */
  readonly raw: Duplex;
  readonly code: string;
  role: CoopRole | null;
  lobby: Lobby<Client> | null;
  readonly openedAt: number;
  lastSeen: number;
  /** Said "leave" before closing: its going is clean even if the close frame never arrives. */
  saidLeave: boolean;
  /** Frames waiting for this tick's flush; the array is kept and reused. */
  readonly out: Buffer[];
  outCount: number;
}

const NO_FRAME = Buffer.alloc(0);

/** The lobby code of a socket path, null for a lobby path with a bad code, undefined for any other path. */
export function socketPathCode(rawPath: string): string | null | undefined {
  const prefix = `${LOBBY_PATH}/`;
  if (!rawPath.startsWith(prefix) || !rawPath.endsWith('/ws')) return undefined;
  const seg = rawPath.slice(prefix.length, -3);
  if (seg.includes('/')) return undefined;
  let code: string;
  try {
    code = decodeURIComponent(seg);
  } catch {
    // A malformed escape in the address is an unknown code, refused below.
    return null;
  }
  return isLobbyCode(code) ? code : null;
}

/** A refused socket that has not closed this long after its answer is destroyed. */
export const REFUSED_SOCKET_MS = 5000;

/**
 * Answers an upgrade it will not take and lets the socket go. Node has taken its own error and
 * timeout handlers off an upgraded socket, so a client that resets would raise an uncaught error,
 * and one that never closes would hold its connection slot for good.
 */
export function refuseUpgrade(socket: Duplex, status: number, text: string, headers = '', ms = REFUSED_SOCKET_MS): void {
  const drop = (): void => {
    socket.destroy();
  };
  // A reset or a broken pipe is the client's going, nothing of the service to report.
  socket.on('error', drop);
  const timer = setTimeout(drop, ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  // Whatever the client still sends is read and dropped, so closing does not reset the answer away.
  socket.resume();
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\n${headers}Content-Length: 0\r\n\r\n`, drop);
}

function limiter(perMinute: number | undefined, fallback: number, options: RelayOptions, now: () => number): RateLimiter | null {
  const rate = perMinute ?? fallback;
  return rate > 0 ? createRateLimiter({ perMinute: rate, burst: rate, trustProxy: options.trustProxy === true, now }) : null;
}

export interface CoopRelay {
  /** Answers the lobby requests; false for any other request. */
  handleRequest(req: IncomingMessage, res: ServerResponse, rawPath: string): boolean;
  /** Takes a lobby socket upgrade; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Clients connected now and lobbies held (for tests and the load script). */
  stats(): { clients: number; lobbies: number; cutOff: number };
  close(): void;
}

class RelaySockets implements CoopRelay {
  private readonly lobbies: Lobbies<Client>;
  private readonly now: () => number;
  private readonly sendQueueBytes: number;
  private readonly silentMs: number;
  private readonly helloMs: number;
  private readonly staleHostMs: number;
  private readonly creates: RateLimiter | null;
  private readonly connects: RateLimiter | null;
  private readonly clients = new Set<Client>();
  // Per-message deflate stays off: frames are small and already dense, and inflating untrusted
  // input is where memory goes. Anything above the frame limit closes that socket (1009).
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: COOP_LIMITS.maxFrameBytes, clientTracking: false });
  private readonly sweepTimer: unknown;
  private readonly stopTimer: (handle: unknown) => void;
  /** Clients with frames waiting, flushed once per turn of the event loop; kept and reused, emptied slots null. */
  private readonly dirty: (Client | null)[] = [];
  private dirtyCount = 0;
  private flushScheduled = false;
  private readonly ended: Client[] = [];
  private cutOff = 0;

  constructor(options: RelayOptions) {
    this.now = options.now ?? Date.now;
    this.lobbies = new Lobbies<Client>({
      now: this.now,
      lifetimeMs: options.lobbyLifetimeMs,
      expiredKeepMs: options.expiredKeepMs,
      hostGraceMs: options.hostGraceMs,
      capacity: options.capacity,
      shard: options.shard,
    });
    this.sendQueueBytes = options.sendQueueBytes ?? RELAY_DEFAULTS.sendQueueBytes;
    this.silentMs = options.silentMs ?? RELAY_DEFAULTS.silentMs;
    this.helloMs = options.helloMs ?? RELAY_DEFAULTS.helloMs;
    this.staleHostMs = options.staleHostMs ?? RELAY_DEFAULTS.staleHostMs;
    this.creates = limiter(options.createsPerMinute, RELAY_DEFAULTS.createsPerMinute, options, this.now);
    this.connects = limiter(options.connectsPerMinute, RELAY_DEFAULTS.connectsPerMinute, options, this.now);
    const every = options.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms).unref());
    this.stopTimer = options.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
    this.sweepTimer = every(() => this.sweep(), options.sweepMs ?? RELAY_DEFAULTS.sweepMs);
  }

  handleRequest(req: IncomingMessage, res: ServerResponse, rawPath: string): boolean {
    if (rawPath !== LOBBY_PATH) return false;
    const json = (status: number, body: object, extra: Record<string, string> = {}): void => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...CROSS_ORIGIN, ...extra });
      res.end(JSON.stringify(body));
    };
    req.resume();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CROSS_ORIGIN, 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'content-type', 'access-control-max-age': '600' });
      res.end();
    } else if (req.method !== 'POST') json(405, { error: 'method_not_allowed' }, { allow: 'POST' });
    else if (this.creates && !this.creates.take(req)) json(429, { error: 'rate_limited' }, { 'retry-after': String(this.creates.retryAfter(req)) });
    else {
      const made = this.lobbies.create();
      if (made.ok) json(201, { code: made.code });
      else json(429, { error: made.reason }, { 'retry-after': String(FULL_RETRY_AFTER_S) });
    }
    return true;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const code = socketPathCode(rawPath);
    if (code === undefined) return false;
    if (code === null) refuseUpgrade(socket, 404, 'Not Found');
    else if (this.connects && !this.connects.take(req)) refuseUpgrade(socket, 429, 'Too Many Requests', `Retry-After: ${this.connects.retryAfter(req)}\r\n`);
    else this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, socket, code));
    return true;
  }

  stats(): { clients: number; lobbies: number; cutOff: number } {
    return { clients: this.clients.size, lobbies: this.lobbies.size, cutOff: this.cutOff };
  }

  close(): void {
    this.stopTimer(this.sweepTimer);
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    this.lobbies.clear();
    this.wss.close();
  }

  private attach(ws: WebSocket, raw: Duplex, code: string): void {
    const t = this.now();
    const c: Client = { ws, raw, code, role: null, lobby: null, openedAt: t, lastSeen: t, saidLeave: false, out: [], outCount: 0 };
    this.clients.add(c);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      c.lastSeen = this.now();
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      if (isBinary) this.onBinary(c, buf);
      else this.onText(c, buf.toString('utf8'));
    });
    // A client's protocol error (an oversize frame, a bad opcode) is its own: that socket ends and
    // its close below frees the seat. Nothing of it is the service's fault to report.
    ws.on('error', () => ws.terminate());
    ws.on('close', (closeCode: number) => {
      this.clients.delete(c);
      // Frames nobody will send are let go with the client.
      for (let i = 0; i < c.outCount; i++) c.out[i] = NO_FRAME;
      c.outCount = 0;
      c.out.length = 0;
      this.leaveSeat(c, c.saidLeave || closeCode === 1000 || closeCode === 1001 ? 'clean' : 'dropped');
    });
    this.readAhead(c);
  }

  /**
   * Puts a FrameReader between the socket and ws: the frames the relay only forwards skip ws's
   * parser, the rest reach it in order. ws reads the socket through the one 'data' listener it has
   * just put there; should that ever differ, the relay leaves ws to read everything.
   */
  private readAhead(c: Client): void {
    const raw = c.raw;
    const listeners = raw.listeners('data');
    if (listeners.length !== 1) return;
    const wsRead = listeners[0] as (this: Duplex, chunk: Buffer) => void;
    // ws stops reading by taking its listener off the socket (after a close frame or an error); the
    // relay holds that listener now, so it hears of it here and hands ws nothing more.
    let wsReading = true;
    const removeListener = raw.removeListener.bind(raw);
    const stopWs = (event: string | symbol, fn: (...args: unknown[]) => void): Duplex => {
      if (event === 'data' && fn === wsRead) {
        wsReading = false;
        return raw;
      }
      return removeListener(event, fn);
    };
    raw.removeListener = stopWs as Duplex['removeListener'];
    raw.off = stopWs as Duplex['off'];
    const reader = new FrameReader(
      COOP_LIMITS.maxFrameBytes,
      (payload) => {
        c.lastSeen = this.now();
        this.onBinary(c, payload);
      },
      (bytes) => {
        if (wsReading) wsRead.call(raw, bytes);
      },
      () => wsReading && c.ws.readyState === WebSocket.OPEN,
    );
    removeListener('data', wsRead);
    raw.on('data', (chunk: Buffer) => reader.push(chunk));
  }

  /** Open and not closing: a write anywhere else only builds an error nobody reads. */
  private writable(c: Client): boolean {
    return c.ws.readyState === WebSocket.OPEN && !c.raw.destroyed && c.raw.writable;
  }

  private sendText(c: Client, msg: object): void {
    // What was relayed before this message goes out before it.
    this.flushClient(c);
    if (!this.writable(c)) return;
    c.ws.send(JSON.stringify(msg));
    // A client that pings without reading its pongs fills its own queue: it is cut off here, not a second later.
    this.overQueue(c);
  }

  private refuseClient(c: Client, reason: LobbyErrorReason): void {
    this.sendText(c, { t: 'error', reason });
    if (c.ws.readyState === WebSocket.OPEN) c.ws.close(1008, reason);
  }

  private peerOf(c: Client): Client | null {
    const lobby = c.lobby;
    if (lobby === null) return null;
    return c.role === 'host' ? lobby.guest : lobby.host;
  }

  /** A client that cannot keep up with its peer is cut off rather than queued without end. */
  private overQueue(c: Client): boolean {
    if (c.ws.bufferedAmount <= this.sendQueueBytes) return false;
    this.cutOff++;
    c.ws.terminate();
    return true;
  }

  private leaveSeat(c: Client, kind: LeaveKind): void {
    const lobby = c.lobby;
    if (lobby === null || c.role === null) return;
    c.lobby = null;
    const peer = this.lobbies.leave(lobby, c.role, c, kind);
    if (peer) this.sendText(peer, { t: 'peer-left' });
  }

  private hello(c: Client, msg: Record<string, unknown>): void {
    if (msg.v !== COOP_PROTOCOL_VERSION) return this.refuseClient(c, 'version');
    if (msg.role !== 'host' && msg.role !== 'guest') return this.refuseClient(c, 'bad-message');
    if (msg.build !== undefined && (typeof msg.build !== 'string' || msg.build.length > 64)) return this.refuseClient(c, 'bad-message');
    if (msg.role === 'host') this.dropStaleHost(c.code);
    const joined = this.lobbies.join(c.code, msg.role, c);
    if (!joined.ok) return this.refuseClient(c, joined.reason);
    c.role = msg.role;
    c.lobby = joined.lobby;
    this.sendText(c, { t: 'welcome', code: c.code, role: c.role, peer: joined.peer !== null });
    if (joined.peer) this.sendText(joined.peer, { t: 'peer-joined' });
  }

  /** A host seat whose pilot has gone quiet is freed as a dropped link, so a reconnecting host is not told "full". */
  private dropStaleHost(code: string): void {
    const old = this.lobbies.get(code)?.host;
    if (!old || this.now() - old.lastSeen <= this.staleHostMs) return;
    this.leaveSeat(old, 'dropped');
    old.ws.terminate();
  }

  private onText(c: Client, text: string): void {
    if (Buffer.byteLength(text) > COOP_LIMITS.maxControlBytes) return this.refuseClient(c, 'bad-message');
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      // A client that sends something other than JSON is refused with a reason.
      return this.refuseClient(c, 'bad-message');
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return this.refuseClient(c, 'bad-message');
    const m = msg as Record<string, unknown>;
    if (m.t === 'hello') return c.role ? this.refuseClient(c, 'bad-message') : this.hello(c, m);
    if (!c.role) return this.refuseClient(c, 'bad-message');
    if (m.t === 'ping') {
      if (typeof m.at !== 'number' || !Number.isFinite(m.at)) return this.refuseClient(c, 'bad-message');
      return this.sendText(c, { t: 'pong', at: m.at });
    }
    if (m.t === 'leave') {
      c.saidLeave = true;
      c.ws.close(1000, 'leave');
      return;
    }
    this.refuseClient(c, 'bad-message');
  }

  // The hot path: one call per relayed frame. It only queues the frame for this turn's flush, so
  // the many frames of one turn leave for a socket in one write; nothing here allocates.
  private onBinary(c: Client, data: Buffer): void {
    if (!c.role) return this.refuseClient(c, 'bad-message');
    const peer = this.peerOf(c);
    // With nobody on the other seat the frame has no one to go to.
    if (peer === null || !this.writable(peer)) return;
    if (peer.outCount === 0) {
      if (this.dirtyCount < this.dirty.length) this.dirty[this.dirtyCount] = peer;
      else this.dirty.push(peer);
      this.dirtyCount++;
    }
    if (peer.outCount < peer.out.length) peer.out[peer.outCount] = data;
    else peer.out.push(data);
    peer.outCount++;
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(this.flushAll);
    }
  }

  private readonly flushAll = (): void => {
    this.flushScheduled = false;
    const n = this.dirtyCount;
    this.dirtyCount = 0;
    for (let i = 0; i < n; i++) {
      this.flushClient(this.dirty[i] as Client);
      // A flushed client is not held here past its close.
      this.dirty[i] = null;
    }
  };

  private flushClient(c: Client): void {
    const n = c.outCount;
    if (n === 0) return;
    c.outCount = 0;
    if (this.writable(c)) {
      // Each frame stays its own WebSocket message; they leave in one write. Writing under ws is
      // safe for order: with deflate off its sender never queues, so every ws.send is written at once.
      writeBinaryFrames(c.raw, c.out, n);
      this.overQueue(c);
    }
    for (let i = 0; i < n; i++) c.out[i] = NO_FRAME;
  }

  private sweep(): void {
    const t = this.now();
    for (const c of this.clients) {
      if (this.overQueue(c)) continue;
      if (!c.role && t - c.openedAt > this.helloMs) c.ws.terminate();
      else if (t - c.lastSeen > this.silentMs) c.ws.terminate();
    }
    this.lobbies.sweep(this.ended);
    // Guests left waiting in a lobby whose host never came back are told it is gone.
    for (const c of this.ended) {
      c.lobby = null;
      this.refuseClient(c, 'expired');
    }
    this.ended.length = 0;
  }
}

export function createCoopRelay(options: RelayOptions = {}): CoopRelay {
  return new RelaySockets(options);
}
