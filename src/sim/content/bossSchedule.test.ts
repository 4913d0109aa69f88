import { describe, expect, it } from 'vitest';
import { BOSS_ORDER, bossDepth, bossForDepth, capitalKillOpensEndgame, FINAL_DEPTH, isBossId, isFinalCapital } from './bossSchedule.ts';

describe('the capital schedule', () => {
  it('guards depths 5, 10 and 15 with the herald, the choir and the warden', () => {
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
});
