// @ts-nocheck
// Voice lines streamed one at a time: a catalogue of clip addresses, a priority queue, interruption
// with stash-and-resume, cooldowns, a capped set of media elements (least recently used go first),
// a music duck at each start, and suspension while the page is hidden.
import { audioFault } from '../faults.ts';
import { constantBus, type VolumeBus } from '../mixer.ts';
import {
  createAudioElement,
  playElement,
  rewindElement,
  unloadElement,
  type MediaElementFactory,
  type MediaElementLike,
} from '../platform.ts';

/**
 * Omitted fields fall back where they are read: priority to 0, cooldownGroup to the line's own id,
 * and duck to defaultDuck on a direct play but followUpDuck when the line comes out of the queue.
 */
export interface VoiceLine {
  readonly id: string;
  readonly url?: string;
  readonly text?: string;
  readonly priority?: number;
  /**
   * Wins only against a strictly lower priority on air; at equal priority the line queues like any
   * other.
   */
  readonly interrupt?: boolean;
  readonly duck?: number;
  readonly cooldown?: number;
  readonly cooldownGroup?: string;
  readonly resumable?: boolean;
}

export interface VoiceDuckTarget {
  duckForVoice(amount: number): void;
  releaseVoiceDuck(): void;
}

export type VoicePlayResult = 'muted' | 'missing' | 'cooldown' | 'queued' | 'played' | 'unavailable';
export type ClipStatus = 'unknown' | 'ready' | 'missing';

export interface VoicePlayerOptions {
  lines?: readonly VoiceLine[];
  assets?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  createElement?: MediaElementFactory;
  bus?: VolumeBus;
  baseGain?: number;
  elementCap?: number;
  duckTarget?: VoiceDuckTarget | null;
  defaultDuck?: number;
  followUpDuck?: number;
  onMissing?: ((id: string, line: VoiceLine | undefined) => void) | null;
}

interface QueueEntry {
  id: string;
  priority: number;
}

export interface VoiceStash {
  id: string;
  offset: number;
}

export class VoicePlayer {
  readonly lines = new Map<string, VoiceLine>();
  readonly urls = new Map<string, string>();
  /**
   * An id without an entry still counts as playable. Only 'missing' makes hasClip refuse it.
   */
  readonly statuses = new Map<string, ClipStatus>();
  /** Least recently used first. */
  readonly elements = new Map<string, MediaElementLike>();
  active: MediaElementLike | null = null;
  activeId: string | null = null;
  queue: QueueEntry[] = [];
  stash: VoiceStash | null = null;
  speaking = false;
  ducking = false;
  lifecycleHeld: MediaElementLike | null = null;
  lifecycleSuspended = false;
  /**
   * Cooldown clock, moved only by tick, so cooldowns stand still while the owner does not tick. It
   * shares its unit with VoiceLine.cooldown.
   */
  time = 0;
  readonly readyAt = new Map<string, number>();
  readonly elementCap: number;
  private readonly createElement: MediaElementFactory;
  private readonly bus: VolumeBus;
  private readonly baseGain: number;
  private readonly duckTarget: VoiceDuckTarget | null;
  private readonly defaultDuck: number;
  private readonly followUpDuck: number;
  private readonly onMissing: VoicePlayerOptions['onMissing'];
  private unsubscribe: (() => void) | null;

  constructor(options: VoicePlayerOptions = {}) {
    const assets = options.assets;
    if (assets) {
      const entries = assets instanceof Map ? [...assets.entries()] : Object.entries(assets as Record<string, string>);
      for (const [id, url] of entries) this.urls.set(id, url);
    }
    // Lines go in after the assets, so a line's own url replaces an asset address given for the
    // same id.
    for (const line of options.lines ?? []) this.registerLine(line);
    this.createElement = options.createElement ?? createAudioElement;
    this.bus = options.bus ?? constantBus;
    this.baseGain = options.baseGain ?? 1;
    // Rounded down and never below 1: a cap of 2.7 becomes 2, and 0 becomes 1.
    this.elementCap = Math.max(1, Math.floor(options.elementCap ?? 24));
    this.duckTarget = options.duckTarget ?? null;
    this.defaultDuck = options.defaultDuck ?? 0.4;
    this.followUpDuck = options.followUpDuck ?? 0.35;
    this.onMissing = options.onMissing ?? null;
    // A bus without subscribe leaves later gain changes to refreshMix or the next clip start. The
    // returned function is kept for dispose to call.
    this.unsubscribe = this.bus.subscribe ? this.bus.subscribe(() => this.applyVolume()) : null;
  }

  registerLine(line: VoiceLine): void {
    this.lines.set(line.id, line);
    if (line.url !== undefined) this.urls.set(line.id, line.url);
  }

  registerClip(id: string, address: string): void {
    this.urls.set(id, address);
    // Forgetting the status lets hasClip accept an id that was marked missing earlier.
    this.statuses.delete(id);
  }

  line(id: string): VoiceLine | undefined {
    return this.lines.get(id);
  }

  hasAnyClips(): boolean {
    for (const id of this.urls.keys()) if (this.statuses.get(id) !== 'missing') return true;
    return false;
  }

  hasClip(id: string): boolean {
    return this.urls.has(id) && this.statuses.get(id) !== 'missing';
  }

  catalogSize(): number {
    return this.urls.size;
  }

  private level(): number {
    return this.bus.gain() * this.baseGain;
  }

  /**
   * The checks run in a fixed order: muted, missing, cooldown, then queue or start. A muted call
   * therefore reports no missing clip and starts no cooldown.
   */
  play(id: string, options: { interrupt?: boolean; duck?: number } = {}): VoicePlayResult {
    // Written as a negated comparison so that a NaN level counts as muted too.
    if (!(this.level() > 0)) return 'muted';
    const line = this.lines.get(id);
    if (!this.hasClip(id)) {
      this.reportMissing(id, line);
      return 'missing';
    }
    const key = line?.cooldownGroup ?? id;
    // A line started at time 10 with a cooldown of 5 is refused until the clock reaches 15, and is
    // accepted at exactly 15. A key never set reads as -Infinity and passes.
    if ((this.readyAt.get(key) ?? -Infinity) > this.time) return 'cooldown';
    const p = line?.priority ?? 0;
    // activeId keeps its value after a clip ends, so it counts only while speaking is true. In
    // silence -Infinity lets an interrupt line of any finite priority through.
    const activePriority = this.speaking && this.activeId !== null ? (this.lines.get(this.activeId)?.priority ?? 0) : -Infinity;
    // The call option skips the priority comparison, but not the missing and cooldown checks
    // above.
    const interrupting = options.interrupt === true || (line?.interrupt === true && p > activePriority);
    if (!interrupting && this.speaking) {
      // Inserts before the first strictly lower priority, so equal priorities keep their arrival
      // order. With waiting priorities 5, 3, 3, 1, a new 3 lands at index 3, just ahead of the 1.
      let at = this.queue.length;
      for (let i = 0; i < this.queue.length; i++) {
        if ((this.queue[i] as QueueEntry).priority < p) {
          at = i;
          break;
        }
      }
      this.queue.splice(at, 0, { id, priority: p });
      // The cooldown runs from queueing, not from playback, so a repeat request is refused while
      // the first still waits.
      this.startCooldown(line, key);
      return 'queued';
    }
    // Only the queue is dropped. A stash from an earlier interruption survives and is resumed once
    // this clip is over.
    if (interrupting) this.queue = [];
    const duck = options.duck ?? line?.duck ?? this.defaultDuck;
    // Leaving here before startCooldown means a line that could not start may be asked for again
    // at once.
    if (!this.startClip(id, duck, { interrupt: interrupting })) return 'unavailable';
    this.startCooldown(line, key);
    return 'played';
  }

  private startCooldown(line: VoiceLine | undefined, key: string): void {
    if (line?.cooldown !== undefined && line.cooldown > 0) this.readyAt.set(key, this.time + line.cooldown);
  }

  private reportMissing(id: string, line: VoiceLine | undefined): void {
    // A throwing listener is logged and swallowed, because callers still have to finish their own
    // state changes afterwards.
    try {
      this.onMissing?.(id, line);
    } catch (e) {
      audioFault('voice missing-clip listener failed', e);
    }
  }

  /**
   * Returns how many ids were accepted, or 0 if the first could not start. For a, b, c with b
   * missing, b is reported, a starts, c waits and the result is 2. Mute and cooldowns are not
   * consulted here.
   */
  playSequence(ids: readonly string[], duck = this.defaultDuck): number {
    const known: string[] = [];
    for (const id of ids) {
      if (this.hasClip(id)) known.push(id);
      else this.reportMissing(id, this.lines.get(id));
    }
    const first = known[0];
    if (first === undefined) return 0;
    // Reached only once a playable id is known, so a sequence of nothing but missing clips leaves
    // the current queue and stash alone.
    this.queue = [];
    this.stash = null;
    // Infinity keeps the rest of the sequence together: a line queued by play meanwhile has a
    // lower priority and lands behind it.
    for (const id of known.slice(1)) this.queue.push({ id, priority: Infinity });
    return this.startClip(first, duck, { interrupt: false }) ? known.length : 0;
  }

  private startClip(id: string, duck: number, opts: { interrupt: boolean; resumeOffset?: number }): boolean {
    const url = this.urls.get(id);
    if (url === undefined) return false;
    // The new element is secured before the current clip is touched, so a failed acquire leaves
    // that clip playing.
    const el = this.acquire(id, url);
    if (!el) return false;
    if (this.active && this.active !== el) {
      const prevId = this.activeId;
      const prev = this.active;
      // There is room for one stash. If it is taken, a second interrupted line is rewound and
      // dropped even when it is resumable.
      if (opts.interrupt && prevId !== null && this.lines.get(prevId)?.resumable === true && this.stash === null) {
        let offset: number;
        try {
          offset = Number.isFinite(prev.currentTime) ? prev.currentTime : 0;
        } catch {
          // An element that cannot tell its position resumes from the start.
          offset = 0;
        }
        this.stash = { id: prevId, offset };
        pauseQuietly(prev);
      } else {
        pauseQuietly(prev);
        rewindElement(prev, 0);
      }
      this.active = null;
      this.speaking = false;
    }
    this.active = el;
    this.activeId = id;
    this.speaking = true;
    rewindElement(el, opts.resumeOffset ?? 0);
    // New elements are created at volume 0, so without this call a first-time clip would play
    // silently.
    this.applyVolume();
    if (duck > 0 && this.duckTarget) {
      try {
        this.duckTarget.duckForVoice(duck);
      } catch (e) {
        audioFault('voice music duck failed', e);
      }
      // Set even if the duck call threw, so that a release is still sent when the speech ends.
      this.ducking = true;
    }
    // Comes after active is set, because refused ignores any element that is not the active one.
    playElement(el, () => this.refused(el));
    return true;
  }

  /**
   * A start the platform refused (before the first gesture): the clip is dropped, and the queue moves
   * on at once so waiting lines are not stranded behind a clip that will never end.
   */
  private refused(el: MediaElementLike): void {
    // A refusal may arrive after another clip has taken over, and must not cut that one off.
    if (el !== this.active) return;
    this.active = null;
    this.speaking = false;
    this.advance();
  }

  private acquire(id: string, url: string): MediaElementLike | null {
    const held = this.elements.get(id);
    if (held) {
      // A Map keeps a key's place when it is merely overwritten. Deleting first moves the entry to
      // the end, which is the recently used side enforceCap reaches last.
      this.elements.delete(id);
      this.elements.set(id, held);
      return held;
    }
    let el: MediaElementLike | null | undefined = null;
    try {
      el = this.createElement();
    } catch (e) {
      audioFault('voice element factory failed', e);
    }
    if (!el) return null;
    el.preload = 'none';
    el.loop = false;
    el.volume = 0;
    if (!this.statuses.has(id)) this.statuses.set(id, 'unknown');
    // Listeners outlive a release. Once the map no longer holds this element under the id, its
    // events are ignored.
    const mine = (): boolean => this.elements.get(id) === el;
    const made = el;
    el.addEventListener('error', () => {
      if (!mine()) return;
      // Marked missing before ended runs, so that advance cannot pick the same clip again through
      // hasClip.
      this.statuses.set(id, 'missing');
      this.reportMissing(id, this.lines.get(id));
      if (this.active === made) this.ended(made);
    });
    el.addEventListener('canplaythrough', () => {
      if (mine() && this.statuses.get(id) !== 'missing') this.statuses.set(id, 'ready');
    });
    el.addEventListener('ended', () => {
      if (mine()) this.ended(made);
    });
    // The address is set after the listeners are attached, so that a load error cannot slip by
    // unheard.
    el.src = url;
    this.elements.set(id, el);
    this.enforceCap(el);
    return el;
  }

  /**
   * Releases least recently used elements over the cap. One pass over a snapshot: pinned elements
   * (active, held, stashed, and the one just acquired) are skipped, so a tiny cap cannot spin.
   */
  private enforceCap(fresh: MediaElementLike): void {
    if (this.elements.size <= this.elementCap) return;
    const stashed = this.stash ? this.elements.get(this.stash.id) : undefined;
    for (const [id, el] of [...this.elements]) {
      if (this.elements.size <= this.elementCap) break;
      // Pinned elements may keep the map over the cap. With a cap of 1, starting B while A plays
      // leaves both loaded, and A can go only at a later acquire.
      if (el === fresh || el === this.active || el === this.lifecycleHeld || el === stashed) continue;
      this.release(id);
    }
  }

  private release(id: string): void {
    const el = this.elements.get(id);
    if (!el) return;
    // Removed from the map before unloading, so events caused by the unload fail the mine() test.
    this.elements.delete(id);
    unloadElement(el);
  }

  private ended(el: MediaElementLike): void {
    if (el === this.active) {
      this.active = null;
      this.speaking = false;
    }
    this.advance();
  }

  /** Resumes the stash, else starts the first startable queued line, else lets the music back up. */
  private advance(): void {
    if (this.speaking) return;
    const stash = this.stash;
    if (stash) {
      // Cleared before the attempt, so a stash that cannot start is given up and the queue gets
      // its turn.
      this.stash = null;
      if (this.hasClip(stash.id) && this.startClip(stash.id, this.followUpDuck, { interrupt: false, resumeOffset: stash.offset })) return;
    }
    while (this.queue.length > 0) {
      const next = this.queue.shift() as QueueEntry;
      // Checked again because a clip can turn out missing while it waits.
      if (!this.hasClip(next.id)) continue;
      const duck = this.lines.get(next.id)?.duck ?? this.followUpDuck;
      if (this.startClip(next.id, duck, { interrupt: false })) return;
    }
    // Reached only when nothing else started, so the music stays down between back-to-back lines.
    this.releaseDuck();
  }

  private releaseDuck(): void {
    if (!this.ducking) return;
    // The flag drops before the call, so a run of speech sends one release even if the target
    // throws.
    this.ducking = false;
    try {
      this.duckTarget?.releaseVoiceDuck();
    } catch (e) {
      audioFault('voice music duck release failed', e);
    }
  }

  /**
   * Ends speech without calling advance, so nothing follows on. Cooldowns already started stay in
   * force.
   */
  stop(): void {
    this.queue = [];
    this.stash = null;
    this.speaking = false;
    const el = this.active;
    this.active = null;
    if (el) {
      pauseQuietly(el);
      rewindElement(el, 0);
    }
    this.releaseDuck();
  }

  isSpeaking(): boolean {
    return this.speaking;
  }

  playingId(): string | null {
    return this.activeId;
  }

  stashed(): VoiceStash | null {
    return this.stash;
  }

  queued(): string[] {
    return this.queue.map((q) => q.id);
  }

  tick(dt: number): void {
    // Zero, negative and NaN steps are ignored, so the clock cannot run backwards.
    if (dt > 0) this.time += dt;
  }

  suspend(): void {
    if (this.lifecycleSuspended) return;
    this.lifecycleSuspended = true;
    // Only a clip that was really running is held, so resuming does not start one that was already
    // paused.
    if (this.active && !this.active.paused) {
      pauseQuietly(this.active);
      this.lifecycleHeld = this.active;
    }
    const stashed = this.stash ? this.elements.get(this.stash.id) : undefined;
    for (const [id, el] of [...this.elements]) {
      if (el === this.active || el === this.lifecycleHeld || el === stashed) continue;
      this.release(id);
    }
  }

  resumeFromSuspend(): void {
    if (!this.lifecycleSuspended) return;
    this.lifecycleSuspended = false;
    const held = this.lifecycleHeld;
    this.lifecycleHeld = null;
    // The held clip restarts only if it is still the active one. After a stop or a new start in
    // the meantime, nothing is replayed.
    if (held && held === this.active) {
      this.applyVolume();
      playElement(held, () => this.refused(held));
    }
  }

  dispose(): void {
    this.lifecycleSuspended = false;
    this.lifecycleHeld = null;
    // Runs while the elements are still loaded, so the active clip is paused and rewound and the
    // music duck released before everything is unloaded.
    this.stop();
    for (const id of [...this.elements.keys()]) this.release(id);
    this.statuses.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  refreshMix(): void {
    this.applyVolume();
  }

  private applyVolume(): void {
    // Media elements reject volumes outside 0 to 1, while gain times baseGain may exceed that: a
    // level of 1.5 is written as 1.
    const v = Math.min(1, Math.max(0, this.level()));
    for (const el of this.elements.values()) {
      // Guarded per element, so one refusal does not leave the others at the old volume.
      try {
        el.volume = v;
      } catch (e) {
        audioFault('voice volume refused', e);
      }
    }
  }

  loadedCount(): number {
    return this.elements.size;
  }

  isLoaded(id: string): boolean {
    return this.elements.has(id);
  }
}

function pauseQuietly(el: MediaElementLike): void {
  try {
    el.pause();
  } catch (e) {
    audioFault('voice pause refused', e);
  }
}
