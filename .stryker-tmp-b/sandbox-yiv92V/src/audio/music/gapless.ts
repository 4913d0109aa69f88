// @ts-nocheck
// Where a music file's loop lies in its decoded samples. The encoder pads every file: a delay of
// silence at the head (its own delay plus the decoder's 529 samples, about 35 ms here) and padding
// at the tail. The LAME tag in the first frame records both, so the loop can start on its first real
// sample and end on its last, whether or not the platform's decoder trimmed them already.

/** Samples every MP3 decoder adds ahead of the encoder's own delay. */
export const DECODER_DELAY = 529;

export interface GaplessInfo {
  sampleRate: number;
  /** Audio frames in the stream, the tag frame not counted. */
  frames: number;
  samplesPerFrame: number;
  /** Encoder delay and padding from the LAME tag, in samples at the file's rate. */
  delay: number;
  padding: number;
}

const RATES: Readonly<Record<number, readonly number[]>> = Object.freeze({
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
});

function skipId3(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size = (((b[6] as number) & 0x7f) << 21) | (((b[7] as number) & 0x7f) << 14) | (((b[8] as number) & 0x7f) << 7) | ((b[9] as number) & 0x7f);
  return 10 + size + (((b[5] as number) & 0x10) !== 0 ? 10 : 0);
}

function u32(b: Uint8Array, at: number): number {
  return (((b[at] as number) << 24) | ((b[at + 1] as number) << 16) | ((b[at + 2] as number) << 8) | (b[at + 3] as number)) >>> 0;
}

/** Reads the Xing/Info frame count and the LAME delay and padding; null when the file has no such tag. */
export function readGapless(bytes: Uint8Array): GaplessInfo | null {
  const at = skipId3(bytes);
  if (bytes.length < at + 200 || bytes[at] !== 0xff || ((bytes[at + 1] as number) & 0xe0) !== 0xe0) return null;
  const h1 = bytes[at + 1] as number;
  const h2 = bytes[at + 2] as number;
  const h3 = bytes[at + 3] as number;
  const version = (h1 >> 3) & 3;
  const layer = (h1 >> 1) & 3;
  const rateIdx = (h2 >> 2) & 3;
  const rates = RATES[version];
  if (layer !== 1 || !rates || rateIdx > 2) return null;
  const mpeg1 = version === 3;
  const mono = (h3 >> 6) === 3;
  const side = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = at + 4 + side;
  const id = String.fromCharCode(...bytes.subarray(tag, tag + 4));
  if (id !== 'Xing' && id !== 'Info') return null;
  const flags = u32(bytes, tag + 4);
  if ((flags & 1) === 0) return null;
  const frames = u32(bytes, tag + 8);
  // The LAME extension follows the optional bytes, TOC and quality fields the flags announce.
  let p = tag + 8 + 4;
  if (flags & 2) p += 4;
  if (flags & 4) p += 100;
  if (flags & 8) p += 4;
  if (p + 24 > bytes.length) return null;
  const lame = String.fromCharCode(...bytes.subarray(p, p + 4));
  if (lame !== 'LAME' && lame !== 'Lavc' && lame !== 'Lavf') return null;
  const d = p + 21;
  const delay = ((bytes[d] as number) << 4) | ((bytes[d + 1] as number) >> 4);
  const padding = (((bytes[d + 1] as number) & 0x0f) << 8) | (bytes[d + 2] as number);
  return { sampleRate: rates[rateIdx] as number, frames, samplesPerFrame: mpeg1 ? 1152 : 576, delay, padding };
}

/** Seconds of music in the file, the encoder's delay and padding left out. */
export function loopLengthOf(info: GaplessInfo): number {
  return (info.frames * info.samplesPerFrame - info.delay - info.padding) / info.sampleRate;
}

export interface LoopWindow {
  /** Seconds into the decoded buffer. */
  start: number;
  end: number;
}

/**
 * The loop in a decoded buffer of `decodedSeconds`. A decoder that honoured the tag gives just the
 * music: the loop is the whole buffer. One that did not gives every frame: the loop starts after
 * the delay and runs the music's length. Anything else, or no tag, loops the whole buffer.
 */
export function loopWindow(info: GaplessInfo | null, decodedSeconds: number): LoopWindow {
  const whole = { start: 0, end: decodedSeconds };
  if (!info || !(decodedSeconds > 0)) return whole;
  const music = loopLengthOf(info);
  const slack = 2 / info.sampleRate + 1e-4;
  if (Math.abs(decodedSeconds - music) <= slack) return whole;
  const start = (info.delay + DECODER_DELAY) / info.sampleRate;
  if (decodedSeconds + slack >= start + music && decodedSeconds <= (info.frames * info.samplesPerFrame) / info.sampleRate + slack) {
    return { start, end: start + music };
  }
  return whole;
}
