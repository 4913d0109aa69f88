// Subtitles at the foot of the view: a spaced speaker label over centred lines that type themselves
// out and fade over their last 0.4 s. The newest entry sits lowest.
import { fontMono, fontUi, letterSpacingSupported, uiFont, uiPalette } from '../theme/index.ts';
import { drawSpacedText, setGlow } from '../widgets/index.ts';
import { quantize, type WidgetHost } from '../host/index.ts';
import { speakerColor, speakerLabel } from '../screens/dispatchSpeakers.ts';

/** What the strip reads of a bark lane entry. */
export interface SubtitleEntry {
  readonly text: string;
  /** Characters revealed, fractional. */
  readonly revealed: number;
  /** Seconds left. */
  readonly life: number;
  readonly speaker: string;
}

/** Character indexes of one wrapped line, end exclusive. */
export interface LineSpan {
  start: number;
  end: number;
}

export const SUBTITLE_BOTTOM_GAP = 28;
export const SUBTITLE_WRAP_WIDTH = 860;
export const SUBTITLE_LINE_HEIGHT = 24;
export const SUBTITLE_LABEL_SIZE = 11;
/** Label baseline above the first text line: ceil(16 * 0.85) + 8. */
export const SUBTITLE_LABEL_RISE = 22;
export const SUBTITLE_ENTRY_GAP = 12;
export const SUBTITLE_FADE = 0.4;
export const SUBTITLE_SHADOW = 'rgba(0,0,0,0.95)';
const SHADOW_BLUR = 8;
const LABEL_SPACING = 2;
const WRAP_CACHE_SIZE = 64;
/** Block height per entry when no drawing surface can measure. */
const UNMEASURED_ENTRY = 60;
const VIEW_W = 1280;
const VIEW_H = 720;

export const SUBTITLE_TEXT_FONT = uiFont(16, fontUi, 500);
export const SUBTITLE_LABEL_FONT = uiFont(SUBTITLE_LABEL_SIZE, fontMono, 700);

const wrapCache = new Map<string, LineSpan[]>();

function width(ctx: CanvasRenderingContext2D, text: string): number {
  const w = ctx.measureText(text).width;
  return Number.isFinite(w) ? w : 0;
}

/** Lines of at most 860 units, broken at the last space that fits, else inside the word. */
export function wrapSubtitle(ctx: CanvasRenderingContext2D, text: string): LineSpan[] {
  const key = `${ctx.font}|${width(ctx, 'Mg')}|${text}`;
  const cached = wrapCache.get(key);
  if (cached) return cached;
  const spans = computeSpans(ctx, Array.from(text));
  if (wrapCache.size >= WRAP_CACHE_SIZE) wrapCache.clear();
  wrapCache.set(key, spans);
  return spans;
}

function computeSpans(ctx: CanvasRenderingContext2D, chars: readonly string[]): LineSpan[] {
  const spans: LineSpan[] = [];
  let n = 0;
  while (true) {
    while (n < chars.length && chars[n] === ' ') n++;
    if (n >= chars.length) break;
    const i = n;
    let lastSpace = -1;
    let line = '';
    let broke = false;
    for (let r = i; r < chars.length; r++) {
      const ch = chars[r] as string;
      if (ch === ' ') lastSpace = r;
      line += ch;
      if (width(ctx, line) > SUBTITLE_WRAP_WIDTH) {
        if (lastSpace > i) {
          spans.push({ start: i, end: lastSpace });
          n = lastSpace + 1;
        } else {
          const end = Math.max(r, i + 1);
          spans.push({ start: i, end });
          n = end;
        }
        broke = true;
        break;
      }
    }
    if (!broke) {
      spans.push({ start: i, end: chars.length });
      break;
    }
  }
  return spans.length > 0 ? spans : [{ start: 0, end: 0 }];
}

export function entryHeight(lineCount: number): number {
  return SUBTITLE_LABEL_SIZE + SUBTITLE_LABEL_RISE + Math.max(1, lineCount) * SUBTITLE_LINE_HEIGHT;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

function privateContext(): CanvasRenderingContext2D | null {
  if (measureContext !== undefined) return measureContext;
  measureContext = null;
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      measureContext = new OffscreenCanvas(4, 4).getContext('2d') as unknown as CanvasRenderingContext2D | null;
    } else if (typeof document !== 'undefined') {
      measureContext = document.createElement('canvas').getContext('2d');
    }
  } catch {
    // No drawing surface: the strip estimates its height instead.
    measureContext = null;
  }
  return measureContext;
}

/** The block height of the entries; `measure` replaces the private measuring context. */
export function measureSubtitles(entries: readonly SubtitleEntry[], measure?: CanvasRenderingContext2D | null): number {
  if (entries.length === 0) return 0;
  const ctx = measure === undefined ? privateContext() : measure;
  if (!ctx) return entries.length * UNMEASURED_ENTRY;
  ctx.font = SUBTITLE_TEXT_FONT;
  let sum = 0;
  for (const entry of entries) sum += entryHeight(wrapSubtitle(ctx, entry.text).length);
  return sum + SUBTITLE_ENTRY_GAP * (entries.length - 1);
}

export function subtitleAlpha(life: number): number {
  return Math.max(0, Math.min(1, life / SUBTITLE_FADE));
}

/** Fills with 2 units of letter spacing, natively where the context can, keeping the alignment. */
export function fillTextSpaced(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  drawSpacedText(ctx, text, x, y, LABEL_SPACING, letterSpacingSupported(ctx));
}

/** Twice with the shadow, once clean: the shadow reads as a dark halo around the glyphs. */
function fillThrice(ctx: CanvasRenderingContext2D, fill: () => void): void {
  setGlow(ctx, SUBTITLE_SHADOW, SHADOW_BLUR);
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  fill();
  fill();
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
  fill();
}

export function drawBark(ctx: CanvasRenderingContext2D, entry: SubtitleEntry, spans: readonly LineSpan[], cx: number, b: number): void {
  const alpha = subtitleAlpha(entry.life);
  const shown = Math.floor(entry.revealed);
  const k = Math.max(1, spans.length);
  const first = b - (k - 1) * SUBTITLE_LINE_HEIGHT;
  const chars = Array.from(entry.text);
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = SUBTITLE_LABEL_FONT;
  ctx.fillStyle = speakerColor(entry.speaker);
  const label = speakerLabel(entry.speaker);
  fillThrice(ctx, () => fillTextSpaced(ctx, label, cx, first - SUBTITLE_LABEL_RISE));
  ctx.font = SUBTITLE_TEXT_FONT;
  ctx.fillStyle = uiPalette.text;
  spans.forEach((span, d) => {
    if (shown <= span.start) return;
    const text = chars.slice(span.start, Math.min(span.end, shown)).join('');
    const y = first + d * SUBTITLE_LINE_HEIGHT;
    fillThrice(ctx, () => ctx.fillText(text, cx, y));
  });
  ctx.restore();
}

export function drawSubtitles(ctx: CanvasRenderingContext2D, entries: readonly SubtitleEntry[]): void {
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  let b = VIEW_H - SUBTITLE_BOTTOM_GAP;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as SubtitleEntry;
    ctx.font = SUBTITLE_TEXT_FONT;
    const spans = wrapSubtitle(ctx, entry.text);
    drawBark(ctx, entry, spans, VIEW_W / 2, b);
    b -= entryHeight(spans.length) + SUBTITLE_ENTRY_GAP;
  }
  ctx.restore();
}

export interface SubtitleWidget {
  /** Top of the strip's area: the play notice and edge markers stay above it. */
  top: number;
  rect: { x: number; y: number; w: number; h: number };
  key: string;
}

/** The strip's HUD widget for these entries, or null when none is shown. */
export function subtitleWidget(entries: readonly SubtitleEntry[], measure?: CanvasRenderingContext2D | null): SubtitleWidget | null {
  if (entries.length === 0) return null;
  const top = VIEW_H - SUBTITLE_BOTTOM_GAP - measureSubtitles(entries, measure) - SUBTITLE_LINE_HEIGHT;
  const y = Math.max(0, top);
  const key = entries
    .map((e) => [textLengthOf(e.text), Math.floor(e.revealed), quantize(Math.min(1, e.life / SUBTITLE_FADE), 0.05), e.speaker].join(':'))
    .join('/');
  return { top, rect: { x: 190, y, w: 900, h: VIEW_H - y }, key };
}

/** Submits the strip to the HUD's host; answers its top, or the view's bottom when nothing shows. */
export function drawSubtitleWidget(host: WidgetHost, entries: readonly SubtitleEntry[]): number {
  const widget = subtitleWidget(entries);
  if (widget === null) return VIEW_H;
  // The host may paint later in the frame, so the entries are copied as they are now.
  const snapshot = entries.map((e) => ({ text: e.text, revealed: e.revealed, life: e.life, speaker: e.speaker }));
  host.widget('subtitles', widget.rect, widget.key, (ctx) => drawSubtitles(ctx, snapshot));
  return widget.top;
}

function textLengthOf(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
