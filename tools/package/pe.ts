// The Windows subsystem of an executable, read and set in its PE header. Node's binary is built as
// a console program (subsystem 3), which opens a console window beside the game on every launch;
// Zephrilon.exe is marked a windowed program (subsystem 2) instead, before it is signed. The
// header's checksum is brought up to date with it, so the file stays as a linker would write it.
import fs from 'node:fs';

export const PE_SUBSYSTEM = Object.freeze({ windowsGui: 2, windowsConsole: 3 });

/** Optional-header magic numbers: PE32 and PE32+ (64-bit). */
const PE32 = 0x10b;
const PE32_PLUS = 0x20b;

export interface PeHeader {
  subsystem: number;
  /** The checksum the header holds. */
  checksum: number;
  /** Where the checksum and the subsystem lie in the file. */
  checksumOffset: number;
  subsystemOffset: number;
}

/** Reads the fields this build touches; throws, naming the file, on anything that is not a PE image. */
export function readPeHeader(image: Buffer, name = 'the file'): PeHeader {
  const bad = (why: string): Error => new Error(`package: ${name} is not a Windows executable (${why})`);
  if (image.length < 0x40 || image.readUInt16LE(0) !== 0x5a4d) throw bad('no MZ header');
  const pe = image.readUInt32LE(0x3c);
  // Signature (4), file header (20), then the optional header up to and past its subsystem.
  if (pe + 24 + 70 > image.length) throw bad('its PE header lies past its end');
  if (image.readUInt32LE(pe) !== 0x00004550) throw bad('no PE signature');
  const optional = pe + 24;
  const magic = image.readUInt16LE(optional);
  if (magic !== PE32 && magic !== PE32_PLUS) throw bad(`optional header magic 0x${magic.toString(16)}`);
  // Both header kinds keep the checksum at 64 and the subsystem at 68.
  const checksumOffset = optional + 64;
  const subsystemOffset = optional + 68;
  return { subsystem: image.readUInt16LE(subsystemOffset), checksum: image.readUInt32LE(checksumOffset), checksumOffset, subsystemOffset };
}

/**
 * The PE image checksum (as ImageHlp's CheckSumMappedFile computes it): the file's 16-bit words
 * summed with their carries folded back in, the checksum field itself left out, plus the file's
 * length.
 */
export function peChecksum(image: Buffer, checksumOffset: number): number {
  const stored = image.readUInt32LE(checksumOffset);
  image.writeUInt32LE(0, checksumOffset);
  let sum = 0;
  const whole = image.length & ~1;
  for (let i = 0; i < whole; i += 2) {
    sum += image.readUInt16LE(i);
    sum = (sum & 0xffff) + (sum >>> 16);
  }
  // An odd last byte counts as a word of its own.
  if (image.length & 1) {
    sum += image[image.length - 1]!;
    sum = (sum & 0xffff) + (sum >>> 16);
  }
  image.writeUInt32LE(stored, checksumOffset);
  return ((sum & 0xffff) + image.length) >>> 0;
}

/** Sets the subsystem and the checksum in place; the same input always gives the same bytes. */
export function setPeSubsystem(file: string, subsystem: number): void {
  const image = fs.readFileSync(file);
  const header = readPeHeader(image, file);
  image.writeUInt16LE(subsystem, header.subsystemOffset);
  image.writeUInt32LE(peChecksum(image, header.checksumOffset), header.checksumOffset);
  fs.writeFileSync(file, image);
}

/** Marks the launcher a windowed program: no console opens beside the game. */
export function markWindowed(file: string): void {
  setPeSubsystem(file, PE_SUBSYSTEM.windowsGui);
}
