// The six entity factories. Each takes a fresh id from the counter of the world it makes the
// entity for, copies the given points (an entity owns its pos, prevPos and vel), and registers
// the entity nowhere: callers append it to the tick's spawn list.

import type { Point } from '../../core/vec.ts';
import type { ShipStats } from '../content/shipStats.ts';
import { nextEntityId, type EntityIds } from './entityIds.ts';
import { emptyHostileAi, HOSTILE_TEAM, NO_TEAM, PLAYER_TEAM, type BoltMods, type Entity, type EntityKind, type EntityMeta, type Team } from './entity.ts';

/** Hit radius of a pilot ship when no hull gives one. */
export const DEFAULT_PLAYER_RADIUS = 16;
export const PROJECTILE_RADIUS = 3;
export const DEFAULT_PROJECTILE_LIFE = 1.4;
export const MINE_RADIUS = 10;
/** Seconds before a fresh mine can trigger. */
export const MINE_ARM_TIME = 0.6;
export const PICKUP_RADIUS = 24;
export const FX_RADIUS = 8;
/**
 * The alpha-strike charge time: a fresh ship starts with this much time off the trigger,
 * so its first shot counts as charged.
 */
export const FRESH_ALPHA_SINCE_RELEASE = 1.2;

/** The capsule arms and silhouette of a hull. */
export interface HitSpine {
  fore: number;
  aft: number;
  silhouette?: readonly number[];
}

/** What a point-of-interest pickup copies from its point. */
export interface PoiPickupSource {
  poiId: number;
  kind: string;
  poiClass: string;
  reward: string;
  name: string;
}

// What each factory fills on every fresh entity, all of it: the steps add the rest of a kind's
// record as they first write it, so a key nothing wrote stays absent (the co-op host replicates
// what is present).
export type PilotStartMeta = Required<
  Pick<EntityMeta, 'heat' | 'cooldown' | 'invuln' | 'shield' | 'maxShield' | 'shieldRegenDelay' | 'shieldHitDelay' | 'hullTrait' | 'alphaSinceRelease'>
>;
export type EnemyStartMeta = Required<
  Pick<EntityMeta, 'archetypeId' | 'cooldown' | 'burstLeft' | 'orbitAngle' | 'regenTimer' | 'mineTimer' | 'detected' | 'shield' | 'maxShield' | 'shieldRegenDelay'>
>;
export type ProjectileStartMeta = Required<Pick<EntityMeta, 'damage' | 'color' | 'life' | 'maxLife'>>;
export type MineStartMeta = Required<Pick<EntityMeta, 'damage' | 'armTime'>>;
export type PoiPickupStartMeta = Required<Pick<EntityMeta, 'pickup' | 'poiId' | 'poiKind' | 'poiClass' | 'reward' | 'poiName'>>;
export type FxStartMeta = Required<Pick<EntityMeta, 'fx' | 'life' | 'maxLife'>>;

function baseEntity(ids: EntityIds, kind: EntityKind, position: Point, radius: number, team: Team, hp: number, meta: EntityMeta): Entity {
  return {
    id: nextEntityId(ids),
    kind,
    alive: true,
    pos: { x: position.x, y: position.y },
    prevPos: { x: position.x, y: position.y },
    vel: { x: 0, y: 0 },
    radius,
    angle: 0,
    hp,
    maxHp: hp,
    team,
    meta,
  };
}

export function makePlayer(
  ids: EntityIds,
  position: Point,
  stats: Readonly<ShipStats>,
  hitRadius: number = DEFAULT_PLAYER_RADIUS,
  hullTraitId: string | null = null,
  spine?: HitSpine | null,
): Entity {
  const meta: PilotStartMeta = {
    heat: 0,
    cooldown: 0,
    invuln: 0,
    shield: stats.maxShield,
    maxShield: stats.maxShield,
    shieldRegenDelay: 0,
    shieldHitDelay: stats.shieldRegenDelay,
    hullTrait: hullTraitId,
    alphaSinceRelease: FRESH_ALPHA_SINCE_RELEASE,
  };
  const hasArms = spine != null && (spine.fore > 0 || spine.aft > 0);
  const outline = spine?.silhouette;
  // Built field by field so the optional hit-shape fields sit in the record's order.
  const entity: Entity = {
    id: nextEntityId(ids),
    kind: 'player',
    alive: true,
    pos: { x: position.x, y: position.y },
    prevPos: { x: position.x, y: position.y },
    vel: { x: 0, y: 0 },
    radius: hitRadius,
    ...(hasArms ? { hitFore: spine.fore, hitAft: spine.aft } : {}),
    ...(outline !== undefined ? { hitOutline: outline.slice() } : {}),
    angle: 0,
    hp: stats.maxHp,
    maxHp: stats.maxHp,
    team: PLAYER_TEAM,
    meta,
  };
  return entity;
}

export function makeEnemy(ids: EntityIds, position: Point, archetypeId: string, hp: number, radius: number, shield = 0): Entity {
  const meta: EnemyStartMeta = {
    archetypeId,
    cooldown: 0,
    burstLeft: 0,
    orbitAngle: 0,
    regenTimer: 0,
    mineTimer: 0,
    detected: false,
    shield,
    maxShield: shield,
    shieldRegenDelay: 0,
  };
  const entity = baseEntity(ids, 'enemy', position, radius, HOSTILE_TEAM, hp, meta);
  entity.ai = emptyHostileAi();
  return entity;
}

export function makeProjectile(
  ids: EntityIds,
  position: Point,
  velocity: Point,
  team: Team,
  damage: number,
  color: string,
  life: number = DEFAULT_PROJECTILE_LIFE,
  extras?: EntityMeta | null,
  mods?: BoltMods | null,
): Entity {
  const meta: ProjectileStartMeta & EntityMeta = { damage, color, life, maxLife: life, ...(extras ?? {}) };
  const entity = baseEntity(ids, 'projectile', position, PROJECTILE_RADIUS, team, 1, meta);
  entity.vel.x = velocity.x;
  entity.vel.y = velocity.y;
  entity.angle = Math.atan2(velocity.y, velocity.x);
  if (mods) entity.boltMods = mods;
  return entity;
}

export function makeMine(ids: EntityIds, position: Point, damage: number): Entity {
  const meta: MineStartMeta = { damage, armTime: MINE_ARM_TIME };
  return baseEntity(ids, 'mine', position, MINE_RADIUS, HOSTILE_TEAM, 1, meta);
}

export function makePoiPickup(ids: EntityIds, position: Point, poi: PoiPickupSource): Entity {
  const meta: PoiPickupStartMeta = {
    pickup: 'poi',
    poiId: poi.poiId,
    poiKind: poi.kind,
    poiClass: poi.poiClass,
    reward: poi.reward,
    poiName: poi.name,
  };
  return baseEntity(ids, 'pickup', position, PICKUP_RADIUS, NO_TEAM, 1, meta);
}

export function makeFx(ids: EntityIds, position: Point, fx: string, life: number, extras?: EntityMeta | null): Entity {
  const meta: FxStartMeta & EntityMeta = { fx, life, maxLife: life, ...(extras ?? {}) };
  return baseEntity(ids, 'fx', position, FX_RADIUS, NO_TEAM, 1, meta);
}
