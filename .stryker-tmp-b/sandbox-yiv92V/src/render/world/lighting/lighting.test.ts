// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FogState, TileKind } from '../../../core/constants.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { OCCLUDER_STRIDE } from '../../gl/lightfx/lightFxTables.ts';
import { rayColour } from '../../gl/lightfx/lightFxMath.ts';
import {
  OccluderList,
  enemyOccluderHeight,
  gatherEnemyOccluders,
  gatherTileOccluders,
  knownTest,
  occluderGrid,
  rockOccluderHeight,
  visibleTest,
} from './occluders.ts';
import { LightFxFrameBuilder } from './lightFxFrameBuilder.ts';
import { plainLightWorld } from './testHooks.ts';

/**
 * Tests how occluders are gathered, how the occlusion grid is placed, the limits on the ray colour
 * and the cases where the frame builder refuses to run. Small levels are drawn as text, one
 * character per tile of 64 px, with an optional second drawing for the fog that defaults to fully
 * visible. Gathering writes into an occluder list, whose flat storage is then cut back into one
 * array per record for comparison. The frame builder is tested only up to its early exits, so no
 * real pipeline is needed.
 */
function level(rows: string[], fog?: string[]) {
  const height = rows.length;
  const width = rows[0]!.length;
  const kinds: Record<string, number> = { '.': TileKind.Empty, '#': TileKind.HullWall, o: TileKind.AsteroidSmall };
  const tiles = rows.flatMap((r) => [...r].map((c) => ({ kind: kinds[c] ?? TileKind.Empty })));
  const f = new Uint8Array(width * height);
  (fog ?? rows.map((r) => 'V'.repeat(r.length))).forEach((r, y) =>
    [...r].forEach((c, x) => (f[y * width + x] = c === 'V' ? FogState.Visible : c === 'E' ? FogState.Explored : FogState.Unknown)),
  );
  return { width, height, tiles, fog: f } as unknown as Parameters<typeof knownTest>[0] & Parameters<typeof gatherTileOccluders>[1];
}

function records(list: OccluderList): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < list.count; i++) out.push([...list.data.subarray(i * OCCLUDER_STRIDE, (i + 1) * OCCLUDER_STRIDE)]);
  return out;
}

/**
 * Reaches past every level used here, so these tests also rely on the gathering to stay inside the
 * map.
 */
const all = { minTX: -5, minTY: -5, maxTX: 50, maxTY: 50 };

describe('tile occluders', () => {
  it('turns a run of four known wall tiles into one inset box 254 px wide', () => {
    const lv = level(['......', '.####.', '......']);
    const list = new OccluderList();
    gatherTileOccluders(list, lv, all, knownTest(lv, null), () => null);
    // The run covers x 64 to 320 and y 64 to 128, so its centre is (192, 96). Half extents of 128
    // and 32 lose 1 px each, leaving 127 and 31.
    expect(records(list)).toEqual([[192, 96, 127, 31, 1, 0, 1, 0]]);
    const [r] = records(list);
    expect(2 * r![2]!).toBe(254);
  });

  it('splits a run at a tile that is not known, and closes a run at the range end', () => {
    // The second tile is Unknown, which leaves a run of one tile (64 − 2 = 62 px) and a run of two
    // (128 − 2 = 126 px).
    const lv = level(['####'], ['VUVV']);
    const list = new OccluderList();
    gatherTileOccluders(list, lv, all, knownTest(lv, null), () => null);
    expect(records(list).map((r) => 2 * r[2]!)).toEqual([62, 126]);
    // The environment's answer replaces the fog: the second tile counts as known again although
    // its fog is Unknown, and the split moves to the third.
    const env = { known: (tx: number) => tx !== 2 };
    // Gathering appends, so the list has to be emptied before it is used again.
    list.clear();
    gatherTileOccluders(list, lv, all, knownTest(lv, env), () => null);
    expect(records(list).map((r) => [r[0], 2 * r[2]!])).toEqual([[64, 126], [224, 62]]);
  });

  it('adds one disc per rock of a known asteroid tile with the height by radius', () => {
    const lv = level(['.o']);
    const list = new OccluderList();
    // Rock positions are relative to their tile: x 10 in the tile starting at 64 lands at 74. The
    // size picks the radius, 28 for size 5 and 5 for size 0.
    gatherTileOccluders(list, lv, all, knownTest(lv, null), (tx, ty, kind) =>
      tx === 1 && ty === 0 && kind === TileKind.AsteroidSmall ? [{ x: 10, y: 20, size: 5 }, { x: 40, y: 40, size: 0 }] : null,
    );
    const r = records(list);
    expect(r).toHaveLength(2);
    // The disc is drawn at 0.78 of the rock's radius, 21.84 px here, while the height is worked
    // out from the full radius.
    expect(r[0]!.slice(0, 4)).toEqual([74, 20, expect.closeTo(0.78 * 28, 5), expect.closeTo(0.78 * 28, 5)]);
    expect(r[0]![4]).toBeCloseTo(0.85, 6);
    expect(r[0]![5]).toBe(1);
    expect(r[1]![4]).toBeCloseTo(0.3 + (0.55 * 5) / 28, 6);
    // Heights are clamped at both ends, so oversized and negative radii give 0.85 and 0.3.
    expect(rockOccluderHeight(100)).toBe(0.85);
    expect(rockOccluderHeight(-3)).toBe(0.3);
  });

  it('grows its storage keeping what it held', () => {
    const list = new OccluderList();
    // Enough records to force the storage to grow; the first and last are then checked to show
    // that nothing was lost or moved.
    for (let i = 0; i < 300; i++) list.push(i, 0, 1, 1, 0.5, 0);
    expect(list.count).toBe(300);
    expect(list.data[299 * OCCLUDER_STRIDE]).toBe(299);
    // The seventh value was left out of the push, so this 1 is its default.
    expect(list.data[6]).toBe(1);
  });
});

/**
 * The previous position equals the current one, so the blend factor has no effect unless a test
 * overrides it.
 */
function enemy(x: number, y: number, radius: number, extra: Partial<Entity> = {}): Entity {
  return { kind: 'enemy', alive: true, pos: { x, y }, prevPos: { x, y }, radius, team: 1, meta: {}, ...extra } as unknown as Entity;
}

describe('enemy occluders', () => {
  // One row of ten empty tiles, all Visible except tile 8, which is only Explored.
  const lv = level(['VVVVVVVVVV'.replace(/V/g, '.')], ['VVVVVVVVEV']);
  const rect = { x0: 0, y0: 0, x1: 640, y1: 64 };

  it('keeps the 16 largest of 17 visible enemies, largest first, ties in list order', () => {
    const list = new OccluderList();
    // Radii cycle through 21, 22 and 23, with index 5 lowered to 21. That makes seven enemies of
    // radius 21, the last of them at index 15.
    const ents = Array.from({ length: 17 }, (_, i) => enemy(20 + i * 4, 32, 21 + (i === 5 ? 0 : i % 3)));
    expect(gatherEnemyOccluders(list, ents, 1, rect, visibleTest(lv))).toBe(16);
    // Discs are stored at 0.9 of the enemy's radius, so dividing brings the radius back.
    const radii = records(list).map((r) => r[2]! / 0.9);
    expect(radii[0]).toBeCloseTo(23, 4);
    expect(radii.every((r, i) => i === 0 || r <= radii[i - 1]! + 1e-6)).toBe(true);
    // The one dropped is the smallest, the latest of the radius-21 ones.
    expect(records(list).some((r) => r[0] === 20 + 15 * 4)).toBe(false);
    expect(records(list)[0]!.slice(4, 7)).toEqual([expect.closeTo(enemyOccluderHeight(23), 6), 1, expect.closeTo(1.45, 6)]);
  });

  it.each([
    ['radius 19.9', enemy(32, 32, 19.9)],
    ['on an Explored tile', enemy(8 * 64 + 32, 32, 30)],
    ['dead', enemy(32, 32, 30, { alive: false })],
    ['outside the rect', enemy(2000, 32, 30)],
    ['not an enemy', enemy(32, 32, 30, { kind: 'player' })],
  ])('gives none for an enemy %s', (_name, e) => {
    const list = new OccluderList();
    expect(gatherEnemyOccluders(list, [e], 1, rect, visibleTest(lv))).toBe(0);
  });

  it('places the disc at the interpolated position', () => {
    const list = new OccluderList();
    const e = enemy(100, 32, 38, { prevPos: { x: 60, y: 32 } } as Partial<Entity>);
    gatherEnemyOccluders(list, [e], 0.25, rect, visibleTest(lv));
    // A quarter of the way from 60 to 100 is 70, and the disc radius is 0.9 × 38 = 34.2.
    expect(records(list)[0]!.slice(0, 5)).toEqual([70, 32, expect.closeTo(34.2, 4), expect.closeTo(34.2, 4), expect.closeTo(0.8, 6)]);
  });
});

describe('occlusion grid', () => {
  it('aligns to 16 texels with the margin and never shrinks while the texel holds', () => {
    // With the margin the view spans x −234 to 1534 and y −249 to 959. Rounding outwards to 64 px,
    // which is 16 texels of 4 px, gives −256 to 1536 and −256 to 960.
    const g = occluderGrid({ x0: 10, y0: -5, x1: 1290, y1: 715 }, 4, 244, null);
    expect(g).toEqual({ x0: -256, y0: -256, w: (1536 + 256) / 4, h: (960 + 256) / 4, texel: 4 });
    expect(Math.abs((g.x0 / 64) % 1)).toBe(0);
    // Alone this view would need only (384 + 256) / 4 = 160 texels a side, but the earlier 448 ×
    // 304 is kept because the texel size is the same.
    const small = occluderGrid({ x0: 0, y0: 0, x1: 100, y1: 100 }, 4, 244, { w: g.w, h: g.h });
    expect([small.w, small.h]).toEqual([g.w, g.h]);
  });
});

describe('ray colour', () => {
  it('stays under the luminance ceiling and the saturation cap once graded', () => {
    const c = plainLightWorld.colours;
    const out = rayColour({ hue: 200, starGlow: '#ff8040', nebula: '#2040ff' }, c);
    expect(out.displayLum).toBeLessThanOrEqual(0.03 + 1e-9);
    expect(out.displaySat).toBeLessThanOrEqual(out.cap + 1e-9);
    expect(Math.max(...out.rgb)).toBeGreaterThan(0);
  });

  it('keeps further from a signal hue', () => {
    // Forces the closest possible match to a signal hue, which lowers the luminance ceiling from
    // 0.03 to 0.0216.
    const near = { ...plainLightWorld.colours, signalHueCloseness: () => 1 };
    const pal = { hue: 350, starGlow: '#ffffff', nebula: '#ffffff' };
    expect(rayColour(pal, near).displayLum).toBeLessThanOrEqual(0.03 * 0.72 + 1e-9);
  });
});

describe('light-effect frame builder', () => {
  const lv = level(['....']) as unknown as ConstructorParameters<typeof LightFxFrameBuilder>[0];
  // The pipeline is touched only once the tier and colour space allow effects; a bare record shows it was not.
  const untouched = new Proxy({}, { get: () => { throw new Error('pipeline read'); } });
  const req = (tier: string | null, pipeline: unknown) => ({
    pipeline: pipeline as never, level: lv, env: null, entities: [], alpha: 1, cam: { x: 0, y: 0 }, pal: {}, tier, reduceMotion: false, reduceFlashing: false,
  });

  it.each([['low'], ['med'], ['high'], [null], ['auto']])('queues nothing at tier %s', (tier) => {
    expect(new LightFxFrameBuilder(lv, plainLightWorld).frameFor(req(tier, untouched))).toBe(false);
  });

  it('queues nothing in the display colour space', () => {
    // The stub carries nothing but the colour space, so the builder has to stop there before it
    // needs anything else from the pipeline.
    expect(new LightFxFrameBuilder(lv, plainLightWorld).frameFor(req('extreme', { colorSpace: 'display' }))).toBe(false);
  });
});
