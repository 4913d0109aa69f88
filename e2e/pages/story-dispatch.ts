// Test page: the shipped voice clips decoded, a dispatch played through the story director with its
// clips on real media elements, drawn by the dispatch screen, and a conversation turn in the
// subtitle strip.
import { drawDispatch } from '../../src/render/ui/screens/dispatchScreen.ts';
import { drawSubtitles } from '../../src/render/ui/hud/subtitleStrip.ts';
import { loadGameFonts } from '../../src/render/ui/fonts.ts';
import {
  BarkLane,
  DialoguePlayer,
  StoryDirector,
  storyContextFor,
  voiceCatalog,
  type StoryVoice,
} from '../../src/story/index.ts';
import { voiceClipUrls } from '../../src/story/clipFiles.ts';

/**
 * `entries` counts catalogue lines, `withUrl` those with a clip URL, and `decoded` those that also
 * gave a buffer of positive length. With nothing decoded, `minSeconds` stays Infinity and
 * `maxSeconds` stays 0.
 */
export interface DecodeReport {
  entries: number;
  withUrl: number;
  decoded: number;
  failures: string[];
  minSeconds: number;
  maxSeconds: number;
}

/**
 * `at` is a `performance.now()` time in milliseconds. Plays, endings and line advances share that
 * clock, so they can be put in order against one another.
 */
export interface VoiceEvent {
  id: string;
  at: number;
}

export interface StoryReport {
  lineIndex: number;
  revealed: number;
  complete: boolean;
  active: boolean;
  plays: VoiceEvent[];
  ended: VoiceEvent[];
  refused: string[];
  advances: VoiceEvent[];
  speaking: boolean;
}

declare global {
  interface Window {
    __story?: {
      decodeAll(): Promise<DecodeReport>;
      startDispatch(depth: number): Promise<boolean>;
      report(): StoryReport;
      acknowledge(): string;
      conversation(): Promise<{ shown: string; speaker: string; played: string[] }>;
      litPixels(): number;
    };
  }
}

/** A plain media-element voice: one clip at a time, speaking until it ends or is refused. */
class PageVoice implements StoryVoice {
  /**
   * Also serves as the identity of the current clip: late callbacks compare their own element with
   * it before touching any state.
   */
  private el: HTMLAudioElement | null = null;
  private id: string | null = null;
  private speakingNow = false;
  readonly plays: VoiceEvent[] = [];
  readonly ended: VoiceEvent[] = [];
  readonly refused: string[] = [];

  /**
   * An id without a URL returns false before `stop()`, so the clip already running goes on. True
   * means only that playback was requested; a refusal by the browser arrives later, in `refused`.
   */
  play(id: string): boolean {
    const url = voiceClipUrls[id];
    if (!url) return false;
    this.stop();
    const el = new Audio(url);
    this.el = el;
    this.id = id;
    this.speakingNow = true;
    // Logged at the request, so a clip the browser refuses appears in both `plays` and `refused`.
    this.plays.push({ id, at: performance.now() });
    el.addEventListener('ended', () => {
      if (this.el !== el) return;
      this.speakingNow = false;
      this.ended.push({ id, at: performance.now() });
    });
    el.play().catch(() => {
      // Pausing an element whose `play()` is still pending rejects that promise. `stop()` has
      // changed `el` by the time this runs, so a replaced clip is not counted as refused and
      // cannot clear the flag of its successor.
      if (this.el !== el) return;
      this.speakingNow = false;
      this.refused.push(id);
    });
    return true;
  }

  /**
   * Plays just the first id and answers how many were started: two ids give 1 and the second is
   * not queued, while an empty list or an unknown first id gives 0.
   */
  playSequence(ids: readonly string[]): number {
    return ids.length > 0 && this.play(ids[0] as string) ? 1 : 0;
  }

  /**
   * Pausing does not fire `ended`, so a clip cut off here leaves no entry in that list.
   */
  stop(): void {
    this.el?.pause();
    this.el = null;
    this.id = null;
    this.speakingNow = false;
  }

  isSpeaking(): boolean {
    return this.speakingNow;
  }

  playingId(): string | null {
    return this.speakingNow ? this.id : null;
  }
}

const canvas = document.getElementById('ui') as HTMLCanvasElement;
// A CPU canvas: the emulated GPU rasterises full-view gradients and glows far too slowly.
const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
/**
 * The director and the conversation turn share this one voice, so its logs run across both.
 */
const voice = new PageVoice();
const director = new StoryDirector({ voice });
const advances: VoiceEvent[] = [];
let running = false;
const seed = 90210;
const facts = { seed, depth: 5, sector: 'KV-205 · Azure Deep', band: 'Azure Deep', kills: 142, gd: 12840, caches: 3, capitals: 0 };

function frame(dt: number): void {
  const before = director.current()?.lineIndex ?? -1;
  director.update(dt);
  const after = director.current()?.lineIndex ?? -1;
  if (after > before) advances.push({ id: `line_${after}`, at: performance.now() });
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#05030d';
  ctx.fillRect(0, 0, 1280, 720);
  const active = director.current();
  if (!active) return;
  drawDispatch(ctx, {
    dispatch: active,
    ctxTokens: director.getContext(),
    uiTime: performance.now() / 1000,
    depth: facts.depth,
    kills: facts.kills,
    gd: facts.gd,
    caches: facts.caches,
    capitals: facts.capitals,
    sectorTag: facts.sector,
    seed,
  });
}

function loop(): void {
  let last = performance.now();
  const step = (now: number): void => {
    if (!running) return;
    // Caps a step at 0.1 s, so a two-second stall moves the story on by a tenth of a second and
    // does not skip through lines.
    frame(Math.min(0.1, (now - last) / 1000));
    last = now;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

async function decodeAll(): Promise<DecodeReport> {
  const catalog = voiceCatalog(voiceClipUrls);
  // Nothing is rendered through this context; one frame of one channel is enough to get at
  // `decodeAudioData`.
  const audio = new OfflineAudioContext(1, 1, 16000);
  const failures: string[] = [];
  let decoded = 0;
  let withUrl = 0;
  let minSeconds = Infinity;
  let maxSeconds = 0;
  // Each callback catches its own fetch or decode error, so one bad clip does not reject the whole
  // batch. Failures are listed in the order they occur, which need not be catalogue order.
  await Promise.all(
    catalog.map(async (line) => {
      const url = voiceClipUrls[line.id];
      if (!url) {
        failures.push(`${line.id}: no file`);
        return;
      }
      withUrl++;
      try {
        const bytes = await (await fetch(url)).arrayBuffer();
        const buffer = await audio.decodeAudioData(bytes);
        // Written as a negation so that NaN fails as well as zero; the throw lands in the catch
        // below and is recorded against this line.
        if (!(buffer.duration > 0)) throw new Error('empty');
        decoded++;
        minSeconds = Math.min(minSeconds, buffer.duration);
        maxSeconds = Math.max(maxSeconds, buffer.duration);
      } catch (err) {
        failures.push(`${line.id}: ${String(err)}`);
      }
    }),
  );
  return { entries: catalog.length, withUrl, decoded, failures, minSeconds, maxSeconds };
}

window.__story = {
  decodeAll,
  async startDispatch(depth) {
    // Canvas text does not redraw itself when a font arrives, so the fonts are awaited before the
    // first frame.
    await loadGameFonts();
    director.reset(seed);
    director.setContext(storyContextFor({ ...facts, depth }));
    director.queueArrival(depth);
    const began = director.beginNext();
    running = true;
    loop();
    return began;
  },
  report() {
    const active = director.current();
    return {
      lineIndex: active?.lineIndex ?? -1,
      revealed: active?.revealed ?? 0,
      complete: active?.complete ?? false,
      active: active !== null,
      plays: voice.plays,
      ended: voice.ended,
      refused: voice.refused,
      advances,
      speaking: voice.isSpeaking(),
    };
  },
  acknowledge() {
    const result = director.acknowledge();
    // Redraws at once with no time passing, so the canvas shows the result without waiting for the
    // next animation frame.
    frame(0);
    return result;
  },
  async conversation() {
    // Ends the dispatch loop at its next step; otherwise it would paint over the subtitle strip.
    running = false;
    await loadGameFonts();
    const lane = new BarkLane({ voice });
    lane.reset(seed);
    const player = new DialoguePlayer({ voice });
    player.reset(seed);
    player.trigger('minersAnswer', 15);
    player.update(0, lane);
    // Advances the lane by 40/30, about 1.33 s, in frame-sized steps before the strip is drawn.
    for (let i = 0; i < 40; i++) lane.update(1 / 30);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = '#05030d';
    ctx.fillRect(0, 0, 1280, 720);
    drawSubtitles(ctx, lane.active());
    const shown = lane.active()[0];
    // `played` covers the voice's whole log, so clips from an earlier dispatch come before those
    // of this turn.
    return { shown: shown?.text ?? '', speaker: shown?.speaker ?? '', played: voice.plays.map((p) => p.id) };
  },
  litPixels() {
    const data = ctx.getImageData(0, 0, 1280, 720).data;
    let lit = 0;
    // Red, green and blue must sum to more than 120 of 765. The backdrop #05030d sums to 5 + 3 +
    // 13 = 21, so a bare frame counts as zero.
    for (let i = 0; i < data.length; i += 4) if ((data[i] as number) + (data[i + 1] as number) + (data[i + 2] as number) > 120) lit++;
    return lit;
  },
};
