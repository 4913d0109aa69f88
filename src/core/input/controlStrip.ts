// One row of key caps with their labels, for the briefing and help pages.
import type { ControlStripItem } from './keyCaps.ts';
import { fallbackStripTheme, type StripTheme } from './stripTheme.ts';

/**
 * The height answered to callers. layoutControlStrip works out its own 52 + 8 for the panel, so a
 * change here must be made there too.
 */
export const CONTROL_STRIP_HEIGHT = 60;
export const STRIP_ITEM_GAP = 28;
export const STRIP_PADDING_X = 20;
export const STRIP_PANEL = Object.freeze({ fill: 'rgba(10,3,19,0.82)', stroke: 'rgba(0,229,255,0.35)', chamfer: 6 });

/**
 * width is the larger of the caps and the label, so neither spills into the gap beside it.
 */
export interface StripLayoutItem {
  item: ControlStripItem;
  capsWidth: number;
  width: number;
}

export interface StripLayout {
  left: number;
  width: number;
  height: number;
  capsBaseline: number;
  labelBaseline: number;
  items: StripLayoutItem[];
}

/**
 * Leaves the font set on the context, so the caller must save and restore around it. A width that
 * is not finite counts as 0, which keeps NaN out of the sums.
 */
function measure(ctx: CanvasRenderingContext2D, font: string, text: string): number {
  ctx.font = font;
  const w = ctx.measureText(text).width;
  return Number.isFinite(w) ? w : 0;
}

export function layoutControlStrip(
  ctx: CanvasRenderingContext2D,
  centreX: number,
  top: number,
  items: readonly ControlStripItem[],
  theme: StripTheme = fallbackStripTheme,
): StripLayout {
  const capFont = `${theme.xs}px ${theme.fontMono}`;
  const labelFont = `600 ${theme.xs}px ${theme.fontUi}`;
  ctx.save();
  const measured = items.map((item) => {
    // 6 + 6 side margins and 4 after each cap: the advance of a drawn key cap.
    const capsWidth = item.caps.reduce((sum, cap) => sum + measure(ctx, capFont, cap) + 16, 0);
    // Measured in upper case because drawStripItems draws it that way.
    const labelWidth = measure(ctx, labelFont, item.label.toUpperCase());
    return { item, capsWidth, width: Math.max(capsWidth, labelWidth) };
  });
  ctx.restore();
  // The clamp keeps an empty list from adding a negative gap: no items give a width of 40, the two
  // margins.
  const width =
    measured.reduce((sum, m) => sum + m.width, 0) + STRIP_ITEM_GAP * Math.max(0, items.length - 1) + 2 * STRIP_PADDING_X;
  const capsBaseline = top + 10 + 13 + 4;
  return {
    left: centreX - width / 2,
    width,
    height: 52 + 8,
    capsBaseline,
    labelBaseline: capsBaseline + 6 + 13,
    items: measured,
  };
}

/** Draws the strip centred on centreX from top; answers its height. */
export function drawStripItems(
  ctx: CanvasRenderingContext2D,
  centreX: number,
  top: number,
  items: readonly ControlStripItem[],
  panel = true,
  theme: StripTheme = fallbackStripTheme,
): number {
  const layout = layoutControlStrip(ctx, centreX, top, items, theme);
  if (panel) theme.drawPanel(ctx, layout.left, top, layout.width, layout.height, { ...STRIP_PANEL });
  let x = layout.left + STRIP_PADDING_X;
  for (const { item, capsWidth, width } of layout.items) {
    // Centres the caps over a wider label: 23 of caps in a 63-wide item start 20 in.
    let capX = x + (width - capsWidth) / 2;
    // drawKeyCap answers how far to advance, which must agree with the measured text width + 16 or
    // the row drifts off centre.
    for (const cap of item.caps) capX += theme.drawKeyCap(ctx, cap, capX, layout.capsBaseline);
    ctx.save();
    ctx.font = `600 ${theme.xs}px ${theme.fontUi}`;
    ctx.fillStyle = theme.muted;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(item.label.toUpperCase(), x + width / 2, layout.labelBaseline);
    ctx.restore();
    x += width + STRIP_ITEM_GAP;
  }
  return CONTROL_STRIP_HEIGHT;
}
