// Mod caches: who drops one, the seeded drop roll, the pickup and its collection.

import { createRng } from '../../core/rng.ts';
import { pointDistanceSq, type Point } from '../../core/vec.ts';
import { isBossOrNode } from '../content/bossSchedule.ts';
import { enemyArchetype } from '../content/enemies.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makePoiPickup } from '../entity/factories.ts';
import { MOD_CACHE_REACH, MOD_DROP_CHANCE, MOD_DROP_SALT, seedMix, type ModDropSource } from './lootConstants.ts';

export const MOD_CACHE_NAME = 'Mod Cache';

/** Tier 3 and up of the regular fighting kinds: reaver, bulwark, splitter, sentinel. */
export function isEliteDropper(archetypeId: unknown): boolean {
  // An unknown id has no archetype and answers false. The tier test comes last, so a boss or
  // site-bound enemy of tier 3 or above is still refused.
  const a = enemyArchetype(archetypeId);
  if (a === null) return false;
  if (a.behavior === 'boss' || isBossOrNode(a.id)) return false;
  if (a.siteOnly || a.neutral || a.objective) return false;
  return a.tier >= 3;
}

export function rollModCacheDrop(seed: number, depth: number, source: ModDropSource, salt: number): boolean {
  // The own-key test turns away names outside the table, including inherited ones such as
  // toString, before they can be read as odds.
  if (!Object.prototype.hasOwnProperty.call(MOD_DROP_CHANCE, source)) return false;
  const chance = MOD_DROP_CHANCE[source];
  if (chance >= 1) return true;
  // Depth, source and salt are folded in one after another, and the first draw is thrown away.
  // Reordering the mixes or dropping that draw would change the drops a given seed yields.
  const rng = createRng(seedMix(seedMix(seedMix(seed, depth), MOD_DROP_SALT[source]), salt));
  rng.next();
  return rng.next() < chance;
}

export function modCacheEntity(ids: EntityIds, pos: Point): Entity {
  const e = makePoiPickup(ids, pos, { poiId: -1, kind: 'vault', poiClass: 'manufactured', reward: 'boon', name: MOD_CACHE_NAME });
  // Retagging the pickup keeps collectPoiPickups, which takes the 'poi' tag, from claiming it.
  e.meta.pickup = 'modcache';
  return e;
}

/** Caches the pilots fly over die and count; the pilot is asked before the wingmate. */
export function collectModCaches(entities: readonly Entity[], pilots: readonly (Entity | null | undefined)[]): number {
  let taken = 0;
  for (const e of entities) {
    if (!e.alive || e.kind !== 'pickup' || e.meta.pickup !== 'modcache') continue;
    for (const p of pilots) {
      if (p === null || p === undefined || !p.alive) continue;
      const reach = p.radius + MOD_CACHE_REACH;
      if (pointDistanceSq(p.pos, e.pos) < reach * reach) {
        e.alive = false;
        taken++;
        // Stopping at the first taker keeps two pilots in reach from counting one cache twice.
        break;
      }
    }
  }
  return taken;
}
