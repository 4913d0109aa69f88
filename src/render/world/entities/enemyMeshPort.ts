// What entity drawing asks of the enemy meshes: which kinds have one, their looks, variant codes,
// glow points, capital rigs and looks, and the plates a damaged hostile sheds.
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import {
  barrelKind,
  benchEnemyMeshes,
  bossLayerAngle,
  bossLayers,
  bossLitDim,
  bossPhaseKind,
  bossVisuals,
  enemyHalos,
  hasBossBlueprint,
  hasEnemyMesh,
  isRiggedBoss,
  meshKindsFor,
  shedEnemyPlates,
  variantFor,
  variantsForSector,
} from '../../gl/mesh/enemy/index.ts';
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

function rigLayers(boss: string): readonly BossRigLayer[] {
  let got = layerCache.get(boss);
  if (!got) {
    got = Object.freeze(
      bossLayers(boss).map((l) => Object.freeze({ kind: l.kind, role: l.motion, under: l.under, ...(l.spin !== undefined ? { spin: l.spin } : {}), mounts: l.mounts })),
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
  hasEnemyMesh,
  hasBossBlueprint,
  isRiggedBoss,
  bossLayers: rigLayers,
  bossPhaseKind,
  bossVisuals: (boss: string, meta: Readonly<EntityMeta>, time: number, ramp: number, reduceFlashing: boolean) => bossVisuals(boss, meta, time, ramp, reduceFlashing, look),
  bossLitDim,
  bossLayerAngle,
  barrelKind,
  variantFor,
  variantsForSector: (seed: number, depth: number) => variantsForSector(seed, depth),
  meshKindsFor,
  enemyHalos,
  enemyMeshLook,
  shedEnemyPlates: (e: Entity, id: number, kind: string, code: number, level: number, pose: Readonly<PlatePose>) => void shedEnemyPlates(e, id, kind, code, level, pose),
  benchEnemyMeshes: (kinds: ReadonlyMap<string, number>) => benchEnemyMeshes(kinds),
});

/** The capture-only plate stress hook: mesh hulls report their pose to it while drawn (nothing unless installed). */
export const plateStressPort: Pick<MeshPort, 'plateStressActive' | 'stressPlayerPlates' | 'stressEnemyPlates'> = Object.freeze({
  plateStressActive,
  stressPlayerPlates,
  stressEnemyPlates,
});

/** The mesh port entity drawing reads: the player hulls' answers with the enemy meshes', the mesh pass, the bakes and the plate stress hook. */
export const worldMeshPort: MeshPort = Object.freeze<MeshPort>({ ...hullMeshPort, ...enemyMeshPort, ...meshPassPort, ...bakeMeshPort, ...plateStressPort });
