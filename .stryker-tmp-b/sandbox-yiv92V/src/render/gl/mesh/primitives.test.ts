// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { MeshBuilder, Surface, type Vec2 } from './meshBuilder.ts';
import {
  barOutline,
  boltRow,
  boxGreeble,
  ccwOutline,
  chamferedRect,
  circleOutline,
  coneAlongX,
  convexHull,
  domeCap,
  engineBell,
  insetOutline,
  isConvexOutline,
  lodSegments,
  loft,
  outlineArea,
  rectOutline,
  slab,
  tubeAlongX,
  unitPolygon,
} from './primitives.ts';
import { faceDefects, openEdges, signedVolume } from './testMesh.ts';

/**
 * Expected counts are worked out by hand for each shape. The bevelled 8-point slab has two fans of
 * 6, 16 side and 16 chamfer triangles, 44 in all. A tube of n segments has 2n sides and two caps
 * of n − 2, so 8 segments give 28. The loft adds a band of 12, an apex fan of 6 and one cap of 4.
 */
const solids: { name: string; make: () => MeshBuilder; tris: number }[] = [
  // n-point slab: crown and bottom fans n − 2 each, sides 2n, chamfer band 2n.
  { name: 'slab of 8 with bevel', make: () => slab(chamferedRect(0, 0, 10, 6, 1), 2, 0, { surface: Surface.paint, bevel: 0.5 }), tris: 44 },
  { name: 'slab of 6 without bevel', make: () => slab(circleOutline(0, 0, 2, 6), 1, -1, { surface: Surface.paint }), tris: 20 },
  { name: 'slab with a sloped top', make: () => slab(rectOutline(0, -2, 8, 2), (x) => 2 - 0.1 * x, (x) => -1 + 0.05 * x, { surface: Surface.bare, bevel: 0.4 }), tris: 20 },
  { name: 'tube of 8', make: () => tubeAlongX(-3, 2, 0.6, 8, Surface.bare, 1.5, 1), tris: 28 },
  { name: 'flattened tube of 14', make: () => tubeAlongX(1, -1, 5, 14, Surface.bare, 0, 0, 0.62), tris: 52 },
  { name: 'cone of 8', make: () => coneAlongX(2, 4, 0.5, 8, Surface.livery, -1, 1), tris: 14 },
  { name: 'engine bell of 12', make: () => engineBell({ length: 5, r0: 5, r1: 4.3, lipR: 4.9, lipLen: 2.4, mouthR: 3.7, segments: 12, zScale: 0.62 }), tris: 140 },
  { name: 'engine bell without a step', make: () => engineBell({ length: 3, r0: 3.1, r1: 3.1, lipR: 3.1, lipLen: 1.6, mouthR: 2.3, segments: 8 }), tris: 76 },
  { name: 'dome of 3 rings, 10 segments', make: () => domeCap(1.25, 1.25, 0.9, Surface.port, 3, 10, Surface.bareDark), tris: 58 },
  { name: 'box greeble', make: () => boxGreeble(0, 0, 1.2, 0.8, 2, 0.4, Surface.vent), tris: 20 },
  { name: 'bolt row of 4', make: () => boltRow([0, -3], [0, 3], 4, (x, y) => 1 + 0.1 * y, Surface.bareDark), tris: 48 },
  { name: 'loft with an apex end', make: () => loft([{ x: 0, halfW: 1, height: 1, zc: 0 }, { x: 2, halfW: 0.5, height: 0.5, zc: 0.2 }, { x: 4, halfW: 0, height: 0, zc: 0 }], unitPolygon(6), () => Surface.paint), tris: 12 + 6 + 4 },
];

describe('primitive solids', () => {
  it.each(solids)('$name: $tris triangles, closed, outward and unit-normal', ({ make, tris }) => {
    const m = make();
    expect(m.triangleCount).toBe(tris);
    // Triangles share no vertices: each has three of its own, so neighbouring faces can differ in
    // normal and surface. Other tests rely on this when they turn a triangle count into a vertex
    // count.
    expect(m.vertexCount).toBe(tris * 3);
    expect(openEdges(m)).toBe(0);
    expect(signedVolume(m)).toBeGreaterThan(0);
    expect(faceDefects(m)).toEqual({ degenerate: 0, flipped: 0, badNormals: 0 });
  });

  // Winding is normalised inside `slab`. Reversing the clockwise list restores the original
  // starting point too, so positions and indices can be compared exactly instead of only by shape.
  it('builds the same solid from a clockwise outline as from the counter-clockwise one', () => {
    const ccw = chamferedRect(-4, -3, 4, 3, 0.9);
    const cw = ccw.slice().reverse();
    const a = slab(ccw, 0.9, -0.2, { surface: Surface.paintMid, bevel: 0.4 });
    const b = slab(cw, 0.9, -0.2, { surface: Surface.paintMid, bevel: 0.4 });
    expect(b.pos).toEqual(a.pos);
    expect(b.idx).toEqual(a.idx);
  });

  it('clamps the chamfer to 45% of the thickness and drops the band without a bevel', () => {
    // 10 × 10 square, 1 thick: a bevel of 5 becomes 0.45.
    const m = slab(rectOutline(0, 0, 10, 10), 1, 0, { surface: Surface.paint, bevelSurface: Surface.trim, bevel: 5 });
    const crownXs: number[] = [];
    // The crown is picked out by z exactly equal to the top height, so `slab` must write the given
    // height through without rounding error.
    for (let v = 0; v < m.vertexCount; v++) if (m.pos[v * 3 + 2] === 1) crownXs.push(m.pos[v * 3]!);
    expect(Math.min(...crownXs)).toBeCloseTo(0.45, 9);
    expect(Math.max(...crownXs)).toBeCloseTo(9.55, 9);
    // The chamfer band has two triangles for each of the square's 4 sides, so 8 triangles or 24
    // vertices carry the bevel surface.
    expect(m.surf.filter((s) => s === Surface.trim).length).toBe(8 * 3);
    // Narrow: 45% of the centroid's reach (0.5) binds before the thickness.
    const thin = slab(rectOutline(0, 0, 10, 1), 4, 0, { surface: Surface.paint, bevel: 2 });
    const ys = [];
    for (let v = 0; v < thin.vertexCount; v++) if (thin.pos[v * 3 + 2] === 4) ys.push(thin.pos[v * 3 + 1]!);
    // The slab is 1 wide and 4 thick. The thickness would allow 0.45 · 4 = 1.8, but the centroid
    // is only 0.5 from the long edges, so the bevel stops at 0.45 · 0.5 = 0.225 and the crown
    // cannot fold over itself.
    expect(Math.min(...ys)).toBeCloseTo(0.225, 9);
    const flat = slab(rectOutline(0, 0, 2, 2), 1, 0, { surface: Surface.paint, bevelSurface: Surface.trim });
    // A square without a bevel needs 4·4 − 4 = 12 triangles, and the bevel surface passed in goes
    // unused.
    expect(flat.triangleCount).toBe(12);
    expect(flat.surf.includes(Surface.trim)).toBe(false);
  });

  it('puts the engine disc aft, recessed inside the mouth', () => {
    const m = engineBell({ length: 5, r0: 5, r1: 4.3, lipR: 4.9, lipLen: 2.4, mouthR: 3.7, recess: 0.9, segments: 14, zScale: 0.62 });
    const xs = new Set<number>();
    for (let v = 0; v < m.vertexCount; v++) {
      if (m.surf[v] === Surface.engine) {
        // Rounding to six decimals merges values that differ only by float noise, so the set holds
        // one entry when the disc is flat.
        xs.add(Math.round(m.pos[v * 3]! * 1e6) / 1e6);
        expect(m.nrm[v * 3]).toBeCloseTo(-1, 9);
      }
    }
    // The bell runs towards −x: 5 of length plus 2.4 of lip puts the mouth at −7.4, and the recess
    // of 0.9 brings the disc back to −6.5.
    expect([...xs]).toEqual([-6.5]);
  });

  it('gives a dome its apex rz above the base ellipse', () => {
    const m = domeCap(4.2, 3, 2, Surface.glass, 4, 16, Surface.trim);
    let top = -Infinity;
    let rx = 0;
    for (let v = 0; v < m.vertexCount; v++) {
      top = Math.max(top, m.pos[v * 3 + 2]!);
      rx = Math.max(rx, Math.abs(m.pos[v * 3]!));
    }
    // The apex height must be exact, while the base radius comes from trigonometry and is compared
    // with a tolerance.
    expect(top).toBe(2);
    expect(rx).toBeCloseTo(4.2, 9);
  });

  // Bad input must throw and not yield a broken solid. A collinear point counts as not convex
  // because its corner has no turn, two points enclose no area, and a single station gives a loft
  // nothing to span.
  it.each([
    { name: 'slab of a concave outline', make: () => slab([[0, 0], [4, 0], [1, 1], [0, 4]], 1, 0, { surface: Surface.paint }), msg: '[mesh] slab outline must be convex' },
    { name: 'slab with collinear neighbours', make: () => slab([[0, 0], [1, 0], [2, 0], [0, 2]], 1, 0, { surface: Surface.paint }), msg: '[mesh] slab outline must be convex' },
    { name: 'slab of two points', make: () => slab([[0, 0], [1, 0]], 1, 0, { surface: Surface.paint }), msg: '[mesh] slab outline must be convex' },
    { name: 'loft of one station', make: () => loft([{ x: 0, halfW: 1, height: 1, zc: 0 }], unitPolygon(6), () => Surface.paint), msg: '[mesh] loft needs two stations' },
  ])('$name throws', ({ make, msg }) => expect(make).toThrow(new Error(msg)));

  it('closes a loft into its apex without a cap at that end', () => {
    const m = coneAlongX(0, 3, 1, 6, Surface.paint);
    let apexFaces = 0;
    for (let t = 0; t < m.triangleCount; t++) {
      const xs = [0, 1, 2].map((j) => m.pos[m.idx[t * 3 + j]! * 3]);
      // A cap at the apex would have all three corners at x = 3 and no area. Side faces touch that
      // plane with one corner only, so they are not counted.
      if (xs.every((x) => x === 3)) apexFaces++;
    }
    expect(apexFaces).toBe(0);
    // Six side triangles meet at the apex, and the open end is closed by a fan of 6 − 2 = 4.
    expect(m.triangleCount).toBe(6 + 4);
  });

  it('spaces bolt heads evenly and centres a single head', () => {
    const row = boltRow([0, 0], [6, 0], 3, 1, Surface.bareDark, 0.4, 0.2);
    const centres = [0, 1, 2].map((k) => {
      const xs = [];
      // Heads are stored one after another with 12 triangles, or 36 vertices, each, so head k owns
      // the vertices from 36k up to 36(k + 1). The centres along 0 to 6 come out at 0, 3 and 6.
      for (let v = k * 36; v < (k + 1) * 36; v++) xs.push(row.pos[v * 3]!);
      return (Math.min(...xs) + Math.max(...xs)) / 2;
    });
    expect(row.triangleCount).toBe(36);
    centres.forEach((c, k) => expect(c).toBeCloseTo(k * 3, 9));
    const one = boltRow([2, 2], [4, 4], 1, 0.5, Surface.bareDark, 0.4, 0.2);
    const xs = [];
    for (let v = 0; v < one.vertexCount; v++) xs.push(one.pos[v * 3]!);
    // With a count of 1 there is no spacing to divide by, so the head sits halfway between the
    // ends: (2 + 4) / 2 = 3.
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(3, 9);
    let zmax = -Infinity, zmin = Infinity;
    for (let v = 0; v < one.vertexCount; v++) {
      zmax = Math.max(zmax, one.pos[v * 3 + 2]!);
      zmin = Math.min(zmin, one.pos[v * 3 + 2]!);
    }
    // The head rises 0.2 above the surface height of 0.5 and reaches 0.15 below it, so it stays
    // sunk in the plate with no gap underneath.
    expect([zmin, zmax]).toEqual([0.35, 0.7]);
  });
});

describe('outlines', () => {
  // A chamfer of 5 on a width of 2 is held to 0.99, just under half the width. That leaves a short
  // edge from 0.99 to 1.01, so the outline keeps eight distinct corners. A bar of zero length
  // collapses to four equal points instead of producing NaN from dividing by its length.
  it.each([
    { name: 'chamfer wider than half the width', got: () => chamferedRect(0, 0, 2, 10, 5), want: [[0.99, 0], [1.01, 0], [2, 0.99], [2, 9.01], [1.01, 10], [0.99, 10], [0, 9.01], [0, 0.99]] },
    { name: 'no chamfer', got: () => chamferedRect(0, 0, 2, 3, 0), want: [[0, 0], [2, 0], [2, 3], [0, 3]] },
    { name: 'a bar across a segment', got: () => barOutline([0, 0], [4, 0], 1), want: [[0, 0.5], [4, 0.5], [4, -0.5], [0, -0.5]] },
    { name: 'a bar of zero length', got: () => barOutline([1, 1], [1, 1], 2), want: [[1, 1], [1, 1], [1, 1], [1, 1]] },
  ])('$name', ({ got, want }) => {
    const g = got();
    expect(g.length).toBe(want.length);
    g.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(want[i]![0]!, 9);
      expect(p[1]).toBeCloseTo(want[i]![1]!, 9);
    });
  });

  // Columns are LOD, full segment count, minimum and result. LOD 1 thins 14 segments to 9 and 10
  // to 7. At LOD 2 the minimum takes over where needed, so 12 with a minimum of 8 gives 8. A
  // negative LOD keeps the full count.
  it.each([
    [1, 10, 6, 7], [2, 10, 6, 6], [2, 14, 7, 7], [0, 16, 8, 16], [1, 14, 7, 9], [2, 12, 8, 8], [1, 3, 1, 2], [-1, 5, 1, 5],
  ])('lodSegments(%s, %s, %s) is %s', (lod, n, min, want) => expect(lodSegments(lod, n, min)).toBe(want));

  // The exact comparison also fixes the starting point, which is the one with the lowest x and
  // then the lowest y, and the counter-clockwise order. Points inside or along an edge are
  // dropped, so collinear input leaves just two points, which is no polygon.
  it.each([
    { name: 'collinear points keep only the ends', pts: [[0, 0], [1, 1], [2, 2], [3, 3]], want: [[0, 0], [3, 3]] },
    { name: 'two points come back sorted', pts: [[5, 1], [-1, 2]], want: [[-1, 2], [5, 1]] },
    { name: 'a square with inner and edge points', pts: [[1, 1], [0, 0], [2, 0], [1, 0], [2, 2], [0, 2], [0.5, 1.5]], want: [[0, 0], [2, 0], [2, 2], [0, 2]] },
  ])('convexHull: $name', ({ pts, want }) => expect(convexHull(pts as unknown as Vec2[])).toEqual(want));

  it('orients, insets and tests convexity', () => {
    const cw: Vec2[] = [[0, 0], [0, 2], [2, 2], [2, 0]];
    // The area is signed: this 2 by 2 square runs clockwise and gives −4, and that sign is what
    // tells the two windings apart.
    expect(outlineArea(cw)).toBe(-4);
    expect(ccwOutline(cw)).toEqual([[2, 0], [2, 2], [0, 2], [0, 0]]);
    // Convexity does not depend on winding, so the clockwise square passes. The outline below
    // repeats the point [2, 0], which makes an edge of zero length, and it is rejected.
    expect(isConvexOutline(cw)).toBe(true);
    expect(isConvexOutline([[0, 0], [2, 0], [2, 0], [0, 2]])).toBe(false);
    const inset = insetOutline(rectOutline(0, 0, 4, 2), 0.5);
    // Each side moves inward by 0.5, so the 4 by 2 rectangle shrinks to 3 by 1 around the same
    // centre. Coordinates are rounded to nine decimals to allow an exact comparison.
    expect(inset.map((p) => p.map((c) => Math.round(c * 1e9) / 1e9))).toEqual([[0.5, 0.5], [3.5, 0.5], [3.5, 1.5], [0.5, 1.5]]);
  });
});
