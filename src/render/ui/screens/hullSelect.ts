// The hull select: turntable ring and name with arrows on the left (the lit hull is drawn into the
// world scene underneath), the information panel on the right, hints and the launch dialog.

import { padLayout as currentPadLayout } from '../../../core/input/controlsState.ts';
import { keyCapLabel, padButtonShort } from '../../../core/input/keyCaps.ts';
import { hullDefById, type HullDef } from '../../../sim/content/hullDefs.ts';
import { hullUnlockHint, type ShipClass } from '../../../sim/content/shipClass.ts';
import { colorBlindColor, fontDisplay, fontMono, fontUi, uiColors, uiFlags, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import {
  dimScreen,
  drawDivider,
  drawKeyCap,
  drawPanel,
  drawTitle,
  drawWrapped,
  fitText,
  hazardStripes,
  vignette,
  type Rect,
} from '../widgets/index.ts';
import {
  abilityColor,
  hullAbilities,
  hullInfoTexts,
  hullSpecTotal,
  hullStatBars,
  hullSystemBars,
  statSignColor,
  type HullAbilityRow,
} from './hullTexts.ts';
import { drawKeyHints, keyHint, type KeyHint } from './keyHints.ts';
import { drawText, textWidth } from './screenText.ts';
import type { HullInspectView, UiScreenState } from './uiScreenState.ts';

/** The turntable circle, shared with the hull preview and the part inspector's input. */
export const hullPreviewCircle = Object.freeze({ cx: 372, cy: 340, size: 300 });
/**
 * Half of hullPreviewCircle.size, so the inner ring lies exactly on the edge of the circle that
 * the hull preview is scaled into. The outer ring and its ticks start at 166.
 */
const RING_R = 150;
/**
 * The text column of the information panel: the panel spans x 690 to 1230, and an inset of 28 on
 * both sides gives 718 and a width of 540 - 56 = 484, so right-aligned text ends at 1202.
 */
const PANEL_X = 718;
const M = 484;

export type PartCalloutDrawer = (ctx: CanvasRenderingContext2D, def: HullDef, inspect: HullInspectView) => void;
/**
 * A callable default, so the draw code can call partCallout without a null check.
 */
const noCallout: PartCalloutDrawer = () => {};
// Seam slot: the page's services install the part inspector's drawing.
let partCallout: PartCalloutDrawer = noCallout;

/** Installs the part inspector's callout drawing (drawn for flyable hulls while inspecting); answers the previous one. */
export function installPartCallout(draw: PartCalloutDrawer | null): PartCalloutDrawer {
  // The previous drawer may be the no-op default. Passing the answered value back in restores the
  // earlier state in either case.
  const prev = partCallout;
  partCallout = draw ?? noCallout;
  return prev;
}

type HullSelectState = Pick<
  UiScreenState,
  | 'shipClasses'
  | 'selectedShipClassIndex'
  | 'hullUnlocked'
  | 'gamepadConnected'
  | 'uiTime'
  | 'hullUpdateLine'
  | 'hullLookNames'
  | 'paintBayHint'
  | 'bindings'
  | 'bestDepthCleared'
  | 'hullInspect'
  | 'notice'
  | 'hullConfirmPending'
  | 'padLayout'
>;

/**
 * Sets stroke, fill and line width without saving them; drawHullSelect's own save and restore
 * keeps these from reaching later drawing.
 */
function drawRing(ctx: CanvasRenderingContext2D, uiTime: number): void {
  const { cx, cy } = hullPreviewCircle;
  ctx.lineWidth = 1.25;
  ctx.strokeStyle = 'rgba(0,229,255,0.35)';
  ctx.beginPath();
  ctx.arc(cx, cy, RING_R, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(0,229,255,0.16)';
  ctx.beginPath();
  ctx.arc(cx, cy, 166, 0, Math.PI * 2);
  ctx.stroke();
  // The ticks turn by 0.25 radians per unit of uiTime, and stand still at angle 0 under reduced
  // motion.
  const turn = uiFlags.reduceMotion ? 0 : 0.25 * uiTime;
  // 48 ticks stand 7.5 degrees apart. Every sixth one is long and bright, which gives eight major
  // ticks 45 degrees apart.
  for (let i = 0; i < 48; i++) {
    const a = turn + (i / 48) * Math.PI * 2;
    const major = i % 6 === 0;
    const len = major ? 9 : 4;
    ctx.strokeStyle = major ? 'rgba(0,229,255,0.7)' : 'rgba(0,229,255,0.3)';
    ctx.beginPath();
    ctx.moveTo(cx + Math.cos(a) * 166, cy + Math.sin(a) * 166);
    ctx.lineTo(cx + Math.cos(a) * (166 + len), cy + Math.sin(a) * (166 + len));
    ctx.stroke();
  }
  // A fixed pointer above the ring that does not turn with the ticks. Its tip at y 160 clears the
  // longest tick, which reaches 340 - 166 - 9 = 165. The x values are written around 372, so they
  // must follow if hullPreviewCircle.cx moves.
  ctx.fillStyle = uiPalette.hot;
  ctx.beginPath();
  ctx.moveTo(372, 160);
  ctx.lineTo(366, 150);
  ctx.lineTo(378, 150);
  ctx.closePath();
  ctx.fill();
}

/**
 * Moves the origin to x, y before tilting, so the stamp turns about its own centre by roughly 9
 * degrees with the right end up. The font is set before the text is measured, because the box is
 * sized from that width plus 10 on either side.
 */
export function drawClassifiedStamp(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(-0.16);
  ctx.font = uiFont(15, fontDisplay, 900);
  const w = textWidth(ctx, 'CLASSIFIED') + 20;
  ctx.strokeStyle = uiPalette.alert;
  ctx.lineWidth = 2;
  ctx.strokeRect(-w / 2, -13, w, 26);
  ctx.fillStyle = uiPalette.alert;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('CLASSIFIED', 0, 0);
  ctx.restore();
}

function abilityCap(state: HullSelectState, action: 'tactical' | 'defensive'): string {
  if (state.gamepadConnected) {
    // A layout carried in the state wins over the live one from the input module.
    const pad = state.padLayout ?? currentPadLayout();
    return padButtonShort(pad[action]);
  }
  return keyCapLabel(state.bindings[action] ?? '');
}

/**
 * Draws one ability at baseline T and answers the T for the next one, so rows stack under
 * descriptions of varying length. A null row stands for a hull without a passive and draws the
 * fixed baseline trait text, with no part name.
 */
function drawAbilityRow(ctx: CanvasRenderingContext2D, state: HullSelectState, def: HullDef, row: HullAbilityRow | null, T: number): number {
  const slot = row?.slot ?? 'trait';
  const heading = row === null ? 'TRAIT  ·  BASELINE' : `${slot.toUpperCase()}  ·  ${row.name.toUpperCase()}`;
  const colour = slot === 'trait' ? uiColors.orchid : slot === 'tactical' ? colorBlindColor(abilityColor(def, slot)) : abilityColor(def, slot);
  drawText(ctx, heading, PANEL_X, T, uiFont(uiFontSizes.xs, fontDisplay, 900), colour, 'left');
  let used = textWidth(ctx, heading);
  // The cap is placed from the old value of used, then used grows by the gap of 10 and the amount
  // drawKeyCap answers. Traits get no cap, as they have no button here.
  if (slot === 'tactical' || slot === 'defensive') used += 10 + drawKeyCap(ctx, abilityCap(state, slot), PANEL_X + used + 10, T);
  if (row !== null) {
    ctx.font = uiFont(uiFontSizes.xxs, fontMono);
    // The part name gets what the heading and cap leave free, less a gap of 12: with used at 180,
    // that is 484 - 180 - 12 = 292.
    const on = fitText(ctx, `on the ${row.partName.toLowerCase()}`, M - used - 12);
    drawText(ctx, on, PANEL_X + M, T, ctx.font, uiPalette.muted, 'right');
  }
  const description = row === null ? 'No trait — the standard the others are measured against.' : row.description;
  ctx.font = uiFont(uiFontSizes.xs, fontUi);
  ctx.fillStyle = uiPalette.muted;
  ctx.textAlign = 'left';
  return drawWrapped(ctx, description, PANEL_X, T + 17, M, 15) + 21;
}

/**
 * T is the running baseline: each block draws at it and moves it down, so the order of the blocks
 * is the layout. A locked hull shows its unlock hint in place of mission and abilities, but keeps
 * its bars in muted colours. Without a def the class's own name and description fill in.
 */
function drawInfoPanel(ctx: CanvasRenderingContext2D, state: HullSelectState, cls: Readonly<ShipClass>, def: HullDef | null, locked: boolean): void {
  drawPanel(ctx, 690, 100, 540, 530, { glass: true, chamfer: 14, cornerTicks: true });
  let T = 134;
  const info = def ? hullInfoTexts(def) : { className: cls.name, pattern: '', provenance: '', mission: cls.description, never: '' };
  ctx.font = uiFont(uiFontSizes.sm, fontMono, 700);
  // Measured while the pattern's mono font is still set. The class name then gets the rest of the
  // line less 14, so the two cannot collide.
  const patternW = textWidth(ctx, info.pattern);
  drawText(ctx, info.pattern, PANEL_X + M, T, ctx.font, uiPalette.accent, 'right');
  ctx.font = uiFont(uiFontSizes.md, fontDisplay, 900);
  drawText(ctx, fitText(ctx, info.className.toUpperCase(), M - patternW - 14), PANEL_X, T, ctx.font, locked ? uiPalette.muted : uiPalette.text, 'left');
  ctx.font = uiFont(uiFontSizes.xs, fontUi);
  ctx.fillStyle = uiPalette.muted;
  T = drawWrapped(ctx, info.provenance, PANEL_X, T + 20, M, 16) + 24;

  if (locked) {
    drawText(ctx, 'LOCKED', PANEL_X, T, uiFont(uiFontSizes.sm, fontDisplay, 900), uiPalette.alert, 'left');
    ctx.font = uiFont(uiFontSizes.sm, fontUi);
    ctx.fillStyle = uiPalette.muted;
    T = drawWrapped(ctx, hullUnlockHint(cls, state.bestDepthCleared), PANEL_X, T + 22, M, 18) + 28;
  } else {
    const labelled: [string, string, string][] = [
      ['MISSION', uiPalette.accent, info.mission],
      ['NEVER', uiColors.orchid, info.never],
    ];
    for (const [label, colour, text] of labelled) {
      drawText(ctx, label, PANEL_X, T, uiFont(uiFontSizes.xxs, fontMono, 700), colour, 'left');
      ctx.font = uiFont(uiFontSizes.xs, fontUi);
      ctx.fillStyle = uiPalette.text;
      // The text column starts 74 right of the labels (718 + 74 = 792), and the width shrinks by
      // the same 74 to keep the right edge at 1202.
      T = drawWrapped(ctx, text, 792, T, M - 74, 16) + 22;
    }
    if (def) {
      const rows = hullAbilities(def);
      // Keeps a trait row on hulls that have no passive, ahead of their other abilities.
      if (def.abilities.passive === null) T = drawAbilityRow(ctx, state, def, null, T);
      for (const row of rows) T = drawAbilityRow(ctx, state, def, row, T);
    }
  }
  drawDivider(ctx, PANEL_X, T - 10, M);
  T += 8;

  // Two columns with a gap of 24: (484 - 24) / 2 = 230 each. The system bars and the stat bars
  // share this grid.
  const W = (M - 24) / 2;
  if (def) {
    hullSystemBars(def).forEach((bar, i) => {
      // Fills downwards, three bars to a column: bar 4 lands in the second column, second row, at
      // x 718 + 254 = 972 and y T + 17.
      const x = PANEL_X + Math.floor(i / 3) * (W + 24);
      const y = T + 17 * (i % 3);
      drawText(ctx, bar.label.toUpperCase(), x, y, uiFont(uiFontSizes.xs, fontUi, 600), uiPalette.muted, 'left');
      // 130 / 8 = 16.25 per segment, of which 2 is gap. Starting at 78, the eight segments end
      // near 206, leaving the last 24 units of the column for the number.
      const pitch = (W - 100) / 8;
      for (let p = 0; p < 8; p++) {
        ctx.fillStyle = p < bar.points ? (locked ? uiPalette.muted : uiPalette.accent) : 'rgba(24,16,48,0.9)';
        ctx.fillRect(x + 78 + p * pitch, y - 9, pitch - 2, 7);
      }
      drawText(ctx, String(bar.points), x + W, y, uiFont(uiFontSizes.xs, fontMono), locked ? uiPalette.muted : uiPalette.text, 'right');
    });
  }
  // Three rows of 17 plus 12 of space. It is added without a def too, so the room stays reserved.
  T += 63;

  const bars = hullStatBars(cls, state.shipClasses);
  const V = Math.ceil(bars.length / 2);
  // Spreads the rows over the height left above y 600, held between 15 and 19. Ten bars from T =
  // 510 give V = 5 and floor(90 / 5) = 18, so the last row is at 582. The inner max avoids
  // dividing by zero when there are no bars.
  const U = Math.max(15, Math.min(19, Math.floor((600 - T) / Math.max(1, V))));
  const G = W - 154;
  bars.forEach((bar, i) => {
    const x = PANEL_X + Math.floor(i / V) * (W + 24);
    const y = T + U * (i % V);
    drawText(ctx, bar.label.toUpperCase(), x, y, uiFont(uiFontSizes.xxs, fontUi, 600), uiPalette.muted, 'left');
    ctx.fillStyle = 'rgba(24,16,48,0.9)';
    ctx.fillRect(x + 104, y - 7, G, 5);
    ctx.fillStyle = locked ? uiPalette.muted : bar.sign === 0 ? uiPalette.accent : statSignColor(bar.sign);
    // bar.t and bar.base are fractions of the track width G, which is 230 - 154 = 76.
    ctx.fillRect(x + 104, y - 7, G * bar.t, 5);
    ctx.fillStyle = uiPalette.text;
    // The baseline mark is drawn after the fill so that a long bar does not hide it. The half-unit
    // shift centres the one-unit line on the value, and the footer explains the mark.
    ctx.fillRect(x + 104 + G * bar.base - 0.5, y - 10, 1, 11);
    const valueColour = locked ? uiPalette.muted : bar.sign === 0 ? uiPalette.text : statSignColor(bar.sign);
    drawText(ctx, bar.value, x + W, y, uiFont(uiFontSizes.xxs, fontMono), valueColour, 'right');
  });

  const footFont = uiFont(uiFontSizes.xxs, fontMono);
  drawText(ctx, '│ = FRIGATE BASELINE', PANEL_X + M, 616, footFont, uiPalette.muted, 'right');
  drawText(ctx, `SYSTEMS  ${def ? hullSpecTotal(def) : 0} / 24 PTS`, PANEL_X, 616, footFont, uiPalette.muted, 'left');
}

function hullHints(state: HullSelectState, locked: boolean): KeyHint[] {
  const pad = state.gamepadConnected;
  const hints: KeyHint[] = [
    keyHint(pad, '◀ ▶', 'D-pad', 'change hull'),
    keyHint(pad, 'Enter', 'A', 'Confirm hull'),
    keyHint(pad, 'Esc', 'B', 'Back'),
    keyHint(pad, 'H', 'X', 'How to play'),
    keyHint(pad, 'D', 'LT', 'Codex'),
  ];
  if (state.paintBayHint) hints.push(keyHint(pad, 'P', 'RB', 'Paint'));
  // A locked hull offers no parts inspection, matching the callout, which is also skipped while
  // locked.
  if (!locked) hints.push(keyHint(pad, 'Tab', 'Y', 'Parts'));
  return hints;
}

/** Draws the screen; answers the previous-hull and next-hull arrows, null when no hull was shown. */
export function drawHullSelect(ctx: CanvasRenderingContext2D, state: HullSelectState): Rect[] | null {
  ctx.save();
  let arrows: Rect[] | null = null;
  vignette(ctx, 1280, 720, 0.7);
  const index = state.selectedShipClassIndex;
  // A fractional or NaN index, or one outside the list, gives undefined. The title, ring and hints
  // still draw, but everything about a hull is skipped and the answer stays null.
  const cls = Number.isInteger(index) ? state.shipClasses[index] : undefined;
  // Only an explicit false locks a hull; a missing entry counts as unlocked.
  const locked = cls !== undefined && state.hullUnlocked[index] === false;

  if (state.hullUpdateLine) {
    const line = state.hullUpdateLine;
    drawText(ctx, line.text, 1256, 32, uiFont(uiFontSizes.xxs, fontMono), line.required ? uiPalette.hot : uiPalette.teal, 'right');
  }
  drawTitle(ctx, 'SELECT HULL', 640, 58, { size: uiFontSizes.xl, color: uiPalette.accent, align: 'center', letterSpacing: 8 });
  drawText(ctx, 'The hull is locked for the whole run — choose carefully.', 640, 84, uiFont(uiFontSizes.xs, fontUi, 500), uiPalette.muted, 'center');
  drawRing(ctx, state.uiTime);

  if (cls !== undefined) {
    const def = hullDefById(cls.id);
    if (locked) drawClassifiedStamp(ctx, hullPreviewCircle.cx, hullPreviewCircle.cy);
    const count = state.shipClasses.length;
    const counter = `${String(index + 1).padStart(2, '0')} / ${String(count).padStart(2, '0')}  ·  ${cls.navalRole.toUpperCase()}`;
    drawText(ctx, counter, 372, 530, uiFont(uiFontSizes.xxs, fontMono, 700), uiPalette.accent, 'center');
    ctx.font = uiFont(uiFontSizes.lg, fontDisplay, 900);
    const name = fitText(ctx, cls.name.toUpperCase(), 420);
    // Measured after fitting, since the arrows sit around the text as drawn. The cap of 420 keeps
    // the right arrow's rectangle at or before 372 + 210 + 48 = 630, clear of the panel at 690.
    const w = textWidth(ctx, name);
    drawText(ctx, name, 372, 560, ctx.font, locked ? uiPalette.muted : uiPalette.text, 'center');
    const arrowFont = uiFont(uiFontSizes.lg, fontUi, 900);
    drawText(ctx, '◀', 372 - w / 2 - 30, 560, arrowFont, uiPalette.accent, 'center');
    drawText(ctx, '▶', 372 + w / 2 + 30, 560, arrowFont, uiPalette.accent, 'center');
    // Each rectangle is centred on its glyph: for a name 200 wide the left one spans 224 to 260
    // around the arrow at 242. Previous comes first, next second, and callers depend on that
    // order.
    arrows = [
      { x: 372 - w / 2 - 48, y: 536, w: 36, h: 32 },
      { x: 372 + w / 2 + 12, y: 536, w: 36, h: 32 },
    ];
    if (state.hullLookNames && state.paintBayHint && !locked) {
      const look = `PAINT  ·  ${state.hullLookNames.paint}  ·  DECAL  ·  ${state.hullLookNames.decal}`.toUpperCase();
      ctx.font = uiFont(uiFontSizes.xxs, fontMono, 700);
      drawText(ctx, fitText(ctx, look, 560), 372, 586, ctx.font, uiPalette.muted, 'center');
    }
    drawInfoPanel(ctx, state, cls, def, locked);
    // Drawn after the information panel, so the callout lies on top where they overlap.
    if (!locked && state.hullInspect && def) partCallout(ctx, def, state.hullInspect);
    if (state.notice) drawText(ctx, state.notice, 640, 642, uiFont(uiFontSizes.sm, fontUi, 600), uiPalette.alert, 'center');
  }
  // The dialog brings its own key hints, so the screen's hints give way to it. It is drawn last to
  // dim everything beneath, and the arrows are still answered while it is open.
  if (!state.hullConfirmPending) drawKeyHints(ctx, 680, hullHints(state, locked));
  if (state.hullConfirmPending) drawLaunchConfirm(ctx, state, cls);
  ctx.restore();
  return arrows;
}

/**
 * Needs only the gamepad flag from the state, and copes with a missing class by naming an unknown
 * hull. The dimming comes first so that the stripes and panel, both 480 wide and centred on x 640,
 * stay bright.
 */
export function drawLaunchConfirm(ctx: CanvasRenderingContext2D, state: Pick<UiScreenState, 'gamepadConnected'>, cls: Readonly<ShipClass> | undefined): void {
  ctx.save();
  dimScreen(ctx, 0, 0, 1280, 720, 0.62);
  hazardStripes(ctx, 400, 278, 480, 8);
  drawPanel(ctx, 400, 288, 480, 168, {
    fill: 'rgba(6,18,28,0.97)',
    stroke: uiPalette.accent,
    glow: true,
    glowColor: uiPalette.accent,
    cornerTicks: true,
    chamfer: 12,
  });
  drawTitle(ctx, 'CONFIRM LAUNCH', 640, 330, { size: 22, color: uiPalette.accent, align: 'center', ruleWidth: 400 });
  drawText(ctx, cls?.name ?? 'Unknown hull', 640, 366, uiFont(uiFontSizes.md, fontDisplay, 700), uiPalette.text, 'center');
  drawText(ctx, 'Death ends the run. Commit when ready.', 640, 392, uiFont(uiFontSizes.xs, fontUi), uiPalette.muted, 'center');
  const pad = state.gamepadConnected;
  drawKeyHints(ctx, 434, [keyHint(pad, 'Enter', 'A', 'Launch'), keyHint(pad, 'Esc', 'B', 'Change hull')]);
  ctx.restore();
}
