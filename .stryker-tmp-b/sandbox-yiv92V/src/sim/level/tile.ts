// @ts-nocheck
// Tile records and the fixed properties of each tile kind.
import { TileKind } from '../../core/constants.ts';

export interface TileFlags {
  blocksMovement: boolean;
  blocksSight: boolean;
  destructible: boolean;
}

export interface Tile {
  kind: TileKind;
  /** Shared by every tile of the kind: read-only. */
  readonly flags: Readonly<TileFlags>;
  hp: number;
  maxHp: number;
}

interface KindRow {
  readonly blocksMovement: boolean;
  readonly blocksSight: boolean;
  readonly destructible: boolean;
  readonly hp: number;
}

// Indexed by kind value; small asteroids stop ships and bolts but not sight.
const KIND_ROWS: readonly KindRow[] = Object.freeze([
  Object.freeze({ blocksMovement: false, blocksSight: false, destructible: false, hp: 0 }), // Empty
  Object.freeze({ blocksMovement: true, blocksSight: false, destructible: true, hp: 20 }), // AsteroidSmall
  Object.freeze({ blocksMovement: true, blocksSight: true, destructible: true, hp: 50 }), // AsteroidMedium
  Object.freeze({ blocksMovement: true, blocksSight: true, destructible: true, hp: 100 }), // AsteroidLarge
  Object.freeze({ blocksMovement: false, blocksSight: false, destructible: false, hp: 0 }), // JumpGate
  Object.freeze({ blocksMovement: false, blocksSight: false, destructible: false, hp: 0 }), // Spawn
  Object.freeze({ blocksMovement: true, blocksSight: true, destructible: false, hp: 0 }), // HullWall
  Object.freeze({ blocksMovement: false, blocksSight: false, destructible: false, hp: 0 }), // HullFloor
]);

/** True for the eight kind values; anything else reads as Empty. */
export function isTileKind(kind: unknown): kind is TileKind {
  return typeof kind === 'number' && Number.isInteger(kind) && kind >= 0 && kind < KIND_ROWS.length;
}

function rowOf(kind: number): KindRow {
  return (isTileKind(kind) ? KIND_ROWS[kind] : KIND_ROWS[TileKind.Empty]) as KindRow;
}

/** A fresh flags record for the kind (the Empty row for unknown kinds). */
export function tileFlags(kind: number): TileFlags {
  const row = rowOf(kind);
  return { blocksMovement: row.blocksMovement, blocksSight: row.blocksSight, destructible: row.destructible };
}

export function tileHp(kind: number): number {
  return rowOf(kind).hp;
}

// Flags follow from the kind alone and nothing changes them in place (a tile that changes kind is
// replaced), so every tile of a kind shares one frozen record: a marathon map holds 409,600 tiles.
const SHARED_FLAGS: readonly Readonly<TileFlags>[] = Object.freeze(
  KIND_ROWS.map((row) => Object.freeze({ blocksMovement: row.blocksMovement, blocksSight: row.blocksSight, destructible: row.destructible })),
);

/** 1 for the kinds that stop movement, by kind value: what a flood fill reads per tile. */
export const BLOCKS_MOVEMENT_BY_KIND: Readonly<Uint8Array> = Uint8Array.from(KIND_ROWS, (row) => (row.blocksMovement ? 1 : 0));
export const BLOCKS_SIGHT_BY_KIND: Readonly<Uint8Array> = Uint8Array.from(KIND_ROWS, (row) => (row.blocksSight ? 1 : 0));

/** The shared read-only flags of a kind (the Empty row for unknown kinds). */
export function kindFlags(kind: number): Readonly<TileFlags> {
  return SHARED_FLAGS[isTileKind(kind) ? kind : TileKind.Empty] as TileFlags;
}

/** A new tile at full hit points; an unknown kind makes an Empty tile rather than a tile no table knows. */
export function makeTile(kind: number): Tile {
  const k: TileKind = isTileKind(kind) ? kind : TileKind.Empty;
  const row = KIND_ROWS[k] as KindRow;
  return { kind: k, flags: SHARED_FLAGS[k] as TileFlags, hp: row.hp, maxHp: row.hp };
}

/** The spawn and jump-gate markers survive every clearing step. */
export function isProtectedTile(kind: number): boolean {
  return kind === TileKind.Spawn || kind === TileKind.JumpGate;
}
