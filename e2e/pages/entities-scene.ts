// Test page: one of every entity kind and bolt shape drawn by the entity renderer through the real
// world renderer on a WebGL2 canvas; also the entity draw timings for the bench.
import type { ViewTransform } from '../../src/core/camera/viewTransform.ts';
import { FogState } from '../../src/core/constants.ts';
import type { Point } from '../../src/core/vec.ts';
import { ENEMIES } from '../../src/sim/content/enemies.ts';
import type { Entity, EntityMeta } from '../../src/sim/entity/entity.ts';
import { generateLevel } from '../../src/sim/level/generateLevel.ts';
import { resizeCanvas } from '../../src/render/gl/canvas/canvasSize.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { resolveRenderSettings, setRenderConfigSource } from '../../src/render/gl/quality/renderConfig.ts';
import type { QualityTier } from '../../src/render/gl/quality/qualityTiers.ts';
import { drawEntities, entityServices, setEntitySettingsSource, setFxRandom } from '../../src/render/world/entities/index.ts';
import { projectileSilhouettes } from '../../src/render/vfx/palette/silhouettes.ts';
import { WorldRenderer } from '../../src/render/world/renderer/worldRenderer.ts';
import { spriteMaps, spriteScale } from '../../src/render/world/spriteMaps/index.ts';
import { setShipMeshSource, type ShipMeshSource } from '../../src/render/world/sprites/shipSprites.ts';
import { spriteCacheGeneration, spriteCacheKeyOf } from '../../src/render/world/sprites/spriteCache.ts';
import { gameHud } from '../../src/game/interfaceArt.ts';
import { enemyMeshPart } from '../../src/render/gl/mesh/enemy/enemyMeshLoader.ts';

/**
 * Positions are in the page's 1280 by 720 layout, with the camera offset already taken off. The
 * painted field counts bright pixels in a 28 by 28 box around that position, so at one device
 * pixel per layout pixel it runs from 0 to 784.
 */
export interface SceneMark {
  name: string;
  x: number;
  y: number;
  painted: number;
}

export interface EntitiesScenePage {
  scene(): { marks: SceneMark[]; glError: number; drawCalls: number };
  /**
   * Both figures are medians in milliseconds over the frames asked for: drawMs covers the
   * drawEntities call alone, frameMs the span from before begin to after end.
   */
  bench(kind: 'bolts' | 'hostiles', count: number, tier: QualityTier, frames: number): { drawMs: number; frameMs: number };
}

declare global {
  interface Window {
    __entitiesScene?: EntitiesScenePage;
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);
const pipe = new RenderPipeline(device, { colorSpace: 'linear' });
let tier: QualityTier = 'high';
// One frozen configuration per tier, as the game's memoised resolver answers.
const configs = new Map<QualityTier, ReturnType<typeof resolveRenderSettings>>();
// The tier variable is read at call time, so scene and bench change quality by assigning it before
// their next frame. Repeated calls for one tier return the same object, which keeps identity
// comparisons stable.
setRenderConfigSource(() => {
  let c = configs.get(tier);
  if (!c) configs.set(tier, (c = resolveRenderSettings({ quality: tier, adaptive: false }, tier)));
  return c;
});
const gfx = new Gfx(pipe, { keyOf: spriteCacheKeyOf, epochOf: spriteCacheGeneration, channelMaker: spriteMaps, spriteScale });
// The layout numbers in buildScene and the 1280 in coverage assume this size, so they must change
// together.
resizeCanvas(canvas, gfx.ui, 1280, 720, 1, { resolution: 'auto' });
setEntitySettingsSource(() => ({ reduceFlashing: false, reduceMotion: false, shakeScale: 1 }));
// Reproducible missile flicker.
let jitter = 1;
// The state starts at 1 and the modulus is prime, so it never reaches 0 and the result stays
// strictly between 0 and 1. The largest product is about 3.6e13, well inside the exact integer
// range of a double. The sequence runs on across frames, so its values depend on how many draws
// came before.
setFxRandom(() => ((jitter = (jitter * 16807) % 2147483647) / 2147483647));

// A small arrow hull for every player hull key, standing in for the procedural meshes.
function fixtureMeshes(keys: readonly string[]): ShipMeshSource {
  // Each vertex is x, y, z and a surface number that indexes playerSurfaces below. The last four,
  // raised to z 6, use the emissive surface 1.
  const v: [number, number, number, number][] = [
    [22, 0, 3, 0], [4, -6, 4, 0], [-12, -14, 1, 2], [-14, -5, 2, 0], [-10, 0, 3, 0], [-14, 5, 2, 0], [-12, 14, 1, 2], [4, 6, 4, 0],
    [10, -2, 6, 1], [14, 0, 6, 1], [10, 2, 6, 1], [2, 0, 6, 1],
  ];
  const indices = [0, 1, 7, 1, 3, 4, 1, 4, 7, 7, 4, 5, 1, 2, 3, 7, 5, 6, 8, 9, 10, 8, 10, 11];
  // Gives every triangle the same winding by swapping its last two corners when the signed area is
  // negative. The first one, 0, 1, 7, has area -108 - 108 = -216 and becomes 0, 7, 1.
  for (let t = 0; t < indices.length; t += 3) {
    const [a, b, c] = [indices[t]!, indices[t + 1]!, indices[t + 2]!];
    const area = (v[b]![0] - v[a]![0]) * (v[c]![1] - v[a]![1]) - (v[b]![1] - v[a]![1]) * (v[c]![0] - v[a]![0]);
    if (area < 0) [indices[t + 1], indices[t + 2]] = [c, b];
  }
  // The arrays run parallel by vertex: twelve vertices give 36 position numbers, 36 normal numbers
  // and 12 surface numbers. All normals point along +z, so the hull shades as if flat despite its
  // differing heights.
  const mesh = { positions: v.flatMap(([x, y, z]) => [x, y, z]), normals: v.flatMap(() => [0, 0, 1]), surfaces: v.map((p) => p[3]), indices };
  const bp = { family: 'player:fixture', envelope: [v.map(([x, y]) => [x, y] as [number, number])] };
  const slot = (name: string, x: number, y: number) => ({ slot: name, anchors: { mouth: [x, y, 1], seat: [x, y, 3] } });
  const parts: Record<string, ReturnType<typeof slot>[]> = {
    'engine.bell': [slot('e1', -13, -4), slot('e2', -13, 4)],
    'thruster.retro': [slot('r', 12, 0)],
    'thruster.lateral': [slot('lp', 0, -8), slot('ls', 0, 8)],
    'mount.ring': [slot('m', 16, 0)],
  };
  return {
    hullLayouts: Object.fromEntries(keys.map((k) => [k, bp])),
    // A key outside the list given to fixtureMeshes gets null here and has no entry in hullLayouts
    // either.
    hullMesh: (key) => (keys.includes(key) ? { mesh } : null),
    playerSurfaces: {
      0: { albedo: '#8796a6', material: 1 },
      1: { albedo: '#1d5f80', material: 3, emissive: '#59d0ff', emissiveGain: 0.7 },
      2: { albedo: '#c8553a', material: 1 },
    },
    slotsOfPart: (_bp, part) => parts[part] ?? [],
  };
}
setShipMeshSource(fixtureMeshes(['player_vanguard', 'player_corvette', 'player_destroyer', 'player_cruiser']));

const world = new WorldRenderer(gfx, null, { services: { entities: entityServices, hud: gameHud } });
const level = generateLevel({ seed: 11, depth: 6 });
level.fog.fill(FogState.Visible);
// The view's top-left sits two tiles in, so everything drawn lies over the map.
const cam: Point = { x: 128, y: 128 };
/**
 * With an identity view, screen position is simply world position minus cam, which ent and
 * coverage both rely on.
 */
const view: ViewTransform = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
/**
 * Writes into the caller's point when one is passed and returns that same object; without an
 * argument each call makes a fresh one.
 */
const camera = { view, viewOffset: (out: Point = { x: 0, y: 0 }) => ((out.x = cam.x), (out.y = cam.y), out) };
/**
 * The cast to never lets this partial object pass as any parameter type, so the compiler will not
 * warn when drawing code starts to read a field that is absent here.
 */
const run: never = { seed: 11, depth: 6, shipClassId: 'vanguard_frigate', loadout: { weapon: 'space_laser' }, weaponMods: {}, tacticalRank: 1, stats: { gimbalRank: 1 } } as never;

/**
 * Shared by the scene and every bench run, so ids do not repeat within one page load.
 */
let nextId = 1;
function ent(kind: string, sx: number, sy: number, meta: EntityMeta, team: 0 | 1 | 2 = 1, radius = 10, angle = 0): Entity {
  const pos = { x: sx + cam.x, y: sy + cam.y };
  return {
    id: nextId++, kind, alive: true, pos, prevPos: { ...pos }, vel: { x: 0, y: 0 }, radius, angle, hp: 10, maxHp: 10, team, meta,
  } as unknown as Entity;
}

/**
 * Holds references to the entities, so coverage reads their positions at the time it runs.
 */
const marks: { name: string; e: Entity }[] = [];
const mark = (name: string, e: Entity): Entity => {
  marks.push({ name, e });
  return e;
};

/**
 * Fills marks as a side effect, so a second call would list every mark twice. The player must stay
 * first, because frame, scene and bench take entities[0] as the pilot.
 */
function buildScene(): Entity[] {
  const list: Entity[] = [];
  const p1 = mark('player', ent('player', 110, 120, {
    shield: 20, maxShield: 20, hitSeq: 0, hitAngle: 0.6, aegisTimer: 2, tacChargeT: 1, boosting: true, thrustPort: true,
    gimbalLocked: true, gimbalReticleX: 260 + cam.x, gimbalReticleY: 60 + cam.y, gimbalHot: true, laserAngle: -0.3,
  }, 0, 12, -0.3));
  p1.hp = 4;
  list.push(p1);
  const p2 = mark('player:defence', ent('player', 110, 300, { hullId: 'swift_corvette', plateUp: true, plateT: 0.05, phaseT: 0.1, flakT: 1, thrustFwd: true, thrustRev: true, invuln: 0 }, 0, 12, 0.4));
  p2.hitFore = 6;
  list.push(p2);
  // Every archetype, in rows; tier 3 ones show bars, some are damaged.
  const ids = Object.keys(ENEMIES);
  // Nine columns, 100 pixels apart, with rows 120 apart: index 10 lands at column 1, row 1, so at
  // 430, 210. Four rows hold 36 archetypes; a fifth would sit at y 570, among the shaped bolts.
  ids.forEach((id, i) => {
    const a = (ENEMIES as Record<string, { radius: number }>)[id]!;
    const col = i % 9;
    const row = Math.floor(i / 9);
    const meta: EntityMeta = { archetypeId: id };
    if (i % 3 === 0) Object.assign(meta, { shield: 10, maxShield: 20 });
    if (id === 'scout') Object.assign(meta, { tgKind: 'fan', tgDur: 1, tgT: 0.3, tgAngle: Math.PI, tgN: 5, tgSpan: 1 });
    if (id === 'lancer') Object.assign(meta, { tgKind: 'line', tgDur: 1, tgT: 0.4, tgAngle: Math.PI / 2 });
    if (id === 'orbiter') Object.assign(meta, { tgKind: 'ring', tgDur: 1, tgT: 0.5, tgN: 10, tgGap: 0, tgGapW: 1 });
    if (id === 'sentinel') Object.assign(meta, { tgKind: 'curtain', tgDur: 1, tgT: 0.2, tgAngle: Math.PI / 2, tgN: 5, tgSpan: 90, tgGap: 10, tgGapW: 30 });
    if (id === 'choir') meta.phaseShield = true;
    if (id === 'warden') meta.wardenPhase = 'pull';
    const e = mark(`enemy:${id}`, ent('enemy', 330 + col * 100, 90 + row * 120, meta, id.includes('miner') || id === 'mining_barge' ? 2 : 1, a.radius, Math.PI * 0.8));
    // Combined with the shield on every third index this gives all four mixes: index 0 is shielded
    // and damaged, 2 only damaged, 3 only shielded, 1 neither.
    if (i % 2 === 0) e.hp = 2;
    list.push(e);
  });
  // Plain and shaped bolts.
  const boltRow = 520;
  const plain: [string, EntityMeta, 0 | 1 | 2][] = [
    ['bolt:player', { color: '#6dffd8' }, 0],
    ['bolt:charged', { color: '#6dffd8', charged: true }, 0],
    ['bolt:hostile', { color: '#ff6d8a' }, 1],
    ['bolt:neutral', { color: '#ffb040' }, 2],
  ];
  plain.forEach(([name, meta, team], i) => list.push(mark(name, ent('projectile', 40 + i * 60, boltRow, meta, team, 3, -0.4))));
  // Seven shapes to a row, so index 8 sits at 360, 570. A fifteenth shape would start a row at y
  // 620, and its sampling box would overlap that of the pickup at 280, 640.
  projectileSilhouettes.forEach((shape, i) => {
    const e = ent('projectile', 290 + (i % 7) * 70, boltRow + Math.floor(i / 7) * 50, { silhouette: shape, color: '#6dffd8' }, 0, 4, 0);
    e.boltMods = { colors: ['#6dffd8', '#ff5fd2', '#c8ff4a'], hits: [] };
    e.vel = { x: 420, y: 0 };
    list.push(mark(`shape:${shape}`, e));
  });
  list.push(mark('missile', ent('projectile', 820, boltRow, { missile: true }, 0, 5, 0.3)));
  list.push(mark('missile:mini', ent('projectile', 880, boltRow, { missile: true, mini: true, color: '#ff8a5c' }, 0, 4, -0.3)));
  list.push(mark('mine:hostile', ent('mine', 940, boltRow, { armTime: 0 }, 1, 10)));
  list.push(mark('mine:unarmed', ent('mine', 1000, boltRow, { armTime: 1 }, 1, 10)));
  list.push(mark('mine:player', ent('mine', 1060, boltRow, { modMine: true, color: '#ffb040' }, 1, 8)));
  // Pickups.
  ['cache', 'repair', 'core_module', 'boon', 'mystery'].forEach((reward, i) => list.push(mark(`pickup:${reward}`, ent('pickup', 40 + i * 60, 640, { reward }, 0, 12))));
  list.push(mark('pickup:modcache', ent('pickup', 340, 640, { pickup: 'modcache' }, 0, 14)));
  // Effect entities.
  const fx = (name: string, sx: number, meta: EntityMeta) => list.push(mark(name, ent('fx', sx, 640, { life: 0.6, maxLife: 1, color: '#ffcc66', ...meta }, -1 as never, 8)));
  // The entry's own fields are spread last and win over the defaults: this one keeps life 0.6 of 1
  // and the default colour, while the mod_well below sets life 1 of 2.
  fx('fx:ricochet', 420, { fx: 'ricochet' });
  fx('fx:chaff', 520, { fx: 'chaff', cloudRadius: 40, color: '#c9f2ff' });
  fx('fx:beam', 600, { fx: 'beam', dx: 60, dy: -20, color: '#ff5fd2' });
  fx('fx:tracer', 700, { fx: 'tracer', dx: 50, dy: 10 });
  fx('fx:mod_well', 820, { fx: 'mod_well', wellRadius: 40, life: 1, maxLife: 2 });
  fx('fx:aegis', 930, { fx: 'aegis', radius: 16, color: '#7fd4ff' });
  fx('fx:escort', 1020, { escortDrone: true, hits: 3, maxHits: 4, life: 10, color: '#8f9bff' });
  return list;
}

const entities = buildScene();
world.setLevel(level, entities, run);

function frame(dt: number): void {
  // When begin declines the frame, end must not run either. Once it has begun, the finally block
  // closes the frame even if drawing throws.
  if (!gfx.begin(dt)) return;
  try {
    world.draw(level, entities, camera, 1, run, { gimbalRank: 1 } as never, entities[0]!, [], dt, [], { showChrome: false });
  } finally {
    gfx.end();
  }
}

/**
 * Has to run in the same task as the last frame, since a WebGL drawing buffer may be cleared after
 * it is presented unless the context preserves it.
 */
function coverage(): SceneMark[] {
  const w = device.width;
  const h = device.height;
  const px = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const sx = w / 1280;
  return marks.map(({ name, e }) => {
    const cx = e.pos.x - cam.x;
    const cy = e.pos.y - cam.y;
    let n = 0;
    // At scale 1 the first player, at 110, 120, is sampled over x 96 to 123 and y 106 to 133.
    for (let y = Math.floor((cy - 14) * sx); y < (cy + 14) * sx; y++) {
      for (let x = Math.floor((cx - 14) * sx); x < (cx + 14) * sx; x++) {
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        // readPixels returns the bottom row first, so y is flipped: in a 720-high buffer, y 120 is
        // row 599.
        const i = ((h - 1 - y) * w + x) * 4;
        // The threshold is on the sum of the channels: a grey of 14 counts with 42, a grey of 13
        // does not with 39. Backdrop pixels above it count as well.
        if (px[i]! + px[i + 1]! + px[i + 2]! > 40) n++;
      }
    }
    return { name, x: cx, y: cy, painted: n };
  });
}

const api: NonNullable<typeof window.__entitiesScene> = {
  scene() {
    tier = 'high';
    // The first frame draws the pilot with hitSeq at 0, so the change to 1 below is seen as a new
    // hit. A later call finds it already at 1.
    frame(1 / 60);
    // A hit lands on the shielded pilot between frames: its flare shows on the next.
    entities[0]!.meta.hitSeq = 1;
    frame(1 / 60);
    frame(1 / 60);
    // Fields are evaluated in order, so glError also covers the readPixels call in coverage.
    return { marks: coverage(), glError: gl.getError(), drawCalls: pipe.stats.drawCalls };
  },
  bench(kind, count, benchTier, frames) {
    tier = benchTier;
    const list: Entity[] = [entities[0]!];
    for (let i = 0; i < count; i++) {
      if (kind === 'bolts') {
        // The strides scatter bolts over x 20 to 1259 and y 20 to 699; bolt 40 lands at 260, 100.
        // Every third bolt is shaped, and since 3 and 14 share no factor, the picks run through
        // all 14 indices before repeating.
        const e = ent('projectile', 20 + ((i * 37) % 1240), 20 + ((i * 53) % 680), { color: '#6dffd8', silhouette: i % 3 === 0 ? projectileSilhouettes[i % 14] : undefined }, 0, 3, i);
        e.vel = { x: 300, y: 100 };
        list.push(e);
      } else {
        const ids = ['scout', 'skimmer', 'razor', 'lancer', 'orbiter', 'reaver', 'sentinel'];
        list.push(ent('enemy', 20 + ((i * 37) % 1240), 20 + ((i * 53) % 680), { archetypeId: ids[i % ids.length], shield: 5, maxShield: 10 }, 1, 14, i));
      }
    }
    const draw: number[] = [];
    const whole: number[] = [];
    const cam0 = { ...cam };
    for (let f = 0; f < frames; f++) {
      const t0 = performance.now();
      if (gfx.begin(1 / 60)) {
        const t1 = performance.now();
        // Calls the entity renderer directly rather than world.draw, so backdrop, tiles and HUD
        // stay out of the timing.
        drawEntities(gfx, { level, entities: list, cam: cam0, alpha: 1, run, time: f / 60 });
        draw.push(performance.now() - t1);
        gfx.end();
      }
      // Recorded even when begin declined the frame, so this list can be longer than draw.
      whole.push(performance.now() - t0);
    }
    // Sorts a copy and takes the upper middle: four samples give the third smallest. With no
    // samples the result is NaN.
    const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1] ?? Number.NaN;
    tier = 'high';
    return { drawMs: med(draw), frameMs: med(whole) };
  },
};

// The enemy and capital meshes come in the chunk the game fetches after its first title frame;
// the page is ready once it is in, as a run in the game waits for it.
void enemyMeshPart.load().then(() => {
  // If the load fails the property stays undefined, so a test waiting for it never sees the page
  // as ready.
  window.__entitiesScene = api;
});
