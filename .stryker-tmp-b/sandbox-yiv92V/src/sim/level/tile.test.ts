// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FogState, TileKind } from '../../core/constants.ts';
import { fogAt, newFogGrid } from './fog.ts';
import { isProtectedTile, makeTile, tileFlags, tileHp } from './tile.ts';
import { TileMap, cellBlocksMovement, cellDestructible, cellKind, setCellKind } from './tileMap.ts';

describe('tile kinds', () => {
  // Columns are kind, blocksMovement, blocksSight, destructible and hit points, matching the rows
  // that tile.ts indexes by kind value. A change to a row there has to be repeated here.
  it.each([
    [TileKind.Empty, false, false, false, 0],
    [TileKind.AsteroidSmall, true, false, true, 20],
    [TileKind.AsteroidMedium, true, true, true, 50],
    [TileKind.AsteroidLarge, true, true, true, 100],
    [TileKind.JumpGate, false, false, false, 0],
    [TileKind.Spawn, false, false, false, 0],
    [TileKind.HullWall, true, true, false, 0],
    [TileKind.HullFloor, false, false, false, 0],
  ])('kind %i: movement %s, sight %s, destructible %s, hp %i', (kind, move, sight, destructible, hp) => {
    expect(tileFlags(kind)).toEqual({ blocksMovement: move, blocksSight: sight, destructible });
    expect(tileHp(kind)).toBe(hp);
    const t = makeTile(kind);
    expect(t).toEqual({ kind, flags: { blocksMovement: move, blocksSight: sight, destructible }, hp, maxHp: hp });
  });

  // Each value fails the kind check at a different place: -1 is below the range, 8 is one past the
  // last row, and 2.5 and NaN are numbers but not integers.
  it.each([-1, 8, 2.5, Number.NaN])('an unknown kind %s reads as the Empty row', (kind) => {
    expect(tileFlags(kind)).toEqual(tileFlags(TileKind.Empty));
    expect(tileHp(kind)).toBe(0);
    expect(makeTile(kind).kind).toBe(TileKind.Empty);
  });

  it('gives every tile its own record, the flags of its kind read-only', () => {
    const a = makeTile(TileKind.AsteroidLarge);
    const b = makeTile(TileKind.AsteroidLarge);
    a.hp = 10;
    expect(b.hp).toBe(100);
    // The cast lifts readonly for the compiler alone. The record is frozen at run time and modules
    // run in strict mode, so the write throws instead of being silently dropped; otherwise it
    // would change b too, since both tiles hold the same flags object.
    expect(() => {
      (a.flags as { blocksSight: boolean }).blocksSight = false;
    }).toThrow(TypeError);
    expect(b.flags.blocksSight).toBe(true);
    expect(a.flags).toEqual(tileFlags(TileKind.AsteroidLarge));
    const map = new TileMap(2, 2);
    // A Set compares objects by identity, so one record reused to fill the 2 × 2 map would give
    // size 1.
    expect(new Set(map.tiles).size).toBe(4);
  });

  it('protects only the spawn and jump-gate markers', () => {
    const kinds = Object.values(TileKind).filter(isProtectedTile);
    expect(kinds.sort()).toEqual([TileKind.JumpGate, TileKind.Spawn].sort());
  });
});

describe('TileMap', () => {
  it('indexes row by row and answers none and blocked outside', () => {
    const map = new TileMap(4, 3);
    expect(map.tiles).toHaveLength(12);
    expect(map.index(3, 2)).toBe(11);
    // Reading tiles above has already built the records, so this stores the tile in the list
    // itself, at 2 × 4 + 1 = 9.
    map.set(1, 2, makeTile(TileKind.AsteroidSmall));
    expect(map.tiles[9]?.kind).toBe(TileKind.AsteroidSmall);
    expect(map.get(1, 2)?.kind).toBe(TileKind.AsteroidSmall);
    expect(map.get(-1, 0)).toBeNull();
    expect(map.get(4, 0)).toBeNull();
    expect(map.blocksMovement(-1, 0)).toBe(true);
    expect(map.blocksSight(4, 0)).toBe(true);
    expect(map.blocksSight(0, 3)).toBe(true);
  });

  it('ignores writes outside the map', () => {
    const map = new TileMap(2, 2);
    const before = [...map.tiles];
    map.set(-1, 0, makeTile(TileKind.HullWall));
    map.set(2, 1, makeTile(TileKind.HullWall));
    // 0.5 passes the bounds test, as it lies between 0 and 2. The separate integer check in set is
    // what rejects it.
    map.set(0.5, 0, makeTile(TileKind.HullWall));
    expect(map.tiles).toEqual(before);
    expect(map.tiles).toHaveLength(4);
  });

  it('reads the flags of each tile: a small rock stops ships but not sight, a deck neither', () => {
    // Nothing here reads tiles, so the map stays packed and the answers come from the per-kind
    // byte tables.
    const map = new TileMap(2, 1);
    map.set(0, 0, makeTile(TileKind.AsteroidSmall));
    map.set(1, 0, makeTile(TileKind.HullFloor));
    expect([map.blocksMovement(0, 0), map.blocksSight(0, 0)]).toEqual([true, false]);
    expect([map.blocksMovement(1, 0), map.blocksSight(1, 0)]).toEqual([false, false]);
  });

  it('converts between world units and tiles', () => {
    const map = new TileMap(4, 4);
    expect(map.worldToTile(63.9, 64)).toEqual({ x: 0, y: 1 });
    // Tiles are 64 units wide. Flooring sends -0.1 to -1, where truncating would give 0 and put a
    // point left of the map inside it; 130 / 64 is about 2.03, so y is 2.
    expect(map.worldToTile(-0.1, 130)).toEqual({ x: -1, y: 2 });
    expect(map.tileCenter(2, 3)).toEqual({ x: 160, y: 224 });
  });

  it('keeps cell edits made before the tile list is first read, and reads through the list after', () => {
    const map = new TileMap(3, 2);
    map.set(1, 1, makeTile(TileKind.AsteroidLarge));
    const rock = map.get(1, 1);
    if (rock === null) throw new Error('no tile');
    // On a packed map get returns a view, so this reads 100 from the map's arrays and writes 70
    // back to cell 4.
    rock.hp -= 30;
    // set stores the tile as it is now: a later change to the caller's record is not the cell's.
    const deck = makeTile(TileKind.HullFloor);
    map.set(2, 0, deck);
    deck.kind = TileKind.HullWall;
    expect([map.kindAt(4), map.hpAt(4), map.maxHpAt(4), map.blocksSight(1, 1), map.blocksMovement(2, 0)]).toEqual([
      TileKind.AsteroidLarge, 70, 100, true, false,
    ]);
    // Readers of a level's cells leave the records unbuilt.
    const level = { grid: map };
    // Index 6 is one past the last of the 3 × 2 cells, so cellKind gives undefined.
    expect([cellKind(level, 4), cellKind(level, 6), cellBlocksMovement(level, 4), cellDestructible(level, 4), cellDestructible(level, 2)]).toEqual([
      TileKind.AsteroidLarge, undefined, true, true, false,
    ]);
    setCellKind(level, 3, TileKind.HullWall);
    expect(map.packed).toBe(true);

    // This first read switches the map from arrays to records, and the order matters: the packed
    // checks must come before it.
    const tiles = map.tiles;
    expect(map.packed).toBe(false);
    expect(tiles[3]?.kind).toBe(TileKind.HullWall);
    // Unpacking makes a full-strength tile, then copies the stored hit points over it; without
    // that copy the damaged rock would be back at 100.
    expect(tiles[4]).toEqual({ kind: TileKind.AsteroidLarge, flags: tileFlags(TileKind.AsteroidLarge), hp: 70, maxHp: 100 });
    expect(tiles[2]?.kind).toBe(TileKind.HullFloor);
    expect(new Set(tiles).size).toBe(6);
    expect(map.tiles).toBe(tiles);

    // From here the list is the grid, so a direct write to it, a change through get and a
    // setKindAt call must all show up in the accessors. Index 5 is cell (2, 1), whose replacement
    // starts at 20 hit points.
    tiles[0] = makeTile(TileKind.HullWall);
    map.get(1, 1)!.hp = 5;
    map.setKindAt(5, TileKind.AsteroidSmall);
    expect([map.kindAt(0), map.blocksSight(0, 0), map.hpAt(4), tiles[5]?.hp, map.blocksSight(2, 1), map.blocksMovement(2, 1)]).toEqual([
      TileKind.HullWall, true, 5, 20, false, true,
    ]);
  });

  it('keeps a given list and shares it', () => {
    const tiles = [makeTile(TileKind.Spawn), makeTile(TileKind.Empty)];
    const map = new TileMap(2, 1, tiles);
    expect(map.tiles).toBe(tiles);
  });

  // toThrow with a string looks for a substring, so the first two messages can leave out the sizes
  // that the real error appends.
  it.each([
    [-1, 2, undefined, 'TileMap: width and height must be whole numbers'],
    [2.5, 2, undefined, 'TileMap: width and height must be whole numbers'],
    [2, 2, [makeTile(TileKind.Empty)], 'TileMap: expected 4 tiles, got 1'],
  ])('refuses a malformed construction (%s × %s)', (w, h, tiles, message) => {
    expect(() => new TileMap(w, h, tiles)).toThrow(message);
  });
});

describe('fog grid', () => {
  it('starts all Unknown and reads Unknown outside the map', () => {
    const fog = newFogGrid(3, 2);
    expect(fog).toBeInstanceOf(Uint8Array);
    expect([...fog]).toEqual([0, 0, 0, 0, 0, 0]);
    // Index 5 is cell (2, 1), from 1 × 3 + 2, and index 1 is cell (1, 0).
    fog[5] = FogState.Visible;
    fog[1] = FogState.Explored;
    const level = { width: 3, height: 2, fog };
    expect(fogAt(level, 2, 1)).toBe(FogState.Visible);
    expect(fogAt(level, 1, 0)).toBe(FogState.Explored);
    expect(fogAt(level, 3, 1)).toBe(FogState.Unknown);
    expect(fogAt(level, -1, 0)).toBe(FogState.Unknown);
    expect(fogAt(level, 0.5, 0)).toBe(FogState.Unknown);
  });

  it('makes an empty grid for unusable sizes', () => {
    // Passing -2 × 3 straight to the Uint8Array constructor would throw a RangeError, so a
    // negative size needs handling before allocation.
    expect(newFogGrid(-2, 3)).toHaveLength(0);
    expect(newFogGrid(Number.NaN, 3)).toHaveLength(0);
  });
});
