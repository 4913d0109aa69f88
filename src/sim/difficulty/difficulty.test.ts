/*
 * Pins the depth curves for budget, earnings and bounty to fixed numbers, then checks how a
 * hostile's hull scale is applied, partly removed and handed on. The hull cases share one path:
 * applyEnemyScaling raises maxHp and maxShield and records the factors in meta, and
 * removeCoopHullScale or inheritHullScale later works from that record, so scaling has to come
 * first. Expected values rest on the real archetype table, so retuning an enemy can change them.
 */
import { describe, expect, it } from 'vitest';
import { ENEMIES } from '../content/enemies.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makeEnemy } from '../entity/factories.ts';
import {
  applyEnemyScaling,
  bossBountySurplus,
  coopCadenceScale,
  depthHullScale,
  expectedCredits,
  inheritHullScale,
  meanBountyPerCost,
  removeCoopHullScale,
  spawnBudget,
  wealthTier,
} from './difficulty.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

describe('budget and expected earnings by depth', () => {
  it.each([
    [1, 4, 0],
    [2, 7, 24],
    [3, 17, 66],
    [4, 20, 168],
    [5, 24, 289],
    [6, 28, 501],
    [10, 45, 1325],
    [15, 66, 3042],
  ])('depth %i: budget %i, expected %i GD', (depth, budget, expected) => {
    expect(spawnBudget(depth)).toBe(budget);
    expect(expectedCredits(depth)).toBe(expected);
  });

  it('derives the bounty rates from the archetype table', () => {
    expect(meanBountyPerCost()).toBeCloseTo(7.5173, 3);
    expect(bossBountySurplus(5)).toBeCloseTo(84.69, 1);
    expect(bossBountySurplus(10)).toBeCloseTo(154.62, 1);
    expect(bossBountySurplus(15)).toBeCloseTo(254.55, 1);
    // A depth without a capital falls back to the warden.
    expect(bossBountySurplus(3)).toBeCloseTo(254.55, 1);
  });

  // NaN gives the depth 1 results, budget 4 and 0 GD, so a broken depth cannot spread NaN into
  // budgets or hull points.
  it('treats junk depths as the first', () => {
    expect(spawnBudget(Number.NaN)).toBe(4);
    expect(expectedCredits(Number.NaN)).toBe(0);
    expect(depthHullScale(Number.NaN)).toBe(1);
  });
});

// Earnings are judged against expectedCredits: 48 at depth 2 is twice the expected 24 and gives
// 1.15, while 501 at depth 6 matches exactly and gives 1. Depth 1 expects 0, so no ratio exists
// there and even a fortune stays at 1.
describe('wealth tier', () => {
  it.each([
    ['depth 1 earning a fortune', 100000, 1, 'easy', 1],
    ['depth 2 with twice the expectation', 48, 2, 'mixed', 1.15],
    ['depth 2 with nothing', 0, 2, 'easy', 0.8],
    ['depth 6 exactly on expectation', 501, 6, 'mixed', 1],
    ['depth 6 far ahead', 5000, 6, 'hard', 1.6],
    ['junk earnings', Number.NaN, 6, 'easy', 0.8],
  ])('%s', (_name, earned, depth, set, mult) => {
    const tier = wealthTier(earned as number, depth as number);
    expect(tier.set).toBe(set);
    expect(tier.budgetMult).toBeCloseTo(mult as number, 10);
  });
});

describe('hull scaling', () => {
  // Built from the lancer entry despite the name: 50 hull and 22 shield are the bases behind the
  // numbers below.
  function scout() {
    resetEntityIds(ids);
    const a = ENEMIES.lancer;
    return makeEnemy(ids, { x: 0, y: 0 }, a.id, a.hp, a.radius, a.shield);
  }

  it('leaves shallow solo hostiles untouched', () => {
    const e = scout();
    applyEnemyScaling(e, { depth: 5 });
    expect(e.maxHp).toBe(50);
    // Absent, not stored as 1: meta is the co-op wire format, where a key nobody wrote stays
    // missing.
    expect('hullScale' in e.meta).toBe(false);
    expect('coopHull' in e.meta).toBe(false);
  });

  it('scales a two-pilot depth-10 hostile by 1.3 × 1.25 and can undo the co-op share', () => {
    const e = scout();
    applyEnemyScaling(e, { depth: 10, coopPilots: 2 });
    expect(e.meta.hullScale).toBeCloseTo(1.625, 12);
    expect(e.meta.coopHull).toBe(1.25);
    // Halves round up: 81.25 becomes 81 here, and the shield's 35.75 becomes 36.
    expect(e.maxHp).toBe(Math.floor(50 * 1.625 + 0.5));
    expect(e.meta.maxShield).toBe(Math.floor(22 * 1.625 + 0.5));
    expect(coopCadenceScale(2)).toBe(0.9);
    expect(coopCadenceScale(undefined)).toBe(1);

    e.hp = e.maxHp / 2;
    e.meta.shield = (e.meta.maxShield as number) / 2;
    expect(removeCoopHullScale(e)).toBe(true);
    // 81 / 1.25 = 64.8 rounds to 65, the same hull a solo depth 10 gives (50 × 1.3).
    expect(e.maxHp).toBe(Math.floor(81 / 1.25 + 0.5));
    expect(e.hp / e.maxHp).toBeCloseTo(0.5, 1);
    expect(e.meta.hullScale).toBeCloseTo(1.3, 12);
    expect('coopHull' in e.meta).toBe(false);
    // With coopHull gone the second call changes nothing, so the share cannot be divided out
    // twice.
    expect(removeCoopHullScale(e)).toBe(false);
  });

  // 18 of 36 is half, so 14.5 of 29 rounds up to 15; 9 is a quarter, 7.25, and gives 7. A missing
  // shield reads as full.
  it.each([
    // shield before, shield after: the co-op share comes off the shield too, at the same fraction
    [18, 15],
    [9, 7],
    [36, 29],
    [0, 0],
    [undefined, 29],
  ])('takes the co-op share off a shield of %s out of 36, leaving %s of 29', (shield, after) => {
    const e = scout();
    applyEnemyScaling(e, { depth: 10, coopPilots: 2 });
    expect(e.meta.maxShield).toBe(36);
    if (shield === undefined) delete e.meta.shield;
    else e.meta.shield = shield;
    removeCoopHullScale(e);
    expect(e.meta.maxShield).toBe(29);
    expect(e.meta.shield).toBe(after);
  });

  // Depth 3 has no scale of its own, so 50 becomes 62.5, rounded to 63, and 63 / 1.25 = 50.4
  // returns to 50.
  it('keeps a dead hostile at 0 and drops a scale that returns to 1', () => {
    const e = scout();
    applyEnemyScaling(e, { depth: 3, coopPilots: 2 });
    e.hp = 0;
    removeCoopHullScale(e);
    expect(e.hp).toBe(0);
    expect(e.maxHp).toBe(50);
    expect('hullScale' in e.meta).toBe(false);
  });

  it('hands the parent scale to a child', () => {
    const parent = scout();
    applyEnemyScaling(parent, { depth: 15, coopPilots: 2 });
    const child = makeEnemy(ids, { x: 0, y: 0 }, 'skimmer', 10, 12);
    inheritHullScale(child, parent);
    expect(child.maxHp).toBe(Math.floor(10 * 1.6 * 1.25 + 0.5));
    expect(child.meta.coopHull).toBe(1.25);
  });
});
