// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../core/constants.ts';
import { createRng } from '../../core/rng.ts';
import { drawMap, parseMap } from './asciiMap.fixture.ts';
import { carveCorridor } from './corridor.ts';
import { joinPockets } from './pockets.ts';
import { reachableFrom } from './reach.ts';
import { makeTile } from './tile.ts';
import { TileMap } from './tileMap.ts';

/** The sweep written plainly: one full corridor per missed open tile. */
function referenceSweep(map: TileMap, spawn: { x: number; y: number }): void {
  // The flood is taken once and never refreshed, while blocksMovement below reads the live map. A
  // tile freed by an earlier corridor therefore still counts as missed and carves its own.
  const reached = reachableFrom(map, spawn);
  for (let y = 0; y < map.height; y++) {
    for (let x = 0; x < map.width; x++) {
      if (reached[map.index(x, y)] === 1 || map.blocksMovement(x, y)) continue;
      carveCorridor(map, { x, y }, spawn, 2);
    }
  }
}

/**
 * The same arguments give the same map, because all draws come from a generator seeded here.
 * HullFloor is among the kinds, so the sweep also meets open tiles that are not Empty.
 */
function rubble(size: number, seed: number, cover: number): TileMap {
  const rng = createRng(seed);
  const map = new TileMap(size, size);
  const kinds = [TileKind.AsteroidSmall, TileKind.AsteroidMedium, TileKind.HullWall, TileKind.HullFloor];
  for (let i = 0; i < map.tiles.length; i++) {
    if (rng.chance(cover)) map.tiles[i] = makeTile(kinds[rng.nextInt(0, kinds.length - 1)] as TileKind);
  }
  return map;
}

describe('joinPockets', () => {
  // The spawns include two opposite corners, (0, 0) and (59, 59), where the three-tile bands run
  // over the map edge and have to be clipped.
  it.each([
    [1, 0.35, { x: 30, y: 30 }],
    [2, 0.5, { x: 0, y: 0 }],
    [3, 0.45, { x: 59, y: 59 }],
    [4, 0.4, { x: 31, y: 1 }],
    [5, 0.6, { x: 2, y: 44 }],
    [6, 0.3, { x: 58, y: 7 }],
  ])('clears exactly what a corridor per pocket tile clears (seed %i, cover %f)', (seed, cover, spawn) => {
    // Both sweeps change their map in place, so each needs its own copy of the same rubble.
    const fast = rubble(60, seed, cover);
    const plain = rubble(60, seed, cover);
    joinPockets(fast, spawn);
    referenceSweep(plain, spawn);
    expect(drawMap(fast)).toEqual(drawMap(plain));
  });

  it('joins every open tile to the spawn', () => {
    const map = rubble(60, 9, 0.5);
    const spawn = { x: 20, y: 40 };
    joinPockets(map, spawn);
    // Needs a fresh flood after the carving, as the one inside joinPockets predates the corridors.
    const reached = reachableFrom(map, spawn);
    map.tiles.forEach((t, i) => {
      if (!t.flags.blocksMovement) expect(reached[i]).toBe(1);
    });
  });

  it('carves a corridor for each tile it frees later in row order', () => {
    // The pocket at (1, 1) clears rows 0 to 2; row 2's freed rock then carves row 3, and so on down,
    // and the corridors clear the spawn marker too (generation sets it again afterwards).
    const map = parseMap(['ooooooooo', 'o.ooooooo', 'ooooooooo', 'ooooooooo', 'ooooooooo', 'oooooooS.']);
    // The first corridor covers rows 0 to 2 from column 0 and columns 6 to 8 down to the spawn;
    // the tiles it frees in row 2 then reach row 3.
    joinPockets(map, { x: 7, y: 5 });
    expect(drawMap(map)).toEqual(new Array(6).fill('.........'));
  });
});
