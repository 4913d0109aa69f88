/*
 * Runs the release step against temporary folders and checks what it puts on disk, refuses and
 * logs. A test builds a small package with fakePackage, passes it to publishRelease or to the
 * release command through runCommandLine, then reads back the version folder, release.json and
 * latest/latest.yml. Refusals are compared as a reason and detail, mostly together with a check
 * that the disk did not change. Folders come from tmp, which records them in one shared list that
 * is emptied after each test. The permission tests also depend on the umask, which belongs to the
 * whole process and so must be put back by whoever changes it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { NOBODY, serveAsAnotherUser, serviceUser } from '../../server/otherUser.ts';
import { readRelease } from '../../server/storePage.ts';
import { runCommandLine } from './command.ts';
import { publishRelease, releaseArgs, RELEASE_USAGE } from './release.ts';
import { tinyExe } from './sign.ts';

/**
 * The repository root, two folders above this one. The command line tests need it to work out the
 * default downloads folder.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const made: string[] = [];
// splice(0) hands over the whole list and empties it in the same step, so a folder is not removed
// again after the next test. With force, a folder that is already gone is no error.
afterEach(() => {
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * mkdtemp makes the folder with mode 0700 on POSIX systems. Tests where another user must reach
 * inside have to open it first.
 */
const tmp = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'release-'));
  made.push(d);
  return d;
};

/** A built Windows package as `npm run package -- --target=win` leaves it, with small stand-in files. */
function fakePackage(version: string): string {
  // The version that a package is checked against comes from win-x64/resources/app/package.json.
  // No win-x64/Zephrilon.exe is written here, and a release made from this folder counts that
  // program as unsigned.
  const out = tmp();
  fs.mkdirSync(path.join(out, 'win-x64', 'resources', 'app'), { recursive: true });
  fs.writeFileSync(path.join(out, 'win-x64', 'resources', 'app', 'package.json'), JSON.stringify({ version }));
  // As a build under a strict umask leaves them: readable by their owner alone.
  for (const f of [`Zephrilon-Setup-${version}.exe`, `Zephrilon-${version}-portable.exe`, `Zephrilon-${version}-win-x64.zip`]) fs.writeFileSync(path.join(out, f), `MZ bytes of ${f}`, { mode: 0o600 });
  return out;
}

/** An executable that carries a signature: its certificate table names some bytes. */
function signedExe(): Buffer {
  // Entry 4 of the data directories is the certificate table. In a 64-bit image the directories
  // start 112 bytes into the optional header, here at 0x58, and take 8 bytes each: 0x58 + 112 + 32
  // = 0xe8 for the offset and 0xec for the size. The buffer keeps its 1024 bytes, as no
  // certificate data is appended, and a nonzero entry is enough to be reported as signed.
  const b = tinyExe();
  b.writeUInt32LE(0x400, 0x58 + 112 + 4 * 8);
  b.writeUInt32LE(0x100, 0x58 + 112 + 4 * 8 + 4);
  return b;
}

/** Every folder and file below `dir` with its permission bits, as octal text. */
function modes(dir: string): Record<string, string> {
  // The mask 0o777 drops the file type bits, leaving text such as 755. The folder itself goes
  // under '.', because readdirSync lists just what is below it.
  const out: Record<string, string> = { '.': (fs.statSync(dir).mode & 0o777).toString(8) };
  for (const f of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) out[f] = (fs.statSync(path.join(dir, f)).mode & 0o777).toString(8);
  return out;
}

/**
 * Months count from zero in Date.UTC, so 11 is December. A fixed clock lets the feed's releaseDate
 * be compared as exact text.
 */
const NOW = () => new Date(Date.UTC(2026, 11, 28, 12, 0, 0));
const quiet = () => undefined;

describe('publishing a release', () => {
  // The downloads folder does not exist yet, so this also covers its creation.
  it('writes the files, the record the store page publishes and the feed the updaters read', async () => {
    const downloads = path.join(tmp(), 'downloads');
    const r = await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', now: NOW, log: quiet });
    expect(r.ok).toBe(true);
    // Narrows the result type for the compiler; the expectation above has already failed the test
    // if the release was refused.
    if (!r.ok) return;
    const inst = 'Zephrilon-Setup-1.4.0.exe';
    // The feed carries SHA-512 in base64, not hex. The digest is worked out from the text
    // fakePackage wrote, independently of the release code.
    const digest = createHash('sha512').update(`MZ bytes of ${inst}`).digest('base64');
    // An exact listing, so a temporary file or folder left behind by the release would fail here.
    expect(fs.readdirSync(downloads).sort()).toEqual(['latest', 'release.json', 'v1.4.0']);
    // Read back through the store page's own reader, so writer and reader are held to one format.
    // The sizes are the 12 characters of "MZ bytes of " plus the length of the file name: 12 + 25
    // = 37, 12 + 28 = 40 and 12 + 27 = 39.
    expect(readRelease(downloads)).toEqual({
      ok: true,
      release: { version: '1.4.0', files: [inst, 'Zephrilon-1.4.0-portable.exe', 'Zephrilon-1.4.0-win-x64.zip'], sizes: [3 + 9 + inst.length, 3 + 9 + 28, 3 + 9 + 27] },
    });
    const feed = fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8');
    // The whole text is pinned, including key order and the final newline. The paths begin with
    // ../ because the feed lies in latest/ while the files lie beside it in v1.4.0/.
    expect(feed).toBe(
      `version: 1.4.0\nfiles:\n  - url: ../v1.4.0/${inst}\n    sha512: ${digest}\n    size: ${12 + inst.length}\npath: ../v1.4.0/${inst}\nsha512: ${digest}\nsize: ${12 + inst.length}\nreleaseDate: '2026-12-28T12:00:00.000Z'\n`,
    );
  });

  it('names a minimum version in the feed when asked', async () => {
    const downloads = tmp();
    const r = await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', minimumVersion: '1.4.0', now: NOW, log: quiet });
    // The feed ends in a newline, so splitting leaves an empty last item and the minimum version
    // is the one before it. A refused release makes the expression false, which fails the
    // comparison too.
    expect(r.ok && r.feedText.split('\n').slice(-2)).toEqual(['minimumVersion: 1.4.0', '']);
  });

  // Versions compare number by number, not as text: 1.10.0 is above 1.9.0 and 10.0.0 above 9.9.9,
  // although text order says the opposite. A minimum equal to the release is allowed.
  it.each([
    ['1.4.0', '1.3.0'],
    ['1.4.0', '0.9.9'],
    ['1.4.0', '1.3.10'],
    ['1.4.0', '1.4.0'],
    ['1.10.0', '1.9.0'],
    ['2.0.0', '1.99.99'],
    ['10.0.0', '9.9.9'],
  ])('takes the release %s with the minimum %s', async (version, minimumVersion) => {
    const r = await publishRelease({ downloadsDir: tmp(), from: fakePackage(version), version, minimumVersion, now: NOW, log: quiet });
    expect(r.ok && r.feedText.split('\n').at(-2)).toBe(`minimumVersion: ${minimumVersion}`);
  });

  // JSON quoting makes a stray blank visible, as in "1.4.0 " with its trailing space.
  const NOT_PLAIN = (v: string): string => `${JSON.stringify(v)} is not a plain release version (such as 1.4.0)`;
  const ABOVE = (m: string, v: string): string => `the minimum version ${m} is above the release ${v}`;
  // A plain version is three numbers without a leading zero, prefix, suffix or blank. The 1.9.9
  // row is given a package of 1.4.0 and is still refused for its minimum, which shows that the
  // versions are judged before the package is opened.
  it.each([
    ['v1.4.0', null, 'version', NOT_PLAIN('v1.4.0')],
    ['1.4', null, 'version', NOT_PLAIN('1.4')],
    ['1.5.0-beta.1', null, 'version', NOT_PLAIN('1.5.0-beta.1')],
    ['01.4.0', null, 'version', NOT_PLAIN('01.4.0')],
    ['1.4.0 ', null, 'version', NOT_PLAIN('1.4.0 ')],
    ['1x.4.0', null, 'version', NOT_PLAIN('1x.4.0')],
    ['1.4.0', '1.5.0', 'minimum-version', ABOVE('1.5.0', '1.4.0')],
    ['1.4.0', '1.4.1', 'minimum-version', ABOVE('1.4.1', '1.4.0')],
    ['1.4.0', '2.0.0', 'minimum-version', ABOVE('2.0.0', '1.4.0')],
    ['1.4.0', '1.10.0', 'minimum-version', ABOVE('1.10.0', '1.4.0')],
    ['1.9.9', '2.0.0', 'minimum-version', ABOVE('2.0.0', '1.9.9')],
    ['1.4.0', 'soon', 'minimum-version', '"soon" is not a plain release version'],
    ['1.4.0', '9.9', 'minimum-version', '"9.9" is not a plain release version'],
  ] as const)('refuses version %j with minimum %j: %s, writing nothing', async (version, minimumVersion, reason, detail) => {
    // A path that does not exist yet, so that its absence afterwards proves that nothing was
    // created.
    const downloads = path.join(tmp(), 'downloads');
    const r = await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version, minimumVersion, log: quiet });
    expect(r).toEqual({ ok: false, reason, detail });
    expect(fs.existsSync(downloads)).toBe(false);
  });

  it('refuses a downloads folder that cannot be written', async () => {
    const file = path.join(tmp(), 'downloads');
    // A plain file sits where the folder should be, so creating the folder fails with EEXIST. This
    // needs no permission change and therefore also works when the tests run as root, whom modes
    // do not stop.
    fs.writeFileSync(file, 'a file, not a folder');
    const r = await publishRelease({ downloadsDir: file, from: fakePackage('1.4.0'), version: '1.4.0', log: quiet });
    expect(r).toEqual({ ok: false, reason: 'unwritable', detail: `the downloads folder ${file} cannot be written (EEXIST)` });
    expect(fs.readFileSync(file, 'utf8')).toBe('a file, not a folder');
  });

  // Three different faults give the same reason, package: another version inside, an empty folder,
  // and a package that lacks one of its three files. The detail tells them apart.
  it('refuses a package of another version, or none', async () => {
    const downloads = tmp();
    expect(await publishRelease({ downloadsDir: downloads, from: fakePackage('1.3.0'), version: '1.4.0', log: quiet })).toEqual({ ok: false, reason: 'package', detail: expect.stringContaining('holds the package of 1.3.0, not 1.4.0') });
    expect(await publishRelease({ downloadsDir: downloads, from: tmp(), version: '1.4.0', log: quiet })).toEqual({ ok: false, reason: 'package', detail: expect.stringContaining('holds no Windows package') });
    const partial = fakePackage('1.4.0');
    fs.rmSync(path.join(partial, 'Zephrilon-1.4.0-win-x64.zip'));
    expect(await publishRelease({ downloadsDir: downloads, from: partial, version: '1.4.0', log: quiet })).toEqual({ ok: false, reason: 'package', detail: `${partial} has no Zephrilon-1.4.0-win-x64.zip` });
    // All three refusals shared this folder, so one listing covers them together.
    expect(fs.readdirSync(downloads)).toEqual([]);
    // Found before the downloads folder is made.
    const none = path.join(tmp(), 'downloads');
    expect(await publishRelease({ downloadsDir: none, from: fakePackage('1.3.0'), version: '1.4.0', log: quiet })).toMatchObject({ ok: false, reason: 'package' });
    expect(fs.existsSync(none)).toBe(false);
  });

  it('never overwrites a published version unless forced', async () => {
    const downloads = tmp();
    expect((await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', log: quiet })).ok).toBe(true);
    const first = fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8');
    const again = fakePackage('1.4.0');
    // Different bytes under the same version, so that the later reads can tell which of the two
    // builds is in place.
    fs.writeFileSync(path.join(again, 'Zephrilon-Setup-1.4.0.exe'), 'MZ rebuilt');
    expect(await publishRelease({ downloadsDir: downloads, from: again, version: '1.4.0', log: quiet })).toEqual({ ok: false, reason: 'exists', detail: `${path.join(downloads, 'v1.4.0')} is already there; --force replaces it` });
    expect(fs.readFileSync(path.join(downloads, 'v1.4.0', 'Zephrilon-Setup-1.4.0.exe'), 'utf8')).toBe('MZ bytes of Zephrilon-Setup-1.4.0.exe');
    // The refusal must leave the feed alone as well; a new digest beside the old installer would
    // make updaters reject the download.
    expect(fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8')).toBe(first);
    expect(fs.readdirSync(downloads).sort()).toEqual(['latest', 'release.json', 'v1.4.0']);

    expect((await publishRelease({ downloadsDir: downloads, from: again, version: '1.4.0', force: true, log: quiet })).ok).toBe(true);
    expect(fs.readFileSync(path.join(downloads, 'v1.4.0', 'Zephrilon-Setup-1.4.0.exe'), 'utf8')).toBe('MZ rebuilt');
    // A forced release has to renew the digest together with the file. The listing that follows
    // shows that the replaced version folder leaves no copy behind.
    expect(fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8')).toContain(`sha512: ${createHash('sha512').update('MZ rebuilt').digest('base64')}\n`);
    expect(fs.readdirSync(downloads).sort()).toEqual(['latest', 'release.json', 'v1.4.0']);
  });
});

/** A downloads folder holding what an earlier release left: its feed, its record. */
function publishedBefore(files: Record<string, string>): string {
  const downloads = tmp();
  for (const [f, text] of Object.entries(files)) {
    // The keys are paths such as latest/latest.yml, so the parent folder has to be made first.
    fs.mkdirSync(path.dirname(path.join(downloads, f)), { recursive: true });
    fs.writeFileSync(path.join(downloads, f), text);
  }
  return downloads;
}

describe('an older version over a newer one', () => {
  it('is refused without --force, leaving the feed, the record and the files as they were', async () => {
    const downloads = tmp();
    expect((await publishRelease({ downloadsDir: downloads, from: fakePackage('1.5.0'), version: '1.5.0', now: NOW, log: quiet })).ok).toBe(true);
    // The recursive listing also takes in the contents of v1.5.0 and latest, so any added or
    // removed file shows up, not just a new version folder.
    const before = fs.readdirSync(downloads, { recursive: true, encoding: 'utf8' }).sort();
    const feed = fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8');
    // The package really is 1.4.0 and v1.4.0 does not exist yet, so the newer feed is the one
    // ground left for refusing.
    expect(await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', now: NOW, log: quiet })).toEqual({
      ok: false,
      reason: 'older',
      detail: 'latest/latest.yml publishes 1.5.0, newer than 1.4.0: publishing 1.4.0 would roll the feed and the store page back to it; --force publishes it anyway',
    });
    expect(fs.readdirSync(downloads, { recursive: true, encoding: 'utf8' }).sort()).toEqual(before);
    expect(fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8')).toBe(feed);

    const log: string[] = [];
    const forced = await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', force: true, now: NOW, log: (l) => log.push(l) });
    expect(forced.ok).toBe(true);
    // Compares with whole log lines, so the forced roll-back must be announced in exactly these
    // words, naming both versions.
    expect(log).toContain('release: rolling the feed and the store page back from 1.5.0 to 1.4.0 (--force)');
    expect(fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8')).toMatch(/^version: 1\.4\.0\n/);
    expect(readRelease(downloads)).toMatchObject({ ok: true, release: { version: '1.4.0' } });
  });

  // Both the feed and the store page record can block a release, and the message names the one
  // that does. With 1.4.1 in the feed and 1.6.0 in the record, 1.5.0 is stopped by the record
  // alone. The feed's version is read loosely: quotes, a leading zero, a v, a missing space and a
  // prerelease suffix still yield a number, so '01.5.0' is reported as 1.5.0.
  it.each([
    ['a feed naming 1.10.0', { 'latest/latest.yml': 'version: 1.10.0\npath: x.exe\n' }, '1.4.0', 'latest/latest.yml publishes 1.10.0'],
    ['a feed naming it by value, quoted', { 'latest/latest.yml': "version: '01.5.0'\n" }, '1.4.0', 'latest/latest.yml publishes 1.5.0'],
    ['a store page record alone', { 'release.json': '{"version":"1.4.1","files":[]}' }, '1.4.0', 'release.json publishes 1.4.1'],
    ['the newer of the two', { 'latest/latest.yml': 'version: 1.4.1\n', 'release.json': '{"version":"1.6.0"}' }, '1.5.0', 'release.json publishes 1.6.0'],
    ['a patch above, by the last number', { 'latest/latest.yml': 'version: 2.3.5\n' }, '2.3.4', 'latest/latest.yml publishes 2.3.5'],
    ['a patch of two digits', { 'latest/latest.yml': 'version: 2.3.15\n' }, '2.3.9', 'latest/latest.yml publishes 2.3.15'],
    ['a prerelease of a newer version', { 'latest/latest.yml': 'version: 1.5.0-rc.1\n' }, '1.4.0', 'latest/latest.yml publishes 1.5.0'],
    ['a version line without a space', { 'latest/latest.yml': 'version:1.6.0\n' }, '1.5.0', 'latest/latest.yml publishes 1.6.0'],
    ['a feed naming it with a v', { 'latest/latest.yml': 'version: v1.5.0\n' }, '1.4.0', 'latest/latest.yml publishes 1.5.0'],
  ])('is found in %s', async (_, files, version, detail) => {
    const downloads = publishedBefore(files);
    const r = await publishRelease({ downloadsDir: downloads, from: fakePackage(version), version, log: quiet });
    // Cuts the real message to the length of the expected start, so a row spells out just the part
    // that differs. An accepted release gives null and fails.
    expect(r.ok ? null : [r.reason, r.detail.slice(0, detail.length)]).toEqual(['older', detail]);
  });

  // What cannot be read as a version does not block a release, even where 9.0.0 appears in the
  // text. In the 1.3.12 row the minor number decides before the patch: 3 is below 4, so the 12
  // does not count.
  it.each([
    ['an older feed', { 'latest/latest.yml': 'version: 1.3.9\n', 'release.json': '{"version":"1.3.9"}' }],
    ['a minor below with a larger patch', { 'latest/latest.yml': 'version: 1.3.12\n' }],
    // The updaters read only top-level lines; an indented one is not the feed's version.
    ['a feed whose version cannot be read', { 'latest/latest.yml': '  version: 9.0.0\nversion: soon\n' }],
    ['a feed whose version is followed by a remark', { 'latest/latest.yml': 'version: 9.0.0 # soon\n' }],
    ['a record that does not parse', { 'release.json': '{' }],
  ])('is no roll-back over %s', async (_, files) => {
    const downloads = publishedBefore(files);
    expect((await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', log: quiet })).ok).toBe(true);
  });
});

describe('what the release says of its signatures', () => {
  // Signatures are reported for three programs, and the wording depends on whether all, some or
  // none carry one. Neither case changes whether the release succeeds.
  it.each([
    ['stand-ins without a signature', false, [], ['Zephrilon-Setup-1.4.0.exe', 'Zephrilon-1.4.0-portable.exe', 'Zephrilon.exe (in the zip)'], 'unsigned: Zephrilon-Setup-1.4.0.exe, Zephrilon-1.4.0-portable.exe, Zephrilon.exe (in the zip) carry no signature, so Windows warns before running them'],
    ['signed executables', true, ['Zephrilon-Setup-1.4.0.exe', 'Zephrilon-1.4.0-portable.exe', 'Zephrilon.exe (in the zip)'], [], 'signed: Zephrilon-Setup-1.4.0.exe, Zephrilon-1.4.0-portable.exe, Zephrilon.exe (in the zip)'],
  ])('names %s', async (_, sign, signed, unsigned, note) => {
    const from = fakePackage('1.4.0');
    // The zip keeps its plain text here and its program is still reported as signed, so that
    // answer comes from the unpacked win-x64/Zephrilon.exe and not from opening the zip.
    if (sign) for (const f of ['Zephrilon-Setup-1.4.0.exe', 'Zephrilon-1.4.0-portable.exe', 'win-x64/Zephrilon.exe']) fs.writeFileSync(path.join(from, f), signedExe());
    const log: string[] = [];
    const r = await publishRelease({ downloadsDir: tmp(), from, version: '1.4.0', log: (l) => log.push(l) });
    expect(r.ok && [r.signed, r.unsigned]).toEqual([signed, unsigned]);
    const files = 'Zephrilon-Setup-1.4.0.exe (37 bytes), Zephrilon-1.4.0-portable.exe (40 bytes), Zephrilon-1.4.0-win-x64.zip (39 bytes)';
    const sizes = sign ? `Zephrilon-Setup-1.4.0.exe (1024 bytes), Zephrilon-1.4.0-portable.exe (1024 bytes), Zephrilon-1.4.0-win-x64.zip (39 bytes)` : files;
    // The summary is the last line logged. Its start names a temporary folder that differs on each
    // run, so it is cut off up to the first colon and blank.
    expect(log.at(-1)!.replace(/^released Zephrilon 1\.4\.0 into [^:]+: /, '')).toBe(`${sizes}; release.json and latest/latest.yml written; ${note}`);
  });

  it('says which one lacks it when only some are signed', async () => {
    const from = fakePackage('1.4.0');
    fs.writeFileSync(path.join(from, 'Zephrilon-Setup-1.4.0.exe'), signedExe());
    fs.writeFileSync(path.join(from, 'win-x64', 'Zephrilon.exe'), signedExe());
    const log: string[] = [];
    await publishRelease({ downloadsDir: tmp(), from, version: '1.4.0', log: (l) => log.push(l) });
    // With a single unsigned file the sentence turns singular: "carries" and "running it" instead
    // of "carry" and "running them".
    expect(log.at(-1)).toMatch(/; signed: Zephrilon-Setup-1\.4\.0\.exe, Zephrilon\.exe \(in the zip\); unsigned: Zephrilon-1\.4\.0-portable\.exe carries no signature, so Windows warns before running it$/);
  });
});

/** A release published into srv/downloads, the two folders made by it, as every user may read it. */
const PUBLISHED_MODES = {
  '.': '755',
  downloads: '755',
  'downloads/latest': '755',
  'downloads/latest/latest.yml': '644',
  'downloads/release.json': '644',
  'downloads/v1.4.0': '755',
  'downloads/v1.4.0/Zephrilon-1.4.0-portable.exe': '644',
  'downloads/v1.4.0/Zephrilon-1.4.0-win-x64.zip': '644',
  'downloads/v1.4.0/Zephrilon-Setup-1.4.0.exe': '644',
};

/** Whether this test process may set its umask (a worker thread may not). */
const umaskSettable = ((): boolean => {
  try {
    // The inner call sets 022 and returns the old mask, and the outer call puts that back, so a
    // successful probe leaves the process as it was.
    process.umask(process.umask(0o022));
    return true;
  } catch {
    // Worker threads share their process's umask and may not change it.
    return false;
  }
})();

// Cases here start processes of their own: the limit is on a stuck case on a loaded machine.
describe('a release others can read', { timeout: 180_000 }, () => {
  // Under umask 077 a new folder would come out as 700 and a new file as 600. Finding 755 and 644
  // means that publishRelease sets the modes itself.
  it.skipIf(!umaskSettable)('is made so by publishRelease under a strict umask, which then has nothing to warn of', async () => {
    const root = tmp();
    const from = fakePackage('1.4.0');
    const log: string[] = [];
    // Set after the package is built and restored in finally, since the mask would otherwise carry
    // over to later tests in this process.
    const umask = process.umask(0o077);
    try {
      expect((await publishRelease({ downloadsDir: path.join(root, 'srv', 'downloads'), from, version: '1.4.0', log: (l) => log.push(l) })).ok).toBe(true);
    } finally {
      process.umask(umask);
    }
    // Starts at srv, which the release creates, because the temporary root above it keeps the 0700
    // it was made with.
    expect(modes(path.join(root, 'srv'))).toEqual(PUBLISHED_MODES);
    // Exactly one line is expected, so a warning about unreadable folders would show up as an
    // extra item.
    expect(log.map((l) => l.replace(/ into .*$/, ''))).toEqual(['released Zephrilon 1.4.0']);
  });

  it('keeps folders and files 0755 and 0644 when it publishes over an earlier release made under that umask', async () => {
    const root = tmp();
    const downloads = path.join(root, 'srv', 'downloads');
    // The recursive mkdir gives 0700 to the parents too, so srv and downloads are opened again
    // below. That leaves latest and its feed as the closed parts which the new release has to
    // open.
    fs.mkdirSync(path.join(downloads, 'latest'), { recursive: true, mode: 0o700 });
    fs.chmodSync(path.join(root, 'srv'), 0o755);
    fs.chmodSync(downloads, 0o755);
    fs.chmodSync(path.join(downloads, 'latest'), 0o700);
    fs.writeFileSync(path.join(downloads, 'latest', 'latest.yml'), 'version: 1.3.0\n', { mode: 0o600 });
    expect((await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', log: quiet })).ok).toBe(true);
    expect(modes(path.join(root, 'srv'))).toEqual(PUBLISHED_MODES);
  });

  it('makes every folder 0755 and every file 0644 under a strict umask, and a service running as another user serves it', async () => {
    const root = tmp();
    // Another user must be able to pass through this folder to reach srv/downloads, and mkdtemp
    // made it 0700.
    fs.chmodSync(root, 0o755);
    const downloads = path.join(root, 'srv', 'downloads');
    const from = fakePackage('1.4.0');
    // The umask is given to the command's own process, so this case also runs where the test
    // process may not change its mask.
    const r = await runCommandLine('release', [`--from=${from}`, '--downloads', downloads], { cwd: root, umask: 0o077 });
    // The second argument is the failure message, so the command's error output appears when the
    // exit code is not 0.
    expect(r.code, r.stderr).toBe(0);
    expect(modes(path.join(root, 'srv'))).toEqual(PUBLISHED_MODES);
    // Root reads everything: where there is no other user to serve as, the modes above are the check.
    if (serviceUser() === null) return;
    const service = await serveAsAnotherUser(downloads);
    try {
      // With root as the test user, the service must really have switched to NOBODY; if it still
      // ran as root, it could read the files whatever their modes.
      if (process.getuid?.() === 0) expect(service.uid).toBe(NOBODY);
      const page = await (await fetch(`${service.origin}/`)).text();
      expect(page).toContain('<a class="cta" href="/download/v1.4.0/Zephrilon-Setup-1.4.0.exe">Zephrilon-Setup-1.4.0.exe</a>');
      for (const f of ['v1.4.0/Zephrilon-Setup-1.4.0.exe', 'latest/latest.yml']) {
        const res = await fetch(`${service.origin}/download/${f}`);
        // The file name is part of the compared list so that a failure says which download went
        // wrong. Bytes are compared, not just the status.
        expect([f, res.status, Buffer.from(await res.arrayBuffer()).equals(fs.readFileSync(path.join(downloads, f)))]).toEqual([f, 200, true]);
      }
      // The service must have had nothing to remark on while it served the page and both files.
      expect(service.notes()).toEqual([]);
    } finally {
      await service.close();
    }
  });
});

describe('a downloads folder closed to other users', () => {
  it('is said so, and left as its owner made it', async () => {
    const downloads = tmp();
    // The folder exists before the release and was closed on purpose, unlike the latest folder of
    // an earlier release, which gets opened. The release still succeeds, warns first, and gives
    // 755 to the v1.4.0 folder it makes inside.
    fs.chmodSync(downloads, 0o700);
    const log: string[] = [];
    expect((await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', log: (l) => log.push(l) })).ok).toBe(true);
    expect(log[0]).toBe(`release: ${downloads} is not readable by other users; a service running as another user publishes nothing from it`);
    expect((fs.statSync(downloads).mode & 0o777).toString(8)).toBe('700');
    expect((fs.statSync(path.join(downloads, 'v1.4.0')).mode & 0o777).toString(8)).toBe('755');
  });
});

// Cases here start processes of their own: the limit is on a stuck case on a loaded machine.
describe('the release command line', { timeout: 180_000 }, () => {
  // Without --downloads the folder is DOWNLOADS_DIR, else downloads under DATA_DIR, else
  // data/downloads in the repository. A variable holding just blanks counts as unset. Options are
  // accepted as --name=value and as --name value, and a relative --from is passed on as typed.
  it.each([
    [[], {}, { downloadsDir: path.join(ROOT, 'data', 'downloads'), from: null, minimumVersion: null, force: false, compress: undefined, build: { feed: null } }],
    [[], { DATA_DIR: '/srv/z' }, { downloadsDir: '/srv/z/downloads', from: null, minimumVersion: null, force: false, compress: undefined, build: { feed: null } }],
    [[], { DOWNLOADS_DIR: '/srv/dl', DATA_DIR: '/srv/z' }, { downloadsDir: '/srv/dl', from: null, minimumVersion: null, force: false, compress: undefined, build: { feed: null } }],
    [[], { DOWNLOADS_DIR: '  ', DATA_DIR: ' ' }, { downloadsDir: path.join(ROOT, 'data', 'downloads'), from: null, minimumVersion: null, force: false, compress: undefined, build: { feed: null } }],
    [['--from', 'pkg', '--minimum-version', '1.3.0', '--force', '--downloads', '/d'], {}, { downloadsDir: '/d', from: 'pkg', minimumVersion: '1.3.0', force: true, compress: undefined, build: { feed: null } }],
    [['--minimum-version=1.3.0', '--compress=fast', '--feed=https://z.example/download/latest/'], { DOWNLOADS_DIR: '/d' }, { downloadsDir: '/d', from: null, minimumVersion: '1.3.0', force: false, compress: 'fast', build: { feed: 'https://z.example/download/latest/' } }],
  ])('%j with %j', (argv, env, options) => {
    expect(releaseArgs(argv, env)).toEqual({ ok: true, help: false, options });
  });

  // An empty value is an error for an option, although a blank variable is ignored. Options that
  // shape a build are refused beside --from, because with a package already built they would have
  // no effect.
  it.each([
    [['--downloads='], '--downloads is given an empty value'],
    [['--minimum-version'], '--minimum-version needs a value'],
    [['--force=yes'], '--force takes no value'],
    [['--from=pkg', '--compress=fast'], '--compress and --feed are for the package the release builds; --from takes one already built'],
    [['--from=pkg', '--feed', 'https://z.example/'], '--compress and --feed are for the package the release builds; --from takes one already built'],
    [['--compress=max'], '--compress must be one of best, fast, off, not "max"'],
    [['--target=win'], '--target is not an option of this command'],
  ])('refuses %j', (argv, detail) => {
    expect(releaseArgs(argv, {})).toEqual({ ok: false, detail });
  });

  it('publishes with the minimum given as a separate word', async () => {
    const downloads = tmp();
    const r = await runCommandLine('release', ['--from', fakePackage('1.4.0'), '--minimum-version', '1.3.0', `--downloads=${downloads}`], { cwd: tmp() });
    // Comparing code and error output together puts the message in the failure text.
    expect([r.code, r.stderr]).toEqual([0, '']);
    // The m flag lets the line stand anywhere in the output, as the command may print others
    // before it.
    expect(r.stdout).toMatch(/^released Zephrilon 1\.4\.0 into /m);
    expect(fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8')).toMatch(/\nminimumVersion: 1\.3\.0\n$/);
  });

  // An option name is not taken as the value of the one before it, so --downloads followed by
  // --force is a missing value, not a folder called --force.
  it.each([
    [['--downloads='], '--downloads is given an empty value'],
    [['--downloads', '--force'], '--downloads needs a value'],
    [['--minimum_version=1.3.0'], '"--minimum_version=1.3.0" is not an option (options are --name=value or --name value)'],
  ])('refuses %j with its usage, exit 1, writing nothing', async (argv, detail) => {
    // An empty working folder, so that anything written to a relative path would be found by the
    // listing below.
    const cwd = tmp();
    const r = await runCommandLine('release', [`--from=${fakePackage('1.4.0')}`, ...argv], { cwd });
    // The whole result is compared: nothing on standard output, then the reason and the usage on
    // standard error.
    expect(r).toEqual({ code: 1, stdout: '', stderr: `release: ${detail}\n${RELEASE_USAGE}\n` });
    expect(fs.readdirSync(cwd)).toEqual([]);
  });

  it('says what it takes', () => {
    // The usage text is pinned word for word, so adding or renaming an option means changing it
    // here as well.
    expect(RELEASE_USAGE).toBe('usage: npm run release -- [--from=<package folder>] [--minimum-version=<x.y.z>] [--force] [--downloads=<folder>] [--compress=best|fast|off] [--feed=<https://…/download/latest/>]');
  });
});
