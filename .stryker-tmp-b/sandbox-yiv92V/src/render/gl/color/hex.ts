// @ts-nocheck
// Hex, HSL and HSV conversions and the tone helpers the world painters share.
import { srgbToLinear } from './srgb.ts';
import { hueDistance, srgbEncode } from '../tonemap/tonemapCurves.ts';

export type Rgb3 = [number, number, number];

export { hueDistance };

const HEX_DIGITS = /^#([0-9a-fA-F]{3,})/;

/** Bytes of "#rgb" or "#rrggbb" (digits past the sixth ignored), or null. */
export function parseHexBytes(hex: string): Rgb3 | null {
  if (typeof hex !== 'string') return null;
  const m = HEX_DIGITS.exec(hex.trim());
  if (!m) return null;
  const d = m[1]!;
  if (d.length >= 6) {
    return [parseInt(d.slice(0, 2), 16), parseInt(d.slice(2, 4), 16), parseInt(d.slice(4, 6), 16)];
  }
  return [parseInt(d[0]! + d[0]!, 16), parseInt(d[1]! + d[1]!, 16), parseInt(d[2]! + d[2]!, 16)];
}

const WHITE: Rgb3 = [255, 255, 255];

function bytesOf(hex: string): Rgb3 {
  return parseHexBytes(hex) ?? WHITE;
}

function byte(v: number): number {
  const c = Math.floor(v + 0.5);
  return c < 0 ? 0 : c > 255 ? 255 : c;
}

/** "#rrggbb" of three byte values (rounded half up, clamped). */
export function bytesHex(r: number, g: number, b: number): string {
  const h = (v: number): string => byte(v).toString(16).padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`;
}

export function wrapHue(h: number): number {
  if (!Number.isFinite(h)) return 0;
  const w = h % 360;
  return w < 0 ? w + 360 : w;
}

function clampRange(v: number, lo: number, hi: number): number {
  return v > lo ? (v < hi ? v : hi) : lo;
}

/** HSL to hex; s and l in percent. */
export function hslHex(h: number, s: number, l: number): string {
  const hh = wrapHue(h) / 60;
  const ss = clampRange(Number.isFinite(s) ? s : 0, 0, 100) / 100;
  const ll = clampRange(Number.isFinite(l) ? l : 0, 0, 100) / 100;
  const c = (1 - Math.abs(2 * ll - 1)) * ss;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  const m = ll - c / 2;
  const [r, g, b] = sextant(hh, c, x);
  return bytesHex((r + m) * 255, (g + m) * 255, (b + m) * 255);
}

function sextant(hh: number, c: number, x: number): Rgb3 {
  if (hh < 1) return [c, x, 0];
  if (hh < 2) return [x, c, 0];
  if (hh < 3) return [0, c, x];
  if (hh < 4) return [0, x, c];
  if (hh < 5) return [x, 0, c];
  return [c, 0, x];
}

/** HSV (h degrees, s and v 0..1) to unrounded display channels 0..1. */
export function hsvToRgb(h: number, s: number, v: number): Rgb3 {
  const hh = wrapHue(h) / 60;
  const c = v * s;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  const m = v - c;
  const [r, g, b] = sextant(hh, c, x);
  return [r + m, g + m, b + m];
}

export function hsvHex(h: number, s: number, v: number): string {
  const [r, g, b] = hsvToRgb(h, clampRange(s, 0, 1), clampRange(v, 0, 1));
  return bytesHex(r * 255, g * 255, b * 255);
}

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/** HSV of display channels 0..1: the hue is 0 for a grey, the saturation 0 for black. */
export function rgbToHsv(r: number, g: number, b: number): Hsv {
  const mx = Math.max(r, g, b);
  const mn = Math.min(r, g, b);
  const d = mx - mn;
  let h = 0;
  if (d > 0) {
    if (mx === r) h = 60 * (((g - b) / d) % 6);
    else if (mx === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  return { h: wrapHue(h), s: mx > 0 ? d / mx : 0, v: mx };
}

export function hexToHsv(hex: string): Hsv {
  const [r, g, b] = bytesOf(hex);
  return rgbToHsv(r / 255, g / 255, b / 255);
}

export function setHue(hex: string, hue: number): string {
  const { s, v } = hexToHsv(hex);
  return hsvHex(hue, s, v);
}

/** "r, g, b" in decimal bytes; white when the colour does not parse. */
export function hexTriplet(hex: string): string {
  const [r, g, b] = bytesOf(hex);
  return `${r}, ${g}, ${b}`;
}

export function rgbaCss(hex: string, a: number): string {
  const alpha = clampRange(Number.isFinite(a) ? a : 0, 0, 1);
  return `rgba(${hexTriplet(hex)}, ${alpha})`;
}

export function hexToLinear(hex: string): Rgb3 {
  const [r, g, b] = bytesOf(hex);
  return [srgbToLinear(r / 255), srgbToLinear(g / 255), srgbToLinear(b / 255)];
}

export function linearHex(rgb: ArrayLike<number>): string {
  return bytesHex(srgbEncode(rgb[0]!) * 255, srgbEncode(rgb[1]!) * 255, srgbEncode(rgb[2]!) * 255);
}

function luma(c: ArrayLike<number>): number {
  return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
}

export function hexLuma(hex: string): number {
  return luma(hexToLinear(hex));
}

/** Re-tones a colour to a target linear luma, keeping `sat` of its chroma and never clipping. */
export function toneToLuma(hex: string, target: number, sat = 0.85): string {
  const c = hexToLinear(hex);
  const y = luma(c);
  const t: Rgb3 = [y + (c[0] - y) * sat, y + (c[1] - y) * sat, y + (c[2] - y) * sat];
  const yt = luma(t);
  if (yt <= 1e-6) return linearHex([target, target, target]);
  let k = target / yt;
  const mx = Math.max(t[0], t[1], t[2]);
  if (mx * k > 1) k = 1 / mx;
  return linearHex([t[0] * k, t[1] * k, t[2] * k]);
}

/** The hex's hue at a fixed HSL saturation and lightness. */
export function relight(hex: string, lightness = 0.62, saturation = 0.95): string {
  return hslHex(hexToHsv(hex).h, saturation * 100, lightness * 100);
}
