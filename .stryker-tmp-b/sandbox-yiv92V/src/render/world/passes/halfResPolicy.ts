// @ts-nocheck
// When the warp tunnel drops to half resolution: after a long run of slow frames on settings that
// allow it, and back only after a much longer run of cheap ones, so it never flips to and fro.

export class HalfResPolicy {
  readonly slowMs: number;
  readonly frames: number;
  half = false;
  over = 0;
  under = 0;

  constructor(slowMs = 2, frames = 90) {
    if (!(slowMs > 0) || !(frames >= 1)) throw new Error(`HalfResPolicy: bad thresholds ${slowMs} ms, ${frames} frames`);
    this.slowMs = slowMs;
    this.frames = frames;
  }

  /** Feeds one measured GPU time; answers whether to render at half resolution now. */
  sample(ms: number): boolean {
    if (typeof ms !== 'number' || !(ms >= 0)) {
      // No timer answer: the run so far says nothing about the next frames.
      this.over = 0;
      this.under = 0;
      return this.half;
    }
    if (!this.half) {
      this.over = ms > this.slowMs ? this.over + 1 : 0;
      if (this.over >= this.frames) {
        this.half = true;
        this.over = 0;
      }
    } else {
      // A half-resolution frame costs about a quarter of the full one.
      const full = 4 * ms;
      this.under = full < 0.4 * this.slowMs ? this.under + 1 : 0;
      if (this.under >= 4 * this.frames) {
        this.half = false;
        this.under = 0;
      }
    }
    return this.half;
  }

  reset(): void {
    this.half = false;
    this.over = 0;
    this.under = 0;
  }
}

/** Adaptive "auto" quality may always halve; a fixed choice only on the low and med tiers. */
export function halfResEligible(quality: string | null | undefined, adaptive: boolean | null | undefined, tier: string | null | undefined): boolean {
  if (quality === 'auto' && adaptive === true) return true;
  return tier === 'low' || tier === 'med';
}
