// Flood fills over the flat tile list: typed arrays and an index queue, no per-tile objects.
import type { TilePoint } from './geometry.ts';
import { BLOCKS_MOVEMENT_BY_KIND, type Tile } from './tile.ts';
import type { TileMap } from './tileMap.ts';

/** Membership by tile index: 1 where the flood arrived. */
export type TileSet = Uint8Array;

// Scratch: grown to the largest map, and each fill writes its entries before it reads them.
let queue = new Int32Array(0);

function queueFor(size: number): Int32Array {
  if (queue.length < size) queue = new Int32Array(size);
  return queue;
}

/**
 * The tiles reached from the start over the four neighbours, entering only tiles that do not
 * block movement; the start itself is always in the set. A start outside the map reaches nothing.
 */
export function reachableFrom(map: TileMap, start: TilePoint): TileSet {
  const { width, height, tiles } = map;
  const total = width * height;
  // 0 open and unvisited, 1 reached, 2 blocked: one sequential pass over the records, then the
  // flood touches only bytes.
  const cells = new Uint8Array(total);
  if (!map.inBounds(start.x, start.y) || !Number.isInteger(start.x) || !Number.isInteger(start.y)) return cells;
  // Flags follow from the kind, so the blocking test is one table read per tile.
  const blocks = BLOCKS_MOVEMENT_BY_KIND;
  for (let i = 0; i < total; i++) if (blocks[(tiles[i] as Tile).kind] === 1) cells[i] = 2;
  const q = queueFor(total);
  let head = 0;
  let tail = 0;
  const s = start.y * width + start.x;
  cells[s] = 1;
  q[tail++] = s;
  const lastRow = total - width;
  while (head < tail) {
    const i = q[head++] as number;
    const x = i % width;
    if (x > 0 && cells[i - 1] === 0) {
      cells[i - 1] = 1;
      q[tail++] = i - 1;
    }
    if (x < width - 1 && cells[i + 1] === 0) {
      cells[i + 1] = 1;
      q[tail++] = i + 1;
    }
    if (i >= width && cells[i - width] === 0) {
      cells[i - width] = 1;
      q[tail++] = i - width;
    }
    if (i < lastRow && cells[i + width] === 0) {
      cells[i + width] = 1;
      q[tail++] = i + width;
    }
  }
  for (let i = 0; i < total; i++) if (cells[i] === 2) cells[i] = 0;
  return cells;
}
