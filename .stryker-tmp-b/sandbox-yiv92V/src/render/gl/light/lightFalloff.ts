// @ts-nocheck
import type { PointLight } from './lightList.ts';

/** Quadratic falloff of a light disc: 1 at the centre, 0 at the radius and beyond. */
export function lightFalloff(distOverRadius: number): number {
  const f = Math.min(1, Math.max(0, 1 - Math.abs(distOverRadius)));
  return f * f;
}

/** a, b, c, d, tx, ty of the world view. */
export const IDENTITY_VIEW: readonly number[] = Object.freeze([1, 0, 0, 1, 0, 0]);

/**
 * The light the accumulation buffer holds at a point of the logical screen (after the world
 * view), summed over `lights`: the CPU reference of the light shaders.
 */
export function lightAt(
  lights: readonly PointLight[],
  sx: number,
  sy: number,
  view: readonly number[] = IDENTITY_VIEW,
  out: number[] = [0, 0, 0],
): number[] {
  const [a, b, c, d, tx, ty] = view as [number, number, number, number, number, number];
  // Column-major 2x2 (a, b | c, d): screen = M·p + t, so p = M⁻¹(screen − t).
  const det = a * d - b * c;
  const qx = sx - tx;
  const qy = sy - ty;
  const px = det !== 0 ? (d * qx - c * qy) / det : qx;
  const py = det !== 0 ? (-b * qx + a * qy) / det : qy;
  out[0] = 0;
  out[1] = 0;
  out[2] = 0;
  for (const l of lights) {
    const dist = Math.hypot(px - l.x, py - l.y) / l.radius;
    const f = lightFalloff(dist);
    out[0] += l.r * l.intensity * f;
    out[1] += l.g * l.intensity * f;
    out[2] += l.b * l.intensity * f;
  }
  return out;
}
