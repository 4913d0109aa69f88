// @ts-nocheck
// Plays named sounds on one mixer category: first decides whether a sound may start (gaps, voice
// caps with stealing, group windows, a gain floor), then schedules its recipe on the audio clock.
import type { Emitter } from '../../core/events.ts';
import { createRng, type RNG } from '../../core/rng.ts';
import { audioFault } from '../faults.ts';
import type { AudioMixer } from '../mixer.ts';
import type { AudioContextLike, GainNodeLike, ScheduledSourceLike } from '../platform.ts';
import { WindowLimiter, type SfxLibrary } from './library.ts';
import { playNoise, playTone, type SfxContext } from './synth.ts';

/**
 * One started sound. `out` is the gain node its tones and noises feed, `sources` holds what must
 * be stopped to cut it short, and `end` is the audio-clock time at which the last tracked source
 * is due to finish.
 */
export interface SfxVoice {
  readonly name: string;
  readonly out: GainNodeLike;
  readonly sources: ScheduledSourceLike[];
  end: number;
  readonly started: number;
}

export interface SfxEngineOptions {
  category?: string;
  rng?: RNG;
  seed?: number;
  maxVoices?: number;
  voicePolicy?: 'steal-oldest' | 'drop-new';
  onPlay?: ((name: string, gain: number) => void) | null;
}

// Salts of the engine's two generators, forked from the one it is given.
export const SFX_VARIATION_SALT = 1;
export const SFX_NOISE_SALT = 2;

export class SfxEngine {
  readonly category: string;
  readonly maxVoices: number;
  readonly voicePolicy: 'steal-oldest' | 'drop-new';
  onPlay: ((name: string, gain: number) => void) | null;
  private enabled = true;
  /**
   * Kept in start order because schedule appends, so the first match is also the oldest and steal
   * can take it without comparing times.
   */
  private voices: SfxVoice[] = [];
  private readonly lastStart = new Map<string, number>();
  private readonly limiters = new Map<string, WindowLimiter>();
  private readonly variation: RNG;
  private readonly noiseRng: RNG;
  private seenCtx: AudioContextLike | null = null;

  constructor(
    readonly mixer: AudioMixer,
    readonly library: SfxLibrary,
    options: SfxEngineOptions = {},
  ) {
    this.category = options.category ?? 'sfx';
    mixer.getSlider(this.category);
    const base = options.rng ?? createRng(options.seed ?? 0);
    // Jitter and noise draw from separate generators, so the many draws of a noise burst do not
    // shift the pitch and gain variation of later sounds.
    this.variation = base.fork(SFX_VARIATION_SALT);
    this.noiseRng = base.fork(SFX_NOISE_SALT);
    this.maxVoices = options.maxVoices ?? Infinity;
    this.voicePolicy = options.voicePolicy ?? 'steal-oldest';
    this.onPlay = options.onPlay ?? null;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(flag: boolean): void {
    this.enabled = flag;
    if (!flag) this.stopAll();
  }

  /**
   * Answers true once the recipe has been scheduled. A refusal and a failure both come back as
   * false, and an exception is reported instead of reaching the caller.
   */
  play(name: string, gain = 1): boolean {
    try {
      return this.admitAndSchedule(name, gain);
    } catch (e) {
      audioFault(`sfx "${name}" failed`, e);
      return false;
    }
  }

  /**
   * Refusals that leave no trace come first. The group limiter records a start as soon as it
   * allows one, so it is asked after the other refusals, and the gap time is stored and voices are
   * stolen after that. Otherwise a refused sound would use up a group slot or cut a playing voice.
   */
  private admitAndSchedule(name: string, gain: number): boolean {
    // Written as a negated comparison so that a NaN gain is refused along with zero and negative
    // ones.
    if (!this.enabled || !(gain > 0)) return false;
    const g = Math.min(1, gain);
    const entry = this.library.get(name);
    if (!entry) return false;
    const opt = entry.options;
    // A cap of 0 needs its own refusal: under 'steal-oldest' there would be no voice to steal, and
    // the new one would start anyway.
    if (this.maxVoices <= 0) return false;
    if (opt.maxVoices !== undefined && opt.maxVoices <= 0) return false;
    if (opt.minGain !== undefined && g < opt.minGain) return false;
    if (!(this.mixer.getVolume(this.category) > 0)) return false;
    const bus = this.mixer.bus(this.category);
    const ctx = this.mixer.context;
    if (!bus || !ctx) return false;
    // Stored times belong to the clock of one context. With a last start at 50 and a new clock at
    // 0.1, `now - last` is negative and below a positive minGap, which would block the sound until
    // the new clock caught up.
    if (ctx !== this.seenCtx) {
      this.seenCtx = ctx;
      this.reset();
    }
    const now = ctx.currentTime;
    // Has to precede the cap checks, since `voices.length` also counts finished voices until they
    // are pruned.
    this.prune(now);
    if (opt.minGap !== undefined) {
      const last = this.lastStart.get(name);
      // A start exactly minGap after the last one passes: with a gap of 0.5 and a last start at 2,
      // time 2.4 is refused and 2.5 is not.
      if (last !== undefined && now - last < opt.minGap) return false;
    }
    const own = opt.maxVoices !== undefined && this.activeVoices(name) >= opt.maxVoices;
    const global = this.voices.length >= this.maxVoices;
    if (this.voicePolicy === 'drop-new' && (own || global)) return false;
    if (opt.group !== undefined && !this.groupCap(opt.group).allow(now, opt.reserve ?? 0)) return false;
    if (opt.minGap !== undefined) this.lastStart.set(name, now);
    if (this.voicePolicy === 'steal-oldest') {
      if (own) this.steal(now, name);
      // The length is read again because the steal above may have freed the slot. With 8 of 8
      // voices playing and the sound at its own cap, 7 remain and no second voice is cut.
      if (this.voices.length >= this.maxVoices) this.steal(now);
    }
    let pitch = 1;
    // The jitter is in semitones: a draw of 12 doubles the pitch and one of -12 halves it.
    if (opt.pitchJitter) pitch = Math.pow(2, (this.variation.nextFloat(-opt.pitchJitter, opt.pitchJitter)) / 12);
    let factor = 1;
    // Jitter lowers the gain from its requested level: with gainJitter 0.4, a draw of 0.5 gives a
    // factor of 0.8.
    if (opt.gainJitter) factor = 1 - this.variation.next() * Math.min(1, opt.gainJitter);
    this.onPlay?.(name, g);
    return this.schedule(ctx, bus, name, now, pitch, g * factor);
  }

  private schedule(ctx: AudioContextLike, bus: GainNodeLike, name: string, now: number, pitch: number, gain: number): boolean {
    const out = ctx.createGain();
    out.gain.value = 1;
    out.connect(bus);
    // `end` starts at `now`, so a recipe that tracks no source leaves a voice that is already over
    // and takes up no cap.
    const voice: SfxVoice = { name, out, sources: [], end: now, started: now };
    const add = (source: ScheduledSourceLike, end: number): void => {
      voice.sources.push(source);
      if (end > voice.end) voice.end = end;
    };
    const sc: SfxContext = {
      ctx,
      out,
      t0: now,
      pitch,
      gain,
      rng: this.noiseRng,
      tone: (spec) => {
        const r = playTone(ctx, out, spec, now, { pitch, gain });
        add(r.source, r.end);
      },
      noise: (spec) => {
        const r = playNoise(ctx, out, spec, now, this.noiseRng, { gain });
        add(r.source, r.end);
      },
      track: add,
    };
    const entry = this.library.get(name);
    try {
      entry?.recipe(sc);
    } catch (e) {
      // A broken recipe is silenced whole rather than left half-scheduled.
      silence(voice, now);
      audioFault(`sfx recipe "${name}" failed`, e);
      return false;
    }
    this.voices.push(voice);
    return true;
  }

  private prune(now: number): void {
    if (this.voices.some((v) => v.end <= now)) this.voices = this.voices.filter((v) => v.end > now);
  }

  private steal(now: number, name?: string): void {
    const i = name === undefined ? (this.voices.length > 0 ? 0 : -1) : this.voices.findIndex((v) => v.name === name);
    if (i < 0) return;
    const [victim] = this.voices.splice(i, 1);
    if (victim) silence(victim, now);
  }

  private groupCap(group: string): WindowLimiter {
    let limiter = this.limiters.get(group);
    if (!limiter) {
      // The group definition is read on first use and the limiter is then kept, so redefining the
      // group later does not change a limiter already made here.
      const def = this.library.getGroup(group);
      limiter = new WindowLimiter(def?.max ?? 1, def?.window ?? 1);
      this.limiters.set(group, limiter);
    }
    return limiter;
  }

  activeVoices(name?: string): number {
    const ctx = this.mixer.context;
    // Without a context there is no clock to compare with, so each voice with a later `end` than
    // -Infinity counts as active.
    const now = ctx ? ctx.currentTime : -Infinity;
    let n = 0;
    for (const v of this.voices) if (v.end > now && (name === undefined || v.name === name)) n++;
    return n;
  }

  stopAll(): void {
    const now = this.mixer.context?.currentTime ?? 0;
    const voices = this.voices;
    this.voices = [];
    for (const v of voices) silence(v, now);
  }

  /**
   * Forgets gaps, group starts and voices without silencing anything; stopAll is the method that
   * cuts sound.
   */
  reset(): void {
    this.lastStart.clear();
    for (const l of this.limiters.values()) l.reset();
    this.voices = [];
  }

  /** Plays the sound an event of the emitter names, until the answered function unbinds it. */
  bindTo<N extends string>(emitter: Emitter<Record<N, string>>, event: N): () => void {
    return emitter.on(event, (payload) => {
      this.play(payload);
    });
  }
}

/**
 * The gain is zeroed first, then the sources are stopped, then the node is detached. Each step has
 * its own guard, so one source that refuses to stop does not keep the rest sounding.
 */
function silence(voice: SfxVoice, t: number): void {
  try {
    voice.out.gain.cancelScheduledValues(t);
    voice.out.gain.setValueAtTime(0, t);
  } catch (e) {
    audioFault('sfx voice not silenced', e);
  }
  for (const s of voice.sources) {
    try {
      s.stop(t);
    } catch {
      // Already stopped: nothing to silence.
    }
  }
  try {
    voice.out.disconnect();
  } catch {
    // Already disconnected.
  }
}
