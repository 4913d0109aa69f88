// @ts-nocheck
import { LruCache } from '../color/lruCache.ts';
import { parseColor } from '../color/parseColor.ts';
import { srgbToLinear } from '../color/srgb.ts';
import type { GiEmitBuffer } from './giEmitBuffer.ts';
import type { LightList } from './lightList.ts';

/**
 * Colour texts remembered as linear rgb. Producers use a handful of fixed colours, but some
 * build texts on the fly (fades, rgba() strings); past this many the least recently used are
 * forgotten so the cache cannot grow without limit.
 */
export const LIGHT_COLOR_CACHE_LIMIT = 256;

const WHITE: readonly number[] = Object.freeze([1, 1, 1]);
const cache = new LruCache<string, readonly number[]>(LIGHT_COLOR_CACHE_LIMIT);

/** Linear rgb of a colour text (white when it does not parse, as sprite tints draw), cached. */
export function lightColor(text: string): readonly number[] {
  const hit = cache.get(text);
  if (hit) return hit;
  const c = parseColor(text);
  const rgb = c ? Object.freeze([srgbToLinear(c[0]), srgbToLinear(c[1]), srgbToLinear(c[2])]) : WHITE;
  cache.set(text, rgb);
  return rgb;
}

/** Number of colour texts currently cached. */
export function lightColorCacheSize(): number {
  return cache.size;
}

export function emitPointLight(
  list: LightList,
  x: number,
  y: number,
  radius: number,
  color: string,
  intensity: number,
): void {
  list.point(x, y, radius, lightColor(color), intensity);
}

/** A GI-only capsule; nothing at all (not even the colour conversion) unless GI runs this frame. */
export function emitCapsuleLight(
  buffer: GiEmitBuffer,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  radius: number,
  color: string,
  intensity: number,
): void {
  if (!buffer.armed) return;
  buffer.capsule(x1, y1, x2, y2, radius, lightColor(color), intensity);
}
