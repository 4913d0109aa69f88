// The device's record of the GL state it last set: enabled capabilities, blend factors, bound
// framebuffers, program, active unit, textures per unit and viewport. A request that matches the
// record makes no GL call. Code that calls GL directly makes the record stale, so whoever runs
// such code (a scene pass of another part, a bake between frames) is followed by `reset`, which
// forgets everything: the next request of each kind goes to GL again.

/** Texture units the record follows; requests beyond it always go to GL. */
export const GL_STATE_UNITS = 16;

const UNKNOWN = Symbol('unknown');
type Known<T> = T | typeof UNKNOWN;

export interface GlStateCounts {
  /** Requests that reached GL. */
  issued: number;
  /** Requests the record answered without a GL call. */
  skipped: number;
}

export class GlState {
  readonly gl: WebGL2RenderingContext;
  /** Off, every request goes to GL as before the record existed (benches compare both). */
  caching = true;
  readonly counts: GlStateCounts = { issued: 0, skipped: 0 };
  private readonly caps = new Map<number, boolean>();
  private readonly blend = new Float64Array(4);
  private drawFb: Known<WebGLFramebuffer | null> = UNKNOWN;
  private readFb: Known<WebGLFramebuffer | null> = UNKNOWN;
  private program: Known<WebGLProgram | null> = UNKNOWN;
  private unit = -1;
  private readonly tex2d: Known<WebGLTexture | null>[] = new Array<Known<WebGLTexture | null>>(GL_STATE_UNITS).fill(UNKNOWN);
  private readonly tex3d: Known<WebGLTexture | null>[] = new Array<Known<WebGLTexture | null>>(GL_STATE_UNITS).fill(UNKNOWN);
  private readonly vp = new Float64Array(4);

  constructor(gl: WebGL2RenderingContext) {
    this.gl = gl;
    this.reset();
  }

  /** Forgets everything; call after any GL use that bypassed the record, and after a restore. */
  reset(): void {
    this.caps.clear();
    this.blend.fill(Number.NaN);
    this.drawFb = UNKNOWN;
    this.readFb = UNKNOWN;
    this.program = UNKNOWN;
    this.unit = -1;
    this.tex2d.fill(UNKNOWN);
    this.tex3d.fill(UNKNOWN);
    this.vp.fill(Number.NaN);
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
  bindTexture(target: number, tex: WebGLTexture | null): void {
    const list = this.listOf(target);
    const u = this.unit;
    if (this.skip(list !== null && u >= 0 && u < GL_STATE_UNITS && list[u] === tex)) return;
    this.gl.bindTexture(target, tex);
    if (list && u >= 0 && u < GL_STATE_UNITS) list[u] = tex;
    // Bound on a unit the record does not know: whatever it held there is unknown now.
    else if (list && u < 0) list.fill(UNKNOWN);
  }

  /**
   * Binds on whatever unit is active and always calls GL: for uploads and parameter calls, which
   * may run between frames after other code moved the active unit or its binding. Afterwards the
   * active unit and this target's bindings count as unknown.
   */
  bindTextureForWrite(target: number, tex: WebGLTexture | null): void {
    this.counts.issued++;
    this.gl.bindTexture(target, tex);
    this.unit = -1;
    this.listOf(target)?.fill(UNKNOWN);
  }

  /**
   * Binds a texture for sampling on a unit; when it is already there nothing is called, and the
   * active unit may then be another one.
   */
  bindTextureUnit(unit: number, target: number, tex: WebGLTexture | null): void {
    const list = this.listOf(target);
    if (list !== null && unit >= 0 && unit < GL_STATE_UNITS && list[unit] === tex && this.caching) {
      this.counts.skipped++;
      return;
    }
    this.activeTexture(unit);
    this.bindTexture(target, tex);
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

  private listOf(target: number): Known<WebGLTexture | null>[] | null {
    const gl = this.gl;
    if (target === gl.TEXTURE_2D) return this.tex2d;
    if (target === gl.TEXTURE_3D) return this.tex3d;
    return null;
  }
}
