// @ts-nocheck
// The push that keeps hostiles from stacking: a unit vector away from each other live hostile
// within the radius, summed.
import type { Point } from '../../core/vec.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityHash } from '../entity/entityHash.ts';

/** Adds the separation push of `self` to `out` (in neighbour order, so seeded runs stay exact). */
export function addSeparation(self: Entity, hash: EntityHash, radius: number, out: Point): Point {
  const near = hash.query(self.pos.x, self.pos.y, radius);
  for (let i = 0; i < near.length; i++) {
    const o = near[i] as Entity;
    if (o === self || !o.alive || o.kind !== 'enemy') continue;
    const dx = self.pos.x - o.pos.x;
    const dy = self.pos.y - o.pos.y;
    const d2 = dx * dx + dy * dy;
    if (d2 > 0 && d2 < radius * radius) {
      const d = Math.sqrt(d2);
      out.x += dx / d;
      out.y += dy / d;
    }
  }
  return out;
}
