// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { hashString } from '../../../core/rng.ts';
import {
  COMPOSITE_CACHE_SIZE,
  GREEBLE_SURFACES,
  SILHOUETTE_CHECK,
  buildComposite,
  clearCompositeCache,
  compositeCacheKeys,
  compositeCached,
  greebleSeed,
  meshRandom,
  socketTransform,
  type Blueprint,
  type GreebleZone,
} from './composite.ts';
import { Surface, transformPoint } from './meshBuilder.ts';
import { rectOutline, slab } from './primitives.ts';
import { checkSilhouettes, registerSilhouetteSource, startupSilhouetteCheck } from './silhouetteChecks.ts';
import { openEdges, signedVolume } from './testMesh.ts';

/**
 * Returns a build function that ignores the LOD it is given. Each slab is 1 unit thick and yields
 * 12 triangles with 36 unshared vertices, the figures that the range, budget and offset numbers
 * below rest on.
 */
const block = (x0: number, y0: number, x1: number, y1: number) => () => slab(rectOutline(x0, y0, x1, y1), 1, 0, { surface: Surface.paint });

/**
 * The mirrored fin makes four part instances out of three parts. The fins reach y = ±4.5, exactly
 * the edge of the default envelope, so changing a part or a socket shifts the silhouette results
 * too. The spread is shallow: an override replaces a whole field such as parts.
 */
function blueprint(over: Partial<Blueprint> = {}): Blueprint {
  return {
    family: 'test:box',
    sockets: { hub: [2, 0, 0], side: [0, 3, 0.5] },
    parts: [
      { id: 'core', build: block(-4, -2, 4, 2) },
      { id: 'fin', build: block(-1, 0, 1, 1.5), socket: 'side', mirror: true },
      { id: 'lamp', build: block(-0.5, -0.5, 0.5, 0.5), socket: 'hub', lod: 1, detach: 2 },
    ],
    greebles: [],
    envelope: [rectOutline(-4, -4.5, 4, 4.5)],
    tolerance: 0.6,
    minIou: 0.5,
    ...over,
  };
}

/**
 * Equal count bounds fix the number of boxes: a draw from 2 up to just under 3 always floors to 2.
 */
const zone = (over: Partial<GreebleZone> = {}): GreebleZone => ({
  id: 'deck',
  rect: [-3, -1.5, 3, 1.5],
  z: () => 1,
  count: [2, 2],
  size: [0.6, 1.2],
  height: [0.2, 0.4],
  ...over,
});

// The composite cache is module state, so without this the key lists would carry over from one
// test to the next.
afterEach(() => clearCompositeCache());

describe('meshRandom', () => {
  // mulberry32 written out in exact integer arithmetic.
  function reference(seed: number, n: number): number[] {
    // BigInt with an explicit modulo stands in for the 32-bit wrapping of Math.imul and >>> 0. The
    // state never goes negative, so >> shifts in zeros just as >>> does.
    const M = 2n ** 32n;
    let state = BigInt(seed >>> 0);
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      state = (state + 0x6d2b79f5n) % M;
      let t = state;
      t = ((t ^ (t >> 15n)) * (t | 1n)) % M;
      t = (t ^ ((t + ((t ^ (t >> 7n)) * (t | 61n))) % M)) % M;
      out.push(Number(t ^ (t >> 14n)) / 2 ** 32);
    }
    return out;
  }

  // Seed -1 is read as 4294967295 on both sides, which covers the unsigned conversion.
  it.each([0, 1, 42, 0xdeadbeef, -1])('matches mulberry32 for seed %s', (seed) => {
    const r = meshRandom(seed);
    expect(Array.from({ length: 8 }, () => r())).toEqual(reference(seed, 8));
  });

  it('seeds the greebles from the family hash and the seed', () => {
    // With seed 1 the product is the multiplier itself, and with seed 0 it is zero, which leaves
    // the plain family hash.
    expect(greebleSeed('player:swift_corvette', 1)).toBe((hashString('player:swift_corvette') ^ 2654435761) >>> 0);
    expect(greebleSeed('x', 0)).toBe(hashString('x'));
  });
});

describe('buildComposite', () => {
  it('records one range per part instance in append order, the port twin right after its original', () => {
    const c = buildComposite(blueprint(), 7, { lod: 0, check: false });
    expect(c.parts).toEqual(['core', 'fin', 'fin:port', 'lamp']);
    // Each start is the triangle count before that instance was appended, so the ranges run 0, 12,
    // 24, 36 without gaps. The detach value is set only on the part that declares one.
    expect(c.ranges.map((r) => [r.id, r.tri0, r.tris, r.detach])).toEqual([
      ['core', 0, 12, undefined],
      ['fin', 12, 12, undefined],
      ['fin:port', 24, 12, undefined],
      ['lamp', 36, 12, 2],
    ]);
    expect(c.mesh.triangleCount).toBe(48);
    expect(c.silhouette).toBeNull();
    expect(c.greebleCount).toBe(0);
  });

  // The LOD is clamped to a whole number from 0 to 2 first, so 2.9 acts as 2 and -3 as 0. The
  // lamp's cap of 1 drops it at LOD 2, while parts without a cap stay.
  it.each([
    { lod: 0, parts: ['core', 'fin', 'fin:port', 'lamp'] },
    { lod: 1, parts: ['core', 'fin', 'fin:port', 'lamp'] },
    { lod: 2, parts: ['core', 'fin', 'fin:port'] },
    { lod: 2.9, parts: ['core', 'fin', 'fin:port'] },
    { lod: -3, parts: ['core', 'fin', 'fin:port', 'lamp'] },
  ])('keeps a part up to its LOD cap (lod $lod)', ({ lod, parts }) => {
    expect(buildComposite(blueprint(), 1, { lod, check: false }).parts).toEqual(parts);
  });

  it('mirrors the port twin with outward faces and places parts on their sockets', () => {
    const c = buildComposite(blueprint(), 1, { check: false });
    const [fin, port] = [c.ranges[1]!, c.ranges[2]!];
    for (let t = 0; t < fin.tris; t++) {
      for (let j = 0; j < 3; j++) {
        // (i0, i1, i2) becomes (i0, i2, i1) on the twin.
        const a = c.mesh.indices[(fin.tri0 + t) * 3 + j]!;
        const b = c.mesh.indices[(port.tri0 + t) * 3 + [0, 2, 1][j]!]!;
        expect(c.mesh.positions[b * 3]).toBe(c.mesh.positions[a * 3]);
        expect(c.mesh.positions[b * 3 + 1]).toBeCloseTo(-c.mesh.positions[a * 3 + 1]!, 6);
        expect(c.mesh.normals[b * 3 + 1]).toBeCloseTo(-c.mesh.normals[a * 3 + 1]!, 6);
      }
    }
    // Mirroring alone would turn the faces inward and make the volume negative; the swapped
    // winding keeps it positive. Both checks cover the twin's own triangles only.
    expect(signedVolume(c.mesh, port.tri0, port.tris)).toBeGreaterThan(0);
    expect(openEdges(c.mesh, port.tri0, port.tris)).toBe(0);
    // The fin sits on socket "side" (0, 3, 0.5): its y runs 3..4.5 and its z 0.5..1.5.
    let ymin = Infinity, zmin = Infinity;
    // Ranges count triangles, so both ends are multiplied by 3 to walk the index buffer, and each
    // index then leads to a vertex.
    for (let t = fin.tri0 * 3; t < (fin.tri0 + fin.tris) * 3; t++) {
      const v = c.mesh.indices[t]!;
      ymin = Math.min(ymin, c.mesh.positions[v * 3 + 1]!);
      zmin = Math.min(zmin, c.mesh.positions[v * 3 + 2]!);
    }
    expect([ymin, zmin]).toEqual([3, 0.5]);
  });

  it('throws on an unknown socket with the family named', () => {
    const bad = blueprint({ parts: [{ id: 'x', build: block(0, 0, 1, 1), socket: 'nowhere' }] });
    expect(() => buildComposite(bad, 1, { check: false })).toThrow(new Error("[mesh] test:box: unknown socket 'nowhere'"));
    // Only the socket asked for is looked up, so the bad part doesn't matter here. Missing offset
    // components count as 0: hub (2, 0, 0) plus [1] gives (3, 0, 0), and the mirror turns the
    // point's y of 1 into -1.
    expect(() => socketTransform(bad, 'hub', [1], {}, false)).not.toThrow();
    expect(transformPoint(socketTransform(bad, 'hub', [1], {}, true), [0, 1, 0])).toEqual([3, -1, 0]);
  });

  it('passes the vertex budget through to the merge', () => {
    // Four instances of 36 vertices make 144. The message names the 16-bit limit even when a
    // smaller budget was passed.
    expect(() => buildComposite(blueprint(), 1, { check: false, maxVertices: 100 })).toThrow(new Error('[mesh] 144 vertices exceed a 16-bit index buffer'));
  });
});

describe('greebles', () => {
  const withZones = (...zones: GreebleZone[]): Blueprint => blueprint({ greebles: zones });
  // Greebles get no range of their own, so their triangles are whatever follows the end of the
  // last part range.
  const greebleTris = (c: ReturnType<typeof buildComposite>): number => c.mesh.triangleCount - (c.ranges.at(-1)!.tri0 + c.ranges.at(-1)!.tris);

  it('follows the last part range at LOD 0 only, doubled for a mirrored zone', () => {
    const c = buildComposite(withZones(zone(), zone({ id: 'm', mirror: true })), 3, { check: false });
    // The plain zone adds 2 boxes and the mirrored one 2 + 2, and each box has 20 triangles.
    expect(c.greebleCount).toBe(6);
    expect(greebleTris(c)).toBe(6 * 20);
    for (const lod of [1, 2]) {
      const coarse = buildComposite(withZones(zone()), 3, { lod, check: false });
      expect(coarse.greebleCount).toBe(0);
      expect(greebleTris(coarse)).toBe(0);
    }
  });

  it('is identical for the same seed and moves only the greebles for another', () => {
    const bp = withZones(zone({ count: [1, 3] }));
    const a = buildComposite(bp, 11, { check: false });
    const b = buildComposite(bp, 11, { check: false });
    expect(b.mesh.positions).toEqual(a.mesh.positions);
    expect(b.mesh.surfaces).toEqual(a.mesh.surfaces);
    const c = buildComposite(bp, 12, { check: false });
    // 48 part triangles with 3 vertices each and 3 coordinates per vertex: the first 432 numbers
    // belong to parts and must not depend on the seed.
    const partVerts = 48 * 3 * 3;
    expect(c.mesh.positions.slice(0, partVerts)).toEqual(a.mesh.positions.slice(0, partVerts));
    expect(c.mesh.positions.slice(partVerts)).not.toEqual(a.mesh.positions.slice(partVerts));
  });

  it('draws every count from min to max and keeps each box inside its zone', () => {
    const seen = new Set<number>();
    const surfaces = new Set<number>();
    // Sizes up to 9 far exceed this 2 × 1 zone, so width and height are often cut to the zone's
    // own. A box cut to the full width of 2 can only be centred at x = 11, which keeps it inside.
    const z = zone({ count: [1, 3], size: [0.5, 9], rect: [10, 20, 12, 21], z: () => 0 });
    for (let seed = 0; seed < 60; seed++) {
      const c = buildComposite(withZones(z), seed, { check: false });
      seen.add(c.greebleCount);
      const first = (c.ranges.at(-1)!.tri0 + c.ranges.at(-1)!.tris) * 3;
      for (let k = first; k < c.mesh.indices.length; k++) {
        const v = c.mesh.indices[k]!;
        expect(c.mesh.positions[v * 3]).toBeGreaterThanOrEqual(10 - 1e-5);
        expect(c.mesh.positions[v * 3]).toBeLessThanOrEqual(12 + 1e-5);
        expect(c.mesh.positions[v * 3 + 1]).toBeGreaterThanOrEqual(20 - 1e-5);
        expect(c.mesh.positions[v * 3 + 1]).toBeLessThanOrEqual(21 + 1e-5);
        surfaces.add(c.mesh.surfaces[v]!);
      }
    }
    // Sixty seeds are enough for each count and each surface to turn up. The default sort compares
    // as text, which is harmless because both sides are ordered the same way.
    expect([...seen].sort()).toEqual([1, 2, 3]);
    expect([...surfaces].sort()).toEqual([...GREEBLE_SURFACES].sort());
  });

  it('draws w, h, cx, cy, surface and height in that order from the seeded generator', () => {
    const z = zone({ count: [1, 1], size: [0.5, 1.5], height: [0.2, 0.6], rect: [0, 0, 4, 4], z: () => 2 });
    const c = buildComposite(withZones(z), 5, { check: false });
    // Replays the generator by hand. A draw added, removed or reordered in the assembly shifts
    // every later value and would change the look of all existing seeds.
    const r = meshRandom(greebleSeed('test:box', 5));
    const u = (a: number, b: number): number => a + r() * (b - a);
    // The count is drawn even when its bounds are equal, so this result is discarded but the draw
    // must still happen.
    u(1, 2 - 1e-9);
    const w = u(0.5, 1.5), h = u(0.5, 1.5);
    const cx = u(w / 2, 4 - w / 2), cy = u(h / 2, 4 - h / 2);
    const surface = GREEBLE_SURFACES[Math.floor(r() * 4)];
    const height = u(0.2, 0.6);
    // The first greeble vertex comes after the 48 part triangles, at 3 vertices each.
    const first = 48 * 3;
    let x0 = Infinity, x1 = -Infinity, y0 = Infinity, z1 = -Infinity, z0 = Infinity;
    for (let v = first; v < c.mesh.vertexCount; v++) {
      x0 = Math.min(x0, c.mesh.positions[v * 3]!);
      x1 = Math.max(x1, c.mesh.positions[v * 3]!);
      y0 = Math.min(y0, c.mesh.positions[v * 3 + 1]!);
      z0 = Math.min(z0, c.mesh.positions[v * 3 + 2]!);
      z1 = Math.max(z1, c.mesh.positions[v * 3 + 2]!);
    }
    expect(x0).toBeCloseTo(cx - w / 2, 5);
    expect(x1).toBeCloseTo(cx + w / 2, 5);
    expect(y0).toBeCloseTo(cy - h / 2, 5);
    // The box starts 0.3 below the zone's surface height of 2, while its top is measured from that
    // surface.
    expect(z0).toBeCloseTo(1.7, 5);
    expect(z1).toBeCloseTo(2 + height, 5);
    expect(c.mesh.surfaces[first]).toBe(surface);
  });

  it('places a zone on its socket with its roll', () => {
    // A 1 × 1 box in a 1 × 1 zone can only sit at the centre, so the random draws drop out. The
    // socket's y of 3 minus half the box gives 2.5.
    const z = zone({ count: [1, 1], socket: 'side', offset: [0, 0, 1], rect: [-0.5, -0.5, 0.5, 0.5], size: [1, 1] });
    const c = buildComposite(withZones(z), 1, { check: false });
    let y0 = Infinity;
    for (let v = 48 * 3; v < c.mesh.vertexCount; v++) y0 = Math.min(y0, c.mesh.positions[v * 3 + 1]!);
    expect(y0).toBeCloseTo(2.5, 5);
  });
});

describe('compositeCached', () => {
  const family = (n: number): Blueprint => blueprint({ family: `test:${n}` });

  it('returns the stored composite on a hit and shares seeds by their unsigned value', () => {
    const bp = blueprint();
    const a = compositeCached(bp, -1, 0);
    // Seeds are keyed after >>> 0, so -1 and 4294967295 share an entry, and LOD 0.4 is clamped to
    // 0 before the lookup.
    expect(compositeCached(bp, 4294967295, 0)).toBe(a);
    expect(compositeCached(bp, -1, 0.4)).toBe(a);
    expect(compositeCached(bp, -1, 1)).not.toBe(a);
    expect(compositeCacheKeys()).toEqual(['test:box:4294967295:0', 'test:box:4294967295:1']);
  });

  it('evicts the oldest inserted key at the seventeenth, even when it was just read', () => {
    const first = compositeCached(family(0), 1);
    // Fills the remaining places, so families 0 to 15 are all stored before the read below.
    for (let i = 1; i < COMPOSITE_CACHE_SIZE; i++) compositeCached(family(i), 1);
    // family(0) makes a new blueprint object each time, yet this is a hit: lookup goes by family
    // name, seed and LOD. Two different blueprints must therefore not share a family name.
    expect(compositeCached(family(0), 1)).toBe(first);
    compositeCached(family(16), 1);
    expect(compositeCacheKeys()).toHaveLength(COMPOSITE_CACHE_SIZE);
    expect(compositeCacheKeys()[0]).toBe('test:1:1:0');
    // This is a rebuild, since the read above did not move family 0 to the back of the queue.
    expect(compositeCached(family(0), 1)).not.toBe(first);
  });

  it('builds without the silhouette check and stores nothing for a failed build', () => {
    // This envelope is far too small and would fail the check, so a null silhouette shows that the
    // cached path skipped it.
    const outside = blueprint({ envelope: [rectOutline(-1, -1, 1, 1)] });
    expect(compositeCached(outside, 1).silhouette).toBeNull();
    const broken = blueprint({ family: 'test:broken', parts: [{ id: 'x', build: block(0, 0, 1, 1), socket: 'gone' }] });
    expect(() => compositeCached(broken, 1)).toThrow();
    // The unknown socket throws before anything is stored, so the broken family leaves no key
    // behind.
    expect(compositeCacheKeys()).toEqual(['test:box:1:0']);
  });
});

describe('silhouette check of a composite', () => {
  // This flag is the default when check is omitted, and the tests below that leave it out rely on
  // it.
  it('runs in test builds', () => expect(SILHOUETTE_CHECK).toBe(true));

  it('keeps the metrics of a composite that fits', () => {
    // Vertices exactly on the edge count as inside. The parts cover 38 of the envelope's 8 × 9 =
    // 72, an IoU of about 0.53.
    const c = buildComposite(blueprint({ envelope: [rectOutline(-4, -4.5, 4, 4.5)] }), 1);
    expect(c.silhouette!.maxOutside).toBe(0);
    expect(c.silhouette!.iou).toBeGreaterThan(0.5);
  });

  // In the first case the fins reach 4.5 against an edge at 3.5, hence 1.00. The outside distance
  // is tested before the overlap, so a composite failing both reports the vertex.
  it.each([
    {
      name: 'a vertex 1 unit outside',
      over: { envelope: [rectOutline(-4, -3.5, 4, 3.5)] },
      msg: '[mesh] test:box: a vertex sits 1.00 px outside the silhouette envelope (max 0.6)',
    },
    {
      // 38 units² of mesh (core 8 × 4, two fins 2 × 1.5) in an envelope of 16 × 18.
      name: 'too little overlap',
      over: { envelope: [rectOutline(-8, -9, 8, 9)], tolerance: 0.6, minIou: 0.85 },
      msg: '[mesh] test:box: silhouette IoU 0.132 under 0.85',
    },
  ])('fails for $name', ({ over, msg }) => {
    expect(() => buildComposite(blueprint(over), 1)).toThrow(new Error(msg));
    expect(() => buildComposite(blueprint(over), 1, { check: false })).not.toThrow();
  });

  it('runs once over registered blueprints at start-up, and not at all when disabled', () => {
    const good = blueprint();
    const bad = blueprint({ family: 'test:bad', envelope: [rectOutline(-4, -3.5, 4, 3.5)] });
    // An entry without a lods list is checked at all three LODs, which gives the count of 3.
    expect(checkSilhouettes([{ blueprint: good, seed: 1 }])).toEqual({ checked: 3, failures: [] });
    // LOD 2 is enough to catch the bad blueprint, because its fins have no cap and stay in the
    // mesh.
    registerSilhouetteSource('test-owner', () => [{ blueprint: good, seed: 1 }, { blueprint: bad, seed: 1, lods: [2] }]);
    try {
      expect(startupSilhouetteCheck(false)).toBeNull();
      expect(() => startupSilhouetteCheck(true)).toThrow(new Error('[mesh] test:bad: a vertex sits 1.00 px outside the silhouette envelope (max 0.6)'));
      // Registering under the same owner replaces the earlier source, so the bad blueprint is gone
      // from the next run.
      registerSilhouetteSource('test-owner', () => [{ blueprint: good, seed: 1 }]);
      expect(startupSilhouetteCheck(true)!.failures).toEqual([]);
    } finally {
      // The registry outlives the test and the cache reset doesn't touch it, so the owner is left
      // with an empty list even when an assertion throws.
      registerSilhouetteSource('test-owner', () => []);
    }
  });
});
