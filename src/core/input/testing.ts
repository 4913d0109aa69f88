// Fakes of the platform input services for Node tests: an event target, a surface, pads, timers
// and a display that calls the game loop's frames by hand.
import { GameLoop, type Freezer } from '../loop.ts';
import type { InputEventTarget, InputListener, InputSurface, SurfaceRect } from './inputManager.ts';
import type { PadLike } from './pad.ts';

export interface FakeEvent {
  [field: string]: unknown;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export class FakeTarget implements InputEventTarget {
  readonly listeners = new Map<string, Set<InputListener>>();

  addEventListener(type: string, listener: InputListener): void {
    let set = this.listeners.get(type);
    // The set is made when the first listener of a type arrives and stays in the map after its
    // last one leaves, so an emptied type simply adds 0 to `count`. Adding the same function twice
    // under one type keeps one entry, as a real event target does.
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: InputListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  count(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  dispatch(type: string, fields: Record<string, unknown> = {}): FakeEvent {
    // `fields` is spread first, so a field called `type`, `defaultPrevented` or `preventDefault`
    // cannot replace the event's own.
    const event: FakeEvent = {
      ...fields,
      type,
      defaultPrevented: false,
      preventDefault() {
        event.defaultPrevented = true;
      },
    };
    // Walks a copy of the set, so a listener that adds or removes listeners while it runs does not
    // change who hears this event.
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
  /** The window its events bubble up to, when given: the same event reaches the window's listeners next. */
  parent: FakeTarget | null = null;

  constructor(rect: SurfaceRect = { left: 0, top: 0, width: 1280, height: 720 }) {
    super();
    this.rect = rect;
  }

  override dispatch(type: string, fields: Record<string, unknown> = {}): FakeEvent {
    const event = super.dispatch(type, fields);
    // Calls the parent's listeners directly instead of `parent.dispatch`, which would build a
    // second event. Sharing one object means a `preventDefault` on either side shows in the event
    // returned.
    if (this.parent) for (const fn of [...(this.parent.listeners.get(type) ?? [])]) fn(event as unknown as Event);
    return event;
  }

  getBoundingClientRect(): SurfaceRect {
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

export function pressPad(pad: FakePad, button: number, down = true): void {
  // Puts a new object in the slot instead of changing the old one, so code that kept the earlier
  // button object still sees the earlier state.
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
    if (this.failLoad) throw new Error('storage: blocked');
    return this.text;
  }

  save(text: string): void {
    this.saves++;
    this.text = text;
  }
}

/** Timers run by hand: `advance` runs, in time order, every callback that falls due. */
export class FakeTimers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; fn: () => void }>();

  readonly setTimeout = (fn: () => void, ms: number): unknown => {
    // Handles count up from 1, so a handle is never 0 and can be tested for truth.
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, fn });
    return id;
  };

  readonly clearTimeout = (handle: unknown): void => {
    this.due.delete(handle as number);
  };

  pending(): number {
    return this.due.size;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    // The list is searched again after every callback, so a timer set by a callback still runs if
    // it falls inside the window. From 0, a 10 ms timer that sets another 10 ms one runs both in
    // `advance(25)`, at 10 and 20, and `now` ends at 25. The strict `<` lets timers due together
    // run in the order they were set. A callback that keeps setting 0 ms timers would never let
    // the loop end.
    for (;;) {
      let first: [number, { at: number; fn: () => void }] | null = null;
      for (const entry of this.due) if (entry[1].at <= end && (first === null || entry[1].at < first[1].at)) first = entry;
      if (first === null) break;
      // Removed before it runs, so `pending` read inside the callback no longer counts it.
      this.due.delete(first[0]);
      this.now = first[1].at;
      first[1].fn();
    }
    this.now = end;
  }
}

/**
 * The real game loop over a display driven by hand: `frame(ms)` is one display callback `ms` after
 * the last. `tick` runs for every simulated tick; a freezer's frozen ticks call `onFrozenTick` instead.
 */
export function handDrivenLoop(tick: () => void, options: { freezer?: Freezer; onFrozenTick?: () => void } = {}): { frame(ms: number): void } {
  let pending: ((t: number) => void) | null = null;
  let now = 0;
  const loop = new GameLoop(tick, () => {}, {
    ...(options.freezer ? { freezer: options.freezer } : {}),
    ...(options.onFrozenTick ? { onFrozenTick: options.onFrozenTick } : {}),
    requestFrame: (cb) => ((pending = cb), 1),
    cancelFrame: () => (pending = null),
    now: () => now,
  });
  loop.start();
  return {
    frame(ms: number): void {
      now += ms;
      const cb = pending;
      // Cleared before the call, because a frame requested inside the callback lands in `pending`
      // and clearing afterwards would lose it. With nothing pending, `frame` only moves the clock.
      pending = null;
      cb?.(now);
    },
  };
}
