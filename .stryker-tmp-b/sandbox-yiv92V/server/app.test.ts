// @ts-nocheck
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, listen } from './app.ts';
import { cacheControlFor, contentTypeFor, resolveStaticPath } from './static.ts';

// Raw requests: fetch would normalise the dot segments we want to send as they are.
function get(port: number, rawPath: string, method = 'GET') {
  // Resolves with whatever status the server gives, after the whole body has arrived; only a
  // failed connection rejects. Tests can thus assert 404 and 405 like any other answer.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: rawPath, method }, (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

let server: Server;
let port: number;
let root: string;

beforeAll(async () => {
  // The served root is a subfolder of the temporary one, so `secret.txt` lies one level above it.
  // The traversal cases below then aim at a file that really exists, and a 404 cannot be due to a
  // missing target.
  const base = mkdtempSync(path.join(tmpdir(), 'stellwake-static-'));
  root = path.join(base, 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><canvas id="game"></canvas>');
  // The hash-like part of these two names matters: the caching test expects immutable headers for
  // them, while a plain name such as `favicon.png` gets a short lifetime.
  writeFileSync(path.join(root, 'assets', 'main-AbCd1234.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'assets', 'font-Zx9_8yQw.woff2'), 'woff');
  writeFileSync(path.join(base, 'secret.txt'), 'do not serve');
  server = createApp({ distDir: root });
  // Port 0 asks the system for a free port; `listen` answers with the one to use, so parallel runs
  // do not collide.
  port = await listen(server, 0, '127.0.0.1');
});

afterAll(async () => {
  // `close` reports through a callback once the open connections have ended; wrapping it in a
  // promise makes the hook wait for that.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('game page serving', () => {
  it('serves the page at /play/ with its content type and no-cache', async () => {
    const res = await get(port, '/play/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('id="game"');
    // Isolated, so the page's clock has its fine grain; assets carry the same policy.
    const js = await get(port, '/play/assets/main-AbCd1234.js');
    for (const r of [res, js]) {
      expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(r.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });

  it('redirects /play to /play/', async () => {
    const res = await get(port, '/play');
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe('/play/');
  });

  it('serves hashed assets as immutable with their types', async () => {
    const js = await get(port, '/play/assets/main-AbCd1234.js');
    expect(js.status).toBe(200);
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // HEAD must answer with the status and type a GET would give, but without the "woff" content
    // the file holds.
    const font = await get(port, '/play/assets/font-Zx9_8yQw.woff2', 'HEAD');
    expect(font.status).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.body).toBe('');
  });

  // The paths cover dot segments plain and percent-encoded, encoded forward and backward slashes,
  // NUL bytes, absolute paths and a drive letter, a malformed escape, a file that does not exist
  // and a path outside `/play/`. All get the same 404, so the answer does not tell which rule
  // refused them.
  it.each([
    '/play/../secret.txt',
    '/play/%2e%2e/secret.txt',
    '/play/%2E%2E%2Fsecret.txt',
    '/play/assets/..%2f..%2fsecret.txt',
    '/play/..%5csecret.txt',
    '/play/%00index.html',
    '/play/index.html%00.js',
    '/play//etc/passwd',
    '/play/%2fetc%2fpasswd',
    '/play/C:%5cWindows',
    '/play/%E0%A4%A',
    '/play/missing.js',
    '/secret.txt',
  ])('answers 404 for %s', async (rawPath) => {
    const res = await get(port, rawPath);
    expect(res.status).toBe(404);
    // The status alone would not show a 404 whose body still carried the file.
    expect(res.body).not.toContain('do not serve');
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get(port, '/play/', 'POST')).status).toBe(405);
  });
});

describe('static path rules', () => {
  it('keeps resolved files inside the root', () => {
    const r = resolveStaticPath('/srv/dist', '/assets/a.js');
    // The expected path goes through `path.resolve` as well, so the comparison also holds on
    // Windows, where resolving adds a drive letter.
    expect(r).toEqual({ ok: true, file: path.resolve('/srv/dist/assets/a.js') });
    // Decoded, this is `/a/../../x`: the first step up only cancels `a`, the second leaves the
    // root. The next case, `%zz`, is no valid escape and is refused as invalid before any path can
    // be compared.
    expect(resolveStaticPath('/srv/dist', '/a/%2e%2e/%2e%2e/x')).toEqual({ ok: false, reason: 'outside' });
    expect(resolveStaticPath('/srv/dist', '/%zz')).toEqual({ ok: false, reason: 'invalid' });
  });

  it('types unknown files as octet streams and caches unhashed files briefly', () => {
    expect(contentTypeFor('x.unknown')).toBe('application/octet-stream');
    // Without a hash in its name a file can change under the same address, so it is cached for
    // 3600 seconds, one hour, against the 31,536,000 seconds, 365 days, of hashed assets.
    expect(cacheControlFor(path.join('/d', 'favicon.png'))).toBe('public, max-age=3600');
  });
});
