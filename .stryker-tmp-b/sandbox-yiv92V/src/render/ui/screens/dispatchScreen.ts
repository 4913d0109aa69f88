// @ts-nocheck
// The story reader: a framed dispatch in the middle of the view, revealed line by line with its
// speakers, or the flight-controls card for the last page of the prologue. No state, no pointer input.
import { controlLabels, defaultKeyLayout, type ControlLabels, type KeyMap } from '../../../core/input/index.ts';
import { fontDisplay, fontMono, fontUi, pulse01, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import {
  dimScreen,
  drawControlStrip,
  drawDivider,
  drawKeyCap,
  drawPanel,
  drawPlate,
  drawTitle,
  drawWrapped,
  hazardStripes,
  vignette,
  wrappedHeight,
} from '../widgets/index.ts';
import { speakerColor, speakerLabel } from './dispatchSpeakers.ts';
import { drawText, textWidth } from './screenText.ts';

/** The beat as the story director expanded it. */
export interface DispatchBeatView {
  /**
   * Decides the page: CONTROLS_SCENE gets the controls card, any other id the dialogue.
   */
  readonly id: string;
  /** Header text of the scene's voice. */
  readonly from: string;
  /**
   * Colours the FROM header and stands in for a line that has no speaker of its own.
   */
  readonly voice: string;
  readonly lines: readonly string[];
  /** One speaker per line. */
  readonly speakers: readonly string[];
}

/**
 * Where the reading stands. The drawing code only reads it; advancing it is up to the caller.
 */
export interface DispatchActiveView {
  readonly beat: DispatchBeatView;
  /**
   * Lines past this index are not drawn; an index past the last line shows them all whole.
   */
  readonly lineIndex: number;
  /** Characters of the current line revealed, fractional. */
  readonly revealed: number;
  /**
   * Does not reveal any text by itself: it removes the caret, turns Reveal into Acknowledge and
   * moves the controls summary box up by 4. The revealed count must cover the whole line on its
   * own.
   */
  readonly complete: boolean;
}

/** The fields of the story context the header reads. */
export interface DispatchContextView {
  readonly sector?: string;
  readonly seed?: number;
}

export interface DispatchView {
  dispatch: DispatchActiveView;
  /**
   * Used only where sectorTag or seed is missing from the view itself; null is accepted.
   */
  ctxTokens: DispatchContextView | null;
  /** Interface clock, seconds: drives the caret's pulse. */
  uiTime: number;
  /**
   * A tally that is absent or not finite is left out of the strip, while zero is shown.
   */
  depth?: number;
  kills?: number;
  gd?: number;
  caches?: number;
  capitals?: number;
  sectorTag?: string;
  seed?: number;
  /**
   * The default key layout applies when this is absent.
   */
  bindings?: Partial<KeyMap>;
  gamepadConnected?: boolean;
}

export const CONTROLS_SCENE = 'prologue_controls';
/**
 * The title, header, divider and tally strip are drawn at absolute coordinates that suit this
 * rectangle, so changing x or y here does not move them along.
 */
export const DISPATCH_PANEL = Object.freeze({ x: 280, y: 72, w: 720, h: 420 });
/**
 * Used both to measure and to draw; if the two differed, the scroll would keep the wrong number of
 * entries.
 */
export const DISPATCH_LINE_HEIGHT = 22;
export const DISPATCH_ENTRY_GAP = 8;
/** A speaker label: 14 high and 4 above the text. */
export const DISPATCH_LABEL_HEIGHT = 18;
const PART_JOIN = '  ·  ';
const CARET_PERIOD = 0.8;
/**
 * Entries must be measured in the same font they are drawn in, or the wrapping counted for the
 * scroll would not match the rows on screen.
 */
const BODY_FONT = uiFont(uiFontSizes.sm, fontUi, 500);
const LABEL_FONT = uiFont(uiFontSizes.xxs, fontMono, 700);
const QUICK_COLOUR = 'rgba(138,154,196,0.9)';
const HINT_COLOUR = 'rgba(138,154,196,0.7)';
const VIEW_W = 1280;
const VIEW_H = 720;

/** Every line before the current one whole, then the current one cut to what is revealed. */
export function visibleBeatLines(active: DispatchActiveView): { index: number; text: string }[] {
  const out: { index: number; text: string }[] = [];
  const { lines } = active.beat;
  for (let i = 0; i < lines.length && i <= active.lineIndex; i++) {
    const line = lines[i] as string;
    // Cutting by code points keeps a character stored as a surrogate pair from being split in
    // half. A fractional count is floored and a negative one shows nothing.
    out.push({ index: i, text: i < active.lineIndex ? line : Array.from(line).slice(0, Math.max(0, Math.floor(active.revealed))).join('') });
  }
  return out;
}

export function speakerChanged(speakers: readonly string[], index: number): boolean {
  // Index 0 counts as a change, so the first line gets its label.
  return index <= 0 || speakers[index] !== speakers[index - 1];
}

/**
 * Sets the body font before measuring, as the wrapping depends on it, and restores the caller's
 * after. Three rows give 66 + 8 = 74, or 92 with a label; the gap is counted after the last entry
 * too.
 */
export function dispatchEntryHeight(ctx: CanvasRenderingContext2D, text: string, width: number, labelShown: boolean): number {
  ctx.save();
  ctx.font = BODY_FONT;
  const h = wrappedHeight(ctx, text, width, DISPATCH_LINE_HEIGHT);
  ctx.restore();
  return (labelShown ? DISPATCH_LABEL_HEIGHT : 0) + h + DISPATCH_ENTRY_GAP;
}

export function flightQuickLines(labels: Pick<ControlLabels, 'aim' | 'move' | 'interact'>): string[] {
  return [
    `${labels.aim} aims the hull — ${labels.move} thrusts along the nose.`,
    `Cull drones for GD. Loot caches. Jump gate with ${labels.interact}.`,
    'Capitals at depth five, ten and fifteen seal the gate.',
  ];
}

/** "SECTOR  ·  SEED n", each part only when known. */
export function dispatchHeaderRight(view: Pick<DispatchView, 'sectorTag' | 'seed' | 'ctxTokens'>): string {
  // Only null or undefined falls through to the context. An empty sectorTag stays empty, hides the
  // context's sector and is then dropped from the joined text.
  const sector = view.sectorTag ?? view.ctxTokens?.sector ?? '';
  const seed = view.seed ?? view.ctxTokens?.seed;
  const parts = [sector, seed === undefined || seed === null ? '' : `SEED ${seed}`];
  return parts.filter((p) => p !== '').join(PART_JOIN);
}

function present(n: number | undefined): n is number {
  // NaN and the infinities are numbers to typeof, so the finite check is what keeps them out of
  // the text.
  return typeof n === 'number' && Number.isFinite(n);
}

/** The run's tallies under the page, or "RANGER LOG" outside a run. */
export function dispatchTallies(view: Pick<DispatchView, 'depth' | 'kills' | 'gd' | 'caches' | 'capitals'>): string {
  const parts: string[] = [];
  if (present(view.depth)) parts.push(`D${view.depth}`);
  if (present(view.kills)) parts.push(`${view.kills} KILLS`);
  // Rounded before grouping, so 12345.6 reads 12,346; the locale is named so the separators do not
  // depend on the machine.
  if (present(view.gd)) parts.push(`${Math.round(view.gd).toLocaleString('en-US')} GD`);
  if (present(view.caches)) parts.push(`${view.caches} CACHES`);
  if (present(view.capitals)) parts.push(`${view.capitals} CAPITALS`);
  return parts.length > 0 ? parts.join(PART_JOIN) : 'RANGER LOG';
}

/**
 * Paints from back to front: darkening, stripes and panel, header, one of the two pages, then the
 * footer under the panel. Later calls cover earlier ones, so the order matters.
 */
export function drawDispatch(ctx: CanvasRenderingContext2D, view: DispatchView): void {
  const { x, y, w, h } = DISPATCH_PANEL;
  const beat = view.dispatch.beat;
  const controls = beat.id === CONTROLS_SCENE;
  ctx.save();
  vignette(ctx, VIEW_W, VIEW_H, 0.82);
  dimScreen(ctx, 264, 56, 752, 520, 0.6);
  // Six high starting 8 above the panel, which leaves 2 free; the lower stripe keeps the same
  // distance.
  hazardStripes(ctx, x, y - 8, w, 6);
  drawPanel(ctx, x, y, w, h, { fill: 'rgba(8,14,28,0.92)', stroke: uiPalette.accent, glow: true, cornerTicks: true, chamfer: 12 });
  hazardStripes(ctx, x, y + h + 2, w, 6);
  drawTitle(ctx, controls ? 'FLIGHT CONTROLS' : 'INCOMING DISPATCH', 640, 112, {
    size: uiFontSizes.lg,
    color: uiPalette.accent,
    letterSpacing: 4,
    align: 'center',
  });
  drawText(ctx, `FROM  ${beat.from}`, 308, 150, uiFont(uiFontSizes.xs, fontDisplay, 700), speakerColor(beat.voice), 'left');
  drawText(ctx, dispatchHeaderRight(view), 972, 150, uiFont(uiFontSizes.xxs, fontMono), uiPalette.muted, 'right');
  drawDivider(ctx, 440, 168, 400);
  if (controls) drawControlsPage(ctx, view, x, y, w, h, view.dispatch.complete);
  else drawDialoguePage(ctx, view, x, y, w, h, view.dispatch.complete);
  drawDispatchFooter(ctx, y + h + 36, view.dispatch.complete, view.gamepadConnected === true);
  ctx.restore();
}

function drawCaret(ctx: CanvasRenderingContext2D, x: number, baseline: number, uiTime: number): void {
  ctx.save();
  // The alpha follows the interface clock; the surrounding save and restore keep it from fading
  // whatever is drawn next.
  ctx.globalAlpha = pulse01(uiTime, CARET_PERIOD);
  ctx.fillStyle = uiPalette.accent;
  ctx.fillRect(x, baseline - 4, 10, 2);
  ctx.restore();
}

/**
 * Measures the visible entries, picks those that fit counting back from the newest, and draws them
 * inside a clip, with the tally strip below. The scroll is worked out afresh on each call, so
 * nothing has to be remembered between frames.
 */
export function drawDialoguePage(
  ctx: CanvasRenderingContext2D,
  view: DispatchView,
  x: number,
  y: number,
  w: number,
  h: number,
  complete: boolean,
): void {
  const colX = x + 36;
  const colW = w - 72;
  // For the panel at 72 and 420 high, the first baseline is 196 and the bottom 402, which leaves
  // 206 of room.
  const firstBaseline = y + 124;
  const bottom = y + h - 90;
  const room = bottom - firstBaseline;
  const active = view.dispatch;
  const speakers = active.beat.speakers;
  // Heights come from the revealed part only, so an entry grows as its text wraps onto new rows
  // and pushes older ones out at that moment.
  const entries = visibleBeatLines(active).map((e) => {
    const label = speakerChanged(speakers, e.index);
    return { ...e, label, height: dispatchEntryHeight(ctx, e.text, colW, label) };
  });

  // Scroll to the latest: the newest entries that fit, the last one always.
  let start = entries.length;
  let sum = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const next = sum + (entries[i] as { height: number }).height;
    // The newest entry skips this check; otherwise one taller than the room would leave the page
    // empty. With heights 92, 74, 92 and 30 the sum from the end runs 30, 122, 196, and 288 stops
    // it, so the first entry goes.
    if (i < entries.length - 1 && next > room) break;
    sum = next;
    start = i;
  }

  ctx.save();
  ctx.beginPath();
  // Starts one line height above the first baseline so that the tops of the first row's letters
  // are not cut off.
  ctx.rect(x + 28, firstBaseline - 22, w - 56, bottom - (firstBaseline - 22));
  ctx.clip();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  let baseline = firstBaseline;
  // Labels were decided against the full list, so after scrolling the topmost entry can be without
  // one when its speaker continues from a hidden line.
  for (const entry of entries.slice(start)) {
    if (entry.label) {
      const speaker = speakers[entry.index] ?? active.beat.voice;
      drawText(ctx, speakerLabel(speaker), colX, baseline, LABEL_FONT, speakerColor(speaker), 'left');
      baseline += DISPATCH_LABEL_HEIGHT;
    }
    // drawWrapped is passed neither font nor colour, so both are set on the context for each
    // entry.
    ctx.font = BODY_FONT;
    ctx.fillStyle = uiPalette.text;
    const last = drawWrapped(ctx, entry.text, colX, baseline, colW, DISPATCH_LINE_HEIGHT);
    // drawWrapped answers the baseline of the last row it drew: a single row at 214 puts the next
    // entry at 214 + 22 + 8 = 244.
    baseline = last + DISPATCH_LINE_HEIGHT + DISPATCH_ENTRY_GAP;
  }
  // The caret waits where the next entry would start, at the left edge, and is held at the bottom
  // when the text fills the room, so the clip does not hide it.
  if (!complete) drawCaret(ctx, colX, Math.min(baseline, bottom), view.uiTime);
  // Ends the clip as well; the tally strip starts at 440, below the clipped area, and would not
  // show otherwise.
  ctx.restore();

  drawPanel(ctx, 300, 440, 680, 36, { fill: 'rgba(0,20,30,0.85)', stroke: 'rgba(0,229,255,0.3)', chamfer: 6 });
  drawText(ctx, dispatchTallies(view), 640, 463, uiFont(uiFontSizes.xxs, fontMono), uiPalette.muted, 'center');
}

/** Top of the controls card's summary box: below the lines, never above 236 nor ending below 346. */
export function controlsSummaryTop(rowCount: number, complete: boolean, y: number = DISPATCH_PANEL.y): number {
  const next = y + 118 + rowCount * DISPATCH_LINE_HEIGHT;
  // The limits 236 and 277 are absolute and do not follow y. Past the upper one the box stays put
  // however many rows there are.
  return Math.min(Math.max(next + (complete ? 8 : 12), 236), 277);
}

export function drawControlsPage(
  ctx: CanvasRenderingContext2D,
  view: DispatchView,
  x: number,
  y: number,
  w: number,
  h: number,
  complete: boolean,
): void {
  const pad = view.gamepadConnected === true;
  const bindings = view.bindings ?? defaultKeyLayout;
  const labels = controlLabels(bindings, pad);
  const rows = visibleBeatLines(view.dispatch);
  const first = y + 118;
  // Lines are not wrapped here, so each takes exactly one row and the row count alone gives the
  // height used below.
  rows.forEach((row, i) => drawText(ctx, row.text, 640, first + i * DISPATCH_LINE_HEIGHT, BODY_FONT, uiPalette.text, 'center'));
  const nextBaseline = first + rows.length * DISPATCH_LINE_HEIGHT;
  // Ten wide from 635, the caret is centred on 640 like the text; it takes the row after the last
  // line, for which the summary box leaves 4 more while revealing.
  if (!complete) drawCaret(ctx, 635, nextBaseline, view.uiTime);

  const top = controlsSummaryTop(rows.length, complete, y);
  drawPanel(ctx, x + 36, top, w - 72, 69, { fill: 'rgba(4,10,20,0.78)', stroke: 'rgba(0,229,255,0.22)', chamfer: 6 });
  // Three lines at 21, 36 and 51 below the top fit the 69 high box.
  flightQuickLines(labels).forEach((line, i) =>
    drawText(ctx, line, 640, top + 21 + i * 15, uiFont(uiFontSizes.xxs, fontUi, 500), QUICK_COLOUR, 'center'),
  );
  // 354 for the standard panel, 8 below the lowest point the summary box can reach.
  const hintY = y + h - 138;
  drawText(
    ctx,
    `Full briefing later: HOW TO PLAY  ·  ${pad ? 'X' : 'H'} from title or pause`,
    640,
    hintY,
    uiFont(uiFontSizes.xxs, fontMono),
    HINT_COLOUR,
    'center',
  );
  if (pad) drawText(ctx, 'CONTROLLER READY', 640, hintY + 16, uiFont(uiFontSizes.xxs, fontMono), uiPalette.teal, 'center');
  drawControlStrip(ctx, 640, y + h - 112, { bindings, gamepadConnected: pad });
}

/** The key hints under the panel: Reveal or Acknowledge, and Skip all. */
export function dispatchFooterHints(complete: boolean, pad: boolean): [string, string][] {
  return [
    [pad ? 'A' : 'Enter', complete ? 'Acknowledge' : 'Reveal'],
    [pad ? 'B' : 'Esc', 'Skip all'],
  ];
}

export function drawDispatchFooter(ctx: CanvasRenderingContext2D, y: number, complete: boolean, pad: boolean): void {
  const hints = dispatchFooterHints(complete, pad);
  ctx.save();
  // Each part is measured in its own font: the key with 16 of padding for its cap, then 8 and the
  // label in the body font.
  const widths = hints.map(([key, label]) => {
    ctx.font = uiFont(uiFontSizes.xs, fontMono);
    const keyW = textWidth(ctx, key) + 16;
    ctx.font = BODY_FONT;
    return keyW + 8 + textWidth(ctx, label);
  });
  const row = widths.reduce((s, wd) => s + wd + 28, 0);
  let x = 640 - row / 2;
  // The sum in row includes a 28 gap after the last hint as well; it is taken off here, and 12 of
  // margin is added at each end.
  drawPlate(ctx, x - 12, y - 24, row - 28 + 24, 36);
  hints.forEach(([key, label], i) => {
    // The label is placed by the width the drawn cap reports, while the step to the next hint uses
    // the widths measured above.
    const cap = drawKeyCap(ctx, key, x, y);
    drawText(ctx, label, x + cap + 6, y, BODY_FONT, uiPalette.muted, 'left');
    x += (widths[i] ?? 0) + 28;
  });
  ctx.restore();
}
