// The GPU side of the light effects: occlusion map, key and burst shadows, god rays and their
// composite, run as four scene passes just below the tile layer.
import { Layer } from '../batch/layers.ts';
import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { FULLSCREEN_VS, FullscreenTriangle } from '../device/fullscreenTriangle.ts';
import { RenderTarget } from '../device/renderTarget.ts';
import { GrowingInstancedStrip } from '../light/instancedStrip.ts';
import type { RenderPipeline } from '../pipeline/renderPipeline.ts';
import type { FrameContext, ScenePass } from '../pipeline/scenePass.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import commonGlsl from './lightfxCommon.glsl?raw';
import compFs from './comp.frag?raw';
import nebReduceFs from './nebReduce.frag?raw';
import occFs from './occ.frag?raw';
import occVs from './occ.vert?raw';
import raysFs from './rays.frag?raw';
import shadowFs from './shadow.frag?raw';
import { OcclusionMap } from './occlusionMap.ts';
import { applySampling } from '../device/glTexture.ts';
import { OCCLUDER_STRIDE, RAY_SCATTER, copyLightFxFrame, lightFxFrameDefaults, type LightFxFrame } from './lightFxTables.ts';

/**
 * One layer below the GI pass at Layer.tiles - 3.
 */
export const LIGHTFX_LAYER = Layer.tiles - 4;
export const LIGHTFX_UNAVAILABLE = '[lightfx] GPU passes unavailable';

/** The nebula's current bake as the rays sample it. */
export interface NebulaSampler {
  /**
   * Null means there is no bake to sample, and the rays are then drawn without the nebula.
   */
  tex: WebGLTexture | null;
  texW: number;
  texH: number;
  mirrored: boolean;
  /**
   * A changed id makes nebulaForRays rebuild its reduced copy even if the texture object is the
   * same.
   */
  bakeId: number;
  domainW: number;
  domainH: number;
  offX: number;
  offY: number;
  flowX: number;
  flowY: number;
  time: number;
  /**
   * Length of one flow cycle in the units of time. Zero or a negative value is treated as 1 to
   * keep the division valid.
   */
  cycle: number;
}

export type NebulaAccessor = () => NebulaSampler | null;

/**
 * Replaces the first marker only, and a source without the marker comes back unchanged. The common
 * text is a replacement string, so a dollar sequence in it would be interpreted and not copied.
 */
const withCommon = (src: string): string => src.replace('//#common', commonGlsl);

/** Half the display resolution per axis, even when the scene is supersampled. */
export function halfResSide(size: number, renderScale: number): number {
  // A side of 3840 at scale 2 gives 960, and 1921 at scale 1 rounds up to 961. Scales of 1 or
  // less, or not finite, count as 1, and the result is at least 1.
  const s = Number.isFinite(renderScale) && renderScale > 1 ? renderScale : 1;
  return Math.max(1, Math.ceil(size / (2 * s)));
}

class LightFxGeometry extends GrowingInstancedStrip {
  constructor(
    private readonly fx: LightFx,
    device: GlDevice,
  ) {
    super(device, 4096);
    this.allocate();
    device.register(this);
  }

  /**
   * Two groups of four floats make a 32 byte record, a_box at 0 and a_misc at 16. OCCLUDER_STRIDE,
   * which sizes the upload, has to agree with this.
   */
  protected pointAttributes(gl: WebGL2RenderingContext): void {
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 4, gl.FLOAT, false, 32, 0);
    gl.vertexAttribDivisor(1, 1);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 4, gl.FLOAT, false, 32, 16);
    gl.vertexAttribDivisor(2, 1);
  }

  /**
   * The ray targets and the reduced nebula lose their contents with the context, so both have to
   * be produced afresh.
   */
  protected restored(): void {
    this.fx.invalidateHistory();
  }
}

/**
 * Draws one queued frame in four linked passes. drawOcc builds the occlusion map, drawShadow and
 * drawRays read it, and drawComp adds the rays to the scene. Each stage sets a ready flag that the
 * next ones test, so a stage that is skipped also stops those depending on it. drawOcc clears the
 * flags and drawComp clears armed, which limits a queued frame to one run.
 */
export class LightFx {
  readonly device: GlDevice;
  readonly pipeline: RenderPipeline;
  readonly progOcc: ShaderProgram;
  readonly progShadow: ShaderProgram;
  readonly progRays: ShaderProgram;
  readonly progComp: ShaderProgram;
  readonly progNeb: ShaderProgram;
  readonly occMap: OcclusionMap;
  readonly tri: FullscreenTriangle;
  readonly geometry: LightFxGeometry;
  /**
   * This and the other nullable targets are made on first use at the size then needed. They are
   * not in the owned list, so destroy disposes them by name.
   */
  shadowTarget: RenderTarget | null = null;
  raysA: RenderTarget | null = null;
  raysB: RenderTarget | null = null;
  nebTarget: RenderTarget | null = null;
  readonly frame: LightFxFrame = lightFxFrameDefaults();
  armed = false;
  occReady = false;
  shadowReady = false;
  raysReady = false;
  /**
   * Chooses which ray target is written next while history is in use. It flips after each such
   * draw.
   */
  raysFlip = false;
  /**
   * False whenever the previous ray image cannot be blended in: after a resize, a restored context
   * or a frame without history.
   */
  raysValid = false;
  raysOut: RenderTarget | null = null;
  /**
   * The view matrix a, b, c, d, then tx and ty, then the camera x and y, all from the frame that
   * produced the previous ray image.
   */
  readonly prevView = new Float64Array([1, 0, 0, 1, 0, 0, 0, 0]);
  nebSource: WebGLTexture | null = null;
  nebBakeId = -1;
  readonly passes: readonly ScenePass[];
  /**
   * The scene framebuffer noted by drawOcc. bindBack returns to it after each offscreen pass.
   */
  private backFbo: WebGLFramebuffer | null = null;
  private readonly nebulaAccessor: NebulaAccessor;
  private readonly owned: GpuResource[] = [];

  constructor(device: GlDevice, pipeline: RenderPipeline, nebulaAccessor: NebulaAccessor) {
    this.device = device;
    this.pipeline = pipeline;
    this.nebulaAccessor = nebulaAccessor;
    try {
      const fs = FULLSCREEN_VS;
      this.progOcc = this.own(new ShaderProgram(device, 'lightfx.occ', occVs, occFs, { a_corner: 0, a_box: 1, a_misc: 2 }));
      this.progShadow = this.own(new ShaderProgram(device, 'lightfx.shadow', fs, withCommon(shadowFs), null, { u_occ: 0 }));
      this.progRays = this.own(
        new ShaderProgram(device, 'lightfx.rays', fs, withCommon(raysFs), null, { u_occ: 0, u_neb: 1, u_hist: 2 }),
      );
      this.progComp = this.own(new ShaderProgram(device, 'lightfx.comp', fs, compFs, null, { u_rays: 0 }));
      this.progNeb = this.own(new ShaderProgram(device, 'lightfx.nebReduce', fs, nebReduceFs, null, { u_src: 0 }));
      this.occMap = this.own(new OcclusionMap(device));
      this.tri = this.own(new FullscreenTriangle(device));
      this.geometry = this.own(new LightFxGeometry(this, device));
    } catch (err) {
      this.disposeOwned();
      throw err;
    }
    const pass = (name: string, blend: 'alpha' | 'additive', draw: (ctx: FrameContext) => number): ScenePass => ({
      name,
      blend,
      layer: LIGHTFX_LAYER,
      draw,
    });
    // All four share a layer and are handed to the pipeline in this order, which has to hold
    // because each pass uses results of the earlier ones.
    this.passes = Object.freeze([
      pass('lightfx.occ', 'alpha', (c) => this.drawOcc(c)),
      pass('lightfx.shadow', 'alpha', (c) => this.drawShadow(c)),
      pass('lightfx.rays', 'alpha', (c) => this.drawRays(c)),
      pass('lightfx.comp', 'additive', (c) => this.drawComp(c)),
    ]);
  }

  private own<T extends GpuResource>(r: T): T {
    this.owned.push(r);
    return r;
  }

  private disposeOwned(): void {
    for (const r of this.owned.splice(0)) r.dispose();
  }

  /**
   * Copies the values into the effect's own frame, so the caller can refill its object at once. A
   * second call before drawing overwrites the first.
   */
  queue(frame: Readonly<LightFxFrame>): void {
    copyLightFxFrame(frame, this.frame);
    this.armed = true;
  }

  clearQueue(): void {
    this.armed = false;
  }

  usable(ctx: FrameContext): boolean {
    return ctx.linear && ctx.hdr;
  }

  /**
   * Covers both things kept between frames, the ray history and the reduced nebula. The id of -1
   * and the null source force the next reduction to run.
   */
  invalidateHistory(): void {
    this.raysValid = false;
    this.nebBakeId = -1;
    this.nebSource = null;
  }

  private setView(p: ShaderProgram): void {
    const inv = this.pipeline.worldViewInv;
    const f = this.frame;
    const g = f.grid;
    p.set4f('u_viewInvM', inv[0]!, inv[1]!, inv[2]!, inv[3]!);
    p.set2f('u_viewInvT', inv[4]!, inv[5]!);
    p.set2f('u_cam', f.camX, f.camY);
    // Grid origin and the reciprocal of its extent. A grid 256 cells wide with a texel of 4 gives
    // 1/1024, so an offset of 512 from the origin maps to 0.5.
    p.set4f('u_grid', g.x0, g.y0, 1 / (g.w * g.texel), 1 / (g.h * g.texel));
  }

  private bindBack(ctx: FrameContext): void {
    const st = this.device.state;
    st.bindFramebuffer(this.device.gl.FRAMEBUFFER, this.backFbo);
    st.viewport(0, 0, ctx.targetWidth, ctx.targetHeight);
  }

  drawOcc(ctx: FrameContext): number {
    // Cleared before any early return, so results of an earlier frame cannot pass for this one's.
    this.occReady = false;
    this.shadowReady = false;
    this.raysReady = false;
    if (!this.armed || !this.usable(ctx) || this.device.isLost) {
      this.armed = false;
      return 0;
    }
    const f = this.frame;
    // Nothing to draw, and occReady stays false, so the later passes skip too. drawComp still
    // clears armed.
    if (!f.shadows && !f.vol) return 0;
    const gl = this.device.gl;
    const st = this.device.state;
    this.backFbo = this.pipeline.sceneTarget.fbo;
    const map = this.occMap;
    map.ensure(f.grid.w, f.grid.h, 5);
    st.bindFramebuffer(gl.FRAMEBUFFER, map.fbo);
    st.viewport(0, 0, map.width, map.height);
    st.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    let drew = false;
    if (f.occCount > 0) {
      this.geometry.upload(f.occ, f.occCount * OCCLUDER_STRIDE);
      const p = this.progOcc;
      p.use();
      p.set4f('u_grid', f.grid.x0, f.grid.y0, 1 / (f.grid.w * f.grid.texel), 1 / (f.grid.h * f.grid.texel));
      p.set1f('u_pad', f.grid.texel);
      st.enable(gl.BLEND);
      st.blendFunc(gl.ONE, gl.ONE);
      // Overlapping occluders keep the larger value per channel, so their order does not matter.
      // MAX ignores the blend factors, but the equation must return to FUNC_ADD below or later
      // blending would also take maxima.
      st.blendEquation(gl.MAX);
      st.bindVertexArray(this.geometry.vao);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, f.occCount);
      st.bindVertexArray(null);
      st.blendEquation(gl.FUNC_ADD);
      st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      drew = true;
    }
    st.bindTextureUnit(0, gl.TEXTURE_2D, map.tex);
    // Mip generation acts on the active unit's texture.
    st.activeTexture(0);
    gl.generateMipmap(gl.TEXTURE_2D);
    // Set even with no occluders: the cleared map is a valid empty one, and shadows and rays still
    // need it.
    this.occReady = true;
    this.bindBack(ctx);
    // The clear counts as one and the instanced draw, if made, as another.
    return drew ? 2 : 1;
  }

  private halfSize(ctx: FrameContext): [number, number] {
    return [halfResSide(ctx.targetWidth, ctx.renderScale), halfResSide(ctx.targetHeight, ctx.renderScale)];
  }

  drawShadow(ctx: FrameContext): number {
    const f = this.frame;
    const s = f.shadows;
    if (!this.occReady || !s || this.device.isLost) return 0;
    const gl = this.device.gl;
    const st = this.device.state;
    const [w, h] = this.halfSize(ctx);
    if (!this.shadowTarget) this.shadowTarget = new RenderTarget(this.device, 'lightfx.shadow', w, h, false);
    else this.shadowTarget.ensure(w, h, false);
    const t = this.shadowTarget;
    t.bind();
    st.disable(gl.BLEND);
    const inv = this.pipeline.worldViewInv;
    // Turns the direction with the linear part of the inverse view and leaves out the translation,
    // which would be wrong for a direction. At zoom 2 the direction (1, 0) becomes (0.5, 0), and
    // normalising restores unit length so that zoom does not change it. A zero direction stays
    // zero.
    let dx = inv[0]! * f.shadowDirX + inv[2]! * f.shadowDirY;
    let dy = inv[1]! * f.shadowDirX + inv[3]! * f.shadowDirY;
    const len = Math.hypot(dx, dy);
    if (len > 1e-9) {
      dx /= len;
      dy /= len;
    }
    const p = this.progShadow;
    p.use();
    this.setView(p);
    p.set2f('u_target', t.width, t.height);
    p.set1f('u_texel', f.grid.texel);
    p.set2f('u_dir', dx, dy);
    p.set3f('u_shadow', f.shadowLength, f.shadowPenumbra, s.strength);
    // Capped at 32 steps, as the bursts below are capped at 4, whatever the frame asks for.
    p.set1i('u_steps', Math.min(32, s.steps));
    const bursts = Math.min(4, f.shadowBurstCount);
    p.set1i('u_burstCount', bursts);
    const bl = p.loc('u_bursts');
    // Uploaded directly through GL, which writes to the program in use, so this has to come after
    // p.use.
    if (bl !== null) gl.uniform4fv(bl, f.shadowBursts);
    st.bindTextureUnit(0, gl.TEXTURE_2D, this.occMap.tex);
    this.tri.draw();
    // Blending was off so the shadow values replaced the old contents. It is switched on again for
    // the passes that follow.
    st.enable(gl.BLEND);
    this.bindBack(ctx);
    const lit = this.pipeline.scene.lit;
    // Hands the shadow texture to the lit scene. The burst flag tells it whether this frame had
    // any burst shadows.
    lit.shadowTex = t.tex;
    lit.shadowBurst = f.shadowBurstCount > 0;
    this.shadowReady = true;
    return 1;
  }

  drawRays(ctx: FrameContext): number {
    const f = this.frame;
    const r = f.vol;
    if (!this.occReady || !r || this.device.isLost) return 0;
    const gl = this.device.gl;
    const st = this.device.state;
    const [w, h] = this.halfSize(ctx);
    const floatOk = this.device.caps.colorBufferFloat;
    if (!this.raysA) {
      this.raysA = new RenderTarget(this.device, 'lightfx.rays.a', w, h, floatOk, 'rg11b10f');
      this.raysValid = false;
    } else if (this.raysA.ensure(w, h, floatOk)) this.raysValid = false;
    const history = f.histW > 0;
    // The second target is needed only for blending with the previous frame. A weight of zero
    // writes raysA alone and marks the history invalid.
    if (history) {
      if (!this.raysB) {
        this.raysB = new RenderTarget(this.device, 'lightfx.rays.b', w, h, floatOk, 'rg11b10f');
        this.raysValid = false;
      } else if (this.raysB.ensure(w, h, floatOk)) this.raysValid = false;
    } else this.raysValid = false;
    // With history the targets alternate: one frame writes raysA and reads raysB, the next does
    // the opposite, so the shader never samples the target it draws into.
    const out = history && this.raysFlip ? this.raysB! : this.raysA;
    const prev = history ? (out === this.raysA ? this.raysB! : this.raysA) : null;
    const neb = this.nebulaAccessor();
    // Must come before the output is bound, because it may bind its own target and program to
    // reduce the nebula.
    const nebTex = neb && neb.tex ? this.nebulaForRays(gl, neb) : null;
    out.bind();
    st.disable(gl.BLEND);
    const p = this.progRays;
    p.use();
    this.setView(p);
    p.set2f('u_target', out.width, out.height);
    p.set1f('u_hasNeb', nebTex ? 1 : 0);
    if (neb && nebTex) {
      p.set4f('u_neb0', neb.domainW, neb.domainH, neb.offX, neb.offY);
      // Two flow phases run half a cycle apart. At time 3 and cycle 10 they are 0.3 and 0.8,
      // giving offsets of -2 and +3 times the flow, and the first weight is 0.6. That weight falls
      // to 0 where the first phase wraps, so its jump does not show.
      const cycle = neb.cycle > 0 ? neb.cycle : 1;
      const ph = neb.time / cycle;
      const f1 = ph - Math.floor(ph);
      const p2 = ph + 0.5 - Math.floor(ph + 0.5);
      p.set4f(
        'u_nebFlow',
        neb.flowX * cycle * (f1 - 0.5), neb.flowY * cycle * (f1 - 0.5),
        neb.flowX * cycle * (p2 - 0.5), neb.flowY * cycle * (p2 - 0.5),
      );
      p.set1f('u_nebW1', 1 - Math.abs(2 * f1 - 1));
    }
    p.set1i('u_taps', r.nebulaTaps);
    p.set4f('u_star', f.starX, f.starY, f.starReach, f.starVisibility);
    p.set3f('u_rayCol', f.rayCol[0]!, f.rayCol[1]!, f.rayCol[2]!);
    p.set4f('u_gain', RAY_SCATTER.near, RAY_SCATTER.ambient, RAY_SCATTER.overall * r.intensity, RAY_SCATTER.decay);
    p.set1i('u_steps', Math.min(48, r.steps));
    p.set1f('u_jitter', f.jitter);
    // The weight is forced to 0 until a usable previous image exists, for instance on the first
    // frame or after a resize.
    const histW = history && this.raysValid ? f.histW : 0;
    p.set1f('u_histW', histW);
    const pv = this.prevView;
    p.set4f('u_prevViewM', pv[0]!, pv[1]!, pv[2]!, pv[3]!);
    p.set2f('u_prevViewT', pv[4]!, pv[5]!);
    p.set2f('u_prevCam', pv[6]!, pv[7]!);
    p.set1i('u_burstCount', Math.min(4, f.rayBurstCount));
    p.set1i('u_burstSteps', Math.max(1, Math.min(16, r.burstSteps)));
    const bl = p.loc('u_bursts');
    if (bl !== null) gl.uniform4fv(bl, f.rayBursts);
    const cl = p.loc('u_burstCol');
    if (cl !== null) gl.uniform3fv(cl, f.rayBurstCols);
    st.bindTextureUnit(0, gl.TEXTURE_2D, this.occMap.tex);
    // The occlusion map fills in for a missing nebula or history so that each sampler has a
    // texture bound. u_hasNeb and u_histW carry the zero that marks those inputs as absent.
    st.bindTextureUnit(1, gl.TEXTURE_2D, nebTex ?? this.occMap.tex);
    st.bindTextureUnit(2, gl.TEXTURE_2D, histW > 0 && prev ? prev.tex : this.occMap.tex);
    this.tri.draw();
    // Released because the history texture bound here becomes the render target of the next frame.
    st.bindTextureUnit(2, gl.TEXTURE_2D, null);
    st.bindTextureUnit(1, gl.TEXTURE_2D, null);
    st.activeTexture(0);
    st.enable(gl.BLEND);
    this.bindBack(ctx);
    if (history) {
      this.raysFlip = !this.raysFlip;
      this.raysValid = true;
      const v = this.pipeline.worldView;
      // Stored after the draw, since the uniforms above needed the view of the previous frame.
      // Together with the flip, this makes the image just drawn the next frame's history.
      pv[0] = v.a;
      pv[1] = v.b;
      pv[2] = v.c;
      pv[3] = v.d;
      pv[4] = v.tx;
      pv[5] = v.ty;
      pv[6] = f.camX;
      pv[7] = f.camY;
    } else this.raysValid = false;
    this.raysOut = out;
    this.raysReady = true;
    return 1;
  }

  drawComp(ctx: FrameContext): number {
    const was = this.armed;
    // Cleared before the checks, so the frame is used up even when no rays were produced.
    this.armed = false;
    const rays = this.raysOut;
    // raysOut keeps pointing at a target from an earlier frame, so raysReady is what proves that
    // it was drawn in this one.
    if (!was || !this.raysReady || !rays || this.device.isLost) return 0;
    const gl = this.device.gl;
    const st = this.device.state;
    this.device.state.bindFramebuffer(gl.FRAMEBUFFER, this.pipeline.sceneTarget.fbo);
    st.viewport(0, 0, ctx.targetWidth, ctx.targetHeight);
    st.enable(gl.BLEND);
    // Pure addition, so the rays only brighten the scene. u_texel is the texel size of the smaller
    // ray texture, not of the target.
    st.blendFunc(gl.ONE, gl.ONE);
    const p = this.progComp;
    p.use();
    p.set2f('u_target', ctx.targetWidth, ctx.targetHeight);
    p.set2f('u_texel', 1 / rays.width, 1 / rays.height);
    st.bindTextureUnit(0, gl.TEXTURE_2D, rays.tex);
    this.tri.draw();
    return 1;
  }

  /** The nebula texture the rays sample: the bake itself, or a copy reduced to one texel per display unit. */
  nebulaForRays(gl: WebGL2RenderingContext, s: NebulaSampler): WebGLTexture | null {
    const i = Math.max(8, Math.round(s.domainW));
    const o = Math.max(8, Math.round(s.domainH));
    // A bake up to a quarter larger than the domain on both axes is used as it is. For a domain
    // 1000 wide, 1200 texels pass and 2000 are reduced to 1000.
    if (s.texW <= 1.25 * i && s.texH <= 1.25 * o) return s.tex;
    // The copy is never larger than the bake on either axis, so an axis that is already small
    // keeps its size.
    const w = Math.min(i, s.texW);
    const h = Math.min(o, s.texH);
    if (!this.nebTarget) {
      this.nebTarget = new RenderTarget(this.device, 'lightfx.neb', w, h, false);
      this.nebBakeId = -1;
    } else if (this.nebTarget.ensure(w, h, false)) this.nebBakeId = -1;
    const t = this.nebTarget;
    if (!t.tex) return s.tex;
    const st = this.device.state;
    // The copy is redrawn only for a new texture or a new bake id; in other frames the earlier
    // result is returned at once.
    if (this.nebSource !== s.tex || this.nebBakeId !== s.bakeId) {
      t.bind();
      st.disable(gl.BLEND);
      this.progNeb.use();
      st.bindTextureUnit(0, gl.TEXTURE_2D, s.tex);
      this.tri.draw();
      st.enable(gl.BLEND);
      // The copy was the render target until now. It has to be bound on the active unit before its
      // wrap mode can be set to match the bake's mirroring.
      st.bindTextureUnit(0, gl.TEXTURE_2D, t.tex);
      st.activeTexture(0);
      applySampling(gl, gl.TEXTURE_2D, { wrap: s.mirrored ? 'mirror' : 'clamp' });
      this.nebSource = s.tex;
      this.nebBakeId = s.bakeId;
    }
    return t.tex;
  }

  destroy(): void {
    // The passes are removed before their resources go, so the pipeline cannot run one on disposed
    // targets.
    for (const p of this.passes) this.pipeline.removeScenePass(p);
    for (const t of [this.shadowTarget, this.raysA, this.raysB, this.nebTarget]) t?.dispose();
    this.shadowTarget = this.raysA = this.raysB = this.nebTarget = null;
    this.disposeOwned();
  }
}

const perPipeline = new WeakMap<RenderPipeline, LightFx | null>();

/** The pipeline's light effects, made once; none for good after a failed creation. */
export function lightFxFor(pipeline: RenderPipeline, nebulaAccessor: NebulaAccessor): LightFx | null {
  const known = perPipeline.get(pipeline);
  // A stored null counts as known, so a failed creation is reported once and not repeated each
  // time a caller asks. The accessor of the first call stays in use, and one passed later is
  // ignored.
  if (known !== undefined) return known;
  let fx: LightFx | null = null;
  try {
    fx = new LightFx(pipeline.device, pipeline, nebulaAccessor);
    for (const p of fx.passes) pipeline.addScenePass(p);
  } catch (err) {
    console.error(LIGHTFX_UNAVAILABLE, err);
  }
  perPipeline.set(pipeline, fx);
  return fx;
}
