// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { Mulberry32 } from '../particles/mulberry32.ts';
import {
  boxPlanes,
  cellPlanes,
  chunkOutline,
  clipByPlane,
  clipPolygon,
  fractureMask,
  insidePlanes,
  maskSeedPoints,
  outlineHull,
  signedArea2,
  simplifyOutline,
  voronoiCells,
  type AlphaMask,
  type FracturePlane,
  type OutlineVertex,
} from './fracture.ts';

/**
 * Checks the fracture geometry from alpha mask to finished outline. The first suite breaks twelve
 * seeded random blobs and tests properties that must hold whatever the shape; the later suites pin
 * clipping, planes, hulls and simplification on small shapes whose answers can be worked out by
 * hand. Masks are either drawn cell by cell through maskOf or come from randomMask, whose only
 * source of variation is its seed, so a failing case can be repeated.
 */
function maskOf(mw: number, mh: number, w: number, h: number, solid: (i: number, j: number) => boolean): AlphaMask {
  const alpha = new Uint8Array(mw * mh);
  for (let j = 0; j < mh; j++) for (let i = 0; i < mw; i++) alpha[j * mw + i] = solid(i, j) ? 255 : 0;
  return { alpha, mw, mh, w, h };
}

/** A random blob: a wobbly disc, so outlines are ragged and some cells fall on empty corners. */
function randomMask(seed: number): AlphaMask {
  const r = new Mulberry32(seed);
  const mw = 20 + r.int(30);
  const mh = 20 + r.int(30);
  // Mean radius, wobble depth, number of lobes and phase, with lengths as fractions of the box.
  // Radius plus wobble can exceed 0.5, so some blobs run into the box edge.
  const k = [r.range(0.2, 0.45), r.range(0.05, 0.2), r.int(5) + 2, r.next() * 6];
  // The two axes get separate scales, so mask cells are seldom square and swapping cell width for
  // cell height would show up.
  return maskOf(mw, mh, mw * r.range(1, 3), mh * r.range(1, 3), (i, j) => {
    const u = (i + 0.5) / mw - 0.5;
    const v = (j + 0.5) / mh - 0.5;
    const a = Math.atan2(v, u);
    return Math.hypot(u, v) < k[0]! + k[1]! * Math.sin(k[2]! * a + k[3]!);
  });
}

const square = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
  { x: 0, y: 10 },
];

describe('fracture invariants on random outlines', () => {
  it.each(Array.from({ length: 12 }, (_, i) => [i * 7919 + 3]))('mask seed %i: pieces tile the solid cells once, convex and closed', (seed) => {
    const mask = randomMask(seed);
    // Varies the request between 6 and 24: seed 3 asks for 9 pieces, seed 7922 for 24.
    const count = 6 + (seed % 19);
    const pieces = fractureMask(mask, count, seed);
    expect(pieces.length).toBeGreaterThan(0);
    expect(pieces.length).toBeLessThanOrEqual(count);
    // The same mask, count and seed must reproduce every piece down to the last bit.
    expect(fractureMask(mask, count, seed)).toEqual(pieces);
    const cw = mask.w / mask.mw;
    const ch = mask.h / mask.mh;
    // Every solid cell centre lies in exactly one piece (nudged off the shared edges).
    for (let j = 0; j < mask.mh; j++) {
      for (let i = 0; i < mask.mw; i++) {
        if (mask.alpha[j * mask.mw + i]! < 40) continue;
        // insidePlanes accepts points on the boundary, so a centre exactly on a cut would count
        // for both neighbours. The two offsets differ so that the nudge doesn't run along a 45°
        // cut.
        const x = (i + 0.5) * cw - mask.w / 2 + 1e-4;
        const y = (j + 0.5) * ch - mask.h / 2 + 2e-4;
        const inside = pieces.filter((p) => insidePlanes(p.planes, x, y));
        expect(inside.length, `cell ${i},${j}`).toBe(1);
      }
    }
    for (const p of pieces) {
      expect(p.area).toBeGreaterThan(0);
      expect(p.planes.length).toBeLessThanOrEqual(15);
      expect(insidePlanes(p.planes, p.cx, p.cy, 1e-9)).toBe(true);
      for (const pl of p.planes) {
        // A cut is shared with a neighbour; a box edge lies on the sprite's box.
        const onBox = (Math.abs(pl.nx) === 1 && Math.abs(pl.d) === mask.w / 2) || (Math.abs(pl.ny) === 1 && Math.abs(pl.d) === mask.h / 2);
        // Exact comparison works because clipping along an axis-aligned edge adds zero times t to
        // the fixed coordinate, which therefore keeps its value.
        expect(pl.fracture).toBe(!onBox);
      }
      const outline = chunkOutline(p.planes, p, mask);
      expect(outline.length).toBeGreaterThanOrEqual(3);
      expect(outline.length).toBeLessThanOrEqual(16);
      for (const v of outline) {
        expect(insidePlanes(p.planes, v.x, v.y, 1e-6)).toBe(true);
        // The outline may be smaller than the cell because it hugs opaque pixels, but it must not
        // leave the bounding circle or box stored with the piece.
        expect(Math.hypot(v.x - p.cx, v.y - p.cy)).toBeLessThanOrEqual(p.radius + 1e-6);
        expect(v.x >= p.x0 - 1e-6 && v.x <= p.x1 + 1e-6 && v.y >= p.y0 - 1e-6 && v.y <= p.y1 + 1e-6).toBe(true);
      }
      expect(Math.abs(signedArea2(outline))).toBeGreaterThan(0);
    }
  });

  it('yields no seed points and no pieces without a solid cell, or for count 0', () => {
    const empty = maskOf(8, 8, 8, 8, () => false);
    // 39 is the highest alpha that still counts as empty; the threshold of 40 is inclusive.
    empty.alpha.fill(39);
    expect(maskSeedPoints(empty, 5, 1)).toEqual([]);
    expect(fractureMask(empty, 5, 1)).toEqual([]);
    expect(fractureMask(maskOf(8, 8, 8, 8, () => true), 0, 1)).toEqual([]);
  });

  it('stops at the number of solid cells and keeps points 15 % of a cell inside their cells', () => {
    const mask = maskOf(4, 4, 40, 40, (i, j) => i === 1 && j < 3);
    const pts = maskSeedPoints(mask, 10, 99);
    // Ten points are asked for, but the cap is the three solid cells. Spacing starts at
    // 0.55·√(300/10) ≈ 3 units against cells 10 wide, so two points may share a cell; only the
    // total is tied to the cell count.
    expect(pts.length).toBe(3);
    for (const p of pts) {
      // Undoes the shift to the box centre and keeps the fractional column: x = -6 gives 1.4
      // columns, so 0.4.
      const fx = (p.x + 20) / 10 - Math.floor((p.x + 20) / 10);
      expect(fx).toBeGreaterThanOrEqual(0.15);
      expect(fx).toBeLessThanOrEqual(0.85);
    }
  });
});

describe('polygon clipping and cells', () => {
  it('keeps a polygon wholly inside and empties one wholly outside', () => {
    const flags = [true, false, true, false];
    expect(clipPolygon(square, flags, 1, 0, 20)).toEqual({ poly: square, flags });
    expect(clipPolygon(square, flags, 1, 0, -1)).toEqual({ poly: [], flags: [] });
  });

  it('flags the new edge along the clip line', () => {
    const r = clipPolygon(square, [false, false, false, false], 1, 0, 5);
    expect(r.poly).toEqual([{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 10 }, { x: 0, y: 10 }]);
    // The crossing at (5, 0) leaves the kept side and starts the cut, so it is flagged. The
    // crossing at (5, 10) comes back in and starts the remainder of an old edge, so it keeps that
    // edge's flag.
    expect(r.flags).toEqual([false, true, false, false]);
  });

  it('lets two coincident seeds keep each other whole', () => {
    // Coincident seeds have no bisector, so that pair is skipped and both cells stay the full box,
    // overlapping each other.
    const cells = voronoiCells(10, 10, [{ x: 1, y: 1 }, { x: 1, y: 1 }]);
    expect(cells.map((c) => c.poly.length)).toEqual([4, 4]);
    expect(cells[0]!.edgeFracture).toEqual([false, false, false, false]);
  });

  it('splits the box between two seeds along their bisector, a cut', () => {
    const [a, b] = voronoiCells(20, 10, [{ x: -5, y: 0 }, { x: 5, y: 0 }]);
    expect(Math.abs(signedArea2(a!.poly)) / 2).toBeCloseTo(100, 9);
    const planes = cellPlanes(a!.poly, a!.edgeFracture);
    // Adding 0 turns -0 into 0, which toEqual would otherwise treat as a different value.
    expect(planes.filter((p) => p.fracture).map((p) => [p.nx + 0, p.ny + 0, p.d + 0])).toEqual([[1, 0, 0]]);
    expect(b!.poly.every((p) => p.x >= 0)).toBe(true);
  });

  it('gives the same outward planes for either winding and none for a zero-length edge', () => {
    // Reversing the polygon changes the order of the planes, so they are compared as sorted
    // strings; this also prints -0 as 0.
    const key = (ps: FracturePlane[]) => ps.map((p) => `${p.nx},${p.ny},${p.d}`).sort();
    const cw = cellPlanes(square, [false, false, false, false]);
    const ccw = cellPlanes([...square].reverse(), [false, false, false, false]);
    expect(key(cw)).toEqual(key(ccw));
    expect(insidePlanes(cw, 5, 5)).toBe(true);
    expect(insidePlanes(cw, 11, 5)).toBe(false);
    expect(cellPlanes([...square, { x: 0, y: 10 }], [false, false, false, false, false]).length).toBe(4);
  });
});

describe('outlines', () => {
  const sq = (f = false): OutlineVertex[] => square.map((p) => ({ ...p, fracture: f }));

  it('cuts a corner off a square into a pentagon whose new edge carries the plane flag', () => {
    // The line x + y = 15 written with a unit normal, hence the same factor on d.
    const plane = { nx: Math.SQRT1_2, ny: Math.SQRT1_2, d: Math.SQRT1_2 * 15, fracture: true };
    const out = clipByPlane(sq(), plane);
    expect(out.length).toBe(5);
    expect(out.map((v) => v.fracture)).toEqual([false, false, true, false, false]);
    // The corner (10, 10) is replaced by two crossings. The first starts the cut and takes the
    // plane's flag; the second continues the bottom edge.
    expect(out[2]).toMatchObject({ x: 10, y: 5 });
    expect(out[3]!.x).toBeCloseTo(5, 9);
    expect(clipByPlane([], plane)).toEqual([]);
  });

  it('simplifies 20 vertices to 16, always the flattest, keeping removed cut flags on the predecessor', () => {
    const ring: OutlineVertex[] = [];
    for (let k = 0; k < 20; k++) {
      const a = (k / 20) * Math.PI * 2;
      const r = k % 5 === 2 ? 10.02 : 10 + (k % 3);
      // Flags sit on vertices 2, 7, 12 and 17, far enough apart that passing one to a predecessor
      // doesn't merge two of them.
      ring.push({ x: r * Math.cos(a), y: r * Math.sin(a), fracture: k % 5 === 2 });
    }
    const before = ring.map((v) => ({ ...v }));
    const out = simplifyOutline(ring);
    expect(out.length).toBe(16);
    // Simplifying moves flags between vertices, so it has to work on copies of the caller's
    // objects.
    expect(ring).toEqual(before);
    const flagged = out.filter((v) => v.fracture).length;
    expect(flagged).toBe(4);
  });

  it('hulls points with collinear ones dropped and every flag false', () => {
    // (5, 0) lies on an edge and (4, 4) inside, so neither may survive.
    const h = outlineHull([{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }, { x: 4, y: 4 }]);
    expect(h.map((v) => [v.x, v.y])).toEqual([[0, 0], [10, 0], [10, 10], [0, 10]]);
    expect(h.every((v) => !v.fracture)).toBe(true);
  });

  it('orders box planes left, right, top, bottom', () => {
    expect(boxPlanes({ x0: -1, y0: -2, x1: 3, y1: 4 }).map((p) => [p.nx, p.ny, p.d])).toEqual([[-1, 0, 1], [1, 0, 3], [0, -1, 2], [0, 1, 4]]);
  });

  it('outlines a piece: the clipped box without a mask or without solid cells inside, the box when clipped away', () => {
    const box = { x0: 0, y0: 0, x1: 10, y1: 10 };
    const half: FracturePlane[] = [{ nx: 1, ny: 0, d: 5, fracture: true }];
    const bare = chunkOutline(half, box, null);
    expect(bare.map((v) => [v.x, v.y, v.fracture])).toEqual([[0, 0, false], [5, 0, true], [5, 10, false], [0, 10, false]]);
    const blank = maskOf(10, 10, 20, 20, () => false);
    expect(chunkOutline(half, box, blank)).toEqual(bare);
    // The plane x ≤ -5 removes the whole box, which triggers the fallback to the unclipped box.
    const away: FracturePlane[] = [{ nx: 1, ny: 0, d: -5, fracture: true }];
    expect(chunkOutline(away, box, null).map((v) => [v.x, v.y])).toEqual([[0, 0], [10, 0], [10, 10], [0, 10]]);
  });

  it('hugs the opaque cells of a piece, keeping the cut flag on the cut edge', () => {
    // A 20 × 20 sprite of 2-unit cells; a solid block spans x 0..8, y -4..4; the piece is cut at x = 1.
    const mask = maskOf(10, 10, 20, 20, (i, j) => i >= 5 && i < 9 && j >= 3 && j < 7);
    const piece = { x0: 1, y0: -10, x1: 10, y1: 10 };
    // The left box plane is dropped and replaced by the cut -x ≤ -1, that is x ≥ 1, so the left
    // side of the outline must come out flagged.
    const planes: FracturePlane[] = [...boxPlanes(piece).slice(1), { nx: -1, ny: 0, d: -1, fracture: true }];
    const out = chunkOutline(planes, piece, mask);
    const key = (v: OutlineVertex) => `${v.x},${v.y}`;
    // The column of cells at x 0..2 has its centre exactly on the cut and still counts through the
    // tolerance. The hull therefore starts at x = 0 and is trimmed back to 1.
    expect(out.map(key).sort()).toEqual(['1,-4', '1,4', '8,-4', '8,4']);
    // A flag describes the edge to the next vertex, so both ends must lie on x = 1.
    const cut = out.filter((v, k) => v.fracture && out[(k + 1) % out.length]!.x === 1 && v.x === 1);
    expect([cut.length, out.filter((v) => v.fracture).length]).toEqual([1, 1]);
  });
});
