// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { currentNoises, nearestNoise, NOISE_CAP, recordNoise, updateNoiseMemory } from '../ai/noise.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { peekEntityId } from '../entity/entityIds.ts';
import { makeEnemy, makeFx, makePlayer, makeProjectile } from '../entity/factories.ts';
import { capPlayerBolts } from '../fire/boltCap.ts';
import { loadSimSector, simTick } from '../population/simTick.fixture.ts';
import { createSimWorld, startSimSector } from './simWorld.ts';

/**
 * Two distinct objects with distinct ids, so going from one to the other reads as a change of
 * level.
 */
const LEVEL_A = { id: 'a' };
const LEVEL_B = { id: 'b' };

/**
 * The third factory argument, 1 here, marks a bolt as hostile; the pilot bolts further down pass
 * 0. Each bolt also draws an id from the current counter, so n bolts move it on by n.
 */
function hostileBolts(n: number): Entity[] {
  const out: Entity[] = [];
  for (let i = 0; i < n; i++) out.push(makeProjectile({ x: 0, y: 0 }, { x: 1, y: 0 }, 1, 8, '#ff6d8a'));
  return out;
}

describe('createSimWorld', () => {
  it('gives the factories a counter from 1, whatever they make, and leaves an older world where it was', () => {
    const first = createSimWorld(7);
    const made = [makePlayer({ x: 0, y: 0 }, BASE_STATS), makeEnemy({ x: 0, y: 0 }, 'scout', 10, 12), makeFx({ x: 0, y: 0 }, 'spark', 1)];
    // All the factories share one counter, so three different kinds of entity get 1, 2 and 3 in
    // the order they were made.
    expect(made.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(first.ids.next).toBe(4);

    const second = createSimWorld(7);
    expect(makeEnemy({ x: 0, y: 0 }, 'scout', 10, 12).id).toBe(1);
    expect(second.ids.next).toBe(2);
    // Still 4: making the second world pointed the factories at its own counter, so the enemy
    // above took its id from there.
    expect(first.ids.next).toBe(4);
  });

  it('starts with nothing heard, nothing counted and the survival waves idle on the run seed', () => {
    const world = createSimWorld(-1);
    // The seed wraps to unsigned 32 bits: -1 becomes 2^32 - 1.
    expect(world.seed).toBe(4294967295);
    expect(world.noise.noises).toEqual([]);
    expect(world.noise.lastSeen.size).toBe(0);
    expect(world.bolts).toEqual({ hostileBolts: 0, playerBolts: 0, extraBolts: 0, culled: 0 });
    expect(world.survival.getPhase()).toBe('idle');
    // The director is handed the raw -1, not the converted seed, so this checks that it arrives at
    // the same unsigned value by itself.
    expect(world.survival.seed).toBe(4294967295);
  });

  it('keeps one run apart from the next: neither noises, bolt counts nor a running siege carry over', () => {
    const old = createSimWorld(3);
    const gone = makeEnemy({ x: 100, y: 100 }, 'scout', 10, 12);
    // A vanished hostile takes two updates to be heard: this one remembers it alive, and the one
    // after its death turns its last place into a noise.
    updateNoiseMemory(old.noise, [gone], LEVEL_A);
    gone.alive = false;
    updateNoiseMemory(old.noise, [gone], LEVEL_A);
    capPlayerBolts(hostileBolts(40), old.bolts);
    old.survival.start();

    const fresh = createSimWorld(3);
    // The listener is about 14 px from the noise, well inside hearing range, so the null from the
    // fresh world can only mean an empty memory.
    expect(nearestNoise(old.noise, { x: 90, y: 90 })).toEqual({ x: 100, y: 100 });
    expect(nearestNoise(fresh.noise, { x: 90, y: 90 })).toBeNull();
    expect(fresh.bolts.hostileBolts).toBe(0);
    expect(old.survival.active).toBe(true);
    expect(fresh.survival.active).toBe(false);
  });
});

describe('startSimSector', () => {
  it('restarts ids, forgets what the AI heard and counts no bolts, while the survival waves run on', () => {
    const world = createSimWorld(11);
    const enemy = makeEnemy({ x: 0, y: 0 }, 'scout', 10, 12);
    // Fills the memory's last-seen table and its level, while the next line adds a noise, so that
    // the restart has something to clear in each of the three.
    updateNoiseMemory(world.noise, [enemy], LEVEL_A);
    recordNoise(world.noise, 5, 5);
    capPlayerBolts(hostileBolts(25), world.bolts);
    world.survival.start();
    // One enemy and 25 bolts have taken ids 1 to 26.
    expect(peekEntityId()).toBe(27);

    startSimSector(world);
    expect(peekEntityId()).toBe(1);
    expect(world.noise.noises).toEqual([]);
    expect(world.noise.lastSeen.size).toBe(0);
    expect(world.noise.level).toBeNull();
    expect(world.bolts).toEqual({ hostileBolts: 0, playerBolts: 0, extraBolts: 0, culled: 0 });
    // The phase that start() led to is kept, since a sector start leaves the director alone.
    expect(world.survival.getPhase()).toBe('grace');
  });

  it('takes the factories back to this world after another was made', () => {
    const run = createSimWorld(1);
    // Takes the factories away from the first world, so the enemy below gets its id from the
    // second. The sector start must point them back before it resets the counter, or it would
    // restart the wrong one.
    createSimWorld(2);
    makeEnemy({ x: 0, y: 0 }, 'scout', 10, 12);
    startSimSector(run);
    expect(makePlayer({ x: 0, y: 0 }, BASE_STATS).id).toBe(1);
    expect(run.ids.next).toBe(2);
  });
});

describe('the step and its world', () => {
  it('draws the ids of what it makes from its own world, even after another world was made', () => {
    const s = loadSimSector({ seed: 42, depth: 1, mapSize: 'small', earned: 0 });
    const next = s.sim.ids.next;
    // Made after the sector was loaded, so the factories now draw from this world until the step
    // claims them back.
    const other = createSimWorld(9);
    // Stops at the first tick that makes anything; ten ticks is only the upper limit.
    for (let t = 0; t < 10 && s.sim.ids.next === next; t++) simTick(s, { move: { x: 0, y: 0 }, fire: true });
    expect(s.sim.ids.next).toBeGreaterThan(next);
    expect(other.ids.next).toBe(1);
    // A bolt numbered by the other world would have started again from 1.
    expect(s.entities.filter((e) => e.kind === 'projectile').every((b) => b.id >= next)).toBe(true);
  });
});

describe('noise memory', () => {
  it('hears fresh pilot bolts and the last place of a vanished hostile for one tick only', () => {
    const { noise } = createSimWorld(5);
    const fresh = makeProjectile({ x: 10, y: 0 }, { x: 1, y: 0 }, 0, 8, '#fff', 1.4);
    fresh.meta.maxLife = 1.4;
    // The bolt is 0.15 s old (1.4 - 1.25) and is heard; the stale one below is 0.2 s old and is
    // not, so the limit lies between the two.
    fresh.meta.life = 1.25;
    const stale = makeProjectile({ x: 20, y: 0 }, { x: 1, y: 0 }, 0, 8, '#fff', 1.4);
    stale.meta.maxLife = 1.4;
    stale.meta.life = 1.2;
    const hostileShot = makeProjectile({ x: 30, y: 0 }, { x: 1, y: 0 }, 1, 8, '#fff', 1.4);
    const enemy = makeEnemy({ x: 400, y: 0 }, 'scout', 10, 12);
    updateNoiseMemory(noise, [fresh, stale, hostileShot, enemy], LEVEL_A);
    expect(currentNoises(noise)).toEqual([{ x: 10, y: 0 }]);

    enemy.alive = false;
    updateNoiseMemory(noise, [enemy], LEVEL_A);
    expect(currentNoises(noise)).toEqual([{ x: 400, y: 0 }]);
    // The same dead hostile is passed again, but it was forgotten once heard, so it makes no
    // second noise.
    updateNoiseMemory(noise, [enemy], LEVEL_A);
    expect(currentNoises(noise)).toEqual([]);
  });

  it('forgets remembered hostiles when the level changes instead of hearing them vanish', () => {
    const { noise } = createSimWorld(5);
    const enemy = makeEnemy({ x: 0, y: 0 }, 'scout', 10, 12);
    updateNoiseMemory(noise, [enemy], LEVEL_A);
    // The hostile is missing from this list, yet the new level means it was left behind and not
    // destroyed.
    updateNoiseMemory(noise, [], LEVEL_B);
    expect(currentNoises(noise)).toEqual([]);
  });

  it('records at most twelve noises and answers the nearest strictly inside 640 px', () => {
    const { noise } = createSimWorld(5);
    // Three more than the cap, at x = 1000, 1001 and so on. The noise at 1000 is still found
    // below, so overflow does not push out the earliest.
    for (let i = 0; i < NOISE_CAP + 3; i++) recordNoise(noise, 1000 + i, 0);
    expect(currentNoises(noise)).toHaveLength(12);
    // Exactly 640 px from the closest noise, which is already too far; one pixel nearer is heard.
    expect(nearestNoise(noise, { x: 1000 - 640, y: 0 })).toBeNull();
    expect(nearestNoise(noise, { x: 1000 - 639, y: 0 })).toEqual({ x: 1000, y: 0 });
    // 1006 is 0.4 px away and 1007 is 0.6 px away.
    expect(nearestNoise(noise, { x: 1006.4, y: 0 })).toEqual({ x: 1006, y: 0 });
  });
});
