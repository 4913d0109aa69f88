// @ts-nocheck
import { describe, expect, it, vi } from 'vitest';
import { GameLoop } from '../../core/loop.ts';
import { HIT_STOP_TICKS } from './feelTables.ts';
import { HitStop, hullHitStopTicks } from './hitStop.ts';

/** Freezes `n` ticks from a fresh stop, then runs `gap` unfrozen ticks. */
function afterFreeze(n: number, gap: number): HitStop {
  const hs = new HitStop();
  hs.request(n);
  // The first request on a fresh stop is never halved, since no frozen tick precedes it. Keep `n`
  // at 8 or below, or the cap makes these checks fail.
  for (let k = 0; k < n; k++) expect(hs.consume()).toBe(true);
  for (let k = 0; k < gap; k++) expect(hs.consume()).toBe(false);
  return hs;
}

describe('hit-stop table', () => {
  it('holds the tick counts', () => {
    expect(HIT_STOP_TICKS).toEqual({ railHit: 3, bigKill: 5, railCapital: 6, playerHullMin: 4, playerHullMax: 6, capitalKill: 8 });
    expect(Object.isFrozen(HIT_STOP_TICKS)).toBe(true);
  });
});

describe('HitStop request', () => {
  it.each([
    [3, 3],
    [8, 8],
    [12, 8],
    [2.9, 2],
    [0, 0],
    [-4, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('a fresh request of %s leaves %i pending', (n, pending) => {
    // Fractions are floored, negatives clamp to 0, and non-finite input counts as 0, so Infinity
    // asks for nothing rather than for the cap of 8.
    const hs = new HitStop();
    expect(hs.request(n)).toBe(pending);
    expect(hs.pending).toBe(pending);
    expect(hs.active).toBe(pending > 0);
  });

  it('keeps the longest request instead of adding them up', () => {
    const hs = new HitStop();
    hs.request(3);
    expect(hs.request(2)).toBe(3);
    expect(hs.request(5)).toBe(5);
    expect(hs.remaining).toBe(5);
  });

  it.each([
    [8, 4],
    [3, 2],
    [2, 2],
    [1, 1],
  ])('halves a request of %i started within 12 ticks of the last frozen tick to %i', (n, cut) => {
    // The two frozen ticks are 1 and 2 and the clock stands at 14, so the distance is exactly 12
    // and still chains. Halving has a floor of 2, which is why 3 becomes 2 while 1 stays 1.
    const hs = afterFreeze(2, 12);
    expect(hs.request(n)).toBe(cut);
    expect(hs.chained).toBe(true);
  });

  it('does not halve a request 13 ticks after the last frozen tick', () => {
    const hs = afterFreeze(2, 13);
    expect(hs.request(8)).toBe(8);
    expect(hs.chained).toBe(false);
  });

  it('halves a request made while ticks are pending only when their starter was chained', () => {
    // The chained flag is decided only when nothing is pending, so the second request inherits the
    // answer given to the first.
    const plain = new HitStop();
    plain.request(3);
    expect(plain.request(8)).toBe(8);

    const chained = afterFreeze(2, 5);
    expect(chained.request(4)).toBe(2);
    expect(chained.request(8)).toBe(4);
  });

  it('never lets frozen plus pending ticks exceed 12 in 60', () => {
    const hs = afterFreeze(8, 0);
    expect(hs.request(8)).toBe(4);
    // In the case above, halving and the budget both give 4. Here 13 free ticks rule out halving,
    // so the 4 comes from the budget alone: 12 less 8 frozen.
    const late = afterFreeze(8, 13);
    expect(late.budgetLeft()).toBe(4);
    expect(late.request(8)).toBe(4);
  });

  it('restores the budget once the frozen ticks leave the 60-tick window', () => {
    // Ticks 1 to 8 are frozen and the clock is at 60. A tick expires once it is 60 or more behind,
    // so the next consume, tick 61, releases tick 1 only.
    const hs = afterFreeze(8, 52);
    expect(hs.budgetLeft()).toBe(4);
    hs.consume();
    expect(hs.budgetLeft()).toBe(5);
    const clear = afterFreeze(8, 60);
    expect(clear.budgetLeft()).toBe(12);
    expect(clear.request(8)).toBe(8);
  });

  it('holds the budget in every 60-tick window under a stream of requests', () => {
    const hs = new HitStop();
    const frozenTicks: number[] = [];
    for (let t = 1; t <= 900; t++) {
      if (t % 4 === 0) hs.request(8);
      if (hs.consume()) frozenTicks.push(hs.tick);
    }
    // Guards against an empty pass: with few frozen ticks the window check below would prove
    // little.
    expect(frozenTicks.length).toBeGreaterThan(100);
    // Windows that open on a frozen tick are enough, because sliding any other window forward to
    // its first frozen tick loses none.
    for (const start of frozenTicks) {
      const inWindow = frozenTicks.filter((f) => f >= start && f < start + 60).length;
      expect(inWindow).toBeLessThanOrEqual(12);
    }
    // The running total keeps counting ticks that have already been dropped from `frozenAt`.
    expect(hs.frozenTotal).toBe(frozenTicks.length);
  });
});

describe('HitStop consume and reset', () => {
  it('counts ticks and records the frozen ones', () => {
    const hs = new HitStop();
    expect(hs.consume()).toBe(false);
    hs.request(2);
    // The array elements run in order as ticks 2, 3 and 4, the first consume having used tick 1
    // without freezing it.
    expect([hs.consume(), hs.consume(), hs.consume()]).toEqual([true, true, false]);
    expect(hs.tick).toBe(4);
    expect(hs.frozenAt).toEqual([2, 3]);
    expect(hs.frozenTotal).toBe(2);
  });

  it('freezes nothing while disabled and drops what was pending', () => {
    const hs = new HitStop();
    hs.request(5);
    hs.enabled = false;
    // A disabled stop answers 0 even though 5 ticks are still stored; the consume that follows is
    // what clears them.
    expect(hs.request(5)).toBe(0);
    expect(hs.consume()).toBe(false);
    expect(hs.remaining).toBe(0);
  });

  it('reset clears pending, the window and the chain', () => {
    const hs = afterFreeze(3, 0);
    hs.request(8);
    hs.reset();
    expect([hs.remaining, hs.frozenAt.length, hs.chained]).toEqual([0, 0, false]);
    // Without the reset this request would be halved, as tick 3 was frozen just before. An emptied
    // `frozenAt` counts as no earlier freeze.
    expect(hs.request(8)).toBe(8);
  });
});

describe('HitStop as the loop freezer', () => {
  it('turns pending ticks into frozen ticks of the game loop', () => {
    let pendingFrame: ((t: number) => void) | null = null;
    const hs = new HitStop();
    const update = vi.fn();
    const frozen = vi.fn();
    const loop = new GameLoop(update, () => {}, {
      freezer: hs,
      onFrozenTick: frozen,
      requestFrame: (cb) => {
        pendingFrame = cb;
        return 1;
      },
      cancelFrame: () => {},
      now: () => 0,
    });
    loop.start();
    hs.request(2);
    // One frame covers four 60 Hz ticks, with half a millisecond spare against rounding: two are
    // frozen and two reach `update`. The cast is needed because TypeScript does not see the
    // callback's assignment.
    (pendingFrame as unknown as (t: number) => void)(4 * (1000 / 60) + 0.5);
    expect(frozen).toHaveBeenCalledTimes(2);
    expect(update).toHaveBeenCalledTimes(2);
    loop.stop();
  });
});

describe('hullHitStopTicks', () => {
  it.each([
    [0, 4],
    [0.04, 4],
    [0.05, 5],
    [0.1, 5],
    [0.15, 6],
    [0.2, 6],
    [0.9, 6],
    [-0.3, 4],
    [Number.NaN, 4],
  ])('a hit of %s of the hull freezes %i ticks', (fraction, ticks) => {
    // The result is rounded to the nearest tick: 0.05 gives 4 + 2·0.25 + 0.5 = 5, while 0.04 gives
    // 4.9, floored to 4. Negative and NaN fractions count as 0.
    expect(hullHitStopTicks(fraction)).toBe(ticks);
  });
});
