// @ts-nocheck
// Everything the simulation keeps for one run, in one record: the entity id counter, the AI's
// hearing, the bolt counts and the survival director. A run start makes a fresh world and each
// depth load starts its sector parts again, so nothing of one run or sector reaches the next.
// What stays at module level in the simulation is program-lifetime tables and memos of pure
// functions, and scratch buffers that each call rewrites before it reads them.
import { toU32 } from '../../core/rng.ts';
import { createNoiseMemory, resetAIMemory, type NoiseMemory } from '../ai/noise.ts';
import { createEntityIds, resetEntityIds, useEntityIds, type EntityIds } from '../entity/entityIds.ts';
import { createProjectileStats, resetProjectileStats, type ProjectileStats } from '../fire/boltCap.ts';
import { SurvivalDirector } from '../survival/survivalDirector.ts';

export interface SimWorld {
  /** The run seed, unsigned 32-bit. */
  readonly seed: number;
  /** The id the next entity gets; restarts at 1 with every sector. */
  readonly ids: EntityIds;
  /** What hostiles heard; empty at every sector start. */
  readonly noise: NoiseMemory;
  /** Live bolts at the last cap; zero at every sector start. */
  readonly bolts: ProjectileStats;
  /** The endgame waves; lives for the whole run. */
  readonly survival: SurvivalDirector;
}

/** A fresh world for a run of this seed; its id counter becomes the one the factories draw from. */
export function createSimWorld(seed: number): SimWorld {
  const survival = new SurvivalDirector();
  survival.reset(seed);
  const world: SimWorld = {
    seed: toU32(seed),
    ids: createEntityIds(),
    noise: createNoiseMemory(),
    bolts: createProjectileStats(),
    survival,
  };
  useEntityIds(world.ids);
  return world;
}

/**
 * A depth load, before anything of the new sector is made: ids restart at 1 (the pilot is
 * always 1), the AI remembers nothing and no bolt is counted. The survival director stays.
 */
export function startSimSector(world: SimWorld): void {
  useEntityIds(world.ids);
  resetEntityIds();
  resetAIMemory(world.noise);
  resetProjectileStats(world.bolts);
}
