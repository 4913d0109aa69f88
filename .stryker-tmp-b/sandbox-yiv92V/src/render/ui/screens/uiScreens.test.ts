// @ts-nocheck
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../../core/screens.ts';
import { pathBounds, recordingContext } from '../widgets/testing.ts';
import { sampleRun, screenState } from './testing.ts';
import { drawUiScreens, installScreenDrawers, resetScreenDrawers, type ScreenDrawers } from './uiScreens.ts';
import type { PaintBayView } from './uiScreenState.ts';

// drawUiScreens receives no drawers of its own, so whatever a test installs is shared state that
// would reach the next test. The reset keeps one test's spies from recording another test's calls.
afterEach(() => resetScreenDrawers());

/**
 * Installs one mock per screen drawer and returns the same mocks, so a test can read what
 * drawUiScreens passed on. Call it before drawing. In each recorded call, index 1 is the record
 * handed to the drawer.
 */
function spies(): { [K in keyof ScreenDrawers]: ReturnType<typeof vi.fn> } {
  const s = { briefing: vi.fn(), codex: vi.fn(), settings: vi.fn(), credits: vi.fn(), paintBay: vi.fn() };
  installScreenDrawers(s as unknown as ScreenDrawers);
  return s;
}

/**
 * One field is enough because a spy stands in for the paint bay drawer and the test compares the
 * object by identity. The double cast covers the fields left out.
 */
const PAINT_BAY = { hullName: 'Vanguard' } as unknown as PaintBayView;

describe('drawUiScreens', () => {
  it.each(['playing', 'dispatch', 'crash', 'nowhere'])('draws nothing on %s', (screen) => {
    const r = recordingContext();
    drawUiScreens(r.ctx, screenState({ screen: screen as Screen }));
    expect(r.ops).toEqual([]);
  });

  it('draws nothing on the co-op screen without a lobby record, not even a background', () => {
    const r = recordingContext();
    drawUiScreens(r.ctx, screenState({ screen: 'coop' }));
    expect(r.ops).toEqual([]);
  });

  // The badge needs both a dev run and one of the two in-run screens: a dev run on the title shows
  // none, and neither does an ordinary run on the upgrade screen.
  it.each([
    ['upgrade', true, true],
    ['warping', true, true],
    ['title', true, false],
    ['upgrade', false, false],
    ['warping', false, false],
  ] as const)('dev badge on %s (dev %s): %s', (screen, dev, shown) => {
    const r = recordingContext();
    drawUiScreens(r.ctx, screenState({ screen, run: sampleRun({ dev }) }));
    const badge = r.texts().find((t) => t.text === 'DEV RUN · NOT RANKED');
    expect(badge !== undefined).toBe(shown);
    // Joining the arguments compares x, y, width and height in one string: a plate at 24,24 that
    // is 176 wide and 20 high.
    if (shown) expect(r.ops.some((o) => o.op === 'fillRect' && o.args.join() === '24,24,176,20')).toBe(true);
  });

  it.each([
    ['upgrade', 1],
    ['hullselect', 1],
    ['title', 0],
    ['paused', 0],
  ] as const)('paint bay over %s drawn %i times, after the screen', (screen, times) => {
    const s = spies();
    const r = recordingContext();
    // The paint bay record is set for every row, so the expected count depends on the screen
    // alone.
    drawUiScreens(r.ctx, screenState({ screen, paintBay: PAINT_BAY }));
    expect(s.paintBay).toHaveBeenCalledTimes(times);
    // toBe checks identity: the drawer must get the state's own record, not a copy.
    if (times) expect(s.paintBay.mock.calls[0]?.[1]).toBe(PAINT_BAY);
  });

  // One set of spies serves all three draws. Each screen calls a different drawer, so calls[0] is
  // the right entry every time.
  it('hands the other screens their arguments with the defaults', () => {
    const s = spies();
    const r = recordingContext();
    const base = { gamepadConnected: true, uiTime: 3 };
    drawUiScreens(r.ctx, screenState({ ...base, screen: 'credits', version: undefined, creditsReturnLabel: 'SETTINGS' }));
    expect(s.credits.mock.calls[0]?.[1]).toEqual({ version: '0.0.0', gamepadConnected: true, returnLabel: 'SETTINGS' });
    drawUiScreens(r.ctx, screenState({ ...base, screen: 'briefing', briefingReturnLabel: 'PAUSE' }));
    // No briefingPage is given, so page 0 is the default. toMatchObject lets the briefing record
    // carry further fields, while the toEqual checks on credits and codex do not.
    expect(s.briefing.mock.calls[0]?.[1]).toMatchObject({ page: 0, gamepadConnected: true, uiTime: 3, returnLabel: 'PAUSE' });
    drawUiScreens(r.ctx, screenState({ ...base, screen: 'codex', codexTab: 2, codexReturnLabel: 'DRYDOCK' }));
    expect(s.codex.mock.calls[0]?.[1]).toEqual({ tabIndex: 2, cursor: 0, gamepadConnected: true, uiTime: 3, returnLabel: 'DRYDOCK' });
  });

  it('builds the settings view: absent tab and cursor read 0, the last seed is the run seed, rebinding is the record', () => {
    const s = spies();
    const r = recordingContext();
    // The const assertion keeps kind and slot as literal types, which RebindTarget needs to tell a
    // key slot from a pad button.
    const rebinding = { kind: 'key', action: 'boost', slot: 1 } as const;
    drawUiScreens(r.ctx, screenState({ screen: 'settings', rebinding, notice: 'Saved', pendingSeed: 99 }));
    // 1234567 is the seed of the run that screenState supplies when none is passed. It stays apart
    // from pendingSeed, which is 99 here.
    expect(s.settings.mock.calls[0]?.[1]).toMatchObject({ tab: 0, cursor: 0, lastSeed: 1234567, rebinding, notice: 'Saved', pendingSeed: 99 });
    // Without a run, lastSeed must be null. This is the second settings draw on the same spy,
    // hence calls[1] below.
    drawUiScreens(r.ctx, screenState({ screen: 'settings', run: null, settingsTab: 3, settingsCursor: 5, rebinding: { kind: 'pad', action: 'fire' } }));
    expect(s.settings.mock.calls[1]?.[1]).toMatchObject({ tab: 3, cursor: 5, lastSeed: null, rebinding: { kind: 'pad', action: 'fire' } });
  });
});

describe('warp caption', () => {
  it.each([
    [undefined, 'ENGAGING JUMP DRIVE'],
    ['EXITING TUNNEL', 'EXITING TUNNEL'],
  ])('caption %s', (caption, text) => {
    // With native letter spacing the caption is drawn as whole strings. Spacing drawn glyph by
    // glyph would leave no text equal to the full caption for the filter to find.
    const r = recordingContext({ nativeSpacing: true });
    // The undefined row leaves the warpCaption key out altogether, which brings up the default
    // caption.
    drawUiScreens(r.ctx, screenState({ screen: 'warping', ...(caption ? { warpCaption: caption } : {}) }));
    // The last copy is the heading itself; the two before it are the chroma fringes.
    const t = r.texts().filter((x) => x.text === text).at(-1);
    expect(t).toMatchObject({ x: 640, y: 400 });
    // The heading keeps the caption's alpha after its fringes.
    expect(t?.op.globalAlpha).toBe(0.85);
    expect(t?.op.font).toBe("900 22px 'Orbitron', 'Bahnschrift', sans-serif");
    expect(t?.op.fillStyle).toBe('#00e5ff');
    // The plate is picked out by its left edge. From 390 to 890 it is 500 wide and centred on x
    // 640, the heading's own x.
    const plate = r.ops.find((o) => o.op === 'fill' && o.path && pathBounds(o.path).x0 === 390);
    expect(plate && pathBounds(plate.path ?? [])).toEqual({ x0: 390, y0: 370, x1: 890, y1: 414 });
  });
});
