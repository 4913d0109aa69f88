/*
 * Checks how the tile layer turns a level, its fog and its points of interest into tile ranges,
 * line runs and draw calls. The helper functions get small hand-made levels and are compared with
 * exact numbers, at 64 pixels to a tile. The drawing specs replace the renderer with a recorder,
 * so they assert on the logged calls and their arguments rather than on pixels. The canvas
 * factory, tint space and pass lookup are module-wide settings, which is why the suites that set
 * them also reset them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFrameView } from '../../../core/camera/frameView.ts';
import { identityView } from '../../../core/camera/viewTransform.ts';
import { FogState, TileKind } from '../../../core/constants.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { Poi } from '../../../sim/level/poi.ts';
import { makeTile } from '../../../sim/level/tile.ts';
import { materialIds } from '../../gl/batch/materials.ts';
import { cachedWhiteTint } from '../../gl/color/tints.ts';
import { setTintSpace } from '../../gl/color/tintSpace.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { setEnvPassLookup, type EnvPassSet, type GatePassPort } from '../env/envPasses.ts';
import { bandPalette } from '../palette/bands.ts';
import { clearBakes } from '../sprites/baked.ts';
import { clearSpriteCache } from '../sprites/spriteCache.ts';
import { recordingFactory, useTier } from '../sprites/testCanvas.ts';
import { drawJumpGate, drawTiles, poiMarkerTile, relayLineRuns, starlightDarkCorner, tileViewRange } from './tileLayer.ts';

/**
 * Tiles and fog are row-major, so tile (x, y) is at y * w + x. Everything starts empty and
 * explored; a spec changes only the tiles it is about.
 */
function level(w: number, h: number, pois: Poi[] = []): Level {
  const tiles = Array.from({ length: w * h }, () => makeTile(TileKind.Empty));
  return { seed: 1, depth: 1, width: w, height: h, tiles, fog: new Uint8Array(w * h).fill(FogState.Explored), pois } as unknown as Level;
}

/**
 * The defaults meet every condition for a relay line, and extra is spread last, so a spec can
 * break one condition at a time.
 */
const relayPoi = (extra: Partial<Poi> = {}): Poi => ({
  id: 4, kind: 'vault', poiClass: 'manufactured', name: 'v', pos: { x: 0, y: 0 }, chamberId: 0, reward: 'cache', collected: false,
  bounds: { x: 10, y: 2, w: 4, h: 4 }, doorTiles: [{ x: 10, y: 4 }, { x: 12, y: 5 }], sealed: true, lock: 'relay', relayPost: { x: 1, y: 4 }, ...extra,
});

describe('tile range', () => {
  it('is the visible tiles plus one on each side, clamped to the map', () => {
    const view = { x0: 0, y0: 0, x1: 1280, y1: 720 };
    // 1280 / 64 = 20 and 720 / 64 = 11.25, so the last tiles are 20 and 11, plus one each. The low
    // side would be -1 and is clamped to 0.
    expect(tileViewRange({ width: 48, height: 48 }, 0, 0, view)).toEqual({ minTX: 0, maxTX: 21, minTY: 0, maxTY: 12 });
    // The camera sits in the far corner: 1792 / 64 = 28 and 2352 / 64 = 36.75 give minimums of 27
    // and 35, while the high side stops at 47.
    expect(tileViewRange({ width: 48, height: 48 }, 48 * 64 - 1280, 48 * 64 - 720, view)).toEqual({ minTX: 27, maxTX: 47, minTY: 35, maxTY: 47 });
    // The view's own offset counts too: x spans 540 to 840, tiles 8 to 13, widened to 7 and 14.
    expect(tileViewRange({ width: 48, height: 48 }, 640, 64, { x0: -100, y0: 10, x1: 200, y1: 80 })).toEqual({ minTX: 7, maxTX: 14, minTY: 0, maxTY: 3 });
  });
});

describe('relay lock lines', () => {
  it('run from the relay entity, else its post, to the nearest door', () => {
    const L = level(20, 10, [relayPoi()]);
    const [run] = relayLineRuns(L, []);
    // The post at tile (1, 4) has its centre at 96, 288, and the door at (10, 4) is nearer to it
    // than the one at (12, 5).
    expect(run).toEqual({ x0: 96, y0: 288, x1: 10 * 64 + 32, y1: 4 * 64 + 32 });
    // Entity positions are in pixels, not tiles. relayFor matches the id of the point of interest,
    // and from here the door at (12, 5) is the nearer one.
    const relay = { kind: 'enemy', alive: true, pos: { x: 12 * 64 + 40, y: 9 * 64 }, meta: { relayFor: 4 } } as unknown as Entity;
    const dead = { ...relay, alive: false, pos: { x: 0, y: 0 } } as unknown as Entity;
    // The dead relay comes first in the list, so taking the first match without checking alive
    // would start the line at 0, 0.
    const runs = relayLineRuns(L, [dead, relay]);
    expect(runs[0]).toMatchObject({ x0: 12 * 64 + 40, y0: 9 * 64, x1: 12 * 64 + 32, y1: 5 * 64 + 32 });
  });

  it('split into runs around unexplored tiles and vanish over unexplored space', () => {
    const L = level(20, 10, [relayPoi()]);
    // Hides two tiles in the middle of row 4, which the line crosses; the outer ends of both runs
    // must stay where they were.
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
    // Destructuring removes the key altogether, so neither a post nor an entity is left to start
    // from.
    const { relayPost: _, ...noPost } = relayPoi();
    expect(relayLineRuns(level(20, 10, [noPost as Poi]), [])).toEqual([]);
  });
});

describe('markers and starlight', () => {
  it('marks the first door, else the middle of the top row, nothing without bounds', () => {
    expect(poiMarkerTile(relayPoi())).toEqual({ x: 10, y: 4 });
    // The bounds start at x = 10 and are 4 wide, so the middle is 10 + 2 = 12, on their top row y
    // = 2.
    expect(poiMarkerTile(relayPoi({ doorTiles: undefined }))).toEqual({ x: 12, y: 2 });
    // The door tiles are still present here: missing bounds win over an existing door.
    expect(poiMarkerTile(relayPoi({ bounds: undefined }))).toBeNull();
  });

  // The dark corner is the one opposite the star. The second row fixes the tie: exactly at 640,
  // 360 the answer is 0, 0, while x = 639 already gives 1280.
  it.each([[100, 100, 1280, 720], [640, 360, 0, 0], [639, 500, 1280, 0], [1000, 10, 0, 720]])(
    'a star at (%i, %i) darkens the corner (%i, %i)', (x, y, cx, cy) => {
      expect(starlightDarkCorner(x, y)).toEqual([cx, cy]);
    },
  );
});

describe('tiles without a level environment', () => {
  beforeEach(() => {
    setCanvasFactory(recordingFactory().factory);
    useTier('high');
    setTintSpace('linear');
    setFrameView(identityView());
    // Cleared after the settings above are in place, so no sprite made under other settings is
    // reused.
    clearSpriteCache();
    clearBakes();
  });
  afterEach(() => {
    setCanvasFactory(null);
    setRenderConfigSource(null);
    setTintSpace('display');
  });

  // Only the listed methods exist on this object, so a call to another one from the code under
  // test throws instead of passing unnoticed.
  function recorder(): { gfx: Gfx; calls: { what: string; args: unknown[] }[] } {
    const calls: { what: string; args: unknown[] }[] = [];
    const log = (what: string) => (...args: unknown[]) => void calls.push({ what, args });
    const gfx = {
      scene: { rect: log('rect'), ring: log('ring'), disc: log('disc'), radial: log('radial') },
      centered: log('centered'), image: log('image'), vector: log('vector'), stroke: log('stroke'),
      pipeline: { lights: { point: log('light') }, distort: { haze: log('haze') }, isLost: false },
    } as unknown as Gfx;
    return { gfx, calls };
  }

  it('dims explored tiles to 0.35 white, washes only visible empty tiles and lights only a visible gate', () => {
    // Eight tiles, one per combination of kind and fog that matters. The unknown floor at (3, 0)
    // must leave no trace, which the two image calls below confirm.
    const L = level(4, 2);
    const set = (x: number, y: number, kind: number, fog: number): void => {
      L.tiles[y * 4 + x] = makeTile(kind);
      L.fog[y * 4 + x] = fog;
    };
    set(0, 0, TileKind.Empty, FogState.Visible);
    set(1, 0, TileKind.Empty, FogState.Explored);
    set(2, 0, TileKind.AsteroidSmall, FogState.Explored);
    set(3, 0, TileKind.HullFloor, FogState.Unknown);
    set(0, 1, TileKind.HullWall, FogState.Visible);
    set(1, 1, TileKind.JumpGate, FogState.Explored);
    set(2, 1, TileKind.JumpGate, FogState.Visible);
    set(3, 1, TileKind.HullFloor, FogState.Explored);
    const { gfx, calls } = recorder();
    drawTiles(gfx, L, { x: 0, y: 0 }, 0, bandPalette(1, 1), null);
    const of = (w: string) => calls.filter((c) => c.what === w);
    // The ambient wash: one 64 by 64 rectangle on the visible empty tile only.
    expect(of('rect').map((c) => c.args.slice(0, 4))).toEqual([[0, 0, 64, 64]]);
    // The visible gate at (2, 1) shares this x, so the lookup relies on the rock being recorded
    // first; the check of y = 32 on the next line would expose a mix-up.
    const rock = of('centered').find((c) => c.args[1] === 2 * 64 + 32)!;
    expect(rock.args[2]).toBe(32);
    expect(rock.args[3]).toMatchObject({ material: materialIds.rock, tint: cachedWhiteTint(0.35) });
    const [wall, floor] = of('image');
    // Images are placed by their top left corner, while centered calls take the tile's middle.
    expect(wall!.args.slice(1, 3)).toEqual([0, 64]);
    expect(wall!.args[3]).toMatchObject({ material: materialIds.bareMetal, tint: undefined });
    expect(floor!.args.slice(1, 3)).toEqual([192, 64]);
    expect(floor!.args[3]).toMatchObject({ material: materialIds.paintedMetal, tint: cachedWhiteTint(0.35) });
    // The explored gate: no light, no haze, its glow dimmed; the visible one: light 160 at 1.5 and haze 46 at 1.6.
    expect(of('light').map((c) => [c.args[0], c.args[1], c.args[2], c.args[4]])).toEqual([[2 * 64 + 32, 96, 160, 1.5]]);
    expect(of('haze').map((c) => c.args)).toEqual([[2 * 64 + 32, 96, 46, 1.6]]);
    // y = 96 is the middle of row 1, where only the gates draw centred sprites. Index 3 of the
    // tint is its alpha, and the explored gate comes first.
    const glows = of('centered').filter((c) => c.args[2] === 96);
    expect(glows.map((c) => (c.args[3] as { tint: number[] }).tint[3])).toEqual([0.35, 1]);
    expect(of('ring').map((c) => [c.args[2], c.args[3]])).toEqual([[18, 2], [18, 2]]);
  });
});

describe('gate portal colours', () => {
  afterEach(() => void setEnvPassLookup(null));

  // Stands in for a gate pass: colorsFor holds the key last applied, and sets keeps the history so
  // repeated uploads can be counted.
  function portal(): GatePassPort & { sets: unknown[] } {
    const port = {
      colorsFor: null as unknown,
      sets: [] as unknown[],
      setColors(_a: readonly number[], _g: readonly number[], _m: readonly number[], key?: unknown) {
        port.colorsFor = key;
        port.sets.push(key);
      },
      queue() {},
    };
    return port;
  }

  it('are set once per palette on each pipeline\'s own pass', () => {
    // Keyed by the pipeline object itself, in creation order, so the final comparison lists the
    // passes of a and then b.
    const gates = new Map<unknown, ReturnType<typeof portal>>();
    const gfxFor = () => {
      const pipeline = { lights: {}, distort: {} };
      gates.set(pipeline, portal());
      return { pipeline } as unknown as Gfx;
    };
    setEnvPassLookup((p) => ({ gate: gates.get(p) }) as unknown as EnvPassSet);
    const a = gfxFor();
    const b = gfxFor();
    const first = bandPalette(1, 1);
    const next = bandPalette(9, 1);
    drawJumpGate(a, 0, 0, 0, true, first, true);
    drawJumpGate(a, 0, 0, 0.1, true, first, true);
    // A second pipeline's pass with the same palette still needs its colours.
    drawJumpGate(b, 0, 0, 0, true, first, true);
    drawJumpGate(a, 0, 0, 0.2, true, next, true);
    // The repeated draw at 0.1 adds nothing for a; the new palette adds one entry, and b has its
    // own single entry.
    expect([...gates.values()].map((g) => g.sets)).toEqual([[first, next], [first]]);
  });
});
