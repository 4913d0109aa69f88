// The simulation's part of one play tick, in its one fixed order. The Game, the tests and the benches
// all call `simStep` on the run's world, so they cannot drift apart. New entities wait in the world's
// spawn list and join the entity list at each flush; the Game does its own bookkeeping (blips,
// notices, mod picks, the combat scan) from the returned record after the step.
import type { Point } from '../../core/vec.ts';
import type { PilotCommand } from '../../core/input/pilotCommand.ts';
import { steerMissiles, tacticalCharges, useTactical, type TacticalResult } from '../abilities/tactical.ts';
import { plateRaised, useDefensive, worldMoveDir, type DefensiveResult } from '../abilities/defensive.ts';
import { regenerateShields } from '../combat/shields.ts';
import { shipClass } from '../content/shipClass.ts';
import type { ShipStats } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { refreshEntityHash } from '../entity/entityHash.ts';
import { capPlayerBolts } from '../fire/boltCap.ts';
import { pulseLance, weaponFor, type WeaponDef } from '../fire/weaponDefs.ts';
import { flushSpawnList, pinToHome, type RunState } from '../game.ts';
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

/**
 * What a step reads beside its world: the run of the sector (without one, no GD is paid and
 * pickups are not collected) and the pilot's stats, which follow the run's loadout.
 */
export interface StepRun {
  run: RunState | null;
  stats: ShipStats;
}

/** The command's parts the simulation reads. */
export type StepCommand = Pick<PilotCommand, 'move' | 'fire' | 'boost' | 'tactical' | 'defensive'>;

export interface StepHooks {
  /** Replaces the tactical-ability step (the Game adds its cues around `stepTactical`). */
  tactical?(dt: number): void;
  /** Replaces the defensive-ability step. */
  defensive?(dt: number): void;
  /**
   * A co-op host's wingmate tick; answers the ship that flies in this step (none while it is down
   * or on the tick it relaunches). The host keeps the world's wingmate itself.
   */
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
  w: SimWorld,
  r: Readonly<StepRun>,
  dt: number,
  input: StepCommand['tactical'],
): AbilityStep<TacticalResult> | null {
  const { run, stats } = r;
  const { player, level } = w;
  if (!run || !player || !level) return null;
  const cls = shipClass(run.shipClassId);
  const chargesBefore = tacticalCharges(player);
  const result = useTactical({
    player,
    id: cls.tactical,
    rank: run.tacticalRank,
    input: { pressed: input.pressed, held: input.held },
    dt,
    entities: w.entities,
    level,
    ids: w.ids,
    toSpawn: w.toSpawn,
    aimAngle: aimAngle(player, stats),
    maxHeat: heatLimit(run, stats),
  });
  return { result, chargesBefore, chargesAfter: tacticalCharges(player) };
}

/** The hull's defensive ability for one tick (rank 1); nothing without a run. */
export function stepDefensive(
  w: SimWorld,
  r: Readonly<StepRun>,
  dt: number,
  move: Readonly<Point>,
  input: StepCommand['defensive'],
): DefensiveResult | null {
  const { player, level } = w;
  if (!r.run || !player || !level) return null;
  const cls = shipClass(r.run.shipClassId);
  return useDefensive({
    player,
    id: cls.defensive,
    rank: 1,
    input: { pressed: input.pressed, held: input.held },
    dt,
    entities: w.entities,
    level,
    ids: w.ids,
    toSpawn: w.toSpawn,
    moveDir: worldMoveDir(move, player.angle),
  });
}

function live(m: Entity | null | undefined): Entity | null {
  return m && m.alive ? m : null;
}

/**
 * One tick of the simulation on a sector with a pilot, from the gimbal to the survival waves.
 * The order is the game's; every step that can queue entities is followed by a flush.
 */
export function simStep(w: SimWorld, r: Readonly<StepRun>, cmd: StepCommand, dt: number, hooks: StepHooks = {}): StepResult {
  const { entities, level, player, hash, ids, toSpawn } = w;
  if (!level || !player) throw new Error('simStep: the world has no sector loaded (a level and a pilot)');
  const { run, stats } = r;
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
  firePrimary(player, stats, fire, dt, ids, toSpawn, runWeapon(run), currentModProfile(run ? run.weaponMods : null));
  flush();
  mark('tactical');
  if (hooks.tactical) hooks.tactical(dt);
  else stepTactical(w, r, dt, cmd.tactical);
  flush();
  mark('defensive');
  if (hooks.defensive) hooks.defensive(dt);
  else stepDefensive(w, r, dt, cmd.move, cmd.defensive);
  flush();
  mark('wingmate');
  const wing = live(hooks.wingmate ? hooks.wingmate(dt) : w.wingmate);

  mark('hash');
  // Filed as a rebuild would file them; only the ships that changed cells since the last tick move.
  refreshEntityHash(hash, entities);
  mark('enemyAI');
  updateEnemyAI(w, entities, player, level, dt, hash, toSpawn, wing ? [wing] : []);
  flush();
  mark('hash');
  // The AI moved ships and may have added some: only those are re-filed.
  refreshEntityHash(hash, entities);

  const depth = run ? run.depth : 1;
  mark('contacts');
  tickRamCooldowns(entities, dt);
  separateEnemies(entities, hash);
  resolvePlayerContacts(player, hash, stats, ids, toSpawn, entities, depth);
  if (wing) resolvePlayerContacts(wing, hash, w.wingStats ?? stats, ids, toSpawn, entities, depth);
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
  capPlayerBolts(entities, w.bolts);
  mark('missiles');
  steerMissiles(entities, dt);
  mark('projectiles');
  const rocks = updateProjectiles(entities, level, dt, hash, ids, toSpawn, w.traitRng);
  if (run) {
    for (const rock of rocks) {
      const paid = payClaimOreShare(rock, entities, player, run, ids, toSpawn);
      if (paid.notice) out.oreNotices.push(paid.notice);
    }
  }
  mark('mines');
  updateMines(entities, dt, ids, toSpawn);

  mark('poiPickups');
  if (run) {
    const pilots: [Entity, ShipStats][] = [[player, stats]];
    if (wing) pilots.push([wing, w.wingStats ?? stats]);
    for (const [ship, shipStats] of pilots) {
      const before = collectedCount(level);
      const got = collectPoiPickups(entities, ship, run, shipStats, ids, toSpawn, level);
      if (collectedCount(level) !== before) out.poiCollected = true;
      if (got.statsDirty) out.statsDirty = true;
      if (got.notice) out.poiNotices.push(got.notice);
      for (const at of got.modCaches) toSpawn.push(modCacheEntity(ids, at));
    }
  }
  mark('modCaches');
  out.modCaches = collectModCaches(entities, [player, wing]);

  mark('ageFx');
  ageFx(entities, dt);
  mark('splitOnDeath');
  splitOnDeath(entities, ids, toSpawn);
  flush();

  mark('survival');
  const survival = w.survival;
  if (survival.active) out.survival = survival.update(dt, level, player, entities, ids, toSpawn);
  return out;
}

function collectedCount(level: Level): number {
  let n = 0;
  for (const p of level.pois) if (p.collected) n++;
  return n;
}
