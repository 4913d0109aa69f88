// @ts-nocheck
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Emitter,
  VFX_QUEUE_LIMIT,
  advanceEventClock,
  clearVfxEvents,
  drainVfxEvents,
  emitVfxEvent,
  eventClock,
  setVfxEventListener,
  setVfxEventsEnabled,
  setVfxEventsMuted,
  type VfxEvent,
} from './events.ts';

/**
 * Pins down how an event emitter and a module-wide queue of render events behave. Each emitter
 * test builds its own instance over the small name-to-payload map below, so no listener carries
 * over between them. The render-event queue, its enabled and muted switches, its listener and its
 * clock are shared state instead. That group therefore resets the switches and the listener after
 * each test, and compares the clock with its current value rather than a fixed one.
 */
type Ev = { a: number; b: number; sfx: string; kill: string };

describe('Emitter', () => {
  it('registers one function once per name; either unsubscribe removes it', () => {
    const em = new Emitter<Ev>();
    const fn = vi.fn();
    const off1 = em.on('a', fn);
    const off2 = em.on('a', fn);
    expect(em.listenerCount('a')).toBe(1);
    // This handle came from the repeated registration, yet it removes the one shared entry. The
    // later off1() finds nothing left and must be harmless.
    off2();
    expect(em.listenerCount('a')).toBe(0);
    off1();
    em.emit('a', 1);
    expect(fn).not.toHaveBeenCalled();
  });

  it('keeps the once flag of the first registration', () => {
    const em = new Emitter<Ev>();
    const fn = vi.fn();
    em.once('a', fn);
    // The repeat does not turn the once entry into a lasting one, so the second emit reaches
    // nobody.
    em.on('a', fn);
    em.emit('a', 1);
    em.emit('a', 2);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('does not call a once listener again when it re-emits from inside itself', () => {
    const em = new Emitter<Ev>();
    const fn = vi.fn((n: number) => {
      // The entry has to be gone before the listener runs. If it were removed only afterwards, the
      // nested emits would call it for 1, 2 and 3. The bound keeps such a failure finite.
      if (n < 3) em.emit('a', n + 1);
    });
    em.once('a', fn);
    em.emit('a', 1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('skips a later listener removed during the emit and defers ones added during it', () => {
    const em = new Emitter<Ev>();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const added = () => calls.push('added');
    em.on('a', () => {
      calls.push('first');
      em.off('a', late);
      em.on('a', added);
    });
    em.on('a', late);
    em.emit('a', 0);
    expect(calls).toEqual(['first']);
    em.emit('a', 0);
    expect(calls).toEqual(['first', 'first', 'added']);
  });

  it('lets a gate stop one event name for every listener', () => {
    const em = new Emitter<Ev>();
    const kill = vi.fn();
    const sfx = vi.fn();
    em.on('kill', kill);
    em.on('sfx', sfx);
    em.setGate((name) => name !== 'kill');
    em.emit('kill', 'x');
    em.emit('sfx', 'shot');
    // Lifting the gate does not replay what it stopped: 'x' is lost, and kill sees only 'y'.
    em.setGate(null);
    em.emit('kill', 'y');
    expect(kill.mock.calls).toEqual([['y']]);
    expect(sfx.mock.calls).toEqual([['shot']]);
  });

  it('lets a throwing listener reach the caller and stops that emit', () => {
    const em = new Emitter<Ev>();
    const after = vi.fn();
    em.on('a', () => {
      throw new Error('listener');
    });
    em.on('a', after);
    expect(() => em.emit('a', 1)).toThrow('listener');
    expect(after).not.toHaveBeenCalled();
  });

  it('clear drops everything; counts answer 0 for unknown names', () => {
    const em = new Emitter<Ev>();
    em.on('a', () => {});
    em.on('b', () => {});
    em.clear();
    expect([em.listenerCount('a'), em.listenerCount('b'), em.listenerCount('zzz')]).toEqual([0, 0, 0]);
  });
});

describe('render-event queue', () => {
  afterEach(() => {
    // A queue turned off and on again comes back empty, so leftovers do not reach the next test.
    // The clock is not reset here.
    setVfxEventsEnabled(false);
    setVfxEventsMuted(false);
    setVfxEventListener(null);
  });

  it('ignores events while disabled: no stamp, no listener', () => {
    const listener = vi.fn();
    setVfxEventListener(listener);
    const ev: VfxEvent = { type: 'impact', x: 1, y: 2 };
    emitVfxEvent(ev);
    expect(ev.t).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('ignores events while muted', () => {
    setVfxEventsEnabled(true);
    setVfxEventsMuted(true);
    emitVfxEvent({ type: 'impact', x: 0, y: 0 });
    // Unmuting before the drain shows that the event was dropped when emitted, not held back.
    setVfxEventsMuted(false);
    expect(drainVfxEvents()).toHaveLength(0);
  });

  it('stamps the clock, queues up to the limit and still hands every event to the listener', () => {
    setVfxEventsEnabled(true);
    advanceEventClock(0.5);
    const seen: VfxEvent[] = [];
    setVfxEventListener((e) => seen.push(e));
    // The <= sends one event more than fits, x = 0 to 1024. The queue keeps the oldest 1024, so
    // its last x is 1023, while the listener gets all 1025, the refused one stamped too.
    for (let i = 0; i <= VFX_QUEUE_LIMIT; i++) emitVfxEvent({ type: 'muzzle', x: i, y: 0 });
    const drained = drainVfxEvents();
    expect(drained).toHaveLength(1024);
    expect(drained[1023]?.x).toBe(1023);
    expect(seen).toHaveLength(1025);
    expect(seen[1024]?.t).toBe(eventClock());
  });

  it('answers one shared empty list when nothing waits', () => {
    setVfxEventsEnabled(true);
    // toBe compares identity, so a caller that wrote into this list would change what later empty
    // drains return.
    expect(drainVfxEvents()).toBe(drainVfxEvents());
    expect(drainVfxEvents()).toHaveLength(0);
  });

  it('loses waiting events when turned off and on between drains, or cleared', () => {
    setVfxEventsEnabled(true);
    emitVfxEvent({ type: 'kill', x: 0, y: 0 });
    setVfxEventsEnabled(false);
    setVfxEventsEnabled(true);
    expect(drainVfxEvents()).toHaveLength(0);
    emitVfxEvent({ type: 'kill', x: 0, y: 0 });
    clearVfxEvents();
    expect(drainVfxEvents()).toHaveLength(0);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('keeps the clock for advance(%d)', (dt) => {
    const before = eventClock();
    advanceEventClock(dt);
    expect(eventClock()).toBe(before);
  });
});
