/*
 * Checks how circles and capsules meet wall tiles: overlap tests, per-tick moves, pushing out of a
 * tile, and slides that return an end point without moving the entity. Nearly all cases share one
 * small level with a single wall column, so the expected numbers follow from its left face at x
 * 320 and the entity's reach. Cells outside the map do not block, which leaves the level clamp to
 * hold entities inside. Junk time steps, velocities, distances and step sizes are covered too,
 * because a loop or a position could otherwise be spoiled by them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_STATS } from '../content/shipStats.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makeEnemy, makePlayer } from '../entity/factories.ts';
import { angleTo } from './angleTo.ts';
import { moveWithTileCollision } from './moveWithTileCollision.ts';
import { slideEntityThroughTiles, slideThroughTiles } from './slideThroughTiles.ts';
import { gridLevel } from './testGrid.fixture.ts';
import { clampToLevel, deepestTileOverlap, overlapsBlockingTile, resolveTileOverlap } from './tileOverlap.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

// Tile (5, 2) .. (5, 7) is a wall column at x 320..384.
const walled = gridLevel([
  '..........',
  '..........',
  '.....#....',
  '.....#....',
  '.....#....',
  '.....#....',
  '.....#....',
  '.....#....',
  '..........',
  '..........',
]);

beforeEach(() => resetEntityIds(ids));

function circle(x: number, y: number, r = 14) {
  return makeEnemy(ids, { x, y }, 'scout', 16, r);
}

/**
 * Radius 13 with a spine of 17 each way: the hull reaches 30 from its centre along the heading but
 * just 13 across it.
 */
function capsule(x: number, y: number, angle = 0) {
  const p = makePlayer(ids, { x, y }, BASE_STATS, 13, null, { fore: 17, aft: 17 });
  p.angle = angle;
  return p;
}

describe('overlapsBlockingTile', () => {
  // 306 + 14 is exactly the wall face at 320, and touching counts. In the corner case the centre
  // is 10 away from (320, 128) on both axes, a distance of about 14.14, so a radius of 14 misses
  // although a square of that size would hit.
  it.each([
    ['touching counts', 306, 300, 14, true],
    ['just clear', 305.9, 300, 14, false],
    ['clear of the corner diagonal', 310, 118, 14, false],
    ['inside', 350, 300, 1, true],
  ])('%s', (_n, x, y, r, hit) => {
    expect(overlapsBlockingTile(walled.grid, x, y, r)).toBe(hit);
  });

  it('never treats cells outside the map as blocking', () => {
    expect(overlapsBlockingTile(walled.grid, -5, 100, 14)).toBe(false);
    expect(overlapsBlockingTile(walled.grid, 100, 700, 50)).toBe(false);
  });

  it('answers junk input without walking the whole plane', () => {
    expect(overlapsBlockingTile(walled.grid, Number.NaN, 0, 10)).toBe(false);
    // An infinite radius covers the wall, so the answer is true. To return at all, the scan has to
    // be limited to the map's own cells.
    expect(overlapsBlockingTile(walled.grid, 0, 0, Infinity)).toBe(true);
  });
});

describe('moveWithTileCollision', () => {
  it('slides a circle driven diagonally into a wall along it, flipping the blocked axis', () => {
    const e = circle(300, 300);
    e.vel.x = 240;
    e.vel.y = 120;
    moveWithTileCollision(e, walled, 0.1);
    expect(e.pos.x).toBe(300);
    // The x step would reach 324 and is refused whole, so x stays at 300 while its velocity is
    // reversed and cut to a fifth: 240 becomes -48. The y axis is tried separately and keeps its
    // full 12.
    expect(e.vel.x).toBeCloseTo(-48, 10);
    expect(e.pos.y).toBeCloseTo(312, 10);
    expect(e.vel.y).toBe(120);
  });

  it('tries x before y, then y from the moved x', () => {
    // Heading for the wall's top-left corner (320, 128): x alone is clear, so it is taken;
    // y from there would touch the corner and is refused. Trying y first would have taken y.
    const e = circle(300, 100);
    e.vel.x = 100;
    e.vel.y = 200;
    moveWithTileCollision(e, walled, 0.1);
    expect(e.pos.x).toBeCloseTo(310, 10);
    expect(e.pos.y).toBe(100);
    expect(e.vel.x).toBe(100);
    // At (310, 120) the corner is 10 and 8 away, about 12.8, which is inside the radius of 14. The
    // refused y velocity turns from 200 into -40.
    expect(e.vel.y).toBeCloseTo(-40, 10);
  });

  it.each([Number.NaN, Infinity, -Infinity])('treats a time step of %s as no time, even against a wall', (dt) => {
    // touching the wall's left side at x 320
    const e = circle(306, 300);
    e.vel.x = 90;
    e.vel.y = -30;
    moveWithTileCollision(e, walled, dt);
    expect(e.pos).toEqual({ x: 306, y: 300 });
    // Touching counts as overlap, so even a step of zero length would be refused here if it were
    // tried, and 90 would flip to -18. The velocity check proves no move is attempted.
    expect(e.vel).toEqual({ x: 90, y: -30 });
    const p = capsule(200, 300);
    p.vel.x = 50;
    moveWithTileCollision(p, walled, dt);
    expect(p.pos).toEqual({ x: 200, y: 300 });
    expect(p.vel.x).toBe(50);
  });

  it('stops a junk velocity instead of pinning the entity', () => {
    const e = circle(100, 100);
    e.vel.x = Number.NaN;
    e.vel.y = 60;
    moveWithTileCollision(e, walled, 0.5);
    expect(e.vel.x).toBe(0);
    expect(e.pos).toEqual({ x: 100, y: 130 });
  });

  it('never lets a capsule go deeper into a tile', () => {
    // The nose starts at 310, 10 short of the wall, and each step asks for another 10, so the wall
    // is reached at once and the remaining steps test that repeated moves do not creep in.
    const p = capsule(280, 300);
    p.vel.x = 600;
    for (let i = 0; i < 30; i++) moveWithTileCollision(p, walled, 1 / 60);
    expect(deepestTileOverlap(walled.grid, p)).toBeNull();
    expect(p.pos.x + 17 + 13).toBeLessThanOrEqual(320);
  });

  it('lets a capsule that overlaps a tile move out of it', () => {
    // The nose is at 330, so the overlap is 10 deep. Refusing every overlapping position would
    // trap the ship; a step back of 5 must be taken because it leaves the hull less deep.
    const p = capsule(300, 300);
    const before = deepestTileOverlap(walled.grid, p);
    expect(before).not.toBeNull();
    p.vel.x = -300;
    const d0 = before?.depth ?? 0;
    // Worked out before the move, which changes the position it is based on.
    const tx = p.pos.x + p.vel.x / 60;
    moveWithTileCollision(p, walled, 1 / 60);
    expect(p.pos.x).toBeLessThanOrEqual(tx);
    expect(deepestTileOverlap(walled.grid, p)?.depth ?? 0).toBeLessThan(d0);
  });
});

describe('resolveTileOverlap', () => {
  it('pushes a centre that sits inside a tile out through the nearest side', () => {
    // A centre inside the tile has no contact normal, since the nearest point of the tile is the
    // centre itself. The side is chosen by distance instead: left 10, down 20, up 44, right 54.
    const e = circle(330, 300, 14);
    resolveTileOverlap(e, walled);
    // 10 from the left side: out by 10 + 14 + 0.5
    expect(e.pos.x).toBeCloseTo(330 - 24.5, 10);
    expect(e.pos.y).toBe(300);
  });

  it('breaks side ties left first', () => {
    // the middle of tile (5, 4): all four sides 32 away
    const e = circle(352, 288, 4);
    resolveTileOverlap(e, walled);
    expect(e.pos.x).toBeCloseTo(352 - (32 + 4 + 0.5), 10);
    expect(e.pos.y).toBe(288);
  });

  it('pushes a grazing circle out along the contact normal and removes the inward velocity', () => {
    const e = circle(310, 300, 14);
    e.vel.x = 50;
    e.vel.y = 20;
    resolveTileOverlap(e, walled);
    expect(e.pos.x).toBeCloseTo(320 - 14 - 0.5, 10);
    // The inward part is removed, not reflected as it is in a blocked move, and the speed along
    // the wall stays.
    expect(e.vel.x).toBe(0);
    expect(e.vel.y).toBe(20);
  });

  it('frees a capsule lodged across a wall sideways instead of along the wall', () => {
    const p = capsule(352, 300, 0);
    resolveTileOverlap(p, walled);
    expect(deepestTileOverlap(walled.grid, p)).toBeNull();
    expect(p.pos.y).toBe(300);
    // To clear the wall the centre must travel half the tile, the full reach and the gap: 32 + 30
    // + 0.5. Both sides are equally far, so either is accepted.
    expect(Math.abs(p.pos.x - 352)).toBeCloseTo(62.5, 10);
  });

  it('holds an entity on the edge row inside the map by the clamp', () => {
    const e = circle(5, -20, 14);
    resolveTileOverlap(e, walled);
    // No tile pushes here, because cells above the map do not block. The clamp alone brings the
    // centre one radius inside both edges.
    expect(e.pos).toEqual({ x: 14, y: 14 });
    const p = capsule(639, 300, 0);
    clampToLevel(p, walled);
    expect(p.pos.x).toBe(640 - 30);
  });
});

describe('deepestTileOverlap', () => {
  it('is null when clear and points out of the tile when touching', () => {
    expect(deepestTileOverlap(walled.grid, capsule(200, 300))).toBeNull();
    const hit = deepestTileOverlap(walled.grid, capsule(295, 300));
    expect(hit?.depth).toBeCloseTo(5, 10);
    expect(hit?.nx).toBeCloseTo(-1, 10);
    expect(hit?.ny).toBeCloseTo(0, 10);
  });

  it('measures at a given position', () => {
    const p = capsule(100, 300, Math.PI / 2);
    // Turned to face down, the capsule reaches just 13 toward the wall: 310 + 13 = 323, so 3 deep.
    // Its own position at x 100 is clear, which shows the given point is the one measured.
    expect(deepestTileOverlap(walled.grid, p, 310, 300)?.depth).toBeCloseTo(3, 10);
  });
});

describe('slides', () => {
  it('slides along a wall and stops the blocked axis', () => {
    const end = slideThroughTiles(walled, { x: 290, y: 300 }, 14, { x: Math.SQRT1_2, y: Math.SQRT1_2 }, 40);
    expect(end.x).toBeLessThanOrEqual(306);
    // The full y share of the distance is covered, about 28.28; what x loses to the wall is not
    // handed over to y.
    expect(end.y).toBeCloseTo(300 + 40 * Math.SQRT1_2, 10);
    expect(overlapsBlockingTile(walled.grid, end.x, end.y, 14)).toBe(false);
  });

  it.each([0, -30, Number.NaN])('returns the clamped start for a distance of %s', (d) => {
    expect(slideThroughTiles(walled, { x: 3, y: 100 }, 14, { x: 1, y: 0 }, d)).toEqual({ x: 14, y: 100 });
  });

  // Steps like these would never use up the distance, so they must be replaced by a usable one for
  // the slide to end.
  it.each([0, -4, Number.NaN])('finishes with a step of %s', (step) => {
    const end = slideThroughTiles(walled, { x: 100, y: 100 }, 10, { x: 1, y: 0 }, 20, step);
    expect(end.x).toBeCloseTo(120, 6);
  });

  // A circle of radius 10 at x 300 slides 20 toward the wall at x 320: it may go up to, not
  // onto, x 310. How close it gets depends on the step alone.
  it.each([
    ['the default step of 4', undefined, 308],
    ['a step of 1', 1, 309],
    ['a fine step of 0.1', 0.1, 309.9],
    ['one step of the whole distance', Infinity, 300],
    ['a step longer than the distance', 50, 300],
  ])('stops short of the wall by %s', (_name, step, x) => {
    // Positions go 300, 304, 308 with the default step, and 312 is refused. A single step of 20
    // would end at 320 and is refused whole, so the circle does not move.
    const end = slideThroughTiles(walled, { x: 300, y: 300 }, 10, { x: 1, y: 0 }, 20, step);
    expect(end.x).toBeCloseTo(x, 6);
    expect(end.y).toBe(300);
  });

  it('bounds an endless slide by the level', () => {
    const end = slideThroughTiles(walled, { x: 100, y: 40 }, 10, { x: 1, y: 0 }, Infinity);
    expect(end).toEqual({ x: 630, y: 40 });
  });

  it('keeps a capsule slide out of the wall and clamps with its reach', () => {
    const p = capsule(200, 300);
    const end = slideEntityThroughTiles(walled, p, { x: 1, y: 0 }, 200);
    // The slide just reports where the ship would end up; the caller's entity stays where it was.
    expect(p.pos).toEqual({ x: 200, y: 300 });
    expect(deepestTileOverlap(walled.grid, p, end.x, end.y)).toBeNull();
    expect(end.x).toBeGreaterThan(280);
    const edge = slideEntityThroughTiles(walled, capsule(600, 40), { x: 1, y: 0 }, 200);
    expect(edge.x).toBe(640 - 30);
  });
});

describe('angleTo', () => {
  it('is the bearing with y down', () => {
    expect(angleTo({ x: 0, y: 0 }, { x: 0, y: 5 })).toBeCloseTo(Math.PI / 2, 12);
  });
});
