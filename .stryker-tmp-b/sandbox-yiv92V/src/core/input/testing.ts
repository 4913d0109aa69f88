// @ts-nocheck
// Fakes of the platform input services for Node tests: an event target, a surface and pads.
import type { InputEventTarget, InputListener, InputSurface, SurfaceRect } from './inputManager.ts';
import type { PadLike } from './pad.ts';

/**
 * Stands in for the browser's input services so that tests can run without a DOM. Tests fire
 * events through a target or surface, whose registered listeners run synchronously, and change
 * fake pads and stored text directly. The returned event shows whether a listener prevented the
 * default.
 */
export interface FakeEvent {
  [field: string]: unknown;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export class FakeTarget implements InputEventTarget {
  readonly listeners = new Map<string, Set<InputListener>>();

  addEventListener(type: string, listener: InputListener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: InputListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  /**
   * Totals listeners across all types, so a test can check that nothing stays registered.
   */
  count(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  dispatch(type: string, fields: Record<string, unknown> = {}): FakeEvent {
    // The spread comes first, so passed fields cannot override the type or start the event as
    // already prevented.
    const event: FakeEvent = {
      ...fields,
      type,
      defaultPrevented: false,
      preventDefault() {
        event.defaultPrevented = true;
      },
    };
    // Iterates over a copy, so listeners added or removed during dispatch do not affect this
    // round.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(event as unknown as Event);
    return event;
  }

  keyDown(code: string, key = '', mods: Record<string, boolean> = {}): FakeEvent {
    return this.dispatch('keydown', { code, key, ...mods });
  }

  keyUp(code: string): FakeEvent {
    return this.dispatch('keyup', { code });
  }

  tap(code: string, key = ''): void {
    this.keyDown(code, key);
    this.keyUp(code);
  }
}

export class FakeSurface extends FakeTarget implements InputSurface {
  rect: SurfaceRect;

  constructor(rect: SurfaceRect = { left: 0, top: 0, width: 1280, height: 720 }) {
    super();
    this.rect = rect;
  }

  getBoundingClientRect(): SurfaceRect {
    // A fresh copy, so a caller changing the result does not alter the surface.
    return { ...this.rect };
  }
}

export interface FakePad extends PadLike {
  buttons: { pressed: boolean; value: number }[];
  axes: number[];
}

export function fakePad(index = 0, mapping = 'standard'): FakePad {
  return {
    index,
    mapping,
    connected: true,
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
    axes: [0, 0, 0, 0],
  };
}

/**
 * Replaces the button's entry with full travel, value 1, or with a released one at 0.
 */
export function pressPad(pad: FakePad, button: number, down = true): void {
  pad.buttons[button] = { pressed: down, value: down ? 1 : 0 };
}

export class MemoryControls {
  text: string | null;
  saves = 0;
  failLoad = false;

  constructor(text: string | null = null) {
    this.text = text;
  }

  load(): string | null {
    // Simulates storage that refuses reads; saving still works while this flag is set.
    if (this.failLoad) throw new Error('storage: blocked');
    return this.text;
  }

  save(text: string): void {
    this.saves++;
    this.text = text;
  }
}
