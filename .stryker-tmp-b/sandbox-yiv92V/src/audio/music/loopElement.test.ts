// @ts-nocheck
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { setAudioFaultSink } from '../faults.ts';
import { BufferLoopElement, type DecodedLike, type LoopContextLike, type LoopGainLike, type LoopSourceLike } from './loopElement.ts';
import { MusicPlayer } from './player.ts';

// The failing load and decode cases below report through audioFault; this sink does nothing with
// what it gets.
setAudioFaultSink(() => undefined);

const musicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/music');
const titleBytes = (): ArrayBuffer => {
  const b = readFileSync(path.join(musicDir, 'title_pixel_drift.mp3'));
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so the slice has to start at
  // byteOffset. 2048 bytes hold the tag, and the fake decoder looks only at whether there are any.
  return b.buffer.slice(b.byteOffset, b.byteOffset + 2048);
};
// The title loop as the tag describes it, and as a decoder that ignores the tag gives it.
const MUSIC = (2541 * 1152 - 576 - 942) / 32000;
/**
 * 91.476 s, against 91.4285625 s of music: the difference is the 1518 samples of delay and
 * padding.
 */
const UNTRIMMED = (2541 * 1152) / 32000;
const LEAD = (576 + 529) / 32000;

interface FakeSource extends LoopSourceLike {
  started: [number, number][];
  stopped: boolean;
}

/**
 * Stands in for an audio context whose clock moves only when a test sets currentTime. Decoding
 * gives a buffer of the duration passed in, or fails when that is null, and every source created
 * is kept so tests can see how it was started and stopped.
 */
class FakeContext implements LoopContextLike {
  state = 'running';
  currentTime = 0;
  readonly destination = {};
  decodes = 0;
  sources: FakeSource[] = [];
  constructor(private readonly decodedSeconds: number | null) {}
  decodeAudioData(bytes: ArrayBuffer): Promise<DecodedLike> {
    this.decodes++;
    if (this.decodedSeconds === null || bytes.byteLength === 0) return Promise.reject(new Error('undecodable'));
    return Promise.resolve({ duration: this.decodedSeconds });
  }
  createBufferSource(): LoopSourceLike {
    const s: FakeSource = {
      buffer: null,
      loop: false,
      loopStart: 0,
      loopEnd: 0,
      onended: null,
      started: [],
      stopped: false,
      connect: () => undefined,
      disconnect: () => undefined,
      start(when, offset) {
        s.started.push([when, offset]);
      },
      stop() {
        s.stopped = true;
      },
    };
    this.sources.push(s);
    return s;
  }
  createGain(): LoopGainLike {
    return { gain: { value: 1 }, connect: () => undefined, disconnect: () => undefined };
  }
  /**
   * Counts a source as live from its creation until stop() is called, whether or not it was
   * started.
   */
  live(): FakeSource[] {
    return this.sources.filter((s) => !s.stopped);
  }
}

const settle = async (): Promise<void> => {
  // Loading and decoding here are chains of resolved promises without timers, so ten microtask
  // turns carry them to the end. A longer chain would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function element(ctx: FakeContext | null, fetchBytes: (url: string) => Promise<ArrayBuffer> = () => Promise.resolve(titleBytes())) {
  const el = new BufferLoopElement({ context: () => ctx, fetchBytes });
  const events: string[] = [];
  // The listeners are attached before a test sets src, so the events of the first load are
  // recorded in order.
  for (const t of ['loadedmetadata', 'canplaythrough', 'ended', 'error'] as const) el.addEventListener(t, () => events.push(t));
  return { el, events };
}

describe('a music stem looping from its samples', () => {
  it.each([
    ['a decoder that honoured the tag', 4031999 / 44100, 0, 4031999 / 44100],
    ['a decoder that kept the padding', UNTRIMMED, LEAD, LEAD + MUSIC],
  ])('with %s, loops exactly the music and starts at its first sample', async (_, decoded, start, end) => {
    const ctx = new FakeContext(decoded);
    const { el, events } = element(ctx);
    el.loop = true;
    el.src = 'title.mp3';
    await settle();
    // Both ready events come from the fetch alone; nothing has been decoded yet.
    expect(events).toEqual(['loadedmetadata', 'canplaythrough']);
    // The length is known from the tag before any decoding.
    expect(el.duration).toBeCloseTo(MUSIC, 4);
    await el.play();
    const [source] = ctx.live();
    expect(source).toMatchObject({ loop: true });
    expect(source!.loopStart).toBeCloseTo(start, 9);
    expect(source!.loopEnd).toBeCloseTo(end, 9);
    // The offset counts from the start of the decoded buffer, so the untrimmed case begins 1105
    // samples in, at 0.03453125 s, and not at 0.
    expect(source!.started).toEqual([[0, start]]);
  });

  it('reports its position round the loop, keeps it over a pause and lets the samples go meanwhile', async () => {
    const ctx = new FakeContext(UNTRIMMED);
    const { el } = element(ctx);
    el.loop = true;
    el.src = 'title.mp3';
    await el.play();
    ctx.currentTime = MUSIC + 2.5;
    // The source started at clock 0 from offset 0, so the elapsed MUSIC + 2.5 s wraps by the loop
    // length to 2.5.
    expect(el.currentTime).toBeCloseTo(2.5, 6);
    el.pause();
    expect([el.paused, ctx.live().length]).toEqual([true, 0]);
    ctx.currentTime += 30;
    // pause() stored the position and dropped the source, so the context clock running on for 30 s
    // adds nothing.
    expect(el.currentTime).toBeCloseTo(2.5, 6);
    await el.play();
    // The first play decoded once; pause() let those samples go, so this play decodes again from
    // the kept bytes.
    expect(ctx.decodes).toBe(2);
    expect(ctx.live()[0]!.started[0]![1]).toBeCloseTo(LEAD + 2.5, 6);
    // A rewind while playing starts the loop again from its head.
    el.currentTime = 0;
    // Setting the position while playing stops the old source before the new one counts, so the
    // two don't sound together.
    expect(ctx.live()).toHaveLength(1);
    expect(ctx.live()[0]!.started[0]![1]).toBeCloseTo(LEAD, 9);
  });

  it('a file that does not load or decode says so once', async () => {
    const lost = element(new FakeContext(UNTRIMMED), () => Promise.reject(new Error('404')));
    lost.el.src = 'gone.mp3';
    await settle();
    expect(lost.events).toEqual(['error']);
    // play() waits on the load that already failed and is refused without a second 'error' event;
    // the element goes back to paused.
    await expect(lost.el.play()).rejects.toThrow();
    expect(lost.el.paused).toBe(true);
    const bad = element(new FakeContext(null));
    bad.el.src = 'bad.mp3';
    await expect(bad.el.play()).rejects.toThrow();
    // The file loads and its tag reads well, so the ready events come first, and the error follows
    // only when play() tries to decode.
    expect(bad.events).toEqual(['loadedmetadata', 'canplaythrough', 'error']);
  });

  it('a stinger (no loop) plays once and ends', async () => {
    const ctx = new FakeContext(UNTRIMMED);
    const { el, events } = element(ctx);
    el.src = 'sting.mp3';
    await el.play();
    const [source] = ctx.live();
    expect(source!.loop).toBe(false);
    // The fake doesn't end by itself, so the test calls the handler the element set. It would
    // return early for a looping source.
    source!.onended?.();
    expect([el.paused, el.ended]).toEqual([true, true]);
    expect(events).toContain('ended');
  });
});

describe('the music player on looping stems', () => {
  it('is refused before the audio runs, retries each second, then loops; a missing file falls back', async () => {
    const ctx = new FakeContext(UNTRIMMED);
    // While the context isn't running, play() rejects before it creates a source, which is why
    // none exist below.
    ctx.state = 'suspended';
    const files: Record<string, ArrayBuffer> = { 'a.mp3': titleBytes(), 'b.mp3': titleBytes() };
    const player = new MusicPlayer({
      tracks: [
        { id: 'a', stems: [{ id: 'main', urls: ['a.mp3'] }] },
        { id: 'x', stems: [{ id: 'main', urls: ['x.mp3'] }], fallback: ['b'] },
        { id: 'b', stems: [{ id: 'main', urls: ['b.mp3'] }] },
      ],
      // 'x.mp3' has no entry in files, so its fetch rejects like a missing file. Serving the same
      // ArrayBuffer again is fine because the element decodes a copy.
      createElement: () => new BufferLoopElement({ context: () => ctx, fetchBytes: (u) => (files[u] ? Promise.resolve(files[u]) : Promise.reject(new Error('404'))) }),
    });
    player.setTrack('a');
    await settle();
    expect(player.retryPending).toBe(true);
    expect(ctx.sources).toHaveLength(0);
    ctx.state = 'running';
    // Half a second isn't enough for a retry, though the context now runs; the second half
    // completes the second and the stem starts.
    player.tick(0.5);
    await settle();
    expect(ctx.sources).toHaveLength(0);
    player.tick(0.5);
    await settle();
    expect(ctx.live()).toHaveLength(1);
    expect(ctx.live()[0]).toMatchObject({ loop: true });
    expect(player.statusOf('a')).toBe('ready');

    player.setTrack('x');
    await settle();
    expect(player.statuses.get('x.mp3')).toBe('missing');
    // The first request found the file missing; asking again now resolves to the fallback 'b',
    // while currentTrack() still gives the requested 'x'.
    player.setTrack('x');
    await settle();
    expect(player.resolvedTrack('x')).toBe('b');
    expect(player.currentTrack()).toBe('x');
  });
});
