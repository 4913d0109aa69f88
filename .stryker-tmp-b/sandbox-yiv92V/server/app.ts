// @ts-nocheck
import { createServer, type Server, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ISOLATION_HEADERS, serveStatic } from './static.ts';
import { mountCoopRelay, type RelayOptions } from './coop/mount.ts';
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
  /** Connections held open at once; more are refused until some close. */
  maxConnections?: number;
  /** The co-op relay's limits and clock. */
  coop?: RelayOptions;
  /** The report and leaderboard endpoints under /api/ (absent: those paths answer 404). */
  api?: ApiHandler;
  /** The store page at "/" and its media. */
  store?: StorePageOptions;
}

export const SEND_TIMEOUT_MS = 120_000;
export const IDLE_TIMEOUT_MS = 30_000;
export const MAX_CONNECTIONS = 512;
// Node's own limits on a request's headers and on a whole request, kept explicit.
export const HEADERS_TIMEOUT_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 300_000;

export function defaultDistDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
}

/** The game's web service: the game page under /play; the store page and the API join it here. */
export function createApp(options: AppOptions = {}): Server {
  const distDir = options.distDir ?? defaultDistDir();
  const sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  let coop: ReturnType<typeof mountCoopRelay> | null = null;
  const storePage = createStorePage(options.store);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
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
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  // An idle socket (nothing read or written) is closed; the send timeout above covers slow drains.
  server.setTimeout(options.idleTimeoutMs ?? IDLE_TIMEOUT_MS, (socket) => socket.destroy());
  coop = mountCoopRelay(server, options.coop);
  return server;
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}
