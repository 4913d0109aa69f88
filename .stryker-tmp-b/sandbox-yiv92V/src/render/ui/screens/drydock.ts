// @ts-nocheck
// The drydock between sectors: forecast, cleared-sector card, wallet, loadout, the shop table with
// its scroll, the co-op lines, and the footer with the jump button and its confirmation. It draws
// only; the one value it writes back is the clamped scroll into the Game's own record.

import { hullDefById } from '../../../sim/content/hullDefs.ts';
import { launchReadyText } from '../../../sim/shop/launchReady.ts';
import type { ShopCategory, ShopRow } from '../../../sim/shop/shopRows.ts';
import { fontDisplay, fontMono, fontUi, uiFlags, uiFont, uiPalette } from '../theme/index.ts';
import {
  dimScreen,
  drawButton,
  drawKeyCap,
  drawPanel,
  drawTag,
  drawTitle,
  fitText,
  hazardStripes,
  roundedRectPath,
  setGlow,
  wrapLines,
  type Rect,
} from '../widgets/index.ts';
import { hardMountLine } from './hullTexts.ts';
import { keyHint, type KeyHint } from './keyHints.ts';
import { drawText, groupThousands, minutesSeconds, textWidth } from './screenText.ts';
import type { LastClear, UiScreenState } from './uiScreenState.ts';

/** Left and right move the selection to the first row of the previous or next of these. */
export const drydockCategories: readonly ShopCategory[] = Object.freeze(['navigation', 'defense', 'hardpoints'] as ShopCategory[]);

/**
 * A category without an entry here is shown by its raw value, because categoryLabel falls back to
 * it.
 */
const CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  navigation: 'Navigation',
  defense: 'Defense',
  hardpoints: 'Hardpoints',
});
/**
 * These keys and those of the colour table below must cover every setKind value, since both are
 * indexed directly with no fallback.
 */
const PRESSURE_LABELS = Object.freeze({ easy: 'LIGHT', mixed: 'MIXED', hard: 'HEAVY' });
const PRESSURE_COLOURS = Object.freeze({ easy: uiPalette.teal, mixed: uiPalette.gold, hard: uiPalette.imperial });

const CONTENT_X = 28;
const CONTENT_W = 1224;
/**
 * Gives a table 1140 wide, from x 70 to 1210, centred on the 1280 wide view.
 */
const TABLE_W = Math.min(1140, CONTENT_W);
const TABLE_X = 640 - TABLE_W / 2;
const PAD = 10;
const GAP = 10;
/**
 * Columns are chained from left to right, so widening one moves all that follow. The starts come
 * to 80, 258, 368, 450 and 556.
 */
const COL_NAME = { x: TABLE_X + PAD, w: 168 };
const COL_CATEGORY = { x: COL_NAME.x + COL_NAME.w + GAP, w: 100 };
const COL_RANK = { x: COL_CATEGORY.x + COL_CATEGORY.w + GAP, w: 72 };
const COL_COST = { x: COL_RANK.x + COL_RANK.w + GAP, w: 96 };
/**
 * The 496 is the four fixed columns (436), four gaps (40) and the padding on both sides (20),
 * which leaves 644 for the text. Changing a column width means changing this number too.
 */
const COL_DESC = { x: COL_COST.x + COL_COST.w + GAP, w: Math.max(120, TABLE_W - 496) };
const ROW_GAP = 3;
const MAXED_TEXT = '#66808f';
const PEER_COLOUR = 'rgba(255,196,92,0.6)';

/** The footer's jump button (null while disabled or while the confirmation is open) and the confirmation's buttons (null while closed). */
export interface DrydockHitRects {
  jump: Rect | null;
  confirm: { confirm: Rect; stay: Rect } | null;
}


/**
 * Lists the parts of the screen state the drydock depends on. All are read only, except the y of
 * drydockScroll, which drawDrydock replaces.
 */
type DockState = Pick<
  UiScreenState,
  | 'run'
  | 'shop'
  | 'selectedUpgrade'
  | 'drydockScroll'
  | 'lastClear'
  | 'destSectorTag'
  | 'starName'
  | 'starClass'
  | 'nextBandIn'
  | 'setKind'
  | 'notice'
  | 'jumpConfirmPending'
  | 'hasSpendableUpgrades'
  | 'paintBayHint'
  | 'coopDock'
  | 'coopWatch'
  | 'gamepadConnected'
  | 'pointerX'
  | 'pointerY'
  | 'uiTime'
>;

export interface JumpButtonState {
  label: string;
  color: string;
  disabled: boolean;
}

/**
 * A watch record alone is enough to count as a guest, even when no dock record is present.
 */
function isGuest(state: DockState): boolean {
  return state.coopWatch !== undefined || state.coopDock?.role === 'guest';
}

function hostLaunching(state: DockState): boolean {
  return isGuest(state) && state.coopWatch?.launching === true;
}

/**
 * The order of the checks is the precedence: a launching host beats every ready state, and both
 * ready beats either one alone. Only the launching case disables the button, so a player who is
 * ready can still press it to cancel.
 */
export function jumpButtonState(state: DockState): JumpButtonState {
  if (hostLaunching(state)) return { label: 'HOST LAUNCHING…', color: uiPalette.teal, disabled: true };
  const dock = state.coopDock;
  if (dock) {
    if (dock.selfReady && dock.peerReady) return { label: 'BOTH READY — LAUNCHING', color: uiPalette.teal, disabled: false };
    if (dock.selfReady) return { label: 'READY ✓ · CANCEL', color: uiPalette.teal, disabled: false };
    if (dock.peerReady) return { label: 'WINGMATE READY — READY UP', color: uiPalette.hot, disabled: false };
    return { label: 'READY TO JUMP', color: uiPalette.accent, disabled: false };
  }
  return { label: `JUMP TO DEPTH ${(state.run?.depth ?? 0) + 1}`, color: uiPalette.accent, disabled: false };
}

/**
 * A missing pointer becomes -1, which lies outside the boxes tested here because they all have
 * positive positions. The edges count as inside.
 */
function inside(r: Rect, x: number | undefined, y: number | undefined): boolean {
  const px = x ?? -1;
  const py = y ?? -1;
  return px >= r.x && px <= r.x + r.w && py >= r.y && py <= r.y + r.h;
}

/** The sector-cleared card centred on the view; answers the y below it. */
export function drawSectorClearedCard(ctx: CanvasRenderingContext2D, clear: LastClear, y: number, width: number): number {
  ctx.save();
  const w = Math.min(760, width);
  const x = 640 - w / 2;
  drawPanel(ctx, x, y, w, 72, { fill: 'rgba(4,22,16,0.94)', stroke: uiPalette.teal, glow: true, glowColor: uiPalette.teal, cornerTicks: true, chamfer: 10 });
  drawText(ctx, `SECTOR CLEARED — ${clear.sectorTag}`, 640, y + 16, uiFont(11, fontMono, 700), uiPalette.teal, 'center');
  // The star class is left out together with its separator when absent, giving "Depth 4 · Vega".
  const where = [`Depth ${clear.depth}`, ...(clear.starClass ? [clear.starClass] : []), clear.starName].join(' · ');
  drawText(ctx, where, 640, y + 30, uiFont(11, fontUi), uiPalette.muted, 'center');
  const cells: [string, string, string][] = [
    ['KILLS', String(clear.kills), uiPalette.text],
    ['BOUNTIES', `+${groupThousands(clear.gdEarned)}`, uiPalette.gold],
    ['TIME', minutesSeconds(clear.timeSec), uiPalette.accent],
    ['CACHES', clear.poisTotal === 0 ? '—' : `${clear.poisCleared}/${clear.poisTotal}`, uiPalette.teal],
  ];
  // At the full width of 760 this picks 150, since (760 - 40) / 4 - 8 is 172. Four cells and three
  // gaps of 10 make 630, so the cell centres fall at x 400, 560, 720 and 880.
  const cw = Math.min(150, Math.floor((w - 40) / 4) - 8);
  const total = 4 * cw + 30;
  cells.forEach(([label, value, colour], i) => {
    const cx = 640 - total / 2 + i * (cw + 10) + cw / 2;
    drawText(ctx, value, cx, y + 52, uiFont(16, fontDisplay, 900), colour, 'center');
    drawText(ctx, label, cx, y + 66, uiFont(11, fontMono, 700), uiPalette.muted, 'center');
  });
  ctx.restore();
  return y + 74;
}

/**
 * An id that is not in the shop is shown as it stands, so equipment that is not on sale still
 * appears in the loadout line.
 */
function rowName(shop: readonly ShopRow[], id: string | null): string {
  if (id === null || id === '') return 'Empty';
  return shop.find((r) => r.id === id)?.name ?? id;
}

function categoryLabel(row: ShopRow): string {
  if (row.kind === 'weaponmod') return 'Weapon Mod';
  return CATEGORY_LABELS[row.category] ?? row.category;
}

interface RowLayout {
  row: ShopRow;
  lines: string[];
  top: number;
  h: number;
}

/**
 * Tops are measured from the start of the list and do not include the scroll, so the same layout
 * serves both the scroll calculation and the drawing.
 */
function layoutRows(ctx: CanvasRenderingContext2D, shop: readonly ShopRow[]): { rows: RowLayout[]; total: number } {
  // Wrapping measures with the context's current font, so this must be the font drawRow uses for
  // the description; otherwise lines would break at the wrong width.
  ctx.font = uiFont(11, fontUi);
  let top = 0;
  const rows = shop.map((row, i) => {
    const lines = wrapLines(ctx, row.description, COL_DESC.w);
    // One line needs 29 and is raised to 36; two lines need 42 and make the row grow.
    const h = Math.max(36, 16 + lines.length * 13);
    const out = { row, lines, top, h };
    // The last row adds no gap, so the total ends exactly at its bottom edge and the furthest
    // scroll leaves no empty strip.
    top += h + (i < shop.length - 1 ? ROW_GAP : 0);
    return out;
  });
  return { rows, total: top };
}

/** Brings the selected row into view and clamps; the result is written back by the caller. */
export function drydockScrollFor(
  rows: readonly { top: number; h: number }[],
  total: number,
  listH: number,
  selected: number,
  scroll: number,
): number {
  // NaN and infinite values restart from 0, because Math.min and Math.max would pass NaN through
  // and every row would lose its position.
  let s = Number.isFinite(scroll) ? scroll : 0;
  const sel = Number.isInteger(selected) ? rows[selected] : undefined;
  if (sel) {
    // Moves only as far as needed: a row above the window lands on its top edge, a row below on
    // its bottom edge, and a visible row leaves the scroll alone. With a window of 478, a row from
    // 741 to 777 gives 299.
    if (sel.top < s) s = sel.top;
    else if (sel.top + sel.h > s + listH) s = sel.top + sel.h - listH;
  }
  // The inner maximum keeps the limit at 0 when the rows are shorter than the window, so a short
  // list cannot scroll.
  return Math.max(0, Math.min(Math.max(0, total - listH), s));
}

function drawRow(ctx: CanvasRenderingContext2D, state: DockState, layout: RowLayout, y: number, selected: boolean, peer: boolean): void {
  const { row, lines, h } = layout;
  // Maxed wins over selected for the fill, while selected comes first for the outline. A maxed row
  // under the cursor is therefore marked by its outline, glow and brackets alone.
  const fill = row.maxed ? 'rgba(18,12,28,0.95)' : selected ? 'rgba(0,80,100,0.97)' : 'rgba(12,6,28,0.95)';
  const stroke = selected ? uiPalette.accent : row.equipped ? uiPalette.teal : row.affordable ? uiPalette.border : '#3a3050';
  drawPanel(ctx, TABLE_X, y, TABLE_W, h, {
    chamfer: 6,
    glass: false,
    fill,
    stroke,
    lineWidth: selected ? 2 : 1.5,
    glow: selected,
    brackets: selected,
  });
  const base = y + 19;
  let nameX = COL_NAME.x;
  let nameW = COL_NAME.w;
  if (row.accent) {
    // The swatch is 10 wide and the name moves by 16. The name's width shrinks by the same amount,
    // so its right limit stays where it was.
    ctx.fillStyle = row.accent;
    ctx.fillRect(nameX, base - 9, 10, 10);
    ctx.strokeStyle = 'rgba(255,255,255,0.5)';
    ctx.lineWidth = 1;
    ctx.strokeRect(nameX + 0.5, base - 8.5, 9, 9);
    nameX += 16;
    nameW -= 16;
  }
  // fitText measures with the current font, so the font is set first and then handed to drawText
  // as ctx.font; the width tested is the width drawn.
  ctx.font = uiFont(12, fontUi, 700);
  const name = fitText(ctx, row.name + (row.equipped ? ' [EQ]' : ''), nameW);
  drawText(ctx, name, nameX, base, ctx.font, row.maxed ? MAXED_TEXT : uiPalette.text, 'left');
  ctx.font = uiFont(11, fontMono);
  drawText(ctx, fitText(ctx, categoryLabel(row), COL_CATEGORY.w), COL_CATEGORY.x, base, ctx.font, uiPalette.muted, 'left');
  drawText(ctx, `${row.rank}/${row.maxRank}`, COL_RANK.x, base, ctx.font, uiPalette.teal, 'left');
  const cost = row.maxed ? (row.equipped ? 'EQUIPPED' : 'MAX') : `${row.price} GD`;
  const costColour = row.maxed ? MAXED_TEXT : row.affordable ? uiPalette.gold : '#a86d6d';
  drawText(ctx, cost, COL_COST.x, base, uiFont(11, fontUi, 700), costColour, 'left');
  // The description goes straight to fillText, so font, colour and alignment must be set here and
  // not left as the cost text had them.
  ctx.font = uiFont(11, fontUi);
  ctx.fillStyle = row.maxed ? '#55707f' : uiPalette.muted;
  ctx.textAlign = 'left';
  lines.forEach((line, i) => ctx.fillText(line, COL_DESC.x, base + 13 * i));
  // The other player's row gets a dashed frame 2.5 inside the panel edge, so it stays visible when
  // both players are on the same row. The save and restore keep the dash pattern off later
  // strokes.
  if (peer && state.coopDock) {
    ctx.save();
    ctx.strokeStyle = PEER_COLOUR;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([5, 4]);
    ctx.strokeRect(TABLE_X + 2.5, y + 2.5, TABLE_W - 5, h - 5);
    ctx.restore();
    const tag = state.coopDock.role === 'host' ? 'WINGMATE' : 'HOST';
    drawText(ctx, tag, TABLE_X + TABLE_W - 10, y + 12, uiFont(11, fontMono, 700), 'rgba(255,196,92,0.8)', 'right');
  }
}

/**
 * Measures the row without drawing it, so callers can centre it before drawPairs runs. The fonts
 * and spacing belong to that method too: change one without the other and the row drifts off
 * centre.
 */
function pairsWidth(ctx: CanvasRenderingContext2D, pairs: readonly KeyHint[]): number {
  let n = 0;
  for (const [key, word] of pairs) {
    ctx.font = uiFont(13, fontMono);
    const cap = textWidth(ctx, key) + 16;
    ctx.font = uiFont(15, fontUi, 500);
    n += cap + 6 + textWidth(ctx, word) + 18;
  }
  return n;
}

function drawPairs(ctx: CanvasRenderingContext2D, pairs: readonly KeyHint[], x: number, y: number): number {
  for (const [key, word] of pairs) {
    x += drawKeyCap(ctx, key, x, y);
    drawText(ctx, word, x + 2, y, uiFont(15, fontUi, 500), uiPalette.muted, 'left');
    ctx.font = uiFont(15, fontUi, 500);
    x += 2 + textWidth(ctx, word) + 20;
  }
  return x;
}

function guestPairs(pad: boolean): KeyHint[] {
  return [keyHint(pad, 'Esc', 'Start', 'leave lobby'), keyHint(pad, 'D', 'LT', 'codex')];
}

/**
 * Replaces the normal hints while the host launches. Label, a gap of 24 and the key pairs are
 * measured as one block, which is then centred on cx.
 */
export function drawGuestLaunchRow(ctx: CanvasRenderingContext2D, state: DockState, cx: number, y: number): void {
  const label = 'HOST LAUNCHING…';
  const labelFont = uiFont(15, fontUi, 700);
  ctx.font = labelFont;
  const lw = textWidth(ctx, label);
  const pairs = guestPairs(state.gamepadConnected);
  const total = lw + 24 + pairsWidth(ctx, pairs);
  const x = cx - total / 2;
  drawText(ctx, label, x, y, labelFont, uiPalette.teal, 'left');
  drawPairs(ctx, pairs, x + lw + 24, y);
}

/**
 * The paint hint is for non-guests only; a guest gets the codex hint in that place, and leaves the
 * lobby with the key that otherwise pauses.
 */
function hintPairs(state: DockState): KeyHint[] {
  const pad = state.gamepadConnected;
  const guest = isGuest(state);
  const pairs: KeyHint[] = [
    keyHint(pad, '↑ ↓', 'D-pad', 'browse'),
    keyHint(pad, '← →', 'LS', 'category'),
    keyHint(pad, 'Enter', 'A', 'buy'),
    keyHint(pad, 'E', 'X', 'equip'),
  ];
  if (guest) pairs.push(keyHint(pad, 'D', 'LT', 'codex'));
  else if (state.paintBayHint) pairs.push(keyHint(pad, 'P', 'RB', 'paint'));
  pairs.push(keyHint(pad, 'Esc', 'Start', guest ? 'leave lobby' : 'pause'));
  return pairs;
}

/**
 * Draws over the finished screen and returns the rectangles of both buttons for hit testing. The
 * taller panel, with its warning colour and text, appears when something can still be bought.
 */
export function drawJumpConfirm(ctx: CanvasRenderingContext2D, state: DockState): { confirm: Rect; stay: Rect } {
  ctx.save();
  dimScreen(ctx, 0, 0, 1280, 720, 0.62);
  const spendable = state.hasSpendableUpgrades;
  const h = spendable ? 188 : 156;
  const w = 520;
  const x = 640 - w / 2;
  // The panel sits 28 below the centred position, so its top is 310 at height 156 and 294 at
  // height 188. The hazard stripes begin 10 above that.
  const top = 360 - h / 2 + 28;
  const colour = spendable ? uiPalette.gold : uiPalette.accent;
  hazardStripes(ctx, x, top - 10, w, 8);
  drawPanel(ctx, x, top, w, h, {
    fill: spendable ? 'rgba(36,12,4,0.97)' : 'rgba(6,18,28,0.97)',
    stroke: colour,
    glow: true,
    cornerTicks: true,
    chamfer: 12,
  });
  const credits = state.run?.credits ?? 0;
  const depth = state.run?.depth ?? 0;
  drawTitle(ctx, spendable ? 'CREDITS STILL SPENDABLE' : 'READY TO JUMP?', 640, top + 42, {
    size: 22,
    color: colour,
    align: 'center',
    ruleWidth: 440,
  });
  const line1 = spendable
    ? `${credits} GD left — affordable upgrades are still on the rack.`
    : `Confirm jump to depth ${depth + 1}.`;
  const line2 = spendable
    ? 'Jump now and the wallet rides with you unused this stop.'
    : credits > 0
      ? `${credits} GD banks for later — nothing affordable right now.`
      : 'Wallet empty. Engage when ready.';
  drawText(ctx, line1, 640, top + 78, uiFont(15, fontUi), uiPalette.text, 'center');
  drawText(ctx, line2, 640, top + 100, uiFont(13, fontUi), uiPalette.muted, 'center');
  const by = top + h - 14 - 38;
  // The two buttons and their gap of 18 take 418, so they start at x 431 and 649. The 218 below is
  // one button plus that gap.
  const bx = 640 - (200 * 2 + 18) / 2;
  const pad = state.gamepadConnected;
  const confirmBox: Rect = { x: bx, y: by, w: 200, h: 38 };
  const stayBox: Rect = { x: bx + 218, y: by, w: 200, h: 38 };
  // The clock is left out under reduced motion, which keeps the confirm button still.
  const confirm = drawButton(ctx, state.coopDock ? 'READY' : 'JUMP', confirmBox.x, by, 200, 38, {
    color: colour,
    cap: pad ? 'A' : 'Y',
    ...(uiFlags.reduceMotion ? {} : { uiTime: state.uiTime }),
    hover: inside(confirmBox, state.pointerX, state.pointerY),
  });
  const stay = drawButton(ctx, 'STAY', stayBox.x, by, 200, 38, {
    secondary: true,
    cap: pad ? 'B' : 'N',
    hover: inside(stayBox, state.pointerX, state.pointerY),
  });
  ctx.restore();
  return { confirm, stay };
}

/**
 * Works from top to bottom with a running y: each optional header block pushes it down, and the
 * shop list takes what remains above the fixed footer. With no optional blocks the table header
 * starts at 120 and the list at 148.
 */
export function drawDrydock(ctx: CanvasRenderingContext2D, state: DockState): DrydockHitRects {
  ctx.save();
  const confirming = state.jumpConfirmPending;
  const coop = state.coopDock !== undefined;
  ctx.fillStyle = 'rgba(10,3,19,0.72)';
  ctx.fillRect(0, 0, 1280, 720);

  let y = 34;
  drawTitle(ctx, coop ? 'DRYDOCK · SHARED WALLET' : 'DRYDOCK', 640, y, { size: 26, color: uiPalette.teal, align: 'center', ruleWidth: 480 });
  y += 22;
  if (state.destSectorTag) {
    drawText(ctx, state.destSectorTag, 640, y, uiFont(15, fontDisplay, 700), uiPalette.accent, 'center');
    y += 16;
    const name = state.starName ?? 'unknown';
    const star = state.starClass ? `${state.starClass} · ${name}` : name;
    // A missing count is treated as 0 and so reads as entering the star.
    const n = state.nextBandIn ?? 0;
    const line = n === 0 ? `Entering ${star}` : `${star} · shifts in ${n} jump${n === 1 ? '' : 's'}`;
    drawText(ctx, line, 640, y, uiFont(11, fontUi), uiPalette.muted, 'center');
    y += 14;
  }
  if (state.setKind) {
    const text = `REMNANT PRESSURE: ${PRESSURE_LABELS[state.setKind]}`;
    // The tag is centred by its measured width plus 14, so the font must be set before measuring.
    ctx.font = uiFont(11, fontUi, 700);
    const w = textWidth(ctx, text) + 14;
    drawTag(ctx, text, 640 - w / 2, y + 4, PRESSURE_COLOURS[state.setKind]);
    y += 22;
  }
  // The card returns the y below itself, and 6 more separates it from the wallet; together they
  // add 80.
  if (state.lastClear) y = drawSectorClearedCard(ctx, state.lastClear, y, CONTENT_W) + 6;

  const run = state.run;
  // The glow is confined to the credits figure; without the restore it would carry over to the
  // text that follows.
  ctx.save();
  setGlow(ctx, uiPalette.gold, 10);
  drawText(ctx, `${groupThousands(run?.credits ?? 0)} GD`, 640, y + 18, uiFont(22, fontDisplay, 900), uiPalette.gold, 'center');
  ctx.restore();
  const wallet = run ? `Wallet · Next depth ${run.depth + 1} · Banked ${run.earned} GD` : 'Wallet';
  drawText(ctx, wallet, 640, y + 36, uiFont(11, fontUi), uiPalette.muted, 'center');
  y += 48;

  if (run) {
    const def = hullDefById(run.shipClassId);
    let loadout = `LOADOUT  ·  Weapon: ${rowName(state.shop, run.loadout.weapon)}  ·  Utility: ${rowName(state.shop, run.loadout.utility)}`;
    if (def) loadout += `  ·  ${hardMountLine(def)}`;
    ctx.font = uiFont(11, fontMono, 700);
    drawText(ctx, fitText(ctx, loadout, 1204), 640, y, ctx.font, uiPalette.accent, 'center');
  }
  if (state.coopWatch) {
    const watch = `YOUR HULL  ·  ${state.coopWatch.hullName}  ·  ${state.coopWatch.stats}`;
    ctx.font = uiFont(11, fontMono, 700);
    drawText(ctx, fitText(ctx, watch, 1204), 640, y + 16, ctx.font, uiPalette.teal, 'center');
  }
  // The watch line is drawn 16 below the loadout, so its presence needs twice the space before the
  // table.
  y += state.coopWatch ? 32 : 16;

  // The notice also gives up its strip of the list while the confirmation is open, so the list
  // grows by 22 for that time.
  const noticeShown = Boolean(state.notice) && !confirming;
  const headerTop = y;
  const listTop = headerTop + 28;
  // The space is reserved from the bottom up: 20 for the co-op launch line and 22 for the notice.
  // With both, the list ends at 584.
  const bottom = 626 - (noticeShown ? 22 : 0) - (coop ? 20 : 0);
  // With every header block shown the list starts at 296 and can end at 584, which leaves 288. The
  // minimum of 80 guards against a header that grows much taller.
  const listH = Math.max(80, bottom - listTop);

  ctx.fillStyle = 'rgba(8,14,28,0.96)';
  ctx.fillRect(TABLE_X, headerTop, TABLE_W, 24);
  ctx.fillStyle = 'rgba(109,255,216,0.35)';
  ctx.fillRect(TABLE_X, headerTop + 23, TABLE_W, 1);
  const headFont = uiFont(11, fontMono, 700);
  for (const [title, col] of [
    ['NAME', COL_NAME],
    ['CATEGORY', COL_CATEGORY],
    ['RANK', COL_RANK],
    ['COST', COL_COST],
    ['DESCRIPTION', COL_DESC],
  ] as const) {
    drawText(ctx, title, col.x, headerTop + 16, headFont, uiPalette.accent, 'left');
  }

  const { rows, total } = layoutRows(ctx, state.shop);
  const scroll = drydockScrollFor(rows, total, listH, state.selectedUpgrade, state.drydockScroll.y);
  // Storing the clamped value means the next frame starts from a valid scroll, and the view stays
  // put while the selected row is visible.
  state.drydockScroll.y = scroll;

  // Rows cut by the list's edge are clipped here so they cannot paint over the header or footer.
  // The clip is 2 wider on each side to leave room for the outlines.
  ctx.save();
  ctx.beginPath();
  ctx.rect(TABLE_X - 2, listTop, TABLE_W + 4, listH);
  ctx.clip();
  rows.forEach((layout, i) => {
    const ry = listTop + layout.top - scroll;
    // Rows fully outside the window are skipped, with 4 to spare so that one just past the edge
    // can still show its outline.
    if (ry + layout.h < listTop - 4 || ry > listTop + listH + 4) return;
    // While the confirmation is open no row is highlighted, yet the scroll above still follows the
    // real selection.
    const selected = !confirming && i === state.selectedUpgrade;
    drawRow(ctx, state, layout, ry, selected, state.coopDock !== undefined && state.coopDock.peerRow === i);
  });
  ctx.restore();

  // The extra 1 hides the bar for a negligible overflow and also keeps total - listH above zero
  // for the division below.
  if (total > listH + 1) {
    const tx = TABLE_X + TABLE_W + 6;
    roundedRectPath(ctx, tx, listTop, 4, listH, 2);
    ctx.fillStyle = 'rgba(80,70,110,0.45)';
    ctx.fill();
    // The thumb takes the visible share of the track, but never less than 18. For 777 of rows in
    // 478 it is about 294 tall, and at the full scroll of 299 its bottom meets the end of the
    // track.
    const thumbH = Math.max(18, (listH * listH) / total);
    const thumbY = listTop + ((listH - thumbH) * scroll) / (total - listH);
    roundedRectPath(ctx, tx, thumbY, 4, thumbH, 2);
    ctx.fillStyle = uiPalette.accent;
    ctx.fill();
  }

  if (noticeShown) {
    ctx.font = uiFont(15, fontUi, 600);
    // In co-op the notice moves up to 608 because the launch line takes 628.
    drawText(ctx, fitText(ctx, state.notice ?? '', 1204), 640, coop ? 608 : 628, ctx.font, uiPalette.hot, 'center');
  }
  if (state.coopDock) {
    const dock = state.coopDock;
    const launching = state.coopWatch?.launching === true;
    const lit = dock.selfReady || dock.peerReady || launching;
    drawText(ctx, launchReadyText(dock, launching), 640, 628, uiFont(13, fontMono, 700), lit ? uiPalette.teal : uiPalette.muted, 'center');
  }

  drawPanel(ctx, CONTENT_X, 636, CONTENT_W, 56, { fill: 'rgba(6,10,22,0.96)', stroke: uiPalette.border, chamfer: 10, lineWidth: 1.5, glass: false });
  const hits: DrydockHitRects = { jump: null, confirm: null };

  const jump = jumpButtonState(state);
  const bw = Math.min(300, Math.max(220, 0.24 * CONTENT_W));
  const bx = CONTENT_X + CONTENT_W - 8 - bw;
  const box: Rect = { x: bx, y: 644, w: bw, h: 40 };
  const options = {
    color: jump.color,
    disabled: jump.disabled,
    cap: state.gamepadConnected ? 'Y' : 'Space',
    hover: !confirming && inside(box, state.pointerX, state.pointerY),
    // Reduced motion freezes the pulse, as it does every interface pulse.
    ...(confirming || uiFlags.reduceMotion ? {} : { uiTime: state.uiTime }),
  };
  const drawn = drawButton(ctx, jump.label, bx, 644, bw, 40, options);
  // The button is drawn in every state, but its rectangle is handed out only when a press may
  // count.
  if (!jump.disabled && !confirming) hits.jump = drawn;

  // Centres the hints in the space left of the jump button, at about x 485.
  const leftCx = (CONTENT_X + bx - 8) / 2;
  // A launching host is checked before the confirmation, so a pending confirmation is not drawn
  // for that guest and neither rectangle is returned.
  if (hostLaunching(state)) {
    drawGuestLaunchRow(ctx, state, leftCx, 669);
  } else if (confirming) {
    // Comes after all other drawing because it dims the whole view, footer included, before its
    // own panel goes on top.
    hits.confirm = drawJumpConfirm(ctx, state);
  } else {
    const pairs = hintPairs(state);
    drawPairs(ctx, pairs, leftCx - pairsWidth(ctx, pairs) / 2, 669);
  }
  ctx.restore();
  return hits;
}
