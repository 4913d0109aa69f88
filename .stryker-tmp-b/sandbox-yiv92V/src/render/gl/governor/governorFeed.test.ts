// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { GovernorFeed, governorAllowed, type GovernorFrameInputs } from './governorFeed.ts';
import { QualityGovernor } from './qualityGovernor.ts';

/**
 * With gpuMs at −1 the work of a frame counts as unknown, whatever cpuMs says, so tests that need
 * known work override it.
 */
const playing: GovernorFrameInputs = {
  quality: 'auto',
  adaptive: true,
  eligible: true,
  cpuMs: 15,
  gpuMs: -1,
  lastGapMs: -1,
  frameCap: 'display',
};

/**
 * The first tick of a new feed publishes 0, because no earlier quality and adaptive pair exists to
 * match; that is the leading 0 in the published lists.
 */
function setup(): { feed: GovernorFeed; g: QualityGovernor; published: number[] } {
  const g = new QualityGovernor();
  const published: number[] = [];
  return { feed: new GovernorFeed(g, (l) => published.push(l)), g, published };
}

describe('GovernorFeed', () => {
  it('resets, suspends and publishes level 0 when quality or adaptive change', () => {
    const { feed, g, published } = setup();
    // The work is max(15, 12) = 15 ms. The level moves once, since the next step would need
    // another 2.5 s of settling.
    for (let t = 0; t <= 3000; t += 20) feed.tick(t, { ...playing, gpuMs: 12 });
    expect(g.level).toBe(1);
    expect(published).toEqual([0, 1]);
    // The changed pair resets, suspends and publishes 0, and the ineligible frame then keeps the
    // governor suspended.
    feed.tick(3020, { ...playing, adaptive: false, eligible: false });
    expect(g.level).toBe(0);
    expect(g.isSuspended).toBe(true);
    expect(published).toEqual([0, 1, 0]);
  });

  it('suspends outside play and resumes with the settle time starting again', () => {
    const { feed, g } = setup();
    feed.tick(0, playing);
    feed.tick(20, { ...playing, eligible: false });
    expect(g.isSuspended).toBe(true);
    // The feed records the time on ineligible ticks too, so this gap is measured from 20 and not
    // from 0.
    feed.tick(1000, playing);
    expect(g.isSuspended).toBe(false);
    expect(g.lastChange).toBe(1000);
    // The first interval after the pause is 980 ms: a stall, not sampled.
    expect(g.interval).toEqual([]);
  });

  it('takes the larger of CPU and GPU work, unknown without a GPU figure', () => {
    const { feed, g } = setup();
    feed.tick(0, playing);
    feed.tick(20, { ...playing, cpuMs: 4, gpuMs: 9 });
    feed.tick(40, { ...playing, cpuMs: 11, gpuMs: 9 });
    feed.tick(60, { ...playing, cpuMs: 11, gpuMs: -1 });
    // The first tick has no earlier time to measure from and leaves no sample, so three entries
    // remain of four ticks.
    expect(g.work).toEqual([9, 11, -1]);
  });

  it('passes the interval through the frame-cap rule', () => {
    const { feed, g } = setup();
    feed.tick(0, playing);
    // Capped at 60: a 33 ms gap made of one skipped display callback of 16.7 ms counts as that.
    feed.tick(33, { ...playing, frameCap: '60', lastGapMs: 16.7 });
    expect(g.interval[0]).toBeCloseTo(16.7, 6);
  });
});

describe('governorAllowed', () => {
  it.each([
    [{}, true],
    [{ trailer: true }, false],
    [{ trailer: true, governorParam: '1' }, false],
    [{ captureOrBench: true }, false],
    [{ captureOrBench: true, governorParam: 'true' }, false],
    [{ captureOrBench: true, governorParam: '1' }, true],
  ])('%j → %s', (mode, want) => {
    // A trailer refuses before the parameter is looked at, and a capture or bench run accepts the
    // exact text '1' only.
    expect(governorAllowed(mode)).toBe(want);
  });
});
