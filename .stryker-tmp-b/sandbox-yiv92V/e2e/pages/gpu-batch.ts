// @ts-nocheck
// Test page: draws a fixed sheet of sprites and shapes through the atlas and the batch on a real
// WebGL2 context and reads chosen pixels back; also forces a context loss and restore.
import { padWithExtrusion, readPaddedPixels } from '../../src/render/gl/atlas/padWithExtrusion.ts';
import { TextureAtlas } from '../../src/render/gl/atlas/textureAtlas.ts';
import { blendMatchedTint, setTintSpace, writeTint } from '../../src/render/gl/color/index.ts';
import { SpriteBatch } from '../../src/render/gl/batch/spriteBatch.ts';
import { WORLD_VIEW_LAYER } from '../../src/render/gl/batch/layers.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { RenderTarget } from '../../src/render/gl/device/renderTarget.ts';
import { ShaderProgram } from '../../src/render/gl/shader/shaderProgram.ts';
import { FULLSCREEN_VS, FullscreenTriangle } from '../../src/render/gl/device/fullscreenTriangle.ts';
import { GpuTimer } from '../../src/render/gl/device/gpuTimer.ts';
import { canCreateGpuContext } from '../../src/render/gl/device/glDevice.ts';

export type Rgba = [number, number, number, number];
export type Probes = Record<string, Rgba>;

export interface GpuBatchPage {
  /** The sheet's probes, and the GL error code after drawing it. */
  frame(lit?: boolean): { probes: Probes; glError: number };
  worldFrame(): Probes;
  /** Pads a 10×10 gradient by 2 both ways: the canvas extrusion and the read-back copy. */
  padCheck(): { size: [number, number]; same: boolean; borderRepeatsEdge: boolean };
  /** Two lit material sprites with a normal map, a shadow and a light buffer. */
  litProbe(): { rot07: Rgba; rot25: Rgba; perPixel: Rgba; perPixelNormal: Rgba; burstGlow: Rgba; glError: number };
  /** A full-screen triangle writing its uv; a float render target; the GPU timer; the context probe. */
  deviceProbe(): Promise<{
    uvBottomLeft: Rgba;
    uvTopRight: Rgba;
    hdr: boolean;
    hdrRead: number;
    timerSupported: boolean;
    timerMs: Record<string, number>;
    canCreate: boolean;
    glError: number;
  }>;
  /** Loses the context, draws and adds while lost, restores; answers the GL calls made while lost. */
  loseAndRestore(): Promise<{ callsWhileLost: string[]; lostFlagSeen: boolean; restoredCaps: boolean }>;
  bench(
    instances: number,
    frames: number,
  ): { queueMs: number; sortMs: number; uploadMs: number; flushMs: number; drawCalls: number };
  benchAtlas(images: number, size: number, readableSource: boolean): { addMs: number; readMs: number; pages: number };
}

declare global {
  interface Window {
    __gpuBatch?: GpuBatchPage;
  }
}

const canvas = document.getElementById('gpu') as HTMLCanvasElement;
const raw = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const loseExt = raw.getExtension('WEBGL_lose_context')!;

// Every method call goes through here, so calls made while the context is lost can be listed.
let recording: string[] | null = null;
const IGNORED = new Set(['isContextLost', 'getExtension']);
const gl = new Proxy(raw, {
  get(target, prop) {
    const value: unknown = Reflect.get(target, prop);
    if (typeof value !== 'function') return value;
    const fn = value as (...args: unknown[]) => unknown;
    return (...args: unknown[]) => {
      if (recording && typeof prop === 'string' && !IGNORED.has(prop)) recording.push(prop);
      return fn.apply(target, args);
    };
  },
});

const device = new GlDevice(gl, canvas);
const atlasL = new TextureAtlas(device, { pageSize: 256, colorSpace: 'linear' });
const atlasD = new TextureAtlas(device, { pageSize: 256, colorSpace: 'display' });
const batchL = new SpriteBatch(device, atlasL);
const batchD = new SpriteBatch(device, atlasD);
for (const b of [batchL, batchD]) b.setProjection(256, 256);

function solid(w: number, h: number, color: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  return c;
}

const grey = solid(16, 16, '#808080');
const greyL = atlasL.add('grey', grey);
const greyD = atlasD.add('grey', grey);
const orange = atlasD.add('orange', solid(16, 16, '#c08040'));
// Black albedo with a white emissive map: only the emissive gain shows.
const glow = atlasD.add('glow', solid(16, 16, '#000000'), { emissive: solid(16, 16, '#ffffff') });
// The reused canvas: added green, then redrawn red. A restore must bring back the green.
const reused = solid(16, 16, '#00ff00');
const reusedRegion = atlasD.add('reused', reused);
{
  const ctx = reused.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 16, 16);
}

const WHITE: Rgba = [1, 1, 1, 1];

function beginTarget(): void {
  device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  device.state.viewport(0, 0, 256, 256);
  device.state.disable(gl.SCISSOR_TEST);
  device.state.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
}

function read(x: number, y: number): Rgba {
  const px = new Uint8Array(4);
  gl.readPixels(x, 255 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return [px[0]!, px[1]!, px[2]!, px[3]!];
}

function queueSheet(lit: boolean): void {
  const b = batchD;
  // Layer order: submitted red first, but green sits on a lower layer.
  b.rect(8, 8, 16, 16, [1, 0, 0, 1], { layer: 10 });
  b.rect(8, 8, 16, 16, [0, 1, 0, 1], { layer: 0 });
  // Within a layer alpha draws before additive, whatever the submission order.
  b.rect(40, 8, 16, 16, [0, 0, 1, 1], { layer: 5, blend: 'additive' });
  b.rect(40, 8, 16, 16, [1, 0, 0, 1], { layer: 5 });
  // Premultiplied blending of half-transparent white over blue and over black.
  b.rect(72, 8, 16, 16, [0, 0, 1, 1], { layer: 0 });
  b.rect(72, 8, 16, 16, WHITE, { layer: 1, alpha: 0.5 });
  b.rect(104, 8, 16, 16, WHITE, { layer: 1, alpha: 0.5 });
  // The same sRGB grey in both colour spaces.
  batchL.sprite(greyL, 144, 16);
  b.sprite(greyD, 176, 16);
  b.sprite(reusedRegion, 216, 16);
  const late = atlasD.get('late');
  if (late) b.sprite(late, 248, 16, { w: 8, h: 8 });
  // Tints written for each colour space: plain, and blend-matched at half alpha.
  const t: Rgba = [0, 0, 0, 0];
  setTintSpace('linear');
  batchL.rect(8, 170, 16, 16, [...writeTint(t, '#808080')]);
  batchL.rect(72, 170, 16, 16, [...blendMatchedTint(t, '#808080', 0.5)]);
  setTintSpace('display');
  b.rect(40, 170, 16, 16, [...writeTint(t, '#808080')]);
  b.rect(104, 170, 16, 16, [...blendMatchedTint(t, '#808080', 0.5)]);
  b.sprite(glow, 232, 60, { emissive: 0.5 });
  b.sprite(orange, 232, 84, { emissive: 3 });
  // Shapes.
  b.disc(40, 60, 12, WHITE);
  b.line(80, 60, 120, 60, 6, WHITE);
  b.line(140, 60, 200, 60, 6, WHITE, { tailAlpha: 0 });
  b.ring(40, 110, 16, 4, WHITE);
  b.ring(100, 110, 16, 4, WHITE, { sweep: Math.PI, startAngle: 0 });
  b.radial(160, 110, 16, WHITE, 1);
  // A material sprite draws like an unlit one while lighting is off; facing the viewer under a
  // key light from the front, a material without specular or rim keeps its colour when lit.
  b.sprite(orange, 208, 110, { material: 7 });
  b.sprite(orange, 240, 110);
  // A scene pass between layers 0 and 10.
  b.rect(8, 140, 16, 16, [1, 0, 0, 1], { layer: 0 });
  b.rect(8, 152, 16, 4, [0, 0, 1, 1], { layer: 10 });
  b.lit.enabled = lit;
}

function scissorPass(): void {
  // Yellow over the top half of the red square; drawn into the same target.
  device.state.enable(gl.SCISSOR_TEST);
  device.state.scissor(8, 255 - 148 + 1, 16, 8);
  device.state.clearColor(1, 1, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  device.state.disable(gl.SCISSOR_TEST);
}

function frame(lit = false): { probes: Probes; glError: number } {
  beginTarget();
  queueSheet(lit);
  batchL.flush();
  batchD.flush([5], () => scissorPass());
  const probes: Probes = {
    layerOrder: read(16, 16),
    alphaThenAdditive: read(48, 16),
    halfOverBlue: read(80, 16),
    halfOverBlack: read(112, 16),
    greyLinear: read(144, 16),
    greyDisplay: read(176, 16),
    reusedCanvas: read(216, 16),
    late: read(248, 16),
    discInside: read(40, 60),
    discOutside: read(54, 60),
    // Pixel centres half a pixel inside each antialiased edge.
    discEdge: read(51, 60),
    lineEdge: read(100, 62),
    ringEdge: read(57, 110),
    lineCap: read(78, 60),
    lineBeyondCap: read(75, 60),
    lineMiddle: read(100, 60),
    lineSide: read(100, 64),
    lineTail: read(142, 60),
    lineHead: read(198, 60),
    ringRight: read(56, 110),
    ringBelow: read(40, 126),
    ringCentre: read(40, 110),
    arcBelow: read(100, 126),
    arcAbove: read(100, 93),
    radialCentre: read(160, 110),
    radialHalf: read(168, 110),
    materialSprite: read(208, 110),
    plainSprite: read(240, 110),
    passCovers: read(16, 142),
    aboveThePass: read(16, 154),
    belowThePass: read(16, 150),
    emissiveGain: read(232, 60),
    noEmissiveMap: read(232, 84),
    tintLinear: read(16, 178),
    tintDisplay: read(48, 178),
    matchedLinear: read(80, 178),
    matchedDisplay: read(112, 178),
  };
  return { probes, glError: gl.getError() };
}

function worldFrame(): Probes {
  beginTarget();
  batchD.setWorldView([1, 0, 0, 1, 0, 40], WORLD_VIEW_LAYER);
  batchD.rect(200, 140, 16, 16, [0, 1, 0, 1], { layer: -100 });
  batchD.rect(232, 140, 16, 16, [0, 0, 1, 1], { layer: 0 });
  batchD.flush();
  batchD.setWorldView([1, 0, 0, 1, 0, 0], WORLD_VIEW_LAYER);
  return { screenFixed: read(208, 148), worldBefore: read(240, 148), worldMoved: read(240, 188) };
}

function padCheck(): { size: [number, number]; same: boolean; borderRepeatsEdge: boolean } {
  const img = document.createElement('canvas');
  img.width = 10;
  img.height = 10;
  const ctx = img.getContext('2d')!;
  for (let y = 0; y < 10; y++)
    for (let x = 0; x < 10; x++) {
      ctx.fillStyle = `rgb(${x * 25}, ${y * 25}, ${(x * y) % 256})`;
      ctx.fillRect(x, y, 1, 1);
    }
  const copy = readPaddedPixels(img, 2);
  const padded = padWithExtrusion(img, 2);
  const pctx = padded.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  const ref = pctx.getImageData(0, 0, padded.width, padded.height).data;
  let same = ref.length === copy.data.length;
  for (let i = 0; same && i < ref.length; i++) same = ref[i] === copy.data[i];
  const src = ctx.getImageData(0, 0, 10, 10).data;
  const at = (d: Uint8ClampedArray, w: number, x: number, y: number) => d.slice((y * w + x) * 4, (y * w + x) * 4 + 4).join();
  let borderRepeatsEdge = true;
  for (let y = 0; y < 14; y++)
    for (let x = 0; x < 14; x++) {
      const sx = Math.min(9, Math.max(0, x - 2));
      const sy = Math.min(9, Math.max(0, y - 2));
      if (at(copy.data, 14, x, y) !== at(src, 10, sx, sy)) borderRepeatsEdge = false;
    }
  return { size: [copy.width, copy.height], same, borderRepeatsEdge };
}

function texel1(rgba: readonly number[]): WebGLTexture {
  const tex = gl.createTexture()!;
  device.state.bindTexture(gl.TEXTURE_2D, tex);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(rgba));
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  return tex;
}

function glassNormal(): HTMLCanvasElement {
  // A tilted normal whose alpha names the glass material (128 + 16 × 3) for every pixel.
  const c = document.createElement('canvas');
  c.width = 16;
  c.height = 16;
  const ctx = c.getContext('2d')!;
  const img = ctx.createImageData(16, 16);
  for (let i = 0; i < img.data.length; i += 4) img.data.set([150, 110, 230, 176], i);
  ctx.putImageData(img, 0, 0);
  return c;
}

function litProbe(): { rot07: Rgba; rot25: Rgba; perPixel: Rgba; perPixelNormal: Rgba; burstGlow: Rgba; glError: number } {
  const region = atlasD.get('litOrange') ?? atlasD.add('litOrange', solid(16, 16, '#c08040'), {
    normal: solid(16, 16, 'rgb(200, 100, 230)'),
  });
  const glass = atlasD.get('litGlass') ?? atlasD.add('litGlass', solid(16, 16, '#c08040'), { normal: glassNormal() });
  // The bytes the normal page holds at the image's centre, as the shader will sample them.
  const entry = atlasD.pages[glass.page]!.normal!.entries.find(
    (e) => e.x === Math.round(glass.u0 * atlasD.pageSize) && e.y === Math.round(glass.v0 * atlasD.pageSize),
  )!;
  const cw = entry.pixels.width;
  const ci = ((2 + 8) * cw + 2 + 8) * 4;
  const perPixelNormal = [...entry.pixels.data.slice(ci, ci + 4)] as Rgba;
  const shadow = texel1([128, 0, 0, 255]);
  const lights = texel1([60, 40, 20, 255]);
  const lit = batchD.lit;
  const len = Math.hypot(0.6, -0.3, 0.742);
  lit.enabled = true;
  lit.keyDir.set([0.6 / len, -0.3 / len, 0.742 / len]);
  lit.keyColor.set([1, 0.9, 0.8]);
  lit.ambient.set([0.1, 0.1, 0.15]);
  lit.rimColor.set([0.3, 0.3, 0.5]);
  lit.materials.set([0.5, 60, 0.8, 1], 8);
  lit.shadowTex = shadow;
  lit.lightTex = lights;
  lit.texelX = 1 / 256;
  lit.texelY = 1 / 256;
  lit.lightTap = 4;
  beginTarget();
  batchD.sprite(region, 40, 200, { material: 2, rotation: 0.7 });
  batchD.sprite(region, 80, 200, { material: 2, rotation: 2.5 });
  batchD.sprite(glass, 120, 200, { material: 1 });
  batchD.flush();
  const rot07 = read(40, 200);
  const rot25 = read(80, 200);
  const perPixel = read(120, 200);
  // Explosion shadows in the green channel, an emissive map, the emissive boost.
  const glowing =
    atlasD.get('litGlow') ??
    atlasD.add('litGlow', solid(16, 16, '#c08040'), {
      normal: solid(16, 16, 'rgb(200, 100, 230)'),
      emissive: solid(16, 16, '#301808'),
    });
  const burstShadow = texel1([64, 128, 0, 255]);
  Object.assign(lit, { shadowTex: burstShadow, shadowBurst: true, emissiveBoost: 0.25 });
  beginTarget();
  batchD.sprite(glowing, 160, 200, { material: 2, rotation: 0.7, emissive: 0.5 });
  batchD.flush();
  const out = { rot07, rot25, perPixel, perPixelNormal, burstGlow: read(160, 200), glError: gl.getError() };
  Object.assign(lit, { enabled: false, shadowTex: null, lightTex: null, shadowBurst: false, emissiveBoost: 0 });
  gl.deleteTexture(burstShadow);
  lit.keyDir.set([0, 0, 1]);
  gl.deleteTexture(shadow);
  gl.deleteTexture(lights);
  return out;
}

const UV_FS = `#version 300 es
precision highp float;
in vec2 v_uv;
uniform vec4 u_add;
out vec4 o;
void main() { o = vec4(v_uv, 0.0, 1.0) + u_add; }`;

async function deviceProbe() {
  const tri = new FullscreenTriangle(device);
  const prog = new ShaderProgram(device, 'test.uv', FULLSCREEN_VS, UV_FS);
  beginTarget();
  prog.use();
  prog.set4f('u_add', 0, 0, 0, 0);
  device.state.disable(gl.BLEND);
  tri.draw();
  const uvBottomLeft = read(0, 255);
  const uvTopRight = read(255, 0);
  // A float target holds values above 1.
  const rt = new RenderTarget(device, 'test.hdr', 4, 4, true);
  rt.bind();
  prog.use();
  prog.set4f('u_add', 2, 0, 0, 0);
  tri.draw();
  const f = new Float32Array(4);
  let hdrRead = -1;
  if (rt.isHdr) {
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.FLOAT, f);
    hdrRead = f[0]!;
  }
  device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  const timer = new GpuTimer(device);
  for (let i = 0; i < 40 && timer.ms.size === 0 && timer.supported(); i++) {
    timer.begin('scene');
    beginTarget();
    tri.draw();
    timer.begin('ui');
    tri.draw();
    timer.endFrame();
    await new Promise((r) => setTimeout(r, 16));
  }
  const out = {
    uvBottomLeft,
    uvTopRight,
    hdr: rt.isHdr,
    hdrRead,
    timerSupported: timer.supported(),
    timerMs: Object.fromEntries(timer.ms),
    canCreate: canCreateGpuContext(),
    glError: gl.getError(),
  };
  device.state.enable(gl.BLEND);
  timer.dispose();
  rt.dispose();
  prog.dispose();
  tri.dispose();
  return out;
}

function loseAndRestore(): Promise<{ callsWhileLost: string[]; lostFlagSeen: boolean; restoredCaps: boolean }> {
  return new Promise((resolve) => {
    let lostFlagSeen = false;
    const calls: string[] = [];
    const offLost = device.onContextLost(() => {
      lostFlagSeen = device.isLost;
      recording = calls;
      // Everything a frame would do, and new resources, while the context is gone.
      atlasD.add('late', solid(8, 8, '#0000ff'));
      queueSheet(false);
      batchL.flush();
      batchD.flush([5], () => scissorPass());
      const rt = new RenderTarget(device, 'test.lost', 32, 32, true);
      const prog = new ShaderProgram(device, 'test.lost', FULLSCREEN_VS, '#version 300 es\nprecision mediump float;\nout vec4 o;\nvoid main(){o=vec4(1.0);}');
      rt.ensure(64, 64, false);
      rt.dispose();
      prog.dispose();
      atlasD.bind(0);
      recording = null;
      setTimeout(() => loseExt.restoreContext(), 0);
    });
    const offRestored = device.onContextRestored(() => {
      offLost();
      offRestored();
      resolve({ callsWhileLost: calls, lostFlagSeen, restoredCaps: device.caps.maxTextureSize > 0 });
    });
    loseExt.loseContext();
  });
}

function queueBench(instances: number): void {
  const b = batchD;
  const tint: Rgba = [0.5, 0.7, 1, 0.8];
  for (let i = 0; i < instances; i++) {
    const layer = ((i * 7) % 40) - 20;
    if (i % 3 === 0) b.sprite(orange, (i * 13) % 256, (i * 29) % 256, { layer, scale: 0.25 });
    else b.disc((i * 17) % 256, (i * 31) % 256, 2, tint, { layer, blend: i % 5 === 0 ? 'additive' : 'alpha' });
  }
}

function bench(instances: number, frames: number) {
  const b = batchD;
  const q = b.queue;
  const queueTimes: number[] = [];
  const sortTimes: number[] = [];
  const uploadTimes: number[] = [];
  const flushTimes: number[] = [];
  let drawCalls = 0;
  const buf = gl.createBuffer();
  for (let f = 0; f < frames + 3; f++) {
    const keep = f >= 3;
    beginTarget();
    // Sort and upload on their own: the batch's sort and reorder, then one stream upload.
    let t0 = performance.now();
    queueBench(instances);
    let t1 = performance.now();
    q.sort();
    const t2 = performance.now();
    device.state.bindBuffer(gl.ARRAY_BUFFER, buf);
    gl.bufferData(gl.ARRAY_BUFFER, instances * 72, gl.STREAM_DRAW);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, q.sorted, 0, instances * 18);
    gl.finish();
    const t3 = performance.now();
    q.clear();
    if (keep) {
      queueTimes.push(t1 - t0);
      sortTimes.push(t2 - t1);
      uploadTimes.push(t3 - t2);
    }
    // The whole flush, drawing included.
    queueBench(instances);
    b.resetStats();
    t0 = performance.now();
    b.flush();
    gl.finish();
    t1 = performance.now();
    if (keep) {
      flushTimes.push(t1 - t0);
      drawCalls = b.stats.drawCalls;
    }
  }
  gl.deleteBuffer(buf);
  const med = (v: number[]) => v.sort((a, c) => a - c)[v.length >> 1] ?? Number.NaN;
  return { queueMs: med(queueTimes), sortMs: med(sortTimes), uploadMs: med(uploadTimes), flushMs: med(flushTimes), drawCalls };
}

function benchAtlas(images: number, size: number, readableSource: boolean) {
  let readMs = 0;
  const atlas = new TextureAtlas(device, {
    pageSize: 2048,
    colorSpace: 'linear',
    readPadded: (image, padding) => {
      const t = performance.now();
      const px = readPaddedPixels(image, padding);
      readMs += performance.now() - t;
      return px;
    },
  });
  const src = document.createElement('canvas');
  src.width = size;
  src.height = size;
  const ctx = src.getContext('2d', { willReadFrequently: readableSource })!;
  // The first add pays for the scratch canvas and the page; the figure is the steady cost.
  atlas.add('warm', src);
  readMs = 0;
  const t0 = performance.now();
  for (let i = 0; i < images; i++) {
    ctx.clearRect(0, 0, size, size);
    ctx.fillStyle = `hsla(${(i * 37) % 360}, 80%, 60%, 0.7)`;
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2 - 1, 0, Math.PI * 2);
    ctx.fill();
    atlas.add(`bake${i}`, src);
  }
  atlas.bind(0);
  gl.finish();
  const addMs = performance.now() - t0;
  const pages = atlas.pageCount;
  atlas.dispose();
  return { addMs, readMs, pages };
}

window.__gpuBatch = { frame, worldFrame, padCheck, litProbe, deviceProbe, loseAndRestore, bench, benchAtlas };
