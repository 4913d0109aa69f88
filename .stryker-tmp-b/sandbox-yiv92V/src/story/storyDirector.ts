// @ts-nocheck
// Which scene the dispatch screen shows and how fast: a queue of scenes seen once per run, each
// line revealed at reading pace and held until its clip ends.
import { isBossId, isFinalDepth } from '../sim/content/bossSchedule.ts';
import { storyClipId } from './clipIds.ts';
import { textLength } from './lineText.ts';
import type { StoryContext } from './context.ts';
import { expandScene, isSceneId, prologueScenes, type SceneId, type StoryBeat } from './scenes.ts';
import { readKeys } from './seededPick.ts';
import { silentVoice, type StoryVoice } from './voicePort.ts';

/**
 * The scene on screen. Lines before lineIndex have been passed, and the current one is shown as
 * far as revealed.
 */
export interface ActiveBeat {
  beat: StoryBeat;
  lineIndex: number;
  /** Characters of the current line revealed so far. */
  revealed: number;
  /**
   * True once nothing is left to reveal or wait for; from then on update does nothing and the next
   * Confirm moves on.
   */
  complete: boolean;
}

/**
 * The queue and the active scene are not kept. A scene broken off halfway counts as seen after a
 * resume.
 */
export interface StoryState {
  seen: string[];
}

/**
 * Reveal means the rest of the scene was shown, advance that another scene began, done that none
 * could begin.
 */
export type AcknowledgeResult = 'reveal' | 'advance' | 'done';

/**
 * Characters a second, so a line of 84 characters takes 2 s.
 */
export const STORY_REVEAL_RATE = 42;
export const STORY_DUCK = 0.4;
/** The two endgame scenes play over the story music, so the music dips deeper. */
export const STORY_DEEP_DUCK = 0.78;
const DEEP_DUCK_SCENES: ReadonlySet<string> = new Set(['muster_wakes', 'last_transmission']);

/**
 * Keyed by depth; a depth without an entry queues nothing.
 */
const BOSS_INTRO: Readonly<Record<number, SceneId>> = Object.freeze({ 5: 'herald_intro', 10: 'choir_intro', 15: 'warden_intro' });
/**
 * Depth 4 is the one before the herald's intro at depth 5, so the warning comes ahead of the jump
 * to it.
 */
const WARNING: Readonly<Record<number, SceneId>> = Object.freeze({ 4: 'herald_warning' });
const BOSS_KILL: Readonly<Record<string, SceneId>> = Object.freeze({
  herald: 'herald_kill',
  choir: 'choir_kill',
  warden: 'warden_kill',
});

export function bossIntroScene(depth: number): SceneId | null {
  return BOSS_INTRO[depth] ?? null;
}

export function warningScene(depth: number): SceneId | null {
  return WARNING[depth] ?? null;
}

export function bossKillScene(bossId: string): SceneId | null {
  // The own-key check keeps an inherited name such as constructor from returning something that is
  // no scene.
  return Object.prototype.hasOwnProperty.call(BOSS_KILL, bossId) ? (BOSS_KILL[bossId] ?? null) : null;
}

export interface StoryDirectorOptions {
  voice?: StoryVoice;
}

/**
 * The queue methods add scenes, beginNext puts the first one on screen, update reveals its lines,
 * and acknowledge finishes it and begins the next. A run starts with reset, then importState for a
 * resumed run, and needs setContext before any scene can begin. The voice only holds a line back:
 * if it refuses a clip, the text keeps its own pace.
 */
export class StoryDirector {
  /**
   * Scenes begun or skipped in this run; enqueue turns these away.
   */
  readonly seen = new Set<string>();
  readonly queue: SceneId[] = [];
  active: ActiveBeat | null = null;
  ctx: StoryContext | null = null;
  /**
   * Index of the last line whose voicing was dealt with, or -1 for none, so that a line is not
   * started twice.
   */
  voicedLine = -1;
  /**
   * True while the current line has a clip the voice accepted. Without it, speech from elsewhere
   * would hold back lines that have no clip.
   */
  waitingOnVoice = false;
  seed = 0;
  private voice: StoryVoice;

  constructor(options: StoryDirectorOptions = {}) {
    this.voice = options.voice ?? silentVoice;
  }

  setVoice(voice: StoryVoice): void {
    this.voice = voice;
  }

  /**
   * Clears the context and the seen set as well, so setContext and importState belong after this
   * call. It does not stop a clip that is playing.
   */
  reset(seed: number): void {
    this.seed = seed >>> 0;
    this.seen.clear();
    this.queue.length = 0;
    this.active = null;
    this.ctx = null;
    this.voicedLine = -1;
    this.waitingOnVoice = false;
  }

  exportState(): StoryState {
    return { seen: [...this.seen] };
  }

  importState(state: Partial<StoryState> | null | undefined): void {
    for (const id of readKeys(state?.seen)) this.seen.add(id);
  }

  setContext(context: StoryContext): void {
    this.ctx = context;
  }

  getContext(): StoryContext | null {
    return this.ctx;
  }

  queuePrologue(): void {
    // Each scene is checked on its own, so a run that had seen two of them queues just the rest.
    for (const id of prologueScenes) this.enqueue(id);
  }

  queueArrival(depth: number): void {
    this.enqueue(bossIntroScene(depth));
  }

  queuePreJump(depth: number): void {
    this.enqueue(warningScene(depth));
  }

  queueBossKill(bossId: string): void {
    // The type is checked at run time as well, so a value that is not a string queues nothing.
    this.enqueue(typeof bossId === 'string' ? bossKillScene(bossId) : null);
  }

  queueEndgame(): void {
    this.enqueue('muster_wakes');
  }

  queueEpilogue(): void {
    this.enqueue('last_transmission');
  }

  hasPending(): boolean {
    return this.active !== null || this.queue.length > 0;
  }

  current(): ActiveBeat | null {
    return this.active;
  }

  beginNext(): boolean {
    // Checked before the shift, so a refused call leaves the queue whole.
    if (this.active !== null || this.ctx === null) return false;
    const id = this.queue.shift();
    if (id === undefined) return false;
    // Marked at the start, so a scene left halfway is not shown again.
    this.seen.add(id);
    const beat = expandScene(id, this.ctx);
    // A scene without lines is complete from the start, and the next Confirm passes it.
    this.active = { beat, lineIndex: 0, revealed: 0, complete: beat.lines.length === 0 };
    this.voicedLine = -1;
    this.waitingOnVoice = false;
    this.voiceCurrentLine();
    return true;
  }

  update(dt: number): void {
    const active = this.active;
    if (active === null || active.complete) return;
    const line = active.beat.lines[active.lineIndex];
    if (line === undefined) {
      active.complete = true;
      return;
    }
    const length = textLength(line);
    // A step of zero or less reveals nothing, but the checks below still run, so a finished clip
    // can still release the line.
    if (dt > 0) active.revealed = Math.min(length, active.revealed + STORY_REVEAL_RATE * dt);
    if (active.revealed < length) return;
    // The text is all out, and the line now stays until its clip ends.
    if (this.waitingOnVoice && this.voice.isSpeaking()) return;
    this.waitingOnVoice = false;
    if (active.lineIndex >= active.beat.lines.length - 1) {
      active.complete = true;
      return;
    }
    // At most one line is passed in an update, and time left over is dropped: after a long frame
    // the next line still starts at 0 characters.
    active.lineIndex += 1;
    active.revealed = 0;
    this.voiceCurrentLine();
  }

  acknowledge(): AcknowledgeResult {
    const active = this.active;
    // The first Confirm shows the rest of the scene and the second leaves it, so a reader does not
    // lose text by pressing early.
    if (active !== null && !active.complete) {
      this.revealAll(active);
      return 'reveal';
    }
    if (active !== null) {
      // Stops the old clip before beginNext starts the new one; the other order would cut off the
      // new scene's first line.
      this.voice.stop();
      this.active = null;
      this.voicedLine = -1;
      this.waitingOnVoice = false;
    }
    return this.beginNext() ? 'advance' : 'done';
  }

  skipAll(): void {
    this.voice.stop();
    this.active = null;
    this.voicedLine = -1;
    this.waitingOnVoice = false;
    // The queued scenes were not shown, but marking them seen keeps a later call from queuing them
    // again. The active one was marked when it began.
    for (const id of this.queue) this.seen.add(id);
    this.queue.length = 0;
  }

  /**
   * Jumps to the last line and leaves the playing clip alone. Lines passed over this way are not
   * voiced. A scene without lines lands on index 0 with nothing revealed.
   */
  private revealAll(active: ActiveBeat): void {
    const last = Math.max(0, active.beat.lines.length - 1);
    active.lineIndex = last;
    active.revealed = textLength(active.beat.lines[last] ?? '');
    active.complete = true;
    this.waitingOnVoice = false;
  }

  /**
   * The single way into the queue, which keeps out unknown ids, scenes already seen and
   * duplicates. A null from the lookup tables is dropped here, so callers need no check of their
   * own.
   */
  private enqueue(id: SceneId | null): void {
    if (id === null || !isSceneId(id)) return;
    if (this.seen.has(id) || this.queue.includes(id) || this.active?.beat.id === id) return;
    this.queue.push(id);
  }

  private voiceCurrentLine(): void {
    const active = this.active;
    if (active === null) return;
    // The controls card is read and not spoken, so its lines wait for the reveal alone.
    if (active.beat.id === 'prologue_controls') {
      this.waitingOnVoice = false;
      return;
    }
    if (active.lineIndex === this.voicedLine) return;
    this.voicedLine = active.lineIndex;
    // A line not marked as bakeable has no clip to ask for, so it goes on as soon as its text is
    // out.
    if (active.beat.bakeable[active.lineIndex] !== true) {
      this.waitingOnVoice = false;
      return;
    }
    const duck = DEEP_DUCK_SCENES.has(active.beat.id) ? STORY_DEEP_DUCK : STORY_DUCK;
    // The return value decides whether update waits: a refused clip gives false and the line moves
    // on at reading pace.
    this.waitingOnVoice = this.voice.play(storyClipId(active.beat.id, active.lineIndex), { duck });
  }
}

// Queue helpers for the co-op code, which mirrors the host's story beats.

export type BossKillKind = 'boss' | 'endgame';

/**
 * The warden at the final depth gives endgame while the last stand is not armed and boss once it
 * is. An id that is no boss gives null.
 */
export function bossKillKind(archetypeId: unknown, depth: number, lastStandArmed: boolean): BossKillKind | null {
  if (typeof archetypeId !== 'string' || !isBossId(archetypeId)) return null;
  return archetypeId === 'warden' && isFinalDepth(depth) && !lastStandArmed ? 'endgame' : 'boss';
}

/**
 * The order matters: the kill scene is queued first, so it plays before the endgame scene. The
 * kind affects only the second one.
 */
export function queueBossKillBeats(director: StoryDirector, kind: BossKillKind | null, bossId: string): void {
  director.queueBossKill(bossId);
  if (kind === 'endgame') director.queueEndgame();
}

/**
 * Queues the prologue ahead of the warning. The result tells whether anything is pending at all,
 * so it is also true for scenes that were there before the call.
 */
export function queueDepartureBeats(director: StoryDirector, depth: number, withPrologue: boolean = true): boolean {
  if (withPrologue) director.queuePrologue();
  director.queuePreJump(depth);
  return director.hasPending();
}

export function queueArrivalBeat(director: StoryDirector, depth: number): boolean {
  director.queueArrival(depth);
  return director.hasPending();
}

/**
 * Queues the last scene only for a death with the last stand armed. Any other outcome returns
 * false at once, even if other scenes are pending.
 */
export function queueEpilogueBeat(director: StoryDirector, outcome: string, lastStandArmed: boolean): boolean {
  if (outcome !== 'death' || !lastStandArmed) return false;
  director.queueEpilogue();
  return director.hasPending();
}
