// @ts-nocheck
import type { GlDevice } from '../device/glDevice.ts';
import type { GradeSettings } from '../quality/gradeSettings.ts';
import { FULLSCREEN_VS, type FullscreenTriangle } from '../device/fullscreenTriangle.ts';
import { RenderTarget } from '../device/renderTarget.ts';
import { DISTORT_UV_GLSL, composeGlsl } from '../distortion/distortUv.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import downFs from './bloomDown.frag?raw';
import prefilterFs from './bloomPrefilter.frag?raw';
import tapsGlsl from './bloomTaps.glsl?raw';
import upFs from './bloomUp.frag?raw';
import { bloomCurve, bloomMipSizes } from './bloomPlan.ts';

/** The grade values bloom reads. */
export type BloomGrade = Pick<GradeSettings, 'bloomThreshold' | 'bloomKnee' | 'bloomRadius'>;

/**
 * Extracts what is brighter than the grade's threshold and blurs it down a chain of
 * half-size targets and back up; level 0 ends holding the whole glow.
 */
export class BloomChain {
  readonly device: GlDevice;
  readonly tri: FullscreenTriangle;
  private prefilter: ShaderProgram | null = null;
  private down: ShaderProgram | null = null;
  private up: ShaderProgram | null = null;
  /**
   * Level 0 is the largest target and each later one is half the size before it. ensure resizes
   * entries in place, so the order must stay from large to small.
   */
  readonly mips: RenderTarget[] = [];
  /**
   * The last four arguments ensure acted on. The -1 values match no real size, so the first call
   * builds the chain.
   */
  lastW = -1;
  lastH = -1;
  lastMips = -1;
  lastHdr = false;

  constructor(device: GlDevice, tri: FullscreenTriangle) {
    this.device = device;
    this.tri = tri;
    this.makePrograms();
  }

  get mipCount(): number {
    return this.mips.length;
  }

  /** Rebuilds the chain when the scene size, level count or HDR flag changed. */
  ensure(width: number, height: number, levels: number, hdr: boolean): void {
    if (width === this.lastW && height === this.lastH && levels === this.lastMips && hdr === this.lastHdr) return;
    this.lastW = width;
    this.lastH = height;
    this.lastMips = levels;
    this.lastHdr = hdr;
    const sizes = bloomMipSizes(width, height, levels);
    for (let i = 0; i < sizes.length; i++) {
      const s = sizes[i]!;
      const mip = this.mips[i];
      // A level that already exists is resized and keeps its object; only the missing tail is
      // constructed. Going from 3 to 5 levels creates two targets.
      if (mip) mip.ensure(s.width, s.height, hdr);
      else this.mips.push(new RenderTarget(this.device, `bloom${i}`, s.width, s.height, hdr, 'rg11b10f'));
    }
    // Surplus levels come off the small end and are disposed here, because the loop above only
    // visits indexes that still have a size. An empty size list empties the whole chain.
    while (this.mips.length > sizes.length) this.mips.pop()!.dispose();
  }

  /** Answers level 0 holding the bloom, or none when the scene allows no level. */
  render(
    scene: WebGLTexture | null,
    width: number,
    height: number,
    levels: number,
    hdr: boolean,
    grade: BloomGrade,
    distort: WebGLTexture | null,
    invLogicalW: number,
    invLogicalH: number,
    spread = 1,
  ): RenderTarget | null {
    // dispose clears all three programs together, so testing one is enough to know whether they
    // must be rebuilt.
    if (!this.prefilter) this.makePrograms();
    this.ensure(width, height, levels, hdr);
    const n = this.mips.length;
    // Leaves before any GL state is changed, so a caller that gets null has nothing to restore.
    if (n === 0 || this.device.isLost) return null;
    const gl = this.device.gl;
    const st = this.device.state;
    const prefilter = this.prefilter!;
    const down = this.down!;
    const up = this.up!;
    // The downward passes must overwrite the targets, which still hold the previous frame's glow;
    // with blending on they would mix with it.
    st.disable(gl.BLEND);

    prefilter.use();
    // A threshold of 1 with a knee of 0.5 gives (0.5, 1, 0.5, 1).
    const c = bloomCurve(grade.bloomThreshold, grade.bloomKnee);
    prefilter.set4f('u_curve', c[0], c[1], c[2], c[3]);
    prefilter.set4f('u_distortOn', distort ? 1 : 0, invLogicalW, invLogicalH, 0);
    // Unit 4 is the one makePrograms assigns to u_distort. It is bound once, before the loop,
    // which only rebinds unit 0.
    st.activeTexture(4);
    st.bindTexture(gl.TEXTURE_2D, distort);

    for (let i = 0; i < n; i++) {
      const dst = this.mips[i]!;
      const program = i === 0 ? prefilter : down;
      // The prefilter is already current for level 0, and one switch at level 1 serves all the
      // smaller levels. It has to come before the u_texel call below, as GL uniforms go to the
      // program in use.
      if (i === 1) down.use();
      dst.bind();
      st.activeTexture(0);
      if (i === 0) {
        st.bindTexture(gl.TEXTURE_2D, scene);
        // The texel size is that of the source being read, not of the target: a 1920x1080 scene
        // gives 1/1920 and 1/1080 while drawing into 960x540.
        program.set2f('u_texel', 1 / Math.max(1, width), 1 / Math.max(1, height));
      } else {
        const src = this.mips[i - 1]!;
        st.bindTexture(gl.TEXTURE_2D, src.tex);
        program.set2f('u_texel', 1 / src.width, 1 / src.height);
      }
      this.tri.draw();
    }

    up.use();
    up.set1f('u_radius', grade.bloomRadius * spread);
    st.enable(gl.BLEND);
    // Adds the smaller level onto what the downward pass left in the target, instead of replacing
    // it.
    st.blendFunc(gl.ONE, gl.ONE);
    // Runs from small to large, so a level has already gathered everything below it when it is
    // read. With 4 levels the steps are 3 into 2, 2 into 1, 1 into 0; with a single level the loop
    // is skipped and the prefiltered image is the result.
    for (let i = n - 2; i >= 0; i--) {
      const src = this.mips[i + 1]!;
      this.mips[i]!.bind();
      st.activeTexture(0);
      st.bindTexture(gl.TEXTURE_2D, src.tex);
      up.set2f('u_texel', 1 / src.width, 1 / src.height);
      this.tri.draw();
    }
    // Blending stays enabled on return, now with the premultiplied-alpha function instead of the
    // additive one.
    st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    st.activeTexture(4);
    // Unbinding both units keeps a bloom level from staying bound as a texture when it is next
    // drawn into, which GL treats as a feedback loop.
    st.bindTexture(gl.TEXTURE_2D, null);
    st.activeTexture(0);
    st.bindTexture(gl.TEXTURE_2D, null);
    st.bindFramebuffer(gl.FRAMEBUFFER, null);
    return this.mips[0]!;
  }

  /** Frees targets and programs; the next `render` builds them again. */
  dispose(): void {
    for (const m of this.mips) m.dispose();
    this.mips.length = 0;
    this.prefilter?.dispose();
    this.down?.dispose();
    this.up?.dispose();
    this.prefilter = this.down = this.up = null;
    // Without this reset, a render at the same size would return early from ensure with an empty
    // chain and yield null.
    this.lastW = this.lastH = this.lastMips = -1;
    this.lastHdr = false;
  }

  private makePrograms(): void {
    // These unit numbers must match the activeTexture calls in render.
    const samplers = { u_src: 0, u_distort: 4 };
    this.prefilter = new ShaderProgram(
      this.device,
      'bloom.prefilter',
      FULLSCREEN_VS,
      composeGlsl([], DISTORT_UV_GLSL, tapsGlsl, prefilterFs),
      null,
      samplers,
    );
    this.down = new ShaderProgram(this.device, 'bloom.down', FULLSCREEN_VS, composeGlsl([], tapsGlsl, downFs), null, samplers);
    this.up = new ShaderProgram(this.device, 'bloom.up', FULLSCREEN_VS, composeGlsl([], upFs), null, samplers);
  }
}
