// @ts-nocheck
// Once per tick: counts live bolts, holds the pilot side under its cap (extra mod bolts go
// first, oldest first) and writes the counts into the world's record, where the hostile
// volleys read the count they budget against.
import type { Entity } from '../entity/entity.ts';
import { HOSTILE_TEAM } from '../entity/entity.ts';

/** Live bolts of the last count, read by the hostile volleys and the diagnostics. */
export interface ProjectileStats {
  hostileBolts: number;
  playerBolts: number;
  extraBolts: number;
  /** Pilot-side bolts removed by the last cap. */
  culled: number;
}

export function createProjectileStats(): ProjectileStats {
  return { hostileBolts: 0, playerBolts: 0, extraBolts: 0, culled: 0 };
}

/** A live bolt that is not a missile. */
export function isPlainBolt(e: Entity): boolean {
  return e.alive && e.kind === 'projectile' && e.meta.missile !== true;
}

/** The pilot side gets what the hostile fire leaves of 3000, between 160 and 800. */
export function playerBoltCap(hostileCount: number): number {
  return Math.min(800, Math.max(160, 3000 - hostileCount));
}

export function capPlayerBolts(entities: readonly Entity[], stats: ProjectileStats): void {
  let hostile = 0;
  let pilotSide = 0;
  let extras = 0;
  for (const e of entities) {
    if (!isPlainBolt(e)) continue;
    if (e.team === HOSTILE_TEAM) hostile++;
    else {
      pilotSide++;
      if (e.meta.boltExtra === true) extras++;
    }
  }
  let excess = pilotSide - playerBoltCap(hostile);
  let culled = 0;
  if (excess > 0 && extras > 0) {
    for (const e of entities) {
      if (excess <= 0) break;
      if (isPlainBolt(e) && e.team !== HOSTILE_TEAM && e.meta.boltExtra === true) {
        e.alive = false;
        excess--;
        culled++;
      }
    }
  }
  if (excess > 0) {
    for (const e of entities) {
      if (excess <= 0) break;
      if (isPlainBolt(e) && e.team !== HOSTILE_TEAM) {
        e.alive = false;
        excess--;
        culled++;
      }
    }
  }
  stats.hostileBolts = hostile;
  stats.playerBolts = pilotSide - culled;
  stats.extraBolts = extras;
  stats.culled = culled;
}

/** At each depth load: nothing is alive yet. */
export function resetProjectileStats(stats: ProjectileStats): void {
  stats.hostileBolts = 0;
  stats.playerBolts = 0;
  stats.extraBolts = 0;
  stats.culled = 0;
}

const BOLT_BUDGETS: Readonly<Record<string, number>> = Object.freeze({ low: 300, med: 500, high: 800, ultra: 1000, extreme: 1500 });

/** Pilot-side extra bolts the entity renderer may skip drawing at a quality tier. */
export function playerBoltBudget(tier: string | null | undefined): number {
  const key = typeof tier === 'string' && Object.prototype.hasOwnProperty.call(BOLT_BUDGETS, tier) ? tier : 'high';
  return BOLT_BUDGETS[key] ?? 800;
}
