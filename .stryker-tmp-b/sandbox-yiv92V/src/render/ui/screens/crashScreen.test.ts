// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { uiPalette } from '../theme/index.ts';
import { recordingContext } from '../widgets/testing.ts';
import { crashMenuItems, drawCrashScreen, type CrashView } from './crashScreen.ts';

/**
 * Seed, screen and status are left out, so their text is not drawn; a test spreads over this only
 * the fields it needs.
 */
const VIEW: CrashView = { message: 'boom', sendEnabled: false, cursor: 0, gamepadConnected: false };

/**
 * Takes the y from the opening move of the matching stroke; with no such stroke it gives
 * undefined, so a comparison with a number fails.
 */
function dividerY(ops: ReturnType<typeof recordingContext>['ops']): number | undefined {
  // The divider's rule is the one stroke that starts at x 362.
  const op = ops.find((o) => o.op === 'stroke' && o.path?.[0]?.cmd === 'M' && o.path[0].pts[0] === 362);
  return op?.path?.[0]?.pts[1];
}

describe('crash screen', () => {
  it.each([
    [false, ['Copy report', 'Return to title']],
    [true, ['Copy report', 'Return to title', 'Send report']],
  ])('send opt-in %s gives rows %j and as many rects', (sendEnabled, labels) => {
    expect(crashMenuItems(sendEnabled)).toEqual(labels);
    const r = recordingContext();
    expect(drawCrashScreen(r.ctx, { ...VIEW, sendEnabled })).toHaveLength(labels.length);
  });

  it('without seed and screen the divider lies 22 below the last message line; rows follow 26 lower', () => {
    const r = recordingContext();
    const rows = drawCrashScreen(r.ctx, VIEW);
    expect(r.texts().find((t) => t.text === 'boom')).toMatchObject({ x: 362, y: 276 });
    // The divider is asked for at 276 + 18 + 4 = 298; the recorded stroke is expected half a pixel
    // lower, at 298.5.
    expect(dividerY(r.ops)).toBe(276 + 22 + 0.5);
    // The list starts at baseline 276 + 18 + 26 = 320 and a row's rect begins 18 above its
    // baseline, at 302. Rects are 28 high on a 34 pitch, which leaves 6 between rows.
    expect(rows[0]).toEqual({ x: 378, y: 276 + 18 + 26 - 18, w: 524, h: 28 });
  });

  it('a long message wraps down and pushes the seed, screen, divider and rows with it', () => {
    const r = recordingContext();
    const message = Array.from({ length: 30 }, (_, i) => `word${i}`).join(' ');
    // Cursor 5 is past the two rows present without send, so it is clamped to index 1; the marker
    // is therefore expected one pitch of 34 below the first row.
    drawCrashScreen(r.ctx, { ...VIEW, message, seed: 77, screen: 'playing', cursor: 5, status: 'Report copied' });
    const lines = r.texts().filter((t) => t.text.startsWith('word'));
    expect(lines.length).toBeGreaterThan(1);
    const last = lines.at(-1)?.y ?? 0;
    expect(r.texts().find((t) => t.text === 'Seed: 77')?.y).toBe(last + 18);
    expect(r.texts().find((t) => t.text === 'Screen: playing')?.y).toBe(last + 36);
    // Message, seed and screen each move y down by 18, which makes the 54; the divider then lies 4
    // further down.
    expect(dividerY(r.ops)).toBe(last + 54 + 4 + 0.5);
    const rowTop = last + 54 + 26;
    expect(r.texts().find((t) => t.text === '›')?.y).toBe(rowTop + 34);
    expect(r.texts().find((t) => t.text === 'Report copied')).toMatchObject({ y: rowTop + 2 * 34 + 12, op: { fillStyle: uiPalette.teal } });
  });

  it('an empty message reads "Unknown error"; the pad footer names the pad', () => {
    const r = recordingContext();
    drawCrashScreen(r.ctx, { ...VIEW, message: '', gamepadConnected: true });
    expect(r.texts().some((t) => t.text === 'Unknown error')).toBe(true);
    expect(r.texts().find((t) => t.text === 'D-pad browse · A select')?.y).toBe(534);
  });
});
