// The interface pieces the control strip draws with: key caps, a panel, fonts and the muted colour.
// The HUD theme passes its own; this stand-in draws the same geometry in the game's typefaces.

export interface PanelStyle {
  fill: string;
  stroke: string;
  chamfer: number;
}

export interface StripTheme {
  fontMono: string;
  fontUi: string;
  /** The extra-small interface size, in logical units. */
  xs: number;
  muted: string;
  drawPanel(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, style: PanelStyle): void;
  /** Draws one cap with its left edge at x; answers the advance, text width + 12 + 4. */
  drawKeyCap(ctx: CanvasRenderingContext2D, text: string, x: number, baselineY: number): number;
}

// The interface theme's mono and body stacks, its extra-small size and its muted role colour.
export const FONT_MONO_STACK = "'Share Tech Mono', 'Consolas', monospace";
export const FONT_UI_STACK = "'Chakra Petch', 'Segoe UI', system-ui, sans-serif";
export const UI_FONT_XS = 13;
export const UI_MUTED = '#8a9ac4';

function chamferPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, c: number): void {
  const k = Math.max(0, Math.min(c, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + k, y);
  ctx.lineTo(x + w, y);
  ctx.lineTo(x + w, y + h - k);
  ctx.lineTo(x + w - k, y + h);
  ctx.lineTo(x, y + h);
  ctx.lineTo(x, y + k);
  ctx.closePath();
}

export const fallbackStripTheme: StripTheme = Object.freeze({
  fontMono: FONT_MONO_STACK,
  fontUi: FONT_UI_STACK,
  xs: UI_FONT_XS,
  muted: UI_MUTED,
  drawPanel(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, style: PanelStyle): void {
    ctx.save();
    chamferPath(ctx, x, y, w, h, style.chamfer);
    ctx.fillStyle = style.fill;
    ctx.fill();
    ctx.globalAlpha *= 0.5;
    ctx.strokeStyle = style.stroke;
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
  },
  drawKeyCap(ctx: CanvasRenderingContext2D, text: string, x: number, baselineY: number): number {
    ctx.save();
    ctx.font = `${UI_FONT_XS}px ${FONT_MONO_STACK}`;
    const w = ctx.measureText(text).width;
    const top = baselineY - UI_FONT_XS - 3;
    const h = UI_FONT_XS + 8;
    ctx.fillStyle = 'rgba(0,229,255,0.10)';
    ctx.fillRect(x, top, w + 12, h);
    ctx.fillStyle = 'rgba(0,229,255,0.45)';
    ctx.fillRect(x, top + h - 2, w + 12, 2);
    ctx.strokeStyle = 'rgba(0,229,255,0.55)';
    ctx.lineWidth = 1;
    ctx.strokeRect(x + 0.5, top + 0.5, w + 11, h - 1);
    ctx.fillStyle = '#e6fbff';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, x + 6, baselineY);
    ctx.restore();
    return w + 12 + 4;
  },
});
