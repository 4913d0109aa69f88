// Neutral mining crews: they mine the nearest ore rock, and turn to defend themselves when a
// hostile comes near. Their bolts carry the neutral team, which keeps them off pilots.
import { TILE_SIZE, TileKind } from '../../core/constants.ts';
import { pointDistanceSq, type Point } from '../../core/vec.ts';
import type { EnemyArchetype } from '../content/enemies.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import type { EntityHash } from '../entity/entityHash.ts';
import { minerBolt } from '../fire/weaponDefs.ts';
import type { Level } from '../level/level.ts';
import { angleTo } from '../motion/angleTo.ts';
import { moveWithTileCollision } from '../motion/moveWithTileCollision.ts';
import { fireBolt } from './fireBolt.ts';
import { addSeparation } from './separation.ts';

export const MINER_THREAT_RADIUS = 300;
export const MINER_ROCK_REACH = 14;
/**
 * Serves twice: a defending miner stops closing in at 70 px, and a mining one backs away from its
 * rock below it. With MINER_FAR it makes a 70 to 110 px band for mining.
 */
export const MINER_NEAR = 70;
export const MINER_FAR = 110;
export const MINER_SEPARATION_RADIUS = 36;
export const MINER_SPEED_DEFEND = 0.55;
export const MINER_SPEED_MINE = 0.7;
export const MINER_SIDESTEP = 0.35;
/**
 * Keeps the cooldown finite: an archetype with fire rate 0 still shoots about every 6.7 s when
 * defending.
 */
export const MINER_MIN_FIRE_RATE = 0.15;

/** The nearest live hostile (not neutral, not an objective) strictly within 300 px; lower id on ties. */
export function minerThreat(miner: Entity, hash: EntityHash): Entity | null {
  const near = hash.query(miner.pos.x, miner.pos.y, MINER_THREAT_RADIUS);
  let best: Entity | null = null;
  let bestD = MINER_THREAT_RADIUS * MINER_THREAT_RADIUS;
  for (let i = 0; i < near.length; i++) {
    const o = near[i] as Entity;
    if (o === miner || !o.alive || o.kind !== 'enemy' || o.meta.neutral === true || o.meta.objective === true) continue;
    const d = pointDistanceSq(o.pos, miner.pos);
    // The id decides equal distances, so the result does not depend on the order in which the hash
    // lists its entities.
    if (d < bestD || (d === bestD && best !== null && o.id < best.id)) {
      bestD = d;
      best = o;
    }
  }
  return best;
}

/** The centre of the nearest large ore rock within 14 tiles, else of the nearest medium one. */
export function nearestOreRock(level: Pick<Level, 'grid'>, position: Point): Point | null {
  const grid = level.grid;
  const tx = Math.floor(position.x / TILE_SIZE);
  const ty = Math.floor(position.y / TILE_SIZE);
  let large: Point | null = null;
  let largeD = Infinity;
  let medium: Point | null = null;
  let mediumD = Infinity;
  // Scans a square of 29 × 29 tiles, so a rock in a corner can be almost 20 tiles away in a
  // straight line.
  for (let y = ty - MINER_ROCK_REACH; y <= ty + MINER_ROCK_REACH; y++) {
    for (let x = tx - MINER_ROCK_REACH; x <= tx + MINER_ROCK_REACH; x++) {
      const tile = grid.get(x, y);
      if (tile === null || !tile.flags.destructible) continue;
      if (tile.kind !== TileKind.AsteroidLarge && tile.kind !== TileKind.AsteroidMedium) continue;
      const c = { x: (x + 0.5) * TILE_SIZE, y: (y + 0.5) * TILE_SIZE };
      const d = pointDistanceSq(c, position);
      if (tile.kind === TileKind.AsteroidLarge) {
        if (d < largeD) {
          largeD = d;
          large = c;
        }
      } else if (d < mediumD) {
        mediumD = d;
        medium = c;
      }
    }
  }
  // Size beats distance: a large rock at the edge of the scan wins over a medium one next to the
  // miner.
  return large ?? medium;
}

// Scratch: zeroed and filled for each miner before it is read.
const push = { x: 0, y: 0 };

/**
 * The state is worked out afresh each tick from whether a threat is near, so a miner goes back to
 * its rock as soon as the threat leaves or dies. Threat or rock sets both the steering and the
 * aim; with neither, only separation moves the miner and it holds fire.
 */
export function updateMinerAI(
  miner: Entity,
  archetype: EnemyArchetype,
  _entities: readonly Entity[],
  level: Level,
  dt: number,
  hash: EntityHash,
  ids: EntityIds,
  spawnList: Entity[],
): void {
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const m = miner.meta;
  miner.prevPos.x = miner.pos.x;
  miner.prevPos.y = miner.pos.y;
  const threat = minerThreat(miner, hash);
  const defending = threat !== null;
  m.aiState = defending ? 'defend' : 'mine';
  m.detected = defending;

  let sx = 0;
  let sy = 0;
  let aim: Point | null = null;
  if (threat) {
    const dx = threat.pos.x - miner.pos.x;
    const dy = threat.pos.y - miner.pos.y;
    if (dx * dx + dy * dy > MINER_NEAR * MINER_NEAR) {
      sx = dx;
      sy = dy;
    } else {
      // A quarter turn, shortened: a threat 60 px along +x gives (0, 21). The short vector doesn't
      // slow the miner, since the length is normalised later, but it gives separation more say in
      // the direction.
      sx = -dy * MINER_SIDESTEP;
      sy = dx * MINER_SIDESTEP;
    }
    aim = threat.pos;
  } else {
    const rock = nearestOreRock(level, miner.pos);
    if (rock) {
      const dx = rock.x - miner.pos.x;
      const dy = rock.y - miner.pos.y;
      const d2 = dx * dx + dy * dy;
      // Inside the band the steering stays zero, so the miner holds its place and shoots, moved
      // only by its neighbours.
      if (d2 > MINER_FAR * MINER_FAR) {
        sx = dx;
        sy = dy;
      } else if (d2 < MINER_NEAR * MINER_NEAR) {
        sx = -dx;
        sy = -dy;
      }
      aim = rock;
    }
  }

  // The steering goes in first and the separation push comes on top at full weight, where hostiles
  // scale theirs by 0.6.
  push.x = sx;
  push.y = sy;
  addSeparation(miner, hash, MINER_SEPARATION_RADIUS, push);
  sx = push.x;
  sy = push.y;

  const len = Math.sqrt(sx * sx + sy * sy);
  const speed = archetype.speed * (defending ? MINER_SPEED_DEFEND : MINER_SPEED_MINE);
  if (len > 1e-8) {
    miner.vel.x = (sx / len) * speed;
    miner.vel.y = (sy / len) * speed;
  } else {
    miner.vel.x = 0;
    miner.vel.y = 0;
  }
  moveWithTileCollision(miner, level, step);

  if (aim) miner.angle = angleTo(miner.pos, aim);
  else if (sx !== 0 || sy !== 0) miner.angle = Math.atan2(sy, sx);

  let cooldown = Math.max(0, finiteOr(miner.meta.cooldown) - step);
  if (cooldown <= 0 && aim) {
    if (defending) {
      // Must be set before the shot: fireBolt prefers the shooter's own damage, so a miner that
      // has just left its rock would otherwise fire with the mining value.
      m.damage = archetype.damage;
      fireBolt(miner, miner.angle, { damage: archetype.damage, speed: archetype.projectileSpeed, color: minerBolt.color }, ids, spawnList);
      cooldown = 1 / Math.max(MINER_MIN_FIRE_RATE, archetype.fireRate);
    } else {
      m.damage = minerBolt.damage;
      fireBolt(miner, miner.angle, minerBolt, ids, spawnList);
      cooldown = minerBolt.cooldown;
    }
  }
  m.cooldown = cooldown;
}
