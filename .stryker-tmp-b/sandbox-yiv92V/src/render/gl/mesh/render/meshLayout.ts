// @ts-nocheck
// The frame plan of the mesh pass, free of GL: queue records, tiles on the scene, LOD by on-screen
// radius, the crowd and capital budgets, the atlas packing and the instance and composite records.

import { MESH_COMPOSITE_FLOATS, MESH_INSTANCE_FLOATS } from './meshShaders.ts';

export const MESH_ATLAS_MAX = 2048;
export const MESH_ATLAS_MIN = 256;
export const MESH_ATLAS_STEP = 128;
export const CAPITAL_LOD_RADII = Object.freeze([100, 24] as const);
export const CROWD_LOD_RADII = Object.freeze([22, 11] as const);
export const CAPITAL_AREA_BUDGET = 420000;
export const CAPITAL_TRI_BUDGET = 12000;
export const CROWD_AREA_BUDGET = 160000;
export const CROWD_TRI_BUDGET = 9000;
/** Pixels kept between atlas cells. */
export const CELL_GAP = 2;
/** World units added around a mesh's extent for its tile. */
export const TILE_MARGIN = 1.5;
export const PLAYER_ACCENT = '#6dffd8';

export interface MeshTile {
  cx: number;
  cy: number;
  hx: number;
  hy: number;
  pxW: number;
  pxH: number;
}

export interface MeshCell {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface MeshInfo {
  extent: number;
  tris: [number, number, number];
}

export interface MeshInstance {
  key: string;
  id: number;
  palette: number;
  paintCss: string | null;
  x: number;
  y: number;
  angle: number;
  bank: number;
  alpha: number;
  thrust: number;
  flash: number;
  damage: number;
  shield: number;
  paint: [number, number, number];
  accent: string;
  seed: number;
  look: number;
  lookScale: number;
  boss: boolean;
  tele: string;
  teleK: number;
  core: number;
  scale: number;
  litDim: number;
  tellHeat: number;
  tellOver: number;
  tellDim: number;
  tellCh: [number, number, number, number];
  drawn: boolean;
  lod: number;
  ss1: boolean;
  /** The supersample the cell was packed at (fractional only when the atlas overflowed). */
  cellSs: number;
  info: MeshInfo | null;
  readonly tile: MeshTile;
  readonly cell: MeshCell;
}

export function newMeshInstance(): MeshInstance {
  return {
    key: '', id: 0, palette: 0, paintCss: null, x: 0, y: 0, angle: 0, bank: 0, alpha: 1, thrust: 0, flash: 0, damage: 0, shield: 0,
    paint: [1, 1, 1], accent: PLAYER_ACCENT, seed: 0, look: 0, lookScale: 0, boss: false, tele: '#000000', teleK: 0, core: 0, scale: 1,
    litDim: 0, tellHeat: 0, tellOver: 0, tellDim: 1, tellCh: [0, 0, 0, 0],
    drawn: false, lod: 0, ss1: false, cellSs: 1, info: null,
    tile: { cx: 0, cy: 0, hx: 0, hy: 0, pxW: 0, pxH: 0 },
    cell: { x: 0, y: 0, w: 0, h: 0 },
  };
}

/** Scene pixels per world unit along x of a 3×3 column-major projection. */
export function pixelsPerUnit(P: ArrayLike<number>, W: number): number {
  return (Math.hypot(P[0]!, P[3]!) * W) / 2;
}

/** A pixel-snapped tile around a world point: whole scene pixels, even sizes. */
export function tileRect(P: ArrayLike<number>, x: number, y: number, radius: number, W: number, H: number, out: MeshTile): MeshTile {
  const cxc = P[0]! * x + P[3]! * y + P[6]!;
  const cyc = P[1]! * x + P[4]! * y + P[7]!;
  const hxPx = Math.max(1, Math.ceil((radius * Math.hypot(P[0]!, P[3]!) * W) / 2));
  const hyPx = Math.max(1, Math.ceil((radius * Math.hypot(P[1]!, P[4]!) * H) / 2));
  const px = Math.round((cxc * 0.5 + 0.5) * W);
  const py = Math.round((cyc * 0.5 + 0.5) * H);
  out.cx = (px / W) * 2 - 1;
  out.cy = (py / H) * 2 - 1;
  out.hx = (hxPx / W) * 2;
  out.hy = (hyPx / H) * 2;
  out.pxW = 2 * hxPx;
  out.pxH = 2 * hyPx;
  return out;
}

/** LOD of an on-screen radius in scene pixels; capitals keep detail longer. */
export function lodForRadius(r: number, boss: boolean): number {
  const [l0, l1] = boss ? CAPITAL_LOD_RADII : CROWD_LOD_RADII;
  return r >= l0 ? 0 : r >= l1 ? 1 : 2;
}

const trisOf = (m: MeshInstance): number => m.info?.tris[m.lod] ?? 0;
const area = (m: MeshInstance): number => m.tile.pxW * m.tile.pxH * 4;

/** The capital budget: coarsen capital parts together until their triangles fit; large ones drop supersampling. */
export function bossLod(list: readonly MeshInstance[]): number {
  let tris = 0;
  let px = 0;
  let any = false;
  for (const m of list) {
    if (!m.boss) continue;
    any = true;
    tris += trisOf(m);
    px += area(m);
  }
  if (!any) return 0;
  const large = px > CAPITAL_AREA_BUDGET;
  for (let level = 1; level <= 2 && tris > CAPITAL_TRI_BUDGET; level++) {
    tris = 0;
    for (const m of list) {
      if (!m.boss) continue;
      if (m.lod < level) m.lod = level;
      tris += trisOf(m);
    }
  }
  for (const m of list) if (m.boss) m.ss1 = large;
  return tris;
}

const isCrowd = (m: MeshInstance): boolean => m.palette !== 0 && !m.boss;

/** The crowd budget (enemies and civilians, never player hulls); answers the crowd's triangles. */
export function crowdLod(list: readonly MeshInstance[]): number {
  let tris = 0;
  let px = 0;
  for (const m of list) {
    if (!isCrowd(m)) continue;
    tris += trisOf(m);
    px += area(m);
  }
  let sum = px > CROWD_AREA_BUDGET ? Infinity : tris;
  for (let level = 1; level <= 2 && sum > CROWD_TRI_BUDGET; level++) {
    sum = 0;
    for (const m of list) {
      if (!isCrowd(m)) continue;
      if (m.lod < level) m.lod = level;
      sum += trisOf(m);
    }
  }
  return sum === Infinity ? tris : sum;
}

/** Supersample of an instance in a frame rendered at ss. */
export function instanceSupersample(m: MeshInstance, ss: number): number {
  if (m.boss) return m.ss1 ? 1 : ss;
  if (m.palette !== 0 && m.lod >= 1) return 1;
  return ss;
}

/**
 * Shelf packing in the given order with 2-pixel gaps (the frame atlas and the bake sheets both use it).
 * Writes each cell's position; null when a cell or the shelves do not fit.
 */
export function shelfPack(
  cells: readonly { w: number; h: number; x: number; y: number }[],
  maxW: number,
  maxH: number,
  out?: { w: number; h: number },
): { w: number; h: number } | null {
  let x = 0;
  let y = 0;
  let shelf = 0;
  let right = 0;
  for (const c of cells) {
    if (c.w > maxW || c.h > maxH) return null;
    if (x + c.w > maxW) {
      y += shelf + CELL_GAP;
      x = 0;
      shelf = 0;
    }
    c.x = x;
    c.y = y;
    x += c.w + CELL_GAP;
    shelf = Math.max(shelf, c.h);
    right = Math.max(right, c.x + c.w);
  }
  if (y + shelf > maxH) return null;
  const got = out ?? { w: 0, h: 0 };
  got.w = right;
  got.h = y + shelf;
  return got;
}

/** The atlas side limit: 2048, or the device's smaller maximum (2048 when unknown). */
export function atlasLimit(maxTextureSize: number): number {
  return maxTextureSize > 0 ? Math.min(MESH_ATLAS_MAX, maxTextureSize) : MESH_ATLAS_MAX;
}

/** A side for a need: a multiple of 128, at least 256 and the current side, at most the limit. */
export function atlasSide(need: number, current: number, limit: number): number {
  return Math.min(limit, Math.ceil(Math.max(need, current, MESH_ATLAS_MIN) / MESH_ATLAS_STEP) * MESH_ATLAS_STEP);
}

export interface AtlasPlan {
  ok: boolean;
  /** 2 or 1; 1 as well when the cells had to shrink. */
  ss: number;
  /** Below 1 when the frame's tiles did not fit even at supersample 1 and every cell was shrunk by it. */
  shrink: number;
  w: number;
  h: number;
}

const SHRINK_STEPS = 24;

function sizeCells(list: readonly MeshInstance[], cells: MeshCell[], ss: number, shrink: number): number {
  let widest = 0;
  cells.length = 0;
  for (const m of list) {
    const s = instanceSupersample(m, ss) * shrink;
    m.cellSs = s;
    m.cell.w = Math.max(1, Math.ceil(m.tile.pxW * s));
    m.cell.h = Math.max(1, Math.ceil(m.tile.pxH * s));
    widest = Math.max(widest, m.cell.w);
    cells.push(m.cell);
  }
  return widest;
}

/**
 * Packs the frame's cells: supersample 2, then 1; when even that does not fit, every cell shrinks
 * by one factor until it does (the ships draw softer instead of vanishing).
 */
export function packAtlas(list: readonly MeshInstance[], cells: MeshCell[], texW: number, limit: number, out: AtlasPlan): AtlasPlan {
  out.ok = false;
  out.shrink = 1;
  for (let ss = 2; ss >= 1; ss--) {
    const widest = sizeCells(list, cells, ss, 1);
    if (shelfPack(cells, Math.min(limit, Math.max(512, texW, widest)), limit, out) ?? shelfPack(cells, limit, limit, out)) {
      out.ok = true;
      out.ss = ss;
      return out;
    }
  }
  // Start from the area bound (cells plus gaps fill at most the square) and step down until it packs.
  let sum = 0;
  let widest = 0;
  for (const m of list) {
    const s = instanceSupersample(m, 1);
    sum += (m.tile.pxW * s + CELL_GAP) * (m.tile.pxH * s + CELL_GAP);
    widest = Math.max(widest, m.tile.pxW * s, m.tile.pxH * s);
  }
  let shrink = Math.min(1, Math.sqrt((limit * limit) / Math.max(1, sum)), limit / Math.max(1, widest));
  for (let i = 0; i < SHRINK_STEPS; i++) {
    sizeCells(list, cells, 1, shrink);
    if (shelfPack(cells, limit, limit, out)) {
      out.ok = true;
      out.ss = 1;
      out.shrink = shrink;
      return out;
    }
    shrink *= 0.85;
  }
  return out;
}

/** Draw order in the atlas: mesh key by character codes, then LOD; stable. */
export function compareDraw(a: MeshInstance, b: MeshInstance): number {
  if (a.key !== b.key) return a.key < b.key ? -1 : 1;
  return a.lod - b.lod;
}

/** Stable in-place insertion sort by `compareDraw`: a frame's few dozen instances, sorted without allocating. */
export function sortDrawList(list: MeshInstance[]): MeshInstance[] {
  for (let i = 1; i < list.length; i++) {
    const m = list[i]!;
    let j = i - 1;
    while (j >= 0 && compareDraw(list[j]!, m) > 0) {
      list[j + 1] = list[j]!;
      j--;
    }
    list[j + 1] = m;
  }
  return list;
}

/** Palette in the low two bits, the plate mask (20 bits) above them: exact in a 32-bit float. */
export function packPaletteMask(palette: number, mask: number): number {
  return ((mask >>> 0) & 0xfffff) * 4 + (palette & 3);
}

export type Rgb = readonly number[];

export interface RecordColours {
  paint: Rgb;
  accent: Rgb;
  tele: Rgb;
  heat: Rgb;
}

/** The 36-float instance record of one instance at float offset o. */
export function writeInstanceRecord(out: Float32Array, o: number, m: MeshInstance, texW: number, texH: number, plateMask: number, c: RecordColours): void {
  const cell = m.cell;
  out[o] = m.x;
  out[o + 1] = m.y;
  out[o + 2] = m.angle;
  out[o + 3] = m.bank;
  out[o + 4] = m.tile.cx;
  out[o + 5] = m.tile.cy;
  out[o + 6] = ((cell.x + (m.tile.pxW * m.cellSs) / 2) * 2) / texW - 1;
  out[o + 7] = ((cell.y + (m.tile.pxH * m.cellSs) / 2) * 2) / texH - 1;
  out[o + 8] = c.paint[0]!;
  out[o + 9] = c.paint[1]!;
  out[o + 10] = c.paint[2]!;
  out[o + 11] = m.flash;
  out[o + 12] = m.thrust;
  out[o + 13] = m.damage;
  out[o + 14] = m.shield;
  out[o + 15] = m.seed;
  out[o + 16] = c.accent[0]!;
  out[o + 17] = c.accent[1]!;
  out[o + 18] = c.accent[2]!;
  out[o + 19] = packPaletteMask(m.palette, plateMask);
  const k = m.boss && m.teleK > 0 ? m.teleK : 0;
  out[o + 20] = c.tele[0]! * k;
  out[o + 21] = c.tele[1]! * k;
  out[o + 22] = c.tele[2]! * k;
  out[o + 23] = m.core;
  out[o + 24] = m.scale;
  out[o + 25] = m.boss ? 1 + m.litDim : 0;
  out[o + 26] = m.look;
  out[o + 27] = m.lookScale;
  out[o + 28] = c.heat[0]!;
  out[o + 29] = c.heat[1]!;
  out[o + 30] = c.heat[2]!;
  out[o + 31] = m.tellDim;
  out[o + 32] = m.tellCh[0];
  out[o + 33] = m.tellCh[1];
  out[o + 34] = m.tellCh[2];
  out[o + 35] = m.tellCh[3];
}

/** The 12-float composite record: tile, cell corners in texture units, alpha. */
export function writeCompositeRecord(out: Float32Array, o: number, m: MeshInstance, texW: number, texH: number): void {
  const t = m.tile;
  const c = m.cell;
  out[o] = t.cx;
  out[o + 1] = t.cy;
  out[o + 2] = t.hx;
  out[o + 3] = t.hy;
  out[o + 4] = c.x / texW;
  out[o + 5] = c.y / texH;
  out[o + 6] = (c.x + t.pxW * m.cellSs) / texW;
  out[o + 7] = (c.y + t.pxH * m.cellSs) / texH;
  out[o + 8] = m.alpha;
}

/** Grows a staging array to the larger of the need and twice its size; keeps it otherwise. */
export function grown(a: Float32Array, floats: number): Float32Array {
  return a.length >= floats ? a : new Float32Array(Math.max(floats, a.length * 2));
}

export const STAGING_START = Object.freeze({ instances: 4 * MESH_INSTANCE_FLOATS, tiles: 4 * MESH_COMPOSITE_FLOATS });
