// Test page: debris through the world renderer over the real frame pipeline. A capital dies at
// "extreme" next to a wall of a generated boss sector; its lit chunks fly, bounce and glow. Also
// runs the scripted kill sequence for its digest, and steps the tier down with plates in flight.
import { Camera } from '../../src/core/camera/camera.ts';
import { TILE_SIZE } from '../../src/core/constants.ts';
import { advanceEventClock, emitVfxEvent, eventClock, setVfxEventsEnabled } from '../../src/core/events.ts';
import { SHIP_CLASSES } from '../../src/sim/content/shipClass.ts';
import type { Entity } from '../../src/sim/entity/entity.ts';
import { createRunState, makePilotShip } from '../../src/sim/game.ts';
import { generateLevel } from '../../src/sim/level/generateLevel.ts';
import type { Level } from '../../src/sim/level/level.ts';
import { populateLevel } from '../../src/sim/population/populateLevel.ts';
import { shipStatsFor } from '../../src/sim/shop/shipStats.ts';
import { resizeCanvas } from '../../src/render/gl/canvas/canvasSize.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { resolveRenderSettings, setRenderConfigSource, type RenderConfig } from '../../src/render/gl/quality/renderConfig.ts';
import { updateFieldOfView, resetFieldOfView } from '../../src/render/world/fov/fieldOfView.ts';
import { buildGradeLut } from '../../src/render/world/grade/grade.ts';
import type { BandPalette } from '../../src/render/world/palette/bands.ts';
import { WorldRenderer } from '../../src/render/world/renderer/worldRenderer.ts';
import { DebrisDirector } from '../../src/render/vfx/debris/debrisDirector.ts';
import { runDebrisScript, squareShape } from '../../src/render/vfx/debris/debrisScript.ts';
import { debrisPart, type DeferredDebris } from '../../src/render/vfx/debris/debrisLoader.ts';
import type { DebrisStats } from '../../src/render/vfx/debris/debrisSystem.ts';
import { gameHud } from '../../src/game/interfaceArt.ts';
import { createEntityIds } from '../../src/sim/entity/entityIds.ts';
import { enemyMeshPart } from '../../src/render/gl/mesh/enemy/enemyMeshLoader.ts';

// The page's own id counter: it makes its entities outside any run's world.
const ids = createEntityIds();

export interface KillResult {
  /** Frames drawn after the kill. */
  frames: number;
  chunks: number;
  drawn: number;
  wallHits: number;
  slab: boolean | null;
  litBefore: number;
  litAfter: number;
  glError: number;
}

export interface DebrisPage {
  digest(): string[];
  /**
   * Kills the sector's capital beside a wall at "extreme" and draws frames until its chunks have
   * struck the wall, at most `frames`: every frame at this tier is costly on a software GPU.
   */
  capitalKill(frames: number): KillResult;
  /**
   * The flat sprite pass, as drawn with live mesh hulls off: a capital kill through a second
   * director, drawn until the pass has drawn chunks, at most `frames` frames.
   */
  spritePass(frames: number): { slab: boolean | null; drawn: number; armedAfterDraw: boolean; glError: number; frames: number };
  /** Plates in flight at "extreme", then the tier steps down to "high". */
  stepDown(): { before: number; after: number; chunksAfter: number; profile: string | null };
}

declare global {
  interface Window {
    __debrisPage?: DebrisPage;
    __debris?: () => DebrisStats;
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);
const pipe = new RenderPipeline(device, { colorSpace: 'linear', buildGradeLut: (palette, size) => buildGradeLut(palette as BandPalette, size) });
let config: RenderConfig = resolveRenderSettings({ quality: 'extreme', adaptive: false }, 'extreme');
setRenderConfigSource(() => config);
const gfx = new Gfx(pipe);
resizeCanvas(canvas, gfx.ui, 640, 360, 1, { resolution: 'auto' });
gfx.uiMode = 'retained';
setVfxEventsEnabled(true);
const world = new WorldRenderer(gfx, null, { services: { hud: gameHud } });
// The world's debris comes in a chunk of its own, as on the game page: the page is ready once the
// real director has taken over.
const deferred = world.debris as unknown as DeferredDebris;
let debris: DebrisDirector;

const level: Level = generateLevel({ seed: 777, depth: 5, mapSize: 'small' });
const run = createRunState({ seed: 777, shipClassId: SHIP_CLASSES[0]!.id, mapSize: 'small' });
const stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
const player = makePilotShip(ids, { x: level.spawn.x, y: level.spawn.y }, SHIP_CLASSES[0]!, stats);
const entities: Entity[] = [player];
populateLevel(level, ids, entities, 0);
const camera = new Camera();
camera.setWorldSize(level.width * TILE_SIZE, level.height * TILE_SIZE);

const blocks = (tx: number, ty: number): boolean => {
  if (tx < 0 || ty < 0 || tx >= level.width || ty >= level.height) return true;
  return level.tiles[ty * level.width + tx]?.flags.blocksMovement === true;
};

/** An open tile with a wall right beside it, nearest the capital. */
function besideWall(x: number, y: number): { x: number; y: number } {
  let best = { x, y };
  let bestD = Infinity;
  for (let ty = 1; ty < level.height - 1; ty++) {
    for (let tx = 1; tx < level.width - 1; tx++) {
      if (blocks(tx, ty) || !blocks(tx + 1, ty) || blocks(tx - 1, ty)) continue;
      const cx = (tx + 0.5) * TILE_SIZE;
      const cy = (ty + 0.5) * TILE_SIZE;
      const d = (cx - x) ** 2 + (cy - y) ** 2;
      if (d < bestD) [best, bestD] = [{ x: cx, y: cy }, d];
    }
  }
  return best;
}

function litPixels(): number {
  const px = new Uint8Array(canvas.width * canvas.height * 4);
  device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let n = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i]! + px[i + 1]! + px[i + 2]! > 90) n++;
  return n;
}

function frame(dt = 1 / 60): void {
  advanceEventClock(dt);
  if (!gfx.begin(dt)) return;
  try {
    world.draw(level, entities, camera, 1, run, stats, player, [], dt, [], { showChrome: false });
  } finally {
    gfx.end();
  }
}

const page: DebrisPage = {
  digest: () => runDebrisScript(),

  capitalKill(frames) {
    const capital = entities.find((e) => e.kind === 'enemy' && ['herald', 'choir', 'warden'].includes(String(e.meta.archetypeId)))!;
    const at = besideWall(capital.pos.x, capital.pos.y);
    capital.pos.x = at.x;
    capital.pos.y = at.y;
    world.setLevel(level, entities, run);
    camera.snapTo(at);
    resetFieldOfView();
    updateFieldOfView(level, at, 12);
    for (let i = 0; i < 3; i++) frame();
    const litBefore = litPixels();
    const archetypeId = String(capital.meta.archetypeId);
    // The ship died: it leaves the entity list and its kill event is queued.
    entities.splice(entities.indexOf(capital), 1);
    emitVfxEvent({ type: 'kill', x: at.x, y: at.y, radius: capital.radius, kind: 'enemy', archetypeId, relay: false, id: capital.id, angle: 0.3, vx: 60, vy: 0 });
    let drawnFrames = 0;
    while (drawnFrames < frames) {
      frame();
      drawnFrames++;
      const s = window.__debris!();
      if (s.wallHits > 0 && s.drawn > 0) break;
    }
    const s = window.__debris!();
    return { frames: drawnFrames, chunks: s.chunks, drawn: s.drawn, wallHits: s.wallHits, slab: debris.pass ? debris.pass.slab : null, litBefore, litAfter: litPixels(), glError: gl.getError() };
  },

  spritePass(frames) {
    const flat = new DebrisDirector(gfx, null, { mesh: { liveMeshOn: () => false }, globals: null });
    flat.setLevel(level, null);
    flat.sync('extreme', false, false);
    const at = { x: camera.x + 500, y: camera.y + 300 };
    flat.onEvent({ type: 'kill', kind: 'enemy', x: at.x, y: at.y, t: eventClock(), archetypeId: 'warden', id: 99999, angle: 1 });
    let drawnFrames = 0;
    while (drawnFrames < frames && flat.system.stats.drawn === 0) {
      drawnFrames++;
      advanceEventClock(1 / 60);
      if (!gfx.begin(1 / 60)) continue;
      try {
        world.draw(level, entities, camera, 1, run, stats, player, [], 1 / 60, [], { showChrome: false });
        flat.sync('extreme', false, false);
        flat.frame({ clock: eventClock(), cam: camera.viewOffset(), tier: 'extreme', reduceMotion: false, reduceFlashing: false });
      } finally {
        gfx.end();
      }
    }
    const out = { slab: flat.pass ? flat.pass.slab : null, drawn: flat.system.stats.drawn, armedAfterDraw: flat.pass?.armed ?? true, glError: gl.getError(), frames: drawnFrames };
    flat.sync('low', false, false);
    return out;
  },

  stepDown() {
    for (let i = 0; i < 6; i++) {
      debris.plates.push({ key: 'test', spawn: { owner: 'enemy', entityId: 900 + i, index: i, x: camera.x + 640, y: camera.y + 360, angle: 0.5, cx: 3, cy: -2, shape: squareShape(8) } });
    }
    frame();
    const before = debris.system.plates.length;
    config = resolveRenderSettings({ quality: 'high', adaptive: false }, 'high');
    for (let i = 0; i < 5; i++) frame();
    return { before, after: debris.system.plates.length, chunksAfter: debris.system.chunks.length, profile: debris.plateProfile?.tier ?? null };
  },
};

void (async () => {
  // The enemy meshes come in a chunk of their own too, fetched by the game after its first frame.
  await Promise.all([debrisPart.load(), enemyMeshPart.load()]);
  while (!deferred.director) await new Promise((resolve) => setTimeout(resolve, 0));
  debris = deferred.director;
  window.__debrisPage = page;
})();
