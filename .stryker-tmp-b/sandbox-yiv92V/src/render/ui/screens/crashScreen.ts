// @ts-nocheck
// The SYSTEM FAILURE panel the Game draws itself when the simulation or a frame throws.

import { fontMono, fontUi, uiFont, uiPalette } from '../theme/index.ts';
import { dimScreen, drawDivider, drawMenuList, drawPanel, drawTitle, vignette, wrapLines, type Rect } from '../widgets/index.ts';
import { clampIndex, drawText } from './screenText.ts';

/** What the Game hands the crash panel each frame. */
export interface CrashView {
  message: string;
  seed?: number | string;
  screen?: string;
  sendEnabled: boolean;
  cursor: number;
  gamepadConnected: boolean;
  status?: string;
}

export type CrashAction = 'Copy report' | 'Return to title' | 'Send report';

/** The actions, which are also the names the Game dispatches on; sending only with the opt-in. */
export function crashMenuItems(sendEnabled: boolean): CrashAction[] {
  return sendEnabled ? ['Copy report', 'Return to title', 'Send report'] : ['Copy report', 'Return to title'];
}

/** Draws the panel; answers the action rows in menu order. */
export function drawCrashScreen(ctx: CanvasRenderingContext2D, view: CrashView): Rect[] {
  ctx.save();
  vignette(ctx, 1280, 720, 0.85);
  dimScreen(ctx, 0, 0, 1280, 720, 0.5);
  drawPanel(ctx, 330, 170, 620, 380, {
    fill: 'rgba(40,4,12,0.94)',
    stroke: uiPalette.alert,
    glow: true,
    glowColor: uiPalette.alert,
    cornerTicks: true,
    chamfer: 12,
  });
  drawTitle(ctx, 'SYSTEM FAILURE', 640, 216, {
    size: 34,
    color: uiPalette.alert,
    glowColor: uiPalette.alert,
    align: 'center',
    ruleWidth: 560,
  });
  drawText(ctx, 'An unexpected error stopped the simulation.', 640, 246, uiFont(15, fontUi), uiPalette.muted, 'center');

  const mono = uiFont(13, fontMono);
  ctx.font = mono;
  const message = view.message === '' ? 'Unknown error' : view.message;
  let y = 276;
  wrapLines(ctx, message, 556).forEach((line, i) => {
    y = 276 + 16 * i;
    drawText(ctx, line, 362, y, mono, uiPalette.text, 'left');
  });
  y += 18;
  if (view.seed !== undefined) {
    drawText(ctx, `Seed: ${view.seed}`, 640, y, mono, uiPalette.muted, 'center');
    y += 18;
  }
  if (view.screen !== undefined) {
    drawText(ctx, `Screen: ${view.screen}`, 640, y, mono, uiPalette.muted, 'center');
    y += 18;
  }
  drawDivider(ctx, 362, y + 4, 556);
  y += 26;

  const items = crashMenuItems(view.sendEnabled);
  const rows = drawMenuList(ctx, items, clampIndex(view.cursor, items.length), 378, y, 524, 34);
  y += items.length * 34 + 12;
  if (view.status) drawText(ctx, view.status, 640, y, mono, uiPalette.teal, 'center');

  const hint = view.gamepadConnected ? 'D-pad browse · A select' : '↑↓ browse · Enter select · click row';
  drawText(ctx, hint, 640, 534, uiFont(11, fontUi), uiPalette.muted, 'center');
  ctx.restore();
  return rows;
}
