// @ts-nocheck
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Widgets as the retained layer remembers them between flushes. */
export interface WidgetRecord {
  id: string;
  rect: Rect;
  key: unknown;
}

/**
 * Default cap on the rectangles `mergeDirtyRects` returns.
 */
export const MAX_DIRTY_RECTS = 8;
export const DIRTY_MERGE_PAD = 4;

/**
 * An empty, negative or NaN size counts as zero area, which is how such rectangles get filtered
 * out.
 */
const area = (r: Rect): number => (r.w > 0 && r.h > 0 ? r.w * r.h : 0);

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

function union(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** Strict overlap: touching edges do not count. */
export function rectsOverlap(a: Rect, b: Rect, pad = 0): boolean {
  // Only `a` is padded, which is enough to test the gap: with pad 4, a gap of 3 overlaps and a gap
  // of exactly 4 does not.
  return a.x - pad < b.x + b.w && b.x < a.x + a.w + pad && a.y - pad < b.y + b.h && b.y < a.y + a.h + pad;
}

/** What must be repainted between the last flushed frame and this one, in logical units. */
export function widgetDirtyRects(prev: ReadonlyMap<string, WidgetRecord>, cur: readonly WidgetRecord[]): Rect[] {
  const out: Rect[] = [];
  const push = (r: Rect): void => {
    // Copies the rectangle, so the result shares no objects with the widget records.
    if (area(r) > 0) out.push({ x: r.x, y: r.y, w: r.w, h: r.h });
  };
  const seen = new Set<string>();
  for (const w of cur) {
    seen.add(w.id);
    const before = prev.get(w.id);
    if (!before) {
      push(w.rect);
      continue;
    }
    const moved = !sameRect(before.rect, w.rect);
    // Keys compare by identity for objects, and NaN equals itself, so an object rebuilt each frame
    // marks its widget dirty every time.
    if (!moved && Object.is(before.key, w.key)) continue;
    // The old place must be repainted even after a move, or the previous drawing would remain
    // there.
    push(before.rect);
    if (moved) push(w.rect);
  }
  // Widgets that were there before and are gone now leave their old area to be erased.
  for (const [id, before] of prev) if (!seen.has(id)) push(before.rect);
  return out;
}

/** Grown by one logical unit and rounded outwards to whole device pixels. */
export function snapDirtyRect(r: Rect, scale: number): Rect {
  const x0 = Math.floor((r.x - 1) * scale) / scale;
  const y0 = Math.floor((r.y - 1) * scale) / scale;
  const x1 = Math.ceil((r.x + r.w + 1) * scale) / scale;
  const y1 = Math.ceil((r.y + r.h + 1) * scale) / scale;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** Near rectangles become one; then the cheapest pairs merge until at most `most` remain. */
export function mergeDirtyRects(rects: readonly Rect[], most = MAX_DIRTY_RECTS, pad = DIRTY_MERGE_PAD): Rect[] {
  const list: Rect[] = [];
  for (const r of rects) if (area(r) > 0) list.push({ x: r.x, y: r.y, w: r.w, h: r.h });
  let merged = true;
  while (merged) {
    merged = false;
    // Every merge restarts the scan, because the grown rectangle may now reach one that was
    // already compared.
    for (let i = 0; i < list.length && !merged; i++) {
      for (let j = i + 1; j < list.length; j++) {
        if (rectsOverlap(list[i]!, list[j]!, pad)) {
          list[i] = union(list[i]!, list[j]!);
          list.splice(j, 1);
          merged = true;
          break;
        }
      }
    }
  }
  // At least one rectangle must remain, since the loop below needs a pair to merge.
  const limit = Math.max(1, most);
  while (list.length > limit) {
    let bi = 0;
    let bj = 1;
    let best = Infinity;
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        // Extra area the merge would repaint: two 10 by 10 rectangles at x = 0 and x = 20 join
        // into 300, so 100 is added.
        const added = area(union(list[i]!, list[j]!)) - area(list[i]!) - area(list[j]!);
        if (added < best) {
          best = added;
          bi = i;
          bj = j;
        }
      }
    }
    list[bi] = union(list[bi]!, list[bj]!);
    // `bj` is greater than `bi`, so removing it does not shift the merged entry.
    list.splice(bj, 1);
  }
  return list;
}
