// @ts-nocheck
// Where new ships may appear: open tiles clear of points of interest, away from the pilot's
// spawn and the jump gate. Every search is bounded; a search that finds nothing answers null.
import { TILE_SIZE } from '../../core/constants.ts';
import type { RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import type { Chamber, Level } from '../level/level.ts';
import type { Poi } from '../level/poi.ts';
import { overlapsBlockingTile } from '../motion/tileOverlap.ts';
import type { PatrolRoute } from '../patrol/patrolRoute.ts';

export const SPAWN_TRIES = 80;
export const MIN_SPAWN_DISTANCE = 280;
export const GATE_CLEARANCE = 120;
const SIGHT_STEP = 32;

export type SpawnKind = 'hostile' | 'capital' | 'miner';

export interface FindSpawnOptions {
  kind?: SpawnKind;
  radius?: number;
}

/** Distance bands about the position a new ship of each kind is looked for in. */
export const SPAWN_BANDS: Readonly<Record<SpawnKind, readonly [number, number]>> = Object.freeze({
  hostile: Object.freeze([220, 400] as const),
  capital: Object.freeze([300, 460] as const),
  miner: Object.freeze([140, 280] as const),
});

type SpawnLevel = Pick<Level, 'grid' | 'pois' | 'chambers' | 'jumpGate' | 'width' | 'height'>;

export function tileCentreOf(x: number, y: number): Point {
  return { x: (x + 0.5) * TILE_SIZE, y: (y + 0.5) * TILE_SIZE };
}

export function isOpenTile(level: Pick<Level, 'grid'>, x: number, y: number): boolean {
  return level.grid.inBounds(x, y) && !level.grid.blocksMovement(x, y);
}

export function insidePoiBounds(pois: readonly Poi[], x: number, y: number): boolean {
  for (const p of pois) {
    const b = p.bounds;
    if (b && x >= b.x && y >= b.y && x < b.x + b.w && y < b.y + b.h) return true;
  }
  return false;
}

export function isFreeTile(level: Pick<Level, 'grid' | 'pois'>, x: number, y: number): boolean {
  return isOpenTile(level, x, y) && !insidePoiBounds(level.pois, x, y);
}

function farFrom(p: Point, q: Point, min: number): boolean {
  const dx = p.x - q.x;
  const dy = p.y - q.y;
  return dx * dx + dy * dy >= min * min;
}

/** One try: a random interior tile of the chamber, refused when not free or too near. */
export function chamberPoint(level: SpawnLevel, rng: RNG, chamber: Chamber, from: Point, minDist: number): Point | null {
  const x = rng.nextInt(chamber.x + 1, chamber.x + chamber.w - 2);
  const y = rng.nextInt(chamber.y + 1, chamber.y + chamber.h - 2);
  if (!isFreeTile(level, x, y)) return null;
  const c = tileCentreOf(x, y);
  if (!farFrom(c, from, minDist) || !farFrom(c, level.jumpGate, GATE_CLEARANCE)) return null;
  return c;
}

function chambersSpawnPoint(level: SpawnLevel, rng: RNG, chambers: readonly Chamber[], from: Point, minDist: number): Point | null {
  if (chambers.length === 0) return null;
  for (let i = 0; i < SPAWN_TRIES; i++) {
    const p = chamberPoint(level, rng, rng.pick(chambers), from, minDist);
    if (p) return p;
  }
  return null;
}

export function mapSpawnPoint(level: SpawnLevel, rng: RNG, from: Point, minDist: number): Point | null {
  return chambersSpawnPoint(level, rng, level.chambers, from, minDist);
}

export function sectionSpawnPoint(
  level: SpawnLevel & Pick<Level, 'sections'>,
  rng: RNG,
  sectionId: number,
  from: Point,
  minDist: number,
): Point | null {
  const section = level.sections.find((s) => s.id === sectionId);
  if (!section) return null;
  const chambers: Chamber[] = [];
  for (const id of section.chamberIds) {
    const c = level.chambers.find((ch) => ch.id === id);
    if (c) chambers.push(c);
  }
  return chambersSpawnPoint(level, rng, chambers, from, minDist);
}

/** About a point of interest: just outside a structure, or 100 to 220 units from a field. */
export function ringSpawnPoint(level: SpawnLevel, rng: RNG, point: Poi): Point | null {
  let inner = 100;
  let outer = 220;
  if (point.bounds) {
    inner = (Math.max(point.bounds.w, point.bounds.h) / 2) * TILE_SIZE + TILE_SIZE;
    outer = inner + TILE_SIZE;
  }
  for (let i = 0; i < SPAWN_TRIES; i++) {
    const a = rng.nextFloat(0, 2 * Math.PI);
    const d = rng.nextFloat(inner, outer);
    const tx = Math.floor((point.pos.x + Math.cos(a) * d) / TILE_SIZE);
    const ty = Math.floor((point.pos.y + Math.sin(a) * d) / TILE_SIZE);
    if (isFreeTile(level, tx, ty)) return tileCentreOf(tx, ty);
  }
  return null;
}

export function nearSpawnPoint(level: SpawnLevel & Pick<Level, 'spawn'>, rng: RNG, position: Point, lo: number, hi: number): Point | null {
  for (let i = 0; i < SPAWN_TRIES; i++) {
    const a = rng.nextFloat(0, 2 * Math.PI);
    const d = rng.nextFloat(lo, hi);
    const tx = Math.floor((position.x + Math.cos(a) * d) / TILE_SIZE);
    const ty = Math.floor((position.y + Math.sin(a) * d) / TILE_SIZE);
    if (!isFreeTile(level, tx, ty)) continue;
    const c = tileCentreOf(tx, ty);
    if (farFrom(c, level.spawn, MIN_SPAWN_DISTANCE) && farFrom(c, level.jumpGate, GATE_CLEARANCE)) return c;
  }
  return null;
}

/** Samples between the points (not the ends) lie on tiles that pass sight. */
export function lineOfSight(level: Pick<Level, 'grid'>, a: Point, b: Point): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const L = Math.sqrt(dx * dx + dy * dy);
  if (L < 1e-6) return true;
  if (!Number.isFinite(L)) return false;
  const k = Math.ceil(L / SIGHT_STEP);
  for (let i = 1; i <= k - 1; i++) {
    const t = (i * SIGHT_STEP) / L;
    if (level.grid.blocksSight(Math.floor((a.x + dx * t) / TILE_SIZE), Math.floor((a.y + dy * t) / TILE_SIZE))) return false;
  }
  return true;
}

export function ringPoint(
  level: SpawnLevel,
  rng: RNG,
  position: Point,
  lo: number,
  hi: number,
  radius: number,
  needSight: boolean,
): Point | null {
  for (let i = 0; i < SPAWN_TRIES; i++) {
    const a = rng.nextFloat(0, 2 * Math.PI);
    const d = rng.nextFloat(lo, hi);
    const spot = { x: position.x + Math.cos(a) * d, y: position.y + Math.sin(a) * d };
    if (!Number.isFinite(spot.x) || !Number.isFinite(spot.y)) continue;
    if (overlapsBlockingTile(level.grid, spot.x, spot.y, radius + 2)) continue;
    const tx = Math.floor(spot.x / TILE_SIZE);
    const ty = Math.floor(spot.y / TILE_SIZE);
    // The edge of the map is not a blocking tile to the overlap test, so it is refused here.
    if (!level.grid.inBounds(tx, ty)) continue;
    if (insidePoiBounds(level.pois, tx, ty)) continue;
    if (!farFrom(spot, level.jumpGate, GATE_CLEARANCE)) continue;
    if (needSight && !lineOfSight(level, spot, position)) continue;
    return spot;
  }
  return null;
}

/** A point for a new ship near a position: in sight first, then anywhere on the ring, then any chamber. */
export function findSpawnPoint(level: SpawnLevel, rng: RNG, position: Point, options: FindSpawnOptions = {}): Point | null {
  const kind: SpawnKind = options.kind === 'capital' || options.kind === 'miner' ? options.kind : 'hostile';
  const r = options.radius;
  const radius = typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 16;
  const [lo, hi] = SPAWN_BANDS[kind];
  return (
    ringPoint(level, rng, position, lo, hi, radius, true) ??
    ringPoint(level, rng, position, lo, hi, radius, false) ??
    mapSpawnPoint(level, rng, position, Math.min(MIN_SPAWN_DISTANCE, 0.6 * lo))
  );
}

/** Route points inside points of interest are dropped; an emptied route keeps the fallback alone. */
export function clearRouteOfStructures(level: Pick<Level, 'pois'>, route: PatrolRoute, fallback: Point): PatrolRoute {
  const kept = route.points.filter((p) => !insidePoiBounds(level.pois, Math.floor(p.x / TILE_SIZE), Math.floor(p.y / TILE_SIZE)));
  if (kept.length === route.points.length) return route;
  route.points = kept.length > 0 ? kept : [{ x: fallback.x, y: fallback.y }];
  route.index = 0;
  return route;
}
