// One cache of painted canvases keyed by text. Its generation tells the sprite bank when every
// cached canvas is new, so the atlas starts afresh after a clear.
import { makeCanvas, type Bake2d, type BakeCanvas } from '../bake/canvas.ts';
import { currentPalette } from '../palette/bands.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { setSpriteScale, spriteSupersample, spriteVariantKey } from './registry.ts';

const byKey = new Map<string, BakeCanvas>();
// The reverse map keeps the keys of old canvases while something still holds them.
const keyOfCanvas = new WeakMap<object, string>();
// State of the cache: raised on every clear.
let generation = 0;

/** The cached canvas of the key, else a new w by h one painted once and stored. */
export function cachedCanvas(key: string, w: number, h: number, paint: (ctx: Bake2d) => void): BakeCanvas {
  const hit = byKey.get(key);
  if (hit) return hit;
  const { canvas, ctx } = makeCanvas(w, h);
  // A painter that throws leaves the key absent: the canvas is stored only after painting.
  paint(ctx);
  byKey.set(key, canvas);
  keyOfCanvas.set(canvas, key);
  return canvas;
}

/** Art in logical units, painted at the sprite supersample under "art:<key>:x<variant>". */
export function artSprite(artKey: string, w: number, h: number, paint: (ctx: Bake2d, s: number) => void): BakeCanvas {
  const s = cachedSupersample();
  const key = `art:${artKey}:x${cachedVariantKey()}`;
  let painted = false;
  const canvas = cachedCanvas(key, Math.ceil(w) * s, Math.ceil(h) * s, (ctx) => {
    painted = true;
    paint(ctx, s);
  });
  if (painted) setSpriteScale(canvas, s);
  return canvas;
}

export function clearSpriteCache(): void {
  byKey.clear();
  generation += 1;
}

export function spriteCacheSize(): number {
  return byKey.size;
}

export function spriteCacheGeneration(): number {
  return generation;
}

export function spriteCacheKeyOf(canvas: object): string | undefined {
  return keyOfCanvas.get(canvas);
}

// Cache of the palette key, for the palette it was made from.
let keyedPalette: object | null = null;
let palKey = '';

/** "b<band>h<hue>" of the palette drawn now: tiles, icons and enemies are band-specific. */
export function paletteKey(): string {
  const p = currentPalette();
  if (p !== keyedPalette) {
    keyedPalette = p;
    palKey = `b${p.band}h${Math.round(p.hue)}`;
  }
  return palKey;
}

// Cache of the sprite policy, for the render configuration it was read from.
let keyedConfig: object | null = null;
let variant = '';
let factor = 1;

function policy(): void {
  // The policy reads only the render configuration, which is replaced, never changed in place.
  const cfg = currentRenderConfig();
  if (cfg !== keyedConfig) {
    keyedConfig = cfg;
    variant = spriteVariantKey();
    factor = spriteSupersample();
  }
}

/** The supersample variant key, read once per render configuration. */
export function cachedVariantKey(): string {
  policy();
  return variant;
}

export function cachedSupersample(): number {
  policy();
  return factor;
}
