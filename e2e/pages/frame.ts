// Test page: the real frame pipeline and drawing facade on a WebGL2 canvas: a scene with
// sprites on several layers, scene passes, a lit sprite with a point light, a distortion, a
// bloom source and an interface canvas with text, at any quality tier; reads pixels back.
import { resizeCanvas } from '../../src/render/gl/canvas/canvasSize.ts';
import { Layer } from '../../src/render/gl/batch/layers.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { FULLSCREEN_VS, FullscreenTriangle } from '../../src/render/gl/device/fullscreenTriangle.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import type { ScenePass } from '../../src/render/gl/pipeline/scenePass.ts';
import { resolveRenderSettings, setRenderConfigSource, type RenderConfig } from '../../src/render/gl/quality/renderConfig.ts';
import type { QualityTier } from '../../src/render/gl/quality/qualityTiers.ts';
import { ShaderProgram } from '../../src/render/gl/shader/shaderProgram.ts';
import { defaultUiFx, fillUiFx, uiFxFor, type GlassRect, type TransitionKind } from '../../src/render/gl/ui/uiFx.ts';
import { FONT_BODY, FONT_DISPLAY, FONT_MONO, loadGameFonts } from '../../src/render/ui/fonts.ts';

export type Rgba = [number, number, number, number];

/** Logical points read back after a frame. */
export const PROBES = Object.freeze({
  backdrop: [100, 300],
  redSprite: [270, 200],
  meshPass: [330, 200],
  blueSprite: [420, 200],
  additive: [285, 260],
  litNear: [650, 420],
  litFar: [880, 420],
  bloomHalo: [1035, 150],
  bloomRef: [1035, 330],
  uiSolid: [1100, 610],
  uiHalf: [150, 610],
  corner: [1, 1],
  centre: [640, 360],
} satisfies Record<string, [number, number]>);
export type ProbeName = keyof typeof PROBES;

export interface FrameRun {
  tier: QualityTier;
  parity: boolean;
  /** Names of the scene passes in the order they ran, per frame. */
  order: string[][];
  /** The pipeline's draw-call count and the draws the context really received, per frame. */
  drawCalls: number[];
  glDraws: number[];
  stats: { instances: number; hdr: boolean; bloomMips: number; lights: number; distortions: number; sceneW: number; sceneH: number };
  space: string;
  probes: Record<ProbeName, Rgba>;
  /** Pixels of the title text area brighter than 200 in every channel. */
  textPixels: number;
  timerSupported: boolean;
  timerLabels: string[];
  glError: number;
}

export interface FramePage {
  run(tier: QualityTier, parity: boolean, frames: number): Promise<FrameRun>;
  /** Two menu frames over a static world with the presented look. */
  present(): Promise<{ first: FrameRun; second: FrameRun; ui: { glowPrepared: boolean } }>;
  loseAndRestore(): Promise<{ before: FrameRun; lostBegin: boolean; after: FrameRun; restored: boolean }>;
  fonts(): Record<string, boolean>;
  /** One frame through a zoom of 2 about the view's centre. */
  zoomed(): Promise<{ blueMoved: Rgba; blueOld: Rgba; backdrop: Rgba; uiSolid: Rgba; glError: number }>;
  /** One frame under a screen transition. */
  transition(kind: TransitionKind, t: number, present: boolean): Promise<FrameRun>;
  /** Retained interface frames: what each uploaded and the pixels of two widgets. */
  retained(): Promise<RetainedRun>;
  /** The glow made from an interface of four wide swatches: the glow texel at each swatch's centre. */
  glow(): GlowRun;
  /** CPU milliseconds of each frame (begin to end, drawing included) and the GPU timer's medians. */
  bench(tier: QualityTier, frames: number): Promise<{
    cpuMs: number[];
    /** Begin to the picture read back: the frame with the GPU waited for. */
    syncedMs: number[];
    gpuMs: Record<string, number>;
    timerSupported: boolean;
    drawCalls: number;
  }>;
}

export interface RetainedStep {
  uploadPx: number;
  rects: { x: number; y: number; w: number; h: number }[] | null;
  left: Rgba;
  right: Rgba;
  glError: number;
}

export interface GlowRun {
  /** Saturated cyan ink, white at half alpha, a dark translucent scrim, pale grey ink. */
  cyan: Rgba;
  halfWhite: Rgba;
  scrim: Rgba;
  grey: Rgba;
  size: [number, number];
  calls: number;
  glError: number;
}

export interface RetainedRun {
  steps: RetainedStep[];
  /** A dirty rectangle wholly outside the texture. */
  outside: { valid: boolean; uploadPx: number; glowStaleBefore: boolean; glowStaleAfter: boolean };
  resized: RetainedStep & { size: [number, number] };
}

declare global {
  interface Window {
    __frame?: FramePage;
  }
}

// Counts the draw calls the context receives, independently of the pipeline's accounting.
let glDraws = 0;
const canvas = document.getElementById('game') as HTMLCanvasElement;
const raw = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const loseExt = raw.getExtension('WEBGL_lose_context')!;
const DRAWS = new Set(['drawArrays', 'drawArraysInstanced', 'drawElements', 'drawElementsInstanced']);
const gl = new Proxy(raw, {
  get(target, prop) {
    const value: unknown = Reflect.get(target, prop);
    if (typeof value !== 'function') return value;
    const fn = value as (...args: unknown[]) => unknown;
    if (typeof prop === 'string' && DRAWS.has(prop)) {
      return (...args: unknown[]) => {
        glDraws++;
        return fn.apply(target, args);
      };
    }
    return fn.bind(target);
  },
});

const device = new GlDevice(gl, canvas);
const pipe = new RenderPipeline(device, { colorSpace: 'linear' });
let config: RenderConfig = resolveRenderSettings({ quality: 'high', adaptive: false }, 'high');
setRenderConfigSource(() => config);
const gfx = new Gfx(pipe);
resizeCanvas(canvas, gfx.ui, 1280, 720, 1, { resolution: 'auto' });
pipe.setKeyLight({ dir: [0.3, -0.5, 0.8], color: [0.5, 0.5, 0.5], ambient: [0.25, 0.25, 0.25], rim: [0, 0, 0] });

/** A pass that fills a logical rectangle with one premultiplied colour through the blend in force. */
class FillPass implements ScenePass {
  readonly program: ShaderProgram;
  readonly tri: FullscreenTriangle;
  constructor(
    readonly name: string,
    readonly layer: number,
    readonly blend: 'alpha' | 'additive',
    readonly rect: [number, number, number, number],
    readonly rgba: Rgba,
    readonly log: string[],
  ) {
    this.program = new ShaderProgram(device, `test.${name}`, FULLSCREEN_VS,
      '#version 300 es\nprecision highp float;\nuniform vec4 u_color;\nout vec4 o_color;\nvoid main() { o_color = u_color; }');
    this.tri = new FullscreenTriangle(device);
  }
  draw(ctx: { gl: WebGL2RenderingContext; targetWidth: number; targetHeight: number }): number {
    this.log.push(this.name);
    const g = ctx.gl;
    const sx = ctx.targetWidth / 1280;
    const sy = ctx.targetHeight / 720;
    const [x, y, w, h] = this.rect;
    g.enable(g.SCISSOR_TEST);
    g.scissor(Math.round(x * sx), Math.round(ctx.targetHeight - (y + h) * sy), Math.round(w * sx), Math.round(h * sy));
    const p = this.program;
    p.use();
    const [r, gg, b, a] = this.rgba;
    p.set4f('u_color', r * a, gg * a, b * a, a);
    this.tri.draw();
    g.disable(g.SCISSOR_TEST);
    return 1;
  }
}

const passLog: string[] = [];
// Registered out of order on purpose: the pipeline keeps them by layer.
const passes: ScenePass[] = [
  new FillPass('env.fog', Layer.fog, 'alpha', [0, 0, 1, 1], [0, 0, 0, 0.01], passLog),
  new FillPass('mesh', Layer.hull - 1, 'alpha', [300, 150, 80, 100], [0, 0.8, 0, 1], passLog),
  new FillPass('env.nebula', Layer.backdrop, 'alpha', [0, 0, 1280, 720], [0.02, 0.03, 0.08, 1], passLog),
  new FillPass('particles+', Layer.projectiles - 1, 'additive', [250, 240, 60, 40], [0, 0, 0.6, 1], passLog),
];
for (const p of passes) pipe.addScenePass(p);

function solid(w: number, h: number, color: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  return c;
}
const redArt = solid(16, 16, '#e02020');
const blueArt = solid(16, 16, '#2040ff');
const greyArt = solid(32, 32, '#a0a0a0');

function drawScene(): void {
  const s = gfx.scene;
  // Red below the mesh pass, blue above it; the additive pass adds over the red.
  gfx.image(redArt, 240, 150, { layer: Layer.underHull, w: 80, h: 140 });
  gfx.image(blueArt, 400, 150, { layer: Layer.overHull, w: 60, h: 100 });
  gfx.image(greyArt, 600, 370, { layer: Layer.hull, material: 1, w: 320, h: 100 });
  pipe.lights.point(650, 420, 140, [1, 0.85, 0.6], 3);
  pipe.distort.shockwave(200, 520, 60, 10, 6);
  // An HDR spark: only a float scene can carry it past the bloom threshold.
  s.disc(1000, 150, 12, [24, 20, 16, 1], { layer: Layer.projectiles, blend: 'additive' });
  gfx.stroke(40, 680, 600, 680, 0.5, [0.6, 0.9, 1, 1], { layer: Layer.worldOverlay });
}

function drawUi(): void {
  const ui = gfx.ui;
  ui.fillStyle = '#20e0ff';
  ui.fillRect(1000, 560, 200, 100);
  ui.fillStyle = 'rgba(255, 255, 255, 0.5)';
  ui.fillRect(100, 560, 100, 100);
  ui.fillStyle = '#ffffff';
  ui.font = `900 64px "${FONT_DISPLAY}"`;
  ui.textBaseline = 'top';
  ui.fillText('ZEPHRILON', 40, 20);
  ui.font = `600 22px "${FONT_BODY}"`;
  ui.fillText('Sector 4 — The Shoal', 44, 100);
  ui.font = `400 18px "${FONT_MONO}"`;
  ui.fillText('HULL 100%  GD 1250', 44, 134);
}

let uiFxMode: 'overlay' | 'present' = 'overlay';
let forcedTransition: { kind: TransitionKind; t: number } | null = null;
const glass: GlassRect[] = [{ x: 500, y: 500, w: 300, h: 150, cut: 12 }];

function setUiFx(time: number): void {
  if (uiFxMode === 'overlay') Object.assign(pipe.uiFx, defaultUiFx(), { glass: [] });
  else {
    const params = uiFxFor({ gameplay: false, crtEffects: true, reduceMotion: false, reduceFlashing: false, presentAvailable: true, lowTier: false, transition: 0, transitionT: 1 });
    fillUiFx(pipe.uiFx, params, glass, 3, time);
  }
  if (forcedTransition) {
    pipe.uiFx.transition = forcedTransition.kind;
    pipe.uiFx.transitionT = forcedTransition.t;
  }
}

const read = new Uint8Array(4);
function probe(x: number, y: number): Rgba {
  const s = device.width / 1280;
  raw.readPixels(Math.floor(x * s), device.height - 1 - Math.floor(y * s), 1, 1, raw.RGBA, raw.UNSIGNED_BYTE, read);
  return [read[0]!, read[1]!, read[2]!, read[3]!];
}

function textPixels(): number {
  const w = 400;
  const h = 70;
  const buf = new Uint8Array(w * h * 4);
  raw.readPixels(40, device.height - 20 - h, w, h, raw.RGBA, raw.UNSIGNED_BYTE, buf);
  let n = 0;
  for (let i = 0; i < buf.length; i += 4) if (buf[i]! > 200 && buf[i + 1]! > 200 && buf[i + 2]! > 200) n++;
  return n;
}

const nextTask = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function runFrames(tier: QualityTier, parity: boolean, frames: number, staticKey: string | null = null): Promise<FrameRun> {
  config = resolveRenderSettings({ quality: tier, adaptive: false }, tier, { parity }, 0, 'discrete');
  const order: string[][] = [];
  const drawCalls: number[] = [];
  const draws: number[] = [];
  let probes = {} as Record<ProbeName, Rgba>;
  let text = 0;
  for (let f = 0; f < frames; f++) {
    passLog.length = 0;
    glDraws = 0;
    const live = gfx.begin(1 / 60);
    if (live) {
      drawScene();
      drawUi();
      setUiFx(f / 60);
      pipe.staticWorldKey = staticKey;
    }
    gfx.end();
    order.push([...passLog]);
    drawCalls.push(pipe.stats.drawCalls);
    draws.push(glDraws);
    probes = Object.fromEntries(Object.entries(PROBES).map(([k, [x, y]]) => [k, probe(x, y)])) as Record<ProbeName, Rgba>;
    text = textPixels();
    // Timer results come back frames later.
    if (f < frames - 1) await nextTask(10);
  }
  const st = pipe.stats;
  return {
    tier,
    parity,
    order,
    drawCalls,
    glDraws: draws,
    stats: { instances: st.instances, hdr: st.hdr, bloomMips: st.bloomMips, lights: st.lights, distortions: st.distortions, sceneW: st.sceneW, sceneH: st.sceneH },
    space: pipe.colorSpace,
    probes,
    textPixels: text,
    timerSupported: pipe.timer.supported(),
    timerLabels: [...pipe.timer.ms.keys()].sort(),
    glError: raw.getError(),
  };
}

let ready: Promise<void> | null = null;
const fontsReady = (): Promise<void> => (ready ??= loadGameFonts());

window.__frame = {
  async run(tier, parity, frames) {
    await fontsReady();
    uiFxMode = 'overlay';
    return runFrames(tier, parity, frames);
  },
  async present() {
    await fontsReady();
    uiFxMode = 'present';
    const first = await runFrames('high', false, 1, 'pause');
    const second = await runFrames('high', false, 1, 'pause');
    uiFxMode = 'overlay';
    return { first, second, ui: { glowPrepared: !pipe.ui.glowStale } };
  },
  async loseAndRestore() {
    await fontsReady();
    uiFxMode = 'overlay';
    const before = await runFrames('high', false, 2);
    const lost = new Promise<void>((r) => canvas.addEventListener('webglcontextlost', () => r(), { once: true }));
    const restored = new Promise<void>((r) => canvas.addEventListener('webglcontextrestored', () => r(), { once: true }));
    loseExt.loseContext();
    await lost;
    const lostBegin = gfx.begin();
    gfx.end();
    await nextTask(0);
    loseExt.restoreContext();
    await restored;
    const after = await runFrames('high', false, 3);
    return { before, lostBegin, after, restored: !device.isLost };
  },
  async zoomed() {
    await fontsReady();
    uiFxMode = 'overlay';
    config = resolveRenderSettings({ quality: 'high', adaptive: false }, 'high');
    if (gfx.begin(1 / 60)) {
      pipe.setWorldView({ a: 2, b: 0, c: 0, d: 2, tx: -640, ty: -360 });
      drawScene();
      drawUi();
      setUiFx(0);
    }
    gfx.end();
    return { blueMoved: probe(220, 100), blueOld: probe(420, 200), backdrop: probe(100, 300), uiSolid: probe(1100, 610), glError: raw.getError() };
  },
  async transition(kind, t, present) {
    await fontsReady();
    uiFxMode = present ? 'present' : 'overlay';
    forcedTransition = { kind, t };
    try {
      return await runFrames('high', false, 1);
    } finally {
      forcedTransition = null;
      uiFxMode = 'overlay';
    }
  },
  async retained() {
    await fontsReady();
    uiFxMode = 'overlay';
    config = resolveRenderSettings({ quality: 'high', adaptive: false }, 'high');
    gfx.uiMode = 'retained';
    const box = (color: string) => (ctx: CanvasRenderingContext2D) => {
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 1280, 720);
    };
    const leftRect = { x: 100, y: 400, w: 120, h: 80 };
    const rightRect = { x: 900, y: 400, w: 120, h: 80 };
    let lastRects: RetainedStep['rects'] = null;
    const flush = gfx.hud.flush.bind(gfx.hud);
    gfx.hud.flush = (ctx, scale) => (lastRects = flush(ctx, scale));
    const step = (rightColor: string, rightKey: number): RetainedStep => {
      if (gfx.begin(1 / 60)) {
        drawScene();
        setUiFx(0);
        gfx.hud.widget('left', leftRect, 1, box('#ff2020'));
        gfx.hud.widget('right', rightRect, rightKey, box(rightColor));
      }
      gfx.end();
      return {
        uploadPx: pipe.ui.lastUploadPx,
        rects: lastRects,
        left: probe(160, 440),
        right: probe(960, 440),
        glError: raw.getError(),
      };
    };
    const steps = [step('#20ff20', 1), step('#2020ff', 2), step('#2020ff', 2)];
    // Make the glow current first, so that a needless upload would show as staleness.
    pipe.ui.prepare({ ...pipe.uiFx, glow: 0.75 });
    const glowStaleBefore = pipe.ui.glowStale;
    const valid = pipe.ui.upload(gfx.uiCanvas, [{ x: 5000, y: 5000, w: 10, h: 10 }]);
    const outside = { valid, uploadPx: pipe.ui.lastUploadPx, glowStaleBefore, glowStaleAfter: pipe.ui.glowStale };
    resizeCanvas(canvas, gfx.ui, 1920, 1080, 1, { resolution: 'auto' });
    const r = step('#2020ff', 2);
    const resized = { ...r, size: [gfx.uiCanvas.width, gfx.uiCanvas.height] as [number, number] };
    resizeCanvas(canvas, gfx.ui, 1280, 720, 1, { resolution: 'auto' });
    gfx.hud.flush = flush;
    gfx.uiMode = 'immediate';
    return { steps, outside, resized };
  },
  glow() {
    // The back buffer as the last resize left it (a frame would sync it too).
    device.syncSize();
    const c = document.createElement('canvas');
    c.width = 1280;
    c.height = 720;
    const ctx = c.getContext('2d')!;
    // Swatches far wider than the blur, so that their centres keep the down-sampled value.
    const swatches: [string, number, number][] = [
      ['#20e0ff', 0, 0],
      ['rgba(255, 255, 255, 0.5)', 640, 0],
      ['rgba(0, 0, 0, 0.6)', 0, 360],
      ['#c8c8c8', 640, 360],
    ];
    for (const [color, x, y] of swatches) {
      ctx.fillStyle = color;
      ctx.fillRect(x, y, 640, 360);
    }
    pipe.ui.upload(c, null);
    const calls = pipe.ui.prepare({ ...defaultUiFx(), glow: 0.75 });
    const g = pipe.ui.glowA;
    raw.bindFramebuffer(raw.FRAMEBUFFER, g.fbo);
    const at = (x: number, y: number): Rgba => {
      // Logical top-down position to a texel of the bottom-up glow target.
      raw.readPixels(Math.floor((x / 1280) * g.width), Math.floor((1 - y / 720) * g.height), 1, 1, raw.RGBA, raw.UNSIGNED_BYTE, read);
      return [read[0]!, read[1]!, read[2]!, read[3]!];
    };
    const out: GlowRun = {
      cyan: at(320, 180),
      halfWhite: at(960, 180),
      scrim: at(320, 540),
      grey: at(960, 540),
      size: [g.width, g.height],
      calls,
      glError: raw.getError(),
    };
    raw.bindFramebuffer(raw.FRAMEBUFFER, null);
    pipe.ui.invalidate();
    return out;
  },
  async bench(tier, frames) {
    await fontsReady();
    uiFxMode = 'overlay';
    config = resolveRenderSettings({ quality: tier, adaptive: false }, tier, {}, 0, 'discrete');
    const cpuMs: number[] = [];
    const syncedMs: number[] = [];
    for (let f = 0; f < frames; f++) {
      const t0 = performance.now();
      if (gfx.begin(1 / 60)) {
        drawScene();
        drawUi();
        setUiFx(f / 60);
      }
      gfx.end();
      cpuMs.push(performance.now() - t0);
      // One pixel read waits for the GPU, so frames do not pile up behind it and the timer resolves.
      probe(1, 1);
      syncedMs.push(performance.now() - t0);
      await nextTask(0);
    }
    return { cpuMs, syncedMs, gpuMs: pipe.gpuMs(), timerSupported: pipe.timer.supported(), drawCalls: pipe.stats.drawCalls };
  },
  fonts() {
    return Object.fromEntries(
      [`900 64px "${FONT_DISPLAY}"`, `600 22px "${FONT_BODY}"`, `400 18px "${FONT_MONO}"`].map((f) => [f, document.fonts.check(f)]),
    );
  },
};
