// @ts-nocheck
// The sector grid, row by row.
//
// A marathon map has 409,600 cells: one object per cell made generation mostly allocation and
// garbage collection. The map therefore starts packed, a kind byte and two hit-point numbers per
// cell, and generation works on those through the index accessors. The `tiles` list of records is
// built only when something first reads it; from then on the list is the grid (callers write
// `tiles[i]` directly), and the accessors read through it.
import { TILE_SIZE, TileKind } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import { BLOCKS_MOVEMENT_BY_KIND, BLOCKS_SIGHT_BY_KIND, isTileKind, kindFlags, makeTile, tileHp, type Tile, type TileFlags } from './tile.ts';

const NO_BYTES = new Uint8Array(0);
const NO_NUMBERS = new Float64Array(0);

/** One packed cell seen as a tile record: reads and writes go to the map's arrays. */
class PackedTile implements Tile {
  readonly #map: TileMap;
  readonly #i: number;

  constructor(map: TileMap, i: number) {
    this.#map = map;
    this.#i = i;
  }

  get kind(): TileKind {
    return this.#map.kindAt(this.#i);
  }

  set kind(kind: TileKind) {
    this.#map.setKindAt(this.#i, kind, false);
  }

  get flags(): Readonly<TileFlags> {
    return kindFlags(this.#map.kindAt(this.#i));
  }

  get hp(): number {
    return this.#map.hpAt(this.#i);
  }

  set hp(hp: number) {
    this.#map.setHpAt(this.#i, hp);
  }

  get maxHp(): number {
    return this.#map.maxHpAt(this.#i);
  }

  set maxHp(maxHp: number) {
    this.#map.setMaxHpAt(this.#i, maxHp);
  }
}

export class TileMap {
  readonly width: number;
  readonly height: number;
  #kinds: Uint8Array;
  #hp: Float64Array;
  #maxHp: Float64Array;
  /** The records once built (or given); the grid itself from then on. */
  #records: Tile[] | null;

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
      this.#records = tiles;
      this.#kinds = NO_BYTES;
      this.#hp = NO_NUMBERS;
      this.#maxHp = NO_NUMBERS;
    } else {
      // All Empty: kind 0 with 0 hit points, which is what zeroed arrays hold.
      const n = width * height;
      this.#records = null;
      this.#kinds = new Uint8Array(n);
      this.#hp = new Float64Array(n);
      this.#maxHp = new Float64Array(n);
    }
  }

  /** True until the tile records are built (or when none were given); for tests and benches. */
  get packed(): boolean {
    return this.#records === null;
  }

  /** index = y × width + x; the level's own `tiles` field is this same list. */
  get tiles(): Tile[] {
    if (this.#records === null) this.#records = this.#unpack();
    return this.#records;
  }

  #unpack(): Tile[] {
    const kinds = this.#kinds;
    const hp = this.#hp;
    const maxHp = this.#maxHp;
    // Grown by push: a large preallocated array would fall back to slow dictionary storage.
    const list: Tile[] = [];
    for (let i = 0, n = kinds.length; i < n; i++) {
      const t = makeTile(kinds[i] as TileKind);
      t.hp = hp[i] as number;
      t.maxHp = maxHp[i] as number;
      list.push(t);
    }
    this.#kinds = NO_BYTES;
    this.#hp = NO_NUMBERS;
    this.#maxHp = NO_NUMBERS;
    return list;
  }

  index(x: number, y: number): number {
    return y * this.width + x;
  }

  inBounds(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): Tile | null {
    if (!this.inBounds(x, y)) return null;
    const i = y * this.width + x;
    const records = this.#records;
    if (records !== null) return records[i] ?? null;
    return Number.isInteger(i) ? new PackedTile(this, i) : null;
  }

  set(x: number, y: number, tile: Tile): void {
    if (!this.inBounds(x, y) || !Number.isInteger(x) || !Number.isInteger(y)) return;
    const i = y * this.width + x;
    const records = this.#records;
    if (records !== null) {
      records[i] = tile;
      return;
    }
    // Packed cells keep values, not records: the cell is a copy of the tile as it is now.
    const kind = isTileKind(tile.kind) ? tile.kind : TileKind.Empty;
    this.#kinds[i] = kind;
    this.#hp[i] = tile.hp;
    this.#maxHp[i] = tile.maxHp;
  }

  /** The kind of the cell at a valid index. */
  kindAt(i: number): TileKind {
    const records = this.#records;
    return records !== null ? (records[i] as Tile).kind : (this.#kinds[i] as TileKind);
  }

  /**
   * A new tile of the kind at a valid index, at full hit points. With `unlessSame`, a cell that
   * already holds the kind is left alone (an Empty cell carries no state, so clearing it twice is
   * the same as once).
   */
  setKindAt(i: number, kind: TileKind, unlessSame = false): void {
    const k = isTileKind(kind) ? kind : TileKind.Empty;
    const records = this.#records;
    if (records !== null) {
      if (!unlessSame || (records[i] as Tile).kind !== k) records[i] = makeTile(k);
      return;
    }
    if (unlessSame && this.#kinds[i] === k) return;
    const hp = tileHp(k);
    this.#kinds[i] = k;
    this.#hp[i] = hp;
    this.#maxHp[i] = hp;
  }

  /** The cell's own flag (a given record's flags as stored); a valid index. */
  blocksMovementAt(i: number): boolean {
    const records = this.#records;
    if (records !== null) return (records[i] as Tile).flags.blocksMovement;
    return BLOCKS_MOVEMENT_BY_KIND[this.#kinds[i] as number] === 1;
  }

  destructibleAt(i: number): boolean {
    const records = this.#records;
    if (records !== null) return (records[i] as Tile).flags.destructible;
    return kindFlags(this.#kinds[i] as number).destructible;
  }

  hpAt(i: number): number {
    const records = this.#records;
    return records !== null ? (records[i] as Tile).hp : (this.#hp[i] as number);
  }

  setHpAt(i: number, hp: number): void {
    const records = this.#records;
    if (records !== null) (records[i] as Tile).hp = hp;
    else this.#hp[i] = hp;
  }

  maxHpAt(i: number): number {
    const records = this.#records;
    return records !== null ? (records[i] as Tile).maxHp : (this.#maxHp[i] as number);
  }

  setMaxHpAt(i: number, maxHp: number): void {
    const records = this.#records;
    if (records !== null) (records[i] as Tile).maxHp = maxHp;
    else this.#maxHp[i] = maxHp;
  }

  /**
   * Writes `mark` into `out` for every cell whose kind stops movement and 0 elsewhere: what a
   * flood fill reads per cell.
   */
  movementBlockers(out: Uint8Array, mark = 1): void {
    const blocks = BLOCKS_MOVEMENT_BY_KIND;
    const records = this.#records;
    const n = this.width * this.height;
    if (records !== null) {
      for (let i = 0; i < n; i++) out[i] = blocks[(records[i] as Tile).kind] === 1 ? mark : 0;
      return;
    }
    const kinds = this.#kinds;
    for (let i = 0; i < n; i++) out[i] = blocks[kinds[i] as number] === 1 ? mark : 0;
  }

  worldToTile(wx: number, wy: number): Point {
    return { x: Math.floor(wx / TILE_SIZE), y: Math.floor(wy / TILE_SIZE) };
  }

  tileCenter(tx: number, ty: number): Point {
    return { x: (tx + 0.5) * TILE_SIZE, y: (ty + 0.5) * TILE_SIZE };
  }

  /** Outside the map counts as blocked. */
  blocksMovement(x: number, y: number): boolean {
    if (!this.inBounds(x, y)) return true;
    const i = y * this.width + x;
    const records = this.#records;
    if (records !== null) {
      const t = records[i];
      return t === undefined || t.flags.blocksMovement;
    }
    return BLOCKS_MOVEMENT_BY_KIND[this.#kinds[i] as number] !== 0;
  }

  blocksSight(x: number, y: number): boolean {
    if (!this.inBounds(x, y)) return true;
    const i = y * this.width + x;
    const records = this.#records;
    if (records !== null) {
      const t = records[i];
      return t === undefined || t.flags.blocksSight;
    }
    return BLOCKS_SIGHT_BY_KIND[this.#kinds[i] as number] !== 0;
  }
}

/**
 * A level as the cell readers see it: its grid, or for a bare record built without one (tests,
 * tools), its list. Reading through the grid leaves the tile records unbuilt.
 */
export interface CellSource {
  readonly grid?: TileMap | undefined;
  readonly tiles?: readonly Tile[] | undefined;
}

/** The kind at a tile index, or undefined outside the grid. */
export function cellKind(level: CellSource, i: number): TileKind | undefined {
  const grid = level.grid;
  if (grid !== undefined) return i >= 0 && i < grid.width * grid.height ? grid.kindAt(i) : undefined;
  return level.tiles?.[i]?.kind;
}

/** Whether the cell at a tile index stops movement; false outside the grid. */
export function cellBlocksMovement(level: CellSource, i: number): boolean {
  const grid = level.grid;
  if (grid !== undefined) return i >= 0 && i < grid.width * grid.height && grid.blocksMovementAt(i);
  return level.tiles?.[i]?.flags.blocksMovement === true;
}

/** Whether the cell at a tile index can be shot apart; false outside the grid. */
export function cellDestructible(level: CellSource, i: number): boolean {
  const grid = level.grid;
  if (grid !== undefined) return i >= 0 && i < grid.width * grid.height && grid.destructibleAt(i);
  return level.tiles?.[i]?.flags.destructible === true;
}

/** A new tile of the kind at a valid tile index, through the grid when the level has one. */
export function setCellKind(level: CellSource & { tiles?: Tile[] | undefined }, i: number, kind: TileKind): void {
  if (level.grid !== undefined) level.grid.setKindAt(i, kind);
  else if (level.tiles !== undefined) level.tiles[i] = makeTile(kind);
}
