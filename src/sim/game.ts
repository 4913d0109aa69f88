// What the simulation codes against of the run: the run record and its new-run defaults, the
// tick's spawn list, and the pure pieces of the tick order that the step, the Game and the
// tests share. The sector's own state lives in the run's simulation world (`SimWorld`).

import type { MapSize } from '../core/constants.ts';
import { isMapSize } from '../core/constants.ts';
import { createRng, toU32, type RNG } from '../core/rng.ts';
import type { Point } from '../core/vec.ts';
import { STOCK_LOOK, type HullLook } from './content/hullLook.ts';
import { shipClass, type ShipClass } from './content/shipClass.ts';
import { copyShipStats, type ShipStats } from './content/shipStats.ts';
import type { ModRanks } from './content/weaponMods.ts';
import type { Entity } from './entity/entity.ts';
import type { EntityIds } from './entity/entityIds.ts';
import { makePlayer } from './entity/factories.ts';

// Seeded family: the trait generator (hull-trait rolls, chaff scatter), createRng of the run
// seed XOR the low 32 bits of depth × TRAIT_DEPTH_MIX, remade at every depth load.
const TRAIT_DEPTH_MIX = 2654435769;

/** The two hull slots: hardpoint ids, or null when empty. */
export interface Loadout {
  weapon: string | null;
  utility: string | null;
}

/** The run record the Game builds and owns; content, shop and loot rules read and write it. */
export interface RunState {
  /** Unsigned 32-bit. */
  seed: number;
  /** 1..15. */
  depth: number;
  /** Kills so far; handed to cosmetic grants as runKills. */
  kills: number;
  /** GD to spend. */
  credits: number;
  /** GD earned in the run; buying never lowers it. */
  earned: number;
  spent: number;
  /** Hull id. */
  shipClassId: string;
  /** Core upgrade id to owned rank. */
  upgrades: Record<string, number>;
  /** Hardpoint id to owned rank. */
  hardpointInventory: Record<string, number>;
  loadout: Loadout;
  /** 1..5. */
  tacticalRank: number;
  weaponMods: ModRanks;
  /** Mod-cache picks rolled so far; seeds the next offer roll and rides in the checkpoint. */
  modDrops: number;
  /** The current stats: the hull's base stats refitted by everything owned and equipped. */
  stats: ShipStats;
  /** Field grants listed on the next drydock arrival, then cleared. */
  pendingGrants: string[];
  mapSize: MapSize;
  look: HullLook;
  /** Playtest and trailer-shot runs: never stored, ranked or reported. */
  dev: boolean;
}

export interface NewRunOptions {
  seed: number;
  shipClassId: string;
  mapSize?: MapSize | string | null;
  look?: HullLook | null;
  dev?: boolean;
}

export const DEFAULT_RUN_MAP_SIZE: MapSize = 'standard';

/** Whole, non-negative finish ids; anything else is stock. */
function cleanLookId(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

/**
 * A new run at depth 1: no GD, no upgrades, the default weapon owned and equipped, tactical
 * rank 1, no mods, and the hull's base stats. An unknown hull flies the frigate; an unknown
 * map size is standard.
 */
export function createRunState(options: NewRunOptions): RunState {
  const cls = shipClass(options.shipClassId);
  const look = options.look ?? STOCK_LOOK;
  return {
    seed: toU32(options.seed),
    depth: 1,
    kills: 0,
    credits: 0,
    earned: 0,
    spent: 0,
    shipClassId: cls.id,
    upgrades: {},
    hardpointInventory: { [cls.defaultWeaponId]: 1 },
    loadout: { weapon: cls.defaultWeaponId, utility: null },
    tacticalRank: 1,
    weaponMods: {},
    modDrops: 0,
    stats: copyShipStats(cls.baseStats),
    pendingGrants: [],
    mapSize: isMapSize(options.mapSize) ? options.mapSize : DEFAULT_RUN_MAP_SIZE,
    look: { paint: cleanLookId(look.paint), decal: cleanLookId(look.decal) },
    dev: options.dev === true,
  };
}

/** A co-op host's wingmate starts this far right of and below the pilot. */
export const WINGMATE_OFFSET: Readonly<Point> = Object.freeze({ x: 40, y: 20 });

/**
 * The tick's new entities. Every step appends here instead of inserting into the entity
 * list; the Game flushes the queue into the list, in queue order, after each step.
 */
export type SpawnList = Entity[];

/** Moves the queued entities into the list in queue order and empties the queue. */
export function flushSpawnList(entities: Entity[], toSpawn: SpawnList): void {
  for (let i = 0; i < toSpawn.length; i++) entities.push(toSpawn[i] as Entity);
  toSpawn.length = 0;
}

/** Drops dead entities in place, keeping the order of the others. */
export function compactEntities(entities: Entity[]): void {
  let kept = 0;
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (e.alive) entities[kept++] = e;
  }
  entities.length = kept;
}

/** Seed of the depth's trait generator: the run seed XOR the low 32 bits of depth × 2654435769. */
export function traitRngSeed(seed: number, depth: number): number {
  return (toU32(seed) ^ toU32(depth * TRAIT_DEPTH_MIX)) >>> 0;
}

/** The trait generator a depth load makes; createRng(0) stands in before the first load. */
export function createTraitRng(seed: number, depth: number): RNG {
  return createRng(traitRngSeed(seed, depth));
}

/**
 * Refits a live pilot ship to new stats: the hull keeps its fraction of the maximum (rounded,
 * at least 1) and the shield is cut to the new capacity.
 */
export function refitShipToStats(ship: Entity, stats: Readonly<ShipStats>): void {
  const fraction = ship.maxHp > 0 ? ship.hp / ship.maxHp : 1;
  ship.maxHp = stats.maxHp;
  ship.hp = Math.max(1, Math.floor(fraction * stats.maxHp + 0.5));
  ship.meta.maxShield = stats.maxShield;
  const shield = typeof ship.meta.shield === 'number' && Number.isFinite(ship.meta.shield) ? ship.meta.shield : 0;
  ship.meta.shield = Math.min(shield, stats.maxShield);
}

/** The pilot's ship of a hull: its hit radius, trait and hit spine, flying the given stats. */
export function makePilotShip(ids: EntityIds, position: Point, cls: Readonly<ShipClass>, stats: Readonly<ShipStats>): Entity {
  return makePlayer(ids, position, stats, cls.hitRadius, cls.trait, cls.hitSpine);
}

/** Counts a pilot's invulnerability down by dt, never below 0. */
export function lowerInvuln(ship: Entity, dt: number): void {
  const left = ship.meta.invuln;
  if (typeof left !== 'number' || !Number.isFinite(left)) return;
  ship.meta.invuln = Math.max(0, left - dt);
}

/**
 * Puts every live emplacement and objective back on its home with zero velocity, undoing
 * whatever the contact passes pushed. One without a readable home stays where it is.
 */
export function pinToHome(entities: readonly Entity[]): void {
  for (const e of entities) {
    if (!e.alive || (e.meta.emplacement !== true && e.meta.objective !== true)) continue;
    const hx = e.meta.homeX;
    const hy = e.meta.homeY;
    if (typeof hx !== 'number' || typeof hy !== 'number' || !Number.isFinite(hx) || !Number.isFinite(hy)) continue;
    e.pos.x = hx;
    e.pos.y = hy;
    e.vel.x = 0;
    e.vel.y = 0;
  }
}
