// @ts-nocheck
// The co-op relay of the game's web service: POST /api/coop/lobby opens a lobby, and
// /api/coop/lobby/<code>/ws joins it as host or guest. Binary frames pass from one pilot to the
// other unchanged and in order; the relay never reads them. Control messages are small JSON texts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { LOBBY_CODE_ALPHABET, LOBBY_CODE_LENGTH, MemoryLobbyStore, type LobbyRecord, type LobbyStore } from './lobbyStore.ts';

export const COOP_PROTOCOL_VERSION = 8;
export const MAX_FRAME_BYTES = 65536;
export const MAX_CONTROL_BYTES = 1024;
export const LOBBY_PATH = '/api/coop/lobby';

export interface RelayOptions {
  store?: LobbyStore;
  now?: () => number;
  /** A lobby nobody is connected to expires this long after it was created or last left. */
  lobbyLifetimeMs?: number;
  /** An expired lobby answers "expired" this long before it is forgotten ("not-found"). */
  expiredKeepMs?: number;
  /** Lobbies one address may open a minute. */
  createsPerMinute?: number;
  /** Sockets one address may open a minute. */
  connectsPerMinute?: number;
  /** Bytes waiting to go out to one client before it is cut off as a client that stopped reading. */
  sendQueueBytes?: number;
  /** A client silent this long (no ping, no frame) is closed. */
  silentMs?: number;
  /** A socket that has not said hello this long after opening is closed. */
  helloMs?: number;
  /** How often lobbies, quiet clients and send queues are checked. */
  sweepMs?: number;
}

type Role = 'host' | 'guest';

interface Client {
  ws: WebSocket;
  code: string;
  role: Role | null;
  openedAt: number;
  lastSeen: number;
}

interface Seats {
  host: Client | null;
  guest: Client | null;
}

/** A fixed-window counter per address. */
class AddressLimiter {
  private readonly windows = new Map<string, { start: number; n: number }>();
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  take(address: string): boolean {
    const t = this.now();
    let w = this.windows.get(address);
    if (!w || t - w.start >= 60_000) {
      w = { start: t, n: 0 };
      this.windows.set(address, w);
    }
    if (w.n >= this.perMinute) return false;
    w.n++;
    return true;
  }

  sweep(): void {
    const t = this.now();
    for (const [a, w] of this.windows) if (t - w.start >= 60_000) this.windows.delete(a);
  }
}

function addressOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

function isCode(v: string): boolean {
  if (v.length !== LOBBY_CODE_LENGTH) return false;
  for (const ch of v) if (!LOBBY_CODE_ALPHABET.includes(ch)) return false;
  return true;
}

/** The lobby code of a socket path, or null when the path is not a lobby socket at all. */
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
  return isCode(code) ? code : null;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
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

export function createCoopRelay(options: RelayOptions = {}): CoopRelay {
  const store = options.store ?? new MemoryLobbyStore();
  const now = options.now ?? Date.now;
  const lifetime = options.lobbyLifetimeMs ?? 15 * 60_000;
  const expiredKeep = options.expiredKeepMs ?? 60 * 60_000;
  const sendQueueBytes = options.sendQueueBytes ?? 1 << 20;
  const silentMs = options.silentMs ?? 30_000;
  const helloMs = options.helloMs ?? 10_000;
  const creates = new AddressLimiter(options.createsPerMinute ?? 20, now);
  const connects = new AddressLimiter(options.connectsPerMinute ?? 60, now);
  const seats = new Map<string, Seats>();
  const clients = new Set<Client>();
  let cutOff = 0;

  // Per-message deflate stays off: frames are small and already dense, and inflating untrusted
  // input is where memory goes. Anything above the frame limit closes that socket (1009).
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_FRAME_BYTES, clientTracking: false });

  const sendText = (c: Client, msg: object): void => {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(msg));
  };

  const refuseClient = (c: Client, reason: string): void => {
    sendText(c, { t: 'error', reason });
    c.ws.close(1008, reason);
  };

  const seatsOf = (code: string): Seats => {
    let s = seats.get(code);
    if (!s) {
      s = { host: null, guest: null };
      seats.set(code, s);
    }
    return s;
  };

  const peerOf = (c: Client): Client | null => {
    if (!c.role) return null;
    const s = seats.get(c.code);
    if (!s) return null;
    return (c.role === 'host' ? s.guest : s.host) ?? null;
  };

  /** A client that cannot keep up with its peer is cut off rather than queued without end. */
  const overQueue = (c: Client): boolean => {
    if (c.ws.bufferedAmount <= sendQueueBytes) return false;
    cutOff++;
    c.ws.terminate();
    return true;
  };

  const leaveSeat = (c: Client): void => {
    if (!c.role) return;
    const s = seats.get(c.code);
    if (!s || s[c.role] !== c) return;
    s[c.role] = null;
    const peer = c.role === 'host' ? s.guest : s.host;
    if (peer) sendText(peer, { t: 'peer-left' });
    else {
      seats.delete(c.code);
      const lobby = store.get(c.code);
      if (lobby) lobby.expiresAt = Math.max(lobby.expiresAt, now() + lifetime);
    }
  };

  const hello = (c: Client, msg: Record<string, unknown>): void => {
    if (msg.v !== COOP_PROTOCOL_VERSION) return refuseClient(c, 'version');
    if (msg.role !== 'host' && msg.role !== 'guest') return refuseClient(c, 'bad-message');
    if (msg.build !== undefined && (typeof msg.build !== 'string' || msg.build.length > 64)) return refuseClient(c, 'bad-message');
    const lobby: LobbyRecord | undefined = store.get(c.code);
    // Long past its expiry a lobby is forgotten, whether or not the sweep has come by yet.
    if (!lobby || now() - lobby.expiresAt > expiredKeep) return refuseClient(c, 'not-found');
    const s = seats.get(c.code);
    const occupied = !!s && (s.host !== null || s.guest !== null);
    if (!occupied && now() >= lobby.expiresAt) return refuseClient(c, 'expired');
    const seat = seatsOf(c.code);
    if (seat[msg.role] !== null) return refuseClient(c, 'full');
    seat[msg.role] = c;
    c.role = msg.role;
    const peer = peerOf(c);
    sendText(c, { t: 'welcome', code: c.code, role: c.role, peer: peer !== null });
    if (peer) sendText(peer, { t: 'peer-joined' });
  };

  const onText = (c: Client, text: string): void => {
    if (Buffer.byteLength(text) > MAX_CONTROL_BYTES) return refuseClient(c, 'bad-message');
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      // A client that sends something other than JSON is refused with a reason.
      return refuseClient(c, 'bad-message');
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return refuseClient(c, 'bad-message');
    const m = msg as Record<string, unknown>;
    if (m.t === 'hello') {
      if (c.role) return refuseClient(c, 'bad-message');
      return hello(c, m);
    }
    if (!c.role) return refuseClient(c, 'bad-message');
    if (m.t === 'ping') {
      if (typeof m.at !== 'number' || !Number.isFinite(m.at)) return refuseClient(c, 'bad-message');
      return sendText(c, { t: 'pong', at: m.at });
    }
    if (m.t === 'leave') {
      c.ws.close(1000, 'leave');
      return;
    }
    refuseClient(c, 'bad-message');
  };

  const onBinary = (c: Client, data: Buffer): void => {
    if (!c.role) return refuseClient(c, 'bad-message');
    const peer = peerOf(c);
    // With nobody on the other seat the frame has no one to go to.
    if (!peer || peer.ws.readyState !== peer.ws.OPEN) return;
    peer.ws.send(data, { binary: true });
    overQueue(peer);
  };

  const attach = (ws: WebSocket, code: string): void => {
    const t = now();
    const c: Client = { ws, code, role: null, openedAt: t, lastSeen: t };
    clients.add(c);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      c.lastSeen = now();
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      if (isBinary) onBinary(c, buf);
      else onText(c, buf.toString('utf8'));
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      clients.delete(c);
      leaveSeat(c);
    });
  };

  const sweep = (): void => {
    const t = now();
    for (const c of clients) {
      if (overQueue(c)) continue;
      if (!c.role && t - c.openedAt > helloMs) c.ws.terminate();
      else if (t - c.lastSeen > silentMs) c.ws.terminate();
    }
    store.purge(t, expiredKeep);
    creates.sweep();
    connects.sweep();
  };
  const sweepTimer = setInterval(sweep, options.sweepMs ?? 1000);
  sweepTimer.unref();

  return {
    handleRequest(req, res, rawPath) {
      if (rawPath !== LOBBY_PATH) return false;
      if (req.method !== 'POST') {
        res.writeHead(405, { allow: 'POST', 'content-type': 'text/plain; charset=utf-8' });
        res.end('Method not allowed');
        return true;
      }
      req.resume();
      const json = (status: number, body: object): void => {
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
        res.end(JSON.stringify(body));
      };
      if (!creates.take(addressOf(req))) {
        json(429, { error: 'rate_limited' });
        return true;
      }
      const lobby = store.create(now(), lifetime);
      if (!lobby) json(429, { error: 'busy' });
      else json(201, { code: lobby.code });
      return true;
    },
    handleUpgrade(req, socket, head) {
      const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
      const code = socketPathCode(rawPath);
      if (code === undefined) return false;
      if (code === null) {
        refuse(socket, 404, 'Not Found');
        return true;
      }
      if (!connects.take(addressOf(req))) {
        refuse(socket, 429, 'Too Many Requests');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => attach(ws, code));
      return true;
    },
    stats() {
      return { clients: clients.size, lobbies: store.size, cutOff };
    },
    close() {
      clearInterval(sweepTimer);
      for (const c of clients) c.ws.terminate();
      clients.clear();
      seats.clear();
      wss.close();
    },
  };
}
