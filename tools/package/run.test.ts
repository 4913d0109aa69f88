/*
 * Exercises the packaging command at three levels: its functions called directly, its argument
 * parser, and the whole command run as a process of its own. The cases that stop a build share one
 * pattern: a folder under the system's temporary folder is filled, its files are recorded with
 * snapshot, the call is expected to fail with an exact message, and a second snapshot must equal
 * the first. The rebuild and signal cases run real builds from the checkout, so they are slow and
 * carry time limits of their own. Temporary folders are gathered in one list that is emptied after
 * each case.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { appVersion, assemblePackage, checkedOut, PACKAGE_RECORD, PACKAGE_USAGE, packageArgs, shellRecord, type PackageOptions } from './run.ts';
import { commandLine, runCommandLine } from './command.ts';
import { throwawayCertificate } from './throwaway.ts';

/**
 * Two levels up from the folder of this file: tools/package/run.test.ts gives tools/package, then
 * tools, then the checkout.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Shared by all cases: tempDir adds to it, and the hook below removes what it lists.
 */
const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next case starts with none and no
  // folder is removed twice. With force, a folder that is already gone is no error.
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Makes a folder of its own for the case. Each file's text is built from its name, so its size
 * follows from the name: "zephrilon" holds "kept: zephrilon", 15 bytes.
 */
function tempDir(files: readonly string[] = []): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'pkg-out-'));
  made.push(d);
  for (const f of files) {
    // Names may lie several folders deep, such as resources/app/main.js, and writeFileSync makes
    // no folders.
    fs.mkdirSync(path.dirname(path.join(d, f)), { recursive: true });
    fs.writeFileSync(path.join(d, f), `kept: ${f}`);
  }
  return d;
}

/** Every file below `dir` with its text: what a refusal must leave exactly as it was. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    const p = path.join(dir, f);
    // lstat does not follow links, so a link is left out instead of being read through. Folders
    // get no entry either: an empty folder that comes or goes does not show in a comparison.
    if (fs.lstatSync(p).isFile()) out[f] = fs.readFileSync(p, 'utf8');
  }
  return out;
}

/** An earlier package as its build leaves it: its files, and the record of them at the top. */
function earlier(target: 'linux' | 'win', files: readonly string[], extra: readonly string[] = []): string {
  const d = tempDir([...files, ...extra]);
  // Only `files` go into the record, with their sizes in bytes; `extra` lies on disk unrecorded.
  // That difference is what the refusals below rest on.
  const sizes = Object.fromEntries(files.map((f) => [f, fs.statSync(path.join(d, f)).size]));
  fs.writeFileSync(path.join(d, PACKAGE_RECORD), JSON.stringify({ target, version: '1.4.0', files: sizes }));
  return d;
}

/**
 * Every path uses forward slashes, as the keys of a package record do. Both lists are also what
 * the cases expect to find named, so a change here shifts the expected messages.
 */
const LINUX = ['zephrilon', 'resources/app/main.js', 'resources/app/update-config.json', 'resources/dist/index.html'];
const WIN = [
  'win-x64/Zephrilon.exe',
  'win-x64/resources/app/main.cjs',
  'win-x64/resources/app/update-config.json',
  'win-x64/resources/dist/index.html',
  'Zephrilon-Setup-1.4.0.exe',
  'Zephrilon-1.4.0-portable.exe',
  'Zephrilon-1.4.0-win-x64.zip',
];

// Cases here start processes of their own: the limit is on a stuck case on a loaded machine.
describe('the folder a package is written to', { timeout: 180_000 }, () => {
  // toThrow takes a plain string as a part of the message to find, and a pattern as a match; the
  // other rows anchor theirs with ^ where the start of the message matters.
  const ABOVE = (out: string): string => `package: --out must not be the checkout or a folder above it: ${out}`;
  it.each([
    ['nothing', '', /^package: --out names no folder$/],
    ['blanks', '  ', /^package: --out names no folder$/],
    ['the checkout', ROOT, ABOVE(ROOT)],
    ['the checkout by a dot', '.', ABOVE(path.resolve('.'))],
    ['a folder above the checkout', path.dirname(ROOT), ABOVE(path.dirname(ROOT))],
    ['a source folder in the checkout', path.join(ROOT, 'desktop'), /^package: --out holds files that are not an earlier package \(.+\); nothing was removed: /],
  ])('refuses %s', (_, out, why) => {
    // These rows name real folders, the checkout among them, so the call has to throw before it
    // touches anything.
    expect(() => checkedOut(out)).toThrow(why);
  });

  // Each row fills a new folder with its files, and its function picks what is passed as --out:
  // the folder itself, or a file in it. The refusal names top-level entries only, so resources/x
  // shows as "resources".
  it.each([
    ['a file', (d: string) => path.join(d, 'notes.txt'), ['notes.txt'], /is a file, not a folder/],
    ['a folder of other files', (d: string) => d, ['notes.txt', 'resources/x'], /holds files that are not an earlier package \(notes\.txt, resources\); nothing was removed/],
    ['an earlier package without its record', (d: string) => d, LINUX, /holds files that are not an earlier package \(resources, zephrilon\)/],
  ] as const)('refuses %s and removes nothing', (_, pick, files, why) => {
    const d = tempDir(files);
    const before = snapshot(d);
    expect(() => checkedOut(pick(d))).toThrow(why);
    expect(snapshot(d)).toEqual(before);
  });

  // The last column is the exact list in the message. A folder holding nothing recorded is named
  // once, with a slash: saves/slot1 gives "saves/". A stray file in a folder that also holds
  // recorded files is named by its full path. After five names the rest become "…", so a6 is not
  // shown.
  it.each([
    ['saves beside it', 'linux', LINUX, ['saves/slot1'], 'saves/'],
    ['a note in its page folder', 'linux', LINUX, ['resources/dist/my-notes.txt'], 'resources/dist/my-notes.txt'],
    ['saves in its shell folder', 'linux', LINUX, ['resources/app/saves/slot1'], 'resources/app/saves/'],
    ['a file in its resources', 'linux', LINUX, ['resources/notes.txt'], 'resources/notes.txt'],
    ['saves in its Windows folder', 'win', WIN, ['win-x64/saves/slot1'], 'win-x64/saves/'],
    ['another file beside a Windows package', 'win', WIN, ['README.md'], 'README.md'],
    ['a Linux launcher beside a Windows package', 'win', WIN, ['zephrilon'], 'zephrilon'],
    ['two notes, one named as the start of the other', 'linux', LINUX, ['resources/dist/my-notes.txt', 'resources/dist/my-notes.txt.bak'], 'resources/dist/my-notes.txt, resources/dist/my-notes.txt.bak'],
    ['six files of its own', 'linux', LINUX, ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'], 'a1, a2, a3, a4, a5, …'],
  ] as const)('refuses an earlier package with %s, and removes nothing', (_, target, files, extra, named) => {
    const d = earlier(target, files, extra);
    const before = snapshot(d);
    expect(() => checkedOut(d)).toThrow(`package: --out holds files the earlier package did not make (${named}); nothing was removed: ${d}`);
    expect(snapshot(d)).toEqual(before);
  });

  // A record that cannot be used counts as no record at all: the refusal is the one for a folder
  // of other files, and the record's own file is listed among them.
  it.each([
    ['another target', { target: 'mac', version: '1.4.0', files: {} }],
    ['no list of files', { target: 'linux', version: '1.4.0' }],
    ['a list that is nothing', { target: 'linux', version: '1.4.0', files: null }],
    ['nothing at all', null],
  ])('takes no record of %s for an earlier package', (_, record) => {
    const d = tempDir(LINUX);
    fs.writeFileSync(path.join(d, PACKAGE_RECORD), JSON.stringify(record));
    expect(() => checkedOut(d)).toThrow(`package: --out holds files that are not an earlier package (${PACKAGE_RECORD}, resources, zephrilon); nothing was removed: ${d}`);
  });

  // The name is still in the record, but a recorded file must still be a file. The trailing slash
  // in the message shows it was met as a folder.
  it('refuses an earlier package whose launcher has become a folder', () => {
    const d = earlier('linux', LINUX);
    fs.rmSync(path.join(d, 'zephrilon'));
    fs.mkdirSync(path.join(d, 'zephrilon'));
    fs.writeFileSync(path.join(d, 'zephrilon', 'x'), 'x');
    expect(() => checkedOut(d)).toThrow(/did not make \(zephrilon\/\)/);
  });

  it('refuses an earlier package whose file has been changed since, or replaced by a link', () => {
    const d = earlier('linux', LINUX);
    // The record built by `earlier` holds nothing but sizes, so the edit has to change the length:
    // the page grows from 31 bytes to 47.
    fs.appendFileSync(path.join(d, 'resources', 'dist', 'index.html'), '<!-- my edit -->');
    expect(() => checkedOut(d)).toThrow(/did not make \(resources\/dist\/index\.html\)/);
    const e = earlier('linux', LINUX);
    fs.rmSync(path.join(e, 'zephrilon'));
    // The link stands under a recorded name and is still refused, named without a slash since it
    // is no folder.
    fs.symlinkSync('/bin/sh', path.join(e, 'zephrilon'));
    expect(() => checkedOut(e)).toThrow(/did not make \(zephrilon\)/);
  });

  // The rule runs one way: what is on disk must be in the record, but what is in the record may be
  // gone from disk. The rows are functions so that each folder is made while its own case runs;
  // made earlier, it would be removed by the hook after another case.
  it.each([
    ['a missing path', () => path.join(tempDir(), 'new', 'deeper')],
    ['an empty folder', () => tempDir()],
    ['an earlier Linux package', () => earlier('linux', LINUX)],
    ['an earlier Windows package', () => earlier('win', WIN)],
    ['an earlier package missing some of its files', () => {
      const d = earlier('win', WIN);
      fs.rmSync(path.join(d, 'Zephrilon-1.4.0-win-x64.zip'));
      return d;
    }],
  ] as const)('takes %s', (_, make) => {
    const d = make();
    // An accepted folder comes back as the same path, unchanged.
    expect(checkedOut(d)).toBe(d);
  });

  // The pattern asks for the link's own message, since a folder can be refused for other reasons
  // too.
  it('refuses a link named as --out, even to an earlier package, and the package behind it stays', () => {
    const d = tempDir(LINUX.map((f) => `real/${f}`));
    fs.symlinkSync(path.join(d, 'real'), path.join(d, 'link'));
    expect(() => checkedOut(path.join(d, 'link'))).toThrow(/^package: --out is a link/);
    expect(Object.keys(snapshot(path.join(d, 'real')))).toEqual(expect.arrayContaining(LINUX));
  });

  it('refuses the README of the checkout, which stays', () => {
    const before = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    expect(() => checkedOut(path.join(ROOT, 'README.md'))).toThrow(/^package: --out is a file, not a folder; nothing was removed: /);
    expect(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')).toBe(before);
  });

  it('the command exits non-zero with the reason, and the file named as --out keeps its bytes', async () => {
    const d = tempDir(['keep.txt']);
    const file = path.join(d, 'keep.txt');
    // Run as a process, because the exit code and the split between stdout and stderr cannot be
    // seen from a direct call.
    const r = await runCommandLine('run', [`--out=${file}`], { cwd: ROOT });
    expect(r).toEqual({ code: 1, stdout: '', stderr: `package: --out is a file, not a folder; nothing was removed: ${file}\n` });
    expect(fs.readFileSync(file, 'utf8')).toBe('kept: keep.txt');
  });
});

/**
 * Empty entries of PATH are skipped; joined with a tool's name they would look in the current
 * folder.
 */
const onPath = (tool: string): boolean => (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, tool)));
/**
 * Without the signing tools the two certificate rows below are left out on a developer's machine.
 * On CI they are kept regardless, so a missing tool fails there instead of passing unnoticed.
 */
const canSign = ['osslsigncode', 'openssl'].every(onPath) || process.env.CI === 'true' || process.env.CI === '1';
const quiet = (): undefined => undefined;

/** No half-made package is left beside `out` under its building name. */
const stagesBeside = (out: string): string[] => fs.readdirSync(path.dirname(out)).filter((n) => n.startsWith(`.${path.basename(out)}.building-`));

describe('a build that cannot be made', { timeout: 180_000 }, () => {
  // Called from inside the rows' functions, so the file is made during the case that uses it and
  // is still there when the build reads it.
  const pfx = (): string => {
    const f = path.join(tempDir(), 'c.pfx');
    fs.writeFileSync(f, 'not a certificate');
    return f;
  };
  it.each([
    ['another target', () => ({ target: 'mac' }), /^package: --target must be one of linux, win, not "mac"$/],
    ['another compression', () => ({ target: 'win', compress: 'max' }), /^package: --compress must be one of best, fast, off, not "max"$/],
    ['a certificate that is not there', () => ({ target: 'win', env: { ZEPHRILON_SIGN_PFX: '/nowhere/cert.pfx' } }), /^package: ZEPHRILON_SIGN_PFX names no file: \/nowhere\/cert\.pfx$/],
    ['a time-stamp authority that is no address', () => ({ target: 'win', env: { ZEPHRILON_SIGN_PFX: pfx(), ZEPHRILON_SIGN_TIMESTAMP_URL: 'ftp://ts.example/' } }), /^package: ZEPHRILON_SIGN_TIMESTAMP_URL must be an http or https address: ftp:\/\/ts\.example\/$/],
    ...(canSign
      ? ([
          ['a wrong password', () => ({ target: 'win', sign: { pfx: throwawayCertificate(tempDir(), 'the pass').pfx, password: 'not the pass' } }), /^package: cannot sign with .+ \(a wrong ZEPHRILON_SIGN_PASSWORD\?\): /],
          ['a file that is no certificate', () => ({ target: 'win', sign: { pfx: pfx(), password: '' } }), /^package: cannot sign with .+\/c\.pfx \(a wrong ZEPHRILON_SIGN_PASSWORD\?\): /],
        ] as const)
      : []),
  ] as const)('stops on %s before the earlier package is removed or anything is built', async (_, options, why) => {
    const d = earlier('win', WIN);
    const before = snapshot(d);
    // The row's options are spread last, over a valid --out that holds an earlier package. The
    // build must reject before it replaces that package, which the two checks after this one
    // confirm.
    await expect(assemblePackage({ out: d, log: quiet, ...(options() as Partial<PackageOptions>) })).rejects.toThrow(why);
    expect(snapshot(d)).toEqual(before);
    expect(stagesBeside(d)).toEqual([]);
  });
});

describe('the version', () => {
  it("is the checkout's package record's, and refused when it names none", () => {
    expect(appVersion()).toBe((JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version);
    const d = tempDir();
    fs.writeFileSync(path.join(d, 'package.json'), JSON.stringify({ version: '9.8.7' }));
    // The same path is written twice with different contents, so appVersion has to read the file
    // at each call and may not keep an earlier answer.
    expect(appVersion(d)).toBe('9.8.7');
    fs.writeFileSync(path.join(d, 'package.json'), JSON.stringify({ name: 'x' }));
    expect(() => appVersion(d)).toThrow(`package: ${path.join(d, 'package.json')} names no version`);
  });

  it.each([
    ['linux', { name: 'zephrilon', productName: 'Zephrilon', version: '1.5.0', private: true, type: 'module', main: 'main.js' }],
    ['win', { name: 'zephrilon', productName: 'Zephrilon', version: '1.5.0', private: true, type: 'commonjs', main: 'main.cjs' }],
  ] as const)('goes into the packaged shell record of %s', (target, record) => {
    // The module type and the main file go together: Node reads main.js as an ES module under
    // "module", while the Windows record pairs "commonjs" with main.cjs.
    expect(shellRecord('1.5.0', target)).toEqual(record);
  });
});

describe('a rebuild', () => {
  it('replaces its own earlier package whole, and refuses one with files placed inside, removing nothing', async () => {
    // `pkg` does not exist yet, and its parent is the case's own folder, so anything the build
    // leaves beside it is seen by stagesBeside and removed by the hook.
    const out = path.join(tempDir(), 'pkg');
    const env = { ...process.env, VITE_PUBLIC_ORIGIN: 'http://127.0.0.1:9' };
    const first = await assemblePackage({ out, env, log: quiet });
    // With no target given the build is for Linux, and the feed is the origin followed by
    // /download/latest/. The version is written out, so this line and the self-check below change
    // along with the checkout's package record.
    expect(first).toEqual({ target: 'linux', out, origin: 'http://127.0.0.1:9', feed: 'http://127.0.0.1:9/download/latest/', version: '1.4.0', folder: out, signed: false });
    expect(fs.statSync(path.join(out, 'zephrilon')).mode & 0o111).not.toBe(0);
    expect(JSON.parse(fs.readFileSync(path.join(out, 'resources', 'app', 'package.json'), 'utf8'))).toEqual(shellRecord('1.4.0', 'linux'));
    // The packaged shell takes its name and version from that record.
    const check = await new Promise<string>((resolve) => {
      // The engine path names nothing that needs to exist: the self-check is expected to print it
      // back as given.
      const c = spawn(process.execPath, [path.join(out, 'resources', 'app', 'main.js'), '--self-check'], { env: { ...process.env, CHROMIUM_PATH: '/opt/none/chrome' }, stdio: ['ignore', 'pipe', 'inherit'] });
      let text = '';
      c.stdout.on('data', (b) => (text += String(b)));
      c.on('exit', () => resolve(text));
    });
    expect(check).toBe('Zephrilon 1.4.0 mode=portable platform=linux engine=/opt/none/chrome page=ok\n');
    const record = JSON.parse(fs.readFileSync(path.join(out, PACKAGE_RECORD), 'utf8')) as { target: string; version: string; files: Record<string, number> };
    // The record does not list itself, so it is taken out before comparing, and the separators of
    // the platform are turned into the slashes the record uses. Equal lists mean no file is
    // unrecorded and no entry lacks its file.
    const onDisk = Object.keys(snapshot(out)).filter((f) => f !== PACKAGE_RECORD).map((f) => f.split(path.sep).join('/'));
    expect([record.target, record.version, Object.keys(record.files).sort()]).toEqual(['linux', '1.4.0', onDisk.sort()]);
    expect(onDisk).toEqual(expect.arrayContaining([...LINUX, 'resources/app/package.json']));
    // A chunk of the earlier build that this one no longer makes goes with it.
    const stale = path.join(out, 'resources', 'dist', 'assets', 'stale-chunk.js');
    fs.writeFileSync(stale, 'old');
    // "old" is 3 bytes, so the entry agrees with the disk. Without it, or with another size, the
    // rebuild would refuse the chunk as a file the package did not make.
    fs.writeFileSync(path.join(out, PACKAGE_RECORD), JSON.stringify({ ...record, files: { ...record.files, 'resources/dist/assets/stale-chunk.js': 3 } }));
    await assemblePackage({ out, env, log: quiet });
    expect(fs.existsSync(stale)).toBe(false);
    expect(fs.existsSync(path.join(out, 'zephrilon'))).toBe(true);

    // The rebuild above wrote a fresh record, so these two files are in no record and must stop
    // the next build.
    fs.writeFileSync(path.join(out, 'resources', 'dist', 'my-notes.txt'), 'mine');
    fs.mkdirSync(path.join(out, 'resources', 'app', 'saves'));
    fs.writeFileSync(path.join(out, 'resources', 'app', 'saves', 'slot1'), 'a run');
    const before = snapshot(out);
    await expect(assemblePackage({ out, env, log: quiet })).rejects.toThrow(`package: --out holds files the earlier package did not make (resources/app/saves/, resources/dist/my-notes.txt); nothing was removed: ${out}`);
    expect(snapshot(out)).toEqual(before);
    expect(stagesBeside(out)).toEqual([]);
  }, 300_000);
});

describe('a build stopped by a signal', () => {
  it.each([['SIGINT'], ['SIGTERM']] as const)('on %s leaves --out as it was and nothing beside it', async (signal) => {
    const out = earlier('linux', LINUX);
    const before = snapshot(out);
    const [node, ...args] = commandLine('run', [`--out=${out}`]);
    const child = spawn(node!, args, { cwd: ROOT, env: { ...process.env, VITE_PUBLIC_ORIGIN: 'http://127.0.0.1:9' }, stdio: 'ignore' });
    // Listening starts before the wait, so an exit during it is not missed.
    const ended = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.on('exit', (c, s) => resolve([c, s])));
    // Stopped once it is building beside --out.
    for (let i = 0; i < 3000 && stagesBeside(out).length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    // The wait ends after 3000 turns of 50 ms, about 150 seconds, which is inside the case's 240.
    // A build that never started then fails here, not as a time-out.
    expect(stagesBeside(out)).toHaveLength(1);
    child.kill(signal);
    // Node reports a null code and the signal's name only for a process ended by the signal
    // itself. A command that cleaned up and then called exit with a number would fail this.
    expect(await ended).toEqual([null, signal]);
    expect(stagesBeside(out)).toEqual([]);
    expect(snapshot(out)).toEqual(before);
  }, 240_000);
});

/**
 * Written out again instead of taken from the import, so that a change to the usage text has to be
 * made on purpose in both places.
 */
const USAGE = 'usage: npm run package -- [--target=linux|win] [--out=<folder>] [--feed=<https://…/download/latest/>] [--compress=best|fast|off]';

// Cases here start processes of their own: the limit is on a stuck case on a loaded machine.
describe('the command line', { timeout: 180_000 }, () => {
  it.each([
    [[], { target: 'linux', out: path.join(ROOT, 'dist-package'), compress: 'best', feed: null }],
    [['--target=win'], { target: 'win', out: path.join(ROOT, 'dist-package-win'), compress: 'best', feed: null }],
    [['--target', 'win'], { target: 'win', out: path.join(ROOT, 'dist-package-win'), compress: 'best', feed: null }],
    [['--target=win', '--out=x', '--compress=fast', '--feed=https://a.example/f/'], { target: 'win', out: 'x', compress: 'fast', feed: 'https://a.example/f/' }],
    [['--target', 'win', '--out', 'x', '--compress', 'off', '--feed', 'https://a.example/f/'], { target: 'win', out: 'x', compress: 'off', feed: 'https://a.example/f/' }],
  ])('%j', (argv, options) => {
    // Values may follow an equals sign or come as the next argument, with the same result. The
    // default folder depends on the target and is absolute, while a given --out stays as typed:
    // "x" is not resolved here.
    expect(packageArgs(argv)).toEqual({ ok: true, help: false, options });
  });

  // --compress is refused for Linux only when it is given; the first row above shows that its
  // default, "best", is filled in for Linux as well.
  it.each([
    [['--target', 'mac'], '--target must be one of linux, win, not "mac"'],
    [['--compress=fast'], '--compress is for --target=win, whose installers it compresses'],
    [['--out='], '--out is given an empty value'],
    [['--feed'], '--feed needs a value'],
    [['--target=win', '--minimum-version=1.3.0'], '--minimum-version is not an option of this command'],
  ])('refuses %j', (argv, detail) => {
    expect(packageArgs(argv)).toEqual({ ok: false, detail });
  });

  it('says what it takes, and with --help only that', async () => {
    expect(PACKAGE_USAGE).toBe(USAGE);
    const cwd = tempDir();
    // The target beside --help is valid, so only --help keeps a build from starting; the exit code
    // is 0 and the usage goes to stdout, whereas a refusal sends it to stderr.
    expect(await runCommandLine('run', ['--help', '--target=win'], { cwd })).toEqual({ code: 0, stdout: `${USAGE}\n`, stderr: '' });
    expect(fs.readdirSync(cwd)).toEqual([]);
  });

  it.each([
    [['--target', 'mac'], '--target must be one of linux, win, not "mac"'],
    [['--out='], '--out is given an empty value'],
    [['--targte=win'], '--targte is not an option of this command'],
  ])('the command refuses %j with its usage, exit 1, and builds nothing', async (argv, detail) => {
    const cwd = tempDir();
    const r = await runCommandLine('run', argv, { cwd });
    expect(r).toEqual({ code: 1, stdout: '', stderr: `package: ${detail}\n${USAGE}\n` });
    expect(fs.readdirSync(cwd)).toEqual([]);
    // The default --out lies in the checkout, not in the working folder, so an empty `cwd` alone
    // would not prove that nothing was built. The check expects a checkout with no package in its
    // default folder.
    expect(fs.existsSync(path.join(ROOT, 'dist-package', PACKAGE_RECORD))).toBe(false);
  });
});
