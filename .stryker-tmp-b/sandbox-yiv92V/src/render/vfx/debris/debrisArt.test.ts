// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { debrisArt, downsampleAlpha, maskOf, prewarmFracture } from './debrisArt.ts';

/**
 * Builds RGBA bytes row by row and sets only the fourth byte of each pixel, the alpha, because the
 * mask is made from that alone.
 */
function rgba(width: number, height: number, opaque: (x: number, y: number) => boolean): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) px[(y * width + x) * 4 + 3] = opaque(x, y) ? 255 : 0;
  return px;
}

describe('debris art', () => {
  it.each([
    ['herald', 'capital'],
    ['choir', 'capital'],
    ['warden', 'capital'],
    ['reaver', 'tier3'],
    ['bulwark', 'tier3'],
    ['splitter', 'tier3'],
    ['sentinel', 'tier3'],
    ['bastion_turret', 'tier3'],
    ['choir_node', 'tier3'],
    ['imperial_turret', null],
    ['door_relay', null],
    ['asteroid_miner', null],
    ['mining_barge', null],
    ['scout', null],
    ['no_such_ship', null],
  ])('classes %s as %s', (id, cls) => {
    expect(debrisArt.classOf(id)).toBe(cls);
  });

  it('answers an archetype radius, 0 for an unknown id, and no pieces for it', () => {
    // A lower bound rather than the exact radius, so that retuning the ship does not break the
    // test.
    expect(debrisArt.radiusOf('warden')).toBeGreaterThan(20);
    expect(debrisArt.radiusOf('nope')).toBe(0);
    expect(debrisArt.pieces('nope', 0, 0)).toEqual([]);
  });

  // The longer side is held to 72 and the other follows: 300 × 10 gives 10 * 72 / 300 = 2.4, so 2
  // rows. A 50 × 30 canvas already fits and is not enlarged.
  it.each([
    [144, 72, 72, 36],
    [50, 30, 50, 30],
    [300, 10, 72, 2],
  ])('masks a %i × %i canvas as %i × %i cells', (w, h, mw, mh) => {
    const m = downsampleAlpha(rgba(w, h, () => true), w, h, w / 2, h / 2);
    expect([m.mw, m.mh, m.w, m.h]).toEqual([mw, mh, w / 2, h / 2]);
    expect(m.alpha.every((a) => a === 255)).toBe(true);
  });

  it('reads only the top-left pixel of each 2 × 2 block of a 144 × 72 canvas', () => {
    // Pixel (11, 5) is odd on both axes and so falls between the samples.
    const offCorner = downsampleAlpha(rgba(144, 72, (x, y) => x === 11 && y === 5), 144, 72, 144, 72);
    expect(offCorner.alpha.every((a) => a === 0)).toBe(true);
    const corner = downsampleAlpha(rgba(144, 72, (x, y) => x === 10 && y === 4), 144, 72, 144, 72);
    // Pixel (10, 4) lands in cell (5, 2), at index 2 * 72 + 5.
    expect(corner.alpha[2 * 72 + 5]).toBe(255);
  });

  it('caches an unreadable canvas as no mask', () => {
    const src = { width: 0, height: 10, getContext: () => null };
    expect(maskOf(src, 1, 1)).toBe(null);
    // The same object is asked again with a usable width, but its context is still null.
    src.width = 10;
    expect(maskOf(src, 1, 1)).toBe(null);
  });

  it('warms the fracture routine once', () => {
    // The first answer is not checked, since the warm-up may already have run in this module; only
    // the repeat has to answer false.
    prewarmFracture();
    expect(prewarmFracture()).toBe(false);
  });
});
