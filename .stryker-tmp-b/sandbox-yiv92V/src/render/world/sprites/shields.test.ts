// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { shieldBubblePixels, shieldHitPixels, ShieldHitTracker, shieldHitProgress } from './shields.ts';

describe('ShieldHitTracker', () => {
  it('records nothing on first sight, then one hit per change of the counter', () => {
    const t = new ShieldHitTracker();
    const e = {};
    expect(t.update(e, 3, 1, true, 0)).toEqual([]);
    // Two hits between updates: the counter is compared, not counted.
    expect(t.update(e, 5, 0.5, true, 0.1)).toEqual([{ angle: 0.5, t0: 0.1 }]);
    // The counter is still 5, so the new angle 0.7 is ignored and the list keeps the hit from 0.1.
    expect(t.update(e, 5, 0.7, true, 0.2)).toHaveLength(1);
  });

  it('keeps the last four hits and drops them after 0.42 s', () => {
    const t = new ShieldHitTracker();
    const e = {};
    t.update(e, 0, 0, true, 0);
    for (let k = 1; k <= 5; k++) t.update(e, k, k, true, 0.125 * k);
    // At 0.625 hit 2 is 0.375 s old and stays. Five hits exceed SHIELD_HIT_MAX, so the oldest is
    // gone.
    expect(t.update(e, 5, 0, true, 0.625).map((h) => h.angle)).toEqual([2, 3, 4, 5]);
    // Hit 2 came at 0.25: gone once more than 0.42 s have passed.
    expect(t.update(e, 5, 0, true, 0.25 + 0.43).map((h) => h.angle)).toEqual([3, 4, 5]);
    expect(t.update(e, 5, 0, true, 1.1)).toEqual([]);
  });

  it('records the hit that breaks the shield, not hits on a shield down since before, nor bad angles', () => {
    const t = new ShieldHitTracker();
    const e = {};
    t.update(e, 0, 0, true, 0);
    expect(t.update(e, 1, 2, false, 0.1)).toHaveLength(1);
    // The shield was already down at the update before, so the list still holds just the hit from
    // 0.1.
    expect(t.update(e, 2, 2, false, 0.2)).toHaveLength(1);
    // NaN fails the finite check. The one entry is again the hit from 0.1, now 0.15 s old.
    expect(t.update(e, 3, Number.NaN, true, 0.25)).toHaveLength(1);
  });

  it('empties the list when the clock goes back', () => {
    const t = new ShieldHitTracker();
    const e = {};
    t.update(e, 0, 0, true, 5);
    t.update(e, 1, 0, true, 5);
    // The newest hit is stamped 5, later than the current time 4, which clears the whole list.
    expect(t.update(e, 1, 0, true, 4)).toEqual([]);
  });

  it('shows a hit from progress 0 through exactly 1', () => {
    const hit = { angle: 0, t0: 0 };
    expect(shieldHitProgress(hit, 0)).toBe(0);
    expect(shieldHitProgress(hit, 0.21)).toBeCloseTo(0.5, 12);
    // Both ends are inclusive, matching the tracker, which drops a hit once its age exceeds 0.42
    // s.
    expect(shieldHitProgress(hit, 0.42)).toBe(1);
    expect(shieldHitProgress(hit, 0.43)).toBeUndefined();
    expect(shieldHitProgress(hit, -0.1)).toBeUndefined();
  });
});

describe('shield pixels', () => {
  const n = 96;
  // The four RGBA bytes of the pixel in column i, row j.
  const at = (px: Uint8ClampedArray, i: number, j: number) => Array.from(px.subarray((j * n + i) * 4, (j * n + i) * 4 + 4));

  it('the bubble is clear at its centre and outside the circle, bright and whitened near the rim', () => {
    const px = shieldBubblePixels(n);
    expect(at(px, 47, 47)[3]).toBe(0);
    expect(at(px, 0, 0)[3]).toBe(0);
    expect(at(px, 95, 0)[3]).toBe(0);
    expect(at(px, 47, 1)[3]).toBeGreaterThan(0);
    // Runs from column 48 to 92, where d is about 0.927. It stops before d = 0.96, where the edge
    // fade sets in and alpha could fall again.
    const row = Array.from({ length: 45 }, (_, k) => at(px, 48 + k, 47)[3]!);
    for (let k = 1; k < row.length; k++) expect(row[k]).toBeGreaterThanOrEqual(row[k - 1]!);
    // d = 0.948 here: (1 - sqrt(1 - d²))⁴ of 255.
    const rim = at(px, 93, 47);
    expect(rim[3]).toBe(55);
    expect(rim[0]).toBeGreaterThan(127);
    expect(rim[2]).toBe(255);
    // Inside the whitening band's start the colour is the shield blue.
    expect(at(px, 70, 47).slice(0, 3)).toEqual([127, 212, 255]);
  });

  it('the flare faces +x and is empty behind', () => {
    const px = shieldHitPixels(n);
    // Column 91 lies at radius 0.906, close to the band's centre at 0.9, so alpha reaches about
    // 0.97 of full.
    expect(at(px, 91, 47)[3]).toBeGreaterThan(150);
    // Behind the centre the cosine is negative and clamped to 0, which also cancels any spark
    // there.
    expect(at(px, 4, 47)[3]).toBe(0);
    expect(at(px, 91, 47).slice(0, 3)).toEqual([200, 240, 255]);
  });
});
