// The largest score a run can honestly make from what its submission says about it: kills pay the
// ordinary kill's score, a capital's kill pays the capital's instead, and every jump pays its own.
// The client checks it before sending and the service again on arrival, so a score the game can
// make is never refused and one no run could make never reaches the board.
import { FINAL_DEPTH, isBossDepth } from '../../sim/content/bossSchedule.ts';
import { CAPITAL_KILL_SCORE, JUMP_SCORE, KILL_SCORE } from '../../sim/content/score.ts';
import type { ScoreSubmission } from './records.ts';

/**
 * A co-op guest's kill count comes with the host's totals once a second, while its final score
 * comes with the run's end: the kills of that last second may be missing from the entry. One
 * capital's worth of score covers them.
 */
export const SCORE_LAG_ALLOWANCE = CAPITAL_KILL_SCORE;

/**
 * The capitals a run can have killed by `depth`: one guards each boss depth it passed or reached.
 * The final depth's survival phase sends capitals for as long as the pilot lasts, so there only
 * the kills bound them.
 */
export function capitalsWithin(depth: number): number {
  if (!(depth < FINAL_DEPTH)) return Number.POSITIVE_INFINITY;
  let n = 0;
  for (let d = 1; d <= depth; d++) if (isBossDepth(d)) n++;
  return n;
}

/** The best score of a run with these kills that ended at this depth (whole numbers, at least 0). */
export function maxRunScore(kills: number, depth: number): number {
  const k = Math.max(0, Math.trunc(kills));
  const d = Math.max(0, Math.trunc(depth));
  // The final depth's gate stays dark: no run jumps more than to it.
  const jumps = Math.min(FINAL_DEPTH, Math.max(1, d)) - 1;
  const capitals = Math.min(k, capitalsWithin(d));
  return k * KILL_SCORE + capitals * (CAPITAL_KILL_SCORE - KILL_SCORE) + jumps * JUMP_SCORE;
}

const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whether a validated submission's score is one its own kills and depth could have made. */
export function plausibleScore(submission: Readonly<ScoreSubmission>): boolean {
  const extra = submission.extra ?? {};
  return submission.score <= maxRunScore(countOf(extra.kills), countOf(extra.depth)) + SCORE_LAG_ALLOWANCE;
}
