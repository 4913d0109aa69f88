// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { bandPalette } from '../palette/bands.ts';
import { SectorMotes, motePosition, scatterMotes } from './motes.ts';
import { moteKit, sectorKitFor, sectorKits } from '../kits/index.ts';

/**
 * With the 20 px margin on each side, positions in this view repeat every 1320 px across and 760
 * px down.
 */
const view = { x0: 0, y0: 0, x1: 1280, y1: 720 };

describe('sector motes', () => {
  it('scatter the same motes for the same seed and kit, in range', () => {
    const kit = sectorKitFor('Crimson Marches').particles;
    const a = scatterMotes(77, kit);
    expect(a).toEqual(scatterMotes(77, kit));
    expect(a).toHaveLength(46);
    for (const m of a) {
      expect(m.z).toBeGreaterThanOrEqual(1.1);
      expect(m.z).toBeLessThan(1.3);
      expect(m.weight).toBeGreaterThanOrEqual(0.4);
      expect(m.size).toBeGreaterThanOrEqual(0.6);
      expect(m.size).toBeLessThan(1.5);
    }
    // The class must scatter through the same function, so a palette has no influence on the
    // positions.
    expect(new SectorMotes(77, kit, bandPalette(1, 1)).motes).toEqual(a);
  });

  it('drift straight along a kit heading without wander', () => {
    const kit = sectorKitFor('Jade Current').particles;
    expect(kit.heading).toBe(0);
    // The mote's own heading of 2 has to be ignored, because the kit sets one; 0 is a real heading
    // here and not a missing one.
    const m = { x: 100, y: 200, z: 1.2, size: 1, phase: 1, heading: 2, weight: 1 };
    const p0 = motePosition(m, kit, 0, 0, 0);
    const p1 = motePosition(m, kit, 0, 0, 1);
    expect(p1.x - p0.x).toBeCloseTo(26, 9);
    // Exact equality works because the sine of heading 0 is exactly 0, so no drift reaches y.
    expect(p1.y).toBe(p0.y);
  });

  it('shrink drift and parallax together under reduced motion', () => {
    const kit = moteKit('motes', 1, 10, 0, [1, 1], 0.5);
    const m = { x: 600, y: 300, z: 1.2, size: 1, phase: 0, heading: 0, weight: 1 };
    const full = motePosition(m, kit, 100, 0, 2, 1, view);
    // At 0.15 the drift of 20 becomes 3 and the camera shift of 120 becomes 18.
    const slow = motePosition(m, kit, 100, 0, 2, 0.15, view);
    // the wrap lays the bounds from -20 to width + 20, so every position sits 20 px left of u
    expect(full.x).toBeCloseTo(600 + 20 - 120 - 20, 9);
    expect(slow.x).toBeCloseTo(600 + 3 - 18 - 20, 9);
  });

  it('wrap 20 px past the opposite edge of the bounds', () => {
    // No speed and a camera at the origin leave the wrap as the only thing that can move the mote.
    const kit = moteKit('motes', 1, 0, 0, [1, 1], 0.5);
    const m = { x: 0, y: 0, z: 1, size: 1, phase: 0, heading: 0, weight: 1 };
    // drawn positions run from -20 to width + 20: one leaving 20 px past the left edge comes back 20 px past the right
    expect(motePosition({ ...m, x: 19.5 }, kit, 0, 0, 0, 1, view).x).toBeCloseTo(-0.5, 9);
    // Adding the margin is what wraps: -0.5 becomes 1319.5 in the 1320 span, then loses 20.
    expect(motePosition({ ...m, x: -0.5 }, kit, 0, 0, 0, 1, view).x).toBeCloseTo(1299.5, 9);
    const off = { x0: 100, y0: 50, x1: 500, y1: 250 };
    // The bounds are 400 by 200, so the spans are 440 and 240. x gives 545 - 100 = 445, which
    // wraps to 5 and lands at 5 - 20 + 100 = 85; y gives 0 - 20 + 50 = 30.
    const p = motePosition({ ...m, x: 545, y: 50 }, kit, 0, 0, 0, 1, off);
    expect(p.x).toBeCloseTo(85, 9);
    expect(p.y).toBeCloseTo(30, 9);
  });

  it('desaturate near the signal hues', () => {
    const pal = bandPalette(1, 1);
    const m = new SectorMotes(1, moteKit('embers', 1, 1, null, [1, 1], 1), pal);
    const [r, g, b] = m.rgb;
    expect(r).toBeLessThanOrEqual(1);
    // Mixing towards grey narrows the gaps between channels but keeps their order, so an ember
    // must stay redder than it is blue.
    expect(r).toBeGreaterThan(b);
    expect(g).toBeGreaterThan(0);
  });

  it('kits cover every band with two megastructures each', () => {
    expect(Object.keys(sectorKits)).toHaveLength(18);
    // An unknown band name falls back to a default kit instead of failing.
    expect(sectorKitFor('no such band').name).toBe('Amber Drift');
    for (const k of Object.values(sectorKits)) expect(k.props).toHaveLength(2);
  });
});
