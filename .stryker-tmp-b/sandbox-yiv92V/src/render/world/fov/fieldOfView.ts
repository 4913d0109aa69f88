// @ts-nocheck
// The pilot's sensors: recursive shadowcasting over the tile map writes the level's fog grid.
// It is the only writer of that grid after generation.
import { FogState, TILE_SIZE } from '../../../core/constants.ts';
import type { Point } from '../../../core/vec.ts';

/** What the view reads and writes of a level. */
export interface FovLevel {
  readonly width: number;
  readonly height: number;
  readonly fog: Uint8Array;
  readonly grid: { blocksSight(tx: number, ty: number): boolean };
  minimapDirty: boolean;
}

/** Sensor circle in world units; r = 0 means none. */
export interface SensorDisc {
  x: number;
  y: number;
  r: number;
}

/** The disc sits this far inside the lit tiles, wherever the viewer stands in its own tile. */
export const SENSOR_DISC_INSET_TILES = 1.2;

export interface LastView {
  level: FovLevel | null;
  x: number;
  y: number;
  radius: number;
}

/** (s, n) of an octant to map offsets: [dx of s, dx of n, dy of s, dy of n]. */
const OCTANTS: readonly (readonly [number, number, number, number])[] = Object.freeze([
  [0, 1, -1, 0],
  [1, 0, 0, -1],
  [-1, 0, 0, -1],
  [0, -1, -1, 0],
  [0, -1, 1, 0],
  [-1, 0, 0, 1],
  [1, 0, 0, 1],
  [0, 1, 1, 0],
]);

export function octantTransform(cx: number, cy: number, s: number, n: number, octant: number): [number, number] {
  const o = OCTANTS[octant & 7]!;
  return [cx + o[0] * s + o[1] * n, cy + o[2] * s + o[3] * n];
}

export class FieldOfView {
  readonly lastView: LastView = { level: null, x: 0, y: 0, radius: 0 };
  /** Fog indices the last call set Visible, each once. */
  readonly litTiles: number[] = [];

  private level: FovLevel | null = null;
  private cx = 0;
  private cy = 0;
  private r2 = 0;

  reset(): void {
    this.litTiles.length = 0;
    this.lastView.level = null;
  }

  update(level: FovLevel, position: Point, radius: number): void {
    const rad = radius > 0 ? radius : 0;
    const cx = Math.floor(position.x / TILE_SIZE);
    const cy = Math.floor(position.y / TILE_SIZE);
    const fog = level.fog;
    // Demote only our own last view: indices of another level's view mean nothing in this grid.
    if (this.lastView.level === level) {
      for (const i of this.litTiles) if (fog[i] === FogState.Visible) fog[i] = FogState.Explored;
    }
    this.litTiles.length = 0;
    this.lastView.level = level;
    this.lastView.x = position.x;
    this.lastView.y = position.y;
    this.lastView.radius = rad;
    if (!Number.isFinite(cx) || !Number.isFinite(cy)) return;
    this.level = level;
    this.cx = cx;
    this.cy = cy;
    this.r2 = rad * rad;
    this.light(cx, cy);
    // Rows past the map's diagonal are all outside and add nothing; the cap keeps the recursion shallow.
    const reach = Math.min(rad, Math.ceil(Math.hypot(level.width, level.height)) + 2);
    for (let octant = 0; octant < 8; octant++) this.castOctant(1, 1, 0, reach, octant);
    this.level = null;
  }

  sensorDiscOf(level: FovLevel, out: SensorDisc): SensorDisc {
    const v = this.lastView;
    if (v.level !== level || v.level === null) {
      out.x = 0;
      out.y = 0;
      out.r = 0;
      return out;
    }
    out.x = v.x;
    out.y = v.y;
    out.r = v.radius > 0 ? Math.max(0, v.radius - SENSOR_DISC_INSET_TILES) * TILE_SIZE : 0;
    return out;
  }

  private light(tx: number, ty: number): void {
    const level = this.level!;
    if (tx < 0 || ty < 0 || tx >= level.width || ty >= level.height) return;
    const dx = tx - this.cx;
    const dy = ty - this.cy;
    if (dx * dx + dy * dy > this.r2) return;
    const i = ty * level.width + tx;
    const f = level.fog[i];
    if (f === FogState.Visible) return;
    if (f === FogState.Unknown) level.minimapDirty = true;
    level.fog[i] = FogState.Visible;
    this.litTiles.push(i);
  }

  private castOctant(row: number, start: number, end: number, radius: number, octant: number): void {
    if (start < end) return;
    const grid = this.level!.grid;
    const o = OCTANTS[octant]!;
    const cx = this.cx;
    const cy = this.cy;
    let newStart = 0;
    for (let j = row; j <= radius; j++) {
      let blocked = false;
      for (let n = j; n >= 0; n--) {
        const leftSlope = (n + 0.5) / (j - 0.5);
        const rightSlope = (n - 0.5) / (j + 0.5);
        if (start < rightSlope) continue;
        if (end > leftSlope) break;
        const tx = cx + o[0] * j + o[1] * n;
        const ty = cy + o[2] * j + o[3] * n;
        const dx = tx - cx;
        const dy = ty - cy;
        if (dx * dx + dy * dy <= this.r2) this.light(tx, ty);
        const wall = grid.blocksSight(tx, ty);
        if (blocked) {
          if (wall) {
            newStart = rightSlope;
            continue;
          }
          blocked = false;
          start = newStart;
        } else if (wall && j < radius) {
          blocked = true;
          this.castOctant(j + 1, start, leftSlope, radius, octant);
          newStart = rightSlope;
        }
      }
      if (blocked) break;
    }
  }
}

/** The one view of the running game. */
export const fieldOfView = new FieldOfView();

export function updateFieldOfView(level: FovLevel, position: Point, radius: number): void {
  fieldOfView.update(level, position, radius);
}

export function resetFieldOfView(): void {
  fieldOfView.reset();
}

export function sensorDiscOf(level: FovLevel, out: SensorDisc): SensorDisc {
  return fieldOfView.sensorDiscOf(level, out);
}

export function isPositionVisible(level: Pick<FovLevel, 'width' | 'height' | 'fog'>, position: Point): boolean {
  const tx = Math.floor(position.x / TILE_SIZE);
  const ty = Math.floor(position.y / TILE_SIZE);
  if (!(tx >= 0 && ty >= 0 && tx < level.width && ty < level.height)) return false;
  return level.fog[ty * level.width + tx] === FogState.Visible;
}
