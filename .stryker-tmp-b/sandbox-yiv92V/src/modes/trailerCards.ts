// @ts-nocheck
// The scripted trailer's callout cards and progress bar, drawn over the frame on the 1280 x 720
// interface canvas: a big centred card for the title and end scenes, a lower caption otherwise.
import { uiPalette } from '../render/ui/theme/colors.ts';
import { fontDisplay, fontUi } from '../render/ui/theme/metrics.ts';
import { setGlow } from '../render/ui/widgets/glow.ts';
import { dimScreen, drawPanel } from '../render/ui/widgets/panel.ts';
import { drawTitle } from '../render/ui/widgets/text.ts';
import { TRAILER_DURATION, type TrailerCallout } from './timeline.ts';

/**
 * Paints the trailer's current state onto a 2D canvas and tells a caller when that picture
 * changes. drawTrailerOverlay is the entry point: with no callout outside the title and end scenes
 * it draws the progress bar alone, otherwise drawTrailerCalloutLayer picks card or caption by
 * scene and adds the bar and the exit hint. The painters wrap their own context settings in save
 * and restore, so nothing they set leaks to the next one. hasTrailerCard and the two key functions
 * reduce the same state to a flag and to strings that can be compared between frames.
 */
export const TRAILER_PROGRESS_RECT = Object.freeze({ x: 940, y: 4, w: 340, h: 28 });

export interface TrailerCardState {
  scene: string;
  callout: TrailerCallout | null;
  /**
   * Clamped to 0..1 by the painters, so values outside that range are tolerated when drawing.
   */
  calloutAlpha: number;
  /**
   * In the same unit as TRAILER_DURATION, which divides it to give the bar's fill.
   */
  t: number;
  done: boolean;
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
const BIG_CARD_SCENES: ReadonlySet<string> = new Set(['title', 'endcard']);

export function drawTrailerCallout(ctx: CanvasRenderingContext2D, callout: Readonly<TrailerCallout>, alpha: number): void {
  ctx.save();
  ctx.globalAlpha = clamp01(alpha);
  dimScreen(ctx, 0, 0, 1280, 720, 0.55);
  drawPanel(ctx, 260, 230, 760, 220, { fill: 'rgba(10,3,19,0.78)', stroke: uiPalette.accent, glow: true, cornerTicks: true, chamfer: 14, shape: 'chamfer' });
  drawTitle(ctx, callout.title, 640, 318, { size: 52, letterSpacing: 10, color: uiPalette.text, glowColor: uiPalette.accent, align: 'center' });
  // A null or empty subtitle skips this line only; the panel keeps its height of 220.
  if (callout.subtitle) {
    ctx.font = `600 18px ${fontUi}`;
    ctx.fillStyle = uiPalette.hot;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(callout.subtitle, 640, 370);
  }
  ctx.restore();
}

export function drawTrailerCaption(ctx: CanvasRenderingContext2D, callout: Readonly<TrailerCallout>, alpha: number): void {
  ctx.save();
  ctx.globalAlpha = clamp01(alpha * 0.95);
  const sub = !!callout.subtitle;
  // The panel spans y 592 to 670 with a subtitle and 592 to 644 without, which is why the title's
  // baseline moves between 624 and 626.
  drawPanel(ctx, 320, 592, 640, sub ? 78 : 52, { fill: 'rgba(8,2,18,0.72)', stroke: uiPalette.accent, glow: true, cornerTicks: false, chamfer: 10, shape: 'chamfer' });
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = `700 22px ${fontDisplay}`;
  ctx.fillStyle = uiPalette.text;
  setGlow(ctx, uiPalette.accent, 12);
  ctx.fillText(callout.title, 640, sub ? 624 : 626);
  // Shadow settings persist in the context, so without this the subtitle would be drawn with the
  // title's blur.
  ctx.shadowBlur = 0;
  if (callout.subtitle) {
    ctx.font = `500 15px ${fontUi}`;
    ctx.fillStyle = uiPalette.muted;
    ctx.fillText(callout.subtitle, 640, 650);
  }
  ctx.restore();
}

export function drawTrailerProgress(ctx: CanvasRenderingContext2D, t: number): void {
  ctx.save();
  ctx.fillStyle = 'rgba(0,0,0,0.45)';
  ctx.fillRect(1036, 18, 220, 3);
  ctx.fillStyle = uiPalette.accent;
  // The clamp keeps the fill inside its 220 px track: halfway through it is 110 px wide, and past
  // the end it stays at 220.
  ctx.fillRect(1036, 18, 220 * Math.min(1, Math.max(0, t / TRAILER_DURATION)), 3);
  ctx.font = `500 11px ${fontUi}`;
  ctx.fillStyle = uiPalette.muted;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('TRAILER', 1026, 23);
  ctx.restore();
}

export function drawTrailerCalloutLayer(
  ctx: CanvasRenderingContext2D,
  card: Readonly<TrailerCardState>,
  progress: ((ctx: CanvasRenderingContext2D, t: number) => void) | null,
): void {
  if (card.callout) {
    if (BIG_CARD_SCENES.has(card.scene)) drawTrailerCallout(ctx, card.callout, card.calloutAlpha);
    else drawTrailerCaption(ctx, card.callout, card.calloutAlpha);
  }
  // Drawn after the callout so that the big card's screen dimming does not darken the bar; null
  // leaves the bar out.
  if (progress) progress(ctx, card.t);
  if (card.done) {
    ctx.save();
    ctx.font = `500 13px ${fontUi}`;
    ctx.fillStyle = uiPalette.muted;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText('Esc to exit trailer', 640, 692);
    ctx.restore();
  }
}

export function drawTrailerOverlay(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCardState>): void {
  if (!card.callout && !BIG_CARD_SCENES.has(card.scene)) drawTrailerProgress(ctx, card.t);
  else drawTrailerCalloutLayer(ctx, card, drawTrailerProgress);
}

export function hasTrailerCard(card: Readonly<TrailerCardState>): boolean {
  return card.callout !== null || card.done || BIG_CARD_SCENES.has(card.scene);
}

/** The card widget's key: redrawn in steps of 1/50 of its alpha. */
export function trailerCardKey(card: Readonly<TrailerCardState>): string {
  // Alphas 0.5 and 0.505 both round to step 25 and share a key, while 0.52 gives 26. A missing
  // callout contributes an empty title.
  return [card.scene, card.callout ? card.callout.title : '', String(Math.round(card.calloutAlpha * 50)), String(card.done)].join('|');
}

/** The progress widget's key: 880 steps over the 32 s. */
export function trailerProgressKey(t: number): string {
  // 880 steps over a 220 px bar make four steps per pixel. The clamp holds the key at 880 once the
  // duration has passed.
  return String(Math.round(Math.min(1, Math.max(0, t / TRAILER_DURATION)) * 880));
}
