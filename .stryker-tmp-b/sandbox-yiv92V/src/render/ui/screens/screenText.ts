// @ts-nocheck
// Small text helpers the screens share; they work in the caller's drawing state.

/** Measured width, 0 for a context that answers nothing sensible. */
export function textWidth(ctx: CanvasRenderingContext2D, text: string): number {
  const w = ctx.measureText(text).width;
  return Number.isFinite(w) ? w : 0;
}

/** Sets font, colour and alignment, then fills the text. */
export function drawText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  font: string,
  colour: string,
  align: CanvasTextAlign = 'left',
): void {
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.fillText(text, x, y);
}

/** Whole number grouped in thousands the platform's way; non-numbers read as 0. */
export function groupThousands(n: number): string {
  return (Number.isFinite(n) ? Math.round(n) : 0).toLocaleString();
}

/** m:ss from seconds (whole seconds, never negative). */
export function minutesSeconds(totalSec: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(totalSec) ? totalSec : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The index clamped into 0..count-1 (0 for an empty list or a non-number). */
export function clampIndex(i: number | undefined, count: number): number {
  if (count <= 0) return 0;
  const n = typeof i === 'number' && Number.isFinite(i) ? Math.trunc(i) : 0;
  return Math.max(0, Math.min(count - 1, n));
}

/** The run's score; a run record without one shows 0. */
export function runScore(run: { score?: number }): number {
  return typeof run.score === 'number' && Number.isFinite(run.score) ? run.score : 0;
}
