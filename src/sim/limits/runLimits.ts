// What a run can have done by the depth it reached in the play time it took: the most kills and
// capitals, and the least time. The leaderboard bounds a submitted score with these, so a run the
// game can make is never refused and one no run could make is.
import { bossForDepth, FINAL_DEPTH } from '../content/bossSchedule.ts';
import { capitalAddsAtMost } from '../capital/capital.ts';
import { lastStandAtMost } from './lastStand.ts';
import { leastRunSeconds } from './leastFlight.ts';
import { sectorKillsAtMost } from './sectorCapacity.ts';

export interface RunLimits {
  kills: number;
  capitals: number;
  /** The least play time the depth takes. */
  leastSeconds: number;
}

/**
 * A run that reached `depth` (1..15) after `seconds` of play: every sector to it full, each capital
 * on the way with its adds for the whole time, and at the final depth the last stand for it too.
 */
export function runLimits(depth: number, seconds: number): RunLimits {
  const d = Math.min(FINAL_DEPTH, Math.max(1, Math.trunc(Number.isFinite(depth) ? depth : 1)));
  let kills = 0;
  let capitals = 0;
  for (let k = 1; k <= d; k++) {
    kills += sectorKillsAtMost(k);
    const boss = bossForDepth(k);
    if (boss !== null) {
      capitals++;
      kills += capitalAddsAtMost(boss, seconds);
    }
  }
  if (d === FINAL_DEPTH) {
    const stand = lastStandAtMost(seconds);
    kills += stand.kills;
    capitals += stand.capitals;
  }
  return { kills, capitals, leastSeconds: leastRunSeconds(d) };
}
