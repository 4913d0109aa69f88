// @ts-nocheck
// Ribbon trails: a short ring of timed points plus a moving head per trail, aged on the particle
// system's clock; all trails of one blend become one triangle strip joined by degenerate vertices.
import { ribbonStyles, type RibbonStyle, type RibbonStyleName } from '../effects/ribbonStyles.ts';
import type { ColourStop, CurveStop } from './effectTypes.ts';
import { sampleCurve, sampleStops } from './rampAtlas.ts';

export { ribbonStyles, type RibbonStyle, type RibbonStyleName };

/**
 * Width factor over normalised age: full at the head, down to nothing when a point expires.
 */
export const DEFAULT_WIDTH_CURVE: readonly CurveStop[] = Object.freeze([
  Object.freeze({ t: 0, v: 1 }),
  Object.freeze({ t: 1, v: 0 }),
]);
export const DEFAULT_MIN_SEGMENT = 6;
export const DEFAULT_RIBBON_POINTS = 48;
/**
 * One less than GATHER_LIMIT, so a full ring and its head still fit the scratch arrays together.
 */
export const MAX_RIBBON_POINTS = 1023;
export const RIBBON_VERTEX_FLOATS = 7;
const GATHER_LIMIT = 1024;

/**
 * The own-property test keeps inherited names such as "toString" from passing as styles.
 */
export function isRibbonStyleName(v: unknown): v is RibbonStyleName {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(ribbonStyles, v);
}

/**
 * RibbonSet passes itself as the clock, so points are stamped with the time of its latest update.
 */
interface Clock {
  readonly now: number;
}

// Scratch of the gathered points, newest first: x, y, normalised age.
const gx = new Float64Array(GATHER_LIMIT);
/**
 * The scratch arrays are shared by all trails and refilled by each build, so nothing in them may
 * be relied on after a build returns.
 */
const gy = new Float64Array(GATHER_LIMIT);
const gage = new Float64Array(GATHER_LIMIT);
const colour = [0, 0, 0, 0];

/**
 * One trail: a fixed ring of committed points plus a head that follows every push. Committed
 * points age and expire, while the head is always drawn at age 0 until release turns it into a
 * point.
 */
export class RibbonTrail {
  readonly blend: 'alpha' | 'additive';
  readonly width: number;
  readonly widthCurve: readonly CurveStop[];
  readonly color: readonly ColourStop[];
  readonly pointLife: number;
  readonly minSegment: number;
  readonly maxPoints: number;
  readonly pts: Float32Array;
  /**
   * Ring position of the oldest point, counted in points and not in floats.
   */
  start = 0;
  n = 0;
  headX = 0;
  headY = 0;
  hasHead = false;
  private released = false;
  private readonly clock: Clock;

  constructor(style: RibbonStyle, clock: Clock) {
    this.blend = style.blend;
    this.width = style.width;
    this.widthCurve = style.widthCurve ?? DEFAULT_WIDTH_CURVE;
    this.color = style.color;
    // The lower bound keeps the age division in build from dividing by zero.
    this.pointLife = Math.max(0.001, style.pointLife);
    this.minSegment = style.minSegment ?? DEFAULT_MIN_SEGMENT;
    this.maxPoints = Math.max(2, Math.floor(style.maxPoints ?? DEFAULT_RIBBON_POINTS));
    this.pts = new Float32Array(this.maxPoints * 3);
    this.clock = clock;
  }

  get isReleased(): boolean {
    return this.released;
  }

  get alive(): boolean {
    return !this.released || this.n > 0;
  }

  get length(): number {
    return this.n;
  }

  /** Ring index of the i-th point from the oldest. */
  private at(i: number): number {
    // The result is already a float offset into pts. With 48 points, start 47 and i 2, the ring
    // position is 49 % 48 = 1 and the offset 3.
    return ((this.start + i) % this.maxPoints) * 3;
  }

  point(i: number): [number, number, number] {
    const o = this.at(i);
    return [this.pts[o]!, this.pts[o + 1]!, this.pts[o + 2]!];
  }

  private commit(x: number, y: number): void {
    // A full ring gives up its oldest point first, so the write below lands in the place just
    // freed.
    if (this.n === this.maxPoints) {
      this.start = (this.start + 1) % this.maxPoints;
      this.n--;
    }
    const o = this.at(this.n);
    this.pts[o] = x;
    this.pts[o + 1] = y;
    this.pts[o + 2] = this.clock.now;
    this.n++;
  }

  push(x: number, y: number): void {
    // A non-finite coordinate is ignored as a whole, leaving the head at its last good position.
    if (this.released || !Number.isFinite(x) || !Number.isFinite(y)) return;
    this.headX = x;
    this.headY = y;
    this.hasHead = true;
    if (this.n > 0) {
      const o = this.at(this.n - 1);
      const dx = x - this.pts[o]!;
      const dy = y - this.pts[o + 1]!;
      // Squares are compared to avoid the root: with a segment of 6, a move of (3, 4) gives 25 <
      // 36 and only the head moves.
      if (dx * dx + dy * dy < this.minSegment * this.minSegment) return;
    }
    this.commit(x, y);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // The tip is stamped with the current clock, so it fades over a full pointLife from release
    // on.
    if (this.hasHead) this.commit(this.headX, this.headY);
    this.hasHead = false;
  }

  dropPoints(): void {
    this.n = 0;
    this.start = 0;
    this.hasHead = false;
  }

  kill(): void {
    this.released = true;
    this.dropPoints();
  }

  expire(now: number): void {
    // Points are committed in clock order, so the oldest sits at the start and the loop can stop
    // at the first one still young enough.
    while (this.n > 0 && now - this.pts[this.at(0) + 2]! >= this.pointLife) {
      this.start = (this.start + 1) % this.maxPoints;
      this.n--;
    }
  }

  get maxFloats(): number {
    // Worst case: two vertices for each point and the head, plus a joining copy and an end copy. A
    // 48-point trail gives (49 * 2 + 2) * 7 = 700 floats.
    return ((this.maxPoints + 1) * 2 + 2) * RIBBON_VERTEX_FLOATS;
  }

  /**
   * Writes the strip from the newest point to the oldest and returns the next free offset. With
   * fewer than two distinct points it returns the offset unchanged. The caller must have left
   * maxFloats of room.
   */
  build(now: number, out: Float32Array, offset: number, join: boolean): number {
    if (this.n + (this.hasHead ? 1 : 0) < 2) return offset;
    let c = 0;
    if (this.hasHead) {
      gx[0] = this.headX;
      gy[0] = this.headY;
      gage[0] = 0;
      c = 1;
    }
    for (let i = this.n - 1; i >= 0 && c < GATHER_LIMIT; i--) {
      const o = this.at(i);
      const x = this.pts[o]!;
      const y = this.pts[o + 1]!;
      // A repeated position would add a zero-length segment. As the walk runs from the newest
      // point, the younger age is the one kept.
      if (c > 0 && gx[c - 1] === x && gy[c - 1] === y) continue;
      gx[c] = x;
      gy[c] = y;
      gage[c] = Math.min(Math.max((now - this.pts[o + 2]!) / this.pointLife, 0), 1);
      c++;
    }
    // Skipping repeats can leave a single point even though the first check passed.
    if (c < 2) return offset;
    let w = offset;
    const put = (x: number, y: number, across: number): void => {
      out[w] = x;
      out[w + 1] = y;
      out[w + 2] = colour[0]!;
      out[w + 3] = colour[1]!;
      out[w + 4] = colour[2]!;
      out[w + 5] = colour[3]!;
      out[w + 6] = across;
      w += RIBBON_VERTEX_FLOATS;
    };
    for (let p = 0; p < c; p++) {
      // The direction at a point runs between its two neighbours, which smooths the joints; the
      // end points use their only neighbour.
      const a = Math.max(p - 1, 0);
      const b = Math.min(p + 1, c - 1);
      let dx = gx[a]! - gx[b]!;
      let dy = gy[a]! - gy[b]!;
      // If both neighbours lie at the same spot the length is 0. Dividing by 1 instead avoids NaN,
      // and the strip pinches to a point there.
      const l = Math.sqrt(dx * dx + dy * dy) || 1;
      dx /= l;
      dy /= l;
      const age = gage[p]!;
      const half = (this.width * sampleCurve(this.widthCurve, age)) / 2;
      sampleStops(this.color, age, colour);
      // (-dy, dx) is the direction turned by a right angle, scaled to half the width at this age.
      const ox = -dy * half;
      const oy = dx * half;
      const px = gx[p]!;
      const py = gy[p]!;
      // The doubled first vertex, together with the doubled last vertex of the trail before, makes
      // the linking triangles empty.
      if (p === 0 && join) put(px + ox, py + oy, 1);
      put(px + ox, py + oy, 1);
      put(px - ox, py - oy, -1);
    }
    // The degenerate end: a copy of the last vertex.
    out.copyWithin(w, w - RIBBON_VERTEX_FLOATS, w);
    w += RIBBON_VERTEX_FLOATS;
    return w;
  }
}

export class RibbonSet {
  readonly trails: RibbonTrail[] = [];
  /**
   * One buffer serves both blends and is overwritten by each build, so a result must be used
   * before the next build.
   */
  verts = new Float32Array(4096);
  now = 0;

  createTrail(style: RibbonStyle): RibbonTrail {
    const maxPoints = Math.min(MAX_RIBBON_POINTS, style.maxPoints ?? DEFAULT_RIBBON_POINTS);
    const trail = new RibbonTrail({ ...style, maxPoints }, this);
    this.trails.push(trail);
    return trail;
  }

  update(now: number): void {
    this.now = now;
    let keep = 0;
    for (const t of this.trails) {
      t.expire(now);
      // Compacts the list in place and in order. The write position never passes the read
      // position, so no unread trail is lost.
      if (t.alive) this.trails[keep++] = t;
    }
    this.trails.length = keep;
  }

  build(blend: 'alpha' | 'additive'): { verts: Float32Array; count: number } {
    let need = 0;
    for (const t of this.trails) if (t.blend === blend) need += t.maxFloats;
    // Room is made before writing, because a typed array silently drops writes past its end. The
    // old contents are not copied, since each build starts again at 0.
    if (need > this.verts.length) this.verts = new Float32Array(Math.max(need, this.verts.length * 2));
    let offset = 0;
    // A joining copy is asked for only once something has been written, so trails too short to
    // draw leave no stray vertices.
    for (const t of this.trails) if (t.blend === blend) offset = t.build(this.now, this.verts, offset, offset > 0);
    return { verts: this.verts, count: offset / RIBBON_VERTEX_FLOATS };
  }

  clear(): void {
    // Owners may still hold these trails; once killed, they ignore further pushes.
    for (const t of this.trails) t.kill();
    this.trails.length = 0;
  }

  dropPoints(): void {
    for (const t of this.trails) t.dropPoints();
  }
}
