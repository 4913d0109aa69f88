// @ts-nocheck
// The radio conversations of flight: turn by turn, each voiced and subtitled, the captain's barks
// held back from the first turn to the last.
import { lineLifetime, type BarkLane } from './barkLane.ts';
import { dialogueClipId } from './clipIds.ts';
import { dialogueFor, type Dialogue } from './dialogues.ts';
import { plainLine } from './lineText.ts';
import { readKeys } from './seededPick.ts';
import { silentVoice, type StoryVoice } from './voicePort.ts';

export type DialoguePhase = 'idle' | 'delay' | 'awaiting';

export interface DialogueState {
  played: string[];
}

/** An arrival conversation waits for the pilot to settle in. */
export const ARRIVAL_DELAY = 2.5;
export const TURN_GAP = 0.5;

/** The part of the lane the player drives: suppression, announcing and the shown entry. */
export type DialogueLane = Pick<BarkLane, 'announce' | 'setSuppressed' | 'active'>;

export interface DialoguePlayerOptions {
  voice?: StoryVoice;
}

export class DialoguePlayer {
  readonly played = new Set<string>();
  active: Dialogue | null = null;
  turnIndex = 0;
  phase: DialoguePhase = 'idle';
  timer = 0;
  waitingOnVoice = false;
  lane: DialogueLane | null = null;
  private voice: StoryVoice;

  constructor(options: DialoguePlayerOptions = {}) {
    this.voice = options.voice ?? silentVoice;
  }

  setVoice(voice: StoryVoice): void {
    this.voice = voice;
  }

  reset(_seed: number): void {
    this.played.clear();
    this.stop();
  }

  exportState(): DialogueState {
    return { played: [...this.played] };
  }

  importState(state: Partial<DialogueState> | null | undefined): void {
    for (const id of readKeys(state?.played)) this.played.add(id);
  }

  trigger(kind: string, depth: number): boolean {
    if (this.active !== null) return false;
    const found = dialogueFor(kind, depth);
    if (found === null || this.played.has(found.id)) return false;
    // Marked at once: a conversation cut short is never replayed in the run.
    this.played.add(found.id);
    this.active = found;
    this.turnIndex = 0;
    this.waitingOnVoice = false;
    this.phase = 'delay';
    this.timer = found.trigger === 'arrival' ? ARRIVAL_DELAY : 0;
    return true;
  }

  isPlaying(): boolean {
    return this.active !== null;
  }

  update(dt: number, lane: DialogueLane): void {
    const step = dt > 0 ? dt : 0;
    if (this.active === null || this.phase === 'idle') return;
    if (this.phase === 'delay') {
      this.timer -= step;
      if (this.timer > 0 || this.voice.isSpeaking()) return;
      this.beginTurn(lane);
      return;
    }
    if (this.waitingOnVoice) {
      this.restoreSubtitle(lane);
      if (this.voice.isSpeaking()) return;
      this.waitingOnVoice = false;
      this.advance();
      return;
    }
    this.timer -= step;
    if (this.timer <= 0) this.advance();
  }

  stop(): void {
    this.lane?.setSuppressed(false);
    this.lane = null;
    this.active = null;
    this.turnIndex = 0;
    this.phase = 'idle';
    this.timer = 0;
    this.waitingOnVoice = false;
  }

  private beginTurn(lane: DialogueLane): void {
    const dialogue = this.active;
    const turn = dialogue?.turns[this.turnIndex];
    if (!dialogue || !turn) {
      this.stop();
      return;
    }
    lane.setSuppressed(true);
    this.lane = lane;
    const text = plainLine(turn.text);
    lane.announce({ text, speaker: turn.speaker, trigger: 'dialogue', holdForVoice: true });
    const accepted = this.voice.play(dialogueClipId(dialogue.id, this.turnIndex));
    this.phase = 'awaiting';
    if (accepted) {
      this.waitingOnVoice = true;
      this.timer = 0;
    } else {
      this.waitingOnVoice = false;
      this.timer = lineLifetime(text);
    }
  }

  /** Brings the turn's subtitle back when its clip resumes after a ship line took the lane. */
  private restoreSubtitle(lane: DialogueLane): void {
    const dialogue = this.active;
    const turn = dialogue?.turns[this.turnIndex];
    if (!dialogue || !turn) return;
    if (this.voice.playingId() !== dialogueClipId(dialogue.id, this.turnIndex)) return;
    const text = plainLine(turn.text);
    const shown = lane.active()[lane.active().length - 1];
    if (shown && shown.trigger === 'dialogue' && shown.text === text) return;
    lane.announce({ text, speaker: turn.speaker, trigger: 'dialogue', holdForVoice: true });
  }

  private advance(): void {
    const dialogue = this.active;
    if (!dialogue) return;
    this.turnIndex += 1;
    if (this.turnIndex >= dialogue.turns.length) {
      this.stop();
      return;
    }
    this.phase = 'delay';
    this.timer = TURN_GAP;
  }
}
