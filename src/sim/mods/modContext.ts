// What the on-hit rules get from the projectile pass: the lists to read and spawn into, and the
// one road damage takes.
import type { Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';

/** The ship index the pass and the flight rules query; the list it answers is reused. */
export interface ShipQuery {
  query(x: number, y: number, radius: number): Entity[];
}

export interface ModHitContext {
  entities: readonly Entity[];
  /** What the hit makes takes its id here. */
  ids: EntityIds;
  toSpawn: Entity[];
  damage(target: Entity, amount: number): void;
  /** When given, nearest-target searches ask it instead of walking the whole list. */
  hash?: ShipQuery | null;
  /**
   * When given, the wells and mod mines alive this pass, gathered on first use and grown as
   * hits drop more, so the caps are not counted over the whole list at every hit.
   */
  live?: LiveModEntities | null;
}

export interface LiveModEntities {
  wells: Entity[] | null;
  mines: Entity[] | null;
}

/** A world point inside a movement-blocking tile; an optional radius asks about a whole hull. */
export type BlockedFn = (x: number, y: number, radius?: number) => boolean;
