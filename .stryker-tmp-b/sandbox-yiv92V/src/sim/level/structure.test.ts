// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../core/constants.ts';
import { createRng } from '../../core/rng.ts';
import { drawMap, parseMap } from './asciiMap.fixture.ts';
import { constantRng, scriptedRng } from './fakeRng.fixture.ts';
import { borderSide } from './geometry.ts';
import { carveStructure, clearRect, clearTileUnlessProtected, ensureDoorsReachCentre } from './structure.ts';
import { makeTile } from './tile.ts';
import { TileMap } from './tileMap.ts';
import { unsealStructure } from './unseal.ts';

/**
 * A square map filled with `o` tiles, so that each tile the carving clears shows up in the
 * drawing.
 */
function rockField(size: number): TileMap {
  return parseMap(Array.from({ length: size }, () => 'o'.repeat(size)));
}

// A 7x7 station at (10, 10): size 7, two doors, sides kept in order (north, south), chevrons, two posts.
const STATION_CHEVRONS = [0.1, 0.1, 0.99, 0.99, 0.99, 0.9, 0.3, 0.1];

describe('carveStructure: a 7x7 station', () => {
  it('carves the octagonal hull, doors with cleared approaches, chevrons and turret posts', () => {
    const map = rockField(21);
    // The eight draws in order: size 7 from the pick, two doors, three for shuffling four sides,
    // 0.9 to miss the 0.55 chance of a bar, one unused side draw, and two posts. Door offsets draw
    // nothing, because a 7-tile side with clearance 2 leaves a single position.
    const rng = scriptedRng(STATION_CHEVRONS);
    const carved = carveStructure(map, rng, { kind: 'station', cx: 10, cy: 10 });
    expect(rng.remaining).toBe(0);
    // Both posts lie just inside the north door and score 10 + 5. Tiles inside the south door
    // score the same, but ties go to the smaller y, then the smaller x.
    expect(carved).toEqual({
      bounds: { x: 7, y: 7, w: 7, h: 7 },
      center: { x: 10, y: 10 },
      doorTiles: [
        { x: 9, y: 7 },
        { x: 10, y: 7 },
        { x: 11, y: 7 },
        { x: 9, y: 13 },
        { x: 10, y: 13 },
        { x: 11, y: 13 },
      ],
      turretPosts: [
        { x: 9, y: 8 },
        { x: 10, y: 8 },
      ],
    });
    // The window starts at (5, 4), so row 3 is the north hull edge at y 7 and row 9 the south edge
    // at y 13. The chevrons show as the inner `#` at x 8 and 12; their outer tips would fall on
    // the hull border and are dropped.
    expect(drawMap(map, { x: 5, y: 4, w: 11, h: 13 })).toEqual([
      'ooooooooooo',
      'oooo...oooo',
      'o.........o',
      'o...___...o',
      'o..#___#..o',
      'o.##___##.o',
      'o.#_____#.o',
      'o.##___##.o',
      'o..#___#..o',
      'o...___...o',
      'o.........o',
      'oooo...oooo',
      'ooooooooooo',
    ]);
  });

  it('keeps a sealed hull\'s doors as wall yet counts them as reaching the centre', () => {
    const map = rockField(21);
    const carved = carveStructure(map, scriptedRng(STATION_CHEVRONS), { kind: 'station', cx: 10, cy: 10, sealed: true });
    expect(carved?.turretPosts).toEqual([
      { x: 9, y: 8 },
      { x: 10, y: 8 },
    ]);
    // Sealing alone gives no relay; the spec must ask for `relayLock` too.
    expect(carved?.relayPost).toBeUndefined();
    const rows = drawMap(map, { x: 5, y: 4, w: 11, h: 13 });
    expect(rows[3]).toBe('o...###...o');
    expect(rows[9]).toBe('o...###...o');
    // Approaches are cleared sealed or not, and the chevrons stay.
    expect(rows[1]).toBe('oooo...oooo');
    expect(rows[5]).toBe('o.##___##.o');
  });

  it('draws a bar instead of chevrons, leaving the centre and the hull plating alone', () => {
    const map = rockField(21);
    // Bar chosen, off = −2: row 8 gets (9, 8) and (11, 8); (10, 7) is the hull border.
    const rng = scriptedRng([0.1, 0.1, 0.99, 0.99, 0.99, 0.1, 0.1, 0.1]);
    carveStructure(map, rng, { kind: 'station', cx: 10, cy: 10 });
    expect(rng.remaining).toBe(0);
    expect(drawMap(map, { x: 7, y: 7, w: 7, h: 7 })).toEqual([
      '..___..',
      '.##_##.',
      '#_____#',
      '#_____#',
      '#_____#',
      '.#___#.',
      '..___..',
    ]);
  });
});

describe('carveStructure: door runs', () => {
  it('draws 11x11 vault door offsets from 3 to 5', () => {
    const map = new TileMap(30, 30);
    // size 11; two doors; north, south; north offset 5, south offset 3; chevrons; two posts.
    const rng = scriptedRng([0.9, 0.1, 0.99, 0.99, 0.99, 0.99, 0.0, 0.9, 0.3, 0.1]);
    // With cuts of 3 the clearance is 3 and the last start is 11 - 3 - 3 = 5. The draw of 0.99
    // gives offset 5, so the north run starts at x 15; 0.0 gives offset 3, so the south run starts
    // at x 13.
    const carved = carveStructure(map, rng, { kind: 'vault', cx: 15, cy: 15 });
    expect(rng.remaining).toBe(0);
    expect(carved?.bounds).toEqual({ x: 10, y: 10, w: 11, h: 11 });
    expect(carved?.doorTiles).toEqual([
      { x: 15, y: 10 },
      { x: 16, y: 10 },
      { x: 17, y: 10 },
      { x: 13, y: 20 },
      { x: 14, y: 20 },
      { x: 15, y: 20 },
    ]);
  });

  // The deep end has cuts of 3, which leaves 7 - 6 = 1 tile between the clearances, too few for a
  // door of 3. The other short end keeps 7 - 4 = 3 and still qualifies.
  it('never puts a door on the short side of a megaship\'s deep end', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const map = new TileMap(40, 40);
      const carved = carveStructure(map, createRng(seed), { kind: 'megaship', cx: 20, cy: 20 });
      expect(carved).not.toBeNull();
      const { x, y, w, h } = carved!.bounds;
      expect([w, h].sort((a, b) => a - b)).toContain(7);
      expect([13, 15]).toContain(Math.max(w, h));
      // A cut of 3 empties the tile two steps along the border from the corner; a cut of 2 plates it.
      const deepNorthWest = map.get(x + 2, y)?.kind === TileKind.Empty;
      const deepSouthEast = map.get(x + w - 3, y + h - 1)?.kind === TileKind.Empty;
      // The two probed corners belong to opposite ends, and just one end is deepened, so exactly
      // one probe finds an empty tile.
      expect(deepNorthWest).not.toBe(deepSouthEast);
      const doors = carved!.doorTiles;
      // Two or three of the three long-enough sides, three tiles each.
      expect(doors.length === 6 || doors.length === 9).toBe(true);
      // Names the deepened end: west or east for a hull lying along x, north or south for one
      // standing along y.
      const side = w >= h ? (deepNorthWest ? 'west' : 'east') : deepNorthWest ? 'north' : 'south';
      expect(doors.every((d) => borderSide(carved!.bounds, d) !== side)).toBe(true);
    }
  });
});

describe('carveStructure: refusals', () => {
  it.each([
    ['the spawn tile', 'station', 1],
    ['the gate tile', 'megaship', 2],
  ])('refuses a rectangle over %s after the size draws', (_what, kind, draws) => {
    // A station spends one draw on its size, a megaship two, for length and orientation. The
    // marker at (16, 14) lies inside either rectangle, and the unchanged drawing proves that
    // refusal comes before any write.
    const map = new TileMap(30, 30);
    map.set(16, 14, makeTile(draws === 1 ? TileKind.Spawn : TileKind.JumpGate));
    const rng = constantRng(0.1);
    const before = drawMap(map);
    expect(carveStructure(map, rng, { kind: kind as 'station' | 'megaship', cx: 15, cy: 15 })).toBeNull();
    expect(rng.draws).toBe(draws);
    expect(drawMap(map)).toEqual(before);
  });

  it('refuses a rectangle over a reserved tile, or without a one-tile margin inside the map', () => {
    const map = new TileMap(20, 20);
    // The hull covers 7 to 13 on both axes, so the reserved tile is its north-east corner. The
    // octagon would leave that tile bare, yet the whole rectangle counts.
    expect(carveStructure(map, constantRng(0.1), { kind: 'station', cx: 10, cy: 10 }, [{ x: 13, y: 7 }])).toBeNull();
    // A centre at x 3 puts the hull at column 0 with no margin; x 4 leaves column 0 free and fits.
    expect(carveStructure(map, constantRng(0.1), { kind: 'station', cx: 3, cy: 10 })).toBeNull();
    expect(carveStructure(map, constantRng(0.1), { kind: 'station', cx: 4, cy: 10 })).not.toBeNull();
  });

  it('answers null for an unknown kind without drawing', () => {
    const rng = constantRng(0.1);
    expect(carveStructure(new TileMap(30, 30), rng, { kind: 'barge' as 'station', cx: 15, cy: 15 })).toBeNull();
    expect(rng.draws).toBe(0);
  });
});

describe('carveStructure: relay posts', () => {
  it('places the relay three to five tiles outward of a door, on cleared ground', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const map = rockField(40);
      const carved = carveStructure(map, createRng(seed), { kind: 'station', cx: 20, cy: 20, sealed: true, relayLock: true });
      const post = carved?.relayPost;
      expect(post).toBeDefined();
      // The post must lie straight out from some door tile: the offset has to equal the side's
      // step times the distance, which rules out diagonals.
      const fromDoor = carved!.doorTiles.some((d) => {
        const side = borderSide(carved!.bounds, d);
        const dx = post!.x - d.x;
        const dy = post!.y - d.y;
        const k = Math.abs(dx) + Math.abs(dy);
        const step = { north: [0, -1], south: [0, 1], west: [-1, 0], east: [1, 0] }[side!];
        return k >= 3 && k <= 5 && dx === step[0]! * k && dy === step[1]! * k;
      });
      expect(fromDoor).toBe(true);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) expect(map.get(post!.x + dx, post!.y + dy)?.kind).toBe(TileKind.Empty);
      }
    }
  });

  it('finds no post when every candidate lies outside the map, and draws none for an open hull', () => {
    // The hull fills 1 to 7 of a 9-tile map, so even the shortest step of 3 from a door lands
    // outside. Each of the six door tiles still spends its distance draw.
    const tight = new TileMap(9, 9);
    const rng = constantRng(0.1);
    const carved = carveStructure(tight, rng, { kind: 'station', cx: 4, cy: 4, sealed: true, relayLock: true });
    expect(carved).not.toBeNull();
    // size, door count, three for the side shuffle, bar and its side, posts, five for the door shuffle, six k draws
    expect(rng.draws).toBe(1 + 1 + 3 + 2 + 1 + 5 + 6);
    expect(carved?.relayPost).toBeUndefined();
    const open = carveStructure(new TileMap(40, 40), createRng(3), { kind: 'station', cx: 20, cy: 20, relayLock: true });
    expect(open?.relayPost).toBeUndefined();
  });
});

describe('ensureDoorsReachCentre', () => {
  it('lets interior walls go when a partition cuts the doors off', () => {
    const map = new TileMap(21, 21);
    const carved = carveStructure(map, scriptedRng(STATION_CHEVRONS), { kind: 'station', cx: 10, cy: 10 })!;
    // A wall across row 9 cuts the north doors off from the centre while the south doors still
    // reach it.
    for (let x = 8; x <= 12; x++) map.set(x, 9, makeTile(TileKind.HullWall));
    ensureDoorsReachCentre(map, carved.bounds, { nw: 2, ne: 2, sw: 2, se: 2 }, 10, 10, carved.doorTiles);
    // The repair removes every inner wall, chevrons included, but the slanted plating at the
    // corners stays.
    expect(drawMap(map, carved.bounds)).toEqual([
      '..___..',
      '.#___#.',
      '#_____#',
      '#_____#',
      '#_____#',
      '.#___#.',
      '..___..',
    ]);
  });
});

describe('clearing helpers and sides', () => {
  it('clears everything but the markers, and only inside the map', () => {
    const map = parseMap(['SoG', '#_m']);
    clearTileUnlessProtected(map, 0, 0);
    clearTileUnlessProtected(map, 1, 0);
    clearTileUnlessProtected(map, 2, 0);
    clearTileUnlessProtected(map, 0, 1);
    // A position outside the map must be ignored without an error.
    clearTileUnlessProtected(map, 5, 5);
    expect(drawMap(map)).toEqual(['S.G', '._m']);
    // Unlike the single-tile helper, `clearRect` spares no marker: the `G` goes too. The 5x5
    // rectangle is clipped to the map.
    clearRect(map, { x: 1, y: 0, w: 5, h: 5 });
    expect(drawMap(map)).toEqual(['S..', '...']);
  });

  // Corners count as north or south, never west or east. Inner tiles and tiles outside the
  // rectangle have no side.
  it.each([
    [{ x: 0, y: 0 }, 'north'],
    [{ x: 4, y: 0 }, 'north'],
    [{ x: 0, y: 2 }, 'south'],
    [{ x: 0, y: 1 }, 'west'],
    [{ x: 4, y: 1 }, 'east'],
    [{ x: 2, y: 1 }, null],
    [{ x: 9, y: 0 }, null],
  ])('borderSide of %o is %s', (tile, side) => {
    expect(borderSide({ x: 0, y: 0, w: 5, h: 3 }, tile)).toBe(side);
  });
});

describe('unsealStructure', () => {
  // Builds the two level fields these tests use, a grid and a clean minimap flag, around a freshly
  // sealed station.
  function sealedLevel() {
    const grid = new TileMap(21, 21);
    const carved = carveStructure(grid, scriptedRng(STATION_CHEVRONS), { kind: 'station', cx: 10, cy: 10, sealed: true })!;
    return { level: { grid, minimapDirty: false }, doors: carved.doorTiles };
  }

  it('opens the doors of a sealed point, marks the minimap and answers true', () => {
    const { level, doors } = sealedLevel();
    // The extra door lies outside the 21x21 map. It must be skipped, and the tile list must still
    // hold 441 entries afterwards.
    const poi = { sealed: true, doorTiles: [...doors, { x: 40, y: 3 }] };
    expect(unsealStructure(level, poi)).toBe(true);
    expect(doors.every((d) => level.grid.get(d.x, d.y)?.kind === TileKind.HullFloor)).toBe(true);
    expect(poi.sealed).toBe(false);
    expect(level.minimapDirty).toBe(true);
    expect(level.grid.tiles).toHaveLength(441);
  });

  // Missing fields count as not sealed or without doors, so none of these points may touch the
  // grid or the minimap flag.
  it.each([
    ['not sealed', { sealed: false, doorTiles: [{ x: 10, y: 7 }] }],
    ['without doors', { sealed: true }],
    ['never sealed', {}],
  ])('answers false and changes nothing for a point %s', (_what, poi) => {
    const { level } = sealedLevel();
    const before = drawMap(level.grid);
    expect(unsealStructure(level, poi)).toBe(false);
    expect(level.minimapDirty).toBe(false);
    expect(drawMap(level.grid)).toEqual(before);
  });
});
