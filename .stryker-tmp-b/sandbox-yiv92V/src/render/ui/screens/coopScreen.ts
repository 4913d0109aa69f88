// @ts-nocheck
// The co-op lobby: the host/join menu, the invite code or the code being typed, the link status
// and, once linked, both pilots' hull pick. The Game owns the lobby; this draws its view.

import { fontMono, fontUi, pulse01, uiColors, uiFont, uiPalette, withAlpha } from '../theme/index.ts';
import { chamferPath, dimScreen, drawKeyCap, drawMenuList, drawPanel, drawTitle, vignette, type Rect } from '../widgets/index.ts';
import { drawHintBar, keyHint, type KeyHint } from './keyHints.ts';
import { drawText, textWidth } from './screenText.ts';
import type { CoopLobbyView, CoopPick } from './uiScreenState.ts';

/** Rows 0, 1, 2 for the Game. */
export const coopMenuItems: readonly string[] = Object.freeze(['Host a lobby', 'Join with a code', 'Back']);

/**
 * Clickable areas for the frame just drawn. They are rebuilt on every draw, so the caller should
 * test against the latest result.
 */
export interface CoopScreenHitRegions {
  rows: Rect[];
  /**
   * Null unless the host view has a code to copy.
   */
  copy: Rect | null;
}

const TONE_COLOURS = Object.freeze({ info: uiPalette.muted, ok: uiColors.cyan, error: uiColors.magenta });

/**
 * The off phase gives a space instead of nothing. In the monospaced code font that keeps the
 * centred text from jumping sideways at each blink.
 */
function caret(uiTime: number): string {
  return pulse01(uiTime, 0.9) > 0.55 ? '▌' : ' ';
}

/**
 * Draws the copy button centred on 640 and returns its rectangle as the click area. The width is
 * measured from the text, so it has to be known before the outline is drawn.
 */
function drawCopyButton(ctx: CanvasRenderingContext2D, pad: boolean): Rect {
  const cap = pad ? 'Y' : 'C';
  // Measuring uses the context's current font, so each font is set before its own text is
  // measured.
  ctx.font = uiFont(13, fontMono);
  const capW = textWidth(ctx, cap) + 12;
  const wordFont = uiFont(15, fontUi, 600);
  ctx.font = wordFont;
  const w = capW + 10 + textWidth(ctx, 'COPY CODE') + 28;
  // The code box ends at 288 + 76 = 364, so the button sits 14 below it.
  const rect: Rect = { x: 640 - w / 2, y: 378, w, h: 34 };
  chamferPath(ctx, rect.x, rect.y, rect.w, rect.h, 6);
  ctx.fillStyle = withAlpha(uiPalette.accent, 0.14);
  ctx.fill();
  ctx.strokeStyle = withAlpha(uiPalette.accent, 0.6);
  ctx.lineWidth = 1.25;
  ctx.stroke();
  // The 14 is half of the 28 of padding in the width, which leaves equal space at both ends.
  drawKeyCap(ctx, cap, rect.x + 14, rect.y + 23);
  drawText(ctx, 'COPY CODE', rect.x + 14 + capW + 10, rect.y + 23, wordFont, uiPalette.text, 'left');
  return rect;
}

/**
 * Chooses the line under the hulls and its colour. The host can launch once the guest is ready, so
 * only peerReady counts there. The guest's line depends on their own lock.
 */
function pickStatus(pick: CoopPick, pad: boolean): [string, string] {
  const key = pad ? 'A' : 'ENTER';
  if (pick.role === 'host') {
    return pick.peerReady ? [`READY — ${key} TO LAUNCH`, uiColors.cyan] : ['WAITING FOR YOUR WINGMATE TO LOCK IN', uiPalette.muted];
  }
  return pick.myReady ? ['LOCKED IN — WAITING FOR THE HOST TO LAUNCH', uiColors.cyan] : [`${key} TO LOCK IN`, uiPalette.muted];
}

/**
 * Draws both pilots' hulls in a 640 by 96 panel with its top at y. The centres 480 and 800 are the
 * middles of its left and right halves.
 */
export function drawCoopHullPick(ctx: CanvasRenderingContext2D, pick: CoopPick, y: number, pad: boolean): void {
  ctx.save();
  drawPanel(ctx, 320, y, 640, 96, { chamfer: 10 });
  const caption = uiFont(13, fontUi, 700);
  drawText(ctx, 'YOUR HULL', 480, y + 24, caption, uiPalette.muted, 'center');
  drawText(ctx, 'WINGMATE', 800, y + 24, caption, uiPalette.muted, 'center');
  const nameFont = uiFont(18, fontUi, 700);
  const mine = pick.mine.toUpperCase();
  // The arrows show that the hull can still be changed, so they disappear once it is locked.
  if (pick.myReady) drawText(ctx, mine, 480, y + 52, nameFont, uiColors.cyan, 'center');
  else drawText(ctx, `◀  ${mine}  ▶`, 480, y + 52, nameFont, uiPalette.text, 'center');
  const peer = pick.peer === null ? 'CHOOSING…' : pick.peer.toUpperCase();
  // Cyan needs both a chosen hull and a ready partner. A missing hull stays muted even if the
  // ready flag is set.
  drawText(ctx, peer, 800, y + 52, nameFont, pick.peer !== null && pick.peerReady ? uiColors.cyan : uiPalette.muted, 'center');
  const [status, colour] = pickStatus(pick, pad);
  drawText(ctx, status, 640, y + 82, uiFont(13, fontMono, 600), colour, 'center');
  ctx.restore();
}

/**
 * Picks the hints for the current state, and the order of the tests matters. The menu comes first,
 * then an active hull pick replaces the hints of both the host and join views.
 */
function lobbyHints(view: CoopLobbyView): KeyHint[] {
  const pad = view.gamepadConnected;
  if (view.view === 'menu') {
    return [keyHint(pad, '↑ ↓', 'D-pad', 'select'), keyHint(pad, 'Enter', 'A', 'confirm'), keyHint(pad, 'Esc', 'B', 'back')];
  }
  if (view.pick) {
    const go = view.pick.role === 'host' ? 'launch' : 'lock in';
    return [keyHint(pad, '← →', '◀ ▶', 'hull'), keyHint(pad, 'Enter', 'A', go), keyHint(pad, 'Esc', 'B', 'leave')];
  }
  if (view.view === 'host') return [keyHint(pad, 'C', 'Y', 'copy code'), keyHint(pad, 'Esc', 'B', 'leave')];
  return [keyHint(pad, 'Ctrl+V', 'X', 'paste'), keyHint(pad, 'Enter', 'A', 'join'), keyHint(pad, 'Esc', 'B', 'back')];
}

/**
 * Paints the lobby and returns what can be clicked in it. The view is only read, so moving the
 * cursor, copying and joining are left to the caller.
 */
export function drawCoopScreen(ctx: CanvasRenderingContext2D, view: CoopLobbyView): CoopScreenHitRegions {
  ctx.save();
  vignette(ctx, 1280, 720, 0.82);
  dimScreen(ctx, 0, 0, 1280, 720, 0.45);
  drawPanel(ctx, 320, 144, 640, 400, { cornerTicks: true, glow: true, chamfer: 12 });
  drawTitle(ctx, 'CO-OP', 640, 188, { size: 34, color: uiPalette.accent, align: 'center', ruleWidth: 592 });
  drawText(ctx, 'Two pilots, one run. Invite a wingmate with a code.', 640, 220, uiFont(13, fontUi, 500), uiPalette.muted, 'center');

  // Starts empty, so a view that draws no rows or button cannot leave an old region clickable.
  const next: CoopScreenHitRegions = { rows: [], copy: null };
  if (view.view === 'menu') {
    // Forces the cursor onto a real row: 1.9 becomes 1, 7 becomes 2, and negative or non-finite
    // values become 0.
    const cursor = Math.max(0, Math.min(coopMenuItems.length - 1, Math.trunc(Number.isFinite(view.cursor) ? view.cursor : 0)));
    // The list returns the rectangles of the rows it drew, so the click areas follow the drawing.
    next.rows = drawMenuList(ctx, coopMenuItems, cursor, 440, 294, 400, 48);
  } else {
    const host = view.view === 'host';
    drawText(ctx, host ? 'YOUR INVITE CODE' : 'ENTER YOUR WINGMATE’S CODE', 640, 272, uiFont(13, fontUi, 700), uiPalette.muted, 'center');
    chamferPath(ctx, 460, 288, 360, 76, 8);
    ctx.fillStyle = 'rgba(8,4,20,0.85)';
    ctx.fill();
    ctx.strokeStyle = withAlpha(uiColors.cyan, 0.8);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    const codeFont = uiFont(44, fontMono, 700);
    if (host) {
      if (view.code) drawText(ctx, view.code, 640, 342, codeFont, uiPalette.text, 'center');
      else drawText(ctx, '···-···', 640, 342, codeFont, uiColors.faint, 'center');
    } else {
      drawText(ctx, view.draft + caret(view.uiTime), 640, 342, codeFont, uiPalette.text, 'center');
    }
    if (host && view.code) next.copy = drawCopyButton(ctx, view.gamepadConnected);
    // A tone without an entry in the table falls back to the muted colour.
    drawText(ctx, view.status, 640, 440, uiFont(15, fontMono, 700), TONE_COLOURS[view.tone] ?? uiPalette.muted, 'center');
    // Being linked takes priority over the role-specific instructions, which no longer apply once
    // both pilots are present.
    const info = view.ready
      ? 'Both pilots are linked. Pick your hull.'
      : host
        ? 'Send the code to your wingmate. They pick JOIN and paste it.'
        : 'Paste the code your host sent you, then press Enter.';
    drawText(ctx, info, 640, 468, uiFont(13, fontUi, 500), uiPalette.muted, 'center');
    if (view.notice) drawText(ctx, view.notice, 640, 494, uiFont(13, fontUi, 500), uiColors.magenta, 'center');
    // Placed below the hint bar at 574 and ending at 710, inside the 720-high view. It is never
    // drawn over the menu, which matches the order of tests in lobbyHints.
    if (view.pick) drawCoopHullPick(ctx, view.pick, 614, view.gamepadConnected);
  }
  drawHintBar(ctx, lobbyHints(view), 574);
  ctx.restore();
  return next;
}
