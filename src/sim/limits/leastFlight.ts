// The least run time a depth takes. The run clock counts only play, so the warps and the drydock
// add nothing: each sector before the depth must be flown from the spawn to within reach of its
// gate, at least the generator's least spawn-to-gate distance, by a ship no faster than the
// fastest refit hull at full boost, pushed along at most by the fastest hostile ramming it, and
// rolling as often as the phase roll allows.
import { TILE_SIZE } from '../../core/constants.ts';
import { DEFENSIVE_STATS } from '../abilities/defensive.ts';
import { FINAL_DEPTH } from '../content/bossSchedule.ts';
import { coreUpgradeById } from '../content/coreUpgrades.ts';
import { ENEMY_LIST } from '../content/enemies.ts';
import { hardpointById } from '../content/hardpoints.ts';
import { SHIP_CLASSES } from '../content/shipClass.ts';
import type { Loadout } from '../game.ts';
import { GATE_REACH, LEAST_SPAWN_GATE_TILES } from '../level/generateLevel.ts';
import { computeShipStats } from '../shop/shipStats.ts';

/** The least distance a pilot flies in a sector before it can jump. */
export const LEAST_GATE_FLIGHT = LEAST_SPAWN_GATE_TILES * TILE_SIZE - GATE_REACH;

/**
 * The fastest any pilot's ship flies: every hull with every core upgrade and hardpoint it can own at
 * its top rank, under each loadout, boosting. No upgrade slows a ship, so the top ranks are its best.
 */
export function topShipSpeed(): number {
  let best = 0;
  for (const cls of SHIP_CLASSES) {
    const upgrades: Record<string, number> = {};
    for (const id of cls.coreUpgradeIds) upgrades[id] = coreUpgradeById(id)?.maxRank ?? 0;
    const inventory: Record<string, number> = {};
    const weapons: (string | null)[] = [null];
    const utilities: (string | null)[] = [null];
    for (const id of cls.hardpointIds) {
      const def = hardpointById(id);
      if (def === null) continue;
      inventory[id] = def.maxRank;
      if (def.kind === 'weapon') weapons.push(id);
      if (def.kind === 'utility') utilities.push(id);
    }
    for (const weapon of weapons) {
      for (const utility of utilities) {
        const stats = computeShipStats(cls, upgrades, inventory, { weapon, utility } as Loadout);
        best = Math.max(best, stats.speed * Math.max(1, stats.boostSpeedMult));
      }
    }
  }
  return best;
}

/** The fastest hostile: a ram pushes the pilot's ship no faster than its rammer flies. */
export function topHostileSpeed(): number {
  let best = 0;
  for (const a of ENEMY_LIST) if (!a.neutral) best = Math.max(best, a.speed);
  return best;
}

let leastSector: number | null = null;

/**
 * The least time one sector's flight to the gate takes: in t seconds a ship covers at most
 * (top speed + push) × t plus one roll now and one each cooldown after.
 */
export function leastSectorSeconds(): number {
  if (leastSector !== null) return leastSector;
  const roll = DEFENSIVE_STATS.phase_roll;
  const speed = topShipSpeed() + topHostileSpeed() + roll.distance / roll.cooldown;
  leastSector = Math.max(0, (LEAST_GATE_FLIGHT - roll.distance) / speed);
  return leastSector;
}

/** The least run time, in seconds of play, of a run that reached this depth. */
export function leastRunSeconds(depth: number): number {
  const d = Math.min(FINAL_DEPTH, Math.max(1, Math.trunc(Number.isFinite(depth) ? depth : 1)));
  return (d - 1) * leastSectorSeconds();
}
