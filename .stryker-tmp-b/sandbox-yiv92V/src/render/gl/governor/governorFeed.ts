// @ts-nocheck
import { governorFrameMs } from '../../../core/loop.ts';
import { setGovernorLevel } from '../quality/renderConfig.ts';
import type { QualityGovernor } from './qualityGovernor.ts';

/** What the game knows about one rendered frame when it hands the timings over. */
export interface GovernorFrameInputs {
  quality: string;
  adaptive: boolean;
  /** Allowed in this mode, adaptive auto quality, playing, not suspended, page visible. */
  eligible: boolean;
  /** Simulation ticks since the previous call plus this frame's render, ms. */
  cpuMs: number;
  /** The GPU timer's recent frame total, −1 when it has none. */
  gpuMs: number;
  /** The frame gate's last display gap, ms. */
  lastGapMs: number;
  frameCap: string;
}

/** Trailer shots never adapt; capture and bench runs only when asked to with `governor=1`. */
export function governorAllowed(mode: { trailer?: boolean; captureOrBench?: boolean; governorParam?: string | null }): boolean {
  if (mode.trailer === true) return false;
  if (mode.captureOrBench === true) return mode.governorParam === '1';
  return true;
}

/** Feeds the governor once per rendered frame and publishes its level when it moves. */
export class GovernorFeed {
  readonly governor: QualityGovernor;
  private readonly publish: (level: number) => void;
  private prevNow: number | null = null;
  private pair: string | null = null;

  constructor(governor: QualityGovernor, publish: (level: number) => void = setGovernorLevel) {
    this.governor = governor;
    this.publish = publish;
  }

  /** Answers true when a new level was published. */
  tick(now: number, f: GovernorFrameInputs): boolean {
    const raw = this.prevNow === null ? 0 : now - this.prevNow;
    this.prevNow = now;
    const g = this.governor;
    const pair = `${f.quality}|${f.adaptive ? 1 : 0}`;
    if (pair !== this.pair) {
      // A changed choice starts over at full quality with every level unlocked.
      this.pair = pair;
      g.reset(now);
      g.suspend();
      this.publish(0);
    }
    if (!f.eligible) {
      if (!g.isSuspended) g.suspend();
      return false;
    }
    if (g.isSuspended) g.resume(now);
    const work = f.gpuMs !== -1 && Number.isFinite(f.gpuMs) ? Math.max(f.cpuMs, f.gpuMs) : -1;
    const interval = governorFrameMs(raw, f.lastGapMs, f.frameCap);
    if (!g.frame(now, interval, work)) return false;
    this.publish(g.level);
    return true;
  }
}
