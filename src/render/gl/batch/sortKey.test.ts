/*
 * Fixes the numeric layout of the draw-order keys. Layer, blend, page slot and submission index
 * are packed from most to least significant, so a plain numeric sort gives the drawing order, and
 * the index read back from a key finds its instance.
 */
import { describe, expect, it } from 'vitest';
import { BlendCode, Layer, WORLD_VIEW_LAYER } from './layers.ts';
import { blendSlotOfKey, indexOfKey, layerOfKey, sortKey } from './sortKey.ts';

describe('sort keys', () => {
  it('pack layer, blend, slot and index and read them back', () => {
    const k = sortKey(-53, BlendCode.additive, 7, 12345);
    // Layer −53 is stored as 459, so the upper part is (459 × 4 + 1) × 256 + 7 = 470279, and the
    // lower 21 bits hold the index.
    expect(k).toBe((((-53 + 512) * 4 + 1) * 256 + 7) * 2 ** 21 + 12345);
    expect(layerOfKey(k)).toBe(-53);
    expect(blendSlotOfKey(k)).toBe(256 + 7);
    expect(indexOfKey(k)).toBe(12345);
    // The largest fields give 2^41 − 1, far below the 2^53 limit of exact integers in a double.
    expect(Number.isSafeInteger(sortKey(511, 3, 255, 2 ** 21 - 1))).toBe(true);
  });

  // Layers round to a whole number, with halves going up (−2.5 becomes −2), and are clamped to
  // −512..511; NaN counts as 0.
  it.each([
    [600, 511],
    [-1000, -512],
    [9.6, 10],
    [-2.5, -2],
    [Number.NaN, 0],
  ])('layer %d sorts as %d', (layer, expected) => {
    expect(layerOfKey(sortKey(layer, 0, 0, 0))).toBe(expected);
  });

  it('clamps the page slot to 0..255', () => {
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
    // A typed array sorts numerically by default, where a plain array would compare the keys as
    // strings. Entries 2 and 4 differ only in index, so submission order decides between them.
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
});
