// @ts-nocheck
import { uiGlass } from '../theme/index.ts';

const SEGMENT_GAP = 2;

/** The filled segment count: fraction clamped to 0..1 (0 when not finite), halves rounding up. */
export function filledSegments(fraction: number, segments: number): number {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return Math.round(f * segments);
}

export function drawSegmentBar(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  fraction: number,
  colour: string,
  segments = 10,
): void {
  const n = Math.max(1, Math.floor(segments));
  const s = (w - SEGMENT_GAP * (n - 1)) / n;
  const k = filledSegments(fraction, n);
  ctx.save();
  // Segment alphas are shares of the caller's: the low-hull bar pulses by fading the whole bar.
  const base = ctx.globalAlpha;
  for (let i = 0; i < n; i++) {
    const sx = x + i * (s + SEGMENT_GAP);
    if (i < k) {
      ctx.globalAlpha = base * (i === k - 1 ? 1 : 0.82);
      ctx.fillStyle = colour;
      ctx.fillRect(sx, y, s, h);
      ctx.globalAlpha = base * 0.35;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(sx, y, s, Math.max(1, 0.28 * h));
      ctx.globalAlpha = base;
    } else {
      ctx.fillStyle = uiGlass.track;
      ctx.fillRect(sx, y, s, h);
      ctx.strokeStyle = uiGlass.trackEdge;
      ctx.lineWidth = 1;
      ctx.strokeRect(sx + 0.5, y + 0.5, Math.max(0, s - 1), Math.max(0, h - 1));
    }
  }
  ctx.restore();
}
