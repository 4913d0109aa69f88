// Which capital guards which depth, and the small boss queries the run and the rules ask.

import type { Entity } from '../entity/entity.ts';
import { enemyArchetype, type EnemyArchetype } from './enemies.ts';

export const FINAL_DEPTH = 15;
export const BOSS_INTERVAL = 5;
export type BossId = 'herald' | 'choir' | 'warden';
/** Depth 5, 10 and 15 in turn: the one list of the capitals, which every other part asks. */
export const BOSS_ORDER: readonly BossId[] = Object.freeze(['herald', 'choir', 'warden']);

export function isBossDepth(depth: number): boolean {
  return depth > 0 && depth % BOSS_INTERVAL === 0 && depth <= FINAL_DEPTH;
}

export function isFinalDepth(depth: number): boolean {
  return depth === FINAL_DEPTH;
}

export function bossForDepth(depth: number): BossId | null {
  if (!isBossDepth(depth)) return null;
  return BOSS_ORDER[depth / BOSS_INTERVAL - 1] ?? null;
}

export function bossArchetypeForDepth(depth: number): EnemyArchetype | null {
  const id = bossForDepth(depth);
  return id === null ? null : enemyArchetype(id);
}

/** 5, 10 or 15 for a boss id; 0 for anything else. */
export function bossDepth(bossId: string): number {
  const i = BOSS_ORDER.indexOf(bossId as BossId);
  return i < 0 ? 0 : (i + 1) * BOSS_INTERVAL;
}

export function isBossId(id: unknown): id is BossId {
  return (BOSS_ORDER as readonly unknown[]).includes(id);
}

/** A capital still in the fight: a live hostile ship whose archetype is one of the capitals. */
export function isLiveCapital(e: Readonly<Entity>): boolean {
  return e.alive && e.kind === 'enemy' && isBossId(e.meta.archetypeId);
}

/** The capital of the last depth: its kill is the one that can open the endgame. */
export function isFinalCapital(id: unknown): boolean {
  return isBossId(id) && id === bossForDepth(FINAL_DEPTH);
}

/**
 * Whether this capital's kill opens the endgame: the final depth's own capital, while the
 * survival phase has not started yet. The host, a co-op guest and the story all ask here.
 */
export function capitalKillOpensEndgame(depth: number, archetypeId: unknown, survivalActive: boolean): boolean {
  return isFinalDepth(depth) && isFinalCapital(archetypeId) && !survivalActive;
}

export function isBossOrNode(id: unknown): boolean {
  return isBossId(id) || id === 'choir_node';
}

/**
 * Whether a capital still shuts the jump gate: on a boss depth before the last, while any
 * live capital or choir node remains. The final depth's gate never opens this way: its
 * kill starts the endgame instead.
 */
export function capitalBlocksGate(depth: number, entities: readonly Entity[]): boolean {
  if (!isBossDepth(depth) || isFinalDepth(depth)) return false;
  for (const e of entities) {
    if (!e.alive || e.kind !== 'enemy') continue;
    const id = typeof e.meta.archetypeId === 'string' ? e.meta.archetypeId : '';
    if (isBossOrNode(id)) return true;
  }
  return false;
}
