// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  hexLuma,
  hexToHsv,
  hexToLinear,
  hexTriplet,
  hslHex,
  hsvHex,
  hueDistance,
  linearHex,
  parseHexBytes,
  relight,
  rgbaCss,
  setHue,
  toneToLuma,
} from './hex.ts';

describe('hex parsing', () => {
  // Three digits are doubled, so f0a reads as ff, 00, aa. Digits past the sixth, such as an alpha
  // pair, are ignored, and a missing # or a non-hex digit gives null.
  it.each([
    ['#ff6d8a', [255, 109, 138]],
    ['#FF6D8A', [255, 109, 138]],
    ['#f0a', [255, 0, 170]],
    ['#ff6d8a80', [255, 109, 138]],
    ['ff6d8a', null],
    ['#zz0000', null],
    ['', null],
  ])('%s', (hex, bytes) => {
    expect(parseHexBytes(hex)).toEqual(bytes);
  });

  it('hexTriplet and rgbaCss fall back to white and clamp alpha', () => {
    expect(hexTriplet('#0a0b0c')).toBe('10, 11, 12');
    expect(hexTriplet('not a colour')).toBe('255, 255, 255');
    expect(rgbaCss('#ff0000', 0.5)).toBe('rgba(255, 0, 0, 0.5)');
    expect(rgbaCss('#ff0000', 3)).toBe('rgba(255, 0, 0, 1)');
    expect(rgbaCss('#ff0000', -1)).toBe('rgba(255, 0, 0, 0)');
  });
});

describe('HSL and HSV', () => {
  // Hues wrap, so 480 acts as 120 and -120 as 240, while saturation and lightness are clamped to
  // 100. At 25% lightness blue comes to 127.5, which rounds up to 128, or 80 in hex.
  it.each([
    [0, 100, 50, '#ff0000'],
    [120, 100, 50, '#00ff00'],
    [240, 100, 25, '#000080'],
    [480, 100, 50, '#00ff00'],
    [-120, 100, 50, '#0000ff'],
    [60, 200, 50, '#ffff00'],
    [0, 0, 150, '#ffffff'],
    [0, 0, 50, '#808080'],
  ])('hslHex(%s, %s, %s) is %s', (h, s, l, hex) => {
    expect(hslHex(h, s, l)).toBe(hex);
  });

  it('round-trips through HSV', () => {
    // The trip is exact because rounding to bytes happens only at the very end, and a full extra
    // turn of hue wraps away.
    for (const hex of ['#ff6d8a', '#6dffd8', '#123456', '#ffcc00', '#7fd4ff']) {
      const { h, s, v } = hexToHsv(hex);
      expect(hsvHex(h, s, v)).toBe(hex);
      expect(hsvHex(h + 360, s, v)).toBe(hex);
    }
    expect(hexToHsv('#808080')).toEqual({ h: 0, s: 0, v: 128 / 255 });
    expect(hexToHsv('#000000')).toEqual({ h: 0, s: 0, v: 0 });
    // Red is the largest channel, so the hue is 60 * (109 - 138) / 146, about -11.92, which wraps
    // to 348.08.
    expect(hexToHsv('#ff6d8a').h).toBeCloseTo(348.08, 2);
  });

  it('setHue keeps saturation and value', () => {
    expect(setHue('#ff0000', 120)).toBe('#00ff00');
    expect(setHue('#800000', 240)).toBe('#000080');
  });

  it('hueDistance is the short way round', () => {
    // The direct difference is 340 degrees, but going through 0 takes only 20.
    expect(hueDistance(350, 10)).toBe(20);
    expect(hueDistance(10, 190)).toBe(180);
    expect(hueDistance(-30, 30)).toBe(60);
  });
});

describe('linear colours and tone', () => {
  it('decodes and encodes with the sRGB curve', () => {
    expect(hexToLinear('#ffffff')).toEqual([1, 1, 1]);
    expect(hexToLinear('#000000')).toEqual([0, 0, 0]);
    expect(hexToLinear('#808080')[0]).toBeCloseTo(0.2158605, 6);
    // The first value is the linear form of byte 128; the channels outside 0 to 1 end at ff and
    // 00.
    expect(linearHex([0.2158605, 2, -1])).toBe('#80ff00');
    for (const hex of ['#ff6d8a', '#010203', '#fefdfc']) expect(linearHex(hexToLinear(hex))).toBe(hex);
    expect(hexLuma('#ffffff')).toBeCloseTo(1, 12);
    expect(hexLuma('#00ff00')).toBeCloseTo(0.7152, 12);
  });

  it('toneToLuma reaches the target luma without clipping', () => {
    for (const hex of ['#ff6d8a', '#3060c0', '#20ff40']) {
      const out = toneToLuma(hex, 0.2);
      // Only two decimals are compared, because the result is rounded to whole bytes before its
      // luma is measured again.
      expect(hexLuma(out)).toBeCloseTo(0.2, 2);
    }
    // a target past what the chroma allows stops at the clip
    const bright = hexToLinear(toneToLuma('#0000ff', 0.9, 1));
    // Pure blue has a luma of 0.0722, so reaching 0.9 would take a gain of about 12.5. The gain is
    // cut to 1 / 1, which leaves the largest channel at 1.
    expect(Math.max(...bright)).toBeCloseTo(1, 2);
    // Black has no luma to scale up, so the result is a plain grey of the target luma.
    expect(toneToLuma('#000000', 0.5)).toBe(linearHex([0.5, 0.5, 0.5]));
  });

  it('relight keeps the hue at a set HSL lightness and saturation', () => {
    // The defaults are lightness 0.62 and saturation 0.95; only the hue, 0 here, comes from the
    // input.
    expect(relight('#400000')).toBe(hslHex(0, 95, 62));
    expect(relight('#00ff00', 0.5, 1)).toBe('#00ff00');
  });
});
