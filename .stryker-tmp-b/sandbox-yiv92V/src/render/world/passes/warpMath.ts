// @ts-nocheck
// A CPU twin of the warp tunnel shader, for checking its pixels and the seam of its streaks.
import { envHTail, envOutCpu, ENV_K1, ENV_K2, fbm3 } from '../shaders/envChunks.ts';

const TAU = Math.PI * 2;

const lattice = (v: number): number => (Math.floor(v) + 65536) >>> 0;
const fade = (f: number): number => f * f * f * (f * (f * 6 - 15) + 10);
const mod = (a: number, b: number): number => a - b * Math.floor(a / b);

/** Value noise whose lattice x wraps at `period`. */
export function warpWrappedNoise(px: number, py: number, period: number): number {
  const ix = Math.floor(px);
  const ux = fade(px - ix);
  const uy = fade(py - Math.floor(py));
  const a0 = Math.imul(lattice(mod(ix, period)), ENV_K1);
  const a1 = Math.imul(lattice(mod(ix + 1, period)), ENV_K1);
  const b0 = Math.imul(lattice(py), ENV_K2);
  const b1 = (b0 + ENV_K2) | 0;
  const c00 = envHTail(a0 ^ b0);
  const c10 = envHTail(a1 ^ b0);
  const c01 = envHTail(a0 ^ b1);
  const c11 = envHTail(a1 ^ b1);
  const top = c00 + (c10 - c00) * ux;
  const bottom = c01 + (c11 - c01) * ux;
  return top + (bottom - top) * uy;
}

/** Three octaves of angular noise from 44 cells per turn; it repeats exactly once per turn. */
export function warpFbmAngle(turns: number, y: number): number {
  let px = (turns - Math.floor(turns)) * 44;
  let py = y;
  let period = 44;
  let amp = 0.5;
  let sum = 0;
  for (let i = 0; i < 3; i++) {
    sum += amp * warpWrappedNoise(px, py, period);
    px *= 2;
    py = py * 2.03 + 17.1;
    period *= 2;
    amp *= 0.5;
  }
  return sum / 0.875;
}

export interface WarpInputs {
  travel: number;
  spin: number;
  intensity: number;
  colA: readonly number[];
  colB: readonly number[];
  glow: readonly number[];
  linear: boolean;
}

/** The colour the tunnel writes at a logical view point (y down); its alpha is always 1. */
export function warpTunnelCpu(inp: WarpInputs, x: number, y: number): [number, number, number] {
  const dx = (x - 640) / 360;
  const dy = (y - 360) / 360;
  const r = Math.max(Math.hypot(dx, dy), 0.001);
  const turns = Math.atan2(dy, dx) / TAU + 0.5;
  const z = 0.55 / r + inp.travel;
  const a = turns * TAU + inp.spin;
  const rx = 2.2 * Math.cos(a);
  const ry = 2.2 * Math.sin(a);
  const f1 = fbm3(rx + 1.6 * z, ry + 0.4 * z);
  const f2 = fbm3(2.3 * rx - 2.4 * z, 2.3 * ry + 9);
  const filament = Math.pow(1 - Math.abs(2 * f2 - 1), 6);
  const t = Math.min(1, Math.max(0, (r - 0.08) / (1 - 0.08)));
  const wall = t * t * (3 - 2 * t);
  const k = inp.intensity;
  const s = warpFbmAngle(turns + inp.spin / TAU, z * (2 + 6 * k));
  const throat = Math.exp(-5 * r) * (0.4 + 0.8 * k);
  const rgb = [0, 1, 2].map((c) => {
    let colour = (inp.colA[c]! + (inp.colB[c]! - inp.colA[c]!) * f1) * (0.35 + 0.9 * f1) + inp.glow[c]! * filament * (0.25 + 0.75 * k);
    colour += inp.glow[c]! * Math.pow(s, 5) * k * 1.2;
    return colour * wall * (0.5 + 0.5 * k) + inp.glow[c]! * throat;
  });
  return envOutCpu(rgb, inp.linear);
}
