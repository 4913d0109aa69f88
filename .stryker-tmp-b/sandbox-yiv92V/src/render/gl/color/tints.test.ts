// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { luma709, saturateAroundLuma, srgbToLinear } from './srgb.ts';
import { linearIntensity, setTintSpace, tintSpace } from './tintSpace.ts';
import {
  COLOR_CACHE_CAPACITY,
  blendMatchedTint,
  cachedBlendMatchedTint,
  cachedWhiteTint,
  colorCacheSizes,
  glowTint,
  linearColor,
  linearRgb,
  parsedColor,
  whiteBlendMatchedTint,
  whiteGlowTint,
  whiteTint,
  writeBlendMatchedTint,
  writeTint,
} from './tints.ts';

/**
 * The length is compared first, because the loop walks only the wanted values and would miss an
 * extra component. Three digits means a difference below 0.0005.
 */
const close = (got: ArrayLike<number>, want: number[], digits = 3): void => {
  expect(got.length).toBe(want.length);
  want.forEach((w, i) => expect(got[i]).toBeCloseTo(w, digits));
};

// The tint space is module state shared by these tests, so one that switches to linear would
// otherwise change the results of the next.
afterEach(() => setTintSpace('display'));

describe('srgb helpers', () => {
  // 0.04045 is the last input on the straight-line branch, since the test there is `<=`; 0.5 takes
  // the power branch.
  it.each([
    [0, 0],
    [0.04045, 0.04045 / 12.92],
    [0.5, 0.21404],
    [1, 1],
  ])('srgbToLinear(%s) is %s', (c, l) => {
    expect(srgbToLinear(c)).toBeCloseTo(l, 5);
  });

  it('weights luma by Rec. 709 and saturates about it', () => {
    expect(luma709([1, 0, 0])).toBeCloseTo(0.2126, 10);
    expect(luma709([0, 1, 0])).toBeCloseTo(0.7152, 10);
    // A grey equals its own luma, so saturation has nothing to scale and the result is just the
    // gain. Saturation 0 gives the same result for a colour with hue, as the third case shows.
    close(saturateAroundLuma([0.5, 0.5, 0.5], 1, 3), [1, 1, 1]);
    close(saturateAroundLuma([0.5, 0.5, 0.5], 0.25, 0), [0.25, 0.25, 0.25]);
    close(saturateAroundLuma([0.2, 0.6, 0.4], 1, 0), [1, 1, 1]);
    // Luma of pure red is 0.2126. Its empty channels work out to (0.2126 - 0.2126 * 2) / 0.2126 =
    // -1 before the cut.
    const red = saturateAroundLuma([1, 0, 0], 1, 2);
    // Saturation 2 pushes the empty channels below zero, which are cut.
    close(red, [(0.2126 + 0.7874 * 2) / 0.2126, 0, 0]);
    // Black has luma 0, which is raised to 0.0001 so that the division gives 0 instead of NaN.
    close(saturateAroundLuma([0, 0, 0], 1, 1), [0, 0, 0]);
  });
});

describe('tint space', () => {
  it('starts display, accepts only the two spaces and scales intensity only when linear', () => {
    expect(tintSpace()).toBe('display');
    expect(linearIntensity(3)).toBe(1);
    setTintSpace('linear');
    expect(linearIntensity(3)).toBe(3);
    // The cast gets a bad value past the type checker; the call must leave the earlier space in
    // force.
    setTintSpace('sideways' as never);
    expect(tintSpace()).toBe('linear');
  });
});

describe('tint writers', () => {
  it('writes #808080 as is in display and decoded in linear', () => {
    const out = new Float32Array(4);
    close(writeTint(out, '#808080'), [0.502, 0.502, 0.502, 1]);
    setTintSpace('linear');
    close(writeTint(out, '#808080', 0.5), [0.216, 0.216, 0.216, 0.5]);
  });

  it('blend-matches #808080 at alpha 0.5 to about 0.1 per channel in linear', () => {
    setTintSpace('linear');
    const t = blendMatchedTint([0, 0, 0, 0], '#808080', 0.5);
    // Traced: 128 / 255 * 0.5 is about 0.251, which decodes to about 0.051, and dividing by the
    // alpha gives about 0.103. Decoding without the alpha would give 0.216 instead.
    const expected = srgbToLinear((128 / 255) * 0.5) / 0.5;
    close(t, [expected, expected, expected, 0.5], 6);
    expect(expected).toBeCloseTo(0.1, 2);
    setTintSpace('display');
    close(blendMatchedTint([0, 0, 0, 0], '#808080', 0.5), [0.502, 0.502, 0.502, 0.5]);
  });

  it('draws white for a colour text that does not parse', () => {
    setTintSpace('linear');
    close(writeTint([0, 0, 0, 0], 'chartreuse'), [1, 1, 1, 1]);
    expect(parsedColor('nope')).toEqual([1, 1, 1, 1]);
    expect(linearRgb('nope')).toEqual([1, 1, 1]);
  });

  // Infinity ends at 0 and not 1, because the clamp rejects non-finite values before it looks at
  // the range.
  it.each([
    [2, 1],
    [-1, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('clamps an alpha scale of %s to %s', (scale, a) => {
    expect(writeTint([0, 0, 0, 0], '#fff', scale)[3]).toBe(a);
    expect(whiteTint([0, 0, 0, 0], scale)[3]).toBe(a);
  });

  // Linear mode divides by alpha, so 0 needs its own branch. The output starts filled with 9s to
  // show that all four slots are overwritten.
  it('writes all zeros for a blend-matched alpha of 0 in linear, the colour in display', () => {
    setTintSpace('linear');
    expect(writeBlendMatchedTint([9, 9, 9, 9], 1, 0.5, 0.2, 0)).toEqual([0, 0, 0, 0]);
    setTintSpace('display');
    expect(writeBlendMatchedTint([9, 9, 9, 9], 1, 0.5, 0.2, 0)).toEqual([1, 0.5, 0.2, 0]);
  });

  // Unlike the general writer, which zeroes the colour at alpha 0, the white form keeps r, g and b
  // at 1 there.
  it('keeps white plain at alpha 0 and 1 and blend-matches it in between', () => {
    setTintSpace('linear');
    expect(whiteBlendMatchedTint([0, 0, 0, 0], 1)).toEqual([1, 1, 1, 1]);
    expect(whiteBlendMatchedTint([0, 0, 0, 0], 0)).toEqual([1, 1, 1, 0]);
    const half = whiteBlendMatchedTint([0, 0, 0, 0], 0.5);
    close(half, [srgbToLinear(0.5) / 0.5, srgbToLinear(0.5) / 0.5, srgbToLinear(0.5) / 0.5, 0.5], 6);
    setTintSpace('display');
    expect(whiteBlendMatchedTint([0, 0, 0, 0], 0.5)).toEqual([1, 1, 1, 0.5]);
  });

  it('glows only in the linear space', () => {
    close(glowTint([0, 0, 0, 0], '#ff0000', 1, 3), [1, 0, 0, 1]);
    close(whiteGlowTint([0, 0, 0, 0], 0.5, 3), [1, 1, 1, 0.5]);
    setTintSpace('linear');
    // #808080 decodes to about 0.2159, and three times that is 0.6477. Alpha is not multiplied,
    // and the white glow may exceed 1.
    close(glowTint([0, 0, 0, 0], '#808080', 1, 3), [0.6477, 0.6477, 0.6477, 1]);
    close(whiteGlowTint([0, 0, 0, 0], 0.5, 3), [3, 3, 3, 0.5]);
  });

  it('answers frozen shared linear colours and fresh scaled ones', () => {
    const a = linearColor('#808080');
    // Identity is checked with `toBe`: callers share one array, which is why it is frozen and why
    // a scaled request must build its own.
    expect(linearColor('#808080')).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    const s = linearColor('#808080', 2);
    expect(s).not.toBe(a);
    close(s, [0.4318, 0.4318, 0.4318, 1]);
    expect(Object.isFrozen(parsedColor('#123'))).toBe(true);
  });
});

describe('cached blend-matched tints', () => {
  it('caches per space, scale and text, frozen', () => {
    const d = cachedBlendMatchedTint('#808080', 0.5);
    expect(cachedBlendMatchedTint('#808080', 0.5)).toBe(d);
    expect(Object.isFrozen(d)).toBe(true);
    setTintSpace('linear');
    const l = cachedBlendMatchedTint('#808080', 0.5);
    expect(l).not.toBe(d);
    expect(l[0]).toBeCloseTo(0.1, 2);
    expect(cachedBlendMatchedTint('#808080', 0.25)).not.toBe(l);
    close(cachedWhiteTint(0.5), [srgbToLinear(0.5) / 0.5, srgbToLinear(0.5) / 0.5, srgbToLinear(0.5) / 0.5, 0.5], 6);
  });

  it('stays bounded under a stream of varying alphas and texts', () => {
    setTintSpace('linear');
    // Each of the 3072 turns makes a new blend key and a new colour text, three times what a cache
    // holds. Scale 0 goes in first, so it is long evicted when it is asked for again at the end.
    for (let i = 0; i < COLOR_CACHE_CAPACITY * 3; i++) {
      cachedBlendMatchedTint('#ff6d8a', i / (COLOR_CACHE_CAPACITY * 3));
      writeTint([0, 0, 0, 0], `rgba(255, 0, 0, ${i / 10000})`);
    }
    const sizes = colorCacheSizes();
    expect(sizes.blend).toBe(COLOR_CACHE_CAPACITY);
    expect(sizes.parsed).toBeLessThanOrEqual(COLOR_CACHE_CAPACITY);
    expect(sizes.linear).toBeLessThanOrEqual(COLOR_CACHE_CAPACITY);
    // An evicted entry is rebuilt with the same value.
    close(cachedBlendMatchedTint('#ff6d8a', 0), [0, 0, 0, 0]);
  });
});
