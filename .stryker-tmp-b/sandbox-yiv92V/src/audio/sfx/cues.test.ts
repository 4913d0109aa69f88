// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../core/events.ts';
import { setAudioFaultSink } from '../faults.ts';
import { GameAudioMixer } from '../mixer.ts';
import { runningContext } from '../testing/fakes.ts';
import { GameSfx } from './bank.ts';
import {
  SfxThrottle,
  hostileFireCue,
  hostileFireFalloff,
  hostileFireGain,
  hostileFireGainForEvent,
  hostileFireSfxGap,
  playsHostileFire,
  sfxForEvent,
  telegraphCueMinShots,
} from './cues.ts';

// These tests pin down which sound a render event produces, how loud hostile fire is at a
// distance, and how often repeated sounds may pass. Most of them are tables of hand-built events
// fed to pure functions, so a row depends on nothing but its own inputs. The exceptions are the
// GameSfx test, which moves a fake context's clock by hand, and the SfxThrottle tests, where the
// order of calls and the times passed in decide the result.
setAudioFaultSink(() => undefined);

/**
 * The extra fields are spread last, so a test can override the default origin position as well as
 * add event data.
 */
const ev = (type: VfxEvent['type'], fields: Record<string, unknown> = {}): VfxEvent => ({ type, x: 0, y: 0, ...fields });
const pilot = { x: 0, y: 0 };

describe('hostile fire', () => {
  it('has the simulation constants', () => {
    expect(hostileFireSfxGap).toBe(0.12);
    expect(telegraphCueMinShots).toBe(12);
  });

  it.each([
    [ev('telegraph'), 'hostile_charge'],
    [ev('muzzle', { team: 1 }), 'hostile_fire'],
    [ev('muzzle', { team: 1, heavy: true }), 'hostile_heavy'],
    [ev('muzzle', { team: 1, quiet: true }), null],
    [ev('muzzle', { team: 0 }), null],
    [ev('impact', { team: 1 }), null],
  ])('cue of %j is %s', (event, cue) => {
    expect(hostileFireCue(event)).toBe(cue);
  });

  it.each([
    [0, 1],
    [200, 1],
    [460, 0.25],
    [719, expect.closeTo((1 / 520) ** 2, 12)],
    [720, 0],
    [5000, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('falls off: %s units → %s', (d, g) => {
    // Full gain lasts to 200 units, then a squared fade runs over the next 520. At 460 the linear
    // part is 1 - 260/520 = 0.5, which squares to 0.25. NaN gives 0 because the range check is
    // written as a negated "less than". toEqual is needed here because one row holds a closeTo
    // matcher.
    expect(hostileFireFalloff(d)).toEqual(g);
  });

  it('hears through the nearer live pilot, and nothing in the fog', () => {
    expect(hostileFireGain(0, 0, { x: 600, y: 0 }, { x: 100, y: 0 }, true)).toBe(1);
    // The wingmate at 100 units is dead and gets skipped, so the distance is the pilot's 600 and
    // the fade has used 400 of its 520 units.
    expect(hostileFireGain(0, 0, { x: 600, y: 0 }, { x: 100, y: 0, alive: false }, true)).toBeCloseTo((1 - 400 / 520) ** 2, 12);
    expect(hostileFireGain(0, 0, { x: 460, y: 0 }, null, true)).toBe(0.25);
    expect(hostileFireGain(0, 0, { x: 10, y: 0 }, null, false)).toBe(0);
    // With no ship to listen, the distance stays at Infinity and falls off to 0.
    expect(hostileFireGain(0, 0, null, null, true)).toBe(0);
    expect(hostileFireGainForEvent({ type: 'muzzle', x: 'a' as unknown as number, y: 0 }, pilot, true)).toBe(0);
    // A 300 by 400 offset is 500 units away, which is 300 past the full-gain radius.
    expect(hostileFireGainForEvent(ev('muzzle', { x: 300, y: 400 }), pilot, true)).toBeCloseTo((1 - 300 / 520) ** 2, 12);
  });

  it('only a co-op guest leaves hostile fire to the echo', () => {
    expect([playsHostileFire(undefined), playsHostileFire('host'), playsHostileFire('guest')]).toEqual([true, true, false]);
  });

  it('three ordinary shots in 0.1 s sound, the fourth not, and a heavy one still does', () => {
    const ctx = runningContext();
    const sfx = new GameSfx(new GameAudioMixer({ createContext: () => ctx }));
    const played: string[] = [];
    sfx.playLog = (n) => played.push(n);
    sfx.ensure();
    for (let i = 0; i < 4; i++) {
      // The shots fall at 0, 0.02, 0.04 and 0.06. The clock then stays at 0.06, so the heavy shot
      // is admitted at the very moment the fourth ordinary one is refused.
      ctx.currentTime = i * 0.02;
      sfx.play('hostile_fire', 1);
    }
    sfx.play('hostile_heavy', 1);
    sfx.play('hostile_charge', 0.015);
    expect(played).toEqual(['hostile_fire', 'hostile_fire', 'hostile_fire', 'hostile_heavy']);
  });
});

describe('echoed events', () => {
  it.each([
    [ev('impact', { target: 'plating', mod: 'ricochet' }), 'mod_ricochet'],
    [ev('impact', { target: 'hull' }), 'hit'],
    [ev('impact', { target: 'plating' }), null],
    [ev('damage', { layer: 'shield' }), 'hit'],
    [ev('damage', { layer: 'deflect' }), 'nofunds'],
    [ev('damage', { layer: 'overheat' }), 'overheat'],
    [ev('damage', { layer: 'hull' }), null],
    [ev('ricochet'), 'graze'],
    [ev('kill', { relay: true }), 'relay_sever'],
    [ev('kill'), 'explode'],
    [ev('blast', { source: 'door' }), 'gate'],
    [ev('blast', { source: 'mine' }), 'explode'],
    [ev('bossPulse'), 'gate'],
    [ev('bossCue'), 'gate'],
    [ev('collect'), 'gate'],
    [ev('bounty', { boss: true }), 'gate'],
    [ev('bounty'), 'bounty'],
    [ev('tactical', { id: 'seeker_salvo' }), 'missile'],
    [ev('tactical', { id: 'rail_lance' }), 'rail_fire'],
    [ev('tactical', { id: 'other' }), null],
    [ev('defensive', { id: 'escort_drone', action: 'break' }), 'drone_break'],
    [ev('defensive', { id: 'deflector_plate', action: 'perfect' }), 'plate_perfect'],
    [ev('defensive', { id: 'pd_flak', action: 'perfect' }), null],
    [ev('modArc'), 'mod_chain_arc'],
    [ev('modBurst', { mod: 'gravity_well' }), 'mod_gravity_well'],
    [ev('modBurst', { mod: 'split' }), null],
    [ev('modBlock'), 'mod_orbitals'],
    [ev('modPhase', { enter: true }), 'mod_phase_rounds'],
    [ev('modPhase', { enter: false }), null],
    [ev('warp'), null],
  ])('%j → %s', (event, name) => {
    // The listener's id is 7, but no row sets an owner, so none of these events counts as local
    // and the overheat row still sounds.
    expect(sfxForEvent(event, 7)).toBe(name);
  });

  it("the guest's own overheat and tactical events stay silent; its drone's do not", () => {
    expect(sfxForEvent(ev('damage', { layer: 'overheat', owner: 7 }), 7)).toBeNull();
    expect(sfxForEvent(ev('tactical', { id: 'chaff_burst', owner: 7 }), 7)).toBeNull();
    expect(sfxForEvent(ev('defensive', { id: 'phase_roll', action: 'use', owner: 7 }), 7)).toBeNull();
    // Only phase_roll and deflector_plate are muted for a local owner among the defensive ids, so
    // the drone passes.
    expect(sfxForEvent(ev('defensive', { id: 'escort_drone', action: 'use', owner: 7 }), 7)).toBe('drone_deploy');
    expect(sfxForEvent(ev('tactical', { id: 'chaff_burst', owner: 7 }))).toBe('chaff');
  });
});

describe('SfxThrottle', () => {
  it('ten kills in one frame explode once; eight sounds play at most six', () => {
    const t = new SfxThrottle();
    t.beginFrame();
    // The first call stores time 5; the other nine see a gap of 0, below the 0.06 needed.
    expect(Array.from({ length: 10 }, () => t.allow('explode', 5)).filter(Boolean)).toHaveLength(1);
    t.beginFrame();
    const names = ['hit', 'gate', 'graze', 'bounty', 'mod_orbitals', 'chaff', 'missile', 'aegis'];
    // These names are all new to the throttle, so no gap applies and only the cap of six per frame
    // refuses the last two.
    expect(names.map((n) => t.allow(n, 6))).toEqual([true, true, true, true, true, true, false, false]);
  });

  it.each([
    ['hit', 0.05],
    ['explode', 0.06],
    ['gate', 0.12],
    ['bounty', 0.08],
    ['chaff', 0.04],
  ])('%s waits %s s', (name, gap) => {
    const t = new SfxThrottle();
    expect(t.allow(name, 1)).toBe(true);
    t.beginFrame();
    // A refusal does not store its time. If it did, the next call would be only 0.001 s after it
    // and would fail too. The chaff row covers the default gap, since that name has no entry of
    // its own.
    expect(t.allow(name, 1 + gap - 0.001)).toBe(false);
    expect(t.allow(name, 1 + gap)).toBe(true);
  });

  it('reset forgets times and the frame count', () => {
    const t = new SfxThrottle();
    for (let i = 0; i < 6; i++) t.allow(`s${i}`, 0);
    // Both limits would refuse the next call: six sounds have filled the frame, and s0 was last
    // heard at the same time 0. It passes only if both are cleared.
    t.reset();
    expect(t.allow('s0', 0)).toBe(true);
  });
});
