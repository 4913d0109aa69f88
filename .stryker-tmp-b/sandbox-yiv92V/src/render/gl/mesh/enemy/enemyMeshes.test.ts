// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { buildComposite } from '../composite.ts';
import { checkSilhouettes } from '../silhouetteChecks.ts';
import { bossVisuals } from './bossVisuals.ts';
import { phaseVariantBlueprint } from './capitals.ts';
import { kindRadius } from './drones.ts';
import {
  StationHull,
  allVariantPicks,
  mirrorOutline,
  packVariant,
  roundedRect,
  smoothOutline,
  unpackVariant,
  variantBlueprint,
  variantCodeFor,
  type EnemyBlueprint,
  type VariantPick,
} from './kit.ts';
import {
  COVERING_PICKS,
  ENEMY_MESH_CACHE_SIZE,
  allMeshKinds,
  barrelKind,
  bossLayerAngle,
  bossLayers,
  bossLitDim,
  bossPhaseKind,
  bossRig,
  clearEnemyMeshCache,
  enemyBlueprint,
  enemyHalos,
  enemyKinds,
  enemyMesh,
  enemyMeshKey,
  hasBossBlueprint,
  hasEnemyMesh,
  isRiggedBoss,
  meshKindsFor,
  parseEnemyMeshKey,
  slewAngle,
  variantFor,
  variantsForSector,
} from './registry.ts';

/**
 * Arguments run in the order of the code's fields, from the lowest bits up: plates, antenna,
 * nozzle, seams.
 */
const pick = (plates: number, antenna: number, nozzle: number, seams: number): VariantPick => ({ plates, antenna, nozzle, seams });
/**
 * The assertion drops the empty answer an unknown kind may give, so a misspelt kind in a test
 * fails with a type error when its parts or variant are read.
 */
const blueprintOf = (kind: string): EnemyBlueprint => enemyBlueprint(kind)!;
/** The part ids of a kind with a pick, base parts first. */
const idsOf = (kind: string, p: VariantPick): string[] => variantBlueprint(blueprintOf(kind), packVariant(p)).parts.map((x) => x.id);
/**
 * Calls the blueprint's own variant function, so base parts are absent and the pick arrives as
 * written, without the clamping that packVariant applies.
 */
const variantIds = (kind: string, p: VariantPick): string[] => blueprintOf(kind).variant(p).map((x) => x.id);
/**
 * Parts without a detach level are left out of the map, so a missing key means the part is never
 * shed. Keys are part ids, and a repeated id would overwrite the earlier entry.
 */
const detachOf = (kind: string, p: VariantPick): Record<string, number> =>
  Object.fromEntries(variantBlueprint(blueprintOf(kind), packVariant(p)).parts.filter((x) => x.detach !== undefined).map((x) => [x.id, x.detach!]));

describe('variant codes', () => {
  it.each([
    [0, 0, 'scout', 2902297574, pick(2, 1, 2, 1)],
    [12345, 3, 'imperial_turret', 3361057282, pick(2, 0, 0, 0)],
  ])('variantCodeFor(%i, %i, %s) is %i', (seed, depth, kind, code, axes) => {
    // The exact numbers are pinned because any change to the hash would give existing seeds other
    // looks. The low seven bits hold the pick: 2902297574 ends in 102 = 2 + 1×4 + 2×16 + 1×64,
    // which reads back as plates 2, antenna 1, nozzle 2, seams 1.
    expect(variantCodeFor(seed, depth, kind)).toBe(code);
    expect(unpackVariant(code)).toEqual(axes);
  });

  it('packs clamped, truncated axis values under the greeble bits', () => {
    // Plates 5 clamps to 2, antenna -1 to 0, nozzle 1.7 truncates to 1 and seams 2 clamps to 1: 2
    // + 0×4 + 1×16 + 1×64 = 82.
    expect(packVariant({ plates: 5, antenna: -1, nozzle: 1.7, seams: 2 }, 0)).toBe(82);
    // The pick owns bits 0-6, so those bits of the greeble value are cleared. The result must also
    // stay unsigned, since a signed 32-bit result would compare as negative.
    expect(packVariant(pick(0, 0, 0, 0), 0xffffffff)).toBe(0xffffff80);
  });

  it('reads bit 6 alone as seams, and an axis field of 3 as 0', () => {
    // 0x7f sets all three two-bit fields to 3, a value no axis has, and each falls back to 0 while
    // bit 6 still gives seams 1.
    expect(unpackVariant(0x7f)).toEqual(pick(0, 0, 0, 1));
    // 0xbf has bit 7 set and bit 6 clear, so it catches a reader that shifts by six without
    // masking off the greeble bits above.
    expect(unpackVariant(0xbf).seams).toBe(0);
    expect(unpackVariant(0x80).seams).toBe(0);
  });

  it('shares one blueprint between codes that differ only in bits 7-31, and scatters their greebles apart', () => {
    const bp = blueprintOf('scout');
    const a = packVariant(pick(1, 2, 0, 1), 0x0000_0000);
    const b = packVariant(pick(1, 2, 0, 1), 0xabcd_ef00);
    // Checks identity, not equality: the blueprint depends on the pick alone, so both codes must
    // get the same object.
    expect(variantBlueprint(bp, a)).toBe(variantBlueprint(bp, b));
    // The full code goes in as the seed. With one shared blueprint, the seed is the only thing
    // that can make the two meshes differ.
    const ma = buildComposite(variantBlueprint(bp, a), a, { lod: 0, check: false });
    const mb = buildComposite(variantBlueprint(bp, b), b, { lod: 0, check: false });
    expect(Array.from(ma.mesh.positions)).not.toEqual(Array.from(mb.mesh.positions));
  });
});

describe('outline helpers and the lofted hull', () => {
  it('smooths a square into 16 points starting at the midpoint of its last edge', () => {
    const out = smoothOutline([[0, 0], [2, 0], [2, 2], [0, 2]], 4);
    // Four corners at four points each. Each corner's run begins at the midpoint of the edge
    // before it, so index 0 is the middle of (0, 2)-(0, 0) and index 4 the middle of (0, 0)-(2,
    // 0).
    expect(out).toHaveLength(16);
    expect(out[0]).toEqual([0, 1]);
    expect(out[4]).toEqual([1, 0]);
  });

  it('mirrors a half outline of k points into 2k − 2', () => {
    // The first and last points lie on the axis and are not repeated; only the points between them
    // come back, in reverse order with y negated. Four points give 2×4 − 2 = 6.
    expect(mirrorOutline([[1, 0], [0.5, -0.4], [-0.2, -0.5], [-1, 0]])).toEqual([[1, 0], [0.5, -0.4], [-0.2, -0.5], [-1, 0], [-0.2, 0.5], [0.5, 0.4]]);
  });

  it('clamps a rounded corner to half the shorter side less 0.01', () => {
    const r = roundedRect(0, 0, 4, 2, 5, 2);
    // Four corners, each an arc of two steps and therefore three points. Index 2 is thus the end
    // of the first arc.
    expect(r).toHaveLength(12);
    // Radius 0.99: the first arc starts at (4, 2 − 0.99) and ends at (4 − 0.99, 2).
    expect(r[0]![0]).toBeCloseTo(4, 12);
    expect(r[0]![1]).toBeCloseTo(1.01, 12);
    expect(r[2]![0]).toBeCloseTo(3.01, 12);
    expect(r[2]![1]).toBeCloseTo(2, 12);
  });

  it('a station hull answers its centre height at the nose, the tail, beyond either and at its sides', () => {
    const hull = new StationHull('shell', mirrorOutline([[10, 0], [4, -3], [-6, -3], [-8, 0]]), 0.5, 0.4, 1.5);
    // Each point of the half outline becomes one station, its half width being the distance from
    // the axis, so the nose and tail stations have width zero.
    expect(hull.stations.map((s) => [s.x, s.halfW])).toEqual([[10, 0], [4, 3], [-6, 3], [-8, 0]]);
    // The width is zero at both tips, so a height found by dividing by it would not be finite
    // there. The list also covers points past both ends, the exact edge at y = 3 and a point
    // outside it.
    for (const [x, y] of [[10, 0], [-8, 0], [12, 0], [-9, 1], [0, 3], [0, 4]]) expect(hull.z(x!, y!)).toBe(1.5);
    // Mid-body on the axis: 3 × 0.5 + 0.4 = 1.9 high, 3 % under the crown.
    expect(hull.z(0, 0)).toBeCloseTo(1.5 + 1.9 * 0.97, 12);
  });
});

describe('every mesh kind fills its silhouette', () => {
  it('at every LOD with each value of every variant axis (all 54 combinations were checked once by hand)', () => {
    const subjects = allMeshKinds().flatMap((kind) =>
      COVERING_PICKS.map((p) => {
        // The added value has its low seven bits clear, so it varies the greebles and leaves the
        // pick untouched.
        const code = packVariant(p, 0x13570000);
        return { blueprint: variantBlueprint(blueprintOf(kind), code), seed: code };
      }),
    );
    const report = checkSilhouettes(subjects);
    expect(report.failures).toEqual([]);
    // Three covering picks at three LODs per kind. The count guards against an empty failure list
    // that came from checking too little.
    expect(report.checked).toBe(allMeshKinds().length * 3 * 3);
  });

  it('gives unique part ids for every pick of every kind, variant ids all starting with "v"', () => {
    for (const kind of allMeshKinds()) {
      const base = new Set(blueprintOf(kind).parts.map((p) => p.id));
      for (const p of allVariantPicks()) {
        const ids = idsOf(kind, p);
        // Ids must be unique because shedding is looked up by id in these tests; two parts sharing
        // one would be kept or dropped together.
        expect(new Set(ids).size, `${kind} ${JSON.stringify(p)}`).toBe(ids.length);
        for (const id of variantIds(kind, p)) {
          expect(id.startsWith('v')).toBe(true);
          expect(base.has(id)).toBe(false);
        }
      }
    }
  });
});

describe('drones', () => {
  it('are nine, in order, with the shipped radii', () => {
    expect(enemyKinds().slice(0, 9)).toEqual(['scout', 'skimmer', 'razor', 'lancer', 'orbiter', 'reaver', 'bulwark', 'splitter', 'sentinel']);
    // The second argument is the radius returned for a kind not in the table, as the next
    // assertion shows. Scout's own radius is also 14.
    expect(['scout', 'skimmer', 'razor', 'lancer', 'orbiter', 'reaver', 'bulwark', 'splitter', 'sentinel'].map((k) => kindRadius(k, 14))).toEqual([14, 12, 13, 16, 15, 17, 22, 18, 18]);
    expect(kindRadius('not_a_kind', 14)).toBe(14);
  });

  it('kinds without a drive get no drive parts, and kinds without seams no seam strips', () => {
    for (const kind of ['orbiter', 'splitter', 'sentinel']) {
      for (const nozzle of [0, 1, 2]) expect(variantIds(kind, pick(0, 0, nozzle, 0)).filter((id) => id.startsWith('vDrive'))).toEqual([]);
      expect(enemyHalos(kind).map((h) => h.kind)).toEqual(['eye']);
    }
    for (const kind of ['razor', 'orbiter', 'reaver', 'bulwark', 'splitter', 'sentinel']) {
      expect(variantIds(kind, pick(0, 0, 0, 1)).filter((id) => id.startsWith('vSeam'))).toEqual([]);
    }
    // Seams 0 still draws strips on a kind that has seams; the axis chooses between two layouts
    // and does not switch them off.
    expect(variantIds('skimmer', pick(0, 0, 0, 0)).filter((id) => id.startsWith('vSeam'))).toEqual(['vSeam0', 'vSeam1', 'vSeam2', 'vSeam3']);
    expect(enemyHalos('scout').map((h) => h.kind)).toEqual(['eye', 'drive']);
  });

  it.each([
    [0, ['vDrive']],
    [1, ['vDrive0', 'vDrive1']],
    [2, ['vDriveRing', 'vDriveCore']],
  ])('a drive of nozzle %i is %j', (nozzle, ids) => {
    // The filter is a plain prefix, so it catches the numbered twin drives as well as the ring and
    // core, and would show leftovers from another nozzle.
    expect(variantIds('scout', pick(0, 0, nozzle, 0)).filter((id) => id.startsWith('vDrive'))).toEqual(ids);
  });

  it("a razor's port blades reach 1.02 r forward and its starboard blades 0.72 r", () => {
    const r = kindRadius('razor', 14);
    const mesh = enemyMesh('razor', 0, 0)!;
    // Finds the largest x among the vertices used by blade triangles on one side of the axis. It
    // starts at minus infinity, so a side without blade vertices fails the comparison.
    const reach = (side: (y: number) => boolean): number => {
      let best = -Infinity;
      for (const range of mesh.ranges.filter((x) => x.id.startsWith('blade'))) {
        // Ranges count triangles, so both bounds are multiplied by 3 to become positions in the
        // index list.
        for (let k = range.tri0 * 3; k < (range.tri0 + range.tris) * 3; k++) {
          // An index names a vertex, and each vertex takes three numbers, so v points at its x and
          // v + 1 at its y.
          const v = mesh.mesh.indices[k]! * 3;
          if (side(mesh.mesh.positions[v + 1]!)) best = Math.max(best, mesh.mesh.positions[v]!);
        }
      }
      return best;
    };
    // Port is negative y. With a radius of 13 the reaches are 13.26 and 9.36.
    expect(reach((y) => y < 0)).toBeCloseTo(1.02 * r, 4);
    expect(reach((y) => y > 0)).toBeCloseTo(0.72 * r, 4);
  });

  it('sheds the bulwark scutes by their detach levels, and a splitter keeps its fractures at every LOD', () => {
    const d = detachOf('bulwark', pick(0, 0, 0, 0));
    // Scute k has level k mod 3 + 1, so scutes leave in pairs three apart: 0 and 3 first, then 1
    // and 4, then 2 and 5.
    expect([1, 2, 3].map((l) => Object.keys(d).filter((id) => d[id] === l))).toEqual([['scute0', 'scute3'], ['scute1', 'scute4'], ['scute2', 'scute5']]);
    expect(enemyMesh('splitter', 0, 2)!.parts.filter((id) => id.startsWith('fracture'))).toEqual(['fracture0', 'fracture1', 'fracture2']);
    // The contrast to the splitter: a scout's seam strips are detail that the coarsest LOD leaves
    // out.
    expect(enemyMesh('scout', packVariant(pick(0, 0, 0, 0)), 2)!.parts.some((id) => id.startsWith('vSeam'))).toBe(false);
  });
});

describe('turrets, the door relay and the civilians', () => {
  it('count their vents by kind and seams, and shed collars in the order 1, 2, 3, 1, 2, 3', () => {
    expect(variantIds('bastion_turret', pick(0, 0, 0, 1)).filter((id) => id.startsWith('vVent'))).toHaveLength(12);
    expect(variantIds('imperial_turret', pick(0, 0, 0, 0)).filter((id) => id.startsWith('vVent'))).toHaveLength(6);
    const d = detachOf('imperial_turret', pick(2, 0, 0, 0));
    expect([0, 1, 2, 3, 4, 5].map((k) => d[`vCollar${k}`])).toEqual([1, 2, 3, 1, 2, 3]);
  });

  it('turns the barrel about the pivot: the yoke straddles x = 0, barrels point along +x, port barrel first', () => {
    const mesh = enemyMesh('bastion_turret:barrel', 0, 0)!;
    const p = mesh.mesh.positions;
    let minX = Infinity;
    let maxX = -Infinity;
    for (let i = 0; i < p.length; i += 3) {
      minX = Math.min(minX, p[i]!);
      maxX = Math.max(maxX, p[i]!);
    }
    expect(minX).toBeLessThan(0);
    // The muzzle at 0.1 r + L, with the port lens reaching a tenth of the barrel width past it.
    expect(maxX).toBeCloseTo(0.1 * 26 + 1.18 * 26 + 0.1 * 0.19 * 26, 4);
    // Each id joins the barrel number and a fraction with no separator: "vShroud10.86" is barrel 1
    // at 0.86, not 10.86.
    expect(variantIds('bastion_turret:barrel', pick(0, 0, 2, 0)).filter((id) => id.startsWith('vShroud'))).toEqual(['vShroud00.86', 'vShroud00.92', 'vShroud10.86', 'vShroud10.92']);
    expect(barrelKind('imperial_turret')).toBe('imperial_turret:barrel');
    expect(barrelKind('scout')).toBeNull();
  });

  it('the door relay always sheds its dogs at 3 and bolts four to eight times by antenna', () => {
    for (const plates of [0, 1, 2]) {
      const d = detachOf('door_relay', pick(plates, 0, 0, 0));
      // Plates changes other parts of the relay, but the dogs must keep level 3 for each of its
      // values.
      expect([d.vDog0, d.vDog1, d.vDog2]).toEqual([3, 3, 3]);
    }
    expect(variantIds('door_relay', pick(0, 2, 0, 0)).filter((id) => id.startsWith('vBolt'))).toHaveLength(8);
    expect(variantIds('door_relay', pick(0, 0, 0, 0)).filter((id) => id.startsWith('vBolt'))).toHaveLength(4);
  });

  it('give the barge eight nozzles at nozzle 2, the miner two houses and two nozzles at 1, and only the deck house detaches', () => {
    expect(variantIds('mining_barge', pick(0, 0, 2, 0)).filter((id) => id.startsWith('vEngine'))).toHaveLength(8);
    const miner = variantIds('asteroid_miner', pick(0, 0, 1, 0));
    expect(miner.filter((id) => id.startsWith('vEngineHouse'))).toHaveLength(2);
    // The pattern demands a single digit after "vEngine", which keeps the engine houses out of the
    // nozzle count.
    expect(miner.filter((id) => /^vEngine\d$/.test(id))).toHaveLength(2);
    // Comparing the whole map also proves that no other part of this pick has a detach level.
    expect(detachOf('asteroid_miner', pick(2, 1, 0, 1))).toEqual({ vDeck: 3 });
    expect(blueprintOf('mining_barge').minIou).toBe(0.85);
  });
});

describe('capitals', () => {
  it('pose as rigs: the herald ring below the core, then two guns', () => {
    expect(bossLayers('herald').map((l) => [l.kind, l.under, l.motion, l.spin ?? null, l.mounts.length])).toEqual([
      ['herald:ring', true, 'spin', 0.22, 1],
      ['herald:gun', false, 'aim', null, 2],
    ]);
    // The array is a spin layer with rate 0 because its angle comes from the boss's choirSpin, as
    // the bossLayerAngle checks further down show.
    expect(bossLayers('choir').map((l) => [l.kind, l.spin])).toEqual([['choir:array', 0]]);
    expect(bossLayers('warden').map((l) => [l.kind, l.under, l.spin ?? null])).toEqual([['warden:halo', true, -0.12], ['warden:gun', false, null]]);
    // Mounts are in world units, scaled by the core radius of 32: (12.8, ±10.56), port and
    // starboard mirrored.
    expect(bossRig('herald')!.layers[1]!.mounts).toEqual([[0.4 * 32, 0.33 * 32], [0.4 * 32, -0.33 * 32]]);
  });

  it('phase cores differ from the core only by the parts removed', () => {
    for (const id of ['herald', 'choir', 'warden']) {
      for (const p of [pick(0, 0, 0, 0), pick(2, 2, 2, 1)]) {
        const all = idsOf(id, p);
        const d = detachOf(id, p);
        // Phase 2 drops levels 1 and 2 and keeps level 3; phase 3 drops whatever has a level. The
        // remaining parts keep their order, since the lists are compared in sequence.
        expect(idsOf(`${id}:p2`, p)).toEqual(all.filter((x) => !(d[x] !== undefined && d[x]! <= 2)));
        expect(idsOf(`${id}:p3`, p)).toEqual(all.filter((x) => d[x] === undefined));
      }
    }
    expect(phaseVariantBlueprint(blueprintOf('warden'), 3).kind).toBe('warden:p3');
  });

  it('choir: five armour plates, larger at plates 2, five inner plates at plates 1; phase 2 keeps the odd plates and shutters', () => {
    for (const plates of [0, 1, 2]) expect(variantIds('choir', pick(plates, 0, 0, 0)).filter((id) => /^vPlate\d$/.test(id))).toHaveLength(5);
    expect(variantIds('choir', pick(1, 0, 0, 0)).filter((id) => id.startsWith('vInner'))).toHaveLength(5);
    const p2 = idsOf('choir:p2', pick(0, 0, 0, 0));
    // Three of the five plates survive phase 2, so they carry level 3 and the other two a lower
    // one. By phase 3 all are gone, and the hub shutters with them.
    expect(p2.filter((id) => /^vPlate\d$/.test(id))).toEqual(['vPlate1', 'vPlate3', 'vPlate5']);
    expect(p2.filter((id) => id.startsWith('hubShutter'))).toHaveLength(6);
    const p3 = idsOf('choir:p3', pick(0, 0, 0, 0));
    expect(p3.filter((id) => /^vPlate\d$/.test(id) || id.startsWith('hubShutter'))).toEqual([]);
    expect(variantIds('choir', pick(0, 0, 2, 0)).filter((id) => id.startsWith('vVent'))).toEqual(['vVent0', 'vVent1']);
  });

  it('herald: plates 0 gives two plates of detach 2 and none in phase 2, plates 2 six; petals go in phase 3; ring and guns never change', () => {
    expect(variantIds('herald', pick(0, 0, 0, 0)).filter((id) => id.startsWith('vPlate'))).toEqual(['vPlate0P', 'vPlate0S']);
    // Both plates have detach 2, and phase 2 removes levels up to and including 2. The six petals
    // below survive it, then leave in phase 3.
    expect(idsOf('herald:p2', pick(0, 0, 0, 0)).filter((id) => id.startsWith('vPlate'))).toEqual([]);
    expect(variantIds('herald', pick(2, 0, 0, 0)).filter((id) => id.startsWith('vPlate'))).toHaveLength(6);
    expect(idsOf('herald:p2', pick(0, 0, 0, 0)).filter((id) => id.startsWith('irisPetal'))).toHaveLength(6);
    expect(idsOf('herald:p3', pick(0, 0, 0, 0)).filter((id) => id.startsWith('irisPetal'))).toEqual([]);
    // Without detach levels nothing can be shed, so one ring mesh and one gun mesh serve all the
    // phases.
    expect(Object.keys(detachOf('herald:ring', pick(2, 2, 2, 1)))).toEqual([]);
    expect(Object.keys(detachOf('herald:gun', pick(2, 2, 2, 1)))).toEqual([]);
  });

  it('warden: the outer scale ring is LOD 0 only, scales keep clear of the eye and gun pads, phases shed outer then middle', () => {
    const lod1 = enemyMesh('warden', packVariant(pick(0, 0, 0, 0)), 1)!.parts;
    expect(lod1.some((id) => id.startsWith('vScale0_'))).toBe(false);
    expect(lod1.some((id) => id.startsWith('vScale1_'))).toBe(true);
    const scales = variantIds('warden', pick(2, 0, 0, 0)).filter((id) => id.startsWith('vScale'));
    const same = variantIds('warden', pick(0, 0, 0, 0)).filter((id) => id.startsWith('vScale'));
    expect(scales).toEqual(same);
    // Full rings would hold 14, 11 and 8 scales, 33 together. Fewer means that places over the eye
    // and gun pads were skipped.
    expect(scales.length).toBeLessThan(14 + 11 + 8);
    const p2 = idsOf('warden:p2', pick(0, 0, 0, 0)).filter((id) => id.startsWith('vScale0_'));
    // Needed before the next check, because every() is true for an empty list.
    expect(p2.length).toBeGreaterThan(0);
    expect(p2.every((id) => Number(id.split('_')[1]) % 2 === 1)).toBe(true);
    expect(idsOf('warden:p3', pick(0, 0, 0, 0)).filter((id) => id.startsWith('vScale')).every((id) => id.startsWith('vScale2_'))).toBe(true);
  });
});

describe('the registry', () => {
  it('writes and splits mesh keys at the last colon', () => {
    // Codes are written as unsigned 32-bit numbers, so -1 becomes 4294967295 and the key holds
    // only digits after its last colon.
    expect(enemyMeshKey('scout', -1)).toBe('e:scout:4294967295');
    // The kind has a colon of its own, so splitting at the first one after the prefix would give
    // kind "herald" and a code that is no number.
    expect(parseEnemyMeshKey(enemyMeshKey('herald:p2', 77))).toEqual({ kind: 'herald:p2', code: 77 });
    expect(parseEnemyMeshKey('player_vanguard')).toBeNull();
    expect(parseEnemyMeshKey('e:scout:12x')).toBeNull();
  });

  it('answers capital lookups', () => {
    expect(enemyBlueprint('warden:p3')?.kind).toBe('warden:p3');
    // Phases above 3 use the phase 3 core, and phase 1 is the plain kind without a suffix.
    expect(bossPhaseKind('warden', 5)).toBe('warden:p3');
    expect(bossPhaseKind('warden', 2)).toBe('warden:p2');
    expect(bossPhaseKind('warden', 1)).toBe('warden');
    expect(meshKindsFor('choir')).toEqual(['choir', 'choir:p2', 'choir:p3', 'choir:array', 'choir_node']);
    expect(meshKindsFor('choir_node')).toEqual(['choir_node']);
    expect(meshKindsFor('scout')).toEqual([]);
    // The node has a blueprint but no layers to pose, so having a boss blueprint does not imply
    // being rigged.
    expect([isRiggedBoss('herald'), isRiggedBoss('choir_node'), hasBossBlueprint('choir_node'), hasBossBlueprint('scout')]).toEqual([true, false, true, false]);
    expect([hasEnemyMesh('herald:gun'), hasEnemyMesh('nope')]).toEqual([true, false]);
  });

  it('an unknown kind builds nothing and caches nothing', () => {
    clearEnemyMeshCache();
    expect(enemyMesh('nope', 1, 0)).toBeNull();
    expect(enemyMesh('scout', 1, 0)).toBe(enemyMesh('scout', 1, 0));
  });

  it('keeps 160 composites and rebuilds the first after the 161st, even if it was asked for in between', () => {
    // The cache is shared by the whole module, so entries from earlier tests would otherwise shift
    // which one is evicted.
    clearEnemyMeshCache();
    const first = enemyMesh('scout', 0, 0)!;
    // Codes 1 to 159 join code 0, which fills the cache to exactly 160 without evicting anything.
    for (let i = 1; i < ENEMY_MESH_CACHE_SIZE; i++) enemyMesh('scout', i, 0);
    // This hit must not renew the entry: eviction follows the order of insertion, not of use, so
    // code 0 is still the first to go when code 160 arrives.
    expect(enemyMesh('scout', 0, 0)).toBe(first);
    enemyMesh('scout', ENEMY_MESH_CACHE_SIZE, 0);
    expect(enemyMesh('scout', 0, 0)).not.toBe(first);
  });

  it('gives a barrel the code of its turret, stable for a seed, and caches by sector', () => {
    const codes = variantsForSector(77, 4);
    // The barrel is a separate mesh, so it must take its turret's code for both to show the same
    // variant.
    expect(codes.get('bastion_turret:barrel')).toBe(codes.get('bastion_turret'));
    expect(codes.get('scout')).toBe(variantCodeFor(77, 4, 'scout'));
    expect(variantFor(77, 4, 'imperial_turret:barrel')).toBe(codes.get('imperial_turret'));
    expect(variantFor(78, 4, 'scout')).toBe(variantCodeFor(78, 4, 'scout'));
  });

  it('slews the short way round and answers the capital dims and layer angles', () => {
    // The plain difference is -6, but across the wrap it is only 2π − 6 ≈ 0.283. The step is 2.4 ×
    // 0.1 = 0.24, giving 3.24, which is left above π and not wrapped.
    expect(slewAngle(3.0, -3.0, 2.4, 0.1)).toBeCloseTo(3.24, 12);
    // A negative time step moves nothing, so the angle cannot run away from its target.
    expect(slewAngle(0, 1, 2.4, -1)).toBe(0);
    expect([bossLitDim('herald', false), bossLitDim('herald', true), bossLitDim('warden', false)]).toEqual([0.3, 0, 0]);
    // The choir ignores the rate 5 and time 10 and takes half of choirSpin. A value that is not a
    // number gives 0, while the herald uses rate × time, 0.22 × 10.
    expect(bossLayerAngle('choir', { choirSpin: 1.2 }, 5, 10)).toBeCloseTo(0.6, 12);
    expect(bossLayerAngle('choir', { choirSpin: Number.NaN }, 5, 10)).toBe(0);
    expect(bossLayerAngle('herald', {}, 0.22, 10)).toBeCloseTo(2.2, 12);
  });
});

describe('capital looks per frame', () => {
  it('reads the phase, glows the core by phase and breathes the seams within their bands', () => {
    expect(bossVisuals('herald', { bossPhase: 1 }, 3.3, 0, false).core).toBe(0);
    // A phase outside the known range reads as 1 here, unlike bossPhaseKind, which takes 5 as
    // phase 3.
    expect(bossVisuals('herald', { bossPhase: 7 }, 0, 0, false).phase).toBe(1);
    let lo = Infinity;
    let hi = -Infinity;
    let seamLo = Infinity;
    let seamHi = -Infinity;
    // Samples 7 seconds in steps of 0.01, fine enough for the extremes to come within the three
    // decimals checked below.
    for (let t = 0; t < 7; t += 0.01) {
      const look = bossVisuals('warden', { bossPhase: 3 }, t, 0, false);
      lo = Math.min(lo, look.core);
      hi = Math.max(hi, look.core);
      seamLo = Math.min(seamLo, look.seam);
      seamHi = Math.max(seamHi, look.seam);
      const calm = bossVisuals('warden', { bossPhase: 1 }, t, 0, false).seam;
      expect(calm).toBeGreaterThanOrEqual(0.25);
      expect(calm).toBeLessThanOrEqual(0.5);
    }
    // 0.85 × (0.9 + 0.1 sin): the glow stays within its 0..0.85 range.
    expect(lo).toBeCloseTo(0.68, 3);
    expect(hi).toBeCloseTo(0.85, 3);
    expect(seamLo).toBeGreaterThanOrEqual(0.75);
    expect(seamHi).toBeLessThanOrEqual(1);
  });

  it('holds every telegraph strength to 0.6 of full under reduced flashing', () => {
    expect(bossVisuals('warden', {}, 0, 1, false).tele).toBeCloseTo(1.8, 12);
    expect(bossVisuals('warden', {}, 0, 1, true).tele).toBeCloseTo(1.08, 12);
    // The telegraph argument is 0, so this strength comes from the pulse timer alone; reduced
    // flashing scales it by the same 0.6, to 0.648.
    expect(bossVisuals('herald', { pulseTimer: 0 }, 0, 0, true).layerTele).toBeCloseTo(1.08 * 0.6, 12);
  });

  it('lights the choir array in its accent while shielded, unless the telegraph is stronger', () => {
    const shielded = bossVisuals('choir', { phaseShield: true }, 0, 0.1, false);
    expect(shielded.layerAccent).toBe(true);
    // The shield light is 0.55 × 1.8 × 0.85 = 0.8415, more than a telegraph of 0.1 yields. At full
    // telegraph 1.8 wins and the accent is dropped.
    expect(shielded.layerTele).toBeCloseTo(0.55 * 1.8 * 0.85, 12);
    const winding = bossVisuals('choir', { phaseShield: true }, 0, 1, false);
    expect(winding.layerAccent).toBe(false);
    expect(winding.layerTele).toBeCloseTo(1.8, 12);
  });

  it('contracts the warden halo through a pull and stands it out until the nova', () => {
    // The timer counts down: 1.4 is the start of the pull at full scale, 0 its end at 0.93.
    expect(bossVisuals('warden', { wardenPhase: 'pull', wardenPhaseT: 1.4 }, 0, 0, false).layerScale).toBe(1);
    expect(bossVisuals('warden', { wardenPhase: 'pull', wardenPhaseT: 0 }, 0, 0, false).layerScale).toBeCloseTo(0.93, 12);
    expect(bossVisuals('warden', { wardenPhase: 'nova', wardenPhaseT: 0.5 }, 0, 0, false).layerScale).toBe(1.06);
    // Once the nova timer passes zero the halo eases back; 0.1 later, half of the extra 0.06 is
    // left.
    expect(bossVisuals('warden', { wardenPhase: 'nova', wardenPhaseT: -0.1 }, 0, 0, false).layerScale).toBeCloseTo(1.03, 12);
    const out = bossVisuals('warden', {}, 0, 0, false);
    // A look passed in last is filled and returned, so a caller can reuse one object each frame.
    // Its earlier contents are lost, even when it held another boss.
    expect(bossVisuals('herald', {}, 0, 0, false, out)).toBe(out);
  });
});
