// @ts-nocheck
// Fitting owned weapons and utilities into the hull's two slots.

import { hardpointById } from '../content/hardpoints.ts';
import type { ShipClass } from '../content/shipClass.ts';
import type { Loadout, RunState } from '../game.ts';
import { ownedRank } from './ranks.ts';
import type { ShopRow } from './shopRows.ts';

/**
 * Moves owned hardpoints in and out of the weapon and utility slots. toggleEquipShopRow screens a
 * drydock row, picks equip or unequip from the run's current loadout, and stores the answer on the
 * run only when it carries no error. equipHardpoint and unequipHardpoint change nothing they are
 * given; they return a record for the caller to store.
 */
export const MOD_EQUIP_MESSAGE = 'Weapon mods apply automatically when owned.';
export const SELECT_HARDPOINT_MESSAGE = 'Select a hardpoint to equip or unequip.';

/** The loadout is a new record on success, the old one with an error text otherwise. */
export interface LoadoutResult {
  loadout: Loadout;
  /**
   * Callers tell success from refusal by this field alone, so a success must leave it undefined.
   */
  error?: string;
}

export function equipHardpoint(
  cls: Readonly<ShipClass>,
  inventory: Readonly<Record<string, number>>,
  loadout: Loadout,
  id: string,
): LoadoutResult {
  const def = hardpointById(id);
  if (def === null) return { loadout, error: 'Unknown hardpoint.' };
  // A rank that truncates to 0, such as 0.5, counts as not owned.
  if (ownedRank(inventory, def.id) <= 0) return { loadout, error: `${def.name} is not in inventory.` };
  if (def.kind === 'mod') return { loadout, error: MOD_EQUIP_MESSAGE };
  if (def.kind === 'weapon') {
    if (cls.hardpoints.weapon < 1) return { loadout, error: 'No weapon hardpoint on this hull.' };
    // The utility is carried over because the record is replaced whole. A gun already in the slot
    // is displaced, yet stays owned, since the inventory is not touched.
    return { loadout: { weapon: def.id, utility: loadout.utility } };
  }
  if (def.kind === 'utility') {
    if (cls.hardpoints.utility < 1) return { loadout, error: 'No utility hardpoint on this hull.' };
    return { loadout: { weapon: loadout.weapon, utility: def.id } };
  }
  return { loadout, error: 'Cannot equip.' };
}

/**
 * Needs no inventory: an item comes off only if it sits in the slot of its own kind.
 */
export function unequipHardpoint(loadout: Loadout, id: string): LoadoutResult {
  const def = hardpointById(id);
  if (def === null) return { loadout, error: 'Unknown hardpoint.' };
  if (def.kind === 'weapon' && loadout.weapon === def.id) return { loadout: { weapon: null, utility: loadout.utility } };
  if (def.kind === 'utility' && loadout.utility === def.id) return { loadout: { weapon: loadout.weapon, utility: null } };
  return { loadout, error: `${def.name} is not equipped.` };
}

export type EquipResult =
  | { ok: true; entry: ShopRow; equipped: boolean }
  | { ok: false; reason: 'unavailable'; entry: ShopRow | null; message: string };

/** Equips a row's hardpoint, or takes it off when it is fitted. */
export function toggleEquipShopRow(run: RunState, cls: Readonly<ShipClass>, row: ShopRow | null | undefined): EquipResult {
  const refuse = (message: string): EquipResult => ({ ok: false, reason: 'unavailable', entry: row ?? null, message });
  if (row === null || row === undefined || row.category !== 'hardpoints') return refuse(SELECT_HARDPOINT_MESSAGE);
  // Tactical rows share the 'hardpoints' category, so they get past the check above and need their
  // own answer.
  if (row.kind === 'tactical') return refuse(`${row.name} is built into this hull — always on LT.`);
  if (row.kind === 'mod' || row.kind === 'weaponmod') return refuse(MOD_EQUIP_MESSAGE);
  // Ownership and fit are read from the run, not the snapshot, so a stale row cannot mislead.
  if (ownedRank(run.hardpointInventory, row.id) <= 0) return refuse(`Buy ${row.name} before equipping.`);
  // Must be read before the loadout is replaced, because the returned flag is its opposite: with
  // gimbal in the utility slot, fitted is true, the item comes off, and equipped is reported as
  // false.
  const fitted = run.loadout.weapon === row.id || run.loadout.utility === row.id;
  const result = fitted
    ? unequipHardpoint(run.loadout, row.id)
    : equipHardpoint(cls, run.hardpointInventory, run.loadout, row.id);
  if (result.error !== undefined) return refuse(result.error);
  run.loadout = result.loadout;
  return { ok: true, entry: row, equipped: !fitted };
}
