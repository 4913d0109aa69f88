// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, type PrefsStorage } from '../../core/store/index.ts';
import { sanitizePilotName } from './pilotName.ts';
import { defaultProfile, sanitizeCosmetics } from './profileFields.ts';
import { createProfileStore, getProfile, profileStore, readProfile, unlockMod, updateProfile, useProfileStore } from './profileStore.ts';

/**
 * Tests seed and inspect raw JSON under these two keys directly, so both must match the keys the
 * store itself uses, or a seeded record would go unseen.
 */
const KEY = 'stellwake-profile';
const LEGACY = 'stellwake-crash-prefs';

let mem: MemoryStore;
/**
 * Holds the store that was active before the test, so that afterEach can put it back.
 */
let previous: ReturnType<typeof profileStore>;

/**
 * Swaps in a store over the given storage, for tests that need other than plain memory. The
 * replaced store is not kept: afterEach restores the one saved in beforeEach, however many swaps
 * happen in between.
 */
function install(storage: PrefsStorage): void {
  useProfileStore(createProfileStore({ storage }));
}

/**
 * Reads the raw text past the store, so it shows what was really written. With nothing stored it
 * returns null despite the declared type.
 */
function storedProfile(): Record<string, unknown> {
  return JSON.parse(mem.get(KEY) ?? 'null') as Record<string, unknown>;
}

// The store is built over empty memory, and tests seed records afterwards. That works because the
// record is loaded at the first read, so seeding must come before the first getProfile or
// updateProfile call.
beforeEach(() => {
  mem = new MemoryStore();
  previous = useProfileStore(createProfileStore({ storage: mem }));
});

afterEach(() => {
  useProfileStore(previous);
});

describe('profile fields', () => {
  // Rows are field, stored value, expected value. '  Ace Pilot 42  ' is trimmed and then cut to 8
  // characters, giving 'Ace Pilo'; 4294967296 is one past the largest unsigned 32-bit seed, so it
  // reads as null. Unlocked hulls keep their stored order with the default hull appended, while
  // mods come out in table order.
  it.each([
    ['pilotName', '  Ace Pilot 42  ', 'Ace Pilo'],
    ['pilotName', '@@##$$', null],
    ['pilotName', 42, null],
    ['lastSeed', 4294967296, null],
    ['lastSeed', -1, null],
    ['lastSeed', 3.5, null],
    ['lastSeed', 4294967295, 4294967295],
    ['lastSeed', '12', null],
    ['crashOptIn', 'yes', false],
    ['unlockedHulls', ['bulwark_cruiser', 'bulwark_cruiser', 'nope'], ['bulwark_cruiser', 'vanguard_frigate']],
    ['unlockedHulls', 'all', ['vanguard_frigate']],
    ['bestDepthCleared', 99, 15],
    ['bestDepthCleared', 7.9, 7],
    ['bestDepthCleared', '12', 0],
    ['bestDepthCleared', -4, 0],
    ['unlockedMods', ['phase_rounds', 'split', 'split', 'laser'], ['split', 'phase_rounds']],
    ['unlockedMods', 'split', []],
    ['cosmetics', [1, 2], { paint: {}, decal: {}, unlocked: { paints: [], decals: [] } }],
  ])('a stored %s of %j reads as %j', (field, stored, expected) => {
    // The bad value replaces one field of an otherwise valid record, and the current version
    // number keeps migrations out, so the result shows field validation alone.
    mem.set(KEY, JSON.stringify({ ...defaultProfile(), [field]: stored, profileVersion: 3 }));
    expect(getProfile()[field as keyof ReturnType<typeof getProfile>]).toEqual(expected);
    // The repaired value is written back.
    expect(storedProfile()[field]).toEqual(expected);
  });

  it('cleans cosmetics: unlocked lists ascending and unique, choices only of unlocked finishes on known hulls', () => {
    // From [5, 5, 0, 14, 2] the repeat of 5 is folded, 0 is the stock finish and 14 is out of
    // range, which leaves [2, 5]. The choice of paint 5 survives because 5 is in that cleaned
    // list.
    expect(
      sanitizeCosmetics({ paint: { razor_destroyer: 5 }, unlocked: { paints: [5, 5, 0, 14, 2] } }),
    ).toEqual({ paint: { razor_destroyer: 5 }, decal: {}, unlocked: { paints: [2, 5], decals: [] } });
    // Paint 5 is a valid id, but a choice needs its unlock too, so an empty unlocked list drops
    // it.
    expect(sanitizeCosmetics({ paint: { razor_destroyer: 5 }, unlocked: { paints: [] } }).paint).toEqual({});
    // Choices are looked up by known hull id, so 'nope' and 'constructor' are never visited. Decal
    // 3 is dropped for want of an unlock, while 3.5 fails as a fraction and 8 as the first id past
    // the range.
    expect(
      sanitizeCosmetics({
        paint: { nope: 2, swift_corvette: 2.5, constructor: 2 },
        decal: { swift_corvette: 7, bulwark_cruiser: 3 },
        unlocked: { paints: [2], decals: [7, 3.5, 8, 1] },
      }),
    ).toEqual({ paint: {}, decal: { swift_corvette: 7 }, unlocked: { paints: [2], decals: [1, 7] } });
  });

  it('cleans pilot names by the score-name policy', () => {
    expect(sanitizePilotName('  Zoe_<3 !  ')).toBe('Zoe_3 !');
    // All ten characters are allowed here, so only the cut to 8 shortens the name.
    expect(sanitizePilotName("O'Neil-Jr.")).toBe("O'Neil-J");
  });

  // The row 'Abcdefg hij' shows why trimming happens twice: the cut leaves 'Abcdefg ' with a
  // trailing blank, which a second cleaning would otherwise remove and so change the name.
  it.each([
    ['characters the scores refuse, then blanks', 'Ace @@', 'Ace'],
    ['letters outside ASCII', 'Zoë Ångr', 'Zo ngr'],
    ['digits outside ASCII and numeric signs', 'Ⅻ½²7٣x', '7x'],
    ['tabs, line breaks and separators', 'Ace\tB\nC\u2028D\u00a0E', 'AceBCDE'],
    ['a cut that ends on a blank', 'Abcdefg hij', 'Abcdefg'],
    ['surrogate pairs', '🚀Ace🚀', 'Ace'],
    ['blanks only', ' \t ', ''],
  ])('cleans %s and changes nothing on a second pass', (_what, text, expected) => {
    expect(sanitizePilotName(text)).toBe(expected);
    expect(sanitizePilotName(sanitizePilotName(text))).toBe(expected);
  });

  it('stores the fields in record order, followed by the version', () => {
    updateProfile({ pilotName: 'Vex' });
    // JSON.stringify and Object.keys both follow insertion order for these names, so this pins the
    // order in which the record is built.
    expect(Object.keys(storedProfile())).toEqual([
      'pilotName',
      'lastSeed',
      'crashOptIn',
      'perfOptIn',
      'unlockedHulls',
      'bestDepthCleared',
      'unlockedMods',
      'cosmetics',
      'profileVersion',
    ]);
  });
});

describe('profile load and migrations', () => {
  it('uses the defaults and writes nothing when nothing is stored', () => {
    // This read triggers the load, so it has to run before lastLoad is examined.
    expect(getProfile()).toEqual(defaultProfile());
    expect(profileStore().lastLoad).toMatchObject({ source: 'none', fromVersion: null, wrote: false });
    expect(mem.writes).toBe(0);
  });

  it('drops the cosmetics of a version-2 record and stores it as version 3', () => {
    // Paint 4 is both unlocked and chosen on a known hull, so validation would keep it; its loss
    // comes from the migration step.
    mem.set(KEY, JSON.stringify({
      pilotName: 'Vex',
      bestDepthCleared: 6,
      cosmetics: { paint: { vanguard_frigate: 4 }, decal: {}, unlocked: { paints: [4], decals: [] } },
      profileVersion: 2,
    }));
    const p = getProfile();
    expect(p.cosmetics).toEqual({ paint: {}, decal: {}, unlocked: { paints: [], decals: [] } });
    expect(p.pilotName).toBe('Vex');
    expect(p.bestDepthCleared).toBe(6);
    // The list names the versions stepped from, so a record at version 2 takes one step and a
    // record at version 1 takes two.
    expect(profileStore().lastLoad?.migrated).toEqual([2]);
    expect(storedProfile()).toMatchObject({ profileVersion: 3, pilotName: 'Vex', cosmetics: { unlocked: { paints: [] } } });
  });

  it('keeps a version-1 opt-in over the legacy record and removes the legacy key', () => {
    mem.set(KEY, JSON.stringify({ crashOptIn: true, profileVersion: 1 }));
    mem.set(LEGACY, JSON.stringify({ optIn: false }));
    expect(getProfile().crashOptIn).toBe(true);
    expect(profileStore().lastLoad?.migrated).toEqual([1, 2]);
    expect(mem.has(LEGACY)).toBe(false);
    expect(storedProfile().profileVersion).toBe(3);
  });

  // Only a real boolean true opts in: the string 'true' and unreadable text both give false. The
  // legacy key is removed in all three cases, and a record without a version counts as version 1.
  it.each([
    [JSON.stringify({ optIn: true }), true],
    [JSON.stringify({ optIn: 'true' }), false],
    ['not json', false],
  ])('folds the legacy record %s into a version-1 record without an opt-in as %p', (legacy, optIn) => {
    mem.set(KEY, JSON.stringify({ pilotName: 'Ash', perfOptIn: true }));
    mem.set(LEGACY, legacy);
    const p = getProfile();
    expect(p.crashOptIn).toBe(optIn);
    expect(p.perfOptIn).toBe(true);
    expect(profileStore().lastLoad?.fromVersion).toBe(1);
    expect(mem.has(LEGACY)).toBe(false);
  });

  it('adopts a lone legacy record: writes a version-3 profile at once and removes the legacy key', () => {
    // No main record is seeded, so the load takes the adoption path, which writes at once, unlike
    // the load that finds nothing at all.
    mem.set(LEGACY, JSON.stringify({ optIn: true }));
    const p = getProfile();
    expect(p).toEqual({ ...defaultProfile(), crashOptIn: true });
    expect(profileStore().lastLoad).toMatchObject({ source: 'adopted', wrote: true });
    expect(storedProfile()).toEqual({ ...defaultProfile(), crashOptIn: true, profileVersion: 3 });
    expect(mem.has(LEGACY)).toBe(false);
  });

  it('reads but never overwrites a record from a newer game', () => {
    const text = JSON.stringify({ ...defaultProfile(), bestDepthCleared: 9, futureField: 1, profileVersion: 4 });
    mem.set(KEY, text);
    // Counted after seeding, so the seed's own write is not mistaken for one made by the store.
    const writes = mem.writes;
    expect(getProfile().bestDepthCleared).toBe(9);
    expect(updateProfile({ pilotName: 'Nova' }).pilotName).toBe('Nova');
    expect(getProfile().pilotName).toBe('Nova');
    // Comparing the whole text also covers futureField, which a rewrite from the known fields
    // would lose.
    expect(mem.get(KEY)).toBe(text);
    expect(mem.writes).toBe(writes);
  });

  it('falls back to the defaults for a stored value that is not a JSON record', () => {
    mem.set(KEY, '[1,2,3]');
    expect(getProfile()).toEqual(defaultProfile());
    mem.set(KEY, '{oops');
    // The first read already loaded a record, so the new raw text is picked up through an explicit
    // load.
    profileStore().load();
    expect(getProfile()).toEqual(defaultProfile());
  });
});

describe('every stored version', () => {
  // This choice is valid by itself, so where it vanishes below the cause is the step from version
  // 2, and the version 3 row keeps it.
  const cosmetics = { paint: { swift_corvette: 2 }, decal: {}, unlocked: { paints: [2], decals: [] } };
  // Columns are name, stored record, expected fields and versions stepped from. The tests pair
  // each record with a legacy opt-in of true: it reaches the older two, even over the unusable
  // 'no', but not versions 2 and 3.
  const cases = [
    ['unversioned', { pilotName: 'Rho', crashOptIn: 'no', cosmetics }, { crashOptIn: true, cosmetics: { paint: {}, decal: {}, unlocked: { paints: [], decals: [] } } }, [1, 2]],
    ['version 1', { pilotName: 'Rho', profileVersion: 1, cosmetics }, { crashOptIn: true, cosmetics: { paint: {}, decal: {}, unlocked: { paints: [], decals: [] } } }, [1, 2]],
    ['version 2', { pilotName: 'Rho', profileVersion: 2, cosmetics }, { crashOptIn: false, cosmetics: { paint: {}, decal: {}, unlocked: { paints: [], decals: [] } } }, [2]],
    ['version 3', { pilotName: 'Rho', profileVersion: 3, cosmetics }, { crashOptIn: false, cosmetics }, []],
  ] as const;

  // Reads work, but every write and removal fails.
  function readOnly(initial: Record<string, string>): { store: PrefsStorage; backing: MemoryStore } {
    const backing = new MemoryStore(initial);
    return {
      backing,
      store: {
        get: (k) => backing.get(k),
        set: () => {
          // Writing fails by throwing while removal fails by returning false, so the store has to
          // cope with both forms of failure.
          throw new Error('quota');
        },
        remove: () => false,
      },
    };
  }

  it.each(cases)('%s migrates to the current record over a memory store', (_name, record, expected, migrated) => {
    mem.set(KEY, JSON.stringify(record));
    mem.set(LEGACY, JSON.stringify({ optIn: true }));
    expect(getProfile()).toMatchObject({ pilotName: 'Rho', ...expected });
    expect(profileStore().lastLoad?.migrated).toEqual(migrated);
    expect(storedProfile().profileVersion).toBe(3);
    // Only the step from version 1 reads the legacy record, and only that step retires it.
    expect(mem.has(LEGACY)).toBe(migrated[0] !== 1);
  });

  it.each(cases)('%s migrates in memory over a store that cannot write', (_name, record, expected) => {
    const text = JSON.stringify(record);
    const { store, backing } = readOnly({ [KEY]: text, [LEGACY]: JSON.stringify({ optIn: true }) });
    install(store);
    expect(getProfile()).toMatchObject({ pilotName: 'Rho', ...expected });
    expect(backing.get(KEY)).toBe(text);
    expect(backing.has(LEGACY)).toBe(true);
    // The failed write must not lose the change: the update still answers the new value from
    // memory.
    expect(updateProfile({ perfOptIn: true }).perfOptIn).toBe(true);
  });
});

describe('profile over a failing store', () => {
  const broken: PrefsStorage = {
    get: () => {
      throw new Error('denied');
    },
    set: () => {
      throw new Error('quota');
    },
    remove: () => {
      throw new Error('denied');
    },
  };

  it('answers the defaults, then keeps updates in memory without throwing', () => {
    install(broken);
    expect(getProfile()).toEqual(defaultProfile());
    // A single 'read' error also shows that the load attempted no write after the read had failed.
    expect(profileStore().lastLoad?.errors.map((e) => e.kind)).toEqual(['read']);
    expect(updateProfile({ bestDepthCleared: 4 }).bestDepthCleared).toBe(4);
    expect(unlockMod('split')).toBe(true);
    expect(getProfile().unlockedMods).toEqual(['split']);
  });

  it('keeps the legacy record when the migrated profile cannot be written', () => {
    const legacy = JSON.stringify({ optIn: true });
    const readable = new MemoryStore({ [LEGACY]: legacy, [KEY]: JSON.stringify({ pilotName: 'Kit' }) });
    install({
      get: (k) => readable.get(k),
      set: () => false,
      // Removal would succeed here, so the legacy record can survive only if the store holds back
      // after the failed write. Removing it anyway would lose the opt-in, as the new profile was
      // never stored.
      remove: (k) => readable.remove(k),
    });
    const p = getProfile();
    expect(p).toMatchObject({ pilotName: 'Kit', crashOptIn: true });
    expect(readable.get(LEGACY)).toBe(legacy);
    expect(profileStore().lastLoad?.errors.map((e) => e.kind)).toEqual(['write']);
  });
});

describe('updateProfile', () => {
  it('validates the patch with the current values as fallbacks', () => {
    updateProfile({ bestDepthCleared: 8, unlockedHulls: ['razor_destroyer'], crashOptIn: true });
    // The first three values have the wrong type and fall back to the current ones. The seed 77.5
    // is a number but not a whole one, so it becomes null instead of keeping a fallback.
    const p = updateProfile({
      bestDepthCleared: '12' as unknown as number,
      unlockedHulls: null as unknown as string[],
      crashOptIn: 1 as unknown as boolean,
      lastSeed: 77.5,
    });
    expect(p).toMatchObject({
      bestDepthCleared: 8,
      unlockedHulls: ['razor_destroyer', 'vanguard_frigate'],
      crashOptIn: true,
      lastSeed: null,
    });
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'takes a best depth of %p as nothing cleared, unlike a patch of the wrong type',
    (depth) => {
      updateProfile({ bestDepthCleared: 8 });
      expect(updateProfile({ bestDepthCleared: '9' as unknown as number }).bestDepthCleared).toBe(8);
      // Positive infinity gives 0 as well; it is not clamped to the maximum depth of 15.
      expect(updateProfile({ bestDepthCleared: depth }).bestDepthCleared).toBe(0);
      expect(storedProfile().bestDepthCleared).toBe(0);
    },
  );

  it('writes only when something changed and answers a copy', () => {
    updateProfile({ lastSeed: 1234 });
    // Taken after the first update, so an equal count later proves that repeating the same value
    // wrote nothing.
    const writes = mem.writes;
    const p = updateProfile({ lastSeed: 1234 });
    expect(mem.writes).toBe(writes);
    // Editing the returned list must leave the held profile alone, which the next read checks.
    p.unlockedHulls.push('swift_corvette');
    expect(getProfile().unlockedHulls).toEqual(['vanguard_frigate']);
    expect(storedProfile()).toMatchObject({ lastSeed: 1234, profileVersion: 3 });
  });
});

describe('readProfile', () => {
  it('hands out the held record without a copy, and a change never edits a record already read', () => {
    const before = readProfile();
    // toBe compares identity: two reads without a change between them give the very same object,
    // so callers must treat it as read-only.
    expect(readProfile()).toBe(before);
    expect(before).toEqual(getProfile());
    const best = before.bestDepthCleared;
    // The update has to build a new record, because the one in before is still held by an earlier
    // reader and must keep its old depth.
    updateProfile({ bestDepthCleared: best + 3 });
    const after = readProfile();
    expect(after).not.toBe(before);
    expect(before.bestDepthCleared).toBe(best);
    expect(after.bestDepthCleared).toBe(best + 3);
  });
});

describe('unlockMod', () => {
  it('appends a new mod once and keeps the list in table order', () => {
    // Unlocked in the reverse of table order, so the final list shows sorting by the table and not
    // by time of unlocking.
    expect(unlockMod('phase_rounds')).toBe(true);
    expect(unlockMod('split')).toBe(true);
    expect(unlockMod('split')).toBe(false);
    // 'constructor' is a name that plain objects inherit, so a careless lookup by key would accept
    // it as a mod.
    expect(unlockMod('constructor')).toBe(false);
    expect(unlockMod(7)).toBe(false);
    expect(getProfile().unlockedMods).toEqual(['split', 'phase_rounds']);
    expect(storedProfile().unlockedMods).toEqual(['split', 'phase_rounds']);
  });
});
