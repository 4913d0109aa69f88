// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { DEFAULT_MARKER_BOUNDS } from './hud.ts';
import { avoidKeepOut, layoutEdgeMarkers, perimeterPoint, perimeterPos, projectToEdge, type EdgeMarker } from './edgeMarkers.ts';

const b = DEFAULT_MARKER_BOUNDS; // {30, 30, 1220, 632}
const total = 2 * (1220 + 632);

describe('projectToEdge', () => {
  it('puts a target straight right on the right edge at the pilot height', () => {
    expect(projectToEdge(640, 360, 5000, 360, b)).toEqual({ x: 1250, y: 360, angle: 0, edge: 'right' });
  });
  it('answers null for a target at the clamped pilot point, and clamps a pilot outside the bounds', () => {
    expect(projectToEdge(640, 360, 640, 360, b)).toBeNull();
    expect(projectToEdge(0, 360, 30, 360, b)).toBeNull();
    expect(projectToEdge(640, 360, 640, -1000, b)).toMatchObject({ x: 640, y: 30, edge: 'top' });
    const corner = projectToEdge(640, 346, 640 + 1000, 346 + 1000, b)!;
    expect(corner.edge).toBe('bottom');
    expect(corner.angle).toBeCloseTo(Math.PI / 4, 12);
  });
});

describe('perimeter positions', () => {
  it.each([
    [0, { x: 30, y: 30, edge: 'top' }],
    [1220, { x: 1250, y: 30, edge: 'top' }],
    [1221, { x: 1250, y: 31, edge: 'right' }],
    [1852, { x: 1250, y: 662, edge: 'right' }],
    [1853, { x: 1249, y: 662, edge: 'bottom' }],
    [total - 1, { x: 30, y: 31, edge: 'left' }],
    [-1, { x: 30, y: 31, edge: 'left' }],
    [total + 5, { x: 35, y: 30, edge: 'top' }],
  ])('perimeterPoint(%s)', (p, out) => {
    expect(perimeterPoint(p, b)).toEqual(out);
    if (p >= 0 && p < total) expect(perimeterPos(out.x, out.y, out.edge as EdgeMarker['edge'], b)).toBe(p);
  });
});

const marker = (x: number, y: number, edge: EdgeMarker['edge']): EdgeMarker => ({ x, y, angle: 0, edge });

describe('layoutEdgeMarkers', () => {
  it('keeps five of eight bunched hostiles, 34 apart round the mean, the last labelled with the rest', () => {
    // Priority order is input order: index 0 first. Positions on the right edge, 10 apart.
    const items = [300, 310, 320, 330, 340, 350, 360, 370].map((y, i) => ({ marker: marker(1250, y, 'right'), data: i }));
    const ordered = [7, 6, 5, 4, 3, 0, 1, 2].map((i) => items[i]!);
    const placed = layoutEdgeMarkers(ordered, 34, b, 5);
    expect(placed.map((p) => p.data)).toEqual([3, 4, 5, 6, 7]);
    // Kept at y 330..370: mean 350, spread 282..418.
    expect(placed.map((p) => p.marker.y)).toEqual([282, 316, 350, 384, 418]);
    expect(placed.map((p) => p.overflow)).toEqual([0, 0, 0, 0, 3]);
  });
  it('groups two markers 10 apart across the top-left corner', () => {
    const items = [
      { marker: marker(30, 35, 'left'), data: 'a' },
      { marker: marker(35, 30, 'top'), data: 'b' },
      { marker: marker(640, 30, 'top'), data: 'c' },
    ];
    const placed = layoutEdgeMarkers(items, 34, b);
    const ab = placed.filter((p) => p.data !== 'c');
    expect(ab).toHaveLength(2);
    const [p0, p1] = ab.map((p) => perimeterPos(p.marker.x, p.marker.y, p.marker.edge, b));
    // Spread 34 apart about the corner: the mean (total - 5 + total + 5) / 2 wraps to 0.
    expect(ab[0]!.data).toBe('a');
    expect(ab[0]!.marker).toMatchObject({ x: 30, y: 47, edge: 'left' });
    expect(ab[1]!.marker).toMatchObject({ x: 47, y: 30, edge: 'top' });
    expect((p1! - p0! + total) % total).toBe(34);
    expect(placed.find((p) => p.data === 'c')!.marker).toMatchObject({ x: 640, y: 30 });
  });
  it('answers nothing for no items and keeps at least one per group', () => {
    expect(layoutEdgeMarkers([], 34, b)).toEqual([]);
    const items = [0, 1].map((i) => ({ marker: marker(600 + i, 30, 'top'), data: i }));
    expect(layoutEdgeMarkers(items, 34, b, 0).map((p) => p.overflow)).toEqual([1]);
  });
});

describe('avoidKeepOut', () => {
  const cluster = { x: 24, y: 24, w: 272, h: 84 };
  it('slides a top marker inside the cluster to the nearer usable end', () => {
    // Grown by 22: x 2..318; the low end lies outside the bounds, so the high end is used.
    const out = avoidKeepOut(marker(100, 30, 'top'), [cluster], b, 22);
    expect(out).toEqual({ x: 318, y: 30, angle: 0, edge: 'top' });
  });
  it('slides left-edge markers vertically and leaves clear markers as they were', () => {
    const out = avoidKeepOut(marker(30, 60, 'left'), [cluster], b, 22);
    expect(out).toMatchObject({ x: 30, y: 130 });
    const clear = marker(640, 30, 'top');
    expect(avoidKeepOut(clear, [cluster], b, 22)).toBe(clear);
  });
  it('moves to the low end when it is nearer and both are usable', () => {
    const out = avoidKeepOut(marker(420, 30, 'top'), [{ x: 410, y: 24, w: 460, h: 46 }], b, 22);
    expect(out.x).toBe(388);
  });
});

describe('projectToEdge off the axes', () => {
  it.each([
    ['down and right onto the bottom', 1640, 860, { x: 1244, y: 662, edge: 'bottom' }],
    ['up and right onto the top', 940, -640, { x: 739, y: 30, edge: 'top' }],
    ['straight left onto the left', -4000, 360, { x: 30, y: 360, edge: 'left' }],
    ['up and left onto the left', -1000, 0, { x: 30, y: 360 - (610 * 360) / 1640, edge: 'left' }],
    ['down and left onto the bottom', 340, 1360, { x: 640 - (300 * 302) / 1000, y: 662, edge: 'bottom' }],
  ])('%s', (_w, tx, ty, want) => {
    const m = projectToEdge(640, 360, tx, ty, b)!;
    expect(m.edge).toBe(want.edge);
    expect(m.x).toBeCloseTo(want.x, 9);
    expect(m.y).toBeCloseTo(want.y, 9);
    expect(m.angle).toBeCloseTo(Math.atan2(ty - 360, tx - 640), 12);
  });

  it('clamps a pilot below and right of the bounds to their far corner first', () => {
    // From (1250, 662), a target further right and down has nowhere to go but the corner.
    expect(projectToEdge(2000, 900, 1250, 2000, b)).toMatchObject({ x: 1250, y: 662, edge: 'bottom' });
    // A target up and left of the clamped pilot lands on the left edge: (1250,662) → (30, 662 - 1220·(332/1220)).
    const m = projectToEdge(2000, 900, 30 - 1220, 662 - 1220 * 0.25, b)!;
    expect(m.edge).toBe('left');
    expect(m.x).toBe(30);
    expect(m.y).toBeCloseTo(662 - 1220 * 0.5 * 0.25, 9);
  });
});

describe('layoutEdgeMarkers wrap-around', () => {
  it('keeps markers far apart on the top and the left where they are', () => {
    const items = [
      { marker: marker(100, 30, 'top'), data: 'top' },
      { marker: marker(30, 600, 'left'), data: 'left' },
    ];
    const placed = layoutEdgeMarkers(items, 34, b);
    expect(placed.map((p) => [p.data, p.marker.x, p.marker.y, p.marker.edge])).toEqual([
      ['top', 100, 30, 'top'],
      ['left', 30, 600, 'left'],
    ]);
  });
});

describe('avoidKeepOut at the edges of a rectangle', () => {
  it('slides a bottom marker out of a bottom rectangle along the bottom edge', () => {
    const out = avoidKeepOut(marker(600, 662, 'bottom'), [{ x: 560, y: 640, w: 160, h: 60 }], b, 22);
    // Grown by 22: x 538..742; 538 is nearer.
    expect(out).toEqual({ x: 538, y: 662, angle: 0, edge: 'bottom' });
  });

  it('leaves a marker just outside the padded rectangle where it is', () => {
    const rect = { x: 560, y: 640, w: 160, h: 60 };
    const at = marker(538, 662, 'bottom');
    expect(avoidKeepOut(at, [rect], b, 22)).toBe(at);
    const justIn = marker(538.5, 662, 'bottom');
    expect(avoidKeepOut(justIn, [rect], b, 22).x).toBe(538);
  });

  it('sends a marker to the low end when the rectangle overhangs the high end of the edge', () => {
    const out = avoidKeepOut(marker(1230, 662, 'bottom'), [{ x: 1100, y: 640, w: 300, h: 60 }], b, 22);
    expect(out.x).toBe(1078);
  });

  it('takes a second pass when the first slide lands in a rectangle already passed', () => {
    const rects = [
      { x: 582, y: 10, w: 296, h: 40 }, // grown: 560..900
      { x: 622, y: 10, w: 700, h: 40 }, // grown: 600..1344, its high end off the edge
    ];
    // The second rectangle can only send it to 600, inside the first; the second pass moves it to 560.
    const out = avoidKeepOut(marker(1000, 30, 'top'), rects, b, 22);
    expect(out.x).toBe(560);
  });
});
