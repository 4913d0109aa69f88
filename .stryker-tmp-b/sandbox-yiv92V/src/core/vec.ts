// @ts-nocheck
export interface Point {
  x: number;
  y: number;
}

export function copyPoint(p: Point): Point {
  return { x: p.x, y: p.y };
}

export function vectorLength(v: Point): number {
  return Math.sqrt(v.x * v.x + v.y * v.y);
}

export function pointDistanceSq(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}

export function pointDistance(a: Point, b: Point): number {
  return Math.sqrt(pointDistanceSq(a, b));
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** With lo above hi the answer is lo; NaN stays NaN. */
export function clampNumber(v: number, lo: number, hi: number): number {
  if (Number.isNaN(v)) return v;
  return Math.max(lo, Math.min(hi, v));
}

/** Angles are radians from +x towards +y (downwards on screen). */
export function vectorFromAngle(angle: number, length = 1): Point {
  return { x: Math.cos(angle) * length, y: Math.sin(angle) * length };
}
