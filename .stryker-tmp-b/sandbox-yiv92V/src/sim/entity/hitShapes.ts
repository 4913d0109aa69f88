// @ts-nocheck
// Hit shapes and the geometric tests on them. Every entity has a circle of `radius`; pilot
// hulls stretch it into a capsule along the heading (`hitFore` ahead, `hitAft` behind);
// the silhouette only places companions just outside a hull and is never hit-tested.
// These run for every bolt against every nearby ship each tick, so they allocate nothing
// but their small result records.

import type { Point } from '../../core/vec.ts';
import type { Entity } from './entity.ts';

/** Arms are halved for bolt tests so shots skimming the nose or tail pass by. */
export const HALF_CAPSULE_SCALE = 0.5;

export interface CapsuleAxis {
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

export interface SegmentBoxResult {
  /** Closest point on the segment. */
  sx: number;
  sy: number;
  /** Closest point on the box. */
  qx: number;
  qy: number;
  /** Squared distance between them. */
  d2: number;
}

function foreArm(e: Entity): number {
  const f = e.hitFore;
  return typeof f === 'number' && f > 0 ? f : 0;
}

function aftArm(e: Entity): number {
  const a = e.hitAft;
  return typeof a === 'number' && a > 0 ? a : 0;
}

export function hasCapsule(e: Entity): boolean {
  return foreArm(e) > 0 || aftArm(e) > 0;
}

/** The bound used to file an entity in the hash and to size queries about it. */
export function hitReach(e: Entity): number {
  return e.radius + Math.max(foreArm(e), aftArm(e));
}

export function capsuleAxis(e: Entity, x = e.pos.x, y = e.pos.y, scale = 1): CapsuleAxis {
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  const aft = aftArm(e) * scale;
  const fore = foreArm(e) * scale;
  return { ax: x - c * aft, ay: y - s * aft, bx: x + c * fore, by: y + s * fore };
}

/** Parameter t of the point of segment a-b closest to p, clamped to 0..1. */
function closestT(ax: number, ay: number, bx: number, by: number, px: number, py: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  if (len2 <= 0) return 0;
  const t = ((px - ax) * dx + (py - ay) * dy) / len2;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

function pointSegmentDistSq(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const t = closestT(ax, ay, bx, by, px, py);
  const qx = ax + (bx - ax) * t - px;
  const qy = ay + (by - ay) * t - py;
  return qx * qx + qy * qy;
}

export function closestPointOnSegment(ax: number, ay: number, bx: number, by: number, px: number, py: number): Point {
  const t = closestT(ax, ay, bx, by, px, py);
  return { x: ax + (bx - ax) * t, y: ay + (by - ay) * t };
}

export function closestOnCapsule(e: Entity, px: number, py: number, x = e.pos.x, y = e.pos.y, scale = 1): Point {
  if (!hasCapsule(e)) return { x, y };
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  const aft = aftArm(e) * scale;
  const fore = foreArm(e) * scale;
  return closestPointOnSegment(x - c * aft, y - s * aft, x + c * fore, y + s * fore, px, py);
}

/** Squared distance from (px, py) to the entity's axis with its arms scaled. */
function axisDistSq(e: Entity, px: number, py: number, scale: number): number {
  const x = e.pos.x;
  const y = e.pos.y;
  if (!hasCapsule(e)) {
    const dx = px - x;
    const dy = py - y;
    return dx * dx + dy * dy;
  }
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  const aft = aftArm(e) * scale;
  const fore = foreArm(e) * scale;
  return pointSegmentDistSq(px, py, x - c * aft, y - s * aft, x + c * fore, y + s * fore);
}

/** The boundary counts as a hit. */
export function circleHitsEntity(e: Entity, point: Point, radius: number): boolean {
  const r = e.radius + radius;
  return axisDistSq(e, point.x, point.y, 1) <= r * r;
}

export function circleHitsHalfCapsule(e: Entity, point: Point, radius: number): boolean {
  const r = e.radius + radius;
  return axisDistSq(e, point.x, point.y, HALF_CAPSULE_SCALE) <= r * r;
}

export function orient2d(a: Point, b: Point, c: Point): number {
  return (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
}

function orientXY(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  return (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
}

function inBox(px: number, py: number, ax: number, ay: number, bx: number, by: number): boolean {
  return px >= Math.min(ax, bx) && px <= Math.max(ax, bx) && py >= Math.min(ay, by) && py <= Math.max(ay, by);
}

function segmentsIntersectXY(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
  x4: number,
  y4: number,
): boolean {
  const d1 = orientXY(x1, y1, x2, y2, x3, y3);
  const d2 = orientXY(x1, y1, x2, y2, x4, y4);
  const d3 = orientXY(x3, y3, x4, y4, x1, y1);
  const d4 = orientXY(x3, y3, x4, y4, x2, y2);
  if (d1 * d2 < 0 && d3 * d4 < 0) return true;
  if (d1 === 0 && inBox(x3, y3, x1, y1, x2, y2)) return true;
  if (d2 === 0 && inBox(x4, y4, x1, y1, x2, y2)) return true;
  if (d3 === 0 && inBox(x1, y1, x3, y3, x4, y4)) return true;
  if (d4 === 0 && inBox(x2, y2, x3, y3, x4, y4)) return true;
  return false;
}

export function segmentsIntersect(p1: Point, p2: Point, p3: Point, p4: Point): boolean {
  return segmentsIntersectXY(p1.x, p1.y, p2.x, p2.y, p3.x, p3.y, p4.x, p4.y);
}

function segmentDistanceSqXY(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
  x4: number,
  y4: number,
): number {
  if (segmentsIntersectXY(x1, y1, x2, y2, x3, y3, x4, y4)) return 0;
  return Math.min(
    pointSegmentDistSq(x1, y1, x3, y3, x4, y4),
    pointSegmentDistSq(x2, y2, x3, y3, x4, y4),
    pointSegmentDistSq(x3, y3, x1, y1, x2, y2),
    pointSegmentDistSq(x4, y4, x1, y1, x2, y2),
  );
}

export function segmentDistanceSq(p1: Point, p2: Point, p3: Point, p4: Point): number {
  return segmentDistanceSqXY(p1.x, p1.y, p2.x, p2.y, p3.x, p3.y, p4.x, p4.y);
}

/** A bolt's swept path against a ship: capsules are tested on their half-length axis. */
export function segmentHitsEntity(e: Entity, x1: number, y1: number, x2: number, y2: number, radius: number): boolean {
  const r = e.radius + radius;
  const r2 = r * r;
  if (!hasCapsule(e)) return pointSegmentDistSq(e.pos.x, e.pos.y, x1, y1, x2, y2) <= r2;
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  const aft = aftArm(e) * HALF_CAPSULE_SCALE;
  const fore = foreArm(e) * HALF_CAPSULE_SCALE;
  const ax = e.pos.x - c * aft;
  const ay = e.pos.y - s * aft;
  const bx = e.pos.x + c * fore;
  const by = e.pos.y + s * fore;
  return segmentDistanceSqXY(x1, y1, x2, y2, ax, ay, bx, by) <= r2;
}

/** One Liang–Barsky boundary: tightens [lo, hi] in `range`, answers false when it empties. */
function clipEdge(p: number, q: number, range: { lo: number; hi: number }): boolean {
  if (p === 0) return q >= 0;
  const t = q / p;
  if (p < 0) {
    if (t > range.lo) range.lo = t;
  } else if (t < range.hi) {
    range.hi = t;
  }
  return range.lo <= range.hi;
}

/** Midpoint of the part of the segment inside the box, or the segment's own midpoint. */
export function clippedSegmentMidpoint(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  bx0: number,
  by0: number,
  bx1: number,
  by1: number,
): Point {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const range = { lo: 0, hi: 1 };
  // Left, right, top, bottom.
  const kept =
    clipEdge(-dx, x1 - bx0, range) &&
    clipEdge(dx, bx1 - x1, range) &&
    clipEdge(-dy, y1 - by0, range) &&
    clipEdge(dy, by1 - y1, range);
  const t = kept ? (range.lo + range.hi) / 2 : 0.5;
  return { x: x1 + dx * t, y: y1 + dy * t };
}

function insideBox(px: number, py: number, bx0: number, by0: number, bx1: number, by1: number): boolean {
  return px >= bx0 && px <= bx1 && py >= by0 && py <= by1;
}

/** Keeps the candidate (s, q) in `best` when it is strictly closer. */
function keepCloser(best: SegmentBoxResult, sx: number, sy: number, qx: number, qy: number): void {
  const dx = sx - qx;
  const dy = sy - qy;
  const d2 = dx * dx + dy * dy;
  if (d2 < best.d2) {
    best.sx = sx;
    best.sy = sy;
    best.qx = qx;
    best.qy = qy;
    best.d2 = d2;
  }
}

/** Keeps the corner (qx, qy) with its nearest segment point when strictly closer. */
function keepCorner(best: SegmentBoxResult, x1: number, y1: number, x2: number, y2: number, qx: number, qy: number): void {
  const t = closestT(x1, y1, x2, y2, qx, qy);
  keepCloser(best, x1 + (x2 - x1) * t, y1 + (y2 - y1) * t, qx, qy);
}

export function segmentBoxClosest(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  bx0: number,
  by0: number,
  bx1: number,
  by1: number,
): SegmentBoxResult {
  const touches =
    insideBox(x1, y1, bx0, by0, bx1, by1) ||
    insideBox(x2, y2, bx0, by0, bx1, by1) ||
    segmentsIntersectXY(x1, y1, x2, y2, bx0, by0, bx1, by0) ||
    segmentsIntersectXY(x1, y1, x2, y2, bx1, by0, bx1, by1) ||
    segmentsIntersectXY(x1, y1, x2, y2, bx1, by1, bx0, by1) ||
    segmentsIntersectXY(x1, y1, x2, y2, bx0, by1, bx0, by0);
  if (touches) {
    const t = closestT(x1, y1, x2, y2, (bx0 + bx1) / 2, (by0 + by1) / 2);
    let px = x1 + (x2 - x1) * t;
    let py = y1 + (y2 - y1) * t;
    if (!insideBox(px, py, bx0, by0, bx1, by1)) {
      const m = clippedSegmentMidpoint(x1, y1, x2, y2, bx0, by0, bx1, by1);
      px = m.x;
      py = m.y;
    }
    return { sx: px, sy: py, qx: px, qy: py, d2: 0 };
  }

  // Endpoints first (s1, then s2), then the corners clockwise from (x0, y0).
  const best: SegmentBoxResult = { sx: x1, sy: y1, qx: x1, qy: y1, d2: Infinity };
  keepCloser(best, x1, y1, Math.min(bx1, Math.max(bx0, x1)), Math.min(by1, Math.max(by0, y1)));
  keepCloser(best, x2, y2, Math.min(bx1, Math.max(bx0, x2)), Math.min(by1, Math.max(by0, y2)));
  keepCorner(best, x1, y1, x2, y2, bx0, by0);
  keepCorner(best, x1, y1, x2, y2, bx1, by0);
  keepCorner(best, x1, y1, x2, y2, bx1, by1);
  keepCorner(best, x1, y1, x2, y2, bx0, by1);
  return best;
}

/**
 * Distance from `pos` along the world direction theta to the edge of the circle or capsule
 * grown by pad, with the arms scaled.
 */
export function supportDistance(e: Entity, theta: number, pad = 0, scale = 1): number {
  const R = e.radius + pad;
  if (!hasCapsule(e)) return R;
  const ct = Math.cos(theta);
  const st = Math.sin(theta);
  const ca = Math.cos(e.angle);
  const sa = Math.sin(e.angle);
  const c = ct * ca + st * sa;
  const u = Math.abs(-ct * sa + st * ca);
  const f = foreArm(e) * scale;
  const a = aftArm(e) * scale;
  const tSide = u > 1e-9 ? R / u : Infinity;
  const tEnd = c > 1e-9 ? f / c : c < -1e-9 ? a / -c : Infinity;
  const start = Math.min(tSide, tEnd);
  let best = Number.isFinite(start) ? start : 0;
  // The far intersections of the ray with the two end circles.
  best = Math.max(best, endCircleReach(c, f, R), endCircleReach(c, -a, R));
  return best;
}

function endCircleReach(c: number, end: number, R: number): number {
  const b = c * end;
  const v = b * b - end * end + R * R;
  return v >= 0 ? b + Math.sqrt(v) : 0;
}

/**
 * Farthest distance t >= 0 along the unit ray (dx, dy) from the origin at which the ray point
 * lies within r of the edge a-b; -Infinity when the ray never comes that close.
 */
export function edgeSupport(dx: number, dy: number, a: Point, b: Point, r: number): number {
  let best = Math.max(cornerReach(dx, dy, a, r), cornerReach(dx, dy, b, r));
  const ex = b.x - a.x;
  const ey = b.y - a.y;
  const len = Math.sqrt(ex * ex + ey * ey);
  if (len > 1e-9) {
    const nx = -ey / len;
    const ny = ex / len;
    const f = dx * nx + dy * ny;
    if (Math.abs(f) > 1e-12) {
      const an = a.x * nx + a.y * ny;
      best = Math.max(best, sideReach(dx, dy, a, ex, ey, len, (an + r) / f), sideReach(dx, dy, a, ex, ey, len, (an - r) / f));
    }
  }
  return best;
}

/** Far intersection of the ray with the circle of radius r about an edge end, or -Infinity. */
function cornerReach(dx: number, dy: number, p: Point, r: number): number {
  const f = dx * p.x + dy * p.y;
  const disc = f * f - (p.x * p.x + p.y * p.y) + r * r;
  return disc >= 0 ? f + Math.sqrt(disc) : -Infinity;
}

/** t when the ray meets the offset line of the edge within the edge's span, else -Infinity. */
function sideReach(dx: number, dy: number, a: Point, ex: number, ey: number, len: number, t: number): number {
  if (t < 0) return -Infinity;
  const s = ((t * dx - a.x) * ex + (t * dy - a.y) * ey) / (len * len);
  return s >= 0 && s <= 1 ? t : -Infinity;
}

/** Distance from `pos` along theta to the silhouette grown by pad (plus a quarter unit of slack). */
export function silhouetteSupport(e: Entity, theta: number, pad = 0): number {
  const outline = e.hitOutline;
  if (outline === undefined || outline.length < 3) return supportDistance(e, theta, pad);
  const grown = pad + 0.25;
  const phi = theta - e.angle;
  const dx = Math.cos(phi);
  const dy = Math.sin(phi);
  const n = outline.length;
  const step = (2 * Math.PI) / n;
  let prev: Point = { x: outline[0] as number, y: 0 };
  let best = 0;
  for (let k = 1; k <= n; k++) {
    const rk = outline[k % n] as number;
    const vertex: Point = { x: Math.cos(k * step) * rk, y: Math.sin(k * step) * rk };
    const t = edgeSupport(dx, dy, prev, vertex, grown);
    if (t > best) best = t;
    prev = vertex;
  }
  return best;
}
