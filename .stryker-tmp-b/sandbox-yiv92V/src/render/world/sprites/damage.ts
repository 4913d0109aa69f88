// @ts-nocheck
// Hull damage: the level a hull fraction shows (with hysteresis on repair), where the scorches,
// cracks and glowing seams of each level sit on a sprite, and their painting.
import { mat, pathCircle, pathPolyline, seededRandom, SpritePainter, type Ctx2d, type Point } from './painter.ts';

/**
 * damageLevelOf compares against the same three numbers written out, so a change has to be made in
 * both places.
 */
export const DAMAGE_THRESHOLDS: readonly number[] = Object.freeze([0.75, 0.5, 0.25]);
export const DAMAGE_LAYOUTS = 4;
export const SEAM_HOT = '#ff8a50';
export const SALT_DECALS = 54435;

export type DamageDecalKind = 'scorch' | 'crack' | 'seam';

/** Scorch, crack and seam counts for damage levels 1, 2 and 3. */
export const damageDecalCounts: Readonly<Record<1 | 2 | 3, readonly [number, number, number]>> = Object.freeze({
  1: Object.freeze([2, 1, 0] as const),
  2: Object.freeze([2, 2, 1] as const),
  3: Object.freeze([2, 2, 2] as const),
});

export interface DamageDecal {
  kind: DamageDecalKind;
  level: 1 | 2 | 3;
  /**
   * x and y are logical units measured from the sprite's centre.
   */
  x: number;
  y: number;
  /**
   * The radius of a scorch, but the full end-to-end length of a crack or seam.
   */
  size: number;
  angle: number;
  /**
   * A seed of its own lets the painting repeat a decal's details without the placement stream.
   */
  seed: number;
}

export interface DecalRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type InsideTest = (x: number, y: number) => boolean;

/**
 * Tested from the worst level up, with each threshold included: 0.25 gives 3, 0.26 gives 2.
 * Negative fractions also give 3.
 */
export function damageLevelOf(f: number): 0 | 1 | 2 | 3 {
  if (!Number.isFinite(f)) return 0;
  if (f <= 0.25) return 3;
  if (f <= 0.5) return 2;
  if (f <= 0.75) return 1;
  return 0;
}

/** Damage shows at once; a repaired hull drops a level only once it is clear of the threshold. */
export function damageLevel(previous: number, f: number, hysteresis = 0.05): 0 | 1 | 2 | 3 {
  const n = damageLevelOf(f);
  // Equal or worse damage is taken at once, and a non-finite fraction resets to 0 without
  // hysteresis.
  if (n >= previous || !Number.isFinite(f)) return n;
  // For a repair, the fraction less the margin must also read as a lower level. From 2 at 0.52, n
  // is 1 but 0.47 reads 2, so the result stays 2. The bounds keep it between n and the previous
  // level.
  return Math.min(previous, Math.max(n, damageLevelOf(f - hysteresis))) as 0 | 1 | 2 | 3;
}

const KINDS: readonly DamageDecalKind[] = ['scorch', 'crack', 'seam'];

export function placeDamageDecals(seed: number, maxLevel: number, inside: InsideTest, rect: Readonly<DecalRect>, density = 1): DamageDecal[] {
  const rand = seededRandom((seed ^ SALT_DECALS) >>> 0);
  const { x0, y0, x1, y1 } = rect;
  const a = Math.min(x1 - x0, y1 - y0);
  const out: DamageDecal[] = [];
  for (const level of [1, 2, 3] as const) {
    const counts = damageDecalCounts[level];
    const kinds: DamageDecalKind[] = [];
    counts.forEach((k, i) => {
      // Density scales the counts, but a non-zero count never drops out: 2 * 1.6 rounds to 3,
      // while 1 * 0.4 rounds to 0 and is raised to 1.
      const n = Math.max(k > 0 ? 1 : 0, Math.round(k * density));
      for (let j = 0; j < n; j++) kinds.push(KINDS[i]!);
    });
    for (const kind of kinds) {
      // Up to 40 tries per decal; one that finds no spot inside is left out. A try takes its five
      // random numbers before the test, so a rejected try still moves the stream on by the same
      // amount.
      for (let t = 0; t < 40; t++) {
        const x = x0 + rand() * (x1 - x0);
        const y = y0 + rand() * (y1 - y0);
        const angle = rand() * Math.PI * 2;
        const size = kind === 'scorch' ? a * (0.1 + rand() * 0.08) : a * (0.14 + rand() * 0.12);
        const dseed = Math.trunc(rand() * 4294967295) >>> 0;
        if (inside(x, y)) {
          out.push({ kind, level, x, y, size, angle, seed: dseed });
          break;
        }
      }
    }
  }
  // Filtering comes last so that maxLevel does not touch the random stream. As damage rises new
  // decals appear and the older ones stay in place.
  return out.filter((d) => d.level <= maxLevel);
}

/** Inside test over a copy of the pixels: alpha of at least 200 at the logical point. */
export function opaqueMaskFromPixels(px: ArrayLike<number>, W: number, H: number, s: number): InsideTest {
  return (x, y) => {
    // Half the logical width, W / (2 * s), moves the origin from the centre to the corner before
    // scaling to pixels. With W = 4 and s = 2, x = 0.75 gives column 3.
    const i = Math.floor((x + W / (2 * s)) * s);
    const j = Math.floor((y + H / (2 * s)) * s);
    if (i < 0 || j < 0 || i >= W || j >= H) return false;
    return (px[(j * W + i) * 4 + 3] ?? 0) >= 200;
  };
}

export function opaqueMask(canvas: { width: number; height: number; getContext(id: '2d', o?: object): unknown }, s: number): InsideTest {
  const W = canvas.width;
  const H = canvas.height;
  // getImageData throws for an empty area, so an empty canvas gets a test that rejects each point,
  // as does one without a context.
  if (W <= 0 || H <= 0) return () => false;
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Ctx2d | null;
  if (!ctx) return () => false;
  const px = ctx.getImageData(0, 0, W, H).data.slice();
  return opaqueMaskFromPixels(px, W, H, s);
}

/** The six points of a crack or seam. */
export function jaggedPath(d: Readonly<DamageDecal>): Point[] {
  const rand = seededRandom(d.seed);
  const c = Math.cos(d.angle);
  const s = Math.sin(d.angle);
  const out: Point[] = [];
  for (let k = 0; k <= 5; k++) {
    // Runs from -size / 2 to +size / 2 in five equal steps, while across strays up to 0.14 of the
    // size to either side. The same decal gives the same line each time.
    const along = (k / 5 - 0.5) * d.size;
    const across = (rand() - 0.5) * 0.28 * d.size;
    out.push([d.x + c * along - s * across, d.y + s * along + c * across]);
  }
  return out;
}

export function paintDamageDecals(ctx: Ctx2d, decals: readonly DamageDecal[], s: number, w: number, h: number): void {
  const P = new SpritePainter(ctx, s, w / 2, h / 2, mat.paintedMetal, 0);
  // Decals dent a neutral plate.
  const hc = P.height;
  // The fill has to cover the whole height canvas in raw pixels, so the transform is reset first
  // and restored for the decals. Mid grey is the neutral level, and the heights below 0.5 used
  // further down read as dents.
  hc.save();
  hc.setTransform(1, 0, 0, 1, 0, 0);
  hc.fillStyle = 'rgb(128,128,128)';
  hc.fillRect(0, 0, hc.canvas.width, hc.canvas.height);
  hc.restore();
  for (const d of decals) {
    if (d.kind === 'scorch') {
      const g = P.rad(d.x, d.y, 0, d.x, d.y, d.size, [
        [0, 'rgba(8,6,5,0.85)'],
        [0.55, 'rgba(20,14,10,0.45)'],
        [1, 'rgba(20,14,10,0)'],
      ]);
      P.fill(pathCircle(d.x, d.y, d.size), { albedo: g, material: mat.rock });
      // Four dark specks within 0.7 of the scorch radius, each 0.35 to 0.75 units in radius
      // whatever the scorch's size.
      const rand = seededRandom(d.seed);
      for (let k = 0; k < 4; k++) {
        const a = rand() * Math.PI * 2;
        const dist = rand() * 0.7 * d.size;
        const r = 0.35 + rand() * 0.4;
        P.fill(pathCircle(d.x + Math.cos(a) * dist, d.y + Math.sin(a) * dist, r), { albedo: 'rgba(0,0,0,0.7)', height: 0.35 });
      }
    } else if (d.kind === 'crack') {
      const path = pathPolyline(jaggedPath(d));
      // A wide, faint stroke first, then a narrow and deeper one along the same path, which gives
      // the crack a soft edge.
      P.stroke(path, 1.3, { albedo: 'rgba(10,8,8,0.55)', height: 0.25 });
      P.stroke(path, 0.55, { albedo: 'rgba(2,2,2,0.95)', height: 0.05 });
    } else {
      const path = pathPolyline(jaggedPath(d));
      P.stroke(path, 1.4, { albedo: 'rgba(12,6,4,0.8)', height: 0.2 });
      // Seams are the one kind with an emissive colour; the dark stroke beneath frames the hot
      // line.
      P.stroke(path, 0.6, { albedo: SEAM_HOT, emissive: SEAM_HOT, material: mat.lamp });
    }
  }
  P.finish();
}
