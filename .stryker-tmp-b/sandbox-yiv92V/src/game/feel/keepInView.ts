// @ts-nocheck
// How far the window may drift from the ship, and how the shake is held inside the world.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import type { ViewRect } from '../../core/camera/viewTransform.ts';
import type { ShakeOffset } from '../../core/camera/traumaShake.ts';
import { ZOOM_MARGIN_PX } from './cameraZoom.ts';

/**
 * Half extents (world px) by which the ship may sit off the window centre while its sensor circle
 * stays on screen, inside the margin, at the rest zoom. The zoom pivots on the ship, so a circle of
 * radius sensorPx·restZoom around the ship's view position must clear each border by the margin.
 * At the rest zoom's fit this leaves the 24 px reserve vertically. Null when there is no sensor.
 */
export function keepInViewExtents(sensorPx: number, restZoom: number, out?: Point): Point | null {
  if (!(sensorPx > 0) || !Number.isFinite(sensorPx) || !(restZoom > 0) || !Number.isFinite(restZoom)) {
    return null;
  }
  const r = sensorPx * restZoom;
  const p = out ?? { x: 0, y: 0 };
  p.x = Math.max(0, VIEW_WIDTH / 2 - ZOOM_MARGIN_PX - r);
  p.y = Math.max(0, VIEW_HEIGHT / 2 - ZOOM_MARGIN_PX - r);
  return p;
}

/**
 * Limits the shake so it never shows what lies past the world. The frame zooms about the ship, so an
 * edge at view coordinate e appears at ship + zoom·(e − ship) before the shake moves the picture by
 * −shake. An edge already off screen may come at most up to the screen border; one already on screen
 * may only move outward. Zero shake always satisfies both, so the range is never empty.
 * The sensor radius on screen is accepted for callers that fit by it; the edges decide here.
 */
export function holdShakeInBounds(
  shake: ShakeOffset,
  shipX: number,
  shipY: number,
  _radiusPx: number,
  bounds: ViewRect,
  zoom = 1,
): ShakeOffset {
  const z = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  const left = shipX + z * (bounds.x0 - shipX);
  const right = shipX + z * (bounds.x1 - shipX);
  const top = shipY + z * (bounds.y0 - shipY);
  const bottom = shipY + z * (bounds.y1 - shipY);
  shake.x = holdAxis(shake.x, Math.min(0, left), Math.max(0, right - VIEW_WIDTH));
  shake.y = holdAxis(shake.y, Math.min(0, top), Math.max(0, bottom - VIEW_HEIGHT));
  return shake;
}

function holdAxis(v: number, lo: number, hi: number): number {
  if (Number.isNaN(lo) || Number.isNaN(hi)) return 0;
  return v < lo ? lo : v > hi ? hi : v;
}
