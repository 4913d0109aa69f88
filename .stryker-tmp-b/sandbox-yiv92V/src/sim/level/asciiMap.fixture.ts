// @ts-nocheck
// Tile maps drawn as text for tests: one character per tile kind.
import { TileKind } from '../../core/constants.ts';
import type { TileRect } from './geometry.ts';
import { makeTile } from './tile.ts';
import { TileMap } from './tileMap.ts';

/**
 * Each character stands for one kind, so parseMap can turn the table round; if two kinds shared a
 * character, the later entry would win there.
 */
const CHARS: Record<number, string> = {
  [TileKind.Empty]: '.',
  [TileKind.AsteroidSmall]: 'o',
  [TileKind.AsteroidMedium]: 'm',
  [TileKind.AsteroidLarge]: 'L',
  [TileKind.JumpGate]: 'G',
  [TileKind.Spawn]: 'S',
  [TileKind.HullWall]: '#',
  [TileKind.HullFloor]: '_',
};

/**
 * A null tile is drawn as a space and a kind without an entry as '?'.
 */
export function drawMap(map: TileMap, rect: TileRect = { x: 0, y: 0, w: map.width, h: map.height }): string[] {
  const lines: string[] = [];
  for (let y = rect.y; y < rect.y + rect.h; y++) {
    let line = '';
    for (let x = rect.x; x < rect.x + rect.w; x++) {
      const t = map.get(x, y);
      line += t === null ? ' ' : (CHARS[t.kind] ?? '?');
    }
    lines.push(line);
  }
  return lines;
}

/**
 * The first line fixes the width: shorter lines are filled with Empty and longer ones cut off.
 * Characters outside the table, drawMap's ' ' and '?' included, also become Empty.
 */
export function parseMap(lines: readonly string[]): TileMap {
  const height = lines.length;
  const width = lines[0]?.length ?? 0;
  const map = new TileMap(width, height);
  const byChar = new Map(Object.entries(CHARS).map(([k, c]) => [c, Number(k)]));
  lines.forEach((line, y) => {
    for (let x = 0; x < width; x++) map.set(x, y, makeTile(byChar.get(line[x] ?? '.') ?? TileKind.Empty));
  });
  return map;
}
