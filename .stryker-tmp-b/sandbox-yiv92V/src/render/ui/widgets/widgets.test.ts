// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { takeGlassRects, uiFlags } from '../theme/index.ts';
import {
  chamferPath,
  dimScreen,
  drawButton,
  drawHeading,
  drawKeyCap,
  drawMenuList,
  drawPanel,
  drawSegmentBar,
  drawTag,
  fitText,
  hitTest,
  wrapLines,
  wrappedHeight,
} from './index.ts';
import { recordingContext, type RecordedOp } from './testing.ts';

// The glass flag and the queue of glass rects outlive a single test, so both are reset here; the
// rects are taken only to empty the queue.
afterEach(() => {
  uiFlags.glass = false;
  takeGlassRects();
});

/**
 * Leaves out strokes and text, so an index into the result counts fills in drawing order.
 */
const fills = (ops: RecordedOp[]) => ops.filter((o) => o.op === 'fill' || o.op === 'fillRect');

describe('chamferPath', () => {
  it('clamps the cut to half the smaller side: a 10x10 square with chamfer 10 is a diamond', () => {
    const { ctx, ops } = recordingContext();
    chamferPath(ctx, 0, 0, 10, 10, 10);
    ctx.fill();
    // The close command is dropped because it carries no point. With the cut held to 5,
    // neighbouring cuts meet at the middle of each side, and the set ignores such repeats as well
    // as the starting corner.
    const pts = ops[0]!.path!.filter((p) => p.cmd !== 'Z').map((p) => p.pts.join(','));
    expect(new Set(pts)).toEqual(new Set(['5,0', '10,5', '5,10', '0,5']));
  });
});

describe('drawSegmentBar', () => {
  // Answers one number per segment: its alpha when it has the bar colour, 0 when it is unlit.
  // Keeping only rects of the full height 8 leaves out the thinner highlights.
  const segments = (fraction: number, n = 10) => {
    const { ctx, ops } = recordingContext();
    drawSegmentBar(ctx, 0, 0, 118, 8, fraction, '#39ff9e', n);
    const rects = ops.filter((o) => o.op === 'fillRect' && o.args[3] === 8);
    return rects.map((o) => (o.fillStyle === '#39ff9e' ? o.globalAlpha : 0));
  };
  // The rows pin rounding to the nearest segment: 0.05 of 10 is 0.5 and lights one, 0.04 lights
  // none, and 0.55 is 5.5 and lights six. NaN counts as empty and 3 is held to a full bar.
  it.each([
    [Number.NaN, 0],
    [0, 0],
    [0.05, 1],
    [0.04, 0],
    [0.55, 6],
    [1, 10],
    [3, 10],
  ])('fraction %s fills %s of 10', (f, k) => {
    const filled = segments(f);
    // Unlit segments are drawn too, so the count stays 10 at every fraction.
    expect(filled).toHaveLength(10);
    expect(filled.filter((a) => a > 0)).toHaveLength(k);
    // The last lit segment is the bright tip at full alpha; the lit ones before it have 0.82.
    if (k > 0) expect(filled[k - 1]).toBe(1);
    if (k > 1) expect(filled[0]).toBe(0.82);
  });
  it('draws its segment alphas as shares of the caller alpha', () => {
    const { ctx, ops } = recordingContext();
    ctx.globalAlpha = 0.5;
    drawSegmentBar(ctx, 0, 0, 118, 8, 0.2, '#39ff9e', 10);
    const fills = ops.filter((o) => o.op === 'fillRect');
    // A fraction of 0.2 lights two segments, each a body followed by a white highlight. At caller
    // alpha 0.5 the first body gives 0.82 * 0.5 = 0.41 and the tip 1 * 0.5.
    expect(fills.slice(0, 4).map((o) => [o.fillStyle, o.globalAlpha])).toEqual([
      ['#39ff9e', 0.41],
      ['#ffffff', 0.175],
      ['#39ff9e', 0.5],
      ['#ffffff', 0.175],
    ]);
    expect(ctx.globalAlpha).toBe(0.5);
  });
  it('places segments 2 apart: 118 wide in 10 gives 10-unit segments', () => {
    const { ctx, ops } = recordingContext();
    drawSegmentBar(ctx, 5, 0, 118, 8, 0, '#fff');
    // Nine gaps of 2 leave 100 for ten segments, so each starts 12 after the last: 5, 17, 29. The
    // count is left out here, which also pins its default of 10.
    const xs = ops.filter((o) => o.op === 'fillRect').map((o) => o.args[0]);
    expect(xs.slice(0, 3)).toEqual([5, 17, 29]);
  });
});

describe('fitText and wrapLines', () => {
  const { ctx } = recordingContext(); // 7 a character, the ellipsis included
  // The widths sit on the edges: 35 is exactly five letters, 34 has room for three letters and the
  // ellipsis (28) but not four (35), 7 holds the ellipsis alone and 6 not even that.
  it.each([
    ['HELLO', 35, 'HELLO'],
    ['HELLO', 34, 'HEL…'],
    ['HELLO', 7, '…'],
    ['HELLO', 6, ''],
    ['HELLO', 0, ''],
    ['', 10, ''],
  ])('fitText(%s, %s) is %s', (text, w, out) => {
    expect(fitText(ctx, text, w)).toBe(out);
  });
  it('wraps on spaces counting the trailing space; long words stay whole', () => {
    // "aa bb " is 42: fits 42, not 41.
    expect(wrapLines(ctx, 'aa bb cc', 42)).toEqual(['aa bb', 'cc']);
    // One unit less breaks both pairs, because "bb cc " measures 42 as well.
    expect(wrapLines(ctx, 'aa bb cc', 41)).toEqual(['aa', 'bb', 'cc']);
    // The long word is 20 letters, 140 wide against a limit of 30, yet it is neither split nor
    // preceded by an empty line.
    expect(wrapLines(ctx, 'supercalifragilistic x', 30)).toEqual(['supercalifragilistic', 'x']);
    expect(wrapLines(ctx, '', 30)).toEqual(['']);
    expect(wrapLines(ctx, '   ', 30)).toEqual(['']);
    // Three lines of 20 each.
    expect(wrappedHeight(ctx, 'aa bb cc', 41, 20)).toBe(60);
  });
});

describe('hitTest', () => {
  // The two rects share the edge x = 10, which makes the order of the search visible.
  const rects = [
    { x: 0, y: 0, w: 10, h: 10 },
    { x: 10, y: 0, w: 10, h: 10 },
  ];
  // Edges count as inside, and on the shared edge the first rect wins: (10, 10) answers 0. A miss
  // answers -1.
  it.each([
    [10, 10, 0],
    [0, 0, 0],
    [15, 5, 1],
    [20.5, 5, -1],
    [-0.1, 5, -1],
  ])('(%s, %s) hits %s', (x, y, i) => expect(hitTest(rects, x, y)).toBe(i));
});

describe('drawHeading', () => {
  it('centres the glyph-by-glyph text, both chroma copies and the rule on x', () => {
    const { ctx, ops, texts } = recordingContext();
    const w = drawHeading(ctx, 'abc', 100, 50, { chroma: true, ruleWidth: 40, align: 'center', letterSpacing: 4, size: 20 });
    // three glyphs of 7 and two gaps of 4
    expect(w).toBe(29);
    const t = texts();
    expect(t.map((x) => x.text).join('')).toBe('ABCABCABC');
    // Without native spacing each glyph is its own text call, so the three copies of ABC begin at
    // calls 0, 3 and 6. Each starts half of 29, or 14.5, left of its own centre.
    const starts = [t[0]!.x, t[3]!.x, t[6]!.x];
    expect(starts).toEqual([100 - 1 - 14.5, 100 + 1 - 14.5, 100 - 14.5]);
    expect(t[0]!.op.globalAlpha).toBe(0.32);
    expect(t[0]!.op.fillStyle).toBe('#ff2d95');
    expect(t[6]!.op.globalAlpha).toBe(1);
    expect(t[6]!.op.font).toBe("900 20px 'Orbitron', 'Bahnschrift', sans-serif");
    const rule = ops.find((o) => o.op === 'stroke')!;
    // The rule runs 20 to either side of x = 100, and its height is 50 + ceil(0.28 * 20) = 56.
    expect(rule.path!.map((p) => p.pts)).toEqual([
      [80, 56],
      [120, 56],
    ]);
    // The centre alignment was set inside the heading's save and restore, so the context is back
    // at its default.
    expect(ctx.textAlign).toBe('start');
  });
  it('draws the heading at the caller alpha after the chroma fringes', () => {
    const { ctx, texts } = recordingContext({ nativeSpacing: true });
    ctx.globalAlpha = 0.5;
    drawHeading(ctx, 'ab', 0, 0, { chroma: true });
    // With native spacing each copy is one text call: two fringes, then the heading at the
    // caller's 0.5.
    expect(texts().map((t) => t.op.globalAlpha)).toEqual([0.32, 0.32, 0.5]);
    expect(ctx.globalAlpha).toBe(0.5);
  });
  it('uses native letter spacing when the context honours it, and sets it back', () => {
    const rec = recordingContext({ nativeSpacing: true });
    const w = drawHeading(rec.ctx, 'ab', 0, 0, { letterSpacing: 6 });
    // The native width counts the spacing after the last glyph as well: 2 * (7 + 6) = 26, where
    // the glyph-by-glyph path would answer 20.
    expect(w).toBe(2 * 13);
    expect(rec.texts()[0]!.op.letterSpacing).toBe('6px');
    expect((rec.ctx as unknown as { letterSpacing: string }).letterSpacing).toBe('0px');
  });
});

describe('drawPanel', () => {
  it('a panel under the area threshold is solid under glass unless asked, and queues nothing', () => {
    uiFlags.glass = true;
    const { ctx, ops } = recordingContext();
    // The area is 29999. The 200 by 150 panel of the next test has 30000 and is queued, so the two
    // tests enclose the threshold.
    drawPanel(ctx, 0, 0, 29999, 1);
    expect(takeGlassRects()).toEqual([]);
    const g = fills(ops)[0]!.fillStyle as { stops: [number, string][] };
    expect(g.stops).toEqual([
      [0, 'rgba(16,9,34,0.84)'],
      [1, 'rgba(5,2,13,0.9)'],
    ]);
    // An area of 10000 is far too small by itself; the explicit glass option queues it anyway. The
    // cut of 10 is what a panel gets when no chamfer is passed.
    drawPanel(ctx, 0, 0, 100, 100, { glass: true });
    expect(takeGlassRects()).toEqual([{ x: 0, y: 0, w: 100, h: 100, cut: 10 }]);
  });
  it('queues big panels in canvas pixels through the current transform', () => {
    uiFlags.glass = true;
    const { ctx } = recordingContext();
    // Scale 2 and offset (10, 20) turn x 100 into 2 * 100 + 10 = 210 and y 50 into 120. Sizes and
    // the cut of 6 are only scaled, giving 400, 300 and 12.
    ctx.setTransform(2, 0, 0, 2, 10, 20);
    drawPanel(ctx, 100, 50, 200, 150, { chamfer: 6 });
    expect(takeGlassRects()).toEqual([{ x: 210, y: 120, w: 400, h: 300, cut: 12 }]);
  });
  it('draws no brackets on 40x24 and no bevel at 24 wide; strokes at half alpha', () => {
    const { ctx, ops } = recordingContext();
    drawPanel(ctx, 0, 0, 40, 24);
    const strokes = ops.filter((o) => o.op === 'stroke');
    expect(strokes).toHaveLength(2); // outline and bevel
    expect(strokes[0]!.globalAlpha).toBe(0.5);
    // Emptied in place, since the context goes on recording into this same array; the next count
    // then covers one panel only.
    ops.length = 0;
    drawPanel(ctx, 0, 0, 24, 60);
    expect(ops.filter((o) => o.op === 'stroke')).toHaveLength(1);
    ops.length = 0;
    // One unit over 40 by 24 in both directions is enough to bring in the brackets.
    drawPanel(ctx, 0, 0, 41, 25);
    const last = ops.filter((o) => o.op === 'stroke').at(-1)!;
    expect(last.globalAlpha).toBe(1);
    expect(last.lineWidth).toBe(1.5);
    // All four brackets share one stroke, with one move command for each corner.
    expect(last.path!.filter((p) => p.cmd === 'M')).toHaveLength(4);
  });
  it('washes the accent over a hex stroke when taller than 24', () => {
    const { ctx, ops } = recordingContext();
    drawPanel(ctx, 0, 10, 200, 200, { stroke: '#ff2d95' });
    // The second fill is the wash over the body. It starts at the panel's top edge, y = 10, and
    // fades the stroke colour, #ff2d95 or 255,45,149, from 0.1 to nothing.
    const wash = fills(ops)[1]!.fillStyle as { args: number[]; stops: [number, string][] };
    expect(wash.args).toEqual([0, 10, 0, 100]);
    expect(wash.stops).toEqual([
      [0, 'rgba(255,45,149,0.1)'],
      [1, 'rgba(255,45,149,0)'],
    ]);
  });
});

describe('dimScreen', () => {
  it('under glass draws only full-screen dims', () => {
    uiFlags.glass = true;
    const { ctx, ops } = recordingContext();
    // 1199 is too narrow to count as full-screen, so nothing at all is recorded.
    dimScreen(ctx, 0, 0, 1199, 720);
    expect(ops).toHaveLength(0);
    // The strength of 3 is held to an alpha of 1.
    dimScreen(ctx, 0, 0, 1280, 720, 3);
    expect(ops[0]!.fillStyle).toBe('rgba(10,3,19,1)');
  });
});

describe('controls', () => {
  it('drawKeyCap is 12 wider than its label, 21 high, and advances by width + 4', () => {
    const { ctx, ops, texts } = recordingContext();
    // Three letters of 7, then 12 of padding and 4 of gap: the answer is how far to move x for the
    // next item.
    expect(drawKeyCap(ctx, 'ESC', 10, 100)).toBe(21 + 12 + 4);
    const face = ops.filter((o) => o.op === 'fill')[1]!;
    // Commands without coordinates are skipped. The face spans 83 to 104, so its top lies 17 above
    // the text baseline of 100.
    const ys = face.path!.flatMap((p) => (p.pts.length ? [p.pts[1]!] : []));
    expect(Math.min(...ys)).toBe(83);
    expect(Math.max(...ys)).toBe(104);
    expect(texts()[0]).toMatchObject({ text: 'ESC', x: 16, y: 100 });
  });
  it('drawMenuList answers one 28-high row rect per label', () => {
    const { ctx, texts } = recordingContext();
    const rects = drawMenuList(ctx, ['PLAY', 'SETTINGS'], 1, 100, 200, 300, 40);
    // The y passed in is the first text baseline; each row starts 18 above its own baseline, and
    // the rows are 40 apart.
    expect(rects).toEqual([
      { x: 100, y: 182, w: 300, h: 28 },
      { x: 100, y: 222, w: 300, h: 28 },
    ]);
    const t = texts();
    expect(t[0]).toMatchObject({ text: 'PLAY', x: 116 });
    expect(t[0]!.op.fillStyle).toBe('#8a9ac4');
    expect(t[1]!.op.fillStyle).toBe('#e8f4ff');
    // Only the selected row, index 1, gets the chevron, 12 in from the right edge at 100 + 300.
    expect(t[2]).toMatchObject({ text: '›', x: 388, y: 240 });
  });
  it('drawButton centres label and cap and answers its rect', () => {
    const { ctx, texts } = recordingContext();
    const r = drawButton(ctx, 'LAUNCH', 100, 50, 200, 40, { cap: 'F' });
    expect(r).toEqual({ x: 100, y: 50, w: 200, h: 40 });
    // label 42, cap reserve 7 + 22 = 29: start 100 + (200 - 71) / 2
    const t = texts();
    expect(t[0]).toMatchObject({ text: 'F', x: 164.5 + 6 });
    expect(t[1]).toMatchObject({ text: 'LAUNCH', x: 164.5 + 29, y: 75.4 });
    expect(t[1]!.op.fillStyle).toBe('#ffffff');
    // A fresh context, so that the first text belongs to the disabled button.
    const dis = recordingContext();
    drawButton(dis.ctx, 'X', 0, 0, 100, 30, { disabled: true });
    expect(dis.texts()[0]!.op.fillStyle).toBe('#8a9ac4');
  });
  it('drawTag tints non-hex colours cyan and advances by width + 4', () => {
    const { ctx, ops } = recordingContext();
    // Three letters of 7, then 14 of padding and 4 of gap make 39.
    expect(drawTag(ctx, 'NEW', 0, 20, 'rgba(1,2,3,1)')).toBe(21 + 14 + 4);
    expect(ops[0]!.fillStyle).toBe('rgba(0,229,255,0.22)');
  });
  it('every widget restores the state it changed', () => {
    // The three widgets share one context, so state leaked by any of them is still there to be
    // seen at the end.
    const rec = recordingContext();
    drawButton(rec.ctx, 'A', 0, 0, 50, 20, { uiTime: 1 });
    drawPanel(rec.ctx, 0, 0, 300, 300, { glow: true, cornerTicks: true });
    drawHeading(rec.ctx, 'a', 0, 0, { glow: true });
    expect(rec.depth()).toBe(0);
    expect(rec.ctx.shadowBlur).toBe(0);
    expect(rec.ctx.globalAlpha).toBe(1);
  });
});
