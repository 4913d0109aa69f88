// @ts-nocheck
// Repair after points of interest are carved: the gate, every open structure and the doors of
// every sealed one must be reachable from the spawn; what cannot be saved becomes a plain field.
import { TileKind, TILE_SIZE } from '../../core/constants.ts';
import { borderSide, rectContains, SIDE_STEP, type TilePoint, type TileRect } from './geometry.ts';
import type { Poi } from './poi.ts';
import { demotePoi, MAX_RELAY_LOCKS } from './poi.ts';
import { reachableFrom, type TileSet } from './reach.ts';
import { setKind } from './structure.ts';
import type { TileMap } from './tileMap.ts';

const DOOR_FRONT_REACH = 3;

/** The tile beyond a border tile: left column first, then right, top, bottom. */
export function outsideNeighbour(rect: TileRect, tile: TilePoint): TilePoint | null {
  const x1 = rect.x + rect.w - 1;
  const y1 = rect.y + rect.h - 1;
  if (tile.x === rect.x) return { x: tile.x - 1, y: tile.y };
  if (tile.x === x1) return { x: tile.x + 1, y: tile.y };
  if (tile.y === rect.y) return { x: tile.x, y: tile.y - 1 };
  if (tile.y === y1) return { x: tile.x, y: tile.y + 1 };
  return null;
}

function poiTile(poi: Poi): TilePoint {
  return { x: Math.floor(poi.pos.x / TILE_SIZE), y: Math.floor(poi.pos.y / TILE_SIZE) };
}

/** Reachability from the spawn, recomputed only when a change has been made since the last flood. */
class Reach {
  private set: TileSet | null = null;
  constructor(
    private readonly map: TileMap,
    private readonly spawn: TilePoint,
  ) {}

  changed(): void {
    this.set = null;
  }

  has(tile: TilePoint): boolean {
    if (!this.map.inBounds(tile.x, tile.y)) return false;
    this.set ??= reachableFrom(this.map, this.spawn);
    return this.set[this.map.index(tile.x, tile.y)] === 1;
  }
}

/**
 * Opens at most two border walls whose outside lies on reachable ground, scanning row by row.
 * Each opening is a change to the map, so the next tile is judged on reachability as it stands
 * after it: a first opening can let the spawn through the hull to ground beyond another wall.
 */
export function openWallTile(map: TileMap, bounds: TileRect, reach: { has(t: TilePoint): boolean; changed(): void }): number {
  const x0 = bounds.x;
  const y0 = bounds.y;
  const x1 = x0 + bounds.w - 1;
  const y1 = y0 + bounds.h - 1;
  let opened = 0;
  for (let y = y0; y <= y1 && opened < 2; y++) {
    for (let x = x0; x <= x1 && opened < 2; x++) {
      const onBorder = x === x0 || x === x1 || y === y0 || y === y1;
      if (!onBorder) continue;
      const corner = (x === x0 || x === x1) && (y === y0 || y === y1);
      if (corner || map.get(x, y)?.kind !== TileKind.HullWall) continue;
      const out = outsideNeighbour(bounds, { x, y });
      if (out === null || !map.inBounds(out.x, out.y) || !reach.has(out)) continue;
      setKind(map, x, y, TileKind.HullFloor);
      reach.changed();
      opened++;
    }
  }
  return opened;
}

function doorsReachable(map: TileMap, poi: Poi, reach: Reach): boolean {
  if (!poi.bounds || !poi.doorTiles || poi.doorTiles.length === 0) return true;
  const bounds = poi.bounds;
  return poi.doorTiles.some((d) => {
    const out = outsideNeighbour(bounds, d);
    return out !== null && map.inBounds(out.x, out.y) && reach.has(out);
  });
}

export function clearDoorFronts(map: TileMap, poi: Poi): void {
  if (!poi.bounds || !poi.doorTiles) return;
  for (const d of poi.doorTiles) {
    const side = borderSide(poi.bounds, d);
    if (side === null) continue;
    const step = SIDE_STEP[side];
    for (let k = 1; k <= DOOR_FRONT_REACH; k++) {
      const x = d.x + step.x * k;
      const y = d.y + step.y * k;
      const t = map.get(x, y);
      if (t === null) break;
      if (t.flags.blocksMovement && t.kind !== TileKind.HullWall) setKind(map, x, y, TileKind.Empty);
    }
  }
}

export function unlockRelay(map: TileMap, poi: Poi): void {
  for (const d of poi.doorTiles ?? []) {
    if (map.inBounds(d.x, d.y)) setKind(map, d.x, d.y, TileKind.HullFloor);
  }
  delete poi.sealed;
  delete poi.lock;
  delete poi.relayPost;
}

function keepFarthestRelay(map: TileMap, pois: Poi[], spawn: TilePoint): boolean {
  const relays = pois.filter((p) => p.lock === 'relay');
  if (relays.length <= MAX_RELAY_LOCKS) return false;
  const sx = (spawn.x + 0.5) * TILE_SIZE;
  const sy = (spawn.y + 0.5) * TILE_SIZE;
  const d = (p: Poi): number => (p.pos.x - sx) ** 2 + (p.pos.y - sy) ** 2;
  relays.sort((a, b) => d(b) - d(a) || a.id - b.id);
  for (const p of relays.slice(MAX_RELAY_LOCKS)) unlockRelay(map, p);
  return true;
}

/** Keeps only the turret posts a pilot could reach from the structure's centre over its decks. */
export function dropUnreachableTurretPosts(map: TileMap, poi: Poi): void {
  if (!poi.turretPosts || !poi.bounds) return;
  const bounds = poi.bounds;
  const start = poiTile(poi);
  const reached = new Set<number>();
  if (!map.blocksMovement(start.x, start.y)) {
    const stack = [start];
    reached.add(map.index(start.x, start.y));
    while (stack.length > 0) {
      const t = stack.pop() as TilePoint;
      for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) {
        const nx = t.x + dx;
        const ny = t.y + dy;
        if (!rectContains(bounds, nx, ny) || map.get(nx, ny)?.kind !== TileKind.HullFloor) continue;
        const ni = map.index(nx, ny);
        if (reached.has(ni)) continue;
        reached.add(ni);
        stack.push({ x: nx, y: ny });
      }
    }
  }
  const kept = poi.turretPosts.filter(
    (t) =>
      rectContains(bounds, t.x, t.y) &&
      map.get(t.x, t.y)?.kind === TileKind.HullFloor &&
      reached.has(map.index(t.x, t.y)),
  );
  if (kept.length > 0) poi.turretPosts = kept;
  else delete poi.turretPosts;
}

export function repairConnectivity(
  map: TileMap,
  spawnTile: TilePoint,
  gateTile: TilePoint,
  pois: Poi[],
  seed: number,
  depth: number,
): void {
  const reach = new Reach(map, spawnTile);

  // The gate first: take structures away in id order until it can be reached.
  for (const poi of pois) {
    if (reach.has(gateTile)) break;
    if (!poi.bounds) continue;
    demotePoi(map, poi, seed, depth);
    reach.changed();
  }

  for (const poi of pois) {
    if (!poi.bounds || poi.sealed === true || reach.has(poiTile(poi))) continue;
    openWallTile(map, poi.bounds, reach);
    if (!reach.has(poiTile(poi))) {
      demotePoi(map, poi, seed, depth);
      reach.changed();
    }
  }

  for (const poi of pois) {
    if (poi.sealed !== true || !poi.doorTiles || doorsReachable(map, poi, reach)) continue;
    clearDoorFronts(map, poi);
    reach.changed();
    if (!doorsReachable(map, poi, reach)) {
      demotePoi(map, poi, seed, depth);
      reach.changed();
    }
  }

  for (const poi of pois) {
    if (poi.lock !== 'relay' || !poi.relayPost || reach.has(poi.relayPost)) continue;
    unlockRelay(map, poi);
    reach.changed();
  }

  if (keepFarthestRelay(map, pois, spawnTile)) reach.changed();

  for (const poi of pois) dropUnreachableTurretPosts(map, poi);
}
