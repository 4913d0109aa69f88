/*
 * Checks that the rewards of a generated sector come out the same twice for one seed and depth,
 * and that there are as many reward notices as points. sweep() walks the whole path with no flight
 * or combat: it builds a run and a level from one seed, opens the seals, spawns the pickups, then
 * puts the pilot on each point in turn and collects. The totals it returns are read back from the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { BASE_STATS } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { makePlayer } from '../entity/factories.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { createRunState } from '../game.ts';
import { generateLevel } from '../level/generateLevel.ts';
import { unsealPois } from './unsealPois.ts';
import { collectPoiPickups, spawnPoiPickups } from './poiPickups.ts';
import { makeEnemy } from '../entity/factories.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/** Flies a fresh run of the seed over every point of a generated depth, opening seals first. */
function sweep(seed: number, depth: number): { credits: number; upgrades: Record<string, number>; inventory: Record<string, number>; notices: string[] } {
  // Both sweeps of a pair must start from the same ids, so the shared counter restarts here.
  resetEntityIds(ids);
  const run = createRunState({ seed, shipClassId: 'razor_destroyer' });
  run.depth = depth;
  const level = generateLevel({ seed, depth, mapSize: 'small' });
  for (const p of level.pois) {
    if (p.sealed !== true) continue;
    const key = makeEnemy(ids, p.pos, p.sealedBy ?? 'door_relay', 1, 12);
    // relayFor names a single point, so each sealed point gets a key of its own.
    key.meta.relayFor = p.id;
    unsealPois(level, key);
  }
  const pilot = makePlayer(ids, level.spawn, BASE_STATS, 16);
  const entities: Entity[] = [pilot];
  spawnPoiPickups(level, ids, entities);
  const notices: string[] = [];
  for (const p of level.pois) {
    // A fresh object, so the pilot's position never aliases the point's.
    pilot.pos = { x: p.pos.x, y: p.pos.y };
    const got = collectPoiPickups(entities, pilot, run, run.stats, ids, [], level);
    if (got.notice !== null) notices.push(got.notice);
  }
  return { credits: run.credits, upgrades: run.upgrades, inventory: run.hardpointInventory, notices };
}

describe('rewards of a generated sector', () => {
  it('are the same for every replay of the run, and every point pays once', () => {
    for (const depth of [1, 4, 15]) {
      const first = sweep(0xabc123, depth);
      expect(sweep(0xabc123, depth)).toEqual(first);
      const level = generateLevel({ seed: 0xabc123, depth, mapSize: 'small' });
      expect(first.notices.length).toBe(level.pois.length);
    }
  });
});
