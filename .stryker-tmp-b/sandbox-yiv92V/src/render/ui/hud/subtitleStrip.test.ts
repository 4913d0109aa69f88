// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  drawBark,
  drawSubtitleWidget,
  drawSubtitles,
  entryHeight,
  measureSubtitles,
  subtitlePieces,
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
  // This one array is returned as part of the context, so a test sees the fills in drawing order,
  // each with the style in force when it was made.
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
    // Array.from counts code points rather than UTF-16 units, so a character outside the basic
    // plane is one glyph wide.
    measureText: (t: string) => ({ width: Array.from(t).reduce((w, ch) => w + (ch === 'W' ? 20 : 10), 0) }),
    fillText(text: string, x: number, y: number) {
      // Reads the style through this at the time of the call and copies it, so later changes to
      // the context do not alter what was recorded.
      fills.push({ text, x, y, alpha: this.globalAlpha, font: this.font, fill: String(this.fillStyle), blur: this.shadowBlur });
    },
    save() {
      // Saves just these five properties. Unlike on a real canvas, textBaseline, the shadow colour
      // and the shadow offsets keep their changes after a restore.
      stack.push({ font: this.font, fillStyle: this.fillStyle, textAlign: this.textAlign, globalAlpha: this.globalAlpha, shadowBlur: this.shadowBlur });
    },
    restore() {
      // Without a matching save, pop returns undefined and Object.assign then changes nothing.
      Object.assign(this, stack.pop());
    },
  };
  return ctx as unknown as CanvasRenderingContext2D & { fills: Fill[] };
}

const text = (spans: { start: number; end: number }[], s: string): string[] => spans.map((sp) => s.slice(sp.start, sp.end));

describe('subtitle wrapping', () => {
  it('breaks a long word inside itself at the limit', () => {
    const ctx = recorder();
    const word = 'x'.repeat(100);
    // The break after 86 glyphs of 10 units puts the limit at 860 units.
    expect(text(wrapSubtitle(ctx, word), word)).toEqual(['x'.repeat(86), 'x'.repeat(14)]);
  });

  it('breaks at the last space that fits, the space belonging to neither line', () => {
    const ctx = recorder();
    const s = `${'a'.repeat(50)} ${'b'.repeat(30)} ${'c'.repeat(20)}`;
    // The first two words and their space make 81 glyphs, or 810 units. The third word would bring
    // the line to 102 glyphs, so the break falls on the space before it.
    expect(text(wrapSubtitle(ctx, s), s)).toEqual([`${'a'.repeat(50)} ${'b'.repeat(30)}`, 'c'.repeat(20)]);
    const long = `${'w'.repeat(90)} tail end`;
    // The overlong word is cut at 86 glyphs. Its last four stay on the next line and share it with
    // the words that follow.
    expect(text(wrapSubtitle(ctx, long), long)).toEqual(['w'.repeat(86), 'wwww tail end']);
  });

  it('skips leading spaces of a line, and spaces alone give one empty span', () => {
    const ctx = recorder();
    const s = `${'a'.repeat(86)}    next`;
    // The first line ends at index 86 and the four spaces belong to neither span, so the second
    // one starts at 90.
    expect(wrapSubtitle(ctx, s)).toEqual([{ start: 0, end: 86 }, { start: 90, end: 94 }]);
    expect(wrapSubtitle(ctx, '     ')).toEqual([{ start: 0, end: 0 }]);
    expect(wrapSubtitle(ctx, '')).toEqual([{ start: 0, end: 0 }]);
  });

  it('measures with the context font, so a wider font wraps sooner', () => {
    const ctx = recorder();
    const s = 'W'.repeat(50);
    // At 20 units a glyph, the same 860 units hold 43 letters.
    expect(wrapSubtitle(ctx, s)).toEqual([{ start: 0, end: 43 }, { start: 43, end: 50 }]);
  });
});

describe('subtitle layout', () => {
  // The defaults show an entry complete and opaque: 999 exceeds the length of the texts used here,
  // and 3 s of life is well above the fade. Tests override just what they examine.
  const entry = (t: string, over: Partial<SubtitleEntry> = {}): SubtitleEntry => ({ text: t, revealed: 999, life: 3, speaker: 'zuzu', ...over });

  it('sizes entries as 33 + 24 per line, 12 apart', () => {
    // An entry of no lines is sized like one of a single line, 33 + 24 = 57.
    expect(entryHeight(0)).toBe(57);
    expect(entryHeight(2)).toBe(81);
    const ctx = recorder();
    expect(measureSubtitles([], ctx)).toBe(0);
    expect(measureSubtitles([entry('hi'), entry('x'.repeat(100))], ctx)).toBe(57 + 12 + 81);
    // Without a context nothing can be measured, so the result is an estimate of 60 units for each
    // of the two entries.
    expect(measureSubtitles([entry('hi'), entry('yo')], null)).toBe(120);
  });

  it('stacks three entries bottom-up from the 692 baseline', () => {
    const ctx = recorder();
    drawSubtitles(ctx, [entry('oldest', { speaker: 'command' }), entry('x'.repeat(100), { speaker: 'ship' }), entry('newest')]);
    // A text is filled several times at the same place, for its halo and for itself, so the set
    // reduces its fills to distinct heights.
    const ys = (t: string): number[] => [...new Set(ctx.fills.filter((f) => f.text === t).map((f) => f.y))];
    expect(ys('newest')).toEqual([692]);
    expect(ys('CPT ZUZU')).toEqual([670]);
    // The newest entry takes up 57 units and a gap of 12, which puts the last line of the one
    // above at 623. Its first line is 24 higher, at 599, and its label another 22 higher, at 577.
    expect(ys('x'.repeat(86))).toEqual([692 - 57 - 12 - 24]);
    expect(ys('x'.repeat(14))).toEqual([692 - 57 - 12]);
    expect(ys('SHIP AI')).toEqual([692 - 57 - 12 - 24 - 22]);
    expect(ys('oldest')).toEqual([692 - 57 - 12 - 81 - 12]);
    expect(ctx.fills.find((f) => f.text === 'VANGUARD DESK')?.fill).toBe('#00e5ff');
    expect(ctx.fills.find((f) => f.text === 'CPT ZUZU')?.fill).toBe('#ffcc00');
    expect(ctx.fills.find((f) => f.text === 'SHIP AI')?.fill).toBe('#39ff9e');
    // Two blurred passes form the halo, and a last one without blur puts the sharp text on top.
    expect(ctx.fills.filter((f) => f.text === 'newest').map((f) => f.blur)).toEqual([8, 8, 0]);
  });

  // An entry fades over its last 0.4 s, with alpha as life / 0.4 capped at 1: a life of 0.1 gives
  // 0.25.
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
    // The count is cut down to 83 characters. The first line takes 81 and the space at the break
    // one, so one letter of the second line is left to show.
    drawBark(ctx2, entry(s, { revealed: 83.7 }), wrapSubtitle(ctx2, s), 640, 692);
    expect(new Set(ctx2.fills.map((f) => f.text))).toEqual(new Set(['CPT ZUZU', `${'a'.repeat(50)} ${'b'.repeat(30)}`, 'c']));
  });

  it('places the strip above the entries and splits it into a label and a piece per line, keyed by what each shows', () => {
    const ctx = recorder();
    expect(subtitlePieces([], 1, ctx)).toBeNull();
    // A life of 0.3 gives an alpha of 0.75, which appears in the keys as 15 twentieths, and 2.6
    // revealed characters show as "ab". A key thus changes with the fade or with the visible text.
    const laid = subtitlePieces([entry('abc', { revealed: 2.6, life: 0.3 })], 1, ctx)!;
    expect(laid.top).toBe(720 - 28 - 57 - 24);
    expect(laid.strip).toEqual({ x: 190, y: 611, w: 900, h: 109 });
    // At one device pixel per unit the halo reaches 16 units; a line is as wide as its revealed
    // text (10 units a glyph here) and its ink, the label spans the strip.
    expect(laid.pieces.map(({ id, rect, key }) => ({ id, rect, key }))).toEqual([
      { id: 'subtitles', rect: { x: 190, y: 640, w: 900, h: 52 }, key: '15|zuzu' },
      { id: 'subtitles:0:0', rect: { x: 610, y: 656, w: 60, h: 60 }, key: '15|ab' },
    ]);
    // The halo's blur is in units and scales with the canvas; only its 4-pixel filter edge does not:
    // at half a device pixel per unit it reaches 12 + 8 units, at 1.5 pixels 12 + 2.67, rounded up.
    const half = subtitlePieces([entry('abc', { revealed: 2.6, life: 0.3 })], 0.5, ctx)!;
    // Compared with one pixel per unit, the halo reaches four units further on each side: x goes
    // from 610 to 606 and the width from 60 to 68.
    expect(half.pieces[1]!.rect).toEqual({ x: 606, y: 652, w: 68, h: 68 });
    const big = subtitlePieces([entry('abc', { revealed: 2.6, life: 0.3 })], 1.5, ctx)!;
    expect(big.pieces[1]!.rect).toEqual({ x: 611, y: 657, w: 58, h: 58 });
  });

  it('changes only the key of the line being typed, and draws each piece as the whole strip draws it', () => {
    // The second line starts at index 82, so 83 revealed characters show one letter of it and 85
    // show three. The first line is complete in both cases.
    const s = `${'a'.repeat(50)} ${'b'.repeat(30)} ${'c'.repeat(20)}`;
    const typed = (revealed: number) => subtitlePieces([entry('older', { speaker: 'ship' }), entry(s, { revealed })], 1, recorder())!.pieces;
    const before = typed(83);
    const after = typed(85);
    // Key and rectangle are both compared, since a piece whose rectangle moves would need
    // redrawing even under the same key.
    const changed = after.filter((p, i) => p.key !== before[i]!.key || JSON.stringify(p.rect) !== JSON.stringify(before[i]!.rect)).map((p) => p.id);
    expect(changed).toEqual(['subtitles:0:1']);
    // Entries are numbered from the newest, so 0 is the one passed last. Its label is the piece
    // named plainly "subtitles", while the older entry's label has an id of its own.
    expect(after.map((p) => p.id)).toEqual(['subtitles', 'subtitles:0:0', 'subtitles:0:1', 'subtitles:1:label', 'subtitles:1:0']);

    const whole = recorder();
    drawSubtitles(whole, [entry('older', { speaker: 'ship' }), entry(s, { revealed: 85 })]);
    const split = recorder();
    for (const p of after) p.draw(split);
    // The comparison covers order, position, font, colour, alpha and blur, so the split strip has
    // to match the whole one fill by fill.
    expect(split.fills).toEqual(whole.fills);
  });

  it('submits the pieces with a snapshot of the entries, or nothing when none shows', () => {
    const calls: { id: string; rect: object; key: string; draw: (c: CanvasRenderingContext2D) => void }[] = [];
    const host = { widget: (id: string, rect: object, key: string, draw: (c: CanvasRenderingContext2D) => void) => calls.push({ id, rect, key, draw }) };
    // With no entries the returned top is the screen's bottom edge, 720, and no widget is
    // submitted.
    expect(drawSubtitleWidget(host, [], 1)).toBe(720);
    const live = { text: 'later', revealed: 5, life: 3, speaker: 'ship' };
    // No canvas to measure with here: the strip estimates 60 units an entry.
    const top = drawSubtitleWidget(host, [live], 1);
    expect(top).toBe(720 - 28 - 60 - 24);
    expect(calls.map((c) => c.id)).toEqual(['subtitles', 'subtitles:0:0']);
    expect(calls[1]!.key).toBe('20|later');
    // The live entry is changed after submission. The callbacks must still draw "later", which
    // holds because they work from a copy taken when they were submitted.
    live.revealed = 0;
    const ctx = recorder();
    for (const c of calls) c.draw(ctx);
    expect(ctx.fills.some((f) => f.text === 'later')).toBe(true);
  });
});
