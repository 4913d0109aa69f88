// @ts-nocheck
// Star classes of a band and the colour of a star from its temperature.
import { srgbEncode } from '../../gl/tonemap/tonemapCurves.ts';
import { bytesHex, type Rgb3 } from '../../gl/color/hex.ts';

/**
 * Letters run from hottest to coolest, and each one's cool end is the next one's hot end in
 * spectralTemperatures, so O9 and B0 are both 33000 K.
 */
export type Spectral = 'O' | 'B' | 'A' | 'F' | 'G' | 'K' | 'M';
export type Luminosity = 'Ia' | 'Ib' | 'II' | 'III' | 'IV' | 'V' | 'VI' | 'D';

export interface LuminosityClass {
  readonly radiusSolar: number;
  readonly corona: number;
  readonly softness: number;
  readonly reach: number;
  readonly ambientFloor: number;
  readonly pulse: number;
  readonly contrast: number;
}

/**
 * The luminosity row is flattened into the spec, so readers need no second lookup. temperatureK is
 * the value before the colour stretch; only coreHex and glowHex have the stretch applied.
 */
export interface StarSpec extends LuminosityClass {
  readonly spectral: Spectral;
  readonly subclass: number;
  readonly luminosity: Luminosity;
  readonly temperatureK: number;
  readonly designation: string;
  readonly common: string;
  readonly coreHex: string;
  readonly glowHex: string;
}

export interface StarClass {
  readonly spectral: Spectral;
  readonly luminosity: Luminosity;
  readonly weight: number;
  readonly fromBand: number;
}

/** Hot end and cool end of each spectral letter, kelvin. */
export const spectralTemperatures: Readonly<Record<Spectral, readonly [number, number]>> = Object.freeze({
  O: [50000, 33000],
  B: [33000, 10000],
  A: [10000, 7300],
  F: [7300, 6000],
  G: [6000, 5300],
  K: [5300, 3900],
  M: [3900, 2300],
});

/**
 * All seven arguments are plain numbers, so a swapped pair in the table below would go unnoticed;
 * keep them in the order of LuminosityClass. Each row is frozen here because freezing the table
 * does not freeze the objects inside it.
 */
const lum = (
  radiusSolar: number,
  corona: number,
  softness: number,
  reach: number,
  ambientFloor: number,
  pulse: number,
  contrast: number,
): LuminosityClass => Object.freeze({ radiusSolar, corona, softness, reach, ambientFloor, pulse, contrast });

export const luminosityClasses: Readonly<Record<Luminosity, LuminosityClass>> = Object.freeze({
  Ia: lum(80, 2.4, 0.85, 1.7, 0.32, 0.12, 0.7),
  Ib: lum(40, 2, 0.75, 1.5, 0.3, 0.1, 0.75),
  II: lum(18, 1.6, 0.6, 1.3, 0.26, 0.06, 0.85),
  III: lum(10, 1.4, 0.5, 1.2, 0.24, 0.05, 0.9),
  IV: lum(3, 1.1, 0.4, 1.05, 0.22, 0.03, 0.95),
  V: lum(1, 1, 0.35, 1, 0.22, 0.02, 1),
  VI: lum(0.5, 0.7, 0.28, 0.75, 0.18, 0.01, 1.1),
  D: lum(0.01, 0.45, 0.12, 0.55, 0.12, 0, 1.35),
});

const cls = (spectral: Spectral, luminosity: Luminosity, weight: number, fromBand: number): StarClass =>
  Object.freeze({ spectral, luminosity, weight, fromBand });

/** Table order decides the weighted pick. */
export const starClasses: readonly StarClass[] = Object.freeze([
  cls('M', 'V', 22, 0),
  cls('K', 'V', 20, 0),
  cls('G', 'V', 16, 0),
  cls('F', 'V', 12, 0),
  cls('K', 'III', 6, 1),
  cls('A', 'V', 8, 1),
  cls('G', 'III', 4, 2),
  cls('B', 'V', 6, 2),
  cls('F', 'IV', 3, 2),
  cls('M', 'III', 3, 3),
  cls('A', 'III', 2, 3),
  cls('B', 'III', 2, 4),
  cls('O', 'V', 2, 5),
  cls('K', 'Ib', 2, 5),
  cls('B', 'Ib', 2, 6),
  cls('M', 'Ia', 1, 6),
  cls('O', 'Ia', 1, 7),
  cls('A', 'D', 2, 4),
  cls('B', 'D', 1, 5),
  cls('G', 'VI', 2, 3),
]);

/**
 * The cubic fit in cctToXy holds only from 1667 to 25000 K, so temperatures are brought into this
 * range before it is evaluated.
 */
export const MIN_STAR_K = 1667;
export const MAX_STAR_K = 25000;

function clampK(kelvin: number): number {
  // Infinity goes to the hot limit; NaN and minus infinity fail the comparison and go to the cool
  // one, so no NaN reaches the colour maths.
  if (!Number.isFinite(kelvin)) return kelvin > 0 ? MAX_STAR_K : MIN_STAR_K;
  return kelvin < MIN_STAR_K ? MIN_STAR_K : kelvin > MAX_STAR_K ? MAX_STAR_K : kelvin;
}

/** Subclass 0 is the hot end of the letter, 9 the cool end. */
export function classTemperature(spectral: Spectral, subclass: number): number {
  const [hot, cool] = spectralTemperatures[spectral];
  // Linear between the two ends: K5 is 5300 - 1400 x 5 / 9, about 4522 K. The subclass is not
  // clamped, so a value outside 0..9 runs past the letter's range.
  return hot + (cool - hot) * (subclass / 9);
}

/** Spreads temperatures about 6500 K so that neighbouring classes read apart. */
export function stretchTemperature(kelvin: number, factor = 2.2): number {
  // With the default factor, inputs below about 4303 K end at the lower limit and those above
  // about 14909 K at the upper one, so stars beyond these points share one colour. 7000 K becomes
  // 7600 K.
  return clampK(6500 + (kelvin - 6500) * factor);
}

/** Planckian locus in CIE 1931 xy by the cubic-spline fit of Kim et al. */
export function cctToXy(kelvin: number): [number, number] {
  const T = clampK(kelvin);
  const t = 1000 / T;
  // The fit gives x from the reciprocal temperature, with separate coefficients on either side of
  // 4000 K.
  const x =
    T < 4000
      ? -0.2661239 * t ** 3 - 0.2343589 * t ** 2 + 0.8776956 * t + 0.17991
      : -3.0258469 * t ** 3 + 2.1070379 * t ** 2 + 0.2226347 * t + 0.24039;
  let y: number;
  // y is a cubic in the x just found, not in temperature, so x has to come first. The extra split
  // at 2222 K applies to y alone.
  if (T < 2222) y = -1.1063814 * x ** 3 - 1.3481102 * x ** 2 + 2.18555832 * x - 0.20219683;
  else if (T < 4000) y = -0.9549476 * x ** 3 - 1.37418593 * x ** 2 + 2.09137015 * x - 0.16748867;
  else y = 3.081758 * x ** 3 - 5.8733867 * x ** 2 + 3.75112997 * x - 0.37001483;
  return [x, y];
}

/** xy chromaticity to sRGB at full brightness: channels 0..255, not yet rounded. */
export function xyToSrgb(x: number, y: number): Rgb3 {
  // Luminance is fixed at 1, so X and Z are the chromaticities divided by y; the floor keeps that
  // division finite when y is 0.
  const yy = Math.max(y, 1e-6);
  const X = x / yy;
  const Z = (1 - x - y) / yy;
  // Linear sRGB from XYZ for a D65 white. The middle term of each row stands without a factor
  // because Y is 1.
  const r = 3.2404542 * X - 1.5371385 - 0.4985314 * Z;
  const g = -0.969266 * X + 1.8760108 + 0.041556 * Z;
  const b = 0.0556434 * X - 0.2040259 + 1.0572252 * Z;
  // Dividing by the largest channel before encoding keeps the ratios between channels in linear
  // light and brings that channel to full scale. The floor prevents a division by zero or by a
  // negative number.
  const m = Math.max(r, g, b, 1e-6);
  return [srgbEncode(r / m) * 255, srgbEncode(g / m) * 255, srgbEncode(b / m) * 255];
}

/**
 * Applies no stretch, so this is the colour on the locus itself; starHex is the variant that
 * spreads the classes apart first.
 */
export function temperatureHex(kelvin: number): string {
  const [x, y] = cctToXy(kelvin);
  const [r, g, b] = xyToSrgb(x, y);
  return bytesHex(r, g, b);
}

export function starHex(kelvin: number): string {
  return temperatureHex(stretchTemperature(kelvin));
}

const GIANT_NAMES: Readonly<Record<Spectral, readonly [string, string, string]>> = Object.freeze({
  // supergiant, giant, main sequence
  O: ['blue supergiant', 'blue giant', 'blue dwarf'],
  B: ['blue supergiant', 'blue giant', 'blue dwarf'],
  A: ['white supergiant', 'white giant', 'white star'],
  F: ['white supergiant', 'white giant', 'yellow-white dwarf'],
  G: ['yellow supergiant', 'yellow giant', 'yellow dwarf'],
  K: ['red supergiant', 'orange giant', 'orange dwarf'],
  M: ['red supergiant', 'red giant', 'red dwarf'],
});

export function starCommonName(spectral: Spectral, luminosity: Luminosity): string {
  // The classes that ignore the letter return first; the others pick a column of GIANT_NAMES, with
  // V falling to the default.
  switch (luminosity) {
    case 'D':
      return 'white dwarf';
    case 'IV':
      return 'subgiant';
    case 'VI':
      return 'subdwarf';
    case 'Ia':
    case 'Ib':
      return GIANT_NAMES[spectral][0];
    case 'II':
    case 'III':
      return GIANT_NAMES[spectral][1];
    default:
      return GIANT_NAMES[spectral][2];
  }
}

export function buildStarSpec(spectral: Spectral, subclass: number, luminosity: Luminosity): StarSpec {
  let temperatureK = classTemperature(spectral, subclass);
  // White dwarfs run hotter than their letter suggests, held within 8000..25000 K: G0 gives 9600
  // K, and M9 gives 3680 K, which is raised to 8000. Other classes keep their class temperature
  // even above MAX_STAR_K, since starHex clamps by itself.
  if (luminosity === 'D') temperatureK = Math.min(MAX_STAR_K, Math.max(8000, temperatureK * 1.6));
  return Object.freeze({
    spectral,
    subclass,
    luminosity,
    temperatureK,
    designation: `${spectral}${subclass} ${luminosity}`,
    common: starCommonName(spectral, luminosity),
    coreHex: starHex(temperatureK),
    glowHex: starHex(clampK(temperatureK * 0.92)),
    ...luminosityClasses[luminosity],
  });
}
