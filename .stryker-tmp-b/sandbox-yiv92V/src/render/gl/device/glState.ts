// @ts-nocheck
// The device's record of the GL state it last set: capabilities, blend equation and factors,
// colour/depth/stencil masks, scissor box, viewport, clear colour, program, framebuffers, active
// unit, textures per unit, vertex array, buffer bindings and pixel-store values. A request that
// matches the record makes no GL call. Every GL state change of the renderer goes through here,
// so the record stays true across passes and frames; it forgets only when told (`forget`): after a
// context restore, and after a scene pass that declares it calls GL directly.

/** Texture units the record follows; requests beyond it always go to GL. */
export const GL_STATE_UNITS = 16;

const UNKNOWN = Symbol('unknown');
type Known<T> = T | typeof UNKNOWN;
type Tex = WebGLTexture | null;

export interface GlStateCounts {
  /** Requests that reached GL. */
  issued: number;
  /** Requests the record answered without a GL call. */
  skipped: number;
}

/** A texture target's binding on every followed unit. */
function unitList(): Known<Tex>[] {
  return new Array<Known<Tex>>(GL_STATE_UNITS).fill(UNKNOWN);
}

export class GlState {
  readonly gl: WebGL2RenderingContext;
  /** Off, every request goes to GL as before the record existed (benches compare both). */
  caching = true;
  /** State calls only. */
  readonly counts: GlStateCounts = { issued: 0, skipped: 0 };
  /** Uniform uploads, which each program's value cache answers under the same `caching` switch. */
  readonly uniforms: GlStateCounts = { issued: 0, skipped: 0 };
  private readonly caps = new Map<number, boolean>();
  /** srcRgb, dstRgb, srcAlpha, dstAlpha. */
  private readonly blend = new Float64Array(4);
  /** rgb, alpha. */
  private readonly blendEq = new Float64Array(2);
  /** r, g, b, a as 0/1. */
  private readonly colorMaskBits = new Float64Array(4);
  private depthMaskBit = Number.NaN;
  private stencilMaskBits = Number.NaN;
  private depthFuncValue = Number.NaN;
  private cullFaceValue = Number.NaN;
  private frontFaceValue = Number.NaN;
  private readonly scissorBox = new Float64Array(4);
  private readonly vp = new Float64Array(4);
  private readonly clear = new Float64Array(4);
  private drawFb: Known<WebGLFramebuffer | null> = UNKNOWN;
  private readFb: Known<WebGLFramebuffer | null> = UNKNOWN;
  private program: Known<WebGLProgram | null> = UNKNOWN;
  private unit = -1;
  private readonly textures = new Map<number, Known<Tex>[]>();
  private vao: Known<WebGLVertexArrayObject | null> = UNKNOWN;
  /** Generic buffer bindings by target; the element binding belongs to the bound vertex array. */
  private readonly buffers = new Map<number, Known<WebGLBuffer | null>>();
  private transformFeedback: Known<WebGLTransformFeedback | null> = UNKNOWN;
  private readonly pixelStore = new Map<number, number>();

  constructor(gl: WebGL2RenderingContext) {
    this.gl = gl;
    for (const target of [gl.TEXTURE_2D, gl.TEXTURE_3D, gl.TEXTURE_2D_ARRAY, gl.TEXTURE_CUBE_MAP]) {
      this.textures.set(target, unitList());
    }
    this.forget();
  }

  /**
   * Forgets everything: the next request of each kind goes to GL. Only for the exceptions: a new
   * context after a restore, and code that declares it called GL around the record.
   */
  forget(): void {
    this.caps.clear();
    this.blend.fill(Number.NaN);
    this.blendEq.fill(Number.NaN);
    this.colorMaskBits.fill(Number.NaN);
    this.depthMaskBit = Number.NaN;
    this.stencilMaskBits = Number.NaN;
    this.depthFuncValue = Number.NaN;
    this.cullFaceValue = Number.NaN;
    this.frontFaceValue = Number.NaN;
    this.scissorBox.fill(Number.NaN);
    this.vp.fill(Number.NaN);
    this.clear.fill(Number.NaN);
    this.drawFb = UNKNOWN;
    this.readFb = UNKNOWN;
    this.program = UNKNOWN;
    this.unit = -1;
    for (const list of this.textures.values()) list.fill(UNKNOWN);
    this.vao = UNKNOWN;
    this.buffers.clear();
    this.transformFeedback = UNKNOWN;
    this.pixelStore.clear();
  }

  /** Same as `forget`. */
  reset(): void {
    this.forget();
  }

  private skip(same: boolean): boolean {
    if (same && this.caching) {
      this.counts.skipped++;
      return true;
    }
    this.counts.issued++;
    return false;
  }

  enable(cap: number): void {
    if (this.skip(this.caps.get(cap) === true)) return;
    this.gl.enable(cap);
    this.caps.set(cap, true);
  }

  disable(cap: number): void {
    if (this.skip(this.caps.get(cap) === false)) return;
    this.gl.disable(cap);
    this.caps.set(cap, false);
  }

  /** Enables or disables by a flag. */
  setEnabled(cap: number, on: boolean): void {
    if (on) this.enable(cap);
    else this.disable(cap);
  }

  blendFunc(src: number, dst: number): void {
    const b = this.blend;
    if (this.skip(b[0] === src && b[1] === dst && b[2] === src && b[3] === dst)) return;
    this.gl.blendFunc(src, dst);
    b[0] = b[2] = src;
    b[1] = b[3] = dst;
  }

  blendFuncSeparate(srcRgb: number, dstRgb: number, srcAlpha: number, dstAlpha: number): void {
    const b = this.blend;
    if (this.skip(b[0] === srcRgb && b[1] === dstRgb && b[2] === srcAlpha && b[3] === dstAlpha)) return;
    this.gl.blendFuncSeparate(srcRgb, dstRgb, srcAlpha, dstAlpha);
    b[0] = srcRgb;
    b[1] = dstRgb;
    b[2] = srcAlpha;
    b[3] = dstAlpha;
  }

  blendEquation(mode: number): void {
    const e = this.blendEq;
    if (this.skip(e[0] === mode && e[1] === mode)) return;
    this.gl.blendEquation(mode);
    e[0] = e[1] = mode;
  }

  blendEquationSeparate(rgb: number, alpha: number): void {
    const e = this.blendEq;
    if (this.skip(e[0] === rgb && e[1] === alpha)) return;
    this.gl.blendEquationSeparate(rgb, alpha);
    e[0] = rgb;
    e[1] = alpha;
  }

  colorMask(r: boolean, g: boolean, b: boolean, a: boolean): void {
    const m = this.colorMaskBits;
    const R = r ? 1 : 0;
    const G = g ? 1 : 0;
    const B = b ? 1 : 0;
    const A = a ? 1 : 0;
    if (this.skip(m[0] === R && m[1] === G && m[2] === B && m[3] === A)) return;
    this.gl.colorMask(r, g, b, a);
    m[0] = R;
    m[1] = G;
    m[2] = B;
    m[3] = A;
  }

  depthMask(flag: boolean): void {
    const bit = flag ? 1 : 0;
    if (this.skip(this.depthMaskBit === bit)) return;
    this.gl.depthMask(flag);
    this.depthMaskBit = bit;
  }

  stencilMask(mask: number): void {
    if (this.skip(this.stencilMaskBits === mask)) return;
    this.gl.stencilMask(mask);
    this.stencilMaskBits = mask;
  }

  depthFunc(func: number): void {
    if (this.skip(this.depthFuncValue === func)) return;
    this.gl.depthFunc(func);
    this.depthFuncValue = func;
  }

  cullFace(mode: number): void {
    if (this.skip(this.cullFaceValue === mode)) return;
    this.gl.cullFace(mode);
    this.cullFaceValue = mode;
  }

  frontFace(mode: number): void {
    if (this.skip(this.frontFaceValue === mode)) return;
    this.gl.frontFace(mode);
    this.frontFaceValue = mode;
  }

  /** The scissor box; the test itself is the SCISSOR_TEST capability. */
  scissor(x: number, y: number, w: number, h: number): void {
    const s = this.scissorBox;
    if (this.skip(s[0] === x && s[1] === y && s[2] === w && s[3] === h)) return;
    this.gl.scissor(x, y, w, h);
    s[0] = x;
    s[1] = y;
    s[2] = w;
    s[3] = h;
  }

  viewport(x: number, y: number, w: number, h: number): void {
    const v = this.vp;
    if (this.skip(v[0] === x && v[1] === y && v[2] === w && v[3] === h)) return;
    this.gl.viewport(x, y, w, h);
    v[0] = x;
    v[1] = y;
    v[2] = w;
    v[3] = h;
  }

  clearColor(r: number, g: number, b: number, a: number): void {
    const c = this.clear;
    // Compared as GL keeps them, in single precision.
    const R = Math.fround(r);
    const G = Math.fround(g);
    const B = Math.fround(b);
    const A = Math.fround(a);
    if (this.skip(c[0] === R && c[1] === G && c[2] === B && c[3] === A)) return;
    this.gl.clearColor(r, g, b, a);
    c[0] = R;
    c[1] = G;
    c[2] = B;
    c[3] = A;
  }

  /** FRAMEBUFFER binds both the draw and the read binding; the others one each. */
  bindFramebuffer(target: number, fb: WebGLFramebuffer | null): void {
    const gl = this.gl;
    if (target === gl.DRAW_FRAMEBUFFER) {
      if (this.skip(this.drawFb === fb)) return;
      gl.bindFramebuffer(target, fb);
      this.drawFb = fb;
    } else if (target === gl.READ_FRAMEBUFFER) {
      if (this.skip(this.readFb === fb)) return;
      gl.bindFramebuffer(target, fb);
      this.readFb = fb;
    } else {
      if (this.skip(this.drawFb === fb && this.readFb === fb)) return;
      gl.bindFramebuffer(target, fb);
      this.drawFb = fb;
      this.readFb = fb;
    }
  }

  useProgram(program: WebGLProgram | null): void {
    if (this.skip(this.program === program)) return;
    this.gl.useProgram(program);
    this.program = program;
  }

  /** Makes texture unit `unit` (0-based) the active one. */
  activeTexture(unit: number): void {
    if (this.skip(this.unit === unit)) return;
    this.gl.activeTexture(this.gl.TEXTURE0 + unit);
    this.unit = unit;
  }

  /** Binds on the active unit (for uploads and parameter calls that act on it). */
  bindTexture(target: number, tex: Tex): void {
    const list = this.textures.get(target) ?? null;
    const u = this.unit;
    const followed = u >= 0 && u < GL_STATE_UNITS;
    if (this.skip(list !== null && followed && list[u] === tex)) return;
    this.gl.bindTexture(target, tex);
    if (list && followed) list[u] = tex;
    // Bound on a unit the record does not know: whatever it held there is unknown now.
    else if (list && u < 0) list.fill(UNKNOWN);
  }

  /** Binds for an upload or a parameter call on whatever unit is active. */
  bindTextureForWrite(target: number, tex: Tex): void {
    this.bindTexture(target, tex);
  }

  /**
   * Binds a texture for sampling on a unit; when it is already there nothing is called, and the
   * active unit may then be another one.
   */
  bindTextureUnit(unit: number, target: number, tex: Tex): void {
    const list = this.textures.get(target);
    if (list !== undefined && unit >= 0 && unit < GL_STATE_UNITS && list[unit] === tex && this.caching) {
      this.counts.skipped++;
      return;
    }
    this.activeTexture(unit);
    this.bindTexture(target, tex);
  }

  bindVertexArray(vao: WebGLVertexArrayObject | null): void {
    if (this.skip(this.vao === vao)) return;
    this.gl.bindVertexArray(vao);
    this.vao = vao;
    // Each vertex array keeps its own element buffer.
    this.buffers.delete(this.gl.ELEMENT_ARRAY_BUFFER);
  }

  bindBuffer(target: number, buffer: WebGLBuffer | null): void {
    const known = this.buffers.get(target);
    if (this.skip(known !== undefined && known === buffer)) return;
    this.gl.bindBuffer(target, buffer);
    this.buffers.set(target, buffer);
  }

  /** Binds an indexed binding point; GL also binds the target's generic binding. */
  bindBufferBase(target: number, index: number, buffer: WebGLBuffer | null): void {
    this.counts.issued++;
    this.gl.bindBufferBase(target, index, buffer);
    this.buffers.set(target, buffer);
  }

  bindTransformFeedback(target: number, tf: WebGLTransformFeedback | null): void {
    if (this.skip(this.transformFeedback === tf)) return;
    this.gl.bindTransformFeedback(target, tf);
    this.transformFeedback = tf;
  }

  /** Unpack alignment, flip-y, premultiply, colour-space conversion, skips and row lengths. */
  pixelStorei(pname: number, value: number | boolean): void {
    const v = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    if (this.skip(this.pixelStore.get(pname) === v)) return;
    this.gl.pixelStorei(pname, value as number);
    this.pixelStore.set(pname, v);
  }
}
