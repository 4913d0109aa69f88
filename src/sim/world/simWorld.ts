// Everything the simulation keeps for one run, in one record: the sector's level and entities, the
// pilot and a co-op host's wingmate, the spawn list, the trait generator, the entity hash, the id
// counter, the AI's hearing, the bolt counts and the survival director. A run start makes a fresh
// world and each depth load starts its sector parts again, so nothing of one run or sector reaches
// the next. What stays at module level in the simulation is program-lifetime tables and memos of
// pure functions, and scratch buffers that each call rewrites before it reads them.
import { createRng, toU32, type RNG } from '../../core/rng.ts';
import { createNoiseMemory, resetAIMemory, type NoiseMemory } from '../ai/noise.ts';
import type { ShipStats } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { EntityHash, ENTITY_HASH_CELL } from '../entity/entityHash.ts';
import { createEntityIds, resetEntityIds, type EntityIds } from '../entity/entityIds.ts';
import { createProjectileStats, resetProjectileStats, type ProjectileStats } from '../fire/boltCap.ts';
import { createTraitRng, type SpawnList } from '../game.ts';
import type { Level } from '../level/level.ts';
import { SurvivalDirector } from '../survival/survivalDirector.ts';

export interface SimWorld {
  /** The run seed, unsigned 32-bit. */
  readonly seed: number;
  /** The sector in flight; none before the first depth load (and on a co-op guest between syncs). */
  level: Level | null;
  /** List order decides AI update order and hash filing; dead entities stay until compaction. */
  entities: Entity[];
  /** The pilot's ship (always id 1 after a depth load), or none. */
  player: Entity | null;
  /** The tick's new entities; every flush moves them into the list in queue order. */
  readonly toSpawn: SpawnList;
  /** Hull-trait rolls and chaff scatter; remade at each depth load. */
  traitRng: RNG;
  /** A co-op host's wingmate (id 2), or none; it flies its own guest's stats. */
  wingmate: Entity | null;
  wingStats: ShipStats | null;
  /** Live pilots and enemies, filed before the enemy AI and again before the contact passes. */
  readonly hash: EntityHash;
  /** The id the next entity gets; restarts at 1 with every sector. */
  readonly ids: EntityIds;
  /** What hostiles heard; empty at every sector start. */
  readonly noise: NoiseMemory;
  /** Live bolts at the last cap; zero at every sector start. */
  readonly bolts: ProjectileStats;
  /** The endgame waves; lives for the whole run. */
  readonly survival: SurvivalDirector;
}

/** A fresh world for a run of this seed, with no sector loaded yet. */
export function createSimWorld(seed: number): SimWorld {
  const survival = new SurvivalDirector();
  survival.reset(seed);
  return {
    seed: toU32(seed),
    level: null,
    entities: [],
    player: null,
    toSpawn: [],
    // Stands in until the first depth load makes the sector's own.
    traitRng: createRng(0),
    wingmate: null,
    wingStats: null,
    hash: new EntityHash(ENTITY_HASH_CELL),
    ids: createEntityIds(),
    noise: createNoiseMemory(),
    bolts: createProjectileStats(),
    survival,
  };
}

/**
 * A depth load, before anything of the new sector is made: the level becomes the world's, ids
 * restart at 1 (the pilot is always 1), the lists and the hash are empty, no pilot or wingmate
 * flies, the AI remembers nothing, no bolt is counted and the trait generator starts on the
 * sector's seed. The survival director stays.
 */
export function startSimSector(world: SimWorld, level: Level): void {
  resetEntityIds(world.ids);
  resetAIMemory(world.noise);
  resetProjectileStats(world.bolts);
  world.level = level;
  world.entities.length = 0;
  world.toSpawn.length = 0;
  world.hash.clear();
  world.player = null;
  world.wingmate = null;
  world.wingStats = null;
  world.traitRng = createTraitRng(level.seed, level.depth);
}

/** Makes a ship the sector's pilot: first in the list, so it keeps id 1's place in every pass. */
export function addSimPilot(world: SimWorld, ship: Entity): void {
  world.entities.push(ship);
  world.player = ship;
}
