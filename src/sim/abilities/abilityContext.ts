// What the Game hands an ability each tick.
import type { Point } from '../../core/vec.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import type { Level } from '../level/level.ts';

export interface AbilityInput {
  /** Pressed this tick. */
  pressed: boolean;
  held: boolean;
}

export interface AbilityContext {
  player: Entity;
  id: string;
  rank: number;
  input: AbilityInput;
  dt: number;
  entities: readonly Entity[];
  level: Level | null;
  /** What the ability makes takes its id here. */
  ids: EntityIds;
  toSpawn: Entity[];
  /** Radians. */
  aimAngle: number;
  /** The primary weapon's heat capacity. */
  maxHeat: number;
}

export interface DefensiveContext extends Omit<AbilityContext, 'aimAngle' | 'maxHeat'> {
  /** The move input as a unit world vector, (0, 0) without input. */
  moveDir: Point;
}

/** Junk or negative time steps count as no time. */
export function safeDt(dt: number): number {
  return Number.isFinite(dt) && dt > 0 ? dt : 0;
}

export function wrapPi(a: number): number {
  if (!Number.isFinite(a)) return 0;
  let d = a % (2 * Math.PI);
  if (d > Math.PI) d -= 2 * Math.PI;
  else if (d <= -Math.PI) d += 2 * Math.PI;
  return d;
}

/** Turns angle toward target by at most step (difference wrapped into (−π, π]); snaps within it. */
export function turnToward(angle: number, target: number, step: number): number {
  const diff = wrapPi(target - angle);
  const s = Number.isFinite(step) && step > 0 ? step : 0;
  if (Math.abs(diff) <= s) return target;
  return angle + Math.sign(diff) * s;
}
