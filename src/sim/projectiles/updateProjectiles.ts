// The projectile pass: once per tick every bolt, beam ray and missile moves, meets tiles first
// and ships second, and breaks rock. Wells and orbitals act before anything moves; new
// entities go to the spawn list and fly from the next tick.
import { TILE_SIZE, TileKind } from '../../core/constants.ts';
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import type { RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import { hullTrait } from '../content/hullTraits.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { isPhasing } from '../combat/protection.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeFx } from '../entity/factories.ts';
import { circleHitsHalfCapsule, hasCapsule, segmentHitsEntity } from '../entity/hitShapes.ts';
import type { Level } from '../level/level.ts';
import { overlapsBlockingTile } from '../motion/tileOverlap.ts';
import { boltGuards, interceptBolt } from '../abilities/defensive.ts';
import { decoys, scatterBolt, splitSeeker } from '../abilities/tactical.ts';
import type { BlockedFn, ModHitContext, ShipQuery } from '../mods/modContext.ts';
import { burstFlak } from '../mods/modBursts.ts';
import { advanceModBolt, bounceOffWall, endPhasing, phaseThroughWall, steerHomingBolt, updateOrbitals } from '../mods/modFlight.ts';
import { onModBoltHit } from '../mods/modHit.ts';
import { ModTargetGrid } from '../mods/modTargetGrid.ts';
import { modTuning } from '../mods/modTuning.ts';
import { liveGravityWells, runGravityWells } from '../mods/modWells.ts';
import { damageRockTile } from './rockDamage.ts';

// Seeded families drawn here: slipstream glances (the hull trait's hook) and chaff scatter,
// both from the Game's trait generator passed in as traitRng, in entity-list order. Without
// it there are neither glances nor scatter.

export type HitOutcome = 'none' | 'stop' | 'pass';

// Scratch: rebuilt from the entity list at the start of every pass and released at its end, so
// it holds no ship between passes, runs or sectors.
const passTargets = new ModTargetGrid();
/** Bound once: the hot paths read them per bolt. */
const TILE = TILE_SIZE;
const BEAM_STEP = modTuning.beamStep;
const BEAM_HOMING_SNAP = modTuning.beamHomingSnap;
const NO_SHIPS: readonly Entity[] = Object.freeze([]);

export const DEFAULT_BOLT_DAMAGE = 10;
/** Ships are looked up this far beyond the bolt's own radius. */
const SHIP_QUERY_PAD = 40;
const HULL_SPARK_LIFE = 0.2;
const ROCK_SPARK_LIFE = 0.25;
const PLATING_SPARK_LIFE = 0.3;
const PLATING_SPARK_COLOR = '#cfe4ff';
const GLANCE_LIFE = 0.3;
const GLANCE_COLOR = '#bfe9ff';
const DEFAULT_BOLT_COLOR = '#ffffff';

/** How a bolt's contact with a ship is tested this time. */
const enum Contact {
  /** Round-or-half-capsule overlap at the bolt's position. */
  Plain,
  /** Along the segment from the sweep start to the bolt (the first pass after firing). */
  FromStart,
  /** Along this tick's move (a railspike). */
  Swept,
}

/** Everything one pass shares; built once per call. */
interface Pass {
  entities: readonly Entity[];
  level: Level;
  hash: ShipQuery;
  /** Ships on a coarse grid, for the far-reaching target searches and empty-space checks. */
  targets: ModTargetGrid;
  ids: EntityIds;
  spawn: Entity[];
  rng: RNG | null;
  ctx: ModHitContext;
  blocked: BlockedFn;
  broken: Point[];
  dt: number;
}

/** A finite number or the fallback; callers read the meta key by name, which keeps it fast. */
function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function isModded(e: Entity): boolean {
  return typeof e.meta.modGen === 'number';
}

function boltDamage(e: Entity): number {
  return num(e.meta.damage, DEFAULT_BOLT_DAMAGE);
}

function boltColor(e: Entity): string {
  return e.meta.color ?? DEFAULT_BOLT_COLOR;
}

function spark(pass: Pass, at: Point, life: number, color: string, fx = 'spark'): void {
  pass.spawn.push(makeFx(pass.ids, { x: at.x, y: at.y }, fx, life, { color }));
}

/** The tile index at tile coordinates, or −1 outside the map. */
function cellAt(level: Level, tx: number, ty: number): number {
  const grid = level.grid;
  if (!(tx >= 0 && ty >= 0 && tx < grid.width && ty < grid.height)) return -1;
  return ty * grid.width + tx;
}

/** Blocking tile at a world point; outside the map nothing blocks a projectile. */
function tileBlocks(level: Level, x: number, y: number): boolean {
  const i = cellAt(level, Math.floor(x / TILE), Math.floor(y / TILE));
  return i >= 0 && level.grid.blocksMovementAt(i);
}

function segDistSq(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const qx = ax + dx * t - px;
  const qy = ay + dy * t - py;
  return qx * qx + qy * qy;
}

function excluded(bolt: Entity, id: number): boolean {
  return bolt.boltMods?.hits.includes(id) === true;
}

function touches(bolt: Entity, ship: Entity, mode: Contact, sx: number, sy: number): boolean {
  if (mode === Contact.Plain) return circleHitsHalfCapsule(ship, bolt.pos, bolt.radius);
  const ax = mode === Contact.FromStart ? sx : bolt.prevPos.x;
  const ay = mode === Contact.FromStart ? sy : bolt.prevPos.y;
  if (hasCapsule(ship)) return segmentHitsEntity(ship, ax, ay, bolt.pos.x, bolt.pos.y, bolt.radius);
  const r = bolt.radius + ship.radius;
  const d2 = segDistSq(ship.pos.x, ship.pos.y, ax, ay, bolt.pos.x, bolt.pos.y);
  return mode === Contact.FromStart ? d2 <= r * r : d2 < r * r;
}

function impact(bolt: Entity, target: string, modded: boolean): void {
  emitVfxEvent({
    type: 'impact',
    x: bolt.pos.x,
    y: bolt.pos.y,
    angle: bolt.angle,
    team: bolt.team,
    target,
    ...(modded ? { mod: bolt.meta.mod } : { missile: bolt.meta.missile === true }),
  });
}

/** One bolt against one ship. */
function hitShip(pass: Pass, bolt: Entity, ship: Entity, mode: Contact, sx = 0, sy = 0): HitOutcome {
  if (!ship.alive || ship === bolt || (ship.kind !== 'enemy' && ship.kind !== 'player')) return 'none';
  if (ship.team === bolt.team) return 'none';
  const modded = isModded(bolt);
  if (modded && excluded(bolt, ship.id)) return 'none';
  // A miner's bolts never hurt pilots or other miners.
  if (bolt.team === 2 && (ship.kind === 'player' || ship.team === 2 || ship.meta.neutral === true)) return 'none';
  if (!touches(bolt, ship, mode, sx, sy)) return 'none';
  if (isPhasing(ship)) return 'none';
  if (ship.kind === 'player' && pass.rng) {
    const glance = hullTrait((ship.meta.hullTrait ?? '') || null).glance;
    if (glance && glance({ rng: pass.rng, boosting: ship.meta.boosting === true })) {
      bolt.alive = false;
      spark(pass, bolt.pos, GLANCE_LIFE, GLANCE_COLOR, 'ricochet');
      emitVfxEvent({ type: 'ricochet', x: bolt.pos.x, y: bolt.pos.y });
      gameBus.emit('sfx', 'graze');
      return 'stop';
    }
  }
  ship.meta.hitAngle = Math.atan2(bolt.pos.y - ship.pos.y, bolt.pos.x - ship.pos.x);
  ship.meta.hitSeq = num(ship.meta.hitSeq) + 1;
  const damage = boltDamage(bolt);
  const wasAlive = ship.alive;
  applyDamage(ship, damage, pass.ids, pass.spawn, pass.entities, modded ? num(bolt.meta.modShieldPierce) : 0);
  if (bolt.meta.missile === true && ship.kind === 'enemy' && wasAlive && !ship.alive) {
    splitSeeker(bolt, ship, pass.entities, pass.ids, pass.spawn);
  }
  if (modded) {
    if (bolt.meta.modRayQuiet !== true) {
      spark(pass, bolt.pos, HULL_SPARK_LIFE, boltColor(bolt));
      impact(bolt, 'hull', true);
    }
    return onModBoltHit(bolt, ship, damage, pass.ctx) ? 'pass' : 'stop';
  }
  spark(pass, bolt.pos, HULL_SPARK_LIFE, boltColor(bolt));
  bolt.alive = false;
  impact(bolt, 'hull', false);
  return 'stop';
}

/**
 * Ships near a point, in the hash's order. Nested searches inside a hit (arcs, ricochets,
 * homing) ask the pass's target grid, never this hash, so its reused list stays intact while
 * the caller walks it.
 */
function candidates(pass: Pass, x: number, y: number, radius: number, contact: number, team: number): readonly Entity[] {
  // Most bolts fly through empty space or among their own side: when no foe's reach comes
  // within the contact distance, the grid says so and the hash is not asked.
  if (!pass.targets.mayHaveFoes(x, y, contact, team)) return NO_SHIPS;
  return pass.hash.query(x, y, radius);
}

function isWave(bolt: Entity): boolean {
  return num(bolt.meta.modWave) > 0;
}

/** The first pass after firing tests the stretch from the hull edge to the bolt. */
function sweepFromStart(pass: Pass, bolt: Entity): void {
  const sx = num(bolt.meta.sweepX, bolt.pos.x);
  const sy = num(bolt.meta.sweepY, bolt.pos.y);
  // Cleared rather than deleted: deleting keys would drop the meta record to slow storage.
  bolt.meta.sweepX = undefined;
  bolt.meta.sweepY = undefined;
  const hx = bolt.pos.x - sx;
  const hy = bolt.pos.y - sy;
  const half = Math.sqrt(hx * hx + hy * hy) / 2;
  const list = candidates(pass, (sx + bolt.pos.x) / 2, (sy + bolt.pos.y) / 2, bolt.radius + SHIP_QUERY_PAD + half, bolt.radius + half, bolt.team);
  for (let i = 0; i < list.length; i++) {
    const out = hitShip(pass, bolt, list[i] as Entity, Contact.FromStart, sx, sy);
    if (out === 'none') continue;
    if (out === 'pass' && bolt.alive && isWave(bolt)) continue;
    break;
  }
}

function emitBeamSegment(ray: Entity, x: number, y: number, x2: number, y2: number, loud: boolean): void {
  emitVfxEvent({
    type: 'modBeam',
    x,
    y,
    x2,
    y2,
    width: ray.radius,
    pulse: loud,
    mod: ray.meta.modSpike === true ? 'railspike' : 'beam_overdrive',
  });
}

function breakRock(pass: Pass, bolt: Entity, tx: number, ty: number, amount: number): void {
  const broke = damageRockTile(pass.level, tx, ty, amount, pass.ids, pass.spawn);
  if (broke === TileKind.AsteroidLarge && bolt.team === 2) pass.broken.push({ x: (tx + 0.5) * TILE, y: (ty + 0.5) * TILE });
}

/** A beam tick's ray: marched in 12 px steps through walls and hulls, drawn as segments, then gone. */
function marchRay(pass: Pass, ray: Entity): void {
  const loud = ray.meta.modRayQuiet !== true;
  const level = pass.level;
  if (ray.meta.sweepX !== undefined) sweepFromStart(pass, ray);
  const homing = finiteOr(ray.meta.modHoming);
  if (ray.alive && homing > 0) steerHomingBolt(ray, homing, 1, BEAM_HOMING_SNAP, pass.targets);
  let segX = ray.pos.x;
  let segY = ray.pos.y;
  const speed0 = Math.sqrt(ray.vel.x * ray.vel.x + ray.vel.y * ray.vel.y);
  let dx = speed0 > 0 ? ray.vel.x / speed0 : Math.cos(ray.angle);
  let dy = speed0 > 0 ? ray.vel.y / speed0 : Math.sin(ray.angle);
  const follow = (): void => {
    const s = Math.sqrt(ray.vel.x * ray.vel.x + ray.vel.y * ray.vel.y);
    if (s > 0) {
      dx = ray.vel.x / s;
      dy = ray.vel.y / s;
    }
  };
  let left = finiteOr(ray.meta.modRay);
  let endsFree = true;
  march: while (left > 0 && ray.alive) {
    const step = Math.min(BEAM_STEP, left);
    left -= step;
    ray.prevPos.x = ray.pos.x;
    ray.prevPos.y = ray.pos.y;
    ray.pos.x += dx * step;
    ray.pos.y += dy * step;
    const tx = Math.floor(ray.pos.x / TILE);
    const ty = Math.floor(ray.pos.y / TILE);
    const tile = level.grid.get(tx, ty);
    if (tile !== null && tile.flags.blocksMovement) {
      const phase = phaseThroughWall(ray, step, pass.blocked);
      if (phase === 'phase') continue;
      endsFree = false;
      if (phase === 'stuck') break;
      const rock = tile.flags.destructible;
      if (rock) breakRock(pass, ray, tx, ty, finiteOr(ray.meta.damage, 0));
      if (loud) impact(ray, rock ? 'rock' : 'plating', true);
      if (!bounceOffWall(ray, pass.blocked)) break;
      // Back at the wall's face: the drawn segment ends where the ray met it.
      emitBeamSegment(ray, segX, segY, ray.pos.x, ray.pos.y, loud);
      segX = ray.pos.x;
      segY = ray.pos.y;
      follow();
      endsFree = true;
      continue;
    }
    if (ray.meta.modPhasing === true) endPhasing(ray);
    const list = candidates(pass, ray.pos.x, ray.pos.y, ray.radius + SHIP_QUERY_PAD, ray.radius, ray.team);
    for (let i = 0; i < list.length; i++) {
      const vx = ray.vel.x;
      const vy = ray.vel.y;
      const bx = ray.pos.x;
      const by = ray.pos.y;
      const out = hitShip(pass, ray, list[i] as Entity, Contact.Plain);
      if (out === 'none') continue;
      if (out === 'stop') {
        endsFree = false;
        break march;
      }
      if (ray.vel.x !== vx || ray.vel.y !== vy) {
        emitBeamSegment(ray, segX, segY, bx, by, loud);
        segX = ray.pos.x;
        segY = ray.pos.y;
        follow();
        break;
      }
    }
  }
  if (loud && ray.alive && endsFree && finiteOr(ray.meta.modFlak) > 0) burstFlak(ray, null, pass.ids, pass.spawn);
  emitBeamSegment(ray, segX, segY, ray.pos.x, ray.pos.y, loud);
  ray.alive = false;
}

/** What became of a bolt at the tile it moved into. */
const enum TileMeet {
  /** A free tile, an orbiter, or a ricochet off the wall: ships come next. */
  Free,
  /** Phasing inside the wall: it flies on, and nothing else happens to it this tick. */
  Inside,
  /** Stopped by the wall. */
  Dead,
}

/** A bolt meets the tile it moved into. */
function meetTile(pass: Pass, bolt: Entity, modded: boolean): TileMeet {
  const tx = Math.floor(bolt.pos.x / TILE);
  const ty = Math.floor(bolt.pos.y / TILE);
  const cell = cellAt(pass.level, tx, ty);
  if (cell < 0 || !pass.level.grid.blocksMovementAt(cell)) return TileMeet.Free;
  if (modded && num(bolt.meta.modOrbit) > 0) return TileMeet.Free;
  if (modded) {
    const step = Math.sqrt(bolt.vel.x * bolt.vel.x + bolt.vel.y * bolt.vel.y) * pass.dt;
    const phase = phaseThroughWall(bolt, step, pass.blocked);
    if (phase === 'phase') return TileMeet.Inside;
    if (phase === 'stuck') {
      bolt.alive = false;
      return TileMeet.Dead;
    }
  }
  if (pass.level.grid.destructibleAt(cell)) {
    breakRock(pass, bolt, tx, ty, boltDamage(bolt));
    spark(pass, bolt.pos, ROCK_SPARK_LIFE, boltColor(bolt));
    emitVfxEvent({
      type: 'impact',
      x: bolt.pos.x,
      y: bolt.pos.y,
      angle: bolt.angle,
      team: bolt.team,
      target: 'rock',
      missile: bolt.meta.missile === true,
      ...(modded ? { mod: bolt.meta.mod } : {}),
    });
    if (modded && bounceOffWall(bolt, pass.blocked)) return TileMeet.Free;
  } else {
    if (modded && bounceOffWall(bolt, pass.blocked)) return TileMeet.Free;
    spark(pass, bolt.pos, PLATING_SPARK_LIFE, PLATING_SPARK_COLOR);
    emitVfxEvent({
      type: 'impact',
      x: bolt.pos.x,
      y: bolt.pos.y,
      angle: bolt.angle,
      team: bolt.team,
      target: 'plating',
      missile: bolt.meta.missile === true,
    });
    gameBus.emit('sfx', 'nofunds');
  }
  bolt.alive = false;
  return TileMeet.Dead;
}

/**
 * Moves every projectile and resolves what it strikes. Answers the centres of the large
 * asteroids broken this tick by neutral miners' bolts, in the order broken.
 */
export function updateProjectiles(
  entities: readonly Entity[],
  level: Level,
  dt: number,
  hash: ShipQuery,
  ids: EntityIds,
  spawnList: Entity[],
  traitRng: RNG | null,
): Point[] {
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const grid = level.grid;
  const blocked: BlockedFn = (x, y, radius) =>
    radius !== undefined && radius > 0 ? overlapsBlockingTile(grid, x, y, radius) : tileBlocks(level, x, y);
  const damage = (target: Entity, amount: number): void => applyDamage(target, amount, ids, spawnList, entities);
  const pass: Pass = {
    entities,
    level,
    hash,
    targets: passTargets,
    ids,
    spawn: spawnList,
    rng: traitRng,
    ctx: { entities, ids, toSpawn: spawnList, damage, hash: passTargets, live: { wells: null, mines: null } },
    blocked,
    broken: [],
    dt: step,
  };
  const decoyList = traitRng ? decoys(entities) : null;
  const scatter = decoyList !== null && decoyList.length > 0;
  const guards = boltGuards(entities);

  const wells = liveGravityWells(entities);
  if (wells) runGravityWells(wells, entities, step, blocked, damage);
  const players = updateOrbitals(entities);
  // After the wells' pull, so the grid files the ships where they stand for this pass.
  passTargets.rebuild(entities);

  // Entities spawned during the pass sit in the spawn list, so this walk sees only the old ones.
  const n = entities.length;
  for (let i = 0; i < n; i++) {
    const bolt = entities[i] as Entity;
    if (!bolt.alive || bolt.kind !== 'projectile') continue;
    if (scatter && traitRng) scatterBolt(bolt, decoyList, traitRng);
    const modded = isModded(bolt);
    if (modded && bolt.meta.modRay !== undefined) {
      marchRay(pass, bolt);
      continue;
    }
    if (modded && !advanceModBolt(bolt, step, passTargets, ids, spawnList, players)) continue;
    if (bolt.meta.sweepX !== undefined) {
      sweepFromStart(pass, bolt);
      if (!bolt.alive) continue;
    }

    bolt.prevPos.x = bolt.pos.x;
    bolt.prevPos.y = bolt.pos.y;
    bolt.pos.x += bolt.vel.x * step;
    bolt.pos.y += bolt.vel.y * step;
    const life = num(bolt.meta.life) - step;
    bolt.meta.life = life;
    if (life <= 0) {
      bolt.alive = false;
      continue;
    }

    // A bolt phasing inside a wall meets neither guards nor ships until it comes out.
    if (meetTile(pass, bolt, modded) !== TileMeet.Free || !bolt.alive) continue;
    if (modded && bolt.meta.modPhasing === true && !tileBlocks(level, bolt.pos.x, bolt.pos.y)) endPhasing(bolt);
    if (bolt.team === 1 && guards && interceptBolt(bolt, guards)) continue;

    const swept = modded && bolt.meta.modSweep === true;
    let list: readonly Entity[];
    if (swept) {
      const sx = bolt.pos.x - bolt.prevPos.x;
      const sy = bolt.pos.y - bolt.prevPos.y;
      const half = Math.sqrt(sx * sx + sy * sy) / 2;
      const mx = (bolt.prevPos.x + bolt.pos.x) / 2;
      const my = (bolt.prevPos.y + bolt.pos.y) / 2;
      list = candidates(pass, mx, my, bolt.radius + SHIP_QUERY_PAD + half, bolt.radius + half, bolt.team);
    } else {
      list = candidates(pass, bolt.pos.x, bolt.pos.y, bolt.radius + SHIP_QUERY_PAD, bolt.radius, bolt.team);
    }
    const mode = swept ? Contact.Swept : Contact.Plain;
    for (let k = 0; k < list.length; k++) {
      const out = hitShip(pass, bolt, list[k] as Entity, mode);
      if (out === 'none') continue;
      if (out === 'pass' && isWave(bolt)) continue;
      break;
    }
  }
  passTargets.release();
  return pass.broken;
}
