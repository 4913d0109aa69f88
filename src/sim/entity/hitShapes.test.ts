/*
 * Checks the hit geometry of ships in layers: the capsule built from radius and arms, bolt tests
 * against it, the plain segment and box helpers, and the distances from a ship's centre to its
 * edge along a ray. The expected values are worked out by hand from small round shapes. Many cases
 * put one probe exactly on a boundary and another just past it, which fixes whether touching
 * counts as a hit. Current-position and swept bolt tests work on arms at half length, so the same
 * spot can hit under one helper and miss under another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_STATS } from '../content/shipStats.ts';
import type { Entity } from './entity.ts';
import { resetEntityIds } from './entityIds.ts';
import { makeEnemy, makePlayer } from './factories.ts';
import {
  capsuleAxis,
  circleHitsEntity,
  circleHitsHalfCapsule,
  clippedSegmentMidpoint,
  closestOnCapsule,
  closestPointOnSegment,
  edgeSupport,
  hasCapsule,
  hitReach,
  orient2d,
  segmentBoxClosest,
  segmentDistanceSq,
  segmentHitsEntity,
  segmentsIntersect,
  silhouetteSupport,
  supportDistance,
} from './hitShapes.ts';
import { createEntityIds } from './entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

// No case here reads an id; the reset just makes every case start from the same counter state.
beforeEach(() => resetEntityIds(ids));

/** A pilot of radius 13 with arms 17 and 17, heading along +x. */
function capsuleShip(angle = 0): Entity {
  // No silhouette is given, so the ship has arms but no outline. The factory leaves the angle at
  // 0, and the heading is therefore set afterwards.
  const e = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS, 13, null, { fore: 17, aft: 17 });
  e.angle = angle;
  return e;
}

describe('capsule shape', () => {
  // The enemy factory writes no arms. Setting only hitFore to 5 makes a capsule with the absent
  // rear arm read as 0, and the reach becomes 14 + 5 = 19.
  it('exists only with a positive arm, missing arms counting as 0', () => {
    const circle = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14);
    expect(hasCapsule(circle)).toBe(false);
    expect(hitReach(circle)).toBe(14);
    const fore = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14);
    fore.hitFore = 5;
    expect(hasCapsule(fore)).toBe(true);
    expect(hitReach(fore)).toBe(19);
  });

  // The reach is 13 + 17 = 30 and the boundary belongs to the ship: 30 hits, 30.001 misses. To the
  // side only the radius of 13 counts, so 29 is far outside.
  it('reaches radius plus the longer arm; a point 29 ahead is hit, 29 to the side is not', () => {
    const e = capsuleShip();
    expect(hitReach(e)).toBe(30);
    expect(circleHitsEntity(e, { x: 29, y: 0 }, 0)).toBe(true);
    expect(circleHitsEntity(e, { x: 0, y: 29 }, 0)).toBe(false);
    expect(circleHitsEntity(e, { x: 30, y: 0 }, 0)).toBe(true);
    expect(circleHitsEntity(e, { x: 30.001, y: 0 }, 0)).toBe(false);
  });

  // Half of 17 is 8.5, and 8.5 + 13 = 21.5 still hits while 22 does not, although the full capsule
  // reaches 30.
  it('halves the arms for a bolt at its current position', () => {
    const e = capsuleShip();
    expect(circleHitsHalfCapsule(e, { x: 21.5, y: 0 }, 0)).toBe(true);
    expect(circleHitsHalfCapsule(e, { x: 22, y: 0 }, 0)).toBe(false);
  });

  it('runs its axis from aft to fore along the heading, scaled and moved on request', () => {
    const e = makePlayer(ids, { x: 10, y: 20 }, BASE_STATS, 16, null, { fore: 18, aft: 24.5 });
    e.angle = Math.PI / 2;
    // A quarter turn points the ship along +y, so the rear end lies at 20 - 24.5 = -4.5 and the
    // front at 20 + 18 = 38. The comparisons are approximate because the cosine of a quarter turn
    // is not exactly 0 in floating point.
    const axis = capsuleAxis(e);
    expect(axis.ax).toBeCloseTo(10, 9);
    expect(axis.ay).toBeCloseTo(-4.5, 9);
    expect(axis.bx).toBeCloseTo(10, 9);
    expect(axis.by).toBeCloseTo(38, 9);
    // The two zeros replace the ship's own position as the centre, and the factor halves both
    // arms: -24.5 / 2 = -12.25 and 18 / 2 = 9.
    const moved = capsuleAxis(e, 0, 0, 0.5);
    expect(moved.ay).toBeCloseTo(-12.25, 9);
    expect(moved.by).toBeCloseTo(9, 9);
    // Without arms both ends fall on the centre, so callers get a zero-length axis, not a special
    // value.
    const zero = capsuleAxis(makeEnemy(ids, { x: 3, y: 4 }, 'scout', 1, 1));
    expect(zero).toEqual({ ax: 3, ay: 4, bx: 3, by: 4 });
  });

  // The answer lies on the axis, not on the hull surface: (10, 50) maps to (10, 0). Past either
  // end it clamps to 17 or -17. With a centre of (40, 10) and halved arms the front end moves to
  // 40 + 8.5 = 48.5.
  it('answers the centre as the closest point of a circle and a point of the axis otherwise', () => {
    const circle = makeEnemy(ids, { x: 3, y: 4 }, 'scout', 1, 1);
    expect(closestOnCapsule(circle, 100, 100)).toEqual({ x: 3, y: 4 });
    const e = capsuleShip();
    expect(closestOnCapsule(e, 10, 50)).toEqual({ x: 10, y: 0 });
    expect(closestOnCapsule(e, 100, 5)).toEqual({ x: 17, y: 0 });
    expect(closestOnCapsule(e, -100, 5)).toEqual({ x: -17, y: 0 });
    // About another centre, with the arms halved.
    expect(closestOnCapsule(e, 100, 5, 40, 10, 0.5)).toEqual({ x: 48.5, y: 10 });
    expect(closestOnCapsule(circle, 100, 100, 7, 8)).toEqual({ x: 7, y: 8 });
  });
});

describe('bolt tests against a capsule', () => {
  it('lets a swept bolt crossing 25 ahead miss the half axis while a circle at the crossing hits the full one', () => {
    const e = capsuleShip();
    // 16.5 from the half-length axis end at 8.5: more than 13 + 3.
    expect(segmentHitsEntity(e, 25, -40, 25, 40, 3)).toBe(false);
    // 8 from the full axis end at 17: within 13 + 3.
    expect(circleHitsEntity(e, { x: 25, y: 0 }, 3)).toBe(true);
  });

  // The limit is 13 + 3 = 16 from the half axis. At x 24.5 the gap to its end at 8.5 is exactly
  // 16, which still hits; sideways 15.9 hits and 16.1 misses.
  it('hits when the swept path comes within the radius of the half axis', () => {
    const e = capsuleShip();
    expect(segmentHitsEntity(e, 24.5, -40, 24.5, 40, 3)).toBe(true);
    expect(segmentHitsEntity(e, -40, 15.9, 40, 15.9, 3)).toBe(true);
    expect(segmentHitsEntity(e, -40, 16.1, 40, 16.1, 3)).toBe(false);
  });

  // Here the limit is 14 + 3 = 17, touching included. The last path lies on a line through the
  // centre but starts 30 away, so it misses only because the test stops at the segment's ends.
  it('tests a circle ship by the distance from its centre to the path', () => {
    const e = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14);
    expect(segmentHitsEntity(e, -50, 17, 50, 17, 3)).toBe(true);
    expect(segmentHitsEntity(e, -50, 17.1, 50, 17.1, 3)).toBe(false);
    expect(segmentHitsEntity(e, 30, 0, 60, 0, 3)).toBe(false);
  });
});

describe('segment helpers', () => {
  // The zero-length case needs its own answer, since projecting onto it would divide by a squared
  // length of 0.
  it('clamps the closest point to the segment and treats a zero-length one as its start', () => {
    expect(closestPointOnSegment(0, 0, 10, 0, 5, 7)).toEqual({ x: 5, y: 0 });
    expect(closestPointOnSegment(0, 0, 10, 0, -5, 7)).toEqual({ x: 0, y: 0 });
    expect(closestPointOnSegment(0, 0, 10, 0, 15, 7)).toEqual({ x: 10, y: 0 });
    expect(closestPointOnSegment(2, 2, 2, 2, 15, 7)).toEqual({ x: 2, y: 2 });
  });

  // With unit-long legs the cross product is itself 1 or -1, so these values fit both a bare sign
  // and a signed area. Depend on the sign alone.
  it('signs orientation by turn direction', () => {
    expect(orient2d({ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 1 })).toBe(1);
    expect(orient2d({ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: -1 })).toBe(-1);
    expect(orient2d({ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 5, y: 0 })).toBe(0);
  });

  const P = (x: number, y: number) => ({ x, y });
  it.each([
    ['a proper crossing', P(0, 0), P(10, 10), P(0, 10), P(10, 0), true],
    ['a shared endpoint only', P(0, 0), P(5, 5), P(5, 5), P(10, 0), true],
    ['a T-junction', P(0, 0), P(10, 0), P(5, 0), P(5, 8), true],
    ['parallel disjoint segments', P(0, 0), P(10, 0), P(0, 1), P(10, 1), false],
    ['collinear overlapping segments', P(0, 0), P(10, 0), P(5, 0), P(15, 0), true],
    ['collinear disjoint segments', P(0, 0), P(4, 0), P(5, 0), P(15, 0), false],
    ['segments that would cross if extended', P(0, 0), P(4, 4), P(10, 0), P(6, 4), false],
  ])('segmentsIntersect is right for %s', (_name, p1, p2, p3, p4, expected) => {
    expect(segmentsIntersect(p1, p2, p3, p4)).toBe(expected);
    // Swapping the two segments must not change the answer. The collinear rows matter most here:
    // every orientation is 0 there, so only an overlap check can tell touching from disjoint.
    expect(segmentsIntersect(p3, p4, p1, p2)).toBe(expected);
  });

  // Results are squared: a gap of 3 gives 9, and the offset (3, 4) from an endpoint gives 25. In
  // the last case the nearest point is inside the first segment, at (5, 0), not at an end.
  it('measures 0 between crossing segments and the least endpoint distance otherwise', () => {
    expect(segmentDistanceSq(P(0, 0), P(10, 10), P(0, 10), P(10, 0))).toBe(0);
    expect(segmentDistanceSq(P(0, 0), P(10, 0), P(0, 3), P(10, 3))).toBe(9);
    expect(segmentDistanceSq(P(0, 0), P(10, 0), P(13, 4), P(20, 4))).toBe(25);
    expect(segmentDistanceSq(P(0, 0), P(10, 0), P(5, 2), P(5, 9))).toBe(4);
  });
});

describe('segment against a box', () => {
  // The centre is (32, 32). Projecting it onto the segment gives 1320 / 2000 = 0.66 of the way,
  // which is (10 + 26.4, 10 + 13.2). Inside the box both answered points coincide and the distance
  // is 0.
  it('answers the segment point closest to the centre for a segment inside the box', () => {
    const r = segmentBoxClosest(10, 10, 50, 30, 0, 0, 64, 64);
    expect(r.d2).toBe(0);
    expect(r.sx).toBeCloseTo(36.4, 9);
    expect(r.sy).toBeCloseTo(23.2, 9);
    expect(r.qx).toBe(r.sx);
    expect(r.qy).toBe(r.sy);
  });

  it('uses the clipped midpoint when the point nearest the centre lies outside the box', () => {
    // Cuts the box's top-left corner: the closest point to the centre is outside.
    const r = segmentBoxClosest(-10, 10, 10, -10, 0, 0, 64, 64);
    expect(r.d2).toBe(0);
    expect(r.sx).toBeCloseTo(0, 9);
    expect(r.sy).toBeCloseTo(0, 9);
  });

  // The first segment stops 2 short of the box, giving 2 squared = 4; the second ends exactly on
  // the boundary and counts as contact.
  it('counts a segment that only touches an edge as touching', () => {
    const r = segmentBoxClosest(-10, 64, -2, 64, 0, 0, 64, 64);
    expect(r.d2).toBe(4);
    const touching = segmentBoxClosest(-10, 64, 0, 64, 0, 0, 64, 64);
    expect(touching.d2).toBe(0);
  });

  // The first segment is nearest at its start, 80 - 64 = 16 away. For the second, both ends are 16
  // from the box, squared 256, but the corner (64, 64) is only (6, 6) from the point (70, 70), and
  // 72 wins.
  it('picks an endpoint with its clamp, or a corner with the nearest segment point, whichever is strictly closer', () => {
    const end = segmentBoxClosest(80, 20, 120, 20, 0, 0, 64, 64);
    expect(end).toEqual({ sx: 80, sy: 20, qx: 64, qy: 20, d2: 256 });
    const corner = segmentBoxClosest(60, 80, 80, 60, 0, 0, 64, 64);
    expect(corner.qx).toBe(64);
    expect(corner.qy).toBe(64);
    expect(corner.sx).toBeCloseTo(70, 9);
    expect(corner.sy).toBeCloseTo(70, 9);
    expect(corner.d2).toBeCloseTo(72, 9);
  });

  // Only the part inside the box is halved: x runs 0 to 64 in the first case and 32 to 64 in the
  // second, giving 32 and 48. A segment that misses the box still answers a point, so a result
  // does not prove an overlap.
  it('clips by the Liang–Barsky method, falling back to the segment midpoint', () => {
    const m = clippedSegmentMidpoint(-32, 32, 96, 32, 0, 0, 64, 64);
    expect(m.x).toBeCloseTo(32, 9);
    expect(m.y).toBeCloseTo(32, 9);
    const half = clippedSegmentMidpoint(32, 32, 132, 32, 0, 0, 64, 64);
    expect(half.x).toBeCloseTo(48, 9);
    expect(clippedSegmentMidpoint(100, 100, 200, 120, 0, 0, 64, 64)).toEqual({ x: 150, y: 110 });
    // Parallel to a boundary and outside it.
    expect(clippedSegmentMidpoint(-10, 0, -10, 50, 0, 0, 64, 64)).toEqual({ x: -10, y: 25 });
  });
});

describe('support distances', () => {
  it('is radius plus pad in every direction for a circle', () => {
    const e = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 1, 14);
    for (const theta of [0, 1, 2.5, -2]) expect(supportDistance(e, theta, 3)).toBe(17);
  });

  // The angle is a world direction, so the ship's heading of 0.7 has to be taken off before the
  // arms apply. A scale of 0.5 shortens only the arm: 8.5 + 13 = 21.5.
  it('reaches fore arm + radius + pad along the heading and radius + pad across it', () => {
    const e = capsuleShip(0.7);
    expect(supportDistance(e, 0.7, 2)).toBeCloseTo(17 + 13 + 2, 9);
    expect(supportDistance(e, 0.7 + Math.PI / 2, 2)).toBeCloseTo(15, 9);
    expect(supportDistance(e, 0.7 + Math.PI, 2)).toBeCloseTo(32, 9);
    expect(supportDistance(e, 0.7, 0, 0.5)).toBeCloseTo(8.5 + 13, 9);
  });

  // The distance runs along the ray to the outline, so the point it reaches lies 13 from the cap's
  // centre at (17, 0). Projecting the capsule onto the direction would give a larger number on a
  // slant.
  it('meets the rounded end cap on a slant', () => {
    const e = capsuleShip();
    const theta = 0.3;
    const d = supportDistance(e, theta, 0);
    const x = Math.cos(theta) * d;
    const y = Math.sin(theta) * d;
    expect(Math.hypot(x - 17, y)).toBeCloseTo(13, 9);
  });

  it('finds how far along a ray an edge grown by r still holds the ray point', () => {
    // Edge from (10, -5) to (10, 5), grown by 1: the far side lies at 11 along +x.
    expect(edgeSupport(1, 0, { x: 10, y: -5 }, { x: 10, y: 5 }, 1)).toBeCloseTo(11, 9);
    // This ray stays 10 away from the edge, beyond the growth of 1. Minus infinity loses every
    // maximum, so such an edge cannot win over one that is reached.
    expect(edgeSupport(0, 1, { x: 10, y: -5 }, { x: 10, y: 5 }, 1)).toBe(-Infinity);
    // Endpoint circle only.
    expect(edgeSupport(1, 0, { x: 10, y: 0 }, { x: 20, y: 5 }, 0)).toBeCloseTo(10, 9);
  });

  it('walks the silhouette polygon grown by pad + 0.25', () => {
    // The arms are 0 and the radius is 13, so any result near 20 can only come from the
    // silhouette.
    const e = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS, 13, null, { fore: 0, aft: 0, silhouette: new Array(64).fill(20) });
    e.angle = 1.1;
    expect(silhouetteSupport(e, 1.1, 2)).toBeCloseTo(22.25, 9);
    expect(silhouetteSupport(e, 1.1 + (2 * Math.PI) / 64, 0)).toBeCloseTo(20.25, 9);
    // Between two vertices the flat edge is nearer than the corner radius.
    const mid = silhouetteSupport(e, 1.1 + Math.PI / 64, 0);
    expect(mid).toBeCloseTo(20 * Math.cos(Math.PI / 64) + 0.25, 9);
  });

  // Two radii cannot enclose an area. With pad 4 the answer straight ahead is 17 + 13 + 4 = 34,
  // not 34.25, and a ship with no outline takes the same route.
  it('falls back to the capsule support, without the extra quarter, for fewer than three radii', () => {
    const e = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS, 13, null, { fore: 17, aft: 17, silhouette: [30, 30] });
    for (const theta of [0, 0.6, 2]) expect(silhouetteSupport(e, theta, 4)).toBe(supportDistance(e, theta, 4));
    const none = capsuleShip();
    expect(silhouetteSupport(none, 0, 1)).toBe(supportDistance(none, 0, 1));
  });
});
