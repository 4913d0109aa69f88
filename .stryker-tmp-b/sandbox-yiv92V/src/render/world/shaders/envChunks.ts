// @ts-nocheck
// The GLSL chunks pasted ahead of the environment passes' fragment code, and their CPU twins.
import envNoise from './envNoise.glsl?raw';
import envOut from './envOut.glsl?raw';

export const ENV_OUT_GLSL: string = envOut;
export const ENV_NOISE_GLSL: string = envNoise;

export const ENV_K1 = 1597334673;
export const ENV_K2 = 3812015801;
const U32_MAX = 4294967295;
const GAMMA = 1 / 2.2;
/**
 * Subtracted by envOutAddCpu so that black adds exactly 0.
 */
const ADD_FLOOR = Math.pow(0.003, GAMMA);

export type Vec3 = [number, number, number];

/**
 * Display values are clamped at 0 first, since a fractional power of a negative number is NaN.
 */
export function envOutCpu(c: readonly number[], linear: boolean): Vec3 {
  if (linear) return [c[0]!, c[1]!, c[2]!];
  return [Math.pow(Math.max(c[0]!, 0), GAMMA), Math.pow(Math.max(c[1]!, 0), GAMMA), Math.pow(Math.max(c[2]!, 0), GAMMA)];
}

export function envLumaCpu(c: readonly number[]): number {
  return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
}

export function envOutAddCpu(c: readonly number[], linear: boolean): Vec3 {
  if (linear) return [c[0]!, c[1]!, c[2]!];
  const e = (v: number): number => Math.pow(Math.max(v, 0) + 0.003, GAMMA) - ADD_FLOOR;
  return [e(c[0]!), e(c[1]!), e(c[2]!)];
}

export function envHash(x: number, y: number): number {
  const n = Math.imul(Math.imul(x, ENV_K1) ^ Math.imul(y, ENV_K2), ENV_K1);
  // The last >>> 0 makes the signed result unsigned; without it, envH could go negative.
  return (n ^ (n >>> 16)) >>> 0;
}

function lattice(v: number): number {
  // The offset keeps cells from -65536 upward positive; lower ones wrap modulo 2^32, so -65537
  // becomes 4294967295.
  return (Math.floor(v) + 65536) >>> 0;
}

export function envH(px: number, py: number): number {
  return envHash(lattice(px), lattice(py)) / U32_MAX;
}

/**
 * Takes the already xored lattice products, letting vnoise reuse each product for two corners.
 */
export function envHTail(x: number): number {
  const n = Math.imul(x, ENV_K1);
  return ((n ^ (n >>> 16)) >>> 0) / U32_MAX;
}

export function vnoise(px: number, py: number): number {
  const ix = Math.floor(px);
  const iy = Math.floor(py);
  const fx = px - ix;
  const fy = py - iy;
  // The fade runs from 0 to 1 with zero slope at both ends, so neighbouring cells join without a
  // crease.
  const ux = fx * fx * fx * (fx * (fx * 6 - 15) + 10);
  const uy = fy * fy * fy * (fy * (fy * 6 - 15) + 10);
  const a0 = Math.imul(lattice(px), ENV_K1);
  const b0 = Math.imul(lattice(py), ENV_K2);
  // (x + 1) * K1 equals x * K1 + K1 modulo 2^32, so the next corner costs one addition.
  const a1 = (a0 + ENV_K1) | 0;
  const b1 = (b0 + ENV_K2) | 0;
  const c00 = envHTail(a0 ^ b0);
  const c10 = envHTail(a1 ^ b0);
  const c01 = envHTail(a0 ^ b1);
  const c11 = envHTail(a1 ^ b1);
  const top = c00 + (c10 - c00) * ux;
  const bottom = c01 + (c11 - c01) * ux;
  return top + (bottom - top) * uy;
}

export function fbm3(px: number, py: number): number {
  let v = 0;
  let a = 0.5;
  let x = px;
  let y = py;
  for (let i = 0; i < 3; i++) {
    v += a * vnoise(x, y);
    // 0.8 and 0.6 form a pure rotation (0.64 + 0.36 = 1), so only the 2.03 below changes the
    // scale.
    const rx = 0.8 * x - 0.6 * y;
    const ry = 0.6 * x + 0.8 * y;
    x = rx * 2.03 + 17.1;
    y = ry * 2.03 + 17.1;
    a *= 0.5;
  }
  // The octave weights sum to 0.5 + 0.25 + 0.125 = 0.875, so dividing brings the result back to
  // 0..1.
  return v / 0.875;
}
