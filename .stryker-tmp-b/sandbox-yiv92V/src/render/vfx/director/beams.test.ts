// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../../core/events.ts';
import { BeamTracker, beamJoints, beamTips, markLife } from './beams.ts';
import { ModWorldLayer } from './modWorld.ts';

/**
 * Makes a flat beam along y = 0. The extra fields are spread last, so a test can replace `mod` or
 * add a `gap`.
 */
const beam = (t: number, x: number, x2: number, f: Record<string, unknown> = {}): VfxEvent =>
  ({ type: 'modBeam', x, y: 0, x2, y2: 0, width: 4, pulse: true, mod: 'beam_overdrive', t, ...f }) as VfxEvent;

describe('beam tracker', () => {
  it('holds a stopped beam at full strength for its hold, then fades in 0.06 s', () => {
    const b = new BeamTracker();
    for (let i = 0; i < 10; i++) b.add(beam(i / 60, 0, 100));
    const last = 9 / 60;
    expect(b.gap).toBeCloseTo(1 / 60, 9);
    // 1.5 × 1/60 is 0.025 s, less than the minimum hold of 2.5/60 s, so the minimum applies.
    expect(b.hold).toBeCloseTo(2.5 / 60, 12);
    expect(b.alpha(last + b.hold)).toBe(1);
    // 0.03 s is half of the 0.06 s fade.
    expect(b.alpha(last + b.hold + 0.03)).toBeCloseTo(0.5, 9);
    expect(b.alpha(last + b.hold + 0.061)).toBe(0);
    b.prune(last + 1);
    expect(b.segments).toHaveLength(0);
  });

  it('keeps only the segments of the latest time', () => {
    const b = new BeamTracker();
    b.add(beam(1, 0, 100));
    b.add(beam(1, 100, 200));
    expect(b.segments).toHaveLength(2);
    b.add(beam(1 + 1 / 60, 0, 90));
    expect(b.segments.map((s) => s.x2)).toEqual([90]);
  });

  it('a relayed beam with a gap of 0.05 s holds for 0.075 s; the hold never passes 0.2 s', () => {
    const b = new BeamTracker();
    b.add(beam(1, 0, 100, { gap: 0.05 }));
    // A first event has no earlier one to measure from, so the hold comes from the gap it carries:
    // 1.5 × 0.05.
    expect(b.hold).toBeCloseTo(0.075, 12);
    b.add(beam(2, 0, 100, { gap: 5 }));
    // The carried gap of 5 is cut to 0.2, and 1.5 × 0.2 = 0.3 is cut again by the maximum hold.
    expect(b.hold).toBe(0.2);
  });

  it('pulses peak at 0.8, or at 0.15 at most three times a second under Reduce Flashing', () => {
    const b = new BeamTracker();
    for (let i = 0; i < 60; i++) b.add(beam(i / 60, 0, 100));
    expect(b.pulse(59 / 60, false)).toBeCloseTo(0.8, 12);
    // The reduced pulse restarts only after a third of a second, so of 60 pulses it takes those at
    // frames 0, 20 and 40.
    expect(b.rfPulseAt).toBeCloseTo(40 / 60, 9);
    expect(b.pulse(40 / 60, true)).toBeCloseTo(0.15, 12);
    // 0.08 s is one decay constant, which divides the pulse by e.
    expect(b.pulse(40 / 60 + 0.08, true)).toBeCloseTo(0.15 / Math.E, 9);
  });

  it('spikes live 0.12 s; a ninth drops the oldest', () => {
    const b = new BeamTracker();
    for (let i = 0; i < 9; i++) b.add(beam(1 + i * 0.001, i, 500, { mod: 'railspike' }));
    expect(b.spikes).toHaveLength(8);
    expect(b.spikes[0]!.seg.x).toBe(1);
    // The oldest survivor began at 1.001, so at 1.061 half its 0.12 s has passed and the strength
    // is (1 - 0.5)² = 0.25.
    expect(b.liveSpikes(1.061)[0]!.k).toBeCloseTo(0.25, 9);
    expect(b.liveSpikes(1.2)).toHaveLength(0);
    // Spikes are stored apart and leave the beam's own segments untouched.
    expect(b.segments).toHaveLength(0);
  });

  it('two segments meeting end to start within 2 units make one joint and one tip', () => {
    // The first end and second start are about 1.41 apart, within the joint distance of 2.
    const segs = [
      { x: 0, y: 0, x2: 100, y2: 0, w: 3, pulse: false },
      { x: 101, y: 1, x2: 101, y2: 50, w: 3, pulse: false },
    ];
    expect(beamJoints(segs)).toEqual([{ x: 100, y: 0 }]);
    expect(beamTips(segs)).toEqual([{ x: 101, y: 50, angle: Math.PI / 2 }]);
  });
});

describe('mod world layer state', () => {
  it('marks live by kind and beyond the cap drop the oldest', () => {
    const w = new ModWorldLayer();
    for (let i = 0; i < 5; i++) w.addMark({ kind: 'arc', x: i, y: 0, x2: 10, y2: 0, color: '#fff' }, 1, 3);
    expect(w.marks.map((m) => m.m.x)).toEqual([2, 3, 4]);
    // At age 0.17 an arc is past its normal 0.16 s but within the 0.24 s used under Reduce
    // Flashing. The first call also removes the expired marks, so only the one added next is
    // counted.
    expect(w.liveMarks(1.17, false)).toHaveLength(0);
    w.addMark({ kind: 'arc', x: 0, y: 0, x2: 10, y2: 0, color: '#fff' }, 1, 3);
    expect(w.liveMarks(1.17, true)).toHaveLength(1);
    expect([markLife({ kind: 'streak', x: 0, y: 0, angle: 0, len: 1, color: '' }, true), markLife({ kind: 'ripple', x: 0, y: 0, angle: 0, enter: true, color: '' }, false)]).toEqual([0.11, 0.24]);
  });

  it('sparks each beam tip once per gap while the beam is at full strength, never at an infinite gap', () => {
    const w = new ModWorldLayer();
    w.beams.add(beam(1, 0, 100));
    const sparks: number[][] = [];
    const cb = (x: number, y: number, a: number) => sparks.push([x, y, a]);
    w.beamSparks(1, 0.1, cb);
    // Only 0.05 s have passed since the last spark, so this call adds none. The angle π in the
    // result points back along a beam that travels at angle 0.
    w.beamSparks(1.05, 0.1, cb);
    w.beams.add(beam(1.1, 0, 100));
    w.beamSparks(1.1, 0.1, cb);
    w.beamSparks(1.1, Infinity, cb);
    expect(sparks).toEqual([
      [100, 0, Math.PI],
      [100, 0, Math.PI],
    ]);
  });
});
