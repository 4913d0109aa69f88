// The guest flies its own ship without waiting for the host: each tick's command steps a private
// copy of the ship. When a snapshot arrives the copy is put back to the host's state as of the
// last command the host applied, and the commands the host has not applied yet are replayed on
// top. The visible ship shows the prediction plus a correction that fades fast; a big one snaps.
import { gameBus, setVfxEventsMuted } from '../../core/events.ts';
import type { PilotCommand } from '../../core/input/pilotCommand.ts';
import { useDefensive, plateRaised, worldMoveDir } from '../../sim/abilities/defensive.ts';
import { useTactical } from '../../sim/abilities/tactical.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import type { ShipStats } from '../../sim/content/shipStats.ts';
import type { Entity, EntityMeta } from '../../sim/entity/entity.ts';
import { createEntityIds } from '../../sim/entity/entityIds.ts';
import type { RunState } from '../../sim/game.ts';
import type { Level } from '../../sim/level/level.ts';
import { currentModProfile } from '../../sim/mods/modProfile.ts';
import { isPlainModBolt } from '../../sim/mods/modVolley.ts';
import { steerPlayerShip } from '../../sim/motion/steerPlayerShip.ts';
import { overlapsBlockingTile, resolveTileOverlap } from '../../sim/motion/tileOverlap.ts';
import { heatLimit, runWeapon } from '../../sim/step/simStep.ts';
import { aimAngle } from '../../sim/weapon/gimbal.ts';
import { updatePrimaryWeapon } from '../../sim/weapon/primaryWeapon.ts';
import { pilotAck, type CoopSnapshot } from './snapshot.ts';
import type { CoopMirror } from './mirror.ts';

export const PREDICT_HISTORY = 120;
/** A correction longer than this snaps instead of gliding. */
export const SNAP_PX = 96;
/** The correction fades as e^(-12 dt). */
export const ERROR_DECAY = 12;

export const PREDICTED_META_FIELDS = Object.freeze([
  'boosting',
  'boostEnergy',
  'thrustFwd',
  'thrustRev',
  'thrustPort',
  'thrustStbd',
  'heat',
  'heatLock',
  'overheated',
  'tacCharge',
  'tacChargeT',
  'aegisTimer',
  'defMeter',
  'defActive',
  'phaseT',
  'rollT',
  'plateUp',
  'plateT',
  'laserAngle',
] as const);

export type PredictStep = (ship: Entity, cmd: PilotCommand, dt: number, replay: boolean) => void;

export interface ReconcileState {
  x: number;
  y: number;
  velX: number;
  velY: number;
  meta: Record<string, unknown>;
  ack: number;
}

function isNum(v: number): boolean {
  return Number.isFinite(v);
}

function copyMeta<K extends keyof EntityMeta>(to: EntityMeta, from: Readonly<EntityMeta>, key: K): void {
  to[key] = from[key];
}

function copyShip(e: Entity): Entity {
  return { ...e, pos: { ...e.pos }, prevPos: { ...e.prevPos }, vel: { ...e.vel }, meta: { ...e.meta } };
}

export class CoopPredictor {
  ship: Entity | null = null;
  history: { tick: number; cmd: PilotCommand }[] = [];
  errX = 0;
  errY = 0;
  /** Replays run by reconciles (bench and tests). */
  replayed = 0;

  constructor(
    private readonly step: PredictStep,
    private readonly dt: number,
  ) {}

  get id(): number | null {
    return this.ship ? this.ship.id : null;
  }

  reset(entity: Entity | null): void {
    this.ship = entity ? copyShip(entity) : null;
    this.history = [];
    this.errX = 0;
    this.errY = 0;
  }

  advance(tick: number, cmd: PilotCommand): void {
    if (!this.ship) return;
    this.history.push({ tick, cmd });
    while (this.history.length > PREDICT_HISTORY) this.history.shift();
    this.step(this.ship, cmd, this.dt, false);
  }

  reconcile(state: ReconcileState): void {
    const ship = this.ship;
    if (!ship) return;
    let drop = 0;
    while (drop < this.history.length && (this.history[drop] as { tick: number }).tick <= state.ack) drop++;
    if (drop > 0) this.history.splice(0, drop);
    // A state that is not a place would put the ship nowhere for good: keep the prediction.
    if (!isNum(state.x) || !isNum(state.y) || !isNum(state.velX) || !isNum(state.velY)) return;
    const oldX = ship.pos.x;
    const oldY = ship.pos.y;
    ship.pos.x = state.x;
    ship.pos.y = state.y;
    ship.prevPos.x = state.x;
    ship.prevPos.y = state.y;
    ship.vel.x = state.velX;
    ship.vel.y = state.velY;
    const meta = ship.meta as Record<string, unknown>;
    for (const key of Object.keys(state.meta)) {
      const v = state.meta[key];
      if (typeof v !== 'number' || Number.isFinite(v)) meta[key] = v;
    }
    for (const h of this.history) this.step(ship, h.cmd, this.dt, true);
    this.replayed += this.history.length;
    this.errX += oldX - ship.pos.x;
    this.errY += oldY - ship.pos.y;
    // Written so that a NaN anywhere in the sum snaps too: it would never fade.
    if (!(Math.hypot(this.errX, this.errY) <= SNAP_PX)) {
      this.errX = 0;
      this.errY = 0;
    }
  }

  display(entity: Entity, dt: number): void {
    const ship = this.ship;
    if (!ship) return;
    const k = isNum(dt) ? Math.exp(-ERROR_DECAY * Math.max(0, dt)) : 1;
    this.errX *= k;
    this.errY *= k;
    if (!isNum(this.errX) || !isNum(this.errY)) {
      this.errX = 0;
      this.errY = 0;
    }
    entity.pos.x = ship.pos.x + this.errX;
    entity.pos.y = ship.pos.y + this.errY;
    entity.prevPos.x = entity.pos.x;
    entity.prevPos.y = entity.pos.y;
    entity.vel.x = ship.vel.x;
    entity.vel.y = ship.vel.y;
    entity.angle = ship.angle;
    for (const f of PREDICTED_META_FIELDS) copyMeta(entity.meta, ship.meta, f);
  }
}

/** Puts the predictor back to the host's state of the guest's ship; true when it reconciled. */
export function reconcileFromSnapshot(predictor: CoopPredictor, mirror: CoopMirror, snap: CoopSnapshot): boolean {
  const id = mirror.localId;
  if (id === null || !mirror.get(id)) return false;
  const pilot = snap.pilots.find((p) => p.id === id);
  const rec = snap.entities.find((r) => r.id === id);
  if (!pilot || !rec) return false;
  // An acknowledgement the float may have rounded names no known command: nothing to replay from.
  const ack = pilotAck(pilot.fields);
  if (ack === null) return false;
  const meta: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(pilot.fields)) {
    if (name === 'velX' || name === 'velY' || name === 'coopAck') continue;
    if (name.endsWith('F')) meta[name.slice(0, -1)] = v === 1;
    else meta[name] = v;
  }
  meta.overheated = meta.heatLock === true;
  predictor.reconcile({ x: rec.x, y: rec.y, velX: pilot.fields.velX, velY: pilot.fields.velY, meta, ack });
  return true;
}

/** What one predicted step of the guest's ship reads. */
export interface GuestStepContext {
  level: Level;
  run: RunState;
  stats: ShipStats;
  guestHull: string;
  /** Takes the live step's plain bolts (the caller numbers and keeps them). */
  keepShot(shot: Entity): void;
}

const onlySfx = (name: string): boolean => name === 'sfx';
const nothing = (): boolean => false;

/**
 * The guest's own ship for one tick, with the host's motion, weapon and ability rules. A replay
 * emits nothing and keeps nothing; a live step lets only sounds through and keeps its plain bolts.
 */
export function predictStep(ctx: GuestStepContext, ship: Entity, cmd: PilotCommand, dt: number, replay: boolean): void {
  gameBus.setGate(replay ? nothing : onlySfx);
  if (replay) setVfxEventsMuted(true);
  try {
    if (cmd.aimAngle !== null) ship.angle = cmd.aimAngle;
    steerPlayerShip(ship, cmd.move, ctx.stats, ctx.level, dt, cmd.boost);
    resolveTileOverlap(ship, ctx.level);
    const spawned: Entity[] = [];
    // The guest numbers the shots it keeps itself, so what a prediction makes takes throwaway ids.
    const ids = createEntityIds();
    const run = ctx.run;
    const cls = shipClass(ctx.guestHull);
    updatePrimaryWeapon(ship, ctx.stats, cmd.fire && !plateRaised(ship), dt, ids, spawned, runWeapon(run), currentModProfile(run.weaponMods));
    useTactical({
      player: ship,
      id: cls.tactical,
      rank: run.tacticalRank,
      input: { pressed: cmd.tactical.pressed, held: cmd.tactical.held },
      dt,
      entities: [],
      level: ctx.level,
      ids,
      toSpawn: spawned,
      aimAngle: aimAngle(ship, ctx.stats),
      maxHeat: heatLimit(run, ctx.stats),
    });
    if (cls.defensive === 'phase_roll' || cls.defensive === 'deflector_plate') {
      useDefensive({
        player: ship,
        id: cls.defensive,
        rank: 1,
        input: { pressed: cmd.defensive.pressed, held: cmd.defensive.held },
        dt,
        entities: [],
        level: ctx.level,
        ids,
        toSpawn: spawned,
        moveDir: worldMoveDir(cmd.move, ship.angle),
      });
    }
    if (replay) return;
    for (const e of spawned) if (e.kind === 'projectile' && e.meta.missile !== true && isPlainModBolt(e)) ctx.keepShot(e);
  } finally {
    gameBus.setGate(null);
    setVfxEventsMuted(false);
  }
}

/** The guest's predicted bolts: moved, aged, and ended on rock or on a hostile they touch. */
export function tickLocalShots(level: Level, shots: Entity[], mirrored: readonly Entity[], dt: number): void {
  if (shots.length === 0) return;
  const targets = mirrored.filter((e) => e.alive && (e.kind === 'enemy' || e.kind === ('asteroid' as Entity['kind'])));
  let kept = 0;
  for (const s of shots) {
    s.prevPos.x = s.pos.x;
    s.prevPos.y = s.pos.y;
    s.pos.x += s.vel.x * dt;
    s.pos.y += s.vel.y * dt;
    const life = (typeof s.meta.life === 'number' && Number.isFinite(s.meta.life) ? s.meta.life : 0) - dt;
    s.meta.life = life;
    let ended = life <= 0 || overlapsBlockingTile(level.grid, s.pos.x, s.pos.y, s.radius);
    if (!ended) {
      for (const t of targets) {
        if (t.meta.neutral === true) continue;
        const r = t.radius + s.radius;
        const dx = t.pos.x - s.pos.x;
        const dy = t.pos.y - s.pos.y;
        if (dx * dx + dy * dy < r * r) {
          ended = true;
          break;
        }
      }
    }
    if (ended) s.alive = false;
    else shots[kept++] = s;
  }
  shots.length = kept;
}
