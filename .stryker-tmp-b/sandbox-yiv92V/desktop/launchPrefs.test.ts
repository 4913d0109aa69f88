// @ts-nocheck
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LAUNCH_PREFS_FILE,
  effectiveLaunchPrefs,
  isTrustedSender,
  launchEngineSwitches,
  readLaunchPrefs,
  sanitizeLaunchPrefs,
  writeLaunchPrefs,
} from './launchPrefs.ts';
import { devRunQuery, devRunSearch } from './devRunArgs.ts';
import { devUserDataDir } from './devProfile.ts';

/**
 * Every folder made by tmp is recorded here so that the hook below can remove it, even after a
 * failed test.
 */
const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'launch-prefs-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none;
  // force tolerates a folder that is already gone.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('launch preferences file', () => {
  // Only the JSON boolean true in an object turns the setting on. The string "true", an array,
  // broken JSON and an empty file all fall back to false without throwing.
  it.each([
    ['{"unlimitedFps":true}', true],
    ['{"unlimitedFps":true,"extra":1}', true],
    ['{"unlimitedFps":"true"}', false],
    ['[true]', false],
    ['not json', false],
    ['', false],
  ])('reads %s as unlimitedFps %s', (text, unlimited) => {
    const d = tmp();
    fs.writeFileSync(path.join(d, LAUNCH_PREFS_FILE), text);
    expect(readLaunchPrefs(d)).toEqual({ unlimitedFps: unlimited });
  });

  it('ignores a file over 1024 bytes and a folder of that name, and a missing folder', () => {
    const d = tmp();
    const body = '{"unlimitedFps":true}';
    // Trailing spaces keep the JSON valid, so size alone decides. The body is 21 bytes: 1004
    // spaces make 1025, which is ignored, and 1003 make 1024, which is still read.
    fs.writeFileSync(path.join(d, LAUNCH_PREFS_FILE), body + ' '.repeat(1025 - body.length));
    expect(readLaunchPrefs(d)).toEqual({ unlimitedFps: false });
    fs.writeFileSync(path.join(d, LAUNCH_PREFS_FILE), body + ' '.repeat(1024 - body.length));
    expect(readLaunchPrefs(d)).toEqual({ unlimitedFps: true });
    const e = tmp();
    fs.mkdirSync(path.join(e, LAUNCH_PREFS_FILE));
    expect(readLaunchPrefs(e)).toEqual({ unlimitedFps: false });
    expect(readLaunchPrefs(path.join(e, 'nowhere'))).toEqual({ unlimitedFps: false });
  });

  it('writes exactly the JSON text (21 or 22 bytes), drops extra fields and leaves no temporary file', () => {
    // Neither deep nor user exists yet, so the write has to create the whole path.
    const d = path.join(tmp(), 'deep', 'user');
    expect(writeLaunchPrefs(d, { unlimitedFps: true, extra: 1 })).toEqual({ unlimitedFps: true });
    const file = path.join(d, LAUNCH_PREFS_FILE);
    expect(fs.readFileSync(file)).toEqual(Buffer.from('{"unlimitedFps":true}', 'utf8'));
    // Input that is not an object is written as the default, and it replaces the true stored just
    // before.
    writeLaunchPrefs(d, 'junk');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"unlimitedFps":false}');
    expect(fs.statSync(file).size).toBe(22);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  it('fails with the file system error and keeps the old file when the rename cannot happen', () => {
    const d = tmp();
    writeLaunchPrefs(d, { unlimitedFps: true });
    // A folder in the way of the temporary file makes the write fail before the rename.
    fs.mkdirSync(path.join(d, `${LAUNCH_PREFS_FILE}.tmp`));
    // The setting asked for differs from the stored one, so reading true afterwards proves the old
    // file was left alone.
    expect(() => writeLaunchPrefs(d, { unlimitedFps: false })).toThrow();
    expect(readLaunchPrefs(d)).toEqual({ unlimitedFps: true });
  });
});

describe('effective preferences and engine switches', () => {
  // Either source is enough: the exact switch overrides a false file, and a true file needs no
  // switch. A switch with a value does not count, and a null file or an argument list that is not
  // an array gives false.
  it.each([
    [{ unlimitedFps: false }, ['--unlimited-fps'], true],
    [{ unlimitedFps: false }, ['--unlimited-fps=1'], false],
    [{ unlimitedFps: true }, [], true],
    [null, 'not a list', false],
  ])('file %j with %j gives %s', (file, argv, unlimited) => {
    expect(effectiveLaunchPrefs(file, argv)).toEqual({ unlimitedFps: unlimited });
  });

  it('asks for both switches, in order, as a fresh copy', () => {
    const a = launchEngineSwitches({ unlimitedFps: true });
    expect(a).toEqual(['disable-frame-rate-limit', 'disable-gpu-vsync']);
    // Shortening the returned array must not affect later calls, which would happen if a shared
    // list were handed out.
    a.pop();
    expect(launchEngineSwitches({ unlimitedFps: true })).toHaveLength(2);
    // The number 1 is not the boolean true, so it asks for no switches.
    expect(launchEngineSwitches(sanitizeLaunchPrefs({ unlimitedFps: 1 }))).toEqual([]);
  });
});

describe('trusted sender', () => {
  const page = '/opt/zephrilon/dist/index.html';
  // Query and fragment are ignored, while the scheme, the path with its letter case and the top
  // frame must all match. Text that is no URL gives false instead of throwing.
  it.each([
    ['file:///opt/zephrilon/dist/index.html', true, 'linux', true],
    ['file:///opt/zephrilon/dist/index.html?dock=4#x', true, 'linux', true],
    ['file:///opt/zephrilon/dist/index.html', false, 'linux', false],
    ['file:///opt/zephrilon/dist/other.html', true, 'linux', false],
    ['file:///opt/zephrilon/dist/INDEX.html', true, 'linux', false],
    ['https://example.com/opt/zephrilon/dist/index.html', true, 'linux', false],
    ['not a url', true, 'linux', false],
  ])('%s top=%s on %s: %s', (url, top, platform, trusted) => {
    expect(isTrustedSender(url, top, page, platform)).toBe(trusted);
  });

  it('ignores letter case on Windows only', () => {
    expect(isTrustedSender('file:///opt/zephrilon/dist/INDEX.html', true, page, 'win32')).toBe(true);
    // A sender URL that is not a string is refused as well.
    expect(isTrustedSender(42, true, page, 'win32')).toBe(false);
  });
});

describe('playtest switches', () => {
  it('forwards the five names only, last value wins at the first place, values cut to 200', () => {
    expect(devRunQuery(['--dock=4', '--gd=800', '--mods=ricochet:2', '--seed=77'])).toEqual({ dock: '4', gd: '800', mods: 'ricochet:2', seed: '77' });
    // gd keeps its first place but takes the later value 2. An empty value is kept, mesh is split
    // at its first equals sign only, and the 300 nines are cut to 200.
    const q = devRunQuery(['--gd=1', '--seed=', '--gd=2', '--mesh=x=y', `--dock=${'9'.repeat(300)}`]);
    expect(Object.keys(q!)).toEqual(['gd', 'seed', 'mesh', 'dock']);
    expect(q).toMatchObject({ gd: '2', seed: '', mesh: 'x=y' });
    expect(q!.dock).toHaveLength(200);
  });

  // The first row fails on a missing equals sign, wrong letter case, a single dash and no dash.
  // The last row passes a bare string, not a list, and meets the array check.
  it.each([[['--seed', '--Dock=3', '-dock=3', 'dock=3']], [['--update-feed=https://x/', '--update-check-now', '--unlimited-fps']], ['--dock=4']])(
    'forwards nothing from %j',
    (argv) => {
      expect(devRunQuery(argv)).toBeNull();
    },
  );

  it('percent-encodes the query and gives none without switches', () => {
    // Encoding the ampersand as %26 keeps it inside the seed value instead of starting another
    // parameter.
    expect(devRunSearch({ mods: 'a:1,b:2', seed: 'x y&z' })).toBe('?mods=a%3A1%2Cb%3A2&seed=x%20y%26z');
    expect(devRunSearch(null)).toBe('');
  });
});

describe('development profile', () => {
  // A folder results only when the build is unpackaged, no user data switch is given and appData
  // is not empty; the other rows each break one of these conditions and give null.
  it.each([
    [{ isPackaged: false, hasUserDataDirSwitch: false, appData: '/home/p/.config' }, path.join('/home/p/.config', 'Zephrilon-Dev')],
    [{ isPackaged: false, hasUserDataDirSwitch: true, appData: '/home/p/.config' }, null],
    [{ isPackaged: true, hasUserDataDirSwitch: false, appData: '/home/p/.config' }, null],
    [{ isPackaged: false, hasUserDataDirSwitch: false, appData: '' }, null],
  ])('%j gives %s', (facts, dir) => {
    expect(devUserDataDir(facts)).toBe(dir);
  });
});
