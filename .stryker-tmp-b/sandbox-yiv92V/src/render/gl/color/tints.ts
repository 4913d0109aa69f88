// @ts-nocheck
import { LruCache } from './lruCache.ts';
import { parseColor } from './parseColor.ts';
import { srgbToLinear } from './srgb.ts';
import { linearIntensity, tintSpace } from './tintSpace.ts';

/** Four floats the caller owns: r, g, b, a. */
export type TintOut = { [index: number]: number; readonly length: number };
export type FrozenTint = readonly [number, number, number, number];

// Bounded: drawing code builds colour texts and alpha scales on the fly, so keys are open-ended.
export const COLOR_CACHE_CAPACITY = 1024;

const WHITE: FrozenTint = Object.freeze([1, 1, 1, 1] as const);
const parsedCache = new LruCache<string, FrozenTint>(COLOR_CACHE_CAPACITY);
const linearCache = new LruCache<string, FrozenTint>(COLOR_CACHE_CAPACITY);
const blendCache = new LruCache<string, FrozenTint>(COLOR_CACHE_CAPACITY);

function clamp01(a: number): number {
  if (!Number.isFinite(a)) return 0;
  return a < 0 ? 0 : a > 1 ? 1 : a;
}

/** The cached parse, not decoded; white for a text that does not parse. */
export function parsedColor(text: string): FrozenTint {
  const key = String(text);
  let c = parsedCache.get(key);
  if (!c) {
    const p = parseColor(key);
    c = p ? (Object.freeze([p[0], p[1], p[2], p[3]]) as FrozenTint) : WHITE;
    parsedCache.set(key, c);
  }
  return c;
}

function decoded(text: string): FrozenTint {
  const key = String(text);
  let c = linearCache.get(key);
  if (!c) {
    const p = parsedColor(key);
    c = Object.freeze([srgbToLinear(p[0]), srgbToLinear(p[1]), srgbToLinear(p[2]), p[3]]) as FrozenTint;
    linearCache.set(key, c);
  }
  return c;
}

/** The decoded colour (frozen, shared); with a scale other than 1, a new array with r, g, b scaled. */
export function linearColor(text: string, scale = 1): FrozenTint | [number, number, number, number] {
  const c = decoded(text);
  if (scale === 1) return c;
  return [c[0] * scale, c[1] * scale, c[2] * scale, c[3]];
}

export function linearRgb(text: string): [number, number, number] {
  const c = decoded(text);
  return [c[0], c[1], c[2]];
}

/** The colour in the space in force, alpha scaled and clamped. */
export function writeTint<T extends TintOut>(out: T, text: string, alphaScale = 1): T {
  const c = tintSpace() === 'linear' ? decoded(text) : parsedColor(text);
  out[0] = c[0];
  out[1] = c[1];
  out[2] = c[2];
  out[3] = clamp01(c[3] * alphaScale);
  return out;
}

export function whiteTint<T extends TintOut>(out: T, alpha: number): T {
  out[0] = 1;
  out[1] = 1;
  out[2] = 1;
  out[3] = clamp01(alpha);
  return out;
}

/**
 * In linear frames each channel is chosen so that, premultiplied by alpha in the shader, it is the
 * linear value of the display-space premultiplied colour: translucent blends then add the same light.
 */
export function writeBlendMatchedTint<T extends TintOut>(out: T, r: number, g: number, b: number, alpha: number): T {
  const a = clamp01(alpha);
  if (tintSpace() !== 'linear') {
    out[0] = r;
    out[1] = g;
    out[2] = b;
    out[3] = a;
    return out;
  }
  if (a === 0) {
    out[0] = 0;
    out[1] = 0;
    out[2] = 0;
    out[3] = 0;
    return out;
  }
  out[0] = srgbToLinear(r * a) / a;
  out[1] = srgbToLinear(g * a) / a;
  out[2] = srgbToLinear(b * a) / a;
  out[3] = a;
  return out;
}

export function blendMatchedTint<T extends TintOut>(out: T, text: string, alphaScale = 1): T {
  const c = parsedColor(text);
  return writeBlendMatchedTint(out, c[0], c[1], c[2], c[3] * alphaScale);
}

/** A frozen blend-matched tint, cached per space, alpha scale and text. */
export function cachedBlendMatchedTint(text: string, alphaScale = 1): FrozenTint {
  const key = `${tintSpace()}|${alphaScale}|${text}`;
  let t = blendCache.get(key);
  if (!t) {
    t = Object.freeze(blendMatchedTint([0, 0, 0, 0], text, alphaScale)) as unknown as FrozenTint;
    blendCache.set(key, t);
  }
  return t;
}

export function whiteBlendMatchedTint<T extends TintOut>(out: T, alpha: number): T {
  const a = clamp01(alpha);
  if (tintSpace() !== 'linear' || a === 0 || a === 1) return whiteTint(out, a);
  return writeBlendMatchedTint(out, 1, 1, 1, a);
}

export function cachedWhiteTint(alpha: number): FrozenTint {
  return cachedBlendMatchedTint('#ffffff', alpha);
}

/** `writeTint` with an HDR intensity that only linear frames show. */
export function glowTint<T extends TintOut>(out: T, text: string, alphaScale: number, intensity: number): T {
  writeTint(out, text, alphaScale);
  const k = linearIntensity(intensity);
  out[0] = (out[0] as number) * k;
  out[1] = (out[1] as number) * k;
  out[2] = (out[2] as number) * k;
  return out;
}

export function whiteGlowTint<T extends TintOut>(out: T, alpha: number, intensity: number): T {
  whiteTint(out, alpha);
  const k = linearIntensity(intensity);
  out[0] = k;
  out[1] = k;
  out[2] = k;
  return out;
}

/** Cache sizes, for the memory bench and tests. */
export function colorCacheSizes(): { parsed: number; linear: number; blend: number } {
  return { parsed: parsedCache.size, linear: linearCache.size, blend: blendCache.size };
}
