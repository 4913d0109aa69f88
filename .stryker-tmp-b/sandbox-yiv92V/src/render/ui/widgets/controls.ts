// @ts-nocheck
// Key caps, menu rows and lists, buttons, tags and the hit test that reads their rectangles.
import type { Rect } from '../../gl/gfx/dirtyRects.ts';
import { fontDisplay, fontMono, fontUi, pulse01, uiChamfers, uiFont, uiGlass, uiGlows, uiPalette, withAlpha } from '../theme/index.ts';
import { setGlow } from './glow.ts';
import { chamferPath, clearShadow, verticalGradient } from './paths.ts';
import { fitText } from './text.ts';

export type { Rect };

/**
 * Measures in whatever font the context holds, so callers set ctx.font first. A width that is not
 * a finite number counts as 0 and cannot spread NaN into the layout.
 */
function width(ctx: CanvasRenderingContext2D, text: string): number {
  const w = ctx.measureText(text).width;
  return Number.isFinite(w) ? w : 0;
}

/**
 * Shared with the code that measures caps before drawing them. If the measuring font and the
 * drawing font differed, reserved space and drawn caps would no longer match.
 */
export const KEY_CAP_FONT = uiFont(13, fontMono);

/** A raised key cap with its left edge at x; answers its width plus 4. */
export function drawKeyCap(ctx: CanvasRenderingContext2D, label: string, x: number, baseline: number): number {
  ctx.save();
  ctx.font = KEY_CAP_FONT;
  const t = width(ctx, label);
  // Six units of padding on each side of the text: a 7-wide letter gives a 19-wide cap and an
  // answer of 23.
  const w = t + 12;
  const h = 13 + 8;
  const top = baseline - 13 - 4;
  // The same outline 2 units lower is filled first, so the face drawn over it leaves a thin lip
  // showing below.
  chamferPath(ctx, x, top + 2, w, h, uiChamfers.xs);
  ctx.fillStyle = 'rgba(0,70,96,0.9)';
  ctx.fill();
  chamferPath(ctx, x, top, w, h, uiChamfers.xs);
  ctx.fillStyle = verticalGradient(ctx, top, top + h, 'rgba(36,22,70,0.97)', 'rgba(12,6,28,0.97)');
  ctx.fill();
  ctx.strokeStyle = withAlpha(uiPalette.accent, 0.85);
  ctx.lineWidth = 1.25;
  ctx.stroke();
  ctx.fillStyle = uiPalette.text;
  ctx.textAlign = 'left';
  ctx.fillText(label, x + 6, baseline);
  ctx.restore();
  // The extra 4 is the space to the next cap, which lets a caller add the answer to x and draw a
  // row of caps.
  return w + 4;
}

/** Menu rows are 28 high, 18 above the baseline. */
export const MENU_ROW_HEIGHT = 28;
/**
 * Used both for the highlight box and for the hit rectangles, so the two stay aligned when this
 * changes.
 */
export const MENU_ROW_ASCENT = 18;

export function drawMenuRow(ctx: CanvasRenderingContext2D, label: string, x: number, baseline: number, w: number, selected = false): void {
  ctx.save();
  const accent = uiPalette.accent;
  if (selected) {
    const top = baseline - MENU_ROW_ASCENT;
    chamferPath(ctx, x, top, w, MENU_ROW_HEIGHT, uiChamfers.sm);
    // The gradient runs only along x, from 0.3 alpha at the left edge to 0.03 at the right.
    const g = ctx.createLinearGradient(x, 0, x + w, 0);
    g.addColorStop(0, withAlpha(accent, 0.3));
    g.addColorStop(0.6, withAlpha(accent, 0.1));
    g.addColorStop(1, withAlpha(accent, 0.03));
    ctx.fillStyle = g;
    ctx.fill();
    ctx.strokeStyle = withAlpha(accent, 0.75);
    ctx.lineWidth = 1.25;
    ctx.stroke();
    ctx.fillStyle = uiPalette.hot;
    // The 16-high marker starts 6 below the top, which centres it in the 28-high row.
    ctx.fillRect(x + 4, top + 6, 3, 16);
  }
  ctx.font = uiFont(18, fontUi, 600);
  ctx.textAlign = 'left';
  ctx.fillStyle = selected ? uiPalette.text : uiPalette.muted;
  // The glow starts after the box and marker are painted and is cleared before the arrow, so the
  // label alone carries it.
  if (selected) {
    setGlow(ctx, accent, uiGlows.info);
  }
  // The text starts 16 in and is fitted to w - 44, which leaves 28 at the right for the arrow. A
  // 480-wide row gives its label 436.
  ctx.fillText(fitText(ctx, label, w - 44), x + 16, baseline);
  clearShadow(ctx);
  if (selected) {
    ctx.fillStyle = accent;
    ctx.textAlign = 'right';
    ctx.fillText('›', x + w - 12, baseline);
  }
  ctx.restore();
}

/** Draws the rows and answers one hit rectangle per row. */
export function drawMenuList(
  ctx: CanvasRenderingContext2D,
  labels: readonly string[],
  selectedIndex: number,
  x: number,
  firstBaseline: number,
  w: number,
  rowStep: number,
): Rect[] {
  // Rectangles come back in label order, so an index from hitTest is also the row index. With
  // rowStep at 28 neighbouring rows share an edge, and a point on it goes to the upper row.
  return labels.map((label, i) => {
    const baseline = firstBaseline + i * rowStep;
    drawMenuRow(ctx, label, x, baseline, w, i === selectedIndex);
    return { x, y: baseline - MENU_ROW_ASCENT, w, h: MENU_ROW_HEIGHT };
  });
}

/** The first rectangle holding the point, edges included; -1 when none does. */
export function hitTest(rects: readonly Readonly<Rect>[], px: number, py: number): number {
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i];
    if (r && px >= r.x && px <= r.x + r.w && py >= r.y && py <= r.y + r.h) return i;
  }
  return -1;
}

/**
 * Disabled overrides colour, hover and pulse; secondary keeps the outline colour but drops the
 * coloured face and the glow.
 */
export interface ButtonOptions {
  disabled?: boolean;
  secondary?: boolean;
  color?: string;
  hover?: boolean;
  /** Seconds; without it the button does not pulse. */
  uiTime?: number;
  /** Key-cap text shown before the label. */
  cap?: string;
}

export function drawButton(
  ctx: CanvasRenderingContext2D,
  label: string,
  x: number,
  y: number,
  w: number,
  h: number,
  options: ButtonOptions = {},
): Rect {
  const disabled = options.disabled === true;
  const secondary = options.secondary === true;
  const c = disabled ? uiPalette.muted : (options.color ?? uiPalette.accent);
  // 0.55 is the resting brightness for buttons that do not pulse, so they sit between the pulse's
  // dim and bright ends.
  const p = disabled || secondary || options.uiTime === undefined ? 0.55 : pulse01(options.uiTime, 1.6);
  const v = options.hover === true && !disabled ? 1 : 0;
  const primary = !disabled && !secondary;
  ctx.save();
  chamferPath(ctx, x, y + 3, w, h, 6);
  ctx.fillStyle = 'rgba(0,0,0,0.55)';
  ctx.fill();
  chamferPath(ctx, x, y, w, h, 6);
  ctx.fillStyle = primary
    ? verticalGradient(ctx, y, y + h, withAlpha(c, 0.42 + 0.22 * v), withAlpha(c, 0.14 + 0.12 * v))
    : verticalGradient(ctx, y, y + h, 'rgba(22,14,48,0.9)', 'rgba(8,4,20,0.95)');
  if (primary) {
    // A hovered button without a clock gets 9 + 9 * 0.55 + 4 = 17.95 view units of blur.
    setGlow(ctx, c, 9 + 9 * p + 4 * v);
  }
  ctx.fill();
  // Cleared here so that the outline and bevel strokes do not cast the face's glow as well.
  clearShadow(ctx);
  // At rest the outline alpha is 0.65 + 0.35 * 0.55 = 0.8425; hovering raises it to 1.
  ctx.strokeStyle = withAlpha(c, disabled ? 0.5 : 0.65 + 0.35 * Math.max(p, v));
  ctx.lineWidth = secondary ? 1.25 : 2;
  ctx.stroke();
  if (!disabled) {
    ctx.strokeStyle = uiGlass.bevel;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x + 7, y + 1.5);
    ctx.lineTo(x + w - 7, y + 1.5);
    ctx.stroke();
  }
  // The baseline lies 0.36 of the 15-unit font size below the middle, which makes the text look
  // vertically centred.
  const b = y + h / 2 + 15 * 0.36;
  let r = 0;
  if (options.cap !== undefined) {
    ctx.font = KEY_CAP_FONT;
    // Room for the cap: its text, 12 of padding and a gap of 10 before the label. It stays 0
    // without a cap.
    r = width(ctx, options.cap) + 12 + 10;
  }
  ctx.font = uiFont(15, fontDisplay, 800);
  const labelWidth = width(ctx, label);
  // Cap and label are centred as one group but start at least 10 from the left edge, so a long
  // label is shortened on the right by fitText below.
  const s = x + Math.max(10, (w - labelWidth - r) / 2);
  if (options.cap !== undefined) drawKeyCap(ctx, options.cap, s, b);
  ctx.font = uiFont(15, fontDisplay, 800);
  ctx.textAlign = 'left';
  ctx.fillStyle = disabled ? uiPalette.muted : secondary ? uiPalette.text : '#ffffff';
  if (primary) {
    setGlow(ctx, c, uiGlows.info);
  }
  ctx.fillText(fitText(ctx, label, w - r - 20), s + r, b);
  clearShadow(ctx);
  ctx.restore();
  // The answer covers the face only; the dark copy 3 units below it is not part of the hit area.
  return { x, y, w, h };
}

/** A small chip; answers its width plus 4. */
export function drawTag(ctx: CanvasRenderingContext2D, text: string, x: number, centerY: number, colour: string): number {
  ctx.save();
  ctx.font = uiFont(11, fontUi, 700);
  const w = width(ctx, text) + 14;
  chamferPath(ctx, x, centerY - 8, w, 16, 4);
  // withAlpha is applied to hex colours only; any other colour notation gets a fixed cyan tint
  // behind its own outline and text.
  ctx.fillStyle = colour.startsWith('#') ? withAlpha(colour, 0.22) : 'rgba(0,229,255,0.22)';
  ctx.fill();
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.fillStyle = colour;
  ctx.textAlign = 'left';
  ctx.fillText(text, x + 7, centerY + 4.5);
  ctx.restore();
  return w + 4;
}

/** The controller wording when controller hints are shown, else the keyboard wording. */
export function padOrKey<T>(gamepad: boolean, keyboardText: T, padText: T): T {
  return gamepad ? padText : keyboardText;
}
