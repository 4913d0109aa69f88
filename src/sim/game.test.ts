/*
 * Checks the run-level helpers of the simulation against fixed numbers: building a run record,
 * draining the spawn queue and dropping the dead, seeding the trait generator, refitting a ship,
 * counting down invulnerability and pinning fixed entities. Cases that need entities build them
 * with the factories from one id counter shared by the whole suite, pass them to a helper and then
 * read back the same objects, because these helpers change their arguments in place. That shared
 * counter is the only state carried between cases, so it has to be reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRng } from '../core/rng.ts';
import { shipClass } from './content/shipClass.ts';
import { BASE_STATS } from './content/shipStats.ts';
import type { EntityMeta } from './entity/entity.ts';
import { resetEntityIds } from './entity/entityIds.ts';
import { makeEnemy, makeFx, makePlayer } from './entity/factories.ts';
import { hitReach } from './entity/hitShapes.ts';
import {
  WINGMATE_OFFSET,
  compactEntities,
  createRunState,
  createTraitRng,
  flushSpawnList,
  lowerInvuln,
  makePilotShip,
  pinToHome,
  refitShipToStats,
  traitRngSeed,
} from './game.ts';
import { createEntityIds } from './entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

// Without this reset the ids would depend on which cases ran earlier, and the pilot ship case,
// which expects id 1, would fail when run after others.
beforeEach(() => resetEntityIds(ids));

describe('createRunState', () => {
  // The look and dev options are left out here, so the expected record also pins their defaults:
  // stock paint and decal 0, and dev off.
  it('starts a run at depth 1 with the new-run defaults and the hull base stats', () => {
    const run = createRunState({ seed: 1234, shipClassId: 'bulwark_cruiser', mapSize: 'large' });
    expect(run).toEqual({
      seed: 1234,
      depth: 1,
      kills: 0,
      credits: 0,
      earned: 0,
      spent: 0,
      shipClassId: 'bulwark_cruiser',
      upgrades: {},
      hardpointInventory: { pulse_lance: 1 },
      loadout: { weapon: 'pulse_lance', utility: null },
      tacticalRank: 1,
      weaponMods: {},
      modDrops: 0,
      stats: shipClass('bulwark_cruiser').baseStats,
      pendingGrants: [],
      mapSize: 'large',
      look: { paint: 0, decal: 0 },
      dev: false,
    });
  });

  it('gives each run its own stats record to refit', () => {
    const a = createRunState({ seed: 1, shipClassId: 'vanguard_frigate' });
    // Writes through one run's stats; if the record were the class's own object, the 999 would
    // show up in the class table and in every later run of that hull.
    a.stats.maxHp = 999;
    expect(shipClass('vanguard_frigate').baseStats.maxHp).toBe(100);
    expect(createRunState({ seed: 1, shipClassId: 'vanguard_frigate' }).stats.maxHp).toBe(100);
  });

  it('repairs what it is handed: seed to 32 bits, unknown hull and map size to the defaults, odd look ids to stock', () => {
    const run = createRunState({ seed: -1, shipClassId: 'nope', mapSize: 'huge', look: { paint: 3.5, decal: 2 }, dev: true });
    // Read as an unsigned 32-bit number, -1 has all bits set, which is 4294967295.
    expect(run.seed).toBe(4294967295);
    expect(run.shipClassId).toBe('vanguard_frigate');
    expect(run.stats).toEqual(BASE_STATS);
    expect(run.mapSize).toBe('standard');
    // Each look id is repaired on its own: the fractional paint 3.5 falls back to 0 while the
    // valid decal 2 is kept.
    expect(run.look).toEqual({ paint: 0, decal: 2 });
    expect(run.dev).toBe(true);
  });

  it('copies the look instead of sharing it', () => {
    const look = { paint: 4, decal: 1 };
    const run = createRunState({ seed: 1, shipClassId: 'swift_corvette', look });
    // Changed only after the run exists, so a shared reference would turn the run's paint into 9.
    look.paint = 9;
    expect(run.look).toEqual({ paint: 4, decal: 1 });
  });
});

describe('spawn flushing and compaction', () => {
  it('moves queued entities into the list in queue order and empties the queue', () => {
    const list = [makeFx(ids, { x: 0, y: 0 }, 'a', 1)];
    const queue = [makeFx(ids, { x: 0, y: 0 }, 'b', 1), makeFx(ids, { x: 0, y: 0 }, 'c', 1)];
    flushSpawnList(list, queue);
    // The fx name serves as a label here, so one comparison covers both membership and order.
    expect(list.map((e) => e.meta.fx)).toEqual(['a', 'b', 'c']);
    expect(queue).toEqual([]);
  });

  it('drops dead entities in place and keeps the order of the rest', () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((fx) => makeFx(ids, { x: 0, y: 0 }, fx, 1));
    const same = list;
    // Kills one entity in the middle and, on the next line, the last one, so both closing a gap
    // and trimming the end are covered.
    (list[1] as { alive: boolean }).alive = false;
    (list[4] as { alive: boolean }).alive = false;
    compactEntities(list);
    // Identity matters, not just equal contents: other holders of this array must see the
    // compacted list.
    expect(list).toBe(same);
    expect(list.map((e) => e.meta.fx)).toEqual(['a', 'c', 'd']);
  });
});

describe('trait generator', () => {
  it('seeds from the run seed XOR the low 32 bits of depth × 2654435769', () => {
    expect(traitRngSeed(0, 0)).toBe(0);
    expect(traitRngSeed(0, 1)).toBe(2654435769);
    // The product 5308871538 is exact in a double, so a plain remainder gives its low 32 bits,
    // 1013904242.
    expect(traitRngSeed(0, 2)).toBe((2654435769 * 2) % 4294967296);
    // XOR with all ones flips every bit of the depth 1 product, giving 1640531526.
    expect(traitRngSeed(0xffffffff, 1)).toBe((0xffffffff ^ 2654435769) >>> 0);
    const a = createTraitRng(77, 3);
    const b = createRng(traitRngSeed(77, 3));
    expect([a.next(), a.next()]).toEqual([b.next(), b.next()]);
  });
});

describe('refitShipToStats', () => {
  it('keeps the hull fraction, rounded and at least 1, and cuts the shield to the new capacity', () => {
    const ship = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    ship.hp = 50;
    ship.meta.shield = 40;
    refitShipToStats(ship, { ...BASE_STATS, maxHp: 125, maxShield: 30 });
    expect(ship.maxHp).toBe(125);
    // Half of the old 100 hull carries over: 0.5 × 125 = 62.5, which rounds up to 63.
    expect(ship.hp).toBe(63);
    expect(ship.meta.shield).toBe(30);
    expect(ship.meta.maxShield).toBe(30);
    ship.hp = 0.2;
    refitShipToStats(ship, { ...BASE_STATS, maxHp: 100, maxShield: 65 });
    // 0.2 of 125 scaled to 100 is 0.16, which would round to 0; the minimum of 1 keeps a refit
    // from killing a live ship.
    expect(ship.hp).toBe(1);
    // Capacity grew from 30 to 65 but the charge stays at 30, so a refit cuts shield without ever
    // refilling it.
    expect(ship.meta.shield).toBe(30);
  });

  it('places the wingmate 40 right of and 20 below the pilot', () => {
    expect(WINGMATE_OFFSET).toEqual({ x: 40, y: 20 });
  });
});

describe('pilot ship', () => {
  it('flies the hull hit shape and trait with the given stats', () => {
    const cls = shipClass('swift_corvette');
    // Raises maxHp above the hull's own value, so the 120 expected below can only come from the
    // stats passed in.
    const stats = { ...cls.baseStats, maxHp: 120 };
    const ship = makePilotShip(ids, { x: 96, y: 32 }, cls, stats);
    expect(ship.id).toBe(1);
    expect(ship).toMatchObject({ radius: 13, hitFore: 17, hitAft: 17, hp: 120, maxHp: 120 });
    expect(ship.meta.hullTrait).toBe('slipstream');
    expect(ship.hitOutline).toHaveLength(64);
    expect(hitReach(ship)).toBe(30);
  });

  it('counts invulnerability down to 0 and leaves a ship without it alone', () => {
    const ship = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    ship.meta.invuln = 0.05;
    lowerInvuln(ship, 1 / 60);
    // Compared to 12 decimals because the subtraction is floating point; about 0.0333 seconds
    // remain.
    expect(ship.meta.invuln).toBeCloseTo(0.05 - 1 / 60, 12);
    lowerInvuln(ship, 1);
    expect(ship.meta.invuln).toBe(0);
    delete ship.meta.invuln;
    lowerInvuln(ship, 1);
    // Tests for the key itself, since a stored 0 or undefined would also mean the helper had added
    // the field.
    expect('invuln' in ship.meta).toBe(false);
  });
});

describe('pinToHome', () => {
  it('puts live emplacements and objectives back on their home at rest, and nothing else', () => {
    const turret = makeEnemy(ids, { x: 10, y: 10 }, 'imperial_turret', 72, 22);
    Object.assign(turret.meta, { emplacement: true, homeX: 96, homeY: 160 } satisfies EntityMeta);
    // Gives the turret some speed so that the zero velocity expected later proves it was stopped
    // as well as moved.
    turret.vel.x = 40;
    const relay = makeEnemy(ids, { x: 5, y: 5 }, 'door_relay', 45, 14);
    Object.assign(relay.meta, { objective: true, homeX: 32, homeY: 32 } satisfies EntityMeta);
    // Has a home but neither the emplacement nor the objective flag, so the home alone must not
    // pin it.
    const drone = makeEnemy(ids, { x: 1, y: 1 }, 'scout', 16, 14);
    Object.assign(drone.meta, { homeX: 500, homeY: 500 } satisfies EntityMeta);
    const dead = makeEnemy(ids, { x: 2, y: 2 }, 'imperial_turret', 72, 22);
    Object.assign(dead.meta, { emplacement: true, homeX: 700, homeY: 700 } satisfies EntityMeta);
    dead.alive = false;
    // Flagged as an emplacement but given no home coordinates; it must stay put rather than jump
    // to the origin or to NaN.
    const homeless = makeEnemy(ids, { x: 3, y: 3 }, 'imperial_turret', 72, 22);
    homeless.meta.emplacement = true;
    pinToHome([turret, relay, drone, dead, homeless]);
    expect([turret.pos, turret.vel]).toEqual([{ x: 96, y: 160 }, { x: 0, y: 0 }]);
    expect(relay.pos).toEqual({ x: 32, y: 32 });
    expect(drone.pos).toEqual({ x: 1, y: 1 });
    expect(dead.pos).toEqual({ x: 2, y: 2 });
    expect(homeless.pos).toEqual({ x: 3, y: 3 });
  });
});
