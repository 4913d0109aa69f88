// @ts-nocheck
// The fog grid: one FogState byte per tile, row by row like the tiles.
import { FogState } from '../../core/constants.ts';

export type FogGrid = Uint8Array;

export function newFogGrid(width: number, height: number): FogGrid {
  const w = Number.isInteger(width) && width > 0 ? width : 0;
  const h = Number.isInteger(height) && height > 0 ? height : 0;
  return new Uint8Array(w * h);
}

export interface FoggedLevel {
  readonly width: number;
  readonly height: number;
  readonly fog: FogGrid;
}

/** Outside the map is never seen. */
export function fogAt(level: FoggedLevel, x: number, y: number): FogState {
  if (!(x >= 0 && y >= 0 && x < level.width && y < level.height)) return FogState.Unknown;
  const v = level.fog[y * level.width + x];
  return v === FogState.Explored || v === FogState.Visible ? v : FogState.Unknown;
}
