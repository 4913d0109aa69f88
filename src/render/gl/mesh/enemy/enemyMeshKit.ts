// The enemy and capital mesh builders as the rest of the page reaches them once their chunk is here:
// the title draws no enemy, so none of this ships with the start-up script.
import { checkSilhouettes, type SilhouetteReport } from '../silhouetteChecks.ts';
import { bossVisuals } from './bossVisuals.ts';
import { variantCodeFor } from './kit.ts';
import {
  barrelKind,
  benchEnemyMeshes,
  bossLayers,
  enemyHalos,
  enemyMesh,
  enemySilhouettes,
  hasBossBlueprint,
  hasEnemyMesh,
  meshKindsFor,
  variantFor,
  variantsForSector,
} from './registry.ts';

export const enemyMeshKit = Object.freeze({
  enemyMesh,
  hasEnemyMesh,
  hasBossBlueprint,
  barrelKind,
  enemyHalos,
  bossLayers,
  bossVisuals,
  meshKindsFor,
  variantFor,
  variantsForSector,
  variantCodeFor,
  benchEnemyMeshes,
  /** The outline check of every enemy kind, as development builds run it when the chunk arrives. */
  checkOutlines: (): SilhouetteReport => checkSilhouettes(enemySilhouettes()),
});

export type EnemyMeshKit = typeof enemyMeshKit;
