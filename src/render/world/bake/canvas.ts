// Offscreen canvases for bakes, made through one replaceable factory so Node tests can stand one in.
export type BakeCanvas = HTMLCanvasElement | OffscreenCanvas;
export type Bake2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface MadeCanvas {
  canvas: BakeCanvas;
  ctx: Bake2d;
}

export type CanvasFactory = (width: number, height: number) => BakeCanvas;

function pageCanvas(width: number, height: number): BakeCanvas {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  throw new Error('makeCanvas: no canvas on this platform');
}

// Seam slot: the page's canvases unless a test or a worker stands one in.
let factory: CanvasFactory = pageCanvas;

/** Replaces the canvas maker (tests, workers); answers the previous one. */
export function setCanvasFactory(next: CanvasFactory | null): CanvasFactory {
  const prev = factory;
  factory = next ?? pageCanvas;
  return prev;
}

function side(v: number): number {
  return Number.isFinite(v) ? Math.max(1, Math.ceil(v)) : 1;
}

/** A canvas of ceil(w) x ceil(h) pixels (at least 1 x 1) and its 2-D context. */
export function makeCanvas(w: number, h: number, willReadFrequently = true): MadeCanvas {
  const canvas = factory(side(w), side(h));
  const ctx = canvas.getContext('2d', { willReadFrequently }) as Bake2d | null;
  if (!ctx) throw new Error('makeCanvas: the canvas has no 2-D context');
  return { canvas, ctx };
}
