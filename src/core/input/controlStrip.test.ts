/*
 * Checks the measuring and drawing of the control strip against a fake drawing context whose text
 * widths are easy to work out by hand. The strip items come from the primary keys of the
 * "abilities" preset. The layout numbers are asserted first; the drawing test then computes the
 * same layout again and compares the recorded text and panel calls with it. Nothing is rendered,
 * so a font or colour matters here just as the value that was set when a call was made.
 */
import { describe, expect, it } from 'vitest';
import { drawStripItems, layoutControlStrip } from './controlStrip.ts';
import { keyPresetById } from './gameActions.ts';
import { keyboardStripItems } from './keyCaps.ts';
import { fallbackStripTheme, type StripTheme } from './stripTheme.ts';

/** A 2-D context that measures every character as 7 units and records what is drawn. */
function recordingContext() {
  const drawn: { op: string; text?: string; x: number; y: number; font?: string; fill?: unknown }[] = [];
  // Holds just the settings that save and restore carry; textBaseline, strokeStyle, lineWidth and
  // globalAlpha are plain fields that keep their last value.
  const state = { font: '', fillStyle: '' as unknown, textAlign: 'left' };
  const stack: (typeof state)[] = [];
  const ctx = {
    get font() {
      return state.font;
    },
    set font(v: string) {
      state.font = v;
    },
    get fillStyle() {
      return state.fillStyle;
    },
    set fillStyle(v: unknown) {
      state.fillStyle = v;
    },
    get textAlign() {
      return state.textAlign;
    },
    set textAlign(v: string) {
      state.textAlign = v;
    },
    textBaseline: 'alphabetic',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    // A copy is pushed, because the setters change this one state object in place and a saved
    // reference would change with it.
    save: () => stack.push({ ...state }),
    restore: () => Object.assign(state, stack.pop()),
    // Seven units a character whatever the font, so "DEFENSIVE" measures 9 × 7 = 63.
    measureText: (t: string) => ({ width: t.length * 7 }),
    fillText: (text: string, x: number, y: number) =>
      drawn.push({ op: 'fillText', text, x, y, font: state.font, fill: state.fillStyle }),
    fillRect: (x: number, y: number) => drawn.push({ op: 'fillRect', x, y }),
    strokeRect: () => {},
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    closePath: () => {},
    fill: () => drawn.push({ op: 'fill', x: 0, y: 0 }),
    stroke: () => {},
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

describe('control strip', () => {
  const items = keyboardStripItems(keyPresetById('abilities').primary);

  it('lays the items out 28 apart inside 20-unit margins', () => {
    const { ctx } = recordingContext();
    const layout = layoutControlStrip(ctx, 640, 100, items);
    // Move: four one-letter caps (7 + 16 each) against "MOVE" (28).
    expect(layout.items[0]).toMatchObject({ capsWidth: 92, width: 92 });
    // Defensive: cap "E" is 23 wide, the label "DEFENSIVE" 63.
    expect(layout.items[5]).toMatchObject({ capsWidth: 23, width: 63 });
    // Eight items leave seven gaps of 28, and the two 20-unit margins add the 40.
    const sum = layout.items.reduce((s, i) => s + i.width, 0);
    expect(layout.width).toBe(sum + 28 * 7 + 40);
    expect(layout.left).toBe(640 - layout.width / 2);
    expect(layout.capsBaseline).toBe(127);
    expect(layout.labelBaseline).toBe(146);
    expect(layout.height).toBe(60);
  });

  it('draws a panel, the caps and the upper-cased labels in the muted colour', () => {
    const { ctx, drawn } = recordingContext();
    const panels: number[][] = [];
    const theme: StripTheme = {
      ...fallbackStripTheme,
      drawPanel: (_c, x, y, w, h, style) => {
        panels.push([x, y, w, h]);
        expect(style).toEqual({ fill: 'rgba(10,3,19,0.82)', stroke: 'rgba(0,229,255,0.35)', chamfer: 6 });
      },
    };
    expect(drawStripItems(ctx, 640, 100, items, true, theme)).toBe(60);
    const layout = layoutControlStrip(ctx, 640, 100, items);
    expect(panels).toEqual([[layout.left, 100, layout.width, 60]]);
    // Labels and caps are told apart by baseline: with the top at 100, labels sit at y 146 and
    // caps at 127.
    const labels = drawn.filter((d) => d.op === 'fillText' && d.y === 146);
    expect(labels.map((l) => l.text)).toEqual([
      'MOVE',
      'AIM',
      'FIRE',
      'BOOST',
      'TACTICAL',
      'DEFENSIVE',
      'INTERACT',
      'PAUSE',
    ]);
    expect(new Set(labels.map((l) => `${String(l.fill)} ${l.font}`))).toEqual(
      new Set(["#8a9ac4 600 13px 'Chakra Petch', 'Segoe UI', system-ui, sans-serif"]),
    );
    // The first item is 92 wide, so its centred label sits 46 past the left margin.
    expect(labels[0]!.x).toBe(layout.left + 20 + 46);
    const caps = drawn.filter((d) => d.op === 'fillText' && d.y === 127);
    expect(caps.map((c) => c.text)).toEqual(['W', 'A', 'S', 'D', 'Mouse', 'Space', 'Shift', 'Q', 'E', 'F', 'Esc']);
    expect(new Set(caps.map((c) => c.font))).toEqual(new Set(["13px 'Share Tech Mono', 'Consolas', monospace"]));
    // Caps are centred in their item and advance by the cap width.
    expect(caps[0]!.x).toBe(layout.left + 20 + 6);
    // The second cap starts one advance later, 7 + 16 = 23, and its text again sits 6 inside.
    expect(caps[1]!.x).toBe(layout.left + 20 + 23 + 6);
  });

  it('draws no panel when asked and still answers 60', () => {
    const { ctx } = recordingContext();
    let panels = 0;
    const theme: StripTheme = { ...fallbackStripTheme, drawPanel: () => panels++ };
    expect(drawStripItems(ctx, 640, 0, items, false, theme)).toBe(60);
    expect(panels).toBe(0);
  });
});
