import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { selfCheckLine, startShell } from './main.ts';
import type { PlatformFacts } from './platform.ts';
import { FakeEngine } from './fakeEngine.ts';
import { LAUNCH_PREFS_GET, LAUNCH_PREFS_SET } from './bridgeScript.ts';

const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-main-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function gamePage(): string {
  const dir = tmp();
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, '<!doctype html>');
  return file;
}

describe('shell start-up', () => {
  it('uses the development profile unless packaged or told otherwise', async () => {
    const appData = tmp();
    const dev = new FakeEngine([], appData);
    await startShell({ engine: dev, gamePage: gamePage() }).started;
    expect(dev.getPath('userData')).toBe(path.join(appData, 'Zephrilon-Dev'));
    const own = tmp();
    const told = new FakeEngine([`--user-data-dir=${own}`], appData);
    await startShell({ engine: told, gamePage: gamePage() }).started;
    expect(told.getPath('userData')).toBe(own);
    const packaged = new FakeEngine([], appData, true);
    await startShell({ engine: packaged, gamePage: gamePage(), updater: { proc: { platform: 'linux', env: {}, argv: [], execPath: '/x', resourcesPath: null } } }).started;
    expect(packaged.getPath('userData')).toBe(path.join(appData, 'Zephrilon'));
  });

  it('calls the service the page was built with, and a packaged build its own feed', async () => {
    const page = gamePage();
    fs.writeFileSync(path.join(path.dirname(page), 'service.json'), '{"publicOrigin":"http://127.0.0.1:4000"}\n');
    const e = new FakeEngine([], tmp());
    const shell = startShell({ engine: e, gamePage: page, updater: { proc: { platform: 'linux', env: {}, argv: [], execPath: '/x', resourcesPath: null } } });
    await shell.started;
    expect(shell.updater()?.feedUrl).toBe('http://127.0.0.1:4000/download/latest/');
    expect(shell.updater()?.mode).toBe('dev');

    const packaged = new FakeEngine([], tmp(), true);
    const proc = { platform: 'linux', env: {}, argv: [], execPath: '/x', resourcesPath: null };
    const built = startShell({ engine: packaged, gamePage: page, updateConfig: { packaged: true, feed: 'http://127.0.0.1:7/f/' }, updater: { proc } });
    await built.started;
    expect(built.updater()?.feedUrl).toBe('http://127.0.0.1:7/f/');
    expect(built.updater()?.mode).toBe('portable');
  });

  it('appends both switches before ready for an unlimited launch, and loads the playtest query', async () => {
    const ud = tmp();
    fs.writeFileSync(path.join(ud, 'launch-prefs.json'), '{"unlimitedFps":true}');
    const e = new FakeEngine([`--user-data-dir=${ud}`, '--dock=12', '--update-check-now'], tmp());
    const shell = startShell({ engine: e, gamePage: gamePage() });
    expect(await shell.started).toBe(true);
    expect(e.readyAt).toEqual(['disable-frame-rate-limit', 'disable-gpu-vsync']);
    expect(e.wins[0]!.loaded[0]![1]).toEqual({ dock: '12' });
    const plain = new FakeEngine([`--user-data-dir=${tmp()}`], tmp());
    await startShell({ engine: plain, gamePage: gamePage() }).started;
    expect(plain.readyAt).toEqual([]);
    expect(plain.wins[0]!.loaded[0]![1]).toBeNull();
  });

  it('shows an error box and quits when the page is missing or the engine fails', async () => {
    const missing = new FakeEngine([`--user-data-dir=${tmp()}`], tmp());
    expect(await startShell({ engine: missing, gamePage: path.join(tmp(), 'none.html') }).started).toBe(true);
    expect(missing.errors[0]![0]).toBe('Zephrilon');
    expect(missing.errors[0]![1]).toMatch(/game page is missing/i);
    expect(missing.quits).toBe(1);
    const broken = new FakeEngine([`--user-data-dir=${tmp()}`], tmp());
    broken.ready = () => Promise.reject(new Error('no display'));
    expect(await startShell({ engine: broken, gamePage: gamePage() }).started).toBe(false);
    expect(broken.errors).toEqual([['Zephrilon', 'no display']]);
  });

  it('asks the page to shut its game down before a window closes and before quitting', async () => {
    const e = new FakeEngine([`--user-data-dir=${tmp()}`], tmp());
    await startShell({ engine: e, gamePage: gamePage() }).started;
    const w = e.wins[0]!;
    await e.quit();
    await w.close();
    expect(w.scripts).toHaveLength(2);
    expect(w.scripts[0]).toContain('__game');
    expect(w.scripts[0]).toContain('shutdown');
  });
});

describe('launch preference requests', () => {
  it('answers only the game page, writes once per value and retries after a failed write', async () => {
    const ud = tmp();
    const page = gamePage();
    const url = `file://${page}`;
    const e = new FakeEngine([`--user-data-dir=${ud}`, '--unlimited-fps'], tmp());
    await startShell({ engine: e, gamePage: page }).started;
    expect(e.call(LAUNCH_PREFS_GET, url)).toEqual({ unlimitedFps: true });
    expect(e.call(LAUNCH_PREFS_GET, 'file:///elsewhere.html')).toEqual({ unlimitedFps: false });
    const file = path.join(ud, 'launch-prefs.json');
    e.call(LAUNCH_PREFS_SET, 'file:///elsewhere.html', { unlimitedFps: true });
    expect(fs.existsSync(file)).toBe(false);
    const write = vi.spyOn(fs, 'renameSync');
    e.call(LAUNCH_PREFS_SET, url, { unlimitedFps: false });
    e.call(LAUNCH_PREFS_SET, url, { unlimitedFps: 'yes' });
    expect(write).toHaveBeenCalledTimes(1);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"unlimitedFps":false}');
    // A folder in the way of the temporary file fails the next write; the one after retries.
    fs.mkdirSync(`${file}.tmp`);
    e.call(LAUNCH_PREFS_SET, url, { unlimitedFps: true });
    expect(fs.readFileSync(file, 'utf8')).toBe('{"unlimitedFps":false}');
    fs.rmdirSync(`${file}.tmp`);
    e.call(LAUNCH_PREFS_SET, url, { unlimitedFps: true });
    expect(fs.readFileSync(file, 'utf8')).toBe('{"unlimitedFps":true}');
    write.mockRestore();
    // The launch keeps the preferences it started with.
    expect(e.call(LAUNCH_PREFS_GET, url)).toEqual({ unlimitedFps: true });
  });
});

describe('the self-check', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));

  it('prints one line and exits 0 without starting a browser', async () => {
    const config = tmp();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'main.ts'), '--self-check'], {
      cwd: path.dirname(here),
      env: { ...process.env, XDG_CONFIG_HOME: config, CHROMIUM_PATH: '', PORTABLE_EXECUTABLE_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += String(d)));
    child.stderr.on('data', (d) => (stderr += String(d)));
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
    expect(code, stderr).toBe(0);
    expect(stdout).toBe(`Zephrilon 1.4.0 mode=dev platform=linux engine=${fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'none'}\n`);
    // No engine ran: nothing was written to the user's folders.
    expect(fs.readdirSync(config)).toEqual([]);
  }, 120_000);

  // A packaged build reads the record its build made beside the shell; a checkout's run reads the
  // checkout's package.json a folder above the shell's, the one record of the version.
  it.each([
    ['a checkout on Linux', 'linux', {}, false, 'Zephrilon 9.8.7 mode=dev platform=linux engine=/usr/bin/chromium'],
    ['a packaged Linux folder', 'linux', { CHROMIUM_PATH: '/opt/c/chrome' }, true, 'Zephrilon 1.3.0 mode=portable platform=linux engine=/opt/c/chrome'],
    ['a machine without a known engine', 'darwin', {}, false, 'Zephrilon 9.8.7 mode=dev platform=darwin engine=none'],
  ])('names %s', (_name, platform, env, packaged, line) => {
    const root = tmp();
    const app = path.join(root, packaged ? path.join('resources', 'app') : 'desktop');
    fs.mkdirSync(app, { recursive: true });
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: 'stellwake', version: '9.8.7' }));
    if (packaged) {
      fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify({ name: 'zephrilon', productName: 'Zephrilon', version: '1.3.0', main: 'main.js' }));
      fs.writeFileSync(path.join(app, 'update-config.json'), '{"packaged":true,"channel":"latest","feed":"https://z.example/download/latest/"}');
    }
    const facts: PlatformFacts = {
      platform,
      env,
      execPath: '/usr/bin/node',
      argv: ['--self-check'],
      homedir: '/home/p',
      uid: 1000,
      moduleDir: app,
      exists: (f) => f === '/usr/bin/chromium' || fs.existsSync(f),
      startProcess: () => undefined,
    };
    expect(selfCheckLine(facts)).toBe(line);
  });
});
