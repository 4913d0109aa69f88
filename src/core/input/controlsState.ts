// The canonical controls state shared by the settings screens and the game, built once and kept
// in step with the input manager, which stores it.
import { copyBindings, type BindingsMap } from './bindings.ts';
import { controlsStore } from './controlsStore.ts';
import {
  GAME_ACTION_SET,
  GAME_ACTIONS,
  bindingsToLayout,
  bindingsToPadLayout,
  copyLayout,
  fullBindings,
  sanitizePadLayout,
  type KeyLayout,
  type KeyMap,
  type PadLayout,
  type PadPreset,
  type KeyPreset,
} from './gameActions.ts';
import { matchKeyPreset, matchPadPreset, stepKeyPreset, stepPadPreset, type KeyPresetChoice } from './gamePresets.ts';
import type { InputManager } from './inputManager.ts';
import { contextsOverlap, isOptionalAction } from './actionSet.ts';
import { sameBindings } from './bindings.ts';
import { sanitizeBindings } from './sanitize.ts';
import {
  INPUT_PREFS_VERSION,
  isWriteProtected,
  loadInputPrefs,
  serializeInputPrefs,
  type ControlsStorage,
  type InputPrefs,
  type InputPrefsStatus,
} from './inputPrefs.ts';

export interface ControlsPrefs {
  gamepadEnabled: boolean;
  pad: PadLayout;
  southpaw: boolean;
}

export interface InputStateRecord {
  state: InputPrefs;
  status: InputPrefsStatus;
  layout: KeyLayout;
  pad: PadLayout;
  prefs: ControlsPrefs;
}

// Seam slot a test fills through `resetInputState`; undefined reads the page's store.
let storageOverride: ControlsStorage | null | undefined;
// Cache of the built controls state, and its rebuild count.
let memo: InputStateRecord | null = null;
let version = 0;
// State: the input manager the stored controls are applied to.
let bound: InputManager | null = null;

export function controlsStorage(): ControlsStorage | null {
  return storageOverride === undefined ? controlsStore : storageOverride;
}

/** Forgets the built state (and the bound manager); tests and tools pass their own storage. */
export function resetInputState(storage?: ControlsStorage | null): void {
  storageOverride = storage;
  memo = null;
  bound = null;
}

/** Raised at every rebuild, so readers can memoise on it. */
export function inputStateVersion(): number {
  return version;
}

function build(prefs: InputPrefs, status: InputPrefsStatus): InputStateRecord {
  // Whatever was stored, the state has two key slots, the fixed mouse buttons and one pad layout.
  const pad = bindingsToPadLayout(prefs.bindings);
  const layout = bindingsToLayout(prefs.bindings);
  const state: InputPrefs = {
    version: INPUT_PREFS_VERSION,
    bindings: fullBindings(layout, pad),
    gamepadEnabled: prefs.gamepadEnabled,
    swapSticks: prefs.swapSticks,
  };
  version++;
  return {
    state,
    status,
    layout,
    pad,
    prefs: { gamepadEnabled: state.gamepadEnabled, pad: { ...pad }, southpaw: state.swapSticks },
  };
}

export function inputState(): InputStateRecord {
  if (!memo) {
    const loaded = loadInputPrefs(GAME_ACTION_SET, controlsStorage());
    memo = build(loaded.prefs, loaded.status);
  }
  return memo;
}

function syncManager(manager: InputManager, state: InputPrefs): void {
  if (manager.isGamepadEnabled() !== state.gamepadEnabled) manager.setGamepadEnabled(state.gamepadEnabled);
  if (manager.isSwapSticks() !== state.swapSticks) manager.setSwapSticks(state.swapSticks);
  const want = copyBindings(GAME_ACTIONS, state.bindings);
  if (JSON.stringify(manager.bindings) !== JSON.stringify(want)) manager.setBindings(want);
}

/** The game's manager stores the record from now on. */
export function bindInputManager(manager: InputManager): void {
  bound = manager;
  syncManager(manager, inputState().state);
}

export function unbindInputManager(manager: InputManager): void {
  if (bound === manager) bound = null;
}

export interface ControlsChange {
  bindings?: BindingsMap;
  gamepadEnabled?: boolean;
  swapSticks?: boolean;
}

export function commitInputState(change: ControlsChange): InputStateRecord {
  const current = inputState();
  const next: InputPrefs = {
    version: INPUT_PREFS_VERSION,
    bindings: change.bindings ?? current.state.bindings,
    gamepadEnabled: change.gamepadEnabled ?? current.state.gamepadEnabled,
    swapSticks: change.swapSticks ?? current.state.swapSticks,
  };
  memo = build(next, current.status);
  if (bound) {
    syncManager(bound, memo.state);
  } else if (!isWriteProtected(memo.status)) {
    const storage = controlsStorage();
    try {
      storage?.save(serializeInputPrefs(GAME_ACTION_SET, memo.state));
    } catch {
      // Kept in memory; the next change tries again.
    }
  }
  return memo;
}

/**
 * Reads the stored record again (and has the bound manager do the same): the way back to
 * storing after a record that could not be read.
 */
export function reloadInputState(): InputStateRecord {
  memo = null;
  const state = inputState();
  if (bound) {
    bound.reloadPrefs();
    syncManager(bound, state.state);
  }
  return state;
}

export function controlsStatus(): InputPrefsStatus {
  return inputState().status;
}

export function currentBindings(): BindingsMap {
  return copyBindings(GAME_ACTIONS, inputState().state.bindings);
}

export function currentKeyLayout(): KeyLayout {
  return copyLayout(inputState().layout);
}

function cleanKeyMap(data: unknown, fallback: KeyMap): KeyMap {
  const out = { ...fallback };
  if (typeof data !== 'object' || data === null) return out;
  const record = data as Record<string, unknown>;
  for (const action of GAME_ACTIONS) {
    const v = record[action];
    if (typeof v === 'string') out[action] = v;
  }
  return out;
}

export type KeyLayoutResult =
  | { ok: true }
  | { ok: false; reason: 'missing' | 'clash'; action: string | null };

/**
 * Whether a key layout would survive the next start as it is: the loader throws a layout away
 * whole when a required action has no primary key or two actions that can be held together share
 * one, so such a layout is refused here instead of stored.
 */
export function checkKeyLayout(layout: KeyLayout, pad: PadLayout = inputState().pad): KeyLayoutResult {
  for (const action of GAME_ACTIONS) {
    if (!isOptionalAction(GAME_ACTION_SET, action) && (layout.primary[action] ?? '') === '') {
      return { ok: false, reason: 'missing', action };
    }
  }
  for (let i = 0; i < GAME_ACTIONS.length; i++) {
    const a = GAME_ACTIONS[i]!;
    const code = layout.primary[a] ?? '';
    if (code === '') continue;
    for (let j = i + 1; j < GAME_ACTIONS.length; j++) {
      const b = GAME_ACTIONS[j]!;
      if (contextsOverlap(GAME_ACTION_SET, a, b) && layout.primary[b] === code) return { ok: false, reason: 'clash', action: b };
    }
  }
  // Anything else the loader would repair differently also counts as a clash.
  const bindings = fullBindings(layout, pad);
  const reread = sanitizeBindings(GAME_ACTION_SET, JSON.parse(JSON.stringify(bindings)));
  return sameBindings(GAME_ACTIONS, reread, bindings) ? { ok: true } : { ok: false, reason: 'clash', action: null };
}

export function setKeyLayout(layout: KeyLayout): KeyLayoutResult {
  const current = inputState();
  const clean: KeyLayout = {
    primary: cleanKeyMap(layout?.primary, current.layout.primary),
    secondary: cleanKeyMap(layout?.secondary, current.layout.secondary),
  };
  const verdict = checkKeyLayout(clean, current.pad);
  if (!verdict.ok) return verdict;
  commitInputState({ bindings: fullBindings(clean, current.pad) });
  return verdict;
}

export function padLayout(): PadLayout {
  return { ...inputState().pad };
}

export function setPadLayout(pad: PadLayout): void {
  commitInputState({ bindings: fullBindings(inputState().layout, sanitizePadLayout(pad)) });
}

export function southpawEnabled(): boolean {
  return inputState().state.swapSticks;
}

/** Only a true value turns the swap on. */
export function setSouthpaw(on: boolean): void {
  commitInputState({ swapSticks: on === true });
}

export function gamepadEnabledSetting(): boolean {
  return inputState().state.gamepadEnabled;
}

export function setGamepadEnabledSetting(on: boolean): void {
  commitInputState({ gamepadEnabled: on === true });
}

/** The key preset both slots equal on every action, or null ("CUSTOM" on screen). */
export function currentKeyPreset(primary: KeyMap, secondary: KeyMap = inputState().layout.secondary): KeyPreset | null {
  return matchKeyPreset({ primary: { ...primary }, secondary: { ...secondary } });
}

export function cycleKeyPreset(
  primary: KeyMap,
  step: number,
  secondary: KeyMap = inputState().layout.secondary,
): KeyPresetChoice {
  return stepKeyPreset({ primary: { ...primary }, secondary: { ...secondary } }, step);
}

export function currentPadPreset(pad: PadLayout = padLayout()): PadPreset | null {
  return matchPadPreset(pad);
}

export function cyclePadPreset(pad: PadLayout, step: number): PadPreset {
  return stepPadPreset(pad, step);
}

export { rebindPadButton } from './gamePresets.ts';
