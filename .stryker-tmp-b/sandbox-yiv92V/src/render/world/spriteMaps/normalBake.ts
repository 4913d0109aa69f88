// @ts-nocheck
// Normal maps of painted sprites: a bevel from the alpha, or painted height and material layers.
import { encodeMaterialAlpha, materialFromByte } from '../../gl/batch/materials.ts';

/**
 * Turns RGBA pixels into a tangent-space normal map in two stages: a height field is built first,
 * then its slopes are encoded as bytes. Both routes take the distance from the alpha edge and
 * share the Sobel stage. One mixes that bevel with the sprite's luma, the other with a painted
 * height layer, and the layered route can also put a material id in the alpha channel. The
 * functions keep no state and leave their input untouched; buffers are row by row, four bytes per
 * pixel, and must match the given width and height.
 */
export type Pixels = ArrayLike<number>;

export interface NormalBakeOptions {
  /** Bevel width as a fraction of the canvas width. */
  bevelFrac: number;
  /** Share of pixel luma in the height. */
  detail: number;
  /** Slope gain. */
  strength: number;
  /** "auto": the canvas edge bevels unless the whole border is opaque. */
  borderIsEdge: boolean | 'auto';
}

/**
 * The layered route takes its bevel width and strength from here too, so a change affects both
 * kinds of bake.
 */
export const NORMAL_BAKE_DEFAULTS: Readonly<NormalBakeOptions> = Object.freeze({
  bevelFrac: 0.075,
  detail: 0.3,
  strength: 2.5,
  borderIsEdge: 'auto',
});

/**
 * Start distance of opaque pixels, far above any real path. Where no edge exists it remains, and
 * ramp turns it into full height.
 */
const FAR = 1e9;

/**
 * Looks only at the outermost rows and columns, so a hole inside the sprite doesn't matter. The
 * threshold of 128 must agree with the one in chamferDistance.
 */
export function edgeToEdgeOpaque(pixels: Pixels, w: number, h: number): boolean {
  if (w < 1 || h < 1) return false;
  const a = (x: number, y: number): boolean => pixels[(y * w + x) * 4 + 3]! >= 128;
  for (let x = 0; x < w; x++) if (!a(x, 0) || !a(x, h - 1)) return false;
  for (let y = 0; y < h; y++) if (!a(0, y) || !a(w - 1, y)) return false;
  return true;
}

/** 3-4 chamfer distance to the nearest outside pixel (alpha below 128), in pixels. */
export function chamferDistance(pixels: Pixels, w: number, h: number, borderIsEdge = true): Float32Array {
  const d = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) d[i] = pixels[i * 4 + 3]! >= 128 ? FAR : 0;
  // What a position beyond the canvas reports: 0 makes the border an edge, FAR makes it invisible
  // to the search.
  const out = borderIsEdge ? 0 : FAR;
  const at = (x: number, y: number): number => (x < 0 || y < 0 || x >= w || y >= h ? out : d[y * w + x]!);
  // This pass spreads distances from the left and above, reusing values it has just written. An
  // edge to the right or below is seen only by the reverse pass, so both are needed, in opposite
  // scan orders.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const v = d[i]!;
      if (v === 0) continue;
      d[i] = Math.min(v, at(x - 1, y) + 3, at(x, y - 1) + 3, at(x - 1, y - 1) + 4, at(x + 1, y - 1) + 4);
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      const v = d[i]!;
      if (v === 0) continue;
      d[i] = Math.min(v, at(x + 1, y) + 3, at(x, y + 1) + 3, at(x + 1, y + 1) + 4, at(x - 1, y + 1) + 4);
    }
  }
  // Until here a straight step counts 3 and a diagonal 4; dividing by 3 gives pixels, with a
  // diagonal worth 1.33.
  for (let i = 0; i < w * h; i++) d[i] = d[i]! / 3;
  return d;
}

/**
 * Eases from 0 at the edge to 1 at the bevel width and stays there. Callers keep bevel at 1 or
 * more, so the division is sound.
 */
function ramp(dist: number, bevel: number): number {
  const t = Math.min(1, dist / bevel);
  return t * t * (3 - 2 * t);
}

/** Height of an alpha bevel mixed with the pixel's luma. */
export function bevelHeight(pixels: Pixels, w: number, h: number, options: Partial<NormalBakeOptions> = {}): Float32Array {
  // A key that is present but undefined replaces its default in this spread, so leave out options
  // that aren't meant to change.
  const o = { ...NORMAL_BAKE_DEFAULTS, ...options };
  const edge = o.borderIsEdge === 'auto' ? !edgeToEdgeOpaque(pixels, w, h) : o.borderIsEdge;
  const dist = chamferDistance(pixels, w, h, edge);
  // At least one pixel wide: a 10-pixel sprite would otherwise get 0.75.
  const b = Math.max(1, o.bevelFrac * w);
  const out = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const a = pixels[i * 4 + 3]!;
    if (a === 0) continue;
    const luma = (0.2126 * pixels[i * 4]! + 0.7152 * pixels[i * 4 + 1]! + 0.0722 * pixels[i * 4 + 2]!) / 255;
    // Alpha fades the height only in its lower half: 64 gives about 0.5, while 128 and above give
    // 1.
    out[i] = (ramp(dist[i]!, b) * (1 - o.detail) + luma * o.detail) * Math.min(1, (2 * a) / 255);
  }
  return out;
}

/** Sobel normals of a height field, edges repeated; alpha 255. */
export function sobelNormals(heights: ArrayLike<number>, w: number, h: number, strength = 2.5): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4);
  // Clamping the coordinates repeats the border pixels, so the canvas edge itself adds no false
  // drop.
  const at = (x: number, y: number): number =>
    heights[(y < 0 ? 0 : y >= h ? h - 1 : y) * w + (x < 0 ? 0 : x >= w ? w - 1 : x)]!;
  // The kernel weights sum to 4 on each side and the sides are two pixels apart, so dividing by 8
  // gives the rise per pixel.
  const k = strength / 8;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const gx = at(x + 1, y - 1) + 2 * at(x + 1, y) + at(x + 1, y + 1) - (at(x - 1, y - 1) + 2 * at(x - 1, y) + at(x - 1, y + 1));
      const gy = at(x - 1, y + 1) + 2 * at(x, y + 1) + at(x + 1, y + 1) - (at(x - 1, y - 1) + 2 * at(x, y - 1) + at(x + 1, y - 1));
      // The minus sign tilts the normal away from the rise: ground climbing to the right gives red
      // below 128.
      const nx = -gx * k;
      const ny = -gy * k;
      // Normalises with a z of 1 before scaling, so blue never drops below the midpoint.
      const s = 1 / Math.sqrt(nx * nx + ny * ny + 1);
      const o = (y * w + x) * 4;
      out[o] = Math.round((nx * s * 0.5 + 0.5) * 255);
      out[o + 1] = Math.round((ny * s * 0.5 + 0.5) * 255);
      out[o + 2] = Math.round((s * 0.5 + 0.5) * 255);
      out[o + 3] = 255;
    }
  }
  return out;
}

export function normalMapFromAlpha(pixels: Pixels, w: number, h: number, options: Partial<NormalBakeOptions> = {}): Uint8ClampedArray {
  const o = { ...NORMAL_BAKE_DEFAULTS, ...options };
  return sobelNormals(bevelHeight(pixels, w, h, o), w, h, o.strength);
}

export interface LayeredOptions {
  scale?: number;
  bevelWeight?: number;
  bevelFrac?: number;
  strength?: number;
}

/** Painted height under a thinner alpha bevel; the canvas edge always bevels. */
export function layeredHeight(pixels: Pixels, heightPixels: Pixels, w: number, h: number, options: LayeredOptions = {}): Float32Array {
  const dist = chamferDistance(pixels, w, h, true);
  const b = Math.max(1, (options.bevelFrac ?? NORMAL_BAKE_DEFAULTS.bevelFrac) * w);
  const raw = options.bevelWeight ?? 0.4;
  // NaN and infinities fall back to 0.4, while finite values outside the range are limited to 0 or
  // 1.
  const weight = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0.4;
  const out = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const a = pixels[i * 4 + 3]!;
    if (a === 0) continue;
    // Coverage comes from the sprite's alpha, not the layer's. A height layer that is too short
    // reads as 0 instead of spreading NaN.
    out[i] = (ramp(dist[i]!, b) * weight + ((heightPixels[i * 4] ?? 0) / 255) * (1 - weight)) * Math.min(1, (2 * a) / 255);
  }
  return out;
}

/** Material id of a material-layer red byte. */
export function decodeMaterialRed(r: number): number {
  return materialFromByte(r);
}

export function layeredNormalMap(
  pixels: Pixels,
  heightPixels: Pixels,
  materialPixels: Pixels | null | undefined,
  w: number,
  h: number,
  options: LayeredOptions = {},
): Uint8ClampedArray {
  // Painted at factor s, the slope per logical pixel stays the same.
  const strength = (options.strength ?? NORMAL_BAKE_DEFAULTS.strength) * (options.scale ?? 1);
  // Must run before the material loop, since sobelNormals sets every alpha to 255. Without a
  // material layer that 255 stays.
  const out = sobelNormals(layeredHeight(pixels, heightPixels, w, h, options), w, h, strength);
  if (materialPixels) {
    for (let i = 0; i < w * h; i++) out[i * 4 + 3] = encodeMaterialAlpha(decodeMaterialRed(materialPixels[i * 4]!));
  }
  return out;
}
