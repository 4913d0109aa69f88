// @ts-nocheck
// A hostile bolt must never be lost in the glow of the pilot's own effects: everything bright the
// player side draws near one is faded and desaturated by its distance to the nearest hostile bolt
// on screen. The grid of those bolts is rebuilt once a frame by the entity drawer and read by
// everything drawn after it. Positions are view coordinates (world minus the view offset).
import type { ViewRect } from '../../../core/camera/viewTransform.ts';
import type { Entity } from '../../../sim/entity/entity.ts';

export const boltGuard = Object.freeze({ inner: 14, outer: 64, alpha: 0.92, desat: 0.8, grey: 0.25 });

const OUTER = boltGuard.outer;
const OUTER2 = OUTER * OUTER;
const INNER2 = boltGuard.inner * boltGuard.inner;
const FIRST_SIZE = 256;

type BoltEntity = Pick<Entity, 'kind' | 'alive' | 'team' | 'pos' | 'prevPos'>;

export class HostileBoltGrid {
  camX = 0;
  camY = 0;
  x0 = 0;
  y0 = 0;
  cols = 1;
  rows = 1;
  cellStart = new Int32Array(2);
  xs = new Float32Array(FIRST_SIZE);
  ys = new Float32Array(FIRST_SIZE);
  rx = new Float32Array(FIRST_SIZE);
  ry = new Float32Array(FIRST_SIZE);
  rc = new Int32Array(FIRST_SIZE);
  count = 0;

  /** A counting sort of the live hostile bolts into 64-unit cells over the view grown by 64. */
  build(entities: readonly BoltEntity[], alpha: number, cam: { x: number; y: number }, rect: Readonly<ViewRect>): void {
    this.camX = cam.x;
    this.camY = cam.y;
    const x0 = rect.x0 - OUTER;
    const y0 = rect.y0 - OUTER;
    const right = rect.x1 + OUTER;
    const bottom = rect.y1 + OUTER;
    const cols = Math.max(1, Math.ceil((right - x0) / OUTER) || 1);
    const rows = Math.max(1, Math.ceil((bottom - y0) / OUTER) || 1);
    this.x0 = x0;
    this.y0 = y0;
    this.cols = cols;
    this.rows = rows;
    const cells = cols * rows;
    if (this.cellStart.length < cells + 1) this.cellStart = new Int32Array(cells + 1);
    const start = this.cellStart;
    start.fill(0, 0, cells + 1);
    let n = 0;
    for (const e of entities) {
      if (e.kind !== 'projectile' || !e.alive || e.team !== 1) continue;
      const x = e.prevPos.x + (e.pos.x - e.prevPos.x) * alpha - cam.x;
      const y = e.prevPos.y + (e.pos.y - e.prevPos.y) * alpha - cam.y;
      if (!(x >= x0 && x < right && y >= y0 && y < bottom)) continue;
      const cx = Math.min(cols - 1, Math.floor((x - x0) / OUTER));
      const cy = Math.min(rows - 1, Math.floor((y - y0) / OUTER));
      if (n === this.rx.length) this.grow();
      const c = cy * cols + cx;
      this.rx[n] = x;
      this.ry[n] = y;
      this.rc[n] = c;
      start[c + 1]!++;
      n++;
    }
    for (let c = 0; c < cells; c++) start[c + 1]! += start[c]!;
    // Place each bolt at its cell's cursor, then step the cursors back to the run starts.
    for (let i = 0; i < n; i++) {
      const c = this.rc[i]!;
      const at = start[c]!++;
      this.xs[at] = this.rx[i]!;
      this.ys[at] = this.ry[i]!;
    }
    for (let c = cells; c > 0; c--) start[c] = start[c - 1]!;
    start[0] = 0;
    this.count = n;
  }

  clear(): void {
    this.count = 0;
    this.cellStart.fill(0);
  }

  private grow(): void {
    const size = this.rx.length * 2;
    const f = (a: Float32Array<ArrayBuffer>): Float32Array<ArrayBuffer> => {
      const b = new Float32Array(size);
      b.set(a);
      return b;
    };
    this.rx = f(this.rx);
    this.ry = f(this.ry);
    this.xs = new Float32Array(size);
    this.ys = new Float32Array(size);
    const rc = new Int32Array(size);
    rc.set(this.rc);
    this.rc = rc;
  }

  /** Distance to the nearest bolt; infinite when none lies within 64 units. */
  nearest(x: number, y: number): number {
    if (this.count === 0 || !Number.isFinite(x) || !Number.isFinite(y)) return Infinity;
    const cx = Math.floor((x - this.x0) / OUTER);
    const cy = Math.floor((y - this.y0) / OUTER);
    let best = OUTER2;
    for (let j = cy - 1; j <= cy + 1; j++) {
      if (j < 0 || j >= this.rows) continue;
      for (let i = cx - 1; i <= cx + 1; i++) {
        if (i < 0 || i >= this.cols) continue;
        const c = j * this.cols + i;
        const end = this.cellStart[c + 1]!;
        for (let k = this.cellStart[c]!; k < end; k++) {
          const dx = this.xs[k]! - x;
          const dy = this.ys[k]! - y;
          const d2 = dx * dx + dy * dy;
          // Nothing closer can fade more.
          if (d2 <= INNER2) return Math.sqrt(d2);
          if (d2 < best) best = d2;
        }
      }
    }
    return best < OUTER2 ? Math.sqrt(best) : Infinity;
  }

  proximity(x: number, y: number): number {
    return boltFalloff(this.nearest(x, y));
  }
}

/** The frame's grid, shared by the entity drawer and everything drawn after it. */
export const hostileBolts = new HostileBoltGrid();

/** 1 within 14 units, 0 from 64 on, a smoothstep between. */
export function boltFalloff(d: number): number {
  if (!(d < OUTER)) return 0;
  if (d <= boltGuard.inner) return 1;
  const n = (OUTER - d) / (OUTER - boltGuard.inner);
  return n * n * (3 - 2 * n);
}

export function boltProximity(x: number, y: number): number {
  return hostileBolts.proximity(x, y);
}

export function worldBoltProximity(x: number, y: number): number {
  return hostileBolts.proximity(x - hostileBolts.camX, y - hostileBolts.camY);
}

const clamp01 = (v: number): number => (v > 0 ? (v < 1 ? v : 1) : 0);

export function boltGuardAlpha(p: number): number {
  return 1 - boltGuard.alpha * clamp01(p);
}

export function boltDesaturation(p: number): number {
  const q = clamp01(p);
  return 1 - boltGuard.desat * q * q;
}

export type Rgba = [number, number, number, number];
type RgbaLike = ArrayLike<number>;

/** Faded and pulled toward a quarter of its luma; out may be rgba itself. */
export function guardTint(out: Rgba, rgba: RgbaLike, p: number): Rgba {
  if (!(p > 0)) {
    for (let i = 0; i < 4; i++) out[i] = rgba[i]!;
    return out;
  }
  const r = rgba[0]!;
  const g = rgba[1]!;
  const b = rgba[2]!;
  const a = rgba[3]!;
  const grey = boltGuard.grey * (0.2126 * r + 0.7152 * g + 0.0722 * b);
  const k = boltDesaturation(p);
  out[0] = grey + (r - grey) * k;
  out[1] = grey + (g - grey) * k;
  out[2] = grey + (b - grey) * k;
  out[3] = a * boltGuardAlpha(p);
  return out;
}

export function guardTintIf(rgba: Rgba, p: number): Rgba {
  return p > 0 ? guardTint(rgba, rgba, p) : rgba;
}

/** For particle tints, which have no alpha: the fade goes into the colour. */
export function guardLinearTint(rgb: readonly [number, number, number], p: number): readonly [number, number, number] {
  if (!(p > 0)) return rgb;
  const grey = boltGuard.grey * (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]);
  const k = boltDesaturation(p);
  const a = boltGuardAlpha(p);
  return [(grey + (rgb[0] - grey) * k) * a, (grey + (rgb[1] - grey) * k) * a, (grey + (rgb[2] - grey) * k) * a];
}

export type ProximityFn = (x: number, y: number) => number;

/** The largest proximity over a disc: its centre, then rings at half and full radius. */
export function areaBoltProximity(x: number, y: number, r: number, prox: ProximityFn): number {
  let best = prox(x, y);
  if (!(best < 1) || !(r > 0)) return best;
  for (const radius of [0.5 * r, r]) {
    const n = Math.max(8, Math.min(32, Math.ceil((2 * Math.PI * radius) / 25)));
    for (let i = 0; i < n; i++) {
      const a = (i / n) * 2 * Math.PI;
      const p = prox(x + Math.cos(a) * radius, y + Math.sin(a) * radius);
      if (p > best) best = p;
      if (best >= 1) return best;
    }
  }
  return best;
}

// ---- strokes faded along their length ----

export interface StrokeTarget {
  stroke(x0: number, y0: number, x1: number, y1: number, width: number, tint: RgbaLike, options?: object | null, cap?: 'butt' | 'round'): void;
}

/** Pieces of half the falloff band (64 − 14) / 2. */
const PIECE = 25;
const MAX_PIECES = 64;

const strokeCache = { x0: Number.NaN, y0: 0, x1: 0, y1: 0, prox: null as ProximityFn | null, n: 0, levels: new Float64Array(MAX_PIECES) };
const strokeTint: Rgba = [0, 0, 0, 0];

/** Forgets the kept sampling; the weapon-mod layer calls it at the start of each draw. */
export function resetProximityStrokeCache(): void {
  strokeCache.x0 = Number.NaN;
  strokeCache.prox = null;
}

function sampleStroke(x0: number, y0: number, x1: number, y1: number, prox: ProximityFn): number {
  const s = strokeCache;
  if (s.prox === prox && s.x0 === x0 && s.y0 === y0 && s.x1 === x1 && s.y1 === y1) return s.n;
  const len = Math.hypot(x1 - x0, y1 - y0);
  const n = Math.max(1, Math.min(MAX_PIECES, Math.ceil(len / PIECE) || 1));
  for (let i = 0; i < n; i++) {
    const f = (i + 0.5) / n;
    const p = prox(x0 + (x1 - x0) * f, y0 + (y1 - y0) * f);
    // Eighths, so equal levels merge into one stroke.
    s.levels[i] = p > 0 ? Math.max(1, Math.round(Math.min(1, p) * 8)) / 8 : 0;
  }
  s.x0 = x0;
  s.y0 = y0;
  s.x1 = x1;
  s.y1 = y1;
  s.prox = prox;
  s.n = n;
  return n;
}

export function proximityStroke(
  gfx: StrokeTarget, x0: number, y0: number, x1: number, y1: number, width: number, rgba: RgbaLike,
  options: object | null, cap: 'butt' | 'round', prox: ProximityFn,
): void {
  const n = sampleStroke(x0, y0, x1, y1, prox);
  const levels = strokeCache.levels;
  let any = false;
  for (let i = 0; i < n; i++) if (levels[i]! > 0) any = true;
  if (!any) {
    gfx.stroke(x0, y0, x1, y1, width, rgba, options, cap);
    return;
  }
  if (n === 1) {
    gfx.stroke(x0, y0, x1, y1, width, guardTint(strokeTint, rgba, levels[0]!), options, cap);
    return;
  }
  const dx = (x1 - x0) / n;
  const dy = (y1 - y0) / n;
  let i = 0;
  while (i < n) {
    const level = levels[i]!;
    let j = i + 1;
    while (j < n && levels[j] === level) j++;
    const tint = level > 0 ? guardTint(strokeTint, rgba, level) : rgba;
    gfx.stroke(x0 + dx * i, y0 + dy * i, x0 + dx * j, y0 + dy * j, width, tint, options, 'butt');
    i = j;
  }
}
