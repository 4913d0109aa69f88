// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { clearPostFeel, heartbeatPulse, heartbeatRate, lowHullVignette, makePostFeel } from './postFeel.ts';

describe('lowHullVignette', () => {
  // Depth below the line is 1 − hull / 0.25, so hull 0.2 gives 0.35 + 0.45 × 0.2 = 0.44. At
  // exactly 0.25 the value drops straight to 0, NaN fails the comparison and also gives 0, and a
  // negative hull counts as empty.
  it.each([
    [1, 0],
    [0.25, 0],
    [0.2, 0.44],
    [0.1, 0.62],
    [0, 0.8],
    [-0.5, 0.8],
    [Number.NaN, 0],
  ])('hull %s gives %s', (hull, v) => {
    expect(lowHullVignette(hull)).toBeCloseTo(v, 12);
  });
});

describe('heartbeat', () => {
  it('beats faster as the hull empties', () => {
    expect(heartbeatRate(0.25)).toBeCloseTo(1.1, 12);
    expect(heartbeatRate(0.1)).toBeCloseTo(1.58, 12);
    expect(heartbeatRate(0)).toBeCloseTo(1.9, 12);
  });

  // Phase 0.15 is half a width from the first peak: (1 − 0.5²)² = 0.5625. Phase 0.37 is the same
  // on the second, scaled by 0.6.
  it.each([
    [0, 0],
    [0.1, 1],
    [0.15, 0.5625],
    [0.2, 0],
    [0.32, 0.6],
    [0.37, 0.3375],
    [0.25, 0.15606],
    [0.5, 0],
    [3.1, 1],
    [-0.9, 1],
  ])('pulse at phase %s is %s', (phase, pulse) => {
    expect(heartbeatPulse(phase)).toBeCloseTo(pulse, 12);
  });
});

describe('PostFeel record', () => {
  it('clears in place', () => {
    const p = makePostFeel();
    p.impact = 1;
    p.aberration = 0.004;
    p.vignette = 0.5;
    p.heat = 0.3;
    expect(clearPostFeel(p)).toBe(p);
    expect(p).toEqual({ impact: 0, aberration: 0, vignette: 0, heat: 0 });
  });
});
