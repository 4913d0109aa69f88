// @ts-nocheck
// The one deterministic generator behind all seeded generation, and the text-to-seed rules.

export interface RNG {
  /** The seed exactly as given. */
  readonly seed: number;
  next(): number;
  nextInt(lo: number, hi: number): number;
  nextFloat(lo: number, hi: number): number;
  chance(p: number): boolean;
  pick<T>(list: readonly T[]): T;
  shuffle<T>(list: T[]): T[];
  fork(salt: number): RNG;
}

const TWO_32 = 4294967296;
const FORK_MULTIPLIER = 2654435769;

/** Reduces any number to an unsigned 32-bit integer: truncated towards zero, negatives wrap. */
export function toU32(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const t = Math.trunc(value);
  const m = t % TWO_32;
  return m < 0 ? m + TWO_32 : m;
}

export function createRng(seed: number): RNG {
  let state = toU32(seed) | 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) | 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / TWO_32;
  };
  // The salt product is a double on purpose: large salts round, and every peer must round alike.
  return deriveRng(seed, next, (salt) => createRng((toU32(seed) ^ toU32(salt * FORK_MULTIPLIER)) >>> 0));
}

/** The operations every generator derives from its `next`, each drawing as documented on `RNG`. */
export function deriveRng(seed: number, next: () => number, fork: (salt: number) => RNG): RNG {
  return {
    seed,
    next,
    nextInt: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    nextFloat: (lo, hi) => lo + next() * (hi - lo),
    chance: (p) => next() < p,
    pick<T>(list: readonly T[]): T {
      if (list.length === 0) throw new Error('RNG.pick on empty array');
      return list[Math.floor(next() * list.length)] as T;
    },
    shuffle<T>(list: T[]): T[] {
      for (let i = list.length - 1; i >= 1; i--) {
        const j = Math.floor(next() * (i + 1));
        const tmp = list[i] as T;
        list[i] = list[j] as T;
        list[j] = tmp;
      }
      return list;
    },
    fork,
  };
}

/** 32-bit FNV-1a over the text's 16-bit code units. */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function trimSeedText(text: string): string {
  return text.trim();
}

/** Digits (optionally behind a plus sign) give their value modulo 2^32; other text its hash; blank none. */
export function parseSeed(text: string): number | null {
  const trimmed = trimSeedText(text);
  if (trimmed === '') return null;
  if (/^\+?[0-9]+$/.test(trimmed)) return digitsModU32(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
  return hashString(trimmed);
}

/** The exact value of a digit string modulo 2^32, however long (Number() rounds past 2^53). */
function digitsModU32(digits: string): number {
  let v = 0;
  for (let i = 0; i < digits.length; i++) {
    // v < 2^32, so v × 10 + 9 < 2^36 stays exact in a double.
    v = (v * 10 + (digits.charCodeAt(i) - 48)) % 0x100000000;
  }
  return v;
}

export function formatSeed(seed: number): string {
  return String(toU32(seed));
}
