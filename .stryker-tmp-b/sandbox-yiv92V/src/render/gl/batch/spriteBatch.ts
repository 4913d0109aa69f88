// @ts-nocheck
import type { ViewTransform } from '../../../core/camera/viewTransform.ts';
import type { TextureAtlas, AtlasRegion } from '../atlas/textureAtlas.ts';
import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import { BATCH_FS, BATCH_VS } from './batchShaders.ts';
import { DrawPlan, buildDrawPlan } from './drawPlan.ts';
import { BATCH_ATTRIBS, BATCH_SAMPLERS, BlendCode, INSTANCE_BYTES, INSTANCE_FLOATS } from './layers.ts';
import { createLitState, type LitState } from './litState.ts';
import { SpriteQueue, type SpriteOptions, type Tint } from './spriteQueue.ts';

/**
 * Totals that flush only adds to until resetStats is called. Instances count the whole queue even
 * when a pass throws, while draw calls count just those issued. A flush on a lost context adds
 * nothing.
 */
export interface BatchStats {
  drawCalls: number;
  instances: number;
}

/**
 * Receives the position of the pass in the passLayers list given to flush, not its layer number.
 */
export type PassCallback = (passIndex: number) => void;

/**
 * Unit quad in triangle-strip order: the two triangles share the edge from (1, 0) to (0, 1).
 * Another order would leave part of the quad uncovered.
 */
const CORNERS = new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]);

/**
 * The comparison is exact, but the view has already been stored as 32-bit floats, so a scale of
 * 1.00000001 has rounded to 1 and counts as identity.
 */
function isIdentityView(v: ArrayLike<number>): boolean {
  return v[0] === 1 && v[1] === 0 && v[2] === 0 && v[3] === 1 && v[4] === 0 && v[5] === 0;
}

/**
 * All 2-D drawing of a frame: queued in any order, sorted once by layer, blend and page, uploaded
 * once and drawn in as few instanced calls as the sort allows, with scene passes between layers.
 */
export class SpriteBatch implements GpuResource {
  readonly device: GlDevice;
  readonly atlas: TextureAtlas;
  readonly program: ShaderProgram;
  readonly stats: BatchStats = { drawCalls: 0, instances: 0 };
  readonly lit: LitState = createLitState();
  readonly queue = new SpriteQueue();
  /**
   * Two scales, then two offsets. With the default size, x from 0 to 1280 maps to -1..1 and y from
   * 0 to 720 maps to 1..-1.
   */
  private readonly proj = new Float32Array([2 / 1280, -2 / 720, -1, 1]);
  private readonly view = new Float32Array([1, 0, 0, 1, 0, 0]);
  /**
   * First layer drawn with the world view, or null while that view is the identity, so that runs
   * need no split between screen and world.
   */
  private worldLayer: number | null = null;
  private readonly plan = new DrawPlan();
  private vao: WebGLVertexArrayObject | null = null;
  private cornerBuf: WebGLBuffer | null = null;
  private instanceBuf: WebGLBuffer | null = null;
  /**
   * Size in bytes of the instance storage. It grows in flush and returns to zero only in restore
   * and dispose, where the buffer itself goes.
   */
  private capacityBytes = 0;

  constructor(device: GlDevice, atlas: TextureAtlas) {
    this.device = device;
    this.atlas = atlas;
    // The attribute table is handed over so that shader locations agree with the fixed ones used
    // in create and pointInstances.
    this.program = new ShaderProgram(device, 'batch', BATCH_VS, BATCH_FS, BATCH_ATTRIBS, BATCH_SAMPLERS);
    // A full queue flushes in the middle of the world's drawing; the state record is still true.
    this.queue.onFull = () => this.flush();
    this.create();
    // Registered after its program so the restore rebuilds children first.
    device.register(this);
  }

  get pending(): number {
    return this.queue.count;
  }

  /**
   * This is the live array, not a copy, so it changes with the next setProjection.
   */
  get projection(): Float32Array {
    return this.proj;
  }

  /**
   * Also sets the page slot for shapes queued afterwards, so the order of queueing can affect how
   * runs split.
   */
  sprite(region: AtlasRegion, x: number, y: number, options?: SpriteOptions): void {
    this.queue.sprite(region, x, y, options);
  }

  /**
   * Anchored at its top-left corner by default, unlike sprites, discs and radials, which are
   * centred. A null tint means white unless the options carry one.
   */
  rect(x: number, y: number, w: number, h: number, tint: Tint | null, options?: SpriteOptions): void {
    this.queue.rect(x, y, w, h, tint, options);
  }

  radial(x: number, y: number, radius: number, tint: Tint | null, falloff = 1, options?: SpriteOptions): void {
    this.queue.radial(x, y, radius, tint, falloff, options);
  }

  disc(x: number, y: number, radius: number, tint: Tint | null, options?: SpriteOptions): void {
    this.queue.disc(x, y, radius, tint, options);
  }

  line(x1: number, y1: number, x2: number, y2: number, thickness: number, tint: Tint | null,
    options?: SpriteOptions): void {
    this.queue.line(x1, y1, x2, y2, thickness, tint, options);
  }

  ring(x: number, y: number, radius: number, thickness: number, tint: Tint | null, options?: SpriteOptions): void {
    this.queue.ring(x, y, radius, thickness, tint, options);
  }

  /** Logical view size: x right, y down, origin top-left. */
  setProjection(width: number, height: number): void {
    // Read when flush binds its state, so a change also applies to everything already queued.
    this.proj[0] = 2 / width;
    this.proj[1] = -2 / height;
    this.proj[2] = -1;
    this.proj[3] = 1;
  }

  /**
   * The camera view for layers from `fromLayer` up, as a `ViewTransform` or six numbers
   * (a, b, c, d, tx, ty); the identity turns it off.
   */
  setWorldView(view: ViewTransform | ArrayLike<number>, fromLayer: number): void {
    // The six numbers are copied, so the caller may reuse its object. They are read at draw time,
    // so the last view set before the flush applies to the whole queue.
    const v = this.view;
    if ('a' in view) {
      v[0] = view.a;
      v[1] = view.b;
      v[2] = view.c;
      v[3] = view.d;
      v[4] = view.tx;
      v[5] = view.ty;
    } else for (let i = 0; i < 6; i++) v[i] = view[i] as number;
    this.worldLayer = isIdentityView(v) ? null : fromLayer;
  }

  clear(): void {
    this.queue.clear();
  }

  resetStats(): void {
    this.stats.drawCalls = 0;
    this.stats.instances = 0;
  }

  /** Draws and empties the queue, calling `onPass` for each pass layer at its place in the order. */
  flush(passLayers: ArrayLike<number> | null = null, onPass: PassCallback | null = null): void {
    const q = this.queue;
    // The queue is dropped rather than kept, so instances do not pile up while the context is
    // lost.
    if (this.device.isLost) {
      q.clear();
      return;
    }
    const passes = passLayers && passLayers.length > 0 ? passLayers : null;
    const count = q.count;
    // An empty queue does not end the flush when passes are given, because those still have to
    // run.
    if (count === 0 && !passes) return;
    const gl = this.device.gl;
    if (count > 0) {
      q.sort();
      const need = count * INSTANCE_BYTES;
      // Doubling keeps reallocations with a new size rare when the count creeps up; a need beyond
      // twice the capacity is taken exactly.
      if (need > this.capacityBytes) this.capacityBytes = Math.max(need, this.capacityBytes * 2);
      // The two uploads below act on whatever buffer is bound to ARRAY_BUFFER, so the instance
      // buffer must be bound first.
      this.device.state.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
      // Respecified each frame so the driver can hand out fresh storage instead of waiting.
      gl.bufferData(gl.ARRAY_BUFFER, this.capacityBytes, gl.STREAM_DRAW);
      // The source offset and length count floats, not bytes: 4 instances are 72 floats, or 288
      // bytes.
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, q.sorted, 0, count * INSTANCE_FLOATS);
    }
    // The count matters because sortedKeys is longer than the queue and may hold keys of earlier
    // frames past it.
    const plan = buildDrawPlan(q.sortedKeys, count, passes, this.worldLayer, this.plan);
    try {
      this.walk(gl, plan, onPass);
    } finally {
      // Even when a pass throws, the frame's queue is gone and the blend state is the usual one.
      this.stats.instances += count;
      // Read again here because the context can be lost during the walk, for example inside a
      // pass.
      if (!this.device.isLost) {
        const st = this.device.state;
        st.enable(gl.BLEND);
        st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
        this.device.state.bindVertexArray(null);
      }
      // When the queue was full, push writes its record right after this returns, so it relies on
      // the count being zero again.
      q.clear();
    }
  }

  private walk(gl: WebGL2RenderingContext, plan: DrawPlan, onPass: PassCallback | null): void {
    const st = this.device.state;
    let stateBound = false;
    // No real blend code or slot is -1, and 0 is valid for both, so the first run always sets its
    // state. The null below does the same for the view.
    let blend = -1;
    let slot = -1;
    let world: boolean | null = null;
    for (let i = 0; i < plan.length; i++) {
      const item = plan.items[i]!;
      if (item.kind === 'pass') {
        // Unbound before the pass so that the pass cannot record its own attributes or buffers
        // into the batch's vertex array.
        if (stateBound) this.device.state.bindVertexArray(null);
        stateBound = false;
        onPass?.(item.pass);
        continue;
      }
      if (!stateBound) {
        this.bindDrawState(gl);
        stateBound = true;
        // A pass may have changed any of these.
        blend = -1;
        slot = -1;
        world = null;
      }
      // Each piece of state is set only when it differs from the previous run, so consecutive runs
      // pay just for what changes.
      if (item.world !== world) {
        world = item.world;
        if (world) {
          this.program.set4f('u_viewM', this.view[0]!, this.view[1]!, this.view[2]!, this.view[3]!);
          this.program.set2f('u_viewT', this.view[4]!, this.view[5]!);
        } else {
          this.program.set4f('u_viewM', 1, 0, 0, 1);
          this.program.set2f('u_viewT', 0, 0);
        }
      }
      if (item.blend !== blend) {
        blend = item.blend;
        // Colours are premultiplied. Over 0.5, a source of 0.25 with alpha 0.5 gives 0.25 + 0.5 ×
        // 0.5 = 0.5 in alpha mode and 0.75 in additive mode.
        if (blend === BlendCode.additive) st.blendFunc(gl.ONE, gl.ONE);
        else st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      }
      if (item.pageSlot !== slot) {
        slot = item.pageSlot;
        // Slots are page numbers plus one, so slot 1 is page 0. Slot 0 marks shapes queued before
        // any sprite and passes -1.
        this.atlas.bind(slot - 1);
      }
      this.pointInstances(gl, item.start);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, item.count);
      this.stats.drawCalls++;
    }
  }

  /**
   * The old handles died with the context, so they are forgotten, not deleted. Projection, view
   * and lighting values live on the CPU and carry over.
   */
  restore(): void {
    this.vao = null;
    this.cornerBuf = null;
    this.instanceBuf = null;
    this.capacityBytes = 0;
    this.create();
  }

  dispose(): void {
    // Unregistered first so that a later restore does not create the buffers again.
    this.device.unregister(this);
    if (!this.device.isLost) {
      const gl = this.device.gl;
      if (this.vao) gl.deleteVertexArray(this.vao);
      if (this.cornerBuf) gl.deleteBuffer(this.cornerBuf);
      if (this.instanceBuf) gl.deleteBuffer(this.instanceBuf);
    }
    this.vao = null;
    this.cornerBuf = null;
    this.instanceBuf = null;
    this.capacityBytes = 0;
    this.program.dispose();
    this.queue.clear();
  }

  private create(): void {
    // A batch built on a lost context keeps null handles until restore calls this again.
    if (this.device.isLost) return;
    const gl = this.device.gl;
    this.vao = gl.createVertexArray();
    // Bound before the rest because enabled attributes, divisors and pointers are recorded in the
    // bound vertex array.
    this.device.state.bindVertexArray(this.vao);
    this.cornerBuf = gl.createBuffer();
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, this.cornerBuf);
    gl.bufferData(gl.ARRAY_BUFFER, CORNERS, gl.STATIC_DRAW);
    gl.enableVertexAttribArray(BATCH_ATTRIBS.a_corner);
    // The pointer captures the buffer bound at this moment, which must be the corner buffer. Its
    // divisor stays 0, so it advances per vertex.
    gl.vertexAttribPointer(BATCH_ATTRIBS.a_corner, 2, gl.FLOAT, false, 0, 0);
    this.instanceBuf = gl.createBuffer();
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
    // Locations 1 to 5 are the instance attributes and advance once per instance. Their pointers
    // are left to pointInstances, since the offset differs per run.
    for (let loc = 1; loc <= 5; loc++) {
      gl.enableVertexAttribArray(loc);
      gl.vertexAttribDivisor(loc, 1);
    }
    this.device.state.bindVertexArray(null);
  }

  /** Instance attributes start at the run's first instance (WebGL2 has no base instance). */
  private pointInstances(gl: WebGL2RenderingContext, start: number): void {
    // A run starting at instance 2 begins at byte 144, so its a_uv data starts at 176.
    const base = start * INSTANCE_BYTES;
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, this.instanceBuf);
    // The offsets must match the order in which SpriteQueue.push writes its floats: position and
    // size, rotation with anchor and shape, uv, tint, then emissive and the extra value, ending at
    // byte 72.
    gl.vertexAttribPointer(BATCH_ATTRIBS.a_rect, 4, gl.FLOAT, false, INSTANCE_BYTES, base);
    gl.vertexAttribPointer(BATCH_ATTRIBS.a_xform, 4, gl.FLOAT, false, INSTANCE_BYTES, base + 16);
    gl.vertexAttribPointer(BATCH_ATTRIBS.a_uv, 4, gl.FLOAT, false, INSTANCE_BYTES, base + 32);
    gl.vertexAttribPointer(BATCH_ATTRIBS.a_tint, 4, gl.FLOAT, false, INSTANCE_BYTES, base + 48);
    gl.vertexAttribPointer(BATCH_ATTRIBS.a_extra, 2, gl.FLOAT, false, INSTANCE_BYTES, base + 64);
  }

  /**
   * Runs before the first draw of a flush and again after a pass when more draws follow, so it
   * must set everything a pass could have changed.
   */
  private bindDrawState(gl: WebGL2RenderingContext): void {
    const p = this.program;
    const lit = this.lit;
    // Uniform values go to the program in use, so this has to come before the set calls.
    p.use();
    p.set4f('u_proj', this.proj[0]!, this.proj[1]!, this.proj[2]!, this.proj[3]!);
    const lights = lit.enabled && lit.lightTex !== null;
    p.set3f('u_litOn', lit.enabled ? 1 : 0, lights ? 1 : 0, lit.emissiveBoost);
    // With lighting off, these uniforms keep whatever they held before; u_litOn is sent in both
    // cases.
    if (lit.enabled) {
      p.set3f('u_keyDir', lit.keyDir[0]!, lit.keyDir[1]!, lit.keyDir[2]!);
      p.set3f('u_keyColor', lit.keyColor[0]!, lit.keyColor[1]!, lit.keyColor[2]!);
      p.set3f('u_ambient', lit.ambient[0]!, lit.ambient[1]!, lit.ambient[2]!);
      p.set3f('u_rimColor', lit.rimColor[0]!, lit.rimColor[1]!, lit.rimColor[2]!);
      p.set2f('u_lightTexel', lit.texelX, lit.texelY);
      p.set1f('u_lightTap', lit.lightTap);
      p.set4fv('u_mat', lit.materials);
    }
    const shadows = lit.enabled && lit.shadowTex !== null;
    p.set2f('u_shadowOn', shadows ? 1 : 0, shadows && lit.shadowBurst ? 1 : 0);
    // Units 3 and 4 always get a texture: a stale binding there could be the target being drawn.
    const black = this.atlas.defaults.black;
    const st = this.device.state;
    st.bindTextureUnit(3, gl.TEXTURE_2D, lights ? lit.lightTex : black);
    st.bindTextureUnit(4, gl.TEXTURE_2D, shadows ? lit.shadowTex : black);
    st.activeTexture(0);
    this.device.state.bindVertexArray(this.vao);
    st.enable(gl.BLEND);
  }
}
