// Benchmark support: a sector at its busiest. Extra hostiles of the depth's pool are placed within
// 280 units of a point (the pilot's spawn by default), patrolling, scaled as the sector scales them.
import { createRng } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import { aiRng } from '../ai/aiRng.ts';
import { ENEMIES, enemyPool } from '../content/enemies.ts';
import { applyEnemyScaling } from '../difficulty/difficulty.ts';
import { hostileAi, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeEnemy } from '../entity/factories.ts';
import type { Level } from '../level/level.ts';
import { buildPatrolRoute } from '../patrol/patrolRoute.ts';
import { mapSpawnPoint } from '../population/spawnPoints.ts';

const CROWD_SEED = 0x5eed;
const CROWD_RADIUS = 280;

/** Adds up to `count` hostiles round `near`, taking ids from the sector's counter; answers how many found room. */
export function addCrowd(level: Level, ids: EntityIds, entities: Entity[], count: number, near: Point = level.spawn): number {
  const rng = createRng(CROWD_SEED);
  const pool = enemyPool(level.depth);
  let added = 0;
  for (let i = 0; i < count; i++) {
    const arch = ENEMIES[rng.pick(pool).id];
    const p = mapSpawnPoint(level, rng, near, CROWD_RADIUS);
    if (!p) continue;
    const e = makeEnemy(ids, p, arch.id, arch.hp, arch.radius, arch.shield ?? 0);
    e.meta.damage = arch.damage;
    applyEnemyScaling(e, level);
    e.meta.aiState = 'patrol';
    hostileAi(e).route = buildPatrolRoute(level, e.pos, aiRng(level.seed, e.id));
    entities.push(e);
    added++;
  }
  return added;
}
