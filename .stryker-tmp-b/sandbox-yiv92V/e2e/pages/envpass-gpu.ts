// @ts-nocheck
// Test page: the environment passes in the real pipeline on a WebGL2 canvas: the nebula, the fog
// over a scene with known layers, the gate and the warp tunnel, a forced shader failure, a
// context loss and restore, and a device without float targets; reads pixels back.
import { Layer } from '../../src/render/gl/batch/layers.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { FULLSCREEN_VS } from '../../src/render/gl/device/fullscreenTriangle.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { resolveRenderSettings, setRenderConfigSource } from '../../src/render/gl/quality/renderConfig.ts';
import type { QualityTier } from '../../src/render/gl/quality/qualityTiers.ts';
import { ShaderProgram } from '../../src/render/gl/shader/shaderProgram.ts';
import { bakeFogField } from '../../src/render/world/fog/fogField.ts';
import { fogContacts } from '../../src/render/world/fog/fogContacts.ts';
import { sectorKitFor } from '../../src/render/world/kits/sectorKits.ts';
import { bandPalette } from '../../src/render/world/palette/bands.ts';
import { defaultEnvPassMakers, envPassesFor, setEnvPassMakers, type EnvPasses } from '../../src/render/world/passes/envPasses.ts';
import { envPassViewFor } from '../../src/render/world/passes/envPassLookup.ts';
import { WarpTunnelPass } from '../../src/render/world/passes/warpTunnelPass.ts';
import { NebulaPass } from '../../src/render/world/passes/nebulaPass.ts';
import { MenuTunnel } from '../../src/render/world/tunnel/menuTunnel.ts';
import { BACKDROP_RGB, FOG_CONTACT, FOG_H, FOG_PROBES, FOG_TONES, FOG_W, TERRAIN_RECT, TERRAIN_RGB, fogGrid, type FogProbe } from './envpass-cases.ts';

type Rgba = [number, number, number, number];

/**
 * Result of three frames drawn in turn by `fogRun`. `draws`, `copyPx` and `hasBg` describe only
 * the third frame, the one with fog, and `draws` is -1 when that frame could not begin.
 */
export interface FogRun {
  /** Linear scene values at each probe: backdrop only, the whole scene, the scene under the fog. */
  bg: Record<FogProbe, Rgba>;
  scene: Record<FogProbe, Rgba>;
  fogged: Record<FogProbe, Rgba>;
  draws: number;
  copyPx: number;
  hasBg: boolean;
  sceneW: number;
  sceneH: number;
  glError: number;
}

/**
 * Every case here works on the passes built once for the main canvas, except `failure` and
 * `noFloat`, which build a pipeline on the spare canvas. Cases therefore have to put back whatever
 * they change on those shared passes.
 */
export interface EnvPassPage {
  nebula(): {
    bakes: number[]; draws: number[]; densityTexels: number; sampler: boolean; afterDusk: number; glError: number;
    /** Baked texels on a grid: [u, v, r, g, b, a] with bytes 0..255, and what the bake was given. */
    texels: number[][]; domain: { w: number; h: number }; seed: number; octaves: number; band: string;
  };
  /** Without the nebula the void has no nebula tint where no background copy exists. */
  /** One drawn frame of a still nebula over the flat backdrop, with all the draw program read. */
  nebulaDraw(): NebulaDrawRun;
  fog(simple: boolean, nebula: boolean, contact?: boolean): FogRun;
  /**
   * `calls` holds what each warp draw returned, in frame order: up to 91 entries with `half` (89
   * warm-up frames and two gate frames), two without. `halfSize` is empty when the pass holds no
   * half target.
   */
  gateWarp(half: boolean): { calls: number[]; warpCalls: number; halfSize: number[]; centre: Rgba; wall: Rgba; gateRim: Rgba; gateCorner: Rgba; glError: number };
  /** One frame with only the warp walls at full resolution: pixels at the given logical points. */
  warpWalls(points: [number, number][]): { pixels: Rgba[]; sceneW: number; sceneH: number; calls: number; glError: number };
  /** Two gates over a flat backdrop: the frame's draw count and pixels at rims, corners and centres. */
  gates(points?: [number, number][]): {
    draws: number; rims: Rgba[]; corners: Rgba[]; centres: Rgba[]; glError: number; pixels: Rgba[]; sceneW: number; sceneH: number;
  };
  /**
   * `first`, `second` and `view` are true when the lookup answered null, so true means that the
   * broken shader was reported as no passes.
   */
  failure(): { first: boolean; second: boolean; view: boolean; tunnelQueued: boolean; passes: number; wall: Rgba };
  loseRestore(): Promise<{ before: FogRun; after: FogRun; bakesBefore: number; bakesAfter: number; fieldW: number; restored: boolean }>;
  noFloat(): FogRun & { copyIsHdr: boolean | null; bgTex: boolean; linear: boolean; sceneHdr: boolean; wantFloat: boolean };
  /** Synced milliseconds per frame with the given passes armed. */
  /** Synced milliseconds per frame with the given passes armed, and of each pass alone (GPU finished before and after it). */
  bench(what: 'none' | 'nebula' | 'bake' | 'fog' | 'warp' | 'warpHalf', frames: number): { ms: number[]; passMs: Record<string, number[]> };
}

/**
 * Carries the inputs of the nebula draw beside its output, so the expected colour at each probe
 * can be worked out from the texel block, tones, star and camera and then compared with `drawn`.
 */
export interface NebulaDrawRun {
  texW: number;
  texH: number;
  domain: { w: number; h: number; marginX: number; marginY: number };
  cam: [number, number];
  star: [number, number, number];
  dusk: number;
  colA: number[];
  colB: number[];
  glow: number[];
  sceneW: number;
  sceneH: number;
  /** Per probe: the backdrop before, the frame with the nebula, and a 4 x 4 texel block (bytes) from (i0, j0). */
  probes: { x: number; y: number; bg: Rgba; drawn: Rgba; i0: number; j0: number; block: number[][] }[];
  glError: number;
}

declare global {
  interface Window {
    __envpass?: EnvPassPage;
  }
}

const tier: QualityTier = 'high';
// Installed before the first pipeline is made, so anything read from it during construction
// already sees the fixed tier with adaptive off. The warp pass is handed its own settings below.
setRenderConfigSource(() => resolveRenderSettings({ quality: tier, adaptive: false }, tier));

/**
 * Asking a canvas for its context again returns the same context, so `failure` and `noFloat` share
 * one on the spare canvas even though each wraps it in a new device and pipeline. `raw` is that
 * same context, kept for direct read-backs.
 */
function makePipeline(canvas: HTMLCanvasElement): { raw: WebGL2RenderingContext; device: GlDevice; pipe: RenderPipeline; gfx: Gfx } {
  const raw = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
  const device = new GlDevice(raw, canvas);
  const pipe = new RenderPipeline(device, { colorSpace: 'linear' });
  const gfx = new Gfx(pipe);
  return { raw, device, pipe, gfx };
}

const main = makePipeline(document.getElementById('game') as HTMLCanvasElement);
const { raw, pipe, gfx } = main;
// The warp's settings, tier and timings are the page's: a quality fixed at "med" lets the policy
// halve, and the timer reports slow frames exactly while `warpSlow` is set.
let warpSlow = false;
// The override has to be in place before `envPassesFor` builds the passes. Its `passTimes` closure
// reads `warpSlow` on each call, so a case can flip the flag without rebuilding the warp: 5 plays
// a slow frame, 0.1 a fast one.
setEnvPassMakers({
  ...defaultEnvPassMakers,
  warp: (d) => new WarpTunnelPass(d, {
    settings: () => ({ quality: 'med', adaptive: false }),
    tier: () => 'med',
    passTimes: () => ({ 'passes:env.warp': warpSlow ? 5 : 0.1 }),
  }),
});
const passes = envPassesFor(pipe)!;
// Dropped as soon as the main passes exist, so a pipeline built later on the spare canvas does not
// get the page's rigged warp.
setEnvPassMakers(null);
const pal = bandPalette(4, 11);
const kit = sectorKitFor(pal.name);
const grid = fogGrid();
/**
 * Baked once and queued by every fog frame on both canvases, so differences between runs come from
 * the passes and not from the field.
 */
const field = bakeFogField(grid, FOG_W, FOG_H, { tx0: 0, ty0: 0, tw: FOG_W, th: FOG_H }, null);
/**
 * Shared and stateful: each `tunnelFrame` moves it on by 1/60 s, so the tunnel pixels a case reads
 * depend on how many tunnel frames ran before it.
 */
const tunnel = new MenuTunnel(99, pal);
const probeBuf = new Float32Array(4);

/**
 * Takes a point in the 1280 x 720 logical space, whatever size the target has. GL counts rows from
 * the bottom, so y is flipped: on a 1280 x 720 target, (320, 180) reads column 320, row 540. A y
 * of 0 would give row 720, one past the end, which the clamp brings back to 719.
 */
function readScene(p: RenderPipeline, x: number, y: number): Rgba {
  const t = p.sceneTarget;
  const g = p.device.gl;
  g.bindFramebuffer(g.FRAMEBUFFER, t.fbo);
  const px = Math.min(t.width - 1, Math.floor((x / 1280) * t.width));
  const py = Math.min(t.height - 1, Math.floor((1 - y / 720) * t.height));
  // A float target is read as floats, so values above 1 survive. The 8-bit branch divides by 255
  // to give the same scale, in steps of 1/255. The shared float buffer is copied into a new array,
  // since the next read overwrites it.
  if (t.isHdr) {
    g.readPixels(px, py, 1, 1, g.RGBA, g.FLOAT, probeBuf);
    return [probeBuf[0]!, probeBuf[1]!, probeBuf[2]!, probeBuf[3]!];
  }
  const b = new Uint8Array(4);
  g.readPixels(px, py, 1, 1, g.RGBA, g.UNSIGNED_BYTE, b);
  return [b[0]! / 255, b[1]! / 255, b[2]! / 255, b[3]! / 255];
}

function probes(p: RenderPipeline): Record<FogProbe, Rgba> {
  const out = {} as Record<FogProbe, Rgba>;
  for (const [k, [x, y]] of Object.entries(FOG_PROBES)) out[k as FogProbe] = readScene(p, x!, y!);
  return out;
}

function rect(g: Gfx, x: number, y: number, w: number, h: number, rgb: number[], layer: number): void {
  g.scene.rect(x, y, w, h, [rgb[0]!, rgb[1]!, rgb[2]!, 1], { layer });
}

/** One frame of the fog scene; the probes are read before the next frame begins. */
let withContact = false;

/**
 * Answers the frame's draw calls, or -1 without queuing anything when `begin` refuses the frame.
 * `loseRestore` leans on that early exit while the context is lost.
 */
function fogFrame(g: Gfx, set: EnvPasses, terrain: boolean, fog: boolean, simple: boolean): number {
  const p = g.pipeline;
  if (!g.begin(1 / 60)) return -1;
  rect(g, 0, 0, 1280, 720, BACKDROP_RGB, Layer.backdrop);
  // The slab spans x 448 to 896, so of the three probes only the Explored one at x 672 lies on
  // terrain; the other two show the bare backdrop in every frame without fog.
  if (terrain) rect(g, TERRAIN_RECT[0], TERRAIN_RECT[1], TERRAIN_RECT[2], TERRAIN_RECT[3], TERRAIN_RGB, Layer.tiles);
  // The contact list is one module-wide object, not one per pipeline. Without this clear, a
  // contact added for one run would still be there in the next, even on the other canvas.
  fogContacts.clear();
  if (withContact) {
    const c = FOG_CONTACT;
    fogContacts.add(c.x, c.y, c.r, 1, c.clip, c.body);
  }
  // `FOG_TONES` is frozen, so the spread hands over a new, writable object; the colour arrays
  // inside it are still the shared ones.
  if (fog) set.fog.queue(field, 0, 0, 0, { ...FOG_TONES }, true, 0, 0, 0, simple);
  g.end();
  return p.stats.drawCalls;
}

/**
 * Each frame overwrites the scene target, so its probes must be read before the next one is drawn.
 * The fogged frame comes last because the copy size and the copy's frame stamp are taken from the
 * pass afterwards.
 */
function fogRun(g: Gfx, set: EnvPasses, simple: boolean): FogRun {
  const p = g.pipeline;
  fogFrame(g, set, false, false, simple);
  const bg = probes(p);
  fogFrame(g, set, true, false, simple);
  const scene = probes(p);
  const draws = fogFrame(g, set, true, true, simple);
  const fogged = probes(p);
  return {
    bg, scene, fogged, draws, copyPx: set.fog.lastCopyPx, hasBg: set.fog.bgCopy.copiedFor === set.fog.bgCopy.frame,
    sceneW: p.sceneTarget.width, sceneH: p.sceneTarget.height, glError: p.device.gl.getError(),
  };
}

/**
 * Builds a new object on each call, and `over` replaces single nebula parameters without touching
 * the kit. Seed, level size, scale and octaves stay the same for all cases.
 */
function nebulaSetup(over: Partial<typeof kit.nebula> = {}) {
  return { seed: -4711, levelPxW: 4000, levelPxH: 2600, params: { ...kit.nebula, ...over }, scale: 0.5, octaves: 5, palette: pal };
}

/**
 * Draws through the main `gfx`, so `set` must be the main pipeline's passes. The pass is
 * configured before it is queued, and `t` is the time handed to the draw.
 */
function nebulaFrame(set: EnvPasses, setup: ReturnType<typeof nebulaSetup>, t: number): number {
  if (!gfx.begin(1 / 60)) return -1;
  set.nebula.configure(setup);
  set.nebula.queue(200, 100, t, 900, 120, 400);
  gfx.end();
  return pipe.stats.drawCalls;
}

/**
 * Needs a nebula frame to have run first, since the target is taken as present. The whole texture
 * is read as bytes.
 */
function readNebula(n: NebulaPass): { dense: number; texels: number[][] } {
  const t = n.target!;
  raw.bindFramebuffer(raw.FRAMEBUFFER, t.fbo);
  const buf = new Uint8Array(t.width * t.height * 4);
  raw.readPixels(0, 0, t.width, t.height, raw.RGBA, raw.UNSIGNED_BYTE, buf);
  let dense = 0;
  // Counts texels by their red byte alone: 129 and up is dense, 128 is not.
  for (let i = 0; i < buf.length; i += 4) if (buf[i]! > 128) dense++;
  const texels: number[][] = [];
  for (let j = 0; j < 12; j++) {
    for (let i = 0; i < 16; i++) {
      // Picks the texel under the centre of each cell of a 16 x 12 grid. In a texture 1600 wide,
      // the first column is floor(0.03125 * 1600) = 50, and the u reported is that texel's own
      // centre, 50.5 / 1600, not the cell's.
      const x = Math.floor(((i + 0.5) / 16) * t.width);
      const y = Math.floor(((j + 0.5) / 12) * t.height);
      const o = (y * t.width + x) * 4;
      texels.push([(x + 0.5) / t.width, (y + 0.5) / t.height, buf[o]!, buf[o + 1]!, buf[o + 2]!, buf[o + 3]!]);
    }
  }
  return { dense, texels };
}

/**
 * A refused frame returns before `update`, so the tunnel does not advance on frames that are not
 * drawn.
 */
function tunnelFrame(g: Gfx, gate: boolean): void {
  if (!g.begin(1 / 60)) return;
  tunnel.update(1 / 60);
  tunnel.draw(g);
  if (gate) {
    const set = envPassesFor(g.pipeline);
    set?.gate.setColors([0.9, 0.3, 1.2], [1.2, 0.9, 1.4], [0.05, 0.05, 0.06]);
    set?.gate.queue(960, 360, 2);
  }
  g.end();
}

const syncBuf = new Float32Array(4);
const syncBytes = new Uint8Array(4);
/**
 * Runs in the middle of a frame, between passes, so it binds only the read framebuffer and leaves
 * the draw target in place. The pixel is thrown away; reading it makes the page wait for the GPU.
 * The read format has to match the target's type.
 */
function syncScene(): void {
  const t = pipe.sceneTarget;
  raw.bindFramebuffer(raw.READ_FRAMEBUFFER, t.fbo);
  if (t.isHdr) raw.readPixels(0, 0, 1, 1, raw.RGBA, raw.FLOAT, syncBuf);
  else raw.readPixels(0, 0, 1, 1, raw.RGBA, raw.UNSIGNED_BYTE, syncBytes);
}

const nextTask = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));

// Assigned after all the setup above, so once it is present the passes, field and tunnel are
// ready.
window.__envpass = {
  nebula() {
    const bakes: number[] = [];
    const draws: number[] = [];
    const s = nebulaSetup();
    // The same setup three times with only the time changed. The bake ids show whether the pass
    // reuses its texture when nothing it bakes from differs.
    for (let i = 0; i < 3; i++) {
      draws.push(nebulaFrame(passes, s, i));
      bakes.push(passes.nebula.bakeId);
    }
    // A frame without a queue draws nothing.
    gfx.begin(1 / 60);
    gfx.end();
    draws.push(pipe.stats.drawCalls);
    // Changes only dusk and flow. The texels are read after this frame, and the seed and octaves
    // reported from `s` still hold for it because the override touches nothing but the parameters.
    nebulaFrame(passes, nebulaSetup({ dusk: 1, flowX: 4 }), 4);
    const afterDusk = passes.nebula.bakeId;
    const read = readNebula(passes.nebula);
    const d = passes.nebula.domain;
    return {
      bakes, draws, densityTexels: read.dense, sampler: passes.nebula.sampler !== null, afterDusk, glError: raw.getError(),
      texels: read.texels, domain: { w: d.w, h: d.h }, seed: s.seed, octaves: s.octaves, band: pal.name,
    };
  },
  nebulaDraw() {
    const n = passes.nebula;
    // No flow: both phases sample the same point, so the frame is the texture's bilinear tap.
    const setup = nebulaSetup({ flowX: 0, flowY: 0, dusk: 1 });
    const cam: [number, number] = [200, 100];
    const star: [number, number, number] = [900, 120, 400];
    const points: [number, number][] = [[900, 120], [980, 200]];
    // Adds x 160, 480, 800, 1120 at y 120, 360, 600 to the two points above, which sit at the
    // star's position and 80 units away on both axes: 14 probes in all.
    for (let j = 0; j < 3; j++) for (let i = 0; i < 4; i++) points.push([160 + 320 * i, 120 + 240 * j]);
    const frame = (withNebula: boolean): void => {
      if (!gfx.begin(1 / 60)) return;
      rect(gfx, 0, 0, 1280, 720, BACKDROP_RGB, Layer.backdrop);
      if (withNebula) {
        // Configured first, so the tones written below are the last ones set before the draw is
        // queued.
        n.configure(setup);
        // Bright tones, so every term of the draw shows well above the 8-bit read-back.
        n.colA = [0.6, 0.2, 0.1];
        n.colB = [0.1, 0.3, 0.7];
        n.glow = [1, 0.9, 0.6];
        n.queue(cam[0], cam[1], 7, star[0], star[1], star[2]);
      }
      gfx.end();
    };
    frame(false);
    const bg = points.map(([x, y]) => readScene(pipe, x, y));
    // An empty key makes the pass count as not baked, so the measured frame bakes from this setup
    // and does not rely on what an earlier case left.
    n.bakedKey = '';
    frame(true);
    const drawn = points.map(([x, y]) => readScene(pipe, x, y));
    const t = n.target!;
    const d = n.domain;
    raw.bindFramebuffer(raw.FRAMEBUFFER, t.fbo);
    const buf = new Uint8Array(t.width * t.height * 4);
    raw.readPixels(0, 0, t.width, t.height, raw.RGBA, raw.UNSIGNED_BYTE, buf);
    const W = pipe.sceneTarget.width;
    const H = pipe.sceneTarget.height;
    const texW = t.width;
    const texH = t.height;
    // Copied now because the closing `nebulaFrame` configures the same pass again before the
    // result is returned.
    const tones = { colA: [...n.colA], colB: [...n.colB], glow: [...n.glow] };
    const probesOut = points.map(([x, y], k) => {
      // A block wide enough to hold the bilinear tap of the scene pixel the point falls in.
      const u = (x + cam[0] * 0.1 + d.marginX) / d.w;
      const v = (y + cam[1] * 0.1 + d.marginY) / d.h;
      // The nebula moves by a tenth of the camera, so a camera x of 200 shifts the tap by 20
      // units. Starting two texels back leaves room on both sides: at u * width = 100.3 the block
      // holds 98 to 101, while the bilinear tap blends 99 and 100.
      const i0 = Math.floor(u * t.width) - 2;
      const j0 = Math.floor(v * t.height) - 2;
      const block: number[][] = [];
      for (let j = 0; j < 4; j++) {
        for (let i = 0; i < 4; i++) {
          // At the border the edge texel is repeated, but `i0` and `j0` are reported unclamped, so
          // an index into the block still means the same offset.
          const tx = Math.min(t.width - 1, Math.max(0, i0 + i));
          const ty = Math.min(t.height - 1, Math.max(0, j0 + j));
          const o = (ty * t.width + tx) * 4;
          block.push([buf[o]!, buf[o + 1]!, buf[o + 2]!, buf[o + 3]!]);
        }
      }
      return { x, y, bg: bg[k]!, drawn: drawn[k]!, i0, j0, block };
    });
    // Back to the bake the other cases read through the sampler.
    n.bakedKey = '';
    nebulaFrame(passes, nebulaSetup(), 4);
    return {
      texW, texH, domain: { w: d.w, h: d.h, marginX: d.marginX, marginY: d.marginY }, cam, star, dusk: 1,
      ...tones, sceneW: W, sceneH: H, probes: probesOut, glError: raw.getError(),
    };
  },
  // `nebula` true does not bake anything; the fog uses what an earlier nebula frame left, so one
  // must have run. `withContact` is a module flag that `fogFrame` reads, cleared again for the
  // other cases.
  fog(simple, nebula, contact = false) {
    withContact = contact;
    // Saved so the existing bake counts as valid again afterwards. No nebula is queued during the
    // fog run, so the texture behind the key is unchanged.
    const key = passes.nebula.bakedKey;
    // The sampler is none while nothing counts as baked.
    if (!nebula) passes.nebula.bakedKey = '';
    const run = fogRun(gfx, passes, simple);
    passes.nebula.bakedKey = key;
    withContact = false;
    return run;
  },
  gateWarp(half) {
    const warp = passes.warp;
    const calls: number[] = [];
    const orig = warp.draw.bind(warp);
    // The wrapper passes the count through, so the pipeline's own tally is not disturbed while the
    // page records each draw.
    warp.draw = (ctx) => {
      const n = orig(ctx);
      calls.push(n);
      return n;
    };
    warpSlow = half;
    // Slow frames switch the policy on the 90th.
    if (half) for (let i = 0; i < 89; i++) tunnelFrame(gfx, false);
    // After 89 slow frames this is the 90th, so the second gate frame follows the switch to half
    // size. The pixels below come from that second frame.
    tunnelFrame(gfx, true);
    tunnelFrame(gfx, true);
    warp.draw = orig;
    warpSlow = false;
    // The gate sits at (960, 360). The rim probe is 0.86 * 60 = 51.6 to its right, and the corner
    // probe is 58 away on both axes, about 82 from the centre.
    const out = {
      calls,
      warpCalls: calls[calls.length - 1] ?? -1,
      halfSize: warp.half ? [warp.half.width, warp.half.height] : [],
      centre: readScene(pipe, 640, 360),
      wall: readScene(pipe, 120, 80),
      gateRim: readScene(pipe, 960 + 0.86 * 60, 360),
      gateCorner: readScene(pipe, 960 + 58, 360 + 58),
      glError: raw.getError(),
    };
    // Comes after the result is built, because `warp.half` is read there. It keeps this case's
    // slow frames from counting towards the next one.
    warp.resPolicy.reset();
    return out;
  },
  // Queues the warp directly with fixed numbers instead of through the tunnel, so the pixels do
  // not depend on how far the shared tunnel has moved. `calls` stays -1 if the warp never drew.
  warpWalls(points) {
    const warp = passes.warp;
    warp.resPolicy.reset();
    let calls = -1;
    const orig = warp.draw.bind(warp);
    warp.draw = (ctx) => (calls = orig(ctx));
    if (gfx.begin(1 / 60)) {
      warp.queue(2.5, 0.7, 0.6, [0.5, 0.1, 0.05], [0.05, 0.2, 0.6], [0.9, 0.8, 0.5]);
      gfx.end();
    }
    warp.draw = orig;
    return {
      pixels: points.map(([x, y]) => readScene(pipe, x, y)), sceneW: pipe.sceneTarget.width, sceneH: pipe.sceneTarget.height,
      calls, glError: raw.getError(),
    };
  },
  gates(points = []) {
    const set = passes;
    let draws = -1;
    const orig = set.gate.draw.bind(set.gate);
    // Both gates are queued in one frame, so this return value shows how many draws the pass needs
    // for two.
    set.gate.draw = (ctx) => (draws = orig(ctx));
    if (gfx.begin(1 / 60)) {
      rect(gfx, 0, 0, 1280, 720, BACKDROP_RGB, Layer.backdrop);
      set.gate.setColors([0.9, 0.3, 1.2], [1.2, 0.9, 1.4], [0.05, 0.05, 0.06]);
      set.gate.queue(300, 300, 1);
      set.gate.queue(900, 400, 3);
      gfx.end();
    }
    set.gate.draw = orig;
    // Logical y grows downwards, so the first rim probe is 56.1 above its gate, at y 243.9, and
    // the second 56.1 below, at y 456.1. The corner probes, 57 off on both axes, are about 81 from
    // the centres.
    const at = (x: number, y: number): Rgba => readScene(pipe, x, y);
    return {
      draws,
      rims: [at(300, 300 - 0.935 * 60), at(900, 400 + 0.935 * 60)],
      corners: [at(300 - 57, 300 - 57), at(900 + 57, 400 + 57)],
      centres: [at(300, 300), at(900, 400)],
      pixels: points.map(([x, y]) => at(x, y)), sceneW: pipe.sceneTarget.width, sceneH: pipe.sceneTarget.height,
      glError: raw.getError(),
    };
  },
  failure() {
    const spare = makePipeline(document.getElementById('spare') as HTMLCanvasElement);
    setEnvPassMakers({
      ...defaultEnvPassMakers,
      // A program that cannot compile, as a driver without the needed features would answer.
      gate: (d) => {
        // The undeclared name makes compilation fail, and the constructor is expected to throw.
        // The throw on the next line is reached only if it does not, and lets the maker omit a
        // return value.
        new ShaderProgram(d, 'env.gate', FULLSCREEN_VS, '#version 300 es\nprecision highp float;\nout vec4 o;\nvoid main() { o = vec4(undefinedThing); }');
        throw new Error('unreachable');
      },
    });
    // Asked twice with the broken maker still installed, to see that a failed pipeline answers
    // null again on a repeat call.
    const first = envPassesFor(spare.pipe) === null;
    const second = envPassesFor(spare.pipe) === null;
    // The normal makers return before the tunnel draws, so what follows shows whether this
    // pipeline keeps its failed answer and the tunnel still paints its wall without the passes.
    setEnvPassMakers(null);
    const t = new MenuTunnel(5, pal);
    let tunnelQueued = false;
    if (spare.gfx.begin(1 / 60)) {
      t.draw(spare.gfx);
      tunnelQueued = t.shaderCols !== null;
      spare.gfx.end();
    }
    return {
      first, second, view: envPassViewFor(spare.pipe) === null, tunnelQueued,
      passes: spare.pipe.scenePasses().length, wall: readScene(spare.pipe, 40, 40),
    };
  },
  async loseRestore() {
    const ext = raw.getExtension('WEBGL_lose_context')!;
    const canvas = main.device.canvas as HTMLCanvasElement;
    nebulaFrame(passes, nebulaSetup(), 1);
    const bakesBefore = passes.nebula.bakeId;
    const before = fogRun(gfx, passes, false);
    // Both listeners are attached before the loss so neither event can be missed. This one does
    // not call `preventDefault`, which WebGL requires before a context can be restored, so the
    // wait relies on another listener on the canvas doing that.
    const lost = new Promise<void>((r) => canvas.addEventListener('webglcontextlost', () => r(), { once: true }));
    const restored = new Promise<void>((r) => canvas.addEventListener('webglcontextrestored', () => r(), { once: true }));
    ext.loseContext();
    await lost;
    // Nothing may reach GL while lost.
    fogFrame(gfx, passes, true, true, false);
    // A promise continues in a microtask, possibly while the lost event is still being handed to
    // other listeners. Waiting for a new task lets that finish before the restore is requested.
    await nextTask(0);
    ext.restoreContext();
    await restored;
    // The same setup and time as before the loss, so the two fog runs are comparable. A bake id
    // that moved on shows that the texture was made again.
    nebulaFrame(passes, nebulaSetup(), 1);
    const bakesAfter = passes.nebula.bakeId;
    const after = fogRun(gfx, passes, false);
    return { before, after, bakesBefore, bakesAfter, fieldW: passes.fog.field.w, restored: !main.device.isLost };
  },
  noFloat() {
    const spare = makePipeline(document.getElementById('spare') as HTMLCanvasElement);
    // The scene target was made float; every target made from now on cannot be.
    spare.device.caps.colorBufferFloat = false;
    // The passes are built only after the capability is cleared, so they see a device without
    // float targets from the start, while the scene target made earlier keeps its format.
    const set = envPassesFor(spare.pipe)!;
    const run = fogRun(spare.gfx, set, false);
    return {
      ...run, copyIsHdr: set.fog.copy ? set.fog.copy.isHdr : null, bgTex: set.fog.bgCopy.copiedFor === set.fog.bgCopy.frame,
      linear: spare.pipe.colorSpace === 'linear', sceneHdr: spare.pipe.sceneTarget.isHdr, wantFloat: set.fog.sceneFloat,
    };
  },
  bench(what, frames) {
    const ms: number[] = [];
    const passMs: Record<string, number[]> = {};
    const warp = passes.warp;
    const timed = [passes.nebula, passes.fog.bgCopy, passes.fog, warp];
    // Kept exactly as found, so the `finally` block can put them back; the wrappers call bound
    // copies, since a bare method would lose its `this`.
    const originals = timed.map((p) => p.draw);
    timed.forEach((p, i) => {
      const orig = originals[i]!.bind(p) as (ctx: Parameters<typeof p.draw>[0]) => number;
      p.draw = (ctx) => {
        // A read-back is the only wait for the GPU that a page has.
        syncScene();
        // The sync just before this keeps earlier passes' GPU work out of the figure, and the one
        // after the draw makes the pass's own work count. Draws that return 0 are not recorded, so
        // an idle pass gets no list.
        const t0 = performance.now();
        const n = orig(ctx);
        syncScene();
        if (n > 0) (passMs[p.name] ??= []).push(performance.now() - t0);
        return n;
      };
    });
    try {
      for (let i = 0; i < frames; i++) {
        // The frame time includes the waits added around each timed pass, so it runs longer than
        // the same frame would without them.
        const t0 = performance.now();
        // A refused frame ends the run early, leaving fewer entries in `ms` than `frames`.
        if (!gfx.begin(1 / 60)) break;
        rect(gfx, 0, 0, 1280, 720, BACKDROP_RGB, Layer.backdrop);
        if (what === 'nebula' || what === 'bake') {
          passes.nebula.configure(nebulaSetup());
          // Clearing the key each time makes every frame pay for a bake; plain `nebula` keeps the
          // key, so its frames can reuse the texture.
          if (what === 'bake') passes.nebula.bakedKey = '';
          passes.nebula.queue(200, 100, i / 60, 900, 120, 400);
        }
        if (what === 'fog') passes.fog.queue(field, 0, 0, i / 60, { ...FOG_TONES }, false, 640, 360, 300, false);
        if (what === 'warp' || what === 'warpHalf') {
          // Slowness only feeds the policy, which needs 90 slow frames to switch, so a `warpHalf`
          // run that starts from a reset policy begins at full size.
          warpSlow = what === 'warpHalf';
          warp.queue(i / 60, i / 120, 0.6, [0.02, 0.01, 0.03], [0.01, 0.02, 0.03], [0.3, 0.2, 0.5]);
        }
        gfx.end();
        // Waits for the GPU so the frame time covers finished work and not just the issuing of
        // commands.
        raw.readPixels(0, 0, 1, 1, raw.RGBA, raw.UNSIGNED_BYTE, new Uint8Array(4));
        ms.push(performance.now() - t0);
      }
    } finally {
      timed.forEach((p, i) => {
        p.draw = originals[i]! as typeof p.draw;
      });
      warpSlow = false;
      // After `warpHalf` the policy is left as it is, so a warm-up run can reach half size and a
      // following `warpHalf` run starts from there. Any other case resets it to full size.
      if (what !== 'warpHalf') warp.resPolicy.reset();
    }
    return { ms, passMs };
  },
};

