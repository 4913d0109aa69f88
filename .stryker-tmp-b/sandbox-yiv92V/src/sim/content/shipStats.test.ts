// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { HULL_DEFS } from './hullDefs.ts';
import { SHIP_CLASSES } from './shipClass.ts';
import {
  BASE_STATS,
  SHIP_STAT_KEYS,
  SPEC_BASELINE,
  SPEC_BUDGET,
  SPEC_KEYS,
  SPEC_MAX,
  deriveHullStats,
  specTotal,
  type HullSpec,
  type ShipStats,
} from './shipStats.ts';

/**
 * Sums to 24, the full budget. The cases below spread it and move points from one key to another,
 * so their specs still total 24.
 */
const ALL_FOUR: HullSpec = { drive: 4, plant: 4, armour: 4, shield: 4, sensors: 4, mounts: 4 };

// The derived base stats of the four hulls, corvette, frigate, destroyer, cruiser.
const DERIVED: Record<keyof ShipStats, [number, number, number, number]> = {
  maxHp: [75, 100, 85, 140],
  speed: [270, 220, 210, 180],
  thrust: [620, 520, 500, 440],
  damping: [3.2, 2.8, 2.8, 2.4],
  sensorRadius: [6, 5, 5, 5],
  weaponDamageMult: [0.925, 1, 1.25, 0.85],
  fireRateMult: [1, 1, 1, 1],
  heatCapacityMult: [0.85, 1, 1, 1.2],
  heatGenMult: [1, 1, 1.1, 1],
  heatCoolMult: [1.1, 1, 0.95, 1.15],
  boostHeatPerSec: [12.5, 18, 18, 23.5],
  maxShield: [25, 40, 30, 70],
  shieldRegen: [6, 8, 7, 12],
  shieldRegenDelay: [1.25, 1.2, 1.4, 1],
  boostCapacity: [90, 100, 100, 120],
  boostDrain: [30.6, 34, 34, 40.8],
  boostRegen: [22, 16, 14.8, 14],
  boostThrustMult: [2.1, 2.1, 2.1, 2.1],
  boostSpeedMult: [1.75, 1.75, 1.75, 1.75],
  gimbalRank: [0, 0, 0, 0],
};

describe('spec points', () => {
  it('have their keys and limits', () => {
    expect(SPEC_KEYS).toEqual(['drive', 'plant', 'armour', 'shield', 'sensors', 'mounts']);
    expect([SPEC_BUDGET, SPEC_MAX, SPEC_BASELINE]).toEqual([24, 8, 4]);
    expect(specTotal(ALL_FOUR)).toBe(24);
  });

  // Checks the exact total and the upper limit of each key; a negative value is not tested for.
  it('are spent to the budget, within the key limit, by every hull', () => {
    for (const def of HULL_DEFS) {
      expect(specTotal(def.spec)).toBe(SPEC_BUDGET);
      for (const key of SPEC_KEYS) expect(def.spec[key]).toBeLessThanOrEqual(SPEC_MAX);
    }
  });
});

describe('deriveHullStats', () => {
  it('gives BASE_STATS for the all-4 spec, field for field', () => {
    expect(deriveHullStats(ALL_FOUR)).toEqual(BASE_STATS);
    // Array equality includes order, so a new stat must take the same position in BASE_STATS and
    // SHIP_STAT_KEYS.
    expect(Object.keys(BASE_STATS)).toEqual(SHIP_STAT_KEYS);
  });

  // The index i picks the hull and also its column in DERIVED, so reordering HULL_DEFS means
  // reordering the table's columns.
  it.each(HULL_DEFS.map((def, i) => [def.id, i] as const))('reproduces the derived table for %s', (_id, i) => {
    const def = HULL_DEFS[i];
    if (def === undefined) throw new Error('missing hull');
    const stats = deriveHullStats(def.spec);
    // Turns one column of DERIVED into a stats object: for i = 1, maxHp is 100 and speed is 220.
    const expected = Object.fromEntries(SHIP_STAT_KEYS.map((k) => [k, DERIVED[k][i]]));
    expect(stats).toEqual(expected);
    // The class at the same index must carry the same numbers, which ties SHIP_CLASSES to the
    // order of HULL_DEFS.
    expect(SHIP_CLASSES[i]?.baseStats).toEqual(stats);
  });

  it('charges a plant deficit below −1 at the linear rate only', () => {
    // Plant 2 is two below the baseline. Without the split at −1, the square term would give 100 −
    // 30 + 20 = 90, the same capacity as plant 3.
    const stats = deriveHullStats({ ...ALL_FOUR, plant: 2, drive: 6 });
    // a = −1, l = −1: 100 − 15 + 5 − 5.
    expect(stats.boostCapacity).toBe(85);
    // Drain follows capacity: 0.34 × 85.
    expect(stats.boostDrain).toBe(28.9);
    // 1 − 0.1 + 0.05 − 0.05 + 0.05 × 2.
    expect(stats.heatCoolMult).toBe(1);
    // Heat capacity uses the whole deficit of −2, with no split: 1 − 0.35 + 0.1.
    expect(stats.heatCapacityMult).toBe(0.75);
  });

  it('rounds shield regeneration half up and floors the shield', () => {
    // shield 5: floor(25 − 18.75 + 46.875) = 53; 8 + 13 × 2 / 15 = 9.73 → 10.
    const stats = deriveHullStats({ ...ALL_FOUR, shield: 5, sensors: 3 });
    expect(stats.maxShield).toBe(53);
    // Regeneration starts from the floored shield of 53, not from 53.125.
    expect(stats.shieldRegen).toBe(10);
    // The radius rises in steps of four points: sensors 1 to 4 give 5, and 5 to 8 give 6.
    expect(stats.sensorRadius).toBe(5);
    expect(deriveHullStats({ ...ALL_FOUR, sensors: 8, shield: 0 }).sensorRadius).toBe(6);
  });

  it('rewards mounts above the baseline more than it charges them below', () => {
    // Four above: 1 + 0.3 + 4 / 120, rounded to four decimals. Drive does not enter the damage
    // factor; it only balances the budget.
    expect(deriveHullStats({ ...ALL_FOUR, mounts: 8, drive: 0 }).weaponDamageMult).toBe(1.3333);
    // Four below: 1 − 0.3. The extra term is clamped to zero there, so the loss is linear.
    expect(deriveHullStats({ ...ALL_FOUR, mounts: 0, drive: 8 }).weaponDamageMult).toBe(0.7);
  });
});
