/*
 * Checks when leaving the page would lose a run, first on the bare rule and then through a whole
 * Game. The table hands made-up views to `holdsRunInFlight`, so screens, run flags and chains of
 * menus can be combined without playing up to them. The second part steers a headless Game with
 * key taps and direct changes to the ship, asking the Game again as its screen changes. The order
 * of those taps matters, since each acts on the screen the one before it left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gameBus } from '../core/events.ts';
import type { Screen } from '../core/screens.ts';
import { holdsRunInFlight, type LeaveView } from './leaveGuard.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from './testing/headlessGame.ts';

afterEach(() => disposeHeadlessGames());

/**
 * The defaults describe a solo run in flight, so a case names only what differs. `over` is spread
 * last and replaces whole fields, while `returns` says where each menu goes back to. A screen
 * absent from it answers null, which ends the walk down the menus.
 */
function view(screen: Screen, over: Partial<LeaveView> = {}, returns: Partial<Record<Screen, Screen>> = {}): LeaveView {
  return { screen, hasRun: true, coopRun: false, scripted: false, dispatchReturn: 'playing', returnOf: (s) => returns[s] ?? null, ...over };
}

describe('which screens hold a run in flight', () => {
  it.each<[string, LeaveView, boolean]>([
    ['the title', view('title'), false],
    ['flight', view('playing'), true],
    ['the pause menu over flight', view('paused'), true],
    ['the pause menu over the drydock', view('paused'), true],
    ['the warp, whatever the last dispatch returned to', view('warping', { dispatchReturn: 'death' }), true],
    ['the solo drydock after its checkpoint', view('upgrade'), false],
    ['the co-op drydock', view('upgrade', { coopRun: true }), true],
    ['a story beat before the drydock (its checkpoint not yet written)', view('dispatch', { dispatchReturn: 'upgrade' }), true],
    ['the epilogue before the death card', view('dispatch', { dispatchReturn: 'death' }), false],
    ['the beat before the victory card', view('dispatch', { dispatchReturn: 'victory' }), false],
    ['the arrival beat of a depth', view('dispatch', { dispatchReturn: 'playing' }), true],
    ['the death card', view('death'), false],
    ['the victory card', view('victory'), false],
    ['the crash screen', view('crash'), false],
    ['settings opened from the pause menu', view('settings', {}, { settings: 'paused' }), true],
    ['settings opened from the title', view('settings', {}, { settings: 'title' }), false],
    ['credits from settings from the pause menu', view('credits', {}, { credits: 'settings', settings: 'paused' }), true],
    ['the briefing from the codex from the pause menu', view('briefing', {}, { briefing: 'codex', codex: 'paused' }), true],
    ['the codex from the hull select', view('codex', {}, { codex: 'hullselect' }), false],
    ['flight with no run', view('playing', { hasRun: false }), false],
    ['a capture or trailer page in flight', view('playing', { scripted: true }), false],
    ['menus that return to each other without end', view('codex', {}, { codex: 'briefing', briefing: 'codex' }), false],
  ])('%s: %s', (_name, v, want) => {
    // The endless case goes codex, briefing, codex and so on until the depth limit of six steps
    // stops it, back on the codex. That is no screen of a run, so the answer is false.
    expect(holdsRunInFlight(v)).toBe(want);
  });
});

describe('the Game asks while a run is in flight', () => {
  function flying(): HeadlessRig {
    const rig = headlessGame();
    rig.tick();
    rig.game.newRun(42);
    return rig;
  }

  it('follows a solo run from the title to the death card', () => {
    const rig = headlessGame();
    rig.tick();
    const { game } = rig;
    expect(game.holdsRunInFlight()).toBe(false);
    game.newRun(42);
    expect(game.screen).toBe('dispatch');
    expect(game.holdsRunInFlight()).toBe(true);
    rig.tap('Escape');
    expect(game.screen).toBe('playing');
    expect(game.holdsRunInFlight()).toBe(true);
    rig.tap('Escape');
    expect(game.screen).toBe('paused');
    expect(game.holdsRunInFlight()).toBe(true);
    rig.tap('KeyS');
    expect(game.screen).toBe('settings');
    expect(game.holdsRunInFlight()).toBe(true);
    // The first Escape goes from settings back to the pause menu, the second from there to flight.
    rig.tap('Escape');
    rig.tap('Escape');
    expect(game.screen).toBe('playing');
    const ship = game.player!;
    ship.hp = 0;
    ship.alive = false;
    // The death card is up as soon as the event has been emitted, with no tick needed. The run
    // still exists at this point, so the answer turns false because of the screen.
    gameBus.emit('playerDeath', ship);
    expect(game.screen).toBe('death');
    expect(game.holdsRunInFlight()).toBe(false);
    rig.tap('KeyT');
    expect(game.screen).toBe('title');
    expect(game.holdsRunInFlight()).toBe(false);
  });

  it('lets the drydock go once its checkpoint is stored, and never asks after shutdown', () => {
    const rig = flying();
    const { game } = rig;
    rig.tap('Escape');
    const gate = game.level!.jumpGate;
    const p = game.player!;
    // Both positions are set to the gate, so the ship arrives without a stretch of travel between
    // its previous and current place.
    p.pos.x = p.prevPos.x = gate.x;
    p.pos.y = p.prevPos.y = gate.y;
    rig.tap('KeyF');
    // A story beat may or may not come before the drydock. If it does, the checkpoint is not
    // written yet, so the Game must still ask; Escape then goes on to the drydock.
    if (game.screen === 'dispatch') {
      expect(game.holdsRunInFlight()).toBe(true);
      rig.tap('Escape');
    }
    expect(game.screen).toBe('upgrade');
    expect(game.holdsRunInFlight()).toBe(false);
    rig.tap('Escape');
    expect(game.screen).toBe('paused');
    // The pause menu counts as a run in flight even over a solo drydock, though the drydock
    // beneath it does not.
    expect(game.holdsRunInFlight()).toBe(true);
    // Shutdown comes while the answer is true, so the false below is due to the shutdown and not
    // to the screen.
    game.shutdown();
    expect(game.holdsRunInFlight()).toBe(false);
  });
});
