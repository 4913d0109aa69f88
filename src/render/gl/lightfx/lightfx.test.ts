import { describe, expect, it } from 'vitest';
import { FogState, TileKind } from '../../../core/constants.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { PointLight } from '../light/lightList.ts';
import {
  LIGHTFX_RAYS,
  LIGHTFX_SHADOWS,
  OCCLUDER_STRIDE,
  copyLightFxFrame,
  lightFxFrameDefaults,
  lightFxTierOf,
  raySettingsFor,
  shadowSettingsFor,
} from './lightFxTables.ts';
import {
  lightFxQuery,
  pickLightBursts,
  rayColour,
  rayHistoryWeight,
  rayJitter,
  shadowFromStar,
  starVisibility,
  type LightBurst,
} from './lightFxMath.ts';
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
import { LightFxFrameBuilder, standInLightWorld } from './lightFxFrameBuilder.ts';
import { halfResSide } from './lightFx.ts';
import { mipLevelsFor } from './occlusionMap.ts';

/**
 * Builds a level from text rows, one character per tile and stored row by row; an unlisted
 * character becomes Empty. In the fog rows V is Visible, E is Explored and anything else Unknown,
 * and without fog rows the whole level is Visible. The width comes from the first row, so all rows
 * must have equal length or the indices shift. Only four fields exist, hence the cast.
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

/**
 * Cuts the flat storage into one plain array per record so that toEqual can compare them. It stops
 * at count, since the storage can be longer than what is in use.
 */
function records(list: OccluderList): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < list.count; i++) out.push([...list.data.subarray(i * OCCLUDER_STRIDE, (i + 1) * OCCLUDER_STRIDE)]);
  return out;
}

/**
 * Reaches past every level used here on all sides, so the gathering has to clip the range to the
 * level itself.
 */
const all = { minTX: -5, minTY: -5, maxTX: 50, maxTY: 50 };

describe('tile occluders', () => {
  // Tiles are 64 px, so columns 1 to 4 of row 1 span x 64 to 320 and y 64 to 128. The centre is
  // (192, 96), and the half sizes 128 and 32 each lose 1 px of inset, giving 127 and 31.
  it('turns a run of four known wall tiles into one inset box 254 px wide', () => {
    const lv = level(['......', '.####.', '......']);
    const list = new OccluderList();
    gatherTileOccluders(list, lv, all, knownTest(lv, null), () => null);
    expect(records(list)).toEqual([[192, 96, 127, 31, 1, 0, 1, 0]]);
    const [r] = records(list);
    expect(2 * r![2]!).toBe(254);
  });

  // With fog VUVV the unknown second tile leaves runs of one and two tiles: 64 - 2 = 62 and 128 -
  // 2 = 126 px wide.
  it('splits a run at a tile that is not known, and closes a run at the range end', () => {
    const lv = level(['####'], ['VUVV']);
    const list = new OccluderList();
    gatherTileOccluders(list, lv, all, knownTest(lv, null), () => null);
    expect(records(list).map((r) => 2 * r[2]!)).toEqual([62, 126]);
    // An env with its own known test replaces the fog: tile 1 now counts although its fog is
    // Unknown, and tile 2 does not. The runs become tiles 0 to 1, centred at 64, and tile 3,
    // centred at 224.
    const env = { known: (tx: number) => tx !== 2 };
    list.clear();
    gatherTileOccluders(list, lv, all, knownTest(lv, env), () => null);
    expect(records(list).map((r) => [r[0], 2 * r[2]!])).toEqual([[64, 126], [224, 62]]);
  });

  // Rock positions are relative to their tile, so x 10 in tile 1 lands at 64 + 10 = 74. Size 5
  // gives a radius of 28 and the full height 0.3 + 0.55 = 0.85; size 0 gives 0.3 + 0.55 × 5 / 28,
  // about 0.398. The height stays within 0.3 and 0.85 for radii outside the normal range.
  it('adds one disc per rock of a known asteroid tile with the height by radius', () => {
    const lv = level(['.o']);
    const list = new OccluderList();
    gatherTileOccluders(list, lv, all, knownTest(lv, null), (tx, ty, kind) =>
      tx === 1 && ty === 0 && kind === TileKind.AsteroidSmall ? [{ x: 10, y: 20, size: 5 }, { x: 40, y: 40, size: 0 }] : null,
    );
    const r = records(list);
    expect(r).toHaveLength(2);
    expect(r[0]!.slice(0, 4)).toEqual([74, 20, expect.closeTo(0.78 * 28, 5), expect.closeTo(0.78 * 28, 5)]);
    expect(r[0]![4]).toBeCloseTo(0.85, 6);
    expect(r[0]![5]).toBe(1);
    expect(r[1]![4]).toBeCloseTo(0.3 + (0.55 * 5) / 28, 6);
    expect(rockOccluderHeight(100)).toBe(0.85);
    expect(rockOccluderHeight(-3)).toBe(0.3);
  });

  // The last record proves the growth and the first proves the copy: index 6 belongs to record 0
  // and holds the 1 that push fills in when its seventh value is left out.
  it('grows its storage keeping what it held', () => {
    const list = new OccluderList();
    for (let i = 0; i < 300; i++) list.push(i, 0, 1, 1, 0.5, 0);
    expect(list.count).toBe(300);
    expect(list.data[299 * OCCLUDER_STRIDE]).toBe(299);
    expect(list.data[6]).toBe(1);
  });
});

/**
 * Previous and current position are equal, so the interpolation factor has no effect unless a test
 * passes its own prevPos through extra.
 */
function enemy(x: number, y: number, radius: number, extra: Partial<Entity> = {}): Entity {
  return { kind: 'enemy', alive: true, pos: { x, y }, prevPos: { x, y }, radius, team: 1, meta: {}, ...extra } as unknown as Entity;
}

describe('enemy occluders', () => {
  // One row of ten tiles, all empty; only column 8 is Explored instead of Visible, which the
  // rejection cases below use.
  const lv = level(['VVVVVVVVVV'.replace(/V/g, '.')], ['VVVVVVVVEV']);
  const rect = { x0: 0, y0: 0, x1: 640, y1: 64 };

  it('keeps the 16 largest of 17 visible enemies, largest first, ties in list order', () => {
    const list = new OccluderList();
    // Radii cycle through 21, 22 and 23, except that index 5 gets 21 instead of 23. Seven enemies
    // then share the smallest radius, at indices 0, 3, 5, 6, 9, 12 and 15, so the cap of 16 has to
    // drop index 15, at x = 80.
    const ents = Array.from({ length: 17 }, (_, i) => enemy(20 + i * 4, 32, 21 + (i === 5 ? 0 : i % 3)));
    expect(gatherEnemyOccluders(list, ents, 1, rect, visibleTest(lv))).toBe(16);
    // The stored half size is 0.9 of the enemy radius, so dividing by 0.9 gives the radius back.
    const radii = records(list).map((r) => r[2]! / 0.9);
    expect(radii[0]).toBeCloseTo(23, 4);
    expect(radii.every((r, i) => i === 0 || r <= radii[i - 1]! + 1e-6)).toBe(true);
    // The one dropped is the smallest, the latest of the radius-21 ones.
    expect(records(list).some((r) => r[0] === 20 + 15 * 4)).toBe(false);
    expect(records(list)[0]!.slice(4, 7)).toEqual([expect.closeTo(enemyOccluderHeight(23), 6), 1, expect.closeTo(1.45, 6)]);
  });

  // Each row breaks one condition and leaves the others met, so a failing row names the check that
  // went missing. The Explored case stands at x = 544, inside the rect, which leaves only the fog
  // to reject it.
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

  // A quarter of the way from 60 to 100 is x = 70, and the disc's half size is 0.9 × 38 = 34.2.
  it('places the disc at the interpolated position', () => {
    const list = new OccluderList();
    const e = enemy(100, 32, 38, { prevPos: { x: 60, y: 32 } } as Partial<Entity>);
    gatherEnemyOccluders(list, [e], 0.25, rect, visibleTest(lv));
    expect(records(list)[0]!.slice(0, 5)).toEqual([70, 32, expect.closeTo(34.2, 4), expect.closeTo(34.2, 4), expect.closeTo(0.8, 6)]);
  });
});

describe('occlusion grid', () => {
  // Edges move out by the 244 px margin and then to the next multiple of 16 × 4 = 64 px: x from 10
  // - 244 = -234 to -256, and from 1290 + 244 = 1534 to 1536. That makes 1792 / 4 = 448 texels
  // across and 1216 / 4 = 304 down.
  it('aligns to 16 texels with the margin and never shrinks while the texel holds', () => {
    const g = occluderGrid({ x0: 10, y0: -5, x1: 1290, y1: 715 }, 4, 244, null);
    expect(g).toEqual({ x0: -256, y0: -256, w: (1536 + 256) / 4, h: (960 + 256) / 4, texel: 4 });
    // The remainder of -4 by 1 is negative zero, which toBe tells apart from 0, hence the
    // Math.abs.
    expect(Math.abs((g.x0 / 64) % 1)).toBe(0);
    // The 100 px view alone would need 160 texels a side; passing the earlier size keeps 448 ×
    // 304, so a changing view does not force a smaller map.
    const small = occluderGrid({ x0: 0, y0: 0, x1: 100, y1: 100 }, 4, 244, { w: g.w, h: g.h });
    expect([small.w, small.h]).toEqual([g.w, g.h]);
  });

  // 416 texels allow 9 levels, so the 5 asked for stand, while 4 × 3 allows only 3. A pixel ratio
  // that is not a number counts as 1, and 1281 / 2 = 640.5 goes up to 641.
  it('sizes the map and its mips', () => {
    expect(mipLevelsFor(416, 256, 5)).toBe(5);
    expect(mipLevelsFor(4, 3, 5)).toBe(3);
    expect(halfResSide(1280, 1)).toBe(640);
    expect(halfResSide(2560, 2)).toBe(640);
    expect(halfResSide(1281, Number.NaN)).toBe(641);
  });
});

describe('key light from the star', () => {
  // Length is 26 px plus up to 154 px, reaching 180 at a distance of 1250 from the centre (640,
  // 360) and staying there beyond it.
  it('gives the longest shadows for a star 1250 px or more from the centre', () => {
    const s = shadowFromStar({ x: 640, y: 360 - 1250, radius: 40 }, 0.5);
    expect(s.length).toBeCloseTo(180, 9);
    expect(shadowFromStar({ x: 640 + 5000, y: 360, radius: 0 }, 0.5).length).toBeCloseTo(180, 9);
    expect([s.dirX, s.dirY]).toEqual([0, -1]);
  });

  it('points straight up for a star on the centre and takes defaults for bad input', () => {
    const s = shadowFromStar({ x: 640, y: 360, radius: Number.NaN }, Number.NaN);
    expect([s.dirX, s.dirY, s.length]).toEqual([0, -1, 26]);
    // Softness 0.35 and radius 0 stand in.
    expect(s.penumbra).toBeCloseTo(0.03 + 0.035, 9);
    // Half the full distance gives 26 + 154 × 0.5^0.8, about 114.5 px. The penumbra adds 0.1 ×
    // softness and 0.12 × radius / distance to a base of 0.03: 0.03 + 0.1 + 0.0192 = 0.1492.
    const d = 625;
    const t = shadowFromStar({ x: 640 + d, y: 360, radius: 100 }, 1);
    expect(t.length).toBeCloseTo(26 + 154 * 0.5 ** 0.8, 9);
    expect(t.penumbra).toBeCloseTo(0.03 + 0.1 + 0.12 * (100 / d), 9);
  });

  // Visibility is 1 on the 1280 px wide view and falls in a straight line to a floor of 0.45 at
  // 0.35 × 1280 = 448 px outside. Half of that, 224 px, gives 1 - 0.275 = 0.725.
  it.each([
    [{ x: 640, y: 360 }, 1],
    [{ x: 0, y: 0 }, 1],
    [{ x: -0.35 * 1280, y: 360 }, 0.45],
    [{ x: 1280 + 0.35 * 1280 * 0.5, y: 360 }, 1 - 0.55 * 0.5],
    [{ x: 640, y: -5000 }, 0.45],
  ])('star visibility at %o is %d', (star, v) => {
    expect(starVisibility(star)).toBeCloseTo(v, 9);
  });
});

function light(radius: number, intensity: number, x = 0): PointLight {
  return { x, y: 0, radius, r: 1, g: 0.5, b: 0.25, intensity };
}

describe('bursts', () => {
  // The second argument is how many lights of the array count, the third the most bursts to
  // return. The 169 px light is refused despite its higher intensity, and out is refilled on each
  // call.
  it('never takes lights under radius 170 and caps the gain with reduced flashing', () => {
    const out: LightBurst[] = [];
    pickLightBursts([light(169, 5), light(200, 2.2)], 2, 4, false, out, null);
    expect(out.map((b) => [b.radius, b.gain])).toEqual([[200, 1]]);
    pickLightBursts([light(200, 2.2)], 1, 4, true, out, null);
    expect(out[0]!.gain).toBe(0.3);
  });

  // At equal intensity the radii 400, 300 and 250 lead; the two weaker 200 px lights tie, so the
  // one that came first, x = 1, takes the last place. In the final call only the first two lights
  // count and the filter refuses x = 2.
  it('keeps the strongest by radius × gain, ties in arrival order, at most max', () => {
    const out: LightBurst[] = [];
    const ls = [light(200, 1.1, 1), light(400, 2.2, 2), light(200, 1.1, 3), light(300, 2.2, 4), light(250, 2.2, 5), light(180, 0.1, 6)];
    pickLightBursts(ls, ls.length, 4, false, out, null);
    expect(out.map((b) => b.x)).toEqual([2, 4, 5, 1]);
    pickLightBursts(ls, ls.length, 1, false, out, null);
    expect(out.map((b) => b.x)).toEqual([2]);
    pickLightBursts(ls, ls.length, 0, false, out, null);
    expect(out).toEqual([]);
    pickLightBursts(ls, 2, 4, false, out, (x) => x !== 2);
    expect(out.map((b) => b.x)).toEqual([1]);
  });
});

describe('jitter, history and the page override', () => {
  // Frame n gives the fraction of 0.5 + n × 0.618…, so frame 1 gives 1.118… and thus 0.118…. Since
  // 1,000,000 × 0.618… is not whole, frame 1,000,001 matches frame 1 only if the counter is
  // wrapped before the multiplication.
  it('jitters by the golden ratio unless fixed', () => {
    expect(rayJitter(7, true)).toBe(0.5);
    expect(rayJitter(Number.NaN, false)).toBe(0.5);
    expect(rayJitter(0, false)).toBe(0.5);
    expect(rayJitter(1, false)).toBeCloseTo(0.1180339887498949, 12);
    expect(rayJitter(-1, false)).toBeCloseTo(rayJitter(1, false), 12);
    expect(rayJitter(1_000_001, false)).toBeCloseTo(rayJitter(1, false), 6);
  });

  // History counts only below 48 of movement; the limit itself, infinity and NaN all give 0, as
  // does reduced motion.
  it.each([
    [true, false, 0, 0.6],
    [true, false, 47.9, 0.6],
    [true, false, 48, 0],
    [true, false, Infinity, 0],
    [true, false, Number.NaN, 0],
    [true, true, 0, 0],
    [false, false, 0, 0],
  ])('history weight (temporal %s, reduce motion %s, move %d) is %d', (t, rm, move, w) => {
    expect(rayHistoryWeight(t, rm, move)).toBe(w);
  });

  // Null is an explicit off, while undefined means that the page asks for nothing; high is not a
  // light-effect tier and so counts as no request.
  it.each([
    ['?lightfx=off', null],
    ['lightfx=ultra', 'ultra'],
    ['?capture=x&lightfx=extreme', 'extreme'],
    ['?lightfx=high', undefined],
    ['', undefined],
  ])('reads %s as %s', (q, v) => {
    expect(lightFxQuery(q)).toBe(v);
  });
});

describe('tables', () => {
  it('has effects only at ultra and extreme', () => {
    expect(['low', 'med', 'high', 'ultra', 'extreme', 'auto', 3].map(lightFxTierOf)).toEqual([null, null, null, 'ultra', 'extreme', null, null]);
    expect(raySettingsFor('ultra')).toEqual({ steps: 16, nebulaTaps: 1, temporal: false, maxBursts: 1, burstSteps: 8, intensity: 0.85 });
    expect(raySettingsFor('extreme')).toBe(LIGHTFX_RAYS.extreme);
    expect(shadowSettingsFor('extreme')).toEqual({ steps: 18, texelPx: 4, strength: 0.62, burstShadows: 2 });
    expect(shadowSettingsFor('ultra')).toBe(LIGHTFX_SHADOWS.ultra);
    expect(shadowSettingsFor('high')).toBeNull();
  });

  // The eight floats form one occluder record. Changing the source after the copy must not show in
  // the target, which would happen if both frames held the same array.
  it('copies a frame into storage of its own', () => {
    const a = lightFxFrameDefaults();
    expect(a.grid).toEqual({ x0: 0, y0: 0, w: 1, h: 1, texel: 4 });
    expect([a.shadowDirX, a.shadowDirY, a.shadowLength, a.shadowPenumbra, a.starReach, a.jitter]).toEqual([0, -1, 60, expect.closeTo(0.1, 6), 200, 0.5]);
    a.occ = new Float32Array([1, 2, 3, 4, 5, 6, 7, 8]);
    a.occCount = 1;
    a.rayCol.set([0.1, 0.2, 0.3]);
    const b = lightFxFrameDefaults();
    copyLightFxFrame(a, b);
    a.occ[0] = 99;
    expect(b.occ[0]).toBe(1);
    expect(b.occCount).toBe(1);
    expect([...b.rayCol]).toEqual([expect.closeTo(0.1, 6), expect.closeTo(0.2, 6), expect.closeTo(0.3, 6)]);
  });
});

describe('ray colour', () => {
  it('stays under the luminance ceiling and the saturation cap once graded', () => {
    const c = standInLightWorld.colours;
    const out = rayColour({ hue: 200, starGlow: '#ff8040', nebula: '#2040ff' }, c);
    expect(out.displayLum).toBeLessThanOrEqual(0.03 + 1e-9);
    expect(out.displaySat).toBeLessThanOrEqual(out.cap + 1e-9);
    expect(Math.max(...out.rgb)).toBeGreaterThan(0);
  });

  // A closeness fixed at 1 is the strongest case and lowers the luminance ceiling from 0.03 to
  // 0.03 × 0.72 = 0.0216.
  it('keeps further from a signal hue', () => {
    const near = { ...standInLightWorld.colours, signalHueCloseness: () => 1 };
    const pal = { hue: 350, starGlow: '#ffffff', nebula: '#ffffff' };
    expect(rayColour(pal, near).displayLum).toBeLessThanOrEqual(0.03 * 0.72 + 1e-9);
  });
});

describe('light-effect frame builder', () => {
  const lv = level(['....']) as unknown as ConstructorParameters<typeof LightFxFrameBuilder>[0];
  // The pipeline is touched only once the tier and colour space allow effects; a bare record shows it was not.
  const untouched = new Proxy({}, { get: () => { throw new Error('pipeline read'); } });
  // Level and camera are valid in every request, so tier and pipeline are what the two tests below
  // vary.
  const req = (tier: string | null, pipeline: unknown) => ({
    pipeline: pipeline as never, level: lv, env: null, entities: [], alpha: 1, cam: { x: 0, y: 0 }, pal: {}, tier, reduceMotion: false, reduceFlashing: false,
  });

  it.each([['low'], ['med'], ['high'], [null], ['auto']])('queues nothing at tier %s', (tier) => {
    expect(new LightFxFrameBuilder(lv).frameFor(req(tier, untouched))).toBe(false);
  });

  // The tier would allow effects here, so the refusal must come from the colour space, the one
  // field this pipeline has.
  it('queues nothing in the display colour space', () => {
    expect(new LightFxFrameBuilder(lv).frameFor(req('extreme', { colorSpace: 'display' }))).toBe(false);
  });
});
