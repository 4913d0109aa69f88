import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readRelease } from '../../server/storePage.ts';
import { publishRelease } from './release.ts';

const made: string[] = [];
afterEach(() => {
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tmp = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'release-'));
  made.push(d);
  return d;
};

/** A built Windows package as `npm run package -- --target=win` leaves it, with small stand-in files. */
function fakePackage(version: string): string {
  const out = tmp();
  fs.mkdirSync(path.join(out, 'win-x64', 'resources', 'app'), { recursive: true });
  fs.writeFileSync(path.join(out, 'win-x64', 'resources', 'app', 'package.json'), JSON.stringify({ version }));
  for (const f of [`Zephrilon-Setup-${version}.exe`, `Zephrilon-${version}-portable.exe`, `Zephrilon-${version}-win-x64.zip`]) fs.writeFileSync(path.join(out, f), `MZ bytes of ${f}`);
  return out;
}

const NOW = () => new Date(Date.UTC(2026, 11, 28, 12, 0, 0));
const quiet = () => undefined;

describe('publishing a release', () => {
  it('writes the files, the record the store page publishes and the feed the updaters read', async () => {
    const downloads = path.join(tmp(), 'downloads');
    const r = await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', now: NOW, log: quiet });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const inst = 'Zephrilon-Setup-1.4.0.exe';
    const digest = createHash('sha512').update(`MZ bytes of ${inst}`).digest('base64');
    expect(fs.readdirSync(downloads).sort()).toEqual(['latest', 'release.json', 'v1.4.0']);
    expect(readRelease(downloads)).toEqual({
      ok: true,
      release: { version: '1.4.0', files: [inst, 'Zephrilon-1.4.0-portable.exe', 'Zephrilon-1.4.0-win-x64.zip'], sizes: [3 + 9 + inst.length, 3 + 9 + 28, 3 + 9 + 27] },
    });
    const feed = fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8');
    expect(feed).toBe(
      `version: 1.4.0\nfiles:\n  - url: ../v1.4.0/${inst}\n    sha512: ${digest}\n    size: ${12 + inst.length}\npath: ../v1.4.0/${inst}\nsha512: ${digest}\nsize: ${12 + inst.length}\nreleaseDate: '2026-12-28T12:00:00.000Z'\n`,
    );
  });

  it('names a minimum version in the feed when asked', async () => {
    const downloads = tmp();
    const r = await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', minimumVersion: '1.4.0', now: NOW, log: quiet });
    expect(r.ok && r.feedText.split('\n').slice(-2)).toEqual(['minimumVersion: 1.4.0', '']);
  });

  it.each([
    ['v1.4.0', null, 'version'],
    ['1.4', null, 'version'],
    ['1.5.0-beta.1', null, 'version'],
    ['01.4.0', null, 'version'],
    ['1.4.0 ', null, 'version'],
    ['1.4.0', '1.5.0', 'minimum-version'],
    ['1.4.0', '1.4.1', 'minimum-version'],
    ['1.4.0', 'soon', 'minimum-version'],
  ] as const)('refuses version %j with minimum %j: %s, writing nothing', async (version, minimumVersion, reason) => {
    const downloads = path.join(tmp(), 'downloads');
    const r = await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version, minimumVersion, log: quiet });
    expect(r.ok ? null : r.reason).toBe(reason);
    expect(fs.existsSync(downloads)).toBe(false);
  });

  it('refuses a downloads folder that cannot be written', async () => {
    const file = path.join(tmp(), 'downloads');
    fs.writeFileSync(file, 'a file, not a folder');
    const r = await publishRelease({ downloadsDir: file, from: fakePackage('1.4.0'), version: '1.4.0', log: quiet });
    expect(r).toMatchObject({ ok: false, reason: 'unwritable' });
    expect(fs.readFileSync(file, 'utf8')).toBe('a file, not a folder');
  });

  it('refuses a package of another version, or none', async () => {
    const downloads = tmp();
    expect(await publishRelease({ downloadsDir: downloads, from: fakePackage('1.3.0'), version: '1.4.0', log: quiet })).toEqual({ ok: false, reason: 'package', detail: expect.stringContaining('holds the package of 1.3.0, not 1.4.0') });
    expect(await publishRelease({ downloadsDir: downloads, from: tmp(), version: '1.4.0', log: quiet })).toEqual({ ok: false, reason: 'package', detail: expect.stringContaining('holds no Windows package') });
    const partial = fakePackage('1.4.0');
    fs.rmSync(path.join(partial, 'Zephrilon-1.4.0-win-x64.zip'));
    expect(await publishRelease({ downloadsDir: downloads, from: partial, version: '1.4.0', log: quiet })).toEqual({ ok: false, reason: 'package', detail: expect.stringContaining('has no Zephrilon-1.4.0-win-x64.zip') });
    expect(fs.readdirSync(downloads)).toEqual([]);
  });

  it('never overwrites a published version unless forced', async () => {
    const downloads = tmp();
    expect((await publishRelease({ downloadsDir: downloads, from: fakePackage('1.4.0'), version: '1.4.0', log: quiet })).ok).toBe(true);
    const first = fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8');
    const again = fakePackage('1.4.0');
    fs.writeFileSync(path.join(again, 'Zephrilon-Setup-1.4.0.exe'), 'MZ rebuilt');
    expect(await publishRelease({ downloadsDir: downloads, from: again, version: '1.4.0', log: quiet })).toEqual({ ok: false, reason: 'exists', detail: `${path.join(downloads, 'v1.4.0')} is already there; --force replaces it` });
    expect(fs.readFileSync(path.join(downloads, 'v1.4.0', 'Zephrilon-Setup-1.4.0.exe'), 'utf8')).toBe('MZ bytes of Zephrilon-Setup-1.4.0.exe');
    expect(fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8')).toBe(first);
    expect(fs.readdirSync(downloads).sort()).toEqual(['latest', 'release.json', 'v1.4.0']);

    expect((await publishRelease({ downloadsDir: downloads, from: again, version: '1.4.0', force: true, log: quiet })).ok).toBe(true);
    expect(fs.readFileSync(path.join(downloads, 'v1.4.0', 'Zephrilon-Setup-1.4.0.exe'), 'utf8')).toBe('MZ rebuilt');
    expect(fs.readFileSync(path.join(downloads, 'latest', 'latest.yml'), 'utf8')).toContain(`sha512: ${createHash('sha512').update('MZ rebuilt').digest('base64')}\n`);
    expect(fs.readdirSync(downloads).sort()).toEqual(['latest', 'release.json', 'v1.4.0']);
  });
});
