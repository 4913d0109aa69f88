// The nebula: baked once per key into an 8-bit texture, then drawn every frame on the backdrop
// layer, sliding along its flow with a slight parallax to the camera.
import { Layer } from '../../gl/batch/layers.ts';
import { linearRgb } from '../../gl/color/tints.ts';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import { FULLSCREEN_VS, FullscreenTriangle } from '../../gl/device/fullscreenTriangle.ts';
import { RenderTarget } from '../../gl/device/renderTarget.ts';
import { applySampling } from '../../gl/device/glTexture.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';
import { ShaderProgram } from '../../gl/shader/shaderProgram.ts';
import { nebulaTones } from '../grade/grade.ts';
import type { NebulaParams } from '../kits/sectorKits.ts';
import type { BandPalette } from '../palette/bands.ts';
import { envFragmentSource } from './envShader.ts';
import {
  NEBULA_BAKE_FIELDS,
  NEBULA_FLOW_CYCLE,
  NEBULA_PARALLAX,
  nebulaDomain,
  nebulaKeyOf,
  nebulaSeedOffset,
  nebulaTextureSize,
  viewDomain,
  type NebulaDomain,
  type NebulaSampler,
  type NebulaSetup,
} from './nebulaMath.ts';
import bakeFs from './nebulaBake.glsl?raw';
import drawFs from './nebulaDraw.glsl?raw';

export const NEBULA_BAKE_FS: string = envFragmentSource(bakeFs);
export const NEBULA_DRAW_FS: string = envFragmentSource(drawFs, false);

/**
 * The two stretch fields are null because bake sends them together as u_stretch. The type demands
 * an entry for each bake field, so a new one cannot be forgotten here.
 */
const UNIFORM_OF: Readonly<Record<(typeof NEBULA_BAKE_FIELDS)[number], string | null>> = Object.freeze({
  scale: 'u_scale', warp: 'u_warp', stretchX: null, stretchY: null, angle: 'u_angle', ridge: 'u_ridge',
  coverage: 'u_coverage', invert: 'u_invert', lanes: 'u_lanes', cells: 'u_cells', basin: 'u_basin',
});

/**
 * Splits the nebula into a costly bake and a cheap draw. configure sets the look, queue arms one
 * frame, and draw bakes first when the key has changed. Other passes read the result through
 * sampler.
 */
export class NebulaPass implements ScenePass {
  readonly name = 'env.nebula';
  readonly layer = Layer.backdrop;
  readonly blend = 'alpha' as const;
  readonly device: GlDevice;
  readonly bakeProg: ShaderProgram;
  readonly drawProg: ShaderProgram;
  readonly tri: FullscreenTriangle;
  target: RenderTarget | null = null;
  setup: NebulaSetup | null = null;
  /**
   * Empty means nothing usable is baked: sampler then gives null and the next draw bakes.
   */
  bakedKey = '';
  bakeId = 0;
  /** The area the baked texture covers; the draw and the sampler read this one. */
  domain: NebulaDomain = viewDomain();
  /** The area the next bake will cover: a change of flow alone keeps the key and the texture. */
  nextDomain: NebulaDomain = viewDomain();
  armed = false;
  camX = 0;
  camY = 0;
  time = 0;
  starX = 0;
  starY = 0;
  starReach = 400;
  colA: [number, number, number] = [0, 0, 0];
  colB: [number, number, number] = [0, 0, 0];
  glow: [number, number, number] = [0, 0, 0];
  private tonesFor: { palette: BandPalette; params: NebulaParams } | null = null;

  constructor(device: GlDevice) {
    this.device = device;
    const bake = new ShaderProgram(device, 'env.nebula.bake', FULLSCREEN_VS, NEBULA_BAKE_FS);
    // If the second program fails, the constructor throws and nobody holds a pass to destroy, so
    // the first program is freed here.
    let draw: ShaderProgram;
    try {
      draw = new ShaderProgram(device, 'env.nebula.draw', FULLSCREEN_VS, NEBULA_DRAW_FS, null, { u_tex: 0 });
    } catch (err) {
      bake.dispose();
      throw err;
    }
    this.bakeProg = bake;
    this.drawProg = draw;
    this.tri = new FullscreenTriangle(device);
  }

  /**
   * Makes no GL calls; a needed bake waits for the next queued draw.
   */
  configure(setup: NebulaSetup): void {
    this.setup = setup;
    const t = this.tonesFor;
    // Compares by identity, so params or a palette changed in place keep the old tones. Pass a new
    // object to refresh them.
    if (!t || t.palette !== setup.palette || t.params !== setup.params) {
      const tones = nebulaTones(setup.params, setup.palette, linearRgb);
      this.colA = [...tones.a];
      this.colB = [...tones.b];
      this.glow = [...tones.glow];
      this.tonesFor = { palette: setup.palette, params: setup.params };
    }
    // Kept apart from domain, which must go on describing the texture in use. A flow of 2 asks for
    // a margin of 64 + 2 * 18 = 100.
    this.nextDomain = nebulaDomain(setup.levelPxW, setup.levelPxH, setup.params);
  }

  /**
   * The camera and time also feed sampler, so its offsets move as soon as this is called.
   */
  queue(camX: number, camY: number, time: number, starX: number, starY: number, starReach: number): void {
    this.armed = true;
    this.camX = camX;
    this.camY = camY;
    this.time = time;
    this.starX = starX;
    this.starY = starY;
    this.starReach = starReach;
  }

  keyOf(setup: Readonly<NebulaSetup>): string {
    return nebulaKeyOf(setup);
  }

  /** A fresh record each read; none until something is baked. */
  get sampler(): NebulaSampler | null {
    const t = this.target;
    // A texture alone is not enough: after a restore the target may exist while its picture is
    // gone, and the empty key tells.
    if (!t || !t.tex || this.bakedKey === '') return null;
    const d = this.domain;
    const p = this.setup?.params;
    return {
      tex: t.tex,
      texW: t.width,
      texH: t.height,
      mirrored: d.mirrored,
      bakeId: this.bakeId,
      domainW: d.w,
      domainH: d.h,
      offX: this.camX * NEBULA_PARALLAX + d.marginX,
      offY: this.camY * NEBULA_PARALLAX + d.marginY,
      flowX: p ? p.flowX : 0,
      flowY: p ? p.flowY : 0,
      time: this.time,
      cycle: NEBULA_FLOW_CYCLE,
    };
  }

  draw(ctx: FrameContext): number {
    const setup = this.setup;
    if (!this.armed || !setup) return 0;
    this.armed = false;
    const device = this.device;
    if (device.isLost) return 0;
    const gl = device.gl;
    const st = device.state;
    let calls = 0;
    const key = nebulaKeyOf(setup);
    // Level size, seed, resolution, octaves or a bake field changed, or the texture is missing.
    // Flow, dusk and palette are not in the key and take effect without a bake.
    if (key !== this.bakedKey || !this.target?.tex) {
      // Must be read before bake binds its own target, or the nebula would be drawn into its own
      // texture.
      const prevFb = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
      this.bake(setup);
      this.bakedKey = key;
      st.bindFramebuffer(gl.FRAMEBUFFER, prevFb);
      // The bake leaves its target bound and blending changed, so the framebuffer, the viewport
      // and blending are all set back for the scene. The blend factors are those for premultiplied
      // alpha.
      st.viewport(0, 0, ctx.targetWidth, ctx.targetHeight);
      st.enable(gl.BLEND);
      st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      calls++;
    }
    const target = this.target;
    if (!target) return calls;
    // Read after the bake, which may have replaced it.
    const d = this.domain;
    const p = this.drawProg;
    p.use();
    target.bindTexture(0);
    p.set2f('u_target', ctx.targetWidth, ctx.targetHeight);
    // The camera moves the texture a tenth as fast, starting from the margin: camX 500 with a
    // margin of 64 gives 114.
    p.set2f('u_base', this.camX * NEBULA_PARALLAX + d.marginX, this.camY * NEBULA_PARALLAX + d.marginY);
    p.set2f('u_domain', d.w, d.h);
    p.set2f('u_flow', setup.params.flowX, setup.params.flowY);
    p.set1f('u_time', this.time);
    p.set1f('u_dusk', setup.params.dusk);
    p.set3f('u_colA', this.colA[0], this.colA[1], this.colA[2]);
    p.set3f('u_colB', this.colB[0], this.colB[1], this.colB[2]);
    p.set3f('u_glow', this.glow[0], this.glow[1], this.glow[2]);
    p.set3f('u_star', this.starX, this.starY, this.starReach);
    p.set1f('u_linear', ctx.linear ? 1 : 0);
    this.tri.draw();
    // Gives 2 in a frame that bakes and 1 otherwise.
    return calls + 1;
  }

  private bake(setup: Readonly<NebulaSetup>): void {
    const device = this.device;
    const gl = device.gl;
    const st = device.state;
    const d = this.nextDomain;
    // Switched together with the texture, so offsets and picture agree.
    this.domain = d;
    // Each side is scaled, rounded and kept between 8 and the device's limit: 4096 at a scale of
    // 0.5 gives 2048 if the limit allows.
    const [w, h] = nebulaTextureSize(d, setup.scale, device.caps.maxTextureSize);
    if (this.target) this.target.ensure(w, h, false);
    else this.target = new RenderTarget(device, 'env.nebula', w, h, false);
    const t = this.target;
    st.bindTextureUnit(0, gl.TEXTURE_2D, t.tex);
    // A bound texture may leave another unit active: the parameters act on the active one.
    st.activeTexture(0);
    // One mirrored axis is enough to make both wrap mirrored. This is set on each bake because the
    // same texture may have served another domain.
    applySampling(gl, gl.TEXTURE_2D, { wrap: d.mirrored ? 'mirror' : 'clamp' });
    t.bind();
    // The bake has to replace the old texels, not mix with them.
    st.disable(gl.BLEND);
    const p = this.bakeProg;
    const params = setup.params;
    // A seed of 1000 gives 0.123 + 7 and 0.071 + 0, and the same seed gives the same offset each
    // time.
    const [u, v] = nebulaSeedOffset(setup.seed);
    p.use();
    p.set2f('u_domain', d.w, d.h);
    p.set2f('u_seedOff', u, v);
    p.set1i('u_octaves', setup.octaves);
    p.set2f('u_stretch', params.stretchX, params.stretchY);
    for (const f of NEBULA_BAKE_FIELDS) {
      const name = UNIFORM_OF[f];
      if (name) p.set1f(name, params[f]);
    }
    // Fixed at 1, whatever the frame's colour mode; draw passes that mode to its own program.
    p.set1f('u_linear', 1);
    this.tri.draw();
    st.enable(gl.BLEND);
    // Lets a reader of sampler tell a new picture from the old one even when the texture object is
    // the same.
    this.bakeId++;
  }

  restore(): void {
    // The target and the programs came back empty through the device; the next draw bakes.
    this.bakedKey = '';
  }

  /**
   * Dropping the target also makes sampler give null from here on.
   */
  destroy(): void {
    this.target?.dispose();
    this.target = null;
    this.bakeProg.dispose();
    this.drawProg.dispose();
    this.tri.dispose();
  }
}
