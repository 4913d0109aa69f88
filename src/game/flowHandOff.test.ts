/*
 * Runs headless games through the hand-overs between flows: a closed dispatch, a run that begins
 * in the drydock, and the hit regions of a drawn frame. The cases set the flight's fields
 * directly, call the game's method and then read the screen, the notices and the checkpoint in the
 * memory store. That store is the link between two games where a run is written by one and resumed
 * by another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen } from '../core/screens.ts';
import { MemoryStore } from '../core/store/memoryStore.ts';
import type { ScreenHitRegions } from '../render/ui/screens/uiScreens.ts';
import { CHECKPOINT_KEY } from './run/checkpoint.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from './testing/headlessGame.ts';

afterEach(() => disposeHeadlessGames());

/** A ranked run on depth 1 of seed 42, flying, with no checkpoint stored yet. */
function flying(options: Parameters<typeof headlessGame>[0] = {}): HeadlessRig {
  const rig = headlessGame(options);
  rig.game.newRun(42);
  rig.tap('Escape');
  // Checked here so that a checkpoint found later in a test must come from the step under test,
  // not from starting the run.
  expect([rig.game.screen, rig.store.get(CHECKPOINT_KEY)]).toEqual(['playing', null]);
  return rig;
}

describe('a closed dispatch hands the run on to the flow after it', () => {
  it.each<[string, Screen, boolean, Screen, boolean, boolean, string]>([
    // what, return to, endgame pending, screen after, checkpoint written, last stand on, play notice
    ['the pre-jump dispatch: the drydock arrives and writes the checkpoint', 'upgrade', false, 'upgrade', true, false, ''],
    ['the endgame dispatch: the last stand starts', 'playing', true, 'playing', false, true, 'MUSTER RESPONSE INBOUND — SURVIVE'],
    ['an arrival dispatch: the flight goes on', 'playing', false, 'playing', false, false, ''],
    ['the epilogue: the death card', 'death', false, 'death', false, false, ''],
  ])('%s', (_what, back, endgame, screen, saved, siege, notice) => {
    const rig = flying();
    const { game } = rig;
    // These fields are what closeDispatch chooses by, so they are set before the call; setting
    // them by hand spares playing a run up to that dispatch.
    game.flight.dispatchReturn = back;
    game.flight.endgamePending = endgame;
    game.showScreen('dispatch');
    game.closeDispatch();
    expect([game.screen, rig.store.get(CHECKPOINT_KEY) !== null, game.sim.survival.active, game.play.notice]).toEqual([
      screen,
      saved,
      siege,
      notice,
    ]);
    // The pending mark must be off in every row: had the endgame row left it set, the next closed
    // dispatch could start the last stand again.
    expect(game.flight.endgamePending).toBe(false);
    if (back === 'death') expect(game.runOutcome()).toBe('death');
  });
});

describe('a run that starts in the drydock', () => {
  it('a developer run docked after depth 4 opens the drydock over depth 4 and stores nothing', () => {
    // The query names the sector ahead: dock=5 gives a run at depth 4, with that level loaded
    // behind the drydock.
    const rig = headlessGame({ query: '?dock=5' });
    const { game } = rig;
    game.newRun(42);
    expect([game.screen, game.run?.depth, game.run?.dev, game.level !== null]).toEqual(['upgrade', 4, true, true]);
    expect(rig.store.get(CHECKPOINT_KEY)).toBeNull();
  });

  it.each([
    ['a co-op run continues solo, and says so under the shop', true, 'Co-op run — continuing solo'],
    ['a solo run resumes with no notice', false, ''],
  ])('%s', (_what, coop, notice) => {
    const store = new MemoryStore();
    const first = flying({ store });
    first.game.flight.runWasCoop = coop;
    // The co-op mark has to be set before this write, because the second game learns of it from
    // the stored checkpoint alone.
    first.game.writeCheckpoint();
    first.dispose();
    const rig = headlessGame({ store });
    const cp = rig.game.checkpoint;
    // A checkpoint without the coop field counts as solo here, since undefined === true is false.
    expect(cp?.coop === true).toBe(coop);
    rig.game.resumeRun(cp!);
    // The notice comes after the drydock's fresh view, which clears the slot it shows in.
    expect([rig.game.screen, rig.game.run?.depth, rig.game.drydock.notice]).toEqual(['upgrade', 1, notice]);
  });
});

describe('the hit regions a frame drew', () => {
  // A different x per region makes a mix-up between two controllers show in the comparison.
  const r = (x: number) => ({ x, y: 10, w: 20, h: 20 });
  const all: ScreenHitRegions = {
    title: { rows: [r(1)], download: r(2) },
    pause: [r(3)],
    hullArrows: [r(4), r(5)],
    drydock: { jump: r(6), confirm: null },
    settings: { tabs: [r(7)], rows: [], sliders: [], firstRow: 2 },
    coop: { rows: [r(8)], copy: null },
  };

  it('go each to the controller of its screen, and a frame that drew none leaves them all kept', () => {
    let hits: ScreenHitRegions = all;
    const rig = headlessGame({ services: (base) => ({ ...base, ui: { ...base.ui, drawUiScreens: () => hits } }) });
    const { game } = rig;
    // A function, so that the controllers are read afresh after each render; its order matches
    // `want` below.
    const kept = () => [
      game.menus.titleHits,
      game.menus.pauseRows,
      game.hullSelect.arrows,
      game.drydock.hits,
      game.settingsScreen.regions,
      game.coop.hitRegions,
    ];
    const want = [all.title, all.pause, all.hullArrows, all.drydock, all.settings, all.coop];
    game.render(1);
    expect(kept()).toEqual(want);
    // From here the stubbed drawUiScreens reports no regions at all, as a frame without clickable
    // screens would.
    hits = {};
    game.render(1);
    expect(kept()).toEqual(want);
  });
});
