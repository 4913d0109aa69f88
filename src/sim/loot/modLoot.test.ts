/*
 * Pins the numbers and seeded rolls behind mod caches, mod offers and depth payouts. The cases run
 * from the seed mixer and the constants up to the functions that roll with them, so a failure near
 * the top usually explains those below it. Statistical cases use fixed seeds over thousands of
 * rolls, which makes them repeatable rather than flaky. The pinned draws go further and fix exact
 * results, so a change in mixing, draw order or weights shows up there even when the odds stay
 * right.
 */
import { describe, expect, it } from 'vitest';
import { ENEMY_IDS } from '../content/enemies.ts';
import { WEAPON_MOD_IDS, WEAPON_MODS, type ModRanks } from '../content/weaponMods.ts';
import { makeEnemy, makePlayer } from '../entity/factories.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import {
  CLAIM_PLAYER_RADIUS,
  CLAIM_RADIUS,
  maxedModsPayout,
  MOD_CACHE_REACH,
  MOD_DROP_CHANCE,
  MOD_DROP_SALT,
  MOD_OFFER_COUNT,
  MOD_OFFER_SALT,
  MOD_PICK_MIN_LOCKOUT,
  MOD_RARITY_WEIGHT,
  oreShare,
  poiCacheAmount,
  POI_PICKUP_REACH,
  rescueTip,
  seedMix,
  WAVE2_MIN_DEPTH,
} from './lootConstants.ts';
import { collectModCaches, isEliteDropper, modCacheEntity, rollModCacheDrop } from './modCache.ts';
import { applyModPick, clampModPickLockout, eligibleModIds, rollModOffers } from './modOffers.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/** The mix done in exact integer arithmetic, independent of float products. */
function bigMix(seed: number, salt: number): number {
  // The product can reach about 64 bits, far past the 53 a number holds exactly, so it is taken as
  // BigInt and cut to its low 32 bits before the XOR. With salt 0 it is already near 5.7e18.
  const low = (BigInt(salt + 0x7f4a7c15) * 0x9e3779b1n) & 0xffffffffn;
  return Number((BigInt(seed >>> 0) ^ low) & 0xffffffffn);
}

/**
 * Gives every weapon mod the same rank; allAt(5) is the fully maxed run used below.
 */
const allAt = (rank: number): ModRanks => Object.fromEntries(WEAPON_MOD_IDS.map((id) => [id, rank]));

describe('seedMix', () => {
  // The rows cover a zero seed, the largest 32-bit seed, three salts the loot code really uses,
  // and a salt that passes 32 bits once the mixer's constant is added.
  it.each([
    [0, 0],
    [123456789, 875132],
    [4294967295, 57630],
    [2654435769, 51908],
    [1, 4000000000],
  ])('mixes seed %p with salt %p in exact 32-bit arithmetic', (seed, salt) => {
    expect(seedMix(seed, salt)).toBe(bigMix(seed, salt));
  });
});

describe('loot constants', () => {
  it('hold the drop odds, salts, weights, reaches and radii every peer rolls with', () => {
    // Written out as literals, not derived, so an edit to a constant has to be made here too.
    expect(MOD_DROP_CHANCE).toEqual({ elite: 0.1, cache: 0.4, boss: 1 });
    expect(MOD_DROP_SALT).toEqual({ elite: 57630, cache: 51908, boss: 45141 });
    expect(MOD_RARITY_WEIGHT).toEqual({ common: 60, rare: 30, exotic: 10 });
    expect([MOD_OFFER_COUNT, WAVE2_MIN_DEPTH, MOD_OFFER_SALT, MOD_PICK_MIN_LOCKOUT]).toEqual([3, 3, 875132, 0.3]);
    expect([MOD_CACHE_REACH, POI_PICKUP_REACH, CLAIM_RADIUS, CLAIM_PLAYER_RADIUS]).toEqual([24, 24, 300, 420]);
  });
});

describe('payouts', () => {
  // Each row gives the depth, then the cache, tip, ore share and maxed-mods amounts in the order
  // the array below lists them.
  it.each([
    [1, 58, 16, 8, 85],
    [15, 310, 72, 36, 435],
  ])('at depth %p: cache %p, tip %p, ore share %p, maxed mods %p', (depth, cache, tip, ore, maxed) => {
    expect([poiCacheAmount(depth), rescueTip(depth), oreShare(depth), maxedModsPayout(depth)]).toEqual([cache, tip, ore, maxed]);
  });
});

describe('mod-cache drops', () => {
  it('count only the tier-3 fighting kinds as elite', () => {
    // The filter keeps the order of ENEMY_IDS, so this checks that order as well as the
    // membership.
    expect(ENEMY_IDS.filter((id) => isEliteDropper(id))).toEqual(['reaver', 'bulwark', 'splitter', 'sentinel']);
    expect(isEliteDropper('nope')).toBe(false);
  });

  it('always drop from a capital', () => {
    // A chance of 1 returns before any generator is made, so seed, depth and salt have no say.
    for (let depth = 1; depth <= 15; depth++) expect(rollModCacheDrop(777, depth, 'boss', 0)).toBe(true);
  });

  it('decide the same way for the same seed, depth and salt, at about the source odds', () => {
    // Rolls salts 1 to 4000 at one seed and depth and returns the share that hit. Rolling each
    // salt twice shows that no state carries over from one call to the next.
    const rate = (source: 'elite' | 'cache'): number => {
      let hits = 0;
      for (let id = 1; id <= 4000; id++) {
        const first = rollModCacheDrop(0xc0ffee, 6, source, id);
        expect(rollModCacheDrop(0xc0ffee, 6, source, id)).toBe(first);
        if (first) hits++;
      }
      return hits / 4000;
    };
    // For 4000 rolls the elite band means more than 320 and fewer than 480 hits, around the 400
    // expected.
    expect(rate('elite')).toBeGreaterThan(0.08);
    expect(rate('elite')).toBeLessThan(0.12);
    expect(rate('cache')).toBeGreaterThan(0.37);
    expect(rate('cache')).toBeLessThan(0.43);
    // The cast gets a source past the type check, to reach the guard for names that have no odds.
    expect(rollModCacheDrop(1, 1, 'other' as 'elite', 1)).toBe(false);
  });

  it('depend on the depth and the salt', () => {
    // Whole rows of 64 rolls are compared because a single yes or no could easily agree at two
    // depths.
    const row = (depth: number): boolean[] => Array.from({ length: 64 }, (_, id) => rollModCacheDrop(99, depth, 'cache', id));
    expect(row(2)).not.toEqual(row(3));
  });
});

describe('mod caches', () => {
  it('are boon pickups of a vault named Mod Cache', () => {
    const e = modCacheEntity(ids, { x: 10, y: 20 });
    expect(e).toMatchObject({ kind: 'pickup', alive: true, pos: { x: 10, y: 20 }, team: -1 });
    // Full equality on meta also proves that the factory's own pickup tag was replaced and no
    // extra field was left behind.
    expect(e.meta).toEqual({
      pickup: 'modcache',
      poiId: -1,
      poiKind: 'vault',
      poiClass: 'manufactured',
      reward: 'boon',
      poiName: 'Mod Cache',
    });
  });

  it('are taken by the first live pilot within reach', () => {
    const pilot = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS, 16);
    const wing = makePlayer(ids, { x: 500, y: 0 }, BASE_STATS, 16);
    // Reach is the pilot's radius 16 plus 24, so 40. At 39.9 the cache is taken; at exactly 40 it
    // is not, since the comparison is strict.
    const near = modCacheEntity(ids, { x: 39.9, y: 0 });
    const edge = modCacheEntity(ids, { x: 40, y: 0 });
    const byWing = modCacheEntity(ids, { x: 520, y: 0 });
    const enemy = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 10, 14);
    const list = [near, edge, byWing, enemy];
    expect(collectModCaches(list, [pilot, wing])).toBe(2);
    expect([near.alive, edge.alive, byWing.alive, enemy.alive]).toEqual([false, true, false, true]);
    wing.alive = false;
    const late = modCacheEntity(ids, { x: 500, y: 0 });
    // The dead wingmate sits right on the cache and the other slot is null, so neither can take
    // it.
    expect(collectModCaches([late], [null, wing])).toBe(0);
    expect(late.alive).toBe(true);
  });
});

describe('mod offers', () => {
  it('leave out maxed mods, and unowned wave-2 mods before depth 3', () => {
    expect(eligibleModIds(allAt(5), 9)).toEqual([]);
    expect(eligibleModIds({}, 2)).toEqual(WEAPON_MOD_IDS.filter((id) => WEAPON_MODS[id].wave === 1));
    expect(eligibleModIds({}, 3)).toEqual(WEAPON_MOD_IDS);
    // Owning Orbitals lifts the depth limit for it, while Split drops out at rank 5.
    expect(eligibleModIds({ orbitals: 1, split: 5 }, 1)).toEqual([
      ...WEAPON_MOD_IDS.filter((id) => WEAPON_MODS[id].wave === 1 && id !== 'split'),
      'orbitals',
    ]);
  });

  it('are empty with every mod maxed', () => {
    expect(rollModOffers(1, 0, 10, allAt(5))).toEqual([]);
  });

  it('offer each eligible mod at most once', () => {
    // Two mods remain below rank 5, so two offers come back instead of three. The ids are sorted
    // before comparing because the draw order differs from one pick count to the next.
    const ranks: ModRanks = { ...allAt(5), pierce: 2, gravity_well: 4 };
    for (let i = 0; i < 50; i++) {
      const offers = rollModOffers(31337, i, 8, ranks);
      expect(offers.map((o) => o.id).sort()).toEqual(['gravity_well', 'pierce']);
      expect(offers.find((o) => o.id === 'pierce')).toEqual({ id: 'pierce', fromRank: 2, toRank: 3 });
    }
    for (let i = 0; i < 200; i++) {
      const offers = rollModOffers(8, i, 5, {});
      expect(offers).toHaveLength(3);
      expect(new Set(offers.map((o) => o.id)).size).toBe(3);
    }
  });

  it('never offer Orbitals at depth 2 to a run without it, but do offer rank 2 to one that owns it', () => {
    // Without this flag the loop would also pass if Orbitals were never offered at all.
    let seenOwned = false;
    for (let i = 0; i < 300; i++) {
      expect(rollModOffers(5, i, 2, {}).some((o) => o.id === 'orbitals')).toBe(false);
      const owned = rollModOffers(5, i, 1, { orbitals: 1 }).find((o) => o.id === 'orbitals');
      if (owned !== undefined) {
        expect(owned).toEqual({ id: 'orbitals', fromRank: 1, toRank: 2 });
        seenOwned = true;
      }
    }
    expect(seenOwned).toBe(true);
  });

  it('are stable for a seed, pick count, depth and ranks, and change with the pick count', () => {
    const ranks: ModRanks = { split: 1, chain_arc: 3 };
    const a = rollModOffers(0xdeadbeef, 4, 7, ranks);
    // Passing a copy of the ranks shows that the result follows their values, not the object.
    expect(rollModOffers(0xdeadbeef, 4, 7, { ...ranks })).toEqual(a);
    const series = (seed: number): string[] => Array.from({ length: 8 }, (_, i) => rollModOffers(seed, i, 7, ranks).map((o) => o.id).join());
    // Eight pick counts must give at least five different offer lists; a few repeats are allowed.
    expect(new Set(series(0xdeadbeef)).size).toBeGreaterThan(4);
  });

  it('keep the pinned draws that co-op peers and resumed runs replay', () => {
    // Each entry is a mod id with its current rank, in draw order. Runs of the same seed depend on
    // these exact lists, so a mismatch means the rolls themselves have changed.
    expect([0, 1, 2, 3].map((i) => rollModOffers(20261221, i, 4, { split: 2 }).map((o) => `${o.id}:${o.fromRank}`))).toEqual([
      ['ricochet:0', 'pierce:0', 'cluster_burst:0'],
      ['cluster_burst:0', 'ricochet:0', 'pierce:0'],
      ['split:2', 'flak_shred:0', 'ricochet:0'],
      ['mines_on_hit:0', 'pierce:0', 'orbitals:0'],
    ]);
    // Salts 1 to 24 are rolled in turn, and the two hits fall on salts 12 and 24.
    const drops = Array.from({ length: 24 }, (_, id) => (rollModCacheDrop(20261221, 6, 'elite', id + 1) ? 1 : 0)).join('');
    expect(drops).toBe('000000000001000000000001');
  });

  it('draw by rarity weight', () => {
    // Just the first offer is counted: later ones are drawn without the mods already offered,
    // which would skew the shares.
    const firsts = { common: 0, rare: 0, exotic: 0 };
    const n = 6000;
    for (let i = 0; i < n; i++) {
      const first = rollModOffers(2024, i, 9, {})[0];
      if (first !== undefined) firsts[WEAPON_MODS[first.id].rarity]++;
    }
    const weight = { common: 60, rare: 30, exotic: 10 };
    const share = { common: 0, rare: 0, exotic: 0 };
    // Each mod adds its own weight, so a rarity's expected share depends on how many mods carry it
    // as well as on 60, 30 or 10.
    for (const id of WEAPON_MOD_IDS) share[WEAPON_MODS[id].rarity] += weight[WEAPON_MODS[id].rarity];
    const total = share.common + share.rare + share.exotic;
    // The tolerance of 0.025 allows a drift of 150 first offers in 6000.
    for (const r of ['common', 'rare', 'exotic'] as const) expect(Math.abs(firsts[r] / n - share[r] / total)).toBeLessThan(0.025);
  });

  it('raise the picked mod one rank in a copy, never above 5', () => {
    const ranks: ModRanks = { pierce: 4, split: 5 };
    expect(applyModPick(ranks, { id: 'pierce', fromRank: 4, toRank: 5 })).toEqual({ pierce: 5, split: 5 });
    expect(applyModPick(ranks, { id: 'split', fromRank: 5, toRank: 6 })).toEqual({ pierce: 4, split: 5 });
    // toEqual ignores key order, so the keys are checked apart; they do not follow the input,
    // which lists pierce first.
    expect(Object.keys(applyModPick(ranks, { id: 'beam_overdrive', fromRank: 0, toRank: 1 }))).toEqual([
      'split',
      'pierce',
      'beam_overdrive',
    ]);
    // An id that is no weapon mod changes nothing instead of adding a stray key.
    expect(applyModPick(ranks, { id: 'laser' as 'split', fromRank: 0, toRank: 1 })).toEqual(ranks);
    expect(ranks).toEqual({ pierce: 4, split: 5 });
  });

  // Anything under 0.3 is raised to it, and longer lockouts pass through. NaN needs its own row
  // because a plain Math.max would hand it back.
  it.each([
    [0, 0.3],
    [0.1, 0.3],
    [0.3, 0.3],
    [1.25, 1.25],
    [Number.NaN, 0.3],
  ])('hold a lockout of %p at %p', (s, expected) => {
    expect(clampModPickLockout(s)).toBe(expected);
  });
});
