/*
 * Runs GameInput against fake event targets, hand-made pads and in-memory storage, covering stored
 * controls, rebinding, flight input, hit-stop, menu shortcuts and pointer mapping. A typical test
 * presses something on a fake, calls poll to start a tick, asks the query methods, then calls
 * endFrame before the next poll. Presses that arrive together can be handed out over several
 * ticks, so some tests poll twice before they look. The controls state is module-wide, so rig
 * points it at the test's own storage and the shared cleanup drops it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCanvasScale } from '../viewScale.ts';
import {
  currentKeyLayout,
  inputState,
  padLayout,
  reloadInputState,
  resetInputState,
  setPadLayout,
} from './controlsState.ts';
import { keyPresetById, standardPadLayout } from './gameActions.ts';
import { GameInput } from './gameInput.ts';
import { PadButton } from './pad.ts';
import { FakeSurface, FakeTarget, MemoryControls, fakePad, handDrivenLoop, pressPad, type FakePad } from './testing.ts';

class FakeCanvas extends FakeSurface {
  width = 1280;
  height = 720;
}

interface Rig {
  input: GameInput;
  win: FakeTarget;
  canvas: FakeCanvas;
  pads: (FakePad | null)[];
  storage: MemoryControls;
}

const rigs: GameInput[] = [];

/**
 * `stored` fills the default storage and is ignored when a storage is passed in. resetInputState
 * comes first because it also forgets the built state and the bound manager, which must not carry
 * over into the new GameInput.
 */
function rig(stored: string | null = null, storage = new MemoryControls(stored)): Rig {
  resetInputState(storage);
  const win = new FakeTarget();
  const canvas = new FakeCanvas();
  const pads: (FakePad | null)[] = [];
  // The callback hands back the same array on each call, so a pad pushed after construction is
  // seen at the next poll.
  const input = new GameInput(canvas, { target: win, getGamepads: () => pads });
  rigs.push(input);
  return { input, win, canvas, pads, storage };
}

afterEach(() => {
  for (const r of rigs.splice(0)) r.dispose();
  // null means no storage at all; leaving the argument out would make controlsStorage fall back to
  // the page's store.
  resetInputState(null);
});

function stored(storage: MemoryControls): Record<string, unknown> {
  return JSON.parse(storage.text ?? 'null') as Record<string, unknown>;
}

describe('the stored controls record', () => {
  it('writes the default lists in their stored order', () => {
    const { input, storage } = rig();
    input.setGamepadEnabled(false);
    const bindings = stored(storage).bindings as Record<string, unknown>;
    // Two key slots come first, then the mouse button, then the pad buttons. An unbound slot is
    // kept as an empty code so that the position still tells primary from secondary.
    expect(bindings.fire).toEqual([
      { device: 'key', code: 'Space' },
      { device: 'key', code: '' },
      { device: 'mouse', button: 0 },
      { device: 'pad', button: 7 },
      { device: 'pad', button: 0 },
    ]);
    expect(bindings.boost).toEqual([
      { device: 'key', code: 'ShiftLeft' },
      { device: 'key', code: 'ShiftRight' },
      { device: 'pad', button: 4 },
    ]);
    expect(bindings.pause).toEqual([
      { device: 'key', code: 'Escape' },
      { device: 'key', code: '' },
    ]);
    expect(Object.keys(bindings)).toEqual([
      'up',
      'down',
      'left',
      'right',
      'boost',
      'fire',
      'tactical',
      'defensive',
      'interact',
      'pause',
      'confirm',
    ]);
    expect(stored(storage).gamepadEnabled).toBe(false);
    expect(input.isGamepadEnabled()).toBe(false);
  });

  // Fire already sits on pad button 7, so a stored boost on 7 clashes and the standard layout
  // replaces the pad part whole.
  it('reads a pad layout with two actions on one button as standard', () => {
    const text = JSON.stringify({
      version: 1,
      bindings: { boost: [{ device: 'pad', button: 7 }] },
    });
    rig(text);
    expect(padLayout()).toEqual(standardPadLayout());
  });

  // The status is carried through each commit, so a record marked newer stays write-protected. The
  // changes still take effect in memory, as the KeyQ check shows.
  it('runs on defaults and never writes over a newer record', () => {
    const text = '{"version":3,"bindings":{}}';
    const { input, storage } = rig(text);
    expect(inputState().status).toBe('newer');
    input.setBinding('boost', 'KeyQ');
    input.setGamepadEnabled(false);
    setPadLayout({ ...standardPadLayout(), interact: 3 });
    expect(storage.saves).toBe(0);
    expect(storage.text).toBe(text);
    expect(currentKeyLayout().primary.boost).toBe('KeyQ');
  });

  it('never overwrites a record it could not read, until it reads again', () => {
    const storage = new MemoryControls(
      JSON.stringify({ version: 1, bindings: { up: [{ device: 'key', code: 'KeyI' }] } }),
    );
    storage.failLoad = true;
    const { input } = rig(null, storage);
    expect(inputState().status).toBe('unavailable');
    const r = input.setBinding('up', 'KeyJ');
    expect(r.ok).toBe(true);
    expect(storage.saves).toBe(0);
    storage.failLoad = false;
    // Reading again drops the unsaved KeyJ for the stored KeyI and clears the unavailable status,
    // after which saving works.
    reloadInputState();
    expect(currentKeyLayout().primary.up).toBe('KeyI');
    input.setBinding('up', 'KeyJ');
    expect(storage.saves).toBeGreaterThan(0);
    expect(JSON.stringify(stored(storage))).toContain('"KeyJ"');
  });
});

describe('rebinding keys', () => {
  // Fire may go without a key, while up is required: the loader discards a layout without it, so
  // the change is refused, nothing is saved and KeyW stays.
  it('clears fire but refuses to clear up', () => {
    const { input, storage } = rig();
    expect(input.setBinding('fire', '').ok).toBe(true);
    expect(input.bindings.fire).toBe('');
    const saves = storage.saves;
    const refused = input.setBinding('up', '');
    expect(refused.ok).toBe(false);
    expect(storage.saves).toBe(saves);
    expect(input.bindings.up).toBe('KeyW');
  });

  // KeyQ belonged to tactical, so tactical takes over boost's old ShiftLeft instead of being left
  // without a key. The secondary slot keeps ShiftRight.
  it('swaps KeyQ into boost and stores the result', () => {
    const { input, storage, win } = rig();
    const r = input.setBinding('boost', 'KeyQ');
    expect(r).toMatchObject({ ok: true, displaced: 'tactical' });
    expect(input.bindings.tactical).toBe('ShiftLeft');
    expect(input.bindings2.boost).toBe('ShiftRight');
    expect((stored(storage).bindings as Record<string, unknown[]>).boost![0]).toEqual({ device: 'key', code: 'KeyQ' });
    win.keyDown('KeyQ');
    input.poll();
    expect(input.isBoosting()).toBe(true);
    expect(input.isTacticalHeld()).toBe(false);
  });
});

describe('flight inputs', () => {
  it('moves by keys with diagonals scaled, and by the stick when deflected', () => {
    const { input, win, pads } = rig();
    win.keyDown('KeyW');
    win.keyDown('KeyA');
    // W and A are handed out on successive ticks, so it takes a second poll before both count as
    // held.
    input.poll();
    input.endFrame();
    input.poll();
    const v = input.moveAxis();
    // Unscaled, both axes would be −1 and the diagonal 1.41 long; at 0.707 each the length is 1.
    // Up is negative y.
    expect(v.x).toBeCloseTo(-Math.SQRT1_2, 12);
    expect(v.y).toBeCloseTo(-Math.SQRT1_2, 12);
    const pad = fakePad();
    // Both keys are still down, yet the result has no trace of them: a deflected stick replaces
    // the keys rather than adding to them. Raw 0.59 is rescaled to 0.5.
    pad.axes = [0.59, 0, 0, 0];
    pads.push(pad);
    input.poll();
    expect(input.moveAxis()).toEqual({ x: 0.5, y: 0 });
  });

  it('fires from the key, the mouse, the trigger and A', () => {
    const { input, win, canvas, pads } = rig();
    win.keyDown('Space');
    input.poll();
    expect(input.isFiring()).toBe(true);
    win.keyUp('Space');
    input.endFrame();
    canvas.dispatch('mousedown', { button: 0 });
    input.poll();
    expect(input.isFiring()).toBe(true);
    win.dispatch('mouseup', { button: 0 });
    input.endFrame();
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, PadButton.A);
    input.poll();
    expect(input.isFiring()).toBe(true);
    expect(input.fireJustPressed()).toBe(true);
  });

  // In the default setup pad button 0 fires as an extra; assigning interact to it takes that role
  // away, so one press does not do both.
  it('stops A firing once a pad action sits on it', () => {
    const { input, pads } = rig();
    setPadLayout({ ...standardPadLayout(), interact: 0 });
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, PadButton.A);
    input.poll();
    expect(input.isFiring()).toBe(false);
    expect(input.wasInteract()).toBe(true);
  });

  // Disabling hides the pad from play but not from detection: the hardware query still answers
  // true, so a screen can tell a disabled pad from an absent one.
  it('ignores pad buttons while controllers are disabled', () => {
    const { input, pads } = rig();
    input.setGamepadEnabled(false);
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, 7);
    input.poll();
    expect(input.isFiring()).toBe(false);
    expect(input.isGamepadHardwareConnected()).toBe(true);
    expect(input.isGamepadConnected()).toBe(false);
  });

  // The tap goes down and up before poll runs, so the key is no longer held. The buffered press
  // yields one firing tick and is gone after endFrame.
  it('counts a fire tap made during hit-stop in the next tick', () => {
    const { input, win } = rig();
    input.pollBuffered();
    win.tap('Space');
    input.pollBuffered();
    input.poll();
    expect(input.isFiring()).toBe(true);
    input.endFrame();
    input.poll();
    expect(input.isFiring()).toBe(false);
  });

  it('counts a boost tap made during hit-stop', () => {
    const { input, win } = rig();
    input.pollBuffered();
    win.tap('ShiftLeft');
    input.poll();
    expect(input.isBoosting()).toBe(true);
  });

  it('keeps the stick aim angle for the gamepad', () => {
    const { input, pads } = rig();
    const pad = fakePad();
    pad.axes = [0, 0, -1, 0];
    pads.push(pad);
    input.poll();
    expect(input.gamepadAimAngle()).toBeCloseTo(Math.PI, 12);
    expect(input.currentAimDevice()).toBe('gamepad');
    expect(input.aimStick()).toEqual({ x: -1, y: 0 });
    expect(input.hadAudioGesture()).toBe(true);
  });
});

// The game's loop by hand: a frame of 1/60 s runs one tick; a frozen tick only polls, as the game's does.
function frozenLoopRig() {
  const r = rig();
  let freeze = 0;
  const ticks: { pressed: string[]; firing: boolean; boosting: boolean; edges: { firing: boolean; boosting: boolean } }[] = [];
  const display = handDrivenLoop(
    () => {
      r.input.poll();
      const edges = { firing: r.input.edge('fire'), boosting: r.input.edge('boost') };
      ticks.push({ pressed: r.input.consumeJustPressed(), firing: r.input.isFiring(), boosting: r.input.isBoosting(), edges });
      r.input.endFrame();
    },
    {
      freezer: {
        get active() {
          return freeze > 0;
        },
        // Uses up one frozen tick per call and answers whether the tick was frozen; at 0 it leaves
        // the count alone, so it cannot go negative.
        consume: () => (freeze > 0 ? (freeze--, true) : false),
      },
      // Frozen ticks skip poll and endFrame, so presses are kept for the live ticks that follow.
      onFrozenTick: () => r.input.pollBuffered(),
    },
  );
  return {
    ...r,
    ticks,
    freezeFor(n: number): void {
      freeze = n;
    },
    frame(): void {
      display.frame(1000 / 60 + 0.01);
    },
  };
}

describe('taps made during hit-stop', () => {
  type Act = (r: ReturnType<typeof frozenLoopRig>) => void;
  const tapSpace: Act = (r) => r.win.tap('Space');
  const press = (code: string): Act => (r) => r.win.keyDown(code);
  const click = (button: number): Act => (r) => {
    r.canvas.dispatch('mousedown', { button });
    r.win.dispatch('mouseup', { button });
  };
  // Each case presses during the second of four frozen ticks; `fires` is the one tick after the freeze that fires.
  it.each<[string, Act[], 'firing' | 'boosting', number]>([
    ['a Space tap alone fires in the first tick after the freeze', [tapSpace], 'firing', 0],
    ['a Space tap behind a held W fires in the second', [press('KeyW'), tapSpace], 'firing', 1],
    ['a Space tap behind W and A fires in the third', [press('KeyW'), press('KeyA'), tapSpace], 'firing', 2],
    ['a left click behind a right click fires in the second', [click(2), click(0)], 'firing', 1],
    ['a Shift tap behind W and Space boosts in the second', [press('KeyW'), tapSpace, (r) => r.win.tap('ShiftLeft')], 'boosting', 1],
  ])('%s, once', (_name, acts, flag, fires) => {
    const r = frozenLoopRig();
    r.frame();
    r.freezeFor(4);
    r.frame();
    for (const act of acts) act(r);
    // One frozen tick has run before the presses; three more use up the freeze and four live ticks
    // follow, which slice(1) keeps by dropping the tick from before the freeze.
    for (let f = 0; f < 3 + 4; f++) r.frame();
    const after = r.ticks.slice(1);
    expect(after.map((t) => t[flag])).toEqual(after.map((_t, i) => i === fires));
    // It acts in the tick its press reached.
    expect(after.map((t) => t.edges[flag])).toEqual(after.map((_t, i) => i === fires));
  });

  it('fires nothing from a tap after a freeze has ended', () => {
    const r = frozenLoopRig();
    r.freezeFor(2);
    r.frame();
    r.frame();
    r.frame();
    // The tick that ends the freeze has gone: a tap shorter than a frame is a press, not a shot.
    r.win.tap('Space');
    r.frame();
    r.frame();
    // The key is up again by the time the tick polls; without a freeze the press is reported but
    // does not fire.
    expect(r.ticks.map((t) => [t.pressed, t.firing])).toEqual([
      [[], false],
      [['Space'], false],
      [[], false],
    ]);
  });
});

describe('transition carry-over', () => {
  it('fires nothing from a held fire until it is released and pressed again', () => {
    const { input, win, canvas } = rig();
    canvas.dispatch('mousedown', { button: 0 });
    win.keyDown('Enter');
    input.poll();
    expect(input.wasConfirm()).toBe(true);
    // Hides what the finished screen reacted to, so the same press cannot act on the next one.
    // hadAnyPress is left alone and still tells that something was pressed.
    input.suppressTransitionCarryover();
    expect(input.wasConfirm()).toBe(false);
    expect(input.wasPrimaryClick()).toBe(false);
    expect(input.isFiring()).toBe(false);
    expect(input.consumeJustPressed()).toEqual([]);
    expect(input.hadAnyPress()).toBe(true);
    input.endFrame();
    input.poll();
    // The button is still down, and the block outlasts the tick. Releasing it does not fire
    // either; it takes a new mousedown.
    expect(input.isFiring()).toBe(false);
    input.endFrame();
    win.dispatch('mouseup', { button: 0 });
    input.poll();
    expect(input.isFiring()).toBe(false);
    input.endFrame();
    canvas.dispatch('mousedown', { button: 0 });
    input.poll();
    expect(input.isFiring()).toBe(true);
    expect(input.wasPrimaryClick()).toBe(true);
  });

  it('hides pad A for the rest of the tick', () => {
    const { input, pads } = rig();
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, PadButton.A);
    input.poll();
    input.suppressTransitionCarryover();
    expect(input.wasConfirm()).toBe(false);
    expect(input.consumePadButtonsJust()).toEqual([]);
    expect(input.hadAnyPress()).toBe(true);
  });
});

describe('menu shortcuts', () => {
  // Each row is query, key code, expected answer. Keys are shared between queries: KeyR answers
  // three of them, so a caller must ask the one its screen uses. Space does not confirm by
  // default.
  it.each([
    ['wasConfirm', 'Enter', true],
    ['wasCancel', 'Escape', true],
    ['wasPause', 'Escape', true],
    ['wasJump', 'KeyJ', true],
    ['wasEquip', 'KeyE', true],
    ['wasMenuSettings', 'KeyS', true],
    ['wasMenuHowTo', 'KeyH', true],
    ['wasMenuPaint', 'KeyP', true],
    ['wasMenuCodex', 'KeyD', true],
    ['wasTabPrev', 'KeyQ', true],
    ['wasTabNext', 'KeyE', true],
    ['wasMenuRandomSeed', 'KeyR', true],
    ['wasMenuAbort', 'KeyR', true],
    ['wasGoTitle', 'KeyT', true],
    ['wasCopySeed', 'KeyC', true],
    ['wasMenuEnterSeed', 'KeyV', true],
    ['wasPasteSeed', 'KeyP', true],
    ['wasRetryRun', 'KeyR', true],
    ['wasSubmitScore', 'KeyN', true],
    ['wasSeedDraftConfirm', 'Enter', true],
    ['wasSeedDraftCancel', 'Escape', true],
    ['wasConfirm', 'Space', false],
    ['wasJump', 'KeyK', false],
  ])('%s on %s is %s', (query, code, expected) => {
    const { input, win } = rig();
    win.keyDown(code);
    input.poll();
    expect((input as unknown as Record<string, () => boolean>)[query]!()).toBe(expected);
  });

  it.each([
    ['wasConfirm', PadButton.A],
    ['wasCancel', PadButton.B],
    ['wasPause', PadButton.START],
    ['wasJump', PadButton.Y],
    ['wasEquip', PadButton.X],
    ['wasMenuSettings', PadButton.SELECT],
    ['wasMenuPaint', PadButton.RB],
    ['wasMenuCodex', PadButton.LT],
    ['wasCodexTabPrev', PadButton.LB],
    ['wasSubmitScore', PadButton.LB],
    ['wasGoTitle', PadButton.B],
  ])('%s on pad button %i', (query, button) => {
    const { input, pads } = rig();
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, button);
    input.poll();
    expect((input as unknown as Record<string, () => boolean>)[query]!()).toBe(true);
  });

  // wasCancel follows the pause key too, so KeyO answers both. Space was pressed second and
  // reaches its queries in the next tick.
  it('follows the bound confirm and pause keys', () => {
    const { input, win } = rig();
    input.setBinding('pause', 'KeyO');
    input.setBinding('confirm', 'Space');
    win.keyDown('KeyO');
    win.keyDown('Space');
    input.poll();
    expect(input.wasCancel()).toBe(true);
    expect(input.wasPause()).toBe(true);
    input.endFrame();
    input.poll();
    expect(input.wasConfirm()).toBe(true);
    // Space is the fire key too, so it never buys.
    expect(input.wasBuy()).toBe(false);
  });

  // The sign is the direction and 0 means no Tab press. The answer changes right after keyDown,
  // without another poll in between.
  it('cycles parts with Tab, backwards with Shift', () => {
    const { input, win } = rig();
    input.poll();
    expect(input.wasPartCycle()).toBe(0);
    win.keyDown('Tab');
    expect(input.wasPartCycle()).toBe(1);
    input.endFrame();
    win.keyUp('Tab');
    win.keyDown('ShiftRight');
    win.keyDown('Tab');
    expect(input.wasPartCycle()).toBe(-1);
  });

  it('pastes with Ctrl+V even during text entry, and then does not open seed entry', () => {
    const { input, win } = rig();
    input.setSeedDraftActive(true);
    win.keyDown('KeyV', 'v', { ctrlKey: true });
    win.keyDown('KeyP', 'p');
    input.poll();
    expect(input.wasPasteSeed()).toBe(true);
    expect(input.wasMenuEnterSeed()).toBe(false);
    expect(input.consumeTypedChars()).toBe('');
    input.endFrame();
    input.poll();
    expect(input.consumeTypedChars()).toBe('p');
    input.endFrame();
    win.keyUp('KeyP');
    win.keyDown('KeyP', 'p');
    input.poll();
    // During text entry P is a letter, not the paste shortcut it is elsewhere.
    expect(input.wasPasteSeed()).toBe(false);
    input.endFrame();
    win.keyDown('Backspace', 'Backspace');
    input.poll();
    // The second p was not read in its own tick, so it is still queued, and the edits come back in
    // typing order.
    expect(input.consumeTextEdits()).toEqual([{ kind: 'char', char: 'p' }, { kind: 'backspace' }]);
  });

  it('navigates with arrows, W A S D and the direction pad', () => {
    const { input, win, pads } = rig();
    win.keyDown('KeyS');
    input.poll();
    expect(input.navPressed('down')).toBe(true);
    expect(input.navPressed('up')).toBe(false);
    input.endFrame();
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, PadButton.DPAD_LEFT);
    input.poll();
    expect(input.navPressed('left')).toBe(true);
    expect(input.wasCodexTabPrev()).toBe(true);
    expect(input.anyNavPressed()).toBe(true);
  });

  // Unbound slots hold an empty code, so if it could match a press, unbound actions would answer
  // to it.
  it('never reports the empty code as pressed', () => {
    const { input, win } = rig();
    win.keyDown('');
    input.poll();
    expect(input.wasPressed('')).toBe(false);
    expect(input.hadAnyPress()).toBe(false);
  });
});

describe('pointer', () => {
  // The scale is shared module state; left at 2 it would shift the pointer results of later tests.
  afterEach(() => setCanvasScale(1));

  it('maps the pointer into logical units on a high-density canvas', () => {
    const { input, canvas } = rig();
    // A 1280 × 720 window at pixel ratio 2: a 2560 × 1440 buffer at render scale 2.
    canvas.width = 2560;
    canvas.height = 1440;
    setCanvasScale(2);
    canvas.rect = { left: 10, top: 20, width: 640, height: 360 };
    // (330 − 10) / 640 × 2560 = 1280 buffer pixels, and dividing by scale 2 gives x 640. Likewise
    // y is (200 − 20) / 360 × 1440 / 2 = 360.
    canvas.dispatch('mousemove', { clientX: 330, clientY: 200 });
    expect(input.mouse).toEqual({ x: 640, y: 360 });
    canvas.dispatch('mousemove', { clientX: 650, clientY: 380 });
    expect(input.mouse).toEqual({ x: 1280, y: 720 });
  });

  it('divides the buffer by the sizing\'s scale, not by its own width', () => {
    const { input, canvas } = rig();
    // A fixed 1920 × 1080 setting: render scale 1.5 for a buffer shown at 960 × 540.
    canvas.width = 1920;
    canvas.height = 1080;
    setCanvasScale(1.5);
    canvas.rect = { left: 0, top: 0, width: 960, height: 540 };
    // Halfway across, 480 / 960 × 1920 = 960 buffer pixels, and 960 / 1.5 = 640; in y, 270 / 1.5 =
    // 180.
    canvas.dispatch('mousemove', { clientX: 480, clientY: 135 });
    expect(input.mouse).toEqual({ x: 640, y: 180 });
    // Without a sizing pass the scale is 1 and the viewport is the buffer itself.
    setCanvasScale(1);
    canvas.dispatch('mousemove', { clientX: 480, clientY: 135 });
    expect(input.mouse).toEqual({ x: 960, y: 270 });
  });
});

describe('shared key layout', () => {
  it('exposes the primary and secondary key maps', () => {
    const { input } = rig();
    // With nothing stored, the state falls back to the "abilities" preset: bindings holds its
    // primary slot and bindings2 its secondary one.
    expect(input.bindings).toEqual(keyPresetById('abilities').primary);
    expect(input.bindings2).toEqual(keyPresetById('abilities').secondary);
  });
});
