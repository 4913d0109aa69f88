import type { GlTexture } from '../device/glTexture.ts';
// The one procedural detail texture of mesh hulls: 2 × 2 cells of 128 px (plating, brushed metal,
// greebles, smooth), each texel a surface normal in R and G, cavity in B and a specular factor in A.
// Integer hashing and plain arithmetic only, so every build makes the same bytes.
import { trimCells } from './surfaces.ts';

export { trimCells };

export const TRIM_CELL_SIZE = 128;
export const TRIM_SHEET_SIZE = 256;
export const TRIM_TILE_UNITS = 16;
/** How far inside a cell the sampler stays, so filtering never reaches the neighbour. */
export const TRIM_PAD = 1.5 / 128;
/** Mesh uvs are model xy / 64; one trim tile covers 16 units. */
export const TRIM_SCALE = 64 / TRIM_TILE_UNITS;

export function trimHash(x: number, y: number, seed: number): number {
  let n = Math.imul(x | 0, 668265261) ^ Math.imul(y | 0, 374761393) ^ Math.imul(seed | 0, 2654435761 | 0);
  n = Math.imul(n ^ (n >>> 15), 2246822507 | 0);
  n = Math.imul(n ^ (n >>> 13), 3266489909 | 0);
  return ((n ^ (n >>> 16)) >>> 0) / 4294967296;
}

const smooth = (t: number): number => t * t * (3 - 2 * t);
const wrap = (i: number, n: number): number => ((i % n) + n) % n;

/** Value noise with `cells` lattice cells that tiles over `size` pixels. */
export function tileNoise(x: number, y: number, size: number, cells: number, seed: number): number {
  const fx = (x / size) * cells;
  const fy = (y / size) * cells;
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  const tx = smooth(fx - ix);
  const ty = smooth(fy - iy);
  const x0 = wrap(ix, cells), x1 = wrap(ix + 1, cells), y0 = wrap(iy, cells), y1 = wrap(iy + 1, cells);
  const a = trimHash(x0, y0, seed), b = trimHash(x1, y0, seed), c = trimHash(x0, y1, seed), d = trimHash(x1, y1, seed);
  const top = a + (b - a) * tx;
  const bottom = c + (d - c) * tx;
  return top + (bottom - top) * ty;
}

export function seamDistance(v: number, period: number): number {
  const s = wrap(v, period);
  return Math.min(s, period - s);
}

export function seamFalloff(d: number, width: number): number {
  return d >= width ? 0 : 1 - smooth(d / width);
}

export interface TrimCell {
  h: Float32Array;
  ao: Float32Array;
  spec: Float32Array;
  bump: number;
}

const N = TRIM_CELL_SIZE;

function cell(bump: number, fill: (col: number, row: number) => [number, number, number]): TrimCell {
  const h = new Float32Array(N * N);
  const ao = new Float32Array(N * N);
  const spec = new Float32Array(N * N);
  for (let row = 0; row < N; row++) {
    for (let col = 0; col < N; col++) {
      const [hv, av, sv] = fill(col, row);
      const i = row * N + col;
      h[i] = hv;
      ao[i] = av;
      spec[i] = sv;
    }
  }
  return { h, ao, spec, bump };
}

const RIVETS: readonly (readonly [number, number])[] = [[5, 5], [59, 5], [5, 27], [59, 27]];

export function platingCell(): TrimCell {
  return cell(1.6, (col, row) => {
    const shift = Math.floor(row / 32) % 2 === 1 ? 32 : 0;
    const f = Math.max(seamFalloff(seamDistance(row, 32), 2.2), seamFalloff(seamDistance(col + shift, 64), 2.2));
    const lc = wrap(col + shift, 64);
    const lr = wrap(row, 32);
    let p = 0;
    for (const [rc, rr] of RIVETS) {
      const r = Math.hypot(lc - rc, lr - rr);
      if (r < 2.4) p = Math.max(p, Math.sqrt(1 - (r / 2.4) ** 2));
    }
    const y = 0.6 * tileNoise(col, row, 128, 8, 11) + 0.4 * tileNoise(col, row, 128, 16, 12);
    return [-f + 0.7 * p + 0.15 * (y - 0.5), 1 - 0.32 * f - 0.35 * Math.max(0, y - 0.62), 1 - 0.5 * f - 0.5 * Math.max(0, y - 0.55) + 0.2 * p];
  });
}

export function brushedCell(): TrimCell {
  return cell(1, (col, row) => {
    const a = 0.5 * tileNoise(col * 0.125, row * 4, 128, 16, 21) + 0.5 * tileNoise(col * 0.25, row * 8, 128, 32, 22);
    const l = seamFalloff(seamDistance(row, 64), 1.4);
    return [0.25 * (a - 0.5) - 0.6 * l, 0.92 + 0.08 * a - 0.25 * l, 0.85 + 0.3 * a - 0.4 * l];
  });
}

export function greebleCell(): TrimCell {
  return cell(1.3, (col, row) => {
    const u = trimHash(Math.floor(col / 16), Math.floor(row / 16), 31);
    const g = Math.max(seamFalloff(seamDistance(col, 16), 1.5), seamFalloff(seamDistance(row, 16), 1.5));
    const f = u < 0.33 ? seamFalloff(seamDistance(col % 16, 4), 1.2) : 0;
    const p = u > 0.66 ? 0.45 : 0;
    return [-0.9 * g - 0.5 * f + p, 1 - 0.35 * g - 0.2 * f, 1 - 0.5 * g - 0.2 * f];
  });
}

export function smoothCell(): TrimCell {
  return cell(0, (col, row) => [0, 0.97 + 0.03 * tileNoise(col, row, 128, 4, 41), 1]);
}

const byte = (v: number): number => Math.floor(Math.max(0, Math.min(1, v)) * 255 + 0.5);

/** The 256 × 256 RGBA sheet, rows from the top. */
export function buildTrimSheet(): Uint8Array {
  const out = new Uint8Array(TRIM_SHEET_SIZE * TRIM_SHEET_SIZE * 4);
  const cells = [platingCell(), brushedCell(), greebleCell(), smoothCell()];
  cells.forEach((c, id) => {
    const ox = (id % 2) * N;
    const oy = Math.floor(id / 2) * N;
    const h = (col: number, row: number): number => c.h[wrap(row, N) * N + wrap(col, N)]!;
    for (let row = 0; row < N; row++) {
      for (let col = 0; col < N; col++) {
        const hx = -(h(col + 1, row) - h(col - 1, row)) * 0.5 * c.bump;
        const hy = -(h(col, row + 1) - h(col, row - 1)) * 0.5 * c.bump;
        const len = Math.sqrt(hx * hx + hy * hy + 1);
        const i = ((oy + row) * TRIM_SHEET_SIZE + ox + col) * 4;
        out[i] = byte(hx / len / 2 + 0.5);
        out[i + 1] = byte(hy / len / 2 + 0.5);
        out[i + 2] = byte(c.ao[row * N + col]!);
        out[i + 3] = byte(c.spec[row * N + col]!);
      }
    }
  });
  return out;
}

let sheet: Uint8Array | null = null;

/** Built at the first request and kept for the program's life. */
export function trimSheet(): Uint8Array {
  return (sheet ??= buildTrimSheet());
}

/** FNV-1a over the sheet's bytes: how Node and the browser compare their sheets. */
export function trimSheetDigest(bytes: Uint8Array = trimSheet()): number {
  let h = 2166136261;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 16777619);
  return h >>> 0;
}

/**
 * Makes the sheet as a 256 × 256 RGBA8 texture with five mip levels (trilinear, clamped) in the
 * caller's texture, which remakes it from the same bytes after a context loss through here.
 */
export function uploadTrimSheet(texture: GlTexture): WebGLTexture | null {
  const device = texture.device;
  const made = texture.make({
    storage: { format: device.gl.RGBA8, width: TRIM_SHEET_SIZE, height: TRIM_SHEET_SIZE, levels: 5 },
    sampling: { filter: 'linear', mip: 'linear', wrap: 'clamp', maxLevel: 4 },
  });
  if (!made) return null;
  const gl = device.gl;
  const st = device.state;
  st.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
  gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, TRIM_SHEET_SIZE, TRIM_SHEET_SIZE, gl.RGBA, gl.UNSIGNED_BYTE, trimSheet());
  gl.generateMipmap(gl.TEXTURE_2D);
  st.bindTexture(gl.TEXTURE_2D, null);
  return texture.tex;
}
