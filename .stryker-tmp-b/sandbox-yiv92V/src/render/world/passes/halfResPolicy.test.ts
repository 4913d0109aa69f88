// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { HalfResPolicy, halfResEligible } from './halfResPolicy.ts';

/**
 * Sends n equal samples and returns the last answer; with n at 0 it returns the state p already
 * had.
 */
function feed(p: HalfResPolicy, ms: number, n: number): boolean {
  let last = p.half;
  for (let i = 0; i < n; i++) last = p.sample(ms);
  return last;
}

describe('HalfResPolicy', () => {
  it('starts at full resolution with 2 ms and 90 frames', () => {
    const p = new HalfResPolicy();
    expect([p.slowMs, p.frames, p.half, p.over, p.under]).toEqual([2, 90, false, 0, 0]);
  });

  it('switches to half after 90 slow samples in a row, not after 89 and a quick one', () => {
    const p = new HalfResPolicy();
    expect(feed(p, 3, 89)).toBe(false);
    // One quick sample drops the count from 89 to 0, so the next 89 slow ones again fall one short
    // and the 90th switches.
    expect(p.sample(1)).toBe(false);
    expect(p.over).toBe(0);
    expect(feed(p, 3, 89)).toBe(false);
    expect(p.sample(3)).toBe(true);
    expect(p.over).toBe(0);
  });

  // The comparison with slowMs is strict, so the count stays at 0 through all 200 samples.
  it('a sample of exactly 2 ms is not slow', () => {
    const p = new HalfResPolicy();
    expect(feed(p, 2, 200)).toBe(false);
  });

  it('returns to full after 360 cheap estimates; 0.25 ms (1 ms estimated) breaks the run', () => {
    const p = new HalfResPolicy();
    feed(p, 5, 90);
    expect(p.half).toBe(true);
    // At half resolution a sample is cheap when 4 * ms is below 0.4 * 2 = 0.8: 0.1 gives 0.4 and
    // counts, 0.25 gives 1 and does not. The run needed is 4 * 90 = 360.
    expect(feed(p, 0.1, 359)).toBe(true);
    expect(p.sample(0.25)).toBe(true);
    expect(p.under).toBe(0);
    expect(feed(p, 0.1, 359)).toBe(true);
    expect(p.sample(0.1)).toBe(false);
    expect([p.over, p.under]).toEqual([0, 0]);
  });

  it.each([-1, Number.NaN, Infinity * 0, -0.5])('a bad sample (%s) zeroes both counters and keeps the state', (bad) => {
    const p = new HalfResPolicy();
    feed(p, 3, 50);
    expect(p.sample(bad)).toBe(false);
    expect(p.over).toBe(0);
    // The 50 earlier slow samples no longer count, so a whole 90 are needed here to reach half.
    feed(p, 3, 90);
    feed(p, 0.1, 100);
    expect(p.sample(bad)).toBe(true);
    expect(p.under).toBe(0);
  });

  it('reset returns to full with both counters at 0', () => {
    const p = new HalfResPolicy();
    feed(p, 3, 90);
    feed(p, 0.1, 10);
    p.reset();
    expect([p.half, p.over, p.under]).toEqual([false, 0, 0]);
  });

  it('refuses thresholds it cannot count with', () => {
    expect(() => new HalfResPolicy(0, 90)).toThrow(/^HalfResPolicy:/);
    expect(() => new HalfResPolicy(2, 0)).toThrow(/^HalfResPolicy:/);
  });
});

describe('halfResEligible', () => {
  // The adaptive flag matters only together with auto; otherwise the tier alone decides, so auto
  // without adaptive still passes on med.
  it.each([
    ['auto', true, 'high', true],
    ['auto', true, 'extreme', true],
    ['auto', false, 'high', false],
    ['auto', false, 'med', true],
    ['high', true, 'high', false],
    ['high', false, 'high', false],
    ['med', false, 'med', true],
    ['low', true, 'low', true],
    ['ultra', true, 'ultra', false],
    [undefined, undefined, undefined, false],
  ] as const)('quality %s, adaptive %s, tier %s: %s', (q, a, t, want) => {
    expect(halfResEligible(q, a, t)).toBe(want);
  });
});
