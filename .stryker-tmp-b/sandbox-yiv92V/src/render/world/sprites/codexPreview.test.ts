// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { litPreviewPixels } from './codexPreview.ts';

describe('lit preview shading', () => {
  // Copies the result into a plain array so toEqual can compare it with the literals.
  const px = (albedo: number[], normal: number[] | null, emissive: number[] | null, gain: number) =>
    Array.from(litPreviewPixels(albedo, normal, emissive, gain));
  // Columns are albedo, normal, emissive, gain and expected RGBA. A gain of 1.6 takes 100 to 125,
  // not 160, so it is no plain factor on the byte. Alpha passes through, and alpha 0 also clears
  // the colour.
  it.each([
    ['no normal map, gain 1.6', [100, 150, 200, 255], null, null, 1.6, [125, 185, 246, 255]],
    ['flat normal, gain 1', [100, 150, 200, 255], [128, 128, 255, 255], null, 1, [100, 150, 200, 255]],
    ['normal facing the light', [100, 150, 200, 200], [70, 56, 218, 255], null, 1, [112, 168, 223, 200]],
    ['normal facing away', [100, 150, 200, 255], [255, 128, 128, 255], null, 1, [58, 90, 121, 255]],
    ['half-alpha emissive red', [10, 20, 30, 255], null, [255, 0, 0, 128], 1, [204, 20, 30, 255]],
    ['transparent pixel', [100, 150, 200, 0], null, null, 1.6, [0, 0, 0, 0]],
  ])('%s', (_name, albedo, normal, emissive, gain, out) => {
    expect(px(albedo, normal, emissive, gain)).toEqual(out);
  });
});
