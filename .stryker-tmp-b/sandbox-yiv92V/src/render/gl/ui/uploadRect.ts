// @ts-nocheck
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The whole texels a dirty rectangle touches, inside a texture of w × h: the left and top
 * edges truncated, the right and bottom rounded up, all clamped. None when nothing remains.
 */
export function clampUploadRect(r: Readonly<PixelRect>, texW: number, texH: number): PixelRect | null {
  if (![r.x, r.y, r.w, r.h].every(Number.isFinite)) return null;
  const x = Math.min(texW, Math.max(0, Math.trunc(r.x)));
  const y = Math.min(texH, Math.max(0, Math.trunc(r.y)));
  const right = Math.min(texW, Math.max(x, Math.ceil(r.x + r.w)));
  const bottom = Math.min(texH, Math.max(y, Math.ceil(r.y + r.h)));
  const w = right - x;
  const h = bottom - y;
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}

/** Glow and glass-blur targets: a quarter of the back buffer, rounded up. */
export function quarterSize(w: number, h: number, div = 4): { w: number; h: number } {
  return { w: Math.max(1, Math.ceil(w / div)), h: Math.max(1, Math.ceil(h / div)) };
}
