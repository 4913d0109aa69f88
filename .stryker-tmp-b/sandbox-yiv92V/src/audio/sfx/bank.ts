// @ts-nocheck
// The game's sound design: every named effect with its play options, and the facade through which
// the game plays them, with the low ambient drone that stands in when no music can play.
import { gameBus } from '../../core/events.ts';
import { createRng, hashString } from '../../core/rng.ts';
import { audioFault } from '../faults.ts';
import type { AudioMixer } from '../mixer.ts';
import type { GainNodeLike, OscillatorNodeLike } from '../platform.ts';
import { SfxEngine } from './engine.ts';
import { SfxLibrary } from './library.ts';
import type { SfxRecipe, SimpleSfxSpec } from './synth.ts';

/**
 * The same constant names the group when it is defined and when cues join it, so the two cannot
 * drift apart.
 */
export const HOSTILE_GROUP = 'hostile';
/**
 * The literal tuple also supplies the `HostileFireCue` type. It repeats the names in
 * `HOSTILE_ROWS`, so a cue added to or renamed in one place needs the same change in the other.
 */
export const HOSTILE_FIRE_CUES = Object.freeze(['hostile_fire', 'hostile_heavy', 'hostile_charge'] as const);
export type HostileFireCue = (typeof HOSTILE_FIRE_CUES)[number];

/** Play options of a hostile-fire cue: one group, ordinary shots leave a slot for the rest. */
export function hostileFireSfxOptions(name: string): { group: string; reserve: number; minGain: number } {
  // The choice rests on the exact name: `hostile_fire` gets a reserve of 1, and any other name,
  // known or not, gets 0.
  return { group: HOSTILE_GROUP, reserve: name === 'hostile_fire' ? 1 : 0, minGain: 0.02 };
}

/**
 * Recipes written as functions because they need what a table row cannot hold: stepped pitches,
 * noise bursts, attack and hold phases, or two sources at once. Times are seconds from the start
 * of the sound. A tone's `stop` lies slightly after its `release`, as with 0.12 after 0.1 for
 * `laser`, so the source is not cut before its fade ends. The order here is the order the library
 * lists.
 */
const GENERIC: readonly [string, SfxRecipe][] = [
  ['laser', (s) => s.tone({ wave: 'square', pitch: { from: 880, to: 220, time: 0.08 }, env: { peak: 0.08, release: 0.1 }, stop: 0.12 })],
  ['hit', (s) => s.tone({ wave: 'triangle', pitch: 180, env: { peak: 0.1, release: 0.15 }, stop: 0.16 })],
  ['explode', (s) => s.noise({ length: 0.3, env: 0.2, fade: true })],
  ['gate', (s) => s.tone({ wave: 'sine', pitch: { from: 220, to: 880, time: 0.4 }, env: { peak: 0.12, release: 0.5 }, stop: 0.55 })],
  [
    'upgrade',
    (s) => s.tone({ wave: 'sine', pitch: { steps: [[0, 523], [0.1, 659], [0.2, 784]] }, env: { peak: 0.1, release: 0.4 }, stop: 0.45 }),
  ],
  [
    'boost',
    (s) =>
      s.noise({
        length: 0.35,
        env: { peak: 0.09, attack: 0.06, release: 0.35 },
        filter: { type: 'bandpass', freq: { from: 220, to: 1400, time: 0.35 }, q: 1.4 },
        stop: 0.35,
      }),
  ],
  [
    'overheat',
    (s) => {
      // The hiss and the tone below start together but have separate envelopes and filters. The
      // hiss lasts 0.42 s and outlives the tone, which stops at 0.34 s.
      s.noise({
        length: 0.42,
        env: { peak: 0.08, attack: 0.03, release: 0.42 },
        filter: { type: 'bandpass', freq: { from: 5200, to: 1600, time: 0.42 }, q: 0.9 },
        stop: 0.42,
      });
      s.tone({
        wave: 'sawtooth',
        pitch: { from: 130, to: 70, time: 0.3 },
        env: { peak: 0.06, release: 0.32 },
        filter: { type: 'lowpass', freq: 700 },
        stop: 0.34,
      });
    },
  ],
  [
    'heat_warn',
    (s) =>
      s.tone({ wave: 'triangle', pitch: { steps: [[0, 740], [0.07, 988]] }, env: { peak: 0.035, attack: 0.015, hold: 0.12, release: 0.2 }, stop: 0.21 }),
  ],
  ['bounty', (s) => s.tone({ wave: 'square', pitch: { steps: [[0, 1046], [0.05, 1568]] }, env: { peak: 0.035, hold: 0.05, release: 0.15 }, stop: 0.16 })],
  [
    'relay_hit',
    (s) =>
      s.tone({
        wave: 'square',
        pitch: { from: 1900, to: 2600, time: 0.04 },
        env: { peak: 0.09, release: 0.07 },
        filter: { type: 'bandpass', freq: 2400, q: 6 },
        stop: 0.08,
      }),
  ],
  [
    'relay_sever',
    (s) => {
      // Pitch and filter fall over the same 0.45 s, with the cutoff staying above the pitch: 3200
      // against 620 Hz at the start, 200 against 55 Hz at the end.
      s.tone({
        wave: 'sawtooth',
        pitch: { from: 620, to: 55, time: 0.45 },
        env: { peak: 0.11, release: 0.45 },
        filter: { type: 'lowpass', freq: { from: 3200, to: 200, time: 0.45 } },
        stop: 0.47,
      });
      // A plain number as `env` sets the gain once, with no ramp. No `stop` is given either, so
      // the burst ends with its 0.12 s of samples.
      s.noise({ length: 0.12, env: 0.18, density: 0.08, fade: true });
    },
  ],
  [
    'graze',
    (s) =>
      s.tone({
        wave: 'triangle',
        pitch: { from: 2200, to: 3000, time: 0.035 },
        env: { peak: 0.06, release: 0.06 },
        filter: { type: 'bandpass', freq: 3400, q: 4 },
        stop: 0.07,
      }),
  ],
  [
    'alpha_shot',
    (s) => {
      // Both tones start at once and add up, so their peaks of 0.16 and 0.14 can reach about 0.3
      // together. Raising one of them raises the loudness of the whole shot.
      s.tone({ wave: 'square', pitch: { from: 560, to: 140, time: 0.16 }, env: { peak: 0.16, release: 0.2 }, stop: 0.22 });
      s.tone({ wave: 'sine', pitch: { from: 90, to: 40, time: 0.12 }, env: { peak: 0.14, release: 0.14 }, stop: 0.15 });
    },
  ],
  [
    'nofunds',
    (s) =>
      s.tone({
        wave: 'sawtooth',
        pitch: { from: 150, to: 96, time: 0.18, curve: 'linear' },
        env: { peak: 0.07, release: 0.2 },
        filter: { type: 'lowpass', freq: 600 },
        stop: 0.22,
      }),
  ],
];

/**
 * Minimum seconds between two starts of the same sound. Keys must match names in `GENERIC`; a
 * sound without an entry is registered with no options.
 */
const GENERIC_GAPS: Readonly<Record<string, number>> = Object.freeze({ hit: 0.03, relay_hit: 0.03, nofunds: 0.03 });

/**
 * Columns by position: name, wave, start and end frequency, duration, gain, then optional filter,
 * layer and crackle. A skipped column needs a placeholder when a later one is used: `mod_split`
 * has null before its layer of 1.5, and `mod_chain_arc` has undefined before its crackle of 0.1.
 */
type Row = readonly [string, SimpleSfxSpec['type'], number, number, number, number, ([string, number, number] | null)?, number?, number?];

const MOD_ROWS: readonly Row[] = [
  ['mod_split', 'square', 1320, 520, 0.06, 0.03, null, 1.5],
  ['mod_pierce', 'sawtooth', 2400, 900, 0.07, 0.035, ['highpass', 1200, 0.7]],
  ['mod_ricochet', 'triangle', 1800, 3200, 0.06, 0.05, ['bandpass', 2600, 5]],
  ['mod_homing_swarm', 'sine', 600, 1100, 0.1, 0.035, null, 1.26],
  ['mod_chain_arc', 'square', 3000, 1400, 0.09, 0.04, ['bandpass', 2800, 3], undefined, 0.1],
  ['mod_cluster_burst', 'square', 900, 300, 0.08, 0.05, ['lowpass', 1800, 1], 2],
  ['mod_gravity_well', 'sine', 140, 48, 0.45, 0.12, null, 1.5],
  ['mod_flak_shred', 'sawtooth', 700, 120, 0.12, 0.05, ['lowpass', 2200, 0.8], undefined, 0.16],
  ['mod_beam_overdrive', 'sawtooth', 210, 190, 0.16, 0.04, ['lowpass', 1400, 4], 1.5],
  ['mod_orbitals', 'sine', 900, 1800, 0.07, 0.035, null, 2],
  ['mod_railspike', 'square', 4200, 160, 0.14, 0.07, ['highpass', 600, 0.9], undefined, 0.05],
  ['mod_plasma_wave', 'triangle', 320, 760, 0.18, 0.05, ['bandpass', 700, 1.6], 1.26],
  ['mod_mines_on_hit', 'square', 520, 500, 0.05, 0.03, ['lowpass', 1200, 2], 2],
  ['mod_phase_rounds', 'sine', 1500, 600, 0.15, 0.04, ['bandpass', 1100, 8], 1.01],
];

/**
 * These rows stop at the gain column, so their specs carry no filter, layer or crackle, and they
 * are registered without play options.
 */
const ABILITY_ROWS: readonly Row[] = [
  ['missile', 'sawtooth', 320, 900, 0.22, 0.07],
  ['chaff', 'triangle', 1400, 300, 0.3, 0.07],
  ['rail_charge', 'sine', 180, 720, 0.6, 0.05],
  ['rail_fire', 'square', 1200, 60, 0.35, 0.14],
  ['aegis', 'sine', 260, 1040, 0.4, 0.1],
  ['tactical_ready', 'sine', 880, 1320, 0.08, 0.04],
  ['phase_roll', 'sine', 1600, 420, 0.18, 0.07],
  ['drone_deploy', 'triangle', 300, 780, 0.25, 0.06],
  ['drone_hit', 'square', 900, 500, 0.06, 0.035],
  ['drone_break', 'sawtooth', 520, 70, 0.3, 0.08],
  ['plate_up', 'sine', 420, 640, 0.1, 0.05],
  ['plate_block', 'square', 700, 380, 0.07, 0.04],
  ['plate_perfect', 'triangle', 1900, 2600, 0.16, 0.08],
  ['plate_break', 'sawtooth', 380, 90, 0.22, 0.06],
  ['flak_on', 'square', 240, 480, 0.18, 0.05],
  ['flak_pop', 'square', 1300, 900, 0.035, 0.025],
];

const HOSTILE_ROWS: readonly Row[] = [
  ['hostile_fire', 'triangle', 340, 150, 0.07, 0.05, ['lowpass', 1000, 1.2]],
  ['hostile_heavy', 'sawtooth', 210, 70, 0.17, 0.055, ['lowpass', 750, 2.5], 0.5],
  ['hostile_charge', 'sine', 240, 560, 0.24, 0.022, ['bandpass', 420, 1.5]],
];

function specOf(row: Row): SimpleSfxSpec {
  const [, type, from, to, dur, gain, filter, layer, crackle] = row;
  // Optional parts are left out entirely when absent, not stored as undefined. Layer and crackle
  // are compared with undefined, so a 0 would be kept, while a null filter is dropped.
  // `mod_cluster_burst` becomes a square from 900 to 300 Hz with a lowpass at 1800 and a layer of
  // 2.
  return {
    type,
    from,
    to,
    dur,
    gain,
    ...(filter ? { filter: { type: filter[0], freq: filter[1], q: filter[2] } } : {}),
    ...(layer !== undefined ? { layer } : {}),
    ...(crackle !== undefined ? { crackle } : {}),
  };
}

/** The simple recipe tables, by name, for tests and tools. */
export const SIMPLE_SFX_SPECS: Readonly<Record<string, SimpleSfxSpec>> = Object.freeze(
  Object.fromEntries([...MOD_ROWS, ...ABILITY_ROWS, ...HOSTILE_ROWS].map((r) => [r[0], Object.freeze(specOf(r))])),
);

/**
 * Builds a new, independent library on each call. Registration order is what `names()` returns, so
 * reordering the loops or the tables changes the listing that the tests pin.
 */
export function buildSfxLibrary(): SfxLibrary {
  const lib = new SfxLibrary().defineGroup(HOSTILE_GROUP, { max: 4, window: 0.1 });
  for (const [name, recipe] of GENERIC) {
    // A name missing from the table gives undefined, and the sound then gets empty options: `hit`
    // is registered with a gap of 0.03, `laser` with none.
    const gap = GENERIC_GAPS[name];
    lib.register(name, recipe, gap !== undefined ? { minGap: gap } : {});
  }
  for (const row of MOD_ROWS) lib.register(row[0], specOf(row), { minGap: 0.045 });
  for (const row of ABILITY_ROWS) lib.register(row[0], specOf(row));
  for (const row of HOSTILE_ROWS) lib.register(row[0], specOf(row), hostileFireSfxOptions(row[0]));
  return lib;
}

export const gameSfxLibrary = buildSfxLibrary();

/**
 * A fixed seed gives the engine the same random sequence on every run. Changing the string changes
 * that sequence.
 */
export const sfxSeed = hashString('zephrilon/sfx');

/**
 * Thin front for the game: sounds go to the engine, volume and context life go to the mixer, and
 * the ambient bed is built here directly on the mixer's context. It takes over the mixer it is
 * given, since `dispose` disposes that too.
 */
export class GameSfx {
  readonly engine: SfxEngine;
  /**
   * Also serves as the running flag: non-null means the bed is playing. The three bed fields are
   * set together and cleared together.
   */
  bedOsc: OscillatorNodeLike | null = null;
  bedLfo: OscillatorNodeLike | null = null;
  bedGain: GainNodeLike | null = null;
  private unbind: (() => void) | null = null;

  constructor(
    readonly mixer: AudioMixer,
    library: SfxLibrary = gameSfxLibrary,
  ) {
    // The generator is created per instance from the shared seed, so two instances start with the
    // same sequence and do not disturb each other.
    this.engine = new SfxEngine(mixer, library, { category: 'sfx', rng: createRng(sfxSeed) });
  }

  play(name: string, gain = 1): void {
    // Sounds asked for while the context is not running are dropped, not queued, so they do not
    // burst out together once audio starts.
    if (this.mixer.state !== 'running') return;
    this.engine.play(name, gain);
  }

  bindBus(): void {
    // A held unsubscribe function means the bus is already bound, which makes repeated calls
    // harmless.
    if (this.unbind) return;
    this.unbind = gameBus.on('sfx', (payload) => this.play(payload));
  }

  setGameplayCuesEnabled(flag: boolean): void {
    this.engine.setEnabled(flag);
    // The bed ends with the cues, but switching cues on again does not bring it back; the caller
    // has to call `startBed`.
    if (!flag) this.stopBed();
  }

  get muted(): boolean {
    // Read from the mixer's volume instead of a flag kept here, so the answer follows the mixer,
    // including its page mute.
    return this.mixer.getVolume('sfx') <= 0;
  }

  ensure(): void {
    this.mixer.ensure();
  }

  resume(): void {
    void this.mixer.resume();
  }

  setVolume(value: number): void {
    this.mixer.setVolume('sfx', value);
  }

  /**
   * Capture and trailer runs silence the page with this; it is a page-lifetime mute that never
   * reaches the stored mix (the settings screen's mute is the mixer's `toggleMuted`).
   */
  setMuted(flag: boolean): void {
    this.mixer.setPageMuted(flag);
  }

  refreshMix(): void {
    // The bus gains follow the mixer by themselves.
  }

  /**
   * Does nothing when the bed already runs or no context exists yet. A call made before `ensure`
   * is not remembered and must be repeated.
   */
  startBed(): void {
    if (this.bedOsc) return;
    const ctx = this.mixer.context;
    const bus = ctx ? this.mixer.bus('sfx') : null;
    if (!ctx || !bus) return;
    try {
      // One timestamp is used for all the nodes, so both oscillators start at the same moment.
      const t = ctx.currentTime;
      const osc = ctx.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = 55;
      osc.frequency.setValueAtTime(55, t);
      const gain = ctx.createGain();
      gain.gain.value = 0.04;
      gain.gain.setValueAtTime(0.04, t);
      const lfo = ctx.createOscillator();
      lfo.type = 'sine';
      lfo.frequency.value = 0.08;
      lfo.frequency.setValueAtTime(0.08, t);
      // Scales the slow sine, which swings between -1 and 1, to ±8. Added to the base of 55 Hz, it
      // moves the pitch between 47 and 63 Hz, one cycle every 12.5 s at 0.08 Hz.
      const depth = ctx.createGain();
      depth.gain.value = 8;
      depth.gain.setValueAtTime(8, t);
      lfo.connect(depth);
      // Connecting to the parameter adds the signal to the frequency's own value, so the 55 set
      // above stays the centre.
      depth.connect(osc.frequency);
      osc.connect(gain);
      gain.connect(bus);
      osc.start(t);
      lfo.start(t);
      // The fields are filled only after both starts succeed. If a step throws, `bedOsc` stays
      // null and a later call can try again.
      this.bedOsc = osc;
      this.bedLfo = lfo;
      this.bedGain = gain;
    } catch (e) {
      audioFault('sfx ambient bed not started', e);
    }
  }

  stopBed(): void {
    // Each stop has its own try, so one failing oscillator does not keep the other playing. With
    // no bed the fields are null and the loop does nothing.
    for (const o of [this.bedOsc, this.bedLfo]) {
      try {
        o?.stop();
      } catch {
        // Already stopped.
      }
    }
    try {
      this.bedGain?.disconnect();
    } catch {
      // Already disconnected.
    }
    // A stopped oscillator cannot be started again, so the nodes are let go and the next
    // `startBed` builds new ones.
    this.bedOsc = null;
    this.bedLfo = null;
    this.bedGain = null;
  }

  get bedRunning(): boolean {
    return this.bedOsc !== null;
  }

  suspend(): void {
    void this.mixer.suspend();
  }

  resumeFromSuspend(): void {
    // Without the context check, a page coming back into view would ask the mixer to resume before
    // `ensure` has set up any audio.
    if (this.mixer.context) void this.mixer.resume();
  }

  /**
   * The bed and the voices are stopped while the mixer still exists; the mixer goes last. Clearing
   * `unbind` keeps a second call from unsubscribing twice.
   */
  dispose(): void {
    this.stopBed();
    this.engine.stopAll();
    this.unbind?.();
    this.unbind = null;
    this.mixer.dispose();
  }

  get playLog(): ((name: string, gain: number) => void) | null {
    return this.engine.onPlay;
  }

  /**
   * The engine has a single listener slot, so setting this replaces the previous listener and null
   * removes it.
   */
  set playLog(fn: ((name: string, gain: number) => void) | null) {
    this.engine.onPlay = fn;
  }
}
