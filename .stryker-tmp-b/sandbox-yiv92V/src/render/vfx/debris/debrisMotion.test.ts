// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  accessScaling,
  chunkOpacity,
  collideTiles,
  DEBRIS_PHYSICS,
  DebrisClock,
  debrisTierProfile,
  edgeHeat,
  enforceBudget,
  plateAccess,
  plateTierProfile,
  removeFaded,
  stepChunk,
  type DebrisChunk,
} from './debrisMotion.ts';

/**
 * Builds a resting chunk of radius 4 at the origin, not fading, whose fields each test overrides
 * as needed. The group object is created anew on each call, so chunks in one list share no state.
 */
function chunk(over: Partial<DebrisChunk> = {}): DebrisChunk {
  return {
    x: 0, y: 0, vx: 0, vy: 0, a: 0, w: 0, px: 0, py: 0, pa: 0, r: 4, area: 16, born: 0, fadeAt: null, fadeDur: 0, seq: 0,
    group: { src: null, w: 1, h: 1, material: 6 }, row: 0, cx: 0, cy: 0, x0: 0, y0: 0, x1: 0, y1: 0, ember: null,
    a0: 0, tumbleAxis: 0, tumbleRate: 0, thick: 2, ...over,
  };
}

const TILE = 64;
// One blocking tile at (1, 1): x 64..128, y 64..128.
const one = (tx: number, ty: number) => tx === 1 && ty === 1;

describe('debris clock', () => {
  it('anchors first, steps 1/120 s up to the time, and re-anchors on an earlier time', () => {
    const clock = new DebrisClock();
    let steps = 0;
    const step = () => void steps++;
    // The first call has no earlier time to count from, so it only stores 1 and runs no step.
    clock.advanceTo(1, step);
    expect([steps, clock.time]).toEqual([0, 1]);
    clock.advanceTo(1.4, step);
    // 0.4 s at 120 steps per second is 48 steps, and the gap stays under the default cap of 0.5 s.
    expect(steps).toBe(48);
    clock.advanceTo(0.2, step);
    expect([steps, clock.time]).toEqual([48, 0.2]);
  });

  it('steps 60 times for a time 2 s ahead with the 0.5 s catch-up cap, ending at that time', () => {
    const clock = new DebrisClock(0.5);
    let steps = 0;
    clock.advanceTo(0, () => {});
    // The gap of 2 s exceeds the cap, so the clock jumps to 1.5 and steps only the last 0.5 s,
    // which is 60 steps.
    clock.advanceTo(2, () => void steps++);
    expect(steps).toBe(60);
    // Sixty additions of 1/120 gather rounding error, hence the approximate comparison.
    expect(clock.time).toBeCloseTo(2, 9);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('advances nothing for t = %s', (t) => {
    const clock = new DebrisClock();
    let steps = 0;
    clock.advanceTo(0, () => {});
    // A non-finite time returns before the clock is touched, so it stays anchored at 0.
    clock.advanceTo(t, () => void steps++);
    expect([steps, clock.time]).toEqual([0, 0]);
    expect(clock.alpha(t)).toBe(1);
  });

  it('answers the interpolation fraction, 1 before anchoring', () => {
    const clock = new DebrisClock();
    expect(clock.alpha(3)).toBe(1);
    clock.advanceTo(1, () => {});
    // 1/240 s is half of a step; the next time lies 4 s ahead and is clamped to 1.
    expect(clock.alpha(1 + 1 / 240)).toBeCloseTo(0.5, 9);
    expect(clock.alpha(5)).toBe(1);
  });
});

describe('chunk motion and tile collision', () => {
  it('bounces straight down into a tile top with restitution 0.42 and friction 0.18', () => {
    // The circle reaches y 66, 2 units into the tile whose top is at 64. The normal is (0, -1) and
    // the depth 2, so y becomes 60 and the speed of 100 returns as 100 * 0.42 upward.
    const c = chunk({ x: 96, y: 62, vy: 100 });
    expect(collideTiles(c, one, TILE, DEBRIS_PHYSICS)).toBe(true);
    expect(c.vy).toBeCloseTo(-42, 9);
    // Adding 0 turns a possible negative zero into 0, because toBe tells the two apart.
    expect(c.vx + 0).toBe(0);
    expect(c.y).toBeCloseTo(60, 9);
  });

  it('stops the normal motion with restitution 0 and keeps 82 % of the slide', () => {
    const c = chunk({ x: 96, y: 62, vx: 50, vy: 100 });
    // The spread copies the frozen defaults with one value replaced. Friction stays 0.18, so the
    // slide of 50 becomes 41, and the spin covers 18 % of the way from 0 to 50 / 4.
    collideTiles(c, one, TILE, { ...DEBRIS_PHYSICS, restitution: 0 });
    expect(c.vy + 0).toBeCloseTo(0, 9);
    expect(c.vx).toBeCloseTo(41, 9);
    // The rolling spin pulls w toward the tangential speed over the radius.
    expect(c.w).toBeCloseTo(((50 * 1) / 4) * 0.18, 9);
  });

  // Each centre lies on or within the tile, so there is no direction from the nearest point and
  // the closest side decides. At (64, 64) left and top are both 0 away, and left wins because it
  // is compared first.
  it.each([
    ['left first on a tie', 64, 64, -1, 0],
    ['right when nearer', 127, 100, 1, 0],
    ['top when nearer', 100, 65, 0, -1],
    ['bottom when nearer', 100, 127, 0, 1],
  ])('pushes a centre inside the tile out: %s', (_what, x, y, nx, ny) => {
    const c = chunk({ x, y });
    collideTiles(c, one, TILE, DEBRIS_PHYSICS);
    const sx = Math.sign(c.x - x) + 0;
    const sy = Math.sign(c.y - y) + 0;
    expect([sx, sy]).toEqual([nx, ny]);
  });

  it('treats the outside of the map as a wall', () => {
    const solid = (tx: number, ty: number) => tx < 0 || ty < 0 || tx >= 10 || ty >= 10;
    // The circle spans x -2 to 6 and so touches column -1, which the test function calls solid.
    // That column ends at x 0, so the chunk is pushed to x 4, one radius away.
    const c = chunk({ x: 2, y: 300, vx: -80 });
    expect(collideTiles(c, solid, TILE, DEBRIS_PHYSICS)).toBe(true);
    expect(c.x).toBeCloseTo(4, 9);
    expect(c.vx).toBeGreaterThan(0);
  });

  it('damps then moves and keeps the previous pose; a bad or negative dt moves nothing', () => {
    const c = chunk({ x: 10, y: 20, vx: 100, w: 2 });
    // A null solid test skips the collision, leaving drag and movement alone to be measured.
    stepChunk(c, 1 / 120, null, TILE, DEBRIS_PHYSICS);
    // Both drags combine into one rate at the speed before the step: 0.035 + 0.35 = 0.385 per
    // second. The position must then use the damped velocity, not the initial one.
    const k = Math.exp(-(0.035 + 0.0035 * 100) / 120);
    expect(c.vx).toBeCloseTo(100 * k, 9);
    expect(c.x).toBeCloseTo(10 + (100 * k) / 120, 9);
    expect([c.px, c.py]).toEqual([10, 20]);
    const before = { ...c };
    // The rejected dt must return before the previous pose is stored; otherwise px and py would
    // change and the comparison with the copy would fail.
    for (const dt of [Number.NaN, -1, 0]) stepChunk(c, dt, null, TILE, DEBRIS_PHYSICS);
    expect(c).toEqual(before);
  });
});

describe('fades and budgets', () => {
  it('fades the 10 smallest-keyed of 150 over a budget of 140, large pieces counting younger', () => {
    // The key is born + 0.02 * r, so odd entries gain 1 and even ones only 0.02. The tenth even
    // key is 0.18 + 0.02 = 0.2, still below the smallest odd key of 1.01.
    const list = Array.from({ length: 150 }, (_, i) => chunk({ seq: i, born: i * 0.01, r: i % 2 ? 50 : 1 }));
    expect(enforceBudget(list, 140, 5, Infinity)).toBe(10);
    const faded = list.filter((c) => c.fadeAt !== null);
    expect(faded.map((c) => c.seq)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18]);
    expect(faded.every((c) => c.fadeAt === 5 && c.fadeDur === 1.2)).toBe(true);
    // Fading chunks no longer count, so 140 remain and a second call starts nothing.
    expect(enforceBudget(list, 140, 5, Infinity)).toBe(0);
  });

  it('backdates a lifetime fade, so a chunk of age 30 with lifetime 24 leaves at the next removal', () => {
    const old = chunk({ born: 0, seq: 1 });
    const young = chunk({ born: 29, seq: 2 });
    const list = [old, young];
    expect(enforceBudget(list, 140, 30, 24)).toBe(1);
    // The fade starts at 0 + 24 rather than at 30, so 6 s of a 1.2 s fade have passed and the
    // opacity is clamped to 0.
    expect([old.fadeAt, chunkOpacity(old, 30), chunkOpacity(young, 30)]).toEqual([24, 0, 1]);
    const removed: DebrisChunk[] = [];
    removeFaded(list, 30, removed);
    expect([list, removed]).toEqual([[young], [old]]);
  });

  it('breaks equal keys toward the smaller seq', () => {
    // All three keys equal 0.08 and one chunk must go, so only seq decides, not the position in
    // the list.
    const list = [chunk({ seq: 5 }), chunk({ seq: 3 }), chunk({ seq: 9 })];
    enforceBudget(list, 2, 1, Infinity);
    expect(list.map((c) => c.fadeAt !== null)).toEqual([false, true, false]);
  });

  it('heats fresh cuts and, with reduce flashing, ramps from 0 to a peak at 0.35 s', () => {
    expect(edgeHeat(0, 0)).toBe(1);
    expect(edgeHeat(-1, 0)).toBe(0);
    // exp(-5 / 0.85) is about 0.0028, under the 0.004 cutoff.
    expect(edgeHeat(5, 0)).toBe(0);
    expect(edgeHeat(0, 0.35)).toBe(0);
    const at = (t: number) => edgeHeat(t, 0.35);
    // The ramp outpaces the decay up to 0.35 s, and only the decay is left after it: about 0.60 at
    // 0.3, 0.66 at 0.35 and 0.62 at 0.4.
    expect(at(0.35)).toBeGreaterThan(at(0.3));
    expect(at(0.35)).toBeGreaterThan(at(0.4));
  });
});

describe('profiles and accessibility', () => {
  it('has debris only at "ultra" and "extreme", plates from "med" up', () => {
    // An unknown name answers null just like a known tier without debris.
    expect(['low', 'med', 'high', 'ultra', 'extreme', 'nope'].map((t) => debrisTierProfile(t)?.budget ?? null)).toEqual([null, null, null, 140, 480, null]);
    expect(['low', 'med', 'high', 'ultra', 'extreme'].map((t) => plateTierProfile(t)?.budget ?? null)).toEqual([null, 24, 48, 140, 480]);
    expect(debrisTierProfile('ultra')).toMatchObject({ capitals: true, tier3: false, countScale: 0.6, lifetime: 24, restitution: 0, embers: 2 });
  });

  it('scales launches down for reduce motion and the glow for reduce flashing', () => {
    expect(accessScaling(false, false)).toEqual({ speed: 1, spin: 1, edgePeak: 1.8, edgeRamp: 0, deadGlow: 0.8 });
    expect(accessScaling(true, true)).toEqual({ speed: 0.45, spin: 0.3, edgePeak: 0.55, edgeRamp: 0.35, deadGlow: 0.25 });
    expect([plateAccess(false), plateAccess(true)]).toEqual([{ every: 1, life: 1 }, { every: 2, life: 0.6 }]);
  });
});
