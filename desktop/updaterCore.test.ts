/*
 * Checks the updater's pure rules with tables of inputs and expected results: version order, feed
 * choice, manifest reading, mode detection and the cleaning of texts and states. No test here
 * builds the controller or touches the disk, since file lookups are passed in as functions. The
 * later tables depend on the same version parsing as the first, as required updates, manifest
 * values and state versions go through it. The last group runs the shell's version rules against
 * the page's own, so a change to one side that alters a listed result shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FEED_URL,
  compareSemver,
  detectUpdateMode,
  errorText,
  isRequired,
  isSemver,
  normalizeFeedUrl,
  notesText,
  parseLatestYml,
  resolveFeedUrl,
  sanitizeUpdateState,
  updaterArgs,
} from './updaterCore.ts';
import { isUpdateVersion, sameUpdateVersion } from '../src/core/desktop/desktopUpdate.ts';

describe('versions', () => {
  // Rows worth knowing: "B" sorts before "a" because text parts compare by character code, "0a"
  // ranks above "0" because it is not a pure number, and the empty part in "a..b" counts as text,
  // which ranks above the numeric 0. Two-part versions such as "1.2" are not versions, hence null.
  it.each([
    ['1.4.0', '1.4.0-beta.2', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-2', '1.0.0-10', -1],
    ['1.0.0-B', '1.0.0-a', -1],
    ['1.2.3+build.5', '1.2.3', 0],
    // Numeric parts count by their value, leading zeros and all.
    ['01.2.3', '1.2.3', 0],
    ['1.02.3', '1.2.3', 0],
    ['1.2.03', '1.2.3', 0],
    ['007.0.0', '7.0.0', 0],
    ['01.2.3', '1.2.4', -1],
    ['02.0.0', '1.99.99', 1],
    ['1.0.0-01', '1.0.0-1', 0],
    ['1.0.0-01', '1.0.0-2', -1],
    ['0.0.0', '0.0.1', -1],
    ['1.0.0-0a', '1.0.0-0', 1],
    // Parts past 2^53 are compared exactly, not as doubles that round to the same value.
    ['9007199254740993.0.0', '9007199254740992.0.0', 1],
    ['1.0.18446744073709551617', '1.0.18446744073709551616', 1],
    ['1.0.0-9007199254740993', '1.0.0-9007199254740992', 1],
    ['99999999999999999999.0.0', '100000000000000000000.0.0', -1],
    ['v1.2.3', ' 1.2.3 ', 0],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0-a..b', '1.0.0-a.0.b', 1],
    ['1.2.3', 'junk', null],
    ['1.2', '1.2.0', null],
  ])('%s against %s gives %s', (a, b, r) => {
    expect(compareSemver(a, b)).toBe(r);
    // The order must mirror when the sides are swapped. Zero is handled apart because -0 and 0
    // differ under toBe.
    if (r !== null) expect(compareSemver(b, a)).toBe(r === 0 ? 0 : -r);
  });

  // Surrounding spaces and a leading "v" are accepted, but a hyphen needs at least one character
  // after it and nothing may follow the version.
  it.each([['v1.2.3', true], [' 1.2.3 ', true], ['0.10.0', true], ['01.2.3', true], ['v01.02.03', true], ['1.2', false], ['1.2.3-', false], ['1.2.3 x', false], [123, false]])('%j is a version: %s', (v, ok) => {
    expect(isSemver(v)).toBe(ok);
  });

  // Only a running version strictly below a readable minimum is required to update; an unreadable
  // side on either hand gives false.
  it.each([
    ['1.4.0', '', false],
    ['1.4.0', undefined, false],
    ['1.4.0', 'junk', false],
    ['1.4.0', '1.5.0', true],
    ['1.5.0', '1.5.0', false],
    ['junk', '1.5.0', false],
  ])('running %s with minimum %j is required: %s', (run, min, req) => {
    expect(isRequired(run, min)).toBe(req);
  });
});

describe('feed address', () => {
  it('reads the updater switches: last feed wins, cut to 500, check-now exact', () => {
    // The address is 18 + 600 = 618 characters long, so the cut to 500 really takes effect.
    const long = `https://a.example/${'x'.repeat(600)}`;
    expect(updaterArgs(['--update-feed=https://a.example/1', `--update-feed=${long}`, '--update-check-now'])).toEqual({ feed: long.slice(0, 500), checkNow: true });
    // A value after the check-now switch makes it a different argument, and the number 7 is
    // skipped as it is not text.
    expect(updaterArgs(['--update-check-now=1', 7])).toEqual({ feed: null, checkNow: false });
    expect(updaterArgs('x')).toEqual({ feed: null, checkNow: false });
  });

  // Query and fragment are dropped and a closing slash is added, so file names can be appended. A
  // relative address fails to parse, as no base is given, and user names are refused even without
  // a password.
  it.each([
    ['https://cdn.example/feed?x=1#y', 'https://cdn.example/feed/'],
    ['  https://cdn.example/a/b/  ', 'https://cdn.example/a/b/'],
    ['http://127.0.0.1:8123/feed', 'http://127.0.0.1:8123/feed/'],
    ['http://localhost/feed/', 'http://localhost/feed/'],
    ['http://[::1]:9/f', 'http://[::1]:9/f/'],
    // Plain http elsewhere would let anyone on the path serve the installer.
    ['http://cdn.example/feed', null],
    ['ftp://cdn.example/feed', null],
    ['https://user@cdn.example/feed', null],
    ['https://u:p@cdn.example/feed', null],
    ['/relative/feed', null],
    ['   ', null],
    [42, null],
  ])('%j normalises to %j', (raw, out) => {
    expect(normalizeFeedUrl(raw)).toBe(out);
  });

  // Each source is normalised before it is chosen, so the ftp switch falls through to the
  // environment, and a plain http environment value falls through to the default.
  it('takes the switch, then the environment, then the default, skipping bad values', () => {
    const env = { ZEPHRILON_UPDATE_FEED: 'https://env.example/f' };
    expect(resolveFeedUrl({ argv: ['--update-feed=https://arg.example/f'], env })).toBe('https://arg.example/f/');
    expect(resolveFeedUrl({ argv: ['--update-feed=ftp://arg.example/f'], env })).toBe('https://env.example/f/');
    expect(resolveFeedUrl({ argv: [], env: { ZEPHRILON_UPDATE_FEED: 'http://evil.example/' } })).toBe(DEFAULT_FEED_URL);
    expect(resolveFeedUrl()).toBe(DEFAULT_FEED_URL);
    expect(DEFAULT_FEED_URL).toMatch(/^https:\/\/[^/]+\/download\/latest\/$/);
  });
});

describe('manifest', () => {
  // Only unindented lines count, so the version nested under "files" is ignored. A trailing "#
  // note" becomes part of the value and spoils it. The last valid line wins: "1.6.0" replaces
  // "1.5.0", and the "junk" after it is skipped.
  it.each([
    ["version: '1.5.0'", '1.5.0', null],
    ['version: "1.5.0"\r\nminimumVersion: 1.4.1', '1.5.0', '1.4.1'],
    ['  version: 1.5.0', null, null],
    ['version: 1.5.0 # note', null, null],
    ['version: 1.5.0   \nversion: 1.6.0\nversion: junk', '1.6.0', null],
    ['files:\n  - url: x.exe\n    version: 9.9.9\npath: x.exe', null, null],
    ['version:', null, null],
  ])('%j gives version %s and minimum %s', (text, version, minimumVersion) => {
    expect(parseLatestYml(text)).toEqual({ version, minimumVersion });
  });

  it('gives the start record for something not text', () => {
    expect(parseLatestYml(null)).toEqual({ version: null, minimumVersion: null });
  });
});

describe('update mode', () => {
  // Matches full paths exactly, so these cases also check that folders and file names are joined
  // with the Windows separator.
  const files = (...names: string[]) => (f: string) => names.includes(f);
  const win = {
    isPackaged: true,
    platform: 'win32',
    env: {},
    exePath: 'C:\\Games\\Zephrilon\\Zephrilon.exe',
    resourcesPath: 'C:\\Games\\Zephrilon\\resources',
    productName: 'Zephrilon',
  };
  const both = files('C:\\Games\\Zephrilon\\resources\\app-update.yml', 'C:\\Games\\Zephrilon\\Uninstall Zephrilon.exe');
  // "nsis" needs both files, and each later fact is spoiled alone to show it is enough to lose
  // that mode. An empty portable variable counts as unset, and a null product name falls back to
  // the name in the uninstaller's file.
  it.each([
    ['unpackaged', { ...win, isPackaged: false, exists: both }, 'dev'],
    ['not Windows', { ...win, platform: 'linux', exists: both }, 'portable'],
    ['portable launcher', { ...win, env: { PORTABLE_EXECUTABLE_DIR: 'D:\\x' }, exists: both }, 'portable'],
    ['empty portable variable', { ...win, env: { PORTABLE_EXECUTABLE_DIR: '' }, exists: both }, 'nsis'],
    ['no uninstaller', { ...win, exists: files('C:\\Games\\Zephrilon\\resources\\app-update.yml') }, 'portable'],
    ['no app-update.yml', { ...win, exists: files('C:\\Games\\Zephrilon\\Uninstall Zephrilon.exe') }, 'portable'],
    ['installed', { ...win, exists: both }, 'nsis'],
    ['default product name', { ...win, productName: null, exists: both }, 'nsis'],
    ['no resources folder', { ...win, resourcesPath: null, exists: both }, 'portable'],
    [
      'exists test that throws',
      {
        ...win,
        // A lookup that throws counts as a missing file, so detection ends in "portable" instead
        // of failing.
        exists: () => {
          throw new Error('EACCES');
        },
      },
      'portable',
    ],
  ])('%s: %s', (_name, facts, mode) => {
    expect(detectUpdateMode(facts)).toBe(mode);
  });
});

describe('notes and error texts', () => {
  // Entries without a non-empty text note are left out before joining, so no blank lines appear
  // between "a" and "b".
  it('cuts notes, joins note lists and refuses anything else', () => {
    expect(notesText('x'.repeat(2500))).toHaveLength(2000);
    expect(notesText([{ note: 'a' }, { note: '' }, { nope: 1 }, null, { note: 'b' }])).toBe('a\nb');
    expect(notesText(7)).toBeNull();
  });

  // Any object with a text message is read like an Error, not only real ones. Only the first line
  // is kept, then cut to 160 characters.
  it.each([
    [new Error('line one\nline two\nline three'), 'line one'],
    [{ message: 'x'.repeat(200) }, 'x'.repeat(160)],
    [undefined, 'error'],
    [null, 'error'],
    [404, '404'],
    ['a\r\nb', 'a'],
  ])('%j gives %j', (err, text) => {
    expect(errorText(err)).toBe(text);
  });
});

describe('sanitised update state', () => {
  it('fills the three fields for anything that is not an object', () => {
    expect(sanitizeUpdateState('x')).toEqual({ mode: 'dev', phase: 'idle', autoDownload: true });
  });

  // The input lists its fields in reverse to show that the output order comes from the sanitiser.
  // The version keeps its leading space, because trimming happens only while it is tested.
  it('keeps only fields that pass, clamped and cut, in their order', () => {
    const s = sanitizeUpdateState({
      extra: 1,
      checkedAt: 5,
      error: 'e'.repeat(200),
      required: true,
      percent: 150,
      releaseNotes: 'n',
      version: ' 1.5.0',
      autoDownload: false,
      phase: 'downloaded',
      mode: 'nsis',
    });
    expect(Object.keys(s)).toEqual(['mode', 'phase', 'autoDownload', 'version', 'releaseNotes', 'percent', 'required', 'error', 'checkedAt']);
    expect(s).toMatchObject({ mode: 'nsis', phase: 'downloaded', autoDownload: false, version: ' 1.5.0', percent: 100, required: true });
    expect(s.error).toHaveLength(160);
    expect(sanitizeUpdateState({ percent: -3, mode: 'other', phase: 'done' })).toEqual({ mode: 'dev', phase: 'idle', autoDownload: true, percent: 0 });
    // Optional fields that fail are left out, not replaced: Infinity is dropped rather than
    // clamped to 100, and "1.5" is dropped for lacking a third part.
    expect(sanitizeUpdateState({ percent: Infinity, required: 'yes', error: '', version: '1.5', checkedAt: NaN, releaseNotes: '' })).toEqual({
      mode: 'dev',
      phase: 'idle',
      autoDownload: true,
    });
  });
});

// Equal lists of prerelease parts run the comparison to its end, which must give 0 in both
// directions. Build data after "+" plays no part.
describe('equal prerelease versions', () => {
  it.each([
    ['1.4.0-beta.2', '1.4.0-beta.2'],
    ['1.4.0-rc', 'v1.4.0-rc+build.7'],
    ['2.0.0-alpha.beta.7', ' 2.0.0-alpha.beta.7 '],
    ['1.0.0-a..b', '1.0.0-a..b'],
    ['3.1.4-0', '3.1.4-0'],
  ])('%s and %s compare equal both ways', (a, b) => {
    expect([compareSemver(a, b), compareSemver(b, a)]).toEqual([0, 0]);
  });

  // Equality with the minimum is enough; beta.3 against beta.4 shows that one numeric step below
  // it is not.
  it('a running prerelease equal to the minimum is not a required update', () => {
    expect(isRequired('1.5.0-beta.3', '1.5.0-beta.3')).toBe(false);
    expect(isRequired('1.5.0-beta.3', '1.5.0-beta.4')).toBe(true);
    expect(isRequired('1.5.0-beta.4', '1.5.0-beta.3')).toBe(false);
  });
});

// Two separate implementations have to agree on what a version is and on which spellings name the
// same release, leading zeros included; otherwise the page and the shell could treat one feed
// value differently.
describe('the shell and the page read versions alike', () => {
  it.each([
    ['01.2.3', '1.2.3'],
    ['1.02.3', '1.2.3'],
    ['1.2.3', '1.2.4'],
    ['1.5.0-rc.01', '1.5.0-rc.1'],
    ['1.5.0-rc.1', '1.5.0-rc.2'],
    ['1.5.0', '1.5.0-rc.1'],
    ['10.0.0', '1.0.0'],
  ])('%s and %s: the same release to both, or to neither', (a, b) => {
    expect([isSemver(a), isSemver(b)]).toEqual([isUpdateVersion(a), isUpdateVersion(b)]);
    expect(sameUpdateVersion(a, b)).toBe(compareSemver(a, b) === 0);
  });
});
