// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { createRng } from '../../core/rng.ts';
import {
  CHECKPOINT_KEY,
  checkpointNotice,
  checkpointRunOf,
  clearCheckpoint,
  loadCheckpoint,
  saveCheckpoint,
  validateCheckpoint,
  type Checkpoint,
} from './checkpoint.ts';
import { applyDevRunParams, createGameRun, parseDevRunParams } from './runState.ts';

/**
 * Builds a new valid version 3 record on every call, so a test may change any member without
 * touching another case. The run goes through checkpointRunOf, which copies the rank maps and
 * lists out of the live run. The optional coop member is left out, while lastClear carries its
 * optional starClass.
 */
function goodRecord(): Record<string, unknown> {
  const run = createGameRun({ seed: 42, shipClassId: 'vanguard_frigate' });
  run.depth = 3;
  run.score = 1200;
  run.kills = 9;
  run.credits = 250;
  run.earned = 400;
  run.spent = 150;
  run.upgrades = { sensor: 2 };
  run.weaponMods = { split: 3 };
  return {
    run: checkpointRunOf(run),
    runElapsed: 312.5,
    bossesDefeated: 0,
    cachesFound: 2,
    modDrops: 1,
    lastClear: {
      depth: 3, sectorTag: 'KR-118 · Vesta', starName: 'Vesta', starClass: 'K', kills: 4,
      gdEarned: 120, timeSec: 95.5, poisCleared: 1, poisTotal: 3,
    },
    story: { seen: ['prologue'] },
    dialogue: { played: ['arrival:1'] },
    barks: { counter: 3, fired: ['firstBlood'] },
    shipAi: { counter: 1, fired: [] },
    checkpointVersion: 3,
  };
}

/**
 * Gets the record and the run inside it. Both point at the same run object, so a change made
 * through the second argument shows in the first, until a case replaces r.run itself.
 */
type Mutate = (r: Record<string, unknown>, run: Record<string, unknown>) => void;

/**
 * Each row spoils one rule of an otherwise valid record, so a null answer points at that rule.
 * Several values sit just outside a limit: depth runs from 1 to 15, tactical rank from 1 to 5, and
 * lists hold up to 512 entries. The "__proto__" key comes from JSON.parse because an object
 * literal would treat it as the prototype, not as a stored key. The row after "weapon not owned"
 * adds gimbal to the inventory, so that the check of the slot kind is reached.
 */
const REFUSED: [string, Mutate][] = [
  ['version 4', (r) => (r.checkpointVersion = 4)],
  ['no version', (r) => delete r.checkpointVersion],
  ['version as text', (r) => (r.checkpointVersion = '3')],
  ['version 1 without a run record', (r) => ((r.checkpointVersion = 1), (r.run = [1]))],
  ['seed 2^32', (_, run) => (run.seed = 4294967296)],
  ['negative seed', (_, run) => (run.seed = -1)],
  ['depth 0', (_, run) => (run.depth = 0)],
  ['depth 16', (_, run) => (run.depth = 16)],
  ['kills NaN', (_, run) => (run.kills = Number.NaN)],
  ['credits Infinity', (_, run) => (run.credits = Infinity)],
  ['score as text', (_, run) => (run.score = '100')],
  ['unknown hull', (_, run) => (run.shipClassId = 'battlestar')],
  ['upgrade the hull lacks', (_, run) => (run.upgrades = { warpcore: 1 })],
  ['upgrade above max rank', (_, run) => (run.upgrades = { sensor: 6 })],
  ['upgrades as a list', (_, run) => (run.upgrades = [1, 2])],
  ['"__proto__" rank key', (_, run) => (run.upgrades = JSON.parse('{"__proto__": 1}'))],
  ['"constructor" rank key', (_, run) => (run.hardpointInventory = { pulse_lance: 1, constructor: 1 })],
  ['weapon not owned', (_, run) => (run.loadout = { weapon: 'gimbal', utility: null })],
  ['utility in the weapon slot', (_, run) => ((run.hardpointInventory = { pulse_lance: 1, gimbal: 1 }), (run.loadout = { weapon: 'gimbal', utility: null }))],
  ['loadout without utility', (_, run) => (run.loadout = { weapon: 'pulse_lance' })],
  ['unknown map size', (_, run) => (run.mapSize = 'huge')],
  ['map size "toString"', (_, run) => (run.mapSize = 'toString')],
  ['tactical rank 6', (_, run) => (run.tacticalRank = 6)],
  ['tactical rank 0', (_, run) => (run.tacticalRank = 0)],
  ['grants with a number', (_, run) => (run.pendingGrants = ['a', 2])],
  ['513 hull unlocks', (_, run) => (run.hullsUnlockedThisRun = Array(513).fill('x'))],
  ['dev run', (_, run) => (run.dev = true)],
  ['runElapsed negative', (r) => (r.runElapsed = -1)],
  ['modDrops as text', (r) => (r.modDrops = '1')],
  ['lastClear as a list', (r) => (r.lastClear = [])],
  ['lastClear without starName', (r) => delete (r.lastClear as Record<string, unknown>).starName],
  ['lastClear timeSec Infinity', (r) => ((r.lastClear as Record<string, unknown>).timeSec = Infinity)],
  ['513 seen beats', (r) => (r.story = { seen: Array(513).fill('b') })],
  ['dialogue missing', (r) => delete r.dialogue],
  ['barks without counter', (r) => (r.barks = { fired: [] })],
  ['shipAi counter negative', (r) => (r.shipAi = { counter: -2, fired: [] })],
];

describe('checkpoint validation', () => {
  it('reads a good record and answers the members in order without the version', () => {
    const cp = validateCheckpoint(goodRecord());
    expect(cp).not.toBeNull();
    // toEqual ignores key order between objects, so the order is compared through the key lists.
    expect(Object.keys(cp as Checkpoint)).toEqual([
      'run', 'runElapsed', 'bossesDefeated', 'cachesFound', 'modDrops', 'lastClear', 'story', 'dialogue', 'barks', 'shipAi',
    ]);
    // The look comes last because the validator attaches it after the required members, and only
    // when one was stored.
    expect(Object.keys((cp as Checkpoint).run)).toEqual([
      'seed', 'depth', 'score', 'kills', 'credits', 'earned', 'spent', 'shipClassId', 'upgrades', 'hardpointInventory',
      'loadout', 'mapSize', 'pendingGrants', 'hullsUnlockedThisRun', 'tacticalRank', 'weaponMods', 'look',
    ]);
    expect(cp?.lastClear?.starClass).toBe('K');
  });

  it.each(REFUSED)('refuses the whole record: %s', (_, mutate) => {
    const r = goodRecord();
    mutate(r, r.run as Record<string, unknown>);
    // A refusal is either a direct null or a Refused error thrown by must and turned into null by
    // guarded. An error that escaped would fail the case here.
    expect(validateCheckpoint(r)).toBeNull();
  });

  // Rows hold a title, the change, the member to pick and its expected value. These inputs are
  // repaired or tolerated instead of refused: seed 12.7 is floored to 12, a paint index of 99
  // falls back to 0, and a version 1 record has its tactical rank 4 replaced by 1. Seed 4294967295
  // and 512 beats are the largest values that still pass, the counterparts of the refused
  // 4294967296 and 513.
  const REPAIRED: [string, Mutate, (cp: Checkpoint) => unknown, unknown][] = [
    ['version 1 resets the tactical rank', (r, run) => ((r.checkpointVersion = 1), (run.tacticalRank = 4)), (cp) => cp.run.tacticalRank, 1],
    ['version 2 without modDrops reads 0', (r) => ((r.checkpointVersion = 2), delete r.modDrops), (cp) => cp.modDrops, 0],
    ['seed 4294967295 stands', (_, run) => (run.seed = 4294967295), (cp) => cp.run.seed, 4294967295],
    ['seed 12.7 floors', (_, run) => (run.seed = 12.7), (cp) => cp.run.seed, 12],
    ['a zero-rank upgrade drops', (_, run) => (run.upgrades = { sensor: 0, hull: 2 }), (cp) => cp.run.upgrades, { hull: 2 }],
    ['utility null is accepted', (_, run) => (run.loadout = { weapon: 'pulse_lance', utility: null }), (cp) => cp.run.loadout.utility, null],
    ['weapon mods are cleaned', (_, run) => (run.weaponMods = { split: 3, warp: 2 }), (cp) => cp.run.weaponMods, { split: 3 }],
    ['paint 99 reads 0', (_, run) => (run.look = { paint: 99, decal: 0 }), (cp) => cp.run.look, { paint: 0, decal: 0 }],
    ['no look stays without', (_, run) => delete run.look, (cp) => 'look' in cp.run, false],
    ['512 seen beats stand', (r) => (r.story = { seen: Array(512).fill('b') }), (cp) => cp.story.seen.length, 512],
    ['starClass not text drops', (r) => ((r.lastClear as Record<string, unknown>).starClass = 5), (cp) => cp.lastClear && 'starClass' in cp.lastClear, false],
    ['coop only when exactly true', (r) => (r.coop = 'yes'), (cp) => 'coop' in cp, false],
    ['coop true is kept', (r) => (r.coop = true), (cp) => cp.coop, true],
    ['no last clear', (r) => (r.lastClear = null), (cp) => cp.lastClear, null],
  ];

  it.each(REPAIRED)('%s', (_, mutate, pick, want) => {
    const r = goodRecord();
    mutate(r, r.run as Record<string, unknown>);
    const cp = validateCheckpoint(r);
    // Checked before pick runs, so a refused record fails here and not as a property read on null.
    expect(cp).not.toBeNull();
    expect(pick(cp as Checkpoint)).toEqual(want);
  });

  it('copies rank maps into fresh records that hold no prototype keys', () => {
    const r = goodRecord();
    (r.run as Record<string, unknown>).upgrades = { sensor: 1 };
    // The trip through JSON gives the validator the same kind of object that loading from a store
    // would.
    const cp = validateCheckpoint(JSON.parse(JSON.stringify(r))) as Checkpoint;
    expect(Object.getPrototypeOf(cp.run.upgrades)).toBe(Object.prototype);
    expect(Object.keys(cp.run.upgrades)).toEqual(['sensor']);
  });

  // Each fuzz case swaps one member somewhere in the record for a hostile value; the validator must
  // never throw, and what it accepts must validate again to the same record.
  it('survives type swaps, non-finite and huge numbers and hostile keys', () => {
    // -0 is here because JSON writes it as 0, and 1e308 because it is huge yet finite, so it
    // passes the number check where no upper limit applies. The parsed "__proto__" is an own key
    // of its object.
    const hostile: unknown[] = [
      null, undefined, true, 0, -0, 1e308, -1e308, Number.NaN, Infinity, -Infinity, 2 ** 53, '', 'x', [], {}, [1],
      JSON.parse('{"__proto__": {"polluted": 1}}'), { constructor: 1 }, { toString: 'a' },
    ];
    // The fixed seed repeats the same picks on each run, so a failing case can be reproduced.
    const rng = createRng(7);
    const paths: string[][] = [];
    // Collects the path of each member, parents before children and list entries included, such as
    // run, then run.seed, and later story.seen.0.
    const walk = (o: unknown, path: string[]): void => {
      if (typeof o !== 'object' || o === null) return;
      for (const k of Object.keys(o)) {
        paths.push([...path, k]);
        walk((o as Record<string, unknown>)[k], [...path, k]);
      }
    };
    walk(goodRecord(), []);
    for (let i = 0; i < 3000; i++) {
      const r = goodRecord() as Record<string, unknown>;
      const path = paths[rng.nextInt(0, paths.length - 1)] as string[];
      // Steps down to the parent of the chosen member. For the path run, loadout, weapon it stops
      // at the loadout, and the next statement replaces its weapon. The parents exist because the
      // paths were taken from a record of the same shape.
      let at: Record<string, unknown> = r;
      for (const k of path.slice(0, -1)) at = at[k] as Record<string, unknown>;
      at[path[path.length - 1] as string] = hostile[rng.nextInt(0, hostile.length - 1)];
      const cp = validateCheckpoint(r);
      // The validator drops the version, so it is put back before the second pass. Equality also
      // needs the readers' "+ 0": an accepted -0 would come back from JSON as 0, and toEqual tells
      // the two apart.
      if (cp) expect(validateCheckpoint({ ...JSON.parse(JSON.stringify(cp)), checkpointVersion: 3 })).toEqual(cp);
    }
    // A new empty object would show this member if a hostile key had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('checkpoint storage', () => {
  // Answers a new checkpoint each time, so a test can change its copy and still compare against a
  // clean one.
  const stored = (): Checkpoint => validateCheckpoint(goodRecord()) as Checkpoint;

  it('writes the version last and reads the record back', () => {
    const store = new MemoryStore();
    expect(saveCheckpoint(store, stored())).toBe('saved');
    const text = store.get(CHECKPOINT_KEY) as string;
    // Looks at the raw text, since the loaded checkpoint no longer carries the version.
    expect(text.endsWith('"checkpointVersion":3}')).toBe(true);
    expect(loadCheckpoint(store)).toEqual(stored());
  });

  it('never stores a dev run', () => {
    const store = new MemoryStore();
    const cp = stored();
    // The dev check comes before validation, which would refuse the same run as "invalid".
    expect(saveCheckpoint(store, { ...cp, run: { ...cp.run, dev: true } as Checkpoint['run'] })).toBe('dev');
    expect(store.get(CHECKPOINT_KEY)).toBeNull();
  });

  it('keeps the previous record when the new one would not validate (a list past 512)', () => {
    const store = new MemoryStore();
    saveCheckpoint(store, stored());
    const before = store.get(CHECKPOINT_KEY);
    const big = stored();
    big.story = { seen: Array.from({ length: 513 }, (_, i) => `beat${i}`) };
    // The new text is validated before the store is touched, so a refusal cannot damage the older
    // record.
    expect(saveCheckpoint(store, big)).toBe('invalid');
    expect(store.get(CHECKPOINT_KEY)).toBe(before);
  });

  it('ignores unreadable records without deleting them', () => {
    // These fail at different steps: some text does not parse, the list is no record, and version
    // 9 is a record of an unknown version.
    for (const text of ['not json', '{"checkpointVersion":9}', '[]', '']) {
      const store = new MemoryStore();
      store.set(CHECKPOINT_KEY, text);
      expect(loadCheckpoint(store)).toBeNull();
      expect(store.get(CHECKPOINT_KEY)).toBe(text);
    }
  });

  it('filters by hull without removing the record, and never throws on a refusing store', () => {
    const store = new MemoryStore();
    saveCheckpoint(store, stored());
    // The hull filter runs on a record that has already validated, so null here comes from the
    // filter alone.
    expect(loadCheckpoint(store, (id) => id !== 'vanguard_frigate')).toBeNull();
    expect(store.get(CHECKPOINT_KEY)).not.toBeNull();
    // With no read method, the backup step falls back to get, which throws. Save and clear
    // therefore give up before they reach set or remove.
    const broken = { get: () => { throw new Error('blocked'); }, set: () => { throw new Error('full'); }, remove: () => { throw new Error('x'); } };
    expect(loadCheckpoint(broken)).toBeNull();
    expect(saveCheckpoint(broken, stored())).toBe('unavailable');
    expect(() => clearCheckpoint(broken)).not.toThrow();
  });

  // The list is valid JSON but not a record, so it is backed up like the two texts that fail to
  // parse.
  it.each([
    ['not JSON', 'not json'],
    ['cut short', '{"run":{"seed":4'],
    ['a list', '[1,2]'],
  ])('keeps an unreadable record (%s) under the backup key before a ranked run clears it', (_w, text) => {
    const store = new MemoryStore();
    store.set(CHECKPOINT_KEY, text);
    clearCheckpoint(store);
    expect(store.get(CHECKPOINT_KEY)).toBeNull();
    expect(store.get(`${CHECKPOINT_KEY}-backup`)).toBe(text);
  });

  it('keeps an unreadable record under the backup key before a save writes over it', () => {
    const store = new MemoryStore();
    store.set(CHECKPOINT_KEY, '{"run":');
    // The old text must be copied before the write, because both the old and the new record use
    // the same key.
    expect(saveCheckpoint(store, stored())).toBe('saved');
    expect(store.get(`${CHECKPOINT_KEY}-backup`)).toBe('{"run":');
    expect(loadCheckpoint(store)).toEqual(stored());
  });

  it('removes a readable but refused record without a copy, as before', () => {
    const store = new MemoryStore();
    // This parses to a plain object, which is enough for the backup step to let it go without a
    // copy.
    store.set(CHECKPOINT_KEY, '{"checkpointVersion":9}');
    clearCheckpoint(store);
    expect(store.get(CHECKPOINT_KEY)).toBeNull();
    expect(store.get(`${CHECKPOINT_KEY}-backup`)).toBeNull();
  });

  it('leaves an unreadable record in place when its backup cannot be written', () => {
    const store = new MemoryStore();
    store.set(CHECKPOINT_KEY, 'not json');
    // Bound before the replacement below, so writes to other keys still reach the real store.
    const set = store.set.bind(store);
    // Only backup keys are refused. The main key would still accept a write, so "unavailable"
    // below comes from the failed backup.
    store.set = (key: string, text: string) => (key.includes('-backup') ? false : set(key, text));
    clearCheckpoint(store);
    expect(store.get(CHECKPOINT_KEY)).toBe('not json');
    expect(saveCheckpoint(store, stored())).toBe('unavailable');
    expect(store.get(CHECKPOINT_KEY)).toBe('not json');
  });

  it('keeps the first backup and the newest when two unreadable records come in a row', () => {
    const store = new MemoryStore();
    store.set(CHECKPOINT_KEY, 'first');
    clearCheckpoint(store);
    store.set(CHECKPOINT_KEY, 'second');
    clearCheckpoint(store);
    // The first backup is not written over; the second text goes under a key of its own.
    expect(store.get(`${CHECKPOINT_KEY}-backup`)).toBe('first');
    expect(store.get(`${CHECKPOINT_KEY}-backup-2`)).toBe('second');
  });

  it.each([
    ['no run', null],
    ['a run that is a number', 3],
    ['a run that is text', 'run'],
  ])('refuses a checkpoint with %s instead of throwing', (_w, run) => {
    const store = new MemoryStore();
    const cp = { ...stored(), run } as unknown as Checkpoint;
    // The run is checked to be a record before its dev flag is read, which would throw on null.
    expect(saveCheckpoint(store, cp)).toBe('invalid');
    expect(store.get(CHECKPOINT_KEY)).toBeNull();
  });

  it('names a co-op host run as continuing solo', () => {
    expect(checkpointNotice({ ...stored(), coop: true })).toBe('Co-op run — continuing solo');
    expect(checkpointNotice(stored())).toBeNull();
  });
});

describe('playtest launch parameters', () => {
  // Numbers must be plain decimals. Number would read 0x0f as 15 and 1e1 as 10, but here such a
  // dock gives null and such a gd gives 0. A dock is held between 2 and 15, so 1 becomes 2 and 40
  // becomes 15. An unknown mod is dropped, and one without a rank counts as rank 1.
  it.each([
    ['', null],
    ['seed=4', null],
    ['dock=1', { dock: 2, gd: 0, mods: {} }],
    ['dock=40&gd=-5', { dock: 15, gd: 0, mods: {} }],
    ['gd=500', { dock: null, gd: 500, mods: {} }],
    ['dock=', { dock: null, gd: 0, mods: {} }],
    ['dock=abc&gd=12.9', { dock: null, gd: 12, mods: {} }],
    ['dock=0x0f&gd=0x10', { dock: null, gd: 0, mods: {} }],
    ['dock=0b11&gd=0o20', { dock: null, gd: 0, mods: {} }],
    ['dock=1e1&gd=5e2', { dock: null, gd: 0, mods: {} }],
    ['dock=+7&gd=.9', { dock: 7, gd: 0, mods: {} }],
    ['mods=split:3,warp:2,pierce', { dock: null, gd: 0, mods: { split: 3, pierce: 1 } }],
  ])('%s', (query, want) => {
    expect(parseDevRunParams(query)).toEqual(want);
  });

  it('gd goes on hand, not earned; a dock depth raises earned to the expected credits', () => {
    const run = createGameRun({ seed: 1, shipClassId: 'vanguard_frigate' });
    // Without a dock the answer is null and the depth stays at 1, yet the run is still marked as
    // dev.
    expect(applyDevRunParams(run, { dock: null, gd: 500, mods: {} })).toBeNull();
    expect([run.dev, run.credits, run.earned, run.depth]).toEqual([true, 500, 0, 1]);
    // A second run is needed because applying the parameters changes the run in place.
    const docked = createGameRun({ seed: 1, shipClassId: 'vanguard_frigate' });
    // Dock 15 answers 14, one less than the dock depth.
    expect(applyDevRunParams(docked, { dock: 15, gd: 0, mods: {} })).toBe(14);
    expect(docked.earned).toBeGreaterThan(0);
  });
});
