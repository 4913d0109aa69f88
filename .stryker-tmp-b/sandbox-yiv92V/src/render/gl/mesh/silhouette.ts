// @ts-nocheck
// The top-down outline check of a built ship against the envelope its blueprint promises: a raster of
// both on a fine grid, their overlap, and how far any vertex strays outside.
import type { MeshData, SilhouetteMetrics, Vec2 } from './meshBuilder.ts';

/**
 * Measures how well a mesh, seen along z, fills a set of outline polygons. Both are sampled at the
 * cell centres of one RasterGrid into byte arrays of 0 and 1, which silhouetteMetrics compares
 * cell by cell. Separately it measures the distance of the vertices from the polygons, which
 * catches what the raster misses, such as edge-on walls and parts beyond the grid. The polygons
 * count as a union and are closed implicitly. Nothing is kept between calls, but rasters can be
 * compared only when they come from the same grid.
 */
export type Envelope = readonly (readonly Vec2[])[];

/**
 * Cell (c, r) has its centre at x0 + (c + 0.5) × step, y0 + (r + 0.5) × step and sits at index r ×
 * w + c. The upper bounds serve only to derive the cell counts, and step must be positive.
 */
export interface RasterGrid {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  step: number;
}

/**
 * Rounding keeps floating-point noise in the division from adding or dropping a cell; the minimum
 * of 1 keeps a degenerate box usable.
 */
export function gridSize(grid: RasterGrid): { w: number; h: number } {
  return {
    w: Math.max(1, Math.round((grid.x1 - grid.x0) / grid.step)),
    h: Math.max(1, Math.round((grid.y1 - grid.y0) / grid.step)),
  };
}

/** The envelope's bounding box widened by the margin on every side. */
export function envelopeGrid(blueprint: { envelope: Envelope }, margin = 2, step = 0.25): RasterGrid {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const poly of blueprint.envelope) {
    for (const p of poly) {
      x0 = Math.min(x0, p[0]);
      y0 = Math.min(y0, p[1]);
      x1 = Math.max(x1, p[0]);
      y1 = Math.max(y1, p[1]);
    }
  }
  // Still infinite means the envelope had no points. The box then collapses to the origin, and the
  // default margin makes it −2 to 2.
  if (!Number.isFinite(x0)) {
    x0 = y0 = x1 = y1 = 0;
  }
  return { x0: x0 - margin, y0: y0 - margin, x1: x1 + margin, y1: y1 + margin, step };
}

/** Even-odd crossings of the horizontal line through y, to the right of x. */
export function pointInPolygon(x: number, y: number, polygon: readonly Vec2[]): boolean {
  let inside = false;
  const n = polygon.length;
  // j trails i by one and starts at the last point, so the closing edge is tested too.
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    // An end exactly at y counts as not above, so a corner where the outline passes through y is
    // crossed once, not twice. Horizontal edges never pass, which also keeps the division below
    // from hitting zero.
    if (a[1] > y !== b[1] > y) {
      const cx = b[0] + ((y - b[1]) * (a[0] - b[0])) / (a[1] - b[1]);
      if (cx > x) inside = !inside;
    }
  }
  return inside;
}

/**
 * Unsigned distance to the nearest edge, the same inside and outside. A polygon without points
 * gives Infinity, which vertexDistance turns into 0 when nothing else is nearer.
 */
export function distanceToOutline(x: number, y: number, polygon: readonly Vec2[]): number {
  let best = Infinity;
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % n]!;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len2 = dx * dx + dy * dy;
    // t is the position of the perpendicular foot along the edge, 0 at a and 1 at b. A zero-length
    // edge takes t = 0, since dividing would give NaN.
    let t = len2 > 0 ? ((x - a[0]) * dx + (y - a[1]) * dy) / len2 : 0;
    t = Math.max(0, Math.min(1, t));
    best = Math.min(best, Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy)));
  }
  return best;
}

interface BoxedPolygon {
  poly: readonly Vec2[];
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * An empty polygon keeps its inverted infinite box, so no cell range and no vertex ever matches
 * it.
 */
function boxed(envelope: Envelope): BoxedPolygon[] {
  return envelope.map((poly) => {
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const p of poly) {
      x0 = Math.min(x0, p[0]);
      y0 = Math.min(y0, p[1]);
      x1 = Math.max(x1, p[0]);
      y1 = Math.max(y1, p[1]);
    }
    return { poly, x0, y0, x1, y1 };
  });
}

export function rasterizeEnvelope(envelope: Envelope, grid: RasterGrid): Uint8Array {
  const { w, h } = gridSize(grid);
  const out = new Uint8Array(w * h);
  // Each polygon only tests the cells of its own bounding box.
  for (const b of boxed(envelope)) {
    // Inverts the cell centre formula, then rounds outwards so that no centre on the border is
    // lost, and clamps to the grid. For x from 0 to 4 on a grid starting at −2 with step 0.25, the
    // values 7.5 and 23.5 give columns 7 to 24.
    const c0 = Math.max(0, Math.floor((b.x0 - grid.x0) / grid.step - 0.5));
    const c1 = Math.min(w - 1, Math.ceil((b.x1 - grid.x0) / grid.step - 0.5));
    const r0 = Math.max(0, Math.floor((b.y0 - grid.y0) / grid.step - 0.5));
    const r1 = Math.min(h - 1, Math.ceil((b.y1 - grid.y0) / grid.step - 0.5));
    for (let r = r0; r <= r1; r++) {
      const y = grid.y0 + (r + 0.5) * grid.step;
      for (let c = c0; c <= c1; c++) {
        // A cell set by an earlier polygon stays set, so overlapping polygons form a union.
        if (out[r * w + c]) continue;
        if (pointInPolygon(grid.x0 + (c + 0.5) * grid.step, y, b.poly)) out[r * w + c] = 1;
      }
    }
  }
  return out;
}

/** The mesh seen from above; faces seen edge-on add nothing, centres on an edge count as inside. */
export function rasterizeMesh(mesh: Pick<MeshData, 'positions' | 'indices'>, grid: RasterGrid): Uint8Array {
  const { w, h } = gridSize(grid);
  const out = new Uint8Array(w * h);
  const p = mesh.positions;
  const idx = mesh.indices;
  const { x0, y0, step } = grid;
  for (let k = 0; k + 2 < idx.length; k += 3) {
    const ax = p[idx[k]! * 3]!, ay = p[idx[k]! * 3 + 1]!;
    const bx = p[idx[k + 1]! * 3]!, by = p[idx[k + 1]! * 3 + 1]!;
    const cx = p[idx[k + 2]! * 3]!, cy = p[idx[k + 2]! * 3 + 1]!;
    // This is twice the signed area seen from above. Without the skip, a flat triangle could mark
    // the centres on its line, because all three edge values are 0 there.
    if (Math.abs((bx - ax) * (cy - ay) - (by - ay) * (cx - ax)) < 1e-9) continue;
    const c0 = Math.max(0, Math.floor((Math.min(ax, bx, cx) - x0) / step - 0.5));
    const c1 = Math.min(w - 1, Math.ceil((Math.max(ax, bx, cx) - x0) / step - 0.5));
    const r0 = Math.max(0, Math.floor((Math.min(ay, by, cy) - y0) / step - 0.5));
    const r1 = Math.min(h - 1, Math.ceil((Math.max(ay, by, cy) - y0) / step - 0.5));
    for (let r = r0; r <= r1; r++) {
      const py = y0 + (r + 0.5) * step;
      for (let c = c0; c <= c1; c++) {
        const px = x0 + (c + 0.5) * step;
        const e0 = (bx - ax) * (py - ay) - (by - ay) * (px - ax);
        const e1 = (cx - bx) * (py - by) - (cy - by) * (px - bx);
        const e2 = (ax - cx) * (py - cy) - (ay - cy) * (px - cx);
        // The edge values share one sign inside the triangle, and which sign depends on the
        // winding. Accepting both lets upward and downward faces count alike.
        if ((e0 >= 0 && e1 >= 0 && e2 >= 0) || (e0 <= 0 && e1 <= 0 && e2 <= 0)) out[r * w + c] = 1;
      }
    }
  }
  return out;
}

/**
 * Containment in any polygon is settled first, because a point inside one may still be at some
 * distance from the outline of another.
 */
function vertexDistance(x: number, y: number, polys: readonly BoxedPolygon[]): number {
  let best = Infinity;
  for (const b of polys) {
    // Outside a polygon's box it cannot contain the point; its distance still counts.
    if (x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1 && pointInPolygon(x, y, b.poly)) return 0;
  }
  for (const b of polys) best = Math.min(best, distanceToOutline(x, y, b.poly));
  return Number.isFinite(best) ? best : 0;
}

/**
 * A caller that measures several meshes against one envelope can pass its raster to save the work;
 * it must come from the same grid, since cells are matched by index alone.
 */
export function silhouetteMetrics(mesh: Pick<MeshData, 'positions' | 'indices'>, envelope: Envelope, grid: RasterGrid, envelopeRaster?: Uint8Array): SilhouetteMetrics {
  const m = rasterizeMesh(mesh, grid);
  const e = envelopeRaster ?? rasterizeEnvelope(envelope, grid);
  let both = 0, either = 0, meshCells = 0, envCells = 0;
  for (let i = 0; i < m.length; i++) {
    const a = m[i]!;
    const b = e[i]!;
    if (a) meshCells++;
    if (b) envCells++;
    if (a && b) both++;
    if (a || b) either++;
  }
  let maxOutside = 0;
  const p = mesh.positions;
  const polys = boxed(envelope);
  // Every vertex in the position array is measured, whether or not a triangle uses it.
  for (let v = 0; v + 2 < p.length; v += 3) {
    const d = vertexDistance(p[v]!, p[v + 1]!, polys);
    if (d > maxOutside) maxOutside = d;
  }
  // With 80 mesh cells, 100 envelope cells and 70 shared, either is 110, so iou is about 0.64,
  // coverage 0.7 and containment 0.875. An empty side gives 0 instead of NaN.
  return {
    iou: either > 0 ? both / either : 0,
    coverage: envCells > 0 ? both / envCells : 0,
    containment: meshCells > 0 ? both / meshCells : 0,
    maxOutside,
  };
}
