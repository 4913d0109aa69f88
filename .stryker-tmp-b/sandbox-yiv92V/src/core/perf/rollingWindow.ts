// @ts-nocheck
// A fixed ring of samples with a running sum and nearest-rank percentiles.

/** Re-add the held samples this often so the running sum's rounding never builds up. */
export const SUM_RESYNC_WRITES = 4096;

/** Nearest rank over the first `filled` sorted values; 0 when nothing is held. */
export function sortedPercentile(sorted: ArrayLike<number>, filled: number, p: number): number {
  if (filled <= 0) return 0;
  const q = Number.isNaN(p) ? 0 : Math.max(0, Math.min(1, p));
  const idx = Math.min(filled - 1, Math.max(0, Math.ceil(q * filled) - 1));
  return sorted[idx]!;
}

export class RollingWindow {
  readonly windowSize: number;
  private readonly samples: Float64Array;
  private readonly scratch: Float64Array;
  private writeIdx = 0;
  private filled = 0;
  private sum = 0;
  private writes = 0;

  constructor(size: number) {
    const n = Number.isFinite(size) ? Math.trunc(size) : 1;
    this.windowSize = Math.max(1, n);
    // +∞ marks an empty place, so it sorts after every held sample.
    this.samples = new Float64Array(this.windowSize).fill(Number.POSITIVE_INFINITY);
    this.scratch = new Float64Array(this.windowSize);
  }

  get count(): number {
    return this.filled;
  }

  get totalWrites(): number {
    return this.writes;
  }

  record(value: number): void {
    const v = Number.isFinite(value) && value >= 0 ? value : 0;
    const old = this.samples[this.writeIdx]!;
    if (Number.isFinite(old)) this.sum -= old;
    this.samples[this.writeIdx] = v;
    this.sum += v;
    this.writeIdx = (this.writeIdx + 1) % this.windowSize;
    if (this.filled < this.windowSize) this.filled++;
    this.writes++;
    if (this.writes % SUM_RESYNC_WRITES === 0) this.resync();
  }

  private resync(): void {
    let s = 0;
    for (let i = 0; i < this.windowSize; i++) {
      const x = this.samples[i]!;
      if (Number.isFinite(x)) s += x;
    }
    this.sum = s;
  }

  average(): number {
    return this.filled === 0 ? 0 : this.sum / this.filled;
  }

  percentile(p: number): number {
    this.scratch.set(this.samples);
    this.scratch.sort();
    return sortedPercentile(this.scratch, this.filled, p);
  }
}
