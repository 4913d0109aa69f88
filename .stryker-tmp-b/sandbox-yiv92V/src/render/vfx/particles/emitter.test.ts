// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { EffectDef, EffectLayer } from './effectTypes.ts';
import { DEAD_HANDLE, EmitterHandle, ParticleEmitter, sampleShape, writeParticle, type EmitterFrame, type SpawnRequest } from './emitter.ts';
import { Mulberry32 } from './mulberry32.ts';
import { particleFields as F, WHITE_TINT } from './particleRecord.ts';

/**
 * The base layer has neither burst nor rate, so it emits nothing until a test overrides one of
 * them. The overrides are spread last and replace whole fields, such as the complete size record.
 */
function layer(over: Partial<EffectLayer> = {}): EffectLayer {
  return {
    name: 'l',
    shape: { kind: 'point' },
    speed: [10, 20],
    life: [1, 2],
    size: { start: [3, 4], end: [5, 6] },
    color: [{ t: 0, c: [1, 1, 1], a: 1 }],
    blend: 'alpha',
    priority: 2,
    ...over,
  };
}

const def = (...layers: EffectLayer[]): EffectDef => ({ id: 'test', look: 'a test effect', layers });
/**
 * The emitter keeps this very object, so a test that holds on to the frame sees what a handle
 * writes to it.
 */
const frame = (over: Partial<EmitterFrame> = {}): EmitterFrame => ({ x: 0, y: 0, angle: 0, scale: 1, vx: 0, vy: 0, tint: WHITE_TINT, ...over });

/**
 * Each update gets a list of its own, and collect comes before settle, so one inner array holds
 * exactly the requests of one time step.
 */
function run(e: ParticleEmitter, dts: readonly number[]): SpawnRequest[][] {
  return dts.map((dt) => {
    const out: SpawnRequest[] = [];
    e.collect(dt, out);
    e.settle();
    return out;
  });
}

describe('emitter collection', () => {
  it('fires a delayed burst at the first update whose end reaches the delay, at the current position', () => {
    const e = new ParticleEmitter(def(layer({ burst: 7, delay: 0.5 })), frame());
    const got = run(e, [0.2, 0.2, 0.2, 0.2]);
    // The ages after each update are 0.2, 0.4, 0.6 and 0.8, so the delay of 0.5 is first reached
    // in the third. The fourth shows that the burst doesn't repeat.
    expect(got.map((r) => r.length)).toEqual([0, 0, 1, 0]);
    expect(got[2]![0]).toMatchObject({ count: 7, lerp0: 1, lerp1: 1 });
    expect(e.done).toBe(true);
  });

  // At 10 a second an update adds a sixth of a particle, so one appears about every sixth update.
  // At 120 a second each update adds two.
  it.each([
    [10, 10, 1],
    [120, 120, 2],
  ])('asks for %i particles a second in all over 60 updates of 1/60 s', (rate, total, mostCommon) => {
    const e = new ParticleEmitter(def(layer({ rate })), frame());
    const counts = run(e, Array(60).fill(1 / 60)).map((r) => r.reduce((s, q) => s + q.count, 0));
    // Sixty additions of 1/60 carry floating-point error, which can leave the last particle just
    // short of whole. One fewer than the total is therefore accepted, but never one more.
    expect(counts.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(total - 1);
    expect(counts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(total);
    const freq = new Map<number, number>();
    for (const c of counts) if (c > 0) freq.set(c, (freq.get(c) ?? 0) + 1);
    // Sorting by frequency puts the most common non-zero count first, so a rate that came out in
    // clumps would fail even with the right total.
    expect([...freq.entries()].sort((a, b) => b[1] - a[1])[0]![0]).toBe(mostCommon);
    expect(e.done).toBe(false);
  });

  it('emits a delayed rate only within its duration, from the lerp where it starts', () => {
    const e = new ParticleEmitter(def(layer({ rate: 100, delay: 1, duration: 2 })), frame());
    // The second update runs from 0.9 to 1.1 and the rate starts at 1, halfway through, hence a
    // lerp from 0.5 to 1.
    const first = run(e, [0.9, 0.2]);
    expect(first[0]).toEqual([]);
    expect(first[1]![0]!.lerp0).toBeCloseTo(0.5);
    expect(first[1]![0]!.lerp1).toBeCloseTo(1);
    const rest = run(e, [1, 1, 1]).map((r) => r.reduce((s, q) => s + q.count, 0));
    // The ages go on to 2.1, 3.1 and 4.1. The rate ends at 1 + 2 = 3, so the second of these
    // updates is cut short and the third yields nothing.
    expect(rest[2]).toBe(0);
    expect(e.endTime).toBe(3);
    expect(e.done).toBe(true);
  });

  it('fires delay-0 bursts at dt 0 and emits nothing from rates', () => {
    const e = new ParticleEmitter(def(layer({ burst: 3 }), layer({ name: 'r', rate: 1000 })), frame());
    // With dt 0 the burst test (0 >= 0) passes, while the rate has a window of no length. Even
    // 1000 a second then adds nothing.
    const [out] = run(e, [0]);
    expect(out!.map((r) => [r.layerIndex, r.count])).toEqual([[0, 3]]);
  });

  it('yields nothing once stopped, even a burst still due', () => {
    const e = new ParticleEmitter(def(layer({ burst: 3, delay: 1 }), layer({ name: 'r', rate: 50 })), frame());
    const h = new EmitterHandle(e);
    // This stops short of the burst's delay of 1, so the burst is still pending when stop is
    // called.
    run(e, [0.5]);
    h.stop();
    expect(run(e, [1]).flat()).toEqual([]);
    expect([e.done, h.alive]).toEqual([true, false]);
  });

  it('is done only when stopped while an endless rate layer runs', () => {
    const e = new ParticleEmitter(def(layer({ rate: 5 }), layer({ name: 'b', burst: 1 })), frame());
    // One rate layer without a duration makes the whole effect endless, although the other layer
    // has only a single burst.
    expect(e.endTime).toBe(Infinity);
    run(e, [100]);
    expect(e.done).toBe(false);
  });
});

describe('handles', () => {
  it('ignores non-finite moves, turns and velocities', () => {
    const f = frame({ x: 1, y: 2, vx: 3, vy: 4, angle: 0.5 });
    const h = new EmitterHandle(new ParticleEmitter(def(layer({ rate: 1 })), f));
    h.move(Number.NaN, 5);
    // The pair is refused as a whole: the valid 5 must not reach x when y is infinite.
    h.move(5, Number.POSITIVE_INFINITY);
    h.setVelocity(Number.NaN, 0);
    h.setAngle(Number.NaN);
    expect([f.x, f.y, f.vx, f.vy, f.angle]).toEqual([1, 2, 3, 4, 0.5]);
    h.move(7, 8);
    h.setVelocity(-1, -2);
    expect([f.x, f.y, f.vx, f.vy]).toEqual([7, 8, -1, -2]);
  });

  it('has one dead handle that is never alive and ignores calls', () => {
    expect(DEAD_HANDLE.alive).toBe(false);
    // The handle is shared by every refused spawn, so freezing it keeps one holder from changing
    // it for the others.
    expect(Object.isFrozen(DEAD_HANDLE)).toBe(true);
    DEAD_HANDLE.move(1, 1);
    DEAD_HANDLE.stop();
    expect(DEAD_HANDLE.alive).toBe(false);
  });
});

describe('shapes', () => {
  // One record is reused for all samples, so each check must read it before the next call
  // overwrites it.
  const out = { ox: 0, oy: 0, dir: 0 };
  it('starts a cone of 0.4 around angle 1 between 0.8 and 1.2 radians', () => {
    const rng = new Mulberry32(5);
    for (let i = 0; i < 200; i++) {
      // The cone's angle is its full width, so it spreads 0.2 to either side of 1.
      sampleShape({ kind: 'cone', angle: 0.4, radius: 3 }, 1, rng, out);
      expect(out.dir).toBeGreaterThanOrEqual(0.8);
      expect(out.dir).toBeLessThanOrEqual(1.2);
      expect(Math.hypot(out.ox, out.oy)).toBeLessThanOrEqual(3);
    }
  });

  it('starts a ring of radius 6 and thickness 2 between 5 and 7 out, moving straight away', () => {
    const rng = new Mulberry32(9);
    for (let i = 0; i < 200; i++) {
      sampleShape({ kind: 'ring', radius: 6, thickness: 2 }, 0, rng, out);
      const r = Math.hypot(out.ox, out.oy);
      expect(r).toBeGreaterThanOrEqual(5);
      expect(r).toBeLessThanOrEqual(7);
      // The direction is drawn from 0 up to a full turn, while atan2 answers between -π and π.
      // Passing it through sine and cosine brings both into the same range.
      expect(Math.atan2(out.oy, out.ox)).toBeCloseTo(Math.atan2(Math.sin(out.dir), Math.cos(out.dir)), 9);
    }
  });

  it.each([
    ['point', { kind: 'point' as const }, 1],
    ['circle', { kind: 'circle' as const, radius: 4 }, 2],
    ['ring', { kind: 'ring' as const, radius: 4 }, 2],
    ['cone', { kind: 'cone' as const, angle: 1 }, 2],
  ])('a %s draws %i numbers', (_k, shape, draws) => {
    const a = new Mulberry32(3);
    const b = new Mulberry32(3);
    sampleShape(shape, 0, a, out);
    for (let i = 0; i < draws; i++) b.next();
    // The state moves by a fixed amount per draw, so equal states mean an equal number of draws. A
    // shape that drew more or fewer would shift every later value of the same seed.
    expect(a.state).toBe(b.state);
  });
});

describe('writeParticle', () => {
  it('writes every field in record order, drawing in the documented order', () => {
    const l = layer({
      shape: { kind: 'circle', radius: 2 },
      spin: [1, 2],
      drag: 0.7,
      accel: [3, -4],
      blend: 'additive',
      sprite: 'ember',
      wander: true,
      stretch: 0.035,
      inherit: 0.5,
    });
    const f = frame({ x: 100, y: 50, vx: 10, vy: -20, scale: 2, tint: 4194559 });
    // The record is written at offset 16 into an array filled with -1, so the last check can show
    // that the sixteen floats before it stay untouched.
    const out = new Float32Array(32).fill(-1);
    const life = writeParticle(out, 16, l, 6, f, 80, 50, 0.5, new Mulberry32(42));
    // A second generator with the same seed repeats the draws by hand. The lines below must keep
    // writeParticle's order, since swapping two of them gives each the other's number.
    const r = new Mulberry32(42);
    const a = r.next() * Math.PI * 2;
    // The radius is left unscaled here. The factor of 2 is applied to the offset in the expected
    // record.
    const rad = 2 * Math.sqrt(r.next());
    const speed = r.range(10, 20) * 2;
    const wantLife = r.range(1, 2);
    const rot = r.next() * Math.PI * 2;
    const spin = r.range(1, 2);
    const s0 = r.range(3, 4) * 2;
    const s1 = r.range(5, 6) * 2;
    const fr = r.int(8);
    // The returned life is the full-precision number, so it can be compared exactly. The copy in
    // the record has been rounded to a 32-bit float.
    expect(life).toBe(wantLife);
    // The expected start is x 90, halfway from 80 to 100. Half the emitter's velocity is
    // inherited, adding 5 and -10, and the acceleration of 3, -4 doubles to 6, -8.
    const rec = Array.from(out.subarray(16));
    const want = [
      90 + rad * Math.cos(a) * 2, 50 + rad * Math.sin(a) * 2,
      Math.cos(a) * speed + 5, Math.sin(a) * speed - 10,
      0, wantLife, rot, spin, s0, s1, 0.7, 6, 6, -8,
      1 | 4 | (5 << 4) | (18 << 7) | (fr << 15), 4194559,
    ];
    rec.forEach((v, i) => expect(v, `field ${i}`).toBeCloseTo(want[i]!, 3));
    expect(Array.from(out.subarray(0, 16))).toEqual(Array(16).fill(-1));
  });

  it('aligns a velocity particle with rotation 0 and no rotation draw, and writes white by default', () => {
    const l = layer({ orient: 'velocity' });
    const out = new Float32Array(16);
    const a = new Mulberry32(7);
    writeParticle(out, 0, l, 0, frame(), 0, 0, 1, a);
    const b = new Mulberry32(7);
    for (let i = 0; i < 6; i++) b.next(); // dir, speed, life, size0, size1, frame
    expect(a.state).toBe(b.state);
    expect(out[F.rot]).toBe(0);
    expect(out[F.tint]).toBe(WHITE_TINT);
    // Bit 3 of the flags is velocity alignment.
    expect((out[F.flags]! >> 3) & 1).toBe(1);
  });

  it('doubles speeds, offsets, sizes and accelerations at scale 2, not lives, drag, spin or the inherited velocity', () => {
    const l = layer({ shape: { kind: 'circle', radius: 5 }, accel: [1, 1], spin: [2, 2], drag: 1, speed: [10, 10] });
    const one = new Float32Array(16);
    const two = new Float32Array(16);
    // Both records start from the same seed at the origin, so they differ only through the scale.
    writeParticle(one, 0, l, 0, frame({ vx: 4 }), 0, 0, 1, new Mulberry32(1));
    writeParticle(two, 0, l, 0, frame({ vx: 4, scale: 2 }), 0, 0, 1, new Mulberry32(1));
    for (const k of [F.x, F.y, F.size0, F.size1, F.ax, F.ay]) expect(two[k]).toBeCloseTo(one[k]! * 2, 4);
    // The inherited 4 is taken off first because it isn't scaled. Only the particle's own speed
    // doubles.
    expect(two[F.vx]! - 4).toBeCloseTo((one[F.vx]! - 4) * 2, 4);
    for (const k of [F.life, F.drag, F.spin]) expect(two[k]).toBe(one[k]);
  });
});

describe('Mulberry32', () => {
  it('repeats its sequence when reseeded and keeps int(8) within 0..7', () => {
    const r = new Mulberry32(123);
    const first = [r.next(), r.next(), r.next()];
    r.reseed(123);
    expect([r.next(), r.next(), r.next()]).toEqual(first);
    for (let i = 0; i < 500; i++) {
      const k = r.int(8);
      expect(k >= 0 && k <= 7 && Number.isInteger(k)).toBe(true);
    }
  });

  it('is the published step: seed 1 gives the known first value, and seeds wrap modulo 2^32', () => {
    // mulberry32(1) first output, from the reference implementation's published steps.
    expect(new Mulberry32(1).next()).toBeCloseTo(0.6270739405881613, 15);
    // Both seeds must reduce to the same state, 1, before the first step.
    expect(new Mulberry32(2 ** 32 + 1).next()).toBe(new Mulberry32(1).next());
    expect(new Mulberry32(-1).state).toBe(4294967295);
  });
});
