// Filling a freshly generated sector: the capital, roaming squads, guards about each point of
// interest, turrets on structure posts, door relays and neutral miners, in that order. Ids follow
// creation order and seed each enemy's own generator, so the order below is part of the sector.
//
// Seeded families (createRng of an unsigned 32-bit value; depth × factor is exact):
//   plan, capital, roamers    seed ^ (depth × 7919)     ^ 0xC0FFEE
//   squads                    seed ^ (depth × 20853)    ^ 0x77149A
//   point-of-interest guards  seed ^ (depth × 13749840) ^ 0x50492700
//   turrets                   seed ^ (depth × 8288231)  ^ 0x722737
//   neutral miners            seed ^ (depth × 10845712) ^ 0x1ED1CE
//   each enemy's first route  aiRng(seed, id)
import { TileKind } from '../../core/constants.ts';
import { createRng, toU32, type RNG } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import { enemyArchetype, enemyPool, type EnemyArchetype } from '../content/enemies.ts';
import { hostileAi, NEUTRAL_TEAM, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeEnemy } from '../entity/factories.ts';
import type { Chamber, Level } from '../level/level.ts';
import type { Poi } from '../level/poi.ts';
import { aiRng } from '../ai/aiRng.ts';
import { applyEnemyScaling, wealthTier, type WaveSetName, type WealthTier } from '../difficulty/difficulty.ts';
import { buildPatrolRoute, buildSectionRoute, nearestRoutePoint, newRoute, type PatrolRoute } from '../patrol/patrolRoute.ts';
import { planWave, type PlanEntry } from './planWave.ts';
import {
  chamberPoint,
  clearRouteOfStructures,
  isFreeTile,
  isOpenTile,
  mapSpawnPoint,
  MIN_SPAWN_DISTANCE,
  nearSpawnPoint,
  ringSpawnPoint,
  sectionSpawnPoint,
  tileCentreOf,
} from './spawnPoints.ts';

/**
 * Each family has its own stream, so an extra draw for turrets does not move the miners. Within
 * the plan family, though, the draws are chained: one more in planWave shifts the capital and
 * roamers after it. Changing a factor or salt changes the sectors and breaks the pinned digests.
 */
export const PLAN_DEPTH_MIX = 7919;
export const PLAN_SALT = 0xc0ffee;
export const SQUAD_DEPTH_MIX = 20853;
export const SQUAD_SALT = 0x77149a;
export const GUARD_DEPTH_MIX = 13749840;
export const GUARD_SALT = 0x50492700;
export const TURRET_DEPTH_MIX = 8288231;
export const TURRET_SALT = 0x722737;
export const MINER_DEPTH_MIX = 10845712;
export const MINER_SALT = 0x1ed1ce;

/**
 * Applied when the level has any point of interest; guards and turrets there come on top of the
 * planned budget.
 */
export const POI_BUDGET_CUT = 0.9;
/** Guards drawn about each point of interest, the least and the most. */
export const GUARDS_PER_POI_MIN = 2;
export const GUARDS_PER_POI_MAX = 3;
/**
 * Distance of a squad member from its leader's spot, in world units.
 */
export const SQUAD_SPACING_MIN = 40;
export const SQUAD_SPACING_MAX = 70;
/**
 * Three tiles, 192 units.
 */
export const GUARD_ROUTE_RADIUS = 3 * 64;
/**
 * Both ring limits and the route margin below are in tiles.
 */
export const VAULT_RING_MIN = 3;
export const VAULT_RING_MAX = 6;
export const VAULT_ROUTE_POINTS = 8;
export const VAULT_ROUTE_MARGIN = 3;
export const MINER_CONTEST_CHANCE = 0.4;
export const MINER_NEAR_MIN = 60;
export const MINER_NEAR_MAX = 140;
export const ROCK_CLUSTER_MIN = 3;
/**
 * Attempts per chamber, not in total.
 */
export const ROCK_CLUSTER_TRIES = 24;
/**
 * Used if the content has no door relay entry.
 */
export const DEFAULT_RELAY_HP = 45;
export const RELAY_HP_PER_DEPTH = 8;

/** Exact for the depths and factors used: both stay far below 2^53. */
function familySeed(seed: number, depth: number, factor: number, salt: number): number {
  // XOR yields a signed 32-bit number. For seed 3735928559 the top bit stays set at ordinary
  // depths and the result would be negative; the final shift makes it unsigned again.
  return (toU32(seed) ^ toU32(depth * factor) ^ salt) >>> 0;
}

export function planRng(seed: number, depth: number): RNG {
  return createRng(familySeed(seed, depth, PLAN_DEPTH_MIX, PLAN_SALT));
}
export function squadRng(seed: number, depth: number): RNG {
  return createRng(familySeed(seed, depth, SQUAD_DEPTH_MIX, SQUAD_SALT));
}
export function guardRng(seed: number, depth: number): RNG {
  return createRng(familySeed(seed, depth, GUARD_DEPTH_MIX, GUARD_SALT));
}
export function turretRng(seed: number, depth: number): RNG {
  return createRng(familySeed(seed, depth, TURRET_DEPTH_MIX, TURRET_SALT));
}
export function minerRng(seed: number, depth: number): RNG {
  return createRng(familySeed(seed, depth, MINER_DEPTH_MIX, MINER_SALT));
}

export interface PopulationResult {
  /**
   * The set after planWave's depth cap, whereas `wealth` below is the tier before both that cap
   * and the cut for points of interest.
   */
  set: WaveSetName;
  wealth: WealthTier;
  /**
   * What was planned. A ship with no free position is skipped, so fewer may exist.
   */
  plans: PlanEntry[];
  /**
   * Counts all that was appended, including guards, turrets, relays and miners.
   */
  spawned: number;
}

interface Roamer {
  entity: Entity;
  /**
   * -1 when the level offered no section; such ships join no squad.
   */
  sectionId: number;
}

/**
 * Builds a scaled hostile but does not append it: the caller must push it, and do so before the
 * next ship is made, to keep list order and id order equal.
 */
function spawnShip(ids: EntityIds, level: Level, arch: EnemyArchetype, position: Point): Entity {
  const e = makeEnemy(ids, position, arch.id, arch.hp, arch.radius, arch.shield ?? 0);
  e.meta.damage = arch.damage;
  // Runs after hull, shield and damage are set, so it works on complete values. Relays and miners
  // call makeEnemy directly to stay out of it.
  applyEnemyScaling(e, level);
  return e;
}

/**
 * Decides whether a planned ship takes a section slot and a patrol route.
 */
function isMobile(arch: EnemyArchetype): boolean {
  return arch.behavior !== 'stationary' && arch.behavior !== 'boss';
}

/**
 * Sorts a copy. Guards and turrets draw from a shared stream as they walk this list, so a
 * different order would give different sectors.
 */
function poisById(level: Level): Poi[] {
  return level.pois.slice().sort((a, b) => a.id - b.id);
}

/** Free tiles on the first ring, 3 to 6 tiles outside the vault, that has any. */
export function vaultRingTiles(level: Level, vault: Poi): Point[] {
  const b = vault.bounds;
  if (!b) return [];
  const x0 = b.x;
  const y0 = b.y;
  const x1 = b.x + b.w - 1;
  const y1 = b.y + b.h - 1;
  // Asks for a free 3 × 3 block, which leaves room around the ship.
  const clear = (x: number, y: number): boolean => {
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) if (!isFreeTile(level, x + dx, y + dy)) return false;
    return true;
  };
  for (let k = VAULT_RING_MIN; k <= VAULT_RING_MAX; k++) {
    const out: Point[] = [];
    const consider = (x: number, y: number): void => {
      if (clear(x, y)) out.push(tileCentreOf(x, y));
    };
    // The rows include the corners and the columns below leave them out, so no tile is listed
    // twice and each has the same chance. A 4 × 4 vault at k = 3 has 2 × 10 + 2 × 8 = 36
    // candidates.
    for (let x = x0 - k; x <= x1 + k; x++) {
      consider(x, y0 - k);
      consider(x, y1 + k);
    }
    for (let y = y0 - k + 1; y <= y1 + k - 1; y++) {
      consider(x0 - k, y);
      consider(x1 + k, y);
    }
    // Stops at the nearest ring with room; rings further out are tried only when it has none.
    if (out.length > 0) return out;
  }
  return [];
}

/** Eight points on a rectangle three tiles outside the vault, where free. */
export function vaultRingRoute(level: Level, vault: Poi, position: Point): PatrolRoute | null {
  const b = vault.bounds;
  if (!b) return null;
  // The centre falls between tiles for even sizes: x 10 and w 4 give 11.5.
  const cx = b.x + (b.w - 1) / 2;
  const cy = b.y + (b.h - 1) / 2;
  const hx = (b.w - 1) / 2 + VAULT_ROUTE_MARGIN;
  const hy = (b.h - 1) / 2 + VAULT_ROUTE_MARGIN;
  const points: Point[] = [];
  let last: { x: number; y: number } | null = null;
  for (let i = 0; i < VAULT_ROUTE_POINTS; i++) {
    const a = (i * 2 * Math.PI) / VAULT_ROUTE_POINTS;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // Stretches the direction until it meets the rectangle's edge. With w 4 and the margin of 3,
    // hx is 4.5; at angle 0 the tile is floor(11.5 + 4.5 + 0.5) = 16, three past the last vault
    // column 13.
    const d = 1 / Math.max(Math.abs(c) / hx, Math.abs(s) / hy);
    const tx = Math.floor(cx + c * d + 0.5);
    const ty = Math.floor(cy + s * d + 0.5);
    let free = true;
    for (let dy = -1; dy <= 1 && free; dy++) for (let dx = -1; dx <= 1 && free; dx++) free = isFreeTile(level, tx + dx, ty + dy);
    // Blocked spots are left out, as is a repeat of the last kept tile.
    if (!free || (last !== null && last.x === tx && last.y === ty)) continue;
    points.push(tileCentreOf(tx, ty));
    last = { x: tx, y: ty };
  }
  // One point is no patrol, so the guard is then left without a ring route.
  if (points.length < 2) return null;
  const route = newRoute(points);
  // Starts at the point closest to the guard, so it need not first cross to the far side of the
  // vault.
  route.index = nearestRoutePoint(route, position);
  return route;
}

/**
 * Null means no ring had room. Nothing has been drawn or created by then, and populateLevel places
 * the capital through its roamer loop instead.
 */
export function spawnVaultGuard(ids: EntityIds, level: Level, rng: RNG, arch: EnemyArchetype, vault: Poi): Entity | null {
  const tiles = vaultRingTiles(level, vault);
  if (tiles.length === 0) return null;
  const position = rng.pick(tiles);
  const e = spawnShip(ids, level, arch, position);
  e.meta.orbitAngle = rng.nextFloat(0, 2 * Math.PI);
  e.meta.aiState = 'patrol';
  const route = vaultRingRoute(level, vault, e.pos);
  if (route) hostileAi(e).route = route;
  return e;
}

/** Every section once per chamber (at least once), in section order, shuffled. */
export function sectionSlots(level: Level, rng: RNG): number[] {
  const slots: number[] = [];
  for (const s of level.sections) {
    // Bigger sections get more slots: sections with 3 and 0 chambers give three slots and one.
    const n = Math.max(1, s.chamberIds.length);
    for (let i = 0; i < n; i++) slots.push(s.id);
  }
  return rng.shuffle(slots);
}

/** Roamers of one section, biggest groups first (equal sizes keep their order). */
export function squadGroups(roamers: readonly Roamer[]): Roamer[][] {
  const bySection = new Map<number, Roamer[]>();
  // Lists the groups in order of first appearance, so ties in size fall back to spawn order.
  const order: Roamer[][] = [];
  for (const r of roamers) {
    if (r.sectionId < 0) continue;
    let g = bySection.get(r.sectionId);
    if (!g) {
      g = [];
      bySection.set(r.sectionId, g);
      order.push(g);
    }
    g.push(r);
  }
  // A lone roamer forms no squad. The sort is stable, which keeps the result the same on each
  // engine.
  return order.filter((g) => g.length >= 2).sort((a, b) => b.length - a.length);
}

export function squadOffset(base: number, p: number, size: number, r: number): Point {
  if (p === 0) return { x: 0, y: 0 };
  // Spreads the followers evenly around the leader: in a squad of three they stand at base and
  // base + π.
  const a = base + ((p - 1) / Math.max(1, size - 1)) * 2 * Math.PI;
  return { x: Math.cos(a) * r, y: Math.sin(a) * r };
}

/**
 * Creates no ships. It rewrites the routes and offsets of roamers already placed, so it must run
 * after their own routes are built.
 */
export function spawnRoamerSquads(level: Level, roamers: readonly Roamer[], rng: RNG): void {
  const count = level.depth >= 5 ? rng.nextInt(1, 2) : 1;
  const groups = squadGroups(roamers);
  for (let g = 0; g < count && g < groups.length; g++) {
    const group = groups[g] as Roamer[];
    // The size is drawn before it is limited, so a group of two still uses one draw.
    const size = Math.min(rng.nextInt(2, 3), group.length);
    const members = group.slice(0, size);
    const leaderRoute = (members[0] as Roamer).entity.ai?.route;
    const points = leaderRoute?.points ?? [];
    if (points.length === 0) continue;
    // Staggers the squad along the route with the leader furthest on: three ships on six points
    // start at 2, 1 and 0. On a one-point route all start at 0.
    const h = Math.min(size - 1, points.length - 1);
    const base = rng.nextFloat(0, 2 * Math.PI);
    for (let p = 0; p < members.length; p++) {
      const e = (members[p] as Roamer).entity;
      // Copies each point, so changing one member's route cannot change another's.
      const route = newRoute(points.map((q) => ({ x: q.x, y: q.y })));
      route.index = Math.max(0, h - p);
      const ai = hostileAi(e);
      ai.route = route;
      // The leader takes no distance draw; each follower takes one.
      ai.squadOffset = p === 0 ? { x: 0, y: 0 } : squadOffset(base, p, size, rng.nextFloat(SQUAD_SPACING_MIN, SQUAD_SPACING_MAX));
    }
  }
}

/**
 * Tier 1 up to depth 2, tiers 1 and 2 up to depth 5, then tiers 2 and 3, so tier-1 guards vanish
 * from depth 6 on.
 */
export function guardPool(depth: number): EnemyArchetype[] {
  const pool = enemyPool(depth);
  if (depth <= 2) return pool.filter((a) => a.tier === 1);
  if (depth <= 5) return pool.filter((a) => a.tier <= 2);
  return pool.filter((a) => a.tier >= 2 && a.tier <= 3);
}

/** A spot inside an open structure: its own tile, else a turret post, else the first inner tile. */
function insideSpot(level: Level, point: Poi): Point | null {
  const tx = Math.floor(point.pos.x / 64);
  const ty = Math.floor(point.pos.y / 64);
  if (isOpenTile(level, tx, ty)) return tileCentreOf(tx, ty);
  for (const post of point.turretPosts ?? []) if (isOpenTile(level, post.x, post.y)) return tileCentreOf(post.x, post.y);
  const b = point.bounds;
  // The outermost tiles of the bounds are skipped, so a structure needs at least three tiles each
  // way to have an inside.
  if (b && b.w >= 3 && b.h >= 3) {
    for (let y = b.y + 1; y <= b.y + b.h - 2; y++) {
      for (let x = b.x + 1; x <= b.x + b.w - 2; x++) if (isOpenTile(level, x, y)) return tileCentreOf(x, y);
    }
  }
  return null;
}

export function spawnPoiGuards(level: Level, ids: EntityIds, entities: Entity[], s: RNG = guardRng(level.seed, level.depth)): number {
  const pool = guardPool(level.depth);
  let made = 0;
  for (const point of poisById(level)) {
    if (pool.length === 0) continue;
    const count = s.nextInt(GUARDS_PER_POI_MIN, GUARDS_PER_POI_MAX);
    let placedInside = false;
    for (let i = 0; i < count; i++) {
      const arch = s.pick(pool);
      let position: Point | null = null;
      let inside = false;
      // One guard at most goes inside, and only into a manufactured, unsealed structure with
      // bounds.
      if (point.poiClass === 'manufactured' && point.bounds && point.sealed !== true && !placedInside) {
        position = insideSpot(level, point);
        inside = position !== null;
      }
      if (position === null) position = ringSpawnPoint(level, s, point);
      // The archetype has been drawn by now, so a failed placement still moves the stream on.
      if (position === null) continue;
      if (inside) placedInside = true;
      const e = spawnShip(ids, level, arch, position);
      e.meta.orbitAngle = s.nextFloat(0, 2 * Math.PI);
      e.meta.aiState = 'patrol';
      // A structure's guard patrols around its own position; where there are no bounds, the route
      // centres on the point of interest.
      const origin = point.bounds ? e.pos : point.pos;
      // Uses a generator tied to the ship's id, so route building takes nothing from the guard
      // stream.
      const route = buildPatrolRoute(level, origin, aiRng(level.seed, e.id), {
        radius: GUARD_ROUTE_RADIUS,
        neighbours: 0,
        minPoints: 3,
        maxPoints: 4,
      });
      // Clearing would strip the points inside the structure, which are the ones a guard posted
      // there may need.
      hostileAi(e).route = inside ? route : clearRouteOfStructures(level, route, e.pos);
      entities.push(e);
      made++;
    }
  }
  return made;
}

/**
 * One turret up to depth 3, two up to depth 7, three beyond. A relay lock takes one away, but
 * never the last.
 */
export function turretCount(depth: number, point: Poi): number {
  if (point.kind === 'vault') return 1;
  const n = depth <= 3 ? 1 : depth <= 7 ? 2 : 3;
  return point.lock === 'relay' ? Math.max(1, n - 1) : n;
}

export function turretKind(depth: number, index: number, rng: RNG): string {
  const bastion = enemyArchetype('bastion_turret');
  // Returns without a draw until bastions are allowed, so the stream is spent on orbit angles
  // alone at those depths.
  if (bastion === null || depth < bastion.minDepth) return 'imperial_turret';
  // Later posts and deeper sectors favour bastions. Two depths past the minimum, index 1 gives 0.2
  // + 0.18 + 0.08 = 0.46, and index 2 would give 0.64 but is held at 0.55.
  const p = Math.min(0.55, 0.2 + 0.18 * index + 0.04 * (depth - bastion.minDepth));
  return rng.chance(p) ? 'bastion_turret' : 'imperial_turret';
}

export function spawnTurrets(level: Level, ids: EntityIds, entities: Entity[], s: RNG = turretRng(level.seed, level.depth)): number {
  let made = 0;
  for (const point of poisById(level)) {
    const posts = point.turretPosts ?? [];
    // Posts are used from the front of the list, and any beyond the count stay empty.
    const n = Math.min(turretCount(level.depth, point), posts.length);
    for (let i = 0; i < n; i++) {
      const arch = enemyArchetype(turretKind(level.depth, i, s));
      const post = posts[i] as { x: number; y: number };
      const centre = tileCentreOf(post.x, post.y);
      if (arch === null) continue;
      const e = spawnShip(ids, level, arch, centre);
      e.meta.orbitAngle = s.nextFloat(0, 2 * Math.PI);
      e.meta.aiState = 'patrol';
      e.meta.emplacement = true;
      // Home is the centre of the post, the same point the turret is created at.
      e.meta.homeX = centre.x;
      e.meta.homeY = centre.y;
      entities.push(e);
      made++;
    }
  }
  return made;
}

export function relayHp(depth: number): number {
  const hp = enemyArchetype('door_relay')?.hp ?? DEFAULT_RELAY_HP;
  // Flat up to depth 3: depth 4 adds 8, depth 5 adds 16.
  return hp + RELAY_HP_PER_DEPTH * Math.max(0, depth - 3);
}

/**
 * Uses no random draws. A relay appears only for a structure that is sealed, locked by relay and
 * has a post for it.
 */
export function spawnDoorRelays(level: Level, ids: EntityIds, entities: Entity[]): number {
  const arch = enemyArchetype('door_relay');
  if (arch === null) return 0;
  let made = 0;
  for (const point of poisById(level)) {
    if (point.sealed !== true || point.lock !== 'relay' || !point.relayPost) continue;
    const centre = tileCentreOf(point.relayPost.x, point.relayPost.y);
    // Relays are objectives, not fighters: no depth or co-op scaling.
    const e = makeEnemy(ids, centre, arch.id, relayHp(level.depth), arch.radius, arch.shield ?? 0);
    e.meta.damage = arch.damage;
    e.meta.aiState = 'patrol';
    // Ties the relay to its structure by id.
    e.meta.relayFor = point.id;
    e.meta.objective = true;
    e.meta.homeX = centre.x;
    e.meta.homeY = centre.y;
    entities.push(e);
    made++;
  }
  return made;
}

/**
 * Zero before barges are allowed, then 0.2 rising by 0.05 per depth to 0.5 six depths later.
 */
export function bargeChance(depth: number): number {
  const barge = enemyArchetype('mining_barge');
  if (barge === null || depth < barge.minDepth) return 0;
  return Math.min(0.5, 0.2 + 0.05 * (depth - barge.minDepth));
}

export function pickMinerArchetype(depth: number, rng: RNG): EnemyArchetype | null {
  const p = bargeChance(depth);
  // Testing p first avoids a draw where barges cannot appear.
  if (p > 0 && rng.chance(p)) return enemyArchetype('mining_barge');
  return enemyArchetype('asteroid_miner');
}

function rockTilesIn(level: Level, c: Chamber): number {
  let n = 0;
  for (let y = c.y; y < c.y + c.h; y++) {
    for (let x = c.x; x < c.x + c.w; x++) {
      const t = level.grid.get(x, y);
      // Only medium and large asteroid tiles count as rock; cells the grid does not return are
      // passed over.
      if (t && (t.kind === TileKind.AsteroidMedium || t.kind === TileKind.AsteroidLarge)) n++;
    }
  }
  return n;
}

/**
 * Finds a position and creates nothing. Null means no chamber has enough rock, or none of the
 * tries found room.
 */
export function placeRockClusterMiners(level: Level, rng: RNG): Point | null {
  // Shuffles a copy, so the level keeps its chamber order.
  const chambers = rng.shuffle(level.chambers.slice());
  for (const c of chambers) {
    if (rockTilesIn(level, c) < ROCK_CLUSTER_MIN) continue;
    for (let i = 0; i < ROCK_CLUSTER_TRIES; i++) {
      const p = chamberPoint(level, rng, c, level.spawn, MIN_SPAWN_DISTANCE);
      if (p) return p;
    }
  }
  return null;
}

export function spawnNeutralMiners(level: Level, ids: EntityIds, entities: Entity[], s: RNG = minerRng(level.seed, level.depth)): number {
  if (enemyArchetype('asteroid_miner') === null) return 0;
  const count = s.nextInt(2, 4);
  const fields = poisById(level).filter((p) => p.kind === 'asteroid_field');
  // Taken before the first miner is made. Turrets remain in the list and can be contested; relays
  // cannot.
  const hostiles = entities.filter(
    (e) => e.alive && e.kind === 'enemy' && e.meta.neutral !== true && e.meta.objective !== true,
  );
  let made = 0;
  for (let a = 0; a < count; a++) {
    // The chance is drawn first, so the stream moves on equally with or without hostiles.
    const contested = s.chance(MINER_CONTEST_CHANCE) && hostiles.length > 0;
    let position: Point | null = null;
    if (contested) position = nearSpawnPoint(level, s, s.pick(hostiles).pos, MINER_NEAR_MIN, MINER_NEAR_MAX);
    // Takes the fields in turn: three miners over two fields go to 0, 1 and 0. Rock clusters and
    // then the whole map serve when a field has no room.
    if (position === null && fields.length > 0) position = ringSpawnPoint(level, s, fields[a % fields.length] as Poi);
    if (position === null) position = placeRockClusterMiners(level, s);
    if (position === null) position = mapSpawnPoint(level, s, level.spawn, MIN_SPAWN_DISTANCE);
    if (position === null) continue;
    const arch = pickMinerArchetype(level.depth, s);
    if (arch === null) continue;
    const e = makeEnemy(ids, position, arch.id, arch.hp, arch.radius, arch.shield ?? 0);
    e.team = NEUTRAL_TEAM;
    e.meta.damage = arch.damage;
    e.meta.neutral = true;
    e.meta.faction = s.chance(0.5) ? 'federation' : 'alliance';
    // Follows the draw, not the place: a contested miner that found no room near a hostile still
    // defends.
    e.meta.aiState = contested ? 'defend' : 'mine';
    e.meta.orbitAngle = s.nextFloat(0, 2 * Math.PI);
    entities.push(e);
    made++;
  }
  return made;
}

/** Appends the sector's initial enemies. Called once per depth load, after the pilots are made. */
export function populateLevel(level: Level, ids: EntityIds, entities: Entity[], earned = 0): PopulationResult {
  const start = entities.length;
  // Shared by the plan, the vault guard, the slots and the roamers, in that order. Swapping any of
  // these steps changes the sector.
  const n = planRng(level.seed, level.depth);
  const wealth = wealthTier(earned, level.depth);
  // The cut goes into a copy; the wealth returned to the caller keeps its full multiplier.
  const planWealth = level.pois.length > 0 ? { ...wealth, budgetMult: wealth.budgetMult * POI_BUDGET_CUT } : wealth;
  const { set, plans } = planWave(level.depth, n, planWealth);

  const placed = new Set<string>();
  const vault = level.pois.find((p) => p.kind === 'vault' && p.bounds !== undefined);
  if (vault) {
    for (const entry of plans) {
      const arch = enemyArchetype(entry.archetypeId);
      if (arch === null || arch.behavior !== 'boss') continue;
      const e = spawnVaultGuard(ids, level, n, arch, vault);
      if (e) {
        entities.push(e);
        // Marked only on success, so a capital that found no ring tile is still handled by the
        // loop below.
        placed.add(arch.id);
      }
    }
  }

  const slots = sectionSlots(level, n);
  const roamers: Roamer[] = [];
  let k = 0;
  for (const entry of plans) {
    const arch = enemyArchetype(entry.archetypeId);
    if (arch === null || placed.has(arch.id)) continue;
    const mobile = isMobile(arch);
    for (let c = 0; c < entry.count; c++) {
      let sectionId = -1;
      // Slots are reused in a cycle: with five slots, the sixth mobile ship gets the first again.
      if (mobile && slots.length > 0) sectionId = slots[k % slots.length] as number;
      if (mobile) k++;
      let position: Point | null = null;
      if (sectionId >= 0) position = sectionSpawnPoint(level, n, sectionId, level.spawn, MIN_SPAWN_DISTANCE);
      // After this fallback sectionId is kept, so the route is still built for the section and the
      // ship can still join its squad.
      if (position === null) position = mapSpawnPoint(level, n, level.spawn, MIN_SPAWN_DISTANCE);
      if (position === null) continue;
      const e = spawnShip(ids, level, arch, position);
      e.meta.orbitAngle = n.nextFloat(0, 2 * Math.PI);
      e.meta.aiState = 'patrol';
      if (mobile) {
        const g = aiRng(level.seed, e.id);
        const route = sectionId >= 0 ? buildSectionRoute(level, sectionId, e.pos, g) : buildPatrolRoute(level, e.pos, g);
        hostileAi(e).route = clearRouteOfStructures(level, route, e.pos);
        roamers.push({ entity: e, sectionId });
      }
      entities.push(e);
    }
  }

  // Needs finished routes, because each squad copies its leader's.
  spawnRoamerSquads(level, roamers, squadRng(level.seed, level.depth));
  spawnPoiGuards(level, ids, entities);
  spawnTurrets(level, ids, entities);
  spawnDoorRelays(level, ids, entities);
  // Comes last because contested miners choose among the hostiles already in the list.
  spawnNeutralMiners(level, ids, entities);
  return { set, wealth, plans, spawned: entities.length - start };
}
