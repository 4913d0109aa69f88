// @ts-nocheck
// Corridors between tiles and asteroid blocks: the two brushes sector generation paints with.
import { TileKind } from '../../core/constants.ts';
import type { TilePoint } from './geometry.ts';
import type { TileMap } from './tileMap.ts';

const EMPTY: TileKind = TileKind.Empty;

function brush(map: TileMap, cx: number, cy: number, half: number): void {
  const { width, height } = map;
  const y0 = Math.max(0, cy - half);
  const y1 = Math.min(height - 1, cy + half);
  const x0 = Math.max(0, cx - half);
  const x1 = Math.min(width - 1, cx + half);
  for (let y = y0; y <= y1; y++) {
    let i = y * width + x0;
    for (let x = x0; x <= x1; x++, i++) {
      // An Empty cell carries no state, so only other kinds need a new record.
      map.setKindAt(i, EMPTY, true);
    }
  }
}

/**
 * Clears an L-shaped corridor: brushing along x from the first tile until x matches, then along y,
 * then the last tile. The brush is the square of side 2 × floor(width / 2) + 1.
 */
export function carveCorridor(map: TileMap, from: TilePoint, to: TilePoint, width: number): void {
  const half = Math.max(0, Math.floor(width / 2));
  let x = from.x;
  let y = from.y;
  if (![x, y, to.x, to.y].every(Number.isInteger)) return;
  const sx = Math.sign(to.x - x);
  while (x !== to.x) {
    brush(map, x, y, half);
    x += sx;
  }
  const sy = Math.sign(to.y - y);
  while (y !== to.y) {
    brush(map, x, y, half);
    y += sy;
  }
  brush(map, x, y, half);
}

/** Clears every tile of the rectangle x0..x1 × y0..y1 (inclusive, clipped to the map). */
export function clearSpan(map: TileMap, x0: number, y0: number, x1: number, y1: number): void {
  const { width, height } = map;
  const ya = Math.max(0, y0);
  const yb = Math.min(height - 1, y1);
  const xa = Math.max(0, x0);
  const xb = Math.min(width - 1, x1);
  for (let y = ya; y <= yb; y++) {
    let i = y * width + xa;
    for (let x = xa; x <= xb; x++, i++) map.setKindAt(i, EMPTY, true);
  }
}

/** Side of the square block an asteroid of the kind fills: small 1, medium 2, large 3. */
export function asteroidBlockSize(kind: TileKind): number {
  if (kind === TileKind.AsteroidMedium) return 2;
  if (kind === TileKind.AsteroidLarge) return 3;
  return 1;
}

/** Fills the Empty tiles of the kind's block at its top-left with new tiles, each with its own hit points. */
export function placeAsteroidBlock(map: TileMap, kind: TileKind, topLeft: TilePoint): void {
  const size = asteroidBlockSize(kind);
  for (let y = topLeft.y; y < topLeft.y + size; y++) {
    for (let x = topLeft.x; x < topLeft.x + size; x++) {
      if (!map.inBounds(x, y) || !Number.isInteger(x) || !Number.isInteger(y)) continue;
      const i = map.index(x, y);
      if (map.kindAt(i) === EMPTY) map.setKindAt(i, kind);
    }
  }
}
