// @ts-nocheck
import type { GlDevice } from '../device/glDevice.ts';
import { FULLSCREEN_VS, type FullscreenTriangle } from '../device/fullscreenTriangle.ts';
import { DISTORT_UV_GLSL, composeGlsl } from '../distortion/distortUv.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import type { GradeLut3D } from './gradeLut.ts';
import { feelEdgeScale, feelEdgeTerms, tonemapVariantFor, type TonemapFeel, type TonemapVariant } from './postFeel.ts';
import tonemapFs from './tonemap.frag?raw';
import { TONEMAP_OPERATORS, type TonemapOperator } from './tonemapCurves.ts';
import edgeVs from './tonemapEdge.vert?raw';
import { tonemapConstantsGlsl } from './tonemapGlsl.ts';

/** What the pipeline hands the tonemap each frame (a reused record). */
export interface TonemapInputs {
  scene: WebGLTexture | null;
  /** Bloom level 0, or none (then `black` is bound). */
  bloom: WebGLTexture | null;
  black: WebGLTexture | null;
  exposure: number;
  op: TonemapOperator;
  bloomStrength: number;
  lutB: GradeLut3D | null;
  lutSize: number;
  lutStrength: number;
  /** Kept for the pipeline's cross-fade bookkeeping; the pass does not read them. */
  lutA?: GradeLut3D | null;
  lutMix?: number;
  displayScene: boolean;
  displayLift: number;
  agxPower: number;
  agxSaturation: number;
  distort: WebGLTexture | null;
  distortScaleX: number;
  distortScaleY: number;
  feel: TonemapFeel | null;
  aspect: number;
  ssTexelX: number;
  ssTexelY: number;
}

export function createTonemapInputs(): TonemapInputs {
  return {
    scene: null,
    bloom: null,
    black: null,
    exposure: 1,
    op: 'agx',
    bloomStrength: 0,
    lutB: null,
    lutSize: 32,
    lutStrength: 0,
    displayScene: false,
    displayLift: 0,
    agxPower: 1,
    agxSaturation: 1,
    distort: null,
    distortScaleX: 1 / 1280,
    distortScaleY: 1 / 720,
    feel: null,
    aspect: 1280 / 720,
    ssTexelX: 0,
    ssTexelY: 0,
  };
}

const PROGRAM_LABELS: Readonly<Record<TonemapVariant, string>> = Object.freeze({
  none: 'tonemap',
  edge: 'tonemap.edge',
  full: 'tonemap.full',
});

const SAMPLERS = Object.freeze({ u_scene: 0, u_bloom: 1, u_lutB: 3, u_distort: 4 });

/** The last pass of the scene: bloom, exposure, tonemap, grade, post feel and dither. */
export class TonemapPass {
  readonly device: GlDevice;
  readonly tri: FullscreenTriangle;
  private readonly programs = new Map<string, ShaderProgram>();
  /** Display forms that have had their one frame drawn by the plain form. */
  private readonly graced = new WeakSet<ShaderProgram>();
  lastVariant: TonemapVariant = 'none';
  lastSupersample = false;

  constructor(device: GlDevice, tri: FullscreenTriangle) {
    this.device = device;
    this.tri = tri;
    this.program('none', false);
    this.program('edge', false);
    this.program('full', false);
  }

  /**
   * The program of a variant, made on first use (the supersampling and display-space forms only when
   * needed). The display form draws the same pixels as the plain one for a display-space scene.
   */
  program(variant: TonemapVariant, supersample: boolean, display = false): ShaderProgram {
    const label = PROGRAM_LABELS[variant] + (supersample ? '.ss' : '') + (display ? '.display' : '');
    let p = this.programs.get(label);
    if (!p) {
      const defines: string[] = [];
      if (variant === 'edge') defines.push('FEEL_EDGE 1');
      if (variant === 'full') defines.push('FEEL_FULL 1');
      if (supersample) defines.push('SUPERSAMPLE 1');
      if (display) defines.push('DISPLAY_SCENE 1');
      const fs = composeGlsl(defines, tonemapConstantsGlsl(), DISTORT_UV_GLSL, tonemapFs);
      const vs = variant === 'none' ? FULLSCREEN_VS : composeGlsl([], edgeVs);
      p = new ShaderProgram(this.device, label, vs, fs, null, SAMPLERS);
      this.programs.set(label, p);
    }
    return p;
  }

  /**
   * The program to draw with. A display form whose link is still under way (started ahead by the
   * pipeline) lets its plain form draw its first frame, which gives the same pixels, so that frame
   * does not wait for the driver; from the next frame on the display form draws.
   */
  private formFor(variant: TonemapVariant, supersample: boolean, display: boolean): ShaderProgram {
    const p = this.program(variant, supersample, display);
    if (!display || p.pollLink() || this.graced.has(p)) return p;
    this.graced.add(p);
    const plain = this.programs.get(PROGRAM_LABELS[variant] + (supersample ? '.ss' : ''));
    return plain?.isLinked ? plain : p;
  }

  /** Writes every pixel of the bound framebuffer with blending off. */
  draw(t: TonemapInputs): void {
    if (this.device.isLost) return;
    const variant = tonemapVariantFor(t.feel);
    const ss = t.ssTexelX > 0 || t.ssTexelY > 0;
    const p = this.formFor(variant, ss, t.displayScene);
    this.lastVariant = variant;
    this.lastSupersample = ss;
    const gl = this.device.gl;
    const st = this.device.state;
    p.use();
    if (ss) p.set2f('u_ssTexel', t.ssTexelX, t.ssTexelY);
    st.disable(gl.BLEND);
    st.activeTexture(0);
    st.bindTexture(gl.TEXTURE_2D, t.scene);
    st.activeTexture(1);
    st.bindTexture(gl.TEXTURE_2D, t.bloom ?? t.black);
    if (t.lutB) t.lutB.bind(3);
    st.activeTexture(4);
    st.bindTexture(gl.TEXTURE_2D, t.distort ?? t.black);
    st.activeTexture(0);

    p.set4f('u_distortOn', t.distort ? 1 : 0, t.distortScaleX, t.distortScaleY, 0);
    p.set1f('u_exposure', t.exposure);
    p.set1f('u_bloomStrength', t.bloom ? t.bloomStrength : 0);
    p.set1i('u_op', TONEMAP_OPERATORS[t.op] ?? TONEMAP_OPERATORS.none);
    // Without a grade table bound, sampling it would read black.
    p.set1f('u_lutStrength', t.lutB ? t.lutStrength : 0);
    p.set1f('u_lutSize', t.lutSize);
    p.set1f('u_displayScene', t.displayScene ? 1 : 0);
    p.set1f('u_displayLift', t.displayScene ? t.displayLift : 0);
    p.set1f('u_agxPower', t.agxPower);
    p.set1f('u_agxSat', t.agxSaturation);
    if (variant !== 'none' && t.feel) {
      const f = t.feel;
      p.set4f('u_feel', f.impact, f.aberration, f.vignette, f.heat);
      const s = feelEdgeScale(t.aspect);
      p.set2f('u_edgeScale', s[0], s[1]);
      const terms = feelEdgeTerms(f.vignette, f.heat);
      p.set4f('u_edgeMul', terms.mul[0], terms.mul[1], terms.mul[2], 0);
      p.set4f('u_edgeGlow', terms.glow[0], terms.glow[1], terms.glow[2], 0);
    }
    this.tri.draw();
  }

  dispose(): void {
    for (const p of this.programs.values()) p.dispose();
    this.programs.clear();
  }
}
