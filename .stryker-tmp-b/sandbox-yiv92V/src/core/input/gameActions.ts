// @ts-nocheck
// The game's own input vocabulary: its actions, rules, key and pad presets and default bindings.
import { defineActionSet, type ActionRules, type ActionSet } from './actionSet.ts';
import {
  emptyBinding,
  keyBinding,
  mouseBinding,
  padBinding,
  slotBinding,
  type Binding,
  type BindingsMap,
} from './bindings.ts';
import { bindablePadButtons, PadButton } from './pad.ts';

/**
 * The loops here that build a map for each action walk this list, so a new name also needs a
 * context and a row in each key preset. The const assertion is what lets GameAction be derived
 * from the values.
 */
export const GAME_ACTIONS = Object.freeze([
  'up',
  'down',
  'left',
  'right',
  'boost',
  'fire',
  'tactical',
  'defensive',
  'interact',
  'pause',
  'confirm',
] as const);
export type GameAction = (typeof GAME_ACTIONS)[number];

/**
 * The actions a pad layout can move. Directions, pause and confirm are absent, so their pad lists
 * stay empty in the bindings built below.
 */
export const PAD_ACTIONS = Object.freeze(['fire', 'boost', 'tactical', 'defensive', 'interact'] as const);
export type PadAction = (typeof PAD_ACTIONS)[number];

export type KeyMap = Record<GameAction, string>;

/**
 * Both maps hold an entry for each action. An action without a second key stores the unbound key
 * there instead of leaving the entry out.
 */
export interface KeyLayout {
  primary: KeyMap;
  secondary: KeyMap;
}

/**
 * Button numbers by action. A repaired layout has five different ones, which is what allows a swap
 * to be undone by a second swap.
 */
export type PadLayout = Record<PadAction, number>;

export const unboundKey = '';

/**
 * Two actions compete for an input only where their contexts overlap. confirm can therefore share
 * Space with fire, while pause, being global, clashes with flight and menu actions alike.
 */
export const ACTION_CONTEXTS: Readonly<Record<GameAction, string>> = Object.freeze({
  up: 'flight',
  down: 'flight',
  left: 'flight',
  right: 'flight',
  boost: 'flight',
  fire: 'flight',
  tactical: 'flight',
  defensive: 'flight',
  interact: 'flight',
  pause: 'global',
  confirm: 'menu',
});

/**
 * These are not free keys in each preset: KeyE and KeyF already serve defensive and interact in
 * the default one, so a spare has to be checked against the keys in use before it is given out.
 */
export const SPARE_KEYS: readonly string[] = Object.freeze(['KeyE', 'KeyF', 'KeyG', 'KeyR', 'KeyC', 'KeyX', 'KeyZ']);

/**
 * Shared by the full action set and by key rebinding, so a change here alters both what a stored
 * record is repaired to and what the player may bind.
 */
export const GAME_INPUT_RULES: ActionRules = Object.freeze({
  contexts: ACTION_CONTEXTS,
  globalContext: 'global',
  // The mouse still fires, so fire's key may stay unbound.
  optional: Object.freeze(['fire']),
  // Only pad buttons are limited. Keys and mouse buttons pass here and are held back by the other
  // rules alone.
  bindable: (b: Binding) => b.device !== 'pad' || bindablePadButtons.includes(b.button),
  spares: Object.freeze(SPARE_KEYS.map(keyBinding)),
});

/** Fixed, not rebindable. */
export const MOUSE_BINDINGS: Readonly<Partial<Record<GameAction, readonly number[]>>> = Object.freeze({
  fire: Object.freeze([0]),
  tactical: Object.freeze([2]),
  defensive: Object.freeze([1]),
});

export interface KeyPreset {
  id: string;
  label: string;
  help: string;
  primary: Readonly<KeyMap>;
  secondary: Readonly<KeyMap>;
}

/**
 * Copies before freezing, so the object passed in stays editable and later changes to it cannot
 * reach the preset.
 */
function keyMap(rows: Record<GameAction, string>): Readonly<KeyMap> {
  return Object.freeze({ ...rows });
}

/**
 * Turns rows of [primary, secondary] pairs into two separate maps, so a table row shows both keys
 * of an action side by side.
 */
function keyPreset(
  id: string,
  label: string,
  help: string,
  rows: Record<GameAction, readonly [string, string]>,
): KeyPreset {
  const primary = {} as KeyMap;
  const secondary = {} as KeyMap;
  for (const action of GAME_ACTIONS) {
    primary[action] = rows[action][0];
    secondary[action] = rows[action][1];
  }
  // Object.freeze is shallow, so the two maps are frozen on their own as well. Code that wants to
  // edit a preset's keys must copy the maps first.
  return Object.freeze({ id, label, help, primary: keyMap(primary), secondary: keyMap(secondary) });
}

const NONE = unboundKey;

/**
 * Order carries meaning: the first row is the default and the fallback for unknown ids, and
 * stepping follows the rows. The second preset gives fire no key at all, which is valid only
 * because fire is optional and still has the mouse.
 */
export const KEY_PRESETS: readonly KeyPreset[] = Object.freeze([
  keyPreset('abilities', 'ABILITIES Q/E', 'Q Tactical, E Defensive, F Interact, Space fires.', {
    up: ['KeyW', 'ArrowUp'],
    down: ['KeyS', 'ArrowDown'],
    left: ['KeyA', 'ArrowLeft'],
    right: ['KeyD', 'ArrowRight'],
    boost: ['ShiftLeft', 'ShiftRight'],
    fire: ['Space', NONE],
    tactical: ['KeyQ', NONE],
    defensive: ['KeyE', NONE],
    interact: ['KeyF', NONE],
    pause: ['Escape', NONE],
    confirm: ['Enter', NONE],
  }),
  keyPreset('spaceInteract', 'SPACE INTERACT', 'Space interacts; fire with the left mouse button. Q/E abilities.', {
    up: ['KeyW', 'ArrowUp'],
    down: ['KeyS', 'ArrowDown'],
    left: ['KeyA', 'ArrowLeft'],
    right: ['KeyD', 'ArrowRight'],
    boost: ['ShiftLeft', 'ShiftRight'],
    fire: [NONE, NONE],
    tactical: ['KeyQ', NONE],
    defensive: ['KeyE', NONE],
    interact: ['Space', NONE],
    pause: ['Escape', NONE],
    confirm: ['Enter', NONE],
  }),
  keyPreset('classic', 'CLASSIC', 'The pre-v2 layout: F Defensive, E Interact.', {
    up: ['KeyW', 'ArrowUp'],
    down: ['KeyS', 'ArrowDown'],
    left: ['KeyA', 'ArrowLeft'],
    right: ['KeyD', 'ArrowRight'],
    boost: ['ShiftLeft', 'ShiftRight'],
    fire: ['Space', NONE],
    tactical: ['KeyQ', NONE],
    defensive: ['KeyF', NONE],
    interact: ['KeyE', NONE],
    pause: ['Escape', NONE],
    confirm: ['Enter', NONE],
  }),
  keyPreset('arrows', 'ARROWS', 'Arrow keys fly; Comma / Period abilities, Slash interacts, Right Ctrl fires.', {
    up: ['ArrowUp', 'KeyW'],
    down: ['ArrowDown', 'KeyS'],
    left: ['ArrowLeft', 'KeyA'],
    right: ['ArrowRight', 'KeyD'],
    boost: ['ShiftRight', 'ShiftLeft'],
    fire: ['ControlRight', NONE],
    tactical: ['Comma', NONE],
    defensive: ['Period', NONE],
    interact: ['Slash', NONE],
    pause: ['Escape', NONE],
    confirm: ['Enter', NONE],
  }),
]);

export interface PadPreset {
  id: string;
  label: string;
  help: string;
  pad: Readonly<PadLayout>;
}

/**
 * The pad map is copied and frozen separately, since freezing the outer object would leave its
 * buttons open to change.
 */
function padPreset(id: string, label: string, pad: PadLayout, help: string): PadPreset {
  return Object.freeze({ id, label, help, pad: Object.freeze({ ...pad }) });
}

/**
 * Each row must use five different bindable buttons, or sanitizePadLayout would replace it with
 * the first row. None of them uses A, so fire gets A as its second button in all three.
 */
export const PAD_PRESETS: readonly PadPreset[] = Object.freeze([
  padPreset(
    'standard',
    'STANDARD',
    { fire: 7, boost: 4, tactical: 6, defensive: 5, interact: 2 },
    'RT fire, LB boost, LT Tactical, RB Defensive, X interact.',
  ),
  padPreset(
    'bumpers',
    'BUMPER ABILITIES',
    { fire: 7, boost: 6, tactical: 4, defensive: 5, interact: 2 },
    'Abilities on the bumpers: LB Tactical, RB Defensive, LT boost.',
  ),
  padPreset(
    'lefty',
    'LEFT-HANDED',
    { fire: 6, boost: 5, tactical: 7, defensive: 4, interact: 2 },
    'Mirrored: LT fire, RB boost, RT Tactical, LB Defensive. Pairs with Southpaw sticks.',
  ),
]);

/** An id outside the table stands for its first row. */
export function keyPresetById(id: string): KeyPreset {
  return KEY_PRESETS.find((p) => p.id === id) ?? KEY_PRESETS[0]!;
}

export function padPresetById(id: string): PadPreset {
  return PAD_PRESETS.find((p) => p.id === id) ?? PAD_PRESETS[0]!;
}

/**
 * This is the frozen map of the first preset itself, not a copy. defaultLayout gives one that can
 * be edited.
 */
export const defaultKeyLayout: Readonly<KeyMap> = KEY_PRESETS[0]!.primary;

/**
 * New maps on each call, so a caller may change the result without touching the preset.
 */
export function defaultLayout(): KeyLayout {
  return { primary: { ...KEY_PRESETS[0]!.primary }, secondary: { ...KEY_PRESETS[0]!.secondary } };
}

export function standardPadLayout(): PadLayout {
  return { ...PAD_PRESETS[0]!.pad };
}

/**
 * The maps hold plain strings, so copying the object and its two maps leaves nothing shared with
 * the source.
 */
export function copyLayout(layout: KeyLayout): KeyLayout {
  return { primary: { ...layout.primary }, secondary: { ...layout.secondary } };
}

/**
 * typeof also reports 'object' for null and for arrays, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Five different bindable buttons, or the "standard" layout. */
export function sanitizePadLayout(data: unknown): PadLayout {
  // Starting from the standard layout means that a missing or rejected entry keeps its standard
  // button.
  const out = standardPadLayout();
  if (!isRecord(data)) return out;
  for (const action of PAD_ACTIONS) {
    const v = data[action];
    if (typeof v === 'number' && bindablePadButtons.includes(v)) out[action] = v;
  }
  // Checked after all entries are in, because a clash can come from a default. {fire: 4} meets
  // boost's standard 4, leaving four different buttons, so the whole layout is reset. {fire: 4,
  // boost: 7} is a complete swap and passes.
  return new Set(PAD_ACTIONS.map((a) => out[a])).size === PAD_ACTIONS.length ? out : standardPadLayout();
}

/** Pad entries per action; fire also takes A as a second slot while no pad action uses it. */
export function padLayoutToBindings(pad: PadLayout): Record<GameAction, Binding[]> {
  const out = {} as Record<GameAction, Binding[]>;
  // Each action gets a list first, so fullBindings can spread the result even for actions that
  // have no pad button.
  for (const action of GAME_ACTIONS) out[action] = [];
  for (const action of PAD_ACTIONS) out[action].push(padBinding(pad[action]));
  // fire itself is included in the test. With fire on A the second slot becomes empty instead of
  // repeating the same button.
  const aTaken = PAD_ACTIONS.some((a) => pad[a] === PadButton.A);
  out.fire.push(aTaken ? emptyBinding('pad') : padBinding(PadButton.A));
  return out;
}

/** Primary key, secondary key, fixed mouse buttons, then the pad buttons. */
export function fullBindings(layout: KeyLayout, pad: PadLayout): BindingsMap {
  const padLists = padLayoutToBindings(pad);
  const out: BindingsMap = {};
  for (const action of GAME_ACTIONS) {
    // For tactical in the default layout this gives KeyQ, an unbound key, mouse button 2 and pad
    // button 6. Slots are counted per device, so the readers below find the pad button without
    // knowing how many entries precede it.
    out[action] = [
      keyBinding(layout.primary[action] ?? unboundKey),
      keyBinding(layout.secondary[action] ?? unboundKey),
      ...(MOUSE_BINDINGS[action] ?? []).map(mouseBinding),
      ...padLists[action],
    ];
  }
  return out;
}

/**
 * Leaves out mouse and pad entries so that key presets and key rebinding depend on the keys alone,
 * whatever pad layout is in use.
 */
export function keyOnlyBindings(layout: KeyLayout): BindingsMap {
  const out: BindingsMap = {};
  for (const action of GAME_ACTIONS) {
    out[action] = [keyBinding(layout.primary[action] ?? unboundKey), keyBinding(layout.secondary[action] ?? unboundKey)];
  }
  return out;
}

/** Each action's first two key slots. */
export function bindingsToLayout(bindings: Readonly<Record<string, readonly Binding[] | undefined>>): KeyLayout {
  // Supplies the shape only: both slots of each action are overwritten in the loop, so no default
  // key survives from here. A key slot the list lacks is read as whatever slotBinding gives for
  // it.
  const layout = defaultLayout();
  for (const action of GAME_ACTIONS) {
    const list = bindings[action] ?? [];
    layout.primary[action] = (slotBinding(list, 'key', 0) as { code: string }).code;
    layout.secondary[action] = (slotBinding(list, 'key', 1) as { code: string }).code;
  }
  return layout;
}

export function bindingsToPadLayout(bindings: Readonly<Record<string, readonly Binding[] | undefined>>): PadLayout {
  const data: Record<string, number> = {};
  for (const action of PAD_ACTIONS) {
    // Only the first pad slot counts. The extra A on fire is derived from the layout and is worked
    // out again by padLayoutToBindings, so it is not read back.
    const b = slotBinding(bindings[action] ?? [], 'pad', 0);
    if (b.device === 'pad') data[action] = b.button;
  }
  // Actions without a pad entry are missing from data and take their standard button here. A clash
  // between the buttons found resets all five.
  return sanitizePadLayout(data);
}

function padOnlyBindings(pad: PadLayout): Record<string, Binding[]> {
  const lists = padLayoutToBindings(pad);
  const out: Record<string, Binding[]> = {};
  // Copies the five pad actions only, so a pad preset says nothing about directions, pause or
  // confirm.
  for (const action of PAD_ACTIONS) out[action] = lists[action];
  return out;
}

/**
 * Key and pad presets share one table, so an id must be unique across both kinds: a pad preset
 * with a key preset's id would overwrite it in the second loop.
 */
function presetTable(): Record<string, Record<string, Binding[]>> {
  const presets: Record<string, Record<string, Binding[]>> = {};
  for (const p of KEY_PRESETS) presets[p.id] = keyOnlyBindings({ primary: { ...p.primary }, secondary: { ...p.secondary } });
  for (const p of PAD_PRESETS) presets[p.id] = padOnlyBindings({ ...p.pad });
  return presets;
}

/**
 * These id lists tell the two kinds apart again. Matching and stepping pass one of them, so a key
 * layout is not compared with pad presets.
 */
export const KEY_PRESET_IDS: readonly string[] = Object.freeze(KEY_PRESETS.map((p) => p.id));
export const PAD_PRESET_IDS: readonly string[] = Object.freeze(PAD_PRESETS.map((p) => p.id));

/**
 * Built while the module loads, so it has to stand below the preset tables and rules it reads.
 */
export const GAME_ACTION_SET: ActionSet = defineActionSet({
  actions: GAME_ACTIONS,
  defaultBindings: fullBindings(defaultLayout(), standardPadLayout()),
  presets: presetTable(),
  rules: GAME_INPUT_RULES,
});

export function isGameAction(value: unknown): value is GameAction {
  // The cast widens the element type, because includes on the literal tuple would not accept a
  // plain string.
  return typeof value === 'string' && (GAME_ACTIONS as readonly string[]).includes(value);
}
