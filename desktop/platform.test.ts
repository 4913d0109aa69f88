/*
 * Checks the rules that depend on the machine (where the browser, folders and build files lie, how
 * an address is opened, which switches the browser gets) by handing the code a made-up record of
 * facts. Windows, Linux and macOS cases can therefore run on one system, with paths compared as
 * plain text. The `facts` helper supplies a Windows machine by default, and each row changes only
 * what it is about. One case starts a real process and reads /proc, so it needs Linux.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDataDir, appLayout, browserCandidates, findBrowser, nodePlatformFacts, openInBrowser, openerCommand, sandboxAllowed, type PlatformFacts } from './platform.ts';
import { devUserDataDir } from './devProfile.ts';
import { ChromiumEngine, browserArgs, isStartPage, softwareGlWanted, startPage } from './chromiumEngine.ts';

/**
 * The paths expected below are written out from these values, so a change here has to be made in
 * those literals too.
 */
const WIN_ENV = {
  APPDATA: 'C:\\Users\\pilot\\AppData\\Roaming',
  LOCALAPPDATA: 'C:\\Users\\pilot\\AppData\\Local',
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  SystemRoot: 'C:\\Windows',
  USERPROFILE: 'C:\\Users\\pilot',
};

/**
 * Builds a Windows machine on which only the paths in `present` exist. `over` is spread last and
 * replaces whole fields: an `env` given there is not merged with WIN_ENV, so rows that need both
 * spread WIN_ENV themselves, and an `exists` given there makes `present` irrelevant.
 */
function facts(over: Partial<PlatformFacts> = {}, present: string[] = []): PlatformFacts {
  return {
    platform: 'win32',
    env: WIN_ENV,
    execPath: 'C:\\Users\\pilot\\AppData\\Local\\Programs\\Zephrilon\\Zephrilon.exe',
    argv: [],
    homedir: 'C:\\Users\\pilot',
    uid: null,
    moduleDir: null,
    // Paths are matched exactly, so one joined with the wrong separator counts as absent.
    exists: (f) => present.includes(f),
    startProcess: () => undefined,
    ...over,
  };
}

/**
 * These constants stand in the order in which the browsers are tried. They are spelled out in
 * full, so a mistake in how the code joins its paths cannot also slip into the expected value.
 */
const EDGE_X86 = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
const EDGE = 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe';
const CHROME_USER = 'C:\\Users\\pilot\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';
const CHROME = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
const CHROME_X86 = 'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe';

describe('the browser engine', () => {
  it('is looked for at CHROMIUM_PATH, then Edge and Chrome in their standard places on Windows', () => {
    // The order is the priority, since findBrowser takes the first candidate that is present.
    expect(browserCandidates(facts())).toEqual([EDGE_X86, EDGE, CHROME_USER, CHROME, CHROME_X86]);
    expect(browserCandidates(facts({ env: { ...WIN_ENV, CHROMIUM_PATH: 'D:\\c\\chrome.exe' } }))[0]).toBe('D:\\c\\chrome.exe');
    expect(browserCandidates(facts({ platform: 'linux', env: {} }))).toEqual(['/usr/bin/chromium']);
  });

  // The order of the `present` list has no influence: the machine Chrome row lists the x86 path
  // first and still gets the other one, which is tried earlier. The browser in CHROMIUM_PATH is
  // returned although `present` lacks it, so a named browser is not probed. A probe that throws
  // must lead to null, not to an error in the caller.
  it.each([
    ['Edge where Windows puts it', facts({}, [EDGE_X86, CHROME]), EDGE_X86],
    ['a 64-bit Edge', facts({}, [EDGE, CHROME_USER]), EDGE],
    ["the user's own Chrome before the machine's", facts({}, [CHROME_USER, CHROME]), CHROME_USER],
    ['the machine Chrome', facts({}, [CHROME_X86, CHROME]), CHROME],
    ['Windows names its variables in any case', facts({ env: { programfiles: 'C:\\Program Files' } }, [CHROME]), CHROME],
    ['the named one even where a standard one exists', facts({ env: { ...WIN_ENV, CHROMIUM_PATH: 'D:\\c\\chrome.exe' } }, [EDGE]), 'D:\\c\\chrome.exe'],
    ['none', facts({}, []), null],
    ["Debian's Chromium on Linux", facts({ platform: 'linux', env: {} }, ['/usr/bin/chromium']), '/usr/bin/chromium'],
    ['no Windows path on Linux', facts({ platform: 'linux', env: WIN_ENV }, [EDGE]), null],
    ['a probe that throws finds nothing', facts({ exists: () => { throw new Error('EACCES'); } }), null],
  ])('finds %s', (_name, f, found) => {
    expect(findBrowser(f)).toBe(found);
  });
});

describe('folders', () => {
  // On Windows the folder comes from APPDATA, then from USERPROFILE, then from the home folder.
  // The second row names p2 while homedir keeps its default, which shows that USERPROFILE goes
  // before homedir.
  it.each([
    ['Windows', facts(), 'C:\\Users\\pilot\\AppData\\Roaming'],
    ['Windows without APPDATA', facts({ env: { USERPROFILE: 'C:\\Users\\p2' } }), 'C:\\Users\\p2\\AppData\\Roaming'],
    // A roaming profile elsewhere than under the user's folder: the variable, not the usual place.
    ['Windows with APPDATA on another drive', facts({ env: { ...WIN_ENV, APPDATA: 'D:\\Roaming\\pilot' } }), 'D:\\Roaming\\pilot'],
    ['Windows with appdata named in lower case', facts({ env: { appdata: 'E:\\Profiles\\p' } }), 'E:\\Profiles\\p'],
    ['Windows without APPDATA or USERPROFILE', facts({ env: {}, homedir: 'C:\\Users\\home' }), 'C:\\Users\\home\\AppData\\Roaming'],
    ['Linux with XDG_CONFIG_HOME', facts({ platform: 'linux', env: { XDG_CONFIG_HOME: '/x/cfg' }, homedir: '/home/p' }), '/x/cfg'],
    ['Linux without', facts({ platform: 'linux', env: {}, homedir: '/home/p' }), '/home/p/.config'],
  ])('app data on %s', (_name, f, dir) => {
    expect(appDataDir(f)).toBe(dir);
  });

  // null means no override, so the engine keeps its own folder. In the row with the switch the
  // development profile has to step back, because userDataOverride in main.ts takes the folder
  // from --user-data-dir= itself.
  it.each([
    [{ isPackaged: false, hasUserDataDirSwitch: false }, 'C:\\Users\\pilot\\AppData\\Roaming\\Zephrilon-Dev'],
    [{ isPackaged: true, hasUserDataDirSwitch: false }, null],
    [{ isPackaged: false, hasUserDataDirSwitch: true }, null],
  ])('the development profile of a Windows run %j', (f, dir) => {
    expect(devUserDataDir({ ...f, appData: appDataDir(facts()), platform: 'win32' })).toBe(dir);
  });

  it('says in its start failure that the machine has no browser engine it knows', async () => {
    // Constructing the engine without a browser succeeds; the failure appears in whenReady.
    // startShell turns that rejection into the error box, so this message is what a player reads.
    const e = new ChromiumEngine({ facts: facts({}, []), args: [] });
    await expect(e.whenReady()).rejects.toThrow(
      'Zephrilon needs Microsoft Edge or Google Chrome to run and found neither. Install Microsoft Edge (it comes with Windows) or Google Chrome, then start the game again.',
    );
    const linux = new ChromiumEngine({ facts: facts({ platform: 'linux', env: {} }, []), args: [] });
    await expect(linux.whenReady()).rejects.toThrow('Zephrilon needs Chromium (or Google Chrome) to run and found none. Install Chromium, or name a browser in CHROMIUM_PATH, then start the game again.');
  });

  it("gives the Windows engine Windows folders, with Windows separators", () => {
    // The separators follow the platform in the facts, not the system running the test, so
    // backslashes are expected on Linux too.
    const e = new ChromiumEngine({ facts: facts(), productName: 'Zephrilon', args: [] });
    expect([e.getPath('appData'), e.getPath('userData'), e.getPath('logs')]).toEqual([
      'C:\\Users\\pilot\\AppData\\Roaming',
      'C:\\Users\\pilot\\AppData\\Roaming\\Zephrilon',
      'C:\\Users\\pilot\\AppData\\Roaming\\Zephrilon\\logs',
    ]);
    expect(e.platform).toBe('win32');
    // No browser path is present in these facts, so the engine reports null here instead of
    // throwing.
    expect(e.executablePath).toBeNull();
  });
});

describe('the build layout', () => {
  const exe = 'C:\\Users\\pilot\\AppData\\Local\\Programs\\Zephrilon\\Zephrilon.exe';
  const res = 'C:\\Users\\pilot\\AppData\\Local\\Programs\\Zephrilon\\resources';
  it('finds a packaged Windows build beside its executable, wherever the bundle says it is', () => {
    // update-config.json under the executable's resources folder marks a packaged build. Once it
    // is found there, the module folder B:\snapshot is ignored and everything is derived from the
    // executable's place.
    expect(appLayout(facts({ moduleDir: 'B:\\snapshot' }, [`${res}\\app\\update-config.json`]))).toEqual({
      appDir: `${res}\\app`,
      gamePage: `${res}\\dist\\index.html`,
      exePath: exe,
      resourcesPath: res,
    });
  });

  it("takes a checkout's run on Windows from the module folder, with no resources", () => {
    // With no such file beside node.exe the module folder counts. The page lies in its sibling:
    // C:\src\game\desktop gives C:\src\game\dist\index.html.
    expect(appLayout(facts({ execPath: 'C:\\node\\node.exe', moduleDir: 'C:\\src\\game\\desktop' }))).toEqual({
      appDir: 'C:\\src\\game\\desktop',
      gamePage: 'C:\\src\\game\\dist\\index.html',
      exePath: 'C:\\node\\node.exe',
      resourcesPath: null,
    });
  });

  // Both rows use the same module folder, and only the presence of update-config.json differs. It
  // decides resourcesPath alone; the page is found in ../dist either way.
  it.each([
    ['a packaged Linux folder', ['/opt/z/resources/app/update-config.json'], '/opt/z/resources'],
    ['a checkout', [], null],
  ])('on Linux, %s', (_name, present, resources) => {
    const f = facts({ platform: 'linux', env: {}, execPath: '/usr/bin/node', moduleDir: '/opt/z/resources/app' }, present);
    expect(appLayout(f)).toEqual({ appDir: '/opt/z/resources/app', gamePage: '/opt/z/resources/dist/index.html', exePath: '/usr/bin/node', resourcesPath: resources });
  });

  // Only root on Linux loses the sandbox. User 0 on darwin keeps it, and Windows has no user id,
  // hence null.
  it.each([
    ['linux', 0, false],
    ['linux', 1000, true],
    ['win32', null, true],
    ['darwin', 0, true],
  ])('the sandbox on %s as user %s: %s', (platform, uid, on) => {
    expect(sandboxAllowed({ platform, uid })).toBe(on);
  });
});

// Cases here start processes of their own: the limit is on a stuck case on a loaded machine.
describe('opening an address in the system browser', { timeout: 180_000 }, () => {
  // The address is passed on in its parsed form: a space becomes %20 and a double quote %22, while
  // "&" and the fragment stay as they are.
  it.each([
    ['win32', 'https://z.example/#download', 'C:\\Windows\\System32\\rundll32.exe', ['url.dll,FileProtocolHandler', 'https://z.example/#download']],
    // "&" stays inside the one argument: no shell ever reads it.
    ['win32', 'https://z.example/a?x=1&calc.exe', 'C:\\Windows\\System32\\rundll32.exe', ['url.dll,FileProtocolHandler', 'https://z.example/a?x=1&calc.exe']],
    ['win32', 'https://z.example/a b"&c', 'C:\\Windows\\System32\\rundll32.exe', ['url.dll,FileProtocolHandler', 'https://z.example/a%20b%22&c']],
    ['linux', 'http://127.0.0.1:9/#download', 'xdg-open', ['http://127.0.0.1:9/#download']],
    ['darwin', 'https://z.example/', '/usr/bin/open', ['https://z.example/']],
  ])('on %s, %s', (platform, url, file, args) => {
    expect(openerCommand({ platform, env: WIN_ENV }, url)).toEqual({ file, args });
  });

  // The variable is found whatever the case of its name. A value of blanks counts as absent and
  // gives C:\Windows, as an empty environment does.
  it.each([
    [{ SystemRoot: 'D:\\WINNT' }, 'D:\\WINNT\\System32\\rundll32.exe'],
    [{ SYSTEMROOT: 'E:\\Win' }, 'E:\\Win\\System32\\rundll32.exe'],
    [{ SystemRoot: '  ' }, 'C:\\Windows\\System32\\rundll32.exe'],
    [{}, 'C:\\Windows\\System32\\rundll32.exe'],
  ])('on Windows with %j, starts %s', (env, file) => {
    expect(openerCommand({ platform: 'win32', env }, 'https://z.example/')?.file).toBe(file);
  });

  it('starts the program itself with the address as one argument, no shell between, in a session of its own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'opener-'));
    try {
      // The probe writes under a .part name and renames the finished file, so the poll below sees
      // either nothing or complete JSON. In /proc/self/stat the fields after the program's name
      // begin with state and parent, which puts the process group at index 2 and the session at
      // index 3.
      const report = path.join(dir, 'started.json');
      // The started program writes what it was given and whether it leads its own process group.
      const probe = `const fs = require('fs'); const stat = fs.readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
        fs.writeFileSync(${JSON.stringify(`${report}.part`)}, JSON.stringify({ args: process.argv.slice(1), pid: process.pid, pgrp: Number(stat[2]), session: Number(stat[3]) }));
        fs.renameSync(${JSON.stringify(`${report}.part`)}, ${JSON.stringify(report)});`;
      // Had a shell read this address, its $(touch pwned) and the part in backquotes would have
      // run as commands and left a file called pwned.
      const url = 'https://z.example/a?x=1&touch=pwned;$(touch pwned)`touch pwned`';
      nodePlatformFacts(null).startProcess(process.execPath, ['-e', probe, url, 'two words'], { detached: true });
      let text = '';
      // startProcess gives nothing to wait on, so the file is polled: 6000 rounds of 20 ms are
      // about 120 seconds, inside the suite's limit of 180. If the file does not appear,
      // JSON.parse fails on the empty text.
      for (let i = 0; i < 6000 && !text; i++) {
        await new Promise((r) => setTimeout(r, 20));
        text = fs.existsSync(report) ? fs.readFileSync(report, 'utf8') : '';
      }
      const got = JSON.parse(text) as { args: string[]; pid: number; pgrp: number; session: number };
      // Under -e Node puts no script path into argv, so slice(1) begins with the first argument
      // passed. The one holding a space must arrive whole.
      expect(got.args).toEqual([url, 'two words']);
      // The leader of a new session has its own process id as both group and session id, which is
      // what `detached` brings about on Linux.
      expect([got.pgrp, got.session]).toEqual([got.pid, got.pid]);
      expect(fs.readdirSync(dir)).toEqual(['started.json']);
      expect(fs.existsSync('pwned')).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Parsing alone would not be enough to refuse these: C:\Windows\calc.exe is a valid URL with the
  // scheme "c:". Other schemes, unparsable text and values that are not strings must all be turned
  // down before a process is started.
  it.each([['file:///C:/Windows/System32/calc.exe'], ['javascript:alert(1)'], ['ms-settings:'], ['C:\\Windows\\calc.exe'], ['not a url'], [42], [null]])('opens nothing for %j', (url) => {
    const started: unknown[] = [];
    expect(openInBrowser(facts({ startProcess: (...a) => void started.push(a) }), url)).toBe(false);
    expect(started).toEqual([]);
  });

  it('starts the opener detached, and answers false when it cannot start', () => {
    const started: unknown[] = [];
    expect(openInBrowser(facts({ startProcess: (...a) => void started.push(a) }), 'https://z.example/')).toBe(true);
    // The whole call is compared, so losing `detached` or splitting the arguments differently
    // fails here.
    expect(started).toEqual([['C:\\Windows\\System32\\rundll32.exe', ['url.dll,FileProtocolHandler', 'https://z.example/'], { detached: true }]]);
    // An opener that cannot start is reported through the return value; the exception must not
    // reach the caller.
    const broken = facts({
      startProcess: () => {
        throw new Error('ENOENT');
      },
    });
    expect(openInBrowser(broken, 'https://z.example/')).toBe(false);
  });
});

describe('the game window', () => {
  // The "#" of the colour has to be written as %23. Left bare in a data address it would begin the
  // fragment and cut the page off at that point.
  const START = 'data:text/html;charset=utf-8,%3C!doctype%20html%3E%3Ctitle%3EZephrilon%3C%2Ftitle%3E%3Cstyle%3Ehtml%7Bbackground%3A%230a0313%7D%3C%2Fstyle%3E';
  // The comparison is by order as well as content. Switches that depend on a row's options come
  // after this common part.
  const BASE = [
    `--app=${START}`,
    '--user-data-dir=C:\\Users\\pilot\\AppData\\Roaming\\Zephrilon',
    '--remote-debugging-pipe',
    '--window-size=1280,720',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-search-engine-choice-screen',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    '--edge-skip-compat-layer-relaunch',
    '--do-not-de-elevate',
    '--allow-file-access-from-files',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ];
  // The settings of an ordinary player's launch, for which browserArgs returns exactly BASE. Each
  // row overrides only the options it names.
  const base = { userDataDir: 'C:\\Users\\pilot\\AppData\\Roaming\\Zephrilon', title: 'Zephrilon', headless: false, sandbox: true, softwareGl: false };

  it('opens on a blank start page of the game\'s colour and title, an address an app window takes', () => {
    expect(startPage('Zephrilon')).toBe(START);
    expect(decodeURIComponent(START.slice(START.indexOf(',') + 1))).toBe('<!doctype html><title>Zephrilon</title><style>html{background:#0a0313}</style>');
    // The browser may write the escapes its own way; any other page is not the start page.
    expect(isStartPage(START, 'Zephrilon')).toBe(true);
    // The same page with only the "#" escaped. Both spellings decode to the same text, so both are
    // the start page.
    expect(isStartPage('data:text/html;charset=utf-8,<!doctype html><title>Zephrilon</title><style>html{background:%230a0313}</style>', 'Zephrilon')).toBe(true);
    expect(isStartPage('about:blank', 'Zephrilon')).toBe(false);
    // The title is part of the comparison: a start page made for another title does not match.
    expect(isStartPage(startPage('Other'), 'Zephrilon')).toBe(false);
    // The address ends in a cut-off escape, on which decodeURIComponent throws. The answer has to
    // be false, not an exception.
    expect(isStartPage('data:text/html,%E0%A4%A', 'Zephrilon')).toBe(false);
  });

  // `sandbox: true` adds no switch; only false adds --no-sandbox. The entries of `extra` are
  // passed through unchanged at the end.
  it.each([
    ['a player on Windows', {}, BASE],
    ['a headless run drawing in software', { headless: true, softwareGl: true }, [...BASE, '--headless', '--use-angle=swiftshader', '--enable-unsafe-swiftshader']],
    ['root on Linux, unlimited', { sandbox: false, extra: ['--disable-frame-rate-limit', '--disable-gpu-vsync'] }, [...BASE, '--no-sandbox', '--disable-frame-rate-limit', '--disable-gpu-vsync']],
  ])('%s starts the browser with switches only', (_name, over, args) => {
    const got = browserArgs({ ...base, ...over });
    expect(got).toEqual(args);
    // A bare address would open a tabbed window beside the app window.
    expect(got.filter((a) => !a.startsWith('--'))).toEqual([]);
  });

  // A headless run draws in software without being asked. Otherwise only the exact value '1' turns
  // it on, so 'true' has no effect.
  it.each([
    [false, {}, false],
    [true, {}, true],
    [false, { ZEPHRILON_SOFTWARE_GL: '1' }, true],
    [false, { ZEPHRILON_SOFTWARE_GL: 'true' }, false],
    [false, { ZEPHRILON_SOFTWARE_GL: '0' }, false],
  ])('headless %s with %j draws in software: %s', (headless, env, soft) => {
    expect(softwareGlWanted({ headless, env })).toBe(soft);
  });
});
