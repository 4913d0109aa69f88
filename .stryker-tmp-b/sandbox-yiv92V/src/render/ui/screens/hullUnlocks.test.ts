// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../core/store/index.ts';
import { SHIP_CLASSES, type ShipClass } from '../../../sim/content/shipClass.ts';
import type { UnlockRule } from '../../../sim/content/unlockRule.ts';
import { createProfileStore, getProfile, profileStore, updateProfile, useProfileStore } from '../../../sim/profile/profileStore.ts';
import {
  applyHullUnlocks,
  hullsClearedLine,
  hullUnlockBanner,
  hullUnlocksFor,
  isHullUnlocked,
  isHullUnlockedIn,
} from './hullUnlocks.ts';

// The shipped hulls are all "always"; the rules are exercised on the real ids with other kinds.
function lineUp(rules: Record<string, UnlockRule>): ShipClass[] {
  // Copies each class before giving it a rule, so the shared line-up stays as it is. An id without
  // a rule here becomes an "always" hull.
  return SHIP_CLASSES.map((c) => ({ ...c, unlock: rules[c.id] ?? { kind: 'always' } }));
}

/**
 * One hull for each kind of rule. The frigate is not named and stays open from the start.
 */
const HULLS = lineUp({
  swift_corvette: { kind: 'clearDepth', depth: 3 },
  razor_destroyer: { kind: 'endgame' },
  bulwark_cruiser: { kind: 'boss', boss: 'warden' },
});

let mem: MemoryStore;
let previous: ReturnType<typeof profileStore>;
beforeEach(() => {
  mem = new MemoryStore();
  // The profile store is shared by the whole module, so each test gets a fresh one in memory and
  // keeps the earlier one for afterEach to put back.
  previous = useProfileStore(createProfileStore({ storage: mem }));
});
afterEach(() => {
  useProfileStore(previous);
});

describe('hullUnlocksFor', () => {
  // The columns are name, hulls already unlocked, best depth before, event, hulls opened and best
  // depth after. The depth rule is tested against the updated best, so a clear at depth 2 still
  // opens the depth-3 hull when the earlier best was 5.
  it.each([
    ['first depth-3 clear opens the depth hull', [], 2, { kind: 'sectorCleared', depth: 3 }, ['swift_corvette'], 3],
    ['a shallower clear keeps the best', [], 5, { kind: 'sectorCleared', depth: 2 }, ['swift_corvette'], 5],
    ['not deep enough', [], 1, { kind: 'sectorCleared', depth: 2 }, [], 2],
    ['endgame opens the other kinds, best kept, depth hull too once best is 3', [], 3, { kind: 'endgameReached' }, ['swift_corvette', 'razor_destroyer', 'bulwark_cruiser'], 3],
    ['endgame without the depth', [], 0, { kind: 'endgameReached' }, ['razor_destroyer', 'bulwark_cruiser'], 0],
    ['already unlocked hulls are skipped', ['swift_corvette'], 0, { kind: 'sectorCleared', depth: 9 }, [], 9],
    ['a junk depth is no progress', [], 4, { kind: 'sectorCleared', depth: Number.NaN }, ['swift_corvette'], 4],
    ['the best stays within 0..15', [], 4, { kind: 'sectorCleared', depth: 40 }, ['swift_corvette'], 15],
  ] as const)('%s', (_name, unlocked, best, event, opened, bestAfter) => {
    // Opened ids come in line-up order, which the exact list comparison also pins. Already
    // unlocked hulls are left out, but the best depth still moves, as the row from 0 to 9 shows.
    const out = hullUnlocksFor({ unlockedHulls: unlocked, bestDepthCleared: best }, event, HULLS);
    expect(out).toEqual({ newlyUnlocked: opened, bestDepthCleared: bestAfter });
  });

  it('opens nothing with the shipped line-up, where every hull is always flyable', () => {
    // No line-up is passed, so the call uses the shipped classes. "Always" hulls need no unlocking
    // and are not reported as new.
    expect(hullUnlocksFor({ unlockedHulls: [], bestDepthCleared: 0 }, { kind: 'endgameReached' })).toEqual({
      newlyUnlocked: [],
      bestDepthCleared: 0,
    });
  });
});

describe('applyHullUnlocks', () => {
  it('records the opened hulls and the best, and a repeat report writes nothing', () => {
    expect(applyHullUnlocks({ kind: 'sectorCleared', depth: 3 }, HULLS)).toEqual(['swift_corvette']);
    // A fresh profile already lists the frigate, and the new hull is added behind it.
    expect(getProfile().unlockedHulls).toEqual(['vanguard_frigate', 'swift_corvette']);
    expect(getProfile().bestDepthCleared).toBe(3);
    const stored = mem.get('stellwake-profile');
    expect(applyHullUnlocks({ kind: 'sectorCleared', depth: 3 }, HULLS)).toEqual([]);
    // The stored text is compared before and after the second report, so any change to the saved
    // profile would show, not just one in the two fields checked above.
    expect(mem.get('stellwake-profile')).toBe(stored);
  });

  it('an endgame report after an earlier best of 3 opens the depth hull with the others', () => {
    // Sets the best directly without unlocking the depth hull, so the endgame report has to catch
    // up on a rule that was already met.
    updateProfile({ bestDepthCleared: 3 });
    expect(applyHullUnlocks({ kind: 'endgameReached' }, HULLS)).toEqual(['swift_corvette', 'razor_destroyer', 'bulwark_cruiser']);
    expect(getProfile().bestDepthCleared).toBe(3);
  });

  it('a deeper clear that opens nothing still stores the best, and answers no ids', () => {
    // Depth 2 is short of the rule's 3, so the empty answer speaks only of hulls and does not mean
    // that nothing was saved.
    expect(applyHullUnlocks({ kind: 'sectorCleared', depth: 2 }, HULLS)).toEqual([]);
    expect(getProfile().bestDepthCleared).toBe(2);
  });
});

describe('isHullUnlocked', () => {
  it('always hulls are open without a record; others by the profile list', () => {
    expect(isHullUnlockedIn('razor_destroyer', [], HULLS)).toBe(false);
    expect(isHullUnlockedIn('razor_destroyer', ['razor_destroyer'], HULLS)).toBe(true);
    expect(isHullUnlockedIn('vanguard_frigate', [], HULLS)).toBe(true);
    expect(isHullUnlockedIn('ghost_hull', [], HULLS)).toBe(false);
    // An id on the unlocked list counts as open even when no class has it. The line-up is needed
    // only to find the "always" hulls.
    expect(isHullUnlockedIn('ghost_hull', ['ghost_hull'], HULLS)).toBe(true);
  });

  it('reads the stored profile: every shipped hull flies, an unknown id does not', () => {
    for (const c of SHIP_CLASSES) expect(isHullUnlocked(c.id)).toBe(true);
    // This form takes no list or line-up and asks the current profile store, so it depends on the
    // store set up in beforeEach.
    expect(isHullUnlocked('ghost_hull')).toBe(false);
  });
});

describe('unlock texts', () => {
  it('banner and end-card line name the hulls with their own separators', () => {
    const ids = ['swift_corvette', 'razor_destroyer'];
    // The banner is all in capitals with a dot between names, while the end-card line keeps the
    // class names as written and separates them with commas.
    expect(hullUnlockBanner(ids)).toBe(
      'VANGUARD DESK: NEW HULL CLEARED FOR LAUNCH — SWIFT-CLASS CORVETTE · RAZOR-CLASS DESTROYER',
    );
    expect(hullsClearedLine(ids)).toBe('HULLS CLEARED THIS RUN: Swift-class Corvette, Razor-class Destroyer');
    expect(hullUnlockBanner([])).toBeNull();
    // Null, not an empty string, tells the end cards to draw no line and reserve no height for it.
    expect(hullsClearedLine([])).toBeNull();
  });
});
