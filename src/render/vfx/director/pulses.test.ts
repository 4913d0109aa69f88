import { describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../../core/events.ts';
import { FlashLimiter, HitAdmitter, hazeAt, isFlashLimited, lightIntensityAt, pulseEnd, shockAt } from './pulses.ts';
import type { VfxPulse } from './planTypes.ts';

describe('FlashLimiter', () => {
  it('a burst of 20 flashes within one second lets 3 through, under Reduce Flashing as soft', () => {
    const lim = new FlashLimiter();
    const verdicts = Array.from({ length: 20 }, (_, i) => lim.request(10 + i * 0.05, true));
    expect(verdicts.filter((v) => v !== 'suppressed')).toEqual(['soft', 'soft', 'soft']);
    expect(verdicts.slice(0, 3)).toEqual(['soft', 'soft', 'soft']);
    // A second later the window has moved on.
    expect(lim.request(11.1, false)).toBe('full');
  });

  it('four flashes in one tick: the fourth is refused', () => {
    const lim = new FlashLimiter();
    expect([1, 2, 3, 4].map(() => lim.request(2, false))).toEqual(['full', 'full', 'full', 'suppressed']);
  });

  it('counts flashes already scheduled in the future', () => {
    const lim = new FlashLimiter();
    for (const d of [0.2, 0.5, 0.9]) lim.request(5 + d, false, 5);
    expect(lim.request(5, false)).toBe('suppressed');
    expect(lim.times).toEqual([5.2, 5.5, 5.9]);
    // One just outside every window that holds three is granted.
    expect(lim.request(6.21, false)).toBe('full');
  });

  it('refuses a time that is not finite and records nothing, so the three-a-second rule still holds after it', () => {
    const lim = new FlashLimiter();
    expect(lim.request(Number.NaN, false)).toBe('suppressed');
    expect(lim.request(Number.NaN + 0.38, false, 3)).toBe('suppressed');
    expect(lim.times).toEqual([]);
    expect([3, 3.1, 3.2, 3.3].map((t) => lim.request(t, false))).toEqual(['full', 'full', 'full', 'suppressed']);
  });

  it('reset forgets every flash', () => {
    const lim = new FlashLimiter();
    for (let i = 0; i < 3; i++) lim.request(1, false);
    lim.reset();
    expect(lim.request(1, false)).toBe('full');
  });
});

describe('HitAdmitter', () => {
  it('shows one hit per gap on one ship: 0.05 s later refused, 0.12 s later shown', () => {
    const g = new HitAdmitter(0.1);
    expect([g.admit(100, 100, 16, 1), g.admit(102, 100, 16, 1.05), g.admit(104, 100, 16, 1.12)]).toEqual([true, false, true]);
    expect(g.size).toBe(1);
  });

  it('tracks ships 100 units apart separately and drops the oldest of 49', () => {
    const g = new HitAdmitter();
    expect([g.admit(0, 0, 16, 1), g.admit(100, 0, 16, 1)]).toEqual([true, true]);
    for (let i = 2; i < 49; i++) g.admit(i * 100, 0, 16, 1);
    expect(g.size).toBe(48);
    // The first ship was dropped: its next hit is shown at once.
    expect(g.admit(0, 0, 16, 1.01)).toBe(true);
    expect(g.admit(100, 0, 16, 1.02)).toBe(true);
  });

  it('a steady stream keeps the target tracked; a different radius is another target; it forgets after 1 s', () => {
    const g = new HitAdmitter();
    const shown = Array.from({ length: 10 }, (_, i) => g.admit(0, 0, 16, i * 0.04)).filter(Boolean).length;
    expect(shown).toBe(4);
    expect(g.admit(0, 0, 40, 0.37)).toBe(true);
    expect(g.size).toBe(2);
    expect(g.admit(0, 0, 16, 2.5)).toBe(true);
    expect(g.size).toBe(1);
  });

  it('ignores positions and times that are not finite instead of adding a target each time', () => {
    const g = new HitAdmitter();
    for (let i = 0; i < 10; i++) {
      expect(g.admit(Number.NaN, 0, 16, 1 + i)).toBe(false);
      expect(g.admit(0, Infinity, 16, 1 + i)).toBe(false);
      expect(g.admit(0, 0, 16, Number.NaN)).toBe(false);
    }
    expect(g.size).toBe(0);
    g.admit(1, 1, 16, 1);
    g.clear();
    expect(g.size).toBe(0);
  });
});

describe('isFlashLimited', () => {
  const ev = (type: string, f: Record<string, unknown> = {}) => ({ type, x: 0, y: 0, ...f }) as VfxEvent;
  it.each<[VfxEvent, boolean]>([
    [ev('kill', { kind: 'enemy', archetypeId: 'scout', radius: 14 }), false],
    [ev('kill', { kind: 'enemy', radius: 30 }), true],
    [ev('kill', { kind: 'player', radius: 12 }), true],
    [ev('blast', { source: 'nova' }), true],
    [ev('blast', { source: 'mine' }), false],
    [ev('tactical', { id: 'rail_lance' }), true],
    [ev('tactical', { id: 'aegis_surge' }), true],
    [ev('tactical', { id: 'chaff_burst' }), false],
    [ev('warp'), true],
    [ev('muzzle'), false],
  ])('%j → %s', (e, want) => {
    expect(isFlashLimited(e)).toBe(want);
  });
});

describe('pulse curves', () => {
  const light: VfxPulse = { x: 0, y: 0, delay: 0.1, dur: 0.2, attack: 0, light: { radius: 50, rgb: [1, 1, 1], intensity: 2 } };
  it('lights fall off quadratically, or rise over their attack first; nothing before the delay or after the end', () => {
    expect([lightIntensityAt(light, 0.05), lightIntensityAt(light, 0.1), lightIntensityAt(light, 0.31)]).toEqual([0, 2, 0]);
    expect(lightIntensityAt(light, 0.2)).toBeCloseTo(2 * 0.25, 12);
    const soft = { ...light, attack: 0.35 };
    expect(lightIntensityAt(soft, 0.1 + 0.035)).toBeCloseTo(1, 12);
    expect(lightIntensityAt(soft, 0.1 + 0.07)).toBeCloseTo(2, 12);
    expect(pulseEnd(light)).toBeCloseTo(0.3, 12);
  });

  it('shocks race out and weaken; haze fades linearly', () => {
    const p: VfxPulse = { x: 0, y: 0, delay: 0, dur: 1, attack: 0, shock: { r0: 10, r1: 110, thickness: 5, strength: -4 }, haze: { radius: 30, strength: 2 } };
    expect(shockAt(p, 0.5)).toEqual({ radius: 10 + 100 * 0.75, strength: -2 });
    expect([shockAt(p, 1), hazeAt(p, 0.25), hazeAt(p, 1)]).toEqual([null, 1.5, 0]);
  });
});
