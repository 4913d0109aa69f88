// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { gameBus } from '../../core/events.ts';
import { hashString } from '../../core/rng.ts';
import { setAudioFaultSink } from '../faults.ts';
import { GameAudioMixer } from '../mixer.ts';
import { FakeAudioContext, FakeKeyStore, runningContext, type FakeGain } from '../testing/fakes.ts';
import { GameSfx, SIMPLE_SFX_SPECS, buildSfxLibrary, gameSfxLibrary, sfxSeed } from './bank.ts';

// Fault reports go to a function that does nothing, so a failure that the code catches shows up in
// these tests only through what was or was not scheduled.
setAudioFaultSink(() => undefined);

/**
 * Cleanups collected by `bank()`. They matter because `bindBus` subscribes to the shared
 * `gameBus`: a bank left bound would go on reacting to events emitted by later tests.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list and hands back its old contents, so a bank made in one test is
  // not disposed again after the next one.
  for (const d of disposers.splice(0)) d();
});

/**
 * Wires a real `GameSfx` and mixer to fakes and returns the parts a test needs to steer or
 * inspect. The default context applies only when the argument is left out or undefined; an
 * explicit null is passed on and stands for a platform without audio. The store is returned so a
 * second mixer can be built on the same saved data.
 */
function bank(ctx: FakeAudioContext | null = runningContext(), store = new FakeKeyStore()) {
  const mixer = new GameAudioMixer({ store, createContext: () => ctx });
  const sfx = new GameSfx(mixer);
  const played: string[] = [];
  // Only the name is kept; the gain that the log also receives is dropped.
  sfx.playLog = (name) => played.push(name);
  disposers.push(() => sfx.dispose());
  return { ctx, mixer, sfx, played, store };
}

describe('the sound library', () => {
  // The total is 14 hand-written sounds, 14 `mod_` rows, 16 ability rows and 3 hostile rows. The
  // families therefore start at indexes 0, 14, 28 and 44, which is why 14, 27 and 28 are the
  // boundaries probed below.
  it('holds the 47 sounds in their four families, in order', () => {
    const names = gameSfxLibrary.names();
    expect(names).toHaveLength(47);
    expect(names.slice(0, 14)).toEqual([
      'laser', 'hit', 'explode', 'gate', 'upgrade', 'boost', 'overheat', 'heat_warn', 'bounty', 'relay_hit', 'relay_sever', 'graze', 'alpha_shot', 'nofunds',
    ]);
    expect(names[14]).toBe('mod_split');
    expect(names[27]).toBe('mod_phase_rounds');
    expect(names[28]).toBe('missile');
    expect(names.slice(-3)).toEqual(['hostile_fire', 'hostile_heavy', 'hostile_charge']);
  });

  // The rows cover the ways options are assigned: a gap from the small per-name table, no options
  // at all, the gap shared by the `mod_` family, and the hostile group with and without a reserve.
  it.each([
    ['hit', { minGap: 0.03 }],
    ['relay_hit', { minGap: 0.03 }],
    ['nofunds', { minGap: 0.03 }],
    ['laser', {}],
    ['mod_orbitals', { minGap: 0.045 }],
    ['missile', {}],
    ['hostile_fire', { group: 'hostile', reserve: 1, minGain: 0.02 }],
    ['hostile_heavy', { group: 'hostile', reserve: 0, minGain: 0.02 }],
  ])('%s has options %j', (name, options) => {
    expect(gameSfxLibrary.get(name)!.options).toEqual(options);
  });

  it('has the one hostile group of 4 starts in 0.1 s', () => {
    expect(buildSfxLibrary().getGroup('hostile')).toEqual({ max: 4, window: 0.1 });
  });

  // The first check ties the seed to its name and the second pins the number itself. A change
  // inside `hashString` would pass the first, since both sides would move together, but fail the
  // second.
  it('seeds the engine from the FNV-1a hash of its name', () => {
    expect(sfxSeed).toBe(hashString('zephrilon/sfx'));
    // 32-bit FNV-1a of "zephrilon/sfx", worked out apart from the game's hash.
    expect(sfxSeed).toBe(808019278);
  });

  // The sound sheet's rows: name | wave | from→to Hz | dur | gain | filter (type freq Q) | layer | crackle.
  const SHEET = `
    mod_split          | square   | 1320 520  | 0.06  | 0.03  |                  | 1.5  |
    mod_pierce         | sawtooth | 2400 900  | 0.07  | 0.035 | highpass 1200 0.7 |      |
    mod_ricochet       | triangle | 1800 3200 | 0.06  | 0.05  | bandpass 2600 5  |      |
    mod_homing_swarm   | sine     | 600 1100  | 0.1   | 0.035 |                  | 1.26 |
    mod_chain_arc      | square   | 3000 1400 | 0.09  | 0.04  | bandpass 2800 3  |      | 0.1
    mod_cluster_burst  | square   | 900 300   | 0.08  | 0.05  | lowpass 1800 1   | 2    |
    mod_gravity_well   | sine     | 140 48    | 0.45  | 0.12  |                  | 1.5  |
    mod_flak_shred     | sawtooth | 700 120   | 0.12  | 0.05  | lowpass 2200 0.8 |      | 0.16
    mod_beam_overdrive | sawtooth | 210 190   | 0.16  | 0.04  | lowpass 1400 4   | 1.5  |
    mod_orbitals       | sine     | 900 1800  | 0.07  | 0.035 |                  | 2    |
    mod_railspike      | square   | 4200 160  | 0.14  | 0.07  | highpass 600 0.9 |      | 0.05
    mod_plasma_wave    | triangle | 320 760   | 0.18  | 0.05  | bandpass 700 1.6 | 1.26 |
    mod_mines_on_hit   | square   | 520 500   | 0.05  | 0.03  | lowpass 1200 2   | 2    |
    mod_phase_rounds   | sine     | 1500 600  | 0.15  | 0.04  | bandpass 1100 8  | 1.01 |
    missile            | sawtooth | 320 900   | 0.22  | 0.07  |                  |      |
    chaff              | triangle | 1400 300  | 0.3   | 0.07  |                  |      |
    rail_charge        | sine     | 180 720   | 0.6   | 0.05  |                  |      |
    rail_fire          | square   | 1200 60   | 0.35  | 0.14  |                  |      |
    aegis              | sine     | 260 1040  | 0.4   | 0.1   |                  |      |
    tactical_ready     | sine     | 880 1320  | 0.08  | 0.04  |                  |      |
    phase_roll         | sine     | 1600 420  | 0.18  | 0.07  |                  |      |
    drone_deploy       | triangle | 300 780   | 0.25  | 0.06  |                  |      |
    drone_hit          | square   | 900 500   | 0.06  | 0.035 |                  |      |
    drone_break        | sawtooth | 520 70    | 0.3   | 0.08  |                  |      |
    plate_up           | sine     | 420 640   | 0.1   | 0.05  |                  |      |
    plate_block        | square   | 700 380   | 0.07  | 0.04  |                  |      |
    plate_perfect      | triangle | 1900 2600 | 0.16  | 0.08  |                  |      |
    plate_break        | sawtooth | 380 90    | 0.22  | 0.06  |                  |      |
    flak_on            | square   | 240 480   | 0.18  | 0.05  |                  |      |
    flak_pop           | square   | 1300 900  | 0.035 | 0.025 |                  |      |
    hostile_fire       | triangle | 340 150   | 0.07  | 0.05  | lowpass 1000 1.2 |      |
    hostile_heavy      | sawtooth | 210 70    | 0.17  | 0.055 | lowpass 750 2.5  | 0.5  |
    hostile_charge     | sine     | 240 560   | 0.24  | 0.022 | bandpass 420 1.5 |      |`;
  // Cells are split on the bar and trimmed. A blank column stays in place as an empty cell, so the
  // later columns keep their positions in the destructuring below.
  const sheet = SHEET.trim()
    .split('\n')
    .map((row) => row.split('|').map((cell) => cell.trim()));

  // Both name lists are compared in order, so moving a row in the tables fails here even when its
  // values are untouched. The library list skips its first 14 names, which are the hand-written
  // recipes and have no row in the sheet.
  it('holds every simple recipe exactly as the sound sheet gives it, in registration order', () => {
    expect(Object.keys(SIMPLE_SFX_SPECS)).toEqual(sheet.map((r) => r[0]));
    expect(gameSfxLibrary.names().slice(14)).toEqual(sheet.map((r) => r[0]));
    for (const [name, type, hz, dur, gain, filter, layer, crackle] of sheet as string[][]) {
      const [from, to] = hz!.split(' ').map(Number);
      // A blank filter cell leaves `ftype` falsy, and the expected spec then has no `filter` key.
      // For `mod_pierce` the cell splits into highpass, 1200 and 0.7.
      const [ftype, freq, q] = filter!.split(' ');
      expect(SIMPLE_SFX_SPECS[name!], name).toEqual({
        type,
        from,
        to,
        dur: Number(dur),
        gain: Number(gain),
        ...(ftype ? { filter: { type: ftype, freq: Number(freq), q: Number(q) } } : {}),
        ...(layer ? { layer: Number(layer) } : {}),
        ...(crackle ? { crackle: Number(crackle) } : {}),
      });
    }
  });
});

describe('custom recipes', () => {
  // Plays one sound on a fresh bank with the clock at 1 instead of 0, so a recipe that scheduled
  // from zero, not from the current time, would be caught. `ensure` must come first because `play`
  // drops sounds until the mixer is running.
  const run = (name: string) => {
    const { ctx, sfx } = bank();
    sfx.ensure();
    ctx!.currentTime = 1;
    sfx.play(name);
    return ctx!;
  };

  // This recipe asks for a linear curve, where the other pitch slides checked in this file are
  // exponential. With the start at 1, the slide of 0.18 s ends at 1.18 and the stop of 0.22 s
  // falls at 1.22.
  it('nofunds slides linearly 150 → 96 Hz through a 600 Hz lowpass', () => {
    const ctx = run('nofunds');
    const osc = ctx.oscillators[0]!;
    expect(osc.type).toBe('sawtooth');
    expect(osc.frequency.events).toEqual([
      { kind: 'set', value: 150, time: 1 },
      { kind: 'linear', value: 96, time: 1.18 },
    ]);
    expect(ctx.filters[0]!.type).toBe('lowpass');
    expect(ctx.filters[0]!.frequency.valueAt(1)).toBe(600);
    expect(osc.stopAt).toBeCloseTo(1.22, 9);
  });

  // The melody is made of `set` events with no ramps, so the pitch jumps from 523 to 659 to 784 Hz
  // and holds in between. In `overheat` the noise is scheduled before the tone, so its bandpass
  // comes before the tone's lowpass in the filter list.
  it('upgrade steps its melody and overheat layers noise with a tone', () => {
    const up = run('upgrade');
    expect(up.oscillators[0]!.frequency.events.map((e) => [e.kind, e.time - 1, 'value' in e ? e.value : 0])).toEqual([
      ['set', 0, 523],
      ['set', expect.closeTo(0.1, 9), 659],
      ['set', expect.closeTo(0.2, 9), 784],
    ]);
    const hot = run('overheat');
    expect(hot.buffers).toHaveLength(1);
    expect(hot.buffers[0]!.stopAt).toBeCloseTo(1.42, 9);
    expect(hot.filters.map((f) => f.type)).toEqual(['bandpass', 'lowpass']);
    expect(hot.oscillators[0]!.stopAt).toBeCloseTo(1.34, 9);
  });

  // name, tones as [wave, pitch events, stop], noise bursts as [length, end].
  it.each([
    ['laser', [['square', [['set', 880, 0], ['exp', 220, 0.08]], 0.12]], []],
    ['hit', [['triangle', [['set', 180, 0]], 0.16]], []],
    ['explode', [], [[0.3, 0.3]]],
    ['gate', [['sine', [['set', 220, 0], ['exp', 880, 0.4]], 0.55]], []],
    ['boost', [], [[0.35, 0.35]]],
    ['heat_warn', [['triangle', [['set', 740, 0], ['set', 988, 0.07]], 0.21]], []],
    ['bounty', [['square', [['set', 1046, 0], ['set', 1568, 0.05]], 0.16]], []],
    ['relay_hit', [['square', [['set', 1900, 0], ['exp', 2600, 0.04]], 0.08]], []],
    ['relay_sever', [['sawtooth', [['set', 620, 0], ['exp', 55, 0.45]], 0.47]], [[0.12, 0.12]]],
    ['graze', [['triangle', [['set', 2200, 0], ['exp', 3000, 0.035]], 0.07]], []],
    ['alpha_shot', [['square', [['set', 560, 0], ['exp', 140, 0.16]], 0.22], ['sine', [['set', 90, 0], ['exp', 40, 0.12]], 0.15]], []],
  ] as const)('%s schedules its table sources', (name, tones, noises) => {
    const ctx = run(name);
    // Each oscillator is reduced to wave, pitch events and stop time, measured from the start at
    // 1. Rounding to six decimals removes floating-point residue, since 1.08 - 1 is not exactly
    // 0.08.
    expect(ctx.oscillators.map((o) => [o.type, o.frequency.events.map((e) => ['value' in e ? [e.kind, e.value, +(e.time - 1).toFixed(6)] : []].flat()), +(o.stopAt! - 1).toFixed(6)])).toEqual(tones);
    // Dividing the sample count by the rate of 48000 gives the burst's length in seconds. A burst
    // with no stop time ends when its buffer runs out, so its end is taken from that length:
    // `explode` has 14400 samples and ends at 0.3.
    expect(ctx.buffers.map((b) => [b.buffer!.getChannelData(0).length / 48000, +((b.stopAt ?? 1 + b.buffer!.getChannelData(0).length / 48000) - 1).toFixed(6)])).toEqual(noises);
  });

  // Envelopes as gain automation from the start: [kind, value, seconds]; filters as type, frequency, Q.
  type Ev = readonly [string, number, number];
  // The common envelope: jump to the peak, then fall exponentially to 0.001 at the release time.
  // The floor is not zero because an exponential ramp cannot reach zero. `env(0.08, 0.1)` reads as
  // set 0.08 at 0, then ramp to 0.001 at 0.1.
  const env = (peak: number, release: number): Ev[] => [['set', peak, 0], ['exp', 0.001, release]];
  it.each([
    ['laser', [env(0.08, 0.1)], []],
    ['hit', [env(0.1, 0.15)], []],
    ['explode', [[['set', 0.2, 0]]], []],
    ['gate', [env(0.12, 0.5)], []],
    ['upgrade', [env(0.1, 0.4)], []],
    ['boost', [[['set', 0.0001, 0], ['exp', 0.09, 0.06], ['exp', 0.001, 0.35]]], [['bandpass', [['set', 220, 0], ['exp', 1400, 0.35]], 1.4]]],
    [
      'overheat',
      [[['set', 0.0001, 0], ['exp', 0.08, 0.03], ['exp', 0.001, 0.42]], env(0.06, 0.32)],
      [['bandpass', [['set', 5200, 0], ['exp', 1600, 0.42]], 0.9], ['lowpass', [['set', 700, 0]], null]],
    ],
    ['heat_warn', [[['set', 0.0001, 0], ['exp', 0.035, 0.015], ['set', 0.035, 0.12], ['exp', 0.001, 0.2]]], []],
    ['bounty', [[['set', 0.035, 0], ['set', 0.035, 0.05], ['exp', 0.001, 0.15]]], []],
    ['relay_hit', [env(0.09, 0.07)], [['bandpass', [['set', 2400, 0]], 6]]],
    ['relay_sever', [env(0.11, 0.45), [['set', 0.18, 0]]], [['lowpass', [['set', 3200, 0], ['exp', 200, 0.45]], null]]],
    ['graze', [env(0.06, 0.06)], [['bandpass', [['set', 3400, 0]], 4]]],
    ['alpha_shot', [env(0.16, 0.2), env(0.14, 0.14)], []],
    ['nofunds', [env(0.07, 0.2)], [['lowpass', [['set', 600, 0]], null]]],
  ] as const)('%s has the envelopes and filters of the sheet', (name, envelopes, filters) => {
    const ctx = run(name);
    // Turns automation events into the table's form, with times counted from the start at 1 and
    // rounded, so an event at 1.06 is listed as 0.06.
    const rel = (events: readonly { kind: string; value?: number; time: number }[]) =>
      events.map((e) => [e.kind, e.value, +(e.time - 1).toFixed(6)]);
    // The mixer's master and three buses come first, then the sound's own output gain.
    expect(ctx.gains.slice(5).map((g) => rel(g.gain.events))).toEqual(envelopes);
    // Q is reported as null when nothing was scheduled on it. That keeps a recipe that leaves Q
    // out distinct from one that sets it to a number.
    expect(ctx.filters.map((f) => [f.type, rel(f.frequency.events), f.Q.events.length > 0 ? f.Q.value : null])).toEqual(filters);
  });

  // Every name gets its own bank, so minimum gaps and the hostile group's limit of 4 starts cannot
  // suppress a sound. The source count catches a recipe that is logged as played but schedules
  // nothing.
  it('every sound schedules without a platform error', () => {
    for (const name of gameSfxLibrary.names()) {
      const { ctx, sfx, played } = bank();
      sfx.ensure();
      sfx.play(name);
      expect(played, name).toEqual([name]);
      expect(ctx!.sources().length, name).toBeGreaterThan(0);
    }
  });
});

describe('GameSfx', () => {
  // The first `play` comes before a context has been requested, the second after `ensure` but with
  // a context that is not running. Both must vanish without being queued, and without holding a
  // voice that a later sound would need.
  it('drops sounds before the context runs and leaves no voice', () => {
    const ctx = new FakeAudioContext();
    const { sfx, played } = bank(ctx);
    sfx.play('laser');
    sfx.ensure();
    sfx.play('laser');
    expect(played).toEqual([]);
    expect(ctx.sources()).toHaveLength(0);
    expect(sfx.engine.activeVoices()).toBe(0);
  });

  // The gap is inclusive and counts from the last hit that sounded. The try at 0.02 is refused and
  // does not restart the gap; if it did, the one at 0.03 would be just 0.01 s later and would be
  // refused too.
  it('hits 0.02 s apart sound once, 0.03 s apart twice', () => {
    const { ctx, sfx, played } = bank();
    sfx.ensure();
    sfx.play('hit');
    ctx!.currentTime = 0.02;
    sfx.play('hit');
    expect(played).toHaveLength(1);
    ctx!.currentTime = 0.03;
    sfx.play('hit');
    expect(played).toHaveLength(2);
  });

  // The loop's last try is at 19 × 0.002 = 0.038 s, still inside the 0.045 s gap. The try at 0.045
  // passes because the gap runs from the first sound at 0, not from the refused tries.
  it('twenty orbitals within 0.04 s sound once; the next 0.045 s after the first', () => {
    const { ctx, sfx, played } = bank();
    sfx.ensure();
    for (let i = 0; i < 20; i++) {
      ctx!.currentTime = i * 0.002;
      sfx.play('mod_orbitals');
    }
    expect(played).toHaveLength(1);
    ctx!.currentTime = 0.045;
    sfx.play('mod_orbitals');
    expect(played).toHaveLength(2);
  });

  it('plays bus events by name and ignores them while cues are off', () => {
    const { sfx, played } = bank();
    sfx.ensure();
    sfx.bindBus();
    // The second call must not add another subscription, or one `gate` event would ask for the
    // sound twice.
    sfx.bindBus();
    gameBus.emit('sfx', 'gate');
    expect(played).toEqual(['gate']);
    sfx.startBed();
    // Switching cues off also ends the bed. The bus subscription stays in place, which is why
    // `upgrade` plays after cues are switched on again with no new `bindBus`.
    sfx.setGameplayCuesEnabled(false);
    expect(sfx.bedRunning).toBe(false);
    gameBus.emit('sfx', 'gate');
    expect(played).toEqual(['gate']);
    sfx.setGameplayCuesEnabled(true);
    gameBus.emit('sfx', 'upgrade');
    expect(played).toEqual(['gate', 'upgrade']);
  });

  // The first `startBed` finds no context and does nothing. After `ensure`, two further calls must
  // still leave two oscillators, the audible one and the slow one that bends its pitch, not four.
  it('the bed is a 55 Hz sine wandering ±8 Hz at 0.08 Hz under a gain of 0.04', () => {
    const { ctx, sfx, mixer } = bank();
    sfx.startBed();
    expect(sfx.bedRunning).toBe(false);
    mixer.ensure();
    sfx.startBed();
    sfx.startBed();
    expect(ctx!.oscillators).toHaveLength(2);
    const [osc, lfo] = ctx!.oscillators;
    expect(osc!.frequency.valueAt(0)).toBe(55);
    expect(lfo!.frequency.valueAt(0)).toBe(0.08);
    expect((sfx.bedGain as FakeGain).gain.valueAt(0)).toBe(0.04);
    // The depth gain has no field on `GameSfx`, so it is found by its value of 8. Its one output
    // must be the oscillator's frequency parameter; a link to a bus would make the slow wave part
    // of the sound instead of moving the pitch.
    const depth = ctx!.gains.find((g) => g.gain.valueAt(0) === 8)!;
    expect(depth.outputs).toEqual([osc!.frequency]);
    expect((sfx.bedGain as FakeGain).outputs).toEqual([mixer.bus('sfx')]);
    sfx.stopBed();
    expect(osc!.stopAt).not.toBeNull();
    expect(lfo!.stopAt).not.toBeNull();
    expect(sfx.bedOsc).toBeNull();
  });

  // The mute has to be visible through `sfx.muted` and block playback while the mixer's own mute
  // flag stays false and nothing is written. The second mixer on the same store shows that a later
  // session would start unmuted.
  it('a capture mute silences the page but never the stored mix', () => {
    const { sfx, mixer, store, played } = bank();
    sfx.ensure();
    sfx.setMuted(true);
    expect(sfx.muted).toBe(true);
    sfx.play('laser');
    expect(played).toEqual([]);
    expect(mixer.isMuted()).toBe(false);
    expect(store.writes).toBe(0);
    const next = new GameAudioMixer({ store, createContext: () => null });
    expect(next.isMuted()).toBe(false);
  });

  it('suspends and resumes with the page', async () => {
    const ctx = runningContext();
    const { sfx } = bank(ctx);
    // With no context yet, this call must pass quietly.
    sfx.resumeFromSuspend();
    sfx.ensure();
    sfx.suspend();
    // `suspend` returns nothing to wait on, so the test yields one microtask for the fake context
    // to change its state.
    await Promise.resolve();
    expect(ctx.state).toBe('suspended');
    sfx.resumeFromSuspend();
    await Promise.resolve();
    expect(ctx.state).toBe('running');
  });
});
