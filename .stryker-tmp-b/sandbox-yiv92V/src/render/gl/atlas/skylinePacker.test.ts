// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { SkylinePacker } from './skylinePacker.ts';

describe('SkylinePacker', () => {
  it('refuses non-positive and oversized rectangles', () => {
    const p = new SkylinePacker(64, 64);
    expect(p.pack(0, 5)).toBeNull();
    expect(p.pack(5, -1)).toBeNull();
    expect(p.pack(65, 1)).toBeNull();
    expect(p.pack(1, 65)).toBeNull();
    // Refused rectangles must leave the skyline as it was: one flat segment over the full width.
    expect(p.segments).toEqual([{ x: 0, y: 0, w: 64 }]);
  });

  it('places along the floor, then on the lowest top, preferring the left on ties', () => {
    const p = new SkylinePacker(100, 100);
    expect(p.pack(40, 30)).toEqual({ x: 0, y: 0, w: 40, h: 30 });
    expect(p.pack(40, 20)).toEqual({ x: 40, y: 0, w: 40, h: 20 });
    expect(p.segments).toEqual([
      { x: 0, y: 30, w: 40 },
      { x: 40, y: 20, w: 40 },
      { x: 80, y: 0, w: 20 },
    ]);
    // 20 wide: the floor at x 80 keeps its top lowest (10).
    expect(p.pack(20, 10)).toEqual({ x: 80, y: 0, w: 20, h: 10 });
    // 50 wide spans segments: at x 40 it rests on y 20 (top 30) and beats x 0 (top 40).
    expect(p.pack(50, 10)).toEqual({ x: 40, y: 20, w: 50, h: 10 });
    // The new top at 30 covers x 40 to 90. It swallows the segment at 40, trims the one at 80 to
    // start at 90 with 10 left, then merges with the left neighbour of equal height. The space
    // under x 80 to 90 between y 10 and 20 is lost.
    expect(p.segments).toEqual([
      { x: 0, y: 30, w: 90 },
      { x: 90, y: 10, w: 10 },
    ]);
  });

  it('fills a page exactly and then answers none', () => {
    const p = new SkylinePacker(32, 32);
    const got = [];
    // Four columns by four rows of 8 fill the 32 × 32 page.
    for (let i = 0; i < 16; i++) got.push(p.pack(8, 8));
    expect(got.every((r) => r !== null)).toBe(true);
    const seen = new Set(got.map((r) => `${r!.x},${r!.y}`));
    expect(seen.size).toBe(16);
    expect(p.pack(1, 1)).toBeNull();
    expect(p.segments).toEqual([{ x: 0, y: 32, w: 32 }]);
  });

  it('never overlaps in a seeded stream of mixed sizes', () => {
    const p = new SkylinePacker(256, 256);
    let s = 12345;
    const rnd = () => {
      // A fixed seed gives the same sizes on every run, so a failure can be repeated. `Math.imul`
      // keeps the product in 32 bits and the shift makes it unsigned.
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      return s / 2 ** 32;
    };
    const placed: { x: number; y: number; w: number; h: number }[] = [];
    for (let i = 0; i < 400; i++) {
      const r = p.pack(1 + Math.floor(rnd() * 40), 1 + Math.floor(rnd() * 40));
      if (r) placed.push(r);
    }
    // Keeps the pair check from passing merely because little was placed.
    expect(placed.length).toBeGreaterThan(40);
    for (const r of placed) {
      expect(r.x + r.w).toBeLessThanOrEqual(256);
      expect(r.y + r.h).toBeLessThanOrEqual(256);
    }
    for (let i = 0; i < placed.length; i++)
      for (let j = i + 1; j < placed.length; j++) {
        const a = placed[i]!;
        const b = placed[j]!;
        // Strict comparisons, so rectangles that share an edge do not count as overlapping.
        const overlap = a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
        expect(overlap).toBe(false);
      }
  });
});
