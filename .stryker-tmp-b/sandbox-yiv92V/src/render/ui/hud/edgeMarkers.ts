// @ts-nocheck
// Off-screen targets as markers on the border of the marker bounds: projection, grouping along the
// border so they never pile up, and the slide out of the HUD's own clusters.
import type { Rect } from '../../gl/gfx/dirtyRects.ts';

export type Edge = 'top' | 'right' | 'bottom' | 'left';

export interface EdgeMarker {
  x: number;
  y: number;
  /** Radians on screen from the pilot toward the target. */
  angle: number;
  edge: Edge;
}

export interface PlacedMarker<T> {
  marker: EdgeMarker;
  data: T;
  /** Members of the group left out; carried by the group's last placed marker only. */
  overflow: number;
}

export const MARKER_SPACING = 34;
export const KEEP_OUT_MARGIN = 22;
export const MAX_MARKERS_PER_GROUP = 5;

const EPS = 1e-9;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function projectToEdge(px: number, py: number, tx: number, ty: number, b: Readonly<Rect>): EdgeMarker | null {
  const cx = clamp(px, b.x, b.x + b.w);
  const cy = clamp(py, b.y, b.y + b.h);
  const dx = tx - cx;
  const dy = ty - cy;
  if (Math.abs(dx) <= EPS && Math.abs(dy) <= EPS) return null;
  let t = Infinity;
  let edge: Edge = 'right';
  if (dx > EPS) {
    t = (b.x + b.w - cx) / dx;
    edge = 'right';
  } else if (dx < -EPS) {
    t = (b.x - cx) / dx;
    edge = 'left';
  }
  if (dy > EPS && (b.y + b.h - cy) / dy < t) {
    t = (b.y + b.h - cy) / dy;
    edge = 'bottom';
  } else if (dy < -EPS && (b.y - cy) / dy < t) {
    t = (b.y - cy) / dy;
    edge = 'top';
  }
  return {
    x: clamp(cx + dx * t, b.x, b.x + b.w),
    y: clamp(cy + dy * t, b.y, b.y + b.h),
    angle: Math.atan2(dy, dx),
    edge,
  };
}

/** Distance along the border, clockwise from the top-left corner. */
export function perimeterPos(x: number, y: number, edge: Edge, b: Readonly<Rect>): number {
  switch (edge) {
    case 'top':
      return x - b.x;
    case 'right':
      return b.w + (y - b.y);
    case 'bottom':
      return b.w + b.h + (b.x + b.w - x);
    case 'left':
      return 2 * b.w + b.h + (b.y + b.h - y);
  }
}

export function perimeterPoint(p: number, b: Readonly<Rect>): { x: number; y: number; edge: Edge } {
  const total = 2 * (b.w + b.h);
  let q = total > 0 ? ((p % total) + total) % total : 0;
  if (q <= b.w) return { x: b.x + q, y: b.y, edge: 'top' };
  q -= b.w;
  if (q <= b.h) return { x: b.x + b.w, y: b.y + q, edge: 'right' };
  q -= b.h;
  if (q <= b.w) return { x: b.x + b.w - q, y: b.y + b.h, edge: 'bottom' };
  q -= b.w;
  return { x: b.x, y: b.y + b.h - q, edge: 'left' };
}

interface Member<T> {
  item: { marker: EdgeMarker; data: T };
  order: number;
  p: number;
}

/** Groups markers closer than spacing along the border and spreads each group evenly. */
export function layoutEdgeMarkers<T>(
  items: readonly { marker: EdgeMarker; data: T }[],
  spacing: number,
  b: Readonly<Rect>,
  maxPerGroup = MAX_MARKERS_PER_GROUP,
): PlacedMarker<T>[] {
  if (items.length === 0) return [];
  const total = 2 * (b.w + b.h);
  const members: Member<T>[] = items.map((item, order) => ({
    item,
    order,
    p: perimeterPos(item.marker.x, item.marker.y, item.marker.edge, b),
  }));
  const byPos = members.slice().sort((m, n) => m.p - n.p);
  const groups: Member<T>[][] = [];
  for (const m of byPos) {
    const current = groups[groups.length - 1];
    const lastP = current?.[current.length - 1]?.p;
    if (current && lastP !== undefined && m.p - lastP < spacing) current.push(m);
    else groups.push([m]);
  }
  if (groups.length > 1) {
    const first = groups[0]!;
    const last = groups[groups.length - 1]!;
    if (first[0]!.p + total - last[last.length - 1]!.p < spacing) {
      for (const m of first) m.p += total;
      last.push(...first);
      groups.shift();
    }
  }
  const out: PlacedMarker<T>[] = [];
  const keep = Math.max(1, maxPerGroup);
  for (const group of groups) {
    const kept = group
      .slice()
      .sort((m, n) => m.order - n.order)
      .slice(0, keep)
      .sort((m, n) => m.p - n.p);
    const overflow = group.length - kept.length;
    const mean = kept.reduce((s, m) => s + m.p, 0) / kept.length;
    kept.forEach((m, i) => {
      const at = perimeterPoint(mean - ((kept.length - 1) * spacing) / 2 + i * spacing, b);
      out.push({
        marker: { x: at.x, y: at.y, angle: m.item.marker.angle, edge: at.edge },
        data: m.item.data,
        overflow: i === kept.length - 1 ? overflow : 0,
      });
    });
  }
  return out;
}

/** Slides a marker along its edge out of padded keep-out rectangles; the same marker when it stays. */
export function avoidKeepOut(m: EdgeMarker, rects: readonly Readonly<Rect>[], b: Readonly<Rect>, pad: number): EdgeMarker {
  const horizontal = m.edge === 'top' || m.edge === 'bottom';
  let x = m.x;
  let y = m.y;
  let moved = false;
  for (let pass = 0; pass < rects.length + 1; pass++) {
    let movedThisPass = false;
    for (const r of rects) {
      const x0 = r.x - pad;
      const y0 = r.y - pad;
      const x1 = r.x + r.w + pad;
      const y1 = r.y + r.h + pad;
      if (!(x > x0 && x < x1 && y > y0 && y < y1)) continue;
      const [lo, hi, at, min, max] = horizontal ? [x0, x1, x, b.x, b.x + b.w] : [y0, y1, y, b.y, b.y + b.h];
      const loOk = lo >= min && lo <= max;
      const hiOk = hi >= min && hi <= max;
      if (!loOk && !hiOk) continue;
      const to = loOk && (!hiOk || Math.abs(at - lo) <= Math.abs(hi - at)) ? lo : hi;
      if (horizontal) x = to;
      else y = to;
      movedThisPass = true;
      moved = true;
    }
    if (!movedThisPass) break;
  }
  return moved ? { x, y, angle: m.angle, edge: m.edge } : m;
}
