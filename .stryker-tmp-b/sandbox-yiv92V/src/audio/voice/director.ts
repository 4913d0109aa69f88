// @ts-nocheck
// The game's voice: one player over the clip catalogue, ducking the music at each clip start. The
// catalogue is plain data handed in by whoever owns the script.
import { gameBus } from '../../core/events.ts';
import { mixerBus, type AudioMixer } from '../mixer.ts';
import type { MediaElementFactory } from '../platform.ts';
import { VoicePlayer, type VoiceDuckTarget, type VoiceLine, type VoiceStash } from './player.ts';

export interface VoiceDirectorOptions {
  mixer: AudioMixer;
  /** The music side of the duck: asked for a dip at each clip start. */
  music: { duckForVoice(amount: number): void };
  createElement?: MediaElementFactory;
  lines?: readonly VoiceLine[];
  assets?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

export const VOICE_BASE_GAIN = 0.55;

/** The duck target the game's voice uses: a dip of the music that recovers by itself. */
export function voiceDuckTarget(music: { duckForVoice(amount: number): void }): VoiceDuckTarget {
  return {
    duckForVoice: (amount) => music.duckForVoice(amount),
    releaseVoiceDuck: () => undefined,
  };
}

export class VoiceDirector {
  readonly player: VoicePlayer;
  private bound = false;
  private unbind: (() => void) | null = null;
  private resumable: (id: string) => boolean = () => false;

  constructor(options: VoiceDirectorOptions) {
    this.player = new VoicePlayer({
      lines: options.lines ?? [],
      assets: options.assets ?? {},
      bus: mixerBus(options.mixer, 'voice'),
      baseGain: VOICE_BASE_GAIN,
      duckTarget: voiceDuckTarget(options.music),
      defaultDuck: 0.4,
      followUpDuck: 0.35,
      ...(options.createElement ? { createElement: options.createElement } : {}),
    });
  }

  /**
   * Registers the script's clips: catalogue lines and clip id → address. `resumable` decides the
   * flag of clips added later by `registerTestClip`.
   */
  loadCatalogue(
    lines: readonly VoiceLine[],
    assets: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    resumable?: (id: string) => boolean,
  ): void {
    const entries = assets instanceof Map ? [...assets.entries()] : Object.entries(assets as Record<string, string>);
    for (const [id, url] of entries) this.player.registerClip(id, url);
    for (const line of lines) this.player.registerLine(line);
    if (resumable) this.resumable = resumable;
  }

  play(id: string, options?: { interrupt?: boolean; duck?: number }): boolean {
    const r = this.player.play(id, options);
    return r === 'played' || r === 'queued';
  }

  playSequence(ids: readonly string[], duck = 0.4): number {
    return this.player.playSequence(ids, duck);
  }

  stop(): void {
    this.player.stop();
  }
  isSpeaking(): boolean {
    return this.player.isSpeaking();
  }
  playingId(): string | null {
    return this.player.playingId();
  }
  hasAnyClips(): boolean {
    return this.player.hasAnyClips();
  }
  hasClip(id: string): boolean {
    return this.player.hasClip(id);
  }
  tick(dt: number): void {
    this.player.tick(dt);
  }
  suspend(): void {
    this.player.suspend();
  }
  resumeFromSuspend(): void {
    this.player.resumeFromSuspend();
  }
  dispose(): void {
    this.player.dispose();
    this.unbind?.();
    this.unbind = null;
    this.bound = false;
  }
  refreshMix(): void {
    this.player.refreshMix();
  }
  catalogSize(): number {
    return this.player.catalogSize();
  }
  loadedCount(): number {
    return this.player.loadedCount();
  }
  isLoaded(id: string): boolean {
    return this.player.isLoaded(id);
  }
  getSuspended(): VoiceStash | null {
    return this.player.stashed();
  }

  ensure(): void {
    // Clips stream through media elements: nothing to create.
  }

  resume(): void {
    // A refused clip is dropped, not retried, so a gesture has nothing to restart.
  }

  bindBus(): void {
    if (this.bound) return;
    this.bound = true;
    this.unbind = gameBus.on('voice', (id) => this.play(id));
  }

  registerTestClip(id: string, address = `test://${id}.ogg`): void {
    this.player.registerLine({ id, url: address, resumable: this.resumable(id) });
    this.player.registerClip(id, address);
  }
}
