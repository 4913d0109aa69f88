// @ts-nocheck
// The CPU's bookkeeping of the GPU particle slots. The GPU never says which particles died, so the
// ring knows it from their lifetimes, in death buckets of one quantum; it also keeps the leading
// range the GPU must advance (the high-water mark) short by wrapping early when few particles live.
import { MAX_PARTICLE_LIFE } from './effectTypes.ts';

/**
 * Deaths are booked in steps of this length, so a particle may count as live for up to one step
 * beyond its life.
 */
export const SLOT_QUANTUM = 1 / 30;
export const CLAIM_PROBES = 32;
export const EARLY_WRAP_MIN = 4096;
export const EARLY_WRAP_RATIO = 4;
export const EARLY_WRAP_CLEAR = 256;

/** A non-finite or negative value counts as 0, so one bad spawn cannot poison the sums. */
function nonNegative(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * Every claim books its death bucket and area both per slot and in a wheel of sums. Advancing the
 * clock can then retire whole buckets without visiting slots. Slots from highWater up hold no live
 * particle.
 */
export class SlotRing {
  readonly capacity: number;
  readonly quantum: number;
  head = 0;
  live = 0;
  coverage = 0;
  highWater = 0;
  evicted = 0;
  earlyWraps = 0;
  now = 0;
  readonly wheel: Int32Array;
  readonly wheelArea: Float64Array;
  readonly deathBucket: Int32Array;
  readonly slotArea: Float32Array;
  retired = 0;
  shrinkTo = -1;
  shrinkAfter = -1;
  lapTop = 0;
  earlyLap = false;

  constructor(capacity: number, quantum = SLOT_QUANTUM) {
    const c = Math.floor(capacity);
    this.capacity = Number.isFinite(c) && c >= 1 ? c : 1;
    this.quantum = quantum;
    // The wheel spans more than the longest life, so two pending death buckets never share an
    // entry modulo its length.
    const w = Math.ceil((MAX_PARTICLE_LIFE + 1) / quantum) + 2;
    this.wheel = new Int32Array(w);
    this.wheelArea = new Float64Array(w);
    this.deathBucket = new Int32Array(this.capacity).fill(-1);
    this.slotArea = new Float32Array(this.capacity);
  }

  bucketOf(t: number): number {
    return Math.floor(t / this.quantum);
  }

  isLive(slot: number): boolean {
    const b = this.deathBucket[slot]!;
    // The whole death bucket counts as alive; a slot is released only once the clock has entered a
    // later one.
    return b >= 0 && b >= this.retired;
  }

  advance(dt: number): void {
    // Zero, negative and NaN steps leave the clock alone, so time never runs backwards.
    if (dt > 0) this.now += dt;
    const s = this.bucketOf(this.now);
    const w = this.wheel.length;
    // After a long pause the loop starts at most one wheel turn back, which still visits each
    // entry once.
    for (let b = Math.max(this.retired, s - w); b < s; b++) {
      const k = b % w;
      this.live -= this.wheel[k]!;
      this.coverage -= this.wheelArea[k]!;
      this.wheel[k] = 0;
      this.wheelArea[k] = 0;
    }
    this.retired = Math.max(this.retired, s);
    // With nothing alive, coverage is set to exactly 0, which clears rounding left over from
    // adding and subtracting areas.
    if (this.live <= 0) {
      this.live = 0;
      this.coverage = 0;
    }
    // The comparison is strict because particles booked in bucket shrinkAfter are alive until the
    // clock leaves it.
    if (this.shrinkAfter >= 0 && this.retired > this.shrinkAfter) {
      // The mark may not fall below the old head, where earlier particles may still live, nor
      // below the highest slot of the current lap.
      this.highWater = Math.min(this.highWater, Math.max(this.shrinkTo, this.lapTop));
      this.shrinkTo = -1;
      this.shrinkAfter = -1;
    }
  }

  freeRun(start: number, count: number): boolean {
    const end = Math.min(this.capacity, start + count);
    for (let i = start; i < end; i++) if (this.isLive(i)) return false;
    return true;
  }

  private tryEarlyWrap(): void {
    const head = this.head;
    if (this.capacity < 2 * EARLY_WRAP_MIN) return;
    // The head must be far along compared with the live count, otherwise a wrap would soon run
    // into live slots.
    if (head < EARLY_WRAP_MIN || head < EARLY_WRAP_RATIO * this.live || head >= this.capacity) return;
    if (!this.freeRun(0, EARLY_WRAP_CLEAR)) return;
    let last = -1;
    // Finds the last death bucket above the head; until that has passed, the range up to the old
    // mark must still be advanced. With nothing above the head it stays -1 and no shrink is
    // pending.
    for (let i = head; i < this.highWater; i++) last = Math.max(last, this.deathBucket[i]!);
    this.shrinkAfter = last;
    this.shrinkTo = head;
    this.lapTop = 0;
    this.earlyLap = true;
    this.head = 0;
    this.earlyWraps += 1;
  }

  claim(life: number, area = 0, probes = CLAIM_PROBES): number {
    this.tryEarlyWrap();
    const cap = this.capacity;
    // The head slot is the fallback: with probes 0, or only live slots in the window, it is taken
    // even if live.
    let slot = this.head;
    const n = Math.min(probes, cap);
    for (let p = 0, i = this.head; p < n; p++) {
      if (!this.isLive(i)) {
        slot = i;
        break;
      }
      i = i + 1 === cap ? 0 : i + 1;
    }
    // During an early lap there is still unused room above the mark, so the range grows by one
    // slot rather than evicting a live particle.
    if (this.earlyLap && this.isLive(slot) && this.highWater < cap) slot = this.highWater;
    // An evicted particle must leave the wheel now, or its old bucket would subtract it a second
    // time when it retires.
    if (this.isLive(slot)) {
      const k = this.deathBucket[slot]! % this.wheel.length;
      const a = this.slotArea[slot]!;
      this.wheel[k]! -= 1;
      this.wheelArea[k]! -= a;
      this.live -= 1;
      this.coverage -= a;
      this.evicted += 1;
    }
    const l = Math.min(MAX_PARTICLE_LIFE, nonNegative(life));
    const ar = nonNegative(area);
    const bucket = this.bucketOf(this.now + l);
    this.deathBucket[slot] = bucket;
    this.slotArea[slot] = ar;
    const k = bucket % this.wheel.length;
    this.wheel[k]! += 1;
    this.wheelArea[k]! += ar;
    this.live += 1;
    this.coverage += ar;
    this.head = slot + 1;
    // Reaching the end of the ring closes an early lap; from then on a full probe window evicts
    // again.
    if (this.head >= cap) {
      this.head = 0;
      this.earlyLap = false;
    }
    this.highWater = Math.max(this.highWater, slot + 1);
    this.lapTop = Math.max(this.lapTop, slot + 1);
    return slot;
  }

  reset(): void {
    this.head = 0;
    this.live = 0;
    this.coverage = 0;
    this.highWater = 0;
    this.shrinkTo = -1;
    this.shrinkAfter = -1;
    this.lapTop = 0;
    this.earlyLap = false;
    // The clock is kept, so the retired bucket is set to match it; the wheel is empty and older
    // buckets have nothing left to subtract.
    this.retired = this.bucketOf(this.now);
    this.wheel.fill(0);
    this.wheelArea.fill(0);
    this.deathBucket.fill(-1);
    this.slotArea.fill(0);
  }
}

/** The slots claimed in one update as contiguous runs, one upload each. */
export class SlotRuns {
  private starts: number[] = [];
  private lengths: number[] = [];

  get length(): number {
    return this.starts.length;
  }

  push(slot: number): void {
    const last = this.starts.length - 1;
    // Only the latest run can grow, so the order of claims is kept and a gap or a wrap to 0 opens
    // a new run.
    if (last >= 0 && this.starts[last]! + this.lengths[last]! === slot) {
      this.lengths[last]! += 1;
      return;
    }
    this.starts.push(slot);
    this.lengths.push(1);
  }

  run(k: number): [number, number] {
    return [this.starts[k]!, this.lengths[k]!];
  }

  clear(): void {
    this.starts.length = 0;
    this.lengths.length = 0;
  }
}
