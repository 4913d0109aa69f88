// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { identityGradeLut } from '../../gl/tonemap/gradeLut.ts';
import { bandPalette, type BandPalette } from '../palette/bands.ts';
import { hexToLinear } from '../../gl/color/hex.ts';
import {
  buildGradeLut,
  displayLuminance,
  displayTransform,
  fitNebulaTone,
  gradeLutHook,
  gradeSplitTone,
  gradeTints,
  nebulaSaturationCap,
  nebulaSignalHues,
  nebulaTones,
  planetTones,
  scaleChroma,
  signalColours,
  signalHueCloseness,
  signalHueGuard,
  tintDirection,
} from './grade.ts';

/**
 * Checks the colour grade with colours whose results can be worked out by hand, and the backdrop
 * fitting by sending fitted colours back through the display transform. The luma helper restates
 * the weights here, so a changed weight in the graded code shows up as a failure. One palette
 * serves all the suites, and cases that need another hue copy it rather than alter it.
 */
const luma = (c: readonly number[]) => 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
const pal = bandPalette(1, 1);
const decode = (hex: string) => hexToLinear(hex);

describe('signal colours', () => {
  it('lists the reserved colours first and thirteen in all', () => {
    expect(signalColours).toHaveLength(13);
    // The reserved colours fill the first seven places and the six literals follow, which gives
    // the thirteen above.
    expect(signalColours.slice(0, 7).map((c) => c.hex)).toEqual(['#ff6d8a', '#6dffd8', '#ffcc00', '#6dffb0', '#7fd4ff', '#ff9a1f', '#3099d0']);
  });

  it('takes the backdrop hues from hostile, GD, heal and the two drones', () => {
    // Whole-degree hues: four from the filtered reserved colours, then the two drones. 148 stands
    // twice because duplicates are kept; #6dffb0 works out at about 147.5.
    const want = [348, 48, 148, 33, 148, 100];
    expect(nebulaSignalHues).toHaveLength(6);
    // The plain difference needs no wrap at 360, since none of these hues lies within a degree of
    // 0.
    nebulaSignalHues.forEach((h, i) => expect(Math.abs(h - want[i]!)).toBeLessThan(1));
  });

  it.each([
    ['#ffcc00', 1],
    ['#ff6d8a', 1],
    ['#808080', 0],
  ])('signalHueGuard(%s) is %s', (hex, g) => {
    const c = [parseInt(hex.slice(1, 3), 16) / 255, parseInt(hex.slice(3, 5), 16) / 255, parseInt(hex.slice(5, 7), 16) / 255];
    expect(signalHueGuard(c[0]!, c[1]!, c[2]!)).toBeCloseTo(g, 12);
  });

  it('a saturated violet far from every signal hue is not guarded', () => {
    // Hue 262.5 is about 62 degrees from the nearest signal hue (#3099d0, near 201). That is past
    // the 40 degree limit, so the result is exactly 0 and not merely small.
    expect(signalHueGuard(0.5, 0.2, 1)).toBe(0);
  });
});

describe('tint directions', () => {
  it('are luma-free with the strongest component at magnitude 1', () => {
    // The short form '#123' has to parse: if it fell back to grey its tint would be all zeros and
    // the magnitude check would fail.
    for (const hex of [pal.nebula, pal.starGlow, '#ff0000', '#123']) {
      const d = tintDirection(hex);
      expect(luma(d)).toBeCloseTo(0, 12);
      expect(Math.max(...d.map(Math.abs))).toBeCloseTo(1, 12);
    }
    // A grey has no chroma to normalise, and an unparsable string counts as grey, so both give the
    // zero vector.
    expect(tintDirection('#777777')).toEqual([0, 0, 0]);
    expect(tintDirection('junk')).toEqual([0, 0, 0]);
    expect(gradeTints(pal)).toEqual({ shadow: tintDirection(pal.nebula), highlight: tintDirection(pal.starGlow) });
  });
});

describe('split tone', () => {
  const { shadow, highlight } = gradeTints(pal);

  it('keeps black, white and the signal colours', () => {
    // Exact equality holds because a zero amount returns the input components untouched, with no
    // arithmetic on them.
    expect(gradeSplitTone(0, 0, 0, shadow, highlight, 1)).toEqual([0, 0, 0]);
    expect(gradeSplitTone(1, 1, 1, shadow, highlight, 1)).toEqual([1, 1, 1]);
    expect(gradeSplitTone(1, 0.8, 0, shadow, highlight, 1)).toEqual([1, 0.8, 0]);
    expect(gradeSplitTone(1, 109 / 255, 138 / 255, shadow, highlight, 1)).toEqual([1, 109 / 255, 138 / 255]);
  });

  it('keeps the luma of every colour it does not clip', () => {
    let moved = 0;
    for (let i = 0; i < 500; i++) {
      // The strides and moduli spread 500 colours over the cube in a fixed sequence, so a failure
      // repeats on each run.
      const c = [((i * 37) % 101) / 100, ((i * 53) % 97) / 96, ((i * 71) % 89) / 88];
      const o = gradeSplitTone(c[0]!, c[1]!, c[2]!, shadow, highlight, 1);
      // A channel at 0 or 1 may have been clamped after the luma was restored, and then the luma
      // need not match.
      if (o.some((v) => v === 0 || v === 1)) continue;
      expect(luma(o)).toBeCloseTo(luma(c), 9);
      if (Math.abs(o[0] - c[0]!) > 1e-4) moved++;
    }
    // Without this count the luma check would also pass for a grade that changed nothing.
    expect(moved).toBeGreaterThan(50);
  });

  it('leans shadows toward the nebula and highlights toward the star glow', () => {
    // Luma 0.2 lies below the blend's lower edge of 0.25 and 0.8 above its upper edge of 0.75, so
    // each grey gets one pure tint. A positive dot product then means the colour moved along that
    // tint.
    const dark = gradeSplitTone(0.2, 0.2, 0.2, shadow, highlight, 1);
    const light = gradeSplitTone(0.8, 0.8, 0.8, shadow, highlight, 1);
    const dirOf = (o: readonly number[], g: number) => o.map((v) => v - g);
    const dot = (a: readonly number[], b: readonly number[]) => a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
    expect(dot(dirOf(dark, 0.2), shadow)).toBeGreaterThan(0);
    expect(dot(dirOf(light, 0.8), highlight)).toBeGreaterThan(0);
  });
});

describe('buildGradeLut', () => {
  it('is the identity for grey tints or strength 0', () => {
    const grey = { nebula: '#555555', starGlow: '#dddddd' };
    expect(buildGradeLut(grey, 32, 1)).toEqual(identityGradeLut(32));
    expect(buildGradeLut(pal, 16, 0)).toEqual(identityGradeLut(16));
  });

  it('builds a 2 x 2 x 2 table from size 1 and grades at strength 1 when asked for 3', () => {
    // Two steps per axis and four bytes per entry: 2 x 2 x 2 x 4 = 32.
    expect(buildGradeLut(pal, 1)).toHaveLength(32);
    expect(buildGradeLut(pal, 8, 3)).toEqual(buildGradeLut(pal, 8, 1));
  });

  it('grades a worked colour of band 0, seed 1 (nebula #8c1d5e, glow #ff7400) by hand', () => {
    // Tints worked out by hand: shadow (1, -0.34206, 0.44383), highlight (0.85892, -0.15437, -1).
    const { shadow, highlight } = gradeTints(pal);
    [1, -0.342064, 0.443829].forEach((v, i) => expect(shadow[i]).toBeCloseTo(v, 5));
    [0.858923, -0.154372, -1].forEach((v, i) => expect(highlight[i]).toBeCloseTo(v, 5));
    // A violet some 60 degrees from every signal hue (no guard): amount 0.08 x 2 x L, blend c = smoothstep(0.25, 0.75, L), luma restored.
    const a = gradeSplitTone(0.3, 0.2, 0.5, shadow, highlight, 1);
    // L is 0.24292, below 0.25, so the shadow tint acts alone. The amount is 0.16 x 0.24292 =
    // 0.0388672, and red becomes 0.3 + 0.0388672.
    [0.3388672, 0.1867049, 0.5172504].forEach((v, i) => expect(a[i]).toBeCloseTo(v, 6));
    const b = gradeSplitTone(0.55, 0.5, 0.7, shadow, highlight, 1);
    // L is 0.52507, past the middle, so the amount comes from 1 - L: 0.16 x 0.47493 = 0.0759888.
    // The blend is about 0.575, which mixes both tints.
    [0.6198251, 0.4822073, 0.6706446].forEach((v, i) => expect(b[i]).toBeCloseTo(v, 6));
    const n = 11;
    // With 11 steps the grid spacing is 0.1, so red 3, green 2, blue 5 is the colour (0.3, 0.2,
    // 0.5) graded above. Its red is 255 x 0.3388672 = 86.4, stored as 86.
    const i = ((5 * n + 2) * n + 3) * 4;
    expect([...buildGradeLut(pal, n).subarray(i, i + 4)]).toEqual([86, 48, 132, 255]);
  });

  it('writes red fastest with alpha 255', () => {
    // At strength 0 each entry is its own grid colour, so the index order shows plainly: red, then green, then blue.
    const n = 5;
    // Five steps are 0.25 apart, so the bytes along an axis are 0, 64, 128, 191 and 255.
    const lut = buildGradeLut(pal, n, 0);
    for (const [r, g, b, want] of [
      [1, 2, 3, [64, 128, 191]],
      [4, 0, 2, [255, 0, 128]],
      [0, 3, 1, [0, 191, 64]],
    ] as const) {
      const i = ((b * n + g) * n + r) * 4;
      expect([...lut.subarray(i, i + 4)]).toEqual([...want, 255]);
    }
    expect(buildGradeLut(pal, n)).not.toEqual(identityGradeLut(n));
  });

  it('the pipeline hook grades a band palette and leaves other records neutral', () => {
    expect(gradeLutHook(pal, 8)).toEqual(buildGradeLut(pal, 8, 1));
    expect(gradeLutHook({}, 8)).toEqual(identityGradeLut(8));
  });
});

describe('backdrop tone fitting', () => {
  /** The band palette of seed 1 with its hue moved. */
  const withHue = (hue: number): BandPalette => ({ ...pal, hue });

  it('caps saturation hardest at a signal hue', () => {
    // 363 lies past the full turn and 15 degrees from 348, inside the 22 degree plateau, so the
    // full 0.14 comes off.
    expect(nebulaSaturationCap(348 + 15)).toBeCloseTo(0.24, 12);
    expect(nebulaSaturationCap(250)).toBeCloseTo(0.38, 12);
    expect(signalHueCloseness(250)).toBe(0);
    expect(signalHueCloseness(nebulaSignalHues[1]!)).toBe(1);
  });

  it('scaleChroma sets the luma and scales the chroma', () => {
    const c = scaleChroma([0.5, 0.2, 0.1], 0.3, 0.5);
    expect(luma(c)).toBeCloseTo(0.3, 12);
    const g = scaleChroma([0.5, 0.2, 0.1], 0.3, 0);
    // At chroma 0 the channels collapse to one grey, so red and blue must agree.
    expect(g[0]).toBeCloseTo(g[2], 12);
  });

  it('fitNebulaTone ends under the caps and starts 28% dimmer near a signal hue', () => {
    const red = hexToLinear('#c02040');
    const near = withHue(348);
    const fit = fitNebulaTone(red, 0.05, 1, near, 0.5);
    const shown = displayTransform(fit.rgb, near);
    const sat = (Math.max(...shown) - Math.min(...shown)) / Math.max(...shown);
    // The cap can rise above 0.24 if a grey already shows more than 0.22 saturation under this
    // palette, so the bound also relies on the grade staying mild.
    expect(sat).toBeLessThanOrEqual(0.24 + 1e-9);
    expect(fit.chroma).toBeLessThan(1);
    const loose = fitNebulaTone([0.2, 0.2, 0.2], 0.05, 1, near, 1);
    // A grey input gains nothing from chroma steps and the peak is 1, so just the starting dimming
    // shows: 0.05 x 0.72 = 0.036.
    expect(luma(loose.rgb)).toBeCloseTo(0.05 * 0.72, 9);
    // Hue 250 has closeness 0, so nothing is dimmed at the start and any drop in luma comes from
    // the peak loop.
    const dim = fitNebulaTone(red, 0.2, 1, withHue(250), 0.02);
    expect(displayLuminance(displayTransform(dim.rgb, withHue(250)))).toBeLessThanOrEqual(0.02);
  });

  it('nebulaTones and planetTones return fitted colours', () => {
    const t = nebulaTones({ peak: 0.2, chroma: 1 }, pal, decode);
    for (const c of [t.a, t.b, t.glow]) expect(c.every((v) => Number.isFinite(v) && v >= 0)).toBe(true);
    // The glow takes over whatever dimming the first tone went through, so the ratio holds for any
    // palette hue.
    expect(luma(t.glow)).toBeCloseTo(1.3 * luma(t.a), 9);
    const p = planetTones(pal.planet, pal.planetLight, pal.planetDark, pal, decode);
    for (const hex of [p.mid, p.highlight, p.shadow]) expect(hex).toMatch(/^#[0-9a-f]{6}$/);
    const shownLum = (hex: string) => displayLuminance(displayTransform(decode(hex), pal));
    const k = 1 - 0.28 * signalHueCloseness(pal.hue);
    // byte rounding of the hex moves the luminance a little past the fitted peak
    expect(shownLum(p.highlight)).toBeLessThanOrEqual(0.1 * k * 1.05);
    // The extra 0.001 is there because one byte step is a larger share of so dark a colour.
    expect(shownLum(p.shadow)).toBeLessThanOrEqual(0.02 * k * 1.05 + 0.001);
  });
});
