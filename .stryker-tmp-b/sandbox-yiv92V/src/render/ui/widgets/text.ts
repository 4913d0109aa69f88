// @ts-nocheck
// Headings, spaced text, fitting and wrapping.
import { fontDisplay, fontMono, fontUi, letterSpacingSupported, uiFont, uiGlows, uiPalette } from '../theme/index.ts';
import { setGlow } from './glow.ts';
import { clearShadow } from './paths.ts';

/**
 * The property is optional because a canvas context may lack it; the cast in drawSpacedText is
 * made only on the native path.
 */
type SpacingContext = CanvasRenderingContext2D & { letterSpacing?: string };

/**
 * One code point, measured and appended by fitText as a single piece.
 */
export const ELLIPSIS = '…';

/**
 * Fields left out get their defaults in drawHeading: size 34, the accent colour, spacing 4 and no
 * rule. Without align the context's own textAlign stays in force.
 */
export interface HeadingOptions {
  size?: number;
  color?: string;
  letterSpacing?: number;
  align?: CanvasTextAlign;
  chroma?: boolean;
  glow?: boolean;
  glowColor?: string;
  ruleWidth?: number;
  ruleColor?: string;
}

/**
 * A measurement that is not finite counts as 0, so NaN cannot spread into the glyph positions or
 * the fitting comparisons.
 */
function width(ctx: CanvasRenderingContext2D, text: string): number {
  const w = ctx.measureText(text).width;
  return Number.isFinite(w) ? w : 0;
}

/** Fills text with extra letter spacing in the caller's state; answers its width. */
export function drawSpacedText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  spacing: number,
  native: boolean,
): number {
  // The spacing is set before measuring so that the returned width includes it, and goes back to
  // 0px because not every caller wraps this in save and restore.
  if (native) {
    const c = ctx as SpacingContext;
    c.letterSpacing = `${spacing}px`;
    const w = width(ctx, text);
    ctx.fillText(text, x, y);
    c.letterSpacing = '0px';
    return w;
  }
  // Array.from splits by code point, so a surrogate pair stays one glyph.
  const chars = Array.from(text);
  const widths = chars.map((ch) => width(ctx, ch));
  // There is one gap fewer than there are glyphs: three glyphs of 7 with spacing 4 give 33 - 4 =
  // 29. Empty text gives -spacing, which the return raises to 0.
  const total = widths.reduce((s, w) => s + w + spacing, 0) - spacing;
  const align = ctx.textAlign;
  let cx = x;
  if (align === 'center') cx -= total / 2;
  else if (align === 'right' || align === 'end') cx -= total;
  // The start has been worked out from the caller's alignment; from here each glyph is placed by
  // its left edge, so any other alignment would shift it.
  ctx.textAlign = 'left';
  chars.forEach((ch, i) => {
    ctx.fillText(ch, cx, y);
    cx += (widths[i] ?? 0) + spacing;
  });
  ctx.textAlign = align;
  return Math.max(0, total);
}

/** An upper-cased display heading; answers the drawn width. */
export function drawHeading(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, options: HeadingOptions = {}): number {
  const size = options.size ?? 34;
  const colour = options.color ?? uiPalette.accent;
  const spacing = options.letterSpacing ?? 4;
  const label = text.toUpperCase();
  ctx.save();
  // Asked once, so the fringes and the heading share one spacing method and line up.
  const native = letterSpacingSupported(ctx);
  if (options.align !== undefined) ctx.textAlign = options.align;
  ctx.font = uiFont(size, fontDisplay, 900);
  clearShadow(ctx);
  if (options.chroma === true) {
    // The caller's alpha holds for the heading itself (the warp caption fades it).
    const alpha = ctx.globalAlpha;
    // The fringes use 0.32 whatever the caller's alpha is, and go first so that the heading covers
    // them.
    ctx.globalAlpha = 0.32;
    ctx.fillStyle = uiPalette.hot;
    drawSpacedText(ctx, label, x - 1, y, spacing, native);
    ctx.fillStyle = uiPalette.accent;
    drawSpacedText(ctx, label, x + 1, y, spacing, native);
    ctx.globalAlpha = alpha;
  }
  if (options.glow === true) {
    // The blur grows with the size up to uiGlows.active: size 20 asks for 4.
    setGlow(ctx, options.glowColor ?? colour, Math.min(uiGlows.active, 0.2 * size));
  }
  ctx.fillStyle = colour;
  const w = drawSpacedText(ctx, label, x, y, spacing, native);
  clearShadow(ctx);
  const rule = options.ruleWidth ?? 0;
  if (rule > 0) {
    // Read back from the context, so the rule follows the heading even when the alignment came
    // from the caller's state.
    const align = ctx.textAlign;
    const x0 = align === 'center' ? x - rule / 2 : align === 'right' || align === 'end' ? x - rule : x;
    const ry = y + Math.ceil(0.28 * size);
    ctx.globalAlpha = 0.7;
    ctx.strokeStyle = options.ruleColor ?? uiPalette.border;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(x0, ry);
    ctx.lineTo(x0 + rule, ry);
    ctx.stroke();
  }
  ctx.restore();
  return w;
}

/** A heading with glow, chroma and spacing 6 unless the caller says otherwise. */
export function drawTitle(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, options: HeadingOptions = {}): number {
  // The options are spread last so that they win. A key passed as undefined wins too:
  // letterSpacing undefined ends up as drawHeading's 4, not 6.
  return drawHeading(ctx, text, x, y, { glow: true, chroma: true, letterSpacing: 6, ...options });
}

/** The text cut with "…" to fit maxWidth in the current font. */
export function fitText(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  // Written as a negation so that NaN is turned away along with zero and negative widths.
  if (!(maxWidth > 0)) return '';
  if (width(ctx, text) <= maxWidth) return text;
  const ell = width(ctx, ELLIPSIS);
  if (ell > maxWidth) return '';
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  // The longest prefix n with width(prefix) + ellipsis <= maxWidth.
  while (lo < hi) {
    // Rounding up makes lo = mid always advance; rounded down, lo 0 and hi 1 would give mid 0 for
    // ever.
    const mid = (lo + hi + 1) >> 1;
    if (width(ctx, chars.slice(0, mid).join('')) + ell <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + ELLIPSIS;
}

/** Word wrap on single spaces; a word wider than the width stays whole on its own line. */
export function wrapLines(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = `${line}${word} `;
    // The first word of a line is taken without a width test, which keeps an overlong word whole
    // and avoids pushing an empty line.
    if (line !== '' && width(ctx, next) > maxWidth) {
      lines.push(line.trimEnd());
      line = `${word} `;
    } else {
      line = next;
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  // Empty or all-space text still answers one empty line, so callers can count on at least one.
  if (lines.length === 0) lines.push('');
  return lines;
}

/** Fills the wrapped lines in the caller's font and colour; answers the last baseline. */
export function drawWrapped(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  lineHeight: number,
): number {
  const lines = wrapLines(ctx, text, maxWidth);
  let baseline = y;
  // The first line sits on y itself, so n lines end at y + (n - 1) * lineHeight.
  lines.forEach((line, i) => {
    baseline = y + i * lineHeight;
    ctx.fillText(line, x, baseline);
  });
  return baseline;
}

/**
 * Uses the same wrapping as drawWrapped, so the two agree only if the font is set before both
 * calls.
 */
export function wrappedHeight(ctx: CanvasRenderingContext2D, text: string, maxWidth: number, lineHeight: number): number {
  return Math.max(1, wrapLines(ctx, text, maxWidth).length) * lineHeight;
}

/**
 * Nothing is measured or cut here, so w has to leave room for both texts.
 */
export function drawKeyValue(ctx: CanvasRenderingContext2D, label: string, value: string, x: number, y: number, w: number): void {
  ctx.save();
  ctx.font = uiFont(15, fontUi, 500);
  ctx.fillStyle = uiPalette.muted;
  ctx.textAlign = 'left';
  ctx.fillText(label, x, y);
  ctx.font = uiFont(15, fontMono);
  ctx.fillStyle = uiPalette.text;
  ctx.textAlign = 'right';
  ctx.fillText(value, x + w, y);
  ctx.restore();
}
