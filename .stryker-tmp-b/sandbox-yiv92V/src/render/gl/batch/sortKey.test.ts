// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  BATCH_ATTRIBS,
  BATCH_SAMPLERS,
  BlendCode,
  INSTANCE_BYTES,
  INSTANCE_FLOATS,
  Layer,
  SpriteShape,
  WORLD_VIEW_LAYER,
} from './layers.ts';
import { blendSlotOfKey, indexOfKey, layerOfKey, sortKey } from './sortKey.ts';

// Each test builds keys with sortKey and checks either the fields read back or the order a plain
// numeric sort gives.
describe('sort keys', () => {
  it('pack layer, blend, slot and index and read them back', () => {
    const k = sortKey(-53, BlendCode.additive, 7, 12345);
    // Worked through: -53 + 512 = 459, 459 × 4 + 1 = 1837, and 1837 × 256 + 7 = 470279, which is
    // then shifted up by 21 bits to make room for the index.
    expect(k).toBe((((-53 + 512) * 4 + 1) * 256 + 7) * 2 ** 21 + 12345);
    expect(layerOfKey(k)).toBe(-53);
    expect(blendSlotOfKey(k)).toBe(256 + 7);
    expect(indexOfKey(k)).toBe(12345);
    // The largest key has 20 group bits and 21 index bits, so it is 2^41 − 1, well inside the 2^53
    // that a double holds exactly.
    expect(Number.isSafeInteger(sortKey(511, 3, 255, 2 ** 21 - 1))).toBe(true);
  });

  it.each([
    [600, 511],
    [-1000, -512],
    [9.6, 10],
    [-2.5, -2],
    [Number.NaN, 0],
  ])('layer %d sorts as %d', (layer, expected) => {
    // 9.6 becomes floor(10.1) = 10 and -2.5 becomes floor(-2) = -2, so halves round up rather than
    // away from zero.
    expect(layerOfKey(sortKey(layer, 0, 0, 0))).toBe(expected);
  });

  it('clamps the page slot to 0..255', () => {
    // Without the clamp, slot 300 would spill into the blend bits and read back as 256 + 44, an
    // additive key.
    expect(blendSlotOfKey(sortKey(0, 0, 300, 0))).toBe(255);
    expect(blendSlotOfKey(sortKey(0, 0, -4, 0))).toBe(0);
  });

  it('orders by layer, then alpha before additive, then page, then submission', () => {
    const keys = [
      sortKey(10, BlendCode.additive, 0, 0),
      sortKey(10, BlendCode.alpha, 2, 1),
      sortKey(10, BlendCode.alpha, 1, 2),
      sortKey(-100, BlendCode.additive, 9, 3),
      sortKey(10, BlendCode.alpha, 1, 4),
    ];
    // A typed array sorts numerically without a comparator; a plain array would compare the keys
    // as strings.
    const order = Float64Array.from(keys).sort();
    expect([...order].map(indexOfKey)).toEqual([3, 2, 4, 1, 0]);
  });

  it('names the layers and the world-view layer', () => {
    expect(Layer).toEqual({
      backdrop: -100,
      tiles: -50,
      starlight: -40,
      underHull: 0,
      hull: 10,
      overHull: 20,
      projectiles: 30,
      worldOverlay: 40,
      fog: 50,
    });
    expect(WORLD_VIEW_LAYER).toBe(-52);
  });

  it('fixes the shape and blend codes, the 18-float instance and the attribute and sampler slots', () => {
    // The shaders of other passes and the batch shader hard-code these numbers.
    expect(SpriteShape).toEqual({ sprite: 0, rect: 1, radial: 2, disc: 3, line: 4, ring: 5 });
    expect(BlendCode).toEqual({ alpha: 0, additive: 1 });
    expect([INSTANCE_FLOATS, INSTANCE_BYTES]).toEqual([18, 72]);
    expect(BATCH_ATTRIBS).toEqual({ a_corner: 0, a_rect: 1, a_xform: 2, a_uv: 3, a_tint: 4, a_extra: 5 });
    expect(BATCH_SAMPLERS).toEqual({ u_albedo: 0, u_emissive: 1, u_normal: 2, u_lights: 3, u_shadow: 4 });
  });
});
