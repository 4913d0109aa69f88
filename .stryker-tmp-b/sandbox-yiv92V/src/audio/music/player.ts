// @ts-nocheck
// Looping music from streamed files: tracks of stems with seeded variants and fallbacks, cross-fades,
// pressure levels with a calm release, ducks and holds, stingers, suspension and a retry of refused
// starts. Time moves only through `tick`.
import { createRng, hashString, toU32 } from '../../core/rng.ts';
import { audioFault } from '../faults.ts';
import { constantBus, type VolumeBus } from '../mixer.ts';
import {
  createAudioElement,
  hasMediaElements,
  playElement,
  rewindElement,
  unloadElement,
  type MediaElementFactory,
  type MediaElementLike,
} from '../platform.ts';

/**
 * The urls are interchangeable versions of one stem: the seed picks one, and the others stand in
 * when it is missing. Stems of a track play together, while enterAt and fullAt bound the intensity
 * window in which this one comes in.
 */
export interface MusicStem {
  id: string;
  urls: readonly string[];
  gain?: number;
  enterAt?: number;
  fullAt?: number;
}

export interface MusicTrack {
  id: string;
  stems: readonly MusicStem[];
  gain?: number;
  /**
   * Ids tried in order once none of the track's own files is usable. The fallbacks of a fallback
   * are not followed.
   */
  fallback?: readonly string[];
  /**
   * Added to the depth of a voice duck while this track is the requested one, even if a fallback's
   * files are sounding.
   */
  voiceDuckBoost?: number;
  cancelsPressure?: boolean;
}

export interface MusicStinger {
  id: string;
  urls: readonly string[];
}

/**
 * The position in the levels array gives a level its meaning: index 0 is calm, and every later
 * index counts as raised.
 */
export interface PressureLevel {
  id: string;
  track?: string;
  enterSting?: string;
}

export type FileStatus = 'unknown' | 'ready' | 'missing';
export type HoldMode = false | 'soft' | 'hard';

/**
 * One element and its gains. The fade handles starting and stopping, the mix follows the
 * intensity; they move separately and are multiplied in applyVolumes, so neither disturbs the
 * other.
 */
export interface StemVoice {
  readonly url: string;
  readonly el: MediaElementLike;
  fade: number;
  fadeTarget: number;
  /**
   * Change per second on the full 0 to 1 scale, so a fade that starts half-way takes half the
   * time.
   */
  fadeRate: number;
  mix: number;
  mixTarget: number;
  trackGain: number;
  stemGain: number;
  stem: MusicStem | null;
}

interface StingVoice {
  el: MediaElementLike;
  gain: number;
}

/**
 * Keeps the level that remains, not the amount asked for: a hold of 0.7 is stored as a floor of
 * 0.3.
 */
interface HeldDuck {
  floor: number;
  attack: number;
  release: number | undefined;
}

export interface DuckOptions {
  attack?: number;
  release?: number;
}

export interface SetTrackOptions {
  fadeIn?: number;
  fadeOut?: number;
  force?: boolean;
  restart?: boolean;
}

export interface MusicPlayerOptions {
  tracks?: readonly MusicTrack[];
  stingers?: readonly MusicStinger[];
  pressure?: { levels?: readonly PressureLevel[]; releaseDelay?: number };
  createElement?: MediaElementFactory;
  bus?: VolumeBus;
  baseGain?: number;
  seed?: number;
  fadeIn?: number;
  fadeOut?: number;
  intensityFade?: number;
  stingDuck?: number;
  stingGain?: number;
  duckRelease?: number;
  softHoldLevel?: number;
  softHoldDuckBoost?: number;
  voiceDuckFloor?: number;
  loudDuckFloor?: number;
  maxVoiceDuck?: number;
  retryInterval?: number;
}

/**
 * The trackId may be that of a fallback, not the id asked for. The key lists the chosen files and
 * is what tells a real change from a repeated request.
 */
interface Resolved {
  trackId: string;
  stems: { stem: MusicStem; url: string }[];
  key: string;
}

const clamp = (v: number, lo = 0, hi = 1): number => Math.min(hi, Math.max(lo, v));

/**
 * Without a window the stem is always fully in. With only enterAt, or a window of no width, it is
 * a step; otherwise it is a linear ramp, so 0.3 to 0.7 gives 0.25 at an intensity of 0.4.
 */
export function stemMix(stem: MusicStem, x: number): number {
  if (stem.enterAt === undefined && stem.fullAt === undefined) return 1;
  const e = stem.enterAt ?? 0;
  const f = stem.fullAt ?? e;
  if (f <= e) return x >= e ? 1 : 0;
  return clamp((x - e) / (f - e));
}

export class MusicPlayer {
  readonly tracks = new Map<string, MusicTrack>();
  readonly stingers = new Map<string, MusicStinger>();
  levels: readonly PressureLevel[];
  releaseDelay: number;
  /**
   * Keyed by URL, so two tracks that name the same file share one element, and switching between
   * them does not start it again.
   */
  readonly voices = new Map<string, StemVoice>();
  readonly statuses = new Map<string, FileStatus>();
  stings: StingVoice[] = [];
  readonly variants = new Map<string, number>();
  /**
   * The id that was requested, which stays the same when a fallback plays; activeKey holds the
   * files actually chosen.
   */
  activeTrack: string | null = null;
  activeKey: string | null = null;
  currentIntensity = 1;
  seed: number;
  level = 0;
  /**
   * The level last asked for. It can be 0 while level is still raised, during the release delay.
   */
  requestedLevel = 0;
  releaseTimer = 0;
  /**
   * Tracks started by a raised level. Calm replaces the music only if the active track is one of
   * these.
   */
  pressureTracks = new Set<string>();
  duckLevel = 1;
  /**
   * A value of 1 means that no transient dip is under way.
   */
  transientFloor = 1;
  transientAttack = 0;
  transientRelease: number | undefined = undefined;
  readonly held = new Map<string, HeldDuck>();
  /**
   * Release time of the duck that ended last, used for the climb back; undefined selects
   * duckRelease.
   */
  lastRelease: number | undefined = undefined;
  hold: HoldMode = false;
  retryPending = false;
  retryTimer: number;
  suspended = false;

  fadeIn: number;
  fadeOut: number;
  intensityFade: number;
  stingDuck: number;
  stingGain: number;
  duckRelease: number;
  readonly softHoldLevel: number;
  readonly softHoldDuckBoost: number;
  readonly voiceDuckFloor: number;
  readonly loudDuckFloor: number;
  readonly maxVoiceDuck: number;
  readonly retryInterval: number;
  readonly baseGain: number;
  private readonly createElement: MediaElementFactory;
  private readonly defaultFactory: boolean;
  private readonly bus: VolumeBus;
  private unsubscribe: (() => void) | null;
  /**
   * Elements whose play request has not been answered yet. They still report paused, so without
   * this set applyVolumes would ask again on each tick.
   */
  private readonly starting = new Set<MediaElementLike>();

  constructor(options: MusicPlayerOptions = {}) {
    this.levels = options.pressure?.levels ?? [];
    this.releaseDelay = options.pressure?.releaseDelay ?? 4;
    this.createElement = options.createElement ?? createAudioElement;
    this.defaultFactory = options.createElement === undefined;
    this.bus = options.bus ?? constantBus;
    this.baseGain = options.baseGain ?? 1;
    this.seed = toU32(options.seed ?? 0);
    this.fadeIn = options.fadeIn ?? 1.6;
    this.fadeOut = options.fadeOut ?? 1.2;
    this.intensityFade = options.intensityFade ?? 1;
    this.stingDuck = options.stingDuck ?? 0.4;
    this.stingGain = options.stingGain ?? 0.85;
    this.duckRelease = options.duckRelease ?? 1.1;
    this.softHoldLevel = options.softHoldLevel ?? 0.2;
    this.softHoldDuckBoost = options.softHoldDuckBoost ?? 0.35;
    this.voiceDuckFloor = options.voiceDuckFloor ?? 0.15;
    this.loudDuckFloor = options.loudDuckFloor ?? 0.06;
    this.maxVoiceDuck = options.maxVoiceDuck ?? 0.92;
    this.retryInterval = options.retryInterval ?? 1;
    this.retryTimer = this.retryInterval;
    for (const t of options.tracks ?? []) this.tracks.set(t.id, t);
    for (const s of options.stingers ?? []) this.stingers.set(s.id, s);
    this.pickVariants();
    // The subscription is optional. Without it a change of bus gain is heard at the next tick.
    this.unsubscribe = this.bus.subscribe ? this.bus.subscribe(() => this.applyVolumes()) : null;
  }

  /**
   * All variants are picked again, but the picks for unchanged stems come out the same because
   * they depend on the seed, the key and the number of files. Music already playing is left as it
   * is.
   */
  registerTrack(track: MusicTrack): void {
    this.tracks.set(track.id, track);
    this.pickVariants();
  }

  registerStinger(stinger: MusicStinger): void {
    this.stingers.set(stinger.id, stinger);
  }

  // ---- files ----

  pickVariants(): void {
    this.variants.clear();
    for (const track of this.tracks.values()) {
      for (const stem of track.stems) {
        const key = `${track.id}/${stem.id}`;
        const n = stem.urls.length;
        // Each stem draws from its own generator, seeded from its key, so the order of
        // registration does not matter. A stem with no or one file gets index 0 without a draw.
        this.variants.set(key, n <= 1 ? 0 : createRng((this.seed ^ hashString(key)) >>> 0).nextInt(0, n - 1));
      }
    }
  }

  /**
   * Starts at the preferred index and wraps around past missing files: with three files and start
   * 1 the order is 1, 2, 0. Returns null when the list is empty or everything in it is missing.
   */
  private pickFrom(urls: readonly string[], start: number): string | null {
    const n = urls.length;
    if (n === 0) return null;
    // The second modulo brings a negative start into range: -1 with three files becomes 2.
    const s = ((start % n) + n) % n;
    for (let i = 0; i < n; i++) {
      const url = urls[(s + i) % n] as string;
      if (this.statuses.get(url) !== 'missing') return url;
    }
    return null;
  }

  private resolve(id: string): Resolved | null {
    const track = this.tracks.get(id);
    if (!track) return null;
    for (const tid of [id, ...(track.fallback ?? [])]) {
      const t = this.tracks.get(tid);
      if (!t) continue;
      const stems: Resolved['stems'] = [];
      for (const stem of t.stems) {
        const url = this.pickFrom(stem.urls, this.variants.get(`${t.id}/${stem.id}`) ?? 0);
        if (url !== null) stems.push({ stem, url });
      }
      // One usable stem is enough for a track to qualify; its missing stems are simply left out.
      // The key is split at the bar again in keyUrls, which relies on URLs without that character.
      if (stems.length > 0) return { trackId: t.id, stems, key: stems.map((s) => s.url).join('|') };
    }
    return null;
  }

  private keyUrls(): Set<string> {
    return new Set(this.activeKey ? this.activeKey.split('|') : []);
  }

  /**
   * Returns the voice for a file, creating it silent and looping on first use. Null means the file
   * is known to be missing or no element could be made, and callers skip that stem.
   */
  private acquire(url: string): StemVoice | null {
    const existing = this.voices.get(url);
    if (existing) return existing;
    if (this.statuses.get(url) === 'missing') return null;
    let el: MediaElementLike | null | undefined = null;
    try {
      el = this.createElement();
    } catch (e) {
      audioFault('music element factory failed', e);
    }
    if (!el) return null;
    el.preload = 'auto';
    el.loop = true;
    el.volume = 0;
    const voice: StemVoice = { url, el, fade: 0, fadeTarget: 0, fadeRate: 0, mix: 1, mixTarget: 1, trackGain: 1, stemGain: 1, stem: null };
    if (!this.statuses.has(url)) this.statuses.set(url, 'unknown');
    // The listeners outlive the voice, so an event from an element that has since been dropped or
    // replaced must not change the status.
    const mine = (): boolean => this.voices.get(url) === voice;
    const ready = (): void => {
      if (mine() && this.statuses.get(url) !== 'missing') this.statuses.set(url, 'ready');
    };
    el.addEventListener('error', () => {
      if (mine()) this.markMissing(url);
    });
    el.addEventListener('loadedmetadata', ready);
    el.addEventListener('canplaythrough', ready);
    // Registered before the source is set, so that an event caused by setting it already finds its
    // voice.
    this.voices.set(url, voice);
    el.src = url;
    return voice;
  }

  private markMissing(url: string): void {
    this.statuses.set(url, 'missing');
    const voice = this.voices.get(url);
    if (voice) {
      voice.fade = 0;
      voice.fadeTarget = 0;
      try {
        voice.el.pause();
      } catch {
        // A failed element may refuse even a pause.
      }
      this.voices.delete(url);
    }
    // Forgetting the key makes the next request for the same track resolve afresh and reach
    // another file or a fallback. Nothing is switched here.
    if (this.keyUrls().has(url)) this.activeKey = null;
  }

  /**
   * The rate is for the full scale, not for the distance left: a 1.2 s fade-out from 0.5 ends
   * after 0.6 s. A time of zero or less jumps to the target.
   */
  private rampFade(voice: StemVoice, target: number, seconds: number): void {
    voice.fadeTarget = clamp(target);
    if (seconds <= 0) {
      voice.fade = voice.fadeTarget;
      voice.fadeRate = 0;
    } else {
      voice.fadeRate = 1 / seconds;
    }
  }

  private start(voice: StemVoice): void {
    // One request at a time: a refusal arrives later, and the retry owns the next attempt.
    if (this.suspended || !voice.el.paused || this.starting.has(voice.el)) return;
    this.starting.add(voice.el);
    playElement(
      voice.el,
      () => {
        this.starting.delete(voice.el);
        // From now on the retry in tick, or resume, makes the next attempt; applyVolumes holds
        // back while this is set.
        this.retryPending = true;
      },
      () => this.starting.delete(voice.el),
    );
  }

  private bedLevel(): number {
    return this.bus.gain() * this.baseGain;
  }

  // ---- tracks ----

  setTrack(id: string, options: SetTrackOptions = {}): void {
    // Done before the switch. Pressure levels call applyTrack directly, so a level whose own track
    // cancels pressure does not reset itself.
    if (this.tracks.get(id)?.cancelsPressure) this.clearPressure();
    this.applyTrack(id, options);
  }

  private clearPressure(): void {
    this.releaseTimer = 0;
    this.level = 0;
    this.requestedLevel = 0;
    this.pressureTracks.clear();
  }

  private applyTrack(id: string, options: SetTrackOptions = {}): void {
    const r = this.resolve(id);
    if (!r) return;
    const fo = options.fadeOut ?? this.fadeOut;
    const fi = options.fadeIn ?? this.fadeIn;
    if (!options.force && this.activeTrack === id && this.activeKey === r.key) {
      // A repeated request still makes sure that voices outside the active files are on their way
      // out.
      this.silenceOthers(fo);
      return;
    }
    this.activeTrack = id;
    this.activeKey = r.key;
    const trackGain = this.tracks.get(r.trackId)?.gain ?? 1;
    const started: StemVoice[] = [];
    for (const { stem, url } of r.stems) {
      const voice = this.acquire(url);
      if (!voice) continue;
      voice.trackGain = trackGain;
      voice.stemGain = stem.gain ?? 1;
      voice.stem = stem;
      voice.mixTarget = stemMix(stem, this.currentIntensity);
      // A silent voice can take its target mix at once. One that is still audible, such as a track
      // called back during its fade-out, glides there to avoid a jump.
      if (voice.fade === 0) voice.mix = voice.mixTarget;
      if (options.restart) rewindElement(voice.el, 0);
      this.rampFade(voice, 1, fi);
      started.push(voice);
    }
    this.silenceOthers(fo);
    // Starting waits until every stem has its element and settings, so the stems of a track are
    // started together.
    for (const v of started) this.start(v);
    this.applyVolumes();
  }

  private silenceOthers(seconds: number): void {
    const keep = this.keyUrls();
    for (const v of this.voices.values()) {
      // Voices already fading out are passed over. This runs on each tick, and ramping them again
      // would replace a fade time given by the caller with the default.
      if (!keep.has(v.url) && v.fadeTarget > 0) this.rampFade(v, 0, seconds);
    }
  }

  fadeOutAll(seconds?: number): void {
    for (const v of this.voices.values()) this.rampFade(v, 0, seconds ?? this.fadeOut);
    // Clearing both fields means a later request for the same track is treated as new. Tick pauses
    // the elements when their fades end.
    this.activeTrack = null;
    this.activeKey = null;
  }

  setIntensity(x: number): void {
    if (typeof x !== 'number' || Number.isNaN(x)) return;
    this.currentIntensity = clamp(x);
    const keep = this.keyUrls();
    // Only the stems of the active files follow the intensity; a track that is fading out keeps
    // the mix it had.
    for (const v of this.voices.values()) if (v.stem && keep.has(v.url)) v.mixTarget = stemMix(v.stem, this.currentIntensity);
  }

  intensity(): number {
    return this.currentIntensity;
  }

  setSeed(seed: number): void {
    const s = toU32(seed);
    if (s === this.seed) return;
    this.seed = s;
    this.pickVariants();
    if (this.activeTrack !== null) {
      const r = this.resolve(this.activeTrack);
      // Applied only if the new seed leads to other files. Force is needed because the track id is
      // unchanged, which matters when the file sets differ but the request looks repeated.
      if (r && r.key !== this.activeKey) this.applyTrack(this.activeTrack, { force: true, restart: true });
    }
  }

  // ---- pressure ----

  setPressure(levelId: string, options: { track?: string } = {}): void {
    const n = this.levels.findIndex((l) => l.id === levelId);
    if (n < 0) return;
    this.requestedLevel = n;
    if (n > 0) {
      // A raised request cancels a pending return to calm and takes effect at once.
      this.releaseTimer = 0;
      this.applyLevel(n, options.track);
    } else if (this.level > 0) {
      // Calm waits for the delay. If the timer is already running it is left alone, so asking on
      // each tick does not postpone the release.
      if (this.releaseDelay <= 0) this.applyLevel(0);
      else if (!(this.releaseTimer > 0)) this.releaseTimer = this.releaseDelay;
    }
  }

  pressure(): string | null {
    return this.levels[this.level]?.id ?? null;
  }

  private applyLevel(n: number, track?: string): void {
    if (n === this.level) return;
    const from = this.level;
    const def = this.levels[n];
    if (!def) return;
    this.level = n;
    if (n > 0) {
      // The sting marks leaving calm; moving from one raised level to another is silent.
      if (from === 0 && def.enterSting) this.sting(def.enterSting);
      const id = track ?? def.track;
      if (id !== undefined) {
        this.pressureTracks.add(id);
        this.applyTrack(id);
      }
    } else {
      if (def.enterSting) this.sting(def.enterSting);
      // Music chosen by setTrack in the meantime is not in the set and stays, while the level
      // still becomes calm.
      if (this.activeTrack !== null && this.pressureTracks.has(this.activeTrack) && def.track !== undefined) this.applyTrack(def.track);
      this.pressureTracks.clear();
    }
  }

  // ---- ducks and holds ----

  private duckTarget(): number {
    // Ducks do not multiply: the deepest one wins, so a dip to 0.6 over a hold at 0.3 gives 0.3.
    let t = Math.min(1, this.transientFloor);
    if (this.hold === 'soft') t = Math.min(t, this.softHoldLevel);
    for (const h of this.held.values()) t = Math.min(t, h.floor);
    return t;
  }

  /**
   * Can only lower the level, so a shallower duck that arrives while the music is further down has
   * no immediate effect.
   */
  private snapDown(): void {
    this.duckLevel = Math.min(this.duckLevel, this.duckTarget());
    if (this.transientFloor < 1 && this.duckLevel <= this.transientFloor + 1e-9) this.finishTransient();
  }

  /**
   * A transient dip ends when its floor is reached. Resetting the floor to 1 is what lets the
   * level climb again, at the release time saved here.
   */
  private finishTransient(): void {
    this.lastRelease = this.transientRelease;
    this.transientFloor = 1;
    this.transientAttack = 0;
    this.transientRelease = undefined;
  }

  duck(amount: number, options: DuckOptions = {}): void {
    if (typeof amount !== 'number' || Number.isNaN(amount)) return;
    const floor = 1 - clamp(amount);
    // A dip at least as deep that is still falling keeps its course.
    if (this.transientFloor < 1 && this.transientFloor <= floor && this.duckLevel > this.transientFloor) return;
    this.transientFloor = Math.min(this.transientFloor, floor);
    this.transientAttack = options.attack ?? 0;
    this.transientRelease = options.release;
    // With no attack the floor is reached at once; otherwise advanceDuck lowers the level over the
    // following ticks.
    if (!(this.transientAttack > 0)) this.snapDown();
    this.applyVolumes();
  }

  holdDuck(key: string, amount: number, options: DuckOptions = {}): void {
    if (typeof amount !== 'number' || Number.isNaN(amount)) return;
    const h: HeldDuck = { floor: 1 - clamp(amount), attack: options.attack ?? 0, release: options.release };
    this.held.set(key, h);
    if (!(h.attack > 0)) this.snapDown();
    this.applyVolumes();
  }

  releaseDuck(key: string): void {
    const h = this.held.get(key);
    if (!h) return;
    this.held.delete(key);
    this.lastRelease = h.release;
  }

  duckForVoice(amount = 0.45, options: DuckOptions = {}): void {
    if (this.hold === 'hard') return;
    const trackBoost = (this.activeTrack !== null ? this.tracks.get(this.activeTrack)?.voiceDuckBoost : undefined) ?? 0;
    const boost = Math.max(trackBoost, this.hold === 'soft' ? this.softHoldDuckBoost : 0);
    const depth = boost > 0 ? Math.min(this.maxVoiceDuck, amount + boost) : amount;
    // A boosted duck may go deeper than an ordinary one: 0.4 + 0.35 leaves 0.25, while an
    // unboosted 0.95 is stopped at 0.15 by the default floor.
    const floor = clamp(1 - depth, boost > 0 ? this.loudDuckFloor : this.voiceDuckFloor, 1);
    // The shared key means that a new voice duck replaces the previous one instead of adding to
    // it.
    this.holdDuck('voice', 1 - floor, options);
  }

  releaseVoiceDuck(): void {
    this.releaseDuck('voice');
  }

  duckValue(): number {
    return this.duckLevel;
  }

  private advanceDuck(dt: number): void {
    if (this.hold === 'hard') {
      this.duckLevel = 0;
      return;
    }
    const target = this.duckTarget();
    if (this.duckLevel > target) {
      let attack = this.transientFloor < 1 ? this.transientAttack : 0;
      let lowest = this.transientFloor;
      // When several ducks overlap, the speed of the fall is taken from the one with the lowest
      // floor, since that is where the level is heading.
      for (const h of this.held.values()) {
        if (h.floor < lowest) {
          lowest = h.floor;
          attack = h.attack;
        }
      }
      this.duckLevel = attack > 0 ? Math.max(target, this.duckLevel - dt / attack) : target;
    } else if (this.duckLevel < target) {
      const release = this.lastRelease ?? this.duckRelease;
      // The lower bound on the release time avoids a division by zero and makes very short
      // releases practically instant.
      this.duckLevel = Math.min(target, this.duckLevel + dt / Math.max(release, 0.01));
    }
    if (this.transientFloor < 1 && Math.abs(this.duckLevel - this.transientFloor) <= 1e-9) this.finishTransient();
  }

  setHold(mode: boolean | 'hard' | 'soft'): void {
    const m: HoldMode = mode === true || mode === 'hard' ? 'hard' : mode === 'soft' ? 'soft' : false;
    this.hold = m;
    // All three modes jump without a ramp. After lifting a hold, ducks that are still held pull
    // the level down again on the next tick.
    if (m === 'hard') this.duckLevel = 0;
    else if (m === 'soft') this.duckLevel = this.softHoldLevel;
    else this.duckLevel = 1;
    if (m) {
      // Entering a hold drops a dip in progress, so it does not resume when the hold ends.
      this.transientFloor = 1;
      this.transientAttack = 0;
      this.transientRelease = undefined;
    }
    this.applyVolumes();
  }

  holdMode(): HoldMode {
    return this.hold;
  }

  // ---- stingers ----

  sting(id: string, options: { volume?: number; duck?: number } = {}): void {
    // A stinger that could not be heard now is dropped, not queued for later. The negated test
    // also rejects NaN.
    if (this.suspended || !(this.bedLevel() > 0)) return;
    const s = this.stingers.get(id);
    if (!s) return;
    const url = this.pickFrom(s.urls, this.seed);
    if (url === null) return;
    let el: MediaElementLike | null | undefined = null;
    try {
      el = this.createElement();
    } catch (e) {
      audioFault('music element factory failed', e);
    }
    if (!el) return;
    const sv: StingVoice = { el, gain: clamp(options.volume ?? this.stingGain) };
    el.loop = false;
    el.preload = 'auto';
    el.volume = this.stingVolume(sv);
    const release = (): void => {
      const i = this.stings.indexOf(sv);
      // Several events can lead here for the same stinger, such as an error followed by a refused
      // start; only the first finds it in the list.
      if (i < 0) return;
      this.stings.splice(i, 1);
      try {
        sv.el.pause();
      } catch {
        // Released either way.
      }
    };
    el.addEventListener('ended', release);
    el.addEventListener('error', () => {
      this.statuses.set(url, 'missing');
      release();
    });
    el.addEventListener('canplaythrough', () => {
      if (this.statuses.get(url) !== 'missing') this.statuses.set(url, 'ready');
    });
    if (!this.statuses.has(url)) this.statuses.set(url, 'unknown');
    el.src = url;
    // Must be in the list before the start, since a refusal calls release, which looks it up
    // there.
    this.stings.push(sv);
    playElement(el, release);
    const d = clamp(options.duck ?? this.stingDuck);
    if (d > 0) this.duck(d);
  }

  private stingVolume(sv: StingVoice): number {
    // Uses the gain of the requested track so that stingers match its loudness. The duck level is
    // left out, because the stinger itself lowers the music.
    const g = (this.activeTrack !== null ? this.tracks.get(this.activeTrack)?.gain : undefined) ?? 1;
    return clamp(this.bedLevel() * g * sv.gain);
  }

  // ---- time ----

  tick(dt: number): void {
    // Zero, negative and NaN steps are ignored, so they cannot move a fade backwards or spoil a
    // timer.
    if (!(dt > 0)) return;
    if (this.releaseTimer > 0) {
      this.releaseTimer -= dt;
      if (this.releaseTimer <= 0) {
        this.releaseTimer = 0;
        // The request is checked again because only a standing wish for calm may lower the level.
        if (this.requestedLevel === 0) this.applyLevel(0);
      }
    }
    this.advanceDuck(dt);
    // Skipped while the key is null: the set of files to keep would be empty, and after one stem
    // fails the remaining stems would be faded out too.
    if (this.activeKey !== null) this.silenceOthers(this.fadeOut);
    for (const v of this.voices.values()) {
      if (v.fade < v.fadeTarget) v.fade = Math.min(v.fadeTarget, v.fade + v.fadeRate * dt);
      else if (v.fade > v.fadeTarget) v.fade = Math.max(v.fadeTarget, v.fade - v.fadeRate * dt);
      if (this.intensityFade <= 0) v.mix = v.mixTarget;
      else if (v.mix < v.mixTarget) v.mix = Math.min(v.mixTarget, v.mix + dt / this.intensityFade);
      else if (v.mix > v.mixTarget) v.mix = Math.max(v.mixTarget, v.mix - dt / this.intensityFade);
      // A voice close enough to silence is set to exactly 0 and paused, so that rounding cannot
      // leave it running unheard.
      if (v.fadeTarget === 0 && v.fade <= 0.0005 && !v.el.paused) {
        v.fade = 0;
        this.pauseEl(v.el);
      }
    }
    this.applyVolumes();
    if (this.retryPending) {
      this.retryTimer -= dt;
      if (this.retryTimer <= 0) {
        this.retryTimer = this.retryInterval;
        // With the bed silent the timer starts over but the retry stays pending, so no attempt is
        // spent on music nobody would hear.
        if (this.bedLevel() > 0) {
          this.retryPending = false;
          this.startPaused();
        }
      }
    }
  }

  /** A deliberate pause ends any start still in flight, so the next start is not held back. */
  private pauseEl(el: MediaElementLike): void {
    // The request may still be unanswered; leaving the element in the set would make start turn
    // down the next attempt.
    this.starting.delete(el);
    pause(el);
  }

  private startPaused(): void {
    for (const v of this.voices.values()) if (v.fadeTarget > 0 && v.el.paused) this.start(v);
  }

  applyVolumes(): void {
    const bed = this.bedLevel();
    for (const v of this.voices.values()) {
      // Example: bus and base 0.5, track 0.8, stem 1, fade 0.5, mix 1 and duck 0.6 give 0.12. The
      // clamp keeps gains above 1 within the range an element accepts.
      const vol = clamp(bed * v.trackGain * v.stemGain * v.fade * v.mix * this.duckLevel);
      try {
        v.el.volume = vol;
      } catch (e) {
        audioFault('music volume refused', e);
      }
      // A stem fading in from 0 or muted only by its intensity keeps running, in step with the others.
      const shouldSound = v.fadeTarget > 0 && bed * this.duckLevel > 0;
      // Pauses at volume 0 only when the bed or the duck silences the music, or the voice is on
      // its way out.
      if (vol === 0 && !shouldSound) {
        if (!v.el.paused) this.pauseEl(v.el);
      } else if (v.fadeTarget > 0 && v.el.paused && !this.retryPending) {
        // Also what brings music back after a hold or a muted bus. While a retry is pending it
        // stays out, otherwise each tick would repeat a refused start.
        this.start(v);
      }
    }
    for (const s of this.stings) {
      const vol = this.stingVolume(s);
      s.el.volume = vol;
      if (vol === 0) pause(s.el);
    }
  }

  resume(): void {
    if (!(this.bedLevel() > 0)) {
      this.applyVolumes();
      return;
    }
    // Drops the rest of the retry wait and tries every paused voice that should sound right away.
    this.retryPending = false;
    this.retryTimer = this.retryInterval;
    this.startPaused();
  }

  suspend(): void {
    if (this.suspended) return;
    // Set before the pauses, because start refuses while this flag is up and so nothing can come
    // back until it is lifted. Stingers are released for good and do not continue afterwards.
    this.suspended = true;
    for (const v of this.voices.values()) this.pauseEl(v.el);
    this.releaseStings();
  }

  resumeFromSuspend(): void {
    if (!this.suspended) return;
    this.suspended = false;
    this.applyVolumes();
    // The volumes pass starts nothing if a refused start was pending; resume clears that state and
    // covers those voices.
    this.resume();
  }

  isSuspended(): boolean {
    return this.suspended;
  }

  /**
   * Jumps to the end of each fade and mix change without waiting for ticks, and pauses what was
   * fading out. Ducks keep their current level.
   */
  settleFades(): void {
    for (const v of this.voices.values()) {
      v.fade = v.fadeTarget;
      v.mix = v.mixTarget;
      if (v.fadeTarget === 0) this.pauseEl(v.el);
    }
    this.applyVolumes();
  }

  refreshMix(): void {
    this.applyVolumes();
  }

  private releaseStings(): void {
    const stings = this.stings;
    this.stings = [];
    for (const s of stings) pause(s.el);
  }

  /**
   * Returns playback, ducks, holds and pressure to their resting state at once. Elements, file
   * statuses, seed and intensity are kept, so the next track can reuse what is loaded.
   */
  stopAll(): void {
    for (const v of this.voices.values()) {
      this.pauseEl(v.el);
      v.el.volume = 0;
      rewindElement(v.el, 0);
      v.fade = 0;
      v.fadeTarget = 0;
      v.fadeRate = 0;
    }
    this.releaseStings();
    this.activeTrack = null;
    this.activeKey = null;
    this.duckLevel = 1;
    this.transientFloor = 1;
    this.transientAttack = 0;
    this.transientRelease = undefined;
    this.held.clear();
    this.lastRelease = undefined;
    this.hold = false;
    this.clearPressure();
  }

  dispose(): void {
    this.stopAll();
    for (const v of this.voices.values()) unloadElement(v.el);
    // Once the map is empty, late events from the unloaded elements fail the ownership check and
    // leave the cleared statuses alone.
    this.voices.clear();
    this.statuses.clear();
    this.retryPending = false;
    this.suspended = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  // ---- queries ----

  currentTrack(): string | null {
    return this.activeTrack;
  }

  resolvedTrack(id: string): string | null {
    return this.resolve(id)?.trackId ?? null;
  }

  /**
   * Compares fade times mix only, so gains, ducks and bus volume play no part. During a cross-fade
   * the answer changes when the new voice becomes the stronger one; on a tie the voice created
   * first wins.
   */
  nowPlaying(): string | null {
    let best: StemVoice | null = null;
    let bestLevel = 0;
    for (const v of this.voices.values()) {
      const level = v.fade * v.mix;
      if (!v.el.paused && level > bestLevel) {
        best = v;
        bestLevel = level;
      }
    }
    return best?.url ?? null;
  }

  /**
   * Stingers take precedence if a track has the same id. A track is judged by the first usable
   * stem, which may belong to a fallback, so ready does not speak for its other stems.
   */
  statusOf(id: string): FileStatus {
    const stinger = this.stingers.get(id);
    if (stinger) {
      const url = this.pickFrom(stinger.urls, this.seed);
      return url === null ? 'missing' : (this.statuses.get(url) ?? 'unknown');
    }
    const r = this.resolve(id);
    const first = r?.stems[0];
    if (!first) return 'missing';
    return this.statuses.get(first.url) ?? 'unknown';
  }

  loadedCount(): number {
    return this.voices.size;
  }

  hasAnyTracks(): boolean {
    // Element support is checked only for the built-in factory, as a supplied one may work without
    // it.
    if (this.defaultFactory && !hasMediaElements()) return false;
    // A file counts until it has failed, so the answer is true before anything has been loaded.
    for (const t of this.tracks.values()) for (const s of t.stems) for (const u of s.urls) if (this.statuses.get(u) !== 'missing') return true;
    for (const s of this.stingers.values()) for (const u of s.urls) if (this.statuses.get(u) !== 'missing') return true;
    return false;
  }
}

/**
 * A refusal to pause is reported and swallowed, so one faulty element cannot stop a loop over the
 * others.
 */
function pause(el: MediaElementLike): void {
  try {
    el.pause();
  } catch (e) {
    audioFault('music pause refused', e);
  }
}
