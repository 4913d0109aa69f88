// @ts-nocheck
// Per-axis move by velocity with blocking: x is tried first, then y from the possibly moved x,
// so a ship driven diagonally into a wall keeps sliding along it.
import type { Entity } from '../entity/entity.ts';
import { hasCapsule } from '../entity/hitShapes.ts';
import { WALL_BOUNCE } from './motionConstants.ts';
import { capsuleDepthAt, clampToLevel, overlapsBlockingTile, resolveTileOverlap, type MotionLevel } from './tileOverlap.ts';

export function moveWithTileCollision(entity: Entity, level: MotionLevel, dt: number): void {
  // Junk velocity would pin the ship for good; it stops instead.
  if (!Number.isFinite(entity.vel.x)) entity.vel.x = 0;
  if (!Number.isFinite(entity.vel.y)) entity.vel.y = 0;
  // A junk or empty time step moves nothing and bounces nothing; the clamp and push-out still hold.
  if (Number.isFinite(dt) && dt > 0) {
    if (hasCapsule(entity)) moveCapsuleWithTileCollision(entity, level, dt);
    else moveCircleWithTileCollision(entity, level, dt);
  }
  clampToLevel(entity, level);
  resolveTileOverlap(entity, level);
}

function moveCircleWithTileCollision(entity: Entity, level: MotionLevel, dt: number): void {
  const grid = level.grid;
  const p = entity.pos;
  const v = entity.vel;
  const tx = p.x + v.x * dt;
  // A non-finite target (a junk position) counts as blocked so the position stays usable.
  if (!Number.isFinite(tx) || overlapsBlockingTile(grid, tx, p.y, entity.radius)) v.x *= WALL_BOUNCE;
  else p.x = tx;
  const ty = p.y + v.y * dt;
  if (!Number.isFinite(ty) || overlapsBlockingTile(grid, p.x, ty, entity.radius)) v.y *= WALL_BOUNCE;
  else p.y = ty;
}

/** A capsule already touching a tile may move along or out of it, never deeper. */
export function moveCapsuleWithTileCollision(entity: Entity, level: MotionLevel, dt: number): void {
  const grid = level.grid;
  const p = entity.pos;
  const v = entity.vel;
  let d0 = capsuleDepthAt(grid, entity, p.x, p.y);
  const tx = p.x + v.x * dt;
  const dx = Number.isFinite(tx) ? capsuleDepthAt(grid, entity, tx, p.y) : Infinity;
  if (dx <= d0) {
    p.x = tx;
    d0 = dx;
  } else {
    v.x *= WALL_BOUNCE;
  }
  const ty = p.y + v.y * dt;
  const dy = Number.isFinite(ty) ? capsuleDepthAt(grid, entity, p.x, ty) : Infinity;
  if (dy <= d0) p.y = ty;
  else v.y *= WALL_BOUNCE;
}
