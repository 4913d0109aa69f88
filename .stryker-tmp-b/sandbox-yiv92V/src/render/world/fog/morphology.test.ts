// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../../../core/rng.ts';
import { blur3, closeDisc, distanceTransform1D, erodeBox, openDisc, squaredDistanceField } from './morphology.ts';

function randomMask(seed: number, w: number, h: number, p = 0.6): Uint8Array {
  const rng = createRng(seed);
  return Uint8Array.from({ length: w * h }, () => (rng.next() < p ? 255 : 0));
}

/**
 * Compares each cell with all cells that hold exactly the given value, which is slow but plainly
 * correct on small grids. A mask without that value yields Infinity throughout.
 */
function bruteSdf(w: number, h: number, mask: ArrayLike<number>, value: number): number[] {
  const out: number[] = [];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let best = Infinity;
      for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) if (mask[j * w + i] === value) best = Math.min(best, (i - x) ** 2 + (j - y) ** 2);
      out.push(best);
    }
  return out;
}

describe('distance transforms', () => {
  it('1-D envelope matches the brute minimum', () => {
    // 1e20 stands for a cell without a source. At q 3 the result is 3, from index 4: (3 - 4) ** 2
    // + 2, which beats 4 from index 1 and the cell's own 9.
    const f = [5, 0, 1e20, 9, 2, 1e20, 1e20, 0.5];
    const out: number[] = [];
    distanceTransform1D(f, f.length, out);
    f.forEach((_, q) => expect(out[q]).toBeCloseTo(Math.min(...f.map((v, i) => (q - i) ** 2 + v)), 6));
  });

  it('2-D squared distances are exact on random masks', () => {
    for (let seed = 1; seed <= 12; seed++) {
      const w = 7 + seed;
      const h = 5 + (seed % 4);
      const m = randomMask(seed, w, h, 0.8);
      const d = squaredDistanceField(w, h, m, 0);
      const want = bruteSdf(w, h, m, 0);
      // The two sides mark a missing target differently, Infinity here and a huge finite number in
      // the field, so those cells are compared by size and the others exactly.
      want.forEach((v, i) => (Number.isFinite(v) ? expect(d[i]).toBe(v) : expect(d[i]!).toBeGreaterThanOrEqual(1e20)));
    }
  });

  it('is 10^20 or more everywhere without a target cell', () => {
    const d = squaredDistanceField(4, 3, new Uint8Array(12).fill(255), 0);
    for (let i = 0; i < 12; i++) expect(d[i]!).toBeGreaterThanOrEqual(1e20 * 0.999);
  });
});

describe('disc opening and closing', () => {
  /** The opening by definition: union of the discs that fit, within the input. */
  function bruteOpen(m: Uint8Array, w: number, h: number, r: number): Uint8Array {
    // A cell can be a disc centre if its nearest zero is farther than r, and a set cell survives
    // if some centre is within r. Without zeros d0 is Infinity and all cells are centres; without
    // centres d1 is Infinity and all are cleared.
    const d0 = bruteSdf(w, h, m, 0);
    const e = d0.map((v) => (v > r * r ? 255 : 0));
    const d1 = bruteSdf(w, h, e, 255);
    return m.map((v, i) => (v !== 0 && d1[i]! > r * r ? 0 : v));
  }

  it.each([1, 2, 3, 4.5])('opening of radius %s matches the definition', (r) => {
    for (let seed = 1; seed <= 6; seed++) {
      const m = randomMask(seed * 7, 16, 12, 0.75);
      const want = bruteOpen(m, 16, 12, r);
      openDisc(m, 16, 12, r, new Uint8Array(16 * 12));
      expect(m).toEqual(want);
    }
  });

  it('the grid border does not erode and r 0 changes nothing', () => {
    // The fill is 200 rather than 255 to show that opening keeps the input value of a surviving
    // cell.
    const m = new Uint8Array(36).fill(200);
    openDisc(m, 6, 6, 3, new Uint8Array(36));
    expect(m.every((v) => v === 200)).toBe(true);
    const n = randomMask(3, 6, 6);
    const copy = n.slice();
    openDisc(n, 6, 6, 0, new Uint8Array(36));
    expect(n).toEqual(copy);
  });

  it('closing fills gaps narrower than the disc and gives only 0 and 255', () => {
    const w = 20;
    const m = new Uint8Array(w * w).fill(255);
    for (let y = 0; y < w; y++) m[y * w + 10] = 0;
    // Any nonzero value counts as set, so 17 must come out as 255, not as itself.
    m[0] = 17;
    closeDisc(m, w, w, 3, new Uint8Array(w * w));
    expect(m.every((v) => v === 255)).toBe(true);
    const hole = new Uint8Array(w * w);
    closeDisc(hole, w, w, 3, new Uint8Array(w * w));
    expect(hole.every((v) => v === 0)).toBe(true);
  });
});

describe('box erosion and blur', () => {
  it('erodes by the square, outside counting as 0', () => {
    for (const n of [0, 1, 3]) {
      const w = 13;
      const h = 9;
      const m = randomMask(40 + n, w, h, 0.9);
      const want = new Uint8Array(w * h);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          let ok = true;
          for (let j = -n; j <= n && ok; j++)
            for (let i = -n; i <= n; i++) {
              const xx = x + i;
              const yy = y + j;
              if (xx < 0 || yy < 0 || xx >= w || yy >= h || m[yy * w + xx] === 0) ok = false;
            }
          want[y * w + x] = ok ? 255 : 0;
        }
      erodeBox(m, w, h, n, new Uint8Array(w * h));
      expect(m).toEqual(want);
    }
  });

  it('blurs rows rounded to nearest, then columns rounded down', () => {
    const w = 5;
    const h = 4;
    // In the first row, 0, 53, 106, 159 and 212, the last cell becomes (159 + 212 + 0) / 3 =
    // 123.7, so 124: outside counts as 0 while the divisor stays 3.
    const m = Uint8Array.from({ length: w * h }, (_, i) => (i * 53) % 256);
    const rows = Array.from(m, (_, i) => {
      const x = i % w;
      return Math.round(((x > 0 ? m[i - 1]! : 0) + m[i]! + (x < w - 1 ? m[i + 1]! : 0)) / 3);
    });
    // Works on the rounded rows, so the pass order matters. The last column starts with 124 and
    // 130, giving (0 + 124 + 130) / 3 = 84.7, which is cut to 84.
    const want = rows.map((_, i) => Math.floor(((i >= w ? rows[i - w]! : 0) + rows[i]! + (i + w < w * h ? rows[i + w]! : 0)) / 3));
    blur3(m, w, h, new Uint8Array(w * h));
    expect([...m]).toEqual(want);
  });
});
