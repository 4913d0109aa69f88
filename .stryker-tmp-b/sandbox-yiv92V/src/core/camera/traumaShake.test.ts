// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../rng.ts';
import { TraumaShake, latticeHash, shakeNoise } from './traumaShake.ts';

// Reference arithmetic in BigInt, independent of the 32-bit tricks of the module.
const M32 = (1n << 32n) - 1n;
function refHash(i: number, seed: number): number {
  // `asUintN` turns a negative i or seed into its 32-bit two's complement, and masking the full
  // product to 32 bits gives the same value as `Math.imul(...) >>> 0`.
  let h = ((BigInt.asUintN(32, BigInt(i)) ^ BigInt.asUintN(32, BigInt(seed))) * 0x27d4eb2dn) & M32;
  h ^= h >> 15n;
  h = (h * 0x85ebca6bn) & M32;
  h ^= h >> 13n;
  // Dividing by the largest 32-bit value maps h = 0 to exactly -1 and h = 4294967295 to exactly 1.
  return (Number(h) / 4294967295) * 2 - 1;
}
function refNoise(t: number, seed: number): number {
  const i = Math.floor(t);
  const f = t - i;
  const g0 = refHash(i, seed) * f;
  const g1 = refHash(i + 1, seed) * (f - 1);
  // The fade weight runs from 0 at f = 0 to 1 at f = 1 and is flat at both ends, so neighbouring
  // cells join smoothly.
  const w = f * f * f * (f * (6 * f - 15) + 10);
  return 2 * (g0 + (g1 - g0) * w);
}

describe('latticeHash', () => {
  it.each([
    [0, 0],
    [1, 0x1234],
    [-1, 0x5678],
    [-123456, 0x9abc],
    [2147483647, 2147483646],
    [40, 1073741823],
    [-2147483648, 7],
  ])('matches unsigned 32-bit arithmetic for i %i, seed %i', (i, seed) => {
    // Exact equality is fair here, because both sides finish with the same double division on the
    // same integer.
    expect(latticeHash(i, seed)).toBe(refHash(i, seed));
  });

  it('stays within -1..1', () => {
    for (let i = -500; i < 500; i++) {
      const h = latticeHash(i * 7919, 0x9abc);
      expect(h).toBeGreaterThanOrEqual(-1);
      expect(h).toBeLessThanOrEqual(1);
    }
  });
});

describe('shakeNoise', () => {
  it('is zero on the lattice and continuous across it', () => {
    for (const i of [-3, 0, 1, 17, 300]) {
      // A negative hash times f = 0 can give -0, which `toBe` tells apart from 0, so the sign is
      // dropped first.
      expect(Math.abs(shakeNoise(i, 0x1234))).toBe(0);
      // Just below i the floor falls into the previous cell, where f is almost 1 and the weight
      // selects g1 = hash · (f - 1), which is almost zero.
      expect(Math.abs(shakeNoise(i - 1e-7, 0x1234))).toBeLessThan(1e-5);
      expect(Math.abs(shakeNoise(i + 1e-7, 0x1234))).toBeLessThan(1e-5);
    }
  });

  // At f = 0.5 the weight is 0.125 · (0.5 · (3 - 15) + 10) = 0.5, g0 is h0 / 2 and g1 is -h1 / 2,
  // so twice their mean is (h0 - h1) / 2.
  it('at half steps is half the difference of the two lattice values', () => {
    const h0 = refHash(4, 0x5678);
    const h1 = refHash(5, 0x5678);
    expect(shakeNoise(4.5, 0x5678)).toBeCloseTo(0.5 * (h0 - h1), 12);
  });

  it('matches the reference along a run of times', () => {
    for (let k = 0; k < 200; k++) {
      // The run goes from -5 to about 22.26, so it covers negative times, where flooring differs
      // from truncation.
      const t = -5 + k * 0.137;
      expect(shakeNoise(t, 22136)).toBeCloseTo(refNoise(t, 22136), 12);
    }
  });
});

describe('TraumaShake', () => {
  it('starts with the fixed seeds', () => {
    const s = new TraumaShake();
    expect([s.trauma, s.time, s.seedX, s.seedY, s.seedR]).toEqual([0, 0, 4660, 22136, 39612]);
  });

  it('adds only positive trauma and caps it at 1', () => {
    const s = new TraumaShake();
    s.add(-0.5);
    // NaN fails the `amount > 0` test just as a negative amount does, so it cannot poison the
    // stored trauma.
    s.add(Number.NaN);
    expect(s.trauma).toBe(0);
    s.add(0.7);
    s.add(0.7);
    expect(s.trauma).toBe(1);
    expect(s.magnitude).toBe(1);
  });

  it('decays 1.4 per second and advances its clock', () => {
    const s = new TraumaShake();
    s.add(1);
    // 1 - 1.4 · 0.5 leaves 0.3; the full second after it would reach -1.1 and is clamped to 0,
    // while the clock still advances to 1.5.
    s.tick(0.5);
    expect(s.trauma).toBeCloseTo(0.3, 12);
    expect(s.time).toBe(0.5);
    s.tick(1);
    expect(s.trauma).toBe(0);
    // Zero, negative and NaN steps return before touching the clock or the trauma.
    s.tick(0);
    s.tick(-1);
    s.tick(Number.NaN);
    expect(s.time).toBe(1.5);
  });

  it('samples the three channels with their phases and seeds', () => {
    const s = new TraumaShake();
    s.add(0.5);
    // The clock is set directly instead of through `tick`, which would also decay the trauma; it
    // stays at 0.5, so its square is 0.25.
    s.time = 0.1;
    const out = s.sample(1, false, { x: 0, y: 0, roll: 0 });
    const m = 0.25;
    const u = 17 * 0.1;
    expect(out.x).toBeCloseTo(24 * m * refNoise(u, 0x1234), 12);
    expect(out.y).toBeCloseTo(24 * m * refNoise(u + 17.31, 0x5678), 12);
    // The roll channel runs at 0.8 of the common rate: u is 1.7, so it samples the noise at 1.36 +
    // 41.7 = 43.06.
    expect(out.roll).toBeCloseTo(0.035 * m * refNoise(0.8 * u + 41.7, 0x9abc), 12);
    expect(out.x).not.toBe(0);
  });

  it.each([
    ['scale 1', 1, false, 1],
    ['scale 0.5', 0.5, false, 0.5],
    ['scale 3 (clamped to 2)', 3, false, 2],
    ['a negative scale', -1, false, 0],
    ['a NaN scale (counts 1)', Number.NaN, false, 1],
    ['reduced motion', 1, true, 0],
  ])('scales the offset for %s', (_name, scale, reduce, factor) => {
    const s = new TraumaShake();
    s.add(0.8);
    s.time = 0.43;
    // `sample` changes neither trauma nor clock, so this unscaled reading and the scaled one below
    // come from the same instant and differ only by the factor.
    const base = s.sample(1, false, { x: 0, y: 0, roll: 0 });
    const bx = base.x;
    const by = base.y;
    const br = base.roll;
    // The nines must be overwritten in every row, including those whose factor is 0.
    const out = s.sample(scale, reduce, { x: 9, y: 9, roll: 9 });
    expect(out.x).toBeCloseTo(bx * factor, 12);
    expect(out.y).toBeCloseTo(by * factor, 12);
    expect(out.roll).toBeCloseTo(br * factor, 12);
  });

  it('answers zeros without trauma', () => {
    const s = new TraumaShake();
    // With the clock off zero, the zeros must come from the missing trauma and not from a noise
    // lattice point.
    s.time = 1.3;
    expect(s.sample(2, false, { x: 5, y: 5, roll: 5 })).toEqual({ x: 0, y: 0, roll: 0 });
  });

  it('reseeds from the random source and keeps the seeds across a reset', () => {
    const s = new TraumaShake();
    const seq = [0.5, 0.25, 0.999];
    let k = 0;
    s.reseed(() => seq[k++]!);
    // The source is drawn in the order X, Y, roll, and each draw is scaled and truncated: 0.5 ·
    // 2147483647 = 1073741823.5 becomes 1073741823.
    expect([s.seedX, s.seedY, s.seedR]).toEqual([1073741823, 536870911, Math.trunc(0.999 * 2147483647)]);
    s.add(1);
    s.tick(0.2);
    s.reset();
    expect([s.trauma, s.time, s.seedX]).toEqual([0, 0, 1073741823]);
  });

  it('repeats its shake exactly from the same seeded source', () => {
    const run = (): number[] => {
      const s = new TraumaShake();
      s.reseed(createRng(2024).next);
      s.add(1);
      const xs: number[] = [];
      // Thirty ticks make half a second, which leaves trauma near 0.3, so the shake is still
      // active for the whole comparison.
      for (let k = 0; k < 30; k++) {
        s.tick(1 / 60);
        xs.push(s.sample(1, false, { x: 0, y: 0, roll: 0 }).x);
      }
      return xs;
    };
    expect(run()).toEqual(run());
  });
});
