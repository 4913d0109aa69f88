// @ts-nocheck
// Placement of the points of interest: which chambers get one, its kind, reward, structure,
// seal and name. Every draw here, and in the carving it calls, comes from the point-of-interest
// generator p = n.fork(1347373312) of the sector's main generator (see generateLevel), in order:
// vault, then per candidate: reward, kind, relay chance, structure attempts or ring.
import { TileKind, TILE_SIZE } from '../../core/constants.ts';
import type { RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import { carveAsteroidRing } from './asteroidRing.ts';
import { bossForDepth, isBossDepth, isFinalDepth } from '../content/bossSchedule.ts';
import { repairConnectivity } from './connectivity.ts';
import { growRect, rectsOverlap, type TilePoint, type TileRect } from './geometry.ts';
import type { Chamber } from './level.ts';
import {
  CACHE_CHANCE,
  minSpawnDistance,
  POI_ATTEMPTS,
  POI_MARGIN,
  poiCountForDepth,
  RELAY_CHANCE,
  RELAY_MIN_DEPTH,
  type Poi,
  type PoiKind,
  type PoiReward,
} from './poi.ts';
import { poiName } from './poiName.ts';
import { carveStructure, setKind, type CarvedStructure } from './structure.ts';
import type { TileMap } from './tileMap.ts';

/**
 * Points carry world positions at the middle of a tile: with 64 units to a tile, tile 12 gives
 * 12.5 * 64 = 800.
 */
function tileCentre(t: TilePoint): Point {
  return { x: (t.x + 0.5) * TILE_SIZE, y: (t.y + 0.5) * TILE_SIZE };
}

export interface PlacePoiOptions {
  seed: number;
  depth: number;
  id: number;
  /** The capital whose death opens the seal; absent for everything but the vault. */
  sealedBy?: string | null;
}

/**
 * Tries to carve the requested structure and falls back to an asteroid field, so callers must read
 * the kind from the returned point. It also appends to reserved and occupied, which is how later
 * points learn what ground is taken.
 */
export function placePoi(
  map: TileMap,
  p: RNG,
  chamber: Chamber,
  kind: PoiKind,
  reward: PoiReward,
  reserved: TilePoint[],
  occupied: TileRect[],
  opts: PlacePoiOptions,
): Poi {
  const bossSealed = typeof opts.sealedBy === 'string' && opts.sealedBy !== '';
  // The chance call stands last so that a draw is used only when the other conditions hold. Moving
  // it forward would shift the later draws and change the sector that a seed produces.
  const relayLock =
    !bossSealed &&
    (kind === 'station' || kind === 'megaship') &&
    opts.depth >= RELAY_MIN_DEPTH &&
    reward !== 'core_module' &&
    p.chance(RELAY_CHANCE);
  const sealed = bossSealed || relayLock;

  let tile: TilePoint = { x: chamber.cx, y: chamber.cy };
  let carved: CarvedStructure | null = null;
  let placedKind = kind;
  if (kind !== 'asteroid_field') {
    const mx = Math.floor(map.width / 2);
    const my = Math.floor(map.height / 2);
    for (let k = 0; k < POI_ATTEMPTS && carved === null; k++) {
      // t takes 0, 0.2 and 0.4, so a site moves at most two fifths of the way. From 10 on a map 64
      // wide, the centres tried are 10, 14 and 19.
      const t = 0.2 * k;
      // Each retry moves the centre a further fifth of the way to the map centre, halves rounding up.
      const cx = Math.floor(chamber.cx + (mx - chamber.cx) * t + 0.5);
      const cy = Math.floor(chamber.cy + (my - chamber.cy) * t + 0.5);
      carved = carveStructure(map, p, { kind, cx, cy, sealed, relayLock }, reserved);
    }
    // tile changes only on success, so a field that replaces a refused structure sits at the
    // chamber centre and not at the last site tried.
    if (carved !== null) tile = carved.center;
    else placedKind = 'asteroid_field';
  }

  if (placedKind === 'asteroid_field') {
    // Nine tiles square around the centre: tile (12, 12) gives columns and rows 8 to 16. If that
    // overlaps an occupied rectangle, no ring is carved and no ring draws are used, but the point
    // is still created.
    const square: TileRect = { x: tile.x - 4, y: tile.y - 4, w: 9, h: 9 };
    if (!occupied.some((r) => rectsOverlap(r, square))) {
      const ring = carveAsteroidRing(map, p, tile.x, tile.y);
      if (ring !== null) occupied.push(ring);
    }
  }

  const poi: Poi = {
    id: opts.id,
    kind: placedKind,
    poiClass: placedKind === 'asteroid_field' ? 'natural' : 'manufactured',
    name: poiName(opts.seed, opts.depth, opts.id, placedKind),
    pos: tileCentre(tile),
    chamberId: chamber.id,
    reward,
    collected: false,
  };
  // Without a hull there is nothing to seal, so a vault that fell back to a field returns here
  // with its reward and no lock, even though sealed is true.
  if (carved === null) return poi;

  poi.bounds = carved.bounds;
  const grown = growRect(carved.bounds, POI_MARGIN);
  occupied.push(grown);
  // Reserves single tiles for later carving: a 7x7 hull grown by two on each side takes 11 * 11 =
  // 121 entries.
  for (let y = grown.y; y < grown.y + grown.h; y++) {
    for (let x = grown.x; x < grown.x + grown.w; x++) reserved.push({ x, y });
  }
  if (carved.turretPosts.length > 0) poi.turretPosts = carved.turretPosts;
  if (sealed && carved.doorTiles.length > 0) {
    poi.doorTiles = carved.doorTiles;
    poi.sealed = true;
    if (bossSealed) {
      poi.lock = 'boss';
      poi.sealedBy = opts.sealedBy as string;
    } else if (carved.relayPost !== undefined) {
      poi.lock = 'relay';
      poi.relayPost = carved.relayPost;
    } else {
      // A relay lock with nowhere to stand the relay opens at once.
      for (const d of carved.doorTiles) setKind(map, d.x, d.y, TileKind.HullFloor);
      // lock has not been set on this branch, so removing these two fields leaves an ordinary open
      // structure.
      delete poi.sealed;
      delete poi.doorTiles;
    }
  }
  return poi;
}

/**
 * Compares squared distances, which order the same as real ones. On a tie the lower id wins
 * whatever the list order, and the result is null when every chamber is skipped.
 */
function farthestChamber(chambers: readonly Chamber[], from: TilePoint, skip: (c: Chamber) => boolean): Chamber | null {
  let best: Chamber | null = null;
  let bestD = -1;
  for (const c of chambers) {
    if (skip(c)) continue;
    const d = (c.cx - from.x) ** 2 + (c.cy - from.y) ** 2;
    if (d > bestD || (d === bestD && best !== null && c.id < best.id)) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

export function placePois(
  map: TileMap,
  chambers: Chamber[],
  seed: number,
  depth: number,
  p: RNG,
  spawnTile: TilePoint,
  spawnChamber: Chamber,
  gateTile: TilePoint,
  gateChamber: Chamber,
): Poi[] {
  // Spawn and gate are reserved before anything is carved, so a structure cannot be built over
  // them.
  const reserved: TilePoint[] = [{ x: spawnTile.x, y: spawnTile.y }, { x: gateTile.x, y: gateTile.y }];
  const occupied: TileRect[] = [];
  const final = isFinalDepth(depth);
  const pois: Poi[] = [];

  let vaultChamber: Chamber | null = null;
  const capital = bossForDepth(depth);
  if (isBossDepth(depth) && !final) {
    vaultChamber = farthestChamber(chambers, spawnTile, (c) => c.id === spawnChamber.id || c.id === gateChamber.id);
    if (vaultChamber !== null && capital !== null) {
      pois.push(placePoi(map, p, vaultChamber, 'vault', 'boon', reserved, occupied, { seed, depth, id: 0, sealedBy: capital }));
      vaultChamber.feature = (pois[0] as Poi).kind;
    }
  }

  const sx = spawnTile.x;
  const sy = spawnTile.y;
  // The half-tile shift favours chambers to the left and above: on the spawn's row, ten tiles left
  // scores 110.5 and ten tiles right 90.5.
  const score = (c: Chamber): number => (c.cx - sx - 0.5) ** 2 + (c.cy - sy - 0.5) ** 2;
  const candidates = chambers
    .filter((c) => c.id !== spawnChamber.id && c.id !== gateChamber.id && c.id !== vaultChamber?.id)
    .map((c, order) => ({ c, order, d: score(c) }))
    .sort((a, b) => b.d - a.d || a.order - b.order)
    .map((e) => e.c);

  const want = poiCountForDepth(depth);
  const minD = minSpawnDistance(depth);
  let placed = 0;
  for (const chamber of candidates) {
    if (placed >= want) break;
    // The first point is exempt from the minimum distance, so a sector with any candidate gets
    // one. This must skip and not stop, because the order follows the shifted score: with a
    // minimum of 8, offset (-7, -3) comes first and fails at 58, yet (8, 0) still passes at 64.
    if (placed > 0 && (chamber.cx - sx) ** 2 + (chamber.cy - sy) ** 2 < minD * minD) continue;
    let reward: PoiReward;
    // The final depth uses no draws for reward or kind, and the guaranteed core module on depth 1
    // skips only the reward draw.
    if (final) reward = 'repair';
    else if (depth === 1 && placed === 0) reward = 'core_module';
    else reward = p.chance(CACHE_CHANCE) ? 'cache' : 'repair';
    let kind: PoiKind;
    if (final) {
      kind = 'asteroid_field';
    } else {
      const r = p.next();
      kind = r < 0.4 ? 'station' : r < 0.7 ? 'megaship' : 'asteroid_field';
    }
    // The id equals the index in pois. A vault takes 0 and moves the others up by one, which also
    // changes their names, since the id feeds the name hash.
    const id = pois.length;
    const poi = placePoi(map, p, chamber, kind, reward, reserved, occupied, { seed, depth, id });
    pois.push(poi);
    chamber.feature = poi.kind;
    placed++;
  }

  // A chamber's feature names the kind its point was placed as; a later demotion leaves it alone.
  repairConnectivity(map, spawnTile, gateTile, pois, seed, depth);
  return pois;
}
