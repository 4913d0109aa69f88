// @ts-nocheck
// Ship stats and their derivation from a hull's six spec points. Every hull's flight, heat,
// shield and boost numbers come from deriveHullStats; none is typed in by hand.

export type SpecKey = 'drive' | 'plant' | 'armour' | 'shield' | 'sensors' | 'mounts';

export const SPEC_KEYS: readonly SpecKey[] = Object.freeze(['drive', 'plant', 'armour', 'shield', 'sensors', 'mounts']);

/** Points every hull spends across its six keys. */
export const SPEC_BUDGET = 24;
/** Most points one key may hold. */
export const SPEC_MAX = 8;
/** The neutral value of a key: an all-4 spec derives BASE_STATS. */
export const SPEC_BASELINE = 4;

export type HullSpec = Readonly<Record<SpecKey, number>>;

export interface ShipStats {
  maxHp: number;
  speed: number;
  thrust: number;
  damping: number;
  sensorRadius: number;
  weaponDamageMult: number;
  fireRateMult: number;
  heatCapacityMult: number;
  heatGenMult: number;
  heatCoolMult: number;
  boostHeatPerSec: number;
  maxShield: number;
  shieldRegen: number;
  shieldRegenDelay: number;
  boostCapacity: number;
  boostDrain: number;
  boostRegen: number;
  boostThrustMult: number;
  boostSpeedMult: number;
  gimbalRank: number;
}

export const SHIP_STAT_KEYS: readonly (keyof ShipStats)[] = Object.freeze([
  'maxHp',
  'speed',
  'thrust',
  'damping',
  'sensorRadius',
  'weaponDamageMult',
  'fireRateMult',
  'heatCapacityMult',
  'heatGenMult',
  'heatCoolMult',
  'boostHeatPerSec',
  'maxShield',
  'shieldRegen',
  'shieldRegenDelay',
  'boostCapacity',
  'boostDrain',
  'boostRegen',
  'boostThrustMult',
  'boostSpeedMult',
  'gimbalRank',
] as const);

/** The hangar's reference line; equal to the stats of an all-4 spec. */
export const BASE_STATS: Readonly<ShipStats> = Object.freeze({
  maxHp: 100,
  speed: 220,
  thrust: 520,
  damping: 2.8,
  sensorRadius: 5,
  weaponDamageMult: 1,
  fireRateMult: 1,
  heatCapacityMult: 1,
  heatGenMult: 1,
  heatCoolMult: 1,
  boostHeatPerSec: 18,
  maxShield: 40,
  shieldRegen: 8,
  shieldRegenDelay: 1.2,
  boostCapacity: 100,
  boostDrain: 34,
  boostRegen: 16,
  boostThrustMult: 2.1,
  boostSpeedMult: 1.75,
  gimbalRank: 0,
});

export function specTotal(spec: HullSpec): number {
  let total = 0;
  for (const key of SPEC_KEYS) total += spec[key];
  return total;
}

/** Round half up. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Round half up to four decimals, so derived factors read as the numbers the tables print. */
function r4(x: number): number {
  return Math.floor(x * 10000 + 0.5) / 10000;
}

function pos(x: number): number {
  return Math.max(0, x);
}

export function deriveHullStats(spec: HullSpec): ShipStats {
  const { drive, plant, armour, shield, sensors, mounts } = spec;
  const dD = drive - SPEC_BASELINE;
  const dP = plant - SPEC_BASELINE;
  const dA = armour - SPEC_BASELINE;
  const dM = mounts - SPEC_BASELINE;
  // A plant deficit below -1 is charged at the linear rate only.
  const a = Math.max(dP, -1);
  const l = dP - a;

  const maxShield = Math.floor(25 - 3.75 * shield + 1.875 * shield * shield);
  const boostCapacity = 100 + 15 * a + 5 * a * a + 5 * l;
  return {
    maxHp: 40 + 14 * armour + drive,
    speed: 220 + 14 * dD - 4 * dA,
    thrust: 520 + 28 * dD - 8 * dA,
    damping: r4(2.8 + 0.08 * (dD - dA)),
    sensorRadius: 4 + Math.ceil(sensors / 4),
    weaponDamageMult: r4(1 + 0.075 * dM + pos(dM) / 120),
    fireRateMult: 1,
    heatCapacityMult: r4(1 + 0.175 * dP + 0.025 * dP * dP),
    heatGenMult: r4(1 + pos(dM) / 30),
    heatCoolMult: r4(1 + 0.1 * a + 0.05 * a * a + 0.05 * l + 0.05 * pos(dD) - pos(dM) / 60),
    boostHeatPerSec: r4(18 + 1.1 * (dA - dD)),
    maxShield,
    shieldRegen: roundHalfUp(8 + ((maxShield - 40) * 2) / 15),
    shieldRegenDelay: r4(1.2 + 0.05 * (mounts - shield)),
    boostCapacity,
    boostDrain: r4(0.34 * boostCapacity),
    boostRegen: r4(13.6 + 0.2 * drive * (drive - 1)),
    boostThrustMult: 2.1,
    boostSpeedMult: 1.75,
    gimbalRank: 0,
  };
}

export function copyShipStats(stats: Readonly<ShipStats>): ShipStats {
  return { ...stats };
}
