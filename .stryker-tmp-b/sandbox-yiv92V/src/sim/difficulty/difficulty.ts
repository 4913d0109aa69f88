// @ts-nocheck
// How hard a sector is: the spawn budget of a depth, the GD a run is expected to have earned
// before it, the wealth tier that compares the two, and the hull scaling of spawned hostiles
// by depth and by the number of pilots (the co-op share removable when the second pilot leaves).
import { ENEMY_LIST } from '../content/enemies.ts';
import { bossArchetypeForDepth, isBossDepth } from '../content/bossSchedule.ts';
import { enemyArchetype } from '../content/enemies.ts';
import type { Entity } from '../entity/entity.ts';
import type { Level } from '../level/level.ts';

export type WaveSetName = 'easy' | 'mixed' | 'hard';

export interface WealthTier {
  /** Earned ÷ expected, at least 0. */
  index: number;
  set: WaveSetName;
  budgetMult: number;
}

export const DEFAULT_WEALTH: Readonly<WealthTier> = Object.freeze({ index: 1, set: 'mixed', budgetMult: 1 });

export const EXPECTED_EARN_FRACTION = 0.8;
export const EASY_BELOW_INDEX = 0.85;
export const HARD_FROM_INDEX = 1.3;
export const BUDGET_SLOPE = 0.6;
export const BUDGET_MULT_MIN = 0.8;
export const BUDGET_MULT_MAX = 1.6;
export const DEPTH2_BUDGET_CAP = 1.15;
export const DEPTH_HULL_SLOPE = 0.06;
export const COOP_HULL_FACTOR = 1.25;
export const COOP_CADENCE_FACTOR = 0.9;

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Hostile spawn points of a depth. */
export function spawnBudget(depth: number): number {
  if (!Number.isFinite(depth) || depth <= 1) return 4;
  if (depth === 2) return 7;
  return Math.floor(6 + 2.5 * depth + Math.pow(depth, 1.15));
}

// Memo of a pure function of the frozen archetype table: the same for every run.
let meanBountyCache: number | null = null;

/** Mean bounty per budget point of the regular archetypes. */
export function meanBountyPerCost(): number {
  if (meanBountyCache !== null) return meanBountyCache;
  let sum = 0;
  let n = 0;
  for (const row of ENEMY_LIST) {
    if (row.behavior === 'boss' || !(row.cost > 0)) continue;
    sum += row.bounty / row.cost;
    n++;
  }
  meanBountyCache = n > 0 ? sum / n : 6;
  return meanBountyCache;
}

/** What a capital pays beyond what its budget share would have paid in regular kills. */
export function bossBountySurplus(depth = 5): number {
  const boss = bossArchetypeForDepth(depth) ?? enemyArchetype('warden');
  if (boss === null) return 0;
  return Math.max(0, boss.bounty - boss.cost * meanBountyPerCost());
}

// Memo by whole depth of a pure function of the frozen tables: the same for every run.
const expectedCache = new Map<number, number>();

/** GD a run is expected to have earned when it reaches the depth. */
export function expectedCredits(depth: number): number {
  if (!Number.isFinite(depth) || depth <= 1) return 0;
  const whole = Math.floor(depth);
  const hit = expectedCache.get(whole);
  if (hit !== undefined) return hit;
  const mean = meanBountyPerCost();
  let total = 0;
  for (let d = 1; d <= depth - 1; d++) {
    total += EXPECTED_EARN_FRACTION * (spawnBudget(d) * mean + (isBossDepth(d) ? bossBountySurplus(d) : 0));
  }
  const value = roundHalfUp(total);
  expectedCache.set(whole, value);
  return value;
}

/** The depth caps the first two sectors' sets and budgets, whatever was earned. */
export function capWealthByDepth(tier: Readonly<WealthTier>, depth: number): WealthTier {
  const d = Math.floor(depth);
  if (d > 2) return { index: tier.index, set: tier.set, budgetMult: tier.budgetMult };
  if (!(d >= 2)) return { index: tier.index, set: 'easy', budgetMult: Math.min(tier.budgetMult, 1) };
  return {
    index: tier.index,
    set: tier.set === 'hard' ? 'mixed' : tier.set,
    budgetMult: Math.min(tier.budgetMult, DEPTH2_BUDGET_CAP),
  };
}

export function wealthTier(earned: number, depth: number): WealthTier {
  const e = Number.isFinite(earned) ? Math.max(0, earned) : 0;
  const index = e / Math.max(1, expectedCredits(depth));
  const set: WaveSetName = index < EASY_BELOW_INDEX ? 'easy' : index < HARD_FROM_INDEX ? 'mixed' : 'hard';
  const budgetMult = Math.min(BUDGET_MULT_MAX, Math.max(BUDGET_MULT_MIN, 1 + (index - 1) * BUDGET_SLOPE));
  return capWealthByDepth({ index, set, budgetMult }, depth);
}

export function depthHullScale(depth: number): number {
  const d = Number.isFinite(depth) ? depth : 1;
  return 1 + DEPTH_HULL_SLOPE * Math.max(0, Math.floor(d) - 5);
}

function pilotsOf(pilots: number | undefined | null): number {
  return typeof pilots === 'number' && Number.isFinite(pilots) ? pilots : 1;
}

export function coopHullScale(pilots?: number | null): number {
  return pilotsOf(pilots) >= 2 ? COOP_HULL_FACTOR : 1;
}

/** A multiplier of volley cadence: co-op hostiles fire about 11% more often. */
export function coopCadenceScale(pilots?: number | null): number {
  return pilotsOf(pilots) >= 2 ? COOP_CADENCE_FACTOR : 1;
}

export function enemyHullScale(level: Pick<Level, 'depth' | 'coopPilots'>): number {
  return depthHullScale(level.depth) * coopHullScale(level.coopPilots);
}

/** Meant for freshly spawned entities: hull and shield are refilled at the scaled maximum. */
export function scaleHull(entity: Entity, factor: number): void {
  if (!(factor > 0) || factor === 1) return;
  entity.maxHp = roundHalfUp(entity.maxHp * factor);
  entity.hp = entity.maxHp;
  const maxShield = entity.meta.maxShield;
  if (typeof maxShield === 'number' && maxShield > 0) {
    entity.meta.maxShield = roundHalfUp(maxShield * factor);
    entity.meta.shield = entity.meta.maxShield;
  }
  entity.meta.hullScale = factor;
}

export function applyEnemyScaling(entity: Entity, level: Pick<Level, 'depth' | 'coopPilots'>): void {
  scaleHull(entity, enemyHullScale(level));
  const coop = coopHullScale(level.coopPilots);
  if (coop !== 1) entity.meta.coopHull = coop;
}

/** Nodes and split skimmers take their parent's scale. */
export function inheritHullScale(child: Entity, parent: Entity): void {
  const scale = parent.meta.hullScale;
  scaleHull(child, typeof scale === 'number' && Number.isFinite(scale) ? scale : 1);
  const coop = parent.meta.coopHull;
  if (typeof coop === 'number' && Number.isFinite(coop)) child.meta.coopHull = coop;
}

/** Undoes the co-op share when the second pilot leaves, keeping the hull and shield fractions. */
export function removeCoopHullScale(entity: Entity): boolean {
  const f = entity.meta.coopHull;
  if (typeof f !== 'number' || !Number.isFinite(f) || !(f > 0)) return false;
  const fraction = entity.maxHp === 0 ? 1 : entity.hp / entity.maxHp;
  const wasAlive = entity.hp > 0;
  entity.maxHp = Math.max(1, roundHalfUp(entity.maxHp / f));
  entity.hp = Math.max(wasAlive ? 1 : 0, roundHalfUp(entity.maxHp * fraction));
  const maxShield = entity.meta.maxShield;
  if (typeof maxShield === 'number' && maxShield > 0) {
    const shield = typeof entity.meta.shield === 'number' && Number.isFinite(entity.meta.shield) ? entity.meta.shield : maxShield;
    const shieldFraction = shield / maxShield;
    entity.meta.maxShield = roundHalfUp(maxShield / f);
    entity.meta.shield = roundHalfUp(entity.meta.maxShield * shieldFraction);
  }
  const scale = entity.meta.hullScale;
  if (typeof scale === 'number' && Number.isFinite(scale)) {
    const next = scale / f;
    if (Math.abs(next - 1) <= 1e-9) delete entity.meta.hullScale;
    else entity.meta.hullScale = next;
  }
  delete entity.meta.coopHull;
  return true;
}
