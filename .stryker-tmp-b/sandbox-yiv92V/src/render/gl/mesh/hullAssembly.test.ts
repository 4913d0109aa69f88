// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { HULL_DEFS } from '../../../sim/content/hullDefs.ts';
import { SILHOUETTE_CHECK, buildComposite } from './composite.ts';
import {
  HULL_MESH_SEED,
  benchHullMeshes,
  engineGlows,
  hullBlueprint,
  hullLayouts,
  hullMesh,
  pairMirroredPlacements,
  slotsOfPart,
} from './hullAssembly.ts';
import './hardpoints.ts';
import { checkRegisteredSilhouettes, silhouetteSourceNames } from './silhouetteChecks.ts';
import { faceDefects } from './testMesh.ts';

/**
 * The order matters: the timing test at the end compares this list with the default keys of
 * benchHullMeshes, which follow the hull table.
 */
const KEYS = ['player_corvette', 'player_vanguard', 'player_destroyer', 'player_cruiser'];

describe('pairMirroredPlacements', () => {
  // In the first row the port placement comes first, yet the starboard one must be returned, since
  // the twin is derived from it by negating y. The last row shows that an unpaired port placement
  // is accepted for parts outside SIDE_MOUNTED_PARTS.
  it.each([
    {
      name: 'a ±y pair becomes one starboard placement; a centre one stays',
      row: { part: 'plate.unit' as const, at: [{ x: 1, y: -2 }, { x: 1, y: 2 }, { x: 4, y: 0 }] },
      want: [{ at: { x: 1, y: 2 }, mirror: true }, { at: { x: 4, y: 0 }, mirror: false }],
    },
    {
      name: 'different z does not pair',
      row: { part: 'plate.unit' as const, at: [{ x: 1, y: -2, z: 0 }, { x: 1, y: 2, z: 1 }] },
      want: [{ at: { x: 1, y: -2, z: 0 }, mirror: false }, { at: { x: 1, y: 2, z: 1 }, mirror: false }],
    },
    {
      name: 'a single port-side refit is kept unmirrored',
      row: { part: 'refit.escort_bay' as const, at: [{ x: -25, y: -20 }] },
      want: [{ at: { x: -25, y: -20 }, mirror: false }],
    },
  ])('$name', ({ row, want }) => expect(pairMirroredPlacements(row)).toEqual(want));

  // boom.std is one of SIDE_MOUNTED_PARTS, so a lone placement at negative y must throw instead of
  // being kept unmirrored.
  it('refuses a side-mounted part on the port side without its twin', () => {
    expect(() => pairMirroredPlacements({ part: 'boom.std', at: [{ x: 1, y: -2 }] })).toThrow(
      new Error('[mesh] boom.std: a side-mounted part on the port side needs its starboard twin'),
    );
  });
});

describe('hullBlueprint', () => {
  it('names slots by part, "<part>:<i>" for several, and seats a part without z on what came before', () => {
    // Three placements of plate.unit become two slots, because the pair at y ±3 folds into one;
    // none of them gives z, so each has to be seated by the surface search.
    const bp = hullBlueprint({
      id: 'test',
      manifest: [
        { part: 'frame.box', count: 1, at: [{ x: 0, y: 0, z: 0 }] },
        { part: 'plate.unit', count: 3, at: [{ x: 4, y: -3 }, { x: 4, y: 3 }, { x: 30, y: 0 }] },
      ],
    });
    // Rounding to nine decimals lets toEqual compare transformed coordinates without tripping on
    // floating-point noise.
    const r = (v: number): number => Math.round(v * 1e9) / 1e9;
    expect(bp.placed.map((p) => [p.slot, p.mirror, p.at.map(r)])).toEqual([
      ['frame.box', false, [0, 0, 0]],
      // On the LOD 1 deck panel (top 2.4); the far one over bare space at 0.
      ['plate.unit:0', true, [4, 3, 2.4]],
      ['plate.unit:1', false, [30, 0, 0]],
    ]);
    // The port socket copies the starboard anchor with y negated; its height is the seat at 2.4
    // plus 0.9.
    expect(bp.sockets['plate.unit:0:port#deck']!.map(r)).toEqual([4, -3, 3.3]);
    // One outline for the frame, two for the mirrored plate and one for the lone plate.
    expect(bp.envelope).toHaveLength(4);
    expect(buildComposite(bp, 1, { check: false }).parts).toEqual(['frame.box', 'plate.unit:0', 'plate.unit:0:port', 'plate.unit:1']);
  });

  // The zone names frame.taper while the manifest places only frame.box, so no seat exists to take
  // a base height from.
  it('refuses a greeble zone on a slot it does not have', () => {
    expect(() =>
      hullBlueprint({ id: 'test', manifest: [{ part: 'frame.box', count: 1, at: [{ x: 0, y: 0, z: 0 }] }] }, [
        { zone: 'aft', slot: 'frame.taper', rect: [0, 0, 1, 1], count: [1, 1], size: [1, 1], height: [1, 1] },
      ]),
    ).toThrow(new Error("[mesh] test: greeble zone 'aft' on unknown slot 'frame.taper'"));
  });

  it('splits the ablative layers out of their slot and looks pieces up by slot', () => {
    const bp = hullLayouts.player_cruiser!;
    for (const lod of [0, 1, 2]) {
      // Every piece left in this slot's list would have to be non-detachable; the stack has none,
      // so the list is empty although the slot exists.
      expect(bp.piecesOf('refit.ablative_stack', lod)).toEqual([]);
      const c = hullMesh('player_cruiser', lod)!;
      const layer2 = c.ranges.find((r) => r.id === 'refit.ablative_stack#layer2')!;
      // piecesOf counts triangles from the start of the slot's own range, so tri0 is 0 here even
      // though the layer lies further along in the composite.
      expect(bp.piecesOf('refit.ablative_stack#layer2', lod)).toEqual([{ id: 'layer2', tri0: 0, tris: layer2.tris, detach: 2 }]);
      expect(layer2.detach).toBe(2);
      // The stack's mesh consists wholly of its layers, so once they are split out its own part
      // stays in the list with no triangles.
      expect(c.ranges.find((r) => r.id === 'refit.ablative_stack')!.tris).toBe(0);
    }
    expect(bp.piecesOf('no.such.slot', 0)).toEqual([]);
    // The missiles are ordinary pieces of the rack's own slot, in contrast to the ablative layers,
    // which become separate parts.
    expect(hullLayouts.player_vanguard!.piecesOf('refit.salvo_rack', 1).map((p) => p.id)).toEqual(['missile1', 'missile2', 'missile3', 'missile4', 'missile5']);
  });
});

describe('the four hulls', () => {
  it('keeps one layout per hull of the table, in its order', () => {
    // Comparing arrays checks the order as well as the names, which HULL_SPRITE_KEYS and the
    // default timing keys also follow.
    expect(Object.keys(hullLayouts)).toEqual(HULL_DEFS.map((d) => d.sprite));
    expect(Object.values(hullLayouts).map((b) => b.family)).toEqual(HULL_DEFS.map((d) => `player:${d.id}`));
  });

  it('assembles the corvette in manifest order, greebles after the last range, no running lights at LOD 2', () => {
    const c = hullMesh('player_corvette', 0)!;
    expect(c.parts).toEqual([
      'frame.box', 'frame.taper', 'engine.bell', 'thruster.lateral:0', 'thruster.lateral:0:port', 'thruster.lateral:1',
      'thruster.lateral:1:port', 'thruster.retro', 'thruster.retro:port', 'pod.util', 'pod.util:port', 'boom.std', 'boom.std:port',
      'canopy.std', 'radiator.strip', 'radiator.strip:port', 'plate.unit', 'plate.unit:port', 'shield.emitter', 'mount.ring',
      'nav.light', 'nav.light:port', 'livery.chevron', 'refit.aperture_spinner', 'refit.chaff_rack', 'refit.phase_coil',
    ]);
    // Each part has exactly one range, in the same order, including parts that contribute a port
    // twin.
    expect(c.ranges.map((r) => r.id)).toEqual(c.parts);
    // One zone of 1..2 boxes, mirrored: 2 or 4 boxes of 20 triangles after the last range.
    expect([2, 4]).toContain(c.greebleCount);
    const last = c.ranges.at(-1)!;
    // Greebles carry no range of their own, so the triangles past the last range must be theirs
    // alone.
    expect(c.mesh.triangleCount - (last.tri0 + last.tris)).toBe(c.greebleCount * 20);
    const far = hullMesh('player_corvette', 2)!;
    // PART_LOD_CAPS holds nav.light to LOD 1, so neither the light nor its port twin may remain at
    // LOD 2.
    expect(far.parts.filter((p) => p.startsWith('nav.light'))).toEqual([]);
    expect(far.greebleCount).toBe(0);
    // The rack has a single port-side placement and is not side-mounted, so its negative y must
    // survive the pairing.
    expect(hullLayouts.player_corvette!.placed.find((p) => p.slot === 'refit.chaff_rack')!.at[1]).toBe(-10.4);
  });

  // Runs twelve cases, four hulls at three LODs.
  it.each(KEYS.flatMap((key) => [0, 1, 2].map((lod) => ({ key, lod }))))('$key at LOD $lod: ranges back to back, faces sound', ({ key, lod }) => {
    const c = hullMesh(key, lod)!;
    // Carries the end of one range to the start of the next, so a gap or an overlap fails at the
    // range where it occurs.
    let next = 0;
    for (const r of c.ranges) {
      expect(r.tri0).toBe(next);
      next = r.tri0 + r.tris;
    }
    expect(c.mesh.triangleCount - next).toBe(c.greebleCount * 20);
    expect(c.lod).toBe(lod);
    expect(faceDefects(c.mesh)).toEqual({ degenerate: 0, flipped: 0, badNormals: 0 });
  });

  it('passes the silhouette check at every LOD, as the start-up check runs it', () => {
    expect(SILHOUETTE_CHECK).toBe(true);
    // Importing hullAssembly.ts registers this source as a side effect; without it the check below
    // would not cover the player hulls.
    expect(silhouetteSourceNames()).toContain('player hulls');
    const report = checkRegisteredSilhouettes();
    expect(report.failures).toEqual([]);
    // Twelve is four hulls at three LODs. It is a lower bound, so further registered sources do
    // not break the test.
    expect(report.checked).toBeGreaterThanOrEqual(12);
    for (const key of KEYS) {
      // Builds directly with the check switched on in order to read the measured silhouette. The
      // limits match HULL_TOLERANCE and HULL_MIN_IOU, which each blueprint carries.
      const m = buildComposite(hullLayouts[key]!, HULL_MESH_SEED, { lod: 0, check: true }).silhouette!;
      expect(m.maxOutside).toBeLessThanOrEqual(0.6);
      expect(m.iou).toBeGreaterThanOrEqual(0.85);
    }
  });

  it('answers null for an unknown key and builds a hull once per LOD', () => {
    expect(hullMesh('player_nobody', 0)).toBeNull();
    // Neither a hull sprite key nor a key with the modded mark, so hullMesh has no builder for it.
    expect(hullMesh('e:scout:1', 0)).toBeNull();
    // toBe compares identity, so this proves the cached object is returned, not an equal rebuild.
    expect(hullMesh('player_corvette', 1)).toBe(hullMesh('player_corvette', 1));
    // A fractional LOD is cut down, not rounded: 1.6 shares the composite of LOD 1.
    expect(hullMesh('player_corvette', 1.6)).toBe(hullMesh('player_corvette', 1));
  });

  it('lists a mirrored part starboard first, then its port twin with y negated', () => {
    const slots = slotsOfPart(hullLayouts.player_corvette!, 'thruster.lateral');
    expect(slots.map((s) => s.slot)).toEqual(['thruster.lateral:0', 'thruster.lateral:0:port', 'thruster.lateral:1', 'thruster.lateral:1:port']);
    expect(slots[1]!.at).toEqual([14, -8.6, 0.6]);
    // Anchors are mirrored along with the position; otherwise effects placed at the port mouth
    // would appear on the starboard side.
    expect(slots[1]!.anchors.mouth![1]).toBeCloseTo(-slots[0]!.anchors.mouth![1]!, 9);
    // The destroyer's muzzle anchor: the lance at x 20 stretched 1.6 along x.
    expect(slotsOfPart(hullLayouts.player_destroyer!, 'refit.bored_lance')[0]!.anchors.muzzle![0]).toBeCloseTo(20 + 13.55 * 1.6, 9);
  });

  it('puts a drive glow just behind each bell mouth, twins mirrored', () => {
    const [g] = engineGlows.player_corvette!;
    // Bell at (−22, 0, 0.4), size 1.35: mouth at −22 − 7.4 × 1.35.
    expect(g!.x).toBeCloseTo(-31.99 + 0.675, 9);
    // The height starts from the bell's own z of 0.4, not from the mouth anchor, and comes to
    // about 4.50.
    expect(g!.z).toBeCloseTo(0.4 + 4.9 * 0.62 * 1.35, 9);
    expect(g!.r).toBeCloseTo(3.7 * 1.35 * 1.15, 9);
    // One mirrored placement gives two glows, the starboard one first and its twin with y negated.
    expect(engineGlows.player_cruiser!.map((p) => p.y)).toEqual([20, -20]);
  });

  it('times each key over its three LODs', () => {
    // The unknown key still gets an entry: hullMesh answers null for it, and the loop times that
    // as it would a build.
    const t = benchHullMeshes(['player_vanguard', 'player_nobody']);
    expect(Object.keys(t)).toEqual(['player_vanguard', 'player_nobody']);
    // Zero is allowed because earlier tests may have filled the composite cache, leaving almost
    // nothing to time.
    expect(t.player_vanguard).toBeGreaterThanOrEqual(0);
    expect(Object.keys(benchHullMeshes())).toEqual(KEYS);
  });
});
