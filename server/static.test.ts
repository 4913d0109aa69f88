// Byte ranges and conditional requests of the files the service serves: the game page's files, the
// store's media and the published downloads, asked for over a bare HTTP request as a download
// manager or the desktop updater asks.
import fs from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, listen } from './app.ts';

/**
 * One finished response as the server sent it. Node gives header names in lower case, and a header
 * that was not sent reads as undefined, which the whole-file cases compare against for
 * content-range.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Sends rawPath exactly as written, so percent escapes reach the server undecoded. Any status
 * resolves, 404 and 416 included; the promise rejects on a failed connection. Redirects are not
 * followed and no caching headers are added.
 */
function ask(port: number, rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // The body is complete at "end", so the chunks are joined here as raw bytes; decoding them
      // to text would spoil the byte comparisons.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const INSTALLER = 'Zephrilon-Setup-1.4.0.exe';
/** Bytes that differ at every offset within a cycle of 251, so a shifted range shows. */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let base: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'stellwake-ranges-'));
  const dist = path.join(base, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  // The name has eight characters between the dash and the extension and the file lies under
  // assets, which is what cacheControlFor needs to call it immutable.
  fs.writeFileSync(path.join(dist, 'assets', 'big-AbCd1234.bin'), bytes);
  fs.writeFileSync(path.join(dist, 'empty.txt'), '');
  // A name with a literal percent sign and a space: decoding it a second time would fail on the "%
  // " in it.
  fs.writeFileSync(path.join(dist, '100% shield.txt'), 'full');
  const downloads = path.join(base, 'downloads');
  fs.mkdirSync(path.join(downloads, 'v1.4.0'), { recursive: true });
  fs.mkdirSync(path.join(downloads, 'latest'));
  fs.writeFileSync(path.join(downloads, 'v1.4.0', INSTALLER), bytes);
  // Downloads are served by what this manifest lists, so the installer has to be named here as
  // well as lie in v1.4.0.
  fs.writeFileSync(path.join(downloads, 'release.json'), JSON.stringify({ version: '1.4.0', files: [INSTALLER] }));
  fs.writeFileSync(path.join(downloads, 'latest', 'latest.yml'), 'version: 1.4.0\n');
  server = createApp({ distDir: dist, store: { downloadsDir: downloads } });
  // Port 0 lets the system pick a free port, and listen hands back the one it got.
  port = await listen(server, 0, '127.0.0.1');
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so no request is left reading from it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(base, { recursive: true, force: true });
});

const INSTALLER_URL = `/download/v1.4.0/${INSTALLER}`;
const ASSET_URL = '/play/assets/big-AbCd1234.bin';

describe('one byte range per request', () => {
  // Each row gives the Range header and the first and last offset expected, both inclusive. For
  // the 1000-byte file "bytes=-100" means 900 to 999, and "bytes=995-5000" is cut to 995 to 999.
  it.each([
    ['a closed range', 'bytes=100-199', 100, 199],
    ['a range from a byte to the end', 'bytes=990-', 990, 999],
    ['the last bytes', 'bytes=-100', 900, 999],
    ['a range running past the end', 'bytes=995-5000', 995, 999],
    ['the first byte', 'bytes=0-0', 0, 0],
    ['two ranges that overlap, taken as one', 'bytes=0-9,5-19', 0, 19],
  ])('%s (%s) of a download answers 206 with those bytes', async (_what, range, first, last) => {
    const res = await ask(port, INSTALLER_URL, { range });
    // Both ends count, so the length is last - first + 1: 100 to 199 is 100 bytes, and 0 to 0 is
    // one.
    expect([res.status, res.headers['content-range'], res.headers['content-length'], res.headers['accept-ranges']]).toEqual([206, `bytes ${first}-${last}/1000`, String(last - first + 1), 'bytes']);
    // subarray leaves its end out, hence last + 1.
    expect(res.body.equals(bytes.subarray(first, last + 1))).toBe(true);
    expect(res.headers['content-type']).toBe('application/vnd.microsoft.portable-executable');
  });

  it('answers a range of a game file with its isolation, type and caching kept', async () => {
    const res = await ask(port, ASSET_URL, { range: 'bytes=100-199' });
    expect([res.status, res.headers['content-range']]).toEqual([206, 'bytes 100-199/1000']);
    expect(res.body.equals(bytes.subarray(100, 200))).toBe(true);
    // This header comes from the extra headers given to serveStatic, which must be set on partial
    // answers as they are on whole ones.
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Offsets run from 0 to 999, so 1000 is the first one with nothing behind it.
  it.each([
    ['starting at the size', 'bytes=1000-'],
    ['starting past the size', 'bytes=5000-6000'],
  ])('answers 416 with the size for a range %s', async (_what, range) => {
    const res = await ask(port, INSTALLER_URL, { range });
    // answerFailure clears the headers already set and writes its own, so the size has to be
    // carried over from the error that send reports; without it the client could not tell which
    // range to ask for.
    expect([res.status, res.headers['content-range'], res.body.toString()]).toEqual([416, 'bytes */1000', 'Range not satisfiable']);
    expect([res.headers['content-type'], res.headers['x-content-type-options'], res.headers['accept-ranges']]).toEqual(['text/plain; charset=utf-8', 'nosniff', 'bytes']);
    const head = await ask(port, INSTALLER_URL, { range }, 'HEAD');
    expect([head.status, head.headers['content-range'], head.body.length]).toEqual([416, 'bytes */1000', 0]);
    // A range of an empty file has nothing to give either.
    const empty = await ask(port, '/play/empty.txt', { range: 'bytes=0-' });
    expect([empty.status, empty.headers['content-range']]).toEqual([416, 'bytes */0']);
  });

  // A Range header that cannot be honoured as one range is ignored rather than refused: 0-9 and
  // 20-29 leave a gap, so they cannot be joined as the overlapping pair above is.
  it.each([
    ['two ranges apart', 'bytes=0-9,20-29'],
    ['a range that does not parse', 'bytes=abc'],
    ['another unit', 'items=0-9'],
  ])('answers %s (%s) with the whole file', async (_what, range) => {
    const res = await ask(port, INSTALLER_URL, { range });
    expect([res.status, res.headers['content-range'], res.headers['content-length']]).toEqual([200, undefined, '1000']);
    expect(res.body.equals(bytes)).toBe(true);
  });

  it('answers HEAD of a range with its headers and no body', async () => {
    const res = await ask(port, INSTALLER_URL, { range: 'bytes=100-199' }, 'HEAD');
    // The length is that of the range a GET would send, 100, though no body follows.
    expect([res.status, res.headers['content-range'], res.headers['content-length'], res.body.length]).toEqual([206, 'bytes 100-199/1000', '100', 0]);
    const whole = await ask(port, INSTALLER_URL, {}, 'HEAD');
    expect([whole.status, whole.headers['content-length'], whole.headers['accept-ranges'], whole.body.length]).toEqual([200, '1000', 'bytes', 0]);
  });
});

describe('ranges of a file that may have changed', () => {
  it('gives the range while If-Range still names the file, and the whole file once it does not', async () => {
    const first = await ask(port, INSTALLER_URL);
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // Accepts a weak or a strong tag; what matters is that the exact value can be sent back in
    // If-Range.
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
    // A date one minute before the file's own: a client holding it has an older copy, so joining
    // new bytes to its old ones would give a broken file.
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    for (const [ifRange, status] of [
      [etag, 206],
      [modified, 206],
      ['"another-file"', 200],
      [earlier, 200],
    ] as const) {
      const res = await ask(port, INSTALLER_URL, { range: 'bytes=500-', 'if-range': ifRange });
      // The If-Range value stands on both sides so that a failure shows which case broke. From
      // offset 500 a range holds 500 bytes; a 200 brings all 1000.
      expect([ifRange, res.status, res.body.length]).toEqual([ifRange, status, status === 206 ? 500 : 1000]);
    }
  });

  it('answers a request for a file the client already holds with 304, and one that changed in full', async () => {
    const first = await ask(port, ASSET_URL);
    const again = await ask(port, ASSET_URL, { 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const other = await ask(port, ASSET_URL, { 'if-none-match': '"something-else"' });
    expect([other.status, other.body.length]).toEqual([200, 1000]);
    // A write-style precondition on another version of the file fails, and says so.
    const stale = await ask(port, ASSET_URL, { 'if-match': '"something-else"' });
    // Status, type and text are those answerFailure writes for a 412, in place of the file's own
    // headers.
    expect([stale.status, stale.headers['content-type'], stale.body.toString()]).toEqual([412, 'text/plain; charset=utf-8', 'Precondition failed']);
  });
});

describe('names', () => {
  it('serves a file whose name holds a percent sign or a space, decoded once', async () => {
    // %25 becomes "%" and %20 a space, which gives "100% shield.txt". resolveStaticPath decodes
    // the path once, and serveStatic encodes it again because send decodes too. From byte 1,
    // "full" leaves "ull".
    const res = await ask(port, '/play/100%25%20shield.txt', { range: 'bytes=1-' });
    expect([res.status, res.body.toString()]).toEqual([206, 'ull']);
    // Decoded once this is "100 shield.txt", a name that does not exist.
    expect((await ask(port, '/play/100%20shield.txt')).status).toBe(404);
  });
});

describe('caching of the downloads', () => {
  it("sends the update feed uncached, so a new release shows at once, and a version's files for an hour", async () => {
    const feed = await ask(port, '/download/latest/latest.yml');
    // cacheControlFor alone would give a .yml file an hour, so the feed needs its own header over
    // that default.
    expect([feed.status, feed.headers['cache-control'], feed.headers['content-type'], feed.body.toString()]).toEqual([200, 'no-cache', 'text/yaml; charset=utf-8', 'version: 1.4.0\n']);
    const installer = await ask(port, INSTALLER_URL);
    // The installer is not under assets, so it gets the one-hour default and not the immutable
    // year.
    expect([installer.status, installer.headers['cache-control']]).toEqual([200, 'public, max-age=3600']);
  });
});
