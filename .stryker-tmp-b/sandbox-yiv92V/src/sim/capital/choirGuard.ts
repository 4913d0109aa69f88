// @ts-nocheck
// The choir's guard: it is untouchable while any of its own nodes lives. Read by damage.
import { type Entity } from '../entity/entity.ts';

export const CHOIR_NODE_ID = 'choir_node';

/** Live nodes that belong to the given choir. */
export function countChoirNodes(entities: readonly Entity[], choirId: number): number {
  let n = 0;
  for (const e of entities) {
    if (e.alive && (e.meta.archetypeId ?? '') === CHOIR_NODE_ID && e.meta.parentId === choirId) n++;
  }
  return n;
}

export function choirShielded(entity: Entity, entities: readonly Entity[]): boolean {
  return entity.meta.archetypeId === 'choir' && countChoirNodes(entities, entity.id) > 0;
}
