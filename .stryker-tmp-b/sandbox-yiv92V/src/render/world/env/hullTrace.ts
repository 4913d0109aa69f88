// @ts-nocheck
// Tracing hull tiles into outline polygons with rounded corners, and the diagonal struts that join
// tiles touching only at a corner. Pure geometry: tested in Node.

export type InsideTest = (tx: number, ty: number) => boolean;
export type Pt = [number, number];

/**
 * An outline ready to draw, with the bounding box of its points, so that shapesIn can reject it
 * without looking at the points.
 */
export interface HullShape {
  pts: Pt[];
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  strut: boolean;
}

/**
 * One corner as a quadratic curve: s lies on the incoming edge, e on the outgoing edge, and the
 * sharp corner c between them is the control point.
 */
export interface RoundedCorner {
  s: Pt;
  c: Pt;
  e: Pt;
  convex: boolean;
}

export interface StrutSegment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const CONVEX_RADIUS = 16;
export const CONCAVE_RADIUS = 14;
export const STRUT_HALF_WIDTH = 3.5;
export const HULL_CURVE_STEPS = 5;

/**
 * Unit steps by direction index: 0 right, 1 down, 2 left, 3 up, with y pointing down. Adding 1
 * modulo 4 is a clockwise turn and adding 3 a counter-clockwise one; the edge walk depends on this
 * order.
 */
const DX = [1, 0, -1, 0];
const DY = [0, 1, 0, -1];

/**
 * Directed boundary edges walked into loops: outer outlines run clockwise on screen (y down) and
 * holes counter-clockwise, so a nonzero fill of all of them leaves the holes open.
 */
export function traceTileOutlines(w: number, h: number, inside: InsideTest, cell: number): Pt[][] {
  // Edges join tile corners, not tiles, and a row of w tiles has w + 1 corners. Keys are y * W +
  // x: on a map 3 tiles wide, corner (1, 2) has key 2 * 4 + 1 = 9.
  const W = w + 1;
  const edges = new Map<number, number[]>();
  const add = (x: number, y: number, d: number): void => {
    const k = y * W + x;
    const list = edges.get(k);
    if (list) list.push(d);
    else edges.set(k, [d]);
  };
  // Tiles beyond the map count as empty, so hull at the border still gets an edge there and its
  // loop closes.
  const isIn = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < w && y < h && inside(x, y);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!inside(x, y)) continue;
      // Each exposed side is stored at the corner it starts from, directed so that the tile lies
      // on its right. The four sides of a lone tile therefore chain clockwise, while sides around
      // a gap chain the other way.
      if (!isIn(x, y - 1)) add(x, y, 0);
      if (!isIn(x + 1, y)) add(x + 1, y, 1);
      if (!isIn(x, y + 1)) add(x + 1, y + 1, 2);
      if (!isIn(x - 1, y)) add(x, y + 1, 3);
    }
  }
  // Sorting starts the loops from the topmost, then leftmost corner, so the output order does not
  // depend on map insertion order.
  const starts = [...edges.keys()].sort((a, b) => a - b);
  // Each step uses up one edge and there are at most 4 * w * h of them, so this bound ends the
  // loop without cutting a walk short.
  const limit = 4 * (w + 1) * (h + 1);
  const out: Pt[][] = [];
  const take = (k: number, d: number): number | null => {
    const list = edges.get(k);
    if (!list || list.length === 0) return null;
    let pick = -1;
    if (list.length > 1) {
      // Two edges leave a corner where tiles touch only diagonally. The counter-clockwise turn is
      // tried first, which carries the walk over into the other tile: two such tiles give one
      // outline of eight corners that passes the shared point twice.
      for (const want of [(d + 3) % 4, d, (d + 1) % 4]) {
        const i = list.indexOf(want);
        if (i >= 0) {
          pick = i;
          break;
        }
      }
    }
    if (pick < 0) pick = 0;
    const [dir] = list.splice(pick, 1);
    // Removing an emptied corner is what lets edges.has(start) turn false and end the walk.
    if (list.length === 0) edges.delete(k);
    return dir as number;
  };
  for (const start of starts) {
    while (edges.has(start)) {
      const vx: number[] = [];
      const vy: number[] = [];
      const vd: number[] = [];
      let k = start;
      let d = take(k, 0) as number;
      for (let step = 0; step < limit; step++) {
        const x = k % W;
        const y = (k - x) / W;
        vx.push(x * cell);
        vy.push(y * cell);
        vd.push(d);
        k = (y + (DY[d] as number)) * W + x + (DX[d] as number);
        // Coming back to the start ends the loop only when no unused edge leaves it; otherwise the
        // walk goes on through the start and collects the rest.
        if (k === start && !edges.has(start)) break;
        const nd = take(k, d);
        if (nd === null) break;
        d = nd;
      }
      const poly: Pt[] = [];
      const n = vd.length;
      for (let i = 0; i < n; i++) {
        // Keeps a point only where the direction changes, so a side three tiles long leaves just
        // its two ends. The index wraps, so the first point is checked against the last edge.
        if (vd[i] !== vd[(i + n - 1) % n]) poly.push([vx[i] as number, vy[i] as number]);
      }
      if (poly.length >= 4) out.push(poly);
    }
  }
  return out;
}

/**
 * Expects axis-aligned edges, as the tracer produces: Math.sign gives a unit vector only when one
 * component is zero.
 */
export function roundCorners(poly: readonly Pt[], convexRadius = CONVEX_RADIUS, concaveRadius = CONCAVE_RADIUS): RoundedCorner[] {
  const n = poly.length;
  const out: RoundedCorner[] = [];
  for (let i = 0; i < n; i++) {
    const p = poly[(i + n - 1) % n] as Pt;
    const c = poly[i] as Pt;
    const q = poly[(i + 1) % n] as Pt;
    const ux = Math.sign(c[0] - p[0]);
    const uy = Math.sign(c[1] - p[1]);
    const vx = Math.sign(q[0] - c[0]);
    const vy = Math.sign(q[1] - c[1]);
    // With y down, a positive cross product is a clockwise turn: right (1, 0) then down (0, 1)
    // gives 1. Holes wind the other way, so the corners of a rectangular hole take the concave
    // radius.
    const convex = ux * vy - uy * vx > 0;
    // Capping at half of each adjacent edge keeps the curves at both ends of an edge from
    // overlapping.
    const r = Math.min(convex ? convexRadius : concaveRadius, Math.hypot(c[0] - p[0], c[1] - p[1]) / 2, Math.hypot(q[0] - c[0], q[1] - c[1]) / 2);
    out.push({ s: [c[0] - ux * r, c[1] - uy * r], c: [c[0], c[1]], e: [c[0] + vx * r, c[1] + vy * r], convex });
  }
  return out;
}

/**
 * Samples a quadratic Bézier curve, not a circular arc, giving n + 1 points per corner; n must be
 * at least 1. The straight parts need no points, since each curve's end connects to the start of
 * the next.
 */
export function cornerCurvePoints(corners: readonly RoundedCorner[], n = 6): Pt[] {
  const out: Pt[] = [];
  for (const k of corners) {
    for (let i = 0; i <= n; i++) {
      const t = i / n;
      const a = (1 - t) * (1 - t);
      const b = 2 * (1 - t) * t;
      const c = t * t;
      out.push([a * k.s[0] + b * k.c[0] + c * k.e[0], a * k.s[1] + b * k.c[1] + c * k.e[1]]);
    }
  }
  return out;
}

export function traceDiagonalStruts(w: number, h: number, inside: InsideTest, cell: number): StrutSegment[] {
  const isIn = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < w && y < h && inside(x, y);
  const out: StrutSegment[] = [];
  const c = (v: number): number => v * cell + cell / 2;
  // Only the row below is examined, so each diagonal pair is found once, from its upper tile.
  for (let y = 0; y < h - 1; y++) {
    for (let x = 0; x < w; x++) {
      if (!inside(x, y)) continue;
      // A tile in either shared neighbour cell would already connect the pair edge to edge, so
      // both must be empty.
      if (isIn(x + 1, y + 1) && !isIn(x + 1, y) && !isIn(x, y + 1)) out.push({ x0: c(x), y0: c(y), x1: c(x + 1), y1: c(y + 1) });
      if (isIn(x - 1, y + 1) && !isIn(x - 1, y) && !isIn(x, y + 1)) out.push({ x0: c(x), y0: c(y), x1: c(x - 1), y1: c(y + 1) });
    }
  }
  return out;
}

export function strutQuad(s: Readonly<StrutSegment>, half = STRUT_HALF_WIDTH): Pt[] {
  const dx = s.x1 - s.x0;
  const dy = s.y1 - s.y0;
  // Two equal end points would divide by zero; with 1 the quad collapses to a single point instead
  // of NaN.
  const len = Math.hypot(dx, dy) || 1;
  // The normal scaled to half the width. From (32, 32) to (96, 96) it is about (-2.47, 2.47),
  // whose length is 3.5.
  const vx = (-dy / len) * half;
  const vy = (dx / len) * half;
  return [[s.x0 - vx, s.y0 - vy], [s.x1 - vx, s.y1 - vy], [s.x1 + vx, s.y1 + vy], [s.x0 + vx, s.y0 + vy]];
}

/**
 * Returns twice the signed area, positive for clockwise loops with y down: 8192 for a 64 by 64
 * square. An empty list gives 0.
 */
export function shoelace(pts: readonly Pt[]): number {
  let sum = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i] as Pt;
    const b = pts[(i + 1) % pts.length] as Pt;
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return sum;
}

function shapeOf(pts: Pt[], strut: boolean): HullShape {
  // Starting from infinities lets the first point set every bound. An empty list keeps an inverted
  // box, which shapesIn rejects for any finite rectangle.
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of pts) {
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (x > x1) x1 = x;
    if (y > y1) y1 = y;
  }
  return { pts, x0, y0, x1, y1, strut };
}

/**
 * Outlines come first and struts after them. Strut quads wind like outer outlines, so under a
 * nonzero fill their overlap with the hull stays filled.
 */
export function hullShapes(w: number, h: number, inside: InsideTest, cell = 64): HullShape[] {
  const out = traceTileOutlines(w, h, inside, cell).map((p) => shapeOf(cornerCurvePoints(roundCorners(p), HULL_CURVE_STEPS), false));
  for (const s of traceDiagonalStruts(w, h, inside, cell)) {
    const q = strutQuad(s);
    if (shoelace(q) < 0) q.reverse();
    out.push(shapeOf(q, true));
  }
  return out;
}

/** The shapes whose boxes meet the rectangle, in list order. */
export function shapesIn(shapes: readonly HullShape[], x0: number, y0: number, x1: number, y1: number, skipStruts: boolean): HullShape[] {
  // The comparisons are strict, so a box that merely touches the rectangle's edge is kept.
  return shapes.filter((s) => !(skipStruts && s.strut) && !(s.x1 < x0 || s.y1 < y0 || s.x0 > x1 || s.y0 > y1));
}

/**
 * The few path calls hullPath needs; a canvas 2D context satisfies it, and so can a plain
 * recording object.
 */
export interface PathSink {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
}

/** Adds every shape as a closed sub-path. */
export function hullPath(ctx: PathSink, shapes: readonly HullShape[]): void {
  // Called once for all shapes: outlines and holes must share a path for their opposite windings
  // to cancel in one nonzero fill. Filling is left to the caller.
  ctx.beginPath();
  for (const s of shapes) {
    const [p0, ...rest] = s.pts;
    if (!p0) continue;
    ctx.moveTo(p0[0], p0[1]);
    for (const p of rest) ctx.lineTo(p[0], p[1]);
    ctx.closePath();
  }
}
