// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { SpatialHash } from './spatialHash.ts';

interface Item {
  name: string;
  x: number;
  y: number;
  r: number;
}

function makeHash(cellSize = 64): SpatialHash<Item> {
  // The item serves as its own point, so the hash reads x and y at the moment of insertion.
  return new SpatialHash<Item>({ cellSize, position: (i) => i, reach: (i) => i.r });
}

const item = (name: string, x: number, y: number, r = 0): Item => ({ name, x, y, r });
const names = (list: readonly Item[]): string[] => list.map((i) => i.name);

describe('SpatialHash construction', () => {
  it.each([0, -64, Number.NaN, Infinity])('refuses cell size %s with the owner named', (size) => {
    expect(() => makeHash(size)).toThrow(/^SpatialHash: /);
  });
});

describe('SpatialHash keys', () => {
  it('packs the low 16 bits of cx above the low 16 bits of cy', () => {
    const h = makeHash();
    expect(h.key(0, 0)).toBe(0);
    expect(h.key(1, 2)).toBe(0x00010002);
    expect(h.key(-1, -1)).toBe(0xffffffff);
    // 0x12345 keeps only 0x2345 in the upper half. The final >>> 0 in key keeps results such as
    // 0xffffffff from turning negative.
    expect(h.key(0x12345, 3)).toBe(0x23450003);
  });

  it('files cells 65,536 apart in one bucket: a query may return extra candidates, never miss one', () => {
    const h = makeHash(1);
    // With cells of size 1 this lies in column 65536, whose low 16 bits are 0, so it shares the
    // key of column 0. Callers have to check the distance themselves.
    const far = item('far', 65536.5, 0.5);
    h.insert(far);
    expect(names(h.query(0.5, 0.5, 0))).toEqual(['far']);
  });
});

describe('SpatialHash filing and queries', () => {
  it('files a zero-reach item on a cell border only in the cell right of and below it', () => {
    const h = makeHash();
    // floor(64 / 64) = 1 and floor(128 / 64) = 2, so the point belongs to cell (1, 2) alone.
    h.insert(item('edge', 64, 128));
    expect(h.cellCount).toBe(1);
    expect(names(h.query(70, 130, 0))).toEqual(['edge']);
    expect(h.query(60, 130, 0)).toEqual([]);
    expect(h.query(70, 120, 0)).toEqual([]);
  });

  it('returns an item spanning four cells once from a query over all four', () => {
    const h = makeHash();
    // The item covers 54..74 on both axes, which is cells 0 and 1 each way. All four buckets hold
    // the same number, and the query's stamp lets it through once.
    h.insert(item('big', 64, 64, 10));
    expect(h.cellCount).toBe(4);
    expect(names(h.query(64, 64, 40))).toEqual(['big']);
  });

  it('answers everything in the one cell for a radius-0 query, however far the centres are', () => {
    const h = makeHash();
    h.insert(item('a', 1, 1));
    h.insert(item('b', 63, 63));
    h.insert(item('other', 65, 1));
    expect(names(h.query(32, 32, 0))).toEqual(['a', 'b']);
  });

  it('walks rows top to bottom and columns left to right, insertion order within a cell', () => {
    const h = makeHash();
    h.insert(item('lowRight', 100, 100));
    h.insert(item('topRight', 100, 10));
    h.insert(item('topLeft2', 20, 20));
    h.insert(item('topLeft1', 10, 10));
    h.insert(item('lowLeft', 10, 100));
    // The range 4..124 covers two rows and two columns. topLeft2 comes before topLeft1 because it
    // was inserted first; neither name nor distance affects the order.
    expect(names(h.query(64, 64, 60))).toEqual(['topLeft2', 'topLeft1', 'topRight', 'lowLeft', 'lowRight']);
  });

  it('handles negative coordinates', () => {
    const h = makeHash();
    // floor(-1 / 64) is -1, whereas truncation would put the item in cell 0 together with small
    // positive coordinates.
    h.insert(item('neg', -1, -1));
    expect(names(h.query(-10, -10, 0))).toEqual(['neg']);
    expect(h.query(1, 1, 0)).toEqual([]);
  });

  it('reuses one result list: the second query overwrites the first', () => {
    const h = makeHash();
    h.insert(item('a', 10, 10));
    h.insert(item('b', 200, 200));
    const first = h.query(10, 10, 0);
    expect(names(first)).toEqual(['a']);
    const second = h.query(200, 200, 0);
    // Both answers are the same array, so a caller that needs the first one after another query
    // must copy it.
    expect(second).toBe(first);
    expect(names(first)).toEqual(['b']);
  });

  it.each([
    ['x', item('bad', Number.NaN, 0)],
    ['y', item('bad', 0, Infinity)],
    ['reach', item('bad', 0, 0, Number.NaN)],
  ])('silently skips an item whose %s is not finite', (_what, bad) => {
    const h = makeHash();
    h.insert(bad);
    expect(h.cellCount).toBe(0);
  });

  it.each([
    [Number.NaN, 0, 10],
    [0, Infinity, 10],
    [0, 0, Number.NaN],
    [0, 0, Infinity],
  ])('answers an empty list for a query at (%s, %s) radius %s', (x, y, r) => {
    const h = makeHash();
    // A reach of 1000 covers the cells around the origin, so an empty answer comes from the
    // refused arguments and not from a miss.
    h.insert(item('a', 0, 0, 1000));
    expect(h.query(x, y, r)).toEqual([]);
  });

  // Left negative, a reach could put the first cell after the last one near a border, and the
  // loops would file nothing. insert treats it as 0.
  it('files an item with a negative reach as a point instead of losing it', () => {
    const h = makeHash();
    h.insert(item('neg', 10, 10, -5));
    expect(names(h.query(10, 10, 0))).toEqual(['neg']);
  });

  it('answers a query wider than its buckets in the same walk order as a cell-by-cell walk', () => {
    const h = makeHash(10);
    const items: Item[] = [];
    let seed = 7;
    const rand = (): number => {
      // A fixed starting seed gives the same layout on every run, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 40; i++) items.push(item(`i${i}`, rand() * 300 - 150, rand() * 300 - 150, rand() * 25));
    for (const it1 of items) h.insert(it1);
    // Reference: probe every cell of the range in row-then-column order.
    const [qx, qy, qr] = [5, -12, 140];
    const x0 = Math.floor((qx - qr) / 10);
    const x1 = Math.floor((qx + qr) / 10);
    const y0 = Math.floor((qy - qr) / 10);
    const y1 = Math.floor((qy + qr) / 10);
    const expected: string[] = [];
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        // Going through the items in insertion order matches the order inside a bucket, and the
        // includes check does the work of the stamps.
        for (const it1 of items) {
          const inX = Math.floor((it1.x - it1.r) / 10) <= cx && cx <= Math.floor((it1.x + it1.r) / 10);
          const inY = Math.floor((it1.y - it1.r) / 10) <= cy && cy <= Math.floor((it1.y + it1.r) / 10);
          if (inX && inY && !expected.includes(it1.name)) expected.push(it1.name);
        }
      }
    }
    // The range is 29 × 29 = 841 cells. It must exceed the bucket count, or the query would take
    // the plain walk and the sorted bucket path would go untested.
    expect((x1 - x0 + 1) * (y1 - y0 + 1)).toBeGreaterThan(h.cellCount);
    expect(names(h.query(qx, qy, qr))).toEqual(expected);
  });

  it('finishes a query of an absurd radius instead of walking it cell by cell', () => {
    const h = makeHash(65536);
    h.insert(item('a', 0, 0));
    // The span is cut to 65,536 cells per axis, which is still over four billion cells. That is
    // more than the single bucket held, so the query goes through the buckets instead.
    expect(names(h.query(0, 0, 1e15))).toEqual(['a']);
  });
});

describe('SpatialHash clear and reuse', () => {
  it('forgets everything and pools the buckets, which the next inserts reuse', () => {
    const h = makeHash();
    h.insert(item('a', 10, 10));
    h.insert(item('b', 100, 10));
    h.insert(item('c', 200, 10));
    expect(h.cellCount).toBe(3);
    h.clear();
    expect(h.cellCount).toBe(0);
    expect(h.pooledBuckets).toBe(3);
    expect(h.query(10, 10, 500)).toEqual([]);
    h.insert(item('d', 10, 10));
    h.insert(item('e', 100, 10));
    // The two inserts took two of the three pooled buckets.
    expect(h.pooledBuckets).toBe(1);
    expect(names(h.query(50, 10, 60))).toEqual(['d', 'e']);
    // This takes the last pooled bucket, which clear must have emptied, or old numbers would show
    // up under new items. The next call finds the pool empty and gets a new array.
    expect(h.acquireBucket()).toEqual([]);
    expect(h.pooledBuckets).toBe(0);
    expect(h.acquireBucket()).toEqual([]);
  });

  it('keeps a moved item where it was filed until the next rebuild', () => {
    const h = makeHash();
    const it1 = item('mover', 10, 10);
    h.insert(it1);
    it1.x = 500;
    expect(names(h.query(10, 10, 0))).toEqual(['mover']);
    expect(h.query(500, 10, 0)).toEqual([]);
    // Inserting again without clear would leave the item filed in its old cell as well as the new
    // one.
    h.clear();
    h.insert(it1);
    expect(names(h.query(500, 10, 0))).toEqual(['mover']);
  });
});
