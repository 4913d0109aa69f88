// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../core/constants.ts';
import { drawMap, parseMap } from './asciiMap.fixture.ts';
import { carveAsteroidRing, RING_OFFSETS } from './asteroidRing.ts';
import { constantRng, scriptedRng } from './fakeRng.fixture.ts';
import { makeTile } from './tile.ts';
import { TileMap } from './tileMap.ts';

function largeRocks(size: number): TileMap {
  return parseMap(Array.from({ length: size }, () => 'L'.repeat(size)));
}

/**
 * Large rock is left out, so on a largeRocks map the count covers just what the carve itself laid.
 */
function rocksIn(map: TileMap): number {
  return map.tiles.filter((t) => t.kind === TileKind.AsteroidSmall || t.kind === TileKind.AsteroidMedium).length;
}

describe('carveAsteroidRing', () => {
  it('orders the ring of radius 3 ± 0.5 by angle', () => {
    const ring: { x: number; y: number }[] = [];
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const d = dx * dx + dy * dy;
        // The bounds are 2.5² and 3.5²: (2, 2) gives 8 and is in, (3, 2) gives 13 and is out.
        if (d >= 6.25 && d < 12.25) ring.push({ x: dx, y: dy });
      }
    }
    // atan2 answers π for (-3, 0), not −π, so due west sorts last, at position 15, and (-3, -1)
    // comes first.
    ring.sort((a, b) => Math.atan2(a.y, a.x) - Math.atan2(b.y, b.x));
    expect(RING_OFFSETS).toEqual(ring);
    expect(RING_OFFSETS).toHaveLength(16);
  });

  it('answers null and draws nothing when the 9x9 square leaves the map', () => {
    const map = new TileMap(20, 20);
    const rng = constantRng(0.5);
    // The square spans the centre ± 4: 3 - 4 is -1 here, and 16 + 4 is 20 on the next line, one
    // past the last row. Centre (4, 15) below just fits, reaching column 0 and row 19.
    expect(carveAsteroidRing(map, rng, 3, 10)).toBeNull();
    expect(carveAsteroidRing(map, rng, 10, 16)).toBeNull();
    expect(rng.draws).toBe(0);
    expect(rocksIn(map)).toBe(0);
    expect(carveAsteroidRing(map, constantRng(0.5), 4, 15)).toEqual({ x: 0, y: 11, w: 9, h: 9 });
  });

  // The first draw picks the number of gaps, 0.1 for one and 0.9 for two; each k / 16 then starts
  // a gap at ring position k. A gap opens two positions, so starts 5 and 6 open 5, 6 and 7 and
  // leave 13 rocks, while 15 twice opens 15 and 0 and leaves 14.
  it.each([
    ['one gap', [0.1, 0 / 16], 14],
    ['two gaps apart', [0.9, 0 / 16, 8 / 16], 12],
    ['two overlapping gaps', [0.9, 5 / 16, 6 / 16], 13],
    ['two gaps at the same start', [0.9, 15 / 16, 15 / 16], 14],
  ])('places the ring rocks with %s', (_what, gapDraws, rocks) => {
    const map = largeRocks(15);
    const rng = scriptedRng([...gapDraws, ...new Array<number>(rocks).fill(0.2)]);
    expect(carveAsteroidRing(map, rng, 7, 7)).toEqual({ x: 3, y: 3, w: 9, h: 9 });
    // Nothing left over means one draw for each rock laid and none for an open position.
    expect(rng.remaining).toBe(0);
    expect(rocksIn(map)).toBe(rocks);
  });

  it('lays its rocks and clears its disc over whatever lies there, markers included', () => {
    // A spawn marker on the ring at (2, 2) from the centre, a gate in the disc and one in the heart.
    const map = largeRocks(11);
    map.set(7, 7, makeTile(TileKind.Spawn));
    map.set(1, 5, makeTile(TileKind.JumpGate));
    map.set(6, 5, makeTile(TileKind.JumpGate));
    // The gap opens positions 0 and 1, so the marker's position 9 does get a rock, and 0.7 makes
    // it medium. The gate at (1, 5) lies exactly 4 from the centre, inside the disc but off the
    // ring.
    carveAsteroidRing(map, scriptedRng([0.1, 0 / 16, ...new Array<number>(14).fill(0.7)]), 5, 5);
    expect(map.get(7, 7)?.kind).toBe(TileKind.AsteroidMedium);
    expect(map.get(1, 5)?.kind).toBe(TileKind.Empty);
    expect(map.get(6, 5)?.kind).toBe(TileKind.Empty);
  });

  it('clears a disc of radius 4, lays single rocks on the ring and keeps the heart open', () => {
    const map = largeRocks(11);
    // One gap over ring positions 15 and 0 (west and west-north-west), then small, medium alternating.
    const rocks = Array.from({ length: 14 }, (_, i) => (i % 2 === 0 ? 0.2 : 0.7));
    carveAsteroidRing(map, scriptedRng([0.1, 15 / 16, ...rocks]), 5, 5);
    expect(drawMap(map)).toEqual([
      'LLLLLLLLLLL',
      'LLLLL.LLLLL',
      'LLL.mom.LLL',
      'LL.o...o.LL',
      'LL......mLL',
      'L.......o.L',
      'LLm.....mLL',
      'LL.o...o.LL',
      'LLL.mom.LLL',
      'LLLLL.LLLLL',
      'LLLLLLLLLLL',
    ]);
    // Position 0 is open, so the rocks start at position 1; this tile is position 3, the third
    // rock, drawn with 0.2.
    const rock = map.get(5, 2)!;
    expect([rock.kind, rock.hp, rock.maxHp]).toEqual([TileKind.AsteroidSmall, 20, 20]);
  });
});
