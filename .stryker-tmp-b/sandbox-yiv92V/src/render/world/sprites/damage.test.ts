// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { damageLevel, damageLevelOf, jaggedPath, opaqueMaskFromPixels, placeDamageDecals, type DamageDecal } from './damage.ts';

// A fraction exactly on a threshold belongs to the worse level, and NaN or infinity shows no
// damage.
describe('damage levels', () => {
  it.each([
    [1, 0],
    [0.76, 0],
    [0.75, 1],
    [0.51, 1],
    [0.5, 2],
    [0.26, 2],
    [0.25, 3],
    [0, 3],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('hull fraction %s shows level %s', (f, level) => expect(damageLevelOf(f)).toBe(level));

  // From level 2, a hull of 0.52 stays at 2 because 0.52 - 0.05 = 0.47 still reads as level 2,
  // while 0.56 - 0.05 = 0.51 reads as 1. A full repair may drop several levels at once.
  it.each([
    // previous, fraction, level: damage shows at once, repair drops a level 0.05 past the threshold
    [0, 0.4, 2],
    [2, 0.52, 2],
    [2, 0.56, 1],
    [3, 0.27, 3],
    [3, 0.31, 2],
    [1, 0.78, 1],
    [1, 0.81, 0],
    [3, 1, 0],
    [2, Number.NaN, 0],
  ])('from level %s a hull of %s shows %s', (prev, f, want) => expect(damageLevel(prev, f)).toBe(want));
});

const everywhere = () => true;
/**
 * 40 x 20 units, so the shorter side, which scales the decal sizes, is 20.
 */
const RECT = { x0: -20, y0: -10, x1: 20, y1: 10 };

describe('placeDamageDecals', () => {
  it('places the counts of each level in scorch, crack, seam order', () => {
    const d = placeDamageDecals(2, 3, everywhere, RECT);
    expect(d.map((x) => `${x.level}:${x.kind}`)).toEqual([
      '1:scorch', '1:scorch', '1:crack',
      '2:scorch', '2:scorch', '2:crack', '2:crack', '2:seam',
      '3:scorch', '3:scorch', '3:crack', '3:crack', '3:seam', '3:seam',
    ]);
    expect(d.filter((x) => x.kind === 'seam').map((x) => x.level)).toEqual([2, 3, 3]);
    for (const x of d) {
      const a = 20;
      // With a = 20 a scorch measures 2 to 3.6 and a crack or seam 2.8 to 5.2.
      expect(x.size).toBeGreaterThanOrEqual(a * (x.kind === 'scorch' ? 0.1 : 0.14));
      expect(x.size).toBeLessThan(a * (x.kind === 'scorch' ? 0.18 : 0.26));
      expect(Number.isInteger(x.seed) && x.seed >= 0 && x.seed <= 0xffffffff).toBe(true);
    }
  });

  it('is seeded: the same layout gives the same decals, another layout others', () => {
    expect(placeDamageDecals(1, 3, everywhere, RECT)).toEqual(placeDamageDecals(1, 3, everywhere, RECT));
    expect(placeDamageDecals(1, 3, everywhere, RECT)).not.toEqual(placeDamageDecals(2, 3, everywhere, RECT));
  });

  // At density 0.4 a count of 2 rounds from 0.8 to 1. A count of 1 rounds from 0.4 to 0 and is
  // lifted back to 1, but a count of 0 stays 0.
  it('keeps at least one of every non-zero count under a low density', () => {
    const d = placeDamageDecals(0, 3, everywhere, RECT, 0.4);
    const count = (level: number, kind: string) => d.filter((x) => x.level === level && x.kind === kind).length;
    expect([count(1, 'scorch'), count(1, 'crack'), count(1, 'seam')]).toEqual([1, 1, 0]);
    expect([count(2, 'scorch'), count(2, 'crack'), count(2, 'seam')]).toEqual([1, 1, 1]);
  });

  it('puts decals only on the hull, skips kinds that find none and filters by the level', () => {
    const rightHalf = (x: number) => x > 0;
    for (const x of placeDamageDecals(3, 3, rightHalf, RECT)) expect(x.x).toBeGreaterThan(0);
    expect(placeDamageDecals(3, 3, () => false, RECT)).toEqual([]);
    const upTo1 = placeDamageDecals(3, 1, everywhere, RECT);
    expect(upTo1.every((x: DamageDecal) => x.level === 1)).toBe(true);
    // The level limit drops decals after placement, so those that remain sit exactly where they do
    // at full damage.
    expect(upTo1).toEqual(placeDamageDecals(3, 3, everywhere, RECT).filter((x) => x.level === 1));
  });

  it('makes six jagged points spread along the decal and symmetric about its centre', () => {
    // Angle 0 puts the length along x, from 5 - 5 = 0 to 5 + 5 = 10. Sideways a point strays at
    // most 0.14 * 10 = 1.4.
    const d: DamageDecal = { kind: 'crack', level: 1, x: 5, y: -2, size: 10, angle: 0, seed: 77 };
    const pts = jaggedPath(d);
    expect(pts).toHaveLength(6);
    expect(pts[0]![0]).toBeCloseTo(0);
    expect(pts[5]![0]).toBeCloseTo(10);
    for (const [, y] of pts) expect(Math.abs(y - -2)).toBeLessThanOrEqual(1.4);
    expect(jaggedPath(d)).toEqual(pts);
  });
});

describe('opaqueMask', () => {
  it('samples the canvas pixel under a centred logical point and needs alpha 200', () => {
    // 4 x 2 pixels at factor 2: logical 2 x 1, centred; only pixel (3, 1) is opaque enough.
    const px = new Uint8ClampedArray(4 * 2 * 4);
    px[(1 * 4 + 3) * 4 + 3] = 200;
    px[(0 * 4 + 0) * 4 + 3] = 199;
    const inside = opaqueMaskFromPixels(px, 4, 2, 2);
    // (0.75 + 1) * 2 = 3.5 and (0.25 + 0.5) * 2 = 1.5 floor to pixel (3, 1). The point at x = 1.2
    // gives 4.4, past the last column.
    expect(inside(0.75, 0.25)).toBe(true);
    expect(inside(-0.75, -0.25)).toBe(false);
    expect(inside(1.2, 0)).toBe(false);
    expect(inside(-5, -5)).toBe(false);
  });
});
