// @ts-nocheck
// The captain's barks, and the one subtitle lane of flight that every spoken line goes through.
import { toU32 } from '../core/rng.ts';
import { barkLinesFor, type BarkRequest } from './barks.ts';
import { barkClipId } from './clipIds.ts';
import { textLength } from './lineText.ts';
import { pickIndex, readCounter, readKeys } from './seededPick.ts';
import type { SpeakerId } from './speakers.ts';
import { silentVoice, type StoryVoice } from './voicePort.ts';

/**
 * One subtitle on show. update() changes life, revealed and age in place, so anyone holding an
 * entry sees it move on.
 */
export interface BarkEntry {
  /** Serial of the lane, from 1, never reset. */
  readonly id: number;
  readonly text: string;
  /** The bark trigger, "dialogue" or a ship-AI kind. */
  readonly trigger: string;
  readonly speaker: SpeakerId;
  /**
   * Seconds left; the entry is removed in the update that finds it at or below zero.
   */
  life: number;
  /**
   * Characters uncovered so far. It can be fractional, so a reader that cuts text by it has to
   * round.
   */
  revealed: number;
  readonly holdForVoice: boolean;
  /**
   * Seconds since the entry was added. It grows even while the voice holds the life up, which lets
   * the age limit end a held line.
   */
  age: number;
}

/**
 * Force skips the two cooldowns and nothing else: suppression, a used once key or a lack of lines
 * still refuses the bark.
 */
export interface BarkPushOptions {
  force?: boolean;
  onceKey?: string;
}

export interface BarkSaid {
  text: string;
  index: number;
  clipId: string;
}

export interface AnnounceRequest {
  text: string;
  speaker: SpeakerId;
  trigger: string;
  holdForVoice?: boolean;
}

/**
 * What a resume needs to go on with the same picks, together with the run seed, which the caller
 * must supply through reset().
 */
export interface BarkLaneState {
  counter: number;
  fired: string[];
}

export const BARK_GLOBAL_COOLDOWN = 2.2;
export const BARK_REVEAL_RATE = 55;
export const HELD_LIFE_FLOOR = 0.2;
export const BARK_MAX_AGE = 12;
const LANE_CAPACITY = 1;

/**
 * Seconds before the same trigger may speak again unforced. A trigger not listed here, such as
 * lastStand, waits only for the global cooldown.
 */
export const BARK_COOLDOWNS: Readonly<Record<string, number>> = Object.freeze({
  firstBlood: 999,
  runStart: 999,
  bossSpawn: 6,
  bossKill: 4,
  poiFound: 5,
  jump: 4,
  drydock: 8,
  bigBounty: 6,
  relaySever: 6,
  garrisonBay: 10,
});

/** How long a subtitle stays: a second per 13 characters, between 2 and 7 s. */
export function lineLifetime(text: string): number {
  return Math.min(7, Math.max(2, textLength(text) / 13));
}

export interface BarkLaneOptions {
  voice?: StoryVoice;
}

/**
 * Barks enter through push(), which may refuse them, and other lines through announce(), which
 * does not. Both end in the same one-entry queue, and update() ages it and runs down the
 * cooldowns. Picks depend only on the seed, the counter and the request, so a resumed run says the
 * same lines.
 */
export class BarkLane {
  seed = 1;
  counter = 0;
  nextId = 1;
  globalCd = 0;
  readonly triggerCd = new Map<string, number>();
  readonly queue: BarkEntry[] = [];
  readonly fired = new Set<string>();
  suppressed = false;
  private voice: StoryVoice;

  constructor(options: BarkLaneOptions = {}) {
    this.voice = options.voice ?? silentVoice;
  }

  setVoice(voice: StoryVoice): void {
    this.voice = voice;
  }

  /**
   * Starts a run over, but keeps the voice and the serial counter. Call it before importState(),
   * since it wipes the counter and keys that a load brings in.
   */
  reset(seed: number): void {
    this.seed = toU32(seed);
    this.counter = 0;
    this.globalCd = 0;
    this.triggerCd.clear();
    this.queue.length = 0;
    this.fired.clear();
    this.suppressed = false;
  }

  exportState(): BarkLaneState {
    return { counter: this.counter, fired: [...this.fired] };
  }

  importState(state: Partial<BarkLaneState> | null | undefined): void {
    this.counter = readCounter(state?.counter);
    // Loaded keys join those already present, while the counter is overwritten.
    for (const key of readKeys(state?.fired)) this.fired.add(key);
  }

  setSuppressed(suppressed: boolean): void {
    this.suppressed = suppressed;
  }

  active(): readonly BarkEntry[] {
    // This is the live queue, not a copy.
    return this.queue;
  }

  clear(): void {
    this.queue.length = 0;
  }

  push(request: BarkRequest, options: BarkPushOptions = {}): BarkSaid | null {
    if (this.suppressed) return null;
    if (options.force !== true && (this.globalCd > 0 || (this.triggerCd.get(request.trigger) ?? 0) > 0)) return null;
    if (options.onceKey !== undefined && this.fired.has(options.onceKey)) return null;
    const lines = barkLinesFor(request);
    if (lines.length === 0) return null;
    // Counted only once nothing can refuse the bark any more, so refused requests do not shift
    // later picks.
    this.counter += 1;
    const index = pickIndex(this.seed, this.counter, request.trigger, lines.length);
    const text = lines[index] as string;
    const clipId = barkClipId(request.trigger, index, request.bossId, request.act ?? 1);
    this.addEntry(text, 'zuzu', request.trigger, false);
    this.globalCd = BARK_GLOBAL_COOLDOWN;
    const cd = BARK_COOLDOWNS[request.trigger];
    // The own-property check keeps a trigger named like an inherited object member, "toString" for
    // example, from storing a function as its cooldown.
    if (cd !== undefined && Object.prototype.hasOwnProperty.call(BARK_COOLDOWNS, request.trigger)) {
      this.triggerCd.set(request.trigger, cd);
    }
    if (options.onceKey !== undefined) this.fired.add(options.onceKey);
    this.voice.play(clipId);
    return { text, index, clipId };
  }

  /** Shows another voice's line; never refused and starts no clip. */
  announce(request: AnnounceRequest): number {
    // Cooldowns and the pick counter stay as they are, but the new line still pushes out a bark on
    // show.
    return this.addEntry(request.text, request.speaker, request.trigger, request.holdForVoice === true).id;
  }

  update(dt: number): void {
    // Written as a negation so that NaN is turned away along with zero and negative steps.
    if (!(dt > 0)) return;
    this.globalCd = Math.max(0, this.globalCd - dt);
    for (const [trigger, left] of this.triggerCd) {
      const next = left - dt;
      if (next <= 0) this.triggerCd.delete(trigger);
      else this.triggerCd.set(trigger, next);
    }
    for (const entry of this.queue) {
      entry.age += dt;
      // The age limit comes before the voice check, so a voice that never stops cannot keep a line
      // up for ever.
      if (entry.age >= BARK_MAX_AGE) entry.life = 0;
      else if (entry.holdForVoice && this.voice.isSpeaking()) entry.life = Math.max(HELD_LIFE_FLOOR, entry.life - dt);
      else entry.life -= dt;
      entry.revealed = Math.min(textLength(entry.text), entry.revealed + BARK_REVEAL_RATE * dt);
    }
    // Runs backwards because splice() moves the later entries down, which would make a forward
    // loop skip one.
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if ((this.queue[i] as BarkEntry).life <= 0) this.queue.splice(i, 1);
    }
  }

  private addEntry(text: string, speaker: SpeakerId, trigger: string, holdForVoice: boolean): BarkEntry {
    const entry: BarkEntry = {
      id: this.nextId++,
      text,
      trigger,
      speaker,
      life: lineLifetime(text),
      revealed: 0,
      holdForVoice,
      age: 0,
    };
    this.queue.push(entry);
    // Drops the oldest first, so the newest line takes the lane at once, whatever life the old one
    // had left.
    while (this.queue.length > LANE_CAPACITY) this.queue.shift();
    return entry;
  }
}
