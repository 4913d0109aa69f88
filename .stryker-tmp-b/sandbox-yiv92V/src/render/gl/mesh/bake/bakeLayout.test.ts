// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { MeshData } from '../meshBuilder.ts';
import { bakeCellLayout, bakeProjection, downsampleBakeCell, packBakeSheets, type BakeCell, type BakeItem, type SheetPixels } from './bakeLayout.ts';

/**
 * Builds a mesh that has real data in its positions alone. Normals, uvs and surfaces are
 * zero-filled to matching lengths and there are no triangles, which is enough for tests that
 * measure extents.
 */
function meshOf(points: readonly (readonly [number, number, number])[]): MeshData {
  return {
    positions: new Float32Array(points.flat()),
    normals: new Float32Array(points.length * 3),
    uvs: new Float32Array(points.length * 2),
    surfaces: new Uint8Array(points.length),
    indices: new Uint16Array(0),
    vertexCount: points.length,
    triangleCount: 0,
  };
}

const WHITE = [1, 1, 1] as const;

/**
 * Wraps the points in a one-layer item. The layer argument is spread last, so an offset or angle
 * is set just when a test passes one.
 */
function itemOf(key: string, points: readonly (readonly [number, number, number])[], ss = 1, layer: { x?: number; y?: number; angle?: number } = {}): BakeItem {
  return { key, ss, graded: false, layers: [{ id: key, mesh: meshOf(points), palette: 0, paint: WHITE, accent: WHITE, drive: 0, ...layer }] };
}

/** A box item whose cell is (2 x half + 0) x ss x 2 tall: half extents chosen for an exact cell height. */
function tall(key: string, cellH: number): BakeItem {
  // cell h = 2 x halfH x ss x 2 with ss 1, halfH = ceil(|y| + 1.5): |y| = cellH / 4 - 1.5 gives it exactly.
  const y = cellH / 4 - 1.5;
  // Two opposite points keep the box centred. For a height of 100, y is 23.5, the padded half
  // extent is 25, and 25 × 2 × 2 gives 100 again.
  return itemOf(key, [[1, y, 0], [-1, -y, 0]]);
}

describe('bake cell layout', () => {
  it('pads the extents by the margin and doubles the output for the sheet cell', () => {
    // The largest |x| is 10.2, and with the 1.5 margin 11.7 rounds up to 12; |y| goes from 4 to 6
    // in the same way. Depth is the largest |z|, 5.5, without margin. The output width is 2 × 12 ×
    // 2 = 48, and the sheet cell doubles it to 96.
    const c = bakeCellLayout(itemOf('a', [[10.2, 0, 3], [-2, -4, -5.5], [0, 4, 1]], 2));
    expect([c.halfW, c.halfH, c.depth, c.ss, c.outW, c.outH, c.w, c.h]).toEqual([12, 6, 5.5, 2, 48, 24, 96, 48]);
  });

  it('measures layers after their rotation and offset', () => {
    // A point at (10, 0) turned a quarter and moved up 3 lands at (0, 13).
    const c = bakeCellLayout(itemOf('a', [[10, 0, 0]], 1, { angle: Math.PI / 2, y: 3 }));
    // With the margin, x = 0 becomes 1.5 and rounds up to 2, and y = 13 becomes 14.5 and rounds up
    // to 15. Measuring before the rotation would give a wide, flat cell instead.
    expect([c.halfW, c.halfH]).toEqual([2, 15]);
  });

  // 0.2 would round to 0, which would leave a cell without pixels, so 1 is the lower limit; NaN
  // also ends at 1.
  it.each([
    [1.5, 2],
    [2.49, 2],
    [0.2, 1],
    [Number.NaN, 1],
  ])('rounds supersample %s half up to a whole %s', (ss, want) => {
    expect(bakeCellLayout(itemOf('a', [[0, 0, 0]], ss)).ss).toBe(want);
  });
});

describe('packing bake sheets', () => {
  it('places the tallest cells first and keeps request order among equal heights', () => {
    const sheets = packBakeSheets([tall('h100', 100), tall('h300', 300), tall('h200', 200), tall('h200b', 200)]);
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.cells.map((c) => c.key)).toEqual(['h300', 'h200', 'h200b', 'h100']);
    expect(sheets[0]!.cells.map((c) => c.h)).toEqual([300, 200, 200, 100]);
    // The items are listed in the same order as the cells, so one index finds both the item to
    // draw and its place on the sheet.
    expect(sheets[0]!.items.map((i) => i.key)).toEqual(['h300', 'h200', 'h200b', 'h100']);
  });

  it('shelves cells with a 2 px gap in a sheet at least 256 wide and answers the used size', () => {
    const sheet = packBakeSheets([tall('a', 40), tall('b', 40), tall('c', 40)])[0]!;
    // Each cell is 2 x ceil(1 + 1.5) x 2 = 12 wide.
    expect(sheet.cells.map((c) => [c.x, c.y])).toEqual([[0, 0], [14, 0], [28, 0]]);
    // The used width is 28 + 12 = 40: no gap follows the last cell, and the minimum width of 256
    // does not show in the answer.
    expect([sheet.w, sheet.h]).toEqual([40, 40]);
  });

  it('drops an item whose cell is larger than the sheet and splits the rest over sheets', () => {
    // The half width is ceil(601.5) = 602, so the cell would be 2408 wide, more than the 2048 of a
    // sheet. It is left out without an error and the other items are still packed.
    const huge = itemOf('huge', [[600, 0, 0]]);
    // Cells 1000 wide and 1200 tall: two share a 2048-wide shelf, a third would pass the height limit.
    const wide = (k: string): BakeItem => itemOf(k, [[248.5, 298.5, 0]]);
    const sheets = packBakeSheets([huge, wide('p'), wide('q'), wide('r')]);
    expect(sheets.map((s) => s.cells.map((c) => c.key))).toEqual([['p', 'q'], ['r']]);
    // The second cell starts at 1000 + 2 = 1002 and ends at 2002. A second shelf would start at
    // 1202 and end at 2402, so the third cell opens a new sheet.
    expect(sheets.map((s) => [s.w, s.h])).toEqual([[2002, 1200], [1000, 1200]]);
    expect(sheets[0]!.cells.map((c) => [c.x, c.y])).toEqual([[0, 0], [1002, 0]]);
  });
});

describe('bake projection', () => {
  it('maps model units to clip space at s pixels per unit, flipping y', () => {
    const m = [...bakeProjection(200, 100, 4)];
    // The scales are 2 × 4 / 200 = 0.04 and -2 × 4 / 100 = -0.08. A point at x = 25 is 100 px from
    // the middle and lands on the clip edge at 1.
    [0.04, 0, 0, 0, -0.08, 0, 0, 0, 1].forEach((v, i) => expect(m[i]).toBeCloseTo(v, 7));
  });
});

/** A sheet holding one 2 x 1 output cell (4 x 2 sheet pixels) at (1, 1) on a 6 x 4 sheet. */
function sheetWith(samples: Record<string, { a: number; rgb?: [number, number, number]; n?: [number, number, number, number]; e?: [number, number, number] }>): { sheet: SheetPixels; cell: BakeCell } {
  const w = 6;
  const h = 4;
  // Pixels that no sample names stay zero and so count as uncovered.
  const albedo = new Uint8Array(w * h * 4);
  const normal = new Uint8Array(w * h * 4);
  const emissive = new Uint8Array(w * h * 4);
  // The cell leaves a border of one empty pixel around it, so reading with a wrong offset picks up
  // zeros and changes the result. Columns 0 and 1 feed output pixel 0, columns 2 and 3 feed pixel
  // 1.
  const cell: BakeCell = { key: 'k', halfW: 1, halfH: 1, depth: 0, ss: 1, outW: 2, outH: 1, x: 1, y: 1, w: 4, h: 2 };
  for (const [at, s] of Object.entries(samples)) {
    // "col,row" in cell pixels from the cell's top-left; GL rows count from the sheet's bottom.
    const [col, row] = at.split(',').map(Number) as [number, number];
    // For "0,0" the sheet row is 1 + 2 - 1 - 0 = 2 and the byte offset (2 × 6 + 1) × 4 = 52; "0,1"
    // lies one sheet row lower, at 28.
    const o = ((cell.y + cell.h - 1 - row) * w + cell.x + col) * 4;
    albedo.set([...(s.rgb ?? [200, 100, 50]), s.a], o);
    normal.set(s.n ?? [128, 128, 255, 40], o);
    emissive.set([...(s.e ?? [0, 0, 0]), s.a > 0 ? 255 : 0], o);
  }
  return { sheet: { w, h, albedo, normal, emissive }, cell };
}

const px = (a: Uint8ClampedArray, i: number): number[] => [...a.subarray(i * 4, i * 4 + 4)];

describe('reducing a baked cell', () => {
  it('gives an uncovered pixel zero albedo and emission and the flat normal', () => {
    // A faint sample below the coverage threshold does not count.
    const { sheet, cell } = sheetWith({ '0,0': { a: 100 } });
    const out = downsampleBakeCell(sheet, cell);
    expect([out.w, out.h]).toEqual([2, 1]);
    expect(px(out.albedo, 0)).toEqual([0, 0, 0, 0]);
    expect(px(out.emissive, 0)).toEqual([0, 0, 0, 0]);
    expect(px(out.normal, 0)).toEqual([128, 128, 255, 255]);
  });

  // The alpha is the covered share of 255 rounded half up: 63.75 gives 64, 127.5 gives 128 and
  // 191.25 gives 191.
  it.each([
    [1, 64],
    [2, 128],
    [3, 191],
    [4, 255],
  ])('with %i of 4 samples covered the edge alpha is %i and the colour is the covered samples only', (n, alpha) => {
    const all = ['0,0', '1,0', '0,1', '1,1'];
    const s: Record<string, { a: number; rgb: [number, number, number] }> = {};
    // The reds differ by sample, so the mean reveals which samples were counted. Dividing by 4
    // instead of the covered number would darken the edge.
    all.slice(0, n).forEach((k, i) => (s[k] = { a: 255, rgb: [100 + i, 50, 25] }));
    const { sheet, cell } = sheetWith(s);
    const out = downsampleBakeCell(sheet, cell);
    const mean = Math.floor(all.slice(0, n).reduce((t, _k, i) => t + 100 + i, 0) / n + 0.5);
    expect(px(out.albedo, 0)).toEqual([mean, 50, 25, alpha]);
  });

  // Both covered samples of pixel 0 carry an emission alpha of 255 but no glow, so that stored
  // alpha must not reach the output.
  it('keeps the emission alpha at 0 where no covered sample glows, and the albedo alpha where one does', () => {
    const { sheet, cell } = sheetWith({
      '0,0': { a: 255 },
      '1,1': { a: 255 },
      '2,0': { a: 255, e: [0, 90, 0] },
      '3,1': { a: 200, e: [0, 0, 0] },
    });
    const out = downsampleBakeCell(sheet, cell);
    expect(px(out.emissive, 0)).toEqual([0, 0, 0, 0]);
    expect(px(out.albedo, 0)[3]).toBe(128);
    // Green is 90 averaged over the two covered samples. The alpha sums their albedo alphas, 255 +
    // 200, over all four samples: 113.75 rounds to 114.
    expect(px(out.emissive, 1)).toEqual([0, 45, 0, Math.floor(455 / 4 + 0.5)]);
  });

  it('averages normals as vectors, renormalises them and keeps the material code of the most opaque sample', () => {
    // The first sample has the lower alpha, 200, so its code 10 must lose although it comes first.
    // The fourth sample is uncovered and adds nothing to the sum.
    const { sheet, cell } = sheetWith({
      '0,0': { a: 200, n: [255, 128, 128, 10] },
      '1,0': { a: 250, n: [128, 128, 255, 20] },
      '0,1': { a: 250, n: [128, 128, 255, 30] },
    });
    const out = downsampleBakeCell(sheet, cell);
    const d = (b: number): number => b / 127.5 - 1;
    // Byte 128 decodes to about 0.004 and not to 0, so these small terms have to be summed as well
    // for an exact byte match.
    const v = [d(255) + 2 * d(128), 3 * d(128), d(128) + 2 * d(255)];
    const len = Math.hypot(...v);
    const enc = v.map((c) => Math.floor(((c / len) * 0.5 + 0.5) * 255 + 0.5));
    // Ties on the highest alpha keep the first sample in row order.
    expect(px(out.normal, 0)).toEqual([...enc, 20]);
  });

  it('encodes every block of a noisy sheet as the plain vector reading does, byte for byte', () => {
    // Seeded noise with every kind of block: empty, partial and full cover, unit normals encoded
    // as bytes (as the GPU writes them), raw byte triples and opposite pairs that cancel out.
    let seed = 12345;
    // The fixed seed makes each run produce the same noise. Dropping the low 8 bits leaves 24, and
    // dividing by 2^24 gives values from 0 up to but not including 1.
    const rnd = (): number => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / (1 << 24);
    const outW = 128;
    const outH = 96;
    const cell = { key: 'k', halfW: 1, halfH: 1, depth: 1, ss: 1, outW, outH, x: 2, y: 3, w: outW * 2, h: outH * 2 };
    const w = cell.w + 4;
    const h = cell.h + 6;
    const albedo = new Uint8Array(w * h * 4);
    const normal = new Uint8Array(w * h * 4);
    const emissive = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      const o = i * 4;
      const kind = rnd();
      // About a fifth of the samples are empty, a tenth have a random alpha on either side of the
      // threshold of 128, and the rest are opaque.
      albedo.set([rnd() * 256, rnd() * 256, rnd() * 256, kind < 0.2 ? 0 : kind < 0.3 ? rnd() * 256 : 255], o);
      if (kind < 0.6) {
        const z = rnd();
        const a = rnd() * Math.PI * 2;
        const r = Math.sqrt(1 - z * z);
        // Storing into a byte array cuts off the fraction, so the added 0.5 turns that into
        // rounding to the nearest byte.
        normal.set([((r * Math.cos(a)) * 0.5 + 0.5) * 255 + 0.5, ((r * Math.sin(a)) * 0.5 + 0.5) * 255 + 0.5, (z * 0.5 + 0.5) * 255 + 0.5, rnd() * 256], o);
      } else if (kind < 0.8) {
        normal.set([rnd() * 256, rnd() * 256, rnd() * 256, rnd() * 256], o);
      } else {
        // The sheet is 260 wide, so an even index means an even column. Neighbours in a block then
        // decode to (-1, 1, -1) and (1, -1, 1), which sum to exactly zero.
        const b = i % 2 === 0 ? 0 : 255;
        normal.set([b, 255 - b, b, 40], o);
      }
      emissive.set([rnd() < 0.7 ? 0 : rnd() * 256, 0, rnd() < 0.5 ? 0 : rnd() * 256, 255], o);
    }
    const sheet: SheetPixels = { w, h, albedo, normal, emissive };
    const out = downsampleBakeCell(sheet, cell);
    let flat = 0;
    let mismatched = 0;
    for (let r = 0; r < outH; r++) {
      for (let u = 0; u < outW; u++) {
        let x = 0;
        let y = 0;
        let z = 0;
        let n = 0;
        for (let dy = 0; dy < 2; dy++) {
          for (let dx = 0; dx < 2; dx++) {
            // Finds the same 2 × 2 samples as the reduction, with output rows counted from the top
            // and sheet rows from the bottom: the first one reads sheet row 3 + 192 - 1 = 194.
            const o = ((cell.y + cell.h - 1 - (2 * r + dy)) * w + cell.x + 2 * u + dx) * 4;
            if (albedo[o + 3]! < 128) continue;
            n++;
            x += normal[o]! / 127.5 - 1;
            y += normal[o + 1]! / 127.5 - 1;
            z += normal[o + 2]! / 127.5 - 1;
          }
        }
        const len = Math.hypot(x, y, z);
        // Normals that cancel out have no direction to divide by, so they fall back to straight
        // ahead, which encodes to 128, 128, 255. An uncovered block gets those bytes directly and
        // skips the encoding below.
        const v = n === 0 ? [128, 128, 255] : len < 1e-6 ? [0, 0, 1] : [x / len, y / len, z / len];
        const want = n === 0 ? v : v.map((c) => Math.floor((c * 0.5 + 0.5) * 255 + 0.5));
        const p = (r * outW + u) * 4;
        if (n > 0 && len < 1e-6) flat++;
        // Differences are counted and checked once at the end, which avoids 12,288 separate
        // assertions. The alpha byte is not compared here.
        if (out.normal[p] !== want[0] || out.normal[p + 1] !== want[1] || out.normal[p + 2] !== want[2]) mismatched++;
      }
    }
    // Proves that the noise did contain blocks whose normals cancel; without it the fallback could
    // go untested unnoticed.
    expect(flat).toBeGreaterThan(0);
    expect(mismatched).toBe(0);
  });
});
