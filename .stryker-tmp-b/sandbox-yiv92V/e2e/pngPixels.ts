// @ts-nocheck
// Decodes the 8-bit, non-interlaced PNGs Chromium writes for screenshots, so browser tests can
// measure what a frame shows (lit pixels, colour spread) without a browser-side read-back.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/**
 * Walks the chunks once to collect the header and the compressed data, then inflates and rebuilds
 * one row at a time. RGB input is widened to RGBA with alpha 255.
 */
export function decodePng(png: Buffer): Pixels {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('pngPixels: not a PNG');
  let off = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    const body = png.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colour = body[9];
      if (depth !== 8 || body[12] !== 0) throw new Error('pngPixels: only 8-bit non-interlaced images');
      // Colour type 6 is RGBA and 2 is RGB. Other types map to 0, which the next line turns into
      // an error.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (channels === 0) throw new Error(`pngPixels: colour type ${colour}`);
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence 12 bytes
    // beyond the body.
    off += 12 + len;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row. With a stride of 8, row 1 has its filter at byte 9 and
    // its data at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? (cur[i - channels] as number) : 0;
      const b = prev[i] as number;
      const c = i >= channels ? (prev[i - channels] as number) : 0;
      const x = line[i] as number;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else {
        // Paeth predictor: takes the neighbour nearest to a + b - c, with ties going to a, then b.
        // For a=10, b=20, c=12, p is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      cur[i] = v & 255;
    }
    for (let px = 0; px < width; px++) {
      const o = (y * width + px) * 4;
      out[o] = cur[px * channels] as number;
      out[o + 1] = cur[px * channels + 1] as number;
      out[o + 2] = cur[px * channels + 2] as number;
      out[o + 3] = channels === 4 ? (cur[px * channels + 3] as number) : 255;
    }
    // The next row's filters refer to rebuilt bytes, not to the filtered ones in raw.
    prev = cur;
  }
  return { width, height, data: out };
}

export interface PixelStats {
  /** Share of pixels brighter than the near-black floor (any channel above 40). */
  lit: number;
  /** Distinct colours after quantising each channel to 16 levels. */
  colours: number;
}

export function pixelStats(p: Readonly<Pixels>): PixelStats {
  let lit = 0;
  const seen = new Set<number>();
  const n = p.width * p.height;
  for (let i = 0; i < n; i++) {
    const r = p.data[i * 4] as number;
    const g = p.data[i * 4 + 1] as number;
    const b = p.data[i * 4 + 2] as number;
    if (r > 40 || g > 40 || b > 40) lit++;
    // Packs the top four bits of each channel into a 12-bit key: (255, 128, 40) becomes 0xf82.
    seen.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
  }
  return { lit: lit / n, colours: seen.size };
}
