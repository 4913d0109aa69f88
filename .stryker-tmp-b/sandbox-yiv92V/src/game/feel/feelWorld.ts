// @ts-nocheck
// The slices of entities, the level and the settings that the game feel reads.
import { FogState, TILE_SIZE } from '../../core/constants.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { fogAt } from '../../sim/level/fog.ts';
import type { FoggedLevel } from '../../sim/level/fog.ts';
import type { GraphicsSettings } from '../../render/gl/quality/graphicsRecord.ts';

/** The entity fields the feel reads. */
export type FeelEntity = Pick<Entity, 'id' | 'kind' | 'alive' | 'pos' | 'prevPos' | 'radius' | 'hp' | 'maxHp' | 'team' | 'meta'>;

/** The level fields the feel reads: the map size in tiles and the fog grid. */
export type FeelLevel = FoggedLevel;

/** The graphics preferences the feel follows. */
export type FeelPrefs = Pick<GraphicsSettings, 'reduceMotion' | 'reduceFlashing' | 'shakeScale'>;

/** What the game hands the feel once per play tick. */
export interface FeelObservation {
  player: FeelEntity | null;
  entities: readonly FeelEntity[];
  level: FeelLevel | null;
  /** Sensor radius in tiles. */
  sensorRadius: number;
  heatFrac: number;
  overheated: boolean;
  prefs: FeelPrefs;
}

/** Whether the tile under a world point is in view now; outside the map it is not. */
export function isVisibleAt(level: FeelLevel, x: number, y: number): boolean {
  return fogAt(level, Math.floor(x / TILE_SIZE), Math.floor(y / TILE_SIZE)) === FogState.Visible;
}

export function isNeutralEntity(e: FeelEntity): boolean {
  return e.meta.neutral === true;
}

export function archetypeIdOf(e: FeelEntity): string {
  const id = e.meta.archetypeId;
  return typeof id === 'string' ? id : '';
}

/** A live, non-neutral enemy on a tile the pilot sees now. */
export function isVisibleHostile(e: FeelEntity, level: FeelLevel): boolean {
  return e.alive && e.kind === 'enemy' && !isNeutralEntity(e) && isVisibleAt(level, e.pos.x, e.pos.y);
}
