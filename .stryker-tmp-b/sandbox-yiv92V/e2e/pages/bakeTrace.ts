// @ts-nocheck
// What a 2-D bake asks of the canvas, as one hash: every method call and style set on any 2-D
// context while the bake runs, with its arguments. The stream is computed by the game's own code
// from its inputs, so it is exact on every machine; the pixels it rasterises to are not (the
// browser's rasteriser may round an edge or a blend differently), and are compared loosely.

type Ctx2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const fnvStep = (h: number, s: string): number => {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h;
};

interface TraceState {
  hash: number;
  calls: number;
  ids: Map<object, string>;
}

let state: TraceState | null = null;

function idOf(kind: string, o: object): string {
  const s = state!;
  let id = s.ids.get(o);
  if (!id) {
    id = `${kind}${s.ids.size}`;
    s.ids.set(o, id);
  }
  return id;
}

function arg(v: unknown): string {
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (typeof v === 'string' || typeof v === 'boolean' || v === undefined || v === null) return String(v);
  if (Array.isArray(v)) return `[${v.map(arg).join(',')}]`;
  if (typeof CanvasGradient !== 'undefined' && v instanceof CanvasGradient) return idOf('grad', v);
  if (typeof CanvasPattern !== 'undefined' && v instanceof CanvasPattern) return idOf('pat', v);
  if (typeof Path2D !== 'undefined' && v instanceof Path2D) return idOf('path', v);
  // Image data may hold read-back pixels, which are the rasteriser's: only its size is the bake's.
  if (typeof ImageData !== 'undefined' && v instanceof ImageData) return `img${v.width}x${v.height}`;
  if (typeof v === 'object' && 'width' in (v as object) && 'height' in (v as object)) {
    const c = v as { width: number; height: number };
    return `${idOf('src', v as object)}:${c.width}x${c.height}`;
  }
  return typeof v;
}

function record(target: object, name: string, args: ArrayLike<unknown>): void {
  const s = state;
  if (!s) return;
  let line = `${idOf('ctx', target)}.${name}(`;
  for (let i = 0; i < args.length; i++) line += (i ? ',' : '') + arg(args[i]);
  s.hash = fnvStep(s.hash, `${line})\n`);
  s.calls++;
}

let installed = false;

function wrapPrototype(proto: object): void {
  for (const name of Object.getOwnPropertyNames(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (!d || name === 'constructor' || name === 'canvas') continue;
    if (typeof d.value === 'function') {
      const fn = d.value as (...a: unknown[]) => unknown;
      Object.defineProperty(proto, name, {
        ...d,
        value: function (this: object, ...a: unknown[]) {
          record(this, name, a);
          const out = fn.apply(this, a);
          // Gradients and patterns are named by the order the bake made them.
          if (out && typeof out === 'object' && state) arg(out);
          return out;
        },
      });
    } else if (d.set) {
      const set = d.set;
      Object.defineProperty(proto, name, {
        ...d,
        set: function (this: object, v: unknown) {
          record(this, `${name}=`, [v]);
          set.call(this, v);
        },
      });
    }
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  wrapPrototype(CanvasRenderingContext2D.prototype);
  if (typeof OffscreenCanvasRenderingContext2D !== 'undefined') wrapPrototype(OffscreenCanvasRenderingContext2D.prototype);
  wrapPrototype(CanvasGradient.prototype);
}

/** Runs a bake and answers its result with the hash and count of the canvas calls it made. */
export function traceBake<T>(bake: () => T): { value: T; calls: string; count: number } {
  install();
  const outer = state;
  state = { hash: 2166136261, calls: 0, ids: new Map() };
  try {
    const value = bake();
    return { value, calls: state.hash.toString(16).padStart(8, '0'), count: state.calls };
  } finally {
    state = outer;
  }
}

/** Mean RGBA of each cell of an n × n grid over a canvas, rounded to whole levels. */
export function cellMeans(ctx: Ctx2d, width: number, height: number, n = 8): number[] {
  const px = ctx.getImageData(0, 0, width, height).data;
  const out: number[] = [];
  for (let gy = 0; gy < n; gy++) {
    for (let gx = 0; gx < n; gx++) {
      const x0 = Math.floor((gx * width) / n);
      const x1 = Math.floor(((gx + 1) * width) / n);
      const y0 = Math.floor((gy * height) / n);
      const y1 = Math.floor(((gy + 1) * height) / n);
      const sum = [0, 0, 0, 0];
      let count = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const o = (y * width + x) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += px[o + c]!;
          count++;
        }
      }
      for (let c = 0; c < 4; c++) out.push(count ? Math.round(sum[c]! / count) : 0);
    }
  }
  return out;
}
