// @ts-nocheck
// Hardpoints: the primary weapon, two weapon upgrades that work whenever owned, and the
// utility slot's gimbal.

import { rankPrice } from './rankPrice.ts';
import type { ShipStats } from './shipStats.ts';

export type HardpointId = 'pulse_lance' | 'damage' | 'firerate' | 'gimbal';
/** weapon fills the weapon slot, mod works whenever owned, utility fills the utility slot. */
export type HardpointKind = 'weapon' | 'mod' | 'utility';

export interface HardpointDef {
  id: HardpointId;
  name: string;
  description: string;
  kind: HardpointKind;
  maxRank: number;
  basePrice: number;
  priceStep: number;
  /** Weapon kind only: the gun it fires. */
  weaponId?: string;
  /** Applies the effect of owned rank r to the stats in place. */
  apply: (stats: ShipStats, rank: number) => void;
}

const ROWS_SOURCE: HardpointDef[] = [
  {
    id: 'pulse_lance', name: 'Pulse Lance', kind: 'weapon', weaponId: 'space_laser', maxRank: 1, basePrice: 0, priceStep: 0,
    description: 'Standard Spur Ranger hardpoint laser. Equipped by default.',
    apply: () => {},
  },
  {
    id: 'damage', name: 'Focusing Lens', kind: 'mod', maxRank: 5, basePrice: 140, priceStep: 110,
    description: '+20% laser damage. Harder shots mean more thermal load per bolt.',
    apply: (s, r) => {
      s.weaponDamageMult += 0.2 * r;
    },
  },
  {
    id: 'firerate', name: 'Rapid Capacitors', kind: 'mod', maxRank: 5, basePrice: 130, priceStep: 105,
    description: '+15% fire rate. More bolts, more heat.',
    apply: (s, r) => {
      s.fireRateMult += 0.15 * r;
    },
  },
  {
    id: 'gimbal', name: 'Gimbal Mount', kind: 'utility', maxRank: 5, basePrice: 160, priceStep: 130,
    description:
      'Floating aim pip on the nearest nose-cone hostile. Time shots when it lights up. Cuts lance damage (stacks with Focusing Lens). Utility slot.',
    apply: (s, r) => {
      s.gimbalRank = r;
    },
  },
];
const ROWS: readonly HardpointDef[] = ROWS_SOURCE.map((row) => Object.freeze(row));

/** In the hull's hardpointIds order. */
export const hardpointCatalog: readonly HardpointDef[] = Object.freeze(ROWS);

export function hardpointById(id: unknown): HardpointDef | null {
  return hardpointCatalog.find((def) => def.id === id) ?? null;
}

export function hardpointPrice(def: HardpointDef, rank: number): number {
  return rankPrice(def, rank);
}
