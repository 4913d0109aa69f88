// @ts-nocheck
// The centred bar of key caps and words under the hull select, its launch dialog and the end cards.

import { fontMono, fontUi, uiColors, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { drawKeyCap, drawPlate } from '../widgets/index.ts';
import { textWidth } from './screenText.ts';

/** [key-cap text, label]. */
export type KeyHint = readonly [string, string];

/** A hint with the keyboard cap, or the controller cap while controller hints are shown. */
export function keyHint(gamepad: boolean, key: string, pad: string, label: string): KeyHint {
  return [gamepad ? pad : key, label];
}

export function drawKeyHints(ctx: CanvasRenderingContext2D, y: number, items: readonly KeyHint[]): void {
  ctx.save();
  const labelFont = uiFont(uiFontSizes.sm, fontUi, 500);
  let n = 0;
  for (const [key, label] of items) {
    ctx.font = uiFont(uiFontSizes.xs, fontMono);
    const cap = textWidth(ctx, key) + 16;
    ctx.font = labelFont;
    n += cap + 6 + textWidth(ctx, label) + 20;
  }
  let x = 640 - n / 2;
  drawPlate(ctx, x - 12, y - 24, n + 24, 36);
  for (const [key, label] of items) {
    x += drawKeyCap(ctx, key, x, y);
    ctx.font = labelFont;
    ctx.fillStyle = uiPalette.text;
    ctx.textAlign = 'left';
    ctx.fillText(label, x + 2, y);
    x += textWidth(ctx, label) + 22;
  }
  ctx.restore();
}

/** The settings-style hint bar: key caps and dim words, centred on a plate. */
export function drawHintBar(ctx: CanvasRenderingContext2D, pairs: readonly KeyHint[], y: number): void {
  ctx.save();
  const wordFont = uiFont(13, fontUi, 500);
  let n = 0;
  for (const [key, word] of pairs) {
    ctx.font = uiFont(13, fontMono);
    const cap = textWidth(ctx, key) + 16;
    ctx.font = wordFont;
    n += cap + 6 + textWidth(ctx, word) + 18;
  }
  let x = 640 - n / 2;
  drawPlate(ctx, x - 12, y - 24, n + 24, 36);
  for (const [key, word] of pairs) {
    x += drawKeyCap(ctx, key, x, y);
    ctx.font = wordFont;
    ctx.fillStyle = uiColors.textDim;
    ctx.textAlign = 'left';
    ctx.fillText(word, x + 2, y);
    x += textWidth(ctx, word) + 20;
  }
  ctx.restore();
}
