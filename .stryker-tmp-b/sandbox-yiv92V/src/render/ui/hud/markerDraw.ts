// @ts-nocheck
// Edge markers, the gate label and the capital's bar.
import { fontDisplay, fontMono, uiChamfers, uiColors, uiFont, uiGlass, uiSemantic, withAlpha } from '../theme/index.ts';
import { chamferPath, drawSegmentBar, fitText } from '../widgets/index.ts';
import type { EdgeMarker } from './edgeMarkers.ts';

export type MarkerKind = 'gate' | 'hostile' | 'capital';

const OUTLINE = 'rgba(4,2,12,0.9)';

/**
 * Here y is the text's baseline: the plate spans y - 14 to y + 4, and the small triangle below it
 * points down with its tip at y + 11.
 */
export function drawGateLabel(ctx: CanvasRenderingContext2D, x: number, y: number, tiles: number): void {
  ctx.save();
  ctx.font = uiFont(11, fontMono, 700);
  const text = `GATE  ${tiles}`;
  const w = ctx.measureText(text).width + 18;
  chamferPath(ctx, x - w / 2, y - 14, w, 18, uiChamfers.xs);
  ctx.fillStyle = uiGlass.plate;
  ctx.fill();
  ctx.strokeStyle = withAlpha(uiSemantic.gate, 0.7);
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = uiSemantic.gate;
  ctx.textAlign = 'center';
  ctx.fillText(text, x, y);
  ctx.beginPath();
  ctx.moveTo(x - 5, y + 5);
  ctx.lineTo(x + 5, y + 5);
  ctx.lineTo(x, y + 11);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/**
 * Adds its outline to the current path without beginning a new one, so the caller can stroke and
 * fill two chevrons together. The tip points along +x; with u = 3 and k = 1 it lies at 12 and the
 * notch at 3.
 */
function chevron(ctx: CanvasRenderingContext2D, u: number, k: number): void {
  ctx.moveTo(u + 9 * k, 0);
  ctx.lineTo(u - 3 * k, -7 * k);
  ctx.lineTo(u, 0);
  ctx.lineTo(u - 3 * k, 7 * k);
  ctx.closePath();
}

export function drawEdgeMarker(
  ctx: CanvasRenderingContext2D,
  m: Readonly<EdgeMarker>,
  colour: string,
  kind: MarkerKind,
  label: string,
  alpha: number,
): void {
  ctx.save();
  // NaN would pass through both clamps, and a canvas ignores an invalid globalAlpha and keeps the
  // earlier value. Mapping NaN to 0 hides the marker instead.
  ctx.globalAlpha = Math.min(1, Math.max(0, Number.isNaN(alpha) ? 0 : alpha));
  ctx.translate(m.x, m.y);
  const capital = kind === 'capital';
  ctx.beginPath();
  ctx.arc(0, 0, capital ? 17 : 14, 0, Math.PI * 2);
  ctx.fillStyle = uiGlass.plate;
  ctx.fill();
  // This inner save limits the rotation to the symbol. The ring and the label are drawn after its
  // restore, so the label stays upright.
  ctx.save();
  ctx.rotate(m.angle);
  ctx.beginPath();
  if (kind === 'gate') {
    ctx.moveTo(11, 0);
    ctx.lineTo(4, -6);
    ctx.lineTo(-3, 0);
    ctx.lineTo(4, 6);
    ctx.closePath();
  } else {
    chevron(ctx, 3, 1);
    if (capital) chevron(ctx, -5, 0.85);
  }
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 2;
  // Stroked before the fill, which then covers the inner half of the outline and leaves a dark rim
  // of about one unit.
  ctx.stroke();
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.restore();
  if (capital) {
    ctx.beginPath();
    ctx.arc(0, 0, 17, 0, Math.PI * 2);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  // The label goes on the side opposite to where the marker points. At angle 0 it sits at about
  // (-24, 4), left of the disc; the extra 4 lowers the baseline so the text looks vertically
  // centred.
  const back = m.angle + Math.PI;
  const lx = 24 * Math.cos(back);
  const ly = 20 * Math.sin(back) + 4;
  ctx.font = uiFont(11, fontMono, 700);
  ctx.textAlign = 'center';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 3;
  ctx.strokeText(label, lx, ly);
  ctx.fillStyle = colour;
  ctx.fillText(label, lx, ly);
  ctx.restore();
}

export interface BossBarView {
  name: string;
  hull: number;
  shield: number;
  /** Whether the capital has a shield at all; an empty track shows it is down. */
  hasShield: boolean;
  colour: string;
}

/**
 * Centred on x = 640 (410 + 460 / 2). The literals in drawBossBar derive from it with a margin of
 * 12: 422 on the left, 858 on the right and 436 between them, so they must change along with it.
 */
export const BOSS_BAR = Object.freeze({ x: 410, y: 24, w: 460, h: 46 });

export function drawBossBar(ctx: CanvasRenderingContext2D, v: Readonly<BossBarView>): void {
  const { x, y, w, h } = BOSS_BAR;
  ctx.save();
  chamferPath(ctx, x, y, w, h, uiChamfers.sm);
  ctx.fillStyle = uiGlass.plate;
  ctx.fill();
  ctx.strokeStyle = withAlpha(v.colour, 0.55);
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.font = uiFont(12, fontDisplay, 900);
  ctx.fillStyle = v.colour;
  ctx.textAlign = 'left';
  // Just the name is fitted to 280 units, so the prefix stays whole however long the name is.
  ctx.fillText(`◆ CAPITAL  ·  ${fitText(ctx, v.name, 280)}`, 422, 41);
  ctx.font = uiFont(12, fontMono, 700);
  ctx.fillStyle = uiColors.text;
  ctx.textAlign = 'right';
  // Rounds up, so a capital with a hull of 0.001 still reads 1% and does not show 0% while some
  // hull remains.
  ctx.fillText(`${Math.ceil(v.hull * 100)}%`, 858, 41);
  drawSegmentBar(ctx, 422, 49, 436, 9, v.hull, v.colour, 40);
  if (v.hasShield) {
    ctx.fillStyle = uiGlass.track;
    ctx.fillRect(422, 61, 436, 3);
    ctx.fillStyle = uiSemantic.shield;
    // The fraction is clamped, so a shield above 1 can't run past the track and a negative one
    // draws nothing, leaving the empty track.
    ctx.fillRect(422, 61, 436 * Math.min(1, Math.max(0, v.shield)), 3);
  }
  ctx.restore();
}
