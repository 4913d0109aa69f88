// @ts-nocheck
// Repair of bindings read from storage: whatever was stored, the result is a complete, clash-free map.
import { contextsOverlap, defaultBindingsOf, isBindable, isOptionalAction, type ActionSet } from './actionSet.ts';
import {
  bindingDevices,
  bindingsForDevice,
  copyBinding,
  emptyBinding,
  isUnbound,
  overlayDeviceBindings,
  parseBinding,
  sameBinding,
  setBindingSlot,
  slotBinding,
  type Binding,
  type BindingDevice,
  type BindingsMap,
} from './bindings.ts';

/**
 * Builds a full bindings map from untrusted stored data in four passes over one working map. It
 * starts from the defaults, lays valid stored choices over them, moves defaults that now collide,
 * blanks repeated secondary slots, and finally resets a device whose primaries still clash. The
 * order matters, because each pass relies on what the earlier ones settled. Stored choices take
 * priority over defaults until that last reset.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pairKey(action: string, device: BindingDevice): string {
  return `${device}:${action}`;
}

function devicesOf(map: BindingsMap, actions: readonly string[]): BindingDevice[] {
  return [...bindingDevices(actions.map((a) => map[a]))];
}

export function sanitizeBindings(set: ActionSet, stored: unknown): BindingsMap {
  const out = defaultBindingsOf(set);
  if (!isRecord(stored)) return out;
  const actions = set.actions;
  const storedPairs = new Set<string>();

  for (const action of actions) {
    // Own properties only, so an action name cannot pick up something inherited from
    // Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(stored, action)) continue;
    const raw = stored[action];
    if (!Array.isArray(raw)) continue;
    const parsed: Binding[] = [];
    for (const entry of raw) {
      const b = parseBinding(entry);
      if (b && isBindable(set, b)) parsed.push(b);
    }
    for (const device of bindingDevices([parsed])) {
      const slots = bindingsForDevice(parsed, device);
      // A required action stored with an empty primary keeps its defaults for this device.
      if (isUnbound(slots[0]!) && !isOptionalAction(set, action)) continue;
      let list = out[action]!;
      slots.forEach((b, i) => {
        list = setBindingSlot(list, i, b);
      });
      out[action] = list;
      // Remembers which action and device pairs came from storage, so that the next pass leaves
      // them in place.
      storedPairs.add(pairKey(action, device));
    }
  }

  // Defaults the stored choices now collide with move to a free spare.
  const broken = new Set<BindingDevice>();
  const spares = set.rules?.spares ?? [];
  for (const action of actions) {
    for (const device of bindingDevices([out[action]])) {
      if (storedPairs.has(pairKey(action, device))) continue;
      const count = bindingsForDevice(out[action]!, device).length;
      for (let s = 0; s < count; s++) {
        const b = slotBinding(out[action]!, device, s);
        if (isUnbound(b)) continue;
        const clashes = actions.some(
          (other) => other !== action && contextsOverlap(set, other, action) && sameBinding(slotBinding(out[other]!, device, 0), b),
        );
        if (!clashes) continue;
        // A spare qualifies when no overlapping action holds it in any slot, this action included.
        // Moves made earlier in the loop are already in the map, so one spare is not given to two
        // overlapping actions.
        const spare = spares.find(
          (sp) =>
            sp.device === device &&
            !isUnbound(sp) &&
            isBindable(set, sp) &&
            !actions.some((other) => contextsOverlap(set, other, action) && out[other]!.some((x) => sameBinding(x, sp))),
        );
        // With no spare left, the whole device is marked for the reset below.
        if (spare) out[action] = setBindingSlot(out[action]!, s, copyBinding(spare));
        else broken.add(device);
      }
    }
  }

  // A secondary slot repeating any overlapping primary (its own included) is dropped.
  for (const action of actions) {
    for (const device of bindingDevices([out[action]])) {
      const count = bindingsForDevice(out[action]!, device).length;
      for (let s = 1; s < count; s++) {
        const b = slotBinding(out[action]!, device, s);
        if (isUnbound(b)) continue;
        const dup = actions.some((other) => contextsOverlap(set, other, action) && sameBinding(slotBinding(out[other]!, device, 0), b));
        if (dup) out[action] = setBindingSlot(out[action]!, s, emptyBinding(device));
      }
    }
  }

  // Compares each pair of overlapping primaries once. Stored data can still clash here, for
  // example when two overlapping actions were both saved with the same key.
  for (const device of devicesOf(out, actions)) {
    let reset = broken.has(device);
    for (let i = 0; i < actions.length && !reset; i++) {
      const a = slotBinding(out[actions[i]!]!, device, 0);
      if (isUnbound(a)) continue;
      for (let j = i + 1; j < actions.length; j++) {
        if (!contextsOverlap(set, actions[i]!, actions[j]!)) continue;
        if (sameBinding(a, slotBinding(out[actions[j]!]!, device, 0))) {
          reset = true;
          break;
        }
      }
    }
    if (!reset) continue;
    // The reset covers every action, since restoring just one could collide with a stored choice
    // of another. Other devices keep their bindings, and an action without defaults for this
    // device loses its entries there.
    for (const action of actions) {
      const defaults = (set.defaultBindings[action] ?? []).filter((b) => b.device === device);
      out[action] =
        defaults.length > 0
          ? overlayDeviceBindings(out[action]!, defaults)
          : out[action]!.filter((b) => b.device !== device);
    }
  }
  return out;
}
