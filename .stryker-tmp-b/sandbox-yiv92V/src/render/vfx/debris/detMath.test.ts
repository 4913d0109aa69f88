// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { Mulberry32 } from '../particles/mulberry32.ts';
import { detCos, detExp, detSin } from './detMath.ts';

// Compares detExp, detSin and detCos with the built-in Math functions on a repeatable
// pseudo-random sample, then pins the results at zero and past the ends of the range.
describe('host-independent exp, sin and cos', () => {
  it('agree with the engine within a few units in the last place over the ranges debris uses', () => {
    const r = new Mulberry32(5);
    let worstExp = 0;
    let worstTrig = 0;
    for (let i = 0; i < 20000; i++) {
      const x = r.range(-30, 5);
      // The exp error is relative because results run from about 1e-13 to 148; the trigonometric
      // one is absolute, as a relative error would blow up near the zeros.
      worstExp = Math.max(worstExp, Math.abs(detExp(x) - Math.exp(x)) / Math.exp(x));
      const a = r.range(-200, 200);
      worstTrig = Math.max(worstTrig, Math.abs(detSin(a) - Math.sin(a)), Math.abs(detCos(a) - Math.cos(a)));
    }
    expect(worstExp).toBeLessThan(1e-14);
    expect(worstTrig).toBeLessThan(1e-13);
  });

  it('hits the exact values at 0 and handles the ends', () => {
    expect([detExp(0), detSin(0), detCos(0)]).toEqual([1, 0, 1]);
    expect([detExp(1000), detExp(-1000), detExp(Number.NaN)]).toEqual([Infinity, 0, NaN]);
    expect(Number.isNaN(detSin(Infinity))).toBe(true);
  });
});
