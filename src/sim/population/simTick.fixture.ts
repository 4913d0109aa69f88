// A small stand-in for the Game's play tick, for tests and benches: the steps that exist, in the
// Game's order, with a plain projectile pass (straight flight, walls, first ship hit) where the
// full one would run. New entities are flushed between steps and the dead compacted at the end.
import { TICK_DT, TILE_SIZE } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import { shipClass } from '../content/shipClass.ts';
import type { ShipStats } from '../content/shipStats.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { regenerateShields } from '../combat/shields.ts';
import { boltCanHurt, mineCanHurt } from '../combat/teams.ts';
import { metaNumber, type Entity } from '../entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../entity/entityHash.ts';
import { circleHitsEntity } from '../entity/hitShapes.ts';
import { capPlayerBolts, resetProjectileStats } from '../fire/boltCap.ts';
import { compactEntities, flushSpawnList, lowerInvuln, pinToHome, type SpawnList } from '../game.ts';
import type { Level } from '../level/level.ts';
import { steerPlayerShip } from '../motion/steerPlayerShip.ts';
import { resolveTileOverlap } from '../motion/tileOverlap.ts';
import { updateGimbal } from '../weapon/gimbal.ts';
import { updatePrimaryWeapon } from '../weapon/primaryWeapon.ts';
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
  tick: number;
}

export function loadSimSector(c: PopulationCase): SimSector {
  resetProjectileStats();
  resetAIMemory();
  const { level, entities } = populatedSector(c);
  const stats = shipClass('vanguard_frigate').baseStats;
  return { level, entities, pilot: entities[0] as Entity, stats, hash: new EntityHash(), toSpawn: [], tick: 0 };
}

function outsideMap(level: Level, p: Point): boolean {
  return !(p.x >= 0 && p.y >= 0 && p.x < level.width * TILE_SIZE && p.y < level.height * TILE_SIZE);
}

function hitsWall(level: Level, p: Point): boolean {
  return level.grid.blocksMovement(Math.floor(p.x / TILE_SIZE), Math.floor(p.y / TILE_SIZE));
}

/** Straight flight; a bolt dies in a wall, off the map, at the end of its life or in the first ship it can hurt. */
function flyProjectiles(s: SimSector, dt: number): void {
  const { entities, level, toSpawn, hash } = s;
  for (let i = 0; i < entities.length; i++) {
    const b = entities[i] as Entity;
    if (!b.alive || b.kind !== 'projectile') continue;
    b.prevPos.x = b.pos.x;
    b.prevPos.y = b.pos.y;
    b.pos.x += b.vel.x * dt;
    b.pos.y += b.vel.y * dt;
    const life = metaNumber(b, 'life') - dt;
    b.meta.life = life;
    if (life <= 0 || outsideMap(level, b.pos) || hitsWall(level, b.pos)) {
      b.alive = false;
      continue;
    }
    const near = hash.query(b.pos.x, b.pos.y, b.radius + 48);
    for (let k = 0; k < near.length; k++) {
      const t = near[k] as Entity;
      if (!boltCanHurt(b.team, t) || !circleHitsEntity(t, b.pos, b.radius)) continue;
      b.alive = false;
      applyDamage(t, metaNumber(b, 'damage', 1), toSpawn, entities);
      break;
    }
  }
}

function tickMines(s: SimSector, dt: number): void {
  for (const m of s.entities) {
    if (!m.alive || m.kind !== 'mine') continue;
    const arm = Math.max(0, metaNumber(m, 'armTime') - dt);
    m.meta.armTime = arm;
    if (arm > 0) continue;
    const p = s.pilot;
    if (mineCanHurt(p) && circleHitsEntity(p, m.pos, m.radius)) {
      m.alive = false;
      applyDamage(p, metaNumber(m, 'damage', 1), s.toSpawn, s.entities);
    }
  }
}

function ageEffects(entities: readonly Entity[], dt: number): void {
  for (const e of entities) {
    if (!e.alive || e.kind !== 'fx') continue;
    const life = metaNumber(e, 'life') - dt;
    e.meta.life = Math.max(0, life);
    if (life <= 0) e.alive = false;
  }
}

/** One play tick in the Game's order. */
export function simTick(s: SimSector, input: PilotInput, dt = TICK_DT): void {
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
  capPlayerBolts(entities);
  flyProjectiles(s, dt);
  tickMines(s, dt);
  ageEffects(entities, dt);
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
