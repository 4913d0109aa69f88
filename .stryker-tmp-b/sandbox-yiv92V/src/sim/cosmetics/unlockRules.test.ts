// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { DECALS, decalById, sanitizeDecalId } from './decals.ts';
import { PAINT_INK_DARK, PAINT_INK_DEFAULT, PAINTS, paintById, paintInk, sanitizePaintId } from './paints.ts';
import { isUnlockMet, newlyMetCosmetics, paintBayNotice, unlockText, type ProgressEvent, type UnlockProgress } from './unlockRules.ts';

/**
 * Defaults describe a pilot who has earned nothing. Because the overrides spread last, each case
 * names just the fields that matter to it, and no rule but stock can be met by an unstated value.
 */
const progress = (over: Partial<UnlockProgress> = {}): UnlockProgress => ({
  paints: [],
  decals: [],
  bestDepthCleared: 0,
  modsFound: 0,
  ...over,
});
/**
 * Carries no depth, boss or kill count, so whatever it unlocks must come from the stored progress
 * alone.
 */
const SYNC: ProgressEvent = { kind: 'sync' };

describe('paint and decal tables', () => {
  it('hold fourteen paints and eight decals, each id its position, with the earn rules', () => {
    // The position check guards the lookup: paintById reads PAINTS[id] directly, so a row moved
    // without renumbering would hand out another paint's colours and rule.
    expect(PAINTS.map((p) => p.id)).toEqual([...Array(14).keys()]);
    expect(DECALS.map((d) => d.id)).toEqual([...Array(8).keys()]);
    // The row order here gives the ids used by the newlyMetCosmetics cases further down; for
    // example paint 9 is the 200-kill finish and paint 11 the Warden's.
    expect(PAINTS.map((p) => [p.name, p.unlock])).toEqual([
      ['Ranger Stock', { kind: 'stock' }],
      ['Graphite', { kind: 'clearDepth', depth: 1 }],
      ['Olive Drab', { kind: 'clearDepth', depth: 2 }],
      ['Sandstorm', { kind: 'clearDepth', depth: 3 }],
      ['Navy', { kind: 'clearDepth', depth: 4 }],
      ['Herald Brass', { kind: 'boss', boss: 'herald' }],
      ['Moss', { kind: 'clearDepth', depth: 7 }],
      ['Choir Violet', { kind: 'boss', boss: 'choir' }],
      ['Gunmetal', { kind: 'modsFound', count: 7 }],
      ['Wildcat', { kind: 'runKills', count: 200 }],
      ['Long Watch', { kind: 'clearDepth', depth: 12 }],
      ['Warden Eclipse', { kind: 'boss', boss: 'warden' }],
      ['Arsenal', { kind: 'modsFound', count: 14 }],
      ['Muster', { kind: 'endgame' }],
    ]);
    expect(DECALS.map((d) => [d.name, d.unlock])).toEqual([
      ['None', { kind: 'stock' }],
      ['Spine Stripes', { kind: 'clearDepth', depth: 2 }],
      ['Chevrons', { kind: 'boss', boss: 'herald' }],
      ['Kill Tally', { kind: 'runKills', count: 80 }],
      ['Squadron Glyph', { kind: 'clearDepth', depth: 6 }],
      ['Flank Bands', { kind: 'boss', boss: 'choir' }],
      ['Checker Bow', { kind: 'modsFound', count: 10 }],
      ['Warden Sigil', { kind: 'endgame' }],
    ]);
    // ink and accent are optional, hence the undefined check. Colours that are present must be a
    // hash and six lower-case hex digits, so shorthand or upper-case values fail.
    for (const p of PAINTS) {
      for (const c of [p.primary, p.secondary, p.ink, p.accent]) if (c !== undefined) expect(c).toMatch(/^#[0-9a-f]{6}$/);
    }
    // Object.freeze is shallow, so the row and its nested unlock rule need separate freezes. One
    // check looks at a row, the other at a rule.
    expect(Object.isFrozen(PAINTS[5])).toBe(true);
    expect(Object.isFrozen(DECALS[2]?.unlock)).toBe(true);
  });

  it('carry the hull colours, inks, strip lights and blurbs of each paint', () => {
    // A dash marks an absent ink or accent, so adding one to a row that had none shows up as a
    // difference.
    expect(PAINTS.map((p) => [p.primary, p.secondary, p.ink ?? '-', p.accent ?? '-', p.blurb])).toEqual([
      ['#34606f', '#4a8499', '-', '-', 'Spur Ranger teal-slate, as the yard delivers every hull.'],
      ['#575a62', '#787c85', '-', '-', 'Unpainted primer grey. Every pilot earns it on their first clear.'],
      ['#4c612d', '#6e835b', '-', '-', 'Old Federation surplus green, still in the drydock lockers.'],
      ['#5f5a4f', '#817c71', '#25262a', '-', 'Dust-grey mining-belt camouflage.'],
      ['#4351b1', '#6e74cb', '-', '-', 'Vanguard parade blue.'],
      ['#605951', '#797c86', '-', '-', 'Tarnished brass from the Herald’s broken prow.'],
      ['#406333', '#6b835c', '-', '-', 'Deep-patrol green for the long hauls past the belt.'],
      ['#74439f', '#9071a1', '-', '-', 'The Iron Choir’s violet iron, worn as a trophy.'],
      ['#545970', '#777c90', '-', '#7f8cff', 'Armoury finish with indigo strip lights.'],
      ['#804380', '#887690', '-', '#b07cff', 'Ace livery with violet strip lights. Two hundred kills in one run.'],
      ['#5a509b', '#777b91', '-', '-', 'Night-watch indigo for the deep sectors.'],
      ['#684d91', '#8a73a3', '-', '#c9b8ff', 'Obsidian violet with pale lilac strips, taken from the Warden.'],
      ['#585a62', '#67845c', '-', '#9d8cff', 'Every mod recovered: graphite, field green and periwinkle strips.'],
      ['#575873', '#7b7b8a', '-', '#d0d6f0', 'Pearl-strip dress grey for pilots who answered the muster.'],
    ]);
    expect(DECALS.map((d) => d.blurb)).toEqual([
      'Clean plating.',
      'Twin racing stripes down the spine.',
      'Three bow chevrons, Herald campaign issue.',
      'Tally marks on the port plating. Eighty kills in one run.',
      'A ringed squadron glyph on the dorsal plate.',
      'Bands across both flanks, Choir campaign issue.',
      'A checkered nose for the armoury regulars.',
      'A diamond sigil for pilots who reached the muster.',
    ]);
    expect([PAINT_INK_DEFAULT, PAINT_INK_DARK]).toEqual(['#a39f90', '#1e1f24']);
  });

  it('give paints without an ink the default ink', () => {
    // Sandstorm is the one paint with its own ink. Ranger Stock has none and takes the fallback.
    expect(paintInk(PAINTS[3]!)).toBe('#25262a');
    expect(paintInk(PAINTS[0]!)).toBe(PAINT_INK_DEFAULT);
  });

  // Columns are the input, the expected paint id and the expected decal id. Id 8 tells the tables
  // apart: it is a valid paint but one past the last decal, so the decal falls back to 0.
  it.each([
    [13, 13, 7],
    [0, 0, 0],
    [14, 0, 0],
    [8, 8, 0],
    [2.5, 0, 0],
    [-1, 0, 0],
    ['3', 0, 0],
    [null, 0, 0],
    [Number.NaN, 0, 0],
  ])('sanitise %p to paint %p and decal %p', (x, paint, decal) => {
    expect(sanitizePaintId(x)).toBe(paint);
    // Swaps 13 for 7 so the first row tests the last id of both tables; a raw 13 names no decal
    // and would give 0.
    expect(sanitizeDecalId(x === 13 ? 7 : x)).toBe(decal);
  });

  it('look ids up only for whole numbers that name a row', () => {
    expect(paintById(11)?.name).toBe('Warden Eclipse');
    expect(paintById(1.5)).toBeNull();
    expect(decalById(7)?.name).toBe('Warden Sigil');
    expect(decalById(8)).toBeNull();
  });
});

describe('unlockText', () => {
  it.each([
    [{ kind: 'stock' } as const, 'Standard issue.'],
    [{ kind: 'clearDepth', depth: 7 } as const, 'Clear sector 7.'],
    [{ kind: 'boss', boss: 'herald' } as const, 'Destroy the Imperial Herald.'],
    [{ kind: 'boss', boss: 'choir' } as const, 'Destroy the Iron Choir.'],
    [{ kind: 'endgame' } as const, 'Reach the endgame muster.'],
    [{ kind: 'modsFound', count: 14 } as const, 'Recover 14 weapon mods.'],
    [{ kind: 'runKills', count: 200 } as const, 'Destroy 200 hostiles in one run.'],
  ])('%j reads %p', (rule, text) => {
    expect(unlockText(rule)).toBe(text);
  });
});

describe('isUnlockMet', () => {
  it('counts a sector-cleared event as a deeper best depth', () => {
    const rule = { kind: 'clearDepth', depth: 4 } as const;
    expect(isUnlockMet(rule, progress({ bestDepthCleared: 3 }), SYNC)).toBe(false);
    // The event's depth counts before it is stored: max(3, 4) = 4 meets the rule, while the same
    // stored 3 on sync does not.
    expect(isUnlockMet(rule, progress({ bestDepthCleared: 3 }), { kind: 'sectorCleared', depth: 4, runKills: 0 })).toBe(true);
    expect(isUnlockMet(rule, progress({ bestDepthCleared: 4 }), SYNC)).toBe(true);
  });

  it('meets a boss rule by the kill, or by clearing its depth unless it is the last capital', () => {
    const herald = { kind: 'boss', boss: 'herald' } as const;
    const warden = { kind: 'boss', boss: 'warden' } as const;
    expect(isUnlockMet(herald, progress(), { kind: 'boss', boss: 'herald', runKills: 3 })).toBe(true);
    // Neither route is open: the boss ids differ, and the default best depth of 0 cannot stand in
    // for the kill.
    expect(isUnlockMet(herald, progress(), { kind: 'boss', boss: 'choir', runKills: 3 })).toBe(false);
    expect(isUnlockMet(herald, progress({ bestDepthCleared: 4 }), { kind: 'sectorCleared', depth: 5 })).toBe(true);
    // A clear stands for the kill only when the boss's depth is below FINAL_DEPTH, so even a best
    // depth of 15 leaves the Warden rule unmet.
    expect(isUnlockMet(warden, progress({ bestDepthCleared: 15 }), SYNC)).toBe(false);
    expect(isUnlockMet(warden, progress(), { kind: 'boss', boss: 'warden', runKills: 0 })).toBe(true);
  });

  it('meets endgame, mods-found and run-kill rules only by their own deeds', () => {
    expect(isUnlockMet({ kind: 'endgame' }, progress({ bestDepthCleared: 15 }), SYNC)).toBe(false);
    expect(isUnlockMet({ kind: 'endgame' }, progress(), { kind: 'endgame', runKills: 0 })).toBe(true);
    expect(isUnlockMet({ kind: 'modsFound', count: 7 }, progress({ modsFound: 7 }), SYNC)).toBe(true);
    expect(isUnlockMet({ kind: 'modsFound', count: 7 }, progress({ modsFound: 6 }), SYNC)).toBe(false);
    const kills = { kind: 'runKills', count: 80 } as const;
    expect(isUnlockMet(kills, progress(), { kind: 'sectorCleared', depth: 1, runKills: 80 })).toBe(true);
    expect(isUnlockMet(kills, progress(), { kind: 'sectorCleared', depth: 1, runKills: 79 })).toBe(false);
    // An event without runKills counts as 0 kills, so a missing count never earns a finish.
    expect(isUnlockMet(kills, progress(), { kind: 'endgame' })).toBe(false);
    // A kind the switch doesn't know falls to its default and stays locked, whatever the depth or
    // kills.
    expect(isUnlockMet({ kind: 'always' }, progress({ bestDepthCleared: 15 }), { kind: 'endgame', runKills: 999 })).toBe(false);
  });
});

describe('newlyMetCosmetics', () => {
  it('never grants run-kill, endgame or Warden finishes on sync, even for a pilot who has seen everything', () => {
    const got = newlyMetCosmetics(progress({ bestDepthCleared: 15, modsFound: 14 }), SYNC);
    // Missing are 0, which is stock and filtered out, 9 for run kills, 11 for the Warden and 13
    // for the endgame. Decals 3 and 7 drop out for the same kill and endgame reasons.
    expect(got.paints).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10, 12]);
    expect(got.decals).toEqual([1, 2, 4, 5, 6]);
  });

  it('grants the Herald finishes for a depth-5 clear without any boss event', () => {
    const got = newlyMetCosmetics(progress({ paints: [1, 2, 3, 4], decals: [1], bestDepthCleared: 4 }), {
      kind: 'sectorCleared',
      depth: 5,
      runKills: 12,
    });
    // Best depth becomes max(4, 5) = 5, enough for the Herald's paint and decal. Moss needs 7,
    // Squadron Glyph needs 6, and 12 kills fall short of 80.
    expect(got).toEqual({ paints: [5], decals: [2] });
  });

  it('grants several at once and lists nothing already earned or stock', () => {
    const got = newlyMetCosmetics(progress({ paints: [1], bestDepthCleared: 1 }), { kind: 'sectorCleared', depth: 3, runKills: 0 });
    expect(got).toEqual({ paints: [2, 3], decals: [1] });
    // newlyMetCosmetics records nothing itself. The repeated clear yields nothing because the
    // earned ids are now in the progress passed in, so a caller must store them between events.
    const again = newlyMetCosmetics(progress({ paints: [1, 2, 3], decals: [1], bestDepthCleared: 3 }), {
      kind: 'sectorCleared',
      depth: 3,
      runKills: 0,
    });
    expect(again).toEqual({ paints: [], decals: [] });
  });

  it('grants the kill-count finishes once the run has the kills', () => {
    // One event opens three routes: the kill earns paint 11, 200 kills meet both the 200 and 80
    // thresholds, and the stored depth covers the rest. modsFound stays 0, so paints 8 and 12 and
    // decal 6 are absent.
    expect(newlyMetCosmetics(progress({ bestDepthCleared: 15 }), { kind: 'boss', boss: 'warden', runKills: 200 })).toEqual({
      paints: [1, 2, 3, 4, 5, 6, 7, 9, 10, 11],
      decals: [1, 2, 3, 4, 5],
    });
  });
});

describe('paintBayNotice', () => {
  it('is null with nothing new', () => {
    expect(paintBayNotice({ paints: [], decals: [] })).toBeNull();
  });

  it('uses the singular for one finish', () => {
    // The word "decal" is added to decal names only, before the whole list is upper-cased; paints
    // appear by name alone.
    expect(paintBayNotice({ paints: [], decals: [3] })).toBe('PAINT BAY: NEW FINISH — KILL TALLY DECAL');
    expect(paintBayNotice({ paints: [9], decals: [] })).toBe('PAINT BAY: NEW FINISH — WILDCAT');
  });

  it('lists paints then decals, upper-cased and joined', () => {
    // The noun follows the combined count, here two paints plus one decal, so a single paint with
    // a single decal would also read as plural.
    expect(paintBayNotice({ paints: [2, 3], decals: [1] })).toBe(
      'PAINT BAY: NEW FINISHES — OLIVE DRAB · SANDSTORM · SPINE STRIPES DECAL',
    );
  });
});
