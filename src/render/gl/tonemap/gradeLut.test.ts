/*
 * Checks the identity colour cube byte by byte and through its trilinear lookup, then checks how
 * the tonemap's numbers are written as GLSL text. Nothing touches a GL context: both halves work
 * on plain arrays and strings.
 */
import { describe, expect, it } from 'vitest';
import { identityGradeLut, sampleGradeLut } from './gradeLut.ts';
import { glslFloat, tonemapConstantsGlsl } from './tonemapGlsl.ts';

describe('identity grade cube', () => {
  it('lays out red fastest, then green, then blue, with opaque alpha', () => {
    const lut = identityGradeLut(32);
    expect(lut.length).toBe(32 ** 3 * 4);
    const at = (r: number, g: number, b: number): number[] => {
      const i = ((b * 32 + g) * 32 + r) * 4;
      return Array.from(lut.subarray(i, i + 4));
    };
    expect(at(0, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(at(31, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(at(0, 31, 0)).toEqual([0, 255, 0, 255]);
    // A channel step is 255/31, rounded to the nearest byte: 1 gives 8.23 → 8, 2 gives 16.45 → 16,
    // 3 gives 24.68 → 25.
    expect(at(0, 0, 31)).toEqual([0, 0, 255, 255]);
    expect(at(1, 2, 3)).toEqual([8, 16, 25, 255]);
  });

  it('raises a size below 2 to 2', () => {
    expect(identityGradeLut(1).length).toBe(8 * 4);
  });

  it('maps every colour to itself within half a display step', () => {
    const lut = identityGradeLut(32);
    for (const c of [
      [0, 0, 0],
      [1, 1, 1],
      [0.123, 0.5, 0.987],
      [0.31, 0.02, 0.66],
    ]) {
      // Rounding moves an entry by at most half a byte step, and the eight corner weights sum to
      // 1, so blending cannot widen that error.
      const g = sampleGradeLut(lut, 32, c);
      for (let k = 0; k < 3; k++) expect(Math.abs(g[k]! - c[k]!)).toBeLessThanOrEqual(0.5 / 255 + 1e-9);
    }
  });
});

describe('tonemap shader constants', () => {
  it('writes float literals GLSL accepts', () => {
    expect(glslFloat(48)).toBe('48.0');
    expect(glslFloat(-0.5)).toBe('-0.5');
    expect(glslFloat(1e-10)).toBe('1e-10');
    const src = tonemapConstantsGlsl();
    expect(src).toContain('const float RESERVED_H[7] = float[7](348.082, 163.973, 48.0, 147.534, 200.156, 32.946, 200.625);');
    expect(src).toContain('const float RESERVED_LIN_GATE = 0.448;');
  });
});
