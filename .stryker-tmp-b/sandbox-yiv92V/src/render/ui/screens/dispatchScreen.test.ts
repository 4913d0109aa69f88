// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  controlsSummaryTop,
  dispatchHeaderRight,
  dispatchTallies,
  drawDispatch,
  flightQuickLines,
  speakerChanged,
  visibleBeatLines,
  type DispatchActiveView,
  type DispatchView,
} from './dispatchScreen.ts';

/**
 * One fillText call, with the font and colour in force at that moment.
 */
interface Fill {
  text: string;
  x: number;
  y: number;
  font: string;
  fill: string;
}

/** A 2-D context that records filled texts and clips and ignores the rest; glyphs are 7 wide. */
function recorder(): { ctx: CanvasRenderingContext2D; fills: Fill[]; rects: number[][] } {
  const fills: Fill[] = [];
  const rects: number[][] = [];
  // Properties and methods share one object, so a value the drawing code sets is what the
  // recording closures read at the next call.
  const state: Record<string | symbol, unknown> = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textAlign: 'start',
    globalAlpha: 1,
    // Width depends on the count of code points and not on the font, so wrapping can be worked out
    // by hand: a 648 wide column holds 92 glyphs.
    measureText: (t: string) => ({ width: Array.from(t).length * 7 }),
    fillText: (text: string, x: number, y: number) => fills.push({ text, x, y, font: String(state.font), fill: String(state.fillStyle) }),
    // The fifth number is the alpha at the time of the call.
    fillRect: (x: number, y: number, w: number, h: number) => rects.push([x, y, w, h, Number(state.globalAlpha)]),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    createRadialGradient: () => ({ addColorStop: () => undefined }),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    canvas: { width: 1280, height: 720 },
  };
  const stack: Record<string | symbol, unknown>[] = [];
  // A shallow copy is enough because the state values are replaced, not mutated. Restoring copies
  // the saved values back into the same object, which the closures and the proxy keep pointing at;
  // a restore with nothing saved changes nothing.
  state.save = () => stack.push({ ...state });
  state.restore = () => Object.assign(state, stack.pop());
  const ctx = new Proxy(state, {
    // A name that is not in the state reads as a function that does nothing, so calls such as
    // beginPath or clip need no stub.
    get: (target, prop) => (prop in target ? target[prop] : () => undefined),
    set: (target, prop, value) => {
      target[prop] = value;
      // Modules run in strict mode, where a set trap that does not return true makes the
      // assignment throw.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills, rects };
}

/**
 * The default id differs from the controls scene, so a beat built without an id draws the dialogue
 * page. The header text stays the same whatever voice is passed.
 */
function beat(lines: string[], speakers: string[], id = 'herald_intro', voice = 'ship'): DispatchActiveView['beat'] {
  return { id, from: 'SHIP AI · FLIGHT SYSTEMS', voice, lines, speakers };
}

function view(active: DispatchActiveView, extra: Partial<DispatchView> = {}): DispatchView {
  return { dispatch: active, ctxTokens: null, uiTime: 0, ...extra };
}

const texts = (fills: Fill[]): string[] => fills.map((f) => f.text);

describe('dispatch texts', () => {
  it('shows the earlier lines whole and the current one as revealed', () => {
    // 6.9 is floored to 6 characters, which is exactly "Second"; the third line lies past
    // lineIndex and is left out.
    const active = { beat: beat(['One line.', 'Second line here.', 'Third.'], ['ship', 'ship', 'zuzu']), lineIndex: 1, revealed: 6.9, complete: false };
    expect(visibleBeatLines(active)).toEqual([{ index: 0, text: 'One line.' }, { index: 1, text: 'Second' }]);
  });

  it('labels the first line and every change of speaker', () => {
    const speakers = ['ship', 'ship', 'command', 'command', 'zuzu'];
    expect(speakers.map((_s, i) => speakerChanged(speakers, i))).toEqual([true, false, true, false, true]);
  });

  it.each([
    [{}, ''],
    [{ seed: 77 }, 'SEED 77'],
    [{ sectorTag: 'KV-204 · Azure Deep', seed: 9 }, 'KV-204 · Azure Deep  ·  SEED 9'],
    [{ ctxTokens: { sector: 'AB-001 · Ember Reach', seed: 0 } }, 'AB-001 · Ember Reach  ·  SEED 0'],
  ])('header right side of %j reads %j', (v, text) => {
    // Seed 0 in the last case must still print, since only a missing seed drops its part.
    expect(dispatchHeaderRight({ ctxTokens: null, ...v })).toBe(text);
  });

  // No tallies give the fallback text, a zero count such as capitals 0 is still listed, and absent
  // ones leave no stray separator.
  it.each([
    [{}, 'RANGER LOG'],
    [{ depth: 4, kills: 31, gd: 12345, caches: 2, capitals: 0 }, 'D4  ·  31 KILLS  ·  12,345 GD  ·  2 CACHES  ·  0 CAPITALS'],
    [{ kills: 3 }, '3 KILLS'],
  ])('tallies of %j read %j', (v, text) => {
    expect(dispatchTallies(v)).toBe(text);
  });

  it('writes the quick lines with the control labels', () => {
    expect(flightQuickLines({ aim: 'Mouse', move: 'W / A / S / D', interact: 'E' })).toEqual([
      'Mouse aims the hull — W / A / S / D thrusts along the nose.',
      'Cull drones for GD. Loot caches. Jump gate with E.',
      'Capitals at depth five, ten and fifteen seal the gate.',
    ]);
  });

  // With the panel at 72 the first line is at 190. No rows give 190 + 12 = 202, raised to 236; two
  // complete rows give 190 + 44 + 8 = 242; three give 190 + 66 + 12 = 268; five would give 312 and
  // are held at 277.
  it.each([
    [0, false, 236],
    [2, true, 242],
    [3, false, 268],
    [5, false, 277],
    [9, true, 277],
  ])('controls summary box top for %i rows (complete %s) is %i', (rows, complete, top) => {
    expect(controlsSummaryTop(rows, complete)).toBe(top);
    expect(top).toBeGreaterThanOrEqual(236);
    // The box is 69 high, so the largest top of 277 ends exactly at 346.
    expect(top + 69).toBeLessThanOrEqual(346);
  });
});

describe('dispatch drawing', () => {
  it('shows Reveal and a pulsing caret while revealing, Acknowledge and no caret when complete', () => {
    const lines = ['Contact confirmed.', 'Powered.'];
    const open = recorder();
    drawDispatch(open.ctx, view({ beat: beat(lines, ['ship', 'ship']), lineIndex: 1, revealed: 3, complete: false }, { uiTime: 0.2 }));
    expect(texts(open.fills)).toContain('Reveal');
    expect(texts(open.fills)).not.toContain('Acknowledge');
    // The caret is recognised by its size alone, a filled rect 10 wide and 2 high.
    expect(open.rects.filter((r) => r[2] === 10 && r[3] === 2)).toHaveLength(1);
    const done = recorder();
    drawDispatch(done.ctx, view({ beat: beat(lines, ['ship', 'ship']), lineIndex: 1, revealed: 8, complete: true }));
    expect(texts(done.fills)).toContain('Acknowledge');
    expect(done.rects.filter((r) => r[2] === 10 && r[3] === 2)).toHaveLength(0);
    expect(texts(done.fills)).toContain('FROM  SHIP AI · FLIGHT SYSTEMS');
    expect(texts(done.fills)).toContain('RANGER LOG');
    // Both lines have the same speaker, so the label appears once; the FROM header is a different
    // string and does not count in this exact match.
    expect(texts(done.fills).filter((t) => t === 'SHIP AI')).toHaveLength(1);
  });

  it('lays the page out at its fixed places: header, labels and lines, clip, tallies and footer', () => {
    const r = recorder();
    const clips: number[][] = [];
    // Assigning through the proxy stores the function in the state, so from here on rect is found
    // there and records its arguments instead of doing nothing.
    (r.ctx as unknown as { rect: (...a: number[]) => void }).rect = (...a: number[]) => clips.push(a);
    const active = { beat: beat(['One.', 'Two.', 'Three.'], ['ship', 'ship', 'zuzu']), lineIndex: 2, revealed: 6, complete: true };
    drawDispatch(r.ctx, view(active, { sectorTag: 'KV-205 · Azure Deep', seed: 7, depth: 5, kills: 3, gd: 12840 }));
    const at = (t: string): number[] | undefined => {
      const f = r.fills.find((x) => x.text === t);
      return f && [f.x, f.y];
    };
    expect(at('FROM  SHIP AI · FLIGHT SYSTEMS')).toEqual([308, 150]);
    expect(at('KV-205 · Azure Deep  ·  SEED 7')).toEqual([972, 150]);
    // Label 18 above its text; the next entry 22 + 8 below the last baseline.
    expect(at('SHIP AI')).toEqual([316, 196]);
    expect(at('One.')).toEqual([316, 214]);
    expect(at('Two.')).toEqual([316, 244]);
    expect(at('CPT ZUZU')).toEqual([316, 274]);
    expect(at('Three.')).toEqual([316, 292]);
    // The clip is the panel inset by 28 on each side, from 22 above the first baseline (196 - 22 =
    // 174) down to 402, hence 228 high.
    expect(clips).toContainEqual([308, 174, 664, 228]);
    expect(at('D5  ·  3 KILLS  ·  12,840 GD')).toEqual([640, 463]);
    // The footer hangs 36 below the panel's lower edge: 72 + 420 + 36 = 528.
    expect(at('Acknowledge')?.[1]).toBe(528);
    expect(at('Skip all')?.[1]).toBe(528);
  });

  it('scrolls the oldest entries out so the line being revealed stays in view', () => {
    // Forty words make 199 characters; at 7 each, 18 words fit the 648 wide column, so the text
    // takes rows of 18, 18 and 4 words.
    const long = 'word '.repeat(40).trim();
    const lines = [long, long, long, 'Last line.'];
    const speakers = ['ship', 'ship', 'zuzu', 'zuzu'];
    const r = recorder();
    drawDispatch(r.ctx, view({ beat: beat(lines, speakers), lineIndex: 3, revealed: 10, complete: false }));
    const last = r.fills.find((f) => f.text === 'Last line.');
    expect(last).toBeDefined();
    expect(last!.y).toBeLessThanOrEqual(402);
    // A long entry wraps to 3 rows: 74 high, 92 with a label; the 206 of room keeps the last three
    // entries, and the topmost shares its speaker with the line scrolled out, so it has no label.
    expect(r.fills.filter((f) => f.text.startsWith('word')).length).toBe(6);
    expect(texts(r.fills).filter((t) => t === 'CPT ZUZU')).toHaveLength(1);
    expect(texts(r.fills)).not.toContain('SHIP AI');
    // Without a label the topmost text takes the first baseline itself; with one it would start 18
    // lower.
    expect(r.fills.find((f) => f.text.startsWith('word'))?.y).toBe(196);
  });

  it('draws a single entry taller than the room from the top, clipped at the bottom', () => {
    // 200 words wrap to 12 rows, 264 high before label and gap, which is more than the 206 of
    // room. The entry is kept all the same because the newest one is exempt from the limit.
    const huge = 'word '.repeat(200).trim();
    const r = recorder();
    drawDispatch(r.ctx, view({ beat: beat([huge], ['ship']), lineIndex: 0, revealed: 999, complete: true }));
    const rows = r.fills.filter((f) => f.text.startsWith('word'));
    expect(rows[0]?.y).toBe(214);
    expect(rows.length).toBeGreaterThan(10);
    expect(r.fills.find((f) => f.text === 'SHIP AI')?.y).toBe(196);
  });

  it('draws the controls card with pad labels, the X hint and CONTROLLER READY', () => {
    const lines = ['Objective: clear fifteen sectors.', 'Review your flight controls below.'];
    const r = recorder();
    // 40 is more than the 34 characters of the second line; slicing past the end simply gives the
    // whole line.
    drawDispatch(r.ctx, view({ beat: beat(lines, ['command', 'command'], 'prologue_controls', 'command'), lineIndex: 1, revealed: 40, complete: true }, { gamepadConnected: true }));
    const t = texts(r.fills);
    expect(t).toContain('Full briefing later: HOW TO PLAY  ·  X from title or pause');
    expect(t).toContain('CONTROLLER READY');
    expect(t).toContain('Skip all');
    expect(t).toContain('A');
    // Matches the fixed end of the sentence and looks for the stick anywhere in it, so the exact
    // pad wording may change.
    expect(t.some((x) => x.endsWith('thrusts along the nose.') && x.includes('Stick'))).toBe(true);
    // The card's lines start at 72 + 118 = 190 and follow 22 apart, with no speaker labels between
    // them.
    expect(r.fills.find((f) => f.text === lines[0])?.y).toBe(190);
    expect(r.fills.find((f) => f.text === lines[1])?.y).toBe(212);
  });

  it('draws the keyboard card without CONTROLLER READY', () => {
    const r = recorder();
    // Leaving out gamepadConnected counts as keyboard. With nothing revealed the current line is
    // an empty string, yet it still takes up a row.
    drawDispatch(r.ctx, view({ beat: beat(['a', 'b'], ['command', 'command'], 'prologue_controls', 'command'), lineIndex: 0, revealed: 0, complete: false }));
    const t = texts(r.fills);
    expect(t).toContain('Full briefing later: HOW TO PLAY  ·  H from title or pause');
    expect(t).not.toContain('CONTROLLER READY');
    expect(t).toContain('Enter');
    expect(t).toContain('Reveal');
  });
});
