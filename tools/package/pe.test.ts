import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { markWindowed, peChecksum, readPeHeader } from './pe.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** The headers of a 64-bit (or 32-bit) console program and one byte of body: 512 bytes, or 513 with an odd last byte. */
function consoleProgram(options: { magic?: number; oddByte?: boolean } = {}): Buffer {
  const b = Buffer.alloc(512);
  b.write('MZ', 0, 'latin1');
  b.writeUInt32LE(0x80, 0x3c);
  b.write('PE\0\0', 0x80, 'latin1');
  b.writeUInt16LE(0x8664, 0x84); // machine: x64
  b.writeUInt16LE(0xf0, 0x94); // size of the optional header
  b.writeUInt16LE(0x22, 0x96); // characteristics: executable, large addresses
  b.writeUInt16LE(options.magic ?? 0x20b, 0x98);
  b.writeUInt32LE(0xdeadbeef, 0x98 + 64); // a stale checksum
  b.writeUInt16LE(3, 0x98 + 68); // subsystem: console
  b[511] = 0x01;
  return options.oddByte ? Buffer.concat([b, Buffer.from([0x7f])]) : b;
}

function written(image: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pe-'));
  dirs.push(dir);
  const file = path.join(dir, 'Zephrilon.exe');
  fs.writeFileSync(file, image);
  return file;
}

describe('the launcher as a windowed program', () => {
  // Checksums worked out by hand: the file's words summed with carries folded, plus the length
  // (0x5a4d + 0x80 + 0x4550 + 0x8664 + 0xf0 + 0x22 + 0x20b + 2 + 0x100, folded, + 0x200 = 0x2ca1).
  it.each([
    ['a 64-bit program', {}, 0x2ca1],
    ['one of odd length', { oddByte: true }, 0x2d21],
    ['a 32-bit program', { magic: 0x10b }, 0x2ba1],
  ])('marks %s subsystem 2 with its checksum brought up to date', (_name, options, checksum) => {
    const before = consoleProgram(options);
    const file = written(before);
    markWindowed(file);
    const after = fs.readFileSync(file);
    expect(readPeHeader(after)).toEqual({ subsystem: 2, checksum, checksumOffset: 0x98 + 64, subsystemOffset: 0x98 + 68 });
    expect(peChecksum(after, 0x98 + 64)).toBe(checksum);
    // Only the two fields changed, and the same input gives the same bytes again.
    const changed = [...after.keys()].filter((i) => after[i] !== before[i]);
    expect(changed.every((i) => (i >= 0x98 + 64 && i < 0x98 + 70))).toBe(true);
    const again = written(before);
    markWindowed(again);
    expect(fs.readFileSync(again).equals(after)).toBe(true);
  });

  it.each([
    ['no MZ header', (b: Buffer) => b.write('ZM', 0, 'latin1'), 'no MZ header'],
    ['a PE header past the end', (b: Buffer) => b.writeUInt32LE(0x1c0, 0x3c), 'its PE header lies past its end'],
    ['no PE signature', (b: Buffer) => b.write('NE', 0x80, 'latin1'), 'no PE signature'],
    ['an unknown optional header', (b: Buffer) => b.writeUInt16LE(0x107, 0x98), 'optional header magic 0x107'],
  ])('refuses a file with %s and leaves it as it was', (_name, spoil, why) => {
    const image = consoleProgram();
    spoil(image);
    const file = written(image);
    expect(() => markWindowed(file)).toThrow(`package: ${file} is not a Windows executable (${why})`);
    expect(fs.readFileSync(file).equals(image)).toBe(true);
  });

  it('refuses a file too short to hold a header', () => {
    const file = written(Buffer.from('MZ'));
    expect(() => markWindowed(file)).toThrow(`package: ${file} is not a Windows executable (no MZ header)`);
  });
});
