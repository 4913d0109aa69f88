// The enemy and capital meshes come in a chunk of their own, asked for by the warm-up right after the
// first title frame. Until it is here every caller answers as for a kind without a mesh (the painted
// sprite stands in), and the world holds a run's first level until it has arrived or failed.
import { LazyPart } from '../../../../core/lazyPart.ts';
import { SILHOUETTE_CHECK } from '../composite.ts';
import type { CompositeMesh } from '../meshBuilder.ts';
import type { EnemyMeshKit } from './enemyMeshKit.ts';

export const enemyMeshPart = new LazyPart<EnemyMeshKit>('mesh', 'the enemy and capital meshes', async () => {
  const { enemyMeshKit } = await import('./enemyMeshKit.ts');
  // Development builds check these outlines on arrival, as they check the hulls' before the first frame.
  if (SILHOUETTE_CHECK) {
    const report = enemyMeshKit.checkOutlines();
    if (report.failures.length > 0) throw new Error(report.failures.join('\n'));
  }
  return enemyMeshKit;
});

/** The kit once its chunk is here, else null; never asks for it. */
export function loadedEnemyMeshes(): EnemyMeshKit | null {
  const part = enemyMeshPart.peek();
  return part.ok ? part.value : null;
}

/** An enemy part's composite, or null while the chunk is on the way (or for a kind without a mesh). */
export function loadedEnemyMesh(kind: string, code: number, lod = 0): CompositeMesh | null {
  return loadedEnemyMeshes()?.enemyMesh(kind, code, lod) ?? null;
}
