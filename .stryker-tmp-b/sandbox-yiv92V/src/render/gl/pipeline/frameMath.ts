// @ts-nocheck
import type { PostFeel } from '../../../core/postFeel.ts';
import { renderScaleFor, type RenderSettings } from '../quality/renderSettings.ts';

export const IDENTITY6: readonly number[] = Object.freeze([1, 0, 0, 1, 0, 0]);
/** Taken when the device reports no texture limit. */
export const DEFAULT_MAX_TEXTURE_SIZE = 4096;
export const MAX_ABERRATION = 0.02;

/** Logical pixels, y down, to clip space, 3×3 column-major. */
export function screenProjection(width: number, height: number, out = new Float32Array(9)): Float32Array {
  out.set([2 / width, 0, 0, 0, -2 / height, 0, -1, 1, 1]);
  return out;
}

/** projection × view, the view given as a, b, c, d, tx, ty. */
export function worldProjection(p: ArrayLike<number>, v: ArrayLike<number>, out = new Float32Array(9)): Float32Array {
  const sx = p[0]!;
  const sy = p[4]!;
  const ox = p[6]!;
  const oy = p[7]!;
  out[0] = sx * v[0]!;
  out[1] = sy * v[1]!;
  out[2] = 0;
  out[3] = sx * v[2]!;
  out[4] = sy * v[3]!;
  out[5] = 0;
  out[6] = sx * v[4]! + ox;
  out[7] = sy * v[5]! + oy;
  out[8] = 1;
  return out;
}

/** The scene's scale over the back buffer, never asking for a target above the texture limit. */
export function sceneScaleFor(settings: Readonly<RenderSettings>, width: number, height: number, maxTextureSize: number): number {
  const max = maxTextureSize > 0 ? maxTextureSize : DEFAULT_MAX_TEXTURE_SIZE;
  return Math.min(renderScaleFor(settings, width, height), max / Math.max(1, width), max / Math.max(1, height));
}

export function sceneTargetSize(width: number, height: number, scale: number): { w: number; h: number } {
  return { w: Math.max(1, Math.floor(width * scale + 0.5)), h: Math.max(1, Math.floor(height * scale + 0.5)) };
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function sanitizePostFeel(out: PostFeel, feel: Readonly<Partial<PostFeel>> | null | undefined): PostFeel {
  out.impact = clamp01(feel?.impact ?? 0);
  out.vignette = clamp01(feel?.vignette ?? 0);
  out.heat = clamp01(feel?.heat ?? 0);
  const ab = feel?.aberration ?? 0;
  out.aberration = Number.isFinite(ab) ? Math.min(MAX_ABERRATION, Math.max(0, ab)) : 0;
  return out;
}

/** The key light's direction made unit length; a zero vector stays zero. */
export function normalizeDir(dir: ArrayLike<number>, out: Float32Array): Float32Array {
  const x = dir[0] ?? 0;
  const y = dir[1] ?? 0;
  const z = dir[2] ?? 0;
  const len = Math.hypot(x, y, z) || 1;
  out[0] = x / len;
  out[1] = y / len;
  out[2] = z / len;
  return out;
}

/** What the present-mode capture needs to be reused instead of drawing the world again. */
export interface StaticWorldCheck {
  present: boolean;
  staticWorldKey: string | null;
  captureKey: string | null;
  captureEpoch: number;
  captureEpochSeen: number;
  captureMatches: boolean;
}

export function canReuseWorldCapture(c: Readonly<StaticWorldCheck>): boolean {
  return (
    c.present &&
    c.staticWorldKey !== null &&
    c.staticWorldKey === c.captureKey &&
    c.captureEpoch === c.captureEpochSeen &&
    c.captureMatches
  );
}

export interface FrameDrawParts {
  batch: number;
  passes: number;
  lights: boolean;
  distortion: boolean;
  bloomMips: number;
  /** The compositor's prepare count, or −1 when the interface was not drawn. */
  ui: number;
}

/** Every call of the frame: one per light or distortion pass, 2·mips − 1 for bloom, 1 tonemap. */
export function frameDrawCalls(p: Readonly<FrameDrawParts>): number {
  return (
    p.batch +
    p.passes +
    (p.lights ? 1 : 0) +
    (p.distortion ? 1 : 0) +
    (p.bloomMips > 0 ? 2 * p.bloomMips - 1 : 0) +
    1 +
    (p.ui >= 0 ? p.ui + 1 : 0)
  );
}
