/*
 * Checks that material ids survive the trip through a normal map's alpha byte: the encoder writes
 * it and the CPU copy of the shader lookup reads it back.
 */
import { describe, expect, it } from 'vitest';
import { materialRow } from './litShadeCpu.ts';
import { copyMaterialParams, encodeMaterialAlpha, materialIds, materialParams } from './materials.ts';

describe('materials', () => {
  // Ids round to the nearest whole number and stop at 7, then become 128 + 16 × id: 2.5 rounds to
  // 3 and gives 176. Zero, negative and NaN ids give 255.
  it.each([
    [0, 255],
    [-3, 255],
    [Number.NaN, 255],
    [1, 144],
    [2.4, 160],
    [2.5, 176],
    [7, 240],
    [12, 240],
  ])('encodeMaterialAlpha(%d) is %d', (id, alpha) => {
    expect(encodeMaterialAlpha(id)).toBe(alpha);
  });

  it('every encoded id decodes to its own row in the shader', () => {
    const rows = copyMaterialParams(new Float32Array(32));
    for (const id of Object.values(materialIds)) {
      const got = materialRow(rows, 0, encodeMaterialAlpha(id) / 255);
      got.forEach((v, k) => expect(v).toBeCloseTo(materialParams[id]![k]!, 3));
    }
    // Alpha 255 keeps the instance's material.
    expect(materialRow(rows, materialIds.glass, 1)).toEqual([0.9, 120, 1, 0.6].map((v) => Math.fround(v)));
  });
});
