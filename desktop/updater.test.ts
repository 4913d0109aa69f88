/*
 * Runs the updater's shell wiring end to end with an in-memory request registry, a fake window and
 * a temporary log folder. Most wiring tests go through setup(), which builds the updater from the
 * facts of an installed Windows build and hands back the controller, the pushed states and the log
 * reader. Requests enter through the registry as if sent by the game page or by another frame, and
 * their effects are read from replies, pushed states or log lines. The manifest fetch and the file
 * logger are also driven directly, without the controller. Temporary folders are shared through
 * one list that is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG_MAX_BYTES, UPDATE_IPC, createFileLogger, fetchLatestYml, setupUpdater, type ProcFacts, type SetupUpdaterOptions } from './updater.ts';
import { FeedUpdater, feedSettings } from './feedUpdater.ts';
import type { RequestHandler, RequestRegistry, ShellRequest } from './engine.ts';

const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-'));
  dirs.push(d);
  return d;
}
// splice(0) empties the list while handing over its contents, so the next test starts with no
// folders. Real timers come back here rather than in the tests, so a test that fails halfway does
// not leave fake ones behind.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * Keeps plain and sync handlers in one map by channel, so a later registration on the same channel
 * replaces the earlier one.
 */
class Registry implements RequestRegistry {
  handlers = new Map<string, RequestHandler>();
  handle(channel: string, h: RequestHandler): void {
    this.handlers.set(channel, h);
  }
  handleSync(channel: string, h: RequestHandler): void {
    this.handlers.set(channel, h);
  }
  on(channel: string, h: RequestHandler): void {
    this.handlers.set(channel, h);
  }
  /**
   * The trusted flag only picks the frame's address, which setup's fromGame compares with 'game'.
   * A channel nobody registered gives undefined, which stays distinct from the null that handlers
   * answer to a refused request.
   */
  call(channel: string, trusted: boolean, ...args: unknown[]): unknown {
    const req: ShellRequest = { channel, senderFrame: { url: trusted ? 'game' : 'other', isTop: true } };
    return this.handlers.get(channel)?.(req, ...args);
  }
}

/**
 * With a packaged app and an exists test that finds everything, these facts are detected as
 * "nsis": Windows, no portable variable, a resources folder and an executable path.
 */
const installed = (argv: string[] = [], env: Record<string, string> = {}): ProcFacts => ({
  platform: 'win32',
  env,
  argv,
  execPath: 'C:\\Z\\Zephrilon.exe',
  resourcesPath: 'C:\\Z\\resources',
});

/**
 * The overrides are spread last and replace whole top-level options, so a test that passes proc
 * has to supply the full set of facts. Without a loadAutoUpdater the detected "nsis" falls back to
 * "portable".
 */
function setup(over: Partial<SetupUpdaterOptions> = {}) {
  const dir = tmp();
  const ipc = new Registry();
  const pushed: unknown[] = [];
  const handle = setupUpdater({
    app: { isPackaged: true, logsDir: dir, name: 'Zephrilon', version: '1.4.0' },
    ipc,
    openExternal: () => undefined,
    // Only the state is kept; the channel name is dropped, so pushed lists the states in the order
    // they were sent.
    getWindow: () => ({ isDestroyed: () => false, send: (_c: string, s: unknown) => void pushed.push(s) }) as never,
    fromGame: (req) => req.senderFrame?.url === 'game',
    proc: installed(),
    exists: () => true,
    ...over,
  });
  const log = () => fs.readFileSync(path.join(dir, 'updater.log'), 'utf8');
  return { handle, ipc, pushed, log, dir };
}

describe('updater wiring', () => {
  // The error is logged with its stack, which can span several lines, so the mode line is looked
  // up from the end and not by a fixed index.
  it('runs an installed build whose package fails to load as portable, and logs why', () => {
    const { handle, log } = setup({
      loadAutoUpdater: () => {
        throw new Error('module missing');
      },
    });
    expect(handle.mode).toBe('portable');
    const lines = log().trim().split('\n');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z ERROR auto-update package failed to load: Error: module missing/);
    expect(lines.at(-1)).toMatch(/ INFO mode=portable version=1\.4\.0 feed=https:\/\/.+\/download\/latest\/$/);
  });

  // Only the exact value "1" turns installing off: the second row sets "true" and its mode line
  // ends without noInstall. The feed also gains its closing slash, so ".../f" is logged as
  // ".../f/".
  it.each([
    [['--update-check-now'], { ZEPHRILON_UPDATE_NO_INSTALL: '1' }, ' checkNow noInstall'],
    [[], { ZEPHRILON_UPDATE_NO_INSTALL: 'true' }, ''],
  ])('mode line for %j with %j ends in %j', (argv, env, tail) => {
    const { log } = setup({ proc: installed(['--update-feed=http://127.0.0.1:9/f', ...argv], env), loadAutoUpdater: ({ feedUrl }) => new FeedUpdater({ feed: feedSettings(feedUrl), currentVersion: '1.4.0', downloadDir: tmp(), fetch: () => Promise.reject(new Error('offline')), startProcess: () => undefined }) });
    expect(log()).toMatch(new RegExp(`INFO mode=nsis version=1\\.4\\.0 feed=http://127\\.0\\.0\\.1:9/f/${tail}\\n$`));
  });

  // Each row adds a stronger source of the feed. The download page follows publicOrigin alone: the
  // last row reads its feed from arg.example while the page stays on the hosted service.
  it.each([
    ['the hosted service', {}, {}, [], 'https://stellwake.zephrilon.games/download/latest/', 'https://stellwake.zephrilon.games/#download'],
    ['the service the page was built with', { publicOrigin: 'http://127.0.0.1:9' }, {}, [], 'http://127.0.0.1:9/download/latest/', 'http://127.0.0.1:9/#download'],
    ["a packaged build's feed before its service", { publicOrigin: 'http://127.0.0.1:9', buildFeed: 'http://127.0.0.1:7/f/' }, {}, [], 'http://127.0.0.1:7/f/', 'http://127.0.0.1:9/#download'],
    ['the environment before the build', { buildFeed: 'http://127.0.0.1:7/f/' }, { ZEPHRILON_UPDATE_FEED: 'https://env.example/f' }, [], 'https://env.example/f/', 'https://stellwake.zephrilon.games/#download'],
    ['the switch before everything', { buildFeed: 'http://127.0.0.1:7/f/' }, { ZEPHRILON_UPDATE_FEED: 'https://env.example/f' }, ['--update-feed=https://arg.example/g'], 'https://arg.example/g/', 'https://stellwake.zephrilon.games/#download'],
  ])('reads from %s', (_name, over, env, argv, feed, page) => {
    const opened: unknown[] = [];
    // With no files found the mode is "portable" from the start, so no updater package is needed
    // and only the feed choice is under test.
    const { handle, log } = setup({ ...over, proc: installed(argv, env), exists: () => false, openExternal: (u) => void opened.push(u) });
    expect(handle.feedUrl).toBe(feed);
    expect(log()).toContain(`INFO mode=portable version=1.4.0 feed=${feed}\n`);
    expect(handle.controller.openDownloadPage()).toBe(true);
    expect(opened).toEqual([page]);
  });

  // The setAutoDownload request carries false, which would switch the setting off if it got
  // through; comparing the state before and after shows that it did not.
  it('answers untrusted requests with the fallbacks and changes nothing', async () => {
    const { ipc, handle } = setup({ proc: installed(), exists: () => false });
    const before = handle.controller.getState();
    expect([
      await ipc.call(UPDATE_IPC.getState, false),
      await ipc.call(UPDATE_IPC.check, false),
      await ipc.call(UPDATE_IPC.download, false),
      await ipc.call(UPDATE_IPC.install, false),
      await ipc.call(UPDATE_IPC.setAutoDownload, false, false),
      await ipc.call(UPDATE_IPC.openDownloadPage, false),
    ]).toEqual([null, null, null, false, null, false]);
    expect(handle.controller.getState()).toEqual(before);
    // The handler passes on === true to the controller, so 'yes' counts as off. Handed over
    // directly it would count as on, since the controller treats everything but false as on.
    expect(await ipc.call(UPDATE_IPC.setAutoDownload, true, 'yes')).toMatchObject({ autoDownload: false });
  });

  // The page's sync at 4,999 ms starts the controller with a zero delay. The grace timer fires 1
  // ms later and calls start again, which returns at once because the controller is already
  // started, so a single fetch results.
  it('with check-now runs exactly one launch check, at the page sync or 5 s after load', async () => {
    vi.useFakeTimers();
    const fetchFn = vi.fn(() => Promise.resolve(new Response('version: 1.4.0')));
    const a = setup({ proc: installed(['--update-check-now']), exists: () => false, net: { fetch: fetchFn } });
    a.handle.onWindowShown();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fetchFn).not.toHaveBeenCalled();
    a.ipc.call(UPDATE_IPC.setAutoDownload, true, true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(a.pushed.at(-1)).toMatchObject({ mode: 'portable', phase: 'up-to-date' });
    // The six-hour repeat is still armed at this point; stop clears it.
    a.handle.controller.stop();
  });

  // A failed check still resolves normally. The failure shows only in the state, where the last
  // push replaces the earlier "checking" one.
  it('pushes a 404 feed as the state error', async () => {
    const fetchFn = () => Promise.resolve(new Response('', { status: 404 }));
    const { ipc, pushed } = setup({ exists: () => false, net: { fetch: fetchFn } });
    await ipc.call(UPDATE_IPC.check, true);
    expect(pushed.at(-1)).toMatchObject({ phase: 'error', error: 'latest.yml HTTP 404' });
  });
});

describe('manifest fetch', () => {
  // The head has 65,530 filler characters and a line break, 65,531 in all, so the limit of 65,536
  // leaves room for just "versi" and the version line is cut off.
  it('asks without cache, reads the body only to 65536 characters and times out after 15 s', async () => {
    const seen: [string, Record<string, string>][] = [];
    // The manifest's start, then 8 MiB more: the read stops at the bound and pulls no further.
    const head = new TextEncoder().encode(`${'#'.repeat(65_530)}\nversion: 1.5.0\n`);
    // Counts how often the reader asks for more. Reading to the end would take over 2,048 pulls of
    // 4,096 bytes, so a count below 4 shows the read was given up early.
    let pulls = 0;
    const endless = () =>
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(head);
        },
        pull(c) {
          if (++pulls > 2048) c.close();
          else c.enqueue(new Uint8Array(4096).fill(0x23));
        },
      });
    const text = await fetchLatestYml('https://f.example/feed/', (url, init) => {
      seen.push([url, init.headers]);
      return Promise.resolve(new Response(endless()));
    });
    expect(seen).toEqual([['https://f.example/feed/latest.yml', { 'cache-control': 'no-cache' }]]);
    expect(text).toHaveLength(65_536);
    expect(text).not.toContain('version: 1.5.0');
    expect(pulls).toBeLessThan(4);
    // Fake timers start only now, after the stream has been read on real ones. The request below
    // settles only through its abort signal, so the timeout has to reach that signal.
    vi.useFakeTimers();
    const hung = fetchLatestYml('https://f.example/feed/', (_u, init) => new Promise((_, rej) => init.signal.addEventListener('abort', () => rej(init.signal.reason))));
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const caught = hung.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await caught).toBe('latest.yml timed out');
  });
});

describe('updater log', () => {
  // The size is tested before the write and must be above the limit. The first line is therefore
  // appended to the full file, which takes it past the limit, and the second write moves it to
  // ".old" and starts afresh.
  it('rotates a log past 256 KiB once, not one of exactly 256 KiB', () => {
    const dir = tmp();
    const file = path.join(dir, 'logs', 'updater.log');
    const log = createFileLogger(file, () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, 'x'.repeat(LOG_MAX_BYTES));
    log.info('a', { b: 1 }, 2);
    expect(fs.existsSync(`${file}.old`)).toBe(false);
    expect(fs.readFileSync(file, 'utf8').slice(LOG_MAX_BYTES)).toBe('2026-01-02T03:04:05.006Z INFO a {"b":1} 2\n');
    log.warn('next');
    expect(fs.statSync(`${file}.old`).size).toBeGreaterThan(LOG_MAX_BYTES);
    expect(fs.readFileSync(file, 'utf8')).toBe('2026-01-02T03:04:05.006Z WARN next\n');
    // A fixed stack makes the output predictable, since the logger prefers an error's stack to its
    // message.
    log.debug(Object.assign(new Error('boom'), { stack: 'Error: boom\n  at x' }));
    expect(fs.readFileSync(file, 'utf8')).toContain('DEBUG Error: boom\n  at x\n');
  });

  // A plain file named "logs" sits where the folder should be, so creating the folder fails and
  // the logger has to swallow that error.
  it('never fails when the log cannot be written', () => {
    const dir = tmp();
    fs.writeFileSync(path.join(dir, 'logs'), 'a file in the way');
    expect(() => createFileLogger(path.join(dir, 'logs', 'updater.log')).error('x')).not.toThrow();
  });
});
