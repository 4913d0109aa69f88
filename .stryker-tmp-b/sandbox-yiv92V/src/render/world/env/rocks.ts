// @ts-nocheck
// Asteroid rocks: seeded clusters per tile, the dome shapes and levels of detail of the mesh path, and
// the painted sprites and sheet of the low tier. Generators, all on unsigned 32-bit integers:
//   cluster: clusterRng(tx, ty, levelSeed ^ salt), salt 423 large, 691 medium, 965 small
//   shape: a Weyl stream (state += 0x9E3779B9) through hash01, from the instance seed
//   sprite: hashRng(131 size + 17 variant + 7, band)
import { TileKind } from '../../../core/constants.ts';
import { materialIds } from '../../gl/batch/materials.ts';
import { hashRng, makeCanvas, normalMapFromHeight, type Bake2d, type BakeCanvas } from '../bake/index.ts';
import { hslHex, rgbaCss, type BandPalette } from '../palette/index.ts';
import { setSpriteNormal } from '../spriteMaps/registries.ts';

/**
 * Builds asteroid rocks deterministically from seeds, so the same inputs give the same output. On
 * one path rockCluster lays rocks and debris out in a tile, while rockShape turns an integer seed,
 * such as one from rockInstanceSeed, into an outline and rockLodGeometry supplies a dome mesh for
 * it. On the other, rockSheet packs the painted results of rockSprite into one atlas with a
 * matching normal map. Shapes, domes, sprites and sheets are memoized at module level and handed
 * out by reference, so a caller that changes one changes it for later callers too.
 */
export type ClusterSize = 'small' | 'medium' | 'large';

/**
 * Indexed by size index. The order must stay ascending, because satellites get a lower index than
 * the main rock in order to be smaller, and the sheet dimensions below follow from these values.
 */
export const ROCK_RADII: readonly number[] = Object.freeze([5, 8, 12, 17, 23, 28]);
export const ROCK_VARIANTS = 6;
export const ROCK_TILE = 64;
/**
 * Entries are indices into ROCK_RADII. rockCluster picks with floor(3 * g()), so each list needs
 * exactly three; the repeated first entry gives a large cluster radius 28 two times in three and
 * 23 otherwise.
 */
export const CLUSTER_MAIN_SIZES: Readonly<Record<ClusterSize, readonly number[]>> = Object.freeze({
  large: Object.freeze([5, 5, 4]), medium: Object.freeze([4, 4, 3]), small: Object.freeze([3, 3, 2]),
});
/**
 * Inclusive minimum and maximum of satellites to aim for; a crowded tile can end up with fewer,
 * since placement gives up after SATELLITE_ATTEMPTS.
 */
export const CLUSTER_SATELLITES: Readonly<Record<ClusterSize, readonly [number, number]>> = Object.freeze({
  large: Object.freeze([3, 5] as const), medium: Object.freeze([2, 4] as const), small: Object.freeze([2, 3] as const),
});
export const CLUSTER_SALTS: Readonly<Record<ClusterSize, number>> = Object.freeze({ large: 423, medium: 691, small: 965 });
/**
 * Segments around and rings up, per level. With the apex they give 91, 37 and 17 vertices and 162,
 * 60 and 24 triangles.
 */
export const ROCK_LODS: readonly (readonly [number, number])[] = Object.freeze([[18, 5], [12, 3], [8, 2]] as const);
export const ROCK_LOD_PX: readonly [number, number] = Object.freeze([14, 7] as const);
export const ROCK_HARMONICS: readonly number[] = Object.freeze([2, 3, 5]);
export const DOME = Object.freeze({ indent: 0.2, pull: 0.12, relief: 0.38 });
const SATELLITE_ATTEMPTS = 24;
const SHAPE_MEMO_LIMIT = 4096;

export interface ClusterRock {
  x: number;
  y: number;
  /**
   * An index into ROCK_RADII, not a length, unlike the size of a DebrisSpeck.
   */
  size: number;
  variant: number;
  rot: number;
  /**
   * Signed: the magnitude is 0.03 to 0.12 for the main rock and 2.2 times that for satellites.
   */
  spin: number;
}

export interface DebrisSpeck {
  radius: number;
  phase: number;
  speed: number;
  size: number;
}

export interface RockCluster {
  rocks: ClusterRock[];
  debris: DebrisSpeck[];
}

/**
 * Outline and height of one rock. p0 to p2 are the phases of the three harmonics and w0, w1 the
 * weights of the first two; the third weight is whatever remains up to 1.
 */
export interface RockShape {
  p0: number;
  p1: number;
  p2: number;
  w0: number;
  w1: number;
  height: number;
  /**
   * A further draw in [0, 1), not the integer seed the shape was looked up by.
   */
  seed: number;
  /**
   * Factor that brings the largest sampled outline radius to 1; rockRadialProfile does not apply
   * it.
   */
  norm: number;
}

export interface RockPlacement {
  x: number;
  y: number;
  rot: number;
  radius: number;
  shape: RockShape;
}

export interface RockStyle {
  body: string;
  light: string;
  dark: string;
  crack: string;
  material: number;
  craters: number;
  faceted: boolean;
}

export interface RockSpriteRecord {
  canvas: BakeCanvas;
  key: string;
  material: number;
}

export interface SheetCell {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RockSheet {
  canvas: BakeCanvas;
  key: string;
  material: number;
  cells: SheetCell[];
}

/**
 * verts holds four floats per vertex: angle around the dome, elevation from 0 to half pi, a random
 * value in [0, 1), and 0 on the base ring or 1 above it.
 */
export interface DomeGeometry {
  verts: Float32Array;
  indices: Uint16Array;
  vertexCount: number;
  triangles: number;
}

const TWO_32 = 4294967296;

function temper(s: number): number {
  // Reduces the input to 32 bits first, because hash01 can pass a sum above 2^32. The final
  // unsigned shift then keeps the quotient in [0, 1).
  let z = s | 0;
  z = Math.imul(z ^ (z >>> 15), z | 1);
  z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
  return ((z ^ (z >>> 14)) >>> 0) / TWO_32;
}

/** The first output of a mulberry32 generator whose state is t. */
export function hash01(t: number): number {
  return temper((t >>> 0) + 0x6d2b79f5);
}

/**
 * Mixes the three integers into one start state and returns a generator that owns it. Two
 * generators made from equal arguments yield the same sequence.
 */
export function clusterRng(a: number, b: number, c: number): () => number {
  let state = (Math.imul(a, 73856093) ^ Math.imul(b, 19349663) ^ Math.imul(c, 83492791)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    return temper(state);
  };
}

export function rockInstanceSeed(tx: number, ty: number, i: number, levelSeed: number): number {
  // i + 1 lets rock 0 contribute too; with a plain i its product would be 0 and its seed would be
  // just the tile hash mixed with the level seed.
  return (Math.imul(tx, 73856093) ^ Math.imul(ty, 19349663) ^ Math.imul(i + 1, 83492791) ^ levelSeed) >>> 0;
}

export function rockClusterSize(kind: number): ClusterSize | null {
  if (kind === TileKind.AsteroidSmall) return 'small';
  if (kind === TileKind.AsteroidMedium) return 'medium';
  if (kind === TileKind.AsteroidLarge) return 'large';
  return null;
}

/**
 * Places one main rock near the middle, satellites around it, then debris, all from one generator.
 * The order and number of g() calls define the layout: an added or moved draw changes everything
 * drawn after it.
 */
export function rockCluster(size: ClusterSize, tx: number, ty: number, levelSeed: number): RockCluster {
  const g = clusterRng(tx, ty, levelSeed ^ CLUSTER_SALTS[size]);
  const rocks: ClusterRock[] = [];
  const push = (x: number, y: number, s: number, spinScale: number): void => {
    // The 6 has to agree with ROCK_VARIANTS, as the variant selects a column of the sheet.
    const variant = Math.floor(6 * g());
    const rot = Math.PI * 2 * g();
    const sign = g() < 0.5 ? -1 : 1;
    const mag = 0.03 + 0.09 * g();
    rocks.push({ x, y, size: s, variant, rot, spin: sign * mag * spinScale });
  };
  // lo and hi bound a centre so that the whole disc stays one unit inside the tile. Radius 28
  // allows 29 to 35, and the 0.3 to 0.7 span used for the main rock narrows that to 30.8 to 33.2.
  const lo = (r: number): number => 1 + r;
  const hi = (r: number): number => ROCK_TILE - 1 - r;
  const main = CLUSTER_MAIN_SIZES[size][Math.floor(3 * g())] as number;
  const mr = ROCK_RADII[main] as number;
  const mx = lo(mr) + (hi(mr) - lo(mr)) * (0.3 + 0.4 * g());
  const my = lo(mr) + (hi(mr) - lo(mr)) * (0.3 + 0.4 * g());
  push(mx, my, main, 1);
  const [smin, smax] = CLUSTER_SATELLITES[size];
  // The + 1 makes the maximum reachable: for [3, 5] the floor yields 0, 1 or 2.
  const want = smin + Math.floor(g() * (smax - smin + 1));
  let placed = 0;
  for (let attempt = 0; attempt < SATELLITE_ATTEMPTS && placed < want; attempt++) {
    // The index is strictly below main, which is at least 2, so a satellite is smaller than the
    // main rock.
    const s = Math.floor(g() * main);
    const r = ROCK_RADII[s] as number;
    const x = lo(r) + (hi(r) - lo(r)) * g();
    const y = lo(r) + (hi(r) - lo(r)) * g();
    let clear = true;
    for (const o of rocks) {
      // Rocks may overlap a little: centres need only 70% of the summed radii between them. Radii
      // 28 and 12 need a distance of 28 instead of 40. Squares are compared to avoid a root.
      const min = 0.7 * ((ROCK_RADII[o.size] as number) + r);
      if ((o.x - x) ** 2 + (o.y - y) ** 2 < min * min) {
        clear = false;
        break;
      }
    }
    // A rejected try has used three draws and still counts towards the attempt limit, which is
    // what ends the loop in a full tile.
    if (!clear) continue;
    push(x, y, s, 2.2);
    placed++;
  }
  const debris: DebrisSpeck[] = [];
  const count = 2 + Math.floor(3 * g());
  for (let i = 0; i < count; i++) {
    const sz = 0.6 + 0.9 * g();
    // Subtracting the speck size keeps radius plus size under 30, within the half tile of 32.
    const radius = 10 + g() * (20 - sz);
    const phase = Math.PI * 2 * g();
    const sign = g() < 0.5 ? -1 : 1;
    const speed = sign * (0.08 + 0.22 * g());
    debris.push({ radius, phase, speed, size: sz });
  }
  return { rocks, debris };
}

/** Relative outline radius before the norm: an indent of up to 0.2 driven by harmonics 2, 3 and 5. */
export function rockRadialProfile(s: Readonly<RockShape>, angle: number): number {
  // The weights sum to 1, so g stays in [-1, 1] and the result between 0.8 and 1.
  const g = s.w0 * Math.cos(2 * angle - s.p0) + s.w1 * Math.cos(3 * angle - s.p1) + (1 - s.w0 - s.w1) * Math.cos(5 * angle - s.p2);
  return 1 - DOME.indent * (0.5 + 0.5 * g);
}

const shapes = new Map<number, RockShape>();

/**
 * Derives a shape from its seed and remembers it. Signed and unsigned forms of one 32-bit seed
 * share an entry through the key.
 */
export function rockShape(seed: number): RockShape {
  const key = seed >>> 0;
  const known = shapes.get(key);
  if (known) return known;
  // Drops the whole memo once it exceeds the limit instead of tracking age. Shapes already handed
  // out stay valid, and a later request rebuilds equal values from the seed.
  if (shapes.size > SHAPE_MEMO_LIMIT) shapes.clear();
  let state = key;
  const d = (): number => {
    state = (state + 0x9e3779b9) >>> 0;
    return hash01(state);
  };
  const w0 = 0.4 + 0.25 * d();
  // A share of what w0 left over, at most 80% of it, so the third weight stays above 0: at least
  // about 0.35 * 0.2 = 0.07.
  const w1 = (1 - w0) * (0.45 + 0.35 * d());
  const p0 = Math.PI * 2 * d();
  const p1 = Math.PI * 2 * d();
  const p2 = Math.PI * 2 * d();
  const height = 0.5 + 0.22 * d();
  const s: RockShape = { p0, p1, p2, w0, w1, height, seed: d(), norm: 1 };
  let max = 0;
  // Finds the outline's peak over 256 even steps. A peak of 0.96 gives a norm of about 1.042. The
  // norm of 1 set above is merely a start value that this measurement does not read.
  for (let a = 0; a < 256; a++) max = Math.max(max, rockRadialProfile(s, (Math.PI * 2 * a) / 256));
  s.norm = max > 0 ? 1 / max : 1;
  shapes.set(key, s);
  return s;
}

export function rockShapeMemoSize(): number {
  return shapes.size;
}

const domes: (DomeGeometry | undefined)[] = [];

/**
 * Builds the dome for one level on first use and keeps it. Rings are laid from the base up, S
 * vertices each, with a single apex vertex last; the index loops below depend on that order.
 */
export function rockLodGeometry(level: number): DomeGeometry {
  // Clamps to a known level: 7 becomes 2, -1 becomes 0, and NaN becomes 0 through the || fallback.
  const l = Math.max(0, Math.min(2, Math.floor(level) || 0));
  const known = domes[l];
  if (known) return known;
  const [S, N] = ROCK_LODS[l] as readonly [number, number];
  const vertexCount = S * N + 1;
  const verts = new Float32Array(vertexCount * 4);
  let v = 0;
  for (let u = 0; u < N; u++) {
    const phi = (u / N) * (Math.PI / 2);
    for (let k = 0; k < S; k++) {
      // Moves a vertex by up to 0.175 of a segment either way. The base ring gets none, so its
      // points stay evenly spaced.
      const jitter = u === 0 ? 0 : (hash01(977 * l + 131 * u + k) - 0.5) * 0.35;
      // Odd rings are turned by half a segment, which staggers neighbouring rings. Angles may fall
      // slightly below 0 or above a full turn.
      verts[v++] = ((k + (u % 2 === 1 ? 0.5 : 0) + jitter) / S) * Math.PI * 2;
      verts[v++] = phi;
      verts[v++] = hash01(7919 * l + 613 * u + 37 * k + 1);
      verts[v++] = u === 0 ? 0 : 1;
    }
  }
  // v now stands just past the last ring, at the apex.
  verts[v] = 0;
  verts[v + 1] = Math.PI / 2;
  verts[v + 2] = hash01(31 * l + 5);
  verts[v + 3] = 1;
  // N - 1 bands of two triangles per segment, plus one cap triangle per segment: 18 * (2 * 4 + 1)
  // = 162 at level 0.
  const triangles = S * (2 * (N - 1) + 1);
  const indices = new Uint16Array(triangles * 3);
  let i = 0;
  const tri = (a: number, b: number, c: number): void => {
    indices[i++] = a;
    indices[i++] = b;
    indices[i++] = c;
  };
  for (let u = 0; u < N - 1; u++) {
    const a = u * S;
    const b = (u + 1) * S;
    for (let k = 0; k < S; k++) {
      const k1 = (k + 1) % S;
      // The diagonal alternates with the stagger. Above an odd ring, vertex k1 of the next ring
      // sits over the middle of edge k to k1; above an even ring it is vertex k. Both branches
      // keep the same winding.
      if (u % 2 === 1) {
        tri(a + k, a + k1, b + k1);
        tri(a + k, b + k1, b + k);
      } else {
        tri(a + k, a + k1, b + k);
        tri(b + k, a + k1, b + k1);
      }
    }
  }
  const t = (N - 1) * S;
  const apex = S * N;
  // Closes the top ring onto the apex, with the modulo joining the last segment to the first.
  for (let k = 0; k < S; k++) tri(t + k, t + ((k + 1) % S), apex);
  const geo: DomeGeometry = { verts, indices, vertexCount, triangles };
  domes[l] = geo;
  return geo;
}

/**
 * Thresholds are inclusive: 14 gives level 0, 7 gives level 1, and anything smaller, or NaN, gives
 * the coarsest.
 */
export function rockLodFor(px: number): number {
  if (px >= ROCK_LOD_PX[0]) return 0;
  if (px >= ROCK_LOD_PX[1]) return 1;
  return 2;
}

/**
 * Each triple is a hue offset from the palette hue, then saturation and lightness; rockStyle reads
 * the row by position.
 */
type StyleRow = [number, number, number, number, number, number, number, number, number, string, number, number, boolean];

// body (dh, s, l), light (dh, s, l), dark (dh, s, l), crack, material, craters, faceted
const STYLES: Readonly<Record<string, StyleRow>> = Object.freeze({
  scorched: [10, 18, 22, 20, 22, 32, 0, 20, 11, 'rgba(40,14,6,0.8)', materialIds.rock, 1.3, false],
  oxidized: [12, 30, 30, 20, 34, 40, 0, 26, 16, 'rgba(30,14,8,0.6)', materialIds.rock, 1.6, false],
  dusty: [8, 20, 36, 16, 24, 46, 0, 18, 22, 'rgba(0,0,0,0.3)', materialIds.rock, 0.6, false],
  pale: [0, 6, 36, 0, 8, 46, 0, 6, 20, 'rgba(0,0,0,0.35)', materialIds.rock, 0.9, false],
  basalt: [-10, 14, 24, -4, 16, 33, -16, 16, 12, 'rgba(0,0,0,0.5)', materialIds.rock, 0.8, true],
  ice: [-6, 24, 58, -10, 34, 74, -16, 30, 34, 'rgba(40,70,110,0.55)', materialIds.ice, 0.3, true],
  glassy: [-8, 22, 28, -14, 30, 42, -16, 24, 13, 'rgba(0,0,0,0.45)', materialIds.ice, 0.5, true],
  crystal: [-10, 26, 40, -16, 34, 58, -20, 26, 18, 'rgba(20,30,60,0.5)', materialIds.ice, 0.2, true],
});

export function rockStyle(name: string, palette: BandPalette): RockStyle {
  // The own-property test makes a name such as "constructor" miss the table instead of finding an
  // inherited member; a miss falls back to the palette's own rock colours.
  const row = Object.prototype.hasOwnProperty.call(STYLES, name) ? STYLES[name] : undefined;
  if (!row) {
    return { body: palette.rock, light: palette.rockLight, dark: palette.rockDark, crack: 'rgba(0,0,0,0.4)', material: materialIds.rock, craters: 1, faceted: false };
  }
  const h = palette.hue;
  // The second modulo handles negative sums, since % keeps the sign: hue 5 with offset -10 gives
  // -5, then 355.
  const hue = (d: number): number => (((h + d) % 360) + 360) % 360;
  return {
    body: hslHex(hue(row[0]), row[1], row[2]),
    light: hslHex(hue(row[3]), row[4], row[5]),
    dark: hslHex(hue(row[6]), row[7], row[8]),
    crack: row[9],
    material: row[10],
    craters: row[11],
    faceted: row[12],
  };
}

// ---- sprite path ----

const spriteCache = new Map<string, RockSpriteRecord>();
const sheetCache = new Map<string, RockSheet>();
/**
 * Lets rockSheet find the normal map belonging to a sprite canvas. Weak keys mean an entry does
 * not keep a dropped canvas alive.
 */
const spriteNormals = new WeakMap<BakeCanvas, BakeCanvas>();

/**
 * Forgets sprites and sheets; the shape memo and the dome meshes are left as they are.
 */
export function clearRockCaches(): void {
  spriteCache.clear();
  sheetCache.clear();
}

export function rockCacheSizes(): { sprites: number; sheets: number } {
  return { sprites: spriteCache.size, sheets: sheetCache.size };
}

/**
 * Palettes of one band whose hues round to the same integer share an entry, so the first one baked
 * sets the colours for both.
 */
function hueKey(p: BandPalette): string {
  return `${p.band}:${Math.round(p.hue)}`;
}

/** Cell side of a size index: ceil(2r + 4). */
export function rockCellSide(size: number): number {
  return Math.ceil(2 * (ROCK_RADII[size] ?? 5) + 4);
}

function halfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/**
 * Starts a new path, straight between points when faceted. Otherwise the points are control points
 * and the curves end at edge midpoints, which rounds the corners.
 */
function outlinePath(c: Bake2d, pts: readonly (readonly [number, number])[], faceted: boolean): void {
  c.beginPath();
  const n = pts.length;
  const p0 = pts[0] as readonly [number, number];
  if (faceted) {
    c.moveTo(p0[0], p0[1]);
    for (let k = 1; k < n; k++) c.lineTo((pts[k] as readonly [number, number])[0], (pts[k] as readonly [number, number])[1]);
    c.closePath();
    return;
  }
  c.moveTo(p0[0], p0[1]);
  for (let k = 1; k <= n; k++) {
    const a = pts[k - 1] as readonly [number, number];
    const b = pts[k % n] as readonly [number, number];
    c.quadraticCurveTo(a[0], a[1], (a[0] + b[0]) / 2, (a[1] + b[1]) / 2);
  }
  c.closePath();
}

/**
 * Paints colour into A and height into H with the same outline and coordinates, then turns the
 * height into a normal map. Both canvases must receive the same geometry or the lighting would not
 * match the picture.
 */
export function rockSprite(style: string, palette: BandPalette, size: number, variant: number): RockSpriteRecord {
  const key = `env:rock:${palette.band}:${Math.round(palette.hue)}:${style}:${size}:${variant}`;
  const known = spriteCache.get(key);
  if (known) return known;
  const s = rockStyle(style, palette);
  const r = ROCK_RADII[size] ?? 5;
  const side = rockCellSide(size);
  const c = side / 2;
  const A = makeCanvas(side, side);
  const H = makeCanvas(side, side);
  const a = A.ctx;
  const h = H.ctx;
  // Seeded by size, variant and band; style and hue are not part of it. Size 5, variant 2 gives
  // 655 + 34 + 7 = 696.
  const g = hashRng(131 * size + 17 * variant + 7, palette.band);
  const n = s.faceted ? 6 + Math.floor(4 * g()) : 20;
  const q0 = 6.3 * g();
  const q1 = 6.3 * g();
  const q2 = 6.3 * g();
  const a0 = 0.08 + 0.07 * g();
  const a1 = 0.05 + 0.05 * g();
  const a2 = 0.03 * g();
  const pts: [number, number][] = [];
  for (let k = 0; k < n; k++) {
    let th = (Math.PI * 2 * k) / n;
    // Shifts a corner by at most 0.25 radians. Even nine corners are about 0.7 apart, so they keep
    // their order around the rock.
    if (s.faceted) th += (g() - 0.5) * 0.5;
    let rho = 1 - a0 * (1 + Math.sin(2 * th + q0)) - a1 * (1 + Math.sin(3 * th + q1)) - a2 * (1 + Math.sin(5 * th + q2));
    if (s.faceted) rho = 0.72 + 0.28 * g();
    // The smooth formula can sink to about 0.44, so the lower clamp matters. The upper one keeps
    // points within r, leaving at least 2 pixels to the canvas edge.
    const rr = Math.max(0.55, Math.min(1, rho)) * r;
    pts.push([c + Math.cos(th) * rr, c + Math.sin(th) * rr]);
  }
  outlinePath(a, pts, s.faceted);
  a.fillStyle = s.body;
  a.fill();
  outlinePath(h, pts, s.faceted);
  const hg = h.createRadialGradient(c - 0.1 * r, c - 0.1 * r, 0.1 * r, c, c, r);
  hg.addColorStop(0, '#ffffff');
  hg.addColorStop(0.7, '#b0b0b0');
  hg.addColorStop(1, '#303030');
  h.fillStyle = hg;
  h.fill();
  // Everything up to the matching restore calls is clipped to the silhouette, so blotches, craters
  // and cracks cannot spill into the transparent margin.
  a.save();
  h.save();
  outlinePath(a, pts, s.faceted);
  a.clip();
  outlinePath(h, pts, s.faceted);
  h.clip();
  let mottles = 0;
  // Counts up to the first integer not below 4 + r / 3: 6 blotches for radius 5, 14 for radius 28.
  while (mottles < 4 + r / 3) mottles++;
  for (let i = 0; i < mottles; i++) {
    const x = c + (g() - 0.5) * 1.6 * r;
    const y = c + (g() - 0.5) * 1.6 * r;
    const m = r * (0.15 + 0.35 * g());
    const col = rgbaCss(g() < 0.5 ? s.light : s.dark, 0.35);
    const m2 = m * (0.6 + 0.4 * g());
    const rot = 3 * g();
    a.fillStyle = col;
    a.beginPath();
    a.ellipse(x, y, m, m2, rot, 0, Math.PI * 2);
    a.fill();
  }
  // Radius 28 in the scorched style gives (1 + 4) * 1.3 = 6.5, rounded up to 7; radius 5 in
  // crystal gives about 0.34 and so none.
  const craters = halfUp((1 + r / 7) * s.craters);
  for (let i = 0; i < craters; i++) {
    const x = c + (g() - 0.5) * 1.2 * r;
    const y = c + (g() - 0.5) * 1.2 * r;
    const k = Math.max(1.2, r * (0.1 + 0.18 * g()));
    h.beginPath();
    h.arc(x, y, k, 0, Math.PI * 2);
    // In the height canvas a crater is a darkened pit with a bright raised rim, while the colour
    // canvas gets just a slightly smaller dark disc.
    h.fillStyle = 'rgba(40,40,40,0.55)';
    h.fill();
    h.strokeStyle = 'rgba(255,255,255,0.5)';
    h.lineWidth = Math.max(0.8, 0.35 * k);
    h.stroke();
    a.beginPath();
    a.arc(x, y, 0.85 * k, 0, Math.PI * 2);
    a.fillStyle = rgbaCss(s.dark, 0.55);
    a.fill();
  }
  const cracks = s.faceted ? 3 : 1 + Math.floor(2 * g());
  for (let i = 0; i < cracks; i++) {
    let x = c + (g() - 0.5) * r;
    let y = c + (g() - 0.5) * r;
    const line: [number, number][] = [[x, y]];
    for (let step = 0; step < 3; step++) {
      x += (g() - 0.5) * 0.8 * r;
      y += (g() - 0.5) * 0.8 * r;
      line.push([x, y]);
    }
    // Strokes one polyline on both canvases so the groove in the relief lies under the painted
    // crack.
    for (const [ctx, colour, width] of [[a, s.crack, r <= 10 ? 0.7 : 1], [h, 'rgba(0,0,0,0.5)', 1]] as const) {
      ctx.beginPath();
      line.forEach(([px, py], j) => (j === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.stroke();
    }
  }
  if (s.material === materialIds.ice) {
    const p0 = pts[0] as [number, number];
    const p1 = pts[1] as [number, number];
    a.beginPath();
    a.moveTo(p0[0], p0[1]);
    a.lineTo(c, c);
    a.lineTo(p1[0], p1[1]);
    a.closePath();
    a.fillStyle = rgbaCss(s.light, 0.25);
    a.fill();
  }
  a.restore();
  h.restore();
  a.save();
  outlinePath(a, pts, s.faceted);
  // The stroke is centred on the outline and the clip removes its outer half. At radius 28 a width
  // of 5.04 leaves a rim of about 2.5 pixels.
  a.clip();
  a.strokeStyle = rgbaCss(s.dark, 0.5);
  a.lineWidth = Math.max(1.5, 0.18 * r);
  a.stroke();
  a.restore();
  const normal = normalMapFromHeight(H.canvas, s.material === materialIds.ice ? 4 : 5);
  setSpriteNormal(A.canvas, normal);
  spriteNormals.set(A.canvas, normal);
  const rec: RockSpriteRecord = { canvas: A.canvas, key, material: s.material };
  spriteCache.set(key, rec);
  return rec;
}

/**
 * Six columns of the widest cell: 4 + 6 * (60 + 4) = 388. The height is the cell sides 14 + 20 +
 * 28 + 38 + 50 + 60 = 210 plus seven gaps of 4, giving 238. Both must be updated when radii,
 * variants or the gap change.
 */
export const ROCK_SHEET_W = 388;
export const ROCK_SHEET_H = 238;
const SHEET_GAP = 4;

/**
 * On a miss, bakes or reuses every size and variant of the style, one row per size and one column
 * per variant.
 */
export function rockSheet(style: string, palette: BandPalette): RockSheet {
  const key = `env:rocksheet:${hueKey(palette)}:${style}`;
  const known = sheetCache.get(key);
  if (known) return known;
  const albedo = makeCanvas(ROCK_SHEET_W, ROCK_SHEET_H);
  const normal = makeCanvas(ROCK_SHEET_W, ROCK_SHEET_H);
  // Fills the sheet with the normal that points straight out, so gaps between cells read as flat.
  normal.ctx.fillStyle = 'rgb(128,128,255)';
  normal.ctx.fillRect(0, 0, ROCK_SHEET_W, ROCK_SHEET_H);
  const cells: SheetCell[] = [];
  let top = SHEET_GAP;
  let material: number = materialIds.rock;
  for (let size = 0; size < ROCK_RADII.length; size++) {
    const d = rockCellSide(size);
    for (let v = 0; v < ROCK_VARIANTS; v++) {
      const spr = rockSprite(style, palette, size, v);
      material = spr.material;
      const x = SHEET_GAP + v * (d + SHEET_GAP);
      albedo.ctx.drawImage(spr.canvas as CanvasImageSource, x, top);
      const n = spriteNormals.get(spr.canvas);
      if (n) normal.ctx.drawImage(n as CanvasImageSource, x, top);
      // Size 2, variant 3 lands at index 15; readers of cells need the same formula.
      cells[ROCK_VARIANTS * size + v] = { x, y: top, w: spr.canvas.width, h: spr.canvas.height };
    }
    top += d + SHEET_GAP;
  }
  setSpriteNormal(albedo.canvas, normal.canvas);
  const sheet: RockSheet = { canvas: albedo.canvas, key, material, cells };
  sheetCache.set(key, sheet);
  return sheet;
}

/**
 * Times a single call, so a sheet that is already cached measures just the lookup; clear the
 * caches first to time a full bake.
 */
export function timeRockSheet(style: string, palette: BandPalette): number {
  const t0 = performance.now();
  rockSheet(style, palette);
  return performance.now() - t0;
}
