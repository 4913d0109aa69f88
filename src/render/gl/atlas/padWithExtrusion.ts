// Padding by edge extrusion on one shared 2-D canvas, and the read-back of the padded block.
import { GlError } from '../device/glError.ts';

export type AtlasImage = HTMLCanvasElement | OffscreenCanvas | HTMLImageElement | ImageBitmap;

/** RGBA bytes of a padded image (straight alpha, as the 2-D canvas reads them back). */
export interface PaddedPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

type Scratch = HTMLCanvasElement | OffscreenCanvas;
type Scratch2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Scratch: one shared canvas and context for every padded upload.
let scratch: Scratch | null = null;
let scratchCtx: Scratch2d | null = null;

/** The one canvas every padded upload is drawn on; each result must be used before the next call. */
export function atlasScratchCanvas(): Scratch {
  if (scratch) return scratch;
  // An offscreen canvas reads back several times faster than a page canvas.
  scratch = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  return scratch;
}

function scratchContext(): Scratch2d {
  if (scratchCtx) return scratchCtx;
  const ctx = atlasScratchCanvas().getContext('2d', { willReadFrequently: true }) as Scratch2d | null;
  if (!ctx) throw new GlError('[gl] atlas: no 2-D context for padding');
  scratchCtx = ctx;
  return ctx;
}

export function imageSize(image: AtlasImage): { w: number; h: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) {
    return { w: image.naturalWidth, h: image.naturalHeight };
  }
  return { w: image.width, h: image.height };
}

/** Draws the image with its edge rows, columns and corners stretched over `padding` pixels. */
export function padWithExtrusion(image: AtlasImage, padding: number): Scratch {
  const { w, h } = imageSize(image);
  const p = Math.max(0, Math.round(padding));
  const canvas = atlasScratchCanvas();
  const ctx = scratchContext();
  // Resizing clears the canvas and resets the context state.
  canvas.width = w + 2 * p;
  canvas.height = h + 2 * p;
  ctx.imageSmoothingEnabled = false;
  ctx.globalCompositeOperation = 'source-over';
  ctx.drawImage(image, p, p);
  if (p > 0) {
    ctx.drawImage(image, 0, 0, w, 1, p, 0, w, p);
    ctx.drawImage(image, 0, h - 1, w, 1, p, p + h, w, p);
    ctx.drawImage(image, 0, 0, 1, h, 0, p, p, h);
    ctx.drawImage(image, w - 1, 0, 1, h, p + w, p, p, h);
    ctx.drawImage(image, 0, 0, 1, 1, 0, 0, p, p);
    ctx.drawImage(image, w - 1, 0, 1, 1, p + w, 0, p, p);
    ctx.drawImage(image, 0, h - 1, 1, 1, 0, p + h, p, p);
    ctx.drawImage(image, w - 1, h - 1, 1, 1, p + w, p + h, p, p);
  }
  return canvas;
}

/**
 * The padded pixels as an owned copy. The atlas keeps this, not the image: callers reuse and
 * redraw their canvases, and a restore must send what was added, not what the canvas shows now.
 * The same pixels as `padWithExtrusion`, but the image is drawn once and the border is copied
 * here: every draw from a GPU-backed source canvas would cost a read-back of its own.
 */
export function readPaddedPixels(image: AtlasImage, padding: number): PaddedPixels {
  const { w, h } = imageSize(image);
  const p = Math.max(0, Math.round(padding));
  const pw = w + 2 * p;
  const ph = h + 2 * p;
  const canvas = atlasScratchCanvas();
  const ctx = scratchContext();
  // Grown only: resizing reallocates the backing store, which costs more than clearing.
  if (canvas.width < pw || canvas.height < ph) {
    canvas.width = Math.max(canvas.width, pw);
    canvas.height = Math.max(canvas.height, ph);
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, pw, ph);
  }
  ctx.imageSmoothingEnabled = false;
  ctx.globalCompositeOperation = 'source-over';
  ctx.drawImage(image, p, p);
  const pixels = ctx.getImageData(0, 0, pw, ph);
  extrudeBorder(pixels.data, w, h, p);
  return pixels;
}

/** Fills the p-wide border of a padded RGBA block from the image's edge pixels, in place. */
export function extrudeBorder(data: Uint8ClampedArray | Uint8Array, w: number, h: number, p: number): void {
  if (p <= 0 || w <= 0 || h <= 0) return;
  const pw = w + 2 * p;
  const row = pw * 4;
  for (let y = p; y < p + h; y++) {
    const base = y * row;
    const left = base + p * 4;
    const right = base + (p + w - 1) * 4;
    for (let x = 0; x < p; x++) {
      data.copyWithin(base + x * 4, left, left + 4);
      data.copyWithin(base + (p + w + x) * 4, right, right + 4);
    }
  }
  for (let y = 0; y < p; y++) {
    data.copyWithin(y * row, p * row, (p + 1) * row);
    data.copyWithin((p + h + y) * row, (p + h - 1) * row, (p + h) * row);
  }
}
