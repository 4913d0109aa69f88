// @ts-nocheck
// Turning the frame's lights, GI-only emitters and guard lights into GI-scene radiance, capped
// per channel, per frame by area and, with reduced flashing, by how fast emission may grow.
import type { Entity } from '../../../sim/entity/entity.ts';
import { parseColor } from '../../gl/color/parseColor.ts';
import { srgbToLinear } from '../../gl/color/srgb.ts';
import type { PointLight } from '../../gl/light/lightList.ts';
import { GI_SPLAT_FLOATS } from '../../gl/gi/giPass.ts';

/**
 * Converts light descriptions into the float records and radiance values the GI takes. Single
 * lights and coloured emitters share one gain rule that limits their brightest channel, while
 * guard lights are chosen per entity as a preset plus a colour text that can be decoded to linear
 * RGB. The area scale and the exposure limiter each return a factor for a frame's total emission
 * and leave applying it to the caller. Packing comes last and writes occluders and emitters into
 * one splat buffer. State lives in two places only: the colour cache and each limiter's allowance.
 */
export const GI_EMITTER_CAPS = Object.freeze({
  coreK: 0.06,
  minCoreGi: 1.25,
  maxCore: 24,
  gain: (2 * 0.44) / 0.06,
  maxRadiance: 24,
  maxRadianceReduced: 6,
});

export const GI_MAX_ITEMS = 4096;
export const GI_VIEW_MARGIN = 128;
export const GI_GUARD_PAD = 40;
export const GI_AREA_LIMIT = 16 * 5.7 * 5.7 * 24;
/**
 * Being below 1, this lets the scaled total keep growing slowly above the limit, in proportion to
 * E to the power 0.15, instead of going flat.
 */
export const GI_AREA_EXPONENT = 0.85;
export const GI_EXPOSURE_FLOOR = 40;
/**
 * Growth per second as a share of the current allowance: a 1/60 s step multiplies it by about
 * 1.067.
 */
export const GI_EXPOSURE_GROWTH = 4;
/** Floats per emit record: x, y, half length, core, r, g, b, angle. */
export const GI_EMIT_FLOATS = 8;

/**
 * Caps through the brightest channel and returns one factor for all three, so the hue survives.
 * With m = 0.5 and intensity 4 the gain of 58.67 would give 29.33, so it becomes 24 / 0.5 = 48.
 * Callers reject m of zero or less first.
 */
function capGain(m: number, intensity: number, reduce: boolean): number {
  let G = GI_EMITTER_CAPS.gain * intensity;
  const cap = reduce ? GI_EMITTER_CAPS.maxRadianceReduced : GI_EMITTER_CAPS.maxRadiance;
  if (G * m > cap) G = cap / m;
  return G;
}

/** Writes x, y, core, r, g, b of a point light at out[at..]; false for a dark or empty light. */
export function packGiEmitter(light: Readonly<PointLight>, scale: number, reduce: boolean, out: Float32Array, at: number): boolean {
  const m = Math.max(light.r, light.g, light.b);
  // The comparisons are negated so that NaN is rejected too; on false the output keeps its old
  // contents.
  if (!(light.radius > 0) || !(light.intensity > 0) || !(m > 0)) return false;
  // The smallest core is set in GI pixels, hence the division by scale. At the lowest scale used,
  // 0.05, it reaches 25, so the outer minimum has to come last to hold the core at 24.
  const core = Math.min(GI_EMITTER_CAPS.maxCore, Math.max(GI_EMITTER_CAPS.minCoreGi / Math.max(0.05, scale), GI_EMITTER_CAPS.coreK * light.radius));
  const G = capGain(m, light.intensity, reduce);
  out[at] = light.x;
  out[at + 1] = light.y;
  out[at + 2] = core;
  out[at + 3] = light.r * G;
  out[at + 4] = light.g * G;
  out[at + 5] = light.b * G;
  return true;
}

export function scaleGiEmitter(rgb: ArrayLike<number>, intensity: number, reduce: boolean, out: Float32Array, at: number): boolean {
  const r = rgb[0] ?? 0;
  const g = rgb[1] ?? 0;
  const b = rgb[2] ?? 0;
  const m = Math.max(r, g, b);
  if (!(m > 0) || !(intensity > 0)) return false;
  const G = capGain(m, intensity, reduce);
  out[at] = r * G;
  out[at + 1] = g * G;
  out[at + 2] = b * G;
  return true;
}

export interface GuardSpec {
  readonly core: number;
  readonly intensity: number;
}

/**
 * guardLightFor hands these objects out directly, so each one is frozen as well; freezing only the
 * outer table would leave them writable.
 */
export const GUARD_PRESETS = Object.freeze({
  pickup: Object.freeze({ core: 8, intensity: 0.7 }),
  guardHostileBolt: Object.freeze({ core: 5.7, intensity: 1.8 }),
  guardPlayerBolt: Object.freeze({ core: 5.1, intensity: 1.4 }),
  guardMine: Object.freeze({ core: 2.4, intensity: 0.5 }),
});

/**
 * The cache entry is the fallback for missing and unknown rewards, so it must stay in the table.
 */
export const PICKUP_GLOW_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  cache: '#ffd76d',
  repair: '#6dffb0',
  core_module: '#6dffd8',
  boon: '#ffe9a8',
});
export const MOD_CACHE_GLOW = '#b98cff';
export const HOSTILE_FIRE = '#ff6d8a';
export const PLAYER_FIRE = '#6dffd8';

/** What guard lights read of the world: the fire palette, the player mine colour and the mod-cache test. */
export interface GuardColours {
  paletteColour(hex: string): string;
  playerMineColour(): string;
  isModCache(entity: Entity): boolean;
}

export function pickupGlowColour(e: Entity, colours: GuardColours): string {
  if (colours.isModCache(e)) return MOD_CACHE_GLOW;
  const reward = e.meta.reward ?? 'cache';
  return PICKUP_GLOW_COLOURS[reward] ?? PICKUP_GLOW_COLOURS['cache']!;
}

function mineIsPlayers(e: Entity): boolean {
  return e.meta.modMine === true || e.team === 0;
}

/** The light an entity near the view adds to the GI, or none. */
export function guardLightFor(
  e: Entity,
  onScreen: boolean,
  colours: GuardColours,
): { spec: GuardSpec; hex: string } | null {
  // Pickups are handled before the on-screen test because they are lit either way; the kinds below
  // give nothing while on screen.
  if (e.kind === 'pickup') return { spec: GUARD_PRESETS.pickup, hex: pickupGlowColour(e, colours) };
  if (onScreen) return null;
  if (e.kind === 'projectile') {
    const hostile = e.team === 1;
    const own = typeof e.meta['color'] === 'string' ? (e.meta['color'] as string) : null;
    return {
      spec: hostile ? GUARD_PRESETS.guardHostileBolt : GUARD_PRESETS.guardPlayerBolt,
      hex: own ?? colours.paletteColour(hostile ? HOSTILE_FIRE : PLAYER_FIRE),
    };
  }
  if (e.kind === 'mine') {
    const arm = e.meta['armTime'];
    // Only a positive number means the mine is still arming; a missing or non-numeric value counts
    // as armed.
    if (typeof arm === 'number' && arm > 0) return null;
    return {
      spec: GUARD_PRESETS.guardMine,
      hex: mineIsPlayers(e) ? colours.playerMineColour() : colours.paletteColour(HOSTILE_FIRE),
    };
  }
  return null;
}

const hexCache = new Map<string, readonly [number, number, number]>();
const BLACK = Object.freeze([0, 0, 0] as const);

/**
 * Decodes three or more hex digits, with or without a leading #, and yields black for anything it
 * cannot read. Failures are cached as well, and callers share the cached tuples, which is why
 * those are frozen.
 */
export function hexLinearRgb(hex: string): readonly [number, number, number] {
  const hit = hexCache.get(hex);
  if (hit) return hit;
  let s = typeof hex === 'string' ? hex.trim().replace(/^#/, '') : '';
  if (s.length === 3) s = [...s].map((c) => c + c).join('');
  let out: readonly [number, number, number] = BLACK;
  // The pattern is anchored only at the start, so digits after the sixth, such as an alpha pair,
  // are dropped.
  if (/^[0-9a-fA-F]{6}/.test(s)) {
    const c = parseColor(`#${s.slice(0, 6)}`);
    if (c) out = Object.freeze([srgbToLinear(c[0]), srgbToLinear(c[1]), srgbToLinear(c[2])] as const);
  }
  // Emptying the whole map bounds it when colour texts keep changing; it never holds more than 257
  // entries.
  if (hexCache.size > 256) hexCache.clear();
  hexCache.set(hex, out);
  return out;
}

export function giAreaScale(E: number): number {
  return E > GI_AREA_LIMIT ? (GI_AREA_LIMIT / E) ** GI_AREA_EXPONENT : 1;
}

export function giAngularGain(gain: number, radiusGi: number): number {
  return (gain * (2 / Math.PI)) / Math.max(0.75, radiusGi);
}

/** With reduced flashing a frame's emission may grow by at most (1 + 4 dt) above a floor of 40. */
export class GiExposureLimiter {
  allowed = GI_EXPOSURE_FLOOR;

  /**
   * Call it once per frame, since each reduced call moves the allowance on. From 40, a jump to
   * 4000 at 1/60 s gets a limit of 42.67 and a factor of about 0.0107.
   */
  gain(E: number, dt: number, reduce: boolean): number {
    const e = Number.isFinite(E) && E > 0 ? E : 0;
    if (!reduce) {
      // Tracking continues while the limit is off, so turning reduced flashing on starts from the
      // current emission instead of an old value.
      this.allowed = Math.max(GI_EXPOSURE_FLOOR, e);
      return 1;
    }
    const step = Number.isFinite(dt) && dt > 0 ? Math.min(dt, 0.1) : 1 / 60;
    const limit = Math.max(GI_EXPOSURE_FLOOR, this.allowed * (1 + GI_EXPOSURE_GROWTH * step));
    const factor = e > limit ? limit / e : 1;
    // A drop lowers the allowance at once, so a light that goes dark and returns has to ramp up
    // again.
    this.allowed = Math.max(GI_EXPOSURE_FLOOR, Math.min(e, limit));
    return factor;
  }
}

/** Occluders first (camera-relative), then emitters with their angular gain; answers both counts. */
export function packGiSplats(
  occ: Float32Array,
  occCount: number,
  camX: number,
  camY: number,
  emit: Float32Array,
  emitCount: number,
  gain: number,
  scale: number,
  out: Float32Array,
): { occluders: number; emitters: number } {
  let o = 0;
  for (let i = 0; i < occCount; i++) {
    const s = i * 8;
    // Only occluders are shifted by the camera. Emitter positions are copied unchanged below, so
    // they must already be camera-relative when they arrive.
    out[o] = occ[s]! - camX;
    out[o + 1] = occ[s + 1]! - camY;
    out[o + 2] = occ[s + 2]!;
    out[o + 3] = occ[s + 3]!;
    out[o + 4] = 0;
    out[o + 5] = 0;
    out[o + 6] = 0;
    out[o + 7] = occ[s + 5]! > 0.5 ? 1 : 0;
    out[o + 8] = 1;
    out[o + 9] = 0;
    o += GI_SPLAT_FLOATS;
  }
  for (let i = 0; i < emitCount; i++) {
    const s = i * GI_EMIT_FLOATS;
    const hl = emit[s + 2]!;
    const core = emit[s + 3]!;
    // The core is converted to GI pixels for the gain, while the record itself keeps the unscaled
    // core.
    const p = giAngularGain(gain, core * scale);
    out[o] = emit[s]!;
    out[o + 1] = emit[s + 1]!;
    // A point emitter has no half length, so its core serves for both extents; slot 7 then tells
    // the two shapes apart, 1 for a point and 2 for a long one.
    out[o + 2] = hl > 0 ? hl : core;
    out[o + 3] = core;
    out[o + 4] = emit[s + 4]! * p;
    out[o + 5] = emit[s + 5]! * p;
    out[o + 6] = emit[s + 6]! * p;
    out[o + 7] = hl > 0 ? 2 : 1;
    out[o + 8] = 0;
    out[o + 9] = emit[s + 7]!;
    o += GI_SPLAT_FLOATS;
  }
  return { occluders: occCount, emitters: emitCount };
}
