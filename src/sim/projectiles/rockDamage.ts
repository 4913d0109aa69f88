// Rock tiles under fire: hit points, the whole-rock break and the smaller fragments it leaves.
import { TILE_SIZE, TileKind } from '../../core/constants.ts';
import { emitVfxEvent } from '../../core/events.ts';
import { makeFx } from '../entity/factories.ts';
import type { Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import type { Level } from '../level/level.ts';
import { makeTile } from '../level/tile.ts';

/** A broken rock clears every tile of its kind this many tiles around it: the whole asteroid goes. */
const BREAK_REACH = 2;
const FRAGMENTS = 2;
const ROCK_EXPLOSION_LIFE = 0.35;
const ROCK_EXPLOSION_RADIUS = 20;
const ROCK_COLOR = '#c4a882';

function blastRadius(kind: TileKind): number {
  return kind === TileKind.AsteroidLarge ? 30 : kind === TileKind.AsteroidMedium ? 22 : 16;
}

function fragmentKind(kind: TileKind): TileKind | null {
  if (kind === TileKind.AsteroidLarge) return TileKind.AsteroidMedium;
  if (kind === TileKind.AsteroidMedium) return TileKind.AsteroidSmall;
  return null;
}

/** Damages a rock tile; the broken tile's kind when it broke, else null. */
export function damageRockTile(level: Level, tx: number, ty: number, amount: number, ids: EntityIds, spawnList: Entity[]): TileKind | null {
  const grid = level.grid;
  const tile = grid.get(tx, ty);
  if (tile === null || !tile.flags.destructible) return null;
  // Junk or negative damage never heals a rock, nor breaks it.
  const d = Number.isFinite(amount) && amount > 0 ? amount : 0;
  tile.hp -= d;
  if (tile.hp > 0 || d === 0) return null;
  const kind = tile.kind;
  const cx = (tx + 0.5) * TILE_SIZE;
  const cy = (ty + 0.5) * TILE_SIZE;
  spawnList.push(makeFx(ids, { x: cx, y: cy }, 'explosion', ROCK_EXPLOSION_LIFE, { radius: ROCK_EXPLOSION_RADIUS, color: ROCK_COLOR }));
  emitVfxEvent({ type: 'blast', x: cx, y: cy, radius: blastRadius(kind), source: 'rock' });
  for (let y = ty - BREAK_REACH; y <= ty + BREAK_REACH; y++) {
    for (let x = tx - BREAK_REACH; x <= tx + BREAK_REACH; x++) {
      const t = grid.get(x, y);
      if (t !== null && t.kind === kind) grid.set(x, y, makeTile(TileKind.Empty));
    }
  }
  const frag = fragmentKind(kind);
  if (frag !== null) {
    let left = FRAGMENTS;
    const around: readonly (readonly [number, number])[] = [
      [tx - 1, ty],
      [tx + 1, ty],
      [tx, ty - 1],
      [tx, ty + 1],
    ];
    for (const [x, y] of around) {
      if (left === 0) break;
      const t = grid.get(x, y);
      if (t === null || t.kind !== TileKind.Empty) continue;
      grid.set(x, y, makeTile(frag));
      left--;
    }
  }
  level.minimapDirty = true;
  level.rockRev = (level.rockRev ?? 0) + 1;
  return kind;
}
