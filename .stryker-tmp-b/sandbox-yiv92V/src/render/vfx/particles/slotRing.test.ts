// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { SlotRing, SlotRuns } from './slotRing.ts';

const Q = 1 / 30;

describe('slot ring claims and deaths', () => {
  // Fractions are floored, and anything below 1 or not a number becomes a single slot.
  it.each([
    [0, 1],
    [2.7, 2],
    [-5, 1],
    [Number.NaN, 1],
  ])('a ring asked for %s slots has %i', (asked, slots) => {
    expect(new SlotRing(asked).capacity).toBe(slots);
  });

  it('has a wheel of 632 buckets for 20 s at 1/30 s', () => {
    // 21 s, one more than the longest life, is 630 buckets of 1/30 s, and two spare ones are
    // added.
    expect(new SlotRing(4).wheel.length).toBe(632);
  });

  it('keeps a life-0 particle until the clock enters the next bucket, and clamps lives to 20 s', () => {
    const ring = new SlotRing(8);
    ring.advance(0.01);
    const a = ring.claim(0);
    const b = ring.claim(25);
    expect(ring.deathBucket[b]).toBe(ring.bucketOf(0.01 + 20));
    // The clock reaches about 0.027 s, still in bucket 0, where the first particle's death is
    // booked. The next advance enters bucket 1 and retires it.
    ring.advance(Q * 0.5);
    expect(ring.isLive(a)).toBe(true);
    ring.advance(Q);
    expect(ring.isLive(a)).toBe(false);
    expect(ring.live).toBe(1);
    ring.advance(30);
    expect([ring.live, ring.coverage]).toEqual([0, 0]);
  });

  it('sums areas into coverage and retires them by bucket', () => {
    const ring = new SlotRing(8);
    ring.claim(0.1, 100);
    ring.claim(1, 50);
    expect([ring.live, ring.coverage]).toEqual([2, 150]);
    ring.advance(0.2);
    expect([ring.live, ring.coverage]).toEqual([1, 50]);
  });

  // A NaN that got into the sums could not be subtracted out again, so bad values must be stopped
  // at the claim.
  it.each([
    ['NaN area', 1, Number.NaN],
    ['infinite area', 1, Number.POSITIVE_INFINITY],
    ['negative area', 1, -10],
    ['NaN life', Number.NaN, 5],
  ])('treats a %s as 0 so the budget stays a number', (_what, life, area) => {
    const ring = new SlotRing(8);
    ring.claim(life, area);
    expect(Number.isFinite(ring.coverage)).toBe(true);
    expect(ring.live).toBe(1);
    ring.advance(21);
    expect([ring.live, ring.coverage]).toEqual([0, 0]);
  });

  it('evicts the head slot on a full ring, counting it and keeping live', () => {
    const ring = new SlotRing(4);
    for (let i = 0; i < 4; i++) ring.claim(5, 10);
    expect(ring.head).toBe(0);
    // All four slots are live, so the probing finds nothing and the head slot is replaced.
    // Coverage goes from 40 to 40 - 10 + 20 = 50.
    const s = ring.claim(5, 20);
    expect(s).toBe(0);
    expect([ring.live, ring.evicted, ring.coverage]).toEqual([4, 1, 50]);
  });

  it('takes the head slot with probes 0 even when it is live', () => {
    const ring = new SlotRing(4);
    ring.claim(5);
    ring.claim(0);
    ring.advance(0.1);
    // The head is set by hand to point at the live slot 0, with the dead slot 1 right behind it.
    ring.head = 0;
    expect(ring.claim(5, 0, 0)).toBe(0);
    expect(ring.evicted).toBe(1);
    ring.head = 0;
    // With probes it passes over the live head to the dead slot 1.
    expect(ring.claim(5)).toBe(1);
  });

  it('grows the high-water mark one claimed slot at a time', () => {
    const ring = new SlotRing(100);
    for (let i = 0; i < 10; i++) expect(ring.claim(1)).toBe(i);
    expect(ring.highWater).toBe(10);
  });

  it('resets every slot but keeps the clock and the counters', () => {
    const ring = new SlotRing(2);
    ring.claim(5);
    ring.claim(5);
    // The third claim on two slots evicts one, which gives the counter a value that must survive
    // the reset.
    ring.claim(5);
    ring.advance(1);
    ring.reset();
    expect([ring.head, ring.live, ring.highWater, ring.coverage]).toEqual([0, 0, 0, 0]);
    expect([ring.evicted, ring.now]).toEqual([1, 1]);
    expect(ring.isLive(0)).toBe(false);
  });
});

describe('slot ring early wrap', () => {
  /** A ring whose head has run to `head` with only the last `liveTail` claims still alive. */
  function runTo(capacity: number, head: number, liveTail: number): SlotRing {
    const ring = new SlotRing(capacity);
    // These lives end in bucket 0, so the advance to 0.1 s retires them all, while the 1 s claims
    // made last stay alive just below the head.
    for (let i = 0; i < head - liveTail; i++) ring.claim(0.01);
    for (let i = 0; i < liveTail; i++) ring.claim(1);
    ring.advance(0.1);
    return ring;
  }

  it('never wraps early below 8192 slots', () => {
    // 5000 slots are under twice EARLY_WRAP_MIN, so the wrap is ruled out however few particles
    // live.
    const ring = runTo(5000, 4500, 10);
    ring.claim(1);
    expect(ring.earlyWraps).toBe(0);
    expect(ring.head).toBe(4501);
  });

  // The head must have reached 4096 and be at least four times the live count: 5000 fails against
  // 4 * 1300 = 5200 and passes against 4 * 1250 = 5000.
  it.each([
    ['head short of 4096', 4095, 10, 0],
    ['head at 4096 with few live', 4096, 10, 1],
    ['head below four times live', 5000, 1300, 0],
    ['head at four times live', 5000, 1250, 1],
  ])('%s: %i claimed, %i live, %i wraps', (_what, head, live, wraps) => {
    const ring = runTo(15000, head, live);
    ring.claim(1);
    expect(ring.earlyWraps).toBe(wraps);
    // After a wrap the claim takes slot 0 and leaves the head at 1.
    expect(ring.head).toBe(wraps ? 1 : head + 1);
  });

  it('does not wrap while one of the first 256 slots lives', () => {
    const ring = new SlotRing(15000);
    // Slot 0 lives for 10 s and lies in the range that must be free, which blocks the wrap
    // although the other conditions hold.
    ring.claim(10);
    for (let i = 1; i < 5000; i++) ring.claim(0.01);
    ring.advance(0.1);
    ring.claim(1);
    expect(ring.earlyWraps).toBe(0);
  });

  it('holds the mark until the last particle above the old head dies, then drops to the old head or the lap top', () => {
    const ring = new SlotRing(15000);
    for (let i = 0; i < 14900; i++) ring.claim(0.01);
    // Slots 14900..14999 live until the bucket of t = 1.
    for (let i = 0; i < 100; i++) ring.claim(1);
    // Exactly 15000 claims complete a lap: the head is back at 0 and the mark at full capacity.
    expect([ring.head, ring.highWater]).toEqual([0, 15000]);
    ring.advance(0.1);
    for (let i = 0; i < 4096; i++) ring.claim(0.01);
    ring.advance(0.05);
    expect(ring.claim(5)).toBe(0);
    // The 100 long-lived particles above slot 4096 were claimed at time 0 with life 1, so the last
    // of them is booked in bucket 30.
    expect([ring.earlyWraps, ring.shrinkTo, ring.shrinkAfter]).toEqual([1, 4096, 30]);
    for (let i = 1; i < 4200; i++) ring.claim(5);
    // The clock comes to about 1 s, which has not passed bucket 30, so the mark must hold.
    ring.advance(0.85);
    expect(ring.highWater).toBe(15000);
    ring.advance(0.1);
    // The new lap has claimed up to slot 4199, beyond the old head at 4096, so the larger bound of
    // 4200 wins.
    expect(ring.highWater).toBe(4200);
    expect(ring.shrinkAfter).toBe(-1);
  });

  it('falls no lower than the old head: particles claimed below it before the wrap may still live', () => {
    const ring = new SlotRing(15000);
    for (let i = 0; i < 14900; i++) ring.claim(0.01);
    for (let i = 0; i < 100; i++) ring.claim(1);
    ring.advance(0.1);
    for (let i = 0; i < 4096; i++) ring.claim(0.01);
    ring.advance(0.05);
    ring.claim(5);
    ring.advance(1);
    // The new lap has claimed only slot 0, so the old head of 4096 is the larger bound.
    expect(ring.highWater).toBe(4096);
  });

  it('grows into the high-water slot instead of evicting during an early lap', () => {
    const ring = new SlotRing(15000);
    for (let i = 0; i < 256; i++) ring.claim(0.01);
    // These 40 particles sit just behind the 256 slots that must be free, so they do not prevent
    // the wrap but stand in the way of the new lap.
    for (let i = 0; i < 40; i++) ring.claim(10);
    for (let i = 296; i < 4096; i++) ring.claim(0.01);
    ring.advance(0.1);
    // The first of these claims wraps to slot 0, and together they bring the head up to the live
    // block at 256.
    for (let i = 0; i < 256; i++) ring.claim(10);
    expect(ring.earlyLap).toBe(true);
    // Slots 256..295 still live and fill the whole probe window.
    expect(ring.claim(10)).toBe(4096);
    expect([ring.evicted, ring.highWater]).toEqual([0, 4097]);
  });
});

describe('slot runs', () => {
  // Only a slot directly after the last one extends a run, so the step from 99 to 0 at the ring's
  // end starts a new run.
  it.each([
    [[5, 6, 7, 9], [[5, 3], [9, 1]]],
    [[99, 0], [[99, 1], [0, 1]]],
    [[3], [[3, 1]]],
  ])('claims %j make runs %j', (slots, runs) => {
    const r = new SlotRuns();
    for (const s of slots) r.push(s);
    expect(Array.from({ length: r.length }, (_, k) => r.run(k))).toEqual(runs);
    r.clear();
    expect(r.length).toBe(0);
  });
});
