// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { hsvHue, reservedColors } from '../light/lightPresets.ts';
import {
  AGX_INSET,
  AGX_INSET_ROW0,
  AGX_MAX_EV,
  AGX_MIN_EV,
  AGX_OUTSET,
  AGX_OUTSET_ROW0,
  RESERVED_H,
  RESERVED_LIN_GATE,
  acesFit,
  agxContrast,
  agxGrey,
  agxLookCpu,
  agxProtected,
  lowDisplayCurve,
  protectReservedHue,
  reservedHueWeight,
  srgbDecode,
  srgbEncode,
} from './tonemapCurves.ts';

/**
 * Checks the tonemap curves and the reserved-hue protection on the CPU. Constants are pinned
 * first, since the later cases and the shader both build on them. The AgX cases then test the
 * plain look, and the protection cases test the hue weight alone before the two full forms,
 * agxProtected and protectReservedHue, which must agree closely. Most inputs are built backwards
 * from a wanted hue or saturation, so the expected weight is known in advance. The ACES, sRGB and
 * low display curves close the file.
 */
const LOOK = { power: 1.2, saturation: 1.3 };

/**
 * Splits a #rrggbb string into bytes and decodes each to linear, because agxProtected expects
 * linear input while the palette is written in sRGB.
 */
function hexLinear(hex: string): number[] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) => srgbDecode(c / 255));
}

/**
 * HSV saturation, the same ratio reservedHueWeight gates on; black answers 0 instead of dividing
 * by zero.
 */
function saturation(c: readonly number[]): number {
  const mx = Math.max(...c);
  return mx > 0 ? (mx - Math.min(...c)) / mx : 0;
}

describe('AgX constants', () => {
  // The shader is generated from these same tables, so the browser comparison cannot see a
  // wrong digit here: pin them.
  it('hold the inset and outset matrices column by column and the log2 window', () => {
    expect(AGX_INSET).toEqual([
      0.842479062253094, 0.0423282422610123, 0.0423756549057051, 0.0784335999999992, 0.878468636469772, 0.0784336,
      0.0792237451477643, 0.0791661274605434, 0.879142973793104,
    ]);
    expect(AGX_OUTSET).toEqual([
      1.19687900512017, -0.0528968517574562, -0.0529716355144438, -0.0980208811401368, 1.15190312990417,
      -0.0980434501171241, -0.0990297440797205, -0.0989611768448433, 1.15107367264116,
    ]);
    expect([AGX_MIN_EV, AGX_MAX_EV]).toEqual([-12.47393, 4.026069]);
    expect([AGX_INSET_ROW0, AGX_OUTSET_ROW0]).toEqual([1.0001364074008574, 0.9998283799003127]);
  });

  it('row sums match the grey shortcuts', () => {
    // The matrices are stored by column, so the first row sits at 0, 3 and 6. agxGrey replaces
    // both matrix products with these sums, and a changed matrix needs new sums.
    expect(AGX_INSET[0]! + AGX_INSET[3]! + AGX_INSET[6]!).toBeCloseTo(AGX_INSET_ROW0, 14);
    expect(AGX_OUTSET[0]! + AGX_OUTSET[3]! + AGX_OUTSET[6]!).toBeCloseTo(AGX_OUTSET_ROW0, 14);
  });

  // protectReservedHue skips a chroma whose lowest channel reaches this gate. Rounding the gate
  // down instead would also skip colours that still deserve a small weight.
  it('lists the reserved hues to three decimals and the linear chroma gate', () => {
    expect(RESERVED_H).toEqual([348.082, 163.973, 48, 147.534, 200.156, 32.946, 200.625]);
    // The gate is the linear value of 1 − 0.3, rounded up to four decimals.
    expect(RESERVED_LIN_GATE).toBe(Math.ceil(srgbDecode(0.7) * 10000) / 10000);
  });

  it('evaluates the contrast polynomial', () => {
    // The polynomial is slightly negative at 0, which is why agxCurve clamps it before Math.pow: a
    // negative base with a power of 1.2 gives NaN.
    expect(agxContrast(0)).toBeCloseTo(-0.00232, 12);
    expect(agxContrast(1)).toBeCloseTo(15.5 - 40.14 + 31.96 - 6.868 + 0.4298 + 0.1191 - 0.00232, 12);
  });
});

describe('AgX look', () => {
  it('maps black near 0, grows with brightness and saturates at white', () => {
    expect(agxLookCpu([0, 0, 0], LOOK).every((c) => c < 0.01)).toBe(true);
    let prev = -1;
    // These values stay inside the log2 window, whose top is about 16.3; beyond it the curve is
    // flat and the strict comparison would fail.
    for (const m of [0.001, 0.01, 0.05, 0.18, 0.5, 1, 2, 4, 8]) {
      const g = agxLookCpu([m, m, m], LOOK)[1];
      expect(g).toBeGreaterThan(prev);
      prev = g;
    }
    agxLookCpu([1000, 1000, 1000], LOOK).forEach((c) => expect(c).toBeGreaterThan(0.99));
  });

  it('agrees with the one-evaluation grey curve', () => {
    for (const m of [0.002, 0.03, 0.18, 0.7, 1.9, 6]) {
      // agxGrey uses only the first matrix rows, whose sums differ slightly from the other rows,
      // so the two agree closely but not exactly.
      expect(Math.abs(agxGrey(m, 1.2) - agxLookCpu([m, m, m], LOOK)[0])).toBeLessThan(0.001);
    }
  });

  it('treats negative input as black', () => {
    // Each channel is floored at 1e-10 before the inset matrix, so a negative channel cannot pull
    // the others down or reach the logarithm.
    expect(agxLookCpu([-5, -1, 0], LOOK)).toEqual(agxLookCpu([0, 0, 0], LOOK));
  });
});

describe('reserved-hue protection', () => {
  it('fully protects every reserved colour and none of a grey', () => {
    for (const c of reservedColors) {
      const v = Number.parseInt(c.color.slice(1), 16);
      const w = reservedHueWeight(((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255);
      // Exactly 1 is reachable because the weight is flat near a reserved hue, which also absorbs
      // the rounding of RESERVED_H to three decimals.
      expect(w, c.name).toBe(1);
    }
    expect(reservedHueWeight(0, 1, 0.6896)).toBeCloseTo(1, 3);
    expect(reservedHueWeight(0.5, 0.5, 0.5)).toBe(0);
    expect(reservedHueWeight(0, 0, 0)).toBe(0);
  });

  it.each([
    ['saturation at the low edge', 1, 0.7, 0.7 + 0.3 * 0.685, 0],
    ['a hue 30° from every reserved hue (blue)', 0, 0, 1, 0],
  ])('gives 0 for %s', (_name, r, g, b, w) => {
    expect(reservedHueWeight(r, g, b)).toBe(w);
  });

  it.each([
    // Fully saturated hues below hostile fire (348.082°), where no other reserved hue is near.
    ['10° off: still full', 10, 1],
    ['24° off: none', 24, 0],
    ['30° off: none', 30, 0],
  ])('weighs a hue %s', (_name, off, w) => {
    const h = 348.082 - off;
    // With red at 1 and green at 0, the hue is 360 - 60 * blue. For 10° off, h is 338.082 and blue
    // is about 0.365.
    expect(reservedHueWeight(1, 0, (360 - h) / 60)).toBeCloseTo(w, 9);
  });

  it.each([
    // Player-fire hue at a given display saturation: none at 0.3, full from 0.45.
    [0.3, 0],
    [0.45, 1],
    [0.6, 1],
  ])('gates a player-fire hue at saturation %s to %s', (sat, w) => {
    const mn = 1 - sat;
    const hueFrac = (180 - 163.973) / 60;
    // Between green and cyan the hue is 120 + 60 * (b - mn) / (1 - mn). The fraction here is about
    // 0.267, which places blue so that the hue stays 163.973° at each saturation.
    expect(reservedHueWeight(mn, 1, mn + (1 - mn) * (1 - hueFrac))).toBeCloseTo(w, 9);
  });

  it('fades with hue distance between 10° and 24°', () => {
    // Fully saturated colours at hues around player fire (163.973°), on the side away from heal.
    const weightAt = (h: number): number => {
      // Second-largest channel of a fully saturated colour. The two branches below cover hues from
      // 120° to 240° only: green leads up to 180°, blue after it.
      const x = 1 - Math.abs(((h / 60) % 2) - 1);
      return h < 180 ? reservedHueWeight(0, 1, x) : reservedHueWeight(0, x, 1);
    };
    expect(weightAt(163.973 + 5)).toBeCloseTo(1, 6);
    // 17° is the middle of the fade, (17 - 10) / 14 = 0.5, where smoothstep also gives 0.5. The
    // nearest other hue, 200.156°, is 19° away and weighs less.
    expect(weightAt(163.973 + 17)).toBeGreaterThan(0.2);
    expect(weightAt(163.973 + 17)).toBeLessThan(0.8);
    expect(weightAt(235)).toBe(0);
  });

  it('keeps a bright player-fire colour on its hue and saturation, brightness from the grey curve', () => {
    const lin = hexLinear('#6dffd8').map((c) => c * 6);
    const out = agxProtected(lin, 1.9, LOOK);
    const plain = agxLookCpu(lin.map((c) => c * 1.9), LOOK);
    expect(hsvHue(out[0], out[1], out[2])).toBeCloseTo(163.973, 0);
    // Dividing by the largest channel removes the brightness, leaving the colour whose saturation
    // the output must keep.
    const chroma = lin.map((c) => srgbEncode(c / Math.max(...lin)));
    expect(saturation(out)).toBeCloseTo(saturation(chroma), 2);
    // Plain AgX drifts the hue of the same colour.
    expect(Math.abs(hsvHue(plain[0], plain[1], plain[2]) - 163.973)).toBeGreaterThan(1);
    // The largest channel has chroma 1, so it should come out as the grey curve's value for that
    // channel after exposure. The 1.9 must match the exposure passed to agxProtected.
    const grey = srgbDecode(agxLookCpu([1, 1, 1].map(() => Math.max(...lin) * 1.9), LOOK)[0]);
    expect(Math.max(...out)).toBeCloseTo(srgbEncode(grey), 3);
  });

  it('leaves greys and weakly saturated colours to plain AgX', () => {
    for (const c of [
      [0.4, 0.4, 0.4],
      [0.3, 0.32, 0.28],
    ]) {
      // A weight of 0 returns the plain AgX result itself, so exact equality holds.
      expect(agxProtected(c, 1.9, LOOK)).toEqual(agxLookCpu(c.map((v) => v * 1.9), LOOK));
    }
  });

  it('matches the shader form within half a display step', () => {
    let seed = 7;
    // A fixed seed gives the same colours on each run, with channels from 0 up to but not
    // including 4.
    const rnd = (): number => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 4;
    for (let i = 0; i < 2000; i++) {
      // One channel in turn is cut to 5%, which makes the colours saturated; otherwise many would
      // leave through the early returns and never test the protection.
      const c = [rnd(), rnd(), rnd()].map((v, k) => (k === i % 3 ? v * 0.05 : v));
      const cpu = agxProtected(c, 1, LOOK);
      // This form expects a colour that is already exposed, so the exposure above is 1.
      const shader = protectReservedHue(c, agxLookCpu(c, LOOK), LOOK.power);
      for (let k = 0; k < 3; k++) expect(Math.abs(cpu[k]! - shader[k]!)).toBeLessThan(0.5 / 255);
    }
  });
});

describe('ACES, sRGB and the low display curve', () => {
  it.each([
    [0, 0],
    [1, (0.6 * (2.51 * 0.6 + 0.03)) / (0.6 * (2.43 * 0.6 + 0.59) + 0.14)],
    [100, 1],
  ])('acesFit(%s) = %s', (x, y) => {
    expect(acesFit(x)).toBeCloseTo(y, 12);
  });

  it('encodes and decodes sRGB with the linear toe', () => {
    // 0.002 lies below 0.0031308, on the straight part of the curve.
    expect(srgbEncode(0.002)).toBeCloseTo(0.002 * 12.92, 12);
    expect(srgbEncode(0.5)).toBeCloseTo(1.055 * 0.5 ** (1 / 2.4) - 0.055, 12);
    expect(srgbEncode(-1)).toBe(0);
    expect(srgbEncode(3)).toBeCloseTo(1, 12);
    for (const v of [0.01, 0.2, 0.5, 0.9]) expect(srgbDecode(srgbEncode(v))).toBeCloseTo(v, 10);
  });

  it('floors blacks at 0.03 and lifts the mid-range, leaving white', () => {
    // The largest channel decides: at 0.03 it sits right on the floor, so the common scale factor
    // becomes 0.
    expect(lowDisplayCurve([0.03, 0.02, 0.01], 0.75)).toEqual([0, 0, 0]);
    const w = lowDisplayCurve([1, 1, 1], 0.75);
    w.forEach((c) => expect(c).toBeCloseTo(1, 12));
    const v = (0.5 - 0.03) / 0.97;
    expect(lowDisplayCurve([0.5, 0.25, 0], 0.75)[0]).toBeCloseTo(v + 0.75 * v * Math.sqrt(v) * (1 - v), 12);
    // One factor scales all three channels, so green stays half of red and the hue survives the
    // lift.
    expect(lowDisplayCurve([0.5, 0.25, 0], 0.75)[1]).toBeCloseTo((v + 0.75 * v * Math.sqrt(v) * (1 - v)) / 2, 12);
    // Black returns early, before the division by its largest channel.
    expect(lowDisplayCurve([0, 0, 0], 0.75)).toEqual([0, 0, 0]);
  });
});
