// @ts-nocheck
// The supersample factor a sprite canvas was painted at, weakly keyed so it goes with its canvas.
import type { AtlasImage } from './padWithExtrusion.ts';

const scales = new WeakMap<object, number>();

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
