// @ts-nocheck
import type { Point } from '../../core/vec.ts';

/** Bearing from one point to another, radians with y down. */
export function angleTo(from: Point, to: Point): number {
  return Math.atan2(to.y - from.y, to.x - from.x);
}
