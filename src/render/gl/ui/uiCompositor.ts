/*
 * Uploads the 2-D interface canvas to a texture and draws it over the world, with optional glow
 * and blurred glass. A frame goes through `upload`, then `prepare` for the offscreen passes, then
 * `draw`; when the menu picture is wanted, `bindCapture` comes first so the world lands in
 * `capture`. Stale flags and epoch counters carry over between frames, so the glow and blur passes
 * rerun only when their source or size has changed. `draw` samples what `prepare` left in `glowA`
 * and `blurA`, so the order matters.
 */
import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { FULLSCREEN_VS, type FullscreenTriangle } from '../device/fullscreenTriangle.ts';
import { GlTexture } from '../device/glTexture.ts';
import { RenderTarget } from '../device/renderTarget.ts';
import { composeGlsl } from '../distortion/distortUv.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import blurFs from './uiBlur.frag?raw';
import commonGlsl from './uiCommon.glsl?raw';
import glowDownFs from './uiGlowDown.frag?raw';
import overlayFs from './uiOverlay.frag?raw';
import presentFs from './uiPresent.frag?raw';
import sceneDownFs from './uiSceneDown.frag?raw';
import { MAX_GLASS_RECTS, UI_FX_DOWNSCALE, type UiFx } from './uiFx.ts';
import { clampUploadRect, quarterSize, type PixelRect } from './uploadRect.ts';

/** Anything the 2-D interface is drawn on. */
export type UiCanvas = TexImageSource & { readonly width: number; readonly height: number };

/**
 * One unit per texture, shared by the four programs that take this table; a name a program lacks
 * is skipped when its samplers are bound. `draw` must bind to these same units.
 */
const SAMPLERS = Object.freeze({ u_ui: 0, u_glow: 1, u_scene: 2, u_blur: 3 });

/**
 * Puts the interface canvas over the tonemapped world: blended over it while playing, or, on
 * menus, composing the captured world and the interface into one CRT-like picture.
 */
export class UiCompositor implements GpuResource {
  readonly device: GlDevice;
  readonly tri: FullscreenTriangle;
  readonly overlay: ShaderProgram;
  readonly present: ShaderProgram;
  readonly glowDown: ShaderProgram;
  readonly sceneDown: ShaderProgram;
  readonly blur: ShaderProgram;
  /** The interface canvas, uploaded whole when it changed. */
  private readonly canvasTex: GlTexture;
  /**
   * Size of the texture's current storage; 0 × 0 matches no accepted canvas, so the first upload
   * allocates.
   */
  w = 0;
  h = 0;
  valid = false;
  glowStale = true;
  readonly glowA: RenderTarget;
  readonly glowB: RenderTarget;
  readonly blurA: RenderTarget;
  readonly blurB: RenderTarget;
  readonly capture: RenderTarget;
  lastUploadPx = 0;
  /**
   * Counts captures. `blurEpoch` holds the count the glass blur was made from, and −1 can never
   * equal it, which forces a new blur.
   */
  captureEpoch = 0;
  blurEpoch = -1;
  /**
   * Scratch reused by every `draw`; `set4fv` keeps its own copy for comparison, so refilling this
   * one does not disturb its cache.
   */
  private readonly glassData = new Float32Array(MAX_GLASS_RECTS * 4);
  private readonly glassCut = new Float32Array(MAX_GLASS_RECTS);

  constructor(device: GlDevice, tri: FullscreenTriangle) {
    this.device = device;
    this.tri = tri;
    const fs = (body: string): string => composeGlsl([], commonGlsl, body);
    this.overlay = new ShaderProgram(device, 'ui', FULLSCREEN_VS, fs(overlayFs), null, SAMPLERS);
    this.present = new ShaderProgram(device, 'ui.present', FULLSCREEN_VS, fs(presentFs), null, SAMPLERS);
    this.glowDown = new ShaderProgram(device, 'ui.glowDown', FULLSCREEN_VS, fs(glowDownFs), null, SAMPLERS);
    this.sceneDown = new ShaderProgram(device, 'ui.sceneDown', FULLSCREEN_VS, fs(sceneDownFs), null, SAMPLERS);
    this.blur = new ShaderProgram(device, 'ui.blur', FULLSCREEN_VS, fs(blurFs), null, { u_src: 0 });
    // The glow and blur targets start at 1 × 1 and get their real size from `ensure` in `prepare`,
    // so an interface without these effects does not pay for them.
    this.glowA = new RenderTarget(device, 'ui.glowA', 1, 1, false);
    this.glowB = new RenderTarget(device, 'ui.glowB', 1, 1, false);
    this.blurA = new RenderTarget(device, 'ui.blurA', 1, 1, false);
    this.blurB = new RenderTarget(device, 'ui.blurB', 1, 1, false);
    this.capture = new RenderTarget(device, 'ui.capture', device.width, device.height, false);
    this.canvasTex = new GlTexture(device, 'ui.canvas');
    this.createTexture();
    device.register(this);
  }

  /** Answers whether the interface texture holds a valid image. */
  upload(canvas: UiCanvas | null | undefined, dirty: readonly Readonly<PixelRect>[] | null | undefined): boolean {
    this.lastUploadPx = 0;
    // Written as a negated comparison so that a NaN size is refused along with zero and negative
    // ones.
    if (!canvas || !(canvas.width > 0) || !(canvas.height > 0)) return false;
    if (this.device.isLost) return this.valid;
    const gl = this.device.gl;
    const st = this.device.state;
    st.bindTextureForWrite(gl.TEXTURE_2D, this.tex);
    // The compositor blends premultiplied; the browser converts during the transfer.
    st.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    // Without a flip, canvas rows and texture rows count the same way, so a dirty rectangle's x
    // and y serve for both source and destination.
    st.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    const sized = canvas.width === this.w && canvas.height === this.h;
    // A null dirty list means the changes are unknown, so everything is sent; an empty list means
    // nothing changed and sends nothing. Matching size reuses the storage, while a new size
    // reallocates it.
    if (!sized || !this.valid || !dirty) {
      if (sized) {
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, canvas);
      } else {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, canvas);
        this.w = canvas.width;
        this.h = canvas.height;
      }
      this.valid = true;
      this.glowStale = true;
      this.lastUploadPx = this.w * this.h;
    } else {
      for (const r of dirty) {
        const c = clampUploadRect(r, this.w, this.h);
        if (!c) continue;
        // The skips choose where reading starts in the canvas, and the call's offsets choose where
        // writing starts in the texture. A rectangle at (10, 20) of 30 × 5 copies that same area
        // and adds 150 to `lastUploadPx`; overlapping rectangles are counted twice.
        st.pixelStorei(gl.UNPACK_SKIP_PIXELS, c.x);
        st.pixelStorei(gl.UNPACK_SKIP_ROWS, c.y);
        gl.texSubImage2D(gl.TEXTURE_2D, 0, c.x, c.y, c.w, c.h, gl.RGBA, gl.UNSIGNED_BYTE, canvas);
        this.lastUploadPx += c.w * c.h;
      }
      // Unpack settings belong to the whole context: left set, they would shift the source of the
      // next texture upload elsewhere.
      st.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
      st.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
      if (this.lastUploadPx > 0) this.glowStale = true;
    }
    st.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    return this.valid;
  }

  /** The next upload sends the whole canvas. */
  invalidate(): void {
    // The storage and its size are kept, so an unchanged canvas is rewritten in place. Until that
    // upload, `prepare` makes no glow.
    this.valid = false;
  }

  /** Sizes the capture to the back buffer and binds it for the tonemap to draw into. */
  bindCapture(): void {
    this.capture.ensure(this.device.width, this.device.height, false);
    this.capture.bind();
    // Marks any earlier glass blur as out of date, since the world behind it is about to be
    // redrawn.
    this.captureEpoch++;
  }

  /**
   * False after the back buffer changes size, until `bindCapture` sizes the capture again.
   */
  captureMatches(): boolean {
    return this.capture.width === this.device.width && this.capture.height === this.device.height;
  }

  /** Glow and glass blur; answers the draw calls spent and leaves the back buffer bound. */
  prepare(fx: Readonly<UiFx>): number {
    const device = this.device;
    if (device.isLost) return 0;
    const gl = device.gl;
    const st = device.state;
    // These passes overwrite their targets; blending would mix in the previous contents.
    st.disable(gl.BLEND);
    const q = quarterSize(device.width, device.height, UI_FX_DOWNSCALE);
    let calls = 0;
    if (fx.glow > 0 && this.valid) {
      // A target that `ensure` has changed no longer holds a usable glow, so it must be redrawn
      // even if the canvas is the same.
      if (this.glowA.ensure(q.w, q.h, false)) this.glowStale = true;
      if (this.glowB.ensure(q.w, q.h, false)) this.glowStale = true;
      if (this.glowStale) {
        this.glowA.bind();
        this.glowDown.use();
        this.glowDown.set2f('u_texel', 1 / Math.max(1, this.w), 1 / Math.max(1, this.h));
        st.activeTexture(0);
        st.bindTexture(gl.TEXTURE_2D, this.tex);
        this.tri.draw();
        this.blurPair(this.glowA, this.glowB);
        this.glowStale = false;
        // One downsample plus the two draws of `blurPair`. The glass branch below spends one plus
        // two pairs, 5, so a call answers at most 8.
        calls += 3;
      }
    }
    if (fx.present && fx.glass.length > 0) {
      if (this.blurA.ensure(q.w, q.h, false)) this.blurEpoch = -1;
      if (this.blurB.ensure(q.w, q.h, false)) this.blurEpoch = -1;
      // Paused menus reuse one capture: the blur is made once per captured world.
      if (this.blurEpoch !== this.captureEpoch) {
        this.blurEpoch = this.captureEpoch;
        this.blurA.bind();
        this.sceneDown.use();
        this.sceneDown.set2f('u_texel', 1 / this.capture.width, 1 / this.capture.height);
        this.capture.bindTexture(2);
        this.tri.draw();
        this.blurPair(this.blurA, this.blurB);
        // The second pass blurs the already blurred result, giving a wider, softer glass without a
        // larger kernel.
        this.blurPair(this.blurA, this.blurB);
        calls += 5;
      }
    }
    // Runs even when no pass was drawn, because `draw` composites onto whatever framebuffer is
    // bound.
    st.bindFramebuffer(gl.FRAMEBUFFER, null);
    st.viewport(0, 0, device.width, device.height);
    return calls;
  }

  /** Composites onto the bound back buffer. */
  draw(fx: Readonly<UiFx>, hasUi: boolean): void {
    const device = this.device;
    if (device.isLost) return;
    const gl = device.gl;
    const st = device.state;
    const p = fx.present ? this.present : this.overlay;
    p.use();
    if (hasUi) {
      st.activeTexture(0);
      st.bindTexture(gl.TEXTURE_2D, this.tex);
      if (fx.glow > 0) this.glowA.bindTexture(1);
    }
    // Rectangles past `MAX_GLASS_RECTS` are dropped, as the scratch arrays hold no more; the
    // overlay path has no glass.
    const glassN = fx.present ? Math.min(MAX_GLASS_RECTS, fx.glass.length) : 0;
    if (fx.present) {
      this.capture.bindTexture(2);
      if (glassN > 0) this.blurA.bindTexture(3);
    }
    st.activeTexture(0);
    p.set2f('u_res', device.width, device.height);
    p.set1f('u_hasUi', hasUi ? 1 : 0);
    p.set1f('u_curve', fx.present ? fx.curvature : 0);
    p.set1f('u_fringe', fx.fringe);
    p.set1f('u_scan', fx.scanlines);
    p.set1f('u_scanPeriod', fx.scanPeriod);
    p.set1f('u_glowK', hasUi ? fx.glow : 0);
    p.set1f('u_vignette', fx.present ? fx.vignette : 0);
    p.set1f('u_time', fx.time);
    p.set2f('u_trans', fx.transition, fx.transitionT);
    if (fx.present) {
      const g = this.glassData;
      const cut = this.glassCut;
      // Clears rectangles left from a frame that had more of them, so the uploaded arrays depend
      // on this frame alone.
      g.fill(0);
      cut.fill(0);
      for (let i = 0; i < glassN; i++) {
        const r = fx.glass[i]!;
        g[i * 4] = r.x;
        g[i * 4 + 1] = r.y;
        g[i * 4 + 2] = r.w;
        g[i * 4 + 3] = r.h;
        cut[i] = r.cut;
      }
      p.set4fv('u_glass[0]', g);
      // Goes straight to GL, since no cached setter handles float arrays; it is therefore sent on
      // each menu draw.
      const loc = p.loc('u_glassCut[0]');
      if (loc !== null) gl.uniform1fv(loc, cut);
    }
    p.set1i('u_glassN', glassN);
    // The menu program outputs the finished picture, world included, so it replaces the pixels.
    // The overlay adds its colour unscaled because the canvas was premultiplied at upload.
    if (fx.present) {
      st.disable(gl.BLEND);
    } else {
      st.enable(gl.BLEND);
      st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    }
    this.tri.draw();
    st.enable(gl.BLEND);
    st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  restore(): void {
    // The new texture has no storage, so the size goes back to 0 to make the next upload allocate.
    // The programs are registered with the device themselves and are not handled here.
    this.canvasTex.forget();
    this.w = 0;
    this.h = 0;
    this.valid = false;
    this.glowStale = true;
    this.captureEpoch++;
    this.blurEpoch = -1;
    this.createTexture();
  }

  dispose(): void {
    // Releases what the constructor made; the triangle was passed in and stays with its owner.
    this.device.unregister(this);
    this.canvasTex.release();
    this.valid = false;
    for (const r of [this.glowA, this.glowB, this.blurA, this.blurB, this.capture]) r.dispose();
    for (const p of [this.overlay, this.present, this.glowDown, this.sceneDown, this.blur]) p.dispose();
  }

  /** Horizontal from `a` into `b`, vertical back into `a`. */
  private blurPair(a: RenderTarget, b: RenderTarget): void {
    const st = this.device.state;
    const p = this.blur;
    p.use();
    b.bind();
    a.bindTexture(0);
    // One source texel along x, then one along y in the second pass. The result ends in `a`, `b`
    // is scratch, and `a` stays bound as the target.
    p.set2f('u_step', 1 / a.width, 0);
    this.tri.draw();
    a.bind();
    b.bindTexture(0);
    p.set2f('u_step', 0, 1 / b.height);
    this.tri.draw();
    st.activeTexture(0);
  }

  get tex(): WebGLTexture | null {
    return this.canvasTex.tex;
  }

  private createTexture(): void {
    if (this.device.isLost) return;
    // Sized by each upload: the canvas follows the window.
    if (this.canvasTex.make({ sampling: { filter: 'linear', wrap: 'clamp' } })) {
      // Leaves no binding behind from setting the sampling parameters.
      this.device.state.bindTextureForWrite(this.device.gl.TEXTURE_2D, null);
    }
  }
}
