/*
 * Checks how one tick of input becomes ship motion: thrust, damping, a speed cap and a move, with
 * a boost meter that changes the first three. Each case makes its own ship, calls steerPlayerShip
 * or updateBoost directly, and compares velocity, position and meta with values worked out from
 * the tuning numbers. Boost state lives in the ship's meta, so cases that call updateBoost several
 * times depend on the order of the calls. Sounds come through the shared gameBus, so a listener is
 * attached before each case and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TICK_DT } from '../../core/constants.ts';
import { gameBus } from '../../core/events.ts';
import { BASE_STATS, type ShipStats } from '../content/shipStats.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makePlayer } from '../entity/factories.ts';
import { steerPlayerShip, updateBoost } from './steerPlayerShip.ts';
import { gridLevel } from './testGrid.fixture.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * Tiles are 64 wide, so the level is 1280 square and a ship at (640, 640) starts in the middle,
 * far from any edge that could disturb the numbers.
 */
const open = gridLevel(Array.from({ length: 20 }, () => '.'.repeat(20)));
const stats: ShipStats = { ...BASE_STATS };

function ship(angle = 0) {
  const s = makePlayer(ids, { x: 640, y: 640 }, stats, 16);
  s.angle = angle;
  return s;
}

let sounds: string[] = [];
/**
 * Reads the variable sounds at call time, so it fills the fresh array that beforeEach assigns. The
 * same function object must go to on and off.
 */
const onSfx = (name: string): void => {
  sounds.push(name);
};
beforeEach(() => {
  resetEntityIds(ids);
  sounds = [];
  gameBus.on('sfx', onSfx);
});
afterEach(() => gameBus.off('sfx', onSfx));

describe('steerPlayerShip', () => {
  it('with no input only damps and sets no thruster flags', () => {
    const s = ship();
    s.vel.x = 100;
    steerPlayerShip(s, { x: 0, y: 0 }, stats, open, TICK_DT);
    expect(s.vel.x).toBeCloseTo(100 * Math.exp(-2.8 * TICK_DT), 10);
    expect(s.vel.y).toBe(0);
    expect(s.meta).toMatchObject({ thrustFwd: false, thrustRev: false, thrustPort: false, thrustStbd: false });
    expect(s.prevPos).toEqual({ x: 640, y: 640 });
    // The start position has to be a copy: the ship has already moved, and a shared object would
    // show the new position in both.
    expect(s.prevPos).not.toBe(s.pos);
  });

  it('thrusts along the heading for forward input', () => {
    const s = ship(Math.PI / 2);
    steerPlayerShip(s, { x: 0, y: -1 }, stats, open, TICK_DT);
    const damp = Math.exp(-2.8 * TICK_DT);
    expect(s.vel.x).toBeCloseTo(0, 10);
    // Thrust is added before damping, so even the first tick's gain is damped.
    expect(s.vel.y).toBeCloseTo(520 * TICK_DT * damp, 10);
    expect(s.meta.thrustFwd).toBe(true);
    // The move uses the velocity after thrust and damping, not the one the tick began with.
    expect(s.pos.y).toBeCloseTo(640 + s.vel.y * TICK_DT, 10);
  });

  it('gives full, not root-two, thrust to a diagonal and skews it toward the heading', () => {
    const s = ship(0);
    steerPlayerShip(s, { x: 1, y: -1 }, stats, open, TICK_DT);
    const damp = Math.exp(-2.8 * TICK_DT);
    expect(Math.hypot(s.vel.x, s.vel.y)).toBeCloseTo(520 * TICK_DT * damp, 10);
    // starboard of heading 0 is +y; the heading weighs 1 against 0.85
    expect(s.vel.y / s.vel.x).toBeCloseTo(0.85, 10);
    // Flags name the side the thruster sits on, so a push to starboard lights the port one.
    expect(s.meta).toMatchObject({ thrustFwd: true, thrustPort: true, thrustStbd: false });
  });

  it('flags the starboard thrusters for a strafe to port and reverse for backing', () => {
    const s = ship(0);
    steerPlayerShip(s, { x: -0.3, y: 0.5 }, stats, open, TICK_DT);
    expect(s.meta).toMatchObject({ thrustFwd: false, thrustRev: true, thrustPort: false, thrustStbd: true });
  });

  it('caps the speed, lower while overheated and higher while boosting', () => {
    const s = ship(0);
    s.vel.x = 1000;
    steerPlayerShip(s, { x: 0, y: 0 }, stats, open, TICK_DT);
    // One tick of damping leaves 1000 far above the limit, so exactly 220 can come only from the
    // cap.
    expect(Math.hypot(s.vel.x, s.vel.y)).toBeCloseTo(220, 10);
    const hot = ship(0);
    hot.meta.overheated = true;
    hot.vel.x = 1000;
    steerPlayerShip(hot, { x: 0, y: -1 }, stats, open, TICK_DT, true);
    // Boost is asked for here, but overheating refuses it, so the cap is 220 * 0.75 = 165 and not
    // the boosted 385.
    expect(hot.meta.boosting).toBe(false);
    expect(Math.hypot(hot.vel.x, hot.vel.y)).toBeCloseTo(220 * 0.75, 10);
    const fast = ship(0);
    fast.vel.x = 1000;
    steerPlayerShip(fast, { x: 0, y: -1 }, stats, open, TICK_DT, true);
    expect(fast.meta.boosting).toBe(true);
    expect(Math.hypot(fast.vel.x, fast.vel.y)).toBeCloseTo(220 * 1.75, 10);
  });

  it('thrusts harder and damps less while boosting', () => {
    const s = ship(0);
    steerPlayerShip(s, { x: 0, y: -1 }, stats, open, TICK_DT, true);
    expect(s.vel.x).toBeCloseTo(520 * 2.1 * TICK_DT * Math.exp(-2.8 * 0.45 * TICK_DT), 10);
    const hot = ship(0);
    hot.meta.overheated = true;
    steerPlayerShip(hot, { x: 0, y: -1 }, stats, open, TICK_DT);
    expect(hot.vel.x).toBeCloseTo(520 * 0.62 * TICK_DT * Math.exp(-2.8 * TICK_DT), 10);
  });
});

describe('steerPlayerShip with a junk time step', () => {
  it.each([Number.NaN, -1, Infinity])('treats dt %s as no time', (dt) => {
    const s = ship(0);
    s.vel.x = 50;
    steerPlayerShip(s, { x: 1, y: -1 }, stats, open, dt, true);
    expect(s.pos).toEqual({ x: 640, y: 640 });
    expect(s.vel).toEqual({ x: 50, y: 0 });
    // A NaN stored in the meter would stay there, since adding to or subtracting from NaN gives
    // NaN on every later tick.
    expect(Number.isFinite(s.meta.boostEnergy)).toBe(true);
  });
});

describe('updateBoost', () => {
  it('never boosts without forward thrust, and regenerates instead', () => {
    const s = ship();
    s.meta.boostEnergy = 50;
    expect(updateBoost(s, stats, false, true, 0.1)).toBe(false);
    expect(s.meta.boostEnergy).toBeCloseTo(50 + 16 * 0.1, 10);
    expect(s.meta.boosting).toBe(false);
  });

  it('needs more than 15 energy to start but runs a boost down to 0', () => {
    const s = ship();
    s.meta.boostEnergy = 10;
    expect(updateBoost(s, stats, true, true, TICK_DT)).toBe(false);
    // The refused call above may have regenerated a little, so the energy is set back to 10 to
    // make the tick count exact.
    s.meta.boostEnergy = 10;
    s.meta.boosting = true;
    let ticks = 0;
    while (updateBoost(s, stats, true, true, TICK_DT)) ticks++;
    expect(s.meta.boostEnergy).toBe(0);
    // The tick that empties the meter still counts as boosting, hence the rounding up. With a 0.1
    // s tick, 3.4 would go each time: 10, 6.6, 3.2, 0, which is 3 ticks.
    expect(ticks).toBe(Math.ceil(10 / (34 * TICK_DT)));
    // dry and not boosting: below the start threshold again
    expect(updateBoost(s, stats, true, true, TICK_DT)).toBe(false);
  });

  it('holds the energy for 0.7 s after the last boosting tick, then regenerates', () => {
    const s = ship();
    s.meta.boostEnergy = 60;
    updateBoost(s, stats, true, true, TICK_DT);
    const after = s.meta.boostEnergy as number;
    expect(after).toBeCloseTo(60 - 34 * TICK_DT, 10);
    expect(s.meta.boostCooldown).toBe(0.7);
    updateBoost(s, stats, false, true, 0.35);
    // Exact comparison works because 0.7 is stored as exactly twice 0.35.
    expect(s.meta.boostCooldown).toBe(0.35);
    expect(s.meta.boostEnergy).toBe(after);
    // the tick on which the cooldown runs out already regenerates
    updateBoost(s, stats, false, true, 0.35);
    expect(s.meta.boostCooldown).toBe(0);
    expect(s.meta.boostEnergy).toBeCloseTo(after + 16 * 0.35, 10);
  });

  it('plays "boost" once per boost, not every tick', () => {
    const s = ship();
    for (let i = 0; i < 10; i++) updateBoost(s, stats, true, true, TICK_DT);
    updateBoost(s, stats, false, true, TICK_DT);
    // Energy is still above 15, and the running cooldown holds back regeneration, not a new start,
    // so this tick begins a second boost.
    updateBoost(s, stats, true, true, TICK_DT);
    expect(sounds).toEqual(['boost', 'boost']);
  });

  it('treats a missing energy as a full tank', () => {
    const s = ship();
    // A capacity of 120 set just for this call shows that the full tank is taken from the stats
    // passed in.
    updateBoost(s, { ...stats, boostCapacity: 120 }, false, false, TICK_DT);
    expect(s.meta.boostEnergy).toBe(120);
  });
});
