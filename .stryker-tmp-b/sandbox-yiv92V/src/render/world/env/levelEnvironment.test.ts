// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../../core/constants.ts';
import { generateLevel } from '../../../sim/level/generateLevel.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { Poi } from '../../../sim/level/poi.ts';
import { makeTile } from '../../../sim/level/tile.ts';
import { bandPalette } from '../palette/bands.ts';
import { LevelEnvironment, fogSpanHash, isOpenTile, poiProps, poiRingTiles, propPosition } from './levelEnvironment.ts';
import { rockCluster } from './rocks.ts';

/**
 * Supplies only the fields listed here, which is why the cast goes through unknown. Fog starts at
 * 0 everywhere, so no tile is explored until a test sets one.
 */
function emptyLevel(w: number, h: number, pois: Poi[] = []): Level {
  const tiles = Array.from({ length: w * h }, () => makeTile(TileKind.Empty));
  return { seed: 9, depth: 2, width: w, height: h, tiles, fog: new Uint8Array(w * h), pois, spawn: { x: 0, y: 0 } } as unknown as Level;
}

/**
 * The position is the centre of tile (10, 10) at 64 units per tile. The extra fields are spread
 * last, so they can override any default, and bounds stay absent unless given.
 */
function poi(kind: Poi['kind'], extra: Partial<Poi> = {}): Poi {
  return { id: 1, kind, poiClass: 'manufactured', name: 'x', pos: { x: 10 * 64 + 32, y: 10 * 64 + 32 }, chamberId: 0, reward: 'cache', collected: false, ...extra };
}

describe('point-of-interest props', () => {
  it('repeat for a level and differ by seed', () => {
    const a = generateLevel({ seed: 5, depth: 6, mapSize: 'standard' });
    const b = generateLevel({ seed: 5, depth: 6, mapSize: 'standard' });
    // The two levels are generated separately, so equality here shows that the props follow from
    // the level's parameters and not from object identity or leftover state.
    expect(poiProps(a)).toEqual(poiProps(b));
    expect(poiProps(a).length).toBeGreaterThan(0);
    const c = generateLevel({ seed: 6, depth: 6, mapSize: 'standard' });
    expect(poiProps(c)).not.toEqual(poiProps(a));
  });

  it('rings the bounds with open tiles only, a 3 by 3 block standing for missing bounds', () => {
    const L = emptyLevel(20, 20);
    const ring = poiRingTiles(L, poi('asteroid_field'), 2);
    // 7 by 7 around a 3 by 3 centre on (10, 10)
    expect(ring).toHaveLength(49 - 9);
    // The margin of 2 around tiles 9 to 11 reaches from 7 to 13, and the list begins at the upper
    // left corner.
    expect(ring[0]).toEqual({ x: 7, y: 7 });
    // Index 7 * 20 + 7 is tile (7, 7), the first ring tile. Filling it with rock must drop it,
    // leaving 39 of the 40.
    L.tiles[7 * 20 + 7] = makeTile(TileKind.AsteroidLarge);
    expect(poiRingTiles(L, poi('asteroid_field'), 2)).toHaveLength(39);
    expect(isOpenTile(L, -1, 3)).toBe(false);
  });

  // Each row holds the point kind, the expected prop kind, and the least and greatest count; equal
  // limits ask for exactly four buoys.
  it.each([
    ['megaship', 'fragment', 10, 15],
    ['vault', 'buoy', 4, 4],
  ] as const)('a %s gets %s props', (kind, prop, min, max) => {
    const L = emptyLevel(30, 30, [poi(kind, { bounds: { x: 8, y: 8, w: 6, h: 5 } })]);
    const props = poiProps(L);
    expect(props.every((p) => p.kind === prop)).toBe(true);
    expect(props.length).toBeGreaterThanOrEqual(min);
    expect(props.length).toBeLessThanOrEqual(max);
    for (const p of props) {
      const tx = Math.floor(p.x / 64);
      const ty = Math.floor(p.y / 64);
      // The bounds cover columns 8 to 13 and rows 8 to 12, so the far limits 14 and 13 are the
      // first tiles outside. No prop may stand within them.
      expect(tx < 8 || tx >= 14 || ty < 8 || ty >= 13).toBe(true);
    }
  });

  it('an asteroid field gets one survey beacon and six chips; a station lane lights out of its doors', () => {
    const field = poiProps(emptyLevel(30, 30, [poi('asteroid_field')]));
    expect(field.map((p) => p.kind)).toEqual(['survey', 'chip', 'chip', 'chip', 'chip', 'chip', 'chip']);
    const L = emptyLevel(30, 30, [poi('station', { bounds: { x: 8, y: 8, w: 6, h: 5 }, doorTiles: [{ x: 8, y: 10 }, { x: 10, y: 12 }] })]);
    const lanes = poiProps(L);
    // Each door lights the two tiles outward from its wall: (8, 10) on the left edge gives columns
    // 7 and 6, and (10, 12) on the bottom row gives rows 13 and 14. The order follows the doors,
    // nearest tile first.
    expect(lanes.map((p) => [p.x, p.y])).toEqual([[7 * 64 + 32, 10 * 64 + 32], [6 * 64 + 32, 10 * 64 + 32], [10 * 64 + 32, 13 * 64 + 32], [10 * 64 + 32, 14 * 64 + 32]]);
    expect(lanes.every((p) => p.kind === 'laneLight' && p.size === 1.6)).toBe(true);
  });

  it('sway only when they drift', () => {
    // Both velocities are zero, so even at time 100 the prop must stay exactly where it was
    // placed.
    const still = { kind: 'buoy' as const, poiId: 1, x: 5, y: 6, size: 1, rot: 0.3, spin: 0, vx: 0, vy: 0 };
    expect(propPosition(still, 100)).toEqual({ x: 5, y: 6 });
    const drift = { ...still, vx: 1, vy: -0.5 };
    const p = propPosition(drift, 10);
    // Drift is a bounded swing and not travel: velocity 1 gives an amplitude of 4, and -0.5 gives
    // -2 on the other axis, both with the same phase.
    expect(p.x).toBeCloseTo(5 + 4 * Math.sin(0.5 + 0.3), 12);
    expect(p.y).toBeCloseTo(6 - 2 * Math.sin(0.5 + 0.3), 12);
  });
});

describe('the level environment', () => {
  it('caches clusters per tile and kind; a broken rock gets the new kind, an emptied tile none', () => {
    const L = emptyLevel(8, 8);
    const env = new LevelEnvironment(L, bandPalette(1, 1));
    const a = env.cluster(3, 4, TileKind.AsteroidLarge);
    expect(a).toEqual(rockCluster('large', 3, 4, L.seed));
    // toBe compares identity, so an equal but newly built cluster would fail; this is what proves
    // the cache.
    expect(env.cluster(3, 4, TileKind.AsteroidLarge)).toBe(a);
    // The same tile with another kind must not return the cached large cluster, or a broken rock
    // would keep its old look.
    const b = env.cluster(3, 4, TileKind.AsteroidSmall);
    expect(b).toEqual(rockCluster('small', 3, 4, L.seed));
    expect(env.cluster(3, 4, TileKind.Empty)).toBeNull();
    expect(env.cluster(30, 4, TileKind.AsteroidLarge)).toBeNull();
  });

  it('knows explored and visible tiles only', () => {
    const L = emptyLevel(4, 4);
    // The map is 4 wide, so indices 5 and 6 are tiles (1, 1) and (2, 1). Both nonzero fog values
    // must count as known, while 0 and positions off the map must not.
    L.fog[5] = 1;
    L.fog[6] = 2;
    const env = new LevelEnvironment(L, bandPalette(1, 1));
    expect([env.known(1, 1), env.known(2, 1), env.known(3, 1), env.known(-1, 0)]).toEqual([true, true, false, false]);
  });

  it('hashes the fog span row by row with outside tiles as 0', () => {
    const L = emptyLevel(3, 3);
    // The 5 by 5 span starts one tile outside the 3 by 3 map, so it takes in 9 real tiles and 16
    // outside ones.
    const empty = fogSpanHash(L, -1, -1, 5, 5);
    L.fog[4] = 2;
    expect(fogSpanHash(L, -1, -1, 5, 5)).not.toBe(empty);
    // FNV-1a of 25 zero bytes
    let h = 2166136261;
    // XOR with a zero byte changes nothing, so only the multiplication is left of each round.
    // Math.imul keeps the low 32 bits and the shift makes them unsigned, to match the returned
    // hash.
    for (let i = 0; i < 25; i++) h = Math.imul(h, 16777619) >>> 0;
    expect(empty).toBe(h);
  });

  it('fits fog colours once per level, the holo channel held at luma 0.5', () => {
    const env = new LevelEnvironment(emptyLevel(4, 4), bandPalette(10, 3));
    const c = env.fogColors();
    // Identity again: a second call must hand back the same object instead of fitting the colours
    // anew.
    expect(env.fogColors()).toBe(c);
    // These are the Rec. 709 luma weights, applied to the red, green and blue parts in that order.
    const luma = 0.2126 * c.holo[0] + 0.7152 * c.holo[1] + 0.0722 * c.holo[2];
    expect(luma).toBeCloseTo(0.5, 6);
  });
});
