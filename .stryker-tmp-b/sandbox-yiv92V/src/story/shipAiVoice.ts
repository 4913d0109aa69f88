// @ts-nocheck
// The ship's computer in flight: status warnings that cut in, the jump briefing, after-action and
// anomaly lines once per depth, the first tactical shot and the hull's first-launch line.
import { toU32 } from '../core/rng.ts';
import type { RunState } from '../sim/game.ts';
import type { BarkLane } from './barkLane.ts';
import {
  shipAarClipId,
  shipAnomalyClipId,
  shipBandClipId,
  shipHullClipId,
  shipJumpLockClipId,
  shipStatusClipId,
  shipTacticalClipId,
} from './clipIds.ts';
import { pickIndex, readCounter, readKeys } from './seededPick.ts';
import {
  bandLine,
  hullLaunchLine,
  isBandName,
  shipAfterActionLines,
  shipAnomalyLines,
  shipJumpLines,
  shipStatusLines,
  shipTacticalLine,
  type AarKind,
  type StatusKind,
} from './shipLines.ts';
import { silentVoice, type StoryVoice } from './voicePort.ts';

export interface ShipAiState {
  /**
   * Picks made so far. It feeds the seeded choice, so a resumed run carries on from here instead
   * of repeating its first choices.
   */
  counter: number;
  /**
   * Keys of once-only lines that are spent, both those callers pass in and the two constants
   * below.
   */
  fired: string[];
}

export interface ShipAiOptions {
  /**
   * Skips the cooldowns. It does not get past a spent onceKey or a missing line.
   */
  force?: boolean;
  /**
   * Read by speakAar and speakAnomaly; the status and jump lines ignore it.
   */
  onceKey?: string;
}

export interface HullLine {
  hullId: string;
  /** Seconds of unbroken quiet so far. */
  quiet: number;
  /** Seconds since armed. */
  age: number;
}

/**
 * Seconds after any ship line during which unforced lines are refused. Every speaking path
 * restarts it.
 */
export const SHIP_AI_GLOBAL_COOLDOWN = 1.8;
/**
 * Seconds before the same warning may repeat. Each value is longer than the shared cooldown, so a
 * kind stays quiet after other kinds may speak again.
 */
export const STATUS_COOLDOWNS: Readonly<Record<StatusKind, number>> = Object.freeze({
  lowHull: 14,
  overheat: 9,
  shieldsDown: 12,
  boostEmpty: 10,
});
export const HULL_LINE_QUIET = 0.9;
export const HULL_LINE_GIVE_UP = 30;
/**
 * This key and the next share one set with the keys callers pass in, so a caller must not use
 * these strings. They are also exported with the state: after a rename, an older state would no
 * longer hold the line back.
 */
export const TACTICAL_FIRST_KEY = 'tacticalFirst';
export const HULL_FIRST_LAUNCH_KEY = 'hullFirstLaunch';

/** The part of the lane the ship speaks through. */
export type ShipAiLane = Pick<BarkLane, 'announce'>;

/** What the hull line needs of a run. */
export type ShipAiRun = Pick<RunState, 'depth' | 'shipClassId'>;

export interface ShipAiVoiceOptions {
  lane: ShipAiLane;
  voice?: StoryVoice;
}

/**
 * Each speak method checks its once-only key or cooldowns, finds its lines, picks one by seed,
 * then sends the text to the lane and the clip to the voice. A null result means nothing was said.
 * The hull line is different: it is armed first and spoken later from tickHullFirstLaunch. The
 * owner must call update as time passes, or the shared cooldown never runs out and unforced lines
 * stay refused.
 */
export class ShipAiVoice {
  seed = 1;
  counter = 0;
  globalCd = 0;
  /**
   * Seconds left for each kind; a kind with no entry is free to speak.
   */
  readonly statusCd = new Map<string, number>();
  readonly fired = new Set<string>();
  /**
   * The armed line that waits for quiet, or null. At most one waits at a time.
   */
  hullLine: HullLine | null = null;
  private readonly lane: ShipAiLane;
  private voice: StoryVoice;

  constructor(options: ShipAiVoiceOptions) {
    if (!options || !options.lane) throw new Error('ShipAiVoice: a subtitle lane is required');
    this.lane = options.lane;
    this.voice = options.voice ?? silentVoice;
  }

  setVoice(voice: StoryVoice): void {
    this.voice = voice;
  }

  /**
   * Call this before importState, which adds to the fired keys and would otherwise mix two runs.
   */
  reset(seed: number): void {
    this.hullLine = null;
    this.seed = toU32(seed);
    this.counter = 0;
    this.globalCd = 0;
    this.statusCd.clear();
    this.fired.clear();
  }

  /**
   * Leaves out the seed, the cooldowns and a waiting hull line. The seed has to come back through
   * reset, and a line still waiting must be armed again.
   */
  exportState(): ShipAiState {
    return { counter: this.counter, fired: [...this.fired] };
  }

  importState(state: Partial<ShipAiState> | null | undefined): void {
    this.counter = readCounter(state?.counter);
    for (const key of readKeys(state?.fired)) this.fired.add(key);
  }

  update(dt: number): void {
    // Written this way round so that NaN is turned away along with zero and negative steps.
    if (!(dt > 0)) return;
    this.globalCd = Math.max(0, this.globalCd - dt);
    // Deleting or rewriting the current entry while walking a Map is allowed and visits no entry
    // twice.
    for (const [kind, left] of this.statusCd) {
      const next = left - dt;
      if (next <= 0) this.statusCd.delete(kind);
      else this.statusCd.set(kind, next);
    }
  }

  speakStatus(kind: StatusKind | string, options: ShipAiOptions = {}): string | null {
    // After lowHull speaks at 0 s, shieldsDown may speak from 1.8 s and lowHull again from 14 s.
    if (options.force !== true && (this.globalCd > 0 || (this.statusCd.get(kind) ?? 0) > 0)) return null;
    const lines = shipStatusLines(kind);
    // An unknown kind leaves before the pick, so it neither moves the counter nor starts a
    // cooldown.
    if (lines.length === 0) return null;
    const index = this.pick(lines.length, kind);
    const text = lines[index] as string;
    this.lane.announce({ text, speaker: 'ship', trigger: kind });
    this.voice.play(shipStatusClipId(kind, index), { interrupt: true });
    this.globalCd = SHIP_AI_GLOBAL_COOLDOWN;
    // The cast holds because a kind that got this far has lines, and the lines and cooldowns are
    // both keyed by StatusKind.
    this.statusCd.set(kind, STATUS_COOLDOWNS[kind as StatusKind]);
    return text;
  }

  /**
   * Takes the band name of the next depth, not its star or sector name. A name that is no band has
   * no clip and would read wrong, so the lock line is said alone.
   */
  speakJumpBriefing(band: string, options: ShipAiOptions = {}): string | null {
    if (options.force !== true && this.globalCd > 0) return null;
    const lines = shipJumpLines();
    if (lines.length === 0) return null;
    const index = this.pick(lines.length, 'jumpLock');
    const known = isBandName(band);
    // With the first lock line and Azure Deep the text reads: Jump lock confirmed. The Azure Deep.
    const text = known ? `${lines[index] as string} ${bandLine(band.trim())}` : (lines[index] as string);
    this.lane.announce({ text, speaker: 'ship', trigger: 'jumpBrief' });
    // The clips must follow the order of the text, lock line first and band second.
    this.voice.playSequence(known ? [shipJumpLockClipId(index), shipBandClipId(band)] : [shipJumpLockClipId(index)]);
    this.globalCd = SHIP_AI_GLOBAL_COOLDOWN;
    return text;
  }

  speakAar(kind: AarKind | string, options: ShipAiOptions = {}): string | null {
    // Comes before the force check, so a forced call still cannot repeat a spent key.
    if (options.onceKey !== undefined && this.fired.has(options.onceKey)) return null;
    if (options.force !== true && this.globalCd > 0) return null;
    const lines = shipAfterActionLines(kind);
    if (lines.length === 0) return null;
    const index = this.pick(lines.length, `aar:${kind}`);
    return this.sayOnce(lines[index] as string, 'aar', shipAarClipId(kind, index), options.onceKey);
  }

  speakAnomaly(options: ShipAiOptions = {}): string | null {
    if (options.onceKey !== undefined && this.fired.has(options.onceKey)) return null;
    if (options.force !== true && this.globalCd > 0) return null;
    const lines = shipAnomalyLines();
    if (lines.length === 0) return null;
    const index = this.pick(lines.length, 'anomaly');
    return this.sayOnce(lines[index] as string, 'anomaly', shipAnomalyClipId(index), options.onceKey);
  }

  speakTacticalFirst(abilityId: string): string | null {
    // Takes no force option, so the first shot stays silent if another line has just been spoken.
    // The key is not spent then, and a later shot can still trigger the line.
    if (this.fired.has(TACTICAL_FIRST_KEY) || this.globalCd > 0) return null;
    const text = shipTacticalLine(abilityId);
    // An ability without a line leaves the key unspent for one that has a line.
    if (text === '') return null;
    return this.sayOnce(text, 'tactical', shipTacticalClipId(abilityId), TACTICAL_FIRST_KEY);
  }

  armHullFirstLaunch(hullId: string): boolean {
    // Arming does not spend the key; that happens when the line is spoken or given up.
    if (this.fired.has(HULL_FIRST_LAUNCH_KEY) || this.hullLine !== null || hullLaunchLine(hullId) === null) return false;
    this.hullLine = { hullId, quiet: 0, age: 0 };
    return true;
  }

  armHullFirstLaunchForRun(run: ShipAiRun | null | undefined): boolean {
    if (!run || run.depth !== 1) return false;
    return this.armHullFirstLaunch(run.shipClassId);
  }

  /** Waits for 0.9 s of quiet with no conversation running; gives the line up after 30 s. */
  tickHullFirstLaunch(dt: number, blocked: boolean): string | null {
    const line = this.hullLine;
    if (line === null) return null;
    // A zero, negative or NaN step adds no time, but the checks below still run.
    const step = dt > 0 ? dt : 0;
    line.age += step;
    // Tested before the quiet, so a line that reaches 30 s is dropped even if this tick would have
    // completed its quiet.
    if (line.age >= HULL_LINE_GIVE_UP) {
      this.hullLine = null;
      this.fired.add(HULL_FIRST_LAUNCH_KEY);
      return null;
    }
    // The quiet has to be unbroken, so any one of these sends it back to 0. The shared cooldown
    // counts as noise, which keeps this line from following straight after another.
    if (blocked || this.globalCd > 0 || this.voice.isSpeaking()) {
      line.quiet = 0;
      return null;
    }
    line.quiet += step;
    if (line.quiet < HULL_LINE_QUIET) return null;
    // Disarmed and marked before the text is looked up, so the line is not tried again whatever
    // the lookup returns.
    this.hullLine = null;
    this.fired.add(HULL_FIRST_LAUNCH_KEY);
    const text = hullLaunchLine(line.hullId);
    if (text === null) return null;
    this.lane.announce({ text, speaker: 'ship', trigger: 'hullFirstLaunch', holdForVoice: true });
    this.voice.play(shipHullClipId(line.hullId));
    this.globalCd = SHIP_AI_GLOBAL_COOLDOWN;
    return text;
  }

  /**
   * Shared ending for the after-action, anomaly and tactical lines. The key is recorded here, once
   * the line has gone out, so a refused call does not use it up. Without a key the line may be
   * said again.
   */
  private sayOnce(text: string, trigger: string, clipId: string, onceKey: string | undefined): string {
    this.lane.announce({ text, speaker: 'ship', trigger });
    this.voice.play(clipId);
    this.globalCd = SHIP_AI_GLOBAL_COOLDOWN;
    if (onceKey !== undefined) this.fired.add(onceKey);
    return text;
  }

  /**
   * The counter rises before the choice, so the first pick after a reset uses 1. The same seed,
   * counter, salt and line count give the same index, and an extra pick anywhere shifts the
   * counter for all later ones.
   */
  private pick(count: number, salt: string): number {
    this.counter += 1;
    return pickIndex(this.seed, this.counter, salt, count);
  }
}
