/*
 * Checks the play screen's notice line and its jump gate step. The notice tests advance the timer
 * by hand and load a depth in a headless game, to show what is cleared and what stays queued. The
 * gate tests build a `PlayScreen` on a minimal host and call `gateStep` at chosen distances,
 * reading the returned entry flag together with the prompt, notice, sounds and spawned markers.
 * Steps within a test share one screen, so their order matters: the refusal latch carries over
 * from step to step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { disposeHeadlessGames, headlessGame } from '../testing/headlessGame.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { createEntityIds } from '../../sim/entity/entityIds.ts';
import { makeEnemy } from '../../sim/entity/factories.ts';
import type { Level } from '../../sim/level/level.ts';
import { PlayScreen, type PlayScreenHost } from './playScreen.ts';

afterEach(() => disposeHeadlessGames());

describe('the play screen notice line', () => {
  it('a queued paint notice waits for the line to clear, then holds it for 2.5 s', () => {
    // The host is empty, so a notice call that reached into one of its services would throw here.
    const play = new PlayScreen({} as PlayScreenHost);
    play.setNotice('MOD CACHE — CHOOSE');
    play.queuePaintNotice('PAINT BAY: NEW FINISH — EMBER');
    play.tickNotices(2);
    expect(play.notice).toBe('MOD CACHE — CHOOSE');
    // Brings the total to 2.5 s: the first notice ends and the queued one takes the line in the
    // same tick, with its full 2.5 s still ahead.
    play.tickNotices(0.5);
    expect([play.notice, play.noticeTimer, play.pendingPaintNotices]).toEqual(['PAINT BAY: NEW FINISH — EMBER', 2.5, []]);
    play.tickNotices(2.5);
    expect(play.notice).toBe('');
  });

  it('a depth load clears the line, the gate prompt and its refusal, but not the paint notices waiting for the drydock', () => {
    const { game } = headlessGame();
    game.newRun(7);
    const play = game.play;
    play.setNotice('Capital still online — clear the flagship');
    play.setGatePrompt('F — ENTER JUMP GATE');
    play.gateBlockLatched = true;
    play.queuePaintNotice('PAINT BAY: NEW FINISH — EMBER');
    game.loadDepth(2);
    expect([play.notice, play.noticeTimer, play.gatePrompt, play.gateBlockLatched]).toEqual(['', 0, '', false]);
    // Taking the notices also empties the queue, as the next check shows.
    expect(play.takePaintNotices()).toEqual(['PAINT BAY: NEW FINISH — EMBER']);
    expect(play.pendingPaintNotices).toEqual([]);
  });
});

describe('the jump gate within reach', () => {
  // A pilot at the given distance from the gate at (1000, 1000), on a depth with or without a live capital.
  function gate(depth: number, opts: { capital?: boolean; survival?: boolean } = {}) {
    const ids = createEntityIds();
    const sfx: string[] = [];
    const entities = opts.capital ? [makeEnemy(ids, { x: 0, y: 0 }, 'herald', 100, 40)] : [];
    const toSpawn: Entity[] = [];
    const host = {
      services: { sfx: { play: (id: string) => sfx.push(id) } },
      sim: { survival: { active: opts.survival === true }, entities, toSpawn, ids },
      depth,
      interactLabel: () => 'F',
    } as unknown as PlayScreenHost;
    const play = new PlayScreen(host);
    const level = { jumpGate: { x: 1000, y: 1000 } } as Level;
    // The offset is along x only, so `dist` is the exact distance to the gate.
    const pilot = (dist: number) => ({ pos: { x: 1000 + dist, y: 1000 } }) as Entity;
    const step = (dist: number, interact: boolean) => play.gateStep(pilot(dist), level, interact);
    return { play, step, sfx, toSpawn, entities };
  }

  it('prompts inside 48 units only, and enters on interact', () => {
    const g = gate(3);
    // The limit is exclusive: 48 is out of reach even with interact pressed, 47 is in.
    expect([g.step(48, true), g.play.gatePrompt]).toEqual([false, '']);
    expect([g.step(47, false), g.play.gatePrompt]).toEqual([false, 'F — ENTER JUMP GATE']);
    expect([g.step(47, true), g.play.gatePrompt]).toEqual([true, '']);
    // Leaving the reach takes the prompt down.
    g.step(47, false);
    g.step(60, false);
    expect(g.play.gatePrompt).toBe('');
  });

  it('a live capital refuses the gate once per approach, with its notice, sound and marker', () => {
    const g = gate(5, { capital: true });
    expect(g.step(10, true)).toBe(false);
    // The marker's y of 976 is 24 less than the 1000 shared by pilot and gate.
    expect([g.play.notice, g.sfx, g.toSpawn.map((e) => [e.meta.text, e.meta.color, e.pos.y])]).toEqual([
      'Capital still online — clear the flagship',
      ['hit'],
      [['GATE LOCKED', '#ff6b8a', 976]],
    ]);
    // A second press in reach is still refused, but silently: the counts stay at 1 and the prompt
    // shows.
    expect(g.step(10, true)).toBe(false);
    expect([g.sfx.length, g.toSpawn.length, g.play.gatePrompt]).toEqual([1, 1, 'F — ENTER JUMP GATE']);
    // Out of reach and back: refused again, once.
    g.step(100, false);
    // The step to 100 released the latch, so this press gives a second sound and marker.
    g.step(10, true);
    expect([g.sfx.length, g.toSpawn.length]).toEqual([2, 2]);
    // The capital down, the same press enters.
    (g.entities[0] as Entity).alive = false;
    // The latch is still set from the last refusal, so it mutes repeats without barring entry. The
    // capital stays in the list; `alive` being false is enough.
    expect(g.step(10, true)).toBe(true);
  });

  it('the last depth has no prompt; in the last stand it says once per approach that the gate is dark', () => {
    const quiet = gate(15);
    expect([quiet.step(10, true), quiet.play.gatePrompt, quiet.play.notice]).toEqual([false, '', '']);
    const stand = gate(15, { survival: true });
    expect([stand.step(10, true), stand.play.notice]).toEqual([false, 'JUMP GATE DARK — NO EXIT']);
    // Emptying the line first lets the next check tell a repeated notice from a lingering one.
    stand.play.clearNotice();
    stand.step(10, true);
    expect(stand.play.notice).toBe('');
    stand.step(100, false);
    // No interact here: coming back into reach is enough to bring the notice.
    stand.step(10, false);
    expect(stand.play.notice).toBe('JUMP GATE DARK — NO EXIT');
  });
});
