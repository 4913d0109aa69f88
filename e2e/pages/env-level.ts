// Test page: a generated, populated sector drawn through the world renderer with the real backdrop,
// level environment and tile layer. Frames a point of interest, reveals the fog around it, and
// answers the environment's figures, the rock pass statistics and pixel hashes of the seeded bakes.
import { Camera } from '../../src/core/camera/camera.ts';
import { FogState, TILE_SIZE, TileKind, type MapSize } from '../../src/core/constants.ts';
import { setVfxEventsEnabled } from '../../src/core/events.ts';
import { SHIP_CLASSES } from '../../src/sim/content/shipClass.ts';
import type { Entity } from '../../src/sim/entity/entity.ts';
import { createRunState, makePilotShip } from '../../src/sim/game.ts';
import { generateLevel } from '../../src/sim/level/generateLevel.ts';
import type { Level } from '../../src/sim/level/level.ts';
import { makeTile } from '../../src/sim/level/tile.ts';
import { populateLevel } from '../../src/sim/population/populateLevel.ts';
import { shipStatsFor } from '../../src/sim/shop/shipStats.ts';
import { resizeCanvas } from '../../src/render/gl/canvas/canvasSize.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { resolveRenderSettings, setRenderConfigSource, type RenderConfig } from '../../src/render/gl/quality/renderConfig.ts';
import type { BakeCanvas } from '../../src/render/world/bake/index.ts';
import { noMeshes, setMeshPort } from '../../src/render/world/entities/ports.ts';
import { Backdrop, bakeGalaxyBand, bakeStarShafts } from '../../src/render/world/env/backdrop.ts';
import { LevelEnvironment } from '../../src/render/world/env/levelEnvironment.ts';
import { MEGA_KINDS, paintMegastructure } from '../../src/render/world/env/megastructures.ts';
import { ROCK_RADII, clearRockCaches, rockInstanceSeed, rockShape, rockSheet } from '../../src/render/world/env/rocks.ts';
import { rockPassFor } from '../../src/render/world/env/rockPass.ts';
import { updateFieldOfView, resetFieldOfView } from '../../src/render/world/fov/fieldOfView.ts';
import { buildGradeLut } from '../../src/render/world/grade/grade.ts';
import { bandPalette, setBandPalette, type BandPalette } from '../../src/render/world/palette/bands.ts';
import { WorldRenderer } from '../../src/render/world/renderer/worldRenderer.ts';
import { cellMeans, traceBake, withLastBitMoved } from './bakeTrace.ts';
import { gameHud } from '../../src/game/interfaceArt.ts';
import { createEntityIds } from '../../src/sim/entity/entityIds.ts';

// The page's own id counter: it makes its entities outside any run's world.
const ids = createEntityIds();

export interface EnvRun {
  mapSize: MapSize;
  tiles: number;
  load: { hullMs: number; rockMs: number; hullChunks: number; hullPending: number };
  bakedChunks: number;
  chunkBytes: number;
  backdropMs: number;
  rocksInView: number;
  rockStats: { drawn: number; draws: number } | null;
  glError: number;
  litFrame: number;
  poiKind: string;
  props: number;
  megas: number;
  bodies: string[];
  /** Names of the pipeline's scene passes after the frames. */
  passNames: string[];
}

export interface PoiOpening {
  doorChunks: string[];
  rebaked: string[];
  doorsBefore: number;
  doorsAfter: number;
}

export interface BakeRecord {
  size: string;
  /** Exact pixel hashes of two bakes in a row: one machine always rasterises alike. */
  pixels: [string, string];
  /** Hash and count of the canvas calls of the first bake, numbers snapped: alike on every machine. */
  calls: string;
  count: number;
  /** Mean RGBA of an 8 × 8 grid of cells, compared within a tolerance across machines. */
  cells: number[];
}

export interface EnvPage {
  /** mesh: "auto", "on" or "off"; tier: quality tier. */
  sector(mapSize: MapSize, seed: number, depth: number, tier: string, mesh: 'auto' | 'on' | 'off', frames: number): EnvRun;
  /** Opens the first sealed point of interest of the sector set up last; which chunks re-baked. */
  openSealed(): PoiOpening | null;
  /** Whether the generated level holds a sealed point of interest with doors, without setting the sector up. */
  hasSealed(mapSize: MapSize, seed: number, depth: number): boolean;
  /**
   * Pixel hashes of seeded bakes, each made twice; `lastBit` moves every sin, cos, pow… result by one ulp.
   * With `callsOnly` each is baked once and only its calls are recorded (no pixels, no cells).
   */
  bakeHashes(lastBit?: 1 | -1, callsOnly?: boolean): Record<string, BakeRecord>;
  /** A fresh level environment's prepare, with the load budget given (Infinity for none). */
  benchPrepare(mapSize: MapSize, seed: number, depth: number, budgetMs: number): PrepareBench;
  /** CPU ms per frame submitting and drawing `rocks` dome rocks, and the pass statistics. */
  benchRocks(rocks: number, frames: number): { cpuMs: number[]; drawn: number; draws: number; capacity: number };
  /** A frame of the sector set up last without its level environment: every tile from its sprite. */
  fallbackFrame(): { glError: number; litFrame: number };
  /** CPU ms of the backdrop's draw per frame on the sector set up last. */
  benchBackdrop(frames: number): number[];
}

export interface PrepareBench {
  ms: number;
  hullMs: number;
  rockMs: number;
  hullChunks: number;
  baked: number;
  pending: number;
  canvasMB: number;
}

declare global {
  interface Window {
    __env?: EnvPage;
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);
const pipe = new RenderPipeline(device, { colorSpace: 'linear', buildGradeLut: (p, size) => buildGradeLut(p as BandPalette, size) });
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
}
let scene: Scene | null = null;

function litPixels(): number {
  const w = canvas.width;
  const h = canvas.height;
  const px = new Uint8Array(w * h * 4);
  device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let n = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i]! + px[i + 1]! + px[i + 2]! > 60) n++;
  return n;
}

/** Reveals a disc of tiles: the inner part visible, a ring explored. */
function reveal(level: Level, cx: number, cy: number, r: number): void {
  for (let y = cy - r - 3; y <= cy + r + 3; y++) {
    for (let x = cx - r - 3; x <= cx + r + 3; x++) {
      if (x < 0 || y < 0 || x >= level.width || y >= level.height) continue;
      const d = Math.hypot(x - cx, y - cy);
      const i = y * level.width + x;
      if (d <= r) level.fog[i] = FogState.Visible;
      else if (d <= r + 3) level.fog[i] = Math.max(level.fog[i]!, FogState.Explored);
    }
  }
}

function frame(s: Scene): void {
  if (!gfx.begin(1 / 60)) return;
  try {
    world.draw(s.level, s.entities, s.camera, 1, s.run, s.stats, s.player, [], 1 / 60, [], {});
  } finally {
    gfx.end();
  }
}

function fnv(bytes: Uint8ClampedArray | Uint8Array): string {
  let h = 2166136261;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 16777619) >>> 0;
  return h.toString(16).padStart(8, '0');
}

function hashCanvas(c: BakeCanvas): string {
  const ctx = c.getContext('2d') as CanvasRenderingContext2D;
  return `${c.width}x${c.height}:${fnv(ctx.getImageData(0, 0, c.width, c.height).data)}`;
}

function chunkName(c: { cx: number; cy: number }): string {
  return `${c.cx},${c.cy}`;
}

// The bench entries are added below.
const page = {
  sector(mapSize, seed, depth, tier, mesh, frames) {
    config = resolveRenderSettings({ quality: tier as 'high', adaptive: false }, tier as 'high');
    setMeshPort({ ...noMeshes, meshHullMode: () => mesh });
    const level = generateLevel({ seed, depth, mapSize });
    const run = createRunState({ seed, shipClassId: SHIP_CLASSES[0]!.id, mapSize });
    const stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
    const player = makePilotShip(ids, { x: level.spawn.x, y: level.spawn.y }, SHIP_CLASSES[0]!, stats);
    const entities: Entity[] = [player];
    populateLevel(level, ids, entities, 0);
    const camera = new Camera();
    camera.setWorldSize(level.width * TILE_SIZE, level.height * TILE_SIZE);
    const poi = level.pois.find((p) => p.bounds && p.kind !== 'asteroid_field') ?? level.pois[0];
    const focus = poi?.bounds
      ? { x: (poi.bounds.x + poi.bounds.w / 2) * TILE_SIZE, y: (poi.bounds.y + poi.bounds.h / 2) * TILE_SIZE }
      : { x: level.spawn.x, y: level.spawn.y };
    player.pos.x = focus.x;
    player.pos.y = focus.y + 3 * TILE_SIZE;
    camera.snapTo(focus);
    world.setLevel(level, entities, run);
    // The pilot sees from where it stands, so the sensor disc sits over the framed point.
    resetFieldOfView();
    updateFieldOfView(level, player.pos, stats.sensorRadius);
    reveal(level, Math.floor(focus.x / TILE_SIZE), Math.floor(focus.y / TILE_SIZE), 9);
    const s: Scene = { level, entities, player, camera, run, stats };
    for (let i = 0; i < frames; i++) frame(s);
    scene = s;
    const env = world.env as LevelEnvironment;
    const sky = world.starfield as Backdrop;
    let bakedChunks = 0;
    let chunkBytes = 0;
    for (const c of env.hull.chunks.values()) {
      bakedChunks++;
      chunkBytes += c.bytes;
    }
    let rocksInView = 0;
    const v = camera.viewOffset();
    for (let ty = Math.floor(v.y / 64); ty <= Math.floor((v.y + 720) / 64); ty++) {
      for (let tx = Math.floor(v.x / 64); tx <= Math.floor((v.x + 1280) / 64); tx++) {
        const k = level.tiles[ty * level.width + tx]?.kind;
        if (level.fog[ty * level.width + tx] && k !== undefined && k >= TileKind.AsteroidSmall && k <= TileKind.AsteroidLarge) rocksInView++;
      }
    }
    const stat = (globalThis as { __rockStats?: () => { drawn: number; draws: number } }).__rockStats;
    return {
      mapSize,
      tiles: level.width * level.height,
      load: env.load,
      bakedChunks,
      chunkBytes,
      backdropMs: sky.bakeMs,
      rocksInView,
      rockStats: mesh === 'off' || tier === 'low' ? null : stat ? stat() : null,
      glError: gl.getError(),
      litFrame: litPixels(),
      poiKind: poi?.kind ?? 'none',
      props: env.props.length,
      megas: sky.megas?.length ?? 0,
      bodies: sky.bodies.map((b) => b.kind),
      passNames: pipe.passes.map((p) => p.name ?? ''),
    };
  },

  hasSealed(mapSize, seed, depth) {
    // Generation alone decides which points are sealed; populating and drawing do not change it.
    return generateLevel({ seed, depth, mapSize }).pois.some((p) => p.sealed && p.doorTiles && p.doorTiles.length > 0);
  },

  openSealed() {
    const s = scene;
    if (!s) return null;
    const env = world.env as LevelEnvironment;
    const poi = s.level.pois.find((p) => p.sealed && p.doorTiles && p.doorTiles.length > 0);
    if (!poi || !poi.doorTiles) return null;
    const before = new Map<string, object>();
    for (const c of env.hull.chunks.values()) before.set(chunkName(c), c);
    const doorChunks = new Set<string>();
    for (const d of poi.doorTiles) {
      for (let cy = 0; cy < env.hull.chunksY; cy++) {
        for (let cx = 0; cx < env.hull.chunksX; cx++) {
          if (d.x >= 12 * cx - 2 && d.x < 12 * cx + 14 && d.y >= 12 * cy - 2 && d.y < 12 * cy + 14) doorChunks.add(`${cx},${cy}`);
        }
      }
    }
    const doorsBefore = poi.doorTiles.length;
    poi.sealed = false;
    for (const d of poi.doorTiles) s.level.tiles[d.y * s.level.width + d.x] = makeTile(TileKind.HullFloor);
    // Every chunk is asked, as frames over the whole map would.
    const rebaked: string[] = [];
    for (let cy = 0; cy < env.hull.chunksY; cy++) {
      for (let cx = 0; cx < env.hull.chunksX; cx++) {
        const was = before.get(`${cx},${cy}`);
        const now = env.hull.chunk(cx, cy);
        if (now && was && now !== was) rebaked.push(`${cx},${cy}`);
      }
    }
    frame(s);
    const doorsAfter = poi.doorTiles.filter((d) => s.level.tiles[d.y * s.level.width + d.x]?.kind === TileKind.HullWall).length;
    return { doorChunks: [...doorChunks].sort(), rebaked: rebaked.sort(), doorsBefore, doorsAfter };
  },

  bakeHashes(lastBit, callsOnly = false) {
    if (lastBit) return withLastBitMoved(lastBit, () => page.bakeHashes(undefined, callsOnly));
    const out: Record<string, BakeRecord> = {};
    const pal = bandPalette(4, 99);
    setBandPalette(4, 99);
    const twice = (name: string, make: () => BakeCanvas): void => {
      const first = traceBake(make);
      const a = first.value;
      if (callsOnly) {
        out[name] = { size: `${a.width}x${a.height}`, pixels: ['', ''], calls: first.calls, count: first.count, cells: [] };
        return;
      }
      const ctx = a.getContext('2d') as CanvasRenderingContext2D;
      const pixelsA = hashCanvas(a);
      const cells = cellMeans(ctx, a.width, a.height);
      out[name] = { size: `${a.width}x${a.height}`, pixels: [pixelsA, hashCanvas(make())], calls: first.calls, count: first.count, cells };
    };
    twice('galaxy', () => bakeGalaxyBand(1234, pal));
    twice('shafts', () => bakeStarShafts(1234, 400).canvas);
    for (const kind of MEGA_KINDS) twice(`mega:${kind}`, () => paintMegastructure(kind, 77, 500, pal, 0.6, -0.8, 0.3));
    twice('rocksheet:basalt', () => {
      clearRockCaches();
      return rockSheet('basalt', pal).canvas;
    });
    twice('rocksheet:plain', () => {
      clearRockCaches();
      return rockSheet('plain', pal).canvas;
    });
    twice('backdrop', () => new Backdrop(55, 66, pal, { seed: 77, pxW: 4096, pxH: 4096 }).bakeBackdrop());
    const level = generateLevel({ seed: 4242, depth: 5, mapSize: 'small' });
    const hull = (): BakeCanvas => {
      const env = new LevelEnvironment(level, pal);
      env.hull.bakeAll();
      const first = [...env.hull.chunks.values()].sort((a, b) => b.albedo.width * b.albedo.height - a.albedo.width * a.albedo.height)[0];
      return first!.albedo;
    };
    twice('hull:largest', hull);
    return out;
  },
} as EnvPage;

page.benchPrepare = (mapSize, seed, depth, budgetMs) => {
  const level = generateLevel({ seed, depth, mapSize });
  const pal = setBandPalette(depth, seed);
  const env = new LevelEnvironment(level, pal);
  const t0 = performance.now();
  const load = env.prepare(budgetMs);
  const ms = performance.now() - t0;
  let bytes = 2 * 4 * 388 * 238;
  let baked = 0;
  for (const c of env.hull.chunks.values()) {
    bytes += c.bytes;
    baked++;
  }
  return { ms, hullMs: load.hullMs, rockMs: load.rockMs, hullChunks: load.hullChunks, baked, pending: load.hullPending, canvasMB: bytes / (1024 * 1024) };
};

page.benchRocks = (rocks, frames) => {
  setMeshPort({ ...noMeshes, meshHullMode: () => 'on' });
  const pass = rockPassFor(pipe, true)!;
  const pal = bandPalette(4, 99);
  pass.setLook('basalt', pal);
  const cpuMs: number[] = [];
  const placement = { x: 0, y: 0, rot: 0, radius: 0, shape: rockShape(1) };
  for (let f = 0; f < frames; f++) {
    if (!gfx.begin(1 / 60)) continue;
    const t0 = performance.now();
    for (let i = 0; i < rocks; i++) {
      placement.x = 20 + (i % 25) * 50;
      placement.y = 20 + Math.floor(i / 25) * 58;
      placement.rot = f * 0.01 + i;
      placement.radius = ROCK_RADII[i % 6]!;
      placement.shape = rockShape(rockInstanceSeed(i, f % 3, i, 7));
      pass.submit(placement);
    }
    try {
      // the pass draws at the pipeline's frame end
    } finally {
      gfx.end();
    }
    cpuMs.push(performance.now() - t0);
  }
  return { cpuMs, drawn: pass.lastDrawn, draws: pass.lastDraws, capacity: pass.capacity };
};

page.fallbackFrame = () => {
  const s = scene!;
  const env = world.env;
  world.env = null;
  try {
    frame(s);
  } finally {
    world.env = env;
  }
  return { glError: gl.getError(), litFrame: litPixels() };
};

page.benchBackdrop = (frames) => {
  const sky = world.starfield as Backdrop;
  const out: number[] = [];
  for (let f = 0; f < frames; f++) {
    if (!gfx.begin(1 / 60)) continue;
    const t0 = performance.now();
    sky.draw(gfx, 100 + f * 3, 200 + f, f / 60);
    out.push(performance.now() - t0);
    gfx.end();
  }
  return out;
};

window.__env = page;
