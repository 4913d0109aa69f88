// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { bloomCurve, bloomMipSizes, bloomPrefilterCpu, bloomThresholdFactor } from './bloomPlan.ts';

/**
 * Writes each level as "WxH" so a whole chain can be compared as a short list.
 */
const sizes = (w: number, h: number, n: number): string[] => bloomMipSizes(w, h, n).map((s) => `${s.width}x${s.height}`);

describe('bloomMipSizes', () => {
  it('halves with rounding up', () => {
    // The last step shows the rounding: 135 / 2 is 67.5, which becomes 68.
    expect(sizes(1920, 1080, 4)).toEqual(['960x540', '480x270', '240x135', '120x68']);
  });

  it('stops at the last level whose sides are both at least 2', () => {
    expect(sizes(1280, 720, 8)).toEqual(['640x360', '320x180', '160x90', '80x45', '40x23', '20x12', '10x6', '5x3']);
    // The level cap ends this chain, not the side limit: after 5x3 a ninth level of 3x2 would
    // still have both sides at 2 or more.
    expect(sizes(1280, 720, 12)).toHaveLength(8);
    // The next level would be 5x1, whose height is below 2.
    expect(sizes(40, 6, 8)).toEqual(['20x3', '10x2']);
    expect(sizes(40, 4, 8)).toEqual(['20x2']);
  });

  // Zero, negative and NaN counts all come down to 0 levels. The other rows fail on the first
  // halving: 2x2 gives 1x1, 3x2 gives 2x1 and 1x1000 gives 1x500.
  it.each([
    [1280, 720, 0],
    [1280, 720, -2],
    [1280, 720, Number.NaN],
    [2, 2, 4],
    [3, 2, 4],
    [1, 1000, 4],
  ])('gives no chain for %sx%s with %s levels', (w, h, n) => {
    expect(bloomMipSizes(w, h, n)).toEqual([]);
  });

  it('floors fractional sizes and level counts', () => {
    expect(sizes(100.9, 50.9, 2.7)).toEqual(['50x25', '25x13']);
  });
});

describe('bloom threshold', () => {
  const curve = bloomCurve(1, 0.5);

  it('builds the curve (T − s, 2s, 0.25 / s, T)', () => {
    expect(curve).toEqual([0.5, 1, 0.5, 1]);
    const hard = bloomCurve(1, 0);
    // A knee of 0 would make s zero and 0.25 / s infinite, so s is held at 0.00001.
    expect(hard[0]).toBeCloseTo(1 - 0.00001, 12);
    expect(hard[1]).toBeCloseTo(0.00002, 12);
    expect(hard[2]).toBeCloseTo(25000, 6);
  });

  // For a peak of 1, q is 1 - 0.5 = 0.5 and 0.5 * 0.5 * 0.5 = 0.125, divided by 1. For a peak of 2
  // the linear part wins: (2 - 1) / 2 = 0.5.
  it.each([
    [0.3, 0],
    [0.5, 0],
    [1, 0.125],
    [2, 0.5],
    [4, 0.75],
  ])('with the default grade a peak of %s keeps %s of its colour', (br, keep) => {
    expect(bloomThresholdFactor(br, curve)).toBeCloseTo(keep, 10);
  });

  it('is a hard threshold at T with a knee of 0', () => {
    const hard = bloomCurve(1, 0);
    expect(bloomThresholdFactor(0.99, hard)).toBe(0);
    expect(bloomThresholdFactor(1.5, hard)).toBeCloseTo(0.5 / 1.5, 6);
  });
});

describe('bloom prefilter reference', () => {
  // Builds the 13 taps keyed a to m, each colour chosen by its letter.
  const taps = (f: (k: string) => number[]): Record<string, number[]> =>
    Object.fromEntries('abcdefghijklm'.split('').map((k) => [k, f(k)]));

  it('clamps a firefly of 1000 to 256 before the threshold', () => {
    const out = bloomPrefilterCpu(taps(() => [1000, 0, 0]), bloomCurve(1, 0.5));
    // The clamped peak of 256 keeps 255/256 of itself, which leaves 255.
    expect(out[0]).toBeCloseTo(255, 6);
    expect(out[1]).toBe(0);
  });

  it.each([
    ['not a number', Number.NaN],
    ['negative', -4],
    ['infinite', -Infinity],
  ])('turns %s input into black', (_name, v) => {
    expect(bloomPrefilterCpu(taps(() => [v, v, v]), bloomCurve(1, 0.5))).toEqual([0, 0, 0]);
  });

  it('weights the inner square above the corners and damps bright groups', () => {
    // Only the inner taps lit: the inner group (weight 0.5/(1+luma)) against four dark corners (0.125 each).
    const out = bloomPrefilterCpu(taps((k) => ('jklm'.includes(k) ? [4, 4, 4] : [0, 0, 0])), bloomCurve(0, 0.5));
    // The luma of (4, 4, 4) is 4, so the inner weight is 0.5 / 5 = 0.1. The dark corners add 4 *
    // 0.125 = 0.5 undamped, and the mean is 0.4 / 0.6, about 0.667.
    const wi = 0.5 / 5;
    const mean = (4 * wi) / (wi + 0.5);
    expect(out[0]).toBeCloseTo(mean * bloomThresholdFactor(mean, bloomCurve(0, 0.5)), 10);
  });
});
