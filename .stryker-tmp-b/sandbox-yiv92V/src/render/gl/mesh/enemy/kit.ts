// @ts-nocheck
// What every hostile, turret, relay, miner and capital mesh is made of: the blueprint record, the
// lofted hull body, outline helpers, part builders, draped plates and strips, eyes and glow points,
// and the variant code that picks a kind's look for a run seed and a sector depth.
//
// Model space: +x is the nose, −y the port side, +z up toward the camera; sizes scale with the
// kind's hit radius r.
import { hashString } from '../../../../core/rng.ts';
import type { Blueprint, BlueprintPart, GreebleZone } from '../composite.ts';
import { MeshBuilder, Surface, type Vec2, type Vec3 } from '../meshBuilder.ts';
import {
  barOutline,
  ccwOutline,
  domeCap,
  ellipseOutline,
  heightFunction,
  insetOutline,
  isConvexOutline,
  lodSegments,
  loft,
  slab,
  type Height,
  type LoftStation,
  type Outline,
} from '../primitives.ts';
import type { Envelope } from '../silhouette.ts';

export type Pt = [number, number];

/** Surface look tables by palette: 1 for hostiles, 2 for civilians (0 is the player hulls'). */
export const meshPalette = Object.freeze({ hostile: 1, civilian: 2 } as const);

/**
 * Glow points in model space. eyeHalo fills the 'eye' ones and driveHalo the 'drive' ones, and r
 * is a radius in the same units as x, y and z.
 */
export interface EnemyHalo {
  x: number;
  y: number;
  z: number;
  r: number;
  kind: 'eye' | 'drive';
}

/**
 * One index per look axis. plates, antenna and nozzle run from 0 to 2 and seams from 0 to 1, the
 * sizes given in variantAxes; unpackVariant cannot return a value outside them.
 */
export interface VariantPick {
  plates: number;
  antenna: number;
  nozzle: number;
  seams: number;
}

/**
 * parts are shared by all looks of a kind, while variant returns the extra parts for one pick.
 * variantBlueprint caches the joined list by kind and pick, so variant must depend on nothing but
 * its argument. Left out, minIou becomes 0.82 and tolerance 0.6.
 */
export interface EnemyBlueprint {
  kind: string;
  palette: number;
  parts: readonly BlueprintPart[];
  envelope: Envelope;
  greebles: readonly GreebleZone[];
  halos?: readonly EnemyHalo[];
  variant: (pick: VariantPick) => BlueprintPart[];
  minIou?: number;
  tolerance?: number;
}

/**
 * Describes the surface that details are laid on: z is its height field, x0 to x1 its length with
 * x0 the smaller, and w a half width. drive may be missing, but driveHalo and driveEnvelope read
 * it unchecked and throw without it.
 */
export interface DeckSpec {
  z: (x: number, y: number) => number;
  x0: number;
  x1: number;
  w: number;
  drive?: { x: number; halfH: number };
  seams: readonly (readonly [Vec2, Vec2])[];
  seamW: number;
}

type HeightFn = (x: number, y: number) => number;

// ---- outlines ----

/** Rounds every corner with a quadratic curve: n points per input vertex, from the incoming edge's midpoint. */
export function smoothOutline(points: readonly Vec2[], n = 4): Pt[] {
  const out: Pt[] = [];
  const k = points.length;
  for (let i = 0; i < k; i++) {
    const p = points[(i - 1 + k) % k]!;
    const b = points[i]!;
    const q = points[(i + 1) % k]!;
    const a: Pt = [(p[0] + b[0]) / 2, (p[1] + b[1]) / 2];
    const c: Pt = [(b[0] + q[0]) / 2, (b[1] + q[1]) / 2];
    // u stops short of 1 because the curve's end point c is the next corner's start point a, which
    // would otherwise appear twice. The corner itself is cut: for (2,0) between (0,0) and (2,2), a
    // is (1,0), c is (2,1) and u = 0.5 gives (1.75, 0.25).
    for (let s = 0; s < n; s++) {
      const u = s / n;
      const w0 = (1 - u) * (1 - u);
      const w1 = 2 * (1 - u) * u;
      const w2 = u * u;
      out.push([w0 * a[0] + w1 * b[0] + w2 * c[0], w0 * a[1] + w1 * b[1] + w2 * c[1]]);
    }
  }
  return out;
}

/** Closes a half outline (nose on the axis, along one side, tail on the axis) with its reflection. */
export function mirrorOutline(half: readonly Vec2[]): Pt[] {
  const out: Pt[] = half.map((p) => [p[0], p[1]]);
  // Runs backwards so the loop stays continuous, and skips the first and last points because they
  // lie on the axis and would be doubled. A half of 5 points closes to 8.
  for (let i = half.length - 2; i >= 1; i--) out.push([half[i]![0], -half[i]![1]]);
  return out;
}

export function scaleOutline(points: readonly Vec2[], k: number): Pt[] {
  return points.map((p) => [p[0] * k, p[1] * k]);
}

/**
 * Mirrors first, then scales, then smooths, so the half is given in units of r. Smoothing pulls
 * the tips in: a nose at (1, 0) with neighbours at (0.6, ±0.3) ends at 0.9 r. A half of 5 points
 * yields 32.
 */
export function hullOutline(half: readonly Vec2[], r: number): Pt[] {
  return smoothOutline(scaleOutline(mirrorOutline(half), r), 4);
}

/**
 * Points run counterclockwise, starting at the end of the rx axis. rot is in radians and turns the
 * ellipse about its own centre, not about the origin.
 */
export function rotatedEllipse(cx: number, cy: number, rx: number, ry: number, rot: number, n = 16): Pt[] {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const x = rx * Math.cos(a);
    const y = ry * Math.sin(a);
    out.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return out;
}

export function ellipseEnvelope(cx: number, cy: number, rx: number, ry: number, rot = 0): Pt[] {
  return rotatedEllipse(cx, cy, rx, ry, rot, 24);
}

/** n four-point sectors of the ring between r0 and r1 about the origin. */
export function ringQuads(r0: number, r1: number, n = 32): Pt[][] {
  const out: Pt[][] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const b = ((i + 1) / n) * Math.PI * 2;
    // Inner start, outer start, outer end, inner end: counterclockwise when r1 is larger than r0.
    // Splitting the ring keeps each piece convex, which a single outline with a hole could not be.
    out.push([
      [r0 * Math.cos(a), r0 * Math.sin(a)],
      [r1 * Math.cos(a), r1 * Math.sin(a)],
      [r1 * Math.cos(b), r1 * Math.sin(b)],
      [r0 * Math.cos(b), r0 * Math.sin(b)],
    ]);
  }
  return out;
}

export function roundedRect(x: number, y: number, w: number, h: number, radius: number, steps = 3): Pt[] {
  // The radius stays 0.01 below half of the shorter side so that neighbouring arcs do not meet in
  // a repeated point. With w = 4, h = 2 and radius 3 it becomes 0.99. The floor of 0.05 wins over
  // that limit on very small rectangles.
  const rho = Math.max(0.05, Math.min(radius, w / 2 - 0.01, h / 2 - 0.01));
  const corners: [number, number, number][] = [
    [x + w - rho, y + h - rho, 0],
    [x + rho, y + h - rho, Math.PI / 2],
    [x + rho, y + rho, Math.PI],
    [x + w - rho, y + rho, (3 * Math.PI) / 2],
  ];
  const out: Pt[] = [];
  for (const [cx, cy, a0] of corners) {
    // Both ends of the quarter turn are included, since the straight side to the next corner runs
    // between two arc ends. Three steps therefore give 16 points in all.
    for (let i = 0; i <= steps; i++) {
      const a = a0 + (i / steps) * (Math.PI / 2);
      out.push([cx + rho * Math.cos(a), cy + rho * Math.sin(a)]);
    }
  }
  return out;
}

/**
 * Keeps point 0 and then each k-th one, so 8 points with k = 2 leave indices 0, 2, 4 and 6. k must
 * be a whole number, because a fractional index finds no point and throws.
 */
export function thinOutline(points: readonly Vec2[], k: number): Pt[] {
  if (k <= 1) return points.map((p) => [p[0], p[1]]);
  const out: Pt[] = [];
  for (let i = 0; i < points.length; i += k) out.push([points[i]![0], points[i]![1]]);
  return out;
}

/**
 * Positive angles, in radians, turn the points counterclockwise about (cx, cy).
 */
export function rotateOutline(points: readonly Vec2[], angle: number, cx = 0, cy = 0): Pt[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return points.map((p) => {
    const x = p[0] - cx;
    const y = p[1] - cy;
    return [cx + x * c - y * s, cy + x * s + y * c];
  });
}

/** Points moved about their centroid by the factor k. */
export function scaleAbout(points: readonly Vec2[], k: number): Pt[] {
  let cx = 0;
  let cy = 0;
  for (const p of points) {
    cx += p[0];
    cy += p[1];
  }
  // This is the mean of the vertices, not the centre of area, so a side with many points pulls the
  // fixed point toward itself.
  cx /= points.length;
  cy /= points.length;
  return points.map((p) => [cx + (p[0] - cx) * k, cy + (p[1] - cy) * k]);
}

// ---- the lofted hull body ----

export interface HullSurfaces {
  body: Surface;
  crown: Surface;
  keel: Surface;
}

const DEFAULT_HULL_SURFACES: HullSurfaces = Object.freeze({ body: Surface.paint, crown: Surface.paintTop, keel: Surface.paintMid });

/** The loft's cross-section: t crown points over the top, k keel points 0.4 as deep underneath. */
export function hullProfile(lod: number): Pt[] {
  const t = lodSegments(lod, 10, 4);
  const k = lodSegments(lod, 4, 2);
  // Neither loop reaches its end angle, because the other one starts there; the closing edge runs
  // from the last keel point back to point 0. The points are in unit size, to be scaled by a
  // station's half width and height.
  const out: Pt[] = [];
  for (let i = 0; i < t; i++) {
    const a = (i / t) * Math.PI;
    out.push([Math.cos(a), Math.sin(a)]);
  }
  for (let i = 0; i < k; i++) {
    const a = Math.PI + (i / k) * Math.PI;
    out.push([Math.cos(a), 0.4 * Math.sin(a)]);
  }
  return out;
}

/**
 * Turns an outline into cross-section stations from nose to tail. The mesh from part and the
 * height from z both read those stations, so details laid on z follow the hull. Just the y ≥ 0
 * side is used, which assumes an outline symmetric about the x axis.
 */
export class StationHull {
  readonly id: string;
  readonly outline: Pt[];
  readonly stations: LoftStation[] = [];
  readonly hk: number;
  readonly h0: number;
  readonly zc: number;
  readonly surf: HullSurfaces;

  /**
   * The outline must already be in model units. Height grows with width as halfW × hk + h0, so a
   * half width of 10 with hk 0.5 and h0 1 is 6 high; zc lifts the whole section.
   */
  constructor(id: string, outline: readonly Vec2[], hk: number, h0 = 0, zc = 0, surf: Partial<HullSurfaces> = {}) {
    this.id = id;
    this.outline = outline.map((p) => [p[0], p[1]]);
    this.hk = hk;
    this.h0 = h0;
    this.zc = zc;
    this.surf = { ...DEFAULT_HULL_SURFACES, ...surf };
    let maxX = -Infinity;
    let minX = Infinity;
    for (const p of outline) {
      maxX = Math.max(maxX, p[0]);
      minX = Math.min(minX, p[0]);
    }
    // The small negative limit keeps axis points that rounding pushed just below zero, and they
    // are then clamped to 0. Sorting by falling x gives the nose-to-tail order that at depends on;
    // points at equal x keep their outline order.
    const side = outline
      .filter((p) => p[1] >= -1e-9)
      .map((p, i) => ({ x: p[0], y: Math.max(0, p[1]), i }))
      .sort((a, b) => b.x - a.x || a.i - b.i);
    // A station within 0.05 of the previous one is dropped, so where several points share an x the
    // first one sets the width. This also keeps zero-length spans out of at.
    const push = (x: number, halfW: number): void => {
      const last = this.stations[this.stations.length - 1];
      if (last && Math.abs(last.x - x) <= 0.05) return;
      this.stations.push({ x, halfW, height: halfW > 0 ? halfW * hk + h0 : 0, zc });
    };
    // Nose and tail get zero width and height, which closes the hull to a point at both ends. The
    // margins on the points between them stop a near-tail point from making push discard the tail
    // station.
    push(maxX, 0);
    for (const p of side) if (p.x > minX + 0.05 && p.x < maxX - 0.05 && p.y > 0.05) push(p.x, p.y);
    push(minX, 0);
  }

  /**
   * Interpolates linearly between the two stations around x, and answers zeros at the tips, beyond
   * them or without stations. Between half width 4 at x = 10 and 8 at x = 6, x = 9 gives f = 0.25
   * and a half width of 5.
   */
  at(x: number): { halfW: number; height: number } {
    const st = this.stations;
    const first = st[0];
    const last = st[st.length - 1];
    if (!first || !last || x >= first.x || x <= last.x) return { halfW: 0, height: 0 };
    for (let i = 0; i + 1 < st.length; i++) {
      const a = st[i]!;
      const b = st[i + 1]!;
      if (x <= a.x && x >= b.x) {
        const span = a.x - b.x;
        const f = span === 0 ? 1 : (a.x - x) / span;
        return { halfW: a.halfW + (b.halfW - a.halfW) * f, height: a.height + (b.height - a.height) * f };
      }
    }
    return { halfW: 0, height: 0 };
  }

  /** The top surface's height; parts laid on it sit 3% below the lofted crown. */
  readonly z = (x: number, y: number): number => {
    // z is an arrow property, so it can be passed on as a bare height function and still reach
    // this hull's stations.
    const s = this.at(x);
    if (s.halfW <= 1e-6) return this.zc;
    // The section is half an ellipse: with half width 10, height 6 and zc 0, y = 6 gives q = 0.6
    // and 6 × 0.8 × 0.97 = 4.656. Past the hull's edge q is held at 1, so the answer is zc instead
    // of the root of a negative number.
    const q = Math.min(1, Math.abs(y) / s.halfW);
    return this.zc + s.height * Math.sqrt(Math.max(0, 1 - q * q)) * 0.97;
  };

  /**
   * The mesh is not made here; build lofts the stations when called, with a profile for the LOD it
   * is given. The lod argument is merely recorded on the part and does not affect that profile.
   */
  part(lod?: number): BlueprintPart {
    const surf = this.surf;
    const part: BlueprintPart = {
      id: this.id,
      build: (l) => {
        const profile = hullProfile(l);
        const n = profile.length;
        return loft(this.stations, profile, (_seg, edge) => {
          // The mean height of the profile edge picks its surface. With 10 crown points, edge 0
          // averages 0.15 and is body, while edges 3 to 6 average 0.88 or more and are crown.
          // Edges between keel points are negative and become keel.
          const m = (profile[edge]![1] + profile[(edge + 1) % n]![1]) / 2;
          return m < -0.05 ? surf.keel : m > 0.8 ? surf.crown : surf.body;
        });
      },
    };
    if (lod !== undefined) part.lod = lod;
    return part;
  }
}

// ---- plates and strips laid over height fields ----

/** A convex outline laid over height fields; tops, bottoms and each side face outward separately. */
export function drapePart(outline: readonly Vec2[], top: Height, bottom: Height, topSurface: Surface, sideSurface: Surface, bevel = 0): MeshBuilder {
  // Top and bottom are built as triangle fans from point 0, which would spill outside a concave
  // outline.
  if (!isConvexOutline(outline)) throw new Error('[mesh] drape outline must be convex');
  const P = ccwOutline(outline);
  const topF = heightFunction(top);
  const botF = heightFunction(bottom);
  const n = P.length;
  let cx = 0;
  let cy = 0;
  for (const p of P) {
    cx += p[0];
    cy += p[1];
  }
  cx /= n;
  cy /= n;
  let u = Infinity;
  let h = Infinity;
  for (let i = 0; i < n; i++) {
    const a = P[i]!;
    const b = P[(i + 1) % n]!;
    // u becomes the smallest thickness found at the vertices, and h below the smallest distance
    // from the centre to an edge line. Heights between vertices are not sampled.
    u = Math.min(u, topF(a[0], a[1]) - botF(a[0], a[1]));
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // The fallback avoids dividing by zero when two neighbouring points coincide. Such an edge
    // makes h 0, so the plate then gets no bevel.
    const len = Math.hypot(dx, dy) || 1;
    h = Math.min(h, Math.abs((cx - a[0]) * dy - (cy - a[1]) * dx) / len);
  }
  // Holding the bevel to 45% of the thickness and of the inner distance leaves some side wall and
  // some top face. A bevel of 0.6 on a plate 1 thick with h = 2 becomes 0.45.
  const d = Math.max(0, Math.min(bevel, 0.45 * u, 0.45 * h));
  const bottomRing: Vec3[] = P.map((p) => [p[0], p[1], botF(p[0], p[1])]);
  const upper: Vec3[] = P.map((p) => [p[0], p[1], topF(p[0], p[1]) - d]);
  // The inset points must match P one to one, since the bevel quads below join both rings by
  // index. Heights are sampled again at the inset points so that the top still follows the field.
  const topRing: Vec3[] = d > 0 ? insetOutline(P, d).map((p) => [p[0], p[1], topF(p[0], p[1])]) : upper;
  const mb = new MeshBuilder();
  // Reference points that faces must turn away from. The one for the top lies far below the plate
  // and the one for the bottom far above, so even a steeply sloped field leaves those faces
  // looking up and down.
  const above: Vec3 = [cx, cy, -10000];
  const below: Vec3 = [cx, cy, 10000];
  for (let i = 1; i < n - 1; i++) mb.addTriOut(topRing[0]!, topRing[i]!, topRing[i + 1]!, above, topSurface);
  for (let i = 1; i < n - 1; i++) mb.addTriOut(bottomRing[0]!, bottomRing[i]!, bottomRing[i + 1]!, below, sideSurface);
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    // The reference for a side lies at that side's own mean height, so outward stays close to
    // horizontal where the plate is tilted.
    const mz = (bottomRing[i]![2] + bottomRing[j]![2] + upper[i]![2] + upper[j]![2]) / 4;
    mb.addQuadOut(bottomRing[i]!, bottomRing[j]!, upper[j]!, upper[i]!, [cx, cy, mz], sideSurface);
    if (d > 0) mb.addQuadOut(upper[i]!, upper[j]!, topRing[j]!, topRing[i]!, above, topSurface);
  }
  return mb;
}

const zFn = (z: Height): HeightFn => heightFunction(z);
/**
 * Lifts a constant or a height function by k and always yields a function, so callers can offset
 * both kinds alike.
 */
const plus = (z: Height, k: number): HeightFn => {
  const f = zFn(z);
  return (x, y) => f(x, y) + k;
};

/** An armour plate on a gasket. */
export function raisedPlate(outline: readonly Vec2[], z: Height, thickness: number, surface: Surface = Surface.paintTop): MeshBuilder {
  const mb = new MeshBuilder();
  // The gasket is 0.7 wider on all sides and ends at 0.55 of the thickness, so it shows as a lower
  // rim. At thickness 1 it spans −0.3 to 0.55 around the field and the plate −0.2 to 1. Both start
  // below the field so that no gap opens on a curved hull.
  mb.append(drapePart(insetOutline(outline, -0.7), plus(z, 0.55 * thickness), plus(z, -0.3), Surface.paintMid, Surface.paintMid));
  mb.append(drapePart(outline, plus(z, thickness), plus(z, -0.2), surface, Surface.paintMid, 0.5 * thickness));
  return mb;
}

/**
 * The field is sampled at the bar's corners alone, so a long strip runs straight between its ends
 * and can sink into a bulging hull. polylineStripPart follows a curve with shorter pieces.
 */
export function drapeStrip(a: Vec2, b: Vec2, width: number, z: Height, surface: Surface): MeshBuilder {
  return drapePart(barOutline(a, b, width), plus(z, 0.35), plus(z, -0.3), surface, Surface.paintMid);
}

// ---- part builders ----

interface PartPlacement {
  lod?: number;
  mirror?: boolean;
  detach?: number;
  offset?: readonly number[];
  yaw?: number;
}

/**
 * Stores build without running it, and copies the placement values that are set, so unset ones
 * stay absent from the part. Other fields of o, such as bevel, are ignored here.
 */
function made(id: string, build: (lod: number) => MeshBuilder, o: PartPlacement = {}): BlueprintPart {
  const p: BlueprintPart = { id, build };
  if (o.lod !== undefined) p.lod = o.lod;
  if (o.mirror) p.mirror = true;
  if (o.detach !== undefined) p.detach = o.detach;
  if (o.offset !== undefined) p.offset = o.offset;
  if (o.yaw !== undefined) p.yaw = o.yaw;
  return p;
}

/** Sets a detach level on a part (a plate of ordinary kinds, a phase of capitals). */
export function detaching(part: BlueprintPart, detach: number | undefined): BlueprintPart {
  // Changes the part it was given and returns that same object. With undefined, a level set
  // earlier stays.
  if (detach !== undefined) part.detach = detach;
  return part;
}

export interface SlabPartOptions {
  lod?: number;
  mirror?: boolean;
  bevel?: number;
  side?: Surface;
  bevelSurface?: Surface;
  detach?: number;
}

export function slabPart(id: string, outline: readonly Vec2[], top: Height, bottom: Height, surface: Surface, o: SlabPartOptions = {}): BlueprintPart {
  const tf = zFn(top);
  const bf = zFn(bottom);
  const t0 = typeof top === 'number' ? top : 0;
  const b0 = typeof bottom === 'number' ? bottom : 0;
  // Without an explicit bevel, two constant heights give 40% of the thickness: top 3 and bottom 1
  // make 0.8. A height function has no single thickness to take it from, so the bevel is then 0.
  const bevel = o.bevel ?? (typeof top === 'number' && typeof bottom === 'number' ? (t0 - b0) * 0.4 : 0);
  const shape = outline.map((p) => [p[0], p[1]] as Pt);
  return made(id, () => slab(shape, tf, bf, { surface, sideSurface: o.side ?? surface, bevelSurface: o.bevelSurface ?? surface, bevel }), o);
}

export interface DiscPartOptions {
  ry?: number;
  rot?: number;
  seg?: number;
  bevel?: number;
  side?: Surface;
  lod?: number;
  detach?: number;
}

export function discPart(id: string, x: number, y: number, rx: number, top: Height, bottom: Height, surface: Surface, o: DiscPartOptions = {}): BlueprintPart {
  const ry = o.ry ?? rx;
  const rot = o.rot ?? 0;
  const seg = o.seg ?? 16;
  return made(
    id,
    (lod) => slab(rotatedEllipse(x, y, rx, ry, rot, lodSegments(lod, seg, 6)), top, bottom, { surface, sideSurface: o.side ?? surface, bevel: o.bevel ?? 0 }),
    o,
  );
}

export function barPart(id: string, a: Vec2, b: Vec2, width: number, top: Height, bottom: Height, surface: Surface, o: { lod?: number; bevel?: number; side?: Surface; detach?: number } = {}): BlueprintPart {
  return made(id, () => slab(barOutline(a, b, width), top, bottom, { surface, sideSurface: o.side ?? surface, bevel: o.bevel ?? 0 }), o);
}

/** A ring about the origin made of sector slabs; place it with an offset. */
export function ringPart(id: string, r0: number, r1: number, top: Height, bottom: Height, surface: Surface, o: { n?: number; side?: Surface; lod?: number; offset?: readonly number[] } = {}): BlueprintPart {
  const n = o.n ?? 16;
  return made(
    id,
    (lod) => {
      // The sector count is settled at build time, so one part serves all LODs. As in ringQuads,
      // sectors stand in for an outline with a hole.
      const s = lodSegments(lod, n, 8);
      const mb = new MeshBuilder();
      for (let i = 0; i < s; i++) {
        const a = (i / s) * Math.PI * 2;
        const b = ((i + 1) / s) * Math.PI * 2;
        const quad: Pt[] = [
          [r0 * Math.cos(a), r0 * Math.sin(a)],
          [r1 * Math.cos(a), r1 * Math.sin(a)],
          [r1 * Math.cos(b), r1 * Math.sin(b)],
          [r0 * Math.cos(b), r0 * Math.sin(b)],
        ];
        mb.append(slab(quad, top, bottom, { surface, sideSurface: o.side ?? surface }));
      }
      return mb;
    },
    o,
  );
}

/**
 * The dome is built about the origin and moved by the part's offset, so yaw turns it about its own
 * centre. A yaw of 0 is left off the part.
 */
export function domePart(id: string, x: number, y: number, rx: number, ry: number, rz: number, z0: number, surface: Surface, yaw = 0, lod?: number): BlueprintPart {
  const o: PartPlacement = { offset: [x, y, z0] };
  if (yaw !== 0) o.yaw = yaw;
  if (lod !== undefined) o.lod = lod;
  return made(id, (l) => domeCap(rx, ry, rz, surface, l === 0 ? 3 : 2, lodSegments(l, 12, 6), surface), o);
}

export function bigDomePart(id: string, x: number, y: number, rx: number, ry: number, rz: number, z0: number, surface: Surface, segments = 36): BlueprintPart {
  // LODs past the end of the list fall back to 3.
  return made(id, (l) => domeCap(rx, ry, rz, surface, [5, 4, 3][l] ?? 3, lodSegments(l, segments, 16), Surface.paintMid), { offset: [x, y, z0] });
}

export function stripPart(id: string, a: Vec2, b: Vec2, width: number, z: Height, lod = 1, surface: Surface = Surface.strip): BlueprintPart {
  return made(id, () => drapeStrip(a, b, width, z, surface), { lod });
}

export function polylineStripPart(id: string, points: readonly Vec2[], width: number, z: Height, lod = 1, surface: Surface = Surface.strip): BlueprintPart {
  const pts = points.map((p) => [p[0], p[1]] as Pt);
  return made(
    id,
    () => {
      const mb = new MeshBuilder();
      // Pieces are separate bars that meet at the shared points without a mitre. Fewer than two
      // points give an empty mesh.
      for (let i = 0; i + 1 < pts.length; i++) mb.append(drapeStrip(pts[i]!, pts[i + 1]!, width, z, surface));
      return mb;
    },
    { lod },
  );
}

/** The dark opening under a detachable plate. */
export function breachPart(id: string, outline: readonly Vec2[], z: Height, lod = 1): BlueprintPart {
  const shape = outline.map((p) => [p[0], p[1]] as Pt);
  // The lid sits just 0.25 above the field. Under a raised plate 1 thick on the same outline it
  // stays covered, and it comes into view when that plate is gone.
  return made(id, () => drapePart(shape, plus(z, 0.25), plus(z, -0.6), Surface.vent, Surface.paintMid), { lod });
}

export function teleStripPart(id: string, a: Vec2, b: Vec2, width: number, z: Height): BlueprintPart {
  // Its top is 0.05 higher than that of drapeStrip, so it stays visible where it crosses an
  // ordinary strip instead of sharing its plane.
  return made(id, () => drapePart(barOutline(a, b, width), plus(z, 0.4), plus(z, -0.3), Surface.livery, Surface.paintMid));
}

export function lampPart(id: string, x: number, y: number, r: number, z: number, surface: Surface, lod?: number): BlueprintPart {
  return made(id, (l) => slab(ellipseOutline(x, y, r, r, l === 0 ? 10 : 6), z + 0.5, z - 0.6, { surface }), lod === undefined ? {} : { lod });
}

/** A raised plate as a part; the outline may depend on the LOD. */
export function platePart(id: string, outline: (lod: number) => readonly Vec2[], z: Height, thickness: number, surface: Surface = Surface.paintTop, o: { lod?: number; detach?: number } = {}): BlueprintPart {
  // The outline is asked for again at each build and must be convex at every LOD used, because
  // raisedPlate goes through drapePart, which throws otherwise.
  return made(id, (lod) => raisedPlate(outline(lod), z, thickness, surface), o);
}

/** A slab of an outline that may depend on the LOD. */
export function shapePart(id: string, outline: (lod: number) => readonly Vec2[], top: Height, bottom: Height, surface: Surface, o: SlabPartOptions = {}): BlueprintPart {
  // Unlike slabPart, this leaves the bevel at 0 unless one is given, even when both heights are
  // constants.
  return made(
    id,
    (lod) => slab(outline(lod), top, bottom, { surface, sideSurface: o.side ?? surface, bevelSurface: o.bevelSurface ?? surface, bevel: o.bevel ?? 0 }),
    o,
  );
}

// ---- eyes, glow points and decks ----

export type EyeShape = 'disc' | 'slit' | 'visor';

/**
 * Stacks three slabs with tops at z + 0.25, z + 0.45 and z + 0.6, so no two share a plane. The
 * socket reaches 0.9 beyond the given radii. A 'disc' takes its iris and pupil from the smaller
 * radius and so stays round in an oval socket.
 */
export function eyeParts(x: number, y: number, rx: number, ry: number, shape: EyeShape, z: number): BlueprintPart[] {
  const socket = made('eyeSocket', (lod) =>
    slab(ellipseOutline(x, y, rx + 0.9, ry + 0.9, lodSegments(lod, 12, 6)), z + 0.25, z - 1.2, { surface: Surface.glass, sideSurface: Surface.paintMid, bevel: 0.3 }),
  );
  if (shape === 'disc') {
    const m = Math.min(rx, ry);
    return [
      socket,
      made('eyeIris', (lod) => slab(ellipseOutline(x, y, 0.85 * m, 0.85 * m, lodSegments(lod, 12, 6)), z + 0.45, z - 0.3, { surface: Surface.engine })),
      made('eyePupil', (lod) => slab(ellipseOutline(x + 0.12 * rx, y, 0.32 * m, 0.32 * m, lodSegments(lod, 10, 6)), z + 0.6, z, { surface: Surface.nav }), { lod: 1 }),
    ];
  }
  // With x = 0, rx = 3 and ry = 2, a slit has its pupil at x = 0.54 with radii 1.02 and 0.84,
  // shifted toward the nose. A visor keeps it centred with radii 1.5 and 0.6.
  const pupil: [number, number, number] = shape === 'slit' ? [x + 0.18 * rx, 0.34 * rx, 0.42 * ry] : [x, 0.5 * rx, 0.3 * ry];
  return [
    socket,
    made('eyeIris', (lod) => slab(ellipseOutline(x, y, 0.82 * rx, 0.62 * ry, lodSegments(lod, 12, 6)), z + 0.45, z - 0.3, { surface: Surface.engine })),
    made('eyePupil', (lod) => slab(ellipseOutline(pupil[0], y, pupil[1], pupil[2], lodSegments(lod, 10, 6)), z + 0.6, z, { surface: Surface.nav }), { lod: 1 }),
  ];
}

export function eyeHalo(x: number, y: number, rx: number, ry: number, z: number): EnemyHalo {
  return { x, y, z, r: 2.2 * Math.max(rx, ry), kind: 'eye' };
}

/**
 * The glow sits behind the drive, as the nose points to +x. Its radius is capped by the hull size:
 * halfH 5 asks for 6, but r = 20 holds it at 5.6. The deck must have a drive.
 */
export function driveHalo(deck: DeckSpec, r: number): EnemyHalo {
  const d = deck.drive!;
  return { x: d.x - 0.3 * d.halfH, y: 0, z: deck.z(d.x, 0), r: Math.min(1.2 * d.halfH, 0.28 * r), kind: 'drive' };
}

export function driveEnvelope(deck: DeckSpec): Pt[] {
  const d = deck.drive!;
  // For halfH 5, a is 1.4 and b 3.08, so the ellipse measures 3.18 by 5.1. On small drives the
  // floor of 0.8 makes a the larger: at halfH 1, b is 0.75 and the x radius comes to 0.9.
  const a = Math.max(0.8, 0.28 * d.halfH);
  const b = Math.min(0.75 * d.halfH, 2.2 * a);
  return ellipseOutline(d.x, 0, Math.max(a, b) + 0.1, d.halfH + 0.1, 20).map((p) => [p[0], p[1]] as Pt);
}

/**
 * Keeps details off the rim by leaving 8% of the length free at each end and 40% of the half width
 * at each side. A deck from −10 to 10 with w = 5 gives the rectangle −8.4, −3, 8.4, 3.
 */
export function deckGreebles(deck: DeckSpec, count: readonly [number, number] = [1, 3]): GreebleZone {
  const s = deck.x1 - deck.x0;
  return {
    id: 'deck',
    rect: [deck.x0 + 0.08 * s, -0.6 * deck.w, deck.x1 - 0.08 * s, 0.6 * deck.w],
    z: deck.z,
    count,
    size: [0.6, 1.3],
    height: [0.2, 0.5],
  };
}

// ---- variant codes ----

export const variantAxes = Object.freeze({ plates: 3, antenna: 3, nozzle: 3, seams: 2 } as const);
/**
 * These names are also the hash labels in variantCodeFor, so renaming an axis changes the looks
 * that existing seeds produce.
 */
const AXES = ['plates', 'antenna', 'nozzle', 'seams'] as const;
/**
 * Two bits each for the first three axes, then bit 6 for seams. Bits 7 and up carry the greeble
 * bits.
 */
const AXIS_SHIFT = Object.freeze({ plates: 0, antenna: 2, nozzle: 4, seams: 6 } as const);

/** The MurmurHash3 32-bit finaliser. */
export function fmix32(h: number): number {
  let x = h >>> 0;
  x ^= x >>> 16;
  // Math.imul keeps the exact low 32 bits, which an ordinary product of this size would lose to
  // rounding. The closing shift by 0 turns the signed result back into an unsigned one.
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return x >>> 0;
}

/** 32-bit FNV-1a over UTF-16 code units, mixed with the seed and depth. */
export function variantHash(seed: number, depth: number, kind: string, label: string): number {
  // A depth that is missing or not a number counts as 0. Adding 1 below lets depth 0 alter the
  // seed as well.
  const d = Math.trunc(Number(depth)) || 0;
  const a = ((seed >>> 0) ^ Math.imul(d + 1, 0x9e3779b1)) >>> 0;
  // Hashing in nested steps keeps the roles of kind and label apart, so swapping the two strings
  // does not in general give the same value.
  return fmix32(hashString(kind) ^ fmix32(hashString(label) ^ fmix32(a)));
}

export function packVariant(pick: Partial<VariantPick>, greebleBits = 0): number {
  // Clears bits 0 to 6 for the axes, so greeble bits cannot change a pick.
  let code = (greebleBits >>> 0) & ~0x7f;
  for (const axis of AXES) {
    const raw = Math.trunc(Number(pick[axis] ?? 0)) || 0;
    // Out-of-range values are clamped and non-numbers count as 0. Plates 2, antenna 1, nozzle 0
    // and seams 1 pack to 2 + 4 + 0 + 64 = 70.
    const v = Math.min(variantAxes[axis] - 1, Math.max(0, raw)) & 3;
    code |= v << AXIS_SHIFT[axis];
  }
  return code >>> 0;
}

/**
 * The remainder folds a field of 3, which packVariant does not write, to 0. For seams it also
 * drops bit 7, a greeble bit that the two-bit mask lets through.
 */
export function unpackVariant(code: number): VariantPick {
  const c = code >>> 0;
  return {
    plates: ((c >>> AXIS_SHIFT.plates) & 3) % variantAxes.plates,
    antenna: ((c >>> AXIS_SHIFT.antenna) & 3) % variantAxes.antenna,
    nozzle: ((c >>> AXIS_SHIFT.nozzle) & 3) % variantAxes.nozzle,
    seams: ((c >>> AXIS_SHIFT.seams) & 3) % variantAxes.seams,
  };
}

export function variantCodeFor(seed: number, depth: number, kind: string): number {
  const pick = {} as VariantPick;
  // Hashing each axis under its own name keeps the axes from moving together. The same seed, depth
  // and kind give the same code again.
  for (const axis of AXES) pick[axis] = variantHash(seed, depth, kind, axis) % variantAxes[axis];
  return packVariant(pick, variantHash(seed, depth, kind, 'greebles'));
}

// Built once per kind and axis values; at most 54 per kind, kept for the program's life.
const variantBlueprints = new Map<string, Blueprint>();

export function variantBlueprint(blueprint: EnemyBlueprint, code: number): Blueprint {
  const pick = unpackVariant(code);
  // The greeble bits are left out, so codes that differ just in those share one object. The kind
  // stands for the whole blueprint: a second blueprint of the same kind would get the parts of the
  // first.
  const key = `${blueprint.kind}:${pick.plates}${pick.antenna}${pick.nozzle}${pick.seams}`;
  let got = variantBlueprints.get(key);
  if (!got) {
    got = Object.freeze({
      family: blueprint.kind,
      sockets: Object.freeze({}),
      parts: Object.freeze([...blueprint.parts, ...blueprint.variant(pick)]),
      greebles: blueprint.greebles,
      envelope: blueprint.envelope,
      tolerance: blueprint.tolerance ?? 0.6,
      minIou: blueprint.minIou ?? 0.82,
    });
    variantBlueprints.set(key, got);
  }
  return got;
}

/** Every VariantPick, for checks over all variants of a kind. */
export function allVariantPicks(): VariantPick[] {
  // The loop limits repeat the sizes in variantAxes and must change with them; 3 × 3 × 3 × 2 makes
  // 54 picks.
  const out: VariantPick[] = [];
  for (let plates = 0; plates < 3; plates++)
    for (let antenna = 0; antenna < 3; antenna++)
      for (let nozzle = 0; nozzle < 3; nozzle++) for (let seams = 0; seams < 2; seams++) out.push({ plates, antenna, nozzle, seams });
  return out;
}

export type { Outline };
