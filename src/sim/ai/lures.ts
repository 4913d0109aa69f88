// Readers of the lures hostiles can be drawn by: chaff decoy clouds and escort drones, both
// effect entities the pilot's abilities leave in the list.
import type { Point } from '../../core/vec.ts';
import type { Entity } from '../entity/entity.ts';

export const DRONE_LURE_RANGE = 320;
/** Only every third hostile (by id) falls for an escort drone. */
export const DRONE_LURE_EVERY = 3;

export function decoys(entities: readonly Entity[]): Entity[] {
  const out: Entity[] = [];
  for (const e of entities) if (e.alive && e.kind === 'fx' && e.meta.decoy === true) out.push(e);
  return out;
}

/** The nearest decoy whose lure radius holds the position (first on ties), or null. */
export function decoyFor(position: Point, list: readonly Entity[]): Entity | null {
  let best: Entity | null = null;
  let bestD = Infinity;
  for (const d of list) {
    const r = d.meta.lureRadius;
    if (typeof r !== 'number' || !Number.isFinite(r)) continue;
    const dx = d.pos.x - position.x;
    const dy = d.pos.y - position.y;
    const dist2 = dx * dx + dy * dy;
    if (dist2 <= r * r && dist2 < bestD) {
      bestD = dist2;
      best = d;
    }
  }
  return best;
}

export function liveEscortDrones(entities: readonly Entity[]): Entity[] {
  const out: Entity[] = [];
  for (const e of entities) if (e.alive && e.kind === 'fx' && e.meta.escortDrone === true) out.push(e);
  return out;
}

export function droneLureFor(enemy: Entity, drones: readonly Entity[]): Entity | null {
  if (enemy.id % DRONE_LURE_EVERY !== 0) return null;
  for (const d of drones) {
    const raw = d.meta.lureRange;
    const r = typeof raw === 'number' && Number.isFinite(raw) ? raw : DRONE_LURE_RANGE;
    const dx = d.pos.x - enemy.pos.x;
    const dy = d.pos.y - enemy.pos.y;
    if (dx * dx + dy * dy <= r * r) return d;
  }
  return null;
}
