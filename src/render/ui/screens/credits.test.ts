/*
 * Checks what the credits and the paint bay put on screen, by drawing them into a recording canvas
 * context and reading back texts, colours, positions and transforms. The paint bay's cursor state
 * is tested without drawing, through its state, navigate and selection functions. Many expected
 * positions are spelled as sums that follow the layout step by step, so a changed spacing shows
 * which step moved. The cases share the interface flags, which are put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PAINTS } from '../../../sim/cosmetics/paints.ts';
import { uiFlags } from '../theme/index.ts';
import { recordingContext } from '../widgets/testing.ts';
import { creditsSections, drawCredits } from './credits.ts';
import { drawPaintBay, paintBayDescription, paintBayNavigate, paintBaySelection, paintBayState } from './paintBay.ts';
import type { PaintBayView } from './uiScreenState.ts';

afterEach(() => {
  // The flags object is shared, and the last case turns reduced motion on; left set, it would hold
  // the preview still in any case run after it.
  uiFlags.reduceMotion = false;
});

describe('credits', () => {
  it('has four groups and names every typeface', () => {
    const groups = creditsSections('1.4.0');
    expect(groups.map((g) => g.heading)[0]).toBe('GAME');
    expect(groups.map((g) => g.heading).slice(2)).toEqual(['AUDIO', 'RUNTIME']);
    expect(groups[0]!.lines).toEqual(['Zephrilon', '© The Zephrilon developers. All rights reserved.', 'Version 1.4.0']);
    expect(groups[1]!.lines.map((l) => l.split(' — ')[0])).toEqual(['Orbitron', 'Chakra Petch', 'Share Tech Mono']);
    expect(groups[2]!.lines).toEqual(["Music composed with the game's own synthesizer", 'Voice-overs spoken by eSpeak NG']);
    expect(groups[3]!.lines).toHaveLength(2);
  });
  it.each([
    [false, 'SETTINGS', 'Esc SETTINGS'],
    [true, 'SETTINGS', 'B SETTINGS'],
    [false, '', 'Esc BACK'],
  ])('pad %s, return %s: hint %s', (pad, label, hint) => {
    const rec = recordingContext();
    drawCredits(rec.ctx, { gamepadConnected: pad, returnLabel: label });
    const texts = rec.texts();
    expect(texts.find((t) => t.y === 584)!.text).toBe(hint);
    expect(texts.some((t) => t.text === 'Version 0.0.0')).toBe(true);
    const heads = texts.filter((t) => t.op.fillStyle === '#ffcc00' && t.x === 640).map((t) => t.y);
    // A group takes 20 under its heading, 22 a line and 10 after. Three lines make 96, so headings
    // fall at 166, 262 and 358; the third group has one line less, which puts the last heading at
    // 432.
    expect(heads).toEqual([166, 166 + 20 + 66 + 10, 166 + 2 * (20 + 66 + 10), 166 + 3 * (20 + 66 + 10) - 22]);
  });
});

describe('paint bay state', () => {
  it('starts at the look when it is in range, else at stock', () => {
    expect(paintBayState('h', { paint: 20, decal: -1 })).toEqual({ hullId: 'h', col: 0, cursor: [0, 0] });
    expect(paintBayState('h', { paint: 3, decal: 2 })).toEqual({ hullId: 'h', col: 0, cursor: [3, 2] });
    // A cursor must be a whole number in range: 2.5 falls back to 0, while 7 is the last decal and
    // stays.
    expect(paintBayState('h', { paint: 2.5, decal: 7 }).cursor).toEqual([0, 7]);
  });
  it('switches columns once and wraps cursors', () => {
    const s = paintBayState('h', { paint: 13, decal: 0 });
    paintBayNavigate(s, { down: true });
    expect(s.cursor).toEqual([0, 0]);
    // Left and right together count as one switch, to column 1; up then wraps that column's cursor
    // from 0 to 7.
    paintBayNavigate(s, { left: true, right: true, up: true });
    expect(s).toMatchObject({ col: 1, cursor: [0, 7] });
    paintBayNavigate(s, { up: true, down: true });
    expect(s.cursor).toEqual([0, 7]);
    expect(paintBaySelection(s)).toEqual({ paint: 0, decal: 7 });
  });
});

describe('paint bay drawing', () => {
  const canvas = { width: 96, height: 64 } as unknown as PaintBayView['preview']['canvas'];
  const view = (patch: Partial<PaintBayView> = {}): PaintBayView => ({
    state: { hullId: 'vanguard_frigate', col: 0, cursor: [2, 0] },
    hullName: 'Vanguard Frigate',
    equipped: { paint: 1, decal: 0 },
    unlockedPaints: [1],
    unlockedDecals: [],
    preview: { canvas },
    previewStock: true,
    gamepad: false,
    uiTime: 2,
    ...patch,
  });
  it('marks equipped and locked rows, keeps row 0 unlocked and shows the locked rule in red', () => {
    const rec = recordingContext();
    drawPaintBay(rec.ctx, view({ unlockedPaints: [] }));
    const texts = rec.texts();
    expect(texts.filter((t) => t.text === 'EQUIPPED').map((t) => t.y)).toEqual([162 + 24 + 15, 162 + 15]);
    const stock = texts.find((t) => t.text === PAINTS[0]!.name)!;
    expect(stock.op.fillStyle).toBe('#e8f4ff');
    // Of 14 paints, row 0 and the equipped row 1 show no lock; of 8 decals, the equipped row 0
    // shows none. That leaves 12 and 7.
    expect(texts.filter((t) => t.text === 'LOCKED')).toHaveLength(12 + 7);
    const desc = paintBayDescription(view());
    expect(desc.locked).toBe(true);
    expect(desc.text.startsWith('LOCKED — ')).toBe(true);
    expect(texts.find((t) => t.text.startsWith('LOCKED — '))!.op.fillStyle).toBe('#ff3b3b');
    expect(texts.some((t) => t.text === 'Preview shows stock paint (mesh hulls off)')).toBe(true);
    expect(texts.some((t) => t.text === 'VANGUARD FRIGATE  ·  COSMETIC ONLY  ·  UNLOCKED BY PLAY')).toBe(true);
    expect(rec.depth()).toBe(0);
  });
  it('turns the preview with the interface clock, fixed under reduced motion', () => {
    const turning = recordingContext();
    drawPaintBay(turning.ctx, view());
    const img = turning.ops.find((o) => o.op === 'drawImage')!;
    // The 96 by 64 canvas is fitted into a 217 square: 217 / 96 is about 2.26 and 217 / 64 about
    // 3.39, and the smaller keeps the whole image inside.
    const k = Math.min(217 / 96, 217 / 64);
    const angle = -Math.PI / 2 + 0.7;
    expect(img.transform[0]).toBeCloseTo(Math.cos(angle) * k, 9);
    expect(img.args.slice(1)).toEqual([-48, -32, 96, 64]);
    uiFlags.reduceMotion = true;
    const still = recordingContext();
    drawPaintBay(still.ctx, view());
    // Without the turn the angle is -π/2, whose cosine is 0, so this matrix entry vanishes at any
    // scale.
    expect(still.ops.find((o) => o.op === 'drawImage')!.transform[0]).toBeCloseTo(0, 9);
  });
});
