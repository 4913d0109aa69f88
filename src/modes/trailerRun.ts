// The scripted trailer's run: a real run on a fixed seed, turned by each timeline action into a
// sector of the right depth with the ship placed for the shot, the drydock with money to spend, or
// the title. Every random choice derives from TRAILER_SEED, so two trailers show the same run.
import { TILE_SIZE } from '../core/constants.ts';
import { createRng, type RNG } from '../core/rng.ts';
import type { Point } from '../core/vec.ts';
import { isBossId } from '../sim/content/bossSchedule.ts';
import { ENEMIES, enemyArchetype, type EnemyArchetype } from '../sim/content/enemies.ts';
import { DEFAULT_HULL_ID } from '../sim/content/hullDefs.ts';
import type { Entity } from '../sim/entity/entity.ts';
import type { EntityIds } from '../sim/entity/entityIds.ts';
import { makeEnemy } from '../sim/entity/factories.ts';
import { shipStatsFor } from '../sim/shop/shipStats.ts';
import { capitalPoint, densestHostilePoint, isOpen, reconTarget } from './autopilot.ts';
import { captureRunRecord, forceDrydock } from './capture.ts';
import type { ModesHost } from './host.ts';
import { openFirstPoi, placeShipNear } from './staging.ts';
import type { TrailerAction } from './timeline.ts';

export const TRAILER_SEED = 2047946257;
export const TRAILER_SENSOR_RADIUS = 9;
export const TRAILER_DRYDOCK_CREDITS = 2400;
/** Salt of the last stand's spawns: createRng(run seed ^ this). */
export const TRAILER_SURVIVE_SALT = 5367520;

/**
 * Marks whichever ship the host holds at this moment and does nothing without one, so callers run
 * it after any loadDepth. It also fills the boost energy to capacity and clears its cooldown, so
 * that each shot starts with boost ready.
 */
export function armTrailerImmortal(host: ModesHost): void {
  const ship = host.player;
  if (!ship) return;
  ship.meta.invuln = 999;
  ship.meta.trailerImmortal = true;
  ship.meta.boostEnergy = host.stats.boostCapacity;
  ship.meta.boostCooldown = 0;
}

/**
 * The seed alone identifies the trailer's run. The scene entries use this to decide between
 * starting a run and carrying on with the one in progress.
 */
export function isTrailerRun(host: ModesHost): boolean {
  return !!host.run && host.run.seed === TRAILER_SEED;
}

/**
 * Builds the run in a fixed order: the record is made and adopted with its stats, the run's state
 * is reset for the seed, and only then is the sector loaded. Arming comes last because it needs
 * the loaded ship and the host's current stats.
 */
export function beginTrailerRun(host: ModesHost, depth: number): void {
  const s = host.services;
  host.prepareRunStart();
  const run = captureRunRecord(TRAILER_SEED, DEFAULT_HULL_ID, host.mapSize);
  // The stats come from the record's own hull, upgrades, hardpoints and loadout, so ship and
  // record agree from the first tick.
  host.flight.adopt(run, shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout));
  host.resetRunScopedState(TRAILER_SEED);
  s.music.setDispatchHold(false);
  s.sfx.setGameplayCuesEnabled(true);
  host.loadDepth(depth);
  host.refreshStoryContext();
  host.showScreen('playing');
  armTrailerImmortal(host);
}

function quietStory(host: ModesHost): void {
  const s = host.services;
  s.story.dialogue.stop();
  s.story.barks.clear();
  s.voice.stop();
}

/**
 * Enters a flight scene either by starting the trailer's run or by reusing it. Both ways end with
 * the ship armed and then staged, since staging moves the ship that the load left in place.
 */
export function trailerEnterPlay(host: ModesHost, depth: number, scene: string, active: boolean): void {
  quietStory(host);
  if (!isTrailerRun(host)) {
    beginTrailerRun(host, depth);
    trailerApplyStaging(host, scene, active);
    return;
  }
  const run = host.run!;
  // The sector is reloaded when the depth differs in either direction, as from 8 in combat to 5
  // for the boss, or when the host is on one of these other screens. At the same depth in flight
  // the sector stays as it is and only the ship is staged again.
  if (run.depth !== depth || host.screen === 'upgrade' || host.screen === 'title' || host.screen === 'dispatch') {
    host.loadDepth(depth);
    host.showScreen('playing');
  }
  host.services.music.setDispatchHold(false);
  host.services.sfx.setGameplayCuesEnabled(true);
  armTrailerImmortal(host);
  trailerApplyStaging(host, scene, active);
}

export function trailerEnterDrydock(host: ModesHost): void {
  if (!isTrailerRun(host)) beginTrailerRun(host, 1);
  const run = host.run;
  if (!run) return;
  // Raises the wallet but never lowers it: 900 becomes 2400, while 3000 stays 3000. The earned
  // total is treated alike, so it is not left below the granted money.
  run.credits = Math.max(run.credits, TRAILER_DRYDOCK_CREDITS);
  run.earned = Math.max(run.earned, TRAILER_DRYDOCK_CREDITS);
  if (!host.level) host.loadDepth(1);
  quietStory(host);
  host.enterUpgrade();
  host.services.music.setDispatchHold(false);
  host.services.sfx.setGameplayCuesEnabled(true);
  forceDrydock(host);
}

/**
 * Makes a staged jump look like a cut. With the previous position equal to the current one and no
 * velocity, nothing is left of the move to blend or drift, and the field of view is recomputed
 * from the new spot.
 */
export function trailerSnapCamera(host: ModesHost, active: boolean): void {
  const ship = host.player;
  const level = host.level;
  if (!ship || !level) return;
  ship.prevPos.x = ship.pos.x;
  ship.prevPos.y = ship.pos.y;
  ship.vel.x = 0;
  ship.vel.y = 0;
  host.camera.snapTo(ship.pos);
  const sensor = host.stats.sensorRadius;
  // An active trailer sees with radius 9 whatever the ship's stats say. Otherwise the ship's own
  // radius counts, or 5 when that is 0 or less.
  host.services.fov.update(level, ship.pos, active ? TRAILER_SENSOR_RADIUS : sensor > 0 ? sensor : 5);
}

export function trailerApplyStaging(host: ModesHost, scene: string, active: boolean): void {
  const level = host.level;
  const ship = host.player;
  if (!level || !ship) return;
  // Puts the ship to the left of its subject, with an optional shift towards larger y; the boss
  // shot uses 3.2 tiles left and 0.6 down the y axis. A null subject leaves ship and camera where
  // they were.
  const place = (subject: Point | null, tiles: number, below = 0): void => {
    if (!subject) return;
    placeShipNear(host, { x: subject.x - tiles * TILE_SIZE, y: subject.y + below * TILE_SIZE }, subject);
    trailerSnapCamera(host, active);
  };
  switch (scene) {
    case 'recon':
      // Must come before reconTarget, which then picks its point from the level as it stands after
      // the opening.
      openFirstPoi(level);
      return place(reconTarget(level), 4.5);
    case 'combat':
      return place(densestHostilePoint(ship, host.entities), 2.2);
    case 'boss':
      return place(capitalPoint(host.entities), 3.2, 0.6);
    case 'survive':
      return trailerStageSurvive(host, active);
    default:
  }
}

/** Up to 48 tries of a ring point around the centre; the first open one, or null. */
export function trailerRingPos(host: ModesHost, rng: RNG, centre: Readonly<Point>, inner: number, outer: number, radius: number): Point | null {
  const level = host.level;
  if (!level) return null;
  for (let i = 0; i < 48; i++) {
    // Each try draws an angle and then a distance, also when the point is rejected. The number of
    // failed tries therefore shifts every later draw from the same generator.
    const a = rng.nextFloat(0, Math.PI * 2);
    // The distance is drawn evenly, not by area, so points gather more densely towards the inner
    // edge.
    const d = rng.nextFloat(inner, outer);
    const p = { x: centre.x + Math.cos(a) * d, y: centre.y + Math.sin(a) * d };
    if (isOpen(level, p.x, p.y, radius)) return p;
  }
  return null;
}

/** The last stand's pool: tier 3 or less, not a capital, turret or choir node, bought, not site-only. */
export function lastStandPool(): EnemyArchetype[] {
  // The list follows the key order of ENEMIES, so adding or moving an entry there can change which
  // enemies the fixed seed picks.
  return Object.values(ENEMIES).filter(
    (a) => a.tier <= 3 && a.behavior !== 'boss' && a.behavior !== 'stationary' && a.id !== 'choir_node' && a.cost > 0 && !a.siteOnly,
  );
}

/**
 * Makes an enemy that has already noticed the ship: it starts in the engage state, detected, with
 * the ship's present position as its place to investigate. It takes one draw from the generator
 * for the orbit angle.
 */
function engaged(ids: EntityIds, arch: EnemyArchetype, at: Point, ship: Readonly<Entity>, rng: RNG): Entity {
  const e = makeEnemy(ids, at, arch.id, arch.hp, arch.radius, arch.shield ?? 0);
  e.meta.damage = arch.damage;
  e.meta.orbitAngle = rng.nextFloat(0, Math.PI * 2);
  e.meta.aiState = 'engage';
  e.meta.detected = true;
  e.meta.investigateX = ship.pos.x;
  e.meta.investigateY = ship.pos.y;
  return e;
}

export function trailerStageSurvive(host: ModesHost, active: boolean): void {
  const run = host.run;
  const ship = host.player;
  if (!run || !ship || !host.level) return;
  host.sim.survival.primeForTrailer(run.seed, 9, 147);
  let kept = 0;
  // Removes bosses in place, so other holders of this array see the change. The write index never
  // passes the read index, so no unread entity is overwritten: [ship, boss, scout] becomes [ship,
  // scout, scout], then is cut to 2.
  for (const e of host.entities) if (!(e.kind === 'enemy' && isBossId(e.meta.archetypeId))) host.entities[kept++] = e;
  host.entities.length = kept;
  // XOR yields a signed 32-bit number, negative when the seed has its top bit set; >>> 0 turns it
  // back into 0 to 2^32 - 1.
  const r = createRng((run.seed ^ TRAILER_SURVIVE_SALT) >>> 0);
  const pool = lastStandPool();
  // This counts attempts, not enemies: one whose ring search finds no open point is skipped and
  // not replaced.
  const count = 20 + r.nextInt(0, 4);
  for (let i = 0; i < count; i++) {
    const arch = r.pick(pool);
    const at = trailerRingPos(host, r, ship.pos, 180, 420, arch.radius);
    if (at) host.entities.push(engaged(host.sim.ids, arch, at, ship, r));
  }
  const herald = enemyArchetype('herald');
  if (herald) {
    // The 450 to 550 ring lies outside the 180 to 420 ring of the pool's enemies, so the herald
    // starts behind them.
    const at = trailerRingPos(host, r, ship.pos, 450, 550, herald.radius);
    if (at) host.entities.push(engaged(host.sim.ids, herald, at, ship, r));
  }
  const miner = enemyArchetype('asteroid_miner');
  const miners = 4 + r.nextInt(0, 1);
  for (let i = 0; miner && i < miners; i++) {
    const at = trailerRingPos(host, r, ship.pos, 120, 260, miner.radius);
    if (!at) continue;
    const e = makeEnemy(host.sim.ids, at, miner.id, miner.hp, miner.radius, miner.shield ?? 0);
    // Miners are set up by hand instead of through engaged, because they are neutral and defend
    // rather than hunt the ship.
    e.team = 2;
    e.meta.damage = miner.damage;
    e.meta.neutral = true;
    e.meta.faction = r.chance(0.5) ? 'federation' : 'alliance';
    e.meta.aiState = 'defend';
    e.meta.orbitAngle = r.nextFloat(0, Math.PI * 2);
    host.entities.push(e);
  }
  host.services.music.setSiegeMusic(true);
  // Current and previous state are set together, so comparing the two shows no change into the
  // boss state.
  host.flight.combatState = 'boss';
  host.flight.prevCombatState = 'boss';
  trailerSnapCamera(host, active);
}

/** The drydock scene walks the cursor down the shop list over its 3.6 s. */
export function trailerDrydockCursor(rows: number, beatProgress: number): number {
  // With 5 rows the factor is 4.85: progress 0.5 gives row 2, and the last row, 4, is reached at
  // about 0.82, so the cursor rests there before the scene ends. The min matters at progress 1
  // with one row, where the floor alone would give 1.
  return Math.min(rows - 1, Math.floor(beatProgress * Math.max(1, rows - 0.15)));
}

/**
 * Carries out one timeline action. The music is set after the scene has been entered, so these
 * calls have the last word over what entering chose, and restart begins the layer anew at each
 * cut. Types without a case, such as "none" and "done", change nothing.
 */
export function applyTrailerAction(host: ModesHost, action: Readonly<TrailerAction>, active: boolean): void {
  const music = host.services.music;
  switch (action.type) {
    case 'show_title':
      host.goToTitle();
      return;
    case 'enter_play': {
      const scene = action.scene ?? '';
      trailerEnterPlay(host, action.depth ?? 1, scene, active);
      if (scene === 'survive') {
        music.setSiegeMusic(true);
        music.setLayer('survive', { restart: true });
        music.setCombatState('boss');
      } else if (scene === 'boss') {
        music.setLayer('boss', { restart: true });
        music.setCombatState('engaged');
      } else if (scene === 'combat') {
        music.setLayer('combat', { restart: true });
        music.setCombatState('engaged');
      } else if (scene === 'recon') {
        music.setLayer('explore', { restart: true });
        music.setCombatState('calm');
      }
      return;
    }
    case 'enter_drydock':
      trailerEnterDrydock(host);
      music.setLayer('drydock', { restart: true });
      return;
    case 'enter_endcard':
      host.goToTitle();
      music.setLayer('title', { restart: true });
      return;
    default:
  }
}
