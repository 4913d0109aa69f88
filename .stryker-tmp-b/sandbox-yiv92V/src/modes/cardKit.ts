// @ts-nocheck
// The small drawing helpers the trailer's title and end cards share.

export function easeOutCubic(x: number): number {
  // Clamping first keeps the result within 0 to 1: an input of 2 gives 1, and 0.5 gives 1 - 0.125
  // = 0.875.
  const c = x < 0 ? 0 : x > 1 ? 1 : x;
  return 1 - (1 - c) ** 3;
}

export function trailerNoise(x: number): number {
  // Repeatable, unlike Math.random: the same x gives the same value. Subtracting the floor, not
  // truncating, keeps negative products in [0, 1) too.
  const v = Math.sin(127.1 * x + 311.7) * 43758.5453;
  return v - Math.floor(v);
}

type Spaced = CanvasRenderingContext2D & { letterSpacing?: string };

export function fillTextTracked(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, spacing: number): void {
  const c = ctx as Spaced;
  // A context without letterSpacing draws the text untracked.
  if (typeof c.letterSpacing !== 'string') {
    ctx.fillText(text, x, y);
    return;
  }
  c.letterSpacing = `${spacing}px`;
  // Spacing also follows the last letter, so centred text sits half a space too far left without
  // this shift.
  ctx.fillText(text, ctx.textAlign === 'center' ? x + spacing / 2 : x, y);
  // Spacing is context state and would carry over to later text.
  c.letterSpacing = '0px';
}
