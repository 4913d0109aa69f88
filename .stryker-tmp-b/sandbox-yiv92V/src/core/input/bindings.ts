// @ts-nocheck
// Binding records and the list operations on them. Pure data: no device is touched here.

export type BindingDevice = 'key' | 'mouse' | 'pad';

export interface KeyBinding {
  device: 'key';
  /** The platform's physical key code name; "" is an unbound key slot. */
  code: string;
}

export interface ButtonBinding {
  device: 'mouse' | 'pad';
  /** Mouse button or standard-mapping pad button; any negative value is an unbound slot. */
  button: number;
}

export type Binding = KeyBinding | ButtonBinding;

/** Action id to its bindings, in order; within one device the order gives the slots. */
export type BindingsMap = Record<string, Binding[]>;

export const UNBOUND_BUTTON = -1;

export const BINDING_DEVICES: readonly BindingDevice[] = Object.freeze(['key', 'mouse', 'pad']);

export function keyBinding(code: string): KeyBinding {
  return { device: 'key', code };
}

export function mouseBinding(button: number): ButtonBinding {
  return { device: 'mouse', button };
}

export function padBinding(button: number): ButtonBinding {
  return { device: 'pad', button };
}

export function emptyBinding(device: BindingDevice): Binding {
  return device === 'key' ? keyBinding('') : { device, button: UNBOUND_BUTTON };
}

export function isUnbound(binding: Binding): boolean {
  return binding.device === 'key' ? binding.code === '' : !(binding.button >= 0);
}

export function sameBinding(a: Binding, b: Binding): boolean {
  if (a.device !== b.device) return false;
  if (a.device === 'key') return a.code === (b as KeyBinding).code;
  const other = (b as ButtonBinding).button;
  // Every negative button is the same empty slot.
  if (!(a.button >= 0) && !(other >= 0)) return true;
  return a.button === other;
}

export function copyBinding(binding: Binding): Binding {
  return binding.device === 'key' ? keyBinding(binding.code) : { device: binding.device, button: binding.button };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A binding from stored data, or null for anything that is not one. */
export function parseBinding(data: unknown): Binding | null {
  if (!isRecord(data)) return null;
  const device = data.device;
  if (device === 'key') return typeof data.code === 'string' ? keyBinding(data.code) : null;
  if (device === 'mouse' || device === 'pad') {
    const button = data.button;
    if (typeof button !== 'number' || !Number.isInteger(button)) return null;
    return { device, button: button < 0 ? UNBOUND_BUTTON : button };
  }
  return null;
}

export function bindingsForDevice(list: readonly Binding[], device: BindingDevice): Binding[] {
  return list.filter((b) => b.device === device);
}

export function slotBinding(list: readonly Binding[], device: BindingDevice, slot: number): Binding {
  let seen = 0;
  for (const b of list) {
    if (b.device !== device) continue;
    if (seen === slot) return b;
    seen++;
  }
  return emptyBinding(device);
}

/**
 * A copy of the list with the binding's device slot replaced, padding missing slots with empty ones.
 * New slots go right after the device's last binding, so each device's bindings stay together and a
 * stored list reads back in the same order it was written.
 */
export function setBindingSlot(list: readonly Binding[], slot: number, binding: Binding): Binding[] {
  const out = list.map(copyBinding);
  let seen = 0;
  let after = -1;
  for (let i = 0; i < out.length; i++) {
    if (out[i]!.device !== binding.device) continue;
    if (seen === slot) {
      out[i] = copyBinding(binding);
      return out;
    }
    seen++;
    after = i;
  }
  const added: Binding[] = [];
  for (; seen < slot; seen++) added.push(emptyBinding(binding.device));
  added.push(copyBinding(binding));
  out.splice(after < 0 ? out.length : after + 1, 0, ...added);
  return out;
}

export function copyBindings(actions: readonly string[], map: Readonly<Record<string, readonly Binding[] | undefined>>): BindingsMap {
  const out: BindingsMap = {};
  for (const action of actions) {
    const list = Object.prototype.hasOwnProperty.call(map, action) ? map[action] : undefined;
    out[action] = Array.isArray(list) ? list.map(copyBinding) : [];
  }
  return out;
}

export function bindingDevices(lists: Iterable<readonly Binding[] | undefined>): Set<BindingDevice> {
  const out = new Set<BindingDevice>();
  for (const list of lists) {
    if (!list) continue;
    for (const b of list) out.add(b.device);
  }
  return out;
}

function trimmedSlots(list: readonly Binding[], device: BindingDevice): Binding[] {
  const slots = bindingsForDevice(list, device);
  while (slots.length > 0 && isUnbound(slots[slots.length - 1]!)) slots.pop();
  return slots;
}

/** Equal device slot lists for every action, trailing unbound slots ignored. */
export function sameBindings(
  actions: readonly string[],
  a: Readonly<Record<string, readonly Binding[] | undefined>>,
  b: Readonly<Record<string, readonly Binding[] | undefined>>,
  devices?: Iterable<BindingDevice>,
): boolean {
  const checked = devices
    ? [...devices]
    : [...bindingDevices([...actions.map((x) => a[x]), ...actions.map((x) => b[x])])];
  for (const action of actions) {
    const la = a[action] ?? [];
    const lb = b[action] ?? [];
    for (const device of checked) {
      const sa = trimmedSlots(la, device);
      const sb = trimmedSlots(lb, device);
      if (sa.length !== sb.length) return false;
      for (let i = 0; i < sa.length; i++) if (!sameBinding(sa[i]!, sb[i]!)) return false;
    }
  }
  return true;
}

/**
 * The list with every device named by `over` replaced by `over`'s entries, placed where that
 * device's first entry stood; devices new to the list follow in `over`'s order.
 */
export function overlayDeviceBindings(list: readonly Binding[], over: readonly Binding[]): Binding[] {
  const overDevices = bindingDevices([over]);
  const placed = new Set<BindingDevice>();
  const out: Binding[] = [];
  for (const b of list) {
    if (!overDevices.has(b.device)) {
      out.push(copyBinding(b));
      continue;
    }
    if (placed.has(b.device)) continue;
    placed.add(b.device);
    for (const o of over) if (o.device === b.device) out.push(copyBinding(o));
  }
  for (const o of over) if (!placed.has(o.device)) out.push(copyBinding(o));
  return out;
}
