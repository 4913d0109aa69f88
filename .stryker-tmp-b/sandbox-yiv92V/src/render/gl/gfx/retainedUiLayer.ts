// @ts-nocheck
import { mergeDirtyRects, rectsOverlap, snapDirtyRect, widgetDirtyRects, type Rect, type WidgetRecord } from './dirtyRects.ts';

/** Above this share of the canvas changed, one full redraw and upload is cheaper. */
export const RETAINED_REDRAW_FRACTION = 0.45;

export type WidgetDraw = (ctx: CanvasRenderingContext2D) => void;

export interface RetainedWidget extends WidgetRecord {
  draw: WidgetDraw;
}

/** The widget host of the HUD: draws each widget at once, clipped to its rectangle. */
export interface WidgetHost {
  widget(id: string, rect: Readonly<Rect>, key: unknown, draw: WidgetDraw): void;
}

/**
 * An interface canvas kept between frames: only widgets whose key or rectangle changed are
 * repainted, and only those device rectangles need uploading.
 */
export class RetainedUiLayer implements WidgetHost {
  prev = new Map<string, WidgetRecord>();
  cur: RetainedWidget[] = [];
  full = true;
  private seenW = -1;
  private seenH = -1;

  widget(id: string, rect: Readonly<Rect>, key: unknown, draw: WidgetDraw): void {
    this.cur.push({ id, rect: { x: rect.x, y: rect.y, w: rect.w, h: rect.h }, key, draw });
  }

  invalidate(): void {
    this.full = true;
  }

  /** Repaints what changed; answers the device rectangles painted, or none after a full redraw. */
  flush(ctx: CanvasRenderingContext2D, scale: number): Rect[] | null {
    const { width, height } = ctx.canvas;
    if (width !== this.seenW || height !== this.seenH) this.full = true;
    const widgets = this.cur;
    this.cur = [];
    if (this.full) {
      this.redrawAll(ctx, scale, widgets);
      return null;
    }
    const logical = widgetDirtyRects(this.prev, widgets).map((r) => snapDirtyRect(r, scale));
    const merged = mergeDirtyRects(logical);
    let changed = 0;
    for (const r of merged) changed += r.w * r.h;
    if (changed > RETAINED_REDRAW_FRACTION * (width / scale) * (height / scale)) {
      this.redrawAll(ctx, scale, widgets);
      return null;
    }
    const out: Rect[] = [];
    for (const r of merged) {
      const x0 = Math.max(0, Math.floor(r.x * scale));
      const y0 = Math.max(0, Math.floor(r.y * scale));
      const x1 = Math.min(width, Math.ceil((r.x + r.w) * scale));
      const y1 = Math.min(height, Math.ceil((r.y + r.h) * scale));
      if (x1 <= x0 || y1 <= y0) continue;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
      ctx.beginPath();
      ctx.rect(x0, y0, x1 - x0, y1 - y0);
      ctx.clip();
      ctx.scale(scale, scale);
      for (const w of widgets) if (rectsOverlap(w.rect, r)) paintWidget(ctx, w);
      ctx.restore();
      out.push({ x: x0, y: y0, w: x1 - x0, h: y1 - y0 });
    }
    this.remember(widgets, width, height);
    return out;
  }

  /** Clears the whole canvas and paints every widget. */
  redrawAll(ctx: CanvasRenderingContext2D, scale: number, widgets: readonly RetainedWidget[]): void {
    const { width, height } = ctx.canvas;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.scale(scale, scale);
    for (const w of widgets) paintWidget(ctx, w);
    ctx.restore();
    this.remember(widgets, width, height);
  }

  private remember(widgets: readonly RetainedWidget[], width: number, height: number): void {
    const prev = new Map<string, WidgetRecord>();
    for (const w of widgets) prev.set(w.id, { id: w.id, rect: w.rect, key: w.key });
    this.prev = prev;
    this.full = false;
    this.seenW = width;
    this.seenH = height;
  }
}

function paintWidget(ctx: CanvasRenderingContext2D, w: RetainedWidget): void {
  if (!(w.rect.w > 0 && w.rect.h > 0)) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(w.rect.x, w.rect.y, w.rect.w, w.rect.h);
  ctx.clip();
  w.draw(ctx);
  ctx.restore();
}
