// @ts-nocheck
// Points of interest: the record, its constants and demotion to a plain field.
import type { Point } from '../../core/vec.ts';
import type { TilePoint, TileRect } from './geometry.ts';
import { poiName } from './poiName.ts';
import { clearRect } from './structure.ts';
import type { TileMap } from './tileMap.ts';
import { isFinalDepth } from '../content/bossSchedule.ts';

export type PoiKind = 'station' | 'megaship' | 'vault' | 'asteroid_field';
export type PoiClass = 'natural' | 'manufactured';
export type PoiReward = 'cache' | 'repair' | 'core_module' | 'boon';
export type PoiLock = 'boss' | 'relay';

/**
 * The optional fields describe a carved structure, and a field has none of them. sealedBy goes
 * with a boss lock and relayPost with a relay lock, while doorTiles may outlast a seal that was
 * opened later.
 */
export interface Poi {
  id: number;
  kind: PoiKind;
  poiClass: PoiClass;
  name: string;
  pos: Point;
  chamberId: number;
  reward: PoiReward;
  collected: boolean;
  bounds?: TileRect;
  turretPosts?: TilePoint[];
  doorTiles?: TilePoint[];
  sealed?: boolean;
  lock?: PoiLock;
  sealedBy?: string;
  relayPost?: TilePoint;
}

export const POI_ATTEMPTS = 3;
export const RELAY_MIN_DEPTH = 3;
export const RELAY_CHANCE = 0.35;
export const MAX_RELAY_LOCKS = 1;
export const POI_MARGIN = 2;
export const CACHE_CHANCE = 0.55;

/** Points per sector, not counting the vault. */
export function poiCountForDepth(depth: number): number {
  // Must be tested first, because a final depth of 4 or more would otherwise get 2 points.
  if (isFinalDepth(depth)) return 5;
  return depth >= 4 ? 2 : 1;
}

/**
 * Measured in tiles between the spawn and a chamber's centre; placePois compares it squared.
 */
export function minSpawnDistance(depth: number): number {
  return isFinalDepth(depth) ? 5 : 8;
}


/** Turns a point into a structureless asteroid field; its reward and position stay. */
export function demotePoi(map: TileMap, poi: Poi, seed: number, depth: number): void {
  // The hull has to be cleared while bounds still exists, since the deletes below drop the only
  // record of where it stood. A point without bounds leaves the map untouched.
  if (poi.bounds) clearRect(map, poi.bounds);
  poi.kind = 'asteroid_field';
  poi.poiClass = 'natural';
  // The id is unchanged, so the name comes from the same hash and only the naming rule differs.
  poi.name = poiName(seed, depth, poi.id, 'asteroid_field');
  delete poi.bounds;
  delete poi.doorTiles;
  delete poi.sealed;
  delete poi.sealedBy;
  delete poi.lock;
  delete poi.turretPosts;
  delete poi.relayPost;
}

