// @ts-nocheck
import type { GlDevice, GpuResource, TimerQueryExt } from './glDevice.ts';

/** Samples per label kept for the median. */
export const GPU_TIMER_WINDOW = 31;
/** Frames allowed to wait for results; more would mean the timer falls behind the GPU. */
export const GPU_TIMER_MAX_PENDING = 4;
export const GPU_TIMER_MAX_TOTALS = 4096;

interface TimerFrame {
  labels: string[];
  queries: WebGLQuery[];
}

interface LabelWindow {
  samples: Float64Array;
  fill: number;
  write: number;
}

/** Median of the first `count` values, sorted by insertion into `scratch`. */
export function windowMedian(values: ArrayLike<number>, count: number, scratch: Float64Array): number {
  if (count <= 0) return 0;
  for (let i = 0; i < count; i++) {
    const v = values[i] as number;
    let j = i - 1;
    while (j >= 0 && (scratch[j] as number) > v) {
      scratch[j + 1] = scratch[j] as number;
      j--;
    }
    scratch[j + 1] = v;
  }
  const mid = count >> 1;
  return count % 2 === 1 ? (scratch[mid] as number) : ((scratch[mid - 1] as number) + (scratch[mid] as number)) / 2;
}

/** GPU milliseconds per label from timer queries, read frames later without stalling. */
export class GpuTimer implements GpuResource {
  readonly device: GlDevice;
  /** Label to median milliseconds over the recent window. */
  readonly ms = new Map<string, number>();
  lastFrameMs = -1;
  private framesSinceResolved = 0;
  private ext: TimerQueryExt | null;
  private queryPool: WebGLQuery[] = [];
  private framePool: TimerFrame[] = [];
  private pendingFrames: TimerFrame[] = [];
  private current: TimerFrame | null = null;
  private active: WebGLQuery | null = null;
  /** True once the current frame was refused for too many pending frames. */
  private skipping = false;
  private readonly windows = new Map<string, LabelWindow>();
  private readonly scratch = new Float64Array(GPU_TIMER_WINDOW);
  private readonly sums = new Map<string, number>();
  private frameTotals: number[] | null = null;

  constructor(device: GlDevice) {
    this.device = device;
    this.ext = device.caps.timerQuery;
    device.register(this);
  }

  supported(): boolean {
    return this.ext !== null;
  }

  begin(label: string): void {
    if (!this.ext || this.device.isLost) return;
    if (this.skipping) return;
    if (!this.current) {
      if (this.pendingFrames.length >= GPU_TIMER_MAX_PENDING) {
        this.skipping = true;
        return;
      }
      this.current = this.framePool.pop() ?? { labels: [], queries: [] };
    }
    this.end();
    const gl = this.device.gl;
    const q = this.queryPool.pop() ?? gl.createQuery();
    if (!q) return;
    gl.beginQuery(this.ext.TIME_ELAPSED_EXT, q);
    this.active = q;
    this.current.labels.push(label);
    this.current.queries.push(q);
  }

  end(): void {
    if (!this.active || !this.ext) return;
    if (!this.device.isLost) this.device.gl.endQuery(this.ext.TIME_ELAPSED_EXT);
    this.active = null;
  }

  endFrame(): void {
    if (!this.ext || this.device.isLost) return;
    this.end();
    this.skipping = false;
    const frame = this.current;
    this.current = null;
    if (frame) {
      if (frame.queries.length > 0) this.pendingFrames.push(frame);
      else this.framePool.push(frame);
    }
    this.framesSinceResolved++;
    this.poll();
  }

  /** The last resolved frame's GPU total while it is at most `maxAge` frames old, else −1. */
  recentFrameMs(maxAge = 12): number {
    return this.framesSinceResolved <= maxAge ? this.lastFrameMs : -1;
  }

  keepFrameTotals(): void {
    if (!this.frameTotals) this.frameTotals = [];
  }

  drainFrameTotals(): number[] {
    if (!this.frameTotals) return [];
    const out = this.frameTotals;
    this.frameTotals = [];
    return out;
  }

  restore(): void {
    // Every query object died with the old context.
    this.windows.clear();
    this.ext = this.device.caps.timerQuery;
    this.queryPool = [];
    this.framePool = [];
    this.pendingFrames = [];
    this.current = null;
    this.active = null;
    this.skipping = false;
  }

  dispose(): void {
    this.device.unregister(this);
    this.end();
    if (!this.device.isLost) {
      const gl = this.device.gl;
      for (const q of this.queryPool) gl.deleteQuery(q);
      for (const f of this.pendingFrames) for (const q of f.queries) gl.deleteQuery(q);
      if (this.current) for (const q of this.current.queries) gl.deleteQuery(q);
    }
    this.queryPool = [];
    this.pendingFrames = [];
    this.current = null;
  }

  /** Returns the frame's queries to the pool and the emptied record to its own pool. */
  private recycleFrame(frame: TimerFrame): void {
    for (const q of frame.queries) this.queryPool.push(q);
    frame.labels.length = 0;
    frame.queries.length = 0;
    this.framePool.push(frame);
  }

  private poll(): void {
    const gl = this.device.gl;
    const ext = this.ext;
    if (!ext) return;
    while (this.pendingFrames.length > 0) {
      const frame = this.pendingFrames[0] as TimerFrame;
      const last = frame.queries[frame.queries.length - 1] as WebGLQuery;
      if (!gl.getQueryParameter(last, gl.QUERY_RESULT_AVAILABLE)) return;
      if (gl.getParameter(ext.GPU_DISJOINT_EXT)) {
        for (const f of this.pendingFrames) this.recycleFrame(f);
        this.pendingFrames.length = 0;
        return;
      }
      this.pendingFrames.shift();
      this.resolve(frame);
    }
  }

  private resolve(frame: TimerFrame): void {
    const gl = this.device.gl;
    const sums = this.sums;
    sums.clear();
    let total = 0;
    for (let i = 0; i < frame.queries.length; i++) {
      const ns = gl.getQueryParameter(frame.queries[i] as WebGLQuery, gl.QUERY_RESULT) as number;
      const ms = (Number.isFinite(ns) ? ns : 0) / 1_000_000;
      const label = frame.labels[i] as string;
      sums.set(label, (sums.get(label) ?? 0) + ms);
      total += ms;
    }
    this.recycleFrame(frame);
    for (const label of [...this.ms.keys()]) {
      if (!sums.has(label)) {
        this.ms.delete(label);
        this.windows.delete(label);
      }
    }
    for (const [label, ms] of sums) {
      let w = this.windows.get(label);
      if (!w) {
        w = { samples: new Float64Array(GPU_TIMER_WINDOW), fill: 0, write: 0 };
        this.windows.set(label, w);
      }
      w.samples[w.write] = ms;
      w.write = (w.write + 1) % GPU_TIMER_WINDOW;
      if (w.fill < GPU_TIMER_WINDOW) w.fill++;
      this.ms.set(label, windowMedian(w.samples, w.fill, this.scratch));
    }
    this.lastFrameMs = total;
    this.framesSinceResolved = 0;
    if (this.frameTotals) {
      if (this.frameTotals.length >= GPU_TIMER_MAX_TOTALS) this.frameTotals.shift();
      this.frameTotals.push(total);
    }
  }
}
