// @ts-nocheck
// A pixel-only stand-in canvas for Node tests: image data in and out, same-size copies, rectangle fills.
import type { BakeCanvas } from './canvas.ts';

/**
 * Pixel block passed between contexts: four RGBA bytes per pixel, line by line. createImageData
 * makes it, getImageData fills it from the canvas and putImageData writes it back.
 */
interface FakeImageData {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

class FakeContext {
  readonly canvas: FakeCanvas;
  fillStyle: [number, number, number, number] | string = [0, 0, 0, 255];
  globalCompositeOperation = 'source-over';
  globalAlpha = 1;
  constructor(canvas: FakeCanvas) {
    this.canvas = canvas;
  }
  createImageData(w: number, h: number): FakeImageData {
    return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
  }
  getImageData(x: number, y: number, w: number, h: number): FakeImageData {
    const out = this.createImageData(w, h);
    const c = this.canvas;
    for (let j = 0; j < h; j++)
      for (let i = 0; i < w; i++) {
        const sx = x + i;
        const sy = y + j;
        // Pixels outside the canvas stay transparent black, the value the new array starts with.
        if (sx < 0 || sy < 0 || sx >= c.width || sy >= c.height) continue;
        // set copies the four bytes, so later edits to the result do not reach the canvas until it
        // is put back.
        out.data.set(c.pixels.subarray((sy * c.width + sx) * 4, (sy * c.width + sx) * 4 + 4), (j * w + i) * 4);
      }
    return out;
  }
  putImageData(img: FakeImageData, x: number, y: number): void {
    const c = this.canvas;
    for (let j = 0; j < img.height; j++)
      for (let i = 0; i < img.width; i++) {
        const dx = x + i;
        const dy = y + j;
        // Without this check a pixel past the right edge would land at the start of the next line.
        if (dx < 0 || dy < 0 || dx >= c.width || dy >= c.height) continue;
        // Replaces all four bytes, alpha included; globalAlpha and the composite mode play no
        // part.
        c.pixels.set(img.data.subarray((j * img.width + i) * 4, (j * img.width + i) * 4 + 4), (dy * c.width + dx) * 4);
      }
  }
  /**
   * Ignores its arguments and empties the whole canvas.
   */
  clearRect(): void {
    this.canvas.pixels.fill(0);
  }
  /** Same-size copies only, replacing the pixels (enough for the map makers' tests). */
  drawImage(src: FakeCanvas): void {
    // A source of another size is skipped silently and leaves the pixels as they were.
    if (src.width === this.canvas.width && src.height === this.canvas.height) this.canvas.pixels.set(src.pixels);
  }
  setTransform(): void {}
  save(): void {}
  restore(): void {}
}

export class FakeCanvas {
  /**
   * A plain field: assigning a new width or height does not resize or clear the pixel array, so
   * the three must be kept in step.
   */
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  private ctx: FakeContext | null = null;
  constructor(w: number, h: number) {
    this.width = w;
    this.height = h;
    this.pixels = new Uint8ClampedArray(w * h * 4);
  }
  getContext(kind: string, _opts?: unknown): FakeContext | null {
    if (kind !== '2d') return null;
    // Created on first request and then reused, so repeated calls share one context and its
    // settings.
    this.ctx ??= new FakeContext(this);
    return this.ctx;
  }
}

/** A fake canvas typed as a bake canvas. */
export function fakeCanvas(w: number, h: number): BakeCanvas {
  // The double cast bypasses type checking; code that calls a method FakeContext does not define
  // fails at run time.
  return new FakeCanvas(w, h) as unknown as BakeCanvas;
}

export const fakeCanvasFactory = (w: number, h: number): BakeCanvas => fakeCanvas(w, h);

/** A fake canvas holding the given RGBA pixels. */
export function fakeCanvasWith(w: number, h: number, rgba: ArrayLike<number>): BakeCanvas {
  const c = new FakeCanvas(w, h);
  // A shorter input leaves the remaining pixels transparent, while one longer than w * h * 4 makes
  // set throw.
  c.pixels.set(rgba);
  return c as unknown as BakeCanvas;
}
