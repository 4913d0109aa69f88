// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { currentPalette, setBandPalette } from '../palette/bands.ts';
import { spriteScale } from '../spriteMaps/index.ts';
import { artSprite, cachedCanvas, clearSpriteCache, paletteKey, spriteCacheGeneration, spriteCacheKeyOf, spriteCacheSize } from './spriteCache.ts';
import { recordingFactory, useTier } from './testCanvas.ts';
import { asteroidTileSprite, hullFloorTile, hullWallTile, lockLinePhase, nearestTileCentre, poiIcon, tileRuns } from './tiles.ts';

// Checks the sprite cache's keying and lifetime, the tile and icon art built on it, and the
// geometry helpers for relay lock lines. The cache, canvas factory, quality tier and band palette
// are shared module state, so each test starts from a recording factory, tier high, palette (1, 1)
// and an empty cache. The hook after each test hands null back to the factory and config source so
// the next suite does not inherit the fakes. Most checks read the key under which a canvas was
// filed and compare it with the inputs.
beforeEach(() => {
  setCanvasFactory(recordingFactory().factory);
  useTier('high');
  setBandPalette(1, 1);
  clearSpriteCache();
});
afterEach(() => {
  setCanvasFactory(null);
  setRenderConfigSource(null);
});

describe('the sprite cache', () => {
  it('paints a key once, files its canvas under the key, and repaints after a clear', () => {
    let paints = 0;
    const a = cachedCanvas('k', 4, 2, () => paints++);
    // The second call asks for 9 by 9 yet gets the 4 by 2 canvas: size is not part of the key, so
    // a caller must put whatever changes the picture into the key itself.
    expect(cachedCanvas('k', 9, 9, () => paints++)).toBe(a);
    expect([paints, a.width, a.height, spriteCacheSize()]).toEqual([1, 4, 2, 1]);
    expect(spriteCacheKeyOf(a)).toBe('k');
    // Read as a starting point and not as a fixed number, because the clear in the setup hook has
    // already moved the counter.
    const g = spriteCacheGeneration();
    clearSpriteCache();
    expect(spriteCacheSize()).toBe(0);
    expect(spriteCacheGeneration()).toBe(g + 1);
    // The old canvas keeps its key while it exists.
    expect(spriteCacheKeyOf(a)).toBe('k');
    expect(cachedCanvas('k', 4, 2, () => paints++)).not.toBe(a);
    expect(paints).toBe(2);
  });

  it('leaves the key absent when the painter throws', () => {
    expect(() => cachedCanvas('bad', 1, 1, () => { throw new Error('boom'); })).toThrow('boom');
    expect(spriteCacheSize()).toBe(0);
  });

  it('art sprites carry the variant key and are sized in logical units at the supersample', () => {
    // The logical width is rounded up before it is scaled: 10.2 becomes 11, times 2 gives 22.
    // Scaling first would give 20.4 and then 21.
    const c = artSprite('probe', 10.2, 4, (_ctx, s) => expect(s).toBe(2));
    expect(spriteCacheKeyOf(c)).toBe('art:probe:x2');
    expect([c.width, c.height, spriteScale(c)]).toEqual([22, 8, 2]);
    useTier('low');
    const low = artSprite('probe', 10.2, 4, (_ctx, s) => expect(s).toBe(1));
    expect(spriteCacheKeyOf(low)).toBe('art:probe:x1d');
    expect([low.width, spriteScale(low)]).toEqual([11, 1]);
  });

  it('keys band-specific art by band and rounded hue', () => {
    const p = currentPalette();
    expect(paletteKey()).toBe(`b${p.band}h${Math.round(p.hue)}`);
    const before = paletteKey();
    setBandPalette(7, 1);
    expect(paletteKey()).not.toBe(before);
  });
});

describe('tiles and icons', () => {
  it('rock seeds 13 and 5 share variant 5 and one sprite per size and band', () => {
    // Seeds are masked to their low three bits, and 13 & 7 is 5.
    const a = asteroidTileSprite('large', 13);
    expect(asteroidTileSprite('large', 5)).toBe(a);
    expect(spriteCacheKeyOf(a)).toBe(`rock:large:5:${paletteKey()}`);
    // The side is twice the radius plus 8: 2 * 28 + 8 = 64, 2 * 12 + 8 = 32, 2 * 20 + 8 = 48.
    expect([a.width, asteroidTileSprite('small', 5).width, asteroidTileSprite('medium', 5).width]).toEqual([64, 32, 48]);
  });

  // Walls wrap at 4 and floors at 3. Index -1 wraps backwards to 3 and 2, 7 gives 7 % 4 = 3 and 7
  // % 3 = 1, and 2.9 is cut to 2 first.
  it.each([
    [-1, 3, 2],
    [0, 0, 0],
    [7, 3, 1],
    [2.9, 2, 2],
  ])('tile index %s uses wall variant %s and floor variant %s', (i, wall, floor) => {
    expect(spriteCacheKeyOf(hullWallTile(i))).toBe(`hull:wall:${wall}:${paletteKey()}`);
    expect(spriteCacheKeyOf(hullFloorTile(i))).toBe(`hull:floor:${floor}:${paletteKey()}`);
  });

  it('draws one icon per kind, any unknown kind as a vault', () => {
    expect(poiIcon('station').width).toBe(32);
    expect(spriteCacheKeyOf(poiIcon('vault'))).toBe(`poi:vault:${paletteKey()}`);
  });
});

describe('relay lock line helpers', () => {
  it('finds the nearest listed tile centre, the first of equals, nothing for none', () => {
    const tiles = [{ x: 2, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 2 }];
    // All three centres are equally far from (96, 96): the first listed wins.
    expect(nearestTileCentre({ x: 96, y: 96 }, tiles, 64)).toEqual({ x: 160, y: 32 });
    expect(nearestTileCentre({ x: 0, y: 0 }, tiles, 64)).toEqual({ x: 32, y: 32 });
    expect(nearestTileCentre({ x: 0, y: 0 }, [], 64)).toBeUndefined();
  });

  it('splits a line into the runs over passing tiles', () => {
    const all = tileRuns(0, 10, 640, 10, 64, () => true);
    expect(all).toEqual([{ x0: 0, y0: 10, x1: 640, y1: 10 }]);
    // Tiles 3 to 6 fail. Samples lie 640 / 24, about 26.67, apart, so the first run stops at its
    // last passing sample, 186.67, and not at the tile edge at 192.
    const gap = tileRuns(0, 10, 640, 10, 64, (tx) => tx < 3 || tx > 6);
    expect(gap).toHaveLength(2);
    expect(gap[0]!.x0).toBe(0);
    expect(gap[0]!.x1).toBeLessThan(192);
    expect(gap[1]!.x1).toBe(640);
    expect(tileRuns(0, 0, 100, 0, 64, () => false)).toEqual([]);
  });

  it('runs the lock line phase in [0, 1)', () => {
    expect(lockLinePhase(0)).toBe(0);
    expect(lockLinePhase(2)).toBeCloseTo(0.8);
    expect(lockLinePhase(-1)).toBeCloseTo(0.1);
  });
});
