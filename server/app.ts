import { createServer, type Server, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static.ts';

export const PLAY_PREFIX = '/play';

export interface AppOptions {
  /** The built game (Vite's output folder). */
  distDir?: string;
}

export function defaultDistDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
}

/** The game's web service: the game page under /play; the store page and the API join it here. */
export function createApp(options: AppOptions = {}): Server {
  const distDir = options.distDir ?? defaultDistDir();
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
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
      void serveStatic(distDir, rawPath.slice(PLAY_PREFIX.length), req, res);
      return;
    }
    if (rawPath === '/') {
      res.writeHead(302, { location: `${PLAY_PREFIX}/` });
      res.end();
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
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
