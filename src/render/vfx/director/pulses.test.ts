/*
 * Pins the flash limit, the hit gate and the pulse curves to exact numbers. The limiter answers
 * full, soft or suppressed, by default allowing three flashes to a one-second window; the hit gate
 * shows one hit per gap on each target, telling targets apart by position, radius and time alone.
 * Both keep a record between calls, so the order of requests inside a test decides each answer,
 * and every test builds its own instance. The curve tests hold no state and read one pulse at
 * chosen times.
 */
import { describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../../core/events.ts';
import { FlashLimiter, HitAdmitter, hazeAt, isFlashLimited, lightIntensityAt, pulseEnd, shockAt } from './pulses.ts';
import type { VfxPulse } from './planTypes.ts';

describe('FlashLimiter', () => {
  it('a burst of 20 flashes within one second lets 3 through, under Reduce Flashing as soft', () => {
    const lim = new FlashLimiter();
    // The times run from 10 to 10.95, all inside one second, so only the first three pass. The
    // second argument turns a grant from full to soft but does not change the count.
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
    // The third argument is the current time: at 5 these are booked for 5.2, 5.5 and 5.9. A flash
    // at 5 itself would then be the fourth in [5, 6].
    for (const d of [0.2, 0.5, 0.9]) lim.request(5 + d, false, 5);
    expect(lim.request(5, false)).toBe('suppressed');
    expect(lim.times).toEqual([5.2, 5.5, 5.9]);
    // One just outside every window that holds three is granted.
    expect(lim.request(6.21, false)).toBe('full');
  });

  it('refuses a time that is not finite and records nothing, so the three-a-second rule still holds after it', () => {
    const lim = new FlashLimiter();
    expect(lim.request(Number.NaN, false)).toBe('suppressed');
    // NaN plus a delay is still NaN, and a valid current time does not rescue it.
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
    // The refused hit at 1.05 must not restart the gap: counted from it, 1.12 would be only 0.07 s
    // later and refused as well. The 2-unit steps keep all three on one target.
    expect([g.admit(100, 100, 16, 1), g.admit(102, 100, 16, 1.05), g.admit(104, 100, 16, 1.12)]).toEqual([true, false, true]);
    expect(g.size).toBe(1);
  });

  it('tracks ships 100 units apart separately and drops the oldest of 49', () => {
    const g = new HitAdmitter();
    expect([g.admit(0, 0, 16, 1), g.admit(100, 0, 16, 1)]).toEqual([true, true]);
    // Brings the number of targets to 49, one more than the gate holds.
    for (let i = 2; i < 49; i++) g.admit(i * 100, 0, 16, 1);
    expect(g.size).toBe(48);
    // The first ship was dropped: its next hit is shown at once.
    expect(g.admit(0, 0, 16, 1.01)).toBe(true);
    // Taking the first ship back in pushed out the next oldest, this one, so it too shows a hit
    // only 0.02 s after its last.
    expect(g.admit(100, 0, 16, 1.02)).toBe(true);
  });

  it('a steady stream keeps the target tracked; a different radius is another target; it forgets after 1 s', () => {
    const g = new HitAdmitter();
    // Hits come at 0, 0.04 and so on up to 0.36. Those at 0, 0.12, 0.24 and 0.36 are shown, and
    // the two between each pair fall inside the gap.
    const shown = Array.from({ length: 10 }, (_, i) => g.admit(0, 0, 16, i * 0.04)).filter(Boolean).length;
    expect(shown).toBe(4);
    expect(g.admit(0, 0, 40, 0.37)).toBe(true);
    expect(g.size).toBe(2);
    // The last hits, at 0.36 and 0.37, are both over a second old by now, so both targets go and
    // this hit starts a single new one.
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
    // Thirty refused hits leave no target behind, so bad input cannot push real ships out of the
    // record.
    expect(g.size).toBe(0);
    g.admit(1, 1, 16, 1);
    g.clear();
    expect(g.size).toBe(0);
  });
});

describe('isFlashLimited', () => {
  const ev = (type: string, f: Record<string, unknown> = {}) => ({ type, x: 0, y: 0, ...f }) as VfxEvent;
  // The small enemy's kill is not limited and the one of radius 30 is, while a player's kill
  // counts even at radius 12. Blasts and tacticals differ by source or id, not by type alone.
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
  // Lit from 0.1 to 0.3 s with a peak of 2. The attack is a share of dur, not seconds.
  const light: VfxPulse = { x: 0, y: 0, delay: 0.1, dur: 0.2, attack: 0, light: { radius: 50, rgb: [1, 1, 1], intensity: 2 } };
  it('lights fall off quadratically, or rise over their attack first; nothing before the delay or after the end', () => {
    expect([lightIntensityAt(light, 0.05), lightIntensityAt(light, 0.1), lightIntensityAt(light, 0.31)]).toEqual([0, 2, 0]);
    // At 0.2 half the duration has passed, so (1 - 0.5)² = 0.25 of the peak is left.
    expect(lightIntensityAt(light, 0.2)).toBeCloseTo(2 * 0.25, 12);
    const soft = { ...light, attack: 0.35 };
    // An attack of 0.35 × 0.2 s lasts 0.07 s; halfway through, at 0.035 s, the light reads half
    // its peak, and at 0.07 s all of it.
    expect(lightIntensityAt(soft, 0.1 + 0.035)).toBeCloseTo(1, 12);
    expect(lightIntensityAt(soft, 0.1 + 0.07)).toBeCloseTo(2, 12);
    expect(pulseEnd(light)).toBeCloseTo(0.3, 12);
  });

  it('after its attack a light falls off quadratically from its peak', () => {
    const soft = { ...light, attack: 0.35 };
    // q = a: the peak; q halfway through the fall: a quarter.
    expect(lightIntensityAt(soft, 0.1 + 0.2 * 0.35)).toBeCloseTo(2, 12);
    // The fall covers the shares 0.35 to 1, and 0.675 is its middle: 2 × 0.5² = 0.5. At 0.935 a
    // tenth of the fall is left, giving 2 × 0.1² = 0.02.
    expect(lightIntensityAt(soft, 0.1 + 0.2 * 0.675)).toBeCloseTo(0.5, 12);
    expect(lightIntensityAt(soft, 0.1 + 0.2 * 0.935)).toBeCloseTo(2 * 0.1 * 0.1, 12);
    expect(lightIntensityAt({ ...light, light: undefined }, 0.2)).toBe(0);
  });

  it('shocks race out and weaken; haze fades linearly', () => {
    const p: VfxPulse = { x: 0, y: 0, delay: 0, dur: 1, attack: 0, shock: { r0: 10, r1: 110, thickness: 5, strength: -4 }, haze: { radius: 30, strength: 2 } };
    // Halfway through, the radius has covered 1 - 0.5² = 0.75 of its way from 10 to 110, which is
    // 85, while the strength has only halved and keeps its sign.
    expect(shockAt(p, 0.5)).toEqual({ radius: 10 + 100 * 0.75, strength: -2 });
    // At exactly the end a shock is already null and haze is 0; at a quarter, haze has 2 × 0.75 =
    // 1.5 left.
    expect([shockAt(p, 1), hazeAt(p, 0.25), hazeAt(p, 1)]).toEqual([null, 1.5, 0]);
  });
});

describe('FlashLimiter windows', () => {
  it('keeps flashes a delayed after-flash reached past, so a later flash cannot make a fourth in [1.0, 2.0]', () => {
    const lim = new FlashLimiter();
    expect([1, 1.1, 1.2].map((t) => lim.request(t, false))).toEqual(['full', 'full', 'full']);
    // An after-flash scheduled 0.95 s ahead must not push the flashes at 1.0 and 1.1 out of the record.
    expect(lim.request(2.15, false, 1.2)).toBe('full');
    // 1 and 1.1 stay because the current time is 1.2, although both lie more than a second before
    // the flash booked at 2.15.
    expect(lim.times).toEqual([1, 1.1, 1.2, 2.15]);
    // [1.0, 2.0] already holds three.
    expect(lim.request(1.3, false)).toBe('suppressed');
    expect(lim.request(2.01, false)).toBe('full'); // [1.2, 2.2] now holds 1.2, 2.01 and 2.15
    // A flash at 2.1 would be the fourth in [1.2, 2.2], after 1.2, 2.01 and 2.15.
    expect(lim.request(2.1, false)).toBe('suppressed');
  });

  it('files a late grant in time order, so the window it falls in still counts it', () => {
    const lim = new FlashLimiter();
    expect(lim.request(5.9, false, 5)).toBe('full');
    expect(lim.request(5, false)).toBe('full');
    expect(lim.request(5.05, false)).toBe('full');
    // 5.9 was granted first but sorts last: the record is ordered by flash time, not by the order
    // of asking.
    expect(lim.times).toEqual([5, 5.05, 5.9]);
    // [5, 6] holds three: 5, 5.05, 5.9.
    expect(lim.request(5.5, false)).toBe('suppressed');
    // Past 6.05 only 5.9 is near: granted, and the record stays ascending.
    expect(lim.request(6.1, true)).toBe('soft');
    expect(lim.request(6.06, false)).toBe('full');
    // 5 and 5.05 are more than a second before 6.06 and have left the record. The three that
    // remain fill [5.9, 6.9], which is why 6.5 is refused next.
    expect(lim.times).toEqual([5.9, 6.06, 6.1]);
    expect(lim.request(6.5, false)).toBe('suppressed');
  });

  it('checks windows that start at earlier flashes, not only the one starting at the new flash', () => {
    const lim = new FlashLimiter();
    for (const t of [0, 0.4, 0.8]) expect(lim.request(t, false)).toBe('full');
    // [0.9, 1.9] holds only the new one, but [0, 1] would hold four.
    expect(lim.request(0.9, false)).toBe('suppressed');
    // Exactly one window later the first flash is out of every window holding the new one.
    expect(lim.request(1.0000001, false)).toBe('full');
  });

  it('a window is closed at both ends: a flash exactly 1 s after the first of three is refused', () => {
    const lim = new FlashLimiter();
    for (const t of [2, 2.25, 2.5]) lim.request(t, false);
    expect(lim.request(3, false)).toBe('suppressed');
    expect(lim.times).toEqual([2, 2.25, 2.5]);
  });

  it('windows that end before a delayed flash do not count it', () => {
    const lim = new FlashLimiter();
    for (const t of [0.5, 0.6, 0.7]) lim.request(t, false);
    // Asked at 1 for 1.9: no window holding 1.9 reaches back to 0.7.
    expect(lim.request(1.9, false, 1)).toBe('full');
  });

  it('counts a recorded flash exactly at the window’s end', () => {
    const lim = new FlashLimiter();
    for (const t of [1, 1.5, 2]) lim.request(t, false);
    // [1, 2] holds 1, 1.5 and 2: a fourth inside it is refused.
    expect(lim.request(1.25, false)).toBe('suppressed');
  });

  it('windows starting after the new flash are not checked against it', () => {
    const lim = new FlashLimiter();
    for (const d of [0.5, 1.2, 1.4]) lim.request(5 + d, false, 5);
    // [5.3, 6.3] holds 5.5 and 6.2: granted, though [5.5, 6.5] holds three.
    expect(lim.request(5.3, false)).toBe('full');
  });

  it('honours other window sizes and counts', () => {
    // The count comes first, then the window in seconds: one flash per 0.5 s. So 0.4 is refused
    // after 0, and 0.51 lies just past the window.
    const lim = new FlashLimiter(1, 0.5);
    expect([0, 0.4, 0.51].map((t) => lim.request(t, false))).toEqual(['full', 'suppressed', 'full']);
  });
});

// The reach has a floor of 8 units and the radius slack a floor of 2. A new radius of 97 allows
// 24.25 off, enough for 23; 95 allows 23.75, too little for 25. For 6.5 against 4 a quarter is
// only 1.625, so the floor of 2 applies and 2.5 is too far.
describe('HitAdmitter reach and gap', () => {
  // A capital of radius 120: hits land anywhere within 0.75 × 120 = 90 of its last hit, with a radius
  // that may read up to 30 off.
  it.each<[string, number, number, number, boolean]>([
    ['a hit 85 away on a capital is the same ship', 120, 85, 120, false],
    ['a hit 89 away on a capital is the same ship', 120, 89, 120, false],
    ['a hit 91 away is another ship', 120, 91, 120, true],
    // The slack is a quarter of the new hit's radius.
    ['a radius 23 under is the same ship', 120, 0, 97, false],
    ['a radius 25 under is another ship', 120, 0, 95, true],
    ['a small ship is reached at 8 units, not 0.75 × 4', 4, 7.9, 4, false],
    ['a small ship 8.5 away is another', 4, 8.5, 4, true],
    ['a small ship’s radius may read 2 off', 4, 0, 6, false],
    ['but not 2.5 off', 4, 0, 6.5, true],
  ])('%s', (_name, r, dx, r2, shown) => {
    const g = new HitAdmitter(0.1);
    expect(g.admit(500, 500, r, 1)).toBe(true);
    // The second hit comes 0.05 s later, inside the gap of 0.1. So true can only mean that it
    // opened a new target, and false that it matched the first.
    expect(g.admit(500 + dx, 500, r2, 1.05)).toBe(shown);
    expect(g.size).toBe(shown ? 2 : 1);
  });

  it('the matched target follows the hits and the nearest match takes the hit', () => {
    const g = new HitAdmitter(0.1);
    g.admit(0, 0, 16, 1);
    // 30 apart is beyond the reach of 0.75 × 16 = 12, so this opens a second target.
    g.admit(30, 0, 16, 1);
    // 11 from the first, 19 from the second: the first one's gap refuses it.
    expect(g.admit(11, 0, 16, 1.05)).toBe(false);
    // The first now sits at 11; a hit at 22 is 11 from it and 8 from the second, whose gap refuses it.
    expect(g.admit(22, 0, 16, 1.06)).toBe(false);
    expect(g.size).toBe(2);
    // A ship moving 10 a hit stays one target over 100 units.
    const h = new HitAdmitter(0.1);
    // Each hit lands 10 from the one before, within the reach of 12, so refused hits have to move
    // the target too. Over 2.00 to 2.18 s only those at 2.00 and 2.10 are shown.
    const shown = Array.from({ length: 10 }, (_, i) => h.admit(i * 10, 0, 16, 2 + i * 0.02)).filter(Boolean).length;
    expect(shown).toBe(2);
    expect(h.size).toBe(1);
  });

  it('a 10 Hz weapon shows every hit, though the float gap between its times reads under 0.1', () => {
    const g = new HitAdmitter(0.1);
    const times = Array.from({ length: 12 }, (_, i) => i / 10);
    // Shows the rounding that a bare comparison with the gap would trip over: the hit at 0.3 would
    // be refused.
    expect(0.3 - 0.2).toBeLessThan(0.1);
    expect(times.map((t) => g.admit(0, 0, 16, t))).toEqual(times.map(() => true));
    // Accumulated time steps too.
    const h = new HitAdmitter(0.15);
    let t = 0;
    const seen: boolean[] = [];
    // The loop leaves t one step past the last hit, which is why the check below takes 0.15 off
    // again before adding 0.149.
    for (let i = 0; i < 10; i++, t += 0.15) seen.push(h.admit(0, 0, 16, t));
    expect(seen.every(Boolean)).toBe(true);
    // Anything clearly under the gap stays refused.
    expect(h.admit(0, 0, 16, t - 0.15 + 0.149)).toBe(false);
  });

  it('a target hit from the future (a clock rewound) is forgotten rather than gating', () => {
    const g = new HitAdmitter(0.1);
    g.admit(0, 0, 16, 5);
    // The old target's last hit at 5 lies ahead of 4.99, so it is dropped and a new one takes its
    // place; the size stays 1.
    expect(g.admit(0, 0, 16, 4.99)).toBe(true);
    expect(g.size).toBe(1);
    // Exactly 1 s since the last hit still counts as tracked (a 2 s gap makes it visible).
    const slow = new HitAdmitter(2);
    expect(slow.admit(0, 0, 16, 4.5)).toBe(true);
    // At 5.5 the target is still remembered, and the 2 s gap refuses the hit. By 6.75 both the
    // memory, 1.25 s after the last hit, and the gap, 2.25 s after the last one shown, have run
    // out.
    expect(slow.admit(0, 0, 16, 5.5)).toBe(false);
    expect(slow.admit(0, 0, 16, 6.75)).toBe(true);
  });

  it('a hit within reach of two targets goes to the nearer, and the reach is inclusive', () => {
    const g = new HitAdmitter(0.1);
    g.admit(0, 0, 16, 1);
    g.admit(20, 0, 16, 1.08);
    // 9 from the first (shown 0.12 s ago), 11 from the second (shown 0.04 s ago).
    expect(g.admit(9, 0, 16, 1.12)).toBe(true);
    const c = new HitAdmitter(0.1);
    c.admit(0, 0, 120, 1);
    // 90 is exactly 0.75 × 120, and the refusal proves that it still matched.
    expect(c.admit(90, 0, 120, 1.05)).toBe(false);
  });
});
