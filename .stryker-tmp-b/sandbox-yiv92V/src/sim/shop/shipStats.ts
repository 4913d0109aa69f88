// @ts-nocheck
// A hull's stats refitted by everything owned and equipped.

import { coreUpgradeById } from '../content/coreUpgrades.ts';
import { hardpointById } from '../content/hardpoints.ts';
import { shipClass, type ShipClass } from '../content/shipClass.ts';
import { copyShipStats, type ShipStats } from '../content/shipStats.ts';
import type { Loadout } from '../game.ts';
import { ownedRank } from './ranks.ts';

/** Heat generation never drops below this after the drydock, however much thermal relief is fitted. */
export const HEAT_GEN_FLOOR = 0.7;

export function computeShipStats(
  cls: Readonly<ShipClass>,
  upgrades: Readonly<Record<string, number>>,
  inventory: Readonly<Record<string, number>>,
  loadout: Readonly<Loadout>,
): ShipStats {
  const stats = copyShipStats(cls.baseStats);
  for (const id of cls.coreUpgradeIds) {
    const def = coreUpgradeById(id);
    const r = ownedRank(upgrades, id);
    if (def !== null && r > 0) def.apply(stats, r);
  }
  const weapon = loadout.weapon === null ? null : hardpointById(loadout.weapon);
  if (weapon !== null && weapon.kind === 'weapon') {
    const r = ownedRank(inventory, weapon.id);
    if (r > 0) weapon.apply(stats, r);
  }
  // Weapon upgrades work whenever owned, slot or no slot.
  for (const id of cls.hardpointIds) {
    const def = hardpointById(id);
    const r = ownedRank(inventory, id);
    if (def !== null && def.kind === 'mod' && r > 0) def.apply(stats, r);
  }
  stats.gimbalRank = 0;
  const utility = loadout.utility === null ? null : hardpointById(loadout.utility);
  if (utility !== null && utility.kind === 'utility') {
    const r = ownedRank(inventory, utility.id);
    if (r > 0) utility.apply(stats, r);
  }
  stats.heatGenMult = Math.max(HEAT_GEN_FLOOR, stats.heatGenMult);
  return stats;
}

/** computeShipStats for a hull id; an unknown hull is the frigate. */
export function shipStatsFor(
  hullId: string,
  upgrades: Readonly<Record<string, number>>,
  inventory: Readonly<Record<string, number>>,
  loadout: Readonly<Loadout>,
): ShipStats {
  return computeShipStats(shipClass(hullId), upgrades, inventory, loadout);
}
