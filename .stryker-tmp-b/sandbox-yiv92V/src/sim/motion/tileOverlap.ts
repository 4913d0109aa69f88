// @ts-nocheck
// Overlap of circles and capsules with blocking tiles, the push-out, and the clamp to the level.
// Only tiles inside the map block here: the level's edge is held by the clamp, not by the
// outside cells the tile map reports as blocking.
import { TILE_SIZE } from '../../core/constants.ts';
import type { Entity } from '../entity/entity.ts';
import { capsuleAxis, hasCapsule, hitReach } from '../entity/hitShapes.ts';
import type { Level } from '../level/level.ts';
import type { TileMap } from '../level/tileMap.ts';
import { OVERLAP_PASSES, OVERLAP_SKIN } from './motionConstants.ts';

/** What motion needs of a level: its size in tiles and its grid. */
export type MotionLevel = Pick<Level, 'width' | 'height' | 'grid'>;

/** The deepest penetration of a capsule into a tile: how far, and the unit way out. */
export interface TileOverlap {
  depth: number;
  nx: number;
  ny: number;
}

function blockingAt(grid: TileMap, c: number, l: number): boolean {
  if (c < 0 || l < 0 || c >= grid.width || l >= grid.height) return false;
  return grid.blocksMovementAt(l * grid.width + c);
}

/** True when the circle overlaps or touches a blocking tile inside the map. */
export function overlapsBlockingTile(grid: TileMap, x: number, y: number, radius: number): boolean {
  const r2 = radius * radius;
  // Clamping the ranges to the map keeps a huge radius from walking cells that cannot block.
  const l0 = Math.max(0, Math.floor((y - radius) / TILE_SIZE));
  const l1 = Math.min(grid.height - 1, Math.floor((y + radius) / TILE_SIZE));
  const c0 = Math.max(0, Math.floor((x - radius) / TILE_SIZE));
  const c1 = Math.min(grid.width - 1, Math.floor((x + radius) / TILE_SIZE));
  for (let l = l0; l <= l1; l++) {
    const top = l * TILE_SIZE;
    for (let c = c0; c <= c1; c++) {
      if (!blockingAt(grid, c, l)) continue;
      const left = c * TILE_SIZE;
      const qx = x < left ? left : x > left + TILE_SIZE ? left + TILE_SIZE : x;
      const qy = y < top ? top : y > top + TILE_SIZE ? top + TILE_SIZE : y;
      const dx = x - qx;
      const dy = y - qy;
      if (dx * dx + dy * dy <= r2) return true;
    }
  }
  return false;
}

// Scratch for the segment-to-box closest pair, written by each test before it reads them, so the
// per-tile test allocates nothing.
let closeSx = 0;
let closeSy = 0;
let closeQx = 0;
let closeQy = 0;

function clampTo(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

// Liang–Barsky state for one clip, set at the start of each clip; module scratch so the per-tile
// test allocates nothing.
let clipT0 = 0;
let clipT1 = 1;

function clipEdge(p: number, q: number): boolean {
  if (p === 0) return q >= 0;
  const t = q / p;
  if (p < 0) {
    if (t > clipT1) return false;
    if (t > clipT0) clipT0 = t;
  } else {
    if (t < clipT0) return false;
    if (t < clipT1) clipT1 = t;
  }
  return true;
}

/** Does any part of segment a-b lie inside the box (bounds inclusive)? */
function segmentTouchesBox(ax: number, ay: number, bx: number, by: number, x0: number, y0: number, x1: number, y1: number): boolean {
  clipT0 = 0;
  clipT1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  return (
    clipEdge(-dx, ax - x0) && clipEdge(dx, x1 - ax) && clipEdge(-dy, ay - y0) && clipEdge(dy, y1 - ay) && clipT0 <= clipT1
  );
}

/** Squared distance of segment a-b to the box when they do not touch; fills the scratch pair. */
function segmentBoxGap(ax: number, ay: number, bx: number, by: number, x0: number, y0: number, x1: number, y1: number): number {
  let best = Infinity;
  const tryPair = (sx: number, sy: number, qx: number, qy: number): void => {
    const ddx = sx - qx;
    const ddy = sy - qy;
    const d2 = ddx * ddx + ddy * ddy;
    if (d2 < best) {
      best = d2;
      closeSx = sx;
      closeSy = sy;
      closeQx = qx;
      closeQy = qy;
    }
  };
  tryPair(ax, ay, clampTo(ax, x0, x1), clampTo(ay, y0, y1));
  tryPair(bx, by, clampTo(bx, x0, x1), clampTo(by, y0, y1));
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey;
  const corner = (cx: number, cy: number): void => {
    const t = len2 > 0 ? clampTo(((cx - ax) * ex + (cy - ay) * ey) / len2, 0, 1) : 0;
    tryPair(ax + ex * t, ay + ey * t, cx, cy);
  };
  corner(x0, y0);
  corner(x1, y0);
  corner(x1, y1);
  corner(x0, y1);
  return best;
}

/**
 * The deepest overlap of the entity's capsule, placed at (x, y), with a blocking tile, or null.
 * A capsule whose axis reaches into a tile is pushed out through the side that frees it soonest.
 */
export function deepestTileOverlap(grid: TileMap, entity: Entity, x = entity.pos.x, y = entity.pos.y): TileOverlap | null {
  const axis = capsuleAxis(entity, x, y);
  const r = entity.radius;
  const minX = Math.min(axis.ax, axis.bx);
  const maxX = Math.max(axis.ax, axis.bx);
  const minY = Math.min(axis.ay, axis.by);
  const maxY = Math.max(axis.ay, axis.by);
  const l0 = Math.max(0, Math.floor((minY - r) / TILE_SIZE));
  const l1 = Math.min(grid.height - 1, Math.floor((maxY + r) / TILE_SIZE));
  const c0 = Math.max(0, Math.floor((minX - r) / TILE_SIZE));
  const c1 = Math.min(grid.width - 1, Math.floor((maxX + r) / TILE_SIZE));
  let bestDepth = 0;
  let bestNx = 0;
  let bestNy = 0;
  for (let l = l0; l <= l1; l++) {
    const y0 = l * TILE_SIZE;
    const y1 = y0 + TILE_SIZE;
    for (let c = c0; c <= c1; c++) {
      if (!blockingAt(grid, c, l)) continue;
      const x0 = c * TILE_SIZE;
      const x1 = x0 + TILE_SIZE;
      let depth: number;
      let nx: number;
      let ny: number;
      if (segmentTouchesBox(axis.ax, axis.ay, axis.bx, axis.by, x0, y0, x1, y1)) {
        // Separating push along each side's normal, skipping sides that face another blocking
        // tile (pushing through those only lodges the capsule in the neighbour); ties go left,
        // right, top, bottom. A tile walled in on all four sides falls back to the plain minimum.
        const open = !(
          blockingAt(grid, c - 1, l) &&
          blockingAt(grid, c + 1, l) &&
          blockingAt(grid, c, l - 1) &&
          blockingAt(grid, c, l + 1)
        );
        depth = Infinity;
        nx = 0;
        ny = 0;
        const left = maxX + r - x0;
        if (!(open && c > 0 && blockingAt(grid, c - 1, l)) && left < depth) {
          depth = left;
          nx = -1;
          ny = 0;
        }
        const right = x1 - (minX - r);
        if (!(open && c + 1 < grid.width && blockingAt(grid, c + 1, l)) && right < depth) {
          depth = right;
          nx = 1;
          ny = 0;
        }
        const top = maxY + r - y0;
        if (!(open && l > 0 && blockingAt(grid, c, l - 1)) && top < depth) {
          depth = top;
          nx = 0;
          ny = -1;
        }
        const bottom = y1 - (minY - r);
        if (!(open && l + 1 < grid.height && blockingAt(grid, c, l + 1)) && bottom < depth) {
          depth = bottom;
          nx = 0;
          ny = 1;
        }
      } else {
        const d2 = segmentBoxGap(axis.ax, axis.ay, axis.bx, axis.by, x0, y0, x1, y1);
        if (!(d2 < r * r)) continue;
        const d = Math.sqrt(d2);
        depth = r - d;
        nx = (closeSx - closeQx) / d;
        ny = (closeSy - closeQy) / d;
      }
      if (depth > bestDepth) {
        bestDepth = depth;
        bestNx = nx;
        bestNy = ny;
      }
    }
  }
  return bestDepth > 0 ? { depth: bestDepth, nx: bestNx, ny: bestNy } : null;
}

/** Holds the entity's hit reach inside the level's edges. */
export function clampToLevel(entity: Entity, level: MotionLevel): void {
  const reach = hitReach(entity);
  const maxX = level.width * TILE_SIZE - reach;
  const maxY = level.height * TILE_SIZE - reach;
  const p = entity.pos;
  // A level smaller than the entity pins it at the low edge rather than flipping sides.
  p.x = Math.max(reach, Math.min(maxX, p.x));
  p.y = Math.max(reach, Math.min(maxY, p.y));
}

function pushOut(entity: Entity, nx: number, ny: number, depth: number): void {
  entity.pos.x += nx * (depth + OVERLAP_SKIN);
  entity.pos.y += ny * (depth + OVERLAP_SKIN);
  const vn = entity.vel.x * nx + entity.vel.y * ny;
  if (vn < 0) {
    entity.vel.x -= nx * vn;
    entity.vel.y -= ny * vn;
  }
}

/** One pass of the circle push-out: moves out of the single deepest tile; false when clear. */
function pushCircleOnce(entity: Entity, grid: TileMap): boolean {
  const { x, y } = entity.pos;
  const r = entity.radius;
  const r2 = r * r;
  const l0 = Math.max(0, Math.floor((y - r) / TILE_SIZE));
  const l1 = Math.min(grid.height - 1, Math.floor((y + r) / TILE_SIZE));
  const c0 = Math.max(0, Math.floor((x - r) / TILE_SIZE));
  const c1 = Math.min(grid.width - 1, Math.floor((x + r) / TILE_SIZE));
  let bestDepth = 0;
  let bestNx = 0;
  let bestNy = 0;
  for (let l = l0; l <= l1; l++) {
    const top = l * TILE_SIZE;
    const bottom = top + TILE_SIZE;
    for (let c = c0; c <= c1; c++) {
      if (!blockingAt(grid, c, l)) continue;
      const left = c * TILE_SIZE;
      const right = left + TILE_SIZE;
      const qx = clampTo(x, left, right);
      const qy = clampTo(y, top, bottom);
      const dx = x - qx;
      const dy = y - qy;
      const d2 = dx * dx + dy * dy;
      let depth: number;
      let nx: number;
      let ny: number;
      if (d2 < 1e-8) {
        // Centre inside the tile: out through the nearest side, ties left, right, top, bottom.
        let side = x - left;
        nx = -1;
        ny = 0;
        if (right - x < side) {
          side = right - x;
          nx = 1;
          ny = 0;
        }
        if (y - top < side) {
          side = y - top;
          nx = 0;
          ny = -1;
        }
        if (bottom - y < side) {
          side = bottom - y;
          nx = 0;
          ny = 1;
        }
        depth = side + r;
      } else if (d2 <= r2) {
        const d = Math.sqrt(d2);
        depth = r - d;
        nx = dx / d;
        ny = dy / d;
      } else {
        continue;
      }
      if (depth > bestDepth) {
        bestDepth = depth;
        bestNx = nx;
        bestNy = ny;
      }
    }
  }
  if (!(bestDepth > 0)) return false;
  pushOut(entity, bestNx, bestNy, bestDepth);
  return true;
}

/** Pushes the entity out of blocking tiles, the deepest first, then clamps it to the level. */
export function resolveTileOverlap(entity: Entity, level: MotionLevel): void {
  const grid = level.grid;
  if (hasCapsule(entity)) {
    for (let pass = 0; pass < OVERLAP_PASSES; pass++) {
      const hit = deepestTileOverlap(grid, entity);
      if (!hit) break;
      pushOut(entity, hit.nx, hit.ny, hit.depth);
    }
  } else {
    for (let pass = 0; pass < OVERLAP_PASSES; pass++) {
      if (!pushCircleOnce(entity, grid)) break;
    }
  }
  clampToLevel(entity, level);
}

/** The depth of the capsule at (x, y), 0 when clear. */
export function capsuleDepthAt(grid: TileMap, entity: Entity, x: number, y: number): number {
  return deepestTileOverlap(grid, entity, x, y)?.depth ?? 0;
}
