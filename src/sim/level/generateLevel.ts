// Sector generation: a run seed, a depth and a map size give the same sector on every machine.
//
// Seeded families (all from createRng; order of draws is part of the format):
//   main layout    n = createRng(seed XOR (depth × 2246822507 mod 2^32))
//                  BSP splits, chambers, corridors, asteroids, then bgSeed and stellarSeed
//   sections       n.fork(1590104142)
//   points         n.fork(1347373312)  (kinds, rewards, structures, rings, seals)
import { MAP_SIZES, TILE_SIZE, TileKind, isMapSize, type MapSize } from '../../core/constants.ts';
import { createRng, toU32, type RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import { isFinalDepth, FINAL_DEPTH } from '../content/bossSchedule.ts';
import { bspLeaves, bspLevels, LEAF_MIN, splitBspNode } from './bsp.ts';
import { asteroidBlockSize, carveCorridor } from './corridor.ts';
import { newFogGrid } from './fog.ts';
import type { TilePoint } from './geometry.ts';
import type { Chamber, Corridor, Level } from './level.ts';
import { placePois } from './placePois.ts';
import { joinPockets } from './pockets.ts';
import { reachableFrom } from './reach.ts';
import { chamberAdjacency, partitionSections } from './sections.ts';
import { BLOCKS_MOVEMENT_BY_KIND, type Tile } from './tile.ts';
import { TileMap } from './tileMap.ts';

export const DEPTH_MIX = 2246822507;
export const SECTION_SALT = 1590104142;
export const POI_SALT = 1347373312;
export const ASTEROID_COVER_MIN = 0.08;
export const ASTEROID_COVER_MAX = 0.15;
export const DEFAULT_MAP_SIZE: MapSize = 'standard';
/** A chamber's least side, and the tiles it keeps from its leaf's edge at the least. */
export const CHAMBER_MIN_SIDE = 4;
export const CHAMBER_INSET = 1;
/** How near the gate's centre a ship must come to jump, in world units. */
export const GATE_REACH = 48;

/**
 * The least tiles between the spawn and the gate along one axis, whatever the seed and the map: the
 * partition's root always splits (the smallest map is wide enough twice over), the spawn is the
 * chamber of the first leaf, inside the root's first part, and the second part holds a chamber of
 * its own; a chamber's centre keeps its inset and half its least side from its leaf's edges, on
 * each side of the split. The gate's chamber is the one farthest from the spawn, so at least as far.
 */
export const LEAST_SPAWN_GATE_TILES = 2 * (CHAMBER_INSET + Math.floor(CHAMBER_MIN_SIDE / 2));

export interface LevelOptions {
  seed: number;
  depth: number;
  mapSize?: MapSize | string | null;
}

/** Depths outside 1..15 clamp to the nearest; anything unreadable is depth 1. */
export function normaliseDepth(depth: number): number {
  if (typeof depth !== 'number' || !Number.isFinite(depth)) return 1;
  return Math.min(FINAL_DEPTH, Math.max(1, Math.floor(depth + 0.5)));
}

export function levelGeneratorSeed(seed: number, depth: number): number {
  return (toU32(seed) ^ Math.imul(depth, DEPTH_MIX | 0)) >>> 0;
}

function tileCentre(t: TilePoint): Point {
  return { x: (t.x + 0.5) * TILE_SIZE, y: (t.y + 0.5) * TILE_SIZE };
}

function setTileIndex(map: TileMap, i: number, kind: TileKind): void {
  map.setKindAt(i, kind);
}

function makeChambers(n: RNG, side: number): Chamber[] {
  const root = { x: 1, y: 1, w: side - 2, h: side - 2 };
  const leaves = bspLeaves(splitBspNode(root, n, LEAF_MIN, bspLevels(side)));
  const chambers: Chamber[] = [];
  for (const leaf of leaves) {
    const cw = Math.max(CHAMBER_MIN_SIDE, n.nextInt(Math.floor(leaf.w * 0.45), leaf.w - 2 * CHAMBER_INSET));
    const ch = Math.max(CHAMBER_MIN_SIDE, n.nextInt(Math.floor(leaf.h * 0.45), leaf.h - 2 * CHAMBER_INSET));
    const left = leaf.x + n.nextInt(CHAMBER_INSET, Math.max(CHAMBER_INSET, leaf.w - cw - CHAMBER_INSET));
    const top = leaf.y + n.nextInt(CHAMBER_INSET, Math.max(CHAMBER_INSET, leaf.h - ch - CHAMBER_INSET));
    chambers.push({
      id: chambers.length,
      x: left,
      y: top,
      w: cw,
      h: ch,
      cx: left + Math.floor(cw / 2),
      cy: top + Math.floor(ch / 2),
      feature: 'none',
      sectionId: -1,
    });
    // The map starts all Empty, so the chamber floor needs no writes.
  }
  return chambers;
}

function joinChambers(map: TileMap, n: RNG, chambers: readonly Chamber[]): Corridor[] {
  const pairs: { a: number; b: number; d: number }[] = [];
  for (let i = 0; i < chambers.length; i++) {
    for (let j = i + 1; j < chambers.length; j++) {
      const a = chambers[i] as Chamber;
      const b = chambers[j] as Chamber;
      pairs.push({ a: i, b: j, d: (a.cx - b.cx) ** 2 + (a.cy - b.cy) ** 2 });
    }
  }
  // Array sort is stable, so equal distances keep pair order.
  pairs.sort((p, q) => p.d - q.d);

  const parent = chambers.map((_, i) => i);
  const find = (i: number): number => {
    let r = i;
    while (parent[r] !== r) r = parent[r] as number;
    while (parent[i] !== r) {
      const next = parent[i] as number;
      parent[i] = r;
      i = next;
    }
    return r;
  };
  const tree: typeof pairs = [];
  const inTree = new Set<number>();
  for (let k = 0; k < pairs.length && tree.length < chambers.length - 1; k++) {
    const p = pairs[k] as (typeof pairs)[number];
    const ra = find(p.a);
    const rb = find(p.b);
    if (ra === rb) continue;
    parent[ra] = rb;
    tree.push(p);
    inTree.add(k);
  }
  const extraCount = n.nextInt(2, 3);
  const extras: typeof pairs = [];
  for (let k = 0; k < pairs.length && extras.length < extraCount; k++) {
    if (!inTree.has(k)) extras.push(pairs[k] as (typeof pairs)[number]);
  }

  const corridors: Corridor[] = [];
  for (const p of [...tree, ...extras]) {
    const a = chambers[p.a] as Chamber;
    const b = chambers[p.b] as Chamber;
    carveCorridor(map, { x: a.cx, y: a.cy }, { x: b.cx, y: b.cy }, n.nextInt(2, 3));
    corridors.push({ a: a.id, b: b.id });
  }
  return corridors;
}

function scatterAsteroids(map: TileMap, n: RNG, side: number, chambers: readonly Chamber[]): void {
  const target = n.nextFloat(ASTEROID_COVER_MIN, ASTEROID_COVER_MAX);
  const area = side * side;
  let covered = 0;
  // Chamber hearts stay open: a top-left within one tile of a centre on both axes is refused,
  // looked up in a mask rather than by testing every chamber per attempt.
  const heart = new Uint8Array(area);
  for (const c of chambers) {
    for (let y = Math.max(0, c.cy - 1); y <= Math.min(side - 1, c.cy + 1); y++) {
      for (let x = Math.max(0, c.cx - 1); x <= Math.min(side - 1, c.cx + 1); x++) heart[y * side + x] = 1;
    }
  }
  for (let attempt = 0; attempt < 2 * area && covered / area < target; attempt++) {
    const tx = n.nextInt(1, side - 2);
    const ty = n.nextInt(1, side - 2);
    if (heart[ty * side + tx] === 1) continue;
    const r = n.next();
    const kind = r < 0.55 ? TileKind.AsteroidSmall : r < 0.85 ? TileKind.AsteroidMedium : TileKind.AsteroidLarge;
    const size = asteroidBlockSize(kind);
    if (tx + size > side || ty + size > side) continue;
    let free = true;
    for (let y = ty; y < ty + size && free; y++) {
      for (let x = tx; x < tx + size; x++) {
        if (map.kindAt(y * side + x) !== TileKind.Empty) {
          free = false;
          break;
        }
      }
    }
    if (!free) continue;
    // The whole block was just seen Empty and inside the map: fill it directly.
    for (let y = ty; y < ty + size; y++) for (let x = tx; x < tx + size; x++) map.setKindAt(y * side + x, kind);
    covered += size * size;
  }
}

function farthestFrom(chambers: readonly Chamber[], from: TilePoint): Chamber {
  let best = chambers[0] as Chamber;
  let bestD = -1;
  for (const c of chambers) {
    const d = (c.cx - from.x) ** 2 + (c.cy - from.y) ** 2;
    if (d > bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

function clearSquare(map: TileMap, c: TilePoint, half: number, shouldClear: (kind: TileKind) => boolean): void {
  for (let y = c.y - half; y <= c.y + half; y++) {
    for (let x = c.x - half; x <= c.x + half; x++) {
      if (!map.inBounds(x, y)) continue;
      const i = map.index(x, y);
      const kind = map.kindAt(i);
      if (kind !== TileKind.Empty && shouldClear(kind)) map.setKindAt(i, TileKind.Empty);
    }
  }
}

/** The sector before its points of interest: steps up to the final reachability pass. */
export interface SectorLayout {
  seed: number;
  depth: number;
  side: number;
  map: TileMap;
  chambers: Chamber[];
  corridors: Corridor[];
  spawnTile: TilePoint;
  gateTile: TilePoint;
  spawnChamber: Chamber;
  gateChamber: Chamber;
  /** The main generator, with the layout's draws spent. */
  rng: RNG;
}

export function generateLayout(options: LevelOptions): SectorLayout {
  const given: Partial<LevelOptions> = options ?? {};
  const seed = toU32(typeof given.seed === 'number' ? given.seed : 0);
  const depth = normaliseDepth(given.depth ?? 1);
  const mapSize: MapSize = isMapSize(given.mapSize) ? given.mapSize : DEFAULT_MAP_SIZE;
  const side = MAP_SIZES[mapSize];
  const n = createRng(levelGeneratorSeed(seed, depth));
  const map = new TileMap(side, side);

  const chambers = makeChambers(n, side);
  const corridors = joinChambers(map, n, chambers);
  scatterAsteroids(map, n, side, chambers);

  const spawnChamber = chambers[0] as Chamber;
  const S: TilePoint = { x: spawnChamber.cx, y: spawnChamber.cy };
  setTileIndex(map, map.index(S.x, S.y), TileKind.Spawn);
  clearSquare(map, S, 3, (kind) => BLOCKS_MOVEMENT_BY_KIND[kind] === 1 && kind !== TileKind.JumpGate);

  joinPockets(map, S);

  const gateChamber = farthestFrom(chambers, S);
  const G: TilePoint = { x: gateChamber.cx, y: gateChamber.cy };
  clearSquare(map, G, 2, () => true);
  setTileIndex(map, map.index(G.x, G.y), TileKind.JumpGate);
  if (isFinalDepth(depth)) gateChamber.feature = 'boss';

  const reached = reachableFrom(map, S);
  for (const c of chambers) {
    if (reached[map.index(c.cx, c.cy)] !== 1) carveCorridor(map, S, { x: c.cx, y: c.cy }, 2);
  }
  if (reached[map.index(G.x, G.y)] !== 1) carveCorridor(map, S, G, 2);
  // Corridors clear whatever they cross, the markers included.
  setTileIndex(map, map.index(S.x, S.y), TileKind.Spawn);
  setTileIndex(map, map.index(G.x, G.y), TileKind.JumpGate);

  return { seed, depth, side, map, chambers, corridors, spawnTile: S, gateTile: G, spawnChamber, gateChamber, rng: n };
}

/** The whole sector for a run seed, a depth (clamped to 1..15) and a map size ("standard" if unknown). */
export function generateLevel(options: LevelOptions): Level {
  const layout = generateLayout(options);
  const { seed, depth, side, map, chambers, corridors, spawnTile, gateTile, rng: n } = layout;
  const chamberLinks = chamberAdjacency(chambers.length, corridors);
  const sections = partitionSections(chambers, chamberLinks, n.fork(SECTION_SALT));
  const pois = placePois(map, chambers, seed, depth, n.fork(POI_SALT), spawnTile, layout.spawnChamber, gateTile, layout.gateChamber);
  const bgSeed = n.nextInt(1, 2147483647);
  const stellarSeed = n.nextInt(1, 2147483647);

  // `tiles` reads through to the grid, so the tile records are built only when first read.
  return {
    seed,
    depth,
    width: side,
    height: side,
    get tiles(): Tile[] {
      return map.tiles;
    },
    set tiles(tiles: Tile[]) {
      Object.defineProperty(this, 'tiles', { value: tiles, writable: true, enumerable: true, configurable: true });
    },
    fog: newFogGrid(side, side),
    chambers,
    spawn: tileCentre(spawnTile),
    jumpGate: tileCentre(gateTile),
    bgSeed,
    stellarSeed,
    grid: map,
    minimapDirty: true,
    pois,
    corridors,
    chamberLinks,
    sections,
  };
}
