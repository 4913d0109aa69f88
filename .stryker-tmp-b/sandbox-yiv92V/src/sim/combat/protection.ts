// @ts-nocheck
// Readers of the protections other steps leave in a ship's meta: the phase roll's dash
// (`phaseT`, written by the defensive abilities), the aegis surge's hardening (`aegisTimer`,
// `aegisReduction`, written by the tactical abilities) and a choir's node guard. They live
// here rather than with the abilities so damage resolution does not import the abilities,
// which import it. Missing keys read as no protection.
import { finiteOr, type Entity } from '../entity/entity.ts';

/** A pilot mid phase roll: hits, bolts and mines pass through it. */
export function isPhasing(entity: Entity): boolean {
  return entity.kind === 'player' && finiteOr(entity.meta.phaseT) > 0;
}

/** The share of a hit that reaches a hardened pilot's shield. */
export function aegisDamageFactor(ship: Entity): number {
  if (!(finiteOr(ship.meta.aegisTimer) > 0)) return 1;
  // Kept within 0..1 so an odd reduction can never refill the shield or amplify the hit.
  return Math.max(0, Math.min(1, 1 - finiteOr(ship.meta.aegisReduction)));
}

// The choir's node guard belongs to the capital rules; re-exported for damage and its callers.
export { choirShielded, countChoirNodes } from '../capital/choirGuard.ts';
