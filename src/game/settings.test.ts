/*
 * Drives a headless game through its settings screen with simulated mouse, key and clipboard
 * events, then checks the stored preferences, queued seed, notices and bindings that result. Input
 * takes effect only when the rig ticks, so the tests dispatch events first, tick, then assert. The
 * slider tests also need a frame drawn beforehand, because clicks are matched against the regions
 * of the drawn screen. Graphics settings are read through module functions and not through the
 * rig, so those tests set or read the starting value themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashString } from '../core/rng.ts';
import { getGraphicsSettings, setShakeScale } from '../render/gl/quality/graphicsSettings.ts';
import type { GameServices, Rect } from './ports.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from './testing/headlessGame.ts';

afterEach(() => disposeHeadlessGames());

const SLIDER: Rect = { x: 700, y: 100, w: 200, h: 20 };

/** The settings open on a tab and drawn once, every visible row's slider at SLIDER. */
function settings(tab: number, cursor = 0, extra: (b: GameServices) => GameServices = (b) => b): HeadlessRig {
  const rig = headlessGame({
    services: (b) =>
      extra({
        ...b,
        ui: {
          ...b.ui,
          // Twelve identical rectangles make SLIDER the bar of whichever row the cursor is on.
          // Tabs and rows stay empty, so a click can neither switch tab nor move the cursor.
          drawUiScreens: (_gfx, state) =>
            state.screen === 'settings' ? { settings: { tabs: [], rows: [], sliders: Array.from({ length: 12 }, () => SLIDER), firstRow: 0 } } : {},
        },
      }),
  });
  rig.tick();
  rig.game.screen = 'settings';
  rig.game.settingsScreen.tab = tab;
  rig.game.settingsScreen.cursor = cursor;
  // Without this frame there would be no slider regions for the first click to hit.
  rig.game.render(1);
  return rig;
}

function clickAt(rig: HeadlessRig, x: number, y: number): void {
  rig.canvas.dispatch('mousemove', { clientX: x, clientY: y });
  rig.canvas.dispatch('mousedown', { clientX: x, clientY: y, button: 0 });
  // The tick falls between press and release, so the game sees the button down at that position.
  rig.tick();
  rig.win.dispatch('mouseup', { clientX: x, clientY: y, button: 0 });
}

describe('settings rows', () => {
  it('drags the music slider to the nearest 0.05 and steps it up to the clamp', () => {
    const rig = settings(1, 0);
    // 0.43 of the bar is 8.6 twentieths, which rounds to 9 and gives 0.45.
    clickAt(rig, SLIDER.x + 0.43 * SLIDER.w, SLIDER.y + 5);
    expect(rig.services.mixer.getPrefs().music).toBeCloseTo(0.45, 10);
    rig.services.mixer.setVolume('music', 0.98);
    // One step adds 0.05, so 0.98 would reach 1.03 and has to stop at exactly 1.
    rig.tap('ArrowRight');
    expect(rig.services.mixer.getPrefs().music).toBe(1);
  });

  it('drags and steps the shake scale within 0..2', () => {
    const shake = settings(3, 2);
    // The bar spans 0 to 2 in tenths: 0.26 * 20 = 5.2 rounds to 5, which is 0.5.
    clickAt(shake, SLIDER.x + 0.26 * SLIDER.w, SLIDER.y + 5);
    expect(getGraphicsSettings().shakeScale).toBeCloseTo(0.5, 10);
    setShakeScale(0);
    shake.tap('ArrowLeft');
    expect(getGraphicsSettings().shakeScale).toBe(0);
    setShakeScale(2);
    shake.tap('ArrowRight');
    expect(getGraphicsSettings().shakeScale).toBe(2);
  });

  it('toggles a stored graphics row and the crash opt-in', () => {
    const rig = settings(3, 0);
    // Read first and compared with its negation, so the test holds whatever value the setting
    // starts with.
    const before = getGraphicsSettings().reduceMotion;
    rig.tap('Enter');
    expect(getGraphicsSettings().reduceMotion).toBe(!before);
    rig.game.settingsScreen.tab = 0;
    rig.game.settingsScreen.cursor = 4;
    rig.tap('Enter');
    expect(rig.services.online.getCrashOptIn()).toBe(true);
  });
});

describe('seed entry', () => {
  function typeSeed(rig: HeadlessRig, text: string): void {
    for (const ch of text) {
      // Builds the physical key code that belongs to each character; the character itself travels
      // separately as the typed text.
      const code = ch === ' ' ? 'Space' : ch === '+' ? 'Equal' : /\d/.test(ch) ? `Digit${ch}` : `Key${ch.toUpperCase()}`;
      rig.win.keyDown(code, ch);
      rig.win.keyUp(code);
    }
    // Every press between two frames reaches a tick of its own.
    rig.tick(text.length);
  }

  // The inner space keeps '12 34' from being read as a number, so its hash is expected, while
  // '+42' is read as the number 42.
  it.each([
    ['12 34', hashString('12 34')],
    ['+42', 42],
  ])('typing %s queues %s', (text, want) => {
    const rig = settings(0, 0);
    rig.tap('Enter');
    // An empty string means the entry is open with nothing typed; null means it is closed.
    expect(rig.game.settingsScreen.seedDraft).toBe('');
    typeSeed(rig, text);
    rig.tap('Enter');
    // The queued seed is an unsigned 32-bit number, so a negative hash has to be converted before
    // comparing.
    expect(rig.game.pendingSeed).toBe(want >>> 0);
    expect(rig.game.settingsScreen.seedDraft).toBeNull();
  });

  it('cuts the text to 24 and refuses an empty entry', () => {
    const rig = settings(0, 0);
    rig.tap('Enter');
    // Thirty characters go in, and the last six are dropped.
    typeSeed(rig, 'abcdefghijabcdefghijabcdefghij');
    expect(rig.game.settingsScreen.seedDraft).toHaveLength(24);
    rig.game.settingsScreen.seedDraft = '';
    rig.tap('Enter');
    expect(rig.game.menuNotice).toBe('ENTER A SEED');
    // A refused confirmation leaves the entry open for another try.
    expect(rig.game.settingsScreen.seedDraft).toBe('');
  });

  it('copies the queued seed and pastes one from the clipboard', async () => {
    const written: string[] = [];
    const rig = headlessGame({ clipboard: { writeText: (t) => (written.push(t), Promise.resolve(true)), readText: () => Promise.resolve(' 777 ') } });
    rig.tick();
    rig.game.screen = 'settings';
    // The largest 32-bit seed shows that the copied text is unsigned and not -1.
    rig.game.pendingSeed = 4294967295;
    rig.tap('KeyC');
    await Promise.resolve();
    expect(written).toEqual(['4294967295']);
    expect(rig.game.menuNotice).toBe('SEED COPIED');
    rig.win.keyDown('ControlLeft');
    rig.win.keyDown('KeyV', 'v', { ctrlKey: true });
    rig.tick();
    rig.win.keyUp('KeyV');
    rig.win.keyUp('ControlLeft');
    // Two turns of the microtask queue are needed: one for the catch wrapped around the read, one
    // for the await that follows it.
    await Promise.resolve();
    await Promise.resolve();
    expect(rig.game.pendingSeed).toBe(777);
  });
  // The first case stops at canRead before any read; the second reads and gets null, which counts
  // as a refusal.
  it.each([
    ['no clipboard reading', { writeText: () => Promise.resolve(false), readText: () => Promise.resolve(null), canRead: false }, 'CLIPBOARD UNAVAILABLE'],
    ['a refused read', { writeText: () => Promise.resolve(true), readText: () => Promise.resolve(null) }, 'CLIPBOARD ACCESS DENIED'],
  ] as const)('a paste with %s shows its notice and queues nothing', async (_, clipboard, notice) => {
    const rig = headlessGame({ clipboard });
    rig.tick();
    rig.game.screen = 'settings';
    rig.win.keyDown('ControlLeft');
    rig.win.keyDown('KeyV', 'v', { ctrlKey: true });
    rig.tick();
    rig.win.keyUp('KeyV');
    rig.win.keyUp('ControlLeft');
    await Promise.resolve();
    await Promise.resolve();
    expect(rig.game.menuNotice).toBe(notice);
    expect(rig.game.pendingSeed).toBeNull();
  });
});

describe('rebinding', () => {
  it('the digit 3 on the controls tab arms the third action and moves the cursor to row 4', () => {
    const rig = settings(4, 0);
    rig.tap('Digit3');
    // Digit 3 picks index 2 of the actions, and with two rows above the bind rows that is row 4.
    expect(rig.game.settingsScreen.rebinding).toEqual({ kind: 'key', action: 'left', slot: 0 });
    expect(rig.game.settingsScreen.cursor).toBe(4);
  });

  it('binds the next key; Escape during a capture only disarms it, the next Escape leaves', () => {
    const rig = settings(4, 0);
    rig.tap('Digit1');
    rig.tap('KeyI');
    expect(rig.game.input.bindings.up).toBe('KeyI');
    // Arms a second capture, so that Escape has something to disarm while the KeyI binding must
    // survive.
    rig.tap('Digit1');
    rig.tap('Escape');
    expect(rig.game.settingsScreen.rebinding).toBeNull();
    expect(rig.game.input.bindings.up).toBe('KeyI');
    expect(rig.game.screen).toBe('settings');
    rig.tap('Escape');
    expect(rig.game.screen).toBe('title');
  });

  it('refuses to clear the only primary key of an action other than fire', () => {
    // Row 2 is the first bind row, which belongs to the action up.
    const rig = settings(4, 2);
    rig.tap('Delete');
    expect(rig.game.menuNotice).toBe('UP needs a primary key');
  });
});
