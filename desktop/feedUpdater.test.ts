import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedUpdater, contentRangeStart, feedSettings, installerFileName, type FeedFetch } from './feedUpdater.ts';

const dirs: string[] = [];
const servers: http.Server[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-updater-'));
  dirs.push(d);
  return d;
}
afterEach(async () => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

/** A loopback feed whose answers the test writes. */
async function feedServer(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed/`;
}

describe('a feed that goes quiet', () => {
  const pkg = Buffer.alloc(64 * 1024, 7);
  const manifest = `version: 1.5.0\npath: Zephrilon-Setup-1.5.0.exe\nsha512: ${createHash('sha512').update(pkg).digest('base64')}\nsize: ${pkg.length}\n`;

  it('cuts a download that sends nothing more and picks it up by range', async () => {
    const ranges: (string | null)[] = [];
    const half = pkg.length / 2;
    const url = await feedServer((req, res) => {
      if (req.url?.endsWith('latest.yml')) return void res.end(manifest);
      ranges.push(req.headers.range ?? null);
      if (ranges.length === 1) {
        // Half the file, then silence with the connection open.
        res.writeHead(200, { 'content-length': String(pkg.length) });
        res.write(pkg.subarray(0, half));
        return;
      }
      res.writeHead(206, { 'content-length': String(pkg.length - half), 'content-range': `bytes ${half}-${pkg.length - 1}/${pkg.length}` });
      res.end(pkg.subarray(half));
    });
    const lines: string[] = [];
    const log = { info: (t: unknown) => void lines.push(`info ${String(t)}`), warn: (t: unknown) => void lines.push(`warn ${String(t)}`), error: (t: unknown) => void lines.push(`error ${String(t)}`) };
    const downloadDir = tmp();
    const u = new FeedUpdater({ feed: feedSettings(url), currentVersion: '1.4.0', downloadDir, fetch: globalThis.fetch as unknown as FeedFetch, startProcess: () => undefined, stallMs: 1000, logger: log });
    u.autoDownload = false;
    await u.checkForUpdates();
    await u.downloadUpdate();
    expect(ranges).toEqual([null, `bytes=${half}-`]);
    expect(fs.readFileSync(path.join(downloadDir, 'Zephrilon-Setup-1.5.0.exe')).equals(pkg)).toBe(true);
    expect(lines[0]).toMatch(new RegExp(`^warn download cut at byte ${half} \\(.*no data for 1000 ms.*\\); resuming$`));
  });

  it('gives up on a manifest that never comes', async () => {
    const url = await feedServer(() => undefined);
    const u = new FeedUpdater({ feed: feedSettings(url), currentVersion: '1.4.0', downloadDir: tmp(), fetch: globalThis.fetch as unknown as FeedFetch, startProcess: () => undefined, manifestTimeoutMs: 300 });
    const errors: string[] = [];
    u.on('error', (e) => errors.push((e as Error).message));
    await expect(u.checkForUpdates()).rejects.toThrow('latest.yml timed out');
    expect(errors).toEqual(['latest.yml timed out']);
  });
});

describe('the downloaded file', () => {
  it.each([
    ['Zephrilon-Setup-1.5.0.exe', 'Zephrilon-Setup-1.5.0.exe'],
    ['../v1.5.0/Zephrilon-Setup-1.5.0.exe', 'Zephrilon-Setup-1.5.0.exe'],
    ['https://z.example/download/v1.5.0/Zephrilon-Setup-1.5.0.exe?x=1#y', 'Zephrilon-Setup-1.5.0.exe'],
    ['..\\..\\Windows\\System32\\evil.exe', 'evil.exe'],
    ['%2e%2e%2fStartup%2fgame.exe', 'game.exe'],
    ['Zephrilon Setup 1.5.0.EXE', 'Zephrilon_Setup_1.5.0.EXE'],
    ['setup.bat', 'setup.bat.exe'],
    ['.hidden.exe', 'hidden.exe'],
    ['../', 'Zephrilon-Setup-1.5.0.exe'],
    ['%zz.exe', '_zz.exe'],
  ])('%j waits as %j', (manifestPath, name) => {
    expect(installerFileName(manifestPath, '1.5.0')).toBe(name);
  });

  it.each([
    ['bytes 100-199/200', 100],
    ['bytes 0-9/*', 0],
    ['bytes */200', null],
    ['bytes 100-199/200, 300-399/400', null],
    ['items 100-199/200', null],
    [null, null],
  ])('a Content-Range of %j starts at %j', (header, start) => {
    expect(contentRangeStart(header)).toBe(start);
  });
});

describe('limits of a download', () => {
  const pkg = Buffer.from('MZ installer bytes');
  const digest = createHash('sha512').update(pkg).digest('base64');
  const feed =
    (file = 'Zephrilon-Setup-1.5.0.exe', more = '', body: () => Response = () => new Response(pkg)): FeedFetch =>
    (url: string) =>
      Promise.resolve(url.endsWith('latest.yml') ? new Response(`version: 1.5.0\npath: ${file}\nsha512: ${digest}\n${more}`) : body());
  function updater(fetchFn: FeedFetch, maxBytes?: number) {
    const started: unknown[] = [];
    const downloadDir = tmp();
    const u = new FeedUpdater({ feed: feedSettings('https://f.example/feed/'), currentVersion: '1.4.0', downloadDir, fetch: fetchFn, startProcess: (...a) => void started.push(a), ...(maxBytes ? { maxBytes } : {}) });
    const events: string[] = [];
    for (const e of ['update-available', 'update-downloaded', 'error'] as const) u.on(e, (a) => events.push(`${e}${e === 'error' ? `: ${(a as Error).message}` : ''}`));
    u.autoDownload = false;
    return { u, events, started, downloadDir };
  }

  // A stream that would go on for ever: the download must stop at the cap, not at the end.
  const endless = (pulled: { n: number }) => () =>
    new Response(
      new ReadableStream<Uint8Array>({
        pull(c) {
          pulled.n++;
          c.enqueue(new Uint8Array(4096));
        },
      }),
    );

  it.each([
    ['an installer outside the feed', feed('https://evil.example/x.exe'), undefined, 'installer outside the feed'],
    ['a package past the size the feed declares', feed(undefined, `size: ${pkg.length - 1}\n`), undefined, `installer larger than ${pkg.length - 1} bytes`],
    ['a declared size over the cap, before any download', feed(undefined, 'size: 64\n'), 32, 'installer of 64 bytes is over the 32-byte limit'],
    ['a package past the cap when the feed declares none', feed(), pkg.length - 1, `installer larger than ${pkg.length - 1} bytes`],
    ['an answer that is not the file', feed(undefined, '', () => new Response('gone', { status: 404 })), undefined, 'installer HTTP 404'],
  ])('refuses %s: error, no file, nothing runs', async (_name, fetchFn, cap, message) => {
    const { u, events, started, downloadDir } = updater(fetchFn, cap);
    await u.checkForUpdates();
    await expect(u.downloadUpdate()).rejects.toThrow();
    expect(events).toEqual(['update-available', `error: ${message}`]);
    expect(fs.readdirSync(downloadDir)).toEqual([]);
    expect(u.installOnQuit()).toBe(false);
    expect(started).toEqual([]);
  });

  it('stops an endless download at the cap, and refuses an announced oversize one unread', async () => {
    const pulled = { n: 0 };
    const a = updater(feed(undefined, '', endless(pulled)), 64 * 1024);
    await a.u.checkForUpdates();
    await expect(a.u.downloadUpdate()).rejects.toThrow();
    expect(a.events).toEqual(['update-available', `error: installer larger than ${64 * 1024} bytes`]);
    expect(pulled.n).toBeLessThan(40);

    const unread = { n: 0 };
    const announced = () => new Response(endless(unread)().body, { headers: { 'content-length': String(1 << 20) } });
    const big = updater(feed(undefined, '', announced), 64 * 1024);
    await big.u.checkForUpdates();
    await expect(big.u.downloadUpdate()).rejects.toThrow();
    expect(big.events).toEqual(['update-available', `error: installer larger than ${64 * 1024} bytes`]);
    // The stream starts filling its queue on its own; nothing past that first pull is read.
    expect(unread.n).toBeLessThanOrEqual(1);
  });

  it('takes a package of exactly its declared size, reporting each whole percent on the way', async () => {
    // Three chunks of 6 bytes in 18: a third, two thirds, all.
    const chunked = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            for (let i = 0; i < pkg.length; i += 6) c.enqueue(new Uint8Array(pkg.subarray(i, i + 6)));
            c.close();
          },
        }),
      );
    expect(pkg.length).toBe(18);
    const { u, events, started, downloadDir } = updater(feed(undefined, `size: ${pkg.length}\n`, chunked), pkg.length);
    const progress: unknown[] = [];
    u.on('download-progress', (p) => progress.push(p));
    await u.checkForUpdates();
    await u.downloadUpdate();
    expect(events).toEqual(['update-available', 'update-downloaded']);
    expect(progress).toEqual([
      { percent: 33, transferred: 6, total: 18 },
      { percent: 66, transferred: 12, total: 18 },
      { percent: 100, transferred: 18, total: 18 },
    ]);
    expect(u.installOnQuit()).toBe(true);
    expect(started).toEqual([[path.join(downloadDir, 'Zephrilon-Setup-1.5.0.exe'), ['/S', '--updated'], { detached: true }]]);
    // Once: a second quit has nothing left to run.
    expect(u.installOnQuit()).toBe(false);
  });

  it('leaves files it did not make, and removes installers and partial files an earlier download left', async () => {
    const { u, downloadDir } = updater(feed());
    for (const n of ['Zephrilon-Setup-1.4.9.exe', 'Zephrilon-Setup-1.5.0.exe.part', 'notes.txt']) fs.writeFileSync(path.join(downloadDir, n), 'old');
    await u.checkForUpdates();
    await u.downloadUpdate();
    expect(fs.readdirSync(downloadDir).sort()).toEqual(['Zephrilon-Setup-1.5.0.exe', 'notes.txt']);
  });

  it.each([
    [false, '1.5.0', ['update-available']],
    [false, '1.3.0', ['update-not-available']],
    [true, '1.3.0', ['update-available']],
    [true, '1.4.0', ['update-not-available']],
  ])('with downgrades allowed %s, a feed at %s gives %j', async (allowDowngrade, version, events) => {
    const fetchFn: FeedFetch = () => Promise.resolve(new Response(`version: ${version}\npath: x.exe\nsha512: ${digest}\n`));
    const u = new FeedUpdater({ feed: feedSettings('https://f.example/feed/'), currentVersion: '1.4.0', downloadDir: tmp(), fetch: fetchFn, startProcess: () => undefined });
    u.autoDownload = false;
    u.allowDowngrade = allowDowngrade;
    const seen: string[] = [];
    for (const e of ['update-available', 'update-not-available'] as const) u.on(e, () => seen.push(e));
    await u.checkForUpdates();
    expect(seen).toEqual(events);
  });

  it('asks no quit to install when nothing was downloaded', async () => {
    let quits = 0;
    const u = new FeedUpdater({ feed: feedSettings('https://f.example/feed/'), currentVersion: '1.4.0', downloadDir: tmp(), fetch: feed(), startProcess: () => undefined, quit: () => void quits++ });
    u.quitAndInstall(true, true);
    expect(quits).toBe(0);
    expect(u.installOnQuit()).toBe(false);
  });

  it('runs the wizard, not the silent install, when asked so, and the game after it', async () => {
    const started: unknown[] = [];
    let quits = 0;
    const downloadDir = tmp();
    const u = new FeedUpdater({ feed: feedSettings('https://f.example/feed/'), currentVersion: '1.4.0', downloadDir, fetch: feed(), startProcess: (...a) => void started.push(a), quit: () => void quits++ });
    u.autoDownload = false;
    u.autoInstallOnAppQuit = false;
    await u.checkForUpdates();
    await u.downloadUpdate();
    expect(u.installOnQuit()).toBe(false);
    u.quitAndInstall(false, true);
    expect(quits).toBe(1);
    expect(u.installOnQuit()).toBe(true);
    expect(started).toEqual([[path.join(downloadDir, 'Zephrilon-Setup-1.5.0.exe'), ['--updated', '--force-run'], { detached: true }]]);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a cap of %s at construction', (maxBytes) => {
    expect(() => new FeedUpdater({ feed: feedSettings('https://f.example/'), currentVersion: '1.4.0', downloadDir: tmp(), fetch: feed(), startProcess: () => undefined, maxBytes })).toThrow(
      'FeedUpdater: maxBytes must be a positive whole number of bytes',
    );
  });
});
