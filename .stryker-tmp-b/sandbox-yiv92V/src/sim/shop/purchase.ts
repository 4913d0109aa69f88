// @ts-nocheck
// Buying drydock ranks with the run's GD. Prices and ranks are read from the run itself,
// so a stale or forged row can neither buy a rank twice nor buy at an old price.

import { coreUpgradeById, coreUpgradePrice } from '../content/coreUpgrades.ts';
import { hardpointById, hardpointPrice } from '../content/hardpoints.ts';
import { shipClass } from '../content/shipClass.ts';
import { clampTacticalRank, TACTICAL_MAX_RANK, tacticalById, tacticalPrice } from '../content/tacticalAbilities.ts';
import { isModId, MOD_MAX_RANK, modRank, sanitizeModRanks, WEAPON_MODS, type ModRanks } from '../content/weaponMods.ts';
import type { RunState } from '../game.ts';
import { ownedRank } from './ranks.ts';
import { TACTICAL_ROW_PREFIX, WEAPON_MOD_ROW_PREFIX, type ShopRow } from './shopRows.ts';

/**
 * Sells one rank at a time and changes the run only after every check has passed. buyShopRow
 * routes weapon-mod ids to upgradeWeaponMod and turns other ids into an Offer through offerFor,
 * which holds the current rank, the price and a callback that writes the new rank. Both paths
 * refuse a maxed item before looking at funds, then charge the wallet and store the rank. From the
 * row only the id is used; it is otherwise just handed back as the entry.
 */
export type ShopRefusal = 'funds' | 'maxed' | 'unavailable' | 'busy';

/**
 * On success, rank is the rank just reached. On a funds refusal, short is the GD still lacking.
 */
export type BuyResult =
  | { ok: true; entry: ShopRow; rank: number }
  | { ok: false; reason: ShopRefusal; entry: ShopRow | null; short?: number };

export type ModUpgradeResult =
  | { ok: true; rank: number; cost: number }
  | { ok: false; reason: 'unowned' | 'maxed' | 'funds'; short?: number };

/**
 * A NaN balance must become 0 here: NaN < 110 is false, so the funds checks would otherwise let
 * the purchase through.
 */
function wallet(run: RunState): number {
  return typeof run.credits === 'number' && Number.isFinite(run.credits) ? run.credits : 0;
}

/**
 * Does not check the balance, so callers must compare wallet with the price first. With 200 GD and
 * a price of 110, credits become 90 and spent grows by 110.
 */
function charge(run: RunState, price: number): void {
  run.credits = wallet(run) - price;
  run.spent = (Number.isFinite(run.spent) ? run.spent : 0) + price;
}

/** The price of a mod's next rank; null when it is not owned or already at rank 5. */
export function nextModRankCost(ranks: ModRanks, id: string): number | null {
  const r = modRank(ranks, id);
  if (!isModId(id) || r < 1 || r >= MOD_MAX_RANK) return null;
  // The table starts with the step from rank 1 to 2, so rank 1 reads index 0 and rank 4 reads
  // index 3.
  return WEAPON_MODS[id].rankCosts[r - 1] ?? null;
}

export function upgradeWeaponMod(run: RunState, id: string): ModUpgradeResult {
  const r = modRank(run.weaponMods, id);
  // Must come before the price lookup, whose null stands for both unowned and maxed; after this
  // check it can be reported as maxed.
  if (r < 1) return { ok: false, reason: 'unowned' };
  const price = nextModRankCost(run.weaponMods, id);
  if (price === null) return { ok: false, reason: 'maxed' };
  const gd = wallet(run);
  // With 90 GD against a price of 110, short is 20.
  if (gd < price) return { ok: false, reason: 'funds', short: price - gd };
  charge(run, price);
  run.weaponMods = sanitizeModRanks({ ...sanitizeModRanks(run.weaponMods), [id]: r + 1 });
  return { ok: true, rank: r + 1, cost: price };
}

interface Offer {
  rank: number;
  maxRank: number;
  price: number;
  /**
   * Takes the rank to store, not an increment, and leaves payment to the caller.
   */
  apply: (newRank: number) => void;
}

/** What buying the row's next rank means for this run right now, or null for no such goods. */
function offerFor(run: RunState, id: string): Offer | null {
  if (id.startsWith(TACTICAL_ROW_PREFIX)) {
    const def = tacticalById(id.slice(TACTICAL_ROW_PREFIX.length));
    if (def === null) return null;
    const rank = clampTacticalRank(run.tacticalRank);
    // The price of 0 at the top rank is never charged, because buyShopRow refuses a maxed offer
    // first.
    return {
      rank,
      maxRank: TACTICAL_MAX_RANK,
      price: rank >= TACTICAL_MAX_RANK ? 0 : tacticalPrice(def, rank + 1),
      apply: (r) => {
        run.tacticalRank = Math.min(TACTICAL_MAX_RANK, r);
      },
    };
  }
  const core = coreUpgradeById(id);
  if (core !== null) {
    const rank = ownedRank(run.upgrades, core.id);
    return {
      rank,
      maxRank: core.maxRank,
      price: coreUpgradePrice(core, rank + 1),
      apply: (r) => {
        // Replaces the record instead of writing into it, so a holder of the old one sees no
        // change.
        run.upgrades = { ...run.upgrades, [core.id]: r };
      },
    };
  }
  const hp = hardpointById(id);
  if (hp !== null) {
    const cls = shipClass(run.shipClassId);
    const rank = ownedRank(run.hardpointInventory, hp.id);
    // The hull's default gun costs nothing while unowned, so it passes the funds check with 0 GD;
    // later ranks have the normal price.
    return {
      rank,
      maxRank: hp.maxRank,
      price: hp.id === cls.defaultWeaponId && rank <= 0 ? 0 : hardpointPrice(hp, rank + 1),
      apply: (r) => {
        run.hardpointInventory = { ...run.hardpointInventory, [hp.id]: r };
        // A new gun or utility drops into an empty slot; a fitted slot is left alone.
        if (hp.kind === 'weapon' && run.loadout.weapon === null && cls.hardpoints.weapon > 0) {
          run.loadout = { weapon: hp.id, utility: run.loadout.utility };
        } else if (hp.kind === 'utility' && run.loadout.utility === null && cls.hardpoints.utility > 0) {
          run.loadout = { weapon: run.loadout.weapon, utility: hp.id };
        }
      },
    };
  }
  return null;
}

/** Buys the row's next rank; `earned` is never touched. */
export function buyShopRow(run: RunState, row: ShopRow | null | undefined): BuyResult {
  if (row === null || row === undefined || typeof row.id !== 'string') return { ok: false, reason: 'unavailable', entry: null };
  // Handled before offerFor, which does not know this prefix.
  if (row.id.startsWith(WEAPON_MOD_ROW_PREFIX)) {
    const id = row.id.slice(WEAPON_MOD_ROW_PREFIX.length);
    if (!isModId(id)) return { ok: false, reason: 'unavailable', entry: row };
    const result = upgradeWeaponMod(run, id);
    if (result.ok) return { ok: true, entry: row, rank: result.rank };
    // ShopRefusal has no 'unowned', so the reason is translated.
    if (result.reason === 'unowned') return { ok: false, reason: 'unavailable', entry: row };
    return result.short === undefined
      ? { ok: false, reason: result.reason, entry: row }
      : { ok: false, reason: result.reason, entry: row, short: result.short };
  }
  const offer = offerFor(run, row.id);
  if (offer === null) return { ok: false, reason: 'unavailable', entry: row };
  if (offer.rank >= offer.maxRank) return { ok: false, reason: 'maxed', entry: row };
  const gd = wallet(run);
  if (gd < offer.price) return { ok: false, reason: 'funds', entry: row, short: offer.price - gd };
  // Rank and price come from the same offer, and nothing between the checks and the apply call can
  // refuse, so payment and rank go together.
  charge(run, offer.price);
  offer.apply(offer.rank + 1);
  return { ok: true, entry: row, rank: offer.rank + 1 };
}
