// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { WEAPON_MOD_IDS, type ModRanks } from '../content/weaponMods.ts';
import { currentModProfile, modProfile, modSignatureSound, parseModList } from './modProfile.ts';
import { MOD_CAPS, MOD_DOMINANCE_ORDER, modStackEfficiency, modTuning } from './modTuning.ts';

describe('modTuning', () => {
  it('is one frozen record of the 82 constants', () => {
    expect(Object.isFrozen(modTuning)).toBe(true);
    expect(Object.keys(modTuning)).toHaveLength(82);
    expect(MOD_CAPS).toEqual({
      maxPrimaryBolts: 6,
      maxVolleyChildren: 24,
      maxVolleyArcs: 10,
      maxWellsPerVolley: 1,
      maxActiveWells: 3,
      maxLiveMines: 8,
      maxMinesPerVolley: 2,
    });
  });

  it('orders dominance over all fourteen mods', () => {
    // Both sides are sorted copies, so this checks membership: a missing or repeated id fails,
    // whatever the order.
    expect([...MOD_DOMINANCE_ORDER].sort()).toEqual([...WEAPON_MOD_IDS].sort());
  });

  // Up to 9 total ranks keep full efficiency; beyond that it is (9 / total) to the power 0.7, so
  // 10 ranks give 0.9^0.7, about 0.929.
  it.each([
    [9, 1],
    [10, 0.929],
    [15, 0.699],
    [20, 0.571],
    [70, 0.238],
  ])('stack efficiency of %i ranks is %f', (total, eff) => {
    expect(modStackEfficiency(total)).toBeCloseTo(eff, 2);
    expect(modStackEfficiency(total)).toBe(total > 9 ? Math.pow(9 / total, 0.7) : 1);
  });
});

describe('modProfile', () => {
  it('is null without owned mods', () => {
    expect(modProfile(null)).toBeNull();
    expect(modProfile({})).toBeNull();
    // A rank of 0 counts as not owned, so the owned list stays empty and the answer is null.
    expect(modProfile({ split: 0 })).toBeNull();
  });

  it('picks dominant and accent by dominance order, lists the rest in table order', () => {
    const p = modProfile({ orbitals: 1, mines_on_hit: 2 });
    expect(p?.dominant).toBe('orbitals');
    expect(p?.accent).toBe('mines_on_hit');
    expect(p?.owned).toEqual(['orbitals', 'mines_on_hit']);
    expect(p?.colors).toEqual(['#ffe36d', '#ffb040']);
    expect(p?.signature).toBe('orbitals:1,mines_on_hit:2');
    expect(p?.ranks.split).toBe(0);
  });

  it('has no accent with one mod and scales by total ranks', () => {
    const p = modProfile({ split: 2, orbitals: 1 });
    expect(p?.signature).toBe('split:2,orbitals:1');
    expect(p?.dominant).toBe('split');
    expect(p?.accent).toBe('orbitals');
    // Ranks are summed over all mods: 5 + 5 = 10, one past the full-efficiency limit of 9.
    const q = modProfile({ pierce: 5, split: 5 });
    expect(q?.efficiency).toBeCloseTo(Math.pow(0.9, 0.7), 12);
    expect(modProfile({ pierce: 3 })?.accent).toBeNull();
  });

  it('caches one profile while the owned ranks stay the same', () => {
    const a = currentModProfile({ split: 2 });
    // The cache key holds only ranks above 0, so pierce at 0 gives the same key as split 2 alone.
    // toBe checks for the same object, not just equal contents.
    const b = currentModProfile({ split: 2, pierce: 0 });
    expect(b).toBe(a);
    const c = currentModProfile({ split: 3 });
    expect(c).not.toBe(a);
    expect(c?.signature).toBe('split:3');
    expect(currentModProfile({})).toBeNull();
    // The empty lookup just before returns null without touching the cache, so the split 3 profile
    // is still the stored one.
    expect(currentModProfile({ split: 3 })).toBe(c);
  });
});

describe('parseModList', () => {
  it('keeps catalogue ids with usable ranks', () => {
    // A missing rank means 1, so pierce is kept; the unknown id, the zero rank and the non-numeric
    // rank all drop out.
    expect(parseModList('split:2, pierce ,bogus:3,homing_swarm:0,chain_arc:x')).toEqual({ split: 2, pierce: 1 });
  });

  // Ranks are capped at 5 and fractions cut down. A later entry for the same mod replaces the
  // earlier one, and a later 0 removes it. The constructor case makes sure a name every plain
  // object inherits is not taken for a mod id.
  it.each<[string | null, ModRanks]>([
    ['', {}],
    [null, {}],
    ['split:9', { split: 5 }],
    ['split:2.7', { split: 2 }],
    ['split:1,split:3', { split: 3 }],
    ['split:3,split:0', {}],
    [' orbitals : 2 ', { orbitals: 2 }],
    ['constructor:2', {}],
  ])('%j', (text, ranks) => {
    expect(parseModList(text)).toEqual(ranks);
  });
});

describe('modSignatureSound', () => {
  // The sound follows its own order, plasma_wave, homing_swarm, pierce, split, whatever the ranks;
  // a mod outside those four, such as orbitals, gives none.
  it.each<[ModRanks, string | null]>([
    [{ split: 1, pierce: 1, plasma_wave: 1 }, 'mod_plasma_wave'],
    [{ split: 1, pierce: 1 }, 'mod_pierce'],
    [{ split: 1, homing_swarm: 1 }, 'mod_homing_swarm'],
    [{ split: 1 }, 'mod_split'],
    [{ orbitals: 3 }, null],
  ])('%j', (ranks, sound) => {
    expect(modSignatureSound(modProfile(ranks))).toBe(sound);
  });
});
