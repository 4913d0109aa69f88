// @ts-nocheck
// Renders the game's music stems across their loop point, offline and so at no pace but its own:
// each stem plays as the game plays it (a looping stem from decoded samples), from half a second
// before the end of its loop to half a second after, into an offline context.
import { musicFileUrls } from '../../src/audio/music/files.ts';
import { DECODER_DELAY, readGapless } from '../../src/audio/music/gapless.ts';
import { BufferLoopElement, type LoopContextLike } from '../../src/audio/music/loopElement.ts';

export interface SeamRender {
  /** RMS of each 5 ms window of the render; the loop point is at `seamWindow`. */
  rms: number[];
  seamWindow: number;
  /** The stem's loop length in seconds. */
  duration: number;
}

declare global {
  interface Window {
    __musicSeam?: { render(name: string, untrimmed?: boolean): Promise<SeamRender> };
  }
}

const RATE = 44100;
const LEAD_S = 0.5;
const WINDOW_S = 0.005;

/**
 * Chromium's decoder drops the encoder's head and tail padding by the file's tag. `untrimmed` puts
 * them back in (silence of the tagged lengths), as a decoder that ignores the tag would give them.
 */
async function decodeAs(ctx: OfflineAudioContext, bytes: ArrayBuffer, untrimmed: boolean): Promise<AudioBuffer> {
  const music = await ctx.decodeAudioData(bytes.slice(0));
  if (!untrimmed) return music;
  const info = readGapless(new Uint8Array(bytes));
  if (!info) throw new Error('music-seam: no encoder tag');
  const head = Math.round(((info.delay + DECODER_DELAY) / info.sampleRate) * ctx.sampleRate);
  const tail = Math.round(((info.padding - DECODER_DELAY) / info.sampleRate) * ctx.sampleRate);
  const out = ctx.createBuffer(music.numberOfChannels, head + music.length + tail, ctx.sampleRate);
  for (let c = 0; c < music.numberOfChannels; c++) out.getChannelData(c).set(music.getChannelData(c), head);
  return out;
}

async function render(name: string, untrimmed = false): Promise<SeamRender> {
  const url = musicFileUrls[`../assets/music/${name}.mp3`];
  if (!url) throw new Error(`music-seam: no file ${name}`);
  const ctx = new OfflineAudioContext(1, Math.round(2 * LEAD_S * RATE), RATE);
  // The offline context runs once rendering starts; the stem plays into it from time 0.
  const view: LoopContextLike = {
    state: 'running',
    get currentTime() {
      return ctx.currentTime;
    },
    destination: ctx.destination,
    decodeAudioData: (bytes) => decodeAs(ctx, bytes, untrimmed),
    createBufferSource: () => ctx.createBufferSource() as unknown as ReturnType<LoopContextLike['createBufferSource']>,
    createGain: () => ctx.createGain(),
  };
  const el = new BufferLoopElement({ context: () => view });
  el.loop = true;
  el.src = url;
  await new Promise<void>((res, rej) => {
    el.addEventListener('loadedmetadata', () => res());
    el.addEventListener('error', () => rej(new Error(`music-seam: ${name} did not load`)));
  });
  el.currentTime = el.duration - LEAD_S;
  el.volume = 1;
  await el.play();
  const out = (await ctx.startRendering()).getChannelData(0);
  const win = Math.round(WINDOW_S * RATE);
  const rms: number[] = [];
  for (let i = 0; i + win <= out.length; i += win) {
    let s = 0;
    for (let j = i; j < i + win; j++) s += (out[j] as number) * (out[j] as number);
    rms.push(Math.sqrt(s / win));
  }
  return { rms, seamWindow: Math.round(LEAD_S / WINDOW_S), duration: el.duration };
}

window.__musicSeam = { render };
