// @ts-nocheck
// Pure 2D geometry of fracture: alpha masks, seed points over the opaque part of a mask, Voronoi
// cells inside the sprite box, the outward half-planes of each cell with a flag on every cut, and
// chunk outlines of at most 16 vertices. Sprite-local: origin at the box centre, y down.
import { Mulberry32 } from '../particles/mulberry32.ts';

/**
 * Breaks a sprite's alpha mask into convex pieces and gives a piece the outline it is drawn from.
 * fractureMask scatters seed points over the solid cells, cuts the sprite box into one Voronoi
 * cell per point, and turns each cell that covers something opaque into outward half-planes with
 * area, centroid and bounds. chunkOutline then takes those planes and bounds and trims either the
 * bounding box or the hull of the opaque cells. A point is inside a plane when nx·x + ny·y ≤ d,
 * and both clippers keep that side. No state survives a call; randomness comes from the seed
 * argument.
 */
export interface FracturePoint {
  x: number;
  y: number;
}

/**
 * alpha is row-major with one byte per cell: cell (c, r) is at r·mw + c. The mw × mh grid is
 * stretched over a sprite of w × h units, so that cell starts at x = c·w/mw - w/2 and y = r·h/mh -
 * h/2.
 */
export interface AlphaMask {
  alpha: Uint8Array;
  mw: number;
  mh: number;
  w: number;
  h: number;
}

/**
 * The normal has unit length, so nx·x + ny·y - d is a signed distance, positive outside. d is
 * negative when the sprite's centre lies outside the plane.
 */
export interface FracturePlane {
  nx: number;
  ny: number;
  d: number;
  /** A cut through the hull (shared with a neighbour), not an edge of the sprite box. */
  fracture: boolean;
}

/** The flag of vertex k belongs to the edge from vertex k to vertex k + 1. */
export interface OutlineVertex {
  x: number;
  y: number;
  fracture: boolean;
}

/**
 * edgeFracture runs parallel to poly: entry k flags the edge from vertex k to the next. Both are
 * empty if clipping removed the whole cell.
 */
export interface VoronoiCell {
  seedX: number;
  seedY: number;
  poly: FracturePoint[];
  edgeFracture: boolean[];
}

/**
 * radius is measured from the centroid (cx, cy), not from the middle of the bounds. A piece
 * carries the four fields of Box, so it can be passed to chunkOutline directly.
 */
export interface FracturePiece {
  planes: FracturePlane[];
  area: number;
  cx: number;
  cy: number;
  radius: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Inclusive threshold, shared by seeding, the test for empty pieces and the outline, so that all
 * three agree on which cells are solid.
 */
export const MASK_SOLID = 40;
export const PLANES_PER_CELL = 15;
export const OUTLINE_MAX = 16;
/** Salt of the seed-point generator. */
export const SEED_POINT_SALT = 1592651789;

/**
 * Walks the edges c → u and keeps the part on the inner side of one half-plane. Points and flags
 * are pushed in pairs, which keeps the two arrays aligned.
 */
export function clipPolygon(
  poly: readonly FracturePoint[], flags: readonly boolean[], nx: number, ny: number, d: number,
): { poly: FracturePoint[]; flags: boolean[] } {
  const out: FracturePoint[] = [];
  const outFlags: boolean[] = [];
  const n = poly.length;
  for (let k = 0; k < n; k++) {
    const c = poly[k]!;
    const u = poly[(k + 1) % n]!;
    const sc = nx * c.x + ny * c.y - d;
    const su = nx * u.x + ny * u.y - d;
    const f = flags[k] === true;
    const cross = (): FracturePoint => {
      // Called only when the two ends lie on different sides, so the divisor is not zero.
      // Distances -5 and 5 give t = 0.5.
      const t = sc / (sc - su);
      return { x: c.x + (u.x - c.x) * t, y: c.y + (u.y - c.y) * t };
    };
    if (sc <= 0 && su <= 0) {
      out.push(c);
      outFlags.push(f);
    } else if (sc <= 0) {
      out.push(c);
      outFlags.push(f);
      // This crossing starts the edge along the clip line, hence the flag true. If c lies exactly
      // on the line the crossing repeats it, and cellPlanes later skips that zero-length edge.
      out.push(cross());
      outFlags.push(true);
    } else if (su <= 0) {
      out.push(cross());
      outFlags.push(f);
    }
  }
  if (outFlags.length > out.length) outFlags.length = out.length;
  return { poly: out, flags: outFlags };
}

/**
 * Starts each seed with the whole box and clips it by the bisector to every other seed, so the
 * work grows at least with the square of the number of points. Cells keep the order of the points.
 */
export function voronoiCells(w: number, h: number, points: readonly FracturePoint[]): VoronoiCell[] {
  const cells: VoronoiCell[] = [];
  for (let i = 0; i < points.length; i++) {
    const pi = points[i]!;
    let poly: FracturePoint[] = [
      { x: -w / 2, y: -h / 2 },
      { x: w / 2, y: -h / 2 },
      { x: w / 2, y: h / 2 },
      { x: -w / 2, y: h / 2 },
    ];
    let flags = [false, false, false, false];
    for (let j = 0; j < points.length && poly.length > 0; j++) {
      if (j === i) continue;
      const pj = points[j]!;
      const dx = pj.x - pi.x;
      const dy = pj.y - pi.y;
      const L = Math.sqrt(dx * dx + dy * dy);
      // Coincident seeds have no direction between them; dividing by L would put NaN into the
      // polygon.
      if (L < 1e-9) continue;
      // Points nearer to pi satisfy x·(pj - pi) ≤ (|pj|² - |pi|²)/2, divided here by L for a unit
      // normal. Seeds at x = 2 and x = 8 give (64 - 4)/2/6 = 5, the midpoint.
      const off = (pj.x * pj.x + pj.y * pj.y - (pi.x * pi.x + pi.y * pi.y)) / 2 / L;
      ({ poly, flags } = clipPolygon(poly, flags, dx / L, dy / L, off));
    }
    cells.push({ seedX: pi.x, seedY: pi.y, poly, edgeFracture: flags });
  }
  return cells;
}

/** Twice the signed area. */
export function signedArea2(outline: readonly FracturePoint[]): number {
  let s = 0;
  const n = outline.length;
  for (let k = 0; k < n; k++) {
    const a = outline[k]!;
    const b = outline[(k + 1) % n]!;
    // A 10 × 10 square listed as top left, top right, bottom right, bottom left sums to 200; the
    // reverse order gives -200.
    s += a.x * b.y - b.x * a.y;
  }
  return s;
}

/** Outward normals whatever the winding; zero-length edges give no plane. */
export function cellPlanes(poly: readonly FracturePoint[], flags: readonly boolean[]): FracturePlane[] {
  // (ey, -ex) points outward only for a positive area, so sigma flips it for the other winding.
  // With y down, a top edge running right gives (0, -1), which is up and out.
  const sigma = signedArea2(poly) >= 0 ? 1 : -1;
  const planes: FracturePlane[] = [];
  const n = poly.length;
  for (let k = 0; k < n; k++) {
    const a = poly[k]!;
    const b = poly[(k + 1) % n]!;
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    const L = Math.sqrt(ex * ex + ey * ey);
    if (L < 1e-7) continue;
    const nx = (sigma * ey) / L;
    const ny = (-sigma * ex) / L;
    planes.push({ nx, ny, d: nx * a.x + ny * a.y, fracture: flags[k] === true });
  }
  return planes;
}

/**
 * A positive eps also accepts points slightly outside. With no planes every point is inside.
 */
export function insidePlanes(planes: readonly FracturePlane[], x: number, y: number, eps = 0): boolean {
  for (const p of planes) if (p.nx * x + p.ny * y - p.d > eps) return false;
  return true;
}

/**
 * Throws random darts at the solid cells and keeps those far enough from the points already kept.
 * The required distance shrinks with each attempt, so crowded masks still fill up, though fewer
 * than m points may come back.
 */
export function maskSeedPoints(mask: AlphaMask, count: number, seed: number): FracturePoint[] {
  const solid: number[] = [];
  for (let i = 0; i < mask.alpha.length; i++) if (mask.alpha[i]! >= MASK_SOLID) solid.push(i);
  // Written as a negation so that a NaN count is turned away as well.
  if (solid.length === 0 || !(count > 0)) return [];
  const cw = mask.w / mask.mw;
  const ch = mask.h / mask.mh;
  // The starting distance is 0.55 times the side of a square holding one piece's share of the
  // solid area: 400 unit cells for 4 pieces give 0.55·10 = 5.5.
  const s0 = 0.55 * Math.sqrt((solid.length * cw * ch) / count);
  // XOR yields a signed 32-bit number; the shift makes it unsigned.
  const rng = new Mulberry32((seed ^ SEED_POINT_SALT) >>> 0);
  const m = Math.min(count, solid.length);
  const G = 30 * m;
  const pts: FracturePoint[] = [];
  for (let a = 0; a < G && pts.length < m; a++) {
    const cell = solid[rng.int(solid.length)]!;
    const col = cell % mask.mw;
    const row = (cell - col) / mask.mw;
    // The dart lands in the middle 70 % of its cell on both axes. The draw order cell, x, y is
    // part of the result: changing it moves every later point for the same seed.
    const x = (col + 0.15 + 0.7 * rng.next()) * cw - mask.w / 2;
    const y = (row + 0.15 + 0.7 * rng.next()) * ch - mask.h / 2;
    // Falls linearly: with G = 90, attempt 45 needs only half of s0. It stays above zero because a
    // never reaches G.
    const s = s0 * (1 - a / G);
    const s2 = s * s;
    let ok = true;
    for (const p of pts) {
      const dx = p.x - x;
      const dy = p.y - y;
      if (dx * dx + dy * dy < s2) {
        ok = false;
        break;
      }
    }
    if (ok) pts.push({ x, y });
  }
  return pts;
}

/** Does any solid mask cell have its centre inside the polygon's planes? */
function touchesSolid(mask: AlphaMask, planes: readonly FracturePlane[], box: Box): boolean {
  const cw = mask.w / mask.mw;
  const ch = mask.h / mask.mh;
  // Only mask cells near the piece's bounds are visited; the range is clamped to the grid and
  // rounded outward.
  const c0 = Math.max(0, Math.floor((box.x0 + mask.w / 2) / cw));
  const c1 = Math.min(mask.mw - 1, Math.ceil((box.x1 + mask.w / 2) / cw));
  const r0 = Math.max(0, Math.floor((box.y0 + mask.h / 2) / ch));
  const r1 = Math.min(mask.mh - 1, Math.ceil((box.y1 + mask.h / 2) / ch));
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      if (mask.alpha[r * mask.mw + c]! < MASK_SOLID) continue;
      // The slack lets a centre lying on a shared cut count for both neighbours, so rounding can't
      // make it count for neither.
      if (insidePlanes(planes, (c + 0.5) * cw - mask.w / 2, (r + 0.5) * ch - mask.h / 2, 1e-6)) return true;
    }
  }
  return false;
}

/**
 * Splits a mask into at most `count` convex pieces: the Voronoi cells of seeded points over the
 * solid cells, clipped to the sprite box. Cells over no solid mask cell are dropped (they would
 * draw nothing); the rest tile the sprite without gaps or overlap.
 */
export function fractureMask(mask: AlphaMask, count: number, seed: number): FracturePiece[] {
  const points = maskSeedPoints(mask, count, seed);
  if (points.length === 0) return [];
  const pieces: FracturePiece[] = [];
  for (const cell of voronoiCells(mask.w, mask.h, points)) {
    const poly = cell.poly;
    if (poly.length < 3) continue;
    const a2 = signedArea2(poly);
    const area = Math.abs(a2) / 2;
    // Slivers are dropped before the centroid below divides by the area; the negated test also
    // catches NaN.
    if (!(area > 1e-6)) continue;
    let planes = cellPlanes(poly, cell.edgeFracture);
    if (planes.length > PLANES_PER_CELL) planes = planes.slice(0, PLANES_PER_CELL);
    // Area centroid: inside a convex polygon.
    let cx = 0;
    let cy = 0;
    const n = poly.length;
    for (let k = 0; k < n; k++) {
      const p = poly[k]!;
      const q = poly[(k + 1) % n]!;
      const cr = p.x * q.y - q.x * p.y;
      cx += (p.x + q.x) * cr;
      cy += (p.y + q.y) * cr;
    }
    // The usual divisor is six times the signed area, which is 3·a2. Keeping the sign of a2 makes
    // the result independent of the winding.
    cx /= 3 * a2;
    cy /= 3 * a2;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let radius = 0;
    for (const p of poly) {
      x0 = Math.min(x0, p.x);
      y0 = Math.min(y0, p.y);
      x1 = Math.max(x1, p.x);
      y1 = Math.max(y1, p.y);
      radius = Math.max(radius, Math.sqrt((p.x - cx) * (p.x - cx) + (p.y - cy) * (p.y - cy)));
    }
    const box = { x0, y0, x1, y1 };
    if (!touchesSolid(mask, planes, box)) continue;
    pieces.push({ planes, area, cx, cy, radius, x0, y0, x1, y1 });
  }
  return pieces;
}

/**
 * Merges neighbours within 1e-6 on both axes, including the pair where the ring closes. It builds
 * new vertices, so joining flags leaves the input alone.
 */
export function dedupeOutline(outline: readonly OutlineVertex[]): OutlineVertex[] {
  const out: OutlineVertex[] = [];
  for (const v of outline) {
    const last = out[out.length - 1];
    if (last && Math.abs(v.x - last.x) <= 1e-6 && Math.abs(v.y - last.y) <= 1e-6) {
      // The edge that started at the dropped vertex now starts at last, so a cut there must not
      // lose its flag.
      last.fracture = last.fracture || v.fracture;
      continue;
    }
    out.push({ x: v.x, y: v.y, fracture: v.fracture });
  }
  while (out.length > 1) {
    const first = out[0]!;
    const last = out[out.length - 1]!;
    if (Math.abs(first.x - last.x) > 1e-6 || Math.abs(first.y - last.y) > 1e-6) break;
    // The ring is closed by dropping the first vertex, so the edge it started passes to the last
    // one.
    last.fracture = last.fracture || first.fracture;
    out.shift();
  }
  return out;
}

/**
 * Works like clipPolygon for flagged vertices, but the new edge takes the plane's own flag, so
 * trimming against a box side doesn't mark a cut.
 */
export function clipByPlane(outline: readonly OutlineVertex[], plane: FracturePlane): OutlineVertex[] {
  const n = outline.length;
  if (n === 0) return [];
  const out: OutlineVertex[] = [];
  for (let k = 0; k < n; k++) {
    const r = outline[k]!;
    const a = outline[(k + 1) % n]!;
    const lr = plane.nx * r.x + plane.ny * r.y - plane.d;
    const la = plane.nx * a.x + plane.ny * a.y - plane.d;
    // The tolerance keeps vertices that already lie on the plane up to rounding, so clipping twice
    // by the same plane doesn't wear the outline away.
    const rIn = lr <= 1e-9;
    const aIn = la <= 1e-9;
    if (rIn) out.push({ x: r.x, y: r.y, fracture: r.fracture });
    if (rIn !== aIn) {
      const t = lr / (lr - la);
      // Going out, the crossing starts the edge along the plane; coming in, it starts the rest of
      // r's edge and keeps r's flag.
      out.push({ x: r.x + (a.x - r.x) * t, y: r.y + (a.y - r.y) * t, fracture: rIn ? plane.fracture : r.fracture });
    }
  }
  return dedupeOutline(out);
}

/**
 * Cross product of o→a and o→b, zero when the three are collinear. (0, 0), (10, 0), (10, 10) gives
 * 100.
 */
const turn = (o: FracturePoint, a: FracturePoint, b: FracturePoint): number => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** Monotone chain; collinear points are dropped, every flag is false. */
export function outlineHull(points: readonly FracturePoint[]): OutlineVertex[] {
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (p.length < 3) return p.map((q) => ({ x: q.x, y: q.y, fracture: false }));
  const chain = (list: readonly FracturePoint[]): FracturePoint[] => {
    const c: FracturePoint[] = [];
    for (const q of list) {
      // The test ≤ 0 pops collinear and repeated points as well as those turning the wrong way.
      while (c.length >= 2 && turn(c[c.length - 2]!, c[c.length - 1]!, q) <= 0) c.pop();
      c.push(q);
    }
    // The last point of each chain is the first of the other, so it is left out here.
    c.pop();
    return c;
  };
  const lower = chain(p);
  const upper = chain([...p].reverse());
  return [...lower, ...upper].map((q) => ({ x: q.x, y: q.y, fracture: false }));
}

export function simplifyOutline(outline: readonly OutlineVertex[], max = OUTLINE_MAX): OutlineVertex[] {
  const out = outline.map((v) => ({ ...v }));
  // Removing a vertex changes the values of its neighbours, so the whole ring is measured again
  // each round.
  while (out.length > max) {
    const n = out.length;
    let best = 0;
    let bestV = Infinity;
    for (let k = 0; k < n; k++) {
      const prev = out[(k - 1 + n) % n]!;
      const v = out[k]!;
      const next = out[(k + 1) % n]!;
      // Twice the area of the triangle formed with both neighbours, which is how much shape is
      // lost by dropping v. The strict comparison below lets the first of equal candidates win.
      const c = Math.abs((v.x - prev.x) * (next.y - prev.y) - (v.y - prev.y) * (next.x - prev.x));
      if (c < bestV) {
        bestV = c;
        best = k;
      }
    }
    const prev = out[(best - 1 + n) % n]!;
    // The predecessor's edge now replaces two edges and counts as a cut if either of them was one.
    prev.fracture = prev.fracture || out[best]!.fracture;
    out.splice(best, 1);
  }
  return out;
}

/**
 * Negated bounds turn lower limits into the same ≤ form: x0 = 1 becomes -x ≤ -1.
 */
export function boxPlanes(box: Box): FracturePlane[] {
  return [
    { nx: -1, ny: 0, d: -box.x0, fracture: false },
    { nx: 1, ny: 0, d: box.x1, fracture: false },
    { nx: 0, ny: -1, d: -box.y0, fracture: false },
    { nx: 0, ny: 1, d: box.y1, fracture: false },
  ];
}

const boxOutline = (b: Box): OutlineVertex[] => [
  { x: b.x0, y: b.y0, fracture: false },
  { x: b.x1, y: b.y0, fracture: false },
  { x: b.x1, y: b.y1, fracture: false },
  { x: b.x0, y: b.y1, fracture: false },
];

/** The outline a slab is extruded from: it hugs the piece's opaque mask cells when a mask is given. */
export function chunkOutline(planes: readonly FracturePlane[], piece: Box, mask: AlphaMask | null): OutlineVertex[] {
  // The bounding box trimmed by the piece's planes is the result without a mask, and the fallback
  // when the mask gives no usable hull.
  let outline = boxOutline(piece);
  for (const p of planes) outline = clipByPlane(outline, p);
  if (mask) {
    const cw = mask.w / mask.mw;
    const ch = mask.h / mask.mh;
    // One extra cell on each side is scanned; the centre test below decides what belongs to the
    // piece.
    const c0 = Math.max(0, Math.floor((piece.x0 + mask.w / 2) / cw) - 1);
    const c1 = Math.min(mask.mw - 1, Math.ceil((piece.x1 + mask.w / 2) / cw) + 1);
    const r0 = Math.max(0, Math.floor((piece.y0 + mask.h / 2) / ch) - 1);
    const r1 = Math.min(mask.mh - 1, Math.ceil((piece.y1 + mask.h / 2) / ch) + 1);
    // Only the first and last qualifying cell of each row can reach the hull.
    const corners: FracturePoint[] = [];
    for (let r = r0; r <= r1; r++) {
      let first = -1;
      let last = -1;
      const y = r * ch - mask.h / 2;
      for (let c = c0; c <= c1; c++) {
        if (mask.alpha[r * mask.mw + c]! < MASK_SOLID) continue;
        // A cell is accepted by its centre but contributes its full rectangle, so the hull can
        // reach up to about half a cell beyond a cut.
        if (!insidePlanes(planes, c * cw - mask.w / 2 + cw / 2, y + ch / 2, 1e-6)) continue;
        if (first < 0) first = c;
        last = c;
      }
      if (first < 0) continue;
      const xa = first * cw - mask.w / 2;
      // The right edge of the last cell, hence last + 1. With 2-unit cells on a sprite 20 wide,
      // first = 5 and last = 8 span x from 0 to 8.
      const xb = (last + 1) * cw - mask.w / 2;
      corners.push({ x: xa, y }, { x: xa, y: y + ch }, { x: xb, y }, { x: xb, y: y + ch });
    }
    if (corners.length >= 3) {
      let hull = outlineHull(corners);
      // Trims the overhanging half cells and puts the cut flags back, since outlineHull returns
      // every edge unflagged. The box planes after it hold the hull within the piece's bounds.
      for (const p of planes) hull = clipByPlane(hull, p);
      for (const p of boxPlanes(piece)) hull = clipByPlane(hull, p);
      // A hull trimmed down to nearly nothing is ignored; the clipped box stays in use.
      if (hull.length >= 3 && Math.abs(signedArea2(hull)) > 0.001) outline = hull;
    }
  }
  // If the planes left nothing, the unclipped box is used, so at least three vertices are
  // returned.
  if (outline.length < 3) outline = boxOutline(piece);
  return simplifyOutline(outline);
}
