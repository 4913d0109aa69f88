// A populated sector for tests and benches, ticked through the simulation's one step function: the
// pilot's aim and invulnerability first as the Game does, then the step, then compaction.
import { TICK_DT } from '../../core/constants.ts';
import type { RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import { shipClass } from '../content/shipClass.ts';
import type { ShipStats } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityHash } from '../entity/entityHash.ts';
import { compactEntities, lowerInvuln, type SpawnList } from '../game.ts';
import type { Level } from '../level/level.ts';
import { simStep, type StepCommand, type StepHooks } from '../step/simStep.ts';
import { createSimWorld, type SimWorld } from '../world/simWorld.ts';
import { populatedSector, type PopulationCase } from './populationDigest.ts';

const IDLE_BUTTON = Object.freeze({ pressed: false, held: false });

export interface PilotInput {
  move: Point;
  fire: boolean;
  aim?: number;
  boost?: boolean;
}

/** A loaded sector: the world the step runs on, with its most read parts named. */
export interface SimSector {
  sim: SimWorld;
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
  const sim = createSimWorld(c.seed);
  const { level, entities } = populatedSector(c, sim);
  const stats = shipClass('vanguard_frigate').baseStats;
  return {
    sim,
    level,
    entities,
    pilot: entities[0] as Entity,
    stats,
    hash: sim.hash,
    toSpawn: sim.toSpawn,
    traitRng: sim.traitRng,
    tick: 0,
  };
}

export interface TickHooks {
  /** Runs right after the tile-overlap step, where every ship must be clear of walls. */
  afterOverlap?: (s: SimSector) => void;
}

/** One play tick: the pilot's aim and invulnerability, then the simulation step, then compaction. */
export function simTick(s: SimSector, input: PilotInput, dt = TICK_DT, hooks: TickHooks = {}): void {
  const { pilot } = s;
  if (pilot.alive && typeof input.aim === 'number') pilot.angle = input.aim;
  lowerInvuln(pilot, dt);
  const cmd: StepCommand = {
    move: input.move,
    fire: input.fire,
    boost: input.boost ?? false,
    tactical: IDLE_BUTTON,
    defensive: IDLE_BUTTON,
  };
  const stepHooks: StepHooks = hooks.afterOverlap ? { afterOverlap: () => hooks.afterOverlap?.(s) } : {};
  simStep(s.sim, { run: null, stats: s.stats }, cmd, dt, stepHooks);
  compactEntities(s.entities);
  s.tick++;
}
