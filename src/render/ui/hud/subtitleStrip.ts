// Subtitles at the foot of the view: a spaced speaker label over centred lines that type themselves
// out and fade over their last 0.4 s. The newest entry sits lowest.
import { fontMono, fontUi, letterSpacingSupported, uiFont, uiPalette } from '../theme/index.ts';
import { drawSpacedText, setGlow } from '../widgets/index.ts';
import { canvasScale } from '../../gl/canvas/canvasSize.ts';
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

// Cache: one private context for measuring text, made on first use (null where there is none).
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
  const first = firstBaseline(spans, b);
  const chars = Array.from(entry.text);
  drawBarkLabel(ctx, entry, cx, first - SUBTITLE_LABEL_RISE);
  spans.forEach((span, d) => drawBarkLine(ctx, entry, lineText(chars, span, entry.revealed), cx, first + d * SUBTITLE_LINE_HEIGHT));
}

/** Baseline of an entry's first line when its last sits on b. */
function firstBaseline(spans: readonly LineSpan[], b: number): number {
  return b - (Math.max(1, spans.length) - 1) * SUBTITLE_LINE_HEIGHT;
}

/** The revealed part of one wrapped line; empty while none of it shows. */
function lineText(chars: readonly string[], span: LineSpan, revealed: number): string {
  const shown = Math.floor(revealed);
  if (shown <= span.start) return '';
  return chars.slice(span.start, Math.min(span.end, shown)).join('');
}

/** The speaker label of an entry, spaced, with its halo. */
export function drawBarkLabel(ctx: CanvasRenderingContext2D, entry: SubtitleEntry, cx: number, y: number): void {
  ctx.save();
  ctx.globalAlpha = subtitleAlpha(entry.life);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = SUBTITLE_LABEL_FONT;
  ctx.fillStyle = speakerColor(entry.speaker);
  const label = speakerLabel(entry.speaker);
  fillThrice(ctx, () => fillTextSpaced(ctx, label, cx, y));
  ctx.restore();
}

/** One line of an entry's text as revealed so far, with its halo; nothing for an empty line. */
export function drawBarkLine(ctx: CanvasRenderingContext2D, entry: SubtitleEntry, text: string, cx: number, y: number): void {
  if (text === '') return;
  ctx.save();
  ctx.globalAlpha = subtitleAlpha(entry.life);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = SUBTITLE_TEXT_FONT;
  ctx.fillStyle = uiPalette.text;
  fillThrice(ctx, () => ctx.fillText(text, cx, y));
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

type Rect = { x: number; y: number; w: number; h: number };

/** One piece of the strip as the HUD host gets it: a label or a line, in its own rectangle. */
export interface SubtitlePiece {
  id: string;
  rect: Rect;
  key: string;
  draw: (ctx: CanvasRenderingContext2D) => void;
}

/**
 * How far a glyph's halo reaches past its ink: three deviations of the blur, which is in logical
 * units like every interface glow, plus a few device pixels of filter edge.
 */
const HALO_REACH = 1.5 * SHADOW_BLUR;
const HALO_EDGE_PX = 4;
/** Ink above and below the baseline, in font sizes, with room for accents and descenders. */
const INK_ASCENT = 1.25;
const INK_DESCENT = 0.5;
/** Ink past a line's advance width on either side, in logical units. */
const INK_OVERHANG = 4;
const TEXT_SIZE = 16;

function clipTo(r: Rect, to: Rect): Rect {
  const x = Math.max(r.x, to.x);
  const y = Math.max(r.y, to.y);
  return { x, y, w: Math.max(0, Math.min(r.x + r.w, to.x + to.w) - x), h: Math.max(0, Math.min(r.y + r.h, to.y + to.h) - y) };
}

/**
 * The strip split into pieces, so that a line being typed repaints and uploads only itself: per
 * entry its label and each wrapped line, each keyed by what it shows and sized to hold its ink and
 * halo (`scale` is device pixels per logical unit: only the halo's filter edge is in device pixels), all
 * kept inside the strip's rectangle, which clips them as the one strip widget did. Pieces count from
 * the newest entry up: its label is "subtitles", then "subtitles:<k>:label" and "subtitles:<k>:<line>".
 */
export function subtitlePieces(
  entries: readonly SubtitleEntry[],
  scale: number,
  measure?: CanvasRenderingContext2D | null,
): { top: number; strip: Rect; pieces: SubtitlePiece[] } | null {
  if (entries.length === 0) return null;
  const ctx = measure === undefined ? privateContext() : measure;
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const reach = Math.ceil(HALO_REACH + HALO_EDGE_PX / s);
  if (ctx) ctx.font = SUBTITLE_TEXT_FONT;
  const layouts = entries.map((e) => ({ entry: { text: e.text, revealed: e.revealed, life: e.life, speaker: e.speaker }, spans: ctx ? wrapSubtitle(ctx, e.text) : null }));
  let sum = 0;
  for (const l of layouts) sum += l.spans ? entryHeight(l.spans.length) : UNMEASURED_ENTRY;
  const top = VIEW_H - SUBTITLE_BOTTOM_GAP - (sum + SUBTITLE_ENTRY_GAP * (entries.length - 1)) - SUBTITLE_LINE_HEIGHT;
  const y = Math.max(0, top);
  const strip: Rect = { x: 190, y, w: 900, h: VIEW_H - y };
  const cx = VIEW_W / 2;
  const pieces: SubtitlePiece[] = [];
  let b = VIEW_H - SUBTITLE_BOTTOM_GAP;
  for (let i = layouts.length - 1; i >= 0; i--) {
    const { entry, spans } = layouts[i]!;
    const k = layouts.length - 1 - i;
    const alpha = quantize(Math.min(1, entry.life / SUBTITLE_FADE), 0.05);
    const lines = spans ?? [{ start: 0, end: entry.text.length }];
    const first = firstBaseline(lines, b);
    const labelY = first - SUBTITLE_LABEL_RISE;
    const labelTop = labelY - Math.ceil(SUBTITLE_LABEL_SIZE * INK_ASCENT) - reach;
    pieces.push({
      id: k === 0 ? 'subtitles' : `subtitles:${k}:label`,
      rect: clipTo({ x: strip.x, y: labelTop, w: strip.w, h: labelY + Math.ceil(SUBTITLE_LABEL_SIZE * INK_DESCENT) + reach - labelTop }, strip),
      key: `${alpha}|${entry.speaker}`,
      draw: (c) => drawBarkLabel(c, entry, cx, labelY),
    });
    const chars = Array.from(entry.text);
    lines.forEach((span, d) => {
      const text = lineText(chars, span, entry.revealed);
      const ly = first + d * SUBTITLE_LINE_HEIGHT;
      const half = (ctx ? width(ctx, text) : SUBTITLE_WRAP_WIDTH) / 2 + INK_OVERHANG + reach;
      const lineTop = ly - Math.ceil(TEXT_SIZE * INK_ASCENT) - reach;
      pieces.push({
        id: `subtitles:${k}:${d}`,
        rect: clipTo({ x: Math.floor(cx - half), y: lineTop, w: Math.ceil(2 * half), h: ly + Math.ceil(TEXT_SIZE * INK_DESCENT) + reach - lineTop }, strip),
        key: `${alpha}|${text}`,
        draw: (c) => drawBarkLine(c, entry, text, cx, ly),
      });
    });
    b -= entryHeight(lines.length) + SUBTITLE_ENTRY_GAP;
  }
  return { top, strip, pieces };
}

/** Submits the strip to the HUD's host; answers its top, or the view's bottom when nothing shows. */
export function drawSubtitleWidget(host: WidgetHost, entries: readonly SubtitleEntry[], scale: number = canvasScale()): number {
  const laid = subtitlePieces(entries, scale);
  if (laid === null) return VIEW_H;
  // The host may paint later in the frame; the pieces hold copies of the entries as they are now.
  for (const p of laid.pieces) host.widget(p.id, p.rect, p.key, p.draw);
  return laid.top;
}
