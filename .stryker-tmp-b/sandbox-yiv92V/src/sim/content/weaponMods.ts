// @ts-nocheck
// The fourteen weapon mods that stack on the primary weapon, their rank prices, and the
// rank record a run carries. What each mod does in flight lives with the mod profile.

export type WeaponModId =
  | 'split'
  | 'pierce'
  | 'ricochet'
  | 'homing_swarm'
  | 'chain_arc'
  | 'cluster_burst'
  | 'gravity_well'
  | 'flak_shred'
  | 'beam_overdrive'
  | 'orbitals'
  | 'railspike'
  | 'plasma_wave'
  | 'mines_on_hit'
  | 'phase_rounds';

export type ModRarity = 'common' | 'rare' | 'exotic';

export const MOD_MAX_RANK = 5;

/** Entry r − 1 is the price of going from rank r to r + 1; rank 1 is never sold. */
export const MOD_RANK_COSTS: Readonly<Record<ModRarity, readonly number[]>> = Object.freeze({
  common: Object.freeze([120, 220, 360, 540]),
  rare: Object.freeze([160, 300, 480, 720]),
  exotic: Object.freeze([220, 400, 640, 960]),
});

export interface WeaponModDef {
  id: WeaponModId;
  name: string;
  description: string;
  /** What each further rank adds, shown as the "Next rank" note. */
  perRank: string;
  color: string;
  /** Bolt look id. */
  silhouette: string;
  rarity: ModRarity;
  /** Wave-2 mods are held back from the first depths. */
  wave: 1 | 2;
  maxRank: number;
  rankCosts: readonly number[];
}

/** Mod id to owned rank; a mod not listed has rank 0. */
export type ModRanks = Partial<Record<WeaponModId, number>>;

type Row = Omit<WeaponModDef, 'maxRank' | 'rankCosts'>;

const ROWS: readonly Row[] = [
  { id: 'split', name: 'Split', description: 'Each shot fans into extra bolts.', perRank: '+1 bolt in the fan', color: '#7fdcff', silhouette: 'needle', rarity: 'common', wave: 1 },
  { id: 'pierce', name: 'Pierce', description: 'Bolts punch through hulls.', perRank: '+1 hull pierced, +8% damage', color: '#e8f4ff', silhouette: 'lance', rarity: 'common', wave: 1 },
  { id: 'ricochet', name: 'Ricochet', description: 'Bolts bounce off walls, and off hulls toward the next hostile.', perRank: '+1 bounce, longer reach', color: '#ffd36d', silhouette: 'shard', rarity: 'common', wave: 1 },
  { id: 'homing_swarm', name: 'Homing Swarm', description: 'Bolts curve toward the nearest hostile.', perRank: 'Sharper turning, +4% damage', color: '#b98cff', silhouette: 'orb', rarity: 'rare', wave: 1 },
  { id: 'chain_arc', name: 'Chain Arc', description: 'Hits arc lightning to nearby hostiles.', perRank: '+1 chain jump', color: '#8cf0ff', silhouette: 'arc', rarity: 'rare', wave: 1 },
  { id: 'cluster_burst', name: 'Cluster Burst', description: 'Hits burst into a ring of pellets.', perRank: '+2 pellets', color: '#ff9f5a', silhouette: 'pellet', rarity: 'common', wave: 1 },
  { id: 'gravity_well', name: 'Gravity Well', description: 'Hits leave a well that drags and crushes hostiles and swallows bolts.', perRank: 'Bigger, longer, harder-crushing well', color: '#6f7dff', silhouette: 'well', rarity: 'exotic', wave: 1 },
  { id: 'flak_shred', name: 'Flak Shred', description: 'Bolts burst into shrapnel at range.', perRank: '+3 shrapnel', color: '#ff6d4a', silhouette: 'flak', rarity: 'rare', wave: 1 },
  { id: 'beam_overdrive', name: 'Beam Overdrive', description: 'Holding fire ramps into a continuous, heat-efficient beam.', perRank: 'Faster ramp, more damage, less heat', color: '#6dffd8', silhouette: 'beam', rarity: 'exotic', wave: 2 },
  { id: 'orbitals', name: 'Orbitals', description: 'Bolts orbit the ship, blocking fire, then launch charged.', perRank: '+1 orbiting bolt, harder launch', color: '#ffe36d', silhouette: 'orbital', rarity: 'rare', wave: 2 },
  { id: 'railspike', name: 'Railspike', description: 'Every few shots fires a hypersonic spike.', perRank: 'Spike more often', color: '#ffffff', silhouette: 'spike', rarity: 'rare', wave: 2 },
  { id: 'plasma_wave', name: 'Plasma Wave', description: 'Bolts travel as a widening wavefront.', perRank: 'Wider wave', color: '#ff5fd2', silhouette: 'wave', rarity: 'exotic', wave: 2 },
  { id: 'mines_on_hit', name: 'Mines on Hit', description: 'Hits sometimes drop a proximity mine.', perRank: 'Higher drop chance', color: '#ffb040', silhouette: 'mine', rarity: 'common', wave: 2 },
  { id: 'phase_rounds', name: 'Phase Rounds', description: 'Bolts phase through walls, and partly through shields.', perRank: 'Longer phase range, more shield bleed', color: '#a8b4ff', silhouette: 'ghost', rarity: 'exotic', wave: 2 },
];

export const WEAPON_MODS: Readonly<Record<WeaponModId, Readonly<WeaponModDef>>> = Object.freeze(
  Object.fromEntries(
    ROWS.map((row) => [row.id, Object.freeze({ ...row, maxRank: MOD_MAX_RANK, rankCosts: MOD_RANK_COSTS[row.rarity] })]),
  ) as Record<WeaponModId, Readonly<WeaponModDef>>,
);

/** Mod ids in table order: the order of every list of mods shown or sent. */
export const WEAPON_MOD_IDS: readonly WeaponModId[] = Object.freeze(ROWS.map((row) => row.id));

/** Own keys only: inherited names such as "constructor" are not mods. */
export function isModId(x: unknown): x is WeaponModId {
  return typeof x === 'string' && Object.prototype.hasOwnProperty.call(WEAPON_MODS, x);
}

/** The def of a mod id, or null. */
export function weaponModById(id: unknown): Readonly<WeaponModDef> | null {
  return isModId(id) ? WEAPON_MODS[id] : null;
}

/**
 * The rank of a mod in any record: a whole number 0..5. Fractions are cut and values
 * outside 1..5 clamped, so a stored 7 reads as 5 and anything unusable as 0.
 */
export function modRank(ranks: unknown, id: string): number {
  if (ranks === null || typeof ranks !== 'object' || !isModId(id)) return 0;
  if (!Object.prototype.hasOwnProperty.call(ranks, id)) return 0;
  const v = (ranks as Record<string, unknown>)[id];
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.max(0, Math.min(MOD_MAX_RANK, Math.floor(v)));
}

/** Owned mods in table order. */
export function ownedModIds(ranks: unknown): WeaponModId[] {
  return WEAPON_MOD_IDS.filter((id) => modRank(ranks, id) > 0);
}

/**
 * A clean rank record from anything a checkpoint, a co-op message or a launch parameter
 * hands in; keys come out in table order so equal ranks give equal records.
 */
export function sanitizeModRanks(value: unknown): ModRanks {
  const out: ModRanks = {};
  if (value === null || typeof value !== 'object') return out;
  const record = value as Record<string, unknown>;
  for (const id of WEAPON_MOD_IDS) {
    if (!Object.prototype.hasOwnProperty.call(record, id)) continue;
    const v = record[id];
    if (typeof v !== 'number') continue;
    const rank = modRank({ [id]: v }, id);
    if (rank > 0) out[id] = rank;
  }
  return out;
}
