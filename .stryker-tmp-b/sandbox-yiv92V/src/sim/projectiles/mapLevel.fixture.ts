// @ts-nocheck
// A Level drawn as text for projectile tests (the characters of the level's text maps).
import { parseMap } from '../level/asciiMap.fixture.ts';
import { newFogGrid } from '../level/fog.ts';
import type { Level } from '../level/level.ts';

export function mapLevel(rows: readonly string[]): Level {
  const grid = parseMap(rows);
  return {
    seed: 1,
    depth: 1,
    width: grid.width,
    height: grid.height,
    tiles: grid.tiles,
    fog: newFogGrid(grid.width, grid.height),
    chambers: [],
    spawn: { x: 32, y: 32 },
    jumpGate: { x: 32, y: 32 },
    bgSeed: 1,
    stellarSeed: 1,
    grid,
    minimapDirty: false,
    pois: [],
    corridors: [],
    chamberLinks: [],
    sections: [],
  };
}

/** Sixteen by sixteen tiles of open space. */
export function openLevel(): Level {
  return mapLevel(Array.from({ length: 16 }, () => '.'.repeat(16)));
}
