// @ts-nocheck
// The stored controls state: bindings and controller switches as one compact JSON record.
import { defaultBindingsOf, type ActionSet } from './actionSet.ts';
import { copyBindings, type Binding, type BindingsMap } from './bindings.ts';
import { sanitizeBindings } from './sanitize.ts';

/**
 * Turns stored text into a complete prefs object and back again. Loading wraps the storage read,
 * then hands the text to the parser. Every outcome yields usable prefs plus a status, and
 * everything but 'ok' carries the defaults. The caller needs that status before saving, because
 * two of its values mark a record that must be left alone. Copying and serializing both stamp the
 * current version and follow the action set's list of actions.
 */
export const INPUT_PREFS_VERSION = 1;

export interface InputPrefs {
  version: number;
  bindings: BindingsMap;
  gamepadEnabled: boolean;
  swapSticks: boolean;
}

export type InputPrefsStatus = 'empty' | 'unavailable' | 'corrupt' | 'newer' | 'ok';

export interface LoadedInputPrefs {
  prefs: InputPrefs;
  status: InputPrefsStatus;
}

/** What the input manager is given to keep its record; either call may throw. */
export interface ControlsStorage {
  load(): string | null | undefined;
  save(text: string): void;
}

export function defaultInputPrefs(set: ActionSet): InputPrefs {
  return { version: INPUT_PREFS_VERSION, bindings: defaultBindingsOf(set), gamepadEnabled: true, swapSticks: false };
}

export function copyInputPrefs(set: ActionSet, prefs: InputPrefs): InputPrefs {
  return {
    version: INPUT_PREFS_VERSION,
    bindings: copyBindings(set.actions, prefs.bindings),
    gamepadEnabled: prefs.gamepadEnabled,
    swapSticks: prefs.swapSticks,
  };
}

export function parseInputPrefs(set: ActionSet, text: string | null | undefined): LoadedInputPrefs {
  if (text === null || text === undefined || text === '') return { prefs: defaultInputPrefs(set), status: 'empty' };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { prefs: defaultInputPrefs(set), status: 'corrupt' };
  }
  // JSON.parse also accepts bare values such as 5, null or [], so valid JSON that is not a plain
  // record still counts as corrupt.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { prefs: defaultInputPrefs(set), status: 'corrupt' };
  }
  const record = data as Record<string, unknown>;
  // With the current version 1, a record saying 2 stops here before its fields are read. A
  // missing, non-numeric or lower version goes on to the field-by-field repair.
  if (typeof record.version === 'number' && record.version > INPUT_PREFS_VERSION) {
    return { prefs: defaultInputPrefs(set), status: 'newer' };
  }
  // Each field falls back on its own, so one bad value does not lose the rest: a gamepadEnabled of
  // "no" becomes true, and a swapSticks of 1 becomes false.
  return {
    prefs: {
      version: INPUT_PREFS_VERSION,
      bindings: sanitizeBindings(set, record.bindings),
      gamepadEnabled: typeof record.gamepadEnabled === 'boolean' ? record.gamepadEnabled : true,
      swapSticks: record.swapSticks === true,
    },
    status: 'ok',
  };
}

export function loadInputPrefs(set: ActionSet, storage: ControlsStorage | null | undefined): LoadedInputPrefs {
  if (!storage) return { prefs: defaultInputPrefs(set), status: 'empty' };
  let text: string | null | undefined;
  try {
    text = storage.load();
  } catch {
    // A throwing read is kept apart from 'empty', since a record may exist that could not be seen.
    return { prefs: defaultInputPrefs(set), status: 'unavailable' };
  }
  return parseInputPrefs(set, typeof text === 'string' ? text : null);
}

/**
 * Rebuilds the binding so that just these two fields, in this order, reach the JSON.
 */
function storedBinding(b: Binding): Binding {
  return b.device === 'key' ? { device: 'key', code: b.code } : { device: b.device, button: b.button };
}

/** Compact JSON, keys in record order, actions in the set's order, `device` first in each binding. */
export function serializeInputPrefs(set: ActionSet, prefs: InputPrefs): string {
  const bindings: Record<string, Binding[]> = {};
  for (const action of set.actions) bindings[action] = (prefs.bindings[action] ?? []).map(storedBinding);
  return JSON.stringify({
    version: INPUT_PREFS_VERSION,
    bindings,
    gamepadEnabled: prefs.gamepadEnabled,
    swapSticks: prefs.swapSticks,
  });
}

/** A status whose stored record must not be overwritten: from a newer game, or not readable. */
export function isWriteProtected(status: InputPrefsStatus): boolean {
  return status === 'newer' || status === 'unavailable';
}
