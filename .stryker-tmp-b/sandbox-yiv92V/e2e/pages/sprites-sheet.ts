// @ts-nocheck
// Test page: every painted sprite, tile, icon and bake of the game made on real canvases, sent
// through the sprite maps into the atlas and drawn lit by the sprite batch as one contact sheet;
// also pixel hashes of fresh paints and the sector paint timings for the bench.
import { ENEMIES } from '../../src/sim/content/enemies.ts';
import { Layer } from '../../src/render/gl/batch/layers.ts';
import { resizeCanvas } from '../../src/render/gl/canvas/canvasSize.ts';
import { whiteTint } from '../../src/render/gl/color/tints.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { BANK_MAPS } from '../../src/render/gl/gfx/spriteBank.ts';
import { Gfx } from '../../src/render/gl/gfx/gfx.ts';
import { RenderPipeline } from '../../src/render/gl/pipeline/renderPipeline.ts';
import { resolveRenderSettings, setRenderConfigSource } from '../../src/render/gl/quality/renderConfig.ts';
import type { BakeCanvas } from '../../src/render/world/bake/canvas.ts';
import { currentPalette, setBandPalette } from '../../src/render/world/palette/bands.ts';
import { meshLightEnv, spriteMaps, spriteScale } from '../../src/render/world/spriteMaps/index.ts';
import * as baked from '../../src/render/world/sprites/baked.ts';
import { bossCaps } from '../../src/render/world/sprites/bossArt.ts';
import { pickupSprite } from '../../src/render/world/sprites/pickupArt.ts';
import {
  alienSprite,
  playerShipSprite,
  setShipMeshSource,
  turretBarrelSprite,
  turretBaseSprite,
  type ShipMeshSource,
} from '../../src/render/world/sprites/shipSprites.ts';
import { clearSpriteCache, spriteCacheGeneration, spriteCacheKeyOf, spriteCacheSize } from '../../src/render/world/sprites/spriteCache.ts';
import { asteroidTileSprite, hullFloorTile, hullWallTile, poiIcon } from '../../src/render/world/sprites/tiles.ts';

export type Rgba = [number, number, number, number];

/**
 * x and y are the cell's centre in 1280 by 720 sheet units, not device pixels. painted stays 0
 * until coverage fills it in.
 */
export interface SheetCell {
  name: string;
  x: number;
  y: number;
  /** Pixels in the cell that differ from the backdrop. */
  painted: number;
  /**
   * Set by which maker list the sprite came from: true for the art sprites, false for tiles and
   * bakes. It is not measured from the atlas.
   */
  lit: boolean;
}

export interface SpritesSheetPage {
  /** FNV-1a of the albedo pixels of each sprite painted afresh, twice. */
  hashes(): { first: Record<string, string>; second: Record<string, string> };
  /** Draws the contact sheet; answers per-cell coverage, bank state and the GL error. */
  sheet(): { cells: SheetCell[]; glError: number; mapsMade: number; litEntries: number; generation: number; cacheSize: number };
  /** Every sprite of one sector painted on first use, then the cache hit path. */
  bench(rounds: number): { firstUseMs: number; hitMs: number; sprites: number };
}

declare global {
  interface Window {
    __spritesSheet?: SpritesSheetPage;
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
/**
 * The device wraps this same context, so the page's own readPixels and getError calls see the
 * frame and errors the pipeline produces.
 */
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);
const pipe = new RenderPipeline(device, { colorSpace: 'linear' });
// One frozen configuration, as the game's memoised resolver answers.
const config = resolveRenderSettings({ quality: 'high', adaptive: false }, 'high');
setRenderConfigSource(() => config);
let mapsMade = 0;
const gfx = new Gfx(pipe, {
  keyOf: spriteCacheKeyOf,
  epochOf: spriteCacheGeneration,
  // Counts calls to the map maker, whatever it returns. sheet zeroes the counter first, so its
  // figure covers that one sheet.
  channelMaker: (s, k, m) => {
    mapsMade++;
    return spriteMaps(s, k, m);
  },
  spriteScale,
});
// Cell positions and coverage both assume this 1280 by 720 frame.
resizeCanvas(canvas, gfx.ui, 1280, 720, 1, { resolution: 'auto' });
setBandPalette(4, 7);

// A small arrow hull standing in for a procedural player mesh, so the mesh painter runs for real.
function fixtureMeshes(): ShipMeshSource {
  // Each row is x, y, z and a surface number that picks an entry of playerSurfaces below. The
  // first eight points form the low hull; the last four are a raised patch at z 6 using surface 1.
  const v: [number, number, number, number][] = [
    [22, 0, 3, 0], [4, -6, 4, 0], [-12, -14, 1, 2], [-14, -5, 2, 0], [-10, 0, 3, 0], [-14, 5, 2, 0], [-12, 14, 1, 2], [4, 6, 4, 0],
    [10, -2, 6, 1], [14, 0, 6, 1], [10, 2, 6, 1], [2, 0, 6, 1],
  ];
  const indices = [0, 1, 7, 1, 3, 4, 1, 4, 7, 7, 4, 5, 1, 2, 3, 7, 5, 6, 8, 9, 10, 8, 10, 11];
  // Wind every triangle so the painter sees it facing up.
  for (let t = 0; t < indices.length; t += 3) {
    const [a, b, c] = [indices[t]!, indices[t + 1]!, indices[t + 2]!];
    // Twice the signed area of the triangle seen from above. For 0, 1, 7 it is -18 * 6 - (-6 *
    // -18) = -216, so the triangle is stored as 0, 7, 1.
    const area = (v[b]![0] - v[a]![0]) * (v[c]![1] - v[a]![1]) - (v[b]![1] - v[a]![1]) * (v[c]![0] - v[a]![0]);
    if (area < 0) [indices[t + 1], indices[t + 2]] = [c, b];
  }
  // Flattens the points into parallel arrays: three numbers per vertex for positions and normals,
  // one for surfaces. Every normal points straight up, so the slopes in z do not show in the
  // normals.
  const mesh = {
    positions: v.flatMap(([x, y, z]) => [x, y, z]),
    normals: v.flatMap(() => [0, 0, 1]),
    surfaces: v.map((p) => p[3]),
    indices,
  };
  return {
    hullLayouts: { fixture_hull: { family: 'player:fixture', envelope: [v.map(([x, y]) => [x, y] as [number, number])] } },
    // Only fixture_hull has a mesh, and artMakers asks for that same key. Renaming it means
    // changing the layout, this test and the maker together.
    hullMesh: (key) => (key === 'fixture_hull' ? { mesh } : null),
    playerSurfaces: {
      0: { albedo: '#8796a6', material: 1 },
      1: { albedo: '#1d5f80', material: 3, emissive: '#59d0ff', emissiveGain: 0.7 },
      2: { albedo: '#c8553a', material: 1 },
    },
    slotsOfPart: (_bp, part) => (part === 'mount.ring' ? [{ slot: 'nose', anchors: { seat: [18, 0, 3] } }] : []),
  };
}
// Installed at load, before any page method can ask playerShipSprite for the fixture hull.
setShipMeshSource(fixtureMeshes());

const DRONES = ['scout', 'skimmer', 'razor', 'lancer', 'orbiter', 'reaver', 'bulwark', 'splitter', 'sentinel', 'choir_node'] as const;
const SHIPS = ['imperial_turret', 'bastion_turret', 'asteroid_miner', 'mining_barge', 'door_relay', 'herald', 'choir', 'warden'] as const;

/**
 * A kind without an entry in ENEMIES gets grey colours and radius 16, so callers can pass any
 * string and still have something to paint.
 */
function archetype(kind: string): { color: string; accent: string; radius: number } {
  const a = (ENEMIES as Record<string, { color: string; accent: string; radius: number } | undefined>)[kind];
  return a ?? { color: '#9aa4b0', accent: '#44505c', radius: 16 };
}

const enemy = (kind: string, variant = 1): BakeCanvas => {
  const a = archetype(kind);
  return alienSprite(kind, a.color, a.accent, a.radius, variant);
};

/**
 * Makers paint only when called. Building a list therefore costs no painting, and the caches can
 * be cleared before the first sprite is made.
 */
type Maker = () => BakeCanvas;

/** Every painted art sprite, by a stable name. */
function artMakers(): [string, Maker][] {
  const list: [string, Maker][] = [];
  for (const k of DRONES) list.push([`alien:${k}`, () => enemy(k)]);
  list.push(['alien:bulwark:v2', () => enemy('bulwark', 2)]);
  list.push(['alien:unknown', () => enemy('unknown_kind')]);
  for (const k of SHIPS) list.push([`alien:${k}`, () => enemy(k)]);
  for (const k of ['imperial_turret', 'bastion_turret']) {
    const a = archetype(k);
    list.push([`turret:${k}:base`, () => turretBaseSprite(k, a.color, a.accent, a.radius)]);
    list.push([`turret:${k}:barrel`, () => turretBarrelSprite(k, a.color, a.accent, a.radius)]);
  }
  // Only the first cap of each boss goes on the sheet, whereas paintSector counts all of them.
  for (const k of ['herald', 'choir', 'warden']) list.push([`cap:${k}`, () => bossCaps(k)[0]!.canvas]);
  for (const k of ['cache', 'repair', 'core_module', 'boon']) list.push([`pickup:${k}`, () => pickupSprite(k)]);
  list.push(['mine:armed', () => baked.hostileMineSprite(true)]);
  list.push(['mine:unarmed', () => baked.hostileMineSprite(false)]);
  list.push(['pmine:armed', () => baked.playerMineSprite(true, '#ffb040')]);
  list.push(['pmine:unarmed', () => baked.playerMineSprite(false, '#ffb040')]);
  list.push(['escort-drone', () => baked.escortDroneSprite()]);
  list.push(['modcache', () => baked.modCacheSprite(baked.MOD_CACHE_LAMP_MODS.map((m) => baked.fireGuards().modGuardColour(m)))]);
  list.push(['shield:bubble', () => baked.shieldBubbleSprite()]);
  list.push(['shield:flare', () => baked.shieldFlareSprite()]);
  for (const level of [1, 2, 3]) list.push([`dmg:reaver:${level}`, () => baked.hullDamageSprite('reaver', enemy('reaver'), level, 1)]);
  list.push(['player:fixture_hull', () => playerShipSprite('fixture_hull')]);
  return list;
}

function tileMakers(): [string, Maker][] {
  const list: [string, Maker][] = [];
  for (const size of ['small', 'medium', 'large'] as const) list.push([`rock:${size}`, () => asteroidTileSprite(size, 3)]);
  for (let i = 0; i < 4; i++) list.push([`hull:wall:${i}`, () => hullWallTile(i)]);
  for (let i = 0; i < 3; i++) list.push([`hull:floor:${i}`, () => hullFloorTile(i)]);
  for (const k of ['asteroid_field', 'station', 'megaship', 'vault']) list.push([`poi:${k}`, () => poiIcon(k)]);
  return list;
}

/**
 * Kept apart from the other makers because a bake is a canvas plus its bounds (x0, y0, w, h),
 * which drawSheet needs to centre it.
 */
function bakeMakers(): [string, () => baked.CanvasBake][] {
  return [
    ['plume:main', baked.mainPlumeSprite],
    ['plume:flare', baked.flarePlumeSprite],
    ['plume:bow', baked.bowPlumeSprite],
    ['plume:strafe', baked.strafePlumeSprite],
    ['hardpoint', baked.hardpointSprite],
    ['missile:body', () => baked.missileBodySprite('#ff8a5c')],
    ['missile:exhaust', () => baked.missileExhaustSprite()],
    ['gate-glow', () => baked.gateGlowSprite('#ffd76d')],
    ['reward-glow', () => baked.rewardGlowSprite('#6dffb0')],
    ['engine-halo', baked.engineHaloSprite],
    ['conduit-bead', baked.conduitBeadSprite],
  ];
}

function fnv(data: Uint8ClampedArray): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) {
    h ^= data[i]!;
    // Math.imul keeps the product to 32 bits exactly; a plain multiplication can pass 2^53 and
    // lose low bits. The final unsigned shift and padding give eight hex digits, so empty data
    // yields 811c9dc5.
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

function pixelsOf(c: BakeCanvas): Uint8ClampedArray {
  const ctx = c.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  return ctx.getImageData(0, 0, c.width, c.height).data;
}

function hashAll(): Record<string, string> {
  // Both caches must be emptied, or the second pass would hash canvases kept from the first and
  // could not reveal a paint that varies between runs.
  clearSpriteCache();
  baked.clearBakes();
  const out: Record<string, string> = {};
  for (const [name, make] of [...artMakers(), ...tileMakers()]) out[name] = fnv(pixelsOf(make()));
  for (const [name, make] of bakeMakers()) out[`bake:${name}`] = fnv(pixelsOf(make().canvas));
  return out;
}

const CELL = 96;
const COLS = 13;
/**
 * Thirteen columns of 96 span 1248, leaving 16 at each side. Index 14 is column 1, row 1, centred
 * at (160, 152). Seven rows fit, which is 91 cells; the next row would be centred at 728, below
 * the frame.
 */
const cellAt = (i: number): [number, number] => [CELL / 2 + (i % COLS) * CELL + 16, CELL / 2 + Math.floor(i / COLS) * CELL + 8];
const WHITE: Rgba = [1, 1, 1, 1];

function drawSheet(cells: SheetCell[]): void {
  const s = gfx.scene;
  s.rect(0, 0, 1280, 720, [0.012, 0.01, 0.02, 1], { layer: Layer.backdrop });
  let i = 0;
  // Claims the next slot, records its cell and draws a 90 by 90 plate under it. The index runs on
  // across all three lists, so each sprite must call this exactly once.
  const place = (name: string, lit: boolean): [number, number] => {
    const [x, y] = cellAt(i++);
    cells.push({ name, x, y, painted: 0, lit });
    s.rect(x - CELL / 2 + 3, y - CELL / 2 + 3, CELL - 6, CELL - 6, [0.012, 0.013, 0.018, 1], { layer: Layer.tiles });
    return [x, y];
  };
  // Fits the longer side to 84 units but enlarges at most 2.6 times. A side of 200 gives 0.42; a
  // side of 20 would give 4.2 and is held at 2.6.
  const fit = (w: number, h: number): number => Math.min(2.6, 84 / Math.max(w, h));
  for (const [name, make] of artMakers()) {
    const c = make();
    // Art sprites are fitted by their size after dividing out the sprite scale: 128 pixels at
    // scale 2 count as 64, giving k = 1.3125.
    const sc = spriteScale(c);
    const k = fit(c.width / sc, c.height / sc);
    const [x, y] = place(name, true);
    // A damage overlay needs a hull to sit on, so the reaver is drawn beneath it with the same k
    // and both are enlarged alike.
    if (name.startsWith('dmg:')) gfx.centered(enemy('reaver'), x, y, { layer: Layer.hull, material: 6, scaleX: k, scaleY: k });
    // Shields are drawn as a wash over a lancer. The continue keeps the general call below from
    // drawing the shield a second time.
    if (name.startsWith('shield:')) {
      gfx.centered(enemy('lancer'), x, y, { layer: Layer.hull, material: 6, scaleX: 1.6, scaleY: 1.6 });
      gfx.centered(c, x, y, { layer: Layer.overHull, wash: true, scaleX: k, scaleY: k, tint: whiteTint([0, 0, 0, 0], 1) });
      continue;
    }
    gfx.centered(c, x, y, { layer: name.startsWith('dmg:') ? Layer.overHull : Layer.hull, material: 1, scaleX: k, scaleY: k, tint: WHITE });
  }
  for (const [name, make] of tileMakers()) {
    const c = make();
    const k = fit(c.width, c.height);
    const [x, y] = place(name, false);
    gfx.centered(c, x, y, { layer: Layer.hull, material: name.startsWith('rock:') ? 4 : 0, scaleX: k, scaleY: k });
  }
  for (const [name, make] of bakeMakers()) {
    const b = make();
    const k = fit(b.w, b.h);
    const [x, y] = place(name, false);
    // A bake's origin need not be its middle, so the offset moves the centre of its bounds onto
    // the cell. With x0 = -30, w = 40 and k = 2, that centre is at -10 and the bake is placed at x
    // + 20.
    gfx.vector(b, x - (b.x0 + b.w / 2) * k, y - (b.y0 + b.h / 2) * k, { layer: Layer.hull, scaleX: k, scaleY: k, blend: 'additive' });
  }
  // Warm and cool lights across the sheet show the normal maps at work.
  pipe.lights.point(300, 200, 420, [1, 0.8, 0.55], 1.4);
  pipe.lights.point(1000, 520, 420, [0.5, 0.75, 1], 1.4);
}

function coverage(cells: SheetCell[]): void {
  const w = device.width;
  const h = device.height;
  const px = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  // Converts sheet units to device pixels. painted counts device pixels, so doubling the buffer in
  // both directions gives about four times the count for the same sprite.
  const sx = w / 1280;
  const sy = h / 720;
  for (const c of cells) {
    // The counted window reaches 40 units from the centre and the background sample sits at 44.
    // The plate ends at 45 and a fitted sprite at 42, so the sample reads bare plate. Changing the
    // plate or fit size means checking these numbers too.
    const x0 = Math.floor((c.x - 40) * sx);
    const x1 = Math.floor((c.x + 40) * sx);
    const y0 = Math.floor((c.y - 40) * sy);
    const y1 = Math.floor((c.y + 40) * sy);
    // The cell's own backdrop, read in its corner.
    const bi = ((h - 1 - Math.floor((c.y - 44) * sy)) * w + Math.floor((c.x - 44) * sx)) * 4;
    const bg = [px[bi]!, px[bi + 1]!, px[bi + 2]!];
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // readPixels returns the bottom row first, so sheet row y is found at h - 1 - y.
        const i = ((h - 1 - y) * w + x) * 4;
        if (Math.abs(px[i]! - bg[0]!) + Math.abs(px[i + 1]! - bg[1]!) + Math.abs(px[i + 2]! - bg[2]!) > 24) n++;
      }
    }
    c.painted = n;
  }
}

/** The sprites one sector asks for: its enemies with caps, pickups, tiles, icons and bakes. */
function paintSector(): number {
  // Counts the sprites requested, cached or not: 52 plus however many caps the three bosses
  // return. It never clears a cache, which leaves bench to decide whether a pass is cold or warm.
  let n = 0;
  for (const k of [...DRONES, ...SHIPS]) {
    enemy(k);
    n++;
  }
  for (const k of ['herald', 'choir', 'warden']) n += bossCaps(k).length;
  for (const k of ['cache', 'repair', 'core_module', 'boon']) {
    pickupSprite(k);
    n++;
  }
  for (const [, make] of tileMakers()) {
    make();
    n++;
  }
  for (const [, make] of bakeMakers()) {
    make();
    n++;
  }
  baked.hostileMineSprite(true);
  baked.hostileMineSprite(false);
  baked.escortDroneSprite();
  baked.shieldBubbleSprite();
  baked.shieldFlareSprite();
  // The 5 stands for the direct calls just above, which do not raise n themselves. Adding another
  // there means raising this number.
  return n + 5;
}

window.__spritesSheet = {
  hashes() {
    const first = hashAll();
    const second = hashAll();
    return { first, second };
  },
  sheet() {
    // Starts from empty caches so that the sprites are painted again for this sheet. The key light
    // is set before the frame begins, and coverage reads pixels only after gfx.end.
    clearSpriteCache();
    baked.clearBakes();
    pipe.setKeyLight(meshLightEnv(currentPalette()));
    mapsMade = 0;
    const cells: SheetCell[] = [];
    gfx.begin(1 / 60);
    drawSheet(cells);
    gfx.end();
    coverage(cells);
    let litEntries = 0;
    // Walks the whole bank, so it counts every entry that has maps, not just those drawn in this
    // frame.
    for (const e of gfx.bank.byKey.values()) if ((e.flags & BANK_MAPS) !== 0) litEntries++;
    // getError returns a recorded error and clears it, with 0 meaning none. The error may come
    // from any GL call since it was last read, page setup included.
    return { cells, glError: gl.getError(), mapsMade, litEntries, generation: spriteCacheGeneration(), cacheSize: spriteCacheSize() };
  },
  bench(rounds) {
    const first: number[] = [];
    const hit: number[] = [];
    let sprites = 0;
    for (let r = 0; r < rounds; r++) {
      // Clearing in every round makes the first pass paint everything again; the passes after it
      // find the caches filled.
      clearSpriteCache();
      baked.clearBakes();
      let t0 = performance.now();
      sprites = paintSector();
      first.push(performance.now() - t0);
      t0 = performance.now();
      // A warm pass can be too short for the browser's timer, so a hundred are timed together and
      // averaged.
      for (let k = 0; k < 100; k++) paintSector();
      hit.push((performance.now() - t0) / 100);
    }
    // Sorts a copy by number and takes the middle, or the upper of the two middles: index 2 of 4
    // samples. rounds must be at least 1, since with no samples both times come out undefined.
    const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]!;
    return { firstUseMs: med(first), hitMs: med(hit), sprites };
  },
};
