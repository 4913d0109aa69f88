// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { EffectLayer } from './effectTypes.ts';
import { RampAtlas, sampleCurve, sampleStops, stopSegment } from './rampAtlas.ts';

/**
 * Each [t, value, alpha] triple becomes a grey stop, so a test needs one number to tell which
 * stops a sample was mixed from.
 */
const stops = (...list: [number, number, number][]) => list.map(([t, v, a]) => ({ t, c: [v, v, v] as const, a }));

/**
 * A minimal layer record. Every call returns a new object, which matters because the atlas keys
 * its rows by object identity; the bake reads only the colour stops and the size curve.
 */
function layer(color = stops([0, 1, 1]), curve?: { t: number; v: number }[]): EffectLayer {
  return {
    name: 'l',
    burst: 1,
    shape: { kind: 'point' },
    speed: [0, 0],
    life: [1, 1],
    size: { start: [1, 1], end: [2, 2], ...(curve ? { curve } : {}) },
    color,
    blend: 'additive',
    priority: 2,
  };
}

describe('stop sampling', () => {
  // The two stops at 0.5 form a hard step from 1 to 3. At exactly 0.5 the segment 0..1 is taken
  // with fraction 1, so the earlier stop still holds; just above it the search moves past both to
  // segment 2..3.
  const pair = stops([0, 0, 0], [0.5, 1, 1], [0.5, 3, 1], [1, 4, 0]);
  it.each([
    [-1, 0, 0, 0],
    [0.25, 0, 1, 0.5],
    [0.5, 0, 1, 1],
    [0.5000001, 2, 3, 0],
    [1, 3, 3, 0],
    [2, 3, 3, 0],
  ])('at t %s takes stops %i..%i with fraction %s', (t, i, j, f) => {
    // The result is one object shared by all calls, so its fields must be read before stopSegment
    // runs again.
    const s = stopSegment(pair, t);
    expect([s.i, s.j]).toEqual([i, j]);
    expect(s.f).toBeCloseTo(f, 4);
  });

  it('interpolates colour and alpha, holding the ends', () => {
    expect(sampleStops(pair, 0.25)).toEqual([0.5, 0.5, 0.5, 0.5]);
    expect(sampleStops(pair, 0.5)).toEqual([1, 1, 1, 1]);
    expect(sampleStops(pair, 0.75)).toEqual([3.5, 3.5, 3.5, 0.5]);
  });

  it('treats an absent or empty curve as linear', () => {
    expect(sampleCurve(undefined, 0.3)).toBeCloseTo(0.3);
    expect(sampleCurve([], 0.8)).toBeCloseTo(0.8);
    expect(sampleCurve([{ t: 0, v: 1 }, { t: 1, v: 0 }], 0.25)).toBeCloseTo(0.75);
  });
});

describe('ramp atlas', () => {
  it('bakes a one-stop ramp as the same texel 64 times and a missing curve as a linear size row', () => {
    const atlas = new RampAtlas();
    const row = atlas.rowOf(layer(stops([0.3, 2, 0.5])));
    expect(row).toBe(0);
    const d = atlas.pixels;
    for (let k = 0; k < 64; k++) {
      expect([d[k * 4], d[k * 4 + 3]]).toEqual([2, 0.5]);
      // The size row starts right after the 64 colour texels of four floats each.
      const s = 64 * 4 + k * 4;
      expect(d[s]).toBeCloseTo(k / 63, 6);
      expect([d[s + 1], d[s + 2], d[s + 3]]).toEqual([0, 0, 1]);
    }
  });

  it('steps between texels 31 and 32 for a pair of stops at 0.5', () => {
    const atlas = new RampAtlas();
    // Texel k samples t = k / 63, so 31 / 63 ≈ 0.492 falls before the step and 32 / 63 ≈ 0.508
    // after it; no texel blends the two stops.
    atlas.rowOf(layer(stops([0, 0, 1], [0.5, 1, 1], [0.5, 3, 1], [1, 3, 1])));
    const d = atlas.pixels;
    expect(d[31 * 4]).toBeCloseTo(62 / 63, 5);
    expect(d[32 * 4]).toBe(3);
  });

  it('keys layers by record: the same record bakes once, an equal copy takes its own rows', () => {
    const atlas = new RampAtlas();
    const a = layer();
    expect(atlas.rowOf(a)).toBe(0);
    expect(atlas.rowOf(a)).toBe(0);
    expect(atlas.version).toBe(1);
    // The spread has equal contents but another identity, so it misses the index and is baked
    // again.
    expect(atlas.rowOf({ ...a })).toBe(2);
    expect([atlas.rows, atlas.version, atlas.height]).toEqual([4, 2, 4]);
  });

  it('starts 2 rows high with room for 16 rows and doubles at the ninth layer', () => {
    const atlas = new RampAtlas();
    expect(atlas.height).toBe(2);
    expect(atlas.pixels.length).toBe(64 * 2 * 4);
    // Eight layers fill the 16 rows exactly. The ninth needs 18 rows, 4608 floats against 4096,
    // and the buffer doubles to 8192 floats.
    for (let i = 0; i < 8; i++) atlas.rowOf(layer(stops([0, i, 1])));
    expect(atlas.data.length).toBe(16 * 64 * 4);
    expect(atlas.rowOf(layer(stops([0, 9, 1])))).toBe(16);
    expect(atlas.data.length).toBe(32 * 64 * 4);
    // The old rows survive the growth.
    expect(atlas.data[14 * 64 * 4]).toBe(7);
  });
});
