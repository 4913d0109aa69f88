import { describe, expect, it } from 'vitest';
import { FogState, TileKind } from '../../../core/constants.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { Poi } from '../../../sim/level/poi.ts';
import { makeTile } from '../../../sim/level/tile.ts';
import { poiMarkerTile, relayLineRuns, starlightDarkCorner, tileViewRange } from './tileLayer.ts';

function level(w: number, h: number, pois: Poi[] = []): Level {
  const tiles = Array.from({ length: w * h }, () => makeTile(TileKind.Empty));
  return { seed: 1, depth: 1, width: w, height: h, tiles, fog: new Uint8Array(w * h).fill(FogState.Explored), pois } as unknown as Level;
}

const relayPoi = (extra: Partial<Poi> = {}): Poi => ({
  id: 4, kind: 'vault', poiClass: 'manufactured', name: 'v', pos: { x: 0, y: 0 }, chamberId: 0, reward: 'cache', collected: false,
  bounds: { x: 10, y: 2, w: 4, h: 4 }, doorTiles: [{ x: 10, y: 4 }, { x: 12, y: 5 }], sealed: true, lock: 'relay', relayPost: { x: 1, y: 4 }, ...extra,
});

describe('tile range', () => {
  it('is the visible tiles plus one on each side, clamped to the map', () => {
    const view = { x0: 0, y0: 0, x1: 1280, y1: 720 };
    expect(tileViewRange({ width: 48, height: 48 }, 0, 0, view)).toEqual({ minTX: 0, maxTX: 21, minTY: 0, maxTY: 12 });
    expect(tileViewRange({ width: 48, height: 48 }, 48 * 64 - 1280, 48 * 64 - 720, view)).toEqual({ minTX: 27, maxTX: 47, minTY: 35, maxTY: 47 });
    expect(tileViewRange({ width: 48, height: 48 }, 640, 64, { x0: -100, y0: 10, x1: 200, y1: 80 })).toEqual({ minTX: 7, maxTX: 14, minTY: 0, maxTY: 3 });
  });
});

describe('relay lock lines', () => {
  it('run from the relay entity, else its post, to the nearest door', () => {
    const L = level(20, 10, [relayPoi()]);
    const [run] = relayLineRuns(L, []);
    expect(run).toEqual({ x0: 96, y0: 288, x1: 10 * 64 + 32, y1: 4 * 64 + 32 });
    const relay = { kind: 'enemy', alive: true, pos: { x: 12 * 64 + 40, y: 9 * 64 }, meta: { relayFor: 4 } } as unknown as Entity;
    const dead = { ...relay, alive: false, pos: { x: 0, y: 0 } } as unknown as Entity;
    const runs = relayLineRuns(L, [dead, relay]);
    expect(runs[0]).toMatchObject({ x0: 12 * 64 + 40, y0: 9 * 64, x1: 12 * 64 + 32, y1: 5 * 64 + 32 });
  });

  it('split into runs around unexplored tiles and vanish over unexplored space', () => {
    const L = level(20, 10, [relayPoi()]);
    for (let x = 5; x <= 6; x++) L.fog[4 * 20 + x] = FogState.Unknown;
    const runs = relayLineRuns(L, []);
    expect(runs).toHaveLength(2);
    expect(runs[0]!.x0).toBe(96);
    expect(runs[1]!.x1).toBe(10 * 64 + 32);
    L.fog.fill(FogState.Unknown);
    expect(relayLineRuns(L, [])).toEqual([]);
  });

  it('are drawn only for sealed relay locks with doors and a relay end', () => {
    expect(relayLineRuns(level(20, 10, [relayPoi({ sealed: false })]), [])).toEqual([]);
    expect(relayLineRuns(level(20, 10, [relayPoi({ lock: 'boss' })]), [])).toEqual([]);
    expect(relayLineRuns(level(20, 10, [relayPoi({ doorTiles: [] })]), [])).toEqual([]);
    const { relayPost: _, ...noPost } = relayPoi();
    expect(relayLineRuns(level(20, 10, [noPost as Poi]), [])).toEqual([]);
  });
});

describe('markers and starlight', () => {
  it('marks the first door, else the middle of the top row, nothing without bounds', () => {
    expect(poiMarkerTile(relayPoi())).toEqual({ x: 10, y: 4 });
    expect(poiMarkerTile(relayPoi({ doorTiles: undefined }))).toEqual({ x: 12, y: 2 });
    expect(poiMarkerTile(relayPoi({ bounds: undefined }))).toBeNull();
  });

  it.each([[100, 100, 1280, 720], [640, 360, 0, 0], [639, 500, 1280, 0], [1000, 10, 0, 720]])(
    'a star at (%i, %i) darkens the corner (%i, %i)', (x, y, cx, cy) => {
      expect(starlightDarkCorner(x, y)).toEqual([cx, cy]);
    },
  );
});
