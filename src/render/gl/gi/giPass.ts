// Radiance-cascade GI: splats the frame's occluders and emitters into a small GI scene, marches
// the cascades from coarse to fine, and resolves a light texture that replaces the point-light
// buffer for the frame.
import { copyView, identityView, type ViewTransform } from '../../../core/camera/viewTransform.ts';
import { faultReporter } from '../../../core/faults.ts';
import { Layer } from '../batch/layers.ts';
import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { FULLSCREEN_VS, FullscreenTriangle } from '../device/fullscreenTriangle.ts';
import { RenderTarget } from '../device/renderTarget.ts';
import { GrowingInstancedStrip } from '../light/instancedStrip.ts';
import type { RenderPipeline } from '../pipeline/renderPipeline.ts';
import type { FrameContext, ScenePass } from '../pipeline/scenePass.ts';
import { dropShaderLink, startShaderLink, type PendingLink } from '../shader/compile.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import bounceFs from './bounce.frag?raw';
import cascadeFs from './cascade.frag?raw';
import debugFs from './debug.frag?raw';
import fluenceFs from './fluence.frag?raw';
import mipFs from './mip.frag?raw';
import resolveFs from './resolve.frag?raw';
import splatFs from './splat.frag?raw';
import splatVs from './splat.vert?raw';
import {
  cascadeMipLevels,
  cascadePlan,
  probeSnapOffset,
  reprojectionMatrix,
  snapDown,
  warmLadderSteps,
  worldOriginPx,
  type GiLayout,
} from './cascadePlan.ts';
import type { GiRecipe } from './giRecipes.ts';
import { GiSceneTexture } from './giSceneTexture.ts';
import { applySampling } from '../device/glTexture.ts';

/** The range the GI scene's radiance is stored in. */
export const GI_RADIANCE_RANGE = 32;
/** Floats per splat record: x, y, a, b, r, g, b, type, occluder, angle. */
export const GI_SPLAT_FLOATS = 10;

/**
 * One layer above the light effects' passes at Layer.tiles - 4 and still below the tiles.
 */
export const GI_LAYER = Layer.tiles - 3;
export const GI_DEBUG_LAYER = Layer.fog + 100;
export const GI_UNAVAILABLE = '[gi] GPU pass unavailable';
/** Output knee; harder with reduced flashing. */
export const GI_KNEE = Object.freeze({ normal: 3, reduced: 1.2 });
export const GI_CASCADE_SHADER: string = cascadeFs;

/** The cascade shader with its step count (1..32). */
export function cascadeSource(steps: number): string {
  // The count is rounded and then clamped: 0 gives 1, 7.6 gives 8 and 40 gives 32.
  const n = Math.min(32, Math.max(1, Math.round(steps)));
  // The match is on the exact define text in the cascade shader. If that text is edited there,
  // replace finds nothing and every step count compiles the same unchanged source.
  return GI_CASCADE_SHADER.replace('#define STEPS 32', `#define STEPS ${n}`);
}

/**
 * One frame's input. The splat array holds the occluder records first and the emitters straight
 * after them, because draw starts the emitters at record number occluders. With 3 occluders and 2
 * emitters, records 0 to 2 and 3 to 4 are used, count is 5 and 50 floats are uploaded.
 */
export interface GiFrame {
  recipe: GiRecipe;
  splat: Float32Array;
  count: number;
  occluders: number;
  emitters: number;
  reduceFlashing: boolean;
  cam: { x: number; y: number };
  debug: 1 | 2 | null;
  /** The adaptive governor may step GI down a rung: the lower rungs' programs are worth warming. */
  ladder: boolean;
}

/** Whether a frame queued now can be drawn: the point lights are skipped only then. */
export function giFrameUsable(pipeline: RenderPipeline): boolean {
  // These conditions mirror the ones draw tests again through its context, so a frame accepted
  // here is normally drawn and the skipped point lights are really replaced.
  return (
    !pipeline.device.isLost &&
    pipeline.colorSpace === 'linear' &&
    pipeline.sceneTarget.isHdr &&
    pipeline.device.caps.colorBufferFloat
  );
}

/**
 * Joins the recipe fields and size that decide the layout. The bounce strength is left out, so
 * changing it keeps both layout and history. A new recipe field that affects the plan has to be
 * added here, or layoutFor keeps returning the old plan.
 */
function layoutKey(r: Readonly<GiRecipe>, W: number, H: number): string {
  return `${r.mode}|${r.cascades}|${r.scale}|${r.probe}|${r.maxSteps}|${r.minStep}|${r.reach}|${r.guard}|${W}x${H}`;
}

/**
 * Instance buffer for the splat records. One upload holds occluders and emitters, and
 * pointInstances moves the attributes between the two runs.
 */
class GiGeometry extends GrowingInstancedStrip {
  constructor(
    private readonly pass: GiPass,
    device: GlDevice,
  ) {
    super(device, 8192);
    this.allocate();
    device.register(this);
  }

  protected pointAttributes(gl: WebGL2RenderingContext): void {
    // Locations 1 to 3 are a_box, a_rgb and a_misc of the splat program. The divisor of 1 advances
    // them once per instance, while the corner at location 0 advances per vertex.
    for (const l of [1, 2, 3]) {
      gl.enableVertexAttribArray(l);
      gl.vertexAttribDivisor(l, 1);
    }
    // Passing false skips the binding, so this relies on the strip's vertex array and instance
    // buffer being bound already.
    this.pointInstances(0, false);
  }

  /** Points the instance attributes at record `first` (WebGL2 has no base instance). */
  pointInstances(first: number, bind = true): void {
    const gl = this.device.gl;
    const st = this.device.state;
    // vertexAttribPointer records the currently bound array buffer into the currently bound vertex
    // array, so both have to be the strip's own before the pointers move.
    if (bind) {
      st.bindVertexArray(this.vao);
      st.bindBuffer(gl.ARRAY_BUFFER, this.instances);
    }
    // A record is 40 bytes: four floats at 0, three at 16 and three at 28. For first = 3 the base
    // is 120, so the attributes start at 120, 136 and 148.
    const stride = GI_SPLAT_FLOATS * 4;
    const base = first * stride;
    gl.vertexAttribPointer(1, 4, gl.FLOAT, false, stride, base);
    gl.vertexAttribPointer(2, 3, gl.FLOAT, false, stride, base + 16);
    gl.vertexAttribPointer(3, 3, gl.FLOAT, false, stride, base + 28);
    if (bind) {
      st.bindVertexArray(null);
      st.bindBuffer(gl.ARRAY_BUFFER, null);
    }
  }

  /**
   * A restored context has lost the old light texture's contents and the links in flight, so the
   * history is dropped and the warm-up bookkeeping is emptied without deleting anything.
   */
  protected restored(): void {
    this.pass.restore();
    this.pass.forgetWarm();
  }
}

const report = faultReporter('gi');

/**
 * Takes one queued frame per draw and turns it into the light texture the lit scene samples. The
 * out target is also the memory between frames: the next draw reprojects it as bounce light before
 * overwriting it, which is why the view, camera and layout key of the last drawn frame are kept
 * beside it. Rebuilds, layout changes and context restores must clear historyValid, or stale light
 * is fed back in.
 */
export class GiPass implements ScenePass {
  readonly layer = GI_LAYER;
  readonly blend = 'alpha' as const;
  readonly name = 'gi';
  readonly device: GlDevice;
  readonly pipeline: RenderPipeline;
  readonly progSplat: ShaderProgram;
  readonly progMip: ShaderProgram;
  readonly progBounce: ShaderProgram;
  readonly progFluence: ShaderProgram;
  readonly progResolve: ShaderProgram;
  progDebug: ShaderProgram | null = null;
  /**
   * Keyed by the clamped step count and filled on first use. These programs are not in the owned
   * list, so destroy disposes them separately.
   */
  readonly cascadeProgs = new Map<number, ShaderProgram>();
  readonly scene: GiSceneTexture;
  /**
   * The cascade loop alternates between this target and cascB. The 4 by 4 size is a placeholder
   * that draw replaces with the layout's size.
   */
  readonly cascA: RenderTarget;
  readonly cascB: RenderTarget;
  readonly fluence: RenderTarget;
  readonly out: RenderTarget;
  readonly tri: FullscreenTriangle;
  readonly geometry: GiGeometry;
  queued: GiFrame | null = null;
  layout: GiLayout | null = null;
  layoutKeyOf = '';
  /**
   * True only while out holds light that matches prevView, prevCam and prevKey.
   */
  historyValid = false;
  readonly prevView: ViewTransform = identityView();
  readonly prevCam = { x: 0, y: 0 };
  prevKey = '';
  /**
   * Links started ahead of use, by step count. They are raw GL objects that belong to the current
   * context.
   */
  readonly warming = new Map<number, PendingLink>();
  warmKey = '';
  lastDraws = 0;
  debugMode = 0;
  readonly debugPass: ScenePass;
  /**
   * Resources in creation order, so a constructor that fails halfway can still release what it had
   * made.
   */
  private readonly owned: GpuResource[] = [];

  constructor(device: GlDevice, pipeline: RenderPipeline) {
    this.device = device;
    this.pipeline = pipeline;
    try {
      const fs = FULLSCREEN_VS;
      this.progSplat = this.own(
        new ShaderProgram(device, 'gi.splat', splatVs, splatFs, { a_corner: 0, a_box: 1, a_rgb: 2, a_misc: 3 }),
      );
      this.progMip = this.own(new ShaderProgram(device, 'gi.mip', fs, mipFs, null, { u_src: 0 }));
      this.progBounce = this.own(new ShaderProgram(device, 'gi.bounce', fs, bounceFs, null, { u_prev: 0 }));
      this.progFluence = this.own(new ShaderProgram(device, 'gi.fluence', fs, fluenceFs, null, { u_c0: 0 }));
      this.progResolve = this.own(
        new ShaderProgram(device, 'gi.resolve', fs, resolveFs, null, { u_scene: 0, u_fluence: 1 }),
      );
      this.scene = this.own(new GiSceneTexture(device));
      this.cascA = this.own(new RenderTarget(device, 'gi.cascA', 4, 4, true, 'rgba16f'));
      this.cascB = this.own(new RenderTarget(device, 'gi.cascB', 4, 4, true, 'rgba16f'));
      this.fluence = this.own(new RenderTarget(device, 'gi.fluence', 4, 4, true, 'rg11b10f'));
      this.out = this.own(new RenderTarget(device, 'gi.out', 4, 4, true, 'rg11b10f'));
      this.tri = this.own(new FullscreenTriangle(device));
      this.geometry = this.own(new GiGeometry(this, device));
    } catch (err) {
      // splice empties the list as it hands the resources over, so none of them can be disposed a
      // second time through it.
      for (const r of this.owned.splice(0)) r.dispose();
      throw err;
    }
    // Not registered here. draw adds it to the pipeline the first time a frame asks for a debug
    // view.
    this.debugPass = { name: 'gi.debug', layer: GI_DEBUG_LAYER, blend: 'alpha', draw: (c) => this.drawDebug(c) };
  }

  private own<T extends GpuResource>(r: T): T {
    this.owned.push(r);
    return r;
  }

  /**
   * Keeps the frame for this frame's draw and lets the pipeline skip its point lights, but only
   * when the pass can draw it: a frame that cannot be drawn keeps the point lights.
   */
  queue(frame: GiFrame): boolean {
    if (!giFrameUsable(this.pipeline)) {
      this.queued = null;
      this.pipeline.giLights = false;
      return false;
    }
    // The frame is held by reference, so its splat data must stay unchanged until draw has run.
    // Queuing again before then replaces it.
    this.queued = frame;
    this.pipeline.giLights = true;
    return true;
  }

  restore(): void {
    this.historyValid = false;
  }

  /**
   * Drops the entries without deleting GL objects, and clears the key so that the next warmLadder
   * call starts over.
   */
  forgetWarm(): void {
    this.warming.clear();
    this.warmKey = '';
  }

  /**
   * A cache of one entry: the plan is recomputed only when the key changes, and draw reads
   * layoutKeyOf right after this call to compare with the previous frame.
   */
  layoutFor(recipe: Readonly<GiRecipe>, W: number, H: number): GiLayout {
    const key = layoutKey(recipe, W, H);
    if (!this.layout || key !== this.layoutKeyOf) {
      this.layout = cascadePlan(W, H, recipe);
      this.layoutKeyOf = key;
    }
    return this.layout;
  }

  cascadeProg(steps: number): ShaderProgram {
    // The same clamp as in cascadeSource, so the map key equals the compiled step count and
    // requests for 32 and 40 share one program.
    const n = Math.min(32, Math.max(1, Math.round(steps)));
    let p = this.cascadeProgs.get(n);
    if (!p) {
      p = new ShaderProgram(this.device, `gi.cascade${n}`, FULLSCREEN_VS, cascadeSource(n), null, { u_scene: 0, u_upper: 1 });
      this.cascadeProgs.set(n, p);
    }
    return p;
  }

  /**
   * Starts compiling, without waiting, the cascade programs the lower GI rungs would need. Without
   * the governor (`ladder` false) the rung only moves when the pilot changes a setting, which
   * rebuilds the plan anyway: the links would be work no frame uses.
   */
  warmLadder(recipe: Readonly<GiRecipe>, W: number, H: number, key: string, ladder = true): void {
    if (!ladder || key === this.warmKey) return;
    // Stored before the checks below, so a device without the extension, or a link that fails to
    // start, is not tried again every frame for the same layout.
    this.warmKey = key;
    const gl = this.device.gl;
    if (this.device.isLost || !gl.getExtension('KHR_parallel_shader_compile')) return;
    for (const steps of warmLadderSteps(recipe, W, H)) {
      if (this.cascadeProgs.has(steps) || this.warming.has(steps)) continue;
      // Started only: asking for the compile status here would wait for the compile.
      try {
        this.warming.set(steps, startShaderLink(gl, FULLSCREEN_VS, cascadeSource(steps), `gi.warm.c${steps}`));
      } catch (err) {
        // A warm-up that cannot start only costs a compile on first use.
        report('cascade warm-up not started', err);
      }
    }
  }

  pollWarm(): void {
    if (this.warming.size === 0 || this.device.isLost) return;
    const gl = this.device.gl;
    const ext = gl.getExtension('KHR_parallel_shader_compile') as { COMPLETION_STATUS_KHR: number } | null;
    for (const [steps, w] of this.warming) {
      // COMPLETION_STATUS_KHR can be read without waiting for the link. If the extension is absent
      // there is nothing to poll, and the entry counts as finished.
      const done = !ext || gl.getProgramParameter(w.program, ext.COMPLETION_STATUS_KHR) === true;
      if (!done) continue;
      // The warmed program is discarded, not handed to cascadeProg, which still builds its own
      // from the same source. Any saving comes from the driver reusing its earlier compile.
      dropShaderLink(gl, w);
      this.warming.delete(steps);
    }
  }

  /**
   * On a lost context the programs are already gone, so only the bookkeeping is cleared.
   */
  freeWarm(): void {
    if (!this.device.isLost) {
      const gl = this.device.gl;
      for (const w of this.warming.values()) dropShaderLink(gl, w);
    }
    this.forgetWarm();
  }

  draw(ctx: FrameContext): number {
    const frame = this.queued;
    // Taken out before anything can return early, so a queued frame is drawn at most once.
    this.queued = null;
    this.lastDraws = 0;
    if (!frame) return 0;
    const device = this.device;
    if (!ctx.linear || !ctx.hdr || !device.caps.colorBufferFloat || device.isLost) {
      this.historyValid = false;
      return 0;
    }
    const gl = device.gl;
    const st = device.state;
    const pl = this.pipeline;
    const recipe = frame.recipe;
    // A logical size that rounds to zero or is not a number falls back to 1280 by 720, so the plan
    // never gets an empty size.
    const W = Math.round(pl.logicalW) || 1280;
    const H = Math.round(pl.logicalH) || 720;
    const layout = this.layoutFor(recipe, W, H);
    const key = this.layoutKeyOf;
    this.pollWarm();
    this.warmLadder(recipe, W, H, key, frame.ladder);

    const scale = recipe.scale;
    const V = pl.currentWorldView();
    const cam = frame.cam ?? { x: 0, y: 0 };
    const [ox, oy] = worldOriginPx(V, cam.x, cam.y, scale, H);
    const [offX, offY] = probeSnapOffset(ox, oy, layout.guard, layout.snap);
    const levels = cascadeMipLevels(layout);
    const rebuilt = this.scene.ensure(layout.sceneW, layout.sceneH, levels);
    const outRebuilt = this.out.ensure(layout.width, layout.height, true);
    // Old light can be reprojected only if its texture survived and the layout is the same. A
    // rebuilt target has no usable content, and a new key may place the image differently.
    if (rebuilt || outRebuilt || key !== this.prevKey) this.historyValid = false;
    let draws = 0;

    // Splat: occluders, then last frame's light where they stand, then emitters.
    const sc = this.scene;
    st.bindFramebuffer(gl.FRAMEBUFFER, sc.fbos[0] ?? null);
    st.viewport(0, 0, sc.width, sc.height);
    st.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    draws++;
    st.enable(gl.BLEND);
    // Colour adds up while alpha keeps the maximum, so overlapping emitters brighten each other
    // but occluders of coverage 0.4 and 0.7 leave 0.7, not a sum of 1.1.
    st.blendEquationSeparate(gl.FUNC_ADD, gl.MAX);
    st.blendFunc(gl.ONE, gl.ONE);
    const sp = this.progSplat;
    if (frame.count > 0) {
      // Occluders and emitters go up in one upload. The emitter draw further down reuses this
      // buffer and the uniforms set here, which stay with the program.
      this.geometry.upload(frame.splat, frame.count * GI_SPLAT_FLOATS);
      sp.use();
      sp.set4f('u_view', V.a, V.b, V.c, V.d);
      sp.set2f('u_viewT', V.tx, V.ty);
      sp.set1f('u_scale', scale);
      sp.set1f('u_H', H);
      sp.set2f('u_off', offX, offY);
      sp.set2f('u_sceneSize', sc.width, sc.height);
      if (frame.occluders > 0) {
        st.bindVertexArray(this.geometry.vao);
        gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, frame.occluders);
        st.bindVertexArray(null);
        draws++;
      }
    }
    // Runs between the two splat draws because it needs the occluders' alpha in place, while this
    // frame's emitters are added afterwards at full strength.
    if (recipe.bounce > 0 && this.historyValid) {
      const m = reprojectionMatrix(V, cam, this.prevView, this.prevCam, scale, H);
      const b = this.progBounce;
      b.use();
      b.set4f('u_reproM', m.a, m.b, m.c, m.d);
      b.set2f('u_reproT', m.tx, m.ty);
      b.set2f('u_off', offX, offY);
      b.set2f('u_outSize', layout.width, layout.height);
      b.set1f('u_bounce', recipe.bounce);
      // Colour is scaled by the coverage already in the target: reprojected light of 0.8 over
      // coverage 0.5 adds 0.4, and empty space receives nothing.
      st.blendFuncSeparate(gl.DST_ALPHA, gl.ONE, gl.ZERO, gl.ONE);
      st.bindTextureUnit(0, gl.TEXTURE_2D, this.out.tex);
      this.tri.draw();
      st.blendFunc(gl.ONE, gl.ONE);
      draws++;
    }
    if (frame.count > 0 && frame.emitters > 0) {
      sp.use();
      // Shifts the attributes past the occluders for this draw. They must go back to record 0
      // afterwards, since the occluder draw of the next frame assumes it.
      this.geometry.pointInstances(frame.occluders);
      st.bindVertexArray(this.geometry.vao);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, frame.emitters);
      st.bindVertexArray(null);
      this.geometry.pointInstances(0);
      draws++;
    }
    st.blendEquation(gl.FUNC_ADD);
    st.disable(gl.BLEND);

    // Mips: average colour, keep the densest occluder.
    const mp = this.progMip;
    mp.use();
    st.bindTextureUnit(0, gl.TEXTURE_2D, sc.tex);
    // The level limits below act on the active unit's texture.
    st.activeTexture(0);
    for (let L = 1; L < sc.levels; L++) {
      // Level L is rendered from level L - 1 of the same texture. Capping the readable levels
      // below the one being written avoids a feedback loop. With four levels the cap goes 0, 1, 2
      // and is then opened to 3 after the loop for the cascades.
      applySampling(gl, gl.TEXTURE_2D, { maxLevel: L - 1 });
      mp.set1i('u_level', L - 1);
      const [lw, lh] = sc.levelSize(L);
      st.bindFramebuffer(gl.FRAMEBUFFER, sc.fbos[L] ?? null);
      st.viewport(0, 0, lw, lh);
      this.tri.draw();
      draws++;
    }
    applySampling(gl, gl.TEXTURE_2D, { maxLevel: sc.levels - 1 });

    // Cascades, coarsest first, each merging the one above it.
    this.cascA.ensure(layout.texW, layout.texH, true);
    this.cascB.ensure(layout.texW, layout.texH, true);
    const n = layout.cascades.length;
    let upper: RenderTarget | null = null;
    let write = this.cascA;
    // With three cascades, number 2 writes cascA, number 1 reads it and writes cascB, and number 0
    // reads cascB and writes cascA. No target is read while it is written, and upper ends on
    // cascade 0.
    for (let i = n - 1; i >= 0; i--) {
      const c = layout.cascades[i]!;
      const up = layout.cascades[i + 1];
      pl.timer.begin(`passes:gi.c${i}`);
      const p = this.cascadeProg(c.steps);
      write.bind();
      p.use();
      p.set2f('u_size', sc.width, sc.height);
      p.set1f('u_range', GI_RADIANCE_RANGE);
      p.set2f('u_probes', c.probesX, c.probesY);
      p.set2f('u_upProbes', up ? up.probesX : 1, up ? up.probesY : 1);
      p.set1f('u_block', c.block);
      // The base-two logarithm of the doubled block size, so a block of 4 gives 8 and a shift of
      // 3.
      p.set1f('u_upShift', Math.round(Math.log2(2 * c.block)));
      p.set2f('u_invProbes', 1 / c.probesX, 1 / c.probesY);
      p.set1f('u_spacing', c.spacing);
      p.set2f('u_probeOrigin', snapDown(c.spacing, offX), snapDown(c.spacing, offY));
      const us = up ? up.spacing : 2 * c.spacing;
      p.set2f('u_upOrigin', snapDown(us, offX), snapDown(us, offY));
      p.set2f('u_interval', c.start, c.end);
      // Only the coarsest cascade gets the layout's fade. A range from 300 to 400 gives a factor
      // of 0.01, and the floor of 0.001 prevents a division by zero when both ends are equal. The
      // others get an end too distant to matter.
      if (i === n - 1) p.set2f('u_fade', layout.fadeEnd, 1 / Math.max(0.001, layout.fadeEnd - layout.fadeStart));
      else p.set2f('u_fade', 2e9, 1e-9);
      p.set1f('u_lod', c.lod);
      p.set1f('u_hasUpper', upper ? 1 : 0);
      st.bindTextureUnit(0, gl.TEXTURE_2D, sc.tex);
      st.bindTextureUnit(1, gl.TEXTURE_2D, upper ? upper.tex : null);
      this.tri.draw();
      draws++;
      upper = write;
      write = write === this.cascA ? this.cascB : this.cascA;
    }

    pl.timer.begin('passes:gi.resolve');
    const c0 = layout.cascades[0]!;
    this.fluence.ensure(c0.probesX, c0.probesY, true);
    this.fluence.bind();
    const fp = this.progFluence;
    fp.use();
    fp.set2f('u_probes', c0.probesX, c0.probesY);
    // After the loop this unit can still hold the other cascade target, so it is released before
    // the fluence pass reads cascade 0 from unit 0.
    st.bindTextureUnit(1, gl.TEXTURE_2D, null);
    st.bindTextureUnit(0, gl.TEXTURE_2D, upper ? upper.tex : null);
    this.tri.draw();
    draws++;
    this.out.bind();
    const rp = this.progResolve;
    rp.use();
    rp.set2f('u_size', layout.width, layout.height);
    rp.set2f('u_sceneSize', sc.width, sc.height);
    rp.set2f('u_off', offX, offY);
    rp.set2f('u_probeOrigin', snapDown(c0.spacing, offX), snapDown(c0.spacing, offY));
    rp.set2f('u_probes', c0.probesX, c0.probesY);
    rp.set1f('u_spacing', c0.spacing);
    rp.set1f('u_knee', frame.reduceFlashing ? GI_KNEE.reduced : GI_KNEE.normal);
    st.bindTextureUnit(0, gl.TEXTURE_2D, sc.tex);
    st.bindTextureUnit(1, gl.TEXTURE_2D, this.fluence.tex);
    this.tri.draw();
    draws++;
    // Leaves the shared state as later passes expect it: unit 1 empty, unit 0 active and
    // premultiplied blending on.
    st.bindTextureUnit(1, gl.TEXTURE_2D, null);
    st.activeTexture(0);
    st.enable(gl.BLEND);
    st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);

    const lit = pl.scene.lit;
    lit.lightTex = this.out.tex;
    // Target pixels per light texel, so a 1920 wide target over a 640 wide layout gives 3. A
    // larger value already set is kept.
    lit.lightTap = Math.max(lit.lightTap, ctx.targetWidth / Math.max(1, layout.width));
    this.historyValid = true;
    this.prevKey = key;
    // Recorded only after a complete draw, so the stored view always describes the light now in
    // out. The numbers are copied so that later view changes cannot alter them.
    copyView(V, this.prevView);
    this.prevCam.x = cam.x;
    this.prevCam.y = cam.y;
    if (frame.debug === 1 || frame.debug === 2) {
      this.debugMode = frame.debug;
      if (!pl.scenePasses().includes(this.debugPass)) pl.addScenePass(this.debugPass);
    }
    this.lastDraws = draws;
    return draws;
  }

  /**
   * Shows the light texture in mode 1 and the GI scene in mode 2. The mode is reset on use, so the
   * overlay disappears unless draw sets it again for the next frame.
   */
  drawDebug(ctx: FrameContext): number {
    const mode = this.debugMode;
    if (mode === 0 || this.device.isLost) return 0;
    this.debugMode = 0;
    const gl = this.device.gl;
    const st = this.device.state;
    this.progDebug ??= new ShaderProgram(this.device, 'gi.debug', FULLSCREEN_VS, debugFs, null, { u_src: 0 });
    const p = this.progDebug;
    st.viewport(0, 0, ctx.targetWidth, ctx.targetHeight);
    st.disable(gl.BLEND);
    p.use();
    p.set1f('u_mode', mode);
    st.bindTextureUnit(0, gl.TEXTURE_2D, mode === 1 ? this.out.tex : this.scene.tex);
    this.tri.draw();
    st.enable(gl.BLEND);
    return 1;
  }

  destroy(): void {
    // Both passes leave the pipeline first, so it cannot call them once their programs and targets
    // are disposed.
    this.pipeline.removeScenePass(this);
    this.pipeline.removeScenePass(this.debugPass);
    this.freeWarm();
    for (const p of this.cascadeProgs.values()) p.dispose();
    this.cascadeProgs.clear();
    this.progDebug?.dispose();
    this.progDebug = null;
    for (const r of this.owned.splice(0)) r.dispose();
  }
}

/**
 * Null records a failed creation, while a missing entry means it has not been tried. The weak keys
 * do not keep a pipeline alive.
 */
const perPipeline = new WeakMap<RenderPipeline, GiPass | null>();

/** The pipeline's GI pass, made once; none for good after a failed creation. */
export function giPassFor(pipeline: RenderPipeline): GiPass | null {
  const known = perPipeline.get(pipeline);
  if (known !== undefined) return known;
  let pass: GiPass | null = null;
  try {
    pass = new GiPass(pipeline.device, pipeline);
    pipeline.addScenePass(pass);
  } catch (err) {
    console.error(GI_UNAVAILABLE, err);
  }
  perPipeline.set(pipeline, pass);
  return pass;
}
