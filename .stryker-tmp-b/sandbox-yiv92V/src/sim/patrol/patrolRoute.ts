// @ts-nocheck
// Patrol routes: a short list of open tile centres a hostile visits back and forth, pausing at
// each. Every random choice draws from the generator passed in, so a route is reproducible from
// the level seed and the entity id.
import { TILE_SIZE } from '../../core/constants.ts';
import type { RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import type { Chamber, Level } from '../level/level.ts';
import type { PatrolRoute } from './patrolRouteRecord.ts';

/**
 * Builds patrol routes and steps a hostile along them. One builder scatters points around an
 * origin, and the other walks the linked chambers of a section and falls back to the first when it
 * ends up with fewer than two points. Both draw from the caller's generator in a fixed order, so
 * adding, dropping or moving a draw changes every later choice. Once built, a route is a mutable
 * record: followRoute is called each tick, reads the current waypoint, runs the pause and moves
 * the index on. The stepping code also repairs a bad index, direction or hold.
 */
export type { PatrolRoute };

export interface PatrolRouteOptions {
  radius?: number;
  spacing?: number;
  minPoints?: number;
  maxPoints?: number;
  attempts?: number;
  neighbours?: number;
}

export interface SectionRouteOptions {
  minChambers?: number;
  maxChambers?: number;
  attempts?: number;
}

/**
 * Distances are in world units, so at 64 units to the tile the radius is 768 and the spacing 160.
 */
export const ROUTE_RADIUS = 12 * TILE_SIZE;
export const ROUTE_SPACING = 2.5 * TILE_SIZE;
export const ROUTE_MIN_POINTS = 3;
export const ROUTE_MAX_POINTS = 5;
export const ROUTE_ATTEMPTS = 64;
export const ROUTE_NEIGHBOURS = 2;
export const SECTION_MIN_CHAMBERS = 3;
export const SECTION_MAX_CHAMBERS = 5;
export const CHAMBER_POINT_ATTEMPTS = 12;
export const ROUTE_ARRIVE = 28;
export const HOLD_MIN = 0.4;
export const HOLD_MAX = 1.6;
/** Pause at a waypoint when no generator is at hand. */
export const HOLD_DEFAULT = 0.8;
/** Lanes are sampled at this step. */
const LANE_STEP = 32;

type RouteLevel = Pick<Level, 'grid' | 'chambers'>;

/**
 * Floors a finite number and replaces undefined, NaN and the infinities with the fallback: 3.9
 * gives 3. Callers clamp the result, since negative values pass through.
 */
function wholeOr(v: number | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : fallback;
}

function numberOr(v: number | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function newRoute(points: Point[]): PatrolRoute {
  return { points, index: 0, hold: 0, dir: 1 };
}

function tileCentre(tx: number, ty: number): Point {
  return { x: (tx + 0.5) * TILE_SIZE, y: (ty + 0.5) * TILE_SIZE };
}

/** The world point's tile lies inside the map and does not block movement. */
export function isFreeAt(level: Pick<Level, 'grid'>, p: Point): boolean {
  const tx = Math.floor(p.x / TILE_SIZE);
  const ty = Math.floor(p.y / TILE_SIZE);
  return level.grid.inBounds(tx, ty) && !level.grid.blocksMovement(tx, ty);
}

/** The end point is tested; the start is not. */
export function routeLaneClear(level: Pick<Level, 'grid'>, a: Point, b: Point): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.sqrt(dx * dx + dy * dy);
  if (len < 1e-6) return true;
  const n = Math.ceil(len / LANE_STEP);
  for (let k = 1; k <= n; k++) {
    const t = Math.min(1, (LANE_STEP * k) / len);
    if (!isFreeAt(level, { x: a.x + dx * t, y: a.y + dy * t })) return false;
  }
  return true;
}

function chamberCentre(c: Chamber): Point {
  return tileCentre(c.cx, c.cy);
}

/** The home chamber first, then up to `neighbours` others whose centres lie near, nearest first. */
export function nearbyChambers(level: RouteLevel, origin: Point, neighbours: number, radius: number): Chamber[] {
  const chambers = level.chambers;
  if (chambers.length === 0) return [];
  const tx = Math.floor(origin.x / TILE_SIZE);
  const ty = Math.floor(origin.y / TILE_SIZE);
  let home: Chamber | null = null;
  for (const c of chambers) {
    // The far edges are exclusive: a chamber with x 2 and w 4 holds tile columns 2 to 5.
    if (tx >= c.x && ty >= c.y && tx < c.x + c.w && ty < c.y + c.h) {
      home = c;
      break;
    }
  }
  if (home === null) {
    let best = Infinity;
    for (const c of chambers) {
      const d = (c.cx - tx) * (c.cx - tx) + (c.cy - ty) * (c.cy - ty);
      if (d < best) {
        best = d;
        home = c;
      }
    }
  }
  // A junk origin matches no chamber; the first one stands in.
  if (home === null) home = chambers[0] as Chamber;
  const out: Chamber[] = [home];
  if (neighbours > 0) {
    // The reach goes a quarter past the radius because it is measured to chamber centres: a
    // chamber centred just outside may still have tiles inside. buildPatrolRoute drops points that
    // land too far out.
    const reach = 1.25 * radius;
    const near: { c: Chamber; d: number }[] = [];
    for (const c of chambers) {
      if (c === home) continue;
      const p = chamberCentre(c);
      const d = Math.hypot(p.x - origin.x, p.y - origin.y);
      if (d <= reach) near.push({ c, d });
    }
    // Stable: equal distances keep the chambers' order.
    near.sort((a, b) => a.d - b.d);
    for (const n of near) {
      if (out.length >= 1 + neighbours) break;
      out.push(n.c);
    }
  }
  return out;
}

function rangeInt(rng: RNG, lo: number, hi: number): number {
  // An empty or single-value range returns lo without touching the generator, so a chamber's size
  // affects how many draws are used.
  return hi > lo ? rng.nextInt(lo, hi) : lo;
}

/**
 * Leaves out the chamber's outer ring of tiles: with x 2 and w 6 the chamber covers columns 2 to
 * 7, and the bounds are 3 and 6.
 */
function interiorTile(rng: RNG, c: Chamber): { x: number; y: number } {
  const x = rangeInt(rng, c.x + 1, c.x + c.w - 2);
  const y = rangeInt(rng, c.y + 1, c.y + c.h - 2);
  return { x, y };
}

function openTileCentre(level: Pick<Level, 'grid'>, tx: number, ty: number): Point | null {
  if (!level.grid.inBounds(tx, ty) || level.grid.blocksMovement(tx, ty)) return null;
  return tileCentre(tx, ty);
}

/**
 * Makes one try and returns null when the tile is blocked or off the map, leaving retries to the
 * caller. With no chambers it picks an angle and a distance around the origin instead.
 */
export function randomRoutePoint(
  level: RouteLevel,
  chambers: readonly Chamber[],
  origin: Point,
  radius: number,
  spacing: number,
  rng: RNG,
): Point | null {
  if (chambers.length > 0) {
    const home = chambers[0] as Chamber;
    // Home is favoured: half the draws take it outright and the rest pick from the whole list,
    // home included. With three chambers home gets 1/2 + 1/6, or two thirds.
    const chamber = chambers.length === 1 || rng.chance(0.5) ? home : rng.pick(chambers);
    const t = interiorTile(rng, chamber);
    return openTileCentre(level, t.x, t.y);
  }
  const a = rng.nextFloat(0, 2 * Math.PI);
  // Taking the smaller of spacing and radius keeps the lower bound from passing the upper one when
  // the spacing exceeds the radius.
  const d = rng.nextFloat(Math.min(spacing, radius), radius);
  const x = origin.x + Math.cos(a) * d;
  const y = origin.y + Math.sin(a) * d;
  return openTileCentre(level, Math.floor(x / TILE_SIZE), Math.floor(y / TILE_SIZE));
}

/** A loop of a few points about the origin. */
export function buildPatrolRoute(level: RouteLevel, origin: Point, rng: RNG, options: PatrolRouteOptions = {}): PatrolRoute {
  const radius = numberOr(options.radius, ROUTE_RADIUS);
  const spacing = numberOr(options.spacing, ROUTE_SPACING);
  const minPoints = Math.max(1, wholeOr(options.minPoints, ROUTE_MIN_POINTS));
  const maxPoints = Math.max(minPoints, wholeOr(options.maxPoints, ROUTE_MAX_POINTS));
  const attempts = Math.max(0, wholeOr(options.attempts, ROUTE_ATTEMPTS));
  const neighbours = Math.max(0, wholeOr(options.neighbours, ROUTE_NEIGHBOURS));
  // The target length is drawn before anything else. It is a goal, not a promise: a cramped level
  // can yield fewer points, even fewer than minPoints.
  const count = rng.nextInt(minPoints, maxPoints);
  const chambers = nearbyChambers(level, origin, neighbours, radius);
  const points: Point[] = [];
  // A free origin becomes the first point exactly as given, not moved to its tile centre, and
  // counts towards the target.
  if (isFreeAt(level, origin)) points.push({ x: origin.x, y: origin.y });
  const spacing2 = spacing * spacing;
  const radius2 = radius * radius;
  // The first pass also wants a clear lane from the previous point. The second runs only while
  // points are still lacking, with a fresh set of attempts, and drops that lane test but keeps the
  // radius and spacing rules.
  for (let pass = 0; pass < 2; pass++) {
    const strict = pass === 0;
    for (let t = 0; t < attempts && points.length < count; t++) {
      const p = randomRoutePoint(level, chambers, origin, radius, spacing, rng);
      if (p === null) continue;
      const ox = p.x - origin.x;
      const oy = p.y - origin.y;
      if (ox * ox + oy * oy > radius2) continue;
      let crowded = false;
      for (const q of points) {
        const dx = p.x - q.x;
        const dy = p.y - q.y;
        // Compared as squares. At a spacing of 160, points two tiles apart (128) are too close and
        // three tiles apart (192) are fine; a gap of exactly the spacing passes.
        if (dx * dx + dy * dy < spacing2) {
          crowded = true;
          break;
        }
      }
      if (crowded) continue;
      if (strict && points.length > 0 && !routeLaneClear(level, points[points.length - 1] as Point, p)) continue;
      points.push(p);
    }
  }
  // Even a blocked origin is used when nothing else was found, so a built route has at least one
  // point.
  if (points.length === 0) points.push({ x: origin.x, y: origin.y });
  return newRoute(points);
}

/**
 * Keeps the order of the section's chamberIds and skips ids with no chamber. An unknown section
 * gives an empty list, which sends buildSectionRoute to the local loop.
 */
export function sectionChambers(level: Pick<Level, 'sections' | 'chambers'>, sectionId: number): Chamber[] {
  const section = level.sections.find((s) => s.id === sectionId);
  if (!section) return [];
  const byId = new Map<number, Chamber>();
  for (const c of level.chambers) byId.set(c.id, c);
  const out: Chamber[] = [];
  for (const id of section.chamberIds) {
    const c = byId.get(id);
    if (c) out.push(c);
  }
  return out;
}

/** Breadth-first over the link lists; empty when the goal cannot be reached. */
export function chamberPath(links: readonly (readonly number[])[], start: number, goal: number): number[] {
  const valid = (v: number): boolean => Number.isInteger(v) && v >= 0 && v < links.length;
  if (!valid(start) || !valid(goal)) return [];
  if (start === goal) return [start];
  // In prev, -2 means not reached, -1 marks the start, and other values are the chamber reached
  // from. With links 0-1-2, going from 0 to 2 leaves -1, 0, 1, which is read back as 2, 1, 0 and
  // then reversed.
  const prev = new Array<number>(links.length).fill(-2);
  prev[start] = -1;
  const queue: number[] = [start];
  for (let qi = 0; qi < queue.length; qi++) {
    const at = queue[qi] as number;
    for (const next of links[at] ?? []) {
      if (!valid(next) || prev[next] !== -2) continue;
      prev[next] = at;
      if (next === goal) {
        const path: number[] = [goal];
        let p = at;
        while (p !== -1) {
          path.push(p);
          p = prev[p] as number;
        }
        return path.reverse();
      }
      queue.push(next);
    }
  }
  return [];
}

/**
 * Starts at the chamber whose centre is nearest the origin, then steps to random unvisited linked
 * chambers. At a dead end it heads for a random unvisited chamber along the shortest link path.
 */
export function sectionChamberWalk(
  level: Pick<Level, 'chambers' | 'chamberLinks'>,
  chambers: readonly Chamber[],
  origin: Point,
  rng: RNG,
  options: SectionRouteOptions = {},
): Chamber[] {
  const minChambers = Math.max(1, wholeOr(options.minChambers, SECTION_MIN_CHAMBERS));
  const maxChambers = Math.max(minChambers, wholeOr(options.maxChambers, SECTION_MAX_CHAMBERS));
  const want = Math.min(rng.nextInt(minChambers, maxChambers), chambers.length);
  if (chambers.length === 0) return [];
  const inSection = new Set<number>(chambers.map((c) => c.id));
  const byId = new Map<number, Chamber>();
  for (const c of level.chambers) byId.set(c.id, c);
  let start = chambers[0] as Chamber;
  let best = Infinity;
  for (const c of chambers) {
    const p = chamberCentre(c);
    const d = (p.x - origin.x) * (p.x - origin.x) + (p.y - origin.y) * (p.y - origin.y);
    if (d < best) {
      best = d;
      start = c;
    }
  }
  const visited = new Set<number>([start.id]);
  const walk: Chamber[] = [start];
  const links = level.chamberLinks;
  // Each step marks at least one more section chamber as visited or ends the loop, so the step cap
  // is a backstop.
  for (let step = 0; step < 2 * chambers.length && walk.length < want; step++) {
    const last = walk[walk.length - 1] as Chamber;
    const linked: Chamber[] = [];
    for (const id of links[last.id] ?? []) {
      if (!inSection.has(id) || visited.has(id)) continue;
      const c = byId.get(id);
      if (c) linked.push(c);
    }
    if (linked.length > 0) {
      const next = rng.pick(linked);
      visited.add(next.id);
      walk.push(next);
      continue;
    }
    const unvisited = chambers.filter((c) => !visited.has(c.id));
    if (unvisited.length === 0) break;
    const goal = rng.pick(unvisited);
    const path = chamberPath(links, last.id, goal.id);
    // The goal cannot be reached over the links; marking it visited stops it being picked again.
    if (path.length < 2) {
      visited.add(goal.id);
      continue;
    }
    // Starts at 1 because path[0] is already the last chamber walked. Chambers passed through
    // again are added again, so the walk can overshoot: a hub 0 with leaves 1 and 2 gives 0, 1, 0,
    // 2 when three were wanted. Chambers outside the section are crossed but not added.
    for (let i = 1; i < path.length; i++) {
      const id = path[i] as number;
      visited.add(id);
      const c = byId.get(id);
      if (c && inSection.has(id)) walk.push(c);
    }
  }
  return walk;
}

export function chamberInteriorPoint(level: Pick<Level, 'grid'>, chamber: Chamber, rng: RNG, attempts: number): Point | null {
  for (let i = 0; i < attempts; i++) {
    const t = interiorTile(rng, chamber);
    const p = openTileCentre(level, t.x, t.y);
    if (p !== null) return p;
  }
  return null;
}

/**
 * Finds a bend between chambers that share neither a centre row nor a centre column. For centres
 * (4,4) and (10,9) it tries tile (10,4), then (4,9). The first with clear lanes to both route
 * points wins; failing that, the first open tile is used, and null means both are blocked.
 */
export function cornerPoint(level: Pick<Level, 'grid'>, prev: Chamber, chamber: Chamber, prevPoint: Point, point: Point): Point | null {
  if (prev.cx === chamber.cx || prev.cy === chamber.cy) return null;
  const candidates = [
    { x: chamber.cx, y: prev.cy },
    { x: prev.cx, y: chamber.cy },
  ];
  let fallback: Point | null = null;
  for (const c of candidates) {
    const p = openTileCentre(level, c.x, c.y);
    if (p === null) continue;
    if (routeLaneClear(level, prevPoint, p) && routeLaneClear(level, p, point)) return p;
    if (fallback === null) fallback = p;
  }
  return fallback;
}

function samePoint(a: Point | undefined, b: Point): boolean {
  return a !== undefined && a.x === b.x && a.y === b.y;
}

export function routeThroughChambers(level: Pick<Level, 'grid'>, walk: readonly Chamber[], rng: RNG, attempts: number): Point[] {
  // Every chamber point is drawn before any corner is worked out. A chamber that appears twice in
  // the walk gets a separate draw each time.
  const chamberPoints = walk.map((c) => chamberInteriorPoint(level, c, rng, attempts));
  const out: Point[] = [];
  let prevChamber: Chamber | null = null;
  let prevPoint: Point | null = null;
  for (let i = 0; i < walk.length; i++) {
    const p = chamberPoints[i];
    // A chamber without an open point is skipped and the previous one is kept, so the next corner
    // joins the chambers that do have points.
    if (!p) continue;
    const c = walk[i] as Chamber;
    if (prevChamber !== null && prevPoint !== null) {
      const corner = cornerPoint(level, prevChamber, c, prevPoint, p);
      if (corner !== null && !samePoint(out[out.length - 1], corner)) out.push(corner);
    }
    if (!samePoint(out[out.length - 1], p)) out.push(p);
    prevChamber = c;
    prevPoint = p;
  }
  return out;
}

/** A route through linked chambers of one section, or a local loop when that gives too little. */
export function buildSectionRoute(
  level: Pick<Level, 'grid' | 'chambers' | 'chamberLinks' | 'sections'>,
  sectionId: number,
  origin: Point,
  rng: RNG,
  options: SectionRouteOptions = {},
): PatrolRoute {
  const chambers = sectionChambers(level, sectionId);
  if (chambers.length === 0) return buildPatrolRoute(level, origin, rng);
  const walk = sectionChamberWalk(level, chambers, origin, rng, options);
  const attempts = Math.max(0, wholeOr(options.attempts, CHAMBER_POINT_ATTEMPTS));
  const points = routeThroughChambers(level, walk, rng, attempts);
  // The generator has already advanced through the walk by now, so this loop differs from one
  // built with a fresh generator of the same seed.
  if (points.length < 2) return buildPatrolRoute(level, origin, rng);
  return newRoute(points);
}

/** The first point of least distance. */
export function nearestRoutePoint(route: PatrolRoute, position: Point): number {
  let best = Infinity;
  let index = 0;
  for (let i = 0; i < route.points.length; i++) {
    const p = route.points[i] as Point;
    const d = (p.x - position.x) * (p.x - position.x) + (p.y - position.y) * (p.y - position.y);
    if (d < best) {
      best = d;
      index = i;
    }
  }
  return index;
}

/**
 * May change the route: an empty one gains the given position as its only point, and an index that
 * is out of range or not whole goes back to 0.
 */
export function currentWaypoint(route: PatrolRoute, position: Point): Point {
  if (route.points.length === 0) route.points.push({ x: position.x, y: position.y });
  if (!Number.isInteger(route.index) || route.index < 0 || route.index >= route.points.length) route.index = 0;
  return route.points[route.index] as Point;
}

/** Back and forth: 0, 1, 2, 1, 0, 1 ... */
export function advanceWaypoint(route: PatrolRoute): void {
  const count = route.points.length;
  if (count <= 1) {
    route.index = 0;
    return;
  }
  if (route.dir !== 1 && route.dir !== -1) route.dir = 1;
  const index = Number.isInteger(route.index) ? route.index : 0;
  let next = index + route.dir;
  // Turning at an end skips the end point itself. With three points, index 2 and dir 1, next is 3,
  // so dir becomes -1 and next becomes 1.
  if (next >= count) {
    route.dir = -1;
    next = count - 2;
  } else if (next < 0) {
    route.dir = 1;
    next = 1;
  }
  route.index = Math.max(0, Math.min(count - 1, next));
}

export function skipWaypoint(route: PatrolRoute, rng?: RNG | null): void {
  route.hold = 0;
  advanceWaypoint(route);
  // Turning back half the time affects the next advance, not the one just made. A dir of 0 can
  // survive on a one-point route, where advanceWaypoint returns early, and becomes 1 here.
  if (rng && rng.chance(0.5)) route.dir = route.dir === 0 ? 1 : -route.dir;
}

/** The point to steer to this tick. */
export function followRoute(route: PatrolRoute, position: Point, dt: number, arrive = ROUTE_ARRIVE, rng?: RNG | null): Point {
  const point = currentWaypoint(route, position);
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  // While paused, the same point is returned. With a hold of 0.8 and a dt of 0.25, the fourth tick
  // takes it below zero, and that same tick already returns the next waypoint.
  if (route.hold > 0) {
    route.hold -= step;
    if (route.hold > 0) return point;
    route.hold = 0;
    advanceWaypoint(route);
    return currentWaypoint(route, position);
  }
  // NaN or a missing hold fails the test above and would stay in the record, so it is reset here.
  if (!Number.isFinite(route.hold)) route.hold = 0;
  const dx = point.x - position.x;
  const dy = point.y - position.y;
  // Arrival only starts the pause; counting down begins on the next call, and the index moves when
  // the pause runs out.
  if (dx * dx + dy * dy <= arrive * arrive) route.hold = rng ? rng.nextFloat(HOLD_MIN, HOLD_MAX) : HOLD_DEFAULT;
  return point;
}

/** A stored route, or null when the value is not one. */
export function asPatrolRoute(value: unknown): PatrolRoute | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as PatrolRoute;
  return Array.isArray(r.points) ? r : null;
}
