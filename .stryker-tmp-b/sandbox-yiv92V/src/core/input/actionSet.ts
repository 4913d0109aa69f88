// @ts-nocheck
// Action sets: the named things a pilot can do, their default bindings, presets and conflict rules.
import {
  bindingDevices,
  copyBindings,
  isUnbound,
  overlayDeviceBindings,
  sameBindings,
  type Binding,
  type BindingDevice,
  type BindingsMap,
} from './bindings.ts';

export interface ActionRules {
  /** Action to context name; an action without one has the empty context. */
  contexts?: Readonly<Record<string, string>>;
  globalContext?: string;
  /** Actions whose slot 0 may stay unbound. */
  optional?: readonly string[];
  /** A bound binding must pass this to be assigned. */
  bindable?: (binding: Binding) => boolean;
  /** Offered, in order, as replacements when stored bindings are repaired. */
  spares?: readonly Binding[];
}

export type PresetBindings = Readonly<Record<string, readonly Binding[]>>;

export interface ActionSet {
  actions: readonly string[];
  defaultBindings: Readonly<Record<string, readonly Binding[]>>;
  presets?: Readonly<Record<string, PresetBindings>>;
  rules?: ActionRules;
}

const DEFAULT_GLOBAL_CONTEXT = 'global';

function has(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Checks a set once at start-up; a malformed set is a programming error. */
export function defineActionSet<T extends ActionSet>(set: T): T {
  if (!Array.isArray(set.actions) || set.actions.length === 0) throw new Error('action set: no actions');
  const seen = new Set<string>();
  for (const action of set.actions) {
    if (seen.has(action)) throw new Error('action set: duplicate action');
    seen.add(action);
  }
  for (const action of set.actions) {
    const list = set.defaultBindings && has(set.defaultBindings, action) ? set.defaultBindings[action] : undefined;
    if (!Array.isArray(list)) throw new Error(`action set: no default for "${action}"`);
  }
  for (const [name, preset] of Object.entries(set.presets ?? {})) {
    for (const action of Object.keys(preset)) {
      if (!seen.has(action)) throw new Error(`action set: preset "${name}" names unknown action "${action}"`);
    }
  }
  return set;
}

export function actionContext(set: ActionSet, action: string): string {
  const contexts = set.rules?.contexts;
  return contexts && has(contexts, action) ? contexts[action]! : '';
}

/** Only overlapping actions may not share a binding. */
export function contextsOverlap(set: ActionSet, a: string, b: string): boolean {
  if (a === b) return true;
  const global = set.rules?.globalContext ?? DEFAULT_GLOBAL_CONTEXT;
  const ca = actionContext(set, a);
  const cb = actionContext(set, b);
  return ca === cb || ca === global || cb === global;
}

export function isOptionalAction(set: ActionSet, action: string): boolean {
  return set.rules?.optional?.includes(action) ?? false;
}

/** Unbound bindings always pass; a rule that throws refuses. */
export function isBindable(set: ActionSet, binding: Binding): boolean {
  if (isUnbound(binding)) return true;
  const rule = set.rules?.bindable;
  if (!rule) return true;
  try {
    return rule(binding) === true;
  } catch {
    // A rule that throws refuses the binding.
    return false;
  }
}

export function defaultBindingsOf(set: ActionSet): BindingsMap {
  return copyBindings(set.actions, set.defaultBindings);
}

export function presetNames(set: ActionSet): string[] {
  return Object.keys(set.presets ?? {});
}

export function presetDevices(preset: PresetBindings): Set<BindingDevice> {
  return bindingDevices(Object.values(preset));
}

/** The defaults with the preset laid over them, or null for a name the set lacks. */
export function presetBindings(set: ActionSet, name: string): BindingsMap | null {
  const presets = set.presets;
  if (!presets || !has(presets, name)) return null;
  const preset = presets[name]!;
  const out: BindingsMap = {};
  for (const action of set.actions) {
    const over = has(preset, action) ? preset[action]! : [];
    out[action] = overlayDeviceBindings(set.defaultBindings[action] ?? [], over);
  }
  return out;
}

export function matchPreset(
  set: ActionSet,
  bindings: Readonly<Record<string, readonly Binding[] | undefined>>,
  names: readonly string[] = presetNames(set),
): string | null {
  for (const name of names) {
    const full = presetBindings(set, name);
    if (!full) continue;
    const devices = presetDevices(set.presets![name]!);
    if (sameBindings(set.actions, full, bindings, devices)) return name;
  }
  return null;
}

export function nextPresetName(
  set: ActionSet,
  bindings: Readonly<Record<string, readonly Binding[] | undefined>>,
  step: number,
  names: readonly string[] = presetNames(set),
): string | null {
  const n = names.length;
  if (n === 0) return null;
  const s = Number.isFinite(step) ? Math.trunc(step) : 0;
  const match = matchPreset(set, bindings, names);
  const at = match === null ? -1 : names.indexOf(match);
  if (at < 0) {
    if (s === 0) return names[0]!;
    // From no match, +1 lands on the first name and −1 on the last.
    const start = s > 0 ? -1 : 0;
    return names[(((start + s) % n) + n) % n]!;
  }
  return names[(((at + s) % n) + n) % n]!;
}

/**
 * The preset laid over the current bindings on the preset's devices only: those devices take the
 * preset's entries (or none), every other device keeps what it had.
 */
export function applyPresetToBindings(
  set: ActionSet,
  bindings: Readonly<Record<string, readonly Binding[] | undefined>>,
  name: string,
): BindingsMap | null {
  const full = presetBindings(set, name);
  if (!full) return null;
  const devices = presetDevices(set.presets![name]!);
  const out: BindingsMap = {};
  for (const action of set.actions) {
    const current = bindings[action] ?? [];
    const over = full[action]!.filter((b) => devices.has(b.device));
    const present = bindingDevices([over]);
    out[action] = overlayDeviceBindings(current, over).filter((b) => !devices.has(b.device) || present.has(b.device));
  }
  return out;
}
