// @ts-nocheck
// Interface glows are sized in view units, but a canvas shadow blur is in device pixels and ignores
// the transform: every glow goes through here so it grows and shrinks with the picture.

/** Device pixels per view unit of the context's current transform; 1 when it cannot report one. */
export function drawScale(ctx: CanvasRenderingContext2D): number {
  if (typeof ctx.getTransform !== 'function') return 1;
  const m = ctx.getTransform();
  // The area scale's square root: the plain scale for the uniform transforms the interface uses.
  const s = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return Number.isFinite(s) && s > 0 ? s : 1;
}

/** The shadow blur in device pixels for a glow of `blur` view units. */
export function glowBlur(ctx: CanvasRenderingContext2D, blur: number): number {
  return blur * drawScale(ctx);
}

/** Sets the shadow to a glow of that colour, its blur given in view units. */
export function setGlow(ctx: CanvasRenderingContext2D, colour: string, blur: number): void {
  ctx.shadowColor = colour;
  ctx.shadowBlur = glowBlur(ctx, blur);
}
