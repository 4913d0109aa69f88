// The title screen: wordmark, menu, hints, last seed and notices, the top five scores and the
// version. It also owns the menu rows the Game navigates and the score table the end cards reuse.

import { fontDisplay, fontMono, fontUi, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { dimScreen, drawDivider, drawMenuList, drawPanel, drawPlate, drawTitle, fitText, vignette, type Rect } from '../widgets/index.ts';
import { clampIndex, drawText, textWidth } from './screenText.ts';
import type { LeaderboardEntry, UiScreenState } from './uiScreenState.ts';

export type TitleMenuId = 'continue' | 'newRun' | 'coop' | 'codex' | 'settings' | 'credits' | 'download' | 'update';

export interface TitleMenuItem {
  id: TitleMenuId;
  label: string;
}

/** The title menu, the one definition of its rows and their order. */
export function titleMenuItems(checkpointDepth: number | null, downloadLabel?: string, updateLabel?: string): TitleMenuItem[] {
  const items: TitleMenuItem[] = [];
  if (checkpointDepth !== null) items.push({ id: 'continue', label: `Continue · Sector ${checkpointDepth} Drydock` });
  items.push(
    { id: 'newRun', label: 'New Run' },
    { id: 'coop', label: 'Co-op (beta)' },
    { id: 'codex', label: 'Codex' },
    { id: 'settings', label: 'Settings' },
    { id: 'credits', label: 'Credits' },
  );
  if (downloadLabel !== undefined) items.push({ id: 'download', label: downloadLabel });
  if (updateLabel !== undefined) items.push({ id: 'update', label: updateLabel });
  return items;
}

/** What a title draw leaves to click: its rows, and the download hint when one was drawn. */
export interface TitleHitRegions {
  rows: Rect[];
  download: Rect | null;
}

function inside(r: Rect, x: number, y: number): boolean {
  return x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;
}

/** Room kept below the info plate, clear of the view's curved, vignetted edge. */
export const TITLE_BOTTOM_MARGIN = 24;

/**
 * The info plate from 16 above the first line to 10 below the table's last baseline: the heading
 * sits 10 under the info lines, rows follow 16 and then 14 apart, and the 10 below keep a row's
 * descenders inside the plate.
 */
export function infoPlateHeight(lines: number, rows: number): number {
  return 16 + 18 * lines + 10 + (rows > 0 ? 16 + 14 * (rows - 1) : 0) + 10;
}

/** "TOP SCORES" and up to `maxRows` rows centred on cx from y. */
export function drawTopScores(ctx: CanvasRenderingContext2D, entries: readonly LeaderboardEntry[], cx: number, y: number, maxRows: number): void {
  ctx.save();
  drawText(ctx, 'TOP SCORES', cx, y, uiFont(uiFontSizes.xxs, fontDisplay, 600), uiPalette.muted, 'center');
  ctx.font = uiFont(uiFontSizes.xxs, fontMono);
  ctx.textAlign = 'center';
  entries.slice(0, Math.max(0, maxRows)).forEach((e, i) => {
    // A depth the service left out shows as a dash rather than "undefined".
    const depth = typeof e.depth === 'number' && Number.isFinite(e.depth) ? String(e.depth) : '—';
    const line = `${String(i + 1).padStart(2)}. ${String(e.name).padEnd(8)}  ${String(e.score).padStart(7)}  D${depth}`;
    ctx.fillStyle = i === 0 ? uiPalette.accent : uiPalette.text;
    ctx.fillText(line, cx, y + 16 + 14 * i);
  });
  ctx.restore();
}

export function drawTitleScreen(ctx: CanvasRenderingContext2D, state: UiScreenState): TitleHitRegions {
  ctx.save();
  const labels = state.titleMenuLabels ?? titleMenuItems(null).map((i) => i.label);
  const k = labels.length;
  vignette(ctx, 1280, 720, 0.88);

  const hinted = state.titleDownloadHint !== undefined || state.titleUpdateHint !== undefined;
  const r = 144 + 44 * k + (hinted ? 20 : 0);
  const lines = 1 + (state.run ? 1 : 0) + (state.message ? 1 : 0) + (state.notice ? 1 : 0);
  const c = 28 + 18 * lines;
  const rows = Math.min(5, state.leaderboard.length);
  const plateHeight = infoPlateHeight(lines, rows);
  // Centred on the menu and the info lines; lifted when the score table would reach the view's edge.
  const u = Math.min(Math.round((720 - (r + c)) / 2), 720 - TITLE_BOTTOM_MARGIN - (r + 12 + plateHeight));

  dimScreen(ctx, 344, u - 12, 592, r + 24, 0.55);
  drawPanel(ctx, 360, u, 560, r, { fill: 'rgba(10,3,19,0.72)', stroke: uiPalette.accent, glow: true, cornerTicks: true, chamfer: 14 });
  drawTitle(ctx, 'ZEPHRILON', 640, u + 48, {
    size: 48,
    color: uiPalette.text,
    letterSpacing: 10,
    align: 'center',
    glowColor: uiPalette.accent,
  });
  drawText(ctx, 'COMMANDER CAPTAIN ZUZU  ·  SPUR RANGER VANGUARD', 640, u + 80, uiFont(uiFontSizes.sm, fontDisplay, 700), uiPalette.hot, 'center');
  drawText(ctx, 'Cull remnant drones in the Outer Orion Spur.', 640, u + 102, uiFont(uiFontSizes.sm, fontUi, 500), uiPalette.muted, 'center');
  drawDivider(ctx, 480, u + 118, 320);

  const cursor = clampIndex(state.titleMenuCursor, k);
  const hits: TitleHitRegions = { rows: drawMenuList(ctx, labels, cursor, 408, u + 150, 464, 44), download: null };

  const hintBaseline = u + 150 + 44 * (k - 1) + 26;
  if (state.titleDownloadHint !== undefined) {
    const text = state.titleDownloadHint;
    ctx.font = uiFont(uiFontSizes.xxs, fontUi);
    const w = textWidth(ctx, text);
    const rect: Rect = { x: 640 - w / 2 - 8, y: hintBaseline - 13, w: w + 16, h: 18 };
    const hover = inside(rect, state.pointerX ?? -1, state.pointerY ?? -1);
    const colour = hover ? uiPalette.teal : uiPalette.muted;
    drawText(ctx, text, 640, hintBaseline, uiFont(uiFontSizes.xxs, fontUi), colour, 'center');
    const uw = Math.round(w);
    ctx.fillRect(640 - uw / 2, hintBaseline + 3, uw, 1);
    hits.download = rect;
  } else if (state.titleUpdateHint !== undefined) {
    const hint = state.titleUpdateHint;
    ctx.font = uiFont(uiFontSizes.xxs, fontUi);
    drawText(ctx, fitText(ctx, hint.text, 464), 640, hintBaseline, ctx.font, hint.required ? uiPalette.hot : uiPalette.muted, 'center');
  }

  let g = u + r + 28;
  drawPlate(ctx, 430, g - 16, 420, plateHeight);
  const browse = state.gamepadConnected
    ? 'D-pad browse · A select · stick/mouse hover'
    : '↑↓ browse · Enter select · click row';
  drawText(ctx, browse, 640, g, uiFont(uiFontSizes.xxs, fontUi), uiPalette.muted, 'center');
  g += 18;
  const mono = uiFont(uiFontSizes.xs, fontMono);
  if (state.run) {
    drawText(ctx, `Last seed: ${state.run.seed}`, 640, g, mono, uiPalette.muted, 'center');
    g += 18;
  }
  if (state.message) {
    drawText(ctx, state.message, 640, g, mono, uiPalette.teal, 'center');
    g += 18;
  }
  if (state.notice) {
    drawText(ctx, state.notice, 640, g, mono, uiPalette.hot, 'center');
    g += 18;
  }
  drawTopScores(ctx, state.leaderboard, 640, g + 10, 5);

  ctx.globalAlpha = 0.7;
  drawText(ctx, `v${state.version ?? '0.0.0'}`, 1256, 700, uiFont(uiFontSizes.xxs, fontMono), uiPalette.muted, 'right');
  ctx.restore();
  return hits;
}
