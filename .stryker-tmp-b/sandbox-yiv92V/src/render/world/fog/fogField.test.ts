// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FogState } from '../../../core/constants.ts';
import { createRng } from '../../../core/rng.ts';
import { bakeFogField, type FogField } from './fogField.ts';

const { Unknown: U, Explored: E, Visible: V } = FogState;

/**
 * Fills the map row by row and calls f once per tile in index order, so a callback that draws
 * random numbers yields the same map for the same seed. With w 10, index 23 is tile (3, 2).
 */
function grid(w: number, h: number, f: (x: number, y: number) => number): Uint8Array {
  return Uint8Array.from({ length: w * h }, (_, i) => f(i % w, Math.floor(i / w)));
}

/**
 * A subcell takes two bytes in row-major order, known first and visible second: with f.w 80,
 * subcell (40, 40) has them at 6480 and 6481. Neither helper checks bounds.
 */
const knownAt = (f: FogField, x: number, y: number) => f.data[2 * (y * f.w + x)]!;
const visibleAt = (f: FogField, x: number, y: number) => f.data[2 * (y * f.w + x) + 1]!;

/** Largest channel value over the subcells of a tile column range. */
function maxOver(f: FogField, ch: 0 | 1, tx0: number, tx1: number): number {
  let m = 0;
  // Both tile columns are inclusive and a tile is 8 subcells wide, so 6 to 7 scans x 48 to 63 over
  // all rows. As m starts at 0, a result of 0 means the whole range is zero.
  for (let y = 0; y < f.h; y++) for (let x = tx0 * 8; x < (tx1 + 1) * 8; x++) m = Math.max(m, f.data[2 * (y * f.w + x) + ch]!);
  return m;
}

describe('bakeFogField', () => {
  it('an all-Visible span is clear', () => {
    const fog = grid(10, 10, () => V);
    const f = bakeFogField(fog, 10, 10, { tx0: 0, ty0: 0, tw: 10, th: 10 }, null);
    expect(f.clear).toBe(true);
    expect([f.w, f.h]).toEqual([80, 80]);
    expect(visibleAt(f, 40, 40)).toBe(255);
    expect(knownAt(f, 40, 40)).toBe(255);
  });

  it('an Unknown span, or one wholly outside the map, is zero with no memory box', () => {
    for (const span of [
      { tx0: 0, ty0: 0, tw: 6, th: 5 },
      { tx0: 40, ty0: -20, tw: 6, th: 5 },
    ]) {
      // The second span gets an all-Visible map, so its zeros must come from lying outside the
      // map; the first gets an all-Unknown one.
      const f = bakeFogField(grid(10, 10, (x) => (span.tx0 > 0 ? V : x < 0 ? V : U)), 10, 10, span, null);
      // Checks just the bytes that belong to this span, since the buffer may be longer than 2 * w
      // * h.
      expect(f.data.subarray(0, 2 * f.w * f.h).every((v) => v === 0)).toBe(true);
      expect([f.memMinX, f.memMinY, f.memMaxX, f.memMaxY]).toEqual([-1, -1, -1, -1]);
      expect(f.clear).toBe(false);
    }
  });

  it('a lone Explored tile and a one-tile known strip vanish; a two-tile strip stays', () => {
    const lone = bakeFogField(grid(12, 12, (x, y) => (x === 6 && y === 6 ? E : U)), 12, 12, { tx0: 0, ty0: 0, tw: 12, th: 12 }, null);
    expect(maxOver(lone, 0, 0, 11)).toBe(0);
    const one = bakeFogField(grid(12, 12, (x) => (x === 6 ? E : U)), 12, 12, { tx0: 0, ty0: 0, tw: 12, th: 12 }, null);
    expect(maxOver(one, 0, 0, 11)).toBe(0);
    const two = bakeFogField(grid(12, 12, (x) => (x === 6 || x === 7 ? E : U)), 12, 12, { tx0: 0, ty0: 0, tw: 12, th: 12 }, null);
    // The strip is x 48 to 63. Erosion by three subcells leaves 51 to 60, and two 3-wide blurs
    // leave 53 to 58 at 255, so a full core survives.
    expect(maxOver(two, 0, 6, 7)).toBe(255);
  });

  it('a three-tile Visible strip vanishes into sensor memory; a four-tile strip stays visible', () => {
    const span = { tx0: 0, ty0: 0, tw: 16, th: 16 };
    const three = bakeFogField(grid(16, 16, (x) => (x >= 6 && x <= 8 ? V : U)), 16, 16, span, null);
    expect(maxOver(three, 1, 0, 15)).toBe(0);
    // The strip is lost as visible but stays known, so its subcells turn into memory and the box
    // must lie within tiles 6 to 8, x 48 to 71.
    expect(maxOver(three, 0, 6, 8)).toBe(255);
    expect(three.memMinX).toBeGreaterThanOrEqual(6 * 8);
    expect(three.memMaxX).toBeLessThan(9 * 8);
    expect(three.memMinY).toBeGreaterThanOrEqual(0);
    const four = bakeFogField(grid(16, 16, (x) => (x >= 6 && x <= 9 ? V : U)), 16, 16, span, null);
    expect(maxOver(four, 1, 6, 9)).toBe(255);
  });

  it('keeps zero known on and next to Unknown tiles and zero visible on Unknown tiles, on random maps', () => {
    for (let seed = 1; seed <= 10; seed++) {
      const rng = createRng(seed);
      const mw = 18;
      const mh = 14;
      // blobs of seen space with Unknown holes
      const fog = grid(mw, mh, (x, y) => {
        const r = rng.next();
        const near = Math.hypot(x - 9, y - 7) < 5 + (seed % 3);
        return near ? (r < 0.85 ? V : U) : r < 0.5 ? E : r < 0.7 ? V : U;
      });
      // The origin shifts with the seed: tx0 is -1, 0 or 1 and ty0 is -2 or -1, so the top of the
      // span lies above the map in all ten runs.
      const span = { tx0: -1 + (seed % 3), ty0: -2 + (seed % 2), tw: 16, th: 13 };
      const f = bakeFogField(fog, mw, mh, span, null);
      // The floor matters for neighbours probed at -1: floor(-1 / 8) is -1, the tile before the
      // span. Tiles off the map count as Unknown, while map tiles just outside the span keep their
      // real state.
      const stateOf = (sx: number, sy: number) => {
        const tx = span.tx0 + Math.floor(sx / 8);
        const ty = span.ty0 + Math.floor(sy / 8);
        return tx < 0 || ty < 0 || tx >= mw || ty >= mh ? U : fog[ty * mw + tx]!;
      };
      for (let y = 0; y < f.h; y++)
        for (let x = 0; x < f.w; x++) {
          let nearUnknown = false;
          for (let j = -1; j <= 1; j++) for (let i = -1; i <= 1; i++) if (stateOf(x + i, y + j) === U) nearUnknown = true;
          // Known has the stricter rule: it must be zero even one subcell away from an Unknown
          // tile, diagonals included, while visible may stay above zero right up to that tile's
          // edge.
          if (nearUnknown) expect(knownAt(f, x, y)).toBe(0);
          if (stateOf(x, y) === U) expect(visibleAt(f, x, y)).toBe(0);
        }
    }
  });

  it('closing never turns an Unknown tile between seen tiles visible', () => {
    const fog = grid(12, 12, (x, y) => (x === 6 && y === 6 ? U : V));
    const f = bakeFogField(fog, 12, 12, { tx0: 0, ty0: 0, tw: 12, th: 12 }, null);
    // the whole tile, its border subcells too: the blurs must not carry the ramp into it
    for (let y = 48; y < 56; y++) for (let x = 48; x < 56; x++) expect(visibleAt(f, x, y)).toBe(0);
    // x 47 is the last subcell before the hole. Without this check, a bake that cleared too much
    // around the hole would pass as well.
    expect(visibleAt(f, 47, 52)).toBeGreaterThan(0);
    for (let y = 48; y < 56; y++) for (let x = 48; x < 56; x++) expect(knownAt(f, x, y)).toBe(0);
    expect(f.clear).toBe(false);
  });

  it('a Visible half beside an Unknown half: the ramp stops at the tile edge', () => {
    const f = bakeFogField(grid(12, 12, (x) => (x < 6 ? V : U)), 12, 12, { tx0: 0, ty0: 0, tw: 12, th: 12 }, null);
    // With 255 up to x 46, the first blur gives 170 and 85 at 46 and 47, the second 227, 170, 85
    // and 28 at 45 to 48. The third then makes x 47 (170 + 85 + 28) / 3 = 94.3, stored as 94.
    const row = Array.from({ length: 6 }, (_, i) => visibleAt(f, 44 + i, 40));
    // eroded by one subcell (47 drops), then three blurs rounding to nearest across the row;
    // the ramp would run on to 38 and 9 in the Unknown tile, which keeps none of it
    expect(row).toEqual([246, 217, 161, 94, 0, 0]);
    expect(visibleAt(f, 43, 40)).toBe(255);
    expect(knownAt(f, 47, 40)).toBe(0);
  });

  it('writes the memory box of known-but-not-fully-visible subcells', () => {
    const fog = grid(20, 20, (x) => (x < 8 ? E : V));
    const f = bakeFogField(fog, 20, 20, { tx0: 0, ty0: 0, tw: 20, th: 20 }, null);
    let minX = Infinity;
    let maxX = -1;
    for (let y = 0; y < f.h; y++)
      for (let x = 0; x < f.w; x++)
        if (knownAt(f, x, y) > 0 && visibleAt(f, x, y) < 255) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
        }
    // The scan finds the box by brute force, so the baked bounds must be tight as well as
    // inclusive.
    expect([f.memMinX, f.memMaxX]).toEqual([minX, maxX]);
    expect(f.memMaxX).toBeGreaterThanOrEqual(8 * 8);
  });

  it('reuses a large enough field and its buffer, and makes a new one otherwise', () => {
    const fog = grid(10, 10, () => V);
    const a = bakeFogField(fog, 10, 10, { tx0: 0, ty0: 0, tw: 10, th: 10 }, null);
    const buf = a.data;
    const b = bakeFogField(fog, 10, 10, { tx0: 2, ty0: 2, tw: 4, th: 4 }, a);
    // Four by four tiles need 2 * 32 * 32 = 2048 bytes and the buffer holds 12800. The field is
    // rewritten in place, so a caller still holding the earlier result sees the new span.
    expect(b).toBe(a);
    expect(b.data).toBe(buf);
    expect(b.span).toEqual({ tx0: 2, ty0: 2, tw: 4, th: 4 });
    const c = bakeFogField(fog, 10, 10, { tx0: 0, ty0: 0, tw: 12, th: 12 }, b);
    expect(c).not.toBe(b);
    expect(c.data.length).toBe(2 * 96 * 96);
    expect(bakeFogField(fog, 10, 10, { tx0: 0, ty0: 0, tw: 0, th: 0 }, null).data.length).toBe(64);
  });

  it('reads tiles past the right edge of the map as Unknown, not as the next row', () => {
    // Every tile of a 4×4 map is Visible; the span runs four tiles past its right edge.
    const f = bakeFogField(grid(4, 4, () => V), 4, 4, { tx0: 0, ty0: 0, tw: 8, th: 4 }, null);
    // Without a check on x, tile (4, 0) would read index 4, which is the Visible tile (0, 1), and
    // these columns would not be zero.
    expect(maxOver(f, 0, 4, 7)).toBe(0);
    expect(maxOver(f, 1, 4, 7)).toBe(0);
    expect(knownAt(f, 20, 16)).toBe(255);
  });

  it('blurs the known channel twice after its erosion: the ramp at an Explored/Unknown edge', () => {
    // The first blur gives 255, 170, 85 and 0 at x 43 to 46; the second makes x 43 (255 + 255 +
    // 170) / 3 = 226.7, stored as 227. The rows around y 40 are alike, so blurring down the
    // columns changes nothing there.
    const f = bakeFogField(grid(12, 12, (x) => (x < 6 ? E : U)), 12, 12, { tx0: 0, ty0: 0, tw: 12, th: 12 }, null);
    // Eroded by three subcells (255 up to x = 44), then two 3-wide blurs rounding to nearest.
    expect(Array.from({ length: 7 }, (_, i) => knownAt(f, 42 + i, 40))).toEqual([255, 227, 170, 85, 28, 0, 0]);
  });

  it('writes the memory box rows too', () => {
    const fog = grid(20, 20, (_x, y) => (y < 8 ? E : V));
    const f = bakeFogField(fog, 20, 20, { tx0: 0, ty0: 0, tw: 20, th: 20 }, null);
    let minY = Infinity;
    let maxY = -1;
    for (let y = 0; y < f.h; y++)
      for (let x = 0; x < f.w; x++)
        if (knownAt(f, x, y) > 0 && visibleAt(f, x, y) < 255) {
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
    expect([f.memMinY, f.memMaxY]).toEqual([minY, maxY]);
    expect(f.memMinY).toBeLessThan(8 * 8);
    expect(f.memMaxY).toBeGreaterThanOrEqual(8 * 8);
  });

  it('reuses a field whose buffer is exactly the size the span needs', () => {
    const fog = grid(10, 10, () => V);
    const a = bakeFogField(fog, 10, 10, { tx0: 0, ty0: 0, tw: 10, th: 10 }, null);
    expect(a.data.length).toBe(2 * 80 * 80);
    // The equality case: 12800 bytes needed and 12800 held, so the size test must accept an equal
    // length.
    const b = bakeFogField(fog, 10, 10, { tx0: 0, ty0: 0, tw: 10, th: 10 }, a);
    expect(b).toBe(a);
  });
});
