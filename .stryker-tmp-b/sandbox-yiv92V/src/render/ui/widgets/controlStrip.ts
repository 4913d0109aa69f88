// @ts-nocheck
// One row of key caps with their labels, for the briefing, dispatch and help pages. The items (which
// caps, which labels) come from the input layer; this draws them in the interface look.
import { controlStripItems, type ControlStripItem, type KeyMap } from '../../../core/input/index.ts';
import { fontUi, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { KEY_CAP_FONT, drawKeyCap } from './controls.ts';
import { drawPanel } from './panel.ts';

export const CONTROL_STRIP_HEIGHT = 60;
export const STRIP_ITEM_GAP = 28;
export const STRIP_PADDING_X = 20;
export const STRIP_PANEL = Object.freeze({ fill: 'rgba(10,3,19,0.82)', stroke: 'rgba(0,229,255,0.35)', chamfer: 6 });
const STRIP_LABEL_FONT = uiFont(uiFontSizes.xs, fontUi, 600);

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
): StripLayout {
  ctx.save();
  const measured = items.map((item) => {
    // 6 + 6 side margins and 4 after each cap: the advance of a drawn key cap.
    const capsWidth = item.caps.reduce((sum, cap) => sum + measure(ctx, KEY_CAP_FONT, cap) + 16, 0);
    const labelWidth = measure(ctx, STRIP_LABEL_FONT, item.label.toUpperCase());
    return { item, capsWidth, width: Math.max(capsWidth, labelWidth) };
  });
  ctx.restore();
  const width =
    measured.reduce((sum, m) => sum + m.width, 0) + STRIP_ITEM_GAP * Math.max(0, items.length - 1) + 2 * STRIP_PADDING_X;
  const capsBaseline = top + 10 + uiFontSizes.xs + 4;
  return {
    left: centreX - width / 2,
    width,
    height: 52 + 8,
    capsBaseline,
    labelBaseline: capsBaseline + 6 + uiFontSizes.xs,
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
): number {
  const layout = layoutControlStrip(ctx, centreX, top, items);
  if (panel) drawPanel(ctx, layout.left, top, layout.width, layout.height, { ...STRIP_PANEL });
  let x = layout.left + STRIP_PADDING_X;
  for (const { item, capsWidth, width } of layout.items) {
    let capX = x + (width - capsWidth) / 2;
    for (const cap of item.caps) capX += drawKeyCap(ctx, cap, capX, layout.capsBaseline);
    ctx.save();
    ctx.font = STRIP_LABEL_FONT;
    ctx.fillStyle = uiPalette.muted;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(item.label.toUpperCase(), x + width / 2, layout.labelBaseline);
    ctx.restore();
    x += width + STRIP_ITEM_GAP;
  }
  return CONTROL_STRIP_HEIGHT;
}

export interface ControlStripOptions {
  /** The primary key map. */
  bindings: Partial<KeyMap>;
  gamepadConnected?: boolean;
  panel?: boolean;
}

/** The strip for the current bindings, or the controller layout when pad hints are shown; answers 60. */
export function drawControlStrip(ctx: CanvasRenderingContext2D, centreX: number, top: number, options: ControlStripOptions): number {
  const items = controlStripItems(options.bindings ?? {}, options.gamepadConnected === true);
  return drawStripItems(ctx, centreX, top, items, options.panel !== false);
}

