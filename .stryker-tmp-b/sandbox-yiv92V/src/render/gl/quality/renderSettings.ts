// @ts-nocheck
import type { QualityTier } from './qualityTiers.ts';

/** How much global illumination a frame runs. */
export type GiMode = 'off' | 'half' | 'full' | 'bounce';

export interface RenderSettings {
  renderScale: number;
  bloomMips: number;
  bloomEnabled: boolean;
  hdr: boolean;
  lutEnabled: boolean;
  lighting: boolean;
  maxLights: number;
  distortion: boolean;
  /**
   * Scene pixels to aim for; 0 turns supersampling off.
   */
  supersamplePx: number;
  lightBufferScale: number;
  distortBufferScale: number;
  bloomSpread: number;
  nebulaScale: number;
  nebulaOctaves: number;
  gi: GiMode;
  /**
   * Either 0 or a whole number from 2 to 6 after sanitising; 1 does not occur.
   */
  giCascades: number;
}

export const MAX_NEBULA_OCTAVES = 8;
/** 3840 x 2160: the scene pixel count the supersampling tier aims at. */
export const MAX_SUPERSAMPLE_PX = 3840 * 2160;

/** Field order of `RenderSettings`, used for copies and comparisons. */
export const RENDER_SETTINGS_FIELDS: readonly (keyof RenderSettings)[] = Object.freeze([
  'renderScale', 'bloomMips', 'bloomEnabled', 'hdr', 'lutEnabled', 'lighting', 'maxLights', 'distortion',
  'supersamplePx', 'lightBufferScale', 'distortBufferScale', 'bloomSpread', 'nebulaScale', 'nebulaOctaves',
  'gi', 'giCascades',
] as (keyof RenderSettings)[]);

/**
 * `on` switches bloom, HDR, the LUT and distortion together, while lighting is on in every tier.
 * The arguments are positional and mostly numbers, so two swapped ones would still compile.
 */
function preset(
  renderScale: number, bloomMips: number, on: boolean, maxLights: number, supersamplePx: number,
  lightBufferScale: number, distortBufferScale: number, bloomSpread: number, nebulaScale: number,
  nebulaOctaves: number, gi: GiMode, giCascades: number,
): Readonly<RenderSettings> {
  return Object.freeze({
    renderScale, bloomMips, bloomEnabled: on, hdr: on, lutEnabled: on, lighting: true, maxLights, distortion: on,
    supersamplePx, lightBufferScale, distortBufferScale, bloomSpread, nebulaScale, nebulaOctaves, gi, giCascades,
  });
}

export const QUALITY_PRESETS: Readonly<Record<QualityTier, Readonly<RenderSettings>>> = Object.freeze({
  low: preset(0.75, 2, false, 0, 0, 0.25, 0.5, 1, 0.25, 5, 'off', 0),
  med: preset(1, 3, true, 8, 0, 0.25, 0.5, 1, 0.5, 5, 'half', 3),
  high: preset(1, 4, true, 24, 0, 0.25, 0.5, 1, 1, 5, 'half', 4),
  ultra: preset(1, 5, true, 64, 0, 0.25, 0.5, 1, 1, 6, 'full', 4),
  extreme: preset(1, 6, true, 128, MAX_SUPERSAMPLE_PX, 1, 1, 1.35, 2, 7, 'bounce', 5),
});

/**
 * Collects the names of the numeric fields. `RANGES` is keyed by it, so the type asks for a range
 * whenever a numeric field is added.
 */
type NumberKey = { [K in keyof RenderSettings]: RenderSettings[K] extends number ? K : never }[keyof RenderSettings];

/** [min, max, integer] of each numeric field; `giCascades` has its own rule. */
const RANGES: Readonly<Record<Exclude<NumberKey, 'giCascades'>, readonly [number, number, boolean]>> = Object.freeze({
  renderScale: [0.5, 2, false],
  bloomMips: [1, 8, true],
  maxLights: [0, 128, true],
  supersamplePx: [0, MAX_SUPERSAMPLE_PX, true],
  lightBufferScale: [0.125, 1, false],
  distortBufferScale: [0.25, 1, false],
  bloomSpread: [0.5, 3, false],
  nebulaScale: [0.25, 2, false],
  nebulaOctaves: [1, MAX_NEBULA_OCTAVES, true],
});

const BOOLEAN_KEYS = ['bloomEnabled', 'hdr', 'lutEnabled', 'lighting', 'distortion'] as const;

/**
 * NaN fails both comparisons and comes back unchanged, so callers must filter it out first.
 */
export function clampRange(v: number, min: number, max: number): number {
  return v < min ? min : v > max ? max : v;
}

/** Halves round up, as everywhere in the game. */
export function roundHalfUp(v: number): number {
  // Differs from rounding away from zero for negative halves: 2.5 gives 3, but -2.5 gives -2.
  return Math.floor(v + 0.5);
}

/**
 * Nothing is converted: text such as "6" is refused, as are NaN and both infinities.
 */
function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A complete, clamped `RenderSettings`: candidate values where usable, the preset's elsewhere. */
export function sanitizeRenderSettings(candidate?: unknown, base: Readonly<RenderSettings> = QUALITY_PRESETS.high): RenderSettings {
  const c = (typeof candidate === 'object' && candidate !== null ? candidate : {}) as Partial<Record<string, unknown>>;
  // A fresh copy, because the presets are frozen and shared; the caller owns the result and may
  // change it.
  const out = { ...base } as RenderSettings;
  for (const [key, [min, max, integer]] of Object.entries(RANGES) as [Exclude<NumberKey, 'giCascades'>, readonly [number, number, boolean]][]) {
    const v = finite(c[key]) ? c[key] : base[key];
    // The base value is clamped too, so a custom base cannot bring in something out of range.
    // Rounding afterwards stays within the limits because the integer fields have whole-number
    // bounds.
    const clamped = clampRange(v, min, max);
    out[key] = integer ? roundHalfUp(clamped) : clamped;
  }
  for (const key of BOOLEAN_KEYS) {
    const v = c[key];
    out[key] = typeof v === 'boolean' ? v : base[key];
  }
  const gi = c.gi;
  out.gi = gi === 'off' || gi === 'half' || gi === 'full' || gi === 'bounce' ? gi : base.gi;
  const cascades = roundHalfUp(finite(c.giCascades) ? c.giCascades : base.giCascades);
  // Rounds before clamping so that 0 can mean off: 0.4 gives 0, whereas 0.6 rounds to 1 and is
  // lifted to 2. Clamping alone would turn every 0 into 2.
  out.giCascades = cascades <= 0 ? 0 : clampRange(cascades, 2, 6);
  return out;
}

/** Scene scale over the back buffer; supersampling aims at `supersamplePx` scene pixels, at most 2x. */
export function renderScaleFor(s: Readonly<RenderSettings>, w: number, h: number): number {
  let scale = finite(s.renderScale) ? s.renderScale : 1;
  if (s.supersamplePx > 0 && w > 0 && h > 0) {
    // The square root turns a ratio of areas into a scale per axis: 8294400 target pixels over
    // 1920 x 1080 is 4, so the scale doubles. The lower bound of 1 keeps large buffers from being
    // scaled down.
    scale *= clampRange(Math.sqrt(s.supersamplePx / (w * h)), 1, 2);
  }
  // Applies to the product as well, so a tier scale of 1.5 doubled by supersampling ends at 2 and
  // not at 3.
  return clampRange(scale, 0.5, 2);
}
