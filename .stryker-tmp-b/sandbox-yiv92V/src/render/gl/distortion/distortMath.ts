// @ts-nocheck
import { DistortionKind, type Distortion } from './distortionList.ts';

/**
 * Offset (logical pixels, y down) that one distortion adds at offset (ox, oy) from its centre
 * at pipeline time `t`: the CPU reference of the distortion fragment stage.
 */
export function distortionOffset(d: Distortion, ox: number, oy: number, t: number, out: number[] = [0, 0]): number[] {
  const dist = Math.hypot(ox, oy);
  const dx = dist > 0.001 ? ox / dist : 0;
  const dy = dist > 0.001 ? oy / dist : 0;
  if (d.kind === DistortionKind.Shockwave) {
    const u = (dist - d.radius) / Math.max(d.thickness, 0.001);
    const k = Math.max(1 - u * u, 0);
    const m = k * k * d.strength;
    out[0] = dx * m;
    out[1] = dy * m;
    return out;
  }
  const fall = Math.min(1, Math.max(0, 1 - dist / d.radius));
  const qx = (d.x + ox) / d.thickness;
  const qy = (d.y + oy) / d.thickness;
  const m = 0.5 * fall * fall * d.strength;
  out[0] = (Math.sin(1.7 * qy + 5 * t) + Math.sin(0.6 * qy - 3.1 * t)) * m;
  out[1] = (Math.cos(1.3 * qx + 4.3 * t) + Math.cos(0.7 * qx + 2.2 * t)) * m;
  return out;
}

/**
 * Summed offset of the first `count` distortions at a sprite-plane point (px, py). Only the
 * square of each distortion's extent is covered, as on the GPU.
 */
export function distortionAt(
  items: readonly Distortion[],
  count: number,
  px: number,
  py: number,
  t: number,
  out: number[] = [0, 0],
): number[] {
  let sx = 0;
  let sy = 0;
  const one = [0, 0];
  for (let i = 0; i < count; i++) {
    const d = items[i]!;
    const ext = d.kind === DistortionKind.Shockwave ? d.radius + d.thickness : d.radius;
    const ox = px - d.x;
    const oy = py - d.y;
    if (Math.abs(ox) > ext || Math.abs(oy) > ext) continue;
    distortionOffset(d, ox, oy, t, one);
    sx += one[0]!;
    sy += one[1]!;
  }
  out[0] = sx;
  out[1] = sy;
  return out;
}

/**
 * CPU form of `distortUv`: the displaced texture coordinate (GL orientation, y up) for an
 * offset in logical pixels (y down).
 */
export function distortUvCpu(
  u: number,
  v: number,
  offsetX: number,
  offsetY: number,
  on: boolean,
  invW: number,
  invH: number,
  out: number[] = [0, 0],
): number[] {
  if (!on) {
    out[0] = u;
    out[1] = v;
    return out;
  }
  out[0] = u + offsetX * invW;
  out[1] = v - offsetY * invH;
  return out;
}
