// @ts-nocheck
// The paint bay over the drydock or hull select: scheme and decal columns with a cursor each, a
// turning preview in the finish under the cursor, the item's blurb or unlock rule, and hints.
import { DECALS } from '../../../sim/cosmetics/decals.ts';
import { PAINTS } from '../../../sim/cosmetics/paints.ts';
import { unlockText } from '../../../sim/cosmetics/unlockRules.ts';
import type { HullLook } from '../../../sim/content/hullLook.ts';
import { spriteScale } from '../../gl/atlas/spriteScale.ts';
import { fontMono, fontUi, uiColors, uiFlags, uiFont, uiPalette } from '../theme/index.ts';
import { drawKeyCap, drawPanel, drawSwatch, drawTitle, drawWrapped, fitText, padOrKey } from '../widgets/index.ts';
import type { PaintBayState, PaintBayView } from './uiScreenState.ts';

/**
 * Turns a stored look value into a row that surely exists: anything but an integer from 0 to count
 * - 1 becomes 0. With 8 rows, 8, -1, 2.5 and undefined all give 0. Row 0 is also the one the bay
 * shows as unlocked without a record, so the fallback never lands on a locked item.
 */
const inTable = (v: unknown, count: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < count ? v : 0);

/**
 * Opens on the scheme column with both cursors on what the hull already wears, so closing or
 * equipping straight away changes nothing for a valid look.
 */
export function paintBayState(hullId: string, look: Readonly<Partial<HullLook>>): PaintBayState {
  return { hullId, col: 0, cursor: [inTable(look.paint, PAINTS.length), inTable(look.decal, DECALS.length)] };
}

export interface PaintBayNav {
  up?: boolean;
  down?: boolean;
  left?: boolean;
  right?: boolean;
}

/** Left or right switches the column once; up and down step its cursor, wrapping. */
export function paintBayNavigate(state: PaintBayState, nav: Readonly<PaintBayNav>): void {
  // Left and right together still flip once, since with two columns the direction makes no
  // difference. The flip comes before the step, so left and down in one call move the cursor of
  // the column just entered.
  if (nav.left === true || nav.right === true) state.col = state.col === 0 ? 1 : 0;
  const count = state.col === 0 ? PAINTS.length : DECALS.length;
  let c = state.cursor[state.col];
  if (nav.up === true) c -= 1;
  if (nav.down === true) c += 1;
  // The remainder keeps the sign of its left operand in JavaScript, hence the second round. With 6
  // rows, up from row 0 gives -1, then -1 + 6 = 5, the last row. Up and down together cancel out.
  state.cursor[state.col] = ((c % count) + count) % count;
}

/**
 * Reports both cursors without looking at unlocks, so a locked row comes back like any other and
 * the caller has to check before equipping.
 */
export function paintBaySelection(state: Readonly<PaintBayState>): HullLook {
  return { paint: state.cursor[0], decal: state.cursor[1] };
}

/**
 * x is where a column's text starts; the cursor highlight begins 8 to the left and spans width.
 * The scheme highlight thus ends at 462 + 330 = 792, and the decal one starts at 812.
 */
export const PAINT_BAY_COLUMNS = Object.freeze([
  Object.freeze({ title: 'SCHEME', x: 470, width: 330 }),
  Object.freeze({ title: 'DECAL', x: 820, width: 370 }),
]);

export function paintBayHints(gamepad: boolean): [string, string][] {
  return [
    [padOrKey(gamepad, '↑ ↓', 'D-pad'), 'browse'],
    [padOrKey(gamepad, '← →', 'LS'), 'scheme / decal'],
    [padOrKey(gamepad, 'Enter', 'A'), 'equip'],
    [padOrKey(gamepad, 'Esc', 'B'), 'close'],
  ];
}

/** The item under the active column's cursor: its blurb, or the locked line. */
export function paintBayDescription(view: Readonly<PaintBayView>): { text: string; locked: boolean } {
  const col = view.state.col;
  const index = view.state.cursor[col];
  const item = col === 0 ? PAINTS[index] : DECALS[index];
  // A cursor outside the table gives an empty, unlocked text, so the bay draws no line instead of
  // failing on a missing item.
  if (!item) return { text: '', locked: false };
  const list = col === 0 ? view.unlockedPaints : view.unlockedDecals;
  // The same rule as in the row list of drawPaintBay. The two must agree, or a row marked LOCKED
  // could show its blurb below.
  const unlocked = index === 0 || list.includes(item.id);
  return unlocked ? { text: item.blurb, locked: false } : { text: `LOCKED — ${unlockText(item.unlock)}`, locked: true };
}

/**
 * Measures the whole row first to centre it on x 640, then draws it. It leaves font, fill and
 * alignment changed, so it relies on the caller's save and restore.
 */
function drawHintRow(ctx: CanvasRenderingContext2D, pairs: readonly (readonly [string, string])[], y: number): void {
  const wordFont = uiFont(15, fontUi, 500);
  let width = 0;
  for (const [key, word] of pairs) {
    ctx.font = uiFont(13, fontMono);
    // A cap counts as its text plus 16, with 6 before the word. A key 10 wide and a word 40 wide
    // take 10 + 16 + 6 + 40 + 18 = 90.
    width += ctx.measureText(key).width + 16 + 6;
    ctx.font = wordFont;
    width += ctx.measureText(word).width + 18;
  }
  let x = 640 - width / 2;
  for (const [key, word] of pairs) {
    x += drawKeyCap(ctx, key, x, y);
    ctx.font = wordFont;
    ctx.fillStyle = uiPalette.muted;
    ctx.textAlign = 'left';
    ctx.fillText(word, x + 2, y);
    x += 2 + ctx.measureText(word).width + 20;
  }
}

export function drawPaintBay(ctx: CanvasRenderingContext2D, view: Readonly<PaintBayView>): void {
  ctx.save();
  ctx.fillStyle = 'rgba(6,2,14,0.86)';
  ctx.fillRect(0, 0, 1280, 720);
  drawPanel(ctx, 70, 70, 1140, 580, { fill: 'rgba(8,10,24,0.97)', glass: false, chamfer: 14, cornerTicks: true });
  drawTitle(ctx, 'PAINT BAY', 640, 104, { align: 'center', size: 22, color: uiPalette.accent, ruleWidth: 360 });
  ctx.font = uiFont(11, fontMono, 700);
  ctx.fillStyle = uiPalette.muted;
  ctx.textAlign = 'center';
  ctx.fillText(`${view.hullName.toUpperCase()}  ·  COSMETIC ONLY  ·  UNLOCKED BY PLAY`, 640, 128);

  // Has to follow the panel, which would otherwise cover it. It restores its own rotation and
  // scale, so the columns below are laid out in plain screen coordinates.
  drawPreview(ctx, view);

  PAINT_BAY_COLUMNS.forEach((col, c) => {
    const active = view.state.col === c;
    ctx.font = uiFont(11, fontMono, 700);
    ctx.fillStyle = active ? uiPalette.accent : uiPalette.muted;
    ctx.textAlign = 'left';
    ctx.fillText(col.title, col.x, 152);
    const items = c === 0 ? PAINTS : DECALS;
    const unlockedList = c === 0 ? view.unlockedPaints : view.unlockedDecals;
    const equippedId = c === 0 ? view.equipped.paint : view.equipped.decal;
    items.forEach((item, L) => {
      // Rows are 24 apart and highlights 21 high, which leaves a gap of 3. The list does not
      // scroll: a fourteenth row ends at 162 + 312 + 21 = 495, just above the description at 512.
      const top = 162 + 24 * L;
      const unlocked = L === 0 || unlockedList.includes(item.id);
      const equipped = equippedId === L;
      // Both columns show their cursor, the inactive one dimmer, because the preview and the
      // selection combine the two.
      if (view.state.cursor[c] === L) {
        drawPanel(ctx, col.x - 8, top, col.width, 21, active
          ? { fill: 'rgba(0,80,100,0.95)', stroke: uiPalette.accent, lineWidth: 2, glow: true, brackets: true, chamfer: 4, glass: false }
          : { fill: 'rgba(30,30,60,0.8)', stroke: uiPalette.border, lineWidth: 1, brackets: false, chamfer: 4, glass: false });
      }
      let nameX = col.x;
      if (c === 0) {
        const p = PAINTS[L]!;
        ctx.save();
        drawSwatch(ctx, col.x, top + 3, 15, p.primary, p.secondary, p.accent);
        ctx.restore();
        nameX += 22;
      }
      ctx.font = uiFont(12, fontUi, unlocked ? 700 : undefined);
      ctx.fillStyle = unlocked ? uiPalette.text : '#6d6a80';
      ctx.textAlign = 'left';
      // The 110 held back keeps long names clear of the right-aligned tag. The font must be set
      // before fitText, which has to measure with it.
      ctx.fillText(fitText(ctx, item.name, col.width - 110), nameX, top + 15);
      ctx.font = uiFont(11, fontMono, 700);
      ctx.textAlign = 'right';
      // Equipped is tested first, so a worn item that is absent from the unlocked list reads
      // EQUIPPED and not LOCKED.
      if (equipped) {
        ctx.fillStyle = uiPalette.accent;
        ctx.fillText('EQUIPPED', col.x + col.width - 16, top + 15);
      } else if (!unlocked) {
        ctx.fillStyle = '#7a6a88';
        ctx.fillText('LOCKED', col.x + col.width - 16, top + 15);
      }
    });
  });

  const desc = paintBayDescription(view);
  ctx.font = uiFont(13, fontUi);
  ctx.fillStyle = desc.locked ? uiColors.alert : uiPalette.muted;
  ctx.textAlign = 'left';
  drawWrapped(ctx, desc.text, 470, 512, 720, 17);
  if (view.notice) {
    ctx.font = uiFont(15, fontUi, 600);
    ctx.fillStyle = uiPalette.hot;
    ctx.textAlign = 'center';
    ctx.fillText(fitText(ctx, view.notice, 1100), 640, 594);
  }
  drawHintRow(ctx, paintBayHints(view.gamepad), 626);
  ctx.restore();
}

function drawPreview(ctx: CanvasRenderingContext2D, view: Readonly<PaintBayView>): void {
  ctx.save();
  ctx.beginPath();
  ctx.arc(260, 320, 140, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(3,1,8,0.95)';
  ctx.fill();
  ctx.strokeStyle = 'rgba(0,229,255,0.35)';
  ctx.lineWidth = 1.25;
  ctx.stroke();
  const canvas = view.preview.canvas;
  const s = spriteScale(canvas as Parameters<typeof spriteScale>[0]);
  const w = canvas.width / s;
  const h = canvas.height / s;
  // An empty canvas would make the scale below infinite, and drawImage throws on a canvas without
  // area; the bare disc is shown instead.
  if (w > 0 && h > 0) {
    // Fits the longer side to 217 and keeps the proportions: a 100 by 50 sprite gets 2.17 and is
    // drawn 217 by 108.5.
    const k = Math.min(217 / w, 217 / h);
    // A quarter turn back points the sprite's +x side up the screen. With reduced motion it stays
    // there; otherwise it turns by 0.35 radians per unit of uiTime.
    const angle = -Math.PI / 2 + (uiFlags.reduceMotion ? 0 : 0.35 * view.uiTime);
    ctx.translate(260, 320);
    ctx.rotate(angle);
    ctx.scale(k, k);
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(canvas, -w / 2, -h / 2, w, h);
    // The glow layer is added onto the hull in the same rectangle, so both stay aligned while
    // turning. The restore below undoes the blend mode and alpha.
    if (view.preview.emissive) {
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = 0.7;
      ctx.drawImage(view.preview.emissive, -w / 2, -h / 2, w, h);
    }
  }
  ctx.restore();
  // Drawn after the restore, as the note would otherwise turn and scale with the hull.
  if (view.previewStock) {
    ctx.save();
    ctx.font = uiFont(11, fontUi);
    ctx.fillStyle = uiPalette.muted;
    ctx.textAlign = 'center';
    ctx.fillText('Preview shows stock paint (mesh hulls off)', 260, 482);
    ctx.restore();
  }
}
