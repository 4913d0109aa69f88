// @ts-nocheck
// Hand-drawn sectors for hostile tests: '#' hull wall, '.' open, 'm'/'L' medium and large rock,
// 'o' small rock. Chambers, links and sections are given beside the drawing.
import { TileKind } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import { newFogGrid } from '../level/fog.ts';
import type { Chamber, Level, Section } from '../level/level.ts';
import type { Poi } from '../level/poi.ts';
import { makeTile } from '../level/tile.ts';
import { TileMap } from '../level/tileMap.ts';

/**
 * Turns rows of characters into a full Level for tests. testLevel maps each character through this
 * table to a tile, lays the tiles out row by row, and fills whatever the options omit with fixed
 * defaults. A character missing from the table becomes open space.
 */
const KINDS: Record<string, number> = {
  '#': TileKind.HullWall,
  '.': TileKind.Empty,
  m: TileKind.AsteroidMedium,
  L: TileKind.AsteroidLarge,
  o: TileKind.AsteroidSmall,
};

export interface TestLevelOptions {
  seed?: number;
  depth?: number;
  chambers?: { x: number; y: number; w: number; h: number; sectionId?: number }[];
  links?: number[][];
  sections?: Section[];
  pois?: Poi[];
  spawn?: Point;
  jumpGate?: Point;
  coopPilots?: number;
}

export function testLevel(rows: readonly string[], options: TestLevelOptions = {}): Level {
  const height = rows.length;
  // The width comes from the first row alone, so rows need equal lengths for the flat tile list to
  // line up with the grid.
  const width = rows[0]?.length ?? 0;
  const tiles = [];
  for (const row of rows) for (const ch of row) tiles.push(makeTile(KINDS[ch] ?? TileKind.Empty));
  const grid = new TileMap(width, height, tiles);
  // A chamber's id is its position in the options, so links[i] lists the neighbours of the i-th
  // chamber. Centres round down: x 2 with w 5 gives cx 4.
  const chambers: Chamber[] = (options.chambers ?? []).map((c, id) => ({
    id,
    x: c.x,
    y: c.y,
    w: c.w,
    h: c.h,
    cx: c.x + Math.floor(c.w / 2),
    cy: c.y + Math.floor(c.h / 2),
    feature: 'none',
    sectionId: c.sectionId ?? -1,
  }));
  const level: Level = {
    seed: options.seed ?? 1,
    depth: options.depth ?? 1,
    width,
    height,
    tiles,
    fog: newFogGrid(width, height),
    chambers,
    spawn: options.spawn ?? { x: 32, y: 32 },
    jumpGate: options.jumpGate ?? { x: -10000, y: -10000 },
    bgSeed: 0,
    stellarSeed: 0,
    grid,
    minimapDirty: false,
    pois: options.pois ?? [],
    corridors: [],
    chamberLinks: options.links ?? chambers.map(() => []),
    sections: options.sections ?? [],
  };
  // Set only when given, so the property is otherwise absent rather than undefined.
  if (options.coopPilots !== undefined) level.coopPilots = options.coopPilots;
  return level;
}

/** Open space with a one-tile wall border. */
export function openRows(w: number, h: number): string[] {
  const rows: string[] = [];
  for (let y = 0; y < h; y++) rows.push(y === 0 || y === h - 1 ? '#'.repeat(w) : '#' + '.'.repeat(w - 2) + '#');
  return rows;
}

export function tileCentre(tx: number, ty: number): Point {
  return { x: (tx + 0.5) * 64, y: (ty + 0.5) * 64 };
}
