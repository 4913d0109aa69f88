// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { MeshBuilder, Surface, type Vec2 } from './meshBuilder.ts';
import { chamferedRect, slab } from './primitives.ts';
import { distanceToOutline, envelopeGrid, gridSize, pointInPolygon, rasterizeEnvelope, rasterizeMesh, silhouetteMetrics } from './silhouette.ts';

/**
 * Tests the outline helpers and the raster metrics on shapes small enough to work out by hand. The
 * helpers run on this 4 × 4 square, while the metrics run on a chamfered rectangle whose outline,
 * envelope and grid are shared by the tests of that group. Expected values are exact where the
 * geometry allows it and bounds where cell sampling blurs the result.
 */
const square: Vec2[] = [[0, 0], [4, 0], [4, 4], [0, 4]];

describe('silhouette geometry helpers', () => {
  it.each([
    { x: 2, y: 2, inside: true },
    { x: 5, y: 2, inside: false },
    { x: -1, y: 2, inside: false },
    { x: 2, y: 4.5, inside: false },
    // On the bottom edge: one end above, the other at or below counts; on the top edge nothing does.
    { x: 2, y: 0, inside: true },
    { x: 2, y: 4, inside: false },
  ])('pointInPolygon($x, $y) is $inside', ({ x, y, inside }) => expect(pointInPolygon(x, y, square)).toBe(inside));

  // From (7, 8) the nearest point is the corner (4, 4), which gives a 3-4-5 triangle. The inside
  // points show that the distance carries no sign.
  it.each([
    { x: 6, y: 2, d: 2 },
    { x: 7, y: 8, d: 5 },
    { x: 2, y: 2, d: 2 },
    { x: 3, y: 3, d: 1 },
  ])('distanceToOutline($x, $y) is $d', ({ x, y, d }) => expect(distanceToOutline(x, y, square)).toBeCloseTo(d, 9));

  it('treats a zero-length edge as a point', () => expect(distanceToOutline(3, 4, [[0, 0], [0, 0]])).toBe(5));

  it('widens the envelope box by the margin and keeps at least one cell', () => {
    expect(envelopeGrid({ envelope: [square] })).toEqual({ x0: -2, y0: -2, x1: 6, y1: 6, step: 0.25 });
    // A width of 0.1 at step 0.25 is 0.4 cells, which rounds to 0 and is then raised to 1.
    const tiny = envelopeGrid({ envelope: [[[0, 0], [0.1, 0], [0.1, 0.1]]] }, 0, 0.25);
    expect(gridSize(tiny)).toEqual({ w: 1, h: 1 });
    expect(gridSize(envelopeGrid({ envelope: [square] }))).toEqual({ w: 32, h: 32 });
  });
});

describe('silhouetteMetrics', () => {
  const outline = chamferedRect(-10, -5, 10, 5, 2);
  const env = [outline];
  const grid = envelopeGrid({ envelope: env });

  it('scores a flat slab of the envelope outline as a near-perfect fit', () => {
    const m = slab(outline, 1, 0, { surface: Surface.paint }).build();
    const s = silhouetteMetrics(m, env, grid);
    // A vertex exactly on the outline may fail the even-odd test, but its distance to the outline
    // is then 0 as well.
    expect(s.maxOutside).toBe(0);
    // The bounds stay below 1 because a cell centre on a slanted edge counts for the mesh but not
    // always for the envelope.
    expect(s.iou).toBeGreaterThan(0.98);
    expect(s.coverage).toBeGreaterThan(0.98);
    expect(s.containment).toBeGreaterThan(0.98);
    // Passing a ready envelope raster of the same grid must not change the result.
    expect(silhouetteMetrics(m, env, grid, rasterizeEnvelope(env, grid))).toEqual(s);
  });

  it('scores an empty mesh 0 everywhere', () => {
    expect(silhouetteMetrics(new MeshBuilder().build(), env, grid)).toEqual({ iou: 0, coverage: 0, containment: 0, maxOutside: 0 });
  });

  it('adds no cells for a wall seen edge-on but measures its vertices', () => {
    const b = new MeshBuilder();
    // All three corners have y = 8, so the triangle has no area from above, yet it lies 3 beyond
    // the envelope's edge at y = 5.
    b.addTriOut([0, 8, 0], [4, 8, 0], [4, 8, 3], [2, 0, 1], Surface.trim);
    const m = b.build();
    expect(rasterizeMesh(m, grid).every((c) => c === 0)).toBe(true);
    expect(silhouetteMetrics(m, env, grid).maxOutside).toBeCloseTo(3, 9);
  });

  it('counts cell centres on a triangle edge as covered for either winding', () => {
    const g = { x0: 0, y0: 0, x1: 2, y1: 2, step: 1 };
    for (const flip of [false, true]) {
      const b = new MeshBuilder();
      // The diagonal from (0, 0) to (2, 2) passes through the centres (0.5, 0.5) and (1.5, 1.5).
      const i0 = b.vertex([0, 0, 0], [0, 0, 1], 0), i1 = b.vertex([2, 0, 0], [0, 0, 1], 0), i2 = b.vertex([2, 2, 0], [0, 0, 1], 0);
      if (flip) b.tri(i0, i2, i1);
      else b.tri(i0, i1, i2);
      // Cells run row by row from the lowest y, so the single 0 is the centre (0.5, 1.5), above
      // the diagonal.
      expect([...rasterizeMesh(b.build(), g)]).toEqual([1, 1, 0, 1]);
    }
  });
});
