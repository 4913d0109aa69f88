// @ts-nocheck
// Gameplay colours, the guards that keep decorative colours off them, and the colour-blind remaps.
import { srgbToLinear } from '../../gl/color/srgb.ts';
import { srgbEncode } from '../../gl/tonemap/tonemapCurves.ts';
import { hexToHsv, hexToLinear, hsvHex, hsvToRgb, hueDistance, linearHex, rgbToHsv, setHue, wrapHue, type Rgb3 } from '../../gl/color/hex.ts';

// The colour-blind settings are shared with the interface, so they live with the colour maths.
export {
  AMBER,
  AMBER_COLOR_BLIND,
  colorBlindHex,
  colorBlindMode,
  fireColors,
  fireColorsFor,
  type ColorBlindMode,
  type FireColors,
} from '../../gl/color/colorBlind.ts';
import { AMBER, AMBER_COLOR_BLIND, fireColors, type ColorBlindMode } from '../../gl/color/colorBlind.ts';

export const FIRE_ORANGE = '#ff7a2e';

/** Hostile fire, player fire, GD, heal, shield. */
export const reservedHues: readonly string[] = Object.freeze(['#ff6d8a', '#6dffd8', '#ffcc00', '#6dffb0', '#7fd4ff']);
export const RESERVED_HUE_GAP = 24;
export const fireGuardHues: readonly string[] = Object.freeze(['#ffcc00', '#6dffb0', '#39ff9e', '#7fd4ff', '#ff6d8a']);

const reservedH = reservedHues.map((c) => hexToHsv(c).h);
const guardH = fireGuardHues.map((c) => hexToHsv(c).h);

function clearOf(h: number, hues: readonly number[], gap: number): boolean {
  for (const r of hues) if (hueDistance(h, r) < gap) return false;
  return true;
}

/** Nudges a decorative colour's hue until it sits clear of every reserved hue (greys pass as they are). */
export function avoidReservedHue(hex: string, margin = 6): string {
  const { h, s, v } = hexToHsv(hex);
  if (s < 0.2 || clearOf(h, reservedH, RESERVED_HUE_GAP)) return hex;
  const gap = RESERVED_HUE_GAP + margin;
  for (let o = 1; o <= 180; o++) {
    if (clearOf(h + o, reservedH, gap)) return hsvHex(h + o, s, v);
    if (clearOf(h - o, reservedH, gap)) return hsvHex(h - o, s, v);
  }
  return hex;
}

/** Keeps a colour off hostile fire and the other guarded hues; the player's own hue may stay. */
export function keepClearOfFire(hex: string, hostile = fireColors.hostile, player = fireColors.player): string {
  const { h, s } = hexToHsv(hex);
  if (s < 0.2) return hex;
  const hues = [hexToHsv(hostile).h, ...guardH];
  if (clearOf(h, hues, RESERVED_HUE_GAP)) return hex;
  if (hueDistance(h, hexToHsv(player).h) <= 2) return hex;
  for (let o = 1; o <= 180; o++) {
    if (clearOf(h + o, hues, 24.5)) return setHue(hex, wrapHue(h + o));
    if (clearOf(h - o, hues, 24.5)) return setHue(hex, wrapHue(h - o));
  }
  return hex;
}

export interface HueRemapRule {
  readonly srcH: number;
  readonly srcS: number;
  readonly dstH: number;
  readonly dstS: number;
  readonly gain: number;
}

export function hueRemapRule(src: string, dst: string): HueRemapRule {
  const a = hexToHsv(src);
  const b = hexToHsv(dst);
  return Object.freeze({ srcH: a.h, srcS: a.s, dstH: b.h, dstS: b.s, gain: srgbToLinear(b.v) / srgbToLinear(a.v) });
}

export const colorBlindRules: Readonly<Record<ColorBlindMode, readonly HueRemapRule[]>> = Object.freeze({
  default: Object.freeze([]),
  alt: Object.freeze([hueRemapRule(fireColors.hostile, '#ff9a1f'), hueRemapRule(fireColors.player, '#3099d0')]),
  // Its hostile colour is the default one, so only the player colour moves.
  tritan: Object.freeze([hueRemapRule(fireColors.player, '#2089c0')]),
});

const AMBER_RULES: readonly HueRemapRule[] = Object.freeze([hueRemapRule(AMBER, AMBER_COLOR_BLIND)]);

/** Signed hue difference from a to b, wrapped into -180..180. */
function signedHue(a: number, b: number): number {
  let d = (b - a) % 360;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return d;
}

/** Moves a linear colour near a rule's source hue onto its target; the first rule in reach wins. */
export function remapHue(rgb: ArrayLike<number>, rules: readonly HueRemapRule[], inner: number, feather: number): Rgb3 {
  const c: Rgb3 = [rgb[0]!, rgb[1]!, rgb[2]!];
  const m = Math.max(c[0], c[1], c[2]);
  if (!(m > 0) || rules.length === 0) return c;
  const { h, s, v } = rgbToHsv(srgbEncode(c[0] / m), srgbEncode(c[1] / m), srgbEncode(c[2] / m));
  for (const rule of rules) {
    const d = Math.abs(signedHue(h, rule.srcH));
    if (d >= inner + feather) continue;
    const t = Math.max(0, (d - inner) / feather);
    const w = 1 - t * t * (3 - 2 * t);
    const hue = h + w * signedHue(rule.srcH, rule.dstH);
    const sat = Math.min(1, s * (1 + w * (rule.dstS / rule.srcS - 1)));
    const scale = m * (1 + w * (rule.gain - 1));
    const o = hsvToRgb(hue, sat, v);
    return [srgbToLinear(o[0]) * scale, srgbToLinear(o[1]) * scale, srgbToLinear(o[2]) * scale];
  }
  return c;
}

export function colorBlindLinear(rgb: ArrayLike<number>, mode: ColorBlindMode = 'alt'): Rgb3 {
  return remapHue(rgb, colorBlindRules[mode], 16, 14);
}

export function amberRemap(rgb: ArrayLike<number>): Rgb3 {
  return remapHue(rgb, AMBER_RULES, 30, 20);
}

export function fireOrange(mode: ColorBlindMode): string {
  if (mode === 'default') return FIRE_ORANGE;
  const c = amberRemap(hexToLinear(FIRE_ORANGE));
  const k = Math.max(1, c[0], c[1], c[2]);
  return linearHex([c[0] / k, c[1] / k, c[2] / k]);
}
