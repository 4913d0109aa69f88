// @ts-nocheck
// The stored controls record "stellwake-controls" over the shared platform store, with its
// one-time import of the three keys older versions kept.
import { GAME_KEY, MemoryStore, PrefsStore, boolField, keepUnreadableText, prefsKey, sharedLocalStore, type PrefsStorage } from '../store/index.ts';
import { keyBinding, slotBinding, type BindingsMap } from './bindings.ts';
import {
  GAME_ACTIONS,
  GAME_INPUT_RULES,
  GAME_ACTION_SET,
  KEY_PRESETS,
  fullBindings,
  sanitizePadLayout,
  standardPadLayout,
  type KeyMap,
  type PadLayout,
} from './gameActions.ts';
import type { ActionSet } from './actionSet.ts';
import { INPUT_PREFS_VERSION, serializeInputPrefs, type ControlsStorage } from './inputPrefs.ts';
import { sanitizeBindings } from './sanitize.ts';

export const CONTROLS_KEY = 'stellwake-controls';
export const LEGACY_BINDINGS_KEY = 'stellwake-bindings';
export const LEGACY_SECONDARY_KEY = 'stellwake-bindings2';
export const LEGACY_INPUT_KEY = 'stellwake-input';

/** What the controls record needs of a key-value store of text. */
export type TextStore = Pick<PrefsStorage, 'get' | 'set' | 'read'> & { readonly lastError?: unknown };

export interface LegacyInputPrefs {
  gamepadEnabled: boolean;
  pad: PadLayout;
  southpaw: boolean;
}

/** The stored text, or null when absent; a read the platform refused throws. */
function readText(store: TextStore, key: string): string | null {
  // An adapter that swallows platform errors reports them here, so a blocked read is not taken
  // for an absent record that the first save may then overwrite.
  if (typeof store.read === 'function') {
    const r = store.read(key);
    if (!r.ok) throw r.error instanceof Error ? r.error : new Error(String(r.error));
    return typeof r.text === 'string' ? r.text : null;
  }
  const text = store.get(key);
  if (typeof text === 'string') return text;
  const failure = store.lastError;
  if (failure !== undefined && failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
  return null;
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const data: unknown = JSON.parse(text);
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  } catch {
    // Stored controls that are not JSON read as none; the defaults apply.
    return null;
  }
}

function keySet(defaults: BindingsMap): ActionSet {
  return { actions: GAME_ACTIONS, defaultBindings: defaults, rules: GAME_INPUT_RULES };
}

function keysAt(map: BindingsMap, slot: number): KeyMap {
  const out = {} as KeyMap;
  for (const action of GAME_ACTIONS) {
    const b = slotBinding(map[action] ?? [], 'key', slot);
    out[action] = b.device === 'key' ? b.code : '';
  }
  return out;
}

const ABILITIES = KEY_PRESETS[0]!;

/** The old action-to-key record repaired against the "abilities" keys. */
export function legacyPrimaryLayout(text: string | null): KeyMap {
  const record = parseRecord(text);
  if (!record) return { ...ABILITIES.primary };
  const defaults: BindingsMap = {};
  const stored: BindingsMap = {};
  for (const action of GAME_ACTIONS) {
    defaults[action] = [keyBinding(ABILITIES.primary[action])];
    const v = record[action];
    if (typeof v === 'string') stored[action] = [keyBinding(v)];
  }
  return keysAt(sanitizeBindings(keySet(defaults), stored), 0);
}

/** The old secondary keys beside the primary ones; without a record the defaults are repaired. */
export function legacySecondaryLayout(text: string | null, primary: KeyMap): KeyMap {
  const defaults: BindingsMap = {};
  for (const action of GAME_ACTIONS) {
    defaults[action] = [keyBinding(primary[action]), keyBinding(ABILITIES.secondary[action])];
  }
  const record = parseRecord(text);
  let stored: BindingsMap = defaults;
  if (record) {
    stored = {};
    for (const action of GAME_ACTIONS) {
      const v = record[action];
      stored[action] = [keyBinding(primary[action]), keyBinding(typeof v === 'string' ? v : '')];
    }
  }
  return keysAt(sanitizeBindings(keySet(defaults), stored), 1);
}

export function legacyInputPrefs(text: string | null): LegacyInputPrefs {
  const defaults: LegacyInputPrefs = { gamepadEnabled: true, pad: standardPadLayout(), southpaw: false };
  if (text === null) return defaults;
  const record = new PrefsStore({
    gameKey: GAME_KEY,
    name: 'input',
    version: 2,
    versionField: 'inputVersion',
    storage: new MemoryStore({ [prefsKey(GAME_KEY, 'input')]: text }),
    fields: {
      gamepadEnabled: boolField(),
      pad: (value: unknown) => sanitizePadLayout(value),
      southpaw: boolField(),
    },
    defaults,
  });
  const value = record.get() as LegacyInputPrefs;
  return { gamepadEnabled: value.gamepadEnabled, pad: sanitizePadLayout(value.pad), southpaw: value.southpaw };
}

/**
 * Builds the controls record from the legacy keys and writes it at once, so the import runs only
 * once; the legacy keys stay where they are. Null when none of them exists.
 */
export function importLegacyControls(store: TextStore): string | null {
  const primaryText = readText(store, LEGACY_BINDINGS_KEY);
  const secondaryText = readText(store, LEGACY_SECONDARY_KEY);
  const inputText = readText(store, LEGACY_INPUT_KEY);
  if (primaryText === null && secondaryText === null && inputText === null) return null;
  const primary = legacyPrimaryLayout(primaryText);
  const secondary = legacySecondaryLayout(secondaryText, primary);
  const input = legacyInputPrefs(inputText);
  const text = serializeInputPrefs(GAME_ACTION_SET, {
    version: INPUT_PREFS_VERSION,
    bindings: fullBindings({ primary, secondary }, input.pad),
    gamepadEnabled: input.gamepadEnabled,
    swapSticks: input.southpaw,
  });
  try {
    store.set(CONTROLS_KEY, text);
  } catch {
    // Imported again next start; nothing is lost.
  }
  return text;
}

/**
 * Before an unreadable record is first overwritten its text is kept beside it (the oldest and the
 * newest corruption), so a truncated record with the pilot's bindings can still be recovered by hand.
 */
function keepUnreadable(store: TextStore): void {
  const current = readText(store, CONTROLS_KEY);
  if (current === null || parseRecord(current) !== null) return;
  if (!keepUnreadableText(store, CONTROLS_KEY, current)) throw new Error('controls: could not keep the unreadable record');
}

export function createControlsStore(store: TextStore): ControlsStorage {
  return {
    load: () => readText(store, CONTROLS_KEY) ?? importLegacyControls(store),
    save: (text: string) => {
      keepUnreadable(store);
      if (!store.set(CONTROLS_KEY, text)) throw new Error('controls: write did not persist');
    },
  };
}

export const controlsStore: ControlsStorage = createControlsStore(sharedLocalStore);
