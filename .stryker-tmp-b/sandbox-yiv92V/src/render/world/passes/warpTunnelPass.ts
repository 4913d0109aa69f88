// @ts-nocheck
// The warp tunnel's shaft walls as one full-screen pass on the backdrop layer. The menu tunnel
// arms it once per frame; at half resolution it renders into its own target and upsamples.
import { Layer } from '../../gl/batch/layers.ts';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import { FULLSCREEN_VS, FullscreenTriangle } from '../../gl/device/fullscreenTriangle.ts';
import { RenderTarget } from '../../gl/device/renderTarget.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';
import { passTimerLabel } from '../../gl/pipeline/scenePass.ts';
import { gpuPassTimes } from '../../gl/quality/diagnostics.ts';
import { getGraphicsSettings } from '../../gl/quality/graphicsSettings.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { ShaderProgram } from '../../gl/shader/shaderProgram.ts';
import { envFragmentSource } from './envShader.ts';
import { HalfResPolicy, halfResEligible } from './halfResPolicy.ts';
import warpFs from './warpTunnel.glsl?raw';
import upFs from './warpUpsample.glsl?raw';

export const WARP_TUNNEL_FS: string = envFragmentSource(warpFs);
export const WARP_UPSAMPLE_FS: string = envFragmentSource(upFs, false);

export type Rgb = readonly [number, number, number] | readonly number[];

/** Where the pass reads the pilot's quality choice, the tier and the GPU timings; replaceable in tests. */
export interface WarpTunnelHooks {
  settings?: () => { quality?: string; adaptive?: boolean };
  tier?: () => string | undefined;
  /**
   * Null, or a record without this pass's label, counts as no reading rather than as zero time.
   */
  passTimes?: () => Readonly<Record<string, number>> | null;
}

/**
 * Drawing is one-shot: queue() stores the inputs and arms the pass, and draw() uses up the arming,
 * so a frame without a new queue() draws nothing.
 */
export class WarpTunnelPass implements ScenePass {
  /** Cleared by frame-by-frame captures and trailer shots, whose frames must be full resolution. */
  static adaptive = true;

  readonly name = 'env.warp';
  readonly layer = Layer.backdrop;
  readonly blend = 'alpha' as const;
  readonly device: GlDevice;
  readonly tri: FullscreenTriangle;
  readonly prog: ShaderProgram;
  readonly upProg: ShaderProgram;
  /**
   * Created by the first half-resolution draw, then kept while frames go back to full resolution,
   * until destroy().
   */
  half: RenderTarget | null = null;
  readonly resPolicy = new HalfResPolicy(2, 90);
  armed = false;
  travel = 0;
  spin = 0;
  intensity = 0;
  /**
   * The three colours are copied in by value, so the caller may reuse its own arrays after queue()
   * returns.
   */
  readonly colA = new Float32Array(3);
  readonly colB = new Float32Array(3);
  readonly glow = new Float32Array(3);
  private readonly hooks: Required<WarpTunnelHooks>;

  constructor(device: GlDevice, hooks: WarpTunnelHooks = {}) {
    this.device = device;
    this.hooks = {
      settings: hooks.settings ?? getGraphicsSettings,
      tier: hooks.tier ?? (() => currentRenderConfig().tier),
      passTimes: hooks.passTimes ?? gpuPassTimes,
    };
    const prog = new ShaderProgram(device, 'env.warp', FULLSCREEN_VS, WARP_TUNNEL_FS);
    let upProg: ShaderProgram;
    try {
      upProg = new ShaderProgram(device, 'env.warpUp', FULLSCREEN_VS, WARP_UPSAMPLE_FS, null, { u_src: 0 });
    } catch (err) {
      // The constructor is about to throw, so nobody will hold an instance to call destroy() on;
      // the first program has to be released here.
      prog.dispose();
      throw err;
    }
    this.prog = prog;
    this.upProg = upProg;
    // Made last, so a shader that fails to build leaves no triangle behind.
    this.tri = new FullscreenTriangle(device);
  }

  /**
   * A second call before the draw replaces the first one's values; nothing is accumulated.
   */
  queue(travel: number, spin: number, intensity: number, colA: Rgb, colB: Rgb, glow: Rgb): void {
    this.armed = true;
    this.travel = travel;
    this.spin = spin;
    this.intensity = intensity;
    copy3(this.colA, colA);
    copy3(this.colB, colB);
    copy3(this.glow, glow);
  }

  /** Whether this frame renders at half resolution, feeding the policy when it may. */
  wantsHalf(): boolean {
    // Settings and tier are read anew for each drawn frame, so a change takes effect without
    // rebuilding the pass.
    const s = this.hooks.settings();
    if (WarpTunnelPass.adaptive && halfResEligible(s.quality, s.adaptive, this.hooks.tier())) {
      const times = this.hooks.passTimes();
      const ms = times?.[passTimerLabel(this)];
      // A missing timing goes in as -1, so the policy is still sampled once on each eligible
      // frame.
      return this.resPolicy.sample(typeof ms === 'number' ? ms : -1);
    }
    // Once frames stop qualifying, a policy still at half is reset, and the frame renders at full
    // resolution whatever the policy last chose.
    if (this.resPolicy.half) this.resPolicy.reset();
    return false;
  }

  draw(ctx: FrameContext): number {
    if (!this.armed) return 0;
    // Disarmed before the device check, so a request that meets a lost device is dropped instead
    // of being drawn later with old values.
    this.armed = false;
    const device = this.device;
    if (device.isLost) return 0;
    const gl = device.gl;
    const st = device.state;
    const W = ctx.targetWidth;
    const H = ctx.targetHeight;
    // Asked once per draw and only past the early returns, because the call feeds the policy a
    // sample.
    const half = this.wantsHalf();
    let prevFb: WebGLFramebuffer | null = null;
    let tw = W;
    let th = H;
    if (half) {
      // Rounds up and stays at least 1: a 1281 x 721 target gives 641 x 361.
      tw = Math.max(1, Math.ceil(W / 2));
      th = Math.max(1, Math.ceil(H / 2));
      // Must be read before the half target is created, resized or bound, since the upsample has
      // to land in whatever framebuffer the caller had bound.
      prevFb = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
      if (this.half) this.half.ensure(tw, th, ctx.hdr);
      else this.half = new RenderTarget(device, 'env.warpHalf', tw, th, ctx.hdr);
      this.half.bind();
      // No clear is issued here, so blending has to be off for the tunnel to overwrite what the
      // last frame left in the target.
      st.disable(gl.BLEND);
    }
    const p = this.prog;
    p.use();
    // The size really being rendered, so the halved one at half resolution and not the frame's.
    p.set2f('u_target', tw, th);
    p.set1f('u_travel', this.travel);
    p.set1f('u_spin', this.spin);
    p.set1f('u_intensity', this.intensity);
    p.set3f('u_colA', this.colA[0]!, this.colA[1]!, this.colA[2]!);
    p.set3f('u_colB', this.colB[0]!, this.colB[1]!, this.colB[2]!);
    p.set3f('u_glow', this.glow[0]!, this.glow[1]!, this.glow[2]!);
    p.set1f('u_linear', ctx.linear ? 1 : 0);
    this.tri.draw();
    // The return value counts draws: 0 when skipped, 1 at full resolution, 2 with the upsample.
    if (!half || !this.half) return 1;
    // Framebuffer, viewport and blending go back before the second draw; without this the upsample
    // would write into the very texture it samples.
    st.bindFramebuffer(gl.FRAMEBUFFER, prevFb);
    st.viewport(0, 0, W, H);
    st.enable(gl.BLEND);
    this.upProg.use();
    // Unit 0 matches the u_src value given when the upsample program was built.
    this.half.bindTexture(0);
    this.tri.draw();
    return 2;
  }

  restore(): void {
    // Programs, the target and the triangle restore themselves through the device.
    this.armed = false;
  }

  destroy(): void {
    this.prog.dispose();
    this.upProg.dispose();
    this.half?.dispose();
    this.half = null;
    this.tri.dispose();
  }
}

/**
 * Writes into the existing array, so queue() allocates nothing; a missing component becomes 0.
 */
function copy3(out: Float32Array, c: Rgb): void {
  out[0] = c[0] ?? 0;
  out[1] = c[1] ?? 0;
  out[2] = c[2] ?? 0;
}
