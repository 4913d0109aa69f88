// @ts-nocheck
// Recording stand-ins for the audio platform: an audio context whose parameters keep their
// automation, media elements whose play the test allows or refuses, and a text store.
import type {
  AudioBufferLike,
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
  BiquadFilterNodeLike,
  BufferSourceNodeLike,
  GainNodeLike,
  MediaElementLike,
  MediaEventName,
  OscillatorNodeLike,
} from '../platform.ts';

export type ParamEvent =
  | { kind: 'set'; value: number; time: number }
  | { kind: 'linear'; value: number; time: number }
  | { kind: 'exp'; value: number; time: number }
  | { kind: 'cancel'; time: number };

/**
 * Automation calls are logged without touching `value`, which keeps what was assigned directly.
 * Tests can therefore inspect the exact calls or ask valueAt for the resulting level.
 */
export class FakeParam implements AudioParamLike {
  value: number;
  readonly events: ParamEvent[] = [];

  constructor(value = 0) {
    this.value = value;
  }

  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'set', value, time });
  }

  linearRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'linear', value, time });
  }

  /** Like the platform: a ramp to 0, below 0 or to a non-finite value is a RangeError. */
  exponentialRampToValueAtTime(value: number, time: number): void {
    if (!(value > 0) || !Number.isFinite(value)) throw new RangeError(`exponential ramp to ${value}`);
    this.events.push({ kind: 'exp', value, time });
  }

  cancelScheduledValues(time: number): void {
    this.events.push({ kind: 'cancel', time });
  }

  /** The last value set or ramped to at or before time. */
  valueAt(time: number): number {
    let v = this.value;
    // Ramps are not interpolated: after a set to 1 at time 0 and a ramp to 0 ending at 2, time 1
    // still answers 1. Entries are read in call order, and the small tolerance absorbs rounding in
    // summed times.
    for (const e of this.events) if (e.kind !== 'cancel' && e.time <= time + 1e-12) v = e.value;
    return v;
  }
}

/**
 * Records connections without carrying any signal. Disconnecting empties the list and leaves the
 * flag set, even if the node is connected again.
 */
export class FakeNode implements AudioNodeLike {
  readonly outputs: (AudioNodeLike | AudioParamLike)[] = [];
  disconnected = false;

  constructor(readonly kind: string) {}

  connect(destination: AudioNodeLike | AudioParamLike): AudioNodeLike | AudioParamLike {
    this.outputs.push(destination);
    return destination;
  }

  disconnect(): void {
    this.disconnected = true;
    this.outputs.length = 0;
  }
}

export class FakeGain extends FakeNode implements GainNodeLike {
  readonly gain = new FakeParam(1);
  constructor() {
    super('gain');
  }
}

/**
 * A null time means the method was never called. Repeated calls overwrite the time, and unlike a
 * platform source this one does not object to a second start or an early stop.
 */
export class FakeSource extends FakeNode {
  startAt: number | null = null;
  stopAt: number | null = null;

  start(when = 0): void {
    this.startAt = when;
  }

  stop(when = 0): void {
    this.stopAt = when;
  }
}

export class FakeOscillator extends FakeSource implements OscillatorNodeLike {
  type = 'sine';
  readonly frequency = new FakeParam(440);
  constructor() {
    super('oscillator');
  }
}

export class FakeBuffer implements AudioBufferLike {
  readonly data: Float32Array;
  constructor(length: number) {
    this.data = new Float32Array(length);
  }
  /**
   * The same array is handed out on each call, so samples written by the code under test can be
   * read back from `data`.
   */
  getChannelData(): Float32Array {
    return this.data;
  }
}

export class FakeBufferSource extends FakeSource implements BufferSourceNodeLike {
  buffer: AudioBufferLike | null = null;
  constructor() {
    super('buffer');
  }
}

export class FakeFilter extends FakeNode implements BiquadFilterNodeLike {
  type = 'lowpass';
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  constructor() {
    super('filter');
  }
}

/**
 * Time stands still until a test assigns `currentTime`. Created nodes are kept in creation order
 * for inspection; `buffers` holds the buffer source nodes, not the sample buffers.
 */
export class FakeAudioContext implements AudioContextLike {
  state: string = 'suspended';
  currentTime = 0;
  readonly sampleRate: number;
  readonly destination = new FakeNode('destination');
  readonly gains: FakeGain[] = [];
  readonly oscillators: FakeOscillator[] = [];
  readonly buffers: FakeBufferSource[] = [];
  readonly filters: FakeFilter[] = [];
  /** Whether a resume is honoured (a real context needs a gesture first). */
  allowResume = true;
  closed = 0;

  constructor(sampleRate = 48000) {
    this.sampleRate = sampleRate;
  }

  createGain(): FakeGain {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }

  createOscillator(): FakeOscillator {
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }

  createBuffer(_channels: number, length: number): FakeBuffer {
    return new FakeBuffer(length);
  }

  createBufferSource(): FakeBufferSource {
    const b = new FakeBufferSource();
    this.buffers.push(b);
    return b;
  }

  createBiquadFilter(): FakeFilter {
    const f = new FakeFilter();
    this.filters.push(f);
    return f;
  }

  resume(): Promise<void> {
    // A refusal leaves the state as it was. A closed context resolves below but stays closed.
    if (!this.allowResume) return Promise.reject(new Error('not allowed'));
    if (this.state !== 'closed') this.state = 'running';
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    if (this.state === 'running') this.state = 'suspended';
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = 'closed';
    this.closed++;
    return Promise.resolve();
  }

  /** Every source ever started. */
  sources(): FakeSource[] {
    // Oscillators come first and buffer sources after them, so the list does not show the creation
    // order across the two kinds.
    return [...this.oscillators, ...this.buffers];
  }
}

/** A running context, as after a user gesture. */
export function runningContext(): FakeAudioContext {
  const ctx = new FakeAudioContext();
  ctx.state = 'running';
  return ctx;
}

/**
 * Nothing happens by itself: playback does not advance `currentTime`, and 'ended' or 'error'
 * arrive when the test calls fire.
 */
export class FakeMediaElement implements MediaElementLike {
  src = '';
  preload = 'auto';
  loop = false;
  private vol = 1;
  currentTime = 0;
  paused = true;
  ended = false;
  plays = 0;
  loads = 0;
  removed = false;
  private readonly handlers = new Map<string, (() => void)[]>();

  constructor(readonly platform: FakeMediaPlatform) {}

  get volume(): number {
    return this.vol;
  }

  /** Like the platform: a volume outside 0..1 is a RangeError. */
  set volume(v: number) {
    if (!(v >= 0 && v <= 1)) throw new RangeError(`volume ${v}`);
    this.vol = v;
  }

  /**
   * Counts refused attempts too. `paused` changes at once, while the refusal reaches the caller as
   * a rejected promise, which a test has to wait for with flush.
   */
  play(): Promise<void> {
    this.plays++;
    if (!this.platform.allowPlay) {
      this.paused = true;
      return Promise.reject(new Error('NotAllowedError'));
    }
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {
    this.loads++;
  }

  removeAttribute(name: string): void {
    if (name === 'src') {
      this.src = '';
      // Remembers that the source was taken away. As `src` is cleared as well, bySrc no longer
      // finds the element under its old address.
      this.removed = true;
    }
  }

  addEventListener(type: MediaEventName, listener: () => void): void {
    const list = this.handlers.get(type) ?? [];
    list.push(listener);
    this.handlers.set(type, list);
  }

  fire(type: MediaEventName): void {
    // The state changes before the listeners run, so a handler that looks at `paused` or `ended`
    // sees a finished element, and one that starts it again is not overwritten.
    if (type === 'ended') {
      this.paused = true;
      this.ended = true;
    }
    for (const fn of this.handlers.get(type) ?? []) fn();
  }
}

export class FakeMediaPlatform {
  /**
   * Read at each play call, so switching it also affects elements made earlier.
   */
  allowPlay = true;
  readonly elements: FakeMediaElement[] = [];
  /**
   * An arrow function, so it can be handed over as a bare `media.factory` and still record into
   * this platform.
   */
  readonly factory = (): FakeMediaElement => {
    const el = new FakeMediaElement(this);
    this.elements.push(el);
    return el;
  };

  bySrc(src: string): FakeMediaElement[] {
    return this.elements.filter((e) => e.src === src);
  }

  playing(): FakeMediaElement[] {
    return this.elements.filter((e) => !e.paused);
  }
}

/** Lets refusals and other promise callbacks land. */
export async function flush(): Promise<void> {
  // Several turns are needed because one refusal can start another clip whose own refusal lands
  // later.
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

/**
 * Failing writes answer false whereas failing reads throw, so callers can be tested against both
 * kinds of failure. `writes` counts the failed attempts as well.
 */
export class FakeKeyStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  failReads = false;
  writes = 0;

  get(key: string): string | null {
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key) ?? null;
  }

  set(key: string, text: string): boolean {
    this.writes++;
    if (this.failWrites) return false;
    this.data.set(key, text);
    return true;
  }

  remove(key: string): boolean {
    this.data.delete(key);
    return true;
  }
}
