// Test page: the four player hulls painted from their procedural meshes, sent through the sprite
// maps into the atlas and drawn lit by the sprite batch, large and at play size, with their anchors;
// and the mesh looks as the browser makes them: the trim sheet's bytes, its upload, the paint chunk.
import { HULL_DEFS } from '../../src/sim/content/hullDefs.ts';
import { Layer } from '../../src/render/gl/batch/layers.ts';
import { resizeCanvas } from '../../src/render/gl/canvas/canvasSize.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { GlTexture } from '../../src/render/gl/device/glTexture.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { GRAPHICS_DEFAULTS } from '../../src/render/gl/quality/graphicsRecord.ts';
import { resolveRenderSettings, setRenderConfigSource } from '../../src/render/gl/quality/renderConfig.ts';
import { currentPalette, setBandPalette } from '../../src/render/world/palette/bands.ts';
import { meshLightEnv, spriteMaps, spriteScale } from '../../src/render/world/spriteMaps/index.ts';
import { hullArt, playerShipSprite } from '../../src/render/world/sprites/shipSprites.ts';
import { paintLookGlsl } from '../../src/render/gl/mesh/paintLooks.ts';
import { TRIM_SHEET_SIZE, trimSheet, trimSheetDigest, uploadTrimSheet } from '../../src/render/gl/mesh/trimSheet.ts';
import { clearSpriteCache, spriteCacheGeneration, spriteCacheKeyOf } from '../../src/render/world/sprites/spriteCache.ts';

export interface HullCell {
  key: string;
  x: number;
  y: number;
  scale: number;
  /** The sprite's drawn area in page pixels. */
  area: number;
  /** Pixels inside the sprite's drawn box that differ from the backdrop. */
  painted: number;
  /** Of those, pixels brighter than the plain hull paint could be (lamps, glass, strips). */
  bright: number;
}

export interface HullsMeshPage {
  /** paintMs: the four hull sprites painted afresh, for the record (not a limit). */
  draw(): { cells: HullCell[]; glError: number; mapsMade: number; keys: string[]; backdrop: number[]; paintMs: number };
  /** The trim sheet built here: its digest, a few texels read back from its upload, and GL errors. */
  trim(): { digest: number; length: number; texels: number[]; uploaded: number[]; glError: number };
  /** Compiles a fragment shader around the paint-look chunk; the info log when it fails. */
  compilePaintLook(): { ok: boolean; log: string };
}

declare global {
  interface Window {
    __hullsMesh?: HullsMeshPage;
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);
const pipe = new RenderPipeline(device, { colorSpace: 'linear' });
// The pilot's default settings on a capable GPU (fixed, not governed, so the frame is stable).
const config = resolveRenderSettings({ ...GRAPHICS_DEFAULTS, adaptive: false }, 'high');
setRenderConfigSource(() => config);
let mapsMade = 0;
const gfx = new Gfx(pipe, {
  keyOf: spriteCacheKeyOf,
  epochOf: spriteCacheGeneration,
  channelMaker: (s, k, m) => {
    mapsMade++;
    return spriteMaps(s, k, m);
  },
  spriteScale,
});
resizeCanvas(canvas, gfx.ui, 1280, 720, 1, { resolution: 'auto' });
setBandPalette(4, 7);

const KEYS = HULL_DEFS.map((d) => d.sprite);
const BACK: [number, number, number, number] = [0.012, 0.01, 0.02, 1];

function mark(x: number, y: number, c: [number, number, number, number]): void {
  gfx.scene.rect(x - 2, y - 2, 4, 4, c, { layer: Layer.overHull });
}

function drawAll(cells: HullCell[]): void {
  const s = gfx.scene;
  s.rect(0, 0, 1280, 720, BACK, { layer: Layer.backdrop });
  KEYS.forEach((key, i) => {
    const art = hullArt[key]!;
    const c = playerShipSprite(key);
    // Large, nose right, with the anchors marked: stern amber, bow and sides cyan, muzzle red.
    const k = Math.min(2.4, 280 / art.canvas.w, 250 / art.canvas.h);
    const x = 170 + i * 315;
    const y = 215;
    gfx.centered(c, x, y, { layer: Layer.hull, material: 1, scaleX: k, scaleY: k });
    cells.push({ key, x, y, scale: k, area: art.canvas.w * art.canvas.h * k * k, painted: 0, bright: 0 });
    const a = art.anchors;
    for (const p of a.stern) mark(x + p[0] * k, y + p[1] * k, [1, 0.7, 0.2, 1]);
    for (const p of [...a.bow, ...a.port, ...a.starboard]) mark(x + p[0] * k, y + p[1] * k, [0.3, 1, 1, 1]);
    mark(x + a.muzzle[0] * k, y + a.muzzle[1] * k, [1, 0.25, 0.3, 1]);
    // At play size, flying up the screen as in a run.
    const px = 170 + i * 315;
    const py = 560;
    gfx.centered(c, px, py, { layer: Layer.hull, material: 1, rotation: -Math.PI / 2 });
    cells.push({ key: `${key}@1`, x: px, y: py, scale: 1, area: art.canvas.w * art.canvas.h, painted: 0, bright: 0 });
  });
  pipe.lights.point(260, 140, 520, [1, 0.85, 0.65], 1.3);
  pipe.lights.point(1040, 600, 520, [0.5, 0.75, 1], 1.3);
  pipe.lights.point(640, 360, 300, [0.43, 1, 0.85], 0.6);
}

function coverage(cells: HullCell[]): number[] {
  const w = device.width;
  const h = device.height;
  const px = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const sx = w / 1280;
  const sy = h / 720;
  // The backdrop as drawn, read in the top-left corner.
  const bi = ((h - 1 - 4) * w + 4) * 4;
  const bg = [px[bi]!, px[bi + 1]!, px[bi + 2]!] as const;
  for (const c of cells) {
    const key = c.key.split('@')[0]!;
    const art = hullArt[key]!;
    const half = (Math.max(art.canvas.w, art.canvas.h) * c.scale) / 2;
    let n = 0;
    let b = 0;
    for (let y = Math.floor((c.y - half) * sy); y < (c.y + half) * sy; y++) {
      for (let x = Math.floor((c.x - half) * sx); x < (c.x + half) * sx; x++) {
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const i = ((h - 1 - y) * w + x) * 4;
        const sum = px[i]! + px[i + 1]! + px[i + 2]!;
        if (Math.abs(px[i]! - bg[0]) + Math.abs(px[i + 1]! - bg[1]) + Math.abs(px[i + 2]! - bg[2]) > 24) n++;
        if (sum > 560) b++;
      }
    }
    c.painted = n;
    c.bright = b;
  }
  return [...bg];
}

window.__hullsMesh = {
  draw() {
    clearSpriteCache();
    pipe.setKeyLight(meshLightEnv(currentPalette()));
    mapsMade = 0;
    const t0 = performance.now();
    for (const key of KEYS) playerShipSprite(key);
    const paintMs = performance.now() - t0;
    const cells: HullCell[] = [];
    gfx.begin(1 / 60);
    drawAll(cells);
    gfx.end();
    const backdrop = coverage(cells);
    return { cells, glError: gl.getError(), mapsMade, keys: Object.keys(hullArt), backdrop, paintMs };
  },
  trim() {
    const bytes = trimSheet();
    const probes = [0, 129, 200 * 256 + 37, 255 * 256 + 255, 130 * 256 + 140];
    const texels = probes.flatMap((p) => [...bytes.slice(p * 4, p * 4 + 4)]);
    // Level 0 read back through a framebuffer: the upload keeps every byte.
    const sheet = new GlTexture(device, 'trim.probe');
    const tex = uploadTrimSheet(sheet);
    const fb = gl.createFramebuffer();
    device.state.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    const back = new Uint8Array(TRIM_SHEET_SIZE * TRIM_SHEET_SIZE * 4);
    gl.readPixels(0, 0, TRIM_SHEET_SIZE, TRIM_SHEET_SIZE, gl.RGBA, gl.UNSIGNED_BYTE, back);
    device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.deleteFramebuffer(fb);
    sheet.release();
    return { digest: trimSheetDigest(bytes), length: bytes.length, texels, uploaded: [trimSheetDigest(back)], glError: gl.getError() };
  },
  compilePaintLook() {
    const src = `#version 300 es
precision highp float;
precision highp int;
${paintLookGlsl()}
in vec3 v_pos;
out vec4 outColor;
void main() {
  vec2 look = vec2(515.0, 40.0);
  vec3 albedo = lookTint(vec3(0.3, 0.4, 0.5), SLOT_PAINT, 0, look);
  albedo = lookDecalInk(albedo, SLOT_PAINT, 0, 1.0, v_pos.xy, fwidth(v_pos.xy), look);
  outColor = vec4(albedo + lookAccent(vec3(1.0), SLOT_STRIP, 0, look), 1.0);
}`;
    const sh = gl.createShader(gl.FRAGMENT_SHADER)!;
    gl.shaderSource(sh, src);
    gl.compileShader(sh);
    const ok = gl.getShaderParameter(sh, gl.COMPILE_STATUS) === true;
    const log = gl.getShaderInfoLog(sh) ?? '';
    gl.deleteShader(sh);
    return { ok, log };
  },
};
