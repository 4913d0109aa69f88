// A real generated sector run headless through the tick order of flight and fire: the pilot
// flies into a wall and along it, shoots a scout dead while the scout returns fire, and a
// cold gun held down locks on the tick the heat model gives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TICK_DT, TILE_SIZE } from '../../core/constants.ts';
import { drainVfxEvents, gameBus, setVfxEventsEnabled } from '../../core/events.ts';
import type { Point } from '../../core/vec.ts';
import { ENEMIES } from '../content/enemies.ts';
import { shipClass } from '../content/shipClass.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { regenerateShields } from '../combat/shields.ts';
import { boltCanHurt } from '../combat/teams.ts';
import type { Entity } from '../entity/entity.ts';
import { makeEnemy } from '../entity/factories.ts';
import { circleHitsEntity } from '../entity/hitShapes.ts';
import { capPlayerBolts } from '../fire/boltCap.ts';
import { escalatedEmitters } from '../fire/escalation.ts';
import { runVolleys } from '../fire/runVolleys.ts';
import { compactEntities, flushSpawnList, lowerInvuln, makePilotShip, type SpawnList } from '../game.ts';
import { generateLevel } from '../level/generateLevel.ts';
import type { Level } from '../level/level.ts';
import { updateGimbal } from '../weapon/gimbal.ts';
import { updatePrimaryWeapon } from '../weapon/primaryWeapon.ts';
import { steerPlayerShip } from './steerPlayerShip.ts';
import { deepestTileOverlap, overlapsBlockingTile } from './tileOverlap.ts';
import { createSimWorld, type SimWorld } from '../world/simWorld.ts';

/**
 * Seeds both the world and the level, so each run gets the same map. The distances and tick counts
 * expected below are tied to it.
 */
const SEED = 424242;
const hull = shipClass('vanguard_frigate');
const stats = hull.baseStats;

interface Sector {
  sim: SimWorld;
  level: Level;
  entities: Entity[];
  pilot: Entity;
}

/**
 * Builds everything afresh for each call, so tests share no entities or ids. The pilot is the only
 * entity; a test adds any enemy itself.
 */
function loadSector(): Sector {
  const sim = createSimWorld(SEED);
  const level = generateLevel({ seed: SEED, depth: 1, mapSize: 'small' });
  const pilot = makePilotShip(sim.ids, level.spawn, hull, stats);
  return { sim, level, entities: [pilot], pilot };
}

/** The straight-line distance to the first blocking tile along the heading, or Infinity. */
function rayToWall(level: Level, from: Point, angle: number, maxDist: number): number {
  // Samples every 4 units, so the answer is a multiple of 4 at or just past the wall's edge.
  // Leaving the grid or running out of distance both give Infinity, which loses a search for the
  // nearest wall and wins one for the longest lane.
  for (let d = 0; d <= maxDist; d += 4) {
    const x = from.x + Math.cos(angle) * d;
    const y = from.y + Math.sin(angle) * d;
    const tx = Math.floor(x / TILE_SIZE);
    const ty = Math.floor(y / TILE_SIZE);
    if (!level.grid.inBounds(tx, ty)) return Infinity;
    if (level.grid.blocksMovement(tx, ty)) return d;
  }
  return Infinity;
}

/** Stand-in for the projectile pass: bolts fly straight and strike the first ship they touch. */
function flyBolts(s: Sector, toSpawn: Entity[]): void {
  for (const b of s.entities) {
    if (!b.alive || b.kind !== 'projectile') continue;
    b.prevPos.x = b.pos.x;
    b.prevPos.y = b.pos.y;
    b.pos.x += b.vel.x * TICK_DT;
    b.pos.y += b.vel.y * TICK_DT;
    const life = (b.meta.life as number) - TICK_DT;
    b.meta.life = life;
    const tx = Math.floor(b.pos.x / TILE_SIZE);
    const ty = Math.floor(b.pos.y / TILE_SIZE);
    // Walls are checked before ships, so a bolt whose step ends inside a blocking tile is spent
    // there and cannot hurt a ship overlapping that tile.
    if (life <= 0 || s.level.grid.blocksMovement(tx, ty)) {
      b.alive = false;
      continue;
    }
    for (const t of s.entities) {
      if (t.kind !== 'player' && t.kind !== 'enemy') continue;
      if (!boltCanHurt(b.team, t) || !circleHitsEntity(t, b.pos, b.radius)) continue;
      b.alive = false;
      // Anything the damage creates goes into toSpawn, so the entity list does not grow while both
      // loops are walking it.
      applyDamage(t, b.meta.damage as number, s.sim.ids, toSpawn, s.entities);
      break;
    }
  }
}

interface TickInput {
  move: Point;
  fire: boolean;
  boost?: boolean;
}

/** One tick in the game's order for the steps built here; answers the new entities. */
function tick(s: Sector, input: TickInput, shooters: readonly Entity[] = []): Entity[] {
  const toSpawn: SpawnList = [];
  const flush = (): void => flushSpawnList(s.entities, toSpawn);
  const { pilot, level } = s;
  if (pilot.alive) {
    // Aim, then movement, then fire: the gun works from where the ship stands after this tick's
    // steering.
    updateGimbal(pilot, stats, s.entities, TICK_DT);
    steerPlayerShip(pilot, input.move, stats, level, TICK_DT, input.boost ?? false);
    regenerateShields(s.entities, stats, TICK_DT);
    updatePrimaryWeapon(pilot, stats, input.fire, TICK_DT, s.sim.ids, toSpawn);
    flush();
  }
  for (const shooter of shooters) {
    const volley = ENEMIES.scout.volley;
    if (!shooter.alive || !volley) continue;
    const emitters = escalatedEmitters('scout', volley, level.depth);
    runVolleys(shooter, emitters, emitters, pilot, TICK_DT, s.sim.ids, toSpawn, { seed: level.seed, damage: ENEMIES.scout.damage, hostileBolts: s.sim.bolts.hostileBolts });
  }
  // Enemy bolts join the list before the cap and the flight step, so a bolt moves in the same tick
  // it is fired. The cap likewise sees the pilot's new shots.
  flush();
  lowerInvuln(pilot, TICK_DT);
  capPlayerBolts(s.entities, s.sim.bolts);
  const made: Entity[] = [];
  flyBolts(s, made);
  // Hands over a copy, so the list returned to the caller stays whole whatever the flush does to
  // the one it is given.
  flushSpawnList(s.entities, made.slice());
  compactEntities(s.entities);
  return made;
}

function expectOutsideTiles(s: Sector): void {
  const { pilot, level } = s;
  const tx = Math.floor(pilot.pos.x / TILE_SIZE);
  const ty = Math.floor(pilot.pos.y / TILE_SIZE);
  // Two separate checks: the pilot's centre must lie in an open tile, and no part of the hull may
  // overlap a blocking one.
  expect(level.grid.blocksMovement(tx, ty)).toBe(false);
  expect(deepestTileOverlap(level.grid, pilot)).toBeNull();
}

let kills: Entity[] = [];
/**
 * Kept as a named function because off must be given the same one that on received. It reads the
 * kills variable at each call, so a test may swap in a new array halfway through.
 */
const onKill = (e: unknown): void => void kills.push(e as Entity);

beforeEach(() => {
  kills = [];
  gameBus.on('kill', onKill);
  setVfxEventsEnabled(true);
});
// Without this the listener would stay on the shared bus, and a later test would record each kill
// more than once.
afterEach(() => {
  gameBus.off('kill', onKill);
  setVfxEventsEnabled(false);
});

describe('a generated sector, headless', () => {
  it('flies into a wall and along it without ever entering a blocking tile', () => {
    const s = loadSector();
    const { pilot, level } = s;
    // The nearest wall along one of sixteen headings from the spawn.
    let heading = 0;
    let best = Infinity;
    for (let k = 0; k < 16; k++) {
      // Headings are 22.5 degrees apart. The strict comparison keeps the first of equal distances,
      // so the choice is the same on every run.
      const a = (k / 16) * Math.PI * 2;
      const d = rayToWall(level, pilot.pos, a, 900);
      if (d < best) {
        best = d;
        heading = a;
      }
    }
    // best is still Infinity if no heading met a wall, and the flight below would then prove
    // nothing.
    expect(best).toBeLessThan(900);
    pilot.angle = heading;

    let pressed = 0;
    for (let t = 0; t < 240; t++) {
      tick(s, { move: { x: 0, y: -1 }, fire: false, boost: t < 30 });
      expectOutsideTiles(s);
      // The hull itself never overlaps a wall, so contact is measured with a circle 26.5 units
      // wider than the ship. The count must pass 60 of the 240 ticks, which a brief bounce would
      // not reach.
      if (overlapsBlockingTile(level.grid, pilot.pos.x, pilot.pos.y, pilot.radius + 24.5 + 2)) pressed++;
    }
    // it reached the wall and stayed pressed against it
    expect(pressed).toBeGreaterThan(60);
    const atWall = { x: pilot.pos.x, y: pilot.pos.y };

    // Strafe along the wall while still leaning into it.
    for (let t = 0; t < 120; t++) {
      tick(s, { move: { x: 1, y: -0.4 }, fire: false });
      expectOutsideTiles(s);
    }
    // Unit vector at a right angle to the heading; for heading 0 it is (0, 1). The dot product
    // below keeps only the sideways part of the movement, so a shift of (-3, 50) counts as 50 and
    // sliding back from the wall adds nothing.
    const starboard = { x: -Math.sin(heading), y: Math.cos(heading) };
    const along = (pilot.pos.x - atWall.x) * starboard.x + (pilot.pos.y - atWall.y) * starboard.y;
    expect(Math.abs(along)).toBeGreaterThan(40);
    expect(pilot.meta.thrustPort).toBe(true);
  });

  function scoutFight(): { s: Sector; scout: Entity; digest: string } {
    const s = loadSector();
    const { pilot, level } = s;
    // Face the longest clear lane out of the spawn and put a scout 220 units down it.
    let heading = 0;
    let best = -1;
    for (let k = 0; k < 16; k++) {
      const a = (k / 16) * Math.PI * 2;
      const d = rayToWall(level, pilot.pos, a, 400);
      if (d > best) {
        best = d;
        heading = a;
      }
    }
    // The scout stands 220 units out, so a lane longer than 300 leaves no wall between the two
    // ships. A lane with no wall in range is Infinity and passes too.
    expect(best).toBeGreaterThan(300);
    pilot.angle = heading;
    const arch = ENEMIES.scout;
    const scout = makeEnemy(
      s.sim.ids,
      { x: pilot.pos.x + Math.cos(heading) * 220, y: pilot.pos.y + Math.sin(heading) * 220 },
      arch.id,
      arch.hp,
      arch.radius,
    );
    s.entities.push(scout);
    const trace: string[] = [];
    const seen = new Set<number>();
    // The pilot fires in the last 180 of these 300 ticks, and the scout has to die within them.
    for (let t = 0; t < 300; t++) {
      // The pilot holds fire for two seconds so the scout gets its volleys off first.
      tick(s, { move: { x: 0, y: 0 }, fire: t >= 120 }, [scout]);
      for (const e of s.entities) {
        // Team 1 picks out the scout's bolts, and seen logs each one only on the first tick it
        // appears. An entry such as 12:5:3.141592654 means tick 12, id 5 and that angle, so a
        // change in timing, spawn order or aim alters the digest.
        if (e.kind !== 'projectile' || e.team !== 1 || seen.has(e.id)) continue;
        seen.add(e.id);
        trace.push(`${t}:${e.id}:${e.angle.toFixed(9)}`);
      }
    }
    // Makes sure there is something to compare: two empty digests would match and hide a scout
    // that never fired.
    expect(trace.length).toBeGreaterThanOrEqual(4);
    expect(scout.alive).toBe(false);
    return { s, scout, digest: trace.join(',') };
  }

  it('shoots a scout dead and hears of the kill once, while its volleys stay deterministic', () => {
    const first = scoutFight();
    expect(first.scout.alive).toBe(false);
    expect(kills).toEqual([first.scout]);
    expect(first.scout.hp).toBeLessThanOrEqual(0);
    drainVfxEvents();
    // beforeEach runs between tests, not between these two fights, so the list is emptied by hand;
    // otherwise the second check would also find the first scout.
    kills = [];
    const second = scoutFight();
    expect(second.digest).toBe(first.digest);
    expect(kills).toEqual([second.scout]);
  });

  it('locks a gun held from cold on tick 117', () => {
    const s = loadSector();
    let lock = -1;
    // Stops at the first locked tick. If the gun never locks, lock stays -1 and the check below
    // fails. Ticks count from 0, so 117 is the 118th tick of held fire.
    for (let t = 0; t < 130 && lock < 0; t++) {
      tick(s, { move: { x: 0, y: 0 }, fire: true });
      if (s.pilot.meta.heatLock === true) lock = t;
    }
    expect(lock).toBe(117);
    // The lock costs hull: 8 percent of the maximum rounded to the nearest whole number, but at
    // least 6. A maximum of 100 would lose 8, and one of 50 would lose 6 instead of 4.
    expect(s.pilot.hp).toBe(stats.maxHp - Math.max(6, Math.floor(0.08 * stats.maxHp + 0.5)));
  });
});
