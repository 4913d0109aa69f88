// What entity drawing asks of the enemy meshes: which kinds have one, their looks, variant codes,
// glow points, capital rigs and looks, and the plates a damaged hostile sheds. The builders come in a
// chunk of their own; until it is here every kind answers as one without a mesh, so it draws painted
// (the world holds a run's first level for the chunk, so a run never starts that way).
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import { bossLayerAngle, bossLitDim, bossPhaseKind, isRiggedBoss } from '../../gl/mesh/enemy/capitalPose.ts';
import { loadedEnemyMeshes } from '../../gl/mesh/enemy/enemyMeshLoader.ts';
import { shedEnemyPlates } from '../../gl/mesh/enemy/enemyPlates.ts';
import { plateStressActive, stressEnemyPlates, stressPlayerPlates } from '../../vfx/debris/plateQueue.ts';
import { bakeMeshPort } from './bakeMeshPort.ts';
import { enemyMeshLook } from './enemyMeshLook.ts';
import { hullMeshPort } from './hullMeshPort.ts';
import { meshPassPort } from './meshPassPort.ts';
import type { BossLook, BossRigLayer, MeshPort, PlatePose } from './meshTypes.ts';

export { enemyMeshLook, type EnemyMeshLook } from './enemyMeshLook.ts';

/** One look record for every capital: each caller reads it before the next boss is drawn. */
const look: BossLook = { phase: 1, core: 0, seam: 0, tele: 0, layerTele: 0, layerAccent: false, layerScale: 1 };

const layerCache = new Map<string, readonly BossRigLayer[]>();
const NO_LAYERS: readonly BossRigLayer[] = Object.freeze([]);
const NO_HALOS: readonly [] = Object.freeze([]) as readonly [];

function rigLayers(boss: string): readonly BossRigLayer[] {
  let got = layerCache.get(boss);
  if (!got) {
    const meshes = loadedEnemyMeshes();
    if (!meshes) return NO_LAYERS;
    got = Object.freeze(
      meshes.bossLayers(boss).map((l) => Object.freeze({ kind: l.kind, role: l.motion, under: l.under, ...(l.spin !== undefined ? { spin: l.spin } : {}), mounts: l.mounts })),
    );
    layerCache.set(boss, got);
  }
  return got;
}

/** The enemy side of the mesh port; the player hulls and the pass fill the rest. */
export const enemyMeshPort: Pick<
  MeshPort,
  | 'hasEnemyMesh'
  | 'hasBossBlueprint'
  | 'isRiggedBoss'
  | 'bossLayers'
  | 'bossPhaseKind'
  | 'bossVisuals'
  | 'bossLitDim'
  | 'bossLayerAngle'
  | 'barrelKind'
  | 'variantFor'
  | 'variantsForSector'
  | 'meshKindsFor'
  | 'enemyHalos'
  | 'enemyMeshLook'
  | 'shedEnemyPlates'
  | 'benchEnemyMeshes'
> = Object.freeze({
  hasEnemyMesh: (kind: string) => loadedEnemyMeshes()?.hasEnemyMesh(kind) ?? false,
  hasBossBlueprint: (kind: string) => loadedEnemyMeshes()?.hasBossBlueprint(kind) ?? false,
  isRiggedBoss,
  bossLayers: rigLayers,
  bossPhaseKind,
  bossVisuals: (boss: string, meta: Readonly<EntityMeta>, time: number, ramp: number, reduceFlashing: boolean) =>
    loadedEnemyMeshes()?.bossVisuals(boss, meta, time, ramp, reduceFlashing, look) ?? look,
  bossLitDim,
  bossLayerAngle,
  barrelKind: (kind: string) => loadedEnemyMeshes()?.barrelKind(kind) ?? null,
  variantFor: (seed: number, depth: number, kind: string) => loadedEnemyMeshes()?.variantFor(seed, depth, kind) ?? 0,
  variantsForSector: (seed: number, depth: number) => loadedEnemyMeshes()?.variantsForSector(seed, depth) ?? new Map<string, number>(),
  meshKindsFor: (archetypeId: string) => loadedEnemyMeshes()?.meshKindsFor(archetypeId) ?? [],
  enemyHalos: (kind: string) => loadedEnemyMeshes()?.enemyHalos(kind) ?? NO_HALOS,
  enemyMeshLook,
  shedEnemyPlates: (e: Entity, id: number, kind: string, code: number, level: number, pose: Readonly<PlatePose>) => void shedEnemyPlates(e, id, kind, code, level, pose),
  benchEnemyMeshes: (kinds: ReadonlyMap<string, number>) => loadedEnemyMeshes()?.benchEnemyMeshes(kinds) ?? {},
});

/** The capture-only plate stress hook: mesh hulls report their pose to it while drawn (nothing unless installed). */
export const plateStressPort: Pick<MeshPort, 'plateStressActive' | 'stressPlayerPlates' | 'stressEnemyPlates'> = Object.freeze({
  plateStressActive,
  stressPlayerPlates,
  stressEnemyPlates,
});

/** The mesh port entity drawing reads: the player hulls' answers with the enemy meshes', the mesh pass, the bakes and the plate stress hook. */
export const worldMeshPort: MeshPort = Object.freeze<MeshPort>({ ...hullMeshPort, ...enemyMeshPort, ...meshPassPort, ...bakeMeshPort, ...plateStressPort });
