// @ts-nocheck
// The working form of a hull: what the run, the drydock, the simulation and the screens use.

import type { Entity } from '../entity/entity.ts';
import {
  DEFAULT_HULL_ID,
  HULL_DEFS,
  type DefensiveId,
  type HullDef,
  type HullTraitId,
  type NavalRole,
  type TacticalId,
} from './hullDefs.ts';
import { deriveHullStats, type ShipStats } from './shipStats.ts';
import type { UnlockRule } from './unlockRule.ts';

export const CORE_UPGRADE_IDS: readonly string[] = Object.freeze([
  'sensor',
  'thrusters',
  'boostcell',
  'hull',
  'barrier',
  'coupler',
  'heatsink',
  'powerplant',
]);

export const HARDPOINT_IDS: readonly string[] = Object.freeze(['pulse_lance', 'damage', 'firerate', 'gimbal']);

export const DEFAULT_WEAPON_ID = 'pulse_lance';

export interface ShipClass {
  id: string;
  name: string;
  navalRole: NavalRole;
  description: string;
  unlock: UnlockRule;
  unlockHint: string;
  sprite: string;
  hardpoints: { weapon: number; utility: number };
  coreUpgradeIds: string[];
  hardpointIds: string[];
  defaultWeaponId: string;
  baseStats: ShipStats;
  trait: HullTraitId | null;
  tactical: TacticalId;
  defensive: DefensiveId;
  hitRadius: number;
  hitSpine: { fore: number; aft: number; silhouette: readonly number[] };
}

export function toShipClass(def: HullDef): ShipClass {
  return {
    id: def.id,
    name: def.className,
    navalRole: def.navalRole,
    description: def.description,
    unlock: def.unlock,
    unlockHint: def.unlockHint,
    sprite: def.sprite,
    hardpoints: { weapon: 1, utility: 1 },
    coreUpgradeIds: CORE_UPGRADE_IDS.slice(),
    hardpointIds: HARDPOINT_IDS.slice(),
    defaultWeaponId: DEFAULT_WEAPON_ID,
    baseStats: deriveHullStats(def.spec),
    trait: def.abilities.passive === null ? null : def.abilities.passive.id,
    tactical: def.abilities.tactical.id,
    defensive: def.abilities.defensive.id,
    hitRadius: def.hitRadius,
    hitSpine: { fore: def.hitSpine.fore, aft: def.hitSpine.aft, silhouette: def.silhouette },
  };
}

function freezeClass(cls: ShipClass): Readonly<ShipClass> {
  Object.freeze(cls.hardpoints);
  Object.freeze(cls.coreUpgradeIds);
  Object.freeze(cls.hardpointIds);
  Object.freeze(cls.baseStats);
  Object.freeze(cls.hitSpine);
  return Object.freeze(cls);
}

/** The four classes, made once at start, in hull order. */
export const SHIP_CLASSES: readonly Readonly<ShipClass>[] = Object.freeze(HULL_DEFS.map((def) => freezeClass(toShipClass(def))));

const DEFAULT_INDEX = SHIP_CLASSES.findIndex((cls) => cls.id === DEFAULT_HULL_ID);

/** Index in SHIP_CLASSES; the frigate's (1) for an unknown id. */
export function shipClassIndex(id: unknown): number {
  const i = SHIP_CLASSES.findIndex((cls) => cls.id === id);
  return i < 0 ? DEFAULT_INDEX : i;
}

/** The class of an id, the frigate's for an unknown one. */
export function shipClass(id: unknown): Readonly<ShipClass> {
  return SHIP_CLASSES[shipClassIndex(id)] as Readonly<ShipClass>;
}

/** The co-op wingmate carries its own hull in `meta.hullId`; everyone else flies the run's. */
export function entityHullId(entity: Entity, run: { shipClassId: string }): string {
  const own = entity.meta.hullId;
  return typeof own === 'string' ? own : run.shipClassId;
}

/** The locked-hull hint; depth unlocks add the pilot's progress toward the depth. */
export function hullUnlockHint(hull: { unlock: UnlockRule; unlockHint: string }, bestDepthCleared: number): string {
  const rule = hull.unlock;
  if (rule.kind !== 'clearDepth') return hull.unlockHint;
  const best = Number.isFinite(bestDepthCleared) ? bestDepthCleared : 0;
  return `${hull.unlockHint} — best: ${Math.max(0, Math.min(best, rule.depth))}`;
}
