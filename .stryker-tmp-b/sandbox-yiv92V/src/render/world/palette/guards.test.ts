// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  amberRemap,
  avoidReservedHue,
  colorBlindHex,
  colorBlindLinear,
  colorBlindMode,
  colorBlindRules,
  fireColorsFor,
  fireOrange,
  hueRemapRule,
  keepClearOfFire,
  remapHue,
  reservedHues,
} from './guards.ts';
import { hexToHsv, hexToLinear, hsvHex, hueDistance, linearHex } from '../../gl/color/hex.ts';

// A missing setting and 'off' both mean the default mode. The two red-green settings share one set
// of replacements, and tritanopia has its own.
describe('colour-blind modes', () => {
  it.each([
    [undefined, 'default'],
    [null, 'default'],
    ['off', 'default'],
    ['deuteranopia', 'alt'],
    ['protanopia', 'alt'],
    ['tritanopia', 'tritan'],
  ])('colorBlindMode(%s) is %s', (setting, mode) => {
    expect(colorBlindMode(setting)).toBe(mode);
  });

  // Input matches in either letter case, and a colour without a replacement comes back as it was.
  // In tritan mode the hostile pink is such a colour, while the player's teal and the amber do
  // change.
  it.each([
    ['#FF6D8A', 'alt', '#ff9a1f'],
    ['#6dffd8', 'alt', '#3099d0'],
    ['#6dffd8', 'tritan', '#2089c0'],
    ['#ff6d8a', 'tritan', '#ff6d8a'],
    ['#ffb347', 'alt', '#9d8cff'],
    ['#FFB347', 'tritan', '#9d8cff'],
    ['#ff6d8a', 'default', '#ff6d8a'],
    ['#123456', 'alt', '#123456'],
  ] as const)('colorBlindHex(%s, %s) is %s', (hex, mode, out) => {
    expect(colorBlindHex(hex, mode)).toBe(out);
  });

  it('fireColorsFor falls back to the default pair', () => {
    expect(fireColorsFor('alt')).toEqual({ hostile: '#ff9a1f', player: '#3099d0' });
    // An unknown mode yields the default colours rather than undefined.
    expect(fireColorsFor('other')).toEqual({ hostile: '#ff6d8a', player: '#6dffd8' });
  });
});

describe('hue remap rules', () => {
  // Expected numbers are listed as source hue, source saturation, target hue, target saturation
  // and gain, each held to 0.005.
  const near = (r: { srcH: number; srcS: number; dstH: number; dstS: number; gain: number }, want: number[]) => {
    [r.srcH, r.srcS, r.dstH, r.dstS, r.gain].forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 2));
  };
  it('come out as the reference numbers', () => {
    near(colorBlindRules.alt[0]!, [348.08, 0.5725, 32.95, 0.8784, 1]);
    // The target #3099d0 peaks at 208 of 255, which is 0.6308 in linear light, and that is the
    // gain. Its saturation is (208 - 48) / 208 = 0.7692. The rule above has gain 1 because both of
    // its colours peak at 255.
    near(colorBlindRules.alt[1]!, [163.97, 0.5725, 200.63, 0.7692, 0.6308]);
    near(colorBlindRules.tritan[0]!, [163.97, 0.5725, 200.63, 0.8333, 0.5271]);
    near(hueRemapRule('#ffb347', '#9d8cff'), [35.22, 0.7216, 248.87, 0.451, 1]);
    // Only the player's teal is remapped in tritan mode, and the default mode has no rules at all.
    expect(colorBlindRules.tritan).toHaveLength(1);
    expect(colorBlindRules.default).toHaveLength(0);
  });

  // Brightness scales in linear light, so a darker target lands a few bytes off its hex.
  it.each([
    ['#ff6d8a', 'alt', '#ff9a1f', '#ff9a1f'],
    ['#6dffd8', 'alt', '#3099d0', '#2e98d0'],
    ['#6dffd8', 'tritan', '#2089c0', '#1d88c0'],
    ['#ffb347', 'amber', '#9d8cff', '#9d8cff'],
  ] as const)('maps %s in mode %s onto %s', (src, mode, target, exact) => {
    const c = hexToLinear(src);
    const out = linearHex(mode === 'amber' ? amberRemap(c) : colorBlindLinear(c, mode));
    // The exact column pins the real output, while the loop below bounds its distance from the
    // target per channel: #2e98d0 against #3099d0 is off by 2, 1 and 0.
    expect(out).toBe(exact);
    const a = parseInt(out.slice(1), 16);
    const b = parseInt(target.slice(1), 16);
    for (const sh of [16, 8, 0]) expect(Math.abs(((a >> sh) & 255) - ((b >> sh) & 255))).toBeLessThanOrEqual(4);
  });

  it('fades over the feather and leaves far hues alone', () => {
    const src = hexToHsv('#ff6d8a');
    // With the 16-degree core and 14-degree feather that the next test passes to remapHue, the
    // effect ends 30 degrees out. An offset of 40 is past it, and 23 is 16 plus half of 14.
    const far = hexToLinear(hsvHex(src.h + 40, src.s, src.v));
    expect(colorBlindLinear(far, 'alt')).toEqual(far);
    const mid = hexToLinear(hsvHex(src.h + 23, src.s, src.v));
    const h = hexToHsv(linearHex(colorBlindLinear(mid, 'alt'))).h;
    // half way through the feather the hue moved part of the way
    expect(hueDistance(h, src.h + 23)).toBeGreaterThan(3);
    // The right-hand side is the full turn from pink to orange, about 45 degrees, so a colour in
    // the feather must move less than that.
    expect(hueDistance(h, src.h + 23)).toBeLessThan(hueDistance(src.h, 32.95));
  });

  it('returns copies for black, no rules or the default mode', () => {
    const black = [0, 0, 0];
    const out = remapHue(black, colorBlindRules.alt, 16, 14);
    expect(out).toEqual([0, 0, 0]);
    // Equal values in a new array: a caller may change the result without altering the colour it
    // passed in.
    expect(out).not.toBe(black);
    const c = [0.5, 0.1, 0.2];
    expect(colorBlindLinear(c, 'default')).toEqual(c);
    expect(colorBlindLinear(c, 'default')).not.toBe(c);
  });

  it('fireOrange moves off amber only in colour-blind modes', () => {
    expect(fireOrange('default')).toBe('#ff7a2e');
    const alt = fireOrange('alt');
    expect(alt).toMatch(/^#[0-9a-f]{6}$/);
    // The exact shade is left open; it only has to lie nearer in hue to the violet that replaces
    // amber than the default orange does.
    expect(hueDistance(hexToHsv(alt).h, hexToHsv('#9d8cff').h)).toBeLessThan(hueDistance(hexToHsv('#ff7a2e').h, hexToHsv('#9d8cff').h));
    expect(fireOrange('tritan')).toBe(alt);
  });
});

describe('reserved hue guards', () => {
  const reservedH = reservedHues.map((c) => hexToHsv(c).h);

  it('avoidReservedHue moves a colour 30 degrees clear (24 + margin)', () => {
    for (const hex of ['#ff7090', '#60ffd0', '#ffd010', '#80d0ff']) {
      const out = avoidReservedHue(hex);
      const h = hexToHsv(out).h;
      // Half a degree below 30, because writing the colour as 8-bit hex rounds the hue.
      for (const r of reservedH) expect(hueDistance(h, r)).toBeGreaterThanOrEqual(29.5);
      expect(hexToHsv(out).s).toBeCloseTo(hexToHsv(hex).s, 1);
    }
  });

  it('avoidReservedHue leaves greys and clear hues unchanged', () => {
    // The replace call yields #fff0f5, a pink with a saturation of only about 0.06, which counts
    // as grey although its hue is close to a reserved one.
    expect(avoidReservedHue('#ff6d8a'.replace('6d8a', 'f0f5'))).toBe('#fff0f5');
    expect(avoidReservedHue('#8000ff')).toBe('#8000ff');
  });

  it('keepClearOfFire moves colours off hostile fire and the guarded hues', () => {
    const out = keepClearOfFire('#ff5070');
    expect(out).not.toBe('#ff5070');
    const h = hexToHsv(out).h;
    // The default hostile pink comes first, followed by the other guarded hues; the moved colour
    // must clear all five at once, not just the one it started near.
    for (const g of ['#ff6d8a', '#ffcc00', '#6dffb0', '#39ff9e', '#7fd4ff']) {
      expect(hueDistance(h, hexToHsv(g).h)).toBeGreaterThanOrEqual(24);
    }
  });

  // The player's own teal, a near-grey and a violet far from the guarded hues all pass through
  // untouched.
  it.each(['#6dffd8', '#a0a0a8', '#8000ff'])('keepClearOfFire(%s) is unchanged', (hex) => {
    expect(keepClearOfFire(hex)).toBe(hex);
  });

  it('keepClearOfFire guards a custom hostile colour', () => {
    // The second argument names the hostile colour to avoid. The two blues are less than one
    // degree apart in hue, so the first has to move.
    const out = keepClearOfFire('#3040ff', '#3344ff');
    expect(hueDistance(hexToHsv(out).h, hexToHsv('#3344ff').h)).toBeGreaterThanOrEqual(24);
  });
});
