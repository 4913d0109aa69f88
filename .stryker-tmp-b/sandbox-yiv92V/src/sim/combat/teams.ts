// @ts-nocheck
// Which side can hurt which.
import { HOSTILE_TEAM, NEUTRAL_TEAM, PLAYER_TEAM, type Entity, type Team } from '../entity/entity.ts';
import { isPhasing } from './protection.ts';

/** Alive, hostile-kind and not a neutral miner: what seekers, the rail lance and knockbacks take. */
export function isTargetableEnemy(entity: Entity): boolean {
  return entity.alive && entity.kind === 'enemy' && entity.meta.neutral !== true;
}

/**
 * Whether a bolt of the team can hurt the target: pilot bolts hurt hostile and neutral
 * enemies, hostile bolts hurt pilots and neutral miners, miner bolts hurt hostiles only.
 * A phasing pilot takes nothing.
 */
export function boltCanHurt(boltTeam: Team, target: Entity): boolean {
  if (!target.alive || target.team === boltTeam) return false;
  if (target.kind === 'player') return boltTeam === HOSTILE_TEAM && !isPhasing(target);
  if (target.kind !== 'enemy') return false;
  if (boltTeam === PLAYER_TEAM) return true;
  if (boltTeam === HOSTILE_TEAM) return target.team === NEUTRAL_TEAM;
  if (boltTeam === NEUTRAL_TEAM) return target.team === HOSTILE_TEAM;
  return false;
}

/** Hostile mines go off only on pilots that are not phasing. */
export function mineCanHurt(target: Entity): boolean {
  return target.alive && target.kind === 'player' && !isPhasing(target);
}
