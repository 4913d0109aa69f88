// @ts-nocheck
// The patrol route a hostile carries: plain data, apart from the builders so the entity record can
// name it without reaching the level.
import type { Point } from '../../core/vec.ts';

export interface PatrolRoute {
  points: Point[];
  index: number;
  /** Pause left at the current waypoint; 0 while moving. */
  hold: number;
  /** +1 or −1. */
  dir: number;
}
