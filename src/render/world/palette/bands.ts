// Band palettes: every three sectors share one hue, one star and the colours derived from them.
// Draw order per seed (all by paletteHash): band base hue salt 24301, band jitter salt band + 1,
// star class salt band + 793173, star subclass salt (band + 1) * 9973.
import { bandNames } from '../../../sim/content/bands.ts';
import { hexTriplet, hslHex, wrapHue } from '../../gl/color/hex.ts';
import { buildStarSpec, starClasses, type StarClass, type StarSpec } from './stars.ts';

export const SECTORS_PER_BAND = 3;

/**
 * Changing any of these salts gives existing seeds different colours or stars. The jitter uses
 * band + 1 as its salt, so band 0 draws with 1 and stays clear of 24301 until band 24300.
 */
export const SALT_BAND_BASE = 24301;
export const SALT_STAR_CLASS = 793173;
export const SALT_STAR_SUBCLASS = 9973;

export { bandNames };

export interface BandPalette {
  readonly band: number;
  readonly hue: number;
  readonly name: string;
  readonly star: StarSpec;
  readonly starCore: string;
  readonly starGlow: string;
  readonly bandAccent: string;
  readonly rock: string;
  readonly rockLight: string;
  readonly rockDark: string;
  readonly rockShadow: string;
  readonly nebula: string;
  readonly nebulaAlt: string;
  readonly planet: string;
  readonly planetLight: string;
  readonly planetDark: string;
  readonly space: string;
  readonly ambient: string;
  readonly starDust: string;
}

const TWO_32 = 4294967296;

/**
 * XOR and Math.imul work on 32-bit integers, so a fractional seed loses its fraction. The last
 * shift makes the result unsigned; without it about half the hashes would be negative and `unit`
 * would leave its range.
 */
export function paletteHash(seed: number, salt: number): number {
  let x = Math.imul(seed ^ 668265261, 2654435761);
  x = Math.imul(x ^ salt, 2246822507);
  x ^= x >>> 13;
  x = Math.imul(x, 3266489909);
  x ^= x >>> 16;
  return x >>> 0;
}

/**
 * Lies in [0, 1): the largest hash is one less than the divisor, so 1 itself is never reached.
 */
function unit(seed: number, salt: number): number {
  return paletteHash(seed, salt) / TWO_32;
}

/**
 * Sectors count from 1: 0 and NaN become 1, and 4.7 becomes 4.
 */
function sectorOf(sector: number): number {
  return Number.isFinite(sector) ? Math.max(1, Math.floor(sector)) : 1;
}

function bandOf(band: number): number {
  return Number.isFinite(band) ? Math.max(0, Math.floor(band)) : 0;
}

/**
 * Sectors 1 to 3 give band 0, sector 4 gives band 1.
 */
export function bandIndex(sector: number): number {
  return Math.floor((sectorOf(sector) - 1) / SECTORS_PER_BAND);
}

/**
 * Counts the current sector too, so it is never 0: sector 4 gives 3, sector 6 gives 1.
 */
export function sectorsLeftInBand(sector: number): number {
  return SECTORS_PER_BAND - ((sectorOf(sector) - 1) % SECTORS_PER_BAND);
}

/** One seeded base hue per run, stepped by the golden angle each band with a small wobble. */
export function bandHue(band: number, seed: number): number {
  const b = bandOf(band);
  const base = unit(seed, SALT_BAND_BASE) * 360;
  // Spreads the draw over -14 to just under 14 degrees.
  const jitter = (unit(seed, b + 1) * 2 - 1) * 14;
  return wrapHue(base + b * 137.508 + jitter);
}

export function bandName(hue: number): string {
  // Each name covers 20 degrees, so hue 45 picks index 2; the modulo keeps the index within 0 to
  // 17.
  return bandNames[Math.floor(wrapHue(hue) / 20) % 18]!;
}

/**
 * Weighted draw among the classes already allowed at this band. With weights 5 and 3 and a draw of
 * 0.75, r starts at 6, drops to 1, then to -2, so the second class wins. At least one class must
 * be allowed at band 0.
 */
export function pickStarClass(band: number, seed: number): StarClass {
  const b = bandOf(band);
  const rows = starClasses.filter((c) => c.fromBand <= b);
  let total = 0;
  for (const c of rows) total += c.weight;
  let r = unit(seed, b + SALT_STAR_CLASS) * total;
  for (const c of rows) {
    r -= c.weight;
    if (r <= 0) return c;
  }
  // Reached only if rounding leaves r slightly above zero after the last subtraction.
  return rows[rows.length - 1]!;
}

/**
 * `seed | 0` truncates as the hash does, so seeds that share a key also share their colours.
 */
const cacheKey = (band: number, seed: number): string => `${band}:${seed | 0}`;
const starCache = new Map<string, StarSpec>();
const paletteCache = new Map<string, BandPalette>();

export function starSpec(band: number, seed: number): StarSpec {
  const b = bandOf(band);
  const key = cacheKey(b, seed);
  const hit = starCache.get(key);
  if (hit) return hit;
  const c = pickStarClass(b, seed);
  // A draw of 0.37 gives subclass 3; the range is 0 to 9.
  const subclass = Math.floor(unit(seed, (b + 1) * SALT_STAR_SUBCLASS) * 10) % 10;
  const star = buildStarSpec(c.spectral, subclass, c.luminosity);
  starCache.set(key, star);
  return star;
}

function buildPalette(band: number, seed: number): BandPalette {
  const h = bandHue(band, seed);
  // Neither neighbour hue is wrapped here, so hslHex receives values below 0 or above 360 near the
  // ends.
  const hp = h + 16;
  const hm = h - 16;
  const star = starSpec(band, seed);
  // Frozen because the cache hands this same object to every caller; the freeze does not reach
  // into `star`.
  return Object.freeze({
    band,
    hue: h,
    name: bandName(h),
    star,
    starCore: star.coreHex,
    starGlow: star.glowHex,
    bandAccent: hslHex(h, 92, 66),
    rock: hslHex(h, 22, 33),
    rockLight: hslHex(hp, 26, 47),
    rockDark: hslHex(hm, 24, 16),
    rockShadow: hslHex(hm, 28, 8),
    nebula: hslHex(h, 66, 33),
    nebulaAlt: hslHex(hp, 58, 25),
    planet: hslHex(hm, 40, 24),
    planetLight: hslHex(hm, 46, 45),
    planetDark: hslHex(hm, 35, 8),
    space: hslHex(h, 48, 4),
    ambient: `rgba(${hexTriplet(hslHex(h, 42, 26))}, 0.08)`,
    starDust: hslHex(h, 58, 89),
  });
}

/**
 * Sectors 4, 5 and 6 return the identical object for one seed.
 */
export function bandPalette(sector: number, seed: number): BandPalette {
  const band = bandIndex(sector);
  const key = cacheKey(band, seed);
  const hit = paletteCache.get(key);
  if (hit) return hit;
  const p = buildPalette(band, seed);
  paletteCache.set(key, p);
  return p;
}

// State of the level being drawn: the sector palette every renderer reads.
let current: BandPalette = bandPalette(1, 1);

/** Makes a sector's palette the one every renderer reads from now on. */
export function setBandPalette(sector: number, seed: number): BandPalette {
  current = bandPalette(sector, seed);
  return current;
}

/**
 * Before the first `setBandPalette` this is the palette of sector 1, seed 1. A caller that keeps
 * the result does not see later switches.
 */
export function currentPalette(): BandPalette {
  return current;
}
