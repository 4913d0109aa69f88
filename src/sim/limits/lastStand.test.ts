/*
 * Checks the upper bound on waves, kills and capitals that lastStandAtMost gives for a time. Fixed
 * times and worked sums pin the bound itself. Then a simulated stand runs the director, the choir
 * and the death splits on a generated sector, killing hostiles as they arrive, and its totals are
 * held against the bound for the director's own elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { TICK_DT } from '../../core/constants.ts';
import { splitOnDeath } from '../ai/splitOnDeath.ts';
import { updateChoir, wakeChoir } from '../capital/capital.ts';
import { isBossId } from '../content/bossSchedule.ts';
import { shipClass } from '../content/shipClass.ts';
import type { Entity } from '../entity/entity.ts';
import { createEntityIds } from '../entity/entityIds.ts';
import { makePilotShip } from '../game.ts';
import { generateLevel } from '../level/generateLevel.ts';
import { SurvivalDirector, waveBudget } from '../survival/survivalDirector.ts';
import { lastStandAtMost } from './lastStand.ts';

describe('the most a last stand brings by a time', () => {
  it.each([
    // The waves at the earliest: 4, 20, 36, 50, 64, 76, 88, 97, 105 and 112 s, then every 7 s.
    [3.9, 0],
    [4, 1],
    [19.9, 1],
    [20, 2],
    [111.9, 9],
    [112, 10],
    [119, 11],
    [112 + 7 * 100, 110],
  ])('after %d s: %d waves', (seconds, waves) => {
    expect(lastStandAtMost(seconds).waves).toBe(waves);
  });

  it('each wave its budget of cost-1 kills; capitals from wave 8, every third, the choir’s nodes for the rest of the stand', () => {
    expect(lastStandAtMost(0)).toEqual({ waves: 0, kills: 0, capitals: 0 });
    expect(lastStandAtMost(Number.NaN)).toEqual({ waves: 0, kills: 0, capitals: 0 });
    // Wave 8 is due at 97 s and wave 9 at 105 s, so 100 s covers eight budgets; the final 1 is
    // wave 8's capital.
    expect(lastStandAtMost(100).kills).toBe([1, 2, 3, 4, 5, 6, 7].reduce((n, w) => n + waveBudget(w), 0) + waveBudget(8) + 1);
    // Wave 11 (at 119 s) sends the choir: three nodes at once, three more each 11 s after.
    const choirAt = 119;
    // Both samples, 129.9 s and 130 s, fall between wave 12 at 126 s and wave 13 at 133 s, so no
    // wave budget enters the difference, just the three nodes.
    const before = lastStandAtMost(choirAt + 10.9);
    const after = lastStandAtMost(choirAt + 11);
    expect(after.capitals).toBe(2);
    expect(after.kills - before.kills).toBe(3);
  });

  it('a constructed stand of half an hour in a final sector, every hostile killed as it comes, never passes the bound', () => {
    const ids = createEntityIds();
    const level = generateLevel({ seed: 77, depth: 15, mapSize: 'standard' });
    const hull = shipClass('swift_corvette');
    const pilot = makePilotShip(ids, level.spawn, hull, hull.baseStats);
    const director = new SurvivalDirector();
    director.reset(77);
    director.start();
    let entities: Entity[] = [pilot];
    const spawn: Entity[] = [];
    let kills = 0;
    let capitals = 0;
    // A capital counts in both totals. The dead entity stays in the list until the filter at the
    // end of the tick.
    const kill = (e: Entity): void => {
      e.alive = false;
      e.hp = 0;
      kills++;
      if (isBossId(e.meta.archetypeId)) capitals++;
    };
    const seconds = 30 * 60;
    for (let t = 0; t < seconds * 60; t++) {
      director.update(TICK_DT, level, pilot, entities, ids, spawn);
      // splice(0) empties the shared queue as it hands over the arrivals, so they join the list
      // once and can die in this same tick.
      entities.push(...spawn.splice(0));
      // Choirs stay alive to bring their nodes out again; everything else dies at once.
      for (const e of entities) {
        if (!e.alive || e.kind !== 'enemy' || e.meta.neutral === true) continue;
        if (e.meta.archetypeId === 'choir') {
          wakeChoir(e, entities, ids, spawn);
          updateChoir(e, entities, TICK_DT, ids, spawn);
        } else kill(e);
      }
      // Runs before the filter, while the tick's dead are still in the list. Whatever it queues
      // joins just below and meets the kill loop on the next tick.
      splitOnDeath(entities, ids, spawn);
      entities.push(...spawn.splice(0));
      entities = entities.filter((e) => e.alive && e.kind !== 'fx');
    }
    // The choirs spared during the loop are counted here; without this the capitals would fall
    // short of the exact match below.
    for (const e of entities) if (e.alive && e.meta.archetypeId === 'choir') kill(e);
    const bound = lastStandAtMost(director.elapsed);
    expect(director.wave).toBe(bound.waves);
    expect(capitals).toBe(bound.capitals);
    expect(kills).toBeLessThanOrEqual(bound.kills);
    // The bound takes every wave's budget in cost-1 kinds; the waves' own draws buy dearer ones.
    expect(kills).toBeGreaterThan(bound.kills / 3);
  }, 60_000);
});
