// @ts-nocheck
import { Emitter } from '../events.ts';
import { faultReporter } from '../faults.ts';
import { deepCopy, deepEqual, isRecord } from './deepEqual.ts';
import type { FieldValidator } from './fields.ts';
import { prefsKey } from './prefsKey.ts';
import { backupKeyFor, keepUnreadableText, newestBackupKeyFor } from './backup.ts';
import type { PrefsStorage } from './storage.ts';

// A callback of the caller's that throws is the caller's bug; the record keeps its value and says so.
const report = faultReporter('prefs');

export type PrefsRecord = Record<string, unknown>;

/**
 * 'write' also covers a retired key that could not be removed and a backup that could not be kept,
 * so `key` in the error is not always the record's own key.
 */
export type PrefsErrorKind = 'read' | 'parse' | 'shape' | 'migration' | 'newer-version' | 'write';

export interface PrefsError {
  kind: PrefsErrorKind;
  key: string;
  message: string;
  cause?: unknown;
  version?: number;
}

/**
 * 'adopted' means the record was built by the adopt callback because nothing was stored; 'none'
 * also covers a failed read, which only `errors` and `suspended` reveal.
 */
export type LoadSource = 'none' | 'stored' | 'adopted' | 'corrupt';

export interface LoadReport {
  source: LoadSource;
  /**
   * Null when there was no usable record or its version was unreadable; a record without a version
   * gets the `unversioned` number.
   */
  fromVersion: number | null;
  /**
   * The versions stepped from, so going from 1 to 3 can list 1 and 2. Emptied when a step fails,
   * since none of the work is kept.
   */
  migrated: number[];
  repaired: string[];
  wrote: boolean;
  suspended: boolean;
  /** The stored text could not be read as a record: the value is the defaults, and the old text is kept under `backupKey` before the first write. */
  recoveredFromDefaults: boolean;
  /**
   * Set as soon as the text proves unreadable, although the copy is made only when something is
   * about to be written.
   */
  backupKey: string | null;
  errors: PrefsError[];
}

export { backupKeyFor, newestBackupKeyFor };

export interface PrefsChange<T> {
  value: T;
  previous: T;
  keys: string[];
  source: 'load' | 'set' | 'reset';
}

export interface MigrationContext {
  gameKey: string;
  fromVersion: number;
  toVersion: number;
  readText(name: string): string | null;
  read(name: string): unknown;
  /**
   * Only queues the name; the key is removed at the end of load(), once any needed write has
   * succeeded.
   */
  retire(name: string): void;
}

export type Migration = (record: PrefsRecord, ctx: MigrationContext) => unknown;

export interface PrefsEvents<T> {
  change: PrefsChange<T>;
  error: PrefsError;
}

export type PrefsFields<T> = { [K in keyof T]: FieldValidator<T[K]> };

export interface PrefsStoreOptions<T extends object> {
  gameKey: string;
  name: string;
  version: number;
  versionField?: string;
  /**
   * The version assumed for a record that carries none; 1 if not given.
   */
  unversioned?: number;
  storage: PrefsStorage;
  fields: PrefsFields<T>;
  defaults: T;
  /**
   * Keyed by the version a step starts from: entry 1 turns a version 1 record into version 2.
   */
  migrations?: Readonly<Record<number, Migration>>;
  refine?: (value: T) => T;
  /**
   * Called only when the read succeeded and found no text. Null or undefined means there is
   * nothing to adopt.
   */
  adopt?: (ctx: MigrationContext) => unknown;
  events?: Emitter<PrefsEvents<T>>;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * One typed record under one storage key: validated fields, defaults, stepwise migrations,
 * one-time adoption of legacy keys, and a record from a newer game that is read but never overwritten.
 */
export class PrefsStore<T extends object> {
  readonly key: string;
  readonly gameKey: string;
  readonly version: number;
  readonly versionField: string;
  readonly unversioned: number;
  readonly storage: PrefsStorage;
  readonly events: Emitter<PrefsEvents<T>>;
  /**
   * Handed out by get() without copying, so callers must treat it as read-only: an in-place edit
   * would make a later set() of the same value look like no change and skip the save.
   */
  value: T;
  loaded = false;
  /**
   * While true, set() and reset() change memory only. load() decides it afresh, and forceWrite()
   * lifts it.
   */
  suspended = false;
  report: LoadReport | null = null;
  /** Unreadable stored text still waiting to be backed up before the first overwrite. */
  private pendingBackup: string | null = null;

  private readonly fieldNames: (keyof T & string)[];
  private readonly fields: PrefsFields<T>;
  private readonly defaults: T;
  private readonly migrations: Readonly<Record<number, Migration>>;
  private readonly refine: ((value: T) => T) | undefined;
  private readonly adopt: ((ctx: MigrationContext) => unknown) | undefined;

  constructor(options: PrefsStoreOptions<T>) {
    const key = prefsKey(options.gameKey, options.name);
    const owner = `PrefsStore(${key})`;
    if (!Number.isInteger(options.version) || options.version < 1) {
      throw new Error(`${owner}: version must be an integer >= 1`);
    }
    const unversioned = options.unversioned ?? 1;
    if (!Number.isInteger(unversioned) || unversioned < 0) {
      throw new Error(`${owner}: unversioned must be an integer >= 0`);
    }
    const versionField = options.versionField ?? 'version';
    const fieldNames = Object.keys(options.fields) as (keyof T & string)[];
    // serialise() writes the version last into the same object, so a field of that name would be
    // overwritten.
    if (fieldNames.includes(versionField as keyof T & string)) {
      throw new Error(`${owner}: field "${versionField}" clashes with the version field`);
    }
    const defaults = options.defaults as Record<string, unknown>;
    for (const f of fieldNames) {
      if (defaults == null || defaults[f] === undefined) throw new Error(`${owner}: no default for "${f}"`);
    }
    this.key = key;
    this.gameKey = options.gameKey;
    this.version = options.version;
    this.versionField = versionField;
    this.unversioned = unversioned;
    this.storage = options.storage;
    this.fields = options.fields;
    this.fieldNames = fieldNames;
    const own = {} as Record<string, unknown>;
    // Copies only the validated fields, so later edits to the caller's defaults cannot reach this
    // store and extra keys are dropped.
    for (const f of fieldNames) own[f] = deepCopy(defaults[f]);
    this.defaults = own as T;
    this.migrations = options.migrations ?? {};
    this.refine = options.refine;
    this.adopt = options.adopt;
    this.events = options.events ?? new Emitter<PrefsEvents<T>>();
    // Must come last: defaultValue() needs both `defaults` and `refine` in place.
    this.value = this.defaultValue();
  }

  get lastLoad(): LoadReport | null {
    return this.report;
  }

  get persistenceSuspended(): boolean {
    return this.suspended;
  }

  get(): T {
    if (!this.loaded) this.load();
    return this.value;
  }

  defaultValue(): T {
    return this.refined(deepCopy(this.defaults));
  }

  /**
   * Reads the key, or adopts a record where there is none, then settles the version, migrates,
   * validates, writes back if the text would differ, and removes retired keys. Failures are
   * collected in the report instead of thrown. The report and error events go out before the new
   * value is put in place.
   */
  load(): LoadReport {
    // Set before any callback runs, so an adopt function or listener that calls get() does not
    // start a second load.
    this.loaded = true;
    this.suspended = false;
    const errors: PrefsError[] = [];
    const retire: string[] = [];
    const migrated: number[] = [];
    let source: LoadSource = 'none';
    let stored: PrefsRecord | null = null;
    let readFailed = false;
    this.pendingBackup = null;

    const read = this.readKey(this.key);
    if (!read.ok) {
      readFailed = true;
      this.suspended = true;
      errors.push({ kind: 'read', key: this.key, message: `read failed: ${messageOf(read.error)}`, cause: read.error });
    } else if (read.text != null) {
      let parsed: unknown;
      let parsedOk = true;
      try {
        parsed = JSON.parse(read.text);
      } catch (e) {
        parsedOk = false;
        source = 'corrupt';
        errors.push({ kind: 'parse', key: this.key, message: 'stored value is not JSON', cause: e });
      }
      if (parsedOk) {
        if (isRecord(parsed)) {
          stored = parsed;
          source = 'stored';
        } else {
          source = 'corrupt';
          errors.push({ kind: 'shape', key: this.key, message: 'stored value is not an object' });
        }
      }
      // Kept so that write() can back it up before the first overwrite; load() itself writes
      // nothing for a corrupt record.
      if (source === 'corrupt') this.pendingBackup = read.text;
    }

    // A failed read is excluded because a record may well exist under the key, and adopting would
    // then overwrite it.
    if (source === 'none' && !readFailed && this.adopt) {
      try {
        const adopted = this.adopt(this.context(this.unversioned, this.unversioned, retire));
        if (isRecord(adopted)) {
          stored = adopted;
          source = 'adopted';
        } else if (adopted != null) {
          throw new Error('adopt returned a non-object');
        }
      } catch (e) {
        // The names queued so far are dropped, so a failed adoption leaves the legacy keys there
        // for the next attempt.
        retire.length = 0;
        errors.push({ kind: 'migration', key: this.key, message: `adopt failed: ${messageOf(e)}`, cause: e });
      }
    }

    let next: T;
    let repaired: string[] = [];
    let fromVersion: number | null = null;
    if (!stored) {
      next = this.defaultValue();
    } else {
      const v = stored[this.versionField];
      // An own `undefined` counts as no version, which can occur in an adopted record but not in
      // parsed JSON.
      const hasVersion = Object.prototype.hasOwnProperty.call(stored, this.versionField) && v !== undefined;
      const wholeVersion = typeof v === 'number' && Number.isInteger(v) && v >= 0;
      fromVersion = wholeVersion ? v : this.unversioned;
      // The version is taken out of a shallow copy, so migrations never see it and `stored` stays
      // whole for the comparison below.
      const copy: PrefsRecord = { ...stored };
      delete copy[this.versionField];
      let toValidate: PrefsRecord = copy;
      if (hasVersion && !wholeVersion) {
        // A version we cannot read says nothing about the data's shape: run on defaults and keep
        // the record as it is, like a record that could not be read.
        this.suspended = true;
        retire.length = 0;
        fromVersion = null;
        // With an empty record every field falls back to its default.
        toValidate = {};
        errors.push({ kind: 'shape', key: this.key, message: 'stored version is not a whole number; not writing' });
      } else if (fromVersion > this.version) {
        this.suspended = true;
        retire.length = 0;
        errors.push({
          kind: 'newer-version',
          key: this.key,
          version: fromVersion,
          message: `stored version ${fromVersion} is newer than ${this.version}; not writing`,
        });
      } else {
        // On null, `toValidate` is still the unmigrated copy, so fields that remain valid are kept
        // in memory while the stored record stays untouched.
        const result = this.migrate(copy, fromVersion, retire, migrated, errors);
        if (result) toValidate = result;
      }
      const parsed = this.parseRecord(toValidate, this.defaults);
      next = parsed.value;
      // Falling back on purpose after an unreadable version is not a repair, so the list is
      // emptied.
      repaired = fromVersion === null ? [] : parsed.repaired;
    }

    let wrote = false;
    if (stored && !this.suspended) {
      const text = this.serialise(next);
      // Compared as parsed data, so key order and spacing cause no write, while a repaired field,
      // an unknown key or an old version does. With n limited to 0..9, a stored 12 becomes 9 and
      // is saved. An adopted record is written even if equal, since its key is still empty.
      if (source === 'adopted' || !deepEqual(JSON.parse(text), stored)) {
        wrote = this.write(text);
        if (!wrote) {
          // The legacy keys may hold the only saved copy, so they stay when the new record did not
          // persist.
          retire.length = 0;
          errors.push({ kind: 'write', key: this.key, message: 'write did not persist' });
        }
      }
    }

    if (!this.suspended) {
      for (const name of retire) {
        const key = prefsKey(this.gameKey, name);
        let removed: boolean;
        try {
          removed = this.storage.remove(key) === true;
        } catch {
          // Counted as not removed; the error list below says so.
          removed = false;
        }
        if (!removed) errors.push({ kind: 'write', key, message: 'could not remove retired key' });
      }
    }

    const report: LoadReport = {
      source,
      fromVersion,
      migrated,
      repaired,
      wrote,
      suspended: this.suspended,
      recoveredFromDefaults: source === 'corrupt',
      backupKey: source === 'corrupt' ? backupKeyFor(this.key) : null,
      errors,
    };
    this.report = report;
    // Listeners can already read this report through lastLoad, but the value is still the previous
    // one until replace() runs.
    for (const e of errors) this.emit('error', e);
    this.replace(next, 'load');
    return report;
  }

  /**
   * Merges the patch over the current value and validates the whole, with the current value as
   * fallback. For n limited to 0..9 and now 5, a patch of 'x' keeps 5 and a patch of 12 gives 9.
   * Keys without a validator are dropped, and a patch that is not a record changes nothing.
   */
  set(patch: Partial<T>): T {
    if (!this.loaded) this.load();
    const current = this.value as Record<string, unknown>;
    const merged: Record<string, unknown> = { ...current, ...(isRecord(patch) ? patch : {}) };
    return this.commit(this.parseRecord(merged, this.value).value, 'set');
  }

  update(fn: (current: T) => Partial<T>): T {
    if (!this.loaded) this.load();
    let patch: Partial<T>;
    try {
      // A copy, so a callback that edits in place still reads as a change.
      patch = fn(deepCopy(this.value));
    } catch (e) {
      report(`${this.key}: update callback threw; the record is unchanged`, e);
      return this.value;
    }
    return this.set(patch);
  }

  reset(): T {
    if (!this.loaded) this.load();
    return this.commit(this.defaultValue(), 'reset');
  }

  /**
   * Overwrites even a newer or unreadable record with the value in memory. It does not load first,
   * so before any load that value is the defaults. The suspension is lifted even if the write
   * fails, and a pending backup must still succeed before the record is replaced.
   */
  forceWrite(): boolean {
    this.suspended = false;
    const ok = this.write(this.serialise(this.value));
    if (!ok) this.emit('error', { kind: 'write', key: this.key, message: 'write did not persist' });
    return ok;
  }

  onChange(fn: (change: PrefsChange<T>) => void): () => void {
    return this.events.on('change', fn);
  }

  onError(fn: (error: PrefsError) => void): () => void {
    return this.events.on('error', fn);
  }

  private readKey(key: string): { ok: true; text: string | null } | { ok: false; error: unknown } {
    try {
      // read() is preferred because it can report a failure; with get() alone a failed read that
      // yields null looks like an absent key, and the record would not be suspended.
      if (this.storage.read) {
        const r = this.storage.read(key);
        if (!r.ok) return r;
        return { ok: true, text: typeof r.text === 'string' ? r.text : null };
      }
      const text = this.storage.get(key);
      return { ok: true, text: typeof text === 'string' ? text : null };
    } catch (e) {
      return { ok: false, error: e };
    }
  }

  /**
   * Every context of one load shares the same `retire` array, so names queued by adopt and by
   * several steps add up, and clearing the array cancels them all.
   */
  private context(fromVersion: number, toVersion: number, retire: string[]): MigrationContext {
    const readText = (name: string): string | null => {
      try {
        // prefsKey() throws on an empty name, which ends in the catch below; storage failures come
        // back as `ok: false`.
        const r = this.readKey(prefsKey(this.gameKey, name));
        return r.ok ? r.text : null;
      } catch {
        // An unreadable key reads as absent to a migration.
        return null;
      }
    };
    return {
      gameKey: this.gameKey,
      fromVersion,
      toVersion,
      readText,
      read: (name) => {
        const text = readText(name);
        if (text == null) return undefined;
        try {
          return JSON.parse(text) as unknown;
        } catch {
          // An unreadable key reads as absent to a migration.
          return undefined;
        }
      },
      retire: (name) => {
        // Retiring the record's own key would delete what the load just wrote.
        if (typeof name !== 'string' || name.length === 0) return;
        if (prefsKey(this.gameKey, name) === this.key) return;
        if (!retire.includes(name)) retire.push(name);
      },
    };
  }

  /**
   * Runs the steps in order from `from` up to, but not including, the current version. A version
   * without a step is passed over and not listed. Returns null when a step fails, and the caller
   * then falls back to `copy`.
   */
  private migrate(
    copy: PrefsRecord,
    from: number,
    retire: string[],
    migrated: number[],
    errors: PrefsError[],
  ): PrefsRecord | null {
    let record: PrefsRecord;
    try {
      // Steps may edit their record in place, so they get a copy; otherwise a failure halfway
      // would leave `copy` partly migrated.
      record = deepCopy(copy);
    } catch {
      // A record deepCopy cannot copy (a cycle) is migrated from a shallow copy.
      record = { ...copy };
    }
    for (let v = from; v < this.version; v++) {
      // The own-property check keeps inherited members of the table from being taken for steps.
      const step = Object.prototype.hasOwnProperty.call(this.migrations, v) ? this.migrations[v] : undefined;
      if (typeof step !== 'function') continue;
      try {
        const out = step(record, this.context(v, v + 1, retire));
        if (!isRecord(out)) throw new Error('migration returned a non-object');
        record = out;
        migrated.push(v);
      } catch (e) {
        errors.push({
          kind: 'migration',
          key: this.key,
          version: v,
          message: `migration ${v} -> ${v + 1} failed: ${messageOf(e)}`,
          cause: e,
        });
        // One failed step discards the whole chain: no write, no removed keys and no versions
        // reported as migrated, so the next load starts again from the old record.
        this.suspended = true;
        retire.length = 0;
        migrated.length = 0;
        return null;
      }
    }
    return record;
  }

  /** Validates every field against a fallback record; the result is refined. */
  private parseRecord(record: PrefsRecord, fallbacks: T): { value: T; repaired: string[] } {
    const out: Record<string, unknown> = {};
    const repaired: string[] = [];
    const fb = fallbacks as Record<string, unknown>;
    const defaults = this.defaults as Record<string, unknown>;
    for (const f of this.fieldNames) {
      const validator = this.fields[f] as FieldValidator<unknown>;
      let result: unknown;
      try {
        // Both copies matter: the validator cannot alter the fallback record, and the result
        // shares no nested objects with the input or the fallback.
        result = deepCopy(validator(record[f], deepCopy(fb[f])));
      } catch {
        // A validator that throws rejects the value; the field falls back and is listed as repaired.
        result = undefined;
      }
      // The fallback record can itself lack a field, for example after refine dropped it, and then
      // the store's own default is used.
      if (result === undefined) result = deepCopy(fb[f] === undefined ? defaults[f] : fb[f]);
      out[f] = result;
      // A missing field counts as repaired even if its default fits, which is also why a newly
      // added field is reported on first load.
      if (!Object.prototype.hasOwnProperty.call(record, f) || !deepEqual(result, record[f])) repaired.push(f);
    }
    return { value: this.refined(out as T), repaired };
  }

  private refined(value: T): T {
    if (!this.refine) return value;
    try {
      // refine gets the object itself, not a copy. A result that is not a record is ignored, so a
      // callback that edits in place and returns nothing still takes effect.
      const r = this.refine(value);
      return isRecord(r) ? r : value;
    } catch (e) {
      report(`${this.key}: refine threw; the value is kept unrefined`, e);
      return value;
    }
  }

  /** Compact JSON: the fields in field order, then the version field. */
  private serialise(value: T): string {
    const v = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const f of this.fieldNames) out[f] = v[f];
    // Always this store's version, so after a successful write the same steps do not run again.
    out[this.versionField] = this.version;
    return JSON.stringify(out);
  }

  private write(text: string): boolean {
    // The backup comes first, and if it cannot be kept the write is refused, so the unreadable
    // text is never lost to an overwrite.
    if (this.pendingBackup !== null && !this.keepBackup(this.pendingBackup)) return false;
    try {
      return this.storage.set(this.key, text) === true;
    } catch {
      // The refusal is the answer: the caller keeps the value in memory and says it was not saved.
      return false;
    }
  }

  /** Saves the unreadable text beside the record (the oldest and the newest are kept). */
  private keepBackup(text: string): boolean {
    const kept = keepUnreadableText(this.storage, this.key, text);
    // Cleared only on success, so a refused backup is tried again at the next write.
    if (kept) this.pendingBackup = null;
    else this.emit('error', { kind: 'write', key: backupKeyFor(this.key), message: 'could not keep the unreadable record; not overwriting it' });
    return kept;
  }

  /**
   * An equal value ends here with no write and no event. Otherwise the new value takes effect in
   * memory even if saving fails, and the failure is reported through the error event first.
   */
  private commit(next: T, source: 'set' | 'reset'): T {
    if (deepEqual(next, this.value)) return this.value;
    if (!this.suspended && !this.write(this.serialise(next))) {
      this.emit('error', { kind: 'write', key: this.key, message: 'write did not persist' });
    }
    this.replace(next, source);
    return this.value;
  }

  /**
   * The value is swapped before the event, so a listener that calls get() sees the new one. No
   * changed field means no event, though the object is still replaced.
   */
  private replace(next: T, source: PrefsChange<T>['source']): void {
    const previous = this.value;
    this.value = next;
    const p = previous as Record<string, unknown>;
    const n = next as Record<string, unknown>;
    const keys = this.fieldNames.filter((f) => !deepEqual(p[f], n[f]));
    if (keys.length > 0) this.emit('change', { value: next, previous, keys, source });
  }

  /** Listener faults must not leave a half-applied load or set behind. */
  private emit<K extends keyof PrefsEvents<T> & string>(name: K, payload: PrefsEvents<T>[K]): void {
    try {
      this.events.emit(name, payload);
    } catch {
      // The store's state is already consistent; a faulty listener cannot undo it.
    }
  }
}
