// GD paid out in the field, with its float and sound.

import { gameBus } from '../../core/events.ts';
import type { Point } from '../../core/vec.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import type { RunState, SpawnList } from '../game.ts';
import { floatText } from './floatText.ts';

export const GD_FLOAT_COLOR = '#8ec8ff';

export function payCredits(run: RunState, pos: Point, amount: number, ids: EntityIds, toSpawn: SpawnList): void {
  // A zero, negative or non-finite amount leaves no trace, not even a float or sound. Letting NaN
  // through would spoil both totals for good, since every later sum would stay NaN.
  if (!Number.isFinite(amount) || amount <= 0) return;
  run.credits += amount;
  run.earned += amount;
  floatText(ids, toSpawn, pos, `+${amount} GD`, GD_FLOAT_COLOR, 1.3);
  gameBus.emit('sfx', 'bounty');
}
