// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../../../core/rng.ts';
import {
  cornerCurvePoints, hullShapes, roundCorners, shoelace, strutQuad, traceDiagonalStruts, traceTileOutlines, type Pt,
} from './hullTrace.ts';

/**
 * Reads past the last row or column yield undefined through the optional chaining, so anything
 * outside the drawing counts as empty. The width comes from the first row, so all rows must be
 * equally long.
 */
function mask(rows: readonly string[]): { w: number; h: number; inside: (x: number, y: number) => boolean } {
  return { w: rows[0]!.length, h: rows.length, inside: (x, y) => rows[y]?.[x] === '#' };
}

describe('outline tracing', () => {
  it('traces one isolated tile to four corners rounded with radius 16', () => {
    const m = mask(['...', '.#.', '...']);
    const polys = traceTileOutlines(m.w, m.h, m.inside, 64);
    expect(polys).toEqual([[[64, 64], [128, 64], [128, 128], [64, 128]]]);
    const rc = roundCorners(polys[0]!);
    expect(rc.every((c) => c.convex)).toBe(true);
    // The walk reaches (64, 64) going up and leaves it going right, so the curve starts 16 below
    // the corner and ends 16 to its right.
    expect(rc[0]).toEqual({ s: [64, 80], c: [64, 64], e: [80, 64], convex: true });
    // Five steps give six points per corner, both ends included: 4 * 6 = 24.
    expect(cornerCurvePoints(rc, 5)).toHaveLength(24);
    expect(hullShapes(m.w, m.h, m.inside)).toHaveLength(1);
    // clockwise on screen: positive shoelace with y down
    expect(shoelace(polys[0]!)).toBeGreaterThan(0);
  });

  it('rounds the one concave corner of an L with radius 14', () => {
    const m = mask(['##', '#.']);
    const [poly] = traceTileOutlines(m.w, m.h, m.inside, 64);
    expect(poly).toHaveLength(6);
    const rc = roundCorners(poly!);
    const concave = rc.filter((c) => !c.convex);
    expect(concave).toHaveLength(1);
    expect(concave[0]!.c).toEqual([64, 64]);
    // The offset lies along a single axis, so the distance is exact and toBe can be used instead
    // of a tolerance.
    expect(Math.hypot(concave[0]!.s[0] - 64, concave[0]!.s[1] - 64)).toBe(14);
  });

  it('traces a ring to an outer outline and a hole of opposite winding', () => {
    const m = mask(['####', '#..#', '#..#', '####']);
    const polys = traceTileOutlines(m.w, m.h, m.inside, 64);
    expect(polys).toHaveLength(2);
    const signs = polys.map((p) => Math.sign(shoelace(p))).sort();
    expect(signs).toEqual([-1, 1]);
    const hole = polys.find((p) => shoelace(p) < 0)!;
    // The hole spans 64 to 192 on both axes, so its upper left corner has the smallest coordinate
    // sum, 64 + 64 = 128.
    expect(hole.map(([x, y]) => x + y).sort((a, b) => a - b)[0]).toBe(128);
  });

  it('joins tiles touching at a corner with a strut quad 7 units wide between their centres', () => {
    const m = mask(['#.', '.#']);
    const struts = traceDiagonalStruts(m.w, m.h, m.inside, 64);
    expect(struts).toEqual([{ x0: 32, y0: 32, x1: 96, y1: 96 }]);
    const q = strutQuad(struts[0]!);
    // Points 0 and 3 are the two sides of the same strut end, so their distance is twice the half
    // width: 2 * 3.5.
    expect(Math.hypot(q[0]![0] - q[3]![0], q[0]![1] - q[3]![1])).toBeCloseTo(7, 12);
    const shapes = hullShapes(m.w, m.h, m.inside);
    const strut = shapes.find((s) => s.strut)!;
    expect(shoelace(strut.pts)).toBeGreaterThan(0);
    // the anti-diagonal too
    expect(traceDiagonalStruts(2, 2, (x, y) => (x === 1 && y === 0) || (x === 0 && y === 1), 64)).toEqual([{ x0: 96, y0: 32, x1: 32, y1: 96 }]);
  });

  it('terminates on random masks with closed axis-aligned polygons whose windings add up', () => {
    const rng = createRng(777);
    for (let trial = 0; trial < 60; trial++) {
      const w = 3 + Math.floor(rng.next() * 14);
      const h = 3 + Math.floor(rng.next() * 14);
      const fill = 0.2 + rng.next() * 0.6;
      const cells = Array.from({ length: w * h }, () => rng.next() < fill);
      // Has no bounds check of its own: x = -1 would read the last cell of the row above. It
      // relies on the tracer testing the range before it asks about a neighbour.
      const inside = (x: number, y: number): boolean => cells[y * w + x] === true;
      // With a cell size of 1 each tile has area 1, so the area can be compared directly with a
      // tile count.
      const polys = traceTileOutlines(w, h, inside, 1);
      let area = 0;
      for (const p of polys) {
        expect(p.length).toBeGreaterThanOrEqual(4);
        // Horizontal and vertical sides alternate once straight runs are merged, so a closed loop
        // has an even number of corners.
        expect(p.length % 2).toBe(0);
        for (let i = 0; i < p.length; i++) {
          const a = p[i] as Pt;
          const b = p[(i + 1) % p.length] as Pt;
          // consecutive corners differ along exactly one axis
          expect((a[0] === b[0]) !== (a[1] === b[1])).toBe(true);
        }
        // The shoelace sum is twice the signed area, hence the halving; holes come out negative
        // and subtract themselves.
        area += shoelace(p) / 2;
      }
      // outer outlines minus holes: the inside tile count
      expect(area).toBe(cells.filter(Boolean).length);
    }
  });
});
