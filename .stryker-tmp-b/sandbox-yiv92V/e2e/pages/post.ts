// @ts-nocheck
// Test page: runs the light, distortion, bloom and tonemap passes on known inputs and hands
// the read-backs to the browser tests, which compare them with the CPU references.
import { GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { FullscreenTriangle } from '../../src/render/gl/device/fullscreenTriangle.ts';
import { RenderTarget } from '../../src/render/gl/device/renderTarget.ts';
import { BloomChain } from '../../src/render/gl/bloom/bloomChain.ts';
import { DistortionBuffer } from '../../src/render/gl/distortion/distortionBuffer.ts';
import { DistortionList, type DistortionKind } from '../../src/render/gl/distortion/distortionList.ts';
import { LightAccumulator } from '../../src/render/gl/light/lightAccumulator.ts';
import { LightList } from '../../src/render/gl/light/lightList.ts';
import { GradeLut3D, identityGradeLut } from '../../src/render/gl/tonemap/gradeLut.ts';
import { TonemapPass, createTonemapInputs, type TonemapInputs } from '../../src/render/gl/tonemap/tonemapPass.ts';
import type { TonemapFeel } from '../../src/render/gl/tonemap/postFeel.ts';
import type { TonemapOperator } from '../../src/render/gl/tonemap/tonemapCurves.ts';

/** Logical 1280 × 720 to clip, as the sprite batch projects. */
const PROJ = [2 / 1280, -2 / 720, -1, 1];

/**
 * Input of one light run. `rect` is [x, y, width, height] in logical units and falls back to the
 * full 1280 × 720 view. `texels` are [x, y] pairs in pixels of the light target, not of the scene,
 * with row 0 at the bottom as `readPixels` returns it.
 */
export interface LightCase {
  lights: { x: number; y: number; radius: number; rgb: number[]; intensity: number }[];
  maxLights: number;
  float: boolean;
  view?: number[];
  rect?: number[];
  scale?: number;
  sceneW: number;
  sceneH: number;
  texels: number[][];
}

/**
 * `noFloat` hides the device's float-target capability for this one case. `texels` index the
 * distortion buffer's own pixels, from the bottom row up.
 */
export interface DistortCase {
  items: { kind: DistortionKind; x: number; y: number; radius: number; thickness: number; strength: number }[];
  time: number;
  view?: number[];
  scale?: number;
  sceneW: number;
  sceneH: number;
  noFloat?: boolean;
  texels: number[][];
}

export interface BloomCase {
  w: number;
  h: number;
  levels: number;
  hdr: boolean;
  grade: { bloomThreshold: number; bloomKnee: number; bloomRadius: number };
  /** Uniform scene colour, or a black scene with one bright texel at `dot`. */
  fill: number[];
  /**
   * Replaces the fill at that texel instead of adding to it; `y` counts from the first uploaded
   * row, which is the bottom one.
   */
  dot?: { x: number; y: number; rgb: number[] };
  /** Constant distortion offset in logical pixels, sampled by the prefilter. */
  distortOffset?: number[];
}

export interface TonemapCase {
  w: number;
  h: number;
  /** Scene texels (rgb, row 0 at the bottom); the scene may be `sceneScale` times the output. */
  scene: number[][];
  /**
   * Multiplies both sides, so w = 4, h = 2 and a scale of 2 give an 8 × 4 scene that takes 32
   * entries. The scaled sides must be whole numbers.
   */
  sceneScale?: number;
  op: TonemapOperator;
  exposure: number;
  displayScene?: boolean;
  displayLift?: number;
  agxPower?: number;
  agxSaturation?: number;
  bloom?: number[];
  bloomStrength?: number;
  lut?: 'identity' | 'invert';
  lutStrength?: number;
  feel?: TonemapFeel;
  /** Constant distortion offset in logical pixels. */
  distortOffset?: number[];
  ssTexel?: number[];
}

/**
 * Results are plain numbers, strings, booleans and arrays, with no GL objects or typed arrays in
 * them, so they can be serialised out of the page.
 */
export interface PostApi {
  hasFloat: boolean;
  lights(c: LightCase): { drawn: number; width: number; height: number; isHdr: boolean; values: number[][] };
  distort(c: DistortCase): { drawn: number; width: number; height: number; isHdr: boolean; values: number[][] };
  bloom(c: BloomCase): { sizes: number[][]; isHdr: boolean; level0: number[] | null; w: number; h: number };
  tonemap(c: TonemapCase): { bytes: number[]; variant: string; supersample: boolean };
  loseAndRestore(): Promise<{ lostLights: number; lostDistort: number; lostBloom: boolean }>;
}

declare global {
  interface Window {
    __post?: PostApi;
  }
}

const canvas = document.getElementById('gl') as HTMLCanvasElement;
const device = GlDevice.create(canvas)!;
const gl = device.gl;
const tri = new FullscreenTriangle(device);
const accum = new LightAccumulator(device);
const distortBuf = new DistortionBuffer(device);
const bloom = new BloomChain(device, tri);
const tonemap = new TonemapPass(device, tri);
const lut = new GradeLut3D(device, 32);
/**
 * Not a const: a texture dies with its context, so `loseAndRestore` has to make a new one. This
 * call must stay below `device` and `gl`, which `makeTexture` reads.
 */
let black = makeTexture(1, 1, new Float32Array([0, 0, 0, 0]));

/**
 * Uploads RGBA floats, four per texel with the bottom row first. `format` is only the internal
 * format, so the same float data can also be stored as RGBA16F. The caller owns the texture and
 * deletes it.
 */
function makeTexture(w: number, h: number, data: Float32Array, format: number = gl.RGBA32F): WebGLTexture {
  const tex = gl.createTexture()!;
  device.state.bindTexture(gl.TEXTURE_2D, tex);
  // Nearest: 32-bit float textures need no filtering extension, and texel centres stay exact.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texImage2D(gl.TEXTURE_2D, 0, format, w, h, 0, gl.RGBA, gl.FLOAT, data);
  device.state.bindTexture(gl.TEXTURE_2D, null);
  return tex;
}

/**
 * Picks the read type from the target: floats as stored for an HDR one, bytes from 0 to 255
 * otherwise. It leaves the default framebuffer bound, so a pass that draws afterwards must bind
 * its own target.
 */
function readTarget(t: RenderTarget): Float32Array | Uint8Array {
  device.state.bindFramebuffer(gl.FRAMEBUFFER, t.fbo);
  let out: Float32Array | Uint8Array;
  if (t.isHdr) {
    out = new Float32Array(t.width * t.height * 4);
    gl.readPixels(0, 0, t.width, t.height, gl.RGBA, gl.FLOAT, out);
  } else {
    out = new Uint8Array(t.width * t.height * 4);
    gl.readPixels(0, 0, t.width, t.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
  }
  device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  return out;
}

function texelValues(t: RenderTarget, texels: number[][]): number[][] {
  const data = readTarget(t);
  // Brings byte targets to the 0 to 1 scale of float ones, so a stored 51 reads as 0.2 and a test
  // can use one expectation for both.
  const k = t.isHdr ? 1 : 1 / 255;
  return texels.map(([x, y]) => {
    // In a target 320 wide, texel [3, 2] starts at (2 × 320 + 3) × 4 = 2572. An x beyond the width
    // would silently read from the next row, and an index past the end gives NaN.
    const o = (y! * t.width + x!) * 4;
    return [data[o]! * k, data[o + 1]! * k, data[o + 2]! * k];
  });
}

/**
 * Both lists are kept between calls, so each user clears them first; otherwise items of an earlier
 * case would be drawn again.
 */
const lights = new LightList();
const distortions = new DistortionList();

function runLights(c: LightCase): number {
  lights.clear();
  for (const l of c.lights) lights.point(l.x, l.y, l.radius, l.rgb, l.intensity);
  const r = c.rect ?? [0, 0, 1280, 720];
  // The rectangle is passed in two parts: its size goes before the view and its origin after it.
  return accum.render(lights, c.maxLights, c.sceneW, c.sceneH, c.float, PROJ, r[2]!, r[3]!, c.view, r[0], r[1], c.scale);
}

function runDistort(c: DistortCase): number {
  distortions.clear();
  for (const d of c.items) distortions.push(d.kind, d.x, d.y, d.radius, d.thickness, d.strength);
  return distortBuf.render(distortions, c.sceneW, c.sceneH, PROJ, c.time, c.view, c.scale);
}

function sceneOf(c: BloomCase): WebGLTexture {
  const data = new Float32Array(c.w * c.h * 4);
  for (let i = 0; i < c.w * c.h; i++) data.set([c.fill[0]!, c.fill[1]!, c.fill[2]!, 1], i * 4);
  if (c.dot) data.set([...c.dot.rgb, 1], (c.dot.y * c.w + c.dot.x) * 4);
  // Half floats, because WebGL2 can filter them linearly without an extension, which 32-bit floats
  // would need.
  const tex = makeTexture(c.w, c.h, data, gl.RGBA16F);
  // The chain samples its source with linear filtering, as the real scene target is.
  device.state.bindTexture(gl.TEXTURE_2D, tex);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  device.state.bindTexture(gl.TEXTURE_2D, null);
  return tex;
}

function invertedLut(): Uint8Array {
  const d = identityGradeLut(32);
  // Every fourth byte is alpha and stays as it is; a colour byte of 64 becomes 191.
  for (let i = 0; i < d.length; i++) if (i % 4 !== 3) d[i] = 255 - d[i]!;
  return d;
}

const api: PostApi = {
  hasFloat: device.caps.colorBufferFloat,

  lights(c) {
    const drawn = runLights(c);
    const t = accum.target;
    return { drawn, width: t.width, height: t.height, isHdr: t.isHdr, values: texelValues(t, c.texels) };
  },

  distort(c) {
    // `caps` belongs to the shared device, so the real value is put back in `finally`, even when
    // the render or the read-back throws. Otherwise later cases would run with the changed
    // capability.
    const saved = device.caps.colorBufferFloat;
    if (c.noFloat) device.caps.colorBufferFloat = false;
    try {
      const drawn = runDistort(c);
      const t = distortBuf.target;
      return { drawn, width: t.width, height: t.height, isHdr: t.isHdr, values: texelValues(t, c.texels) };
    } finally {
      device.caps.colorBufferFloat = saved;
    }
  },

  bloom(c) {
    const scene = sceneOf(c);
    const distortTex = c.distortOffset
      ? makeTexture(1, 1, new Float32Array([c.distortOffset[0]!, c.distortOffset[1]!, 0, 1]))
      : null;
    // The reciprocals of the logical view go with an offset given in logical pixels: 128 across is
    // a tenth of the width.
    const out = bloom.render(scene, c.w, c.h, c.levels, c.hdr, c.grade, distortTex, 1 / 1280, 1 / 720, 1);
    gl.deleteTexture(scene);
    if (distortTex) gl.deleteTexture(distortTex);
    // Taken before the null check, so the sizes are reported even when the chain returns no
    // result.
    const sizes = bloom.mips.map((m) => [m.width, m.height]);
    if (!out) return { sizes, isHdr: false, level0: null, w: 0, h: 0 };
    const data = readTarget(out);
    const k = out.isHdr ? 1 : 1 / 255;
    return { sizes, isHdr: out.isHdr, level0: Array.from(data, (v) => v * k), w: out.width, h: out.height };
  },

  tonemap(c) {
    const s = c.sceneScale ?? 1;
    const sw = c.w * s;
    const sh = c.h * s;
    const data = new Float32Array(sw * sh * 4);
    // Entry i fills texel i, along a row and then upwards. Texels without an entry stay zero,
    // alpha included; an entry past the end makes `set` throw.
    c.scene.forEach((rgb, i) => data.set([rgb[0]!, rgb[1]!, rgb[2]!, 1], i * 4));
    const scene = makeTexture(sw, sh, data);
    const bloomTex = c.bloom ? makeTexture(1, 1, new Float32Array([...c.bloom, 1])) : null;
    const distortTex = c.distortOffset
      ? makeTexture(1, 1, new Float32Array([c.distortOffset[0]!, c.distortOffset[1]!, 0, 1]))
      : null;
    // The table is shared by all cases, so it is written each time; otherwise an inverted one
    // would carry over into the next case.
    if (c.lut === 'invert') lut.set(invertedLut());
    else lut.set(identityGradeLut(32));
    const out = new RenderTarget(device, 'tonemap.test', c.w, c.h, false);
    const inputs: TonemapInputs = {
      ...createTonemapInputs(),
      scene,
      bloom: bloomTex,
      black,
      exposure: c.exposure,
      op: c.op,
      bloomStrength: c.bloomStrength ?? 0,
      lutB: lut,
      lutStrength: c.lutStrength ?? 0,
      displayScene: c.displayScene ?? false,
      displayLift: c.displayLift ?? 0,
      agxPower: c.agxPower ?? 1.2,
      agxSaturation: c.agxSaturation ?? 1.3,
      distort: distortTex,
      feel: c.feel ?? null,
      ssTexelX: c.ssTexel?.[0] ?? 0,
      ssTexelY: c.ssTexel?.[1] ?? 0,
    };
    // `draw` is given no target, so the output has to be bound before it.
    out.bind();
    tonemap.draw(inputs);
    // The read must come before `dispose`. The bytes are handed on unscaled, from 0 to 255, unlike
    // the values of the other calls.
    const bytes = readTarget(out);
    out.dispose();
    // Only this case's own textures go; `black` and the table are used again by later cases.
    for (const t of [scene, bloomTex, distortTex]) if (t) gl.deleteTexture(t);
    return { bytes: Array.from(bytes), variant: tonemap.lastVariant, supersample: tonemap.lastSupersample };
  },

  // Runs each pass while the context is lost and reports what it returned, then waits for the
  // restore. The listener is added before `loseContext` so that the event can't be missed.
  async loseAndRestore() {
    const ext = gl.getExtension('WEBGL_lose_context')!;
    const lost = new Promise<void>((resolve) => canvas.addEventListener('webglcontextlost', () => resolve(), { once: true }));
    ext.loseContext();
    await lost;
    lights.clear();
    lights.point(640, 360, 200, [1, 1, 1], 1);
    const lostLights = accum.render(lights, 8, 1280, 720, true, PROJ, 1280, 720);
    distortions.clear();
    distortions.shockwave(640, 360, 100, 20, 6);
    const lostDistort = distortBuf.render(distortions, 1280, 720, PROJ, 0);
    const lostBloom = bloom.render(null, 256, 128, 3, true, { bloomThreshold: 1, bloomKnee: 0.5, bloomRadius: 1 }, null, 1, 1) !== null;
    // Nothing is kept from this draw; it matters only that it doesn't throw, which would reject
    // the whole call.
    tonemap.draw({ ...createTonemapInputs(), lutB: lut });
    const restored = new Promise<void>((resolve) =>
      canvas.addEventListener('webglcontextrestored', () => resolve(), { once: true }),
    );
    // A restore is only granted from a later task.
    setTimeout(() => ext.restoreContext(), 0);
    // The event comes only if a listener for the loss called `preventDefault`; without that the
    // wait would never end.
    await restored;
    black = makeTexture(1, 1, new Float32Array([0, 0, 0, 0]));
    return { lostLights, lostDistort, lostBloom };
  },
};

// Set last, so once it exists the device, the passes and the shared textures have been built.
window.__post = api;
