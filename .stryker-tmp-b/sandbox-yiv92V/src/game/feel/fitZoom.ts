// @ts-nocheck
// Zoom limits that keep the sensor reach and the visible hostiles on screen, in view coordinates
// (the camera window's top-left is 0, 0 and the screen is 1280 × 720).
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../core/constants.ts';
import type { ViewRect } from '../../core/camera/viewTransform.ts';
import { ZOOM_MARGIN_PX } from './cameraZoom.ts';
import type { FeelEntity, FeelLevel } from './feelWorld.ts';
import { isVisibleHostile } from './feelWorld.ts';

/** Hostiles considered for the punch fit. */
export const MAX_FIT_HOSTILES = 128;

/** A buffer of offset pairs sized for `collectVisibleHostiles`. */
export function makeHostileBuffer(): Float64Array {
  return new Float64Array(MAX_FIT_HOSTILES * 2);
}

/** The largest zoom keeping the sensor's reach towards each world edge on screen. */
export function fitZoomToBounds(
  px: number,
  py: number,
  radius: number,
  bounds: ViewRect,
  width: number = VIEW_WIDTH,
  height: number = VIEW_HEIGHT,
): number {
  const r = Number.isFinite(radius) ? Math.max(0, radius) : 0;
  let best = Infinity;
  const side = (distance: number, room: (margin: number) => number): void => {
    const reach = Math.max(0, Math.min(r, distance));
    if (!(reach > 0)) return;
    // Only a reach cut short by the world edge may sit on the screen's border.
    const margin = reach === r ? ZOOM_MARGIN_PX : 0;
    const limit = room(margin) / reach;
    if (limit < best) best = limit;
  };
  side(px - bounds.x0, (m) => px - m);
  side(bounds.x1 - px, (m) => width - m - px);
  side(py - bounds.y0, (m) => py - m);
  side(bounds.y1 - py, (m) => height - m - py);
  return Math.max(0, best);
}

/** The largest zoom keeping the hostiles now on screen inside the margin. */
export function fitZoomToHostiles(
  px: number,
  py: number,
  offsets: ArrayLike<number>,
  count: number,
  zoom: number,
): number {
  let best = Infinity;
  const n = Math.min(Math.max(0, Math.floor(count)), Math.floor(offsets.length / 2));
  for (let k = 0; k < n; k++) {
    const dx = offsets[2 * k]! - px;
    const dy = offsets[2 * k + 1]! - py;
    const sx = px + dx * zoom;
    const sy = py + dy * zoom;
    if (!(sx >= 0 && sx <= VIEW_WIDTH && sy >= 0 && sy <= VIEW_HEIGHT)) continue;
    let limit = Infinity;
    if (dx > 0) limit = Math.min(limit, (VIEW_WIDTH - ZOOM_MARGIN_PX - px) / dx);
    else if (dx < 0) limit = Math.min(limit, (ZOOM_MARGIN_PX - px) / dx);
    if (dy > 0) limit = Math.min(limit, (VIEW_HEIGHT - ZOOM_MARGIN_PX - py) / dy);
    else if (dy < 0) limit = Math.min(limit, (ZOOM_MARGIN_PX - py) / dy);
    if (limit < best) best = limit;
  }
  return Math.max(0, best);
}

/** Writes the view offsets of the visible hostiles into the buffer's pairs; answers the count. */
export function collectVisibleHostiles(
  entities: readonly FeelEntity[],
  level: FeelLevel | null,
  camX: number,
  camY: number,
  buffer: Float64Array,
): number {
  if (!level) return 0;
  const cap = Math.min(MAX_FIT_HOSTILES, Math.floor(buffer.length / 2));
  let n = 0;
  for (const e of entities) {
    if (n >= cap) break;
    if (!isVisibleHostile(e, level)) continue;
    buffer[2 * n] = e.pos.x - camX;
    buffer[2 * n + 1] = e.pos.y - camY;
    n++;
  }
  return n;
}
