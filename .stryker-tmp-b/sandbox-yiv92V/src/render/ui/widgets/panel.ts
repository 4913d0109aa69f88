// @ts-nocheck
// Panels, plates and full-area surfaces.
import {
  GLASS_AREA_THRESHOLD,
  PANEL_BRACKET_LENGTH,
  queueGlassRect,
  uiChamfers,
  uiFlags,
  uiGlass,
  uiGlows,
  uiPalette,
  withAlpha,
} from '../theme/index.ts';
import { setGlow } from './glow.ts';
import { chamferPath, clearShadow, roundedRectPath, verticalGradient } from './paths.ts';

/**
 * All fields are optional and get their defaults in drawPanel. Brackets are on unless set to
 * false, while glow and corner ticks are off unless set to true.
 */
export interface PanelOptions {
  stroke?: string;
  lineWidth?: number;
  /** "chamfer" cuts the corners; anything else rounds them. */
  shape?: string;
  chamfer?: number;
  radius?: number;
  /**
   * Left out, the panel's area decides; true or false overrides the area, but true has no effect
   * while uiFlags.glass is off.
   */
  glass?: boolean;
  /**
   * Replaces the theme gradient on a solid panel; on glass it is laid over the gradient at half
   * alpha.
   */
  fill?: string;
  glow?: boolean;
  glowColor?: string;
  brackets?: boolean;
  cornerTicks?: boolean;
}

/** Queues a view-unit rectangle for the glass pass in canvas pixels (scale and translation only). */
function queueDeviceGlass(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, cut: number): void {
  // Identity values, kept for a context that cannot report its transform.
  let a = 1;
  let d = 1;
  let e = 0;
  let f = 0;
  if (typeof ctx.getTransform === 'function') {
    const m = ctx.getTransform();
    a = m.a;
    d = m.d;
    e = m.e;
    f = m.f;
  }
  // At scale 1.5 with no offset, x 100 becomes 150 and a width of 300 becomes 450. The corner cut
  // grows by the horizontal scale.
  queueGlassRect(a * x + e, d * y + f, a * w, d * h, cut * a);
}

export function drawPanel(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, options: PanelOptions = {}): void {
  const stroke = options.stroke ?? uiPalette.border;
  const lineWidth = options.lineWidth ?? 1.5;
  const chamfered = (options.shape ?? 'chamfer') === 'chamfer';
  const chamfer = options.chamfer ?? uiChamfers.md;
  const radius = options.radius ?? 4;
  // The comparison is in view units, so a panel makes the same choice at every interface scale.
  const glass = (options.glass ?? w * h >= GLASS_AREA_THRESHOLD) && uiFlags.glass;
  const p = chamfered ? chamfer : radius;
  ctx.save();
  if (glass) queueDeviceGlass(ctx, x, y, w, h, p);
  // Called once: the fills and the outline stroke below all reuse this path, so nothing may begin
  // a new path before the bevel.
  const outline = (): void => {
    if (chamfered) chamferPath(ctx, x, y, w, h, chamfer);
    else roundedRectPath(ctx, x, y, w, h, radius);
  };
  outline();
  // Solid panels take the given fill or the solid gradient. Glass panels start from the glass
  // gradient even when a fill is given.
  if (options.fill !== undefined && !glass) ctx.fillStyle = options.fill;
  else if (glass) ctx.fillStyle = verticalGradient(ctx, y, y + h, uiGlass.glassTop, uiGlass.glassBottom);
  else ctx.fillStyle = verticalGradient(ctx, y, y + h, uiGlass.solidTop, uiGlass.solidBottom);
  ctx.fill();
  if (glass && options.fill !== undefined) {
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = options.fill;
    ctx.fill();
    ctx.globalAlpha = 1;
  }
  // A faint tint of the outline colour fades out over at most the top 90 units. It needs a hex
  // stroke, and panels 24 high or less go without it.
  if (stroke.startsWith('#') && h > 24) {
    ctx.fillStyle = verticalGradient(ctx, y, y + Math.min(h, 90), withAlpha(stroke, 0.1), withAlpha(stroke, 0));
    ctx.fill();
  }
  // The outline, and any glow it casts, is drawn at half alpha; alpha returns to 1 before the
  // bevel and brackets.
  ctx.globalAlpha = 0.5;
  ctx.strokeStyle = stroke;
  ctx.lineWidth = lineWidth;
  if (options.glow === true) {
    setGlow(ctx, options.glowColor ?? stroke, uiGlows.active);
  }
  ctx.stroke();
  // Needed before the bevel and brackets, which would otherwise glow too.
  clearShadow(ctx);
  ctx.globalAlpha = 1;
  if (w > 24) {
    ctx.strokeStyle = uiGlass.bevel;
    ctx.lineWidth = 1;
    // This drops the panel path, so any further fill or stroke of the panel shape belongs above
    // this point.
    ctx.beginPath();
    ctx.moveTo(x + p + 1, y + 1.5);
    ctx.lineTo(x + w - p - 1, y + 1.5);
    ctx.stroke();
  }
  // Small panels and rounded ones get no brackets, as the arms follow chamfered corners and need
  // room along the edges.
  if (chamfered && options.brackets !== false && w > 40 && h > 24) {
    drawPanelBrackets(ctx, x, y, w, h, chamfer, stroke, Math.max(lineWidth, 1.5));
  }
  if (options.cornerTicks === true) {
    // Ticks start 6 units past the corner cut, run 8 units and lie 4 units inside the top and
    // bottom edges.
    const m = p + 6;
    ctx.globalAlpha = 0.55;
    ctx.lineWidth = 1;
    ctx.strokeStyle = stroke;
    ctx.beginPath();
    ctx.moveTo(x + m + 8, y + 4);
    ctx.lineTo(x + m, y + 4);
    ctx.moveTo(x + w - m - 8, y + 4);
    ctx.lineTo(x + w - m, y + 4);
    ctx.moveTo(x + w - m, y + h - 4);
    ctx.lineTo(x + w - m - 8, y + h - 4);
    ctx.moveTo(x + m, y + h - 4);
    ctx.lineTo(x + m + 8, y + h - 4);
    ctx.stroke();
  }
  ctx.restore();
}

/** The four corner brackets of a chamfered panel, at full alpha so the corners read brighter. */
export function drawPanelBrackets(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  chamfer: number,
  colour: string,
  lineWidth: number,
): void {
  // Cut down the same way as in chamferPath, so the brackets stay on the panel's corners even when
  // the chamfer is larger than half a side.
  const l = Math.max(0, Math.min(chamfer, w / 2, h / 2));
  const b = PANEL_BRACKET_LENGTH;
  // Stroke, width and join are set without saving; drawPanel's own save and restore contain them,
  // and a direct caller has to do the same.
  ctx.strokeStyle = colour;
  ctx.lineWidth = lineWidth;
  ctx.lineJoin = 'miter';
  ctx.beginPath();
  // Each bracket is an arm along one edge, the diagonal of the cut and an arm along the next edge,
  // all four in a single stroke.
  ctx.moveTo(x, y + l + b);
  ctx.lineTo(x, y + l);
  ctx.lineTo(x + l, y);
  ctx.lineTo(x + l + b, y);
  ctx.moveTo(x + w - l - b, y);
  ctx.lineTo(x + w - l, y);
  ctx.lineTo(x + w, y + l);
  ctx.lineTo(x + w, y + l + b);
  ctx.moveTo(x + w, y + h - l - b);
  ctx.lineTo(x + w, y + h - l);
  ctx.lineTo(x + w - l, y + h);
  ctx.lineTo(x + w - l - b, y + h);
  ctx.moveTo(x + l + b, y + h);
  ctx.lineTo(x + l, y + h);
  ctx.lineTo(x, y + h - l);
  ctx.lineTo(x, y + h - l - b);
  ctx.stroke();
}

/** A dark chamfered plate behind HUD texts, chips and markers; no outline. */
export function drawPlate(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, chamfer: number = uiChamfers.sm): void {
  ctx.save();
  // Unlike drawPanel there is no area test here: with the flag on, even a small plate is queued
  // for glass.
  if (uiFlags.glass) queueDeviceGlass(ctx, x, y, w, h, chamfer);
  chamferPath(ctx, x, y, w, h, chamfer);
  ctx.fillStyle = uiFlags.glass ? uiGlass.glassBottom : uiGlass.plate;
  ctx.fill();
  ctx.restore();
}

/** Dims a rectangle; under glass only full-screen dims are drawn, the glass pass dims the rest. */
export function dimScreen(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, alpha = 0.55): void {
  if (uiFlags.glass && (w < 1200 || h < 700)) return;
  // NaN would produce a colour string that canvas ignores, leaving the previous fill style in use,
  // so it becomes 0 and the dim is invisible.
  const a = Number.isNaN(alpha) ? 0 : Math.min(1, Math.max(0, alpha));
  ctx.save();
  ctx.fillStyle = `rgba(10,3,19,${a})`;
  ctx.fillRect(x, y, w, h);
  ctx.restore();
}

export function vignette(ctx: CanvasRenderingContext2D, w: number, h: number, strength = 0.7): void {
  // Written as a negation so that NaN sizes return as well; it also keeps h / w below from
  // dividing by zero.
  if (!(w > 0 && h > 0)) return;
  ctx.save();
  // A circular gradient of radius 0.75 w, squeezed vertically to the area's aspect.
  ctx.translate(w / 2, h / 2);
  // For 1280x720 the vertical scale is 0.5625 and the radius 960, so darkening begins 528 units
  // from the centre along x.
  ctx.scale(1, h / w);
  const r = 0.75 * w;
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
  g.addColorStop(0, 'rgba(0,0,0,0)');
  g.addColorStop(0.55, 'rgba(0,0,0,0)');
  g.addColorStop(1, `rgba(10,3,19,${Math.min(1, strength)})`);
  ctx.fillStyle = g;
  // A w by w square in the squeezed space covers exactly w by h on the canvas.
  ctx.fillRect(-w / 2, -w / 2, w, w);
  ctx.restore();
}

export function hazardStripes(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  // The slanted lines run past both sides of the rectangle, and the clip cuts them to it.
  ctx.clip();
  ctx.fillStyle = uiPalette.gold;
  ctx.fillRect(x, y, w, h);
  ctx.strokeStyle = '#1a0a00';
  ctx.lineWidth = 6;
  ctx.beginPath();
  for (let o = -h; o < w + h; o += 14) {
    ctx.moveTo(x + o, y);
    ctx.lineTo(x + o + h, y + h);
  }
  ctx.stroke();
  ctx.restore();
}

export function drawDivider(ctx: CanvasRenderingContext2D, x: number, y: number, w: number): void {
  ctx.save();
  const g = ctx.createLinearGradient(x, 0, x + w, 0);
  g.addColorStop(0, withAlpha(uiPalette.border, 0));
  g.addColorStop(0.2, withAlpha(uiPalette.border, 0.55));
  g.addColorStop(0.8, withAlpha(uiPalette.border, 0.55));
  g.addColorStop(1, withAlpha(uiPalette.border, 0));
  ctx.strokeStyle = g;
  ctx.lineWidth = 1;
  ctx.beginPath();
  // The half unit puts a 1-wide line on a single pixel row at scale 1 and whole coordinates.
  ctx.moveTo(x, y + 0.5);
  ctx.lineTo(x + w, y + 0.5);
  ctx.stroke();
  ctx.strokeStyle = uiPalette.hot;
  ctx.lineWidth = 2;
  ctx.beginPath();
  // A brighter mark over the middle tenth of the line: for a width of 200 it spans 90 to 110.
  ctx.moveTo(x + 0.45 * w, y + 0.5);
  ctx.lineTo(x + 0.55 * w, y + 0.5);
  ctx.stroke();
  ctx.restore();
}

/** A paint-scheme swatch, drawn in the caller's state. */
export function drawSwatch(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  size: number,
  primary: string,
  secondary: string,
  accent?: string,
): void {
  // There is no save here, so fill, stroke and line width stay changed for the caller.
  ctx.fillStyle = primary;
  ctx.fillRect(x, y, size, size);
  ctx.fillStyle = secondary;
  ctx.beginPath();
  // The secondary colour covers the lower right triangle, below the diagonal from top right to
  // bottom left.
  ctx.moveTo(x + size, y);
  ctx.lineTo(x + size, y + size);
  ctx.lineTo(x, y + size);
  ctx.closePath();
  ctx.fill();
  if (accent !== undefined) {
    ctx.fillStyle = accent;
    ctx.fillRect(x + size - 4, y, 4, 4);
  }
  ctx.strokeStyle = 'rgba(255,255,255,0.45)';
  ctx.lineWidth = 1;
  // Inset by half a unit so the 1-wide outline stays within the swatch's square.
  ctx.strokeRect(x + 0.5, y + 0.5, size - 1, size - 1);
}
