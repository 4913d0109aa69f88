// @ts-nocheck
// The gimbal mount: locks the gun onto the nearest hostile ahead and sweeps an aim reticle
// across it. Higher ranks sweep tighter and faster but every rank trims the lance's damage.
import { finiteOr, type Entity } from '../entity/entity.ts';
import type { ShipStats } from '../content/shipStats.ts';
import {
  GIMBAL_CONE,
  GIMBAL_DAMAGE_FACTOR,
  GIMBAL_HOT_MARGIN,
  GIMBAL_RANGE,
  GIMBAL_SWEEP_AMPLITUDE,
  GIMBAL_SWEEP_RATE,
} from './weaponConstants.ts';

type GimbalStats = Partial<Pick<ShipStats, 'gimbalRank'>>;

/** Rank as a table index: whole, 0 for junk or anything at or below 0; every rank above 5 reads as 5. */
function rankIndex(rank: number | undefined): number {
  if (rank === undefined || Number.isNaN(rank) || rank <= 0) return 0;
  return Math.min(5, Math.floor(rank));
}

/** The stats' gimbal rank; a missing or junk rank is 0. */
export function gimbalRankOf(stats: Readonly<GimbalStats>): number {
  const r = stats.gimbalRank;
  return typeof r === 'number' && !Number.isNaN(r) ? r : 0;
}

export function gimbalSweepAmplitude(rank: number): number {
  return GIMBAL_SWEEP_AMPLITUDE[rankIndex(rank)] as number;
}

export function gimbalSweepRate(rank: number): number {
  return GIMBAL_SWEEP_RATE[rankIndex(rank)] as number;
}

export function gimbalDamageFactor(rank: number): number {
  return GIMBAL_DAMAGE_FACTOR[rankIndex(rank)] as number;
}

/** The reticle's offset across the line of fire: it swings through the target centre. */
export function gimbalSweepOffset(phase: number, amplitude: number, dx: number, dy: number): { x: number; y: number } {
  const len = Math.sqrt(dx * dx + dy * dy) || 1;
  const k = (amplitude * Math.sin(phase)) / len;
  return { x: -dy * k, y: dx * k };
}

function wrapAngle(a: number): number {
  let d = a % (2 * Math.PI);
  if (d > Math.PI) d -= 2 * Math.PI;
  else if (d < -Math.PI) d += 2 * Math.PI;
  return d;
}

/** The nearest live hostile within range and the cone; on a tie the later one in the list. */
export function findGimbalTarget(ship: Entity, entities: readonly Entity[], heading: number): Entity | null {
  let best: Entity | null = null;
  let bestD2 = Infinity;
  const maxD2 = GIMBAL_RANGE * GIMBAL_RANGE;
  for (const e of entities) {
    if (!e.alive || e.kind !== 'enemy' || e === ship) continue;
    if (e.meta.neutral === true || e.meta.objective === true) continue;
    const dx = e.pos.x - ship.pos.x;
    const dy = e.pos.y - ship.pos.y;
    const d2 = dx * dx + dy * dy;
    if (!(d2 >= 1e-8) || d2 > maxD2) continue;
    if (Math.abs(wrapAngle(Math.atan2(dy, dx) - heading)) > GIMBAL_CONE) continue;
    if (d2 <= bestD2) {
      best = e;
      bestD2 = d2;
    }
  }
  return best;
}

function unlock(ship: Entity): void {
  ship.meta.gimbalLocked = false;
  ship.meta.gimbalHot = false;
  ship.meta.laserAngle = ship.angle;
}

export function updateGimbal(ship: Entity, stats: Readonly<GimbalStats>, entities: readonly Entity[], dt: number): void {
  const rank = gimbalRankOf(stats);
  if (rank <= 0) {
    unlock(ship);
    return;
  }
  const target = findGimbalTarget(ship, entities, ship.angle);
  if (!target) {
    unlock(ship);
    return;
  }
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const phase = finiteOr(ship.meta.gimbalPhase) + gimbalSweepRate(rank) * step;
  const dx = target.pos.x - ship.pos.x;
  const dy = target.pos.y - ship.pos.y;
  const offset = gimbalSweepOffset(phase, gimbalSweepAmplitude(rank), dx, dy);
  const rx = target.pos.x + offset.x;
  const ry = target.pos.y + offset.y;
  const hot = Math.sqrt(offset.x * offset.x + offset.y * offset.y) <= target.radius + GIMBAL_HOT_MARGIN;
  const ax = hot ? target.pos.x : rx;
  const ay = hot ? target.pos.y : ry;
  const m = ship.meta;
  m.gimbalPhase = phase;
  m.gimbalLocked = true;
  m.gimbalHot = hot;
  m.gimbalReticleX = rx;
  m.gimbalReticleY = ry;
  m.gimbalAimX = ax;
  m.gimbalAimY = ay;
  m.laserAngle = Math.atan2(ay - ship.pos.y, ax - ship.pos.x);
}

/** The firing angle: towards the gimbal's aim point while locked, else the heading. */
export function aimAngle(ship: Entity, stats: Readonly<GimbalStats>): number {
  const ax = ship.meta.gimbalAimX;
  const ay = ship.meta.gimbalAimY;
  if (gimbalRankOf(stats) > 0 && ship.meta.gimbalLocked === true && typeof ax === 'number' && typeof ay === 'number') {
    return Math.atan2(ay - ship.pos.y, ax - ship.pos.x);
  }
  return ship.angle;
}
