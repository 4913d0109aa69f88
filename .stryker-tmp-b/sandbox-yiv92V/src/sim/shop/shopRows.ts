// @ts-nocheck
// The drydock's rows: what the hull can buy or fit, at what price, in a fixed order.

import { coreUpgradeById, coreUpgradePrice } from '../content/coreUpgrades.ts';
import { hardpointById, hardpointPrice, type HardpointKind } from '../content/hardpoints.ts';
import type { ShipClass } from '../content/shipClass.ts';
import { clampTacticalRank, TACTICAL_MAX_RANK, tacticalById, tacticalPrice } from '../content/tacticalAbilities.ts';
import { MOD_MAX_RANK, modRank, ownedModIds, WEAPON_MODS, type ModRanks } from '../content/weaponMods.ts';
import type { Loadout, RunState } from '../game.ts';
import { ownedRank } from './ranks.ts';

/**
 * Turns a hull, its owned ranks, the loadout and the wallet into display rows, without changing
 * any of them. shopRows is the entry for a whole run: drydockRows builds core, hardpoint and
 * tactical rows and sorts them, then weaponModRows appends the owned mods. The flags on a row are
 * worked out when it is built, so a purchase or fitting shows only in a new list. Row ids lead
 * back to the goods, with prefixes marking tactical and weapon-mod rows.
 */
export type ShopCategory = 'navigation' | 'defense' | 'hardpoints';
/**
 * The position here is the sort rank that compareShopRows uses, so reordering the list reorders
 * the drydock.
 */
export const SHOP_CATEGORIES: readonly ShopCategory[] = Object.freeze(['navigation', 'defense', 'hardpoints']);

export type ShopRowKind = HardpointKind | 'tactical' | 'weaponmod';

/**
 * The purchase code recognises a row by this prefix and slices it off to get the bare id, so both
 * sides must share the constant.
 */
export const TACTICAL_ROW_PREFIX = 'tactical:';
export const WEAPON_MOD_ROW_PREFIX = 'weaponmod:';

/** One drydock row: a snapshot, rebuilt after every change. */
export interface ShopRow {
  id: string;
  name: string;
  description: string;
  maxRank: number;
  category: ShopCategory;
  /** Absent on core rows. */
  kind?: ShopRowKind;
  /** Weapon-mod rows only. */
  accent?: string;
  rank: number;
  /**
   * Cost of the next rank, not of the owned one. Check maxed first: core and hardpoint rows carry
   * a computed price even at their top rank.
   */
  price: number;
  maxed: boolean;
  affordable: boolean;
  owned: boolean;
  equipped: boolean;
  canEquip: boolean;
  canUnequip: boolean;
}

/**
 * Makes an unusable balance 0, so NaN or Infinity affords nothing that has a price.
 */
function credit(x: number): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

/**
 * The leading space joins the note to the description; an empty or absent note adds nothing, not
 * even the label.
 */
function nextRankNote(note: string | undefined): string {
  return note === undefined || note === '' ? '' : ` Next rank: ${note}.`;
}

/**
 * Code-unit order of the names, then of the ids: the same on every machine and for both
 * co-op peers, where a locale-aware compare would follow each runtime's own collation.
 */
export function compareShopRows(a: ShopRow, b: ShopRow): number {
  const ca = SHOP_CATEGORIES.indexOf(a.category);
  const cb = SHOP_CATEGORIES.indexOf(b.category);
  // Negative when a comes first: navigation (0) against hardpoints (2) gives -2.
  if (ca !== cb) return ca - cb;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  // Breaks ties between equal names, so the order does not depend on the order in which rows were
  // added.
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

export function tacticalRow(cls: Readonly<ShipClass>, rank: number, credits: number): ShopRow {
  const def = tacticalById(cls.tactical);
  const r = clampTacticalRank(rank);
  const maxed = r >= TACTICAL_MAX_RANK;
  // At rank 1 this is the price of rank 2. An unknown tactical has no price to look up and gets 0.
  const price = maxed || def === null ? 0 : tacticalPrice(def, r + 1);
  const name = def === null ? cls.tactical : def.name;
  // The note is indexed by the rank it describes, so rank 1 shows rankNotes[2]. The row counts as
  // owned at every rank and offers no fitting, because the ability takes no slot.
  return {
    id: TACTICAL_ROW_PREFIX + cls.tactical,
    name: `${name} (LT)`,
    description: (def?.description ?? '') + (maxed ? '' : nextRankNote(def?.rankNotes[r + 1])),
    maxRank: TACTICAL_MAX_RANK,
    category: 'hardpoints',
    kind: 'tactical',
    rank: r,
    price,
    maxed,
    affordable: !maxed && credit(credits) >= price,
    owned: true,
    equipped: false,
    canEquip: false,
    canUnequip: false,
  };
}

/**
 * Unknown ids in the hull's lists are skipped rather than shown as broken rows. Leaving out
 * tacticalRank leaves out the tactical row.
 */
export function drydockRows(
  cls: Readonly<ShipClass>,
  upgrades: Readonly<Record<string, number>>,
  inventory: Readonly<Record<string, number>>,
  loadout: Readonly<Loadout>,
  credits: number,
  tacticalRank?: number,
): ShopRow[] {
  const gd = credit(credits);
  const rows: ShopRow[] = [];
  for (const id of cls.coreUpgradeIds) {
    const def = coreUpgradeById(id);
    if (def === null) continue;
    const rank = ownedRank(upgrades, id);
    const price = coreUpgradePrice(def, rank + 1);
    const maxed = rank >= def.maxRank;
    rows.push({
      id: def.id,
      name: def.name,
      description: def.description,
      maxRank: def.maxRank,
      category: def.category,
      rank,
      price,
      maxed,
      affordable: !maxed && gd >= price,
      owned: rank > 0,
      equipped: false,
      canEquip: false,
      canUnequip: false,
    });
  }
  for (const id of cls.hardpointIds) {
    const def = hardpointById(id);
    if (def === null) continue;
    const rank = ownedRank(inventory, id);
    const maxed = rank >= def.maxRank;
    // The hull's own gun is never held back by an empty wallet.
    const freeDefault = def.id === cls.defaultWeaponId && rank <= 0;
    // An unowned default gun costs 0; at rank 1 the same gun would be priced for rank 2.
    const price = freeDefault ? 0 : hardpointPrice(def, rank + 1);
    const equipped =
      (def.kind === 'weapon' && loadout.weapon === def.id) || (def.kind === 'utility' && loadout.utility === def.id);
    // False for a 'mod' hardpoint, which has no slot, so canEquip stays false for it however many
    // ranks are owned.
    const hasSlot =
      (def.kind === 'weapon' && cls.hardpoints.weapon > 0) || (def.kind === 'utility' && cls.hardpoints.utility > 0);
    rows.push({
      id: def.id,
      name: def.name,
      description: def.description,
      maxRank: def.maxRank,
      category: 'hardpoints',
      kind: def.kind,
      rank,
      price,
      maxed,
      affordable: !maxed && (freeDefault || gd >= price),
      owned: rank > 0,
      equipped,
      canEquip: rank > 0 && !equipped && hasSlot,
      canUnequip: equipped,
    });
  }
  // Added before the sort, so it takes its place by name among the hardpoints.
  if (tacticalRank !== undefined) rows.push(tacticalRow(cls, tacticalRank, gd));
  return rows.sort(compareShopRows);
}

/** Rows of the owned weapon mods, in table order. */
export function weaponModRows(ranks: ModRanks, credits: number): ShopRow[] {
  const gd = credit(credits);
  return ownedModIds(ranks).map((id) => {
    const def = WEAPON_MODS[id];
    const rank = modRank(ranks, id);
    const maxed = rank >= MOD_MAX_RANK;
    // rankCosts starts with the step from rank 1 to 2, hence rank - 1: a mod at rank 3 reads index
    // 2.
    const price = maxed ? 0 : (def.rankCosts[rank - 1] ?? 0);
    return {
      id: WEAPON_MOD_ROW_PREFIX + id,
      name: def.name,
      description: def.description + (maxed ? '' : nextRankNote(def.perRank)),
      maxRank: MOD_MAX_RANK,
      category: 'hardpoints',
      kind: 'weaponmod',
      accent: def.color,
      rank,
      price,
      maxed,
      affordable: !maxed && gd >= price,
      owned: true,
      equipped: false,
      canEquip: false,
      canUnequip: false,
    };
  });
}

/** Everything the run's drydock lists for a hull; weapon-mod rows follow, unsorted. */
export function shopRows(run: RunState, cls: Readonly<ShipClass>): ShopRow[] {
  // The mods are appended after drydockRows has sorted its own list, so sorting this result again
  // would mix them in with the hardpoints.
  return [
    ...drydockRows(cls, run.upgrades, run.hardpointInventory, run.loadout, run.credits, run.tacticalRank),
    ...weaponModRows(run.weaponMods, run.credits),
  ];
}
