/*
 * Drives the tactical ability code one tick at a time and checks what each call leaves behind: the
 * answer string, the ship's `meta` fields, the entities pushed to `toSpawn` and the sounds heard.
 * State lives on the ship between calls, so a case sets it up with `resetTactical` or by writing
 * `meta` directly, then sends presses, holds and releases as separate `useTactical` calls.
 * Steering, splitting, decoys and bolt scatter are called directly, as their work happens outside
 * the ability tick. Expected numbers come from the content tables at a given rank, so a balance
 * change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { TICK_DT } from '../../core/constants.ts';
import { drainVfxEvents } from '../../core/events.ts';
import { createRng } from '../../core/rng.ts';
import { shipClass } from '../content/shipClass.ts';
import type { Entity } from '../entity/entity.ts';
import { makeEnemy, makePlayer, makeProjectile } from '../entity/factories.ts';
import { mapLevel } from '../projectiles/mapLevel.fixture.ts';
import type { AbilityContext } from './abilityContext.ts';
import {
  aegisDamageFactor,
  decoys,
  nearestEnemyAhead,
  resetTactical,
  scatterBolt,
  splitSeeker,
  steerMissiles,
  tacticalCharges,
  turnToward,
  useTactical } from './tactical.ts';
import { recordSimSounds } from '../testing/simEvents.fixture.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * One array serves the whole file, so a case that checks sounds twice empties it in place with
 * `length = 0` in between.
 */
const sounds = recordSimSounds(ids);

/**
 * The final 16 is the hull radius, which sets where shots start: a lance muzzle sits radius + 4
 * ahead, so a ship at x 64 fires from x 84.
 */
function ship(): Entity {
  return makePlayer(ids, { x: 100, y: 100 }, shipClass('vanguard_frigate').baseStats, 16);
}

/**
 * By default nothing is pressed, the ship is alone and there is no level, so a beam runs its full
 * range. `extra` is spread last and can replace any default. `toSpawn` is a new array on each
 * call, so a case that inspects spawns has to pass its own.
 */
function ctx(player: Entity, id: string, rank: number, input: Partial<AbilityContext['input']>, extra: Partial<AbilityContext> = {}): AbilityContext {
  return {
    player,
    id,
    rank,
    input: { pressed: false, held: false, ...input },
    dt: TICK_DT,
    entities: [player],
    level: null,
    ids,
    toSpawn: [],
    aimAngle: 0,
    maxHeat: 100,
    ...extra,
  };
}

describe('charges', () => {
  it('pressing with 0.99 charges plays nofunds and spends nothing; the lance does not charge', () => {
    const p = ship();
    p.meta.tacCharge = 0.99;
    // With dt 0 nothing refills, which keeps 0.99 from creeping up to a usable charge during the
    // call.
    expect(useTactical(ctx(p, 'seeker_salvo', 1, { pressed: true }, { dt: 0 }))).toBeNull();
    expect(sounds).toEqual(['nofunds']);
    expect(tacticalCharges(p)).toBe(0.99);
    sounds.length = 0;
    // The lance reads the same short charge but ignores the press without a sound, because
    // `nofunds` belongs to the press-to-fire branch. A hold of -1 shows that no charge-up began.
    expect(useTactical(ctx(p, 'rail_lance', 1, { pressed: true, held: true }, { dt: 0 }))).toBeNull();
    expect(p.meta.tacHold).toBe(-1);
    expect(sounds).toEqual([]);
  });

  it('refills by dt over the recharge up to the ability\'s charges, and resets full', () => {
    const p = ship();
    p.meta.tacCharge = 0;
    // Half a charge after 4 s means 8 s per charge at this rank. The 100 s call would add 12.5
    // more, so it proves the cap of 2.
    useTactical(ctx(p, 'chaff_burst', 5, {}, { dt: 4 }));
    expect(tacticalCharges(p)).toBeCloseTo(0.5, 12);
    useTactical(ctx(p, 'chaff_burst', 5, {}, { dt: 100 }));
    expect(tacticalCharges(p)).toBe(2);
    resetTactical(p, 'rail_lance', 3);
    expect([p.meta.tacCharge, p.meta.tacHold, p.meta.aegisTimer]).toEqual([1, -1, 0]);
  });
});

describe('rail lance', () => {
  // Presses on the first tick and keeps holding, without releasing. It runs at rank 1 whatever
  // rank the case uses later, which works because the hold is counted in seconds and compared with
  // the charge time of the rank given at release.
  function hold(p: Entity, ticks: number, c: Partial<AbilityContext> = {}): (string | null)[] {
    const out: (string | null)[] = [];
    for (let i = 0; i < ticks; i++) out.push(useTactical(ctx(p, 'rail_lance', 1, { pressed: i === 0, held: true }, c)));
    return out;
  }

  it('released after 0.5 s at rank 1 fizzles and keeps its charge; released at 0.03 s answers null', () => {
    const p = ship();
    resetTactical(p, 'rail_lance', 1);
    // Thirty ticks make 0.5 s of the 0.8 s charge time, so the gauge reads 0.625 and the release
    // comes too early to fire.
    expect(hold(p, 30).every((r) => r === 'charging')).toBe(true);
    expect(p.meta.tacChargeT).toBeCloseTo(0.5 / 0.8, 9);
    expect(sounds).toEqual(['rail_charge']);
    expect(useTactical(ctx(p, 'rail_lance', 1, {}))).toBe('fizzled');
    expect(tacticalCharges(p)).toBe(1);
    expect(p.meta.tacChargeT).toBe(0);
    // Two ticks are about 0.033 s, under the 0.05 s fizzle threshold, so this release counts as a
    // tap and gives null.
    hold(p, 2);
    expect(useTactical(ctx(p, 'rail_lance', 1, {}))).toBeNull();
  });

  it('overheating during a charge drops it without firing', () => {
    const p = ship();
    resetTactical(p, 'rail_lance', 1);
    // Sixty ticks are 1 s, past the 0.8 s charge time, so only the heat lock can explain the
    // missing shot. The button is still held on the next call, showing that the lock alone ends
    // the charge.
    hold(p, 60);
    p.meta.heatLock = true;
    expect(useTactical(ctx(p, 'rail_lance', 1, { held: true }))).toBe('fizzled');
    expect(tacticalCharges(p)).toBe(1);
    expect(sounds).not.toContain('rail_fire');
  });

  it('stops at the first blocking tile, pierces every hull in line and adds its heat', () => {
    const level = mapLevel(['................', '................', '..........#.....', '................']);
    const p = ship();
    p.pos = { x: 64, y: 160 };
    const a = makeEnemy(ids, { x: 300, y: 160 }, 'scout', 200, 12);
    // Five units off the beam's line, yet hit, since a centre may lie up to its radius + 5 = 17
    // units away.
    const b = makeEnemy(ids, { x: 500, y: 165 }, 'scout', 200, 12);
    // In line with the beam but behind the wall: the beam ends at x 644, which leaves this hull
    // 116 units beyond its reach.
    const hidden = makeEnemy(ids, { x: 760, y: 160 }, 'scout', 200, 12);
    const entities = [p, a, b, hidden];
    resetTactical(p, 'rail_lance', 2);
    p.meta.heat = 70;
    const spawn: Entity[] = [];
    const c = { entities, level, toSpawn: spawn, maxHeat: 100 };
    hold(p, 49, c);
    expect(useTactical(ctx(p, 'rail_lance', 2, {}, c))).toBe('fired');
    expect(a.hp).toBe(200 - 81);
    expect(b.hp).toBe(200 - 81);
    expect(hidden.hp).toBe(200);
    // Heat starts at 70 and the shot's cost would carry it to the cap or past it, so it stops at
    // `maxHeat`.
    expect(p.meta.heat).toBe(100);
    expect(tacticalCharges(p)).toBeLessThan(1);
    // Each hit queues its own `railHit` event before the shot's `tactical` event, hence the search
    // by type.
    const tac = drainVfxEvents().find((e) => e.type === 'tactical');
    // The 16-unit walk from x 84 first lands in the wall tile (x 640..704) at 644.
    expect(tac).toMatchObject({ id: 'rail_lance', x: 84, y: 160, x2: 644, y2: 160 });
    expect(spawn.filter((e) => e.meta.fx === 'spark' && e.meta.color === '#ff5fd2')).toHaveLength(2);
    // The beam effect stores its span, not its end point: 644 - 84 = 560.
    expect(spawn.find((e) => e.meta.fx === 'beam')?.meta.dx).toBe(560);
  });

  it('at rank 5 zeroes a guarded choir\'s shield but deals it no hull damage', () => {
    const p = ship();
    const choir = makeEnemy(ids, { x: 300, y: 100 }, 'choir', 500, 30, 80);
    choir.meta.phaseShield = true;
    const node = makeEnemy(ids, { x: 900, y: 900 }, 'choir_node', 40, 10);
    node.meta.parentId = choir.id;
    const entities = [p, choir, node];
    resetTactical(p, 'rail_lance', 5);
    hold(p, 40, { entities });
    expect(useTactical(ctx(p, 'rail_lance', 5, {}, { entities }))).toBe('fired');
    // The lance zeroes the shield itself before it deals damage, so the break takes effect even
    // though the guarded hull keeps its 500 points.
    expect(choir.meta.shield).toBe(0);
    expect(choir.hp).toBe(500);
  });
});

describe('seeker salvo', () => {
  it('a salvo of three with one enemy in range sends all three at it, fanned 0.45 rad apart', () => {
    const p = ship();
    const foe = makeEnemy(ids, { x: 400, y: 100 }, 'scout', 50, 12);
    const spawn: Entity[] = [];
    resetTactical(p, 'seeker_salvo', 2);
    expect(useTactical(ctx(p, 'seeker_salvo', 2, { pressed: true }, { entities: [p, foe], toSpawn: spawn }))).toBe('fired');
    expect(spawn).toHaveLength(3);
    // The first missile claims the lone foe. The others find no unclaimed target and fall back to
    // sharing it.
    expect(spawn.map((m) => m.meta.targetId)).toEqual([foe.id, foe.id, foe.id]);
    expect(spawn.map((m) => m.angle)).toEqual([-0.45, 0, 0.45]);
    expect(spawn[0]).toMatchObject({ radius: 5, team: 0, meta: { missile: true, homing: true, damage: 20, life: 2.6, color: '#ffb347' } });
    expect(sounds).toEqual(['missile']);
  });

  it('missiles without a target fly straight, then seek within their range', () => {
    const p = ship();
    const spawn: Entity[] = [];
    resetTactical(p, 'seeker_salvo', 1);
    useTactical(ctx(p, 'seeker_salvo', 1, { pressed: true }, { toSpawn: spawn }));
    // Rank 1 fires two missiles, at -0.225 and 0.225 rad, and this is the second.
    const m = spawn[1] as Entity;
    expect(m.meta.targetId).toBeNull();
    steerMissiles([m], TICK_DT);
    expect(m.meta.targetId).toBeNull();
    // The foe lies at 45 degrees, about 0.56 rad off the heading. One tick allows only 5.5 / 60 =
    // 0.092 rad, so the missile turns by the full step and keeps its speed of 430.
    const foe = makeEnemy(ids, { x: m.pos.x + 300, y: m.pos.y + 300 }, 'scout', 50, 12);
    steerMissiles([m, foe], TICK_DT);
    expect(m.meta.targetId).toBe(foe.id);
    expect(m.angle).toBeCloseTo(0.225 + 5.5 * TICK_DT, 12);
    expect(Math.hypot(m.vel.x, m.vel.y)).toBeCloseTo(430, 9);
  });

  it('a rank-5 missile that kills splits into two half-damage mini seekers', () => {
    const missile = makeProjectile(ids, { x: 0, y: 0 }, { x: 430, y: 0 }, 0, 26, '#ffb347', 2, { missile: true, splitOnKill: true, missileSpeed: 430 });
    const dead = makeEnemy(ids, { x: 10, y: 0 }, 'scout', 1, 12);
    dead.alive = false;
    // Lies near the first mini's heading of -0.9 rad and about 262 units from the wreck, within
    // the 420 range. Once claimed it is barred to the second mini, which gets no target.
    const next = makeEnemy(ids, { x: 200, y: -180 }, 'scout', 50, 12);
    const spawn: Entity[] = [];
    splitSeeker(missile, dead, [dead, next], ids, spawn);
    expect(spawn).toHaveLength(2);
    expect(spawn.map((s) => s.angle)).toEqual([-0.9, 0.9]);
    expect(spawn[0]).toMatchObject({ radius: 4, meta: { mini: true, damage: 13, life: 1.4, seekRange: 420, splitOnKill: false, targetId: next.id } });
    splitSeeker({ ...missile, meta: { ...missile.meta, splitOnKill: false } }, dead, [dead], ids, spawn);
    expect(spawn).toHaveLength(2);
  });

  it('scores targets outside the cone nine times farther', () => {
    // Straight to the side, so outside the cone: 100² × 9 = 90000 loses to 250² = 62500. At range
    // 200 the one ahead drops out and this one wins.
    const near = makeEnemy(ids, { x: 0, y: 100 }, 'scout', 1, 10);
    const ahead = makeEnemy(ids, { x: 250, y: 0 }, 'scout', 1, 10);
    expect(nearestEnemyAhead({ x: 0, y: 0 }, 0, [near, ahead], 620)).toBe(ahead);
    expect(nearestEnemyAhead({ x: 0, y: 0 }, 0, [near, ahead], 200)).toBe(near);
    expect(turnToward(0, 3, 0.5)).toBe(0.5);
    expect(turnToward(0, 0.2, 0.5)).toBe(0.2);
    // The short way from 3 to -3 crosses π and is only about 0.28 rad. A step of 0.1 goes up to
    // 3.1, while a step of 0.5 covers the gap and lands exactly on the target angle.
    expect(turnToward(3, -3, 0.1)).toBeCloseTo(3.1, 12);
    expect(turnToward(3, -3, 0.5)).toBe(-3);
  });
});

describe('chaff and aegis', () => {
  it('drops a cloud behind a moving ship; a bolt entering two clouds turns only once', () => {
    const p = ship();
    // Speed 100 is over the 40 needed for a trailing drop, so the cloud lands 40 units behind, at
    // x 60.
    p.vel = { x: 100, y: 0 };
    const spawn: Entity[] = [];
    resetTactical(p, 'chaff_burst', 5);
    useTactical(ctx(p, 'chaff_burst', 5, { pressed: true }, { toSpawn: spawn }));
    // Rank 5 holds two charges, so a second press at once also fires and leaves two clouds on the
    // same spot.
    useTactical(ctx(p, 'chaff_burst', 5, { pressed: true }, { toSpawn: spawn }));
    expect(spawn).toHaveLength(2);
    expect(spawn[0]).toMatchObject({ pos: { x: 60, y: 100 }, radius: 125, meta: { decoy: true, cloudRadius: 125, lureRadius: 500, life: 3 } });
    const list = decoys(spawn);
    // The bolt flies along +x, so its angle afterwards equals the turn it was given.
    const b = makeProjectile(ids, { x: 60, y: 100 }, { x: 300, y: 0 }, 1, 5, '#f00');
    const rng = createRng(11);
    expect(scatterBolt(b, list, rng)).toBe(true);
    const turned = b.angle;
    expect(Math.abs(turned)).toBeGreaterThanOrEqual(0.7);
    expect(Math.abs(turned)).toBeLessThanOrEqual(1.6);
    expect(scatterBolt(b, list, rng)).toBe(false);
    expect(b.angle).toBe(turned);
    expect(Math.hypot(b.vel.x, b.vel.y)).toBeCloseTo(300, 9);
  });

  it('refills and hardens the shield; rank 5 knocks back hostiles and wipes bolts but not emplacements', () => {
    const p = ship();
    p.meta.maxShield = 40;
    p.meta.shield = 10;
    const foe = makeEnemy(ids, { x: 195, y: 100 }, 'scout', 50, 12);
    const turret = makeEnemy(ids, { x: 100, y: 150 }, 'turret', 50, 12);
    turret.meta.emplacement = true;
    const miner = makeEnemy(ids, { x: 100, y: 50 }, 'miner', 50, 12);
    miner.meta.neutral = true;
    const hostile = makeProjectile(ids, { x: 150, y: 100 }, { x: -300, y: 0 }, 1, 5, '#f00');
    const entities = [p, foe, turret, miner, hostile];
    resetTactical(p, 'aegis_surge', 5);
    useTactical(ctx(p, 'aegis_surge', 5, { pressed: true }, { entities }));
    // 10 + 40 × 0.65 = 36, still under the capacity of 40.
    expect(p.meta.shield).toBe(36);
    expect(p.meta.aegisTimer).toBe(4.5);
    expect(aegisDamageFactor(p)).toBeCloseTo(0.6, 12);
    // At 95 units, half the pulse radius, the falloff leaves 190 and the flat part adds 120,
    // giving 310.
    expect(foe.vel.x).toBeCloseTo(380 * (1 - 95 / 190) + 120, 9);
    expect(foe.meta.knockback).toBe(0.35);
    expect(turret.vel).toEqual({ x: 0, y: 0 });
    expect(miner.vel).toEqual({ x: 0, y: 0 });
    expect(hostile.alive).toBe(false);
    expect(sounds).toEqual(['aegis']);
    useTactical(ctx(p, 'aegis_surge', 5, {}, { dt: 10 }));
    expect(p.meta.aegisTimer).toBe(0);
    expect(aegisDamageFactor(p)).toBe(1);
  });

  it.each([
    [1, 3, 180],
    [3, 4.5, 270],
  ])('a rank-%i surge of %f s lasts exactly %i ticks', (rank, seconds, ticks) => {
    const p = ship();
    resetTactical(p, 'aegis_surge', rank);
    // The countdown runs before the press is handled, so the new surge still shows its full
    // duration after this call.
    useTactical(ctx(p, 'aegis_surge', rank, { pressed: true }, { dt: TICK_DT }));
    expect(p.meta.aegisTimer).toBe(seconds);
    let shielded = 0;
    // Runs 30 ticks past the expected end to show that the surge stays over once it has run out.
    for (let t = 0; t < ticks + 30; t++) {
      useTactical(ctx(p, 'aegis_surge', rank, {}, { dt: TICK_DT }));
      if (aegisDamageFactor(p) < 1) shielded++;
    }
    // Ticked down from its start, the surge covers whole ticks only: the last one ends it.
    expect(shielded).toBe(ticks - 1);
    expect(p.meta.aegisTimer).toBe(0);
  });

  it('a ship with no shield capacity still hardens', () => {
    const p = ship();
    p.meta.maxShield = 0;
    p.meta.shield = 0;
    resetTactical(p, 'aegis_surge', 1);
    // The refill is capped at a capacity of 0, but the timer is set regardless of capacity.
    useTactical(ctx(p, 'aegis_surge', 1, { pressed: true }));
    expect(p.meta.shield).toBe(0);
    expect(p.meta.aegisTimer).toBe(3);
  });
});
