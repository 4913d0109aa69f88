/*
 * Holds the score rule to what a run can make: the bounds it computes, the claims it must refuse
 * and the runs it must take. Two helpers share the game's own validation options. One asks the
 * validator with the rule in place; the other validates with the rule switched off and then asks
 * the rule directly, since the validator answers every refusal with the same code. The last group
 * drives the client with a fetch that counts its calls, to show that a refused score never leaves.
 */
import { describe, expect, it } from 'vitest';
import { FINAL_DEPTH } from '../../sim/content/bossSchedule.ts';
import { CAPITAL_KILL_SCORE, JUMP_SCORE, KILL_SCORE } from '../../sim/content/score.ts';
import { leastRunSeconds } from '../../sim/limits/leastFlight.ts';
import { runLimits } from '../../sim/limits/runLimits.ts';
import { validateScoreSubmission } from './records.ts';
import { COOP_PILOTS, judgeScore, maxRunScore, minRunScore, SCORE_LAG_ALLOWANCE, type ScoreVerdict } from './scoreRule.ts';
import { submitLeaderboardScore, telemetryOptions } from './telemetry.ts';
import { TelemetryClient, type FetchFn } from './telemetryClient.ts';

/**
 * Taken from the options the game's client is built with, so a change to the game's schema or rule
 * is tested here without being copied.
 */
const GAME_SCORE = telemetryOptions().score ?? {};

interface Entry {
  score: number;
  kills?: number;
  depth?: number;
  /**
   * Left out it stands for 60 s; null stands for an entry that gives no time.
   */
  runTimeSec?: number | null;
  outcome?: string;
  pilots?: number;
}

/** A submission as the game makes it, validated with the game's own options. */
const check = (run: Entry) => {
  // A claim the case leaves out is left out of the entry as well. Sending 0 in its place would be
  // a claim, and the "unclaimed" cases could not be told from it.
  const extra: Record<string, number> = {};
  if (run.kills !== undefined) extra.kills = run.kills;
  if (run.depth !== undefined) extra.depth = run.depth;
  if (run.pilots !== undefined) extra.pilots = run.pilots;
  // Compared with undefined on purpose: `??` would also turn null into 60, and null has to reach
  // the validator, which reads it as no time given.
  const runTimeSec = run.runTimeSec === undefined ? 60 : run.runTimeSec;
  return validateScoreSubmission({ name: 'Nova', score: run.score, seed: '42', outcome: run.outcome ?? 'death', runTimeSec, extra }, GAME_SCORE);
};

/** The rule's reason for an entry the validator took as well formed. */
const verdict = (run: Entry): ScoreVerdict => {
  // The options are spread first and `plausible` overwritten after, which switches the rule off
  // while the schema and outcomes stay. The rule then gets the same cleaned submission it would
  // get inside the validator.
  const plain = validateScoreSubmission(
    {
      name: 'Nova',
      score: run.score,
      outcome: run.outcome ?? 'death',
      ...(run.runTimeSec === null ? {} : { runTimeSec: run.runTimeSec ?? 60 }),
      extra: { ...(run.kills === undefined ? {} : { kills: run.kills }), ...(run.depth === undefined ? {} : { depth: run.depth }), ...(run.pilots === undefined ? {} : { pilots: run.pilots }) },
    },
    { ...GAME_SCORE, plausible: undefined },
  );
  // A malformed case fails loudly here, so a typing slip in a table cannot pass for a verdict.
  if (!plain.ok) throw new Error(`not well formed: ${plain.error}`);
  return judgeScore(plain.value);
};

describe('the score a run can make', () => {
  it('is built from the kill, capital and jump scores the game pays', () => {
    // The tables below are worked out by hand from these three numbers; if one changes, this fails
    // first and says why the others do.
    expect([KILL_SCORE, CAPITAL_KILL_SCORE, JUMP_SCORE]).toEqual([100, 1500, 250]);
    // The allowance is worth one capital kill.
    expect([SCORE_LAG_ALLOWANCE, COOP_PILOTS]).toEqual([1500, 2]);
  });

  it.each([
    // kills, depth, capitals at most, best score
    [0, 1, 0, 0],
    [4, 1, 0, 400],
    [3, 2, 0, 550],
    [0, 5, 1, 1000],
    [1, 5, 1, 2500],
    [10, 10, 2, 1000 + 2800 + 2250],
    [3, 15, 3, 4500 + 3500],
    [200, 15, 20, 20 * 1500 + 180 * 100 + 3500],
    // No deeper depth exists: the jumps stop at the final one; fractions are cut as the validator cuts them.
    [200, 40, 20, 20 * 1500 + 180 * 100 + 3500],
    [2.9, 1.9, 0, 200],
    [-4, -2, -1, 0],
  ])('%d kills at depth %d with %d capitals make at most %d', (kills, depth, capitals, best) => {
    // Ten kills at depth 10 with two capitals: 10 × 100, 1400 more for each capital, and 9 jumps ×
    // 250 make 6050. A capital counts only if there is a kill to spend on it, so no kills at depth
    // 5 give 1000 for the four jumps alone.
    expect(maxRunScore(kills, depth, capitals)).toBe(best);
  });

  it.each([
    // kills, depth, outcome, least score: each kill and jump paid, and a last stand's capital
    [0, 1, 'death', 0],
    [5, 2, 'death', 750],
    [1, 15, 'survive', 1500 + 3500],
    [1, 15, 'victory', 1500 + 3500],
    [0, 15, 'death', 3500],
  ])('%d kills at depth %d ending in %s make at least %d', (kills, depth, outcome, least) => {
    // Five kills at depth 2 are 5 × 100 and one jump of 250, so 750. In a survived or won last
    // stand one of the kills must be the capital: a single kill at depth 15 makes 1500 + 14 × 250
    // = 5000, where a death with no kills makes 3500.
    expect(minRunScore(kills, depth, outcome)).toBe(least);
  });
});

describe('scores no run could make', () => {
  // This is 2^53 - 1, the largest safe integer and the default upper bound of clampedInt.
  const TOO_BIG = 9_007_199_254_740_991;
  // The issue's own cheats first, each as the service took it before; then their neighbours.
  it.each<[string, Entry, ScoreVerdict]>([
    ['999,999,000 for 666,666 kills at depth 15 in 1 s', { score: 999_999_000, kills: 666_666, depth: 15, runTimeSec: 1 }, 'time'],
    ['the same in a minute', { score: 999_999_000, kills: 666_666, depth: 15, runTimeSec: 60 }, 'kills'],
    ['1e9 with kills and depth of 9,007,199,254,740,991', { score: 1e9, kills: TOO_BIG, depth: TOO_BIG }, 'depth'],
    ['kills of 1e300 at the final depth in a day', { score: 1e9, kills: 1e300, depth: 15, runTimeSec: 86_400 }, 'kills'],
    ['a victory at depth 1', { score: 100, kills: 1, depth: 1, outcome: 'victory' }, 'outcome'],
    ['1,500 with no kills and no depth', { score: 1500 }, 'unclaimed'],
    ['kills without a depth', { score: 100, kills: 1 }, 'unclaimed'],
    ['a depth without kills', { score: 0, depth: 1 }, 'unclaimed'],
    ['depth 0', { score: 0, kills: 0, depth: 0 }, 'depth'],
    ['depth 16', { score: 0, kills: 0, depth: 16 }, 'depth'],
    ['a last stand survived at depth 14', { score: 50_000, kills: 300, depth: 14, outcome: 'survive' }, 'outcome'],
    ['depth 15 in less than its least flight', { score: 3500, kills: 0, depth: 15, runTimeSec: leastRunSeconds(15) * 0.99 }, 'time'],
    ['a depth-1 sector’s kills beyond what it holds', { score: 900, kills: 9, depth: 1 }, 'kills'],
    ['more score than its kills and jumps pay', { score: 401, kills: 4, depth: 1 }, 'score'],
    ['less score than its kills and jumps pay', { score: 499, kills: 5, depth: 1 }, 'score'],
    ['a last stand without the Warden’s kill paid', { score: 3500 + 100, kills: 1, depth: 15, outcome: 'survive', runTimeSec: 600 }, 'score'],
    ['a solo entry claiming the co-op allowance', { score: 400 + 1, kills: 4, depth: 1 }, 'score'],
  ])('refuses %s ("%s")', (_what, run, why) => {
    // The rows also pin which reason wins when several apply. The 666,666 kills are refused for
    // their time at 1 s and for their number at 60 s, and a depth out of range is named before the
    // kills claimed with it.
    expect(verdict(run)).toBe(why);
    // The validator gives one code whatever the reason.
    expect(check(run)).toEqual({ ok: false, error: 'implausible' });
  });

  it('a field the validator refuses keeps its own code ahead of the score rule', () => {
    // This score would be implausible too, yet the mistyped kills are reported, because the fields
    // are checked before the rule runs.
    expect(validateScoreSubmission({ name: 'Nova', score: 999_999_999, outcome: 'death', extra: { kills: '0' } }, GAME_SCORE)).toEqual({ ok: false, error: 'invalid_kills' });
    expect(validateScoreSubmission({ name: 'Nova', score: 2e9, outcome: 'death', extra: { kills: 0 } }, GAME_SCORE)).toEqual({ ok: false, error: 'invalid_score' });
    // A pilot count out of range or not whole is refused, not clamped to the nearest valid one.
    expect(check({ score: 100, kills: 1, depth: 1, pilots: 3 })).toEqual({ ok: false, error: 'invalid_pilots' });
    expect(check({ score: 100, kills: 1, depth: 1, pilots: 1.5 })).toEqual({ ok: false, error: 'invalid_pilots' });
  });
});

describe('every run the game can make is taken', () => {
  // Runs the game made, each exactly at the bound: the scripted run of seed 42 (10 s), the recorded
  // replay minute of seed 9001 and the browser playthrough, which dies at depth 2. Their live
  // entries go through the rule in the game's own tests and the browser's.
  it.each([
    ['the scripted run', { score: 100, kills: 1, depth: 1, runTimeSec: 10.016666666666744 }],
    ['the replay minute', { score: 400, kills: 4, depth: 1, runTimeSec: 59.999999999997875 }],
    ['the playthrough', { score: 750, kills: 5, depth: 2, runTimeSec: 68.48333333333073 }],
  ])('takes %s', (_what, run) => {
    const answer = check(run);
    expect(answer.ok).toBe(true);
    // The `if` only narrows the type; the line before has already failed the test when the answer
    // is a refusal. Score and extras must come back unchanged, with no pilots added to a solo
    // entry.
    if (answer.ok) expect([answer.value.score, answer.value.extra]).toEqual([run.score, { kills: run.kills, depth: run.depth }]);
  });

  it.each([
    ['an hour', 3600],
    ['a day, the longest run an entry may claim', 86_400],
  ])('takes the best a run can reach through a last stand of %s: every kill the waves allow, a capital wherever one can be', (_what, seconds) => {
    const limits = runLimits(FINAL_DEPTH, seconds);
    // A whole day's waves pay past the board's largest score: such a run stops at the kills that make it.
    const jumps = (FINAL_DEPTH - 1) * JUMP_SCORE;
    // Solves the best score for its kills: each kill pays 100, each capital 1400 on top, and the
    // jumps a fixed sum. What is left of the board's 1,000,000,000 after capitals and jumps,
    // divided by 100 and rounded down, is the most kills that still fit; the waves' own limit
    // applies when it is lower.
    const kills = Math.min(limits.kills, Math.floor((1_000_000_000 - jumps - limits.capitals * (CAPITAL_KILL_SCORE - KILL_SCORE)) / KILL_SCORE));
    const score = maxRunScore(kills, FINAL_DEPTH, limits.capitals);
    expect(score).toBeLessThanOrEqual(1_000_000_000);
    const run = { kills, depth: FINAL_DEPTH, outcome: 'survive', runTimeSec: seconds };
    expect(verdict({ ...run, score })).toBe('ok');
    expect(check({ ...run, score }).ok).toBe(true);
    // When the board's bound did the limiting, the waves could have sent more kills, so one more
    // would not be refused for its count and the two checks below do not apply.
    if (kills < limits.kills) return;
    // One kill more than the waves could send, one point more than the kills pay: refused.
    expect(verdict({ ...run, kills: limits.kills + 1, score })).toBe('kills');
    expect(verdict({ ...run, score: score + 1 })).toBe('score');
  });

  it('takes a run that reached the final depth in its least time, and its entry without a time as if it took that', () => {
    const least = leastRunSeconds(FINAL_DEPTH);
    const limits = runLimits(FINAL_DEPTH, least);
    const score = maxRunScore(limits.kills, FINAL_DEPTH, limits.capitals);
    expect(verdict({ score, kills: limits.kills, depth: FINAL_DEPTH, runTimeSec: least })).toBe('ok');
    // The limits were computed for the least time, so this passes only if an entry without a time
    // is judged by that same time.
    expect(verdict({ score, kills: limits.kills, depth: FINAL_DEPTH, runTimeSec: null })).toBe('ok');
    // The score rises by the 100 the extra kill pays, which leaves the kill count as the claim at
    // fault.
    expect(verdict({ score: score + 100, kills: limits.kills + 1, depth: FINAL_DEPTH, runTimeSec: null })).toBe('kills');
  });

  it.each([
    // score, kills, depth, pilots: a co-op entry may carry a capital's worth more than its kills
    // pay (an older host's guest lost the kills of the last second); a solo entry not a point more.
    [400 + 1500, 4, 1, COOP_PILOTS, 'ok'],
    [400 + 1501, 4, 1, COOP_PILOTS, 'score'],
    [400 + 1500, 4, 1, undefined, 'score'],
    [400, 4, 1, 1, 'ok'],
    [2500 + 1500, 1, 5, COOP_PILOTS, 'ok'],
  ] as const)('a score of %d with %d kills at depth %d from %s pilots: %s', (score, kills, depth, pilots, why) => {
    // Four kills at depth 1 pay 400, so two pilots may claim up to 1900 and not 1901. One kill at
    // depth 5 can be a capital: 1500 and four jumps make 2500, and the allowance 4000. An
    // undefined pilot count is left out, as a solo entry has none.
    expect(verdict({ score, kills, depth, ...(pilots === undefined ? {} : { pilots }) })).toBe(why);
  });
});

describe('the game client sends no implausible score', () => {
  const counting = (): { fetch: FetchFn; calls: number; bodies: string[] } => {
    const net = {
      calls: 0,
      bodies: [] as string[],
      fetch: ((_url: string, init?: { body?: string }) => {
        // Counts on the shared object itself, so a test must read `net.calls` after the
        // submission; a copy taken earlier would stay at 0.
        net.calls++;
        net.bodies.push(init?.body ?? '');
        // The answer holds the fields parseLeaderboardEntry insists on, so a submission that does
        // go out can succeed. Its content has nothing to do with what was sent.
        return Promise.resolve({ status: 201, text: () => Promise.resolve('{"entry":{"id":1,"name":"Nova","score":1,"outcome":"death","created_at":"x"}}') });
      }) as FetchFn,
    };
    return net;
  };

  it('refuses it "invalid" with "implausible" and makes no request', async () => {
    const net = counting();
    const c = new TelemetryClient({ ...telemetryOptions(), baseOrigin: '', fetch: net.fetch, isTainted: () => false, retry: { attempts: 1 }, platform: () => 'web' });
    // The same code the service would send, but reached on the client's side, as the call count
    // below shows.
    expect(await c.submitScore({ name: 'Nova', score: 999_999_999, outcome: 'death', runTimeSec: 1, extra: { kills: 0, depth: 1 } })).toEqual({ status: 'invalid', error: 'implausible' });
    expect(net.calls).toBe(0);
  });

  it('the end screen hears a failure, and nothing went out', async () => {
    const net = counting();
    const run = { name: 'Nova', score: 999_999_999, kills: 0, depth: 1, seed: 42, outcome: 'death', runTimeSec: 1 };
    // The caller learns only that it failed; the reason stays behind in the client's answer.
    expect(await submitLeaderboardScore(run, { fetch: net.fetch, baseOrigin: '' })).toEqual({ status: 'fail' });
    expect(net.calls).toBe(0);
  });

  it('a co-op entry says so with its pilots; a solo entry is written as before', async () => {
    const net = counting();
    // 1900 is 4 × 100 and the whole allowance of 1500, so it passes for two pilots only. The solo
    // submission below therefore lowers the score to 400.
    const run = { name: 'Nova', score: 1900, kills: 4, depth: 1, seed: 42, outcome: 'death', runTimeSec: 30 };
    expect((await submitLeaderboardScore({ ...run, pilots: COOP_PILOTS }, { fetch: net.fetch, baseOrigin: '' })).status).toBe('ok');
    expect((await submitLeaderboardScore({ ...run, score: 400, pilots: 1 }, { fetch: net.fetch, baseOrigin: '' })).status).toBe('ok');
    // The order of the keys is checked as well as their presence: the extras stand right after the
    // score, and a pilot count of 1 is not written at all.
    expect(net.bodies.map((b) => Object.keys(JSON.parse(b) as object))).toEqual([
      ['name', 'score', 'kills', 'depth', 'pilots', 'seed', 'outcome', 'runTimeSec', 'platform'],
      ['name', 'score', 'kills', 'depth', 'seed', 'outcome', 'runTimeSec', 'platform'],
    ]);
  });

  it('the service refusing it is read as "invalid" with the service\'s reason', async () => {
    const fetch: FetchFn = () => Promise.resolve({ status: 400, text: () => Promise.resolve('{"error":"implausible"}') });
    // Built without the game's score options, so the entry goes out and the refusal under test is
    // the one in the body of the 400 answer.
    const c = new TelemetryClient({ baseOrigin: '', fetch, queueMax: 0, retry: { attempts: 1 }, platform: () => 'web' });
    expect(await c.submitScore({ name: 'Nova', score: 5, outcome: 'death' })).toEqual({ status: 'invalid', error: 'implausible' });
  });
});
