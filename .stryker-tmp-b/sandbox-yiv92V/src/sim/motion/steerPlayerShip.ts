// @ts-nocheck
// One tick of a pilot's ship: thrust relative to the heading, strafe, boost, damping, the
// speed cap, then the tile-blocked move. The heading is set from the aim before this runs.
import { gameBus } from '../../core/events.ts';
import type { Point } from '../../core/vec.ts';
import type { ShipStats } from '../content/shipStats.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';
import {
  BOOST_DAMPING_FACTOR,
  BOOST_REGEN_DELAY,
  BOOST_START_ENERGY,
  OVERHEAT_SPEED_FACTOR,
  OVERHEAT_THRUST_FACTOR,
  STRAFE_WEIGHT,
} from './motionConstants.ts';
import { moveWithTileCollision } from './moveWithTileCollision.ts';
import type { MotionLevel } from './tileOverlap.ts';

type BoostStats = Pick<ShipStats, 'boostCapacity' | 'boostDrain' | 'boostRegen'>;

/**
 * Whether the ship boosts this tick. A boost needs more than the start energy to begin but
 * runs down to 0 once going, so a ship that ran dry must recover before boosting again.
 */
export function updateBoost(
  ship: Entity,
  stats: Readonly<BoostStats>,
  thrustingForward: boolean,
  boostAllowed: boolean,
  dt: number,
): boolean {
  dt = tickStep(dt);
  let energy = finiteOr(ship.meta.boostEnergy, stats.boostCapacity);
  let cooldown = finiteOr(ship.meta.boostCooldown, 0);
  const wasBoosting = ship.meta.boosting === true;
  const boosting = boostAllowed && thrustingForward && energy > (wasBoosting ? 0 : BOOST_START_ENERGY);
  if (boosting) {
    energy = Math.max(0, energy - stats.boostDrain * dt);
    cooldown = BOOST_REGEN_DELAY;
    if (!wasBoosting) gameBus.emit('sfx', 'boost');
  } else {
    cooldown = Math.max(0, cooldown - dt);
    if (cooldown <= 0) energy = Math.min(stats.boostCapacity, energy + stats.boostRegen * dt);
  }
  ship.meta.boostEnergy = energy;
  ship.meta.boostCooldown = cooldown;
  ship.meta.boosting = boosting;
  return boosting;
}

/** Junk or negative time steps count as no time. */
function tickStep(dt: number): number {
  return Number.isFinite(dt) && dt > 0 ? dt : 0;
}

function axisInput(v: number): number {
  return Number.isFinite(v) ? Math.max(-1, Math.min(1, v)) : 0;
}

export function steerPlayerShip(
  ship: Entity,
  move: Readonly<Point>,
  stats: Readonly<ShipStats>,
  level: MotionLevel,
  dt: number,
  boostHeld = false,
): void {
  dt = tickStep(dt);
  ship.prevPos.x = ship.pos.x;
  ship.prevPos.y = ship.pos.y;

  const f = -axisInput(move.y);
  const s = axisInput(move.x);
  ship.meta.thrustFwd = f > 0;
  ship.meta.thrustRev = f < 0;
  // Strafing to starboard fires the port thrusters, and the other way round.
  ship.meta.thrustPort = s > 0;
  ship.meta.thrustStbd = s < 0;

  const overheated = ship.meta.overheated === true;
  const boosting = updateBoost(ship, stats, f > 0, boostHeld && !overheated, dt);
  const thrust = stats.thrust * (boosting ? stats.boostThrustMult : 1) * (overheated ? OVERHEAT_THRUST_FACTOR : 1);
  const cap = stats.speed * (boosting ? stats.boostSpeedMult : 1) * (overheated ? OVERHEAT_SPEED_FACTOR : 1);

  const v = ship.vel;
  if (f !== 0 || s !== 0) {
    const c = Math.cos(ship.angle);
    const sn = Math.sin(ship.angle);
    // Full thrust for any deflection; the strafe weight only skews a diagonal toward the nose.
    const dx = c * f - sn * s * STRAFE_WEIGHT;
    const dy = sn * f + c * s * STRAFE_WEIGHT;
    const len = Math.sqrt(dx * dx + dy * dy);
    if (len > 1e-8) {
      v.x += (dx / len) * thrust * dt;
      v.y += (dy / len) * thrust * dt;
    }
  }

  const k = boosting ? stats.damping * BOOST_DAMPING_FACTOR : stats.damping;
  const damp = Math.exp(-k * dt);
  v.x *= damp;
  v.y *= damp;

  const speed = Math.sqrt(v.x * v.x + v.y * v.y);
  if (speed > cap) {
    const scale = cap / speed;
    v.x *= scale;
    v.y *= scale;
  }

  moveWithTileCollision(ship, level, dt);
}
