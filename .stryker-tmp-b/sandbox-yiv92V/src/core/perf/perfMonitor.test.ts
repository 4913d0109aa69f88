// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { countDrawCalls, DRAW_CALL_METHODS } from './countDrawCalls.ts';
import { PerfMonitor } from './perfMonitor.ts';
import { perfRequested } from './perfRequested.ts';
import { RawFrameLog } from './rawFrameLog.ts';
import { RollingWindow, SUM_RESYNC_WRITES, sortedPercentile } from './rollingWindow.ts';

describe('RollingWindow', () => {
  it('takes nearest-rank percentiles', () => {
    const w = new RollingWindow(10);
    // Values go in from largest to smallest, so an answer taken in order of arrival would be
    // wrong. Of ten values, 0.95 asks for rank 9.5, which rounds up to the tenth; fractions
    // outside 0 to 1 settle on the nearest end.
    for (let i = 10; i >= 1; i--) w.record(i);
    expect(w.percentile(0.5)).toBe(5);
    expect(w.percentile(0.95)).toBe(10);
    expect(w.percentile(0)).toBe(1);
    expect(w.percentile(7)).toBe(10);
    expect(w.average()).toBe(5.5);
  });

  it.each([-3, Number.POSITIVE_INFINITY, Number.NaN])('records %s as 0', (v) => {
    const w = new RollingWindow(4);
    w.record(8);
    w.record(v);
    // A bad value still takes a place in the window, so the average is 8 / 2 and not 8.
    expect(w.count).toBe(2);
    expect(w.average()).toBe(4);
    expect(w.percentile(0)).toBe(0);
  });

  it('answers 0 when empty and sorts empty places last', () => {
    const w = new RollingWindow(5);
    expect(w.average()).toBe(0);
    expect(w.percentile(0.5)).toBe(0);
    w.record(3);
    expect(w.percentile(1)).toBe(3);
    // The count decides, not the array: with zero values held, the numbers present are ignored.
    expect(sortedPercentile([1, 2], 0, 0.5)).toBe(0);
  });

  it.each([
    [0, 1],
    [2.9, 2],
    [Number.NaN, 1],
  ])('a requested size of %s gives %i places', (size, n) => {
    expect(new RollingWindow(size).windowSize).toBe(n);
  });

  it('keeps the running sum exact across resyncs', () => {
    const w = new RollingWindow(3);
    // Mixing tiny and huge values makes rounding errors build up in a sum that is only added to
    // and subtracted from. The loop is long enough to pass the resync count twice and ends on an
    // even index, so on 0.1.
    for (let i = 0; i < SUM_RESYNC_WRITES * 2 + 1; i++) w.record(i % 2 === 0 ? 0.1 : 1e9);
    // The last three writes: 0.1, 1e9, 0.1.
    expect(w.average()).toBeCloseTo((0.2 + 1e9) / 3, 6);
  });
});

describe('RawFrameLog', () => {
  it('keeps the newest records oldest first and counts the dropped', () => {
    const log = new RawFrameLog(4);
    // The fifth and sixth records overwrite the two oldest slots and move the start to slot 2, so
    // draining reads slots 2, 3, 0 and 1.
    for (let i = 1; i <= 6; i++) log.push(i, i * 10);
    expect(log.length).toBe(4);
    expect(log.drain()).toEqual({ interval: [3, 4, 5, 6], cpu: [30, 40, 50, 60] });
    // The dropped count outlives the drain, while the length goes back to zero.
    expect(log.dropped).toBe(2);
    expect(log.length).toBe(0);
    log.push(7, 70);
    expect(log.drain()).toEqual({ interval: [7], cpu: [70] });
  });

  it('stores single-precision values', () => {
    const log = new RawFrameLog(2);
    log.push(16.7, 0.1);
    const { interval, cpu } = log.drain();
    // The log keeps its values in Float32Array storage, so 16.7 comes back rounded and an exact
    // match needs the same rounding on the expected side.
    expect(interval[0]).toBe(Math.fround(16.7));
    expect(cpu[0]).toBe(Math.fround(0.1));
  });
});

describe('PerfMonitor', () => {
  it('gives an all-zero snapshot when fresh', () => {
    expect(new PerfMonitor().snapshot()).toEqual({
      p50: 0,
      p95: 0,
      fps: 0,
      cpuMs: 0,
      cpuP95: 0,
      cpuP99: 0,
      frameCount: 0,
      entityCount: 0,
      drawCalls: 0,
    });
  });

  it('holds the last 120 intervals', () => {
    const perf = new PerfMonitor();
    for (let i = 0; i < 150; i++) perf.recordFrame(16);
    for (let i = 0; i < 10; i++) perf.recordFrame(40);
    const s = perf.snapshot();
    expect(s.frameCount).toBe(120);
    expect(s.p50).toBe(16);
    expect(s.p95).toBe(40);
    // Of the 160 intervals the window keeps 110 of 16 ms and 10 of 40 ms, a mean of 2160 / 120 =
    // 18. Rank 114 for the 95th percentile lies past the 110 short ones, hence 40.
    expect(s.fps).toBeCloseTo(1000 / 18, 9);
  });

  it('summarises processor times', () => {
    const perf = new PerfMonitor();
    for (let i = 1; i <= 100; i++) perf.recordCpu(i);
    const s = perf.snapshot();
    expect(s.cpuMs).toBe(50.5);
    expect(s.cpuP95).toBe(95);
    expect(s.cpuP99).toBe(99);
  });

  it('shows the tally of the last closed frame and drops a discarded one', () => {
    const perf = new PerfMonitor();
    perf.recordDrawCall();
    perf.recordDrawCall(4);
    perf.endDrawCallFrame();
    perf.recordDrawCall(9);
    perf.discardDrawCallTally();
    perf.recordDrawCall(2);
    // The snapshot reads the last closed frame, 1 + 4, so the 2 just recorded stay out of sight
    // until the next close.
    expect(perf.snapshot().drawCalls).toBe(5);
    perf.endDrawCallFrame();
    expect(perf.snapshot().drawCalls).toBe(2);
  });

  it.each([
    [12.9, 12],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('counts %s entities as %i', (n, expected) => {
    const perf = new PerfMonitor();
    perf.setEntityCount(n);
    expect(perf.snapshot().entityCount).toBe(expected);
  });

  it('pairs intervals with processor times in the raw log', () => {
    const perf = new PerfMonitor();
    expect(perf.drainRaw()).toEqual({ interval: [], cpu: [] });
    // The log does not exist yet, so this time reaches only the rolling window.
    perf.recordCpu(3);
    perf.enableRawLog(8);
    perf.recordCpu(2);
    perf.recordFrame(16);
    perf.recordCpu(4);
    // The interval of 16 was used up by the previous processor time. Each interval is paired once,
    // and a time with none waiting is logged with -1.
    perf.recordCpu(5);
    // A second call keeps the existing log, its records and its capacity of 8.
    perf.enableRawLog(1);
    perf.recordFrame(20);
    perf.recordCpu(6);
    expect(perf.drainRaw()).toEqual({ interval: [-1, 16, -1, 20], cpu: [2, 4, 5, 6] });
    expect(perf.rawLog?.capacity).toBe(8);
  });

  it('logs timings as measured while the windows read bad ones as 0', () => {
    const perf = new PerfMonitor();
    perf.enableRawLog();
    perf.recordFrame(-3);
    perf.recordCpu(Number.POSITIVE_INFINITY);
    perf.recordFrame(Number.NaN);
    perf.recordCpu(-2);
    const raw = perf.drainRaw();
    expect(raw.interval[0]).toBe(-3);
    // NaN never equals itself under `===`, and single-precision storage preserves both NaN and
    // infinity, so the raw values can be checked as they were recorded.
    expect(raw.interval[1]).toBeNaN();
    expect(raw.cpu).toEqual([Number.POSITIVE_INFINITY, -2]);
    const s = perf.snapshot();
    expect([s.p95, s.fps, s.cpuP99, s.cpuMs]).toEqual([0, 0, 0, 0]);
  });
});

describe('perfRequested', () => {
  it.each([
    ['?perf=1', true],
    ['perf=true', true],
    ['?gfx=parity&perf=true', true],
    ['?perf=yes', false],
    ['?perf=0', false],
    ['', false],
    ['?perf', false],
    ['%E0%A4%A', false],
  ])('%j gives %s', (query, expected) => {
    expect(perfRequested(query)).toBe(expected);
  });
});

describe('countDrawCalls', () => {
  // The methods sit on the prototype, as they do on a real canvas context, so wrapping adds own
  // properties that cover them. The drawing names this class lacks are skipped.
  class FakeContext {
    readonly calls: string[] = [];
    fillRect(...args: unknown[]): string {
      this.calls.push(`fillRect ${args.join(',')}`);
      return 'drawn';
    }
    fillText(text: string): void {
      this.calls.push(`fillText ${text}`);
    }
    /**
     * Not in the list of drawing calls, so calling it must leave the tally alone.
     */
    measureText(): number {
      return 1;
    }
  }

  it('counts each drawing call, passes arguments and results through, and restores', () => {
    const ctx = new FakeContext();
    const perf = new PerfMonitor();
    const restore = countDrawCalls(ctx, perf);
    // The wrapper forwards `this` as well as the arguments; without it the method could not reach
    // its own `calls` array.
    expect(ctx.fillRect(1, 2, 3, 4)).toBe('drawn');
    ctx.fillText('hi');
    ctx.measureText();
    perf.endDrawCallFrame();
    expect(perf.snapshot().drawCalls).toBe(2);
    expect(ctx.calls).toEqual(['fillRect 1,2,3,4', 'fillText hi']);
    restore();
    ctx.fillRect(0, 0, 1, 1);
    perf.endDrawCallFrame();
    expect(perf.snapshot().drawCalls).toBe(0);
    // Restoring deletes the covering property, so the prototype method shows through again instead
    // of being copied onto the object.
    expect(Object.prototype.hasOwnProperty.call(ctx, 'fillRect')).toBe(false);
  });

  it('wraps the nine drawing calls', () => {
    const ctx: Record<string, () => void> = {};
    // Here the methods are own properties, and `save` is added as a tenth that must not be
    // counted: ten calls, nine recorded.
    for (const name of [...DRAW_CALL_METHODS, 'save']) ctx[name] = () => {};
    const perf = new PerfMonitor();
    countDrawCalls(ctx, perf);
    for (const name of Object.keys(ctx)) ctx[name]!();
    perf.endDrawCallFrame();
    expect(perf.snapshot().drawCalls).toBe(9);
  });
});
