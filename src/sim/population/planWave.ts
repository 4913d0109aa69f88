// The hostile mix of a sector: which archetypes, how many, within the depth's budget.
import type { RNG } from '../../core/rng.ts';
import { bossArchetypeForDepth } from '../content/bossSchedule.ts';
import { enemyPool, type EnemyArchetype } from '../content/enemies.ts';
import { capWealthByDepth, DEFAULT_WEALTH, spawnBudget, type WaveSetName, type WealthTier } from '../difficulty/difficulty.ts';

/**
 * Tuning of one set. The two limits and the weight shape the budget draw; escortChance acts after
 * it and costs no budget.
 */
export interface WaveSet {
  maxDistinct: number;
  /**
   * Added to the depth when choosing the pool, not when computing the budget.
   */
  depthBonus: number;
  avoidTough: boolean;
  escortChance: number;
  weight: (a: EnemyArchetype) => number;
}

export const WAVE_SETS: Readonly<Record<WaveSetName, Readonly<WaveSet>>> = Object.freeze({
  easy: Object.freeze({
    maxDistinct: 2,
    depthBonus: 0,
    avoidTough: true,
    escortChance: 0,
    // Weights are per archetype: one tier-1 kind is 8 / 1.5, about 5.3 times, as likely as one
    // tier-2 kind.
    weight: (a: EnemyArchetype) => (a.tier === 1 ? 8 : a.tier === 2 ? 1.5 : 0.35),
  }),
  mixed: Object.freeze({ maxDistinct: 4, depthBonus: 0, avoidTough: false, escortChance: 0, weight: (a: EnemyArchetype) => 1 + 0.25 * a.tier }),
  hard: Object.freeze({ maxDistinct: 5, depthBonus: 2, avoidTough: false, escortChance: 0.6, weight: (a: EnemyArchetype) => a.tier * a.tier }),
});

/**
 * Upper bound on budget draws, whatever the budget and costs are.
 */
export const MAX_PLAN_PICKS = 256;
/** A hard set's escort of the cheapest tier-1 kind: this many, the least and the most. */
export const ESCORT_COUNT_MIN = 2;
export const ESCORT_COUNT_MAX = 3;

export interface PlanEntry {
  archetypeId: string;
  count: number;
}

/**
 * The budget is the full figure before the boss is paid for, and wealth is the tier after the
 * depth cap.
 */
export interface WavePlan {
  set: WaveSetName;
  budget: number;
  wealth: WealthTier;
  plans: PlanEntry[];
}

/**
 * Falls back to the whole pool when filtering would leave nothing, so avoidTough cannot empty a
 * sector by itself.
 */
export function setPool(depth: number, set: Readonly<WaveSet>): EnemyArchetype[] {
  const pool = enemyPool(depth + set.depthBonus);
  if (!set.avoidTough) return pool;
  const gentle = pool.filter((a) => !a.armored && !a.regenerates);
  return gentle.length > 0 ? gentle : pool;
}

/** The first of the least cost among tier 1, or null. */
export function cheapestTierOne(pool: readonly EnemyArchetype[]): EnemyArchetype | null {
  let best: EnemyArchetype | null = null;
  for (const a of pool) if (a.tier === 1 && (best === null || a.cost < best.cost)) best = a;
  return best;
}

/** Plans keep the order archetypes were first added. */
export function addToPlan(plans: PlanEntry[], archetypeId: string, count: number): void {
  // One entry per archetype: an escort of scouts raises the count of scouts already drawn.
  const entry = plans.find((p) => p.archetypeId === archetypeId);
  if (entry) entry.count += count;
  else plans.push({ archetypeId, count });
}

export function weightedPick<T>(list: readonly T[], weight: (x: T) => number, rng: RNG): T {
  let total = 0;
  for (const x of list) total += Math.max(0, weight(x));
  // Written as a negation so that a NaN total also takes the uniform pick.
  if (!(total > 0)) return rng.pick(list);
  let r = rng.next() * total;
  for (const x of list) {
    r -= Math.max(0, weight(x));
    if (r <= 0) return x;
  }
  // Reached when rounding leaves r slightly above zero after the last subtraction.
  return list[list.length - 1] as T;
}

export function planWave(depth: number, rng: RNG, wealth: Readonly<WealthTier> = DEFAULT_WEALTH): WavePlan {
  const w = capWealthByDepth(wealth, depth);
  const S = WAVE_SETS[w.set];
  // Rounds half up, never below 1. At depth 1 a budget of 4 × 0.9 = 3.6 still gives 4.
  const budget = Math.max(1, Math.floor(spawnBudget(depth) * w.budgetMult + 0.5));
  let left = budget;
  const plans: PlanEntry[] = [];
  const boss = bossArchetypeForDepth(depth);
  if (boss !== null) {
    addToPlan(plans, boss.id, 1);
    // A boss dearer than the budget leaves 0, and the draw below is skipped.
    left = Math.max(0, left - boss.cost);
  }
  const pool = setPool(depth, S);
  const added = new Set<string>();
  for (let i = 0; i < MAX_PLAN_PICKS && left > 0 && pool.length > 0; i++) {
    // Once maxDistinct kinds are in, further picks can only repeat them. The boss is not in
    // `added`, so it uses up no place.
    const candidates = pool.filter((a) => a.cost <= left && (added.has(a.id) || added.size < S.maxDistinct));
    if (candidates.length === 0) break;
    const pick = weightedPick(candidates, S.weight, rng);
    added.add(pick.id);
    addToPlan(plans, pick.id, 1);
    // Charges at least 1, so a free archetype still moves the loop towards its end.
    left -= Math.max(1, pick.cost);
  }
  // Sets without an escort draw nothing here, which matters because populateLevel goes on using
  // the same generator.
  if (S.escortChance > 0 && rng.chance(S.escortChance)) {
    const escort = cheapestTierOne(enemyPool(depth));
    if (escort !== null) addToPlan(plans, escort.id, rng.nextInt(ESCORT_COUNT_MIN, ESCORT_COUNT_MAX));
  }
  return { set: w.set, budget, wealth: w, plans };
}
