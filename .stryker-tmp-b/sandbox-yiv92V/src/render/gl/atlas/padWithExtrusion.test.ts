// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { extrudeBorder } from './padWithExtrusion.ts';

describe('extrudeBorder', () => {
  it('repeats edge pixels over the border and corner pixels over the corner blocks', () => {
    // A 2×2 image with pixel values 1..4 inside a padding of 2 (6×6 block).
    const w = 2;
    const h = 2;
    const p = 2;
    const pw = w + 2 * p;
    // The block is 6 × 6 pixels of 4 bytes, and everything outside the inner 2 × 2 starts at zero,
    // so a border pixel that was missed shows up as 0.
    const data = new Uint8Array(pw * (h + 2 * p) * 4);
    // Writes one value to all four channels, which is why reading the first byte is enough below.
    const put = (x: number, y: number, v: number) => data.fill(v, (y * pw + x) * 4, (y * pw + x) * 4 + 4);
    put(2, 2, 1);
    put(3, 2, 2);
    put(2, 3, 3);
    put(3, 3, 4);
    extrudeBorder(data, w, h, p);
    const grid: number[][] = [];
    for (let y = 0; y < 6; y++) {
      const row: number[] = [];
      for (let x = 0; x < 6; x++) row.push(data[(y * pw + x) * 4]!);
      grid.push(row);
    }
    expect(grid).toEqual([
      [1, 1, 1, 2, 2, 2],
      [1, 1, 1, 2, 2, 2],
      [1, 1, 1, 2, 2, 2],
      [3, 3, 3, 4, 4, 4],
      [3, 3, 3, 4, 4, 4],
      [3, 3, 3, 4, 4, 4],
    ]);
  });
});
