// The dome path of the asteroid rocks: every rock of a frame is one instance of a low dome mesh, drawn
// with at most three instanced calls (one per level of detail) in the "rocks" scene pass.
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { LIT_MESH_GLSL, LIT_UNIFORMS_GLSL } from '../../gl/batch/batchShaders.ts';
import { bindLitUniforms } from '../../gl/batch/litBinding.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { LitState } from '../../gl/batch/litState.ts';
import { linearColor } from '../../gl/color/tints.ts';
import { parseColor } from '../../gl/color/parseColor.ts';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import { GlTexture } from '../../gl/device/glTexture.ts';
import type { GlState } from '../../gl/device/glState.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { ShaderProgram } from '../../gl/shader/shaderProgram.ts';
import { liveMeshOn, meshPort } from '../entities/ports.ts';
import type { BandPalette } from '../palette/index.ts';
import {
  ROCK_RADII, rockInstanceSeed, rockLodFor, rockLodGeometry, rockShape, rockStyle,
  type RockCluster, type RockPlacement,
} from './rocks.ts';
import rockVs from './rockMesh.vert?raw';
import rockFsBody from './rockMesh.frag?raw';

/**
 * GLSL ES 3.00 accepts the version directive only on the very first line, so it leads the join.
 * The shared lit chunks come before the rock body so that the body can use what they declare.
 */
const rockFs = ['#version 300 es', 'precision highp float;', LIT_UNIFORMS_GLSL, LIT_MESH_GLSL, rockFsBody].join('\n');

/**
 * Twelve floats make three vec4 attributes, a_i0 to a_i2, or 48 bytes per rock. The slot order
 * written in submit, the copying in sortByLod and the attribute pointers all depend on this layout
 * and have to change together.
 */
export const ROCK_INSTANCE_FLOATS = 12;
// The lit-mesh shading reads the light buffer and the shadow map on these units.
const LIT_SAMPLERS = Object.freeze({ u_lights: 3, u_shadow: 4 });

/** Stands in for the light buffer and shadow map when the frame has none: no light, no shadow. */
function makeBlack(t: GlTexture): void {
  // GL's own sampling: a 1×1 level is a whole mip chain.
  if (!t.make({ sampling: {} })) return;
  const gl = t.device.gl;
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([0, 0, 0, 255]));
  t.device.state.bindTextureForWrite(gl.TEXTURE_2D, null);
}
const INSTANCE_BYTES = ROCK_INSTANCE_FLOATS * 4;
const FIRST_CAPACITY = 256;
/**
 * Not free to change alone: the cursor in sortByLod has three entries, and draw clamps levels to
 * 2.
 */
const LODS = 3;

/**
 * The three triplets are in linear or display values depending on the flag given to
 * rockLookColours; the object itself doesn't record which.
 */
export interface RockLook {
  body: readonly number[];
  light: readonly number[];
  dark: readonly number[];
  material: number;
}

/** What the dome and sprite paths take from the level environment. */
export interface RockClusterSource {
  cluster(tx: number, ty: number, kind: number): RockCluster | null;
  drawRockDebris(gfx: Gfx, cluster: RockCluster, sx: number, sy: number, time: number): void;
}

/** Counts per level, then a stable scatter: level 0 first, submission order kept inside a level. */
export function sortByLod(src: Float32Array, levels: Uint8Array, n: number, out: Float32Array, counts: Int32Array, starts: Int32Array): void {
  // The counts array is reused from draw to draw, so last frame's totals have to go first.
  counts.fill(0);
  for (let i = 0; i < n; i++) counts[levels[i] as number]!++;
  let at = 0;
  // A running sum turns counts into first slots: counts 2, 0, 3 give starts 0, 2, 2.
  for (let l = 0; l < LODS; l++) {
    starts[l] = at;
    at += counts[l] as number;
  }
  // The scatter advances this copy, because draw still needs the untouched starts for its buffer
  // offsets.
  const cursor = [starts[0] as number, starts[1] as number, starts[2] as number];
  for (let i = 0; i < n; i++) {
    const l = levels[i] as number;
    const dst = cursor[l]!++;
    // Levels 2, 0, 2 give starts 0, 1, 1, so rock 0 lands in slot 1, rock 1 in slot 0 and rock 2
    // in slot 2. The source and target arrays must differ, or a write could overwrite a rock not
    // yet read.
    out.set(src.subarray(i * ROCK_INSTANCE_FLOATS, (i + 1) * ROCK_INSTANCE_FLOATS), dst * ROCK_INSTANCE_FLOATS);
  }
}

function grey(): number[] {
  return [0.3, 0.3, 0.3];
}

/**
 * Text that parseColor can't read becomes mid grey instead of failing, and only the first three
 * components are kept.
 */
function displayRgb(text: string): number[] {
  const c = parseColor(text);
  return c ? [c[0], c[1], c[2]] : grey();
}

/**
 * Without a palette the result is a fixed grey set, the same for both values of linear. With a
 * palette but no style, 'plain' is used.
 */
export function rockLookColours(style: string | null, palette: BandPalette | null, linear: boolean): RockLook {
  if (!palette) return { body: [0.2, 0.2, 0.2], light: [0.3, 0.3, 0.3], dark: [0.08, 0.08, 0.08], material: 4 };
  const s = rockStyle(style ?? 'plain', palette);
  const conv = (t: string): number[] => {
    if (!linear) return displayRgb(t);
    const c = linearColor(t);
    return [c[0], c[1], c[2]];
  };
  return { body: conv(s.body), light: conv(s.light), dark: conv(s.dark), material: s.material };
}

/**
 * The count is the number of indices, as drawElementsInstanced expects, not the number of
 * triangles.
 */
interface LodGpu {
  vao: WebGLVertexArrayObject;
  vbo: WebGLBuffer;
  ibo: WebGLBuffer;
  count: number;
}

/**
 * Rocks are queued with submit during the frame, and one draw sorts, uploads and empties the
 * queue. GPU objects are made on the first draw that has rocks, so building the pass creates no
 * mesh buffers.
 */
export class RockMeshPass implements ScenePass {
  readonly layer = Layer.tiles;
  readonly blend = 'alpha' as const;
  readonly name = 'rocks';
  readonly device: GlDevice;
  readonly program: ShaderProgram;
  readonly lit: LitState;
  private lods: LodGpu[] | null = null;
  /**
   * One buffer serves all three levels; each vertex array points into it at a different offset.
   */
  private instanceBuf: WebGLBuffer | null = null;
  private readonly blackTex: GlTexture;
  /**
   * The queue keeps submission order and sorted keeps draw order. Both hold capacity times twelve
   * floats and are replaced together in grow.
   */
  queue = new Float32Array(FIRST_CAPACITY * ROCK_INSTANCE_FLOATS);
  sorted = new Float32Array(FIRST_CAPACITY * ROCK_INSTANCE_FLOATS);
  levels = new Uint8Array(FIRST_CAPACITY);
  count = 0;
  private readonly counts = new Int32Array(LODS);
  private readonly starts = new Int32Array(LODS);
  look: Record<string, RockLook> = {};
  lookKey = '';
  lookStyle: string | null = null;
  lookPal: BandPalette | null = null;
  lastDrawn = 0;
  lastDraws = 0;

  constructor(device: GlDevice, lit: LitState) {
    this.device = device;
    this.lit = lit;
    this.blackTex = new GlTexture(device, 'rocks.black');
    // The attribute locations are pinned here because ensureGpu and draw address them by number, 0
    // for the mesh and 1 to 3 for the instance.
    this.program = new ShaderProgram(device, 'rock-mesh', rockVs, rockFs, { a_vert: 0, a_i0: 1, a_i1: 2, a_i2: 3 }, LIT_SAMPLERS);
  }

  get capacity(): number {
    return this.levels.length;
  }

  /**
   * The palette is compared by reference, so a new object with equal contents still drops the
   * cached colours.
   */
  setLook(style: string, palette: BandPalette): void {
    if (style === this.lookStyle && palette === this.lookPal) return;
    this.lookStyle = style;
    this.lookPal = palette;
    this.look = {};
    this.lookKey = `${style}|${palette.band}|${palette.hue}`;
  }

  /**
   * Each colour mode is converted once and kept under its own key until setLook replaces the
   * cache.
   */
  colours(linear: boolean): RockLook {
    const k = linear ? 'l' : 'd';
    return (this.look[k] ??= rockLookColours(this.lookStyle, this.lookPal, linear));
  }

  /**
   * Copies the numbers out, so the caller may refill the same placement object for its next rock.
   */
  submit(p: Readonly<RockPlacement>): void {
    if (this.count >= this.capacity) this.grow();
    const q = this.queue;
    const o = this.count * ROCK_INSTANCE_FLOATS;
    const s = p.shape;
    q[o] = p.x;
    q[o + 1] = p.y;
    q[o + 2] = p.rot;
    q[o + 3] = p.radius;
    q[o + 4] = s.p0;
    q[o + 5] = s.p1;
    q[o + 6] = s.p2;
    q[o + 7] = s.seed;
    q[o + 8] = s.w0;
    q[o + 9] = s.w1;
    q[o + 10] = s.height;
    q[o + 11] = s.norm;
    this.count++;
  }

  /**
   * Only the queue is carried over, since draw refills levels and sorted from it. Capacity goes
   * from 256 to 512, then 1024.
   */
  private grow(): void {
    const cap = this.capacity * 2;
    const q = new Float32Array(cap * ROCK_INSTANCE_FLOATS);
    q.set(this.queue);
    this.queue = q;
    this.sorted = new Float32Array(cap * ROCK_INSTANCE_FLOATS);
    this.levels = new Uint8Array(cap);
  }

  draw(ctx: FrameContext): number {
    const n = this.count;
    // Reset before the early returns, so rocks queued while the context is lost are dropped rather
    // than piling up.
    this.count = 0;
    this.lastDrawn = 0;
    this.lastDraws = 0;
    if (n === 0 || this.device.isLost) return 0;
    const gl = ctx.gl;
    const st = ctx.state;
    this.ensureGpu(gl, st);
    const lods = this.lods;
    if (!lods || !this.instanceBuf) return 0;
    const pr = ctx.projection;
    // Pixels per world unit. Elements 0 and 3 form the first row of the column-major matrix, so
    // their length holds under rotation, and clip space is two units wide, hence the half. A row
    // of 0.002, 0 on a 1000 pixel target gives 1.
    const p = Math.hypot(pr[0] as number, pr[3] as number) * ctx.targetWidth / 2;
    // Float 3 of an instance is its radius, so the level follows from the radius in pixels. The
    // clamp keeps the index inside the three counts.
    for (let i = 0; i < n; i++) this.levels[i] = Math.min(2, rockLodFor((this.queue[i * ROCK_INSTANCE_FLOATS + 3] as number) * p));
    sortByLod(this.queue, this.levels, n, this.sorted, this.counts, this.starts);

    this.program.use();
    const prog = this.program;
    const projLoc = prog.loc('u_proj');
    if (projLoc) gl.uniformMatrix3fv(projLoc, false, pr);
    const look = this.colours(ctx.linear);
    prog.set3f('u_body', look.body[0] ?? 0, look.body[1] ?? 0, look.body[2] ?? 0);
    prog.set3f('u_light', look.light[0] ?? 0, look.light[1] ?? 0, look.light[2] ?? 0);
    prog.set3f('u_dark', look.dark[0] ?? 0, look.dark[1] ?? 0, look.dark[2] ?? 0);
    prog.set1f('u_material', look.material);
    bindLitUniforms(st, prog, this.lit, this.blackTex.tex);
    st.disable(gl.DEPTH_TEST);
    st.disable(gl.CULL_FACE);
    st.enable(gl.BLEND);
    // This blend expects colour already multiplied by alpha.
    st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    st.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
    // Only the filled part is uploaded: ten rocks send 120 floats, or 480 bytes.
    gl.bufferData(gl.ARRAY_BUFFER, this.sorted.subarray(0, n * ROCK_INSTANCE_FLOATS), gl.STREAM_DRAW);
    let draws = 0;
    for (let l = 0; l < LODS; l++) {
      const c = this.counts[l] as number;
      if (c === 0) continue;
      const lod = lods[l] as LodGpu;
      st.bindVertexArray(lod.vao);
      // vertexAttribPointer captures whichever array buffer is bound, and that binding isn't part
      // of the vertex array, so it is set again here.
      st.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
      // The draw call takes no first instance, so the pointers are moved instead. A level starting
      // at slot 5 has base 240, and its attributes begin at 240, 256 and 272.
      const base = (this.starts[l] as number) * INSTANCE_BYTES;
      for (let a = 0; a < 3; a++) gl.vertexAttribPointer(1 + a, 4, gl.FLOAT, false, INSTANCE_BYTES, base + a * 16);
      gl.drawElementsInstanced(gl.TRIANGLES, lod.count, gl.UNSIGNED_SHORT, 0, c);
      draws++;
    }
    st.bindVertexArray(null);
    this.lastDrawn = n;
    this.lastDraws = draws;
    return draws;
  }

  private ensureGpu(gl: WebGL2RenderingContext, st: GlState): void {
    if (!this.blackTex.tex) makeBlack(this.blackTex);
    if (this.lods && this.instanceBuf) return;
    this.instanceBuf = gl.createBuffer();
    const lods: LodGpu[] = [];
    for (let l = 0; l < LODS; l++) {
      const geo = rockLodGeometry(l);
      const vao = gl.createVertexArray();
      const vbo = gl.createBuffer();
      const ibo = gl.createBuffer();
      if (!vao || !vbo || !ibo) return;
      st.bindVertexArray(vao);
      st.bindBuffer(gl.ARRAY_BUFFER, vbo);
      gl.bufferData(gl.ARRAY_BUFFER, geo.verts, gl.STATIC_DRAW);
      gl.enableVertexAttribArray(0);
      gl.vertexAttribPointer(0, 4, gl.FLOAT, false, 16, 0);
      st.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
      for (let a = 0; a < 3; a++) {
        gl.enableVertexAttribArray(1 + a);
        gl.vertexAttribPointer(1 + a, 4, gl.FLOAT, false, INSTANCE_BYTES, a * 16);
        // A divisor of 1 steps these attributes once per rock, while attribute 0 still steps per
        // vertex.
        gl.vertexAttribDivisor(1 + a, 1);
      }
      // The index buffer binding is stored in the vertex array, so it has to be made while that
      // array is bound.
      st.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, geo.indices, gl.STATIC_DRAW);
      st.bindVertexArray(null);
      lods.push({ vao, vbo, ibo, count: geo.indices.length });
    }
    this.lods = lods;
  }

  /**
   * Forgets the handles without deleting them; the next draw that has rocks builds new ones
   * through ensureGpu.
   */
  restore(): void {
    this.lods = null;
    this.instanceBuf = null;
    this.blackTex.forget();
    this.count = 0;
  }

  /**
   * Deletes GL objects only while the context is alive. The call to restore comes after the
   * deletions because it clears the handles they need.
   */
  destroy(): void {
    if (!this.device.isLost) {
      const gl = this.device.gl;
      for (const l of this.lods ?? []) {
        gl.deleteVertexArray(l.vao);
        gl.deleteBuffer(l.vbo);
        gl.deleteBuffer(l.ibo);
      }
      if (this.instanceBuf) gl.deleteBuffer(this.instanceBuf);
    }
    this.blackTex.release();
    this.restore();
    this.program.dispose();
  }
}

export function rockMeshEnabled(tier: string = currentRenderConfig().tier ?? 'high'): boolean {
  return liveMeshOn(meshPort().meshHullMode(), tier);
}

/**
 * At most one pass per pipeline, and the weak key doesn't keep a discarded pipeline alive.
 */
const passes = new WeakMap<RenderPipeline, RockMeshPass>();

/**
 * Turning the option off tears the existing pass down at the next call. A lost context also gives
 * null but leaves a known pass registered, so the same one is returned later.
 */
export function rockPassFor(pipeline: RenderPipeline, enabled = rockMeshEnabled()): RockMeshPass | null {
  const known = passes.get(pipeline) ?? null;
  if (!enabled) {
    if (known) {
      pipeline.removeScenePass(known);
      known.destroy();
      passes.delete(pipeline);
    }
    return null;
  }
  if (pipeline.device.isLost) return null;
  if (known) return known;
  const pass = new RockMeshPass(pipeline.device, pipeline.scene.lit);
  pipeline.addScenePass(pass);
  passes.set(pipeline, pass);
  (globalThis as Record<string, unknown>).__rockStats = () => ({ drawn: pass.lastDrawn, draws: pass.lastDraws });
  return pass;
}

export function submitRockCluster(
  pass: RockMeshPass, gfx: Gfx, env: RockClusterSource, levelSeed: number, tx: number, ty: number, kind: number, sx: number, sy: number, time: number,
  placement: RockPlacement = { x: 0, y: 0, rot: 0, radius: 0, shape: rockShape(0) },
): void {
  const cluster = env.cluster(tx, ty, kind);
  if (!cluster) return;
  cluster.rocks.forEach((r, i) => {
    placement.x = sx + r.x;
    placement.y = sy + r.y;
    // Rotation is computed from absolute time, not accumulated: 0.2 with spin 0.5 at time 4 gives
    // 2.2.
    placement.rot = r.rot + r.spin * time;
    placement.radius = ROCK_RADII[r.size] as number;
    // The seed uses the index within the cluster and no time, so reordering the rocks would hand
    // them different seeds.
    placement.shape = rockShape(rockInstanceSeed(tx, ty, i, levelSeed));
    pass.submit(placement);
  });
  // Debris goes through gfx right here, whereas the rocks wait in the queue until the pass draws.
  env.drawRockDebris(gfx, cluster, sx, sy, time);
}
