/** A point light in the sprite plane (world minus camera offset, before the world view). */
// @ts-nocheck

export interface PointLight {
  x: number;
  y: number;
  radius: number;
  /** Linear colour. */
  r: number;
  g: number;
  b: number;
  intensity: number;
}

/** Lights drawn per frame at most, whatever the settings ask. */
export const MAX_DRAWN_LIGHTS = 128;
/** Floats per drawn light: x, y, radius, r·i, g·i, b·i. */
export const LIGHT_FLOATS = 6;
/** Light buffer size over the scene target when the settings give none. */
export const DEFAULT_LIGHT_BUFFER_SCALE = 0.25;

function channel(v: number | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The frame's point lights. Records are pooled across frames; only the first `count`
 * entries of `items` are valid.
 */
export class LightList {
  readonly items: PointLight[] = [];
  count = 0;

  point(x: number, y: number, radius: number, rgb: ArrayLike<number>, intensity: number): void {
    // Non-finite values would reach the GPU as NaN or unbounded discs; drop them like bad radii.
    if (!Number.isFinite(radius) || !(radius > 0)) return;
    if (!Number.isFinite(intensity) || !(intensity > 0)) return;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    let rec = this.items[this.count];
    if (!rec) {
      rec = { x: 0, y: 0, radius: 0, r: 0, g: 0, b: 0, intensity: 0 };
      this.items.push(rec);
    }
    rec.x = x;
    rec.y = y;
    rec.radius = radius;
    rec.r = channel(rgb[0]);
    rec.g = channel(rgb[1]);
    rec.b = channel(rgb[2]);
    rec.intensity = intensity;
    this.count++;
  }

  clear(): void {
    this.count = 0;
  }
}

/** Light score: how much it can contribute; the strongest are drawn first. */
export function lightScore(l: PointLight): number {
  return l.intensity * Math.max(l.r, l.g, l.b) * l.radius;
}

/**
 * Picks up to `most` lights whose discs reach the view rectangle, best score first, into
 * `picked` (indices into `items`) and `scores`. Equal scores keep list order as long as
 * `scores` holds doubles (a Float32Array rounds the stored scores and can reorder ties).
 * Answers the number picked. No allocation.
 */
export function pickLights(
  items: readonly PointLight[],
  count: number,
  most: number,
  x1: number,
  y1: number,
  picked: Int32Array | number[],
  scores: Float32Array | Float64Array | number[],
  x0 = 0,
  y0 = 0,
): number {
  let cap = Math.floor(most);
  if (!(cap > 0)) return 0;
  cap = Math.min(cap, MAX_DRAWN_LIGHTS, picked.length, scores.length);
  const n = Math.min(Math.max(0, Math.floor(count) || 0), items.length);
  let len = 0;
  for (let i = 0; i < n; i++) {
    const l = items[i]!;
    const r = l.radius;
    if (!(r > 0) || !(l.intensity > 0)) continue;
    if (!(l.x + r >= x0 && l.y + r >= y0 && l.x - r <= x1 && l.y - r <= y1)) continue;
    const s = lightScore(l);
    if (!(s > 0)) continue;
    // Slot: past every picked light with a score at least as high.
    let at = len;
    while (at > 0 && scores[at - 1]! < s) at--;
    if (at >= cap) continue;
    const end = len < cap ? len : cap - 1;
    for (let k = end; k > at; k--) {
      picked[k] = picked[k - 1]!;
      scores[k] = scores[k - 1]!;
    }
    picked[at] = i;
    scores[at] = s;
    if (len < cap) len++;
  }
  return len;
}
