/*
 * Pins down the gimbal in three stages: the tables by rank, the choice of a target, and the
 * per-tick update that turns a target into an aim point. The update writes its results to the
 * ship's meta, where `aimAngle` reads them, so the last cases check that hand-over. Every case
 * starts with a new ship at the origin, facing along the x axis.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TICK_DT } from '../../core/constants.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makeEnemy, makePlayer } from '../entity/factories.ts';
import {
  aimAngle,
  findGimbalTarget,
  gimbalDamageFactor,
  gimbalSweepAmplitude,
  gimbalSweepOffset,
  gimbalSweepRate,
  updateGimbal,
} from './gimbal.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

let ship: Entity;
beforeEach(() => {
  resetEntityIds(ids);
  ship = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS, 16);
});

function enemyAt(x: number, y: number, radius = 14): Entity {
  return makeEnemy(ids, { x, y }, 'scout', 16, radius);
}

// Higher ranks sweep less widely but faster, and lose less damage. Ranks above 5, even infinite,
// use the last row; negative and NaN ranks behave as no gimbal.
describe('gimbal tables', () => {
  it.each([
    [-1, 0, 0, 1],
    [0, 0, 0, 1],
    [1, 26, 1.5, 0.7],
    [2, 18, 1.8, 0.75],
    [3, 12, 2.1, 0.8],
    [4, 6, 2.4, 0.85],
    [5, 2, 2.6, 0.9],
    [9, 2, 2.6, 0.9],
    [Infinity, 2, 2.6, 0.9],
    [Number.NaN, 0, 0, 1],
  ])('rank %s: amplitude %i, rate %s, damage %s', (rank, amp, rate, dmg) => {
    expect(gimbalSweepAmplitude(rank)).toBe(amp);
    expect(gimbalSweepRate(rank)).toBe(rate);
    expect(gimbalDamageFactor(rank)).toBe(dmg);
  });

  it('swings the offset across the line of fire', () => {
    const o = gimbalSweepOffset(Math.PI / 2, 18, 300, 0);
    expect(o.x).toBeCloseTo(0, 12);
    expect(o.y).toBeCloseTo(18, 12);
    // A zero-length line of fire must give no offset rather than NaN. The -0 is written out
    // because `toEqual` tells it from 0.
    expect(gimbalSweepOffset(1, 5, 0, 0)).toEqual({ x: -0, y: 0 });
  });
});

describe('findGimbalTarget', () => {
  it('ignores hostiles outside the cone or the range, neutrals and objectives', () => {
    const off = enemyAt(300 * Math.cos((61 * Math.PI) / 180), 300 * Math.sin((61 * Math.PI) / 180));
    const far = enemyAt(521, 0);
    // The miner and the relay stand close and dead ahead, so only their flags can rule them out.
    const miner = enemyAt(100, 0);
    miner.meta.neutral = true;
    const relay = enemyAt(120, 0);
    relay.meta.objective = true;
    expect(findGimbalTarget(ship, [off, far, miner, relay], 0)).toBeNull();
    const edge = enemyAt(520, 0);
    const inCone = enemyAt(300 * Math.cos((59 * Math.PI) / 180), 300 * Math.sin((59 * Math.PI) / 180));
    // The farther ship is listed first, which shows that distance decides and not list order.
    expect(findGimbalTarget(ship, [edge, inCone], 0)).toBe(inCone);
  });

  // Both ships lie 200 away and 45 degrees off the aim, so only their order in the list separates
  // them.
  it('picks the later of two hostiles at exactly the same distance', () => {
    const a = enemyAt(200, 0);
    const b = enemyAt(0, 200);
    expect(findGimbalTarget(ship, [a, b], Math.PI / 4)).toBe(b);
    expect(findGimbalTarget(ship, [b, a], Math.PI / 4)).toBe(a);
  });

  it('wraps the bearing difference across pi', () => {
    // The bearing is about -177 degrees against an aim of 180: a raw difference of 357, but only 3
    // once wrapped.
    const behind = enemyAt(-200, -10);
    expect(findGimbalTarget(ship, [behind], Math.PI)).toBe(behind);
  });
});

describe('updateGimbal', () => {
  it('sweeps the reticle 18 px either side at rank 2 and is hot exactly within the hull', () => {
    const target = enemyAt(300, 0, 14);
    const stats = { gimbalRank: 2 };
    let maxOffset = 0;
    let sawHot = false;
    let sawCold = false;
    // 240 ticks are 4 s; at 1.8 rad/s the phase reaches 7.2, more than a full turn, so both
    // extremes are passed.
    for (let t = 0; t < 240; t++) {
      updateGimbal(ship, stats, [target], TICK_DT);
      const off = (ship.meta.gimbalReticleY as number) - 0;
      maxOffset = Math.max(maxOffset, Math.abs(off));
      const hot = Math.abs(off) <= 16;
      expect(ship.meta.gimbalHot).toBe(hot);
      expect(ship.meta.gimbalLocked).toBe(true);
      expect(ship.meta.gimbalReticleX).toBeCloseTo(300, 9);
      if (hot) {
        sawHot = true;
        // While hot, the aim snaps to the target's centre; while cold, it follows the reticle and
        // shots can miss.
        expect(ship.meta.gimbalAimY).toBe(0);
        expect(ship.meta.laserAngle).toBeCloseTo(0, 12);
      } else {
        sawCold = true;
        expect(ship.meta.gimbalAimY).toBe(ship.meta.gimbalReticleY);
      }
    }
    expect(maxOffset).toBeGreaterThan(17.9);
    expect(maxOffset).toBeLessThanOrEqual(18);
    expect(sawHot && sawCold).toBe(true);
    expect(ship.meta.gimbalPhase).toBeCloseTo(240 * TICK_DT * 1.8, 9);
  });

  it('uses the heading without a rank or a target, and keeps the phase', () => {
    ship.angle = 1;
    // The target is 57.3 degrees off the heading, inside the cone, so it is the missing rank that
    // prevents the lock.
    updateGimbal(ship, {}, [enemyAt(100, 0)], TICK_DT);
    expect(ship.meta).toMatchObject({ gimbalLocked: false, gimbalHot: false, laserAngle: 1 });
    // The phase must survive a tick without a target, so that the sweep resumes where it stopped.
    ship.meta.gimbalPhase = 0.5;
    updateGimbal(ship, { gimbalRank: 3 }, [], TICK_DT);
    expect(ship.meta.gimbalPhase).toBe(0.5);
    expect(aimAngle(ship, { gimbalRank: 3 })).toBe(1);
  });

  it('aims at the lock point only with a rank, a lock and both coordinates', () => {
    ship.meta.gimbalLocked = true;
    ship.meta.gimbalAimX = 0;
    ship.meta.gimbalAimY = 50;
    expect(aimAngle(ship, { gimbalRank: 1 })).toBeCloseTo(Math.PI / 2, 12);
    expect(aimAngle(ship, { gimbalRank: 0 })).toBe(0);
    // With one coordinate gone, the aim falls back to the heading, 0, despite the lock flag.
    delete ship.meta.gimbalAimX;
    expect(aimAngle(ship, { gimbalRank: 1 })).toBe(0);
  });
});
