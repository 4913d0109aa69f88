import { afterEach, describe, expect, it } from 'vitest';
import { disposeHeadlessGames, headlessGame } from '../testing/headlessGame.ts';
import { PlayScreen, type PlayScreenHost } from './playScreen.ts';

afterEach(() => disposeHeadlessGames());

describe('the play screen notice line', () => {
  it('a queued paint notice waits for the line to clear, then holds it for 2.5 s', () => {
    const play = new PlayScreen({} as PlayScreenHost);
    play.setNotice('MOD CACHE — CHOOSE');
    play.queuePaintNotice('PAINT BAY: NEW FINISH — EMBER');
    play.tickNotices(2);
    expect(play.notice).toBe('MOD CACHE — CHOOSE');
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
    expect(play.takePaintNotices()).toEqual(['PAINT BAY: NEW FINISH — EMBER']);
    expect(play.pendingPaintNotices).toEqual([]);
  });
});
