// @ts-nocheck
// Loot odds, salts, reaches and payouts, and the seed mix every loot roll starts from.
//
// Seeded families (all createRng):
// - mod-cache drops: seedMix(seedMix(seedMix(run seed, depth), MOD_DROP_SALT[source]), salt),
//   first value discarded, the second decides;
// - mod offers: seedMix(seedMix(run seed, dropIndex), MOD_OFFER_SALT), first value discarded;
// - point-of-interest grants: run seed XOR low32(depth × POI_DEPTH_MIX) XOR low32(poiId × POI_ID_MIX),
//   no value discarded.

import { toU32 } from '../../core/rng.ts';

export type ModDropSource = 'elite' | 'cache' | 'boss';

export const MOD_DROP_CHANCE: Readonly<Record<ModDropSource, number>> = Object.freeze({ elite: 0.1, cache: 0.4, boss: 1 });
export const MOD_DROP_SALT: Readonly<Record<ModDropSource, number>> = Object.freeze({ elite: 57630, cache: 51908, boss: 45141 });

export const MOD_RARITY_WEIGHT = Object.freeze({ common: 60, rare: 30, exotic: 10 });
export const MOD_OFFER_COUNT = 3;
/** Wave-2 mods not yet owned are held back below this depth. */
export const WAVE2_MIN_DEPTH = 3;
export const MOD_OFFER_SALT = 875132;

/** Seconds of input lockout when a mod pick opens. */
export const MOD_PICK_MIN_LOCKOUT = 0.3;
export const MOD_CACHE_REACH = 24;
export const POI_PICKUP_REACH = 24;

export const CLAIM_RADIUS = 300;
export const CLAIM_PLAYER_RADIUS = 420;

export const POI_DEPTH_MIX = 0x9e3779b9;
export const POI_ID_MIX = 0x9e3779b1;

const SEED_MIX_ADD = 0x7f4a7c15;
const SEED_MIX_MUL = 0x9e3779b1;

/** seed XOR the low 32 bits of (salt + 0x7F4A7C15) × 0x9E3779B1, unsigned. */
export function seedMix(seed: number, salt: number): number {
  return (toU32(seed) ^ Math.imul(toU32(salt + SEED_MIX_ADD), SEED_MIX_MUL)) >>> 0;
}

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export function poiCacheAmount(depth: number): number {
  return roundHalfUp(40 + 18 * depth);
}

export function rescueTip(depth: number): number {
  return roundHalfUp(12 + 4 * depth);
}

export function oreShare(depth: number): number {
  return roundHalfUp(6 + 2 * depth);
}

/** Paid instead of a pick when every mod is at its top rank. */
export function maxedModsPayout(depth: number): number {
  return roundHalfUp(60 + 25 * depth);
}
