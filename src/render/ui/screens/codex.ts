// The codex screen: tab strip, a scrolling entry list and a detail pane with a lit preview of the
// contact, its name and either labelled sections or a blurb with tags.
import { ENEMIES, type EnemyArchetype } from '../../../sim/content/enemies.ts';
import { fontDisplay, fontMono, fontUi, uiColors, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { dimScreen, drawDivider, drawPanel, drawTag, drawTitle, drawWrapped, hazardStripes, padOrKey, vignette, wrapLines } from '../widgets/index.ts';
import type { CodexEntry, CodexSection } from './codexEntries.ts';
import { codexEntriesPart } from './codexLoader.ts';
import { clampCodexTab, codexTabs } from './codexTabs.ts';
import { drawMenuFooter } from './howToPlay.ts';

export const CODEX_PREVIEW_RADIUS = 24;
export const SECTION_LABEL_WIDTH = 88;
/**
 * Distance from one row to the next. The bar behind the selected row is 26 high, which leaves 2
 * units between rows.
 */
export const CODEX_LIST_ROW = 28;

/**
 * Ordered from roomy to tight, because pickSectionStyle takes the first style that fits and falls
 * back on the last. Put a new style where its total height falls between its neighbours.
 */
export const sectionTextStyles = Object.freeze([
  Object.freeze({ size: uiFontSizes.sm, lineHeight: 19, gap: 7 }),
  Object.freeze({ size: uiFontSizes.xs, lineHeight: 16, gap: 6 }),
  Object.freeze({ size: uiFontSizes.xs, lineHeight: 15, gap: 3 }),
  Object.freeze({ size: uiFontSizes.xxs, lineHeight: 14, gap: 4 }),
]);

export const CODEX_LOADING_LINE = 'LOADING ENTRIES…';
export const CODEX_UNAVAILABLE_LINE = 'CODEX ENTRIES ARE UNAVAILABLE';

export interface CodexArgsView {
  tabIndex: number;
  cursor: number;
  gamepadConnected: boolean;
  uiTime: number;
  returnLabel?: string;
}

/**
 * Draws a whole frame in 1280 by 720 logical units from back to front: backdrop, panel, title and
 * tabs, then the list and detail or the waiting line, and the footer. It clamps the tab and the
 * cursor itself, so a caller may pass values out of range.
 */
export function drawCodex(ctx: CanvasRenderingContext2D, args: Readonly<CodexArgsView>): void {
  const tab = codexTabs[clampCodexTab(args.tabIndex)]!;
  // The first opening asks for the entries; the frame and the tabs are drawn meanwhile.
  const part = codexEntriesPart.get();
  vignette(ctx, 1280, 720, 0.82);
  dimScreen(ctx, 0, 0, 1280, 720, 0.45);
  dimScreen(ctx, 38, 38, 1204, 578, 0.55);
  hazardStripes(ctx, 50, 42, 1180, 5);
  drawPanel(ctx, 50, 48, 1180, 560, { fill: 'rgba(8,14,28,0.92)', stroke: uiPalette.accent, glow: true, cornerTicks: true, chamfer: 12 });
  hazardStripes(ctx, 50, 609, 1180, 5);
  drawTitle(ctx, 'CODEX', 640, 84, { size: uiFontSizes.lg, color: uiPalette.accent, letterSpacing: 5, align: 'center' });
  ctx.save();
  ctx.font = uiFont(uiFontSizes.sm, fontUi, 500);
  ctx.fillStyle = uiPalette.muted;
  ctx.textAlign = 'center';
  ctx.fillText('Field guide — Outer Spur contacts & lore', 640, 110);
  ctx.restore();
  drawDivider(ctx, 420, 124, 440);
  drawCodexTabs(ctx, clampCodexTab(args.tabIndex), 78, 146, 1124);
  if (part.ok) {
    const entries = part.value.codexEntries(tab.id);
    // The cursor's limit is the tab's entry count, so it can be clamped only once the part is
    // loaded. For an empty tab the cursor is 0 and entries[cursor] is undefined, which
    // drawCodexDetail takes as nothing selected.
    const cursor = part.value.clampCodexCursor(args.cursor, tab.id);
    drawCodexList(ctx, entries, cursor, 78, 186, 340, 400);
    drawCodexDetail(ctx, entries[cursor], 436, 186, 766, 400);
  } else drawCodexWaiting(ctx, part.reason === 'unavailable' ? CODEX_UNAVAILABLE_LINE : CODEX_LOADING_LINE);
  // An empty label falls back on TITLE just like a missing one, hence || and not ??.
  drawCodexFooter(ctx, Math.min(696, 648), args.gamepadConnected, (args.returnLabel || 'TITLE').toUpperCase());
}

/** The line in place of the list and the detail while the entries load, or when they failed. */
function drawCodexWaiting(ctx: CanvasRenderingContext2D, line: string): void {
  ctx.save();
  ctx.font = uiFont(uiFontSizes.sm, fontMono, 400);
  // The colour is chosen by comparing the text with the constant, so a reworded failure line must
  // be passed as that constant or it is drawn muted.
  ctx.fillStyle = line === CODEX_UNAVAILABLE_LINE ? uiColors.magenta : uiPalette.muted;
  ctx.textAlign = 'center';
  ctx.fillText(line, 640, 386);
  ctx.restore();
}

/**
 * Measures all the labels first, so the strip can be centred in the width, then draws them from
 * left to right. A strip wider than the width starts at x and runs on past the right side: nothing
 * wraps or shrinks.
 */
export function drawCodexTabs(ctx: CanvasRenderingContext2D, current: number, x: number, y: number, width: number): void {
  ctx.save();
  ctx.font = uiFont(uiFontSizes.xxs, fontUi, 700);
  const labels = codexTabs.map((t) => t.label.toUpperCase());
  // The 18 is 9 units of padding on each side, matched by the cx + 9 below. The font must be set
  // before this, since measureText uses the current one.
  const widths = labels.map((l) => ctx.measureText(l).width + 18);
  const total = widths.reduce((a, b) => a + b, 0) + 10 * Math.max(0, labels.length - 1);
  let cx = x + Math.max(0, (width - total) / 2);
  labels.forEach((label, i) => {
    if (i === current) drawTag(ctx, label, cx, y, uiPalette.gold);
    else {
      // Set again for each label, so the plain labels do not depend on the state in which drawTag
      // leaves the context.
      ctx.font = uiFont(uiFontSizes.xxs, fontUi, 700);
      ctx.fillStyle = 'rgba(138,154,196,0.55)';
      ctx.textAlign = 'left';
      ctx.fillText(label, cx + 9, y + 4.5);
    }
    // 4 + 6 is the same 10-unit space that total counts between labels. Change both together, or
    // the strip is no longer centred.
    cx += (widths[i] ?? 0) + 4 + 6;
  });
  ctx.restore();
}

/** The first entry shown so the cursor stays on the last visible row while scrolling down. */
export function codexListFirst(cursor: number, count: number, visible: number): number {
  const first = cursor >= visible ? cursor - visible + 1 : 0;
  // For a cursor below count, the line above already stays within count - visible. The upper bound
  // matters for a cursor past the end: 25 with 20 entries and 13 rows gives 13, cut to 7, so the
  // last page stays full.
  return Math.min(Math.max(0, first), Math.max(0, count - visible));
}

/**
 * The 24 units are a 12-unit margin above and below the rows. Even a tiny height gives one row.
 */
export function codexListRows(height: number): number {
  return Math.max(1, Math.floor((height - 24) / CODEX_LIST_ROW));
}

export function drawCodexList(ctx: CanvasRenderingContext2D, entries: readonly CodexEntry[], cursor: number, x: number, y: number, width: number, height: number): void {
  drawPanel(ctx, x, y, width, height, { fill: 'rgba(6,10,22,0.72)', stroke: 'rgba(0,229,255,0.28)', chamfer: 8 });
  ctx.save();
  ctx.textAlign = 'left';
  if (entries.length === 0) {
    ctx.font = uiFont(uiFontSizes.sm, fontUi, 500);
    ctx.fillStyle = uiPalette.muted;
    ctx.fillText('No entries', x + 12, y + 28);
    ctx.restore();
    return;
  }
  const c = codexListRows(height);
  // No scroll position is kept between frames: the window follows from the cursor alone. Moving up
  // from 19 to 18 among 20 entries shifts the window from 7 to 6, so the cursor stays on the
  // bottom row until it is above index 12.
  const first = codexListFirst(cursor, entries.length, c);
  for (let i = 0; i < c && first + i < entries.length; i++) {
    const index = first + i;
    const e = entries[index]!;
    const p = y + 12 + CODEX_LIST_ROW * i;
    const selected = index === cursor;
    if (selected) {
      ctx.fillStyle = 'rgba(0,229,255,0.14)';
      ctx.fillRect(x + 6, p - 4, width - 12, 26);
    }
    // Counted by code points, so a cut cannot split a surrogate pair. A name of 28 stays whole;
    // one of 29 becomes its first 27 and an ellipsis, which is 28 again.
    const chars = Array.from(e.name);
    const name = chars.length > 28 ? `${chars.slice(0, 27).join('')}…` : e.name;
    ctx.font = uiFont(uiFontSizes.sm, fontUi, selected ? 700 : 500);
    ctx.fillStyle = selected ? uiPalette.text : uiPalette.muted;
    ctx.fillText(name, x + 12 + (selected ? 4 : 0), p + 14);
  }
  ctx.restore();
}

/** A contact's lit picture and its logical size. */
export interface CodexPreview {
  /**
   * Drawn scaled to w by h, whatever the image's own pixel size.
   */
  image: CanvasImageSource;
  w: number;
  h: number;
}

/** Paints a contact's picture at a radius; none where there is nothing to paint with. */
export type CodexPreviewSource = (archetype: Readonly<EnemyArchetype>, radius: number) => CodexPreview | null;

// Seam slot: the page installs the world's painted sprites; without them the detail pane has no
// picture.
let previewSource: CodexPreviewSource = () => null;

/** Installs where contact pictures come from (null: none); answers the previous source. */
export function setCodexPreviewSource(source: CodexPreviewSource | null): CodexPreviewSource {
  // Passing the returned source back in restores it. The slot belongs to the module, so an
  // installed source serves all later draws until it is replaced.
  const prev = previewSource;
  previewSource = source ?? (() => null);
  return prev;
}

/**
 * Gives null for an entry without an archetypeId, for an id that ENEMIES does not have, and when
 * the source has no picture. It runs on each draw of the detail pane and keeps nothing, so any
 * caching is up to the source.
 */
function previewFor(entry: Readonly<CodexEntry>): CodexPreview | null {
  const a = entry.archetypeId === undefined ? undefined : (ENEMIES as Readonly<Record<string, EnemyArchetype>>)[entry.archetypeId];
  return a ? previewSource(a, CODEX_PREVIEW_RADIUS) : null;
}

/**
 * Moves a running y down past the picture, the name and the divider, then draws either the
 * sections or the blurb with its tags. Sections win when an entry has both, as an unlocked hull
 * does, and its blurb and tags are then not drawn.
 */
export function drawCodexDetail(ctx: CanvasRenderingContext2D, entry: Readonly<CodexEntry> | undefined, x: number, y: number, width: number, height: number): void {
  drawPanel(ctx, x, y, width, height, { fill: 'rgba(6,10,22,0.72)', stroke: 'rgba(0,229,255,0.28)', chamfer: 8 });
  ctx.save();
  ctx.textAlign = 'left';
  if (!entry) {
    ctx.font = uiFont(uiFontSizes.sm, fontUi, 500);
    ctx.fillStyle = uiPalette.muted;
    ctx.fillText('Select an entry', x + 18, y + 28);
    ctx.restore();
    return;
  }
  let a = y + 26;
  const l = width - 36;
  const preview = previewFor(entry);
  if (preview) {
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(preview.image, x + width / 2 - preview.w / 2, a + preview.h / 2 - preview.h / 2, preview.w, preview.h);
    a += preview.h + 14;
  }
  let nameX = x + 18;
  if (entry.accent !== undefined) {
    ctx.fillStyle = entry.accent;
    ctx.fillRect(x + 18, a - 8, 12, 12);
    ctx.strokeStyle = 'rgba(255,255,255,0.55)';
    ctx.lineWidth = 1;
    // The half-unit offset keeps the 1-unit outline inside the 12-unit swatch. The name then moves
    // 22 to the right: the swatch and 10 units of space.
    ctx.strokeRect(x + 18.5, a - 7.5, 11, 11);
    nameX += 22;
  }
  ctx.font = uiFont(uiFontSizes.md, fontDisplay, 700);
  ctx.fillStyle = uiPalette.gold;
  ctx.fillText(entry.name.toUpperCase(), nameX, a + 4);
  a += 28;
  // Restored before the two branches part, because the sections branch returns early and
  // drawCodexSections does its own save and restore.
  ctx.restore();
  drawDivider(ctx, x + 18, a, l);
  a += 18;
  if (entry.sections && entry.sections.length > 0) {
    drawCodexSections(ctx, entry.sections, x + 18, a, l, y + height - 18);
    return;
  }
  ctx.save();
  ctx.font = uiFont(uiFontSizes.sm, fontUi, 500);
  ctx.fillStyle = uiPalette.text;
  ctx.textAlign = 'left';
  drawWrapped(ctx, entry.blurb, x + 18, a + 13, l, 20);
  // Wrapped again only to count the lines, so the width and the 20-unit line height must match the
  // drawWrapped call above.
  const blurbH = Math.max(1, wrapLines(ctx, entry.blurb, l).length) * 20;
  const tags = entry.tags ?? [];
  const d = y + height - 18 - (tags.length > 0 ? 36 : 8);
  // The tags follow a blurb that fits and are otherwise pinned near the bottom. In drawCodex's
  // pane, without a picture, a is 258 here and d with tags is 586 - 18 - 36 = 532, a room of 274.
  // Three lines take 60 and put a at 330; fourteen take 280, so a becomes 532.
  a = blurbH <= Math.max(20, d - a) ? a + blurbH + 12 : d;
  let tx = x + 18;
  const ty = Math.min(y + height - 22, a + 8);
  for (const t of tags) {
    tx += drawTag(ctx, t.toUpperCase(), tx, ty, uiPalette.teal);
    // Tested after drawing, so the tag that crosses the limit is still shown and the ones after it
    // are dropped.
    if (tx > x + width - 58) break;
  }
  ctx.restore();
}

/** Total height of the sections in a style; labelled texts wrap beside their 88-unit label. */
export function codexSectionsHeight(ctx: CanvasRenderingContext2D, sections: readonly CodexSection[], width: number, style: (typeof sectionTextStyles)[number]): number {
  ctx.font = uiFont(style.size, fontUi, 500);
  let h = 0;
  for (const s of sections) {
    const w = s.label === '' ? width : width - SECTION_LABEL_WIDTH;
    h += Math.max(1, wrapLines(ctx, s.text, w).length) * style.lineHeight + style.gap;
  }
  return h;
}

/**
 * Always answers a style, also when none fits, so the result does not tell the caller that the
 * text has room.
 */
export function pickSectionStyle(ctx: CanvasRenderingContext2D, sections: readonly CodexSection[], width: number, room: number): (typeof sectionTextStyles)[number] {
  for (const style of sectionTextStyles) if (codexSectionsHeight(ctx, sections, width, style) <= room) return style;
  return sectionTextStyles[sectionTextStyles.length - 1]!;
}

export function drawCodexSections(ctx: CanvasRenderingContext2D, sections: readonly CodexSection[], x: number, y: number, width: number, bottom: number): void {
  ctx.save();
  // The bottom is a y coordinate and not a height. In drawCodex's pane, an entry without picture
  // starts its sections at 258 and ends at 568, so the room is 310.
  const style = pickSectionStyle(ctx, sections, width, bottom - y);
  // Text is placed by its baseline, so the first line starts about one font size below y.
  let b = y + style.size - 2;
  ctx.textAlign = 'left';
  for (const s of sections) {
    const labelled = s.label !== '';
    if (labelled) {
      ctx.font = uiFont(uiFontSizes.xxs, fontMono, 700);
      ctx.fillStyle = uiPalette.accent;
      ctx.fillText(s.label, x, b);
    }
    ctx.font = labelled ? uiFont(style.size, fontUi, 500) : `italic ${uiFont(style.size, fontUi, 500)}`;
    ctx.fillStyle = labelled ? uiPalette.text : uiColors.textDim;
    const w = labelled ? width - SECTION_LABEL_WIDTH : width;
    const last = drawWrapped(ctx, s.text, labelled ? x + SECTION_LABEL_WIDTH : x, b, w, style.lineHeight);
    // The next section starts from the y that drawWrapped answers, so the spacing follows the
    // lines really drawn and not the measured height.
    b = last + style.lineHeight + style.gap;
  }
  ctx.restore();
}

/**
 * Pairs of a key name and its action, in the order shown. The return label is used as given;
 * drawCodex puts it in capitals first.
 */
export function codexFooterHints(gamepad: boolean, returnLabel: string): [string, string][] {
  return [
    [padOrKey(gamepad, '◀ ▶', 'LB / RB'), 'Tab'],
    [padOrKey(gamepad, '↑ ↓', 'D-pad'), 'Browse'],
    [padOrKey(gamepad, 'H', 'X'), 'How to Play'],
    [padOrKey(gamepad, 'Esc', 'B'), `BACK TO ${returnLabel}`],
  ];
}

export function drawCodexFooter(ctx: CanvasRenderingContext2D, y: number, gamepad: boolean, returnLabel: string): void {
  drawMenuFooter(ctx, y, codexFooterHints(gamepad, returnLabel));
}
