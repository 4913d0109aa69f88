/*
 * Drives hostile guns tick by tick and checks when they fire, what they spawn and what they
 * announce. A run reads and advances the volley state kept on the shooter, appends bolts to the
 * spawn list it is handed, and answers the slots that fired. The cases therefore repeat calls with
 * one shooter and count ticks, since timing builds up across calls. Warnings are read from the
 * shooter's meta and cues from the shared event queue. The closing group covers the bolt counts,
 * which cap pilot-side bolts and also supply the hostile count that limits volleys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TICK_DT } from '../../core/constants.ts';
import { drainVfxEvents, setVfxEventsEnabled, type VfxEvent } from '../../core/events.ts';
import { createRng, toU32 } from '../../core/rng.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { createSimWorld, type SimWorld } from '../world/simWorld.ts';
import { makeEnemy, makePlayer, makeProjectile } from '../entity/factories.ts';
import { capPlayerBolts, playerBoltBudget, playerBoltCap, resetProjectileStats } from './boltCap.ts';
import type { VolleyEmitter } from './patternSpec.ts';
import {
  clearTelegraph,
  nextVolleyIn,
  runVolleys,
  volleyRng,
  wideWindowActive,
  type VolleyOptions,
  type VolleyState,
} from './runVolleys.ts';

/**
 * Zero live hostile bolts leaves the budget wide open; cases that need a hold, a capital shooter
 * or less room spread their changes over this record.
 */
const opts: VolleyOptions = { seed: 1234, damage: 8, hostileBolts: 0 };

let pilot: Entity;
let shooter: Entity;
let world: SimWorld;

beforeEach(() => {
  // A new world brings a fresh id counter and fresh bolt counts, so neither leaks between cases.
  world = createSimWorld(1234);
  setVfxEventsEnabled(true);
  // The pilot stands 300 straight along +x from the shooter, so the aim is angle 0 and expected
  // bolt angles are plain offsets from it. Made in this order, the pilot has id 1 and the shooter
  // id 2.
  pilot = makePlayer(world.ids, { x: 600, y: 300 }, BASE_STATS, 16);
  shooter = makeEnemy(world.ids, { x: 300, y: 300 }, 'scout', 16, 14);
});
// The switch is shared by the whole process, so it goes back off for whatever runs next.
afterEach(() => setVfxEventsEnabled(false));

function events(type?: string): VfxEvent[] {
  // Reading empties the queue, so asking for one type also discards the others. Cases that call
  // this twice see only what was raised in between.
  const all = [...drainVfxEvents()];
  return type ? all.filter((e) => e.type === type) : all;
}

function hostileBolts(n: number): Entity[] {
  const list: Entity[] = [];
  // Team 1 is what makes these count as hostile; where they stand does not matter to the counts.
  for (let i = 0; i < n; i++) list.push(makeProjectile(world.ids, { x: 0, y: 0 }, { x: 1, y: 0 }, 1, 8, '#ff6d8a'));
  return list;
}

/** Runs ticks until the shooter fires or the limit passes; answers the tick index of the first volley. */
function ticksUntilFire(emitters: readonly VolleyEmitter[], spawn: Entity[], options = opts, limit = 600): number {
  for (let t = 0; t < limit; t++) {
    // The shooter keeps its state between calls, so a second search continues from where the first
    // stopped. The answered index starts at 0, which makes it one less than the number of ticks
    // run.
    if (runVolleys(shooter, emitters, emitters, pilot, TICK_DT, world.ids, spawn, options).length > 0) return t;
  }
  return -1;
}

function state(): VolleyState {
  // A fresh enemy has no volley state yet, and the cast hides that null. Read it only after at
  // least one run.
  return shooter.ai?.volley as VolleyState;
}

describe('runVolleys: cadence and first delay', () => {
  const fan: VolleyEmitter[] = [{ spec: { kind: 'fan', count: 3, spread: 0.3, speed: 420 }, cadence: 2.2 }];

  it('opens fire after the first delay and then every cadence', () => {
    const spawn: Entity[] = [];
    expect(ticksUntilFire(fan, spawn)).toBe(26); // 27 ticks of 1/60 cover 0.45 s
    expect(spawn).toHaveLength(3);
    expect(state().slots[0]?.cd).toBeCloseTo(2.2, 12);
    // 2.2 s is 132 ticks, hence index 131. The small subtraction keeps floating-point noise from
    // pushing the rounded-up count to 133.
    expect(ticksUntilFire(fan, spawn)).toBe(Math.ceil(2.2 / TICK_DT - 1e-6) - 1);
  });

  it('staggers the slots by 0.6 s', () => {
    const two: VolleyEmitter[] = [fan[0] as VolleyEmitter, fan[0] as VolleyEmitter];
    runVolleys(shooter, two, two, pilot, TICK_DT, world.ids, [], opts);
    // Both values are already one tick down, because the call that creates the slots also counts
    // its own tick.
    expect(state().slots.map((s) => s.cd)).toEqual([0.45 - TICK_DT, 0.45 + 0.6 - TICK_DT].map((x) => expect.closeTo(x, 12)));
  });

  it('aims at the target and fires bolts with the hostile look and a reach-based life', () => {
    const spawn: Entity[] = [];
    ticksUntilFire(fan, spawn);
    // The middle one of three fan shots lies exactly on the aim, so its angle is 0 and its start
    // is 16 straight ahead of the shooter.
    const mid = spawn[1] as Entity;
    expect(mid.angle).toBeCloseTo(0, 12);
    expect(mid.pos).toEqual({ x: 300 + 16, y: 300 });
    expect(mid.vel.x).toBeCloseTo(420, 10);
    expect(mid.team).toBe(1);
    expect(mid.meta).toMatchObject({ color: '#ff6d8a', damage: 8, life: 1.4 });
    // A bolt at 100 needs longer to cover ground than one at 420, so its life grows from 1.4 to
    // 3.2. The damage is 8 × 1.3 = 10.4, stored as the whole number 10.
    const slow: VolleyEmitter[] = [{ spec: { kind: 'fan', count: 1, spread: 0, speed: 100 }, cadence: 1, damageMult: 1.3 }];
    resetEntityIds(world.ids);
    // Replacing the shooter is what clears the volley state and brings back the first delay;
    // resetting the ids alone would not.
    shooter = makeEnemy(world.ids, { x: 300, y: 300 }, 'scout', 16, 14);
    const s2: Entity[] = [];
    ticksUntilFire(slow, s2);
    expect(s2[0]?.meta.life).toBe(3.2);
    expect(s2[0]?.meta.damage).toBe(10);
  });

  // 200 ticks is far beyond the first delay, yet the slot still stands at exactly 0.45. Release
  // then costs the full 27 ticks, so a shooter cannot save up a shot while holding.
  it('holds: keeps the cooldown at the first delay and fires no sooner after release', () => {
    const spawn: Entity[] = [];
    for (let t = 0; t < 200; t++) runVolleys(shooter, fan, fan, pilot, TICK_DT, world.ids, spawn, { ...opts, hold: true });
    expect(spawn).toHaveLength(0);
    expect(state().slots[0]?.cd).toBe(0.45);
    expect(ticksUntilFire(fan, spawn)).toBe(26);
  });

  it('scales the cadence and retries a crowded wide volley after 0.4 s', () => {
    const spawn: Entity[] = [];
    ticksUntilFire(fan, spawn, { ...opts, cadenceMult: 0.5 });
    expect(state().slots[0]?.cd).toBeCloseTo(1.1, 12);
    const ring: VolleyEmitter[] = [{ spec: { kind: 'ring', count: 8, speed: 200 }, cadence: 2 }];
    resetEntityIds(world.ids);
    shooter = makeEnemy(world.ids, { x: 300, y: 300 }, 'sentinel', 80, 18);
    let crowded = true;
    // The callback reads the variable each time it is asked, so changing the flag later affects
    // this same options record.
    const options = { ...opts, crowded: () => crowded };
    for (let t = 0; t < 27; t++) runVolleys(shooter, ring, ring, pilot, TICK_DT, world.ids, spawn, options);
    // The ring came due on the 27th tick but was refused. It waits 0.4 s, not its whole cadence of
    // 2, and 0.4 s is 24 ticks, hence index 23 below.
    expect(state().slots[0]?.cd).toBe(0.4);
    crowded = false;
    expect(ticksUntilFire(ring, spawn, options)).toBe(23);
  });
});

describe('runVolleys: bolt budget', () => {
  /** The volley options after the world's bolt count has seen these hostile bolts. */
  function countedOptions(live: number): VolleyOptions {
    // The count comes from a real counting pass over a throwaway list, so the budget cases also
    // cover the handover between the two modules.
    capPlayerBolts(hostileBolts(live), world.bolts);
    return { ...opts, hostileBolts: world.bolts.hostileBolts };
  }

  // With 1095 live there is room for 5. A ring with missing shots would open unplanned holes, so
  // it is dropped whole, while a fan can lose every second shot and keep both its edges and its
  // centre.
  it('skips a ring of 12 with room for 5 and thins a fan of 9 to its even shots', () => {
    const counted = countedOptions(1095);
    expect(counted.hostileBolts).toBe(1095);
    const ring: VolleyEmitter[] = [{ spec: { kind: 'ring', count: 12, speed: 190 }, cadence: 3 }];
    const spawn: Entity[] = [];
    // A refused volley answers an empty list, the same as a tick on which nothing was due.
    for (let t = 0; t < 27; t++) expect(runVolleys(shooter, ring, ring, pilot, TICK_DT, world.ids, spawn, counted)).toEqual([]);
    expect(spawn).toHaveLength(0);
    expect(state().slots[0]?.n).toBe(1);
    // A ring that spawns nothing must not flash or sound either.
    expect(events('muzzle')).toHaveLength(0);

    resetEntityIds(world.ids);
    shooter = makeEnemy(world.ids, { x: 300, y: 300 }, 'scout', 16, 14);
    const fan: VolleyEmitter[] = [{ spec: { kind: 'fan', count: 9, spread: 0.8, speed: 300 }, cadence: 3 }];
    ticksUntilFire(fan, spawn, counted);
    const angles = spawn.map((b) => b.angle);
    expect(angles).toHaveLength(5);
    // The full fan steps by 0.1 from -0.4 to 0.4; keeping shots 0, 2, 4, 6 and 8 doubles the step
    // to 0.2 across the same spread.
    [0, 2, 4, 6, 8].forEach((k, i) => expect(angles[i]).toBeCloseTo(-0.4 + (0.8 * k) / 8, 10));
  });

  // Room for 10 shrinks to 4 because 6 bolts already wait in the spawn list. Without counting the
  // queue, delayed shots would be promised room that later volleys also take.
  it('counts bolts already in the spawn list and in the queue against the room', () => {
    const counted = countedOptions(1090);
    const spawn = hostileBolts(6);
    const aimed: VolleyEmitter[] = [{ spec: { kind: 'aimed', count: 4, interval: 0.5, speed: 300 }, cadence: 0.1 }];
    ticksUntilFire(aimed, spawn, counted);
    // room 4: one now, three queued
    expect(spawn).toHaveLength(7);
    expect(state().queue).toHaveLength(3);
    // next volley: room 4 - 1 just spawned - 3 queued = 0
    expect(ticksUntilFire(aimed, spawn, counted, 6)).toBe(-1);
  });

  it('never budgets pilot-side shooters', () => {
    const counted = countedOptions(1100);
    // Team 2 is the neutral miners' side. At 1100 live a hostile shooter would have no room, yet
    // the fan leaves complete.
    shooter.team = 2;
    const fan: VolleyEmitter[] = [{ spec: { kind: 'fan', count: 3, spread: 0.3, speed: 300 }, cadence: 1 }];
    const spawn: Entity[] = [];
    ticksUntilFire(fan, spawn, counted);
    expect(spawn).toHaveLength(3);
  });
});

describe('runVolleys: delayed shots, bursts and muzzles', () => {
  it('spawns the first of an aimed burst at once and queues the rest, each with its muzzle', () => {
    const aimed: VolleyEmitter[] = [{ spec: { kind: 'aimed', count: 3, interval: 0.16, speed: 300 }, cadence: 5 }];
    const spawn: Entity[] = [];
    ticksUntilFire(aimed, spawn);
    expect(spawn).toHaveLength(1);
    // Queued shots carry absolute times on the shooter's volley clock, 0.16 and 0.32 after the
    // volley.
    expect(state().queue.map((q) => q.at)).toEqual([expect.closeTo(state().clock + 0.16, 12), expect.closeTo(state().clock + 0.32, 12)]);
    expect(events('muzzle')).toHaveLength(1);
    // 20 ticks are 0.33 s, just past the last queued shot at 0.32, while the cadence of 5 keeps a
    // second volley out of the count.
    for (let t = 0; t < 20; t++) runVolleys(shooter, aimed, aimed, pilot, TICK_DT, world.ids, spawn, opts);
    expect(spawn).toHaveLength(3);
    const muzzles = events('muzzle');
    expect(muzzles).toHaveLength(2);
    // Shots 0.16 s apart lie outside the 0.12 s quiet window, and the shooter is not a capital.
    expect(muzzles.every((m) => m.heavy === undefined && m.quiet === undefined)).toBe(true);
  });

  // The later shots come about 0.05 and 0.1 s after the first, both inside the window, so only the
  // first is loud. A loud muzzle leaves the quiet key out instead of setting it to false.
  it('marks muzzles within 0.12 s of the last loud one quiet and capital muzzles heavy', () => {
    const aimed: VolleyEmitter[] = [{ spec: { kind: 'aimed', count: 3, interval: 0.05, speed: 300 }, cadence: 5 }];
    const spawn: Entity[] = [];
    ticksUntilFire(aimed, spawn, { ...opts, capital: true });
    for (let t = 0; t < 10; t++) runVolleys(shooter, aimed, aimed, pilot, TICK_DT, world.ids, spawn, { ...opts, capital: true });
    const muzzles = events('muzzle');
    expect(muzzles.map((m) => m.quiet === true)).toEqual([false, true, true]);
    expect(muzzles.every((m) => m.heavy === true)).toBe(true);
    expect('quiet' in (muzzles[0] as VfxEvent)).toBe(false);
  });

  // The count of 3 includes the first volley, so two follow, 6 ticks or 0.1 s apart. Moving the
  // pilot in between shows that the aim is kept, and holding only stops new volleys, not a
  // sequence already begun.
  it('fires repeats at the repeat interval along the first aim, even while holding', () => {
    const rep: VolleyEmitter[] = [{ spec: { kind: 'fan', count: 1, spread: 0, speed: 300 }, cadence: 5, repeat: 3, repeatInterval: 0.1 }];
    const spawn: Entity[] = [];
    const first = ticksUntilFire(rep, spawn);
    pilot.pos.y = 900;
    const fireTicks: number[] = [];
    for (let t = first + 1; t < first + 20; t++) {
      if (runVolleys(shooter, rep, rep, pilot, TICK_DT, world.ids, spawn, { ...opts, hold: true }).length) fireTicks.push(t - first);
    }
    expect(fireTicks).toEqual([6, 12]);
    expect(spawn.map((b) => b.angle)).toEqual([0, 0, 0]);
  });

  it('keeps a bolt from spawning inside the target', () => {
    pilot.pos.x = 318;
    const fan: VolleyEmitter[] = [{ spec: { kind: 'fan', count: 1, spread: 0, speed: 300 }, cadence: 5 }];
    const spawn: Entity[] = [];
    ticksUntilFire(fan, spawn);
    const b = spawn[0] as Entity;
    // the muzzle point (316, 300) lies 2 from the pilot's centre, so it moves out radially
    expect(b.pos.x).toBeCloseTo(318 - (16 + 5 + 300 / 60), 10);
    expect(b.pos.y).toBeCloseTo(300, 10);
  });
});

describe('runVolleys: telegraphs', () => {
  const ring: VolleyEmitter = { spec: { kind: 'ring', count: 12, speed: 190 }, cadence: 3.4, telegraph: 0.5, spin: 0.26 };

  it('warns, then fires heavy along the aim captured at the start', () => {
    const guns = [ring];
    const spawn: Entity[] = [];
    // 27 ticks use up the first delay, so the last of them starts the warning where a gun without
    // one would fire.
    for (let t = 0; t < 27; t++) runVolleys(shooter, guns, guns, pilot, TICK_DT, world.ids, spawn, opts);
    expect(shooter.meta).toMatchObject({ tgKind: 'ring', tgDur: 0.5, tgN: 12, tgSpan: 0 });
    expect(shooter.meta.tgAngle).toBeCloseTo(0, 12);
    expect(shooter.meta.tgGapW).toBeCloseTo(0.5885, 4);
    expect(events('telegraph')).toEqual([expect.objectContaining({ x: 300, y: 300 })]);
    expect(wideWindowActive(shooter)).toBe(true);
    // The whole warning of 0.5 s is still ahead on the tick it starts.
    expect(nextVolleyIn(shooter, guns, 0)).toBeCloseTo(0.5, 12);
    // Moving the pilot during the warning separates the captured aim from the current bearing.
    pilot.pos = { x: 300, y: 600 };
    let fired = -1;
    for (let t = 0; t < 40 && fired < 0; t++) if (runVolleys(shooter, guns, guns, pilot, TICK_DT, world.ids, spawn, opts).length) fired = t;
    // 0.5 s is 30 ticks, hence index 29.
    expect(fired).toBe(29);
    expect(shooter.meta.tgKind).toBe('');
    expect(shooter.meta.tgT).toBe(0);
    expect(shooter.meta.wideT).toBeCloseTo(0.6 + 1 * 0, 12);
    // One of the 12 shots falls into the announced gap and is left out.
    expect(spawn.length).toBe(11);
    // the ring's first shot sits on the old aim (0), not on the target's new bearing
    expect(spawn.some((b) => Math.abs(b.angle) < 1e-9)).toBe(true);
    expect(events('muzzle')[0]).toMatchObject({ heavy: true });
  });

  it('lets only one slot telegraph; the next waits at 0 and goes as soon as the first fires', () => {
    const fanT: VolleyEmitter = { spec: { kind: 'fan', count: 5, spread: 0.8, speed: 340 }, cadence: 2.8, telegraph: 1 };
    const guns = [fanT, fanT];
    const spawn: Entity[] = [];
    // Slot 0 starts its 1 s warning after 0.45 s and fires at about tick 87; slot 1 comes due at
    // 1.05 s, about tick 63. After 70 ticks the first is still warning and the second has to wait.
    for (let t = 0; t < 70; t++) runVolleys(shooter, guns, guns, pilot, TICK_DT, world.ids, spawn, opts);
    expect(state().tele).toBe(0);
    expect(state().slots[1]?.cd).toBe(0);
    let firedTick = -1;
    for (let t = 0; t < 60 && firedTick < 0; t++) {
      const fired = runVolleys(shooter, guns, guns, pilot, TICK_DT, world.ids, spawn, opts);
      if (fired.includes(0)) {
        firedTick = t;
        // The waiting slot takes over within the same call, so no tick passes without a warning
        // between the two.
        expect(state().tele).toBe(1);
      }
    }
    expect(firedTick).toBeGreaterThanOrEqual(0);
    expect(shooter.meta.tgKind).toBe('fan');
  });

  // The warning has run for about 3 ticks when the hold begins. A single holding tick drops it and
  // puts the slot back to the first delay, so the whole wait and warning are owed again after
  // release.
  it('cancels a running telegraph when the shooter starts holding', () => {
    const guns = [ring];
    for (let t = 0; t < 30; t++) runVolleys(shooter, guns, guns, pilot, TICK_DT, world.ids, [], opts);
    expect(state().tele).toBe(0);
    runVolleys(shooter, guns, guns, pilot, TICK_DT, world.ids, [], { ...opts, hold: true });
    expect(state().tele).toBe(-1);
    expect(shooter.meta.tgKind).toBe('');
    expect(state().slots[0]?.cd).toBe(0.45);
  });

  it('writes the fan spread and curtain width, and raises no cue below 12 shots', () => {
    const curtain: VolleyEmitter[] = [{ spec: { kind: 'curtain', count: 4, width: 180, speed: 300 }, cadence: 2.6, telegraph: 0.5 }];
    for (let t = 0; t < 27; t++) runVolleys(shooter, curtain, curtain, pilot, TICK_DT, world.ids, [], opts);
    // What tgSpan measures depends on the pattern: here it is the curtain's width of 180 in units,
    // and for the ring above it is 0. With no gap both gap fields stay 0.
    expect(shooter.meta).toMatchObject({ tgKind: 'curtain', tgSpan: 180, tgN: 4, tgGap: 0, tgGapW: 0 });
    // The warning is still written to the shooter's meta; only the event is left out, whereas the
    // ring of 12 raised one.
    expect(events('telegraph')).toHaveLength(0);
    clearTelegraph(shooter);
    expect(shooter.meta.tgKind).toBe('');
  });
});

describe('runVolleys: state', () => {
  // A boss changing guns, for example, must not lose shots already on their way. The queue depends
  // on the clock, so both survive together, while the new slots start from the given delay of 0.9
  // and 0.9 + 0.6 = 1.5, less this tick.
  it('rebuilds the slots for a new emitter list but keeps the clock and the queue', () => {
    const a: VolleyEmitter[] = [{ spec: { kind: 'aimed', count: 3, interval: 0.3, speed: 300 }, cadence: 5 }];
    const spawn: Entity[] = [];
    ticksUntilFire(a, spawn);
    const clock = state().clock;
    const b: VolleyEmitter[] = [a[0] as VolleyEmitter, a[0] as VolleyEmitter];
    runVolleys(shooter, b, b, pilot, TICK_DT, world.ids, spawn, { ...opts, firstDelay: 0.9 });
    expect(state().clock).toBeCloseTo(clock + TICK_DT, 12);
    expect(state().queue).toHaveLength(2);
    expect(state().slots.map((s) => s.cd)).toEqual([expect.closeTo(0.9 - TICK_DT, 12), expect.closeTo(1.5 - TICK_DT, 12)]);
  });

  it('answers infinity for nextVolleyIn without state, slot or emitter', () => {
    const a: VolleyEmitter[] = [{ spec: { kind: 'fan', count: 1, spread: 0, speed: 1 }, cadence: 1, telegraph: 0.3 }];
    expect(nextVolleyIn(shooter, a, 0)).toBe(Infinity);
    runVolleys(shooter, a, a, pilot, TICK_DT, world.ids, [], opts);
    expect(nextVolleyIn(shooter, a, 3)).toBe(Infinity);
    // The answer is the time to the shot itself, so the warning still to come is added: 0.45 -
    // 1/60 + 0.3, about 0.733 s.
    expect(nextVolleyIn(shooter, a, 0)).toBeCloseTo(0.45 - TICK_DT + 0.3, 12);
  });

  it('draws aimed jitter from the per-shooter generator', () => {
    // The seed mix is spelled out here on purpose: changing any part of it changes every jittered
    // shot for a given run seed and shooter id.
    expect(volleyRng(1234, 2).next()).toBe(createRng(toU32(1234 ^ toU32(2 * 0x85ebca6b) ^ 0x5a1774)).next());
    const jittered: VolleyEmitter[] = [{ spec: { kind: 'aimed', count: 1, interval: 0, speed: 300, jitter: 0.05 }, cadence: 0.5 }];
    const angles = (id: number): number[] => {
      resetEntityIds(world.ids);
      shooter = makeEnemy(world.ids, { x: 300, y: 300 }, 'scout', 16, 14);
      // The id is overwritten by hand, since the generator depends on it and the counter would
      // give both shooters the same one.
      shooter.id = id;
      const spawn: Entity[] = [];
      for (let t = 0; t < 200; t++) runVolleys(shooter, jittered, jittered, pilot, TICK_DT, world.ids, spawn, opts);
      return spawn.map((b) => b.angle);
    };
    const a = angles(5);
    expect(a.length).toBeGreaterThan(3);
    expect(angles(5)).toEqual(a);
    expect(angles(6)).not.toEqual(a);
    const ref = volleyRng(1234, 5);
    // The aim is 0, so the first angle is the first draw itself. An extra draw made earlier would
    // shift the sequence and fail here.
    expect(a[0]).toBeCloseTo(ref.nextFloat(-0.05, 0.05), 12);
  });
});

describe('runVolleys: junk emitters', () => {
  // A repeat count of a billion stops at 32 volleys, and the NaN cadence then leaves the slot with
  // no next shot, reported as infinity. 120 ticks are 2 s, time enough for a normal gun to show
  // itself again.
  it('fires a junk-cadence gun once and then stays silent, and bounds a huge repeat', () => {
    const junk: VolleyEmitter[] = [
      { spec: { kind: 'fan', count: 1, spread: 0, speed: 300 }, cadence: Number.NaN, repeat: 1e9, repeatInterval: 0 },
    ];
    const spawn: Entity[] = [];
    for (let t = 0; t < 120; t++) runVolleys(shooter, junk, junk, pilot, TICK_DT, world.ids, spawn, opts);
    expect(spawn).toHaveLength(32);
    expect(nextVolleyIn(shooter, junk, 0)).toBe(Infinity);
  });

  // A NaN interval must not swallow the repeat: the second shot still arrives within 12 ticks, or
  // 0.2 s, of the first.
  it('treats a junk repeat interval as the default', () => {
    const junk: VolleyEmitter[] = [
      { spec: { kind: 'fan', count: 1, spread: 0, speed: 300 }, cadence: 9, repeat: 2, repeatInterval: Number.NaN },
    ];
    const spawn: Entity[] = [];
    const first = ticksUntilFire(junk, spawn);
    for (let t = 0; t < 12; t++) runVolleys(shooter, junk, junk, pilot, TICK_DT, world.ids, spawn, opts);
    expect(first).toBe(26);
    expect(spawn).toHaveLength(2);
  });
});

describe('capPlayerBolts', () => {
  it('kills the oldest extra bolts first and leaves plain bolts alone', () => {
    const list: Entity[] = [];
    for (let i = 0; i < 900; i++) {
      // Every sixth bolt is an extra, 150 of the 900, and list order stands for age.
      list.push(makeProjectile(world.ids, { x: 0, y: 0 }, { x: 1, y: 0 }, 0, 12, '#6dffd8', 1.4, i % 6 === 0 ? { boltExtra: true } : null));
    }
    list.push(...hostileBolts(20));
    capPlayerBolts(list, world.bolts);
    const extras = list.filter((b) => b.meta.boltExtra === true);
    expect(extras).toHaveLength(150);
    expect(extras.slice(0, 100).every((b) => !b.alive)).toBe(true);
    expect(extras.slice(100).every((b) => b.alive)).toBe(true);
    expect(list.filter((b) => b.meta.boltExtra !== true).every((b) => b.alive)).toBe(true);
    // 900 against a cap of 800 costs 100 bolts. The player count is taken after that cull, while
    // the 150 extras are counted before it.
    expect(world.bolts).toEqual({ hostileBolts: 20, playerBolts: 800, extraBolts: 150, culled: 100 });
  });

  // 2900 hostile bolts leave the pilot side a cap of 160, and with 170 plain bolts and no extras
  // the oldest 10 die, among them the 5 miner bolts. The missile survives on top of those 160, so
  // it does not use up the cap.
  it('falls back to plain pilot-side bolts, miners included, once extras run out', () => {
    const list: Entity[] = hostileBolts(2900);
    for (let i = 0; i < 170; i++) list.push(makeProjectile(world.ids, { x: 0, y: 0 }, { x: 1, y: 0 }, i < 5 ? 2 : 0, 1, '#fff'));
    const missile = makeProjectile(world.ids, { x: 0, y: 0 }, { x: 1, y: 0 }, 0, 1, '#fff', 1.4, { missile: true });
    list.push(missile);
    capPlayerBolts(list, world.bolts);
    expect(playerBoltCap(2900)).toBe(160);
    const pilotSide = list.slice(2900, 2900 + 170);
    expect(pilotSide.slice(0, 10).every((b) => !b.alive)).toBe(true);
    expect(pilotSide.slice(10).every((b) => b.alive)).toBe(true);
    expect(missile.alive).toBe(true);
  });

  it('counts nothing again at a depth load', () => {
    capPlayerBolts(hostileBolts(30), world.bolts);
    expect(world.bolts.hostileBolts).toBe(30);
    resetProjectileStats(world.bolts);
    expect(world.bolts).toEqual({ hostileBolts: 0, playerBolts: 0, extraBolts: 0, culled: 0 });
  });

  it.each([
    ['low', 300],
    ['med', 500],
    ['high', 800],
    ['ultra', 1000],
    ['extreme', 1500],
    ['', 800],
    ['potato', 800],
  ])('budgets %s at %i extra bolts', (tier, n) => {
    // An unknown tier such as 'potato' does not fail; it gets 800, the same as 'high'.
    expect(playerBoltBudget(tier)).toBe(n);
  });
});
