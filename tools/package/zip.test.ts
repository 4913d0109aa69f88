import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { writeZip, zipEntries } from './zip.ts';

const made: string[] = [];
afterEach(() => {
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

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
  const end = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = b.readUInt16LE(end + 10);
  let at = b.readUInt32LE(end + 16);
  const out = [];
  for (let i = 0; i < count; i++) {
    expect(b.readUInt32LE(at)).toBe(0x02014b50);
    const method = b.readUInt16LE(at + 10);
    const [time, date] = [b.readUInt16LE(at + 12), b.readUInt16LE(at + 14)];
    const [crc, packed, size, nameLen] = [b.readUInt32LE(at + 16), b.readUInt32LE(at + 20), b.readUInt32LE(at + 24), b.readUInt16LE(at + 28)];
    const name = b.toString('utf8', at + 46, at + 46 + nameLen);
    const local = b.readUInt32LE(at + 42);
    expect(b.readUInt32LE(local)).toBe(0x04034b50);
    const start = local + 30 + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28);
    const body = b.subarray(start, start + packed);
    const data = method === 8 ? zlib.inflateRawSync(body) : Buffer.from(body);
    expect([name, data.length, zlib.crc32(data)]).toEqual([name, size, crc]);
    out.push({ name, method, time, date, data });
    at += 46 + nameLen;
  }
  return out;
}

describe('the portable zip', () => {
  const files = { 'b.txt': 'bee '.repeat(200), 'a/c.txt': 'sea', 'B.bin': crypto.randomBytes(64), 'a/d/ü.txt': 'umlaut' };

  it('holds every file under its prefix, in name order, deflated when it shrinks, at the one time given', () => {
    const d = folder(files, 1_700_000_000);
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

  it('refuses what is neither a file nor a folder', () => {
    const d = folder({ 'a.txt': 'x' }, 1_700_000_000);
    fs.symlinkSync(path.join(d, 'a.txt'), path.join(d, 'link'));
    expect(() => zipEntries(d)).toThrow(/^zip: link is neither a file nor a folder$/);
  });
});
