// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { accentFor } from './surfaceTables.ts';
import { BankFilter, enemyStateKey, heatEmission, newHullState, stepHitFlash, stepHullState } from './hullStates.ts';

/** Runs a filter at a constant turn rate for `seconds` in 60 Hz steps. */
function settle(rate: number, strafe: number, seconds = 3): number {
  const f = new BankFilter();
  let h = 0;
  // The first update only records the heading, so the loop's first step already measures a true
  // turn. Three seconds are 25 time constants of 0.12 s, enough to compare the settled bank to
  // four decimals.
  f.update(h, 1 / 60);
  for (let t = 0; t < seconds * 60; t++) f.update((h += rate / 60), 1 / 60, strafe);
  return f.bank;
}

// Targets are rate × 0.14 plus strafe × 0.22, limited to ±0.55: a rate of 2 gives 0.28, while 5
// would give 0.7 and hits the limit.
describe('BankFilter', () => {
  it.each([
    ['2 rad/s settles at 0.28', 2, 0, 0.28],
    ['5 rad/s is capped at the limit', 5, 0, 0.55],
    ['turning the other way banks the other way', -2, 0, -0.28],
    ['strafe alone banks by 0.22 per unit', 0, 1, 0.22],
    ['strafe beyond 1 is clamped', 0, 4, 0.22],
  ])('%s', (_name, rate, strafe, bank) => {
    expect(settle(rate, strafe)).toBeCloseTo(bank, 4);
  });

  it('only records the heading on the first call and on a zero step', () => {
    const f = new BankFilter();
    expect(f.update(1, 0.1)).toBe(0);
    expect(f.last).toBe(1);
    // A zero step still moves the stored heading on, so the skipped turn isn't counted later. A
    // NaN heading, by contrast, leaves it untouched.
    expect(f.update(1.2, 0)).toBe(0);
    expect(f.last).toBe(1.2);
    expect(f.update(Number.NaN, 0.1)).toBe(0);
    expect(f.last).toBe(1.2);
  });

  it('counts a wrapped jump of more than 2.5 rad as no turn, easing toward the strafe term only', () => {
    const f = new BankFilter();
    f.update(0, 0.1);
    // 3 rad is below π, so wrapping leaves it alone, but it exceeds the 2.5 limit and the rate
    // becomes 0. What remains is the strafe target of 0.22, approached for one step of 0.1 s.
    const b = f.update(3, 0.1, 1);
    expect(b).toBeCloseTo(0.22 * (1 - Math.exp(-0.1 / 0.12)), 9);
    // Across the ±π seam a small turn stays small: 3.1 → −3.1 is +0.083 rad.
    const g = new BankFilter();
    g.update(3.1, 0.1);
    expect(g.update(-3.1, 0.1)).toBeGreaterThan(0);
  });
});

describe('hull state steps', () => {
  it('takes dt 0 the second time a ship is submitted in one frame', () => {
    const s = newHullState(0, 10, 0);
    // Half a second has passed, but a step is limited to 0.25. The clock still moves on to 10.5,
    // which is why the repeat yields 0.
    expect(stepHullState(s, 10.5)).toBe(0.25);
    expect(stepHullState(s, 10.5)).toBe(0);
    expect(stepHullState(s, Number.NaN)).toBe(0);
    expect(s.lastTime).toBe(10.5);
  });

  it('starts a flash on a rise of invulnerability and fades it over 0.12 s', () => {
    for (const [reduced, peak] of [[false, 0.45], [true, 0.15]] as const) {
      const s = newHullState(0, 0, 0);
      expect(stepHitFlash(s, 1.5, 1 / 60, reduced)).toBeCloseTo(peak, 9);
      let shown = 1;
      // Each call returns the level before fading it by 1/60 ÷ 0.12 ≈ 0.139. The last call follows
      // eight fades, 1.11 in total, so it shows exactly 0.
      for (let i = 0; i < 8; i++) shown = stepHitFlash(s, 1.5 - (i + 1) / 60, 1 / 60, reduced);
      // 7 frames of 1/60 s > 0.12 s: gone, and counting down never flashes again.
      expect(shown).toBe(0);
    }
    // A new state for a ship arriving invulnerable does not flash.
    const fresh = newHullState(2, 0, 0);
    expect(stepHitFlash(fresh, 2, 0.016, false)).toBe(0);
  });

  it('keys a turret base and its barrel apart, and both apart from player ids', () => {
    // −(2 × 5 + 0) − 1 = −11, and the barrel's layer 1 gives −12. The extra −1 keeps id 0 on layer
    // 0 below zero.
    expect(enemyStateKey(5, 0)).toBe(-11);
    expect(enemyStateKey(5, 1)).toBe(-12);
    expect(enemyStateKey(0, 0)).toBeLessThan(0);
  });
});

describe('heatEmission', () => {
  // Builds a ramp stop as the code does, converting the colour first and applying the gain
  // afterwards.
  const stop = (t: string, g: number, space = true) => accentFor(t, space).map((c) => c * g);

  it('follows the ramp stops', () => {
    // Heat 0.1 lies halfway between the stops at 0 and 0.2, and the first is black, so the result
    // is half the second stop.
    const half = stop('#ff6a10', 0.05).map((c) => c / 2);
    heatEmission(0.1, 0, 1).forEach((c, i) => expect(c).toBeCloseTo(half[i]!, 6));
    expect([...heatEmission(0, 0)]).toEqual([0, 0, 0]);
    const top = stop('#fff0d0', 1);
    heatEmission(1, 0).forEach((c, i) => expect(c).toBeCloseTo(top[i]!, 6));
    const mid = stop('#ff9a3a', 0.55);
    heatEmission(0.55, 0, 1, 'display').forEach((c, i) => expect(c).toBeCloseTo(accentFor('#ff9a3a', false)[i]! * 0.55, 6));
    heatEmission(0.55, 0).forEach((c, i) => expect(c).toBeCloseTo(mid[i]!, 6));
  });

  it('drives overheat toward twice the amber, capped at 2, and dims', () => {
    const amber = accentFor('#ffb020', true);
    // Full overheat cancels the ramp and leaves twice the amber. The dim is applied before the cap
    // at 2, so a dimmed channel is limited only if it still exceeds 2.
    heatEmission(1, 1, 1).forEach((c, i) => expect(c).toBeCloseTo(Math.min(2, amber[i]! * 2), 6));
    expect(heatEmission(1, 1, 1)[0]).toBe(2);
    heatEmission(1, 1, 0.5).forEach((c, i) => expect(c).toBeCloseTo(Math.min(2, amber[i]! * 2 * 0.5), 6));
    // Not a number: heat 0, dim 1.
    expect([...heatEmission(Number.NaN, 0, Number.NaN)]).toEqual([0, 0, 0]);
    // A caller's array is filled and returned itself, which lets a frame loop reuse one buffer.
    const out = new Float32Array(3);
    expect(heatEmission(0.2, 0, 1, 'linear', out)).toBe(out);
  });
});
