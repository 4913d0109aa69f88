// @ts-nocheck
// A 2-D canvas stand-in for Node tests: pixel writes land in a real RGBA store (clears,
// whole and dirty-rectangle image puts), and every call is recorded with the style state of the
// moment it was made.
export interface Canvas2dCall {
  name: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
}

export interface FakeImageData {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface FakeCanvas2d {
  canvas: { width: number; height: number; getContext(kind: string, o?: unknown): unknown };
  ctx: CanvasRenderingContext2D;
  /**
   * One array is shared by the recorder and the test, so setting its length to 0 between steps
   * forgets the earlier calls without breaking the recording.
   */
  calls: Canvas2dCall[];
  /** The canvas's pixels, RGBA row by row over its current size. */
  pixels(): Uint8ClampedArray;
  named(name: string): Canvas2dCall[];
}

export function createFakeCanvas2d(width = 140, height = 140): FakeCanvas2d {
  let w = width;
  let h = height;
  let store = new Uint8ClampedArray(w * h * 4);
  const calls: Canvas2dCall[] = [];
  const state = { fillStyle: '#000000' as unknown, strokeStyle: '#000000' as unknown, globalAlpha: 1, lineWidth: 1 };
  const stack: (typeof state)[] = [];
  const canvas = {
    get width() {
      return w;
    },
    // As on a real canvas, assigning a size drops the pixels, even when the value is the same: a
    // new zeroed store replaces the old one, so an array taken from `pixels()` earlier goes stale.
    set width(v: number) {
      w = v;
      store = new Uint8ClampedArray(w * h * 4);
    },
    get height() {
      return h;
    },
    set height(v: number) {
      h = v;
      store = new Uint8ClampedArray(w * h * 4);
    },
    getContext: () => ctx,
  };
  // Copies the style state into the call, so later assignments don't alter what was recorded.
  const record = (name: string, args: unknown[]): void => {
    calls.push({ name, args, ...state });
  };
  const methods: Record<string, (...a: never[]) => unknown> = {
    save: () => {
      stack.push({ ...state });
    },
    restore: () => {
      const s = stack.pop();
      if (s) Object.assign(state, s);
    },
    createImageData: (iw: number, ih: number): FakeImageData => ({ width: iw, height: ih, data: new Uint8ClampedArray(iw * ih * 4) }),
    // Clips to the canvas, so a rectangle from x -2 with width 5 clears columns 0 to 2.
    clearRect: (x: number, y: number, cw: number, ch: number) => {
      for (let yy = Math.max(0, y); yy < Math.min(h, y + ch); yy++) {
        store.fill(0, (yy * w + Math.max(0, x)) * 4, (yy * w + Math.min(w, x + cw)) * 4);
      }
    },
    // The dirty rectangle is in image coordinates and the destination is offset by it: dx 0 with
    // sx 3 writes to column 3. Bytes are replaced without blending, alpha included, and pixels off
    // the canvas are skipped.
    putImageData: (img: FakeImageData, dx: number, dy: number, sx = 0, sy = 0, sw = img.width, sh = img.height) => {
      for (let y = sy; y < sy + sh; y++) {
        for (let x = sx; x < sx + sw; x++) {
          const tx = dx + x;
          const ty = dy + y;
          if (tx < 0 || ty < 0 || tx >= w || ty >= h) continue;
          const s = (y * img.width + x) * 4;
          const d = (ty * w + tx) * 4;
          for (let k = 0; k < 4; k++) store[d + k] = img.data[s + k]!;
        }
      }
    },
    createRadialGradient: (...args: unknown[]) => {
      const stops: [number, string][] = [];
      return { kind: 'radial', args, stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
    },
  };
  // Anything else assigned (smoothing flags, wrapped methods) is kept and read back as set.
  const own = new Map<string, unknown>();
  const ctx = new Proxy(
    {},
    {
      // Lookup order matters: style state first, then assigned values, and whatever is left
      // becomes a recording function. An unlisted method such as `arc` is thus logged and returns
      // undefined, while symbol keys give undefined so they don't pass for methods.
      get(_t, prop) {
        if (prop === 'canvas') return canvas;
        if (typeof prop !== 'string') return undefined;
        if (prop in state) return state[prop as keyof typeof state];
        if (own.has(prop)) return own.get(prop);
        return (...args: unknown[]) => {
          // Recorded before the method runs, so a `restore` carries the styles in force before it
          // took effect.
          record(prop, args);
          const m = methods[prop];
          return m ? (m as (...a: unknown[]) => unknown)(...args) : undefined;
        };
      },
      set(_t, prop, value) {
        if (typeof prop !== 'string') return true;
        // Styles are kept exactly as assigned, with no colour normalising, so tests compare the
        // literal strings.
        if (prop in state) (state as Record<string, unknown>)[prop] = value;
        else own.set(prop, value);
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return {
    canvas,
    ctx,
    calls,
    pixels: () => store,
    named: (name) => calls.filter((c) => c.name === name),
  };
}
