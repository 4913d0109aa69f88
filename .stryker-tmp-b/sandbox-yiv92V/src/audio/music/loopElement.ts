// @ts-nocheck
// A music stem played from its decoded samples with a sample-exact loop. A media element with
// `loop` seeks back to the start at every repeat, and that seek drops the sound out for a moment;
// a buffer source loops without a gap, from the file's first real sample to its last (see
// gapless.ts). It has a media element's operations, so the music player drives it as one: source,
// play and its refusal, pause, volume, position, and the ready, ended and error notifications.
// The decoded samples are let go at every pause and decoded again at the next play, so only the
// stems that sound hold their ~30 MB of samples.
import { audioFault } from '../faults.ts';
import type { MediaElementFactory, MediaElementLike, MediaEventName } from '../platform.ts';
import { loopLengthOf, loopWindow, readGapless, type GaplessInfo, type LoopWindow } from './gapless.ts';

export interface DecodedLike {
  readonly duration: number;
}

export interface LoopSourceLike {
  buffer: DecodedLike | null;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  onended: (() => void) | null;
  connect(node: LoopGainLike): unknown;
  disconnect(): void;
  start(when: number, offset: number): void;
  stop(): void;
}

export interface LoopGainLike {
  readonly gain: { value: number };
  connect(node: unknown): unknown;
  disconnect(): void;
}

/** The slice of an audio context a looping stem needs. */
export interface LoopContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  decodeAudioData(bytes: ArrayBuffer): Promise<DecodedLike>;
  createBufferSource(): LoopSourceLike;
  createGain(): LoopGainLike;
}

export interface BufferLoopOptions {
  /** The running context to play through; none before the first gesture. */
  context: () => LoopContextLike | null;
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.arrayBuffer();
}

export class BufferLoopElement implements MediaElementLike {
  preload = 'auto';
  loop = false;
  private url = '';
  private vol = 1;
  private isPaused = true;
  private isEnded = false;
  private offset = 0;
  private startedAt = 0;
  private gen = 0;
  private bytes: ArrayBuffer | null = null;
  private info: GaplessInfo | null = null;
  private loading: Promise<boolean> | null = null;
  private decoded: DecodedLike | null = null;
  private window: LoopWindow | null = null;
  private source: LoopSourceLike | null = null;
  private gain: LoopGainLike | null = null;
  private ctx: LoopContextLike | null = null;
  private readonly listeners = new Map<MediaEventName, (() => void)[]>();
  private readonly getContext: () => LoopContextLike | null;
  private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;

  constructor(options: BufferLoopOptions) {
    this.getContext = options.context;
    this.fetchBytes = options.fetchBytes ?? fetchBytes;
  }

  get src(): string {
    return this.url;
  }

  set src(url: string) {
    this.stopSource();
    this.gen++;
    this.url = url;
    this.bytes = null;
    this.info = null;
    this.decoded = null;
    this.window = null;
    this.offset = 0;
    this.isPaused = true;
    this.isEnded = false;
    this.loading = url === '' ? null : this.fetchFile(url, this.gen);
  }

  get paused(): boolean {
    return this.isPaused;
  }

  get ended(): boolean {
    return this.isEnded;
  }

  get volume(): number {
    return this.vol;
  }

  set volume(v: number) {
    this.vol = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
    if (this.gain) this.gain.gain.value = this.vol;
  }

  /** Seconds of music: the loop's length once known (from the file's tag, then from its samples). */
  get duration(): number {
    if (this.window) return this.window.end - this.window.start;
    return this.info ? loopLengthOf(this.info) : NaN;
  }

  get currentTime(): number {
    const len = this.duration;
    let t = this.offset;
    if (this.source && this.ctx) t += this.ctx.currentTime - this.startedAt;
    if (!(len > 0)) return t;
    return this.loop ? t % len : Math.min(t, len);
  }

  set currentTime(t: number) {
    this.offset = Math.max(0, Number.isFinite(t) ? t : 0);
    this.isEnded = false;
    if (this.source) this.startSource(this.offset);
  }

  addEventListener(type: MediaEventName, listener: () => void): void {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  load(): void {
    if (this.url === '') this.src = '';
  }

  play(): Promise<void> {
    if (!this.isPaused) return Promise.resolve();
    const ctx = this.getContext();
    // Before the first gesture the context is missing or suspended: a refusal, which the player retries.
    if (!ctx || ctx.state !== 'running') return Promise.reject(new Error('BufferLoopElement: audio is not running yet'));
    this.isPaused = false;
    this.isEnded = false;
    const gen = this.gen;
    return this.prepare(ctx, gen).then((ok) => {
      if (gen !== this.gen || this.isPaused) throw new Error('BufferLoopElement: paused before the start');
      if (!ok) {
        this.isPaused = true;
        throw new Error('BufferLoopElement: the file could not be played');
      }
      this.ctx = ctx;
      this.startSource(this.offset);
    });
  }

  pause(): void {
    if (this.source) this.offset = this.currentTime;
    this.isPaused = true;
    this.stopSource();
    this.decoded = null;
  }

  private emit(type: MediaEventName): void {
    for (const fn of this.listeners.get(type) ?? []) {
      try {
        fn();
      } catch (e) {
        audioFault('BufferLoopElement: listener failed', e);
      }
    }
  }

  private fetchFile(url: string, gen: number): Promise<boolean> {
    return this.fetchBytes(url).then(
      (bytes) => {
        if (gen !== this.gen) return false;
        this.bytes = bytes;
        this.info = readGapless(new Uint8Array(bytes));
        this.emit('loadedmetadata');
        this.emit('canplaythrough');
        return true;
      },
      (e: unknown) => {
        if (gen !== this.gen) return false;
        audioFault(`BufferLoopElement: ${url} did not load`, e);
        this.emit('error');
        return false;
      },
    );
  }

  private async prepare(ctx: LoopContextLike, gen: number): Promise<boolean> {
    if (this.loading && !(await this.loading)) return false;
    if (gen !== this.gen || !this.bytes) return false;
    if (this.decoded) return true;
    try {
      // Decoding takes the bytes over, so it gets a copy.
      const decoded = await ctx.decodeAudioData(this.bytes.slice(0));
      if (gen !== this.gen) return false;
      this.decoded = decoded;
      this.window = loopWindow(this.info, decoded.duration);
      return true;
    } catch (e) {
      if (gen !== this.gen) return false;
      audioFault(`BufferLoopElement: ${this.url} did not decode`, e);
      this.emit('error');
      return false;
    }
  }

  private startSource(from: number): void {
    const ctx = this.ctx;
    const decoded = this.decoded;
    const win = this.window;
    if (!ctx || !decoded || !win) return;
    const len = win.end - win.start;
    const at = len > 0 ? (this.loop ? from % len : Math.min(from, len)) : 0;
    this.stopSource();
    try {
      const source = ctx.createBufferSource();
      const gain = ctx.createGain();
      source.buffer = decoded;
      source.loop = this.loop;
      source.loopStart = win.start;
      source.loopEnd = win.end;
      gain.gain.value = this.vol;
      source.connect(gain);
      gain.connect(ctx.destination);
      source.onended = () => {
        if (this.source !== source || this.loop) return;
        this.offset = this.duration;
        this.stopSource();
        this.isPaused = true;
        this.isEnded = true;
        this.emit('ended');
      };
      source.start(0, win.start + at);
      this.source = source;
      this.gain = gain;
      this.offset = at;
      this.startedAt = ctx.currentTime;
    } catch (e) {
      audioFault('BufferLoopElement: start failed', e);
      this.isPaused = true;
      this.emit('error');
    }
  }

  private stopSource(): void {
    const source = this.source;
    const gain = this.gain;
    this.source = null;
    this.gain = null;
    if (!source) return;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // Stopping a source that already ended is allowed to throw; it is silent either way.
    }
    source.disconnect();
    gain?.disconnect();
  }
}

/** Media elements for music that loop without a gap, played through the given context. */
export function bufferLoopFactory(options: BufferLoopOptions): MediaElementFactory {
  return () => new BufferLoopElement(options);
}

/** Whether the platform can decode and play music from samples (an audio context and fetch). */
export function canLoopBuffers(): boolean {
  const g = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown; fetch?: unknown };
  return typeof g.fetch === 'function' && (typeof g.AudioContext === 'function' || typeof g.webkitAudioContext === 'function');
}
