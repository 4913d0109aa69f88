// Dead splitters burst into two engaged skimmers, once each.
import { enemyArchetype } from '../content/enemies.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeEnemy } from '../entity/factories.ts';
import { inheritHullScale } from '../difficulty/difficulty.ts';

/**
 * Pixels from the wreck's centre, on opposite sides: a wreck at (100, 100) leaves skimmers at (88,
 * 92) and (112, 108).
 */
const SPLIT_OFFSETS: readonly (readonly [number, number])[] = Object.freeze([
  Object.freeze([-12, -8] as const),
  Object.freeze([12, 8] as const),
]);

/** The skimmers a dead splitter bursts into. */
export const SPLIT_CHILD_COUNT = SPLIT_OFFSETS.length;

export function splitOnDeath(entities: readonly Entity[], ids: EntityIds, spawnList: Entity[]): void {
  const skimmer = enemyArchetype('skimmer');
  if (skimmer === null) return;
  for (const e of entities) {
    // Works on dead entities still in the list, so it has to run before they are removed.
    if (e.alive || e.kind !== 'enemy' || e.meta.splitHandled === true) continue;
    if (enemyArchetype(e.meta.archetypeId)?.splitsOnDeath !== true) continue;
    // Marks the wreck so that a later pass over the same list does not split it again.
    e.meta.splitHandled = true;
    for (const [ox, oy] of SPLIT_OFFSETS) {
      const child = makeEnemy(ids, { x: e.pos.x + ox, y: e.pos.y + oy }, skimmer.id, skimmer.hp, skimmer.radius, skimmer.shield ?? 0);
      // Starting engaged, the skimmers go for the pilot without having to see it first.
      child.meta.aiState = 'engage';
      child.meta.detected = true;
      child.meta.damage = skimmer.damage;
      inheritHullScale(child, e);
      spawnList.push(child);
    }
  }
}
