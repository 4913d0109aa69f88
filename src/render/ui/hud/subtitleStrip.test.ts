/*
 * Checks how subtitle text is split into lines, stacked, faded and revealed, drawing onto a fake
 * 2D context instead of a canvas. Its fixed glyph widths let line breaks be worked out by hand
 * from the 860-unit limit, and its log of fills is what the drawing assertions read. Expected
 * positions are spelled out as numbers, so a changed layout constant in the strip needs a matching
 * change here. The wrap cache is module-level and outlasts a test: equal text under the same font
 * and "Mg" width gets the spans computed earlier.
 */
import { describe, expect, it } from 'vitest';
import {
  drawBark,
  drawSubtitleWidget,
  drawSubtitles,
  entryHeight,
  measureSubtitles,
  subtitleWidget,
  wrapSubtitle,
  type SubtitleEntry,
} from './subtitleStrip.ts';

interface Fill {
  text: string;
  x: number;
  y: number;
  alpha: number;
  font: string;
  fill: string;
  blur: number;
}

/** A context whose glyphs are all 10 units wide (20 for "W"), recording every fill. */
function recorder(): CanvasRenderingContext2D & { fills: Fill[] } {
  const fills: Fill[] = [];
  const stack: object[] = [];
  const ctx = {
    fills,
    font: '10px sans-serif',
    fillStyle: '#000',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    shadowColor: 'rgba(0,0,0,0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    measureText: (t: string) => ({ width: Array.from(t).reduce((w, ch) => w + (ch === 'W' ? 20 : 10), 0) }),
    fillText(text: string, x: number, y: number) {
      // Reads the state at call time, since the same context is restyled between fills. It goes
      // through `this`, so the method must be called on the context, not detached.
      fills.push({ text, x, y, alpha: this.globalAlpha, font: this.font, fill: String(this.fillStyle), blur: this.shadowBlur });
    },
    save() {
      // Only these five fields come back on restore; baseline, shadow colour and shadow offsets
      // keep their last value.
      stack.push({ font: this.font, fillStyle: this.fillStyle, textAlign: this.textAlign, globalAlpha: this.globalAlpha, shadowBlur: this.shadowBlur });
    },
    restore() {
      Object.assign(this, stack.pop());
    },
  };
  return ctx as unknown as CanvasRenderingContext2D & { fills: Fill[] };
}

/**
 * Slices by UTF-16 unit while the spans count code points, so the two agree only for text without
 * surrogate pairs, such as the ASCII used here.
 */
const text = (spans: { start: number; end: number }[], s: string): string[] => spans.map((sp) => s.slice(sp.start, sp.end));

describe('subtitle wrapping', () => {
  it('breaks a long word inside itself at the limit', () => {
    const ctx = recorder();
    const word = 'x'.repeat(100);
    expect(text(wrapSubtitle(ctx, word), word)).toEqual(['x'.repeat(86), 'x'.repeat(14)]);
  });

  it('breaks at the last space that fits, the space belonging to neither line', () => {
    const ctx = recorder();
    const s = `${'a'.repeat(50)} ${'b'.repeat(30)} ${'c'.repeat(20)}`;
    // The 87th glyph makes 870 units, over the limit; the last space seen is at index 81, so the
    // first line is 0 to 81 and the next starts at 82.
    expect(text(wrapSubtitle(ctx, s), s)).toEqual([`${'a'.repeat(50)} ${'b'.repeat(30)}`, 'c'.repeat(20)]);
    const long = `${'w'.repeat(90)} tail end`;
    expect(text(wrapSubtitle(ctx, long), long)).toEqual(['w'.repeat(86), 'wwww tail end']);
  });

  it('skips leading spaces of a line, and spaces alone give one empty span', () => {
    const ctx = recorder();
    const s = `${'a'.repeat(86)}    next`;
    // The overflowing glyph is itself the space at 86, which ends the line there; the scan then
    // skips 87 to 89 and resumes at 90.
    expect(wrapSubtitle(ctx, s)).toEqual([{ start: 0, end: 86 }, { start: 90, end: 94 }]);
    expect(wrapSubtitle(ctx, '     ')).toEqual([{ start: 0, end: 0 }]);
    expect(wrapSubtitle(ctx, '')).toEqual([{ start: 0, end: 0 }]);
  });

  it('measures with the context font, so a wider font wraps sooner', () => {
    const ctx = recorder();
    const s = 'W'.repeat(50);
    // 43 glyphs of 20 units make exactly 860, which still fits because only a greater width
    // breaks.
    expect(wrapSubtitle(ctx, s)).toEqual([{ start: 0, end: 43 }, { start: 43, end: 50 }]);
  });
});

describe('subtitle layout', () => {
  // By default every character is revealed and life is well past the 0.4 s fade, so a test
  // overrides just what it examines.
  const entry = (t: string, over: Partial<SubtitleEntry> = {}): SubtitleEntry => ({ text: t, revealed: 999, life: 3, speaker: 'zuzu', ...over });

  it('sizes entries as 33 + 24 per line, 12 apart', () => {
    expect(entryHeight(0)).toBe(57);
    expect(entryHeight(2)).toBe(81);
    const ctx = recorder();
    expect(measureSubtitles([], ctx)).toBe(0);
    expect(measureSubtitles([entry('hi'), entry('x'.repeat(100))], ctx)).toBe(57 + 12 + 81);
    // A null context cannot measure, so each entry counts as a flat 60 with no gap added.
    expect(measureSubtitles([entry('hi'), entry('yo')], null)).toBe(120);
  });

  it('stacks three entries bottom-up from the 692 baseline', () => {
    const ctx = recorder();
    drawSubtitles(ctx, [entry('oldest', { speaker: 'command' }), entry('x'.repeat(100), { speaker: 'ship' }), entry('newest')]);
    // The set folds the three passes of each text into one baseline.
    const ys = (t: string): number[] => [...new Set(ctx.fills.filter((f) => f.text === t).map((f) => f.y))];
    expect(ys('newest')).toEqual([692]);
    expect(ys('CPT ZUZU')).toEqual([670]);
    // The middle entry's last line sits at 692 - 57 - 12 = 623, and its first line one line height
    // above, at 599.
    expect(ys('x'.repeat(86))).toEqual([692 - 57 - 12 - 24]);
    expect(ys('x'.repeat(14))).toEqual([692 - 57 - 12]);
    expect(ys('SHIP AI')).toEqual([692 - 57 - 12 - 24 - 22]);
    expect(ys('oldest')).toEqual([692 - 57 - 12 - 81 - 12]);
    expect(ctx.fills.find((f) => f.text === 'VANGUARD DESK')?.fill).toBe('#00e5ff');
    expect(ctx.fills.find((f) => f.text === 'CPT ZUZU')?.fill).toBe('#ffcc00');
    expect(ctx.fills.find((f) => f.text === 'SHIP AI')?.fill).toBe('#39ff9e');
    expect(ctx.fills.filter((f) => f.text === 'newest').map((f) => f.blur)).toEqual([8, 8, 0]);
  });

  it.each([
    [0.2, 0.5],
    [0.4, 1],
    [3, 1],
    [0.1, 0.25],
  ])('an entry with %f s of life draws at alpha %f', (life, alpha) => {
    const ctx = recorder();
    drawBark(ctx, entry('abc', { life }), [{ start: 0, end: 3 }], 640, 692);
    expect(ctx.fills.every((f) => f.alpha === alpha)).toBe(true);
  });

  it('shows only the label at revealed 0 and cuts a partly revealed line', () => {
    const ctx = recorder();
    drawBark(ctx, entry('hello there', { revealed: 0 }), [{ start: 0, end: 11 }], 640, 692);
    expect(new Set(ctx.fills.map((f) => f.text))).toEqual(new Set(['CPT ZUZU']));
    const ctx2 = recorder();
    const s = `${'a'.repeat(50)} ${'b'.repeat(30)} ${'c'.repeat(20)}`;
    drawBark(ctx2, entry(s, { revealed: 83.7 }), wrapSubtitle(ctx2, s), 640, 692);
    // 83.7 floors to 83 characters: the first line (0 to 81) is whole, and the second, starting at
    // 82, shows one.
    expect(new Set(ctx2.fills.map((f) => f.text))).toEqual(new Set(['CPT ZUZU', `${'a'.repeat(50)} ${'b'.repeat(30)}`, 'c']));
  });

  it('places the HUD widget above the strip and keys it by what changes the pixels', () => {
    const ctx = recorder();
    expect(subtitleWidget([], ctx)).toBeNull();
    const w = subtitleWidget([entry('abc', { revealed: 2.6, life: 0.3 })], ctx);
    expect(w).toEqual({ top: 720 - 28 - 57 - 24, rect: { x: 190, y: 611, w: 900, h: 109 }, key: '3:2:15:zuzu' });
  });

  it('submits one "subtitles" widget with a snapshot of the entries, or nothing when none shows', () => {
    const calls: { id: string; rect: object; key: string; draw: (c: CanvasRenderingContext2D) => void }[] = [];
    const host = { widget: (id: string, rect: object, key: string, draw: (c: CanvasRenderingContext2D) => void) => calls.push({ id, rect, key, draw }) };
    expect(drawSubtitleWidget(host, [])).toBe(720);
    const live = { text: 'later', revealed: 5, life: 3, speaker: 'ship' };
    const top = drawSubtitleWidget(host, [live]);
    // The 60 is the flat height used when no canvas can be created, so this figure depends on
    // running without a DOM or OffscreenCanvas.
    expect(top).toBe(720 - 28 - 60 - 24);
    expect(calls.map((c) => [c.id, c.key])).toEqual([['subtitles', '5:5:20:ship']]);
    live.revealed = 0;
    const ctx = recorder();
    calls[0]!.draw(ctx);
    expect(ctx.fills.some((f) => f.text === 'later')).toBe(true);
  });
});
