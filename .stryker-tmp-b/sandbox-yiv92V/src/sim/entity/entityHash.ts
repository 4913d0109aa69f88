// @ts-nocheck
// The spatial index of ships that collision and targeting query. Only pilots and enemies
// are filed, which keeps buckets short even with hundreds of bolts alive.

import { SpatialHash } from '../../core/spatialHash.ts';
import type { Entity } from './entity.ts';
import { hitReach } from './hitShapes.ts';

/** One tile per cell. */
export const ENTITY_HASH_CELL = 64;

function entityPosition(e: Entity): Entity['pos'] {
  return e.pos;
}

export class EntityHash extends SpatialHash<Entity> {
  constructor(cellSize: number = ENTITY_HASH_CELL) {
    super({ cellSize, position: entityPosition, reach: hitReach });
  }
}

/** Whether an entity belongs in the hash: a live pilot or enemy ship. */
export function isHashedEntity(e: Entity): boolean {
  return e.alive && (e.kind === 'player' || e.kind === 'enemy');
}

/** From scratch: clear, then file every live pilot and enemy in list order. */
export function rebuildEntityHash(hash: EntityHash, entities: readonly Entity[]): void {
  hash.clear();
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (isHashedEntity(e)) hash.insert(e);
  }
}
