// @ts-nocheck
// A 2-D context for Node tests: records every draw with the state it was made in, and measures
// text deterministically (7 units a character unless told otherwise).

export interface RecordedOp {
  op: string;
  args: unknown[];
  /** The path as drawn for fill, stroke and clip: commands with their points. */
  path?: PathCmd[];
  /**
   * A colour string or a recorded gradient. Gradients are held by reference, so their stops can be
   * read from the op.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
  textAlign: string;
  globalAlpha: number;
  lineWidth: number;
  /**
   * Exactly the number assigned to the context, so it is in device pixels and already includes any
   * scaling by the caller.
   */
  shadowBlur: number;
  shadowColor: string;
  letterSpacing: string;
  /**
   * In canvas order a, b, c, d, e, f. Coordinates in args and path are not multiplied by it.
   */
  transform: [number, number, number, number, number, number];
}

export interface PathCmd {
  /**
   * One letter per call: M, L, A, T, E, Q, B, R or Z, where T is arcTo and R covers both rect and
   * roundRect.
   */
  cmd: string;
  pts: number[];
}

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  /**
   * Offset and colour pairs in the order they were added, with no sorting or range check.
   */
  stops: [number, string][];
  addColorStop(offset: number, colour: string): void;
}

/**
 * Everything that save and restore cover. The current path is kept apart from it, since canvas
 * does not save paths.
 */
interface State {
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  lineCap: CanvasLineCap;
  shadowBlur: number;
  shadowColor: string;
  letterSpacing: string;
  globalCompositeOperation: string;
  transform: [number, number, number, number, number, number];
}

export interface RecordingOptions {
  /** Width of one character in the given font; 7 by default. */
  charWidth?: (ch: string, font: string) => number;
  /** Whether letterSpacing is honoured (read back as set). */
  nativeSpacing?: boolean;
  width?: number;
  height?: number;
}

export interface Recording {
  ctx: CanvasRenderingContext2D;
  ops: RecordedOp[];
  /** Save depth now; 0 when every save was restored. */
  depth(): number;
  /**
   * Reads the fillText ops only; text drawn with strokeText has to be looked up in ops.
   */
  texts(): { text: string; x: number; y: number; op: RecordedOp }[];
  clear(): void;
}

/**
 * Takes the first number followed by px, so "600 13px" gives 13. Without one it answers 10, the
 * size of the default canvas font.
 */
export function fontPx(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

export function recordingContext(options: RecordingOptions = {}): Recording {
  const charWidth = options.charWidth ?? (() => 7);
  const ops: RecordedOp[] = [];
  let path: PathCmd[] = [];
  const fresh = (): State => ({
    fillStyle: '#000000',
    strokeStyle: '#000000',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    lineWidth: 1,
    lineJoin: 'miter',
    lineCap: 'butt',
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
    letterSpacing: '0px',
    globalCompositeOperation: 'source-over',
    transform: [1, 0, 0, 1, 0, 0],
  });
  // The live state. Restoring swaps in another object, so the methods and accessors read it
  // through this variable instead of holding a copy.
  let s = fresh();
  const stack: State[] = [];
  const measure = (text: string): number => {
    // "2px" parses to 2, and text that does not parse counts as 0. Three characters at the default
    // width then measure 3 * (7 + 2) = 27.
    const spacing = options.nativeSpacing ? parseFloat(s.letterSpacing) || 0 : 0;
    let w = 0;
    // Array.from splits by code point, so a character stored as a surrogate pair counts once.
    for (const ch of Array.from(text)) w += charWidth(ch, s.font) + spacing;
    return w;
  };
  const record = (op: string, args: unknown[], withPath = false): void => {
    // The path points and the transform are copied, so drawing that follows cannot alter an op
    // already recorded.
    ops.push({
      op,
      args,
      path: withPath ? path.map((p) => ({ cmd: p.cmd, pts: p.pts.slice() })) : undefined,
      fillStyle: s.fillStyle,
      strokeStyle: s.strokeStyle,
      font: s.font,
      textAlign: s.textAlign,
      globalAlpha: s.globalAlpha,
      lineWidth: s.lineWidth,
      shadowBlur: s.shadowBlur,
      shadowColor: s.shadowColor,
      letterSpacing: s.letterSpacing,
      transform: [...s.transform],
    });
  };
  const gradient = (kind: 'linear' | 'radial', args: number[]): RecordedGradient => {
    const g: RecordedGradient = {
      kind,
      args,
      stops: [],
      addColorStop(offset, colour) {
        g.stops.push([offset, colour]);
      },
    };
    return g;
  };
  const canvas = { width: options.width ?? 1280, height: options.height ?? 720 };
  const target: Record<string, unknown> = {
    canvas,
    // Pushes a copy, so changes after the save leave the stored state as it was.
    save: () => stack.push({ ...s, transform: [...s.transform] }),
    restore: () => {
      const top = stack.pop();
      // A restore without a matching save does nothing, as on a real canvas.
      if (top) s = top;
    },
    measureText: (text: string) => ({ width: measure(text) }),
    fillText: (text: string, x: number, y: number) => record('fillText', [text, x, y]),
    strokeText: (text: string, x: number, y: number) => record('strokeText', [text, x, y]),
    fillRect: (x: number, y: number, w: number, h: number) => record('fillRect', [x, y, w, h]),
    strokeRect: (x: number, y: number, w: number, h: number) => record('strokeRect', [x, y, w, h]),
    clearRect: (x: number, y: number, w: number, h: number) => record('clearRect', [x, y, w, h]),
    beginPath: () => {
      // The path survives fill and stroke and ends only here, which lets one outline be filled and
      // stroked several times.
      path = [];
    },
    moveTo: (x: number, y: number) => path.push({ cmd: 'M', pts: [x, y] }),
    lineTo: (x: number, y: number) => path.push({ cmd: 'L', pts: [x, y] }),
    // Only the centre, radius and two angles are kept; the direction flag is dropped.
    arc: (...a: number[]) => path.push({ cmd: 'A', pts: a.slice(0, 5) }),
    arcTo: (...a: number[]) => path.push({ cmd: 'T', pts: a }),
    ellipse: (...a: number[]) => path.push({ cmd: 'E', pts: a.slice(0, 7) }),
    quadraticCurveTo: (...a: number[]) => path.push({ cmd: 'Q', pts: a }),
    bezierCurveTo: (...a: number[]) => path.push({ cmd: 'B', pts: a }),
    rect: (x: number, y: number, w: number, h: number) => path.push({ cmd: 'R', pts: [x, y, w, h] }),
    // Recorded like a plain rect, so the corner radii cannot be checked from the path.
    roundRect: (x: number, y: number, w: number, h: number) => path.push({ cmd: 'R', pts: [x, y, w, h] }),
    closePath: () => path.push({ cmd: 'Z', pts: [] }),
    fill: () => record('fill', [], true),
    stroke: () => record('stroke', [], true),
    clip: () => record('clip', [], true),
    drawImage: (...a: unknown[]) => record('drawImage', a),
    putImageData: (...a: unknown[]) => record('putImageData', a),
    createLinearGradient: (...a: number[]) => gradient('linear', a),
    createRadialGradient: (...a: number[]) => gradient('radial', a),
    createPattern: () => null,
    setLineDash: () => {},
    getLineDash: () => [],
    translate: (x: number, y: number) => {
      const [a, b, c, d, e, f] = s.transform;
      // The offset passes through the current matrix: after a scale of 2, translate(10, 0) moves
      // the origin by 20.
      s.transform = [a, b, c, d, a * x + c * y + e, b * x + d * y + f];
    },
    scale: (x: number, y: number) => {
      const [a, b, c, d, e, f] = s.transform;
      // Scales the axes and leaves the origin in place, so the order of translate and scale
      // matters to the caller.
      s.transform = [a * x, b * x, c * y, d * y, e, f];
    },
    rotate: (r: number) => {
      const [a, b, c, d, e, f] = s.transform;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      // Turns the axes within the current matrix, so any scale already set is kept.
      s.transform = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
    },
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      s.transform = [a, b, c, d, e, f];
    },
    resetTransform: () => {
      s.transform = [1, 0, 0, 1, 0, 0];
    },
    getTransform: () => {
      const [a, b, c, d, e, f] = s.transform;
      // Plain numbers under the field names that drawScale and the glass queue read.
      return { a, b, c, d, e, f };
    },
  };
  const props: (keyof State)[] = [
    'fillStyle',
    'strokeStyle',
    'font',
    'textAlign',
    'textBaseline',
    'globalAlpha',
    'lineWidth',
    'lineJoin',
    'lineCap',
    'shadowBlur',
    'shadowColor',
    'globalCompositeOperation',
  ];
  // Each property reads and writes the live state, so after a restore the context shows the older
  // values. Values are stored as given, without the checks a browser makes.
  for (const p of props) {
    Object.defineProperty(target, p, {
      get: () => s[p],
      set: (v: never) => {
        s[p] = v;
      },
    });
  }
  Object.defineProperty(target, 'letterSpacing', {
    // Without nativeSpacing it reads as undefined and writes are dropped, like a context that
    // lacks letterSpacing.
    get: () => (options.nativeSpacing ? s.letterSpacing : undefined),
    set: (v: string) => {
      if (options.nativeSpacing) s.letterSpacing = v;
    },
  });
  return {
    ctx: target as unknown as CanvasRenderingContext2D,
    ops,
    // A test can compare this with 0 after drawing to find a save left open.
    depth: () => stack.length,
    texts: () =>
      ops.filter((o) => o.op === 'fillText').map((o) => ({ text: o.args[0] as string, x: o.args[1] as number, y: o.args[2] as number, op: o })),
    clear: () => {
      // Empties the same array instead of replacing it, so a reference to ops taken earlier stays
      // valid. State, save stack and path are kept.
      ops.length = 0;
    },
  };
}

/** The bounding box of a recorded path's points. */
export function pathBounds(path: readonly PathCmd[]): { x0: number; y0: number; x1: number; y1: number } {
  // An empty path leaves these as they are, so the box comes back inverted with infinite sides.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of path) {
    if (p.cmd === 'R') {
      // A rectangle holds a corner and a size, so the far corner has to be added up before it can
      // be compared.
      const [x = 0, y = 0, w = 0, h = 0] = p.pts;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + w);
      y1 = Math.max(y1, y + h);
      continue;
    }
    // Points are read in pairs from M, L and T. For arcTo's five numbers the loop stops after two
    // pairs, which leaves out the radius; other curve commands do not add to the box.
    for (let i = 0; i + 1 < p.pts.length && (p.cmd === 'M' || p.cmd === 'L' || p.cmd === 'T'); i += 2) {
      x0 = Math.min(x0, p.pts[i] ?? 0);
      y0 = Math.min(y0, p.pts[i + 1] ?? 0);
      x1 = Math.max(x1, p.pts[i] ?? 0);
      y1 = Math.max(y1, p.pts[i + 1] ?? 0);
    }
  }
  return { x0, y0, x1, y1 };
}
