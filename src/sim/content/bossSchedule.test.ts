/*
 * Pins the depth schedule of the three capitals and the yes-or-no queries built on it, with
 * expected answers written as literals so a change to the order or the interval fails here. Ids
 * and depths go straight into the schedule functions, one case holds the schedule against the
 * enemy table, and the last builds entities to check the live-capital query.
 */
import { describe, expect, it } from 'vitest';
import { makeEnemy, makeFx } from '../entity/factories.ts';
import { createEntityIds } from '../entity/entityIds.ts';
import { BOSS_ORDER, bossDepth, bossForDepth, capitalKillOpensEndgame, FINAL_DEPTH, isBossId, isFinalCapital, isLiveCapital } from './bossSchedule.ts';
import { ENEMIES } from './enemies.ts';

describe('the capital schedule', () => {
  it('guards depths 5, 10 and 15 with the herald, the choir and the warden', () => {
    // Depth 20 is a multiple of 5 but lies past FINAL_DEPTH, so it gets null rather than an index
    // beyond BOSS_ORDER.
    expect([4, 5, 10, 15, 20].map(bossForDepth)).toEqual([null, 'herald', 'choir', 'warden', null]);
    expect(BOSS_ORDER.map(bossDepth)).toEqual([5, 10, 15]);
    expect(bossDepth('choir_node')).toBe(0);
    expect(FINAL_DEPTH).toBe(15);
  });

  it.each([
    ['warden', true],
    ['choir', false],
    ['herald', false],
    ['choir_node', false],
    [undefined, false],
  ] as const)('%s is the final capital: %s', (id, final) => {
    expect(isFinalCapital(id)).toBe(final);
    expect(isBossId(id)).toBe(id !== undefined && id !== 'choir_node');
  });

  it.each([
    [15, 'warden', false, true],
    [15, 'warden', true, false],
    [14, 'warden', false, false],
    [10, 'choir', false, false],
    [15, 'choir', false, false],
    [15, 'choir_node', false, false],
  ] as const)('depth %i, %s killed, survival %s: opens the endgame %s', (depth, id, survival, opens) => {
    expect(capitalKillOpensEndgame(depth, id, survival)).toBe(opens);
  });

  it('is the one list of the capitals: exactly the archetypes that fly as bosses', () => {
    const table = Object.values(ENEMIES);
    // The order counts too: the boss rows of ENEMIES must stand in the same sequence as
    // BOSS_ORDER, since toEqual compares arrays position by position.
    expect(table.filter((a) => a.behavior === 'boss').map((a) => a.id)).toEqual([...BOSS_ORDER]);
    for (const a of table) expect(isBossId(a.id), a.id).toBe(BOSS_ORDER.includes(a.id as never));
  });

  it('counts a capital in the fight only while it lives, and never its choir nodes or a look-alike effect', () => {
    const ids = createEntityIds();
    const herald = makeEnemy(ids, { x: 0, y: 0 }, 'herald', 900, 60);
    const node = makeEnemy(ids, { x: 0, y: 0 }, 'choir_node', 80, 20);
    const fx = makeFx(ids, { x: 0, y: 0 }, 'bounty', 1, { archetypeId: 'warden' });
    expect([herald, node, fx].map(isLiveCapital)).toEqual([true, false, false]);
    herald.alive = false;
    expect(isLiveCapital(herald)).toBe(false);
  });
});
