// Two simulation cores linked headless: a host that simulates a sector with the guest's ship as
// its wingmate and publishes it, and a guest that mirrors the host's world and predicts its own
// ship, joined by a fake relay with the link's lag simulator on a shared manual clock. Tests and
// benchmarks drive it tick by tick; nothing here reads the wall clock.
import { TICK_DT } from '../../core/constants.ts';
import { clearVfxEvents, setVfxEventListener } from '../../core/events.ts';
import type { PilotCommand } from '../../core/input/pilotCommand.ts';
import { createRng } from '../../core/rng.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import type { ShipStats } from '../../sim/content/shipStats.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { compactEntities, createRunState, flushSpawnList, makePilotShip, type RunState } from '../../sim/game.ts';
import { generateLevel } from '../../sim/level/generateLevel.ts';
import type { Level } from '../../sim/level/level.ts';
import { populateLevel } from '../../sim/population/populateLevel.ts';
import { shipStatsFor } from '../../sim/shop/shipStats.ts';
import { simStep } from '../../sim/step/simStep.ts';
import { addSimPilot, createSimWorld, startSimSector, type SimWorld } from '../../sim/world/simWorld.ts';
import { CoopMsg, decodeInputFrame, encodeInputFrame, frameBytes } from './frames.ts';
import { LagSimulator, type LagSpec } from './link.ts';
import { CoopMirror, RateCounter, hostTimeMs, staleAfterMs } from './mirror.ts';
import { CoopPredictor, predictStep, reconcileFromSnapshot, tickLocalShots } from './predictor.ts';
import { WorldPublisher } from './publisher.ts';
import { decodeSnapshot, decodeWorld } from './snapshot.ts';
import { Wingmate, type WingHost } from './wingmate.ts';

/** A manual clock with timers, shared by both cores and the wire. */
export class ManualClock {
  t = 0;
  private timers: { at: number; seq: number; fn: () => void }[] = [];
  private seq = 0;

  setTimeout(fn: () => void, ms: number): void {
    this.timers.push({ at: this.t + Math.max(0, ms), seq: this.seq++, fn });
  }

  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next = -1;
      for (let i = 0; i < this.timers.length; i++) {
        const a = this.timers[i] as { at: number; seq: number };
        if (a.at > end) continue;
        const b = next >= 0 ? (this.timers[next] as { at: number; seq: number }) : null;
        if (!b || a.at < b.at || (a.at === b.at && a.seq < b.seq)) next = i;
      }
      if (next < 0) break;
      const t = this.timers.splice(next, 1)[0] as { at: number; fn: () => void };
      this.t = t.at;
      t.fn();
    }
    this.t = end;
  }
}

/** One direction of the relay: frames in order, delayed by the lag simulator, droppable. */
export class FakeWire {
  drop = false;
  sent = 0;
  dropped = 0;
  private readonly lag: LagSimulator | null;

  constructor(
    private readonly clock: ManualClock,
    spec: LagSpec | null,
    random: () => number,
    private readonly deliver: (bytes: Uint8Array) => void,
  ) {
    this.lag = spec ? new LagSimulator(spec, { now: () => clock.t, setTimeout: (fn, ms) => clock.setTimeout(fn, ms), random }) : null;
  }

  send(bytes: Uint8Array): void {
    this.sent++;
    if (this.drop) {
      this.dropped++;
      return;
    }
    const copy = bytes.slice();
    if (this.lag) this.lag.delay(() => this.deliver(copy));
    else this.deliver(copy);
  }
}

export type Script = (tick: number) => PilotCommand;

export interface HarnessOptions {
  seed?: number;
  hostHull?: string;
  guestHull?: string;
  lag?: LagSpec | null;
  /** Keep the sector's hostiles (by default only neutral entities, rocks and pickups stay). */
  hostiles?: boolean;
  hostScript: Script;
  guestScript: Script;
}

export class HostCore {
  readonly run: RunState;
  /** The host's world: the sector, its entities and the wingmate live here, as in the game. */
  readonly sim: SimWorld;
  readonly level: Level;
  readonly player: Entity;
  readonly stats: ShipStats;
  readonly wing = new Wingmate();
  readonly publisher = new WorldPublisher();
  readonly inputs = new RateCounter();
  coopTick = 0;
  actor: number | null = null;
  /** Positions of every live entity after each host tick, by tick. */
  readonly history = new Map<number, Map<number, { x: number; y: number }>>();
  /** The wingmate's position right after each guest command was applied, by command tick. */
  readonly wingAt = new Map<number, { x: number; y: number }>();
  private readonly host: WingHost;

  constructor(
    opts: HarnessOptions,
    private readonly out: FakeWire | null,
  ) {
    const seed = opts.seed ?? 1234;
    this.run = createRunState({ seed, shipClassId: opts.hostHull ?? 'vanguard_frigate', mapSize: 'small' });
    this.sim = createSimWorld(seed);
    this.level = generateLevel({ seed, depth: 1, mapSize: 'small' });
    startSimSector(this.sim, this.level);
    this.level.coopPilots = 2;
    this.stats = shipStatsFor(this.run.shipClassId, this.run.upgrades, this.run.hardpointInventory, this.run.loadout);
    const cls = shipClass(this.run.shipClassId);
    this.player = makePilotShip(this.sim.ids, this.level.spawn, cls, this.stats);
    this.player.meta.hullId = cls.id;
    addSimPilot(this.sim, this.player);
    populateLevel(this.level, this.sim.ids, this.entities, 0);
    if (!opts.hostiles) {
      let kept = 0;
      for (const e of this.entities) if (!(e.kind === 'enemy' && e.team === 1)) this.entities[kept++] = e;
      this.entities.length = kept;
    }
    const guestHull = opts.guestHull ?? 'swift_corvette';
    this.host = {
      run: this.run,
      level: this.level,
      entities: this.entities,
      ids: this.sim.ids,
      toSpawn: this.sim.toSpawn,
      hostShip: this.player,
      hostStats: this.stats,
      guestHull,
      flush: () => flushSpawnList(this.entities, this.sim.toSpawn),
      setActor: (id) => (this.actor = id),
      send: () => {},
    };
    this.wing.spawn(this.host, 1);
  }

  get entities(): Entity[] {
    return this.sim.entities;
  }

  receive(bytes: Uint8Array, now: number): void {
    if (bytes[0] !== CoopMsg.input) return;
    const d = decodeInputFrame(bytes);
    if (d && this.wing.queue(d.tick, d.cmd)) this.inputs.hit(now);
  }

  tick(cmd: PilotCommand): void {
    const sim = this.sim;
    sim.wingmate = this.wing.ship;
    sim.wingStats = this.wing.stats;
    if (cmd.aimAngle !== null) this.player.angle = cmd.aimAngle;
    setVfxEventListener((ev) => this.publisher.queueEvent(this.actor !== null ? { ...ev, owner: this.actor } : ev, this.coopTick));
    try {
      simStep(sim, this, cmd, TICK_DT, {
        wingmate: (dt) => {
          const before = this.wing.ship?.meta.coopAck;
          const ship = this.wing.tick(this.host, dt);
          const ack = ship?.meta.coopAck;
          if (ship && typeof ack === 'number' && ack !== before) this.wingAt.set(ack, { x: ship.pos.x, y: ship.pos.y });
          return ship;
        },
      });
    } finally {
      setVfxEventListener(null);
      clearVfxEvents();
    }
    compactEntities(this.entities);
    this.coopTick++;
    const snap = new Map<number, { x: number; y: number }>();
    for (const e of this.entities) if (e.alive) snap.set(e.id, { x: e.pos.x, y: e.pos.y });
    this.history.set(this.coopTick, snap);
    if (this.coopTick % 3 !== 0 || !this.out) return;
    const pilots = [this.player];
    if (this.wing.ship && this.wing.ship.alive) pilots.push(this.wing.ship);
    for (const f of this.publisher.publish(this.coopTick, this.entities, pilots, this.coopTick % 9 === 0)) this.out.send(f);
  }

  /** The host's position of an entity at a fractional host tick, or null when it was not alive. */
  positionAt(id: number, tick: number): { x: number; y: number } | null {
    const a = this.history.get(Math.floor(tick))?.get(id);
    const b = this.history.get(Math.ceil(tick))?.get(id);
    if (!a || !b) return null;
    const f = tick - Math.floor(tick);
    return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
  }
}

export class GuestCore {
  readonly run: RunState;
  readonly level: Level;
  readonly stats: ShipStats;
  readonly mirror = new CoopMirror();
  readonly predictor: CoopPredictor;
  readonly localShots: Entity[] = [];
  readonly snapshots = new RateCounter();
  guestTick = 0;
  lastFrameAt: number;
  localShotId = 0;
  /** Frames that failed to decode, by the receive path. */
  undecodable = 0;
  /** The predicted ship's position right after each command was stepped, by command tick. */
  readonly predictedAt = new Map<number, { x: number; y: number }>();
  own: Entity | null = null;

  constructor(
    opts: HarnessOptions,
    private readonly out: FakeWire | null,
    private readonly clock: ManualClock,
  ) {
    const seed = opts.seed ?? 1234;
    const hull = opts.guestHull ?? 'swift_corvette';
    // The guest flies the shared run: the host's loadout and hardpoints under its own hull.
    this.run = createRunState({ seed, shipClassId: opts.hostHull ?? 'vanguard_frigate', mapSize: 'small' });
    this.run.shipClassId = hull;
    this.level = generateLevel({ seed, depth: 1, mapSize: 'small' });
    this.stats = shipStatsFor(hull, this.run.upgrades, this.run.hardpointInventory, this.run.loadout);
    const ctx = {
      level: this.level,
      run: this.run,
      stats: this.stats,
      guestHull: hull,
      keepShot: (shot: Entity) => {
        shot.id = -(this.localShotId + 1);
        this.localShotId++;
        shot.meta.coopLocal = true;
        this.localShots.push(shot);
        this.mirror.entities.push(shot);
      },
    };
    this.predictor = new CoopPredictor((ship, cmd, dt, replay) => predictStep(ctx, ship, cmd, dt, replay), TICK_DT);
    this.lastFrameAt = clock.t;
  }

  receive(bytes: Uint8Array): void {
    const now = this.clock.t;
    const data = frameBytes(bytes);
    if (!data) return;
    if (data[0] === CoopMsg.world) {
      const u = decodeWorld(data);
      if (!u) {
        this.undecodable++;
        return;
      }
      this.mirror.applyWorld(u);
      this.lastFrameAt = now;
    } else if (data[0] === CoopMsg.snapshot) {
      const s = decodeSnapshot(data);
      if (!s) {
        this.undecodable++;
        return;
      }
      this.snapshots.hit(now);
      if (this.mirror.applyState(s, now)) reconcileFromSnapshot(this.predictor, this.mirror, s);
      this.lastFrameAt = now;
    } else this.undecodable++;
  }

  get stale(): boolean {
    return this.clock.t - this.lastFrameAt > staleAfterMs(this.mirror.delayMs);
  }

  tick(cmd: PilotCommand): void {
    const now = this.clock.t;
    this.mirror.interpolate(now);
    const own = this.mirror.entities.find((e) => e.kind === 'player' && e.meta.coopGuest === true) ?? null;
    if (own && this.predictor.id !== own.id) {
      this.predictor.reset(own);
      this.mirror.localId = own.id;
    } else if (!own && this.predictor.ship) {
      this.predictor.reset(null);
      this.mirror.localId = null;
    }
    this.own = own;
    if (own) {
      this.guestTick++;
      this.out?.send(encodeInputFrame(this.guestTick, cmd));
      this.predictor.advance(this.guestTick, cmd);
      const p = this.predictor.ship as Entity;
      this.predictedAt.set(this.guestTick, { x: p.pos.x, y: p.pos.y });
      this.predictor.display(own, TICK_DT);
    }
    tickLocalShots(this.level, this.localShots, this.mirror.entities, TICK_DT);
  }

  /** The render time of the mirror as a fractional host tick. */
  renderTick(): number {
    return (this.mirror.renderT * 60) / 1000;
  }

  extrapolating(): boolean {
    const newest = this.mirror.samples[this.mirror.samples.length - 1];
    return !newest || this.mirror.renderT > newest.t;
  }
}

export class CoopHarness {
  readonly clock = new ManualClock();
  readonly host: HostCore;
  readonly guest: GuestCore;
  readonly toGuest: FakeWire;
  readonly toHost: FakeWire;
  tick = 0;

  constructor(readonly opts: HarnessOptions) {
    const rng = createRng((opts.seed ?? 1234) ^ 0x5eed);
    const random = () => rng.next();
    const lag = opts.lag === undefined ? null : opts.lag;
    // Frames that cross the wire are delivered by the clock's timers, between the cores' ticks.
    let guest: GuestCore | null = null;
    let host: HostCore | null = null;
    this.toGuest = new FakeWire(this.clock, lag, random, (b) => guest?.receive(b));
    this.toHost = new FakeWire(this.clock, lag, random, (b) => host?.receive(b, this.clock.t));
    host = new HostCore(opts, this.toGuest);
    guest = new GuestCore(opts, this.toHost, this.clock);
    this.host = host;
    this.guest = guest;
  }

  /** One tick of both cores, then 1/60 s of wire time. */
  step(): void {
    this.tick++;
    this.host.tick(this.opts.hostScript(this.tick));
    this.guest.tick(this.opts.guestScript(this.tick));
    this.clock.advance(1000 / 60);
  }

  run(ticks: number, each?: () => void): void {
    for (let i = 0; i < ticks; i++) {
      this.step();
      each?.();
    }
  }
}

export { hostTimeMs };

// ---- the guest's buffer on a modelled link ----

/** One stretch of a modelled link: the lag simulator's spec and how the host's loop keeps time. */
export interface BufferPhase {
  seconds: number;
  lag: LagSpec | null;
  /** Host ticks run per tick of wall time: below 1 a loaded host drops time, above 1 it catches up. */
  hostRate?: number;
  /** Spread of the host's frame times, ± ms (a busy machine's frame pacing). */
  frameJitterMs?: number;
}

export interface BufferTrace {
  /** Wall time of each guest tick, ms. */
  at: number[];
  delayMs: number[];
  jitterMs: number[];
  /** How far behind the host's own clock the guest shows the host's ship, ms. */
  showLagMs: number[];
}

/**
 * Drives a guest mirror with the snapshots of a host whose ship moves 1 px per host millisecond,
 * sent every third host tick at the host's frame times and carried by the link's lag simulator;
 * the guest interpolates once per 1/60 s of wall time. Nothing but the mirror is simulated.
 */
export function driveBuffer(phases: readonly BufferPhase[], seed = 1): BufferTrace {
  const clock = new ManualClock();
  const rng = createRng(seed ^ 0xb0ff);
  const random = () => rng.next();
  const mirror = new CoopMirror();
  mirror.applyWorld({ spawns: [{ id: 1, k: 'player', r: 10, team: 0, maxHp: 1, hp: 1, x: 0, y: 0, a: 0, meta: {} }], meta: [], events: [] });
  const trace: BufferTrace = { at: [], delayMs: [], jitterMs: [], showLagMs: [] };
  const frameMs = 1000 / 60;
  let hostSimMs = 0;
  let hostTick = 0;
  let frame = 0;
  let nextFrame = 0;
  let nextGuest = frameMs / 2;
  let end = 0;
  for (const phase of phases) {
    const lag = phase.lag ? new LagSimulator(phase.lag, { now: () => clock.t, setTimeout: (fn, ms) => clock.setTimeout(fn, ms), random }) : null;
    const rate = phase.hostRate ?? 1;
    const spread = phase.frameJitterMs ?? 0;
    const phaseStart = end;
    const simAtPhase = hostSimMs;
    end += phase.seconds * 1000;
    while (clock.t < end) {
      const nextAt = Math.min(nextFrame, nextGuest);
      clock.advance(Math.max(0, nextAt - clock.t));
      if (nextAt === nextFrame) {
        // One host frame: its loop runs the ticks its clock owes, publishing every third.
        hostSimMs = simAtPhase + (clock.t - phaseStart) * rate;
        while (hostTimeMs(hostTick + 1) <= hostSimMs) {
          hostTick++;
          if (hostTick % 3 !== 0) continue;
          const snap = { tick: hostTick, entities: [{ id: 1, x: hostTimeMs(hostTick), y: 0, a: 0, hp: 1 }], pilots: [] };
          const deliver = () => mirror.applyState(snap, clock.t);
          if (lag) lag.delay(deliver);
          else deliver();
        }
        // Frames keep to the display's beat, each a little early or late.
        frame++;
        nextFrame = Math.max(clock.t + 1, frame * frameMs + (spread > 0 ? (2 * random() - 1) * spread : 0));
      } else {
        mirror.interpolate(clock.t);
        const ship = mirror.get(1);
        trace.at.push(clock.t);
        trace.delayMs.push(mirror.link.delayMs);
        trace.jitterMs.push(mirror.link.jitterMs);
        trace.showLagMs.push(ship ? hostSimMs - ship.pos.x : Number.NaN);
        nextGuest += frameMs;
      }
    }
  }
  return trace;
}
