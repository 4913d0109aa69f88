// The most kills a sector can give a run, read off the population rules rather than counted: the
// plan's budget at its richest wealth spent on the kinds that give the most kills a point, the
// hard set's escort, the capital, and at every point of interest its most guards and turrets.
// Neutral miners and door relays pay no bounty and count for nothing; splitters count with the
// skimmers they burst into. What a capital brings out over time is the capital's own (capital.ts).
import { SPLIT_CHILD_COUNT } from '../ai/splitOnDeath.ts';
import { bossArchetypeForDepth, FINAL_DEPTH, isBossDepth } from '../content/bossSchedule.ts';
import { enemyArchetype, enemyPool, type EnemyArchetype } from '../content/enemies.ts';
import { BUDGET_MULT_MAX, capWealthByDepth, spawnBudget, type WaveSetName } from '../difficulty/difficulty.ts';
import { poiCountForDepth, type Poi } from '../level/poi.ts';
import { cheapestTierOne, ESCORT_COUNT_MAX, MAX_PLAN_PICKS, setPool, WAVE_SETS } from '../population/planWave.ts';
import { GUARDS_PER_POI_MAX, guardPool, turretCount } from '../population/populateLevel.ts';

/** The kills one ship of a kind can give: none for neutrals and objectives, a splitter's skimmers too. */
export function killsOf(arch: Readonly<EnemyArchetype> | null): number {
  if (arch === null || arch.neutral || arch.objective) return 0;
  return 1 + (arch.splitsOnDeath ? SPLIT_CHILD_COUNT * killsOf(enemyArchetype('skimmer')) : 0);
}

/** The most kills a budget point buys among these kinds (each pick costs at least one point). */
export function killsPerPoint(pool: readonly Readonly<EnemyArchetype>[]): number {
  let best = 0;
  for (const a of pool) best = Math.max(best, killsOf(a) / Math.max(1, a.cost));
  return best;
}

function mostKillsOfOne(pool: readonly Readonly<EnemyArchetype>[]): number {
  let best = 0;
  for (const a of pool) best = Math.max(best, killsOf(a));
  return best;
}

/** The wave sets a depth allows: the first two sectors cap theirs whatever the run earned. */
function setsAt(depth: number): WaveSetName[] {
  const names = Object.keys(WAVE_SETS) as WaveSetName[];
  const allowed = new Set(names.map((set) => capWealthByDepth({ index: 1, set, budgetMult: BUDGET_MULT_MAX }, depth).set));
  return names.filter((set) => allowed.has(set));
}

/** The plan's budget at the richest wealth a depth allows. */
export function richestBudget(depth: number): number {
  const w = capWealthByDepth({ index: 1, set: 'hard', budgetMult: BUDGET_MULT_MAX }, depth);
  return Math.max(1, Math.floor(spawnBudget(depth) * w.budgetMult + 0.5));
}

/** The plan's kills: its capital, its picks within the budget the capital leaves, and an escort. */
export function planKillsAtMost(depth: number): number {
  const boss = bossArchetypeForDepth(depth);
  const left = Math.max(0, richestBudget(depth) - (boss ? boss.cost : 0));
  let picks = 0;
  let escort = 0;
  for (const name of setsAt(depth)) {
    const set = WAVE_SETS[name];
    const pool = setPool(depth, set);
    picks = Math.max(picks, Math.min(Math.floor(left * killsPerPoint(pool)), MAX_PLAN_PICKS * mostKillsOfOne(pool)));
    if (set.escortChance > 0) escort = Math.max(escort, ESCORT_COUNT_MAX * killsOf(cheapestTierOne(enemyPool(depth))));
  }
  return killsOf(boss) + picks + escort;
}

/** Points of interest a sector holds at most: its count for the depth and a capital depth's vault. */
export function poisAtMost(depth: number): number {
  return poiCountForDepth(depth) + (isBossDepth(depth) && depth < FINAL_DEPTH ? 1 : 0);
}

/** Turrets on one structure at most: a plain station's count, which no kind of point exceeds. */
function turretsPerPoi(depth: number): number {
  return turretCount(depth, { kind: 'station' } as Poi);
}

function turretKillsAtMost(): number {
  return Math.max(killsOf(enemyArchetype('imperial_turret')), killsOf(enemyArchetype('bastion_turret')));
}

/** Guards and turrets about every point of interest. */
export function poiKillsAtMost(depth: number): number {
  const guards = GUARDS_PER_POI_MAX * mostKillsOfOne(guardPool(depth));
  return poisAtMost(depth) * (guards + turretsPerPoi(depth) * turretKillsAtMost());
}

// Memo by depth of a pure function of the frozen tables: the same for every run.
const capacity = new Map<number, number>();

/** The most kills the sector of a depth holds when it loads (1..15). */
export function sectorKillsAtMost(depth: number): number {
  const d = Math.min(FINAL_DEPTH, Math.max(1, Math.trunc(depth)));
  let n = capacity.get(d);
  if (n === undefined) {
    n = planKillsAtMost(d) + poiKillsAtMost(d);
    capacity.set(d, n);
  }
  return n;
}
