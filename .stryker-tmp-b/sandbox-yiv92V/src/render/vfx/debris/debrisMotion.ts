// @ts-nocheck
// Motion of debris chunks and hull plates: fixed 1/120 s steps on the render-event clock, linear
// and quadratic drag, bounces off blocking tiles, and fades by lifetime and by budget. Also the
// profiles of the quality tiers and the accessibility scaling.
import { detExp } from './detMath.ts';

/**
 * DebrisClock.alpha multiplies by 120 directly, so a change of this step length has to be made
 * there too.
 */
export const DEBRIS_STEP = 1 / 120;

/** What a chunk holds of the ember effect trailing it. */
export interface EmberHandle {
  readonly alive: boolean;
  move(x: number, y: number): void;
  setVelocity(vx: number, vy: number): void;
  stop(): void;
}

export interface DebrisGroup {
  src: unknown;
  w: number;
  h: number;
  material: number;
}

/**
 * A chunk collides as a circle of radius r around (x, y), whatever its drawn shape. Velocities and
 * the spin w are per second, and born and fadeAt are times comparable with the now passed to the
 * fade functions.
 */
export interface DebrisChunk {
  x: number;
  y: number;
  vx: number;
  vy: number;
  a: number;
  w: number;
  /**
   * The pose before the latest step, in px, py and pa, written by stepChunk before it moves
   * anything.
   */
  px: number;
  py: number;
  pa: number;
  r: number;
  area: number;
  born: number;
  /**
   * Null until a fade starts. Once set, enforceBudget skips the chunk, so a fade is never
   * restarted or counted against the budget.
   */
  fadeAt: number | null;
  fadeDur: number;
  seq: number;
  group: DebrisGroup;
  row: number;
  cx: number;
  cy: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  ember: EmberHandle | null;
  a0: number;
  tumbleAxis: number;
  tumbleRate: number;
  thick: number;
  plateColor?: readonly [number, number, number];
  life?: number;
  fade?: number;
}

/**
 * The drags are decay rates per second, with quadDrag multiplied by the current speed. Restitution
 * is the share of the normal speed given back; friction is both the share of the slide lost and
 * the share of the spin difference closed per bounce.
 */
export interface DebrisPhysics {
  linDrag: number;
  quadDrag: number;
  angDrag: number;
  restitution: number;
  friction: number;
}

export const DEBRIS_PHYSICS: Readonly<DebrisPhysics> = Object.freeze({
  linDrag: 0.035,
  quadDrag: 0.0035,
  angDrag: 0.05,
  restitution: 0.42,
  friction: 0.18,
});

export interface DebrisProfile {
  tier: 'ultra' | 'extreme';
  capitals: boolean;
  tier3: boolean;
  countScale: number;
  /**
   * Seconds from birth to the start of the fade. With Infinity no finite age reaches it, so only
   * the budget starts fades.
   */
  lifetime: number;
  budget: number;
  restitution: number;
  embers: number;
}

/**
 * The inner objects are frozen as well because debrisTierProfile hands out these shared objects,
 * not copies.
 */
export const DEBRIS_TIERS: Readonly<Record<'ultra' | 'extreme', Readonly<DebrisProfile>>> = Object.freeze({
  ultra: Object.freeze({ tier: 'ultra', capitals: true, tier3: false, countScale: 0.6, lifetime: 24, budget: 140, restitution: 0, embers: 2 }),
  extreme: Object.freeze({ tier: 'extreme', capitals: true, tier3: true, countScale: 1, lifetime: Infinity, budget: 480, restitution: 0.42, embers: 4 }),
});

export interface PlateProfile {
  tier: 'med' | 'high' | 'ultra' | 'extreme';
  budget: number;
  lifetime: number;
  shared: boolean;
}

/**
 * The ultra and extreme rows hold the same budgets and lifetimes as DEBRIS_TIERS.
 */
export const PLATE_PROFILES: Readonly<Record<'med' | 'high' | 'ultra' | 'extreme', Readonly<PlateProfile>>> = Object.freeze({
  med: Object.freeze({ tier: 'med', budget: 24, lifetime: 4, shared: false }),
  high: Object.freeze({ tier: 'high', budget: 48, lifetime: 6, shared: false }),
  ultra: Object.freeze({ tier: 'ultra', budget: 140, lifetime: 24, shared: true }),
  extreme: Object.freeze({ tier: 'extreme', budget: 480, lifetime: Infinity, shared: true }),
});

const QUALITY = ['low', 'med', 'high', 'ultra', 'extreme'];

export function debrisTierProfile(tier: unknown): DebrisProfile | null {
  if (typeof tier !== 'string' || !QUALITY.includes(tier)) return null;
  return tier === 'ultra' || tier === 'extreme' ? DEBRIS_TIERS[tier] : null;
}

export function plateTierProfile(tier: unknown): PlateProfile | null {
  // Checking against the list first keeps arbitrary strings, including inherited property names,
  // from reaching the lookup.
  if (typeof tier !== 'string' || !QUALITY.includes(tier) || tier === 'low') return null;
  return PLATE_PROFILES[tier as PlateProfile['tier']];
}

export interface AccessScaling {
  speed: number;
  spin: number;
  edgePeak: number;
  edgeRamp: number;
  deadGlow: number;
}

export interface PlateAccess {
  every: number;
  life: number;
}

export function accessScaling(reduceMotion: boolean, reduceFlashing: boolean): AccessScaling {
  return {
    speed: reduceMotion ? 0.45 : 1,
    spin: reduceMotion ? 0.3 : 1,
    edgePeak: reduceFlashing ? 0.55 : 1.8,
    edgeRamp: reduceFlashing ? 0.35 : 0,
    deadGlow: reduceFlashing ? 0.25 : 0.8,
  };
}

export function plateAccess(reduceMotion: boolean): PlateAccess {
  return reduceMotion ? { every: 2, life: 0.6 } : { every: 1, life: 1 };
}

/** The glow of fresh cuts, 0..1. */
export function edgeHeat(age: number, ramp: number): number {
  // Written as a negated comparison so that NaN gives 0 as well as a negative age.
  if (!(age >= 0)) return 0;
  // With a ramp the glow starts at 0 and climbs while it decays; without one it starts at its full
  // value of 1.
  const k = Math.exp(-age / 0.85) * (ramp > 0 ? Math.min(1, age / ramp) : 1);
  // The cutoff ends the long exponential tail, at an age of about 4.7 s.
  return k < 0.004 ? 0 : k;
}

export class DebrisClock {
  readonly maxCatchup: number;
  /**
   * The time reached by the last step, or null before the first anchoring and after reset.
   */
  time: number | null = null;

  constructor(maxCatchup = 0.5) {
    this.maxCatchup = maxCatchup;
  }

  reset(): void {
    this.time = null;
  }

  /** Runs `step` for every fixed step up to t; a time before the clock only re-anchors it. */
  advanceTo(t: number, step: (dt: number) => void): void {
    // An infinite t would make the clock infinite and the loop below endless, and NaN would be
    // stored as the anchor.
    if (!Number.isFinite(t)) return;
    if (this.time === null || t < this.time) {
      this.time = t;
      return;
    }
    // Time beyond the cap is skipped, not simulated, which bounds the steps of one call after a
    // long pause.
    if (t - this.time > this.maxCatchup) this.time = t - this.maxCatchup;
    // The tolerance lets a step run when accumulated rounding puts its end a hair past t. The
    // clock can then sit slightly ahead of t, which is why alpha clamps at 0.
    while (this.time + DEBRIS_STEP <= t + 1e-9) {
      step(DEBRIS_STEP);
      this.time += DEBRIS_STEP;
    }
  }

  alpha(t: number): number {
    if (this.time === null) return 1;
    const a = (t - this.time) * 120;
    return Number.isFinite(a) ? Math.min(1, Math.max(0, a)) : 1;
  }
}

export type SolidTest = (tx: number, ty: number) => boolean;

/**
 * Pushes the circle out of each solid tile it overlaps, row by row. The tile range comes from the
 * entry position, but later tiles see the position and velocity already corrected by earlier ones.
 * The result is true only if the chunk was moving into a surface, not for every overlap.
 */
export function collideTiles(c: DebrisChunk, solid: SolidTest, tile: number, params: DebrisPhysics): boolean {
  const r = c.r;
  const tx0 = Math.floor((c.x - r) / tile);
  const tx1 = Math.floor((c.x + r) / tile);
  const ty0 = Math.floor((c.y - r) / tile);
  const ty1 = Math.floor((c.y + r) / tile);
  let bounced = false;
  for (let ty = ty0; ty <= ty1; ty++) {
    for (let tx = tx0; tx <= tx1; tx++) {
      if (!solid(tx, ty)) continue;
      const X = tx * tile;
      const Y = ty * tile;
      // Clamping the centre to the tile gives the tile's nearest point, so corners push diagonally
      // and edges straight out.
      const qx = Math.min(Math.max(c.x, X), X + tile);
      const qy = Math.min(Math.max(c.y, Y), Y + tile);
      const dx = c.x - qx;
      const dy = c.y - qy;
      const d2 = dx * dx + dy * dy;
      if (d2 >= r * r) continue;
      let nx: number;
      let ny: number;
      let depth: number;
      // With the centre inside the tile the distance is 0 and dividing by it would give no usable
      // normal.
      if (d2 > 1e-12) {
        const D = Math.sqrt(d2);
        nx = dx / D;
        ny = dy / D;
        depth = r - D;
      } else {
        // For a centre at (127, 100) in the tile from 64 to 128 the distances are 63, 1, 36 and
        // 28, so the right side wins. The depth is 1 + r, which leaves the whole circle outside.
        const sides = [c.x - X, X + tile - c.x, c.y - Y, Y + tile - c.y];
        const normals = [[-1, 0], [1, 0], [0, -1], [0, 1]] as const;
        let k = 0;
        for (let s = 1; s < 4; s++) if (sides[s]! < sides[k]!) k = s;
        [nx, ny] = normals[k]!;
        depth = sides[k]! + r;
      }
      c.x += nx * depth;
      c.y += ny * depth;
      const vn = c.vx * nx + c.vy * ny;
      // A chunk already moving away is only shifted; reflecting it too would send it back into the
      // tile.
      if (vn < 0) {
        bounced = true;
        const vtx = c.vx - vn * nx;
        const vty = c.vy - vn * ny;
        // Splits the velocity into slide and normal parts. With the default values (50, 100)
        // against the normal (0, -1) gives vn = -100 and a slide of (50, 0), and so (41, -42).
        c.vx = vtx * (1 - params.friction) - vn * params.restitution * nx;
        c.vy = vty * (1 - params.friction) - vn * params.restitution * ny;
        // The spin of rolling without slipping; the floor of 1 on the radius keeps tiny chunks
        // from spinning up wildly.
        const omega = (vtx * -ny + vty * nx) / Math.max(r, 1);
        c.w += (omega - c.w) * params.friction;
      }
    }
  }
  return bounced;
}

export function stepChunk(c: DebrisChunk, dt: number, solid: SolidTest | null, tile: number, params: DebrisPhysics): boolean {
  if (!(dt > 0) || !Number.isFinite(dt)) return false;
  c.px = c.x;
  c.py = c.y;
  c.pa = c.a;
  const s = Math.sqrt(c.vx * c.vx + c.vy * c.vy);
  // Exponential damping slows the chunk without reversing it, however long dt is, as long as the
  // drags are not negative. It comes before the move, so the new position uses the damped
  // velocity.
  const k = detExp(-(params.linDrag + params.quadDrag * s) * dt);
  c.vx *= k;
  c.vy *= k;
  c.w *= detExp(-params.angDrag * dt);
  c.x += c.vx * dt;
  c.y += c.vy * dt;
  c.a += c.w * dt;
  return solid ? collideTiles(c, solid, tile, params) : false;
}

export function chunkOpacity(c: DebrisChunk, now: number): number {
  if (c.fadeAt === null) return 1;
  // The floor of 0.001 avoids dividing by zero when fadeDur is 0.
  return Math.max(0, 1 - (now - c.fadeAt) / Math.max(0.001, c.fadeDur));
}

/**
 * Compacts the list in place and keeps its order; the write index never passes the read index.
 * Removed chunks are appended, so whatever the caller already had in that array stays.
 */
export function removeFaded(list: DebrisChunk[], now: number, removed: DebrisChunk[]): void {
  let keep = 0;
  for (const c of list) {
    if (c.fadeAt !== null && chunkOpacity(c, now) <= 0) removed.push(c);
    else list[keep++] = c;
  }
  list.length = keep;
}

export const BUDGET_FADE = 1.2;

/** Fades by lifetime, then the oldest and smallest beyond the budget; answers the fades started. */
export function enforceBudget(list: readonly DebrisChunk[], budget: number, now: number, lifetime: number): number {
  let started = 0;
  let n = 0;
  for (const c of list) {
    if (c.fadeAt !== null) continue;
    if (now - c.born >= lifetime) {
      // Starting the fade at the moment the lifetime ran out, not at now, makes a late call give
      // the same opacity as a timely one.
      c.fadeAt = c.born + lifetime;
      c.fadeDur = BUDGET_FADE;
      started++;
    } else n++;
  }
  // Each pass scans the whole list and starts one fade, so ten chunks over the budget cost ten
  // scans.
  while (n > budget) {
    let pick: DebrisChunk | null = null;
    let key = Infinity;
    for (const c of list) {
      if (c.fadeAt !== null) continue;
      // Size counts as youth: a radius of 50 delays a chunk's turn as if it had been born 1 s
      // later.
      const k = c.born + 0.02 * c.r;
      if (k < key || (k === key && pick !== null && c.seq < pick.seq)) {
        key = k;
        pick = c;
      }
    }
    // A NaN key never compares as smaller, so pick can stay null; without this exit the loop would
    // not end.
    if (!pick) break;
    pick.fadeAt = now;
    pick.fadeDur = BUDGET_FADE;
    n--;
    started++;
  }
  return started;
}
