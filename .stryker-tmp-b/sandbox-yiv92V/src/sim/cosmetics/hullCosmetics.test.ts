// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/store/index.ts';
import { createProfileStore, getProfile, profileStore, updateProfile, useProfileStore } from '../profile/profileStore.ts';
import { currentCosmetics, setCosmeticsProvider } from './cosmeticsProvider.ts';
import { grantCosmetics, hullCosmetics, isDecalUnlocked, isPaintUnlocked, setHullCosmetics, storeCosmeticUnlocks } from './hullCosmetics.ts';
import { paintBayNotice } from './unlockRules.ts';

/**
 * The storage behind the current test's profile store. Its writes counter lets tests prove that a
 * refused or empty change stored nothing.
 */
let mem: MemoryStore;
let previous: ReturnType<typeof profileStore>;

beforeEach(() => {
  mem = new MemoryStore();
  // Swaps in a store over empty storage and keeps the previous one, so afterEach can put it back
  // and no test sees another's profile.
  previous = useProfileStore(createProfileStore({ storage: mem }));
});

afterEach(() => {
  useProfileStore(previous);
  // The provider outlives a single test, so it is cleared here; otherwise one installed below
  // would answer in the next test.
  setCosmeticsProvider(null);
});

describe('grantCosmetics', () => {
  it('catches up on sync from the stored best depth, without the Warden finishes', () => {
    updateProfile({ bestDepthCleared: 15 });
    const got = grantCosmetics({ kind: 'sync' });
    expect(got.paints).toContain(5);
    expect(got.paints).toContain(7);
    expect(got.paints).not.toContain(11);
    // Sync has only the stored depth to go on, yet it yields decals 2 and 5, whose rules name
    // bosses. Decals 3, 6 and 7 stay out: they need run kills, found mods and the endgame.
    expect(got.decals).toEqual([1, 2, 4, 5]);
    expect(getProfile().cosmetics.unlocked.paints).toEqual(got.paints);
  });

  it('grants a depth-3 clear after a depth-1 history, with the plural notice, and never twice', () => {
    // Paint 1 is already unlocked, so the grant below must list only what is new.
    updateProfile({ bestDepthCleared: 1, cosmetics: { paint: {}, decal: {}, unlocked: { paints: [1], decals: [] } } });
    const got = grantCosmetics({ kind: 'sectorCleared', depth: 3, runKills: 20 });
    // Decal 1 needs depth 2, which the clear of depth 3 meets; 20 kills are too few for decal 3,
    // which needs 80.
    expect(got).toEqual({ paints: [2, 3], decals: [1] });
    expect(paintBayNotice(got)).toBe('PAINT BAY: NEW FINISHES — OLIVE DRAB · SANDSTORM · SPINE STRIPES DECAL');
    expect(getProfile().cosmetics.unlocked).toEqual({ paints: [1, 2, 3], decals: [1] });
    // The first call stored its ids, and unlockProgress feeds them back in, so the same event
    // earns nothing the second time.
    expect(grantCosmetics({ kind: 'sectorCleared', depth: 3, runKills: 20 })).toEqual({ paints: [], decals: [] });
  });

  it('writes nothing when nothing is new', () => {
    // Taken before the calls, so only writes made by them would change the count.
    const writes = mem.writes;
    // Two empty lists make storeCosmeticUnlocks return the profile before it reaches
    // updateProfile.
    expect(storeCosmeticUnlocks({ paints: [], decals: [] })).toEqual(getProfile());
    expect(grantCosmetics({ kind: 'sync' })).toEqual({ paints: [], decals: [] });
    expect(mem.writes).toBe(writes);
  });

  it('keeps per-hull choices when appending', () => {
    updateProfile({ cosmetics: { paint: { swift_corvette: 1 }, decal: {}, unlocked: { paints: [1], decals: [] } } });
    // One event can meet several rules: the boss gives decal 2, and 90 kills pass the 80 that
    // decal 3 asks for.
    grantCosmetics({ kind: 'boss', boss: 'herald', runKills: 90 });
    const c = getProfile().cosmetics;
    // storeCosmeticUnlocks builds a whole new cosmetics record, so it has to carry the per-hull
    // maps over with the longer lists.
    expect(c.paint).toEqual({ swift_corvette: 1 });
    expect(c.unlocked).toEqual({ paints: [1, 5], decals: [2, 3] });
  });
});

describe('hull finishes', () => {
  // Runs after the outer beforeEach, so it fills the fresh store. Within this block paints 4 and 9
  // and decal 3 are the only unlocked finishes besides stock.
  beforeEach(() => {
    updateProfile({ cosmetics: { paint: {}, decal: {}, unlocked: { paints: [4, 9], decals: [3] } } });
  });

  it('answers stock for a hull without a choice', () => {
    expect(hullCosmetics('razor_destroyer')).toEqual({ paint: 0, decal: 0 });
    // The name is inherited by every plain object, so this would fail if the choice maps were read
    // without an own-key check.
    expect(hullCosmetics('constructor')).toEqual({ paint: 0, decal: 0 });
  });

  it('stores unlocked finishes per hull, one field at a time', () => {
    expect(setHullCosmetics('razor_destroyer', { paint: 9 })).toBe(true);
    // Carries no paint, so the paint 9 stored by the call before must survive; the combined result
    // is checked below.
    expect(setHullCosmetics('razor_destroyer', { decal: 3 })).toBe(true);
    expect(setHullCosmetics('bulwark_cruiser', { paint: 4, decal: 3 })).toBe(true);
    expect(hullCosmetics('razor_destroyer')).toEqual({ paint: 9, decal: 3 });
    expect(hullCosmetics('bulwark_cruiser')).toEqual({ paint: 4, decal: 3 });
    // Reads the raw stored text, which proves that the choices reached storage and not just the
    // live profile.
    expect(JSON.parse(mem.get('stellwake-profile') ?? '{}').cosmetics.paint).toEqual({ razor_destroyer: 9, bulwark_cruiser: 4 });
    expect(getProfile().cosmetics.unlocked).toEqual({ paints: [4, 9], decals: [3] });
  });

  it('always accepts stock, which clears the choice', () => {
    // Sets a real choice first, so that the stock call has something to clear.
    setHullCosmetics('swift_corvette', { paint: 4, decal: 3 });
    expect(setHullCosmetics('swift_corvette', { paint: 0, decal: 0 })).toBe(true);
    expect(hullCosmetics('swift_corvette')).toEqual({ paint: 0, decal: 0 });
  });

  // The row with a good paint and a locked decal matters most: both finishes are checked before
  // anything is written, so the paint is not stored on its own.
  it.each([
    ['a locked paint', 'razor_destroyer', { paint: 5 }],
    ['paint 14', 'razor_destroyer', { paint: 14 }],
    ['a fractional paint', 'razor_destroyer', { paint: 4.5 }],
    ['a locked decal', 'razor_destroyer', { decal: 1 }],
    ['a good paint with a locked decal', 'razor_destroyer', { paint: 4, decal: 6 }],
    ['an unknown hull', 'nope', { paint: 4 }],
  ])('refuses %s and stores nothing', (_what, hull, look) => {
    const writes = mem.writes;
    expect(setHullCosmetics(hull, look)).toBe(false);
    expect(mem.writes).toBe(writes);
    expect(hullCosmetics('razor_destroyer')).toEqual({ paint: 0, decal: 0 });
  });

  it('tells unlocked finishes apart', () => {
    // Finish 0 counts as unlocked without being in either list.
    expect([0, 4, 5, 9].map((id) => isPaintUnlocked(id))).toEqual([true, true, false, true]);
    expect([0, 1, 3].map((id) => isDecalUnlocked(id))).toEqual([true, false, true]);
  });
});

describe('currentCosmetics', () => {
  it('answers frozen stock before a provider is installed', () => {
    const look = currentCosmetics();
    expect(look).toEqual({ paint: 0, decal: 0 });
    expect(Object.isFrozen(look)).toBe(true);
  });

  it('answers the provider, checked, and stock when it fails', () => {
    // Nothing in this test unlocks paint 9 or decal 3, and they still come through: the provider's
    // answer is not held against the profile's unlocks.
    setCosmeticsProvider(() => ({ paint: 9, decal: 3 }));
    expect(currentCosmetics()).toEqual({ paint: 9, decal: 3 });
    // The two fields are checked apart, so an unusable paint falls back to 0 and the decal stays.
    setCosmeticsProvider(() => ({ paint: 40, decal: 3 }));
    expect(currentCosmetics()).toEqual({ paint: 0, decal: 3 });
    setCosmeticsProvider(() => {
      // An error inside the provider must not reach the caller; the answer is stock instead.
      throw new Error('no run');
    });
    expect(currentCosmetics()).toEqual({ paint: 0, decal: 0 });
  });
});
