// @ts-nocheck
// Hit-stop: whole simulation ticks frozen on heavy hits, within a rolling budget. The game loop's freezer.
import type { Freezer } from '../../core/loop.ts';
import { HIT_STOP_TICKS } from './feelTables.ts';

/** The longest single freeze, in ticks. */
export const HIT_STOP_MAX_REQUEST = 8;
/** At most this many frozen ticks in any window of `HIT_STOP_WINDOW` ticks. */
export const HIT_STOP_BUDGET = 12;
export const HIT_STOP_WINDOW = 60;
/** A freeze that starts this soon after the last frozen tick is halved, so bursts of hits do not stall. */
export const HIT_STOP_CHAIN_TICKS = 12;

export class HitStop implements Freezer {
  enabled = true;
  /** Ticks still to freeze. */
  remaining = 0;
  /** Ticks consumed so far. */
  tick = 0;
  /** Tick numbers of recent frozen ticks, oldest first. */
  frozenAt: number[] = [];
  chained = false;
  frozenTotal = 0;

  get pending(): number {
    return this.remaining;
  }

  get active(): boolean {
    return this.remaining > 0;
  }

  budgetLeft(): number {
    this.dropExpired();
    return HIT_STOP_BUDGET - this.frozenAt.length;
  }

  /** Answers the ticks now pending; requests never add up, the longest wins within the budget. */
  request(n: number): number {
    if (!this.enabled) return 0;
    let wanted = Number.isFinite(n) ? Math.min(HIT_STOP_MAX_REQUEST, Math.max(0, Math.floor(n))) : 0;
    if (this.remaining <= 0) {
      const last = this.frozenAt.length > 0 ? this.frozenAt[this.frozenAt.length - 1]! : -Infinity;
      this.chained = this.tick - last <= HIT_STOP_CHAIN_TICKS;
    }
    if (this.chained && wanted > 0) wanted = Math.min(wanted, Math.max(2, Math.floor(wanted / 2)));
    if (wanted <= this.remaining) return this.remaining;
    const room = this.budgetLeft() - this.remaining;
    if (room <= 0) return this.remaining;
    this.remaining = Math.min(wanted, this.remaining + room);
    return this.remaining;
  }

  /** Called by the loop once per fixed tick; true when this tick is frozen. */
  consume(): boolean {
    this.tick += 1;
    if (this.remaining <= 0 || !this.enabled) {
      this.remaining = 0;
      return false;
    }
    this.remaining -= 1;
    this.frozenAt.push(this.tick);
    this.frozenTotal += 1;
    this.dropExpired();
    return true;
  }

  reset(): void {
    this.remaining = 0;
    this.frozenAt.length = 0;
    this.chained = false;
  }

  private dropExpired(): void {
    const limit = this.tick - HIT_STOP_WINDOW;
    let k = 0;
    while (k < this.frozenAt.length && this.frozenAt[k]! <= limit) k++;
    if (k > 0) this.frozenAt.splice(0, k);
  }
}

/** 4 ticks for a graze up to 6 for a fifth of the hull or more. */
export function hullHitStopTicks(fraction: number): number {
  const f = Number.isFinite(fraction) ? Math.max(0, fraction) : 0;
  const { playerHullMin, playerHullMax } = HIT_STOP_TICKS;
  return Math.floor(playerHullMin + (playerHullMax - playerHullMin) * Math.min(1, f / 0.2) + 0.5);
}
