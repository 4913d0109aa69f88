// @ts-nocheck
// Test page: the world art foundations in Chromium: seeded colours and bakes computed here for
// comparison with Node, the environment shader chunks evaluated on the GPU, and a painted sprite's
// normal and emissive maps as the sprite bank uploads them and the lit batch draws them.
import { Layer } from '../../src/render/gl/batch/layers.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { resolveRenderSettings, setRenderConfigSource } from '../../src/render/gl/quality/renderConfig.ts';
import { hashRng } from '../../src/render/world/bake/hashRng.ts';
import { COLOUR_CASES, heightBytes } from './world-art-cases.ts';
import { makeCanvas } from '../../src/render/world/bake/canvas.ts';
import { normalMapFromHeight } from '../../src/render/world/bake/normalMap.ts';
import { buildGradeLut, gradeLutHook } from '../../src/render/world/grade/grade.ts';
import { bandPalette, paletteHash, type BandPalette } from '../../src/render/world/palette/bands.ts';
import { starHex } from '../../src/render/world/palette/stars.ts';
import { ENV_NOISE_GLSL, ENV_OUT_GLSL } from '../../src/render/world/shaders/envChunks.ts';
import { emissiveFromPixels, readSpritePixels, spriteMaps } from '../../src/render/world/spriteMaps/maps.ts';
import { layeredNormalMap } from '../../src/render/world/spriteMaps/normalBake.ts';
import { setSpriteLayers, spriteLayers, spriteScale } from '../../src/render/world/spriteMaps/registries.ts';

/**
 * Channel bytes 0 to 255, as readPixels returns them.
 */
export type Rgba = [number, number, number, number];

export interface ColourReport {
  hashes: number[];
  palettes: BandPalette[];
  stars: string[];
  rng: number[][];
  normalBytes: number[];
  lutSum: number;
}

/**
 * Arrays run row by row from the bottom row, as readPixels delivers them: entry i belongs to
 * column i % w and row floor(i / w). The rgb arrays hold three entries a texel, the others one.
 */
export interface ChunkGrid {
  w: number;
  h: number;
  hash: number[];
  envH: number[];
  vnoise: number[];
  fbm3: number[];
  /** envOut rgb and envLuma per texel, then envOutAdd rgb, for u_linear 0 and 1. */
  out: { linear: number; envOut: number[]; luma: number[]; envOutAdd: number[] }[];
  glError: number;
}

export interface SpriteMapReport {
  size: [number, number];
  /** The normal page's bytes over the sprite's region, as the GPU holds them. */
  gpuNormal: number[];
  /** The same normal baked on the CPU from the canvas pixels. */
  cpuNormal: number[];
  gpuEmissive: number[];
  cpuEmissive: number[];
  lit: Rgba;
  unlit: Rgba;
  background: Rgba;
  glError: number;
}

/**
 * colours and chunks work on canvases of their own, while spriteMapsInBatch draws through the
 * pipeline set up once below.
 */
export interface WorldArtPage {
  colours(): ColourReport;
  chunks(): ChunkGrid;
  spriteMapsInBatch(): SpriteMapReport;
}

declare global {
  interface Window {
    __worldArt?: WorldArtPage;
  }
}

/**
 * Runs the shared cases through the palette, star and random code, and bakes a normal map from the
 * seeded height picture. That picture is fully opaque, so its bytes survive the trip through the
 * canvas without loss from premultiplied alpha.
 */
function colours(): ColourReport {
  const { canvas, ctx } = makeCanvas(17, 11);
  const img = ctx.createImageData(17, 11);
  img.data.set(heightBytes(17, 11));
  ctx.putImageData(img, 0, 0);
  const n = normalMapFromHeight(canvas, 3);
  const nd = (n.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, 17, 11).data;
  // The whole table is folded into one number to keep the report small.
  let lutSum = 0;
  for (const v of buildGradeLut(bandPalette(1, 1), 32, 1)) lutSum += v;
  return {
    hashes: COLOUR_CASES.hashes.map(([s, t]) => paletteHash(s!, t!)),
    palettes: COLOUR_CASES.palettes.map(([s, seed]) => bandPalette(s!, seed!)),
    stars: COLOUR_CASES.stars.map(starHex),
    rng: COLOUR_CASES.rng.map((args) => {
      // A new generator for each case, so its six numbers start from the seed and not from where
      // the last case stopped.
      const g = hashRng(...args);
      return Array.from({ length: 6 }, () => g());
    }),
    normalBytes: [...nd],
    lutSum,
  };
}

/**
 * One triangle covers the viewport without a vertex buffer: ids 0, 1 and 2 give p = (0,0), (2,0),
 * (0,2), which land at (-1,-1), (3,-1), (-1,3) in clip space.
 */
const VS = `#version 300 es
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}`;

// Inputs are exact in 32-bit floats so that both sides floor the same lattice cells.
const FS = `#version 300 es
precision highp float;
precision highp int;
${ENV_OUT_GLSL}
${ENV_NOISE_GLSL}
uniform int u_mode;
out uvec4 o;
void main() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  vec2 p = vec2(float(c.x - 20) * 0.375 + 0.0625, float(c.y - 10) * 0.8125 + 0.03125);
  vec3 col = vec3(float(c.x) * 0.0625 - 0.5, float(c.y) * 0.0625, float(c.x + c.y) * 0.03125 - 0.125);
  if (u_mode == 0) {
    o = uvec4(envHash(uvec2(c.x * 7919 + 3, c.y * 104729 + 11)), floatBitsToUint(envH(p)), floatBitsToUint(vnoise(p)), floatBitsToUint(fbm3(p)));
  } else if (u_mode == 1) {
    o = uvec4(floatBitsToUint(envOut(col)), floatBitsToUint(envLuma(col)));
  } else {
    o = uvec4(floatBitsToUint(envOutAdd(col)), 0u);
  }
}`;

/**
 * Draws one texel per sample point into an integer texture and reads it back. The shader passes
 * floats out as their raw bits, so no rounding to a colour format comes between the GPU's result
 * and the report.
 */
function chunks(): ChunkGrid {
  const w = 48;
  const h = 24;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('webgl2')!;
  const shader = (type: number, src: string): WebGLShader => {
    const s = g.createShader(type)!;
    g.shaderSource(s, src);
    g.compileShader(s);
    // A chunk that does not compile stops the run with the driver's log instead of yielding a grid
    // of zeros.
    if (!g.getShaderParameter(s, g.COMPILE_STATUS)) throw new Error(`world-art: ${g.getShaderInfoLog(s)}`);
    return s;
  };
  const prog = g.createProgram()!;
  g.attachShader(prog, shader(g.VERTEX_SHADER, VS));
  g.attachShader(prog, shader(g.FRAGMENT_SHADER, FS));
  g.linkProgram(prog);
  if (!g.getProgramParameter(prog, g.LINK_STATUS)) throw new Error(`world-art: ${g.getProgramInfoLog(prog)}`);
  const tex = g.createTexture();
  g.bindTexture(g.TEXTURE_2D, tex);
  // Integer targets are renderable in plain WebGL 2, whereas a float target would need an
  // extension.
  g.texStorage2D(g.TEXTURE_2D, 1, g.RGBA32UI, w, h);
  const fbo = g.createFramebuffer();
  // Stays bound for the rest of the function, so the draws write to this texture and readPixels
  // reads from it.
  g.bindFramebuffer(g.FRAMEBUFFER, fbo);
  g.framebufferTexture2D(g.FRAMEBUFFER, g.COLOR_ATTACHMENT0, g.TEXTURE_2D, tex, 0);
  g.viewport(0, 0, w, h);
  g.useProgram(prog);
  // The vertex shader reads no attributes, so an empty vertex array is enough.
  g.bindVertexArray(g.createVertexArray());
  // Each call overwrites the same texture, so its texels are copied into a new array before the
  // next pass draws.
  const run = (mode: number, linear: number): Uint32Array => {
    g.uniform1i(g.getUniformLocation(prog, 'u_mode'), mode);
    g.uniform1f(g.getUniformLocation(prog, 'u_linear'), linear);
    g.drawArrays(g.TRIANGLES, 0, 3);
    const out = new Uint32Array(w * h * 4);
    g.readPixels(0, 0, w, h, g.RGBA_INTEGER, g.UNSIGNED_INT, out);
    return out;
  };
  const asFloat = (u: Uint32Array, ch: number): number[] => {
    // A view over the same bytes, which turns the bits back into floats; converting the integers
    // by value would give meaningless numbers.
    const f = new Float32Array(u.buffer);
    return Array.from({ length: w * h }, (_, i) => f[i * 4 + ch]!);
  };
  const noise = run(0, 0);
  const outs = [0, 1].map((linear) => {
    const a = run(1, linear);
    const b = run(2, linear);
    // Skips every fourth channel when rgb is picked out below: k = 7 reads index floor(7 / 3) * 4
    // + 1 = 9, the green of texel 2.
    const f = new Float32Array(a.buffer);
    const fb = new Float32Array(b.buffer);
    return {
      linear,
      envOut: Array.from({ length: w * h * 3 }, (_, k) => f[Math.floor(k / 3) * 4 + (k % 3)]!),
      luma: Array.from({ length: w * h }, (_, i) => f[i * 4 + 3]!),
      envOutAdd: Array.from({ length: w * h * 3 }, (_, k) => fb[Math.floor(k / 3) * 4 + (k % 3)]!),
    };
  });
  // The hash stays an unsigned integer because the shader wrote it as one; the other three
  // channels are float bits.
  return {
    w,
    h,
    hash: Array.from({ length: w * h }, (_, i) => noise[i * 4]!),
    envH: asFloat(noise, 1),
    vnoise: asFloat(noise, 2),
    fbm3: asFloat(noise, 3),
    out: outs,
    glError: g.getError(),
  };
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
/**
 * The raw context is kept next to the device so that the helpers below can read pixels directly.
 */
const raw = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(raw, canvas);
const pipe = new RenderPipeline(device, { colorSpace: 'linear', buildGradeLut: gradeLutHook });
// Fixes the tier and turns adaptive quality off, so neither a stored choice nor this machine's GPU
// decides how the sprites are drawn.
setRenderConfigSource(() => resolveRenderSettings({ quality: 'high', adaptive: false }, 'high'));
const gfx = new Gfx(pipe, { channelMaker: spriteMaps, spriteScale });
// The direction is close to unit length: 0.36 + 0.09 + 0.5476 = 0.9976.
pipe.setKeyLight({ dir: [0.6, -0.3, 0.74], color: [1, 0.95, 0.9], ambient: [0.08, 0.08, 0.1], rim: [0.2, 0.2, 0.3] });

const S = 32;

/** A painted hull: a bevelled body in painted metal with a glass canopy lamp, and its layers. */
function paintSprite(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = S;
  c.height = S;
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#5a6478';
  ctx.beginPath();
  // Spans 3 to 29 on both axes, which leaves a transparent margin round the body.
  ctx.arc(16, 16, 13, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#30fff0';
  ctx.fillRect(18, 12, 6, 8);
  const height = document.createElement('canvas');
  height.width = S;
  height.height = S;
  const hc = height.getContext('2d', { willReadFrequently: true })!;
  // Height sits in red and falls from 255 near the centre to 40 at radius 14; the corners beyond
  // keep 40.
  const grad = hc.createRadialGradient(16, 16, 1, 16, 16, 14);
  grad.addColorStop(0, 'rgb(255, 0, 0)');
  grad.addColorStop(1, 'rgb(40, 0, 0)');
  hc.fillStyle = grad;
  hc.fillRect(0, 0, S, S);
  const material = document.createElement('canvas');
  material.width = S;
  material.height = S;
  const mc = material.getContext('2d', { willReadFrequently: true })!;
  mc.fillStyle = 'rgb(32, 0, 0)';
  mc.fillRect(0, 0, S, S);
  mc.fillStyle = 'rgb(96, 0, 0)';
  // The same rectangle as the lamp in the colour canvas; the two must move together or the lamp's
  // material lands on the body.
  mc.fillRect(18, 12, 6, 8);
  // Registered before the sprite is handed out, so the layers are in place when its region is
  // first asked for.
  setSpriteLayers(c, { height, material, scale: 1, bevelWeight: 0.4 });
  return c;
}

/**
 * Binds only the read target, leaving the draw binding alone, and ends with the default
 * framebuffer bound for reading. A null texture leaves the framebuffer incomplete: the read raises
 * a GL error and the bytes stay zero.
 */
function readTexture(tex: WebGLTexture | null, x: number, y: number, w: number, h: number): number[] {
  const fbo = raw.createFramebuffer();
  raw.bindFramebuffer(raw.READ_FRAMEBUFFER, fbo);
  raw.framebufferTexture2D(raw.READ_FRAMEBUFFER, raw.COLOR_ATTACHMENT0, raw.TEXTURE_2D, tex, 0);
  const out = new Uint8Array(w * h * 4);
  raw.readPixels(x, y, w, h, raw.RGBA, raw.UNSIGNED_BYTE, out);
  raw.bindFramebuffer(raw.READ_FRAMEBUFFER, null);
  raw.deleteFramebuffer(fbo);
  return [...out];
}

/**
 * Scratch shared by all probes; probe copies the four bytes out, so earlier results are not
 * overwritten.
 */
const read = new Uint8Array(4);
/**
 * Takes a point of the 1280-wide view with y down. GL counts rows from the bottom, so on a
 * 720-pixel-high canvas at scale 1, y = 328 reads row 720 - 1 - 328 = 391.
 */
function probe(x: number, y: number): Rgba {
  const s = device.width / 1280;
  raw.readPixels(Math.floor(x * s), device.height - 1 - Math.floor(y * s), 1, 1, raw.RGBA, raw.UNSIGNED_BYTE, read);
  return [read[0]!, read[1]!, read[2]!, read[3]!];
}

/**
 * Places the sprite in the atlas, compares its uploaded maps with a CPU bake of the same pixels,
 * then draws it with and without a material and samples both.
 */
function spriteMapsInBatch(): SpriteMapReport {
  const sprite = paintSprite();
  const region = gfx.region(sprite, 'art:test-hull', { material: 1 });
  const set = pipe.atlas.pages[region.page]!;
  // Turns the region's texture coordinates back into whole texels; rounding removes the float
  // error of the division.
  const px = Math.round(region.u0 * pipe.atlas.pageSize);
  const py = Math.round(region.v0 * pipe.atlas.pageSize);
  const gpuNormal = readTexture(set.normal!.texture, px, py, S, S);
  const gpuEmissive = readTexture(set.emissive!.texture, px, py, S, S);
  const pixels = readSpritePixels(sprite)!;
  // The layers as registered, read back the way the bake reads them.
  const layers = spriteLayers(sprite)!;
  const hp = readSpritePixels(layers.height)!.pixels;
  const mp = readSpritePixels(layers.material!)!.pixels;
  // Uses the scale and bevel weight from the registration rather than repeating the numbers, so
  // this bake follows any change in paintSprite.
  const cpuNormal = [...layeredNormalMap(pixels.pixels, hp, mp, S, S, { scale: layers.scale, bevelWeight: layers.bevelWeight })];
  const cpuEmissive = [...emissiveFromPixels(pixels.pixels, S, S)];
  if (gfx.begin(1 / 60)) {
    gfx.scene.rect(0, 0, 1280, 720, [0.02, 0.02, 0.03, 1], { layer: Layer.backdrop });
    // The two draws differ only in place and in the material option, so a difference between their
    // probes comes from the lighting path.
    gfx.image(sprite, 300, 200, { layer: Layer.hull, material: 1, w: 256, h: 256 });
    gfx.image(sprite, 700, 200, { layer: Layer.hull, w: 256, h: 256 });
  }
  gfx.end();
  // The sprite is drawn at 256 / 32 = 8 times its size, so 40 left of the centre is 5 sprite
  // pixels: point (11, 16), on the body and clear of the lamp, which starts at x = 18.
  const lit = probe(300 + 128 - 40, 200 + 128);
  const unlit = probe(700 + 128 - 40, 200 + 128);
  // Left of and below both images, so it samples the backdrop alone.
  const background = probe(100, 600);
  return { size: [S, S], gpuNormal, cpuNormal, gpuEmissive, cpuEmissive, lit, unlit, background, glError: raw.getError() };
}

// Assigned last, so once the global exists the pipeline setup above has finished without throwing.
window.__worldArt = { colours, chunks, spriteMapsInBatch };
