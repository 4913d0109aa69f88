// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { PointLight } from '../light/lightList.ts';
import {
  LIGHTFX_RAYS,
  LIGHTFX_SHADOWS,
  copyLightFxFrame,
  lightFxFrameDefaults,
  lightFxTierOf,
  raySettingsFor,
  shadowSettingsFor,
} from './lightFxTables.ts';
import {
  lightFxQuery,
  pickLightBursts,
  rayHistoryWeight,
  rayJitter,
  shadowFromStar,
  starVisibility,
  type LightBurst,
} from './lightFxMath.ts';
import { halfResSide } from './lightFx.ts';
import { mipLevelsFor } from './occlusionMap.ts';

describe('occlusion map', () => {
  it('sizes the map and its mips', () => {
    // The longer side sets the full chain: 416 gives floor(log2 416) + 1 = 9 levels, so the
    // request of 5 stands, while 4 × 3 has just 3 levels and the request is cut to that.
    expect(mipLevelsFor(416, 256, 5)).toBe(5);
    expect(mipLevelsFor(4, 3, 5)).toBe(3);
    expect(halfResSide(1280, 1)).toBe(640);
    expect(halfResSide(2560, 2)).toBe(640);
    // An odd side rounds up, 640.5 to 641, and the NaN second argument has to act like 1.
    expect(halfResSide(1281, Number.NaN)).toBe(641);
  });
});

describe('key light from the star', () => {
  it('gives the longest shadows for a star 1250 px or more from the centre', () => {
    // The star sits exactly 1250 px above the view centre (640, 360), so the distance ratio is 1
    // and the length is 26 + 154 = 180. At 5000 px the ratio is clamped to 1 and the length stays
    // the same.
    const s = shadowFromStar({ x: 640, y: 360 - 1250, radius: 40 }, 0.5);
    expect(s.length).toBeCloseTo(180, 9);
    expect(shadowFromStar({ x: 640 + 5000, y: 360, radius: 0 }, 0.5).length).toBeCloseTo(180, 9);
    expect([s.dirX, s.dirY]).toEqual([0, -1]);
  });

  it('points straight up for a star on the centre and takes defaults for bad input', () => {
    // Distance 0 gives a ratio of 0, hence exactly the minimum length 26, and the fallback
    // direction avoids dividing by zero.
    const s = shadowFromStar({ x: 640, y: 360, radius: Number.NaN }, Number.NaN);
    expect([s.dirX, s.dirY, s.length]).toEqual([0, -1, 26]);
    // Softness 0.35 and radius 0 stand in.
    expect(s.penumbra).toBeCloseTo(0.03 + 0.035, 9);
    // Half of 1250 gives a ratio of 0.5. The penumbra is 0.03 + 0.1 + 0.12 × 0.16 = 0.1492, inside
    // its limits of 0.035 and 0.3, so no clamp hides the formula.
    const d = 625;
    const t = shadowFromStar({ x: 640 + d, y: 360, radius: 100 }, 1);
    expect(t.length).toBeCloseTo(26 + 154 * 0.5 ** 0.8, 9);
    expect(t.penumbra).toBeCloseTo(0.03 + 0.1 + 0.12 * (100 / d), 9);
  });

  // The corner (0, 0) still counts as in view. 448 px past the left edge is the full 35 % of the
  // width, half of that on the right gives 0.725, and -5000 shows the clamp.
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

/**
 * The x position doubles as a label by which the tests recognise a light in the output.
 */
function light(radius: number, intensity: number, x = 0): PointLight {
  return { x, y: 0, radius, r: 1, g: 0.5, b: 0.25, intensity };
}

describe('bursts', () => {
  it('never takes lights under radius 170 and caps the gain with reduced flashing', () => {
    const out: LightBurst[] = [];
    // The light of radius 169 is dropped despite its higher intensity, because the radius check
    // comes before any weighing.
    pickLightBursts([light(169, 5), light(200, 2.2)], 2, 4, false, out, null);
    expect(out.map((b) => [b.radius, b.gain])).toEqual([[200, 1]]);
    // Reduced flashing halves the gain of 1 to 0.5, then the ceiling cuts it to 0.3. The reused
    // array also shows that earlier results are emptied first.
    pickLightBursts([light(200, 2.2)], 1, 4, true, out, null);
    expect(out[0]!.gain).toBe(0.3);
  });

  it('keeps the strongest by radius × gain, ties in arrival order, at most max', () => {
    const out: LightBurst[] = [];
    // In order the weights are 100, 400, 100, 300, 250 and about 8. Light 3 ties with light 1,
    // stays behind it and is pushed out when light 5 arrives; light 6 never gets a place.
    const ls = [light(200, 1.1, 1), light(400, 2.2, 2), light(200, 1.1, 3), light(300, 2.2, 4), light(250, 2.2, 5), light(180, 0.1, 6)];
    pickLightBursts(ls, ls.length, 4, false, out, null);
    expect(out.map((b) => b.x)).toEqual([2, 4, 5, 1]);
    pickLightBursts(ls, ls.length, 1, false, out, null);
    expect(out.map((b) => b.x)).toEqual([2]);
    pickLightBursts(ls, ls.length, 0, false, out, null);
    expect(out).toEqual([]);
    // The count of 2 limits the search to the first two lights, and the filter then rejects the
    // one at x = 2.
    pickLightBursts(ls, 2, 4, false, out, (x) => x !== 2);
    expect(out.map((b) => b.x)).toEqual([1]);
  });
});

describe('jitter, history and the page override', () => {
  it('jitters by the golden ratio unless fixed', () => {
    expect(rayJitter(7, true)).toBe(0.5);
    expect(rayJitter(Number.NaN, false)).toBe(0.5);
    expect(rayJitter(0, false)).toBe(0.5);
    // 0.5 + 0.618… = 1.118…, of which the fraction is kept. Negative numbers use their absolute
    // value, and the count wraps at one million, so 1,000,001 acts as 1.
    expect(rayJitter(1, false)).toBeCloseTo(0.1180339887498949, 12);
    expect(rayJitter(-1, false)).toBeCloseTo(rayJitter(1, false), 12);
    expect(rayJitter(1_000_001, false)).toBeCloseTo(rayJitter(1, false), 6);
  });

  // The limit is exclusive, so a move of exactly 48 drops the history. NaN does so too, since its
  // comparison with 48 is false.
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

  // Null means switched off and undefined means no override, so an unknown tier such as "high"
  // must not come back as null.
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
    // Identity is checked here, because the frozen table row itself is returned and not a copy.
    expect(raySettingsFor('extreme')).toBe(LIGHTFX_RAYS.extreme);
    expect(shadowSettingsFor('extreme')).toEqual({ steps: 18, texelPx: 4, strength: 0.62, burstShadows: 2 });
    expect(shadowSettingsFor('ultra')).toBe(LIGHTFX_SHADOWS.ultra);
    expect(shadowSettingsFor('high')).toBeNull();
  });

  it('copies a frame into storage of its own', () => {
    const a = lightFxFrameDefaults();
    expect(a.grid).toEqual({ x0: 0, y0: 0, w: 1, h: 1, texel: 4 });
    expect([a.shadowDirX, a.shadowDirY, a.shadowLength, a.shadowPenumbra, a.starReach, a.jitter]).toEqual([0, -1, 60, expect.closeTo(0.1, 6), 200, 0.5]);
    // One occluder takes 8 floats, while the default target array is empty, so the copy has to
    // allocate before it can write. Changing the source afterwards shows that the storage is not
    // shared.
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
