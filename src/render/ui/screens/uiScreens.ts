// The one entry point that draws every menu screen from the frame's screen state, then the paint
// bay over the drydock or hull select, then the dev-run badge where the HUD is not drawn. It answers
// what the frame drew to click, for the screen controllers to keep.

import type { Screen } from '../../../core/screens.ts';
import { drawDevRunBadge } from '../hud/index.ts';
import { uiFontSizes, uiMargin, uiPalette } from '../theme/index.ts';
import { drawPlate, drawTitle, vignette, type Rect } from '../widgets/index.ts';
import { drawCodex } from './codex.ts';
import { drawCoopScreen, type CoopScreenHitRegions } from './coopScreen.ts';
import { drawCredits } from './credits.ts';
import { drawDrydock, type DrydockHitRects } from './drydock.ts';
import { drawDeathCard, drawVictoryCard } from './endCards.ts';
import { drawBriefing } from './howToPlay.ts';
import { drawHullSelect } from './hullSelect.ts';
import { drawPaintBay } from './paintBay.ts';
import { drawPauseScreen } from './pauseScreen.ts';
import { drawSettingsScreen, type SettingsHitRegions } from './settingsScreen.ts';
import { drawTitleScreen, type TitleHitRegions } from './titleScreen.ts';
import {
  coopLobbyViewOf,
  settingsViewOf,
  type PaintBayView,
  type SettingsView,
  type UiScreenState,
} from './uiScreenState.ts';

export interface BriefingArgs {
  page: number;
  bindings: UiScreenState['bindings'];
  gamepadConnected: boolean;
  uiTime: number;
  returnLabel: string;
}

export interface CodexArgs {
  tabIndex: number;
  cursor: number;
  gamepadConnected: boolean;
  uiTime: number;
  returnLabel: string;
}

export interface CreditsArgs {
  version: string;
  gamepadConnected: boolean;
  returnLabel: string;
}

/** What one frame's screen drawing leaves to click, by screen; a screen not drawn leaves nothing. */
export interface ScreenHitRegions {
  title?: TitleHitRegions;
  pause?: Rect[];
  /** Previous-hull and next-hull arrows, when a hull was shown. */
  hullArrows?: Rect[];
  drydock?: DrydockHitRects;
  settings?: SettingsHitRegions;
  coop?: CoopScreenHitRegions;
}

/** The screens drawn by their own modules, replaceable so a test can watch the arguments they get. */
export interface ScreenDrawers {
  briefing: (ctx: CanvasRenderingContext2D, args: BriefingArgs) => void;
  codex: (ctx: CanvasRenderingContext2D, args: CodexArgs) => void;
  settings: (ctx: CanvasRenderingContext2D, view: SettingsView) => SettingsHitRegions | void;
  credits: (ctx: CanvasRenderingContext2D, args: CreditsArgs) => void;
  paintBay: (ctx: CanvasRenderingContext2D, view: PaintBayView) => void;
}

export const realScreenDrawers: Readonly<ScreenDrawers> = Object.freeze({
  briefing: drawBriefing,
  codex: drawCodex,
  settings: drawSettingsScreen,
  credits: drawCredits,
  paintBay: drawPaintBay,
});
const drawers: ScreenDrawers = { ...realScreenDrawers };

/** Replaces some screen drawings (a test's spies); `resetScreenDrawers` puts the real ones back. */
export function installScreenDrawers(next: Partial<ScreenDrawers>): void {
  Object.assign(drawers, next);
}

/** The drawings in place now. */
export function screenDrawers(): Readonly<ScreenDrawers> {
  return { ...drawers };
}

export function resetScreenDrawers(): void {
  Object.assign(drawers, realScreenDrawers);
}

/** Screens whose dev runs show the badge here, since no HUD is drawn on them. */
export const devBadgeScreens: readonly Screen[] = Object.freeze(['upgrade', 'warping'] as Screen[]);

export function drawWarpCaption(ctx: CanvasRenderingContext2D, state: Pick<UiScreenState, 'warpCaption'>): void {
  ctx.save();
  vignette(ctx, 1280, 720, 0.65);
  drawPlate(ctx, 390, 370, 500, 44);
  ctx.globalAlpha = 0.85;
  drawTitle(ctx, state.warpCaption ?? 'ENGAGING JUMP DRIVE', 640, 400, {
    size: uiFontSizes.lg,
    color: uiPalette.accent,
    letterSpacing: 6,
    align: 'center',
  });
  ctx.restore();
}

/** The screen switch: nothing for "playing", "dispatch", "crash" or a screen without a drawing. */
export function drawUiScreen(ctx: CanvasRenderingContext2D, state: UiScreenState): ScreenHitRegions {
  switch (state.screen) {
    case 'warping':
      drawWarpCaption(ctx, state);
      return {};
    case 'title':
      return { title: drawTitleScreen(ctx, state) };
    case 'hullselect': {
      const arrows = drawHullSelect(ctx, state);
      return arrows ? { hullArrows: arrows } : {};
    }
    case 'briefing':
      drawers.briefing(ctx, {
        page: state.briefingPage ?? 0,
        bindings: state.bindings,
        gamepadConnected: state.gamepadConnected,
        uiTime: state.uiTime,
        returnLabel: state.briefingReturnLabel,
      });
      return {};
    case 'codex':
      drawers.codex(ctx, {
        tabIndex: state.codexTab ?? 0,
        cursor: state.codexCursor ?? 0,
        gamepadConnected: state.gamepadConnected,
        uiTime: state.uiTime,
        returnLabel: state.codexReturnLabel,
      });
      return {};
    case 'paused':
      return { pause: drawPauseScreen(ctx, state) };
    case 'death':
      drawDeathCard(ctx, state);
      return {};
    case 'victory':
      drawVictoryCard(ctx, state);
      return {};
    case 'settings': {
      const settings = drawers.settings(ctx, settingsViewOf(state));
      return settings ? { settings } : {};
    }
    case 'coop': {
      const view = coopLobbyViewOf(state);
      return view ? { coop: drawCoopScreen(ctx, view) } : {};
    }
    case 'credits':
      drawers.credits(ctx, {
        version: state.version ?? '0.0.0',
        gamepadConnected: state.gamepadConnected,
        returnLabel: state.creditsReturnLabel,
      });
      return {};
    case 'upgrade':
      return { drydock: drawDrydock(ctx, state) };
    default:
      return {};
  }
}

/** The Game's one screen call per frame. */
export function drawUiScreens(ctx: CanvasRenderingContext2D, state: UiScreenState): ScreenHitRegions {
  const hits = drawUiScreen(ctx, state);
  if (state.paintBay && (state.screen === 'upgrade' || state.screen === 'hullselect')) drawers.paintBay(ctx, state.paintBay);
  if (state.run?.dev === true && devBadgeScreens.includes(state.screen)) drawDevRunBadge(ctx, uiMargin);
  return hits;
}
