// @ts-nocheck
// The hulls' tactical abilities as drydock goods: names, notes, prices and colours, plus
// the per-rank numbers the abilities fly with. Rank 1 is built in; ranks 2..5 are sold.

import type { TacticalId } from './hullDefs.ts';

/**
 * Upper bound for clampTacticalRank. The four rank tables have five rows each and STATS_BY_RANK
 * builds indexes 0..4, so raising this alone would let rank 6 read index 5, and tacticalStats
 * would throw on the undefined entry. A new rank needs a row in each table, an index in
 * STATS_BY_RANK and a rank note.
 */
export const TACTICAL_MAX_RANK = 5;

export interface AbilityDef {
  id: TacticalId;
  name: string;
  description: string;
  /** Indexed by rank; entry 0 is empty. */
  rankNotes: readonly string[];
  basePrice: number;
  priceStep: number;
  color: string;
}

/**
 * Row order here becomes the order of TACTICAL_IDS. The notes are plain strings with no link to
 * the numeric tables below, so a changed number needs its note changed too: '+30% missile damage'
 * at rank 3 is the step from 20 to 26 in SEEKER_BY_RANK.
 */
const ABILITY_SOURCE: AbilityDef[] = [
  {
    id: 'seeker_salvo', name: 'Seeker Salvo', basePrice: 180, priceStep: 130, color: '#ffb347',
    description: 'Launch homing missiles at the nearest hostile ahead.',
    rankNotes: ['', '2 missiles', '+1 missile', '+30% missile damage', '−2 s recharge', 'Missiles split on kill'],
  },
  {
    id: 'chaff_burst', name: 'Chaff Burst', basePrice: 180, priceStep: 130, color: '#c9f2ff',
    description: 'Drop a decoy cloud — Remnant aim at it and bolts inside scatter.',
    rankNotes: ['', '2 s decoy', '+1 s duration', '+30% cloud radius', '−2 s recharge', 'Second charge'],
  },
  {
    id: 'rail_lance', name: 'Rail Lance', basePrice: 200, priceStep: 140, color: '#ff5fd2',
    description: 'Hold to charge, release a beam that pierces every hull in line. Runs hot.',
    rankNotes: ['', '0.8 s charge', '+35% beam damage', 'Faster charge', '−25% heat cost', 'Beam breaks shields'],
  },
  {
    id: 'aegis_surge', name: 'Aegis Surge', basePrice: 180, priceStep: 130, color: '#7fd4ff',
    description: 'Instantly refill shields and harden them for a few seconds.',
    rankNotes: ['', '50% refill, 3 s', '+15% refill', '+1.5 s hardening', '−2 s recharge', 'Knockback pulse'],
  },
];
/**
 * Object.freeze is shallow, so the notes array is copied and frozen on its own as well as the row
 * around it.
 */
const ABILITY_ROWS: readonly AbilityDef[] = ABILITY_SOURCE.map((row) =>
  Object.freeze({ ...row, rankNotes: Object.freeze(row.rankNotes.slice()) }),
);

export const TACTICAL_IDS: readonly TacticalId[] = Object.freeze(ABILITY_ROWS.map((row) => row.id));

export const tacticalCatalog: Readonly<Record<TacticalId, AbilityDef>> = Object.freeze(
  Object.fromEntries(ABILITY_ROWS.map((row) => [row.id, row])) as Record<TacticalId, AbilityDef>,
);

/**
 * The own-property test keeps out strings such as 'constructor', which an `in` check would find on
 * Object.prototype.
 */
export function isTacticalId(id: unknown): id is TacticalId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(tacticalCatalog, id);
}

export function tacticalById(id: unknown): AbilityDef | null {
  return isTacticalId(id) ? tacticalCatalog[id] : null;
}

/** The whole part of x clamped to 1..5; 1 when x is not a finite number. */
export function clampTacticalRank(x: unknown): number {
  // Infinity also lands here and gives rank 1, not 5; a numeric string such as '3' is not parsed
  // and gives 1 too.
  if (typeof x !== 'number' || !Number.isFinite(x)) return 1;
  // 3.9 becomes 3, 0.5 is cut to 0 and raised to 1, and 9 is lowered to 5.
  return Math.max(1, Math.min(TACTICAL_MAX_RANK, Math.trunc(x)));
}

/** Rank 1 is built in and free; rank 2 costs basePrice, each further rank one priceStep more. */
export function tacticalPrice(def: AbilityDef, rank: number): number {
  const r = Number.isFinite(rank) ? rank : 1;
  if (r <= 1) return 0;
  // The price of this one step, not the total up to it: Seeker Salvo at rank 4 costs 180 + 2 × 130
  // = 440. The rank is neither cut nor capped here, so pass a whole rank within 1..5.
  return def.basePrice + (r - 2) * def.priceStep;
}

export interface SeekerSalvoStats {
  id: 'seeker_salvo';
  recharge: number;
  charges: number;
  missiles: number;
  damage: number;
  splitOnKill: boolean;
  speed: number;
  turnRate: number;
  life: number;
  range: number;
}

export interface ChaffBurstStats {
  id: 'chaff_burst';
  recharge: number;
  charges: number;
  duration: number;
  radius: number;
  /**
   * Derived from radius in buildStats, so it has no column in CHAFF_BY_RANK.
   */
  lureRadius: number;
}

export interface RailLanceStats {
  id: 'rail_lance';
  recharge: number;
  charges: number;
  chargeTime: number;
  damage: number;
  heatCost: number;
  breaksShields: boolean;
  range: number;
  width: number;
}

export interface AegisSurgeStats {
  id: 'aegis_surge';
  recharge: number;
  charges: number;
  /**
   * A fraction, not a percentage: 0.5 is the '50% refill' of the rank notes.
   */
  refill: number;
  duration: number;
  knockback: boolean;
  reduction: number;
}

/**
 * The literal id in each member is the discriminant, so checking it narrows a value to that
 * ability's fields.
 */
export type TacticalStats = SeekerSalvoStats | ChaffBurstStats | RailLanceStats | AegisSurgeStats;

/**
 * Lets the first tacticalStats overload give the exact stats type for a literal id instead of the
 * whole union.
 */
export interface TacticalStatsById {
  seeker_salvo: SeekerSalvoStats;
  chaff_burst: ChaffBurstStats;
  rail_lance: RailLanceStats;
  aegis_surge: AegisSurgeStats;
}

/** Seeker missiles: fixed flight numbers. */
export const SEEKER_SPEED = 430;
export const SEEKER_TURN_RATE = 5.5;
export const SEEKER_LIFE = 2.6;
export const SEEKER_RANGE = 620;
/** The chaff decoy lures from at least this far, or four cloud radii. */
export const CHAFF_MIN_LURE = 480;
/**
 * Kept outside RAIL_BY_RANK because no rank changes it; the other three tables carry recharge as
 * their first column.
 */
export const RAIL_RECHARGE = 8;
export const RAIL_RANGE = 760;
export const RAIL_WIDTH = 10;
export const AEGIS_REDUCTION = 0.4;

/** Rank 1 first. */
const SEEKER_BY_RANK = [
  [9, 2, 20, false],
  [9, 3, 20, false],
  [9, 3, 26, false],
  [7, 3, 26, false],
  [7, 3, 26, true],
] as const;
/**
 * Columns are recharge, charges, duration and cloud radius. The +30% radius of rank 3 is 96 × 1.3
 * = 124.8, stored as 125.
 */
const CHAFF_BY_RANK = [
  [10, 1, 2, 96],
  [10, 1, 3, 96],
  [10, 1, 3, 125],
  [8, 1, 3, 125],
  [8, 2, 3, 125],
] as const;
/**
 * Columns are charge time, damage, heat cost and shield breaking, with no recharge. Values are
 * stored already worked out: 60 × 1.35 = 81, and 45 × 0.75 = 33.75 is held as 34.
 */
const RAIL_BY_RANK = [
  [0.8, 60, 45, false],
  [0.8, 81, 45, false],
  [0.55, 81, 45, false],
  [0.55, 81, 34, false],
  [0.55, 81, 34, true],
] as const;
/**
 * Columns are recharge, refill, duration and knockback. '+15% refill' adds to the fraction, 0.5 to
 * 0.65, rather than scaling it.
 */
const AEGIS_BY_RANK = [
  [12, 0.5, 3, false],
  [12, 0.65, 3, false],
  [12, 0.65, 4.5, false],
  [10, 0.65, 4.5, false],
  [10, 0.65, 4.5, true],
] as const;

/**
 * Joins row rankIndex of the four tables with the fixed numbers. The index is zero-based and must
 * be 0..4; any other value destructures undefined and throws.
 */
function buildStats(rankIndex: number): TacticalStatsById {
  // Columns are matched by position only, so reordering a table means reordering its destructuring
  // line as well.
  const [sRecharge, missiles, sDamage, splitOnKill] = SEEKER_BY_RANK[rankIndex] as (typeof SEEKER_BY_RANK)[number];
  const [cRecharge, cCharges, cDuration, radius] = CHAFF_BY_RANK[rankIndex] as (typeof CHAFF_BY_RANK)[number];
  const [chargeTime, rDamage, heatCost, breaksShields] = RAIL_BY_RANK[rankIndex] as (typeof RAIL_BY_RANK)[number];
  const [aRecharge, refill, aDuration, knockback] = AEGIS_BY_RANK[rankIndex] as (typeof AEGIS_BY_RANK)[number];
  return {
    seeker_salvo: Object.freeze({
      id: 'seeker_salvo',
      recharge: sRecharge,
      charges: 1,
      missiles,
      damage: sDamage,
      splitOnKill,
      speed: SEEKER_SPEED,
      turnRate: SEEKER_TURN_RATE,
      life: SEEKER_LIFE,
      range: SEEKER_RANGE,
    }),
    chaff_burst: Object.freeze({
      id: 'chaff_burst',
      recharge: cRecharge,
      charges: cCharges,
      duration: cDuration,
      radius,
      // The table's lure radii are this rule's values: 480 up to rank 2, 500 from rank 3.
      lureRadius: Math.max(CHAFF_MIN_LURE, 4 * radius),
    }),
    rail_lance: Object.freeze({
      id: 'rail_lance',
      recharge: RAIL_RECHARGE,
      charges: 1,
      chargeTime,
      damage: rDamage,
      heatCost,
      breaksShields,
      range: RAIL_RANGE,
      width: RAIL_WIDTH,
    }),
    aegis_surge: Object.freeze({
      id: 'aegis_surge',
      recharge: aRecharge,
      charges: 1,
      refill,
      duration: aDuration,
      knockback,
      reduction: AEGIS_REDUCTION,
    }),
  };
}

/**
 * Built once at module load and shared by every caller of tacticalStats, which is why the array,
 * each rank record and each stats object are frozen.
 */
const STATS_BY_RANK: readonly TacticalStatsById[] = Object.freeze(
  [0, 1, 2, 3, 4].map((i) => Object.freeze(buildStats(i))),
);

/** The per-rank numbers of an ability at clampTacticalRank(rank); null for an unknown id. */
export function tacticalStats<K extends TacticalId>(id: K, rank: number): TacticalStatsById[K];
/**
 * For ids that are only known to be strings: here null is part of the result, while the overload
 * above promises stats for a TacticalId.
 */
export function tacticalStats(id: string, rank: number): TacticalStats | null;
export function tacticalStats(id: string, rank: number): TacticalStats | null {
  if (!isTacticalId(id)) return null;
  // The clamp keeps the index within 0..4. For 'chaff_burst' at rank 3 it reads index 2: radius
  // 125, so lureRadius is max(480, 4 × 125) = 500.
  const byId = STATS_BY_RANK[clampTacticalRank(rank) - 1] as TacticalStatsById;
  return byId[id];
}
