// @ts-nocheck
// The seeded generator of particles, the sprite sheet and debris: the published Mulberry32 step.

const TWO_32 = 4294967296;

/**
 * Reduces a seed to a whole number from 0 to 2^32 - 1. The remainder keeps the sign, so -1 needs
 * 2^32 added and becomes 4294967295. NaN and infinities become 0.
 */
function u32(seed: number): number {
  if (!Number.isFinite(seed)) return 0;
  const m = Math.trunc(seed) % TWO_32;
  return m < 0 ? m + TWO_32 : m;
}

export class Mulberry32 {
  state: number;

  constructor(seed = 1) {
    this.state = u32(seed);
  }

  reseed(seed: number): void {
    this.state = u32(seed);
  }

  /**
   * The result is at least 0 and below 1, because the largest 32-bit value is still divided by
   * 2^32.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / TWO_32;
  }

  range(a: number, b: number): number {
    return a + (b - a) * this.next();
  }

  int(n: number): number {
    return Math.floor(this.next() * n);
  }
}
