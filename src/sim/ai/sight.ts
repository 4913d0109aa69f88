// Line of sight between ships, and the per-enemy cache that spreads its cost over ticks.
import { TILE_SIZE } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import { hostileAi, type Entity, type SightCache } from '../entity/entity.ts';
import type { Level } from '../level/level.ts';

export const LOS_INTERVAL = 0.2;
/** Refreshes of different enemies are staggered over the interval by id. */
export const LOS_STAGGER_SLOTS = 17;
const SIGHT_STEP = 32;

/** Samples between the end points (not the ends) must lie on tiles that pass sight. */
export function lineOfSightClear(level: Pick<Level, 'grid'>, a: Point, b: Point): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const r = Math.sqrt(dx * dx + dy * dy);
  if (r < 1e-6) return true;
  if (!Number.isFinite(r)) return false;
  const n = Math.ceil(r / SIGHT_STEP);
  const grid = level.grid;
  for (let k = 1; k <= n - 1; k++) {
    const t = (SIGHT_STEP * k) / r;
    if (grid.blocksSight(Math.floor((a.x + dx * t) / TILE_SIZE), Math.floor((a.y + dy * t) / TILE_SIZE))) return false;
  }
  return true;
}

function sightCache(enemy: Entity): SightCache {
  const ai = hostileAi(enemy);
  if (typeof ai.losCache === 'object' && ai.losCache !== null) return ai.losCache;
  const cache: SightCache = {};
  ai.losCache = cache;
  return cache;
}

export function firstSightTimer(id: number): number {
  const slot = ((id % LOS_STAGGER_SLOTS) + LOS_STAGGER_SLOTS) % LOS_STAGGER_SLOTS;
  return (slot / LOS_STAGGER_SLOTS) * LOS_INTERVAL;
}

/**
 * The enemy's sight verdict for one target, recomputed at most every 0.2 s. Each target keeps
 * its own verdict and timer: a verdict computed for a miner is never answered for the pilot,
 * which would let an enemy see the pilot through a wall. `losTimer` and `hasLos` mirror the
 * last target consulted.
 */
export function cachedLineOfSight(enemy: Entity, level: Pick<Level, 'grid'>, target: Entity, inRange: boolean, dt: number): boolean {
  const cache = sightCache(enemy);
  let entry = cache[target.id];
  if (entry === undefined) {
    entry = { timer: firstSightTimer(enemy.id), verdict: false };
    cache[target.id] = entry;
  }
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  entry.timer -= step;
  if (entry.timer <= 0) {
    entry.verdict = inRange && lineOfSightClear(level, enemy.pos, target.pos);
    entry.timer = LOS_INTERVAL;
  }
  enemy.meta.losTimer = entry.timer;
  enemy.meta.hasLos = entry.verdict;
  return entry.verdict;
}
