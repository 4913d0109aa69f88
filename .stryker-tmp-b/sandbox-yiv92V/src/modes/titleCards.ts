// @ts-nocheck
// The trailer shots' title cards: timing, the dispatcher and the shared drawing tools, and the
// in-flight styles. Cards animate from shot time alone, so every frame of a shot is reproducible.
import { uiColors, uiSemantic } from '../render/ui/theme/colors.ts';
import { fontDisplay, fontMono, fontUi } from '../render/ui/theme/metrics.ts';
import { setGlow } from '../render/ui/widgets/glow.ts';
import { drawPanel } from '../render/ui/widgets/panel.ts';
import type { TrailerCard } from './shots.ts';
import { drawBoardCard, drawEndCard, drawEntryCard, type BoardRow } from './endCards.ts';
import { easeOutCubic, fillTextTracked, trailerNoise } from './cardKit.ts';

/**
 * Seconds, used for the fade at both ends of a card.
 */
export const CARD_FADE = 0.25;

/**
 * The theme colours the cards may use, gathered under one frozen object so that the styles below
 * don't reach into two palettes.
 */
export const cardColors = Object.freeze({
  cyan: uiColors.cyan,
  magenta: uiColors.magenta,
  amber: uiColors.amber,
  text: uiColors.text,
  textDim: uiColors.textDim,
  muted: uiColors.muted,
  faint: uiColors.faint,
  alert: uiColors.alert,
  orchid: uiColors.orchid,
  heal: uiSemantic.heal,
  hostile: uiSemantic.hostile,
});

/**
 * t is shot time, on the same clock as a card's at and until. anchor and zoom place the stamp, hud
 * centres the label, and board supplies the rows of the board card.
 */
export interface CardFrame {
  t: number;
  dur: number;
  anchor?: { x: number; y: number } | null;
  zoom: number;
  hud: boolean;
  board?: readonly BoardRow[];
}

export function cardAlpha(card: Readonly<TrailerCard>, t: number, fade = CARD_FADE): number {
  if (t < card.at || t > card.until) return 0;
  // The smaller of the two ramps wins. A card from 1 to 3 has alpha 0.4 both at 1.1 and at 2.9.
  // One shorter than two fades never becomes solid: 0.3 s long, it peaks at 0.6.
  return Math.max(0, Math.min(Math.min(1, (t - card.at) / fade), Math.min(1, (card.until - t) / fade)));
}

/**
 * Passed on from here too, so a module such as shotOverlay.ts can take trailerNoise from this one.
 */
export { easeOutCubic, fillTextTracked, trailerNoise };

/**
 * y is the middle of the band, where the darkness peaks at 0.62 * strength. The card's alpha is
 * part of strength and is also set as globalAlpha, so the band fades with its square: half way in
 * it has a quarter of its weight.
 */
export function drawScrimBand(ctx: CanvasRenderingContext2D, y: number, height: number, strength: number): void {
  const top = y - height / 2;
  const g = ctx.createLinearGradient(0, top, 0, top + height);
  g.addColorStop(0, 'rgba(6,2,14,0)');
  g.addColorStop(0.5, `rgba(6,2,14,${0.62 * strength})`);
  g.addColorStop(1, 'rgba(6,2,14,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, top, 1280, height);
}

function font(ctx: CanvasRenderingContext2D, family: string, weight: number, px: number): void {
  ctx.font = `${weight} ${px}px ${family}`;
}


/**
 * A canvas keeps its shadow until told otherwise, so this must follow glowing text before plain
 * shapes are drawn.
 */
function noGlow(ctx: CanvasRenderingContext2D): void {
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
}

/**
 * The eased share of an intro lasting unit seconds. The ratio passes 1 once the intro is over and
 * is handed on unclamped.
 */
function easeOf(card: Readonly<TrailerCard>, t: number, unit: number): number {
  return easeOutCubic((t - card.at) / unit);
}

export function drawTitleStyle(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, a: number): void {
  const e = easeOf(card, t, 0.6);
  drawScrimBand(ctx, 360, 170, a);
  font(ctx, fontDisplay, 900, 50);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = cardColors.text;
  setGlow(ctx, cardColors.cyan, 22);
  // The letter spacing closes from 26 to 10 as e goes from 0 to 1, so the title draws together
  // while it fades in.
  fillTextTracked(ctx, card.text ?? '', 640, 360, 26 - 16 * e);
  noGlow(ctx);
  // Assigning globalAlpha replaces the dispatcher's value, so a has to be multiplied back in or
  // the rules would ignore the fade.
  ctx.globalAlpha = 0.8 * a;
  ctx.fillStyle = cardColors.cyan;
  // Half the length of the lower rule, which grows outward from x = 640 to 720 units. The upper
  // one reaches 0.6 of that.
  const r = 360 * e;
  ctx.fillRect(640 - r, 400, 2 * r, 1.5);
  ctx.fillRect(640 - 0.6 * r, 320, 1.2 * r, 1);
}

export function drawUpperStyle(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, a: number): void {
  const e = easeOf(card, t, 0.5);
  drawScrimBand(ctx, 112, 90, 0.8 * a);
  font(ctx, fontDisplay, 700, 24);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = cardColors.text;
  setGlow(ctx, cardColors.cyan, 12);
  // The line settles from y = 106 to 112 while its spacing tightens from 10 to 6.
  fillTextTracked(ctx, card.text ?? '', 640, 112 - 6 * (1 - e), 6 + 4 * (1 - e));
  noGlow(ctx);
  ctx.fillStyle = cardColors.cyan;
  ctx.fillRect(640 - 220 * e, 136, 440 * e, 1);
}

/** The label panel's box: measured text widths, slid in from the left, centred with the HUD. */
export function labelBox(widthText: number, widthSub: number, textLen: number, subLen: number, hasSub: boolean, e: number, centred: boolean): { x: number; y: number; w: number; h: number } {
  // The 4 and 3 per character must equal the spacings drawLabelStyle passes to fillTextTracked, or
  // the text won't fit its panel.
  const w1 = widthText + 4 * textLen;
  const w2 = hasSub ? widthSub + 3 * subLen : 0;
  // The wider line sets the width. A text of 200 with 10 letters needs 240 and a sub of 150 with
  // 20 letters needs 210, so w is 300. Centred, x goes from 450 at e = 0 to 490 at e = 1.
  const w = Math.max(w1, w2) + 60;
  const h = hasSub ? 80 : 56;
  const x = (centred ? 640 - w / 2 : 48) - 40 * (1 - e);
  return { x, y: centred ? 30 : 44, w, h };
}

export function drawLabelStyle(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, a: number, centred: boolean): void {
  const e = easeOf(card, t, 0.35);
  const text = card.text ?? '';
  const sub = card.sub;
  // measureText uses the font in force, so each font is set before its own measurement. The
  // title's font is set again below because the sub line's came last.
  font(ctx, fontDisplay, 900, 28);
  const tw = ctx.measureText(text).width;
  font(ctx, fontUi, 600, 17);
  const sw = sub ? ctx.measureText(sub).width : 0;
  const box = labelBox(tw, sw, text.length, sub?.length ?? 0, !!sub, e, centred);
  drawPanel(ctx, box.x, box.y, box.w, box.h, { fill: 'rgba(8,2,18,0.76)', stroke: cardColors.cyan, glow: true, cornerTicks: true, chamfer: 12 });
  ctx.fillStyle = cardColors.magenta;
  ctx.fillRect(box.x, box.y + 10, 4, box.h - 20);
  font(ctx, fontDisplay, 900, 28);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = cardColors.text;
  setGlow(ctx, cardColors.cyan, 10);
  fillTextTracked(ctx, text, box.x + 26, box.y + 39, 4);
  noGlow(ctx);
  if (sub) {
    font(ctx, fontUi, 600, 17);
    ctx.fillStyle = cardColors.orchid;
    fillTextTracked(ctx, sub, box.x + 28, box.y + 66, 3);
  }
}

export function drawNameplateStyle(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, a: number): void {
  const e = easeOf(card, t, 0.5);
  drawScrimBand(ctx, 110, 190, 0.85 * a);
  drawPanel(ctx, 60, 40, 150, 40, { fill: 'rgba(8,2,18,0.8)', stroke: cardColors.magenta, glow: true, chamfer: 8 });
  font(ctx, fontMono, 700, 15);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = cardColors.magenta;
  ctx.fillText('CPT ZUZU', 72, 65);
  ctx.fillStyle = cardColors.cyan;
  for (let c = 0; c < 9; c++) {
    // The bars move only between 0.3 and 3.6 s of shot time, whatever the card's start, and
    // otherwise rest at a height of 6.64. The two sines have different rates and a shift per bar,
    // so neighbours don't rise together.
    const m = t > 0.3 && t < 3.6 ? 0.25 + 0.75 * Math.abs(Math.sin(13 * t + 1.7 * c) * Math.sin(5.3 * t + c)) : 0.12;
    const h = 4 + 22 * m;
    // Subtracting half the height keeps every bar centred on y = 60.
    ctx.fillRect(164 + 4.6 * c, 60 - h / 2, 2.4, h);
  }
  ctx.save();
  ctx.beginPath();
  // The clip widens with e and uncovers the text from left to right. A clip can only be lifted by
  // restoring the saved state, hence the save and restore around this block.
  ctx.rect(60, 90, 760 * e, 80);
  ctx.clip();
  font(ctx, fontDisplay, 900, 36);
  ctx.fillStyle = cardColors.text;
  setGlow(ctx, cardColors.cyan, 16);
  fillTextTracked(ctx, card.text ?? '', 60, 132, 5);
  noGlow(ctx);
  if (card.sub) {
    font(ctx, fontDisplay, 700, 17);
    ctx.fillStyle = cardColors.magenta;
    fillTextTracked(ctx, card.sub, 62, 160, 6);
  }
  ctx.restore();
  ctx.fillStyle = cardColors.cyan;
  ctx.fillRect(60, 168, 760 * 0.72 * e, 1.5);
}

/** The stamp's colour: white-hot, cooling to orange by 2.9 s. */
export function stampColour(t: number, alpha: number): string {
  // c is 1 until 0.3 s and falls to 0 at 2.9 s. Blue uses c squared, so it drops faster than green
  // and the white turns yellow before orange: at 1.6 s c is 0.5, giving green 188 and blue 90.
  const c = Math.min(1, Math.max(0, 1 - Math.max(0, t - 0.3) / 2.6));
  return `rgba(255,${Math.round(120 + 135 * c)},${Math.round(40 + 200 * c * c)},${alpha})`;
}

export function stampScale(t: number, zoom: number): number {
  // The stamp lands 10% too large and shrinks to size within 0.3 s. A zoom of 3.6 then gives scale
  // 1, and 7.2 gives 2.
  const punch = t < 0.3 ? 1.1 - 0.1 * easeOutCubic(t / 0.3) : 1;
  return (zoom / 3.6) * punch;
}

export function drawStampStyle(ctx: CanvasRenderingContext2D, _card: Readonly<TrailerCard>, t: number, a: number, anchor: { x: number; y: number } | null, zoom: number): void {
  const at = anchor ?? { x: 640, y: 360 };
  // The same cooling curve as in stampColour, kept here for the glow, heat and sparks. Change both
  // together, or they will cool at different rates.
  const c = Math.min(1, Math.max(0, 1 - Math.max(0, t - 0.3) / 2.6));
  // Move, then turn, then scale, so that everything below is laid out around the plate's own
  // centre. The dispatcher's restore undoes it.
  ctx.translate(at.x, at.y);
  ctx.rotate(-0.05);
  const k = stampScale(t, zoom);
  ctx.scale(k, k);
  const w = 330;
  const h = 150;
  const cut = 16;
  const x0 = -w / 2;
  const y0 = -h / 2;
  ctx.beginPath();
  ctx.moveTo(x0 + cut, y0);
  ctx.lineTo(x0 + w - cut, y0);
  ctx.lineTo(x0 + w, y0 + cut);
  ctx.lineTo(x0 + w, y0 + h - cut);
  ctx.lineTo(x0 + w - cut, y0 + h);
  ctx.lineTo(x0 + cut, y0 + h);
  ctx.lineTo(x0, y0 + h - cut);
  ctx.lineTo(x0, y0 + cut);
  ctx.closePath();
  ctx.fillStyle = 'rgba(28,10,6,0.62)';
  ctx.fill();
  // The left and top edges get a dark stroke and the right and bottom ones a light stroke, which
  // makes the plate look pressed into the hull.
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(0,0,0,0.75)';
  ctx.beginPath();
  ctx.moveTo(x0 + cut, y0 + h);
  ctx.lineTo(x0, y0 + h - cut);
  ctx.lineTo(x0, y0 + cut);
  ctx.lineTo(x0 + cut, y0);
  ctx.lineTo(x0 + w - cut, y0);
  ctx.lineTo(x0 + w, y0 + cut);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255,214,170,0.35)';
  ctx.beginPath();
  ctx.moveTo(x0 + w, y0 + cut);
  ctx.lineTo(x0 + w, y0 + h - cut);
  ctx.lineTo(x0 + w - cut, y0 + h);
  ctx.lineTo(x0 + cut, y0 + h);
  ctx.stroke();
  // Each entry holds the text, its y offset, font size, letter spacing and alpha.
  const lines: [string, number, number, number, number][] = [
    ['IMPERIAL HULL REGISTRY', -46, 14, 4, 0.8 * a],
    ['HRD-0412', -8, 40, 8, a],
    ['LAID DOWN 3 YEARS AGO', 40, 19, 3, a],
  ];
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const [text, y, size, spacing, alpha] of lines) {
    font(ctx, fontDisplay, 900, size);
    // Saving per line keeps the additive mode and the glow away from the next line's dark offset
    // copy.
    ctx.save();
    ctx.fillStyle = 'rgba(0,0,0,0.8)';
    fillTextTracked(ctx, text, 2, y + 2, spacing);
    ctx.globalCompositeOperation = 'lighter';
    // The alpha is already inside the colour from stampColour, so leaving globalAlpha at a would
    // fade the text twice.
    ctx.globalAlpha = 1;
    ctx.fillStyle = stampColour(t, alpha);
    setGlow(ctx, stampColour(t, 0.9 * alpha), 10 + 26 * c);
    fillTextTracked(ctx, text, 0, y, spacing);
    ctx.restore();
  }
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  const heat = ctx.createRadialGradient(0, 0, 10, 0, 0, 240);
  heat.addColorStop(0, `rgba(255,140,60,${0.25 * c * a})`);
  heat.addColorStop(1, 'rgba(255,80,30,0)');
  ctx.fillStyle = heat;
  ctx.fillRect(-260, -170, 520, 340);
  ctx.restore();
  for (let j = 0; j < 26; j++) {
    // Each spark's phase runs from 0 to 1 in about 1.67 s and starts over, with trailerNoise
    // spreading the starts. As it grows the spark climbs from y = 75 to -125 and fades out. The
    // double modulo keeps the phase positive for any input.
    const b = (((0.6 * t + trailerNoise(j)) % 1) + 1) % 1;
    ctx.fillStyle = `rgba(255,${Math.round(140 + 80 * trailerNoise(j + 2))},70,${(1 - b) * 0.7 * a * (0.3 + c)})`;
    ctx.fillRect((trailerNoise(j + 9) - 0.5) * 330, 75 - 200 * b, 2.4, 2.4);
  }
}

export function slamScale(i: number): number {
  // The text drops from 1.8 times its size within 0.16 s, then creeps up by 0.03 per second so
  // that it never looks frozen: 1.03 at i = 1.16.
  return i < 0.16 ? 1.8 - 0.8 * easeOutCubic(i / 0.16) : 1 + 0.03 * (i - 0.16);
}

export function drawSlamStyle(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, a: number): void {
  const i = t - card.at;
  const o = slamScale(i);
  ctx.fillStyle = 'rgba(8,0,4,0.62)';
  ctx.fillRect(0, 0, 1280, 720);
  // The red flash starts at 0.45 and is gone after 0.3 s.
  if (i < 0.3) {
    ctx.fillStyle = `rgba(255,59,59,${0.45 * (1 - i / 0.3)})`;
    ctx.fillRect(0, 0, 1280, 720);
  }
  for (const y of [240, 452]) {
    ctx.fillStyle = cardColors.amber;
    ctx.fillRect(0, y, 1280, 14);
    ctx.fillStyle = '#120408';
    // The stripes scroll at 120 units per second. The pattern repeats every 40, so wrapping the
    // offset at 40 shows no jump, and starting at -40 keeps the left edge covered.
    for (let x = -40 + ((120 * i) % 40); x < 1280 + 40; x += 40) {
      ctx.beginPath();
      ctx.moveTo(x, y + 14);
      ctx.lineTo(x + 14, y);
      ctx.lineTo(x + 28, y);
      ctx.lineTo(x + 14, y + 14);
      ctx.closePath();
      ctx.fill();
    }
  }
  ctx.save();
  // With the origin moved to the text's middle, the slam scales about that point and not about the
  // corner of the view.
  ctx.translate(640, 344);
  ctx.scale(o, o);
  font(ctx, fontDisplay, 900, 104);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffe8ea';
  setGlow(ctx, cardColors.alert, 34);
  fillTextTracked(ctx, card.text ?? '', 0, 0, 16);
  ctx.restore();
  if (card.sub) {
    // The sub line's fade is timed over 0.2 to 0.5 s after the card starts, and a is multiplied in
    // because the assignment replaces globalAlpha.
    ctx.globalAlpha = a * easeOutCubic((i - 0.2) / 0.3);
    font(ctx, fontDisplay, 700, 22);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = cardColors.hostile;
    fillTextTracked(ctx, card.sub, 640, 426, 10);
  }
}

/** The invite panel: centred until 1.25 s, then in the top-right corner by 1.7 s. */
export function coopPanel(t: number): { x: number; y: number; w: number; h: number; k: number } {
  const e = easeOutCubic((t - 1.25) / 0.45);
  const w = 420 - 120 * e;
  // At e = 0 the panel is 420 by 150 at (430, 240). At e = 1 it is 300 by 104 at (940, 44), which
  // leaves 40 units to the right edge. k shrinks the fonts and text offsets to 0.7 along with it.
  return { x: 640 - w / 2 + (640 - w / 2 - 40) * e, y: 240 - 196 * e, w, h: 150 - 46 * e, k: 1 - 0.3 * e };
}

export function coopTyped(code: string, t: number): number {
  // Typing starts at 0.15 s with one character every 0.09 s, so at 0.5 s three are shown. The
  // count stops at the code's length.
  return Math.min(code.length, Math.floor(Math.max(0, t - 0.15) / 0.09));
}

export function drawCoopStyle(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, _a: number): void {
  const p = coopPanel(t);
  const k = p.k;
  drawPanel(ctx, p.x, p.y, p.w, p.h, { fill: 'rgba(8,2,18,0.84)', stroke: cardColors.cyan, glow: true, cornerTicks: true, chamfer: 12 });
  const cx = p.x + p.w / 2;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  font(ctx, fontDisplay, 700, Math.round(15 * k));
  ctx.fillStyle = cardColors.muted;
  fillTextTracked(ctx, 'INVITE CODE', cx, p.y + 30 * k, 4);
  const code = card.text ?? '';
  const n = coopTyped(code, t);
  // The cursor blinks three times a second and goes away once the whole code is typed.
  const cursor = n < code.length && Math.floor(6 * t) % 2 === 0 ? '▌' : '';
  font(ctx, fontMono, 400, Math.round(46 * k));
  ctx.fillStyle = cardColors.text;
  setGlow(ctx, cardColors.cyan, 14);
  fillTextTracked(ctx, code.slice(0, n) + cursor, cx, p.y + 86 * k, 6);
  noGlow(ctx);
  font(ctx, fontUi, 600, Math.round(15 * k));
  // The link message follows shot time alone, so a long code may still be typing when it appears.
  const linked = t > 0.95;
  ctx.fillStyle = linked ? cardColors.heal : cardColors.faint;
  fillTextTracked(ctx, linked ? 'WINGMATE LINKED' : 'WAITING FOR WINGMATE…', cx, p.y + 124 * k, 3);
}

/** Draws each card of the list whose alpha is above 0, in list order. */
export function drawTrailerCards(ctx: CanvasRenderingContext2D, cards: readonly TrailerCard[] | null | undefined, frame: Readonly<CardFrame>): void {
  if (!cards) return;
  for (const card of cards) {
    const a = cardAlpha(card, frame.t);
    // Written as a negated test so that a NaN alpha is skipped as well; a <= 0 would let it
    // through.
    if (!(a > 0)) continue;
    // The styles leave transforms, alpha and shadows changed and rely on this pair to undo them
    // before the next card. The finally runs the restore on a throw too.
    ctx.save();
    ctx.globalAlpha = a;
    try {
      switch (card.style) {
        case 'title':
          drawTitleStyle(ctx, card, frame.t, a);
          break;
        case 'upper':
          drawUpperStyle(ctx, card, frame.t, a);
          break;
        case 'label':
          drawLabelStyle(ctx, card, frame.t, a, frame.hud);
          break;
        case 'nameplate':
          drawNameplateStyle(ctx, card, frame.t, a);
          break;
        case 'stamp':
          // A zoom of 0 or less falls back to 3.6, the value at which stampScale settles at 1.
          drawStampStyle(ctx, card, frame.t, a, frame.anchor ?? null, frame.zoom > 0 ? frame.zoom : 3.6);
          break;
        case 'slam':
          drawSlamStyle(ctx, card, frame.t, a);
          break;
        case 'coop':
          drawCoopStyle(ctx, card, frame.t, a);
          break;
        case 'entry':
          drawEntryCard(ctx, card, frame.t, a);
          break;
        case 'board':
          drawBoardCard(ctx, card, frame.t, a, frame.board ?? []);
          break;
        case 'endcard':
          drawEndCard(ctx, card, frame.t, a);
          break;
        // A card with an unknown style draws nothing and the loop goes on.
        default:
      }
    } finally {
      ctx.restore();
    }
  }
}
