// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../core/constants.ts';
import { drawMap, parseMap } from './asciiMap.fixture.ts';
import { carveCorridor, placeAsteroidBlock } from './corridor.ts';
import { reachableFrom } from './reach.ts';
import { makeTile } from './tile.ts';
import { TileMap } from './tileMap.ts';

const rock = (w: number, h: number) => parseMap(Array.from({ length: h }, () => 'm'.repeat(w)));

describe('carveCorridor', () => {
  // Widths 2 and 3 both halve to a reach of 1 and so carve the same 3x3 brush; width 1 clears
  // single tiles. The last brush, at (6, 5), also clears row 6 for the wider two.
  it.each([
    [2, ['mmmmmmmmmm', '........mm', '........mm', '........mm', 'mmmmm...mm', 'mmmmm...mm', 'mmmmm...mm']],
    [3, ['mmmmmmmmmm', '........mm', '........mm', '........mm', 'mmmmm...mm', 'mmmmm...mm', 'mmmmm...mm']],
    [1, ['mmmmmmmmmm', 'mmmmmmmmmm', '.......mmm', 'mmmmmm.mmm', 'mmmmmm.mmm', 'mmmmmm.mmm', 'mmmmmmmmmm']],
  ])('brushes along x, then along y, then the last tile (width %i)', (width, expected) => {
    const map = rock(10, 7);
    carveCorridor(map, { x: 0, y: 2 }, { x: 6, y: 5 }, width);
    expect(drawMap(map)).toEqual(expected);
  });

  it('clears whatever it crosses, markers included, and stays inside the map', () => {
    const map = parseMap(['S#G_', 'oLmo']);
    // Both ends lie outside the four columns; the brush is clipped to the map, and its reach of 1
    // takes in the second row.
    carveCorridor(map, { x: -1, y: 0 }, { x: 5, y: 0 }, 2);
    expect(drawMap(map)).toEqual(['....', '....']);
  });

  it('does nothing for fractional ends rather than walking for ever', () => {
    const map = rock(4, 4);
    // Stepping by 1 from 0.5 goes 2.5, 3.5 and misses 3, so the ends are checked before the first
    // brush.
    carveCorridor(map, { x: 0.5, y: 1 }, { x: 3, y: 1 }, 2);
    expect(drawMap(map)).toEqual(drawMap(rock(4, 4)));
  });
});

describe('placeAsteroidBlock', () => {
  // The wall at (1, 1) lies inside the medium and large blocks and survives, since only Empty
  // tiles are filled.
  it.each([
    [TileKind.AsteroidSmall, ['o...', '.#..', '....']],
    [TileKind.AsteroidMedium, ['mm..', 'm#..', '....']],
    [TileKind.AsteroidLarge, ['LLL.', 'L#L.', 'LLL.']],
  ])('fills the empty tiles of the kind %i block, each with its own hit points', (kind, expected) => {
    const map = parseMap(['....', '.#..', '....']);
    placeAsteroidBlock(map, kind, { x: 0, y: 0 });
    expect(drawMap(map)).toEqual(expected);
    const a = map.get(0, 0)!;
    a.hp -= 1;
    // Damage to one tile must not show on its neighbour. A small block has no second tile to
    // compare.
    if (kind !== TileKind.AsteroidSmall) expect(map.get(0, 1)!.hp).toBe(a.maxHp);
  });
});

describe('reachableFrom', () => {
  it('floods the four neighbours over open tiles and always holds the start', () => {
    const map = parseMap(['.o..', 'oo._', '..#.']);
    map.set(0, 0, makeTile(TileKind.AsteroidLarge));
    const from = (x: number, y: number) => [...reachableFrom(map, { x, y })];
    // Results run row by row, four to a row. The start is rock with rock on both sides, so it
    // holds only itself; a start outside the map, as in the last case, gives all zeros.
    expect(from(0, 0)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(from(3, 2)).toEqual([0, 0, 1, 1, 0, 0, 1, 1, 0, 0, 0, 1]);
    expect(from(0, 2)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 0, 0]);
    expect(from(7, 0)).toEqual(new Array(12).fill(0));
  });

  it('works on a marathon-sized map', () => {
    const map = new TileMap(640, 640);
    for (let y = 0; y < 640; y++) map.set(320, y, makeTile(TileKind.HullWall));
    const reached = reachableFrom(map, { x: 0, y: 0 });
    // The wall fills column 320, leaving columns 0 to 319 on the start's side, each 640 tiles
    // high.
    expect(reached.reduce((a, b) => a + b, 0)).toBe(320 * 640);
  });
});
