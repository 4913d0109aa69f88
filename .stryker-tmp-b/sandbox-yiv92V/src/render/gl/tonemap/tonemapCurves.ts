// @ts-nocheck
import { srgbToLinear } from '../color/srgb.ts';
import {
  RESERVED_HUE_FEATHER_DEG,
  RESERVED_HUE_FULL_DEG,
  RESERVED_SAT_HIGH,
  RESERVED_SAT_LOW,
  hsvHue,
  reservedHues,
} from '../light/lightPresets.ts';

/** Tonemap operator codes as the shader receives them in `u_op`. */
export const TONEMAP_OPERATORS = Object.freeze({ none: 0, agx: 1, aces: 2 } as const);
export type TonemapOperator = keyof typeof TONEMAP_OPERATORS;

/** Column by column: entry k is row k mod 3 of column floor(k / 3) (the GLSL mat3 layout). */
export const AGX_INSET: readonly number[] = Object.freeze([
  0.842479062253094, 0.0423282422610123, 0.0423756549057051, 0.0784335999999992, 0.878468636469772, 0.0784336,
  0.0792237451477643, 0.0791661274605434, 0.879142973793104,
]);
export const AGX_OUTSET: readonly number[] = Object.freeze([
  1.19687900512017, -0.0528968517574562, -0.0529716355144438, -0.0980208811401368, 1.15190312990417,
  -0.0980434501171241, -0.0990297440797205, -0.0989611768448433, 1.15107367264116,
]);
export const AGX_MIN_EV = -12.47393;
export const AGX_MAX_EV = 4.026069;
/** Sum of the inset's first row: what a grey input is scaled by before the log. */
export const AGX_INSET_ROW0 = 1.0001364074008574;
/** Sum of the outset's first row. */
export const AGX_OUTSET_ROW0 = 0.9998283799003127;
/** Smallest linear chroma channel that can still reach the protection's saturation gate. */
export const RESERVED_LIN_GATE = 0.448;
/** Reserved hues in degrees to three decimals, for the shader. */
export const RESERVED_H: readonly number[] = Object.freeze(reservedHues.map((h) => Math.round(h * 1000) / 1000));
export const LOW_DISPLAY_LIFT = 0.75;
export const LOW_DISPLAY_FLOOR = 0.03;

export type Rgb = [number, number, number];

export interface AgxLook {
  power: number;
  saturation: number;
}

export function clamp01(v: number): number {
  return v > 0 ? (v < 1 ? v : 1) : 0;
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

export function luma709(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** sRGB transfer of a linear value, clamped to 0..1 first. */
export function srgbEncode(c: number): number {
  const x = clamp01(c);
  return x < 0.0031308 ? 12.92 * x : 1.055 * Math.pow(x, 1 / 2.4) - 0.055;
}

/** sRGB-encoded value to linear (the tint writers' curve). */
export const srgbDecode: (c: number) => number = srgbToLinear;

function mul3(m: readonly number[], x: number, y: number, z: number, out: Rgb): Rgb {
  out[0] = m[0]! * x + m[3]! * y + m[6]! * z;
  out[1] = m[1]! * x + m[4]! * y + m[7]! * z;
  out[2] = m[2]! * x + m[5]! * y + m[8]! * z;
  return out;
}

export function agxContrast(x: number): number {
  const x2 = x * x;
  const x4 = x2 * x2;
  return 15.5 * x4 * x2 - 40.14 * x4 * x + 31.96 * x4 - 6.868 * x2 * x + 0.4298 * x2 + 0.1191 * x - 0.00232;
}

function agxCurve(v: number, power: number): number {
  const ev = Math.min(AGX_MAX_EV, Math.max(AGX_MIN_EV, Math.log2(v)));
  const n = (ev - AGX_MIN_EV) / (AGX_MAX_EV - AGX_MIN_EV);
  return Math.pow(Math.max(agxContrast(n), 0), power);
}

/** AgX look of a linear colour; the answer is display-encoded. */
export function agxLookCpu(c: readonly number[], look: AgxLook): Rgb {
  const t: Rgb = [0, 0, 0];
  mul3(AGX_INSET, Math.max(c[0]!, 1e-10), Math.max(c[1]!, 1e-10), Math.max(c[2]!, 1e-10), t);
  const r = agxCurve(t[0], look.power);
  const g = agxCurve(t[1], look.power);
  const b = agxCurve(t[2], look.power);
  const l = luma709(r, g, b);
  const s = look.saturation;
  mul3(AGX_OUTSET, l + s * (r - l), l + s * (g - l), l + s * (b - l), t);
  return [clamp01(t[0]), clamp01(t[1]), clamp01(t[2])];
}

/** AgX of a grey in one evaluation (display-encoded). */
export function agxGrey(m: number, power: number): number {
  const ev = Math.min(AGX_MAX_EV, Math.max(AGX_MIN_EV, Math.log2(Math.max(m * AGX_INSET_ROW0, 1e-10))));
  const n = (ev - AGX_MIN_EV) / (AGX_MAX_EV - AGX_MIN_EV);
  return clamp01(Math.pow(Math.max(agxContrast(n), 0), power) * AGX_OUTSET_ROW0);
}

/** Narkowicz's ACES fit with the input scaled by 0.6. */
export function acesFit(x: number): number {
  const y = 0.6 * x;
  return clamp01((y * (2.51 * y + 0.03)) / (y * (2.43 * y + 0.59) + 0.14));
}

/** Smallest distance between two hues on the circle (0..180). */
export function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** How strongly a display-encoded colour is protected as a reserved gameplay hue (0..1). */
export function reservedHueWeight(r: number, g: number, b: number): number {
  const mx = Math.max(r, g, b);
  const mn = Math.min(r, g, b);
  const d = mx - mn;
  if (d <= 0.000001 || mx <= 0.000001) return 0;
  const gate = smoothstep(RESERVED_SAT_LOW, RESERVED_SAT_HIGH, d / mx);
  if (gate <= 0) return 0;
  const h = hsvHue(r, g, b);
  let best = 0;
  for (const rh of RESERVED_H) {
    const w = 1 - smoothstep(RESERVED_HUE_FULL_DEG, RESERVED_HUE_FULL_DEG + RESERVED_HUE_FEATHER_DEG, hueDistance(h, rh));
    if (w > best) best = w;
  }
  return best * gate;
}

/**
 * AgX with reserved-hue protection: a gameplay colour keeps its own hue and saturation and
 * takes only its brightness from AgX's grey curve. Answers display rgb.
 */
export function agxProtected(c: readonly number[], exposure: number, look: AgxLook): Rgb {
  const n: Rgb = [Math.max(0, c[0]! * exposure), Math.max(0, c[1]! * exposure), Math.max(0, c[2]! * exposure)];
  const i = agxLookCpu(n, look);
  const o = Math.max(n[0], n[1], n[2]);
  if (!(o > 0.000001)) return i;
  const r: Rgb = [n[0] / o, n[1] / o, n[2] / o];
  const a = reservedHueWeight(srgbEncode(r[0]), srgbEncode(r[1]), srgbEncode(r[2]));
  if (a <= 0) return i;
  const l = srgbDecode(agxLookCpu([o, o, o], look)[0]);
  return [
    i[0] + (srgbEncode(r[0] * l) - i[0]) * a,
    i[1] + (srgbEncode(r[1] * l) - i[1]) * a,
    i[2] + (srgbEncode(r[2] * l) - i[2]) * a,
  ];
}

/**
 * The shader's form of the protection on an already AgX-mapped colour `disp` (the grey curve
 * through `agxGrey`, the sextant and chroma gates as early outs).
 */
export function protectReservedHue(hdr: readonly number[], disp: Rgb, power: number): Rgb {
  const m = Math.max(hdr[0]!, hdr[1]!, hdr[2]!);
  if (!(m > 0.000001)) return disp;
  const cr = hdr[0]! / m;
  const cg = hdr[1]! / m;
  const cb = hdr[2]! / m;
  if (Math.min(cr, cg, cb) >= RESERVED_LIN_GATE) return disp;
  if (cb >= cr && cb >= cg && cr >= cg) return disp;
  const w = reservedHueWeight(srgbEncode(cr), srgbEncode(cg), srgbEncode(cb));
  if (!(w > 0)) return disp;
  const v = srgbDecode(agxGrey(m, power));
  return [
    disp[0] + (srgbEncode(cr * v) - disp[0]) * w,
    disp[1] + (srgbEncode(cg * v) - disp[1]) * w,
    disp[2] + (srgbEncode(cb * v) - disp[2]) * w,
  ];
}

/** Display-space curve of the low tier: a black floor and a lifted mid-range. */
export function lowDisplayCurve(c: Rgb, lift: number): Rgb {
  const m = Math.max(c[0], c[1], c[2]);
  if (m <= 0.000001) return c;
  const v = Math.max((m - LOW_DISPLAY_FLOOR) / (1 - LOW_DISPLAY_FLOOR), 0);
  const k = (v + lift * v * Math.sqrt(v) * (1 - v)) / m;
  return [c[0] * k, c[1] * k, c[2] * k];
}
