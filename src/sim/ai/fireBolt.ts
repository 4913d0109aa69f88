// The plain hostile gun: one bolt from the shooter's hull edge.
import { emitVfxEvent } from '../../core/events.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeProjectile } from '../entity/factories.ts';

export interface BoltWeapon {
  damage: number;
  speed: number;
  color: string;
}

export const ENEMY_BOLT_LIFE = 1.4;

/** The shooter's own `damage` wins over the weapon's. No sound: the muzzle event carries it. */
export function fireBolt(shooter: Entity, angle: number, weapon: Readonly<BoltWeapon>, ids: EntityIds, spawnList: Entity[]): Entity {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const reach = shooter.radius + 2;
  const own = shooter.meta.damage;
  const damage = typeof own === 'number' && Number.isFinite(own) ? own : weapon.damage;
  const bolt = makeProjectile(
    ids,
    { x: shooter.pos.x + c * reach, y: shooter.pos.y + s * reach },
    { x: c * weapon.speed, y: s * weapon.speed },
    shooter.team,
    damage,
    weapon.color,
    ENEMY_BOLT_LIFE,
  );
  spawnList.push(bolt);
  emitVfxEvent({ type: 'muzzle', x: bolt.pos.x, y: bolt.pos.y, angle, team: shooter.team });
  return bolt;
}
