// Every GPU object of the particle population: two state buffers used in turn, the vertex arrays
// that read them, the transform-feedback object, the ramp and sprite-sheet textures and the two
// programs. It knows nothing of effects or slots; the particle system says what to write and how
// many leading slots to advance and draw.
import type { GlState } from '../../gl/device/glState.ts';
import { GlTexture } from '../../gl/device/glTexture.ts';
import { linkShaderProgram } from '../../gl/shader/compile.ts';
import type { FrameContext } from '../../gl/pipeline/scenePass.ts';
import { PARTICLE_BYTES, PARTICLE_FLOATS } from './particleRecord.ts';
import { RAMP_WIDTH } from './rampAtlas.ts';
import renderFs from './shaders/particleRender.frag?raw';
import renderVs from './shaders/particleRender.vert?raw';
import updateFs from './shaders/particleUpdate.frag?raw';
import updateVs from './shaders/particleUpdate.vert?raw';

/**
 * The capture order is the record layout: allocate() reads the same buffer back as attributes 0 to
 * 3 in 16-byte steps, so reordering these names would hand each field to the wrong attribute on
 * the following step.
 */
export const UPDATE_VARYINGS = Object.freeze(['o0', 'o1', 'o2', 'o3']);

/** Compiles and links both stages under one label; the varyings are captured interleaved. */
export function createProgramTf(
  gl: WebGL2RenderingContext, vertexSource: string, fragmentSource: string, label: string,
  varyings?: readonly string[],
): WebGLProgram {
  return linkShaderProgram(gl, vertexSource, fragmentSource, label, null, varyings);
}

interface Uniforms {
  dt: WebGLUniformLocation | null;
  time: WebGLUniformLocation | null;
  proj: WebGLUniformLocation | null;
  rampH: WebGLUniformLocation | null;
  additive: WebGLUniformLocation | null;
  linear: WebGLUniformLocation | null;
}

/**
 * Holds the population twice and alternates: step() reads one buffer and captures into the other,
 * then flips cur, while write() and draw() work on whichever buffer is current. Within a frame,
 * records written before step() are advanced by it, and those written after it are drawn as given.
 */
export class ParticleGpu {
  readonly gl: WebGL2RenderingContext;
  readonly st: GlState;
  capacity: number;
  /**
   * Index, 0 or 1, of the buffer holding the newest state. The vertex arrays are indexed the same
   * way, so one flip switches them all.
   */
  cur = 0;
  bufs: (WebGLBuffer | null)[] = [null, null];
  updVao: (WebGLVertexArrayObject | null)[] = [null, null];
  renVao: (WebGLVertexArrayObject | null)[] = [null, null];
  quad: WebGLBuffer | null = null;
  tf: WebGLTransformFeedback | null = null;
  updateProg!: WebGLProgram;
  renderProg!: WebGLProgram;
  u!: Uniforms;
  private readonly ramp: GlTexture;
  rampH = 2;
  /**
   * The version last uploaded. -1 stands for none, so the caller's first version must differ from
   * it for syncRamp() to send anything.
   */
  rampVersion = -1;
  private readonly sheet: GlTexture;
  readonly sheetW: number;
  readonly sheetH: number;
  /** The sheet's bytes, or where to get them when the first draw needs them. */
  private sheetSource: Uint8Array | (() => Uint8Array);
  private sheetUploaded = false;

  constructor(st: GlState, capacity: number, sheetPixels: Uint8Array | (() => Uint8Array), sheetW: number, sheetH: number) {
    this.gl = st.gl;
    this.st = st;
    const gl = st.gl;
    // The particle system rebuilds everything on a new context, so a bare context serves as host.
    const host = { gl, state: st, get isLost() { return gl.isContextLost(); } };
    this.ramp = new GlTexture(host, 'particles.ramp');
    this.sheet = new GlTexture(host, 'particles.sheet');
    this.capacity = capacity;
    this.sheetSource = sheetPixels;
    this.sheetW = sheetW;
    this.sheetH = sheetH;
    this.build();
  }

  get rampTex(): WebGLTexture | null {
    return this.ramp.tex;
  }

  get sheetTex(): WebGLTexture | null {
    return this.sheet.tex;
  }

  /**
   * The first read of a deferred sheet runs its function and keeps the result in its place, so the
   * painting happens once however often the pixels are asked for.
   */
  get sheetPixels(): Uint8Array {
    if (typeof this.sheetSource === 'function') this.sheetSource = this.sheetSource();
    return this.sheetSource;
  }

  /**
   * The order matters in two places: the quad must exist before allocate(), whose render vertex
   * arrays refer to it, and the program must be in use before its sampler units are set.
   */
  private build(): void {
    const gl = this.gl;
    const st = this.st;
    this.updateProg = createProgramTf(gl, updateVs, updateFs, 'particles.update', UPDATE_VARYINGS);
    // The constructor would throw without handing out an object to dispose, so the first program
    // has to be deleted here if the second one fails.
    try {
      this.renderProg = createProgramTf(gl, renderVs, renderFs, 'particles.render');
    } catch (err) {
      gl.deleteProgram(this.updateProg);
      throw err;
    }
    this.u = {
      dt: gl.getUniformLocation(this.updateProg, 'u_dt'),
      time: gl.getUniformLocation(this.updateProg, 'u_time'),
      proj: gl.getUniformLocation(this.renderProg, 'u_proj'),
      rampH: gl.getUniformLocation(this.renderProg, 'u_rampH'),
      additive: gl.getUniformLocation(this.renderProg, 'u_additive'),
      linear: gl.getUniformLocation(this.renderProg, 'u_linear'),
    };
    // uniform1i acts on the program in use. The units are fixed once, and draw() binds the ramp to
    // 0 and the sheet to 1 to match.
    st.useProgram(this.renderProg);
    gl.uniform1i(gl.getUniformLocation(this.renderProg, 'u_ramp'), 0);
    gl.uniform1i(gl.getUniformLocation(this.renderProg, 'u_sheet'), 1);

    this.quad = gl.createBuffer();
    st.bindBuffer(gl.ARRAY_BUFFER, this.quad);
    // The unit square's corners in triangle-strip order: two triangles from four vertices, without
    // an index buffer.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
    this.allocate();
    this.tf = gl.createTransformFeedback();

    // Sized by their uploads: the sheet when the first draw needs it, the ramp by its rows.
    this.sheet.make({ sampling: { filter: 'linear', mip: 'linear', wrap: 'clamp' }, unit: 1 });
    st.bindTexture(gl.TEXTURE_2D, null);
    st.activeTexture(0);
    this.sheetUploaded = false;
    // Ready pixels go up at once. A function is left alone until the first draw, so a population
    // that draws nothing never pays for the painting.
    if (typeof this.sheetSource !== 'function') this.uploadSheet();

    this.ramp.make({ sampling: { filter: 'linear', wrap: 'clamp' }, unit: 0 });
    this.rampVersion = -1;
    st.bindTexture(gl.TEXTURE_2D, null);
    st.bindVertexArray(null);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  /** Sends the sheet with its mipmaps; a sheet still to be painted is painted now. */
  private uploadSheet(): void {
    const gl = this.gl;
    const st = this.st;
    const pixels = this.sheetPixels;
    st.activeTexture(1);
    st.bindTexture(gl.TEXTURE_2D, this.sheetTex);
    st.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, this.sheetW, this.sheetH, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    st.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    // Must follow the level-0 upload. The sheet is sampled with mipmaps, and without the full
    // chain the texture would be incomplete and sample as black.
    gl.generateMipmap(gl.TEXTURE_2D);
    st.bindTexture(gl.TEXTURE_2D, null);
    st.activeTexture(0);
    this.sheetUploaded = true;
  }

  /**
   * Builds both halves of the pair, each with its own update and render vertex array, so that
   * changing buffers later costs no attribute setup.
   */
  private allocate(): void {
    const gl = this.gl;
    const st = this.st;
    const bytes = this.capacity * PARTICLE_BYTES;
    for (let i = 0; i < 2; i++) {
      const buf = gl.createBuffer();
      this.bufs[i] = buf;
      st.bindBuffer(gl.ARRAY_BUFFER, buf);
      // Passing a size instead of data gives zero-filled storage in WebGL, so each slot holds all
      // zeros until write() or a step fills it.
      gl.bufferData(gl.ARRAY_BUFFER, bytes, gl.DYNAMIC_COPY);

      const upd = gl.createVertexArray();
      this.updVao[i] = upd;
      st.bindVertexArray(upd);
      // vertexAttribPointer records the buffer bound at that moment, so this binding decides which
      // half of the pair the array reads.
      st.bindBuffer(gl.ARRAY_BUFFER, buf);
      for (let a = 0; a < 4; a++) {
        gl.enableVertexAttribArray(a);
        // Four floats take 16 bytes: attribute 3, for example, starts at byte 48 of its record.
        gl.vertexAttribPointer(a, 4, gl.FLOAT, false, PARTICLE_BYTES, a * 16);
      }

      const ren = gl.createVertexArray();
      this.renVao[i] = ren;
      st.bindVertexArray(ren);
      // Attribute 0 comes from the shared quad, so the record's four groups move up to attributes
      // 1 to 4 here, unlike in the update array.
      st.bindBuffer(gl.ARRAY_BUFFER, this.quad);
      gl.enableVertexAttribArray(0);
      gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
      st.bindBuffer(gl.ARRAY_BUFFER, buf);
      for (let a = 0; a < 4; a++) {
        gl.enableVertexAttribArray(a + 1);
        gl.vertexAttribPointer(a + 1, 4, gl.FLOAT, false, PARTICLE_BYTES, a * 16);
        // Advances once per instance, so the four corners of a quad all see the same particle.
        gl.vertexAttribDivisor(a + 1, 1);
      }
      st.bindVertexArray(null);
    }
    this.cur = 0;
    st.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  private freeState(): void {
    const gl = this.gl;
    for (let i = 0; i < 2; i++) {
      gl.deleteBuffer(this.bufs[i] ?? null);
      gl.deleteVertexArray(this.updVao[i] ?? null);
      gl.deleteVertexArray(this.renVao[i] ?? null);
      this.bufs[i] = null;
      this.updVao[i] = null;
      this.renVao[i] = null;
    }
  }

  /** Every particle is gone afterwards, even at the same capacity. */
  resize(capacity: number): void {
    this.capacity = capacity;
    // On a lost context only the number changes and the old handles stay where they are.
    if (this.gl.isContextLost()) return;
    this.freeState();
    this.allocate();
  }

  /**
   * Uploads only when the version differs from the last one sent, so it can be called each frame.
   * The texture is re-specified whole, which lets the height change, and pixels must hold
   * RAMP_WIDTH * height * 4 floats.
   */
  syncRamp(pixels: Float32Array, height: number, version: number): void {
    if (version === this.rampVersion) return;
    const gl = this.gl;
    const st = this.st;
    st.activeTexture(0);
    st.bindTexture(gl.TEXTURE_2D, this.rampTex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA16F, RAMP_WIDTH, height, 0, gl.RGBA, gl.FLOAT, pixels);
    st.bindTexture(gl.TEXTURE_2D, null);
    this.rampH = height;
    this.rampVersion = version;
  }

  /**
   * Slot and count are in records but sourceOffset is in floats. Only the current buffer is
   * touched, since the next step carries the record over to the other one.
   */
  write(slot: number, source: Float32Array, sourceOffset: number, count: number): void {
    const gl = this.gl;
    const st = this.st;
    st.bindBuffer(gl.ARRAY_BUFFER, this.bufs[this.cur] ?? null);
    gl.bufferSubData(gl.ARRAY_BUFFER, slot * PARTICLE_BYTES, source, sourceOffset, count * PARTICLE_FLOATS);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  /**
   * Advances the first n records. The count must reach past the highest slot still in use: later
   * records are not copied to the other buffer, so the flip would bring back their older contents.
   * A zero, negative or NaN count leaves everything as it was, with no flip.
   */
  step(dt: number, time: number, n: number): void {
    if (!(n > 0)) return;
    const gl = this.gl;
    const st = this.st;
    const out = 1 - this.cur;
    st.useProgram(this.updateProg);
    gl.uniform1f(this.u.dt, dt);
    gl.uniform1f(this.u.time, time);
    st.bindVertexArray(this.updVao[this.cur] ?? null);
    st.bindTransformFeedback(gl.TRANSFORM_FEEDBACK, this.tf);
    st.bindBufferBase(gl.TRANSFORM_FEEDBACK_BUFFER, 0, this.bufs[out] ?? null);
    // The pass exists only for its captured vertices, so nothing is rasterised and the framebuffer
    // stays untouched.
    st.enable(gl.RASTERIZER_DISCARD);
    gl.beginTransformFeedback(gl.POINTS);
    gl.drawArrays(gl.POINTS, 0, n);
    gl.endTransformFeedback();
    st.disable(gl.RASTERIZER_DISCARD);
    // Detached while the feedback object is still bound, because the indexed binding belongs to
    // that object. WebGL refuses to use a buffer as vertex input while it is also bound for
    // feedback, and the next draw reads this very one.
    st.bindBufferBase(gl.TRANSFORM_FEEDBACK_BUFFER, 0, null);
    st.bindTransformFeedback(gl.TRANSFORM_FEEDBACK, null);
    st.bindVertexArray(null);
    this.cur = out;
  }

  /**
   * Answers the number of draw calls made, 0 or 1.
   */
  draw(ctx: Pick<FrameContext, 'projection' | 'linear'>, additive: boolean, n: number): number {
    if (!(n > 0)) return 0;
    const gl = this.gl;
    const st = this.st;
    // Has to come before the texture bindings below, because the upload leaves unit 1 empty and
    // unit 0 active.
    if (!this.sheetUploaded) this.uploadSheet();
    st.useProgram(this.renderProg);
    gl.uniformMatrix3fv(this.u.proj, false, ctx.projection);
    gl.uniform1f(this.u.rampH, this.rampH);
    gl.uniform1i(this.u.additive, additive ? 1 : 0);
    gl.uniform1i(this.u.linear, ctx.linear ? 1 : 0);
    st.activeTexture(0);
    st.bindTexture(gl.TEXTURE_2D, this.rampTex);
    st.activeTexture(1);
    st.bindTexture(gl.TEXTURE_2D, this.sheetTex);
    st.bindVertexArray(this.renVao[this.cur] ?? null);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, n);
    st.bindVertexArray(null);
    st.activeTexture(0);
    return 1;
  }

  /** The buffer the next draw reads; for read-back checks. */
  get currentBuffer(): WebGLBuffer | null {
    return this.bufs[this.cur] ?? null;
  }

  dispose(): void {
    const gl = this.gl;
    // A lost context has already taken its objects with it, so there is nothing to delete.
    if (gl.isContextLost()) return;
    this.freeState();
    gl.deleteBuffer(this.quad);
    gl.deleteTransformFeedback(this.tf);
    this.ramp.release();
    this.sheet.release();
    gl.deleteProgram(this.updateProg);
    gl.deleteProgram(this.renderProg);
    this.quad = null;
    this.tf = null;
  }
}
