// Hostile fire owns one hot pink; every other shot, mod effect and projectile must read apart
// from it at a glance, also through a colour-vision deficiency. The palette in force is set by
// the world renderer at the start of every world frame; guarded colours are computed once per
// (colour, hostile, palette) and then read from a map.
import { WEAPON_MODS } from '../../../sim/content/weaponMods.ts';
import { srgbToLinear } from '../../gl/color/srgb.ts';
import { colorBlindHex, fireColors, type ColorBlindMode } from '../../world/palette/guards.ts';
import { bytesHex, hexToHsv, setHue, type Rgb3 } from '../../gl/color/hex.ts';

export type FirePalette = ColorBlindMode;

export const hueGuardConstants = Object.freeze({ reserved: 24, margin: 6, leastSaturation: 0.2 });
export const separationConstants = Object.freeze({ leastDistance: 40, whitenSteps: 12, whitenStep: 0.05, hueStep: 6, hueMax: 180 });

// State: the colour-blind palette in force, set by the renderer each frame.
let palette: FirePalette = 'default';

export function setFirePalette(next: string): void {
  palette = next === 'alt' || next === 'tritan' ? next : 'default';
}

export function firePalette(): FirePalette {
  return palette;
}

/** The reserved hostile, player and GD colours swapped for the palette; others kept. */
export function paletteColour(hex: string): string {
  return palette === 'default' ? hex : colorBlindHex(hex, palette);
}

const HEX6 = /^#([0-9a-fA-F]{6})$/;
const HEX3 = /^#([0-9a-fA-F]{3})$/;

/** 0..255 channels of "#rrggbb" or "#rgb" (either case), else null. */
export function parseHex(text: string): Rgb3 | null {
  if (typeof text !== 'string') return null;
  let m = HEX6.exec(text);
  if (m) {
    const d = m[1]!;
    return [parseInt(d.slice(0, 2), 16), parseInt(d.slice(2, 4), 16), parseInt(d.slice(4, 6), 16)];
  }
  m = HEX3.exec(text);
  if (!m) return null;
  const d = m[1]!;
  return [parseInt(d[0]! + d[0]!, 16), parseInt(d[1]! + d[1]!, 16), parseInt(d[2]! + d[2]!, 16)];
}

/** a + (b - a) × f per channel, rounded half up; a unchanged when either fails to parse. */
export function mixHex(a: string, b: string, f: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return a;
  return bytesHex(x[0] + (y[0] - x[0]) * f, x[1] + (y[1] - x[1]) * f, x[2] + (y[2] - x[2]) * f);
}

// ---- perceptual distance under a simulated deficiency ----

type Matrix = readonly [number, number, number, number, number, number, number, number, number];

/** Full-severity colour-vision matrices (Machado, Oliveira and Fernandes 2009), on linear sRGB. */
export const deficiencyMatrices: Readonly<Record<'protanopia' | 'deuteranopia' | 'tritanopia', Matrix>> = Object.freeze({
  protanopia: Object.freeze([0.152286, 1.052583, -0.204868, 0.114503, 0.786281, 0.099216, -0.003882, -0.048116, 1.051998] as const),
  deuteranopia: Object.freeze([0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881] as const),
  tritanopia: Object.freeze([1.255528, -0.076749, -0.178779, -0.078411, 0.930809, 0.147602, 0.004733, 0.691367, 0.3039] as const),
});

const DEFICIENCIES: Readonly<Record<FirePalette, readonly Matrix[]>> = Object.freeze({
  default: Object.freeze([]),
  alt: Object.freeze([deficiencyMatrices.protanopia, deficiencyMatrices.deuteranopia]),
  tritan: Object.freeze([deficiencyMatrices.tritanopia]),
});

const linearOf = (c: Rgb3): Rgb3 => [srgbToLinear(c[0] / 255), srgbToLinear(c[1] / 255), srgbToLinear(c[2] / 255)];

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

function simulate(m: Matrix, c: Rgb3): Rgb3 {
  return [
    clamp01(m[0] * c[0] + m[1] * c[1] + m[2] * c[2]),
    clamp01(m[3] * c[0] + m[4] * c[1] + m[5] * c[2]),
    clamp01(m[6] * c[0] + m[7] * c[1] + m[8] * c[2]),
  ];
}

const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;
const labF = (t: number): number => (t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116);

/** CIELAB (D65) of a linear sRGB colour. */
export function labOf(c: Rgb3): Rgb3 {
  const [r, g, b] = c;
  const fx = labF((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const fy = labF(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const fz = labF((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

function deltaE(a: Rgb3, b: Rgb3): number {
  const p = labOf(a);
  const q = labOf(b);
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

/** CIE76 ΔE as seen under the palette (the smallest over its deficiencies); NaN when a colour does not parse. */
export function colourDistance(a: string, b: string, pal: string = 'default'): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return Number.NaN;
  const la = linearOf(x);
  const lb = linearOf(y);
  const mats = DEFICIENCIES[pal === 'alt' || pal === 'tritan' ? pal : 'default'];
  if (mats.length === 0) return deltaE(la, lb);
  let best = Infinity;
  for (const m of mats) best = Math.min(best, deltaE(simulate(m, la), simulate(m, lb)));
  return best;
}

// ---- guards ----

/** Signed hue difference of h from the reference, in [-180, 180). */
function signedHueFrom(h: number, ref: number): number {
  return ((((h - ref) % 360) + 540) % 360) - 180;
}

/** Moves a colour out of the hostile's hue band, to 30° from it on the side it lies on. */
export function hueGuard(hex: string, hostile: string): string {
  const c = hexToHsv(hex);
  if (c.s < hueGuardConstants.leastSaturation) return hex;
  const hh = hexToHsv(hostile).h;
  const d = signedHueFrom(c.h, hh);
  if (Math.abs(d) >= hueGuardConstants.reserved) return hex;
  const to = hueGuardConstants.reserved + hueGuardConstants.margin;
  return setHue(hex, hh + (d < 0 ? -to : to));
}

/** A colour at distance 40 or more from the hostile under the palette, or the farthest one found. */
export function separateFromHostile(hex: string, hostile: string, pal: string): string {
  const K = separationConstants;
  let best = hex;
  let bestD = colourDistance(hex, hostile, pal);
  const tried = (c: string): boolean => {
    const d = colourDistance(c, hostile, pal);
    if (d >= K.leastDistance) return true;
    if (d > bestD) {
      best = c;
      bestD = d;
    }
    return false;
  };
  for (let i = 1; i <= K.whitenSteps; i++) {
    const c = mixHex(hex, '#ffffff', (i * Math.round(K.whitenStep * 100)) / 100);
    if (tried(c)) return c;
  }
  const hh = hexToHsv(hostile).h;
  const d = signedHueFrom(hexToHsv(hex).h, hh);
  const own = d < 0 ? -1 : 1;
  for (const side of [own, -own]) {
    for (let k = 30; k <= K.hueMax; k += K.hueStep) {
      if (side === own && k < Math.abs(d)) continue;
      const c = setHue(hex, hh + side * k);
      if (tried(c)) return c;
    }
  }
  return best;
}

const guarded = new Map<string, string>();

/** Hue guard first; under a colour-blind palette also the distance search. */
export function guardColour(hex: string, hostile: string, pal: string = 'default'): string {
  const key = `${hex}|${hostile}|${pal}`;
  const known = guarded.get(key);
  if (known !== undefined) return known;
  if (!parseHex(hex) || !parseHex(hostile)) return hex;
  let c = hueGuard(hex, hostile);
  if (pal !== 'default' && hexToHsv(c).s >= hueGuardConstants.leastSaturation && colourDistance(c, hostile, pal) < separationConstants.leastDistance) {
    c = separateFromHostile(c, hostile, pal);
  }
  guarded.set(key, c);
  return c;
}

/** How many guarded colours are held; unparsable colours are never among them. */
export function guardedColourCount(): number {
  return guarded.size;
}

// ---- weapon mods and projectiles ----

const MODS = WEAPON_MODS as Readonly<Record<string, { readonly color: string } | undefined>>;
const tableColour = (id: string): string => MODS[id]?.color ?? '#ffffff';

const modColours = new Map<string, string>();
const modTints = new Map<string, Rgb3>();

const modeOf = (pal: string): FirePalette => (pal === 'alt' || pal === 'tritan' ? pal : 'default');

/** The display colour of a weapon mod: hue guard only, under every palette. */
export function modColour(id: string, pal: string = 'default'): string {
  const key = `${pal}|${id}`;
  let c = modColours.get(key);
  if (c === undefined) {
    const mode = modeOf(pal);
    c = guardColour(colorBlindHex(tableColour(id), mode), colorBlindHex(fireColors.hostile, mode), 'default');
    modColours.set(key, c);
  }
  return c;
}

/** Linear sRGB scaled so its largest channel is 1. */
export function linearTintOf(hex: string): Rgb3 {
  const c = parseHex(hex) ?? ([255, 255, 255] as Rgb3);
  const l = linearOf(c);
  const m = Math.max(l[0], l[1], l[2], 1e-6);
  return [l[0] / m, l[1] / m, l[2] / m];
}

export function modTint(id: string, pal: string = 'default'): Rgb3 {
  const key = `${pal}|${id}`;
  let t = modTints.get(key);
  if (t === undefined) {
    t = Object.freeze(linearTintOf(modColour(id, pal))) as Rgb3;
    modTints.set(key, t);
  }
  return t;
}

// Cache of the guarded mod colours, and the palette they were made under.
const modGuards = new Map<string, string>();
let modGuardStamp = '';

/** The guarded mod colour under the palette in force; the cache empties on a palette change. */
export function modGuardColour(id: string): string {
  const hostile = paletteColour(fireColors.hostile);
  const stamp = `${hostile}|${palette}`;
  if (stamp !== modGuardStamp) {
    modGuards.clear();
    modGuardStamp = stamp;
  }
  let c = modGuards.get(id);
  if (c === undefined) {
    c = guardColour(paletteColour(tableColour(id)), hostile, 'default');
    modGuards.set(id, c);
  }
  return c;
}

export interface ProjectileColours {
  rim: string;
  core: string;
  trail: string;
  stack: number;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Rim, core and trail of a projectile from its colour and its mods' colours. */
export function projectilePalette(colour: unknown, modColourList: unknown, fallback: string): ProjectileColours {
  const list = Array.isArray(modColourList) ? (modColourList as unknown[]).filter(isText) : [];
  const rim = isText(colour) ? colour : (list[0] ?? fallback);
  if (list.length >= 2) {
    return { rim, core: mixHex(list[1]!, '#ffffff', 0.3), trail: list.length >= 3 ? list[2]! : list[list.length - 1]!, stack: list.length };
  }
  return { rim, core: mixHex(rim, '#ffffff', 0.55), trail: rim, stack: 1 };
}
