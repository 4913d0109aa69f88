/*
 * Tests the list of installed files at two levels. The first group feeds hand-written names to the
 * pure functions and compares exact text and order. The second builds a real uninstaller and
 * installer from a small folder with makensis, unpacks the result with 7z and compares it with the
 * list. There `build` prepares the stage and the defines, and each test then runs makensis itself.
 * Temporary folders are noted in `made` and removed after each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { INSTALL_LIST, installedKib, installerInputs, installFiles, listText, removalInclude } from './installFiles.ts';
import { makensis, runTool } from './windows.ts';

/**
 * Resolved from this file, so the real NSIS scripts are found from any working folder.
 */
const INSTALLER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'desktop', 'installer');
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties `made` while handing over its entries, so the next test starts with no
  // folders noted.
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'install-files-'));
  made.push(d);
  return d;
}

describe('the list of installed files', () => {
  const packaged = ['resources/dist/assets/a$b.js', 'Zephrilon.exe', 'resources/app/node_modules/pw/lib/x.js', 'resources/dist/index.html', 'resources/app/main.cjs'];

  // The input is out of order on purpose. Byte order puts capitals before small letters, and "-"
  // before "/", so `app-update.yml` comes ahead of `app/main.cjs`. One deep file such as
  // `pw/lib/x.js` brings in every folder above it, and folders of equal depth follow byte order.
  it('holds the packaged files and the installer\'s own, in byte order, and their folders deepest first', () => {
    expect(installFiles(packaged)).toEqual({
      files: [
        'Uninstall Zephrilon.exe',
        'Zephrilon.exe',
        'resources/app-update.yml',
        'resources/app/main.cjs',
        'resources/app/node_modules/pw/lib/x.js',
        'resources/dist/assets/a$b.js',
        'resources/dist/index.html',
        'resources/installed-files.txt',
      ],
      folders: ['resources/app/node_modules/pw/lib', 'resources/app/node_modules/pw', 'resources/app/node_modules', 'resources/dist/assets', 'resources/app', 'resources/dist', 'resources'],
    });
  });

  it('is kept beside the install as Windows paths, files first, then folders marked by a closing backslash', () => {
    expect(listText(installFiles(['resources/dist/index.html', 'Zephrilon.exe']))).toBe(
      'Uninstall Zephrilon.exe\r\nZephrilon.exe\r\nresources\\app-update.yml\r\nresources\\dist\\index.html\r\nresources\\installed-files.txt\r\nresources\\dist\\\r\nresources\\\r\n',
    );
  });

  it('becomes the uninstaller\'s removal lines: each file but the uninstaller itself, then each folder, with "$" kept literal', () => {
    // The input names neither the feed record nor the list, yet both get a Delete line because
    // installFiles adds them. The last empty element gives the closing line break.
    expect(removalInclude(installFiles(['resources/dist/a$b.js', 'Zephrilon.exe']))).toBe(
      [
        '; Made by tools/package/installFiles.ts from the packaged folder: what the installer placed.',
        '!macro RemoveInstalledFiles',
        '  Delete "$INSTDIR\\Zephrilon.exe"',
        '  Delete "$INSTDIR\\resources\\app-update.yml"',
        '  Delete "$INSTDIR\\resources\\dist\\a$$b.js"',
        '  Delete "$INSTDIR\\resources\\installed-files.txt"',
        '!macroend',
        '!macro RemoveInstalledFolders',
        '  RMDir "$INSTDIR\\resources\\dist"',
        '  RMDir "$INSTDIR\\resources"',
        '!macroend',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['a wildcard', 'resources/dist/*.js'],
    ['a question mark', 'resources/a?.js'],
    ['a drive colon', 'resources/c:x'],
    ['".." in a name', 'resources/a..b'],
    ['a trailing dot', 'resources/notes.'],
    ['a trailing blank', 'resources/notes '],
    ['a backslash', 'resources/a\\b'],
    ['a quote', 'resources/"x"'],
    ['a line break', 'resources/a\nb'],
    ['a letter beyond ASCII', 'resources/é.txt'],
  ])('refuses a packaged name with %s, which the installer could not remove as listed', (_, name) => {
    // The installer's own names go through the same check and pass it in the tests above, so the
    // throw comes from the row's name.
    expect(() => installFiles([name])).toThrow(/^package: the installer cannot list /);
  });

  it('counts the installed size in KiB, rounded up', () => {
    // The byte counts are added before rounding: 1024 and 1 make 1025 bytes, so 2 KiB, and an
    // empty list stays 0.
    expect([installedKib([]), installedKib([1]), installedKib([1024]), installedKib([1024, 1]), installedKib([600, 600])]).toEqual([0, 1, 1, 2, 2]);
  });
});

/**
 * Empty PATH entries are skipped, since joining one would look in the working folder instead.
 */
const hasMakensis = (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, 'makensis')));
const has7z = (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, '7z')));
const inCi = process.env.CI === 'true' || process.env.CI === '1';

/** A small Windows folder, as the package writes it. */
function fixtureFolder(root: string): string {
  // A sibling of the stage folder, so staged files do not turn up among the packaged ones.
  const folder = path.join(root, 'win-x64');
  const files: Record<string, string> = {
    'Zephrilon.exe': 'MZ launcher',
    'resources/app/main.cjs': 'shell',
    'resources/app/node_modules/pw/index.js': 'driver',
    'resources/dist/index.html': '<!doctype html>',
    'resources/dist/assets/game-1a2b.js': 'x'.repeat(5000),
  };
  for (const [f, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, f)), { recursive: true });
    fs.writeFileSync(path.join(folder, f), text);
  }
  return folder;
}

/** The files an installer holds, unpacked by 7z into `dir`, by name with their sizes. */
function unpacked(file: string, dir: string): Map<string, number> {
  execFileSync('7z', ['x', '-y', `-o${dir}`, file], { stdio: 'ignore' });
  // The recursive listing names folders as well, and only files belong in the comparison.
  const names = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(dir, f)).isFile());
  // Separators become "/" so the names match the list's form.
  return new Map(names.map((f) => [f.split(path.sep).join('/'), fs.statSync(path.join(dir, f)).size]));
}

// Skipped only when a tool is missing outside CI. In CI the group runs regardless, so a missing
// makensis or 7z shows up as a failure, not as a quiet skip.
describe.skipIf(!(hasMakensis && has7z) && !inCi)('the installer and uninstaller makensis builds of the list', () => {
  // Goes as far as the uninstaller and the defines but does not build the installer, so that a
  // test can change the defines first.
  async function build(compress: string) {
    const root = tempDir();
    const folder = fixtureFolder(root);
    const stage = path.join(root, 'stage');
    fs.mkdirSync(stage);
    const updateYml = path.join(stage, 'app-update.yml');
    // Must exist before installerInputs runs, which reads its size for INSTALL_KIB.
    fs.writeFileSync(updateYml, 'provider: generic\n');
    const common = { VERSION: '1.4.0', VI_VERSION: '1.4.0.0', SRC_DIR: folder, COMPRESS: compress };
    const inputs = await installerInputs({ installerDir: INSTALLER_DIR, folder, stage, updateYml, epoch: 1767225600, defines: common });
    const installer = path.join(root, 'setup.exe');
    // OUT_FILE is set only here, because installerInputs points the uninstaller's own build at
    // another file.
    const defines: Record<string, string> = { ...common, ...inputs.defines, UPDATE_YML: updateYml, OUT_FILE: installer };
    return { root, folder, stage, inputs, installer, defines };
  }

  it.each(['off', 'fast', 'best'])('with compression %s, the installer holds exactly the listed files, the list among them', async (compress) => {
    const b = await build(compress);
    await makensis({ script: path.join(INSTALLER_DIR, 'zephrilon.nsi'), defines: b.defines });
    const held = unpacked(b.installer, path.join(b.root, 'out'));
    // Both sides are sorted the same way, so this compares names, not the order in which 7z
    // unpacked them. A file too many fails as well as one missing.
    expect([...held.keys()].sort()).toEqual([...b.inputs.files.files].sort());
    expect(fs.readFileSync(path.join(b.root, 'out', INSTALL_LIST), 'utf8')).toBe(listText(b.inputs.files));
    // Windows executables begin with the bytes "MZ", so the entry holds a program and not just the
    // right name.
    expect(fs.readFileSync(path.join(b.root, 'out', 'Uninstall Zephrilon.exe')).subarray(0, 2).toString('latin1')).toBe('MZ');
    // The uninstall entry's size is what the installer places.
    expect(b.inputs.defines.INSTALL_KIB).toBe(String(Math.ceil([...held.values()].reduce((x, y) => x + y, 0) / 1024)));
  });

  it.each([
    ['zephrilon.nsi', 'LIST_FILE'],
    ['zephrilon.nsi', 'UNINSTALLER_EXE'],
    ['zephrilon.nsi', 'INSTALL_KIB'],
    ['zephrilon.nsi', 'UPDATE_YML'],
    ['uninstall.nsi', 'REMOVE_NSH'],
  ])('%s refuses to build without %s', async (script, name) => {
    const b = await build('off');
    // REMOVE_NSH is added for uninstall.nsi because installerInputs does not return it among the
    // defines. One name is then deleted, so the refusal can be tied to that define.
    const defines: Record<string, string> = script === 'uninstall.nsi' ? { ...b.defines, REMOVE_NSH: path.join(b.stage, 'remove-files.nsh') } : { ...b.defines };
    delete defines[name];
    // Called through runTool to get the exit code and output of a build that is meant to fail.
    // `-NOCD` keeps makensis from changing into the script's folder.
    const r = await runTool('makensis', ['-V2', '-NOCD', ...Object.entries(defines).map(([k, v]) => `-D${k}=${v}`), path.join(INSTALLER_DIR, script)]);
    // The message may come on either stream, so both are searched.
    expect([r.code, (r.stdout + r.stderr).includes(`${script}: ${name} must be defined`)]).toEqual([1, true]);
    expect(fs.existsSync(b.installer)).toBe(false);
  });

  it('puts the installed size into the uninstall entry, and neither script removes a folder whole', () => {
    const setup = fs.readFileSync(path.join(INSTALLER_DIR, 'zephrilon.nsi'), 'utf8');
    // Only blanks may stand before the instruction, so a commented-out line does not count.
    expect(setup).toMatch(/^\s*WriteRegDWORD HKCU "\$\{UNINSTALL_KEY\}" "EstimatedSize" \$\{INSTALL_KIB\}$/m);
    for (const f of fs.readdirSync(INSTALLER_DIR).filter((n) => /\.ns[ih]$/.test(n))) {
      // `RMDir /r` would also delete files the installer never placed. The file name is in the
      // compared pair so that a failure tells which script holds it.
      expect([f, /RMDir\s+\/r/i.test(fs.readFileSync(path.join(INSTALLER_DIR, f), 'utf8'))]).toEqual([f, false]);
    }
  });
});
