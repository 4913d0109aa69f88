// The gun slots of a hostile shooter over time: cooldowns, one telegraph at a time, repeats,
// delayed shots, the bolt budget and the muzzle events.
//
// Seeded family: `volleyRng`, one generator per shooter, createRng(seed ^ low32(id × 0x85EBCA6B)
// ^ 0x5A1774). It is drawn from only for aimed jitter, in volley order, so a shooter's
// volleys are the same for the same level seed and entity id.
import { emitVfxEvent } from '../../core/events.ts';
import { createRng, toU32, type RNG } from '../../core/rng.ts';
import { finiteOr, hostileAi, HOSTILE_TEAM, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeProjectile } from '../entity/factories.ts';
import { angleTo } from '../motion/angleTo.ts';
import { isPlainBolt } from './boltCap.ts';
import {
  isRadialSpec,
  isWideSpec,
  patternCount,
  patternShots,
  ringPhase,
  telegraphKind,
  thinShots,
  volleyGap,
} from './bulletPattern.ts';
import {
  BOLT_REACH,
  CROWD_RETRY,
  DEFAULT_REPEAT_INTERVAL,
  FIRST_VOLLEY_DELAY,
  HOSTILE_BOLT_CAP,
  HOSTILE_BOLT_COLOR,
  HOSTILE_FIRE_SFX_GAP,
  SLOT_STAGGER,
  TELEGRAPH_CUE_MIN_SHOTS,
  TIME_EPS,
  WIDE_WINDOW,
} from './fireConstants.ts';
import type { PatternShot, VolleyEmitter } from './patternSpec.ts';

const VOLLEY_RNG_MULT = 0x85ebca6b;
const VOLLEY_RNG_SALT = 0x5a1774;
/** Repeats one trigger may fire; keeps a junk repeat count from stalling a tick. */
const MAX_REPEAT = 32;

export type { QueuedShot, VolleySlot, VolleyState } from './volleyState.ts';
import type { QueuedShot, VolleySlot, VolleyState } from './volleyState.ts';

export interface VolleyOptions {
  /** The level seed. */
  seed: number;
  /** The shooter's base bolt damage. */
  damage: number;
  /** Live hostile bolts at the world's last bolt count; hostile volleys budget against it. */
  hostileBolts: number;
  /** Do not start volleys. */
  hold?: boolean;
  firstDelay?: number;
  cadenceMult?: number;
  crowded?: ((shooter: Entity) => boolean) | null;
  capital?: boolean;
}

export function volleyRng(seed: number, shooterId: number): RNG {
  return createRng((toU32(seed) ^ (Math.imul(shooterId, VOLLEY_RNG_MULT) >>> 0) ^ VOLLEY_RNG_SALT) >>> 0);
}

function isVolleyState(v: unknown): v is VolleyState {
  return typeof v === 'object' && v !== null && Array.isArray((v as VolleyState).slots) && Array.isArray((v as VolleyState).queue);
}

/** Empties a running telegraph for the renderers. */
export function clearTelegraph(shooter: Entity): void {
  const kind = shooter.meta.tgKind;
  if (typeof kind === 'string' && kind !== '') {
    shooter.meta.tgKind = '';
    shooter.meta.tgT = 0;
  }
}

/** A ring or curtain telegraph is running, or a wide volley has just gone out. */
export function wideWindowActive(shooter: Entity): boolean {
  const kind = shooter.meta.tgKind;
  if ((kind === 'ring' || kind === 'curtain') && finiteOr(shooter.meta.tgT) > 0) return true;
  return finiteOr(shooter.meta.wideT) > 0;
}

/** The shooter's state, made on first use; slots rebuild when handed another emitter list. */
export function volleyState(
  shooter: Entity,
  emitters: readonly VolleyEmitter[],
  key: unknown,
  seed: number,
  firstDelay = FIRST_VOLLEY_DELAY,
): VolleyState {
  const ai = hostileAi(shooter);
  const stored = ai.volley;
  let state: VolleyState;
  if (isVolleyState(stored)) {
    state = stored;
  } else {
    state = {
      key,
      slots: [],
      clock: 0,
      tele: -1,
      teleT: 0,
      teleAim: 0,
      queue: [],
      rng: volleyRng(seed, shooter.id),
      sfxAt: -Infinity,
    };
    ai.volley = state;
  }
  if (state.key !== key || state.slots.length !== emitters.length) {
    // Clock and queue survive, so delayed shots of an earlier phase still fire.
    state.key = key;
    state.slots = emitters.map((_e, r) => ({ cd: firstDelay + SLOT_STAGGER * r, n: 0, burstLeft: 0, burstT: 0, burstAim: 0 }));
    state.tele = -1;
    clearTelegraph(shooter);
  }
  return state;
}

/** Seconds until the slot fires next; infinity without a state, slot or emitter. */
export function nextVolleyIn(shooter: Entity, emitters: readonly VolleyEmitter[], slot: number): number {
  const state = shooter.ai?.volley;
  if (!isVolleyState(state)) return Infinity;
  const s = state.slots[slot];
  const emitter = emitters[slot];
  if (!s || !emitter) return Infinity;
  if (state.tele === slot) return state.teleT;
  return Math.max(0, s.cd) + (emitter.telegraph ?? 0);
}

function repeatCount(emitter: VolleyEmitter): number {
  const r = emitter.repeat ?? 1;
  return Number.isFinite(r) ? Math.min(MAX_REPEAT, Math.max(1, Math.floor(r))) : 1;
}

/** Junk intervals fall back, so a burst can neither stall nor fire all at once forever. */
function repeatInterval(emitter: VolleyEmitter, fallback: number): number {
  const v = emitter.repeatInterval;
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A junk cadence leaves the gun silent rather than firing every tick. */
function cadenceOf(emitter: VolleyEmitter, mult: number | undefined): number {
  const c = emitter.cadence * (mult ?? 1);
  return Number.isFinite(c) ? c : Infinity;
}

/** Hostile bolts already waiting in this tick's spawn list count against the budget. */
function pendingHostileBolts(toSpawn: readonly Entity[]): number {
  let n = 0;
  for (const e of toSpawn) if (e.team === HOSTILE_TEAM && isPlainBolt(e)) n++;
  return n;
}

/** A bolt may not start inside its target: it is moved one tick of flight beyond the ring. */
function keepClearOfTarget(point: { x: number; y: number }, target: Entity | null, speed: number, angle: number): void {
  if (!target) return;
  const ring = target.radius + 5;
  const dx = point.x - target.pos.x;
  const dy = point.y - target.pos.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (!(d < ring)) return;
  const out = ring + Math.max(0, speed) / 60;
  const ux = d > 0 ? dx / d : Math.cos(angle);
  const uy = d > 0 ? dy / d : Math.sin(angle);
  point.x = target.pos.x + ux * out;
  point.y = target.pos.y + uy * out;
}

// Scratch: emptied at the start of every call; the answer is valid until the next one.
const firedSlots: number[] = [];

/** Everything one call of the machine works with. */
interface VolleyRun {
  shooter: Entity;
  emitters: readonly VolleyEmitter[];
  target: Entity | null;
  ids: EntityIds;
  toSpawn: Entity[];
  options: VolleyOptions;
  state: VolleyState;
}

function spawnHostileBolt(
  run: VolleyRun,
  angle: number,
  speed: number,
  ox: number,
  oy: number,
  damage: number,
  withMuzzle: boolean,
  heavy: boolean,
): void {
  const { shooter, state } = run;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const point = { x: shooter.pos.x + c * (shooter.radius + 2) + ox, y: shooter.pos.y + s * (shooter.radius + 2) + oy };
  keepClearOfTarget(point, run.target, speed, angle);
  const life = Math.min(3.2, Math.max(1.4, BOLT_REACH / Math.max(1, speed)));
  run.toSpawn.push(makeProjectile(run.ids, point, { x: c * speed, y: s * speed }, shooter.team, damage, HOSTILE_BOLT_COLOR, life));
  if (!withMuzzle) return;
  // Muzzles close behind the last loud one are quiet, so a burst does not stack its sounds.
  const quiet = state.clock - state.sfxAt < HOSTILE_FIRE_SFX_GAP - TIME_EPS;
  if (!quiet) state.sfxAt = state.clock;
  const event: { type: 'muzzle'; x: number; y: number; angle: number; team: number; heavy?: true; quiet?: true } = {
    type: 'muzzle',
    x: point.x,
    y: point.y,
    angle,
    team: shooter.team,
  };
  if (heavy) event.heavy = true;
  if (quiet) event.quiet = true;
  emitVfxEvent(event);
}

function boltDamage(options: VolleyOptions, emitter: VolleyEmitter): number {
  const raw = options.damage * (emitter.damageMult ?? 1);
  return Number.isFinite(raw) ? Math.max(1, Math.floor(raw + 0.5)) : 1;
}

function fireVolley(run: VolleyRun, index: number, aim: number, heavyArg: boolean): void {
  const { shooter, state, options } = run;
  const emitter = run.emitters[index] as VolleyEmitter;
  const slot = state.slots[index] as VolleySlot;
  const shots = patternShots(emitter, aim, slot.n, state.rng);
  slot.n++;
  const room =
    shooter.team === HOSTILE_TEAM
      ? Math.max(0, HOSTILE_BOLT_CAP - options.hostileBolts - pendingHostileBolts(run.toSpawn) - state.queue.length)
      : Infinity;
  const kept: PatternShot[] = thinShots(shots, room, isRadialSpec(emitter.spec));
  // A volley thinned to nothing does not count as fired, though its index has moved on.
  if (kept.length === 0) return;
  const damage = boltDamage(options, emitter);
  const heavy = options.capital === true || heavyArg;
  let muzzle = true;
  for (const s of kept) {
    if (s.delay > TIME_EPS) {
      state.queue.push({ at: state.clock + s.delay, angle: s.angle, speed: s.speed, ox: s.offsetX, oy: s.offsetY, damage });
    } else {
      spawnHostileBolt(run, s.angle, s.speed, s.offsetX, s.offsetY, damage, muzzle, heavy);
      muzzle = false;
    }
  }
  firedSlots.push(index);
}

function fireSlot(run: VolleyRun, index: number, aim: number, heavy: boolean): void {
  const { shooter, state, options } = run;
  const emitter = run.emitters[index] as VolleyEmitter;
  const slot = state.slots[index] as VolleySlot;
  fireVolley(run, index, aim, heavy);
  const repeat = repeatCount(emitter);
  if (isWideSpec(emitter.spec)) {
    const raw = emitter.repeat ?? 1;
    shooter.meta.wideT = WIDE_WINDOW + (Number.isFinite(raw) ? raw : 1) * repeatInterval(emitter, 0);
  }
  slot.burstLeft = repeat - 1;
  slot.burstT = repeatInterval(emitter, DEFAULT_REPEAT_INTERVAL);
  slot.burstAim = aim;
  slot.cd = cadenceOf(emitter, options.cadenceMult);
}

function startTelegraph(run: VolleyRun, index: number, aim: number, duration: number): void {
  const { shooter, state, options } = run;
  const emitter = run.emitters[index] as VolleyEmitter;
  const slot = state.slots[index] as VolleySlot;
  const spec = emitter.spec;
  state.tele = index;
  state.teleT = duration;
  state.teleAim = aim;
  const gap = volleyGap(emitter, slot.n, aim);
  const m = shooter.meta;
  m.tgKind = telegraphKind(spec);
  m.tgDur = duration;
  m.tgT = duration;
  m.tgAngle =
    spec.kind === 'ring' ? ringPhase(spec, aim, emitter.spin, slot.n) : spec.kind === 'spiral' ? slot.n * spec.turnPerVolley : aim;
  m.tgN = patternCount(spec.kind === 'spiral' ? spec.arms : spec.count);
  m.tgSpan = spec.kind === 'fan' ? spec.spread : spec.kind === 'curtain' ? spec.width : 0;
  m.tgGap = gap ? gap.center : 0;
  m.tgGapW = gap ? gap.width : 0;
  if (shooter.team === HOSTILE_TEAM && (options.capital === true || m.tgN >= TELEGRAPH_CUE_MIN_SHOTS)) {
    emitVfxEvent({ type: 'telegraph', x: shooter.pos.x, y: shooter.pos.y });
  }
}

/**
 * One tick of the shooter's guns, aimed at the target. New bolts go to `toSpawn`; the answer
 * lists the slots that fired a volley this tick (one shared list, valid until the next call).
 */
export function runVolleys(
  shooter: Entity,
  emitters: readonly VolleyEmitter[],
  key: unknown,
  target: Entity | null,
  dt: number,
  ids: EntityIds,
  toSpawn: Entity[],
  options: VolleyOptions,
): readonly number[] {
  firedSlots.length = 0;
  const firstDelay = options.firstDelay ?? FIRST_VOLLEY_DELAY;
  const state = volleyState(shooter, emitters, key, options.seed, firstDelay);
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  state.clock += step;
  const run: VolleyRun = { shooter, emitters, target, ids, toSpawn, options, state };
  const capital = options.capital === true;

  if (state.queue.length > 0) {
    const waiting: QueuedShot[] = [];
    for (const q of state.queue) {
      if (q.at <= state.clock + TIME_EPS) spawnHostileBolt(run, q.angle, q.speed, q.ox, q.oy, q.damage, true, capital);
      else waiting.push(q);
    }
    state.queue = waiting;
  }

  const wideT = finiteOr(shooter.meta.wideT);
  if (wideT > 0) shooter.meta.wideT = Math.max(0, wideT - step);

  const aim = target ? angleTo(shooter.pos, target.pos) : shooter.angle;

  if (state.tele >= 0) {
    const t = state.tele;
    if (options.hold === true) {
      const slot = state.slots[t];
      if (slot) slot.cd = 0;
      state.tele = -1;
      clearTelegraph(shooter);
    } else {
      state.teleT -= step;
      shooter.meta.tgT = Math.max(0, state.teleT);
      if (state.teleT <= TIME_EPS) {
        state.tele = -1;
        clearTelegraph(shooter);
        // A telegraphed volley flies along the aim captured when the warning began.
        if (state.slots[t]) fireSlot(run, t, state.teleAim, true);
      }
    }
  }

  for (let i = 0; i < state.slots.length; i++) {
    const slot = state.slots[i] as VolleySlot;
    const emitter = emitters[i] as VolleyEmitter;
    if (slot.burstLeft > 0) {
      if (!firedSlots.includes(i)) slot.burstT -= step;
      while (slot.burstLeft > 0 && slot.burstT <= TIME_EPS) {
        fireVolley(run, i, slot.burstAim, capital);
        slot.burstLeft--;
        slot.burstT += repeatInterval(emitter, DEFAULT_REPEAT_INTERVAL);
      }
      continue;
    }
    if (i === state.tele) continue;
    if (options.hold === true) {
      // A holding shooter opens fire no sooner than firstDelay after it stops holding.
      slot.cd = Math.max(slot.cd - step, firstDelay);
      continue;
    }
    slot.cd -= step;
    if (slot.cd > TIME_EPS) continue;
    if (options.crowded && isWideSpec(emitter.spec) && options.crowded(shooter)) {
      slot.cd = CROWD_RETRY;
      continue;
    }
    const telegraph = emitter.telegraph ?? 0;
    if (telegraph > 0) {
      if (state.tele >= 0) {
        // Only one telegraph at a time; this slot waits its turn.
        slot.cd = 0;
        continue;
      }
      startTelegraph(run, i, aim, telegraph);
    } else {
      fireSlot(run, i, aim, false);
    }
  }
  return firedSlots;
}
