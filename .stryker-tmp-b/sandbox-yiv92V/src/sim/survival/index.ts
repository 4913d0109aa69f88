// @ts-nocheck
// The endgame survival waves.
export {
  SurvivalDirector,
  waveBudget,
  waveTierCap,
  waveInterval,
  combatantCap,
  isCapitalWave,
  wavePool,
  SURVIVAL_CAPITALS,
  SURVIVAL_SEED_SALT,
  type SurvivalWave,
  type SurvivalTick,
  type SurvivalPhase,
} from './survivalDirector.ts';
