// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../core/events.ts';
import { FEEL_WEAPON_MOD_IDS, MOD_FEEL, ModFeel, modFeelKey } from './modFeel.ts';
import { WEAPON_MOD_IDS } from '../../sim/content/weaponMods.ts';

function ev(fields: Partial<VfxEvent> & { type: VfxEvent['type'] }): VfxEvent {
  // Fields given by a case override the zeros. With `t` set to a finite number, `onEvent` uses it
  // and does not fall back to the event clock.
  return { x: 0, y: 0, t: 0, ...fields };
}

describe('mod feel table', () => {
  it('has 18 keys whose weapon-mod part is the mod catalogue', () => {
    expect(Object.keys(MOD_FEEL)).toHaveLength(18);
    // Both lists are copied before sorting, because `sort` works in place and would throw on a
    // frozen array. Table order is left out of the comparison.
    expect([...FEEL_WEAPON_MOD_IDS].sort()).toEqual([...WEAPON_MOD_IDS].sort());
    expect(MOD_FEEL.gravity_well).toEqual({ trauma: 0.22, hitStop: 4, gap: 0.45 });
    expect(MOD_FEEL.beam_tick).toEqual({ trauma: 0.012, hitStop: 0, gap: 0.25 });
    expect(Object.isFrozen(MOD_FEEL)).toBe(true);
  });
});

describe('modFeelKey', () => {
  it.each([
    [ev({ type: 'muzzle', team: 0, mod: 'railspike' }), 'railspike_fire'],
    [ev({ type: 'muzzle', team: 0, mod: 'split' }), null],
    [ev({ type: 'muzzle', team: 1, mod: 'railspike' }), null],
    [ev({ type: 'impact', team: 0, mod: 'cluster_burst' }), 'cluster_burst'],
    [ev({ type: 'impact', team: 0, mod: 'beam_tick' }), null],
    [ev({ type: 'impact', team: 0 }), null],
    [ev({ type: 'impact', team: 1, mod: 'pierce' }), null],
    [ev({ type: 'modArc' }), 'chain_arc'],
    [ev({ type: 'modBurst', mod: 'flak_shred' }), 'flak_shred'],
    [ev({ type: 'modBurst', mod: 'constructor' }), null],
    [ev({ type: 'modBlock' }), 'orbitals'],
    [ev({ type: 'modPhase' }), 'phase_rounds'],
    [ev({ type: 'modBeam', mod: 'railspike', pulse: true }), 'railspike'],
    [ev({ type: 'modBeam', mod: 'beam_overdrive', pulse: true }), 'beam_pulse'],
    [ev({ type: 'modBeam', mod: 'beam_overdrive', pulse: false }), 'beam_tick'],
    [ev({ type: 'kill' }), null],
  ])('%o → %s', (event, key) => {
    // `beam_tick` is a feel key but not a weapon mod, so an impact carrying it gives null. The
    // `constructor` case makes sure an inherited object property name is not taken for a mod.
    expect(modFeelKey(event)).toBe(key);
  });
});

describe('ModFeel onKey', () => {
  it('swallows a second use inside the gap and accepts one at the gap', () => {
    const m = new ModFeel();
    expect(m.onKey('beam_tick', 1, 1)).toEqual({ key: 'beam_tick', trauma: 0.012, hitStop: 0 });
    // A swallowed use does not move the recorded time, so the next call is still measured from 1
    // and meets the 0.25 s gap exactly.
    expect(m.onKey('beam_tick', 1.2, 1)).toBeNull();
    expect(m.onKey('beam_tick', 1.25, 1)).not.toBeNull();
    // 0.35 - 0.1 falls a hair short of 0.25 in floating point; the gap still counts as met.
    const n = new ModFeel();
    n.onKey('beam_tick', 0.1, 1);
    expect(n.onKey('beam_tick', 0.35, 1)).not.toBeNull();
  });

  it('never swallows an event timed before the last recorded use', () => {
    const m = new ModFeel();
    m.onKey('split', 5, 1);
    expect(m.onKey('split', 4.99, 1)).not.toBeNull();
    // The earlier time replaces the later one, so the following gaps run from 4.99.
    expect(m.last.get('split')).toBe(4.99);
  });

  it('keeps gaps per key', () => {
    const m = new ModFeel();
    m.onKey('split', 0, 1);
    expect(m.onKey('pierce', 0.01, 1)).not.toBeNull();
  });

  it('grants a mod hit-stop at weight above 0.5, at most once per 0.35 s', () => {
    const m = new ModFeel();
    expect(m.onKey('cluster_burst', 0, 1)!.hitStop).toBe(3);
    // The event is still accepted with its trauma; only the freeze is withheld. As a refused
    // freeze leaves `lastStop` at 0, the call at 0.35 is exactly one gap later and is granted.
    expect(m.onKey('gravity_well', 0.2, 1)!.hitStop).toBe(0);
    expect(m.onKey('railspike', 0.35, 1)!.hitStop).toBe(4);
    expect(m.lastStop).toBe(0.35);
    // A weight of exactly 0.5 gets no freeze, yet trauma still scales: 0.1 · 0.5 = 0.05.
    expect(m.onKey('plasma_wave', 2, 0.5)).toEqual({ key: 'plasma_wave', trauma: 0.05, hitStop: 0 });
    expect(m.onKey('chain_arc', 3, 0.51)!.hitStop).toBe(1);
  });

  it('counts only a mod hit-stop granted at or before the event time', () => {
    const m = new ModFeel();
    expect(m.onKey('railspike', 5, 1)!.hitStop).toBe(4);
    // An event stamped before the last grant does not see that grant in its window.
    expect(m.onKey('gravity_well', 4.9, 1)!.hitStop).toBe(4);
    expect(m.lastStop).toBe(4.9);
    // The grant at 4.9 replaced the one at 5, and 5.2 is only 0.3 s after it, so this freeze is
    // refused.
    expect(m.onKey('cluster_burst', 5.2, 1)!.hitStop).toBe(0);
  });

  it('scales trauma by the weight, never below zero', () => {
    const m = new ModFeel();
    expect(m.onKey('railspike', 0, 0.25)!.trauma).toBeCloseTo(0.065, 12);
    // Negative and NaN weights count as 0, and the hit is still returned and recorded rather than
    // answered with null.
    expect(m.onKey('split', 0, -3)!.trauma).toBe(0);
    expect(m.onKey('pierce', 0, Number.NaN)!.trauma).toBe(0);
  });

  it('answers null for an unknown key', () => {
    expect(new ModFeel().onKey('laser', 0, 1)).toBeNull();
  });

  it('takes the time from the event and forgets everything on reset', () => {
    const m = new ModFeel();
    expect(m.onEvent(ev({ type: 'modArc', t: 7 }), 1)).toEqual({ key: 'chain_arc', trauma: 0.07, hitStop: 1 });
    // Only 0.1 s has passed of the 0.2 s that `chain_arc` requires. The same event is accepted
    // after the reset below, which shows that the per-key times were cleared too.
    expect(m.onEvent(ev({ type: 'modArc', t: 7.1 }), 1)).toBeNull();
    expect(m.onEvent(ev({ type: 'warp' }), 1)).toBeNull();
    m.reset();
    expect(m.lastStop).toBe(-Infinity);
    expect(m.onEvent(ev({ type: 'modArc', t: 7.1 }), 1)).not.toBeNull();
  });
});
