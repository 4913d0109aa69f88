// @ts-nocheck
// The hull-select hangar's comparison rows, each against BASE_STATS, where more is better.

import type { ShipClass } from './shipClass.ts';
import { BASE_STATS, type ShipStats } from './shipStats.ts';

export interface HullStatRow {
  label: string;
  value: string;
  /** +1 above the base line, −1 below, 0 within 1e-9 of it. */
  sign: -1 | 0 | 1;
}

const ROWS: readonly { label: string; key: keyof ShipStats; factor: boolean }[] = Object.freeze([
  { label: 'Hull', key: 'maxHp', factor: false },
  { label: 'Shield', key: 'maxShield', factor: false },
  { label: 'Shield regen', key: 'shieldRegen', factor: false },
  { label: 'Speed', key: 'speed', factor: false },
  { label: 'Handling', key: 'thrust', factor: false },
  { label: 'Heat capacity', key: 'heatCapacityMult', factor: true },
  { label: 'Boost', key: 'boostCapacity', factor: false },
  { label: 'Damage', key: 'weaponDamageMult', factor: true },
]);

/** Two decimals, halves rounded up. */
function twoDecimals(v: number): string {
  return (Math.floor(v * 100 + 0.5) / 100).toFixed(2);
}

export function hullStatRows(cls: Pick<ShipClass, 'baseStats'>): HullStatRow[] {
  return ROWS.map(({ label, key, factor }) => {
    const v = cls.baseStats[key];
    const diff = v - BASE_STATS[key];
    const sign: -1 | 0 | 1 = Math.abs(diff) < 1e-9 ? 0 : diff > 0 ? 1 : -1;
    return { label, value: factor ? `×${twoDecimals(v)}` : String(v), sign };
  });
}
