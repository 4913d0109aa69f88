// @ts-nocheck
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shipClass } from '../content/shipClass.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import { createRunState, type RunState } from '../game.ts';
import { equipHardpoint, toggleEquipShopRow, unequipHardpoint } from './loadout.ts';
import { buyShopRow, nextModRankCost, upgradeWeaponMod } from './purchase.ts';
import { computeShipStats, shipStatsFor } from './shipStats.ts';
import { compareShopRows, drydockRows, shopRows, tacticalRow, weaponModRows, type ShopRow } from './shopRows.ts';

const FRIGATE = shipClass('vanguard_frigate');

/**
 * Sets earned along with credits and leaves spent at its start value, so the buying tests can
 * follow all three separately.
 */
function newRun(credits = 0, hull = 'vanguard_frigate'): RunState {
  const run = createRunState({ seed: 4242, shipClassId: hull });
  run.credits = credits;
  run.earned = credits;
  return run;
}

/**
 * Builds the rows afresh on each call, so a row fetched after a purchase shows the new rank and
 * price.
 */
const rows = (run: RunState): ShopRow[] => shopRows(run, shipClass(run.shipClassId));
/**
 * Throws on an unknown id. Handing undefined on to buyShopRow could end in an 'unavailable'
 * refusal and let a refusal test pass for the wrong reason.
 */
const row = (run: RunState, id: string): ShopRow => {
  const found = rows(run).find((r) => r.id === id);
  if (found === undefined) throw new Error(`no row ${id}`);
  return found;
};
/**
 * The tests run this after a purchase or toggle and before reading run.stats, so that the stats
 * match the new ranks and loadout.
 */
const restats = (run: RunState): void => {
  run.stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
};

// Restores the patched String.prototype even when a test fails before its own mockRestore;
// otherwise the fake comparison would leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('drydock rows', () => {
  it('list a new frigate run by category, then name', () => {
    // The alphabet starts over at Barrier Array and at Focusing Lens, where a new category begins.
    // No weapon mod shows up because a new run owns none.
    expect(rows(newRun()).map((r) => r.name)).toEqual([
      'Afterburner Coil',
      'Overcharge Cell',
      'Sensor Array',
      'Barrier Array',
      'Cryo Heatsink',
      'Field Coupler',
      'Power Plant',
      'Reinforced Hull',
      'Focusing Lens',
      'Gimbal Mount',
      'Pulse Lance',
      'Rapid Capacitors',
      'Seeker Salvo (LT)',
    ]);
  });

  it('order by code units, whatever collation the runtime has', () => {
    // The fake comparison is reversed, so a sort that relied on localeCompare would put these
    // names in the opposite order.
    const spy = vi.spyOn(String.prototype, 'localeCompare').mockImplementation(function (this: string, other: string) {
      return this < other ? 1 : this > other ? -1 : 0;
    });
    const names = drydockRows(FRIGATE, {}, { pulse_lance: 1 }, { weapon: 'pulse_lance', utility: null }, 0, 1).map((r) => r.name);
    expect(names.slice(0, 3)).toEqual(['Afterburner Coil', 'Overcharge Cell', 'Sensor Array']);
    spy.mockRestore();
    // The made-up rows all copy one tactical row and so share its category. That leaves the name
    // to decide, and the id when names are equal, as with the two Beta rows.
    const mk = (name: string, id = name): ShopRow => ({ ...tacticalRow(FRIGATE, 1, 0), name, id });
    // Upper case sorts before lower case and accents after plain letters on every machine.
    expect([mk('alpha'), mk('Éclair'), mk('Zeta'), mk('Beta', 'b2'), mk('Beta', 'b1')].sort(compareShopRows).map((r) => r.id)).toEqual([
      'b1',
      'b2',
      'Zeta',
      'alpha',
      'Éclair',
    ]);
  });

  it('price core and hardpoint rows for the next rank', () => {
    // 150 credits lie between the two prices checked below: thrusters at 110 can be paid, hull at
    // 260 cannot.
    const run = newRun(150);
    run.upgrades = { hull: 2, sensor: 5 };
    const r = Object.fromEntries(rows(run).map((x) => [x.id, x]));
    // Hull costs 100, then 180, then 260, so rank 2 shows the price of rank 3.
    expect(r.hull).toMatchObject({ rank: 2, price: 260, maxed: false, affordable: false, owned: true, category: 'defense' });
    // A maxed row is not affordable whatever the wallet holds, as there is no further rank to pay
    // for.
    expect(r.sensor).toMatchObject({ rank: 5, maxed: true, affordable: false });
    expect(r.thrusters).toMatchObject({ rank: 0, price: 110, affordable: true, owned: false, equipped: false });
    expect(r.thrusters).not.toHaveProperty('kind');
    // canEquip is false because the gimbal is not owned yet, not because its slot is taken.
    expect(r.gimbal).toMatchObject({ kind: 'utility', price: 160, canEquip: false, equipped: false });
    expect(r.damage).toMatchObject({ kind: 'mod', category: 'hardpoints', description: '+20% laser damage. Harder shots mean more thermal load per bolt.' });
  });

  it('show the default weapon on a new run as owned, equipped, maxed and not affordable', () => {
    // The price of 0 would fit even an empty wallet, but the row is at its maximum rank of 1, and
    // maxed rules out affordable.
    expect(row(newRun(), 'pulse_lance')).toMatchObject({
      rank: 1,
      maxRank: 1,
      price: 0,
      owned: true,
      equipped: true,
      maxed: true,
      affordable: false,
      canEquip: false,
      canUnequip: true,
    });
  });

  it('offer an unowned default weapon for free whatever the credits', () => {
    // With an empty inventory the same weapon is a real offer: price 0, so 0 credits are enough.
    const r = drydockRows(FRIGATE, {}, {}, { weapon: null, utility: null }, 0).find((x) => x.id === 'pulse_lance');
    expect(r).toMatchObject({ price: 0, affordable: true, owned: false });
  });

  it('give the tactical row its rank note until rank 5', () => {
    expect(tacticalRow(FRIGATE, 1, 200)).toMatchObject({
      id: 'tactical:seeker_salvo',
      name: 'Seeker Salvo (LT)',
      description: 'Launch homing missiles at the nearest hostile ahead. Next rank: +1 missile.',
      kind: 'tactical',
      category: 'hardpoints',
      rank: 1,
      price: 180,
      affordable: true,
      owned: true,
    });
    expect(tacticalRow(FRIGATE, 5, 9999)).toMatchObject({
      description: 'Launch homing missiles at the nearest hostile ahead.',
      price: 0,
      maxed: true,
      affordable: false,
    });
    // The tactical rank is left out of this call, and without it the list has no tactical row.
    expect(drydockRows(FRIGATE, {}, {}, { weapon: null, utility: null }, 0).some((r) => r.kind === 'tactical')).toBe(false);
  });

  it('append owned weapon mods unsorted in table order', () => {
    // The input names phase_rounds first, yet split comes first in the result, so the order is the
    // table's and not the object's. orbitals at rank 0 counts as not owned and gets no row.
    const got = weaponModRows({ phase_rounds: 5, split: 2, orbitals: 0 }, 100);
    expect(got.map((r) => r.id)).toEqual(['weaponmod:split', 'weaponmod:phase_rounds']);
    expect(got[0]).toMatchObject({
      name: 'Split',
      description: 'Each shot fans into extra bolts. Next rank: +1 bolt in the fan.',
      kind: 'weaponmod',
      accent: '#7fdcff',
      rank: 2,
      price: 220,
      affordable: false,
      owned: true,
    });
    expect(got[1]).toMatchObject({ description: 'Bolts phase through walls, and partly through shields.', price: 0, maxed: true });
    const run = newRun();
    run.weaponMods = { split: 1 };
    // Mod rows are added after the sorted rows, so the last row is the mod and not the one that
    // sorts last by name.
    expect(rows(run).at(-1)?.id).toBe('weaponmod:split');
  });
});

describe('ship stats', () => {
  it('equal the base stats for a new run', () => {
    const run = newRun();
    expect(computeShipStats(FRIGATE, run.upgrades, run.hardpointInventory, run.loadout)).toEqual({ ...BASE_STATS });
  });

  it('hold heat generation at 0.7 or more', () => {
    // Each power plant rank takes 0.08 off heat generation, so rank 5 would give 0.6 and the floor
    // lifts it to 0.7. Only generation is held there; cooling still reaches 2.
    const stats = computeShipStats(FRIGATE, { powerplant: 5 }, { pulse_lance: 1 }, { weapon: 'pulse_lance', utility: null });
    expect(BASE_STATS.heatGenMult - 0.08 * 5).toBeCloseTo(0.6, 9);
    expect(stats.heatGenMult).toBe(0.7);
    expect(stats.heatCoolMult).toBeCloseTo(2, 9);
  });

  it('count weapon upgrades owned but unslotted, and the gimbal only when fitted', () => {
    // Inventory values are ranks, not counts. Damage adds 0.2 a rank, so rank 2 gives 1.4, and
    // fire rate 1 gives 1.15; neither needs a slot. Gimbal rank 3 counts only while the utility
    // slot names it.
    const inv = { pulse_lance: 1, damage: 2, firerate: 1, gimbal: 3 };
    const fitted = computeShipStats(FRIGATE, {}, inv, { weapon: 'pulse_lance', utility: 'gimbal' });
    expect(fitted.weaponDamageMult).toBeCloseTo(1.4, 9);
    expect(fitted.fireRateMult).toBeCloseTo(1.15, 9);
    expect(fitted.gimbalRank).toBe(3);
    expect(computeShipStats(FRIGATE, {}, inv, { weapon: null, utility: null }).gimbalRank).toBe(0);
    // A slot naming something not owned, or of the wrong kind, does nothing.
    expect(computeShipStats(FRIGATE, {}, { pulse_lance: 1 }, { weapon: 'damage', utility: 'gimbal' })).toEqual({ ...BASE_STATS });
  });
});

describe('buying', () => {
  it('buys with exactly the price and refuses one GD short', () => {
    const run = newRun(110);
    expect(buyShopRow(run, row(run, 'thrusters'))).toMatchObject({ ok: true, rank: 1 });
    // A purchase moves credits to spent and leaves earned alone, so 110 earned is now 0 in hand
    // and 110 spent.
    expect(run).toMatchObject({ credits: 0, spent: 110, earned: 110, upgrades: { thrusters: 1 } });
    // The second thruster rank costs 200, so 199 is the largest balance that must fail, with short
    // as the missing 1. The rank staying at 1 shows that a refusal changes nothing.
    run.credits = 199;
    expect(buyShopRow(run, row(run, 'thrusters'))).toEqual({ ok: false, reason: 'funds', entry: row(run, 'thrusters'), short: 1 });
    expect(run.upgrades.thrusters).toBe(1);
  });

  it('answers maxed for a forged buy of the default weapon', () => {
    const run = newRun(500);
    // The altered row claims rank 0 and not maxed. The refusal must come from the run's own
    // inventory, where the weapon already has its single rank.
    const forged: ShopRow = { ...row(run, 'pulse_lance'), maxed: false, rank: 0 };
    expect(buyShopRow(run, forged)).toMatchObject({ ok: false, reason: 'maxed' });
    expect(run.credits).toBe(500);
  });

  it('reads the rank from the run, so a stale row cannot buy the same rank twice', () => {
    const run = newRun(1000);
    // This row was built at rank 0 with a price of 100. The second purchase made with it still
    // charges 180, the price of rank 2, so the row's own price is not used either.
    const stale = row(run, 'hull');
    buyShopRow(run, stale);
    expect(buyShopRow(run, stale)).toMatchObject({ ok: true, rank: 2 });
    expect(run).toMatchObject({ credits: 1000 - 100 - 180, upgrades: { hull: 2 } });
    expect(buyShopRow(run, { ...stale, id: 'warp_core' })).toMatchObject({ ok: false, reason: 'unavailable' });
    // A null row is answered with a refusal whose entry is null; nothing is thrown.
    expect(buyShopRow(run, null)).toEqual({ ok: false, reason: 'unavailable', entry: null });
  });

  it('fits a new gimbal into the empty utility slot and leaves the slot alone on later ranks', () => {
    const run = newRun(1000);
    expect(buyShopRow(run, row(run, 'gimbal'))).toMatchObject({ ok: true, rank: 1 });
    expect(run.loadout).toEqual({ weapon: 'pulse_lance', utility: 'gimbal' });
    expect(row(run, 'gimbal')).toMatchObject({ equipped: true, canUnequip: true, canEquip: false, price: 290 });
    // Keeps the loadout object to compare by identity: when the gimbal is already fitted, a later
    // rank must not even replace the object with an equal one.
    const before = run.loadout;
    expect(buyShopRow(run, row(run, 'gimbal'))).toMatchObject({ ok: true, rank: 2 });
    expect(run.loadout).toBe(before);
    expect(run.hardpointInventory).toEqual({ pulse_lance: 1, gimbal: 2 });
    // With the slot emptied, the next rank bought fits it again.
    expect(toggleEquipShopRow(run, FRIGATE, row(run, 'gimbal'))).toMatchObject({ ok: true, equipped: false });
    expect(buyShopRow(run, row(run, 'gimbal'))).toMatchObject({ ok: true, rank: 3 });
    expect(run.loadout).toEqual({ weapon: 'pulse_lance', utility: 'gimbal' });
  });

  it('raises the tactical rank and stops at 5', () => {
    const run = newRun(5000);
    const prices: number[] = [];
    // The tactical starts at rank 1, so four purchases reach the limit of 5 and pass i buys rank i
    // + 2. The row is fetched again each time to read the next price, 130 higher than the last;
    // the four add up to 1500.
    for (let i = 0; i < 4; i++) {
      const r = row(run, 'tactical:seeker_salvo');
      prices.push(r.price);
      expect(buyShopRow(run, r)).toMatchObject({ ok: true, rank: i + 2 });
    }
    expect(prices).toEqual([180, 310, 440, 570]);
    expect(run.tacticalRank).toBe(5);
    expect(buyShopRow(run, row(run, 'tactical:seeker_salvo'))).toMatchObject({ ok: false, reason: 'maxed' });
    expect(run.spent).toBe(1500);
  });

  it('sells weapon-mod ranks from rank 2 up and refuses unowned or maxed mods', () => {
    const run = newRun(1000);
    run.weaponMods = { gravity_well: 1, split: 5 };
    // null covers two cases: split is already at rank 5, and pierce is not owned. The shop raises
    // mods the run already has but does not sell the first rank.
    expect(nextModRankCost(run.weaponMods, 'gravity_well')).toBe(220);
    expect(nextModRankCost(run.weaponMods, 'split')).toBeNull();
    expect(nextModRankCost(run.weaponMods, 'pierce')).toBeNull();
    expect(buyShopRow(run, row(run, 'weaponmod:gravity_well'))).toMatchObject({ ok: true, rank: 2 });
    expect(run).toMatchObject({ credits: 780, spent: 220, earned: 1000, weaponMods: { gravity_well: 2, split: 5 } });
    expect(buyShopRow(run, row(run, 'weaponmod:split'))).toMatchObject({ ok: false, reason: 'maxed' });
    // Starts from a row that exists, as row() would throw for pierce, and swaps in the id of an
    // unowned mod.
    const forged = { ...row(run, 'weaponmod:split'), id: 'weaponmod:pierce' };
    expect(buyShopRow(run, forged)).toMatchObject({ ok: false, reason: 'unavailable' });
    // Every plain object inherits toString, so a careless lookup by name would find something. It
    // must be refused like any mod that is not owned.
    expect(buyShopRow(run, { ...forged, id: 'weaponmod:toString' })).toMatchObject({ ok: false, reason: 'unavailable' });
    run.credits = 100;
    // The step from rank 2 to 3 costs 400, hence 300 short with 100 in hand. This function says
    // 'unowned' where buyShopRow answers 'unavailable' for the same situation.
    expect(upgradeWeaponMod(run, 'gravity_well')).toEqual({ ok: false, reason: 'funds', short: 300 });
    expect(upgradeWeaponMod(run, 'pierce')).toEqual({ ok: false, reason: 'unowned' });
  });
});

describe('equipping', () => {
  it.each([
    ['a core row', 'sensor', 'Select a hardpoint to equip or unequip.'],
    ['the tactical row', 'tactical:seeker_salvo', 'Seeker Salvo (LT) is built into this hull — always on LT.'],
    ['a weapon upgrade', 'damage', 'Weapon mods apply automatically when owned.'],
    ['a weapon mod', 'weaponmod:split', 'Weapon mods apply automatically when owned.'],
    ['an unowned utility', 'gimbal', 'Buy Gimbal Mount before equipping.'],
  ])('refuses %s', (_what, id, message) => {
    const run = newRun();
    // One owned rank is needed for the weaponmod:split row to exist; without it row() would throw
    // before the refusal is reached.
    run.weaponMods = { split: 1 };
    expect(toggleEquipShopRow(run, FRIGATE, row(run, id))).toMatchObject({ ok: false, reason: 'unavailable', message });
    expect(toggleEquipShopRow(run, FRIGATE, null)).toMatchObject({ message: 'Select a hardpoint to equip or unequip.' });
  });

  it('toggles the weapon off and on, and the stats follow the loadout', () => {
    const run = newRun();
    // Writing the inventory directly, unlike buying, leaves the gimbal unfitted, so the first
    // toggle of it equips.
    run.hardpointInventory = { pulse_lance: 1, gimbal: 1, damage: 1 };
    expect(toggleEquipShopRow(run, FRIGATE, row(run, 'pulse_lance'))).toMatchObject({ ok: true, equipped: false });
    expect(run.loadout).toEqual({ weapon: null, utility: null });
    expect(toggleEquipShopRow(run, FRIGATE, row(run, 'gimbal'))).toMatchObject({ ok: true, equipped: true });
    restats(run);
    expect(run.stats.gimbalRank).toBe(1);
    // The damage rank still counts although the weapon slot is empty at this point.
    expect(run.stats.weaponDamageMult).toBeCloseTo(1.2, 9);
    toggleEquipShopRow(run, FRIGATE, row(run, 'gimbal'));
    restats(run);
    expect(run.stats.gimbalRank).toBe(0);
  });

  it('gives the loadout errors as texts and keeps the old loadout', () => {
    const loadout = { weapon: 'pulse_lance', utility: null };
    // A hull with no slots reaches the slot errors even for hardpoints that are owned.
    const noSlots = { ...FRIGATE, hardpoints: { weapon: 0, utility: 0 } };
    expect(equipHardpoint(FRIGATE, {}, loadout, 'laser')).toEqual({ loadout, error: 'Unknown hardpoint.' });
    // An entry with rank 0 is treated like a missing one.
    expect(equipHardpoint(FRIGATE, { gimbal: 0 }, loadout, 'gimbal')).toEqual({ loadout, error: 'Gimbal Mount is not in inventory.' });
    expect(equipHardpoint(FRIGATE, { damage: 1 }, loadout, 'damage').error).toBe('Weapon mods apply automatically when owned.');
    expect(equipHardpoint(noSlots, { pulse_lance: 1 }, loadout, 'pulse_lance').error).toBe('No weapon hardpoint on this hull.');
    expect(equipHardpoint(noSlots, { gimbal: 1 }, loadout, 'gimbal').error).toBe('No utility hardpoint on this hull.');
    // The gimbal is a known hardpoint that no slot holds, while 'nope' is not known at all; the
    // two get different errors, and both return the loadout they were given.
    expect(unequipHardpoint(loadout, 'gimbal')).toEqual({ loadout, error: 'Gimbal Mount is not equipped.' });
    expect(unequipHardpoint(loadout, 'nope')).toEqual({ loadout, error: 'Unknown hardpoint.' });
    const fitted = equipHardpoint(FRIGATE, { gimbal: 2 }, loadout, 'gimbal');
    expect(fitted).toEqual({ loadout: { weapon: 'pulse_lance', utility: 'gimbal' } });
    // Success gives a new loadout object and no error, so the caller must store the result; the
    // one passed in is not changed.
    expect(fitted.loadout).not.toBe(loadout);
  });
});

describe('a headless drydock session', () => {
  it('buys, equips and refits a new corvette run step by step', () => {
    const run = newRun(900, 'swift_corvette');
    const cls = shipClass('swift_corvette');
    const log: string[] = [];
    const act = (id: string): void => {
      // The row is looked up before every purchase, so each step sees the ranks and credits left
      // by the one before.
      const r = buyShopRow(run, row(run, id));
      log.push(r.ok ? `${id}+${r.rank}` : `${id}:${r.reason}`);
      restats(run);
    };
    act('sensor');
    act('sensor');
    act('gimbal');
    act('damage');
    act('damage');
    act('barrier');
    expect(log).toEqual(['sensor+1', 'sensor+2', 'gimbal+1', 'damage+1', 'damage+2', 'barrier:funds']);
    // Two sensor ranks (120 + 215), the gimbal (160) and two damage ranks (140 + 250) make 885.
    // The 15 that remain cannot pay the 130 for barrier, which is why the last log entry is a
    // refusal.
    expect(run.credits).toBe(900 - 120 - 215 - 160 - 140 - 250);
    expect(run.spent).toBe(885);
    expect(run.earned).toBe(900);
    expect(run.stats.sensorRadius).toBe(8);
    expect(run.stats.gimbalRank).toBe(1);
    // Measured from the corvette's own base value: two damage ranks add 0.2 each.
    expect(run.stats.weaponDamageMult).toBeCloseTo(cls.baseStats.weaponDamageMult + 0.4, 9);
    expect(row(run, 'damage')).toMatchObject({ rank: 2, price: 360, affordable: false });
    expect(row(run, 'barrier')).toMatchObject({ rank: 0, price: 130, affordable: false });
    // The purchase had already fitted the gimbal, so this toggle removes it. Its rank stays in the
    // inventory, but the recomputed stats no longer count it.
    expect(toggleEquipShopRow(run, cls, row(run, 'gimbal'))).toMatchObject({ ok: true, equipped: false });
    restats(run);
    expect(run.stats.gimbalRank).toBe(0);
  });
});
