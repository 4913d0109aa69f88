/*
 * Drives the wingmate through its command queue, launch, firing and relaunch, using the real level
 * generator and ship factory instead of mocks. Tests of the queue alone use a bare Wingmate, since
 * queuing and picking a command need no host. Tests that spawn or tick pass in a host whose arrays
 * record the sent events and the actor ids. Each test builds its own objects, so no state carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { neutralCommand, type PilotCommand } from '../../core/input/pilotCommand.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { createRunState, flushSpawnList, makePilotShip } from '../../sim/game.ts';
import { generateLevel } from '../../sim/level/generateLevel.ts';
import { shipStatsFor } from '../../sim/shop/shipStats.ts';
import { Wingmate, tagCoopSpawns, type WingHost } from './wingmate.ts';
import { createEntityIds } from '../../sim/entity/entityIds.ts';

const DT = 1 / 60;
/**
 * The spread is shallow: overriding tactical or defensive replaces the whole pair, so give both
 * pressed and held.
 */
const cmd = (over: Partial<PilotCommand>): PilotCommand => ({ ...neutralCommand, ...over }) as PilotCommand;

function host(): WingHost & { sent: unknown[]; actors: (number | null)[] } {
  const level = generateLevel({ seed: 9, depth: 1, mapSize: 'small' });
  const run = createRunState({ seed: 9, shipClassId: 'vanguard_frigate' });
  const stats = shipStatsFor('vanguard_frigate', {}, run.hardpointInventory, run.loadout);
  // The host's world counter: the host's pilot is 1, the wingmate follows.
  const ids = createEntityIds();
  const ship = makePilotShip(ids, level.spawn, shipClass('vanguard_frigate'), stats);
  const entities: Entity[] = [ship];
  const toSpawn: Entity[] = [];
  const sent: unknown[] = [];
  const actors: (number | null)[] = [];
  return {
    run,
    level,
    entities,
    ids,
    toSpawn,
    hostShip: ship,
    hostStats: stats,
    guestHull: 'swift_corvette',
    // Works on the very arrays handed to the wingmate, so shots it pushes to toSpawn turn up in
    // entities; swapping either array for a new one would cut that link.
    flush: () => flushSpawnList(entities, toSpawn),
    setActor: (id) => actors.push(id),
    send: (e) => sent.push(e),
    sent,
    actors,
  };
}

describe('Wingmate', () => {
  it('launches beside the host as the guest hull, flagged for the guest, and announces the depth', () => {
    const h = host();
    const w = new Wingmate();
    const ship = w.spawn(h, 3) as Entity;
    expect(ship.pos).toEqual({ x: h.level.spawn.x + 40, y: h.level.spawn.y + 20 });
    expect(ship.meta).toMatchObject({ hullId: 'swift_corvette', coopGuest: true });
    expect(typeof ship.meta.muzzleForward).toBe('number');
    expect(h.entities).toContain(ship);
    expect(h.sent).toEqual([{ e: 'jump', depth: 3, stats: w.stats, tacticalRank: 1 }]);
    // A null depth is also what the relaunch passes: a ship is still made, but no second jump
    // event goes out.
    w.spawn(h, null);
    expect(h.sent).toHaveLength(1);
  });

  it('merges the four oldest of seven waiting commands into one applied at once; three remain', () => {
    const w = new Wingmate();
    w.queue(1, cmd({ tactical: { pressed: true, held: false } }));
    w.queue(2, cmd({ fire: true }));
    w.queue(3, cmd({}));
    w.queue(4, cmd({ move: { x: 1, y: 0 } }));
    for (let t = 5; t <= 7; t++) w.queue(t, cmd({}));
    // Three merges shrink the queue from 7 to 4, folding commands 1 to 4 into its head under tick
    // 4; taking that head leaves 5, 6 and 7.
    const first = w.nextCommand();
    expect(first.ack).toBe(4);
    // Presses seen only in merged-away commands still act: the fire and the tactical press.
    expect(first.cmd.fire).toBe(true);
    expect(first.cmd.tactical.pressed).toBe(true);
    expect(first.cmd.move).toEqual({ x: 1, y: 0 });
    expect(w.cmds.map((c) => c.tick)).toEqual([5, 6, 7]);
  });

  it('repeats the last command for 9 ticks without presses, then goes neutral on the tenth', () => {
    const w = new Wingmate();
    const last = cmd({ move: { x: 0.5, y: -1 }, aimAngle: 1, fire: true, tactical: { pressed: true, held: true }, defensive: { pressed: true, held: true }, interact: true });
    w.queue(1, last);
    w.nextCommand();
    for (let i = 1; i <= 9; i++) {
      const { cmd: c, ack } = w.nextCommand();
      expect(ack).toBeNull();
      // Movement, fire and held buttons carry on, while presses and interact are cleared so that
      // one press is not acted on again every repeated tick.
      expect(c).toEqual({ ...last, tactical: { pressed: false, held: true }, defensive: { pressed: false, held: true }, interact: false });
    }
    // The tenth empty call raises staleTicks to 10, past the limit of 9.
    expect(w.nextCommand().cmd).toEqual(neutralCommand);
  });

  it('refuses a 31st waiting command', () => {
    const w = new Wingmate();
    for (let t = 1; t <= 30; t++) expect(w.queue(t, neutralCommand as PilotCommand)).toBe(true);
    expect(w.queue(31, neutralCommand as PilotCommand)).toBe(false);
  });

  it('tags its own new bolts as its own and acknowledges the applied command', () => {
    const h = host();
    const w = new Wingmate();
    const ship = w.spawn(h, null) as Entity;
    for (let t = 1; t <= 20; t++) {
      w.queue(t, cmd({ fire: true, aimAngle: 0 }));
      w.tick(h, DT);
    }
    expect(ship.meta.coopAck).toBe(20);
    const bolts = h.entities.filter((e) => e.kind === 'projectile');
    expect(bolts.length).toBeGreaterThan(0);
    for (const b of bolts) expect(b.meta.ownerId).toBe(ship.id);
    // The id is set before the weapon and abilities run and cleared in a finally block, so every
    // live tick adds such a pair.
    expect(h.actors.slice(0, 2)).toEqual([ship.id, null]);
    const own = [{ meta: { ownerId: 3 } }, { meta: {} }] as unknown as Entity[];
    tagCoopSpawns(own, 9);
    expect(own.map((e) => e.meta.ownerId)).toEqual([3, 9]);
  });

  it('discards commands while down and relaunches 8 s later with 2 s of invulnerability', () => {
    const h = host();
    const w = new Wingmate();
    const first = w.spawn(h, null) as Entity;
    // The countdown runs only while the ship is dead or missing; down() by itself just sets the
    // timer.
    first.alive = false;
    w.down();
    for (let i = 0; i < 479; i++) {
      w.queue(i, neutralCommand as PilotCommand);
      expect(w.tick(h, DT)).toBeNull();
      expect(w.cmds).toEqual([]);
    }
    expect(w.ship).toBe(first);
    let extra = 0;
    while (w.ship === first && extra < 3) {
      w.tick(h, DT);
      extra++;
    }
    // 8 s is 480 ticks; summing 1/60 may take one more tick to reach zero.
    expect(extra).toBeLessThanOrEqual(2);
    expect(w.ship).not.toBe(first);
    // The relaunching tick returns before flying the new ship, so the full 2 s is still there; the
    // next tick takes off the first DT.
    expect(w.ship?.meta.invuln).toBe(2);
    w.tick(h, DT);
    expect(w.ship?.meta.invuln).toBeCloseTo(2 - DT, 6);
    expect(w.ship?.meta.coopGuest).toBe(true);
  });
});
