// The installed build's updater end to end: the shell in "nsis" mode (the Windows facts passed in)
// against the game's web service (its own program, started on a loopback port) with a release
// published the way the release command writes it. A small proxy in front of it cuts a download.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FeedUpdater } from './feedUpdater.ts';
import { cuttingProxy as cutting, installedShell as installed, type CutMode } from './installedHarness.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const cuttingProxy = (upstream: string, mode: CutMode) => cutting(upstream, mode, (c) => void cleanups.push(c));
const installedShell = (feedOrigin: string, env: Record<string, string> = {}) => installed(feedOrigin, { tmp, env });

function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'installed-update-'));
  cleanups.push(() => fs.rmSync(d, { recursive: true, force: true }));
  return d;
}

/** An installer's bytes: the same for a version on every run. */
function installerBytes(version: string, size = 256 * 1024): Buffer {
  const b = Buffer.alloc(size);
  b.write('MZ');
  for (let i = 2; i < size; i++) b[i] = (i * 31 + version.length * 7) & 0xff;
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
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: serviceData, DOWNLOADS_DIR: downloads, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  serviceProc = child;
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
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  }
  for (const d of [downloads, serviceData]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

/** The service with an empty downloads folder, for this test to publish into. */
function service(): { origin: string; dir: string } {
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
    const downloaded = await s.reach('downloaded', 'error');
    expect(downloaded).toMatchObject({ mode: 'nsis', phase: 'downloaded', version: '1.5.0', percent: 100 });
    const phases = s.states.map((st) => st.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['idle', 'checking', 'available', 'downloading', 'downloaded']);
    const percents = s.states.filter((st) => st.phase === 'downloading').map((st) => st.percent);
    expect(percents[0]).toBe(0);
    expect(percents).toEqual([...percents].sort((a, b) => a! - b!));
    expect(percents.at(-1)).toBe(100);

    const file = path.join(s.pending, 'Zephrilon-Setup-1.5.0.exe');
    expect(s.pendingFiles()).toEqual(['Zephrilon-Setup-1.5.0.exe']);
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
    expect(s.states.find((st) => st.phase !== 'checking')).toMatchObject({ phase: 'downloading', percent: 0, version: '1.5.0' });
    await s.reach('downloaded', 'error');
    expect(s.controller.getState().phase).toBe('downloaded');
    expect(s.controller.install()).toBe(true);
    await s.shell.quit();
    expect(s.started).toEqual([[path.join(s.pending, 'Zephrilon-Setup-1.5.0.exe'), ['/S', '--updated', '--force-run'], { detached: true }]]);
    expect(s.exits).toEqual([0]);
    expect(s.log()).toContain(' INFO [updater] installing 1.5.0\n');
  });

  it('with ZEPHRILON_UPDATE_NO_INSTALL=1 downloads but installs neither on request nor on quit', async () => {
    const { origin, dir } = service();
    publish(dir, '1.5.0');
    const s = await installedShell(origin, { ZEPHRILON_UPDATE_NO_INSTALL: '1' });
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

  it.each([
    ['a tampered installer', (dir: string) => void publish(dir, '1.5.0', { manifest: { sha512: sha512(Buffer.from('another file')) } }), 'installer digest mismatch'],
    [
      'a short installer',
      (dir: string) => {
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
    b[100] = b[100]! ^ 0xff;
    fs.writeFileSync(file, b);
    await s.shell.quit();
    expect(s.started).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    expect(s.log()).toContain(' ERROR installer Zephrilon-Setup-1.5.0.exe changed since its download; deleted, not run\n');
    expect(s.exits).toEqual([0]);
  });
});

describe('a download cut half-way', () => {
  it.each([
    ['resumes from the byte it reached', 'resume' as const],
    ['starts again when the whole file comes back', 'whole-again' as const],
  ])('%s, one range per request', async (_name, mode) => {
    const { origin, dir } = service();
    const bytes = publish(dir, '1.5.0');
    const proxy = await cuttingProxy(origin, mode);
    const s = await installedShell(proxy.origin);
    await s.controller.check();
    const end = await s.reach('downloaded', 'error');
    expect(end).toMatchObject({ phase: 'downloaded', version: '1.5.0', percent: 100 });
    expect(proxy.ranges).toEqual([null, `bytes=${proxy.half()}-`]);
    expect(fs.readFileSync(path.join(s.pending, 'Zephrilon-Setup-1.5.0.exe')).equals(bytes)).toBe(true);
    // Progress reached the cut's half before the rest came.
    expect(s.states.some((st) => st.phase === 'downloading' && st.percent === 50)).toBe(true);
    expect(s.log()).toMatch(new RegExp(`WARN download cut at byte ${proxy.half()} \\(.+\\); resuming\\n`));
  });

  it('refuses a range that starts anywhere but where the download stopped', async () => {
    const { origin, dir } = service();
    publish(dir, '1.5.0');
    const proxy = await cuttingProxy(origin, 'wrong-start');
    const s = await installedShell(proxy.origin);
    await s.controller.check();
    const end = await s.reach('downloaded', 'error');
    expect(end).toMatchObject({ phase: 'error', error: `installer range starts at 0, not ${proxy.half()}` });
    expect(s.pendingFiles()).toEqual([]);
  });
});
