// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  IDENTITY_TRANSFORM,
  MeshBuilder,
  Surface,
  clampLod,
  makeTransform,
  meshBounds,
  meshHeightAt,
  mirrorY,
  transformDeterminant,
  transformNormal,
  transformPoint,
  type Vec3,
} from './meshBuilder.ts';
import { slab, rectOutline } from './primitives.ts';

/**
 * The length is checked first because `forEach` would pass silently over entries missing from a
 * short result.
 */
const close = (got: readonly number[], want: readonly number[]): void => {
  expect(got.length).toBe(want.length);
  got.forEach((g, i) => expect(g).toBeCloseTo(want[i]!, 9));
};

describe('MeshBuilder faces', () => {
  // Collinear corners span no area and so give no normal. The vertex count is checked too, since a
  // dropped face must not leave orphan vertices behind.
  it('drops a triangle of three collinear corners', () => {
    const b = new MeshBuilder();
    b.addTriOut([0, 0, 0], [1, 1, 1], [2, 2, 2], [0, 0, -1], Surface.paint);
    expect(b.vertexCount).toBe(0);
    expect(b.triangleCount).toBe(0);
  });

  it('stores the same face whichever order b and c come in, facing away from the inside point', () => {
    const a: Vec3 = [0, 0, 0], p: Vec3 = [1, 0, 0], q: Vec3 = [0, 1, 0];
    for (const inside of [[0.2, 0.2, -1], [0.2, 0.2, 1]] as Vec3[]) {
      const one = new MeshBuilder();
      one.addTriOut(a, p, q, inside, Surface.trim);
      const two = new MeshBuilder();
      two.addTriOut(a, q, p, inside, Surface.trim);
      expect(two.pos).toEqual(one.pos);
      // Adding 0 turns -0 into 0; `toEqual` tells the two apart, and swapping the corners can flip
      // the sign of a zero component.
      expect(two.nrm.map((v) => v + 0)).toEqual(one.nrm.map((v) => v + 0));
      // An inside point below the face must give an upward normal, and one above it a downward
      // normal.
      expect(one.nrm[2]).toBe(inside[2] < 0 ? 1 : -1);
      expect(one.surf).toEqual([Surface.trim, Surface.trim, Surface.trim]);
    }
  });

  it('gives a vertex the planar uv of its position', () => {
    const b = new MeshBuilder();
    b.vertex([64, -32, 5], [0, 0, 1], Surface.paint);
    // The uv is x / 64 + 0.5 and y / 64 + 0.5: 64 gives 1.5 and -32 gives 0, and z plays no part.
    expect(b.uv).toEqual([1.5, 0]);
  });

  it('keeps uvs on append and recomputes them from the placed position', () => {
    const src = new MeshBuilder();
    src.vertex([0, 0, 0], [0, 0, 1], Surface.paint);
    // A value the planar rule could never give for x = 0, so it shows whether a copy kept the uv
    // or computed it again.
    src.uv[0] = 9;
    const plain = new MeshBuilder().append(src);
    expect(plain.uv).toEqual([9, 0.5]);
    const moved = new MeshBuilder().appendTransformed(src, makeTransform([32, 64, 0]));
    // The placed position is (32, 64), giving 1 and 1.5, and the planted 9 is gone.
    expect(moved.uv).toEqual([1, 1.5]);
  });

  it('appends through a pure mirror as (i0, i2, i1) with y negated in positions and normals', () => {
    const src = slab(rectOutline(1, 2, 4, 5), 1, 0, { surface: Surface.paint });
    const both = new MeshBuilder().append(src).appendTransformed(src, makeTransform([0, 0, 0], { mirrorY: true }));
    const n = src.vertexCount;
    for (let t = 0; t < src.triangleCount; t++) {
      const [i0, i1, i2] = src.idx.slice(t * 3, t * 3 + 3);
      // A mirror reverses the winding, so two indices are swapped to keep the faces pointing
      // outward. The offset n skips the vertices of the first, unmirrored copy.
      expect(both.idx.slice((src.triangleCount + t) * 3, (src.triangleCount + t) * 3 + 3)).toEqual([i0! + n, i2! + n, i1! + n]);
    }
    for (let v = 0; v < n; v++) {
      expect(both.pos.slice((n + v) * 3, (n + v) * 3 + 3)).toEqual([src.pos[v * 3], -src.pos[v * 3 + 1]!, src.pos[v * 3 + 2]]);
      const m = both.nrm.slice((n + v) * 3, (n + v) * 3 + 3);
      close(m, [src.nrm[v * 3]!, -src.nrm[v * 3 + 1]!, src.nrm[v * 3 + 2]!]);
    }
  });

  it('paints and remaps surfaces, leaving slots without an entry alone', () => {
    const b = new MeshBuilder();
    for (const s of [Surface.paint, Surface.trim, Surface.glass]) b.vertex([0, 0, 0], [0, 0, 1], s);
    expect(b.remapSurfaces({ [Surface.paint]: Surface.paintTop, [Surface.glass]: Surface.nav }).surf).toEqual([Surface.paintTop, Surface.trim, Surface.nav]);
    expect(b.paint(Surface.vent).surf).toEqual([Surface.vent, Surface.vent, Surface.vent]);
  });
});

describe('MeshBuilder subset', () => {
  // Triangle k carries surface k, so the surfaces left in a subset tell which triangles were kept.
  // No corners are shared, which is why each kept triangle brings three vertices.
  const three = (): MeshBuilder => {
    const b = new MeshBuilder();
    for (let k = 0; k < 3; k++) b.addTriOut([k, 0, 0], [k + 1, 0, 0], [k, 1, 0], [k, 0, -1], k as 0 | 1 | 2);
    return b;
  };

  // The overlapping case names triangle 1 twice yet expects three triangles and not four: a
  // triangle is either chosen or not. An empty list inverted keeps everything.
  it.each([
    { name: 'no pieces', pieces: [], invert: false, tris: 0, surfs: [] },
    { name: 'no pieces inverted', pieces: [], invert: true, tris: 3, surfs: [0, 1, 2] },
    { name: 'the middle', pieces: [{ tri0: 1, tris: 1 }], invert: false, tris: 1, surfs: [1] },
    { name: 'all but the middle', pieces: [{ tri0: 1, tris: 1 }], invert: true, tris: 2, surfs: [0, 2] },
    { name: 'overlapping pieces', pieces: [{ tri0: 0, tris: 2 }, { tri0: 1, tris: 2 }], invert: false, tris: 3, surfs: [0, 1, 2] },
  ])('$name', ({ pieces, invert, tris, surfs }) => {
    const out = three().subset(pieces, invert);
    expect(out.triangleCount).toBe(tris);
    expect(out.vertexCount).toBe(tris * 3);
    expect([...new Set(out.surf)]).toEqual(surfs);
    expect(out.idx).toEqual(Array.from({ length: tris * 3 }, (_, i) => i));
  });

  it('copies a shared vertex once, at its first use', () => {
    const b = new MeshBuilder();
    const v = [b.vertex([0, 0, 0], [0, 0, 1], 0), b.vertex([1, 0, 0], [0, 0, 1], 0), b.vertex([0, 1, 0], [0, 0, 1], 0), b.vertex([1, 1, 0], [0, 0, 1], 0)];
    b.tri(v[0]!, v[1]!, v[2]!);
    // This triangle shares two corners with the first, so the copy needs 4 vertices where a copy
    // per corner would need 6. New numbers are handed out in order of first use.
    b.tri(v[2]!, v[1]!, v[3]!);
    const out = b.subset([{ tri0: 0, tris: 2 }]);
    expect(out.vertexCount).toBe(4);
    expect(out.idx).toEqual([0, 1, 2, 2, 1, 3]);
  });
});

describe('MeshBuilder build', () => {
  const withVertices = (n: number): MeshBuilder => {
    const b = new MeshBuilder();
    for (let i = 0; i < n; i++) b.vertex([i, 0, 0], [0, 0, 1], Surface.paint);
    return b;
  };

  // The limit is on the vertex count, so the highest index in use is 65534 and 65535 itself stays
  // free.
  it('builds exactly 65535 vertices and refuses 65536', () => {
    const ok = withVertices(65535);
    expect(ok.build().vertexCount).toBe(65535);
    ok.vertex([0, 0, 0], [0, 0, 1], Surface.paint);
    expect(() => ok.build()).toThrow(new Error('[mesh] 65536 vertices exceed a 16-bit index buffer'));
    // The builder stays usable.
    expect(ok.vertexCount).toBe(65536);
  });

  it('freezes fixed-width arrays', () => {
    const b = slab(rectOutline(0, 0, 1, 1), 1, 0, { surface: Surface.glass });
    const m = b.build();
    expect(m.positions).toBeInstanceOf(Float32Array);
    expect(m.surfaces).toBeInstanceOf(Uint8Array);
    expect(m.indices).toBeInstanceOf(Uint16Array);
    expect(m.triangleCount).toBe(12);
    // Freezing covers the object's fields only; the elements of the typed arrays can still be
    // written.
    expect(Object.isFrozen(m)).toBe(true);
    expect([...m.surfaces].every((s) => s === Surface.glass)).toBe(true);
  });
});

describe('transforms', () => {
  // The order is scale, roll about x, yaw about z, then translation. In the fourth case [1, 1, 0]
  // scales to [2, 1, 0], rolls to [2, 0, 1], yaws to [0, 2, 1] and lands on [1, 4, 4]. A mirror
  // comes last and negates the translated y too: 6 + 1 becomes -7.
  it.each([
    { name: 'yaw a quarter turn', t: makeTransform([0, 0, 0], { yaw: Math.PI / 2 }), p: [1, 0, 0], want: [0, 1, 0] },
    { name: 'roll a quarter turn', t: makeTransform([0, 0, 0], { roll: Math.PI / 2 }), p: [0, 1, 0], want: [0, 0, 1] },
    { name: 'scale then yaw', t: makeTransform([0, 0, 0], { scale: [2, 3, 4], yaw: Math.PI / 2 }), p: [1, 1, 1], want: [-3, 2, 4] },
    { name: 'scale, roll, then yaw', t: makeTransform([1, 2, 3], { scale: [2, 1, 1], roll: Math.PI / 2, yaw: Math.PI / 2 }), p: [1, 1, 0], want: [1, 4, 4] },
    { name: 'mirrored translation', t: makeTransform([5, 6, 7], { mirrorY: true }), p: [1, 1, 1], want: [6, -7, 8] },
    { name: 'mirrorY of a placed transform', t: mirrorY(makeTransform([5, 6, 7], { yaw: Math.PI / 2 })), p: [1, 0, 0], want: [5, -7, 7] },
  ])('$name', ({ t, p, want }) => {
    close(transformPoint(t, p as unknown as Vec3), want);
  });

  it('mirrors with a negative determinant and keeps the identity at 1', () => {
    expect(transformDeterminant(IDENTITY_TRANSFORM)).toBe(1);
    expect(transformDeterminant(makeTransform([0, 0, 0], { mirrorY: true }))).toBe(-1);
    // Rotation leaves volume alone, so only the scale counts: 2 × 3 × 4 = 24. The sign is what
    // reveals a mirror.
    expect(transformDeterminant(makeTransform([0, 0, 0], { scale: [2, 3, 4], yaw: 1 }))).toBeCloseTo(24, 9);
  });

  it('turns normals by the inverse transpose under a non-uniform scale', () => {
    // The plane x = y has normal (1, −1)/√2; stretched 2× in x it becomes x = 2y, normal (1, −2)/√5.
    const n = transformNormal(makeTransform([9, 9, 9], { scale: [2, 1, 1] }), [Math.SQRT1_2, -Math.SQRT1_2, 0]);
    // The normal's x is divided by the scale and the result made unit length again. Multiplying,
    // as for a point, would give (2, -1)/√5, which is not perpendicular to the stretched plane.
    // The offset of 9 must have no effect.
    close(n, [1 / Math.sqrt(5), -2 / Math.sqrt(5), 0]);
    // Mirrored: the y of an outward normal flips and it stays unit length.
    close(transformNormal(makeTransform([0, 0, 0], { mirrorY: true }), [0, 1, 0]), [0, -1, 0]);
  });
});

// Fractions are cut off and not rounded, so 2.7 gives 2 and 1.9 gives 1. NaN and undefined fall to
// 0, the first level, while Infinity stops at 2.
describe('clampLod', () => {
  it.each([
    [0, 0], [1, 1], [2, 2], [2.7, 2], [1.9, 1], [-1, 0], [9, 2], [Number.NaN, 0], [undefined, 0], [Infinity, 2],
  ])('%s → %s', (lod, want) => expect(clampLod(lod)).toBe(want));
});

describe('meshHeightAt and meshBounds', () => {
  // Two faces meeting along x = 0: the left one at z 1, the right one at z 3, and a vertical wall.
  const b = new MeshBuilder();
  b.addTriOut([-2, -1, 1], [0, -1, 1], [0, 1, 1], [-1, 0, 0], Surface.paint);
  b.addTriOut([0, -1, 3], [2, -1, 3], [0, 1, 3], [1, 0, 0], Surface.paint);
  // Seen from above this face collapses to a line on x = 0, so it has no height to offer there,
  // although it reaches z = 10.
  b.addTriOut([0, -1, 0], [0, 1, 0], [0, 0, 10], [5, 0, 0], Surface.trim);
  const m = b.build();

  // A point that no face covers gives null, which keeps it distinct from a surface at height 0.
  it.each([
    { name: 'on the shared edge the higher face wins, the wall is ignored', x: 0, y: 0, want: 3 },
    { name: 'inside the low face', x: -0.5, y: -0.5, want: 1 },
    { name: 'inside the high face', x: 0.5, y: -0.5, want: 3 },
    { name: 'outside every face', x: 5, y: 5, want: null },
  ])('$name', ({ x, y, want }) => expect(meshHeightAt(m, x, y)).toBe(want));

  it('reads a builder as well as a built mesh, and bounds an empty mesh as ±infinity', () => {
    expect(meshHeightAt(b, -0.5, -0.5)).toBe(1);
    // Unlike the height query, the bounds do count the wall: z runs from its foot at 0 to its tip
    // at 10.
    expect(meshBounds(m)).toEqual({ min: [-2, -1, 0], max: [2, 1, 10] });
    // Inverted infinities are the neutral start for a running min and max: the first point added
    // would replace both.
    expect(meshBounds(new MeshBuilder().build())).toEqual({ min: [Infinity, Infinity, Infinity], max: [-Infinity, -Infinity, -Infinity] });
  });
});
