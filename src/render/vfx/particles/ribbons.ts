// Ribbon trails: a short ring of timed points plus a moving head per trail, aged on the particle
// system's clock; all trails of one blend become one triangle strip joined by degenerate vertices.
import type { ColourStop, CurveStop } from './effectTypes.ts';
import { sampleCurve, sampleStops } from './rampAtlas.ts';

export interface RibbonStyle {
  readonly width: number;
  readonly widthCurve?: readonly CurveStop[];
  readonly color: readonly ColourStop[];
  readonly pointLife: number;
  readonly minSegment?: number;
  readonly maxPoints?: number;
  readonly blend: 'alpha' | 'additive';
}

export type RibbonStyleName = 'engine_player' | 'missile_seeker' | 'bolt_player' | 'bolt_hostile';

/**
 * Used when a style has no curve: full width at the newest point, tapering to nothing at the end
 * of its life.
 */
export const DEFAULT_WIDTH_CURVE: readonly CurveStop[] = Object.freeze([
  Object.freeze({ t: 0, v: 1 }),
  Object.freeze({ t: 1, v: 0 }),
]);
export const DEFAULT_MIN_SEGMENT = 6;
export const DEFAULT_RIBBON_POINTS = 48;
/**
 * One below GATHER_LIMIT, leaving room in the scratch arrays for the moving head: 1023 + 1 = 1024.
 */
export const MAX_RIBBON_POINTS = 1023;
export const RIBBON_VERTEX_FLOATS = 7;
const GATHER_LIMIT = 1024;

type Rgb = readonly [number, number, number];
/**
 * Scales a colour. Results may exceed 1, which is how the styles make their young end brighter
 * than white.
 */
const k = (c: Rgb, s: number): [number, number, number] => [c[0] * s, c[1] * s, c[2] * s];
const stop = (t: number, c: [number, number, number], a: number): ColourStop => Object.freeze({ t, c: Object.freeze(c), a });

// The linear effect colours the trails share with the particle effects.
const playerCyan: Rgb = [0.1529, 1, 0.6867];
const seekerAmber: Rgb = [1, 0.4508, 0.063];
const soot: Rgb = [0.05, 0.045, 0.05];
const hostilePink: Rgb = [1, 0.3, 0.42];

export const ribbonStyles: Readonly<Record<RibbonStyleName, RibbonStyle>> = Object.freeze({
  engine_player: Object.freeze({
    width: 7,
    color: Object.freeze([stop(0, k([0.7, 1, 1], 2.4), 0.9), stop(0.4, k(playerCyan, 1.2), 0.5), stop(1, k([0.1, 0.3, 1], 0.4), 0)]),
    pointLife: 0.35,
    blend: 'additive',
  }),
  missile_seeker: Object.freeze({
    width: 5,
    widthCurve: Object.freeze([
      Object.freeze({ t: 0, v: 0.5 }),
      Object.freeze({ t: 0.2, v: 1 }),
      Object.freeze({ t: 1, v: 1.8 }),
    ]),
    color: Object.freeze([
      stop(0, k(seekerAmber, 3), 1),
      stop(0.15, k(seekerAmber, 1.2), 0.7),
      stop(0.5, [0.18, 0.16, 0.15], 0.35),
      stop(1, k(soot, 1), 0),
    ]),
    pointLife: 0.9,
    blend: 'alpha',
  }),
  bolt_player: Object.freeze({
    width: 3,
    color: Object.freeze([stop(0, k([0.45, 1, 0.85], 2.4), 0.9), stop(1, k(playerCyan, 0.8), 0)]),
    pointLife: 0.08,
    minSegment: 2,
    blend: 'additive',
  }),
  bolt_hostile: Object.freeze({
    width: 3.5,
    color: Object.freeze([stop(0, k([1, 0.8, 0.85], 4), 1), stop(1, k(hostilePink, 2), 0)]),
    pointLife: 0.1,
    minSegment: 2,
    blend: 'additive',
  }),
} satisfies Record<RibbonStyleName, RibbonStyle>);

/**
 * Checks own keys only, so inherited names such as "toString" are refused.
 */
export function isRibbonStyleName(v: unknown): v is RibbonStyleName {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(ribbonStyles, v);
}

interface Clock {
  readonly now: number;
}

// Scratch of the gathered points, newest first: x, y, normalised age.
const gx = new Float64Array(GATHER_LIMIT);
/**
 * Shared by all trails: build() fills these from index 0 and uses them up before it returns, so
 * nothing in them outlives a call.
 */
const gy = new Float64Array(GATHER_LIMIT);
const gage = new Float64Array(GATHER_LIMIT);
const colour = [0, 0, 0, 0];

/**
 * A trail lives in two phases. While held, push() moves the head and now and then commits a point;
 * after release() it takes no more input and its points age out, until alive turns false and the
 * set drops it.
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
    // Kept above zero because build() divides ages by it.
    this.pointLife = Math.max(0.001, style.pointLife);
    this.minSegment = style.minSegment ?? DEFAULT_MIN_SEGMENT;
    this.maxPoints = Math.max(2, Math.floor(style.maxPoints ?? DEFAULT_RIBBON_POINTS));
    // Three floats per point: x, y and the clock time of its commit.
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
    // With 48 points and start at 46, point 3 wraps to slot 1 and so to float 3.
    return ((this.start + i) % this.maxPoints) * 3;
  }

  point(i: number): [number, number, number] {
    const o = this.at(i);
    return [this.pts[o]!, this.pts[o + 1]!, this.pts[o + 2]!];
  }

  private commit(x: number, y: number): void {
    // A full ring gives up its oldest point first. Start and count change together, so at(n) then
    // names the slot just freed.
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

  /**
   * The head follows each finite position, but a point is committed only at minSegment or more
   * from the last one. With a minimum of 6, a move of (3, 4) gives 25 < 36 and shifts the head
   * alone, so slow movers don't fill the ring.
   */
  push(x: number, y: number): void {
    if (this.released || !Number.isFinite(x) || !Number.isFinite(y)) return;
    this.headX = x;
    this.headY = y;
    this.hasHead = true;
    if (this.n > 0) {
      const o = this.at(this.n - 1);
      const dx = x - this.pts[o]!;
      const dy = y - this.pts[o + 1]!;
      if (dx * dx + dy * dy < this.minSegment * this.minSegment) return;
    }
    this.commit(x, y);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // The head becomes a timed point, so the tip stays in place and fades with the rest instead of
    // vanishing on release.
    if (this.hasHead) this.commit(this.headX, this.headY);
    this.hasHead = false;
  }

  /**
   * Empties the trail but keeps it usable: the next push() starts afresh, with no ribbon drawn
   * across the gap.
   */
  dropPoints(): void {
    this.n = 0;
    this.start = 0;
    this.hasHead = false;
  }

  kill(): void {
    this.released = true;
    this.dropPoints();
  }

  /**
   * Commit times rise from oldest to newest, so the scan can stop at the first point still young
   * enough.
   */
  expire(now: number): void {
    while (this.n > 0 && now - this.pts[this.at(0) + 2]! >= this.pointLife) {
      this.start = (this.start + 1) % this.maxPoints;
      this.n--;
    }
  }

  get maxFloats(): number {
    // The upper bound for build(): two vertices for each point and the head, plus one for the join
    // and one for the end. 48 points need (49 * 2 + 2) * 7 = 700 floats.
    return ((this.maxPoints + 1) * 2 + 2) * RIBBON_VERTEX_FLOATS;
  }

  /**
   * Writes the strip from offset on and answers the offset behind it, or the same offset when
   * there are fewer than two points. The caller must have made room for maxFloats.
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
      if (c > 0 && gx[c - 1] === x && gy[c - 1] === y) continue;
      gx[c] = x;
      gy[c] = y;
      gage[c] = Math.min(Math.max((now - this.pts[o + 2]!) / this.pointLife, 0), 1);
      c++;
    }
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
      // The direction at a point comes from its neighbours on both sides, and at either end from
      // the single neighbour there. Index a is the newer one, so it points towards the head.
      const a = Math.max(p - 1, 0);
      const b = Math.min(p + 1, c - 1);
      let dx = gx[a]! - gx[b]!;
      let dy = gy[a]! - gy[b]!;
      // Coinciding neighbours have length 0. Dividing by 1 then keeps the direction at zero, so
      // the pair of vertices collapses to a point instead of becoming NaN.
      const l = Math.sqrt(dx * dx + dy * dy) || 1;
      dx /= l;
      dy /= l;
      const age = gage[p]!;
      const half = (this.width * sampleCurve(this.widthCurve, age)) / 2;
      sampleStops(this.color, age, colour);
      const ox = -dy * half;
      const oy = dx * half;
      const px = gx[p]!;
      const py = gy[p]!;
      // The doubled first vertex pairs with the doubled last one of the trail before. In A B B C C
      // D each triangle across the gap repeats a vertex and so has no area.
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
  verts = new Float32Array(4096);
  now = 0;

  createTrail(style: RibbonStyle): RibbonTrail {
    const maxPoints = Math.min(MAX_RIBBON_POINTS, style.maxPoints ?? DEFAULT_RIBBON_POINTS);
    const trail = new RibbonTrail({ ...style, maxPoints }, this);
    this.trails.push(trail);
    return trail;
  }

  /**
   * Takes the new time, then expires and filters in one pass. Survivors are packed forward in
   * place, keeping their order; keep never passes the reading position, so no unread trail is
   * overwritten.
   */
  update(now: number): void {
    this.now = now;
    let keep = 0;
    for (const t of this.trails) {
      t.expire(now);
      if (t.alive) this.trails[keep++] = t;
    }
    this.trails.length = keep;
  }

  /**
   * Both blends share one array, so the strip must be drawn or copied before the next call
   * overwrites it.
   */
  build(blend: 'alpha' | 'additive'): { verts: Float32Array; count: number } {
    let need = 0;
    for (const t of this.trails) if (t.blend === blend) need += t.maxFloats;
    // Old contents need no copying, since each build starts at 0. A need of 5000 floats against
    // 4096 gives 8192.
    if (need > this.verts.length) this.verts = new Float32Array(Math.max(need, this.verts.length * 2));
    let offset = 0;
    // A join is asked for only once something has been written, so leading trails too short to
    // draw leave no stray vertices.
    for (const t of this.trails) if (t.blend === blend) offset = t.build(this.now, this.verts, offset, offset > 0);
    return { verts: this.verts, count: offset / RIBBON_VERTEX_FLOATS };
  }

  /**
   * Killing each trail first makes a holder's later push() do nothing, though the set has
   * forgotten the trail.
   */
  clear(): void {
    for (const t of this.trails) t.kill();
    this.trails.length = 0;
  }

  dropPoints(): void {
    for (const t of this.trails) t.dropPoints();
  }
}
