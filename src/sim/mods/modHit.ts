// A modded bolt striking a hull: its on-hit effects in their fixed order, then whether it
// flies on as a wave, a piercing bolt or a hull ricochet.
import { gameBus } from '../../core/events.ts';
import { boltRank, finiteOr, type Entity } from '../entity/entity.ts';
import { burstCluster, burstFlak, chainArc } from './modBursts.ts';
import type { ModHitContext } from './modContext.ts';
import { dropModMine } from './modMines.ts';
import { isModTarget, modHitsOf } from './modTargets.ts';
import { modTuning, ricochetSeekReach } from './modTuning.ts';
import { dropGravityWell } from './modWells.ts';

/** Bound once: the hot paths read it per bolt. */
const T = modTuning;

/** The nearest valid target the bolt has not hit within reach of it; lower id on a tie. */
function ricochetTarget(bolt: Entity, reach: number, ctx: ModHitContext): Entity | null {
  if (!(reach > 0)) return null;
  const hits = modHitsOf(bolt);
  const list = ctx.hash ? ctx.hash.query(bolt.pos.x, bolt.pos.y, reach) : ctx.entities;
  const r2 = reach * reach;
  let best: Entity | null = null;
  let bestD = Infinity;
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as Entity;
    if (!isModTarget(e, bolt.team) || hits.includes(e.id)) continue;
    const dx = e.pos.x - bolt.pos.x;
    const dy = e.pos.y - bolt.pos.y;
    const d2 = dx * dx + dy * dy;
    if (d2 > r2) continue;
    if (d2 < bestD || (d2 === bestD && best !== null && e.id < best.id)) {
      best = e;
      bestD = d2;
    }
  }
  return best;
}

function hullRicochet(bolt: Entity, target: Entity, ctx: ModHitContext): void {
  // From the hull's centre to the bolt; a bolt dead on the centre has no side to leave by
  // and stays put, unreflected.
  const dx = bolt.pos.x - target.pos.x;
  const dy = bolt.pos.y - target.pos.y;
  const len = Math.sqrt(dx * dx + dy * dy) || 1;
  const nx = dx / len;
  const ny = dy / len;
  const vn = bolt.vel.x * nx + bolt.vel.y * ny;
  if (vn < 0) {
    bolt.vel.x -= 2 * vn * nx;
    bolt.vel.y -= 2 * vn * ny;
  }
  const out = target.radius + bolt.radius + 1;
  bolt.pos.x = target.pos.x + nx * out;
  bolt.pos.y = target.pos.y + ny * out;
  const next = ricochetTarget(bolt, ricochetSeekReach(finiteOr(bolt.meta.modRicochet)), ctx);
  if (next !== null) {
    const speed = Math.sqrt(bolt.vel.x * bolt.vel.x + bolt.vel.y * bolt.vel.y);
    const a = Math.atan2(next.pos.y - bolt.pos.y, next.pos.x - bolt.pos.x);
    bolt.vel.x = Math.cos(a) * speed;
    bolt.vel.y = Math.sin(a) * speed;
  }
  bolt.angle = Math.atan2(bolt.vel.y, bolt.vel.x);
  bolt.meta.modBounce = finiteOr(bolt.meta.modBounce) - 1;
  bolt.meta.damage = finiteOr(bolt.meta.damage, 10) * T.bounceFalloff;
  gameBus.emit('sfx', 'mod_ricochet');
}

/** After the hit's damage: effects, then survival. False when the bolt is spent (it is then dead). */
export function onModBoltHit(bolt: Entity, target: Entity, hitDamage: number, ctx: ModHitContext): boolean {
  modHitsOf(bolt).push(target.id);
  if (finiteOr(bolt.meta.modGen) !== 0) {
    bolt.alive = false;
    return false;
  }
  if (finiteOr(bolt.meta.modChain) > 0) chainArc(bolt, target, hitDamage, ctx);
  if (finiteOr(bolt.meta.modCluster) > 0) burstCluster(bolt, target, ctx.ids, ctx.toSpawn);
  if (finiteOr(bolt.meta.modFlak) > 0) burstFlak(bolt, target.id, ctx.ids, ctx.toSpawn);
  if (boltRank(bolt.meta.modWell) > 0) dropGravityWell(bolt, ctx);
  if (boltRank(bolt.meta.modMine) > 0) dropModMine(bolt, ctx);

  if (finiteOr(bolt.meta.modWave) > 0) {
    const pierce = finiteOr(bolt.meta.modPierce);
    if (pierce > 0) {
      bolt.meta.modPierce = pierce - 1;
      gameBus.emit('sfx', 'mod_pierce');
    } else {
      bolt.meta.damage = finiteOr(bolt.meta.damage, 10) * T.waveFalloff;
    }
    const alive = finiteOr(bolt.meta.damage, 10) >= T.waveFadeFloor * finiteOr(bolt.meta.modWaveDmg0);
    if (!alive) bolt.alive = false;
    return alive;
  }
  const pierce = finiteOr(bolt.meta.modPierce);
  if (pierce > 0) {
    bolt.meta.modPierce = pierce - 1;
    bolt.meta.damage = finiteOr(bolt.meta.damage, 10) * T.pierceFalloff;
    gameBus.emit('sfx', 'mod_pierce');
    return true;
  }
  if (finiteOr(bolt.meta.modBounce) > 0) {
    hullRicochet(bolt, target, ctx);
    return true;
  }
  bolt.alive = false;
  return false;
}
