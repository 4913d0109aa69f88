// @ts-nocheck
// A hand-made tile map for motion tests: '#' blocks (hull wall), '.' is open space.
import { TileKind } from '../../core/constants.ts';
import { makeTile } from '../level/tile.ts';
import { TileMap } from '../level/tileMap.ts';
import type { MotionLevel } from './tileOverlap.ts';

export function gridLevel(rows: readonly string[]): MotionLevel {
  const height = rows.length;
  const width = rows[0]?.length ?? 0;
  const tiles = [];
  for (const row of rows) {
    for (const ch of row) tiles.push(makeTile(ch === '#' ? TileKind.HullWall : TileKind.Empty));
  }
  return { width, height, grid: new TileMap(width, height, tiles) };
}
