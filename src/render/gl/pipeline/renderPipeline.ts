/*
 * Takes one frame of queued drawing from an opened scene target to the canvas. The caller brackets
 * its drawing with beginFrame, which fixes the sizes, clears the target and empties the light and
 * distortion lists, and endFrame, which runs the GPU stages in order. Scene passes are interleaved
 * with the sprite layers by index, through a layer list kept in step with the pass list. World
 * view and post feel are reset at the start of a frame, while key light, palette and grade stay
 * until changed. Context loss closes the open frame and drops its queued sprites.
 */
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import { identityView, invertView, isIdentityView, makeViewRect, viewWorldRect, type ViewRect, type ViewTransform } from '../../../core/camera/viewTransform.ts';
import { makePostFeel, type PostFeel } from '../../../core/postFeel.ts';
import type { AtlasColorSpace } from '../atlas/atlasPage.ts';
import type { AtlasImage } from '../atlas/padWithExtrusion.ts';
import { TextureAtlas, type AtlasRegion } from '../atlas/textureAtlas.ts';
import { WORLD_VIEW_LAYER } from '../batch/layers.ts';
import { copyMaterialParams } from '../batch/materials.ts';
import { SpriteBatch } from '../batch/spriteBatch.ts';
import { BloomChain } from '../bloom/bloomChain.ts';
import { GlDevice, type GlCanvas } from '../device/glDevice.ts';
import { linkOnFirstUse, linkTogether } from '../shader/shaderProgram.ts';
import { FullscreenTriangle } from '../device/fullscreenTriangle.ts';
import { GpuTimer } from '../device/gpuTimer.ts';
import { RenderTarget } from '../device/renderTarget.ts';
import { DistortionBuffer } from '../distortion/distortionBuffer.ts';
import { DistortionList } from '../distortion/distortionList.ts';
import { GiEmitBuffer } from '../light/giEmitBuffer.ts';
import { LightAccumulator } from '../light/lightAccumulator.ts';
import { LightList } from '../light/lightList.ts';
import { DEFAULT_GRADE, type GradeSettings } from '../quality/gradeSettings.ts';
import { noteGpuContext } from '../quality/gpuTier.ts';
import { QUALITY_PRESETS, sanitizeRenderSettings, type RenderSettings } from '../quality/renderSettings.ts';
import { GRADE_LUT_SIZE, GradeLut3D } from '../tonemap/gradeLut.ts';
import { needsSupersampleResolve } from '../tonemap/postFeel.ts';
import { TonemapPass, createTonemapInputs, type TonemapInputs } from '../tonemap/tonemapPass.ts';
import { UiCompositor, type UiCanvas } from '../ui/uiCompositor.ts';
import { defaultUiFx, type UiFx } from '../ui/uiFx.ts';
import type { PixelRect } from '../ui/uploadRect.ts';
import { addUiUploadCost } from '../gfx/uiCost.ts';
import {
  IDENTITY6,
  canReuseWorldCapture,
  frameDrawCalls,
  normalizeDir,
  sanitizePostFeel,
  sceneScaleFor,
  sceneTargetSize,
  screenProjection,
  worldProjection,
  type FrameDrawParts,
  type StaticWorldCheck,
} from './frameMath.ts';
import {
  insertScenePass,
  passDrawCount,
  passTimerLabel,
  removeScenePassFrom,
  type FrameContext,
  type ScenePass,
} from './scenePass.ts';

/**
 * Only the first three components of each colour are read, and a missing one counts as 0; the
 * direction need not be normalised.
 */
export interface KeyLight {
  dir: ArrayLike<number>;
  color: ArrayLike<number>;
  ambient: ArrayLike<number>;
  rim: ArrayLike<number>;
}

/**
 * One object is refilled by each composed frame, so copy the values to compare frames. When an old
 * world capture is reused, the light, distortion, bloom and instance counts read 0.
 */
export interface RenderStats {
  drawCalls: number;
  instances: number;
  hdr: boolean;
  sceneW: number;
  sceneH: number;
  sceneScale: number;
  bloomMips: number;
  lights: number;
  distortions: number;
}

/** The sector band palette behind the grade table; only the bake hook reads it. */
export type BandPalette = object;

export interface RenderPipelineOptions {
  atlas?: { pageSize?: number; padding?: number };
  colorSpace?: AtlasColorSpace;
  logicalWidth?: number;
  logicalHeight?: number;
  /** Bakes a band palette's grade cube (RGBA8, size³); without it palettes keep the neutral cube. */
  buildGradeLut?: (palette: BandPalette, size: number) => Uint8Array;
}

/**
 * Milliseconds from an arbitrary start, so only differences mean anything. The Date fallback can
 * step backwards, which beginFrame guards against.
 */
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Owns the GPU device and every frame-level GPU object, and turns one frame of queued
 * drawing into the picture: lights, scene with passes, distortion, bloom, tonemap, interface.
 */
export class RenderPipeline {
  readonly device: GlDevice;
  readonly tri: FullscreenTriangle;
  readonly atlas: TextureAtlas;
  readonly scene: SpriteBatch;
  readonly timer: GpuTimer;
  readonly sceneTarget: RenderTarget;
  readonly bloom: BloomChain;
  readonly tonemap: TonemapPass;
  readonly ui: UiCompositor;
  readonly lutB: GradeLut3D;
  readonly lightAccum: LightAccumulator;
  readonly distortBuf: DistortionBuffer;

  readonly lights = new LightList();
  readonly distort = new DistortionList();
  readonly giEmit = new GiEmitBuffer();
  /** The GI pass provides the light buffer this frame. */
  giLights = false;

  /**
   * A copy, so that writing to a field leaves the shared preset alone. beginFrame replaces the
   * whole object whenever it reads settings afresh.
   */
  settings: RenderSettings = { ...QUALITY_PRESETS.high };
  grade: GradeSettings = { ...DEFAULT_GRADE };
  readonly clearColor = new Float32Array([0, 0, 0, 1]);
  palette: BandPalette | null = null;
  emissiveBoost = 1.5;
  readonly postFeel: PostFeel = makePostFeel();
  uiFx: UiFx = defaultUiFx();
  /**
   * The caller's name for the present world picture. It has to change when the world does, or a
   * frame may show an old capture in its place.
   */
  staticWorldKey: string | null = null;
  /**
   * The world key under which the capture was last filled; null once a frame has gone straight to
   * the canvas.
   */
  captureKey: string | null = null;
  captureEpochSeen = -1;

  inFrame = false;
  frameScale = 1;
  /**
   * Seconds of real time summed between beginFrame calls. It does not follow the dt given there,
   * which reaches only the passes.
   */
  clock = 0;
  /**
   * -1 means there is no earlier frame to measure from, so the next beginFrame leaves the clock
   * where it is.
   */
  lastFrameMs = -1;
  frameDt = 0;
  passDraws = 0;
  logicalW: number;
  logicalH: number;

  readonly passes: ScenePass[] = [];
  /**
   * Runs parallel to passes: the entry at an index is the layer of the pass at that index.
   */
  passLayers: number[] = [];
  /**
   * Made once, so that flush gets a callback bound to this pipeline without a new closure each
   * frame.
   */
  readonly runPass = (index: number): void => this.drawScenePass(index);

  /**
   * Overwritten in place by setWorldView, so a reference from currentWorldView follows later
   * changes.
   */
  worldView: ViewTransform = identityView();
  worldViewOn = false;
  readonly worldViewArr = new Float32Array([1, 0, 0, 1, 0, 0]);
  readonly worldViewInv = new Float32Array([1, 0, 0, 1, 0, 0]);
  readonly projection = new Float32Array(9);
  readonly worldProjection = new Float32Array(9);
  worldRect: ViewRect = makeViewRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);

  readonly tonemapInputs: TonemapInputs = createTonemapInputs();
  /**
   * Shared by all passes and refilled between them; a pass that keeps it will see the values of
   * the next pass or frame.
   */
  readonly frameCtx: FrameContext;
  readonly stats: RenderStats = {
    drawCalls: 0, instances: 0, hdr: false, sceneW: 1, sceneH: 1, sceneScale: 1, bloomMips: 0, lights: 0, distortions: 0,
  };

  private readonly buildGradeLut: RenderPipelineOptions['buildGradeLut'];
  /**
   * Scale x, scale y, offset x, offset y from logical units to clip space. With a logical size of
   * 800 × 600, x = 800 gives 800 × 2/800 − 1 = 1 and y = 600 gives −2 + 1 = −1, so y runs
   * downwards.
   */
  private readonly batchProj: number[];
  /** The world view as a plain list for the light and distortion passes; identity while off. */
  private readonly viewList: number[] = [1, 0, 0, 1, 0, 0];
  /**
   * Serves both as the identity handed to setWorldView by beginFrame and as the place for the
   * inverse there. This works because setWorldView copies its argument before inverting.
   */
  private readonly viewInvScratch: ViewTransform = identityView();
  private readonly unsubscribe: (() => void)[] = [];
  // Reused every frame, so that a frame allocates nothing of its own.
  private settingsSource: Readonly<RenderSettings> | null = null;
  private readonly gpuTimes: Record<string, number> = {};
  private readonly captureCheck: StaticWorldCheck = {
    present: false, staticWorldKey: null, captureKey: null, captureEpoch: 0, captureEpochSeen: -1, captureMatches: false,
  };
  /**
   * For ui, -1 stands for no interface draw at all, as distinct from a prepare that reports 0
   * calls.
   */
  private readonly drawParts: FrameDrawParts = { batch: 0, passes: 0, lights: false, distortion: false, bloomMips: 0, ui: -1 };

  /** A pipeline on the canvas, or none when no GPU context can be had. */
  static create(canvas: GlCanvas | HTMLCanvasElement, options: RenderPipelineOptions = {}): RenderPipeline | null {
    const device = GlDevice.create(canvas);
    if (!device) return null;
    // "auto" reads its tier off this context rather than opening one more.
    noteGpuContext(device.gl);
    // The frame's programs link side by side; the first failure still throws from here.
    return linkTogether(() => new RenderPipeline(device, options));
  }

  /**
   * The order matters: the batch is built on the atlas, and the bloom, tonemap and interface
   * stages share the one fullscreen triangle.
   */
  constructor(device: GlDevice, options: RenderPipelineOptions = {}) {
    this.device = device;
    this.tri = new FullscreenTriangle(device);
    this.atlas = new TextureAtlas(device, {
      pageSize: options.atlas?.pageSize,
      padding: options.atlas?.padding,
      colorSpace: options.colorSpace ?? 'linear',
    });
    // Undefined, 0, negative and NaN all fall back to the default view size, so later divisions by
    // the logical size never meet a zero.
    this.logicalW = options.logicalWidth && options.logicalWidth > 0 ? options.logicalWidth : VIEW_WIDTH;
    this.logicalH = options.logicalHeight && options.logicalHeight > 0 ? options.logicalHeight : VIEW_HEIGHT;
    this.scene = new SpriteBatch(device, this.atlas);
    this.scene.setProjection(this.logicalW, this.logicalH);
    this.timer = new GpuTimer(device);
    this.sceneTarget = new RenderTarget(device, 'scene', device.width, device.height, true);
    this.bloom = new BloomChain(device, this.tri);
    this.tonemap = new TonemapPass(device, this.tri);
    this.ui = new UiCompositor(device, this.tri);
    this.lutB = new GradeLut3D(device, GRADE_LUT_SIZE);
    this.lightAccum = new LightAccumulator(device);
    this.distortBuf = new DistortionBuffer(device);
    this.buildGradeLut = options.buildGradeLut;

    copyMaterialParams(this.scene.lit.materials);
    screenProjection(this.logicalW, this.logicalH, this.projection);
    this.worldProjection.set(this.projection);
    this.batchProj = [2 / this.logicalW, -2 / this.logicalH, -1, 1];
    this.worldRect = makeViewRect(0, 0, this.logicalW, this.logicalH);
    // The sizes of 1 and the flags are placeholders; composeFrame fills in the real ones before a
    // pass draws. A restore hook called before that sees whatever was last written.
    this.frameCtx = {
      gl: device.gl,
      projection: this.projection,
      targetWidth: 1,
      targetHeight: 1,
      renderScale: 1,
      time: 0,
      dt: 0,
      linear: true,
      hdr: false,
      viewInverse: new Float32Array(IDENTITY6),
      state: device.state,
    };
    this.unsubscribe.push(
      device.onContextLost(() => {
        // With the frame closed here, a following endFrame does nothing. Clearing lastFrameMs
        // keeps the length of the outage out of the clock.
        this.inFrame = false;
        this.scene.clear();
        this.lastFrameMs = -1;
      }),
      device.onContextRestored(() => {
        // Walks a copy, because a restore hook may add or remove passes while the loop runs.
        for (const p of [...this.passes]) {
          if (!p.restore) continue;
          p.restore(this.frameCtx);
          if (p.touchesGlDirectly === true) device.state.forget();
        }
      }),
    );
  }

  get colorSpace(): AtlasColorSpace {
    return this.atlas.colorSpace;
  }

  get sceneScale(): number {
    return this.frameScale;
  }

  get time(): number {
    return this.clock;
  }

  get isLost(): boolean {
    return this.device.isLost;
  }

  addScenePass(pass: ScenePass): void {
    // The layer list must be rebuilt with each change of the pass list, or flush would hand
    // drawScenePass the index of another pass.
    if (insertScenePass(this.passes, pass)) this.rebuildPassLayers();
  }

  removeScenePass(pass: ScenePass): boolean {
    const removed = removeScenePassFrom(this.passes, pass);
    if (removed) this.rebuildPassLayers();
    return removed;
  }

  scenePasses(): readonly ScenePass[] {
    return this.passes;
  }

  /**
   * Writes into the batch's own arrays, keeping no reference to the caller's. beginFrame does not
   * reset these values, so one call lasts over many frames.
   */
  setKeyLight(k: KeyLight): void {
    const lit = this.scene.lit;
    normalizeDir(k.dir, lit.keyDir);
    for (let i = 0; i < 3; i++) {
      lit.keyColor[i] = k.color[i] ?? 0;
      lit.ambient[i] = k.ambient[i] ?? 0;
      lit.rimColor[i] = k.rim[i] ?? 0;
    }
  }

  /**
   * Derives every form of the view at once: list, inverse, batch view, projection and visible
   * rectangle. beginFrame goes back to identity, so a frame that wants a view must set it after
   * beginFrame.
   */
  setWorldView(view: ViewTransform): void {
    const v = this.worldView;
    v.a = view.a;
    v.b = view.b;
    v.c = view.c;
    v.d = view.d;
    v.tx = view.tx;
    v.ty = view.ty;
    this.worldViewOn = !isIdentityView(v);
    const arr = this.worldViewArr;
    arr[0] = v.a;
    arr[1] = v.b;
    arr[2] = v.c;
    arr[3] = v.d;
    arr[4] = v.tx;
    arr[5] = v.ty;
    for (let i = 0; i < 6; i++) this.viewList[i] = arr[i]!;
    // Must come after the copy above, since the caller's view may be this very scratch object.
    const inv = invertView(v, this.viewInvScratch);
    const ia = this.worldViewInv;
    ia[0] = inv.a;
    ia[1] = inv.b;
    ia[2] = inv.c;
    ia[3] = inv.d;
    ia[4] = inv.tx;
    ia[5] = inv.ty;
    // Layers from this one upwards follow the view; drawScenePass applies the same limit to
    // passes, so sprites and passes of a layer move together.
    this.scene.setWorldView(arr, WORLD_VIEW_LAYER);
    worldProjection(this.projection, arr, this.worldProjection);
    viewWorldRect(v, this.logicalW, this.logicalH, this.worldRect);
  }

  currentWorldView(): Readonly<ViewTransform> {
    return this.worldView;
  }

  setPostFeel(feel: Readonly<Partial<PostFeel>> | null | undefined): void {
    sanitizePostFeel(this.postFeel, feel);
  }

  /**
   * NaN, infinite, zero and negative steps become 0. beginFrame sets the step from its argument,
   * and a later call in the same frame overrides it for the passes.
   */
  setFrameDt(seconds: number): void {
    this.frameDt = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  /**
   * The cube is baked during the call, so this is best kept to real palette changes. With null the
   * old cube stays loaded, but fillTonemapInputs gives it a strength of 0.
   */
  setPalette(palette: BandPalette | null): void {
    this.palette = palette;
    if (palette && this.buildGradeLut) this.lutB.set(this.buildGradeLut(palette, GRADE_LUT_SIZE));
  }

  /** Answers whether the space changed; the atlas is emptied then. */
  setColorSpace(space: AtlasColorSpace): boolean {
    const changed = this.atlas.setColorSpace(space);
    if (changed) this.prepareColorSpace(space);
    return changed;
  }

  /**
   * Starts linking the programs a frame in this colour space draws with beyond those made at
   * construction (a display-space frame tonemaps with its own form), so that the first such frame
   * waits on a link already under way instead of starting it. Changes nothing else.
   */
  prepareColorSpace(space: AtlasColorSpace): void {
    if (space === 'display' && !this.device.isLost) linkOnFirstUse(() => this.tonemap.program('none', false, true));
  }

  addSprite(key: string, image: AtlasImage): AtlasRegion {
    return this.atlas.add(key, image);
  }

  /** GPU milliseconds per timer label (medians), empty without timer queries. */
  gpuMs(): Readonly<Record<string, number>> {
    // The same object is returned each time, so labels that the timer has dropped must be deleted
    // before the current ones are copied in.
    const out = this.gpuTimes;
    for (const k of Object.keys(out)) if (!this.timer.ms.has(k)) delete out[k];
    for (const [k, v] of this.timer.ms) out[k] = v;
    return out;
  }

  /**
   * False means the context is lost and no frame was opened; nothing has been reset then, so
   * queued lights and distortions are still there.
   */
  beginFrame(settings: Readonly<RenderSettings>, dt = 0): boolean {
    const device = this.device;
    if (device.isLost) return false;
    const t = now();
    // Two calls 16 ms apart add 0.016 s; a time source that stepped back adds 0, so the clock
    // never runs backwards.
    if (this.lastFrameMs !== -1) this.clock += Math.max(0, (t - this.lastFrameMs) / 1000);
    this.lastFrameMs = t;
    this.setFrameDt(dt);
    // The facade hands the same frozen settings while the configuration holds; anything else is read afresh.
    if (settings !== this.settingsSource || !Object.isFrozen(settings)) {
      this.settings = sanitizeRenderSettings(settings);
      this.settingsSource = settings;
    }
    // The canvas size has to be current before the scale and the target size are worked out from
    // it.
    device.syncSize();
    const s = this.settings;
    this.frameScale = sceneScaleFor(s, device.width, device.height, device.caps.maxTextureSize);
    const size = sceneTargetSize(device.width, device.height, this.frameScale);
    this.sceneTarget.ensure(size.w, size.h, s.hdr);
    this.scene.resetStats();
    this.lights.clear();
    this.giLights = false;
    this.giEmit.clear();
    this.distort.clear();
    // Skipped while the view is off, as all its derived forms are identity already.
    if (this.worldViewOn) this.setWorldView(identityView(this.viewInvScratch));
    sanitizePostFeel(this.postFeel, null);
    this.passDraws = 0;
    // The clear acts on the bound framebuffer, so without this bind it would hit whatever was
    // bound last.
    this.sceneTarget.bind();
    const gl = device.gl;
    const c = this.clearColor;
    device.state.clearColor(c[0]!, c[1]!, c[2]!, c[3]!);
    gl.clear(gl.COLOR_BUFFER_BIT);
    this.inFrame = true;
    return true;
  }

  /**
   * Does nothing without an open frame, so a second call after one beginFrame is harmless. Without
   * an interface canvas nothing is uploaded, though present still runs the interface stage.
   */
  endFrame(uiCanvas: UiCanvas | null = null, dirty: readonly Readonly<PixelRect>[] | null = null): void {
    if (!this.inFrame || this.device.isLost) {
      this.inFrame = false;
      return;
    }
    // Lowered before composing, so that an error on the way does not leave the frame open.
    this.inFrame = false;
    try {
      this.composeFrame(uiCanvas, dirty);
    } catch (err) {
      // A failed frame must not leave its sprites queued for the next one, nor a timer frame open.
      this.scene.clear();
      this.timer.endFrame();
      throw err;
    }
  }

  /**
   * The stages feed each other: lights come before the scene that samples them, distortion before
   * bloom and tonemap, which both take its texture, and the interface goes on top.
   */
  private composeFrame(uiCanvas: UiCanvas | null, dirty: readonly Readonly<PixelRect>[] | null): void {
    const device = this.device;
    const gl = device.gl;
    const timer = this.timer;
    const s = this.settings;
    const fx = this.uiFx;
    const st = this.stats;

    let hasUi = false;
    if (uiCanvas) {
      timer.begin('ui');
      const t0 = now();
      hasUi = this.ui.upload(uiCanvas, dirty);
      // Counted only when upload reports interface content, using the time spent on the processor
      // and not the GPU.
      if (hasUi) addUiUploadCost(now() - t0, this.ui.lastUploadPx);
    }

    const target = this.sceneTarget;
    st.hdr = target.isHdr;
    st.sceneW = target.width;
    st.sceneH = target.height;
    st.sceneScale = this.frameScale;

    const check = this.captureCheck;
    check.present = fx.present;
    check.staticWorldKey = this.staticWorldKey;
    check.captureKey = this.captureKey;
    check.captureEpoch = this.ui.captureEpoch;
    check.captureEpochSeen = this.captureEpochSeen;
    check.captureMatches = this.ui.captureMatches();
    // Asked after the upload, so the interface is up to date even when the world is not redrawn.
    if (canReuseWorldCapture(check)) {
      // A menu over an unchanged world: the last capture is the world.
      this.scene.clear();
      timer.begin('ui');
      const n = this.ui.prepare(fx);
      this.ui.draw(fx, hasUi);
      timer.endFrame();
      // The calls reported by prepare, plus one for the interface draw itself.
      st.drawCalls = n + 1;
      st.instances = 0;
      st.lights = 0;
      st.distortions = 0;
      st.bloomMips = 0;
      return;
    }

    const linear = this.atlas.colorSpace === 'linear';
    const lit = this.scene.lit;
    lit.enabled = s.lighting;
    // Display-space colours get no emissive boost.
    lit.emissiveBoost = linear ? this.emissiveBoost : 0;
    // Cleared each frame, or the scene would go on sampling last frame's light buffer when no
    // lights are drawn.
    lit.lightTex = null;
    lit.shadowTex = null;
    lit.shadowBurst = false;

    let lightsDrawn = 0;
    if (s.lighting && s.maxLights > 0 && this.lights.count > 0 && !this.giLights) {
      timer.begin('lights');
      // With a world view on, the light pass covers the visible world rectangle; otherwise it
      // covers the logical screen from 0, 0.
      const r = this.worldViewOn ? this.worldRect : null;
      // The light buffer is float exactly when the scene target really is (a driver may refuse it).
      lightsDrawn = this.lightAccum.render(
        this.lights, s.maxLights, target.width, target.height, target.isHdr, this.batchProj,
        r ? r.x1 : this.logicalW, r ? r.y1 : this.logicalH, this.viewList, r ? r.x0 : 0, r ? r.y0 : 0,
        s.lightBufferScale,
      );
      if (lightsDrawn > 0) lit.lightTex = this.lightAccum.target.tex;
    }
    lit.texelX = 1 / target.width;
    lit.texelY = 1 / target.height;
    // Grows with supersampling but never shrinks: a target twice as wide as the canvas gives 8,
    // one half as wide stays at 4.
    lit.lightTap = 4 * Math.max(1, target.width / device.width);

    timer.begin('scene');
    // Bound again because the light pass may have left its own buffer bound.
    target.bind();
    if (this.passes.length > 0) {
      const ctx = this.frameCtx;
      ctx.gl = gl;
      ctx.targetWidth = target.width;
      ctx.targetHeight = target.height;
      ctx.renderScale = this.frameScale;
      ctx.time = this.clock;
      ctx.dt = this.frameDt;
      ctx.linear = linear;
      ctx.hdr = target.isHdr;
      // flush calls back with an index into passLayers when a pass is due, so sprites and passes
      // share one layer order.
      this.scene.flush(this.passLayers, this.runPass);
    } else {
      this.scene.flush();
    }

    let distortTex: WebGLTexture | null = null;
    let distortions = 0;
    // Asks the target rather than the settings, because a driver may refuse the float format the
    // settings want.
    if (s.distortion && this.distort.count > 0 && target.isHdr) {
      timer.begin('distort');
      distortions = this.distortBuf.render(
        this.distort, target.width, target.height, this.batchProj, this.clock, this.viewList, s.distortBufferScale,
      );
      if (distortions > 0) distortTex = this.distortBuf.target.tex;
    }

    let bloomTex: WebGLTexture | null = null;
    let mips = 0;
    const g = this.grade;
    if (s.bloomEnabled && g.bloomStrength > 0) {
      timer.begin('bloom');
      const out = this.bloom.render(
        target.tex, target.width, target.height, s.bloomMips, target.isHdr, g, distortTex,
        1 / this.logicalW, 1 / this.logicalH, s.bloomSpread,
      );
      if (out) {
        bloomTex = out.tex;
        mips = this.bloom.mipCount;
      }
    }

    timer.begin('tonemap');
    // With present on, the picture goes into the capture, which the interface stage then draws to
    // the canvas and a later frame may reuse.
    if (fx.present) {
      this.ui.bindCapture();
      this.captureKey = this.staticWorldKey;
      // Read after bindCapture, so the epoch remembered is that of the capture being filled.
      this.captureEpochSeen = this.ui.captureEpoch;
    } else {
      // This frame leaves no capture of the world, so the next one must not match an older key.
      this.captureKey = null;
      device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
      device.state.viewport(0, 0, device.width, device.height);
    }
    this.fillTonemapInputs(bloomTex, mips, distortTex);
    this.tonemap.draw(this.tonemapInputs);

    let uiCalls = -1;
    // present needs this stage even without interface content, since the world is still only in
    // the capture.
    if (hasUi || fx.present) {
      timer.begin('ui');
      uiCalls = this.ui.prepare(fx);
      this.ui.draw(fx, hasUi);
    }
    timer.endFrame();

    const parts = this.drawParts;
    parts.batch = this.scene.stats.drawCalls;
    parts.passes = this.passDraws;
    parts.lights = lightsDrawn > 0;
    parts.distortion = distortions > 0;
    parts.bloomMips = mips;
    parts.ui = uiCalls;
    st.drawCalls = frameDrawCalls(parts);
    st.instances = this.scene.stats.instances;
    st.bloomMips = mips;
    st.lights = lightsDrawn;
    st.distortions = distortions;
  }

  /**
   * Runs in the middle of a batch flush, so it has to hand back the scene target and the scene
   * timer as it found them.
   */
  drawScenePass(index: number): void {
    const pass = this.passes[index];
    if (!pass) return;
    const ctx = this.frameCtx;
    const world = this.worldViewOn && pass.layer >= WORLD_VIEW_LAYER;
    ctx.projection = world ? this.worldProjection : this.projection;
    // Copied into the context's own array, whereas projection is swapped by reference; the shared
    // identity is thus never exposed to a pass.
    ctx.viewInverse.set(world ? this.worldViewInv : IDENTITY6);
    this.timer.begin(passTimerLabel(pass));
    const device = this.device;
    const gl = device.gl;
    const state = device.state;
    this.sceneTarget.bind();
    state.enable(gl.BLEND);
    // Passes write premultiplied colour: at alpha 0.25 the source is added as it stands and 0.75
    // of the scene is kept. Additive keeps all of the scene.
    if (pass.blend === 'additive') state.blendFunc(gl.ONE, gl.ONE);
    else state.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    // Unit 0 active is part of what every pass may take for granted.
    state.activeTexture(0);
    try {
      this.passDraws += passDrawCount(pass.draw(ctx));
    } finally {
      // The one pass kind that leaves the record stale: it said so.
      if (pass.touchesGlDirectly === true) state.forget();
    }
    // A pass may have bound targets of its own, and the sprites that follow must land in the
    // scene.
    this.sceneTarget.bind();
    // Without this, the sprites after the pass would be timed under the pass's label.
    this.timer.begin('scene');
  }

  /**
   * Passes go first, while the device still lives, and the device goes last. splice empties each
   * list before its entries are called, so a second destroy does not run them again.
   */
  destroy(): void {
    for (const p of this.passes.splice(0)) p.destroy?.();
    this.rebuildPassLayers();
    for (const u of this.unsubscribe.splice(0)) u();
    this.bloom.dispose();
    this.lightAccum.dispose();
    this.distortBuf.dispose();
    this.tonemap.dispose();
    this.atlas.dispose();
    this.device.destroy();
  }

  private fillTonemapInputs(bloom: WebGLTexture | null, mips: number, distort: WebGLTexture | null): void {
    const t = this.tonemapInputs;
    const g = this.grade;
    const s = this.settings;
    const display = this.atlas.colorSpace === 'display';
    const device = this.device;
    t.scene = this.sceneTarget.tex;
    t.bloom = bloom;
    t.black = this.atlas.defaults.black;
    t.lutB = this.lutB;
    t.lutSize = GRADE_LUT_SIZE;
    // Exposure applies to linear light only; a display-space scene keeps 1.
    t.exposure = display ? 1 : g.exposure;
    t.op = g.tonemap;
    // Shared out over the mips, so total strength does not grow with their number: 0.6 over 6 mips
    // gives 0.1. The test also avoids a division by zero.
    t.bloomStrength = bloom && mips > 0 ? g.bloomStrength / mips : 0;
    t.lutStrength = s.lutEnabled && this.palette ? g.lutStrength : 0;
    t.displayScene = display;
    t.displayLift = display && g.tonemap !== 'none' ? 0.75 : 0;
    t.distort = distort;
    t.distortScaleX = 1 / this.logicalW;
    t.distortScaleY = 1 / this.logicalH;
    t.agxPower = g.agxPower;
    t.agxSaturation = g.agxSaturation;
    t.feel = this.postFeel;
    t.aspect = this.logicalW / this.logicalH;
    const ss = needsSupersampleResolve(this.sceneTarget.width / device.width);
    // A quarter of a canvas pixel in texture coordinates, so 0.00025 on a canvas 1000 pixels wide;
    // 0 when the target needs no supersample resolve.
    t.ssTexelX = ss ? 0.25 / device.width : 0;
    t.ssTexelY = ss ? 0.25 / device.height : 0;
  }

  /**
   * Keeps the sorted order of passes, on which the shared index relies.
   */
  private rebuildPassLayers(): void {
    this.passLayers = this.passes.map((p) => p.layer);
  }
}

/** The pipeline of the game canvas, in the linear colour space; none without a GPU context. */
export function createRenderPipeline(
  canvas: GlCanvas | HTMLCanvasElement,
  options: Omit<RenderPipelineOptions, 'colorSpace'> = {},
): RenderPipeline | null {
  // colorSpace comes after the spread, so it wins even if an untyped caller passes one.
  return RenderPipeline.create(canvas, { ...options, colorSpace: 'linear' });
}
