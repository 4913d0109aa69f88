// Entity drawing, the bakes and the mesh pass before and after the enemy meshes' chunk arrives: a
// kind answers as one without a mesh until then (and asking does not fetch it), and once it is here
// every caller gets the very composite the registry builds.
import { afterEach, describe, expect, it } from 'vitest';
import type { PlateEvent } from '../../gl/mesh/hullPlates.ts';
import { setEnemyPlateSink } from '../../gl/mesh/enemy/enemyPlates.ts';
import { enemyMeshPart } from '../../gl/mesh/enemy/enemyMeshLoader.ts';
import { enemyMesh } from '../../gl/mesh/enemy/registry.ts';
import { meshByKey } from '../../gl/mesh/render/meshRenderer.ts';
import { enemyBakeItem } from '../meshBake/bakedSprites.ts';
import { worldMeshPort } from './enemyMeshPort.ts';

const POSE = Object.freeze({ x: 0, y: 0, angle: 0, bank: 0 });

afterEach(() => {
  setEnemyPlateSink(null);
});

describe('the enemy meshes while their chunk is on the way', () => {
  it('answer as kinds without a mesh, and asking does not fetch them', () => {
    expect(worldMeshPort.hasEnemyMesh('scout')).toBe(false);
    expect(worldMeshPort.hasBossBlueprint('herald')).toBe(false);
    expect(worldMeshPort.bossLayers('herald')).toEqual([]);
    expect(worldMeshPort.barrelKind('imperial_turret')).toBeNull();
    expect(worldMeshPort.meshKindsFor('herald')).toEqual([]);
    expect(worldMeshPort.variantsForSector(5, 3).size).toBe(0);
    expect(meshByKey('e:scout:3', 0)).toBeNull();
    expect(enemyBakeItem('reaver', 7, 2, false)).toBeNull();
    const shed: PlateEvent[] = [];
    setEnemyPlateSink((e) => shed.push(e));
    worldMeshPort.shedEnemyPlates({ id: 1 } as never, 1, 'bulwark', 3, 3, POSE);
    expect(shed).toEqual([]);
    // The capital pose helpers are plain arithmetic and answer at once.
    expect(worldMeshPort.bossPhaseKind('herald', 3)).toBe('herald:p3');
    expect(worldMeshPort.isRiggedBoss('herald')).toBe(true);
    expect(enemyMeshPart.requested).toBe(false);
  });

  it('answer with the registry\'s own composites once the chunk is here', async () => {
    expect((await enemyMeshPart.load()).ok).toBe(true);
    expect(worldMeshPort.hasEnemyMesh('scout')).toBe(true);
    expect(worldMeshPort.bossLayers('herald').map((l) => l.kind)).toEqual(['herald:ring', 'herald:gun']);
    expect(meshByKey('e:scout:3', 1)).toBe(enemyMesh('scout', 3, 1));
    const item = enemyBakeItem('imperial_turret', 3, 1, false, true)!;
    expect(item.layers.map((l) => l.mesh)).toEqual([enemyMesh('imperial_turret', 3, 0)!.mesh, enemyMesh('imperial_turret:barrel', 3, 0)!.mesh]);
  });
});
