// The GPU half of baking mesh ships into sprites: one bake sheet drawn top-down into three colour
// attachments (albedo, normal + material code, emission) and read back, each cell then reduced 2 x 2
// on the CPU. One baker per device; it rebuilds its trim texture and statics after a context loss.
import type { GlDevice, GpuResource } from '../../device/glDevice.ts';
import { ShaderProgram } from '../../shader/shaderProgram.ts';
import { MESH_UV_SCALE, SURFACE_COUNT } from '../meshBuilder.ts';
import { lookRowUniforms, paintLookGlsl, type LookRows } from '../paintLooks.ts';
import { MESH_SURFACE_PALETTES, MESH_VS, meshAttribs, uploadMeshVertices } from '../render/meshShaders.ts';
import { buildMaterialTables, type MaterialTables } from '../surfaces.ts';
import { TRIM_PAD, TRIM_TILE_UNITS, uploadTrimSheet } from '../trimSheet.ts';
import { GlTexture } from '../../device/glTexture.ts';
import {
  BAKE_OVERSAMPLE,
  bakeProjection,
  downsampleBakeCell,
  type BakeItem,
  type BakeSheet,
  type BakerStats,
  type CellPixels,
  type SheetBaker,
  type SheetPixels,
} from './bakeLayout.ts';
import bakeFs from './meshBake.frag?raw';

/** Share of the emission added to the albedo, so a glowing part reads bright even unlit. */
export const EMIS_IN_ALBEDO = 0.6;
/**
 * Texture unit of the trim sheet. Both programs get it as their u_trim sampler when made, and
 * bindStatics binds the texture there, so the two must agree.
 */
export const BAKE_TRIM_UNIT = 4;
/**
 * Turns mesh texture coordinates into trim tiles; bindStatics uploads it as u_trimScale.
 */
export const BAKE_TRIM_SCALE = MESH_UV_SCALE / TRIM_TILE_UNITS;

/**
 * GLSL ES 3.00 accepts the version directive only at the very start of the source, so this piece
 * has to come first in every join.
 */
const HEAD = '#version 300 es\nprecision highp float;\nprecision highp int;';
/**
 * The toFixed calls keep a decimal point in the text (0.6 becomes 0.60), because GLSL ES does not
 * turn an integer literal into a float by itself.
 */
const DEFINES = [
  `#define SURFS ${SURFACE_COUNT}`,
  `#define PALS ${MESH_SURFACE_PALETTES}`,
  `#define TRIM_PAD ${TRIM_PAD.toFixed(6)}`,
  `#define EMIS_IN_ALBEDO ${EMIS_IN_ALBEDO.toFixed(2)}`,
].join('\n');

/** The bake fragment stage: with the paint-look code, or plain for ships that carry no look. */
export function bakeFragmentSource(plain: boolean, rows: LookRows = 'uniform'): string {
  // The look code goes ahead of the shader body because GLSL needs functions declared before they
  // are called. The plain variant ignores rows.
  return plain ? [HEAD, DEFINES, '#define BAKE_PLAIN', bakeFs].join('\n') : [HEAD, DEFINES, paintLookGlsl(rows), bakeFs].join('\n');
}

export const MESH_BAKE_FS: string = bakeFragmentSource(false);
export const MESH_BAKE_PLAIN_FS: string = bakeFragmentSource(true);

export interface MeshBakerOptions {
  /** Cells without a paint look bake through the plain program (default true); same pixels, less work. */
  plain?: boolean;
  /** How the look program holds the scheme rows (default uniform arrays). */
  lookRows?: LookRows;
}

/**
 * One layer with a nonzero look sends the whole cell through the look program; a missing look
 * counts as 0.
 */
const hasLook = (item: BakeItem): boolean => item.layers.some((l) => (l.look ?? 0) !== 0);

/**
 * Pixels that no mesh covers keep this value: 0.5 in x and y decodes to 0 and 1 in z decodes to 1,
 * a normal facing the viewer.
 */
const FLAT_NORMAL_CLEAR = new Float32Array([0.5, 0.5, 1, 1]);
const ZERO_CLEAR = new Float32Array([0, 0, 0, 0]);
const DEPTH_CLEAR = new Float32Array([1]);

/**
 * Bakes one sheet at a time: bakeSheet calls renderSheet for the full-size pixels and then reduces
 * each cell. Programs, trim texture and material tables are made on first use and kept between
 * sheets, while framebuffer, renderbuffers and mesh buffers live for one sheet only. Registering
 * with the device ties it to context loss, so dispose has to be called to end that.
 */
export class MeshBaker implements GpuResource, SheetBaker {
  readonly device: GlDevice;
  /**
   * Running totals. A sheet that fails adds nothing, and cells grows only through bakeSheet, not
   * when renderSheet is called directly.
   */
  readonly stats: BakerStats = { sheets: 0, draws: 0, readbacks: 0, cells: 0, texels: 0 };
  private program: ShaderProgram | null = null;
  private plainProgram: ShaderProgram | null = null;
  private readonly trim: GlTexture;
  /**
   * Plain CPU data, so it outlives a context loss; only its upload is repeated.
   */
  private tables: MaterialTables | null = null;
  /** Programs whose static uniforms are uploaded. */
  private readonly staticsFor = new Set<ShaderProgram>();
  private readonly plain: boolean;
  private readonly lookRows: LookRows;

  constructor(device: GlDevice, options: MeshBakerOptions = {}) {
    if (!device || !device.gl) throw new Error('MeshBaker: a GPU device is required');
    this.device = device;
    this.plain = options.plain ?? true;
    this.lookRows = options.lookRows ?? 'uniform';
    this.trim = new GlTexture(device, 'mesh-bake.trim');
    device.register(this);
  }

  /** The look program "mesh-bake", or with `plain` the look-free "mesh-bake.plain"; each made once. */
  programFor(plain = false): ShaderProgram {
    if (plain) {
      return (this.plainProgram ??= new ShaderProgram(this.device, 'mesh-bake.plain', MESH_VS, MESH_BAKE_PLAIN_FS, meshAttribs, { u_trim: BAKE_TRIM_UNIT }));
    }
    // Only the uniform variant is prebuilt as a constant; another row storage needs its own source
    // text.
    const fs = this.lookRows === 'uniform' ? MESH_BAKE_FS : bakeFragmentSource(false, this.lookRows);
    return (this.program ??= new ShaderProgram(this.device, 'mesh-bake', MESH_VS, fs, meshAttribs, { u_trim: BAKE_TRIM_UNIT }));
  }

  /**
   * Uploads the sheet on first use and again after restore has dropped it. The result is null on a
   * lost device, which bindStatics passes to the shader as u_trimOn = 0.
   */
  trimTexture(): WebGLTexture | null {
    if (!this.trim.tex && !this.device.isLost) uploadTrimSheet(this.trim);
    return this.trim.tex;
  }

  /**
   * Uniform values belong to the program, so the tables go up once per program and stay until
   * restore clears the record. The trim binding is context state that other drawing may change, so
   * it is set on each call.
   */
  bindStatics(gl: WebGL2RenderingContext, program: ShaderProgram): void {
    if (!this.staticsFor.has(program)) {
      const t = (this.tables ??= buildMaterialTables());
      program.use();
      // A location is null when the linked program does not use the uniform, so the upload is
      // skipped.
      const albedo = program.loc('u_albedo');
      if (albedo !== null) gl.uniform3fv(albedo, t.albedo);
      program.set4fv('u_emis', t.emis);
      program.set4fv('u_surfFx', t.surfFx);
      const mat = program.loc('u_matAlpha');
      if (mat !== null) gl.uniform1fv(mat, t.matAlpha);
      program.set1f('u_trimScale', BAKE_TRIM_SCALE);
      // The plain program has no look code, and with any other row storage the rows do not travel
      // as uniform arrays.
      if (program === this.program && this.lookRows === 'uniform') {
        for (const u of lookRowUniforms()) {
          const loc = program.loc(u.name);
          if (loc === null) continue;
          if (u.size === 4) gl.uniform4fv(loc, u.data);
          else gl.uniform3fv(loc, u.data);
        }
      }
      this.staticsFor.add(program);
    }
    const trim = this.trimTexture();
    const st = this.device.state;
    st.bindTextureUnit(BAKE_TRIM_UNIT, gl.TEXTURE_2D, trim);
    // Leaves unit 0 active, so a later texture bind that names no unit does not replace the trim
    // sheet.
    st.activeTexture(0);
    program.use();
    program.set1f('u_trimOn', trim ? 1 : 0);
  }

  /**
   * Returns null when the sheet could not be rendered, otherwise one reduced image per cell key;
   * cells sharing a key would leave only the last one.
   */
  bakeSheet(sheet: BakeSheet): Map<string, CellPixels> | null {
    const px = this.renderSheet(sheet);
    if (!px) return null;
    const out = new Map<string, CellPixels>();
    for (const cell of sheet.cells) out.set(cell.key, downsampleBakeCell(px, cell));
    this.stats.cells += sheet.cells.length;
    return out;
  }

  /**
   * Draws all cells and reads the three attachments back. Entry i of items belongs to cell i, so
   * the two lists must run in parallel. Framebuffer, viewport and blending are put back
   * afterwards; scissor test, colour mask and depth mask stay as set here.
   */
  renderSheet(sheet: BakeSheet): SheetPixels | null {
    const device = this.device;
    if (device.isLost || sheet.cells.length === 0) return null;
    const gl = device.gl;
    const st = device.state;
    const { w, h } = sheet;
    const prevFb = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const vp = gl.getParameter(gl.VIEWPORT) as Int32Array;
    const blend = gl.isEnabled(gl.BLEND);

    const fb = gl.createFramebuffer();
    const colours = [gl.createRenderbuffer(), gl.createRenderbuffer(), gl.createRenderbuffer()];
    const depth = gl.createRenderbuffer();
    const attachments = [gl.COLOR_ATTACHMENT0, gl.COLOR_ATTACHMENT1, gl.COLOR_ATTACHMENT2];
    // Serves both the failed and the finished path. The previous framebuffer is bound before the
    // deletion, because deleting a bound framebuffer makes GL fall back to the default one behind
    // the state tracker.
    const release = (): void => {
      st.bindFramebuffer(gl.FRAMEBUFFER, prevFb);
      for (const rb of [...colours, depth]) if (rb) gl.deleteRenderbuffer(rb);
      if (fb) gl.deleteFramebuffer(fb);
    };
    st.bindFramebuffer(gl.FRAMEBUFFER, fb);
    colours.forEach((rb, i) => {
      gl.bindRenderbuffer(gl.RENDERBUFFER, rb);
      gl.renderbufferStorage(gl.RENDERBUFFER, gl.RGBA8, w, h);
      gl.framebufferRenderbuffer(gl.FRAMEBUFFER, attachments[i]!, gl.RENDERBUFFER, rb);
    });
    gl.bindRenderbuffer(gl.RENDERBUFFER, depth);
    gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH_COMPONENT16, w, h);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.RENDERBUFFER, depth);
    gl.bindRenderbuffer(gl.RENDERBUFFER, null);
    if (!fb || gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) {
      release();
      return null;
    }

    gl.drawBuffers(attachments);
    st.viewport(0, 0, w, h);
    // Scissor and write masks also limit clearBufferfv, so they have to be opened before the
    // clears. Blending is off because the alpha channels hold data and must be written as they
    // are.
    st.disable(gl.SCISSOR_TEST);
    st.disable(gl.BLEND);
    st.colorMask(true, true, true, true);
    st.depthMask(true);
    // Each attachment is cleared by itself because the normal target needs a different value from
    // the other two.
    gl.clearBufferfv(gl.COLOR, 0, ZERO_CLEAR);
    gl.clearBufferfv(gl.COLOR, 1, FLAT_NORMAL_CLEAR);
    gl.clearBufferfv(gl.COLOR, 2, ZERO_CLEAR);
    gl.clearBufferfv(gl.DEPTH, 0, DEPTH_CLEAR);
    st.enable(gl.DEPTH_TEST);
    st.depthFunc(gl.LEQUAL);
    st.enable(gl.CULL_FACE);
    st.cullFace(gl.BACK);
    // The projection flips y, which turns counter-clockwise faces clockwise.
    st.frontFace(gl.CW);

    let program: ShaderProgram | null = null;
    let projLoc: WebGLUniformLocation | null = null;
    const A = meshAttribs;
    const made: { vao: WebGLVertexArrayObject | null; vbo: WebGLBuffer | null; ibo: WebGLBuffer | null }[] = [];
    let draws = 0;
    sheet.cells.forEach((cell, ci) => {
      const item = sheet.items[ci]!;
      const want = this.programFor(this.plain && !hasLook(item));
      // Neighbouring cells that use the same program skip the switch; projLoc belongs to the
      // current program and is looked up again with it.
      if (want !== program) {
        program = want;
        program.use();
        this.bindStatics(gl, program);
        program.set2f('u_atlasScale', 1, 1);
        projLoc = program.loc('u_proj');
      }
      // Set for each cell, since the pixel scale ss can differ between cells of one sheet.
      if (projLoc !== null) gl.uniformMatrix3fv(projLoc, false, bakeProjection(w, h, cell.ss * BAKE_OVERSAMPLE));
      // The added 2 keeps the divisor above zero for a flat cell: depth 0 gives 0.5, depth 6 gives
      // 0.125.
      want.set1f('u_depthScale', 1 / (cell.depth + 2));
      // Cell centre in clip space: on a 256 px wide sheet a cell at x 64 with width 64 has its
      // centre at 96, so 192 / 256 - 1 = -0.25. Small y lands at the bottom, the row readPixels
      // returns first, so the buffer rows match the cell coordinates without a flip.
      const cx = ((cell.x + cell.w / 2) * 2) / w - 1;
      const cy = ((cell.y + cell.h / 2) * 2) / h - 1;
      for (const layer of item.layers) {
        const mesh = layer.mesh;
        if (mesh.indices.length === 0) continue;
        const vao = gl.createVertexArray();
        const vbo = gl.createBuffer();
        const ibo = gl.createBuffer();
        made.push({ vao, vbo, ibo });
        // The vertex array must be bound before the index buffer, because it is the vertex array
        // that records the index binding.
        st.bindVertexArray(vao);
        uploadMeshVertices(gl, st, vbo, mesh);
        st.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
        gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, mesh.indices, gl.STATIC_DRAW);
        // Per-instance values as constant attributes: the mesh at rest, without tells or plates.
        gl.vertexAttrib4f(A.i_pose, layer.x ?? 0, layer.y ?? 0, layer.angle ?? 0, 0);
        // Constant attribute values are context state, not part of the vertex array, and persist
        // between draws. So every layer sets all of them, or it would inherit those of the layer
        // before.
        gl.vertexAttrib4f(A.i_tile, 0, 0, cx, cy);
        gl.vertexAttrib4f(A.i_paint, layer.paint[0], layer.paint[1], layer.paint[2], 0);
        gl.vertexAttrib4f(A.i_fx, layer.drive, 0, 0, 0);
        gl.vertexAttrib4f(A.i_accent, layer.accent[0], layer.accent[1], layer.accent[2], layer.palette);
        gl.vertexAttrib4f(A.i_boss, 0, 0, 0, 0);
        gl.vertexAttrib4f(A.i_xf, 0, 0, layer.look ?? 0, layer.lookScale ?? 0);
        gl.vertexAttrib4f(A.i_tell0, 0, 0, 0, 0);
        gl.vertexAttrib4f(A.i_tell1, 0, 0, 0, 0);
        gl.vertexAttrib1f(A.a_plate, 0);
        gl.vertexAttrib4f(A.a_tell, 0, 0, 0, 0);
        // Indices are read as 16-bit values, so a mesh can address at most 65,536 vertices.
        gl.drawElements(gl.TRIANGLES, mesh.indices.length, gl.UNSIGNED_SHORT, 0);
        draws++;
      }
    });
    st.bindVertexArray(null);

    st.disable(gl.CULL_FACE);
    st.frontFace(gl.CCW);
    st.disable(gl.DEPTH_TEST);
    // readPixels into an array waits until the GPU has finished drawing. Each call reads one
    // attachment, chosen through readBuffer.
    const read = (i: number): Uint8Array => {
      const out = new Uint8Array(w * h * 4);
      gl.readBuffer(attachments[i]!);
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return out;
    };
    const albedo = read(0);
    const normal = read(1);
    const emissive = read(2);
    gl.readBuffer(gl.COLOR_ATTACHMENT0);
    gl.drawBuffers([gl.COLOR_ATTACHMENT0]);
    // The buffers of all layers are kept until the pixels are read and then deleted together.
    for (const m of made) {
      if (m.vao) gl.deleteVertexArray(m.vao);
      if (m.vbo) gl.deleteBuffer(m.vbo);
      if (m.ibo) gl.deleteBuffer(m.ibo);
    }
    st.bindBuffer(gl.ARRAY_BUFFER, null);
    st.viewport(vp[0]!, vp[1]!, vp[2]!, vp[3]!);
    if (blend) st.enable(gl.BLEND);
    release();

    this.stats.sheets++;
    this.stats.draws += draws;
    this.stats.readbacks += 3;
    // Counts the sheet area once, not once per attachment.
    this.stats.texels += w * h;
    return { w, h, albedo, normal, emissive };
  }

  /**
   * The GL objects died with the old context, so the texture handle is dropped rather than
   * deleted. Clearing staticsFor makes bindStatics upload every uniform again.
   */
  restore(): void {
    // Made again on first use.
    this.trim.forget();
    this.staticsFor.clear();
  }

  /**
   * Unregisters what the constructor registered and then frees the GPU objects. The program fields
   * go back to null so that no disposed program can be handed out.
   */
  dispose(): void {
    this.device.unregister(this);
    this.trim.release();
    this.program?.dispose();
    this.plainProgram?.dispose();
    this.program = null;
    this.plainProgram = null;
    this.staticsFor.clear();
  }
}
