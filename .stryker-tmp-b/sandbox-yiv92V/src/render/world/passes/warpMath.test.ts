// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { warpFbmAngle, warpTunnelCpu } from './warpMath.ts';

describe('warp tunnel twin', () => {
  // Quarter turns are exact in binary, so dropping the whole turn leaves identical inputs and toBe
  // can demand equality.
  it('streak noise repeats once per turn with no seam where the angle wraps', () => {
    for (const y of [0.3, 7.9, 123.4]) {
      expect(warpFbmAngle(0.25, y)).toBe(warpFbmAngle(1.25, y));
      expect(Math.abs(warpFbmAngle(1 - 1e-7, y) - warpFbmAngle(0, y))).toBeLessThan(1e-4);
    }
  });

  it('at the centre only the throat shows: glow x exp(-5 r) x (0.4 + 0.8 intensity)', () => {
    // r is held at 0.001 and the wall is 0 there.
    const c = warpTunnelCpu({ travel: 3, spin: 1, intensity: 0.5, colA: [1, 0, 0], colB: [0, 1, 0], glow: [0.2, 0.4, 0.6], linear: true }, 640, 360);
    // Intensity 0.5 gives 0.4 + 0.8 x 0.5 = 0.8, and 5 x 0.001 = 0.005; linear output adds no
    // encoding.
    const throat = Math.exp(-0.005) * 0.8;
    c.forEach((v, i) => expect(v).toBeCloseTo([0.2, 0.4, 0.6][i]! * throat, 12));
  });
});
