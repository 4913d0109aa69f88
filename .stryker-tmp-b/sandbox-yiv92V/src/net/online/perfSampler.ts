// @ts-nocheck
// Frame-time percentiles of real play for the opt-in performance reports. Frames go into two
// fixed histograms (no allocation per frame); a report is handed out at most once per five minutes
// and only when enough play was measured.
import { readProfile, updateProfile } from '../../sim/profile/index.ts';
import type { PerfReport } from './records.ts';

export const HISTOGRAM_BINS = 1000;
export const BIN_MS = 0.25;
export const PERF_MIN_FRAMES = 600;
export const PERF_MIN_SECONDS = 20;
export const PERF_MIN_INTERVAL_MS = 300_000;
export const PERF_MAX_REPORTS = 6;

export class FrameTimeHistogram {
  readonly bins = new Uint32Array(HISTOGRAM_BINS);
  count = 0;
  sumMs = 0;

  add(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    const bin = Math.min(HISTOGRAM_BINS - 1, Math.floor(ms / BIN_MS));
    this.bins[bin] = (this.bins[bin] as number) + 1;
    this.count++;
    this.sumMs += ms;
  }

  /** The upper edge of the bin where the running count reaches the rank; 0 when empty. */
  percentile(p: number): number {
    if (this.count === 0) return 0;
    const q = Math.min(1, Math.max(0, Number.isFinite(p) ? p : 0));
    const rank = Math.max(1, Math.ceil(q * this.count));
    let running = 0;
    for (let i = 0; i < HISTOGRAM_BINS; i++) {
      running += this.bins[i] as number;
      if (running >= rank) return (i + 1) * BIN_MS;
    }
    return HISTOGRAM_BINS * BIN_MS;
  }

  clear(): void {
    this.bins.fill(0);
    this.count = 0;
    this.sumMs = 0;
  }
}

export interface PerfReportInfo {
  gpu: string;
  tier: string;
  qualityPref: string;
  width: number;
  height: number;
  renderScale: number;
  govLevel: number;
  version: string;
  platform: string;
  depth?: number;
  frameCap?: string;
  update?: { from: string; to: string; result: string } | null;
}

/** A report as the sampler hands it out: the perf record with `depth` at the top level. */
export type SampledPerfReport = Omit<PerfReport, 'extra'> & { depth?: number };

/** x rounded to two decimals, halves up. */
function r2(x: number): number {
  return Math.round(x * 100 + 1e-9) / 100;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function finiteOr(x: unknown, fallback: number): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : fallback;
}

export class PerfSampler {
  readonly frames = new FrameTimeHistogram();
  readonly gpu = new FrameTimeHistogram();
  private sent = 0;
  private lastSentAt = Number.NEGATIVE_INFINITY;

  /** One frame of play: kept only when 0 < ms <= 250, its GPU time with it when known. */
  frame(ms: number, gpuMs = -1): void {
    if (!(ms > 0 && ms <= 250)) return;
    this.frames.add(ms);
    if (gpuMs >= 0) this.gpu.add(gpuMs);
  }

  discard(): void {
    if (this.frames.count > 0) this.frames.clear();
    if (this.gpu.count > 0) this.gpu.clear();
  }

  get sessionSends(): number {
    return this.sent;
  }

  takeReport(now: number, info: PerfReportInfo): SampledPerfReport | undefined {
    const f = this.frames;
    if (f.count < PERF_MIN_FRAMES || f.sumMs < PERF_MIN_SECONDS * 1000) return undefined;
    if (this.sent >= PERF_MAX_REPORTS || now - this.lastSentAt < PERF_MIN_INTERVAL_MS) return undefined;
    const pct = (h: FrameTimeHistogram, p: number): number => r2(Math.min(1000, h.percentile(p)));
    const report: SampledPerfReport = {
      gpu: (typeof info.gpu === 'string' && info.gpu !== '' ? info.gpu : 'unknown').slice(0, 128),
      tier: info.tier,
      qualityPref: info.qualityPref,
      width: clamp(Math.round(finiteOr(info.width, 1)), 1, 16384),
      height: clamp(Math.round(finiteOr(info.height, 1)), 1, 16384),
      renderScale: r2(clamp(finiteOr(info.renderScale, 1), 0.25, 2)),
      govLevel: clamp(Math.round(finiteOr(info.govLevel, 0)), 0, 3),
      frames: Math.min(10_000_000, f.count),
      seconds: r2(Math.min(86400, f.sumMs / 1000)),
      p50: pct(f, 0.5),
      p95: pct(f, 0.95),
      p99: pct(f, 0.99),
      version: String(info.version ?? '').slice(0, 32),
      platform: info.platform,
    };
    if (this.gpu.count * 2 >= f.count) report.gpuMs = pct(this.gpu, 0.5);
    if (info.frameCap !== undefined) report.frameCap = info.frameCap;
    if (info.update) {
      report.updateFrom = String(info.update.from).slice(0, 32);
      report.updateTo = String(info.update.to).slice(0, 32);
      report.updateResult = info.update.result;
    }
    if (typeof info.depth === 'number' && Number.isFinite(info.depth)) report.depth = clamp(Math.round(info.depth), 0, 15);
    this.sent++;
    this.lastSentAt = now;
    this.frames.clear();
    this.gpu.clear();
    return report;
  }
}

export function getPerfOptIn(): boolean {
  return readProfile().perfOptIn;
}

export function setPerfOptIn(value: unknown): boolean {
  return updateProfile({ perfOptIn: value === true }).perfOptIn;
}

export function togglePerfOptIn(): boolean {
  return setPerfOptIn(!getPerfOptIn());
}
