// The one road every point of damage takes: pilot guard, choir guard, shield, hull reduction,
// hull, and the kill with its effect, render event and bus event.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { hullTrait } from '../content/hullTraits.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeFx } from '../entity/factories.ts';
import {
  ARMOR_FACTOR,
  DEFLECT_SPARK_COLOR,
  DEFLECT_SPARK_LIFE,
  ENEMY_EXPLOSION_COLOR,
  EXPLOSION_LIFE,
  PLAYER_EXPLOSION_COLOR,
  PLAYER_HIT_INVULN,
  RELAY_EXPLOSION_COLOR,
  SHIELD_HIT_DELAY,
  SHIELD_SPARK_COLOR,
  SHIELD_SPARK_LIFE,
} from './combatConstants.ts';
import { aegisDamageFactor, choirShielded, isPhasing } from './protection.ts';

function spark(target: Entity, life: number, color: string, ids: EntityIds, toSpawn: Entity[]): void {
  toSpawn.push(makeFx(ids, { x: target.pos.x, y: target.pos.y }, 'spark', life, { color }));
}

/**
 * Applies one hit. A target that is already dead, or is not a ship, takes nothing, so a
 * second hit in the same tick can never raise a second kill. Junk damage (NaN) is ignored and
 * negative damage counts as 0, so a hit never heals.
 */
export function applyDamage(
  target: Entity,
  amount: number,
  ids: EntityIds,
  toSpawn: Entity[],
  entities?: readonly Entity[] | null,
  shieldPierce = 0,
): void {
  if (!target.alive) return;
  if (target.kind !== 'player' && target.kind !== 'enemy') return;
  if (Number.isNaN(amount)) return;
  const isPlayer = target.kind === 'player';

  if (isPlayer) {
    if (finiteOr(target.meta.invuln) > 0 || isPhasing(target)) return;
    // Set before anything else: even a hit the shield absorbs opens the window.
    target.meta.invuln = PLAYER_HIT_INVULN;
  } else if (target.meta.phaseShield === true && entities && choirShielded(target, entities)) {
    spark(target, DEFLECT_SPARK_LIFE, DEFLECT_SPARK_COLOR, ids, toSpawn);
    emitVfxEvent({ type: 'damage', x: target.pos.x, y: target.pos.y, radius: target.radius, layer: 'deflect', player: false });
    gameBus.emit('sfx', 'nofunds');
    return;
  }

  let d = Math.max(0, amount);
  const shield = finiteOr(target.meta.shield);
  if (finiteOr(target.meta.maxShield) > 0 && shield > 0) {
    if (isPlayer) d *= aegisDamageFactor(target);
    // Any pierce above 1 (an infinite one included) counts as 1; junk counts as none.
    const bleed = !isPlayer && shieldPierce > 0 ? d * Math.min(1, shieldPierce) : 0;
    target.meta.shield = Math.max(0, shield - d);
    target.meta.shieldRegenDelay = isPlayer ? finiteOr(target.meta.shieldHitDelay, SHIELD_HIT_DELAY) : SHIELD_HIT_DELAY;
    spark(target, SHIELD_SPARK_LIFE, SHIELD_SPARK_COLOR, ids, toSpawn);
    emitVfxEvent({ type: 'damage', x: target.pos.x, y: target.pos.y, radius: target.radius, layer: 'shield', player: isPlayer });
    gameBus.emit('sfx', 'hit');
    // A shield that takes a hit absorbs all of it; only a piercing share goes on to the hull.
    if (bleed === 0) return;
    d = bleed;
  }

  if (isPlayer) {
    const hook = hullTrait(target.meta.hullTrait || null).hullDamage;
    if (hook) d = hook(d);
  } else if (target.meta.armored === true) {
    d *= ARMOR_FACTOR;
  }

  const objective = target.meta.objective === true;
  target.hp -= d;
  gameBus.emit('sfx', objective ? 'relay_hit' : 'hit');
  if (target.hp <= 0) killEntity(target, ids, toSpawn, objective);
}

function killEntity(target: Entity, ids: EntityIds, toSpawn: Entity[], objective: boolean): void {
  const isPlayer = target.kind === 'player';
  target.alive = false;
  const color = isPlayer ? PLAYER_EXPLOSION_COLOR : objective ? RELAY_EXPLOSION_COLOR : ENEMY_EXPLOSION_COLOR;
  toSpawn.push(makeFx(ids, { x: target.pos.x, y: target.pos.y }, 'explosion', EXPLOSION_LIFE, { radius: 2 * target.radius, color }));
  emitVfxEvent({
    type: 'kill',
    x: target.pos.x,
    y: target.pos.y,
    radius: target.radius,
    kind: isPlayer ? 'player' : 'enemy',
    archetypeId: target.meta.archetypeId ?? '',
    relay: objective,
    armored: target.meta.armored === true,
    id: target.id,
    angle: target.angle,
    vx: target.vel.x,
    vy: target.vel.y,
  });
  gameBus.emit('sfx', objective ? 'relay_sever' : 'explode');
  if (isPlayer) gameBus.emit('playerDeath', target);
  else gameBus.emit('kill', target);
}
