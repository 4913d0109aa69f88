// A stand-in WebGL2 context for Node tests: constants are stable numbers, every method is
// recorded, and a few answers can be steered. Test support only.

export interface FakeGlOptions {
  extensions?: Record<string, object>;
  params?: Record<string, unknown>;
  compileOk?: boolean;
  linkOk?: boolean;
  infoLog?: string;
  framebufferComplete?: boolean | ((internalFormat: number) => boolean);
  /** Uniform names the fake program lacks. */
  missingUniforms?: string[];
}

export interface FakeGlCall {
  name: string;
  args: unknown[];
}

export interface FakeGl {
  gl: WebGL2RenderingContext;
  calls: FakeGlCall[];
  lost: boolean;
  options: FakeGlOptions;
  /** Constant value by name, the same number the fake context answers for it. */
  k(name: string): number;
  callsNamed(name: string): FakeGlCall[];
  reset(): void;
}

// State of the test double: object names stay unique across fake contexts.
let nextName = 1;

export function createFakeGl(options: FakeGlOptions = {}): FakeGl {
  const constants = new Map<string, number>();
  const k = (name: string): number => {
    let v = constants.get(name);
    if (v === undefined) {
      v = 0x1000 + constants.size;
      constants.set(name, v);
    }
    return v;
  };
  const byValue = (v: unknown): string | undefined => {
    for (const [name, value] of constants) if (value === v) return name;
    return undefined;
  };
  const fake: FakeGl = {
    gl: null as unknown as WebGL2RenderingContext,
    calls: [],
    lost: false,
    options,
    k,
    callsNamed: (name) => fake.calls.filter((c) => c.name === name),
    reset: () => {
      fake.calls.length = 0;
    },
  };
  let lastFbStatusFormat = 0;
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    isContextLost: () => fake.lost,
    getExtension: (name) => options.extensions?.[name as string] ?? null,
    getParameter: (p) => {
      const name = byValue(p);
      if (name && options.params && name in options.params) return options.params[name];
      if (name === 'MAX_TEXTURE_SIZE') return 4096;
      if (name === 'MAX_3D_TEXTURE_SIZE') return 2048;
      return null;
    },
    getShaderParameter: () => (fake.lost ? false : options.compileOk ?? true),
    // As in a real context, a program whose shaders did not compile does not link.
    getProgramParameter: () => (fake.lost ? false : (options.linkOk ?? true) && (options.compileOk ?? true)),
    getShaderInfoLog: () => options.infoLog ?? '',
    getProgramInfoLog: () => options.infoLog ?? '',
    getUniformLocation: (_p, name) =>
      fake.lost || options.missingUniforms?.includes(name as string) ? null : { uniform: name },
    texStorage2D: (_t, _l, fmt) => {
      lastFbStatusFormat = fmt as number;
    },
    checkFramebufferStatus: () => {
      const c = options.framebufferComplete;
      const ok = typeof c === 'function' ? c(lastFbStatusFormat) : c ?? true;
      return ok ? k('FRAMEBUFFER_COMPLETE') : k('FRAMEBUFFER_INCOMPLETE_ATTACHMENT');
    },
    getQueryParameter: () => null,
  };
  const creates = /^create/;
  fake.gl = new Proxy(
    {},
    {
      get(_t, prop) {
        if (typeof prop !== 'string') return undefined;
        if (prop === 'drawingBufferWidth') return 300;
        if (prop === 'drawingBufferHeight') return 150;
        if (/^[A-Z0-9_]+$/.test(prop)) return k(prop);
        return (...args: unknown[]) => {
          fake.calls.push({ name: prop, args });
          const answer = answers[prop];
          if (answer) return answer(...args);
          if (creates.test(prop)) return fake.lost ? null : { name: prop, id: nextName++ };
          return undefined;
        };
      },
    },
  ) as WebGL2RenderingContext;
  return fake;
}

export interface FakeCanvas extends EventTarget {
  width: number;
  height: number;
  getContext(kind: 'webgl2', attributes?: WebGLContextAttributes): WebGL2RenderingContext | null;
  /** Fires the platform's loss notification; answers whether the device declared it would handle it. */
  loseContext(): boolean;
  restoreContext(): void;
}

export function createFakeCanvas(fake: FakeGl | null, width = 300, height = 150): FakeCanvas {
  const target = new EventTarget();
  return Object.assign(target, {
    width,
    height,
    getContext: () => fake?.gl ?? null,
    loseContext(): boolean {
      if (fake) fake.lost = true;
      const ev = new Event('webglcontextlost', { cancelable: true });
      target.dispatchEvent(ev);
      return ev.defaultPrevented;
    },
    restoreContext(): void {
      if (fake) fake.lost = false;
      target.dispatchEvent(new Event('webglcontextrestored'));
    },
  });
}
