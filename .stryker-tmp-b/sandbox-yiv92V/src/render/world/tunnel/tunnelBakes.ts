// @ts-nocheck
// The menu tunnel's two canvas bakes: the shaft walls (the whole tunnel when the GPU warp pass
// is missing) and the bright core, both at half resolution.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import { makeCanvas, type BakeCanvas, type MadeCanvas } from '../bake/canvas.ts';
import type { BandPalette } from '../palette/bands.ts';
import { rgbaCss } from '../../gl/color/hex.ts';

/**
 * Paints two still images from a band palette: walls that cover the whole view, and a square core
 * glow that fades to nothing at its rim. Both painters draw in view units under a scaling
 * transform, so the shared centre and radius hold at either resolution. Each call makes a new
 * canvas, so reuse is up to the caller.
 */
export const TUNNEL_CX = VIEW_WIDTH / 2;
export const TUNNEL_CY = VIEW_HEIGHT / 2;
/** Half the view diagonal. */
export const TUNNEL_R = Math.hypot(VIEW_WIDTH, VIEW_HEIGHT) / 2;
export const TUNNEL_CORE_R = 0.28 * TUNNEL_R;
export const TUNNEL_BAKE_SCALE = 0.5;
/**
 * The extra 2 pixels leave a clear rim round the glow; a 1280 by 720 view gives a radius near
 * 205.6 and a side of 206 + 2 = 208.
 */
export const TUNNEL_CORE_SIDE = Math.ceil(TUNNEL_CORE_R * 2 * TUNNEL_BAKE_SCALE) + 2;

export type TunnelPalette = Pick<BandPalette, 'space' | 'nebula' | 'nebulaAlt' | 'starCore' | 'starGlow' | 'starDust'>;
export type TunnelCanvasMaker = (w: number, h: number) => MadeCanvas;

/**
 * Takes a whole number from 0 to 255, so 20 becomes '14'; the result only suits a six-digit hex
 * colour.
 */
const alphaHex = (a: number): string => a.toString(16).padStart(2, '0');

export function bakeTunnelWalls(pal: TunnelPalette, make: TunnelCanvasMaker = makeCanvas): BakeCanvas {
  const { canvas, ctx } = make(VIEW_WIDTH * TUNNEL_BAKE_SCALE, VIEW_HEIGHT * TUNNEL_BAKE_SCALE);
  ctx.setTransform(TUNNEL_BAKE_SCALE, 0, 0, TUNNEL_BAKE_SCALE, 0, 0);
  ctx.fillStyle = pal.space;
  ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
  const g1 = ctx.createRadialGradient(TUNNEL_CX, TUNNEL_CY, 0, TUNNEL_CX, TUNNEL_CY, TUNNEL_R);
  g1.addColorStop(0, `${pal.nebula}${alphaHex(0)}`);
  g1.addColorStop(0.55, `${pal.nebulaAlt}${alphaHex(20)}`);
  g1.addColorStop(0.82, `${pal.nebula}${alphaHex(46)}`);
  g1.addColorStop(1, `${pal.nebulaAlt}${alphaHex(85)}`);
  ctx.fillStyle = g1;
  ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
  // Reaching past the corners keeps the last stop out of view: they sit at 1 / 1.1, about 0.91.
  const g2 = ctx.createRadialGradient(TUNNEL_CX, TUNNEL_CY, 0, TUNNEL_CX, TUNNEL_CY, 1.1 * TUNNEL_R);
  g2.addColorStop(0, 'rgba(0, 0, 0, 0)');
  g2.addColorStop(0.7, `${pal.nebula}${alphaHex(10)}`);
  g2.addColorStop(1, `${pal.nebula}${alphaHex(60)}`);
  ctx.fillStyle = g2;
  ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
  return canvas;
}

export function bakeTunnelCore(pal: TunnelPalette, make: TunnelCanvasMaker = makeCanvas): BakeCanvas {
  const side = TUNNEL_CORE_SIDE;
  const { canvas, ctx } = make(side, side);
  const c = side / 2;
  // Moves the origin to the canvas centre, so the gradient and its square are laid out around 0,
  // 0.
  ctx.setTransform(TUNNEL_BAKE_SCALE, 0, 0, TUNNEL_BAKE_SCALE, c, c);
  const r = TUNNEL_CORE_R;
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
  g.addColorStop(0, pal.starCore);
  g.addColorStop(0.12, `${pal.starGlow}${alphaHex(204)}`);
  g.addColorStop(0.45, rgbaCss(pal.starGlow, 0.18));
  g.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = g;
  ctx.fillRect(-r, -r, 2 * r, 2 * r);
  return canvas;
}
