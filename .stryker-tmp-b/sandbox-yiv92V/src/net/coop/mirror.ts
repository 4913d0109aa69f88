// @ts-nocheck
// The guest's copy of the host's world. Entities come from world-frame spawns, their meta from
// meta updates, hull points and pilot state from snapshots; each tick every mirrored entity is
// placed by interpolating between snapshots at a render time a buffer delay behind the host. The
// delay rises at once when frames come late or irregularly and falls slowly on a steady link.
import type { Entity, EntityKind, Team } from '../../sim/entity/entity.ts';
import type { CoopSnapshot, CoopSpawn, CoopWorldUpdate, SnapshotEntity } from './snapshot.ts';
import { isRecord } from './frames.ts';

export { linkQuality, linkStatsText, type CoopLinkReadout, type LinkQuality } from '../../render/ui/hud/coopLink.ts';

/**
 * Tuning values for the render clock. Names with Ms are milliseconds, decayMsPerS is milliseconds
 * per second, the rate limits are fractions of normal speed, offsets, samples and burstKeep are
 * counts, and resetTicks is in host ticks (600 is ten seconds).
 */
export const MIRROR = Object.freeze({
  baseMs: 50,
  delayMinMs: 80,
  delayMaxMs: 400,
  jitterCapMs: 400,
  extrapolateMs: 100,
  decayMsPerS: 20,
  snapMs: 500,
  rateScaleMs: 150,
  rateLimit: 0.2,
  rateLimitLate: 0.3,
  offsets: 30,
  samples: 20,
  burstKeep: 3,
  resetTicks: 600,
  initialDelayMs: 100,
});

/**
 * These names are read from a snapshot pilot's fields and written under the same key in the
 * entity's meta, so both sides must use them unchanged.
 */
export const PILOT_MIRROR_FIELDS = Object.freeze(['shield', 'heat', 'boostEnergy', 'tacCharge', 'defMeter', 'invuln'] as const);

const ENTITY_KINDS: ReadonlySet<string> = new Set(['player', 'enemy', 'projectile', 'mine', 'pickup', 'fx']);
const TAU = Math.PI * 2;

/**
 * One stored snapshot: its host time, its tick, and its entities by id. The mirror keeps samples
 * in ascending tick order without duplicates, and interpolate relies on that.
 */
export interface MirrorSample {
  t: number;
  tick: number;
  pos: Map<number, SnapshotEntity>;
}

/**
 * The host runs 60 ticks a second, so tick 90 is 1500 ms.
 */
export function hostTimeMs(tick: number): number {
  return (tick * 1000) / 60;
}

/**
 * Without jitter the sum is 70 and is lifted to 80; a jitter of 40 gives 50 + 50 + 20 = 120; from
 * 264 upwards the result stays at 400.
 */
export function delayFor(jitterMs: number): number {
  return Math.min(MIRROR.delayMaxMs, Math.max(MIRROR.delayMinMs, MIRROR.baseMs + 1.25 * jitterMs + 20));
}

/**
 * A delay of 100 gives 600 ms, 200 gives 800, and the largest delay of 400 gives 1200.
 */
export function staleAfterMs(delayMs: number): number {
  return Math.min(1200, Math.max(600, 2 * delayMs + 400));
}

/**
 * The remainder keeps its sign and lies within one full turn, so a single correction is enough.
 * Turning from 3 to -3 is a difference of -6, which becomes about +0.28, the short way round.
 */
function wrapPi(d: number): number {
  let a = d % TAU;
  if (a > Math.PI) a -= TAU;
  if (a < -Math.PI) a += TAU;
  return a;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** What the guest's receive path has refused; nothing it gets is ever thrown. */
export interface MirrorCounters {
  /** Spawns or meta entries that are not well-formed records. */
  malformed: number;
  /** Meta entries for ids the mirror does not hold. */
  unknownIds: number;
  /** Snapshots at or below the newest tick. */
  outOfOrder: number;
}

/**
 * The list and the map hold the same entity objects and must change together. The list is edited
 * in place and never replaced, so a reference to it stays valid.
 */
export class CoopMirror {
  readonly entities: Entity[] = [];
  readonly byId = new Map<number, Entity>();
  localId: number | null = null;
  samples: MirrorSample[] = [];
  newestTick = -1;
  offsets: number[] = [];
  /**
   * The smallest value in the offsets window, local arrival time minus host time; it belongs to
   * the frame that was delayed least.
   */
  offset = 0;
  lastArrival = NaN;
  burst = 0;
  renderT = NaN;
  lastNow = NaN;
  delay: number = MIRROR.initialDelayMs;
  readonly link = { delayMs: MIRROR.initialDelayMs as number, jitterMs: 0, late: 0 };
  readonly counters: MirrorCounters = { malformed: 0, unknownIds: 0, outOfOrder: 0 };

  get delayMs(): number {
    return this.delay;
  }

  get(id: number): Entity | undefined {
    return this.byId.get(id);
  }

  /**
   * Entities are marked dead before they are let go, so code still holding one can see that it is
   * gone.
   */
  reset(): void {
    for (const e of this.entities) e.alive = false;
    this.entities.length = 0;
    this.byId.clear();
    this.localId = null;
    this.resetClock();
  }

  /**
   * Forgets all timing but leaves the entities, the counters and the current delay, so a link that
   * needed a long delay doesn't start again from the initial one.
   */
  resetClock(): void {
    this.samples = [];
    this.offsets = [];
    this.offset = 0;
    this.newestTick = -1;
    this.lastArrival = NaN;
    this.burst = 0;
    this.renderT = NaN;
    this.lastNow = NaN;
  }

  /** Creates the new entities, merges meta, and answers the update's render events. */
  applyWorld(update: CoopWorldUpdate): Record<string, unknown>[] {
    for (const raw of update.spawns) {
      const s = raw as Partial<CoopSpawn> | null;
      if (!isRecord(s) || !finite(s.id) || typeof s.k !== 'string' || !ENTITY_KINDS.has(s.k) || !isRecord(s.meta)) {
        this.counters.malformed++;
        continue;
      }
      // A repeated spawn is ignored, so it can't put an entity back to its starting state.
      if (this.byId.has(s.id)) continue;
      // The guest predicts its own plain bolts; its missiles it mirrors like everything else.
      if (this.localId !== null && s.k === 'projectile' && s.meta.ownerId === this.localId && s.meta.missile !== true) continue;
      // Missing or non-finite numbers get defaults instead of reaching the simulation as NaN. The
      // meta is copied because later updates are merged into it.
      const x = finite(s.x) ? s.x : 0;
      const y = finite(s.y) ? s.y : 0;
      const e: Entity = {
        id: s.id,
        kind: s.k as EntityKind,
        alive: true,
        pos: { x, y },
        prevPos: { x, y },
        vel: { x: 0, y: 0 },
        radius: finite(s.r) ? s.r : 0,
        angle: finite(s.a) ? s.a : 0,
        hp: finite(s.hp) ? s.hp : 1,
        maxHp: finite(s.maxHp) ? s.maxHp : 1,
        team: (finite(s.team) ? s.team : -1) as Team,
        meta: { ...s.meta, coopMirror: true },
      };
      this.byId.set(e.id, e);
      this.entities.push(e);
    }
    for (const entry of update.meta) {
      if (!Array.isArray(entry) || entry.length !== 2 || !finite(entry[0]) || !isRecord(entry[1])) {
        this.counters.malformed++;
        continue;
      }
      const e = this.byId.get(entry[0]);
      if (!e) {
        this.counters.unknownIds++;
        continue;
      }
      // Only the keys sent are overwritten; a key that is absent keeps its old value.
      Object.assign(e.meta, entry[1]);
    }
    return update.events.filter((ev): ev is Record<string, unknown> => isRecord(ev));
  }

  /** Takes a snapshot; true when it was the newest (its state then applies). */
  applyState(snap: CoopSnapshot, now: number): boolean {
    // A tick more than 600 behind the newest means the host's clock started again: with 5000 as
    // the newest, 4399 resets and is then taken as new, while 4400 is only late.
    if (this.newestTick >= 0 && snap.tick < this.newestTick - MIRROR.resetTicks) this.resetClock();
    const t = hostTimeMs(snap.tick);
    const pos = new Map<number, SnapshotEntity>();
    for (const r of snap.entities) pos.set(r.id, r);
    // A late snapshot can still improve interpolation, so it is slotted in by tick, but its hull
    // points and pilot state are never applied. Duplicates, and ticks older than the whole window,
    // are dropped.
    if (snap.tick <= this.newestTick) {
      this.counters.outOfOrder++;
      if (this.samples.some((s) => s.tick === snap.tick)) return false;
      const oldest = this.samples[0];
      if (oldest && oldest.tick < snap.tick) {
        let at = this.samples.findIndex((s) => s.tick > snap.tick);
        if (at < 0) at = this.samples.length;
        this.samples.splice(at, 0, { t, tick: snap.tick, pos });
        while (this.samples.length > MIRROR.samples) this.samples.shift();
        this.observeArrival(now, now - t);
      }
      return false;
    }
    for (const r of snap.entities) {
      const e = this.byId.get(r.id);
      if (e) e.hp = r.hp;
    }
    for (const p of snap.pilots) {
      const e = this.byId.get(p.id);
      if (!e) continue;
      for (const f of PILOT_MIRROR_FIELDS) e.meta[f] = p.fields[f];
      // The guest's own boosting flag is left alone; for other pilots the number 1 means true.
      if (e.id !== this.localId) e.meta.boosting = p.fields.boostingF === 1;
    }
    // Compacts the list in place; the write index never passes the read index. Whatever the newest
    // snapshot doesn't list is removed, except living shots marked coopLocal, which the host's
    // list need not contain.
    let kept = 0;
    for (const e of this.entities) {
      const listed = pos.has(e.id);
      const ownShot = e.meta.coopLocal === true && e.alive;
      if (!listed && !ownShot) {
        e.alive = false;
        this.byId.delete(e.id);
        continue;
      }
      this.entities[kept++] = e;
    }
    this.entities.length = kept;
    this.newestTick = snap.tick;
    this.samples.push({ t, tick: snap.tick, pos });
    while (this.samples.length > MIRROR.samples) this.samples.shift();
    this.observeArrival(now, now - t);
    return true;
  }

  observeArrival(now: number, offset: number): void {
    // Counts arrivals with the same timestamp. From the fourth on, the oldest of the last three
    // offsets makes room, so a burst can't push out the history the jitter is measured from.
    this.burst = now === this.lastArrival ? this.burst + 1 : 1;
    this.lastArrival = now;
    // Frames handled in one burst keep at most three offsets in the window.
    if (this.burst > MIRROR.burstKeep) this.offsets.splice(Math.max(0, this.offsets.length - MIRROR.burstKeep), 1);
    this.offsets.push(offset);
    while (this.offsets.length > MIRROR.offsets) this.offsets.shift();
    let lo = Infinity;
    let hi = -Infinity;
    for (const o of this.offsets) {
      if (o < lo) lo = o;
      if (o > hi) hi = o;
    }
    // Offsets of 1000, 1012 and 1040 give an offset of 1000 and a jitter of 40, which asks for a
    // delay of 120 ms.
    this.offset = lo;
    this.link.jitterMs = Math.min(MIRROR.jitterCapMs, hi - lo);
    this.raiseDelay(delayFor(this.link.jitterMs));
  }

  /**
   * Only ever raises the delay; lowering it is left to the slow decay in interpolate.
   */
  raiseDelay(ms: number): void {
    if (ms > this.delay) this.delay = ms;
    this.link.delayMs = this.delay;
  }

  /** Places every mirrored entity for this tick; called once per guest tick. */
  interpolate(now: number): void {
    const samples = this.samples;
    if (samples.length === 0) return;
    const dt = Number.isNaN(this.lastNow) ? 0 : Math.max(0, now - this.lastNow);
    this.lastNow = now;
    const jitter = this.link.jitterMs;
    const target = delayFor(jitter);
    // Falls by 20 ms per second and stops at the target: from 200 to 120 takes four seconds.
    if (this.delay > target) this.delay = Math.max(target, this.delay - (MIRROR.decayMsPerS * dt) / 1000);
    this.link.delayMs = this.delay;
    // The wanted render time on the host's clock: now 5000, offset 1000 and delay 120 give 3880.
    const desired = now - this.offset - this.delay;
    const newest = samples[samples.length - 1] as MirrorSample;
    // The first placement and errors above 500 ms jump straight there; smaller errors are worked
    // off by running slightly fast or slow. Being 15 ms behind gives k = 0.1, so a 16 ms tick
    // advances 17.6 ms.
    if (Number.isNaN(this.renderT) || Math.abs(desired - this.renderT) > MIRROR.snapMs) this.renderT = desired;
    else {
      const m = this.renderT > newest.t ? MIRROR.rateLimitLate : MIRROR.rateLimit;
      const k = Math.min(m, Math.max(-m, (desired - this.renderT) / MIRROR.rateScaleMs));
      this.renderT += dt * (1 + k);
    }
    // Past the newest snapshot, movement is carried on for at most 100 ms, and the delay is raised
    // by how far the render time overran.
    let ext = 0;
    if (this.renderT > newest.t) {
      this.link.late++;
      ext = Math.min(MIRROR.extrapolateMs, this.renderT - newest.t);
      this.raiseDelay(delayFor(Math.max(jitter, this.renderT - newest.t)));
    }
    // If no pair brackets the render time, the oldest and newest samples stand and the fraction is
    // clamped. A single sample has no span, so entities sit exactly on it.
    let older = samples[0] as MirrorSample;
    let newer = newest;
    if (ext > 0 && samples.length >= 2) older = samples[samples.length - 2] as MirrorSample;
    else {
      for (let i = samples.length - 1; i >= 1; i--) {
        const a = samples[i - 1] as MirrorSample;
        if (a.t <= this.renderT) {
          older = a;
          newer = samples[i] as MirrorSample;
          break;
        }
      }
    }
    const span = newer.t - older.t;
    const frac = span > 0 ? Math.min(1, Math.max(0, (this.renderT - older.t) / span)) : 1;
    // With samples 50 ms apart and 25 ms of overrun, extra is 0.5, so positions go to 1.5 times
    // the last step.
    const extra = ext > 0 && span > 0 ? ext / span : 0;
    for (const e of this.entities) {
      if (e.id === this.localId) continue;
      const to = newer.pos.get(e.id);
      if (!to) continue;
      // An entity that is new in the later sample has no earlier place, so it stands at its first
      // known one.
      const from = older.pos.get(e.id) ?? to;
      const f = frac + extra;
      e.pos.x = from.x + (to.x - from.x) * f;
      e.pos.y = from.y + (to.y - from.y) * f;
      e.prevPos.x = e.pos.x;
      e.prevPos.y = e.pos.y;
      // Uses frac without the extra part, so headings stop at the last known angle while positions
      // run on.
      e.angle = from.a + wrapPi(to.a - from.a) * frac;
    }
  }
}

/** Frames counted over the last second. */
export class RateCounter {
  private times: number[] = [];

  hit(now: number): void {
    this.times.push(now);
  }

  /**
   * Times must have been added in rising order, since pruning stops at the first one still inside
   * the window. A hit exactly 1000 ms old still counts. Old entries are removed only here.
   */
  perSecond(now: number): number {
    let drop = 0;
    while (drop < this.times.length && (this.times[drop] as number) < now - 1000) drop++;
    if (drop > 0) this.times.splice(0, drop);
    return this.times.length;
  }

  reset(): void {
    this.times = [];
  }
}
