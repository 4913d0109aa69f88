// @ts-nocheck
import { QUALITY_PRESETS, type GiMode } from './renderSettings.ts';
import { isQualityTier, type QualityTier } from './qualityTiers.ts';
import type { GpuClass } from './gpuClass.ts';

export type { GiMode };
export type GiPreference = 'auto' | 'off' | 'low' | 'high';

/** Rising cost. */
export const GI_MODES: readonly GiMode[] = Object.freeze(['off', 'half', 'full', 'bounce']);
export const GI_PREFERENCES: readonly GiPreference[] = Object.freeze(['auto', 'off', 'low', 'high']);

export interface GiChoice {
  gi: GiMode;
  giCascades: number;
}

/** Cheapest to dearest; the automatic GI steps down this ladder under load. */
export const GI_LADDER: readonly Readonly<GiChoice>[] = Object.freeze([
  Object.freeze({ gi: 'off', giCascades: 0 }),
  Object.freeze({ gi: 'half', giCascades: 3 }),
  Object.freeze({ gi: 'half', giCascades: 4 }),
  Object.freeze({ gi: 'full', giCascades: 4 }),
  Object.freeze({ gi: 'bounce', giCascades: 5 }),
] as GiChoice[]);

export function isGiMode(value: unknown): value is GiMode {
  return GI_MODES.includes(value as GiMode);
}

/**
 * Finds the dearest rung that costs no more than the choice. The last match wins, which relies on
 * the ladder running from cheapest to dearest. Half with 5 cascades, for instance, lands on half/4
 * at index 2.
 */
function ladderIndex(choice: GiChoice): number {
  const cost = GI_MODES.indexOf(choice.gi);
  let best = 0;
  GI_LADDER.forEach((rung, i) => {
    const c = GI_MODES.indexOf(rung.gi);
    if (c < cost || (c === cost && rung.giCascades <= choice.giCascades)) best = i;
  });
  return best;
}

/** The GI a tier runs with the pilot's preference, the GPU class and the governor's GI drop. */
export function resolveGi(
  tier: QualityTier,
  pref: GiPreference | string,
  gpuClass: GpuClass | string,
  drop = 0,
  hdr?: boolean,
): GiChoice {
  // An unknown tier is treated as 'low'.
  const t: QualityTier = isQualityTier(tier) ? tier : 'low';
  const preset = QUALITY_PRESETS[t];
  // Only null or undefined falls back to the preset, so an explicit false still switches GI off.
  const hasHdr = hdr ?? preset.hdr;
  // This comes first so that missing HDR overrides even the 'high' preference.
  if (!hasHdr || pref === 'off') return { gi: 'off', giCascades: 0 };
  if (pref === 'low') return { gi: 'half', giCascades: 3 };
  if (pref === 'high') return { gi: 'full', giCascades: 4 };
  const base: GiChoice =
    t === 'high' && gpuClass === 'discrete'
      ? { gi: 'full', giCascades: 4 }
      : { gi: preset.gi, giCascades: preset.giCascades };
  // A drop that is not finite counts as 0, Infinity included, so it does not switch GI off.
  const d = Number.isFinite(drop) ? Math.max(0, Math.floor(drop)) : 0;
  if (d === 0 || base.gi === 'off') return base;
  // Full/4 sits at index 3, so a drop of 1 gives half/4; larger drops stop at index 0, which is
  // off.
  const rung = GI_LADDER[Math.max(0, ladderIndex(base) - d)] as GiChoice;
  // Copied because the rungs are frozen and shared.
  return { gi: rung.gi, giCascades: rung.giCascades };
}
