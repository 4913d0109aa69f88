// @ts-nocheck
// Recipes' building blocks: parameter curves, envelopes, filters, tones and noise bursts, all
// scheduled on the audio clock of one context.
import type { RNG } from '../../core/rng.ts';
import type {
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
  BiquadFilterNodeLike,
  GainNodeLike,
  ScheduledSourceLike,
} from '../platform.ts';

/**
 * A number is held constant. The from/to form is one ramp, exponential unless `curve` says
 * 'linear'. `steps` are pairs of offset and value, each held until the next; offsets count from
 * the start of the sound part.
 */
export type ParamCurve =
  | number
  | { from: number; to: number; time: number; curve?: 'linear' | 'exponential' }
  | { steps: readonly (readonly [number, number])[] };

/**
 * A plain number is a constant level with no fade. In the object form attack, hold and release are
 * all offsets from the start, not lengths added up: 0.01, 0.1 and 0.3 reach the peak at 0.01,
 * begin to fall at 0.1 and finish at 0.3.
 */
export type Envelope = number | { peak: number; attack?: number; hold?: number; release: number };

export interface FilterSpec {
  type: string;
  freq: ParamCurve;
  q?: number;
}

export interface ToneSpec {
  wave: 'sine' | 'square' | 'sawtooth' | 'triangle';
  pitch: ParamCurve;
  env: Envelope;
  /**
   * Seconds from the delayed start, not from the start of the whole sound.
   */
  stop: number;
  delay?: number;
  filter?: FilterSpec;
}

export interface NoiseSpec {
  length: number;
  env: Envelope;
  density?: number;
  fade?: boolean;
  delay?: number;
  stop?: number;
  filter?: FilterSpec;
}

export interface SimpleSfxSpec {
  type: ToneSpec['wave'];
  from: number;
  to: number;
  dur: number;
  gain: number;
  filter?: { type: string; freq: number; q?: number };
  layer?: number;
  crackle?: number;
}

export interface SfxContext {
  ctx: AudioContextLike;
  out: GainNodeLike;
  t0: number;
  pitch: number;
  gain: number;
  rng: RNG;
  tone(spec: ToneSpec): void;
  noise(spec: NoiseSpec): void;
  /**
   * A recipe that builds its own source has to pass it here with its end time; otherwise stealing
   * and stopAll cannot stop it and the voice may be counted as finished too early.
   */
  track(source: ScheduledSourceLike, end: number): void;
}

export type SfxRecipe = (sc: SfxContext) => void;

/**
 * The platform rejects exponential ramps that end at 0 or below (or start from 0), so ramp ends
 * are kept at this floor; a ramp whose target is not positive at all runs linearly instead.
 */
export const RAMP_FLOOR = 1e-4;

/** Schedules an exponential ramp that the platform accepts for any target. */
export function expRamp(param: AudioParamLike, value: number, time: number): void {
  // A target of 0 becomes a linear ramp to 0, a negative or non-finite one also ends at 0, and a
  // positive one of 0.00001 is raised to the floor and stays exponential.
  if (!(value > 0) || !Number.isFinite(value)) param.linearRampToValueAtTime(Number.isFinite(value) ? Math.max(0, value) : 0, time);
  else param.exponentialRampToValueAtTime(Math.max(RAMP_FLOOR, value), time);
}

/**
 * The multiplier scales values, not times, so a pitched-up tone sweeps over the same duration.
 */
export function applyParamCurve(param: AudioParamLike, curve: ParamCurve, start: number, multiplier = 1): void {
  if (typeof curve === 'number') {
    param.value = curve * multiplier;
    param.setValueAtTime(curve * multiplier, start);
    return;
  }
  if ('steps' in curve) {
    for (const [offset, value] of curve.steps) param.setValueAtTime(value * multiplier, start + offset);
    return;
  }
  const from = curve.from * multiplier;
  const to = curve.to * multiplier;
  if (curve.curve === 'linear') {
    param.setValueAtTime(from, start);
    param.linearRampToValueAtTime(to, start + curve.time);
  } else {
    // An exponential ramp starts from the value before it, so that one must be positive too.
    param.setValueAtTime(from > 0 ? Math.max(RAMP_FLOOR, from) : from, start);
    expRamp(param, to, start + curve.time);
  }
}

/**
 * Kept just above ENV_RELEASE_END, so that even a very quiet sound has a release that falls
 * instead of climbing.
 */
export const ENV_MIN_PEAK = 0.0011;
export const ENV_ATTACK_START = 0.0001;
export const ENV_RELEASE_END = 0.001;

/**
 * Answers when the release ends, or `start` for a constant level, which has no end of its own. The
 * multiplier scales the peak, and the floor is applied afterwards.
 */
export function applyEnvelope(param: AudioParamLike, env: Envelope, start: number, multiplier = 1): number {
  if (typeof env === 'number') {
    const v = Math.max(0, env * multiplier);
    param.value = v;
    param.setValueAtTime(v, start);
    return start;
  }
  const peak = Math.max(ENV_MIN_PEAK, env.peak * multiplier);
  const attack = env.attack ?? 0;
  if (attack > 0) {
    param.setValueAtTime(ENV_ATTACK_START, start);
    expRamp(param, peak, start + attack);
  } else {
    param.setValueAtTime(peak, start);
  }
  // A ramp begins at the event before it, so without this second peak event the release would
  // begin right after the attack. A hold no longer than the attack is ignored, as it would fall
  // inside the rising ramp.
  if (env.hold !== undefined && env.hold > attack) param.setValueAtTime(peak, start + env.hold);
  expRamp(param, ENV_RELEASE_END, start + env.release);
  return start + env.release;
}

/**
 * The filter comes back already connected to the destination, leaving the caller to connect its
 * source into it. Its frequency is not scaled by the sound's pitch.
 */
export function makeFilter(ctx: AudioContextLike, spec: FilterSpec, destination: AudioNodeLike, start: number): BiquadFilterNodeLike {
  const f = ctx.createBiquadFilter();
  f.type = spec.type;
  applyParamCurve(f.frequency, spec.freq, start);
  if (spec.q !== undefined) {
    f.Q.value = spec.q;
    f.Q.setValueAtTime(spec.q, start);
  }
  f.connect(destination);
  return f;
}

/**
 * The chain is oscillator, optional filter, envelope gain, `out`. With t0 2, delay 0.5 and stop
 * 0.3 the tone runs from 2.5 to 2.8, and the answered end lets the caller track the voice.
 */
export function playTone(
  ctx: AudioContextLike,
  out: AudioNodeLike,
  spec: ToneSpec,
  t0: number,
  play: { pitch: number; gain: number },
): { source: ScheduledSourceLike; end: number } {
  const s = t0 + (spec.delay ?? 0);
  const osc = ctx.createOscillator();
  osc.type = spec.wave;
  applyParamCurve(osc.frequency, spec.pitch, s, play.pitch);
  const g = ctx.createGain();
  applyEnvelope(g.gain, spec.env, s, play.gain);
  g.connect(out);
  osc.connect(spec.filter ? makeFilter(ctx, spec.filter, g, s) : g);
  osc.start(s);
  osc.stop(s + spec.stop);
  return { source: osc, end: s + spec.stop };
}

/**
 * Below density 1 a first draw decides whether a sample sounds and a second gives its value, so
 * the number of draws depends on the results. With fade, 4 samples are scaled by 1, 0.75, 0.5 and
 * 0.25.
 */
export function fillNoise(samples: Float32Array, rng: RNG, density = 1, fade = false): void {
  const n = samples.length;
  for (let i = 0; i < n; i++) {
    const factor = fade ? 1 - i / n : 1;
    if (density >= 1) samples[i] = (2 * rng.next() - 1) * factor;
    else samples[i] = rng.next() < density ? (2 * rng.next() - 1) * factor : 0;
  }
}

export function playNoise(
  ctx: AudioContextLike,
  out: AudioNodeLike,
  spec: NoiseSpec,
  t0: number,
  rng: RNG,
  play: { gain: number },
): { source: ScheduledSourceLike; end: number } {
  const s = t0 + (spec.delay ?? 0);
  // At least one sample, because the platform refuses an empty buffer. At 48000 Hz a length of
  // 0.25 gives 12000 samples.
  const length = Math.max(1, Math.floor(ctx.sampleRate * spec.length));
  const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
  fillNoise(buffer.getChannelData(0), rng, spec.density ?? 1, spec.fade ?? false);
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  const g = ctx.createGain();
  applyEnvelope(g.gain, spec.env, s, play.gain);
  g.connect(out);
  src.connect(spec.filter ? makeFilter(ctx, spec.filter, g, s) : g);
  src.start(s);
  // The source runs out with its buffer, so without `stop` the end follows from the length alone.
  let end = s + spec.length;
  if (spec.stop !== undefined) {
    end = s + spec.stop;
    src.stop(end);
  }
  return { source: src, end };
}

/**
 * Turns the short form into a recipe whose specs are built anew on each play. For dur 0.2 the
 * pitch sweep ends at 0.2, the release at 0.22 and the oscillator at 0.24, so the tone is cut
 * after it has faded rather than at an audible level.
 */
export function simpleRecipe(spec: SimpleSfxSpec): SfxRecipe {
  const filter: FilterSpec | undefined = spec.filter
    ? { type: spec.filter.type, freq: spec.filter.freq, ...(spec.filter.q !== undefined ? { q: spec.filter.q } : {}) }
    : undefined;
  const tone = (ratio: number, peak: number): ToneSpec => ({
    wave: spec.type,
    pitch: { from: spec.from * ratio, to: spec.to * ratio, time: spec.dur },
    env: { peak, release: spec.dur + 0.02 },
    stop: spec.dur + 0.04,
    ...(filter ? { filter } : {}),
  });
  return (sc) => {
    sc.tone(tone(1, spec.gain));
    // `layer` is a frequency ratio: 1.5 over a 400 Hz start adds a second tone from 600 Hz at half
    // the gain.
    if (spec.layer !== undefined) sc.tone(tone(spec.layer, spec.gain * 0.5));
    // `crackle` is a constant noise level, so the dying away comes from `fade` in the samples, not
    // from an envelope.
    if (spec.crackle !== undefined) sc.noise({ length: spec.dur, env: spec.crackle, density: 0.08, fade: true });
  };
}
