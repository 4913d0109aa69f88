// Point-of-interest pickups: placed at each depth load, collected when the pilot flies over.

import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { pointDistanceSq, type Point } from '../../core/vec.ts';
import type { ShipStats } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makePoiPickup } from '../entity/factories.ts';
import type { RunState, SpawnList } from '../game.ts';
import type { Level } from '../level/level.ts';
import type { Poi } from '../level/poi.ts';
import { floatText } from './floatText.ts';
import { poiCacheAmount, POI_PICKUP_REACH } from './lootConstants.ts';
import { rollModCacheDrop } from './modCache.ts';
import { grantBoon, grantCoreUpgrade, poiGrantNotice, poiRewardRng } from './poiGrants.ts';

export const POI_CACHE_COLOR = '#8ec8ff';
export const REPAIR_COLOR = '#6dffb0';
export const CORE_GRANT_COLOR = '#6dffd8';
export const BOON_GRANT_COLOR = '#ffe9a8';
/** Share of the pilot's maximum hull a repair point restores. */
export const REPAIR_FRACTION = 0.4;

/**
 * What one collection pass did, gathered over all the points it took.
 */
export interface PoiCollection {
  /**
   * Set once a core upgrade or boon was granted; repairs and cache payouts leave it false.
   */
  statsDirty: boolean;
  /**
   * Null when nothing was collected. If several points are taken in one pass, the last one's
   * notice replaces the others.
   */
  notice: string | null;
  /** Where a cache's mod-cache roll came up; the Game spawns a mod cache at each. */
  modCaches: Point[];
}

/**
 * Halves go towards positive infinity: 2.5 gives 3 and -2.5 gives -2.
 */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Sealed points get a pickup too; the seal is checked at collection, so opening a door needs no
 * new spawn.
 */
export function spawnPoiPickups(level: Pick<Level, 'pois'>, ids: EntityIds, entities: Entity[]): void {
  for (const poi of level.pois) {
    if (poi.collected) continue;
    entities.push(makePoiPickup(ids, poi.pos, { poiId: poi.id, kind: poi.kind, poiClass: poi.poiClass, reward: poi.reward, name: poi.name }));
  }
}

/** Pays a cache's GD; answers the amount. */
export function poiCachePayout(run: RunState, pos: Point, ids: EntityIds, toSpawn: SpawnList): number {
  const n = poiCacheAmount(run.depth);
  run.credits += n;
  run.earned += n;
  floatText(ids, toSpawn, pos, `+${n} GD`, POI_CACHE_COLOR, 1.4);
  gameBus.emit('sfx', 'gate');
  return n;
}

/** Patches the hull and refills boost; only the hull actually restored is floated and reported. */
function repair(pilot: Entity, stats: Readonly<ShipStats>, at: Point, ids: EntityIds, toSpawn: SpawnList): string {
  // With a maximum hull of 100 this is 40. A pilot at 90 is capped at 100, so the restored amount
  // worked out below is 10, not 40.
  const d = roundHalfUp(REPAIR_FRACTION * pilot.maxHp);
  const before = pilot.hp;
  pilot.hp = Math.min(pilot.maxHp, pilot.hp + d);
  pilot.meta.boostEnergy = stats.boostCapacity;
  gameBus.emit('sfx', 'upgrade');
  const restored = roundHalfUp(Math.max(0, pilot.hp - before));
  if (restored <= 0) {
    floatText(ids, toSpawn, at, 'BOOST REFILLED', REPAIR_COLOR, 1.4);
    return 'Hull already at full integrity — boost refilled.';
  }
  floatText(ids, toSpawn, at, `+${restored} HP`, REPAIR_COLOR, 1.4);
  return `Hull patched — +${restored} integrity.`;
}

export function collectPoiPickups(
  entities: readonly Entity[],
  pilot: Entity | null | undefined,
  run: RunState,
  stats: Readonly<ShipStats>,
  ids: EntityIds,
  toSpawn: SpawnList,
  level: Pick<Level, 'pois'>,
): PoiCollection {
  const out: PoiCollection = { statsDirty: false, notice: null, modCaches: [] };
  if (pilot === null || pilot === undefined || !pilot.alive) return out;
  // The pilot's own radius counts: radius 16 gives a reach of 40, and a pickup exactly 40 away is
  // left.
  const reach = pilot.radius + POI_PICKUP_REACH;
  for (const e of entities) {
    if (!e.alive || e.kind !== 'pickup' || e.meta.pickup !== 'poi') continue;
    if (pointDistanceSq(pilot.pos, e.pos) >= reach * reach) continue;
    // A pickup without a numeric id falls back to -1. If no point matches it can still be
    // collected, using the reward it carries itself.
    const poiId = typeof e.meta.poiId === 'number' ? e.meta.poiId : -1;
    const poi: Poi | undefined = level.pois.find((p) => p.id === poiId);
    // This has to come before the pickup is marked dead, so that it survives and can be taken once
    // the point is unsealed.
    if (poi?.sealed === true) continue;
    // Both marks matter: the dead entity is skipped by later passes, and the collected flag stops
    // spawnPoiPickups from placing the point again.
    e.alive = false;
    if (poi !== undefined) poi.collected = true;
    // A copy, so the position kept in modCaches does not share an object with the pickup.
    const at = { x: e.pos.x, y: e.pos.y };
    const reward = typeof e.meta.reward === 'string' ? e.meta.reward : (poi?.reward ?? 'cache');
    emitVfxEvent({ type: 'collect', x: at.x, y: at.y, reward });
    const poiKind = typeof e.meta.poiKind === 'string' ? e.meta.poiKind : (poi?.kind ?? '');
    if (reward === 'repair') {
      out.notice = repair(pilot, stats, at, ids, toSpawn);
    } else if (reward === 'core_module' || reward === 'boon') {
      // Seeded from the run and the point id, so the draw does not depend on which other points
      // were collected first.
      const rng = poiRewardRng(run, poiId);
      const grant = reward === 'core_module' ? grantCoreUpgrade(run, rng) : grantBoon(run, rng);
      // Null means there was nothing left to raise. The point then pays the depth's cache amount,
      // but without the mod-cache roll that a real cache gets.
      if (grant !== null) {
        out.statsDirty = true;
        // Recorded as plain text, for example 'Gimbal Mount rank 1'.
        run.pendingGrants.push(`${grant.name} rank ${grant.rank}`);
        const name = grant.name.toUpperCase();
        if (reward === 'core_module') floatText(ids, toSpawn, at, `${name} → RANK ${grant.rank}`, CORE_GRANT_COLOR, 1.6);
        else floatText(ids, toSpawn, at, `${name} INSTALLED`, BOON_GRANT_COLOR, 1.6);
        gameBus.emit('sfx', 'upgrade');
        out.notice = poiGrantNotice(grant, poiKind);
      } else {
        const n = poiCachePayout(run, at, ids, toSpawn);
        out.notice = `All systems maxed — +${n} GD instead.`;
      }
    } else {
      // A cache, and any reward this build does not know, pays as a cache.
      const n = poiCachePayout(run, at, ids, toSpawn);
      out.notice = `Cache secured — +${n} GD.`;
      // The point id is the salt, which gives two caches at the same depth separate rolls.
      if (rollModCacheDrop(run.seed, run.depth, 'cache', poiId)) out.modCaches.push(at);
    }
    gameBus.emit('bark', { trigger: 'poiFound' });
  }
  return out;
}
