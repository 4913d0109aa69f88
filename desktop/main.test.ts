/*
 * Launches the shell against a fake engine and real temporary folders, then checks what that
 * engine recorded: paths, switches, loaded pages, error boxes, scripts and quits. Each launch
 * reads its preferences and page from disk while it starts, so a test writes those files before it
 * calls startShell and awaits `started` before it looks. The self-check cases do without an
 * engine: one runs main.ts as a child process, the others call its functions with made-up machine
 * facts. Temporary folders are noted in one shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runSelfCheck, selfCheck, startShell } from './main.ts';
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
  // splice(0) hands over the whole list and empties it in one step, so the next test does not try
  // to remove these folders again. force keeps a folder that is already gone from failing the
  // clean-up.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The shell only asks whether the page exists before it opens a window, so a bare doctype is
 * enough. Each call makes a folder of its own, which keeps a service.json written beside one page
 * from reaching another test.
 */
function gamePage(): string {
  const dir = tmp();
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, '<!doctype html>');
  return file;
}

describe('shell start-up', () => {
  it('uses the development profile unless packaged or told otherwise', async () => {
    const appData = tmp();
    // No switch and not packaged: userDataOverride falls through to the development profile, and
    // startShell sets it as the engine's userData path.
    const dev = new FakeEngine([], appData);
    await startShell({ engine: dev, gamePage: gamePage() }).started;
    expect(dev.getPath('userData')).toBe(path.join(appData, 'Zephrilon-Dev'));
    const own = tmp();
    // The switch is looked at before the packaged state. Its value goes through path.resolve,
    // which leaves an absolute folder such as this one unchanged.
    const told = new FakeEngine([`--user-data-dir=${own}`], appData);
    await startShell({ engine: told, gamePage: gamePage() }).started;
    expect(told.getPath('userData')).toBe(own);
    const packaged = new FakeEngine([], appData, true);
    // startShell spreads the `updater` option last over its own settings, so this proc replaces
    // the real platform, environment and paths, and the update mode does not depend on the machine
    // that runs the test.
    await startShell({ engine: packaged, gamePage: gamePage(), updater: { proc: { platform: 'linux', env: {}, argv: [], execPath: '/x', resourcesPath: null } } }).started;
    expect(packaged.getPath('userData')).toBe(path.join(appData, 'Zephrilon'));
  });

  it('calls the service the page was built with, and a packaged build its own feed', async () => {
    const page = gamePage();
    // The service origin is read from the page's folder during start-up, so the file has to be
    // there before startShell runs.
    fs.writeFileSync(path.join(path.dirname(page), 'service.json'), '{"publicOrigin":"http://127.0.0.1:4000"}\n');
    const e = new FakeEngine([], tmp());
    const shell = startShell({ engine: e, gamePage: page, updater: { proc: { platform: 'linux', env: {}, argv: [], execPath: '/x', resourcesPath: null } } });
    await shell.started;
    expect(shell.updater()?.feedUrl).toBe('http://127.0.0.1:4000/download/latest/');
    expect(shell.updater()?.mode).toBe('dev');

    const packaged = new FakeEngine([], tmp(), true);
    const proc = { platform: 'linux', env: {}, argv: [], execPath: '/x', resourcesPath: null };
    // The page still has its service.json naming port 4000. Getting port 7 back shows that the
    // build's own feed wins over the origin.
    const built = startShell({ engine: packaged, gamePage: page, updateConfig: { packaged: true, feed: 'http://127.0.0.1:7/f/' }, updater: { proc } });
    await built.started;
    expect(built.updater()?.feedUrl).toBe('http://127.0.0.1:7/f/');
    expect(built.updater()?.mode).toBe('portable');
  });

  it('appends both switches before ready for an unlimited launch, and loads the playtest query', async () => {
    const ud = tmp();
    // startShell reads this file synchronously and appends the switches before it waits for the
    // engine. A switch appended after ready would be absent from readyAt.
    fs.writeFileSync(path.join(ud, 'launch-prefs.json'), '{"unlimitedFps":true}');
    const e = new FakeEngine([`--user-data-dir=${ud}`, '--dock=12', '--update-check-now'], tmp());
    const shell = startShell({ engine: e, gamePage: gamePage() });
    expect(await shell.started).toBe(true);
    expect(e.readyAt).toEqual(['disable-frame-rate-limit', 'disable-gpu-vsync']);
    // Only --dock reaches the page, and as the text '12', not a number. The other two switches on
    // this command line must stay out of the query.
    expect(e.wins[0]!.loaded[0]![1]).toEqual({ dock: '12' });
    const plain = new FakeEngine([`--user-data-dir=${tmp()}`], tmp());
    await startShell({ engine: plain, gamePage: gamePage() }).started;
    expect(plain.readyAt).toEqual([]);
    // Without such arguments the query is null, not an empty object.
    expect(plain.wins[0]!.loaded[0]![1]).toBeNull();
  });

  it.each([
    ['a packaged build', true, (page: string) => `The game's files are incomplete: the game page (${page}) is missing. Reinstall Zephrilon to repair it; your saves and settings are kept.`],
    ['a checkout', false, (page: string) => `The game page is missing (${page}). Build it before launching the game: npm run desktop, or npm run package.`],
  ])('tells %s with a missing page what to do, quits and exits 1', async (_name, packaged, text) => {
    // The folder exists and the file does not, so only the page check in createWindow can stop
    // this launch.
    const page = path.join(tmp(), 'none.html');
    const missing = new FakeEngine([`--user-data-dir=${tmp()}`], tmp(), packaged);
    const exits: number[] = [];
    const proc = { platform: 'linux', env: {}, argv: [], execPath: '/x', resourcesPath: null };
    // `started` resolves to false only after the error box and the quit have both been awaited, so
    // the checks below need no polling.
    expect(await startShell({ engine: missing, gamePage: page, exit: (c) => void exits.push(c), updater: { proc } }).started).toBe(false);
    expect(missing.errors).toEqual([['Zephrilon', text(page)]]);
    expect(missing.quits).toBe(1);
    expect(exits).toEqual([1]);
  });

  it('shows the error of an engine that fails to start, and exits 1 after the box', async () => {
    const broken = new FakeEngine([`--user-data-dir=${tmp()}`], tmp());
    // A rejected ready ends the launch before the updater and the window are made. The box shows
    // the error's message alone, without the "Error:" that String(err) would add.
    broken.ready = () => Promise.reject(new Error('no display'));
    const seen: string[] = [];
    // The box and the exit write to the same list, so the comparison below checks their order as
    // well as their text.
    broken.showErrorBox = (title, text) => {
      seen.push(`box ${title}: ${text}`);
      return Promise.resolve();
    };
    expect(await startShell({ engine: broken, gamePage: gamePage(), exit: (c) => void seen.push(`exit ${c}`) }).started).toBe(false);
    expect(seen).toEqual(['box Zephrilon: no display', 'exit 1']);
    // A window the player closes ends a launch that went well with 0.
    const fine = new FakeEngine([`--user-data-dir=${tmp()}`], tmp());
    const codes: number[] = [];
    await startShell({ engine: fine, gamePage: gamePage(), exit: (c) => void codes.push(c) }).started;
    await fine.closeWindow(fine.wins[0]!);
    // The quit is started from the window-all-closed handler, which does not hand its promise to
    // anyone, so the test has to poll for the exit code.
    await vi.waitFor(() => expect(codes).toEqual([0]));
  });

  it('asks the page to shut its game down before a window closes and before quitting', async () => {
    const e = new FakeEngine([`--user-data-dir=${tmp()}`], tmp());
    await startShell({ engine: e, gamePage: gamePage() }).started;
    const w = e.wins[0]!;
    // The shutdown script is sent from two places: the engine's before-quit handler, for every
    // open window, and the window's own close handler. Quitting and closing this one window
    // therefore leaves two scripts.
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
    // The switch turns the preference on for this launch although the folder holds no preferences
    // file yet.
    const e = new FakeEngine([`--user-data-dir=${ud}`, '--unlimited-fps'], tmp());
    await startShell({ engine: e, gamePage: page }).started;
    expect(e.call(LAUNCH_PREFS_GET, url)).toEqual({ unlimitedFps: true });
    // Another page gets the fixed answer false, even though this launch runs with true.
    expect(e.call(LAUNCH_PREFS_GET, 'file:///elsewhere.html')).toEqual({ unlimitedFps: false });
    const file = path.join(ud, 'launch-prefs.json');
    e.call(LAUNCH_PREFS_SET, 'file:///elsewhere.html', { unlimitedFps: true });
    expect(fs.existsSync(file)).toBe(false);
    // The spy still performs the real rename, so the test can count the writes and read the
    // resulting file.
    const write = vi.spyOn(fs, 'renameSync');
    // Nothing counts as stored at first (null), so even false is written. The next request sends
    // 'yes', which is not strictly true and so also means false; that equals the stored value and
    // returns without a second write.
    e.call(LAUNCH_PREFS_SET, url, { unlimitedFps: false });
    e.call(LAUNCH_PREFS_SET, url, { unlimitedFps: 'yes' });
    expect(write).toHaveBeenCalledTimes(1);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"unlimitedFps":false}');
    // A folder in the way of the temporary file fails the next write; the one after retries.
    fs.mkdirSync(`${file}.tmp`);
    // The handler catches the failure and leaves its remembered value at false. Were it updated
    // before the write, the repeated request for true would look already stored and be dropped.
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

  // Runs main.ts as the entry module under the current Node with the tsx loader, so the real
  // command-line path is taken, up to the exit code. Entries in `env` override the inherited ones.
  // The code is null when a signal ended the child.
  function selfCheckRun(env: Record<string, string>, args: string[] = []): Promise<{ code: number | null; stdout: string; stderr: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'main.ts'), '--self-check', ...args], {
      cwd: path.dirname(here),
      env: { ...process.env, PORTABLE_EXECUTABLE_DIR: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += String(d)));
    child.stderr.on('data', (d) => (stderr += String(d)));
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
  }

  it('prints one line, leaves it in the logs folder and says by its exit code whether a launch would start', async () => {
    const config = tmp();
    const page = gamePage();
    // The path in CHROMIUM_PATH need not exist: a browser named there is reported without being
    // probed. The page, in contrast, must be a real file.
    const ok = await selfCheckRun({ XDG_CONFIG_HOME: config, CHROMIUM_PATH: '/opt/c/chrome', ZEPHRILON_GAME_PAGE: page });
    // The version comes from the package record that appPackage reads, so this text has to change
    // together with that record.
    const line = 'Zephrilon 1.4.0 mode=dev platform=linux engine=/opt/c/chrome page=ok\n';
    // stderr is passed as the assertion's message, so a child that failed to start shows its
    // reason in the test output.
    expect([ok.code, ok.stdout], ok.stderr).toEqual([0, line]);
    // A windowed build has no terminal: the same line in the user-data folder. No engine ran, so
    // nothing else was written there.
    expect(fs.readdirSync(config, { recursive: true, encoding: 'utf8' }).sort()).toEqual(['Zephrilon-Dev', path.join('Zephrilon-Dev', 'logs'), path.join('Zephrilon-Dev', 'logs', 'self-check.txt')]);
    expect(fs.readFileSync(path.join(config, 'Zephrilon-Dev', 'logs', 'self-check.txt'), 'utf8')).toBe(line);

    const own = tmp();
    const missing = await selfCheckRun({ XDG_CONFIG_HOME: config, CHROMIUM_PATH: '/opt/c/chrome', ZEPHRILON_GAME_PAGE: path.join(own, 'none.html') }, [`--user-data-dir=${own}`]);
    // A failed check still prints its line and leaves its file; only the page field and the exit
    // code differ.
    expect([missing.code, missing.stdout]).toEqual([1, 'Zephrilon 1.4.0 mode=dev platform=linux engine=/opt/c/chrome page=missing\n']);
    expect(fs.readFileSync(path.join(own, 'logs', 'self-check.txt'), 'utf8')).toBe(missing.stdout);
  }, 120_000);

  // OWN stands for a path known only once the case has made its temporary folder. It is replaced
  // in the arguments by `config`/OWN, so the last column can be joined to `config` in every row.
  it.each([
    ['an installed build', true, [], 'Zephrilon'],
    ['a checkout', false, [], 'Zephrilon-Dev'],
    ['a run with its own folder', true, ['--user-data-dir=OWN'], 'OWN'],
  ])('leaves the line of %s in the logs of its user-data folder', (_name, packaged, argv, folder) => {
    const config = tmp();
    const resources = path.join(tmp(), 'resources');
    const app = path.join(resources, 'app');
    fs.mkdirSync(app, { recursive: true });
    fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify({ name: 'zephrilon', productName: 'Zephrilon', version: '1.4.0', main: 'main.js' }));
    // Whether readUpdateConfig finds this file decides between a packaged build and a checkout,
    // and with it the mode in the line and the default folder.
    if (packaged) fs.writeFileSync(path.join(app, 'update-config.json'), '{"packaged":true,"channel":"latest","feed":"https://z.example/download/latest/"}');
    const own = path.join(config, 'OWN');
    const facts: PlatformFacts = {
      platform: 'linux',
      env: { XDG_CONFIG_HOME: config },
      execPath: '/usr/bin/node',
      argv: ['--self-check', ...argv.map((a) => a.replace('OWN', own))],
      homedir: '/home/p',
      uid: 1000,
      moduleDir: app,
      // Only the browser is present to this probe, so the exit code 1 below comes from the missing
      // page alone.
      exists: (f) => f === '/usr/bin/chromium',
      startProcess: () => undefined,
    };
    const printed: unknown[] = [];
    const out = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => printed.push(chunk) > 0);
    let code: number;
    try {
      code = runSelfCheck(facts);
    } finally {
      // Restored even when the check throws; otherwise later output of the test process would
      // vanish into the list.
      out.mockRestore();
    }
    const line = `Zephrilon 1.4.0 mode=${packaged ? 'portable' : 'dev'} platform=linux engine=/usr/bin/chromium page=missing\n`;
    expect(printed).toEqual([line]);
    // The page is missing: a launch would not start.
    expect(code).toBe(1);
    expect(fs.readFileSync(path.join(config, folder, 'logs', 'self-check.txt'), 'utf8')).toBe(line);
  });

  // A packaged build reads the record its build made beside the shell; a checkout's run reads the
  // checkout's package.json a folder above the shell's, the one record of the version.
  it.each([
    ['a checkout on Linux', 'linux', {}, false, true, 'Zephrilon 9.8.7 mode=dev platform=linux engine=/usr/bin/chromium page=ok', true],
    ['a packaged Linux folder', 'linux', { CHROMIUM_PATH: '/opt/c/chrome' }, true, true, 'Zephrilon 1.3.0 mode=portable platform=linux engine=/opt/c/chrome page=ok', true],
    ['a build without its page', 'linux', {}, true, false, 'Zephrilon 1.3.0 mode=portable platform=linux engine=/usr/bin/chromium page=missing', false],
    ['a machine without a known engine', 'darwin', {}, false, true, 'Zephrilon 9.8.7 mode=dev platform=darwin engine=none page=ok', false],
  ])('names %s', (_name, platform, env, packaged, withPage, line, ok) => {
    const root = tmp();
    const app = path.join(root, packaged ? path.join('resources', 'app') : 'desktop');
    fs.mkdirSync(app, { recursive: true });
    // Present in every row. A packaged build must still report 1.3.0 from its own record, so the
    // version in the line tells which file was read.
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: 'zephrilon', version: '9.8.7' }));
    if (packaged) {
      fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify({ name: 'zephrilon', productName: 'Zephrilon', version: '1.3.0', main: 'main.js' }));
      fs.writeFileSync(path.join(app, 'update-config.json'), '{"packaged":true,"channel":"latest","feed":"https://z.example/download/latest/"}');
    }
    if (withPage) {
      // The page is looked for in a `dist` folder beside the shell's own: resources/dist for a
      // packaged build, root/dist for a checkout.
      fs.mkdirSync(path.join(app, '..', 'dist'));
      fs.writeFileSync(path.join(app, '..', 'dist', 'index.html'), '<!doctype html>');
    }
    const facts: PlatformFacts = {
      platform,
      env,
      execPath: '/usr/bin/node',
      argv: ['--self-check'],
      homedir: '/home/p',
      uid: 1000,
      moduleDir: app,
      // The browser is pretended and every other path is looked up on the real disk. The darwin
      // row still reports engine=none, because /usr/bin/chromium is not among the places searched
      // there.
      exists: (f) => f === '/usr/bin/chromium' || fs.existsSync(f),
      startProcess: () => undefined,
    };
    expect(selfCheck(facts)).toEqual({ line, ok });
  });
});
