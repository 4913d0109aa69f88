// Fetches the voiced script and its clip addresses on first need.
import { LazyPart } from '../core/lazyPart.ts';
import type { VoiceClips } from './voiceClips.ts';

export const voiceClipsPart = new LazyPart<VoiceClips>('story', 'the voice clip catalogue', async () => (await import('./voiceClips.ts')).voiceClips());
