// The most the last stand can send within a given time: every wave at the earliest the director
// allows (none held back by the live-hostile cap, as when the pilot kills each as it comes), each
// filled to its budget with the kinds that give the most kills a point, and the capitals of the
// capital waves in their rotation with what they bring out while the stand lasts.
import { TICK_DT } from '../../core/constants.ts';
import { capitalAddsAtMost } from '../capital/capital.ts';
import { CHOIR_NODE_ID } from '../capital/choirGuard.ts';
import { enemyArchetype } from '../content/enemies.ts';
import { GRACE_DELAY, isCapitalWave, SURVIVAL_CAPITALS, waveBudget, waveInterval, wavePool, waveTierCap } from '../survival/survivalDirector.ts';
import { killsOf, killsPerPoint } from './sectorCapacity.ts';

export interface LastStandLimits {
  /** Waves that can have come. */
  waves: number;
  kills: number;
  /** Capitals among them. */
  capitals: number;
}

/** Past a week the answer would only take longer: no run clock reads that far. */
export const LAST_STAND_HORIZON = 7 * 24 * 3600;

// Memo by tier cap of a pure function of the frozen tables.
const perPoint = new Map<number, number>();

function waveKillsPerPoint(w: number): number {
  const cap = waveTierCap(w);
  let n = perPoint.get(cap);
  if (n === undefined) {
    n = killsPerPoint(wavePool(w));
    perPoint.set(cap, n);
  }
  return n;
}

/** The most a last stand of `seconds` can have brought: its waves, their kills and their capitals. */
export function lastStandAtMost(seconds: number): LastStandLimits {
  const out: LastStandLimits = { waves: 0, kills: 0, capitals: 0 };
  // No time (or none readable) lets no wave come: the loop below never starts.
  const horizon = Math.min(seconds, LAST_STAND_HORIZON);
  const nodeKills = killsOf(enemyArchetype(CHOIR_NODE_ID));
  // A countdown may end a dust early, and the run clock adds its ticks up apart: a tick's grace.
  let at = GRACE_DELAY;
  for (let w = 1; at - TICK_DT <= horizon; w++) {
    out.waves = w;
    out.kills += Math.floor(waveBudget(w) * waveKillsPerPoint(w));
    if (isCapitalWave(w)) {
      const id = SURVIVAL_CAPITALS[out.capitals % SURVIVAL_CAPITALS.length] as string;
      out.capitals++;
      out.kills += killsOf(enemyArchetype(id)) + capitalAddsAtMost(id, horizon - at) * nodeKills;
    }
    at += waveInterval(w);
  }
  return out;
}
