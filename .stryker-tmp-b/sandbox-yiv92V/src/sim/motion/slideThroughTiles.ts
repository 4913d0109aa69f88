// @ts-nocheck
// Stepped slides for dashes: each step tries x then y, and a blocked axis simply stops while
// the other keeps sliding.
import { TILE_SIZE } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import type { Entity } from '../entity/entity.ts';
import { hasCapsule, hitReach } from '../entity/hitShapes.ts';
import { MAX_SLIDE_DISTANCE, MIN_SLIDE_STEP, SLIDE_STEP } from './motionConstants.ts';
import { capsuleDepthAt, overlapsBlockingTile, type MotionLevel } from './tileOverlap.ts';

/** A step of 0 or less (or junk) would stall the loop; it becomes the minimum. Any positive step is kept. */
function safeStep(step: number): number {
  return step > 0 ? step : MIN_SLIDE_STEP;
}

/** Negative or junk distances slide nowhere; no slide runs farther than the level is wide. */
function safeDistance(level: MotionLevel, distance: number): number {
  if (!(distance > 0)) return 0;
  const extent = Math.hypot(level.width, level.height) * TILE_SIZE;
  const bound = Number.isFinite(extent) ? Math.min(extent, MAX_SLIDE_DISTANCE) : MAX_SLIDE_DISTANCE;
  return Math.min(distance, bound);
}

function safeDir(dir: Point): { x: number; y: number } {
  return { x: Number.isFinite(dir.x) ? dir.x : 0, y: Number.isFinite(dir.y) ? dir.y : 0 };
}

function clampEnd(level: MotionLevel, x: number, y: number, margin: number): Point {
  if (Number.isFinite(level.width) && Number.isFinite(level.height)) {
    x = Math.max(margin, Math.min(level.width * TILE_SIZE - margin, x));
    y = Math.max(margin, Math.min(level.height * TILE_SIZE - margin, y));
  }
  return { x, y };
}

export function slideThroughTiles(
  level: MotionLevel,
  from: Point,
  radius: number,
  dir: Point,
  distance: number,
  step: number = SLIDE_STEP,
): Point {
  const grid = level.grid;
  const d = safeDir(dir);
  const s = safeStep(step);
  let remaining = safeDistance(level, distance);
  let x = from.x;
  let y = from.y;
  while (remaining > 1e-6) {
    const u = Math.min(s, remaining);
    const nx = x + d.x * u;
    if (!overlapsBlockingTile(grid, nx, y, radius)) x = nx;
    const ny = y + d.y * u;
    if (!overlapsBlockingTile(grid, x, ny, radius)) y = ny;
    remaining -= u;
  }
  return clampEnd(level, x, y, radius);
}

/** The end point of the entity's slide, capsule-aware; the entity itself does not move. */
export function slideEntityThroughTiles(
  level: MotionLevel,
  entity: Entity,
  dir: Point,
  distance: number,
  step: number = SLIDE_STEP,
): Point {
  if (!hasCapsule(entity)) return slideThroughTiles(level, entity.pos, entity.radius, dir, distance, step);
  const grid = level.grid;
  const d = safeDir(dir);
  const s = safeStep(step);
  let remaining = safeDistance(level, distance);
  let x = entity.pos.x;
  let y = entity.pos.y;
  let c = capsuleDepthAt(grid, entity, x, y);
  while (remaining > 1e-6) {
    const u = Math.min(s, remaining);
    const nx = x + d.x * u;
    const dxDepth = capsuleDepthAt(grid, entity, nx, y);
    if (dxDepth <= c) {
      x = nx;
      c = dxDepth;
    }
    const ny = y + d.y * u;
    const dyDepth = capsuleDepthAt(grid, entity, x, ny);
    if (dyDepth <= c) {
      y = ny;
      c = dyDepth;
    }
    remaining -= u;
  }
  return clampEnd(level, x, y, hitReach(entity));
}
