// @ts-nocheck
// The program's audio services: one mixer, the sound bank, the music director and the voice
// director, made when the modules load. The game takes them from here.
import { sharedLocalStore } from '../core/store/localStore.ts';
import { GameAudioMixer } from './mixer.ts';
import { musicFileUrls } from './music/files.ts';
import { MusicDirector } from './music/director.ts';
import { bufferLoopFactory, canLoopBuffers, type LoopContextLike } from './music/loopElement.ts';
import { GameSfx } from './sfx/bank.ts';
import { VoiceDirector } from './voice/director.ts';

const slots = globalThis as { __zephrilonAudioMix?: GameAudioMixer; __zephrilonMusic?: MusicDirector };

/** A second evaluation of the modules in the same page keeps the mixer and its audio graph. */
export const audioMixer: GameAudioMixer = slots.__zephrilonAudioMix ?? new GameAudioMixer({ store: sharedLocalStore });
slots.__zephrilonAudioMix = audioMixer;

export const gameSfx = new GameSfx(audioMixer);

// Music loops from decoded samples where the platform can, so no repeat drops out; it plays through
// the mixer's context but beside its buses, as media elements would (the player sets each volume).
const musicElements = canLoopBuffers() ? bufferLoopFactory({ context: () => audioMixer.context as unknown as LoopContextLike | null }) : undefined;

export const gameMusic = replaceMusic(new MusicDirector(musicElements, { mixer: audioMixer, files: musicFileUrls }));

/** The previous director is disposed, not only stopped, so its media elements are let go. */
function replaceMusic(next: MusicDirector): MusicDirector {
  const prev = slots.__zephrilonMusic;
  if (prev && prev !== next) {
    prev.stopAll();
    prev.dispose();
  }
  slots.__zephrilonMusic = next;
  return next;
}

/** Its catalogue arrives from the script through `loadCatalogue`. */
export const gameVoice = new VoiceDirector({ mixer: audioMixer, music: gameMusic });

export { AudioMixer, GameAudioMixer, mixerBus, loadMixPrefs, normalizeCategories } from './mixer.ts';
export type { GameMixPrefs, MixPrefs, MixLoadStatus, VolumeBus } from './mixer.ts';
export { createAudioContext, createAudioElement } from './platform.ts';
export type { AudioContextLike, MediaElementFactory, MediaElementLike } from './platform.ts';
export { SfxEngine } from './sfx/engine.ts';
export { SfxLibrary, WindowLimiter } from './sfx/library.ts';
export { GameSfx, buildSfxLibrary, gameSfxLibrary, hostileFireSfxOptions, sfxSeed } from './sfx/bank.ts';
export {
  SfxThrottle,
  hostileFireCue,
  hostileFireFalloff,
  hostileFireGain,
  hostileFireGainForEvent,
  hostileFireSfxGap,
  isHostileFireCue,
  playsHostileFire,
  sfxForEvent,
  telegraphCueMinShots,
} from './sfx/cues.ts';
export type { ListenerShip } from './sfx/cues.ts';
export { MusicPlayer } from './music/player.ts';
export { MUSIC_LAYERS, MusicDirector, isMusicLayer, isMusicStinger, sortMusicFiles } from './music/director.ts';
export { VoicePlayer } from './voice/player.ts';
export type { VoiceLine } from './voice/player.ts';
export { VoiceDirector } from './voice/director.ts';
