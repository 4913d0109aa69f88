/*
 * Drives the primary weapon tick by tick and checks what it leaves behind: heat and cooldown in
 * the ship's meta, bolts and effects in the spawn list, sounds and deaths on the bus, and render
 * events in the queue. Many expected values come from the same few rates: a shot adds 10 heat, the
 * gun cools 20 a second, and shots are 0.14 s apart. The mod cases replace the volley builder with
 * a recorder, so they see the shot handed over and not the entities it would become.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TICK_DT } from '../../core/constants.ts';
import { drainVfxEvents, gameBus, setVfxEventsEnabled, type VfxEvent } from '../../core/events.ts';
import { BASE_STATS, type ShipStats } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makePlayer } from '../entity/factories.ts';
import { plasmaBolt, pulseLance, weaponFor } from '../fire/weaponDefs.ts';
import { setModVolleyFirer, type ModShot } from './modVolleyFirer.ts';
import { beamDps, beamHeat, beamRamp, beamRange, overheatStress, updatePrimaryWeapon } from './primaryWeapon.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * The hooks assign new arrays, and the handlers below look the variables up on each call, so they
 * always fill the current test's list.
 */
let sounds: string[] = [];
let deaths: unknown[] = [];
/**
 * Kept as a constant because `off` must receive the very function that `on` was given. The `void`
 * drops the number that `push` returns.
 */
const onSfx = (n: string): void => void sounds.push(n);
const onDeath = (e: unknown): void => void deaths.push(e);

// Shields full so the refill does not heat the gun unless a test asks for it.
const stats: ShipStats = { ...BASE_STATS };

/**
 * Placed away from the origin and facing along x, so the default muzzle is at (520, 500).
 */
function ship(trait: string | null = null): Entity {
  const s = makePlayer(ids, { x: 500, y: 500 }, stats, 16, trait);
  s.angle = 0;
  return s;
}

beforeEach(() => {
  resetEntityIds(ids);
  sounds = [];
  deaths = [];
  gameBus.on('sfx', onSfx);
  gameBus.on('playerDeath', onDeath);
  setVfxEventsEnabled(true);
});
afterEach(() => {
  gameBus.off('sfx', onSfx);
  gameBus.off('playerDeath', onDeath);
  setVfxEventsEnabled(false);
  // The builder is module state and would otherwise leak from a mod case into the next test.
  setModVolleyFirer(null);
});

/**
 * Empties the whole queue and drops the other types, so a test can ask for only one type per batch
 * of events.
 */
function events(type: string): VfxEvent[] {
  return drainVfxEvents().filter((e) => e.type === type);
}

describe('heat and the overheat lock', () => {
  // The 0.14 s cooldown is 8.4 ticks, hence a shot every ninth. Nine ticks cool 3, so each further
  // shot nets 7: the thirteenth leaves 94, and the fourteenth, at tick 13 × 9 = 117, would reach
  // 101 and locks. Cooling from 100 to 55 takes 135 ticks, so no second lock fits into the 200.
  it('fires every ninth tick from cold and locks on the fourteenth shot, tick 117, once', () => {
    const s = ship();
    const spawn: Entity[] = [];
    const shotTicks: number[] = [];
    let lockTick = -1;
    for (let t = 0; t < 200; t++) {
      const before = spawn.filter((e) => e.kind === 'projectile').length;
      updatePrimaryWeapon(s, stats, true, TICK_DT, ids, spawn);
      if (spawn.filter((e) => e.kind === 'projectile').length > before) shotTicks.push(t);
      if (lockTick < 0 && s.meta.heatLock === true) lockTick = t;
    }
    expect(shotTicks.slice(0, 14)).toEqual(Array.from({ length: 14 }, (_v, k) => 9 * k));
    expect(lockTick).toBe(117);
    // The stress is taken once, at the moment of locking, and not on each locked tick.
    expect(s.hp).toBe(100 - overheatStress(100));
    expect(overheatStress(100)).toBe(8);
    const texts = spawn.filter((e) => e.meta.fx === 'bounty');
    expect(texts).toHaveLength(1);
    expect(texts[0]?.pos).toEqual({ x: 500, y: 456 });
    expect(texts[0]?.meta).toMatchObject({ text: 'OVERHEAT', color: '#ffb020', overheatOf: s.id, stress: 8, life: 1 });
    expect(sounds.filter((n) => n === 'overheat')).toHaveLength(1);
    expect(events('damage')).toEqual([expect.objectContaining({ layer: 'overheat', player: true, radius: 16 })]);
    expect(s.meta.overheated).toBe(true);
  });

  it('stays silent while locked until heat falls to 55, then fires again', () => {
    const s = ship();
    s.meta.heatLock = true;
    s.meta.heat = 70;
    const spawn: Entity[] = [];
    let t = 0;
    // From 70 to 55 takes 0.75 s, about 45 ticks; the limit of 600 only stops a lock that never
    // opens from hanging the test.
    while (s.meta.heatLock === true && t < 600) {
      updatePrimaryWeapon(s, stats, true, TICK_DT, ids, spawn);
      t++;
    }
    expect(spawn).toHaveLength(0);
    expect(s.meta.heat as number).toBeLessThanOrEqual(55);
    // The heat may be below 55 by one tick of cooling at most, which proves that the lock opened
    // on the first tick that allowed it.
    expect(s.meta.heat as number).toBeGreaterThan(55 - 20 * TICK_DT - 1e-9);
    expect(s.meta.overheated).toBe(false);
    // The tick that opens the lock does not fire, as the empty list above shows; the shot comes
    // with the next update.
    updatePrimaryWeapon(s, stats, true, TICK_DT, ids, spawn);
    expect(spawn).toHaveLength(1);
  });

  // The two larger hulls fit 8% rounded (140 × 0.08 = 11.2), while 50 would give 4 and takes 6, so
  // small hulls pay a minimum.
  it.each([
    [6, 50],
    [8, 100],
    [11, 140],
  ])('takes a stress of %i from a hull of %i', (stress, maxHp) => {
    expect(overheatStress(maxHp)).toBe(stress);
  });

  it('locks from boost heat alone, fire held or not, and kills a ship the stress empties', () => {
    const s = ship();
    s.meta.boosting = true;
    // One tick cools 0.333 and boosting adds 0.3, leaving about 98.07. The lock therefore engages
    // slightly below the full 100.
    s.meta.heat = 98.1;
    s.hp = 5;
    const spawn: Entity[] = [];
    updatePrimaryWeapon(s, stats, false, TICK_DT, ids, spawn);
    expect(s.meta.heatLock).toBe(true);
    // The stress of 8 exceeds the 5 hull points left; the hull stops at 0 instead of going
    // negative.
    expect(s.hp).toBe(0);
    expect(s.alive).toBe(false);
    expect(spawn.map((e) => e.meta.fx)).toEqual(['bounty', 'explosion']);
    expect(spawn[1]?.meta).toMatchObject({ radius: 32, color: '#6dffd8', life: 0.45 });
    // The order matters here: the overheat damage is reported before the kill it causes, and the
    // sounds follow the same order.
    expect(drainVfxEvents().map((e) => e.type)).toEqual(['damage', 'kill']);
    expect(sounds).toEqual(['overheat', 'explode']);
    expect(deaths).toEqual([s]);
    // a dead ship's gun does nothing more
    updatePrimaryWeapon(s, stats, true, TICK_DT, ids, spawn);
    expect(spawn).toHaveLength(2);
  });

  it('heats from a refilling shield', () => {
    const s = ship();
    s.meta.shield = 10;
    // Cooling runs first and stops at zero. If the refill heat were added before it, the 2.8 would
    // be cooled away and the result would be 0.
    updatePrimaryWeapon(s, stats, false, 1, ids, []);
    // cools 20, gains 8 × 0.35, from 0
    expect(s.meta.heat).toBeCloseTo(2.8, 10);
  });

  it('with no weapon only cools and heats, never fires or locks', () => {
    const s = ship();
    s.meta.heat = 50;
    const spawn: Entity[] = [];
    // An explicit null means no weapon; leaving the argument out, as other cases do, gives the
    // default gun. Cooling is 20 × 1.5 × 0.5 = 15.
    updatePrimaryWeapon(s, { ...stats, heatCoolMult: 1.5 }, true, 0.5, ids, spawn, null);
    expect(s.meta.heat).toBeCloseTo(35, 10);
    s.meta.boosting = true;
    s.meta.heat = 99;
    updatePrimaryWeapon(s, stats, true, 1, ids, spawn, null);
    expect(s.meta.heat).toBe(97);
    // Undefined rather than false: without a weapon the lock flag is not even written.
    expect(s.meta.heatLock).toBeUndefined();
    expect(spawn).toHaveLength(0);
    expect(sounds).toEqual([]);
  });
});

describe('heat multipliers', () => {
  // A cold gun has nothing to cool, so the whole heat of the shot remains and can be compared
  // directly.
  it.each([
    [0.5, 5],
    [1.5, 15],
    [2, 20],
  ])('heats a shot from cold by 10 × a heat generation of %f', (mult, heat) => {
    const s = ship();
    updatePrimaryWeapon(s, { ...stats, heatGenMult: mult }, true, TICK_DT, ids, []);
    expect(s.meta.heat).toBeCloseTo(heat, 12);
  });

  // The first row passes 100 without locking because its cap is 150. The second locks at 49.67,
  // just under its cap of 50, and the third would reach 104.67 but is cut to 100. In each row the
  // shot that raises the heat still leaves the gun.
  it.each([
    // capacity, starting heat, heat after one shot, locked
    [1.5, 120, 120 - 20 / 60 + 10, false],
    [0.5, 40, 40 - 20 / 60 + 10, true],
    [1, 95, 100, true],
  ])('caps and locks against 100 × a heat capacity of %f', (capacity, start, after, locked) => {
    const s = ship();
    s.meta.heat = start;
    const spawn: Entity[] = [];
    updatePrimaryWeapon(s, { ...stats, heatCapacityMult: capacity }, true, TICK_DT, ids, spawn);
    expect(spawn.filter((e) => e.kind === 'projectile')).toHaveLength(1);
    expect(s.meta.heat).toBeCloseTo(after, 9);
    expect(s.meta.heatLock).toBe(locked);
  });

  // Only the gain is scaled and never the cooling: generation 2 gives 50 - 20 + 36 = 66, and 0.5
  // gives 50 - 20 + 9 = 39.
  it.each([
    // heat generation, heat after one second of boost from 50 (cools 20, gains 18 × generation)
    [2, 66],
    [0.5, 39],
    [1, 48],
  ])('heats a boosting ship by its boost heat × a heat generation of %f', (mult, heat) => {
    const s = ship();
    s.meta.boosting = true;
    s.meta.heat = 50;
    updatePrimaryWeapon(s, { ...stats, heatGenMult: mult }, false, 1, ids, []);
    expect(s.meta.heat).toBeCloseTo(heat, 10);
  });

  it('does nothing at all for a ship that is no longer alive, cold gun and fire held', () => {
    const s = ship();
    s.alive = false;
    s.meta.cooldown = 0.05;
    s.meta.heat = 40;
    // A copy is needed, since the update changes meta in place and comparing the object with
    // itself would prove nothing.
    const before = { ...s.meta };
    const spawn: Entity[] = [];
    updatePrimaryWeapon(s, stats, true, TICK_DT, ids, spawn);
    // The first call shows that the cooldown does not run down on a dead ship; this one shows that
    // even a ready gun stays silent.
    s.meta.cooldown = 0;
    updatePrimaryWeapon(s, stats, true, TICK_DT, ids, spawn);
    expect(spawn).toEqual([]);
    expect(s.meta).toEqual({ ...before, cooldown: 0 });
    expect(sounds).toEqual([]);
  });
});

describe('shots', () => {
  it('fires a plain bolt from the muzzle with its sweep start, event and sound', () => {
    const s = ship();
    s.meta.alphaSinceRelease = 0;
    s.angle = Math.PI / 2;
    const spawn: Entity[] = [];
    updatePrimaryWeapon(s, { ...stats, weaponDamageMult: 1.25 }, true, TICK_DT, ids, spawn);
    const b = spawn[0] as Entity;
    expect(b.pos.x).toBeCloseTo(500, 10);
    // The bolt starts 20 ahead of the centre, but its sweep starts at 516, the hull's edge with
    // radius 16, so the gap between hull and muzzle is covered too.
    expect(b.pos.y).toBeCloseTo(520, 10);
    expect(b.vel.y).toBeCloseTo(720, 10);
    expect(b.team).toBe(0);
    // 12 base damage × 1.25 = 15.
    expect(b.meta).toMatchObject({ damage: 15, color: '#6dffd8', life: 1.4 });
    expect(b.meta.charged).toBeUndefined();
    expect(b.meta.sweepX).toBeCloseTo(500, 10);
    expect(b.meta.sweepY).toBeCloseTo(516, 10);
    expect(b.meta.boltExtra).toBeUndefined();
    expect(events('muzzle')).toEqual([expect.objectContaining({ team: 0, charged: false, angle: Math.PI / 2 })]);
    expect(sounds).toEqual(['laser']);
    expect(s.meta.heat).toBe(10);
    expect(s.meta.cooldown).toBe(0.14);
  });

  // The muzzle lies 40 ahead instead of 20, and twice the fire rate halves the cooldown from 0.14
  // to 0.07.
  it('uses the hull muzzle distance and the fire-rate multiplier', () => {
    const s = ship();
    s.meta.muzzleForward = 40;
    const spawn: Entity[] = [];
    updatePrimaryWeapon(s, { ...stats, fireRateMult: 2 }, true, TICK_DT, ids, spawn);
    expect(spawn[0]?.pos.x).toBeCloseTo(540, 10);
    expect(s.meta.cooldown).toBe(0.07);
  });

  it('charges the first shot of an alpha-strike hull after 1.2 s off the trigger only', () => {
    const s = ship('alpha_strike');
    s.meta.alphaSinceRelease = 0;
    const spawn: Entity[] = [];
    // 72 ticks at 60 a second are exactly the 1.2 s needed to charge.
    for (let t = 0; t < 72; t++) updatePrimaryWeapon(s, stats, false, TICK_DT, ids, spawn);
    expect(s.meta.alphaSinceRelease).toBeCloseTo(1.2, 9);
    // Twenty held ticks fit three shots, at ticks 0, 9 and 18. Only the first carries the bonus,
    // 12 × 1.6 = 19.2, because holding the trigger keeps the release timer at 0.
    for (let t = 0; t < 20; t++) updatePrimaryWeapon(s, stats, true, TICK_DT, ids, spawn);
    expect(spawn.map((b) => b.meta.damage)).toEqual([expect.closeTo(12 * 1.6, 10), 12, 12]);
    expect(spawn[0]?.meta.charged).toBe(true);
    expect(sounds).toEqual(['alpha_shot', 'laser', 'laser']);
    expect(s.meta.alphaSinceRelease).toBe(0);
  });

  // No lock is set here, yet the damage falls to 9.6: the factor belongs to the rank and not to
  // the target.
  it('applies the gimbal damage factor whether or not a target is locked', () => {
    const s = ship();
    s.meta.alphaSinceRelease = 0;
    const spawn: Entity[] = [];
    updatePrimaryWeapon(s, { ...stats, gimbalRank: 3 }, true, TICK_DT, ids, spawn);
    expect(spawn[0]?.meta.damage).toBeCloseTo(12 * 0.8, 10);
  });

  it('aims along the gimbal lock', () => {
    const s = ship();
    // The lock is written by hand, since the weapon only reads it. The point lies straight along y
    // from the ship, so the bolt leaves at a right angle to the heading.
    s.meta.gimbalLocked = true;
    s.meta.gimbalAimX = 500;
    s.meta.gimbalAimY = 800;
    const spawn: Entity[] = [];
    updatePrimaryWeapon(s, { ...stats, gimbalRank: 1 }, true, TICK_DT, ids, spawn);
    expect(spawn[0]?.angle).toBeCloseTo(Math.PI / 2, 10);
  });
});

describe('weapon mods and the beam', () => {
  // With a builder installed and a profile given, the gun adds no bolt and plays no sound of its
  // own; it only hands over the finished shot.
  it('hands shots to the mod volley builder when a profile is owned', () => {
    const shots: ModShot[] = [];
    setModVolleyFirer((_ship, _profile, _ids, _spawn, shot) => void shots.push(shot));
    const s = ship();
    const spawn: Entity[] = [];
    updatePrimaryWeapon(s, stats, true, TICK_DT, ids, spawn, pulseLance, { ranks: { split: 2 } });
    expect(spawn).toHaveLength(0);
    expect(shots).toEqual([{ muzzle: { x: 520, y: 500 }, angle: 0, speed: 720, damage: 12, life: 1.4, charged: false }]);
    expect(sounds).toEqual([]);
  });

  it('ramps into the beam after 0.6 s at rank 1 and pulses once per shot interval', () => {
    const shots: ModShot[] = [];
    setModVolleyFirer((_ship, _profile, _ids, _spawn, shot) => void shots.push(shot));
    const s = ship();
    s.meta.alphaSinceRelease = 0;
    const profile = { ranks: { beam_overdrive: 1 } };
    for (let t = 0; t < 60; t++) updatePrimaryWeapon(s, stats, true, TICK_DT, ids, [], pulseLance, profile);
    const firstBeam = shots.findIndex((sh) => sh.beam !== undefined);
    expect(shots.slice(0, firstBeam).every((sh) => sh.beam === undefined)).toBe(true);
    // bolt ticks 0, 9, 18, 27; the beam starts on tick 35 (36 × 1/60 = 0.6 s held)
    expect(firstBeam).toBe(4);
    // The beam calls the builder on every tick from 35 to 59, which makes 25 calls after the 4
    // bolts.
    expect(shots.length).toBe(4 + 25);
    const beams = shots.slice(firstBeam);
    const pulses = beams.map((b, i) => (b.beam?.pulse ? i : -1)).filter((i) => i >= 0);
    // The last bolt left at tick 27, so its interval ends at tick 36, the second beam tick. Later
    // pulses keep the nine-tick rhythm, which shows that beam and bolts share one cooldown.
    expect(pulses.slice(0, 3)).toEqual([1, 10, 19]);
    const beam = beams[2]?.beam;
    expect(beam?.range).toBe(420);
    // The beam does 36% of the bolt's damage per second, spread over the ticks: about 0.51 each.
    expect(beam?.tickDamage).toBeCloseTo((12 / 0.14) * 0.36 * TICK_DT, 12);
    expect(s.meta.modBeamOn).toBe(true);
    // A single tick off the trigger clears the hold time, so the ramp has to be served again in
    // full.
    updatePrimaryWeapon(s, stats, false, TICK_DT, ids, [], pulseLance, profile);
    expect(s.meta.modBeamHold).toBe(0);
    expect(s.meta.modBeamOn).toBe(false);
  });
});

describe('beam tuning', () => {
  // The rows fit straight lines: each rank takes 0.05 s off the ramp and 0.02 off the heat, and
  // adds 0.02 to the burn and 40 to the reach.
  it.each([
    [1, 0.6, 0.4, 0.36, 420],
    [3, 0.5, 0.36, 0.4, 500],
    [5, 0.4, 0.32, 0.44, 580],
  ])('at rank %i ramps in %f s, heats %f, burns %f and reaches %i', (rank, ramp, heat, dps, range) => {
    expect(beamRamp(rank)).toBeCloseTo(ramp, 12);
    expect(beamHeat(rank)).toBeCloseTo(heat, 12);
    expect(beamDps(rank)).toBeCloseTo(dps, 12);
    expect(beamRange(rank)).toBe(range);
  });

  it.each([1, 3])('heats the gun on every beam tick at rank %i, after cooling', (rank) => {
    // An empty builder is enough, because this case looks only at the heat and not at what the
    // beam hits.
    setModVolleyFirer(() => {});
    const s = ship();
    const profile = { ranks: { beam_overdrive: rank } };
    const genMult = 1.25;
    let t = 0;
    while (s.meta.modBeamOn !== true && t < 120) {
      updatePrimaryWeapon(s, { ...stats, heatGenMult: genMult }, true, TICK_DT, ids, [], pulseLance, profile);
      t++;
    }
    expect(s.meta.modBeamOn).toBe(true);
    // A middle value keeps the result clear of both the floor at zero and the lock.
    s.meta.heat = 30;
    updatePrimaryWeapon(s, { ...stats, heatGenMult: genMult }, true, TICK_DT, ids, [], pulseLance, profile);
    // At rank 1 the gain is 71.43 × 0.4 × 1.25 / 60, about 0.6 a tick against 0.33 cooled, so a
    // held beam still heats the gun.
    const gain = (10 / 0.14) * beamHeat(rank) * genMult * TICK_DT;
    expect(s.meta.heat).toBeCloseTo(30 - 20 * TICK_DT + gain, 12);
  });
});

// Two ids share one gun, and `toBe` demands the same object rather than an equal copy. Ids that
// name no pilot gun, and null, answer null.
describe('weaponFor', () => {
  it.each([
    ['pulse_lance', pulseLance],
    ['space_laser', pulseLance],
    ['enemy_bolt', null],
    ['gimbal', null],
    ['', null],
    [null, null],
  ])('answers the gun of %s', (id, def) => {
    expect(weaponFor(id)).toBe(def);
  });

  it('keeps the hostile bolt colour', () => {
    expect(plasmaBolt.color).toBe('#ff6d8a');
  });
});
