/*
 * Checks what happens when ships touch: hostiles push each other apart by mass, and a pilot
 * hitting a hostile is pushed out, trades an impulse and may deal and take damage. Some cases call
 * the pair functions directly to fix the numbers, while others go through an EntityHash, which has
 * to be rebuilt from the entities before contacts are looked up. Many ramming cases put the pilot
 * at x 100 and the hostile at 128, an overlap of 2 with closing speed along x. The sound listener
 * and the effect switch are global, so both are undone after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gameBus, setVfxEventsEnabled } from '../../core/events.ts';
import { shipClass } from '../content/shipClass.ts';
import type { Entity } from '../entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../entity/entityHash.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makeEnemy, makePlayer } from '../entity/factories.ts';
import {
  contactMass,
  ramDepthFactor,
  resolvePlayerContacts,
  resolveRam,
  separateEnemies,
  separateEnemyPair,
  tickRamCooldowns,
} from './contacts.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

const stats = shipClass('vanguard_frigate').baseStats;

function enemy(x: number, y: number, radius = 14, damage = 10): Entity {
  const e = makeEnemy(ids, { x, y }, 'scout', 100, radius);
  e.meta.damage = damage;
  return e;
}

/** A circle pilot so the contact normal is plain centre to centre. */
function pilot(x: number, y: number): Entity {
  return makePlayer(ids, { x, y }, stats, 16);
}

const sfx: string[] = [];
const onSfx = (s: string): void => void sfx.push(s);
beforeEach(() => {
  resetEntityIds(ids);
  // The listener keeps pushing into this one array, so it is emptied in place.
  sfx.length = 0;
  gameBus.on('sfx', onSfx);
  setVfxEventsEnabled(true);
});
afterEach(() => {
  gameBus.off('sfx', onSfx);
  setVfxEventsEnabled(false);
});

describe('hostiles pushing apart', () => {
  it('separates two at one spot along the first one’s heading, by mass', () => {
    const a = enemy(100, 100, 14);
    const b = enemy(100, 100, 28);
    a.angle = Math.PI / 2;
    separateEnemyPair(a, b);
    // Coincident centres count as one unit apart.
    const push = 14 + 28 - 1 + 0.5;
    // Mass is the radius squared, 196 against 784, so the smaller ship takes four fifths of the
    // 41.5 push: a moves 33.2 and b 8.3.
    const share = push / (1 / contactMass(a) + 1 / contactMass(b));
    expect(a.pos.x).toBeCloseTo(100, 9);
    expect(a.pos.y).toBeCloseTo(100 + share / contactMass(a), 9);
    expect(b.pos.y).toBeCloseTo(100 - share / contactMass(b), 9);
    // Separation changes positions alone; hostiles get no speed from being pushed.
    expect(a.vel).toEqual({ x: 0, y: 0 });
  });

  it('never moves a turret; the other ship takes the whole overlap plus 0.5', () => {
    const turret = enemy(100, 100, 22);
    turret.meta.emplacement = true;
    const drone = enemy(130, 100, 14);
    separateEnemyPair(turret, drone);
    expect(turret.pos).toEqual({ x: 100, y: 100 });
    expect(drone.pos.x).toBeCloseTo(130 + (22 + 14 - 30) + 0.5, 9);
    // With both sides immovable there is nobody to push, so the pair is left overlapping.
    const relay = enemy(100, 100, 14);
    relay.meta.objective = true;
    const other = enemy(110, 100, 14);
    other.meta.emplacement = true;
    separateEnemyPair(relay, other);
    expect(other.pos.x).toBe(110);
  });

  it('settles every overlapping pair once through the hash, miners included', () => {
    const a = enemy(100, 100);
    const b = enemy(110, 100);
    const miner = enemy(95, 100);
    miner.meta.neutral = true;
    // Pairs are picked by kind and id, not by team or the neutral flag, so the miner is pushed
    // like any other hostile.
    miner.team = 2;
    const entities = [a, b, miner];
    const hash = new EntityHash();
    rebuildEntityHash(hash, entities);
    separateEnemies(entities, hash);
    expect(b.pos.x).toBeGreaterThan(110);
    expect(miner.pos.x).not.toBe(95);
    expect(Math.abs(b.pos.x - a.pos.x)).toBeGreaterThanOrEqual(28);
  });

  it('counts ram cooldowns down to 0', () => {
    const e = enemy(0, 0);
    e.meta.ramCd = 0.01;
    tickRamCooldowns([e], 1 / 60);
    // 0.01 is less than one step of 1/60, so the count must stop at 0 and not go negative.
    expect(e.meta.ramCd).toBe(0);
  });
});

describe('ramming', () => {
  function headOn(closing: number, depth = 14): { p: Entity; e: Entity } {
    const p = pilot(100, 100);
    const e = enemy(128, 100, 14, 10);
    // Shields are emptied so that a blow shows up directly in hp.
    e.meta.shield = 0;
    p.meta.shield = 0;
    // The hostile is at rest and the normal lies along x, so this speed is exactly the closing
    // speed. The default depth of 14 makes the damage factor 1.
    p.vel.x = closing;
    const hash = new EntityHash();
    rebuildEntityHash(hash, [p, e]);
    resolvePlayerContacts(p, hash, stats, ids, [], [p, e], depth);
    return { p, e };
  }

  it('pushes out but does nothing more below 35 units/s', () => {
    const { p, e } = headOn(34);
    // The overlap of 2 plus the 0.5 gap is shared by mass, 256 against 196, so the pilot gives way
    // by about 1.08 even though no impulse follows.
    expect(p.pos.x).toBeLessThan(100);
    expect(p.hp).toBe(p.maxHp);
    expect(e.hp).toBe(100);
    expect(p.vel.x).toBe(34);
  });

  it('at 35 units/s trades an impulse and damage, and starts the ram cooldown', () => {
    const { p, e } = headOn(35);
    expect(p.vel.x).toBeLessThan(35);
    expect(e.vel.x).toBeGreaterThan(0);
    // 10 * (0.2 + 0.42) is 6.2, which rounds to 6 and lies inside the limits of 2 and 36.
    expect(p.maxHp - p.hp).toBe(Math.min(36, Math.max(2, Math.floor(10 * (0.2 + 0.012 * 35) + 0.5))));
    expect(e.meta.ramCd).toBe(0.35);
    expect(e.hp).toBeLessThan(100);
  });

  it.each([
    ['an invulnerable pilot', (p: Entity) => void (p.meta.invuln = 0.5)],
    ['a phasing pilot', (p: Entity) => void (p.meta.phaseT = 0.2)],
    ['a cooling rammer', (_p: Entity, e: Entity) => void (e.meta.ramCd = 0.1)],
  ])('deals no damage to or from %s', (_name, setup) => {
    const p = pilot(100, 100);
    const e = enemy(128, 100);
    p.vel.x = 200;
    setup(p, e);
    // The last argument is the damage factor itself, not a depth. The impulse is still traded in
    // these cases; the early return comes after it and before the damage.
    resolveRam(p, e, stats, ids, [], [p, e], 1);
    expect(p.hp).toBe(p.maxHp);
    expect(e.hp).toBe(100);
  });

  it('lets a raised plate facing the rammer take the pilot’s share', () => {
    const p = pilot(100, 100);
    const e = enemy(128, 100);
    e.meta.shield = 0;
    p.meta.plateUp = true;
    p.meta.defMeter = 1;
    p.vel.x = 200;
    const spawn: Entity[] = [];
    resolveRam(p, e, stats, ids, spawn, [p, e], 1);
    expect(p.hp).toBe(p.maxHp);
    expect(e.hp).toBeLessThan(100);
    // One blocked ram costs 0.08 of the meter. The block covers the pilot's share alone, so the
    // hostile is still hurt and the spark still appears.
    expect(p.meta.defMeter).toBeCloseTo(0.92, 9);
    expect(sfx).toContain('plate_block');
    expect(spawn.some((s) => s.kind === 'fx' && s.meta.color === '#ffcc00')).toBe(true);
  });

  it.each([
    [1, 0.5],
    [2, 0.54],
    [13, 0.98],
    [14, 1],
    [30, 1],
  ])('has a depth factor at depth %i of %f', (depth, f) => {
    // The factor is 0.5 + 0.04 per depth after the first: 13 gives 0.5 + 0.48, and at 14 the added
    // 0.52 is cut to 0.5.
    expect(ramDepthFactor(depth)).toBeCloseTo(f, 12);
  });

  it('clamps the damage to 2..36 for the pilot and 2..48 for the hostile', () => {
    const slow = pilot(100, 100);
    const weak = enemy(128, 100, 14, 0.1);
    weak.meta.shield = 0;
    slow.meta.shield = 0;
    slow.vel.x = 35;
    // The raw result is 0.1 * 0.62 * 0.5, about 0.03, which rounds to 0 and is lifted to the
    // minimum of 2.
    resolveRam(slow, weak, stats, ids, [], [], 0.5);
    expect(slow.maxHp - slow.hp).toBe(2);

    const fast = pilot(100, 100);
    // The large hp pool lets the hostile survive with room to spare, so the upper limit of 48 can
    // be read off exactly.
    const big = makeEnemy(ids, { x: 128, y: 100 }, 'bulwark', 5000, 14);
    big.meta.damage = 500;
    fast.meta.shield = 0;
    fast.vel.x = 5000;
    resolveRam(fast, big, { weaponDamageMult: 10 }, ids, [], [], 1);
    expect(fast.maxHp - fast.hp).toBe(36);
    expect(5000 - big.hp).toBe(48);
  });

  it('still settles the other contacts of a pilot the first ram kills, without more damage', () => {
    const p = pilot(100, 100);
    p.meta.shield = 0;
    // A ram closing at 300 works out at 38 and is capped at 36, enough to kill a pilot with 30 hp
    // whichever side comes first.
    p.hp = 30;
    const left = enemy(72, 100);
    const right = enemy(128, 100);
    left.vel.x = 300;
    right.vel.x = -300;
    const entities = [p, left, right];
    const hash = new EntityHash();
    rebuildEntityHash(hash, entities);
    const spawn: Entity[] = [];
    resolvePlayerContacts(p, hash, stats, ids, spawn, entities, 14);
    expect(p.alive).toBe(false);
    // Both rammers trade an impulse with the pilot; only the first one's blow lands.
    expect(Math.abs(left.vel.x)).toBeLessThan(300);
    expect(Math.abs(right.vel.x)).toBeLessThan(300);
    // The order of the hash's answer decides which rammer lands its blow, so the checks count hits
    // and do not name a side.
    expect([left, right].filter((e) => e.hp < 100)).toHaveLength(1);
    expect([left, right].filter((e) => e.meta.ramCd === 0.35)).toHaveLength(1);
    expect(spawn.filter((e) => e.kind === 'fx' && e.meta.fx === 'spark' && e.meta.color === '#ffcc00')).toHaveLength(1);
  });

  it('lets the pilot pass through neutral miners', () => {
    const p = pilot(100, 100);
    const m = enemy(110, 100);
    m.meta.neutral = true;
    p.vel.x = 300;
    const hash = new EntityHash();
    rebuildEntityHash(hash, [p, m]);
    resolvePlayerContacts(p, hash, stats, ids, [], [p, m], 5);
    // The ships overlap by 20 here, yet not even the push happens, because neutral hostiles are
    // skipped before the contact is resolved.
    expect(p.pos).toEqual({ x: 100, y: 100 });
    expect(m.hp).toBe(100);
  });

  it('uses the capsule axis point nearest the hostile', () => {
    const hull = shipClass('razor_destroyer');
    const p = makePlayer(ids, { x: 100, y: 100 }, stats, hull.hitRadius, null, hull.hitSpine);
    // Placed 10 beyond the nose with a radius of 14, so it overlaps the capsule's tip by 4. Both
    // ships are at rest, so the push is the only effect.
    const e = makeEnemy(ids, { x: 100 + (hull.hitSpine.fore ?? 0) + hull.hitRadius + 10, y: 100 }, 'scout', 100, 14);
    resolveRam(p, e, stats, ids, [], [], 1);
    // A plain circle about the centre would not touch it at all.
    expect(e.pos.x).toBeGreaterThan(100 + (hull.hitSpine.fore ?? 0) + hull.hitRadius + 10);
  });
});
