// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  MOD_MAX_RANK,
  MOD_RANK_COSTS,
  WEAPON_MODS,
  WEAPON_MOD_IDS,
  isModId,
  modRank,
  ownedModIds,
  sanitizeModRanks,
  weaponModById,
} from './weaponMods.ts';

/**
 * A second, literal copy of the mod data, so an accidental edit in weaponMods.ts fails here; a
 * deliberate one has to be made in both places. Columns run id, name, description, perRank, color,
 * silhouette, rarity, wave, and the parameters of the it.each callback below must keep that order.
 */
const TABLE = [
  ['split', 'Split', 'Each shot fans into extra bolts.', '+1 bolt in the fan', '#7fdcff', 'needle', 'common', 1],
  ['pierce', 'Pierce', 'Bolts punch through hulls.', '+1 hull pierced, +8% damage', '#e8f4ff', 'lance', 'common', 1],
  ['ricochet', 'Ricochet', 'Bolts bounce off walls, and off hulls toward the next hostile.', '+1 bounce, longer reach', '#ffd36d', 'shard', 'common', 1],
  ['homing_swarm', 'Homing Swarm', 'Bolts curve toward the nearest hostile.', 'Sharper turning, +4% damage', '#b98cff', 'orb', 'rare', 1],
  ['chain_arc', 'Chain Arc', 'Hits arc lightning to nearby hostiles.', '+1 chain jump', '#8cf0ff', 'arc', 'rare', 1],
  ['cluster_burst', 'Cluster Burst', 'Hits burst into a ring of pellets.', '+2 pellets', '#ff9f5a', 'pellet', 'common', 1],
  ['gravity_well', 'Gravity Well', 'Hits leave a well that drags and crushes hostiles and swallows bolts.', 'Bigger, longer, harder-crushing well', '#6f7dff', 'well', 'exotic', 1],
  ['flak_shred', 'Flak Shred', 'Bolts burst into shrapnel at range.', '+3 shrapnel', '#ff6d4a', 'flak', 'rare', 1],
  ['beam_overdrive', 'Beam Overdrive', 'Holding fire ramps into a continuous, heat-efficient beam.', 'Faster ramp, more damage, less heat', '#6dffd8', 'beam', 'exotic', 2],
  ['orbitals', 'Orbitals', 'Bolts orbit the ship, blocking fire, then launch charged.', '+1 orbiting bolt, harder launch', '#ffe36d', 'orbital', 'rare', 2],
  ['railspike', 'Railspike', 'Every few shots fires a hypersonic spike.', 'Spike more often', '#ffffff', 'spike', 'rare', 2],
  ['plasma_wave', 'Plasma Wave', 'Bolts travel as a widening wavefront.', 'Wider wave', '#ff5fd2', 'wave', 'exotic', 2],
  ['mines_on_hit', 'Mines on Hit', 'Hits sometimes drop a proximity mine.', 'Higher drop chance', '#ffb040', 'mine', 'common', 2],
  ['phase_rounds', 'Phase Rounds', 'Bolts phase through walls, and partly through shields.', 'Longer phase range, more shield bleed', '#a8b4ff', 'ghost', 'exotic', 2],
] as const;

describe('WEAPON_MODS', () => {
  it('lists the fourteen mods in table order', () => {
    expect(WEAPON_MOD_IDS).toEqual(TABLE.map((r) => r[0]));
    // String keys like these keep insertion order, so this also proves that the catalogue was
    // built in table order.
    expect(Object.keys(WEAPON_MODS)).toEqual(WEAPON_MOD_IDS);
  });

  it.each(TABLE)('%s has its table values', (id, name, description, perRank, color, silhouette, rarity, wave) => {
    // rankCosts is compared with MOD_RANK_COSTS itself; the actual prices are pinned as literals
    // in the pricing test below.
    expect(WEAPON_MODS[id]).toEqual({ id, name, description, perRank, color, silhouette, rarity, wave, maxRank: 5, rankCosts: MOD_RANK_COSTS[rarity] });
  });

  it('counts five common, five rare and four exotic; eight of wave 1 and six of wave 2', () => {
    const mods = WEAPON_MOD_IDS.map((id) => WEAPON_MODS[id]);
    // Both splits must add up to the fourteen mods: 5 + 5 + 4 by rarity and 8 + 6 by wave. Adding
    // a mod changes one count in each.
    expect(['common', 'rare', 'exotic'].map((r) => mods.filter((m) => m.rarity === r).length)).toEqual([5, 5, 4]);
    expect([1, 2].map((w) => mods.filter((m) => m.wave === w).length)).toEqual([8, 6]);
  });

  it('prices ranks by rarity, the last entry being the fifth rank', () => {
    expect(MOD_RANK_COSTS).toEqual({ common: [120, 220, 360, 540], rare: [160, 300, 480, 720], exotic: [220, 400, 640, 960] });
    expect(MOD_MAX_RANK).toBe(5);
    for (const id of WEAPON_MOD_IDS) {
      const m = WEAPON_MODS[id];
      expect(m.maxRank).toBe(5);
      // Rank 1 is never sold, so five ranks have four prices.
      expect(m.rankCosts).toHaveLength(m.maxRank - 1);
      // Index maxRank − 2 is 3, the step from rank 4 to 5: 540 for a common mod.
      expect(m.rankCosts[m.maxRank - 2]).toBe(MOD_RANK_COSTS[m.rarity][3]);
    }
    // Freezing the outer record would not freeze what it holds, so one nested value of each
    // constant is checked.
    expect(Object.isFrozen(WEAPON_MODS.split)).toBe(true);
    expect(Object.isFrozen(MOD_RANK_COSTS.rare)).toBe(true);
  });
});

describe('mod ids and ranks', () => {
  // 'constructor' and 'hasOwnProperty' exist on every plain object, so they pass only if the
  // lookup is limited to own keys. 'Split' is a display name, not an id, and ids are
  // case-sensitive.
  it.each([
    ['split', true],
    ['phase_rounds', true],
    ['constructor', false],
    ['hasOwnProperty', false],
    ['Split', false],
    [3, false],
    [null, false],
  ])('isModId(%j) is %s', (x, ok) => {
    expect(isModId(x)).toBe(ok);
    // weaponModById must accept exactly the ids isModId accepts, so both are held to the same
    // flag.
    expect(weaponModById(x) !== null).toBe(ok);
  });

  // Infinity gives 0 while 7 gives 5, because the finite check runs before the clamp. The string
  // '3' is not parsed, and an own 'constructor' key still reads as 0 since it names no mod.
  it.each([
    [{ split: 3 }, 'split', 3],
    [{ split: 0 }, 'split', 0],
    [{ split: 7 }, 'split', 5],
    [{ split: -2 }, 'split', 0],
    [{ split: 2.9 }, 'split', 2],
    [{ split: Number.NaN }, 'split', 0],
    [{ split: Infinity }, 'split', 0],
    [{ split: '3' }, 'split', 0],
    [{ split: 3 }, 'pierce', 0],
    [{ constructor: 3 }, 'constructor', 0],
    [null, 'split', 0],
    [undefined, 'split', 0],
    ['split', 'split', 0],
  ])('modRank(%j, %s) is %i', (ranks, id, rank) => {
    expect(modRank(ranks, id)).toBe(rank);
  });

  it('does not read inherited values', () => {
    // A plain property read would find 4 through the prototype; modRank asks for an own key first
    // and gives 0.
    const proto = { split: 4 };
    expect(modRank(Object.create(proto), 'split')).toBe(0);
  });

  it('lists owned mods in table order', () => {
    // The input names phase_rounds first on purpose: the result follows WEAPON_MOD_IDS, not the
    // record's key order.
    expect(ownedModIds({ phase_rounds: 1, split: 2 })).toEqual(['split', 'phase_rounds']);
    expect(ownedModIds({ pierce: 0, ricochet: 'x' })).toEqual([]);
    expect(ownedModIds(null)).toEqual([]);
  });
});

describe('sanitizeModRanks', () => {
  // Each value sits in its own array because it.each spreads array rows into arguments. The row
  // [['split', 3]] therefore hands over the array ['split', 3], which passes the object check but
  // has no mod id among its own keys.
  it.each([[null], ['split'], [['split', 3]], [{ nope: 3, constructor: 2 }], [42], [undefined]])('gives an empty record for %j', (value) => {
    expect(sanitizeModRanks(value)).toEqual({});
  });

  it('keeps only known mods with a numeric rank above 0', () => {
    expect(sanitizeModRanks({ split: 3, pierce: 0, ricochet: '2' })).toEqual({ split: 3 });
  });

  it('reads ranks the way modRank does and lists them in table order', () => {
    // 9 is clamped to 5, 1.7 is cut to 1, and -1 becomes 0, which leaves chain_arc out altogether.
    const clean = sanitizeModRanks({ phase_rounds: 9, split: 1.7, chain_arc: -1 });
    expect(clean).toEqual({ split: 1, phase_rounds: 5 });
    // toEqual ignores key order, so the order is asserted separately.
    expect(Object.keys(clean)).toEqual(['split', 'phase_rounds']);
  });

  it('answers a new record, never the one handed in', () => {
    const input = { split: 2 };
    const clean = sanitizeModRanks(input);
    expect(clean).not.toBe(input);
    // Writing to the result shows that a caller may change it without touching the input.
    clean.split = 4;
    expect(input.split).toBe(2);
  });
});
