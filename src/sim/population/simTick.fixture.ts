// A small stand-in for the Game's play tick, for tests and benches: the simulation steps in the
// Game's order (abilities and the co-op wingmate left out). New entities are flushed between
// steps and the dead compacted at the end.
import { TICK_DT } from '../../core/constants.ts';
import type { RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import { shipClass } from '../content/shipClass.ts';
import type { ShipStats } from '../content/shipStats.ts';
import { steerMissiles } from '../abilities/tactical.ts';
import { regenerateShields } from '../combat/shields.ts';
import type { Entity } from '../entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../entity/entityHash.ts';
import { capPlayerBolts, resetProjectileStats } from '../fire/boltCap.ts';
import { compactEntities, createTraitRng, flushSpawnList, lowerInvuln, pinToHome, type SpawnList } from '../game.ts';
import type { Level } from '../level/level.ts';
import { steerPlayerShip } from '../motion/steerPlayerShip.ts';
import { resolveTileOverlap } from '../motion/tileOverlap.ts';
import { updateGimbal } from '../weapon/gimbal.ts';
import { updatePrimaryWeapon } from '../weapon/primaryWeapon.ts';
import { ageFx, updateMines } from '../projectiles/mines.ts';
import { updateProjectiles } from '../projectiles/updateProjectiles.ts';
import { resetAIMemory } from '../ai/noise.ts';
import { updateEnemyAI } from '../ai/enemyAI.ts';
import { splitOnDeath } from '../ai/splitOnDeath.ts';
import { survivalDirector } from '../survival/survivalDirector.ts';
import { resolvePlayerContacts, separateEnemies, tickRamCooldowns } from './contacts.ts';
import { populatedSector, type PopulationCase } from './populationDigest.ts';

export interface PilotInput {
  move: Point;
  fire: boolean;
  aim?: number;
  boost?: boolean;
}

export interface SimSector {
  level: Level;
  entities: Entity[];
  pilot: Entity;
  stats: Readonly<ShipStats>;
  hash: EntityHash;
  toSpawn: SpawnList;
  traitRng: RNG;
  tick: number;
}

export function loadSimSector(c: PopulationCase): SimSector {
  resetProjectileStats();
  resetAIMemory();
  const { level, entities } = populatedSector(c);
  const stats = shipClass('vanguard_frigate').baseStats;
  return {
    level,
    entities,
    pilot: entities[0] as Entity,
    stats,
    hash: new EntityHash(),
    toSpawn: [],
    traitRng: createTraitRng(level.seed, level.depth),
    tick: 0,
  };
}

export interface TickHooks {
  /** Runs right after the tile-overlap step, where every ship must be clear of walls. */
  afterOverlap?: (s: SimSector) => void;
}

/** One play tick in the Game's order. */
export function simTick(s: SimSector, input: PilotInput, dt = TICK_DT, hooks: TickHooks = {}): void {
  const { entities, level, pilot, stats, hash, toSpawn } = s;
  const flush = (): void => flushSpawnList(entities, toSpawn);
  if (pilot.alive && typeof input.aim === 'number') pilot.angle = input.aim;
  if (pilot.alive) {
    updateGimbal(pilot, stats, entities, dt);
    steerPlayerShip(pilot, input.move, stats, level, dt, input.boost ?? false);
  }
  regenerateShields(entities, stats, dt);
  updatePrimaryWeapon(pilot, stats, input.fire, dt, toSpawn);
  flush();
  lowerInvuln(pilot, dt);
  rebuildEntityHash(hash, entities);
  updateEnemyAI(entities, pilot, level, dt, hash, toSpawn);
  flush();
  rebuildEntityHash(hash, entities);
  tickRamCooldowns(entities, dt);
  separateEnemies(entities, hash);
  resolvePlayerContacts(pilot, hash, stats, toSpawn, entities, level.depth);
  flush();
  pinToHome(entities);
  if (pilot.alive) resolveTileOverlap(pilot, level);
  for (const e of entities) {
    if (!e.alive || e.kind !== 'enemy' || e.meta.emplacement === true || e.meta.objective === true) continue;
    resolveTileOverlap(e, level);
  }
  hooks.afterOverlap?.(s);
  capPlayerBolts(entities);
  steerMissiles(entities, dt);
  updateProjectiles(entities, level, dt, hash, toSpawn, s.traitRng);
  flush();
  updateMines(entities, dt, toSpawn);
  flush();
  ageFx(entities, dt);
  flush();
  splitOnDeath(entities, toSpawn);
  flush();
  if (survivalDirector.active && pilot.alive) {
    survivalDirector.update(dt, level, pilot, entities, toSpawn);
    flush();
  }
  compactEntities(entities);
  s.tick++;
}
