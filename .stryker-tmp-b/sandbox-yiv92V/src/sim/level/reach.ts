// @ts-nocheck
// Flood fills over the flat tile list: typed arrays and an index queue, no per-tile objects.
import type { TilePoint } from './geometry.ts';
import type { TileMap } from './tileMap.ts';

/** Membership by tile index: 1 where the flood arrived. */
export type TileSet = Uint8Array;

// Scratch kept between floods (generation runs several on the same map size): the queue and a
// grid with a blocked border one cell wide, so the flood needs neither bounds tests nor a modulo.
// Each flood rewrites the part it uses before reading it, so nothing passes from one to the next.
let queue = new Int32Array(0);
let padded = new Uint8Array(0);

const OPEN = 0;
const REACHED = 1;
const BLOCKED = 2;

/**
 * The tiles reached from the start over the four neighbours, entering only tiles that do not
 * block movement; the start itself is always in the set. A start outside the map reaches nothing.
 */
export function reachableFrom(map: TileMap, start: TilePoint): TileSet {
  const { width, height } = map;
  const total = width * height;
  const cells = new Uint8Array(total);
  if (!map.inBounds(start.x, start.y) || !Number.isInteger(start.x) || !Number.isInteger(start.y)) return cells;

  const pw = width + 2;
  const size = pw * (height + 2);
  if (padded.length < size) padded = new Uint8Array(size);
  if (queue.length < total) queue = new Int32Array(total);
  const grid = padded;
  const q = queue;
  // Flags follow from the kind, so the blocking test is one table read per tile.
  map.movementBlockers(cells, BLOCKED);
  grid.fill(BLOCKED, 0, pw);
  for (let y = 0; y < height; y++) {
    const row = (y + 1) * pw;
    grid[row] = BLOCKED;
    grid.set(cells.subarray(y * width, y * width + width), row + 1);
    grid[row + width + 1] = BLOCKED;
  }
  grid.fill(BLOCKED, (height + 1) * pw, size);

  let head = 0;
  let tail = 0;
  const s = (start.y + 1) * pw + start.x + 1;
  grid[s] = REACHED;
  q[tail++] = s;
  while (head < tail) {
    const i = q[head++] as number;
    if (grid[i - 1] === OPEN) {
      grid[i - 1] = REACHED;
      q[tail++] = i - 1;
    }
    if (grid[i + 1] === OPEN) {
      grid[i + 1] = REACHED;
      q[tail++] = i + 1;
    }
    if (grid[i - pw] === OPEN) {
      grid[i - pw] = REACHED;
      q[tail++] = i - pw;
    }
    if (grid[i + pw] === OPEN) {
      grid[i + pw] = REACHED;
      q[tail++] = i + pw;
    }
  }
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0, i = (y + 1) * pw + 1; x < width; x++, i++, o++) cells[o] = grid[i] === REACHED ? 1 : 0;
  }
  return cells;
}
