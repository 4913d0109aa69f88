// @ts-nocheck
// The pause menu over the frozen world view.

import { fontMono, fontUi, uiFlags, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { drawMenuList, drawPanel, drawTitle, type Rect } from '../widgets/index.ts';
import { clampIndex, drawText, groupThousands, runScore } from './screenText.ts';
import type { UiScreenState } from './uiScreenState.ts';

/** Rows by index: 0 resume, 1 codex, 2 settings, 3 abort to the title. */
export const pauseMenuLabels: readonly string[] = Object.freeze(['Resume', 'Codex', 'Settings', 'Abort to title']);

/**
 * Returns the rectangles drawMenuList gives back, in the order of pauseMenuLabels, so a
 * rectangle's index is also the row's index.
 */
export function drawPauseScreen(ctx: CanvasRenderingContext2D, state: Pick<UiScreenState, 'run' | 'sectorTag' | 'pauseMenuCursor' | 'gamepadConnected'>): Rect[] {
  ctx.save();
  ctx.fillStyle = uiFlags.glass ? 'rgba(10,3,19,0.38)' : 'rgba(10,3,19,0.6)';
  ctx.fillRect(0, 0, 1280, 720);

  // An absent tag or run takes no room: the height is 276 bare, 294 with a tag alone and 316 with
  // both.
  const o = 276 + (state.sectorTag ? 18 : 0) + (state.run ? 22 : 0);
  // Centres the panel on y = 336, so it grows equally up and down as lines are added.
  const a = 360 - o / 2 - 24;
  drawPanel(ctx, 420, a, 440, o, { cornerTicks: true, glow: true, chamfer: 12 });
  drawTitle(ctx, 'PAUSED', 640, a + 48, { size: uiFontSizes.xxl, color: uiPalette.accent, align: 'center', ruleWidth: 392 });

  // Running baseline: each optional line moves it by the same amount it added to the height, which
  // keeps the menu inside the panel.
  let l = a + 78;
  if (state.sectorTag) {
    drawText(ctx, state.sectorTag, 640, l, uiFont(uiFontSizes.xs, fontMono), uiPalette.muted, 'center');
    l += 18;
  }
  if (state.run) {
    const run = state.run;
    const line = `SCORE ${groupThousands(runScore(run))}  ·  KILLS ${run.kills}  ·  DEPTH ${run.depth}`;
    drawText(ctx, line, 640, l + 4, uiFont(uiFontSizes.xs, fontMono, 700), uiPalette.text, 'center');
    l += 22;
  }
  // An out-of-range cursor is clamped for drawing, so 7 highlights row 3; the state itself is not
  // changed.
  const rows = drawMenuList(ctx, pauseMenuLabels, clampIndex(state.pauseMenuCursor, pauseMenuLabels.length), 456, l + 24, 368, 42);

  const hint = state.gamepadConnected ? 'D-pad browse · A select · B / Start resume' : '↑↓ browse · Enter select · Esc resume';
  // Placed from the bottom edge, so it stays 18 above it at any panel height.
  drawText(ctx, hint, 640, a + o - 18, uiFont(uiFontSizes.xxs, fontUi), uiPalette.muted, 'center');
  ctx.restore();
  return rows;
}

