// The projectile pass with the bolt caps held full on a marathon sector: 1100 hostile bolts,
// 800 modded pilot bolts (orbiters among them), a beam tick of rays every tick and three live
// gravity wells, among a crowd of hostiles. The fight runs on tick after tick; before each
// pass the fallen bolts are replaced as the guns would, and only the pass itself is timed.
import { TICK_DT, TILE_SIZE } from '../src/core/constants.ts';
import { drainVfxEvents, setVfxEventsEnabled } from '../src/core/events.ts';
import { createRng, type RNG } from '../src/core/rng.ts';
import type { Point } from '../src/core/vec.ts';
import { shipClass } from '../src/sim/content/shipClass.ts';
import type { Entity } from '../src/sim/entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../src/sim/entity/entityHash.ts';
import { makeEnemy, makeProjectile } from '../src/sim/entity/factories.ts';
import { capPlayerBolts } from '../src/sim/fire/boltCap.ts';
import { compactEntities, flushSpawnList, makePilotShip } from '../src/sim/game.ts';
import { generateLevel } from '../src/sim/level/generateLevel.ts';
import type { Level } from '../src/sim/level/level.ts';
import { overlapsBlockingTile } from '../src/sim/motion/tileOverlap.ts';
import { modProfile, type ModProfile } from '../src/sim/mods/modProfile.ts';
import { buildModVolley } from '../src/sim/mods/modVolley.ts';
import { dropGravityWell } from '../src/sim/mods/modWells.ts';
import { ageFx, updateMines } from '../src/sim/projectiles/mines.ts';
import { updateProjectiles } from '../src/sim/projectiles/updateProjectiles.ts';
import { createSimWorld, type SimWorld } from '../src/sim/world/simWorld.ts';
import { fmt, median } from './lib.ts';

const HOSTILE_BOLTS = 1100;
const PILOT_BOLTS = 800;
const ENEMIES = 60;
/**
 * These ticks run the full loop, but their pass times are thrown away; the median covers only the
 * 480 ticks after them.
 */
const WARMUP_TICKS = 120;
const TIMED_TICKS = 480;
/**
 * Half the side of the square round the pilot in which points are drawn, so x and y each fall
 * within 900 of the ship.
 */
const SPREAD = 900;
const WELLS = 3;

const VOLLEY_RANKS = { split: 2, pierce: 2, ricochet: 1, homing_swarm: 2, chain_arc: 2, cluster_burst: 1, flak_shred: 1, mines_on_hit: 2, phase_rounds: 1 };
const BEAM_RANKS = { beam_overdrive: 3, split: 5, pierce: 1, chain_arc: 1 };
const ORBIT_RANKS = { orbitals: 2 };

/**
 * Runs while the module loads, through the constants below, so a rank set that yields no profile
 * stops the bench at import rather than midway through a fight.
 */
function profileOf(ranks: Record<string, number>): ModProfile {
  const p = modProfile(ranks);
  if (!p) throw new Error('projectiles bench: no profile');
  return p;
}

/**
 * State carried from tick to tick. New entities wait in `spawn` until a flush moves them into
 * `entities`, and `hash` matches the list only after a rebuild.
 */
interface Fight {
  world: SimWorld;
  level: Level;
  rng: RNG;
  pilot: Entity;
  entities: Entity[];
  spawn: Entity[];
  hash: EntityHash;
  volley: number;
}

/**
 * Draws up to 64 random points and takes the first whose circle of this radius clears the blocking
 * tiles. If none does, it returns the pilot's own position without testing it.
 */
function openPoint(f: Fight, radius: number): Point {
  const c = f.pilot.pos;
  for (let tries = 0; tries < 64; tries++) {
    const p = { x: c.x + f.rng.nextFloat(-SPREAD, SPREAD), y: c.y + f.rng.nextFloat(-SPREAD, SPREAD) };
    if (!overlapsBlockingTile(f.level.grid, p.x, p.y, radius)) return p;
  }
  return { x: c.x, y: c.y };
}

const volleyProfile = profileOf(VOLLEY_RANKS);
const orbitProfile = profileOf(ORBIT_RANKS);
const beamProfile = profileOf(BEAM_RANKS);
const wellProfile = profileOf({ gravity_well: 3 });

/**
 * Each call advances the fight's volley counter before using it, so no two shots share a number:
 * the first shot gets 1.
 */
function shot(f: Fight, muzzle: Point, angle: number): Parameters<typeof buildModVolley>[2] {
  return { muzzle, angle, speed: 720, damage: 12, life: 1.4, charged: false, volley: ++f.volley, spike: false, ownerId: f.pilot.id, ownerRadius: f.pilot.radius };
}

/** Tops the fight up to the caps the way the guns would keep them. */
function refill(f: Fight): void {
  // Counts start from what is still alive, so only the shortfall is added: with 1080 hostile bolts
  // left, 20 are made.
  let hostile = 0;
  let pilotSide = 0;
  let wells = 0;
  for (const e of f.entities) {
    if (!e.alive) continue;
    if (e.kind === 'projectile') {
      if (e.team === 1) hostile++;
      else pilotSide++;
    } else if (e.kind === 'enemy') e.hp = e.maxHp;
    else if (e.meta.modWell === true) wells++;
  }
  for (; hostile < HOSTILE_BOLTS; hostile++) {
    const a = f.rng.nextFloat(0, Math.PI * 2);
    f.spawn.push(makeProjectile(f.world.ids, openPoint(f, 3), { x: Math.cos(a) * 320, y: Math.sin(a) * 320 }, 1, 8, '#ff6d8a'));
  }
  // One volley can add several bolts, so the count may end above 800; the cap step after the
  // refill deals with the excess. The loop relies on volleys yielding bolts, as an empty one
  // brings it no nearer to ending.
  while (pilotSide < PILOT_BOLTS) {
    const muzzle = openPoint(f, 3);
    const angle = f.rng.nextFloat(0, Math.PI * 2);
    // Reads the counter before `shot` advances it: at 0 or 40 the orbit profile is picked, and
    // that shot is numbered 1 or 41.
    const profile = f.volley % 40 === 0 ? orbitProfile : volleyProfile;
    for (const b of buildModVolley(f.world.ids, profile, shot(f, muzzle, angle))) {
      // Bolts that don't orbit get a sweep start 8 units behind the muzzle, against their flight;
      // orbiting ones keep what the volley gave them.
      if (!(typeof b.meta.modOrbit === 'number' && b.meta.modOrbit > 0)) {
        b.meta.sweepX = muzzle.x - Math.cos(angle) * 8;
        b.meta.sweepY = muzzle.y - Math.sin(angle) * 8;
      }
      f.spawn.push(b);
      pilotSide++;
    }
  }
  const p = f.pilot.pos;
  // The spread runs first, so `pulse` sees the counter already advanced: a shot numbered 8 pulses,
  // 9 to 15 don't.
  const beamShot = { ...shot(f, { x: p.x + f.pilot.radius + 4, y: p.y }, 0), beam: { tickDamage: 0.5, range: 500, pulse: f.volley % 8 === 0 } };
  for (const r of buildModVolley(f.world.ids, beamProfile, beamShot)) {
    r.meta.sweepX = p.x + f.pilot.radius;
    r.meta.sweepY = p.y;
    f.spawn.push(r);
  }
  const ctx = { entities: f.entities, ids: f.world.ids, toSpawn: f.spawn, damage: () => undefined };
  // The count rises even if no bolt comes back, so this loop always ends; a well missed here is
  // tried again next tick.
  for (; wells < WELLS; wells++) {
    const [b] = buildModVolley(f.world.ids, wellProfile, shot(f, openPoint(f, 3), 0));
    if (b) dropGravityWell(b, ctx);
  }
  // Must happen before the caller rebuilds the hash, or this tick's new entities would be missing
  // from it.
  flushSpawnList(f.entities, f.spawn);
}

function startFight(level: Level): Fight {
  const world = createSimWorld(1234);
  const hull = shipClass('vanguard_frigate');
  const pilot = makePilotShip(world.ids, level.spawn, hull, hull.baseStats);
  const f: Fight = { world, level, rng: createRng(1234), pilot, entities: [pilot], spawn: [], hash: new EntityHash(), volley: 0 };
  for (let i = 0; i < ENEMIES; i++) f.entities.push(makeEnemy(f.world.ids, openPoint(f, 14), 'scout', 60, 12));
  return f;
}

export default function projectilesBench(): string[] {
  const t0 = performance.now();
  const level = generateLevel({ seed: 7, depth: 6, mapSize: 'marathon' });
  const genMs = performance.now() - t0;
  const f = startFight(level);
  // A stream separate from the fight's own, so draws made inside the pass don't shift where later
  // bolts are placed.
  const traitRng = createRng(5);
  setVfxEventsEnabled(true);
  const times: number[] = [];
  let counts = '';
  for (let t = 0; t < WARMUP_TICKS + TIMED_TICKS; t++) {
    refill(f);
    rebuildEntityHash(f.hash, f.entities);
    // As in the Game's tick: the pilot side is held under its cap just before the pass.
    capPlayerBolts(f.entities, f.world.bolts);
    // Taken once, on the first timed tick, after the cap and before the pass. Well and enemy
    // figures are the constants, not a count.
    if (t === WARMUP_TICKS) {
      const bolts = f.entities.filter((e) => e.alive && e.kind === 'projectile');
      const hostile = bolts.filter((e) => e.team === 1).length;
      const rays = bolts.filter((e) => e.meta.modRay !== undefined).length;
      const orbiting = bolts.filter((e) => typeof e.meta.modOrbit === 'number' && e.meta.modOrbit > 0).length;
      counts = `${hostile} hostile, ${bolts.length - hostile - rays} pilot-side (${orbiting} orbiting), ${rays} rays, ${WELLS} wells, ${ENEMIES} hostiles`;
    }
    const start = performance.now();
    updateProjectiles(f.entities, level, TICK_DT, f.hash, f.world.ids, f.spawn, traitRng);
    const ms = performance.now() - start;
    if (t >= WARMUP_TICKS) times.push(ms);
    // Flushed before the mines step so that it sees what the pass spawned; the second flush adds
    // what the mines spawn.
    flushSpawnList(f.entities, f.spawn);
    updateMines(f.entities, TICK_DT, f.world.ids, f.spawn);
    flushSpawnList(f.entities, f.spawn);
    ageFx(f.entities, TICK_DT);
    compactEntities(f.entities);
    // Emptied every tick, outside the timed span, so events don't pile up over the 600 ticks.
    drainVfxEvents();
  }
  setVfxEventsEnabled(false);
  // Milliseconds to microseconds: a 1.5 ms median prints as 1500, against a target of 2000 that is
  // only printed, not enforced.
  const us = median(times) * 1000;
  return [
    `projectiles: marathon sector ${level.width}x${level.height} tiles (${TILE_SIZE} px) generated in ${fmt(genMs, 0)} ms`,
    `projectiles: pass with caps full (${counts}): median ${fmt(us, 0)} us/tick over ${TIMED_TICKS} ticks (target < 2000)`,
  ];
}
