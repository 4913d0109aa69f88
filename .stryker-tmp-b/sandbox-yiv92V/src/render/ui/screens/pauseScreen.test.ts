// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { uiFlags } from '../theme/index.ts';
import { recordingContext } from '../widgets/testing.ts';
import { drawPauseScreen } from './pauseScreen.ts';
import { screenState } from './testing.ts';

// The glass cases set this flag on an object that every test here shares, so it goes back to false
// after each one and a later test does not inherit the lighter fill.
afterEach(() => {
  uiFlags.glass = false;
});

describe('drawPauseScreen', () => {
  it('without a run and a sector tag the panel is 276 high and the menu starts at a + 102', () => {
    const r = recordingContext();
    const rows = drawPauseScreen(r.ctx, screenState({ screen: 'paused', run: null }));
    // 138 is half of the bare 276 panel, so a is 360 - 138 - 24 = 198 and the first row's top
    // lands at 198 + 102 - 18 = 282.
    const a = 360 - 138 - 24;
    expect(rows[0]).toEqual({ x: 456, y: a + 102 - 18, w: 368, h: 28 });
    expect(r.texts().find((t) => t.text.startsWith('↑↓'))?.y).toBe(a + 276 - 18);
    expect(r.texts().some((t) => t.text.startsWith('SCORE'))).toBe(false);
  });

  it('with a run and a tag: the tag, the grouped score line, then the menu', () => {
    const r = recordingContext();
    const rows = drawPauseScreen(r.ctx, screenState({ screen: 'paused', sectorTag: 'ORION-4 · KESSLER REACH' }));
    // Tag and score line add 18 and 22, giving 316 and a = 360 - 158 - 24 = 178.
    const o = 276 + 18 + 22;
    const a = 360 - o / 2 - 24;
    expect(r.texts().find((t) => t.text === 'ORION-4 · KESSLER REACH')?.y).toBe(a + 78);
    const score = r.texts().find((t) => t.text.startsWith('SCORE'));
    expect(score?.text).toBe(`SCORE ${(18250).toLocaleString()}  ·  KILLS 87  ·  DEPTH 4`);
    expect(score?.y).toBe(a + 78 + 18 + 4);
    // 40 is the sum of both extra lines, so the row tops are 302, 344, 386 and 428.
    expect(rows.map((x) => x.y)).toEqual([0, 1, 2, 3].map((i) => a + 78 + 40 + 24 + 42 * i - 18));
  });

  it('a cursor of 7 selects the last row; the pad wording follows the controller', () => {
    const r = recordingContext();
    const rows = drawPauseScreen(r.ctx, screenState({ screen: 'paused', pauseMenuCursor: 7, gamepadConnected: true }));
    const chevron = r.texts().find((t) => t.text === '›');
    // A row's rectangle starts 18 above its text baseline, so the chevron shares the fourth
    // label's baseline.
    expect(chevron?.y).toBe((rows[3]?.y ?? 0) + 18);
    expect(r.texts().some((t) => t.text === 'D-pad browse · A select · B / Start resume')).toBe(true);
  });

  it.each([
    [false, 'rgba(10,3,19,0.6)'],
    [true, 'rgba(10,3,19,0.38)'],
  ])('glass %s dims the world with %s', (glass, fill) => {
    uiFlags.glass = glass;
    const r = recordingContext();
    drawPauseScreen(r.ctx, screenState({ screen: 'paused' }));
    // The dim has to be the first recorded operation, since a later full-screen fill would cover
    // the panel.
    expect(r.ops[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 1280, 720], fillStyle: fill });
  });
});
