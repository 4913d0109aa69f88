// @ts-nocheck
// The CPU half of baking meshes into sprites: where each ship goes on a bake sheet, how sheets are
// packed, the projection a cell is drawn with, and the 2 x 2 reduction of read-back pixels into the
// sprite's albedo, normal and emission images.
import type { MeshData } from '../meshBuilder.ts';
import { CELL_GAP, shelfPack } from '../render/meshLayout.ts';

/** A cell renders at twice its output size and is reduced 2 x 2 to 1: antialiasing without MSAA. */
export const BAKE_OVERSAMPLE = 2;
/** Model units kept clear around a mesh so the reduction never clips an edge. */
export const BAKE_MARGIN = 1.5;
export const BAKE_SHEET_MAX = 2048;
/** Sheets are at least this wide when their widest cell allows, so small ships share shelves. */
export const BAKE_SHEET_MIN_W = 256;
/** Pixels between neighbouring cells. */
export const BAKE_CELL_GAP = CELL_GAP;

export interface BakeLayer {
  /** The mesh key, which the cache key names. */
  id: string;
  mesh: MeshData;
  /** 0 player, 1 hostile, 2 civilian. */
  palette: number;
  /** Linear multiplier of the painted slots. */
  paint: readonly [number, number, number];
  accent: readonly [number, number, number];
  /** Thrust 0..1 lighting the engine slots. */
  drive: number;
  look?: number;
  lookScale?: number;
  x?: number;
  y?: number;
  angle?: number;
}

export interface BakeItem {
  key: string;
  layers: readonly BakeLayer[];
  /** Output pixels per model unit. */
  ss: number;
  /** The albedo gets the CPU colour grade. */
  graded: boolean;
}

export interface BakeCell {
  key: string;
  halfW: number;
  halfH: number;
  depth: number;
  ss: number;
  outW: number;
  outH: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface BakeSheet {
  w: number;
  h: number;
  cells: BakeCell[];
  /** Same order as the cells. */
  items: BakeItem[];
}

/** Three RGBA8 images as read back from the GPU: rows bottom-up. */
export interface SheetPixels {
  w: number;
  h: number;
  albedo: Uint8Array;
  normal: Uint8Array;
  emissive: Uint8Array;
}

/** One cell's sprite images: rows top-down. */
export interface CellPixels {
  w: number;
  h: number;
  albedo: Uint8ClampedArray;
  normal: Uint8ClampedArray;
  emissive: Uint8ClampedArray;
}

/** Whole supersample of at least 1, rounded half up; anything not a number is 1. */
export function bakeSupersample(ss: number): number {
  const r = Math.floor(Number(ss) + 0.5);
  return r >= 1 ? r : 1;
}

export function bakeCellLayout(item: BakeItem): BakeCell {
  let ax = 0;
  let ay = 0;
  let depth = 0;
  for (const layer of item.layers) {
    const a = layer.angle ?? 0;
    const c = Math.cos(a);
    const s = Math.sin(a);
    const ox = layer.x ?? 0;
    const oy = layer.y ?? 0;
    const p = layer.mesh.positions;
    for (let i = 0; i + 2 < p.length; i += 3) {
      const px = p[i]!;
      const py = p[i + 1]!;
      ax = Math.max(ax, Math.abs(px * c - py * s + ox));
      ay = Math.max(ay, Math.abs(px * s + py * c + oy));
      depth = Math.max(depth, Math.abs(p[i + 2]!));
    }
  }
  const halfW = Math.max(1, Math.ceil(ax + BAKE_MARGIN));
  const halfH = Math.max(1, Math.ceil(ay + BAKE_MARGIN));
  const ss = bakeSupersample(item.ss);
  const outW = 2 * halfW * ss;
  const outH = 2 * halfH * ss;
  return { key: item.key, halfW, halfH, depth, ss, outW, outH, x: 0, y: 0, w: outW * BAKE_OVERSAMPLE, h: outH * BAKE_OVERSAMPLE };
}

export { shelfPack };

/** The items that fit, on as few sheets as the shelf packer allows; items too large get none. */
export function packBakeSheets(items: readonly BakeItem[], max = BAKE_SHEET_MAX): BakeSheet[] {
  const laid: { cell: BakeCell; item: BakeItem }[] = [];
  for (const item of items) {
    const cell = bakeCellLayout(item);
    if (cell.w > max || cell.h > max) continue;
    laid.push({ cell, item });
  }
  // Tallest first; Array.prototype.sort is stable, so equal heights keep request order.
  laid.sort((a, b) => b.cell.h - a.cell.h);
  const sheets: BakeSheet[] = [];
  let rest = laid;
  while (rest.length > 0) {
    let made = false;
    for (let n = rest.length; n >= 1; n--) {
      const cells = rest.slice(0, n).map((l) => l.cell);
      let widest = 0;
      for (const c of cells) widest = Math.max(widest, c.w);
      const used = shelfPack(cells, Math.min(max, Math.max(BAKE_SHEET_MIN_W, widest)), max) ?? shelfPack(cells, max, max);
      if (!used) continue;
      sheets.push({ w: used.w, h: used.h, cells, items: rest.slice(0, n).map((l) => l.item) });
      rest = rest.slice(n);
      made = true;
      break;
    }
    // A single cell within the limits always fits; this only guards a packer change.
    if (!made) break;
  }
  return sheets;
}

/** Model units to clip space at s sheet pixels per unit; y flips because the sheet is read bottom-up. */
export function bakeProjection(w: number, h: number, s: number): Float32Array {
  return new Float32Array([(2 * s) / w, 0, 0, 0, (-2 * s) / h, 0, 0, 0, 1]);
}

export const FLAT_NORMAL: readonly [number, number, number, number] = Object.freeze([128, 128, 255, 255]);
/** A sample counts as covered from this albedo alpha up. */
export const BAKE_COVERED_ALPHA = 128;

const half = (v: number): number => Math.floor(v + 0.5);

/** Byte to normal component, b / 127.5 - 1, looked up rather than divided per sample. */
const DECODE = Float64Array.from({ length: 256 }, (_, b) => b / 127.5 - 1);

/** Within a hair of a rounding edge, where the last bits of the vector length could tip the byte. */
const nearHalf = (v: number): boolean => Math.abs(v - Math.floor(v) - 0.5) < 1e-9;

/** One cell of a read-back sheet reduced 2 x 2 to its output size, rows flipped to top-down. */
export function downsampleBakeCell(sheet: SheetPixels, cell: BakeCell): CellPixels {
  const w = cell.outW;
  const h = cell.outH;
  // Written through plain byte views (every value is a whole number in 0..255, so clamping never
  // applies) and handed out as the clamped views canvases take.
  const albedo = new Uint8Array(w * h * 4);
  const normal = new Uint8Array(w * h * 4);
  const emissive = new Uint8Array(w * h * 4);
  // The flat normal read once: a frozen array read per pixel costs a fifth of the loop.
  const [fr, fg, fb, fa] = FLAT_NORMAL;
  const sa = sheet.albedo;
  const sn = sheet.normal;
  const se = sheet.emissive;
  for (let r = 0; r < h; r++) {
    // GL rows of the two sample rows of output row r.
    const top = ((cell.y + cell.h - 1 - 2 * r) * sheet.w + cell.x) * 4;
    const below = top - sheet.w * 4;
    for (let u = 0; u < w; u++) {
      // Most of a cell is empty margin: four uncovered samples give the flat normal at once.
      const oa = top + u * 8;
      const ob = below + u * 8;
      if (sa[oa + 3]! < BAKE_COVERED_ALPHA && sa[oa + 7]! < BAKE_COVERED_ALPHA && sa[ob + 3]! < BAKE_COVERED_ALPHA && sa[ob + 7]! < BAKE_COVERED_ALPHA) {
        const p = (r * w + u) * 4;
        normal[p] = fr;
        normal[p + 1] = fg;
        normal[p + 2] = fb;
        normal[p + 3] = fa;
        continue;
      }
      let coverage = 0;
      let covered = 0;
      let ar = 0;
      let ag = 0;
      let ab = 0;
      let er = 0;
      let eg = 0;
      let eb = 0;
      let nx = 0;
      let ny = 0;
      let nz = 0;
      let glows = false;
      let best = -1;
      let material = 255;
      for (let dy = 0; dy < 2; dy++) {
        const row = cell.y + cell.h - 1 - (2 * r + dy);
        for (let dx = 0; dx < 2; dx++) {
          const o = (row * sheet.w + cell.x + 2 * u + dx) * 4;
          const a = sa[o + 3]!;
          coverage += a;
          if (a < BAKE_COVERED_ALPHA) continue;
          covered++;
          ar += sa[o]!;
          ag += sa[o + 1]!;
          ab += sa[o + 2]!;
          er += se[o]!;
          eg += se[o + 1]!;
          eb += se[o + 2]!;
          if (se[o]! > 0 || se[o + 1]! > 0 || se[o + 2]! > 0) glows = true;
          nx += DECODE[sn[o]!]!;
          ny += DECODE[sn[o + 1]!]!;
          nz += DECODE[sn[o + 2]!]!;
          if (a > best) {
            best = a;
            material = sn[o + 3]!;
          }
        }
      }
      const p = (r * w + u) * 4;
      if (covered === 0) {
        normal[p] = fr;
        normal[p + 1] = fg;
        normal[p + 2] = fb;
        normal[p + 3] = fa;
        continue;
      }
      const alpha = half(coverage / 4);
      albedo[p] = half(ar / covered);
      albedo[p + 1] = half(ag / covered);
      albedo[p + 2] = half(ab / covered);
      albedo[p + 3] = alpha;
      emissive[p] = half(er / covered);
      emissive[p + 1] = half(eg / covered);
      emissive[p + 2] = half(eb / covered);
      emissive[p + 3] = glows ? alpha : 0;
      // A plain square root is a tenth of the cost of Math.hypot; the two differ only in the last
      // bits, so Math.hypot decides where that could change a byte (near zero or a rounding edge).
      let len = Math.sqrt(nx * nx + ny * ny + nz * nz);
      if (len < 1e-5) len = Math.hypot(nx, ny, nz);
      let bx = 127.5;
      let by = 127.5;
      let bz = 255;
      if (len >= 1e-6) {
        bx = ((nx / len) * 0.5 + 0.5) * 255;
        by = ((ny / len) * 0.5 + 0.5) * 255;
        bz = ((nz / len) * 0.5 + 0.5) * 255;
        if (nearHalf(bx) || nearHalf(by) || nearHalf(bz)) {
          len = Math.hypot(nx, ny, nz);
          bx = ((nx / len) * 0.5 + 0.5) * 255;
          by = ((ny / len) * 0.5 + 0.5) * 255;
          bz = ((nz / len) * 0.5 + 0.5) * 255;
        }
      }
      normal[p] = half(bx);
      normal[p + 1] = half(by);
      normal[p + 2] = half(bz);
      normal[p + 3] = material;
    }
  }
  const clamped = (a: Uint8Array): Uint8ClampedArray => new Uint8ClampedArray(a.buffer, a.byteOffset, a.length);
  return { w, h, albedo: clamped(albedo), normal: clamped(normal), emissive: clamped(emissive) };
}

export interface BakerStats {
  sheets: number;
  draws: number;
  readbacks: number;
  cells: number;
  texels: number;
}

/** What the sprite cache needs of a baker: one sheet in, each cell's pixels out, or null on failure. */
export interface SheetBaker {
  bakeSheet(sheet: BakeSheet): Map<string, CellPixels> | null;
  readonly stats: BakerStats;
}
