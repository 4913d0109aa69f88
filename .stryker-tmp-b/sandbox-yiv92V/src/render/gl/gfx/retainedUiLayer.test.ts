// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { mergeDirtyRects, snapDirtyRect, widgetDirtyRects, type Rect, type WidgetRecord } from './dirtyRects.ts';
import { RetainedUiLayer } from './retainedUiLayer.ts';

/**
 * Shorthand for a rectangle as x, y, width, height; the last two are sizes, not the right and
 * bottom edges.
 */
const R = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });
const W = (id: string, rect: Rect, key: unknown): WidgetRecord => ({ id, rect, key });

describe('widgetDirtyRects', () => {
  const prev = new Map([
    ['a', W('a', R(0, 0, 10, 10), 1)],
    ['b', W('b', R(20, 0, 10, 10), 1)],
    ['c', W('c', R(40, 0, 10, 10), 1)],
  ]);

  // Each row holds a title, the widgets of the current frame and the rectangles expected. All rows
  // compare with the same `prev`, so they change only their own list. In the zero-area row 'a'
  // shrinks to width 0: its old place is still expected, but neither the flat new rectangle nor
  // the flat new widget 'e' adds one.
  it.each([
    ['nothing changed', [W('a', R(0, 0, 10, 10), 1), W('b', R(20, 0, 10, 10), 1), W('c', R(40, 0, 10, 10), 1)], []],
    ['a key change repaints the rectangle once', [W('a', R(0, 0, 10, 10), 2), W('b', R(20, 0, 10, 10), 1), W('c', R(40, 0, 10, 10), 1)], [R(0, 0, 10, 10)]],
    ['a move repaints old and new', [W('a', R(5, 5, 10, 10), 1), W('b', R(20, 0, 10, 10), 1), W('c', R(40, 0, 10, 10), 1)], [R(0, 0, 10, 10), R(5, 5, 10, 10)]],
    ['a resize repaints old and new', [W('a', R(0, 0, 12, 10), 1), W('b', R(20, 0, 10, 10), 1), W('c', R(40, 0, 10, 10), 1)], [R(0, 0, 10, 10), R(0, 0, 12, 10)]],
    ['a vanished widget repaints its old place', [W('a', R(0, 0, 10, 10), 1), W('b', R(20, 0, 10, 10), 1)], [R(40, 0, 10, 10)]],
    ['a new widget paints its place', [...prev.values(), W('d', R(60, 0, 5, 5), 0)], [R(60, 0, 5, 5)]],
    ['zero-area rectangles are skipped', [W('a', R(0, 0, 0, 10), 1), W('b', R(20, 0, 10, 10), 1), W('c', R(40, 0, 10, 10), 1), W('e', R(1, 1, 5, 0), 0)], [R(0, 0, 10, 10)]],
  ])('%s', (_name, cur, want) => {
    // The comparison is sensitive to order: for a move or resize the old rectangle must come
    // before the new one.
    expect(widgetDirtyRects(prev, cur)).toEqual(want);
  });
});

describe('mergeDirtyRects', () => {
  it('merges three rectangles 3 units apart into one', () => {
    // The gaps run from 10 to 13 and from 23 to 26, so the union spans 0 to 36.
    expect(mergeDirtyRects([R(0, 0, 10, 10), R(13, 0, 10, 10), R(26, 0, 10, 10)])).toEqual([R(0, 0, 36, 10)]);
  });

  it('keeps rectangles just beyond the pad apart', () => {
    // The gap here is 4, one unit more than in the case above, and that is enough to keep the two
    // separate.
    expect(mergeDirtyRects([R(0, 0, 10, 10), R(14, 0, 10, 10)])).toEqual([R(0, 0, 10, 10), R(14, 0, 10, 10)]);
  });

  it('brings nine far-apart rectangles down to eight, merging the cheapest pair', () => {
    const rects = Array.from({ length: 9 }, (_, i) => R(i * 100, 0, 10, 10));
    // The last two are closer than any other pair.
    rects[8] = R(720, 0, 10, 10);
    // The last two rectangles span 700 to 710 and 720 to 730, a gap of 10 where the other
    // neighbours have 90. Their union is therefore 30 wide.
    const out = mergeDirtyRects(rects);
    expect(out.length).toBe(8);
    expect(out).toContainEqual(R(700, 0, 30, 10));
    // With 0 as the second argument the list still ends as one rectangle, not as an empty list.
    expect(mergeDirtyRects(rects, 0).length).toBe(1);
    // A rectangle without width is dropped before it can stretch its neighbour's bounds.
    expect(mergeDirtyRects([R(0, 0, 0, 5), R(1, 1, 1, 1)])).toEqual([R(1, 1, 1, 1)]);
  });
});

describe('snapDirtyRect', () => {
  it('grows by a unit and rounds out to device pixels', () => {
    // One unit on every side turns 10..15 into 9..16, hence a size of 7.
    expect(snapDirtyRect(R(10, 10, 5, 5), 1)).toEqual(R(9, 9, 7, 7));
    // At scale 1.5 the grown span 9.2..16.2 is 13.8..24.3 in device pixels, which rounds outwards
    // to 13..25. The result is still in logical units, so the checks multiply by the scale again.
    const s = snapDirtyRect(R(10.2, 10, 5, 5), 1.5);
    expect(s.x * 1.5).toBe(Math.floor(9.2 * 1.5));
    expect((s.x + s.w) * 1.5).toBeCloseTo(Math.ceil(16.2 * 1.5), 9);
  });
});

/** A 2-D context that records what the layer does. */
function recorder(width: number, height: number) {
  const log: string[] = [];
  // The path and clip calls leave no trace in the log, so these tests check which areas are
  // cleared and which widgets paint, not the clipping.
  const ctx = {
    canvas: { width, height },
    save: () => log.push('save'),
    restore: () => log.push('restore'),
    setTransform: (...m: number[]) => log.push(`transform ${m.join(',')}`),
    clearRect: (...r: number[]) => log.push(`clear ${r.join(',')}`),
    beginPath: () => undefined,
    rect: () => undefined,
    clip: () => undefined,
    scale: (x: number) => log.push(`scale ${x}`),
  };
  // `canvas` is the very object the context holds. A test that changes its width therefore changes
  // what the next `flush` reads.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log, canvas: ctx.canvas };
}

describe('RetainedUiLayer', () => {
  function frame(layer: RetainedUiLayer, painted: string[], widgets: [string, Rect, unknown][]): void {
    // The draw callback runs only inside `flush`, so `painted` lists the widgets really repainted,
    // in paint order, and not those merely registered.
    for (const [id, rect, key] of widgets) layer.widget(id, rect, key, () => painted.push(id));
  }
  const hud: [string, Rect, unknown][] = [
    ['hull', R(20, 20, 200, 16), 10],
    ['score', R(1000, 20, 200, 30), 0],
    ['minimap', R(1080, 540, 180, 160), 'a'],
  ];

  it('redraws everything first, then repaints and reports only what changed', () => {
    const layer = new RetainedUiLayer();
    const { ctx, log } = recorder(1280, 720);
    const painted: string[] = [];
    frame(layer, painted, hud);
    // A new layer starts with `full` set, so the first flush clears the whole canvas and answers
    // null.
    expect(layer.flush(ctx, 1)).toBeNull();
    expect(painted).toEqual(['hull', 'score', 'minimap']);
    expect(log).toContain('clear 0,0,1280,720');

    painted.length = 0;
    frame(layer, painted, hud);
    // An empty array means that nothing needs uploading, whereas null stands for the whole canvas;
    // callers must keep the two apart.
    expect(layer.flush(ctx, 1)).toEqual([]);
    expect(painted).toEqual([]);

    frame(layer, painted, [hud[0]!, ['score', R(1000, 20, 200, 30), 1], hud[2]!]);
    // Only the key of 'score' changed. Its rectangle grows by one unit per side, from
    // 1000,20,200,30 to 999,19,202,32, and touches neither of the other widgets.
    expect(layer.flush(ctx, 1)).toEqual([R(999, 19, 202, 32)]);
    expect(painted).toEqual(['score']);
  });

  it('repaints a moved widget at both places and clears a vanished one', () => {
    const layer = new RetainedUiLayer();
    const { ctx, log } = recorder(2560, 1440);
    const painted: string[] = [];
    frame(layer, painted, hud);
    layer.flush(ctx, 2);
    // Drop what the first, full redraw recorded, so that the checks below see the second flush
    // alone.
    painted.length = 0;
    log.length = 0;
    // The hull moves down by 40 and the minimap is not registered at all; a widget left out of a
    // frame counts as vanished.
    frame(layer, painted, [['hull', R(20, 60, 200, 16), 10], hud[1]!]);
    const rects = layer.flush(ctx, 2);
    // Device pixels at scale 2: hull old (19..221, 19..37), new (19..221, 59..77), minimap old.
    expect(rects).toEqual([
      { x: 38, y: 38, w: 404, h: 36 },
      { x: 38, y: 118, w: 404, h: 36 },
      { x: 2158, y: 1078, w: 364, h: 324 },
    ]);
    // Only the new place holds the hull bar; the old one and the minimap's are cleared.
    expect(painted).toEqual(['hull']);
    expect(log).toContain('clear 2158,1078,364,324');
  });

  it('redraws fully when more than 45 % changed, after invalidate and on a canvas resize', () => {
    const layer = new RetainedUiLayer();
    const rec = recorder(1280, 720);
    const painted: string[] = [];
    // The widget covers 420000 of 921600 square units. The limit is 0.45 of the canvas, 414720, so
    // a key change here alone passes it.
    frame(layer, painted, [['big', R(0, 0, 1000, 420), 0]]);
    layer.flush(rec.ctx, 1);
    frame(layer, painted, [['big', R(0, 0, 1000, 420), 1]]);
    expect(layer.flush(rec.ctx, 1)).toBeNull();
    // The fallback redraw must remember its widgets as well; otherwise this identical frame would
    // not come out empty.
    frame(layer, painted, [['big', R(0, 0, 1000, 420), 1]]);
    expect(layer.flush(rec.ctx, 1)).toEqual([]);
    // Key and rectangle stay the same from here on, so only the invalidation, and after it the new
    // canvas width, can force the full redraws.
    layer.invalidate();
    frame(layer, painted, [['big', R(0, 0, 1000, 420), 1]]);
    expect(layer.flush(rec.ctx, 1)).toBeNull();
    rec.canvas.width = 1920;
    frame(layer, painted, [['big', R(0, 0, 1000, 420), 1]]);
    expect(layer.flush(rec.ctx, 1)).toBeNull();
    frame(layer, painted, [['big', R(0, 0, 1000, 420), 1]]);
    expect(layer.flush(rec.ctx, 1)).toEqual([]);
  });

  it('never paints a widget without area', () => {
    const layer = new RetainedUiLayer();
    const { ctx } = recorder(100, 100);
    const painted: string[] = [];
    // This first flush is a full redraw, which does not go through the dirty rectangles; the area
    // check in `paintWidget` is what keeps 'flat' out.
    frame(layer, painted, [['flat', R(10, 10, 0, 5), 0], ['ok', R(10, 10, 5, 5), 0]]);
    layer.flush(ctx, 1);
    expect(painted).toEqual(['ok']);
  });
});
