/*
 * Runs each load generator by hand, one tick at a time, and checks the entities, events and firing
 * orders that come out. Fixed seeds and a new ship per case keep the cases apart, though they
 * share one id counter. Nothing else advances the world between ticks, so bolts and enemies stay
 * where they were created and the counts can be worked out exactly. The effect cases go through a
 * shared event queue, which they switch on and clear before starting.
 */
import { describe, expect, it } from 'vitest';
import { createRng } from '../core/rng.ts';
import { clearVfxEvents, drainVfxEvents, setVfxEventsEnabled } from '../core/events.ts';
import { WEAPON_MOD_IDS } from '../sim/content/weaponMods.ts';
import type { Entity } from '../sim/entity/entity.ts';
import { makeEnemy, makePlayer } from '../sim/entity/factories.ts';
import { shipClass } from '../sim/content/shipClass.ts';
import {
  DEBRIS_STRESS_ID_BASE,
  fullModStack,
  modShowcaseState,
  newBulletStorm,
  newModStack,
  newStress,
  showcaseViewMatrix,
  tickBulletStorm,
  tickDebrisStress,
  tickModShowcase,
  tickModStack,
  tickVfxStress,
} from './stress.ts';
import { createEntityIds } from '../sim/entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * Builds a new ship on each call, because several of the ticks write to the ship's hull, heat and
 * velocity.
 */
function ship(): Entity {
  const cls = shipClass('vanguard_frigate');
  return makePlayer(ids, { x: 2000, y: 2000 }, cls.baseStats as never, 16, cls.trait as never, cls.hitSpine as never);
}

describe('bullet storm', () => {
  it('adds whole volleys up to 160 a tick, the first a 24-bolt ring, and holds near its caps', () => {
    const s = ship();
    const entities: Entity[] = [s];
    const state = newBulletStorm(createRng(721269));
    // The tick reports what it found before adding anything, so the first call answers zeros
    // although the list is already filled.
    expect(tickBulletStorm(state, s, ids, entities)).toEqual({ hostile: 0, player: 0 });
    const hostile = entities.filter((e) => e.kind === 'projectile' && e.team === 1);
    expect(hostile.length).toBeGreaterThanOrEqual(160);
    // The quota is checked between volleys, so the last one may run past it, by less than a full
    // ring of 24.
    expect(hostile.length).toBeLessThan(160 + 24);
    expect(entities.filter((e) => e.kind === 'projectile' && e.team === 0)).toHaveLength(70);
    // Enough calls to fill both sides: at 160 or more hostile bolts a tick, 1500 is reached by the
    // tenth call, and at 70 a tick the player's 600 by the ninth.
    for (let i = 0; i < 12; i++) tickBulletStorm(state, s, ids, entities);
    const counts = tickBulletStorm(state, s, ids, entities);
    expect(counts.hostile).toBeGreaterThanOrEqual(1500);
    expect(counts.hostile).toBeLessThan(1500 + 24);
    expect(counts.player).toBeGreaterThanOrEqual(600);
  });

  it('is the same sequence for the same seed', () => {
    const run = () => {
      const s = ship();
      const e: Entity[] = [s];
      const st = newBulletStorm(createRng(5));
      for (let i = 0; i < 3; i++) tickBulletStorm(st, s, ids, e);
      // Ids are left out of the comparison because the counter carries on from the first run to
      // the second.
      return e.map((x) => [x.pos.x, x.pos.y, x.vel.x, x.vel.y, x.meta.color]);
    };
    expect(run()).toEqual(run());
  });
});

describe('mod stack', () => {
  it('spawns a razor, a scout and a reaver on ticks 0, 6 and 12, fires 150 of every 180 ticks', () => {
    const s = ship();
    // Starts hot and nearly destroyed, so that the checks at the end prove the reset.
    s.meta.heat = 80;
    s.hp = 1;
    const entities: Entity[] = [s];
    const state = newModStack(createRng(12359));
    const fired: boolean[] = [];
    for (let n = 0; n < 181; n++) fired.push(tickModStack(state, s, ids, entities).fire);
    const kinds = entities.filter((e) => e.kind === 'enemy').map((e) => e.meta.archetypeId);
    expect(kinds.slice(0, 3)).toEqual(['razor', 'scout', 'reaver']);
    // Escorts appear 300 units out, inside the counting range of 480, and nothing moves them.
    // Seven are present after tick 36, and later spawn slots are skipped.
    expect(kinds).toHaveLength(7);
    expect(fired.filter((f) => !f)).toHaveLength(30);
    expect(fired[149]).toBe(true);
    expect(fired[150]).toBe(false);
    expect(fired[180]).toBe(true);
    expect(s.meta.heat).toBe(0);
    expect(s.hp).toBe(s.maxHp);
  });

  it('holds a capital at 35 % and aims at the nearest', () => {
    const s = ship();
    const herald = makeEnemy(ids, { x: 2100, y: 2000 }, 'herald', 1000, 34);
    herald.hp = 10;
    const out = tickModStack(newModStack(createRng(1)), s, ids, [s, herald]);
    // 35% of 1000 is 350. The escort added on this same tick is spawned after the target is
    // chosen, so it cannot affect the aim.
    expect(herald.hp).toBe(350);
    expect(out.aim).toBeCloseTo(0);
  });

  it('the full stack is every mod at rank 5', () => {
    expect(Object.keys(fullModStack())).toEqual([...WEAPON_MOD_IDS]);
    expect(new Set(Object.values(fullModStack()))).toEqual(new Set([5]));
  });
});

describe('effect and debris floods', () => {
  it('the vfx load emits at least seven events a tick', () => {
    setVfxEventsEnabled(true);
    clearVfxEvents();
    const state = newStress(createRng(360021), 'vfx');
    const s = ship();
    for (let i = 0; i < 3; i++) {
      tickVfxStress(state, s);
      // Three muzzle and impact pairs plus the ship's own muzzle make seven. Draining inside the
      // loop keeps each tick's count separate.
      expect(drainVfxEvents().length).toBeGreaterThanOrEqual(7);
    }
  });

  it('the debris load kills the herald on tick 0, the reaver on 5, the bulwark on 15, the choir on 30', () => {
    setVfxEventsEnabled(true);
    clearVfxEvents();
    const state = newStress(createRng(360021), 'debris');
    const s = ship();
    const kills: [number, string, number][] = [];
    for (let i = 0; i <= 30; i++) {
      tickDebrisStress(state, s);
      for (const e of drainVfxEvents()) kills.push([i, String(e.archetypeId), Number(e.id)]);
    }
    // The list is exact, so it also proves that the ticks between are silent. Each id is the base
    // plus the tick number.
    expect(kills).toEqual([
      [0, 'herald', DEBRIS_STRESS_ID_BASE],
      [5, 'reaver', DEBRIS_STRESS_ID_BASE + 5],
      [15, 'bulwark', DEBRIS_STRESS_ID_BASE + 15],
      [25, 'splitter', DEBRIS_STRESS_ID_BASE + 25],
      [30, 'choir', DEBRIS_STRESS_ID_BASE + 30],
    ]);
  });
});

describe('mod showcase', () => {
  // A rank of 0 counts as not owned, and a mod without a layout of its own gets the default one.
  it.each([
    [{}, 'default'],
    [{ gravity_well: 2 }, 'gravity_well'],
    [{ split: 1, ricochet: 1 }, 'stack'],
    [{ plasma_wave: 3 }, 'default'],
    [{ ricochet: 0, chain_arc: 2 }, 'chain_arc'],
  ])('%j picks the %s layout', (mods, layout) => {
    expect(modShowcaseState(mods).layout).toBe(layout);
  });

  it('gravity well fires on one tick in 200; a dummy inside a well stays put', () => {
    const state = modShowcaseState({ gravity_well: 1 });
    const s = ship();
    const entities: Entity[] = [s];
    // Staging is skipped here, so the posts would still be at the origin and have to be set by
    // hand.
    state.posts = state.posts.map(() => ({ x: 2300, y: 2000 }));
    const fire: boolean[] = [];
    for (let i = 0; i < 201; i++) fire.push(tickModShowcase(state, s, ids, entities, 1 / 60).fire);
    expect(fire.filter(Boolean)).toHaveLength(2);
    expect(fire[0]).toBe(true);
    expect(fire[200]).toBe(true);
    const dummy = state.live[0]!;
    // Puts the dummy 200 units from its post. Without the well created next, the tick would draw
    // it part of the way back.
    dummy.pos.x = 2500;
    entities.push({ ...makeEnemy(ids, { x: 2500, y: 2000 }, 'scout', 1, 8), kind: 'fx', meta: { modWell: true, wellRadius: 50 } } as Entity);
    tickModShowcase(state, s, ids, entities, 1 / 60);
    expect(dummy.pos.x).toBe(2500);
  });

  it('the view puts the ship at (438.4, 360) at zoom 1.8', () => {
    const v = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
    showcaseViewMatrix(100, 200, v);
    // 438.4 - 1.8 × 100 for x, and 360 - 1.8 × 200 = 0 for y.
    expect(v).toEqual({ a: 1.8, b: 0, c: 0, d: 1.8, tx: 438.4 - 180, ty: 0 });
  });
});
