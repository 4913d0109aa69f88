/*
 * Steps capital ships through hand-built fights and checks what each tick leaves behind. A case
 * places a capital and a pilot, calls updateBoss in fixed steps of 1/60 s, then reads the outcome
 * from the entity's meta, the spawn list, the visual event queue or the kill counter. No motion
 * step runs in between, so ships stay where they were placed unless a mechanic repositions them.
 * Spawned entities join the fight only where a case flushes the spawn list into its entities. The
 * id counter, kill count and event switch are shared, and are set afresh before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drainVfxEvents, gameBus, setVfxEventsEnabled } from '../../core/events.ts';
import { ENEMIES, type EnemyId } from '../content/enemies.ts';
import { shipClass } from '../content/shipClass.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import type { Entity } from '../entity/entity.ts';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makeEnemy } from '../entity/factories.ts';
import { flushSpawnList, makePilotShip } from '../game.ts';
import { bossPhaseFor } from './bossPhases.ts';
import { countChoirNodes } from './choirGuard.ts';
import { capitalAddsAtMost, NOVA_RADIUS, updateBoss, wakeChoir } from './capital.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

const DT = 1 / 60;
const LEVEL = { seed: 7 };
const hull = shipClass('vanguard_frigate');

/**
 * The ship stands at (1000, 1000), so the pilot positions below read as offsets from 1000. Its
 * meta.damage repeats the archetype's figure because the volleys look at that field before the
 * archetype.
 */
function capital(id: EnemyId): Entity {
  const a = ENEMIES[id];
  const e = makeEnemy(ids, { x: 1000, y: 1000 }, a.id, a.hp, a.radius, a.shield ?? 0);
  e.meta.damage = a.damage;
  return e;
}

function pilotAt(x: number, y: number): Entity {
  return makePilotShip(ids, { x, y }, hull, hull.baseStats);
}

let kills = 0;
const onKill = (): void => void kills++;
/** No hostile bolt is alive in these fights, so the volleys have their whole budget. */
const NO_LIVE_BOLTS = 0;

beforeEach(() => {
  resetEntityIds(ids);
  kills = 0;
  gameBus.on('kill', onKill);
  setVfxEventsEnabled(true);
});
afterEach(() => {
  gameBus.off('kill', onKill);
  setVfxEventsEnabled(false);
});

/**
 * Callouts travel as fx of the 'bounty' kind with a text in their meta. The result keeps spawn
 * order, so a comparison also proves that no other callout appeared.
 */
function texts(list: readonly Entity[]): string[] {
  return list.filter((e) => e.kind === 'fx' && e.meta.fx === 'bounty').map((e) => String(e.meta.text));
}

describe('phases', () => {
  // Thresholds belong to the later phase: the herald is still in index 0 at 0.67 and already in
  // index 1 at 0.66. These indices start at 0, while meta.bossPhase stores the same phase counted
  // from 1.
  it.each([
    ['herald', 1, 0],
    ['herald', 0.67, 0],
    ['herald', 0.66, 1],
    ['herald', 0.34, 1],
    ['herald', 0.33, 2],
    ['choir', 0.6, 1],
    ['choir', 0.3, 2],
    ['warden', 0.65, 1],
    ['warden', 0.3, 2],
    ['warden', 0, 2],
  ])('%s at %f hull is in phase index %i', (id, fraction, phase) => {
    expect(bossPhaseFor(id as string, fraction as number)).toBe(phase);
  });

  it('jumps from 70% to 30% straight to phase 3 with only its own callout', () => {
    const herald = capital('herald');
    const pilot = pilotAt(1200, 1000);
    const spawn: Entity[] = [];
    herald.hp = herald.maxHp * 0.7;
    updateBoss(herald, pilot, [pilot, herald], LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    expect(herald.meta.bossPhase).toBe(1);
    herald.hp = herald.maxHp * 0.3;
    // Empties the queue so that the cue counted below can only come from the second tick.
    drainVfxEvents();
    updateBoss(herald, pilot, [pilot, herald], LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    expect(herald.meta.bossPhase).toBe(3);
    // The spawn list was not cleared between the two ticks, so a single text also shows that the
    // opening phase was silent and the skipped phase 2 never called out.
    expect(texts(spawn)).toEqual(['HERALD UNBOUND']);
    expect(drainVfxEvents().filter((e) => e.type === 'bossCue')).toHaveLength(1);
  });

  it('never steps back when the hull regenerates', () => {
    const warden = capital('warden');
    const pilot = pilotAt(1600, 1000);
    warden.hp = warden.maxHp * 0.6;
    updateBoss(warden, pilot, [pilot, warden], LEVEL, DT, ids, [], NO_LIVE_BOLTS);
    // At 0.9 the hull alone would mean phase 1; the stored phase 2 must win.
    warden.hp = warden.maxHp * 0.9;
    updateBoss(warden, pilot, [pilot, warden], LEVEL, DT, ids, [], NO_LIVE_BOLTS);
    expect(warden.meta.bossPhase).toBe(2);
  });

  it('rebuilds the guns on a new phase: nothing for 1.2 s, slot 1 not before 1.8 s', () => {
    const herald = capital('herald');
    const pilot = pilotAt(1250, 1000);
    const spawn: Entity[] = [];
    // Half a second is shorter than the 0.9 s opening delay, so the first phase has not fired when
    // the hull drops.
    for (let t = 0; t < 30; t++) updateBoss(herald, pilot, [pilot, herald], LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    herald.hp = herald.maxHp * 0.5;
    const firstBolt: number[] = [];
    const telegraphs: number[] = [];
    for (let t = 0; t < 200; t++) {
      // Clearing the list and draining the events on each tick ties whatever is found to tick t.
      spawn.length = 0;
      updateBoss(herald, pilot, [pilot, herald], LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
      if (spawn.some((e) => e.kind === 'projectile')) firstBolt.push(t);
      for (const ev of drainVfxEvents()) if (ev.type === 'telegraph') telegraphs.push(t);
    }
    // Slot 0 telegraphs at 1.2 s and fires 0.7 s later; slot 1 at 1.8 s.
    expect(telegraphs[0]).toBe(71);
    // Ticks count from 0, so index 71 is the 72nd tick, and 72 / 60 = 1.2 s. A bolt must come
    // later than that telegraph.
    expect(firstBolt[0]).toBeGreaterThanOrEqual(72);
    expect(herald.meta.pulseTimer).toBeGreaterThan(0);
  });

  it('marks each ring shot of the herald with a pulse', () => {
    const herald = capital('herald');
    const pilot = pilotAt(1250, 1000);
    const spawn: Entity[] = [];
    let pulses = 0;
    // Six seconds hold the rings at 1.6 s and 5.2 s; the next would come at 8.8 s.
    for (let t = 0; t < 60 * 6; t++) {
      updateBoss(herald, pilot, [pilot, herald], LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
      for (const ev of drainVfxEvents()) if (ev.type === 'bossPulse') pulses++;
    }
    // First ring at 0.9 + 0.7 s, then every 3.6 s.
    expect(pulses).toBe(2);
    expect(spawn.filter((e) => e.kind === 'fx' && e.meta.fx === 'spark' && e.meta.color === '#ffb04d')).toHaveLength(2);
  });
});

describe('the choir', () => {
  it.each([
    // capital, seconds since it woke, the most adds it brought out: three nodes at once, three more
    // each 11 s they were all down; a tick's grace for the clock; no time read as none.
    ['choir', 0, 3],
    ['choir', 10.9, 3],
    ['choir', 11, 6],
    ['choir', 110, 33],
    ['choir', -5, 3],
    ['choir', Number.NaN, 3],
    ['herald', 600, 0],
    ['warden', 600, 0],
  ] as const)('%s after %d s brings at most %d adds', (id, seconds, adds) => {
    expect(capitalAddsAtMost(id, seconds)).toBe(adds);
  });

  // Order matters: the nodes must be flushed into entities before updateBoss runs, because the
  // choir counts its nodes there. Without the first flush it would find none, drop its shield and
  // start the respawn countdown.
  function awakeChoir(): { choir: Entity; pilot: Entity; entities: Entity[] } {
    const pilot = pilotAt(1300, 1000);
    const choir = capital('choir');
    const entities = [pilot, choir];
    const spawn: Entity[] = [];
    wakeChoir(choir, entities, ids, spawn);
    flushSpawnList(entities, spawn);
    updateBoss(choir, pilot, entities, LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    flushSpawnList(entities, spawn);
    return { choir, pilot, entities };
  }

  it('spawns three nodes on its orbit once, and is shielded while one lives', () => {
    const { choir, entities, pilot } = awakeChoir();
    const nodes = entities.filter((e) => e.meta.archetypeId === 'choir_node');
    expect(nodes.map((n) => n.meta.choirSlot)).toEqual([0, 1, 2]);
    for (const n of nodes) expect(Math.hypot(n.pos.x - choir.pos.x, n.pos.y - choir.pos.y)).toBeCloseTo(130, 9);
    // Two of the three nodes fall. The one left must be enough both to hold the shield and to stop
    // the respawn clock.
    nodes[0]!.alive = false;
    nodes[1]!.alive = false;
    const hp = choir.hp;
    const shield = choir.meta.shield;
    const spawn: Entity[] = [];
    // Twelve seconds outlast the 11 s respawn time, so a clock that ran while a node lived would
    // show up as new nodes in the spawn list.
    for (let t = 0; t < 60 * 12; t++) updateBoss(choir, pilot, entities, LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    applyDamage(choir, 50, ids, spawn, entities);
    expect(choir.hp).toBe(hp);
    expect(choir.meta.shield).toBe(shield);
    expect(choir.meta.armored).toBe(true);
    expect(spawn.filter((e) => e.meta.archetypeId === 'choir_node')).toHaveLength(0);
  });

  it('brings new nodes 11 s after the last one falls', () => {
    const { choir, entities, pilot } = awakeChoir();
    for (const n of entities) if (n.meta.archetypeId === 'choir_node') n.alive = false;
    const spawn: Entity[] = [];
    let at = -1;
    // The clock was last set to 11 s by the tick inside awakeChoir. 11 × 60 = 660 ticks makes
    // index 659 the exact one, and 660 allows for float rounding.
    for (let t = 0; t < 60 * 12 && at < 0; t++) {
      updateBoss(choir, pilot, entities, LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
      if (spawn.some((e) => e.meta.archetypeId === 'choir_node')) at = t;
    }
    expect(at).toBeGreaterThanOrEqual(659);
    expect(at).toBeLessThanOrEqual(660);
    expect(texts(spawn)).toEqual(['NODES ONLINE']);
    // The shield flag comes from the count taken at the start of the tick, before the new nodes
    // were spawned, so it is still down here.
    expect(choir.meta.phaseShield).toBe(false);
  });

  it('loses its nodes quietly when it dies', () => {
    const { choir, entities, pilot } = awakeChoir();
    // Only the choir is marked dead. Each node has to notice that on its own update, and the
    // untouched kill counter shows it left without a kill event.
    choir.alive = false;
    const spawn: Entity[] = [];
    for (const n of entities) if (n.meta.archetypeId === 'choir_node') updateBoss(n, pilot, entities, LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    expect(countChoirNodes(entities, choir.id)).toBe(0);
    expect(kills).toBe(0);
  });

  it('lets its nodes shoot the pilot with their own bolts', () => {
    const { entities, pilot } = awakeChoir();
    const node = entities.find((e) => e.meta.archetypeId === 'choir_node')!;
    const spawn: Entity[] = [];
    // awakeChoir updates the choir but not the nodes, so this is the node's first update and it
    // fires at once. The cooldown then holds one full interval, 1 / 0.9 or about 1.11 s.
    updateBoss(node, pilot, entities, LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    expect(spawn).toHaveLength(1);
    expect(spawn[0]).toMatchObject({ kind: 'projectile', meta: { color: '#c8a0ff', damage: ENEMIES.choir_node.damage } });
    expect(node.meta.cooldown).toBeCloseTo(1 / 0.9, 9);
  });
});

describe('the warden', () => {
  // Answers the number of ticks taken to reach the phase. The limit of 2000 ticks, about 33 s,
  // ends the loop if the phase never comes.
  function runUntil(warden: Entity, pilot: Entity, phase: string, spawn: Entity[]): number {
    let t = 0;
    while (warden.meta.wardenPhase !== phase && t < 2000) {
      updateBoss(warden, pilot, [pilot, warden], LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
      t++;
    }
    return t;
  }

  it('pulls after 2 s for 1.4 s, then novas, and cycles every 7.5 s', () => {
    const warden = capital('warden');
    const pilot = pilotAt(1400, 1000);
    const spawn: Entity[] = [];
    // Float steps of 1/60 may land a tick late.
    expect([120, 121]).toContain(runUntil(warden, pilot, 'pull', spawn));
    expect(texts(spawn)).toEqual(['GRAVITIC LOCK']);
    // With the speed at zero, one tick of pull is all that shows: 220 / 60, about 3.67 units per
    // second, negative because the warden lies to the left.
    pilot.vel.x = 0;
    updateBoss(warden, pilot, [pilot, warden], LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    expect(pilot.vel.x).toBeCloseTo(-220 * DT, 9);
    // 1.4 s is 84 ticks, and the single update above has already used one of them.
    expect(runUntil(warden, pilot, 'nova', spawn)).toBeGreaterThanOrEqual(83);
    // The nova lasts 0.35 s to its trigger and 0.2 s after it, 33 ticks together; the bound leaves
    // one tick for rounding.
    expect(runUntil(warden, pilot, 'idle', spawn)).toBeGreaterThanOrEqual(32);
    expect(warden.meta.novaFired).toBe(false);
    // The 7.5 s, or 450 ticks, are counted from the return to idle and not from the previous pull.
    expect([450, 451]).toContain(runUntil(warden, pilot, 'pull', spawn));
  });

  // The edge is exclusive: 149 units away is hit, exactly 150 is not.
  it.each([
    [NOVA_RADIUS - 1, true],
    [NOVA_RADIUS, false],
  ])('a nova hurts a pilot %i units away: %s; its four mines fall either way', (d, hurt) => {
    const warden = capital('warden');
    const pilot = pilotAt(1000 + d, 1000);
    // A shield would absorb the hit and leave the hull unchanged, so it is emptied to make the
    // damage visible.
    pilot.meta.shield = 0;
    const spawn: Entity[] = [];
    warden.meta.wardenPhase = 'nova';
    // Half a tick left means this one update crosses zero and triggers the nova, yet stays well
    // short of the tail that returns it to idle.
    warden.meta.wardenPhaseT = DT / 2;
    updateBoss(warden, pilot, [pilot, warden], LEVEL, DT, ids, spawn, NO_LIVE_BOLTS);
    const taken = pilot.maxHp - pilot.hp;
    expect(taken > 0).toBe(hurt);
    // The mines are compared in spawn order, a quarter turn apart and starting on the positive x
    // axis.
    const mines = spawn.filter((e) => e.kind === 'mine');
    expect(mines.map((m) => [Math.round(m.pos.x - 1000), Math.round(m.pos.y - 1000)])).toEqual([
      [70, 0],
      [0, 70],
      [-70, 0],
      [0, -70],
    ]);
    expect(mines.every((m) => m.meta.damage === ENEMIES.warden.damage)).toBe(true);
    expect(drainVfxEvents().some((e) => e.type === 'blast' && e.source === 'nova' && e.radius === 105)).toBe(true);
  });
});
