// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { FogField } from '../fog/fogField.ts';
import { fogPixelCpu, type FogCpuInputs, type Rgb } from './fogMath.ts';

// A field of one state everywhere, so the ripple and the bilinear lookup cannot matter.
function flatField(known: number, visible: number): FogField {
  const w = 16;
  const h = 16;
  const data = new Uint8Array(w * h * 2);
  for (let i = 0; i < w * h; i++) {
    data[2 * i] = known;
    data[2 * i + 1] = visible;
  }
  return { span: { tx0: 0, ty0: 0, tw: 2, th: 2 }, w, h, data, memMinX: 0, memMinY: 0, memMaxX: w - 1, memMaxY: h - 1, clear: false };
}

const TONES = { void: [0.02, 0.03, 0.05] as Rgb, voidNeb: [0.1, 0.04, 0.2] as Rgb, holo: [0.2, 0.9, 0.8] as Rgb, edge: [0.3, 0.8, 1] as Rgb };

function inputs(field: FogField, over: Partial<FogCpuInputs> = {}): FogCpuInputs {
  return { field, camX: 0, camY: 0, time: 0, colors: TONES, sensor: [0, 0, 0], simple: false, linear: true, ...over };
}

function expectPixel(got: number[] | null, want: number[]): void {
  expect(got).not.toBeNull();
  want.forEach((w, k) => expect(got![k]).toBeCloseTo(w, 9));
}

// Worked by hand from the fog formulas: cover, veil and hologram weights, the void mix and the shimmer.
describe('the fog shader twin', () => {
  it('covers Unknown fully with the void, encoded for a display-space scene', () => {
    expectPixel(fogPixelCpu(inputs(flatField(0, 0)), 60, 40), [0.02, 0.03, 0.05, 1]);
    const g = 1 / 2.2;
    expectPixel(fogPixelCpu(inputs(flatField(0, 0), { linear: false }), 60, 40), [0.02 ** g, 0.03 ** g, 0.05 ** g, 1]);
  });

  it('leaves Visible untouched (discarded) and veils Explored at 62 % in simple mode', () => {
    expect(fogPixelCpu(inputs(flatField(255, 255)), 60, 40)).toBeNull();
    expectPixel(fogPixelCpu(inputs(flatField(255, 0), { simple: true }), 60, 40), [0.62 * 0.02, 0.62 * 0.03, 0.62 * 0.05, 0.62]);
  });

  it('shows Explored terrain as a hologram at 94 % over the void', () => {
    // Flat terrain: no contour; at time 0 and Ly = 0 the scanline is 0.9. Ys = 0.5, the backdrop far darker, so T = 1.
    const run = inputs(flatField(255, 0), {
      bg: () => [0.1, 0.2, 0.3], scene: () => [0.5, 0.5, 0.5], copyRect: [0, 0, 1280, 720],
    });
    const k = 0.45 * 0.5 * 0.9 * 0.94;
    expectPixel(fogPixelCpu(run, 60, 0), [0.2 * k, 0.9 * k, 0.8 * k, 0.94]);
    // Outside the copy rectangle there is no hologram: remembered space shows the live scene unveiled.
    expect(fogPixelCpu({ ...run, copyRect: [200, 200, 400, 400] }, 60, 0)).toEqual([0, 0, 0, 0]);
  });

  it('mixes the void from the backdrop copy, else from the nebula', () => {
    // Backdrop (0.1, 0.2, 0.3): luma 0.18596; V = 0.5 (0.3 luma + 0.7 B) + 0.5 void.
    const l = 0.2126 * 0.1 + 0.7152 * 0.2 + 0.0722 * 0.3;
    const withBg = fogPixelCpu(inputs(flatField(0, 0), { bg: () => [0.1, 0.2, 0.3] }), 60, 40);
    expectPixel(withBg, [0.1, 0.2, 0.3].map((b, i) => 0.5 * (0.3 * l + 0.7 * b) + 0.5 * TONES.void[i]!).concat(1));
    // Nebula density 0.5, detail 0.5: the tint weighs 0.5 x 0.8.
    const withNeb = fogPixelCpu(inputs(flatField(0, 0), { neb: () => [0.5, 0.9, 0.9, 0.5] }), 60, 40);
    expectPixel(withNeb, TONES.void.map((v, i) => v + TONES.voidNeb[i]! * 0.4).concat(1));
  });

  it('puts the shimmer on the sensor edge, where the live view is half', () => {
    // On the circle vis = 0.5, so mem = 0.5 and edge = 1; with Py = 0 at time 0 the wave weighs 0.5.
    const run = inputs(flatField(255, 255), { sensor: [0, 0, 300], simple: true });
    const am = 0.62 * 0.5;
    expectPixel(fogPixelCpu(run, 300, 0), TONES.void.map((v, i) => v * am + TONES.edge[i]! * 0.5).concat(am));
    // Well inside the circle nothing is blended.
    expect(fogPixelCpu(run, 100, 0)).toBeNull();
  });
});
