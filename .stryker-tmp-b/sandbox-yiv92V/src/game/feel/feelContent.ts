// @ts-nocheck
// What the feel asks of the content tables, and the kill and point tests built on it.
import { isBossId } from '../../sim/content/bossSchedule.ts';
import { enemyArchetype } from '../../sim/content/enemies.ts';
import type { FeelEntity } from './feelWorld.ts';
import { archetypeIdOf } from './feelWorld.ts';

/** Content lookups; the game may hand in the archetype table's own queries. */
export interface FeelContent {
  isBossId(id: string): boolean;
  /** The archetype's threat tier, or undefined for an unknown id. */
  archetypeTier(id: string): number | undefined;
}

export type KillFeelClass = 'capital' | 'big' | 'small';

/** Tier 3 and above shakes like a big kill. */
export const BIG_KILL_TIER = 3;
/** Without a known archetype, hulls this wide or wider count as big. */
export const BIG_KILL_RADIUS = 24;

/** The archetype table's own answers. */
export const DEFAULT_FEEL_CONTENT: FeelContent = Object.freeze({
  isBossId: (id: string): boolean => isBossId(id),
  archetypeTier: (id: string): number | undefined => enemyArchetype(id)?.tier,
});

export function killFeelClass(
  archetypeId: unknown,
  radius: unknown,
  content: FeelContent = DEFAULT_FEEL_CONTENT,
): KillFeelClass {
  const id = typeof archetypeId === 'string' ? archetypeId : '';
  if (id !== '' && content.isBossId(id)) return 'capital';
  const tier = id !== '' ? content.archetypeTier(id) : undefined;
  if (tier !== undefined) return tier >= BIG_KILL_TIER ? 'big' : 'small';
  return typeof radius === 'number' && radius >= BIG_KILL_RADIUS ? 'big' : 'small';
}

/**
 * A player mine exactly at the point. Dead entities count too: the mine that blew is already
 * marked dead when its blast event arrives.
 */
export function isPlayerMineAt(entities: readonly FeelEntity[], x: number, y: number): boolean {
  for (const e of entities) {
    if (e.kind !== 'mine' || e.pos.x !== x || e.pos.y !== y) continue;
    if (e.meta.modMine === true || e.team === 0) return true;
  }
  return false;
}

/** A capital enemy exactly at the point; the rail may just have killed it, so dead ones count. */
export function isBossAt(
  entities: readonly FeelEntity[],
  x: number,
  y: number,
  content: FeelContent = DEFAULT_FEEL_CONTENT,
): boolean {
  for (const e of entities) {
    if (e.kind !== 'enemy' || e.pos.x !== x || e.pos.y !== y) continue;
    const id = archetypeIdOf(e);
    if (id !== '' && content.isBossId(id)) return true;
  }
  return false;
}
