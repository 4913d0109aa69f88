// What travels with a sprite canvas: supersample factor, painted layers, normal and emissive maps.
// Weakly keyed, so an entry goes with its canvas.
import type { AtlasImage } from '../../gl/atlas/padWithExtrusion.ts';
import type { BakeCanvas } from '../bake/canvas.ts';

export interface SpriteLayers {
  /** Red 0..255 is the painted height. */
  height: BakeCanvas;
  /** Red encodes a material id as 32 per id; none when the sprite is one material. */
  material?: BakeCanvas | null;
  /** Supersample the layers were painted at. */
  scale: number;
  /** Share of the alpha bevel in the height, 0..1. */
  bevelWeight: number;
}

const scales = new WeakMap<object, number>();
const layers = new WeakMap<object, SpriteLayers>();
const normals = new WeakMap<object, AtlasImage>();
const emissives = new WeakMap<object, AtlasImage>();

export function setSpriteScale(canvas: AtlasImage, factor: number): void {
  if (factor === 1 || !(factor > 0) || !Number.isFinite(factor)) scales.delete(canvas);
  else scales.set(canvas, factor);
}

export function spriteScale(canvas: AtlasImage): number {
  return scales.get(canvas) ?? 1;
}

/** Registered sprite-scale entry exists (a factor of 1 leaves none). */
export function hasSpriteScale(canvas: AtlasImage): boolean {
  return scales.has(canvas);
}

export function logicalSize(canvas: AtlasImage): { w: number; h: number } {
  const s = spriteScale(canvas);
  return { w: canvas.width / s, h: canvas.height / s };
}

export function setSpriteLayers(canvas: AtlasImage, record: SpriteLayers): void {
  layers.set(canvas, record);
}

export function spriteLayers(canvas: AtlasImage): SpriteLayers | undefined {
  return layers.get(canvas);
}

export function setSpriteNormal(canvas: AtlasImage, normal: AtlasImage): void {
  normals.set(canvas, normal);
}

export function spriteNormal(canvas: AtlasImage): AtlasImage | undefined {
  return normals.get(canvas);
}

export function setSpriteEmissive(canvas: AtlasImage, emissive: AtlasImage): void {
  emissives.set(canvas, emissive);
}

export function spriteEmissive(canvas: AtlasImage): AtlasImage | undefined {
  return emissives.get(canvas);
}
