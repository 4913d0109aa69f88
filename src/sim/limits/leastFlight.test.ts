/*
 * Pins the least run time from its parts up. The distance comes first, worked out from the
 * generator's constants and then measured in generated sectors. The top speeds of ship and hostile
 * follow, checked against the content tables. The last cases combine both into the seconds one
 * sector takes, and multiply these by the sectors flown before a depth.
 */
import { describe, expect, it } from 'vitest';
import { MAP_SIZES, TILE_SIZE, type MapSize } from '../../core/constants.ts';
import { DEFENSIVE_STATS } from '../abilities/defensive.ts';
import { FINAL_DEPTH } from '../content/bossSchedule.ts';
import { coreUpgradeById } from '../content/coreUpgrades.ts';
import { hardpointById } from '../content/hardpoints.ts';
import { SHIP_CLASSES } from '../content/shipClass.ts';
import { LEAF_MIN } from '../level/bsp.ts';
import { CHAMBER_INSET, CHAMBER_MIN_SIDE, GATE_REACH, generateLevel, LEAST_SPAWN_GATE_TILES } from '../level/generateLevel.ts';
import { shipStatsFor } from '../shop/shipStats.ts';
import { LEAST_GATE_FLIGHT, leastRunSeconds, leastSectorSeconds, topHostileSpeed, topShipSpeed } from './leastFlight.ts';

/**
 * Boosted speed of one refit, with no weapon fitted. Upgrades and inventory map ids to ranks, so
 * an empty record is the bare hull.
 */
const speedOf = (hull: string, upgrades: Record<string, number>, inventory: Record<string, number> = {}, utility: string | null = null): number => {
  const s = shipStatsFor(hull, upgrades, inventory, { weapon: null, utility });
  return s.speed * s.boostSpeedMult;
};

describe('the least flight to a gate', () => {
  it('keeps six tiles between spawn and gate: twice a chamber centre’s least inset from its leaf', () => {
    // Each chamber centre lies at least inset plus half the least side from its leaf's edge, three
    // tiles, and spawn and gate lie in different leaves: 3 + 3 = 6.
    expect(LEAST_SPAWN_GATE_TILES).toBe(2 * (CHAMBER_INSET + Math.floor(CHAMBER_MIN_SIDE / 2)));
    expect(LEAST_SPAWN_GATE_TILES).toBe(6);
    // The root of the smallest map splits both ways, so the spawn's leaf always has a neighbour.
    expect(Math.min(...Object.values(MAP_SIZES)) - 2).toBeGreaterThanOrEqual(2 * LEAF_MIN + 2);
    expect(LEAST_GATE_FLIGHT).toBe(6 * TILE_SIZE - GATE_REACH);
  });

  it('no generated sector puts its gate nearer the spawn than that', () => {
    for (const mapSize of ['small', 'standard', 'large'] as MapSize[]) {
      for (let seed = 1; seed <= 120; seed++) {
        // Depths cycle with the seed, so each map size meets all of them: seed 14 gives 15, seed
        // 15 gives 1 again.
        const depth = 1 + (seed % FINAL_DEPTH);
        const level = generateLevel({ seed: seed * 7919, depth, mapSize });
        const dx = Math.abs(level.spawn.x - level.jumpGate.x);
        const dy = Math.abs(level.spawn.y - level.jumpGate.y);
        // The larger axis offset is at most the straight-line distance, so a bound on it also
        // bounds the flight.
        expect(Math.max(dx, dy), `${mapSize} seed ${seed * 7919} depth ${depth}`).toBeGreaterThanOrEqual(LEAST_SPAWN_GATE_TILES * TILE_SIZE);
      }
    }
  });

  it('the fastest ship is the fastest hull with every upgrade, boosting, and no upgrade slows a ship', () => {
    const full = (hull: string): Record<string, number> => Object.fromEntries(SHIP_CLASSES.find((c) => c.id === hull)!.coreUpgradeIds.map((id) => [id, coreUpgradeById(id)!.maxRank]));
    expect(topShipSpeed()).toBe(Math.max(...SHIP_CLASSES.map((c) => speedOf(c.id, full(c.id)))));
    // Speed 270 plus five ranks of 30 is 420, and boost makes it 735, the figure the sector time
    // below uses.
    expect(topShipSpeed()).toBe((270 + 5 * 30) * 1.75);
    for (const cls of SHIP_CLASSES) {
      for (const id of cls.coreUpgradeIds) {
        // Each rank is compared with the one below it, from none up, because topShipSpeed tries
        // only top ranks.
        for (let r = 0; r < coreUpgradeById(id)!.maxRank; r++) {
          expect(speedOf(cls.id, { [id]: r + 1 }), `${cls.id} ${id} ${r + 1}`).toBeGreaterThanOrEqual(speedOf(cls.id, { [id]: r }));
        }
      }
      for (const id of cls.hardpointIds) {
        const def = hardpointById(id)!;
        // A utility is fitted as well as owned; a weapon is only owned here.
        const utility = def.kind === 'utility' ? id : null;
        expect(speedOf(cls.id, {}, { [id]: def.maxRank }, utility), `${cls.id} ${id}`).toBeGreaterThanOrEqual(speedOf(cls.id, {}));
      }
    }
    expect(topHostileSpeed()).toBe(225);
  });

  it('a sector takes its flight less one roll, at the top speed, the push and a roll every cooldown', () => {
    const roll = DEFENSIVE_STATS.phase_roll;
    // In t seconds a ship covers speed × t, one roll at once and distance / cooldown × t from
    // later rolls; solving for t gives this quotient.
    expect(leastSectorSeconds()).toBeCloseTo((LEAST_GATE_FLIGHT - roll.distance) / (735 + 225 + roll.distance / roll.cooldown), 12);
    // Keeps the bound from passing as the zero that leastSectorSeconds clamps to.
    expect(leastSectorSeconds()).toBeGreaterThan(0.2);
  });

  // A depth d needs d - 1 sectors flown. 40 is held to the final depth, hence 14; 0 and NaN read
  // as depth 1, hence none.
  it.each([
    [1, 0],
    [2, 1],
    [15, 14],
    [40, 14],
    [0, 0],
    [Number.NaN, 0],
  ])('depth %d takes %d sectors of it', (depth, sectors) => {
    expect(leastRunSeconds(depth)).toBeCloseTo(sectors * leastSectorSeconds(), 12);
  });
});
