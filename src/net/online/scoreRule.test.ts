import { describe, expect, it } from 'vitest';
import { FINAL_DEPTH } from '../../sim/content/bossSchedule.ts';
import { CAPITAL_KILL_SCORE, JUMP_SCORE, KILL_SCORE } from '../../sim/content/score.ts';
import { FIRST_CAPITAL_WAVE, CAPITAL_EVERY } from '../../sim/survival/survivalDirector.ts';
import { validateScoreSubmission } from './records.ts';
import { capitalsWithin, maxRunScore, plausibleScore, SCORE_LAG_ALLOWANCE } from './scoreRule.ts';
import { submitLeaderboardScore, telemetryOptions } from './telemetry.ts';
import { TelemetryClient, type FetchFn } from './telemetryClient.ts';

const GAME_SCORE = telemetryOptions().score ?? {};

/** A submission as the game makes it, validated with the game's own options. */
const check = (run: { score: number; kills?: number; depth?: number; runTimeSec?: number; outcome?: string }) => {
  const extra: Record<string, number> = {};
  if (run.kills !== undefined) extra.kills = run.kills;
  if (run.depth !== undefined) extra.depth = run.depth;
  return validateScoreSubmission({ name: 'Nova', score: run.score, seed: '42', outcome: run.outcome ?? 'death', runTimeSec: run.runTimeSec ?? 60, extra }, GAME_SCORE);
};

describe('the score a run can make', () => {
  it('is built from the kill, capital and jump scores the game pays', () => {
    expect([KILL_SCORE, CAPITAL_KILL_SCORE, JUMP_SCORE]).toEqual([100, 1500, 250]);
    expect(SCORE_LAG_ALLOWANCE).toBe(1500);
  });

  it.each([
    [1, 0], [4, 0], [5, 1], [9, 1], [10, 2], [14, 2],
  ])('depth %d holds %d capitals', (depth, capitals) => {
    expect(capitalsWithin(depth)).toBe(capitals);
  });

  it('leaves the capitals of the final depth to the kills: its last stand sends them without end', () => {
    expect(capitalsWithin(FINAL_DEPTH)).toBe(Number.POSITIVE_INFINITY);
    expect(capitalsWithin(99)).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    // kills, depth, best score
    [0, 1, 0],
    [4, 1, 400],
    [3, 2, 550],
    [0, 5, 1000],
    [1, 5, 2500],
    [10, 5, 1000 + 1400 + 1000],
    [10, 10, 1000 + 2800 + 2250],
    [50, 14, 5000 + 2800 + 3250],
    [3, 15, 4500 + 3500],
    [200, 15, 300_000 + 3500],
    // No deeper depth exists: the jumps stop at the final one.
    [200, 40, 300_000 + 3500],
    // A depth of 0 is a run that never jumped; fractions are cut as the validator cuts them.
    [2, 0, 200],
    [2.9, 1.9, 200],
    [-4, -2, 0],
  ])('%d kills at depth %d make at most %d', (kills, depth, best) => {
    expect(maxRunScore(kills, depth)).toBe(best);
  });
});

describe('the game refuses a score no run could make', () => {
  it('refuses 999999999 at depth 1 with no kill in a second, "implausible"', () => {
    expect(check({ score: 999_999_999, kills: 0, depth: 1, runTimeSec: 1 })).toEqual({ ok: false, error: 'implausible' });
  });

  // Runs the game made, each exactly at the bound: the scripted run of seed 42 (10 s), the recorded
  // replay minute of seed 9001 and the browser playthrough, which dies at depth 2.
  it.each([
    ['the scripted run', { score: 100, kills: 1, depth: 1, runTimeSec: 10.016666666666744 }],
    ['the replay minute', { score: 400, kills: 4, depth: 1, runTimeSec: 59.999999999997875 }],
    ['the playthrough', { score: 750, kills: 5, depth: 2, runTimeSec: 68.48333333333073 }],
  ])('takes %s', (_what, run) => {
    expect(maxRunScore(run.kills, run.depth)).toBe(run.score);
    const answer = check(run);
    expect(answer.ok).toBe(true);
    if (answer.ok) expect([answer.value.score, answer.value.extra]).toEqual([run.score, { kills: run.kills, depth: run.depth }]);
  });

  it('takes the best a run reaches on the way to the last stand, every kill a capital where one can be', () => {
    // Depths 1 to 4 with 12 kills, the herald, depths 6 to 9 with 30, the choir, 10 to 14 with 40,
    // the warden, then a last stand whose waves bring capitals from wave 8 on, every third wave.
    let score = 0;
    let kills = 0;
    const kill = (capital: boolean): void => {
      kills++;
      score += capital ? CAPITAL_KILL_SCORE : KILL_SCORE;
    };
    for (let depth = 1; depth <= FINAL_DEPTH; depth++) {
      const ordinary = depth < 5 ? 3 : depth < 10 ? 7 : 8;
      for (let i = 0; i < ordinary; i++) kill(false);
      if (depth % 5 === 0) kill(true);
      if (depth < FINAL_DEPTH) score += JUMP_SCORE;
    }
    let lastStandCapitals = 0;
    for (let wave = 1; wave <= 40; wave++) {
      const capitalWave = wave >= FIRST_CAPITAL_WAVE && (wave - FIRST_CAPITAL_WAVE) % CAPITAL_EVERY === 0;
      for (let i = 0; i < 5; i++) kill(false);
      if (capitalWave) {
        kill(true);
        lastStandCapitals++;
      }
    }
    expect(lastStandCapitals).toBe(11);
    expect(check({ score, kills, depth: FINAL_DEPTH, outcome: 'survive', runTimeSec: 3600 }).ok).toBe(true);

    // The same run with only the capitals killed is the bound itself, and one point past it (after
    // the co-op lag allowance) is refused.
    const capitals = 3 + lastStandCapitals;
    const best = capitals * CAPITAL_KILL_SCORE + (FINAL_DEPTH - 1) * JUMP_SCORE;
    expect(maxRunScore(capitals, FINAL_DEPTH)).toBe(best);
    expect(check({ score: best + SCORE_LAG_ALLOWANCE, kills: capitals, depth: FINAL_DEPTH, outcome: 'survive' }).ok).toBe(true);
    expect(check({ score: best + SCORE_LAG_ALLOWANCE + 1, kills: capitals, depth: FINAL_DEPTH, outcome: 'survive' })).toEqual({ ok: false, error: 'implausible' });
  });

  it.each([
    // score, kills, depth: taken up to the bound and the allowance, refused one past them. A co-op
    // guest whose last second of kills has not reached it yet is taken up to a capital's worth.
    [400 + 1500, 4, 1, true],
    [400 + 1501, 4, 1, false],
    [700 + 1500, 0, 1, false],
    [2500 + 1500, 1, 5, true],
    [2500 + 1501, 1, 5, false],
    // Without the herald killed, depth 5's kills pay the ordinary score only.
    [3 * 1500 + 1000 + 1501, 3, 5, false],
    // No kills and no depth given: the entry claims nothing but the allowance.
    [1500, undefined, undefined, true],
    [1501, undefined, undefined, false],
  ])('a score of %d with %s kills at depth %s is taken: %s', (score, kills, depth, taken) => {
    const answer = check({ score, ...(kills === undefined ? {} : { kills }), ...(depth === undefined ? {} : { depth }) });
    expect(answer.ok ? 'taken' : answer.error).toBe(taken ? 'taken' : 'implausible');
  });

  it('checks the score as the validator normalised it: fractions cut, kills clamped', () => {
    expect(check({ score: 1900.9, kills: 4.9, depth: 1 }).ok).toBe(true);
    expect(check({ score: 2000, kills: 4.9, depth: 1 })).toEqual({ ok: false, error: 'implausible' });
    expect(plausibleScore({ name: 'Nova', score: 1900, outcome: 'death', extra: { kills: 4, depth: 1 } })).toBe(true);
    expect(plausibleScore({ name: 'Nova', score: 1901, outcome: 'death', extra: { kills: 4, depth: 1 } })).toBe(false);
  });

  it('a field the validator refuses keeps its own code ahead of the score rule', () => {
    expect(validateScoreSubmission({ name: 'Nova', score: 999_999_999, outcome: 'death', extra: { kills: '0' } }, GAME_SCORE)).toEqual({ ok: false, error: 'invalid_kills' });
    expect(validateScoreSubmission({ name: 'Nova', score: 2e9, outcome: 'death', extra: { kills: 0 } }, GAME_SCORE)).toEqual({ ok: false, error: 'invalid_score' });
  });
});

describe('the game client sends no implausible score', () => {
  const counting = (): { fetch: FetchFn; calls: number } => {
    const net = { calls: 0, fetch: (() => {
      net.calls++;
      return Promise.resolve({ status: 201, text: () => Promise.resolve('{}') });
    }) as FetchFn };
    return net;
  };

  it('refuses it "invalid" with "implausible" and makes no request', async () => {
    const net = counting();
    const c = new TelemetryClient({ ...telemetryOptions(), baseOrigin: '', fetch: net.fetch, isTainted: () => false, retry: { attempts: 1 }, platform: () => 'web' });
    expect(await c.submitScore({ name: 'Nova', score: 999_999_999, outcome: 'death', runTimeSec: 1, extra: { kills: 0, depth: 1 } })).toEqual({ status: 'invalid', error: 'implausible' });
    expect(net.calls).toBe(0);
  });

  it('the end screen hears a failure, and nothing went out', async () => {
    const net = counting();
    const run = { name: 'Nova', score: 999_999_999, kills: 0, depth: 1, seed: 42, outcome: 'death', runTimeSec: 1 };
    expect(await submitLeaderboardScore(run, { fetch: net.fetch, baseOrigin: '' })).toEqual({ status: 'fail' });
    expect(net.calls).toBe(0);
  });

  it('the service refusing it is read as "invalid" with the service\'s reason', async () => {
    const fetch: FetchFn = () => Promise.resolve({ status: 400, text: () => Promise.resolve('{"error":"implausible"}') });
    const c = new TelemetryClient({ baseOrigin: '', fetch, queueMax: 0, retry: { attempts: 1 }, platform: () => 'web' });
    expect(await c.submitScore({ name: 'Nova', score: 5, outcome: 'death' })).toEqual({ status: 'invalid', error: 'implausible' });
  });
});
