// @ts-nocheck
export type QualityTier = 'low' | 'med' | 'high' | 'ultra' | 'extreme';

/** Lowest first; the governor and the "auto" labels step along this order. */
export const QUALITY_TIERS: readonly QualityTier[] = Object.freeze(['low', 'med', 'high', 'ultra', 'extreme']);

export function isQualityTier(value: unknown): value is QualityTier {
  return QUALITY_TIERS.includes(value as QualityTier);
}

/** The tier `steps` lower, never below "low"; an unknown tier yields "low". */
export function tierDown(tier: unknown, steps: number): QualityTier {
  const i = QUALITY_TIERS.indexOf(tier as QualityTier);
  if (i < 0) return 'low';
  // NaN counts as no step; an endless drop bottoms out at "low" like any other large one.
  const s = Number.isNaN(steps) ? 0 : Math.max(0, Math.floor(steps));
  return QUALITY_TIERS[Math.max(0, i - s)] as QualityTier;
}
