// @ts-nocheck
// The closed solids every ship is made of, and the 2-D outlines that feed them. Each solid is a fresh
// builder in its own frame with every face pointing outward (each face is turned away from a point
// inside the solid).
import { MeshBuilder, Surface, makeTransform, type Transform, type Vec2, type Vec3 } from './meshBuilder.ts';

/**
 * Neither type fixes a winding or repeats the first point at the end; the helpers below wrap from
 * last to first by index.
 */
export type Outline = readonly Vec2[];
export type Height = number | ((x: number, y: number) => number);

/**
 * Turns a constant into a function that ignores x and y, so callers can sample flat and sloping
 * heights the same way.
 */
export function heightFunction(h: Height): (x: number, y: number) => number {
  return typeof h === 'function' ? h : () => h;
}

// ---- outlines ----

export function rectOutline(x0: number, y0: number, x1: number, y1: number): Vec2[] {
  return [[x0, y0], [x1, y0], [x1, y1], [x0, y1]];
}

export function chamferedRect(x0: number, y0: number, x1: number, y1: number, chamfer: number): Vec2[] {
  // Capping the cut 0.01 short of half a side keeps two cuts from meeting. A 4 by 2 rectangle with
  // chamfer 5 gets min(5, 1.99, 0.99) = 0.99, leaving 0.02 of the short side.
  const c = Math.max(0, Math.min(chamfer, (x1 - x0) / 2 - 0.01, (y1 - y0) / 2 - 0.01));
  // With no cut the eight corners would coincide in pairs, and isConvexOutline, and so slab,
  // rejects repeated points. A side of 0.02 or less also ends up here.
  if (c === 0) return rectOutline(x0, y0, x1, y1);
  return [
    [x0 + c, y0], [x1 - c, y0], [x1, y0 + c], [x1, y1 - c],
    [x1 - c, y1], [x0 + c, y1], [x0, y1 - c], [x0, y0 + c],
  ];
}

export function circleOutline(cx: number, cy: number, r: number, n: number, start = 0): Vec2[] {
  const out: Vec2[] = [];
  for (let k = 0; k < n; k++) {
    // k stops at n - 1 because angle n would land on the first point again and give a zero-length
    // closing edge.
    const a = start + (Math.PI * 2 * k) / n;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/**
 * Radius 1 about the origin, so loft can scale it directly by a station's half width and height.
 */
export function unitPolygon(n: number, start = 0): Vec2[] {
  return circleOutline(0, 0, 1, n, start);
}

export function ellipseOutline(cx: number, cy: number, rx: number, ry: number, n = 16): Vec2[] {
  const out: Vec2[] = [];
  for (let k = 0; k < n; k++) {
    const a = (Math.PI * 2 * k) / n;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

/** The rectangle of that width centred on the segment a → b. */
export function barOutline(a: Vec2, b: Vec2, width: number): Vec2[] {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // When a and b coincide the divisor becomes 1 instead of 0, so the result is four equal points
  // rather than NaN.
  const len = Math.hypot(dx, dy) || 1;
  // (sx, sy) is the segment's left normal at half the width. From (0, 0) to (4, 0) with width 2 it
  // is (0, 1), giving (0, 1), (4, 1), (4, -1), (0, -1). That order is clockwise; slab turns it
  // round itself.
  const sx = (-dy / len) * (width / 2);
  const sy = (dx / len) * (width / 2);
  return [
    [a[0] + sx, a[1] + sy],
    [b[0] + sx, b[1] + sy],
    [b[0] - sx, b[1] - sy],
    [a[0] - sx, a[1] - sy],
  ];
}

/**
 * Accepts either winding, since it only asks that each corner turns the same way as the first one.
 */
export function isConvexOutline(outline: Outline): boolean {
  const n = outline.length;
  if (n < 3) return false;
  let sign = 0;
  for (let i = 0; i < n; i++) {
    const p = outline[i]!;
    const q = outline[(i + 1) % n]!;
    const r = outline[(i + 2) % n]!;
    const cross = (q[0] - p[0]) * (r[1] - q[1]) - (q[1] - p[1]) * (r[0] - q[0]);
    // A straight or repeated point has no turn to compare, so it fails the whole outline. The
    // limit is absolute, so very tiny outlines can fail as well.
    if (Math.abs(cross) < 1e-9) return false;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** Signed shoelace area, positive counter-clockwise. */
export function outlineArea(outline: Outline): number {
  let a = 0;
  for (let i = 0; i < outline.length; i++) {
    const p = outline[i]!;
    const q = outline[(i + 1) % outline.length]!;
    // For the unit square from the origin the four terms are 0, 1, 1 and 0, which halve to 1;
    // listed the other way round the result is -1.
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

export function ccwOutline(outline: Outline): Vec2[] {
  // The copy matters because reverse works in place and would otherwise flip the caller's outline.
  // An outline of zero area keeps its order.
  const copy = outline.slice();
  return outlineArea(copy) < 0 ? copy.reverse() : copy;
}

/** The average of the points, not the area centroid. */
export function outlineCentroid(outline: Outline): Vec2 {
  let x = 0;
  let y = 0;
  for (const p of outline) {
    x += p[0];
    y += p[1];
  }
  // An empty outline gives (0, 0) instead of dividing by zero.
  const n = outline.length || 1;
  return [x / n, y / n];
}

/** A mitred inward offset at distance d from both neighbouring edges (the divisor clamped so corners do not spike). */
export function insetOutline(outline: Outline, d: number): Vec2[] {
  // The left normals computed below point inward only on a counter-clockwise outline. Results
  // follow this order, so a clockwise input does not match its output index for index.
  const p = ccwOutline(outline);
  const n = p.length;
  const normals: Vec2[] = [];
  for (let i = 0; i < n; i++) {
    const a = p[i]!;
    const b = p[(i + 1) % n]!;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy) || 1;
    normals.push([-dy / len, dx / len]);
  }
  const out: Vec2[] = [];
  for (let i = 0; i < n; i++) {
    const prev = normals[(i + n - 1) % n]!;
    const cur = normals[i]!;
    // At a right angle the normals have dot product 0, so the divisor is 1 and the corner moves d
    // along both normals: (0, 0) of a square goes to (d, d). Nothing limits d here, so the caller
    // must keep it small enough that edges do not cross.
    const div = Math.max(0.2, 1 + prev[0] * cur[0] + prev[1] * cur[1]);
    out.push([p[i]![0] + ((prev[0] + cur[0]) * d) / div, p[i]![1] + ((prev[1] + cur[1]) * d) / div]);
  }
  return out;
}

/** Andrew's monotone chain; counter-clockwise from the lowest x, collinear points dropped. */
export function convexHull(points: readonly Vec2[]): Vec2[] {
  // Both chains rely on this order, with ties in x settled by y. Sorting a copy leaves the
  // caller's list alone, and fewer than three points come back merely sorted.
  const pts = points.slice().sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length < 3) return pts;
  const turn = (o: Vec2, a: Vec2, b: Vec2): number => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Vec2[] = [];
  for (const p of pts) {
    // A right turn or a straight run means the middle point is not a corner of the hull, so it
    // goes before p is added.
    while (lower.length >= 2 && turn(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 1e-9) lower.pop();
    lower.push(p);
  }
  const upper: Vec2[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i]!;
    while (upper.length >= 2 && turn(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 1e-9) upper.pop();
    upper.push(p);
  }
  // Each chain ends on the point where the other begins, so both last points are removed to avoid
  // listing them twice.
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}

// ---- LOD ----

/** Two thirds of the segments at LOD 1, half at LOD 2, never fewer than `min`. */
export function lodSegments(lod: number, n: number, min = 6): number {
  // With n 14 and min 8 this gives 14, 9 and 8 for LOD 0, 1 and 2: 9.33 rounds to 9, and 7 is
  // raised to the minimum. The minimum holds at LOD 0 too.
  const f = lod <= 0 ? 1 : lod === 1 ? 2 / 3 : 1 / 2;
  return Math.max(min, Math.floor(n * f + 0.5));
}

export function placeAt(x: number, y: number, z: number): Transform {
  return makeTransform([x, y, z]);
}

// ---- solids ----

export interface SlabOptions {
  surface: Surface;
  /**
   * Used for the underside as well as the walls; falls back to surface.
   */
  sideSurface?: Surface;
  bevelSurface?: Surface;
  /**
   * An upper limit rather than a promise: slab reduces it on thin or narrow shapes. Left out,
   * there is no bevel.
   */
  bevel?: number;
}

/** A convex outline extruded between two height fields, with a 45° chamfer band under the crown. */
export function slab(outline: Outline, top: Height, bottom: Height, options: SlabOptions): MeshBuilder {
  // The triangle fans and the single inside point below both depend on a convex outline, so
  // anything else stops here.
  if (!isConvexOutline(outline)) throw new Error('[mesh] slab outline must be convex');
  const P = ccwOutline(outline);
  const topF = heightFunction(top);
  const botF = heightFunction(bottom);
  const q = outlineCentroid(P);
  // In a convex outline the average of the corners lies within it, so at mid height this point
  // serves to orient all the faces.
  const inside: Vec3 = [q[0], q[1], (topF(q[0], q[1]) + botF(q[0], q[1])) / 2];
  const n = P.length;
  let thick = Infinity;
  let reach = Infinity;
  for (let i = 0; i < n; i++) {
    const a = P[i]!;
    const b = P[(i + 1) % n]!;
    // Thickness is sampled at the corners only, so a height field that pinches together in the
    // middle goes unnoticed.
    thick = Math.min(thick, topF(a[0], a[1]) - botF(a[0], a[1]));
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy) || 1;
    // Distance from the centre to the line through this edge; the smallest one bounds how far the
    // crown can be inset.
    reach = Math.min(reach, Math.abs((q[0] - a[0]) * dy - (q[1] - a[1]) * dx) / len);
  }
  // Staying under half of both limits keeps the shoulder above the bottom and the inset crown from
  // collapsing. A slab 1 thick and 10 wide that asks for 0.6 gets 0.45.
  const bev = Math.max(0, Math.min(options.bevel ?? 0, 0.45 * thick, 0.45 * reach));
  const surface = options.surface;
  const side = options.sideSurface ?? surface;
  const bevelSurface = options.bevelSurface ?? surface;
  // G is the bottom ring, S the shoulder where the walls end, and K the crown. The three share
  // indices, which the bands below need.
  const G: Vec3[] = P.map((p) => [p[0], p[1], botF(p[0], p[1])]);
  const S: Vec3[] = P.map((p) => [p[0], p[1], topF(p[0], p[1]) - bev]);
  // The inset equals the drop of S, which makes the band 45° under a flat top. Heights are sampled
  // again at the inset points so that the crown follows a sloping top. Without a bevel K is S
  // itself.
  const K: Vec3[] = bev > 0 ? insetOutline(P, bev).map((p) => [p[0], p[1], topF(p[0], p[1])]) : S;
  const mb = new MeshBuilder();
  // A fan from corner 0 gives n - 2 triangles. Heights between the corners are never sampled, so a
  // curved top shows only through its corner values.
  for (let i = 1; i < n - 1; i++) mb.addTriOut(K[0]!, K[i]!, K[i + 1]!, inside, surface);
  for (let i = 1; i < n - 1; i++) mb.addTriOut(G[0]!, G[i]!, G[i + 1]!, inside, side);
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    mb.addQuadOut(G[i]!, G[j]!, S[j]!, S[i]!, inside, side);
    if (bev > 0) mb.addQuadOut(S[i]!, S[j]!, K[j]!, K[i]!, inside, bevelSurface);
  }
  return mb;
}

/**
 * halfW scales the section's first coordinate into y, height scales the second into z, and zc is
 * the z the ring is centred on.
 */
export interface LoftStation {
  x: number;
  halfW: number;
  height: number;
  zc: number;
}

/** A solid through cross-section stations (largest x first); a station of no width is an apex. */
export function loft(stations: readonly LoftStation[], section: readonly Vec2[], surfaceOf: (segment: number, edge: number) => Surface): MeshBuilder {
  if (stations.length < 2) throw new Error('[mesh] loft needs two stations');
  // Stations may arrive in any order. Segment numbers passed to surfaceOf count in this sorted
  // order, from the largest x.
  const st = stations.slice().sort((a, b) => b.x - a.x);
  // Only the half width decides; the height of such a station is ignored and its ring shrinks to
  // one point.
  const apex = (s: LoftStation): boolean => s.halfW <= 1e-6;
  const rings: Vec3[][] = st.map((s) => (apex(s) ? [[s.x, 0, s.zc]] : section.map((c) => [s.x, c[0] * s.halfW, s.zc + c[1] * s.height] as Vec3)));
  const k = section.length;
  const mb = new MeshBuilder();
  for (let l = 0; l + 1 < st.length; l++) {
    const s0 = st[l]!;
    const s1 = st[l + 1]!;
    // Halfway between the two ring centres, on y = 0. It lies inside the segment only if the
    // section surrounds its own origin.
    const inside: Vec3 = [(s0.x + s1.x) / 2, 0, (s0.zc + s1.zc) / 2];
    const r0 = rings[l]!;
    const r1 = rings[l + 1]!;
    const a0 = apex(s0);
    const a1 = apex(s1);
    for (let d = 0; d < k; d++) {
      const e = (d + 1) % k;
      const surface = surfaceOf(l, d);
      // Two apexes in a row span no surface, so nothing is added between them.
      if (a0 && a1) continue;
      if (a0) mb.addTriOut(r0[0]!, r1[d]!, r1[e]!, inside, surface);
      else if (a1) mb.addTriOut(r0[d]!, r0[e]!, r1[0]!, inside, surface);
      else mb.addQuadOut(r0[d]!, r0[e]!, r1[e]!, r1[d]!, inside, surface);
    }
  }
  // An end with width needs a cap. The neighbouring station's centre is the inside point, which
  // makes the cap face outward along x; the cap borrows the surface of edge 0 in its segment.
  const first = st[0]!;
  if (!apex(first)) {
    const second = st[1]!;
    const r = rings[0]!;
    const surface = surfaceOf(0, 0);
    for (let i = 1; i < k - 1; i++) mb.addTriOut(r[0]!, r[i]!, r[i + 1]!, [second.x, 0, second.zc], surface);
  }
  const last = st[st.length - 1]!;
  if (!apex(last)) {
    const prev = st[st.length - 2]!;
    const r = rings[st.length - 1]!;
    const surface = surfaceOf(st.length - 2, 0);
    for (let i = 1; i < k - 1; i++) mb.addTriOut(r[0]!, r[i]!, r[i + 1]!, [prev.x, 0, prev.zc], surface);
  }
  return mb;
}

export interface EngineBellOptions {
  length: number;
  r0: number;
  r1: number;
  lipR: number;
  lipLen: number;
  mouthR: number;
  recess?: number;
  segments?: number;
  zScale?: number;
}

/** A drive bell pointing to −x with its glowing disc recessed inside the mouth. */
export function engineBell(o: EngineBellOptions): MeshBuilder {
  const segs = o.segments ?? 12;
  const zs = o.zScale ?? 1;
  // A lip 2 long gets the full 0.6, one 0.5 long gets 0.3, so the default disc stays within the
  // lip.
  const recess = o.recess ?? Math.min(0.6, 0.6 * o.lipLen);
  const xBack = -o.length;
  const xMouth = xBack - o.lipLen;
  const ring = (x: number, r: number): Vec3[] => {
    const out: Vec3[] = [];
    for (let k = 0; k < segs; k++) {
      const t = (Math.PI * 2 * k) / segs;
      out.push([x, r * Math.cos(t), r * Math.sin(t) * zs]);
    }
    return out;
  };
  // Rings run from the mount at x = 0 to the back, out to the lip, along it, in across the rim and
  // forward again to the disc.
  const A = ring(0, o.r0);
  const B = ring(xBack, o.r1);
  const C = ring(xBack, o.lipR);
  const D = ring(xMouth, o.lipR);
  const E = ring(xMouth, o.mouthR);
  const F = ring(xMouth + recess, o.mouthR);
  const mb = new MeshBuilder();
  const housingIn: Vec3 = [xBack / 2, 0, 0];
  const lipIn: Vec3 = [(xBack + xMouth) / 2, 0, 0];
  // The step is a flat ring in the plane x = xBack, so its inside point must sit on the solid
  // side: in the lip when that is wider, otherwise in the housing.
  const stepIn = o.lipR > o.r1 ? lipIn : housingIn;
  const rimIn: Vec3 = [xMouth + 0.5, 0, 0];
  for (let i = 1; i < segs - 1; i++) mb.addTriOut(A[0]!, A[i]!, A[i + 1]!, housingIn, Surface.paint);
  for (let k = 0; k < segs; k++) {
    const j = (k + 1) % segs;
    mb.addQuadOut(A[k]!, A[j]!, B[j]!, B[k]!, housingIn, Surface.bareDark);
    mb.addQuadOut(B[k]!, B[j]!, C[j]!, C[k]!, stepIn, Surface.bare);
    mb.addQuadOut(C[k]!, C[j]!, D[j]!, D[k]!, lipIn, Surface.bare);
    mb.addQuadOut(D[k]!, D[j]!, E[j]!, E[k]!, rimIn, Surface.bare);
    // The recess wall must be seen from within the mouth. Its reference point is pushed three
    // times as far from the axis as the wall, so turning away from it means facing the axis.
    const my = (E[k]![1] + E[j]![1]) / 2;
    const mz = (E[k]![2] + E[j]![2]) / 2;
    mb.addQuadOut(E[k]!, E[j]!, F[j]!, F[k]!, [xMouth + recess / 2, 3 * my, 3 * mz], Surface.bareDark);
  }
  // One unit forward of the disc, so that the disc faces back out of the mouth.
  const discIn: Vec3 = [xMouth + recess + 1, 0, 0];
  for (let i = 1; i < segs - 1; i++) mb.addTriOut(F[0]!, F[i]!, F[i + 1]!, discIn, Surface.engine);
  return mb;
}

/**
 * An ellipsoid cap on the ellipse of radii rx, ry at z 0 with its apex at (0, 0, rz): `rings`
 * latitude bands of `segments` points, closed underneath by a flat base in the rim surface.
 */
export function domeCap(rx: number, ry: number, rz: number, surface: Surface, rings: number, segments: number, rimSurface: Surface): MeshBuilder {
  const R = Math.max(1, Math.floor(rings));
  const S = Math.max(3, Math.floor(segments));
  const inside: Vec3 = [0, 0, rz / 3];
  const lat: Vec3[][] = [];
  for (let r = 0; r < R; r++) {
    // Latitudes stop short of the pole: with two rings they are 0° and 45°. The apex is a single
    // point, which avoids a ring of coinciding ones.
    const phi = ((Math.PI / 2) * r) / R;
    const c = Math.cos(phi);
    const z = rz * Math.sin(phi);
    const row: Vec3[] = [];
    for (let k = 0; k < S; k++) {
      const t = (Math.PI * 2 * k) / S;
      row.push([rx * c * Math.cos(t), ry * c * Math.sin(t), z]);
    }
    lat.push(row);
  }
  const top: Vec3 = [0, 0, rz];
  const mb = new MeshBuilder();
  for (let r = 0; r < R; r++) {
    const lo = lat[r]!;
    // Undefined on the last band, which closes with triangles to the apex instead of quads.
    const hi = lat[r + 1];
    for (let k = 0; k < S; k++) {
      const j = (k + 1) % S;
      if (hi) mb.addQuadOut(lo[k]!, lo[j]!, hi[j]!, hi[k]!, inside, surface);
      else mb.addTriOut(lo[k]!, lo[j]!, top, inside, surface);
    }
  }
  const base = lat[0]!;
  for (let i = 1; i < S - 1; i++) mb.addTriOut(base[0]!, base[i]!, base[i + 1]!, inside, rimSurface);
  return mb;
}

/**
 * z is the height it stands on; the block reaches 0.3 below that so no gap shows on an uneven
 * hull. A 2 by 1 block asks for a bevel of 0.18.
 */
export function boxGreeble(x: number, y: number, w: number, h: number, z: number, height: number, surface: Surface = Surface.bareDark): MeshBuilder {
  return slab(rectOutline(x - w / 2, y - h / 2, x + w / 2, y + h / 2), z + height, z - 0.3, { surface, bevel: 0.18 * Math.min(w, h) });
}

/**
 * loft centres its rings on y = 0, so sideways placement happens afterwards. At y = 0 the same
 * builder is returned, not a copy.
 */
function shifted(mb: MeshBuilder, y: number): MeshBuilder {
  if (y === 0) return mb;
  return new MeshBuilder().appendTransformed(mb, placeAt(0, y, 0));
}

/**
 * The half-step turn of π / n puts a flat, not a corner, towards +y. Corners lie at r, so the
 * flats are nearer the axis, at r · cos(π / n). The ends may be given in either order.
 */
export function tubeAlongX(x0: number, x1: number, r: number, n: number, surface: Surface, y = 0, z = 0, heightFactor = 1): MeshBuilder {
  const s = { halfW: r, height: r * heightFactor, zc: z };
  return shifted(loft([{ x: x0, ...s }, { x: x1, ...s }], unitPolygon(n, Math.PI / n), () => surface), y);
}

/**
 * The base is at x0 and the tip at x1, on either side of it; the zero half width is what loft
 * treats as an apex.
 */
export function coneAlongX(x0: number, x1: number, r: number, n: number, surface: Surface, y = 0, z = 0): MeshBuilder {
  return shifted(
    loft([{ x: x0, halfW: r, height: r, zc: z }, { x: x1, halfW: 0, height: 0, zc: z }], unitPolygon(n, Math.PI / n), () => surface),
    y,
  );
}

/** n square heads evenly from a to b (one head sits at the midpoint), each on the height below it. */
export function boltRow(a: Vec2, b: Vec2, n: number, height: Height, surface: Surface, size = 0.42, rise = 0.22): MeshBuilder {
  const h = heightFunction(height);
  const mb = new MeshBuilder();
  for (let k = 0; k < n; k++) {
    // A single head would divide 0 by 0, hence the midpoint. Four heads fall at 0, 1/3, 2/3 and 1.
    const t = n === 1 ? 0.5 : k / (n - 1);
    const x = a[0] + (b[0] - a[0]) * t;
    const y = a[1] + (b[1] - a[1]) * t;
    const z = h(x, y);
    const s = size / 2;
    // The head starts 0.15 below the sampled height so it stays seated on a slope, though it is
    // level itself because only its centre is sampled.
    mb.append(slab(rectOutline(x - s, y - s, x + s, y + s), z + rise, z - 0.15, { surface }));
  }
  return mb;
}
