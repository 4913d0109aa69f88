// @ts-nocheck
// Test page: a small sector with a hull wall (optionally with a gap) and the star above it, drawn
// through the real pipeline with the light effects and the GI, and read back for the browser tests.
import { setFrameView } from '../../src/core/camera/frameView.ts';
import { identityView } from '../../src/core/camera/viewTransform.ts';
import { FogState, TileKind } from '../../src/core/constants.ts';
import type { Level } from '../../src/sim/level/level.ts';
import { giPassFor, giRecipe, type GiRecipe } from '../../src/render/gl/gi/index.ts';
import { lightFxFor } from '../../src/render/gl/lightfx/index.ts';
import { GiFrameBuilder, LightFxFrameBuilder, giEnabledFor } from '../../src/render/world/lighting/index.ts';
import { plainGiWorld, plainLightWorld } from '../../src/render/world/lighting/testHooks.ts';
import { RenderPipeline, createRenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { QUALITY_PRESETS, type RenderSettings } from '../../src/render/gl/quality/renderSettings.ts';

export interface SceneCase {
  /** Light-effect tier, or none for effects off. */
  tier: 'ultra' | 'extreme' | null;
  wall: boolean;
  gap: boolean;
  /** GI recipe mode and cascades, or none. */
  gi?: { mode: 'half' | 'full' | 'bounce'; cascades: number } | null;
  frames?: number;
  /** GI debug view drawn over the frame. */
  debug?: 1 | 2;
}

export interface SceneResult {
  /** Canvas rgb at the asked display points. */
  canvas: number[][];
  /** Shadow target red and green at the points, or none. */
  shadow: number[][] | null;
  /** GI light rgb at the points, or none. */
  gi: number[][] | null;
  queued: boolean;
  giQueued: boolean;
  drawCalls: number;
  lights: number;
  giDraws: number[];
  errors: string[];
}

const canvas = document.getElementById('gl') as HTMLCanvasElement;
const pipeline = createRenderPipeline(canvas)!;
const settings: RenderSettings = Object.freeze({ ...QUALITY_PRESETS.ultra, renderScale: 1, bloomEnabled: false, distortion: false });
const errorsSeen: string[] = [];
const origError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  errorsSeen.push(args.map(String).join(' '));
  origError(...args);
};

const W = 20;
const H = 12;
function makeLevel(wall: boolean, gap: boolean): Level {
  const tiles = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const isWall = wall && y === 5 && x >= 6 && x <= 13 && !(gap && (x === 9 || x === 10));
      tiles.push({ kind: isWall ? TileKind.HullWall : TileKind.Empty, flags: { blocksMovement: isWall, blocksSight: isWall, destructible: false }, hp: 0, maxHp: 0 });
    }
  const fog = new Uint8Array(W * H).fill(FogState.Visible);
  return { width: W, height: H, tiles, fog, seed: 1 } as unknown as Level;
}

const palette = { name: 'test', hue: 40, starGlow: '#ffd080', nebula: '#604020' };

function readCanvas(points: number[][]): number[][] {
  const gl = pipeline.device.gl;
  pipeline.device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  const px = new Uint8Array(4);
  const out = points.map(([x, y]) => {
    gl.readPixels(Math.floor(x!), 719 - Math.floor(y!), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return [px[0]!, px[1]!, px[2]!];
  });
  return out;
}

function readTarget(fbo: WebGLFramebuffer | null, w: number, h: number, points: number[][], float: boolean): number[][] {
  const gl = pipeline.device.gl;
  pipeline.device.state.bindFramebuffer(gl.FRAMEBUFFER, fbo);
  const out = points.map(([x, y]) => {
    const tx = Math.min(w - 1, Math.floor((x! / 1280) * w));
    const ty = Math.min(h - 1, Math.floor((1 - y! / 720) * h));
    if (float) {
      const f = new Float32Array(4);
      gl.readPixels(tx, ty, 1, 1, gl.RGBA, gl.FLOAT, f);
      return [f[0]!, f[1]!, f[2]!];
    }
    const b = new Uint8Array(4);
    gl.readPixels(tx, ty, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, b);
    return [b[0]! / 255, b[1]! / 255, b[2]! / 255];
  });
  pipeline.device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  return out;
}

let builders: { key: string; fx: LightFxFrameBuilder; gi: GiFrameBuilder } | null = null;

function frame(c: SceneCase, target: RenderPipeline = pipeline): { queued: boolean; giQueued: boolean } {
  const key = `${c.wall}|${c.gap}`;
  if (!builders || builders.key !== key) {
    const level = makeLevel(c.wall, c.gap);
    builders = { key, fx: new LightFxFrameBuilder(level, plainLightWorld), gi: new GiFrameBuilder(level, plainGiWorld) };
  }
  const view = identityView();
  setFrameView(view);
  if (!target.beginFrame(settings, 1 / 60)) return { queued: false, giQueued: false };
  target.setWorldView(view);
  const cam = { x: 0, y: 0 };
  const recipe: GiRecipe | null = c.gi ? giRecipe(c.gi.mode, c.gi.cascades) : null;
  const giOn = giEnabledFor(target, recipe, true);
  target.giEmit.armed = giOn;
  // A light above the wall, on the star's side.
  target.lights.point(640, 250, 160, [1, 0.9, 0.7], 2);
  const level = builders.fx.level;
  const base = { pipeline: target, level, env: null, entities: [], alpha: 1, cam, reduceMotion: false, reduceFlashing: false };
  const queued = builders.fx.frameFor({ ...base, pal: palette, tier: c.tier });
  const giQueued = giOn && recipe ? builders.gi.frameFor({ ...base, recipe, dt: 1 / 60, debug: c.debug }) : false;
  target.endFrame();
  return { queued, giQueued };
}

function run(c: SceneCase, points: number[][]): SceneResult {
  const giDraws: number[] = [];
  let last = { queued: false, giQueued: false };
  const n = c.frames ?? 2;
  for (let i = 0; i < n; i++) {
    last = frame(c);
    giDraws.push(giPassFor(pipeline)?.lastDraws ?? 0);
  }
  const canvasPx = readCanvas(points);
  const fx = lightFxFor(pipeline, () => null);
  const st = fx?.shadowTarget;
  const shadow = last.queued && st ? readTarget(st.fbo, st.width, st.height, points, false) : null;
  const gp = c.gi ? giPassFor(pipeline) : null;
  const gi = last.giQueued && gp ? readTarget(gp.out.fbo, gp.out.width, gp.out.height, points, true) : null;
  return {
    canvas: canvasPx,
    shadow,
    gi,
    queued: last.queued,
    giQueued: last.giQueued,
    drawCalls: pipeline.stats.drawCalls,
    lights: pipeline.stats.lights,
    giDraws,
    errors: [...errorsSeen],
  };
}

/** A whole canvas as bytes, for comparing frames. */
function snapshot(): number[] {
  const gl = pipeline.device.gl;
  pipeline.device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  const px = new Uint8Array(1280 * 720 * 4);
  gl.readPixels(0, 0, 1280, 720, gl.RGBA, gl.UNSIGNED_BYTE, px);
  // A coarse digest: the sum per 40 × 40 block.
  const out: number[] = [];
  for (let by = 0; by < 18; by++)
    for (let bx = 0; bx < 32; bx++) {
      let s = 0;
      for (let y = by * 40; y < by * 40 + 40; y += 2) for (let x = bx * 40; x < bx * 40 + 40; x += 2) {
        const o = (y * 1280 + x) * 4;
        s += px[o]! + px[o + 1]! + px[o + 2]!;
      }
      out.push(s);
    }
  return out;
}

async function lossRestore(c: SceneCase): Promise<{ before: number[]; after: number[]; lostDuring: boolean }> {
  for (let i = 0; i < 3; i++) frame(c);
  const before = snapshot();
  const ext = pipeline.device.gl.getExtension('WEBGL_lose_context')!;
  const lost = new Promise<void>((r) => canvas.addEventListener('webglcontextlost', () => r(), { once: true }));
  ext.loseContext();
  await lost;
  // Nothing may be drawn while lost, and a frame asked for then does nothing.
  const lostDuring = !pipeline.beginFrame(settings, 1 / 60);
  const restored = new Promise<void>((r) => canvas.addEventListener('webglcontextrestored', () => r(), { once: true }));
  // The platform offers the context back only from a later task.
  await new Promise((r) => setTimeout(r, 0));
  ext.restoreContext();
  await restored;
  for (let i = 0; i < 3; i++) frame(c);
  return { before, after: snapshot(), lostDuring };
}

/** A second pipeline whose GL refuses to make shaders: both creations fail once and log once. */
function failure(): { errors: string[]; fx: boolean; gi: boolean; giOn: boolean; lights: number; queued: boolean } {
  const other = document.createElement('canvas');
  other.width = 320;
  other.height = 180;
  const p = createRenderPipeline(other)!;
  const gl = p.device.gl;
  const real = gl.createShader.bind(gl);
  const start = errorsSeen.length;
  gl.createShader = () => null;
  const fx = lightFxFor(p, () => null) !== null;
  const gi = giPassFor(p) !== null;
  gl.createShader = real;
  // Asked again they answer none without trying or logging again.
  lightFxFor(p, () => null);
  giPassFor(p);
  const level = makeLevel(true, false);
  const b = new LightFxFrameBuilder(level, plainLightWorld);
  const recipe = giRecipe('full', 4);
  setFrameView(identityView());
  p.beginFrame(settings, 1 / 60);
  const giOn = giEnabledFor(p, recipe, true);
  p.lights.point(100, 100, 80, [1, 1, 1], 1);
  const queued = b.frameFor({ pipeline: p, level, env: null, entities: [], alpha: 1, cam: { x: 0, y: 0 }, pal: palette, tier: 'extreme', reduceMotion: false, reduceFlashing: false });
  p.endFrame();
  const lights = p.stats.lights;
  p.destroy();
  return { errors: errorsSeen.slice(start), fx, gi, giOn, lights, queued };
}

/** GPU ms per timer label and the frame with the GPU waited for (median ms), for the bench. */
async function bench(c: SceneCase, frames: number): Promise<{ gpuMs: Record<string, number>; timer: boolean; syncedMs: number }> {
  const gl = pipeline.device.gl;
  const px = new Uint8Array(4);
  const synced: number[] = [];
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    frame(c);
    // One pixel read waits for the GPU, so frames do not pile up and the timer resolves.
    pipeline.device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    synced.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 0));
  }
  synced.sort((a, b) => a - b);
  return { gpuMs: { ...pipeline.gpuMs() }, timer: pipeline.timer.supported(), syncedMs: synced[synced.length >> 1] ?? Number.NaN };
}

declare global {
  interface Window {
    __lightfx?: {
      run(c: SceneCase, points: number[][]): SceneResult;
      lossRestore(c: SceneCase): Promise<{ before: number[]; after: number[]; lostDuring: boolean }>;
      failure(): ReturnType<typeof failure>;
      bench(c: SceneCase, frames: number): ReturnType<typeof bench>;
    };
  }
}

window.__lightfx = { run, lossRestore, failure, bench };
