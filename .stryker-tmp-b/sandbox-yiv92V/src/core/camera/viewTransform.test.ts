// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  applyView,
  identityView,
  invertView,
  inverseApplyView,
  isIdentityView,
  transformRect,
  viewWorldRect,
  zoomRollView,
  type ViewTransform,
} from './viewTransform.ts';

function expectRectClose(r: { x0: number; y0: number; x1: number; y1: number }, e: number[]): void {
  expect(r.x0).toBeCloseTo(e[0]!, 9);
  expect(r.y0).toBeCloseTo(e[1]!, 9);
  expect(r.x1).toBeCloseTo(e[2]!, 9);
  expect(r.y1).toBeCloseTo(e[3]!, 9);
}

describe('zoomRollView', () => {
  it('zooms about the centre without a roll', () => {
    // The offset is centre - zoom · centre: 640 - 2 · 640 = -640 and 360 - 2 · 360 = -360. Without
    // a roll the pivot plays no part.
    expect(zoomRollView(2, 640, 360, 0, 640, 360)).toEqual({ a: 2, b: 0, c: 0, d: 2, tx: -640, ty: -360 });
    expect(zoomRollView(0.5, 100, 50, 0, 100, 50)).toEqual({ a: 0.5, b: 0, c: 0, d: 0.5, tx: 50, ty: 25 });
  });

  // A bad zoom falls back to 1 and a bad roll to 0. Zoom 1 without a roll then writes a
  // translation of exactly 0, which the strict comparisons in `isIdentityView` need.
  it.each([
    ['zoom 1', 1, 0],
    ['zoom 0', 0, 0],
    ['a negative zoom', -2, 0],
    ['a NaN zoom', Number.NaN, 0],
    ['an infinite zoom', Infinity, 0],
    ['a NaN roll', 1, Number.NaN],
    ['an infinite roll', 1, -Infinity],
  ])('gives the exact identity for %s', (_name, zoom, roll) => {
    const v = zoomRollView(zoom, 123.4, 56.7, roll, 123.4, 56.7);
    expect(isIdentityView(v)).toBe(true);
  });

  // With y growing downwards, a positive roll turns +x towards +y. In the first case (110, 0) goes
  // to (100, 10) about the pivot (100, 0). Scaling centre and pivot coincide in these cases, so
  // that point stays put.
  it('rotates clockwise on screen about the pivot and keeps the pivot fixed', () => {
    const cases: Array<[number, number, number, number]> = [
      [1, Math.PI / 2, 100, 0],
      [0.8, 0.3, 640, 360],
      [1.2, -0.02, 17, 900],
    ];
    for (const [z, r, px, py] of cases) {
      const v = zoomRollView(z, px, py, r, px, py);
      const fixed = applyView(v, px, py);
      expect(fixed.x).toBeCloseTo(px, 9);
      expect(fixed.y).toBeCloseTo(py, 9);
      const q = applyView(v, px + 10, py);
      expect(q.x).toBeCloseTo(px + 10 * z * Math.cos(r), 9);
      expect(q.y).toBeCloseTo(py + 10 * z * Math.sin(r), 9);
    }
  });

  it('follows the rolled formula with a centre apart from the pivot', () => {
    const s = 2;
    const r = 0.5;
    const v = zoomRollView(s, 10, 20, r, 30, 40);
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    // This is the scaling offset taken relative to the pivot before it is rotated: 10 - 20 - 30 =
    // -40 across and 20 - 40 - 40 = -60 down. The expected record repeats the module's operations
    // in the same order, so exact equality holds.
    const hx = 10 - s * 10 - 30;
    const hy = 20 - s * 20 - 40;
    expect(v).toEqual({ a: cos * s, b: sin * s, c: -sin * s, d: cos * s, tx: 30 + cos * hx - sin * hy, ty: 40 + sin * hx + cos * hy });
  });

  it('writes into the out record it is given', () => {
    const out = identityView();
    expect(zoomRollView(2, 0, 0, 0, 0, 0, out)).toBe(out);
    expect(out.a).toBe(2);
  });
});

describe('inverse mapping', () => {
  const views: Array<[string, ViewTransform]> = [
    ['identity', identityView()],
    ['zoom out', zoomRollView(0.86, 640, 360, 0, 640, 360)],
    ['zoom in with roll', zoomRollView(1.08, 500, 300, 0.035, 500, 300)],
    ['sheared affine', { a: 1.5, b: 0.25, c: -0.4, d: 0.9, tx: 12, ty: -7 }],
  ];
  const points: Array<[number, number]> = [
    [0, 0],
    [1280, 720],
    [-300, 45.5],
    [640, 360],
    [4000.25, -2000.75],
  ];

  // Both inverse routes are checked against the same mapped point: solving for it directly, and
  // building the inverse view and applying that forward. They compute the coefficients separately,
  // so a change to one must be matched in the other.
  it.each(views)('round-trips a table of points through %s', (_name, view) => {
    for (const [x, y] of points) {
      const s = applyView(view, x, y);
      const back = inverseApplyView(view, s.x, s.y);
      expect(back.x).toBeCloseTo(x, 8);
      expect(back.y).toBeCloseTo(y, 8);
      const inv = invertView(view);
      const viaInverse = applyView(inv, s.x, s.y);
      expect(viaInverse.x).toBeCloseTo(x, 8);
      expect(viaInverse.y).toBeCloseTo(y, 8);
    }
  });

  // The determinants are 0, 2 · 2 - 4 · 1 = 0 and 1e-13, none of them above the 1e-12 threshold.
  it.each([
    ['all zero', { a: 0, b: 0, c: 0, d: 0, tx: 5, ty: 9 }],
    ['rank one', { a: 2, b: 4, c: 1, d: 2, tx: 0, ty: 0 }],
    ['determinant 1e-13', { a: 1e-7, b: 0, c: 0, d: 1e-6, tx: 3, ty: 3 }],
  ])('treats a %s view as degenerate', (_name, view) => {
    // The translation is dropped along with the matrix, so the point comes back unchanged even
    // where tx and ty are not zero.
    expect(inverseApplyView(view, 33, -4)).toEqual({ x: 33, y: -4 });
    expect(invertView(view)).toEqual(identityView());
  });

  it('inverts a view whose determinant just exceeds the threshold', () => {
    // The determinant is 1e-6 · 1.1e-6 = 1.1e-12, just over the threshold, and x comes back as
    // 1e-6 / 1e-6 = 1.
    const view = { a: 1e-6, b: 0, c: 0, d: 1e-6 + 1e-7, tx: 0, ty: 0 };
    const p = inverseApplyView(view, 1e-6, 0);
    expect(p.x).toBeCloseTo(1, 9);
  });
});

describe('viewWorldRect and transformRect', () => {
  it('answers the screen for the identity', () => {
    expect(viewWorldRect(identityView())).toEqual({ x0: 0, y0: 0, x1: 1280, y1: 720 });
    expect(viewWorldRect(identityView(), 320, 200)).toEqual({ x0: 0, y0: 0, x1: 320, y1: 200 });
  });

  it('is larger than the screen and starts below zero when zoomed out', () => {
    expectRectClose(viewWorldRect(zoomRollView(0.5, 640, 360, 0, 640, 360)), [-640, -360, 1920, 1080]);
  });

  it('is the inner quarter when zoomed in twice', () => {
    // Here tx is -640 and ty is -360, so x spans 640 / 2 = 320 to 1920 / 2 = 960 and y spans 180
    // to 540.
    expectRectClose(viewWorldRect(zoomRollView(2, 640, 360, 0, 640, 360)), [320, 180, 960, 540]);
  });

  it('bounds the rotated screen under a roll', () => {
    // A quarter turn about the centre swaps the half extents 640 and 360, giving x = 640 ± 360 and
    // y = 360 ± 640.
    expectRectClose(viewWorldRect(zoomRollView(1, 640, 360, Math.PI / 2, 640, 360)), [280, -280, 1000, 1000]);
  });

  it('bounds the forward-mapped corners', () => {
    expectRectClose(transformRect(zoomRollView(2, 0, 0, 0, 0, 0), { x0: 0, y0: 0, x1: 10, y1: 20 }), [0, 0, 20, 40]);
    // The quarter turn sends (x, y) to (-y, x), so the corner (10, 20) lands on (-20, 10) and the
    // bounds must be sorted again.
    expectRectClose(
      transformRect(zoomRollView(1, 0, 0, Math.PI / 2, 0, 0), { x0: 0, y0: 0, x1: 10, y1: 20 }),
      [-20, 0, 0, 10],
    );
  });

  it('may write the result over its own input', () => {
    const r = { x0: 1, y0: 2, x1: 3, y1: 4 };
    // Sharing one record works because the corner coordinates are passed on as plain numbers and
    // the result is written only after all four corners are mapped.
    expect(transformRect(zoomRollView(2, 0, 0, 0, 0, 0), r, r)).toBe(r);
    expect(r).toEqual({ x0: 2, y0: 4, x1: 6, y1: 8 });
  });
});
