// The primary weapon hands modded shots to the weapon-mod volley builder through this seam,
// so the gun does not import the mod rules (which import the gun's sweep helper).
import type { Point } from '../../core/vec.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';

/** What the gun needs of a mod profile: the owned rank of each mod id. */
export interface ModProfileRanks {
  ranks: Readonly<Record<string, number>>;
}

export interface BeamTick {
  tickDamage: number;
  range: number;
  pulse: boolean;
}

export interface ModShot {
  muzzle: Point;
  angle: number;
  speed: number;
  damage: number;
  life: number;
  charged: boolean;
  beam?: BeamTick;
}

export type ModVolleyFirer<P extends ModProfileRanks = ModProfileRanks> = (
  ship: Entity,
  profile: P,
  ids: EntityIds,
  spawnList: Entity[],
  shot: ModShot,
) => void;

// A program-lifetime seam, installed once when the weapon-mod rules load.
let firer: ModVolleyFirer | null = null;

/** Installed once by the weapon-mod rules; null removes it. */
export function setModVolleyFirer<P extends ModProfileRanks>(fn: ModVolleyFirer<P> | null): void {
  // The gun passes back the very profile it was handed, so the narrower parameter holds.
  firer = fn as ModVolleyFirer | null;
}

export function modVolleyFirer(): ModVolleyFirer | null {
  return firer;
}
