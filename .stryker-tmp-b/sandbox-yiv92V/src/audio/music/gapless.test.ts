// @ts-nocheck
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MUSIC_TRACKS, loopSeconds } from '../../../tools/music/tracks.ts';
import { DECODER_DELAY, loopLengthOf, loopWindow, readGapless, type GaplessInfo } from './gapless.ts';

const musicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/music');
/**
 * The first 1024 bytes are enough for readGapless: with no ID3 header and every optional tag field
 * present, a stereo MPEG-1 frame has its delay and padding within the first 180 bytes.
 */
const head = (name: string): Uint8Array => new Uint8Array(readFileSync(path.join(musicDir, `${name}.mp3`))).subarray(0, 1024);

describe('the encoder tag of the shipped music', () => {
  it.each(MUSIC_TRACKS.map((t) => [t.name, loopSeconds(t)] as const))('%s holds its composed loop length to a sample', (name, seconds) => {
    const info = readGapless(head(name))!;
    expect(info).toMatchObject({ sampleRate: 32000, samplesPerFrame: 1152, delay: 576 });
    // One sample at 32000 Hz is 31.25 µs, so a loop a whole sample too long or too short already
    // fails.
    expect(Math.abs(loopLengthOf(info) - seconds)).toBeLessThan(1 / info.sampleRate);
  });

  it('reads delay and padding from the LAME tag bytes of the title loop', () => {
    expect(readGapless(head('title_pixel_drift'))).toEqual({ sampleRate: 32000, frames: 2541, samplesPerFrame: 1152, delay: 576, padding: 942 });
  });

  it('answers null for bytes without a frame tag, and skips an ID3 header before one', () => {
    const title = head('title_pixel_drift');
    // Zeros are long enough to pass the length check and fail at the frame sync byte.
    expect(readGapless(new Uint8Array(1024))).toBeNull();
    // The same first frame with its "Info" renamed is an ordinary audio frame.
    const plain = title.slice();
    // The tag id sits after 4 header bytes and 32 bytes of side information, the offset for stereo
    // MPEG-1.
    plain.set([0x41, 0x41, 0x41, 0x41], 4 + 32);
    expect(readGapless(plain)).toBeNull();
    const id3 = new Uint8Array(10 + 300 + title.length);
    // The ID3 size has 7 bits per byte: (2 << 7) | 44 = 300, which with the 10-byte header puts
    // the frame at 310.
    id3.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 2, 44]);
    id3.set(title, 310);
    expect(readGapless(id3)).toEqual(readGapless(title));
  });
});

describe('loopWindow', () => {
  const info: GaplessInfo = { sampleRate: 32000, frames: 2541, samplesPerFrame: 1152, delay: 576, padding: 942 };
  // 2927232 samples less 1518 leave 2925714, or 91.4285625 s.
  const music = (2541 * 1152 - 576 - 942) / 32000;
  const lead = (576 + DECODER_DELAY) / 32000;
  it.each([
    // A decoder that honoured the tag (Chromium) gives just the music, resampled to the context's rate.
    ['trimmed, at 44.1 kHz', 4031999 / 44100, { start: 0, end: 4031999 / 44100 }],
    ['trimmed, exact', music, { start: 0, end: music }],
    // One that did not gives every frame: the loop skips the ~35 ms head and leaves the padding out.
    ['untrimmed', (2541 * 1152) / 32000, { start: lead, end: lead + music }],
    ['something else', 12, { start: 0, end: 12 }],
  ])('%s', (_, decoded, window) => {
    // The 44.1 kHz case is about 14 µs short of the tag's length, inside the slack of 162.5 µs; 12
    // s fits neither the trimmed nor the untrimmed length, so the whole buffer loops.
    const w = loopWindow(info, decoded);
    expect(w.start).toBeCloseTo(window.start, 9);
    expect(w.end).toBeCloseTo(window.end, 9);
  });

  it('loops the whole buffer without a tag', () => {
    expect(loopWindow(null, 80)).toEqual({ start: 0, end: 80 });
  });

  it('puts the untrimmed head at 35 ms and keeps the loop length of the file', () => {
    const w = loopWindow(info, (2541 * 1152) / 32000);
    // 576 + 529 = 1105 samples at 32000 Hz are 34.53125 ms.
    expect(w.start * 1000).toBeCloseTo(34.53, 2);
    expect(w.end - w.start).toBeCloseTo(music, 9);
  });
});
