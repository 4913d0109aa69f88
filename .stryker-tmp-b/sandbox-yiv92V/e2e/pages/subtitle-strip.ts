// @ts-nocheck
// Test page: the subtitle strip typed out frame by frame through the HUD's retained layer, in
// pieces, against the whole strip painted afresh every frame in one clip (as one widget paints it).
import { RetainedUiLayer } from '../../src/render/gl/gfx/retainedUiLayer.ts';
import { loadGameFonts } from '../../src/render/ui/fonts.ts';
import { drawSubtitleWidget, drawSubtitles, subtitlePieces, SUBTITLE_FADE, type SubtitleEntry } from '../../src/render/ui/hud/subtitleStrip.ts';

export interface StripRun {
  frames: number;
  /** Frames whose retained canvas differs from the fresh whole strip, and their differing bytes. */
  differing: number;
  bytes: number;
  /** Device pixels repainted (and so uploaded) over the run, and what the one strip widget would. */
  painted: number;
  whole: number;
  /** Lit pixels of the last frame, so an empty strip cannot pass. */
  lit: number;
}

declare global {
  interface Window {
    __strip?: { ready: Promise<void>; run(scale: number): StripRun };
  }
}

const wholeCanvas = document.getElementById('whole') as HTMLCanvasElement;
const splitCanvas = document.getElementById('split') as HTMLCanvasElement;
const whole = wholeCanvas.getContext('2d', { willReadFrequently: true })!;
const split = splitCanvas.getContext('2d', { willReadFrequently: true })!;

const OLDER = 'Relay locked. Hold the lane until the convoy clears the gate.';
const TYPED = 'Écho reçu — the Quiet Choir sings again past the Spur; keep your guns cold, pilot, and your jump drive warm. Gyrojet baryon qp, hold.';

/** The entries of frame f: the older line shown, the newer typing, then both fading out. */
function entriesAt(f: number, typedLength: number): SubtitleEntry[] {
  const fadeStart = typedLength + 4;
  // Fading lives sit on the strip's alpha steps, so a frame between steps shows what a step shows.
  const life = f < fadeStart ? 3 : Math.max(0, SUBTITLE_FADE - (f - fadeStart) * 0.02);
  const entries: SubtitleEntry[] = [{ text: OLDER, revealed: 999, life, speaker: 'command' }];
  if (f >= 3) entries.push({ text: TYPED, revealed: Math.min(typedLength, f - 3), life, speaker: 'ship' });
  return entries;
}

function wholeFrame(entries: readonly SubtitleEntry[], scale: number, w: number, h: number): void {
  whole.setTransform(1, 0, 0, 1, 0, 0);
  whole.clearRect(0, 0, w, h);
  const strip = subtitlePieces(entries, scale)?.strip;
  if (!strip) return;
  whole.save();
  whole.scale(scale, scale);
  whole.beginPath();
  whole.rect(strip.x, strip.y, strip.w, strip.h);
  whole.clip();
  drawSubtitles(whole, entries);
  whole.restore();
}

window.__strip = {
  ready: loadGameFonts(),
  run(scale) {
    const w = Math.round(1280 * scale);
    const h = Math.round(720 * scale);
    for (const c of [wholeCanvas, splitCanvas]) {
      c.width = w;
      c.height = h;
    }
    const layer = new RetainedUiLayer();
    const typedLength = Array.from(TYPED).length;
    const frames = typedLength + 4 + 24;
    let differing = 0;
    let bytes = 0;
    let painted = 0;
    let wholeArea = 0;
    let lit = 0;
    let prevStrip = '';
    for (let f = 0; f < frames; f++) {
      const entries = entriesAt(f, typedLength);
      drawSubtitleWidget(layer, entries, scale);
      const rects = layer.flush(split, scale);
      painted += rects === null ? w * h : rects.reduce((t, r) => t + r.w * r.h, 0);
      wholeFrame(entries, scale, w, h);
      const strip = subtitlePieces(entries, scale)?.strip;
      // The one strip widget repainted its whole rectangle whenever anything in it changed.
      const sig = JSON.stringify(entries.map((e) => [Math.floor(e.revealed), Math.round(e.life * 50)]));
      if (strip && sig !== prevStrip) wholeArea += Math.ceil(strip.w * scale) * Math.ceil(strip.h * scale);
      prevStrip = sig;
      const a = whole.getImageData(0, 0, w, h).data;
      const b = split.getImageData(0, 0, w, h).data;
      let d = 0;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
      if (d > 0) differing++;
      bytes += d;
      if (f === typedLength + 3) {
        lit = 0;
        for (let i = 3; i < b.length; i += 4) if (b[i]! > 0) lit++;
      }
    }
    // Leave the fully typed frame on show for the screenshot.
    const shown = new RetainedUiLayer();
    drawSubtitleWidget(shown, entriesAt(typedLength + 3, typedLength), scale);
    shown.flush(split, scale);
    return { frames, differing, bytes, painted, whole: wholeArea, lit };
  },
};
