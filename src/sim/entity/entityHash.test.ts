/*
 * Checks the grid that finds ships near a point: its default cell size, how far a ship's hull
 * spreads it over cells, and what a rebuild keeps. Queries answer by cell, not by exact distance,
 * so the expected lists follow from cell borders at multiples of 64.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_STATS } from '../content/shipStats.ts';
import { resetEntityIds } from './entityIds.ts';
import { ENTITY_HASH_CELL, EntityHash, rebuildEntityHash } from './entityHash.ts';
import { makeEnemy, makeFx, makeMine, makePlayer, makePoiPickup, makeProjectile } from './factories.ts';
import { createEntityIds } from './entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

beforeEach(() => resetEntityIds(ids));

describe('EntityHash', () => {
  it('uses 64-unit cells by default', () => {
    expect(ENTITY_HASH_CELL).toBe(64);
    expect(new EntityHash().cellSize).toBe(64);
  });

  it('files ships by their hit reach, so a capsule nose across a cell border is found', () => {
    const hash = new EntityHash();
    // Reach is radius 13 plus an arm of 17. By radius alone the ship would span x 37..63, stay in
    // cell 0 and be missed at x 100.
    const ship = makePlayer(ids, { x: 50, y: 32 }, BASE_STATS, 13, null, { fore: 17, aft: 17 });
    hash.insert(ship);
    // Reach 30 spans x 20..80: cells 0 and 1.
    expect(hash.query(100, 32, 0)).toEqual([ship]);
    // x 140 lies in cell 2, past the ship's last cell.
    expect(hash.query(140, 32, 0)).toEqual([]);
  });

  it('rebuilds from live pilots and enemies only, in list order', () => {
    const hash = new EntityHash();
    const enemy = makeEnemy(ids, { x: 10, y: 10 }, 'scout', 16, 14);
    const dead = makeEnemy(ids, { x: 12, y: 12 }, 'scout', 16, 14);
    dead.alive = false;
    const player = makePlayer(ids, { x: 20, y: 20 }, BASE_STATS);
    const others = [
      makeProjectile(ids, { x: 10, y: 10 }, { x: 1, y: 0 }, 0, 1, '#ffffff'),
      makeMine(ids, { x: 10, y: 10 }, 5),
      makeFx(ids, { x: 10, y: 10 }, 'spark', 1),
      makePoiPickup(ids, { x: 10, y: 10 }, { poiId: 0, kind: 'station', poiClass: 'manufactured', reward: 'cache', name: 'X' }),
    ];
    // Filed before the rebuild and left out of its list, so the empty query at 300 proves old
    // entries are cleared.
    const stale = makeEnemy(ids, { x: 300, y: 300 }, 'scout', 16, 14);
    hash.insert(stale);
    rebuildEntityHash(hash, [enemy, dead, ...others, player]);
    expect(hash.query(16, 16, 8)).toEqual([enemy, player]);
    expect(hash.query(300, 300, 0)).toEqual([]);
  });
});
