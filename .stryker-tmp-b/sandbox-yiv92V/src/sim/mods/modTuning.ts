// @ts-nocheck
// Weapon-mod tuning: the one frozen table of constants, the caps that bound what a volley can
// make, the dominance order that picks a volley's look, and the per-rank curves built on them.
import type { WeaponModId } from '../content/weaponMods.ts';

/** Which owned mod leads a volley's look: the first owned one of this list. */
export const MOD_DOMINANCE_ORDER: readonly WeaponModId[] = Object.freeze([
  'plasma_wave',
  'gravity_well',
  'chain_arc',
  'homing_swarm',
  'flak_shred',
  'pierce',
  'ricochet',
  'cluster_burst',
  'split',
  'beam_overdrive',
  'railspike',
  'phase_rounds',
  'orbitals',
  'mines_on_hit',
] as const);

/**
 * Split into limits on one volley and limits on what is alive at the same time. The curves below
 * do not apply them: clusterPellets(12) gives 26, already past maxVolleyChildren at 24, so code
 * that spawns from a curve has to hold the count to these numbers itself.
 */
export interface ModCaps {
  maxPrimaryBolts: number;
  maxVolleyChildren: number;
  maxVolleyArcs: number;
  maxWellsPerVolley: number;
  maxActiveWells: number;
  maxLiveMines: number;
  maxMinesPerVolley: number;
}

/**
 * The freeze is shallow, which is enough here because each value is a plain number.
 */
export const MOD_CAPS: Readonly<ModCaps> = Object.freeze({
  maxPrimaryBolts: 6,
  maxVolleyChildren: 24,
  maxVolleyArcs: 10,
  maxWellsPerVolley: 1,
  maxActiveWells: 3,
  maxLiveMines: 8,
  maxMinesPerVolley: 2,
});

/** Distances px, times s, speeds px/s, turn rates rad/s, angles rad; "PerRank" values scale by rank. */
export const modTuning = Object.freeze({
  splitVolleyDamagePerBolt: 0.3,
  splitSpreadBase: 0.1,
  splitSpreadPerRank: 0.05,
  pierceFalloff: 0.9,
  pierceDamagePerRank: 0.08,
  bounceFalloff: 0.6,
  ricochetSeekBase: 120,
  ricochetSeekPerRank: 20,
  homingTurnBase: 2,
  homingTurnPerRank: 1.2,
  homingDamagePerRank: 0.04,
  homingConeBase: 0.5,
  homingConePerRank: 0.12,
  homingRangeBase: 300,
  homingRangePerRank: 40,
  childHomingTurn: 0.6,
  chainRangeBase: 150,
  chainRangePerRank: 10,
  chainFirstMult: 0.5,
  chainDecay: 0.8,
  clusterDamage: 0.28,
  clusterSpeed: 380,
  clusterLife: 0.3,
  wellRadiusBase: 60,
  wellRadiusPerRank: 15,
  wellLifeBase: 0.9,
  wellLifePerRank: 0.3,
  wellPullBase: 70,
  wellPullPerRank: 22,
  wellBendBase: 3,
  wellBendPerRank: 0.8,
  wellEatRadius: 16,
  wellCrushBase: 0.08,
  wellCrushPerRank: 0.03,
  wellCrushPulse: 0.25,
  flakFuse: 0.5,
  flakSpread: 1.9,
  flakDamage: 0.13,
  flakSpeed: 460,
  flakLife: 0.28,
  beamRampBase: 0.65,
  beamRampPerRank: 0.05,
  beamDpsBase: 0.34,
  beamDpsPerRank: 0.02,
  beamHeatBase: 0.42,
  beamHeatPerRank: 0.02,
  beamRangeBase: 380,
  beamRangePerRank: 40,
  beamStep: 12,
  beamHomingSnap: 0.12,
  orbitTimeBase: 0.55,
  orbitTimePerRank: 0.05,
  orbitRadiusPad: 22,
  orbitSpin: 9,
  orbitBlockPad: 4,
  orbitConverge: 240,
  orbitChargeBase: 0.3,
  orbitChargePerRank: 0.12,
  spikeEveryBase: 8,
  spikeEveryMin: 3,
  spikeDamageMult: 4.5,
  spikePierce: 3,
  spikeSpeedMult: 2.4,
  waveDamageMult: 0.8,
  waveLifeMult: 0.75,
  waveBaseWidth: 6,
  waveGrowth: 0.15,
  waveMaxBase: 12,
  waveMaxPerRank: 10,
  waveFalloff: 0.85,
  waveFadeFloor: 0.25,
  mineChanceBase: 0.1,
  mineChancePerRank: 0.05,
  mineDamageMult: 1.5,
  mineBlastRadius: 48,
  mineTrigger: 16,
  mineArm: 0.35,
  mineLife: 6,
  phaseBase: 48,
  phasePerRank: 32,
  phaseShieldBase: 0.05,
  phaseShieldPerRank: 0.1,
} as const);

/**
 * Taken from the const object, so each field has its literal type: an object typed as ModTuning
 * must hold exactly these numbers, not just any number.
 */
export type ModTuning = typeof modTuning;

/**
 * Short alias for the same frozen object, not a copy.
 */
const T = modTuning;

/** Ranks below 0 or junk count as 0 in every curve. */
function r0(r: number): number {
  // NaN and both infinities fail isFinite and become 0. A fraction passes through, so rank 1.5
  // stays 1.5 and a curve without its own floor can return a fractional count.
  return Number.isFinite(r) && r > 0 ? r : 0;
}

/**
 * Floors before capping: rank 2.7 gives 2 and rank 9 gives 5. Five extras on top of one base bolt
 * make 6, the same number as MOD_CAPS.maxPrimaryBolts, so change the two together.
 */
export const splitExtraBolts = (r: number): number => Math.min(5, Math.floor(r0(r)));
export const splitSpread = (r: number): number => T.splitSpreadBase + T.splitSpreadPerRank * r0(r);
export const pierceCharges = (r: number): number => r0(r);
/**
 * Multiplier that is neutral at rank 0; rank 3 gives 1 + 0.08 * 3 = 1.24.
 */
export const pierceFiringFactor = (r: number): number => 1 + T.pierceDamagePerRank * r0(r);
export const ricochetBounces = (r: number): number => r0(r);
/**
 * Once r0(r) > 0 holds, r0(r) equals r, so the raw rank can be used in the sum. Rank 2 gives 120 +
 * 40 = 160, while rank 0 gives 0 instead of the base 120. The other guarded curves follow the same
 * pattern.
 */
export const ricochetSeekReach = (r: number): number => (r0(r) > 0 ? T.ricochetSeekBase + T.ricochetSeekPerRank * r : 0);
export const homingTurnRate = (r: number): number => (r0(r) > 0 ? T.homingTurnBase + T.homingTurnPerRank * r : 0);
export const homingFiringFactor = (r: number): number => 1 + T.homingDamagePerRank * r0(r);
/**
 * Rank 0 still yields the base 0.5 rad, so this value cannot show whether the mod is owned;
 * homingTurnRate, which is 0 without a rank, can.
 */
export const homingCone = (r: number): number => T.homingConeBase + T.homingConePerRank * r;
export const homingRange = (r: number): number => T.homingRangeBase + T.homingRangePerRank * r;
export const chainJumps = (r: number): number => r0(r);
export const chainReach = (r: number): number => T.chainRangeBase + T.chainRangePerRank * r;
/**
 * Rank 1 gives 4 and each further rank adds 2; the guard keeps the constant 2 from producing
 * pellets at rank 0.
 */
export const clusterPellets = (r: number): number => (r0(r) > 0 ? 2 + 2 * r : 0);
export const wellRadius = (r: number): number => T.wellRadiusBase + T.wellRadiusPerRank * r;
export const wellLife = (r: number): number => T.wellLifeBase + T.wellLifePerRank * r;
export const wellPull = (r: number): number => T.wellPullBase + T.wellPullPerRank * r;
export const wellBend = (r: number): number => T.wellBendBase + T.wellBendPerRank * r;
/**
 * Rank 2 gives 0.08 + 0.06 = 0.14.
 */
export const wellCrushShare = (r: number): number => (r0(r) > 0 ? T.wellCrushBase + T.wellCrushPerRank * r : 0);
/**
 * Steps of three: 6 at rank 1, 12 at rank 3.
 */
export const flakShards = (r: number): number => (r0(r) > 0 ? 3 + 3 * r : 0);
/** Infinity at rank 0: the beam never comes. */
export const beamRampTime = (r: number): number => (r0(r) > 0 ? T.beamRampBase - T.beamRampPerRank * r : Infinity);
export const beamDamageShare = (r: number): number => T.beamDpsBase + T.beamDpsPerRank * r;
/**
 * Falls as rank rises, unlike beamDamageShare: rank 3 gives 0.42 - 0.06 = 0.36.
 */
export const beamHeatShare = (r: number): number => T.beamHeatBase - T.beamHeatPerRank * r;
export const beamRayLength = (r: number): number => T.beamRangeBase + T.beamRangePerRank * r;
/**
 * The first rank brings two orbiters, and each later rank one more.
 */
export const orbitersPerShip = (r: number): number => (r0(r) > 0 ? 1 + r : 0);
/**
 * Used as a factor, so the unowned case is 1 and not 0. Rank 2 gives 1 + 0.3 + 0.24 = 1.54.
 */
export const orbitLaunchFactor = (r: number): number => (r0(r) > 0 ? 1 + T.orbitChargeBase + T.orbitChargePerRank * r : 1);
export const orbitTime = (r: number): number => T.orbitTimeBase + T.orbitTimePerRank * r;
/** 0 at rank 0: no spikes. */
export const spikeCadence = (r: number): number => (r0(r) > 0 ? Math.max(T.spikeEveryMin, T.spikeEveryBase - r) : 0);
export const widestWave = (r: number): number => T.waveMaxBase + T.waveMaxPerRank * r;
/**
 * Rank 3 gives 0.25. There is no upper bound here; the sum reaches 1 at rank 18.
 */
export const mineChance = (r: number): number => (r0(r) > 0 ? T.mineChanceBase + T.mineChancePerRank * r : 0);
export const phaseShieldBleed = (r: number): number => (r0(r) > 0 ? T.phaseShieldBase + T.phaseShieldPerRank * r : 0);
/**
 * Rank 1 gives 48 + 32 = 80 px.
 */
export const phaseRange = (r: number): number => (r0(r) > 0 ? T.phaseBase + T.phasePerRank * r : 0);

/** Above nine owned ranks the whole volley is scaled down: (9 / total)^0.7. */
export function modStackEfficiency(total: number): number {
  // The curve meets 1 exactly at 9, so crossing the threshold causes no jump; a total of 18 gives
  // 0.5^0.7, about 0.62. A NaN total fails the comparison and leaves the volley unscaled.
  return total > 9 ? Math.pow(9 / total, 0.7) : 1;
}
