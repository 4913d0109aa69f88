// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { recordingHost } from '../hud/testing.ts';
import { recordingContext } from '../widgets/testing.ts';
import { drawModPick, modPickCardLayout, modPickKey, submitModPick, type ModPickView } from './modPick.ts';
import { giPassTotal, gpuPassLine, perfOverlayLayout, perfWidgetRect, submitPerfOverlay, tierLabel, timeColour } from './perfOverlay.ts';

/**
 * Picked to exercise rounding: 59.7 fps prints as 60 and 4.25 ms prints as 4.3.
 */
const snap = { p50: 16.4, p95: 17.1, fps: 59.7, cpuMs: 4.25, entityCount: 212, drawCalls: 48 };
/**
 * The explicit nulls matter. For passTimes, particles and scale, a key that is present, even as
 * null, stops the layout from reading the live diagnostics, which keeps these tests independent of
 * global state.
 */
const none = { passTimes: null, particles: null, tier: 'HIGH', scale: null, gi: 'off' };

describe('performance overlay', () => {
  it('grades timings at 17 and 33 ms', () => {
    // Both limits are inclusive: 17.0 is still teal and 33 is still gold.
    expect([17.0, 17.1, 33, 33.5].map(timeColour)).toEqual(['#39ff9e', '#ffcc00', '#ffcc00', '#ff3b3b']);
  });

  it('without GPU timing shows 8 lines, 168 wide, "gpu  n/a"', () => {
    // Seven fixed lines plus the GPU placeholder make eight. No pass times and no link means the
    // narrow width.
    const l = perfOverlayLayout(snap, 1280, null, none);
    expect(l.lines.map((x) => x.text)).toEqual([
      'p50 16.4ms',
      'p95 17.1ms',
      'fps  60',
      'cpu  4.3ms',
      'ent  212',
      'draw 48',
      'tier HIGH',
      'gpu  n/a',
    ]);
    expect(l).toMatchObject({ x: 1280 - 168 - 8, y: 8, w: 168, h: 20 + 8 * 15 });
    // A link widens the panel even without GPU times. This readout has no delayMs, which is what
    // selects the host wording on the buffer line.
    const withLink = perfOverlayLayout(snap, 1280, { role: 'host', rttMs: 40, fps: 60 }, { ...none, particles: { live: 10, capacity: 100, dropped: 0, droppedFill: 0 } });
    expect(withLink.w).toBe(220);
    // The first eight lines were checked above, so only the three added ones are compared.
    expect(withLink.lines.slice(8).map((x) => [x.text, x.colour])).toEqual([
      ['pfx  10/100 drop 0', '#00e5ff'],
      ['link 40ms rtt  60/s in  host', '#39ff9e'],
      ['buf  host (authoritative)', '#8a9ac4'],
    ]);
  });

  it('orders the pass line, shortens labels and sums the illumination passes on their own', () => {
    // Keys are out of display order on purpose. The fixed passes come first, with the absent bloom
    // skipped, then the others in key order, then the summed illumination passes.
    const times = { lights: 0.4, 'passes:mesh': 1.25, ui: 0.3, 'passes:gi.c0': 0.5, 'passes:gi.resolve': 0.25, scene: 3, tonemap: 0.2 };
    const { line, total } = gpuPassLine(times);
    expect(line).toBe('scen 3.0 tone 0.2 ui 0.3 ligh 0.4 mesh 1.3 gi 0.8');
    // The parts are 3 + 0.2 + 0.3 + 0.4 + 1.25 + 0.75. The comparison is approximate because those
    // decimals do not add exactly in floating point.
    expect(total).toBeCloseTo(5.9, 9);
    // An exact comparison works here, since 0.5 and 0.25 are exact in binary.
    expect(giPassTotal(times)).toBe(0.75);
    // Null rather than 0 tells the layout to leave the illumination line out.
    expect(giPassTotal({ scene: 1 })).toBeNull();
    // Passing scale and gi covers the two suffixes: the scale after the tier and the mode after
    // the illumination time.
    const l = perfOverlayLayout(snap, 1280, { role: 'guest', rttMs: 500, fps: 20, delayMs: 120.4, jitterMs: 8.6, late: 2, stale: true }, {
      ...none,
      passTimes: times,
      scale: 0.75,
      gi: 'bounce/4',
    });
    expect(l.lines.map((x) => x.text)).toEqual([
      'p50 16.4ms',
      'p95 17.1ms',
      'fps  60',
      'cpu  4.3ms',
      'ent  212',
      'draw 48',
      'tier HIGH 0.75x',
      'gpu  5.9ms',
      line,
      'gi   0.75ms bounce/4',
      'link 500ms rtt  20/s in  guest',
      'buf  120ms jit 9 late 2 STALE',
    ]);
    // Index 10 is the link line, which takes the alert colour for this slow, stale readout.
    expect(l.lines[10]!.colour).toBe('#ff3b3b');
  });

  it('the widget rect holds the tallest panel below its margin', () => {
    // All optional lines at once: 7 fixed, 3 for the GPU, 1 for particles and 2 for the link. That
    // is 13 lines, so 2 * 10 + 13 * 15 = 215.
    const full = perfOverlayLayout(snap, 1280, { role: 'guest', fps: 30, delayMs: 10 }, {
      ...none,
      passTimes: { scene: 1, 'passes:gi.c0': 1 },
      particles: { live: 1, capacity: 2, dropped: 1, droppedFill: 0 },
    });
    expect(full.h).toBe(215);
    const rect = perfWidgetRect(full);
    expect(rect.y + rect.h).toBeGreaterThanOrEqual(full.y + full.h);
    // A short panel needs only 8 + 50 + 4 = 62, so the minimum of 220 applies.
    expect(perfWidgetRect({ h: 50 })).toEqual({ x: 1030, y: 0, w: 250, h: 220 });
    const host = recordingHost();
    // One millisecond apart but on either side of a quarter-second step: 1999 / 250 floors to 7
    // and 2000 / 250 gives 8.
    submitPerfOverlay(host, snap, 1999, null, 1280, none);
    submitPerfOverlay(host, snap, 2000, null, 1280, none);
    expect(host.subs.map((s) => [s.id, s.key])).toEqual([
      ['perf', '7'],
      ['perf', '8'],
    ]);
  });

  it('tier label reads AUTO with the detected tier', () => {
    // The detector is passed in, so the result does not depend on the machine running the test.
    expect(tierLabel('auto', () => 'ultra')).toBe('AUTO·ULTRA');
    expect(tierLabel('med', () => 'ultra')).toBe('MED');
  });
});

describe('mod-cache chooser', () => {
  // Edges follow from centring on 1280. Two cards take 622, leaving 329 on each side.
  it.each([
    [1, [490]],
    [2, [329, 651]],
    [3, [168, 490, 812]],
  ])('%s cards have left edges %j', (n, xs) => {
    const cards = modPickCardLayout(n);
    expect(cards.map((c) => c.x)).toEqual(xs);
    // Collapsing to a set proves that all cards share one top, width and height.
    expect(new Set(cards.map((c) => `${c.y} ${c.w} ${c.h}`))).toEqual(new Set(['241 300 250']));
  });

  it('shows a rank change in teal with its pips, and the controller hint', () => {
    const rec = recordingContext();
    // The negative time checks that the countdown stops at 0s.
    drawModPick(rec.ctx, { offers: [{ id: 'pierce', fromRank: 2, toRank: 3 }], cursor: 0, gamepadConnected: true, secondsLeft: -2 });
    const texts = rec.texts();
    const rank = texts.find((t) => t.text === 'RANK 2 TO 3')!;
    expect(rank.op.fillStyle).toBe('#39ff9e');
    // Pips are told apart from the other filled rectangles, such as the 16 by 16 swatch, by their
    // 9 by 9 size.
    const pips = rec.ops.filter((o) => o.op === 'fillRect' && o.args[2] === 9 && o.args[3] === 9);
    expect(pips).toHaveLength(5);
    expect(pips.filter((p) => p.fillStyle !== 'rgba(255,255,255,0.16)')).toHaveLength(3);
    expect(pips.map((p) => p.args[0])).toEqual([490 + 300 - 18 - 60, 490 + 300 - 18 - 48, 490 + 300 - 18 - 36, 490 + 300 - 18 - 24, 490 + 300 - 18 - 12]);
    expect(texts.find((t) => t.text === 'D-pad · A  to choose')).toMatchObject({ x: 640, y: 535 });
    expect(texts.find((t) => t.text.startsWith('Auto-selects'))).toMatchObject({ text: 'Auto-selects first option in 0s — the fight continues', y: 559 });
  });

  it('draws no countdown outside co-op and keys on offers, cursor, seconds and device', () => {
    const rec = recordingContext();
    // One new mod and one owned mod, with no secondsLeft, so both rank wordings and the missing
    // countdown are covered by a single draw.
    const view: ModPickView = { offers: [{ id: 'split', fromRank: 0, toRank: 1 }, { id: 'pierce', fromRank: 1, toRank: 2 }], cursor: 1, gamepadConnected: false };
    drawModPick(rec.ctx, view);
    expect(rec.texts().some((t) => t.text.startsWith('Auto-selects'))).toBe(false);
    expect(rec.texts().find((t) => t.text === 'NEW  ·  RANK 1')!.op.fillStyle).toBe('#ffcc00');
    expect(rec.texts().some((t) => t.text === '1 2 3 · Left/Right · Enter · Click  to choose')).toBe(true);
    // The two adjacent separators mark the unused seconds field. With 4.2 seconds left that field
    // reads 5.
    expect(modPickKey(view)).toBe('split1|pierce2#1##false');
    expect(modPickKey({ ...view, secondsLeft: 4.2 })).toBe('split1|pierce2#1#5#false');
    const host = recordingHost();
    submitModPick(host, view);
    expect(host.subs[0]).toMatchObject({ id: 'modpick', rect: { x: 0, y: 0, w: 1280, h: 720 } });
    expect(rec.depth()).toBe(0);
  });
});
