// @ts-nocheck
// The passive traits of the hulls, as hooks the damage, projectile and weapon steps call.
// A trait offers only its own hooks; callers treat a missing hook as absent.

import type { RNG } from '../../core/rng.ts';
import type { HullTraitId } from './hullDefs.ts';

/** Chance that a hostile bolt glances off a boosting corvette. */
export const SLIPSTREAM_GLANCE = 0.3;
/** Damage multiplier of a charged alpha-strike shot. */
export const ALPHA_STRIKE_MULT = 1.6;
/** Seconds off the trigger that charge the alpha strike. */
export const ALPHA_STRIKE_DELAY = 1.2;
export const ABLATIVE_REDUCTION = 2;
export const ABLATIVE_MIN = 1;

export interface HullTraitHooks {
  /** True when a hostile bolt glances off; draws from the generator only while boosting. */
  glance?: (ctx: { rng: Pick<RNG, 'chance'>; boosting: boolean }) => boolean;
  /** Damage multiplier of the next primary shot. */
  shotMult?: (ctx: { sinceReleaseSec: number }) => number;
  /** 0..1 charge for the HUD and the hull's mesh tells. */
  readout?: (ctx: { sinceReleaseSec: number }) => number;
  /** The hull damage actually taken. */
  hullDamage?: (damage: number) => number;
}

export const HULL_TRAITS: Readonly<Record<HullTraitId, Readonly<HullTraitHooks>>> = Object.freeze({
  slipstream: Object.freeze({
    glance: ({ rng, boosting }: { rng: Pick<RNG, 'chance'>; boosting: boolean }) => (boosting ? rng.chance(SLIPSTREAM_GLANCE) : false),
  }),
  alpha_strike: Object.freeze({
    shotMult: ({ sinceReleaseSec }: { sinceReleaseSec: number }) => (sinceReleaseSec >= ALPHA_STRIKE_DELAY ? ALPHA_STRIKE_MULT : 1),
    readout: ({ sinceReleaseSec }: { sinceReleaseSec: number }) => {
      const t = sinceReleaseSec / ALPHA_STRIKE_DELAY;
      return Number.isNaN(t) ? 0 : Math.max(0, Math.min(1, t));
    },
  }),
  ablative: Object.freeze({
    hullDamage: (damage: number) => (damage <= 0 ? damage : Math.max(ABLATIVE_MIN, damage - ABLATIVE_REDUCTION)),
  }),
});

const NO_HOOKS: Readonly<HullTraitHooks> = Object.freeze({});

/** The hooks of a trait; an empty record for null or an unknown id. */
export function hullTrait(traitId: string | null | undefined): Readonly<HullTraitHooks> {
  if (typeof traitId !== 'string' || !Object.prototype.hasOwnProperty.call(HULL_TRAITS, traitId)) return NO_HOOKS;
  return HULL_TRAITS[traitId as HullTraitId];
}

/** Time off the fire trigger: held keeps it, released adds dt. */
export function timeOffTrigger(t: number, held: boolean, dt: number): number {
  return held ? t : t + dt;
}
