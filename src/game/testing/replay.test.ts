/*
 * Records a piloted run in one headless game, plays its input back in fresh ones and compares
 * digests of the final run state. A second case swaps part of the replay driver for logging
 * functions to pin down the order of calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { disposeHeadlessGames, headlessGame, runDigest } from './headlessGame.ts';
import { REPLAY_TICKS, playReplay, recordPilotReplay, replayDigest, rigReplayDriver } from './replay.ts';

afterEach(() => disposeHeadlessGames());

describe('input replays', () => {
  it('a recorded minute of play replays blind to the same run state, and only to it', () => {
    const live = headlessGame();
    const replay = recordPilotReplay(live);
    const recorded = runDigest(live.game);
    const run = live.game.run!;
    // The pilot did play: it fought, and the minute ran to its end on the playing screen.
    expect(replay.ticks).toBe(REPLAY_TICKS);
    expect(live.game.tickCount).toBe(REPLAY_TICKS);
    expect(run.kills).toBeGreaterThan(0);
    expect(replay.events.length).toBeGreaterThan(100);
    live.dispose();

    // The second game is given nothing but the replay, so equal digests mean that seed and input
    // determine the run.
    expect(replayDigest(headlessGame(), replay)).toBe(recorded);
    // One event moved by a tick ends elsewhere.
    const shifted = { ...replay, events: replay.events.map((e, i) => (i === 40 ? ([e[0] + 1, ...e.slice(1)] as unknown as typeof e) : e)) };
    expect(replayDigest(headlessGame(), shifted)).not.toBe(recorded);
  });

  it('plays events before the tick they are stamped with', () => {
    const rig = headlessGame();
    const seen: string[] = [];
    const base = rigReplayDriver(rig);
    // Three driver calls are replaced by loggers, so no game tick runs here.
    playReplay(
      { ...base, newRun: (s) => seen.push(`run ${s}`), keyDown: (c) => seen.push(`down ${c}`), tick: () => seen.push('tick') },
      { seed: 5, ticks: 3, events: [[0, 'down', 'KeyA'], [2, 'down', 'KeyB']] },
    );
    // Stamps count from 0: KeyB, stamped 2, comes after two ticks and before the third.
    expect(seen).toEqual(['run 5', 'down KeyA', 'tick', 'tick', 'down KeyB', 'tick']);
  });
});
