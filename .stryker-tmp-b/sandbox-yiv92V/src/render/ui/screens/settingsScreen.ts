// @ts-nocheck
// The SETTINGS screen: a tab strip, the game tab's seed line, a scrolling window of rows with their
// values, a help line and the hint bar. It only shows the game's state and records what it drew.
import type { Rect } from '../../gl/gfx/dirtyRects.ts';
import { fontDisplay, fontMono, fontUi, pulse01, uiColors, uiFont, withAlpha } from '../theme/index.ts';
import { chamferPath, drawKeyCap, drawPanel, drawTitle, fitText, padOrKey } from '../widgets/index.ts';
import { clampSettingsCursor, settingsRowValue, settingsRows, settingsTabs, wrapSettingsTab, type SettingsRow, type SettingsRowValue } from './settingsRows.ts';
import { drawHintBar } from './keyHints.ts';
import type { SettingsView } from './uiScreenState.ts';

/**
 * Hit rects in canvas units, as last drawn. The rows and sliders arrays run in parallel: entry i
 * of both belongs to row firstRow + i of the tab, so a click handler must add firstRow before it
 * looks up a row.
 */
export interface SettingsHitRegions {
  tabs: Rect[];
  rows: Rect[];
  /**
   * Null for a row that isn't a slider, which keeps the indexes level with the rows array.
   */
  sliders: (Rect | null)[];
  firstRow: number;
}


/**
 * Frozen because the tab strip, the row window and the help line all take their positions from it.
 * The row constants below are absolute, so moving the panel means moving them too.
 */
export const SETTINGS_PANEL = Object.freeze({ x: 240, y: 66, w: 800, h: 560 });
export const SETTINGS_ROW_STEP = 34;
/**
 * An upper bound only; the height left under the tab strip can allow fewer rows.
 */
export const SETTINGS_MAX_ROWS = 11;
const ROW_X = 276;
const ROW_W = 728;
/**
 * The right edge that the value widgets line up against, 16 short of the row's own right edge at
 * 1004.
 */
const VALUE_EDGE = 988;
const SLIDER_W = 200;

/** The track fraction of a pointer x on a slider track. */
export function sliderLevelAt(track: Readonly<Rect>, px: number): number {
  return Math.min(1, Math.max(0, (px - track.x) / SLIDER_W));
}

/**
 * Cuts the smooth pulse into on and off. The seed caret and both rebinding prompts use it, so they
 * blink in step for the same uiTime.
 */
function blinkOn(uiTime: number): boolean {
  return pulse01(uiTime, 0.9) > 0.55;
}

/**
 * Measures with the font currently set on the context, so set the font first. A width that isn't
 * finite becomes 0, which keeps NaN out of the layout sums.
 */
function textWidth(ctx: CanvasRenderingContext2D, text: string): number {
  const w = ctx.measureText(text).width;
  return Number.isFinite(w) ? w : 0;
}

// The same centred hint bar as the co-op lobby and the hull select draw.
export { drawHintBar } from './keyHints.ts';

/**
 * The keyboard list goes before the pad list, the argument order of the other padOrKey calls here.
 * Only the keyboard list has a mute entry.
 */
export function settingsHintPairs(gamepad: boolean): [string, string][] {
  return padOrKey<[string, string][]>(
    gamepad,
    [
      ['↑ ↓', 'select'],
      ['← →', 'adjust'],
      ['Enter', 'confirm'],
      ['Q E', 'tab'],
      ['M', 'mute'],
      ['Esc', 'back'],
    ],
    [
      ['D-pad', 'select'],
      ['◀ ▶', 'adjust'],
      ['A', 'confirm'],
      ['LB RB', 'tab'],
      ['B', 'back'],
    ],
  );
}

/** The first visible row for a tab of `count` rows with `visible` shown and the cursor given. */
export function settingsWindow(previous: number, count: number, visible: number, cursor: number): number {
  // A list that fits starts at 0 and drops the previous offset, so a short tab also resets the
  // offset handed back for the next one.
  if (count <= visible) return 0;
  // Bounds the old offset first, so a longer tab's offset can't leave blank space at the end, then
  // moves it just far enough to show the cursor. With 15 rows, 11 visible, previous 3 and cursor
  // 14, the bound keeps 3, the last visible row is 13, and first becomes 14 - 11 + 1 = 4.
  let first = Math.min(Math.max(0, previous), count - visible);
  if (cursor < first) first = cursor;
  else if (cursor > first + visible - 1) first = cursor - visible + 1;
  return first;
}

/**
 * Modes that capture input come before the row's own help: seed typing, then a key rebind, then a
 * pad rebind.
 */
export function settingsHelpLine(view: Readonly<SettingsView>, row: Readonly<SettingsRow> | undefined): string {
  const pad = view.gamepadConnected;
  // Compared with null because an empty draft still means that typing is under way.
  if (view.seedDraft !== null) return padOrKey(pad, 'Type the seed · Enter confirm · Esc cancel', 'Type the seed · A confirm · B cancel');
  if (view.rebinding?.kind === 'key') return padOrKey(pad, 'Press the new key · Esc cancels', 'Press the new key · B cancels');
  if (view.rebinding?.kind === 'pad') return 'Press a controller button · Start or Esc cancels';
  return row?.help ?? '';
}

/**
 * Draws the screen; answers what it drew to click and the scroll window's first row, which the
 * screen's owner hands back next frame (it persists across frames and tabs; each draw only clamps it).
 */
export function drawSettingsScreen(ctx: CanvasRenderingContext2D, view: Readonly<SettingsView>): SettingsHitRegions {
  // The wrapped index serves both the lookup and the highlight in the strip; the non-null
  // assertion below relies on it being in range.
  const tabIndex = wrapSettingsTab(view.tab);
  const tab = settingsTabs[tabIndex]!;
  // The row list depends on the tab, the bound action names and the update mode, so it is rebuilt
  // on each draw and the cursor is clamped against its current length.
  const rows = settingsRows(tab.id, Object.keys(view.bindings), { update: view.update?.mode ?? null });
  const cursor = clampSettingsCursor(view.cursor, rows.length);
  const typing = view.seedDraft !== null;
  const { x: px, y: py, w: pw, h: ph } = SETTINGS_PANEL;
  ctx.save();
  drawPanel(ctx, px, py, pw, ph, { chamfer: 14, glass: true, cornerTicks: true });
  drawTitle(ctx, 'SETTINGS', 640, 108, { align: 'center', size: 26, color: uiColors.cyan, letterSpacing: 8 });

  const tabs = drawTabStrip(ctx, tabIndex, view.gamepadConnected);
  // The strip starts at 126 and is 30 tall, which leaves a gap of 22 above the list.
  let listTop = 126 + 52;
  if (tab.id === 'game') {
    drawSeedLine(ctx, view, listTop, typing);
    // The seed line takes its space from the list, so this must happen before the visible rows are
    // counted.
    listTop += 28;
  }
  // The 74 keeps the rows clear of the help area. The panel ends at 626, so a list from 178 has
  // 374 units, exactly 11 rows; on the game tab it starts at 206 and has 346, which holds 10.
  const visible = Math.min(SETTINGS_MAX_ROWS, Math.floor((py + ph - 74 - listTop) / SETTINGS_ROW_STEP));
  const firstRow = settingsWindow(view.firstRow ?? 0, rows.length, visible, cursor);
  const rowRects: Rect[] = [];
  const sliders: (Rect | null)[] = [];
  const shown = Math.min(visible, rows.length - firstRow);
  for (let i = 0; i < shown; i++) {
    const index = firstRow + i;
    const r = rows[index]!;
    const top = listTop + i * SETTINGS_ROW_STEP;
    const value = settingsRowValue(r, view);
    // Focus is withheld while a seed is typed or a rebind is pending, so the cursor row doesn't
    // compete with the active prompt. drawRow works out the rebinding highlight by itself.
    const slider = drawRow(ctx, view, r, value, top, index === cursor && !typing && view.rebinding === null);
    // Rects are 30 tall on a step of 34, so the 4 units between two rows belong to neither.
    rowRects.push({ x: ROW_X, y: top, w: ROW_W, h: 30 });
    sliders.push(slider);
  }
  ctx.font = uiFont(12, fontMono);
  ctx.fillStyle = uiColors.cyan;
  ctx.textAlign = 'center';
  if (firstRow > 0) ctx.fillText('▲', 640, listTop - 4);
  // Shown only while rows remain below the window; the offset puts it 14 under the bottom of the
  // last drawn row.
  if (firstRow + shown < rows.length) ctx.fillText('▼', 640, listTop + (shown - 1) * SETTINGS_ROW_STEP + 30 + 6 + 8);

  const helpY = py + ph - 44;
  ctx.strokeStyle = withAlpha(uiColors.cyan, 0.2);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(280, helpY - 22);
  ctx.lineTo(1000, helpY - 22);
  ctx.stroke();
  ctx.font = uiFont(13, fontUi, 500);
  ctx.textAlign = 'center';
  const notice = view.notice;
  // A notice takes the place of the help text and turns the line magenta; an empty one falls
  // through to the help.
  ctx.fillStyle = notice ? uiColors.magenta : uiColors.muted;
  ctx.fillText(fitText(ctx, notice || settingsHelpLine(view, rows[cursor]), 720), 640, helpY);
  // Restored before the hint bar, so the bar doesn't inherit this screen's font, alignment and
  // colours.
  ctx.restore();
  drawHintBar(ctx, settingsHintPairs(view.gamepadConnected), 656);
  return { tabs, rows: rowRects, sliders, firstRow };
}

/**
 * Returns one rect per entry of settingsTabs in the same order, so a rect's index is its tab
 * index.
 */
function drawTabStrip(ctx: CanvasRenderingContext2D, active: number, gamepad: boolean): Rect[] {
  const y = 126;
  const h = 30;
  const prev = padOrKey(gamepad, 'Q', 'LB');
  const next = padOrKey(gamepad, 'E', 'RB');
  ctx.save();
  // Must precede the two measurements below, because the key cap widths decide where the tabs
  // start and end.
  ctx.font = uiFont(13, fontMono);
  const prevW = textWidth(ctx, prev) + 16;
  const nextW = textWidth(ctx, next) + 16;
  const nextX = SETTINGS_PANEL.x + SETTINGS_PANEL.w - 28 - nextW + 4;
  drawKeyCap(ctx, prev, 268, 146);
  drawKeyCap(ctx, next, nextX, 146);
  const x0 = 268 + prevW + 8;
  const x1 = nextX - 12;
  const n = settingsTabs.length;
  // Shares the space between the two key caps equally after taking out the 6-unit gaps. With 5
  // tabs between x 300 and 980, each is (680 - 24) / 5 = 131.2 wide.
  const tw = (x1 - x0 - 6 * (n - 1)) / n;
  const rects: Rect[] = [];
  settingsTabs.forEach((t, i) => {
    const x = x0 + i * (tw + 6);
    const on = i === active;
    chamferPath(ctx, x, y, tw, h, 6);
    ctx.fillStyle = on ? withAlpha(uiColors.cyan, 0.24) : 'rgba(10,6,24,0.55)';
    ctx.fill();
    ctx.strokeStyle = on ? uiColors.cyan : withAlpha(uiColors.cyan, 0.25);
    ctx.lineWidth = on ? 1.5 : 1;
    ctx.stroke();
    if (on) {
      ctx.fillStyle = uiColors.magenta;
      ctx.fillRect(x + 10, y + h - 3 - 2, tw - 20, 2);
    }
    ctx.font = uiFont(12, fontDisplay, 700);
    ctx.fillStyle = on ? uiColors.text : uiColors.muted;
    ctx.textAlign = 'center';
    ctx.fillText(fitText(ctx, t.label, tw - 10), x + tw / 2, y + 20);
    rects.push({ x, y, w: tw, h });
  });
  ctx.restore();
  return rects;
}

function drawSeedLine(ctx: CanvasRenderingContext2D, view: Readonly<SettingsView>, top: number, typing: boolean): void {
  ctx.save();
  ctx.textAlign = 'center';
  if (typing) {
    const draft = view.seedDraft ?? '';
    // The caret swaps with a space instead of vanishing, so the centred monospace line keeps its
    // character count and doesn't jump as it blinks.
    const caret = blinkOn(view.uiTime) ? '▌' : ' ';
    ctx.font = uiFont(15, fontMono);
    ctx.fillStyle = draft === '' ? uiColors.muted : uiColors.cyan;
    ctx.fillText(`SEED  ${draft === '' ? 'type seed…' : draft}${caret}`, 640, top + 2);
  } else {
    ctx.font = uiFont(12, fontMono, 600);
    ctx.fillStyle = uiColors.muted;
    ctx.fillText('RUN SEED  ·  QUEUED / LAST', 640, top - 6);
    // A queued seed wins over the last one. Nullish fallback keeps a queued seed of 0.
    const seed = view.pendingSeed ?? view.lastSeed;
    ctx.font = uiFont(15, fontMono);
    ctx.fillStyle = seed === null ? uiColors.faint : uiColors.cyan;
    ctx.fillText(seed === null ? '—' : String(seed), 640, top + 13);
  }
  ctx.restore();
}

/** Draws one row; answers its slider track hit rect, or null. */
function drawRow(
  ctx: CanvasRenderingContext2D,
  view: Readonly<SettingsView>,
  r: Readonly<SettingsRow>,
  value: Readonly<SettingsRowValue>,
  top: number,
  focused: boolean,
): Rect | null {
  const rb = view.rebinding;
  // Takes what follows the first colon, so 'bind:fire' gives 'fire'. An id without a colon stays
  // whole, since indexOf gives -1 and the slice starts at 0.
  const action = r.id.slice(r.id.indexOf(':') + 1);
  // The row kind must match the kind of rebind, because a key row and a pad row can carry the same
  // action.
  const rebindingRow = (r.kind === 'bind' && rb?.kind === 'key' && rb.action === action) || (r.kind === 'padbind' && rb?.kind === 'pad' && rb.action === action);
  ctx.save();
  if (focused || rebindingRow) {
    const colour = rebindingRow ? uiColors.magenta : uiColors.cyan;
    chamferPath(ctx, ROW_X, top, ROW_W, 30, 6);
    const g = ctx.createLinearGradient(ROW_X, 0, ROW_X + ROW_W, 0);
    g.addColorStop(0, withAlpha(colour, 0.28));
    g.addColorStop(1, withAlpha(colour, 0.04));
    ctx.fillStyle = g;
    ctx.fill();
    ctx.strokeStyle = withAlpha(colour, 0.7);
    ctx.lineWidth = 1.25;
    ctx.stroke();
    ctx.fillStyle = uiColors.magenta;
    ctx.fillRect(ROW_X + 4, top + 7, 3, 16);
  }
  const dimmed = value.dimmed === true;
  // Set after the highlight is painted, so only the label and value fade. Sliders are left out
  // because drawSlider shows dimming with a fainter colour.
  if (dimmed && r.kind !== 'slider') ctx.globalAlpha = 0.45;
  ctx.font = uiFont(15, fontUi, 600);
  ctx.fillStyle = focused ? uiColors.text : uiColors.textDim;
  ctx.textAlign = 'left';
  ctx.fillText(r.label, ROW_X + 18, top + 21);
  const b = top + 21;
  let slider: Rect | null = null;
  switch (r.kind) {
    case 'toggle':
      drawToggle(ctx, value, top, focused);
      break;
    case 'slider':
      slider = drawSlider(ctx, r, value, top, focused, dimmed);
      break;
    case 'cycle':
      drawCycle(ctx, value, b, focused);
      break;
    case 'bind':
      // The slot is passed on only for the row being rebound; null matches neither column.
      drawBindColumns(ctx, view, value, b, top, focused, rebindingRow && rb?.kind === 'key' ? rb.slot : null);
      break;
    case 'padbind':
      if (rebindingRow) {
        // In the off phase nothing is drawn, and the old button stays hidden while the capture
        // waits.
        if (blinkOn(view.uiTime)) {
          ctx.font = uiFont(13, fontMono, 700);
          ctx.fillStyle = uiColors.magenta;
          ctx.textAlign = 'right';
          ctx.fillText('PRESS A BUTTON…', VALUE_EDGE, b);
        }
      } else {
        ctx.font = uiFont(13, fontMono);
        // The cap is placed by its left edge, so its width, text plus 12 of padding, is subtracted
        // to end it at VALUE_EDGE.
        drawKeyCap(ctx, value.text, VALUE_EDGE - (textWidth(ctx, value.text) + 12), b);
      }
      break;
    case 'action':
      ctx.font = uiFont(13, fontMono, 600);
      ctx.fillStyle = focused ? uiColors.cyan : uiColors.muted;
      ctx.textAlign = 'right';
      ctx.fillText(value.text, VALUE_EDGE, b);
      break;
  }
  ctx.restore();
  return slider;
}

function drawToggle(ctx: CanvasRenderingContext2D, value: Readonly<SettingsRowValue>, top: number, focused: boolean): void {
  // Strict comparison, so a value without an on field draws as off.
  const on = value.on === true;
  const x = VALUE_EDGE - 44;
  const y = top + 6;
  chamferPath(ctx, x, y, 44, 18, 5);
  ctx.fillStyle = on ? withAlpha(uiColors.cyan, 0.3) : 'rgba(24,16,48,0.9)';
  ctx.fill();
  ctx.strokeStyle = on ? uiColors.cyan : withAlpha(uiColors.muted, focused ? 0.8 : 0.45);
  ctx.lineWidth = 1;
  ctx.stroke();
  // The knob is 14 wide with a margin of 3 on either side: in the switch from 944 to 988 it starts
  // at 971 when on and 947 when off.
  chamferPath(ctx, on ? x + 44 - 3 - 14 : x + 3, y + 3, 14, 12, 3);
  ctx.fillStyle = on ? uiColors.cyan : uiColors.muted;
  ctx.fill();
  ctx.font = uiFont(13, fontMono, 600);
  ctx.fillStyle = on ? uiColors.cyan : uiColors.muted;
  ctx.textAlign = 'right';
  ctx.fillText(value.text, VALUE_EDGE - 54, top + 21);
}

function drawSlider(ctx: CanvasRenderingContext2D, r: Readonly<SettingsRow>, value: Readonly<SettingsRowValue>, top: number, focused: boolean, dimmed: boolean): Rect {
  const x = VALUE_EDGE - SLIDER_W;
  const y = top + 12;
  // A missing level counts as 0, and the clamp keeps the fill and knob on the track.
  const level = Math.min(1, Math.max(0, value.level ?? 0));
  ctx.fillStyle = 'rgba(24,16,48,0.9)';
  ctx.fillRect(x, y, SLIDER_W, 6);
  ctx.fillStyle = dimmed ? uiColors.faint : uiColors.cyan;
  // At least 2 units are filled, so level 0 still shows a sliver.
  ctx.fillRect(x, y, Math.max(2, SLIDER_W * level), 6);
  // Marks the middle of the track, level 0.5, for this row alone.
  if (r.id === 'shake') {
    ctx.fillStyle = uiColors.text;
    ctx.fillRect(x + SLIDER_W / 2, y - 3, 1, 12);
  }
  ctx.beginPath();
  ctx.arc(x + SLIDER_W * level, y + 3, focused ? 6 : 4.5, 0, Math.PI * 2);
  ctx.fillStyle = dimmed ? uiColors.faint : uiColors.cyan;
  ctx.fill();
  ctx.font = uiFont(13, fontMono, 600);
  ctx.fillStyle = focused ? uiColors.text : uiColors.textDim;
  ctx.textAlign = 'right';
  ctx.fillText(value.text, x - 14, top + 21);
  // The hit rect spans the full row height, not the 6-unit bar, while x and width match the track
  // so that sliderLevelAt can invert the drawing.
  return { x, y: top, w: SLIDER_W, h: 30 };
}

function drawCycle(ctx: CanvasRenderingContext2D, value: Readonly<SettingsRowValue>, b: number, focused: boolean): void {
  ctx.font = uiFont(13, fontMono, 600);
  ctx.textAlign = 'right';
  let textRight = VALUE_EDGE;
  if (focused) {
    ctx.fillStyle = uiColors.cyan;
    ctx.fillText('▶', VALUE_EDGE, b);
    // Makes room for the right arrow, so the value moves 18 left on focus and the left arrow and
    // swatches follow it.
    textRight = VALUE_EDGE - 18;
  }
  ctx.fillStyle = focused ? uiColors.text : uiColors.textDim;
  ctx.fillText(value.text, textRight, b);
  const left = textRight - textWidth(ctx, value.text);
  if (focused) {
    ctx.fillStyle = uiColors.cyan;
    ctx.fillText('◀', left - 8, b);
  }
  if (value.swatch) {
    // Dots are laid rightwards from here in steps of 14. Two fit before the text: unfocused, their
    // centres are at left - 26 and left - 12. Focus moves them another 18 left to clear the arrow.
    const start = left - (focused ? 44 : 26);
    value.swatch.forEach((colour, k) => {
      ctx.beginPath();
      // b is the text baseline, top + 21, so this centre is top + 15, the middle of the row.
      ctx.arc(start + k * 14, b - 21 + 15, 5, 0, Math.PI * 2);
      ctx.fillStyle = colour;
      ctx.fill();
      ctx.strokeStyle = 'rgba(0,0,0,0.6)';
      ctx.lineWidth = 1;
      ctx.stroke();
    });
  }
}

function drawBindColumns(
  ctx: CanvasRenderingContext2D,
  view: Readonly<SettingsView>,
  value: Readonly<SettingsRowValue>,
  b: number,
  top: number,
  focused: boolean,
  rebindSlot: 0 | 1 | null,
): void {
  // Primary and secondary columns, centred at 814 and 930; the array index is the slot number that
  // bindSlot and rebindSlot are compared with.
  const centres = [VALUE_EDGE - 174, VALUE_EDGE - 58];
  const texts = [value.text, value.text2 ?? '—'];
  centres.forEach((cx, slot) => {
    if (focused && view.bindSlot === slot) {
      chamferPath(ctx, cx - 52, top + 3, 104, 24, 5);
      ctx.strokeStyle = withAlpha(uiColors.cyan, 0.8);
      ctx.lineWidth = 1.25;
      ctx.stroke();
    }
    ctx.textAlign = 'center';
    if (rebindSlot === slot) {
      if (blinkOn(view.uiTime)) {
        ctx.font = uiFont(13, fontMono, 700);
        ctx.fillStyle = uiColors.magenta;
        ctx.fillText('PRESS A KEY…', cx, b);
      }
      // Leaves only this column's callback, so the other slot still shows its key during the
      // capture.
      return;
    }
    const text = texts[slot]!;
    // An unbound slot is a bare dash, not a dash inside a key cap.
    if (text === '—') {
      ctx.font = uiFont(13, fontMono);
      ctx.fillStyle = uiColors.faint;
      ctx.fillText('—', cx, b);
      return;
    }
    ctx.font = uiFont(13, fontMono);
    drawKeyCap(ctx, text, cx - (textWidth(ctx, text) + 12) / 2, b);
  });
}
