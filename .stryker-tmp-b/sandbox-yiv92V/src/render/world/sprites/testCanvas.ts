// @ts-nocheck
// A recording stand-in canvas for Node tests of the painters: every drawing call is logged with the
// styles in force, gradients keep their stops, and image data round-trips through a pixel store.
import { resolveRenderSettings, setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import type { BakeCanvas } from '../bake/canvas.ts';

/**
 * Lets painters run without a real canvas and leaves a log that tests can inspect. The factory
 * hands out RecCanvas objects, whose context is a proxy: style writes land in a private state
 * object, and a method the base object does not define becomes a stub that logs the call if it is
 * one of the recorded kinds. Gradients are plain objects like this one, so a logged fillStyle
 * still shows its stops. Pixel contents change only through putImageData; fills and strokes leave
 * entries in the log and no pixels.
 */
export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
  addColorStop(offset: number, colour: string): void;
}

/**
 * Arguments and styles are kept by reference, so a gradient or image altered after the call shows
 * its later contents here.
 */
export interface DrawOp {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
}

/**
 * Path building and transforms are accepted but not logged, so a test can count fills and read
 * their styles but cannot recover the shape from the log.
 */
const RECORDED = new Set(['fill', 'stroke', 'fillRect', 'drawImage', 'putImageData', 'clearRect']);

export class RecCanvas {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  readonly ops: DrawOp[] = [];
  private ctx: object | null = null;

  constructor(w: number, h: number) {
    this.width = w;
    this.height = h;
    this.pixels = new Uint8ClampedArray(w * h * 4);
  }

  /** Drawing calls of one kind, e.g. the fills. */
  calls(op: string): DrawOp[] {
    return this.ops.filter((o) => o.op === op);
  }

  getContext(kind: string): object | null {
    if (kind !== '2d') return null;
    // Built once and reused, so styles set through one getContext call are still in force after
    // the next, as on a real canvas.
    this.ctx ??= makeContext(this);
    return this.ctx;
  }
}

function gradient(kind: 'linear' | 'radial', args: number[]): RecordedGradient {
  const g: RecordedGradient = {
    kind,
    args,
    stops: [],
    addColorStop(offset: number, colour: string) {
      g.stops.push([offset, colour]);
    },
  };
  return g;
}

function makeContext(canvas: RecCanvas): object {
  const state: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter', globalAlpha: 1 };
  const base = {
    canvas,
    createLinearGradient: (...a: number[]) => gradient('linear', a),
    createRadialGradient: (...a: number[]) => gradient('radial', a),
    createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
    getImageData: (x: number, y: number, w: number, h: number) => {
      const data = new Uint8ClampedArray(w * h * 4);
      for (let j = 0; j < h; j++) {
        for (let i = 0; i < w; i++) {
          const sx = x + i;
          const sy = y + j;
          // Source pixels outside the canvas are skipped and stay transparent black, because the
          // new array starts at zero.
          if (sx < 0 || sy < 0 || sx >= canvas.width || sy >= canvas.height) continue;
          // Four bytes per pixel, row by row: on a canvas 4 wide, pixel (1, 2) starts at (2 * 4 +
          // 1) * 4 = 36.
          const o = (sy * canvas.width + sx) * 4;
          data.set(canvas.pixels.subarray(o, o + 4), (j * w + i) * 4);
        }
      }
      return { width: w, height: h, data };
    },
  };
  return new Proxy(base as Record<string | symbol, unknown>, {
    get(target, prop) {
      // Lookup order matters: real members first, then styles, then a stub. A style that was
      // neither preset nor assigned therefore reads as a function.
      if (prop in target) return target[prop];
      if (typeof prop === 'string' && prop in state) return state[prop];
      if (typeof prop !== 'string') return undefined;
      return (...args: unknown[]) => {
        if (prop === 'putImageData') {
          const img = args[0] as { width: number; height: number; data: Uint8ClampedArray };
          // Only an image of exactly the canvas size reaches the pixel store, and the target
          // offset is not looked at. Other sizes are still logged.
          if (img.width === canvas.width && img.height === canvas.height) canvas.pixels.set(img.data);
        }
        if (RECORDED.has(prop)) {
          // The styles are read at the moment of the call, so assigning a new style later leaves
          // this entry as it was.
          canvas.ops.push({ op: prop, args, fillStyle: state.fillStyle, strokeStyle: state.strokeStyle, lineWidth: state.lineWidth as number });
        }
        return undefined;
      };
    },
    set(_target, prop, value) {
      if (typeof prop === 'string') state[prop] = value;
      // A set trap that does not return true makes the assignment throw in strict mode, which
      // module code runs in.
      return true;
    },
  });
}

/** Every canvas the factory made, in order. */
export function recordingFactory(): { made: RecCanvas[]; factory: (w: number, h: number) => BakeCanvas } {
  const made: RecCanvas[] = [];
  return {
    made,
    factory: (w, h) => {
      const c = new RecCanvas(w, h);
      made.push(c);
      return c as unknown as BakeCanvas;
    },
  };
}

/**
 * A cast for the type checker alone; nothing is tested at run time.
 */
export const asRec = (c: unknown): RecCanvas => c as RecCanvas;

/** Paints as the given tier would (supersample and pre-grade follow it). */
export function useTier(tier: string, parity = false): void {
  setRenderConfigSource(() => resolveRenderSettings({ quality: tier, adaptive: false } as never, tier as never, { parity }, 0));
}
