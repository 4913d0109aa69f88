// @ts-nocheck
// The contract between interface pieces that change every frame in flight and what paints them: the
// retained layer (only changed widgets repaint) or the immediate host (everything paints at once).
import type { Rect } from '../../gl/gfx/dirtyRects.ts';

export type WidgetDrawFn = (ctx: CanvasRenderingContext2D) => void;

export interface WidgetHost {
  /**
   * id is unique in the frame; rect bounds and clips the painting; cacheKey changes whenever the
   * pixels would; draw may run now, later this frame or not at all, so it captures its inputs.
   */
  widget(id: string, rect: Readonly<Rect>, cacheKey: string, draw: WidgetDrawFn): void;
}

/** Paints every widget at once, clipped to its rect; id and key are ignored. */
export function immediateWidgetHost(ctx: CanvasRenderingContext2D): WidgetHost {
  return {
    widget(_id, rect, _cacheKey, draw) {
      if (!(rect.w > 0 && rect.h > 0)) return;
      ctx.save();
      ctx.beginPath();
      ctx.rect(rect.x, rect.y, rect.w, rect.h);
      ctx.clip();
      draw(ctx);
      ctx.restore();
    },
  };
}

/** round(value / step) with halves going up, so keys change only across whole steps. */
export function quantize(value: number, step = 1): number {
  return Math.floor(value / step + 0.5);
}

/** A HUD widget key: the quantised inputs joined by "|". */
export function widgetKey(...parts: readonly (string | number | boolean)[]): string {
  return parts.join('|');
}
