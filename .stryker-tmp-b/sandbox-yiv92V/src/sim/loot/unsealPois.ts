// @ts-nocheck
// Sealed points of interest open when their door relay or their guarding capital dies.

import type { Entity } from '../entity/entity.ts';
import type { Level } from '../level/level.ts';
import type { Poi } from '../level/poi.ts';
import { unsealStructure } from '../level/unseal.ts';

export interface Unsealed {
  poi: Poi;
  kind: 'relay' | 'boss';
  notice: string;
}

export function unsealPois(level: Pick<Level, 'pois' | 'grid' | 'minimapDirty'>, dead: Entity): Unsealed[] {
  const out: Unsealed[] = [];
  // Compared with null further down rather than by truthiness, so a relay serving point id 0 still
  // counts.
  const relayFor = typeof dead.meta.relayFor === 'number' ? dead.meta.relayFor : null;
  const archetype = typeof dead.meta.archetypeId === 'string' && dead.meta.archetypeId !== '' ? dead.meta.archetypeId : null;
  for (const poi of level.pois) {
    if (poi.sealed !== true) continue;
    // The relay link is tested first, so a dead entity matching a point both ways is reported as a
    // relay. One death can open several points, since the loop goes on after a match.
    const kind = relayFor !== null && relayFor === poi.id ? 'relay' : archetype !== null && poi.sealedBy === archetype ? 'boss' : null;
    // When unsealStructure answers false the point gets no entry, and so no notice.
    if (kind === null || !unsealStructure(level, poi)) continue;
    const notice = kind === 'relay' ? `${poi.name} — door relay severed, bay open.` : `${poi.name} — vault doors blown.`;
    out.push({ poi, kind, notice });
  }
  return out;
}
