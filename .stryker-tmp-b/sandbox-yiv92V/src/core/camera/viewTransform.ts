// @ts-nocheck
// The 2-D affine map from camera-relative world pixels to the logical screen, and its helpers.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../constants.ts';
import type { Point } from '../vec.ts';

/** (x, y) maps to (a·x + c·y + tx, b·x + d·y + ty). */
export interface ViewTransform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

/** An axis-aligned rectangle; camera-relative world pixels unless stated otherwise. */
export interface ViewRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Below this magnitude the determinant counts as zero and the view cannot be inverted. */
export const VIEW_DEGENERATE_EPSILON = 1e-12;

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

export function makeViewRect(x0 = 0, y0 = 0, x1 = 0, y1 = 0): ViewRect {
  return { x0, y0, x1, y1 };
}

export function identityView(out?: ViewTransform): ViewTransform {
  const v = out ?? ({} as ViewTransform);
  v.a = 1;
  v.b = 0;
  v.c = 0;
  v.d = 1;
  v.tx = 0;
  v.ty = 0;
  return v;
}

export function isIdentityView(view: ViewTransform): boolean {
  return view.a === 1 && view.b === 0 && view.c === 0 && view.d === 1 && view.tx === 0 && view.ty === 0;
}

export function copyView(src: ViewTransform, out?: ViewTransform): ViewTransform {
  const v = out ?? ({} as ViewTransform);
  v.a = src.a;
  v.b = src.b;
  v.c = src.c;
  v.d = src.d;
  v.tx = src.tx;
  v.ty = src.ty;
  return v;
}

/**
 * Scale by `zoom` about the centre, then rotate by `roll` about the pivot. A zoom that is not a
 * positive finite number acts as 1 and a roll that is not finite as 0, so a bad feel value never
 * blanks the world.
 */
export function zoomRollView(
  zoom: number,
  cx: number,
  cy: number,
  roll: number,
  px: number,
  py: number,
  out?: ViewTransform,
): ViewTransform {
  const v = out ?? ({} as ViewTransform);
  const s = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  const r = Number.isFinite(roll) ? roll : 0;
  const ccx = finiteOr(cx, 0);
  const ccy = finiteOr(cy, 0);
  if (r === 0) {
    v.a = s;
    v.b = 0;
    v.c = 0;
    v.d = s;
    // Exactly zero at zoom 1 so an unzoomed frame is recognised as the identity.
    v.tx = s === 1 ? 0 : ccx - s * ccx;
    v.ty = s === 1 ? 0 : ccy - s * ccy;
    return v;
  }
  const ppx = finiteOr(px, 0);
  const ppy = finiteOr(py, 0);
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  v.a = cos * s;
  v.b = sin * s;
  v.c = -sin * s;
  v.d = cos * s;
  const hx = ccx - s * ccx - ppx;
  const hy = ccy - s * ccy - ppy;
  v.tx = ppx + cos * hx - sin * hy;
  v.ty = ppy + sin * hx + cos * hy;
  return v;
}

export function applyView(view: ViewTransform, x: number, y: number, out?: Point): Point {
  const p = out ?? { x: 0, y: 0 };
  const nx = view.a * x + view.c * y + view.tx;
  const ny = view.b * x + view.d * y + view.ty;
  p.x = nx;
  p.y = ny;
  return p;
}

export function viewDeterminant(view: ViewTransform): number {
  return view.a * view.d - view.b * view.c;
}

export function isDegenerateView(view: ViewTransform): boolean {
  return !(Math.abs(viewDeterminant(view)) > VIEW_DEGENERATE_EPSILON);
}

/** The point that maps to (x, y); the point itself when the view cannot be inverted. */
export function inverseApplyView(view: ViewTransform, x: number, y: number, out?: Point): Point {
  const p = out ?? { x: 0, y: 0 };
  const det = viewDeterminant(view);
  if (!(Math.abs(det) > VIEW_DEGENERATE_EPSILON)) {
    p.x = x;
    p.y = y;
    return p;
  }
  const ia = view.d / det;
  const ib = -view.b / det;
  const ic = -view.c / det;
  const id = view.a / det;
  const itx = -(ia * view.tx + ic * view.ty);
  const ity = -(ib * view.tx + id * view.ty);
  p.x = ia * x + ic * y + itx;
  p.y = ib * x + id * y + ity;
  return p;
}

/** The inverse transform; the identity when the view cannot be inverted. */
export function invertView(view: ViewTransform, out?: ViewTransform): ViewTransform {
  const det = viewDeterminant(view);
  if (!(Math.abs(det) > VIEW_DEGENERATE_EPSILON)) return identityView(out);
  const v = out ?? ({} as ViewTransform);
  const { a, b, c, d, tx, ty } = view;
  const ia = d / det;
  const ib = -b / det;
  const ic = -c / det;
  const id = a / det;
  v.a = ia;
  v.b = ib;
  v.c = ic;
  v.d = id;
  v.tx = -(ia * tx + ic * ty);
  v.ty = -(ib * tx + id * ty);
  return v;
}

const cornerScratch: Point = { x: 0, y: 0 };

function boundCorners(
  map: (x: number, y: number, out: Point) => Point,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  out: ViewRect,
): ViewRect {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let k = 0; k < 4; k++) {
    const p = map(k & 1 ? x1 : x0, k & 2 ? y1 : y0, cornerScratch);
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  out.x0 = minX;
  out.y0 = minY;
  out.x1 = maxX;
  out.y1 = maxY;
  return out;
}

/** The camera-relative world rectangle visible on a width × height screen through the view. */
export function viewWorldRect(
  view: ViewTransform,
  width: number = VIEW_WIDTH,
  height: number = VIEW_HEIGHT,
  out?: ViewRect,
): ViewRect {
  const r = out ?? makeViewRect();
  if (isIdentityView(view)) {
    r.x0 = 0;
    r.y0 = 0;
    r.x1 = width;
    r.y1 = height;
    return r;
  }
  return boundCorners((x, y, o) => inverseApplyView(view, x, y, o), 0, 0, width, height, r);
}

/** Bounding rectangle of the rectangle's four corners mapped forward. */
export function transformRect(view: ViewTransform, rect: ViewRect, out?: ViewRect): ViewRect {
  const r = out ?? makeViewRect();
  return boundCorners((x, y, o) => applyView(view, x, y, o), rect.x0, rect.y0, rect.x1, rect.y1, r);
}
