/*
 * Checks the survival director in two parts: the wave curves as plain functions of the wave
 * number, then a director driven tick by tick over an open arena. The cases pass the entity list
 * and a spawn array by hand, so a ship queued by the director counts as present only when a case
 * adds it to the list itself. Timers such as `nextWaveIn` are also written directly to make an
 * event due at once. The curve table explains later numbers, since the arrival times are running
 * sums of its waits.
 */
import { describe, expect, it } from 'vitest';
import { ENEMIES } from '../content/enemies.ts';
import { shipClass } from '../content/shipClass.ts';
import type { Entity } from '../entity/entity.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makeEnemy } from '../entity/factories.ts';
import { makePilotShip } from '../game.ts';
import { openRows, testLevel } from '../patrol/testLevel.fixture.ts';
import {
  combatantCap,
  isCapitalWave,
  SurvivalDirector,
  waveBudget,
  waveInterval,
  wavePool,
  waveTierCap,
  type SurvivalWave,
} from './survivalDirector.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * Seconds per tick, so a loop of `60 * n` ticks covers n seconds.
 */
const DT = 1 / 60;
const hull = shipClass('vanguard_frigate');

/**
 * One chamber covers the whole 60 by 60 grid, and the pilot stands on the spawn point at (1920,
 * 1920), 30 tiles of 64 units in. It resets the shared id counter, so call it before making other
 * entities.
 */
function arena(depth = 15) {
  resetEntityIds(ids);
  const level = testLevel(openRows(60, 60), { depth, chambers: [{ x: 0, y: 0, w: 60, h: 60 }], spawn: { x: 30 * 64, y: 30 * 64 } });
  const pilot = makePilotShip(ids, { x: 30 * 64, y: 30 * 64 }, hull, hull.baseStats);
  return { level, pilot };
}

/**
 * `reset` must come first: it seeds the director and returns it to idle, the only phase `start`
 * acts on.
 */
function started(seed = 5): SurvivalDirector {
  const d = new SurvivalDirector();
  d.reset(seed);
  d.start();
  return d;
}

describe('wave curves', () => {
  // Columns are wave, budget, tier cap, wait in seconds and combatant cap. The last rows pin where
  // curves level off: the wait stays at 7 from wave 9 to 20, while the budget goes on by 6 a wave,
  // 62 + 11 * 6 = 128.
  it.each([
    [1, 8, 1, 16, 41],
    [2, 12, 1, 16, 42],
    [3, 16, 2, 14, 43],
    [4, 22, 2, 14, 44],
    [5, 28, 3, 12, 45],
    [6, 36, 3, 12, 46],
    [7, 50, 3, 9, 47],
    [9, 62, 3, 7, 49],
    [20, 128, 3, 7, 56],
  ])('wave %i: budget %i, tier cap %i, wait %i, cap %i', (w, budget, tier, wait, cap) => {
    expect(waveBudget(w)).toBe(budget);
    expect(waveTierCap(w)).toBe(tier);
    expect(waveInterval(w)).toBe(wait);
    expect(combatantCap(w)).toBe(cap);
  });

  it('brings capitals on waves 8, 11, 14, 17', () => {
    const waves = Array.from({ length: 20 }, (_v, i) => i + 1).filter(isCapitalWave);
    expect(waves).toEqual([8, 11, 14, 17, 20]);
  });

  // The arrays are compared whole, so the order of the pool is pinned as well as its members.
  it('draws from scouts and skimmers first, then the tier-2 and tier-3 hulls', () => {
    expect(wavePool(1).map((a) => a.id)).toEqual(['scout', 'skimmer']);
    expect(wavePool(5).map((a) => a.id)).toEqual(['scout', 'skimmer', 'razor', 'lancer', 'orbiter', 'reaver', 'bulwark', 'splitter']);
  });
});

describe('the director', () => {
  it('only starts from idle and only stops a running phase', () => {
    const d = new SurvivalDirector();
    d.stop();
    expect(d.getPhase()).toBe('idle');
    expect(d.everStarted).toBe(false);
    d.reset(9);
    d.start();
    expect(d.getPhase()).toBe('grace');
    // A marker value: a second `start` that ran its setup again would overwrite it.
    d.nextWaveIn = 99;
    d.start();
    expect(d.nextWaveIn).toBe(99);
    d.stop();
    expect(d.getPhase()).toBe('stopped');
    expect(d.active).toBe(false);
    expect(d.everStarted).toBe(true);
    const { level, pilot } = arena();
    expect(d.update(DT, level, pilot, [pilot], ids, [])).toBeNull();
    d.reset(9);
    expect(d.getPhase()).toBe('idle');
  });

  // Each arrival is the one before plus that wave's wait: 4 + 16 = 20, 20 + 16 = 36, 36 + 14 = 50.
  // The list passed in holds only the pilot, so spawned ships never fill the combatant cap and
  // delay a wave.
  it('sends waves at 4, 20, 36, 50, 64, 76, 88, 97, 105 and 112 s, then every 7 s, to the tick', () => {
    const { level, pilot } = arena();
    const d = started();
    const ticks: number[] = [];
    // Counting from 1 makes `t` the number of ticks done, so 4 s is tick 240 and the wave at 210 s
    // falls on the last pass.
    for (let t = 1; t <= 60 * 210; t++) {
      const spawn: Entity[] = [];
      const tick = d.update(DT, level, pilot, [pilot], ids, spawn);
      if (tick?.wave) ticks.push(t);
    }
    const seconds = [4, 20, 36, 50, 64, 76, 88, 97, 105, 112, 119, 126, 133, 140, 147, 154, 161, 168, 175, 182, 189, 196, 203, 210];
    expect(ticks).toEqual(seconds.map((s) => s * 60));
    expect(d.getPhase()).toBe('running');
  });

  it('spends wave 1 on eight scouts and skimmers, engaged at the pilot', () => {
    const { level, pilot } = arena();
    const d = started();
    const spawn: Entity[] = [];
    let wave: SurvivalWave | null = null;
    for (let t = 0; t < 60 * 5 && !wave; t++) wave = d.update(DT, level, pilot, [pilot], ids, spawn)?.wave ?? null;
    expect(wave!.wave).toBe(1);
    expect(wave!.spawned).toHaveLength(8);
    expect(new Set(wave!.spawned).size).toBeLessThanOrEqual(2);
    expect(wave!.epicenter).toEqual({ x: spawn[0]!.pos.x, y: spawn[0]!.pos.y });
    for (const e of spawn) {
      expect(e.meta).toMatchObject({ aiState: 'engage', detected: true, investigateX: pilot.pos.x, investigateY: pilot.pos.y });
      expect(e.meta.hullScale).toBeCloseTo(1.6, 12);
    }
  });

  // 41 is the cap of wave 1. A held wave is not used up: `wave` stays 0 until it spawns.
  it('holds wave 1 back every 3 s while 41 combatants live', () => {
    const { level, pilot } = arena();
    const d = started();
    const crowd: Entity[] = [pilot];
    for (let i = 0; i < 41; i++) crowd.push(makeEnemy(ids, { x: 100, y: 100 }, 'scout', 10, 14));
    for (let t = 0; t < 60 * 10; t++) expect(d.update(DT, level, pilot, crowd, ids, [])?.wave ?? null).toBeNull();
    expect(d.wave).toBe(0);
    // Removed from the list and marked dead, so it cannot count either way. The retry then has 181
    // ticks, one more than its 3 s.
    crowd.pop()!.alive = false;
    let spawned = false;
    for (let t = 0; t < 60 * 3 + 1 && !spawned; t++) spawned = (d.update(DT, level, pilot, crowd, ids, [])?.wave ?? null) !== null;
    expect(spawned).toBe(true);
  });

  // Zeroing the timer makes each call due at once. Seventeen calls reach capital waves 8, 11, 14
  // and 17, and the fourth name proves the rotation wraps.
  it('rotates the capitals herald, choir, warden and back', () => {
    const { level, pilot } = arena();
    const d = started();
    const names: (string | null)[] = [];
    for (let w = 1; w <= 17; w++) {
      d.nextWaveIn = 0;
      const wave = d.tickWave(DT, level, pilot, [pilot], ids, []);
      if (wave && isCapitalWave(wave.wave)) names.push(wave.capitalName);
    }
    expect(names).toEqual([ENEMIES.herald.name, ENEMIES.choir.name, ENEMIES.warden.name, ENEMIES.herald.name]);
  });

  it('spends its budget: all of it on one-point ships, never more than it has', () => {
    const { level, pilot } = arena();
    const d = started(77);
    for (let w = 1; w <= 12; w++) {
      d.nextWaveIn = 0;
      const wave = d.tickWave(DT, level, pilot, [pilot], ids, [])!;
      // A capital leads the `spawned` list and is not paid from the budget, so it is dropped
      // before summing.
      const regular = wave.capitalName === null ? wave.spawned : wave.spawned.slice(1);
      const spent = regular.reduce((sum, id) => sum + ENEMIES[id as keyof typeof ENEMIES].cost, 0);
      // Waves 1 and 2 draw only one-point ships, so nothing can be left over.
      if (w <= 2) expect(spent).toBe(waveBudget(w));
      else expect(spent).toBeLessThanOrEqual(waveBudget(w));
      // Guards against a wave that stops buying early: wave 3, with 16 points, must spend more
      // than 8.
      expect(spent).toBeGreaterThan(waveBudget(w) / 2);
    }
  });

  // Arrived miners are fed back into the list and none die, so the total can never pass six.
  // `firstAt` stays -1 if none come, which fails the first check too.
  it('calls miners from wave 2, never while six neutrals live', () => {
    const { level, pilot } = arena(15);
    const d = started();
    const neutrals: Entity[] = [pilot];
    let arrived = 0;
    let firstAt = -1;
    for (let t = 1; t <= 60 * 60; t++) {
      const spawn: Entity[] = [];
      const tick = d.update(DT, level, pilot, neutrals, ids, spawn);
      if (tick && tick.minersArrived > 0) {
        if (firstAt < 0) firstAt = t;
        arrived += tick.minersArrived;
        for (const m of spawn) if (m.meta.neutral === true) neutrals.push(m);
      }
    }
    expect(firstAt).toBeGreaterThanOrEqual(26 * 60);
    expect(arrived).toBeLessThanOrEqual(6);
    expect(neutrals.filter((e) => e.meta.neutral === true).every((m) => m.team === 2 && m.meta.aiState === 'defend')).toBe(true);
    const before = new SurvivalDirector();
    before.reset(1);
    before.start();
    // Miners are due but no wave has come yet: none arrive, and the timer is set to try again in 3
    // s.
    before.minersNextIn = 0;
    expect(before.tickMiners(DT, level, pilot, [pilot], ids, [])).toBe(0);
    expect(before.minersNextIn).toBe(3);
  });

  it('repeats its waves for the same seed', () => {
    const runOnce = (): string[] => {
      const { level, pilot } = arena();
      const d = started(2026);
      const out: string[] = [];
      for (let t = 0; t < 60 * 60; t++) {
        const spawn: Entity[] = [];
        d.update(DT, level, pilot, [pilot], ids, spawn);
        for (const e of spawn) out.push(`${e.meta.archetypeId}@${e.pos.x.toFixed(3)},${e.pos.y.toFixed(3)}`);
      }
      return out;
    };
    const a = runOnce();
    // Keeps two empty logs from passing as equal. Waves 1 and 2 give 8 + 12 = 20 ships, so more
    // than 20 needs later arrivals.
    expect(a.length).toBeGreaterThan(20);
    expect(runOnce()).toEqual(a);
  });

  // Cursor 1 is the choir, counting from 0 in the order herald, choir, warden. The next capital
  // wave after 9 is 11.
  it('is primed for the trailer at wave 9 with the choir next', () => {
    const director = new SurvivalDirector();
    director.primeForTrailer(3);
    expect(director).toMatchObject({ phase: 'running', wave: 9, elapsed: 147, nextWaveIn: 2.5, capitalCursor: 1, minersNextIn: 8 });
    director.reset(0);
    expect(director.getPhase()).toBe('idle');
  });
});
