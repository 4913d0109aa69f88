// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng, formatSeed, hashString, parseSeed, toU32, trimSeedText } from './rng.ts';
import { clampNumber, lerp, pointDistance, vectorFromAngle, vectorLength } from './vec.ts';

/** Reference Mulberry32 written from its published steps with BigInt, independent of the fast path. */
function reference(seed: number, count: number): number[] {
  const M = 1n << 32n;
  let state = BigInt(toU32(seed));
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // The state stays in 0..2^32 − 1, so BigInt's >> shifts in zeros just as >>> does in the fast
    // path.
    state = (state + 0x6d2b79f5n) % M;
    let z = state;
    z = ((z ^ (z >> 15n)) * (z | 1n)) % M;
    // The inner sum is reduced before the XOR, as the fast path's 32-bit operators do. An XOR of
    // two values below 2^32 stays below it, so the last step needs no reduction.
    z = z ^ ((z + ((z ^ (z >> 7n)) * (z | 61n))) % M);
    z = z ^ (z >> 14n);
    // Dividing by a power of two is exact in a double, so the sequences can be compared with
    // toEqual and no tolerance.
    out.push(Number(z) / 2 ** 32);
  }
  return out;
}

describe('createRng', () => {
  // Seed -7 wraps to 4294967289 and 3.9 truncates to 3 before the first step.
  it.each([0, 1, 42, 123456789, 4294967295, -7, 3.9])('matches the reference sequence for seed %d', (seed) => {
    const rng = createRng(seed);
    const got = Array.from({ length: 50 }, () => rng.next());
    expect(got).toEqual(reference(seed, 50));
  });

  // The reference shares toU32 with the generator, so literal values also hold the sequence in
  // place if both should change together.
  it('pins the first draws of seed 1', () => {
    const rng = createRng(1);
    expect([rng.next(), rng.next(), rng.next()]).toEqual([
      0.6270739405881613, 0.002735721180215478, 0.5274470399599522,
    ]);
  });

  it('seeds 0 and 2^32 give one sequence but keep their own seed field', () => {
    const a = createRng(0);
    const b = createRng(2 ** 32);
    expect([a.next(), a.next()]).toEqual([b.next(), b.next()]);
    expect([a.seed, b.seed]).toEqual([0, 2 ** 32]);
  });

  it('draws one number for nextInt, nextFloat, chance and pick; shuffle draws length-1', () => {
    const ref = reference(99, 10);
    const rng = createRng(99);
    // A range of one value still uses up ref[0]. Each later check relies on the draws before it:
    // nextFloat takes ref[1], chance ref[2], pick ref[3], and the shuffle of three items ref[4]
    // and ref[5], which leaves ref[6] for the final next.
    expect(rng.nextInt(3, 3)).toBe(3);
    expect(rng.nextFloat(2, 4)).toBe(2 + (ref[1] as number) * 2);
    expect(rng.chance(1)).toBe(true);
    expect(rng.pick(['a', 'b', 'c', 'd'])).toBe(['a', 'b', 'c', 'd'][Math.floor((ref[3] as number) * 4)]);
    const list = [1, 2, 3];
    expect(rng.shuffle(list)).toBe(list);
    expect(rng.next()).toBe(ref[6]);
    expect(createRng(5).chance(0)).toBe(false);
  });

  it('shuffles Fisher-Yates from the end', () => {
    const ref = reference(7, 4);
    const expected = ['a', 'b', 'c', 'd', 'e'];
    // Five items take four draws, with k counting draws while i falls from 4 to 1. Changing this
    // order would change every seeded shuffle.
    for (let i = 4, k = 0; i >= 1; i--, k++) {
      const j = Math.floor((ref[k] as number) * (i + 1));
      [expected[i], expected[j]] = [expected[j] as string, expected[i] as string];
    }
    expect(createRng(7).shuffle(['a', 'b', 'c', 'd', 'e'])).toEqual(expected);
  });

  it('refuses pick on an empty list without drawing', () => {
    const rng = createRng(3);
    expect(() => rng.pick([])).toThrow('RNG.pick on empty array');
    // The length check comes before the draw, so a refused pick leaves the sequence at its first
    // number.
    expect(rng.next()).toBe(reference(3, 1)[0]);
  });

  it('forks from the creation seed only, with the salt product in double precision', () => {
    const a = createRng(1234);
    const b = createRng(1234);
    // Only a is advanced; the forks must still agree, because fork mixes the salt with the seed
    // and never with the running state.
    a.next();
    a.next();
    const fa = a.fork(17);
    const fb = b.fork(17);
    expect(fa.next()).toBe(fb.next());
    expect(fa.seed).toBe((1234 ^ 17 * 2654435769) >>> 0);
    // A salt above 2^31: the double product rounds, so the low bits differ from an exact product.
    const salt = 1_300_000_007;
    const exact = Number((BigInt(salt) * 2654435769n) % (1n << 32n));
    // The product is about 3.45e18, where neighbouring doubles lie 512 apart, so its low bits are
    // lost before the modulo is taken.
    const rounded = (salt * 2654435769) % 2 ** 32;
    expect(rounded).not.toBe(exact);
    expect(createRng(99).fork(salt).seed).toBe((99 ^ rounded) >>> 0);
  });
});

describe('seed texts', () => {
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashString(%j) is FNV-1a', (text, want) => {
    expect(hashString(text)).toBe(want);
  });

  it('mixes a code unit beyond ASCII whole', () => {
    let h = 0x811c9dc5 ^ 0x00e9;
    // The XOR above yields a signed 32-bit number, so >>> 0 makes it unsigned before BigInt takes
    // the exact product that Math.imul computes modulo 2^32.
    h = Number((BigInt(h >>> 0) * 16777619n) % (1n << 32n));
    expect(hashString('é')).toBe(h);
  });

  // Digit strings are reduced digit by digit: 9007199254740993 is 2^53 + 1 and gives 1, where
  // Number() would round it to 2^53 and give 0. A minus sign is not part of the digit pattern, so
  // '-5' is hashed as text.
  it.each([
    ['42', 42],
    ['+42', 42],
    ['  0042 \n', 42],
    ['4294967296', 0],
    ['4294967297', 1],
    ['9007199254740993', 1],
    ['18446744073709551617', 1],
    ['1'.repeat(309), Number(BigInt('1'.repeat(309)) % (1n << 32n))],
    ['9'.repeat(400), Number(BigInt('9'.repeat(400)) % (1n << 32n))],
    ['42abc', hashString('42abc')],
    ['abc42', hashString('abc42')],
    ['4 2', hashString('4 2')],
    ['', null],
    [' \t\u00a0', null],
    ['-5', hashString('-5')],
    ['+', hashString('+')],
    [' nebula ', hashString('nebula')],
  ])('parseSeed(%j)', (text, want) => {
    expect(parseSeed(text)).toBe(want);
  });

  it('trims Unicode space and formats seeds as unsigned decimals', () => {
    expect(trimSeedText('\u2003 seed \u3000')).toBe('seed');
    expect(formatSeed(-1)).toBe('4294967295');
    expect(formatSeed(2 ** 32 + 5)).toBe('5');
  });
});

describe('vector helpers', () => {
  it('measures, interpolates and clamps', () => {
    expect(vectorLength({ x: 3, y: 4 })).toBe(5);
    expect(pointDistance({ x: 1, y: 1 }, { x: 4, y: 5 })).toBe(5);
    expect(lerp(2, 4, 1.5)).toBe(5);
    expect(clampNumber(5, 0, 3)).toBe(3);
    // With the bounds reversed the lower bound wins.
    expect(clampNumber(1, 4, 2)).toBe(4);
    expect(clampNumber(Number.NaN, 0, 1)).toBeNaN();
    const v = vectorFromAngle(Math.PI / 2, 2);
    // The cosine of the double nearest π/2 is about 6e-17 rather than 0, hence the tolerance.
    expect(v.x).toBeCloseTo(0, 12);
    expect(v.y).toBeCloseTo(2, 12);
  });
});
