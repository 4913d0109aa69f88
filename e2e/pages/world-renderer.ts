// Test page: the world renderer over the real frame pipeline and drawing facade. Sets up a
// generated, populated sector of any map size, explores it with the field of view and draws
// frames through the world's fixed order and the HUD; benches level set-up, the frame, the
// minimap bake while exploring, and the GL state record with and without its caching.
import { Camera } from '../../src/core/camera/camera.ts';
import { MAP_SIZE_NAMES, TILE_SIZE, type MapSize } from '../../src/core/constants.ts';
import { setVfxEventsEnabled } from '../../src/core/events.ts';
import { SHIP_CLASSES } from '../../src/sim/content/shipClass.ts';
import type { Entity } from '../../src/sim/entity/entity.ts';
import { createRunState, makePilotShip } from '../../src/sim/game.ts';
import { generateLevel } from '../../src/sim/level/generateLevel.ts';
import type { Level } from '../../src/sim/level/level.ts';
import { populateLevel } from '../../src/sim/population/populateLevel.ts';
import { shipStatsFor } from '../../src/sim/shop/shipStats.ts';
import { Layer } from '../../src/render/gl/batch/layers.ts';
import { resizeCanvas } from '../../src/render/gl/canvas/canvasSize.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { FULLSCREEN_VS, FullscreenTriangle } from '../../src/render/gl/device/fullscreenTriangle.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import type { ScenePass } from '../../src/render/gl/pipeline/scenePass.ts';
import { resolveRenderSettings, setRenderConfigSource, type RenderConfig } from '../../src/render/gl/quality/renderConfig.ts';
import { ShaderProgram } from '../../src/render/gl/shader/shaderProgram.ts';
import { updateFieldOfView, resetFieldOfView } from '../../src/render/world/fov/fieldOfView.ts';
import { buildGradeLut } from '../../src/render/world/grade/grade.ts';
import type { BandPalette } from '../../src/render/world/palette/bands.ts';
import { WorldRenderer } from '../../src/render/world/renderer/worldRenderer.ts';
import type { WorldBlip } from '../../src/render/world/renderer/worldPorts.ts';
import { gameHud } from '../../src/game/interfaceArt.ts';
import { createEntityIds } from '../../src/sim/entity/entityIds.ts';
import { enemyMeshPart } from '../../src/render/gl/mesh/enemy/enemyMeshLoader.ts';

// The page's own id counter: it makes its entities outside any run's world.
const ids = createEntityIds();

export interface SectorRun {
  mapSize: MapSize;
  tiles: number;
  entities: number;
  setLevelMs: number;
  firstFrameMs: number;
  loadMs: number;
  /** Canvas pixels of the minimap image after the frames. */
  minimapCanvas: [number, number];
  minimapEpoch: number;
  minimapKey: string;
  time: number;
  glError: number;
  marks: string[];
  /** Pixels brighter than the clear colour in the minimap square and in the whole frame, read back after the last frame. */
  litMinimap: number;
  litFrame: number;
}

export interface StateBench {
  caching: boolean;
  cpuMs: number[];
  glCalls: number;
  stateCalls: number;
  uniformCalls: number;
  drawCalls: number;
  litFrame: number;
}

export interface WorldPage {
  /** Generates, populates, sets up and draws `frames` frames of a sector. */
  sector(mapSize: MapSize, seed: number, depth: number, frames: number): SectorRun;
  /** CPU ms of `draw` and of the whole frame on the sector set up last, per frame. */
  benchDraw(frames: number): { drawMs: number[]; frameMs: number[] };
  /** Explores the sector set up last along a path; ms of each tick's re-bake, changed and full. */
  benchMinimap(steps: number): { changedMs: number[]; fullMs: number[]; changedTiles: number[]; same: boolean };
  /**
   * A frame of the sector with passes between its layers, counting GL calls with the state record on or off,
   * after `warmup` frames (three by default) and `frames` timed ones.
   */
  benchState(caching: boolean, frames: number, warmup?: number): StateBench;
}

declare global {
  interface Window {
    __world?: WorldPage;
  }
}

// GL calls are counted on the context itself, so the figures include every caller.
let counting = false;
const counts = { all: 0, state: 0, uniform: 0 };
const STATE_NAMES = new Set([
  'enable', 'disable', 'blendFunc', 'blendFuncSeparate', 'blendEquation', 'blendEquationSeparate', 'colorMask', 'depthMask',
  'stencilMask', 'depthFunc', 'cullFace', 'frontFace', 'scissor', 'viewport', 'clearColor', 'bindFramebuffer', 'useProgram',
  'activeTexture', 'bindTexture', 'bindVertexArray', 'bindBuffer', 'bindBufferBase', 'bindTransformFeedback', 'pixelStorei',
]);

function countingContext(gl: WebGL2RenderingContext): WebGL2RenderingContext {
  const proto = Object.getPrototypeOf(gl) as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const desc = Object.getOwnPropertyDescriptor(proto, name);
    if (!desc || typeof desc.value !== 'function' || name === 'constructor') continue;
    const fn = desc.value as (...a: unknown[]) => unknown;
    const isState = STATE_NAMES.has(name);
    const isUniform = name.startsWith('uniform');
    Object.defineProperty(gl, name, {
      value: function (this: WebGL2RenderingContext, ...args: unknown[]) {
        if (counting) {
          counts.all++;
          if (isState) counts.state++;
          if (isUniform) counts.uniform++;
        }
        return fn.apply(gl, args);
      },
    });
  }
  return gl;
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = countingContext(canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!);
const device = new GlDevice(gl, canvas);
const pipe = new RenderPipeline(device, {
  colorSpace: 'linear',
  buildGradeLut: (palette, size) => buildGradeLut(palette as BandPalette, size),
});
let config: RenderConfig = resolveRenderSettings({ quality: 'high', adaptive: false }, 'high');
setRenderConfigSource(() => config);
const gfx = new Gfx(pipe);
resizeCanvas(canvas, gfx.ui, 1280, 720, 1, { resolution: 'auto' });
gfx.uiMode = 'retained';
setVfxEventsEnabled(true);
const world = new WorldRenderer(gfx, null, { services: { hud: gameHud } });

interface Scene {
  level: Level;
  entities: Entity[];
  player: Entity;
  camera: Camera;
  run: ReturnType<typeof createRunState>;
  stats: ReturnType<typeof shipStatsFor>;
  blips: WorldBlip[];
}
let scene: Scene | null = null;

const now = (): number => performance.now();

/** Pixels of the default framebuffer whose channels sum above 90, in logical view coordinates. */
function litPixels(x: number, y: number, w: number, h: number): number {
  const px = new Uint8Array(w * h * 4);
  device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(x, canvas.height - y - h, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let n = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i]! + px[i + 1]! + px[i + 2]! > 90) n++;
  return n;
}

function buildScene(mapSize: MapSize, seed: number, depth: number): Scene {
  const level = generateLevel({ seed, depth, mapSize });
  const run = createRunState({ seed, shipClassId: SHIP_CLASSES[0]!.id, mapSize });
  const stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
  const cls = SHIP_CLASSES[0]!;
  const spawn = { x: level.spawn.x, y: level.spawn.y };
  const player = makePilotShip(ids, spawn, cls, stats);
  const entities: Entity[] = [player];
  populateLevel(level, ids, entities, 0);
  const camera = new Camera();
  camera.setWorldSize(level.width * TILE_SIZE, level.height * TILE_SIZE);
  camera.snapTo(spawn);
  const gate = level.jumpGate;
  const blips: WorldBlip[] = [{ kind: 'gate', x: gate.x, y: gate.y, age: 0 }];
  for (const p of level.pois) blips.push({ kind: 'pickup', x: p.pos.x, y: p.pos.y, age: 0 });
  for (const e of entities.slice(1, 6)) blips.push({ kind: 'enemy', x: e.pos.x, y: e.pos.y, age: 2 });
  resetFieldOfView();
  updateFieldOfView(level, spawn, stats.sensorRadius);
  return { level, entities, player, camera, run, stats, blips };
}

function frame(s: Scene, dt = 1 / 60): number {
  if (!gfx.begin(dt)) return 0;
  const t0 = now();
  try {
    world.draw(s.level, s.entities, s.camera, 1, s.run, s.stats, s.player, s.blips, dt, [], { playNotice: 'Sector clear of nothing yet.' });
  } finally {
    gfx.end();
  }
  return now() - t0;
}

function measure(name: string, start: string, end: string): number {
  performance.measure(name, start, end);
  const entries = performance.getEntriesByName(name, 'measure');
  return entries[entries.length - 1]!.duration;
}

// Passes of the shape the environment and effects register: one full-screen draw each, their
// state set through the device's record.
const tri = new FullscreenTriangle(device);
const tintFs = `#version 300 es
precision mediump float;
in vec2 v_uv;
uniform vec4 u_tint;
out vec4 o;
void main() { o = u_tint * (0.5 + 0.5 * v_uv.y); }`;
const passProgram = new ShaderProgram(device, 'bench-pass', FULLSCREEN_VS, tintFs);
const benchPasses: ScenePass[] = [Layer.backdrop, Layer.tiles - 4, Layer.tiles - 3, Layer.tiles + 2, Layer.starlight - 5, Layer.hull - 1, Layer.projectiles - 1, Layer.fog].map(
  (layer, i) => ({
    name: `bench${i}`,
    layer,
    blend: i % 2 ? 'additive' : 'alpha',
    draw: () => {
      passProgram.use();
      passProgram.set4f('u_tint', 0.02 * (i + 1), 0.01, 0.03, 0.02);
      tri.draw();
      return 1;
    },
  }),
);

/** Sprites on every world layer, as the entity, tile and effect drawing would queue them. */
function queueSprites(): void {
  const layers = [Layer.backdrop + 2, Layer.tiles, Layer.tiles + 1, Layer.starlight, Layer.underHull, Layer.hull, Layer.overHull, Layer.projectiles, Layer.worldOverlay];
  let k = 0;
  for (const layer of layers) {
    for (let i = 0; i < 60; i++) {
      const x = (k * 97) % 1240;
      const y = (k * 53) % 700;
      k++;
      if (i % 3 === 0) gfx.scene.disc(x, y, 6, [0.4, 0.6, 1, 0.8], { layer, blend: i % 2 ? 'additive' : 'alpha' });
      else gfx.scene.rect(x, y, 8, 8, [1, 0.5, 0.3, 0.9], { layer, blend: i % 4 === 1 ? 'additive' : 'alpha' });
    }
  }
}

const page: WorldPage = {
  sector(mapSize, seed, depth, frames) {
    config = resolveRenderSettings({ quality: 'high', adaptive: false }, 'high');
    performance.mark('world-load-start');
    const s = buildScene(mapSize, seed, depth);
    performance.mark('world-bake-start');
    world.setLevel(s.level, s.entities, s.run);
    performance.mark('world-bake-end');
    frame(s);
    performance.mark('world-first-frame-end');
    const setLevelMs = measure('level-bake', 'world-bake-start', 'world-bake-end');
    const firstFrameMs = measure('level-first-frame', 'world-bake-end', 'world-first-frame-end');
    const loadMs = measure('level-load', 'world-load-start', 'world-first-frame-end');
    for (let i = 1; i < frames; i++) {
      s.player.pos.x += 4;
      s.camera.follow(s.player.pos, 1 / 60);
      updateFieldOfView(s.level, s.player.pos, s.stats.sensorRadius);
      frame(s);
    }
    scene = s;
    return {
      mapSize,
      tiles: s.level.width * s.level.height,
      entities: s.entities.length,
      setLevelMs,
      firstFrameMs,
      loadMs,
      minimapCanvas: [world.minimapCanvas.width, world.minimapCanvas.height],
      minimapEpoch: world.minimapEpoch,
      minimapKey: world.minimapKey(s.level, s.player, s.entities, s.blips, s.stats.sensorRadius),
      time: world.time,
      glError: gl.getError(),
      marks: performance.getEntriesByType('measure').map((e) => e.name).filter((n) => n.startsWith('level-')),
      litMinimap: litPixels(1116, 24, 140, 140),
      litFrame: litPixels(0, 0, 1280, 720),
    };
  },

  benchDraw(frames) {
    const s = scene!;
    const drawMs: number[] = [];
    const frameMs: number[] = [];
    for (let i = 0; i < frames; i++) {
      if (!gfx.begin(1 / 60)) continue;
      const t0 = now();
      world.draw(s.level, s.entities, s.camera, 1, s.run, s.stats, s.player, s.blips, 1 / 60);
      const t1 = now();
      gfx.end();
      drawMs.push(t1 - t0);
      frameMs.push(now() - t0);
    }
    return { drawMs, frameMs };
  },

  benchMinimap(steps) {
    const s = scene!;
    const level = s.level;
    const changedMs: number[] = [];
    const fullMs: number[] = [];
    const changedTiles: number[] = [];
    const pos = { x: s.player.pos.x, y: s.player.pos.y };
    for (let i = 0; i < steps; i++) {
      // A pilot crossing the map: the field of view reveals a new edge every tick.
      pos.x = Math.min(level.width * TILE_SIZE - 64, pos.x + 24);
      pos.y = Math.min(level.height * TILE_SIZE - 64, pos.y + 9);
      updateFieldOfView(level, pos, s.stats.sensorRadius);
      const t0 = now();
      const r = world.bakeMinimap(level);
      changedMs.push(now() - t0);
      changedTiles.push(r.changed);
    }
    const before = world.minimap.image.pixelWords!.slice();
    for (let i = 0; i < Math.min(steps, 20); i++) {
      world.minimap.image.invalidate();
      const t0 = now();
      world.bakeMinimap(level);
      fullMs.push(now() - t0);
    }
    const after = world.minimap.image.pixelWords!;
    return { changedMs, fullMs, changedTiles, same: before.length === after.length && before.every((v, i) => v === after[i]) };
  },

  benchState(caching, frames, warmup = 3) {
    const s = scene!;
    device.state.caching = caching;
    for (const p of benchPasses) pipe.addScenePass(p);
    const cpuMs: number[] = [];
    let lit = 0;
    const run = (count: boolean): void => {
      if (!gfx.begin(1 / 60)) return;
      counting = count;
      const t0 = now();
      try {
        world.draw(s.level, s.entities, s.camera, 1, s.run, s.stats, s.player, s.blips, 1 / 60);
        queueSprites();
      } finally {
        gfx.end();
      }
      counting = false;
      if (!count) cpuMs.push(now() - t0);
      else lit = litPixels(0, 0, 1280, 720);
    };
    try {
      for (let i = 0; i < warmup; i++) run(false);
      cpuMs.length = 0;
      for (let i = 0; i < frames; i++) run(false);
      counts.all = counts.state = counts.uniform = 0;
      run(true);
    } finally {
      for (const p of benchPasses) pipe.removeScenePass(p);
      device.state.caching = true;
    }
    return { caching, cpuMs, glCalls: counts.all, stateCalls: counts.state, uniformCalls: counts.uniform, drawCalls: pipe.stats.drawCalls, litFrame: lit };
  },
};

void MAP_SIZE_NAMES;
// The enemy and capital meshes come in the chunk the game fetches after its first title frame;
// the page is ready once it is in, as a run in the game waits for it.
void enemyMeshPart.load().then(() => {
  window.__world = page;
});
