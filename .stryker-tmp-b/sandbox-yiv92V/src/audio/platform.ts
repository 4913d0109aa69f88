// @ts-nocheck
// The slices of the platform's audio graph and media elements that the audio parts use, so the
// logic runs in Node against fakes; the factories answer nothing where the platform has none.
import { audioFault } from './faults.ts';

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike | AudioParamLike): unknown;
  disconnect(): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface ScheduledSourceLike extends AudioNodeLike {
  start(when?: number): void;
  stop(when?: number): void;
}

export interface OscillatorNodeLike extends ScheduledSourceLike {
  type: string;
  readonly frequency: AudioParamLike;
}

export interface AudioBufferLike {
  getChannelData(channel: number): Float32Array;
}

export interface BufferSourceNodeLike extends ScheduledSourceLike {
  buffer: AudioBufferLike | null;
}

export interface BiquadFilterNodeLike extends AudioNodeLike {
  type: string;
  readonly frequency: AudioParamLike;
  readonly Q: AudioParamLike;
}

export interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: AudioNodeLike;
  createGain(): GainNodeLike;
  createOscillator(): OscillatorNodeLike;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike;
  createBufferSource(): BufferSourceNodeLike;
  createBiquadFilter(): BiquadFilterNodeLike;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
}

export type MediaEventName = 'loadedmetadata' | 'canplaythrough' | 'ended' | 'error';

/** A streaming player: a media element or anything with its operations. */
export interface MediaElementLike {
  src: string;
  preload: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  readonly paused: boolean;
  readonly ended?: boolean;
  /** May answer a promise that rejects when the platform refuses to start (no gesture yet). */
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute?(name: string): void;
  addEventListener(type: MediaEventName, listener: () => void): void;
}

export type MediaElementFactory = () => MediaElementLike | null | undefined;

type ContextCtor = new () => AudioContextLike;

/** A new platform audio context, or nothing when there is none or it refuses to be made. */
export function createAudioContext(): AudioContextLike | null {
  const g = globalThis as { AudioContext?: ContextCtor; webkitAudioContext?: ContextCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  try {
    return new Ctor();
  } catch (e) {
    audioFault('audio context refused', e);
    return null;
  }
}

/** Whether the platform can make media elements at all. */
export function hasMediaElements(): boolean {
  return typeof (globalThis as { Audio?: unknown }).Audio === 'function';
}

/** A new platform media element, or nothing when the platform has none. */
export function createAudioElement(): MediaElementLike | null {
  const g = globalThis as { Audio?: new () => MediaElementLike };
  if (typeof g.Audio !== 'function') return null;
  try {
    return new g.Audio();
  } catch (e) {
    audioFault('media element refused', e);
    return null;
  }
}

/** Asks an element to play; `onRefused` runs (later, or at once) when the platform says no. */
export function playElement(el: MediaElementLike, onRefused: (error: unknown) => void, onStarted?: () => void): void {
  try {
    const p = el.play();
    if (p && typeof (p as Promise<void>).then === 'function') (p as Promise<void>).then(onStarted, onRefused);
    else onStarted?.();
  } catch (e) {
    onRefused(e);
  }
}

/** Pause, drop the source and reload, so the platform lets go of the stream; errors ignored. */
export function unloadElement(el: MediaElementLike): void {
  try {
    el.pause();
  } catch {
    // A failing pause leaves nothing to undo.
  }
  try {
    if (el.removeAttribute) el.removeAttribute('src');
    else el.src = '';
    el.load();
  } catch {
    // Unloading is best effort: the element is dropped either way.
  }
}

export function rewindElement(el: MediaElementLike, to = 0): void {
  try {
    el.currentTime = to;
  } catch {
    // Not seekable yet: it starts from the beginning anyway.
  }
}
