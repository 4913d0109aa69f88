// The one record every simulated object of a sector is: ships, turrets, relays, miners,
// bolts, missiles, mines, pickups and short-lived effects.

import type { Point } from '../../core/vec.ts';

export type EntityKind = 'player' | 'enemy' | 'projectile' | 'mine' | 'pickup' | 'fx';

export const ENTITY_KINDS: readonly EntityKind[] = Object.freeze([
  'player',
  'enemy',
  'projectile',
  'mine',
  'pickup',
  'fx',
]);

/** 0 the pilot's side, 1 hostile, 2 neutral miners, -1 no side (pickups, effects). */
export type Team = -1 | 0 | 1 | 2;

export const PLAYER_TEAM = 0;
export const HOSTILE_TEAM = 1;
export const NEUTRAL_TEAM = 2;
export const NO_TEAM = -1;

/**
 * Per-kind named values. Every key is optional: readers treat a missing key as the default
 * their own rule states (mostly 0, false or none). The co-op host replicates every finite
 * number, string and boolean under its own name, so the key names below are wire format.
 * Keys not listed here (AI memory, volley state, routes ...) belong to the steps that
 * write them and read as `unknown`.
 */
export interface EntityMeta {
  [key: string]: unknown;

  // player
  heat?: number;
  cooldown?: number;
  invuln?: number;
  shield?: number;
  maxShield?: number;
  shieldRegenDelay?: number;
  shieldHitDelay?: number;
  hullTrait?: string | null;
  alphaSinceRelease?: number;
  overheated?: boolean;
  heatLock?: boolean;
  boosting?: boolean;
  boostEnergy?: number;
  boostCooldown?: number;
  thrustFwd?: boolean;
  thrustRev?: boolean;
  thrustPort?: boolean;
  thrustStbd?: boolean;
  laserAngle?: number;
  gimbalLocked?: boolean;
  gimbalHot?: boolean;
  gimbalReticleX?: number;
  gimbalReticleY?: number;
  muzzleForward?: number;
  tacCharge?: number;
  tacChargeT?: number;
  tacHold?: number;
  aegisTimer?: number;
  aegisReduction?: number;
  defMeter?: number;
  defActive?: boolean;
  phaseT?: number;
  plateUp?: boolean;
  plateT?: number;
  flakT?: number;
  droneHits?: number;
  hullId?: string;
  coopGuest?: boolean;
  trailerImmortal?: boolean;
  hitSeq?: number;
  hitAngle?: number;

  // enemy
  archetypeId?: string;
  burstLeft?: number;
  orbitAngle?: number;
  regenTimer?: number;
  mineTimer?: number;
  detected?: boolean;
  engagingMiner?: boolean;
  aiState?: string;
  neutral?: boolean;
  objective?: boolean;
  emplacement?: boolean;
  homeX?: number;
  homeY?: number;
  relayFor?: number;
  captureDummy?: boolean;
  phaseShield?: boolean;
  choirSpin?: number;
  tgKind?: string;
  tgT?: number;
  tgDur?: number;
  tgN?: number;
  tgAngle?: number;
  tgSpan?: number;
  tgGap?: number;
  tgGapW?: number;

  // projectile, mine, fx
  damage?: number;
  color?: string;
  life?: number;
  maxLife?: number;
  ownerId?: number;
  missile?: boolean;
  mini?: boolean;
  charged?: boolean;
  boltExtra?: boolean;
  reflected?: boolean;
  silhouette?: string;
  armTime?: number;
  fx?: string;
  text?: string;
  radius?: number;
  dx?: number;
  dy?: number;
  cullPad?: number;

  // pickup
  pickup?: 'poi' | 'modcache';
  poiId?: number;
  poiKind?: string;
  poiClass?: string;
  reward?: string;
  poiName?: string;
}

/** Fields in this order; the entity owns its `pos`, `prevPos` and `vel` records exclusively. */
export interface Entity {
  id: number;
  kind: EntityKind;
  alive: boolean;
  pos: Point;
  /** Centre before this tick's move; a separate record from `pos`. */
  prevPos: Point;
  vel: Point;
  radius: number;
  /** Capsule arm ahead of the centre; present only on capsule hulls. */
  hitFore?: number;
  /** Capsule arm behind the centre. */
  hitAft?: number;
  /** Silhouette radii in the ship's own frame, vertex k at k·2π/n from the nose. */
  hitOutline?: number[];
  angle: number;
  hp: number;
  maxHp: number;
  team: Team;
  meta: EntityMeta;
}

/** A number from `meta`, or the fallback when the key is missing or not a finite number. */
export function metaNumber(entity: Entity, key: string, fallback = 0): number {
  const v = entity.meta[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A flag from `meta`: true only for a stored `true`. */
export function metaFlag(entity: Entity, key: string): boolean {
  return entity.meta[key] === true;
}

/** A text from `meta`, or the fallback when the key is missing or not text. */
export function metaText(entity: Entity, key: string, fallback = ''): string {
  const v = entity.meta[key];
  return typeof v === 'string' ? v : fallback;
}
