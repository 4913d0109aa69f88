/*
 * Checks how a hit is split between shield and hull, how shields refill, and which team may hurt
 * which. Most cases build one entity, call the function directly and compare its hull, shield and
 * timers. The side effects are read from three channels: the spawn list for sparks and explosions,
 * the visual event queue, and the bus, whose sounds, kills and pilot deaths are recorded in shared
 * arrays. Those arrays and the id counter are renewed before each case. No clock runs here, so a
 * timer such as the invulnerability window lasts until a case clears it by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drainVfxEvents, gameBus, setVfxEventsEnabled, type VfxEvent } from '../../core/events.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makeEnemy, makePlayer } from '../entity/factories.ts';
import { applyDamage } from './applyDamage.ts';
import { regenerateShields, shieldRegenerating } from './shields.ts';
import { boltCanHurt, isTargetableEnemy, mineCanHurt } from './teams.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

let sounds: string[] = [];
let kills: unknown[] = [];
let deaths: unknown[] = [];
/**
 * The handlers look up the variable on each call, so the fresh arrays assigned before each case
 * are the ones they fill.
 */
const onSfx = (n: string): void => void sounds.push(n);
const onKill = (e: unknown): void => void kills.push(e);
const onDeath = (e: unknown): void => void deaths.push(e);

beforeEach(() => {
  resetEntityIds(ids);
  sounds = [];
  kills = [];
  deaths = [];
  gameBus.on('sfx', onSfx);
  gameBus.on('kill', onKill);
  gameBus.on('playerDeath', onDeath);
  setVfxEventsEnabled(true);
});
// Removal needs the same function objects that were registered, which is why the handlers are
// named constants rather than inline functions.
afterEach(() => {
  gameBus.off('sfx', onSfx);
  gameBus.off('kill', onKill);
  gameBus.off('playerDeath', onDeath);
  setVfxEventsEnabled(false);
});

/**
 * The maximum shield is fixed at 40 and the current one set directly; a case that wants to reach
 * the hull at once passes 0.
 */
function pilot(shield = 40, trait: string | null = null): Entity {
  const p = makePlayer(ids, { x: 100, y: 100 }, { ...BASE_STATS, maxShield: 40 }, 16, trait);
  p.meta.shield = shield;
  return p;
}

/**
 * Draining empties the queue, so a second call in the same case answers only what happened since
 * the first.
 */
function events(): VfxEvent[] {
  return [...drainVfxEvents()];
}

describe('applyDamage on pilots', () => {
  it('takes only the first of two hits on the same tick', () => {
    const p = pilot(0);
    const spawn: Entity[] = [];
    applyDamage(p, 10, ids, spawn);
    // Lands inside the 0.6 s window opened by the first hit, so it costs nothing and makes no
    // sound: the hull stays at 100 - 10 = 90.
    applyDamage(p, 10, ids, spawn);
    expect(p.hp).toBe(90);
    expect(p.meta.invuln).toBe(0.6);
    expect(sounds).toEqual(['hit']);
  });

  it('lets a nearly empty shield absorb a whole hit, and the next hit reaches the hull', () => {
    const p = pilot(5);
    const spawn: Entity[] = [];
    applyDamage(p, 40, ids, spawn);
    // The shield takes the whole hit and the 35 points beyond its last 5 are lost, not passed on
    // to the hull.
    expect(p.meta.shield).toBe(0);
    expect(p.hp).toBe(100);
    expect(p.meta.shieldRegenDelay).toBe(1.2);
    expect(spawn.map((e) => [e.meta.fx, e.meta.life, e.meta.color])).toEqual([['spark', 0.18, '#a8e8ff']]);
    expect(events()).toMatchObject([{ type: 'damage', x: 100, y: 100, radius: 16, layer: 'shield', player: true }]);
    // Ends the window by hand; otherwise the next hit would be ignored.
    p.meta.invuln = 0;
    applyDamage(p, 40, ids, spawn);
    expect(p.hp).toBe(60);
  });

  it('uses the pilot\'s own shield hit delay', () => {
    const p = pilot(40);
    // Replaces the 1.2 s seen in the case above.
    p.meta.shieldHitDelay = 1.4;
    applyDamage(p, 5, ids, []);
    expect(p.meta.shieldRegenDelay).toBe(1.4);
  });

  it('hardens only the shield under an aegis surge', () => {
    const p = pilot(40);
    p.meta.aegisTimer = 2;
    p.meta.aegisReduction = 0.4;
    applyDamage(p, 20, ids, []);
    // The surge takes 40% off: 20 × 0.6 = 12, and 40 - 12 = 28.
    expect(p.meta.shield).toBeCloseTo(28, 10);
    p.meta.invuln = 0;
    // The surge is still running here, so the full 20 points lost below show that it does not
    // cover the hull.
    p.meta.shield = 0;
    applyDamage(p, 20, ids, []);
    expect(p.hp).toBe(80);
  });

  it('ignores a phasing pilot without a sound or an event', () => {
    const p = pilot(0);
    p.meta.phaseT = 0.1;
    applyDamage(p, 50, ids, []);
    expect(p.hp).toBe(100);
    // No invulnerability window was opened either: the hit is dropped before it changes anything.
    expect(p.meta.invuln).toBe(0);
    expect(sounds).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('runs hull hits through the ablative trait', () => {
    const p = pilot(0, 'ablative');
    applyDamage(p, 10, ids, []);
    // Of the 10 points only 8 reach the hull.
    expect(p.hp).toBe(92);
  });

  it('kills a pilot with the player explosion, kill event and playerDeath', () => {
    const p = pilot(0);
    p.vel = { x: 3, y: 4 };
    const spawn: Entity[] = [];
    applyDamage(p, 150, ids, spawn);
    expect(p.alive).toBe(false);
    expect(spawn.map((e) => [e.meta.fx, e.meta.life, e.meta.radius, e.meta.color])).toEqual([['explosion', 0.45, 32, '#6dffd8']]);
    expect(events()).toMatchObject([{ type: 'kill', kind: 'player', radius: 16, id: p.id, vx: 3, vy: 4, relay: false }]);
    expect(sounds).toEqual(['hit', 'explode']);
    expect(deaths).toEqual([p]);
    // A pilot's death shows as a 'kill' in the visual events, but on the bus it is announced as
    // playerDeath alone; the bus 'kill' stays silent.
    expect(kills).toEqual([]);
  });
});

describe('applyDamage, exactly lethal on a pilot', () => {
  it('ends the pilot on a hull hit of exactly the hull left', () => {
    const p = pilot(0);
    // Sets up the boundary: a hull of exactly 0 already counts as dead.
    p.hp = 7;
    applyDamage(p, 7, ids, []);
    expect(p.hp).toBe(0);
    expect(p.alive).toBe(false);
    expect(deaths).toHaveLength(1);
  });
});

describe('applyDamage on enemies', () => {
  it.each([
    [false, 10],
    [true, 6.5],
  ])('bleeds a pierced share through the shield (armoured %s)', (armored, hull) => {
    const e = makeEnemy(ids, { x: 0, y: 0 }, 'lancer', 50, 16, 22);
    e.meta.shield = 40;
    e.meta.maxShield = 40;
    if (armored) e.meta.armored = true;
    // The shield pays for the whole hit, 40 - 20 = 20, and half of it reaches the hull as well.
    // Armour then cuts those 10 points to 65%, which is 6.5. The two hit sounds come from the
    // shield and the hull.
    applyDamage(e, 20, ids, [], null, 0.5);
    expect(e.meta.shield).toBe(20);
    expect(e.hp).toBeCloseTo(50 - hull, 10);
    expect(e.meta.shieldRegenDelay).toBe(1.2);
    expect(sounds).toEqual(['hit', 'hit']);
  });

  // The pierce is held between 0 and 1, and NaN counts as 0. The shield loses the full 10 points
  // in each row, 22 - 10 = 12, whatever share goes through.
  it.each([
    [3, 10],
    [Infinity, 10],
    [1, 10],
    [0.25, 2.5],
    [0, 0],
    [-0.5, 0],
    [Number.NaN, 0],
  ])('lets a shield pierce of %s carry %s of a 10-point hit to the hull', (pierce, hull) => {
    const e = makeEnemy(ids, { x: 0, y: 0 }, 'lancer', 50, 16, 22);
    applyDamage(e, 10, ids, [], null, pierce);
    expect(e.meta.shield).toBe(12);
    expect(e.hp).toBeCloseTo(50 - hull, 12);
  });

  it('takes 65 % through armour without a shield', () => {
    const e = makeEnemy(ids, { x: 0, y: 0 }, 'bulwark', 165, 22);
    e.meta.armored = true;
    applyDamage(e, 20, ids, []);
    // 65% of 20 is 13, and 165 - 13 = 152.
    expect(e.hp).toBeCloseTo(152, 10);
  });

  it('deflects every hit from a choir whose nodes live', () => {
    const choir = makeEnemy(ids, { x: 0, y: 0 }, 'choir', 520, 34);
    choir.meta.phaseShield = true;
    const node = makeEnemy(ids, { x: 50, y: 0 }, 'choir_node', 55, 14);
    node.meta.parentId = choir.id;
    const spawn: Entity[] = [];
    // The entity list is passed because the choir's nodes have to be looked up in it. The
    // deflected hit answers with its own spark, sound and event layer, and costs no hull.
    applyDamage(choir, 100, ids, spawn, [choir, node]);
    expect(choir.hp).toBe(520);
    expect(spawn.map((e) => [e.meta.fx, e.meta.life, e.meta.color])).toEqual([['spark', 0.2, '#c8a0ff']]);
    expect(events()).toMatchObject([{ type: 'damage', layer: 'deflect', player: false, radius: 34 }]);
    expect(sounds).toEqual(['nofunds']);
    // Only the node changes; phaseShield stays true. The next hit lands all the same, so the
    // living nodes decide and not the flag.
    node.alive = false;
    applyDamage(choir, 100, ids, spawn, [choir, node]);
    expect(choir.hp).toBe(420);
  });

  it('severs a door relay with its own sounds, colour and relay flag, and still reports the kill', () => {
    const relay = makeEnemy(ids, { x: 10, y: 20 }, 'door_relay', 45, 14);
    relay.meta.objective = true;
    const spawn: Entity[] = [];
    // 50 points against a hull of 45 make this both the first hit and the last, so the hit and
    // sever sounds follow each other.
    applyDamage(relay, 50, ids, spawn);
    expect(sounds).toEqual(['relay_hit', 'relay_sever']);
    expect(spawn[0]?.meta.color).toBe('#5eb8ff');
    expect(events()).toMatchObject([{ type: 'kill', kind: 'enemy', relay: true, archetypeId: 'door_relay', armored: false }]);
    expect(kills).toEqual([relay]);
  });

  it('kills an armoured enemy with the full kill payload, the sound before the bus event', () => {
    const e = makeEnemy(ids, { x: 40, y: 60 }, 'bulwark', 10, 22);
    e.meta.armored = true;
    e.angle = 1.25;
    e.vel = { x: -7, y: 2 };
    // Sounds and kills go into one list here, since the separate shared arrays cannot show which
    // came first.
    const order: string[] = [];
    const onSfxOrder = (n: string): void => void order.push(`sfx:${n}`);
    const onKillOrder = (): void => void order.push('kill');
    gameBus.on('sfx', onSfxOrder);
    gameBus.on('kill', onKillOrder);
    const spawn: Entity[] = [];
    applyDamage(e, 20, ids, spawn);
    // These two listeners are local to the case, and afterEach does not know them; left on the bus
    // they would keep firing in later cases.
    gameBus.off('sfx', onSfxOrder);
    gameBus.off('kill', onKillOrder);
    // The hull is not stopped at zero: 65% of 20 is 13, which leaves -3.
    expect(e.hp).toBeCloseTo(10 - 13, 12);
    expect(order).toEqual(['sfx:hit', 'sfx:explode', 'kill']);
    // The explosion is drawn at twice the ship's radius, 44 for 22, at the place where it died.
    expect(spawn.map((f) => [f.meta.fx, f.meta.life, f.meta.radius, f.meta.color, f.pos.x, f.pos.y])).toEqual([
      ['explosion', 0.45, 44, '#ff6d8a', 40, 60],
    ]);
    expect(events()).toEqual([
      expect.objectContaining({
        type: 'kill',
        x: 40,
        y: 60,
        radius: 22,
        kind: 'enemy',
        archetypeId: 'bulwark',
        relay: false,
        armored: true,
        id: e.id,
        angle: 1.25,
        vx: -7,
        vy: 2,
      }),
    ]);
    expect(deaths).toEqual([]);
  });

  it('reports a kill once, however many hits land after it', () => {
    const e = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14);
    const spawn: Entity[] = [];
    applyDamage(e, 20, ids, spawn);
    // The scout is already dead at 16 - 20 = -4. Further hits leave that number alone and add no
    // explosion, sound or kill.
    applyDamage(e, 20, ids, spawn);
    applyDamage(e, 20, ids, spawn);
    expect(kills).toEqual([e]);
    expect(e.hp).toBe(-4);
    expect(spawn).toHaveLength(1);
    expect(sounds).toEqual(['hit', 'explode']);
  });

  it('kills with a hit of exactly the hull left, and not with one point less', () => {
    const e = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14);
    applyDamage(e, 15, ids, []);
    // One point of hull is still alive, and no kill has been reported yet.
    expect([e.hp, e.alive, kills]).toEqual([1, true, []]);
    // Unlike a pilot, the enemy has no window after a hit, so this second one counts straight
    // away.
    applyDamage(e, 1, ids, []);
    expect(e.hp).toBe(0);
    expect(e.alive).toBe(false);
    expect(kills).toEqual([e]);
  });

  it('neither heals on negative damage nor breaks on junk', () => {
    // A negative or NaN amount must leave the hull at 16. A NaN that got into it would make later
    // comparisons with zero fail, and the ship could not die.
    const e = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 16, 14);
    applyDamage(e, -10, ids, []);
    applyDamage(e, Number.NaN, ids, []);
    expect(e.hp).toBe(16);
    expect(e.alive).toBe(true);
  });
});

describe('regenerateShields', () => {
  it('starts regenerating the tick after the delay runs out', () => {
    const p = pilot(10);
    p.meta.shieldRegenDelay = 0.02;
    const stats = { shieldRegen: 8 };
    // The step uses up the delay exactly, yet nothing is refilled on that same tick; time left
    // over is not turned into shield.
    regenerateShields([p], stats, 0.02);
    expect(p.meta.shieldRegenDelay).toBe(0);
    expect(p.meta.shield).toBe(10);
    regenerateShields([p], stats, 0.5);
    // 8 points per second for half a second add 4 to the 10.
    expect(p.meta.shield).toBe(14);
    p.meta.shield = 39.9;
    regenerateShields([p], stats, 0.5);
    // 39.9 + 4 would overshoot, so the refill stops at the maximum of 40.
    expect(p.meta.shield).toBe(40);
  });

  it('refills enemies at their archetype rate and leaves rateless ones alone', () => {
    const lancer = makeEnemy(ids, { x: 0, y: 0 }, 'lancer', 50, 16, 22);
    lancer.meta.shield = 0;
    const odd = makeEnemy(ids, { x: 0, y: 0 }, 'unknown_kind', 10, 10, 10);
    odd.meta.shield = 0;
    // The passed rate of 99 is meant for pilots. The lancer refills by its archetype's 4 points in
    // this second, and the unknown kind has no archetype to take a rate from.
    regenerateShields([lancer, odd], { shieldRegen: 99 }, 1);
    expect(lancer.meta.shield).toBe(4);
    expect(odd.meta.shield).toBe(0);
  });

  // A shield counts as regenerating only when the delay is over, the rate is above 0 and it is not
  // yet full. Each step below breaks one of these and restores it before the next.
  it('answers shieldRegenerating from the delay, the rate and the fill', () => {
    const stats = { ...BASE_STATS };
    const p = pilot(10);
    expect(shieldRegenerating(p, stats)).toBe(true);
    p.meta.shieldRegenDelay = 0.1;
    expect(shieldRegenerating(p, stats)).toBe(false);
    p.meta.shieldRegenDelay = 0;
    expect(shieldRegenerating(p, { ...stats, shieldRegen: 0 })).toBe(false);
    p.meta.shield = 40;
    expect(shieldRegenerating(p, stats)).toBe(false);
    // With no maximum of its own left on the pilot, a maximum of 0 in the stats has to give false
    // as well.
    delete p.meta.maxShield;
    p.meta.shield = 5;
    expect(shieldRegenerating(p, { ...stats, maxShield: 0 })).toBe(false);
  });
});

describe('team rules', () => {
  // Team 0 is the pilots, 1 the hostiles and 2 the miners. Hostile bolts hurt both other sides,
  // pilot bolts hurt hostiles and miners, and miner bolts hurt hostiles alone.
  it.each([
    ['pilot bolt vs hostile', 0, 'hostile', true],
    ['pilot bolt vs miner', 0, 'miner', true],
    ['pilot bolt vs pilot', 0, 'pilot', false],
    ['hostile bolt vs pilot', 1, 'pilot', true],
    ['hostile bolt vs miner', 1, 'miner', true],
    ['hostile bolt vs hostile', 1, 'hostile', false],
    ['miner bolt vs hostile', 2, 'hostile', true],
    ['miner bolt vs pilot', 2, 'pilot', false],
    ['miner bolt vs miner', 2, 'miner', false],
  ] as const)('%s', (_n, team, who, hurts) => {
    const target = who === 'pilot' ? pilot() : makeEnemy(ids, { x: 0, y: 0 }, 'scout', 1, 1);
    // A miner is made from an ordinary scout by giving it team 2 and the neutral mark.
    if (who === 'miner') {
      target.team = 2;
      target.meta.neutral = true;
    }
    expect(boltCanHurt(team, target)).toBe(hurts);
  });

  it('spares phasing pilots and keeps miners out of targeting', () => {
    const p = pilot();
    // A phase timer just above 0 is enough: bolts and mines both pass the pilot by.
    p.meta.phaseT = 0.05;
    expect(boltCanHurt(1, p)).toBe(false);
    expect(mineCanHurt(p)).toBe(false);
    const miner = makeEnemy(ids, { x: 0, y: 0 }, 'asteroid_miner', 55, 15);
    miner.meta.neutral = true;
    // Being open to a pilot's bolt and being a target are separate rules: the table above lets the
    // bolt hurt a miner, while targeting leaves it out.
    expect(isTargetableEnemy(miner)).toBe(false);
    expect(isTargetableEnemy(makeEnemy(ids, { x: 0, y: 0 }, 'scout', 1, 1))).toBe(true);
    expect(mineCanHurt(makeEnemy(ids, { x: 0, y: 0 }, 'scout', 1, 1))).toBe(false);
  });
});
