// What entity drawing asks of the player hull meshes: drive glows, modded-hull keys and their mount
// glows, the hull of a sprite key, state tells, and the plates a damaged hull sheds. The mesh pass,
// enemy meshes and bakes answer the rest of the mesh port.
import type { Entity } from '../../../sim/entity/entity.ts';
import {
  applyPlateMask,
  baseHullKey,
  benchHullMeshes,
  engineGlows,
  hullIdForSprite,
  hullMesh,
  modGlows,
  moddedHullKey,
  parseModdedHullKey,
  shedPlayerPlates,
  tellTargets,
  type ModGlow,
  type TellInput,
} from '../../gl/mesh/index.ts';
import type { MeshPort, PlatePose } from './meshTypes.ts';

const NO_GLOWS: readonly Readonly<ModGlow>[] = Object.freeze([]);
const glowPoints = new Map<string, readonly Readonly<ModGlow>[]>();

/** The housing glows of a modded hull key at LOD 0, in hull units; none for a plain or unknown key. */
export function modGlowPoints(spriteId: string): readonly Readonly<ModGlow>[] {
  const known = glowPoints.get(spriteId);
  if (known) return known;
  const parsed = parseModdedHullKey(spriteId);
  const deck = parsed ? hullMesh(parsed.hull, 0) : null;
  const points = parsed && deck ? Object.freeze(modGlows(deck.mesh, parsed.mounts).map((g) => Object.freeze(g))) : NO_GLOWS;
  glowPoints.set(spriteId, points);
  // Keys are few (a run's loadouts); the bound only guards a stream of made-up keys.
  if (glowPoints.size > 64) glowPoints.delete(glowPoints.keys().next().value!);
  return points;
}

export const hullMeshPort: Pick<
  MeshPort,
  'engineGlows' | 'moddedHullKey' | 'hullIdForSprite' | 'tellTargets' | 'modGlowPoints' | 'shedPlayerPlates' | 'applyPlateMask' | 'benchHullMeshes'
> = Object.freeze({
  engineGlows: (key: string) => {
    const base = baseHullKey(key);
    // Own keys only: "constructor" and its kin are not hulls.
    return Object.hasOwn(engineGlows, base) ? engineGlows[base]! : [];
  },
  moddedHullKey: (key: string, mods: unknown) => moddedHullKey(key, mods),
  hullIdForSprite,
  tellTargets: (input: Readonly<TellInput>) => tellTargets(input),
  modGlowPoints,
  shedPlayerPlates: (e: Entity, id: number, key: string, level: number, pose: Readonly<PlatePose>) => void shedPlayerPlates(e, id, key, level, pose),
  applyPlateMask: (e: Entity, id: number, key: string, mask: unknown, pose: Readonly<PlatePose>) => void applyPlateMask(e, id, key, mask, pose),
  benchHullMeshes: () => benchHullMeshes(),
});
