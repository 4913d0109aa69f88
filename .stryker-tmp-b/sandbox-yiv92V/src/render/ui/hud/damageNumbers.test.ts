// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { DamagePopTracker, FloatTextTracker, damagePopAnim, floatTextAnim, floatTextLabel, type DamageSample } from './damageNumbers.ts';

const hostile = (hp: number, shield = 0): DamageSample => ({ id: 7, x: 10, y: 20, hp, shield, player: false });
const pilot = (hp: number, shield = 0): DamageSample => ({ id: 1, x: 0, y: 0, hp, shield, player: true });

describe('DamagePopTracker', () => {
  it('merges hits within 0.25 s and restarts the life; hits 0.3 s apart stay separate', () => {
    const t = new DamagePopTracker();
    t.update(0, [hostile(100)]);
    t.update(0.1, [hostile(90)]);
    t.update(0.05, [hostile(85)]);
    t.update(0.05, [hostile(80)]);
    expect(t.pops).toMatchObject([{ kind: 'dealt', amount: 20, age: 0 }]);
    t.update(0.3, [hostile(70)]);
    expect(t.pops.map((p) => p.amount)).toEqual([20, 10]);
  });

  it('ignores changes of 0.5 or less and never shows less than 1', () => {
    const t = new DamagePopTracker();
    t.update(0, [hostile(100, 10)]);
    t.update(0.016, [hostile(99.6, 10)]);
    expect(t.pops).toHaveLength(0);
    t.update(0.016, [hostile(99, 9.4)]);
    expect(t.pops.map((p) => [p.kind, p.amount])).toEqual([
      ['dealtShield', expect.closeTo(0.6, 9)],
      ['dealt', expect.closeTo(0.6, 9)],
    ]);
  });

  it.each([
    [6, [['overheat', 6], ['taken', 4]]],
    [10.3, [['overheat', 10]]],
  ])('credits %s of a 10-point hull loss to overheat', (credit, pops) => {
    const t = new DamagePopTracker();
    t.update(0, [pilot(100)]);
    t.creditOverheat(1, credit);
    t.update(0.016, [pilot(90)]);
    expect(t.pops.map((p) => [p.kind, p.amount])).toEqual(pops);
    expect(t.credits.has(1)).toBe(false);
  });

  it('expires unused credits after 0.5 s and shows heals and shield losses of the pilot', () => {
    const t = new DamagePopTracker();
    t.update(0, [pilot(50, 20)]);
    t.creditOverheat(1, 5);
    t.creditOverheat(1, 0);
    t.update(0.3, [pilot(50, 20)]);
    t.update(0.3, [pilot(50, 20)]);
    expect(t.credits.size).toBe(0);
    t.update(0.016, [pilot(45, 12)]);
    expect(t.pops.map((p) => p.kind)).toEqual(['takenShield', 'taken']);
    t.update(0.016, [pilot(60, 12)]);
    expect(t.pops.at(-1)).toMatchObject({ kind: 'heal', amount: 15 });
  });

  it('keeps 24 pops, dropping the oldest, and starts over for an entity that was missing', () => {
    const t = new DamagePopTracker();
    const many = (hp: number) => Array.from({ length: 25 }, (_, i) => ({ ...hostile(hp), id: 100 + i }));
    t.update(0, many(100));
    t.update(0.01, many(90));
    expect(t.pops).toHaveLength(24);
    expect(t.pops[0]!.id).toBe(101);
    t.update(0.01, []);
    t.update(0.01, [{ ...hostile(10), id: 100 }]);
    expect(t.pops.filter((p) => p.id === 100)).toHaveLength(0);
  });
});

describe('FloatTextTracker', () => {
  const entry = (id: number, x: number, text = '+25 GD') => ({ id, text, color: '#ffcc00', x, y: 0, life: 1 });
  it('merges equal texts popping close together, and answers only new entries', () => {
    const t = new FloatTextTracker();
    expect(t.update(0.016, [entry(1, 0)]).map((e) => e.id)).toEqual([1]);
    expect(t.update(0.2, [entry(1, 0), entry(2, 30)]).map((e) => e.id)).toEqual([2]);
    expect(t.pops).toHaveLength(1);
    expect(floatTextLabel(t.pops[0]!)).toBe('+25 GD ×2');
    t.update(0.4, [entry(3, 30)]);
    expect(t.pops).toHaveLength(2);
    t.update(0.016, [entry(4, 500, '')]);
    expect(t.pops).toHaveLength(2);
  });
  it('keeps at most 12 and a life of at least 0.1 s', () => {
    const t = new FloatTextTracker();
    t.update(0, Array.from({ length: 13 }, (_, i) => ({ ...entry(i, i * 100, `T${i}`), life: 0 })));
    expect(t.pops).toHaveLength(12);
    expect(t.pops[0]!.text).toBe('T1');
    expect(t.pops[0]!.life).toBe(0.1);
  });
});

describe('animations', () => {
  it('damage pops grow, rise and fade; reduced motion freezes rise and scale', () => {
    expect(damagePopAnim(0, false)).toEqual({ alpha: 1, rise: 0, scale: 1.35 });
    expect(damagePopAnim(0.9, false)).toEqual({ alpha: 0, rise: 26, scale: 1 });
    expect(damagePopAnim(0.45, false).rise).toBeCloseTo(19.5, 9);
    expect(damagePopAnim(0.63, false).alpha).toBeCloseTo(1, 9);
    expect(damagePopAnim(0.765, false).alpha).toBeCloseTo(0.5, 9);
    expect(damagePopAnim(0.45, true)).toEqual({ alpha: 1, rise: 0, scale: 1 });
    expect(floatTextAnim(0.5, 1, false)).toEqual({ alpha: 1, rise: 13 });
    expect(floatTextAnim(0.5, 1, true).rise).toBe(0);
    expect(floatTextAnim(0.9, 1, false).alpha).toBeCloseTo(0.22, 9);
  });
});
