// @ts-nocheck
// What each quality tier lets the effects do beyond the particle budgets.

export interface VfxTierRow {
  /** Plain mod muzzle and impact flares. */
  extras: boolean;
  /** Mod and overheat point lights, beam lights. */
  lights: boolean;
  /** Mod shocks, overheat haze, well and beam distortion. */
  distortion: boolean;
  arcSegments: number;
  arcForks: number;
  /** Glow strokes per beam segment. */
  beamGlow: number;
  /** Seconds between sparks at a beam tip; infinite never sparks. */
  beamSparkGap: number;
  beamHaze: number;
  killShrapnel: boolean;
  wellSwirl: boolean;
  maxMarks: number;
  /** World units. */
  railStreakLen: number;
}

const row = (r: VfxTierRow): Readonly<VfxTierRow> => Object.freeze(r);

export const vfxTiers: Readonly<Record<'low' | 'med' | 'high' | 'ultra' | 'extreme', Readonly<VfxTierRow>>> = Object.freeze({
  low: row({ extras: false, lights: false, distortion: false, arcSegments: 4, arcForks: 0, beamGlow: 1, beamSparkGap: Infinity, beamHaze: 0, killShrapnel: false, wellSwirl: false, maxMarks: 12, railStreakLen: 260 }),
  med: row({ extras: true, lights: true, distortion: true, arcSegments: 6, arcForks: 0, beamGlow: 1, beamSparkGap: 0.1, beamHaze: 0, killShrapnel: false, wellSwirl: true, maxMarks: 20, railStreakLen: 360 }),
  high: row({ extras: true, lights: true, distortion: true, arcSegments: 8, arcForks: 1, beamGlow: 2, beamSparkGap: 1 / 12, beamHaze: 1, killShrapnel: false, wellSwirl: true, maxMarks: 24, railStreakLen: 440 }),
  ultra: row({ extras: true, lights: true, distortion: true, arcSegments: 10, arcForks: 1, beamGlow: 2, beamSparkGap: 1 / 20, beamHaze: 2, killShrapnel: true, wellSwirl: true, maxMarks: 32, railStreakLen: 520 }),
  extreme: row({ extras: true, lights: true, distortion: true, arcSegments: 12, arcForks: 2, beamGlow: 3, beamSparkGap: 1 / 30, beamHaze: 3, killShrapnel: true, wellSwirl: true, maxMarks: 48, railStreakLen: 620 }),
});

/** An unknown or absent tier reads as "high". */
export function vfxTierRow(tier: unknown): Readonly<VfxTierRow> {
  return typeof tier === 'string' && Object.hasOwn(vfxTiers, tier) ? vfxTiers[tier as keyof typeof vfxTiers] : vfxTiers.high;
}
