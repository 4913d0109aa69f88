// @ts-nocheck
// Rebinding and preset stepping on the game's key layout and pad layout (pure; nothing is stored).
import { defineActionSet, matchPreset, nextPresetName, type ActionSet } from './actionSet.ts';
import { emptyBinding, keyBinding, padBinding, slotBinding, type Binding } from './bindings.ts';
import {
  GAME_ACTION_SET,
  GAME_ACTIONS,
  GAME_INPUT_RULES,
  KEY_PRESET_IDS,
  KEY_PRESETS,
  PAD_ACTIONS,
  PAD_PRESET_IDS,
  PAD_PRESETS,
  copyLayout,
  keyOnlyBindings,
  padLayoutToBindings,
  sanitizePadLayout,
  type GameAction,
  type KeyLayout,
  type KeyMap,
  type KeyPreset,
  type PadAction,
  type PadLayout,
  type PadPreset,
} from './gameActions.ts';
import { bindablePadButtons } from './pad.ts';
import { rebindAction } from './rebind.ts';

/**
 * layout is filled in even on a refusal, when it is a copy of the layout passed in, so a caller
 * can use it without looking at ok first.
 */
export interface KeyRebindResult {
  layout: KeyLayout;
  ok: boolean;
  displaced: GameAction | null;
}

export interface PadRebindResult {
  layout: PadLayout;
  ok: boolean;
  displaced: PadAction | null;
}

/** What the settings screen steps to: the preset's two key maps and its help text. */
export interface KeyPresetChoice extends KeyPreset {
  /** The primary keys, under the name the settings screens use. */
  bindings: Readonly<KeyMap>;
}

/**
 * The device check narrows the binding type so that code can be read. Anything but a key counts as
 * unbound.
 */
function keyCode(list: readonly Binding[], slot: number): string {
  const b = slotBinding(list, 'key', slot);
  return b.device === 'key' ? b.code : '';
}

/**
 * Fills both slots for each action, so the result is a complete layout even if a list is missing.
 */
function layoutFromKeys(lists: Readonly<Record<string, readonly Binding[]>>): KeyLayout {
  const layout = { primary: {} as KeyMap, secondary: {} as KeyMap };
  for (const action of GAME_ACTIONS) {
    layout.primary[action] = keyCode(lists[action] ?? [], 0);
    layout.secondary[action] = keyCode(lists[action] ?? [], 1);
  }
  return layout;
}

/** Rebinding on the two key slots alone: swaps with another flight key, refuses to strand one. */
export function rebindKey(layout: KeyLayout, action: string, slot: number, code: string): KeyRebindResult {
  const refused = { layout: copyLayout(layout), ok: false, displaced: null };
  // The layout holds two key slots; a third would be silently lost.
  if (slot !== 0 && slot !== 1) return refused;
  // The type already asks for a string. This check covers values that reach the function unchecked
  // at run time.
  if (typeof code !== 'string') return refused;
  const bindings = keyOnlyBindings(layout);
  // The current keys also stand in as the set's defaults. Mouse and pad entries are absent, so a
  // conflict can only be with another key.
  const set: ActionSet = { actions: GAME_ACTIONS, defaultBindings: bindings, rules: GAME_INPUT_RULES };
  // An empty code asks to clear the slot, and the rules decide whether that is allowed. Putting
  // KeyQ on boost's first slot hands ShiftLeft to tactical and reports tactical as displaced.
  const r = rebindAction(set, bindings, action, code === '' ? emptyBinding('key') : keyBinding(code), slot);
  return {
    layout: r.ok ? layoutFromKeys(r.bindings) : copyLayout(layout),
    ok: r.ok,
    displaced: r.displaced as GameAction | null,
  };
}

/**
 * All five actions share one context, so any two of them conflict over a button. Unlike in the key
 * rules nothing is optional here, fire included, so each must keep a button.
 */
const PAD_REBIND_SET: ActionSet = defineActionSet({
  actions: PAD_ACTIONS,
  defaultBindings: Object.fromEntries(PAD_ACTIONS.map((a) => [a, []])),
  rules: {
    contexts: Object.fromEntries(PAD_ACTIONS.map((a) => [a, 'pad'])),
    optional: [],
    bindable: (b) => b.device === 'pad' && bindablePadButtons.includes(b.button),
  },
});

/** A button taken from another pad action swaps with it. */
export function rebindPadButton(pad: PadLayout, action: string, button: number): PadRebindResult {
  // Repaired first, so the swap starts from five different buttons. A refusal therefore returns
  // the repaired layout, which may differ from the one passed in.
  const current = sanitizePadLayout(pad);
  // One slot per action. The extra A that fire may use is left out, so binding A to another action
  // is not seen as a clash with fire.
  const bindings = Object.fromEntries(PAD_ACTIONS.map((a) => [a, [padBinding(current[a])]]));
  const r = rebindAction(PAD_REBIND_SET, bindings, action, padBinding(button), 0);
  if (!r.ok) return { layout: current, ok: false, displaced: r.displaced as PadAction | null };
  const layout = { ...current };
  // Reads back all five actions, not just the one asked for, because a swap changes two: moving
  // fire from 7 to 4 also moves boost from 4 to 7.
  for (const a of PAD_ACTIONS) {
    const b = slotBinding(r.bindings[a]!, 'pad', 0);
    if (b.device === 'pad') layout[a] = b.button;
  }
  return { layout, ok: true, displaced: r.displaced as PadAction | null };
}

export function keyPresetChoice(preset: KeyPreset): KeyPresetChoice {
  // The preset's maps are frozen, so fresh copies are handed out. bindings and primary are equal
  // but separate objects, and editing one does not change the other.
  return { ...preset, primary: { ...preset.primary }, secondary: { ...preset.secondary }, bindings: { ...preset.primary } };
}

export function matchKeyPreset(layout: KeyLayout): KeyPreset | null {
  // Both slots are compared, so arrow keys beside the default secondary keys match nothing and
  // give null, which stands for a custom layout.
  const id = matchPreset(GAME_ACTION_SET, keyOnlyBindings(layout), KEY_PRESET_IDS);
  return KEY_PRESETS.find((p) => p.id === id) ?? null;
}

export function stepKeyPreset(layout: KeyLayout, step: number): KeyPresetChoice {
  // The id list keeps stepping within the key presets, although the set also holds the pad ones.
  const id = nextPresetName(GAME_ACTION_SET, keyOnlyBindings(layout), step, KEY_PRESET_IDS);
  return keyPresetChoice(KEY_PRESETS.find((p) => p.id === id) ?? KEY_PRESETS[0]!);
}

function padOnly(pad: PadLayout): Record<string, Binding[]> {
  // A layout with clashing buttons is repaired before it is compared, so it counts as the standard
  // preset and not as a custom one.
  return padLayoutToBindings(sanitizePadLayout(pad));
}

export function matchPadPreset(pad: PadLayout): PadPreset | null {
  const id = matchPreset(GAME_ACTION_SET, padOnly(pad), PAD_PRESET_IDS);
  return PAD_PRESETS.find((p) => p.id === id) ?? null;
}

export function stepPadPreset(pad: PadLayout, step: number): PadPreset {
  const id = nextPresetName(GAME_ACTION_SET, padOnly(pad), step, PAD_PRESET_IDS);
  const preset = PAD_PRESETS.find((p) => p.id === id) ?? PAD_PRESETS[0]!;
  // Copies the pad map too, since a spread of the preset alone would pass on the frozen one.
  return { ...preset, pad: { ...preset.pad } };
}
