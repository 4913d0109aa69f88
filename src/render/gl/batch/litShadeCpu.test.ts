/*
 * Pins the CPU lighting function to numbers worked out by hand. Each case takes a default lighting
 * state with shadows and lights off, changes a few fields and shades one flat sample. The last
 * case tests the material lookup alone, on a table whose values reveal which row was read.
 */
import { describe, expect, it } from 'vitest';
import { createLitState } from './litState.ts';
import { litShadeCpu, luma709, materialRow, type LitInputs, type LitSample } from './litShadeCpu.ts';

function inputs(patch: Partial<LitInputs> = {}): LitInputs {
  const lit = createLitState();
  // The patch is spread last, so a test can switch shadows back on.
  return { ...lit, shadowsOn: false, lightsOn: false, ...patch };
}

const FLAT: LitSample = {
  albedo: [0.6, 0.4, 0.2],
  baseAlpha: 1,
  normal: [0.5, 0.5, 1, 1],
  emission: [0, 0, 0],
  gain: 0,
  // The lamp material has neither specular nor rim.
  material: 7,
  rotation: 0,
};

describe('lit shading reference', () => {
  it.each([
    [[0, 0, 1], [1, 1, 1], [0.2, 0.2, 0.2]],
    [[0.6, -0.3, 0.742], [1, 0.9, 0.7], [0.05, 0.1, 0.2]],
    [[0.2, 0.1, 0.97], [2, 2, 2], [0, 0, 0]],
  ])('a viewer-facing surface keeps the luma of its albedo (key %j)', (keyDir, keyColor, ambient) => {
    const lit = inputs({
      keyDir: Float32Array.from(keyDir),
      keyColor: Float32Array.from(keyColor),
      ambient: Float32Array.from(ambient),
    });
    // Dividing by the albedo isolates the light factor. Its channels may differ under a coloured
    // key, but their weighted luma must stay 1, even for a key of 2 with no ambient.
    const rgb = litShadeCpu(FLAT, lit);
    // Only the diffuse factor applies.
    const factor = [rgb[0] / 0.6, rgb[1] / 0.4, rgb[2] / 0.2];
    expect(luma709(factor)).toBeCloseTo(1, 5);
  });

  it('full key shadow leaves the ambient share; emission pulls towards albedo and adds its gain', () => {
    const lit = inputs({ shadowsOn: true });
    const shadowed = litShadeCpu({ ...FLAT, shadow: [1, 0, 0, 1] }, lit);
    expect(shadowed[0]).toBeCloseTo((0.6 * 0.2) / 1.2, 5);
    // Red starts from the full albedo 0.6 instead of the shadowed 0.1, then gains 0.5 × 2, giving
    // 1.6.
    const glowing = litShadeCpu({ ...FLAT, shadow: [1, 0, 0, 1], emission: [0.5, 0, 0], gain: 2 }, lit);
    expect(glowing[0]).toBeCloseTo(0.6 + 0.5 * 2, 5);
  });

  it('reads a per-pixel material from a normal alpha below 0.97, blending neighbouring rows', () => {
    const m = new Float32Array(32);
    // Each row holds four values, so row r starts at 4r: alpha 1 keeps instance row 2 and reads 8,
    // while 128 + 48 selects row 3 and reads 12.
    for (let i = 0; i < 32; i++) m[i] = i;
    expect(materialRow(m, 2, 1)).toEqual([8, 9, 10, 11]);
    expect(materialRow(m, 2, (128 + 16 * 3) / 255).map((v) => Math.round(v * 1000) / 1000)).toEqual([12, 13, 14, 15]);
    // Half-way between rows 3 and 4.
    expect(materialRow(m, 0, (128 + 56) / 255).map((v) => Math.round(v * 1000) / 1000)).toEqual([14, 15, 16, 17]);
  });
});
