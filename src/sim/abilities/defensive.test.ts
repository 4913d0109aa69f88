/*
 * Drives the four defensive abilities tick by tick through useDefensive and checks the state they
 * leave on the ship, the bolts they stop and the sounds they make. A fresh ship with a full meter
 * goes into a context built anew for each call, so whatever must last between ticks has to live in
 * the ship's meta or in arrays the test passes itself. Bolts are then put by hand against the
 * guards that boltGuards collects. The expected numbers assume ticks of 1/60 s.
 */
import { describe, expect, it } from 'vitest';
import { TICK_DT } from '../../core/constants.ts';
import { drainVfxEvents } from '../../core/events.ts';
import type { Point } from '../../core/vec.ts';
import { shipClass } from '../content/shipClass.ts';
import type { Entity } from '../entity/entity.ts';
import { makeEnemy, makePlayer, makeProjectile } from '../entity/factories.ts';
import { mapLevel } from '../projectiles/mapLevel.fixture.ts';
import type { DefensiveContext } from './abilityContext.ts';
import {
  boltGuards,
  defensiveAbilities,
  droneLureFor,
  interceptBolt,
  isPhasing,
  liveEscortDrones,
  plateBlocksRam,
  resetDefensive,
  useDefensive,
  worldMoveDir } from './defensive.ts';
import { recordSimSounds } from '../testing/simEvents.fixture.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

const sounds = recordSimSounds(ids);

/**
 * Heading 0 points along +x, and the radius is 16; the expected positions below build on both. The
 * reset fills the meter, so the first press succeeds.
 */
function ship(x = 200, y = 200): Entity {
  const s = makePlayer(ids, { x, y }, shipClass('vanguard_frigate').baseStats, 16);
  resetDefensive(s);
  return s;
}

/**
 * Defaults to one idle tick with only the player in the world. toSpawn is a new array on each
 * call, so a test that needs the spawned entities must pass its own; extra comes last and
 * overrides the defaults.
 */
function ctx(player: Entity, id: string, input: Partial<DefensiveContext['input']>, extra: Partial<DefensiveContext> = {}): DefensiveContext {
  return {
    player,
    id,
    rank: 1,
    input: { pressed: false, held: false, ...input },
    dt: TICK_DT,
    entities: [player],
    level: null,
    ids,
    toSpawn: [],
    moveDir: { x: 0, y: 0 },
    ...extra,
  };
}

/**
 * Team 1 makes the bolt hostile, and its damage of 8 is the base of the reflected 10 further down.
 */
function hostileBolt(at: Point, vel: Point): Entity {
  return makeProjectile(ids, at, vel, 1, 8, '#ff6d8a');
}

describe('table', () => {
  it('names the four abilities with their texts and colours', () => {
    expect(defensiveAbilities.deflector_plate).toMatchObject({
      name: 'Deflector Plate',
      description: 'Hold to raise a frontal plate against bolts and rams. Time a hit to reflect it.',
      color: '#d9c8ff',
    });
    // Compares the order of the keys too, so reordering the table fails here.
    expect(Object.keys(defensiveAbilities)).toEqual(['phase_roll', 'escort_drone', 'deflector_plate', 'pd_flak']);
  });

  it.each([
    [{ x: 0, y: -1 }, 0, { x: 1, y: 0 }],
    [{ x: 0, y: 1 }, 0, { x: -1, y: 0 }],
    [{ x: 1, y: 0 }, 0, { x: 0, y: 1 }],
    [{ x: 0, y: -1 }, Math.PI / 2, { x: 0, y: 1 }],
    [{ x: 0, y: 0 }, 1, { x: 0, y: 0 }],
  ])('worldMoveDir(%j, %f)', (move, heading, out) => {
    // Compared by closeness because the cosine of π/2 is not exactly 0 in floating point.
    const d = worldMoveDir(move, heading);
    expect(d.x).toBeCloseTo(out.x, 12);
    expect(d.y).toBeCloseTo(out.y, 12);
  });
});

describe('phase roll', () => {
  it('with no input dashes 115 along the heading in 0.14 s and is untouchable for 0.25 s', () => {
    const s = ship();
    expect(useDefensive(ctx(s, 'phase_roll', { pressed: true }))).toBe('used');
    expect(s.vel.x).toBe(200);
    expect(isPhasing(s)).toBe(true);
    // The press already moves the ship for one tick, and the dash needs 0.14 × 60 = 8.4 ticks, so
    // ten more are enough to finish it at 200 + 115.
    for (let i = 0; i < 10; i++) useDefensive(ctx(s, 'phase_roll', {}));
    expect(s.pos.x).toBeCloseTo(315, 9);
    expect(isPhasing(s)).toBe(true);
    // That makes 15 ticks after the press, exactly 0.25 s, so this also checks that a rounding
    // remainder does not keep the ship untouchable for one tick more.
    for (let i = 0; i < 5; i++) useDefensive(ctx(s, 'phase_roll', {}));
    expect(isPhasing(s)).toBe(false);
    expect(s.meta.defActive).toBe(false);
    // The meter has regained only 16/240 by now, so the press is refused.
    expect(useDefensive(ctx(s, 'phase_roll', { pressed: true }))).toBe('denied');
    expect(sounds).toEqual(['phase_roll', 'nofunds']);
  });

  it('follows the input even backwards, keeping a speed above 200', () => {
    const s = ship();
    s.vel = { x: 300, y: 0 };
    // Backwards input at heading 0 becomes (−1, 0), and the 300 the ship already had beats the
    // minimum of 200.
    useDefensive(ctx(s, 'phase_roll', { pressed: true }, { moveDir: worldMoveDir({ x: 0, y: 1 }, 0) }));
    expect(s.vel.x).toBeCloseTo(-300, 9);
  });

  it('a roll into a wall stops at it and slides along, still phasing', () => {
    const level = mapLevel(['....#.', '....#.', '....#.', '....#.', '....#.', '....#.']);
    const s = ship(200, 200);
    const dir = { x: Math.SQRT1_2, y: Math.SQRT1_2 };
    // The level has to be passed on each tick, as the roll ignores walls without one.
    useDefensive(ctx(s, 'phase_roll', { pressed: true }, { level, moveDir: dir }));
    for (let i = 0; i < 9; i++) useDefensive(ctx(s, 'phase_roll', {}, { level }));
    // The wall column starts at 4 × 64 = 256, and the ship's radius keeps its centre 16 short of
    // that. The y part of the dash is not lost to the wall.
    expect(s.pos.x).toBeLessThanOrEqual(256 - 16 + 1e-9);
    expect(s.pos.y).toBeCloseTo(200 + 115 * Math.SQRT1_2, 6);
    expect(isPhasing(s)).toBe(true);
  });

  it('recharges over 4 s and says ready once', () => {
    const s = ship();
    s.meta.defMeter = 0;
    const results = [];
    // Four seconds are 240 ticks; the extra one allows for a sum that ends just below 1, and also
    // shows that a full meter does not report ready again.
    for (let i = 0; i < 241; i++) results.push(useDefensive(ctx(s, 'phase_roll', {})));
    expect(results.filter((r) => r === 'ready')).toHaveLength(1);
  });
});

describe('escort drone', () => {
  it('deploys behind the ship, eats four bolts, and the cooldown starts from empty when it breaks', () => {
    const s = ship();
    const entities: Entity[] = [s];
    const spawn: Entity[] = [];
    expect(useDefensive(ctx(s, 'escort_drone', { pressed: true }, { entities, toSpawn: spawn }))).toBe('used');
    const drone = spawn[0] as Entity;
    // The drone has to be put into the world by hand: if the next tick found it in neither list,
    // it would count as lost.
    entities.push(drone);
    expect(drone).toMatchObject({ radius: 13, meta: { fx: 'escort_drone', escortDrone: true, hits: 4, life: 20 } });
    expect(liveEscortDrones(entities)).toEqual([drone]);
    useDefensive(ctx(s, 'escort_drone', {}, { entities }));
    // The meter stays empty while the drone lives.
    expect(s.meta.defMeter).toBe(0);
    const guards = boltGuards(entities);
    // The fourth hit makes the break sound instead of the hit sound, which is why the last two
    // sounds differ.
    for (let i = 0; i < 4; i++) {
      const b = hostileBolt({ x: drone.pos.x, y: drone.pos.y }, { x: 100, y: 0 });
      expect(interceptBolt(b, guards)).toBe(true);
      expect(b.alive).toBe(false);
    }
    expect(drone.alive).toBe(false);
    expect(sounds.slice(-2)).toEqual(['drone_hit', 'drone_break']);
    useDefensive(ctx(s, 'escort_drone', {}, { entities }));
    expect(s.meta.droneId).toBeNull();
    // The tick that notices the loss empties the meter and already adds its own share of the 12 s.
    expect(s.meta.defMeter).toBeCloseTo(TICK_DT / 12, 12);
  });

  it('only the first drone in the list takes a bolt, and every third hostile is lured', () => {
    const s = ship();
    const spawn: Entity[] = [];
    useDefensive(ctx(s, 'escort_drone', { pressed: true }, { toSpawn: spawn }));
    const a = spawn[0] as Entity;
    // The copy needs its own meta, or both drones would count down the same hits.
    const b = { ...a, id: a.id + 100, meta: { ...a.meta, hits: 4 } };
    const bolt = hostileBolt({ x: a.pos.x, y: a.pos.y }, { x: 1, y: 0 });
    interceptBolt(bolt, { player: null, drones: [a, b] });
    expect([a.meta.hits, b.meta.hits]).toEqual([3, 4]);
    const e3 = makeEnemy(ids, { x: a.pos.x + 100, y: a.pos.y }, 'scout', 1, 10);
    // Whether a hostile is lured depends on its id modulo 3, so the ids are set by hand; both
    // stand 100 away, inside the range of 320.
    e3.id = 3;
    const e4 = { ...e3, id: 4 };
    expect(droneLureFor(e3, [a])).toBe(a);
    expect(droneLureFor(e4, [a])).toBeNull();
  });
});

describe('deflector plate', () => {
  it('reflects a bolt within 0.15 s of raising, blocks one later, and ignores one from behind', () => {
    const s = ship(200, 200);
    expect(useDefensive(ctx(s, 'deflector_plate', { pressed: true, held: true }))).toBe('used');
    // Raising costs 0.1, and the tick of the press drains nothing more.
    expect(s.meta.defMeter).toBeCloseTo(0.9, 12);
    const guards = boltGuards([s]);
    const early = hostileBolt({ x: 218, y: 200 }, { x: -300, y: 0 });
    expect(interceptBolt(early, guards)).toBe(true);
    expect(early).toMatchObject({ team: 0, alive: true, meta: { damage: 10, color: '#6dffd8', life: 1.4, reflected: true } });
    expect(early.vel.x).toBeCloseTo(330, 9);
    expect(sounds).toContain('plate_perfect');
    // Twelve held ticks bring the plate's age to 0.2 s, past the perfect window.
    for (let i = 0; i < 12; i++) useDefensive(ctx(s, 'deflector_plate', { held: true }));
    const late = hostileBolt({ x: 218, y: 200 }, { x: -300, y: 0 });
    const meter = s.meta.defMeter as number;
    expect(interceptBolt(late, guards)).toBe(true);
    expect(late.alive).toBe(false);
    expect(s.meta.defMeter).toBeCloseTo(meter - 0.08, 12);
    // This bolt touches the hull, so only its bearing of 180° lets it through.
    const behind = hostileBolt({ x: 182, y: 200 }, { x: 300, y: 0 });
    expect(interceptBolt(behind, guards)).toBe(false);
    expect(behind.alive).toBe(true);
  });

  it('held from a full meter it breaks after 1.8 s, then refills after its delay', () => {
    const s = ship();
    useDefensive(ctx(s, 'deflector_plate', { pressed: true, held: true }));
    let ticks = 0;
    let r = null;
    while (r !== 'broken' && ticks < 500) {
      r = useDefensive(ctx(s, 'deflector_plate', { held: true }));
      ticks++;
    }
    // The 0.9 left after raising drains by 1/120 per tick: 0.9 × 120 = 108.
    expect(ticks).toBe(108);
    expect(s.meta.plateUp).toBe(false);
    expect(s.meta.plateDelay).toBe(0.5);
    // The delay lasts 30 ticks, so after 29 nothing has come back. The next tick ends it and
    // recharges at once, so 60 more ticks give 60/240 = 0.25, which is the least a new raise
    // needs.
    for (let i = 0; i < 29; i++) useDefensive(ctx(s, 'deflector_plate', {}));
    expect(s.meta.defMeter).toBe(0);
    for (let i = 0; i < 60; i++) useDefensive(ctx(s, 'deflector_plate', {}));
    expect(s.meta.defMeter).toBeCloseTo(0.25, 9);
    expect(useDefensive(ctx(s, 'deflector_plate', { pressed: true }))).toBe('used');
  });

  it('takes a ram from in front only', () => {
    const s = ship();
    useDefensive(ctx(s, 'deflector_plate', { pressed: true, held: true }));
    // The bearing is about 9.5°, well inside the 50° on either side of the heading.
    expect(plateBlocksRam(s, { x: 260, y: 210 })).toBe(true);
    expect(plateBlocksRam(s, { x: 140, y: 200 })).toBe(false);
    // The effect sits at the ship's radius plus the plate's reach, 16 + 2 = 18, in the direction
    // of the rammer. Raising the plate sends an event as well, hence the filter on the action.
    expect(drainVfxEvents().filter((e) => e.type === 'defensive' && e.action === 'hit')[0]?.x).toBeCloseTo(200 + Math.cos(Math.atan2(10, 60)) * 18, 0);
  });
});

describe('point-defence flak', () => {
  it('shoots down two bolts at once, then about five a second, and pressing while active changes nothing', () => {
    const s = ship();
    const bolts = [0, 1, 2, 3, 4].map((i) => hostileBolt({ x: 250 + i * 10, y: 200 }, { x: 0, y: 0 }));
    // At distance 200 this one is outside the flak radius of 160.
    const far = hostileBolt({ x: 400, y: 200 }, { x: 0, y: 0 });
    const entities = [s, ...bolts, far];
    const spawn: Entity[] = [];
    expect(useDefensive(ctx(s, 'pd_flak', { pressed: true }, { entities, toSpawn: spawn }))).toBe('used');
    expect(bolts.map((b) => b.alive)).toEqual([false, false, true, true, true]);
    expect(spawn.filter((e) => e.meta.fx === 'tracer')).toHaveLength(2);
    useDefensive(ctx(s, 'pd_flak', { pressed: true }, { entities }));
    // Two ticks have passed since the start, so the second press did not restart the timer.
    expect(s.meta.flakT).toBeCloseTo(2 - 2 * TICK_DT, 12);
    // With the tick before, 13 ticks add 13 × 5/60 ≈ 1.08 to the budget, enough for the third
    // bolt.
    for (let i = 0; i < 12; i++) useDefensive(ctx(s, 'pd_flak', {}, { entities }));
    expect(bolts[2]?.alive).toBe(false);
    expect(far.alive).toBe(true);
    for (let i = 0; i < 200; i++) useDefensive(ctx(s, 'pd_flak', {}, { entities }));
    expect(s.meta.defActive).toBe(false);
  });
});
