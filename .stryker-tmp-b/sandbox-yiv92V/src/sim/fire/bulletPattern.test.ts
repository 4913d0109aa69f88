// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../../core/rng.ts';
import {
  bulletPattern,
  patternShots,
  ringPhase,
  telegraphKind,
  thinShots,
  volleyGap,
  wrappedAngleDistance,
} from './bulletPattern.ts';
import { AUTO_GAP_WIDTH, MAX_ESCALATED_RING, MAX_RING_WITHOUT_GAP } from './fireConstants.ts';
import type { PatternSpec, VolleyEmitter } from './patternSpec.ts';

const TAU = Math.PI * 2;

describe('derived fire constants', () => {
  it('keeps the lane and ring limits tied to the widest hull', () => {
    // The gap width sits between two ring spacings: ten shots stand TAU / 10 = 0.628 apart, wider
    // than 0.5885, while eleven stand 0.571 apart. Changing one constant alone breaks that
    // relation.
    expect(AUTO_GAP_WIDTH).toBeCloseTo(0.5885, 4);
    expect(MAX_RING_WITHOUT_GAP).toBe(10);
    expect(MAX_ESCALATED_RING).toBe(17);
  });
});

describe('bulletPattern', () => {
  // The aim of 2 must leave no trace here, because bulletPattern takes a ring's direction from its
  // phase alone; patternShots is what adds the aim, through ringPhase.
  it('spaces a ring evenly from its phase', () => {
    const shots = bulletPattern({ kind: 'ring', count: 4, speed: 200, phase: 0.5 }, 2, 0);
    expect(shots.map((s) => s.angle)).toEqual([0.5, 0.5 + TAU / 4, 0.5 + TAU / 2, 0.5 + (3 * TAU) / 4]);
    expect(shots.every((s) => s.speed === 200 && s.delay === 0 && s.offsetX === 0 && s.offsetY === 0)).toBe(true);
  });

  it('turns a spiral by the volley index and ignores the aim', () => {
    // Volley 4 turns the base angle to 4 * 0.23 = 0.92, and the aim of 1.7 appears nowhere in the
    // result.
    const a = bulletPattern({ kind: 'spiral', arms: 3, speed: 220, turnPerVolley: 0.23 }, 1.7, 4);
    expect(a.map((s) => s.angle)).toEqual([0.92, 0.92 + TAU / 3, 0.92 + (2 * TAU) / 3]);
  });

  // A single shot has its own branch, since the spread formula divides by count - 1 and would
  // yield NaN.
  it.each([
    [1, [0.3]],
    [3, [0.3 - 0.2, 0.3, 0.3 + 0.2]],
  ])('spreads a fan of %i over its spread centred on the aim', (count, angles) => {
    const shots = bulletPattern({ kind: 'fan', count, spread: 0.4, speed: 320 }, 0.3, 0);
    shots.forEach((s, i) => expect(s.angle).toBeCloseTo(angles[i] as number, 12));
  });

  it('lays a curtain sideways across the aim', () => {
    const shots = bulletPattern({ kind: 'curtain', count: 3, width: 100, speed: 300 }, 0, 0);
    // At aim 0 the sideways axis is +y, so the shots fly parallel and differ only in offsetY, at
    // -0.5, 0 and 0.5 of the width.
    expect(shots.map((s) => s.angle)).toEqual([0, 0, 0]);
    expect(shots.map((s) => s.offsetY)).toEqual([-50, 0, 50]);
    expect(shots.every((s) => Math.abs(s.offsetX) < 1e-12)).toBe(true);
    const single = bulletPattern({ kind: 'curtain', count: 1, width: 100, speed: 300 }, 1, 0);
    // The minus zero is deliberate: -sin(1) times 0 gives -0, and the matcher tells -0 from 0.
    expect(single[0]).toMatchObject({ offsetX: -0, offsetY: 0 });
  });

  it('delays aimed shots by their interval and jitters them from the generator', () => {
    const plain = bulletPattern({ kind: 'aimed', count: 3, interval: 0.16, speed: 300 }, 1, 0);
    expect(plain.map((s) => s.delay)).toEqual([0, 0.16, 0.32]);
    expect(plain.map((s) => s.angle)).toEqual([1, 1, 1]);
    const spec: PatternSpec = { kind: 'aimed', count: 2, interval: 0.1, speed: 300, jitter: 0.05 };
    const r1 = bulletPattern(spec, 1, 0, createRng(7)).map((s) => s.angle);
    // A second generator with the same seed replays the draws, which pins one draw per shot in
    // firing order. Without a generator the jitter is ignored.
    const ref = createRng(7);
    expect(r1).toEqual([1 + ref.nextFloat(-0.05, 0.05), 1 + ref.nextFloat(-0.05, 0.05)]);
    expect(bulletPattern(spec, 1, 0).map((s) => s.angle)).toEqual([1, 1]);
  });

  // Fractions round down, zero, negatives and NaN become 1, and Infinity and oversized counts stop
  // at 1100, so a bad count can neither empty a volley nor flood it.
  it.each([
    [2.9, 2],
    [0, 1],
    [-4, 1],
    [Number.NaN, 1],
    [Infinity, 1100],
    [1e9, 1100],
  ])('reads a count of %s as %i shots', (count, n) => {
    expect(bulletPattern({ kind: 'ring', count, speed: 1 }, 0, 0)).toHaveLength(n);
  });
});

describe('safe gaps', () => {
  // Builds a ring emitter without a gap of its own, so a lane can come only from the automatic
  // rule.
  const ring = (count: number, extra: Partial<VolleyEmitter> = {}): VolleyEmitter => ({
    spec: { kind: 'ring', count, speed: 190 },
    cadence: 3,
    ...extra,
  });

  it('cuts an automatic lane into a ring of more than ten and none into a ring of ten', () => {
    expect(patternShots(ring(10), 0, 0)).toHaveLength(10);
    expect(volleyGap(ring(10), 0, 0)).toBeNull();
    const gap = volleyGap(ring(12), 0, 0);
    expect(gap).not.toBeNull();
    expect(gap?.width).toBe(AUTO_GAP_WIDTH);
    // g = 0.31 for the first volley
    expect(gap?.center).toBeCloseTo(((0.31 - 0.5) * TAU) / 3, 12);
    const shots = patternShots(ring(12), 0, 0);
    expect(shots.length).toBeLessThan(12);
    for (const s of shots) expect(wrappedAngleDistance(s.angle, gap?.center ?? 0)).toBeGreaterThanOrEqual(AUTO_GAP_WIDTH / 2);
    // Rebuilds the uncut ring with the phase patternShots uses and counts the shots in the lane.
    // The centre is about -0.398 and the half width 0.294, so only the shot at -0.524 (stored as
    // 5.76, hence the wrapped distance) goes and 11 remain.
    const removed = bulletPattern({ kind: 'ring', count: 12, speed: 190, phase: ringPhase(ring(12).spec, 0, 0, 0) }, 0, 0)
      .filter((s) => wrappedAngleDistance(s.angle, gap?.center ?? 0) < AUTO_GAP_WIDTH / 2).length;
    expect(shots.length).toBe(12 - removed);
  });

  it('moves the gap between volleys by golden steps', () => {
    const e = ring(16);
    const g0 = volleyGap(e, 0, 1);
    const g1 = volleyGap(e, 1, 1);
    expect(g0?.center).not.toBeCloseTo(g1?.center ?? 0, 3);
    expect(g1?.center).toBeCloseTo(1 + ((((0.6180339887 + 0.31) % 1) - 0.5) * TAU) / 3, 12);
    // The golden fraction stays in 0..1, so the centre never strays more than a sixth of a turn
    // from the aim, whatever the volley index.
    for (let k = 0; k < 20; k++) {
      const g = volleyGap(e, k, 1);
      expect(Math.abs((g?.center ?? 0) - 1)).toBeLessThanOrEqual(Math.PI / 3 + 1e-12);
    }
  });

  it('places an explicit curtain gap along the sideways axis and drops the shots inside it', () => {
    const e: VolleyEmitter = { spec: { kind: 'curtain', count: 9, width: 400, speed: 250 }, cadence: 3.8, gap: 140 };
    const g = volleyGap(e, 0, 0);
    // The centre moves within width - gap = 260, which keeps the whole gap inside the curtain's
    // 400. A shot exactly 70 from the centre would survive, as the cut is strict.
    expect(g).toEqual({ center: (0.31 - 0.5) * 260, width: 140 });
    const shots = patternShots(e, 0, 0);
    const kept = shots.map((s) => s.offsetY);
    expect(kept.every((y) => Math.abs(y - (g?.center ?? 0)) >= 70)).toBe(true);
    // offsets -200..200 in steps of 50; centre -49.4 removes -100, -50 and 0
    expect(shots).toHaveLength(6);
  });

  it('places an explicit angular gap a golden fraction of a turn from the aim', () => {
    const e: VolleyEmitter = { spec: { kind: 'fan', count: 5, spread: 1, speed: 1 }, cadence: 1, gap: 0.3 };
    // For volley 2 the fraction is 1.546 % 1 = 0.546, which puts the centre at about 3.93. A gap
    // of 0 counts as none, and the automatic lane is for rings only.
    expect(volleyGap(e, 2, 0.5)?.center).toBeCloseTo(0.5 + ((2 * 0.6180339887 + 0.31) % 1) * TAU, 12);
    expect(volleyGap({ ...e, gap: 0 }, 2, 0.5)).toBeNull();
  });

  it('aims a ring at the target and turns it by its spin', () => {
    // Six shots stay under the automatic lane limit, so nothing is cut and the first shot still
    // shows the phase, 1 + 0.78.
    const e = ring(6, { spin: 0.26 });
    const shots = patternShots(e, 1, 3);
    expect(shots[0]?.angle).toBeCloseTo(1 + 0.26 * 3, 12);
  });
});

describe('thinShots', () => {
  // Each value equals its index, so the expected lists read directly as the positions kept. Half
  // of nine rounds up to 5, which is why a room of 4 drops the whole volley.
  const nine = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  it.each([
    ['all when the room suffices', 9, false, nine],
    ['a fan keeps both ends', 5, false, [0, 2, 4, 6, 8]],
    ['nothing below half', 4, false, []],
    ['a radial pattern keeps spread indices', 5, true, [0, 1, 3, 5, 7]],
    ['nothing without room', 0.5, true, []],
    ['nothing for junk room', Number.NaN, false, []],
  ])('%s', (_name, room, radial, kept) => {
    expect(thinShots(nine, room, radial)).toEqual(kept);
  });

  // One of two is exactly half, so it flies. The even-ends formula would divide by m - 1 = 0 here,
  // so a single shot takes the radial formula instead.
  it('keeps the first shot when only one fits', () => {
    expect(thinShots([7, 8], 1, false)).toEqual([7]);
  });
});

describe('telegraphKind', () => {
  it.each([
    ['ring', 'ring'],
    ['spiral', 'ring'],
    ['fan', 'fan'],
    ['curtain', 'curtain'],
    ['aimed', 'line'],
  ] as const)('%s telegraphs as %s', (kind, tg) => {
    // The cast is enough because telegraphKind reads nothing but the kind.
    expect(telegraphKind({ kind } as PatternSpec)).toBe(tg);
  });
});
