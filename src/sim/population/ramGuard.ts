// The deflector plate's answer to a ram. The defensive abilities install their own rule; until
// then a raised plate facing the rammer takes the blow the same way.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import type { Point } from '../../core/vec.ts';
import { metaNumber, type Entity } from '../entity/entity.ts';
import { supportDistance } from '../entity/hitShapes.ts';

export type RamGuard = (ship: Entity, rammer: Point) => boolean;

const PLATE_ARC_DEG = 100;
const PLATE_RAM_COST = 0.08;

function wrapAngle(a: number): number {
  let x = a % (2 * Math.PI);
  if (x > Math.PI) x -= 2 * Math.PI;
  if (x < -Math.PI) x += 2 * Math.PI;
  return x;
}

export const defaultRamGuard: RamGuard = (ship, rammer) => {
  if (ship.meta.plateUp !== true) return false;
  const bearing = Math.atan2(rammer.y - ship.pos.y, rammer.x - ship.pos.x);
  const arc = (metaNumber(ship, 'plateArc', PLATE_ARC_DEG) * Math.PI) / 180;
  if (Math.abs(wrapAngle(bearing - ship.angle)) > arc / 2) return false;
  ship.meta.defMeter = Math.max(0, metaNumber(ship, 'defMeter') - PLATE_RAM_COST);
  const reach = supportDistance(ship, bearing, 2, 0.5);
  emitVfxEvent({
    type: 'defensive',
    id: 'deflector_plate',
    action: 'hit',
    x: ship.pos.x + Math.cos(bearing) * reach,
    y: ship.pos.y + Math.sin(bearing) * reach,
    angle: bearing,
  });
  gameBus.emit('sfx', 'plate_block');
  return true;
};

let guard: RamGuard = defaultRamGuard;

/** Installed by the defensive abilities; null restores the built-in rule. */
export function setRamGuard(fn: RamGuard | null): void {
  guard = fn ?? defaultRamGuard;
}

export function plateBlocksRam(ship: Entity, rammer: Point): boolean {
  return guard(ship, rammer);
}
