// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../../core/constants.ts';
import type { Level } from '../../../sim/level/level.ts';
import { makeTile } from '../../../sim/level/tile.ts';
import { bandPalette } from '../palette/bands.ts';
import { HullChunkBaker, greyCss, hullStyleOf } from './hullChunks.ts';

/**
 * Builds just the fields the baker reads, hence the cast. Tiles start empty and the listed ones
 * are written on top, so a repeated position takes its last kind. With no points of interest, the
 * hull style is plain.
 */
function level(w: number, h: number, hull: readonly [number, number, number][]): Level {
  const tiles = Array.from({ length: w * h }, () => makeTile(TileKind.Empty));
  for (const [x, y, k] of hull) tiles[y * w + x] = makeTile(k);
  return { seed: 42, depth: 3, width: w, height: h, tiles, fog: new Uint8Array(w * h), pois: [] } as unknown as Level;
}

const pal = bandPalette(2, 1);
const W = TileKind.HullWall;
const F = TileKind.HullFloor;

describe('hull signatures', () => {
  it('sizes the chunk grid by twelve tiles', () => {
    // The grid rounds up: 64 / 12 is 5.33 and needs 6 chunks, 640 / 12 is 53.3 and needs 54.
    for (const [side, n] of [[48, 4], [64, 6], [96, 8], [640, 54]] as const) {
      const b = new HullChunkBaker(level(side, side, []), pal);
      expect([b.chunksX, b.chunksY]).toEqual([n, n]);
    }
  });

  it('is 0 without hull tiles and looks two tiles past the chunk on every side', () => {
    // The windows of chunks 0, 1 and 2 cover tiles -2 to 13, 10 to 25 and 22 to 37, so tile 13
    // lies in the first two.
    const L = level(48, 48, [[13, 13, W]]);
    const b = new HullChunkBaker(L, pal);
    expect(b.chunkSig(0, 0)).not.toBe(0);
    expect(b.chunkSig(1, 1)).not.toBe(0);
    expect(b.chunkSig(2, 2)).toBe(0);
    // tile 13 is one inside chunk 1 and in chunk 0's two-tile margin; tile 14 is not
    const L2 = level(48, 48, [[14, 14, W]]);
    expect(new HullChunkBaker(L2, pal).chunkSig(0, 0)).toBe(0);
    // walls and floors differ
    expect(new HullChunkBaker(level(48, 48, [[13, 13, F]]), pal).chunkSig(0, 0)).not.toBe(b.chunkSig(0, 0));
  });

  it('changes exactly the chunks whose windows hold a changed tile', () => {
    const hull: [number, number, number][] = [];
    // A block of x 8 to 29 and y 8 to 13, with walls along the top and bottom rows and floor
    // between.
    for (let x = 8; x < 30; x++) for (let y = 8; y < 14; y++) hull.push([x, y, y === 8 || y === 13 ? W : F]);
    const L = level(48, 48, hull);
    const b = new HullChunkBaker(L, pal);
    const before = Array.from({ length: 16 }, (_, i) => b.chunkSig(i % 4, Math.floor(i / 4)));
    const lsBefore = b.levelSig();
    // Replaces a tile in place without telling the baker. Both signatures are computed from the
    // tiles on every call, so they must notice it by themselves.
    L.tiles[8 * 48 + 25] = makeTile(F);
    const after = Array.from({ length: 16 }, (_, i) => b.chunkSig(i % 4, Math.floor(i / 4)));
    const changed = before.map((s, i) => (s !== after[i] ? i : -1)).filter((i) => i >= 0);
    // tile (25, 8) lies in the windows [12cx - 2, 12cx + 14) of columns 1 and 2, row 0
    expect(changed).toEqual([1, 2]);
    // The level signature has to change as well, since it decides whether the outlines are traced
    // again.
    expect(b.levelSig()).not.toBe(lsBefore);
  });

  it('answers null outside the grid and for chunks without hull', () => {
    const b = new HullChunkBaker(level(48, 48, []), pal);
    expect(b.chunk(-1, 0)).toBeNull();
    // The 48-tile grid has columns 0 to 3, so 4 is the first column outside.
    expect(b.chunk(4, 0)).toBeNull();
    expect(b.chunk(0, 0)).toBeNull();
    expect(b.kindAt(-1, 5)).toBe(TileKind.Empty);
  });

  it('regions cover the hull tiles of the chunk grown by 6, clamped to the chunk', () => {
    // Chunk 1 starts at tile 12. Its hull spans tiles 13 to 15 and 14 to 16, three tiles each way,
    // so both sides measure 192 + 12.
    const b = new HullChunkBaker(level(48, 48, [[13, 14, W], [15, 16, F], [11, 11, W]]), pal);
    expect(b.chunkRegion(1, 1)).toEqual({ x: 13 * 64 - 6, y: 14 * 64 - 6, w: 3 * 64 + 12, h: 3 * 64 + 12 });
    // Tile 11 is the last of chunk 0, so the 6 px growth is cut at 768 and stays on the left and
    // top: 70 px, not 76.
    expect(b.chunkRegion(0, 0)).toEqual({ x: 11 * 64 - 6, y: 11 * 64 - 6, w: 64 + 6, h: 64 + 6 });
    // Without hull of its own, a chunk answers with one pixel at its corner.
    expect(b.chunkRegion(3, 3)).toEqual({ x: 3 * 768, y: 3 * 768, w: 1, h: 1 });
    expect(b.chunkKey(1, 2, 99)).toBe('env:hull:42:3:1,2:99');
  });

  it('styles by point of interest and writes heights as grey texts', () => {
    expect(hullStyleOf(null)).toBe('plain');
    expect(hullStyleOf({ kind: 'station' } as never)).toBe('outpost');
    expect(hullStyleOf({ kind: 'megaship' } as never)).toBe('derelict');
    expect(hullStyleOf({ kind: 'vault' } as never)).toBe('vault');
    // 0.16 × 255 is 40.8, which rounds to 41; the 2 below is clamped to 1 first.
    expect(greyCss(0.16)).toBe('rgb(41,41,41)');
    expect(greyCss(2)).toBe('rgb(255,255,255)');
  });
});

describe('hull load budget', () => {
  // Replaces just the painting, so ordering, caching and budget run through the real code without
  // a canvas. The fixed 100 bytes per chunk make the memory cap easy to count.
  class CountingBaker extends HullChunkBaker {
    order: string[] = [];
    override bakeChunk(cx: number, cy: number, sig: number): ReturnType<HullChunkBaker['bakeChunk']> {
      this.order.push(`${cx},${cy}`);
      return { cx, cy, x: cx * 768, y: cy * 768, albedo: {} as never, key: this.chunkKey(cx, cy, sig), sig, bytes: 100 };
    }
  }
  // A wall at every fifth tile puts hull in all 16 chunks, so none is skipped as empty.
  const hull: [number, number, number][] = [];
  for (let y = 0; y < 48; y += 5) for (let x = 0; x < 48; x += 5) hull.push([x, y, W]);

  it('bakes every chunk without a budget, nearest the focus first', () => {
    const b = new CountingBaker(level(48, 48, hull), pal);
    b.bakeAll(Infinity, 47, 47);
    expect(b.order).toHaveLength(16);
    expect(b.order[0]).toBe('3,3');
    expect(b.pendingCount).toBe(0);
  });

  it('stops once the budget is spent and bakes the rest later, to the same chunks', () => {
    let t = 0;
    // Moves 10 per reading, so a budget of 25 does not depend on the machine. After bakes one, two
    // and three the elapsed time reads 10, 20 and 30, and the third reading stops the loop.
    const clock = (): number => (t += 10);
    const b = new CountingBaker(level(48, 48, hull), pal);
    b.bakeAll(25, 0, 0, clock);
    expect(b.order.length).toBeGreaterThan(0);
    expect(b.order.length).toBeLessThan(16);
    expect(b.order[0]).toBe('0,0');
    const left = b.pendingCount;
    expect(left).toBe(16 - b.order.length);
    // a chunk in view bakes on demand and is not baked twice
    const pendingChunk = b.order.includes('3,3') ? '2,3' : '3,3';
    const [cx, cy] = pendingChunk.split(',').map(Number) as [number, number];
    // Baking on demand does not take the chunk off the waiting list. `bakeSome` reaches it later
    // and finds it cached, so the total stays 16.
    const c = b.chunk(cx, cy);
    expect(c).not.toBeNull();
    while (b.pendingCount > 0) b.bakeSome(1000, clock);
    expect(new Set(b.order).size).toBe(16);
    expect(b.order).toHaveLength(16);
    // The same object, not an equal one: the cached chunk was handed out again.
    expect(b.chunk(cx, cy)).toBe(c);
  });

  it('stops baking ahead once the chunks hold the memory cap', () => {
    const b = new CountingBaker(level(48, 48, hull), pal);
    b.bakeAll(Infinity, 0, 0);
    expect(b.order).toHaveLength(16);
    // a spent budget still bakes the chunk nearest the focus
    const spent = new CountingBaker(level(48, 48, hull), pal);
    spent.bakeAll(0, 0, 0);
    expect(spent.order).toEqual(['0,0']);
    const c2 = new CountingBaker(level(48, 48, hull), pal);
    // Sets the private waiting list directly to the first six chunks in row order.
    (c2 as unknown as { pending: number[] }).pending = [0, 1, 2, 3, 4, 5];
    c2.bakeSome(Infinity, undefined, 250);
    // The held bytes read 100, 200 and 300 after the bakes. The cap of 250 is tested before the
    // next one, so the third chunk may still pass it.
    expect(c2.order).toEqual(['0,0', '1,0', '2,0']);
  });
});
