// @ts-nocheck
// Core upgrades: drydock goods that raise the hull's ShipStats. An owned rank's effect is
// applied once, with the whole rank, when the stats are computed.

import { rankPrice } from './rankPrice.ts';
import type { ShipStats } from './shipStats.ts';

/**
 * Keeps the upgrade rows in one frozen catalog, found by id and priced through rankPrice. Each row
 * carries a function that changes the given stats in place by an amount proportional to rank.
 * Calling it twice would therefore stack the bonus, so stats have to be rebuilt from the hull's
 * base values before ranks are applied again.
 */
export type CoreUpgradeId = 'sensor' | 'thrusters' | 'boostcell' | 'hull' | 'barrier' | 'coupler' | 'heatsink' | 'powerplant';
export type UpgradeCategory = 'navigation' | 'defense';

/** The sensor array stops adding tiles here. */
export const SENSOR_RADIUS_CAP = 8;

export interface CoreUpgradeDef {
  id: CoreUpgradeId;
  name: string;
  description: string;
  /**
   * Nothing in apply or coreUpgradePrice checks this limit; callers must keep the rank within it.
   */
  maxRank: number;
  category: UpgradeCategory;
  basePrice: number;
  priceStep: number;
  /** Applies the effect of owned rank r to the stats in place. */
  apply: (stats: ShipStats, rank: number) => void;
}

const ROWS_SOURCE: CoreUpgradeDef[] = [
  {
    id: 'sensor', name: 'Sensor Array', category: 'navigation', maxRank: 5, basePrice: 120, priceStep: 95,
    description: 'Increase sensor radius by 1 tile (max 8).',
    apply: (s, r) => {
      // Caps the total, not the bonus: a base of 6 at rank 5 gives 8, not 11. A base already above
      // 8 would be pulled down to it.
      s.sensorRadius = Math.min(SENSOR_RADIUS_CAP, s.sensorRadius + r);
    },
  },
  {
    id: 'thrusters', name: 'Afterburner Coil', category: 'navigation', maxRank: 5, basePrice: 110, priceStep: 90,
    description: 'Higher thrust and top speed.',
    apply: (s, r) => {
      s.thrust += 80 * r;
      s.speed += 30 * r;
    },
  },
  {
    id: 'boostcell', name: 'Overcharge Cell', category: 'navigation', maxRank: 5, basePrice: 100, priceStep: 90,
    description: 'Bigger boost reserve and faster recharge. Boost still cooks the plant.',
    apply: (s, r) => {
      s.boostCapacity += 35 * r;
      s.boostRegen += 5 * r;
    },
  },
  {
    id: 'hull', name: 'Reinforced Hull', category: 'defense', maxRank: 6, basePrice: 100, priceStep: 80,
    description: '+25 max hull integrity.',
    apply: (s, r) => {
      s.maxHp += 25 * r;
    },
  },
  {
    id: 'barrier', name: 'Barrier Array', category: 'defense', maxRank: 5, basePrice: 130, priceStep: 105,
    description: '+25 shield capacity. Heavier field runs hotter.',
    apply: (s, r) => {
      s.maxShield += 25 * r;
      // Adds to the same multiplier as the coupler, so at rank 5 each they contribute 0.6 + 0.5 =
      // 1.1.
      s.heatGenMult += 0.12 * r;
    },
  },
  {
    id: 'coupler', name: 'Field Coupler', category: 'defense', maxRank: 5, basePrice: 125, priceStep: 100,
    description: '+5/s shield regen. Fast recover dumps heat into the core.',
    apply: (s, r) => {
      s.shieldRegen += 5 * r;
      s.heatGenMult += 0.1 * r;
    },
  },
  {
    id: 'heatsink', name: 'Cryo Heatsink', category: 'defense', maxRank: 5, basePrice: 110, priceStep: 85,
    description: '+25% heat capacity. Buys more time before overheat stress.',
    apply: (s, r) => {
      s.heatCapacityMult += 0.25 * r;
    },
  },
  {
    id: 'powerplant', name: 'Power Plant', category: 'defense', maxRank: 5, basePrice: 150, priceStep: 120,
    description: 'Faster cool-down and lower heat generation. The main thermal relief.',
    apply: (s, r) => {
      s.heatCoolMult += 0.2 * r;
      // Rank 5 takes off 0.4, and there is no floor here, so a larger step or rank limit could
      // push the multiplier towards zero.
      s.heatGenMult -= 0.08 * r;
      s.heatCapacityMult += 0.1 * r;
    },
  },
];
/**
 * Freezes the source rows themselves, not copies; the list is frozen just below.
 */
const ROWS: readonly CoreUpgradeDef[] = ROWS_SOURCE.map((row) => Object.freeze(row));

/** In the hull's coreUpgradeIds order. */
export const coreUpgradeCatalog: readonly CoreUpgradeDef[] = Object.freeze(ROWS);

export function coreUpgradeById(id: unknown): CoreUpgradeDef | null {
  // Accepts a value of any type and compares strictly, so an unknown or malformed id gives null.
  return coreUpgradeCatalog.find((def) => def.id === id) ?? null;
}

export function coreUpgradePrice(def: CoreUpgradeDef, rank: number): number {
  return rankPrice(def, rank);
}
