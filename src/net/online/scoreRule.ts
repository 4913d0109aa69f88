// Whether a submitted score is one a run could have made: its depth one of the run's, its outcome
// one that depth allows, its play time at least what the depth takes, its kills within what the
// sectors to that depth hold and the time let capitals and the last stand bring, and its score
// what those kills, capitals and jumps pay. The client checks it before sending and the service
// again on arrival, so a score the game can make is never refused and one no run could make never
// reaches the board.
import { FINAL_DEPTH } from '../../sim/content/bossSchedule.ts';
import { CAPITAL_KILL_SCORE, JUMP_SCORE, KILL_SCORE } from '../../sim/content/score.ts';
import { runLimits, type RunLimits } from '../../sim/limits/runLimits.ts';
import type { ScoreSubmission } from './records.ts';

/**
 * A co-op entry's allowance: a guest of an older host took its kills from the once-a-second totals
 * and its score from the run's end, so kills of that last second could be missing. One capital's
 * worth of score covers them. Solo entries have none.
 */
export const SCORE_LAG_ALLOWANCE = CAPITAL_KILL_SCORE;

/** The pilots of a co-op run's entry; an entry without the field is a solo run's. */
export const COOP_PILOTS = 2;

/** Why an entry is not one a run could make, or "ok". */
export type ScoreVerdict = 'ok' | 'unclaimed' | 'depth' | 'outcome' | 'time' | 'kills' | 'score';

/** The best score these kills can make at this depth, with at most `capitals` of them capitals. */
export function maxRunScore(kills: number, depth: number, capitals: number): number {
  const k = Math.max(0, Math.trunc(kills));
  const jumps = Math.min(FINAL_DEPTH, Math.max(1, Math.trunc(depth))) - 1;
  return k * KILL_SCORE + Math.min(k, Math.max(0, capitals)) * (CAPITAL_KILL_SCORE - KILL_SCORE) + jumps * JUMP_SCORE;
}

/**
 * The least score these kills make at this depth: every kill pays at least the ordinary score and
 * every jump its own; a run whose last stand began has felled the final capital on the way.
 */
export function minRunScore(kills: number, depth: number, outcome: string): number {
  const k = Math.max(0, Math.trunc(kills));
  const jumps = Math.min(FINAL_DEPTH, Math.max(1, Math.trunc(depth))) - 1;
  const capital = outcome === 'death' ? 0 : CAPITAL_KILL_SCORE - KILL_SCORE;
  return k * KILL_SCORE + capital + jumps * JUMP_SCORE;
}

const isWhole = (v: unknown): v is number => Number.isInteger(v);

/** The limits of the run an entry claims: its play time, or without one the least its depth takes. */
export function claimedRunLimits(depth: number, runTimeSec: number | undefined): RunLimits {
  const least = runLimits(depth, 0).leastSeconds;
  return runLimits(depth, runTimeSec ?? least);
}

/** The verdict on a validated submission. */
export function judgeScore(submission: Readonly<ScoreSubmission>): ScoreVerdict {
  const extra = submission.extra ?? {};
  const kills = extra.kills;
  const depth = extra.depth;
  if (!isWhole(kills) || !isWhole(depth)) return 'unclaimed';
  if (depth < 1 || depth > FINAL_DEPTH) return 'depth';
  // Only the final depth has a last stand, and only a last stand's end is a victory or a survival.
  if (submission.outcome !== 'death' && depth !== FINAL_DEPTH) return 'outcome';
  const limits = claimedRunLimits(depth, submission.runTimeSec);
  if (submission.runTimeSec !== undefined && submission.runTimeSec < limits.leastSeconds) return 'time';
  if (kills > limits.kills) return 'kills';
  const allowance = extra.pilots === COOP_PILOTS ? SCORE_LAG_ALLOWANCE : 0;
  const score = submission.score;
  if (score < minRunScore(kills, depth, submission.outcome) || score > maxRunScore(kills, depth, limits.capitals) + allowance) return 'score';
  return 'ok';
}

/** Whether a validated submission's score is one a run could have made. */
export function plausibleScore(submission: Readonly<ScoreSubmission>): boolean {
  return judgeScore(submission) === 'ok';
}
