// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { ditherLsb } from './dither.ts';
import {
  feelEdgeCoord,
  feelEdgeGrade,
  feelEdgeScale,
  feelEdgeTerms,
  feelImpact,
  needsSupersampleResolve,
  tonemapVariantFor,
} from './postFeel.ts';
import { tonemapPixelCpu, type TonemapPixelParams } from './tonemapCpu.ts';
import { agxProtected, srgbEncode } from './tonemapCurves.ts';

/**
 * Checks the feel effects, the dither and the CPU reference of the tonemap pass. The early groups
 * call the postFeel helpers one at a time, with expected values worked out from their constants.
 * The dither is compared with a separate BigInt hash and then judged by its distribution. The last
 * group drives tonemapPixelCpu through its stages in order: exposure and bloom, the operator or
 * display branch, then the LUT.
 */
const zero = { impact: 0, aberration: 0, vignette: 0, heat: 0 };

describe('tonemap variants and supersampling', () => {
  it.each([
    [null, 'none'],
    [zero, 'none'],
    [{ ...zero, vignette: 0.2 }, 'edge'],
    [{ ...zero, heat: 0.01 }, 'edge'],
    [{ ...zero, aberration: 0.001 }, 'full'],
    [{ ...zero, impact: 1, vignette: 1 }, 'full'],
  ])('feel %j uses %s', (feel, variant) => {
    expect(tonemapVariantFor(feel)).toBe(variant);
  });

  // Both limits are strict: 1.05 itself needs no resolve, and 1.99 lies within 0.02 of 2 while
  // 1.97 does not.
  it.each([
    [1, false],
    [1.05, false],
    [1.06, true],
    [1.5, true],
    [1.99, false],
    [1.97, true],
    [2, false],
    [2.03, true],
    [3, true],
  ])('ratio %s needs the four-tap resolve: %s', (ratio, needs) => {
    expect(needsSupersampleResolve(ratio)).toBe(needs);
  });
});

describe('edge terms', () => {
  it.each([16 / 9, 1, 2.4])('puts q·q at 1.25 in the corners for aspect %s', (aspect) => {
    const s = feelEdgeScale(aspect);
    const q = feelEdgeCoord(1, 1, s);
    // feelEdgeGrade subtracts 0.25 from q·q, so 1.25 makes its edge weight reach 1 exactly in the
    // corners. For 16:9 the corner q is about (0.974, 0.548), whose squares add up to 1.25.
    expect(q[0] ** 2 + q[1] ** 2).toBeCloseTo(1.25, 12);
    expect(s[0] / s[1]).toBeCloseTo(aspect, 12);
  });

  it('falls back to 16:9 for an aspect that is not above 0', () => {
    expect(feelEdgeScale(0)).toEqual(feelEdgeScale(16 / 9));
    expect(feelEdgeScale(-3)).toEqual(feelEdgeScale(16 / 9));
  });

  it('darkens the corners to (0.62, 0.42, 0.42) with a faint red glow at full vignette', () => {
    const t = feelEdgeTerms(1, 0);
    // mul holds offsets from 1, so full vignette stores 0.62 - 1 = -0.38 for red and the test adds
    // the 1 back.
    t.mul.forEach((m, i) => expect(1 + m).toBeCloseTo([0.62, 0.42, 0.42][i]!, 12));
    expect(t.glow).toEqual([0.11, 0.012, 0.02]);
    const corner = feelEdgeGrade([0.5, 0.5, 0.5], feelEdgeCoord(1, 1, feelEdgeScale(16 / 9)), t);
    // With an edge weight of 1, red becomes 0.5 - 0.19 + 0.11 = 0.42.
    expect(corner[0]).toBeCloseTo(0.5 * 0.62 + 0.11, 12);
    expect(corner[2]).toBeCloseTo(0.5 * 0.42 + 0.02, 12);
    // Inside the ellipse nothing changes.
    expect(feelEdgeGrade([0.5, 0.5, 0.5], feelEdgeCoord(0.5, 0.5, feelEdgeScale(16 / 9)), t)).toEqual([0.5, 0.5, 0.5]);
  });

  it('warms the corners at full heat: red up 8.8%, blue down 11%', () => {
    const t = feelEdgeTerms(0, 1);
    // HEAT_SCALE shrinks the heat multipliers first: 0.16 * 0.55 = 0.088 for red and -0.2 * 0.55 =
    // -0.11 for blue.
    expect(t.mul[0]).toBeCloseTo(0.088, 12);
    expect(t.mul[2]).toBeCloseTo(-0.11, 12);
    expect(t.glow).toEqual([0, 0, 0]);
  });

  it('flashes a harsh desaturated contrast on impact', () => {
    expect(feelImpact([0.2, 0.6, 0.9], 0)).toEqual([0.2, 0.6, 0.9]);
    const full = feelImpact([0.2, 0.6, 0.9], 1);
    // The input after the 1.5 contrast around 0.5; blue would reach 1.1 and is clamped to 1 before
    // the luma is taken.
    const p = [0.05, 0.65, 1];
    const l = 0.2126 * p[0]! + 0.7152 * p[1]! + 0.0722 * p[2]!;
    full.forEach((c, i) => expect(c).toBeCloseTo(l + (p[i]! - l) * 0.6, 12));
    // Mid-grey is the pivot of the contrast and equals its own luma, so the flash must leave it
    // alone.
    feelImpact([0.5, 0.5, 0.5], 1).forEach((c) => expect(c).toBeCloseTo(0.5, 12));
  });
});

describe('dither', () => {
  function reference(x: number, y: number): number {
    // BigInt products are exact, so masking them to 32 bits gives what Math.imul followed by >>> 0
    // should give, without sharing its code.
    const m = (a: bigint, b: bigint): bigint => (a * b) & 0xffffffffn;
    let h = m(BigInt(x), 0x8da6b343n) ^ m(BigInt(y), 0xd8163841n);
    h ^= h >> 16n;
    h = m(h, 0x7feb352dn);
    h ^= h >> 15n;
    h = m(h, 0x846ca68bn);
    h ^= h >> 16n;
    return Number(h & 0xffffn) / 65535 - Number(h >> 16n) / 65535;
  }

  it('matches 32-bit unsigned hashing of the pixel coordinates', () => {
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [639, 359],
      [1919, 1079],
      [3839, 2159],
    ]) {
      expect(ditherLsb(x!, y!)).toBe(reference(x!, y!));
    }
  });

  it('stays within ±1 LSB, centred, and peaks at 0 (triangular)', () => {
    let sum = 0;
    let near = 0;
    let far = 0;
    for (let y = 0; y < 100; y++)
      for (let x = 0; x < 100; x++) {
        const d = ditherLsb(x, y);
        expect(Math.abs(d)).toBeLessThanOrEqual(1);
        sum += d;
        if (Math.abs(d) < 0.25) near++;
        if (Math.abs(d) > 0.75) far++;
      }
    expect(Math.abs(sum / 10000)).toBeLessThan(0.03);
    // A triangular spread puts about 44% of the values below 0.25 and 6% above 0.75, a ratio near
    // 7. A uniform spread would give equal counts and fail.
    expect(near).toBeGreaterThan(far * 3);
  });
});

describe('tonemap pixel reference', () => {
  // Bloom, lift and LUT are off here, so each case switches on just the stage it tests.
  const base: TonemapPixelParams = {
    exposure: 1.9,
    op: 'agx',
    bloomStrength: 0,
    displayScene: false,
    displayLift: 0,
    agxPower: 1.2,
    agxSaturation: 1.3,
    lutStrength: 0,
  };

  it('applies exposure, bloom and the protected AgX look', () => {
    const out = tonemapPixelCpu([0.1, 0.6, 0.4], [1, 0, 0], { ...base, bloomStrength: 0.2 });
    // Bloom joins before exposure: red is 0.1 + 1 * 0.2 = 0.3. Two decimals suffice because the
    // pixel path takes its grey from agxGrey, while agxProtected runs the full look.
    const ref = agxProtected([0.3, 0.6, 0.4], 1.9, { power: 1.2, saturation: 1.3 });
    out.forEach((c, i) => expect(c).toBeCloseTo(ref[i]!, 2));
  });

  it('only clamps a display scene under the parity grade and lifts it on the low tier', () => {
    const p = { ...base, exposure: 1, op: 'none' as const, displayScene: true };
    // A display scene skips the operator and the sRGB encoding, so 0.5 comes back unchanged.
    expect(tonemapPixelCpu([0.5, 1.4, -1], [0, 0, 0], p)).toEqual([0.5, 1, 0]);
    const lifted = tonemapPixelCpu([0.5, 0.5, 0.5], [0, 0, 0], { ...p, op: 'agx', displayLift: 0.75 });
    expect(lifted[0]).toBeGreaterThan(0.5);
    // 0.02 lies under the 0.03 black floor, so the lift has nothing to raise.
    expect(tonemapPixelCpu([0.02, 0.02, 0.02], [0, 0, 0], { ...p, displayLift: 0.75 })).toEqual([0, 0, 0]);
  });

  it('encodes with ACES or plain sRGB', () => {
    tonemapPixelCpu([1, 0, 0], [0, 0, 0], { ...base, exposure: 1, op: 'none' }).forEach((c, i) =>
      expect(c).toBeCloseTo([1, 0, 0][i]!, 12),
    );
    expect(tonemapPixelCpu([0.5, 0, 0], [0, 0, 0], { ...base, exposure: 1, op: 'none' })[0]).toBeCloseTo(
      srgbEncode(0.5),
      12,
    );
    const aces = tonemapPixelCpu([1, 1, 1], [0, 0, 0], { ...base, exposure: 1, op: 'aces' });
    // White enters the fit as 0.6 and leaves as about 0.673, which is still linear and must then
    // be sRGB-encoded.
    expect(aces[0]).toBeCloseTo(srgbEncode((0.6 * (2.51 * 0.6 + 0.03)) / (0.6 * (2.43 * 0.6 + 0.59) + 0.14)), 12);
  });

  it('mixes the LUT in by its strength and ignores it at strength 0', () => {
    const invert = (c: number[]): [number, number, number] => [1 - c[0]!, 1 - c[1]!, 1 - c[2]!];
    const p = { ...base, exposure: 1, op: 'none' as const, lut: invert };
    tonemapPixelCpu([1, 0, 0], [0, 0, 0], p).forEach((c, i) => expect(c).toBeCloseTo([1, 0, 0][i]!, 12));
    // The LUT sees the encoded colour, and a quarter of the way to its inverse takes red from 1 to
    // 0.75 and the others from 0 to 0.25.
    tonemapPixelCpu([1, 0, 0], [0, 0, 0], { ...p, lutStrength: 0.25 }).forEach((c, i) =>
      expect(c).toBeCloseTo([0.75, 0.25, 0.25][i]!, 12),
    );
  });
});
