// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { createProfileStore, useProfileStore } from '../../sim/profile/index.ts';
import { FrameTimeHistogram, getPerfOptIn, PerfSampler, setPerfOptIn, togglePerfOptIn, type PerfReportInfo } from './perfSampler.ts';

/**
 * Checks the frame-time histogram, the sampler that turns it into reports, and the opt-in flag
 * stored in the profile. Frames are fed in, takeReport applies its gates, and only a report that
 * is handed out empties the histograms. The clock is the number passed to takeReport, so
 * five-minute waits need no timers. The opt-in cases swap in a memory-backed profile store.
 */
const info: PerfReportInfo = {
  gpu: 'ANGLE (Intel UHD 620)', tier: 'high', qualityPref: 'auto', width: 1920, height: 1080, renderScale: 1,
  govLevel: 1, version: '1.4.0', platform: 'web', depth: 3, frameCap: 'display',
};

/**
 * A GPU time of -1 means not timed, so with gpuEvery 0 the GPU histogram stays empty; 2 times
 * every second frame at 8 ms.
 */
function feed(s: PerfSampler, n: number, ms: number, gpuEvery = 0): void {
  for (let i = 0; i < n; i++) s.frame(ms, gpuEvery > 0 && i % gpuEvery === 0 ? 8 : -1);
}

describe('FrameTimeHistogram', () => {
  it('bins by 0.25 ms, answers upper bin edges, and puts 250 ms and above in the last bin', () => {
    const h = new FrameTimeHistogram();
    expect(h.percentile(0.5)).toBe(0);
    for (const ms of [16.7, 16.7, 33.4, 400, -1, Number.NaN]) h.add(ms);
    // -1 and NaN are dropped, while 400 is kept and clamped into bin 999.
    expect(h.count).toBe(4);
    // Rank ceil(0.5 * 4) = 2 falls in bin floor(16.7 / 0.25) = 66, whose upper edge is 67 * 0.25 =
    // 16.75.
    expect(h.percentile(0.5)).toBe(16.75);
    expect(h.percentile(0.75)).toBe(33.5);
    expect(h.percentile(1)).toBe(250);
    // A fraction below 0 is clamped to 0 and the rank is raised to 1, giving the lowest filled
    // bin.
    expect(h.percentile(-3)).toBe(16.75);
    h.clear();
    expect([h.count, h.sumMs, h.percentile(0.5)]).toEqual([0, 0, 0]);
  });
});

describe('PerfSampler gates', () => {
  // Both gates must pass: 599 frames of 40 ms last 23.96 s but are one frame short, and 600 of
  // 16.7 ms last only 10.02 s.
  it.each([
    ['599 frames of 40 ms', 599, 40, false],
    ['600 frames of 16.7 ms (10 s)', 600, 16.7, false],
    ['1200 frames of 16.7 ms', 1200, 16.7, true],
  ])('%s: report %s', (_what, n, ms, reported) => {
    const s = new PerfSampler();
    feed(s, n, ms);
    const report = s.takeReport(0, info);
    expect(report !== undefined).toBe(reported);
    if (report) expect(report).toMatchObject({ frames: 1200, seconds: 20.04, p50: 16.75, p95: 16.75, p99: 16.75, depth: 3 });
  });

  it('ignores frames of 0 and 300 ms with their GPU times; 250 ms counts in the last bin', () => {
    const s = new PerfSampler();
    s.frame(0, 5);
    s.frame(300, 5);
    expect([s.frames.count, s.gpu.count]).toEqual([0, 0]);
    s.frame(250, 5);
    expect([s.frames.count, s.gpu.count, s.frames.bins[999]]).toEqual([1, 1, 1]);
  });

  it('reports gpuMs only when the GPU was timed for at least half the frames', () => {
    const forty = new PerfSampler();
    // Four of every ten frames are timed: 480 * 2 = 960 is below 1200, so gpuMs is left out.
    for (let i = 0; i < 1200; i++) forty.frame(20, i % 10 < 4 ? 8 : -1);
    expect(forty.takeReport(0, info)).not.toHaveProperty('gpuMs');
    const half = new PerfSampler();
    feed(half, 1200, 20, 2);
    // 600 * 2 reaches 1200 exactly, which is enough; 8 ms lies on a bin's lower edge and reports
    // as the upper edge, 8.25.
    expect(half.takeReport(0, info)?.gpuMs).toBe(8.25);
  });

  it('waits five minutes between reports, keeping the samples, and hands out at most six a page', () => {
    const s = new PerfSampler();
    feed(s, 1200, 20);
    expect(s.takeReport(1000, info)).toBeDefined();
    feed(s, 1200, 20);
    expect(s.takeReport(1000 + 240_000, info)).toBeUndefined();
    feed(s, 1200, 20);
    // The refused call cleared nothing, so two batches of 1200 are reported together, and a wait
    // of exactly 300000 ms is accepted.
    expect(s.takeReport(1000 + 300_000, info)?.frames).toBe(2400);
    for (let k = 2; k < 6; k++) {
      feed(s, 1200, 20);
      expect(s.takeReport(1000 + 300_000 * k, info)).toBeDefined();
    }
    expect(s.sessionSends).toBe(6);
    feed(s, 1200, 20);
    // The interval has long passed here, so only the cap of six can refuse.
    expect(s.takeReport(1e12, info)).toBeUndefined();
  });

  it('cleans the caller info: unknown renderer, clamps, two decimals, cut version and the update outcome', () => {
    const s = new PerfSampler();
    feed(s, 1200, 20);
    // Rounding comes before clamping: govLevel 7.6 becomes 8 and then 3, and depth 22.4 becomes 22
    // and then 15.
    const report = s.takeReport(0, {
      ...info, gpu: '', renderScale: 3, width: 0, height: 99999.4, govLevel: 7.6, version: 'v'.repeat(40), depth: 22.4,
      update: { from: '1.3.9', to: '1.4.0', result: 'ok' },
    });
    expect(report).toMatchObject({
      gpu: 'unknown', renderScale: 2, width: 1, height: 16384, govLevel: 3, version: 'v'.repeat(32), depth: 15,
      updateFrom: '1.3.9', updateTo: '1.4.0', updateResult: 'ok', frameCap: 'display',
    });
    expect([s.frames.count, s.gpu.count]).toEqual([0, 0]);
  });

  it('discard clears both histograms', () => {
    const s = new PerfSampler();
    feed(s, 10, 20, 1);
    s.discard();
    expect([s.frames.count, s.gpu.count, s.frames.sumMs]).toEqual([0, 0, 0]);
  });
});

describe('the performance opt-in', () => {
  let previous: ReturnType<typeof useProfileStore> | null = null;
  beforeEach(() => {
    // The store that was active is kept so that afterEach can put it back; without that, later
    // cases would share this one.
    previous = useProfileStore(createProfileStore({ storage: new MemoryStore() }));
  });
  afterEach(() => {
    if (previous) useProfileStore(previous);
  });

  it('stores true only for exactly true and toggles', () => {
    expect(getPerfOptIn()).toBe(false);
    // The text "true" is not the boolean, so it is stored as false.
    expect(setPerfOptIn('true')).toBe(false);
    expect(setPerfOptIn(true)).toBe(true);
    expect(togglePerfOptIn()).toBe(false);
    expect(getPerfOptIn()).toBe(false);
  });
});
