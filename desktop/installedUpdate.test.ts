// The installed build's updater end to end: the shell in "nsis" mode (the Windows facts passed in)
// against the game's web service (its own program, started on a loopback port) with a release
// published the way the release command writes it. A link in front of it that only forwards bytes
// drops connections part-way, as a bad connection does.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FeedUpdater, MAX_REQUESTS, MAX_RESUMES, feedSettings, type FeedFetch } from './feedUpdater.ts';
import { cuttingLink as cutting, installedShell as installed, type CutOptions } from './installedHarness.ts';

/**
 * Undo steps recorded by tmp() and cuttingLink(). They run newest first, one at a time, and
 * splice(0) empties the list beforehand, so no step carries over into the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const cuttingLink = (upstream: string, o: CutOptions) => cutting(upstream, o, (c) => void cleanups.push(c));
/**
 * Given a version, this writes a package.json into a new folder and has the shell read its record
 * there; otherwise the harness falls back to this checkout's desktop/, whose version the tests
 * expect to be 1.4.0. Passing an earlier shell's appData starts the new one on the same
 * pending-update folder.
 */
const installedShell = (feedOrigin: string, env: Record<string, string> = {}, o: { appData?: string; version?: string } = {}) => {
  let moduleDir: string | undefined;
  if (o.version) {
    moduleDir = tmp();
    fs.writeFileSync(path.join(moduleDir, 'package.json'), JSON.stringify({ productName: 'Zephrilon', version: o.version }));
  }
  return installed(feedOrigin, { tmp, env, ...(o.appData ? { appData: o.appData } : {}), ...(moduleDir ? { moduleDir } : {}) });
};

function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'installed-update-'));
  cleanups.push(() => fs.rmSync(d, { recursive: true, force: true }));
  return d;
}

/** An installer's bytes: the same for a version on every run, with no period a shifted range could hide in. */
function installerBytes(version: string, size = 256 * 1024): Buffer {
  const b = Buffer.alloc(size);
  // A xorshift generator on 32-bit integers. The seed must not be zero, since shifts and XORs of
  // zero stay zero and the file would be all zeros. The low byte of each state becomes one byte of
  // the file.
  let x = 0x9e3779b9 ^ version.length;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = x & 0xff;
  }
  b.write('MZ');
  return b;
}

const sha512 = (b: Buffer): string => createHash('sha512').update(b).digest('base64');

/** A release as the release command writes it: the installer, the store's record and the feed. */
function publish(dir: string, version: string, over: { bytes?: Buffer; manifest?: Partial<Record<'sha512' | 'size' | 'path', string>> } = {}): Buffer {
  const bytes = over.bytes ?? installerBytes(version);
  const name = `Zephrilon-Setup-${version}.exe`;
  fs.mkdirSync(path.join(dir, `v${version}`), { recursive: true });
  fs.mkdirSync(path.join(dir, 'latest'), { recursive: true });
  fs.writeFileSync(path.join(dir, `v${version}`, name), bytes);
  fs.writeFileSync(path.join(dir, 'release.json'), JSON.stringify({ version, files: [name] }));
  // The overrides come last, so a test can publish a feed that disagrees with the installer on
  // disk. The path is relative to the feed's folder: from /download/latest/ it resolves to
  // /download/v1.5.0/Zephrilon-Setup-1.5.0.exe for version 1.5.0, the path the link tests look
  // for.
  const m = { path: `../v${version}/${name}`, sha512: sha512(bytes), size: String(bytes.length), ...over.manifest };
  fs.writeFileSync(
    path.join(dir, 'latest', 'latest.yml'),
    `version: ${version}\nfiles:\n  - url: ${m.path}\n    sha512: ${m.sha512}\n    size: ${m.size}\npath: ${m.path}\nsha512: ${m.sha512}\nsize: ${m.size}\nreleaseDate: '2026-12-28T12:00:00.000Z'\n`,
  );
  return bytes;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let serviceProc: ChildProcess | null = null;
let serviceOrigin = '';
let downloads = '';
let serviceData = '';

// One service for the file: it reads the downloads folder at every request, so each test publishes
// its own release into the same folder.
beforeAll(async () => {
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'installed-update-downloads-'));
  serviceData = fs.mkdtempSync(path.join(os.tmpdir(), 'installed-update-data-'));
  // Port 0 lets the system pick a free port, so the number is known only from the line the service
  // prints. The settings follow process.env in the spread so that they win over values of the same
  // name.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: serviceData, DOWNLOADS_DIR: downloads, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  serviceProc = child;
  // Output is gathered across chunks because the line with the address may arrive split. Both
  // streams keep their listener after the match, which drains the pipes so the child cannot block
  // on a full one; a later resolve or reject does nothing to the settled promise.
  let out = '';
  serviceOrigin = await new Promise<string>((resolve, reject) => {
    const seen = (d: Buffer): void => {
      out += String(d);
      const m = /serving the game at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]!);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`the service ended (${String(code)}) before it listened: ${out}`)));
  });
}, 60_000);

afterAll(async () => {
  const child = serviceProc;
  if (child && child.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed, and
    // the folders are removed only once the process using them has gone.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  }
  for (const d of [downloads, serviceData]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

/** The service with an empty downloads folder, for this test to publish into. */
function service(): { origin: string; dir: string } {
  // Only the contents go, not the folder, since the running service was given its path at start.
  // The tests share this one folder and so must run one at a time.
  for (const e of fs.readdirSync(downloads)) fs.rmSync(path.join(downloads, e), { recursive: true, force: true });
  return { origin: serviceOrigin, dir: downloads };
}

describe('the installed build against the service', () => {
  it('checks, offers, downloads with progress and installs on quit, silently, then exits', async () => {
    const { origin, dir } = service();
    const bytes = publish(dir, '1.5.0');
    const s = await installedShell(origin);
    expect(s.shell.updater()!.mode).toBe('nsis');
    // The package as the installed build configures it.
    const pkg = s.controller.deps.updater as FeedUpdater;
    expect(pkg).toBeInstanceOf(FeedUpdater);
    expect(pkg.feed).toEqual({ provider: 'generic', url: `${origin}/download/latest/`, channel: 'latest', useMultipleRangeRequest: false });
    expect([pkg.autoDownload, pkg.autoInstallOnAppQuit, pkg.allowDowngrade, pkg.allowPrerelease]).toEqual([true, true, false, false]);
    expect(s.log()).toMatch(/ INFO mode=nsis version=1\.4\.0 feed=http:\/\/127\.0\.0\.1:\d+\/download\/latest\/\n$/);

    // With the player's auto-download off the update waits as "available".
    s.controller.setAutoDownload(false);
    const checked = await s.controller.check();
    expect(checked.state).toMatchObject({ mode: 'nsis', phase: 'available', version: '1.5.0', autoDownload: false });
    expect(s.pendingFiles()).toEqual([]);
    const done = await s.controller.download();
    expect(done.ok).toBe(true);
    // Waiting for 'error' as well lets a failed download end the wait and show up in the
    // comparison, instead of polling until the test times out. Later tests wait the same way.
    const downloaded = await s.reach('downloaded', 'error');
    expect(downloaded).toMatchObject({ mode: 'nsis', phase: 'downloaded', version: '1.5.0', percent: 100 });
    // Repeats are collapsed by dropping a state whose phase equals the one before it: available,
    // downloading, downloading, downloaded becomes available, downloading, downloaded.
    const phases = s.states.map((st) => st.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['idle', 'checking', 'available', 'downloading', 'downloaded']);
    const percents = s.states.filter((st) => st.phase === 'downloading').map((st) => st.percent);
    expect(percents[0]).toBe(0);
    // Equality with a sorted copy proves the percentage never falls; the copy is needed because
    // sort() reorders its array in place.
    expect(percents).toEqual([...percents].sort((a, b) => a! - b!));
    expect(percents.at(-1)).toBe(100);

    const file = path.join(s.pending, 'Zephrilon-Setup-1.5.0.exe');
    expect(s.pendingFiles()).toEqual(['Zephrilon-Setup-1.5.0.exe', 'pending.json']);
    expect(JSON.parse(fs.readFileSync(path.join(s.pending, 'pending.json'), 'utf8'))).toEqual({ file: 'Zephrilon-Setup-1.5.0.exe', version: '1.5.0' });
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    expect(s.started).toEqual([]);

    // The player closes the window: the shell quits, runs the installer detached, and exits.
    await s.engine.closeWindow(s.engine.wins[0]!);
    await s.shell.quit();
    expect(s.started).toEqual([[file, ['/S', '--updated'], { detached: true }]]);
    expect(s.exits).toEqual([0]);
    expect(s.engine.quits).toBe(1);
  });

  it("installs at the page's request with the game started again, and moves straight to downloading with auto-download on", async () => {
    const { origin, dir } = service();
    publish(dir, '1.5.0');
    const s = await installedShell(origin);
    await s.controller.check();
    // The first state pushed other than checking is already downloading, so with auto-download on
    // no available state comes in between.
    expect(s.states.find((st) => st.phase !== 'checking')).toMatchObject({ phase: 'downloading', percent: 0, version: '1.5.0' });
    await s.reach('downloaded', 'error');
    expect(s.controller.getState().phase).toBe('downloaded');
    expect(s.controller.install()).toBe(true);
    // The recorded command is compared only after quit() has settled. It differs from the one on a
    // plain quit by --force-run alone.
    await s.shell.quit();
    expect(s.started).toEqual([[path.join(s.pending, 'Zephrilon-Setup-1.5.0.exe'), ['/S', '--updated', '--force-run'], { detached: true }]]);
    expect(s.exits).toEqual([0]);
    expect(s.log()).toContain(' INFO [updater] installing 1.5.0\n');
  });

  it('with ZEPHRILON_UPDATE_NO_INSTALL=1 downloads but installs neither on request nor on quit', async () => {
    const { origin, dir } = service();
    publish(dir, '1.5.0');
    const s = await installedShell(origin, { ZEPHRILON_UPDATE_NO_INSTALL: '1' });
    // The variable closes both routes: autoInstallOnAppQuit is off for the quit, and install()
    // returns false for a request. The download itself still runs to its end.
    expect((s.controller.deps.updater as FeedUpdater).autoInstallOnAppQuit).toBe(false);
    await s.controller.check();
    expect((await s.reach('downloaded', 'error')).phase).toBe('downloaded');
    expect(s.controller.install()).toBe(false);
    await s.engine.closeWindow(s.engine.wins[0]!);
    await s.shell.quit();
    expect(s.started).toEqual([]);
    expect(s.exits).toEqual([0]);
    expect(s.log()).toContain(' INFO [updater] install skipped (ZEPHRILON_UPDATE_NO_INSTALL): 1.5.0\n');
  });

  // Each row gives a name, a way to publish a bad release and the exact error expected. In the
  // first the file is whole and its size matches the feed, so only the digest can give it away.
  it.each([
    ['a tampered installer', (dir: string) => void publish(dir, '1.5.0', { manifest: { sha512: sha512(Buffer.from('another file')) } }), 'installer digest mismatch'],
    [
      'a short installer',
      (dir: string) => {
        // The feed is written from the full 262144 bytes and the file cut to 1000 afterwards, so
        // the two disagree on size.
        const full = publish(dir, '1.5.0');
        fs.writeFileSync(path.join(dir, 'v1.5.0', 'Zephrilon-Setup-1.5.0.exe'), full.subarray(0, 1000));
      },
      `installer is 1000 bytes, the feed says ${256 * 1024}`,
    ],
  ])('refuses %s: the error phase, the file gone, nothing run on quit', async (_name, release, error) => {
    const { origin, dir } = service();
    release(dir);
    const s = await installedShell(origin);
    await s.controller.check();
    const end = await s.reach('downloaded', 'error');
    expect(end).toMatchObject({ phase: 'error', error, version: '1.5.0' });
    expect(s.pendingFiles()).toEqual([]);
    expect(s.controller.install()).toBe(false);
    await s.shell.quit();
    expect(s.started).toEqual([]);
  });

  // The shell runs as 1.4.0. By version order 1.5.0-beta.1 is newer, so that row depends on
  // prereleases being switched off, while 1.3.0 and 1.4.0 are simply not newer.
  it.each([
    ['a downgrade', '1.3.0'],
    ['a prerelease', '1.5.0-beta.1'],
    ['the running version', '1.4.0'],
  ])('never offers %s', async (_name, version) => {
    const { origin, dir } = service();
    publish(dir, version);
    const s = await installedShell(origin);
    const r = await s.controller.check();
    expect(r.state).toMatchObject({ mode: 'nsis', phase: 'up-to-date' });
    expect(r.state.version).toBeUndefined();
    expect(s.pendingFiles()).toEqual([]);
  });

  it('checks the installer again right before running it: one changed on disk is deleted, not run', async () => {
    const { origin, dir } = service();
    publish(dir, '1.5.0');
    const s = await installedShell(origin);
    await s.controller.check();
    expect((await s.reach('downloaded', 'error')).phase).toBe('downloaded');
    const file = path.join(s.pending, 'Zephrilon-Setup-1.5.0.exe');
    const b = fs.readFileSync(file);
    // XOR with 0xff flips all eight bits, so the byte differs whatever it held. The size stays the
    // same, so comparing sizes alone would not notice.
    b[100] = b[100]! ^ 0xff;
    fs.writeFileSync(file, b);
    await s.shell.quit();
    expect(s.started).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    expect(s.log()).toContain(' ERROR installer Zephrilon-Setup-1.5.0.exe changed since its download; deleted, not run\n');
    expect(s.exits).toEqual([0]);
  });
});

describe('a download over a link that drops', () => {
  const MB = 1_000_000;
  const INSTALLER = 'Zephrilon-Setup-1.5.0.exe';

  it('finishes by ranges from the service when every connection drops after 20 MB, size and digest right', async () => {
    const { origin, dir } = service();
    const bytes = publish(dir, '1.5.0', { bytes: installerBytes('1.5.0', 45 * 1024 * 1024) });
    // The installer is 45 * 1024 * 1024 = 47185920 bytes. Two connections bring just under
    // 20000000 each, leaving a little over 7185920 for the third, which stays below the limit and
    // finishes: hence three requests and two cuts.
    const link = await cuttingLink(origin, { cutAfter: 20 * MB });
    const s = await installedShell(link.origin);
    await s.controller.check();
    const end = await s.reach('downloaded', 'error');
    expect(end).toMatchObject({ phase: 'downloaded', version: '1.5.0', percent: 100 });
    expect(fs.readFileSync(path.join(s.pending, INSTALLER)).equals(bytes)).toBe(true);
    // Three answers of the installer: the whole file asked for, then the rest twice, each range
    // starting where the kept bytes end and naming the file it continues.
    const asked = link.requests.filter((r) => r.path === `/download/v1.5.0/${INSTALLER}`);
    expect(asked.map((r) => r.range === null)).toEqual([true, false, false]);
    const starts = asked.slice(1).map((r) => Number(/^bytes=(\d+)-$/.exec(r.range!)?.[1]));
    // toUTCString() gives the date form HTTP uses, in whole seconds, so it can be compared with
    // the If-Range header as text.
    const modified = fs.statSync(path.join(dir, 'v1.5.0', INSTALLER)).mtime.toUTCString();
    expect(asked.slice(1).map((r) => r.ifRange)).toEqual([modified, modified]);
    // The link counts all answer bytes, response heads included, so slightly less than 20000000
    // bytes of each connection belong to the file; 19.99 MB allows 10000 bytes for the rest.
    expect(starts[0]).toBeGreaterThan(19.99 * MB);
    expect(starts[1]! - starts[0]!).toBeGreaterThan(19.99 * MB);
    expect(link.cuts()).toBe(2);
    const percents = s.states.filter((st) => st.phase === 'downloading').map((st) => st.percent!);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    for (const at of starts) expect(s.log()).toContain(` WARN download cut at byte ${at} (`);
  }, 60_000);

  it('starts again from zero when the file changed on the service between the cut and the resume', async () => {
    const { origin, dir } = service();
    const bytes = publish(dir, '1.5.0');
    const file = path.join(dir, 'v1.5.0', INSTALLER);
    const before = fs.statSync(file).mtime;
    // Republished meanwhile: the same name, a later time, so If-Range no longer names it.
    const later = new Date(before.getTime() + 10_000);
    // One cut at 100000 bytes, then the link lets everything through. onCut runs before the last
    // bytes are handed to the client, so the new time is in place before a resume can be asked
    // for. Only the time changes, not the content, so the feed's digest still fits the whole file.
    // HTTP dates count whole seconds, and a shift of ten is sure to show.
    const link = await cuttingLink(origin, { cutAfter: 100_000, maxCuts: 1, onCut: () => fs.utimesSync(file, later, later) });
    const s = await installedShell(link.origin);
    await s.controller.check();
    expect(await s.reach('downloaded', 'error')).toMatchObject({ phase: 'downloaded', version: '1.5.0', percent: 100 });
    const asked = link.requests.filter((r) => r.path === `/download/v1.5.0/${INSTALLER}`);
    expect(asked).toHaveLength(2);
    expect(asked[1]!.ifRange).toBe(before.toUTCString());
    const from = Number(/^bytes=(\d+)-$/.exec(asked[1]!.range ?? '')?.[1]);
    expect(s.log()).toContain(` WARN the feed answered the range from byte ${from} with the whole file; starting again\n`);
    expect(fs.readFileSync(path.join(s.pending, INSTALLER)).equals(bytes)).toBe(true);
  });
});

describe('the installer left in pending-update', () => {
  it('stays while the running version is older, and goes at the first check of a launch on its version', async () => {
    const { origin, dir } = service();
    publish(dir, '1.5.0');
    const first = await installedShell(origin);
    await first.controller.check();
    expect((await first.reach('downloaded', 'error')).phase).toBe('downloaded');
    await first.shell.quit();
    expect(first.started).toHaveLength(1);
    expect(first.pendingFiles()).toEqual(['Zephrilon-Setup-1.5.0.exe', 'pending.json']);

    // The installer did not run (the game started again on 1.4.0): its file is kept.
    const again = await installedShell(origin, {}, { appData: first.appData });
    // With auto-download off the check cannot fetch the installer anew, so the two files found
    // below are those the first launch left.
    again.controller.setAutoDownload(false);
    expect((await again.controller.check()).state.phase).toBe('available');
    expect(again.pendingFiles()).toEqual(['Zephrilon-Setup-1.5.0.exe', 'pending.json']);
    await again.shell.quit();

    // The same user data, but a package record saying 1.5.0, equal to the feed's version: the
    // check offers nothing and clears both the installer and pending.json.
    const updated = await installedShell(origin, {}, { appData: first.appData, version: '1.5.0' });
    expect((await updated.controller.check()).state.phase).toBe('up-to-date');
    expect(updated.pendingFiles()).toEqual([]);
    expect(updated.log()).toContain(' INFO removed Zephrilon-Setup-1.5.0.exe: 1.5.0 is installed\n');
    await updated.shell.quit();
  });
});

describe('the package resuming against the service', () => {
  /** The package on its own, reading the service through a link that drops every `cutAfter` bytes. */
  async function behindLink(bytes: Buffer, cutAfter: number) {
    const { origin, dir } = service();
    publish(dir, '1.5.0', { bytes });
    const link = await cuttingLink(origin, { cutAfter });
    const downloadDir = tmp();
    // No wait between tries: the waits have their own test, on a clock of its own.
    const u = new FeedUpdater({ feed: feedSettings(`${link.origin}/download/latest/`), currentVersion: '1.4.0', downloadDir, fetch: globalThis.fetch as unknown as FeedFetch, startProcess: () => undefined, retryDelayMs: 0 });
    // Keeps checkForUpdates() from starting a download itself, so each test's downloadUpdate()
    // call is the one measured.
    u.autoDownload = false;
    const errors: string[] = [];
    u.on('error', (e) => errors.push((e as Error).message));
    // First bytes of the resumed installer requests. slice(1) drops the first request, which asks
    // for the whole file; a later one without a range would give NaN and fail any comparison with
    // >.
    const starts = () =>
      link.requests
        .filter((r) => r.path.endsWith('.exe'))
        .slice(1)
        .map((r) => Number(/^bytes=(\d+)-$/.exec(r.range ?? '')?.[1]));
    return { u, link, downloadDir, errors, starts };
  }

  it('goes on for as many cuts as it takes while each one brings new bytes', async () => {
    const bytes = installerBytes('1.5.0', 64 * 1024);
    // The installer is 65536 bytes and a connection carries at most 8192, part of it response
    // head. Eight connections cannot bring it all, so at least nine requests are needed, eight of
    // them in starts().
    const s = await behindLink(bytes, 8 * 1024);
    await s.u.checkForUpdates();
    await s.u.downloadUpdate();
    expect(fs.readFileSync(path.join(s.downloadDir, 'Zephrilon-Setup-1.5.0.exe')).equals(bytes)).toBe(true);
    // Far more requests than four tries in a row, each range from where the kept bytes ended.
    const starts = s.starts();
    expect(starts.length).toBeGreaterThan(MAX_RESUMES + 3);
    // Each start lies beyond the one before, and the first beyond 0, so every cut had brought
    // something new.
    expect(starts.every((from, i) => from > (starts[i - 1] ?? 0))).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it(`gives up after ${MAX_REQUESTS} requests however little each brings, saying how far it got`, async () => {
    // 409600 bytes at under 1500 a connection would take more than 273 requests, and the limit is
    // expected to be met first. Since each try brings a little, it is the total that ends the
    // download, not a row of fruitless tries.
    const s = await behindLink(installerBytes('1.5.0', 400 * 1024), 1500);
    await s.u.checkForUpdates();
    await expect(s.u.downloadUpdate()).rejects.toThrow();
    // starts() leaves out the first request, hence one fewer.
    expect(s.starts()).toHaveLength(MAX_REQUESTS - 1);
    expect(s.errors).toHaveLength(1);
    // 409600 bytes are about 0.39 MiB, shown as 0.4. The amount received is matched loosely
    // because it depends on the size of the response heads.
    expect(s.errors[0]).toMatch(new RegExp(`^connection lost after 0\\.\\d MiB of 0\\.4 MiB \\(${MAX_REQUESTS} tries\\): other side closed$`));
    // A download given up leaves nothing behind, not even the part that arrived.
    expect(fs.readdirSync(s.downloadDir)).toEqual([]);
  });
});
