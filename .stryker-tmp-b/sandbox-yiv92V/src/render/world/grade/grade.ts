// @ts-nocheck
// The band's colour grade: a split tone toward the nebula in the shadows and the star glow in the
// highlights, baked into the 3-D table the tonemap samples; signal colours and luma stay put.
import { srgbToLinear } from '../../gl/color/srgb.ts';
import { reservedColors } from '../../gl/light/lightPresets.ts';
import { DEFAULT_GRADE } from '../../gl/quality/gradeSettings.ts';
import { agxProtected, srgbEncode } from '../../gl/tonemap/tonemapCurves.ts';
import { enemyArchetype } from '../../../sim/content/enemies.ts';
import { hsvHue as hsvHueOf } from '../../gl/light/lightPresets.ts';
import { bytesHex, hueDistance, parseHexBytes, type Rgb3 } from '../../gl/color/hex.ts';
import type { BandPalette } from '../palette/bands.ts';

/**
 * Grades display colours with a luma-keeping tint and uses that same grade to judge how backdrop
 * colours will look. One path runs the split tone over a grid to fill the lookup table. The other
 * proposes a linear colour, passes it through tone curve and split tone, measures the result, and
 * lowers chroma or luma until it fits. Both depend on signal hues computed once at load, so the
 * colour lists must be declared before the hue arrays. At strength 1 the largest tint amount
 * equals this constant, reached at luma 0.5.
 */
export const SPLIT_TONE_STRENGTH = 0.08;

export interface SignalColour {
  readonly name: string;
  readonly hex: string;
}

/**
 * A colour may appear twice, as #ffcc00 does, without effect on the guard, which takes the nearest
 * hue.
 */
export const signalColours: readonly SignalColour[] = Object.freeze([
  ...reservedColors.map((c) => Object.freeze({ name: c.name, hex: c.color })),
  Object.freeze({ name: 'hostile magenta', hex: '#ff2d95' }),
  Object.freeze({ name: 'alert red', hex: '#ff3b3b' }),
  Object.freeze({ name: 'enemy bolt amber', hex: '#ffb040' }),
  Object.freeze({ name: 'GD amber', hex: '#ffcc00' }),
  Object.freeze({ name: 'shield cyan', hex: '#00e5ff' }),
  Object.freeze({ name: 'shield pale cyan', hex: '#a8e8ff' }),
]);

/** Display components 0..1; an unparsable hex counts as grey 0.5. */
export function hexComponents(hex: string): Rgb3 {
  const b = parseHexBytes(hex);
  return b ? [b[0] / 255, b[1] / 255, b[2] / 255] : [0.5, 0.5, 0.5];
}

function hueOfHex(hex: string): number {
  const [r, g, b] = hexComponents(hex);
  return hsvHue(r, g, b);
}

function hsvHue(r: number, g: number, b: number): number {
  return hsvHueOf(r, g, b);
}

/**
 * Chroma over the largest channel. Black and greys return 0 before the division, so (0, 0, 0)
 * yields no NaN.
 */
function hsvSat(r: number, g: number, b: number): number {
  const mx = Math.max(r, g, b);
  const d = mx - Math.min(r, g, b);
  return d <= 0.000001 || mx <= 0.000001 ? 0 : d / mx;
}

/**
 * Kept as numbers because the guard scans them for each graded colour, and a table of size 32 has
 * 32768 entries.
 */
const signalHues = Float64Array.from(signalColours.map((c) => hueOfHex(c.hex)));

const archetypeColour = (id: string, fallback: string): string => enemyArchetype(id)?.color ?? fallback;

/** Hues the backdrop tones keep clear: hostile, GD and heal colours and the two green drones. */
export const nebulaSignalHues: readonly number[] = Object.freeze([
  ...reservedColors.filter((c) => /hostile|GD|heal/.test(c.name)).map((c) => hueOfHex(c.color)),
  hueOfHex(archetypeColour('scout', '#6dffb0')),
  hueOfHex(archetypeColour('skimmer', '#9eff6d')),
]);

/**
 * Needs e0 and e1 to differ, since their distance is the divisor. Halfway between them it returns
 * 0.5, and outside them exactly 0 or 1.
 */
export function smoothstep(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/**
 * The weights sum to 1, so adding the same k to all three channels raises the result by exactly k.
 * The split tone relies on this to restore luma.
 */
function luma(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Returns 1 for full protection and 0 for none, as hue nearness times a saturation weight. A fully
 * saturated colour 29 degrees from the nearest signal hue is halfway between 18 and 40 and gets
 * 0.5.
 */
export function signalHueGuard(r: number, g: number, b: number): number {
  const weight = smoothstep(0.05, 0.3, hsvSat(r, g, b));
  if (weight <= 0) return 0;
  const h = hsvHue(r, g, b);
  // Nearest signal hue decides; beyond 40 degrees of all of them nothing is guarded.
  let nearest = 180;
  for (let i = 0; i < signalHues.length; i++) {
    let d = Math.abs(h - signalHues[i]!);
    // Takes the short way round the circle: hues 350 and 10 differ by 340, which becomes 20.
    if (d > 180) d = 360 - d;
    if (d < nearest) nearest = d;
  }
  if (nearest >= 40) return 0;
  return (1 - smoothstep(18, 40, nearest)) * weight;
}

/** Chroma direction of a colour: luma-free, strongest component at magnitude 1. */
export function tintDirection(hex: string): Rgb3 {
  const [r, g, b] = hexComponents(hex);
  const y = luma(r, g, b);
  // Subtracting the luma from each channel leaves a vector whose own luma is 0, so adding a
  // multiple of it shifts hue without changing brightness.
  const d: Rgb3 = [r - y, g - y, b - y];
  const m = Math.max(Math.abs(d[0]), Math.abs(d[1]), Math.abs(d[2]));
  // Near-greys would divide by almost nothing and blow rounding noise up into a tint.
  if (m < 0.0001) return [0, 0, 0];
  return [d[0] / m, d[1] / m, d[2] / m];
}

export interface GradeTints {
  shadow: Rgb3;
  highlight: Rgb3;
}

export function gradeTints(palette: Pick<BandPalette, 'nebula' | 'starGlow'>): GradeTints {
  return { shadow: tintDirection(palette.nebula), highlight: tintDirection(palette.starGlow) };
}

/**
 * The comparison order sends NaN to 0, because NaN > 0 is false.
 */
const clamp01 = (v: number): number => (v > 0 ? (v < 1 ? v : 1) : 0);

/**
 * Adds a mix of the two tints, then corrects the luma. For grey 0.2 at strength 1 the amount is
 * 0.16 x 0.2 = 0.032 and the blend is 0, so a shadow tint of 1 in red gives 0.232.
 */
export function gradeSplitTone(r: number, g: number, b: number, shadow: readonly number[], highlight: readonly number[], strength: number): Rgb3 {
  const L = luma(r, g, b);
  // Fades to 0 at both black and white, which keeps those two fixed.
  const base = SPLIT_TONE_STRENGTH * strength * 2 * Math.min(L, 1 - L);
  // The guard only matters where there is a tone to guard against.
  const amount = base > 0 ? base * (1 - signalHueGuard(r, g, b)) : 0;
  // Written as a negation so that a NaN amount also returns the input unchanged.
  if (!(amount > 0)) return [r, g, b];
  const c = smoothstep(0.25, 0.75, L);
  const t0 = shadow[0]! * (1 - c) + highlight[0]! * c;
  const t1 = shadow[1]! * (1 - c) + highlight[1]! * c;
  const t2 = shadow[2]! * (1 - c) + highlight[2]! * c;
  const o0 = clamp01(r + amount * t0);
  const o1 = clamp01(g + amount * t1);
  const o2 = clamp01(b + amount * t2);
  // Zero up to rounding unless a channel was clipped. After clipping, the lost or gained luma is
  // spread equally, and the result is exact as long as the second clamp does not act.
  const k = L - luma(o0, o1, o2);
  return [clamp01(o0 + k), clamp01(o1 + k), clamp01(o2 + k)];
}

/** The band grade as n³ RGBA8 entries, red fastest, then green, then blue. */
export function buildGradeLut(palette: Pick<BandPalette, 'nebula' | 'starGlow'>, size = 32, strength = 1): Uint8Array {
  // At least two steps are needed, as the spacing divides by n - 1. NaN and sizes below 2 become
  // 2.
  const n = Math.max(2, Math.floor(size) || 2);
  const s = Number.isFinite(strength) ? clamp01(strength) : 0;
  const { shadow, highlight } = gradeTints(palette);
  const out = new Uint8Array(n * n * n * 4);
  const step = 1 / (n - 1);
  let o = 0;
  for (let bi = 0; bi < n; bi++)
    for (let gi = 0; gi < n; gi++)
      for (let ri = 0; ri < n; ri++) {
        const c = gradeSplitTone(ri * step, gi * step, bi * step, shadow, highlight, s);
        out[o++] = Math.round(255 * c[0]);
        out[o++] = Math.round(255 * c[1]);
        out[o++] = Math.round(255 * c[2]);
        out[o++] = 255;
      }
  return out;
}

/**
 * `buildGradeLut` in the shape the pipeline's hook takes (any palette record, size): a record
 * without the two colours grades nothing.
 */
export function gradeLutHook(palette: object, size: number): Uint8Array {
  const p = palette as Partial<Record<'nebula' | 'starGlow', unknown>>;
  // Equal channels give a zero tint, so a record with just one of the colours is still tinted at
  // that end.
  const grey = '#808080';
  return buildGradeLut(
    { nebula: typeof p.nebula === 'string' ? p.nebula : grey, starGlow: typeof p.starGlow === 'string' ? p.starGlow : grey },
    size,
    1,
  );
}

// Backdrop tone fitting: the nebula and planets stay dim and grey enough never to read as signals.

export function signalHueCloseness(hue: number): number {
  // The nearest listed hue wins: 1 up to 22 degrees away, falling to 0 at 40.
  let close = 0;
  for (const s of nebulaSignalHues) close = Math.max(close, 1 - smoothstep(22, 40, hueDistance(hue, s)));
  return close;
}

export function nebulaSaturationCap(hue: number): number {
  return 0.38 - 0.14 * signalHueCloseness(hue);
}

type GradedPalette = Pick<BandPalette, 'nebula' | 'starGlow'>;

/** A linear colour as the screen shows it under the default grade and the band's split tone. */
export function displayTransform(rgb: readonly number[], palette: GradedPalette): Rgb3 {
  const d = agxProtected(rgb, DEFAULT_GRADE.exposure, { power: DEFAULT_GRADE.agxPower, saturation: DEFAULT_GRADE.agxSaturation });
  // The split tone works on display values, so it has to follow the tone curve, as it does where
  // the table is sampled after it.
  const { shadow, highlight } = gradeTints(palette);
  return gradeSplitTone(d[0], d[1], d[2], shadow, highlight, 1);
}

/**
 * Decodes to linear light before weighting, so its result differs from luma taken on the encoded
 * values: display grey 0.5 gives about 0.214.
 */
export function displayLuminance(d: readonly number[]): number {
  return luma(srgbToLinear(d[0]!), srgbToLinear(d[1]!), srgbToLinear(d[2]!));
}

/**
 * The split tone colours even a pure grey. This measures how much, which is the least saturation
 * that removing chroma can be expected to reach.
 */
export function greyDisplaySaturation(palette: GradedPalette, level: number): number {
  const d = displayTransform([level, level, level], palette);
  return hsvSat(d[0], d[1], d[2]);
}

/**
 * Chroma 1 simply rescales the colour to the wanted luma, and 0 gives a grey of that luma. For
 * (0.5, 0.2, 0.1) with lum 0.3 and chroma 0.5, Y is 0.25656 and red becomes about 0.442. The luma
 * is exact unless a channel is raised to 0.
 */
export function scaleChroma(rgb: readonly number[], lum: number, chroma: number): Rgb3 {
  const Y = Math.max(0.000001, luma(rgb[0]!, rgb[1]!, rgb[2]!));
  const ch = (c: number): number => Math.max(0, ((Y + (c - Y) * chroma) / Y) * lum);
  return [ch(rgb[0]!), ch(rgb[1]!), ch(rgb[2]!)];
}

type TonePalette = Pick<BandPalette, 'hue' | 'nebula' | 'nebulaAlt' | 'starGlow'>;

const satOf = (d: readonly number[]): number => hsvSat(d[0]!, d[1]!, d[2]!);

export function fitNebulaTone(rgb: readonly number[], lum0: number, chroma0: number, palette: TonePalette, peak: number): { rgb: Rgb3; chroma: number } {
  // At a signal hue the starting luma drops by 28%, for example from 0.05 to 0.036.
  let lum = lum0 * (1 - 0.28 * signalHueCloseness(palette.hue));
  let chroma = chroma0;
  // The 0.02 margin over a grey's own saturation keeps the target within reach of the chroma loop.
  const cap = Math.max(nebulaSaturationCap(palette.hue), greyDisplaySaturation(palette, lum) + 0.02);
  let cand = scaleChroma(rgb, lum, chroma);
  let shown = displayTransform(cand, palette);
  // Chroma is settled before luma. From chroma 1, the 0.01 floor is crossed after 37 steps, so the
  // limit of 40 is a backstop.
  for (let i = 0; i < 40 && satOf(shown) > cap && chroma > 0.01; i++) {
    chroma *= 0.88;
    cand = scaleChroma(rgb, lum, chroma);
    shown = displayTransform(cand, palette);
  }
  for (let i = 0; i < 40 && displayLuminance(shown) > peak && lum > 0.00001; i++) {
    lum *= 0.9;
    cand = scaleChroma(rgb, lum, chroma);
    shown = displayTransform(cand, palette);
  }
  return { rgb: cand, chroma };
}

export interface NebulaToneParams {
  peak: number;
  chroma: number;
}

export type HexDecode = (hex: string) => readonly number[];

/**
 * With peak 0.2 and chroma 1, the first tone starts at luma 0.04 and chroma 0.75, the second at
 * 0.034. The glow is not fitted itself: it takes 1.3 times the first tone's final luma and its
 * final chroma plus 0.2, at most 1.
 */
export function nebulaTones(params: NebulaToneParams, palette: TonePalette, decode: HexDecode): { a: Rgb3; b: Rgb3; glow: Rgb3 } {
  const base = params.peak * 0.2;
  const chroma = params.chroma * 0.75;
  const a = fitNebulaTone(decode(palette.nebula), base, chroma, palette, params.peak);
  const ratio = luma(a.rgb[0], a.rgb[1], a.rgb[2]) / Math.max(0.000001, base);
  const b = fitNebulaTone(decode(palette.nebulaAlt), 0.85 * base, chroma, palette, params.peak).rgb;
  const glow = scaleChroma(decode(palette.starGlow), 1.3 * base * ratio, Math.min(1, a.chroma + 0.2));
  return { a: a.rgb, b, glow };
}

/**
 * Starts from the colour's own luma and full chroma, unlike the nebula fit, which is handed both.
 */
function fitPlanet(hex: string, peak: number, k: number, palette: TonePalette, decode: HexDecode): string {
  const f = decode(hex);
  let lum = luma(f[0]!, f[1]!, f[2]!) * k;
  let chroma = 1;
  let cand = scaleChroma(f, lum, chroma);
  let shown = displayTransform(cand, palette);
  for (let i = 0; i < 120; i++) {
    // Recomputed on each pass because a grey's displayed saturation depends on the luma, which the
    // loop lowers.
    const cap = Math.max(nebulaSaturationCap(palette.hue), greyDisplaySaturation(palette, lum) + 0.02);
    // One reduction per pass, saturation first. A luma step can push the saturation over the cap
    // again, and the next pass then corrects it.
    if (satOf(shown) > cap && chroma > 0.01) chroma *= 0.88;
    else if (displayLuminance(shown) > peak && lum > 0.00001) lum *= 0.9;
    else break;
    cand = scaleChroma(f, lum, chroma);
    shown = displayTransform(cand, palette);
  }
  return bytesHex(srgbEncode(cand[0]) * 255, srgbEncode(cand[1]) * 255, srgbEncode(cand[2]) * 255);
}

export function planetTones(
  mid: string,
  highlight: string,
  shadow: string,
  palette: TonePalette,
  decode: HexDecode,
): { mid: string; highlight: string; shadow: string } {
  // Dims both the starting luma and the allowed peak. At a signal hue k is 0.72, so the peaks are
  // 0.072 for the highlight, 0.0396 for mid and 0.0144 for shadow.
  const k = 1 - 0.28 * signalHueCloseness(palette.hue);
  const peak = 0.1 * k;
  return {
    mid: fitPlanet(mid, 0.55 * peak, k, palette, decode),
    highlight: fitPlanet(highlight, peak, k, palette, decode),
    shadow: fitPlanet(shadow, 0.2 * peak, k, palette, decode),
  };
}
