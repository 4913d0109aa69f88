/*
 * Checks the kills, capitals and least time that runLimits adds up from the sector, capital and
 * last stand bounds. Expected totals are rebuilt from those same parts, so the cases test how they
 * are combined, not the tables beneath.
 */
import { describe, expect, it } from 'vitest';
import { NODE_RESPAWN_TIME } from '../capital/capital.ts';
import { lastStandAtMost } from './lastStand.ts';
import { leastRunSeconds } from './leastFlight.ts';
import { runLimits } from './runLimits.ts';
import { sectorKillsAtMost } from './sectorCapacity.ts';

/**
 * Kills of all sectors from 1 to the depth, without anything that time adds.
 */
const held = (depth: number): number => Array.from({ length: depth }, (_v, i) => sectorKillsAtMost(i + 1)).reduce((a, b) => a + b, 0);

describe('what a run can have done by its depth and time', () => {
  it.each([
    // depth, seconds, capitals: one for each capital depth reached, the last stand's beside them.
    [1, 60, 0],
    [4, 600, 0],
    [5, 600, 1],
    [14, 3600, 2],
    [15, 0, 3],
  ])('depth %d after %d s: every sector to it full, %d capitals', (depth, seconds, capitals) => {
    const limits = runLimits(depth, seconds);
    expect(limits.capitals).toBe(capitals);
    expect(limits.leastSeconds).toBe(leastRunSeconds(depth));
    // From depth 10 the seconds add kills, so the plain sum holds only below it.
    if (depth < 10) expect(limits.kills).toBe(held(depth));
  });

  it('from depth 10 the choir’s nodes come again for as long as the run lasts; time adds nothing before it', () => {
    expect(runLimits(9, 3600).kills).toBe(runLimits(9, 0).kills);
    expect(runLimits(10, 0).kills).toBe(held(10) + 3);
    // Three nodes at the start and three more per respawn: ten respawns give 30.
    expect(runLimits(10, 10 * NODE_RESPAWN_TIME).kills).toBe(held(10) + 3 + 30);
  });

  it('at the final depth the last stand comes on top, for the whole run time', () => {
    const stand = lastStandAtMost(900);
    const limits = runLimits(15, 900);
    expect(limits.capitals).toBe(3 + stand.capitals);
    // The extra 1/60 is one tick's grace, which can let in a respawn due just after 900 s.
    expect(limits.kills).toBe(held(15) + 3 * (1 + Math.floor((900 + 1 / 60) / NODE_RESPAWN_TIME)) + stand.kills);
  });
});
