// Chain arcs and the pellet and shard bursts of a struck (or fused) volley bolt.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { WEAPON_MODS, type WeaponModId } from '../content/weaponMods.ts';
import { finiteOr, type Entity, type EntityMeta } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeProjectile } from '../entity/factories.ts';
import type { ModHitContext } from './modContext.ts';
import { isModTarget } from './modTargets.ts';
import { chainReach, clusterPellets, flakShards, modTuning } from './modTuning.ts';

/** Bound once: the hot paths read it per bolt. */
const T = modTuning;

export const CHILD_RADIUS = 2;

/**
 * Builds one pellet or shard at the parent's position, with its team, volley and homing rank.
 * modGen 1 marks it as a child: advanceModBolt then burns no flak fuse for it and steers it at
 * childHomingTurn, and bounceOffWall refuses it.
 */
function makeChild(
  ids: EntityIds,
  parent: Entity,
  angle: number,
  speed: number,
  life: number,
  damage: number,
  mod: WeaponModId,
  silhouette: string,
  excludedId: number | null,
): Entity {
  const meta: EntityMeta = {
    modGen: 1,
    boltExtra: true,
    modVolley: parent.meta.modVolley,
    modHoming: parent.meta.modHoming,
    mod,
    silhouette,
  };
  if (parent.meta.ownerId !== undefined) meta.ownerId = parent.meta.ownerId;
  const vel = { x: Math.cos(angle) * speed, y: Math.sin(angle) * speed };
  // The colour list is the parent's own array, so it must not be edited per child. The excluded
  // hull goes in as already hit, which also keeps homing off it.
  const mods = { colors: parent.boltMods?.colors ?? null, hits: excludedId !== null ? [excludedId] : [] };
  const child = makeProjectile(ids, parent.pos, vel, parent.team, damage, WEAPON_MODS[mod].color, life, meta, mods);
  child.radius = CHILD_RADIUS;
  return child;
}

/**
 * atan2(0, 0) is 0, which would aim a resting bolt's burst along +x, so the stored angle is used
 * instead.
 */
function heading(bolt: Entity): number {
  return bolt.vel.x === 0 && bolt.vel.y === 0 ? bolt.angle : Math.atan2(bolt.vel.y, bolt.vel.x);
}

/** The nearest valid target not yet struck, strictly within reach of (x, y); lower id on a tie. */
function nearestUnstruck(
  x: number,
  y: number,
  reach: number,
  team: number,
  struck: ReadonlySet<number>,
  ctx: ModHitContext,
): Entity | null {
  // The index reuses its answer list, so the list is read to the end here and only the entity
  // found is kept.
  const list = ctx.hash ? ctx.hash.query(x, y, reach) : ctx.entities;
  const r2 = reach * reach;
  let best: Entity | null = null;
  let bestD = Infinity;
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as Entity;
    if (!isModTarget(e, team) || struck.has(e.id)) continue;
    const dx = e.pos.x - x;
    const dy = e.pos.y - y;
    const d2 = dx * dx + dy * dy;
    if (d2 >= r2) continue;
    if (d2 < bestD || (d2 === bestD && best !== null && e.id < best.id)) {
      best = e;
      bestD = d2;
    }
  }
  return best;
}

/** Lightning jumps from the struck target to the nearest unstruck hostiles; answers the jumps made. */
export function chainArc(bolt: Entity, target: Entity, hitDamage: number, ctx: ModHitContext): number {
  const rank = finiteOr(bolt.meta.modChain);
  const jumps = Math.floor(Math.min(rank, finiteOr(bolt.meta.modArcBudget)));
  if (!(jumps > 0)) return 0;
  const reach = chainReach(rank);
  // Bars only the hulls of this chain; the bolt's own list of earlier hits is not consulted.
  const struck = new Set<number>([target.id]);
  let ox = target.pos.x;
  let oy = target.pos.y;
  // A hit of 20 deals 10 on the first jump and 8 on the second, with factors of 0.5 and 0.8. A
  // non-finite hit deals 0.
  let d = T.chainFirstMult * (Number.isFinite(hitDamage) ? hitDamage : 0);
  let made = 0;
  for (let j = 0; j < jumps; j++) {
    const next = nearestUnstruck(ox, oy, reach, bolt.team, struck, ctx);
    if (next === null) break;
    struck.add(next.id);
    emitVfxEvent({ type: 'modArc', x: ox, y: oy, x2: next.pos.x, y2: next.pos.y });
    ctx.damage(next, d);
    d *= T.chainDecay;
    ox = next.pos.x;
    oy = next.pos.y;
    made++;
  }
  // Charged by jumps made rather than jumps allowed, so a chain that runs out of targets keeps the
  // rest.
  bolt.meta.modArcBudget = finiteOr(bolt.meta.modArcBudget) - made;
  if (made > 0) gameBus.emit('sfx', 'mod_chain_arc');
  return made;
}

/** A ring of pellets from the bolt, cut to its budget; answers the pellets made. */
export function burstCluster(bolt: Entity, target: Entity | null, ids: EntityIds, spawnList: Entity[]): number {
  const budget = finiteOr(bolt.meta.modBudgetCluster);
  const n = Math.floor(Math.min(clusterPellets(finiteOr(bolt.meta.modCluster)), budget));
  if (!(n > 0)) return 0;
  // modCluster itself is left alone, so a later call can burst again while budget remains.
  bolt.meta.modBudgetCluster = budget - n;
  const h = heading(bolt);
  const damage = T.clusterDamage * finiteOr(bolt.meta.modBoltDmg);
  const excluded = target ? target.id : null;
  for (let k = 0; k < n; k++) {
    // Dividing by n keeps the last pellet off the first: n = 4 gives 0, 90, 180 and 270 degrees
    // from the heading.
    spawnList.push(makeChild(ids, bolt, h + (2 * Math.PI * k) / n, T.clusterSpeed, T.clusterLife, damage, 'cluster_burst', 'pellet', excluded));
  }
  emitVfxEvent({ type: 'modBurst', x: bolt.pos.x, y: bolt.pos.y, mod: 'cluster_burst', radius: T.clusterSpeed * T.clusterLife });
  gameBus.emit('sfx', 'mod_cluster_burst');
  return n;
}

/** The bolt's one flak burst: a fan of shards, cut to its budget; answers the shards made. */
export function burstFlak(bolt: Entity, excludedId: number | null, ids: EntityIds, spawnList: Entity[]): number {
  const budget = finiteOr(bolt.meta.modBudgetFlak);
  const n = Math.floor(Math.min(flakShards(finiteOr(bolt.meta.modFlak)), budget));
  // Cleared after the rank is read but before the empty check, so even a burst with no budget
  // counts as the one burst and the fuse in advanceModBolt stops.
  bolt.meta.modFlak = 0;
  if (!(n > 0)) return 0;
  bolt.meta.modBudgetFlak = budget - n;
  const h = heading(bolt);
  const half = T.flakSpread / 2;
  const damage = T.flakDamage * finiteOr(bolt.meta.modBoltDmg);
  for (let k = 0; k < n; k++) {
    // The fan includes both edges: a spread of 1.9 with 6 shards gives -0.95, -0.57, -0.19, 0.19,
    // 0.57 and 0.95 around the heading. A lone shard flies straight, since n - 1 would make it 0 /
    // 0.
    const angle = n === 1 ? h : h - half + (T.flakSpread * k) / (n - 1);
    spawnList.push(makeChild(ids, bolt, angle, T.flakSpeed, T.flakLife, damage, 'flak_shred', 'flak', excludedId));
  }
  emitVfxEvent({ type: 'modBurst', x: bolt.pos.x, y: bolt.pos.y, mod: 'flak_shred', radius: T.flakSpeed * T.flakLife });
  gameBus.emit('sfx', 'mod_flak_shred');
  return n;
}
