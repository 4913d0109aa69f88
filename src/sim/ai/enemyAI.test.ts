/*
 * Runs the enemy AI on small levels built from text rows and checks the states, velocities and
 * spawned entities that come out. Most cases build a world, add ships with table stats, then
 * advance it by whole ticks of a hash rebuild, AI update, spawn flush and compaction. Others call
 * a single piece directly, such as the stuck check, standoff steering, splitting or the miner
 * update, and so skip that cycle. Tests share a list of engage events and an id counter, which
 * hooks or the cases themselves reset. Many expected numbers are tick counts, so they hold just
 * for the fixed time step used here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gameBus, setVfxEventsEnabled } from '../../core/events.ts';
import type { Point } from '../../core/vec.ts';
import { ENEMIES, type EnemyId } from '../content/enemies.ts';
import { shipClass } from '../content/shipClass.ts';
import { hostileAi, type Entity } from '../entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../entity/entityHash.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { createSimWorld, type SimWorld } from '../world/simWorld.ts';
import { makeEnemy, makeFx, makeProjectile } from '../entity/factories.ts';
import { compactEntities, flushSpawnList, makePilotShip } from '../game.ts';
import type { Level } from '../level/level.ts';
import { openRows, testLevel, tileCentre } from '../patrol/testLevel.fixture.ts';
import { newRoute, type PatrolRoute } from '../patrol/patrolRoute.ts';
import { createRng } from '../../core/rng.ts';
import { checkStuck, standoffSteer, updateEnemyAI } from './enemyAI.ts';
import { cachedLineOfSight, lineOfSightClear } from './sight.ts';
import { splitOnDeath } from './splitOnDeath.ts';
import { updateMinerAI } from './miners.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * Sixty ticks make one second. Counts such as 12, 15, 61 and 300 below are chosen against this
 * step, so changing it breaks them.
 */
const DT = 1 / 60;
const hull = shipClass('vanguard_frigate');

interface World {
  level: Level;
  entities: Entity[];
  pilot: Entity;
  hash: EntityHash;
  /**
   * Collects what the AI creates during a tick. It is kept apart from entities so that the list
   * isn't growing while the AI walks it.
   */
  spawn: Entity[];
  sim: SimWorld;
}

/**
 * The pilot is made first and so takes the first id of the sim's counter. The cases that depend on
 * ids, such as the one expecting 17, count on this order.
 */
function world(rows: string[], pilotAt: Point, depth = 1): World {
  const sim = createSimWorld(42);
  const level = testLevel(rows, { depth, seed: 42 });
  const pilot = makePilotShip(sim.ids, pilotAt, hull, hull.baseStats);
  return { level, entities: [pilot], pilot, hash: new EntityHash(), spawn: [], sim };
}

/**
 * The factory isn't given damage or a starting state, so both are set here. The ship goes straight
 * into the entity list and takes part from the next step.
 */
function hostile(w: World, id: EnemyId, at: Point, state = 'patrol'): Entity {
  const a = ENEMIES[id];
  const e = makeEnemy(w.sim.ids, at, a.id, a.hp, a.radius, a.shield ?? 0);
  e.meta.damage = a.damage;
  e.meta.aiState = state;
  w.entities.push(e);
  return e;
}

/**
 * The order matters. The hash is rebuilt first so that the AI looks up current positions,
 * including changes a test made between steps. New entities join after the AI pass and so first
 * act on the next tick. Compaction comes last, so a ship marked dead between steps is still in the
 * list for one AI pass.
 */
function step(w: World, n = 1): void {
  for (let i = 0; i < n; i++) {
    rebuildEntityHash(w.hash, w.entities);
    updateEnemyAI(w.sim, w.entities, w.pilot, w.level, DT, w.hash, w.spawn);
    flushSpawnList(w.entities, w.spawn);
    compactEntities(w.entities);
  }
}

const engaged: unknown[] = [];
/**
 * Kept as a named constant because the after hook must hand the bus the same function reference to
 * remove it.
 */
const onEngaged = (e: unknown): void => void engaged.push(e);
// The list and the bus outlive each test, so the list is emptied before listening starts.
// Otherwise the event counts below would include those of earlier cases.
beforeEach(() => {
  engaged.length = 0;
  gameBus.on('engaged', onEngaged);
  setVfxEventsEnabled(true);
});
afterEach(() => {
  gameBus.off('engaged', onEngaged);
  setVfxEventsEnabled(false);
});

describe('sight and engagement', () => {
  // The two distances sit either side of 420 px, one pixel each way, so a small shift of the range
  // fails one of them.
  it.each([
    [419, true],
    [421, false],
  ])('a scout %i px from the pilot in the open engages: %s', (d, expected) => {
    const w = world(openRows(40, 10), tileCentre(5, 5));
    const scout = hostile(w, 'scout', { x: w.pilot.pos.x + d, y: w.pilot.pos.y });
    // A one-point route on its own position gives the scout nowhere to walk.
    hostileAi(scout).route = newRoute([{ x: scout.pos.x, y: scout.pos.y }]);
    // Pinned in place so only the distance decides.
    scout.meta.knockback = 100;
    // Twelve ticks are 0.2 s. Sight verdicts are cached per ship and need not refresh on the first
    // tick, so a single step could miss the engagement.
    step(w, 12);
    expect(scout.meta.aiState === 'engage').toBe(expected);
    expect(scout.meta.detected === true).toBe(expected);
    // One event over twelve ticks shows that it is sent on the change to engaged and not repeated
    // while the state lasts.
    expect(engaged.length).toBe(expected ? 1 : 0);
  });

  it('never sees through a wall', () => {
    // Turns column 10 into wall in rows 1 to 8 and leaves the first and last rows alone. Cutting
    // one character out for the one put in keeps each row's width.
    const rows = openRows(20, 10).map((r, y) => (y > 0 && y < 9 ? r.slice(0, 10) + '#' + r.slice(11) : r));
    const w = world(rows, tileCentre(14, 5));
    const scout = hostile(w, 'scout', tileCentre(6, 5));
    scout.meta.knockback = 100;
    step(w, 30);
    expect(scout.meta.aiState).not.toBe('engage');
    // Tests the geometry by itself, so the state check above can't pass merely because the pilot
    // was out of range.
    expect(lineOfSightClear(w.level, scout.pos, w.pilot.pos)).toBe(false);
  });

  it('keeps the sight verdict per target: a miner in view never lends it to a pilot behind a wall', () => {
    // Wall between the scout and the pilot; the miner sits in the open beside the scout.
    const rows = openRows(20, 12).map((r, y) => (y > 0 && y < 11 ? r.slice(0, 10) + '#' + r.slice(11) : r));
    const w = world(rows, tileCentre(13, 4));
    const scout = hostile(w, 'scout', tileCentre(7, 4));
    // Knockback counts down in seconds, so 1000 far outlasts the 90 ticks. The scout has no
    // velocity to coast on and stays where it was put.
    scout.meta.knockback = 1000;
    const ma = ENEMIES.asteroid_miner;
    const miner = makeEnemy(w.sim.ids, tileCentre(4, 9), ma.id, ma.hp, ma.radius);
    miner.team = 2;
    miner.meta.neutral = true;
    w.entities.push(miner);
    // Detection is checked after each tick, since a verdict borrowed for a single tick could be
    // gone again by the end.
    for (let t = 0; t < 90; t++) {
      step(w);
      // The miner is updated in the same step and may drift, so it is put back to keep the sight
      // lines the same.
      miner.pos.x = tileCentre(4, 9).x;
      miner.pos.y = tileCentre(4, 9).y;
      expect(scout.meta.detected).toBe(false);
    }
    // Hunting a miner shares the engage state with hunting the pilot, but it leaves detected false
    // and sends no engaged event.
    expect(scout.meta.engagingMiner).toBe(true);
    expect(scout.meta.aiState).toBe('engage');
    expect(engaged).toEqual([]);
  });

  it('answers a fresh verdict for each target on its own timer', () => {
    const rows = openRows(20, 12).map((r, y) => (y > 0 && y < 11 ? r.slice(0, 10) + '#' + r.slice(11) : r));
    const w = world(rows, tileCentre(13, 4));
    // Id 17 refreshes on its first call.
    for (let id = 2; id < 17; id++) makeFx(w.sim.ids, { x: 0, y: 0 }, 'spark', 1);
    const scout = hostile(w, 'scout', tileCentre(7, 4));
    // Guards the setup: the pilot took id 1 and the loop ids 2 to 16, so the scout gets 17. With
    // another id the first calls below might not refresh.
    expect(scout.id).toBe(17);
    const miner = hostile(w, 'asteroid_miner', tileCentre(4, 9));
    // The targets alternate on purpose. With one shared verdict the pilot could inherit the
    // miner's true, or the third call could return the pilot's false.
    expect(cachedLineOfSight(scout, w.level, miner, true, DT)).toBe(true);
    expect(cachedLineOfSight(scout, w.level, w.pilot, true, DT)).toBe(false);
    expect(cachedLineOfSight(scout, w.level, miner, true, DT)).toBe(true);
  });
});

describe('losing and hunting the pilot', () => {
  it('engages 2.2 s after losing sight, investigates at 0.8 speed, then returns at 0.75', () => {
    const w = world(openRows(40, 12), tileCentre(10, 5));
    const scout = hostile(w, 'scout', tileCentre(14, 5));
    hostileAi(scout).route = newRoute([tileCentre(30, 5)]);
    step(w, 15);
    expect(scout.meta.aiState).toBe('engage');
    // Copied by value because the loop below moves the pilot, while the scout should search where
    // it last saw it.
    const seenAt = { x: w.pilot.pos.x, y: w.pilot.pos.y };
    let ticks = 0;
    // The tick cap ends the loop if the state never changes, so a failure shows as a failed
    // expectation instead of a hang.
    while (scout.meta.aiState === 'engage' && ticks < 400) {
      // The pilot stays far beyond the engage range.
      w.pilot.pos.x = scout.pos.x + 900;
      // Set again on each tick relative to the scout, because the scout keeps moving and a fixed
      // pilot could come back into range.
      w.pilot.pos.y = scout.pos.y;
      step(w);
      ticks++;
    }
    // The scout stays engaged for 2.2 s without sight, and 2.2 × 60 = 132 ticks. The tick either
    // side allows for rounding in the summed steps.
    expect(ticks).toBeGreaterThanOrEqual(131);
    expect(ticks).toBeLessThanOrEqual(133);
    expect(scout.meta.aiState).toBe('investigate');
    expect(scout.meta.investigateX).toBeCloseTo(seenAt.x, 6);
    step(w);
    expect(Math.hypot(scout.vel.x, scout.vel.y)).toBeCloseTo(ENEMIES.scout.speed * 0.8, 6);
    // The counter carries on from the first loop, so 2000 is the budget for both phases together.
    while (scout.meta.aiState === 'investigate' && ticks < 2000) {
      w.pilot.pos.x = scout.pos.x + 900;
      step(w);
      ticks++;
    }
    expect(scout.meta.aiState).toBe('return');
    step(w);
    expect(Math.hypot(scout.vel.x, scout.vel.y)).toBeCloseTo(ENEMIES.scout.speed * 0.75, 6);
  });

  it('investigates a fresh pilot bolt within 640 px without sight, and not an old one', () => {
    const rows = openRows(40, 12).map((r, y) => (y > 0 && y < 11 ? r.slice(0, 20) + '#' + r.slice(21) : r));
    const w = world(rows, tileCentre(30, 5));
    const scout = hostile(w, 'scout', tileCentre(14, 5));
    hostileAi(scout).route = newRoute([{ ...scout.pos }]);
    const old = makeProjectile(w.sim.ids, tileCentre(18, 8), { x: 0, y: 0 }, 0, 5, '#fff', 1.4);
    // Lowered from the 1.4 it was made with, so the bolt counts as fired 0.2 s ago. The second
    // bolt keeps its full 1.4, and that is what makes it fresh.
    old.meta.life = 1.2;
    w.entities.push(old);
    step(w);
    expect(scout.meta.aiState).toBe('patrol');
    const bolt = makeProjectile(w.sim.ids, tileCentre(18, 3), { x: 0, y: 0 }, 0, 5, '#fff', 1.4);
    w.entities.push(bolt);
    step(w);
    expect(scout.meta.aiState).toBe('investigate');
    expect(scout.meta.investigateX).toBe(bolt.pos.x);
    // Both bolts lie in column 18 and the old one is still in the list, so it is Y that tells
    // which of them drew the scout.
    expect(scout.meta.investigateY).toBe(bolt.pos.y);
  });

  it('hears a death on the next tick', () => {
    const w = world(openRows(40, 12), tileCentre(38, 1));
    // Puts the pilot far outside the level, so no sight or range check can interfere with what the
    // case measures.
    w.pilot.pos.x = 100000;
    const a = hostile(w, 'scout', tileCentre(5, 5));
    const b = hostile(w, 'scout', tileCentre(12, 5));
    hostileAi(a).route = newRoute([{ ...a.pos }]);
    hostileAi(b).route = newRoute([{ ...b.pos }]);
    step(w, 2);
    const at = { ...b.pos };
    // Marked dead between steps: the next AI pass still finds the ship in the list and can report
    // its position, and compaction then drops it.
    b.alive = false;
    step(w);
    expect(a.meta.aiState).toBe('investigate');
    expect(a.meta.investigateX).toBe(at.x);
    // Put back by hand to show that the death is heard once. If it were still remembered, the next
    // step would send the ship off to investigate again.
    a.meta.aiState = 'patrol';
    step(w);
    expect(a.meta.aiState).toBe('patrol');
  });

  it('never sends a capital to investigate, and lets no lure draw it', () => {
    const w = world(openRows(40, 12), tileCentre(10, 5), 5);
    const herald = hostile(w, 'herald', tileCentre(14, 5));
    const chaff = makeFx(w.sim.ids, tileCentre(14, 8), 'chaff', 5, { decoy: true, lureRadius: 900 });
    w.entities.push(chaff);
    step(w, 15);
    expect(herald.meta.aiState).toBe('engage');
    expect(herald.meta.decoyed).toBe(false);
    w.entities.push(makeProjectile(w.sim.ids, tileCentre(20, 8), { x: 0, y: 0 }, 0, 5, '#fff'));
    // Five seconds with the pilot 2000 px away is more than twice the 2.2 s after which a scout
    // gives up. The state is checked on each tick to catch a brief lapse too.
    for (let t = 0; t < 300; t++) {
      w.pilot.pos.x = herald.pos.x + 2000;
      step(w);
      expect(herald.meta.aiState).toBe('engage');
    }
  });

  it('never lets a capital hunt a miner it can see', () => {
    const w = world(openRows(40, 12), tileCentre(2, 2), 5);
    w.pilot.pos.x = 100000;
    const herald = hostile(w, 'herald', tileCentre(14, 5));
    const scout = hostile(w, 'scout', tileCentre(14, 9));
    // Both hunters are pinned by long knockback, so they keep their view of the miner and differ
    // in kind rather than in movement.
    scout.meta.knockback = 1000;
    herald.meta.knockback = 1000;
    const ma = ENEMIES.asteroid_miner;
    const miner = makeEnemy(w.sim.ids, tileCentre(18, 7), ma.id, ma.hp, ma.radius);
    miner.team = 2;
    miner.meta.neutral = true;
    w.entities.push(miner);
    for (let t = 0; t < 30; t++) {
      step(w);
      miner.pos.x = tileCentre(18, 7).x;
      miner.pos.y = tileCentre(18, 7).y;
    }
    expect(herald.meta.engagingMiner).toBe(false);
    expect(herald.meta.aiState).toBe('patrol');
    // A drone beside it in the same spot does hunt the miner.
    expect(scout.meta.engagingMiner).toBe(true);
    expect(scout.meta.aiState).toBe('engage');
  });

  it('only every third hostile falls for an escort drone', () => {
    const w = world(openRows(40, 12), tileCentre(10, 5));
    const drone = makeFx(w.sim.ids, tileCentre(16, 8), 'escort_drone', 20, { escortDrone: true, lureRange: 320 });
    w.entities.push(drone);
    // The pilot has id 1 and the drone id 2, so the scouts get 3, 4 and 5. Of these just 3 divides
    // by three, and the first scout is the one that should turn to the drone.
    const scouts = [hostile(w, 'scout', tileCentre(15, 4)), hostile(w, 'scout', tileCentre(15, 6)), hostile(w, 'scout', tileCentre(15, 2))];
    step(w, 15);
    for (const s of scouts) {
      expect(s.meta.aiState).toBe('engage');
      // All three scouts engage because the pilot is near, so the state can't show who was lured.
      // The facing can: a lured scout points exactly at the drone.
      const facingDrone = Math.abs(s.angle - Math.atan2(drone.pos.y - s.pos.y, drone.pos.x - s.pos.x)) < 1e-9;
      expect(facingDrone).toBe(s.id % 3 === 0);
    }
    // Without a multiple of three among the ids, the loop above would pass with no scout lured at
    // all.
    expect(scouts.some((s) => s.id % 3 === 0)).toBe(true);
  });
});

describe('patrolling', () => {
  it('walks a squad member along the route at its own slot beside each waypoint', () => {
    const w = world(openRows(40, 12), tileCentre(38, 10));
    w.pilot.pos.x = 100000;
    const a = tileCentre(5, 5);
    const b = tileCentre(15, 5);
    const member = hostile(w, 'scout', { x: a.x, y: a.y + 50 });
    hostileAi(member).route = newRoute([a, b]);
    // The member starts 50 px below the first waypoint, which is already its slot there. It should
    // then pass 50 px below the second one, not through it.
    hostileAi(member).squadOffset = { x: 0, y: 50 };
    let best = Infinity;
    for (let t = 0; t < 60 * 14; t++) {
      step(w);
      // Keeps the closest approach over 14 s, because the ship walks on after reaching the
      // waypoint and its final position says little.
      best = Math.min(best, Math.hypot(member.pos.x - b.x, member.pos.y - (b.y + 50)));
    }
    expect(best).toBeLessThan(28);
    expect(member.meta.aiState).toBe('patrol');
  });

  it('patrols at 0.6 of its speed and builds a route when it has none', () => {
    const w = world(openRows(40, 12), tileCentre(38, 10));
    w.pilot.pos.x = 100000;
    const scout = hostile(w, 'scout', tileCentre(10, 5));
    hostileAi(scout).route = newRoute([tileCentre(30, 5)]);
    step(w);
    expect(Math.hypot(scout.vel.x, scout.vel.y)).toBeCloseTo(ENEMIES.scout.speed * 0.6, 9);
    expect(scout.angle).toBeCloseTo(0, 9);
    // This scout gets no route, so the one found after a single step must have been built by the
    // update itself.
    const lost = hostile(w, 'scout', tileCentre(10, 8));
    step(w);
    expect(lost.ai?.route?.points.length).toBeGreaterThan(0);
  });
});

describe('steering', () => {
  // The rows bracket a band of 200 ± 36 px. From 164 to 236 the ship slides sideways, at 237 it
  // closes in and at 163 it backs off. At 0 px the expected vector is zero in both parts, so that
  // row checks that ships on the same spot still give finite numbers.
  it.each([
    [300, 'in'],
    [237, 'in'],
    [236, 'side'],
    [200, 'side'],
    [164, 'side'],
    [163, 'out'],
    [20, 'out'],
    [0, 'side'],
  ])('a gunship %i px off its target steers %s', (d, way) => {
    // Restarting the counter gives both ships the same ids in each row, so nothing that depends on
    // an id can vary between distances.
    resetEntityIds(ids);
    const a = makeEnemy(ids, { x: 100, y: 100 }, 'lancer', 50, 16);
    const b = makeEnemy(ids, { x: 100 + d, y: 100 }, 'scout', 16, 14);
    const s = standoffSteer(a, b, d * d);
    // The steering vector isn't normalised: its length equals the distance. Sideways is the offset
    // (d, 0) turned a quarter, which gives (-0, d).
    const expected = way === 'in' ? { x: d, y: 0 } : way === 'out' ? { x: -d, y: 0 } : { x: -0, y: d };
    expect(s.x).toBeCloseTo(expected.x, 12);
    expect(s.y).toBeCloseTo(expected.y, 12);
  });
});

describe('engaged steering', () => {
  it('rams straight at the pilot, and circles it 180 px out at 1.2 rad/s', () => {
    const w = world(openRows(40, 20), tileCentre(10, 10), 3);
    const skimmer = hostile(w, 'skimmer', tileCentre(14, 13), 'engage');
    const orbiter = hostile(w, 'orbiter', tileCentre(6, 6), 'engage');
    orbiter.meta.orbitAngle = 0.5;
    // Copied before the step, since the velocity was aimed from the starting position and the step
    // then moves the ship.
    const at = { ...orbiter.pos };
    step(w);
    const toPilot = Math.atan2(w.pilot.pos.y - tileCentre(14, 13).y, w.pilot.pos.x - tileCentre(14, 13).x);
    expect(Math.atan2(skimmer.vel.y, skimmer.vel.x)).toBeCloseTo(toPilot, 9);
    expect(Math.hypot(skimmer.vel.x, skimmer.vel.y)).toBeCloseTo(ENEMIES.skimmer.speed, 9);
    // The angle advances before the slot is worked out: 0.5 + 1.2 / 60 = 0.52. Aiming with the old
    // 0.5 would give another heading.
    const a = 0.5 + 1.2 * DT;
    expect(orbiter.meta.orbitAngle).toBeCloseTo(a, 12);
    const slot = { x: w.pilot.pos.x + Math.cos(a) * 180, y: w.pilot.pos.y + Math.sin(a) * 180 };
    expect(Math.atan2(orbiter.vel.y, orbiter.vel.x)).toBeCloseTo(Math.atan2(slot.y - at.y, slot.x - at.x), 9);
  });
});

describe('getting stuck', () => {
  // Nothing here moves the ship, and the stuck check is called without the rest of the update, so
  // each call counts as a tick of standing still.
  function wedged(): { e: Entity; level: Level } {
    resetEntityIds(ids);
    const level = testLevel(openRows(20, 10));
    const e = makeEnemy(ids, tileCentre(5, 5), 'scout', 16, 14);
    hostileAi(e).route = newRoute([tileCentre(2, 5), tileCentre(8, 5), tileCentre(14, 5)]);
    return { e, level };
  }

  it('skips a waypoint after 1.2 s of barely moving, twice, then builds a new route', () => {
    const { e, level } = wedged();
    const rng = createRng(3);
    const routes: unknown[] = [];
    let ticks = 0;
    while (routes.length < 3 && ticks < 1000) {
      const before = e.ai?.route;
      const index = (before as PatrolRoute).index;
      checkStuck(e, level, 115, DT, rng);
      ticks++;
      // A rebuild is seen by a new route object and a skip by a new index on the same object.
      // Identity is tested first, because a new route may start at any index.
      if (e.ai?.route !== before) routes.push('rebuilt');
      else if ((e.ai?.route as PatrolRoute).index !== index) routes.push('skipped');
    }
    expect(routes).toEqual(['skipped', 'skipped', 'rebuilt']);
    // Each stall lasts until the summed ticks of 1/60 s pass 1.2 s.
    let sum = 0;
    let per = 0;
    while (!(sum > 1.2)) {
      sum += DT;
      per++;
    }
    // 72 × 1/60 is exactly 1.2 on paper but the limit must be passed, so rounding decides between
    // 72 and 73. The count is therefore summed the same way instead of being written down.
    expect(per).toBeGreaterThanOrEqual(72);
    // Exactly three equal stalls means that the timer starts again from zero after each skip, with
    // no tick lost or carried over.
    expect(ticks).toBe(3 * per);
    expect(e.meta.stuckSkips).toBe(0);
  });

  it('turns an investigation into a return, and forgets a stall once the ship moves', () => {
    const { e, level } = wedged();
    e.meta.aiState = 'investigate';
    // Sixty ticks bring the timer to about 1 s, which is below the 1.2 s limit, so the
    // investigation is still running when the ship moves.
    for (let t = 0; t < 60; t++) checkStuck(e, level, 115, DT, createRng(1));
    expect(e.meta.stuckTimer).toBeGreaterThan(0.9);
    // One tick of travel at full speed, about 1.92 px. The previous position is left behind, so
    // the check sees this as real movement.
    e.pos.x += 115 * DT;
    checkStuck(e, level, 115, DT, createRng(1));
    expect(e.meta.stuckTimer).toBe(0);
    // Brings the previous position level with the current one. Without it the ship would seem to
    // move on each call and the timer would never build up.
    e.prevPos.x = e.pos.x;
    for (let t = 0; t < 80 && e.meta.aiState === 'investigate'; t++) checkStuck(e, level, 115, DT, createRng(1));
    expect(e.meta.aiState).toBe('return');
  });
});

describe('upkeep', () => {
  it('regenerates 2 hull a second, copies the armour flag and keeps fixed ships at home', () => {
    const w = world(openRows(40, 12), tileCentre(38, 10), 6);
    w.pilot.pos.x = 100000;
    const bulwark = hostile(w, 'bulwark', tileCentre(10, 5));
    bulwark.hp = 100;
    const turret = hostile(w, 'imperial_turret', tileCentre(20, 5));
    turret.meta.emplacement = true;
    turret.vel.x = 500;
    // One tick more than a second, as sixty summed steps may fall just short of 1 s. The exact 102
    // also shows that hull comes in whole amounts, since a smooth gain would give about 102.03.
    step(w, 61);
    expect(bulwark.hp).toBe(102);
    expect(bulwark.meta.armored).toBe(true);
    expect(turret.pos).toEqual(tileCentre(20, 5));
    expect(turret.meta.homeX).toBe(tileCentre(20, 5).x);
    expect(turret.vel).toEqual({ x: 0, y: 0 });
  });

  it('skips capture dummies and rows no table knows', () => {
    const w = world(openRows(40, 12), tileCentre(10, 5));
    const dummy = hostile(w, 'scout', tileCentre(13, 5));
    dummy.meta.captureDummy = true;
    // Made without the helper, which needs a row in the enemy table and would set a state. The
    // state staying undefined shows that the update passed it by.
    const stranger = makeEnemy(w.sim.ids, tileCentre(13, 7), 'nobody', 10, 14);
    w.entities.push(stranger);
    step(w, 20);
    expect(dummy.meta.aiState).toBe('patrol');
    expect(dummy.pos).toEqual(tileCentre(13, 5));
    expect(stranger.meta.aiState).toBeUndefined();
  });
});

describe('guns, mines and splitting', () => {
  it('fires a burst of three 0.12 s apart, then waits 1 / 0.85 s', () => {
    // Below depth 3 the lancer has no volley and flies its plain burst gun.
    const w = world(openRows(40, 12), tileCentre(10, 5), 2);
    const lancer = hostile(w, 'lancer', tileCentre(14, 5));
    lancer.meta.knockback = 1000;
    const shotTicks: number[] = [];
    for (let t = 0; t < 200; t++) {
      step(w);
      for (const b of w.entities) {
        if (b.kind !== 'projectile' || b.team !== 1 || !b.alive) continue;
        // Marking the bolt dead counts it once; left alive, it would be found again on the
        // following ticks.
        b.alive = false;
        shotTicks.push(t);
      }
    }
    // 0.12 s is 7.2 ticks, so the next shot comes on the eighth; 1 / 0.85 s on the 71st.
    const gaps = shotTicks.slice(1, 6).map((t, i) => t - (shotTicks[i] as number));
    expect(gaps).toEqual([8, 8, 71, 8, 8]);
  });

  it('lays its first mine on the first engaged tick and one every 3.5 s after', () => {
    const w = world(openRows(40, 12), tileCentre(10, 5), 6);
    const sentinel = hostile(w, 'sentinel', tileCentre(14, 5), 'engage');
    const mines: number[] = [];
    // Five seconds cover the mine laid at the start and the one at 3.5 s, but not a third at 7 s.
    // Mines stay in the list, so they are counted by id.
    for (let t = 0; t < 300; t++) {
      step(w);
      for (const e of w.entities) if (e.kind === 'mine' && !mines.includes(e.id)) mines.push(e.id);
    }
    expect(mines.length).toBe(2);
    expect(sentinel.meta.mineTimer).toBeGreaterThan(0);
  });

  it('splits a dead splitter into two engaged skimmers once', () => {
    resetEntityIds(ids);
    const a = ENEMIES.splitter;
    const splitter = makeEnemy(ids, { x: 300, y: 300 }, a.id, a.hp, a.radius);
    splitter.meta.hullScale = 1.3;
    splitter.alive = false;
    const spawn: Entity[] = [];
    splitOnDeath([splitter], ids, spawn);
    // The second call gets the same dead ship and must add nothing, as a body can still be in the
    // list when the check runs again.
    splitOnDeath([splitter], ids, spawn);
    expect(spawn.map((e) => [e.meta.archetypeId, e.pos.x, e.pos.y, e.meta.aiState, e.meta.detected])).toEqual([
      ['skimmer', 288, 292, 'engage', true],
      ['skimmer', 312, 308, 'engage', true],
    ]);
    expect(spawn[0]!.maxHp).toBe(13);
  });

  it('coasts under knockback, its speed damped by 3 per second', () => {
    const w = world(openRows(40, 12), tileCentre(30, 5));
    w.pilot.pos.x = 100000;
    const scout = hostile(w, 'scout', tileCentre(10, 5));
    scout.vel.x = 100;
    scout.meta.knockback = 0.5;
    step(w);
    // The velocity is scaled once per tick by 1 - 3/60, so 100 becomes 95. Knockback itself is the
    // time left in seconds, and here it falls from 0.5 to about 0.483.
    expect(scout.vel.x).toBeCloseTo(100 * (1 - 3 * DT), 9);
    expect(scout.meta.knockback).toBeCloseTo(0.5 - DT, 9);
  });
});

describe('miners', () => {
  it('stand still and hold fire with no rock and no threat near', () => {
    const w = world(openRows(30, 30), tileCentre(1, 1));
    const m = hostile(w, 'asteroid_miner', tileCentre(15, 15));
    m.meta.neutral = true;
    m.team = 2;
    const spawn: Entity[] = [];
    for (let t = 0; t < 120; t++) {
      rebuildEntityHash(w.hash, w.entities);
      // Called directly, with no flush or compaction, so anything fired would pile up in the local
      // spawn list and be seen at the end.
      updateMinerAI(m, ENEMIES.asteroid_miner, w.entities, w.level, DT, w.hash, w.sim.ids, spawn);
    }
    expect(m.pos).toEqual(tileCentre(15, 15));
    expect(spawn).toEqual([]);
    expect(m.meta.aiState).toBe('mine');
  });

  it('mine a large rock with 3-damage neutral bolts and turn to defend against a hostile', () => {
    const rows = openRows(30, 30);
    // The large rock is ten tiles to the right of the miner and the other one two tiles to its
    // left. Facing angle 0 afterwards means that it chose the large rock, although the other is
    // closer.
    rows[15] = rows[15]!.slice(0, 20) + 'L' + rows[15]!.slice(21);
    rows[16] = rows[16]!.slice(0, 8) + 'm' + rows[16]!.slice(9);
    const w = world(rows, tileCentre(1, 1));
    const m = hostile(w, 'asteroid_miner', tileCentre(10, 15));
    m.meta.neutral = true;
    m.team = 2;
    const spawn: Entity[] = [];
    rebuildEntityHash(w.hash, w.entities);
    updateMinerAI(m, ENEMIES.asteroid_miner, w.entities, w.level, DT, w.hash, w.sim.ids, spawn);
    expect(m.angle).toBeCloseTo(0, 9);
    expect(spawn[0]).toMatchObject({ kind: 'projectile', team: 2, meta: { damage: 3, color: '#ffb040' } });
    const raider = hostile(w, 'scout', { x: m.pos.x, y: m.pos.y + 200 });
    // The raider was added after the last rebuild, so lookups through the hash would miss it
    // without this one.
    rebuildEntityHash(w.hash, w.entities);
    for (let t = 0; t < 40; t++) updateMinerAI(m, ENEMIES.asteroid_miner, w.entities, w.level, DT, w.hash, w.sim.ids, spawn);
    expect(m.meta.aiState).toBe('defend');
    expect(m.meta.detected).toBe(true);
    // The 3 belongs to the mining bolt. The ship's own damage must be back at its table value once
    // it defends itself.
    expect(m.meta.damage).toBe(ENEMIES.asteroid_miner.damage);
    expect(raider.alive).toBe(true);
  });
});
