// @ts-nocheck
// The particle sprite sheet, painted once at start-up from a fixed seed: five rows (fireball,
// smoke, arc, shard, ember) of eight 64×64 frames, each texel a grey shade and a coverage alpha.
// The "soft" sprite has no row: the draw program computes it.
import { Mulberry32 } from './mulberry32.ts';

export const FRAME_SIZE = 64;
export const SHEET_FRAMES = 8;
/**
 * Must equal the number of entries in SHEET_PAINTERS, since the sheet height and the buffer length
 * are derived from it while the painting loops go by the painter list.
 */
export const SHEET_ROWS = 5;
export const SHEET_WIDTH = SHEET_FRAMES * FRAME_SIZE;
export const SHEET_HEIGHT = SHEET_ROWS * FRAME_SIZE;
/**
 * Not used directly by a painter: row r is painted with seed + 1 + r, so the default rows use 1338
 * to 1342.
 */
export const SHEET_SEED = 1337;

const TAU = Math.PI * 2;

/**
 * Takes the texel centre in frame coordinates from -1 to 1 and returns shade and alpha. Both may
 * stray outside 0 to 1, because paintFrame clamps them before writing.
 */
export type Painter = (u: number, v: number) => readonly [number, number];

const clamp01 = (t: number): number => Math.min(Math.max(t, 0), 1);
const len = (x: number, y: number): number => Math.sqrt(x * x + y * y);

/** Falls from 1 to 0 when e0 > e1. */
export function smoothEdge(e0: number, e1: number, x: number): number {
  // Dividing by the signed span lets one formula serve both directions. With e0 = 0.97, e1 = 0.86
  // and x = 0.915, s is -0.055 / -0.11 = 0.5 and the result 0.5. The two edges must differ, or x
  // equal to both gives NaN.
  const s = clamp01((x - e0) / (e1 - e0));
  return s * s * (3 - 2 * s);
}

/**
 * A repeatable pseudo-random value for one lattice point. Math.imul keeps the products to 32 bits;
 * ordinary multiplication would round away low bits and change the pattern.
 */
export function latticeHash(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 374761393) ^ Math.imul(iy, 668265263) ^ Math.imul(seed, 2246822519 | 0);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h = h ^ (h >>> 16);
  // The shift by zero reads the hash as unsigned, so the quotient lies from 0 up to but not
  // including 1.
  return (h >>> 0) / 4294967296;
}

/**
 * Blends the hashes of the four surrounding lattice points. The eased weights have zero slope at
 * the lattice lines, so neighbouring cells, which share corners, join without a visible crease.
 */
export function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const tx = x - ix;
  const ty = y - iy;
  const fx = tx * tx * (3 - 2 * tx);
  const fy = ty * ty * (3 - 2 * ty);
  const a = latticeHash(ix, iy, seed);
  const b = latticeHash(ix + 1, iy, seed);
  const c = latticeHash(ix, iy + 1, seed);
  const d = latticeHash(ix + 1, iy + 1, seed);
  // Bilinear blend multiplied out. At fx = fy = 1 the terms cancel down to d, and at fx = fy = 0
  // only a is left.
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/**
 * Sums noise layers of halving strength and rising frequency. Dividing by the summed weights,
 * 0.9375 for four octaves, keeps the result within 0 to 1. At least one octave is needed, as zero
 * would divide 0 by 0.
 */
export function fractalNoise(x: number, y: number, seed: number, octaves = 4): number {
  let sum = 0;
  let norm = 0;
  let amp = 0.5;
  let f = 1;
  for (let k = 0; k < octaves; k++) {
    // A different seed per octave keeps the layers from repeating one another's pattern.
    sum += valueNoise(x * f, y * f, seed + 101 * k) * amp;
    norm += amp;
    amp *= 0.5;
    // Slightly more than double, so the lattice lines of successive octaves do not fall on top of
    // each other away from the origin.
    f *= 2.03;
  }
  return sum / norm;
}

/**
 * Runs a painter over the 64×64 texels of one cell and overwrites them. It touches no other cell,
 * so frames and rows can be painted in whatever order suits the caller.
 */
export function paintFrame(pixels: Uint8Array, row: number, frame: number, painter: Painter): void {
  for (let y = 0; y < FRAME_SIZE; y++) {
    for (let x = 0; x < FRAME_SIZE; x++) {
      // Samples at the texel centre: x = 0 gives -0.984 and x = 63 gives 0.984, symmetric about
      // the middle.
      const u = ((x + 0.5) / FRAME_SIZE) * 2 - 1;
      const v = ((y + 0.5) / FRAME_SIZE) * 2 - 1;
      const [shade, a] = painter(u, v);
      // The larger of |u| and |v| makes the fade follow the square frame. The outermost texels lie
      // beyond 0.97 and end fully transparent, so neighbouring frames on the sheet stay separated.
      const alpha = a * smoothEdge(0.97, 0.86, Math.max(Math.abs(u), Math.abs(v)));
      const o = ((FRAME_SIZE * row + y) * SHEET_WIDTH + FRAME_SIZE * frame + x) * 4;
      const s = Math.floor(clamp01(shade) * 255 + 0.5);
      pixels[o] = s;
      pixels[o + 1] = s;
      pixels[o + 2] = s;
      pixels[o + 3] = Math.floor(clamp01(alpha) * 255 + 0.5);
    }
  }
}

/**
 * Runs from 0 on the first frame to exactly 1 on the last, hence the division by 7 and not 8.
 */
const framePhase = (frame: number): number => frame / (SHEET_FRAMES - 1);

/**
 * Two effects work against each other: the radius h grows from 0.62 to 0.82 while a rising noise
 * threshold burns holes. On the last frame noise below 0.33 is gone and noise above 0.6 is
 * untouched. Each frame has its own noise seed.
 */
export function paintFireballSheet(pixels: Uint8Array, row: number, seed: number): void {
  for (let frame = 0; frame < SHEET_FRAMES; frame++) {
    const p = framePhase(frame);
    const fs = seed + 17 * frame;
    const h = 0.62 + 0.2 * p;
    paintFrame(pixels, row, frame, (u, v) => {
      const d = len(u, v);
      const n = fractalNoise(2.6 * u + 1.3 * p, 2.6 * v - 0.7 * p, fs);
      // The edges are given high to low, so the body is 1 inside and 0 outside. Noise moves the
      // distance by up to 0.35 either way, which makes the outline ragged.
      const body = smoothEdge(h, h - 0.35, d + (n - 0.5) * 0.7);
      const burn = smoothEdge(0.45 * p - 0.12, 0.45 * p + 0.15, n);
      return [0.55 + 0.45 * clamp01(1 - 0.9 * d + (n - 0.5) * 0.8), body * burn];
    });
  }
}

export function paintSmokeSheet(pixels: Uint8Array, row: number, seed: number): void {
  const rng = new Mulberry32(seed);
  const puffs: [number, number, number][] = [];
  // Drawn once before the frame loop, so all eight frames show the same five puffs and differ only
  // in scale, noise offset and fading.
  for (let i = 0; i < 5; i++) puffs.push([rng.range(-0.28, 0.28), rng.range(-0.28, 0.28), rng.range(0.3, 0.45)]);
  for (let frame = 0; frame < SHEET_FRAMES; frame++) {
    const p = framePhase(frame);
    const grow = 1 + 0.35 * p;
    paintFrame(pixels, row, frame, (u, v) => {
      let a = 0;
      // Taking the maximum merges overlapping puffs without adding up their alpha.
      for (const [ox, oy, r] of puffs) a = Math.max(a, smoothEdge(1, 0.2, len(u - ox * grow, v - oy * grow) / (r * grow)));
      // The seed stays fixed and only the offset moves with p, so the texture drifts across the
      // frames instead of being redrawn as in the fireball.
      const n = fractalNoise(3 * u + 0.6 * p, 3 * v + 0.4 * p, seed + 7);
      a = a * (0.55 + 0.9 * n) * (1 - 0.45 * p);
      return [0.55 + 0.35 * clamp01(0.5 - 0.35 * (u + v) + (n - 0.5)), clamp01(a)];
    });
  }
}

export function paintArcSheet(pixels: Uint8Array, row: number, seed: number): void {
  // One generator runs through all the frames, so an added or removed draw changes each bolt after
  // it.
  const rng = new Mulberry32(seed);
  for (let frame = 0; frame < SHEET_FRAMES; frame++) {
    const y = new Array<number>(17).fill(0);
    y[0] = rng.range(-0.2, 0.2);
    y[16] = rng.range(-0.2, 0.2);
    // Midpoint displacement: sets the middle to the mean of its ends plus a random offset, then
    // does both halves at 0.55 of the strength. Both ends must be set beforehand. With 17 points
    // the halving reaches each index, and the first offset is at most 0.45.
    const displace = (lo: number, hi: number, amp: number): void => {
      if (hi - lo < 2) return;
      const mid = Math.floor((lo + hi) / 2);
      y[mid] = (y[lo]! + y[hi]!) / 2 + (rng.next() - 0.5) * amp;
      displace(lo, mid, amp * 0.55);
      displace(mid, hi, amp * 0.55);
    };
    displace(0, 16, 0.9);
    const b = 4 + rng.int(8);
    const side = rng.next() < 0.5 ? -1 : 1;
    paintFrame(pixels, row, frame, (u, v) => {
      // Maps u to a position along the 17 points. u = -1 lands at 1.2 and u = 1 at 14.8, so the
      // tips of the path lie outside the frame.
      const f = ((0.85 * u + 1) / 2) * 16;
      const k = Math.min(Math.max(Math.floor(f), 0), 15);
      const m = y[k]! + (y[k + 1]! - y[k]!) * (f - k);
      let g = Math.abs(v - m);
      if (f > b && f < b + 4) {
        const fork = y[b]! + side * (f - b) * 0.12;
        // The growing extra distance dims the branch toward its tip: after four points it is 0.04,
        // which leaves about a quarter of the core brightness.
        g = Math.min(g, Math.abs(v - fork) + (f - b) * 0.01);
      }
      const core = Math.exp((-g * g) / 0.0012);
      const glow = 0.45 * Math.exp((-g * g) / 0.02);
      const ends = smoothEdge(1, 0.75, Math.abs(u));
      return [0.75 + 0.25 * core, clamp01((core + glow) * ends)];
    });
  }
}

/** The facet of the star under (x, y): the one between the centre and that edge; -1 outside. */
export function shardFacet(vertices: readonly (readonly [number, number])[], x: number, y: number): number {
  // A point must lie on the non-negative side of the line through each edge; a point exactly on an
  // edge counts as inside. The corners must therefore be listed in order of rising angle.
  const n = vertices.length;
  for (let o = 0; o < n; o++) {
    const [x0, y0] = vertices[o]!;
    const [x1, y1] = vertices[(o + 1) % n]!;
    if ((x1 - x0) * (y - y0) - (y1 - y0) * (x - x0) < 0) return -1;
  }
  const phi = Math.atan2(y, x);
  for (let o = 0; o < n; o++) {
    const [ax, ay] = vertices[o]!;
    const [bx, by] = vertices[(o + 1) % n]!;
    const al = Math.atan2(ay, ax);
    const be = Math.atan2(by, bx);
    // The second case is the facet that crosses the jump of atan2 from π to -π. With corners at π
    // and -π/2, a point at -3π/4 passes because it is below the second angle.
    if ((al <= be && al <= phi && phi < be) || (al > be && (phi >= al || phi < be))) return o;
  }
  return 0;
}

/**
 * Signs of the four samples in a texel. Scaled by 1/128 they sit a quarter texel from its centre,
 * as a texel is 1/32 wide in u.
 */
const SUB = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
] as const;

export function paintShardSheet(pixels: Uint8Array, row: number, seed: number): void {
  const rng = new Mulberry32(seed);
  for (let frame = 0; frame < SHEET_FRAMES; frame++) {
    const count = 4 + rng.int(4);
    const a0 = rng.next() * TAU;
    const verts: [number, number][] = [];
    for (let c = 0; c < count; c++) {
      // The jitter is at most 0.25 radians each way, less than half the spacing for up to 12
      // corners, so the corners keep the rising angle order that shardFacet relies on.
      const ang = a0 + (TAU * c) / count + (rng.next() - 0.5) * 0.5;
      const r = rng.range(0.45, 0.85);
      verts.push([r * Math.cos(ang), r * Math.sin(ang)]);
    }
    const shades: number[] = [];
    for (let c = 0; c < count; c++) shades.push(rng.range(0.45, 1));
    paintFrame(pixels, row, frame, (u, v) => {
      let coverage = 0;
      let shadeSum = 0;
      for (const [sx, sy] of SUB) {
        const k = shardFacet(verts, u + sx / 128, v + sy / 128);
        if (k >= 0) {
          coverage += 0.25;
          shadeSum += shades[k]! * 0.25;
        }
      }
      // Dividing by the coverage keeps edge texels at their facet's shade: two samples of 0.8 give
      // 0.4 / 0.5 = 0.8. The fallback of 1 avoids 0 / 0 where no sample hits.
      return [coverage > 0 ? shadeSum / coverage : 1, coverage];
    });
  }
}

export function paintEmberSheet(pixels: Uint8Array, row: number, seed: number): void {
  for (let frame = 0; frame < SHEET_FRAMES; frame++) {
    const fs = seed + 31 * frame;
    paintFrame(pixels, row, frame, (u, v) => {
      const d = len(u, v);
      // Squeezes the noise into 0.275 to 0.725, because n serves as the outer radius of the ember
      // body in this direction.
      const n = 0.5 + (fractalNoise(3.5 * u, 3.5 * v, fs, 3) - 0.5) * 0.45;
      const body = smoothEdge(n, 0.35 * n, d);
      const halo = 0.35 * smoothEdge(0.95, 0.2, d);
      return [0.7 + 0.3 * smoothEdge(n, 0, d), clamp01(body + halo)];
    });
  }
}

/**
 * The position in this list is both the sheet row and the seed offset, so reordering it moves the
 * sprites and changes their noise.
 */
export const SHEET_PAINTERS = Object.freeze([
  paintFireballSheet,
  paintSmokeSheet,
  paintArcSheet,
  paintShardSheet,
  paintEmberSheet,
]);

export function buildSpriteSheet(seed = SHEET_SEED): Uint8Array {
  const pixels = new Uint8Array(SHEET_WIDTH * SHEET_HEIGHT * 4);
  SHEET_PAINTERS.forEach((paint, row) => paint(pixels, row, seed + 1 + row));
  return pixels;
}

/**
 * The sheet painted one row per `step`, the same bytes as `buildSpriteSheet`: start-up paints it
 * over the frames after the title shows instead of before the first one.
 */
export class SpriteSheetBuilder {
  readonly pixels = new Uint8Array(SHEET_WIDTH * SHEET_HEIGHT * 4);
  /**
   * The next row to paint, and also the number of rows finished.
   */
  private row = 0;

  constructor(readonly seed = SHEET_SEED) {}

  get done(): boolean {
    return this.row >= SHEET_PAINTERS.length;
  }

  /** Paints the next row; false once every row is painted. */
  step(): boolean {
    const paint = SHEET_PAINTERS[this.row];
    if (!paint) return false;
    // Must use the same seed rule as buildSpriteSheet, or the two sheets would differ.
    paint(this.pixels, this.row, this.seed + 1 + this.row);
    // Advanced only after the painter returns, so a row whose painter throws is tried again on the
    // next step.
    this.row++;
    return true;
  }

  /** Paints what is left and answers the finished sheet. */
  finish(): Uint8Array {
    while (this.step());
    return this.pixels;
  }
}

// The one sheet of the game's particles lives as long as the program.
const gameSheet = new SpriteSheetBuilder();

/** The game's sheet, finished now if idle painting has not got through it yet. */
export function gameSpriteSheet(): Uint8Array {
  // Hands out the builder's own array, not a copy, so a caller that writes to it changes the sheet
  // for everyone.
  return gameSheet.finish();
}

/** Paints one more row of the game's sheet; answers whether rows are left to paint. */
export function paintGameSheetRow(): boolean {
  gameSheet.step();
  // Checked after painting, so the call that paints the last row already answers false, whereas
  // step answers true for that row.
  return !gameSheet.done;
}
