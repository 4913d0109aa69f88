// What a modded bolt does in flight, before and while it moves: orbit and launch, homing,
// wave growth, the flak fuse, phasing through walls and ricochets off them.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { WEAPON_MODS, isModId } from '../content/weaponMods.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { burstFlak } from './modBursts.ts';
import type { BlockedFn, ShipQuery } from './modContext.ts';
import { ModTargetGrid } from './modTargetGrid.ts';
import { setHeading, turnHeading } from './modTargets.ts';
import { modTuning, orbitLaunchFactor, widestWave } from './modTuning.ts';
import { countdownDone } from '../timers.ts';

/** Bound once: the hot paths read it per bolt. */
const T = modTuning;

/** Orbit radius when a bolt carries none. */
const DEFAULT_ORBIT_R = 38;
/** A phasing bolt may overrun its phase range by this much before the wall holds it. */
const PHASE_OVERRUN = 16;
/** Probe step of a phase: the first free point ahead at 0, 8, 16 ... px. */
const PHASE_PROBE = 8;
/** Fuse sums of whole ticks fall a hair short of 0. */

export type PhaseResult = 'none' | 'phase' | 'stuck';

/** A finite number or the fallback; callers read the meta key by name, which keeps it fast. */
function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function speedOf(e: Entity): number {
  return Math.sqrt(e.vel.x * e.vel.x + e.vel.y * e.vel.y);
}

/** The homing rank whose cone cosine was computed last, and that cosine: a memo of a pure function. */
let coneRank = Number.NaN;
let coneCos = 0;

function homingCandidate(e: Entity, team: number, hits: readonly number[] | null): boolean {
  if (!e.alive || e.kind !== 'enemy' || e.team === team || e.meta.neutral === true || e.meta.objective === true) return false;
  return hits === null || !hits.includes(e.id);
}

/** Turns the bolt toward the nearest unstruck hostile inside its homing cone and range. */
export function steerHomingBolt(bolt: Entity, r: number, turnFactor: number, dt: number, hash: ShipQuery | null): void {
  if (!hash || !(r > 0)) return;
  const range = T.homingRangeBase + T.homingRangePerRank * r;
  const speed = Math.sqrt(bolt.vel.x * bolt.vel.x + bolt.vel.y * bolt.vel.y);
  if (!(speed > 0)) return;
  const hx = bolt.vel.x / speed;
  const hy = bolt.vel.y / speed;
  // Inside the cone when the bearing is within `cone` of the heading: cos of the gap >= cos(cone).
  // Every bolt of a rank shares it, so the last rank's is kept.
  if (r !== coneRank) {
    const cone = T.homingConeBase + T.homingConePerRank * r;
    coneCos = Math.cos(Math.min(Math.PI / 2, cone));
    coneRank = r;
  }
  const cosCone = coneCos;
  const bx = bolt.pos.x;
  const by = bolt.pos.y;
  const team = bolt.team;
  const raw = bolt.boltMods?.hits;
  const hits = raw !== undefined && raw.length > 0 ? raw : null;
  let best: Entity | null = null;
  let bestD = range * range;
  const cos2 = cosCone * cosCone;
  // The cone is narrower than a half turn, so a target behind is out, and the rest compare squared.
  if (hash instanceof ModTargetGrid) {
    // The pass's grid: packed coordinates first, the ship record only for a close one.
    const xs = hash.packedX;
    const ys = hash.packedY;
    const n = hash.rangesNear(bx, by, range);
    const ranges = hash.rangeList;
    for (let k = 0; k < n; k++) {
      const end = ranges[k * 2 + 1] as number;
      for (let i = ranges[k * 2] as number; i < end; i++) {
        const dx = (xs[i] as number) - bx;
        const dy = (ys[i] as number) - by;
        const d2 = dx * dx + dy * dy;
        if (d2 >= bestD) continue;
        const dot = dx * hx + dy * hy;
        if (dot < 0 || dot * dot < cos2 * d2) continue;
        const e = hash.target(i);
        if (!homingCandidate(e, team, hits)) continue;
        best = e;
        bestD = d2;
      }
    }
  } else {
    const list = hash.query(bx, by, range);
    for (let i = 0; i < list.length; i++) {
      const e = list[i] as Entity;
      const dx = e.pos.x - bx;
      const dy = e.pos.y - by;
      const d2 = dx * dx + dy * dy;
      if (d2 >= bestD) continue;
      const dot = dx * hx + dy * hy;
      if (dot < 0 || dot * dot < cos2 * d2) continue;
      if (!homingCandidate(e, team, hits)) continue;
      best = e;
      bestD = d2;
    }
  }
  const chosen: Entity | null = best;
  if (chosen === null) return;
  const heading = Math.atan2(hy, hx);
  const bearing = Math.atan2(chosen.pos.y - by, chosen.pos.x - bx);
  const step = (T.homingTurnBase + T.homingTurnPerRank * r) * turnFactor * (Number.isFinite(dt) && dt > 0 ? dt : 0);
  setHeading(bolt, turnHeading(heading, bearing, step));
}

/** Ends an orbit: the bolt aims 240 px ahead of its owner's gun (or flies on) with the launch bonus. */
export function launchOrbital(bolt: Entity, owner: Entity | null): void {
  let aim = bolt.angle;
  if (owner) {
    const dir = finiteOr(owner.meta.laserAngle, owner.angle);
    const tx = owner.pos.x + Math.cos(dir) * T.orbitConverge;
    const ty = owner.pos.y + Math.sin(dir) * T.orbitConverge;
    aim = Math.atan2(ty - bolt.pos.y, tx - bolt.pos.x);
  }
  const speed = finiteOr(bolt.meta.modSpeed, speedOf(bolt));
  bolt.vel.x = Math.cos(aim) * speed;
  bolt.vel.y = Math.sin(aim) * speed;
  bolt.angle = aim;
  bolt.meta.modOrbit = 0;
  bolt.meta.damage = finiteOr(bolt.meta.damage, 10) * orbitLaunchFactor(finiteOr(bolt.meta.modOrbitRank));
  const look = bolt.meta.modLookMod ?? '';
  if (isModId(look)) {
    bolt.meta.mod = look;
    bolt.meta.silhouette = bolt.meta.modLookSil ?? WEAPON_MODS[look].silhouette;
    bolt.meta.color = WEAPON_MODS[look].color;
  }
  gameBus.emit('sfx', 'mod_orbitals');
}

/**
 * Once per pass before anything moves: launches the oldest orbiters over each ship's cap and
 * lets orbiters stop hostile bolts. Answers the live pilots by id, or null with no orbiter.
 */
export function updateOrbitals(entities: readonly Entity[]): Map<number, Entity> | null {
  const orbiters: Entity[] = [];
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (e.alive && e.kind === 'projectile' && num(e.meta.modOrbit) > 0) orbiters.push(e);
  }
  if (orbiters.length === 0) return null;
  const players = new Map<number, Entity>();
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (e.alive && e.kind === 'player') players.set(e.id, e);
  }
  const counts = new Map<number, number>();
  for (let i = orbiters.length - 1; i >= 0; i--) {
    const o = orbiters[i] as Entity;
    const owner = finiteOr(o.meta.modOwner);
    const n = (counts.get(owner) ?? 0) + 1;
    counts.set(owner, n);
    if (n > finiteOr(o.meta.modOrbitCap, 1)) launchOrbital(o, players.get(owner) ?? null);
  }
  // The launches are done, so the orbiters still circling stay so through this walk; per
  // bolt only whether one is still alive is asked.
  const circling: Entity[] = [];
  for (const o of orbiters) if (o.alive && num(o.meta.modOrbit) > 0) circling.push(o);
  if (circling.length === 0) return players;
  for (let i = 0; i < entities.length; i++) {
    const b = entities[i] as Entity;
    if (!b.alive || b.kind !== 'projectile' || b.team !== 1) continue;
    for (let k = 0; k < circling.length; k++) {
      const o = circling[k] as Entity;
      if (!o.alive) continue;
      const reach = o.radius + T.orbitBlockPad + b.radius;
      const dx = b.pos.x - o.pos.x;
      const dy = b.pos.y - o.pos.y;
      if (dx * dx + dy * dy > reach * reach) continue;
      o.alive = false;
      b.alive = false;
      emitVfxEvent({ type: 'modBlock', x: o.pos.x, y: o.pos.y, mod: 'orbitals' });
      gameBus.emit('sfx', 'mod_orbitals');
      break;
    }
  }
  return players;
}

/** Before the move: orbit, home, grow, burn the fuse. False when the bolt burst and died. */
export function advanceModBolt(
  bolt: Entity,
  dt: number,
  hash: ShipQuery | null,
  ids: EntityIds,
  spawnList: Entity[],
  players: ReadonlyMap<number, Entity> | null,
): boolean {
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const m = bolt.meta;
  const orbit = num(m.modOrbit);
  if (orbit > 0) {
    const found = players?.get(num(m.modOwner));
    const owner = found && found.alive && found.kind === 'player' ? found : null;
    const left = orbit - step;
    if (owner === null || left <= 0 || step === 0) {
      if (owner === null || left <= 0) launchOrbital(bolt, owner);
      else return true;
    } else {
      m.modOrbit = left;
      const phase = num(m.modOrbitPhi) + T.orbitSpin * step;
      m.modOrbitPhi = phase;
      const r = num(m.modOrbitR, DEFAULT_ORBIT_R);
      const px = owner.pos.x + Math.cos(phase) * r;
      const py = owner.pos.y + Math.sin(phase) * r;
      bolt.vel.x = (px - bolt.pos.x) / step;
      bolt.vel.y = (py - bolt.pos.y) / step;
      bolt.angle = phase + Math.PI / 2;
      m.life = num(m.life) + step;
      return true;
    }
  }
  const gen = num(m.modGen);
  const homing = num(m.modHoming);
  if (homing > 0) steerHomingBolt(bolt, homing, gen === 0 ? 1 : T.childHomingTurn, step, hash);
  const wave = num(m.modWave);
  if (wave > 0 && typeof m.modTravel === 'number') {
    const travel = m.modTravel + speedOf(bolt) * step;
    m.modTravel = travel;
    const width = Math.min(widestWave(wave), T.waveBaseWidth + T.waveGrowth * travel);
    m.waveWidth = width;
    bolt.radius = width;
  }
  if (gen === 0 && num(m.modFlak) > 0) {
    const fuse = Math.max(0, num(m.modFuse) - step);
    m.modFuse = fuse;
    if (countdownDone(fuse)) {
      burstFlak(bolt, null, ids, spawnList);
      bolt.alive = false;
      return false;
    }
  }
  return true;
}

/** Called while the bolt sits in a blocking tile: enters or continues a phase, or not. */
export function phaseThroughWall(bolt: Entity, step: number, blocked: BlockedFn): PhaseResult {
  if (bolt.meta.modPhasing === true) {
    const run = finiteOr(bolt.meta.modPhaseRun) - (Number.isFinite(step) ? step : 0);
    bolt.meta.modPhaseRun = run;
    return run < -PHASE_OVERRUN ? 'stuck' : 'phase';
  }
  const range = finiteOr(bolt.meta.modPhase);
  const speed = speedOf(bolt);
  if (!(range > 0) || !(speed >= 0.000001)) return 'none';
  const ux = bolt.vel.x / speed;
  const uy = bolt.vel.y / speed;
  let found = -1;
  for (let d = 0; d <= range; d += PHASE_PROBE) {
    if (!blocked(bolt.pos.x + ux * d, bolt.pos.y + uy * d)) {
      found = d;
      break;
    }
  }
  if (found < 0) return 'none';
  bolt.meta.modPhase = range - found;
  bolt.meta.modPhasing = true;
  bolt.meta.modPhaseRun = found;
  bolt.meta.modPhaseSil = bolt.meta.silhouette;
  bolt.meta.silhouette = 'ghost';
  emitVfxEvent({ type: 'modPhase', x: bolt.pos.x, y: bolt.pos.y, angle: Math.atan2(uy, ux), enter: true });
  gameBus.emit('sfx', 'mod_phase_rounds');
  return 'phase';
}

/** The bolt stands in a free tile again: its look comes back. */
export function endPhasing(bolt: Entity): void {
  bolt.meta.modPhasing = false;
  const sil = bolt.meta.modPhaseSil;
  if (typeof sil === 'string') bolt.meta.silhouette = sil;
  emitVfxEvent({ type: 'modPhase', x: bolt.pos.x, y: bolt.pos.y, angle: Math.atan2(bolt.vel.y, bolt.vel.x), enter: false });
}

/** A volley bolt with bounces left flips off the wall it entered; true when it did. */
export function bounceOffWall(bolt: Entity, blocked: BlockedFn): boolean {
  if (finiteOr(bolt.meta.modGen) !== 0 || !(finiteOr(bolt.meta.modBounce) > 0)) return false;
  const a = blocked(bolt.pos.x, bolt.prevPos.y);
  const b = blocked(bolt.prevPos.x, bolt.pos.y);
  if (a || !b) bolt.vel.x = -bolt.vel.x;
  if (b || !a) bolt.vel.y = -bolt.vel.y;
  bolt.pos.x = bolt.prevPos.x;
  bolt.pos.y = bolt.prevPos.y;
  bolt.angle = Math.atan2(bolt.vel.y, bolt.vel.x);
  bolt.meta.modBounce = finiteOr(bolt.meta.modBounce) - 1;
  bolt.meta.damage = finiteOr(bolt.meta.damage, 10) * T.bounceFalloff;
  emitVfxEvent({ type: 'impact', x: bolt.pos.x, y: bolt.pos.y, angle: bolt.angle, team: bolt.team, target: 'plating', mod: 'ricochet' });
  gameBus.emit('sfx', 'mod_ricochet');
  return true;
}
