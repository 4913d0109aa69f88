// @ts-nocheck
// Enemy AI: hostiles, miners, splitting, sight and the noise memory.
export {
  updateEnemyAI,
  isCombatant,
  isObjective,
  isNeutral,
  nearestPilot,
  findMinerPrey,
  standoffSteer,
  wideVolleyNearby,
  checkStuck,
  ensureRoute,
  ENGAGE_RANGE,
} from './enemyAI.ts';
export { updateMinerAI, nearestOreRock, minerThreat } from './miners.ts';
export { splitOnDeath } from './splitOnDeath.ts';
export { fireBolt, type BoltWeapon } from './fireBolt.ts';
export { aiRng, aiRngSeed, enemyRng } from './aiRng.ts';
export { cachedLineOfSight, lineOfSightClear } from './sight.ts';
export { createNoiseMemory, resetAIMemory, updateNoiseMemory, nearestNoise, recordNoise, type NoiseMemory } from './noise.ts';
