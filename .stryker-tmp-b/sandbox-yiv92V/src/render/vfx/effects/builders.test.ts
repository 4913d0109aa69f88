// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { asRateLayer, effectColours as C, emberLayer, fireballLayer, flashLayer, scaleColour, shockLayer, sparkLayer } from './builders.ts';
import { ParticlePriority } from './effectDef.ts';
import { validateEffect } from './validate.ts';

/**
 * Checks element by element to ten decimals, because products such as 0.6 * 22 can carry
 * floating-point rounding. It walks want, so xs may be longer, but a missing element fails.
 */
const close = (xs: readonly number[], want: readonly number[]) => want.forEach((w, i) => expect(xs[i]).toBeCloseTo(w, 10));

describe('layer builders', () => {
  it('a fireball of 5 at radius 5, size 22 moves at 2r..6r, grows 0.6..0.8 to 1.2..1.6 of its size, and validates', () => {
    const fire = fireballLayer('fire', 5, 5, 22, [0.22, 0.38]);
    expect(fire.speed).toEqual([10, 30]);
    close(fire.size.start, [13.2, 17.6]);
    close(fire.size.end, [26.4, 35.2]);
    expect(fire.color.map((s) => s.t)).toEqual([0, 0.2, 0.6, 1]);
    // The first stop is whiteHot (1, 0.93, 0.8) times 2.4, which shows that colours may exceed 1
    // and still validate.
    close(fire.color[0]!.c, [2.4, 2.232, 1.92]);
    expect(validateEffect({ id: 'fire_only', look: 'Fire.', layers: [fire] })).toEqual([]);
  });

  it('a shock ring of speed 430 and life 0.38 spreads both by its fixed factors', () => {
    const shock = shockLayer('shock', C.whiteHot, 64, 430, 0.38, ParticlePriority.standard);
    // 0.96 * 430 is the slow edge of the ring; below, 1.08 * 0.38 is its longest life.
    close(shock.speed, [412.8, 430]);
    close(shock.life, [0.38, 0.4104]);
    expect(shock.shape).toEqual({ kind: 'ring', radius: 6, thickness: 2 });
  });

  it('a flash pops from 0.7 to 1.2 of its size, fades to a tenth, and takes the delay only when given', () => {
    const f = flashLayer('flash', [2, 1, 0], 40, 0.1, ParticlePriority.critical, 0.4);
    close(f.size.start, [28, 28]);
    close(f.size.end, [48, 48]);
    // The middle stop is the given colour times 0.45, the last one times 0.1.
    close(f.color[1]!.c, [0.9, 0.45, 0]);
    close(f.color[2]!.c, [0.2, 0.1, 0]);
    expect([f.burst, f.delay, f.priority, f.blend]).toEqual([1, 0.4, 3, 'additive']);
    // The key itself must be absent, which a delay stored as undefined would not satisfy.
    expect('delay' in flashLayer('flash', [1, 1, 1], 4, 0.1, ParticlePriority.standard)).toBe(false);
  });

  it('ember overrides replace the speed but keep the drag and the rise', () => {
    const e = emberLayer('embers', { burst: 6, shape: { kind: 'point' }, speed: [40, 120], life: [0.4, 0.8] });
    expect([e.speed, e.drag, e.accel, e.burst, e.blend, e.sprite]).toEqual([[40, 120], 0.8, [0, -14], 6, 'additive', 'ember']);
  });

  it('a spark burst through asRateLayer loses burst and duration and keeps the rest, delay included', () => {
    // The spread adds a duration because sparkLayer sets none, and undefined selects the default
    // point shape so that a delay can follow it.
    const burst = { ...sparkLayer('s', C.whiteHot, C.flameOrange, 1, [1, 2], [0.1, 0.2], ParticlePriority.ambient, undefined, 0.3), duration: 2 };
    const rate = asRateLayer(burst, 9);
    expect(['burst' in rate, 'duration' in rate, rate.rate, rate.delay, rate.stretch]).toEqual([false, false, 9, 0.3, 0.035]);
    // The source must keep its burst, since callers may still use it.
    expect(burst.burst).toBe(1);
  });

  it('answers fresh records: replacing a field of one built layer leaves the next one alone', () => {
    const a = sparkLayer('a', C.whiteHot, C.flameOrange, 3, [1, 2], [0.1, 0.2], ParticlePriority.cosmetic);
    const b = sparkLayer('b', C.whiteHot, C.flameOrange, 3, [1, 2], [0.1, 0.2], ParticlePriority.cosmetic);
    // The casts lift readonly so the writes reach into a's nested records; any array or shape
    // shared between two calls would then show up in b.
    (a.size.start as unknown as number[])[0] = 99;
    (a.color[0]!.c as unknown as number[])[0] = 99;
    (a.shape as { kind: string }).kind = 'ring';
    expect([b.size.start[0], b.color[0]!.c[0], b.shape.kind]).toEqual([2, 1, 'point']);
    expect(scaleColour(C.flameOrange, 2)).toEqual([2, 0.84, 0.16]);
  });
});
