// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { REFIT_PARTS } from '../../../sim/content/partsGlossary.ts';
import { Surface, meshBounds } from './meshBuilder.ts';
import { REFIT_PART_IDS, STOCK_PART_IDS, allPartIds, partBuilders, partFactories, partFactory, partFootprint, partInfo } from './partKit.ts';
import { plateDetachLevel } from './partBuilder.ts';
import { distanceToOutline, pointInPolygon } from './silhouette.ts';
import { faceDefects, openEdges, signedVolume } from './testMesh.ts';

/**
 * The same three levels drive the table below and the per-LOD loops in the later tests. Each pair
 * of part id and LOD becomes its own test, so a failure names the exact mesh that broke.
 */
const LODS = [0, 1, 2] as const;
const cases = allPartIds.flatMap((id) => LODS.map((lod) => ({ id, lod })));

describe('every kit part at every LOD', () => {
  it.each(cases)('$id at LOD $lod is closed, outward, without degenerate faces, its pieces in range', ({ id, lod }) => {
    const p = partFactories[id]!({ lod });
    const m = p.mesh;
    expect(m.triangleCount).toBeGreaterThan(0);
    // An edge counts as open when no neighbouring face closes it. The positive signed volume on
    // the next line then depends on faces winding outward, because a closed mesh turned inside out
    // gives a negative volume.
    expect(openEdges(m)).toBe(0);
    expect(signedVolume(m)).toBeGreaterThan(0);
    expect(faceDefects(m)).toEqual({ degenerate: 0, flipped: 0, badNormals: 0 });
    expect(m.surf.every((s) => Number.isInteger(s) && s >= 0 && s <= 12)).toBe(true);
    // Pieces may be recorded in any order, so they are sorted by first triangle before the sweep.
    // Each one must then start at or after the end of the one before, which rules out overlap.
    // Gaps are allowed, since triangles outside a named piece simply belong to the body.
    const sorted = p.pieces.slice().sort((a, b) => a.tri0 - b.tri0);
    let end = 0;
    for (const piece of sorted) {
      expect(piece.tris).toBeGreaterThan(0);
      expect(piece.tri0).toBeGreaterThanOrEqual(end);
      end = piece.tri0 + piece.tris;
    }
    // After the sweep `end` is the end of the last range, or 0 for a part with no pieces, so this
    // one check keeps the ranges inside the mesh.
    expect(end).toBeLessThanOrEqual(m.triangleCount);
    // The footprint holds every vertex of every LOD.
    const fp = p.footprint;
    // The footprint is a convex hull of these same vertices, so its corners lie exactly on the
    // outline, where a point-in-polygon test can go either way. The distance check accepts such
    // points within 1e-9.
    for (let v = 0; v < m.vertexCount; v++) {
      const x = m.pos[v * 3]!, y = m.pos[v * 3 + 1]!;
      expect(pointInPolygon(x, y, fp) || distanceToOutline(x, y, fp) < 1e-9).toBe(true);
    }
  });
});

describe('kit tables', () => {
  // Order is part of the contract for the id lists, which are compared as arrays. The builder keys
  // are sorted first, so only their membership matters: a listed id without a builder fails, and
  // so does a builder that is not listed.
  it('lists 18 stock and 10 refit parts in order, each with a builder', () => {
    expect(STOCK_PART_IDS).toHaveLength(18);
    expect(REFIT_PART_IDS).toEqual(Object.keys(REFIT_PARTS));
    expect(allPartIds).toEqual([...STOCK_PART_IDS, ...REFIT_PART_IDS]);
    expect(Object.keys(partBuilders).sort()).toEqual([...allPartIds].sort());
    expect(STOCK_PART_IDS[0]).toBe('frame.box');
    expect(STOCK_PART_IDS[17]).toBe('livery.chevron');
  });

  // One sample for each shape of entry: stock rows leave the hull undefined and must have no hull
  // value, while refit rows must carry one.
  it.each([
    ['thruster.retro', 'Retro thruster', 'Reverse thrust (the flight model\u2019s S)', 'stock', undefined],
    ['boom.std', 'Boom', 'Carries a nav light, antenna or sensor off the frame', 'stock', undefined],
    ['refit.aperture_spinner', 'Spinner aperture', 'The stripped-armour sensor fit; Slipstream\u2019s "where the bolts are" input', 'refit', 'swift_corvette'],
    ['refit.pd_dome', 'Point-defence dome', 'Point-Defense Flak (Defensive)', 'refit', 'bulwark_cruiser'],
  ])('partInfo of %s', (id, name, fn, provenance, hull) => {
    expect(partInfo[id]).toEqual(hull ? { name, function: fn, provenance, hull } : { name, function: fn, provenance });
  });

  // The hull is written by hand in `partInfo` and again in the content table, so this catches the
  // two drifting apart. The filter also proves that no stock part is marked as refit and no refit
  // part as stock.
  it('names the hull of every refit part as the content table does', () => {
    for (const id of REFIT_PART_IDS) expect(partInfo[id]!.hull).toBe(REFIT_PARTS[id].hull);
    expect(allPartIds.filter((id) => partInfo[id]!.provenance === 'refit')).toEqual(REFIT_PART_IDS);
  });
});

describe('hand-worked parts', () => {
  // Counts are spelled out as sums so that a change can be traced to one primitive. An n-point
  // slab has 4n − 4 triangles, or 6n − 4 with a bevel: the 8-point plate gives 6·8 − 4 = 44, and
  // six bolt heads of 12 add 72 at LOD 0, 116 together.
  it.each([
    // crect slab with bevel 6·8 − 4 = 44; square bolt heads 12 each.
    { id: 'plate.unit', tris: [44 + 72, 44, 44] },
    // ring slab 6n − 4, inner slab 4n − 4 (LODs 0, 1), hub 20, four bolts at LOD 0; n = 12, 8, 8.
    { id: 'mount.ring', tris: [68 + 44 + 20 + 48, 44 + 28 + 20, 44 + 20] },
    // core 44, four panels 20 each (LODs 0, 1), sixteen bolts at LOD 0.
    { id: 'frame.box', tris: [44 + 80 + 192, 44 + 80, 44] },
    // nav light: base 20 + dome 2·2·8 − 2 / 2·2·6 − 2; the coarse form is one slab.
    { id: 'nav.light', tris: [20 + 30, 20 + 22, 20] },
  ])('$id has $tris triangles at LODs 0, 1, 2', ({ id, tris }) => {
    expect(LODS.map((lod) => partFactories[id]!({ lod }).mesh.triangleCount)).toEqual(tris);
  });

  // Bounds pin down size and position, which triangle counts cannot see. For the LOD 2 ring, −2.4
  // · sin 45° · √2 comes back to −2.4, the same reach as on the other side.
  it.each([
    { id: 'plate.unit', lod: 0, min: [-4, -3, -0.2], max: [4, 3, 1.12] },
    { id: 'plate.unit', lod: 1, min: [-4, -3, -0.2], max: [4, 3, 0.9] },
    { id: 'mount.ring', lod: 2, min: [-2.4, -2.4 * Math.sin(Math.PI / 4) * Math.SQRT2, -0.3], max: [2.4, 2.4, 1.3] },
    { id: 'engine.bell', lod: 0, min: [-7.4, -5.5, -3.2], max: [1, 5.5, 3.42] },
    // The muzzle brake (radius 2.25 about z 1.2) reaches past the breech above and below.
    { id: 'refit.bored_lance', lod: 2, min: [-14, -3.4, -1.05], max: [13.55, 3.4, 3.45] },
  ])('$id at LOD $lod spans $min..$max', ({ id, lod, min, max }) => {
    const b = meshBounds(partFactories[id]!({ lod }).mesh);
    b.min.forEach((v, i) => expect(v).toBeCloseTo(min[i]!, 5));
    b.max.forEach((v, i) => expect(v).toBeCloseTo(max[i]!, 5));
  });

  // Anchors must be identical at each LOD, otherwise whatever is attached to one would jump when
  // the detail level changes. The ids spread in at the end must return an empty record, so giving
  // one of them an anchor means moving it into the list above.
  it.each<[string, Record<string, number[]>]>([
    ['frame.box', { deck: [0, 0, 2.4], nose: [10, 0, 0.4], stern: [-10, 0, 0.4] }],
    ['frame.taper', { root: [0, 0, 2.4], tip: [12, 0, 0] }],
    ['canopy.std', { eye: [0.3, 0, 2.55] }],
    ['engine.bell', { mouth: [-7.4, 0, 0] }],
    ['engine.nacelle', { mouth: [-6.6, 10, 0] }],
    ['thruster.retro', { mouth: [2.1, 0, 0] }],
    ['thruster.lateral', { mouth: [0, 2.1, 0] }],
    ['plant.housing', { deck: [0, 0, 2.6] }],
    ['plate.unit', { deck: [0, 0, 0.9] }],
    ['sensor.aperture', { aperture: [0.1, 0, 2.1] }],
    ['mount.ring', { seat: [0, 0, 0.8] }],
    ['mount.sponson', { seat: [2.8, 1.9, 2.15] }],
    ['boom.std', { tip: [0, 5, 0.75] }],
    ['refit.aperture_spinner', { hub: [0, 0, 1.55] }],
    ['refit.escort_bay', { drone: [1.2, 0, 1.1] }],
    ['refit.bored_lance', { muzzle: [13.55, 0, 1.2] }],
    ['refit.pd_dome', { muzzle: [4.2, 0, 1] }],
    ...['radiator.strip', 'shield.emitter', 'pod.util', 'nav.light', 'livery.chevron', 'refit.chaff_rack', 'refit.phase_coil', 'refit.salvo_rack', 'refit.deflector_rail', 'refit.ablative_stack', 'refit.aegis_capacitor'].map((id): [string, Record<string, number[]>] => [id, {}]),
  ])('%s anchors', (id, anchors) => {
    for (const lod of LODS) expect(partFactories[id]!({ lod }).anchors).toEqual(anchors);
  });

  // The anchor table only compares typed numbers. This ties four of them to real geometry: if a
  // shape is moved without its anchor, the extreme coordinate of the mesh no longer matches.
  it('puts anchors where the geometry is', () => {
    // The lance's muzzle is the front face of its muzzle lamp, the retro's mouth its forward bell rim.
    const lance = partFactories['refit.bored_lance']!({ lod: 2 }).mesh;
    expect(meshBounds(lance).max[0]).toBeCloseTo(13.55, 9);
    expect(meshBounds(partFactories['thruster.retro']!({ lod: 0 }).mesh).max[0]).toBeCloseTo(2.1, 9);
    expect(meshBounds(partFactories['thruster.lateral']!({ lod: 0 }).mesh).max[1]).toBeCloseTo(2.1, 9);
    expect(meshBounds(partFactories['canopy.std']!({ lod: 2 }).mesh).max[2]).toBeCloseTo(2.55, 9);
  });

  // Each row lists the piece ids at LODs 0, 1 and 2, in build order. Some pieces vanish at the
  // coarse level, such as the pod's hatch and the lance's capacitor, so code that looks up a piece
  // by id must cope with its absence.
  it.each([
    { id: 'pod.util', pieces: [['hatch'], ['hatch'], []] },
    { id: 'refit.chaff_rack', pieces: [['charges', 'hatch', 'ready'], ['charges', 'hatch', 'ready'], ['charges', 'hatch']] },
    { id: 'refit.bored_lance', pieces: [['capacitor'], ['capacitor'], []] },
    { id: 'refit.salvo_rack', pieces: LODS.map(() => ['missile1', 'missile2', 'missile3', 'missile4', 'missile5']) },
    { id: 'refit.escort_bay', pieces: LODS.map(() => ['drone', 'door']) },
    { id: 'shield.emitter', pieces: LODS.map(() => ['glow']) },
    { id: 'radiator.strip', pieces: LODS.map(() => ['glow']) },
    { id: 'refit.aperture_spinner', pieces: LODS.map(() => ['dish']) },
  ])('$id records its pieces by LOD', ({ id, pieces }) => {
    expect(LODS.map((lod) => partFactories[id]!({ lod }).pieces.map((p) => p.id))).toEqual(pieces);
  });

  // The layers are recorded from `layer3` down to `layer1`, each with its own detach level. Since
  // the sweep above forbids overlap, piece counts that add up to the whole mesh mean that each
  // triangle belongs to exactly one layer and none stays behind when the layers go.
  it('splits the ablative stack into three layers covering the whole part, top layer first to go', () => {
    for (const lod of LODS) {
      const p = partFactories['refit.ablative_stack']!({ lod });
      expect(p.pieces.map((x) => [x.id, x.detach])).toEqual([['layer3', 3], ['layer2', 2], ['layer1', 1]]);
      expect(p.pieces.reduce((n, x) => n + x.tris, 0)).toBe(p.mesh.triangleCount);
    }
  });

  it('keeps the salvo missiles port to starboard, each with a body and nose but a tail ring only at LOD 0', () => {
    for (const lod of LODS) {
      const p = partFactories['refit.salvo_rack']!({ lod });
      // Each missile is cut out of the mesh by its piece range and located by the middle of its y
      // bounds, so the test checks that the ranges select the right geometry as well as the order
      // of the ids.
      const ys = p.pieces.map((piece) => {
        const sub = p.mesh.subset([piece]);
        const b = meshBounds(sub);
        // Rounding to tenths removes float noise. Adding 0 turns a possible −0 into 0, because
        // `toEqual` treats the two as different and the middle missile sits at y = 0.
        return Math.round(((b.min[1] + b.max[1]) / 2) * 10) / 10 + 0;
      });
      expect(ys).toEqual([-2.4, -1.2, 0, 1.2, 2.4]);
      // The first missile loses 40 triangles after LOD 0, going from 70 to 30, and LODs 1 and 2
      // must have the same count.
      expect(p.pieces[0]!.tris).toBe(lod === 0 ? 70 : 30);
    }
  });

  it('carries the escort drone dome only at LODs 0 and 1', () => {
    // Piece 0 is the drone, as the piece table above fixes. Surfaces are stored per vertex, so
    // this counts glass vertices, three for each triangle.
    const glassIn = (lod: number): number => {
      const p = partFactories['refit.escort_bay']!({ lod });
      return p.mesh.subset([p.pieces[0]!]).surf.filter((s) => s === Surface.glass).length;
    };
    expect(glassIn(0)).toBeGreaterThan(0);
    expect(glassIn(1)).toBeGreaterThan(0);
    expect(glassIn(2)).toBe(0);
  });

  // Each row carries its own assertions as a callback, because these LOD rules share no common
  // shape. The runner below only calls `check`.
  it.each([
    {
      name: 'frame.box at LOD 2 raises the core to deck height with the top paint',
      check: () => {
        const m = partFactories['frame.box']!({ lod: 2 }).mesh;
        expect(meshBounds(m).max[2]).toBe(2.4);
        // The crown of the 8-point core is a fan of 8 − 2 = 6 triangles with three vertices each,
        // so 18 vertices show that exactly the crown has the top paint.
        expect(m.surf.filter((s) => s === Surface.paintTop).length).toBe(6 * 3);
      },
    },
    {
      name: 'shield.emitter keeps its glow and sinks the dome by 1 at LOD 2',
      check: () => {
        // The subset keeps only the recorded pieces, so the height measured is that of the glow
        // and not of the base around it. Mesh and piece ranges come from two separate builds,
        // which works because a part builds the same way each time.
        const top = (lod: number) => meshBounds(partFactories['shield.emitter']!({ lod }).mesh.subset(partFactories['shield.emitter']!({ lod }).pieces)).max[2];
        expect(top(1)).toBeCloseTo(2.4, 9);
        expect(top(2)).toBeCloseTo(1.4, 9);
      },
    },
    {
      name: 'nav.light at LOD 2 is a single glowing slab',
      check: () => {
        const m = partFactories['nav.light']!({ lod: 2 }).mesh;
        expect(m.triangleCount).toBe(20);
        // A slab of 20 triangles without a bevel has 6 points, as 4·6 − 4 = 20. Its crown is a fan
        // of 4 triangles, so 12 glowing vertices are the top face alone.
        expect(m.surf.filter((s) => s === Surface.nav).length).toBe(4 * 3);
      },
    },
    {
      name: 'radiator.strip has no fins at LOD 2',
      // The two slabs of 44 and 28 triangles stay at each level, while the fins of 12 triangles go
      // from six to three to none, giving totals of 144, 108 and 72.
      check: () => expect(LODS.map((lod) => partFactories['radiator.strip']!({ lod }).mesh.triangleCount)).toEqual([44 + 28 + 6 * 12, 44 + 28 + 3 * 12, 44 + 28]),
    },
  ])('$name', ({ check }) => check());
});

describe('partFactory', () => {
  it.each([
    { size: 0, want: 1 },
    { size: -2, want: 1 },
    { size: Number.NaN, want: 1 },
    { size: 2, want: 2 },
    { size: 0.5, want: 0.5 },
  ])('builds size $size at scale $want', ({ size, want }) => {
    // Scaling has to reach the mesh, the anchors and the footprint alike. At size 2 the seat [2.8,
    // 1.9, 2.15] becomes [5.6, 3.8, 4.3]. Pieces are triangle ranges and must come out unchanged.
    const p = partFactories['mount.sponson']!({ size, lod: 1 });
    expect(p.anchors.seat).toEqual([2.8 * want, 1.9 * want, 2.15 * want]);
    const b = meshBounds(p.mesh);
    expect(b.max[0]).toBeCloseTo(6.6 * want, 9);
    expect(p.footprint).toEqual(partFootprint('mount.sponson').map(([x, y]) => [x * want, y * want]));
    expect(p.pieces).toEqual(partFactories['mount.sponson']!({ lod: 1 }).pieces);
  });

  // The ring has a different count at each level, 180, 92 and 64, so the count reveals which LOD
  // was built. A negative or NaN level gives LOD 0, and a fraction such as 1.2 gives LOD 1.
  it.each([
    { lod: 2.7, tris: 64 },
    { lod: -1, tris: 180 },
    { lod: 1.2, tris: 92 },
    { lod: Number.NaN, tris: 180 },
  ])('clamps LOD $lod', ({ lod, tris }) => expect(partFactories['mount.ring']!({ lod }).mesh.triangleCount).toBe(tris));

  it.each([
    [0, 1], [2.6, 3], [9, 3], [undefined, 1], [1.4, 1], [2, 2],
  ])('plate.unit with detach %s comes off at level %s', (detach, level) => {
    // The key is left out instead of being set to undefined, so the row without a level tests a
    // call with no options. The 116 triangles expected below are the plate's LOD 0 count.
    const opts = detach === undefined ? {} : { detach };
    expect(partFactories['plate.unit']!(opts).pieces).toEqual([{ id: 'plate', tri0: 0, tris: 116, detach: level }]);
    expect(plateDetachLevel(detach)).toBe(level);
  });

  it('remaps surfaces and leaves the others', () => {
    const plain = partFactories['frame.box']!({ lod: 1 }).mesh.surf;
    const remapped = partFactories['frame.box']!({ lod: 1, surfaceOverrides: { [Surface.paint]: Surface.paintTop } }).mesh.surf;
    // This guards against an empty pass: without paint in the plain mesh, the remapping checks
    // below would hold for a factory that did nothing.
    expect(plain.includes(Surface.paint)).toBe(true);
    expect(remapped.includes(Surface.paint)).toBe(false);
    // The comparison goes vertex by vertex, so a remap that also touched another surface, or
    // changed the vertex order, would fail.
    remapped.forEach((s, i) => expect(s).toBe(plain[i] === Surface.paint ? Surface.paintTop : plain[i]));
  });

  it('refuses an unknown part id at authoring time', () => {
    // The error must come from asking for the factory, before the returned function is ever
    // called.
    expect(() => partFactory('frame.bogus')).toThrow(new Error("[mesh] unknown kit part 'frame.bogus'"));
  });
});
