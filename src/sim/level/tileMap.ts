// The sector grid: one tile record per cell, row by row.
import { TILE_SIZE } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import { makeTile, type Tile } from './tile.ts';
import { TileKind } from '../../core/constants.ts';

/**
 * Width and height are fixed once built, and the coordinate methods turn x and y into a position
 * in one flat array.
 */
export class TileMap {
  readonly width: number;
  readonly height: number;
  /** index = y × width + x; shared with the level's own `tiles` field. */
  readonly tiles: Tile[];

  /**
   * A given array is kept, not copied, so later writes through either holder show in both. Its
   * length must match: a 3 × 2 map takes exactly 6 tiles.
   */
  constructor(width: number, height: number, tiles?: Tile[]) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
      throw new Error(`TileMap: width and height must be whole numbers >= 0 (got ${width} × ${height})`);
    }
    if (tiles !== undefined && tiles.length !== width * height) {
      throw new Error(`TileMap: expected ${width * height} tiles, got ${tiles.length}`);
    }
    this.width = width;
    this.height = height;
    if (tiles) {
      this.tiles = tiles;
    } else {
      // Grown by push: a large preallocated array would fall back to slow dictionary storage.
      const list: Tile[] = [];
      const empty = TileKind.Empty;
      for (let i = 0, n = width * height; i < n; i++) list.push(makeTile(empty));
      this.tiles = list;
    }
  }

  /**
   * No bounds check: on a map 10 wide, (10, 0) gives 10, which is the cell (0, 1). Test inBounds
   * first.
   */
  index(x: number, y: number): number {
    return y * this.width + x;
  }

  inBounds(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): Tile | null {
    if (!this.inBounds(x, y)) return null;
    return this.tiles[y * this.width + x] ?? null;
  }

  /**
   * Writes off the map are dropped silently. The whole-number test matters because y = 0.5 on a
   * map 10 wide would otherwise land 5 cells along row 0.
   */
  set(x: number, y: number, tile: Tile): void {
    if (!this.inBounds(x, y) || !Number.isInteger(x) || !Number.isInteger(y)) return;
    this.tiles[y * this.width + x] = tile;
  }

  /**
   * Floor, not truncation, so a point just left of the map gives -1, which inBounds refuses,
   * instead of column 0.
   */
  worldToTile(wx: number, wy: number): Point {
    return { x: Math.floor(wx / TILE_SIZE), y: Math.floor(wy / TILE_SIZE) };
  }

  tileCenter(tx: number, ty: number): Point {
    return { x: (tx + 0.5) * TILE_SIZE, y: (ty + 0.5) * TILE_SIZE };
  }

  /** Outside the map counts as blocked. */
  blocksMovement(x: number, y: number): boolean {
    // Without this test, (-1, 1) on a map 10 wide would read index 9, the end of row 0.
    if (!this.inBounds(x, y)) return true;
    const t = this.tiles[y * this.width + x];
    return t === undefined || t.flags.blocksMovement;
  }

  blocksSight(x: number, y: number): boolean {
    if (!this.inBounds(x, y)) return true;
    const t = this.tiles[y * this.width + x];
    return t === undefined || t.flags.blocksSight;
  }
}
