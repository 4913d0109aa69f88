/*
 * Checks the zip writer by packing small temporary folders and reading the archives back, first
 * with a minimal parser written here and then with 7z and Python. Tests build a source folder with
 * `folder`, write the zip beside it and compare what `readZip` returns. Source folders and zips
 * are both recorded in `made`, which is emptied after each test. The parser has checks of its own,
 * so a malformed archive can fail inside it before the test compares anything.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { writeZip, zipEntries } from './zip.ts';

const made: string[] = [];
// `splice(0)` empties the list while handing over its paths, so no test removes an earlier one's
// again; `force` tolerates a zip that was never written.
afterEach(() => {
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Only the files get `mtime`; the folders keep the time of their creation.
 */
function folder(files: Record<string, string | Buffer>, mtime: number): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zip-'));
  made.push(d);
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(d, name)), { recursive: true });
    fs.writeFileSync(path.join(d, name), body);
    fs.utimesSync(path.join(d, name), mtime, mtime);
  }
  return d;
}

/** The entries of a zip read from its central directory: name, method, DOS time and date, and the data. */
function readZip(file: string): { name: string; method: number; time: number; date: number; data: Buffer }[] {
  const b = fs.readFileSync(file);
  // The search runs from the back because the end record comes last, and the same four bytes could
  // also turn up in packed data.
  const end = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = b.readUInt16LE(end + 10);
  let at = b.readUInt32LE(end + 16);
  // The directory's size and offset: it ends where the end record begins.
  expect(b.readUInt32LE(end + 16) + b.readUInt32LE(end + 12)).toBe(end);
  const out = [];
  for (let i = 0; i < count; i++) {
    expect(b.readUInt32LE(at)).toBe(0x02014b50);
    const method = b.readUInt16LE(at + 10);
    const [time, date] = [b.readUInt16LE(at + 12), b.readUInt16LE(at + 14)];
    const [crc, packed, size, nameLen] = [b.readUInt32LE(at + 16), b.readUInt32LE(at + 20), b.readUInt32LE(at + 24), b.readUInt16LE(at + 28)];
    const name = b.toString('utf8', at + 46, at + 46 + nameLen);
    const local = b.readUInt32LE(at + 42);
    expect(b.readUInt32LE(local)).toBe(0x04034b50);
    // The data follows the 30 fixed bytes of the local header, its name and its extra field. Both
    // lengths come from the local header, as its extra field may differ from the directory's. With
    // the 15-byte name `Zephrilon/B.bin` and no extra field, data starts at `local + 45`.
    const start = local + 30 + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28);
    const body = b.subarray(start, start + packed);
    const data = method === 8 ? zlib.inflateRawSync(body) : Buffer.from(body);
    expect([name, data.length, zlib.crc32(data)]).toEqual([name, size, crc]);
    out.push({ name, method, time, date, data });
    // Steps over the 46 fixed bytes and the name only, so an entry with an extra field or a
    // comment would make the next signature check fail.
    at += 46 + nameLen;
  }
  return out;
}

describe('the portable zip', () => {
  // 800 repetitive bytes shrink under deflate, while three letters, six letters and 64 random
  // bytes do not, so both methods occur. The capital B sorts before the lower-case names.
  const files = { 'b.txt': 'bee '.repeat(200), 'a/c.txt': 'sea', 'B.bin': crypto.randomBytes(64), 'a/d/ü.txt': 'umlaut' };

  it('holds every file under its prefix, in name order, deflated when it shrinks, at the one time given', () => {
    const d = folder(files, 1_700_000_000);
    // `made[0]` is the folder just created, so the zip lands beside it, not among the files being
    // packed.
    const zip = path.join(made[0]!, '..', `${path.basename(d)}.zip`);
    made.push(zip);
    expect(writeZip(d, zip, { epochSeconds: 1767225600 }, 'Zephrilon').entries).toBe(4);
    const entries = readZip(zip);
    expect(entries.map((e) => [e.name, e.method])).toEqual([
      ['Zephrilon/B.bin', 0],
      ['Zephrilon/a/c.txt', 0],
      ['Zephrilon/a/d/ü.txt', 0],
      ['Zephrilon/b.txt', 8],
    ]);
    // 2026-01-01 00:00:00 UTC in MS-DOS form.
    for (const e of entries) expect([e.time, e.date]).toEqual([0, (46 << 9) | (1 << 5) | 1]);
    // The random bytes are compared as hex, since decoding them as UTF-8 would replace invalid
    // sequences and could hide a difference.
    expect(Object.fromEntries(entries.map((e) => [e.name.slice('Zephrilon/'.length), e.data.toString(e.name.endsWith('.bin') ? 'hex' : 'utf8')]))).toEqual({
      'B.bin': (files['B.bin'] as Buffer).toString('hex'),
      'a/c.txt': 'sea',
      'a/d/ü.txt': 'umlaut',
      'b.txt': files['b.txt'],
    });
  });

  it('is the same bytes for the same files, whatever their own times', () => {
    const zips = [1_600_000_000, 1_700_000_000].map((t) => {
      const d = folder(files, t);
      const z = `${d}.zip`;
      made.push(z);
      writeZip(d, z, { epochSeconds: 1767225600, level: 1 });
      return fs.readFileSync(z);
    });
    expect(zips[0]!.equals(zips[1]!)).toBe(true);
  });

  it('orders the names byte by byte, whole: a file beside a folder of the same stem sorts by the character after it', () => {
    // Sorting each folder's names separately would put folder `a` ahead of `a-b.txt`; only
    // comparing whole paths gives the expected order.
    const d = folder({ 'a/c.txt': '1', 'a-b.txt': '2', 'a.txt': '3', a0: '4', B: '5', 'a/b/z': '6', 'a/b.txt': '7' }, 1_700_000_000);
    const zip = `${d}.zip`;
    made.push(zip);
    writeZip(d, zip);
    // "-" (2d) and "." (2e) come before "/" (2f), and "0" (30) after it.
    expect(readZip(zip).map((e) => e.name)).toEqual(['B', 'a-b.txt', 'a.txt', 'a/b.txt', 'a/b/z', 'a/c.txt', 'a0']);
  });

  // Two-second steps turn 56 into 28 and the odd 59 into 29. Years count from 1980 in seven bits,
  // so 2107 is 127, the maximum.
  it.each([
    ['2026-01-01 12:34:56', 1767270896, (12 << 11) | (34 << 5) | 28, (46 << 9) | (1 << 5) | 1],
    ['2107-12-31 23:59:59, the last the format holds', 4354819199, (23 << 11) | (59 << 5) | 29, (127 << 9) | (12 << 5) | 31],
    ['before 1980, held at its start', 0, 0, (0 << 9) | (1 << 5) | 1],
  ])('gives every entry the time %s in MS-DOS form, seconds halved', (_, epochSeconds, time, date) => {
    const d = folder({ 'a.txt': 'x', 'b/c.txt': 'y' }, 1_700_000_000);
    const zip = `${d}.zip`;
    made.push(zip);
    writeZip(d, zip, { epochSeconds });
    expect(readZip(zip).map((e) => [e.time, e.date])).toEqual([
      [time, date],
      [time, date],
    ]);
  });

  it('refuses what is neither a file nor a folder', () => {
    const d = folder({ 'a.txt': 'x' }, 1_700_000_000);
    // The link points to a regular file, so the test fails if links are followed.
    fs.symlinkSync(path.join(d, 'a.txt'), path.join(d, 'link'));
    expect(() => zipEntries(d)).toThrow(/^zip: link is neither a file nor a folder$/);
  });
});

const onPath = (tool: string): boolean => (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, tool)));
/**
 * Holds the tools that were not found, so an empty list means both can run.
 */
const readers = ['7z', 'python3'].filter((t) => !onPath(t));
/**
 * Under CI the suite runs even when a tool is absent, so it fails there instead of being skipped
 * unnoticed.
 */
const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (readers.length > 0 && !inCi) console.log(`zip: the readers' checks skipped, ${readers.join(', ')} not installed`);

describe.skipIf(readers.length > 0 && !inCi)('the portable zip as other readers read it', () => {
  // `testzip` gives the first damaged entry's name or None, which arrives as `null` in the JSON.
  const PY = `import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps({"bad": z.testzip(), "entries": [[i.filename, list(i.date_time), i.compress_type] for i in z.infolist()]}))`;

  // Level 0 leaves even the repetitive script stored. The time's 56 seconds are even, so halving
  // them loses nothing.
  it.each([[9], [0]])('passes 7z and Python with deflate level %d, at the time given to the second', (level) => {
    const d = folder({ 'Zephrilon.exe': crypto.randomBytes(5000), 'resources/app/main.cjs': 'console.log(1);\n'.repeat(400), 'resources/dist/index.html': '<!doctype html>' }, 1_700_000_000);
    const zip = `${d}.zip`;
    made.push(zip);
    writeZip(d, zip, { epochSeconds: 1767270896, level }, 'Zephrilon');
    expect(execFileSync('7z', ['t', zip], { encoding: 'utf8' })).toMatch(/Everything is Ok/);
    const at = [2026, 1, 1, 12, 34, 56];
    expect(JSON.parse(execFileSync('python3', ['-c', PY, zip], { encoding: 'utf8' }))).toEqual({
      bad: null,
      entries: [
        ['Zephrilon/Zephrilon.exe', at, 0],
        ['Zephrilon/resources/app/main.cjs', at, level === 0 ? 0 : 8],
        ['Zephrilon/resources/dist/index.html', at, 0],
      ],
    });
  });
});
