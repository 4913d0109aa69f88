// @ts-nocheck
// Sector population and ship contacts.
export {
  populateLevel,
  pickMinerArchetype,
  bargeChance,
  relayHp,
  turretCount,
  turretKind,
  guardPool,
  planRng,
  squadRng,
  guardRng,
  turretRng,
  minerRng,
  type PopulationResult,
} from './populateLevel.ts';
export { planWave, weightedPick, setPool, cheapestTierOne, addToPlan, WAVE_SETS, MAX_PLAN_PICKS, type PlanEntry, type WavePlan } from './planWave.ts';
export {
  findSpawnPoint,
  mapSpawnPoint,
  sectionSpawnPoint,
  ringSpawnPoint,
  nearSpawnPoint,
  chamberPoint,
  ringPoint,
  lineOfSight,
  isFreeTile,
  isOpenTile,
  insidePoiBounds,
  tileCentreOf,
  clearRouteOfStructures,
  SPAWN_TRIES,
  MIN_SPAWN_DISTANCE,
  GATE_CLEARANCE,
  type SpawnKind,
} from './spawnPoints.ts';
export {
  tickRamCooldowns,
  separateEnemies,
  separateEnemyPair,
  resolvePlayerContacts,
  resolveRam,
  immovable,
  contactMass,
  ramDepthFactor,
} from './contacts.ts';
