// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { keyPresetById, keyboardStripItems } from '../../../core/input/index.ts';
import { drawControlStrip, drawStripItems, layoutControlStrip } from './controlStrip.ts';
import { recordingContext } from './testing.ts';

// These cases rely on the recording context's fixed 7 units a character, so each expected width
// can be worked out by hand from the text lengths.
describe('control strip', () => {
  const items = keyboardStripItems(keyPresetById('abilities').primary);

  it('lays the items out 28 apart inside 20-unit margins', () => {
    const { ctx } = recordingContext();
    // The strip is centred on x 640 and starts at y 100. Both baselines and every x below follow
    // from those two numbers.
    const layout = layoutControlStrip(ctx, 640, 100, items);
    // Move: four one-letter caps (7 + 16 each) against "MOVE" (28).
    expect(layout.items[0]).toMatchObject({ capsWidth: 92, width: 92 });
    // Defensive: cap "E" is 23 wide, the label "DEFENSIVE" 63.
    expect(layout.items[5]).toMatchObject({ capsWidth: 23, width: 63 });
    const sum = layout.items.reduce((s, i) => s + i.width, 0);
    // Eight items leave seven gaps of 28, and the 40 is the 20-unit margin at both ends.
    expect(layout.width).toBe(sum + 28 * 7 + 40);
    expect(layout.left).toBe(640 - layout.width / 2);
    // 100 + 10 + 13 + 4 with the 13-unit label size; the label baseline is then 127 + 6 + 13 =
    // 146.
    expect(layout.capsBaseline).toBe(127);
    expect(layout.labelBaseline).toBe(146);
    expect(layout.height).toBe(60);
  });

  it('draws the theme panel, the key caps and the upper-cased labels in the muted colour', () => {
    const { ctx, ops, texts } = recordingContext();
    expect(drawStripItems(ctx, 640, 100, items, true)).toBe(60);
    const layout = layoutControlStrip(ctx, 640, 100, items);
    // The panel is drawn before the key caps, so the first recorded fill is its body and the first
    // stroke is its outline.
    const panelFill = ops.find((o) => o.op === 'fill')!;
    expect(panelFill.fillStyle).toBe('rgba(10,3,19,0.82)');
    // A closePath command carries no points and is skipped, otherwise it would put undefined into
    // the minimum and maximum.
    const xs = panelFill.path!.flatMap((p) => (p.pts.length ? [p.pts[0]!] : []));
    expect(Math.min(...xs)).toBe(layout.left);
    expect(Math.max(...xs)).toBe(layout.left + layout.width);
    expect(ops.find((o) => o.op === 'stroke')!.strokeStyle).toBe('rgba(0,229,255,0.35)');
    // The baseline tells the two rows apart: labels sit at 146 and cap texts at 127.
    const labels = texts().filter((d) => d.y === 146);
    expect(labels.map((l) => l.text)).toEqual(['MOVE', 'AIM', 'FIRE', 'BOOST', 'TACTICAL', 'DEFENSIVE', 'INTERACT', 'PAUSE']);
    expect(new Set(labels.map((l) => `${String(l.op.fillStyle)} ${l.op.font}`))).toEqual(
      new Set(["#8a9ac4 600 13px 'Chakra Petch', 'Segoe UI', system-ui, sans-serif"]),
    );
    // 20 is the side margin and 46 is half of the 92-wide first item, because labels are drawn
    // centred.
    expect(labels[0]!.x).toBe(layout.left + 20 + 46);
    const caps = texts().filter((d) => d.y === 127);
    expect(caps.map((c) => c.text)).toEqual(['W', 'A', 'S', 'D', 'Mouse', 'Space', 'Shift', 'Q', 'E', 'F', 'Esc']);
    expect(new Set(caps.map((c) => c.op.font))).toEqual(new Set(["13px 'Share Tech Mono', 'Consolas', monospace"]));
    // Caps are centred in their item and advance by the cap width.
    expect(caps[0]!.x).toBe(layout.left + 20 + 6);
    // One drawn cap advances 7 + 12 + 4 = 23, and its text starts 6 inside its left edge.
    expect(caps[1]!.x).toBe(layout.left + 20 + 23 + 6);
  });

  it('draws no panel when asked and still answers 60', () => {
    const { ctx, ops } = recordingContext();
    expect(drawControlStrip(ctx, 640, 0, { bindings: keyPresetById('abilities').primary, panel: false })).toBe(60);
    expect(ops.some((o) => o.fillStyle === 'rgba(10,3,19,0.82)')).toBe(false);
  });
});
