// The two scene passes that draw debris: flat sprite chunks cut to their polygons in the fragment
// stage, or lit slabs extruded from their outlines in the vertex stage. Polygons live in a float
// texture of 1024 rows; per frame only the instances and the rows written since the last frame move.
import type { TextureAtlas } from '../../gl/atlas/textureAtlas.ts';
import { LIT_SHADE_GLSL, LIT_UNIFORMS_GLSL } from '../../gl/batch/batchShaders.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { LitState } from '../../gl/batch/litState.ts';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import { GlTexture } from '../../gl/device/glTexture.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';
import { ShaderProgram } from '../../gl/shader/shaderProgram.ts';
import { bindLitUniforms, SHADE_MESH_GLSL } from './meshShading.ts';
import { INSTANCE_FLOATS, OUTLINE_ROW_FLOATS, OUTLINE_TEXELS, PLANE_ROW_FLOATS, PLANE_TEXELS, ROWS, type DebrisSystem } from './debrisSystem.ts';
import spriteFs from './shaders/debris.frag?raw';
import spriteVs from './shaders/debris.vert?raw';
import slabFs from './shaders/debrisSlab.frag?raw';
import slabVs from './shaders/debrisSlab.vert?raw';

export const DEBRIS_LAYER = Layer.starlight - 5;
/**
 * Vertices per slab instance, 60 triangles. The slab pass has no per-vertex attribute, so its
 * vertex shader can tell them apart only by vertex index, and this count has to match what it
 * builds.
 */
export const SLAB_VERTICES = 180;
const INSTANCE_BYTES = INSTANCE_FLOATS * 4;
/**
 * Units 0 to 4 only: unit 5 belongs to the row table, bound as u_outline or u_poly.
 */
const DEBRIS_SAMPLERS = Object.freeze({ u_albedo: 0, u_emissive: 1, u_normal: 2, u_lights: 3, u_shadow: 4 });

/**
 * GLSL ES 3.00 wants the #version directive at the very start of the source, so this leads both
 * joins and the raw fragment files must not carry one of their own.
 */
const header = '#version 300 es\nprecision highp float;\nprecision highp int;\n';
export const DEBRIS_FS = [header, LIT_UNIFORMS_GLSL, LIT_SHADE_GLSL, spriteFs].join('\n');
export const DEBRIS_SLAB_FS = [header, LIT_UNIFORMS_GLSL, SHADE_MESH_GLSL, slabFs].join('\n');

/** The frame's projection after a translation by the camera offset: world positions go in as they are. */
export function worldProjection(p: ArrayLike<number>, camX: number, camY: number, out = new Float32Array(9)): Float32Array {
  // The matrix is column-major, so a translation changes only the last column. With p[0] = 2, p[6]
  // = -1 and camX = 3, out[6] is -1 - 6 = -7, and world x 3 lands at 6 - 7 = -1, where x 0 landed
  // before.
  for (let i = 0; i < 6; i++) out[i] = p[i]!;
  out[6] = p[6]! - camX * p[0]! - camY * p[3]!;
  out[7] = p[7]! - camX * p[1]! - camY * p[4]!;
  out[8] = p[8]! - camX * p[2]! - camY * p[5]!;
  return out;
}

/**
 * What separates the sprite pass from the slab pass. A row is texels wide in the texture and
 * rowFloats long in the CPU array; the RGBA upload reads rows back to back, so rowFloats has to be
 * four times texels or the rows after the first would shift.
 */
interface PassKind {
  label: string;
  vs: string;
  fs: string;
  attribs: Readonly<Record<string, number>>;
  texels: number;
  rowFloats: number;
  slab: boolean;
}

const SPRITE: PassKind = {
  label: 'debris',
  vs: spriteVs,
  fs: DEBRIS_FS,
  attribs: { a_corner: 0, i_pose: 1, i_box: 2, i_geo: 3, i_uv: 4, i_misc: 5 },
  texels: PLANE_TEXELS,
  rowFloats: PLANE_ROW_FLOATS,
  slab: false,
};

/**
 * Location 0 stays free, as slabs have no corner quad, and i_tumble follows the five instance
 * attributes both passes share.
 */
const SLAB: PassKind = {
  label: 'debris-slab',
  vs: slabVs,
  fs: DEBRIS_SLAB_FS,
  attribs: { i_pose: 1, i_box: 2, i_geo: 3, i_uv: 4, i_misc: 5, i_tumble: 6 },
  texels: OUTLINE_TEXELS,
  rowFloats: OUTLINE_ROW_FLOATS,
  slab: true,
};

/**
 * Draws the system's instances once per arming: camX, camY and armed are set from outside before
 * draw, which lowers armed again. Polygon rows stay on the GPU between frames, while the instances
 * are sent anew on each draw.
 */
abstract class DebrisPassBase implements ScenePass {
  readonly layer = DEBRIS_LAYER;
  readonly blend = 'alpha' as const;
  readonly name = 'debris';
  armed = false;
  camX = 0;
  camY = 0;
  readonly device: GlDevice;
  readonly atlas: TextureAtlas;
  readonly lit: LitState;
  readonly system: DebrisSystem;
  readonly program: ShaderProgram;
  private vao: WebGLVertexArrayObject | null = null;
  private corners: WebGLBuffer | null = null;
  private instanceBuf: WebGLBuffer | null = null;
  private capacity = 0;
  /** Per-piece rows (outlines or polygons) the vertex shader fetches. */
  private readonly rows: GlTexture;
  private readonly proj = new Float32Array(9);
  private readonly kind: PassKind;

  protected constructor(device: GlDevice, atlas: TextureAtlas, lit: LitState, system: DebrisSystem, kind: PassKind) {
    this.device = device;
    this.atlas = atlas;
    this.lit = lit;
    this.system = system;
    this.kind = kind;
    this.rows = new GlTexture(device, `${kind.label}.rows`);
    this.program = new ShaderProgram(device, kind.label, kind.vs, kind.fs, kind.attribs, { ...DEBRIS_SAMPLERS, [kind.slab ? 'u_outline' : 'u_poly']: 5 });
    this.allocate();
  }

  private allocate(): void {
    // The new texture holds no rows yet, so the next draw has to send all of them, not just those
    // written lately.
    this.system.markAllDirty();
    // On a lost device vao stays null, which makes draw return 0 until restore allocates again.
    if (this.device.isLost) return;
    const gl = this.device.gl;
    const st = this.device.state;
    this.vao = gl.createVertexArray();
    st.bindVertexArray(this.vao);
    if (!this.kind.slab) {
      this.corners = gl.createBuffer();
      st.bindBuffer(gl.ARRAY_BUFFER, this.corners);
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
      gl.enableVertexAttribArray(0);
      gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
    }
    this.instanceBuf = gl.createBuffer();
    st.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
    // Zero makes the first draw with instances pick a real buffer size.
    this.capacity = 0;
    const last = this.kind.slab ? 6 : 5;
    for (let loc = 1; loc <= last; loc++) {
      gl.enableVertexAttribArray(loc);
      // The offset 0 is provisional: draw points each attribute at its run before drawing.
      gl.vertexAttribPointer(loc, 4, gl.FLOAT, false, INSTANCE_BYTES, 0);
      gl.vertexAttribDivisor(loc, 1);
    }
    st.bindVertexArray(null);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
    // Rows are data to be fetched exactly, so neighbours must not blend; 32-bit float textures are
    // not linearly filterable in plain WebGL 2 either.
    this.rows.make({ storage: { format: gl.RGBA32F, width: this.kind.texels, height: ROWS }, sampling: { filter: 'nearest', wrap: 'clamp' }, unit: 5 });
    st.bindTexture(gl.TEXTURE_2D, null);
    st.activeTexture(0);
  }

  draw(ctx: FrameContext): number {
    if (!this.armed) return 0;
    // Lowered before the early returns, so an armed frame with nothing to draw does not carry over
    // to the next.
    this.armed = false;
    const sys = this.system;
    const n = sys.instanceCount;
    if (n === 0 || this.device.isLost || !this.vao) return 0;
    const gl = ctx.gl;
    const st = this.device.state;
    // The dirty range is half-open: dirtyLo 3 and dirtyHi 5 send rows 3 and 4, read from float 3 ×
    // rowFloats of the table.
    if (sys.dirtyLo < sys.dirtyHi) {
      const table = this.kind.slab ? sys.outlines : sys.rows;
      st.activeTexture(5);
      st.bindTexture(gl.TEXTURE_2D, this.rows.tex);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, sys.dirtyLo, this.kind.texels, sys.dirtyHi - sys.dirtyLo, gl.RGBA, gl.FLOAT, table, sys.dirtyLo * this.kind.rowFloats);
      st.activeTexture(0);
      sys.clearDirty();
    }
    st.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
    // Grows by at least doubling, from a floor of 64 instances: 70 instances after 64 reserve room
    // for 128, so a slowly rising count does not resize each frame.
    if (n * INSTANCE_BYTES > this.capacity) this.capacity = Math.max(n * INSTANCE_BYTES, 2 * this.capacity, 64 * INSTANCE_BYTES);
    // Respecifying the whole store lets the driver hand out fresh memory instead of waiting for
    // draws that still read the old contents.
    gl.bufferData(gl.ARRAY_BUFFER, this.capacity, gl.STREAM_DRAW);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, sys.instances, 0, n * INSTANCE_FLOATS);
    const prog = this.program;
    prog.use();
    const projLoc = prog.loc('u_proj');
    if (projLoc) gl.uniformMatrix3fv(projLoc, false, worldProjection(ctx.projection, this.camX, this.camY, this.proj));
    bindLitUniforms(st, prog, this.lit, this.atlas.defaults.black);
    prog.set1f('u_char', 0.5);
    prog.set1f('u_sat', 0.6);
    prog.set1f('u_edgeW', 2.6);
    if (this.kind.slab) {
      prog.set1i('u_linear', ctx.linear ? 1 : 0);
      st.disable(gl.DEPTH_TEST);
      st.disable(gl.CULL_FACE);
    }
    // Bound again here because the upload above binds the table only when rows are dirty.
    st.activeTexture(5);
    st.bindTexture(gl.TEXTURE_2D, this.rows.tex);
    st.activeTexture(0);
    st.bindVertexArray(this.vao);
    const last = this.kind.slab ? 6 : 5;
    for (const run of sys.runs) {
      this.atlas.bind(run.page);
      // vertexAttribPointer records whichever ARRAY_BUFFER is bound at the call, so the instance
      // buffer has to be bound before the pointers move.
      st.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
      const base = run.start * INSTANCE_BYTES;
      // WebGL 2 has no first-instance argument, so a run's start goes into the byte offsets. For
      // run.start 10, location 3 starts at 10 × INSTANCE_BYTES + 32, as each attribute takes four
      // floats, 16 bytes.
      for (let loc = 1; loc <= last; loc++) gl.vertexAttribPointer(loc, 4, gl.FLOAT, false, INSTANCE_BYTES, base + (loc - 1) * 16);
      if (this.kind.slab) gl.drawArraysInstanced(gl.TRIANGLES, 0, SLAB_VERTICES, run.count);
      else gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, run.count);
    }
    st.bindVertexArray(null);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
    st.activeTexture(5);
    st.bindTexture(gl.TEXTURE_2D, null);
    st.activeTexture(0);
    return sys.runs.length;
  }

  /**
   * Handles from the lost context are dead, so they are dropped, not deleted, before new ones are
   * made.
   */
  restore(): void {
    this.vao = this.corners = this.instanceBuf = null;
    this.rows.forget();
    this.allocate();
  }

  destroy(): void {
    this.program.dispose();
    this.rows.release();
    if (this.device.isLost) return;
    const gl = this.device.gl;
    gl.deleteVertexArray(this.vao);
    gl.deleteBuffer(this.corners);
    gl.deleteBuffer(this.instanceBuf);
    this.vao = this.corners = this.instanceBuf = null;
  }
}

/** Chunks as flat lit sprites, cut to their planes; never plates. */
export class DebrisSpritePass extends DebrisPassBase {
  readonly slab = false;
  constructor(device: GlDevice, atlas: TextureAtlas, lit: LitState, system: DebrisSystem) {
    super(device, atlas, lit, system, SPRITE);
  }
}

/** Chunks and plates as lit slabs extruded from their outlines. */
export class DebrisSlabPass extends DebrisPassBase {
  readonly slab = true;
  constructor(device: GlDevice, atlas: TextureAtlas, lit: LitState, system: DebrisSystem) {
    super(device, atlas, lit, system, SLAB);
  }
}
