// @ts-nocheck
import { MAX_TICKS_PER_FRAME, TICK_DT } from './constants.ts';

/** A gap between display callbacks longer than this starts pacing afresh. */
export const FRAME_GATE_RESET_GAP_MS = 250;
/** How early a frame may render under a cap, at most a quarter of the interval. */
export const FRAME_GATE_SLACK_MS = 2;

export function frameCapIntervalMs(cap: string): number {
  if (cap === '60') return 1000 / 60;
  if (cap === '120') return 1000 / 120;
  return 0;
}

export function frameCapLabel(cap: string): string {
  if (cap === 'display') return 'DISPLAY';
  if (cap === 'unlimited') return 'UNLIMITED';
  return `${cap} FPS`;
}

/**
 * The frame time fed to the quality governor. Under a cap the time between rendered frames
 * includes the callbacks the gate skipped, so the display's own gap (or the cap interval) is used.
 */
export function governorFrameMs(dt: number, lastGapMs: number, cap: string): number {
  const interval = frameCapIntervalMs(cap);
  if (interval === 0 || typeof lastGapMs !== 'number' || !(lastGapMs >= 0)) return dt;
  return Math.min(dt, Math.max(lastGapMs, interval));
}

/** Paces rendering to the frame cap by skipping display callbacks. */
export class FrameGate {
  private readonly cap: () => string;
  private lastMs = -1;
  private budget = 0;
  private intervalMs = 0;
  private gapMs = -1;

  constructor(cap?: () => string) {
    this.cap = cap ?? (() => 'display');
  }

  get lastGapMs(): number {
    return this.gapMs;
  }

  reset(): void {
    this.lastMs = -1;
    this.budget = 0;
    this.gapMs = -1;
  }

  shouldRender(t: number): boolean {
    const interval = frameCapIntervalMs(this.cap());
    if (interval !== this.intervalMs) {
      this.intervalMs = interval;
      this.budget = 0;
    }
    const prev = this.lastMs;
    this.lastMs = t;
    this.gapMs = prev < 0 ? -1 : t - prev;
    if (interval === 0 || prev < 0) return true;
    const gap = t - prev;
    if (!(gap >= 0) || gap > FRAME_GATE_RESET_GAP_MS) {
      this.budget = 0;
      return true;
    }
    this.budget += gap;
    const slack = Math.min(FRAME_GATE_SLACK_MS, interval / 4);
    if (this.budget + slack < interval) return false;
    this.budget -= interval;
    // A long stall gives no burst of catch-up frames.
    if (this.budget > interval) this.budget = 0;
    return true;
  }
}

export interface Freezer {
  consume(): boolean;
  readonly active: boolean;
}

export interface FrameGateLike {
  shouldRender(timestampMs: number): boolean;
  reset?(): void;
}

export type LoopPhase = 'update' | 'render';

export interface GameLoopOptions {
  stepDt?: number;
  maxFrameDt?: number;
  onError?: (error: unknown, phase: LoopPhase) => void;
  freezer?: Freezer;
  onFrozenTick?: (dt: number) => void;
  frameGate?: FrameGateLike;
  requestFrame?: (callback: (timestampMs: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  now?: () => number;
}

function defaultRequestFrame(cb: (t: number) => void): number {
  return requestAnimationFrame(cb);
}

function defaultCancelFrame(handle: number): void {
  cancelAnimationFrame(handle);
}

/** Turns display frames into fixed simulation ticks and one render per frame. */
export class GameLoop {
  private running = false;
  private paused = false;
  private frameHandle = 0;
  private last = 0;
  private accum = 0;
  private heldAlpha = 1;
  private readonly stepDt: number;
  private readonly maxFrame: number;
  private readonly update: (dt: number) => void;
  private readonly render: (alpha: number) => void;
  private readonly onError?: (error: unknown, phase: LoopPhase) => void;
  private readonly freezer?: Freezer;
  private readonly onFrozenTick?: (dt: number) => void;
  private readonly frameGate?: FrameGateLike;
  private readonly requestFrame: (callback: (timestampMs: number) => void) => number;
  private readonly cancelFrame: (handle: number) => void;
  private readonly now: () => number;
  private readonly frameCallback = (timestampMs: number): void => this.frame(timestampMs);

  constructor(update: (dt: number) => void, render: (alpha: number) => void, options: GameLoopOptions = {}) {
    const stepDt = options.stepDt ?? TICK_DT;
    const maxFrame = options.maxFrameDt ?? 0.25;
    if (!(typeof stepDt === 'number' && stepDt > 0)) throw new RangeError('GameLoop: stepDt must be > 0');
    if (!(typeof maxFrame === 'number' && maxFrame >= stepDt)) {
      throw new RangeError('GameLoop: maxFrameDt must be >= stepDt');
    }
    this.stepDt = stepDt;
    this.maxFrame = maxFrame;
    this.update = update;
    this.render = render;
    this.onError = options.onError;
    this.freezer = options.freezer;
    this.onFrozenTick = options.onFrozenTick;
    this.frameGate = options.frameGate;
    this.requestFrame = options.requestFrame ?? defaultRequestFrame;
    this.cancelFrame = options.cancelFrame ?? defaultCancelFrame;
    this.now = options.now ?? (() => performance.now());
  }

  get isRunning(): boolean {
    return this.running;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.paused = false;
    this.last = this.now() / 1000;
    this.accum = 0;
    this.frameGate?.reset?.();
    this.frameHandle = this.requestFrame(this.frameCallback);
  }

  stop(): void {
    this.running = false;
    this.paused = false;
    this.cancelFrame(this.frameHandle);
  }

  pause(): void {
    if (!this.running) return;
    this.running = false;
    this.paused = true;
    this.cancelFrame(this.frameHandle);
  }

  resume(): void {
    if (!this.paused) return;
    this.start();
  }

  fail(error: unknown, phase: LoopPhase): void {
    this.stop();
    this.onError?.(error, phase);
  }

  /** Runs the ticks the accumulator holds; answers whether a freeze is in force. */
  runTicks(): boolean {
    let ticks = 0;
    let frozen = false;
    while (this.accum >= this.stepDt && ticks < MAX_TICKS_PER_FRAME) {
      if (this.freezer && this.freezer.consume()) {
        frozen = true;
        this.onFrozenTick?.(this.stepDt);
      } else {
        this.update(this.stepDt);
      }
      this.accum -= this.stepDt;
      ticks++;
    }
    if (this.accum >= this.stepDt) this.accum %= this.stepDt;
    return frozen || (this.freezer?.active ?? false);
  }

  /**
   * Runs `count` fixed ticks now through the same path as frames (the freezer, the error handler),
   * without waiting for a display frame or rendering: a driver that owns the clock steps the game
   * while the loop is paused. Answers the ticks run (fewer when one failed).
   */
  advance(count: number): number {
    const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    for (let i = 0; i < n; i++) {
      this.accum += this.stepDt;
      try {
        this.heldAlpha = this.runTicks() ? this.heldAlpha : this.accum / this.stepDt;
      } catch (error) {
        this.fail(error, 'update');
        return i;
      }
    }
    return n;
  }

  private frame(timestampMs: number): void {
    if (!this.running) return;
    if (this.frameGate && !this.frameGate.shouldRender(timestampMs)) {
      this.frameHandle = this.requestFrame(this.frameCallback);
      return;
    }
    const t = timestampMs / 1000;
    let elapsed = t - this.last;
    this.last = t;
    if (!(elapsed > 0)) elapsed = 0;
    if (elapsed > this.maxFrame) elapsed = this.maxFrame;
    this.accum += elapsed;
    let frozen: boolean;
    try {
      frozen = this.runTicks();
    } catch (error) {
      this.fail(error, 'update');
      return;
    }
    // During hit-stop the picture holds the last unfrozen pose instead of sliding.
    if (!frozen) this.heldAlpha = this.accum / this.stepDt;
    try {
      this.render(this.heldAlpha);
    } catch (error) {
      this.fail(error, 'render');
      return;
    }
    this.frameHandle = this.requestFrame(this.frameCallback);
  }
}
