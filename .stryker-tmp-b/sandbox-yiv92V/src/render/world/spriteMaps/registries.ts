// @ts-nocheck
// What travels with a sprite canvas: supersample factor, painted layers, normal and emissive maps.
// Weakly keyed, so an entry goes with its canvas.
import type { AtlasImage } from '../../gl/atlas/padWithExtrusion.ts';
import type { BakeCanvas } from '../bake/canvas.ts';

export { hasSpriteScale, logicalSize, setSpriteScale, spriteScale } from '../../gl/atlas/spriteScale.ts';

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

const layers = new WeakMap<object, SpriteLayers>();
const normals = new WeakMap<object, AtlasImage>();
const emissives = new WeakMap<object, AtlasImage>();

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
