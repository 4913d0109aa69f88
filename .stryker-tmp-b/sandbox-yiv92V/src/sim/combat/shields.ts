// @ts-nocheck
// Shield regeneration after the hit delay, and the query the weapon's heat model reads.
import { enemyArchetype } from '../content/enemies.ts';
import type { ShipStats } from '../content/shipStats.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';

type ShieldStats = Pick<ShipStats, 'shieldRegen'>;

/**
 * One tick for every live ship with a shield. A ship still in its delay only counts the delay
 * down, so regeneration starts the tick after the delay runs out. Every pilot, the wingmate
 * included, regenerates at the stats passed; enemies at their archetype's rate.
 */
export function regenerateShields(entities: readonly Entity[], stats: Readonly<ShieldStats>, dt: number): void {
  if (!(Number.isFinite(dt) && dt > 0)) return;
  for (const e of entities) {
    if (!e.alive || (e.kind !== 'player' && e.kind !== 'enemy')) continue;
    const max = finiteOr(e.meta.maxShield);
    if (!(max > 0)) continue;
    const delay = finiteOr(e.meta.shieldRegenDelay);
    if (delay > 0) {
      e.meta.shieldRegenDelay = Math.max(0, delay - dt);
      continue;
    }
    const shield = finiteOr(e.meta.shield);
    if (!(shield < max)) continue;
    const rate = e.kind === 'player' ? stats.shieldRegen : (enemyArchetype(e.meta.archetypeId)?.shieldRegen ?? 0);
    if (!(rate > 0)) continue;
    e.meta.shield = Math.min(max, shield + rate * dt);
  }
}

/** True while the ship's shield is refilling: below its maximum, past its delay, with a rate. */
export function shieldRegenerating(ship: Entity, stats: Readonly<Pick<ShipStats, 'shieldRegen' | 'maxShield'>>): boolean {
  const max = typeof ship.meta.maxShield === 'number' ? ship.meta.maxShield : stats.maxShield;
  return max > 0 && stats.shieldRegen > 0 && !(finiteOr(ship.meta.shieldRegenDelay) > 0) && finiteOr(ship.meta.shield) < max;
}
