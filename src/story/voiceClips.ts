// The voiced script with its clip addresses, in a chunk of its own: only a voice that plays them
// needs them, and never on the title's first frame.
import { voiceCatalog, type VoiceLine } from './catalog.ts';
import { voiceClipUrls } from './clipFiles.ts';

export interface VoiceClips {
  readonly lines: readonly VoiceLine[];
  readonly urls: Readonly<Record<string, string>>;
}

export function voiceClips(): VoiceClips {
  return { lines: voiceCatalog(voiceClipUrls), urls: voiceClipUrls };
}
