// @ts-nocheck
// Normal and emissive maps for a lit sprite, baked when the sprite bank uploads it.
import { materialIds } from '../../gl/batch/materials.ts';
import type { AtlasImage } from '../../gl/atlas/padWithExtrusion.ts';
import type { SpriteChannels } from '../../gl/gfx/spriteBank.ts';
import { makeCanvas, type BakeCanvas } from '../bake/canvas.ts';
import { faultReporter } from '../../../core/faults.ts';
import { layeredNormalMap, normalMapFromAlpha, type NormalBakeOptions } from './normalBake.ts';
import { spriteEmissive, spriteLayers, spriteNormal } from './registries.ts';

const reportFault = faultReporter('spriteMaps');

export interface SpritePixels {
  pixels: Uint8ClampedArray;
  w: number;
  h: number;
}

/** Alpha-baked normals of these materials differ from the defaults. */
export const MATERIAL_BAKE_OVERRIDES: Readonly<Record<number, Partial<NormalBakeOptions>>> = Object.freeze({
  [materialIds.rock]: Object.freeze({ detail: 0.45, strength: 3 }),
  [materialIds.glass]: Object.freeze({ detail: 0.1, strength: 1.5 }),
});

type Readable2d = { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
type MaybeCanvas = { getContext?: (kind: '2d', opts?: object) => unknown };

function sizeOf(source: AtlasImage): { w: number; h: number } {
  const img = source as { naturalWidth?: number; naturalHeight?: number };
  const w = img.naturalWidth || source.width || 0;
  const h = img.naturalHeight || source.height || 0;
  return { w, h };
}

/** RGBA8 pixels of any sprite source; a source without its own 2-D context is read through a scratch canvas. */
export function readSpritePixels(source: AtlasImage): SpritePixels | null {
  const { w, h } = sizeOf(source);
  if (!(w > 0 && h > 0)) return null;
  const own = (source as MaybeCanvas).getContext;
  let ctx = typeof own === 'function' ? (own.call(source, '2d', { willReadFrequently: true }) as Readable2d | null) : null;
  if (!ctx) {
    const scratch = makeCanvas(w, h);
    scratch.ctx.drawImage(source as CanvasImageSource, 0, 0);
    ctx = scratch.ctx;
  }
  return { pixels: ctx.getImageData(0, 0, w, h).data, w, h };
}

export function pixelsToCanvas(pixels: ArrayLike<number>, w: number, h: number): BakeCanvas {
  const { canvas, ctx } = makeCanvas(w, h);
  const img = ctx.createImageData(canvas.width, canvas.height);
  img.data.set(pixels);
  ctx.putImageData(img, 0, 0);
  return canvas;
}

// A pixel glows when it is both bright and coloured: lamps, engine cores, neon trims.
const GLOW_V0 = 0.78;
const GLOW_V1 = 0.97;
const GLOW_S0 = 0.25;
const GLOW_S1 = 0.55;

function ramp(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/** The sprite's own glowing pixels (bright and saturated), black elsewhere. */
export function emissiveFromPixels(pixels: ArrayLike<number>, w: number, h: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const o = i * 4;
    const a = pixels[o + 3]!;
    if (a === 0) continue;
    const r = pixels[o]!;
    const g = pixels[o + 1]!;
    const b = pixels[o + 2]!;
    const mx = Math.max(r, g, b);
    if (mx === 0) continue;
    const s = (mx - Math.min(r, g, b)) / mx;
    const k = ramp(GLOW_V0, GLOW_V1, mx / 255) * ramp(GLOW_S0, GLOW_S1, s) * (a / 255);
    if (k <= 0) continue;
    out[o] = r * k;
    out[o + 1] = g * k;
    out[o + 2] = b * k;
    out[o + 3] = 255 * k;
  }
  return out;
}

/** The channel maker of the sprite bank; nothing is stored, a re-upload bakes again. */
export function spriteMaps(source: AtlasImage, _key: string, material: number): SpriteChannels {
  const n = spriteNormal(source);
  const e = spriteEmissive(source);
  const dull = material === materialIds.rock || material === materialIds.ice;
  if (n && (e || dull)) return e ? { normal: n, emissive: e } : { normal: n };
  const px = readSpritePixels(source);
  if (!px) return {};
  const out: SpriteChannels = {};
  out.normal = n ?? bakeNormal(source, px, material);
  if (e) out.emissive = e;
  else if (material !== materialIds.rock) out.emissive = pixelsToCanvas(emissiveFromPixels(px.pixels, px.w, px.h), px.w, px.h);
  return out;
}

function bakeNormal(source: AtlasImage, px: SpritePixels, material: number): BakeCanvas {
  const layers = spriteLayers(source);
  const height = layers ? readLayer(layers.height) : null;
  let baked: Uint8ClampedArray;
  if (layers && height) {
    const mat = layers.material ? readLayer(layers.material) : null;
    baked = layeredNormalMap(px.pixels, height.pixels, mat?.pixels ?? null, px.w, px.h, {
      scale: layers.scale,
      bevelWeight: layers.bevelWeight,
    });
  } else {
    baked = normalMapFromAlpha(px.pixels, px.w, px.h, MATERIAL_BAKE_OVERRIDES[material] ?? {});
  }
  return pixelsToCanvas(baked, px.w, px.h);
}

function readLayer(canvas: AtlasImage): SpritePixels | null {
  try {
    return readSpritePixels(canvas);
  } catch (err) {
    // An unreadable layer (a tainted or lost canvas) falls back to the alpha bevel.
    reportFault('painted layer unreadable', err);
    return null;
  }
}
