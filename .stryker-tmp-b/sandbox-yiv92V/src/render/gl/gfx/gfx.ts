// @ts-nocheck
import { applyUiTransform, canvasScale } from '../canvas/canvasSize.ts';
import type { AtlasImage } from '../atlas/padWithExtrusion.ts';
import type { AtlasRegion } from '../atlas/textureAtlas.ts';
import type { BlendMode } from '../batch/layers.ts';
import type { SpriteBatch } from '../batch/spriteBatch.ts';
import type { SpriteOptions, Tint } from '../batch/spriteQueue.ts';
import { linearColor, parsedColor } from '../color/tints.ts';
import { setTintSpace } from '../color/tintSpace.ts';
import type { RenderPipeline } from '../pipeline/renderPipeline.ts';
import { setGpuPassTimes, setLastSceneScale } from '../quality/diagnostics.ts';
import { resolvePipelineSettings, type ColorSpace } from '../quality/pipelineSettings.ts';
import { currentRenderConfig, type RenderConfigView } from '../quality/renderConfig.ts';
import { RetainedUiLayer } from './retainedUiLayer.ts';
import { SpriteBank, type BankRegionOptions, type ChannelMaker, type SpriteEpochOf, type SpriteKeyOf } from './spriteBank.ts';
import { strokeLine, type StrokeCap } from './strokeLine.ts';
import { addUiDrawMs } from './uiCost.ts';

/** The scene's clear colour, a deep violet black. */
export const CLEAR_COLOR = '#0a0313';

/**
 * In immediate mode `begin` wipes the interface canvas and `end` uploads it whole. In retained
 * mode the canvas keeps its content, and `end` flushes the widgets and passes on the repainted
 * rectangles.
 */
export type UiMode = 'immediate' | 'retained';

/**
 * Options shared by the three sprite methods, though not each one reads them all. `image` uses `w`
 * and `h` but ignores scale, rotation and emissive; `centered` and `vector` do the reverse.
 */
export interface GfxDrawOptions {
  key?: string;
  wash?: boolean;
  material?: number;
  w?: number;
  h?: number;
  scaleX?: number;
  scaleY?: number;
  rotation?: number;
  layer?: number;
  blend?: BlendMode;
  tint?: Tint;
  emissive?: number;
}

/** A vector sprite baked to a canvas, its own origin at (−x0, −y0) inside it. */
export interface VectorSprite {
  canvas: AtlasImage;
  key: string;
  x0: number;
  y0: number;
  w: number;
  h: number;
}

/** The sprite-cache services the facade uses, and the platform pieces it can be given. */
export interface GfxHooks {
  keyOf?: SpriteKeyOf;
  epochOf?: SpriteEpochOf;
  channelMaker?: ChannelMaker | null;
  /** Supersample factor of a sprite canvas; pixel sizes divide by it. */
  spriteScale?: (source: AtlasImage) => number;
  /** Makes the interface canvas; a page canvas by default. */
  createUiCanvas?: (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas;
  /**
   * Read once in the constructor and again at each `begin`, so a settings change applies from the
   * next frame.
   */
  config?: () => RenderConfigView;
}

/**
 * Gives the clear colour in the space the scene is blended in: decoded to linear values or left as
 * display values. Alpha is fixed at 1.
 */
export function sceneClearColor(space: ColorSpace): [number, number, number, number] {
  const c = space === 'linear' ? linearColor(CLEAR_COLOR) : parsedColor(CLEAR_COLOR);
  return [c[0], c[1], c[2], 1];
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * Shared by every draw without a tint, and frozen so that no caller can change the default for the
 * others.
 */
const WHITE: Tint = Object.freeze([1, 1, 1, 1]);

/**
 * Without a `document`, as in a worker, the canvas is an `OffscreenCanvas`.
 */
function pageCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  return new OffscreenCanvas(width, height);
}

/** The one way game drawing reaches the GPU: sprites through the bank, interface on a 2-D canvas. */
export class Gfx {
  readonly pipeline: RenderPipeline;
  readonly uiCanvas: HTMLCanvasElement | OffscreenCanvas;
  readonly ui: CanvasRenderingContext2D;
  readonly bank: SpriteBank;
  readonly hud = new RetainedUiLayer();
  uiMode: UiMode = 'immediate';
  live = false;
  /**
   * Device pixels of the scene target per logical unit, set by `begin` and used by `stroke`. It
   * stays 1 until the first frame opens.
   */
  pxPerUnit = 1;
  private readonly spriteScale: (source: AtlasImage) => number;
  private readonly config: () => RenderConfigView;
  /**
   * One object refilled for each sprite to avoid an allocation per draw. The scene must therefore
   * take what it needs during the call, because the next draw overwrites it.
   */
  private readonly drawOpts: SpriteOptions = {};
  private readonly bankOpts: BankRegionOptions = {};

  constructor(pipeline: RenderPipeline, hooks: GfxHooks = {}) {
    this.pipeline = pipeline;
    const { width, height } = pipeline.device.canvas;
    this.uiCanvas = (hooks.createUiCanvas ?? pageCanvas)(width, height);
    const ctx = this.uiCanvas.getContext('2d') as CanvasRenderingContext2D | null;
    if (!ctx) throw new Error('Gfx: no 2D context for the interface canvas');
    this.ui = ctx;
    this.ui.imageSmoothingEnabled = true;
    this.bank = new SpriteBank(pipeline.atlas, hooks.keyOf, hooks.epochOf, hooks.channelMaker ?? null);
    this.spriteScale = hooks.spriteScale ?? (() => 1);
    this.config = hooks.config ?? currentRenderConfig;
    // The space the first frame will draw in is known now; its programs can start linking.
    if (!pipeline.device.isLost) pipeline.prepareColorSpace?.(resolvePipelineSettings(this.config(), pipeline.device.caps.colorBufferFloat).space);
    // The clear colour and tints follow the pipeline's present space here; `begin` switches them
    // if the configuration asks for another.
    this.setClear(pipeline.colorSpace);
    setTintSpace(pipeline.colorSpace);
  }

  get scene(): SpriteBatch {
    return this.pipeline.scene;
  }

  get isLive(): boolean {
    return this.live;
  }

  /** Opens the frame with the configuration of the moment; answers whether it is live. */
  begin(dt = 0): boolean {
    const p = this.pipeline;
    // Settings are resolved against what the device can do, so the space and grade may depend on
    // float buffer support.
    const ps = resolvePipelineSettings(this.config(), p.device.caps.colorBufferFloat);
    p.grade = ps.grade;
    // Answers true only when the space changed. Regions held by the bank would then point into an
    // emptied atlas, so the bank is reset before anything is looked up.
    if (p.setColorSpace(ps.space)) {
      // The atlas was emptied for the new space.
      this.bank.reset();
      this.setClear(ps.space);
    }
    // Set before any drawing, so that tints parsed during the frame match the space of the scene.
    setTintSpace(ps.space);
    this.bank.sync();
    this.live = p.beginFrame(ps.render, dt);
    const scale = canvasScale();
    // For example, a canvas scale of 1.5 with a scene scale of 0.75 gives 1.125 pixels per unit.
    this.pxPerUnit = scale * p.sceneScale;
    if (this.live) {
      const ui = this.ui;
      if (this.uiMode === 'immediate') {
        // `clearRect` obeys the current transform, so the identity is needed to wipe the whole
        // canvas in its own pixels. The interface transform is put back below for both modes.
        ui.setTransform(1, 0, 0, 1, 0, 0);
        ui.clearRect(0, 0, this.uiCanvas.width, this.uiCanvas.height);
        // The first retained frame after immediate ones repaints everything.
        this.hud.invalidate();
      }
      applyUiTransform(ui);
    }
    return this.live;
  }

  /** Closes the frame; call it after every `begin`, also after an error in between. */
  end(): void {
    // Remembered before the flag drops, so a second `end` without a `begin` behaves like the end
    // of a dead frame.
    const wasLive = this.live;
    this.live = false;
    // Null asks for the whole canvas to be uploaded, while an empty list says that nothing
    // changed.
    let rects: { x: number; y: number; w: number; h: number }[] | null = null;
    if (this.uiMode === 'retained' && wasLive) {
      // Only the flush is timed; the cost goes to the interface statistics, so immediate frames
      // add nothing here.
      const t0 = now();
      rects = this.hud.flush(this.ui, canvasScale());
      addUiDrawMs(now() - t0);
      applyUiTransform(this.ui);
    }
    const p = this.pipeline;
    // Runs for dead frames too, with no canvas, so that each `begin` on the pipeline is matched by
    // an end.
    p.endFrame(wasLive ? this.uiCanvas : null, rects);
    if (wasLive) {
      // Diagnostics are written for live frames only, so a lost context leaves the last values
      // standing. Null means the device has no GPU timer.
      setGpuPassTimes(p.timer.supported() ? p.gpuMs() : null);
      setLastSceneScale(p.sceneScale);
    }
  }

  region(source: AtlasImage, key?: string | null, options?: Readonly<BankRegionOptions>): AtlasRegion {
    return this.bank.region(source, key, options);
  }

  /** Top-left at (x, y), unrotated. */
  image(source: AtlasImage, x: number, y: number, o: Readonly<GfxDrawOptions> = {}): void {
    const r = this.lookup(source, o.key, o);
    const s = this.scaleOf(source);
    // A given `w` or `h` is taken in logical units as it is. Otherwise the region's pixels are
    // divided by the supersample factor: 64 pixels at factor 2 make 32 units.
    const d = this.options(o, o.w ?? r.w / s, o.h ?? r.h / s, 0, 0, 0, 0);
    this.pipeline.scene.sprite(r, x, y, d);
  }

  /** Centred at (x, y). */
  centered(source: AtlasImage, x: number, y: number, o: Readonly<GfxDrawOptions> = {}): void {
    const r = this.lookup(source, o.key, o);
    const s = this.scaleOf(source);
    // The anchor of 0.5 makes the point both the centre and the pivot of the rotation.
    const d = this.options(o, (r.w / s) * (o.scaleX ?? 1), (r.h / s) * (o.scaleY ?? 1), 0.5, 0.5, o.rotation ?? 0, o.emissive ?? 0);
    this.pipeline.scene.sprite(r, x, y, d);
  }

  /** A baked vector sprite with its own origin at (x, y). */
  vector(v: Readonly<VectorSprite>, x: number, y: number, o: Readonly<GfxDrawOptions> = {}): void {
    const r = this.lookup(v.canvas, o.key ?? v.key, o);
    // A zero size is replaced by 1 for the anchor division only, which would otherwise give NaN or
    // Infinity; the drawn size stays zero.
    const w = v.w || 1;
    const h = v.h || 1;
    // The anchor is the origin's place as a fraction of the size: x0 = -8 with w = 16 gives 0.5.
    // Scaling leaves this fraction unchanged, so the origin stays on the point.
    const d = this.options(o, v.w * (o.scaleX ?? 1), v.h * (o.scaleY ?? 1), -v.x0 / w, -v.y0 / h, o.rotation ?? 0, o.emissive ?? 0);
    this.pipeline.scene.sprite(r, x, y, d);
  }

  stroke(
    x1: number, y1: number, x2: number, y2: number, width: number, tint: Tint,
    options: Readonly<SpriteOptions> | null = null, cap: StrokeCap = 'butt',
  ): void {
    // The pixel density is passed along so that a thin line can be widened to a full device pixel.
    strokeLine(this.pipeline.scene, x1, y1, x2, y2, width, tint, options, cap, this.pxPerUnit);
  }

  private lookup(source: AtlasImage, key: string | undefined, o: Readonly<GfxDrawOptions>): AtlasRegion {
    const b = this.bankOpts;
    // Both fields are written on each lookup, so nothing carries over from the sprite before.
    b.wash = o.wash === true;
    b.material = o.material ?? 0;
    return this.bank.region(source, key, b);
  }

  private scaleOf(source: AtlasImage): number {
    const s = this.spriteScale(source);
    // The hook's answer is used as a divisor, so zero, negative and non-finite factors fall back
    // to 1.
    return Number.isFinite(s) && s > 0 ? s : 1;
  }

  private options(
    o: Readonly<GfxDrawOptions>, w: number, h: number, ax: number, ay: number, rotation: number, emissive: number,
  ): SpriteOptions {
    // Every field `Gfx` uses is assigned, including an undefined `layer`, so no value of the
    // previous draw survives in the shared object.
    const d = this.drawOpts;
    d.layer = o.layer;
    d.blend = o.blend ?? 'alpha';
    d.tint = o.tint ?? WHITE;
    d.material = o.material ?? 0;
    d.w = w;
    d.h = h;
    d.anchorX = ax;
    d.anchorY = ay;
    d.rotation = rotation;
    d.emissive = emissive;
    return d;
  }

  private setClear(space: ColorSpace): void {
    // Copies the four components into the pipeline's existing array instead of replacing it.
    this.pipeline.clearColor.set(sceneClearColor(space));
  }
}
