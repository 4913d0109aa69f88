// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { QualityGovernor, nearestRankPercentile, upgradeCostRatio } from './qualityGovernor.ts';

/**
 * A trace without `work` feeds −1, the mark for a frame whose work is unknown.
 */
interface Trace {
  until: number;
  interval: number;
  work?: number;
  /** Stop at the first level change. */
  once?: boolean;
}

/** Feeds frames `interval` ms apart from `start` (exclusive) to `until`; answers the times of level changes. */
function feed(g: QualityGovernor, start: number, trace: Trace): { now: number; changes: [number, number][] } {
  const changes: [number, number][] = [];
  let now = start;
  // The small slack keeps the last frame when sums of fractional intervals such as 17.6 land a
  // hair past `until`.
  while (now + trace.interval <= trace.until + 1e-9) {
    now += trace.interval;
    if (g.frame(now, trace.interval, trace.work ?? -1)) {
      changes.push([now, g.level]);
      if (trace.once) break;
    }
  }
  return { now, changes };
}

/**
 * A new governor is suspended and ignores frames, so it is resumed at 0, which also starts the
 * settle time there.
 */
function running(): QualityGovernor {
  const g = new QualityGovernor();
  g.resume(0);
  return g;
}

describe('nearestRankPercentile and upgradeCostRatio', () => {
  it.each([
    [[], 0.9, 0],
    [[5], 0.9, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.9, 9],
    [[10, 1, 9, 2, 8, 3, 7, 4, 6, 5, 11], 0.9, 10],
    [[3, 1, 2], 0, 1],
    [[3, 1, 2], 1, 3],
  ])('percentile of %j at %d is %d', (list, p, want) => {
    // For the eleven values 0.9 · 11 = 9.9 rounds up to rank 10, which holds 10. A p of 0 gives
    // rank 0, clamped to 1, hence the smallest value.
    expect(nearestRankPercentile(list, p)).toBe(want);
  });

  it('predicts the cost of each up-step', () => {
    expect(upgradeCostRatio(1)).toBeCloseTo(1.384, 3);
    expect(upgradeCostRatio(2)).toBeCloseTo(1.477, 3);
    expect(upgradeCostRatio(3)).toBe(1.5);
    // Levels 0 and 4 lack one of the two entries to compare, so the ratio falls back to 1.
    expect(upgradeCostRatio(0)).toBe(1);
    expect(upgradeCostRatio(4)).toBe(1);
  });
});

describe('stepping down', () => {
  it('steps down every 2.5 s under a steady 20 ms interval with 15 ms of work, never below 3', () => {
    const g = running();
    // The budget is 16.67 ms: 20 is over the down limit of 18.33, and 15 is over the 8.33 of work
    // that a down-step needs. Each step restarts the settle time, which gives the even 2.5 s
    // spacing.
    const { changes } = feed(g, 0, { until: 20000, interval: 20, work: 15 });
    expect(changes).toEqual([
      [2500, 1],
      [5000, 2],
      [7500, 3],
    ]);
    expect(g.events.map((e) => e.kind)).toEqual(['down', 'down', 'down']);
    expect(g.events[0]).toEqual({ kind: 'down', at: 2500, from: 0, to: 1, p90: 20 });
  });

  it('steps down on slow intervals without GPU timing but never back up', () => {
    const g = running();
    feed(g, 0, { until: 2500, interval: 20 });
    expect(g.level).toBe(1);
    expect(g.lastWorkP90).toBe(-1);
    // Unknown work does not block a down-step, but an up-step needs a known figure to predict the
    // cost, so even a fast 10 ms interval leaves the level alone.
    const { changes } = feed(g, 2500, { until: 60000, interval: 10 });
    expect(changes).toEqual([]);
    expect(g.level).toBe(1);
  });

  it('does not step down when the frame work is light (the wait is elsewhere)', () => {
    const g = running();
    // Work of 8 ms is just under half the budget, 8.33 ms, so a lower level is not tried.
    const { changes } = feed(g, 0, { until: 10000, interval: 20, work: 8 });
    expect(changes).toEqual([]);
    expect(g.lastWorkP90).toBe(8);
  });

  it('treats work as unknown when fewer than half the samples carry it', () => {
    const g = running();
    // At 2500 ms only 41 of 125 samples carry work, under half. Had they counted, their 2 ms would
    // have blocked the step down.
    for (let i = 1; i <= 150; i++) {
      // Two frames in three have no GPU figure; the known ones are light.
      g.frame(i * 20, 20, i % 3 === 0 ? 2 : -1);
    }
    expect(g.lastWorkP90).toBe(-1);
    expect(g.level).toBe(1);
  });

  it('keeps the last 2.5 s of samples, the one stamped exactly 2.5 s ago included', () => {
    const g = running();
    // Slow intervals but light work: no decision, so nothing clears the window.
    feed(g, 0, { until: 4000, interval: 20, work: 8 });
    expect(g.level).toBe(0);
    // Only samples strictly older than 4000 − 2500 = 1500 are dropped. From 1500 to 4000 in steps
    // of 20 there are 126, and the three lists are cut together so that their indexes keep
    // matching.
    expect(g.t[0]).toBe(1500);
    expect(g.t.at(-1)).toBe(4000);
    expect([g.interval.length, g.work.length]).toEqual([126, 126]);
  });

  it('samples a 40 ms interval but not a 300 ms stall', () => {
    const g = running();
    // A sample must be finite, above 0 and at most 250 ms; these calls also come before the first
    // evaluation at 500 ms.
    g.frame(10, 40, 5);
    g.frame(20, 300, 5);
    g.frame(30, 0, 5);
    g.frame(40, Number.NaN, 5);
    expect(g.interval).toEqual([40]);
  });

  it('makes no decision with 29 intervals in the window', () => {
    // The huge evalMs stops frame() from evaluating by itself, and resuming at −10000 puts the
    // settle time well in the past, so the sample count alone decides.
    const g = new QualityGovernor({ evalMs: 1e9 });
    g.resume(-10000);
    for (let i = 1; i <= 29; i++) g.frame(i * 40, 40, 30);
    expect(g.evaluate(1200)).toBe(false);
    g.frame(1200, 40, 30);
    expect(g.evaluate(1200)).toBe(true);
    expect(g.level).toBe(1);
  });

  it('evaluates at most every 500 ms and only while running', () => {
    const g = new QualityGovernor();
    expect(g.isSuspended).toBe(true);
    expect(feed(g, 0, { until: 5000, interval: 20, work: 15 }).changes).toEqual([]);
    expect(g.interval.length).toBe(0);
    g.resume(5000);
    const { changes } = feed(g, 5000, { until: 10000, interval: 20, work: 15 });
    expect(changes).toEqual([
      [7500, 1],
      [10000, 2],
    ]);
    // At 10300 only 300 ms have passed since the last evaluation. At 10500 it is exactly 500,
    // which is enough, and lastEval moves even though the window holds too few samples for a
    // decision.
    g.frame(10300, 20, 15);
    expect(g.lastEval).toBe(10000);
    g.frame(10500, 20, 15);
    expect(g.lastEval).toBe(10500);
  });
});

describe('stepping up', () => {
  // The helper stops right at the down-step, so the window is empty and the hold for the next
  // up-step counts from `now`.
  function atLevel1(): { g: QualityGovernor; now: number } {
    const g = running();
    const { now } = feed(g, 0, { until: 2500, interval: 20, work: 15 });
    expect(g.level).toBe(1);
    return { g, now };
  }

  it('steps up after 8 s when work 9.5 ms predicts a fit; 9.7 ms does not', () => {
    const { g, now } = atLevel1();
    // The predicted work must stay under 0.8 of the budget, 13.33 ms: 9.5 · 1.384 = 13.15 fits,
    // while 9.7 · 1.384 = 13.42 does not.
    const up = feed(g, now, { until: now + 20000, interval: 10, work: 9.5 });
    expect(up.changes).toEqual([[now + 8000, 0]]);
    expect(g.events.at(-1)).toEqual({ kind: 'up', at: now + 8000, from: 1, to: 0, p90: 10, work: 9.5 });

    const b = atLevel1();
    expect(feed(b.g, b.now, { until: b.now + 30000, interval: 10, work: 9.7 }).changes).toEqual([]);
  });

  it('does not step up while the interval p90 is over 17.5 ms', () => {
    const { g, now } = atLevel1();
    // The up limit is 16.67 · 1.05 = 17.5 ms and the down limit 18.33, so 17.6 lies between them
    // and moves the level neither way.
    expect(feed(g, now, { until: now + 20000, interval: 17.6, work: 5 }).changes).toEqual([]);
  });

  it('counts failed up-steps, doubles the hold and locks a level after three', () => {
    const { g, now: t0 } = atLevel1();
    // Drop to level 2 so that up-steps go to level 1.
    let now = feed(g, t0, { until: t0 + 2500, interval: 20, work: 15 }).now;
    expect(g.level).toBe(2);
    const holds: number[] = [];
    for (let round = 0; round < 3; round++) {
      const start = now;
      // Stopping at the first change keeps the time of the up-step in `now`, from which the
      // failure window is measured.
      const up = feed(g, now, { until: now + 40000, interval: 10, work: 5, once: true });
      expect(up.changes.map((c) => c[1])).toEqual([1]);
      holds.push(up.changes[0]![0] - start);
      now = up.now;
      // Fine for 9 s (too busy to climb further), then slow again.
      feed(g, now, { until: now + 9000, interval: 10, work: 12 });
      // At the evaluation 500 ms in, the window holds 201 fast and 25 slow samples. Rank 204 of
      // 226 is the first to matter beyond the fast ones, so the p90 is 20.
      const down = feed(g, now + 9000, { until: now + 14000, interval: 20, work: 15, once: true });
      // Half a second of slow frames is over a tenth of the window: down 9.5 s after the up-step.
      expect(down.changes).toEqual([[now + 9500, 2]]);
      now = down.now;
      // A down-step 9.5 s after the up-step lies within the 15 s failure window, so it counts
      // against the level that was left.
      expect(g.failedUps[1]).toBe(round + 1);
    }
    // The hold starts with the last change: 8 s, then 16 s, then 32 s.
    expect(holds).toEqual([8000, 16000, 32000]);
    expect(g.isLocked(1)).toBe(true);
    expect(g.events.filter((e) => e.kind === 'lock')).toEqual([{ kind: 'lock', at: now, level: 1 }]);
    // Three failures alone would mean a hold of 64 s; running for 120 s shows that the lock is
    // what stops the climb.
    expect(feed(g, now, { until: now + 120000, interval: 10, work: 1 }).changes).toEqual([]);
    expect(g.level).toBe(2);
    g.reset(now);
    expect(g.isLocked(1)).toBe(false);
    expect(g.level).toBe(0);
    expect(g.events).toEqual([]);
  });

  it('a down-step more than 15 s after the up-step is no failure', () => {
    const { g, now: t0 } = atLevel1();
    let now = feed(g, t0, { until: t0 + 2500, interval: 20, work: 15 }).now;
    const up = feed(g, now, { until: now + 8000, interval: 10, work: 5 });
    expect(up.changes).toEqual([[now + 8000, 1]]);
    // Fine for 15 s at level 1 (work too high to go further up), then slow.
    now = feed(g, up.now, { until: up.now + 15000, interval: 10, work: 12 }).now;
    const down = feed(g, now, { until: now + 2500, interval: 20, work: 15, once: true });
    // The evaluation that steps down comes 15.5 s after the up-step, just past the failure window.
    expect(down.changes).toEqual([[up.now + 15500, 2]]);
    expect(g.failedUps).toEqual([0, 0, 0, 0]);
    expect(g.lastUpTo).toBe(-1);
  });
});

describe('suspend, resume and reset', () => {
  it('a resumed governor waits the settle time again', () => {
    const g = running();
    // Two seconds are short of the settle time, so no step has happened when the governor is
    // suspended.
    feed(g, 0, { until: 2000, interval: 20, work: 15 });
    g.suspend();
    expect(g.interval).toEqual([]);
    g.resume(2000);
    // A second resume does nothing on a running governor; otherwise it would push the settle time
    // back to 2100.
    g.resume(2100);
    expect(g.lastChange).toBe(2000);
    const { changes } = feed(g, 2000, { until: 6000, interval: 20, work: 15 });
    expect(changes).toEqual([[4500, 1]]);
  });

  it('reset leaves the suspended flag and keeps 64 events at most', () => {
    // With no settle time, no evaluation spacing and a minimum of one sample, each slow frame can
    // decide at once.
    const g = new QualityGovernor({ settleMs: 0, minFrames: 1, evalMs: 0 });
    g.resume(0);
    for (let i = 0; i < 100; i++) {
      // Forcing the level back to 0 leaves room for a down-step each time, so 100 frames log 100
      // events.
      g.level = 0;
      g.frame(i * 10, 40, 20);
    }
    expect(g.events.length).toBe(64);
    // The oldest 36 of the 100 events were dropped, so the first one left is from i = 36, at 360.
    expect(g.events[0]!.at).toBe(360);
    g.reset(5);
    expect(g.isSuspended).toBe(false);
    g.suspend();
    g.reset(6);
    expect(g.isSuspended).toBe(true);
    expect(g.lastChange).toBe(6);
  });
});
