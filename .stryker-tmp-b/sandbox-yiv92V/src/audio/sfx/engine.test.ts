// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events.ts';
import { createRng } from '../../core/rng.ts';
import { setAudioFaultSink } from '../faults.ts';
import { AudioMixer } from '../mixer.ts';
import { FakeParam, runningContext, type FakeAudioContext } from '../testing/fakes.ts';
import { SfxEngine } from './engine.ts';
import { SfxLibrary, WindowLimiter } from './library.ts';
import { RAMP_FLOOR, applyEnvelope, applyParamCurve, fillNoise, simpleRecipe } from './synth.ts';

// These tests run the sound engine against a fake audio context and read back what was scheduled
// on its nodes. The first group checks the curve, envelope and noise helpers directly; the later
// ones register recipes in an SfxLibrary, play them by name through an SfxEngine and look at the
// returned boolean, the live voice count and the recorded parameter events. Time moves only when a
// test writes ctx.currentTime, so gaps, windows and voice ends can be checked at exact moments.
// Groups must be defined in the library before a sound is registered into them.
setAudioFaultSink(() => undefined);

/**
 * Mixer and engine share the returned context, so writing its currentTime moves the clock for
 * both. Each call builds a new engine, and a new empty library unless one is passed in.
 */
function rig(options: ConstructorParameters<typeof SfxEngine>[2] = {}, lib = new SfxLibrary()) {
  const ctx = runningContext();
  const mixer = new AudioMixer({ createContext: () => ctx });
  const engine = new SfxEngine(mixer, lib, options);
  return { ctx, mixer, engine, lib };
}

/**
 * One tone of 0.1 s. The tests below expect its oscillator to stop at 0.14, 0.04 s after the
 * recipe's length, so that is how long an uncut voice lasts.
 */
const blip = { type: 'sine', from: 400, to: 200, dur: 0.1, gain: 0.1 } as const;

describe('parameter curves and envelopes', () => {
  it('schedules numbers, steps and ramps with the multiplier', () => {
    const p = new FakeParam();
    // The last two arguments are the start time and a multiplier on the values. Step times are
    // offsets from the start, so 659 at 0.1 becomes 1318 at 2.1.
    applyParamCurve(p, { steps: [[0, 523], [0.1, 659]] }, 2, 2);
    applyParamCurve(p, { from: 100, to: 50, time: 0.3, curve: 'linear' }, 3);
    // With no curve named the ramp is exponential, and the multiplier 0.5 scales both ends: 880 to
    // 440 and 220 to 110.
    applyParamCurve(p, { from: 880, to: 220, time: 0.08 }, 4, 0.5);
    expect(p.events).toEqual([
      { kind: 'set', value: 1046, time: 2 },
      { kind: 'set', value: 1318, time: 2.1 },
      { kind: 'set', value: 100, time: 3 },
      { kind: 'linear', value: 50, time: 3.3 },
      { kind: 'set', value: 440, time: 4 },
      { kind: 'exp', value: 110, time: 4.08 },
    ]);
  });

  it('never asks the platform for an exponential ramp to 0 or below', () => {
    const p = new FakeParam();
    // Web Audio throws on an exponential ramp to 0, so a target of 0 has to be reached by a linear
    // ramp instead.
    expect(() => applyParamCurve(p, { from: 800, to: 0, time: 0.2 }, 0)).not.toThrow();
    // Both ends are positive here but tiny, so the ramp stays exponential and each end is raised
    // to RAMP_FLOOR.
    expect(() => applyParamCurve(p, { from: 0.00001, to: 0.00002, time: 0.2 }, 1)).not.toThrow();
    expect(p.events[1]).toEqual({ kind: 'linear', value: 0, time: 0.2 });
    expect(p.events[2]).toEqual({ kind: 'set', value: RAMP_FLOOR, time: 1 });
    expect(p.events[3]).toEqual({ kind: 'exp', value: RAMP_FLOOR, time: 1.2 });
  });

  it('an envelope keeps its floors: peak at least 0.0011, attack from 0.0001, release to 0.001', () => {
    const p = new FakeParam();
    // The return value is the end of the release, 1 + 0.1. The peak is lifted to 0.0011 so that it
    // still lies above the 0.001 where the release ends.
    expect(applyEnvelope(p, { peak: 0.0005, release: 0.1 }, 1)).toBe(1.1);
    expect(p.events).toEqual([
      { kind: 'set', value: 0.0011, time: 1 },
      { kind: 'exp', value: 0.001, time: 1.1 },
    ]);
    const q = new FakeParam();
    // Attack, hold and release are all offsets from the start and do not add up: the hold ends at
    // 0.12 and the release at 0.2. The final argument scales the peak alone, 0.035 × 2 = 0.07.
    applyEnvelope(q, { peak: 0.035, attack: 0.015, hold: 0.12, release: 0.2 }, 0, 2);
    expect(q.events).toEqual([
      { kind: 'set', value: 0.0001, time: 0 },
      { kind: 'exp', value: 0.07, time: 0.015 },
      { kind: 'set', value: 0.07, time: 0.12 },
      { kind: 'exp', value: 0.001, time: 0.2 },
    ]);
    const r = new FakeParam();
    // A bare number is a constant level with no release, so the returned end equals the start
    // time. A negative level is clamped to 0.
    expect(applyEnvelope(r, -3, 5)).toBe(5);
    expect(r.value).toBe(0);
  });

  it('fills sparse fading noise from the generator', () => {
    const a = new Float32Array(1000);
    // A density of 0.08 over 1000 samples gives about 80 non-zero values, and the bounds below
    // leave room for chance. The last argument turns on the fade, which must hold the final tenth
    // of the buffer to 0.1 or less.
    fillNoise(a, createRng(7), 0.08, true);
    const nonZero = a.filter((v) => v !== 0).length;
    expect(nonZero).toBeGreaterThan(40);
    expect(nonZero).toBeLessThan(130);
    expect(Math.max(...a.slice(900).map(Math.abs))).toBeLessThanOrEqual(0.1);
    const b = new Float32Array(1000);
    // A second generator with the same seed must yield the same samples, so the noise may take its
    // randomness from nowhere else.
    fillNoise(b, createRng(7), 0.08, true);
    expect(b).toEqual(a);
  });
});

describe('simple recipes', () => {
  it('a layered spec sounds two tones, the second at the layer ratio and half the gain', () => {
    const lib = new SfxLibrary().register('well', { type: 'sine', from: 140, to: 48, dur: 0.45, gain: 0.12, layer: 1.5 });
    const { ctx, engine } = rig({}, lib);
    ctx.currentTime = 10;
    expect(engine.play('well')).toBe(true);
    const [a, b] = ctx.oscillators;
    expect(a!.frequency.events).toEqual([
      { kind: 'set', value: 140, time: 10 },
      { kind: 'exp', value: 48, time: 10.45 },
    ]);
    // The layer ratio scales both ends of the sweep: 140 × 1.5 = 210 and 48 × 1.5 = 72. Reading at
    // 11 is past the end of the ramp at 10.45, where the last value holds.
    expect(b!.frequency.valueAt(10)).toBeCloseTo(210, 9);
    expect(b!.frequency.valueAt(11)).toBeCloseTo(72, 9);
    // Gains: [master, 3 buses, voice out, tone 1, tone 2].
    const toneGains = ctx.gains.slice(-2);
    expect(toneGains[0]!.gain.events[0]).toEqual({ kind: 'set', value: 0.12, time: 10 });
    expect(toneGains[1]!.gain.events[0]).toEqual({ kind: 'set', value: 0.06, time: 10 });
    // Both tones stop at 10 + 0.45 + 0.04, shortly after the envelope has faded out.
    for (const o of [a!, b!]) expect(o.stopAt).toBeCloseTo(10.49, 9);
  });

  it('crackle adds a sparse noise burst of the recipe length', () => {
    const { ctx, engine } = rig({}, new SfxLibrary().register('arc', { ...blip, crackle: 0.1 }));
    engine.play('arc');
    expect(ctx.buffers).toHaveLength(1);
    expect(ctx.buffers[0]!.startAt).toBe(0);
    // At 48000 samples per second, 0.1 s makes 4800 samples.
    expect(ctx.buffers[0]!.buffer!.getChannelData(0).length).toBe(Math.floor(48000 * 0.1));
  });

  it('filters keep their frequency when the pitch is jittered', () => {
    // Twelve semitones of jitter is up to an octave either way, and the fixed seed makes the shift
    // repeatable. The tone must move off 400 while the filter stays at 700.
    const lib = new SfxLibrary().register('f', { ...blip, filter: { type: 'bandpass', freq: 700, q: 2 } }, { pitchJitter: 12 });
    const { ctx, engine } = rig({ seed: 3 }, lib);
    engine.play('f');
    expect(ctx.filters[0]!.frequency.valueAt(0)).toBe(700);
    expect(ctx.filters[0]!.Q.valueAt(0)).toBe(2);
    expect(ctx.oscillators[0]!.frequency.valueAt(0)).not.toBe(400);
    void simpleRecipe;
  });
});

describe('admission', () => {
  it('holds the minimum gap without moving the last start on a refusal', () => {
    const { ctx, engine } = rig({}, new SfxLibrary().register('hit', blip, { minGap: 0.03 }));
    expect(engine.play('hit')).toBe(true);
    ctx.currentTime = 0.02;
    expect(engine.play('hit')).toBe(false);
    ctx.currentTime = 0.03;
    // This play is 0.03 s after the admitted start at 0. Had the refusal at 0.02 counted as a
    // start, the gap would be only 0.01 s.
    expect(engine.play('hit')).toBe(true);
  });

  it('a reserving sound takes at most max − reserve slots of its group; others still get the rest', () => {
    const lib = new SfxLibrary()
      .defineGroup('g', { max: 4, window: 0.1 })
      .register('small', blip, { group: 'g', reserve: 1 })
      .register('big', blip, { group: 'g' });
    const { ctx, engine } = rig({}, lib);
    // With four slots and one reserved, the small sound may start only while fewer than three
    // starts are in the window, so its fourth try fails.
    const got = [0, 0.01, 0.02, 0.03].map((t) => {
      ctx.currentTime = t;
      return engine.play('small');
    });
    expect(got).toEqual([true, true, true, false]);
    ctx.currentTime = 0.04;
    // The big sound reserves nothing and takes the slot the small one had to leave; its second try
    // finds all four in use.
    expect(engine.play('big')).toBe(true);
    expect(engine.play('big')).toBe(false);
    // Two of the group's starts are still inside the window at 0.1 + 0.015, so one slot is free.
    ctx.currentTime = 0.1;
    // The start at 0 has just left the window, but those at 0.01, 0.02 and 0.04 remain, which is
    // already the small sound's limit of three.
    expect(engine.play('small')).toBe(false);
    ctx.currentTime = 0.115;
    expect(engine.play('small')).toBe(true);
  });

  it('a play under the gain floor is refused without using a group slot', () => {
    const lib = new SfxLibrary().defineGroup('g', { max: 1, window: 1 }).register('s', blip, { group: 'g', minGain: 0.02 });
    const { engine } = rig({}, lib);
    expect(engine.play('s', 0.015)).toBe(false);
    // The group allows one start per second and the clock has not moved, so this passes only if
    // the refused play took no slot.
    expect(engine.play('s', 0.5)).toBe(true);
  });

  it.each([
    [3, true, 1],
    [0, false, null],
    [-1, false, null],
    [Number.NaN, false, null],
  ])('gain %s → %s', (gain, ok, heard) => {
    const log: number[] = [];
    const { engine } = rig({ onPlay: (_n, g) => log.push(g) }, new SfxLibrary().register('s', blip));
    expect(engine.play('s', gain)).toBe(ok);
    // onPlay reports the gain after clamping, so 3 is heard as 1. A refused play logs nothing,
    // which becomes null.
    expect(log[0] ?? null).toBe(heard);
  });

  it('steals the oldest voice at the global cap, or drops the new one', () => {
    const lib = new SfxLibrary().register('a', blip).register('b', blip).register('c', blip);
    // Both rigs use this library, yet the second begins with no voices: the library holds
    // definitions, and playing state belongs to the engine.
    const steal = rig({ maxVoices: 2 }, lib);
    steal.engine.play('a');
    steal.engine.play('b');
    expect(steal.engine.play('c')).toBe(true);
    // Stealing stops the oldest voice at the current time, 0, instead of its natural 0.14.
    expect(steal.ctx.oscillators[0]!.stopAt).toBe(0);
    expect(steal.engine.activeVoices()).toBe(2);
    const drop = rig({ maxVoices: 2, voicePolicy: 'drop-new' }, lib);
    drop.engine.play('a');
    drop.engine.play('b');
    expect(drop.engine.play('c')).toBe(false);
  });

  it('a sound over its own cap steals its own oldest voice', () => {
    const { ctx, engine } = rig({}, new SfxLibrary().register('a', blip, { maxVoices: 1 }).register('b', blip));
    engine.play('b');
    engine.play('a');
    engine.play('a');
    // The voice of b is the oldest overall, but a sound's own cap takes only from its own voices.
    // Oscillator 1, the first a, is cut while oscillator 0 rings to its end.
    expect(engine.activeVoices('a')).toBe(1);
    expect(ctx.oscillators[1]!.stopAt).toBe(0);
    expect(ctx.oscillators[0]!.stopAt).toBeCloseTo(0.14, 9);
  });

  it('refuses when muted, at slider 0, unknown, disabled or without a context', () => {
    const { mixer, engine } = rig({}, new SfxLibrary().register('s', blip));
    expect(engine.play('nope')).toBe(false);
    mixer.setVolume('sfx', 0);
    expect(engine.play('s')).toBe(false);
    // Each cause is undone before the next is tried, so every refusal has a single reason.
    mixer.setVolume('sfx', 1);
    mixer.setMuted(true);
    expect(engine.play('s')).toBe(false);
    mixer.setMuted(false);
    engine.setEnabled(false);
    expect(engine.play('s')).toBe(false);
    const none = new SfxEngine(new AudioMixer({ createContext: () => null }), new SfxLibrary().register('s', blip));
    expect(none.play('s')).toBe(false);
  });

  it('disabling silences ringing voices at once', () => {
    const { ctx, engine } = rig({}, new SfxLibrary().register('s', blip));
    engine.play('s');
    ctx.currentTime = 0.05;
    engine.setEnabled(false);
    expect(ctx.oscillators[0]!.stopAt).toBe(0.05);
    // Index 4 is the first voice's output, after the master and the three bus gains. Pending
    // automation is cancelled before the 0 is set, since a ramp still scheduled could raise the
    // level again.
    const out = ctx.gains[4]!;
    expect(out.gain.events.slice(-2)).toEqual([
      { kind: 'cancel', time: 0.05 },
      { kind: 'set', value: 0, time: 0.05 },
    ]);
    expect(out.disconnected).toBe(true);
    expect(engine.activeVoices()).toBe(0);
  });

  it("a new audio context forgets the old one's gaps", () => {
    let ctx: FakeAudioContext = runningContext();
    // The factory reads the variable at call time, so the reassignment after dispose is what hands
    // the mixer its new context.
    const mixer = new AudioMixer({ createContext: () => ctx });
    const engine = new SfxEngine(mixer, new SfxLibrary().register('s', blip, { minGap: 1 }));
    ctx.currentTime = 5;
    expect(engine.play('s')).toBe(true);
    mixer.dispose();
    ctx = runningContext();
    // The new clock starts again at 0. Against the old start at 5, the elapsed time would be -5
    // and the one second gap would refuse this play.
    expect(engine.play('s')).toBe(true);
  });

  it('plays what a bound event names until unbound', () => {
    const { engine } = rig({}, new SfxLibrary().register('gate', blip));
    const bus = new EventBus();
    const off = engine.bindTo(bus, 'sfx');
    // The event's payload is the name of the sound to play.
    bus.emit('sfx', 'gate');
    expect(engine.activeVoices('gate')).toBe(1);
    off();
    engine.stopAll();
    bus.emit('sfx', 'gate');
    expect(engine.activeVoices()).toBe(0);
  });

  it('a recipe that throws is contained and leaves no voice', () => {
    const lib = new SfxLibrary().register('bad', (s) => {
      // The tone is already started when the recipe throws, so the engine has to cut it at 0
      // instead of letting it ring until 1.
      s.tone({ wave: 'sine', pitch: 300, env: 0.1, stop: 1 });
      throw new Error('recipe bug');
    });
    const { ctx, engine } = rig({}, lib);
    expect(engine.play('bad')).toBe(false);
    expect(ctx.oscillators[0]!.stopAt).toBe(0);
    expect(engine.activeVoices()).toBe(0);
  });

  it('reproduces variation and noise from the seed', () => {
    const lib = new SfxLibrary().register('n', (s) => s.noise({ length: 0.01, env: 0.1 }), { gainJitter: 0.5, pitchJitter: 2 });
    // Each run gets a fresh generator with the same seed. The comparison covers the jittered gain
    // and the first five noise samples, so both must draw from the generator passed in.
    const runs = [1, 2].map(() => {
      const log: number[] = [];
      const { ctx, engine } = rig({ rng: createRng(99) }, lib);
      engine.play('n');
      log.push(ctx.gains.at(-1)!.gain.valueAt(0));
      return [...log, ...ctx.buffers[0]!.buffer!.getChannelData(0).slice(0, 5)];
    });
    expect(runs[0]).toEqual(runs[1]);
  });
});

describe('admission from the last start, caps, jitter and voice ends', () => {
  it('measures the minimum gap from the last admitted start, not from time 0', () => {
    const { ctx, engine } = rig({}, new SfxLibrary().register('hit', blip, { minGap: 0.03 }));
    // The play at 1.02 tells the two readings apart: it is 0.02 s after the last start and
    // refused, but measured from time 0 it would pass.
    const got = [1.0, 1.02, 1.03].map((t) => {
      ctx.currentTime = t;
      return engine.play('hit');
    });
    expect(got).toEqual([true, false, true]);
  });

  it('admits the plays up to the cap under both policies, then steals or drops', () => {
    const lib = new SfxLibrary().register('a', blip).register('b', blip).register('c', blip);
    for (const voicePolicy of ['steal-oldest', 'drop-new'] as const) {
      const { engine } = rig({ maxVoices: 2, voicePolicy }, lib);
      expect([engine.play('a'), engine.play('b')]).toEqual([true, true]);
      expect(engine.play('c')).toBe(voicePolicy === 'steal-oldest');
      expect(engine.activeVoices()).toBe(2);
      // The count for a shows which voice gave way: stealing removes it as the oldest, while
      // dropping leaves it and turns c away.
      expect(engine.activeVoices('a')).toBe(voicePolicy === 'steal-oldest' ? 0 : 1);
    }
    // The policy governs a sound's own cap too, so the second play is dropped here instead of
    // replacing the first.
    const own = rig({ voicePolicy: 'drop-new' }, new SfxLibrary().register('a', blip, { maxVoices: 1 }));
    expect([own.engine.play('a'), own.engine.play('a')]).toEqual([true, false]);
  });

  it('frees the slots of voices that have ended', () => {
    const { ctx, engine } = rig({ maxVoices: 1, voicePolicy: 'drop-new' }, new SfxLibrary().register('a', blip).register('b', blip));
    expect(engine.play('a')).toBe(true);
    // The voice of a lasts until 0.14, so its slot is still taken at 0.05 and free by 0.2. No call
    // is needed to release it.
    ctx.currentTime = 0.05;
    expect(engine.play('b')).toBe(false);
    ctx.currentTime = 0.2;
    expect(engine.play('b')).toBe(true);
  });

  it('keeps a voice until its longest source ends', () => {
    const lib = new SfxLibrary().register('two', (s) => {
      s.tone({ wave: 'sine', pitch: 300, env: 0.1, stop: 0.2 });
      s.tone({ wave: 'sine', pitch: 600, env: 0.1, stop: 0.8 });
    });
    const { ctx, engine } = rig({}, lib);
    engine.play('two');
    ctx.currentTime = 0.5;
    expect(engine.activeVoices('two')).toBe(1);
    ctx.currentTime = 0.8;
    // A voice counts as ended exactly at its last stop time, 0.8, not just after it.
    expect(engine.activeVoices('two')).toBe(0);
  });

  it('jitters pitch within ± the semitones and gain down by at most the jitter share', () => {
    const lib = new SfxLibrary().register('j', blip, { pitchJitter: 2, gainJitter: 0.4 });
    const { ctx, engine } = rig({ rng: createRng(5) }, lib);
    const pitches: number[] = [];
    const gains: number[] = [];
    for (let i = 0; i < 300; i++) {
      // Plays are a second apart, so each earlier voice has ended and neither cap nor stealing can
      // interfere.
      ctx.currentTime = i;
      engine.play('j');
      const osc = ctx.oscillators.at(-1)!;
      pitches.push(osc.frequency.valueAt(i) / 400);
      // The tone's own envelope gain is the last gain node made for it; its peak is 0.1 × the play gain.
      gains.push(Math.max(...ctx.gains.at(-1)!.gain.events.filter((e) => 'value' in e).map((e) => (e as { value: number }).value)) / 0.1);
    }
    // A semitone is a factor of 2^(1/12), so two of them either way give ratios from about 0.891
    // to 1.122.
    const lo = Math.pow(2, -2 / 12);
    const hi = Math.pow(2, 2 / 12);
    expect(Math.min(...pitches)).toBeGreaterThanOrEqual(lo - 1e-12);
    expect(Math.max(...pitches)).toBeLessThanOrEqual(hi + 1e-12);
    // The tighter checks make sure the jitter uses nearly its full range; without them, a jitter
    // of zero would satisfy the outer bounds.
    expect(Math.min(...pitches)).toBeLessThan(Math.pow(2, -1.5 / 12));
    expect(Math.max(...pitches)).toBeGreaterThan(Math.pow(2, 1.5 / 12));
    // Gain jitter only lowers the level: a share of 0.4 leaves between 0.6 and 1 of the play gain.
    expect(Math.min(...gains)).toBeGreaterThanOrEqual(0.6 - 1e-9);
    expect(Math.max(...gains)).toBeLessThanOrEqual(1 + 1e-9);
    expect(Math.min(...gains)).toBeLessThan(0.65);
    expect(Math.max(...gains)).toBeGreaterThan(0.95);
  });
});

describe('library misuse', () => {
  it('throws with the library prefix', () => {
    const lib = new SfxLibrary();
    expect(() => lib.defineGroup('g', { max: 0, window: 1 })).toThrow('SfxLibrary: group "g" needs max >= 1 and window > 0');
    expect(() => lib.defineGroup('g', { max: 2, window: 0 })).toThrow('SfxLibrary: group "g" needs max >= 1 and window > 0');
    expect(() => lib.register('s', blip, { group: 'h' })).toThrow('SfxLibrary: "s" names undefined group "h"');
    // A fractional max is rounded down, so 2.7 gives two slots, and a reserve of 2 would then
    // leave the sound none.
    lib.defineGroup('g', { max: 2.7, window: 1 });
    expect(lib.getGroup('g')!.max).toBe(2);
    expect(() => lib.register('s', blip, { group: 'g', reserve: 2 })).toThrow('SfxLibrary: "s" reserves every slot of "g"');
  });

  it('the window limiter counts only starts inside its window', () => {
    const w = new WindowLimiter(2, 0.1);
    // The refused 0.09 is not recorded. At 0.1 the start at 0 has left the window, since an age
    // equal to the window no longer counts, and only 0.05 remains. Had 0.09 been kept, there would
    // be two and 0.1 would fail.
    expect([w.allow(0), w.allow(0.05), w.allow(0.09), w.allow(0.1), w.allow(0.16)]).toEqual([true, true, false, true, true]);
    w.reset();
    // Reset drops the remembered starts at 0.1 and 0.16, so a time earlier than the last one is
    // accepted.
    expect(w.allow(0.15)).toBe(true);
  });
});
