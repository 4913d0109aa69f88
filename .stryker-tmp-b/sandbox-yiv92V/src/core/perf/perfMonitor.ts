// @ts-nocheck
// Rolling frame and processor-time statistics for the performance overlay and the bench probe.
import { RawFrameLog, RAW_LOG_CAPACITY, type RawFrames } from './rawFrameLog.ts';
import { RollingWindow } from './rollingWindow.ts';

export const PERF_WINDOW_FRAMES = 120;

export interface PerfSnapshot {
  p50: number;
  p95: number;
  fps: number;
  cpuMs: number;
  cpuP95: number;
  cpuP99: number;
  frameCount: number;
  entityCount: number;
  drawCalls: number;
}

export class PerfMonitor {
  readonly frameInterval: RollingWindow;
  readonly cpu: RollingWindow;
  private drawCalls = 0;
  private lastFrameDrawCalls = 0;
  private entityCount = 0;
  private raw: RawFrameLog | null = null;
  private pendingInterval = -1;

  constructor(window = PERF_WINDOW_FRAMES) {
    this.frameInterval = new RollingWindow(window);
    this.cpu = new RollingWindow(window);
  }

  recordFrame(ms: number): void {
    this.frameInterval.record(ms);
    this.pendingInterval = ms;
  }

  /** The raw log keeps the timings as measured; only the windows read bad values as 0. */
  recordCpu(ms: number): void {
    this.cpu.record(ms);
    this.raw?.push(this.pendingInterval, ms);
    this.pendingInterval = -1;
  }

  recordDrawCall(n = 1): void {
    if (Number.isFinite(n)) this.drawCalls += n;
  }

  endDrawCallFrame(): void {
    this.lastFrameDrawCalls = this.drawCalls;
    this.drawCalls = 0;
  }

  /** Drops what was counted since the close, such as the overlay's own drawing. */
  discardDrawCallTally(): void {
    this.drawCalls = 0;
  }

  setEntityCount(n: number): void {
    this.entityCount = Number.isFinite(n) && n >= 0 ? Math.trunc(n) : 0;
  }

  /** Made once; later calls keep the log and its records. */
  enableRawLog(capacity = RAW_LOG_CAPACITY): void {
    if (!this.raw) this.raw = new RawFrameLog(capacity);
  }

  get rawLog(): RawFrameLog | null {
    return this.raw;
  }

  drainRaw(): RawFrames {
    return this.raw ? this.raw.drain() : { interval: [], cpu: [] };
  }

  snapshot(): PerfSnapshot {
    const mean = this.frameInterval.average();
    return {
      p50: this.frameInterval.percentile(0.5),
      p95: this.frameInterval.percentile(0.95),
      fps: mean === 0 ? 0 : 1000 / mean,
      cpuMs: this.cpu.average(),
      cpuP95: this.cpu.percentile(0.95),
      cpuP99: this.cpu.percentile(0.99),
      frameCount: this.frameInterval.count,
      entityCount: this.entityCount,
      drawCalls: this.lastFrameDrawCalls,
    };
  }
}
