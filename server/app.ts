import { createServer, type Server, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { ISOLATION_HEADERS, serveStatic } from './static.ts';
import { faultReporter } from '../src/core/faults.ts';
import { mountCoopRelay, type RelayOptions } from './coop/mount.ts';
import { REFUSED_SOCKET_MS } from './coop/relay.ts';
import { API_PREFIX, type ApiHandler } from './api/routes.ts';
import { createStorePage, type StorePageOptions } from './storePage.ts';

export const PLAY_PREFIX = '/play';

export interface AppOptions {
  /** The built game (Vite's output folder). */
  distDir?: string;
  /** A response still sending after this long is cut off (a client that never reads). */
  sendTimeoutMs?: number;
  /** A socket with no traffic in either direction for this long is closed. */
  idleTimeoutMs?: number;
  /** Connections held open at once, co-op sockets included; more are answered 503 until some close. */
  maxConnections?: number;
  /** A connection refused past the cap that is still open this long after it came is destroyed. */
  refusedSocketMs?: number;
  /** The co-op relay's limits and clock. */
  coop?: RelayOptions;
  /** The report and leaderboard endpoints under /api/ (absent: those paths answer 404). */
  api?: ApiHandler;
  /** The store page at "/" and its media. */
  store?: StorePageOptions;
}

export const SEND_TIMEOUT_MS = 120_000;
export const IDLE_TIMEOUT_MS = 30_000;
// Two sockets a co-op lobby: room for 2000 lobbies beside the page and API traffic. Each is one file
// descriptor; Node raises its soft limit to the hard one at start.
export const MAX_CONNECTIONS = 4096;
/**
 * Connections past the cap still get their 503, each for at most REFUSED_SOCKET_MS; past this many
 * more at once Node closes a new connection unanswered, so refusals cannot run out of descriptors.
 */
export const REFUSAL_SLACK = 64;
// Node's own limits on a request's headers and on a whole request, kept explicit.
export const HEADERS_TIMEOUT_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 300_000;

/** The service's own faults (its listening socket), never thrown to the process. */
const report = faultReporter('service');

export function defaultDistDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
}

/** The game's web service: the game page under /play; the store page and the API join it here. */
export function createApp(options: AppOptions = {}): Server {
  const distDir = options.distDir ?? defaultDistDir();
  const sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  let coop: ReturnType<typeof mountCoopRelay> | null = null;
  const storePage = createStorePage(options.store);
  const cap = options.maxConnections ?? MAX_CONNECTIONS;
  if (!Number.isInteger(cap) || cap < 1) throw new Error(`createApp: maxConnections ${cap} is not a whole number above 0`);
  const refused = new WeakSet<Socket | Duplex>();
  const refusedMs = options.refusedSocketMs ?? REFUSED_SOCKET_MS;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (refused.has(req.socket)) {
      res.writeHead(503, { connection: 'close', 'retry-after': '5', 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' });
      res.end('Busy');
      return;
    }
    const cutOff = setTimeout(() => res.destroy(), sendTimeoutMs);
    cutOff.unref();
    res.once('close', () => clearTimeout(cutOff));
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
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  // Node's own cap would reset a connection unanswered; this one lets it hear why.
  let held = 0;
  server.prependListener('connection', (socket: Socket) => {
    held++;
    socket.once('close', () => held--);
    if (held <= cap) return;
    refused.add(socket);
    // A refused client that never sends its request (or never closes) must not hold a slot for long.
    const drop = setTimeout(() => socket.destroy(), refusedMs);
    drop.unref();
    socket.once('close', () => clearTimeout(drop));
  });
  server.maxConnections = cap + REFUSAL_SLACK;
  // An idle socket (nothing read or written) is closed; the send timeout above covers slow drains.
  server.setTimeout(options.idleTimeoutMs ?? IDLE_TIMEOUT_MS, (socket) => socket.destroy());
  coop = mountCoopRelay(server, options.coop, (socket) => refused.has(socket));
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
