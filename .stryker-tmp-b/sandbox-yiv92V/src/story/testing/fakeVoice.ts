// @ts-nocheck
// A voice director stand-in for tests: records what was asked, speaks until told to stop.
import type { StoryVoice, StoryVoicePlayOptions } from '../voicePort.ts';

export interface FakePlay {
  id: string;
  options?: StoryVoicePlayOptions;
}

export class FakeVoice implements StoryVoice {
  readonly plays: FakePlay[] = [];
  readonly sequences: string[][] = [];
  stops = 0;
  /** When false every play is refused, as with the voice muted. */
  accept = true;
  speaking = false;
  current: string | null = null;

  play(id: string, options?: StoryVoicePlayOptions): boolean {
    this.plays.push(options === undefined ? { id } : { id, options });
    if (!this.accept) return false;
    this.speaking = true;
    this.current = id;
    return true;
  }

  playSequence(ids: readonly string[]): number {
    this.sequences.push([...ids]);
    if (ids.length === 0) return 0;
    this.speaking = true;
    this.current = ids[0] ?? null;
    return ids.length;
  }

  stop(): void {
    this.stops++;
    this.speaking = false;
    this.current = null;
  }

  isSpeaking(): boolean {
    return this.speaking;
  }

  playingId(): string | null {
    return this.current;
  }

  /** The clip ends (or, with an id, another clip takes over). */
  end(next: string | null = null): void {
    this.current = next;
    this.speaking = next !== null;
  }
}
