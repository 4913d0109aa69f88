/** World units per tile; world units are logical pixels with y growing downwards. */
// @ts-nocheck

export const TILE_SIZE = 64;
/** The logical view; all screen layout is in these units and is scaled to the canvas. */
export const VIEW_WIDTH = 1280;
export const VIEW_HEIGHT = 720;
/** The fixed simulation tick in seconds. */
export const TICK_DT = 1 / 60;
/** Sensor radius in tiles when the ship's stats give none. */
export const DEFAULT_SENSOR_RADIUS = 5;
/** Sectors per colour band of the sector palettes. */
export const SECTORS_PER_BAND = 3;
/** The most ticks one display frame may run. */
export const MAX_TICKS_PER_FRAME = 6;

export type MapSize = 'small' | 'standard' | 'large' | 'marathon';

/** Side of the square sector map in tiles, by the run's map size. */
export const MAP_SIZES: Readonly<Record<MapSize, number>> = Object.freeze({
  small: 48,
  standard: 64,
  large: 96,
  marathon: 640,
});

export const MAP_SIZE_NAMES: readonly MapSize[] = Object.freeze(['small', 'standard', 'large', 'marathon']);

export function isMapSize(value: unknown): value is MapSize {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(MAP_SIZES, value);
}

export const FogState = Object.freeze({ Unknown: 0, Explored: 1, Visible: 2 } as const);
export type FogState = (typeof FogState)[keyof typeof FogState];

export const TileKind = Object.freeze({
  Empty: 0,
  AsteroidSmall: 1,
  AsteroidMedium: 2,
  AsteroidLarge: 3,
  JumpGate: 4,
  Spawn: 5,
  HullWall: 6,
  HullFloor: 7,
} as const);
export type TileKind = (typeof TileKind)[keyof typeof TileKind];

export type FrameCap = 'display' | '60' | '120' | 'unlimited';

/** Frame-cap values in their settings order. */
export const FRAME_CAPS: readonly FrameCap[] = Object.freeze(['display', '60', '120', 'unlimited']);
