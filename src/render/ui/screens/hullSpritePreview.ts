// The hull select's turntable hull drawn flat on the interface canvas from the painted hull sprite:
// the fallback used until the lit preview of the world scene is there. Same spin, scale and
// published transform as the lit turntable, so the part inspector maps through it alike.

import { hullPreviewCircle } from './hullSelect.ts';
import type { PreviewTransform } from './uiScreenState.ts';

export const TURNTABLE_SPIN = 0.35;
export const PREVIEW_MARGIN = 6;

export interface HullSpriteSource {
  canvas: CanvasImageSource & { width: number; height: number };
  /** Canvas pixels per logical unit; 1 when absent. */
  supersample?: number;
}

export interface HullSpritePreviewOptions {
  /** Seconds the turntable has turned (held while the inspector is active). */
  spinTime: number;
  locked: boolean;
  reduceMotion: boolean;
  /** Largest hull envelope radius in hull units; 0 when unknown (the sprite size alone scales). */
  envelopeRadius?: number;
}

/** Nose up and still under reduced motion, else turning at the turntable rate. */
export function turntableRotation(spinTime: number, reduceMotion: boolean): number {
  return reduceMotion ? -Math.PI / 2 : -Math.PI / 2 + TURNTABLE_SPIN * (Number.isFinite(spinTime) ? spinTime : 0);
}

/** Hull units to screen units: the sprite fits the size, and the envelope stays 6 inside the circle. */
export function previewScale(width: number, height: number, size: number, envelopeRadius: number): number {
  let s = size / Math.max(1e-6, width, height);
  if (envelopeRadius > 0) s = Math.min(s, (size / 2 - PREVIEW_MARGIN) / envelopeRadius);
  return s;
}

// State of the hull screens: the transform the last preview drew with.
let last: PreviewTransform | null = null;

/** The transform of the last hull preview draw, null before the first. */
export function lastHullPreviewTransform(): PreviewTransform | null {
  return last;
}

/** Records the transform a hull preview drew with (the lit turntable publishes here too). */
export function publishHullPreviewTransform(t: PreviewTransform): PreviewTransform {
  last = t;
  return t;
}

export function drawHullSpritePreview(ctx: CanvasRenderingContext2D, sprite: HullSpriteSource, options: HullSpritePreviewOptions): PreviewTransform {
  const { cx, cy, size } = hullPreviewCircle;
  const ss = sprite.supersample !== undefined && sprite.supersample > 0 ? sprite.supersample : 1;
  const w = sprite.canvas.width / ss;
  const h = sprite.canvas.height / ss;
  const scale = previewScale(w, h, size, options.envelopeRadius ?? 0);
  const rotation = turntableRotation(options.spinTime, options.reduceMotion);
  ctx.save();
  const disc = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.95 * size * 0.5);
  disc.addColorStop(0, 'rgba(5,2,12,0.92)');
  disc.addColorStop(1, 'rgba(5,2,12,0)');
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.95 * size * 0.5, 0, Math.PI * 2);
  ctx.fill();
  if (w > 1 && h > 1) {
    ctx.translate(cx, cy);
    ctx.rotate(rotation);
    ctx.scale(scale, scale);
    ctx.globalAlpha = options.locked ? 0.28 : 1;
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(sprite.canvas, -w / 2, -h / 2, w, h);
  }
  ctx.restore();
  last = { cx, cy, scale, rotation };
  return last;
}

/** A hull-space point on the screen through a preview transform. */
export function previewToScreen(t: PreviewTransform, x: number, y: number): { x: number; y: number } {
  const c = Math.cos(t.rotation);
  const s = Math.sin(t.rotation);
  return { x: t.cx + t.scale * (x * c - y * s), y: t.cy + t.scale * (x * s + y * c) };
}

/** A screen point in hull space; a zero scale counts as 1. */
export function screenToPreview(t: PreviewTransform, sx: number, sy: number): { x: number; y: number } {
  const k = t.scale === 0 ? 1 : t.scale;
  const u = (sx - t.cx) / k;
  const v = (sy - t.cy) / k;
  const c = Math.cos(t.rotation);
  const s = Math.sin(t.rotation);
  return { x: u * c + v * s, y: -u * s + v * c };
}
