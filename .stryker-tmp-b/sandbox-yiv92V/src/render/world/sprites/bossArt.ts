// @ts-nocheck
// The three capitals: a painted body plus crown caps that turn above or below it, and the glow
// the ship drawer gives the caps and the weak spot by boss phase.
import type { BakeCanvas } from '../bake/canvas.ts';
import {
  enemySpritePalette,
  MIRROR_SIDES as SIDES,
  scaledLine as line,
  scaledOutline as outline,
  scaledPoints as sc,
  scaledSmooth as smooth,
  type EnemyPaintContext,
} from './enemySprites.ts';
import {
  clamp01,
  hexRgba,
  mat,
  pathCircle,
  pathEllipse,
  pathLine,
  pathPolyline,
  pathRing,
  seededRandom,
  SpritePainter,
  type Ctx2d,
  type PathBuilder,
} from './painter.ts';
import { artSprite } from './spriteCache.ts';

/**
 * A new kind needs an entry in the three tables below and in isBossKind. It also needs its own
 * branch in paintBossBody, paintBossCap and bossGlowState, because their last branch takes
 * whatever is left and treats it as the warden.
 */
export type BossKind = 'herald' | 'choir' | 'warden';

export interface BossStyle {
  colour: string;
  accent: string;
  /**
   * Logical units. The painters write their shapes as fractions of this radius and multiply by it.
   */
  radius: number;
}

export const bossArtStyle: Readonly<Record<BossKind, BossStyle>> = Object.freeze({
  herald: Object.freeze({ colour: '#ffb04d', accent: '#8a4a10', radius: 32 }),
  choir: Object.freeze({ colour: '#c8a0ff', accent: '#4a2080', radius: 34 }),
  warden: Object.freeze({ colour: '#ff4d6d', accent: '#8a1028', radius: 38 }),
});

/**
 * Positions and sizes are fractions of the radius: the warden spot with radius 38 sits at x =
 * 19.76 and is 9.12 in radius. The herald and warden painters read their entry from here. The
 * choir painter draws its core at the origin with its own numbers, so a change to that entry has
 * to be made there too.
 */
export const bossEyeSpots: Readonly<Record<BossKind, { x: number; y: number; r: number }>> = Object.freeze({
  herald: Object.freeze({ x: -0.18, y: 0, r: 0.2 }),
  choir: Object.freeze({ x: 0, y: 0, r: 0.2 }),
  warden: Object.freeze({ x: 0.52, y: 0, r: 0.24 }),
});

export interface BossCapSpec {
  name: string;
  /**
   * Half the side of the cap's canvas in multiples of the radius, rounded up to a whole unit: 1.3
   * * 32 = 41.6 becomes 42, a canvas of 84 x 84.
   */
  extent: number;
  over: boolean;
  spin: number;
}

/**
 * bossCaps makes one sprite per entry, but paintBossCap chooses its painter by kind, not by the
 * entry's name. A second entry for the same kind would get the same drawing until that choice is
 * extended.
 */
export const bossCapSpecs: Readonly<Record<BossKind, readonly BossCapSpec[]>> = Object.freeze({
  herald: Object.freeze([Object.freeze({ name: 'ring', extent: 1.3, over: false, spin: 0.22 })]),
  choir: Object.freeze([Object.freeze({ name: 'array', extent: 1.36, over: true, spin: 0 })]),
  warden: Object.freeze([Object.freeze({ name: 'halo', extent: 1.4, over: false, spin: -0.12 })]),
});

/**
 * Fixed seeds, so a capital gets the same surface details each time it is baked. Another value
 * moves them all.
 */
export const SALT_HERALD_GREEBLES = 19994;
export const SALT_CHOIR_GREEBLES = 50177;
export const SALT_WARDEN = 39469;

/**
 * Exact, case-sensitive match. As a type guard it lets bossCaps index the tables without a cast.
 */
export function isBossKind(kind: string): kind is BossKind {
  return kind === 'herald' || kind === 'choir' || kind === 'warden';
}

export interface BossGlow {
  /**
   * Can be negative: bossGlowState gives values from -1.2 for an unshielded choir up to 2.5 for
   * the warden's nova.
   */
  partGain: number;
  partScale: number;
  /**
   * Runs from 0.3, for a choir behind its shield, to 1.
   */
  weak: number;
}

export interface BossCap {
  name: string;
  canvas: BakeCanvas;
  spec: BossCapSpec;
}

const TAU = Math.PI * 2;

// Painting helpers of the capitals: like the drone helpers, with their own numbers.

function fillBossDome(c: EnemyPaintContext, path: PathBuilder, cx: number, cy: number, radius: number, colour = c.p.body, top = 0.88): void {
  // The dome has its own centre and radius, in logical units, apart from the path. A narrow shape
  // can so be shaded as part of a larger bulge: the herald's crown ridge is 0.18 r in half-height
  // but uses a dome of radius 0.75 r.
  c.painter.fill(path, { albedo: colour, height: c.painter.dome(cx, cy, radius, top, 0.4), material: mat.organic });
}

function strokeBossSeam(c: EnemyPaintContext, path: PathBuilder, width = 0.7, glow = 0.5): void {
  // glow is the alpha of the emissive colour; the albedo stays the full seam colour whatever the
  // glow.
  c.painter.stroke(path, width, { albedo: c.p.seam, height: 0.22, emissive: hexRgba(c.p.seam, glow), material: mat.lamp });
}

function strokeBossSeamBright(c: EnemyPaintContext, path: PathBuilder, width: number): void {
  c.painter.stroke(path, width, { albedo: c.p.seam, height: 0.3, emissive: hexRgba(c.p.seam, 0.85), material: mat.lamp });
}

function strokeBossLine(c: EnemyPaintContext, path: PathBuilder, width = 0.6): void {
  c.painter.stroke(path, width, { albedo: c.p.deep, height: 0.28 });
}

/**
 * The order builds the eye from the outside in: socket, dark glass, lamps, pupil, and a glow over
 * the lot. x, y and R are logical units, not fractions of the body radius.
 */
function paintBossEye(c: EnemyPaintContext, x: number, y: number, R: number, lamps: number): void {
  const { painter, p } = c;
  painter.fill(pathCircle(x, y, 1.25 * R), { albedo: p.deep, height: 0.75, material: mat.organic });
  painter.fill(pathCircle(x, y, R), { albedo: '#07040a', height: 0.15, material: mat.glass });
  for (let k = 0; k < lamps; k++) {
    const a = (TAU * k) / lamps;
    // The angle a turns each ellipse so its long axis points outwards. It spans 0.3 R to 0.9 R
    // from the centre, so its outer end stays on the glass and the pupil of 0.34 R covers its
    // inner end.
    painter.fill(pathEllipse(x + 0.6 * R * Math.cos(a), y + 0.6 * R * Math.sin(a), 0.3 * R, 0.12 * R, a), {
      albedo: p.eye,
      emissive: hexRgba(p.eye, 0.9),
      material: mat.lamp,
    });
  }
  painter.fill(pathCircle(x, y, 0.34 * R), { albedo: p.pupil, emissive: p.pupil, material: mat.lamp });
  painter.glow(x, y, 2.4 * R, p.eye, 0.4);
}

/** Lines, pits and small lights scattered uniformly over an ellipse (all in logical units). */
function paintGreebles(c: EnemyPaintContext, seed: number, cx: number, cy: number, rx: number, ry: number, count: number): void {
  const { painter, p, r } = c;
  // The numbers are taken in a fixed order from one stream, and the three branches take different
  // amounts. An extra draw anywhere shifts each later greeble.
  const rand = seededRandom(seed);
  for (let i = 0; i < count; i++) {
    const a = TAU * rand();
    // The square root spreads the points evenly over the area. Without it they would crowd the
    // centre: half the points would fall within u < 0.5, which is a quarter of the ellipse.
    const u = Math.sqrt(rand());
    const f = rand();
    const x = cx + rx * u * Math.cos(a);
    const y = cy + ry * u * Math.sin(a);
    // One draw splits the kinds: 45% lines, 35% pits, 20% lights.
    if (f < 0.45) {
      const dir = TAU * rand();
      // 0.06 r to 0.16 r, which is 1.92 to 5.12 units for a radius of 32.
      const len = r * (0.06 + 0.1 * rand());
      strokeBossLine(c, pathLine(x, y, x + Math.cos(dir) * len, y + Math.sin(dir) * len), 0.5);
    } else if (f < 0.8) {
      painter.fill(pathCircle(x, y, 0.5 + 0.8 * rand()), { albedo: p.deep, height: 0.18 });
    } else {
      painter.fill(pathCircle(x, y, 0.6), { albedo: p.seam, emissive: hexRgba(p.seam, 0.6), material: mat.lamp });
    }
  }
}


function paintHeraldBody(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  // The side pods come first so the hull, painted afterwards, covers their inner ends. The factor
  // s mirrors the y coordinates.
  for (const s of SIDES) {
    fillBossDome(c, smooth(r, [[0.25, 0.35 * s], [0.05, 1.08 * s], [-0.25, 1.1 * s], [-0.38, 0.4 * s]]), -0.1 * r, 0.8 * s * r, 0.4 * r, p.crown);
    strokeBossSeam(c, line(r, -0.08, 0.5 * s, -0.1, s), 0.8, 0.6);
  }
  // The points follow one half of the hull, from the nose at x = 1.18 to the tail at x = -1.1,
  // beginning and ending on the axis y = 0.
  const hull = outline(r, [[1.18, 0], [0.72, -0.36], [0.15, -0.66], [-0.6, -0.6], [-1.05, -0.3], [-1.1, 0]]);
  fillBossDome(c, hull, 0, 0, 1.05 * r);
  painter.stroke(hull, 1.6, { albedo: p.deep, height: 0.6 });
  fillBossDome(c, pathEllipse(0.2 * r, 0, 0.75 * r, 0.18 * r), 0.2 * r, 0, 0.75 * r, p.crown, 0.95);
  strokeBossSeam(c, line(r, -0.9, 0, 0.95, 0), 0.6, 0.35);
  for (const s of SIDES) {
    strokeBossSeam(c, pathPolyline(sc(r, [[0.9, 0.16 * s], [0.3, 0.42 * s], [-0.6, 0.46 * s]])));
    strokeBossLine(c, pathPolyline(sc(r, [[0.6, 0.3 * s], [-0.2, 0.55 * s]])));
  }
  // Greebles go on before the weak spot and the eye, which then cover those that land beneath
  // them.
  paintGreebles(c, SALT_HERALD_GREEBLES, -0.1 * r, 0, 0.85 * r, 0.5 * r, 42);
  const x0 = bossEyeSpots.herald.x * r;
  const R = bossEyeSpots.herald.r * r;
  painter.fill(pathCircle(x0, 0, 1.35 * R), { albedo: p.deep, height: 0.6 });
  for (let k = 0; k < 6; k++) {
    const a = (TAU * k) / 6;
    // Six blades, 60 degrees apart, each tilted 0.6 rad from the outward direction so they look
    // like a half-closed iris. The bright core is painted next and hides their inner ends.
    painter.fill(pathEllipse(x0 + 0.62 * R * Math.cos(a), 0.62 * R * Math.sin(a), 0.42 * R, 0.2 * R, a + 0.6), {
      albedo: p.crown,
      height: 0.7,
      material: mat.bareMetal,
    });
  }
  painter.fill(pathCircle(x0, 0, 0.45 * R), { albedo: '#fff0d0', emissive: p.eye, material: mat.lamp });
  for (const y of [-0.22, 0, 0.22]) {
    painter.fill(pathEllipse(-1.02 * r, y * r, 0.04 * r, 0.08 * r), { albedo: p.seam, emissive: p.seam, material: mat.lamp });
    painter.glow(-1.08 * r, y * r, 0.16 * r, p.seam, 0.4);
  }
  // A small eye near the nose, of radius 0.12 * 32 = 3.84 at the default size. It is separate from
  // the weak spot in bossEyeSpots.
  paintBossEye(c, 0.82 * r, 0, 0.12 * r, 5);
}

function paintChoirBody(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  for (let k = 0; k < 6; k++) {
    // The extra 30 degrees put the petals at 30, 90, 150 and so on, midway between the arms that
    // paintChoirArray draws at multiples of 60.
    const a = (TAU * k) / 6 + Math.PI / 6;
    const co = Math.cos(a);
    const n = Math.sin(a);
    // Each point is an (along, across) pair turned by a: x = along * co - across * n, y = along *
    // n + across * co. The first is along 0.55, across 0.24; the list runs out to the tip at 1.08
    // and back down the other side.
    const petal = smooth(r, [
      [0.55 * co - 0.24 * n, 0.55 * n + 0.24 * co],
      [1.02 * co - 0.12 * n, 1.02 * n + 0.12 * co],
      [1.08 * co, 1.08 * n],
      [1.02 * co + 0.12 * n, 1.02 * n - 0.12 * co],
      [0.55 * co + 0.24 * n, 0.55 * n - 0.24 * co],
    ]);
    fillBossDome(c, petal, 0.85 * co * r, 0.85 * n * r, 0.3 * r, p.crown);
    strokeBossSeam(c, line(r, 0.6 * co, 0.6 * n, co, n), 0.6, 0.55);
  }
  // The disc reaches 0.84 r and the petals start at 0.55 r, so it has to follow them to hide their
  // roots.
  const disc = pathCircle(0, 0, 0.84 * r);
  fillBossDome(c, disc, 0, 0, 0.84 * r);
  painter.stroke(disc, 1.8, { albedo: p.deep, height: 0.6 });
  strokeBossLine(c, pathCircle(0, 0, 0.66 * r), 0.8);
  strokeBossLine(c, pathCircle(0, 0, 0.46 * r), 0.8);
  paintGreebles(c, SALT_CHOIR_GREEBLES, 0, 0, 0.8 * r, 0.8 * r, 46);
  // Three ports at 60, 180 and 300 degrees. Each reaches 0.62 + 0.1 = 0.72 r and so stays inside
  // the disc.
  for (let k = 0; k < 3; k++) {
    const a = (TAU * k) / 3 + Math.PI / 3;
    const x = 0.62 * r * Math.cos(a);
    const y = 0.62 * r * Math.sin(a);
    painter.fill(pathCircle(x, y, 0.1 * r), { albedo: '#07040a', height: 0.15 });
    painter.fill(pathRing(x, y, 0.05 * r, 0.1 * r), { albedo: p.seam, emissive: p.seam, material: mat.lamp });
  }
  painter.fill(pathCircle(0, 0, 0.26 * r), { albedo: p.deep, height: 0.7, material: mat.organic });
  painter.fill(pathCircle(0, 0, 0.14 * r), { albedo: '#f3e6ff', emissive: p.eye, material: mat.lamp });
  paintBossEye(c, 0.74 * r, 0, 0.11 * r, 4);
}

function paintWardenBody(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  // The fins start inside the hull outline and are painted first, so the hull overlaps their
  // roots.
  for (const s of SIDES) {
    const fin = smooth(r, [[-0.5, 0.4 * s], [-1.08, 0.72 * s], [-1.12, 0.5 * s], [-0.7, 0.18 * s]]);
    fillBossDome(c, fin, -0.85 * r, 0.48 * s * r, 0.35 * r, p.crown);
    strokeBossSeamBright(c, fin, 0.8);
    strokeBossSeam(c, line(r, -0.6, 0.35 * s, -1.02, 0.6 * s), 0.8, 0.65);
  }
  const hull = outline(r, [[1, 0], [0.78, -0.62], [0.05, -0.92], [-0.72, -0.74], [-0.98, 0]]);
  fillBossDome(c, hull, 0, 0, r);
  painter.stroke(hull, 2.4, { albedo: p.deep, height: 0.65 });
  strokeBossSeamBright(c, hull, 1.1);
  // The XOR gives the scales a stream apart from the greebles below, which use the same salt with
  // another value.
  const rand = seededRandom(SALT_WARDEN ^ 14973);
  // Three rings of 14, 11 and 8 scales, 33 in all, painted from the outside in so that inner
  // scales lap over outer ones. The phase keeps the rings from lining up.
  for (const [ring, count, phase] of [[0.74, 14, 0], [0.54, 11, 0.15], [0.34, 8, 0.3]] as const) {
    for (let k = 0; k < count; k++) {
      // The jitter is at most 0.02 rad either way, small beside the 0.45 rad between neighbours in
      // the outer ring.
      const u = (TAU * k) / count + phase + 0.04 * (rand() - 0.5);
      // The added quarter turn lays the long axis along the ring. The rings are centred at -0.08
      // r, the same centre as the seam circle further down.
      const scale = pathEllipse((0.95 * ring * Math.cos(u) - 0.08) * r, 0.9 * ring * Math.sin(u) * r, 0.15 * r, 0.1 * r, u + Math.PI / 2);
      painter.fill(scale, { albedo: p.crown, height: 0.82, material: mat.organic });
      painter.stroke(scale, 0.6, { albedo: p.deep, height: 0.4 });
    }
  }
  paintGreebles(c, SALT_WARDEN ^ 119, -0.1 * r, 0, 0.8 * r, 0.75 * r, 30);
  strokeBossSeam(c, pathCircle(-0.08 * r, 0, 0.64 * r), 0.7, 0.4);
  // The eye is painted last because it lies on top of scales and greebles.
  const e = bossEyeSpots.warden;
  paintBossEye(c, e.x * r, e.y * r, e.r * r, 8);
}

/**
 * size is the side of the square canvas in logical units, so the painter's origin is its middle; s
 * is the scale handed to the painter. A kind that is neither herald nor choir gets the warden's
 * body.
 */
export function paintBossBody(ctx: Ctx2d, kind: string, colour: string, accent: string, radius: number, size: number, s: number): void {
  const painter = new SpritePainter(ctx, s, size / 2, size / 2, mat.organic, 0.28);
  const c: EnemyPaintContext = { painter, r: radius, p: enemySpritePalette(colour, accent, kind) };
  if (kind === 'herald') paintHeraldBody(c);
  else if (kind === 'choir') paintChoirBody(c);
  else paintWardenBody(c);
  painter.finish();
}

function paintHeraldRing(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  painter.fill(pathRing(0, 0, r, 1.2 * r), { albedo: p.body, height: 0.72, material: mat.organic });
  strokeBossLine(c, pathCircle(0, 0, 1.1 * r), 0.7);
  // Twelve beads, 30 degrees apart, on the middle line of the ring. Their glow ends at 1.1 + 0.13
  // = 1.23 r, inside the cap's extent of 1.3.
  for (let k = 0; k < 12; k++) {
    const a = (TAU * k) / 12;
    const x = 1.1 * r * Math.cos(a);
    const y = 1.1 * r * Math.sin(a);
    painter.fill(pathEllipse(x, y, 0.1 * r, 0.075 * r, a), { albedo: p.crown, height: 0.9, material: mat.organic });
    painter.fill(pathCircle(x, y, 0.04 * r), { albedo: '#fff0d0', emissive: p.eye, material: mat.lamp });
    painter.glow(x, y, 0.13 * r, p.eye, 0.45);
  }
}

function paintChoirArray(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  for (let k = 0; k < 6; k++) {
    const a = (TAU * k) / 6;
    const co = Math.cos(a);
    const si = Math.sin(a);
    // A dark stroke of 0.07 r lies under a lighter one of half the width, which leaves a dark rim
    // on both sides of the arm.
    painter.stroke(line(r, 0.28 * co, 0.28 * si, 1.24 * co, 1.24 * si), 0.07 * r, { albedo: p.deep, height: 0.6, material: mat.bareMetal });
    painter.stroke(line(r, 0.3 * co, 0.3 * si, 1.2 * co, 1.2 * si), 0.035 * r, { albedo: p.crown, height: 0.85, material: mat.bareMetal });
    for (const d of [0.6, 0.9]) {
      // A crossbar at right angles to the arm, 0.08 r to each side of the point at distance d.
      painter.stroke(line(r, d * co + 0.08 * si, d * si - 0.08 * co, d * co - 0.08 * si, d * si + 0.08 * co), 0.03 * r, {
        albedo: p.crown,
        height: 0.8,
        material: mat.bareMetal,
      });
    }
    painter.fill(pathCircle(1.24 * co * r, 1.24 * si * r, 0.055 * r), { albedo: '#f3e6ff', emissive: p.eye, material: mat.lamp });
    painter.glow(1.24 * co * r, 1.24 * si * r, 0.16 * r, p.eye, 0.5);
  }
  // The hub of 0.3 r comes after the arms, which start at 0.28 r, and covers their inner ends.
  fillBossDome(c, pathCircle(0, 0, 0.3 * r), 0, 0, 0.3 * r, p.crown, 0.95);
  painter.fill(pathRing(0, 0, 0.16 * r, 0.22 * r), { albedo: p.seam, emissive: p.seam, material: mat.lamp });
}

function paintWardenHalo(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  for (let k = 0; k < 8; k++) {
    // The rotation adds to the current transform, so each spike is wrapped in save and restore.
    // Without that the angles would pile up: 0, 45, 135 and so on instead of steps of 45 degrees.
    painter.save();
    painter.tf((ctx) => ctx.rotate((TAU * k) / 8));
    const spike = smooth(r, [[1.02, -0.3], [1.32, -0.16], [1.36, 0.16], [1.02, 0.3], [1.12, 0]]);
    fillBossDome(c, spike, 1.2 * r, 0, 0.3 * r, p.crown);
    painter.stroke(spike, 0.8, { albedo: p.deep, height: 0.45 });
    strokeBossSeamBright(c, spike, 0.8);
    strokeBossSeam(c, line(r, 1.12, -0.14, 1.12, 0.14), 0.9, 0.8);
    painter.restore();
  }
}

export function paintBossCap(ctx: Ctx2d, kind: string, spec: Readonly<BossCapSpec>, colour: string, accent: string, radius: number, s: number): void {
  // Must be the same rounding as in bossCaps, whose canvas is twice this wide; otherwise the cap
  // would sit off centre and wobble as it turns. For the warden, 1.4 * 38 = 53.2 becomes 54.
  const a = Math.ceil(spec.extent * radius);
  const painter = new SpritePainter(ctx, s, a, a, mat.organic, 0.3);
  const c: EnemyPaintContext = { painter, r: radius, p: enemySpritePalette(colour, accent, kind) };
  if (kind === 'herald') paintHeraldRing(c);
  else if (kind === 'choir') paintChoirArray(c);
  else paintWardenHalo(c);
  painter.finish();
}

/** The cached crown caps of a capital; the empty list for any other kind. */
export function bossCaps(kind: string, colour?: string, accent?: string, radius?: number): BossCap[] {
  if (!isBossKind(kind)) return [];
  const style = bossArtStyle[kind];
  // The ?? falls back to the table for null and undefined alone, so a radius of 0 or an empty
  // colour is taken as given.
  const col = colour ?? style.colour;
  const acc = accent ?? style.accent;
  const rad = radius ?? style.radius;
  return bossCapSpecs[kind].map((spec) => {
    const c = Math.ceil(spec.extent * rad);
    const canvas = artSprite(`cap:${kind}:${spec.name}:${rad}:${col}`, 2 * c, 2 * c, (ctx, s) => paintBossCap(ctx, kind, spec, col, acc, rad, s));
    return { name: spec.name, canvas, spec };
  });
}

/**
 * The fields are unknown on purpose of type checking: bossGlowState tests each one before use and
 * has a fallback for a missing or wrongly typed value.
 */
export interface BossMeta {
  pulseTimer?: unknown;
  phaseShield?: unknown;
  wardenPhase?: unknown;
}

export function bossGlowState(kind: string, meta: Readonly<BossMeta> | null | undefined, t: number): BossGlow {
  const m = meta ?? {};
  if (kind === 'herald') {
    // A missing, non-numeric or NaN timer counts as 1, which gives q = 1 - 1 / 1.2, about 0.17,
    // and a partGain of about -0.23.
    const pt = typeof m.pulseTimer === 'number' && !Number.isNaN(m.pulseTimer) ? m.pulseTimer : 1;
    // q climbs from 0 to 1 while the timer runs from 1.2 down to 0, and the clamp holds it outside
    // that span. At 0.6 it is 0.5, so partGain is 0.5 and weak is 0.65.
    const q = clamp01(1 - pt / 1.2);
    return { partGain: -0.6 + 2.2 * q, partScale: 1, weak: 0.4 + 0.5 * q };
  }
  if (kind === 'choir') {
    // Just the boolean true counts as a raised shield; then the weak spot is dim and the part gain
    // swings between 0.1 and 0.7.
    if (m.phaseShield === true) return { partGain: 0.4 + 0.3 * Math.sin(3 * t), partScale: 1, weak: 0.3 };
    // The comparison turns the sine into an on-off flicker: partGain jumps between -1.2 and -0.95.
    return { partGain: -1.2 + (Math.sin(14 * t) > 0.2 ? 0.25 : 0), partScale: 1, weak: 1 };
  }
  // A phase other than pull or nova, known or not, ends in the idle values of the last return,
  // where weak drifts between 0.35 and 0.55.
  const phase = typeof m.wardenPhase === 'string' ? m.wardenPhase : 'idle';
  if (phase === 'pull') return { partGain: 1.2 + 0.6 * Math.sin(18 * t), partScale: 0.93, weak: 1 };
  if (phase === 'nova') return { partGain: 2.5, partScale: 1.06, weak: 1 };
  return { partGain: -0.9, partScale: 1, weak: 0.45 + 0.1 * Math.sin(2 * t) };
}
