// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { holdShakeInBounds, keepInViewExtents } from './keepInView.ts';

describe('keepInViewExtents', () => {
  it.each([
    [320, 1, { x: 304, y: 24 }],
    [640, 0.5, { x: 304, y: 24 }],
    [100, 1, { x: 524, y: 244 }],
    [2000, 1, { x: 0, y: 0 }],
  ])('sensor %s px at rest zoom %s lets the ship drift %o', (px, z, e) => {
    // The first row works out as 640 − 16 − 320 = 304 across and 360 − 16 − 320 = 24 down. A
    // radius of 2000 would go negative, so both extents stop at 0.
    expect(keepInViewExtents(px, z)).toEqual(e);
  });

  it('keeps the sensor circle on screen inside the margin at any allowed drift', () => {
    for (const px of [320, 448, 640, 900]) {
      // This rest zoom brings each listed sensor to a radius of 320 on screen, so the circle lands
      // exactly on the margin and the 1e-9 absorbs rounding.
      const rest = Math.min(1, 320 / px);
      const k = keepInViewExtents(px, rest)!;
      const r = px * rest;
      expect(640 + k.x + r).toBeLessThanOrEqual(1280 - 16 + 1e-9);
      expect(360 + k.y + r).toBeLessThanOrEqual(720 - 16 + 1e-9);
    }
  });

  it.each([
    [0, 1],
    [Number.NaN, 1],
    [320, 0],
    [320, Infinity],
  ])('answers null for sensor %s at zoom %s', (px, z) => {
    // Zero, NaN and infinite inputs give null, which callers must tell apart from a zero extent
    // that allows no drift.
    expect(keepInViewExtents(px, z)).toBeNull();
  });
});

describe('holdShakeInBounds', () => {
  const open = { x0: -5000, y0: -5000, x1: 5000, y1: 5000 };

  it('leaves the shake alone far from the world edges', () => {
    const s = holdShakeInBounds({ x: -12, y: 9, roll: 0.01 }, 640, 360, 320, open, 1);
    expect(s).toEqual({ x: -12, y: 9, roll: 0.01 });
  });

  it('does not let the shake pull a world edge onto the screen', () => {
    // Camera at the world's top-left: the edges sit exactly on the screen border.
    const bounds = { x0: 0, y0: 0, x1: 4000, y1: 4000 };
    expect(holdShakeInBounds({ x: -12, y: -5, roll: 0 }, 640, 360, 320, bounds, 1)).toEqual({ x: 0, y: 0, roll: 0 });
    expect(holdShakeInBounds({ x: 12, y: 5, roll: 0 }, 640, 360, 320, bounds, 1)).toEqual({ x: 12, y: 5, roll: 0 });
    const nearRight = { x0: -3000, y0: -3000, x1: 1290, y1: 725 };
    // The right edge lies 1290 − 1280 = 10 px off screen and the bottom 725 − 720 = 5 px, and
    // those distances become the limits.
    expect(holdShakeInBounds({ x: 20, y: 20, roll: 0 }, 640, 360, 320, nearRight, 1)).toEqual({ x: 10, y: 5, roll: 0 });
  });

  it('accounts for the zoom about the ship', () => {
    // Zoomed out to 0.5 the left edge 840 px away shows at 220 px: no shake towards it.
    const bounds = { x0: -200, y0: -5000, x1: 5000, y1: 5000 };
    expect(holdShakeInBounds({ x: -8, y: 0, roll: 0 }, 640, 360, 160, bounds, 0.5).x).toBe(0);
    // At zoom 1 the same edge sits at −200, off screen, which leaves room for the full 8 px.
    expect(holdShakeInBounds({ x: -8, y: 0, roll: 0 }, 640, 360, 320, bounds, 1).x).toBe(-8);
  });

  it('lets an edge already on screen move only outward', () => {
    // The right edge shows at 1000, inside the 1280 px view, so the upper limit is 0. The left
    // edge is still 100 px outside, so −30 passes.
    const bounds = { x0: -100, y0: -5000, x1: 1000, y1: 5000 };
    expect(holdShakeInBounds({ x: -30, y: 0, roll: 0 }, 640, 360, 320, bounds, 1).x).toBe(-30);
    expect(holdShakeInBounds({ x: 30, y: 0, roll: 0 }, 640, 360, 320, bounds, 1).x).toBe(0);
  });

  it('holds a world narrower than the screen still on that axis', () => {
    const bounds = { x0: 100, y0: -5000, x1: 1000, y1: 5000 };
    // Both side edges are on screen, at 100 and 1000, so the range for x shrinks to 0 alone. The
    // axes are held separately, and y keeps its 4.
    for (const x of [-30, 30]) expect(holdShakeInBounds({ x, y: 4, roll: 0 }, 640, 360, 320, bounds, 1)).toEqual({ x: 0, y: 4, roll: 0 });
  });
});
