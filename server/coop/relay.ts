// The co-op relay of the game's web service: POST /api/coop/lobby opens a lobby, and
// /api/coop/lobby/<code>/ws joins it as host or guest. Binary frames pass from one pilot to the
// other unchanged and in order; the relay never reads them. Control messages are small JSON texts.
// The lobby rules live in lobbies.ts; this is the adapter between them and the sockets.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData, type ServerOptions } from 'ws';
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
  /** A pilot's frames stop being read while its partner has this many bytes waiting to go out... */
  highWaterBytes?: number;
  /** ...and are read again once the partner's queue is down to this. */
  lowWaterBytes?: number;
  /**
   * A pilot held this long for its partner's queue is judged by what it sent before the hold: over
   * `floodBytesPerSecond` it is cut off ("flooding"); within it the partner is the one that cannot
   * read, and it is cut off instead.
   */
  floodMs?: number;
  /** The most an honest pilot sends a second, as the relay read it over the sweep before a hold. */
  floodBytesPerSecond?: number;
  /** A pilot's budget: bytes a second it may send (all frames, pings included), and the burst above that. */
  bytesPerSecond?: number;
  burstBytes?: number;
  /** The same in frames. */
  framesPerSecond?: number;
  burstFrames?: number;
  /** A pilot over its budget at every check for this long is cut off ("over-budget"). */
  overBudgetMs?: number;
  /** A frame still arriving this long after its first byte closes its socket ("slow-frame"). */
  frameMs?: number;
  /** A closing socket whose peer has not answered the close this long is destroyed. */
  closeMs?: number;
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
  // The relay's own send queue for one pilot; the kernel's socket buffers come on top of it.
  highWaterBytes: 256 * 1024,
  lowWaterBytes: 64 * 1024,
  floodMs: 10_000,
  // A host was counted at most 52 KB a second on a real link and a heavy fight comes to about
  // 0.5 MB (deploy/README.md, "Limits"): twenty times the one and twice the other is no honest pilot.
  floodBytesPerSecond: 1024 * 1024,
  // A real link was counted at most 52 KB and 197 frames a second, a heavy fight comes to about
  // 0.5 MB (deploy/README.md, "Limits"): this is far from an honest pilot and still cheap to carry.
  bytesPerSecond: 4 * 1024 * 1024,
  burstBytes: 8 * 1024 * 1024,
  framesPerSecond: 1000,
  burstFrames: 2000,
  overBudgetMs: 5000,
  frameMs: 5000,
  closeMs: 3000,
});

/** Close codes of the relay's own cuts (a stalled reader is simply dropped, 1006 at its end). */
export const RELAY_CLOSE = Object.freeze({
  /** Kept sending while its partner's queue was full. */
  flooding: { code: 4000, reason: 'flooding' },
  /** Stayed over its byte or frame budget. */
  overBudget: { code: 4001, reason: 'over-budget' },
  /** One frame took too long to arrive. */
  slowFrame: { code: 4002, reason: 'slow-frame' },
});

/** Why a pilot's socket is not being read: bits of `Client.held`. */
const HELD_BUDGET = 1;
const HELD_PARTNER = 2;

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
  /** Bytes of `out`, and the socket's queue at the last flush: together what waits for this client. */
  outBytes: number;
  queued: number;
  /** Refused, cut off or leaving: nothing more from it is relayed. */
  closing: boolean;
  reader: FrameReader | null;
  /** Where the frame the reader is handing on goes (set as it asks whether anyone takes it). */
  target: Client | null;
  /** HELD_* bits: its socket is paused while any is set. */
  held: number;
  /** When the hold for its partner's queue began. */
  heldAt: number;
  /** Bytes read since the last sweep and when that was; the rate they made then (bytes a second). */
  bytesIn: number;
  bytesInAt: number;
  rate: number;
  /** Its rate as the hold for its partner began: what the flood verdict goes by. */
  heldRate: number;
  /** Reads that came while held (ws may resume the socket for its own reasons): read on release, in order. */
  readonly stash: Buffer[];
  /** Token buckets of the budget, and when they were last filled. */
  byteTokens: number;
  frameTokens: number;
  tokensAt: number;
  framesRead: number;
  /** Over budget since the last check; the first check of a run of them. */
  throttled: boolean;
  overSince: number;
  /** When the frame now arriving began (0: none), and which one it is. */
  partialAt: number;
  partialSeen: number;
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

export interface RelayStats {
  clients: number;
  lobbies: number;
  /** Clients cut off for not reading what was sent to them. */
  cutOff: number;
  /** Pilots cut off for what they sent, by close reason. */
  flooding: number;
  overBudget: number;
  slowFrame: number;
}

export interface CoopRelay {
  /** Answers the lobby requests; false for any other request. */
  handleRequest(req: IncomingMessage, res: ServerResponse, rawPath: string): boolean;
  /** Takes a lobby socket upgrade; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Clients connected now and lobbies held (for tests and the load script). */
  stats(): RelayStats;
  close(): void;
}

class RelaySockets implements CoopRelay {
  private readonly lobbies: Lobbies<Client>;
  private readonly now: () => number;
  private readonly sendQueueBytes: number;
  private readonly highWaterBytes: number;
  private readonly lowWaterBytes: number;
  private readonly floodMs: number;
  private readonly floodBytesPerSecond: number;
  private readonly sweepMs: number;
  private readonly bytesPerMs: number;
  private readonly burstBytes: number;
  private readonly framesPerMs: number;
  private readonly burstFrames: number;
  private readonly overBudgetMs: number;
  private readonly frameMs: number;
  private readonly silentMs: number;
  private readonly helloMs: number;
  private readonly staleHostMs: number;
  private readonly creates: RateLimiter | null;
  private readonly connects: RateLimiter | null;
  private readonly clients = new Set<Client>();
  private readonly wss: WebSocketServer;
  private readonly sweepTimer: unknown;
  private readonly stopTimer: (handle: unknown) => void;
  /** Clients with frames waiting, flushed once per turn of the event loop; kept and reused, emptied slots null. */
  private readonly dirty: (Client | null)[] = [];
  private dirtyCount = 0;
  private flushScheduled = false;
  private readonly ended: Client[] = [];
  private cutOff = 0;
  private readonly cuts = { flooding: 0, overBudget: 0, slowFrame: 0 };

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
    // A smaller send queue brings the water marks down with it.
    this.highWaterBytes = options.highWaterBytes ?? Math.min(RELAY_DEFAULTS.highWaterBytes, this.sendQueueBytes);
    this.lowWaterBytes = options.lowWaterBytes ?? Math.min(RELAY_DEFAULTS.lowWaterBytes, this.highWaterBytes >> 2);
    if (!(this.lowWaterBytes < this.highWaterBytes && this.highWaterBytes <= this.sendQueueBytes)) {
      throw new Error(`Relay: the water marks ${this.lowWaterBytes} < ${this.highWaterBytes} <= ${this.sendQueueBytes} (send queue) do not hold`);
    }
    this.floodMs = options.floodMs ?? RELAY_DEFAULTS.floodMs;
    this.floodBytesPerSecond = options.floodBytesPerSecond ?? RELAY_DEFAULTS.floodBytesPerSecond;
    if (!(this.floodBytesPerSecond > 0)) throw new Error('Relay: the flood rate must be positive');
    this.bytesPerMs = (options.bytesPerSecond ?? RELAY_DEFAULTS.bytesPerSecond) / 1000;
    this.burstBytes = options.burstBytes ?? RELAY_DEFAULTS.burstBytes;
    this.framesPerMs = (options.framesPerSecond ?? RELAY_DEFAULTS.framesPerSecond) / 1000;
    this.burstFrames = options.burstFrames ?? RELAY_DEFAULTS.burstFrames;
    if (!(this.bytesPerMs > 0 && this.framesPerMs > 0 && this.burstBytes >= COOP_LIMITS.maxFrameBytes && this.burstFrames >= 1)) {
      throw new Error('Relay: a pilot budget needs positive rates and a burst of at least one largest frame');
    }
    this.overBudgetMs = options.overBudgetMs ?? RELAY_DEFAULTS.overBudgetMs;
    this.frameMs = options.frameMs ?? RELAY_DEFAULTS.frameMs;
    // Per-message deflate stays off: frames are small and already dense, and inflating untrusted
    // input is where memory goes. Anything above the frame limit closes that socket (1009). A close
    // the peer never answers ends the socket after `closeMs`, not ws's 30 s.
    // (ws has taken `closeTimeout` since 8.18; its type declarations have not caught up.)
    const wsOptions: ServerOptions & { closeTimeout: number } = {
      noServer: true,
      perMessageDeflate: false,
      maxPayload: COOP_LIMITS.maxFrameBytes,
      clientTracking: false,
      closeTimeout: options.closeMs ?? RELAY_DEFAULTS.closeMs,
    };
    this.wss = new WebSocketServer(wsOptions);
    this.silentMs = options.silentMs ?? RELAY_DEFAULTS.silentMs;
    this.helloMs = options.helloMs ?? RELAY_DEFAULTS.helloMs;
    this.staleHostMs = options.staleHostMs ?? RELAY_DEFAULTS.staleHostMs;
    this.creates = limiter(options.createsPerMinute, RELAY_DEFAULTS.createsPerMinute, options, this.now);
    this.connects = limiter(options.connectsPerMinute, RELAY_DEFAULTS.connectsPerMinute, options, this.now);
    const every = options.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms).unref());
    this.stopTimer = options.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
    this.sweepMs = options.sweepMs ?? RELAY_DEFAULTS.sweepMs;
    this.sweepTimer = every(() => this.sweep(), this.sweepMs);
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

  stats(): RelayStats {
    return { clients: this.clients.size, lobbies: this.lobbies.size, cutOff: this.cutOff, ...this.cuts };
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
    const c: Client = {
      ws,
      raw,
      code,
      role: null,
      lobby: null,
      openedAt: t,
      lastSeen: t,
      saidLeave: false,
      out: [],
      outCount: 0,
      outBytes: 0,
      queued: 0,
      closing: false,
      reader: null,
      target: null,
      held: 0,
      heldAt: 0,
      bytesIn: 0,
      bytesInAt: t,
      rate: 0,
      heldRate: 0,
      stash: [],
      byteTokens: this.burstBytes,
      frameTokens: this.burstFrames,
      tokensAt: t,
      framesRead: 0,
      throttled: false,
      overSince: 0,
      partialAt: 0,
      partialSeen: 0,
    };
    this.clients.add(c);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      c.lastSeen = this.now();
      // A client refused or leaving has had its last word; its partner already heard it go.
      if (c.closing) return;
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
      c.outBytes = 0;
      c.stash.length = 0;
      c.reader = null;
      this.leaveSeat(c, c.saidLeave || closeCode === 1000 || closeCode === 1001 ? 'clean' : 'dropped');
    });
    // The client's queue drained: a partner held for it reads again.
    raw.on('drain', () => this.drained(c));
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
      // The receiver was found just before, by the check below: it is not looked up twice a frame.
      (payload) => {
        const to = c.target;
        // Not kept: a partner that goes must not be held here until the next frame.
        c.target = null;
        if (to === null) this.onBinary(c, payload);
        else this.forward(c, to, payload);
      },
      (bytes) => {
        if (wsReading) wsRead.call(raw, bytes);
      },
      () => wsReading && c.ws.readyState === WebSocket.OPEN,
      // Before the hello a frame is read to be refused; after it, one with nobody to take it is skipped unread.
      () => (c.target = c.role === null || c.closing ? null : this.receiverOf(c)) !== null || c.role === null,
    );
    c.reader = reader;
    removeListener('data', wsRead);
    raw.on('data', (chunk: Buffer) => {
      if (c.held !== 0) {
        // Came while held: kept for the release, and the socket paused again.
        c.stash.push(chunk);
        raw.pause();
        return;
      }
      this.read(c, reader, chunk);
    });
  }

  /** One read of a pilot's socket: its frames, then their cost to its budget. */
  private read(c: Client, reader: FrameReader, chunk: Buffer): void {
    const t = this.now();
    c.lastSeen = t;
    reader.push(chunk);
    if (reader.partialBytes === 0) c.partialAt = 0;
    else if (reader.started !== c.partialSeen) {
      c.partialSeen = reader.started;
      c.partialAt = t;
    }
    this.refill(c, t);
    c.bytesIn += chunk.length;
    c.byteTokens -= chunk.length;
    c.frameTokens -= reader.frames - c.framesRead;
    c.framesRead = reader.frames;
    if (c.byteTokens < 0 || c.frameTokens < 0) {
      c.throttled = true;
      this.hold(c, HELD_BUDGET);
    }
  }

  private refill(c: Client, t: number): void {
    const dt = t - c.tokensAt;
    if (dt <= 0) return;
    c.tokensAt = t;
    c.byteTokens = Math.min(this.burstBytes, c.byteTokens + dt * this.bytesPerMs);
    c.frameTokens = Math.min(this.burstFrames, c.frameTokens + dt * this.framesPerMs);
  }

  /** Stops reading a pilot's socket for `why`; the kernel's buffers then slow the pilot itself. */
  private hold(c: Client, why: number): void {
    if ((c.held & why) !== 0) return;
    if (why === HELD_PARTNER) {
      c.heldAt = this.now();
      // What it sent up to now, the sweep's window and the part of the next one read so far (as a
      // whole window: a burst just after a sweep is no rate): a hold stops its reads, so its rate too.
      c.heldRate = Math.max(c.rate, (c.bytesIn * 1000) / this.sweepMs);
    }
    c.held |= why;
    c.raw.pause();
  }

  private release(c: Client, why: number): void {
    if ((c.held & why) === 0) return;
    c.held &= ~why;
    if (c.held !== 0) return;
    // The frame it was sending when held gets its full time again.
    if (c.partialAt !== 0) c.partialAt = this.now();
    const reader = c.reader;
    while (reader && c.stash.length > 0 && c.held === 0) this.read(c, reader, c.stash.shift() as Buffer);
    if (c.held === 0 && !c.closing) c.raw.resume();
  }

  /** A client's queue drained: the partner held for it reads again. */
  private drained(c: Client): void {
    if (c.ws.bufferedAmount > this.lowWaterBytes) return;
    c.queued = c.ws.bufferedAmount;
    const peer = this.peerOf(c);
    if (peer) this.release(peer, HELD_PARTNER);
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
    if (c.closing) return;
    this.sendText(c, { t: 'error', reason });
    this.shut(c, 1008, reason, 'dropped');
  }

  /**
   * Ends a client's part at once: nothing more from it is relayed and its partner hears
   * "peer-left" now, not when the close handshake ends (a client may never answer it; ws then
   * destroys the socket after `closeMs`).
   */
  private shut(c: Client, code: number, reason: string, kind: LeaveKind): void {
    if (c.closing) return;
    c.closing = true;
    this.leaveSeat(c, kind);
    if (c.ws.readyState === WebSocket.OPEN) c.ws.close(code, reason);
  }

  /** Cuts off a pilot that sent too much: its socket stays unread until it is destroyed. */
  private cut(c: Client, why: (typeof RELAY_CLOSE)[keyof typeof RELAY_CLOSE]): void {
    const key = why === RELAY_CLOSE.flooding ? 'flooding' : why === RELAY_CLOSE.overBudget ? 'overBudget' : 'slowFrame';
    this.cuts[key]++;
    c.reader?.discard();
    c.stash.length = 0;
    // Nothing it sends is read from here on, not even to be dropped.
    c.held |= HELD_BUDGET;
    c.raw.pause();
    this.shut(c, why.code, why.reason, 'dropped');
    // Its socket stays unread, so no answer to the close can come: the end follows the close frame
    // at once, and the pilot learns why now rather than when the socket is destroyed.
    c.raw.end();
  }

  /** The partner a pilot's frames would go to now, or null when there is none to take them. */
  private receiverOf(c: Client): Client | null {
    const peer = this.peerOf(c);
    return peer !== null && !peer.closing && this.writable(peer) ? peer : null;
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
    const partner = this.peerOf(c);
    c.lobby = null;
    const peer = this.lobbies.leave(lobby, c.role, c, kind);
    if (peer) this.sendText(peer, { t: 'peer-left' });
    // A partner held for this client's queue reads again: nothing of it goes there now. Last, as
    // what it stashed meanwhile is read at once and may be its own leave: this one is done by then.
    if (partner) this.release(partner, HELD_PARTNER);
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
      return this.shut(c, 1000, 'leave', 'clean');
    }
    this.refuseClient(c, 'bad-message');
  }

  // The hot path: one call per relayed frame. It only queues the frame for this turn's flush, so
  // the many frames of one turn leave for a socket in one write; nothing here allocates.
  private onBinary(c: Client, data: Buffer): void {
    if (c.closing) return;
    if (!c.role) return this.refuseClient(c, 'bad-message');
    const peer = this.receiverOf(c);
    // With nobody on the other seat the frame has no one to go to.
    if (peer !== null) this.forward(c, peer, data);
  }

  private forward(c: Client, peer: Client, data: Buffer): void {
    if (peer.outCount === 0) {
      if (this.dirtyCount < this.dirty.length) this.dirty[this.dirtyCount] = peer;
      else this.dirty.push(peer);
      this.dirtyCount++;
    }
    if (peer.outCount < peer.out.length) peer.out[peer.outCount] = data;
    else peer.out.push(data);
    peer.outCount++;
    peer.outBytes += data.length;
    // The partner's queue is full: the sender is read no further until it drains.
    if (peer.outBytes + peer.queued > this.highWaterBytes) this.hold(c, HELD_PARTNER);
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
    c.outBytes = 0;
    if (this.writable(c)) {
      // Each frame stays its own WebSocket message; they leave in one write. Writing under ws is
      // safe for order: with deflate off its sender never queues, so every ws.send is written at once.
      writeBinaryFrames(c.raw, c.out, n);
      c.queued = c.ws.bufferedAmount;
      if (!this.overQueue(c) && c.queued <= this.lowWaterBytes) {
        const peer = this.peerOf(c);
        if (peer) this.release(peer, HELD_PARTNER);
      }
    }
    for (let i = 0; i < n; i++) c.out[i] = NO_FRAME;
  }

  /** Once a sweep: a pilot's frame that takes too long, its budget, and the hold for its partner. */
  private police(c: Client, t: number): void {
    if (c.held === 0 && c.partialAt !== 0 && t - c.partialAt > this.frameMs) return this.cut(c, RELAY_CLOSE.slowFrame);
    if (c.throttled || (c.held & HELD_BUDGET) !== 0) {
      if (c.overSince === 0) c.overSince = t;
      else if (t - c.overSince >= this.overBudgetMs) return this.cut(c, RELAY_CLOSE.overBudget);
    } else c.overSince = 0;
    c.throttled = false;
    if ((c.held & HELD_BUDGET) !== 0) {
      this.refill(c, t);
      if (c.byteTokens >= 0 && c.frameTokens >= 0) this.release(c, HELD_BUDGET);
    }
    if ((c.held & HELD_PARTNER) === 0) return;
    const peer = this.peerOf(c);
    if (peer === null || peer.ws.bufferedAmount <= this.lowWaterBytes) return this.release(c, HELD_PARTNER);
    if (t - c.heldAt <= this.floodMs) return;
    // Held this long, the partner read under a quarter of a megabyte in ten seconds. A pilot that
    // sent within an honest rate has a partner too slow for the game, and that one goes; one that
    // sent far above it is the cause, even of a partner that took nothing (a flood fills the
    // partner's link as surely as a stall does), and it goes.
    if (c.heldRate > this.floodBytesPerSecond) return this.cut(c, RELAY_CLOSE.flooding);
    this.cutOff++;
    peer.ws.terminate();
    this.release(c, HELD_PARTNER);
  }

  private sweep(): void {
    const t = this.now();
    for (const c of this.clients) {
      // Its rate over the window just ended (at least a sweep long: a sweep come early is no burst).
      c.rate = (c.bytesIn * 1000) / Math.max(t - c.bytesInAt, this.sweepMs);
      c.bytesIn = 0;
      c.bytesInAt = t;
      if (this.overQueue(c)) continue;
      if (!c.role && t - c.openedAt > this.helloMs) c.ws.terminate();
      else if (t - c.lastSeen > this.silentMs && c.held === 0) c.ws.terminate();
      else if (!c.closing) this.police(c, t);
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
