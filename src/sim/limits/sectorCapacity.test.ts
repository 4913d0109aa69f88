import { describe, expect, it } from 'vitest';
import { MAP_SIZES, type MapSize } from '../../core/constants.ts';
import { enemyArchetype, ENEMY_LIST, type EnemyArchetype } from '../content/enemies.ts';
import { FINAL_DEPTH } from '../content/bossSchedule.ts';
import { expectedCredits, spawnBudget } from '../difficulty/difficulty.ts';
import { populatedSector } from '../population/populationDigest.ts';
import { killsOf, killsPerPoint, planKillsAtMost, poiKillsAtMost, poisAtMost, richestBudget, sectorKillsAtMost } from './sectorCapacity.ts';

const arch = (id: string): EnemyArchetype => enemyArchetype(id) as EnemyArchetype;

describe('what one ship gives a run to kill', () => {
  it.each([
    ['scout', 1],
    ['skimmer', 1],
    ['bulwark', 1],
    ['imperial_turret', 1],
    ['choir_node', 1],
    ['warden', 1],
    // A splitter bursts into two skimmers, each a kill of its own.
    ['splitter', 3],
    // Miners and door relays pay no bounty and are not counted.
    ['asteroid_miner', 0],
    ['mining_barge', 0],
    ['door_relay', 0],
  ])('%s: %d', (id, kills) => {
    expect(killsOf(arch(id))).toBe(kills);
  });

  it('a budget point buys at most one kill (the cost-1 kinds), a splitter three for five', () => {
    expect(killsPerPoint([arch('scout'), arch('bulwark')])).toBe(1);
    expect(killsPerPoint([arch('splitter')])).toBe(3 / 5);
    expect(killsPerPoint([])).toBe(0);
    expect(killsPerPoint(ENEMY_LIST.filter((a) => a.cost > 0))).toBe(1);
  });
});

describe('the most a sector holds', () => {
  it('the plan at the richest wealth the depth allows: plain at depth 1, at most 1.15 at depth 2, 1.6 beyond', () => {
    expect(richestBudget(1)).toBe(spawnBudget(1));
    expect(richestBudget(2)).toBe(Math.floor(spawnBudget(2) * 1.15 + 0.5));
    expect(richestBudget(9)).toBe(Math.floor(spawnBudget(9) * 1.6 + 0.5));
    // Depth 1 is easy (no escort); depth 5's herald takes 18 of the budget and leaves the rest to
    // cost-1 kinds, plus a hard set's escort of three scouts.
    expect(planKillsAtMost(1)).toBe(spawnBudget(1));
    expect(planKillsAtMost(5)).toBe(1 + (richestBudget(5) - 18) + 3);
    // The deepest plans, far under the 256 picks a plan may make: depth 14 all of its budget, the
    // final depth what the Warden's 26 points leave.
    expect(planKillsAtMost(14)).toBe(richestBudget(14) + 3);
    expect(planKillsAtMost(FINAL_DEPTH)).toBe(1 + (richestBudget(FINAL_DEPTH) - 26) + 3);
  });

  it('every point of interest with its most guards and turrets, the vault of a capital depth counted', () => {
    expect([poisAtMost(1), poisAtMost(4), poisAtMost(5), poisAtMost(10), poisAtMost(FINAL_DEPTH)]).toEqual([1, 2, 3, 3, 5]);
    // Depth 1: three tier-1 guards and one turret; depth 8: three guards, a splitter among the
    // kinds they are drawn from, and three turrets.
    expect(poiKillsAtMost(1)).toBe(3 + 1);
    expect(poiKillsAtMost(8)).toBe(2 * (3 * 3 + 3));
  });

  // Sectors as the game populates them: seeds and map sizes, a run that earned nothing, the
  // expected and far beyond it (the hardest set and the biggest budget).
  const cases: [number, number, MapSize, number][] = [];
  for (let depth = 1; depth <= FINAL_DEPTH; depth++) {
    for (const seed of [1, 7, 42, 1234, 99991]) {
      for (const mapSize of Object.keys(MAP_SIZES).filter((m) => m !== 'marathon') as MapSize[]) {
        for (const earned of [0, expectedCredits(depth), 10 * expectedCredits(depth) + 5000]) cases.push([depth, seed, mapSize, earned]);
      }
    }
  }

  it('no sector the game populates holds more kills than its bound', () => {
    const most = new Map<number, number>();
    for (const [depth, seed, mapSize, earned] of cases) {
      const { entities } = populatedSector({ seed, depth, mapSize, earned });
      const held = entities.reduce((n, e) => n + (e.kind === 'enemy' ? killsOf(enemyArchetype(e.meta.archetypeId)) : 0), 0);
      expect(held, `depth ${depth} seed ${seed} ${mapSize}`).toBeLessThanOrEqual(sectorKillsAtMost(depth));
      most.set(depth, Math.max(most.get(depth) ?? 0, held));
    }
    // The bound is the tables' worst draw; depth 1's plain budget and one point reach it.
    expect(most.get(1)).toBe(sectorKillsAtMost(1));
  });

  it('a depth outside 1..15 reads as the nearest', () => {
    expect(sectorKillsAtMost(0)).toBe(sectorKillsAtMost(1));
    expect(sectorKillsAtMost(99)).toBe(sectorKillsAtMost(FINAL_DEPTH));
    expect(sectorKillsAtMost(7.9)).toBe(sectorKillsAtMost(7));
  });
});
