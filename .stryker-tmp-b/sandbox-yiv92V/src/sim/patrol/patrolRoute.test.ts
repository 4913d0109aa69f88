// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import {
  advanceWaypoint,
  buildPatrolRoute,
  buildSectionRoute,
  chamberPath,
  cornerPoint,
  followRoute,
  newRoute,
  nearestRoutePoint,
  routeLaneClear,
  skipWaypoint,
} from './patrolRoute.ts';
import { openRows, testLevel, tileCentre } from './testLevel.fixture.ts';

/**
 * One tick at 60 Hz. The tick count expected in the pause test below is derived from it.
 */
const DT = 1 / 60;

describe('following a route', () => {
  it('pauses 0.4 to 1.6 s at a single point and keeps index 0', () => {
    const route = newRoute([{ x: 100, y: 100 }]);
    const rng = createRng(5);
    // Ten units from the point, inside the 28 passed as the arrival distance, so the first call
    // already starts a pause.
    const at = { x: 110, y: 100 };
    // The answer is the route point to head for, not the position passed in.
    expect(followRoute(route, at, DT, 28, rng)).toEqual({ x: 100, y: 100 });
    expect(route.hold).toBeGreaterThanOrEqual(0.4);
    expect(route.hold).toBeLessThan(1.6);
    // 200 ticks are about 3.33 s, longer than two of the longest pauses (3.2 s), so the index is
    // checked after the hold has run out more than once.
    for (let i = 0; i < 200; i++) followRoute(route, at, DT, 28, rng);
    expect(route.index).toBe(0);
  });

  it('pauses 0.8 s without a generator and then moves to the next point', () => {
    const route = newRoute([
      { x: 0, y: 0 },
      { x: 500, y: 0 },
    ]);
    // The call that starts the pause takes no time off it, which is why hold is exactly 0.8
    // afterwards.
    followRoute(route, { x: 0, y: 0 }, DT, 28);
    expect(route.hold).toBe(0.8);
    let ticks = 0;
    // The limit of 100 makes a pause that never ends fail the count below instead of hanging the
    // run.
    while (route.index === 0 && ticks < 100) {
      followRoute(route, { x: 0, y: 0 }, DT, 28);
      ticks++;
    }
    // 0.8 s at 60 ticks per second is 48. The exact match means a rounding remainder in hold may
    // not cost a 49th tick.
    expect(ticks).toBe(48);
    expect(route.hold).toBe(0);
  });

  it('visits three points 0, 1, 2, 1, 0, 1, 2', () => {
    const route = newRoute([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 2, y: 0 },
    ]);
    const seen = [route.index];
    // Six advances plus the starting index make the seven entries. The end points appear once per
    // turn, not twice.
    for (let i = 0; i < 6; i++) {
      advanceWaypoint(route);
      seen.push(route.index);
    }
    expect(seen).toEqual([0, 1, 2, 1, 0, 1, 2]);
  });

  it('repairs a junk index and direction', () => {
    // 7.5 is neither whole nor within the two points, and a direction of 0 would never leave the
    // current one.
    const route = { points: [{ x: 0, y: 0 }, { x: 9, y: 9 }], index: 7.5, hold: 0, dir: 0 };
    followRoute(route, { x: 300, y: 300 }, DT);
    expect(route.index).toBe(0);
    // The index is repaired by followRoute, but the direction is only checked after an advance,
    // where 0 has to act as 1.
    advanceWaypoint(route);
    expect(route.dir).toBe(1);
    expect(route.index).toBe(1);
    const empty = newRoute([]);
    // An empty route takes the current position as its only point, so the caller still gets a
    // usable target.
    expect(followRoute(empty, { x: 5, y: 6 }, DT)).toEqual({ x: 5, y: 6 });
    expect(empty.points).toEqual([{ x: 5, y: 6 }]);
  });

  it('skips a waypoint and may turn back', () => {
    const route = newRoute([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }]);
    route.hold = 1;
    // With null for the generator there is no random turn: the direction stays 1, and the pending
    // pause is dropped.
    skipWaypoint(route, null);
    expect(route).toMatchObject({ index: 1, hold: 0, dir: 1 });
    const flips = new Set<number>();
    for (let s = 0; s < 20; s++) {
      // A fresh route per seed, so each direction recorded comes from a single skip and not from
      // earlier flips.
      const r = newRoute([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }]);
      skipWaypoint(r, createRng(s));
      flips.add(r.dir);
    }
    // The default sort compares strings; "-1" comes before "1" because the minus sign sorts ahead
    // of digits.
    expect([...flips].sort()).toEqual([-1, 1]);
  });

  it('finds the nearest point, the first on ties', () => {
    // Points 0 and 2 coincide, and x = 5 is equally far from all three, so both ties must settle
    // on index 0.
    const route = newRoute([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 0 }]);
    expect(nearestRoutePoint(route, { x: 1, y: 0 })).toBe(0);
    expect(nearestRoutePoint(route, { x: 5, y: 0 })).toBe(0);
    expect(nearestRoutePoint(route, { x: 9, y: 0 })).toBe(1);
  });
});

// Two rooms joined by a gap, and a wall column.
const ROWS = [
  '####################',
  '#........#.........#',
  '#........#.........#',
  '#........#.........#',
  '#..................#',
  '#........#.........#',
  '#........#.........#',
  '####################',
];

describe('local routes', () => {
  it('leaves a walled origin out and falls back to it when every try fails', () => {
    // Solid wall throughout, so no candidate can be accepted. The route still holds the origin,
    // because followers need at least one point.
    const level = testLevel(['###', '###', '###']);
    const origin = tileCentre(1, 1);
    const route = buildPatrolRoute(level, origin, createRng(3));
    expect(route.points).toEqual([origin]);
    expect(route).toMatchObject({ index: 0, hold: 0, dir: 1 });
  });

  it('draws every point from the home chamber with no neighbours', () => {
    const level = testLevel(ROWS, {
      chambers: [
        { x: 0, y: 0, w: 10, h: 8 },
        { x: 9, y: 0, w: 11, h: 8 },
      ],
    });
    for (let s = 0; s < 20; s++) {
      const route = buildPatrolRoute(level, tileCentre(4, 3), createRng(s), { neighbours: 0, minPoints: 3, maxPoints: 4, radius: 192 });
      // The lower bound is 1 although minPoints asks for 3: failed tries may leave the route
      // short, while maxPoints is a hard limit.
      expect(route.points.length).toBeGreaterThanOrEqual(1);
      expect(route.points.length).toBeLessThanOrEqual(4);
      for (const p of route.points) {
        // Chamber 0 covers columns 0 to 9, so its right edge lies at 10 tiles of 64 units.
        expect(p.x).toBeLessThan(10 * 64);
        expect(Math.hypot(p.x - tileCentre(4, 3).x, p.y - tileCentre(4, 3).y)).toBeLessThanOrEqual(192);
      }
    }
  });

  it('keeps points apart and on open tiles, starting at an open origin', () => {
    const level = testLevel(openRows(30, 30), { chambers: [{ x: 0, y: 0, w: 30, h: 30 }] });
    const origin = tileCentre(15, 15);
    const route = buildPatrolRoute(level, origin, createRng(77));
    expect(route.points[0]).toEqual(origin);
    expect(route.points.length).toBeGreaterThanOrEqual(3);
    for (let i = 0; i < route.points.length; i++) {
      // Starting at i + 1 compares each pair once and never a point with itself.
      for (let j = i + 1; j < route.points.length; j++) {
        const a = route.points[i] as Point;
        const b = route.points[j] as Point;
        expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(160);
      }
    }
  });

  it('rings the origin when the level has no chambers', () => {
    const level = testLevel(openRows(30, 30));
    const origin = tileCentre(15, 15);
    const route = buildPatrolRoute(level, origin, createRng(9), { radius: 300 });
    for (const p of route.points) expect(Math.hypot(p.x - origin.x, p.y - origin.y)).toBeLessThanOrEqual(300);
    expect(route.points.length).toBeGreaterThan(1);
  });

  it('tests the lane end point but not its start', () => {
    // The only wall is column 1 of the top row. The second lane ends on it and is refused; the
    // third starts on it and still counts as clear.
    const level = testLevel(['.#.', '...']);
    expect(routeLaneClear(level, tileCentre(0, 0), tileCentre(0, 1))).toBe(true);
    expect(routeLaneClear(level, tileCentre(0, 1), tileCentre(1, 0))).toBe(false);
    expect(routeLaneClear(level, tileCentre(1, 0), tileCentre(1, 1))).toBe(true);
  });
});

describe('section routes', () => {
  // Chambers 0 and 2 form section 0 and meet only through chamber 1 of section 1.
  const rows = openRows(40, 12);
  const chambers = [
    { x: 1, y: 1, w: 10, h: 10 },
    { x: 15, y: 1, w: 10, h: 10 },
    { x: 29, y: 1, w: 10, h: 10 },
  ];
  const level = testLevel(rows, {
    chambers,
    links: [[1], [0, 2], [1]],
    sections: [
      { id: 0, chamberIds: [0, 2] },
      { id: 1, chamberIds: [1] },
    ],
  });

  it('passes through another section but puts points only in its own chambers', () => {
    for (let s = 0; s < 10; s++) {
      const route = buildSectionRoute(level, 0, tileCentre(5, 5), createRng(s));
      expect(route.points.length).toBeGreaterThanOrEqual(2);
      for (const p of route.points) {
        const tx = Math.floor(p.x / 64);
        // Columns 11 to 28 hold chamber 1 and the gaps on both sides of it; no point may fall
        // there.
        expect(tx < 11 || tx >= 29).toBe(true);
      }
    }
  });

  it('falls back to a local route for an unknown section', () => {
    const a = buildSectionRoute(level, 99, tileCentre(5, 5), createRng(4));
    // Generators carry state, so each call gets its own with the same seed. Equal routes also show
    // that the fallback draws no random numbers before the local route is built.
    const b = buildPatrolRoute(level, tileCentre(5, 5), createRng(4));
    expect(a).toEqual(b);
  });

  it('finds chamber paths breadth first', () => {
    expect(chamberPath([[1], [0, 2], [1]], 0, 2)).toEqual([0, 1, 2]);
    // Chamber 2 has no links, so it cannot be reached and the path is empty, whereas equal start
    // and goal give a path of one.
    expect(chamberPath([[1], [0], []], 0, 2)).toEqual([]);
    expect(chamberPath([[1], [0]], 1, 1)).toEqual([1]);
    // A fractional chamber index gives an empty path instead of an error.
    expect(chamberPath([[1], [0]], 0.5, 1)).toEqual([]);
  });

  it('gives no corner between chambers sharing a row', () => {
    const [c0, c1] = level.chambers;
    // Both chambers span rows 1 to 10, so a straight run along row 6 needs no corner.
    expect(cornerPoint(level, c0!, c1!, tileCentre(3, 6), tileCentre(18, 6))).toBeNull();
    const open = testLevel(openRows(20, 20));
    // Both copies keep the box of c0 and differ only in their centres, so it is the centres that
    // call for a corner here.
    const a = { ...c0!, cx: 3, cy: 3 };
    const b = { ...c0!, cx: 12, cy: 14 };
    // The corner takes its column from the goal and its row from the start: (12, 3).
    expect(cornerPoint(open, a, b, tileCentre(3, 3), tileCentre(12, 14))).toEqual(tileCentre(12, 3));
  });
});

describe('junk input', () => {
  it('still answers a route for a position that is not a number', () => {
    const level = testLevel(openRows(20, 20), { chambers: [{ x: 0, y: 0, w: 20, h: 20 }] });
    const route = buildPatrolRoute(level, { x: Number.NaN, y: 5 }, createRng(1));
    expect(route.points.length).toBeGreaterThan(0);
    // Position and time step are both NaN; only the absence of a throw is required, not a
    // particular target.
    expect(() => followRoute(route, { x: Number.NaN, y: Number.NaN }, Number.NaN, 28, createRng(2))).not.toThrow();
  });
});
