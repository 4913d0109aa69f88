/*
 * Checks the enemy answers of the world mesh port against the real registry, once the enemy mesh
 * chunk has loaded. The cases cover known kinds, colour lookup, plate shedding and the stress
 * hook. Shedding and stress are observed through callbacks kept in module state: a case installs a
 * recorder, drives the port with hand-made poses and compares what arrived. The callbacks outlive
 * a case, so they are taken out after it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setEnemyPlateSink, type PlateEvent } from '../../gl/mesh/index.ts';
import { enemyMesh, packVariant } from '../../gl/mesh/enemy/index.ts';
import { enemyMeshPart } from '../../gl/mesh/enemy/enemyMeshLoader.ts';
import { enemyMeshLook, worldMeshPort } from './enemyMeshPort.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { setPlateStressHook } from '../../vfx/debris/plateQueue.ts';

afterEach(() => {
  setEnemyPlateSink(null);
  setPlateStressHook(null);
});

// The page fetches the enemy meshes after its first title frame; these cases start once they are in.
beforeAll(async () => {
  // Without the chunk the port answers false, empty lists or 0, so a failed load has to stop the
  // run here rather than show up as wrong answers below.
  expect((await enemyMeshPart.load()).ok).toBe(true);
});

describe('the enemy side of the mesh port', () => {
  it('knows every registry kind and no other', () => {
    for (const kind of ['scout', 'imperial_turret:barrel', 'door_relay', 'mining_barge', 'herald:p2', 'warden:halo', 'choir_node']) {
      expect(worldMeshPort.hasEnemyMesh(kind), kind).toBe(true);
    }
    expect(worldMeshPort.hasEnemyMesh('player_vanguard')).toBe(false);
    expect(worldMeshPort.bossLayers('herald').map((l) => [l.kind, l.role, l.under])).toEqual([['herald:ring', 'spin', true], ['herald:gun', 'aim', false]]);
    expect(worldMeshPort.variantsForSector(5, 3).get('bastion_turret:barrel')).toBe(worldMeshPort.variantsForSector(5, 3).get('bastion_turret'));
  });

  it('colours a kind like its sprite, barrels and layers like their archetype, unknown kinds from the defaults', () => {
    // Identity, not equality: the second lookup returns the frozen record cached under the same
    // kind. A barrel is cached under its own full name, so it is only equal to its turret's look.
    expect(enemyMeshLook('scout')).toBe(enemyMeshLook('scout'));
    expect(enemyMeshLook('imperial_turret:barrel')).toEqual(enemyMeshLook('imperial_turret'));
    expect(enemyMeshLook('herald:ring')).toEqual(enemyMeshLook('herald'));
    expect(enemyMeshLook('mining_barge').palette).toBe(2);
    expect(enemyMeshLook('mining_barge').accent).toBe('#bfe8ff');
    expect(enemyMeshLook('door_relay').palette).toBe(2);
    expect(enemyMeshLook('scout').palette).toBe(1);
    const unknown = enemyMeshLook('no_such_kind');
    expect(unknown.palette).toBe(1);
    expect(unknown.paint).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('sheds a damaged hostile\'s plates once per level, at their world pose, and never goes back down', () => {
    const events: PlateEvent[] = [];
    setEnemyPlateSink((e) => events.push(e));
    const code = packVariant({ plates: 2, antenna: 0, nozzle: 0, seams: 0 });
    const owner = { id: 7 } as unknown as Entity;
    // Expected plates come from the mesh itself: ranges with a detach level and at least one
    // triangle.
    const plates = enemyMesh('bulwark', code, 0)!.ranges.filter((r) => r.detach !== undefined && r.tris > 0);
    worldMeshPort.shedEnemyPlates(owner, 7, 'bulwark', code, 1, { x: 100, y: 50, angle: 0, bank: 0 });
    expect(events.map((e) => e.plate.partId)).toEqual(plates.filter((r) => r.detach === 1).map((r) => r.id));
    // With angle and bank at 0 the pose only shifts the plate, so its world x is 100 plus its
    // centre's x.
    expect(events[0]!.world.x).toBeCloseTo(100 + events[0]!.plate.centre[0], 9);
    // Level 1 again and then level 0 must add no events, because the level already shed is
    // remembered for this owner.
    worldMeshPort.shedEnemyPlates(owner, 7, 'bulwark', code, 1, { x: 100, y: 50, angle: 0, bank: 0 });
    worldMeshPort.shedEnemyPlates(owner, 7, 'bulwark', code, 0, { x: 100, y: 50, angle: 0, bank: 0 });
    expect(events).toHaveLength(plates.filter((r) => r.detach === 1).length);
    // Jumping from level 1 to 3 sheds the plates of the skipped level 2 as well, and none of level
    // 1 a second time.
    worldMeshPort.shedEnemyPlates(owner, 7, 'bulwark', code, 3, { x: 100, y: 50, angle: 0, bank: 0 });
    expect(events.map((e) => e.plate.partId)).toEqual([...plates.filter((r) => r.detach === 1), ...plates.filter((r) => r.detach! > 1)].map((r) => r.id));
    expect(events.every((e) => e.kind === 'bulwark' && e.seed === code)).toBe(true);
  });

  it('forwards drawn hulls to the plate stress hook only while one is installed', () => {
    const seen: string[] = [];
    const ship = {} as Entity;
    // Called before a hook exists, so this pose must be missing from the list compared at the end.
    worldMeshPort.stressPlayerPlates(ship, 1, 'player_vanguard', { x: 1, y: 2, angle: 0, bank: 0 });
    expect(worldMeshPort.plateStressActive()).toBe(false);
    setPlateStressHook({
      enemy: (_o, id, kind, seed, p) => seen.push(`enemy ${id} ${kind} ${seed} ${p.x},${p.y}`),
      player: (_o, id, key, p) => seen.push(`player ${id} ${key} ${p.x},${p.y},${p.bank}`),
    });
    expect(worldMeshPort.plateStressActive()).toBe(true);
    worldMeshPort.stressPlayerPlates(ship, 1, 'player_vanguard', { x: 1, y: 2, angle: 0, bank: 0.5 });
    worldMeshPort.stressEnemyPlates(ship, 7, 'scout', 3, { x: 4, y: 5, angle: 1, bank: 0 });
    expect(seen).toEqual(['player 1 player_vanguard 1,2,0.5', 'enemy 7 scout 3 4,5']);
  });
});
