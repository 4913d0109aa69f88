// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { DEBRIS_TIERS, PLATE_PROFILES } from './debrisMotion.ts';
import { boxLevel, syntheticArt } from './debrisScript.ts';
import { DebrisSystem } from './debrisSystem.ts';
import type { MeshDataLike, MeshPlateHooks, MeshPlateLike } from './plateHooks.ts';
import { plateShapeFromMesh, PlateQueue, QUEUE_LIMIT, setPlateStressHook, stressEnemyPlates } from './plateQueue.ts';

/** Two triangles making a 4 × 2 plate around (10, 0), at heights z0 and z1. */
function plateMesh(z0 = 0, z1 = 1.5): MeshDataLike {
  // The edge at y = -1 lies at z0 and the edge at y = 1 at z1, so the defaults give a height span
  // of 1.5. All four vertices name surface 1, the painted row of the table below.
  return {
    positions: [8, -1, z0, 12, -1, z0, 12, 1, z1, 8, 1, z1],
    surfaces: [1, 1, 1, 1],
    indices: [0, 1, 2, 0, 2, 3],
  };
}

/**
 * The mesh's surface numbers index this table, so surface 1 yields material 1 and takes the hull's
 * paint colour.
 */
const surfaces = [
  { albedo: '#808080', material: 2, tint: 'none' },
  { albedo: '#ffffff', material: 1, tint: 'paint' },
];

/**
 * Joins a real DebrisSystem to a PlateQueue over stub hooks. Plate-bit calls and sparks are
 * recorded in arrays, so a test can read what the queue did without any renderer.
 */
function rig() {
  const bits: [string, number, number, boolean][] = [];
  const sparks: [string, number][] = [];
  const mesh = plateMesh();
  // The three plates share the same triangles and differ only in index and detach level (1, 2, 3),
  // which lets the repair test tell them apart.
  const plates: MeshPlateLike[] = [0, 1, 2].map((index) => ({ index, detach: index + 1, tri0: 0, tris: 2, centre: [10, 0, 0] }));
  const hooks: MeshPlateHooks = {
    enemyMesh: () => ({ mesh }),
    enemyMeshLook: () => ({ palette: 'hostile', paint: '#ff0000' }),
    surfaceTableFor: () => surfaces,
    hullMesh: () => ({ mesh }),
    playerSurfaces: surfaces,
    enemyPlatesFor: () => plates,
    playerPlates: () => plates,
    // The centre is added without rotation, which is exact only at angle 0, the angle of the
    // shared pose: the plate lands at (310, 300).
    plateWorldPose: (p, pose) => ({ x: pose.x + (p.centre[0] ?? 0), y: pose.y, z: 0, angle: pose.angle }),
    setPlateBit: (key, id, index, on) => void bits.push([key, id, index, on]),
  };
  const sys = new DebrisSystem(syntheticArt(), null, 0.5, () => 0);
  sys.setLevel(boxLevel());
  sys.setPlateProfile(PLATE_PROFILES.high);
  const q = new PlateQueue(sys, (effect, _x, _y, _a, scale) => void sparks.push([effect, scale]), hooks);
  return { sys, q, bits, sparks, plates };
}

const pose = { x: 300, y: 300, angle: 0 };

describe('plate shapes', () => {
  it('outlines the plate around its centre, all edges torn, painted by its dominant surface', () => {
    const s = plateShapeFromMesh(plateMesh(), [{ tri0: 0, tris: 2 }], [10, 0, 0], surfaces, '#ff8000')!;
    // Corners are relative to the centre (10, 0), so x 8 and 12 become -2 and 2. The area is 4 × 2
    // = 8 and the thickness is the z span, 1.5.
    expect(s.outline.map((v) => [v.x, v.y])).toEqual([[-2, -1], [2, -1], [2, 1], [-2, 1]]);
    expect(s.outline.every((v) => v.fracture)).toBe(true);
    expect([s.x0, s.y0, s.x1, s.y1, s.area, s.thick, s.material]).toEqual([-2, -1, 2, 1, 8, 1.5, 1]);
    // The radius reaches the farthest corner: (2, 1) is √(4 + 1) from the centre.
    expect(s.r).toBeCloseTo(Math.sqrt(5), 9);
    expect(s.color[0]).toBe(1);
    expect(s.color[1]).toBeCloseTo(128 / 255, 6);
    expect(s.color[2]).toBe(0);
  });

  it('gives a flat plate thickness 0.8 and refuses a degenerate one', () => {
    expect(plateShapeFromMesh(plateMesh(0, 0), [{ tri0: 0, tris: 2 }], [10, 0, 0], surfaces, null)!.thick).toBe(0.8);
    // Three points on one straight line enclose no area, so no shape can be made from them.
    const line: MeshDataLike = { positions: [0, 0, 0, 1, 0, 0, 2, 0, 0], surfaces: [0, 0, 0], indices: [0, 1, 2] };
    expect(plateShapeFromMesh(line, [{ tri0: 0, tris: 1 }], [0, 0, 0], surfaces, null)).toBe(null);
  });
});

describe('plate queue', () => {
  it('keeps the newest 128 of 130 reports and drains them', () => {
    const { q, sys, plates } = rig();
    sys.setPlateProfile(PLATE_PROFILES.extreme);
    for (let i = 0; i < 130; i++) q.enemySpawn(i, 'scout', 7, plates[0]!, pose);
    expect(q.pending).toBe(QUEUE_LIMIT);
    // Ids 0 to 129 were reported and the limit is 128, so ids 0 and 1 fell out and the oldest one
    // left is 2.
    expect(q.queue[0]!.spawn.entityId).toBe(2);
    expect(q.drain(0, false)).toBe(128);
    expect(q.pending).toBe(0);
  });

  it('hides a spawned plate by its bit and sparks it; a refused one stays on the hull', () => {
    const { q, sys, bits, sparks, plates } = rig();
    q.enemySpawn(5, 'scout', 7, plates[0]!, pose);
    q.drain(0, true);
    expect(bits).toEqual([['e:scout:7', 5, 0, true]]);
    expect(sparks).toEqual([['impact_spark_plating__rf', 0.85]]);
    // Without a plate profile the drain spawns nothing, so no further bit may be set; otherwise
    // the hull would lose a plate that never appears as debris.
    sys.setPlateProfile(null);
    q.enemySpawn(5, 'scout', 7, plates[1]!, pose);
    expect(q.drain(0, false)).toBe(0);
    expect(bits.length).toBe(1);
  });

  it('counts a report whose shape cannot be built and queues nothing', () => {
    const { sys } = rig();
    // A null mesh fails while the report is being made, so the count rises and the queue stays
    // empty without a drain.
    const q = new PlateQueue(sys, null, { enemyMesh: () => null });
    q.enemySpawn(1, 'scout', 1, { index: 0, detach: 1, tri0: 0, tris: 1, centre: [0, 0, 0] }, pose);
    expect([q.dropped, q.pending]).toEqual([1, 0]);
  });

  it('puts plates of higher detach levels back on repair and forgets the mask at level 0', () => {
    const { q, bits } = rig();
    const dropped: [string, number][] = [];
    // The rig's hooks lack this optional function. Adding it afterwards works because the queue
    // looks it up when the repair arrives.
    (q.hooks as MeshPlateHooks).dropPlateMask = (k, id) => void dropped.push([k, id]);
    q.player.repair({}, 4, 'hull_a', 1);
    // At level 1 the plate with detach 1 stays off, while those with detach 2 and 3 (indices 1 and
    // 2) get their bits cleared.
    expect(bits).toEqual([['hull_a', 4, 1, false], ['hull_a', 4, 2, false]]);
    q.player.repair({}, 4, 'hull_a', 0);
    expect(dropped).toEqual([['hull_a', 4]]);
  });

  it('sheds a stressed hull at most once per 0.1 s of event clock, player plates as enemy plates', () => {
    const { q, sys } = rig();
    sys.setProfile(DEBRIS_TIERS.extreme, false, false);
    sys.setPlateProfile(PLATE_PROFILES.extreme);
    const owner = {};
    setPlateStressHook({ enemy: (o, id, kind, seed, p) => q.stressEnemy(o, id, kind, seed, p), player: (o, id, s, p) => q.stressPlayer(o, id, s, p) });
    stressEnemyPlates(owner, 1, 'scout', 3, pose);
    // The second call comes at the same clock time, so the pending count stays at one hull's 3
    // plates instead of reaching 6.
    stressEnemyPlates(owner, 1, 'scout', 3, pose);
    expect(q.pending).toBe(3);
    q.drain(0.05, false);
    // At 0.05 the owner is still inside its 0.1 s wait and the drained queue stays empty; after
    // the drain at 0.1 it may shed again.
    stressEnemyPlates(owner, 1, 'scout', 3, pose);
    expect(q.pending).toBe(0);
    q.drain(0.1, false);
    stressEnemyPlates(owner, 1, 'scout', 3, pose);
    expect(q.pending).toBe(3);
    // A different owner has its own wait, so its plates are added at once behind the three already
    // queued.
    q.stressPlayer({}, 2, 'hull_a', pose);
    expect(q.queue.slice(3).map((e) => e.spawn.owner)).toEqual(['enemy', 'enemy', 'enemy']);
    // The hook is shared by the whole module; left in place, it would send later stress calls to
    // this test's queue.
    setPlateStressHook(null);
  });
});
