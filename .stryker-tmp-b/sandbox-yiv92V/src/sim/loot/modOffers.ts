// @ts-nocheck
// The choice a mod cache offers: up to three mod ranks drawn by rarity weight.

import { createRng } from '../../core/rng.ts';
import { isRecord } from '../../core/store/index.ts';
import { isModId, MOD_MAX_RANK, modRank, sanitizeModRanks, WEAPON_MOD_IDS, WEAPON_MODS, type ModRanks, type WeaponModId } from '../content/weaponMods.ts';
import { MOD_OFFER_COUNT, MOD_OFFER_SALT, MOD_PICK_MIN_LOCKOUT, MOD_RARITY_WEIGHT, seedMix, WAVE2_MIN_DEPTH } from './lootConstants.ts';

export interface ModOffer {
  id: WeaponModId;
  /** The run's rank now; 0 for a new mod. */
  fromRank: number;
  toRank: number;
}

/** Mods that can still rise, in table order; unowned wave-2 mods wait for depth 3. */
export function eligibleModIds(ranks: ModRanks, depth: number): WeaponModId[] {
  return WEAPON_MOD_IDS.filter((id) => {
    const r = modRank(ranks, id);
    if (r >= MOD_MAX_RANK) return false;
    return !(depth < WAVE2_MIN_DEPTH && WEAPON_MODS[id].wave === 2 && r === 0);
  });
}

export function rollModOffers(seed: number, dropIndex: number, depth: number, ranks: ModRanks): ModOffer[] {
  const rng = createRng(seedMix(seedMix(seed, dropIndex), MOD_OFFER_SALT));
  rng.next();
  const pool = eligibleModIds(ranks, depth);
  const offers: ModOffer[] = [];
  while (offers.length < MOD_OFFER_COUNT && pool.length > 0) {
    let total = 0;
    for (const id of pool) total += MOD_RARITY_WEIGHT[WEAPON_MODS[id].rarity];
    let x = rng.next() * total;
    // Rounding can leave x at or above 0 after the last weight: the last id takes it.
    let pick = pool.length - 1;
    for (let i = 0; i < pool.length; i++) {
      x -= MOD_RARITY_WEIGHT[WEAPON_MODS[pool[i] as WeaponModId].rarity];
      if (x < 0) {
        pick = i;
        break;
      }
    }
    const id = pool.splice(pick, 1)[0] as WeaponModId;
    const rank = modRank(ranks, id);
    offers.push({ id, fromRank: rank, toRank: rank + 1 });
  }
  return offers;
}

/** A copy of the ranks with the offered mod one rank up, never above 5. */
export function applyModPick(ranks: ModRanks, offer: ModOffer): ModRanks {
  const out = sanitizeModRanks(ranks);
  if (!isRecord(offer) || !isModId(offer.id)) return out;
  return sanitizeModRanks({ ...out, [offer.id]: Math.min(MOD_MAX_RANK, modRank(out, offer.id) + 1) });
}

export function clampModPickLockout(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(seconds, MOD_PICK_MIN_LOCKOUT) : MOD_PICK_MIN_LOCKOUT;
}
