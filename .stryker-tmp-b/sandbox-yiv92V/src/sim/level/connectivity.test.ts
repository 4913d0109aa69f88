// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TILE_SIZE, TileKind } from '../../core/constants.ts';
import { openWallTile, outsideNeighbour, repairConnectivity } from './connectivity.ts';
import type { TilePoint, TileRect } from './geometry.ts';
import type { Poi } from './poi.ts';
import { setKind } from './structure.ts';
import { TileMap } from './tileMap.ts';

/**
 * The gate lies beside the spawn, so it can be reached from the start and the gate pass demotes
 * nothing; the tests below see the later passes alone.
 */
const SPAWN: TilePoint = { x: 0, y: 0 };
const GATE: TilePoint = { x: 1, y: 0 };

/**
 * Places the record at the centre of tile `at`, which the repair floors back to the same tile. By
 * default it has no bounds, seal or lock, so a test switches on a repair pass by adding the fields
 * that pass looks for.
 */
function poi(over: Partial<Poi> & { at: TilePoint }): Poi {
  const { at, ...rest } = over;
  return {
    id: 1,
    kind: 'station',
    poiClass: 'manufactured',
    name: 'TEST',
    pos: { x: (at.x + 0.5) * TILE_SIZE, y: (at.y + 0.5) * TILE_SIZE },
    chamberId: 0,
    reward: 'cache',
    collected: false,
    ...rest,
  };
}

/** A hull: walls on the border, decks inside. */
function hull(map: TileMap, r: TileRect): void {
  for (let y = r.y; y < r.y + r.h; y++) {
    for (let x = r.x; x < r.x + r.w; x++) {
      const border = x === r.x || y === r.y || x === r.x + r.w - 1 || y === r.y + r.h - 1;
      setKind(map, x, y, border ? TileKind.HullWall : TileKind.HullFloor);
    }
  }
}

/** A ring of rock one tile outside the rectangle. */
function rockRing(map: TileMap, r: TileRect): void {
  // The ring closes at its corners too, and large rock blocks movement, so the flood from the
  // spawn cannot get through to the rectangle.
  for (let y = r.y - 1; y <= r.y + r.h; y++) {
    for (let x = r.x - 1; x <= r.x + r.w; x++) {
      const ring = x === r.x - 1 || y === r.y - 1 || x === r.x + r.w || y === r.y + r.h;
      if (ring) setKind(map, x, y, TileKind.AsteroidLarge);
    }
  }
}

describe('outsideNeighbour', () => {
  const rect: TileRect = { x: 2, y: 3, w: 4, h: 3 };
  // The rectangle covers columns 2 to 5 and rows 3 to 5. Columns are tested before rows, which is
  // why both corners step sideways.
  it.each([
    ['left column', { x: 2, y: 4 }, { x: 1, y: 4 }],
    ['right column', { x: 5, y: 4 }, { x: 6, y: 4 }],
    ['top row', { x: 3, y: 3 }, { x: 3, y: 2 }],
    ['bottom row', { x: 4, y: 5 }, { x: 4, y: 6 }],
    ['a corner, left before top', { x: 2, y: 3 }, { x: 1, y: 3 }],
    ['a corner, right before bottom', { x: 5, y: 5 }, { x: 6, y: 5 }],
    ['the interior', { x: 3, y: 4 }, null],
  ])('steps out of the %s', (_where, tile, expected) => {
    expect(outsideNeighbour(rect, tile)).toEqual(expected);
  });
});

describe('opening walls of unreachable structures', () => {
  const bounds: TileRect = { x: 4, y: 4, w: 5, h: 5 };

  it('opens a wall on reachable ground, on each side the scan reaches, and keeps the structure', () => {
    const map = new TileMap(14, 14);
    hull(map, bounds);
    const p = poi({ at: { x: 6, y: 6 }, bounds });
    // The centre is walled in, so the repair scans the border. Corner (4, 4) is passed over, (5,
    // 4) and (6, 4) open because row 3 is reachable, and the limit of two stops the scan before
    // (7, 4).
    repairConnectivity(map, SPAWN, GATE, [p], 1, 1);
    expect(p.kind).toBe('station');
    expect(p.bounds).toEqual(bounds);
    // Row by row: the first non-corner border walls are on the top row.
    expect(map.get(5, 4)?.kind).toBe(TileKind.HullFloor);
    expect(map.get(6, 4)?.kind).toBe(TileKind.HullFloor);
    expect(map.get(7, 4)?.kind).toBe(TileKind.HullWall);
  });

  it.each([
    ['left', { x: 4, y: 6 }, { x: 3, y: 6 }],
    ['right', { x: 8, y: 6 }, { x: 9, y: 6 }],
  ])('opens a %s wall when only that side has reachable ground', (_side, wall, outside) => {
    const map = new TileMap(14, 14);
    hull(map, bounds);
    rockRing(map, bounds);
    // One gap in the ring: the only reachable ground is beside that wall.
    setKind(map, outside.x, outside.y, TileKind.Empty);
    const opened = openWallTile(map, bounds, {
      has: (t) => t.x === outside.x && t.y === outside.y,
      changed: () => {},
    });
    expect(opened).toBe(1);
    expect(map.get(wall.x, wall.y)?.kind).toBe(TileKind.HullFloor);
  });

  it('demotes a structure whose walls open onto nothing reachable, clearing its tiles', () => {
    const map = new TileMap(14, 14);
    hull(map, bounds);
    rockRing(map, bounds);
    const p = poi({ at: { x: 6, y: 6 }, bounds, turretPosts: [{ x: 6, y: 6 }] });
    // With the ring unbroken no wall has reachable ground outside, so nothing opens, the centre is
    // still cut off and the structure is demoted.
    repairConnectivity(map, SPAWN, GATE, [p], 7, 2);
    expect(p.kind).toBe('asteroid_field');
    expect(p.poiClass).toBe('natural');
    expect(p.bounds).toBeUndefined();
    expect(p.turretPosts).toBeUndefined();
    // The loop uses the test's own rectangle, since the demotion has removed p.bounds, and it
    // takes in the walls as well as the decks.
    for (let y = bounds.y; y < bounds.y + bounds.h; y++) {
      for (let x = bounds.x; x < bounds.x + bounds.w; x++) expect(map.get(x, y)?.kind).toBe(TileKind.Empty);
    }
  });
});

describe('door relays', () => {
  // Builds a relay lock without bounds: the structure pass skips it and the door pass counts its
  // doors as reachable, so the outcome rests on the post alone.
  function relayed(postReachable: boolean): { map: TileMap; p: Poi } {
    const map = new TileMap(14, 14);
    const post = { x: 11, y: 11 };
    // The post itself stays Empty; the eight rocks around it are what cut it off.
    if (!postReachable) rockRing(map, { x: post.x, y: post.y, w: 1, h: 1 });
    setKind(map, 6, 6, TileKind.HullWall);
    const p = poi({ at: { x: 6, y: 6 }, sealed: true, lock: 'relay', relayPost: post, doorTiles: [{ x: 6, y: 6 }] });
    repairConnectivity(map, SPAWN, GATE, [p], 3, 4);
    return { map, p };
  }

  it('unlocks a relay whose post cannot be reached, opening its doors', () => {
    const { map, p } = relayed(false);
    expect(p.lock).toBeUndefined();
    expect(p.sealed).toBeUndefined();
    expect(p.relayPost).toBeUndefined();
    // The door was a wall before the repair; unlocking turns it into deck.
    expect(map.get(6, 6)?.kind).toBe(TileKind.HullFloor);
  });

  it('keeps a relay whose post a pilot can reach', () => {
    const { map, p } = relayed(true);
    expect(p.lock).toBe('relay');
    expect(p.sealed).toBe(true);
    expect(map.get(6, 6)?.kind).toBe(TileKind.HullWall);
  });
});

describe('sealed doors and the relay limit', () => {
  it('keeps only the relay farthest from the spawn locked', () => {
    const map = new TileMap(20, 20);
    // Both posts stand on open ground, so only the limit on relays can unlock one. Squared
    // distances from the spawn are 32 and 512 in tiles. The near one comes first in the list and
    // has the lower id, so distance must decide.
    const near = poi({ at: { x: 4, y: 4 }, id: 1, sealed: true, lock: 'relay', relayPost: { x: 5, y: 5 } });
    const far = poi({ at: { x: 16, y: 16 }, id: 2, sealed: true, lock: 'relay', relayPost: { x: 15, y: 15 } });
    repairConnectivity(map, SPAWN, GATE, [near, far], 5, 6);
    expect([near.lock, far.lock]).toEqual([undefined, 'relay']);
  });

  it('clears rock in front of a sealed door so the door can be reached, and keeps the seal', () => {
    const map = new TileMap(14, 14);
    const bounds: TileRect = { x: 4, y: 4, w: 5, h: 5 };
    hull(map, bounds);
    rockRing(map, bounds);
    const door = { x: 8, y: 6 };
    setKind(map, door.x, door.y, TileKind.HullWall);
    const p = poi({ at: { x: 6, y: 6 }, bounds, sealed: true, lock: 'boss', doorTiles: [door] });
    // A sealed structure skips the wall-opening pass. The ground outside the door, (9, 6), is
    // rock, so the repair clears up to three tiles outward and tests again; the door now counts as
    // reachable and no demotion follows.
    repairConnectivity(map, SPAWN, GATE, [p], 2, 5);
    expect(map.get(9, 6)?.kind).toBe(TileKind.Empty);
    // Only the tiles straight out from the door are cleared.
    expect(map.get(9, 5)?.kind).toBe(TileKind.AsteroidLarge);
    // The seal holds because reaching a door means reaching the tile outside it; the door stays a
    // wall.
    expect([p.kind, p.sealed, p.bounds]).toEqual(['station', true, bounds]);
  });
});
