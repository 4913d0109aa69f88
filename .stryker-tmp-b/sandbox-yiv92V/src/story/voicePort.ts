// @ts-nocheck
// How the story directors reach voice playback: plain clip ids in, plain answers out. The game binds
// its voice director here; until then the directors run silent.

export interface StoryVoicePlayOptions {
  /** Cut the clip that is speaking (a resumable one resumes afterwards) and drop the queue. */
  interrupt?: boolean;
  /** Music duck (0..1) when the clip starts. */
  duck?: number;
}

export interface StoryVoice {
  /** True when the clip played or was queued. */
  play(id: string, options?: StoryVoicePlayOptions): boolean;
  /** Plays the clips back to back, cutting what speaks; answers how many were started or queued. */
  playSequence(ids: readonly string[], duck?: number): number;
  stop(): void;
  /** True while any clip is starting or playing. */
  isSpeaking(): boolean;
  /** The clip speaking or last started, or null. */
  playingId(): string | null | undefined;
}

/** The stand-in: accepts nothing and never speaks, so every line runs at its reading pace. */
export const silentVoice: StoryVoice = Object.freeze({
  play: () => false,
  playSequence: () => 0,
  stop: () => undefined,
  isSpeaking: () => false,
  playingId: () => null,
});

/** A voice that takes the script's clips: the game's voice director does. */
export interface StoryVoiceCatalogue {
  loadCatalogue(
    lines: readonly { readonly id: string; readonly text?: string; readonly resumable: boolean }[],
    assets: Readonly<Record<string, string>>,
    resumable: (id: string) => boolean,
  ): void;
}
