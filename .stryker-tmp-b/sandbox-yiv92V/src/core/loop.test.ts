// @ts-nocheck
import { describe, expect, it, vi } from 'vitest';
import { FRAME_CAPS, MAP_SIZES, TICK_DT } from './constants.ts';
import { FrameGate, GameLoop, frameCapIntervalMs, frameCapLabel, governorFrameMs, type Freezer } from './loop.ts';

/** A hand-cranked display: frames run only when the test says so. */
function fakeDisplay(startMs = 0) {
  let now = startMs;
  // One slot stands in for the browser's frame queue: a new request replaces the waiting callback,
  // and a cancel empties the slot whatever handle it is given.
  let pending: ((t: number) => void) | null = null;
  let handles = 0;
  const requests: number[] = [];
  return {
    requestFrame: (cb: (t: number) => void) => {
      pending = cb;
      requests.push(++handles);
      return handles;
    },
    cancelFrame: vi.fn(() => {
      pending = null;
    }),
    now: () => now,
    frame(atMs: number) {
      now = atMs;
      const cb = pending;
      // The slot is emptied before the callback runs because the loop requests its next frame from
      // inside that callback. Clearing it afterwards would wipe out that request and end the loop
      // after one frame.
      pending = null;
      cb?.(atMs);
    },
    // A getter so that tests read the live state. Tests that spread the display into the options
    // copy only the value at that moment, so they must ask the original object.
    get hasPending() {
      return pending !== null;
    },
    requests,
  };
}

describe('world constants', () => {
  it('has the map sides and frame caps in settings order', () => {
    expect(MAP_SIZES).toEqual({ small: 48, standard: 64, large: 96, marathon: 640 });
    expect(FRAME_CAPS).toEqual(['display', '60', '120', 'unlimited']);
    // The millisecond figures in the loop tests rest on 60 ticks a second: 5 ms is 0.3 of a tick
    // and 20 ms is 1.2 ticks.
    expect(TICK_DT).toBe(1 / 60);
  });
});

describe('GameLoop construction', () => {
  it.each([
    [{ stepDt: 0 }, 'GameLoop: stepDt must be > 0'],
    [{ stepDt: -1 }, 'GameLoop: stepDt must be > 0'],
    [{ stepDt: Number.NaN }, 'GameLoop: stepDt must be > 0'],
    [{ stepDt: 0.1, maxFrameDt: 0.05 }, 'GameLoop: maxFrameDt must be >= stepDt'],
  ])('rejects %o', (options, message) => {
    expect(() => new GameLoop(() => {}, () => {}, options)).toThrow(new RangeError(message));
  });
});

describe('GameLoop frames', () => {
  it('clamps a 1 s first frame to 0.25 s: 6 ticks and the backlog dropped', () => {
    const d = fakeDisplay(0);
    const update = vi.fn();
    const alphas: number[] = [];
    const loop = new GameLoop(update, (a) => alphas.push(a), d);
    loop.start();
    d.frame(1000);
    expect(update).toHaveBeenCalledTimes(6);
    expect(alphas).toHaveLength(1);
    // 0.25 s holds 15 ticks; 6 ran and the rest shrank to its fraction (0 here).
    expect(alphas[0]).toBeCloseTo(0, 9);
    // The next frame is requested only after the render has returned, so a waiting callback shows
    // that the frame ran to its end.
    expect(d.hasPending).toBe(true);
  });

  it('renders once per accepted frame, also with no tick, with the leftover fraction', () => {
    const d = fakeDisplay(0);
    const update = vi.fn();
    const alphas: number[] = [];
    const loop = new GameLoop(update, (a) => alphas.push(a), d);
    loop.start();
    d.frame(5);
    // The 5 ms left by the first frame stay in the accumulator. With 15 ms more it holds 20 ms:
    // one tick of 16.67 ms runs and 3.33 ms remain, a fraction of 0.2.
    d.frame(20);
    expect(update).toHaveBeenCalledTimes(1);
    expect(alphas[0]).toBeCloseTo(0.3, 9);
    expect(alphas[1]).toBeCloseTo((0.02 - TICK_DT) / TICK_DT, 9);
  });

  it('treats a clock running backwards as a zero-length frame', () => {
    const d = fakeDisplay(1000);
    const update = vi.fn();
    const loop = new GameLoop(update, () => {}, d);
    loop.start();
    d.frame(900);
    expect(update).not.toHaveBeenCalled();
  });

  it('carries no debt from a clock that stepped back: the next frames tick and interpolate as usual', () => {
    const d = fakeDisplay(1000);
    const update = vi.fn();
    const alphas: number[] = [];
    const loop = new GameLoop(update, (a) => alphas.push(a), d);
    loop.start();
    d.frame(1005);
    // The negative step counts as zero, yet the loop still takes 800 as its last time. The frame
    // at 820 therefore adds 20 ms to the 5 ms held, giving one tick and a fraction of 0.5. Had the
    // last time stayed at 1005, that frame would also have counted as zero.
    d.frame(800);
    d.frame(820);
    expect(update).toHaveBeenCalledTimes(1);
    expect(alphas.every((a) => a >= 0 && a < 1)).toBe(true);
    expect(alphas[1]).toBeCloseTo(0.3, 9);
    expect(alphas[2]).toBeCloseTo((0.025 - TICK_DT) / TICK_DT, 9);
  });

  it('asks the freezer once per tick and holds the fraction while a freeze is active', () => {
    const d = fakeDisplay(0);
    let frozenTicks = 2;
    let active = false;
    const freezer: Freezer = {
      consume: vi.fn(() => {
        if (frozenTicks <= 0) return false;
        frozenTicks--;
        active = true;
        return true;
      }),
      // A getter again, since the loop reads this after the ticks of each frame and the test
      // switches it between frames. The freezer is passed as a nested object, so spreading the
      // options does not fix its value.
      get active() {
        return active;
      },
    };
    const update = vi.fn();
    const onFrozenTick = vi.fn();
    const alphas: number[] = [];
    const loop = new GameLoop(update, (a) => alphas.push(a), { ...d, freezer, onFrozenTick });
    loop.start();
    d.frame(10); // no tick: fraction 0.6
    d.frame(45); // two ticks, both frozen: fraction held
    expect(onFrozenTick).toHaveBeenCalledTimes(2);
    expect(update).not.toHaveBeenCalled();
    // The accumulator held 0.7 of a tick after the frozen frame, because frozen ticks use up time
    // too. Another 25 ms makes 2.2 ticks, so two updates run and 0.2 is left, but the rendered
    // fraction stays at 0.6.
    d.frame(70); // two unfrozen ticks, but the freezer still reports active
    expect(update).toHaveBeenCalledTimes(2);
    active = false;
    // No tick falls due here, so the freezer is not asked again and its count stays at four. With
    // the freeze over, the fraction moves on to the 0.5 really held: 75 ms less four ticks.
    d.frame(75);
    expect(freezer.consume).toHaveBeenCalledTimes(4);
    expect(alphas[0]).toBeCloseTo(0.6, 9);
    expect(alphas[1]).toBe(alphas[0]);
    expect(alphas[2]).toBe(alphas[0]);
    expect(alphas[3]).toBeCloseTo((0.075 - 4 * TICK_DT) / TICK_DT, 9);
  });

  it('leaves time of frames the gate skipped to the next rendered frame', () => {
    const d = fakeDisplay(0);
    const update = vi.fn();
    let allow = false;
    // This gate has no reset method, which the loop allows by calling it optionally on start.
    const loop = new GameLoop(update, () => {}, { ...d, frameGate: { shouldRender: () => allow } });
    loop.start();
    d.frame(10);
    d.frame(20);
    expect(update).not.toHaveBeenCalled();
    allow = true;
    // Skipped frames return before the last time is updated, so this frame measures the full 40 ms
    // since the start: 2.4 ticks, of which two run.
    d.frame(40);
    expect(update).toHaveBeenCalledTimes(2);
  });

  it.each(['update', 'render'] as const)('stops and reports an exception in %s', (phase) => {
    const d = fakeDisplay(0);
    const boom = new Error('boom');
    const onError = vi.fn();
    const loop = new GameLoop(
      () => {
        if (phase === 'update') throw boom;
      },
      () => {
        if (phase === 'render') throw boom;
      },
      { ...d, onError },
    );
    loop.start();
    // 20 ms is enough for one tick, so the update phase is reached; in the render case that tick
    // passes and the render after it throws.
    d.frame(20);
    expect(onError).toHaveBeenCalledWith(boom, phase);
    expect(loop.isRunning).toBe(false);
    // The loop returns straight after reporting the fault, before the line that would request
    // another frame.
    expect(d.hasPending).toBe(false);
  });

  it('pauses, resumes without catch-up, and ignores resume after stop', () => {
    const d = fakeDisplay(0);
    const update = vi.fn();
    const loop = new GameLoop(update, () => {}, d);
    // Pausing a loop that is not running does nothing, so it cannot leave a paused mark that a
    // later resume would act on.
    loop.pause();
    expect(loop.isPaused).toBe(false);
    loop.start();
    loop.pause();
    expect([loop.isRunning, loop.isPaused]).toEqual([false, true]);
    // Pausing cancelled the request, so this only moves the clock to 5000. Resuming goes through
    // start, which takes that as the last time and clears the accumulator; the next frame sees 20
    // ms, not five seconds.
    d.frame(5000);
    loop.resume();
    d.frame(5020);
    expect(update).toHaveBeenCalledTimes(1);
    loop.stop();
    // Stop clears the paused mark as well, and resume returns early without it.
    loop.resume();
    expect(loop.isRunning).toBe(false);
  });

  it('resets the frame gate on start', () => {
    const d = fakeDisplay(0);
    const reset = vi.fn();
    const loop = new GameLoop(() => {}, () => {}, { ...d, frameGate: { shouldRender: () => true, reset } });
    loop.start();
    // The second start returns at the running check. Without that check it would reset the gate
    // again and request a second frame.
    loop.start();
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('GameLoop advance', () => {
  it('steps ticks without a display frame or a render, asking the freezer on each', () => {
    const d = fakeDisplay(0);
    let frozen = 3;
    const freezer: Freezer = { consume: () => frozen-- > 0, active: false };
    const update = vi.fn();
    const onFrozenTick = vi.fn();
    const render = vi.fn();
    const loop = new GameLoop(update, render, { ...d, freezer, onFrozenTick });
    // The loop was never started. Each step adds exactly one tick of time and runs it, so the
    // freezer takes the first three ticks and update gets the other seven.
    expect(loop.advance(10)).toBe(10);
    expect(onFrozenTick).toHaveBeenCalledTimes(3);
    expect(update).toHaveBeenCalledTimes(7);
    expect(render).not.toHaveBeenCalled();
    expect(d.requests).toEqual([]);
    // Counts that are negative or not finite become zero steps instead of throwing.
    expect(loop.advance(-2)).toBe(0);
    expect(loop.advance(Number.NaN)).toBe(0);
  });

  it('stops at a failing tick and hands the error to the handler as an update fault', () => {
    const d = fakeDisplay(0);
    let calls = 0;
    const onError = vi.fn();
    const loop = new GameLoop(
      () => {
        if (++calls === 4) throw new Error('tick 4');
      },
      () => {},
      { ...d, onError },
    );
    loop.start();
    // The answer counts completed ticks only: the fourth call throws at index 3, so 3 is returned
    // although update was entered four times.
    expect(loop.advance(10)).toBe(3);
    expect(calls).toBe(4);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'tick 4' }), 'update');
    expect(loop.isRunning).toBe(false);
  });
});

describe('FrameGate', () => {
  it('paces callbacks 5 ms apart under the cap "120"', () => {
    const gate = new FrameGate(() => '120');
    const seen = [0, 5, 10, 15, 20, 25].map((t) => gate.shouldRender(t));
    // The interval is 8.33 ms and the slack 2 ms, so a frame renders once the budget reaches 6.33.
    // The first callback is free; then 5 skips, 10 renders and leaves 1.67, 6.67 renders early and
    // leaves -1.67, 3.33 skips and 8.33 renders. The debt from an early frame keeps the average at
    // the cap.
    expect(seen).toEqual([true, false, true, true, false, true]);
    expect(gate.lastGapMs).toBe(5);
  });

  it('renders five of every twelve 144 Hz callbacks under the cap "60"', () => {
    const gate = new FrameGate(() => '60');
    let rendered = 0;
    for (let i = 0; i < 1200; i++) if (gate.shouldRender(i * (1000 / 144))) rendered++;
    // Twelve callbacks span 83.3 ms, which is five intervals of 16.67 ms, hence 500 in 1200. The
    // margin of one allows for the free first frame and the slack.
    expect(Math.abs(rendered - 500)).toBeLessThanOrEqual(1);
  });

  it('renders at once after a 300 ms gap and empties the budget', () => {
    const gate = new FrameGate(() => '120');
    gate.shouldRender(0);
    gate.shouldRender(5);
    expect(gate.shouldRender(305)).toBe(true);
    // The 5 ms saved before the gap must be gone. If they were kept, this callback would bring the
    // budget to 10 and render.
    expect(gate.shouldRender(310)).toBe(false);
  });

  it('empties the budget when the cap changes', () => {
    let cap = '120';
    const gate = new FrameGate(() => cap);
    gate.shouldRender(0);
    gate.shouldRender(5);
    cap = '60';
    // With the budget emptied, 10 ms plus the 2 ms slack falls short of 16.67. The 5 ms gathered
    // under the old cap would have made 17 and let the frame through.
    expect(gate.shouldRender(15)).toBe(false);
  });

  it.each(['display', 'unlimited'])('renders every callback under "%s" and keeps the gap', (cap) => {
    const gate = new FrameGate(() => cap);
    expect([0, 1, 2].map((t) => gate.shouldRender(t))).toEqual([true, true, true]);
    // The gap is recorded before the uncapped early return, so it stays current even when no
    // pacing takes place. After a reset, -1 means that no gap is known.
    expect(gate.lastGapMs).toBe(1);
    gate.reset();
    expect(gate.lastGapMs).toBe(-1);
  });
});

describe('frame-cap helpers', () => {
  it.each([
    ['60', 1000 / 60, '60 FPS'],
    ['120', 1000 / 120, '120 FPS'],
    ['display', 0, 'DISPLAY'],
    ['unlimited', 0, 'UNLIMITED'],
  ])('cap %s', (cap, interval, label) => {
    expect(frameCapIntervalMs(cap)).toBe(interval);
    expect(frameCapLabel(cap)).toBe(label);
  });

  it.each([
    [30, 12, '60', 1000 / 60],
    [30, 40, '60', 30],
    [30, 12, 'display', 30],
    [30, -1, '60', 30],
    [30, Number.NaN, '60', 30],
  ])('governorFrameMs(%d, %d, %s)', (dt, gap, cap, want) => {
    // Under a cap the result is the larger of gap and interval, but never more than dt: a gap of
    // 12 rises to 16.67, and one of 40 is cut to 30. Without a cap or a usable gap, dt passes
    // through unchanged.
    expect(governorFrameMs(dt, gap, cap)).toBeCloseTo(want, 9);
  });
});
