// @ts-nocheck
import { GOVERNOR_LEVELS, MAX_GOVERNOR_LEVEL, type GovernorLevel } from '../quality/governorLevels.ts';

/** Timings in milliseconds. */
export interface GovernorConfig {
  budgetMs: number;
  windowMs: number;
  evalMs: number;
  settleMs: number;
  upHoldMs: number;
  downOver: number;
  upFit: number;
  downMinWork: number;
  failWindowMs: number;
  maxFailedUps: number;
  ignoreOverMs: number;
  minFrames: number;
}

export const GOVERNOR_CONFIG: Readonly<GovernorConfig> = Object.freeze({
  budgetMs: 1000 / 60,
  windowMs: 2500,
  evalMs: 500,
  settleMs: 2500,
  upHoldMs: 8000,
  downOver: 1.1,
  upFit: 0.8,
  downMinWork: 0.5,
  failWindowMs: 15000,
  maxFailedUps: 3,
  ignoreOverMs: 250,
  minFrames: 30,
});

/** Interval p90 at or under budget × this allows an up-step. */
const UP_INTERVAL_SLACK = 1.05;
/** Decisions kept for diagnostics. */
export const GOVERNOR_EVENT_LIMIT = 64;

export type GovernorEvent =
  | { kind: 'down'; at: number; from: number; to: number; p90: number }
  | { kind: 'up'; at: number; from: number; to: number; p90: number; work: number }
  | { kind: 'lock'; at: number; level: number };

/** The value at rank ceil(p·n) of the sorted list, the rank clamped to 1..n; 0 when empty. */
export function nearestRankPercentile(list: readonly number[], p: number): number {
  const n = list.length;
  if (n === 0) return 0;
  const sorted = [...list].sort((a, b) => a - b);
  const rank = Math.min(n, Math.max(1, Math.ceil(p * n)));
  return sorted[rank - 1]!;
}

/** Predicted work factor of stepping from `level` to the level above it in quality. */
export function upgradeCostRatio(level: number): number {
  const e = GOVERNOR_LEVELS[level];
  const u = GOVERNOR_LEVELS[level - 1];
  if (!e || !u) return 1;
  if (e.tierDrop !== u.tierDrop) return 1.5;
  const r = u.scaleMul / e.scaleMul;
  return r * r * (e.giDrop > u.giDrop ? 1.15 : 1);
}

/**
 * Steps the render quality down when frames run long because of their own work, and back
 * up slowly when the measured work predicts the dearer level still fits.
 */
export class QualityGovernor {
  readonly cfg: GovernorConfig;
  level = 0;
  readonly t: number[] = [];
  readonly interval: number[] = [];
  readonly work: number[] = [];
  suspended = true;
  lastChange = 0;
  lastEval = 0;
  lastUpAt = -Infinity;
  lastUpTo = -1;
  readonly failedUps: number[] = GOVERNOR_LEVELS.map(() => 0);
  readonly events: GovernorEvent[] = [];
  lastP90 = 0;
  lastWorkP90 = -1;

  constructor(overrides: Partial<GovernorConfig> = {}) {
    this.cfg = { ...GOVERNOR_CONFIG, ...overrides };
  }

  get current(): Readonly<GovernorLevel> {
    return GOVERNOR_LEVELS[this.level]!;
  }

  get isSuspended(): boolean {
    return this.suspended;
  }

  isLocked(level: number): boolean {
    return (this.failedUps[level] ?? 0) >= this.cfg.maxFailedUps;
  }

  /** One rendered frame; answers true when the level changed. */
  frame(now: number, interval: number, work = -1): boolean {
    if (this.suspended) return false;
    const cfg = this.cfg;
    // Pauses and hitches say nothing about the steady cost of a level.
    if (Number.isFinite(interval) && interval > 0 && interval <= cfg.ignoreOverMs) {
      this.t.push(now);
      this.interval.push(interval);
      this.work.push(Number.isFinite(work) ? work : -1);
    }
    const oldest = now - cfg.windowMs;
    let drop = 0;
    while (drop < this.t.length && this.t[drop]! < oldest) drop++;
    if (drop > 0) {
      this.t.splice(0, drop);
      this.interval.splice(0, drop);
      this.work.splice(0, drop);
    }
    if (now - this.lastEval < cfg.evalMs) return false;
    this.lastEval = now;
    return this.evaluate(now);
  }

  evaluate(now: number): boolean {
    const cfg = this.cfg;
    const n = this.interval.length;
    if (n < cfg.minFrames) return false;
    const p90 = nearestRankPercentile(this.interval, 0.9);
    const known = this.work.filter((w) => w >= 0);
    const workP90 = known.length * 2 >= n ? nearestRankPercentile(known, 0.9) : -1;
    this.lastP90 = p90;
    this.lastWorkP90 = workP90;
    const budget = cfg.budgetMs;

    if (
      p90 > budget * cfg.downOver &&
      (workP90 < 0 || workP90 >= budget * cfg.downMinWork) &&
      now - this.lastChange >= cfg.settleMs &&
      this.level < MAX_GOVERNOR_LEVEL
    ) {
      const from = this.level;
      this.changeTo(from + 1, now);
      if (from === this.lastUpTo && now - this.lastUpAt <= cfg.failWindowMs) {
        this.failedUps[from] = (this.failedUps[from] ?? 0) + 1;
        if (this.failedUps[from] === cfg.maxFailedUps) this.log({ kind: 'lock', at: now, level: from });
      }
      this.lastUpTo = -1;
      this.log({ kind: 'down', at: now, from, to: from + 1, p90 });
      return true;
    }

    if (this.level > 0 && workP90 >= 0 && p90 <= budget * UP_INTERVAL_SLACK) {
      const from = this.level;
      const target = from - 1;
      if (this.isLocked(target)) return false;
      const hold = cfg.upHoldMs * 2 ** (this.failedUps[target] ?? 0);
      if (now - this.lastChange < hold) return false;
      if (workP90 * upgradeCostRatio(from) >= budget * cfg.upFit) return false;
      this.changeTo(target, now);
      this.lastUpAt = now;
      this.lastUpTo = target;
      this.log({ kind: 'up', at: now, from, to: target, p90, work: workP90 });
      return true;
    }
    return false;
  }

  suspend(): void {
    this.suspended = true;
    this.clearWindow();
  }

  /** A resumed governor waits the settle and hold times again. */
  resume(now: number): void {
    if (!this.suspended) return;
    this.suspended = false;
    this.clearWindow();
    this.lastChange = now;
    this.lastEval = now;
  }

  /** Back to full quality with every level unlocked; the suspended flag stays. */
  reset(now = 0): void {
    this.level = 0;
    this.clearWindow();
    this.lastChange = now;
    this.lastEval = now;
    this.lastUpAt = -Infinity;
    this.lastUpTo = -1;
    this.failedUps.fill(0);
    this.events.length = 0;
  }

  private changeTo(level: number, now: number): void {
    this.level = level;
    this.lastChange = now;
    this.clearWindow();
  }

  private clearWindow(): void {
    this.t.length = 0;
    this.interval.length = 0;
    this.work.length = 0;
  }

  private log(e: GovernorEvent): void {
    this.events.push(e);
    if (this.events.length > GOVERNOR_EVENT_LIMIT) this.events.shift();
  }
}
