/*
 * Checks that a run keeps its state in its own world record and that a sector start clears the
 * sector's share of it. Cases fill a world with entities, noises, bolt counts and a running siege,
 * then compare it with a fresh world or with itself after startSimSector. Others drive the real
 * step through the simTick fixture, or feed noise memory by hand, one updateNoiseMemory call
 * standing for one tick. Expected ids depend on the order in which entities are made, so adding or
 * moving a factory call changes them.
 */
import { describe, expect, it } from 'vitest';
import { currentNoises, nearestNoise, NOISE_CAP, recordNoise, updateNoiseMemory } from '../ai/noise.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { createEntityIds, type EntityIds } from '../entity/entityIds.ts';
import { makeEnemy, makePlayer, makeProjectile } from '../entity/factories.ts';
import { capPlayerBolts } from '../fire/boltCap.ts';
import { createTraitRng } from '../game.ts';
import { generateLevel } from '../level/generateLevel.ts';
import { loadSimSector, simTick } from '../population/simTick.fixture.ts';
import { simStep } from '../step/simStep.ts';
import { addSimPilot, createSimWorld, startSimSector } from './simWorld.ts';

const LEVEL_A = { id: 'a' };
const LEVEL_B = { id: 'b' };
/**
 * One object serves as both the tactical and the defensive button, so it is frozen: a write to it
 * would throw instead of changing both.
 */
const IDLE = Object.freeze({ pressed: false, held: false });

// The tests' own id counter, for entities made outside any world.
const ids = createEntityIds();

/**
 * Team 1 makes the bolts hostile. Each one also takes an id from the given counter, which the id
 * sums below rely on.
 */
function hostileBolts(counter: EntityIds, n: number): Entity[] {
  const out: Entity[] = [];
  for (let i = 0; i < n; i++) out.push(makeProjectile(counter, { x: 0, y: 0 }, { x: 1, y: 0 }, 1, 8, '#ff6d8a'));
  return out;
}

describe('createSimWorld', () => {
  it('starts with no sector: no level, no entities, no pilot or wingmate, ids from 1', () => {
    const world = createSimWorld(7);
    expect(world.level).toBeNull();
    expect(world.entities).toEqual([]);
    expect(world.toSpawn).toEqual([]);
    expect(world.player).toBeNull();
    expect(world.wingmate).toBeNull();
    expect(world.wingStats).toBeNull();
    expect(world.ids.next).toBe(1);
    expect(world.hash.query(0, 0, 1e6)).toEqual([]);
  });

  it('gives each world its own counter: making entities for one never moves another', () => {
    const first = createSimWorld(7);
    const made = [makePlayer(first.ids, { x: 0, y: 0 }, BASE_STATS), makeEnemy(first.ids, { x: 0, y: 0 }, 'scout', 10, 12)];
    expect(made.map((e) => e.id)).toEqual([1, 2]);
    const second = createSimWorld(7);
    expect(makeEnemy(second.ids, { x: 0, y: 0 }, 'scout', 10, 12).id).toBe(1);
    // `next` is the id still to be given, so it is one above the count made: two entities leave 3,
    // one leaves 2.
    expect(first.ids.next).toBe(3);
    expect(second.ids.next).toBe(2);
  });

  it('starts with nothing heard, nothing counted and the survival waves idle on the run seed', () => {
    const world = createSimWorld(-1);
    // The seed -1 wraps to 2^32 - 1. The director is handed the raw seed, so its own field is
    // checked for the same wrap.
    expect(world.seed).toBe(4294967295);
    expect(world.noise.noises).toEqual([]);
    expect(world.noise.lastSeen.size).toBe(0);
    expect(world.bolts).toEqual({ hostileBolts: 0, playerBolts: 0, extraBolts: 0, culled: 0 });
    expect(world.survival.getPhase()).toBe('idle');
    expect(world.survival.seed).toBe(4294967295);
  });

  it('keeps one run apart from the next: neither noises, bolt counts nor a running siege carry over', () => {
    const old = createSimWorld(3);
    const gone = makeEnemy(old.ids, { x: 100, y: 100 }, 'scout', 10, 12);
    // The first call remembers the live enemy at (100, 100); the second finds it dead on the same
    // level and records a noise at that spot.
    updateNoiseMemory(old.noise, [gone], LEVEL_A);
    gone.alive = false;
    updateNoiseMemory(old.noise, [gone], LEVEL_A);
    capPlayerBolts(hostileBolts(old.ids, 40), old.bolts);
    old.survival.start();

    // Made only after the old world is dirty, so any state the two shared would show up here.
    const fresh = createSimWorld(3);
    expect(nearestNoise(old.noise, { x: 90, y: 90 })).toEqual({ x: 100, y: 100 });
    expect(nearestNoise(fresh.noise, { x: 90, y: 90 })).toBeNull();
    expect(fresh.bolts.hostileBolts).toBe(0);
    expect(old.survival.active).toBe(true);
    expect(fresh.survival.active).toBe(false);
  });
});

describe('startSimSector', () => {
  it('empties the sector in place, restarts ids, forgets what the AI heard and counts no bolts, while the survival waves run on', () => {
    const world = createSimWorld(11);
    const level = generateLevel({ seed: 11, depth: 2, mapSize: 'small' });
    startSimSector(world, level);
    const pilot = makePlayer(world.ids, { x: 0, y: 0 }, BASE_STATS);
    addSimPilot(world, pilot);
    const enemy = makeEnemy(world.ids, { x: 0, y: 0 }, 'scout', 10, 12);
    world.entities.push(enemy);
    world.toSpawn.push(...hostileBolts(world.ids, 2));
    world.wingmate = enemy;
    world.wingStats = BASE_STATS;
    world.hash.insert(enemy);
    updateNoiseMemory(world.noise, [enemy], LEVEL_A);
    recordNoise(world.noise, 5, 5);
    capPlayerBolts(hostileBolts(world.ids, 25), world.bolts);
    world.survival.start();
    // Kept to prove by identity that the sector start empties these same arrays, so code holding a
    // reference still sees the world's lists.
    const { entities, toSpawn } = world;
    // Pilot, enemy, 2 queued bolts and 25 capped bolts took ids 1 to 29.
    expect(world.ids.next).toBe(30);

    const next = generateLevel({ seed: 11, depth: 3, mapSize: 'small' });
    startSimSector(world, next);
    expect(world.level).toBe(next);
    expect(world.ids.next).toBe(1);
    expect(world.entities).toBe(entities);
    expect(world.entities).toEqual([]);
    expect(world.toSpawn).toBe(toSpawn);
    expect(world.toSpawn).toEqual([]);
    expect(world.player).toBeNull();
    expect(world.wingmate).toBeNull();
    expect(world.wingStats).toBeNull();
    expect(world.hash.query(0, 0, 100)).toEqual([]);
    expect(world.noise.noises).toEqual([]);
    expect(world.noise.lastSeen.size).toBe(0);
    expect(world.noise.level).toBeNull();
    expect(world.bolts).toEqual({ hostileBolts: 0, playerBolts: 0, extraBolts: 0, culled: 0 });
    // The phase that start() set is still there; a director reset with the sector would be back at
    // 'idle'.
    expect(world.survival.getPhase()).toBe('grace');
  });

  it("starts the trait generator on the sector's seed and depth", () => {
    const world = createSimWorld(99);
    startSimSector(world, generateLevel({ seed: 99, depth: 4, mapSize: 'small' }));
    const expected = createTraitRng(99, 4);
    // Three draws in a row must match a generator made separately, which also shows that nothing
    // drew from the world's generator during the load.
    const draws = [world.traitRng.next(), world.traitRng.next(), world.traitRng.next()];
    expect(draws).toEqual([expected.next(), expected.next(), expected.next()]);
  });

  it('makes the pilot the first entity and the world\'s pilot', () => {
    const world = createSimWorld(5);
    startSimSector(world, generateLevel({ seed: 5, depth: 1, mapSize: 'small' }));
    const ship = makePlayer(world.ids, { x: 0, y: 0 }, BASE_STATS);
    addSimPilot(world, ship);
    expect(world.entities).toEqual([ship]);
    expect(world.player).toBe(ship);
    expect(ship.id).toBe(1);
  });
});

describe('the step and its world', () => {
  it('draws the ids of what it makes from its own world, even after another world was made and used', () => {
    const s = loadSimSector({ seed: 42, depth: 1, mapSize: 'small', earned: 0 });
    const next = s.sim.ids.next;
    const other = createSimWorld(9);
    makeEnemy(other.ids, { x: 0, y: 0 }, 'scout', 10, 12);
    // Stops at the first tick that makes an entity and gives up after ten, so a step that makes
    // nothing fails the next check instead of looping forever.
    for (let t = 0; t < 10 && s.sim.ids.next === next; t++) simTick(s, { move: { x: 0, y: 0 }, fire: true });
    expect(s.sim.ids.next).toBeGreaterThan(next);
    expect(other.ids.next).toBe(2);
    const bolts = s.entities.filter((e) => e.kind === 'projectile');
    // Needed because `every` passes on an empty list.
    expect(bolts.length).toBeGreaterThan(0);
    expect(bolts.every((b) => b.id >= next && b.id < s.sim.ids.next)).toBe(true);
    expect(new Set(s.entities.map((e) => e.id)).size).toBe(s.entities.length);
  });

  it('refuses a world with no sector loaded, by name', () => {
    const cmd = { move: { x: 0, y: 0 }, fire: false, boost: false, tactical: IDLE, defensive: IDLE };
    // The pattern ties the error to simStep's own check; a stray TypeError from reading the null
    // level would not match.
    expect(() => simStep(createSimWorld(1), { run: null, stats: BASE_STATS }, cmd, 1 / 60)).toThrow(/^simStep: /);
  });
});

describe('noise memory', () => {
  it('hears fresh pilot bolts and the last place of a vanished hostile for one tick only', () => {
    const { noise } = createSimWorld(5);
    const fresh = makeProjectile(ids, { x: 10, y: 0 }, { x: 1, y: 0 }, 0, 8, '#fff', 1.4);
    fresh.meta.maxLife = 1.4;
    // This bolt is 1.4 - 1.25 = 0.15 s old and is heard; the stale one, at 0.2 s, is not. The age
    // limit lies between the two.
    fresh.meta.life = 1.25;
    const stale = makeProjectile(ids, { x: 20, y: 0 }, { x: 1, y: 0 }, 0, 8, '#fff', 1.4);
    stale.meta.maxLife = 1.4;
    stale.meta.life = 1.2;
    const hostileShot = makeProjectile(ids, { x: 30, y: 0 }, { x: 1, y: 0 }, 1, 8, '#fff', 1.4);
    const enemy = makeEnemy(ids, { x: 400, y: 0 }, 'scout', 10, 12);
    updateNoiseMemory(noise, [fresh, stale, hostileShot, enemy], LEVEL_A);
    expect(currentNoises(noise)).toEqual([{ x: 10, y: 0 }]);

    enemy.alive = false;
    updateNoiseMemory(noise, [enemy], LEVEL_A);
    expect(currentNoises(noise)).toEqual([{ x: 400, y: 0 }]);
    // The enemy is still listed and still dead, but its vanishing was already heard, so the call
    // leaves no noise.
    updateNoiseMemory(noise, [enemy], LEVEL_A);
    expect(currentNoises(noise)).toEqual([]);
  });

  it('forgets remembered hostiles when the level changes instead of hearing them vanish', () => {
    const { noise } = createSimWorld(5);
    const enemy = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 10, 12);
    updateNoiseMemory(noise, [enemy], LEVEL_A);
    updateNoiseMemory(noise, [], LEVEL_B);
    expect(currentNoises(noise)).toEqual([]);
  });

  it('records at most twelve noises and answers the nearest strictly inside 640 px', () => {
    const { noise } = createSimWorld(5);
    // Fifteen calls, at x = 1000 to 1014. The noise at 1000 is still found below, so a full memory
    // keeps its oldest entries and drops the late ones.
    for (let i = 0; i < NOISE_CAP + 3; i++) recordNoise(noise, 1000 + i, 0);
    expect(currentNoises(noise)).toHaveLength(12);
    // Exactly 640 px from the closest noise, which is already out of hearing; the next line stands
    // one pixel nearer.
    expect(nearestNoise(noise, { x: 1000 - 640, y: 0 })).toBeNull();
    expect(nearestNoise(noise, { x: 1000 - 639, y: 0 })).toEqual({ x: 1000, y: 0 });
    // 0.4 px from the noise at 1006 and 0.6 px from the one at 1007.
    expect(nearestNoise(noise, { x: 1006.4, y: 0 })).toEqual({ x: 1006, y: 0 });
  });
});
