// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { faultReporter } from '../../../core/faults.ts';
import {
  clearModdedHullCache,
  decodeMounts,
  deckRange,
  encodeMounts,
  hullHardpoints,
  hullMesh,
  mergeMeshes,
  modGlowLook,
  modGlows,
  modTier,
  moddedHullCacheKeys,
  moddedHullKey,
  mountsForLoadout,
  parseModdedHullKey,
  setModdedVertexBudget,
} from './hardpoints.ts';
import { Surface } from './meshBuilder.ts';
import { rectOutline, slab } from './primitives.ts';

// The vertex budget, the hull cache and the fault sink outlive a single test, so they are reset
// here; otherwise a small budget or a filled cache would change later results.
afterEach(() => {
  setModdedVertexBudget(null);
  clearModdedHullCache();
  faultReporter('mesh').setSink(null);
});

/**
 * Cuts mounts down to hardpoint id, mod and tier for short comparisons. Null passes through, so a
 * refused code can be compared in the same way.
 */
const mountView = (ms: ReturnType<typeof mountsForLoadout> | null) => ms?.map((m) => [m.hardpoint.id, m.mod, m.tier]) ?? null;

describe('hardpoints', () => {
  it.each([
    ['player_corvette', 'mount.ring', 'mount.ring', 29.5, 0],
    ['player_vanguard', 'mount.ring', 'mount.ring', 33, 0],
    ['player_destroyer', 'bore', 'refit.bored_lance', 24, 0],
    ['player_cruiser', 'mount.ring', 'mount.ring', 41.5, 0],
  ])('%s takes its first hardpoint %s from its socket', (hull, id, on, x, y) => {
    const hp = hullHardpoints[hull]![0]!;
    expect([hp.id, hp.on, hp.x, hp.y]).toEqual([id, on, x, y]);
    expect(hullHardpoints[hull]).toHaveLength(4);
  });

  it('resolves the destroyer sponson socket with its offset and keeps the fixed ones', () => {
    // toEqual compares the whole record, so a change to the half sizes or the mirror flag fails
    // here as well as a moved position.
    expect(hullHardpoints.player_destroyer![1]).toEqual({ id: 'mount.sponson', on: 'mount.sponson', x: 17.5, y: 11.2, hx: 1.8, hy: 1.2, mirror: true });
    expect(hullHardpoints.player_cruiser![3]).toEqual({ id: 'rear', on: 'frame.box', x: -16, y: 34, hx: 2.4, hy: 1.6, mirror: true });
  });
});

describe('mounts and keys', () => {
  // Ranks 1 to 5 follow floor(rank / 2) + 1, so 2 and 3 share tier 2, and 4 and 5 share tier 3.
  // Zero and negative ranks give tier 0.
  it.each([
    [0, 0], [1, 1], [2, 2], [3, 2], [4, 3], [5, 3], [-1, 0],
  ])('rank %s is tier %s', (rank, tier) => expect(modTier(rank)).toBe(tier));

  it('mounts the strongest mods in order, equal ranks by table order, and names the key', () => {
    // split and pierce tie at rank 2, and pierce is written first on purpose of the case: split
    // still comes first, as its table index is 0 against 1. In the code a30212 each pair is a
    // base-36 mod index and a tier, so a3 is index 10 at tier 3.
    const ranks = { pierce: 2, split: 2, railspike: 5 };
    expect(mountView(mountsForLoadout('player_cruiser', ranks))).toEqual([
      ['mount.ring', 'railspike', 3],
      ['shoulder', 'split', 2],
      ['aft', 'pierce', 2],
    ]);
    expect(moddedHullKey('player_cruiser', ranks)).toBe('player_cruiser+m:a30212');
  });

  it('shows only the four strongest and never a mod of rank 0', () => {
    // Five mods have a rank above 0, so split at rank 1 is the one left out. Order goes by rank
    // and not tier: orbitals at 5 precedes phase_rounds at 4, though both show tier 3.
    const ranks = { split: 1, pierce: 3, ricochet: 0, orbitals: 5, chain_arc: 2, phase_rounds: 4 };
    expect(mountView(mountsForLoadout('player_vanguard', ranks))).toEqual([
      ['mount.ring', 'orbitals', 3],
      ['spine', 'phase_rounds', 3],
      ['flank', 'pierce', 2],
      ['aft', 'chain_arc', 2],
    ]);
    // With no ranks, an unknown hull or null ranks, the key is the bare hull name without a
    // suffix.
    expect(moddedHullKey('player_vanguard', {})).toBe('player_vanguard');
    expect(moddedHullKey('player_nobody', { split: 3 })).toBe('player_nobody');
    expect(moddedHullKey('player_vanguard', null)).toBe('player_vanguard');
  });

  // The refused codes cover a tier above 3, a mod index of 14, an odd length, five mounts on a
  // hull with four hardpoints, and a character that is no digit. Upper case is accepted, and d1
  // shows that index 13 still counts.
  it.each([
    { code: 'a3', want: [['mount.ring', 'railspike', 3]] },
    { code: 'A3', want: [['mount.ring', 'railspike', 3]] },
    { code: 'a4', want: null },
    { code: 'e1', want: null },
    { code: 'a30', want: null },
    { code: '0111213141', want: null },
    { code: 'd1', want: [['mount.ring', 'phase_rounds', 1]] },
    { code: '-1', want: null },
  ])('decodeMounts("$code")', ({ code, want }) => expect(mountView(decodeMounts('player_cruiser', code))).toEqual(want));

  it('round-trips a loadout through its code', () => {
    const mounts = mountsForLoadout('player_destroyer', { beam_overdrive: 4, mines_on_hit: 1 });
    // beam_overdrive at rank 4 becomes index 8 with tier 3, and mines_on_hit at rank 1 becomes
    // index 12, written c, with tier 1.
    expect(encodeMounts(mounts)).toBe('83c1');
    expect(mountView(decodeMounts('player_destroyer', '83c1'))).toEqual(mountView(mounts));
    // The code 83 is well formed, so the null comes from the unknown hull.
    expect(decodeMounts('player_nobody', '83')).toBeNull();
  });

  // A key needs a hull name, the +m: separator and a valid code that is not empty; a plain hull
  // name is refused here too.
  it.each([
    { key: '+m:a3', want: null },
    { key: 'player_cruiser', want: null },
    { key: 'player_cruiser+m:', want: null },
    { key: 'player_cruiser+m:a4', want: null },
    { key: 'player_cruiser+m:a3', want: { hull: 'player_cruiser', mounts: [['mount.ring', 'railspike', 3]] } },
  ])('parseModdedHullKey("$key")', ({ key, want }) => {
    const got = parseModdedHullKey(key);
    expect(got ? { hull: got.hull, mounts: mountView(got.mounts) } : null).toEqual(want);
  });
});

describe('deck ranges', () => {
  // The top slopes as 1 + 0.1x, so the expected range can be worked out by hand: a hardpoint at x
  // = 2 with half size 2 covers x from 0 to 4 and heights from 1 to 1.4.
  const deck = slab(rectOutline(-10, -10, 10, 10), (x) => 1 + 0.1 * x, -1, { surface: Surface.paint }).build();

  it('samples a 5 × 5 grid over the hardpoint and answers null off the hull', () => {
    const hp = { id: 'h', on: 'x', x: 2, y: 0, hx: 2, hy: 1, mirror: false };
    const r = deckRange(deck, hp)!;
    expect(r.zmin).toBeCloseTo(1, 6);
    expect(r.zmax).toBeCloseTo(1.4, 6);
    // At x = 9.5 the grid reaches 11.5, past the deck's edge at 10. Part of it still lies on the
    // deck, yet the answer is null.
    expect(deckRange(deck, { ...hp, x: 9.5 })).toBeNull();
  });
});

describe('modded hulls', () => {
  it('appends the housings after the greebles, named by hardpoint, mod and piece, with port twins', () => {
    const key = 'player_cruiser+m:a30212';
    const plain = hullMesh('player_cruiser', 0)!;
    const c = hullMesh(key, 0)!;
    expect(c.parts.slice(0, plain.parts.length)).toEqual(plain.parts);
    const housing = c.ranges.slice(plain.ranges.length);
    // tris is compared with itself, so this pins the id and the start triangle while leaving the
    // housing's size free.
    expect(housing[0]).toEqual({ id: 'mount.ring:railspike:pad', tri0: plain.mesh.triangleCount, tris: housing[0]!.tris });
    expect(housing.map((r) => r.id)).toContain('shoulder:split:barrel:port');
    expect(housing.map((r) => r.id)).toContain('mount.ring:railspike:housing');
    // The pad on mount.ring has no port twin because that hardpoint lies on the axis, whereas
    // shoulder is mirrored.
    expect(housing.map((r) => r.id)).not.toContain('mount.ring:railspike:pad:port');
    // Walks the ranges to prove that they follow on from the plain hull without gap or overlap and
    // end exactly at the last triangle.
    let next = plain.mesh.triangleCount;
    for (const r of housing) {
      expect(r.tri0).toBe(next);
      next += r.tris;
    }
    expect(next).toBe(c.mesh.triangleCount);
    expect(c.greebleCount).toBe(plain.greebleCount);
    // The plain hull's vertices must stay in front unchanged, since its ranges and indices still
    // refer to them.
    expect(c.mesh.positions.slice(0, plain.mesh.positions.length)).toEqual(plain.mesh.positions);
    expect(hullMesh(key, 0)).toBe(c);
    expect(moddedHullCacheKeys()).toEqual([`${key}:0`]);
  });

  it('drops housings of coarser LODs and keeps them at deck height of LOD 0', () => {
    const key = 'player_corvette+m:01';
    const near = hullMesh(key, 0)!;
    const far = hullMesh(key, 2)!;
    const ids = (c: typeof near) => c.ranges.filter((r) => r.id.startsWith('mount.ring:')).map((r) => r.id);
    // Code 01 is split at tier 1, whose pad and barrel are present at both LODs. The fan pieces of
    // tier 2, checked below, exist at LOD 1 and are gone at LOD 2.
    expect(ids(near)).toEqual(['mount.ring:split:pad', 'mount.ring:split:barrel']);
    expect(ids(far)).toEqual(['mount.ring:split:pad', 'mount.ring:split:barrel']);
    expect(hullMesh('player_corvette+m:02', 2)!.ranges.some((r) => r.id.includes('fan'))).toBe(false);
    expect(hullMesh('player_corvette+m:02', 1)!.ranges.some((r) => r.id === 'mount.ring:split:fanPort')).toBe(true);
  });

  it('keeps at most 24 keys, the oldest inserted first out', () => {
    const codes: string[] = [];
    // The inner loop adds two codes at a time, so the list ends at 26 and is cut to 25 below. That
    // is one more than the cache holds, so the first key, 01, drops out and 02 becomes the oldest.
    for (let m = 0; m < 13 && codes.length < 25; m++) for (const t of [1, 2]) codes.push(`${m.toString(36)}${t}`);
    for (const code of codes.slice(0, 25)) hullMesh(`player_corvette+m:${code}`, 2);
    expect(moddedHullCacheKeys()).toHaveLength(24);
    expect(moddedHullCacheKeys()[0]).toBe('player_corvette+m:02:2');
  });

  it('answers the plain hull, reported once, when the housings would overflow the index buffer', () => {
    const reports: string[] = [];
    faultReporter('mesh').setSink((message, err) => reports.push(`${message} | ${(err as Error).message}`));
    const plain = hullMesh('player_vanguard', 1)!;
    // Room for 10 more vertices is too little for the railspike housing, which forces the overflow
    // path without a huge mesh.
    setModdedVertexBudget(plain.mesh.vertexCount + 10);
    const key = 'player_vanguard+m:a3';
    expect(hullMesh(key, 1)).toBe(plain);
    // The second call must give the plain hull again without a second report. The cache stays
    // empty, so the fallback is not stored under the modded key.
    expect(hullMesh(key, 1)).toBe(plain);
    expect(reports).toEqual(['[mesh] modded hull player_vanguard+m:a3 at LOD 1: housings dropped | [mesh] modded hull exceeds a 16-bit index buffer']);
    expect(moddedHullCacheKeys()).toEqual([]);
  });

  it('refuses to merge above 65535 vertices', () => {
    const a = hullMesh('player_cruiser', 0)!.mesh;
    // The third argument is the vertex limit; one below the combined count is enough to throw,
    // while the default limit accepts the same merge.
    expect(() => mergeMeshes(a, a, a.vertexCount * 2 - 1)).toThrow(new Error('[mesh] modded hull exceeds a 16-bit index buffer'));
    expect(mergeMeshes(a, a).vertexCount).toBe(a.vertexCount * 2);
  });

  it('answers null for keys that do not parse and never throws', () => {
    // In order: a bad tier, half a pair, no hull name, an unknown hull, and five mounts where four
    // fit.
    for (const key of ['player_cruiser+m:zz', 'player_cruiser+m:a', '+m:a3', 'nobody+m:a3', 'player_cruiser+m:a3a3a3a3a3']) expect(hullMesh(key, 0)).toBeNull();
  });
});

describe('mod glows', () => {
  it('lists each mount glow with mod and tier, mirrored hardpoints twice', () => {
    const deck = hullMesh('player_cruiser', 0)!.mesh;
    const mounts = mountsForLoadout('player_cruiser', { railspike: 5, split: 2 });
    const glows = modGlows(deck, mounts);
    // The sign of y stands for the side: railspike sits on the axis and glows once, while split on
    // the mirrored shoulder glows at +y and −y.
    expect(glows.map((g) => [g.mod, g.tier, g.y > 0 ? 1 : g.y < 0 ? -1 : 0])).toEqual([
      ['railspike', 3, 0],
      ['split', 2, 1],
      ['split', 2, -1],
    ]);
    // The glow lies behind the hardpoint's centre by a share of its half length: 41.5 − 0.8 = 40.7
    // here and 12 − 0.91 = 11.09 for split.
    expect(glows[0]!.x).toBeCloseTo(41.5 - 0.4 * 2, 9);
    expect(glows[1]!.x).toBeCloseTo(12 - 0.35 * 2.6, 9);
  });

  // Tier 3 swings by 12% around a gain of 1.7: 1.904 at t = 0.5 and 1.496 at t = 1.5. Reduced mode
  // holds it at 1.7, and a time that is not a number must not reach the gain of tier 2.
  it.each([
    { tier: 1, t: 0, rf: false, alpha: 0.45, gain: 1.2 },
    { tier: 2, t: 1, rf: false, alpha: 0.58, gain: 1.45 },
    { tier: 3, t: 0.5, rf: false, alpha: 0.72, gain: 1.904 },
    { tier: 3, t: 1.5, rf: false, alpha: 0.72, gain: 1.7 * 0.88 },
    { tier: 3, t: 0.5, rf: true, alpha: 0.72, gain: 1.7 },
    { tier: 2, t: Number.NaN, rf: false, alpha: 0.58, gain: 1.45 },
  ])('modGlowLook(tier $tier, t $t, reduced $rf)', ({ tier, t, rf, alpha, gain }) => {
    const out = { alpha: 0, gain: 0 };
    // The result is written into the caller's object and that same object is returned, so calling
    // this does not require a new one each time.
    expect(modGlowLook(tier, t, rf, out)).toBe(out);
    expect(out.alpha).toBe(alpha);
    expect(out.gain).toBeCloseTo(gain, 9);
  });
});
