// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { shipClass } from '../content/shipClass.ts';
import { WEAPON_MODS } from '../content/weaponMods.ts';
import { TACTICAL_MAX_RANK, tacticalById, tacticalPrice } from '../content/tacticalAbilities.ts';
import { drydockRows, tacticalRow, weaponModRows, type ShopRow } from './shopRows.ts';

/**
 * Pins the prices, affordability, fitting flags, descriptions and order of the drydock rows for
 * one hull. The rows are built from the content tables themselves, so a change to a price or name
 * there can fail these tests. The helpers build a row list for a given wallet and pick rows by id;
 * thresholds are tested on both sides, at the exact price and 1 GD below it.
 */
const cls = shipClass('vanguard_frigate');

/**
 * Throws with the id, so a missing row fails clearly instead of as a property read on undefined.
 */
function row(rows: ShopRow[], id: string): ShopRow {
  const r = rows.find((x) => x.id === id);
  if (!r) throw new Error(`no row ${id}`);
  return r;
}

/**
 * By default the lance is fitted but the inventory is empty, so it counts as rank 0. No tactical
 * rank is passed, so these lists hold no tactical row.
 */
function rowsAt(credits: number, inventory: Record<string, number> = {}, loadout = { weapon: 'pulse_lance', utility: null as string | null }) {
  return drydockRows(cls, {}, inventory, loadout, credits);
}

describe('what the wallet affords', () => {
  // 109 and 110 straddle the first price, 139 and 140 the second; 160 meets the third exactly.
  it.each([
    // credits, [thrusters 110, damage 140, gimbal 160]
    [109, [false, false, false]],
    [110, [true, false, false]],
    [139, [true, false, false]],
    [140, [true, true, false]],
    [160, [true, true, true]],
  ])('at %i GD, core upgrades and hardpoints are affordable from their exact price on', (credits, expected) => {
    const rows = rowsAt(credits);
    // Checks the prices themselves first, so a price change shows up here and not as a puzzling
    // affordability failure.
    expect([row(rows, 'thrusters'), row(rows, 'damage'), row(rows, 'gimbal')].map((r) => r.price)).toEqual([110, 140, 160]);
    expect([row(rows, 'thrusters'), row(rows, 'damage'), row(rows, 'gimbal')].map((r) => r.affordable)).toEqual(expected);
  });

  it('never holds the hull\'s own gun back by an empty wallet, and frees nothing else', () => {
    const rows = rowsAt(0);
    const gun = row(rows, 'pulse_lance');
    expect([gun.price, gun.affordable]).toEqual([0, true]);
    // Also proves that no other row is priced at 0, since a wallet of 0 would afford it.
    expect(rows.filter((r) => r.id !== 'pulse_lance' && r.affordable)).toEqual([]);
    // One rank is the lance's maximum, so once owned it is maxed and no longer on offer.
    const owned = row(rowsAt(0, { pulse_lance: 1 }), 'pulse_lance');
    expect([owned.rank, owned.maxed, owned.affordable]).toEqual([1, true, false]);
  });

  it('prices owned weapon mods by their next rank and affords them from that price on', () => {
    const def = WEAPON_MODS.split;
    const next = def.rankCosts[0]!;
    // Guards the checks below: with a price of 0, they would say nothing about a real threshold.
    expect(next).toBeGreaterThan(0);
    const at = (credits: number) => weaponModRows({ split: 1 }, credits)[0]!;
    expect(at(next)).toMatchObject({ id: 'weaponmod:split', rank: 1, price: next, affordable: true });
    expect(at(next - 1).affordable).toBe(false);
    // The huge balance shows that the top rank, not a lack of money, makes the row unaffordable.
    const maxed = weaponModRows({ split: 5 }, 1e9)[0]!;
    expect([maxed.maxed, maxed.price, maxed.affordable]).toEqual([true, 0, false]);
  });
});

describe('fitting hardpoints', () => {
  // Columns are the case name, the inventory, the fitted utility, the row looked up, and the
  // expected canEquip and canUnequip. The lance is fitted in each case.
  it.each([
    ['an owned utility with a free slot', { gimbal: 1 }, null, 'gimbal', [true, false]],
    ['an equipped utility', { gimbal: 1 }, 'gimbal', 'gimbal', [false, true]],
    ['a utility not owned', {}, null, 'gimbal', [false, false]],
    ['the equipped gun', { pulse_lance: 1 }, null, 'pulse_lance', [false, true]],
  ])('%s: can equip, can unequip', (_what, inventory, utility, id, [canEquip, canUnequip]) => {
    const r = row(rowsAt(1000, inventory, { weapon: 'pulse_lance', utility }), id);
    expect([r.canEquip, r.canUnequip]).toEqual([canEquip, canUnequip]);
    expect(r.equipped).toBe(canUnequip);
  });

  it('offers no fitting for a kind the hull has no slot for', () => {
    // Spreads into a new hull, so the shared cls keeps its utility slot for the other tests.
    const noUtility = { ...cls, hardpoints: { weapon: 1, utility: 0 } };
    const rows = drydockRows(noUtility, {}, { gimbal: 1 }, { weapon: 'pulse_lance', utility: null }, 1000);
    expect(row(rows, 'gimbal').canEquip).toBe(false);
  });
});

describe('tactical and mod rows', () => {
  const def = tacticalById(cls.tactical)!;

  it.each([1, 3])('prices the next tactical rank over %i and affords it from that price on', (rank) => {
    const price = tacticalPrice(def, rank + 1);
    // The last argument is the owned tactical rank; without it drydockRows adds no tactical row.
    const at = (credits: number) => row(drydockRows(cls, {}, {}, { weapon: 'pulse_lance', utility: null }, credits, rank), `tactical:${def.id}`);
    expect(at(price)).toMatchObject({ rank, price, affordable: true, kind: 'tactical' });
    expect(at(price - 1).affordable).toBe(false);
  });

  it('tells the next rank in the description until the row is maxed', () => {
    // The tactical starts at rank 1; its row tells what rank 2 adds.
    expect(tacticalRow(cls, 1, 0).description).toBe(`${def.description} Next rank: ${def.rankNotes[2]}.`);
    expect(tacticalRow(cls, TACTICAL_MAX_RANK, 1e9)).toMatchObject({ description: def.description, maxed: true, price: 0, affordable: false });
    const mod = weaponModRows({ split: 1 }, 0)[0]!;
    expect(mod.description).toBe(`${WEAPON_MODS.split.description} Next rank: ${WEAPON_MODS.split.perRank}.`);
    expect(weaponModRows({ split: 5 }, 0)[0]!.description).toBe(WEAPON_MODS.split.description);
  });

  it('never offers fitting on core, tactical or mod rows', () => {
    const rows = [...drydockRows(cls, { thrusters: 1 }, {}, { weapon: 'pulse_lance', utility: null }, 1e6, 1), ...weaponModRows({ split: 1 }, 1e6)];
    // Core rows have no kind, so undefined passes all three comparisons and they are checked too.
    for (const r of rows.filter((x) => x.kind !== 'weapon' && x.kind !== 'utility' && x.kind !== 'mod')) {
      // The id is in both arrays only so that a failure names the row.
      expect([r.id, r.equipped, r.canEquip, r.canUnequip]).toEqual([r.id, false, false, false]);
    }
  });

  it('lists a hull\'s rows by category, then name, in a fixed order', () => {
    // Within a category the display name decides, not the id, which is why 'sensor' comes before
    // 'barrier' only through its category and the ids do not read alphabetically.
    expect(rowsAt(0).map((r) => r.id)).toEqual([
      'thrusters', 'boostcell', 'sensor', 'barrier', 'heatsink', 'coupler', 'powerplant', 'hull', 'damage', 'gimbal', 'pulse_lance', 'firerate',
    ]);
  });
});
