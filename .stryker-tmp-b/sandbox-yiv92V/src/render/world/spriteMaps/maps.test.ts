// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { materialIds } from '../../gl/batch/materials.ts';
import { resolveRenderSettings, setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { agxProtected } from '../../gl/tonemap/tonemapCurves.ts';
import { srgbToLinear } from '../../gl/color/srgb.ts';
import { setCanvasFactory, type BakeCanvas } from '../bake/canvas.ts';
import { FakeCanvas, fakeCanvasFactory, fakeCanvasWith } from '../bake/fakeCanvas.ts';
import { bandPalette } from '../palette/bands.ts';
import { faultReporter } from '../../../core/faults.ts';
import { emissiveFromPixels, readSpritePixels, spriteMaps } from './maps.ts';
import { normalMapFromAlpha } from './normalBake.ts';
import { gradeCanvas, spriteSupersample, spriteVariantKey, spritesPreGraded } from './policy.ts';
import { hasSpriteScale, logicalSize, setSpriteEmissive, setSpriteLayers, setSpriteNormal, setSpriteScale, spriteScale } from './registries.ts';
import { DEFAULT_STAR_SPEC, meshLightEnv, setStarLight, shadeByStar, starDirection, starLight, unitDirection } from './starLight.ts';

/**
 * Checks the map baking, the paint policy and the star light against fake canvases whose pixel
 * bytes can be compared directly. A sprite goes through spriteMaps, and the returned canvases are
 * compared with what the lower-level bakers give for the same pixels, or with values worked out by
 * hand. The canvas factory, the render config source and the star are state shared across modules,
 * so hooks put them back after the tests that change them. Registry entries hang on the canvas
 * object, which is why tests make new sprites when they need an unregistered one.
 */
const W = 12;
/** A lit sprite: a dull body with a bright cyan lamp in the middle. */
function sprite(): BakeCanvas {
  const d = new Uint8ClampedArray(W * W * 4);
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      // The body spans 2 to 9 in both directions, leaving a two-pixel transparent margin. The
      // border is therefore not opaque and the alpha bevel has a real edge to work from.
      const inside = x > 1 && y > 1 && x < 10 && y < 10;
      // The lamp has a brightness of 255/255 and a saturation of 215/255 = 0.84, past both upper
      // glow limits, so it glows fully. The body peaks at 100/255 = 0.39, under the lower
      // brightness limit of 0.78, so it gives nothing.
      const lamp = x >= 5 && x <= 6 && y >= 5 && y <= 6;
      d.set(lamp ? [40, 255, 240, 255] : inside ? [90, 90, 100, 255] : [0, 0, 0, 0], (y * W + x) * 4);
    }
  return fakeCanvasWith(W, W, d);
}

/**
 * Goes to the fake's backing array instead of through a context, so the cast holds only for
 * canvases made by the fakes.
 */
const px = (c: BakeCanvas | undefined | null | object) => (c as unknown as FakeCanvas).pixels;

beforeEach(() => {
  setCanvasFactory(fakeCanvasFactory);
});
afterEach(() => {
  setCanvasFactory(null);
});

describe('registries', () => {
  it('default to factor 1 and drop an entry set to 1', () => {
    const c = sprite();
    expect(spriteScale(c)).toBe(1);
    setSpriteScale(c, 2);
    expect(spriteScale(c)).toBe(2);
    // The 12 real pixels painted at factor 2 stand for 6 logical ones.
    expect(logicalSize(c)).toEqual({ w: 6, h: 6 });
    // Factor 1 and no entry mean the same thing, so setting 1 removes the entry instead of storing
    // it.
    setSpriteScale(c, 1);
    expect(hasSpriteScale(c)).toBe(false);
  });
});

describe('spriteMaps', () => {
  it('bakes the normal from alpha and extracts the glowing pixels', () => {
    const c = sprite();
    const maps = spriteMaps(c, 'art:x', materialIds.paintedMetal);
    // paintedMetal has no entry in the bake overrides, so the plain defaults are the expected
    // result.
    expect([...px(maps.normal)]).toEqual([...normalMapFromAlpha(px(c), W, W)]);
    const e = px(maps.emissive);
    const lamp = (5 * W + 5) * 4;
    // Scaling all three channels by one glow factor keeps the hue, so red stays below green as in
    // the painted lamp.
    expect(e[lamp]).toBeLessThan(e[lamp + 1]!);
    expect(e[lamp + 3]).toBeGreaterThan(200);
    const body = (3 * W + 3) * 4;
    // A pixel without glow is skipped before any write, which leaves its alpha at 0 as well as its
    // colour.
    expect([...e.subarray(body, body + 4)]).toEqual([0, 0, 0, 0]);
  });

  it('uses the material overrides for rock and leaves rock without emissive', () => {
    const c = sprite();
    const maps = spriteMaps(c, 'k', materialIds.rock);
    expect(maps.emissive).toBeUndefined();
    expect([...px(maps.normal)]).toEqual([...normalMapFromAlpha(px(c), W, W, { detail: 0.45, strength: 3 })]);
    // Not the default bake: at the body's left edge the rock's normal leans further from upright.
    const metal = px(spriteMaps(sprite(), 'k2', materialIds.paintedMetal).normal);
    // Column 2 is the first opaque one, and offset 0 is the red byte that holds the horizontal
    // lean. With a luma of about 0.356 the rock height is 0.71 times strength 3 = 2.13, against
    // 0.807 times 2.5 = 2.02 for metal, so rock leans further despite its lower bevel.
    const edge = (6 * W + 2) * 4;
    expect(px(maps.normal)[edge]!).toBeLessThan(metal[edge]!);
    expect(metal[edge]!).toBeLessThan(128);
  });

  it('answers registered maps without reading pixels', () => {
    const c = sprite();
    const n = fakeCanvasWith(1, 1, [1, 2, 3, 4]);
    const e = fakeCanvasWith(1, 1, [5, 6, 7, 8]);
    setSpriteNormal(c, n);
    setSpriteEmissive(c, e);
    // Any attempt to read the sprite now throws, so the test passes only if spriteMaps returns
    // before it touches pixels.
    (c as unknown as FakeCanvas).getContext = () => {
      throw new Error('read');
    };
    expect(spriteMaps(c, 'k', materialIds.glass)).toEqual({ normal: n, emissive: e });
  });

  it('ice with a registered normal answers it alone; without one it gets an extracted emissive', () => {
    const c = sprite();
    const n = fakeCanvasWith(1, 1, [1, 2, 3, 4]);
    setSpriteNormal(c, n);
    // With a normal at hand, ice takes the same early return as rock. Without one it goes on to
    // the bake, where only rock is denied an extracted emissive.
    expect(spriteMaps(c, 'k', materialIds.ice)).toEqual({ normal: n });
    const bare = sprite();
    const maps = spriteMaps(bare, 'k', materialIds.ice);
    expect(maps.normal).toBeTruthy();
    expect([...px(maps.emissive)]).toEqual([...emissiveFromPixels(px(bare), W, W)]);
    // a glass sprite with only a normal still gets an emissive
    const g = sprite();
    setSpriteNormal(g, n);
    const gm = spriteMaps(g, 'k', materialIds.glass);
    // The registered canvas itself is handed on, not a copy or a new bake.
    expect(gm.normal).toBe(n);
    expect(gm.emissive).toBeTruthy();
  });

  it('bakes from painted layers with the material in alpha', () => {
    const c = sprite();
    const height = fakeCanvasWith(W, W, new Uint8ClampedArray(W * W * 4).fill(128));
    // Only red carries the material. The value 32 decodes to id 1, which is written to the
    // normal's alpha as 144.
    const material = fakeCanvasWith(W, W, new Uint8ClampedArray(W * W * 4).map((_, i) => (i % 4 === 0 ? 32 : 255)));
    setSpriteLayers(c, { height, material, scale: 2, bevelWeight: 0.4 });
    const n = px(spriteMaps(c, 'k', materialIds.paintedMetal).normal);
    // The loop visits alpha bytes only and includes the transparent margin, because the material
    // is written for every pixel whether or not the sprite covers it.
    for (let i = 3; i < n.length; i += 4) expect(n[i]).toBe(144);
  });

  it('falls back to the alpha bevel when the height layer cannot be read', () => {
    const c = sprite();
    const height = new FakeCanvas(W, W);
    height.getContext = () => {
      throw new Error('tainted');
    };
    setSpriteLayers(c, { height: height as unknown as BakeCanvas, scale: 1, bevelWeight: 0.4 });
    const seen: string[] = [];
    // The reporter is looked up by name and shared with the code under test, so the previous sink
    // is kept and put back afterwards.
    const prev = faultReporter('spriteMaps').setSink((m) => seen.push(m));
    // Losing the height layer drops the whole layered bake, bevel weight included, so the result
    // matches the plain alpha bake byte for byte.
    expect([...px(spriteMaps(c, 'k', 1).normal)]).toEqual([...normalMapFromAlpha(px(c), W, W)]);
    faultReporter('spriteMaps').setSink(prev);
    expect(seen).toEqual(['[spriteMaps] painted layer unreadable']);
  });

  it('gives no maps for an empty source and reads images through a scratch canvas', () => {
    // A zero width ends the call before any canvas is made, and neither a normal nor an emissive
    // comes back.
    expect(spriteMaps(fakeCanvasWith(0, 5, []), 'k', 1)).toEqual({});
    const drawn: unknown[] = [];
    setCanvasFactory((w, h) => {
      const f = new FakeCanvas(w, h);
      const ctx = f.getContext('2d')!;
      ctx.drawImage = (src: unknown) => {
        drawn.push(src);
        // The 9 is a marker: finding it in the result shows that the pixels came from the scratch
        // canvas.
        f.pixels.fill(9);
      };
      return f as unknown as BakeCanvas;
    });
    // There is no getContext on this object, which is what sends readSpritePixels down the scratch
    // path.
    const image = { width: 2, height: 1, naturalWidth: 2, naturalHeight: 1 } as unknown as HTMLImageElement;
    const r = readSpritePixels(image);
    expect(drawn).toEqual([image]);
    expect(r?.w).toBe(2);
    expect([...r!.pixels]).toEqual(new Array(8).fill(9));
  });
});

describe('supersample and pre-grade policy', () => {
  afterEach(() => {
    setRenderConfigSource(null);
  });
  // Governor levels only count on "auto" with adaptive on, so those rows detect the tier.
  const use = (tier: string, parity: boolean, level: number) =>
    setRenderConfigSource(() =>
      resolveRenderSettings({ quality: level > 0 ? 'auto' : tier, adaptive: true } as never, tier as never, { parity }, level),
    );

  it.each([
    ['low', false, 0, '1d'],
    ['med', false, 0, '2'],
    ['high', false, 0, '2'],
    ['high', true, 0, '2d'],
    ['high', false, 2, '2'],
    ['med', false, 3, '1d'],
  ])('tier %s parity %s governor %s paints "%s"', (tier, parity, level, key) => {
    use(tier, parity, level);
    // Factor 2 requires HDR, so the "2d" row can owe its d only to a tonemap of 'none'. The high
    // tier at governor 2 keeps its 2 because the governor's own multiplier is divided out of the
    // render scale.
    expect(spriteVariantKey()).toBe(key);
    expect(spriteSupersample()).toBe(Number(key[0]));
    expect(spritesPreGraded()).toBe(key.endsWith('d'));
  });

  it('grades each painted colour by the protected AgX of the default grade', () => {
    // The second pixel has alpha 0 and must keep its 10, 20, 30 ungraded.
    const c = fakeCanvasWith(2, 1, [100, 150, 200, 255, 10, 20, 30, 0]);
    gradeCanvas((c as unknown as FakeCanvas).getContext('2d') as never);
    // The grade numbers are literals here, so a change to the default grade makes this fail. Bytes
    // are linearised first because the curve takes linear light.
    const want = agxProtected([100, 150, 200].map((v) => srgbToLinear(v / 255)), 1.9, { power: 1.2, saturation: 1.3 }).map((v) => Math.round(v * 255));
    expect([...px(c)]).toEqual([...want, 255, 10, 20, 30, 0]);
    // An empty canvas must return quietly; the check is simply that nothing throws.
    gradeCanvas((fakeCanvasWith(0, 0, []) as unknown as FakeCanvas).getContext('2d') as never);
  });
});

describe('star light', () => {
  afterEach(() => {
    // Puts back the position and radius that the first test below expects to find.
    setStarLight(960, 504, 60, DEFAULT_STAR_SPEC);
  });

  it('starts at the default star and points from the view centre', () => {
    expect(starLight()).toMatchObject({ x: 960, y: 504, radius: 60, spec: DEFAULT_STAR_SPEC });
    expect(starDirection()).toEqual({ dx: 0, dy: -1 });
    // The offset of 30 and -40 from the centre at 640, 360 has length 50, which gives 0.6 and
    // -0.8.
    setStarLight(640 + 30, 360 - 40, 90, DEFAULT_STAR_SPEC);
    expect(starDirection().dx).toBeCloseTo(0.6, 12);
    expect(starDirection().dy).toBeCloseTo(-0.8, 12);
    // A star exactly on the centre has no direction, so straight up is the fallback.
    setStarLight(640, 360, 10, DEFAULT_STAR_SPEC);
    expect(starDirection()).toEqual({ dx: 0, dy: -1 });
  });

  it('unitDirection between equal points is straight up at distance 0', () => {
    expect(unitDirection(5, 5, 5, 5)).toEqual({ dx: 0, dy: -1, dist: 0 });
    expect(unitDirection(0, 0, 3, 4)).toEqual({ dx: 0.6, dy: 0.8, dist: 5 });
  });

  it('meshLightEnv follows the star and the palette', () => {
    setStarLight(640 + 30, 360 - 40, 90, DEFAULT_STAR_SPEC);
    const p = bandPalette(1, 1);
    const env = meshLightEnv(p);
    // The flat direction is scaled by 0.6 and joined to a fixed 0.8 in z, so the vector keeps
    // length 1: 0.1296 + 0.2304 + 0.64.
    expect(env.dir[0]).toBeCloseTo(0.36, 12);
    expect(env.dir[1]).toBeCloseTo(-0.48, 12);
    expect(env.dir[2]).toBe(0.8);
    const glow = [0xff, 0xe8, 0xc8].map((v) => srgbToLinear(v / 255) * 0.9);
    for (let i = 0; i < 3; i++) expect(env.color[i]).toBeCloseTo(glow[i]!, 12);
    // This comes to 0.268, which the ambient blends 60 to 40 with a linearised palette byte.
    const base = 0.18 + 0.4 * 0.22;
    expect(env.ambient[0]).toBeCloseTo(0.6 * base + 0.4 * srgbToLinear(0x8c / 255), 12);
    expect(env.rim[0]).toBeCloseTo(srgbToLinear(1) * 0.55, 12);
  });

  it('shadeByStar fills the sprite source-atop with the documented gradient', () => {
    const calls: unknown[][] = [];
    const stops: unknown[][] = [];
    const ctx = {
      save: () => calls.push(['save']),
      restore: () => calls.push(['restore']),
      // The comma expression logs the call and then returns a stub gradient that collects the
      // stops.
      createRadialGradient: (...a: number[]) => (calls.push(['gradient', ...a]), { addColorStop: (...s: unknown[]) => stops.push(s) }),
      // Logs the composite mode in force at the moment of the fill, not the one set at the end.
      fillRect: (...a: number[]) => calls.push(['fill', ctx.globalCompositeOperation, ...a]),
      globalCompositeOperation: 'source-over',
      fillStyle: null as unknown,
    };
    shadeByStar(ctx as never, 100, 1, 0);
    // With size 100 and the star to the right, the gradient runs from a small circle at x = 80.25
    // on the lit side to one of radius about 72.9 at x = 3.25.
    const h = 55;
    const a = 0.25 + 0.9 * 0.35;
    expect(calls[1]).toEqual(['save']);
    // Entry 0 of the logged call is its label, hence the i + 1 below. The gradient is made before
    // save, so it comes first in the log.
    const g = calls[0] as number[];
    const want = [50 + 0.55 * h, 50, 0.05 * h, 50 - 0.85 * h, 50, h * (1.1 + 0.4 * a)];
    want.forEach((v, i) => expect(g[i + 1]).toBeCloseTo(v, 9));
    // The source-atop mode darkens only where the sprite already has pixels, so the transparent
    // surroundings stay clear.
    expect(calls[2]).toEqual(['fill', 'source-atop', 0, 0, 100, 100]);
    expect(calls[3]).toEqual(['restore']);
    expect(stops).toEqual([
      [0, 'rgba(0, 0, 0, 0)'],
      [0.45, 'rgba(0, 0, 0, 0)'],
      [0.72, `rgba(0, 0, 0, ${0.55 * 0.42})`],
      [1, 'rgba(0, 0, 0, 0.42)'],
    ]);
  });
});
