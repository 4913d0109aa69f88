/*
 * Pins down how `PrefsStore` reads, repairs, migrates, adopts and writes one small record over an
 * in-memory storage. A typical case seeds raw JSON under `KEY`, builds a store with `makeStore`,
 * triggers the load through `get`, `load` or a first change, and then compares the value, the
 * `lastLoad` report and the text left in storage. Listeners have to be attached before that first
 * access, since the load itself emits errors and a change. Failures come from `FaultyStore` flags
 * or from a replaced `set`, which lets a case fail one key and leave the others working.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faultReporter } from '../faults.ts';
import { boolField, numberField, oneOfField } from './fields.ts';
import { MemoryStore } from './memoryStore.ts';
import { PrefsStore, type PrefsError, type PrefsStoreOptions } from './prefsStore.ts';
import type { PrefsStorage } from './storage.ts';

/**
 * One field for each validator used here. The expected texts are compared character by character,
 * with the fields in this order and the version last.
 */
interface Rec {
  mode: 'a' | 'b' | 'c';
  level: number;
  on: boolean;
}

/**
 * The game key and the record name joined by a hyphen: `test` and `rec` give `test-rec`. Legacy
 * names passed to `read` and `retire` gain the same prefix, so `old` means `test-old`.
 */
const KEY = 'test-rec';
/**
 * The level default sits inside the 0 to 2 range, so a clamped value and a defaulted one can be
 * told apart: 5 becomes 2, while a missing level becomes 1.
 */
const DEFAULTS: Rec = { mode: 'a', level: 1, on: true };

/**
 * Version 3 leaves room for the migration steps 1 and 2. `extra` is spread last, so a case can
 * replace any option, the defaults included.
 */
function makeStore(storage: PrefsStorage, extra: Partial<PrefsStoreOptions<Rec>> = {}): PrefsStore<Rec> {
  return new PrefsStore<Rec>({
    gameKey: 'test',
    name: 'rec',
    version: 3,
    storage,
    fields: { mode: oneOfField(['a', 'b', 'c'] as const), level: numberField(0, 2), on: boolField() },
    defaults: DEFAULTS,
    ...extra,
  });
}

/** A store whose operations throw (or refuse) on demand. */
class FaultyStore extends MemoryStore {
  /**
   * The flags can be flipped in the middle of a case, so a storage can fail for one step and work
   * again for the next.
   */
  throwGet = false;
  throwSet = false;
  refuseSet = false;
  throwRemove = false;
  override get(key: string): string | null {
    if (this.throwGet) throw new Error('io');
    return super.get(key);
  }
  override set(key: string, text: string): boolean {
    if (this.throwSet) throw new Error('quota');
    // The second way a write can fail: it answers false without throwing, and the stored text
    // stays as it was because `super.set` is not reached.
    if (this.refuseSet) return false;
    return super.set(key, text);
  }
  override remove(key: string): boolean {
    if (this.throwRemove) throw new Error('locked');
    return super.remove(key);
  }
}

/**
 * Call it before the first `get`, `set` or `load`: errors of the load are emitted while it runs,
 * and a listener added later would miss them.
 */
function errorsOf(store: PrefsStore<Rec>): PrefsError[] {
  const seen: PrefsError[] = [];
  store.onError((e) => seen.push(e));
  return seen;
}

describe('PrefsStore construction', () => {
  // A valid set of options. Each row below changes one part of it, so the message can only come
  // from that part.
  const base = {
    gameKey: 'test',
    name: 'rec',
    version: 1,
    storage: new MemoryStore(),
    fields: { on: boolField() },
    defaults: { on: true },
  };
  it.each([
    [{ gameKey: '' }, 'prefsKey: gameKey must be non-empty'],
    [{ name: '' }, 'prefsKey: name must be non-empty'],
    [{ version: 0 }, 'PrefsStore(test-rec): version must be an integer >= 1'],
    [{ version: 1.5 }, 'PrefsStore(test-rec): version must be an integer >= 1'],
    [{ unversioned: -1 }, 'PrefsStore(test-rec): unversioned must be an integer >= 0'],
    [{ versionField: 'on' }, 'PrefsStore(test-rec): field "on" clashes with the version field'],
    [
      { fields: { on: boolField(), off: boolField() } },
      'PrefsStore(test-rec): no default for "off"',
    ],
    [{ defaults: null }, 'PrefsStore(test-rec): no default for "on"'],
  ])('%j throws %s', (patch, message) => {
    // The cast is needed because the rows break the option types on purpose.
    expect(() => new PrefsStore({ ...base, ...patch } as PrefsStoreOptions<{ on: boolean }>)).toThrow(message);
  });

  it('checks the version before the clash', () => {
    // Both faults are present at once, a version of 0 and a version field named like a real field,
    // so the message shows which check runs first.
    expect(() => new PrefsStore({ ...base, version: 0, versionField: 'on' })).toThrow('version must be');
  });

  it('starts from the refined defaults without touching storage', () => {
    const storage = new FaultyStore();
    storage.throwGet = true;
    // `refine` already applies to the defaults, which is why level 1 reads as 2 before anything
    // has been loaded.
    const s = makeStore(storage, { refine: (v) => ({ ...v, level: v.level + 1 }) });
    expect(s.value).toEqual({ mode: 'a', level: 2, on: true });
    // Reading `value` does not trigger a load, unlike `get`. Together with the null `lastLoad`
    // this shows that the throwing storage was never asked.
    expect(s.loaded).toBe(false);
    expect(s.lastLoad).toBeNull();
    expect(s.persistenceSuspended).toBe(false);
  });

  it('keeps its own copy of the defaults', () => {
    const defaults = { list: [1, 2] };
    const s = new PrefsStore({
      gameKey: 't',
      name: 'l',
      version: 1,
      storage: new MemoryStore(),
      fields: { list: (v: unknown, fb: number[]) => (Array.isArray(v) ? (v as number[]) : fb) },
      defaults,
    });
    // Changes the caller's list after construction. A store holding the same array would now
    // answer three numbers.
    defaults.list.push(3);
    expect(s.defaultValue()).toEqual({ list: [1, 2] });
    // Every call answers a new copy, so a caller that edits one cannot change the next.
    expect(s.defaultValue()).not.toBe(s.defaultValue());
  });
});

describe('PrefsStore load', () => {
  it('with nothing stored and no adopter answers the defaults and writes nothing', () => {
    const storage = new MemoryStore();
    const s = makeStore(storage);
    const change = vi.fn();
    // Attached before the first `get`, so a change event from the load would be caught here.
    s.onChange(change);
    expect(s.get()).toEqual(DEFAULTS);
    // The load changed no field: no change event.
    expect(change).not.toHaveBeenCalled();
    expect(s.lastLoad).toEqual({
      source: 'none',
      fromVersion: null,
      migrated: [],
      repaired: [],
      wrote: false,
      suspended: false,
      recoveredFromDefaults: false,
      backupKey: null,
      errors: [],
    });
    expect(storage.writes).toBe(0);
  });

  it('does not rewrite a record equal to its serialised form', () => {
    // Matches the store's own output exactly, field order and trailing version included. Any
    // difference in the text would count as a reason to write.
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","level":2,"on":false,"version":3}' });
    const s = makeStore(storage);
    expect(s.get()).toEqual({ mode: 'b', level: 2, on: false });
    expect(s.lastLoad?.wrote).toBe(false);
    expect(storage.writes).toBe(0);
  });

  it('rewrites a record with an unlisted field without it, in field order', () => {
    const storage = new MemoryStore({ [KEY]: '{"on":false,"junk":1,"level":2,"mode":"b","version":3}' });
    const s = makeStore(storage);
    s.get();
    expect(s.lastLoad?.wrote).toBe(true);
    // Dropping an unlisted member causes a write but is not a repair: `repaired` names only listed
    // fields whose stored value could not be kept as it was.
    expect(s.lastLoad?.repaired).toEqual([]);
    expect(storage.get(KEY)).toBe('{"mode":"b","level":2,"on":false,"version":3}');
  });

  it('repairs bad and missing fields from the defaults and reports them', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"zzz","level":5,"version":3}' });
    const s = makeStore(storage);
    // Three ways to be repaired: `zzz` is not an option and falls back to `a`, 5 is clamped to 2
    // instead of falling back to 1, and the missing `on` takes its default.
    expect(s.get()).toEqual({ mode: 'a', level: 2, on: true });
    expect(s.lastLoad?.repaired).toEqual(['mode', 'level', 'on']);
    expect(storage.get(KEY)).toBe('{"mode":"a","level":2,"on":true,"version":3}');
  });

  it('runs only the migrations present, from the stored version, and writes the current version', () => {
    // Stored at version 1 while only step 2 exists. The gap at step 1 is passed over without an
    // error, and `migrated` lists just the step that ran.
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","level":0,"on":true,"version":1}' });
    const two = vi.fn((r: Record<string, unknown>, ctx: { fromVersion: number; toVersion: number }) => {
      // The context carries the versions of the single step, 2 to 3, and not the whole way from
      // the stored 1.
      expect([ctx.fromVersion, ctx.toVersion]).toEqual([2, 3]);
      return { ...r, mode: 'c' };
    });
    const s = makeStore(storage, { migrations: { 2: two } });
    expect(s.get()).toEqual({ mode: 'c', level: 0, on: true });
    expect(s.lastLoad?.migrated).toEqual([2]);
    expect(s.lastLoad?.fromVersion).toBe(1);
    expect(storage.get(KEY)).toBe('{"mode":"c","level":0,"on":true,"version":3}');
  });

  it.each([
    ['no version field', '{"mode":"b"}'],
  ])('counts a record with %s as unversioned', (_label, text) => {
    const seen: number[] = [];
    const s = makeStore(new MemoryStore({ [KEY]: text }), {
      unversioned: 1,
      migrations: {
        // The comma expression notes the step and hands the record on unchanged, so `seen` gives
        // the order of the steps.
        1: (r) => (seen.push(1), r),
        2: (r) => (seen.push(2), r),
      },
    });
    s.get();
    expect(s.lastLoad?.fromVersion).toBe(1);
    expect(seen).toEqual([1, 2]);
  });

  it.each([
    ['a record stored as version 0', '{"mode":"b","version":0}', {}],
    ['a record without a version in a store whose unversioned is 0', '{"mode":"b"}', { unversioned: 0 }],
  ])('reads %s as version 0 and runs every migration from 0', (_label, text, extra) => {
    const seen: number[] = [];
    const storage = new MemoryStore({ [KEY]: text });
    const s = makeStore(storage, {
      ...extra,
      migrations: { 0: (r) => (seen.push(0), r), 1: (r) => (seen.push(1), r), 2: (r) => (seen.push(2), r) },
    });
    expect(s.get()).toEqual({ ...DEFAULTS, mode: 'b' });
    // Version 0 is a real version and must not be mistaken for a missing one, which would start at
    // step 1 and skip step 0.
    expect(s.lastLoad).toMatchObject({ fromVersion: 0, migrated: [0, 1, 2], wrote: true });
    expect(seen).toEqual([0, 1, 2]);
    expect(storage.get(KEY)).toBe('{"mode":"b","level":1,"on":true,"version":3}');
  });

  it('never runs a migration from the current version onwards', () => {
    // The number of a migration is the version it starts from, so step 3 would lead to version 4
    // and has no place in a store at version 3.
    const three = vi.fn((r: Record<string, unknown>) => ({ ...r, mode: 'c' }));
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","version":1}' });
    const s = makeStore(storage, { migrations: { 1: (r) => r, 2: (r) => r, 3: three } });
    expect(s.get().mode).toBe('b');
    expect(s.lastLoad?.migrated).toEqual([1, 2]);
    expect(three).not.toHaveBeenCalled();
  });

  it.each([
    ['a fractional version', '{"mode":"b","version":2.5}'],
    ['a negative version', '{"mode":"b","version":-1}'],
    ['a text version', '{"mode":"b","version":"3"}'],
    ['a boolean version', '{"mode":"b","version":true}'],
    ['a list version', '{"mode":"b","version":[3]}'],
    ['a null version', '{"mode":"b","version":null}'],
    ['a fraction past the current version', '{"mode":"b","version":3.5}'],
    ['a huge version read as Infinity', '{"mode":"b","version":1e400}'],
  ])('counts a record with %s as unversioned, migrates it and keeps its text first', (_label, text) => {
    const seen: number[] = [];
    const storage = new MemoryStore({ [KEY]: text });
    const s = makeStore(storage, { migrations: { 1: (r) => (seen.push(1), r), 2: (r) => (seen.push(2), r) } });
    expect(s.get()).toEqual({ ...DEFAULTS, mode: 'b' });
    // With no `unversioned` option the count starts at 1, so steps 1 and 2 run. This also holds
    // for 3.5 and for 1e400, which JSON parsing turns into Infinity: neither is a whole number, so
    // neither is taken for a newer version.
    expect(s.lastLoad).toMatchObject({ fromVersion: 1, migrated: [1, 2], wrote: true, backupKey: `${KEY}-backup` });
    expect(seen).toEqual([1, 2]);
    expect(storage.get(`${KEY}-backup`)).toBe(text);
    expect(storage.get(KEY)).toBe('{"mode":"b","level":1,"on":true,"version":3}');
    // Later changes persist.
    s.set({ mode: 'c' });
    // A second store over the same storage proves that the change reached the stored text and not
    // just the first store's memory.
    expect(makeStore(storage).get().mode).toBe('c');
  });

  it.each([
    ['a whole newer version', '{"mode":"b","version":99}', 99],
  ])('reads a record with %s as a newer game\'s and never overwrites it', (_label, text, version) => {
    const seen: number[] = [];
    const storage = new MemoryStore({ [KEY]: text });
    const s = makeStore(storage, { migrations: { 1: (r) => (seen.push(1), r), 2: (r) => (seen.push(2), r) } });
    const errors = errorsOf(s);
    expect(s.get()).toEqual({ ...DEFAULTS, mode: 'b' });
    // No step runs even though two exist, since the stored version already lies past both of them.
    expect(seen).toEqual([]);
    expect(s.persistenceSuspended).toBe(true);
    expect(errors.map((e) => [e.kind, e.version])).toEqual([['newer-version', version]]);
    // Where the text would go before anything writes over it.
    expect(s.lastLoad).toMatchObject({ wrote: false, backupKey: `${KEY}-backup` });
    s.set({ mode: 'c' });
    s.reset();
    // `set` and `reset` changed only the value in memory; the text is still the one seeded.
    expect(storage.get(KEY)).toBe(text);
    // Writing over it on purpose keeps the newer game's text first.
    expect(s.forceWrite()).toBe(true);
    // `forceWrite` is the one call here that replaces a newer record, and it first copies the old
    // text to the key that `lastLoad.backupKey` had named.
    expect(storage.get(`${KEY}-backup`)).toBe(text);
    // A write that persisted is no error.
    expect(errors).toHaveLength(1);
  });

  it('update and reset on a newer record work on the value in memory, without reading the record again', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","version":4}' });
    const s = makeStore(storage);
    const errors = errorsOf(s);
    const sources: string[] = [];
    s.onChange((c) => sources.push(`${c.source} ${c.previous.mode}>${c.value.mode}`));
    s.get();
    s.set({ mode: 'c' });
    // The callback sees mode `c` from memory, so `on` becomes false. Had the record been read
    // again, it would have seen `b` and left `on` true.
    expect(s.update((cur) => ({ on: cur.mode !== 'c' }))).toEqual({ mode: 'c', level: 1, on: false });
    expect(s.reset()).toEqual(DEFAULTS);
    // An `update` reports itself with the source `set`. Its entry reads `c>c` because only `on`
    // changed in that step.
    expect(sources).toEqual(['load a>b', 'set b>c', 'set c>c', 'reset c>a']);
    expect(errors.map((e) => e.kind)).toEqual(['newer-version']);
    expect(storage.get(KEY)).toBe('{"mode":"b","version":4}');
  });

  it.each([
    ['an older version', '{"mode":"b","level":2,"on":false,"version":2}'],
    ['a repaired field', '{"mode":"zzz","level":2,"on":false,"version":3}'],
    ['an unlisted member', '{"mode":"b","level":2,"on":false,"version":3,"junk":1}'],
    ['another record\'s shape', '{"graphicsVersion":999,"quality":"ultra"}'],
  ])('keeps a stored record with %s under the backup key before the load writes over it', (_label, text) => {
    const storage = new MemoryStore({ [KEY]: text });
    const s = makeStore(storage);
    s.get();
    // The last row has no listed field and no version, yet it counts as `stored`, not corrupt: it
    // is an object, so it is filled from the defaults and its text is kept first.
    expect(s.lastLoad).toMatchObject({ source: 'stored', wrote: true, backupKey: `${KEY}-backup` });
    expect(storage.get(`${KEY}-backup`)).toBe(text);
  });

  it('keeps no backup of a record it would write as it is', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","level":2,"on":false,"version":3}' });
    const s = makeStore(storage);
    // Overwrites the record without a backup, because the load understood all of it and nothing is
    // lost that the caller did not change.
    s.set({ mode: 'c' });
    expect(s.lastLoad?.backupKey).toBeNull();
    expect(storage.get(`${KEY}-backup`)).toBeNull();
  });

  it('leaves a record to repair in place when its backup cannot be kept', () => {
    const text = '{"mode":"b","level":2,"on":false,"version":2}';
    const storage = new MemoryStore({ [KEY]: text });
    // Bound before `storage.set` is replaced, so the wrapper can call the real method without
    // calling itself.
    const set = storage.set.bind(storage);
    storage.set = (key: string, value: string) => (key.endsWith('-backup') ? false : set(key, value));
    const s = makeStore(storage);
    s.get();
    expect(s.lastLoad?.wrote).toBe(false);
    s.set({ mode: 'c' });
    // The refused backup holds back later changes as well as the load's own write: as long as the
    // old text has no copy, it stays.
    expect(storage.get(KEY)).toBe(text);
  });

  it('keeps unreadable text under a backup key before the first overwrite, oldest first', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","lev' });
    const s = makeStore(storage);
    expect(s.get()).toEqual(DEFAULTS);
    expect(s.lastLoad?.recoveredFromDefaults).toBe(true);
    // `backupKey` names where the text will go, not where it already is; the backup key is still
    // empty two checks further down.
    expect(s.lastLoad?.backupKey).toBe(`${KEY}-backup`);
    // Reading alone neither overwrites nor backs up.
    expect(storage.get(KEY)).toBe('{"mode":"b","lev');
    expect(storage.get(`${KEY}-backup`)).toBeNull();
    // The first change is what triggers the copy: the broken text goes to the backup key first,
    // and only then is the record written.
    s.set({ mode: 'c' });
    expect(storage.get(`${KEY}-backup`)).toBe('{"mode":"b","lev');
    expect(JSON.parse(storage.get(KEY)!)).toMatchObject({ mode: 'c' });
    // A second corruption later keeps the first backup and the newest text beside it.
    storage.set(KEY, '[]');
    const again = makeStore(storage);
    again.get();
    again.set({ level: 5 });
    expect(storage.get(`${KEY}-backup`)).toBe('{"mode":"b","lev');
    // `[]` is valid JSON but not an object, so it is treated as unusable text too. The first
    // backup key is taken, so this text goes to the second.
    expect(storage.get(`${KEY}-backup-2`)).toBe('[]');
    // A third keeps the oldest and the newest.
    storage.set(KEY, '{"mode":');
    const third = makeStore(storage);
    third.get();
    third.set({ level: 6 });
    expect(storage.get(`${KEY}-backup`)).toBe('{"mode":"b","lev');
    // The second backup key is written over each time, so `[]` is gone now. The first one is never
    // replaced once it is filled.
    expect(storage.get(`${KEY}-backup-2`)).toBe('{"mode":');
  });

  it('does not overwrite a second unreadable record whose newest backup cannot be written', () => {
    // With the first backup key already filled, the store has to use `-backup-2`, which is the key
    // that the wrapper refuses.
    const storage = new MemoryStore({ [KEY]: 'second', [`${KEY}-backup`]: 'first' });
    const set = storage.set.bind(storage);
    storage.set = (key: string, value: string) => (key.endsWith('-backup-2') ? false : set(key, value));
    const s = makeStore(storage);
    s.get();
    s.set({ mode: 'c' });
    expect(storage.get(KEY)).toBe('second');
    expect(storage.get(`${KEY}-backup`)).toBe('first');
  });

  it('does not overwrite an unreadable record whose backup cannot be written', () => {
    const storage = new MemoryStore({ [KEY]: 'not json' });
    const set = storage.set.bind(storage);
    storage.set = (key: string, value: string) => (key.endsWith('-backup') ? false : set(key, value));
    const s = makeStore(storage);
    const errors = errorsOf(s);
    s.get();
    // The refused backup stops the write behind it. The error names the backup key, not the
    // record's own key.
    s.set({ mode: 'c' });
    expect(storage.get(KEY)).toBe('not json');
    expect(errors).toContainEqual({ kind: 'write', key: `${KEY}-backup`, message: 'could not keep the stored record; not overwriting it' });
    // The change still holds in memory for this session, although nothing was stored.
    expect(s.get().mode).toBe('c');
  });

  it('reads a newer record, never writes or retires, and keeps set in memory', () => {
    const text = '{"mode":"b","level":9,"extra":true,"version":4}';
    const storage = new FaultyStore({ [KEY]: text, 'test-old': 'x' });
    const s = makeStore(storage, {
      // Either callback would retire `test-old` if it ran. Neither does: adoption needs a missing
      // record, and step 3 lies at the current version.
      adopt: (ctx) => (ctx.retire('old'), null),
      migrations: { 3: (r, ctx) => (ctx.retire('old'), r) },
    });
    const errors = errorsOf(s);
    // The fields of a newer record are still validated: level 9 is clamped to 2, the missing `on`
    // takes its default and `extra` is dropped.
    expect(s.get()).toEqual({ mode: 'b', level: 2, on: true });
    expect(errors).toEqual([
      { kind: 'newer-version', key: KEY, version: 4, message: 'stored version 4 is newer than 3; not writing' },
    ]);
    expect(s.persistenceSuspended).toBe(true);
    s.set({ mode: 'c' });
    s.reset();
    expect(storage.writes).toBe(0);
    expect(storage.get(KEY)).toBe(text);
    expect(storage.has('test-old')).toBe(true);
    expect(s.forceWrite()).toBe(true);
    expect(s.persistenceSuspended).toBe(false);
    // Writes the value in memory at that moment, which is the defaults after the `reset` above,
    // and not the `b` that was loaded. From then on the store persists again.
    expect(storage.get(KEY)).toBe('{"mode":"a","level":1,"on":true,"version":3}');
  });

  it('a failed migration suspends, validates the un-migrated copy and retires nothing', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","level":1,"on":false,"version":1}', 'test-old': 'x' });
    const s = makeStore(storage, {
      migrations: {
        1: (r, ctx) => {
          ctx.retire('old');
          // Changes the record in place before step 2 fails. The value checked below is still `b`,
          // so the steps must be working on a copy.
          r.mode = 'c';
          return r;
        },
        2: () => {
          throw new Error('boom');
        },
      },
    });
    const report = s.load();
    expect(report.errors).toMatchObject([
      { kind: 'migration', key: KEY, version: 2, message: 'migration 2 -> 3 failed: boom' },
    ]);
    // Step 1 succeeded but is not listed: the chain counts as a whole or not at all, and the key
    // it asked to retire stays too.
    expect(report.migrated).toEqual([]);
    expect(report.suspended).toBe(true);
    expect(s.value).toEqual({ mode: 'b', level: 1, on: false });
    expect(storage.writes).toBe(0);
    expect(storage.has('test-old')).toBe(true);
  });

  it('a migration answering a non-object fails with its own message', () => {
    // A list passes a plain `typeof` check for objects, so this row makes sure that it is refused
    // as a migration result.
    const s = makeStore(new MemoryStore({ [KEY]: '{"version":2}' }), { migrations: { 2: () => [1] } });
    expect(s.load().errors[0]?.message).toBe('migration 2 -> 3 failed: migration returned a non-object');
  });

  it.each([
    ['not JSON', '{mode:', 'parse', 'stored value is not JSON'],
    ['a list', '[1,2]', 'shape', 'stored value is not an object'],
    ['a number', '7', 'shape', 'stored value is not an object'],
    ['null', 'null', 'shape', 'stored value is not an object'],
  ])('stored text that is %s is corrupt: defaults, no write, no adoption', (_l, text, kind, message) => {
    const storage = new MemoryStore({ [KEY]: text });
    const adopt = vi.fn(() => ({ mode: 'b' }));
    const s = makeStore(storage, { adopt });
    const report = s.load();
    expect(report.source).toBe('corrupt');
    expect(report.errors).toMatchObject([{ kind, key: KEY, message }]);
    expect(s.value).toEqual(DEFAULTS);
    // Adoption is for a missing record only. Corrupt text shows that the record existed, so old
    // keys must not take its place.
    expect(adopt).not.toHaveBeenCalled();
    expect(storage.get(KEY)).toBe(text);
    // Not suspended: the next change overwrites the unusable text.
    s.set({ level: 0 });
    expect(storage.get(KEY)).toBe('{"mode":"a","level":0,"on":true,"version":3}');
  });

  it('a read that throws suspends persistence so nothing stored is lost', () => {
    const storage = new FaultyStore({ [KEY]: '{"mode":"b","version":3}' });
    storage.throwGet = true;
    const adopt = vi.fn(() => ({ mode: 'c' }));
    const s = makeStore(storage, { adopt });
    const errors = errorsOf(s);
    expect(s.get()).toEqual(DEFAULTS);
    expect(errors).toMatchObject([{ kind: 'read', key: KEY, message: 'read failed: io' }]);
    expect(s.lastLoad?.source).toBe('none');
    expect(adopt).not.toHaveBeenCalled();
    // Storage works again from here, yet the next `set` writes nothing: after a failed read the
    // store cannot know what it would overwrite, so it stays suspended.
    storage.throwGet = false;
    s.set({ level: 0 });
    expect(storage.get(KEY)).toBe('{"mode":"b","version":3}');
  });

  it('adopts legacy keys: migrates from unversioned, writes, and only then removes them', () => {
    const storage = new MemoryStore({ 'test-legacy': '{"m":"c"}' });
    const order: string[] = [];
    const remove = storage.remove.bind(storage);
    const set = storage.set.bind(storage);
    // Both wrappers log the call and then pass it on, which puts writes and removals into one
    // shared order.
    storage.remove = (k) => (order.push(`remove ${k}`), remove(k));
    storage.set = (k, t) => (order.push(`set ${k}`), set(k, t));
    const migrated: number[] = [];
    const s = makeStore(storage, {
      adopt: (ctx) => {
        // An adopter sees the unversioned number on both sides, 1 and 1. The record it answers
        // then goes through steps 1 and 2 like a stored one.
        expect([ctx.fromVersion, ctx.toVersion]).toEqual([1, 1]);
        expect(ctx.readText('legacy')).toBe('{"m":"c"}');
        expect(ctx.readText('missing')).toBeNull();
        ctx.retire('legacy');
        // Asked for twice on purpose: the order below holds a single removal.
        ctx.retire('legacy');
        return { mode: (ctx.read('legacy') as { m: string }).m };
      },
      migrations: { 1: (r) => (migrated.push(1), r), 2: (r) => (migrated.push(2), r) },
    });
    const report = s.load();
    // Nothing stored was replaced, so nothing is backed up.
    expect(report).toMatchObject({ source: 'adopted', fromVersion: 1, migrated: [1, 2], wrote: true, backupKey: null });
    expect(s.value).toEqual({ mode: 'c', level: 1, on: true });
    // The legacy key goes only after the new record is stored, so a failure between the two leaves
    // at least one of them.
    expect(order).toEqual([`set ${KEY}`, 'remove test-legacy']);
    expect(migrated).toEqual([1, 2]);
  });

  it('writes an adopted record even when it equals the defaults', () => {
    const storage = new MemoryStore();
    const s = makeStore(storage, { adopt: () => ({ mode: 'a', level: 1, on: true, version: 3 }) });
    // Equality with the defaults does not save the write here: a record that was never stored
    // would leave the key missing, and the next start would adopt again.
    expect(s.load().wrote).toBe(true);
    expect(storage.get(KEY)).toBe('{"mode":"a","level":1,"on":true,"version":3}');
  });

  it.each([
    ['refuses', (s: FaultyStore) => (s.refuseSet = true)],
    ['throws', (s: FaultyStore) => (s.throwSet = true)],
  ])('keeps the legacy key when the write of the adopted record %s', (_l, fault) => {
    const storage = new FaultyStore({ 'test-legacy': '1' });
    fault(storage);
    const s = makeStore(storage, { adopt: (ctx) => (ctx.retire('legacy'), { mode: 'b' }) });
    const report = s.load();
    expect(report.wrote).toBe(false);
    // A refusal and a throw end in the same error, so the storage's own text `quota` does not
    // appear in the message.
    expect(report.errors).toMatchObject([{ kind: 'write', key: KEY, message: 'write did not persist' }]);
    expect(storage.has('test-legacy')).toBe(true);
    expect(s.value.mode).toBe('b');
  });

  it('an adopter that only retires removes the key and writes nothing', () => {
    const storage = new MemoryStore({ 'test-spike': '1' });
    // Answering undefined means there is nothing to adopt. No write is needed, so the removal does
    // not wait for one.
    const s = makeStore(storage, { adopt: (ctx) => (ctx.retire('spike'), undefined) });
    const report = s.load();
    expect(report).toMatchObject({ source: 'none', wrote: false, errors: [] });
    expect(storage.has('test-spike')).toBe(false);
    expect(storage.writes).toBe(0);
  });

  it('ignores a retire of an empty or non-text name instead of failing the adoption', () => {
    const storage = new MemoryStore({ 'test-legacy': '1' });
    const s = makeStore(storage, {
      adopt: (ctx) => {
        // The two bad names come before the good one, so the case also shows that they do not stop
        // a later `retire` from working.
        ctx.retire('');
        ctx.retire(7 as unknown as string);
        ctx.retire('legacy');
        return { mode: 'b' };
      },
    });
    const report = s.load();
    expect(report).toMatchObject({ source: 'adopted', wrote: true, errors: [] });
    expect(s.value.mode).toBe('b');
    expect(storage.has('test-legacy')).toBe(false);
  });

  it('hands an adopter a legacy key that is not JSON as its text only', () => {
    const storage = new MemoryStore({ 'test-legacy': 'mode=b' });
    // Starts as `unread` so that the undefined checked below can only come from `ctx.read` and not
    // from an adopter that never ran.
    let read: unknown = 'unread';
    let text: unknown = 'unread';
    const s = makeStore(storage, {
      adopt: (ctx) => {
        read = ctx.read('legacy');
        text = ctx.readText('legacy');
        return { mode: 'c' };
      },
    });
    expect(s.get().mode).toBe('c');
    expect(read).toBeUndefined();
    expect(text).toBe('mode=b');
  });

  it('migrates an adopted record that holds a cycle from a shallow copy', () => {
    const legacy: Record<string, unknown> = { mode: 'b', level: 2 };
    // The record now contains itself, which `JSON.stringify` cannot handle, so a copy made through
    // JSON would fail. `self` is not a listed field and is gone before the record is written.
    legacy.self = legacy;
    const storage = new MemoryStore();
    const s = makeStore(storage, { adopt: () => legacy, migrations: { 1: (r) => ({ ...r, on: false }) } });
    const report = s.load();
    expect(report).toMatchObject({ source: 'adopted', migrated: [1], wrote: true, errors: [] });
    expect(s.value).toEqual({ mode: 'b', level: 2, on: false });
    expect(storage.get(KEY)).toBe('{"mode":"b","level":2,"on":false,"version":3}');
  });

  it('does not let a retire remove the record itself', () => {
    const storage = new MemoryStore();
    // `rec` resolves to `test-rec`, the record's own key. Removals follow the write, so carrying
    // this one out would delete what was just stored.
    const s = makeStore(storage, { adopt: (ctx) => (ctx.retire('rec'), { mode: 'b' }) });
    s.load();
    expect(storage.get(KEY)).toBe('{"mode":"b","level":1,"on":true,"version":3}');
  });

  it.each([
    ['throws', () => {
      throw new Error('bad legacy');
    }, 'adopt failed: bad legacy'],
    ['answers a non-object', () => 42, 'adopt failed: adopt returned a non-object'],
  ])('an adopter that %s reports a migration error and retires nothing', (_l, body, message) => {
    const storage = new MemoryStore({ 'test-legacy': '1' });
    const s = makeStore(storage, {
      adopt: (ctx) => {
        // Requested before the adopter fails, so the key surviving below shows that requests are
        // held until the adoption has succeeded.
        ctx.retire('legacy');
        return body();
      },
    });
    const report = s.load();
    expect(report.errors).toMatchObject([{ kind: 'migration', key: KEY, message }]);
    expect(report.source).toBe('none');
    expect(storage.has('test-legacy')).toBe(true);
    expect(s.value).toEqual(DEFAULTS);
  });

  it('reports a retired key that could not be removed', () => {
    const storage = new FaultyStore({ 'test-legacy': '1' });
    storage.throwRemove = true;
    const s = makeStore(storage, { adopt: (ctx) => (ctx.retire('legacy'), null) });
    // A failed removal is reported under the legacy key. It does not suspend the store or turn the
    // load into a failure of the record itself.
    expect(s.load().errors).toEqual([
      { kind: 'write', key: 'test-legacy', message: 'could not remove retired key' },
    ]);
  });

  it('falls back to the default for a validator that throws or answers nothing, and survives a bad refine', () => {
    const s = new PrefsStore({
      gameKey: 't',
      name: 'v',
      version: 1,
      storage: new MemoryStore({ 't-v': '{"a":5,"b":6,"version":1}' }),
      fields: {
        a: (): number => {
          throw new Error('x');
        },
        // Undefined from a validator means it has no answer, so the field takes its default just
        // as it does for the one that throws.
        b: (): number => undefined as unknown as number,
      },
      defaults: { a: 1, b: 2 },
      refine: () => {
        throw new Error('refine');
      },
    });
    expect(s.get()).toEqual({ a: 1, b: 2 });
    // Both are listed although the stored 5 and 6 were proper numbers: what counts is that the
    // validator gave no usable value.
    expect(s.lastLoad?.repaired).toEqual(['a', 'b']);
  });

  it('reads through a storage\'s own read, which tells a refused read from an empty key', () => {
    const text = '{"mode":"c","level":1,"on":true,"version":3}';
    const stored = new MemoryStore({ [KEY]: text });
    // Always answers null, as an empty key would. If the store asked `get` instead of `read`, the
    // mode would come out as the default `a`.
    const get = vi.fn(() => null);
    const reading: PrefsStorage = { get, set: (k, t) => stored.set(k, t), remove: (k) => stored.remove(k), read: (k) => ({ ok: true, text: stored.get(k) }) };
    expect(makeStore(reading).get().mode).toBe('c');
    expect(get).not.toHaveBeenCalled();
    // A `read` that succeeds with something other than text counts as an empty key: no error and
    // no stored source.
    const odd: PrefsStorage = { ...reading, read: () => ({ ok: true, text: 42 as unknown as string }) };
    expect(makeStore(odd).load()).toMatchObject({ source: 'none', errors: [] });
    // A refusal is not the same as an empty key: the store suspends itself, so the `set` below
    // leaves the stored text alone.
    const refused: PrefsStorage = { ...reading, read: () => ({ ok: false, error: new Error('denied') }) };
    const s = makeStore(refused);
    const report = s.load();
    expect(report.errors).toMatchObject([{ kind: 'read', key: KEY, message: 'read failed: denied' }]);
    expect(report.suspended).toBe(true);
    s.set({ mode: 'b' });
    expect(stored.get(KEY)).toBe(text);
  });

  it('emits errors in order and then one load change', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","version":1}', 'test-x': '1' });
    const events: string[] = [];
    const s = makeStore(storage, {
      migrations: {
        1: () => {
          throw new Error('m');
        },
      },
    });
    s.onError((e) => events.push(`error ${e.kind}`));
    s.onChange((c) => events.push(`change ${c.source} ${c.keys.join(',')}`));
    s.load();
    // The error comes first. The change names just `mode`, since the un-migrated copy differs from
    // the defaults in that field only.
    expect(events).toEqual(['error migration', 'change load mode']);
  });

  it('a throwing listener cannot break a load or a set', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","version":3}' });
    const s = makeStore(storage);
    s.onChange(() => {
      throw new Error('listener');
    });
    expect(s.get().mode).toBe('b');
    expect(s.set({ mode: 'c' }).mode).toBe('c');
    expect(storage.get(KEY)).toContain('"mode":"c"');
  });
});

describe('PrefsStore set, update and reset', () => {
  it('keeps the current value, not the default, for a patch value of the wrong type', () => {
    const storage = new MemoryStore();
    const s = makeStore(storage);
    s.set({ level: 0.5, mode: 'c' });
    // Two bad values and one good one in the same patch: `level` stays 0.5 and not the default 1,
    // `mode` stays `c`, and `on` is still applied.
    const next = s.set({ level: 'high' as unknown as number, mode: 'nope' as 'a', on: false });
    expect(next).toEqual({ mode: 'c', level: 0.5, on: false });
    expect(storage.get(KEY)).toBe('{"mode":"c","level":0.5,"on":false,"version":3}');
  });

  it('drops fields it does not know', () => {
    const storage = new MemoryStore();
    const s = makeStore(storage);
    s.set({ on: false, bogus: 1 } as Partial<Rec>);
    expect(s.value).toEqual({ mode: 'a', level: 1, on: false });
    expect(storage.get(KEY)).toBe('{"mode":"a","level":1,"on":false,"version":3}');
  });

  it('writes nothing and emits nothing for an unchanged value', () => {
    const storage = new MemoryStore();
    const s = makeStore(storage);
    // Loads first, so the listener attached next can only hear of the calls under test.
    s.get();
    const change = vi.fn();
    s.onChange(change);
    s.set({ mode: 'a' });
    s.set({});
    // A null patch is treated like an empty one instead of throwing.
    s.set(null as unknown as Partial<Rec>);
    s.reset();
    expect(change).not.toHaveBeenCalled();
    expect(storage.writes).toBe(0);
  });

  it('emits a change with the differing keys in field order', () => {
    const s = makeStore(new MemoryStore());
    const changes: unknown[] = [];
    s.get();
    s.onChange((c) => changes.push(c));
    // The patch gives `on` before `mode`, while the event lists them in the record's own order.
    s.set({ on: false, mode: 'b' });
    expect(changes).toEqual([
      { value: { mode: 'b', level: 1, on: false }, previous: DEFAULTS, keys: ['mode', 'on'], source: 'set' },
    ]);
    s.reset();
    expect(changes[1]).toMatchObject({ keys: ['mode', 'on'], source: 'reset', value: DEFAULTS });
  });

  it('loads before a first set so the stored record is not overwritten by defaults', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"c","level":2,"on":false,"version":3}' });
    const s = makeStore(storage);
    // Without the load this would write mode `a` and `on` true from the defaults over the stored
    // `c` and false.
    s.set({ level: 0 });
    expect(storage.get(KEY)).toBe('{"mode":"c","level":0,"on":false,"version":3}');
  });

  it('changes memory when the write fails and reports it at once, without suspending', () => {
    const storage = new FaultyStore();
    const s = makeStore(storage);
    s.get();
    const events: string[] = [];
    s.onError((e) => events.push(`${e.kind}: ${e.message}`));
    s.onChange(() => events.push('change'));
    storage.throwSet = true;
    expect(s.set({ mode: 'b' }).mode).toBe('b');
    // The error arrives before the change, so a listener to both already knows that the new value
    // was not stored.
    expect(events).toEqual(['write: write did not persist', 'change']);
    expect(s.persistenceSuspended).toBe(false);
    storage.throwSet = false;
    // A write carries the whole record, so the next one that works also makes up for changes that
    // earlier failures left out.
    s.set({ mode: 'c' });
    expect(storage.get(KEY)).toContain('"mode":"c"');
  });

  it('keeps the current value, not the default, of a field whose validator throws or answers nothing', () => {
    const storage = new MemoryStore();
    const s = new PrefsStore({
      gameKey: 'test',
      name: 'rec',
      version: 1,
      storage,
      fields: {
        level: (v: unknown, fb: number): number => {
          // `boom` and `none` pick the two ways to fail. During a `set`, `fb` is the current value
          // and not the default, which is why level stays 4.
          if (v === 'boom') throw new Error('bad');
          if (v === 'none') return undefined as unknown as number;
          return typeof v === 'number' ? v : fb;
        },
      },
      defaults: { level: 1 },
    });
    s.set({ level: 4 });
    expect(s.set({ level: 'boom' as unknown as number })).toEqual({ level: 4 });
    expect(s.set({ level: 'none' as unknown as number })).toEqual({ level: 4 });
    expect(storage.get('test-rec')).toBe('{"level":4,"version":1}');
  });

  it('update hands the callback a copy and sets what it answers', () => {
    const storage = new MemoryStore();
    const s = makeStore(storage);
    const next = s.update((cur) => {
      // Edits the argument itself. If that were the live value, old and new would be one object,
      // no difference would be found and nothing would be written.
      cur.level = 0;
      return cur;
    });
    expect(next.level).toBe(0);
    expect(storage.get(KEY)).toContain('"level":0');
  });

  it('loads the stored record before a first reset, so the reset really replaces it', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","level":2,"on":false,"version":3}' });
    const s = makeStore(storage);
    expect(s.reset()).toEqual(DEFAULTS);
    expect(JSON.parse(storage.get(KEY)!)).toEqual({ ...DEFAULTS, version: 3 });
    // A fresh store confirms that the defaults were stored. A reset done before the load would
    // have matched the defaults already and left the old record in place.
    expect(makeStore(storage).get()).toEqual(DEFAULTS);
  });

  it('loads the stored record before a first update, so the callback sees it', () => {
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","level":0,"on":false,"version":3}' });
    const s = makeStore(storage);
    // Stored level 0 gives 1. Starting from the defaults, the callback would have answered 2.
    const next = s.update((cur) => ({ level: cur.level + 1 }));
    expect(next).toEqual({ mode: 'b', level: 1, on: false });
    expect(JSON.parse(storage.get(KEY)!)).toEqual({ mode: 'b', level: 1, on: false, version: 3 });
  });

  it('forceWrite reports a failed write', () => {
    const storage = new FaultyStore();
    storage.refuseSet = true;
    const s = makeStore(storage);
    const errors = errorsOf(s);
    expect(s.forceWrite()).toBe(false);
    expect(errors).toMatchObject([{ kind: 'write', message: 'write did not persist' }]);
  });

  it('uses a custom version field and refine on every value', () => {
    const storage = new MemoryStore({ 'test-rec': '{"mode":"b","v":3}' });
    const s = makeStore(storage, {
      versionField: 'v',
      refine: (r) => (r.mode === 'c' ? { ...r, on: false } : r),
    });
    expect(s.get()).toEqual({ mode: 'b', level: 1, on: true });
    // The patch names only `mode`; `refine` then turns `on` off, and the stored text holds the
    // refined value.
    expect(s.set({ mode: 'c' })).toEqual({ mode: 'c', level: 1, on: false });
    expect(storage.get(KEY)).toBe('{"mode":"c","level":1,"on":false,"v":3}');
  });
});

describe('PrefsStore and callbacks that throw', () => {
  // Made for the owner name `prefs`, which the store reports under, so a sink set here receives
  // the store's messages. It is cleared after each case so that no list keeps collecting.
  const reporter = faultReporter('prefs');
  afterEach(() => reporter.setSink(null));

  it('an update callback that throws leaves the record as it was, writes nothing and is reported', () => {
    const seen: string[] = [];
    reporter.setSink((message) => seen.push(message));
    const storage = new MemoryStore({ [KEY]: '{"mode":"b","level":2,"on":false,"version":3}' });
    const s = makeStore(storage);
    const change = vi.fn();
    s.onChange(change);
    const before = s.get();
    // Forgets the change that the load emitted in going from the default `a` to the stored `b`.
    change.mockClear();
    const next = s.update(() => {
      throw new Error('callback');
    });
    // Compared by identity: a failed callback gives back the very object that was there before,
    // not an equal copy.
    expect(next).toBe(before);
    expect(next).toEqual({ mode: 'b', level: 2, on: false });
    expect(change).not.toHaveBeenCalled();
    expect(storage.writes).toBe(0);
    expect(seen).toEqual(['[prefs] test-rec: update callback threw; the record is unchanged']);
  });

  it('a refine that throws keeps the value unrefined and is reported', () => {
    const seen: string[] = [];
    reporter.setSink((message) => seen.push(message));
    const s = makeStore(new MemoryStore({ [KEY]: '{"mode":"c","version":3}' }), {
      refine: () => {
        throw new Error('refine');
      },
    });
    // The constructor has already run `refine` on the defaults and reported the throw, so the list
    // is emptied to leave only the message of the load.
    seen.length = 0;
    expect(s.get()).toEqual({ mode: 'c', level: 1, on: true });
    expect(seen).toEqual(['[prefs] test-rec: refine threw; the value is kept unrefined']);
  });
});

describe('PrefsStore and a stored "__proto__" member', () => {
  // A migration that copies by assignment would turn an own "__proto__" member into the copy's
  // prototype, and every field would then read through it.
  const copyByAssignment = (r: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    // `JSON.parse` makes `__proto__` an ordinary own member, but assigning to it on a plain object
    // sets the prototype. With that, `out.mode` would answer `c` without `out` having such a
    // member.
    for (const k of Object.keys(r)) out[k] = r[k];
    return out;
  };

  it.each([
    ['at the top', '{"__proto__":{"mode":"c","level":2,"on":false},"version":1}', DEFAULTS],
    ['beside real fields', '{"mode":"b","__proto__":{"level":2,"on":false},"version":1}', { ...DEFAULTS, mode: 'b' }],
  ])('reads no field from it %s, in the migrations or after', (_w, text, expected) => {
    const storage = new MemoryStore({ [KEY]: text });
    const s = makeStore(storage, { migrations: { 1: copyByAssignment, 2: copyByAssignment } });
    expect(s.get()).toEqual(expected);
    expect(storage.get(KEY)).not.toContain('__proto__');
    // The member is missing from the record that is written, while the backup keeps the original
    // text untouched.
    expect(storage.get(`${KEY}-backup`)).toBe(text);
  });

  it('hands migrations a legacy record without it', () => {
    const storage = new MemoryStore({ [KEY]: '{"version":1}', 'test-old': '{"__proto__":{"mode":"c"}}' });
    let legacyMode: unknown = 'unread';
    const s = makeStore(storage, {
      migrations: {
        1: (r, ctx) => {
          // If `ctx.read` passed the member on, the copy would inherit `mode` from it and this
          // would be `c`. The start value `unread` shows that the step really ran.
          legacyMode = copyByAssignment(ctx.read('old') as Record<string, unknown>).mode;
          return r;
        },
      },
    });
    s.get();
    expect(legacyMode).toBeUndefined();
  });
});
