// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FogState, TILE_SIZE } from '../../../core/constants.ts';
import { createRng } from '../../../core/rng.ts';
import { parseMap } from '../../../sim/level/asciiMap.fixture.ts';
import { FieldOfView, isPositionVisible, octantTransform, type FovLevel } from './fieldOfView.ts';

function levelOf(lines: string[]): FovLevel {
  const grid = parseMap(lines);
  // A zeroed fog grid is all Unknown, and the minimap flag starts false so that a test can tell
  // when an update raises it.
  return { width: grid.width, height: grid.height, fog: new Uint8Array(grid.width * grid.height), grid, minimapDirty: false };
}

function openLevel(size: number): FovLevel {
  return levelOf(Array.from({ length: size }, () => '.'.repeat(size)));
}

function randomLevel(seed: number, w: number, h: number): FovLevel {
  const rng = createRng(seed);
  // Open floor is repeated to make it the most frequent pick. Of the others, m, # and L block
  // sight and o does not.
  const chars = '......om#L';
  return levelOf(Array.from({ length: h }, () => Array.from({ length: w }, () => chars[rng.nextInt(0, chars.length - 1)]).join('')));
}

/**
 * The point is off-centre in its tile, so results that depend on the tile alone must come from
 * flooring. It also holds for negative tiles: tx -1 gives x -44, which floors back to -1.
 */
const at = (tx: number, ty: number) => ({ x: tx * TILE_SIZE + 20, y: ty * TILE_SIZE + 50 });
const visibleCount = (l: FovLevel) => l.fog.reduce((n, v) => n + (v === FogState.Visible ? 1 : 0), 0);
/**
 * Has no bounds check: a tx at or past the width reads a tile of the next row.
 */
const fogOf = (l: FovLevel, tx: number, ty: number) => l.fog[ty * l.width + tx];

describe('octantTransform', () => {
  it('follows the table for s 2, n 1', () => {
    const want = [
      [11, 8],
      [12, 9],
      [8, 9],
      [9, 8],
      [9, 12],
      [8, 11],
      [12, 11],
      [11, 12],
    ];
    // For octant 0 the row is [0, 1, -1, 0], so s 2 goes up and n 1 goes right: (10 + 1, 10 - 2) =
    // (11, 8).
    for (let o = 0; o < 8; o++) expect(octantTransform(10, 10, 2, 1, o)).toEqual(want[o]);
  });
});

describe('open space', () => {
  it.each([
    [0, 1],
    [5, 81],
    [8, 197],
    [9, 253],
  ])('radius %s lights %s tiles', (r, n) => {
    const l = openLevel(40);
    const f = new FieldOfView();
    f.update(l, at(20, 20), r);
    expect(visibleCount(l)).toBe(n);
    expect(f.litTiles).toHaveLength(n);
    // Neighbouring octants share an axis or a diagonal and visit its tiles twice. The early return
    // on tiles that are already Visible keeps such tiles from being listed again.
    expect(new Set(f.litTiles).size).toBe(n);
    expect(l.minimapDirty).toBe(true);
  });

  it('lights the disc by tile distance: (5, 0) and (4, 3) but not (4, 4)', () => {
    const l = openLevel(30);
    new FieldOfView().update(l, at(10, 10), 5);
    // The edge of the disc counts: 25 + 0 and 16 + 9 both equal 5 * 5, while (4, 4) gives 32.
    expect(fogOf(l, 15, 10)).toBe(FogState.Visible);
    expect(fogOf(l, 14, 13)).toBe(FogState.Visible);
    expect(fogOf(l, 6, 7)).toBe(FogState.Visible);
    expect(fogOf(l, 14, 14)).toBe(FogState.Unknown);
    expect(fogOf(l, 16, 10)).toBe(FogState.Unknown);
  });

  it('is idempotent at one position and demotes what left the range', () => {
    const l = openLevel(30);
    const f = new FieldOfView();
    f.update(l, at(10, 10), 5);
    // Sorted by number because the order in which tiles are lit is not part of the result; a plain
    // sort would compare them as strings.
    const lit = [...f.litTiles].sort((a, b) => a - b);
    const fog = l.fog.slice();
    l.minimapDirty = false;
    // The second call demotes its own tiles to Explored and lights them again. The flag is raised
    // just for tiles that were Unknown, so it stays false.
    f.update(l, at(10, 10), 5);
    expect([...f.litTiles].sort((a, b) => a - b)).toEqual(lit);
    expect(l.fog).toEqual(fog);
    expect(l.minimapDirty).toBe(false);
    f.update(l, at(11, 10), 5);
    expect(fogOf(l, 5, 10)).toBe(FogState.Explored);
    expect(fogOf(l, 16, 10)).toBe(FogState.Visible);
    expect(l.minimapDirty).toBe(true);
    l.minimapDirty = false;
    // Going back lights tiles that are all known by now, so the view changes but the flag does
    // not.
    f.update(l, at(10, 10), 5);
    expect(l.minimapDirty).toBe(false);
    expect(fogOf(l, 16, 10)).toBe(FogState.Explored);
    expect(fogOf(l, 5, 10)).toBe(FogState.Visible);
  });
});

describe('walls', () => {
  it('a hull wall beside the viewer is seen and shades the tiles behind it', () => {
    const l = levelOf(['..........', '..........', '....#.....', '....S.....', '..........']);
    new FieldOfView().update(l, at(4, 3), 5);
    expect(fogOf(l, 4, 2)).toBe(FogState.Visible);
    expect(fogOf(l, 4, 1)).toBe(FogState.Unknown);
    expect(fogOf(l, 4, 0)).toBe(FogState.Unknown);
    expect(fogOf(l, 4, 4)).toBe(FogState.Visible);
  });

  it.each([
    ['o', FogState.Visible],
    ['m', FogState.Unknown],
    ['L', FogState.Unknown],
    ['_', FogState.Visible],
  ])('a %s tile beside the viewer leaves the tile behind it %s', (ch, state) => {
    const l = levelOf(['.......', `...${ch}...`, '...S...']);
    new FieldOfView().update(l, at(3, 2), 4);
    // The tile itself is lit whether or not it blocks, because a tile is lit before its sight
    // test; what it blocks shows in the tile behind.
    expect(fogOf(l, 3, 1)).toBe(FogState.Visible);
    expect(fogOf(l, 3, 0)).toBe(state);
  });

  it('a wall straight ahead at radius 3 casts the shadow worked out by hand', () => {
    // Octant 0: the wall at row 1 hands slope 1 alone to row 2, which still lights (5, 2) and (6, 2)
    // (octant 3 likewise (3, 2) and (2, 2)); only (4, 2) and (4, 1) of the disc stay dark.
    const l = levelOf(['.........', '.........', '.........', '....#....', '....S....', '.........', '.........', '.........', '.........']);
    // In row 2, n 1 has the left slope 1.5 / 1.5 = 1 and is still lit, while n 0 has 0.5 / 1.5 =
    // 0.33, below the end slope 1, which stops the scan before (4, 2).
    new FieldOfView().update(l, at(4, 4), 3);
    const shadow = new Set(['4,2', '4,1']);
    for (let ty = 0; ty < 9; ty++)
      for (let tx = 0; tx < 9; tx++) {
        const inDisc = (tx - 4) ** 2 + (ty - 4) ** 2 <= 9;
        const want = inDisc && !shadow.has(`${tx},${ty}`) ? FogState.Visible : FogState.Unknown;
        expect([tx, ty, fogOf(l, tx, ty)]).toEqual([tx, ty, want]);
      }
    // The full disc of radius 3 has 29 tiles, less the two in shadow.
    expect(visibleCount(l)).toBe(27);
  });

  it('the viewer tile is lit even inside a wall', () => {
    const l = levelOf(['###', '###', '###']);
    // The viewer tile is lit directly, without a sight test, and the scan starts at the row next
    // to it, so a wall underfoot hides nothing.
    new FieldOfView().update(l, at(1, 1), 3);
    expect(fogOf(l, 1, 1)).toBe(FogState.Visible);
    expect(fogOf(l, 0, 1)).toBe(FogState.Visible);
  });
});

describe('invariants on random maps', () => {
  it('stays in the disc and the map, never returns to Unknown, and repeats itself', () => {
    for (let seed = 1; seed <= 25; seed++) {
      const w = 20 + (seed % 7);
      const h = 18 + (seed % 5);
      const l = randomLevel(seed, w, h);
      const f = new FieldOfView();
      const rng = createRng(seed * 31);
      // Carries over from step to step: 1 marks a tile that was seen at some time and so may not
      // be Unknown again.
      let known = new Uint8Array(w * h);
      for (let step = 0; step < 12; step++) {
        // viewers wander into corners and edges too
        const tx = rng.nextInt(-1, w);
        const ty = rng.nextInt(-1, h);
        const r = rng.nextInt(0, 9);
        f.update(l, at(tx, ty), r);
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            const v = fogOf(l, x, y)!;
            // Holds for the current position only if the tiles of the step before were demoted
            // first.
            if (v === FogState.Visible) expect((x - tx) ** 2 + (y - ty) ** 2).toBeLessThanOrEqual(r * r);
            if (known[y * w + x]) expect(v).not.toBe(FogState.Unknown);
          }
        // The two sets match because the fog started all Unknown and this one view is its only
        // writer.
        expect(new Set(f.litTiles)).toEqual(new Set([...l.fog.keys()].filter((i) => l.fog[i] === FogState.Visible)));
        for (const i of f.litTiles) expect(i >= 0 && i < w * h).toBe(true);
        known = l.fog.map((v) => (v ? 1 : 0));
        const before = l.fog.slice();
        f.update(l, at(tx, ty), r);
        expect(l.fog).toEqual(before);
      }
    }
  });

  it('a viewer at the map edge writes nothing past the edge', () => {
    const l = openLevel(10);
    // Twice the size the map needs, so that a write past its end lands in real bytes and shows. In
    // a buffer of 100 the typed array would drop it silently.
    const fog = new Uint8Array(200);
    const big = { ...l, fog, width: 10, height: 10 };
    // Written without a bounds check, tile (10, 0) would land on index 10, which is (0, 1). That
    // tile is out of range itself, since 81 + 1 is more than 81, so if it were lit, that would
    // prove a wrap.
    new FieldOfView().update(big, at(9, 0), 9);
    expect(fog.subarray(100).every((v) => v === 0)).toBe(true);
    // no wrap from the right edge onto the next row's left
    expect(fog[1 * 10 + 0]).toBe(FogState.Unknown);
    expect(fog[0 * 10 + 9]).toBe(FogState.Visible);
  });
});

describe('a missed reset between levels', () => {
  it('leaves the new level fog alone and forgets the old view', () => {
    const f = new FieldOfView();
    const a = openLevel(30);
    f.update(a, at(10, 10), 5);
    const b = openLevel(30);
    // the new level's tiles that share indices with the old view are Visible for their own reasons
    b.fog.fill(FogState.Visible, 0, 30 * 30);
    // The last view belongs to the other level, so its indices are dropped instead of being used
    // to demote tiles here.
    f.update(b, at(25, 25), 2);
    expect(fogOf(b, 10, 10)).toBe(FogState.Visible);
    expect(a.fog[10 * 30 + 10]).toBe(FogState.Visible);
    f.update(a, at(10, 10), 5);
    expect(visibleCount(a)).toBe(81);
  });
});

describe('sensor disc and position test', () => {
  it.each([
    [5, 243.2],
    [6, 307.2],
    [8, 435.2],
    [9, 499.2],
    [1, 0],
    [0, 0],
  ])('radius %s gives a disc of %s', (r, d) => {
    const l = openLevel(20);
    const f = new FieldOfView();
    f.update(l, { x: 300, y: 410 }, r);
    // The out object starts with other values to show that all three fields are overwritten.
    // Radius 5 gives (5 - 1.2) * 64 = 243.2, and radius 1 would go below zero and is held at 0.
    const disc = f.sensorDiscOf(l, { x: 9, y: 9, r: 9 });
    expect(disc.r).toBeCloseTo(d, 9);
    expect([disc.x, disc.y]).toEqual([300, 410]);
  });

  it('answers a zero disc for another level and after a reset', () => {
    const l = openLevel(20);
    const f = new FieldOfView();
    f.update(l, at(10, 10), 5);
    // Levels are compared by identity, so a second level of the same size still gets the zero
    // disc.
    expect(f.sensorDiscOf(openLevel(20), { x: 1, y: 1, r: 1 })).toEqual({ x: 0, y: 0, r: 0 });
    f.reset();
    expect(f.sensorDiscOf(l, { x: 1, y: 1, r: 1 })).toEqual({ x: 0, y: 0, r: 0 });
    expect(f.litTiles).toHaveLength(0);
    // A reset forgets the view but leaves the fog as it was, so the 81 tiles stay Visible.
    expect(visibleCount(l)).toBe(81);
  });

  it('isPositionVisible is true only on Visible tiles inside the map', () => {
    const l = openLevel(20);
    const f = new FieldOfView();
    f.update(l, at(5, 5), 3);
    f.update(l, at(12, 5), 3);
    expect(isPositionVisible(l, at(12, 6))).toBe(true);
    expect(isPositionVisible(l, at(5, 5))).toBe(false);
    expect(fogOf(l, 5, 5)).toBe(FogState.Explored);
    expect(isPositionVisible(l, { x: -1, y: 5 })).toBe(false);
    expect(isPositionVisible(l, { x: 20 * 64, y: 5 })).toBe(false);
  });

  it('bad radii and positions light nothing beyond the viewer and never throw', () => {
    const l = openLevel(10);
    const f = new FieldOfView();
    // NaN fails the radius > 0 test and becomes 0, as -3 does below, which leaves just the viewer
    // tile.
    f.update(l, at(5, 5), Number.NaN);
    expect(visibleCount(l)).toBe(1);
    f.update(l, at(5, 5), -3);
    expect(visibleCount(l)).toBe(1);
    // The old view is demoted before the position is found to be unusable, so nothing at all stays
    // Visible.
    f.update(l, { x: Number.NaN, y: 0 }, 5);
    expect(visibleCount(l)).toBe(0);
    // The row count is capped at ceil(hypot(10, 10)) + 2 = 17; without the cap an infinite radius
    // would give the row loop no end.
    f.update(l, at(5, 5), Number.POSITIVE_INFINITY);
    expect(visibleCount(l)).toBe(100);
  });
});

describe('sight through a gap', () => {
  // Worked by hand, octant by octant: the gap at (4, 5) opens a cone of slopes 0..0.2 upward
  // (mirrored to the left); the wall ends at x = 6 and x = 2 let the corners of row 4 be seen.
  const picture = (l: FovLevel): string[] =>
    Array.from({ length: l.height }, (_, y) =>
      Array.from({ length: l.width }, (_, x) => (fogOf(l, x, y) === FogState.Visible ? 'V' : '.')).join(''),
    );

  it('lights the cone through a one-tile gap in ##.## and the corners past the wall ends', () => {
    const l = levelOf(['.........', '.........', '.........', '.........', '.........', '..##.##..', '.........', '.........']);
    // The wall beside the gap, n 1 in row 2, leaves the start slope 0.5 / 2.5 = 0.2. At n 2 the
    // right slope is 1.5 / 7.5 = 0.2 in row 7 and is lit, but 1.5 / 6.5 = 0.23 in row 6 is not, so
    // the cone widens only at the top.
    new FieldOfView().update(l, at(4, 7), 9);
    expect(picture(l)).toEqual(['..VVVVV..', '...VVV...', '...VVV...', '...VVV...', 'V..VVV..V', 'VVVVVVVVV', 'VVVVVVVVV', 'VVVVVVVVV']);
  });

  it('a second wall inside the cone shadows the tiles straight behind it', () => {
    const l = levelOf(['.........', '.........', '....#....', '.........', '.........', '..##.##..', '.........', '.........']);
    // The wall is n 0 of row 5 and sets the end slope 0.5 / 4.5 = 0.11. Behind it n 0 has left
    // slopes of 0.09 and 0.08, so the middle column goes dark while its neighbours stay lit.
    new FieldOfView().update(l, at(4, 7), 9);
    expect(picture(l).slice(0, 3)).toEqual(['..VV.VV..', '...V.V...', '...VVV...']);
  });
});

describe('isPositionVisible at the map bounds', () => {
  const l = openLevel(4);
  // Radius 9 lights the whole 4 by 4 map, so a false answer below can come only from the bounds
  // test.
  new FieldOfView().update(l, at(1, 1), 9);
  const edge = 4 * TILE_SIZE;
  // -0.001 floors to tile -1, where truncation would give 0 and pass. NaN fails every comparison,
  // so the negated bounds test turns it away too.
  it.each([
    ['the first tile', { x: 0, y: 0 }, true],
    ['the last tile, just inside', { x: edge - 0.001, y: edge - 0.001 }, true],
    ['x just past the right edge', { x: edge, y: 10 }, false],
    ['y just past the bottom edge', { x: 10, y: edge }, false],
    ['x just left of the map', { x: -0.001, y: 10 }, false],
    ['y just above the map', { x: 10, y: -0.001 }, false],
    ['x not a number', { x: Number.NaN, y: 10 }, false],
    ['y infinite', { x: 10, y: Infinity }, false],
  ])('%s', (_w, p, want) => {
    expect(isPositionVisible(l, p)).toBe(want);
  });
});
