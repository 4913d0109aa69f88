// Textures and the framebuffers over them, made, freed and restored one way. A pass keeps a
// `GlTexture` for each texture it owns and describes it once (storage, sampling, framebuffers);
// after a context loss `restore` forgets the dead names and makes the same texture again, and the
// pass puts back whatever content it keeps on the CPU. Bindings go through the device's state
// record; nothing here calls GL while the context is lost.
import type { GlDevice } from './glDevice.ts';

export type TexFilter = 'nearest' | 'linear';
export type TexWrap = 'clamp' | 'repeat' | 'mirror';

/** How a texture samples; a field left out leaves that parameter as it is. */
export interface TextureSampling {
  /** Magnification, and minification within a level. */
  readonly filter?: TexFilter;
  /** Minification between mip levels (with `filter`); without it only the base level is sampled. */
  readonly mip?: TexFilter;
  readonly wrap?: TexWrap;
  /** The highest level sampling may reach. */
  readonly maxLevel?: number;
}

/** Sets the sampling parameters of the texture bound to `target` on the active unit. */
export function applySampling(gl: WebGL2RenderingContext, target: number, s: TextureSampling): void {
  if (s.filter !== undefined) {
    const linear = s.filter === 'linear';
    let min: number = linear ? gl.LINEAR : gl.NEAREST;
    if (s.mip === 'linear') min = linear ? gl.LINEAR_MIPMAP_LINEAR : gl.NEAREST_MIPMAP_LINEAR;
    else if (s.mip === 'nearest') min = linear ? gl.LINEAR_MIPMAP_NEAREST : gl.NEAREST_MIPMAP_NEAREST;
    gl.texParameteri(target, gl.TEXTURE_MIN_FILTER, min);
    gl.texParameteri(target, gl.TEXTURE_MAG_FILTER, linear ? gl.LINEAR : gl.NEAREST);
  }
  if (s.wrap !== undefined) {
    const wrap = s.wrap === 'clamp' ? gl.CLAMP_TO_EDGE : s.wrap === 'mirror' ? gl.MIRRORED_REPEAT : gl.REPEAT;
    gl.texParameteri(target, gl.TEXTURE_WRAP_S, wrap);
    gl.texParameteri(target, gl.TEXTURE_WRAP_T, wrap);
    if (target === gl.TEXTURE_3D) gl.texParameteri(target, gl.TEXTURE_WRAP_R, wrap);
  }
  if (s.maxLevel !== undefined) gl.texParameteri(target, gl.TEXTURE_MAX_LEVEL, s.maxLevel);
}

/** Immutable storage: one allocation of every level up front. */
export interface TextureStorage {
  /** Sized internal format, e.g. RGBA8 or RGBA16F. */
  readonly format: number;
  readonly width: number;
  readonly height: number;
  /** A 3-D texture of this many slices; 2-D when absent. */
  readonly depth?: number;
  /** Mip levels; 1 when absent. */
  readonly levels?: number;
}

export interface TextureSpec {
  /** Without storage the owner specifies the levels itself by upload (sizes that change, canvases). */
  readonly storage?: TextureStorage;
  readonly sampling: TextureSampling;
  /** Binds it on this unit while it is set up; on the active unit when absent. */
  readonly unit?: number;
  /** Framebuffers over it: none (the default), one over level 0, or one per level. */
  readonly framebuffers?: 'none' | 'base' | 'levels';
  /** A 16-bit depth renderbuffer attached to the base framebuffer. */
  readonly depth?: boolean;
}

/** What a texture needs of its context: the device, or a bare context with its own state record. */
export type GlTextureHost = Pick<GlDevice, 'gl' | 'state' | 'isLost'>;

/** One texture an owner makes from a kept description, with the framebuffers and depth over it. */
export class GlTexture {
  readonly device: GlTextureHost;
  /** Names the texture in fault reports. */
  readonly label: string;
  tex: WebGLTexture | null = null;
  /** Framebuffers by level; the first is the base level's. */
  fbos: WebGLFramebuffer[] = [];
  depthRb: WebGLRenderbuffer | null = null;
  private spec: TextureSpec | null = null;

  constructor(device: GlTextureHost, label: string) {
    if (!device) throw new Error(`GlTexture: a GlDevice is required for ${label}`);
    this.device = device;
    this.label = label;
  }

  /** The base level's framebuffer. */
  get fbo(): WebGLFramebuffer | null {
    return this.fbos[0] ?? null;
  }

  /** The kept description; null before the first `make`. */
  get description(): TextureSpec | null {
    return this.spec;
  }

  /**
   * Frees what it holds and makes the texture of `spec`, leaving it bound (and its last framebuffer,
   * when it has any) for the owner's upload. While lost it only keeps the description. Answers
   * whether a texture now exists.
   */
  make(spec: TextureSpec): boolean {
    this.free();
    this.spec = spec;
    const device = this.device;
    if (device.isLost) return false;
    const gl = device.gl;
    const st = device.state;
    const s = spec.storage;
    const target = s?.depth !== undefined ? gl.TEXTURE_3D : gl.TEXTURE_2D;
    const tex = gl.createTexture();
    if (!tex) return false;
    if (spec.unit !== undefined) st.bindTextureUnit(spec.unit, target, tex);
    else st.bindTextureForWrite(target, tex);
    if (s) {
      const levels = s.levels ?? 1;
      if (s.depth !== undefined) gl.texStorage3D(target, levels, s.format, s.width, s.height, s.depth);
      else gl.texStorage2D(target, levels, s.format, s.width, s.height);
    }
    applySampling(gl, target, spec.sampling);
    this.tex = tex;
    const fbs = spec.framebuffers ?? 'none';
    if (fbs === 'none') return true;
    if (spec.depth && s) {
      const rb = gl.createRenderbuffer();
      if (rb) {
        gl.bindRenderbuffer(gl.RENDERBUFFER, rb);
        gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH_COMPONENT16, s.width, s.height);
        gl.bindRenderbuffer(gl.RENDERBUFFER, null);
        this.depthRb = rb;
      }
    }
    const count = fbs === 'levels' ? (s?.levels ?? 1) : 1;
    for (let level = 0; level < count; level++) {
      const fbo = gl.createFramebuffer();
      if (!fbo) continue;
      st.bindFramebuffer(gl.FRAMEBUFFER, fbo);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, level);
      if (level === 0 && this.depthRb) gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.RENDERBUFFER, this.depthRb);
      this.fbos.push(fbo);
    }
    return true;
  }

  /** Whether the bound base framebuffer is complete; a lost context counts as complete. */
  complete(): boolean {
    const device = this.device;
    if (device.isLost) return true;
    const gl = device.gl;
    return this.fbo !== null && gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
  }

  /** Deletes the texture, framebuffers and depth buffer (only forgets them while lost). */
  free(): void {
    if (!this.device.isLost) {
      const gl = this.device.gl;
      for (const f of this.fbos) gl.deleteFramebuffer(f);
      if (this.tex) gl.deleteTexture(this.tex);
      if (this.depthRb) gl.deleteRenderbuffer(this.depthRb);
    }
    this.forget();
  }

  /** Drops the names without deleting them: after a restore they are dead already. */
  forget(): void {
    this.tex = null;
    this.fbos = [];
    this.depthRb = null;
  }

  /** After a restore: makes the same texture again; its content is the owner's to put back. */
  restore(): boolean {
    this.forget();
    return this.spec ? this.make(this.spec) : false;
  }

  /** Frees it and forgets the description, so a restore makes nothing. */
  release(): void {
    this.free();
    this.spec = null;
  }
}
