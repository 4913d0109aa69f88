import { createServer, type Server, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { ISOLATION_HEADERS, serveStatic } from './static.ts';
import { faultReporter } from '../src/core/faults.ts';
import { mountCoopRelay, type RelayOptions } from './coop/mount.ts';
import { REFUSED_SOCKET_MS } from './coop/relay.ts';
import { peerAddress, resolveClient, TrustedProxies } from './clientAddress.ts';
import { API_PREFIX, type ApiHandler } from './api/routes.ts';
import { createStorePage, type StorePageOptions } from './storePage.ts';

export const PLAY_PREFIX = '/play';

export interface AppOptions {
  /** The built game (Vite's output folder). */
  distDir?: string;
  /**
   * A response still sending after this long is cut off (a client that never reads) unless it
   * drained at least `minSendBytesPerSecond` over that time; then it gets as long again, and so on.
   */
  sendTimeoutMs?: number;
  /** The slowest steady drain that keeps a long answer (a download) going. */
  minSendBytesPerSecond?: number;
  /** A socket with no traffic in either direction for this long is closed. */
  idleTimeoutMs?: number;
  /** Connections held open at once, co-op sockets included; more are answered 503 until some close. */
  maxConnections?: number;
  /** A connection refused past the cap that is still open this long after it came is destroyed. */
  refusedSocketMs?: number;
  /**
   * Connections one address may hold at once, counted from the moment each connects; more are
   * answered 503 like those past the cap. With it, the last RESERVED_SHARE of `maxConnections`
   * goes only to an address that holds none yet. A trusted proxy's own connections are not
   * counted (they carry all its clients); the co-op sockets of each client it forwards are,
   * at the upgrade. Absent: no such cap and no reserve (tools and tests that load the service from
   * loopback); `npm start` sets it from its settings (MAX_PER_ADDRESS unless
   * MAX_CONNECTIONS_PER_ADDRESS says otherwise).
   */
  maxPerAddress?: number;
  /**
   * The proxies whose X-Forwarded-For names the client (`TRUST_PROXY`). Absent: loopback when the
   * relay's `trustProxy` is set, else none.
   */
  trustedProxies?: TrustedProxies;
  /** A request whose headers have not all come this long after it began is answered 408 and closed. */
  headersTimeoutMs?: number;
  /** The same for the whole request, body included. */
  requestTimeoutMs?: number;
  /** The co-op relay's limits and clock. */
  coop?: RelayOptions;
  /** The report and leaderboard endpoints under /api/ (absent: those paths answer 404). */
  api?: ApiHandler;
  /** The store page at "/" and its media. */
  store?: StorePageOptions;
}

export const SEND_TIMEOUT_MS = 120_000;
// A 36 MiB installer over a slow but live link: at 4 KiB/s it takes two and a half hours, and is
// never cut while it moves; a client reading less than this is holding a slot, not downloading.
export const MIN_SEND_BYTES_PER_SECOND = 4096;
export const IDLE_TIMEOUT_MS = 30_000;
// Two sockets a co-op lobby: room for 2000 lobbies beside the page and API traffic. Each is one file
// descriptor; Node raises its soft limit to the hard one at start.
export const MAX_CONNECTIONS = 4096;
/**
 * Connections past the cap still get their 503, each for at most REFUSED_SOCKET_MS; past this many
 * more at once Node closes a new connection unanswered, so refusals cannot run out of descriptors.
 */
export const REFUSAL_SLACK = 64;
/**
 * A player's browser holds a handful of connections (the page's, the API's, one co-op socket);
 * this leaves room for a household or a LAN party behind one address and stops one address
 * taking every slot.
 */
export const MAX_PER_ADDRESS = 64;
/**
 * The share of `maxConnections` kept for addresses that hold no connection yet: however many
 * addresses fill the rest (70 addresses of 64 slow-header sockets each took all 4096), a newcomer
 * still gets in.
 */
export const RESERVED_SHARE = 0.1;
// Every request here is small (the largest body is a 16 KiB crash report): a client that takes
// longer than this over its headers is holding a slot, not sending. Node's own defaults are a
// minute and five, and it checks them every 30 s; the check runs each second here.
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const TIMEOUT_CHECK_MS = 1000;

const BUSY_ANSWER = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Length: 0\r\n\r\n';

/** The service's own faults (its listening socket), never thrown to the process. */
const report = faultReporter('service');

export function defaultDistDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
}

/** The game's web service: the game page under /play; the store page and the API join it here. */
export function createApp(options: AppOptions = {}): Server {
  const distDir = options.distDir ?? defaultDistDir();
  const sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  const minSendRate = options.minSendBytesPerSecond ?? MIN_SEND_BYTES_PER_SECOND;
  let coop: ReturnType<typeof mountCoopRelay> | null = null;
  const storePage = createStorePage(options.store);
  const cap = options.maxConnections ?? MAX_CONNECTIONS;
  if (!Number.isInteger(cap) || cap < 1) throw new Error(`createApp: maxConnections ${cap} is not a whole number above 0`);
  const perAddress = options.maxPerAddress ?? Number.POSITIVE_INFINITY;
  if (options.maxPerAddress !== undefined && (!Number.isInteger(perAddress) || perAddress < 1)) {
    throw new Error(`createApp: maxPerAddress ${perAddress} is not a whole number above 0`);
  }
  const headersMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestMs = Math.max(headersMs, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
  const proxies = options.trustedProxies ?? (options.coop?.trustProxy === true ? TrustedProxies.loopback : TrustedProxies.none);
  // Past this many connections the rest are the reserve.
  const shared = cap - Math.floor(cap * RESERVED_SHARE);
  const refused = new WeakSet<Socket | Duplex>();
  const refusedMs = options.refusedSocketMs ?? REFUSED_SOCKET_MS;
  const refuse = (socket: Socket | Duplex): void => {
    refused.add(socket);
    // A refused client that never sends its request (or never closes) must not hold a slot for long.
    const drop = setTimeout(() => socket.destroy(), refusedMs);
    drop.unref();
    socket.once('close', () => clearTimeout(drop));
  };
  // Open connections by address; a key is let go when its last connection closes.
  const byAddress = new Map<string, number>();
  let held = 0;
  const claim = (socket: Socket | Duplex, key: string): boolean => {
    if (perAddress === Number.POSITIVE_INFINITY) return true;
    const had = byAddress.get(key) ?? 0;
    if (had >= perAddress || (had > 0 && held > shared)) return false;
    byAddress.set(key, had + 1);
    socket.once('close', () => {
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left > 0) byAddress.set(key, left);
      else byAddress.delete(key);
    });
    return true;
  };
  const server = createServer({ connectionsCheckingInterval: TIMEOUT_CHECK_MS }, (req: IncomingMessage, res: ServerResponse) => {
    // Who the request comes from is settled once, here; the API's limits read the same answer.
    resolveClient(req, proxies);
    if (refused.has(req.socket)) {
      res.writeHead(503, { connection: 'close', 'retry-after': '5', 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' });
      res.end('Busy');
      return;
    }
    watchDrain(res, sendTimeoutMs, minSendRate);
    const method = req.method ?? 'GET';
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (coop?.handleRequest(req, res, rawPath)) return;
    if (options.api && rawPath.startsWith(API_PREFIX)) {
      options.api(req, res);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    if (rawPath === PLAY_PREFIX) {
      res.writeHead(301, { location: `${PLAY_PREFIX}/` });
      res.end();
      return;
    }
    if (rawPath.startsWith(`${PLAY_PREFIX}/`)) {
      void serveStatic(distDir, rawPath.slice(PLAY_PREFIX.length), req, res, ISOLATION_HEADERS);
      return;
    }
    if (storePage.handle(req, res, rawPath)) return;
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
  // A client may half-close once its request is sent. Node's default then ends our side at once,
  // and an answer that waits on an asynchronous store write (PostgreSQL) would never reach it: keep
  // the socket writable until the answer is out; Node ends it after that last response.
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  server.headersTimeout = headersMs;
  server.requestTimeout = requestMs;
  // Node's own cap would reset a connection unanswered; this one lets it hear why.
  server.prependListener('connection', (socket: Socket) => {
    held++;
    socket.once('close', () => held--);
    if (held > cap) return refuse(socket);
    // A connection counts against its address from its first byte, before it has sent anything;
    // a trusted proxy's carry all its clients, told apart at the upgrade.
    const peer = peerAddress(socket.remoteAddress);
    if (proxies.trusts(peer) || claim(socket, peer)) return;
    // Answered before its request, so an address opening connections without end (or without ever
    // finishing a request) frees each slot at once instead of holding it for the refusal's time.
    refuse(socket);
    socket.end(BUSY_ANSWER);
  });
  server.maxConnections = cap + REFUSAL_SLACK;
  // An idle socket (nothing read or written) is closed; the send timeout above covers slow drains.
  server.setTimeout(options.idleTimeoutMs ?? IDLE_TIMEOUT_MS, (socket) => socket.destroy());
  coop = mountCoopRelay(server, options.coop, (socket, req) => {
    const client = resolveClient(req, proxies);
    if (refused.has(socket)) return true;
    // A direct client's socket was counted when it connected; a trusted proxy's is counted here,
    // against the client it forwards (the proxy itself when it names none).
    return proxies.trusts(peerAddress(req.socket?.remoteAddress)) && !claim(socket, client);
  });
  return server;
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Once listening, an error is a failed accept (EMFILE when descriptors run out): the
      // connections already held go on, and so does the server.
      server.on('error', (err) => report('the listening socket failed; still serving', err));
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}

/**
 * Cuts an answer off once a window of `windowMs` passes in which its socket drained less than
 * `minRate` bytes a second: a client that never reads is gone after one window, a download over a
 * slow link runs as long as it moves.
 */
function watchDrain(res: ServerResponse, windowMs: number, minRate: number): void {
  const socket = res.socket;
  let mark = socket?.bytesWritten ?? 0;
  let timer: NodeJS.Timeout;
  const check = (): void => {
    const now = res.socket?.bytesWritten ?? mark;
    if (now - mark < (minRate * windowMs) / 1000) {
      res.destroy();
      return;
    }
    mark = now;
    arm();
  };
  const arm = (): void => {
    timer = setTimeout(check, windowMs);
    timer.unref();
  };
  arm();
  res.once('close', () => clearTimeout(timer));
}
