import { afterEach, describe, expect, it } from 'vitest';
import { drainVfxEvents, gameBus, setVfxEventsEnabled } from '../../core/events.ts';
import { neutralCommand, type PilotCommand } from '../../core/input/pilotCommand.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { createRunState, makePilotShip } from '../../sim/game.ts';
import { generateLevel } from '../../sim/level/generateLevel.ts';
import { makeProjectile } from '../../sim/entity/factories.ts';
import { shipStatsFor } from '../../sim/shop/shipStats.ts';
import { TILE_SIZE } from '../../core/constants.ts';
import { CoopMirror } from './mirror.ts';
import { CoopPredictor, PREDICTED_META_FIELDS, predictStep, reconcileFromSnapshot, tickLocalShots, type GuestStepContext } from './predictor.ts';
import type { CoopSnapshot } from './snapshot.ts';
import { createEntityIds } from '../../sim/entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

const DT = 1 / 60;
const move = (x: number): PilotCommand => ({ ...neutralCommand, move: { x, y: 0 } }) as PilotCommand;
/** A ship that moves 60 px a second along x per unit of move. */
const slide = (ship: Entity, cmd: PilotCommand) => {
  // With DT at 1/60 a command of move(1) shifts the ship by 60 / 60 = 1 px, so after t ticks from
  // zero it stands at x = t.
  ship.pos.x += cmd.move.x * 60 * DT;
};
/**
 * Each call builds fresh pos, prevPos, vel and meta objects, so changes to one fixture never leak
 * into another. The id 7 has to match the ids in the snapshots further down.
 */
const ship = (x = 0): Entity => ({ id: 7, kind: 'player', alive: true, pos: { x, y: 0 }, prevPos: { x, y: 0 }, vel: { x: 0, y: 0 }, radius: 10, angle: 0, hp: 1, maxHp: 1, team: 0, meta: {} });

// The gate and the listeners live on one bus shared by the whole module; a gate left in place
// would filter the events of the next case.
afterEach(() => {
  gameBus.setGate(null);
  gameBus.clear();
});

describe('CoopPredictor', () => {
  it('with acks 6 ticks behind, each reconcile replays 6 commands and the ship stays put when the host agrees', () => {
    const p = new CoopPredictor(slide, DT);
    const shown = ship();
    p.reset(shown);
    const truth: number[] = [0];
    for (let t = 1; t <= 60; t++) {
      p.advance(t, move(1));
      truth[t] = t;
      if (t > 6) {
        const before = p.ship?.pos.x;
        const replayed = p.replayed;
        // The host reports where it was six ticks ago. At t = 7 the ack is 1: command 1 is
        // dropped, the ship goes back to x = 1, and commands 2 to 7 bring it to 7 again, leaving
        // no error to fade.
        p.reconcile({ x: truth[t - 6] as number, y: 0, velX: 0, velY: 0, meta: {}, ack: t - 6 });
        // The counter runs on across reconciles, so only the difference belongs to this one.
        expect(p.replayed - replayed).toBe(6);
        expect(p.ship?.pos.x).toBeCloseTo(before as number, 9);
      }
      p.display(shown, DT);
      expect(shown.pos.x).toBeCloseTo(t, 9);
    }
    // The last ack was 54, which leaves commands 55 to 60.
    expect(p.history).toHaveLength(6);
  });

  it('a 30 px correction fades under 1 px within 0.3 s; a 100 px one snaps', () => {
    const p = new CoopPredictor(() => {}, DT);
    const shown = ship();
    p.reset(ship(30));
    // The copy stood at 30 and the host says 0. The step does nothing and no commands are waiting,
    // so the whole 30 px becomes the display offset.
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    expect(p.errX).toBe(30);
    // Eighteen frames of 1/60 s make 0.3 s. Fading multiplies per frame, so the total is e^(-3.6),
    // and 30 px shrinks to about 0.82 px.
    for (let i = 0; i < 18; i++) p.display(shown, DT);
    expect(shown.pos.x).toBeLessThan(1);
    expect(shown.pos.x).toBeCloseTo(30 * Math.exp(-12 * 0.3), 6);
    // The reset also clears what is left of the first offset; otherwise it would be added to the
    // new correction.
    p.reset(ship(100));
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    expect([p.errX, p.errY]).toEqual([0, 0]);
  });

  it('keeps at most 120 unacknowledged commands and copies the predicted fields onto the shown ship', () => {
    const p = new CoopPredictor((s) => (s.meta.heat = 42), DT);
    const shown = ship();
    p.reset(shown);
    for (let t = 1; t <= 130; t++) p.advance(t, neutralCommand as PilotCommand);
    // 130 commands went in and the oldest 10 were shifted out, so ticks 11 to 130 remain in order.
    expect(p.history.map((h) => h.tick)).toEqual(Array.from({ length: 120 }, (_v, i) => i + 11));
    p.display(shown, DT);
    // The step wrote heat only to the private copy. It reaches the shown ship because display
    // copies the listed meta fields.
    expect(shown.meta.heat).toBe(42);
    // A change to the list of copied fields has to be made here as well.
    expect(PREDICTED_META_FIELDS).toHaveLength(19);
  });

  it('steps live commands as live and replays as replays, so only the guest’s own fresh shots sound', () => {
    const calls: [number, boolean][] = [];
    const p = new CoopPredictor((_s, cmd, dt, replay) => {
      expect(dt).toBe(DT);
      calls.push([cmd.move.x, replay]);
    }, DT);
    p.reset(ship());
    for (let t = 1; t <= 4; t++) p.advance(t, move(t));
    expect(calls).toEqual([[1, false], [2, false], [3, false], [4, false]]);
    // Emptying the array in place matters, because the step closure keeps pushing to this same
    // array.
    calls.length = 0;
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 2 });
    // Ticks 3 and 4 are not yet applied on the host: replayed, in order.
    expect(calls).toEqual([[3, true], [4, true]]);
    expect(p.history.map((h) => h.tick)).toEqual([3, 4]);
    calls.length = 0;
    // The ack covers the newest command, so the history empties and the reconcile runs no step.
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 4 });
    expect(calls).toEqual([]);
    // Without a ship nothing is stored or stepped.
    p.reset(null);
    p.advance(5, move(1));
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    // Both advance and reconcile return early without a ship, so command 5 is neither stored nor
    // stepped.
    expect([calls, p.history, p.id]).toEqual([[], [], null]);
  });

  it.each<[string, number, number, number, number]>([
    // old position, host position → the glide offset (old − new), per axis
    ['down the screen', 0, 40, 0, 40],
    ['up the screen', 0, -25, 0, -25],
    ['on a diagonal under the snap length', 50, -60, 50, -60],
  ])('a correction %s glides from where the ship was shown', (_name, ox, oy, ex, ey) => {
    const p = new CoopPredictor(() => {}, DT);
    const s = ship();
    s.pos = { x: ox, y: oy };
    p.reset(s);
    // With an empty history the offset is simply the old position minus the host's. The diagonal
    // case is about 78 px long (50 and 60 px), below the 96 px limit, so it glides too.
    p.reconcile({ x: 0, y: 0, velX: 2, velY: -3, meta: { heat: 9 }, ack: 0 });
    expect([p.errX, p.errY]).toEqual([ex, ey]);
    const shown = ship();
    // A zero dt gives a fade factor of e^0 = 1, which shows the offset in full: the ship appears
    // exactly where it was before the correction.
    p.display(shown, 0);
    expect(shown.pos).toEqual({ x: ox, y: oy });
    // A quarter second leaves e^(-3), about 5 percent, so an offset of 50 px is down to roughly
    // 2.5 px.
    p.display(shown, 0.25);
    const k = Math.exp(-12 * 0.25);
    expect(shown.pos.x).toBeCloseTo(ex * k, 9);
    expect(shown.pos.y).toBeCloseTo(ey * k, 9);
    // Display sets both positions to the same point, so blending between them adds no movement of
    // its own.
    expect(shown.prevPos).toEqual(shown.pos);
    expect(shown.vel).toEqual({ x: 2, y: -3 });
    expect(shown.meta.heat).toBe(9);
  });

  it('snaps on the length of the correction, not on either axis alone', () => {
    const p = new CoopPredictor(() => {}, DT);
    const s = ship();
    s.pos = { x: 70, y: 70 }; // 99 px off, each axis under 96
    p.reset(s);
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    expect([p.errX, p.errY]).toEqual([0, 0]);
    // Exactly 96 px still glides, since the snap needs a length above the limit.
    s.pos = { x: 0, y: 96 };
    p.reset(s);
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    expect([p.errX, p.errY]).toEqual([0, 96]);
    // Offsets add up: a second correction on top of a live one can reach the snap.
    p.ship!.pos.y = 10;
    // The live offset of 96 px has not faded because display was not called. The new 10 px brings
    // the sum to 106 px, which snaps, although 10 px alone would glide.
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    expect([p.errX, p.errY]).toEqual([0, 0]);
  });

  it('the shown ship takes the predicted heading and the copy stays private', () => {
    const p = new CoopPredictor((s) => {
      s.angle = 1.25;
      s.pos.y += 1;
    }, DT);
    const shown = ship();
    p.reset(shown);
    p.advance(1, move(0));
    // The step moved only the copy made by reset; the shown ship stays put until display runs.
    expect(shown.pos.y).toBe(0);
    p.display(shown, DT);
    expect([shown.angle, shown.pos.y, p.id]).toEqual([1.25, 1, 7]);
  });
});

describe('reconcile from a snapshot', () => {
  // Builds a complete pilot record with optional overrides. Names ending in F carry flags as 0 or
  // 1, which the reconcile turns into booleans under the name without the F.
  const fields = (over: Record<string, number>) =>
    ({ shield: 0, heat: 5, boostEnergy: 0, tacCharge: 0, defMeter: 0, invuln: 0, boostCooldown: 0, boostingF: 1, velX: 3, velY: 4, coopAck: 2, cooldown: 0, heatLockF: 1, tacHold: 0, aegisTimer: 0, phaseT: 0, rollT: 0, rollDx: 0, rollDy: 0, plateUpF: 0, plateT: 0, plateDelay: 0, ...over }) as CoopSnapshot['pilots'][0]['fields'];

  it('takes position, velocity and flags from the pilot record, and needs both records and the mirrored ship', () => {
    const m = new CoopMirror();
    // The mirror must hold id 7 before the snapshot is used, because reconcileFromSnapshot refuses
    // an id the mirror does not know.
    m.applyWorld({ spawns: [{ id: 7, k: 'player', r: 10, team: 0, maxHp: 1, hp: 1, x: 0, y: 0, a: 0, meta: {} }], meta: [], events: [] });
    m.localId = 7;
    const p = new CoopPredictor(() => {}, DT);
    p.reset(ship());
    const s: CoopSnapshot = { tick: 3, entities: [{ id: 7, x: 11, y: 12, a: 0, hp: 1 }], pilots: [{ id: 7, fields: fields({}) }] };
    // Velocity, meta and ack come from the pilot record and the position from the entity record,
    // so lacking either one means there is no full state to return to.
    expect(reconcileFromSnapshot(p, m, { ...s, pilots: [] })).toBe(false);
    expect(reconcileFromSnapshot(p, m, { ...s, entities: [] })).toBe(false);
    expect(reconcileFromSnapshot(p, m, s)).toBe(true);
    expect(p.ship?.pos).toEqual({ x: 11, y: 12 });
    expect(p.ship?.vel).toEqual({ x: 3, y: 4 });
    // The record has no overheated field; it is derived from heatLock. A flag of 0 must arrive as
    // false, not as the number 0.
    expect(p.ship?.meta).toMatchObject({ heat: 5, boosting: true, heatLock: true, overheated: true, plateUp: false });
    expect(p.ship?.meta.coopAck).toBeUndefined();
  });

  it('does not replay from an acknowledgement past 2^24 ticks', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [{ id: 7, k: 'player', r: 10, team: 0, maxHp: 1, hp: 1, x: 0, y: 0, a: 0, meta: {} }], meta: [], events: [] });
    m.localId = 7;
    const p = new CoopPredictor(slide, DT);
    p.reset(ship(50));
    // 2^24 is 16777216, and a 32-bit float cannot hold 16777217: it rounds to 16777216. An ack at
    // that size may therefore stand for a neighbouring tick.
    p.advance(16777217, move(1));
    const s: CoopSnapshot = { tick: 3, entities: [{ id: 7, x: 0, y: 0, a: 0, hp: 1 }], pilots: [{ id: 7, fields: fields({ coopAck: 16777216 }) }] };
    expect(reconcileFromSnapshot(p, m, s)).toBe(false);
    // The refusal comes before the predictor is touched, so the predicted 50 + 1 px stands and the
    // command stays in the history.
    expect(p.ship?.pos.x).toBe(51);
    expect(p.history).toHaveLength(1);
  });
});

describe('the guest’s predicted step', () => {
  const level = generateLevel({ seed: 5, depth: 1, mapSize: 'small' });
  const run = createRunState({ seed: 5, shipClassId: 'vanguard_frigate' });
  const stats = shipStatsFor('vanguard_frigate', {}, run.hardpointInventory, run.loadout);
  const fire = { ...neutralCommand, fire: true, aimAngle: 0 } as PilotCommand;

  it('a replay plays no sound and emits no render event; a live step lets only sounds through and keeps its bolts', () => {
    setVfxEventsEnabled(true);
    // Empties the queue first, so whatever is drained later came from the steps below.
    drainVfxEvents();
    const heard: string[] = [];
    const offs = [gameBus.on('sfx', (n) => heard.push(`sfx:${n}`)), gameBus.on('kill', () => heard.push('kill'))];
    const kept: Entity[] = [];
    const ctx: GuestStepContext = { level, run, stats, guestHull: 'vanguard_frigate', keepShot: (e) => kept.push(e) };
    const s = makePilotShip(ids, level.spawn, shipClass('vanguard_frigate'), stats);
    predictStep(ctx, s, fire, DT, true);
    expect(heard).toEqual([]);
    expect(drainVfxEvents()).toEqual([]);
    expect(kept).toEqual([]);
    gameBus.setGate(null);
    // Steps until the first bolt is kept, with 30 ticks as a limit so that a weapon that never
    // fires fails the check instead of looping forever.
    for (let i = 0; i < 30 && kept.length === 0; i++) predictStep(ctx, s, fire, DT, false);
    // Sent after the step has returned: hearing it shows that the gate was released again.
    gameBus.emit('kill', s);
    expect(kept.length).toBeGreaterThan(0);
    expect(heard.filter((h) => h.startsWith('sfx:')).length).toBeGreaterThan(0);
    expect(heard).toContain('kill');
    // The gate filters the bus only. Render events have a separate mute that is set for replays,
    // so a live step still queues them.
    expect(drainVfxEvents().length).toBeGreaterThan(0);
    for (const off of offs) off();
  });

  it('a predicted bolt passes neutral miners, ends on a hostile and on rock, and runs out of life', () => {
    const open = { x: level.spawn.x, y: level.spawn.y };
    const bolt = (vx: number, life = 1) => {
      const b = makeProjectile(ids, { ...open }, { x: vx, y: 0 }, 0, 5, '#fff', life);
      b.id = -1;
      return b;
    };
    // Sits 4 px from the bolt, well within touching distance, so only the neutral flag can spare
    // the bolt.
    const miner = { ...ship(), id: 3, kind: 'enemy' as const, pos: { x: open.x + 4, y: open.y }, meta: { neutral: true } };
    const shots = [bolt(0)];
    tickLocalShots(level, shots, [miner], DT);
    expect(shots).toHaveLength(1);
    const hostile = { ...miner, id: 4, meta: {} };
    tickLocalShots(level, shots, [hostile], DT);
    expect(shots).toHaveLength(0);
    // One tick takes about 0.0167 s from a life of 0.01 s, which drops it below zero.
    const dying = [bolt(0, 0.01)];
    tickLocalShots(level, dying, [], DT);
    expect(dying).toHaveLength(0);
    const rockIdx = level.tiles.findIndex((t) => t.flags.blocksMovement === true);
    // Tiles are stored row by row: the remainder by the width is the column and the whole quotient
    // is the row. In a level 10 wide, index 23 is column 3, row 2. Half a tile more gives the
    // centre.
    const rx = (rockIdx % level.width) * TILE_SIZE + TILE_SIZE / 2;
    const ry = Math.floor(rockIdx / level.width) * TILE_SIZE + TILE_SIZE / 2;
    // With no velocity, a full second of life and no targets, rock is the only thing that can end
    // this bolt.
    const onRock = makeProjectile(ids, { x: rx, y: ry }, { x: 0, y: 0 }, 0, 5, '#fff', 1);
    const list = [onRock];
    tickLocalShots(level, list, [], DT);
    expect([list.length, onRock.alive]).toEqual([0, false]);
  });
});

describe('predicted state, snapshots and bolts in detail', () => {
  const level = generateLevel({ seed: 5, depth: 1, mapSize: 'small' });

  it('reset takes a private copy of the ship, meta included', () => {
    const p = new CoopPredictor(() => {}, DT);
    const s = ship(5);
    s.meta.heat = 7;
    p.reset(s);
    // Copying only the outer object would leave pos and meta shared, and these writes would show
    // up in the source ship.
    p.ship!.pos.x = 40;
    p.ship!.meta.heat = 8;
    expect([s.pos.x, s.meta.heat]).toEqual([5, 7]);
    const shown = ship();
    const q = new CoopPredictor(() => {}, DT);
    q.reset(s);
    q.display(shown, DT);
    expect(shown.meta.heat).toBe(7);
  });

  it('a snapshot reconciles only with a local id the mirror still holds, and keeps the host’s totals out of meta', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [{ id: 7, k: 'player', r: 10, team: 0, maxHp: 1, hp: 1, x: 0, y: 0, a: 0, meta: {} }], meta: [], events: [] });
    const p = new CoopPredictor(() => {}, DT);
    p.reset(ship());
    const fields = { heat: 5, velX: 3, velY: 4, coopAck: 2, heatLockF: 0 } as unknown as CoopSnapshot['pilots'][0]['fields'];
    // Id 8 has both records here, so its refusal below can only come from the mirror not holding
    // it.
    const s: CoopSnapshot = { tick: 3, entities: [{ id: 7, x: 11, y: 12, a: 0, hp: 1 }, { id: 8, x: 1, y: 1, a: 0, hp: 1 }], pilots: [{ id: 7, fields }, { id: 8, fields }] };
    expect(reconcileFromSnapshot(p, m, s)).toBe(false); // no local id yet
    m.localId = 8; // in the snapshot, not in the mirror
    expect(reconcileFromSnapshot(p, m, s)).toBe(false);
    expect(p.ship?.pos).toEqual({ x: 0, y: 0 });
    m.localId = 7;
    expect(reconcileFromSnapshot(p, m, s)).toBe(true);
    expect(p.ship?.meta).toMatchObject({ heat: 5, heatLock: false, overheated: false });
    // Velocity goes to ship.vel and the ack steers the replay, so neither belongs in meta. The raw
    // flag name must not linger beside the converted heatLock.
    expect(['velX', 'velY', 'coopAck', 'heatLockF'].filter((k) => k in (p.ship?.meta ?? {}))).toEqual([]);
  });

  it('a live step lets no bus event but "sfx" through while it runs, and fires only when told', () => {
    const run = createRunState({ seed: 5, shipClassId: 'vanguard_frigate' });
    const stats = shipStatsFor('vanguard_frigate', {}, run.hardpointInventory, run.loadout);
    const heard: string[] = [];
    const offs = [gameBus.on('sfx', () => heard.push('sfx')), gameBus.on('kill', () => heard.push('kill'))];
    const kept: Entity[] = [];
    // keepShot runs inside the step, under the step's gate.
    const ctx: GuestStepContext = { level, run, stats, guestHull: 'vanguard_frigate', keepShot: (e) => (kept.push(e), gameBus.emit('kill', e)) };
    const s = makePilotShip(ids, level.spawn, shipClass('vanguard_frigate'), stats);
    const idle = { ...neutralCommand, fire: false, aimAngle: 0 } as PilotCommand;
    for (let i = 0; i < 30; i++) predictStep(ctx, s, idle, DT, false);
    expect([kept.length, heard]).toEqual([0, []]);
    const fire = { ...neutralCommand, fire: true, aimAngle: 0 } as PilotCommand;
    for (let i = 0; i < 30 && kept.length === 0; i++) predictStep(ctx, s, fire, DT, false);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((e) => e.kind === 'projectile' && e.meta.missile !== true)).toBe(true);
    expect(heard).toContain('sfx');
    // The kill event was sent from keepShot, which runs before the step lifts its gate, so the
    // listener must not have received it.
    expect(heard).not.toContain('kill');
    for (const off of offs) off();
  });

  it.each([
    ['swift_corvette', 'rollT', true],
    ['razor_destroyer', 'plateUp', true],
    ['vanguard_frigate', 'escort', false],
  ])('a %s predicts its defensive ability (%s): %s', (hull, _field, predicted) => {
    const run = createRunState({ seed: 5, shipClassId: hull });
    const stats = shipStatsFor(hull, {}, run.hardpointInventory, run.loadout);
    const ctx: GuestStepContext = { level, run, stats, guestHull: hull, keepShot: () => {} };
    const s = makePilotShip(ids, level.spawn, shipClass(hull), stats);
    // Gives the ability a known starting charge, and the check below treats any change from 1 as a
    // sign of use.
    s.meta.defMeter = 1;
    const press = { ...neutralCommand, aimAngle: 0, defensive: { pressed: true, held: true } } as PilotCommand;
    // A replay is enough here: predictStep runs the ability before its early return for replays,
    // so the ship's state still changes. Only phase_roll and deflector_plate are run.
    predictStep(ctx, s, press, DT, true);
    const used = (typeof s.meta.rollT === 'number' && s.meta.rollT > 0) || s.meta.plateUp === true || s.meta.defMeter !== 1;
    expect(used).toBe(predicted);
  });

  it('a bolt moves by its velocity, touches only when closer than the two radii, and passes dead ships and other kinds', () => {
    const o = { x: level.spawn.x, y: level.spawn.y };
    const bolt = () => {
      // The start point is copied, because ticking a bolt writes to its pos object and would
      // otherwise move o for the later cases.
      const b = makeProjectile(ids, { ...o }, { x: 120, y: -60 }, 0, 5, '#fff', 1);
      b.id = -1;
      return b;
    };
    const b = bolt();
    const shots = [b];
    tickLocalShots(level, shots, [], 0.5);
    // Half a second at (120, -60) px/s moves the bolt by (60, -30), while prevPos keeps the start
    // and life falls from 1 to 0.5.
    expect([b.pos, b.prevPos, b.meta.life]).toEqual([{ x: o.x + 60, y: o.y - 30 }, o, 0.5]);
    expect(shots).toEqual([b]);
    // The bolt (radius 3) lands at o + (2, -1); a hostile of radius 10 exactly 13 away only grazes it.
    const target = (over: Partial<Entity>): Entity => ({ ...ship(), id: 9, kind: 'enemy', radius: 10, pos: { x: o.x + 2 + 13, y: o.y - 1 }, meta: {}, ...over });
    // Uses a new bolt each time, since a hit marks it dead. The result is 1 when the bolt survives
    // and 0 when it ended.
    const step = (t: Entity) => {
      const list = [bolt()];
      tickLocalShots(level, list, [t], 1 / 60);
      return list.length;
    };
    // The squared distance 169 equals the squared radius sum, and the test is strictly less than,
    // so contact at exactly 13 px is no hit. At 12.9 px it is 166.41, which is one.
    expect(step(target({}))).toBe(1);
    expect(step(target({ pos: { x: o.x + 2 + 12.9, y: o.y - 1 } }))).toBe(0);
    expect(step(target({ pos: { x: o.x + 2, y: o.y - 1 + 12.9 } }))).toBe(0);
    // Near on x but 40 px off on y: both axes have to count towards the distance.
    expect(step(target({ pos: { x: o.x + 2 + 5, y: o.y - 1 + 40 } }))).toBe(1);
    expect(step(target({ pos: { x: o.x + 2, y: o.y - 1 }, alive: false }))).toBe(1);
    expect(step(target({ pos: { x: o.x + 2, y: o.y - 1 }, kind: 'asteroid' as Entity['kind'] }))).toBe(0);
    expect(step(target({ pos: { x: o.x + 2, y: o.y - 1 }, kind: 'pickup' as Entity['kind'] }))).toBe(1);
    // Life exactly used up ends it.
    const last = makeProjectile(ids, { ...o }, { x: 0, y: 0 }, 0, 5, '#fff', 0.5);
    const one = [last];
    // Life comes to exactly 0, and the bolt ends at zero or below.
    tickLocalShots(level, one, [], 0.5);
    expect([one.length, last.alive]).toEqual([0, false]);
  });

  it('a live step keeps none of the seeker salvo’s missiles as predicted bolts', () => {
    const run = createRunState({ seed: 5, shipClassId: 'vanguard_frigate' });
    const stats = shipStatsFor('vanguard_frigate', {}, run.hardpointInventory, run.loadout);
    const kept: Entity[] = [];
    const ctx: GuestStepContext = { level, run, stats, guestHull: 'vanguard_frigate', keepShot: (e) => kept.push(e) };
    const s = makePilotShip(ids, level.spawn, shipClass('vanguard_frigate'), stats);
    s.meta.tacCharge = 1e6;
    const before = s.meta.tacCharge;
    const press = { ...neutralCommand, aimAngle: 0, tactical: { pressed: true, held: true } } as PilotCommand;
    predictStep(ctx, s, press, DT, false);
    // Shows that the tactical really ran; without this, an empty list of kept bolts would prove
    // nothing.
    expect(s.meta.tacCharge).not.toBe(before);
    expect(kept).toEqual([]);
  });
});
