// A recorded minute of play, replayed blind by the headless Game in Node and by the page's own Game
// in Chromium (ticks stepped without waiting for frames), ends in the same run state.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICK_DT } from '../src/core/constants.ts';
import type { Game } from '../src/game/game.ts';
import { disposeHeadlessGames, headlessGame, runDigest } from '../src/game/testing/headlessGame.ts';
import { REPLAY_TICKS, recordPilotReplay, replayDigest, type InputReplay } from '../src/game/testing/replay.ts';
import { launchBrowser, openPage } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  disposeHeadlessGames();
  await browser?.close();
});

/** The page's run state, carried out as JSON that keeps non-finite numbers and unset members. */
type StateDump = string;

function reviveState(dump: StateDump): Game {
  return JSON.parse(dump, (_k, v: unknown) => {
    if (v !== null && typeof v === 'object' && '__n' in v) return Number((v as { __n: string }).__n);
    if (v !== null && typeof v === 'object' && '__u' in v) return undefined;
    return v;
  }) as Game;
}

describe('replay determinism', () => {
  it('the same replay ends in the same run-state digest in Node and in the page', async () => {
    const recorder = headlessGame();
    const replay = recordPilotReplay(recorder);
    const recorded = runDigest(recorder.game);
    const kills = recorder.game.run!.kills;
    recorder.dispose();
    expect(replay.ticks).toBeGreaterThanOrEqual(REPLAY_TICKS);
    expect(kills).toBeGreaterThan(0);
    const node = replayDigest(headlessGame(), replay);
    expect(node).toBe(recorded);

    const { page: game, errors } = await openPage(browser, '');
    await game.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.liveFrames ?? 0) > 3, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    const dump = await game.evaluate(
      ([r, dt]) => {
        const g = window.__game!;
        g.loop.pause();
        const canvas = document.getElementById('game') as HTMLCanvasElement;
        const apply = (e: InputReplay['events'][number]) => {
          if (e[1] === 'down' || e[1] === 'up') window.dispatchEvent(new KeyboardEvent(e[1] === 'down' ? 'keydown' : 'keyup', { code: e[2] }));
          else if (e[1] === 'move') canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: e[2], clientY: e[3] }));
          else {
            const m = g.input.mouse;
            const type = e[1] === 'press' ? 'mousedown' : 'mouseup';
            (type === 'mousedown' ? canvas : window).dispatchEvent(new MouseEvent(type, { button: e[2] as number, clientX: m.x, clientY: m.y }));
          }
        };
        g.newRun(r.seed);
        let next = 0;
        for (let t = 0; t < r.ticks; t++) {
          for (; next < r.events.length && r.events[next]![0] === t; next++) apply(r.events[next]!);
          g.updateTick(dt);
        }
        const { stats: _s, ...run } = g.run!;
        void _s;
        const state = {
          run,
          screen: g.screen,
          // Where the digest reads them: the run in flight's own record.
          flight: {
            combatState: g.flight.combatState,
            objective: { enemiesLeft: g.flight.objective.enemiesLeft },
            blips: { length: g.flight.blips.length },
            cachesFound: g.flight.cachesFound,
            bossesDefeated: g.flight.bossesDefeated,
            modDrops: g.flight.modDrops,
          },
          entities: g.entities,
          tickCount: g.tickCount,
        };
        return JSON.stringify(state, (_k, v: unknown) => {
          if (typeof v === 'number' && !Number.isFinite(v)) return { __n: String(v) };
          if (v === undefined) return { __u: 1 };
          return v;
        });
      },
      [replay, TICK_DT] as const,
    );
    const state = reviveState(dump);
    // The page's Game flew the same fight, and ran exactly the replay's ticks.
    expect(state.run!.kills).toBe(kills);
    expect(state.screen).toBe('playing');
    expect(runDigest(state)).toBe(node);
    expect(errors).toEqual([]);
    await game.close();
  }, 240_000);
});
