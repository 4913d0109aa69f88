// @ts-nocheck
// Opening a sealed structure's doors during play.
import { TileKind } from '../../core/constants.ts';
import type { TilePoint } from './geometry.ts';
import { makeTile } from './tile.ts';
import type { TileMap } from './tileMap.ts';

export interface UnsealableLevel {
  grid: TileMap;
  minimapDirty: boolean;
}

export interface UnsealablePoi {
  sealed?: boolean;
  doorTiles?: TilePoint[];
}

/** Opens the doors of a sealed point of interest; false (nothing changed) for anything else. */
export function unsealStructure(level: UnsealableLevel, poi: UnsealablePoi): boolean {
  if (poi.sealed !== true || !Array.isArray(poi.doorTiles)) return false;
  for (const d of poi.doorTiles) {
    if (level.grid.inBounds(d.x, d.y)) level.grid.set(d.x, d.y, makeTile(TileKind.HullFloor));
  }
  poi.sealed = false;
  level.minimapDirty = true;
  return true;
}
