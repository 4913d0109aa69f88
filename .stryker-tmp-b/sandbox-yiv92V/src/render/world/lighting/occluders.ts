// @ts-nocheck
// Occluders of the visible world for the light effects and the GI: hull-wall runs, rocks and
// large enemies, as flat float records.
import { FogState, TILE_SIZE, TileKind } from '../../../core/constants.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { fogAt } from '../../../sim/level/fog.ts';
import type { Level } from '../../../sim/level/level.ts';
import { cellKind } from '../../../sim/level/tileMap.ts';
import { OCCLUDER_DISC, OCCLUDER_STRIDE, type OccluderGrid } from '../../gl/lightfx/lightFxTables.ts';

/** Rock radius in px by size index. */
export const ROCK_RADII: readonly number[] = Object.freeze([5, 8, 12, 17, 23, 28]);
export const MAX_ENEMY_OCCLUDERS = 16;
export const ENEMY_OCCLUDER_MIN_RADIUS = 20;

/** One rock of an asteroid tile, x, y in px inside the tile. */
export interface OccluderRock {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

export class OccluderList {
  data = new Float32Array(256 * OCCLUDER_STRIDE);
  count = 0;

  clear(): void {
    this.count = 0;
  }

  push(x: number, y: number, halfW: number, halfH: number, height: number, shape: number, halo = 1): void {
    const need = (this.count + 1) * OCCLUDER_STRIDE;
    if (need > this.data.length) {
      const next = new Float32Array(Math.max(need, this.data.length * 2));
      next.set(this.data);
      this.data = next;
    }
    const o = this.count * OCCLUDER_STRIDE;
    const d = this.data;
    d[o] = x;
    d[o + 1] = y;
    d[o + 2] = halfW;
    d[o + 3] = halfH;
    d[o + 4] = height;
    d[o + 5] = shape;
    d[o + 6] = halo;
    d[o + 7] = 0;
    this.count++;
  }
}

export function rockOccluderHeight(r: number): number {
  return Math.min(0.85, 0.3 + 0.55 * Math.min(1, Math.max(0, r) / 28));
}

export function enemyOccluderHeight(radius: number): number {
  return Math.min(0.8, Math.max(0.35, 0.35 + ((radius - 20) / 18) * 0.45));
}

export interface TileRange {
  minTX: number;
  minTY: number;
  maxTX: number;
  maxTY: number;
}

/** The level's tiles; only width, height and the tile kinds are read. */
export type OccluderLevel = Pick<Level, 'width' | 'height' | 'tiles'>;

export type ClusterAt = (tx: number, ty: number, kind: number) => readonly OccluderRock[] | null;

function isRock(kind: number): boolean {
  return kind === TileKind.AsteroidSmall || kind === TileKind.AsteroidMedium || kind === TileKind.AsteroidLarge;
}

/** Appends one box per horizontal run of known hull walls and one disc per rock of known asteroid tiles. */
export function gatherTileOccluders(
  list: OccluderList,
  level: OccluderLevel,
  range: Readonly<TileRange>,
  known: (tx: number, ty: number) => boolean,
  clusterAt: ClusterAt,
): void {
  const minX = Math.max(0, range.minTX);
  const minY = Math.max(0, range.minTY);
  const maxX = Math.min(level.width - 1, range.maxTX);
  const maxY = Math.min(level.height - 1, range.maxTY);
  for (let ty = minY; ty <= maxY; ty++) {
    let runStart = -1;
    // One column past the end closes the last run.
    for (let tx = minX; tx <= maxX + 1; tx++) {
      let wall = false;
      if (tx <= maxX && known(tx, ty)) {
        const kind = cellKind(level, ty * level.width + tx) ?? TileKind.Empty;
        if (kind === TileKind.HullWall) wall = true;
        else if (isRock(kind)) {
          const rocks = clusterAt(tx, ty, kind);
          if (rocks) {
            for (const rock of rocks) {
              const r = ROCK_RADII[rock.size] ?? 0;
              const half = 0.78 * r;
              list.push(tx * TILE_SIZE + rock.x, ty * TILE_SIZE + rock.y, half, half, rockOccluderHeight(r), OCCLUDER_DISC, 1);
            }
          }
        }
      }
      if (wall) {
        if (runStart < 0) runStart = tx;
      } else if (runStart >= 0) {
        const x0 = runStart * TILE_SIZE + 1;
        const x1 = tx * TILE_SIZE - 1;
        const y0 = ty * TILE_SIZE + 1;
        const y1 = (ty + 1) * TILE_SIZE - 1;
        list.push((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, 1, 0, 1);
        runStart = -1;
      }
    }
  }
}

export interface WorldRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const candidates: { e: Entity; x: number; y: number; i: number }[] = [];

/** Appends the largest visible enemies (at most 16) as discs; answers how many. */
export function gatherEnemyOccluders(
  list: OccluderList,
  entities: readonly Entity[],
  alpha: number,
  rect: Readonly<WorldRect>,
  visible: (x: number, y: number) => boolean,
): number {
  candidates.length = 0;
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i]!;
    if (!e.alive || e.kind !== 'enemy' || !(e.radius >= ENEMY_OCCLUDER_MIN_RADIUS)) continue;
    const x = e.prevPos.x + (e.pos.x - e.prevPos.x) * alpha;
    const y = e.prevPos.y + (e.pos.y - e.prevPos.y) * alpha;
    const r = e.radius;
    if (x + r < rect.x0 || x - r > rect.x1 || y + r < rect.y0 || y - r > rect.y1) continue;
    if (!visible(e.pos.x, e.pos.y)) continue;
    candidates.push({ e, x, y, i });
  }
  candidates.sort((a, b) => b.e.radius - a.e.radius || a.i - b.i);
  const n = Math.min(MAX_ENEMY_OCCLUDERS, candidates.length);
  for (let k = 0; k < n; k++) {
    const c = candidates[k]!;
    const half = 0.9 * c.e.radius;
    list.push(c.x, c.y, half, half, enemyOccluderHeight(c.e.radius), OCCLUDER_DISC, 1.45);
  }
  candidates.length = 0;
  return n;
}

/** Aligned to 16 texels so every mip level lines up; never shrinks below the previous size. */
export function occluderGrid(
  rect: Readonly<WorldRect>,
  texel: number,
  margin: number,
  previous: { w: number; h: number } | null,
): OccluderGrid {
  const u = texel * 2 ** (5 - 1);
  const x0 = Math.floor((rect.x0 - margin) / u) * u;
  const y0 = Math.floor((rect.y0 - margin) / u) * u;
  const x1 = Math.ceil((rect.x1 + margin) / u) * u;
  const y1 = Math.ceil((rect.y1 + margin) / u) * u;
  let w = Math.round((x1 - x0) / texel);
  let h = Math.round((y1 - y0) / texel);
  if (previous) {
    w = Math.max(w, previous.w);
    h = Math.max(h, previous.h);
  }
  return { x0, y0, w, h, texel };
}

/** Known by the environment when there is one, else by the fog alone. */
export function knownTest(
  level: Pick<Level, 'width' | 'height' | 'fog'>,
  env: { known?(tx: number, ty: number): boolean } | null | undefined,
): (tx: number, ty: number) => boolean {
  const k = env?.known;
  if (typeof k === 'function') return (tx, ty) => k.call(env, tx, ty);
  return (tx, ty) => fogAt(level, tx, ty) !== FogState.Unknown;
}

/** Whether the tile under a world point is Visible. */
export function visibleTest(level: Pick<Level, 'width' | 'height' | 'fog'>): (x: number, y: number) => boolean {
  return (x, y) => fogAt(level, Math.floor(x / TILE_SIZE), Math.floor(y / TILE_SIZE)) === FogState.Visible;
}

/** Rock clusters built once per tile (a missing one cached as none). */
export class RockClusterCache {
  private readonly map = new Map<number, readonly OccluderRock[] | null>();
  constructor(
    private readonly width: number,
    private readonly source: ClusterAt,
  ) {}

  readonly at: ClusterAt = (tx, ty, kind) => {
    const key = (ty * this.width + tx) * 4 + kind;
    let c = this.map.get(key);
    if (c === undefined) {
      c = this.source(tx, ty, kind);
      this.map.set(key, c);
    }
    return c;
  };
}
