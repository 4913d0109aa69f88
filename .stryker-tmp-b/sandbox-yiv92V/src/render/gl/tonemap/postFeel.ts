// @ts-nocheck
import type { PostFeel } from '../../../core/postFeel.ts';
import { clamp01, luma709, type Rgb } from './tonemapCurves.ts';

/** The frame's post values from the game feel. */
export type TonemapFeel = PostFeel;

export type TonemapVariant = 'none' | 'edge' | 'full';

export const VIGNETTE_MUL: readonly number[] = Object.freeze([0.62, 0.42, 0.42]);
export const VIGNETTE_GLOW: readonly number[] = Object.freeze([0.11, 0.012, 0.02]);
export const HEAT_MUL: readonly number[] = Object.freeze([1.16, 0.94, 0.8]);
export const HEAT_SCALE = 0.55;
export const IMPACT_CONTRAST = 1.5;
export const IMPACT_SATURATION = 0.6;

/** Which program a frame's feel needs: the cheapest one that shows everything in it. */
export function tonemapVariantFor(feel: TonemapFeel | null | undefined): TonemapVariant {
  if (!feel) return 'none';
  if (feel.aberration > 0 || feel.impact > 0) return 'full';
  if (feel.vignette > 0 || feel.heat > 0) return 'edge';
  return 'none';
}

/** An exact 2x scene is resolved by the one bilinear tap; other ratios above 1 need four. */
export function needsSupersampleResolve(ratio: number): boolean {
  return ratio > 1.05 && Math.abs(ratio - 2) > 0.02;
}

/** Scales of the edge coordinate so that q·q is 1.25 at the corners for any aspect. */
export function feelEdgeScale(aspect: number): [number, number] {
  const a = aspect > 0 ? aspect : 16 / 9;
  const s = 1 / (0.25 * a * a + 0.25);
  const n = Math.sqrt(1.25 * s);
  return [a * n, n];
}

export interface EdgeTerms {
  mul: Rgb;
  glow: Rgb;
}

export function feelEdgeTerms(vignette: number, heat: number): EdgeTerms {
  const s = HEAT_SCALE * heat;
  const v = vignette;
  return {
    mul: [
      (VIGNETTE_MUL[0]! - 1) * v + (HEAT_MUL[0]! - 1) * s,
      (VIGNETTE_MUL[1]! - 1) * v + (HEAT_MUL[1]! - 1) * s,
      (VIGNETTE_MUL[2]! - 1) * v + (HEAT_MUL[2]! - 1) * s,
    ],
    glow: [VIGNETTE_GLOW[0]! * v, VIGNETTE_GLOW[1]! * v, VIGNETTE_GLOW[2]! * v],
  };
}

/** Edge coordinate q of a texture coordinate (GL orientation). */
export function feelEdgeCoord(u: number, v: number, scale: readonly number[]): [number, number] {
  return [(u - 0.5) * scale[0]!, (v - 0.5) * scale[1]!];
}

export function feelEdgeGrade(disp: Rgb, q: readonly number[], terms: EdgeTerms): Rgb {
  const e = clamp01(q[0]! * q[0]! + q[1]! * q[1]! - 0.25);
  return [
    disp[0] + e * (disp[0] * terms.mul[0] + terms.glow[0] * e),
    disp[1] + e * (disp[1] * terms.mul[1] + terms.glow[1] * e),
    disp[2] + e * (disp[2] * terms.mul[2] + terms.glow[2] * e),
  ];
}

/** The impact flash: a harsh, desaturated contrast mixed in by k. */
export function feelImpact(disp: Rgb, k: number): Rgb {
  const p = disp.map((c) => clamp01((c - 0.5) * IMPACT_CONTRAST + 0.5)) as Rgb;
  const l = luma709(p[0], p[1], p[2]);
  const out: Rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    const q = clamp01(l + (p[i]! - l) * IMPACT_SATURATION);
    out[i] = disp[i]! + (q - disp[i]!) * k;
  }
  return out;
}
