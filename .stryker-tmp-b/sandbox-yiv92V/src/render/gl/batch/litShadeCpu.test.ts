// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createLitState } from './litState.ts';
import { litShadeCpu, luma709, materialRow, type LitInputs, type LitSample } from './litShadeCpu.ts';

/**
 * The patch is spread last and wins over the defaults. Shadow and light samples have no effect
 * until their flags are switched on here.
 */
function inputs(patch: Partial<LitInputs> = {}): LitInputs {
  const lit = createLitState();
  return { ...lit, shadowsOn: false, lightsOn: false, ...patch };
}

/**
 * The normal texel decodes to (0, 0, 1), and its alpha of 1 keeps the instance material instead of
 * a per-pixel one.
 */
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
  // With the normal at (0, 0, 1), N·L equals the key's z, the same term the flat reference uses,
  // so their luma ratio is 1. Pulling the tint towards grey leaves luma unchanged because the
  // weights sum to 1.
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
    const rgb = litShadeCpu(FLAT, lit);
    // Only the diffuse factor applies.
    const factor = [rgb[0] / 0.6, rgb[1] / 0.4, rgb[2] / 0.2];
    expect(luma709(factor)).toBeCloseTo(1, 5);
  });

  // With key visibility 0 only ambient 0.2 remains, against a flat reference of 0.2 + 1 = 1.2, so
  // red is 0.6 × 0.2 / 1.2 = 0.1. Emission 0.5 × 3 clamps to 1, which restores the full albedo 0.6
  // before 0.5 × 2 is added, giving 1.6.
  it('full key shadow leaves the ambient share; emission pulls towards albedo and adds its gain', () => {
    const lit = inputs({ shadowsOn: true });
    const shadowed = litShadeCpu({ ...FLAT, shadow: [1, 0, 0, 1] }, lit);
    expect(shadowed[0]).toBeCloseTo((0.6 * 0.2) / 1.2, 5);
    const glowing = litShadeCpu({ ...FLAT, shadow: [1, 0, 0, 1], emission: [0.5, 0, 0], gain: 2 }, lit);
    expect(glowing[0]).toBeCloseTo(0.6 + 0.5 * 2, 5);
  });

  it.each([
    // Tilted towards the half vector: the specular term dominates.
    [[185, 99, 237], 0.1, [0.8071355639591611, 0.5741176128966962, 0.3488105991015285]],
    // Tilted hard towards the key light in the picture plane: the rim term shows.
    [[236, 74, 166], 0, [0.6333047590859981, 0.42385298537089133, 0.24357215360141163]],
  ])('with every term on, normal %j at rotation %d shades to the worked values', (normal, rotation, want) => {
    // The three literals are slightly longer than a unit vector, and `keyDir` must be a unit
    // direction.
    const len = Math.hypot(0.6, -0.3, 0.742);
    const lit = inputs({
      keyDir: Float32Array.from([0.6 / len, -0.3 / len, 0.742 / len]),
      keyColor: Float32Array.from([1, 0.9, 0.8]),
      ambient: Float32Array.from([0.1, 0.1, 0.15]),
      rimColor: Float32Array.from([0.3, 0.3, 0.5]),
      emissiveBoost: 0.5,
      shadowBurst: true,
      shadowsOn: true,
      lightsOn: true,
    });
    // Shadow leaves 0.75 of the key light and 0.5 of the point light. Emission 0.1 × 3 pulls the
    // colour 30% towards albedo, and its gain is 1.5 plus the boost 0.5, so red gains a further
    // 0.2.
    const rgb = litShadeCpu(
      {
        albedo: [0.4, 0.3, 0.2],
        baseAlpha: 0.8,
        normal: [normal[0]! / 255, normal[1]! / 255, normal[2]! / 255, 1],
        emission: [0.1, 0.05, 0],
        gain: 1.5,
        // Bare metal from the default table: 0.5, 60, 0.8, 1.
        material: 2,
        rotation,
        shadow: [0.25, 0.5, 0, 1],
        light: {
          at: [0.3, 0.2, 0.1],
          xPlus: [0.5, 0.4, 0.3],
          xMinus: [0.1, 0.1, 0.1],
          yPlus: [0.2, 0.2, 0.2],
          yMinus: [0.4, 0.4, 0.4],
        },
      },
      lit,
    );
    rgb.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 4));
  });

  // Filling each slot with its own index makes row r read 4r to 4r + 3, so a result shows which
  // rows were mixed. Alpha 184/255 decodes to id 3.5, and the mean of 12 and 16 is 14. Rounding
  // hides the floating-point error of dividing by 255.
  it('reads a per-pixel material from a normal alpha below 0.97, blending neighbouring rows', () => {
    const m = new Float32Array(32);
    for (let i = 0; i < 32; i++) m[i] = i;
    expect(materialRow(m, 2, 1)).toEqual([8, 9, 10, 11]);
    expect(materialRow(m, 2, (128 + 16 * 3) / 255).map((v) => Math.round(v * 1000) / 1000)).toEqual([12, 13, 14, 15]);
    // Half-way between rows 3 and 4.
    expect(materialRow(m, 0, (128 + 56) / 255).map((v) => Math.round(v * 1000) / 1000)).toEqual([14, 15, 16, 17]);
  });
});
