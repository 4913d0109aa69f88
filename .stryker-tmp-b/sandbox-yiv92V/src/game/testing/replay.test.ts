// @ts-nocheck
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

    expect(replayDigest(headlessGame(), replay)).toBe(recorded);
    // One event moved by a tick ends elsewhere.
    const shifted = { ...replay, events: replay.events.map((e, i) => (i === 40 ? ([e[0] + 1, ...e.slice(1)] as unknown as typeof e) : e)) };
    expect(replayDigest(headlessGame(), shifted)).not.toBe(recorded);
  });

  it('plays to the same run state whether frames are drawn between the ticks or not', () => {
    const live = headlessGame();
    // Twenty seconds: boosts, a crowd and kills move the zoom and shake the view the aim maps through.
    const replay = recordPilotReplay(live, 1200);
    const recorded = runDigest(live.game);
    expect(live.game.run!.kills).toBeGreaterThan(0);
    live.dispose();
    const blind = headlessGame();
    playReplay(rigReplayDriver(blind), replay);
    expect(runDigest(blind.game)).toBe(recorded);
    blind.dispose();

    // The same run with a frame after every few ticks, some between ticks (alpha below 1): the view
    // drawn differs from the tick's, and none of it reaches the ship.
    for (const [every, alpha] of [[1, 1], [5, 0.4], [90, 1]] as const) {
      const rig = headlessGame();
      const base = rigReplayDriver(rig);
      let t = 0;
      let drawnOff = 0;
      playReplay(
        {
          ...base,
          tick: () => {
            base.tick();
            if (++t % every !== 0) return;
            rig.game.render(alpha);
            const cam = rig.game.camera;
            const v = cam.view;
            const k = cam.tickView;
            if (v.a !== k.a || v.tx !== k.tx || cam.shakeNow.x !== cam.tickShake.x) drawnOff++;
          },
        },
        replay,
      );
      expect(rig.game.liveFrames).toBe(Math.floor(replay.ticks / every));
      expect(runDigest(rig.game), `a frame every ${every} ticks at ${alpha}`).toBe(recorded);
      // At alpha 1 the frame shows the tick's own view; between ticks it is its own.
      if (alpha === 1) expect(drawnOff).toBe(0);
      else expect(drawnOff).toBeGreaterThan(0);
      rig.dispose();
    }
  });

  it('plays events before the tick they are stamped with', () => {
    const rig = headlessGame();
    const seen: string[] = [];
    const base = rigReplayDriver(rig);
    playReplay(
      { ...base, newRun: (s) => seen.push(`run ${s}`), keyDown: (c) => seen.push(`down ${c}`), tick: () => seen.push('tick') },
      { seed: 5, ticks: 3, events: [[0, 'down', 'KeyA'], [2, 'down', 'KeyB']] },
    );
    expect(seen).toEqual(['run 5', 'down KeyA', 'tick', 'tick', 'down KeyB', 'tick']);
  });
});
