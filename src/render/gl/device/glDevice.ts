// The one GPU context of a canvas, its capabilities, its GL state record and the registry that
// carries every GPU resource through a context loss and restore.
import { GlState } from './glState.ts';

/** Attributes asked for when the context is created. */
export const GL_CONTEXT_ATTRIBUTES: Readonly<WebGLContextAttributes> = Object.freeze({
  alpha: false,
  antialias: false,
  premultipliedAlpha: true,
  depth: false,
  stencil: false,
  preserveDrawingBuffer: false,
  powerPreference: 'high-performance',
});

/** The disjoint timer query extension of WebGL2. */
export interface TimerQueryExt {
  readonly TIME_ELAPSED_EXT: number;
  readonly GPU_DISJOINT_EXT: number;
}

export interface GlCaps {
  /** Float colour buffers may be rendered to; float targets are allowed only then. */
  colorBufferFloat: boolean;
  floatLinear: boolean;
  timerQuery: TimerQueryExt | null;
  maxTextureSize: number;
  max3dTextureSize: number;
}

function intParam(gl: WebGL2RenderingContext, pname: number): number {
  const v: unknown = gl.getParameter(pname);
  return typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0;
}

export function readGlCaps(gl: WebGL2RenderingContext): GlCaps {
  const timer = gl.getExtension('EXT_disjoint_timer_query_webgl2') as TimerQueryExt | null;
  return {
    colorBufferFloat: gl.getExtension('EXT_color_buffer_float') !== null,
    floatLinear: gl.getExtension('OES_texture_float_linear') !== null,
    timerQuery: timer ?? null,
    maxTextureSize: intParam(gl, gl.MAX_TEXTURE_SIZE),
    max3dTextureSize: intParam(gl, gl.MAX_3D_TEXTURE_SIZE),
  };
}

/**
 * Every object that owns GL names. `restore` rebuilds from CPU-side data after a restore
 * (all old names are dead then); `dispose` unregisters and deletes, forgetting names only
 * while the context is lost.
 */
export interface GpuResource {
  restore(): void;
  dispose(): void;
}

export type DeviceListener = () => void;

/** What the device needs of its canvas; an HTMLCanvasElement is one. */
export interface GlCanvas extends EventTarget {
  width: number;
  height: number;
  getContext(kind: 'webgl2', attributes?: WebGLContextAttributes): WebGL2RenderingContext | null;
}

function side(v: number): number {
  return Number.isFinite(v) ? Math.max(1, Math.round(v)) : 1;
}

export class GlDevice {
  readonly gl: WebGL2RenderingContext;
  readonly canvas: GlCanvas;
  caps: GlCaps;
  width: number;
  height: number;
  readonly resources = new Set<GpuResource>();
  /** What was last set through it; render core code changes GL state only through this. */
  readonly state: GlState;
  private lost = false;
  private readonly lostListeners = new Set<DeviceListener>();
  private readonly restoredListeners = new Set<DeviceListener>();
  private subscribed = true;

  /** Opens a context on the canvas; none when the platform refuses or throws. */
  static create(canvas: GlCanvas | HTMLCanvasElement): GlDevice | null {
    let gl: WebGL2RenderingContext | null;
    try {
      gl = (canvas as GlCanvas).getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES });
    } catch {
      // Probing for WebGL2: a canvas that throws on it has none.
      return null;
    }
    if (!gl) return null;
    return new GlDevice(gl, canvas as GlCanvas);
  }

  constructor(gl: WebGL2RenderingContext, canvas: GlCanvas) {
    this.gl = gl;
    this.canvas = canvas;
    this.width = side(gl.drawingBufferWidth);
    this.height = side(gl.drawingBufferHeight);
    this.caps = readGlCaps(gl);
    this.state = new GlState(gl);
    canvas.addEventListener('webglcontextlost', this.handleLost);
    canvas.addEventListener('webglcontextrestored', this.handleRestored);
  }

  /** The flag alone misses a loss in the middle of a frame; the context knows at once. */
  get isLost(): boolean {
    return this.lost || this.gl.isContextLost();
  }

  register<T extends GpuResource>(resource: T): T {
    this.resources.add(resource);
    return resource;
  }

  unregister(resource: GpuResource): void {
    this.resources.delete(resource);
  }

  onContextLost(listener: DeviceListener): () => void {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }

  onContextRestored(listener: DeviceListener): () => void {
    this.restoredListeners.add(listener);
    return () => {
      this.restoredListeners.delete(listener);
    };
  }

  /** Adopts the canvas's backing size; answers whether it changed. */
  syncSize(): boolean {
    const w = side(this.canvas.width);
    const h = side(this.canvas.height);
    if (w === this.width && h === this.height) return false;
    this.width = w;
    this.height = h;
    return true;
  }

  destroy(): void {
    // Each disposal unregisters itself, so walk a copy.
    for (const r of [...this.resources]) r.dispose();
    this.resources.clear();
    if (this.subscribed) {
      this.canvas.removeEventListener('webglcontextlost', this.handleLost);
      this.canvas.removeEventListener('webglcontextrestored', this.handleRestored);
      this.subscribed = false;
    }
  }

  private readonly handleLost = (event: Event): void => {
    // Without this the platform never offers the context back.
    event.preventDefault();
    this.lost = true;
    for (const fn of [...this.lostListeners]) fn();
  };

  private readonly handleRestored = (): void => {
    this.lost = false;
    this.caps = readGlCaps(this.gl);
    // A new context starts from defaults the record cannot know.
    this.state.forget();
    // Registration order: children registered before their owners restore first. One failing
    // restore must not leave every later resource dead, so each failure is reported and skipped.
    for (const r of [...this.resources]) {
      try {
        r.restore();
      } catch (err) {
        reportRestoreFailure(err);
      }
    }
    for (const fn of [...this.restoredListeners]) {
      try {
        fn();
      } catch (err) {
        reportRestoreFailure(err);
      }
    }
  };
}

function reportRestoreFailure(err: unknown): void {
  const message = err instanceof Error ? err.message : String(err);
  console.error(message.startsWith('[gl] ') ? message : `[gl] restore failed: ${message}`);
}

// Cache of the probe below.
let gpuProbe: boolean | undefined;

/**
 * Whether this platform can give a WebGL2 context at all, asked once on a scratch canvas.
 * Only used to word the notice when the game canvas got none.
 */
export function canCreateGpuContext(): boolean {
  if (gpuProbe !== undefined) return gpuProbe;
  gpuProbe = probeGpuContext();
  return gpuProbe;
}

function probeGpuContext(): boolean {
  try {
    if (typeof document === 'undefined' || typeof document.createElement !== 'function') return false;
    const scratch = document.createElement('canvas');
    const gl = scratch.getContext('webgl2', { failIfMajorPerformanceCaveat: false });
    if (!gl) return false;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    // A context without the lose extension cannot be lost on purpose.
    return false;
  }
}
