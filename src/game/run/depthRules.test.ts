/*
 * Pins the shared depth constants and checks the music seed against independently written
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { ANOMALY_DEPTHS, GATE_REACH, depthMusicSeed } from './depthRules.ts';

describe('depth rules', () => {
  it('name the gate reach and the anomaly depths', () => {
    expect(GATE_REACH).toBe(48);
    expect(ANOMALY_DEPTHS).toEqual([4, 9, 14]);
  });

  // At depth 15 the product 39816536415 exceeds 32 bits and wraps to 1161830751 before the XOR;
  // the final shift keeps results unsigned.
  it.each([
    [1, 1, (1 ^ 2654435761) >>> 0],
    [42, 2, (42 ^ Math.imul(2, 2654435761) >>> 0) >>> 0],
    [0xffffffff, 15, (0xffffffff ^ ((15 * 2654435761) % 2 ** 32)) >>> 0],
  ])('seeds the music of run %i at depth %i with the seed XOR depth × 2654435761', (seed, depth, want) => {
    expect(depthMusicSeed(seed, depth)).toBe(want);
  });
});
