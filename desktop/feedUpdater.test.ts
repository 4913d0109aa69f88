/*
 * Checks how FeedUpdater looks for an update, downloads the installer, resumes or refuses it,
 * starts it on quit and clears it away afterwards. The feed is either a loopback HTTP server or a
 * fetch function written in the test, and the results are read from events, log lines, start calls
 * and the files left in a temporary folder. A download needs a finished checkForUpdates before
 * downloadUpdate, and tests that call downloadUpdate themselves first turn autoDownload off so
 * that no second download competes with theirs. Folders and servers go into two shared lists that
 * are emptied after each test. The timing tests replace the real timers with FakeClock and let
 * drive move it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedUpdater, MAX_RESUMES, contentRangeStart, feedSettings, installerFileName, rangeValidator, type DownloadFiles, type FeedFetch } from './feedUpdater.ts';

const dirs: string[] = [];
const servers: http.Server[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-updater-'));
  dirs.push(d);
  return d;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // and nothing is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  for (const s of servers.splice(0)) {
    // close() waits for open connections to end, and some tests leave an answer hanging on
    // purpose. Cutting the connections first keeps the cleanup from waiting on them.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

/** A loopback feed whose answers the test writes. */
async function feedServer(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port. The number can be read from address() only once the
  // server is listening, hence the wait.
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
      // The range was pushed just above, so a length of 1 means this is the first request for the
      // installer. Requests for the manifest return earlier and are not counted.
      if (ranges.length === 1) {
        // Half the file, then silence with the connection open.
        res.writeHead(200, { 'content-length': String(pkg.length) });
        // The header promises 65536 bytes and only 32768 are written, with no end(), so the client
        // can neither finish nor see a lost connection. Only the stall bound can cut this answer.
        res.write(pkg.subarray(0, half));
        return;
      }
      // The second answer covers bytes 32768-65535/65536: the end of a Content-Range is inclusive,
      // hence the length minus one.
      res.writeHead(206, { 'content-length': String(pkg.length - half), 'content-range': `bytes ${half}-${pkg.length - 1}/${pkg.length}` });
      res.end(pkg.subarray(half));
    });
    const lines: string[] = [];
    const log = { info: (t: unknown) => void lines.push(`info ${String(t)}`), warn: (t: unknown) => void lines.push(`warn ${String(t)}`), error: (t: unknown) => void lines.push(`error ${String(t)}`) };
    const downloadDir = tmp();
    // This test runs on real timers, so the stall costs it about a second. The retry delay of 0
    // adds no wait after the cut.
    const u = new FeedUpdater({ feed: feedSettings(url), currentVersion: '1.4.0', downloadDir, fetch: globalThis.fetch as unknown as FeedFetch, startProcess: () => undefined, stallMs: 1000, retryDelayMs: 0, logger: log });
    u.autoDownload = false;
    await u.checkForUpdates();
    await u.downloadUpdate();
    expect(ranges).toEqual([null, `bytes=${half}-`]);
    expect(fs.readFileSync(path.join(downloadDir, 'Zephrilon-Setup-1.5.0.exe')).equals(pkg)).toBe(true);
    expect(lines[0]).toBe(`warn download cut at byte ${half} (no data for 1000 ms); trying again in 0 ms`);
  });

  it('gives up on a manifest that never comes', async () => {
    // The handler never answers, so the request stays open until the updater's own limit of 300 ms
    // ends it. The failure must reach both the caller, as a rejection, and the error listeners,
    // exactly once.
    const url = await feedServer(() => undefined);
    const u = new FeedUpdater({ feed: feedSettings(url), currentVersion: '1.4.0', downloadDir: tmp(), fetch: globalThis.fetch as unknown as FeedFetch, startProcess: () => undefined, manifestTimeoutMs: 300 });
    const errors: string[] = [];
    u.on('error', (e) => errors.push((e as Error).message));
    await expect(u.checkForUpdates()).rejects.toThrow('latest.yml timed out');
    expect(errors).toEqual(['latest.yml timed out']);
  });
});

describe('the downloaded file', () => {
  // The path in the manifest may be relative, a full URL, percent-encoded or written with
  // backslashes, but only its last segment may name the file on disk. %2e%2e%2fStartup%2fgame.exe
  // decodes to ../Startup/game.exe and gives game.exe, while %zz cannot be decoded and has its
  // percent sign replaced. A path with no name in it, such as ../, falls back to the name built
  // from the version.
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
  // Builds a fetch that answers any URL ending in latest.yml with a manifest and every other URL
  // with the body. The body is a function because a Response can be read only once, so each
  // request needs a new one.
  const feed =
    (file = 'Zephrilon-Setup-1.5.0.exe', more = '', body: () => Response = () => new Response(pkg)): FeedFetch =>
    (url: string) =>
      Promise.resolve(url.endsWith('latest.yml') ? new Response(`version: 1.5.0\npath: ${file}\nsha512: ${digest}\n${more}`) : body());
  function updater(fetchFn: FeedFetch, maxBytes?: number) {
    const started: unknown[] = [];
    const downloadDir = tmp();
    // maxBytes is passed on only when given, so the other tests run with the updater's own default
    // cap.
    const u = new FeedUpdater({ feed: feedSettings('https://f.example/feed/'), currentVersion: '1.4.0', downloadDir, fetch: fetchFn, startProcess: (...a) => void started.push(a), ...(maxBytes ? { maxBytes } : {}) });
    const events: string[] = [];
    // Events are recorded in the order they fire, errors with their message, so one comparison
    // checks both what happened and that nothing else did.
    for (const e of ['update-available', 'update-downloaded', 'error'] as const) u.on(e, (a) => events.push(`${e}${e === 'error' ? `: ${(a as Error).message}` : ''}`));
    u.autoDownload = false;
    return { u, events, started, downloadDir };
  }

  // A stream that would go on for ever: the download must stop at the cap, not at the end.
  const endless = (pulled: { n: number }) => () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // The stream calls pull whenever its queue has room and is never closed, so reading to the
        // end would not finish. The counter shows how much was asked for.
        pull(c) {
          pulled.n++;
          c.enqueue(new Uint8Array(4096));
        },
      }),
    );

  // The package is 18 bytes long. A declared size of 17 or a cap of 17 is therefore passed by a
  // single byte, and a declared size of 64 against a cap of 32 fails on the manifest alone. In
  // each row the update is still announced first, because the refusal belongs to the download and
  // not to the check.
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
    // An empty folder means that no partial file, no installer and no record of a pending one
    // stayed behind. installOnQuit then has nothing to start.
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
    // At 4096 bytes a pull, 16 pulls reach the cap of 65536 and the 17th passes it. The bound of
    // 40 leaves room for what the stream buffers ahead, yet would catch a download that reads on.
    expect(pulled.n).toBeLessThan(40);

    const unread = { n: 0 };
    // The announced length is 1048576 bytes against a cap of 65536, so the header alone is enough
    // to refuse the answer.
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
            // Each piece is copied into its own array, because subarray only gives a view onto the
            // bytes of pkg.
            for (let i = 0; i < pkg.length; i += 6) c.enqueue(new Uint8Array(pkg.subarray(i, i + 6)));
            c.close();
          },
        }),
      );
    expect(pkg.length).toBe(18);
    // The cap equals the declared size of 18, which proves that the limit is inclusive: the
    // download fails above it, not at it.
    const { u, events, started, downloadDir } = updater(feed(undefined, `size: ${pkg.length}\n`, chunked), pkg.length);
    const progress: unknown[] = [];
    u.on('download-progress', (p) => progress.push(p));
    await u.checkForUpdates();
    await u.downloadUpdate();
    expect(events).toEqual(['update-available', 'update-downloaded']);
    // Percentages are rounded down: 6 of 18 is 33.3 and reports 33, 12 of 18 is 66.7 and reports
    // 66.
    expect(progress).toEqual([
      { percent: 33, transferred: 6, total: 18 },
      { percent: 66, transferred: 12, total: 18 },
      { percent: 100, transferred: 18, total: 18 },
    ]);
    expect(u.installOnQuit()).toBe(true);
    // On a plain quit the installer runs silently with /S, and without --force-run, so the game is
    // not started again.
    expect(started).toEqual([[path.join(downloadDir, 'Zephrilon-Setup-1.5.0.exe'), ['/S', '--updated'], { detached: true }]]);
    // Once: a second quit has nothing left to run.
    expect(u.installOnQuit()).toBe(false);
  });

  it('leaves files it did not make, and removes installers and partial files an earlier download left', async () => {
    const { u, downloadDir } = updater(feed());
    for (const n of ['Zephrilon-Setup-1.4.9.exe', 'Zephrilon-Setup-1.5.0.exe.part', 'notes.txt']) fs.writeFileSync(path.join(downloadDir, n), 'old');
    await u.checkForUpdates();
    await u.downloadUpdate();
    // The old installer and the stale .part file are gone, notes.txt is untouched, and
    // pending.json is the record the finished download wrote. The default sort puts capitals
    // before small letters, which explains the order.
    expect(fs.readdirSync(downloadDir).sort()).toEqual(['Zephrilon-Setup-1.5.0.exe', 'notes.txt', 'pending.json']);
  });

  // The running version is 1.4.0. A higher version is an update, a lower one only when downgrades
  // are allowed, and the same version is never one, even then.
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
    // Quitting here would close the game with no installer to run, so the request is dropped
    // before quit is called.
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
    // With autoInstallOnAppQuit off, an ordinary quit must leave the downloaded installer alone.
    // It stays ready for an explicit request.
    expect(u.installOnQuit()).toBe(false);
    // The first argument asks for a silent install and the second for the game to start
    // afterwards. False and true therefore drop /S and add --force-run. The quit given here only
    // counts, so the test calls installOnQuit itself, and this time it runs despite the setting
    // above.
    u.quitAndInstall(false, true);
    expect(quits).toBe(1);
    expect(u.installOnQuit()).toBe(true);
    expect(started).toEqual([[path.join(downloadDir, 'Zephrilon-Setup-1.5.0.exe'), ['--updated', '--force-run'], { detached: true }]]);
  });

  // NaN matters most here: every comparison with it is false, so a plain check against zero would
  // let it through and no download would ever exceed the cap.
  it.each([0, -1, 1.5, Number.NaN])('refuses a cap of %s at construction', (maxBytes) => {
    expect(() => new FeedUpdater({ feed: feedSettings('https://f.example/'), currentVersion: '1.4.0', downloadDir: tmp(), fetch: feed(), startProcess: () => undefined, maxBytes })).toThrow(
      'FeedUpdater: maxBytes must be a positive whole number of bytes',
    );
  });
});

/** Timers on a clock the test moves: nothing here waits on the wall clock. */
class FakeClock {
  now = 0;
  /**
   * at is the moment a timer is due on this clock; ms is the delay it was armed with, kept so that
   * fired can tell the kinds of timer apart.
   */
  private timers: { id: number; at: number; ms: number; fn: () => void }[] = [];
  private ids = 0;
  /** The delay of every timer that ran, in order. */
  readonly fired: number[] = [];
  /**
   * Both timer functions are arrow fields, so they keep their clock even when the updater takes
   * them off the object and calls them alone.
   */
  readonly setTimeout = (fn: () => void, ms: number): unknown => {
    const id = ++this.ids;
    this.timers.push({ id, at: this.now + ms, ms, fn });
    return id;
  };
  readonly clearTimeout = (h: unknown): void => {
    this.timers = this.timers.filter((t) => t.id !== h);
  };
  /** Moves the clock to the earliest timer and runs it; false when none is armed. */
  step(): boolean {
    // The copy is sorted by due time and then by id, so timers due together run in the order they
    // were armed, as real ones do.
    const next = [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (!next) return false;
    // The timer is taken off the list and the clock moved before its function runs, because that
    // function may arm another. A 60 ms timer that rearms itself at 60 is then due at 120.
    this.timers = this.timers.filter((t) => t !== next);
    this.now = next.at;
    this.fired.push(next.ms);
    next.fn();
    return true;
  }
}

/** Runs `work` to its end, moving the clock on only once the updater can get no further without it. */
async function drive<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  let settled = false;
  // Handling both outcomes here also keeps a rejection from being reported as unhandled while the
  // loop still turns. The caller gets the result or the error from the return at the end.
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    // Up to three turns of the event loop let pending promises, streams and file work go on before
    // time moves. Without them a stall timer could fire although the next piece was already on its
    // way.
    for (let i = 0; i < 3 && !settled; i++) await new Promise((r) => setImmediate(r));
    // With no timer armed and the work still unsettled, looping on would hang the test, so it
    // fails with a message instead.
    if (!settled && !clock.step()) throw new Error('drive: the work waits on nothing the clock runs');
  }
  return work;
}

/** Bytes with no short period, so a piece spliced at a wrong offset shows. */
function noise(size: number): Buffer {
  const b = Buffer.alloc(size);
  // A fixed start gives the same bytes, and so the same digest, on every run. It must not be zero,
  // because shifting and XORing zero only gives zero.
  let x = 2463534242;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave x as a signed 32-bit number; the mask takes its lowest byte, which works
    // for negative values too: -1 becomes 255.
    b[i] = x & 0xff;
  }
  return b;
}

const digestOf = (b: Buffer): string => createHash('sha512').update(b).digest('base64');
/**
 * The path leads out of the feed's own folder to a neighbouring one, so the tests that use this
 * also cover resolving it and saving under the bare file name.
 */
const manifestOf = (b: Buffer, extra = ''): string => `version: 1.5.0\npath: ../v1.5.0/Zephrilon-Setup-1.5.0.exe\nsha512: ${digestOf(b)}\nsize: ${b.length}\n${extra}`;

function recordingLog() {
  const lines: string[] = [];
  const log = { info: (t: unknown) => void lines.push(`info ${String(t)}`), warn: (t: unknown) => void lines.push(`warn ${String(t)}`), error: (t: unknown) => void lines.push(`error ${String(t)}`) };
  return { lines, log };
}

function timedUpdater(fetchFn: FeedFetch, clock: FakeClock, over: Partial<ConstructorParameters<typeof FeedUpdater>[0]> = {}) {
  const downloadDir = tmp();
  const { lines, log } = recordingLog();
  // The overrides are spread last so that a test can replace any of the defaults, such as the
  // stall bound or the file functions.
  const u = new FeedUpdater({ feed: feedSettings('https://f.example/download/latest/'), currentVersion: '1.4.0', downloadDir, fetch: fetchFn, startProcess: () => undefined, timers: clock, logger: log, ...over });
  u.autoDownload = false;
  const errors: string[] = [];
  u.on('error', (e) => errors.push((e as Error).message));
  return { u, downloadDir, lines, errors };
}

describe('the timing of a download', () => {
  it('lets a slow but steady download run in one request: every piece rearms the stall bound', async () => {
    const clock = new FakeClock();
    const pkg = noise(64 * 1024);
    const asked: (string | undefined)[] = [];
    const fetchFn: FeedFetch = (url, init) => {
      if (url.endsWith('latest.yml')) return Promise.resolve(new Response(manifestOf(pkg)));
      asked.push(init?.headers?.range);
      let sent = 0;
      let aborted = false;
      // 1 KiB every 60 ms: never 200 ms without a byte, and 3.8 s in all.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // This fetch is handwritten, so nothing links the abort signal to the body unless the
          // stream does it. Failing the stream with the signal's reason is how a real fetch ends a
          // body that is aborted.
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            c.error(init.signal!.reason);
          });
        },
        pull(c) {
          // The stream does not pull again until this promise resolves, so the pieces come one
          // after the other, 60 ms apart.
          return new Promise<void>((resolve) => {
            clock.setTimeout(() => {
              // Enqueuing into a stream that has already failed throws, so an aborted one is left
              // alone. The promise still resolves, or the pull would hang.
              if (!aborted) {
                c.enqueue(new Uint8Array(pkg.subarray(sent, sent + 1024)));
                sent += 1024;
                if (sent >= pkg.length) c.close();
              }
              resolve();
            }, 60);
          });
        },
      });
      return Promise.resolve(new Response(body, { headers: { 'content-length': String(pkg.length) } }));
    };
    const { u, downloadDir, lines } = timedUpdater(fetchFn, clock, { stallMs: 200 });
    await drive(clock, u.checkForUpdates());
    await drive(clock, u.downloadUpdate());
    expect(asked).toEqual([undefined]);
    // The 64 pieces take at least 64 times 60 ms, which is 3840 ms, or about nineteen times the
    // stall bound. A limit on the whole download instead of on the silence would have cut it.
    expect(clock.now).toBeGreaterThanOrEqual(64 * 60);
    // Only timers that ran are listed, so the absence of 200 shows that each stall timer was
    // cleared before it was due.
    expect(clock.fired).not.toContain(200);
    expect(lines.filter((l) => l.startsWith('warn'))).toEqual([]);
    expect(fs.readFileSync(path.join(downloadDir, 'Zephrilon-Setup-1.5.0.exe')).equals(pkg)).toBe(true);
  });

  it('tries a failing request four times in all, waiting 1 s, 2 s and 4 s between, then says why', async () => {
    const clock = new FakeClock();
    const pkg = noise(1024);
    const at: number[] = [];
    // Node's fetch hides the real reason in cause behind a general message. The log line keeps the
    // outer text, while the error for the player must name the inner one.
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
    const fetchFn: FeedFetch = (url) => {
      if (url.endsWith('latest.yml')) return Promise.resolve(new Response(manifestOf(pkg)));
      at.push(clock.now);
      return Promise.reject(new TypeError('fetch failed', { cause: refused }));
    };
    const { u, downloadDir, lines, errors } = timedUpdater(fetchFn, clock);
    await drive(clock, u.checkForUpdates());
    await expect(drive(clock, u.downloadUpdate())).rejects.toThrow();
    // The waits double and add up: 0, then 1000, then 1000 + 2000 = 3000, then 3000 + 4000 = 7000.
    // The manifest is answered without any timer running, so the clock still stands at 0 for the
    // first try.
    expect(at).toEqual([0, 1000, 3000, 7000]);
    expect(errors).toEqual(['no answer from the feed (4 tries): connect ECONNREFUSED 127.0.0.1:9']);
    expect(lines.filter((l) => l.startsWith('warn'))).toEqual([1000, 2000, 4000].map((ms) => `warn download request failed at byte 0 (fetch failed); trying again in ${ms} ms`));
    expect(fs.readdirSync(downloadDir)).toEqual([]);
  });

  it('stops at once when the disk is full, saying how far it got, and leaves no partial file', async () => {
    const clock = new FakeClock();
    const pkg = noise(3 * 1024 * 1024);
    let asked = 0;
    const fetchFn: FeedFetch = (url) => {
      if (url.endsWith('latest.yml')) return Promise.resolve(new Response(manifestOf(pkg)));
      asked++;
      // 48 pieces of 65536 bytes make up the 3 MiB.
      const chunks = Array.from({ length: 48 }, (_, i) => new Uint8Array(pkg.subarray(i * 65536, (i + 1) * 65536)));
      return Promise.resolve(new Response(new ReadableStream({ pull: (c) => void (chunks.length ? c.enqueue(chunks.shift()!) : c.close()) })));
    };
    // The disk takes the first MiB and no more.
    const files: DownloadFiles = {
      open: (f) => fs.openSync(f, 'w'),
      write: (fd, data, pos) => {
        // A write that ends at exactly 1048576 bytes still succeeds, which is 16 pieces; the next
        // one fails with the code Node gives for a full disk. The other functions work on the real
        // file, so the cleanup is tested for real.
        if (pos + data.byteLength > 1024 * 1024) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        fs.writeSync(fd, data, 0, data.byteLength, pos);
      },
      truncate: (fd) => fs.ftruncateSync(fd, 0),
      close: (fd) => fs.closeSync(fd),
    };
    const { u, downloadDir, errors } = timedUpdater(fetchFn, clock, { files });
    await drive(clock, u.checkForUpdates());
    await expect(drive(clock, u.downloadUpdate())).rejects.toThrow();
    // One request only: asking the feed again cannot free disk space, so this failure is not
    // retried as a lost connection is.
    expect(asked).toBe(1);
    expect(errors).toEqual(['disk full after 1.0 MiB of the 3.0 MiB installer']);
    expect(fs.readdirSync(downloadDir)).toEqual([]);
  });
});

describe('the manifest request', () => {
  // In the second row 65536 filler characters push the version line just past the limit. The
  // manifest is then read as having no version, although the line does arrive.
  it.each([
    ['at its start', '', 'update-available'],
    ['past the first 65536 characters', '#'.repeat(65_536), 'error: latest.yml has no version'],
  ])('asks uncached and reads no further than 65536 characters: a version line %s', async (_where, before, outcome) => {
    const clock = new FakeClock();
    const pkg = noise(16);
    const inits: unknown[] = [];
    let pulls = 0;
    const head = new TextEncoder().encode(`${before}\n${manifestOf(pkg)}`);
    const fetchFn: FeedFetch = (_url, init) => {
      inits.push(init?.headers);
      // The manifest, then 8 MiB more in 4 KiB pieces: only what the bound needs is ever pulled.
      return Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            // The whole manifest is queued at once, so the first read already holds it. Everything
            // pulled after it is filler.
            start: (c) => c.enqueue(head),
            pull: (c) => {
              pulls++;
              if (pulls > 2048) c.close();
              else c.enqueue(new Uint8Array(4096).fill(0x23));
            },
          }),
        ),
      );
    };
    const { u } = timedUpdater(fetchFn, clock);
    const seen: string[] = [];
    u.on('update-available', () => seen.push('update-available'));
    u.on('error', (e) => seen.push(`error: ${(e as Error).message}`));
    // The second row rejects, and that is expected. The outcome is judged by the events below, so
    // the rejection is swallowed here.
    await drive(clock, u.checkForUpdates()).catch(() => undefined);
    expect(seen).toEqual([outcome]);
    expect(inits).toEqual([{ 'cache-control': 'no-cache' }]);
    // 16 pieces of 4096 bytes cover 65536 characters; reading to the end would take more than 2048
    // pulls.
    expect(pulls).toBeLessThan(40);
  });
});

describe('a feed that does not answer ranges as asked', () => {
  /** A feed server whose first answer of the installer stops half-way; the test writes the next. */
  async function halfThenServer(pkg: Buffer, next: (res: http.ServerResponse, from: number) => void) {
    let answers = 0;
    const ranges: (string | null)[] = [];
    const url = await feedServer((req, res) => {
      if (req.url?.endsWith('latest.yml')) return void res.end(manifestOf(pkg));
      ranges.push(req.headers.range ?? null);
      // The counter is 0 for the first installer request, which falls through to the half answer
      // below. Later ones go to the test with the offset they ask for, 32768 for bytes=32768-, or
      // -1 when there is no range.
      if (answers++ > 0) return next(res, Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? -1));
      res.writeHead(200, { 'content-length': String(pkg.length) });
      // The connection is destroyed only once the write has been handed over, so the client gets
      // its half before the line drops.
      res.write(pkg.subarray(0, pkg.length / 2), () => res.destroy());
    });
    const downloadDir = tmp();
    const { lines, log } = recordingLog();
    const u = new FeedUpdater({ feed: feedSettings(url), currentVersion: '1.4.0', downloadDir, fetch: globalThis.fetch as unknown as FeedFetch, startProcess: () => undefined, retryDelayMs: 0, logger: log });
    u.autoDownload = false;
    const errors: string[] = [];
    u.on('error', (e) => errors.push((e as Error).message));
    return { u, ranges, downloadDir, lines, errors };
  }

  it('refuses a range that starts anywhere but where the download stopped', async () => {
    const pkg = noise(64 * 1024);
    const s = await halfThenServer(pkg, (res) => {
      // The status says partial content, but the range begins at byte 0. Appending it at 32768
      // would spoil the file, so the download must end here without another try.
      res.writeHead(206, { 'content-length': String(pkg.length), 'content-range': `bytes 0-${pkg.length - 1}/${pkg.length}` });
      res.end(pkg);
    });
    await s.u.checkForUpdates();
    await expect(s.u.downloadUpdate()).rejects.toThrow();
    expect(s.ranges).toEqual([null, `bytes=${pkg.length / 2}-`]);
    expect(s.errors).toEqual([`installer range starts at 0, not ${pkg.length / 2}`]);
    expect(fs.readdirSync(s.downloadDir)).toEqual([]);
  });

it('asks for the rest of an answer of no stated length that ended short, and takes a 416 as nothing more to get', async () => {
    const pkg = noise(64 * 1024);
    let answers = 0;
    const ranges: (string | null)[] = [];
    // The first answer has no length and ends cleanly at half; the feed then holds nothing past it.
    const url = await feedServer((req, res) => {
      if (req.url?.endsWith('latest.yml')) return void res.end(manifestOf(pkg));
      ranges.push(req.headers.range ?? null);
      if (answers++ === 0) {
        // With chunked transfer the end of the answer looks complete to the client. Only the size
        // in the manifest, 65536, shows that 32768 bytes are missing.
        res.writeHead(200, { 'transfer-encoding': 'chunked' });
        res.end(pkg.subarray(0, pkg.length / 2));
        return;
      }
      // The server states that its whole file is 32768 bytes long, so there is nothing after the
      // offset asked for.
      res.writeHead(416, { 'content-range': `bytes */${pkg.length / 2}` });
      res.end();
    });
    const { lines, log } = recordingLog();
    const u = new FeedUpdater({ feed: feedSettings(url), currentVersion: '1.4.0', downloadDir: tmp(), fetch: globalThis.fetch as unknown as FeedFetch, startProcess: () => undefined, retryDelayMs: 0, logger: log });
    u.autoDownload = false;
    const errors: string[] = [];
    u.on('error', (e) => errors.push((e as Error).message));
    await u.checkForUpdates();
    await expect(u.downloadUpdate()).rejects.toThrow();
    expect(ranges).toEqual([null, `bytes=${pkg.length / 2}-`]);
    expect(lines).toEqual([`warn download cut at byte ${pkg.length / 2} (the answer ended at byte ${pkg.length / 2}); trying again in 0 ms`]);
    // The 416 ends the fetching, not the checks: the size is still compared with the manifest, and
    // the error names both numbers. No third request is made.
    expect(errors).toEqual([`installer is ${pkg.length / 2} bytes, the feed says ${pkg.length}`]);
  });

  it('starts again from zero on the whole file, but a restart that gets no further is no progress', async () => {
    const pkg = noise(64 * 1024);
    // A server without ranges behind a link that drops every answer half-way: never done.
    const s = await halfThenServer(pkg, (res) => {
      // Answering a range request with 200 means the whole file follows from byte 0, so what was
      // already saved has to be overwritten and not added to.
      res.writeHead(200, { 'content-length': String(pkg.length) });
      res.write(pkg.subarray(0, pkg.length / 2), () => res.destroy());
    });
    await s.u.checkForUpdates();
    await expect(s.u.downloadUpdate()).rejects.toThrow();
    // The first cut brought the download its first bytes; each restart after it brought nothing more.
    expect(s.ranges).toEqual([null, ...Array.from({ length: MAX_RESUMES + 1 }, () => `bytes=${pkg.length / 2}-`)]);
    // Each ranged request was answered with the whole file, so there is one restart for each of
    // them. The very first request asked for no range and is not a restart.
    expect(s.lines.filter((l) => l.includes('starting again'))).toHaveLength(MAX_RESUMES + 1);
    // The count includes that first request, hence MAX_RESUMES + 2. Sizes are rounded to one
    // decimal: 32768 bytes are 0.03 MiB and show as 0.0, 65536 are 0.06 and show as 0.1.
    expect(s.errors).toEqual([`connection lost after 0.0 MiB of 0.1 MiB (${MAX_RESUMES + 2} tries): other side closed`]);
  });
});

describe('If-Range', () => {
  const headers = (h: Record<string, string>) => new Headers(h);
  // If-Range asks for the rest only if the file is still the same, and HTTP does not allow a weak
  // ETag there, since it does not promise identical bytes. The date takes its place, and with
  // neither usable the answer is null.
  it.each([
    ['a strong ETag', { etag: '"abc"', 'last-modified': 'Mon, 28 Dec 2026 12:00:00 GMT' }, '"abc"'],
    ['a weak ETag: the date instead', { etag: 'W/"abc"', 'last-modified': 'Mon, 28 Dec 2026 12:00:00 GMT' }, 'Mon, 28 Dec 2026 12:00:00 GMT'],
    ['only a date', { 'last-modified': 'Mon, 28 Dec 2026 12:00:00 GMT' }, 'Mon, 28 Dec 2026 12:00:00 GMT'],
    ['a date that does not parse', { 'last-modified': 'soon' }, null],
    ['nothing', {}, null],
  ])('names the file by %s', (_what, h, validator) => {
    expect(rangeValidator(headers(h))).toBe(validator);
  });
});

describe('the installer left after an update', () => {
  const INSTALLER = 'Zephrilon-Setup-1.5.0.exe';
  // pending.json records which installer was downloaded and for which version. Once the running
  // version has reached it, the installer and its record go; on 1.4.0 the update is still to come,
  // so both stay. A record that names a path or something other than an installer removes nothing.
  // Without a record only a name that matches the release's pattern from its first letter counts,
  // and only up to the running version, so 1.6.0 and the copy-of file stay.
  it.each([
    ['the recorded installer, on its version', { file: INSTALLER, version: '1.5.0' }, [INSTALLER, 'notes.txt'], '1.5.0', ['notes.txt']],
    ['the recorded installer, on a newer version', { file: INSTALLER, version: '1.5.0' }, [INSTALLER], '1.6.0', []],
    ['the recorded installer, on an older version', { file: INSTALLER, version: '1.5.0' }, [INSTALLER], '1.4.0', [INSTALLER, 'pending.json']],
    ['a record whose installer is already gone', { file: INSTALLER, version: '1.5.0' }, [], '1.5.0', []],
    ['an installer of another name, as recorded', { file: 'setup.exe', version: '1.5.0' }, ['setup.exe'], '1.5.0', []],
    ['a record naming a path', { file: '../outside.exe', version: '1.5.0' }, [], '1.5.0', ['pending.json']],
    ['a record naming a file that is no installer', { file: 'notes.txt', version: '1.5.0' }, ['notes.txt'], '1.5.0', ['notes.txt', 'pending.json']],
    ["an older updater's installer, by the release's name", null, [INSTALLER, 'Zephrilon-Setup-1.6.0.exe', 'setup.exe', 'copy-of-Zephrilon-Setup-1.4.0.exe'], '1.5.0', ['Zephrilon-Setup-1.6.0.exe', 'copy-of-Zephrilon-Setup-1.4.0.exe', 'setup.exe']],
  ])('%s: leaves %j', async (_what, record, present, running, left) => {
    const dir = tmp();
    // The download folder sits one level down, so that ../outside.exe in a record points at a real
    // file the test can check afterwards.
    const downloadDir = path.join(dir, 'pending-update');
    fs.mkdirSync(downloadDir);
    for (const f of present) fs.writeFileSync(path.join(downloadDir, f), 'bytes');
    if (record) fs.writeFileSync(path.join(downloadDir, 'pending.json'), JSON.stringify(record));
    fs.writeFileSync(path.join(dir, 'outside.exe'), 'not ours');
    const { lines, log } = recordingLog();
    // The feed offers 1.0.0, older than each running version in the table, so the check finds no
    // update and any change in the folder comes from the clearing up.
    const u = new FeedUpdater({ feed: feedSettings('https://f.example/feed/'), currentVersion: running, downloadDir, fetch: () => Promise.resolve(new Response('version: 1.0.0\n')), startProcess: () => undefined, logger: log });
    await u.checkForUpdates();
    expect(fs.readdirSync(downloadDir).sort()).toEqual(left);
    expect(fs.existsSync(path.join(dir, 'outside.exe'))).toBe(true);
    // pending.json is not among the files in present, so its own removal is expected to leave no
    // log line. The version logged is the installer's 1.5.0, even when 1.6.0 is running.
    const removed = present.filter((f) => !left.includes(f));
    expect(lines).toEqual(removed.map((f) => `info removed ${f}: 1.5.0 is installed`));
  });

  it('keeps one that will not go for the next check, telling the log and not the player', async () => {
    const downloadDir = tmp();
    // A folder in the installer's place stands for a file still held open: it cannot be removed.
    fs.mkdirSync(path.join(downloadDir, INSTALLER));
    // A file inside keeps the folder from being empty, so a plain directory removal fails as well.
    fs.writeFileSync(path.join(downloadDir, INSTALLER, 'x'), '');
    fs.writeFileSync(path.join(downloadDir, 'pending.json'), JSON.stringify({ file: INSTALLER, version: '1.5.0' }));
    const { lines, log } = recordingLog();
    const u = new FeedUpdater({ feed: feedSettings('https://f.example/feed/'), currentVersion: '1.5.0', downloadDir, fetch: () => Promise.resolve(new Response('version: 1.0.0\n')), startProcess: () => undefined, logger: log });
    const events: string[] = [];
    for (const e of ['error', 'update-not-available'] as const) u.on(e, () => events.push(e));
    await u.checkForUpdates();
    // A failed removal must not break the check: it goes on to its usual result and no error event
    // is fired.
    expect(events).toEqual(['update-not-available']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^warn could not remove Zephrilon-Setup-1\.5\.0\.exe, the installer of 1\.5\.0 \(.+\); trying again at the next check$/);
    // The record has to survive together with the installer, because the next check finds out from
    // it what to remove.
    expect(fs.readdirSync(downloadDir).sort()).toEqual([INSTALLER, 'pending.json']);
  });
});
