// @ts-nocheck
// Tile rectangles, tile points and the four sides of a structure.

export interface TilePoint {
  x: number;
  y: number;
}

/** A rectangle of tiles; x and y are its top-left tile. */
export interface TileRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Side = 'north' | 'south' | 'west' | 'east';

/** The order sides are listed in wherever a list of sides is made. */
export const SIDES: readonly Side[] = Object.freeze(['north', 'south', 'west', 'east']);

export const SIDE_STEP: Readonly<Record<Side, Readonly<TilePoint>>> = Object.freeze({
  north: Object.freeze({ x: 0, y: -1 }),
  south: Object.freeze({ x: 0, y: 1 }),
  west: Object.freeze({ x: -1, y: 0 }),
  east: Object.freeze({ x: 1, y: 0 }),
});

export function rectContains(rect: TileRect, x: number, y: number): boolean {
  return x >= rect.x && y >= rect.y && x < rect.x + rect.w && y < rect.y + rect.h;
}

export function rectsOverlap(a: TileRect, b: TileRect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

export function growRect(rect: TileRect, by: number): TileRect {
  return { x: rect.x - by, y: rect.y - by, w: rect.w + 2 * by, h: rect.h + 2 * by };
}

/** Which border a tile lies on; the top and bottom rows win, so corners count as north or south. */
export function borderSide(rect: TileRect, tile: TilePoint): Side | null {
  const x1 = rect.x + rect.w - 1;
  const y1 = rect.y + rect.h - 1;
  if (!rectContains(rect, tile.x, tile.y)) return null;
  if (tile.y === rect.y) return 'north';
  if (tile.y === y1) return 'south';
  if (tile.x === rect.x) return 'west';
  if (tile.x === x1) return 'east';
  return null;
}

/** Distinct tiles in first-seen order. */
export function distinctTiles(tiles: readonly TilePoint[]): TilePoint[] {
  const out: TilePoint[] = [];
  const seen = new Set<string>();
  for (const t of tiles) {
    const key = `${t.x},${t.y}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(t);
  }
  return out;
}
