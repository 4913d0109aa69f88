// A small deterministic ZIP writer for the portable zip: entries in name order, one fixed time,
// no extra fields, so the same folder always makes the same bytes. Plain ZIP (no ZIP64): the
// Windows folder is far below its 4 GiB and 65535-entry limits, and a folder past them is refused.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface ZipOptions {
  /** The time every entry carries, in seconds since 1970 (UTC); 1980-01-01 by default. */
  epochSeconds?: number;
  /** zlib's deflate level, 0..9. */
  level?: number;
}

const LIMIT = 0xffffffff;

/** MS-DOS date and time of a UTC instant, clamped to the format's 1980..2107 range. */
function dosTime(epochSeconds: number): { time: number; date: number } {
  const d = new Date(Math.max(315532800, epochSeconds) * 1000);
  const year = Math.min(2107, d.getUTCFullYear());
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | Math.floor(d.getUTCSeconds() / 2),
    date: ((year - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  };
}

/** The files below `dir`, as zip names ("a/b.txt"), in byte order of their names. */
export function zipEntries(dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string): void => {
    for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const name = rel === '' ? e.name : `${rel}/${e.name}`;
      if (e.isDirectory()) walk(name);
      else if (e.isFile()) out.push(name);
      else throw new Error(`zip: ${name} is neither a file nor a folder`);
    }
  };
  walk('');
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Writes the files below `dir` into a zip at `file`, each under `prefix/` when one is given. */
export function writeZip(dir: string, file: string, options: ZipOptions = {}, prefix = ''): { entries: number; bytes: number } {
  const { time, date } = dosTime(options.epochSeconds ?? 315532800);
  const level = options.level ?? 9;
  const names = zipEntries(dir);
  if (names.length >= 0xffff) throw new Error(`zip: ${names.length} files are more than a plain zip holds`);
  const central: Buffer[] = [];
  const fd = fs.openSync(file, 'w');
  let offset = 0;
  const put = (b: Buffer): void => {
    fs.writeSync(fd, b);
    offset += b.length;
  };
  try {
    for (const rel of names) {
      const data = fs.readFileSync(path.join(dir, ...rel.split('/')));
      const name = Buffer.from(prefix ? `${prefix}/${rel}` : rel, 'utf8');
      const deflated = zlib.deflateRawSync(data, { level });
      // Data that does not shrink is stored as it is.
      const stored = deflated.length >= data.length;
      const body = stored ? data : deflated;
      const crc = zlib.crc32(data);
      if (data.length > LIMIT || offset + body.length > LIMIT) throw new Error('zip: the folder is larger than a plain zip holds');
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(20, 4);
      local.writeUInt16LE(0x0800, 6); // names in UTF-8
      local.writeUInt16LE(stored ? 0 : 8, 8);
      local.writeUInt16LE(time, 10);
      local.writeUInt16LE(date, 12);
      local.writeUInt32LE(crc, 14);
      local.writeUInt32LE(body.length, 18);
      local.writeUInt32LE(data.length, 22);
      local.writeUInt16LE(name.length, 26);
      local.writeUInt16LE(0, 28);
      const head = Buffer.alloc(46);
      head.writeUInt32LE(0x02014b50, 0);
      head.writeUInt16LE(20, 4);
      head.writeUInt16LE(20, 6);
      head.writeUInt16LE(0x0800, 8);
      head.writeUInt16LE(stored ? 0 : 8, 10);
      head.writeUInt16LE(time, 12);
      head.writeUInt16LE(date, 14);
      head.writeUInt32LE(crc, 16);
      head.writeUInt32LE(body.length, 20);
      head.writeUInt32LE(data.length, 24);
      head.writeUInt16LE(name.length, 28);
      head.writeUInt32LE(offset, 42);
      central.push(head, name);
      put(local);
      put(name);
      put(body);
    }
    const start = offset;
    for (const b of central) put(b);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(names.length, 8);
    end.writeUInt16LE(names.length, 10);
    end.writeUInt32LE(offset - start, 12);
    end.writeUInt32LE(start, 16);
    put(end);
  } finally {
    fs.closeSync(fd);
  }
  return { entries: names.length, bytes: offset };
}
