// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createLitState } from './litState.ts';
import { materialRow } from './litShadeCpu.ts';
import { copyMaterialParams, encodeMaterialAlpha, materialIds, materialParams } from './materials.ts';

describe('materials', () => {
  // Zero, negative and NaN ids all fail `id > 0` and give 255. Others round half up, so 2.4
  // becomes 2 (160) and 2.5 becomes 3 (176), and ids above 7 stop at 240.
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

  // The instance material passed is 0, so a matching row can only have come from the alpha. The
  // highest encoded byte, 240, is about 0.941 and stays below the 0.97 cut-off.
  it('every encoded id decodes to its own row in the shader', () => {
    const rows = copyMaterialParams(new Float32Array(32));
    for (const id of Object.values(materialIds)) {
      const got = materialRow(rows, 0, encodeMaterialAlpha(id) / 255);
      got.forEach((v, k) => expect(v).toBeCloseTo(materialParams[id]![k]!, 3));
    }
    // Alpha 255 keeps the instance's material.
    expect(materialRow(rows, materialIds.glass, 1)).toEqual([0.9, 120, 1, 0.6].map((v) => Math.fround(v)));
  });

  it('the lighting state starts off, lit from the front, with the material table', () => {
    const lit = createLitState();
    // The small arrays are spread into plain ones to compare with literals; 0.2 needs
    // `Math.fround` because the state stores 32-bit floats.
    expect({ ...lit, keyDir: [...lit.keyDir], keyColor: [...lit.keyColor], ambient: [...lit.ambient], rimColor: [...lit.rimColor] }).toEqual({
      enabled: false,
      keyDir: [0, 0, 1],
      keyColor: [1, 1, 1],
      ambient: [0.2, 0.2, 0.2].map(Math.fround),
      rimColor: [0, 0, 0],
      emissiveBoost: 0,
      lightTex: null,
      texelX: 1,
      texelY: 1,
      lightTap: 4,
      materials: copyMaterialParams(new Float32Array(32)),
      shadowTex: null,
      shadowBurst: false,
    });
  });

  // A row's position is its id, so reordering the table would silently give sprites another
  // material. Row 0 has no name in `materialIds`.
  it('names the materials and gives each its specular strength and power, rim and normal strength', () => {
    expect(materialIds).toEqual({ paintedMetal: 1, bareMetal: 2, glass: 3, rock: 4, ice: 5, organic: 6, lamp: 7 });
    expect(materialParams).toEqual([
      [0, 1, 0, 0],
      [0.18, 30, 0.45, 1],
      [0.5, 60, 0.8, 1],
      [0.9, 120, 1, 0.6],
      [0.04, 24, 0.12, 1],
      [0.45, 50, 0.8, 0.9],
      [0.3, 40, 0.65, 1],
      [0, 1, 0, 0.3],
    ]);
  });
});
