// @ts-nocheck
// What the world renderer hands the HUD every frame it draws the world with its chrome.
import type { Point } from '../../../core/vec.ts';
import type { RunState } from '../../../sim/game.ts';
import type { ShipStats } from '../../../sim/content/shipStats.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { CoopLinkReadout } from './coopLink.ts';

/** A sensor blip: gates and points of interest never age, enemies fade. */
export interface HudBlip {
  x: number;
  y: number;
  age: number;
  kind: string;
}

/** The sector's task as the play tick rebuilds it. */
export interface HudObjective {
  enemiesLeft: number;
  mode?: 'survive' | string;
  wave?: number;
  surviveSec?: number;
  bossName?: string;
  bossStatus?: 'ONLINE' | 'CLEARED' | string;
}

/** A subtitle entry as the bark lane shows it. */
export interface HudBark {
  readonly text: string;
  /** Characters revealed so far, fractional. */
  revealed: number;
  /** Seconds left. */
  life: number;
  readonly speaker: string;
}

export interface HudFrame {
  /** The current sector; a different object resets the HUD's trackers. */
  level: Level;
  entities: readonly Entity[];
  player: Entity | null;
  stats: Readonly<ShipStats>;
  run: Readonly<RunState>;
  blips: readonly HudBlip[];
  /** Subtitle entries shown now, oldest first. */
  barks: readonly HudBark[];
  /** The camera's world offset, taken off world positions before the frame's view transform. */
  cam: Readonly<Point>;
  /** Interpolation between an entity's prevPos and pos. */
  alpha: number;
  /** The world renderer's running time, seconds. */
  time: number;
  dt: number;
  playNotice?: string | null;
  gatePrompt?: string | null;
  objective?: HudObjective | null;
  /** Only on the playing screen of a co-op run. */
  coopLink?: CoopLinkReadout | null;
}

/** The world renderer's minimap: the HUD only places it; key changes whenever its picture does. */
export interface MinimapDrawable {
  key: string;
  draw(ctx: CanvasRenderingContext2D): void;
}
