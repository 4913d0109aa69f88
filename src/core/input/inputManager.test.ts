/*
 * Drives the input manager with fake events, pads, timers and storage, and checks what a tick then
 * reads. Most cases build a fresh rig, send events to the window or canvas, poll, read the edges
 * and held states, and end the frame. Key and click presses wait in a queue, so a second tap shows
 * up a tick later than the first; pad buttons are sampled by the polls instead. Later groups run
 * the same manager through a hand-driven display loop, type text into it, and check stored
 * bindings and which keys the browser keeps.
 */
import { describe, expect, it } from 'vitest';
import { defineActionSet, type ActionSet } from './actionSet.ts';
import { keyBinding as k, mouseBinding as m, padBinding as p } from './bindings.ts';
import { InputManager, MAX_QUEUED_INPUTS, type InputManagerOptions } from './inputManager.ts';
import { applyTextEdits } from './textEntry.ts';
import { serializeInputPrefs } from './inputPrefs.ts';
import { PadButton } from './pad.ts';
import { BROWSER_MENU_GRACE_MS, type ContextMenuMoment } from './browserMenuWatch.ts';
import { FakeSurface, FakeTarget, FakeTimers, MemoryControls, fakePad, handDrivenLoop, pressPad, type FakePad } from './testing.ts';

/**
 * Fire is bound on three devices and boost on two, so cases can reach one action by different
 * routes. Z is bound to nothing and serves as the key the game does not own. The preset lists pad
 * bindings only, which lets a case check that keys and mouse survive it.
 */
const SET: ActionSet = defineActionSet({
  actions: ['up', 'down', 'left', 'right', 'fire', 'boost', 'pause'],
  defaultBindings: {
    up: [k('KeyW')],
    down: [k('KeyS')],
    left: [k('KeyA')],
    right: [k('KeyD')],
    fire: [k('Space'), m(0), p(7)],
    boost: [k('ShiftLeft'), p(4)],
    pause: [k('Escape')],
  },
  presets: { padSwap: { fire: [p(6)], boost: [p(5)] } },
  rules: {
    contexts: { pause: 'global' },
    optional: ['fire'],
  },
});

/**
 * Tells vector and command which action stands for which direction.
 */
const DIRS = { up: 'up', down: 'down', left: 'left', right: 'right' } as const;

interface Rig {
  input: InputManager;
  win: FakeTarget;
  surface: FakeSurface;
  pads: (FakePad | null)[];
  storage: MemoryControls;
}

/**
 * Builds a manager on fakes. Options are spread last and so override the defaults, but the
 * returned pads and storage stay the default ones: a case passing its own storage must keep its
 * own reference.
 */
function rig(options: InputManagerOptions = {}, stored: string | null = null): Rig {
  const win = new FakeTarget();
  const surface = new FakeSurface();
  // Canvas events travel on to the window, as they do in a page.
  surface.parent = win;
  const pads: (FakePad | null)[] = [];
  const storage = new MemoryControls(stored);
  const input = new InputManager(SET, {
    target: win,
    surface,
    // With this view the pointer starts at its centre, (640, 360).
    viewport: () => ({ width: 1280, height: 720 }),
    // The same array is handed out each time, so a pad pushed later is found by the next poll.
    getGamepads: () => pads,
    storage,
    ...options,
  });
  return { input, win, surface, pads, storage };
}

/** One simulated tick around `during`. */
function tick(input: InputManager, during: () => void = () => {}): void {
  // Edges have to be read inside `during`, between the poll and the endFrame that ends them.
  input.poll();
  during();
  input.endFrame();
}

describe('keyboard and mouse edges', () => {
  // A second keydown without a keyup is the keyboard repeating. Neither the one before the poll
  // nor the one in the next tick makes another press, while the key stays held.
  it('counts a key held through repeats as one press', () => {
    const { input, win } = rig();
    win.keyDown('KeyW');
    win.keyDown('KeyW');
    input.poll();
    expect(input.keysPressed()).toEqual(['KeyW']);
    input.endFrame();
    win.keyDown('KeyW');
    input.poll();
    expect(input.keyPressed('KeyW')).toBe(false);
    expect(input.held('up')).toBe(true);
  });

  it('keeps keys in press order and reports releases', () => {
    const { input, win } = rig();
    win.keyDown('KeyD');
    win.keyDown('KeyW');
    input.poll();
    // D and W went down before the same poll, yet W waits for its own tick.
    expect(input.keysPressed()).toEqual(['KeyD']);
    input.endFrame();
    win.keyUp('KeyD');
    input.poll();
    expect(input.keysPressed()).toEqual(['KeyW']);
    // D's release came after W's press and arrives in the same tick as it; a release takes no tick
    // of its own.
    expect(input.released('right')).toBe(true);
    expect(input.held('right')).toBe(false);
    expect(input.held('up')).toBe(true);
  });

  it('counts a mouse release on the window after a press on the canvas', () => {
    const { input, win, surface } = rig();
    surface.dispatch('mousedown', { button: 0, clientX: 10, clientY: 10 });
    input.poll();
    expect(input.pressed('fire')).toBe(true);
    input.endFrame();
    // The release goes to the window alone, as when the pointer has left the canvas before the
    // button is let go.
    win.dispatch('mouseup', { button: 0 });
    input.poll();
    expect(input.released('fire')).toBe(true);
    expect(input.mouseHeld(0)).toBe(false);
  });

  it.each([
    ['right', 2],
    ['middle', 1],
  ])('lets the %s button go on its own release, the primary held on', (_name, button) => {
    const { input, win, surface } = rig();
    surface.dispatch('mousedown', { button: 0 });
    surface.dispatch('mousedown', { button });
    // The first tick takes the primary press, so the readings start at the tick that brings the
    // second button.
    tick(input);
    tick(input, () => expect([input.mouseHeld(0), input.mouseHeld(button)]).toEqual([true, true]));
    // Letting one button go must not clear the primary as well, as it would if any mouseup ended
    // every held button.
    win.dispatch('mouseup', { button });
    tick(input, () => expect([input.mouseHeld(0), input.mouseHeld(button)]).toEqual([true, false]));
    // Pressed again, the button counts as new only because its earlier release was recorded.
    surface.dispatch('mousedown', { button });
    tick(input, () => expect(input.mousePressed(button)).toBe(true));
  });

  it('suppresses the platform action of game keys, the middle button and the context menu', () => {
    const { win, surface } = rig();
    // Space is bound to fire and is taken from the page; Z, bound to nothing, keeps its browser
    // action.
    expect(win.keyDown('Space').defaultPrevented).toBe(true);
    expect(win.keyDown('KeyZ').defaultPrevented).toBe(false);
    expect(surface.dispatch('mousedown', { button: 1 }).defaultPrevented).toBe(true);
    expect(surface.dispatch('mousedown', { button: 0 }).defaultPrevented).toBe(false);
    expect(surface.dispatch('contextmenu').defaultPrevented).toBe(true);
  });

  it('forgets everything held when the window loses focus', () => {
    const { input, win, surface } = rig();
    win.keyDown('KeyW');
    surface.dispatch('mousedown', { button: 2 });
    // The focus goes before any poll ran, so presses still on their way are forgotten along with
    // the held state.
    win.dispatch('blur');
    input.poll();
    expect(input.held('up')).toBe(false);
    expect(input.keysPressed()).toEqual([]);
    expect(input.mouseHeld(2)).toBe(false);
  });

  it('maps the pointer into view units and ignores positions that are not finite', () => {
    const { input, surface } = rig();
    expect(input.pointer).toEqual({ x: 640, y: 360 });
    surface.rect = { left: 100, top: 50, width: 640, height: 360 };
    surface.dispatch('mousemove', { clientX: 420, clientY: 230 });
    // (420 - 100) / 640 * 1280 = 640 and (230 - 50) / 360 * 720 = 360: the middle of the canvas is
    // the middle of the view.
    expect(input.pointer).toEqual({ x: 640, y: 360 });
    surface.dispatch('mousemove', { clientX: 100, clientY: 50 });
    expect(input.pointer).toEqual({ x: 0, y: 0 });
    surface.dispatch('mousemove', { clientX: Number.NaN, clientY: 3 });
    // One bad coordinate discards the whole move; y does not become 3.
    expect(input.pointer).toEqual({ x: 0, y: 0 });
    surface.rect = { left: 0, top: 0, width: 0, height: 0 };
    surface.dispatch('mousemove', { clientX: 5, clientY: 7 });
    // A canvas with no size gives nothing to scale by, so the client position is used as it is.
    expect(input.pointer).toEqual({ x: 5, y: 7 });
    // Only a move places the pointer; a press elsewhere leaves it where the last move put it.
    surface.dispatch('mousedown', { button: 0, clientX: 300, clientY: 200 });
    expect(input.pointer).toEqual({ x: 5, y: 7 });
  });

  it('removes every listener on dispose', () => {
    const { input, win, surface } = rig();
    expect(win.count()).toBeGreaterThan(0);
    input.dispose();
    // Counts cannot be negative, so a sum of zero means both the window and the canvas are free of
    // listeners.
    expect(win.count() + surface.count()).toBe(0);
    win.keyDown('KeyW');
    expect(input.keyHeld('KeyW')).toBe(false);
  });

  it('captures the first key, else pad button, else mouse button', () => {
    const { input, win, surface, pads } = rig();
    const pad = fakePad();
    pads.push(pad);
    surface.dispatch('mousedown', { button: 2 });
    pressPad(pad, 3);
    win.keyDown('KeyJ');
    input.poll();
    // The key wins although the mouse press and the pad button came before it: the device decides,
    // not the time.
    expect(input.capturePressed()).toEqual(k('KeyJ'));
    input.endFrame();
    // Pad button 3 goes up and 1 goes down, so 1 is the new edge, and it beats the click made
    // after it.
    pressPad(pad, 3, false);
    pressPad(pad, 1);
    surface.dispatch('mousedown', { button: 0 });
    input.poll();
    expect(input.capturePressed()).toEqual(p(1));
    input.endFrame();
    win.dispatch('mouseup', { button: 0 });
    surface.dispatch('mousedown', { button: 0 });
    input.poll();
    // Pad button 1 is still down but no longer an edge, which leaves the click.
    expect(input.capturePressed()).toEqual(m(0));
  });
});

describe('frozen ticks', () => {
  // Press and release both fall inside the freeze. The frozen polls are not followed by endFrame,
  // so the press lives until the normal tick and is gone in the one after.
  it('carries a fire tap made during three frozen ticks into the next tick only', () => {
    const { input, win } = rig();
    input.pollBuffered();
    win.keyDown('Space');
    input.pollBuffered();
    win.keyUp('Space');
    input.pollBuffered();
    input.poll();
    expect(input.pressed('fire')).toBe(true);
    // The key is already up. A tap from a freeze counts as held for its one tick, so code that
    // reads only the held state does not miss it.
    expect(input.held('fire')).toBe(true);
    input.endFrame();
    input.poll();
    expect(input.pressed('fire')).toBe(false);
    expect(input.held('fire')).toBe(false);
  });

  // The counterpart to the case above: without a freeze the same tap gives a press and no held
  // state.
  it('does not count a finished tap as held outside a freeze', () => {
    const { input, win } = rig();
    win.tap('Space');
    input.poll();
    expect(input.pressed('fire')).toBe(true);
    expect(input.held('fire')).toBe(false);
  });

  it('keeps a pad press of a frozen tick for the first normal tick', () => {
    const { input, pads } = rig();
    const pad = fakePad();
    pads.push(pad);
    tick(input);
    pressPad(pad, 7);
    // Pad buttons send no events, so this press is known only because a buffered poll runs while
    // the button is down.
    input.pollBuffered();
    pressPad(pad, 7, false);
    input.pollBuffered();
    input.poll();
    expect(input.padButtonsPressed()).toEqual([7]);
    expect(input.pressed('fire')).toBe(true);
    expect(input.held('fire')).toBe(true);
    input.endFrame();
    input.poll();
    expect(input.padButtonsPressed()).toEqual([]);
  });

  it('clears pad edges at the next ordinary poll', () => {
    const { input, pads } = rig();
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, 4);
    input.poll();
    expect(input.pressed('boost')).toBe(true);
    // No endFrame came between the two polls: the poll alone ends a pad edge, while the button
    // itself stays held.
    input.poll();
    expect(input.pressed('boost')).toBe(false);
    expect(input.held('boost')).toBe(true);
  });
});

describe('a freeze that holds presses back', () => {
  it('counts a tap of the freeze made behind another press as held in the tick it reaches, once', () => {
    const { input, win } = rig();
    tick(input);
    input.pollBuffered();
    win.keyDown('KeyW');
    win.tap('Space');
    for (let t = 0; t < 3; t++) input.pollBuffered();
    // Each pair is pressed, then held, for fire.
    const seen: [boolean, boolean][] = [];
    for (let t = 0; t < 3; t++) tick(input, () => seen.push([input.pressed('fire'), input.held('fire')]));
    // W takes the first tick. The Space tap takes the second, and still counts as held there
    // because it was made in the freeze, though that tick is no longer the first after it.
    expect(seen).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  // The same queueing with a key and with a click. In both rows the second press waits a tick
  // behind the first.
  it.each<[string, (r: Rig) => void, (r: Rig) => void]>([
    ['a Space tap behind W', (r) => r.win.keyDown('KeyW'), (r) => r.win.tap('Space')],
    [
      'a click behind a right click',
      (r) => r.surface.dispatch('mousedown', { button: 2 }),
      (r) => {
        r.surface.dispatch('mousedown', { button: 0 });
        r.win.dispatch('mouseup', { button: 0 });
      },
    ],
  ])('counts %s, made after the freeze has ended, as a press only', (_name, first, tap) => {
    const r = rig();
    r.input.pollBuffered();
    // A normal tick closes the freeze before either press is made, so the waiting tap must not be
    // mistaken for one of the freeze.
    tick(r.input);
    first(r);
    tap(r);
    const seen: [boolean, boolean][] = [];
    for (let t = 0; t < 2; t++) tick(r.input, () => seen.push([r.input.pressed('fire'), r.input.held('fire')]));
    // The second tick has the press but not the held state: having waited in the queue does not by
    // itself make a tap count as held.
    expect(seen).toEqual([
      [false, false],
      [true, false],
    ]);
  });
});

describe("Firefox's own menu on Shift with Right Click", () => {
  // A word is an event, a number is milliseconds on the fake clock, 'tick' runs one game tick, and
  // '?' notes what is held.
  type Step =
    | 'press'
    | 'plain press'
    | 'press off the canvas'
    | 'release'
    | 'left click'
    | 'shift left click'
    | 'menu'
    | 'menu off the canvas'
    | 'moved up'
    | 'moved held'
    | 'blur'
    | 'tick'
    | '?'
    | number;
  // Plays the steps and returns one reading for each '?'. A reading has three places, W for up, S
  // for boost and R for the right button, with a dash for what is not held.
  function run(moment: ContextMenuMoment, steps: readonly Step[]): { seen: string[]; timers: FakeTimers } {
    const timers = new FakeTimers();
    const { input, win, surface } = rig({ contextMenuOn: moment, timers });
    // Both keys go down first and stay down, so a change from 'WS' to dashes can come only from
    // the manager letting go.
    win.keyDown('KeyW');
    win.keyDown('ShiftLeft');
    const seen: string[] = [];
    for (const step of steps) {
      if (typeof step === 'number') timers.advance(step);
      else if (step === 'press') surface.dispatch('mousedown', { button: 2, buttons: 2, shiftKey: true });
      else if (step === 'plain press') surface.dispatch('mousedown', { button: 2, buttons: 2, shiftKey: false });
      else if (step === 'release') win.dispatch('mouseup', { button: 2, buttons: 0, shiftKey: true });
      else if (step === 'left click' || step === 'shift left click') {
        // `buttons` is a bit mask with 1 for the primary and 2 for the right button. A left click
        // during a right hold therefore sends 3 on the press and 2 on the release, which tells the
        // manager the right button is still down.
        const held = input.mouseHeld(2) ? 2 : 0;
        surface.dispatch('mousedown', { button: 0, buttons: held | 1, shiftKey: step === 'shift left click' });
        win.dispatch('mouseup', { button: 0, buttons: held, shiftKey: step === 'shift left click' });
      }
      // The page's menu, asked for on the canvas; it bubbles to the window.
      else if (step === 'menu') surface.dispatch('contextmenu', { button: 2 });
      else if (step === 'menu off the canvas') win.dispatch('contextmenu', { button: 2 });
      else if (step === 'press off the canvas') win.dispatch('mousedown', { button: 2, buttons: 2, shiftKey: true });
      else if (step === 'moved up') surface.dispatch('mousemove', { clientX: 5, clientY: 5, buttons: 0 });
      else if (step === 'moved held') surface.dispatch('mousemove', { clientX: 5, clientY: 5, buttons: 2 });
      else if (step === 'blur') win.dispatch('blur');
      else if (step === 'tick') tick(input);
      else seen.push(`${input.held('up') ? 'W' : '-'}${input.held('boost') ? 'S' : '-'}${input.mouseHeld(2) ? 'R' : '-'}`);
    }
    return { seen, timers };
  }
  // Rows probe one millisecond before the limit and then the limit itself.
  const grace = BROWSER_MENU_GRACE_MS;

  // The moment says whether the page's menu event comes with the press or the release. Waiting
  // runs from there: with 'release' a 3000 ms hold uses up nothing. A quick click under 'press'
  // waits from its release at 80 ms, so the keys hold until 80 + grace. Moves after a release do
  // not extend it: 100 + 100 + (grace - 200) is exactly the grace.
  it.each<[string, ContextMenuMoment, Step[], string[]]>([
    ['a menu on the press (Linux) releases nothing', 'press', ['press', 'menu', 5000, '?', 'release', 5000, '?'], ['WSR', 'WS-']],
    ['a menu on the release (Windows) releases nothing, after a long hold', 'release', ['press', 3000, '?', 'release', 'menu', 5000, '?'], ['WSR', 'WS-']],
    ['no menu by the grace after the press lets everything go (Firefox on Linux, its release unseen)', 'press', ['press', grace - 1, '?', 1, '?'], ['WSR', '---']],
    ['no menu after a quick click lets everything go', 'press', ['press', 80, 'release', grace - 1, '?', 1, '?'], ['WS-', '---']],
    ['no menu by the grace after the release lets everything go (Firefox on Windows)', 'release', ['press', 3000, '?', 'release', grace - 1, '?', 1, '?'], ['WSR', 'WS-', '---']],
    ['a move showing the button up starts the wait where the release went unseen', 'release', ['press', 'moved held', 3000, '?', 'moved up', grace, '?'], ['WSR', '---']],
    ['a right press without Shift is never watched', 'press', ['plain press', 5000, '?'], ['WSR']],
    ['a lost focus ends the watch with everything let go', 'press', ['press', 'blur', '?'], ['---']],
    ['a Shift+right press off the canvas is watched too', 'press', ['press off the canvas', grace - 1, '?', 1, '?'], ['WS-', '---']],
    ['the browser\'s menu, opened off the canvas, lets everything go once it is up', 'press', ['plain press', 'menu off the canvas', grace - 1, '?', 1, '?'], ['WSR', '---']],
    ['a Shift+left click is never watched', 'press', ['shift left click', 5000, '?'], ['WS-']],
    ['left clicks during a long right hold (a charge while firing) are no release of it', 'release', ['press', 'tick', 'left click', 'tick', 1000, 'left click', 'tick', 1000, '?', 'release', 'menu', 'tick', 1000, '?'], ['WSR', 'WS-']],
    ['a release or a move with no watched press before lets nothing go', 'release', ['moved up', 'release', 5000, '?'], ['WS-']],
    ['moves after the release do not put the let-go off', 'release', ['press', 'release', 100, 'moved up', 100, 'moved up', grace - 200, '?'], ['---']],
  ])('%s', (_name, moment, steps, want) => {
    const { seen, timers } = run(moment, steps);
    expect(seen).toEqual(want);
    // However the watch ended, by menu, blur or timeout, no timer may be left running.
    expect(timers.pending()).toBe(0);
  });

  it('takes keys pressed again after the menu as new presses, and ignores the releases it never saw', () => {
    const timers = new FakeTimers();
    const { input, win, surface } = rig({ contextMenuOn: 'press', timers });
    win.keyDown('KeyW');
    tick(input);
    surface.dispatch('mousedown', { button: 2, shiftKey: true });
    // No menu event came within the grace, so W and the button are let go without a release event.
    timers.advance(grace);
    tick(input, () => expect(input.held('up')).toBe(false));
    // These releases arrive late, for inputs the manager has already dropped, and must not be
    // reported as edges.
    win.keyUp('KeyW');
    win.dispatch('mouseup', { button: 2 });
    tick(input, () => expect([input.released('up'), input.mouseHeld(2)]).toEqual([false, false]));
    win.keyDown('KeyW');
    // Had W still been thought held, this keydown would pass for a repeat and give no press.
    tick(input, () => expect([input.pressed('up'), input.held('up')]).toEqual([true, true]));
  });

  it('watches each Shift+right press afresh', () => {
    // The menu event settles the first press only. The second has none, so its own grace runs out
    // and everything is let go.
    const { seen } = run('press', ['press', 'menu', 'release', 'press', grace, '?']);
    expect(seen).toEqual(['---']);
  });
});

describe('sticks', () => {
  // The first row is about 0.14 long and falls in the dead zone. Past it the value is rescaled:
  // for a linear scale, 0.59 reading 0.5 while 1 reads 1 means (0.59 - 0.18) / (1 - 0.18), a dead
  // zone of 0.18.
  it.each([
    [0.1, 0.1, 0, 0],
    [1, 0, 1, 0],
    [0.59, 0, 0.5, 0],
    [0, -1, 0, -1],
  ])('left stick (%s, %s) reads (%s, %s)', (ax, ay, x, y) => {
    const { input, pads } = rig();
    const pad = fakePad();
    pad.axes = [ax, ay, 0, 0];
    pads.push(pad);
    input.poll();
    const s = input.stick('left');
    expect(s.x).toBe(x);
    // toBe tells -0 from 0, so a negative zero is folded into 0 before comparing.
    expect(s.y === 0 ? 0 : s.y).toBe(y);
  });

  it('caps a corner deflection at full length', () => {
    const { input, pads } = rig();
    const pad = fakePad();
    // Both axes at full give a length of about 1.41; the cap brings it to 1 with each axis at
    // about 0.707.
    pad.axes = [1, 1, 0, 0];
    pads.push(pad);
    input.poll();
    const s = input.stick('left');
    expect(Math.hypot(s.x, s.y)).toBeCloseTo(1, 12);
    expect(s.x).toBeCloseTo(Math.SQRT1_2, 12);
  });

  it('swaps move and aim sticks but navigates with the physical left stick', () => {
    const { input, pads } = rig();
    input.setSwapSticks(true);
    const pad = fakePad();
    // The physical left stick points right and the physical right stick points down.
    pad.axes = [0.9, 0, 0, 1];
    pads.push(pad);
    input.poll();
    expect(input.stick('left')).toEqual({ x: 0, y: 1 });
    expect(input.stick('right').x).toBeGreaterThan(0.8);
    // Aim comes from the physical left stick once the sticks are swapped, and pointing right is
    // angle 0.
    expect(input.aimAngle()).toBe(0);
    expect(input.aimDevice()).toBe('gamepad');
    // Menus ignore the swap: the physical left stick gives right, and the other one's downward
    // push gives no direction.
    expect(input.navPressed('right')).toBe(true);
    expect(input.navPressed('down')).toBe(false);
  });

  it('keeps the stick aim after release until the mouse moves', () => {
    const { input, pads, surface } = rig();
    const pad = fakePad();
    pad.axes = [0, 0, 0, 1];
    pads.push(pad);
    input.poll();
    // A centred stick has no direction of its own, so the angle read next is the last one held. Y
    // grows downwards, which makes a push down a quarter turn, pi / 2.
    pad.axes = [0, 0, 0, 0];
    input.poll();
    expect(input.aimAngle()).toBeCloseTo(Math.PI / 2, 12);
    // Takes effect with the event itself; no poll is needed before the aim is given up.
    surface.dispatch('mousemove', { clientX: 1, clientY: 1 });
    expect(input.aimAngle()).toBeNull();
    expect(input.aimDevice()).toBe('mouse');
  });

  it('moves by the keys with diagonals scaled, and by the stick when it is deflected', () => {
    const { input, win, pads } = rig();
    win.keyDown('KeyW');
    win.keyDown('KeyD');
    // W uses up this tick, and D arrives with the poll below; both are then held.
    tick(input);
    input.poll();
    const v = input.vector(DIRS);
    expect(v.x).toBeCloseTo(Math.SQRT1_2, 12);
    expect(v.y).toBeCloseTo(-Math.SQRT1_2, 12);
    const pad = fakePad();
    pad.axes = [-1, 0, 0, 0];
    pads.push(pad);
    input.poll();
    // W and D are still down. The stick replaces them instead of being added to them.
    expect(input.vector(DIRS)).toEqual({ x: -1, y: 0 });
    const cmd = input.command(DIRS);
    expect(cmd.move).toEqual({ x: -1, y: 0 });
    // Only the left stick was moved, so there is no stick aim to fall back on.
    expect(cmd.aim).toBeNull();
    expect(Object.keys(cmd.buttons)).toEqual(SET.actions);
    // A command without directions is allowed, and an aim that is given passes through unchanged.
    expect(input.command(null, 2).aim).toBe(2);
  });

  it('takes the held stick aim for a command given no aim', () => {
    const { input, pads } = rig();
    const pad = fakePad();
    pad.axes = [0, 0, 0, -1];
    pads.push(pad);
    input.poll();
    expect(input.command(DIRS).aim).toBeCloseTo(-Math.PI / 2, 12);
    // Null and a missing argument both mean no aim was given. A number, as in the next line,
    // overrides the stick.
    expect(input.command(DIRS, null).aim).toBeCloseTo(-Math.PI / 2, 12);
    expect(input.command(DIRS, 0.25).aim).toBe(0.25);
  });
});

describe('controllers', () => {
  it('drops the stick aim and releases held buttons once when controllers are disabled', () => {
    const { input, pads } = rig();
    const pad = fakePad();
    pad.axes = [0, 0, 1, 0];
    pressPad(pad, 4);
    pads.push(pad);
    tick(input);
    // The button is still physically down. Switching controllers off has to release it, or boost
    // would stay on.
    input.setGamepadEnabled(false);
    input.poll();
    expect(input.aimAngle()).toBeNull();
    expect(input.aimDevice()).toBe('mouse');
    expect(input.released('boost')).toBe(true);
    expect(input.held('boost')).toBe(false);
    expect(input.isGamepadConnected()).toBe(false);
    // The hardware check ignores the setting, so a menu can still tell that a controller is
    // plugged in.
    expect(input.isGamepadHardwareConnected()).toBe(true);
    input.endFrame();
    input.poll();
    // The release is one edge in one tick and does not repeat while controllers stay off.
    expect(input.released('boost')).toBe(false);
  });

  it('listens to the second controller when only it shows activity', () => {
    const { input, pads } = rig();
    const first = fakePad(0);
    const second = fakePad(1);
    pads.push(first, second);
    tick(input);
    // The first pad is idle, so this button moves the manager over to the second.
    pressPad(second, 7);
    input.poll();
    expect(input.pressed('fire')).toBe(true);
    input.endFrame();
    pressPad(second, 7, false);
    input.poll();
    input.endFrame();
    // With nothing pressed the remembered controller stays the one read.
    pressPad(second, 4);
    // A tenth of deflection is drift inside the dead zone, not activity, and must not win the
    // choice back for the first pad.
    first.axes = [0.1, 0, 0, 0];
    input.poll();
    expect(input.pressed('boost')).toBe(true);
  });

  it('reads a throwing controller list as no controllers', () => {
    const { input } = rig({
      getGamepads: () => {
        // Browsers can throw here, for instance when a permissions policy blocks the Gamepad API
        // in a frame.
        throw new Error('blocked');
      },
    });
    expect(() => input.poll()).not.toThrow();
    expect(input.isGamepadHardwareConnected()).toBe(false);
  });

  it('navigates with the direction pad and the arrow keys', () => {
    const { input, pads, win } = rig();
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, PadButton.DPAD_UP);
    input.poll();
    expect(input.navPressed('up')).toBe(true);
    input.endFrame();
    input.poll();
    // The button is still down; navigation takes the edge and does not repeat on the next tick.
    expect(input.navPressed('up')).toBe(false);
    win.keyDown('ArrowLeft');
    // No poll came in between: with nothing queued ahead of it, a press can be read at once.
    expect(input.navPressed('left')).toBe(true);
    expect(input.anyNavPressed()).toBe(true);
  });

  it('shows pad glyphs while a controller is present and enabled', () => {
    const { input, pads, win } = rig({ glyphPolicy: 'lastDevice' });
    expect(input.glyphMode()).toBe('keyboard');
    const pad = fakePad();
    pads.push(pad);
    pressPad(pad, 0);
    input.poll();
    expect(input.showGamepadGlyphs()).toBe(true);
    expect(input.glyphMode()).toBe('gamepad');
    // Under the lastDevice policy a key press alone brings the keyboard glyphs back, with the pad
    // still connected.
    win.keyDown('KeyW');
    expect(input.glyphMode()).toBe('keyboard');
    // The toggle answers the new setting, and controllers were on until now.
    expect(input.toggleGamepadEnabled()).toBe(false);
    expect(input.showGamepadGlyphs()).toBe(false);
  });

  it('counts a connected controller at once and re-reads on disconnect', () => {
    const { input, pads, win } = rig();
    // The pad list is still empty, so the event alone has to count as a controller.
    win.dispatch('gamepadconnected');
    expect(input.isGamepadHardwareConnected()).toBe(true);
    pads.length = 0;
    // Here the list is read again; as it is empty, the controller counted above goes away.
    win.dispatch('gamepaddisconnected');
    expect(input.isGamepadHardwareConnected()).toBe(false);
  });
});

describe('carry-over suppression', () => {
  it('ignores a held input until it has been released', () => {
    const { input, win } = rig();
    win.keyDown('Space');
    input.poll();
    // Called after the poll has delivered the press, so it has to hide the current edge and the
    // held state together.
    input.suppressCarryover(['fire']);
    expect(input.pressed('fire')).toBe(false);
    expect(input.held('fire')).toBe(false);
    input.endFrame();
    // Still down a tick later and still ignored: the suppression ends with the release, not with
    // the tick.
    tick(input, () => expect(input.held('fire')).toBe(false));
    win.keyUp('Space');
    tick(input, () => expect(input.held('fire')).toBe(false));
    win.keyDown('Space');
    input.poll();
    expect(input.pressed('fire')).toBe(true);
    expect(input.held('fire')).toBe(true);
  });
});

describe('text entry', () => {
  it('appends accepted characters and Backspace in one ordered list', () => {
    const { input, win } = rig();
    input.setTextEntry(true);
    const a = win.keyDown('KeyA', 'a');
    // The default filter does not accept this character, so it leaves no trace in the list.
    win.keyDown('Slash', '?');
    const bs = win.keyDown('Backspace', 'Backspace');
    expect(a.defaultPrevented).toBe(true);
    expect(bs.defaultPrevented).toBe(true);
    // Three presses need three ticks. Edits pile up until they are consumed; endFrame does not
    // drop them.
    for (let i = 0; i < 3; i++) tick(input);
    expect(input.consumeTextEdits()).toEqual([{ kind: 'char', char: 'a' }, { kind: 'backspace' }]);
    expect(input.consumeTextEdits()).toEqual([]);
  });

  // The last column says whether V with this modifier is the paste shortcut. Alt blocks typing as
  // well but pastes nothing.
  it.each([
    ['Ctrl', { ctrlKey: true }, true],
    ['Meta', { metaKey: true }, true],
    ['Alt', { altKey: true }, false],
  ])('a key with %s held does not type its character', (_mod, mods, paste) => {
    const { input, win } = rig();
    input.setTextEntry(true);
    win.keyDown('KeyV', 'v', mods);
    win.keyDown('Digit1', '1', mods);
    expect(input.consumeTypedText()).toBe('');
    expect(input.pastePressed()).toBe(paste);
  });

  it('collects nothing while off and empties the buffer when switched off', () => {
    const { input, win } = rig();
    // Typed while entry is off, so it is not kept for an entry opened afterwards.
    win.keyDown('KeyA', 'a');
    input.setTextEntry(true);
    win.keyDown('KeyB', 'b');
    // Switching off throws the waiting b away, or it would turn up in the next text.
    input.setTextEntry(false);
    input.setTextEntry(true);
    expect(input.consumeTypedText()).toBe('');
  });

  it('sees the paste shortcut outside text entry for one tick', () => {
    const { input, win } = rig();
    win.keyDown('KeyV', 'v', { metaKey: true });
    input.poll();
    expect(input.pastePressed()).toBe(true);
    input.endFrame();
    // The paste flag is an edge: endFrame ends it although V was not released.
    expect(input.pastePressed()).toBe(false);
  });
});

describe('bindings and the stored record', () => {
  it('stores the record compactly with actions in set order', () => {
    const { input, storage } = rig();
    // A change of one setting writes the whole record, which makes it a handy trigger.
    input.setSwapSticks(true);
    // Compared as text, so key order, action order and the lack of spaces all count.
    expect(storage.text).toBe(
      '{"version":1,"bindings":{"up":[{"device":"key","code":"KeyW"}],"down":[{"device":"key","code":"KeyS"}],' +
        '"left":[{"device":"key","code":"KeyA"}],"right":[{"device":"key","code":"KeyD"}],' +
        '"fire":[{"device":"key","code":"Space"},{"device":"mouse","button":0},{"device":"pad","button":7}],' +
        '"boost":[{"device":"key","code":"ShiftLeft"},{"device":"pad","button":4}],' +
        '"pause":[{"device":"key","code":"Escape"}]},"gamepadEnabled":true,"swapSticks":true}',
    );
  });

  it('loads a stored record, repairing what it must', () => {
    const stored = JSON.stringify({
      version: 1,
      bindings: { up: [{ device: 'key', code: 'KeyI' }], down: 'nope' },
      gamepadEnabled: false,
      swapSticks: 'yes',
    });
    const { input } = rig({}, stored);
    // Bad fields do not spoil the record. `down` falls back to its default, the non-boolean
    // swapSticks becomes false, and the good KeyI is kept.
    expect(input.storageStatus).toBe('ok');
    expect(input.bindingsFor('up')).toEqual([k('KeyI')]);
    expect(input.bindingsFor('down')).toEqual([k('KeyS')]);
    expect(input.isGamepadEnabled()).toBe(false);
    expect(input.isSwapSticks()).toBe(false);
  });

  // Nothing stored and an empty text both count as empty. Valid JSON of the wrong shape is corrupt
  // like broken JSON, while a record with only its version is still good.
  it.each([
    [null, 'empty'],
    ['', 'empty'],
    ['{oops', 'corrupt'],
    ['[1,2]', 'corrupt'],
    ['{"version":2}', 'newer'],
    ['{"version":1}', 'ok'],
  ])('reads %j as %s', (text, status) => {
    expect(rig({}, text).input.storageStatus).toBe(status);
  });

  it('rebinds with a swap and stores only a successful rebind', () => {
    const { input, storage } = rig();
    const r = input.setBinding('up', k('KeyS'));
    expect(r).toMatchObject({ ok: true, displaced: 'down' });
    // S belonged to down, so down receives the W that up gave away and neither action is left
    // without a key.
    expect(input.bindingsFor('down')).toEqual([k('KeyW')]);
    expect(storage.saves).toBe(1);
    // An empty code is no key; the refusal must also skip the save, so the count stays at 1.
    const refused = input.setBinding('up', k(''));
    expect(refused.ok).toBe(false);
    expect(storage.saves).toBe(1);
  });

  it('runs on defaults and never writes over a newer record', () => {
    const text = '{"version":2,"bindings":{"up":[{"device":"key","code":"KeyI"}]}}';
    const { input, storage } = rig({}, text);
    // The KeyI of the newer record is not used either, even though it could be read.
    expect(input.bindingsFor('up')).toEqual([k('KeyW')]);
    input.setBinding('up', k('KeyJ'));
    input.setGamepadEnabled(false);
    input.resetBindings();
    // Three changes took effect in memory and none was written, which keeps the newer record whole
    // for a program that understands it.
    expect(storage.saves).toBe(0);
    expect(storage.text).toBe(text);
    expect(input.isGamepadEnabled()).toBe(false);
  });

  it('does not overwrite a record it could not read until it reads again', () => {
    const win = new FakeTarget();
    const storage = new MemoryControls('{"version":1,"bindings":{"up":[{"device":"key","code":"KeyI"}]}}');
    storage.failLoad = true;
    const input = new InputManager(SET, { target: win, storage, getGamepads: () => [] });
    expect(input.storageStatus).toBe('unavailable');
    input.setBinding('up', k('KeyJ'));
    expect(input.held('up')).toBe(false);
    // The failed load may hide a good record, so changes stay in memory until one has been read.
    expect(storage.saves).toBe(0);
    storage.failLoad = false;
    expect(input.reloadPrefs()).toBe('ok');
    // Reloading brings back the stored KeyI and discards the KeyJ set in between; from here on
    // saving is allowed again.
    expect(input.bindingsFor('up')).toEqual([k('KeyI')]);
    input.setBinding('up', k('KeyJ'));
    expect(storage.saves).toBe(1);
  });

  it('ignores a throwing save and keeps the change in memory', () => {
    const { input } = rig({
      storage: {
        load: () => null,
        // Browser storage can throw when its quota is used up; play has to go on with the new key.
        save: () => {
          throw new Error('quota');
        },
      },
    });
    expect(() => input.setBinding('up', k('KeyI'))).not.toThrow();
    expect(input.bindingsFor('up')).toEqual([k('KeyI')]);
  });

  it('applies, matches and cycles presets on their devices', () => {
    const { input, storage } = rig();
    // The defaults match no preset, since fire is on pad button 7 and the preset wants 6. Cycling
    // forward from there reaches the first one.
    expect(input.currentPreset()).toBeNull();
    expect(input.applyPreset('nope')).toBe(false);
    expect(input.cyclePreset(1)).toBe('padSwap');
    // Only the pad binding changes; the key and the mouse button of fire stay in place.
    expect(input.bindingsFor('fire')).toEqual([k('Space'), m(0), p(6)]);
    expect(input.bindingsFor('up')).toEqual([k('KeyW')]);
    expect(input.currentPreset()).toBe('padSwap');
    expect(JSON.parse(storage.text!).bindings.boost).toEqual([
      { device: 'key', code: 'ShiftLeft' },
      { device: 'pad', button: 5 },
    ]);
  });

  it('copies a bindings map over the set\'s actions and stores it', () => {
    const { input, storage } = rig();
    const map = { up: [k('KeyI')], fire: [m(2), k('KeyJ')], unknown: [k('KeyZ')] };
    input.setBindings(map);
    // Pushing to the caller's list after the call must not reach the manager, which shows it holds
    // a copy.
    map.up.push(k('KeyO'));
    expect(input.bindingsFor('up')).toEqual([k('KeyI')]);
    expect(input.bindingsFor('fire')).toEqual([m(2), k('KeyJ')]);
    // An action the map lacks is left with no bindings at all.
    expect(input.bindingsFor('down')).toEqual([]);
    // The unknown action is dropped, and the missing ones are present again in the set's order.
    expect(Object.keys(input.bindings)).toEqual(SET.actions);
    expect(storage.text).toBe(serializeInputPrefs(SET, input.state));
    expect(JSON.parse(storage.text!).bindings.down).toEqual([]);
  });
});

// A display driven by hand through the real loop: each tick polls, records what the menus would
// read, and ends the input frame, as the game's tick does.
function loopRig() {
  // Keeps one entry per tick in `seen` and `held`, so a case can say exactly which tick got a
  // press.
  const r = rig();
  const seen: string[][] = [];
  const held: boolean[] = [];
  const display = handDrivenLoop(() => {
    r.input.poll();
    seen.push(r.input.keysPressed());
    held.push(r.input.keyHeld('ArrowDown'));
    r.input.endFrame();
  });
  return {
    ...r,
    seen,
    held,
    /** One display frame `ms` after the last one; answers the ticks it ran. */
    frame(ms: number): number {
      // Every tick adds one entry, so the growth of `seen` is the number of ticks the frame ran.
      const before = seen.length;
      display.frame(ms);
      return seen.length - before;
    },
  };
}

// 1000/60 ms is one tick; 4 ms runs none; 100 ms runs six (the most a frame runs).
describe('presses made between two frames', () => {
  // A string is 'tap:' and a key code; a number is a display frame of that many milliseconds.
  type Step = string | number;
  // A press needs a tick, not a frame. A 4 ms frame runs none, and the next, 13.17 ms long, brings
  // the total to 17.17, just over the 16.67 of one tick; the extra 0.5 keeps rounding from falling
  // short. Seven taps before a six-tick frame leave G for the following one.
  it.each<[string, Step[], string[][]]>([
    ['a tap inside one frame is a press for that tick only', ['tap:ArrowDown', 1000 / 60, 1000 / 60], [['ArrowDown'], []]],
    ['two taps of one key are two presses', ['tap:ArrowDown', 'tap:ArrowDown', 1000 / 60, 1000 / 60, 1000 / 60], [['ArrowDown'], ['ArrowDown'], []]],
    ['a frame that runs no tick passes its press to the next tick', ['tap:ArrowDown', 4, 1000 / 60 - 4 + 0.5], [['ArrowDown']]],
    ['six ticks of one frame see one tap once', ['tap:ArrowDown', 100], [['ArrowDown'], [], [], [], [], []]],
    ['three taps in a frame of six ticks land in three ticks', ['tap:ArrowDown', 'tap:ArrowDown', 'tap:ArrowDown', 100], [['ArrowDown'], ['ArrowDown'], ['ArrowDown'], [], [], []]],
    ['a jump key, then the key that confirms it, in that order', ['tap:KeyJ', 'tap:KeyY', 1000 / 30 + 0.5], [['KeyJ'], ['KeyY']]],
    ['presses beyond the six ticks of a frame wait for the next frame', ['tap:KeyA', 'tap:KeyB', 'tap:KeyC', 'tap:KeyD', 'tap:KeyE', 'tap:KeyF', 'tap:KeyG', 100, 1000 / 60], [['KeyA'], ['KeyB'], ['KeyC'], ['KeyD'], ['KeyE'], ['KeyF'], ['KeyG']]],
  ])('%s', (_name, steps, want) => {
    const r = loopRig();
    for (const step of steps) {
      if (typeof step === 'number') r.frame(step);
      else r.win.tap(step.slice(4));
    }
    expect(r.seen).toEqual(want);
  });

  it('keeps a key held across the ticks between its press and its release', () => {
    const r = loopRig();
    r.win.keyDown('ArrowDown');
    // About 33.8 ms, enough for two ticks with the key down.
    r.frame(1000 / 30 + 0.5);
    r.win.keyUp('ArrowDown');
    r.frame(1000 / 60);
    expect(r.seen).toEqual([['ArrowDown'], [], []]);
    expect(r.held).toEqual([true, true, false]);
  });

  // Shift does not make Tab wait a tick, so both are there together for code that reads Shift with
  // Tab.
  it('lets a modifier go down in the same tick as the key it modifies', () => {
    const { input, win } = rig();
    win.keyDown('ShiftLeft');
    win.keyDown('Tab');
    input.poll();
    expect(input.keysPressed()).toEqual(['ShiftLeft', 'Tab']);
  });

  it('drops a press the full queue cannot take, with its release, so nothing stays held', () => {
    const { input, win } = rig();
    // Ten taps more than the limit, so the queue is full before W is touched.
    for (let i = 0; i < MAX_QUEUED_INPUTS + 10; i++) win.tap(i % 2 === 0 ? 'KeyA' : 'KeyB');
    expect(input.queuedInputs()).toBe(MAX_QUEUED_INPUTS);
    win.keyDown('KeyW');
    win.keyUp('KeyW');
    let presses = 0;
    for (let t = 0; t < MAX_QUEUED_INPUTS; t++) {
      input.poll();
      presses += input.keysPressed().length;
      // Checked in every tick: a W press taken in while its release was dropped would stay held
      // for good.
      expect(input.keyHeld('KeyW')).toBe(false);
      input.endFrame();
    }
    expect(input.queuedInputs()).toBe(0);
    // The first tap reaches its tick at once and 128 more fill the queue; the rest, W among them, are dropped whole.
    expect(presses).toBe(129);
    expect(input.keyHeld('KeyA') || input.keyHeld('KeyB')).toBe(false);
  });

  it('forgets presses still waiting when the window loses focus', () => {
    const { input, win } = rig();
    win.tap('KeyA');
    win.tap('KeyB');
    win.dispatch('blur');
    // One tick passes first, so the poll after it is the one that would have delivered B.
    tick(input);
    input.poll();
    expect(input.keysPressed()).toEqual([]);
    expect(input.queuedInputs()).toBe(0);
  });

  it('counts two clicks inside one frame as two presses', () => {
    const { input, win, surface } = rig();
    surface.dispatch('mousedown', { button: 0 });
    win.dispatch('mouseup', { button: 0 });
    surface.dispatch('mousedown', { button: 0 });
    win.dispatch('mouseup', { button: 0 });
    const clicks: boolean[] = [];
    for (let t = 0; t < 3; t++) tick(input, () => clicks.push(input.mousePressed(0)));
    // Each click keeps its own edge; folding the two into one would lose a fast double click.
    expect(clicks).toEqual([true, true, false]);
  });
});

describe('text entry in the order typed', () => {
  /** Types each key as one event, then runs `ticks` ticks and applies the edits to `start`. */
  function typeInto(start: string, keys: readonly string[], ticks: number): string {
    const { input, win } = rig();
    input.setTextEntry(true);
    // The code is made up from the character, so '7' becomes 'Key7', which no keyboard sends. Text
    // entry works from the second argument, the character itself.
    for (const key of keys) win.tap(key === 'Backspace' ? 'Backspace' : `Key${key.toUpperCase()}`, key);
    let text = start;
    // Edits are applied tick by tick to the running text, as a screen with a draft would do.
    for (let t = 0; t < ticks; t++) tick(input, () => (text = applyTextEdits(text, input.consumeTextEdits())));
    return text;
  }

  // Order decides the result: from 'ab', Backspace then c gives 'ac', while c then Backspace gives
  // 'ab' again. In the last row two of eight Backspaces empty 'ZQ' and the rest do nothing; its 14
  // presses fit in 3 * 6 = 18 ticks.
  it.each<[string, string, string[], number, string]>([
    ['a Backspace in the frame of a typed key takes the character before it', 'ab', ['Backspace', 'c'], 1, 'ac'],
    ['a Backspace typed after a key takes that key', 'ab', ['c', 'Backspace'], 1, 'ab'],
    ['three Backspaces between two frames take three characters', 'abcd', ['Backspace', 'Backspace', 'Backspace'], 1, 'a'],
    ['eight Backspaces then a code typed into one frame', 'ZQ', ['Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'k', 'x', '7', 'p', '4', 'q'], 3, 'kx7p4q'],
  ])('%s', (_name, start, keys, frames, want) => {
    // Every press takes a tick; a frame runs at most six, so give each frame its six.
    expect(typeInto(start, keys, frames * 6)).toBe(want);
  });

  it('keeps held-key repeats of Backspace as edits in their place', () => {
    const { input, win } = rig();
    input.setTextEntry(true);
    win.tap('KeyA', 'a');
    win.keyDown('Backspace', 'Backspace');
    // No keyup came before it, so this is a repeat: not a new press, but still an edit. 'xy' grows
    // to 'xya', two Backspaces leave 'x', and b makes 'xb'.
    win.keyDown('Backspace', 'Backspace');
    win.keyUp('Backspace');
    win.tap('KeyB', 'b');
    let text = 'xy';
    for (let t = 0; t < 4; t++) tick(input, () => (text = applyTextEdits(text, input.consumeTextEdits())));
    expect(text).toBe('xb');
  });

  it('keeps the letters typed in the frame that opens the name entry, when closing an entry that was not open', () => {
    const { input, win } = rig();
    win.tap('KeyN', 'n');
    win.tap('KeyA', 'a');
    win.tap('KeyB', 'b');
    // The tick of N opens the name entry as the game does: the seed entry, not open, is closed first.
    tick(input, () => {
      // Closing an entry that is not open must leave the queue alone, or the a and b still waiting
      // would lose their characters.
      input.setTextEntry(false);
      input.setTextEntry(true);
    });
    let text = '';
    for (let t = 0; t < 2; t++) tick(input, () => (text = applyTextEdits(text, input.consumeTextEdits())));
    expect(text).toBe('ab');
  });

  it('types into an entry opened by the press before the typing, not into one closed after it', () => {
    const { input, win } = rig();
    win.tap('KeyN', 'n');
    win.tap('KeyA', 'a');
    win.tap('KeyB', 'b');
    input.poll();
    // The tick of N opens the name entry: the letters typed after N go into it.
    input.setTextEntry(true);
    // N was the press that opened the entry, so its own letter is not typed into it.
    expect(input.consumeTextEdits()).toEqual([]);
    input.endFrame();
    input.poll();
    expect(input.consumeTextEdits()).toEqual([{ kind: 'char', char: 'a' }]);
    // The tick of A closes it again: B, typed while it was open, is not carried into the next entry.
    input.setTextEntry(false);
    input.setTextEntry(true);
    input.endFrame();
    input.poll();
    // The press itself survives and reaches its tick; only its text is gone.
    expect(input.keysPressed()).toEqual(['KeyB']);
    expect(input.consumeTextEdits()).toEqual([]);
  });
});

describe('the browser default of game keys', () => {
  // Sends one keydown and answers whether the manager cancelled the browser's own action for it.
  const prevented = (r: Rig, code: string, key = '', mods: Record<string, boolean> = {}) => r.win.keyDown(code, key, mods).defaultPrevented;

  // Bound keys are blocked, and so are the two quick-find keys whatever is bound. With Ctrl, Meta
  // or Alt down, a bound letter is left to the browser as a shortcut.
  it.each<[string, string, Record<string, boolean>, boolean]>([
    ['a bound letter', 'KeyW', {}, true],
    ['a bound modifier', 'ShiftLeft', { shiftKey: true }, true],
    ['Slash, Firefox\'s quick find, bound or not', 'Slash', {}, true],
    ['Quote, Firefox\'s quick find of links', 'Quote', {}, true],
    ['a key bound to nothing', 'KeyZ', {}, false],
    ['F5 unbound', 'F5', {}, false],
    ['F12 unbound', 'F12', {}, false],
    ['Ctrl with a bound letter (a browser shortcut)', 'KeyW', { ctrlKey: true }, false],
    ['Meta with a bound letter', 'KeyS', { metaKey: true }, false],
    ['Alt with a bound letter', 'KeyD', { altKey: true }, false],
  ])('%s: prevented %s', (_name, code, mods, want) => {
    expect(prevented(rig(), code, '', mods)).toBe(want);
  });

  it('follows a rebind: the new key is blocked, the old one let go', () => {
    const r = rig();
    r.input.setBinding('up', k('KeyI'));
    expect(prevented(r, 'KeyI')).toBe(true);
    // The set of blocked keys follows the current bindings; W now belongs to no action.
    expect(prevented(r, 'KeyW')).toBe(false);
  });

  it('blocks a bound key pressed while a bound Ctrl is held for play', () => {
    const r = rig();
    // With Ctrl itself a fire key, the ctrlKey flag on other keys no longer has to mean a browser
    // shortcut.
    r.input.setBinding('fire', k('ControlRight'));
    expect(prevented(r, 'ControlRight', 'Control', { ctrlKey: true })).toBe(true);
    expect(prevented(r, 'KeyW', 'w', { ctrlKey: true })).toBe(true);
    // Ctrl+R with R bound to nothing stays the browser's reload.
    expect(prevented(r, 'KeyR', 'r', { ctrlKey: true })).toBe(false);
    // Both keys are let go, so what follows is a fresh W under the left Ctrl, which is not bound,
    // and the shortcut rule applies again.
    r.win.keyUp('ControlRight');
    r.win.keyUp('KeyW');
    r.win.keyDown('ControlLeft', 'Control', { ctrlKey: true });
    expect(prevented(r, 'KeyW', 'w', { ctrlKey: true })).toBe(false);
  });

  it('still types the characters of blocked keys during text entry', () => {
    const r = rig();
    r.input.setTextEntry(true);
    expect(prevented(r, 'KeyW', 'w')).toBe(true);
    // Z is bound to nothing; it is blocked here because the entry takes its character.
    expect(prevented(r, 'KeyZ', 'z')).toBe(true);
    tick(r.input);
    tick(r.input);
    // Cancelling the browser's action does not cost the text, since the characters come from the
    // key events themselves.
    expect(r.input.consumeTypedText()).toBe('wz');
  });
});

describe('edges of the press queue', () => {
  // C with Ctrl has the modifier of a paste but not its key.
  it('pastes only on V with Ctrl or Meta: Ctrl+C is no paste', () => {
    const { input, win } = rig();
    win.keyDown('KeyC', 'c', { ctrlKey: true });
    tick(input, () => expect(input.pastePressed()).toBe(false));
  });

  it('counts a button pressed again without a release once, and a release of a button never pressed not at all', () => {
    const { input, win, surface } = rig();
    // A release without a press before it must not appear as a release of fire.
    win.dispatch('mouseup', { button: 0 });
    tick(input, () => expect(input.released('fire')).toBe(false));
    surface.dispatch('mousedown', { button: 0 });
    // Without a mouseup in between the button counts as still down, so this adds neither a second
    // press nor a second release to wait for.
    surface.dispatch('mousedown', { button: 0 });
    const presses: boolean[] = [];
    for (let t = 0; t < 3; t++) tick(input, () => presses.push(input.mousePressed(0)));
    expect(presses).toEqual([true, false, false]);
    expect(input.mouseHeld(0)).toBe(true);
  });

  it('drops clicks the full queue cannot take, leaving no button held', () => {
    const { input, win, surface } = rig();
    for (let i = 0; i < MAX_QUEUED_INPUTS; i++) win.tap(i % 2 === 0 ? 'KeyA' : 'KeyB');
    surface.dispatch('mousedown', { button: 2 });
    win.dispatch('mouseup', { button: 2 });
    for (let t = 0; t < MAX_QUEUED_INPUTS; t++) tick(input, () => expect(input.mousePressed(2)).toBe(false));
    // If the press were taken in and its release lost, the button would stay down with nothing
    // left to end it.
    expect(input.mouseHeld(2)).toBe(false);
  });

  // None of these gives the entry a character: the filter refuses one, Ctrl marks one as a
  // shortcut, and 'F2' is a key's name rather than a single character. The browser keeps them, and
  // no edit is recorded.
  it.each<[string, string, string, Record<string, boolean>]>([
    ['a character the entry refuses', 'Digit1', '!', {}],
    ['a shortcut made with Ctrl', 'KeyA', 'a', { ctrlKey: true }],
    ['a key named by a word', 'F2', 'F2', {}],
  ])('leaves the browser %s during text entry', (_name, code, key, mods) => {
    const { input, win } = rig();
    input.setTextEntry(true);
    expect(win.keyDown(code, key, mods).defaultPrevented).toBe(false);
    tick(input);
    expect(input.consumeTextEdits()).toEqual([]);
  });
});
