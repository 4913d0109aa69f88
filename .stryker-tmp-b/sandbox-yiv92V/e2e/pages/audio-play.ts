// @ts-nocheck
// Test page: the game's real audio services on this browser's Web Audio and media elements, before
// and after a user gesture, and every shipped music file decoded.
import { audioMixer, gameMusic, gameSfx, gameVoice } from '../../src/audio/index.ts';
import { voiceClipUrls } from '../../src/story/clipFiles.ts';
import { MUSIC_FILE_NAMES, musicPath } from '../../src/audio/music/director.ts';
import { musicFileUrls } from '../../src/audio/music/files.ts';

export interface AudioSnapshot {
  state: string;
  played: string[];
  sfxVoices: number;
  musicLayer: string | null;
  musicPaused: boolean | null;
  musicTime: number | null;
  musicVolume: number | null;
  musicSrc: string | null;
  /** A start the platform refused is waiting for its retry. */
  musicRetrying: boolean;
  /** RMS of what reached the master bus over the last analyser window. */
  masterRms: number;
  contextTime: number;
}

export interface VoiceSnapshot {
  speaking: boolean;
  playing: string | null;
  queued: string[];
  ended: string[];
  duck: number;
}

export interface DecodedFile {
  name: string;
  url: string | null;
  ok: boolean;
  seconds: number;
  channels: number;
  peak: number;
  error?: string;
}

declare global {
  interface Window {
    __audioPage?: {
      snapshot(): AudioSnapshot;
      playSfx(name: string): void;
      tapMaster(): boolean;
      decodeAll(): Promise<DecodedFile[]>;
      voice(): VoiceSnapshot;
      speak(ids: string[]): boolean[];
    };
    __audioReady?: boolean;
  }
}

const played: string[] = [];
gameSfx.playLog = (name) => played.push(name);
gameSfx.bindBus();

let analyser: AnalyserNode | null = null;

function musicElement(): HTMLMediaElement | null {
  for (const v of gameMusic.core.voices.values()) if (v.fadeTarget > 0) return v.el as unknown as HTMLMediaElement;
  return null;
}

function snapshot(): AudioSnapshot {
  const el = musicElement();
  let rms = 0;
  if (analyser) {
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    rms = Math.sqrt(sum / data.length);
  }
  return {
    state: audioMixer.state,
    played: [...played],
    sfxVoices: gameSfx.engine.activeVoices(),
    musicLayer: gameMusic.currentLayer(),
    musicPaused: el ? el.paused : null,
    musicTime: el ? el.currentTime : null,
    musicVolume: el ? el.volume : null,
    musicSrc: el ? el.currentSrc || el.src : null,
    musicRetrying: gameMusic.core.retryPending,
    masterRms: rms,
    contextTime: audioMixer.context?.currentTime ?? -1,
  };
}

async function decodeAll(): Promise<DecodedFile[]> {
  const ctx = new OfflineAudioContext(2, 44100, 44100);
  const out: DecodedFile[] = [];
  for (const name of MUSIC_FILE_NAMES) {
    const url = musicFileUrls[musicPath(name)] ?? null;
    if (!url) {
      out.push({ name, url, ok: false, seconds: 0, channels: 0, peak: 0, error: 'no address' });
      continue;
    }
    try {
      const bytes = await (await fetch(url)).arrayBuffer();
      const buf = await ctx.decodeAudioData(bytes);
      let peak = 0;
      const ch = buf.getChannelData(0);
      for (let i = 0; i < ch.length; i += 97) peak = Math.max(peak, Math.abs(ch[i] as number));
      out.push({ name, url, ok: true, seconds: buf.duration, channels: buf.numberOfChannels, peak });
    } catch (e) {
      out.push({ name, url, ok: false, seconds: 0, channels: 0, peak: 0, error: String(e) });
    }
  }
  return out;
}

// What the game does on a gesture: resume the effects' context and the music.
const onGesture = (): void => {
  gameSfx.resume();
  gameMusic.resume();
};
window.addEventListener('pointerdown', onGesture);
window.addEventListener('keydown', onGesture);

let last = performance.now();
const frame = (now: number): void => {
  gameMusic.tick(Math.min(0.1, (now - last) / 1000));
  last = now;
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);

// The title music is asked for at start, before any gesture, as the game does.
gameMusic.setLayer('title');

// Two short shipped clips through the game's voice director (the catalogue is the script's data).
export const VOICE_CLIPS = ['zuzu_relaySever_a1_1', 'zuzu_jump_a1_2'];
gameVoice.loadCatalogue(
  VOICE_CLIPS.map((id) => ({ id, resumable: false })),
  Object.fromEntries(VOICE_CLIPS.map((id) => [id, voiceClipUrls[id] ?? ''])),
);
const ended: string[] = [];
for (const id of VOICE_CLIPS) {
  // Listen on the element once it exists: the player makes it on the first play.
  const watch = (): void => {
    const el = gameVoice.player.elements.get(id) as unknown as HTMLMediaElement | undefined;
    if (el && !el.dataset.watched) {
      el.dataset.watched = '1';
      el.addEventListener('ended', () => ended.push(id));
    }
  };
  setInterval(watch, 20);
}

function voiceSnapshot(): VoiceSnapshot {
  return {
    speaking: gameVoice.isSpeaking(),
    playing: gameVoice.playingId(),
    queued: gameVoice.player.queued(),
    ended: [...ended],
    duck: gameMusic.core.duckValue(),
  };
}

// Before any gesture, on the page's own initiative: the test must not touch the page until it
// clicks, since a script evaluated from outside counts as a user gesture.
setTimeout(() => {
  gameSfx.play('laser');
  gameVoice.play(VOICE_CLIPS[0] as string);
  gameVoice.play(VOICE_CLIPS[1] as string);
}, 300);
setTimeout(() => {
  console.log(`audio-before ${JSON.stringify({ audio: snapshot(), voice: voiceSnapshot() })}`);
}, 1800);

window.__audioPage = {
  voice: voiceSnapshot,
  speak: (ids) => ids.map((id) => gameVoice.play(id)),
  snapshot,
  playSfx: (name) => gameSfx.play(name),
  tapMaster: () => {
    const ctx = audioMixer.context as unknown as AudioContext | null;
    const master = audioMixer.master as unknown as GainNode | null;
    if (!ctx || !master) return false;
    analyser = ctx.createAnalyser();
    analyser.fftSize = 2048;
    master.connect(analyser);
    return true;
  },
  decodeAll,
};
window.__audioReady = true;
