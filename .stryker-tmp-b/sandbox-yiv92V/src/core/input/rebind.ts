// @ts-nocheck
// Rebinding one slot of one action: swaps with overlapping actions, refuses what would strand one.
import { contextsOverlap, isBindable, isOptionalAction, type ActionSet } from './actionSet.ts';
import {
  bindingsForDevice,
  copyBindings,
  emptyBinding,
  isUnbound,
  sameBinding,
  setBindingSlot,
  slotBinding,
  type Binding,
  type BindingsMap,
} from './bindings.ts';

/**
 * Computes a new bindings map for a single rebind without touching the one passed in. The work
 * happens on a copy: holders of the wanted binding are dealt with first, then the action gets its
 * new slot. A refusal at any point hands back the original map, so half-made swaps are never seen
 * by the caller.
 */
export interface RebindResult {
  bindings: BindingsMap;
  ok: boolean;
  /** The action that lost the binding (or blocked the rebind), null when none. */
  displaced: string | null;
}

function holdsAnywhere(list: readonly Binding[], binding: Binding): boolean {
  return list.some((b) => sameBinding(b, binding));
}

export function rebindAction(
  set: ActionSet,
  bindings: BindingsMap,
  action: string,
  binding: Binding,
  slot = 0,
): RebindResult {
  const refuse = (displaced: string | null = null): RebindResult => ({ bindings, ok: false, displaced });
  if (!set.actions.includes(action)) return refuse();
  if (!Number.isInteger(slot) || slot < 0) return refuse();
  if (!isUnbound(binding) && !isBindable(set, binding)) return refuse();

  const work = copyBindings(set.actions, bindings);
  const device = binding.device;
  // Read before any change, since this is what the losing action receives in exchange. If A holds
  // Q and B holds E, giving E to A leaves B with Q.
  const previous = slotBinding(work[action]!, device, slot);

  if (isUnbound(binding)) {
    // The first slot of a required action may not be cleared; later slots may.
    if (slot === 0 && !isOptionalAction(set, action)) return refuse();
    work[action] = setBindingSlot(work[action]!, slot, binding);
    return { bindings: work, ok: true, displaced: null };
  }

  let displaced: string | null = null;
  for (const other of set.actions) {
    if (!contextsOverlap(set, other, action)) continue;
    const count = bindingsForDevice(work[other]!, device).length;
    for (let s = 0; s < count; s++) {
      // The action's other slots are still searched, so the same binding does not end up in two of
      // them.
      if (other === action && s === slot) continue;
      if (!sameBinding(slotBinding(work[other]!, device, s), binding)) continue;
      displaced = other;
      let replacement: Binding = previous;
      if (!isUnbound(previous)) {
        // Giving back a binding a third overlapping action holds would only move the clash.
        const clash = set.actions.some(
          (third) =>
            third !== action && third !== other && contextsOverlap(set, third, other) && holdsAnywhere(work[third]!, previous),
        );
        if (clash) replacement = emptyBinding(device);
      }
      work[other] = setBindingSlot(work[other]!, s, replacement);
      // Leaving a required action with an empty first slot cancels the whole rebind and names the
      // action that blocked it.
      if (s === 0 && isUnbound(replacement) && !isOptionalAction(set, other)) return refuse(other);
    }
  }

  work[action] = setBindingSlot(work[action]!, slot, binding);
  return { bindings: work, ok: true, displaced };
}
