// Floating texts over the field: bounty effects a little above the spot.

import type { Point } from '../../core/vec.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeFx } from '../entity/factories.ts';
import type { SpawnList } from '../game.ts';

export const FLOAT_RISE = 14;

export function floatText(ids: EntityIds, toSpawn: SpawnList, at: Point, text: string, color: string, life: number): void {
  toSpawn.push(makeFx(ids, { x: at.x, y: at.y - FLOAT_RISE }, 'bounty', life, { text, color }));
}
