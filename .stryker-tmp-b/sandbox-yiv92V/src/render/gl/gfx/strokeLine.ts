// @ts-nocheck
import type { SpriteOptions, Tint } from '../batch/spriteQueue.ts';

export type StrokeCap = 'butt' | 'round';

/** What `strokeLine` needs of the sprite batch. */
export interface LineSink {
  line(x1: number, y1: number, x2: number, y2: number, thickness: number, tint: Tint | null, options?: SpriteOptions): void;
}

/**
 * Drawn width and alpha of a stroke: thinner than one scene pixel is drawn one pixel wide
 * and fades with its pixel width. None when nothing is drawn.
 */
export function strokeWidthAlpha(width: number, pxPerUnit: number): { width: number; alpha: number } | null {
  const ppu = Math.max(1e-6, Number.isFinite(pxPerUnit) ? pxPerUnit : 1);
  const p = Math.max(0, Number.isFinite(width) ? width : 0) * ppu;
  if (!(p > 0)) return null;
  return { width: Math.max(1, p) / ppu, alpha: Math.min(1, p) };
}

const tintScratch = [1, 1, 1, 1];
const optionScratch: SpriteOptions = {};

export function strokeLine(
  batch: LineSink,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  tint: Tint,
  options: Readonly<SpriteOptions> | null = null,
  cap: StrokeCap = 'butt',
  pxPerUnit = 1,
): void {
  const wa = strokeWidthAlpha(width, pxPerUnit);
  if (!wa) return;
  let t: Tint = tint;
  if (wa.alpha < 1) {
    tintScratch[0] = tint[0] ?? 1;
    tintScratch[1] = tint[1] ?? 1;
    tintScratch[2] = tint[2] ?? 1;
    tintScratch[3] = (tint[3] ?? 1) * wa.alpha;
    t = tintScratch;
  }
  // The stroke's own tint wins over one left in the options.
  optionScratch.layer = options?.layer;
  optionScratch.blend = options?.blend;
  optionScratch.emissive = options?.emissive;
  optionScratch.alpha = options?.alpha;
  optionScratch.tailAlpha = options?.tailAlpha;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = Math.hypot(dx, dy);
  if (cap === 'butt' && len > 1e-9) {
    // The batch's line is round-capped: pull the ends in so the caps end at the given points.
    const pull = Math.min(wa.width / 2, len / 2);
    const ux = (dx / len) * pull;
    const uy = (dy / len) * pull;
    batch.line(x1 + ux, y1 + uy, x2 - ux, y2 - uy, wa.width, t, optionScratch);
    return;
  }
  batch.line(x1, y1, x2, y2, wa.width, t, optionScratch);
}
