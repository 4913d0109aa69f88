/*
 * Runs a headless Game through its render step and checks what each screen draws, what the frame
 * leaves behind and how the quality governor follows it. Most cases start a run, press Escape to
 * get past the dispatch, then render and read counters or the Game's own state. Drawing is
 * observed through replaced service methods or the recorded calls of the fake graphics context.
 * Graphics settings live outside the rig, so they are put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAdaptive, setQuality, setReduceFlashing } from '../render/gl/quality/graphicsSettings.ts';
import { governorLevel, setGovernorLevel } from '../render/gl/quality/renderConfig.ts';
import type { GameServices } from './ports.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from './testing/headlessGame.ts';

// These settings are module-wide: without the reset, a case that leaves quality on 'high' or
// flashing reduced would change the outcome of the next one.
afterEach(() => {
  disposeHeadlessGames();
  setReduceFlashing(false);
  setQuality('auto');
  setAdaptive(true);
});

/**
 * Counts draw calls by overriding single methods on copies of the base services, so the rest still
 * behave as the rig set them up. The counts add up over all renders of a case and are not cleared
 * between them.
 */
function counting(): { calls: Record<string, number>; wrap: (b: GameServices) => GameServices } {
  const calls: Record<string, number> = { world: 0, screens: 0, dispatch: 0, tunnel: 0 };
  return {
    calls,
    wrap: (b) => ({
      ...b,
      world: { ...b.world, draw: () => void calls.world!++ },
      menuTunnel: { ...b.menuTunnel, draw: () => void calls.tunnel!++ },
      ui: {
        ...b.ui,
        // The comma expression counts the call and still answers an object, because the caller
        // expects hit regions back; the other draws return nothing.
        drawUiScreens: () => (calls.screens!++, {}),
        drawDispatch: () => void calls.dispatch!++,
      },
    }),
  };
}

function inRun(rig: HeadlessRig): void {
  rig.game.newRun(42);
}

describe('the frame render', () => {
  it('draws the world and then the screens on play; only tunnel and reader on a dispatch', () => {
    const c = counting();
    const rig = headlessGame({ services: c.wrap });
    inRun(rig);
    expect(rig.game.screen).toBe('dispatch');
    rig.game.render(1);
    expect(c.calls).toEqual({ world: 0, screens: 0, dispatch: 1, tunnel: 1 });
    rig.tap('Escape');
    rig.game.render(1);
    // Counts are cumulative, so 1 here means that this second render drew the world once and the
    // dispatch render did not.
    expect(c.calls.world).toBe(1);
    expect(c.calls.screens).toBe(1);
    expect(rig.game.gfx.uiMode).toBe('retained');
  });

  it('tells the interface the flight is covered on the pause menu and under a mod pick, and not in open flight', () => {
    const covered: boolean[] = [];
    const rig = headlessGame({ services: (b) => ({ ...b, ui: { ...b.ui, setFlightCovered: (on: boolean) => void covered.push(on) } }) });
    inRun(rig);
    rig.tap('Escape');
    expect(rig.game.screen).toBe('playing');
    rig.game.render(1);
    rig.tap('Escape');
    expect(rig.game.screen).toBe('paused');
    rig.game.render(1);
    rig.tap('Escape');
    // The third Escape has resumed flight, and queueing opens the pick at once, so the last true
    // comes from the pick and not from the pause menu.
    rig.game.modPicks.queue(1);
    expect(rig.game.flight.modPick).not.toBeNull();
    rig.game.render(1);
    expect(covered).toEqual([false, true, true]);
  });

  it('draws nothing at all on a world screen without a run', () => {
    const c = counting();
    const rig = headlessGame({ services: c.wrap });
    rig.game.screen = 'paused';
    rig.game.render(1);
    expect(c.calls).toEqual({ world: 0, screens: 0, dispatch: 0, tunnel: 0 });
  });

  it('keeps the static world key while paused, changes it on a purchase and on re-entry', () => {
    const rig = headlessGame();
    inRun(rig);
    rig.tap('Escape');
    const g = rig.game;
    g.screen = 'paused';
    g.render(1);
    const k1 = g.pipeline.staticWorldKey;
    g.render(1);
    expect(g.pipeline.staticWorldKey).toBe(k1);
    g.screen = 'playing';
    g.render(1);
    expect(g.pipeline.staticWorldKey).toBeNull();
    g.screen = 'paused';
    g.render(1);
    expect(g.pipeline.staticWorldKey).not.toBe(k1);
    const k2 = g.pipeline.staticWorldKey;
    // Spending is changed directly while the screen stays paused, so only the purchase can account
    // for the new key.
    g.run!.spent += 100;
    g.render(1);
    expect(g.pipeline.staticWorldKey).not.toBe(k2);
  });

  it.each([
    [false, 0.85],
    [true, 0.3],
  ])('the warp flash peaks halfway after the load (reduce flashing %s) at %f', (reduce, peak) => {
    setReduceFlashing(reduce);
    const rig = headlessGame();
    const g = rig.game;
    // The samples at 0.89 and 1.08 lie just outside the flash and must give exactly 0; 0.99 is its
    // peak.
    g.play.warpTimer = 0.89;
    expect(g.frame.warpFlashAlpha()).toBe(0);
    g.play.warpTimer = 0.99;
    expect(g.frame.warpFlashAlpha()).toBeCloseTo(peak, 6);
    g.play.warpTimer = 1.08;
    expect(g.frame.warpFlashAlpha()).toBe(0);
  });

  it('skips drawing while the context is lost, yet closes the frame and feeds the governor', () => {
    const rig = headlessGame();
    const g = rig.game;
    // A drawn frame issues draw calls; the same frame with the context lost issues none.
    rig.frames.frame();
    // Clears the recorded calls so the count covers the next render alone. The nonzero baseline
    // gives the empty list under a lost context its meaning.
    rig.fake.reset();
    g.render(1);
    const drawn = rig.fake.calls.filter((c) => c.name.startsWith('draw')).length;
    expect(drawn).toBeGreaterThan(0);
    rig.fake.lost = true;
    const before = g.perfWatch.govLastFrameTs;
    rig.frames.frame();
    rig.fake.reset();
    g.render(1);
    expect(rig.fake.calls.filter((c) => c.name.startsWith('draw') || c.name === 'texSubImage2D' || c.name === 'texImage2D')).toEqual([]);
    expect(g.frame.lostFrames).toBeGreaterThan(0);
    expect(g.perfWatch.govLastFrameTs).not.toBe(before);
    rig.fake.lost = false;
  });
});

describe('the depth-load timeline', () => {
  it('keeps one measure of each kind and no marks, however many sectors load', () => {
    // A small model of the browser's timeline: named marks, and measures by name.
    const marks = new Map<string, number>();
    const measures: string[] = [];
    let clock = 0;
    const rig = headlessGame({
      services: (b) => {
        b.platform.marks = {
          mark: (name) => void marks.set(name, clock++),
          clearMarks: (name) => void marks.delete(name),
          // Throws on a missing mark, so clearing marks before measuring fails the case. A
          // repeated name replaces its earlier entry: measuring a over [a, b] leaves [b, a].
          measure: (name, from, to) => {
            if (!marks.has(from) || !marks.has(to)) throw new Error(`no mark ${from} or ${to}`);
            measures.splice(0, measures.length, ...measures.filter((n) => n !== name), name);
          },
        };
        return b;
      },
    });
    inRun(rig);
    rig.tap('Escape');
    for (let depth = 1; depth <= 3; depth++) {
      rig.game.loadDepth(depth);
      rig.game.render(1);
      rig.game.render(1);
    }
    expect([...marks.keys()]).toEqual([]);
    // Sorted because each repeated measure moves to the end of the list.
    expect(measures.sort()).toEqual(['level-bake', 'level-first-frame', 'level-load']);
  });
});

describe('the quality governor feed', () => {
  it('stays suspended off play and resets to level 0 when the quality setting changes', () => {
    const rig = headlessGame();
    const g = rig.game;
    setQuality('auto');
    setAdaptive(true);
    g.render(1);
    expect(g.governor.isSuspended).toBe(true);
    inRun(rig);
    rig.tap('Escape');
    g.render(1);
    expect(g.governor.isSuspended).toBe(false);
    g.screen = 'upgrade';
    g.render(1);
    expect(g.governor.isSuspended).toBe(true);
    // Starts from a nonzero level so that the drop to 0 is visible.
    setGovernorLevel(2);
    setQuality('high');
    g.render(1);
    expect(governorLevel()).toBe(0);
    g.screen = 'playing';
    g.render(1);
    // Play alone does not wake the governor: with quality fixed at 'high' it stays suspended,
    // unlike the 'auto' render above.
    expect(g.governor.isSuspended).toBe(true);
  });
});
