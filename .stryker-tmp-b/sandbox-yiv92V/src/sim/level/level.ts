// @ts-nocheck
// The generated sector and the chamber graph it is built around.
import type { Point } from '../../core/vec.ts';
import type { FogGrid } from './fog.ts';
import type { Poi } from './poi.ts';
import type { Tile } from './tile.ts';
import type { TileMap } from './tileMap.ts';

export type ChamberFeature = 'none' | 'boss' | 'station' | 'megaship' | 'vault' | 'asteroid_field';

export interface Chamber {
  id: number;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Centre tile: x + floor(w / 2), y + floor(h / 2). */
  cx: number;
  cy: number;
  feature: ChamberFeature;
  /** −1 until the section partition has run. */
  sectionId: number;
}

export interface Corridor {
  a: number;
  b: number;
}

export interface Section {
  id: number;
  chamberIds: number[];
}

export interface Level {
  seed: number;
  depth: number;
  width: number;
  height: number;
  /** The same list as `grid.tiles`. */
  tiles: Tile[];
  fog: FogGrid;
  chambers: Chamber[];
  spawn: Point;
  jumpGate: Point;
  bgSeed: number;
  stellarSeed: number;
  grid: TileMap;
  minimapDirty: boolean;
  pois: Poi[];
  corridors: Corridor[];
  chamberLinks: number[][];
  sections: Section[];
  rockRev?: number;
  coopPilots?: number;
}
