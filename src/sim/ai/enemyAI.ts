// Hostile drones, turrets and capitals once per tick: patrol, engage, investigate and return,
// steering by archetype, volleys and burst guns, mines, and the hand-over to capital mechanics.
// Neutral miners run their own two-state AI (miners.ts).
import { gameBus } from '../../core/events.ts';
import type { RNG } from '../../core/rng.ts';
import { pointDistanceSq, type Point } from '../../core/vec.ts';
import { enemyArchetype, type EnemyArchetype } from '../content/enemies.ts';
import { finiteOr, hostileAi, type Entity } from '../entity/entity.ts';
import type { EntityHash } from '../entity/entityHash.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeMine } from '../entity/factories.ts';
import { escalatedEmitters } from '../fire/escalation.ts';
import type { VolleyDef, VolleyEmitter } from '../fire/patternSpec.ts';
import type { ProjectileStats } from '../fire/boltCap.ts';
import { clearTelegraph, runVolleys, wideWindowActive, type VolleyOptions } from '../fire/runVolleys.ts';
import { CROWD_RADIUS } from '../fire/fireConstants.ts';
import { plasmaBolt } from '../fire/weaponDefs.ts';
import type { Level } from '../level/level.ts';
import { angleTo } from '../motion/angleTo.ts';
import { moveWithTileCollision } from '../motion/moveWithTileCollision.ts';
import { decoyFor, decoys } from '../abilities/tactical.ts';
import { droneLureFor, liveEscortDrones } from '../abilities/defensive.ts';
import { updateBoss, wakeChoir } from '../capital/capital.ts';
import { coopCadenceScale } from '../difficulty/difficulty.ts';
import {
  asPatrolRoute,
  buildPatrolRoute,
  followRoute,
  nearestRoutePoint,
  skipWaypoint,
  type PatrolRoute,
} from '../patrol/patrolRoute.ts';
import { enemyRng } from './aiRng.ts';
import { fireBolt } from './fireBolt.ts';
import { updateMinerAI } from './miners.ts';
import { addSeparation } from './separation.ts';
import { nearestNoise, updateNoiseMemory, type NoiseMemory } from './noise.ts';
import { cachedLineOfSight } from './sight.ts';

/**
 * Compared strictly, so a pilot at exactly 420 px is out of range. The same distance bounds the
 * search for neutral prey.
 */
export const ENGAGE_RANGE = 420;
/**
 * Seconds an engaged hostile goes on without seeing a pilot or prey before it goes to investigate.
 * Any sighting sets the count back to zero.
 */
export const LOST_TIMEOUT = 2.2;
export const INVESTIGATE_TIME = 6;
export const INVESTIGATE_ARRIVE = 48;
export const RETURN_ARRIVE = 60;
export const SEPARATION_RADIUS = 40;
export const SEPARATION_WEIGHT = 0.6;
export const STANDOFF = 200;
/**
 * Half the width of the band: 200 ± 36 means a gunship slides sideways between 164 and 236 px.
 */
export const STANDOFF_BAND = 36;
export const ORBIT_RADIUS = 180;
/**
 * Radians per second. The point being chased runs along its circle at 180 × 1.2 = 216 px per
 * second, so a slower hull trails behind it.
 */
export const ORBIT_RATE = 1.2;
export const SPEED_ENGAGE = 1;
export const SPEED_INVESTIGATE = 0.8;
export const SPEED_RETURN = 0.75;
export const SPEED_PATROL = 0.6;
export const ROUTE_ARRIVE_PX = 28;
export const KNOCKBACK_DAMPING = 3;
export const BURST_GAP = 0.12;
export const MINE_INTERVAL = 3.5;
export const REGEN_PER_SECOND = 2;
export const STUCK_TIME = 1.2;
export const STUCK_FRACTION = 0.35;
export const STUCK_SKIPS_BEFORE_REBUILD = 3;

export type AiState = 'patrol' | 'engage' | 'investigate' | 'return';

export function isObjective(entity: Entity): boolean {
  return entity.meta.objective === true;
}

export function isNeutral(entity: Entity): boolean {
  return entity.meta.neutral === true;
}

/** What the survival waves, the combat state and the HUD count as a hostile still fighting. */
export function isCombatant(entity: Entity): boolean {
  return entity.alive && entity.kind === 'enemy' && !isObjective(entity) && !isNeutral(entity);
}

/**
 * A NaN, infinite or negative tick length becomes 0, so timers stand still instead of turning into
 * NaN or running backwards.
 */
function step(dt: number): number {
  return Number.isFinite(dt) && dt > 0 ? dt : 0;
}

/** The pilot or a live extra pilot, whichever is nearer; the pilot on a tie. */
export function nearestPilot(position: Point, pilot: Entity, extraPilots: readonly Entity[] = []): Entity {
  // The pilot is taken without a life test because updateEnemyAI has already returned if it is
  // dead.
  let best = pilot;
  let bestD = pointDistanceSq(position, pilot.pos);
  for (const p of extraPilots) {
    if (!p.alive || p === pilot) continue;
    const d = pointDistanceSq(position, p.pos);
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return best;
}

/** The nearest neutral in range that the enemy can see; each one examined runs the sight cache. */
export function findMinerPrey(enemy: Entity, miners: readonly Entity[], level: Pick<Level, 'grid'>, dt: number): Entity | null {
  // Starting at the engage range lets one comparison do both jobs, the range limit and the search
  // for the nearest.
  let best = ENGAGE_RANGE;
  let prey: Entity | null = null;
  for (const m of miners) {
    if (m === enemy || !m.alive || m.kind !== 'enemy' || m.meta.neutral !== true) continue;
    const d = Math.sqrt(pointDistanceSq(enemy.pos, m.pos));
    // Distance is tested before sight, so only a miner closer than the best so far costs a sight
    // check. The negated form also skips a NaN distance.
    if (!(d < best)) continue;
    if (cachedLineOfSight(enemy, level, m, true, dt)) {
      // The limit shrinks only for a miner that is seen, so a hidden one close by does not mask a
      // visible one farther away.
      best = d;
      prey = m;
    }
  }
  return prey;
}

/** Gunships hold about 200 px off: close in, back off, or slide sideways inside the band. */
export function standoffSteer(enemy: Entity, target: Entity, squaredDistance: number): Point {
  const dx = target.pos.x - enemy.pos.x;
  const dy = target.pos.y - enemy.pos.y;
  const d = Math.sqrt(squaredDistance);
  // The vectors are in pixels, not unit length. updateHostile later scales the sum to the hull's
  // speed, but a longer vector outweighs the separation push more.
  if (d > STANDOFF + STANDOFF_BAND) return { x: dx, y: dy };
  if (d > 0.000001 && d < STANDOFF - STANDOFF_BAND) return { x: -dx, y: -dy };
  // The offset turned by a quarter: a target 200 px along +x gives (0, 200). The turn has the same
  // sense every time, so the gunship circles one way.
  return { x: -dy, y: dx };
}

/** Another shooter of the same side close by is about to fill the air with a wide volley. */
export function wideVolleyNearby(enemy: Entity, hash: EntityHash): boolean {
  const near = hash.query(enemy.pos.x, enemy.pos.y, CROWD_RADIUS);
  for (let i = 0; i < near.length; i++) {
    const o = near[i] as Entity;
    if (o === enemy || !o.alive || o.kind !== 'enemy' || o.team !== enemy.team) continue;
    if (pointDistanceSq(o.pos, enemy.pos) > CROWD_RADIUS * CROWD_RADIUS) continue;
    if (wideWindowActive(o)) return true;
  }
  return false;
}

/**
 * Builds a route from the enemy's current position the first time one is needed and stores it, so
 * later ticks go on along the same one. A stored route without points counts as none.
 */
export function ensureRoute(enemy: Entity, level: Pick<Level, 'grid' | 'chambers'>, rng: RNG): PatrolRoute {
  const ai = hostileAi(enemy);
  const stored = asPatrolRoute(ai.route);
  if (stored && stored.points.length > 0) return stored;
  const route = buildPatrolRoute(level, enemy.pos, rng);
  ai.route = route;
  return route;
}

/** An enemy that barely moved for 1.2 s skips a waypoint, or after repeated skips gets a new route. */
export function checkStuck(enemy: Entity, level: Pick<Level, 'grid' | 'chambers'>, speed: number, dt: number, rng: RNG): void {
  const expected = speed * step(dt);
  // Relies on updateHostile having saved prevPos at the start of the tick and moved the hull
  // since.
  const moved2 = pointDistanceSq(enemy.prevPos, enemy.pos);
  let timer = finiteOr(enemy.meta.stuckTimer);
  // Squares are compared to avoid a root. At speed 100 and a tick of 0.05 s, 5 px are expected and
  // anything under 1.75 px counts as stuck. One tick of better movement clears the timer, and the
  // 0.01 floor keeps a zero-length tick from counting.
  if (expected > 0.01 && moved2 < (STUCK_FRACTION * expected) ** 2) timer += step(dt);
  else timer = 0;
  if (timer > STUCK_TIME) {
    timer = 0;
    // Free movement does not clear this count, only a rebuild does: the first and second time a
    // waypoint is skipped, the third time a new route is built.
    let skips = finiteOr(enemy.meta.stuckSkips) + 1;
    const ai = hostileAi(enemy);
    const route = asPatrolRoute(ai.route);
    if (route && route.points.length > 0 && skips < STUCK_SKIPS_BEFORE_REBUILD) {
      skipWaypoint(route, rng);
    } else {
      ai.route = buildPatrolRoute(level, enemy.pos, rng);
      skips = 0;
    }
    enemy.meta.stuckSkips = skips;
    // Gives up on a noise the hull cannot reach. It takes effect only because updateHostile writes
    // aiState before it calls this function.
    if (enemy.meta.aiState === 'investigate') enemy.meta.aiState = 'return';
  }
  enemy.meta.stuckTimer = timer;
}

function aiStateOf(enemy: Entity): AiState {
  const s = enemy.meta.aiState;
  // Any other stored value, a missing one included, reads as patrol.
  return s === 'engage' || s === 'investigate' || s === 'return' ? s : 'patrol';
}

function squadOffsetOf(enemy: Entity): Point | null {
  const o = enemy.ai?.squadOffset;
  if (typeof o !== 'object' || o === null) return null;
  return Number.isFinite(o.x) && Number.isFinite(o.y) ? o : null;
}

/** The parts of the run's simulation world the AI reads and writes. */
export interface AIWorld {
  /** Whatever the AI makes takes its id here. */
  readonly ids: EntityIds;
  readonly noise: NoiseMemory;
  /** The last bolt count, which the hostile volleys budget against. */
  readonly bolts: Readonly<ProjectileStats>;
}

/**
 * Built once per tick and handed to each hostile, so the decoy, drone and miner lists are filtered
 * once and not again for every hull.
 */
interface TickShared {
  world: AIWorld;
  entities: Entity[];
  pilot: Entity;
  extraPilots: readonly Entity[];
  level: Level;
  dt: number;
  hash: EntityHash;
  spawnList: Entity[];
  decoyList: Entity[];
  drones: Entity[];
  miners: Entity[];
  crowded: (shooter: Entity) => boolean;
}

// Scratch: zeroed and filled for each hostile before it is read.
const sep = { x: 0, y: 0 };

function separation(enemy: Entity, hash: EntityHash): void {
  sep.x = 0;
  sep.y = 0;
  addSeparation(enemy, hash, SEPARATION_RADIUS, sep);
}

/**
 * `escalatedEmitters` by archetype and depth without building its text key per hostile per
 * tick. It answers the one list it cached for those, and the list's identity keys the volley
 * slots, so this must hand out that very list.
 */
const emittersByDepth = new Map<string, Map<number, readonly VolleyEmitter[]>>();

/**
 * The volley is not part of the key, so an archetype id must come with the same volley each time;
 * a different one would get the list cached first.
 */
function hostileEmitters(id: string, volley: VolleyDef, depth: number): readonly VolleyEmitter[] {
  let byDepth = emittersByDepth.get(id);
  if (byDepth === undefined) {
    byDepth = new Map();
    emittersByDepth.set(id, byDepth);
  }
  let list = byDepth.get(depth);
  if (list === undefined) {
    list = escalatedEmitters(id, volley, depth);
    byDepth.set(depth, list);
  }
  return list;
}

// Scratch options of a hostile's volleys: `runVolleys` reads them during the call only.
const volleyOptions: VolleyOptions = { seed: 0, damage: 0, hostileBolts: 0, hold: false, crowded: null, cadenceMult: 1 };

/**
 * Runs one hostile through a fixed order: save the position, look for a target, settle the state,
 * steer, move, turn, then shoot. Later steps depend on earlier ones: checkStuck needs the saved
 * position and the stored state, and the plain gun fires along the angle set after the move.
 */
function updateHostile(e: Entity, arch: EnemyArchetype, t: TickShared): void {
  const { level, spawnList } = t;
  const dt = step(t.dt);
  const m = e.meta;
  e.prevPos.x = e.pos.x;
  e.prevPos.y = e.pos.y;
  m.armored = arch.armored;

  if (arch.regenerates) {
    let timer = finiteOr(e.meta.regenTimer) + dt;
    // Healing comes in pulses, not smoothly. With ticks of 0.4 s the timer reads 0.4, 0.8, 1.2, so
    // the third tick heals 2 hp, capped at maxHp, and the excess 0.2 s is dropped.
    if (timer > 1) {
      e.hp = Math.min(e.maxHp, e.hp + REGEN_PER_SECOND);
      timer = 0;
    }
    m.regenTimer = timer;
  }

  // A node counts as both stationary and boss-like: it never moves itself, ignores miners, lures
  // and noises, and goes through updateBoss.
  const isNode = arch.id === 'choir_node';
  const stationary = arch.behavior === 'stationary' || isNode;
  const bossLike = arch.behavior === 'boss' || isNode;
  const storedRoute = asPatrolRoute(e.ai?.route);
  // Anchored matters only out of combat, where it blocks patrol and return. A boss without a route
  // is anchored, yet still steers once engaged, while a stationary hull skips movement in every
  // state.
  const anchored = stationary || (bossLike && !(storedRoute && storedRoute.points.length > 0));
  const fixed = m.emplacement === true || m.objective === true;
  // The first tick records the home position. Each tick puts the hull back on it here, undoing any
  // push since the last one, and again after movement, undoing this tick's own steering.
  if (fixed) {
    if (typeof m.homeX !== 'number' || typeof m.homeY !== 'number' || !Number.isFinite(m.homeX) || !Number.isFinite(m.homeY)) {
      m.homeX = e.pos.x;
      m.homeY = e.pos.y;
    }
    e.pos.x = m.homeX as number;
    e.pos.y = m.homeY as number;
    e.vel.x = 0;
    e.vel.y = 0;
  }

  const rng = enemyRng(e, level.seed);

  const pilotTarget = nearestPilot(e.pos, t.pilot, t.extraPilots);
  const pilotD2 = pointDistanceSq(e.pos, pilotTarget.pos);
  const inRange = pilotD2 < ENGAGE_RANGE * ENGAGE_RANGE;
  // Out of range the sight cache is not consulted, so its timer for this pilot stands still until
  // the range closes again.
  const sees = inRange && cachedLineOfSight(e, level, pilotTarget, inRange, dt);

  let E = aiStateOf(e);
  // Miners are looked for only when no pilot is seen, so a visible pilot takes precedence over
  // prey.
  const prey = !sees && !bossLike ? findMinerPrey(e, t.miners, level, dt) : null;

  let decoy: Entity | null = null;
  let drone: Entity | null = null;
  // Lures work on a hostile that sees the pilot or is already engaged; a decoy alone does not
  // start a fight.
  if (!bossLike && (sees || E === 'engage')) {
    decoy = decoyFor(e.pos, t.decoyList);
    if (decoy === null) drone = droneLureFor(e, t.drones);
  }
  // Order of preference: decoy, drone, prey, pilot. The last is used even when unseen, so an
  // engaged hostile that lost sight keeps steering and aiming by the pilot's real position until
  // the timeout.
  const target = decoy ?? drone ?? prey ?? pilotTarget;
  m.decoyed = decoy !== null;
  m.engagingMiner = prey !== null;

  let lost = finiteOr(e.meta.lostTimer);
  if (sees || prey !== null) {
    lost = 0;
    // This is the chosen target's position, not necessarily the pilot's: a hostile fooled by a
    // decoy later searches where the decoy was.
    m.lastSeenX = target.pos.x;
    m.lastSeenY = target.pos.y;
    if (E !== 'engage') {
      E = 'engage';
      // Sent only on entering the state by seeing a pilot. Engaging a miner is silent, and so is
      // turning from a miner to a pilot while already engaged.
      if (sees) gameBus.emit('engaged', e);
    }
  } else if (E === 'engage') {
    lost += dt;
    // With ticks of 0.5 s the count passes 2.2 on the fifth blind tick. Boss-like hulls are exempt
    // and stay engaged.
    if (lost >= LOST_TIMEOUT && !bossLike) {
      lost = 0;
      E = 'investigate';
      m.investigateX = typeof m.lastSeenX === 'number' ? m.lastSeenX : pilotTarget.pos.x;
      m.investigateY = typeof m.lastSeenY === 'number' ? m.lastSeenY : pilotTarget.pos.y;
      m.investigateTimer = INVESTIGATE_TIME;
    }
  }
  // A noise overrides patrol, return and a search under way, and restarts the 6 s. An anchored
  // hull picks it up too, but falls back to patrol further down in the same tick.
  if (E !== 'engage' && !bossLike) {
    const noise = nearestNoise(t.world.noise, e.pos);
    if (noise !== null) {
      m.investigateX = noise.x;
      m.investigateY = noise.y;
      m.investigateTimer = INVESTIGATE_TIME;
      E = 'investigate';
    }
  }
  m.lostTimer = lost;

  separation(e, t.hash);

  let sx = 0;
  let sy = 0;
  let f = 1;
  let pathing = false;
  if (E === 'engage') {
    // A behavior not matched below, such as stationary, leaves the steering at zero, so only the
    // separation push remains.
    const behavior: string = arch.behavior;
    if (behavior === 'wander' || behavior === 'seek' || behavior === 'boss') {
      // Rammers drive straight at a pilot or lure but keep the standoff distance from prey, as
      // hulls that don't ram do with any target.
      if (arch.rams && prey === null) {
        sx = target.pos.x - e.pos.x;
        sy = target.pos.y - e.pos.y;
      } else {
        const s = standoffSteer(e, target, pointDistanceSq(e.pos, target.pos));
        sx = s.x;
        sy = s.y;
      }
    } else if (behavior === 'orbit') {
      // The angle advances by time alone, wherever the hull is. At angle 0 the chased point lies
      // 180 px to the +x side of the target.
      const a = finiteOr(e.meta.orbitAngle) + ORBIT_RATE * dt;
      m.orbitAngle = a;
      sx = target.pos.x + Math.cos(a) * ORBIT_RADIUS - e.pos.x;
      sy = target.pos.y + Math.sin(a) * ORBIT_RADIUS - e.pos.y;
    } else if (behavior === 'flee') {
      sx = e.pos.x - target.pos.x;
      sy = e.pos.y - target.pos.y;
    }
  } else if (anchored) {
    // Drops any search or return. With pathing still false, the stuck check and the turn towards
    // the steering are skipped as well.
    E = 'patrol';
  } else if (E === 'investigate') {
    const ix = finiteOr(e.meta.investigateX, e.pos.x);
    const iy = finiteOr(e.meta.investigateY, e.pos.y);
    sx = ix - e.pos.x;
    sy = iy - e.pos.y;
    f = SPEED_INVESTIGATE;
    pathing = true;
    const left = finiteOr(e.meta.investigateTimer) - dt;
    m.investigateTimer = left;
    // Arriving within 48 px or running out of time ends the search. The hull still moves towards
    // the spot this tick and turns back on the next.
    if (sx * sx + sy * sy <= INVESTIGATE_ARRIVE * INVESTIGATE_ARRIVE || left <= 0) {
      m.investigateTimer = 0;
      E = 'return';
    }
  } else if (E === 'return') {
    const route = ensureRoute(e, level, rng);
    // Chosen afresh each tick, so the hull may switch to another point on the way. Storing the
    // index lets patrol resume from the point it came back to.
    route.index = nearestRoutePoint(route, e.pos);
    const p = route.points[route.index] as Point;
    sx = p.x - e.pos.x;
    sy = p.y - e.pos.y;
    f = SPEED_RETURN;
    pathing = true;
    if (sx * sx + sy * sy <= RETURN_ARRIVE * RETURN_ARRIVE) E = 'patrol';
  } else {
    const route = ensureRoute(e, level, rng);
    const offset = squadOffsetOf(e);
    // A squad member arrives at its own slot beside the waypoint, not at the waypoint itself.
    const from = offset ? { x: e.pos.x - offset.x, y: e.pos.y - offset.y } : e.pos;
    const wp = followRoute(route, from, dt, ROUTE_ARRIVE_PX, rng);
    sx = wp.x + (offset ? offset.x : 0) - e.pos.x;
    sy = wp.y + (offset ? offset.y : 0) - e.pos.y;
    f = SPEED_PATROL;
    pathing = true;
  }

  const engaged = E === 'engage';
  m.aiState = E;
  // Stays false while the hostile fights a miner, so the flag stands for a fight with the pilot's
  // side.
  m.detected = engaged && prey === null;
  // Added after the arrival tests, so crowding bends the course without affecting whether a spot
  // counts as reached.
  sx += SEPARATION_WEIGHT * sep.x;
  sy += SEPARATION_WEIGHT * sep.y;

  const speed = arch.speed * f;
  const knock = finiteOr(e.meta.knockback);
  // While knockback seconds remain, steering is ignored and the old velocity fades: a tick of 0.05
  // s keeps 85% of it. The clamp to 0 stops a long tick from reversing the motion.
  if (knock > 0) {
    m.knockback = Math.max(0, knock - dt);
    const k = Math.max(0, 1 - KNOCKBACK_DAMPING * dt);
    e.vel.x *= k;
    e.vel.y *= k;
  } else {
    const len = Math.sqrt(sx * sx + sy * sy);
    if (len > 1e-8) {
      e.vel.x = (sx / len) * speed;
      e.vel.y = (sy / len) * speed;
    } else {
      e.vel.x = 0;
      e.vel.y = 0;
    }
  }

  // A stationary hull may have been given a velocity by the separation push, but it is not moved
  // by it.
  if (!stationary) {
    moveWithTileCollision(e, level, dt);
    // Must follow the write of aiState above, since this call may change a search into a return.
    if (pathing || engaged) checkStuck(e, level, arch.speed * f, dt, rng);
  }
  if (fixed) {
    e.pos.x = m.homeX as number;
    e.pos.y = m.homeY as number;
    e.vel.x = 0;
    e.vel.y = 0;
  }

  // Measured from the position after the move, so the bolt below leaves along the line to the
  // target.
  if (engaged) e.angle = angleTo(e.pos, target.pos);
  else if (pathing && (sx !== 0 || sy !== 0)) e.angle = Math.atan2(sy, sx);

  let handled = false;
  if (arch.behavior === 'boss' && engaged) wakeChoir(e, t.entities, t.world.ids, spawnList);
  // Capital mechanics get the pilot, not the decoy or drone, which boss-like hulls never pick. A
  // true result keeps the plain gun silent this tick.
  if (bossLike && engaged && prey === null) handled = updateBoss(e, pilotTarget, t.entities, level, dt, t.world.ids, spawnList, t.world.bolts.hostileBolts);
  // Covers each tick in which the capital code did not take the boss, so a warning does not linger
  // after the fight breaks off.
  if (arch.behavior === 'boss' && !handled) clearTelegraph(e);

  const volley = arch.volley;
  let hasEmitters = false;
  // Bosses are left out because updateBoss drives their attacks. A volley without a minimum depth
  // is available from depth 1.
  if (volley && !arch.contactOnly && arch.behavior !== 'boss' && level.depth >= (volley.minDepth ?? 1)) {
    const emitters = hostileEmitters(arch.id, volley, level.depth);
    hasEmitters = emitters.length > 0;
    // One object serves all hostiles, so all six fields are set before each call; a field left out
    // would carry over from the previous shooter.
    const o = volleyOptions;
    o.seed = level.seed;
    o.damage = finiteOr(e.meta.damage, arch.damage);
    o.hostileBolts = t.world.bolts.hostileBolts;
    // Volleys run out of combat too, with hold set, rather than being skipped.
    o.hold = !engaged;
    o.crowded = t.crowded;
    o.cadenceMult = coopCadenceScale(level.coopPilots);
    runVolleys(e, emitters, emitters, target, dt, t.world.ids, spawnList, o);
  }

  let cooldown = Math.max(0, finiteOr(e.meta.cooldown) - dt);
  // The plain gun is a fallback: it fires only if the archetype has no emitters at this depth and
  // the capital code did not act.
  if (!hasEmitters && engaged && !handled && !arch.contactOnly && arch.fireRate > 0 && cooldown <= 0 && !isNode) {
    const burst = Math.max(1, Math.floor(arch.burstCount ?? 1));
    const stored = finiteOr(e.meta.burstLeft);
    // Zero stands for a fresh burst. With burstCount 3 and fireRate 0.5, shots come about 0.12 s
    // apart and the third is followed by 2 s of rest. A burst cut short by losing the target
    // resumes where it stopped.
    let left = stored !== 0 ? stored : burst;
    fireBolt(e, e.angle, { damage: arch.damage, speed: arch.projectileSpeed, color: plasmaBolt.color }, t.world.ids, spawnList);
    left -= 1;
    if (left <= 0) {
      cooldown = 1 / arch.fireRate;
      left = burst;
    } else {
      cooldown = BURST_GAP;
    }
    m.burstLeft = left;
  }
  m.cooldown = cooldown;

  if (arch.dropsMines && engaged && prey === null) {
    // Counts down only while engaged without prey and pauses otherwise, so breaking off and coming
    // back does not restart the interval.
    const timer = finiteOr(e.meta.mineTimer) - dt;
    if (timer <= 0) {
      spawnList.push(makeMine(t.world.ids, { x: e.pos.x, y: e.pos.y }, arch.damage));
      m.mineTimer = MINE_INTERVAL;
    } else {
      m.mineTimer = timer;
    }
  }
}

/** One tick of every hostile and miner, in list order. Does nothing without a live pilot. */
export function updateEnemyAI(
  world: AIWorld,
  entities: Entity[],
  pilot: Entity | null | undefined,
  level: Level,
  dt: number,
  hash: EntityHash,
  spawnList: Entity[],
  extraPilots: readonly Entity[] = [],
): void {
  if (!pilot || !pilot.alive) return;
  // Has to come before the loop, because hostiles look up this tick's noises while they update.
  updateNoiseMemory(world.noise, entities, level);
  const miners: Entity[] = [];
  for (const e of entities) if (e.alive && e.kind === 'enemy' && e.meta.neutral === true) miners.push(e);
  const shared: TickShared = {
    world,
    entities,
    pilot,
    extraPilots: extraPilots.filter((p) => p.alive),
    level,
    dt,
    hash,
    spawnList,
    decoyList: decoys(entities),
    drones: liveEscortDrones(entities),
    miners,
    // The hash is searched only when a volley asks, so hulls that never ask cost nothing.
    crowded: (shooter) => wideVolleyNearby(shooter, hash),
  };
  // Entities made this tick go to the spawn list, so the length is fixed for the pass.
  const n = entities.length;
  for (let i = 0; i < n; i++) {
    const e = entities[i] as Entity;
    if (!e.alive || e.kind !== 'enemy' || e.meta.captureDummy === true) continue;
    const arch = enemyArchetype(e.meta.archetypeId);
    // A hull with an unknown archetype is left exactly as it is, with no movement and no timers.
    if (arch === null) continue;
    if (arch.neutral || e.meta.neutral === true) {
      updateMinerAI(e, arch, entities, level, dt, hash, world.ids, spawnList);
      continue;
    }
    updateHostile(e, arch, shared);
  }
}
