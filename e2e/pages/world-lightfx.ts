// Test page: a generated sector at the top tiers drawn through the real world renderer and frame
// pipeline, with the light effects and the GI wired in as the game wires them. Each case sets the
// sector up on one of two renderers (page overrides ignored, or honoured as in a capture scene),
// draws a few frames and reports what the light-effect and GI passes drew, and the frame's pixels.
import { Camera } from '../../src/core/camera/camera.ts';
import { TILE_SIZE } from '../../src/core/constants.ts';
import { setVfxEventsEnabled } from '../../src/core/events.ts';
import { SHIP_CLASSES } from '../../src/sim/content/shipClass.ts';
import type { Entity } from '../../src/sim/entity/entity.ts';
import { createRunState, makePilotShip } from '../../src/sim/game.ts';
import { generateLevel } from '../../src/sim/level/generateLevel.ts';
import { populateLevel } from '../../src/sim/population/populateLevel.ts';
import { shipStatsFor } from '../../src/sim/shop/shipStats.ts';
import { resizeCanvas } from '../../src/render/gl/canvas/canvasSize.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { giPassFor } from '../../src/render/gl/gi/index.ts';
import { OCCLUDER_DISC, OCCLUDER_STRIDE, lightFxFor } from '../../src/render/gl/lightfx/index.ts';
import { LightFxFrameBuilder } from '../../src/render/world/lighting/index.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import type { ScenePass } from '../../src/render/gl/pipeline/scenePass.ts';
import { resolveRenderSettings, setRenderConfigSource, type RenderConfig } from '../../src/render/gl/quality/renderConfig.ts';
import type { QualityTier } from '../../src/render/gl/quality/qualityTiers.ts';
import { updateFieldOfView, resetFieldOfView } from '../../src/render/world/fov/fieldOfView.ts';
import { buildGradeLut } from '../../src/render/world/grade/grade.ts';
import type { BandPalette } from '../../src/render/world/palette/bands.ts';
import { WorldRenderer } from '../../src/render/world/renderer/worldRenderer.ts';
import type { PageModes } from '../../src/render/world/renderer/worldPorts.ts';
import { gameHud } from '../../src/game/interfaceArt.ts';
import { createEntityIds } from '../../src/sim/entity/entityIds.ts';
import { enemyMeshPart } from '../../src/render/gl/mesh/enemy/enemyMeshLoader.ts';

// The page's own id counter: it makes its entities outside any run's world.
const ids = createEntityIds();

export interface LightCase {
  /** The renderer: "live" ignores the page overrides, "capture" honours them. */
  renderer: 'live' | 'capture';
  tier: QualityTier;
  /** The pilot's GI preference. */
  gi: 'auto' | 'off';
  frames: number;
}

export interface LightRun {
  /** Draw calls each light-effect and GI pass answered, summed over the frames. */
  drawn: Record<string, number>;
  /** Draws of the GI pass in the last frame. */
  giDraws: number;
  lightFxTier: string | null | undefined;
  giForce: unknown;
  /** GPU timer labels seen, when the browser times passes. */
  gpuLabels: string[];
  glError: number;
  /** Pixels of the last frame whose channels sum above 60. */
  lit: number;
  /** Occluders the light-effect builder gathered in the last frame, and how many were rock discs. */
  occluders: number;
  rockDiscs: number;
  /** The strongest key shadow in the shadow target, 0..1, or none when no shadow was drawn. */
  shadowMax: number | null;
}

declare global {
  interface Window {
    __worldLight?: {
      run(c: LightCase): LightRun;
      /** Mean per-pixel channel difference of the last frames of two earlier runs (by index). */
      diff(a: number, b: number): number;
    };
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);
const pipe = new RenderPipeline(device, {
  colorSpace: 'linear',
  buildGradeLut: (palette, size) => buildGradeLut(palette as BandPalette, size),
});

// Every pass the light effects and GI register is counted as it draws.
const drawn: Record<string, number> = {};
const addScenePass = pipe.addScenePass.bind(pipe);
pipe.addScenePass = (pass: ScenePass) => {
  const name = pass.name ?? '';
  if (/^(lightfx|gi)\b/.test(name)) {
    const draw = pass.draw;
    pass.draw = (ctx) => {
      const n = draw.call(pass, ctx);
      drawn[name] = (drawn[name] ?? 0) + n;
      return n;
    };
  }
  addScenePass(pass);
};

let config: RenderConfig = resolveRenderSettings({ quality: 'ultra', adaptive: false }, 'ultra');
setRenderConfigSource(() => config);
const gfx = new Gfx(pipe);
resizeCanvas(canvas, gfx.ui, 1280, 720, 1, { resolution: 'auto' });
gfx.uiMode = 'retained';
setVfxEventsEnabled(true);

const overrides = '?lightfx=off&gi=off';
const modes = (capture: boolean): PageModes => ({
  search: overrides,
  hash: '',
  isCaptureMode: () => capture,
  isBenchMode: () => false,
});
const renderers = {
  live: new WorldRenderer(gfx, null, { modes: modes(false), services: { hud: gameHud } }),
  capture: new WorldRenderer(gfx, null, { modes: modes(true), services: { hud: gameHud } }),
};

const frames: Uint8Array[] = [];

function readFrame(): Uint8Array {
  const px = new Uint8Array(1280 * 720 * 4);
  device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, 1280, 720, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return px;
}

/** The largest red value of the light effects' shadow target. */
function shadowMax(): number | null {
  const st = lightFxFor(pipe, () => null)?.shadowTarget;
  if (!st?.fbo) return null;
  const px = new Uint8Array(st.width * st.height * 4);
  device.state.bindFramebuffer(gl.FRAMEBUFFER, st.fbo);
  gl.readPixels(0, 0, st.width, st.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  let m = 0;
  for (let i = 0; i < px.length; i += 4) m = Math.max(m, px[i]!);
  return m / 255;
}

function run(c: LightCase): LightRun {
  config = resolveRenderSettings({ quality: c.tier, adaptive: false, gi: c.gi }, c.tier);
  const world = renderers[c.renderer];
  const seed = 4242;
  const depth = 5;
  const level = generateLevel({ seed, depth, mapSize: 'standard' });
  const runState = createRunState({ seed, shipClassId: SHIP_CLASSES[0]!.id, mapSize: 'standard' });
  const stats = shipStatsFor(runState.shipClassId, runState.upgrades, runState.hardpointInventory, runState.loadout);
  const spawn = { x: level.spawn.x, y: level.spawn.y };
  const player = makePilotShip(ids, spawn, SHIP_CLASSES[0]!, stats);
  const entities: Entity[] = [player];
  populateLevel(level, ids, entities, 0);
  const camera = new Camera();
  camera.setWorldSize(level.width * TILE_SIZE, level.height * TILE_SIZE);
  camera.snapTo(spawn);
  resetFieldOfView();
  updateFieldOfView(level, spawn, stats.sensorRadius);
  world.setLevel(level, entities, runState);
  // Both renderers draw the same moments, so their frames compare.
  world.time = 0;
  for (const k of Object.keys(drawn)) delete drawn[k];
  for (let i = 0; i < c.frames; i++) {
    if (!gfx.begin(1 / 60)) continue;
    try {
      world.draw(level, entities, camera, 1, runState, stats, player, [], 1 / 60, [], { showChrome: false });
    } finally {
      gfx.end();
    }
  }
  const fx = world.lightFx instanceof LightFxFrameBuilder ? world.lightFx : null;
  let rockDiscs = 0;
  // Rocks are discs with a halo of 1; enemies have a wider one.
  if (fx) {
    const d = fx.occluders.data;
    for (let o = 0; o < fx.occluders.count * OCCLUDER_STRIDE; o += OCCLUDER_STRIDE) if (d[o + 5] === OCCLUDER_DISC && d[o + 6] === 1) rockDiscs++;
  }
  const shadow = (drawn['lightfx.shadow'] ?? 0) > 0 ? shadowMax() : null;
  const px = readFrame();
  frames.push(px);
  let lit = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i]! + px[i + 1]! + px[i + 2]! > 60) lit++;
  return {
    drawn: { ...drawn },
    giDraws: giPassFor(pipe)?.lastDraws ?? 0,
    lightFxTier: world.lightFxTier,
    giForce: world.giForce ?? null,
    gpuLabels: Object.keys(pipe.gpuMs()).filter((k) => /lightfx|gi/.test(k)),
    glError: gl.getError(),
    lit,
    occluders: fx?.occluders.count ?? 0,
    rockDiscs,
    shadowMax: shadow,
  };
}

function diff(a: number, b: number): number {
  const x = frames[a]!;
  const y = frames[b]!;
  let sum = 0;
  for (let i = 0; i < x.length; i += 4) sum += Math.abs(x[i]! - y[i]!) + Math.abs(x[i + 1]! - y[i + 1]!) + Math.abs(x[i + 2]! - y[i + 2]!);
  return sum / (x.length / 4);
}

// The enemy and capital meshes come in the chunk the game fetches after its first title frame;
// the page is ready once it is in, as a run in the game waits for it.
void enemyMeshPart.load().then(() => {
  window.__worldLight = { run, diff };
});
