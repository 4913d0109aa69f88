// @ts-nocheck
// A ring of raw (interval, cpu) frame records for export by the bench probe.

export const RAW_LOG_CAPACITY = 4096;

export interface RawFrames {
  interval: number[];
  cpu: number[];
}

export class RawFrameLog {
  readonly capacity: number;
  private readonly interval: Float32Array;
  private readonly cpu: Float32Array;
  private n = 0;
  private start = 0;
  private droppedCount = 0;

  constructor(capacity = RAW_LOG_CAPACITY) {
    const c = Number.isFinite(capacity) ? Math.trunc(capacity) : RAW_LOG_CAPACITY;
    this.capacity = Math.max(1, c);
    this.interval = new Float32Array(this.capacity);
    this.cpu = new Float32Array(this.capacity);
  }

  get length(): number {
    return this.n;
  }

  /** Records overwritten since creation; draining does not reset it. */
  get dropped(): number {
    return this.droppedCount;
  }

  push(interval: number, cpu: number): void {
    let at: number;
    if (this.n < this.capacity) {
      at = (this.start + this.n) % this.capacity;
      this.n++;
    } else {
      at = this.start;
      this.start = (this.start + 1) % this.capacity;
      this.droppedCount++;
    }
    this.interval[at] = interval;
    this.cpu[at] = cpu;
  }

  /** The held records oldest first; the log is empty afterwards. */
  drain(): RawFrames {
    const interval: number[] = new Array(this.n);
    const cpu: number[] = new Array(this.n);
    for (let i = 0; i < this.n; i++) {
      const at = (this.start + i) % this.capacity;
      interval[i] = this.interval[at]!;
      cpu[i] = this.cpu[at]!;
    }
    this.n = 0;
    this.start = 0;
    return { interval, cpu };
  }
}
