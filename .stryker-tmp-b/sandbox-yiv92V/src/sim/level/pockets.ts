// @ts-nocheck
// The reachability sweep: every open tile the first flood from the spawn missed carves its own
// width-2 corridor to the spawn, in row order, against the fixed first flood. On marathon maps one
// carved corridor frees rock that later rows then see as fresh pockets, so tens of thousands of
// corridors are carved. All of them end at the spawn, and carving only ever clears, so a corridor's
// effect is two cleared rectangles (its row band and the spawn column band), and the stretch nearer
// the spawn than an earlier corridor's start on the same row or column is already clear. Tracking
// those starts gives exactly the tiles of carving every corridor in full, at the cost of the new ones.
import type { TilePoint } from './geometry.ts';
import { clearSpan } from './corridor.ts';
import { reachableFrom } from './reach.ts';
import { BLOCKS_MOVEMENT_BY_KIND } from './tile.ts';
import type { TileMap } from './tileMap.ts';

/** Brush half-size of the width-2 sweep corridors. */
const HALF = 1;

export function joinPockets(map: TileMap, spawn: TilePoint): void {
  const { width, height } = map;
  const reached = reachableFrom(map, spawn);
  const sx = spawn.x;
  const sy = spawn.y;
  // Per row, the farthest start carved so far on each side of the spawn column; the sentinels
  // make "nothing yet" clear the whole band up to the far edge of the spawn column.
  const noneLeft = sx + 2 * HALF + 1;
  const noneRight = sx - 2 * HALF - 1;
  const leftDone = new Int32Array(height).fill(noneLeft);
  const rightDone = new Int32Array(height).fill(noneRight);
  let upDone = sy + 2 * HALF + 1;
  let downDone = sy - 2 * HALF - 1;

  const carve = (tx: number, ty: number): void => {
    if (tx <= sx) {
      const done = leftDone[ty] as number;
      if (tx < done) {
        clearSpan(map, tx - HALF, ty - HALF, done - HALF - 1, ty + HALF);
        leftDone[ty] = tx;
      }
    } else {
      const done = rightDone[ty] as number;
      if (tx > done) {
        clearSpan(map, done + HALF + 1, ty - HALF, tx + HALF, ty + HALF);
        rightDone[ty] = tx;
      }
    }
    if (ty <= sy) {
      if (ty < upDone) {
        clearSpan(map, sx - HALF, ty - HALF, sx + HALF, upDone - HALF - 1);
        upDone = ty;
      }
    } else if (ty > downDone) {
      clearSpan(map, sx - HALF, downDone + HALF + 1, sx + HALF, ty + HALF);
      downDone = ty;
    }
  };

  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      // Read live: rock a corridor cleared earlier in the sweep is a pocket of its own.
      if (reached[i] === 1 || BLOCKS_MOVEMENT_BY_KIND[map.kindAt(i)] === 1) continue;
      carve(x, y);
    }
  }
}
