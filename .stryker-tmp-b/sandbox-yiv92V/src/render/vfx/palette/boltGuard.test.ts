// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import {
  areaBoltProximity,
  boltDesaturation,
  boltFalloff,
  boltGuardAlpha,
  boltProximity,
  guardLinearTint,
  guardTint,
  guardTintIf,
  HostileBoltGrid,
  hostileBolts,
  proximityStroke,
  resetProximityStrokeCache,
  worldBoltProximity,
  type Rgba,
} from './boltGuard.ts';
import { glowPresets, silhouetteOf, silhouetteStyles, trailLength } from './silhouettes.ts';

/**
 * build widens this view by 64 units a side, so the grid accepts x from -64 up to 1344 and y from
 * -64 up to 784, in 22 by 14 cells.
 */
const VIEW = { x0: 0, y0: 0, x1: 1280, y1: 720 };

/**
 * Defaults describe a bolt that build keeps: alive, a projectile, on team 1. With no prev the bolt
 * is at rest, so the interpolation alpha has no effect on its position. The cast is needed because
 * only part of an Entity is filled in.
 */
function bolt(x: number, y: number, o: { team?: number; kind?: string; alive?: boolean; prev?: [number, number] } = {}): Entity {
  const [px, py] = o.prev ?? [x, y];
  return { kind: o.kind ?? 'projectile', alive: o.alive ?? true, team: o.team ?? 1, pos: { x, y }, prevPos: { x: px, y: py }, meta: {} } as unknown as Entity;
}

// hostileBolts is one module-wide grid, so bolts left in it would leak into later tests. clear
// empties the counts but keeps camX and camY from the last build.
afterEach(() => hostileBolts.clear());

describe('hostile bolt grid', () => {
  it('with no bolts every proximity is 0 and every guard leaves colours untouched', () => {
    const g = new HostileBoltGrid();
    // Each bolt lies inside the view and fails exactly one filter: team, kind or alive.
    g.build([bolt(100, 100, { team: 0 }), bolt(100, 100, { kind: 'enemy' }), bolt(100, 100, { alive: false })], 1, { x: 0, y: 0 }, VIEW);
    expect([g.count, g.nearest(100, 100), g.proximity(100, 100)]).toEqual([0, Infinity, 0]);
    const c: Rgba = [1, 0.5, 0.2, 0.9];
    expect(guardTint([0, 0, 0, 0], c, 0)).toEqual(c);
    // toBe, because at proximity 0 guardTintIf hands back the caller's own array, while guardTint
    // copies into its out argument.
    expect(guardTintIf(c, 0)).toBe(c);
    expect(guardLinearTint([1, 0.5, 0.2], 0)).toEqual([1, 0.5, 0.2]);
  });

  it('measures from the interpolated position minus the view offset', () => {
    const g = new HostileBoltGrid();
    // Halfway from x 100 to 300 is 200, less the view offset of 50 gives 150. The bolt is
    // therefore at view (150, 200), 30 units above the queried point.
    g.build([bolt(300, 200, { prev: [100, 200] })], 0.5, { x: 50, y: 0 }, VIEW);
    expect(g.nearest(150, 230)).toBeCloseTo(30, 5);
    expect([g.camX, g.camY]).toEqual([50, 0]);
  });

  // The edges matter: 14 still counts as full and 64 already as none. Between them 39 gives n = 25
  // / 50 = 0.5, and the smoothstep of 0.5 is 0.5.
  it.each([
    [0, 1],
    [14, 1],
    [39, 0.5],
    [64, 0],
    [100, 0],
  ])('a point %d units from a bolt has proximity %d', (d, p) => {
    const g = new HostileBoltGrid();
    g.build([bolt(640, 360)], 1, { x: 0, y: 0 }, VIEW);
    expect(g.proximity(640 + d, 360)).toBeCloseTo(p, 12);
    expect(boltFalloff(d)).toBeCloseTo(p, 12);
  });

  it('finds the nearest of many bolts across cells and keeps bolts up to 64 units outside the view', () => {
    const g = new HostileBoltGrid();
    const list = [bolt(-60, 10), bolt(1340, 700), bolt(-70, 10), bolt(1350, 360)];
    // 602 kept bolts outgrow the first 256 slots, so build has to double its arrays twice, to
    // 1024, without losing what it already stored.
    for (let i = 0; i < 600; i++) list.push(bolt(20 + ((i * 97) % 1200), 20 + ((i * 61) % 680)));
    g.build(list, 1, { x: 0, y: 0 }, VIEW);
    // The bolts 70 units left of the view and beyond 1344 are not in the grid.
    expect(g.count).toBe(602);
    expect(g.nearest(-30, 10)).toBeCloseTo(30, 4);
    for (const [x, y] of [[10, 15], [700, 400], [1279, 719], [333, 222]] as const) {
      let best = Infinity;
      // The brute-force reference skips indexes 2 and 3, the two bolts that fall outside the grid.
      for (const b of list.slice(0, 2).concat(list.slice(4))) best = Math.min(best, Math.hypot(b.pos.x - x, b.pos.y - y));
      const want = best < 64 ? best : Infinity;
      const got = g.nearest(x, y);
      // Within 14 units any bolt will do: nothing can fade more.
      if (want <= 14) expect(got).toBeLessThanOrEqual(14);
      else expect(got).toBeCloseTo(want, 3);
    }
  });

  it('the shared grid answers view and world points; clearing empties it', () => {
    // World (500, 300) less the offset (200, 100) is view (300, 200), so both lookups below land
    // exactly on the bolt.
    hostileBolts.build([bolt(500, 300)], 1, { x: 200, y: 100 }, VIEW);
    expect(boltProximity(300, 200)).toBe(1);
    expect(worldBoltProximity(500, 300)).toBe(1);
    // A NaN coordinate makes nearest return Infinity before any cell is computed, which the
    // falloff turns into 0.
    expect(boltProximity(Number.NaN, 0)).toBe(0);
    hostileBolts.clear();
    expect(boltProximity(300, 200)).toBe(0);
  });
});

describe('guards', () => {
  it('at full proximity alpha is multiplied by 0.08 and saturation by 0.2', () => {
    expect(boltGuardAlpha(1)).toBeCloseTo(0.08, 12);
    expect(boltDesaturation(1)).toBeCloseTo(0.2, 12);
    // Proximity is clamped to 0..1 first. Desaturation uses its square, so at 0.5 only a quarter
    // of the 0.8 applies.
    expect([boltGuardAlpha(-1), boltGuardAlpha(2), boltDesaturation(0.5)]).toEqual([1, 1 - 0.92, 1 - 0.8 * 0.25]);
    const out = guardTint([0, 0, 0, 0], [1, 0, 0, 1], 1);
    // Pure red has luma 0.2126, and the pull target is a quarter of that, 0.05315. Red ends at
    // about 0.2425, green and blue at 0.0425.
    const grey = 0.25 * 0.2126;
    [grey + (1 - grey) * 0.2, grey * 0.8, grey * 0.8, 0.08].forEach((v, i) => expect(out[i]).toBeCloseTo(v, 12));
    const same: Rgba = [1, 0, 0, 1];
    // The tint is written into the caller's array, so a shared colour constant must not be passed
    // here.
    expect(guardTintIf(same, 1)).toBe(same);
    expect(same[3]).toBeCloseTo(0.08, 12);
    const lin = guardLinearTint([1, 0, 0], 1);
    expect(lin[0]).toBeCloseTo((grey + (1 - grey) * 0.2) * 0.08, 12);
  });

  it('areaBoltProximity samples the centre, then rings at half and full radius', () => {
    const points: [number, number][] = [];
    // Returning 0 keeps the early exit at proximity 1 from firing, so every sample point is
    // recorded.
    const prox = (x: number, y: number) => {
      points.push([x, y]);
      return 0;
    };
    expect(areaBoltProximity(0, 0, 100, prox)).toBe(0);
    // 1 + ceil(2π·50/25) = 13 on the inner ring, 26 on the outer.
    expect(points).toHaveLength(1 + 13 + 26);
    expect(points[1]).toEqual([50, 0]);
    points.length = 0;
    // Both rings are so short that the spacing rule asks for one point; the minimum of 8 takes
    // over.
    expect(areaBoltProximity(0, 0, 2, prox)).toBe(0);
    expect(points).toHaveLength(1 + 8 + 8);
    let calls = 0;
    // The centre gives 0.2 and the first ring point, at x 50, gives 1, which ends the search after
    // two calls.
    expect(areaBoltProximity(0, 0, 100, (x) => (++calls, x > 40 ? 1 : 0.2))).toBe(1);
    expect(calls).toBe(2);
  });
});

describe('proximityStroke', () => {
  type Call = { x0: number; x1: number; tint: number[]; cap: string };
  // Tints are copied because proximityStroke reuses one scratch array for its guarded strokes;
  // kept references would all show the last tint.
  const target = () => {
    const calls: Call[] = [];
    return {
      calls,
      stroke: (x0: number, _y0: number, x1: number, _y1: number, _w: number, tint: ArrayLike<number>, _o?: object | null, cap?: string) =>
        calls.push({ x0, x1, tint: Array.from(tint), cap: cap ?? 'butt' }),
    };
  };
  const rgba: Rgba = [1, 1, 1, 1];

  it('a 300-unit beam past one bolt: 12 pieces, plain far away, runs of equal level as butt strokes', () => {
    resetProximityStrokeCache();
    const g = new HostileBoltGrid();
    g.build([bolt(160, 10)], 1, { x: 0, y: 0 }, VIEW);
    const prox = (x: number, y: number) => g.proximity(x, y);
    const t = target();
    proximityStroke(t, 0, 0, 300, 0, 2, rgba, null, 'round', prox);
    // Piece centres at 12.5, 37.5, ...; the bolt sits at x 160, 10 units off the line.
    const levels = Array.from({ length: 12 }, (_, i) => {
      const p = prox(12.5 + 25 * i, 0);
      // Mirrors the rounding to eighths in sampleStroke, where a faint positive proximity is
      // raised to 1/8 instead of vanishing. Pieces 4 to 8 come out as 2/8, 7/8, 1, 6/8 and 1/8,
      // the rest as 0.
      return p > 0 ? Math.max(1, Math.round(p * 8)) / 8 : 0;
    });
    const runs: [number, number, number][] = [];
    levels.forEach((l, i) => {
      const last = runs[runs.length - 1];
      if (last && last[2] === l) last[1] = i + 1;
      else runs.push([i, i + 1, l]);
    });
    expect(t.calls.map((c) => [c.x0, c.x1, c.cap])).toEqual(runs.map(([a, b]) => [a * 25, b * 25, 'butt']));
    expect(t.calls[0]!.tint).toEqual([1, 1, 1, 1]);
    // The piece from 150 to 175 has its centre about 10.3 units from the bolt, inside the
    // full-fade radius.
    const mid = t.calls.find((c) => c.x0 <= 150 && c.x1 >= 175)!;
    expect(mid.tint[3]).toBeCloseTo(0.08, 12);
    expect(levels.filter((l) => l > 0).length).toBeGreaterThan(1);
  });

  it('draws one plain stroke with its cap when nothing is near, and one guarded stroke for a single piece', () => {
    resetProximityStrokeCache();
    const t = target();
    proximityStroke(t, 0, 0, 300, 0, 2, rgba, null, 'round', () => 0);
    // 20 units make a single piece, which keeps its round cap. 0.5 is a whole number of eighths,
    // so rounding leaves it unchanged.
    proximityStroke(t, 0, 0, 20, 0, 2, rgba, null, 'round', () => 0.5);
    expect(t.calls.map((c) => [c.x0, c.x1, c.cap, c.tint[3]])).toEqual([
      [0, 300, 'round', 1],
      [0, 20, 'round', boltGuardAlpha(0.5)],
    ]);
  });

  it('reuses the sampling of the same stroke until the cache is reset', () => {
    resetProximityStrokeCache();
    let samples = 0;
    // The cache compares the function by identity, so both strokes must pass this same one to
    // share samples.
    const prox = () => (samples++, 0);
    const t = target();
    proximityStroke(t, 0, 0, 100, 0, 6, rgba, null, 'round', prox);
    // Width is not part of the cache key: the thinner stroke over the same endpoints reuses the
    // four samples.
    proximityStroke(t, 0, 0, 100, 0, 2, rgba, null, 'round', prox);
    expect(samples).toBe(4);
    resetProximityStrokeCache();
    proximityStroke(t, 0, 0, 100, 0, 2, rgba, null, 'round', prox);
    expect(samples).toBe(8);
    // New endpoints miss the cache, and 5000 / 25 = 200 pieces are capped at 64.
    proximityStroke(t, 0, 0, 5000, 0, 2, rgba, null, 'round', prox);
    expect(samples).toBe(8 + 64);
  });
});

describe('projectile silhouettes', () => {
  it('a player bolt keeps a known shape; hostile fire, missiles and unknown names have none', () => {
    const p = (team: number, meta: EntityMeta) => silhouetteOf({ team, meta } as Pick<Entity, 'team' | 'meta'>);
    expect([p(0, { silhouette: 'spike' }), p(1, { silhouette: 'spike' }), p(0, { silhouette: 'spike', missile: true }), p(0, { silhouette: 'comet' }), p(0, {})]).toEqual([
      'spike',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(Object.keys(silhouetteStyles)).toHaveLength(14);
  });

  // Length is not proportional to speed: going from 420 to 840 adds only 16 units.
  it.each([
    [840, 56],
    [100, 14],
    [420, 40],
    [1, 0],
  ])('a beam trail at speed %d is %d long', (speed, len) => {
    expect(trailLength(silhouetteStyles.beam!, speed)).toBeCloseTo(len, 12);
  });

  it('glow presets', () => {
    expect(glowPresets.beam).toEqual({ width: 3, intensity: 1.1 });
    expect(glowPresets.guardHostileBolt).toEqual({ width: 5.7, intensity: 1.8 });
  });
});
