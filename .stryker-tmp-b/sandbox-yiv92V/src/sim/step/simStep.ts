// @ts-nocheck
// The simulation's part of one play tick, in its one fixed order. The Game, the tests and the benches
// all call `simStep`, so they cannot drift apart. New entities wait in the spawn list and join the
// entity list at each flush; the Game does its own bookkeeping (blips, notices, mod picks, the
// combat scan) from the returned record after the step.
import type { Point } from '../../core/vec.ts';
import type { RNG } from '../../core/rng.ts';
import type { PilotCommand } from '../../core/input/pilotCommand.ts';
import { steerMissiles, tacticalCharges, useTactical, type TacticalResult } from '../abilities/tactical.ts';
import { plateRaised, useDefensive, worldMoveDir, type DefensiveResult } from '../abilities/defensive.ts';
import { regenerateShields } from '../combat/shields.ts';
import { shipClass } from '../content/shipClass.ts';
import type { ShipStats } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { type EntityHash, rebuildEntityHash } from '../entity/entityHash.ts';
import { useEntityIds } from '../entity/entityIds.ts';
import { capPlayerBolts } from '../fire/boltCap.ts';
import { pulseLance, weaponFor, type WeaponDef } from '../fire/weaponDefs.ts';
import { flushSpawnList, pinToHome, type RunState, type SpawnList } from '../game.ts';
import type { Level } from '../level/level.ts';
import { collectModCaches, modCacheEntity } from '../loot/modCache.ts';
import { payClaimOreShare } from '../loot/miningClaims.ts';
import { collectPoiPickups } from '../loot/poiPickups.ts';
import { currentModProfile } from '../mods/modProfile.ts';
import { steerPlayerShip } from '../motion/steerPlayerShip.ts';
import { resolveTileOverlap } from '../motion/tileOverlap.ts';
import { resolvePlayerContacts, separateEnemies, tickRamCooldowns } from '../population/contacts.ts';
import { ageFx, updateMines } from '../projectiles/mines.ts';
import { updateProjectiles } from '../projectiles/updateProjectiles.ts';
import { updateEnemyAI } from '../ai/enemyAI.ts';
import { splitOnDeath } from '../ai/splitOnDeath.ts';
import type { SurvivalTick } from '../survival/survivalDirector.ts';
import { aimAngle, updateGimbal } from '../weapon/gimbal.ts';
import { updatePrimaryWeapon as firePrimary } from '../weapon/primaryWeapon.ts';
import type { SimWorld } from '../world/simWorld.ts';

/** What one step reads and writes; the Game's own fields, or a test's sector. */
export interface StepWorld {
  /** The run's simulation world: ids, the AI's hearing, bolt counts, the survival director. */
  sim: SimWorld;
  level: Level;
  entities: Entity[];
  toSpawn: SpawnList;
  hash: EntityHash;
  traitRng: RNG;
  player: Entity;
  stats: ShipStats;
  /** The run of the sector; without one, no GD is paid and pickups are not collected. */
  run: RunState | null;
  /** A co-op host's wingmate (alive or not) and its stats. */
  wingmate?: Entity | null;
  wingStats?: ShipStats | null;
}

/** The command's parts the simulation reads. */
export type StepCommand = Pick<PilotCommand, 'move' | 'fire' | 'boost' | 'tactical' | 'defensive'>;

export interface StepHooks {
  /** Replaces the tactical-ability step (the Game adds its cues around `stepTactical`). */
  tactical?(dt: number): void;
  /** Replaces the defensive-ability step. */
  defensive?(dt: number): void;
  /** A co-op host's wingmate tick; answers the wingmate entity. */
  wingmate?(dt: number): Entity | null;
  /** Right after the tile-overlap step, where every ship must be clear of walls. */
  afterOverlap?(): void;
  /** Hears the name of every step as it runs (tests of the order). */
  trace?(step: string): void;
}

/** What the Game reacts to after the step. */
export interface StepResult {
  /** Notices of ore shares paid for rocks broken by neutral shots, in order. */
  oreNotices: string[];
  /** The pickup notices of the pilot, then the wingmate. */
  poiNotices: string[];
  /** A pickup changed the loadout: the stats must be refreshed. */
  statsDirty: boolean;
  /** Some point of interest was collected this step. */
  poiCollected: boolean;
  /** Mod-cache pickups touched by a pilot this step. */
  modCaches: number;
  /** The survival director's tick, when it is active. */
  survival: SurvivalTick | null;
}

/** The equipped weapon's gun, or none without a run or weapon. */
export function runWeapon(run: Readonly<RunState> | null): Readonly<WeaponDef> | null {
  return run ? weaponFor(run.loadout.weapon) : null;
}

/** The heat limit of the equipped gun (the lance without one) scaled by the ship's heat capacity. */
export function heatLimit(run: Readonly<RunState> | null, stats: Readonly<ShipStats>): number {
  const gun = runWeapon(run) ?? pulseLance;
  return gun.maxHeat * (stats.heatCapacityMult === 0 ? 1 : stats.heatCapacityMult);
}

export interface AbilityStep<R> {
  result: R;
  /** Charges before the step (tactical only). */
  chargesBefore: number;
  chargesAfter: number;
}

/** The hull's tactical ability for one tick; nothing without a run. */
export function stepTactical(
  w: StepWorld,
  dt: number,
  input: StepCommand['tactical'],
): AbilityStep<TacticalResult> | null {
  if (!w.run) return null;
  const cls = shipClass(w.run.shipClassId);
  const chargesBefore = tacticalCharges(w.player);
  const result = useTactical({
    player: w.player,
    id: cls.tactical,
    rank: w.run.tacticalRank,
    input: { pressed: input.pressed, held: input.held },
    dt,
    entities: w.entities,
    level: w.level,
    toSpawn: w.toSpawn,
    aimAngle: aimAngle(w.player, w.stats),
    maxHeat: heatLimit(w.run, w.stats),
  });
  return { result, chargesBefore, chargesAfter: tacticalCharges(w.player) };
}

/** The hull's defensive ability for one tick (rank 1); nothing without a run. */
export function stepDefensive(
  w: StepWorld,
  dt: number,
  move: Readonly<Point>,
  input: StepCommand['defensive'],
): DefensiveResult | null {
  if (!w.run) return null;
  const cls = shipClass(w.run.shipClassId);
  return useDefensive({
    player: w.player,
    id: cls.defensive,
    rank: 1,
    input: { pressed: input.pressed, held: input.held },
    dt,
    entities: w.entities,
    level: w.level,
    toSpawn: w.toSpawn,
    moveDir: worldMoveDir(move, w.player.angle),
  });
}

function liveWing(w: StepWorld): Entity | null {
  const m = w.wingmate;
  return m && m.alive ? m : null;
}

/**
 * One tick of the simulation on a sector with a pilot, from the gimbal to the survival waves.
 * The order is the game's; every step that can queue entities is followed by a flush.
 */
export function simStep(w: StepWorld, cmd: StepCommand, dt: number, hooks: StepHooks = {}): StepResult {
  const { entities, level, player, stats, hash, toSpawn } = w;
  // Whatever the step makes takes its id from this world, even with several worlds in one process.
  useEntityIds(w.sim.ids);
  const trace = hooks.trace;
  const mark = trace ? (name: string): void => trace(name) : (): void => undefined;
  const flush = (): void => {
    mark('flush');
    flushSpawnList(entities, toSpawn);
  };
  const out: StepResult = { oreNotices: [], poiNotices: [], statsDirty: false, poiCollected: false, modCaches: 0, survival: null };

  mark('gimbal');
  if (player.alive) updateGimbal(player, stats, entities, dt);
  mark('steer');
  if (player.alive) {
    steerPlayerShip(player, cmd.move, stats, level, dt, cmd.boost);
  }
  mark('shields');
  regenerateShields(entities, stats, dt);
  // Entities queued after the last flush of the previous tick join here.
  flush();
  const fire = cmd.fire && !plateRaised(player);
  mark('primaryWeapon');
  updatePrimaryWeapon(w, fire, dt);
  flush();
  mark('tactical');
  if (hooks.tactical) hooks.tactical(dt);
  else stepTactical(w, dt, cmd.tactical);
  flush();
  mark('defensive');
  if (hooks.defensive) hooks.defensive(dt);
  else stepDefensive(w, dt, cmd.move, cmd.defensive);
  flush();
  mark('wingmate');
  if (hooks.wingmate) w.wingmate = hooks.wingmate(dt);
  const wing = liveWing(w);

  mark('hash');
  rebuildEntityHash(hash, entities);
  mark('enemyAI');
  updateEnemyAI(w.sim, entities, player, level, dt, hash, toSpawn, wing ? [wing] : []);
  flush();
  mark('hash');
  rebuildEntityHash(hash, entities);

  const depth = w.run ? w.run.depth : 1;
  mark('contacts');
  tickRamCooldowns(entities, dt);
  separateEnemies(entities, hash);
  resolvePlayerContacts(player, hash, stats, toSpawn, entities, depth);
  if (wing) resolvePlayerContacts(wing, hash, w.wingStats ?? stats, toSpawn, entities, depth);
  mark('pinHome');
  pinToHome(entities);
  mark('tileOverlap');
  if (player.alive) resolveTileOverlap(player, level);
  if (wing) resolveTileOverlap(wing, level);
  for (const e of entities) {
    if (!e.alive || e.kind !== 'enemy' || e.meta.emplacement === true || e.meta.objective === true) continue;
    resolveTileOverlap(e, level);
  }
  hooks.afterOverlap?.();

  flush();
  mark('boltCap');
  capPlayerBolts(entities, w.sim.bolts);
  mark('missiles');
  steerMissiles(entities, dt);
  mark('projectiles');
  const rocks = updateProjectiles(entities, level, dt, hash, toSpawn, w.traitRng);
  if (w.run) {
    for (const rock of rocks) {
      const paid = payClaimOreShare(rock, entities, player, w.run, toSpawn);
      if (paid.notice) out.oreNotices.push(paid.notice);
    }
  }
  mark('mines');
  updateMines(entities, dt, toSpawn);

  mark('poiPickups');
  if (w.run) {
    const pilots: [Entity, ShipStats][] = [[player, stats]];
    if (wing) pilots.push([wing, w.wingStats ?? stats]);
    for (const [ship, shipStats] of pilots) {
      const before = collectedCount(level);
      const got = collectPoiPickups(entities, ship, w.run, shipStats, toSpawn, level);
      if (collectedCount(level) !== before) out.poiCollected = true;
      if (got.statsDirty) out.statsDirty = true;
      if (got.notice) out.poiNotices.push(got.notice);
      for (const at of got.modCaches) toSpawn.push(modCacheEntity(at));
    }
  }
  mark('modCaches');
  out.modCaches = collectModCaches(entities, [player, wing]);

  mark('ageFx');
  ageFx(entities, dt);
  mark('splitOnDeath');
  splitOnDeath(entities, toSpawn);
  flush();

  mark('survival');
  const survival = w.sim.survival;
  if (survival.active) out.survival = survival.update(dt, level, player, entities, toSpawn);
  return out;
}

function updatePrimaryWeapon(w: StepWorld, fire: boolean, dt: number): void {
  firePrimary(w.player, w.stats, fire, dt, w.toSpawn, runWeapon(w.run), currentModProfile(w.run ? w.run.weaponMods : null));
}

function collectedCount(level: Level): number {
  let n = 0;
  for (const p of level.pois) if (p.collected) n++;
  return n;
}
