// What one level bakes or caches for its environment: rock clusters per tile, the hull chunks, the
// ambient motes, the point-of-interest props and the fog handed to the GPU fog pass. Props draw from
// hashRng(level seed, poi id, 2535), one generator per point of interest, in the order written below.
import type { Point } from '../../../core/vec.ts';
import { FogState, TILE_SIZE, TileKind } from '../../../core/constants.ts';
import { frameViewRect } from '../../../core/camera/frameView.ts';
import type { Level } from '../../../sim/level/level.ts';
import { cellKind } from '../../../sim/level/tileMap.ts';
import type { Poi } from '../../../sim/level/poi.ts';
import { fogAt } from '../../../sim/level/fog.ts';
import type { TilePoint } from '../../../sim/level/geometry.ts';
import type { AtlasRegion } from '../../gl/atlas/textureAtlas.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { SpriteOptions } from '../../gl/batch/spriteQueue.ts';
import { materialIds } from '../../gl/batch/materials.ts';
import {
  blendMatchedTint, cachedBlendMatchedTint, glowTint, linearRgb, parsedColor, writeBlendMatchedTint, writeTint,
} from '../../gl/color/tints.ts';
import { luma709, saturateAroundLuma } from '../../gl/color/srgb.ts';
import { tintSpace } from '../../gl/color/tintSpace.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { hashRng } from '../bake/index.ts';
import { bakeFogField, type FogField } from '../fog/fogField.ts';
import { sensorDiscOf, type SensorDisc } from '../fov/fieldOfView.ts';
import { nebulaTones } from '../grade/grade.ts';
import { hslHex, type BandPalette } from '../palette/index.ts';
import { envPassesFor, type FogColors } from './envPasses.ts';
import { HULL_CHUNK_TILES, HullChunkBaker } from './hullChunks.ts';
import { SectorMotes } from './motes.ts';
import type { RockClusterSource } from './rockPass.ts';
import { ROCK_VARIANTS, clearRockCaches, rockCluster, rockClusterSize, rockSheet, timeRockSheet, type RockCluster } from './rocks.ts';
import { sectorKitFor, type SectorKit } from '../kits/index.ts';

export const PROP_SALT = 2535;
export const MOTE_SEED_SALT = 20907;
/** A "marathon" level must not spend much more than this in its hull bake before its first frame. */
export const HULL_LOAD_BUDGET_MS = 600;

export type PropKind = 'laneLight' | 'fragment' | 'buoy' | 'survey' | 'chip';

export interface PoiProp {
  kind: PropKind;
  poiId: number;
  x: number;
  y: number;
  size: number;
  rot: number;
  spin: number;
  vx: number;
  vy: number;
}

export interface EnvLoad {
  hullMs: number;
  rockMs: number;
  hullChunks: number;
  /** Chunks left to bake after the load, in view order. */
  hullPending: number;
}

export function isOpenTile(level: Level, tx: number, ty: number): boolean {
  if (!(tx >= 0 && ty >= 0 && tx < level.width && ty < level.height)) return false;
  const k = cellKind(level, ty * level.width + tx);
  return k === TileKind.Empty || k === TileKind.Spawn;
}

export function poiRingTiles(level: Level, poi: Poi, width: number): TilePoint[] {
  const ptx = Math.floor(poi.pos.x / TILE_SIZE);
  const pty = Math.floor(poi.pos.y / TILE_SIZE);
  const b = poi.bounds ?? { x: ptx - 1, y: pty - 1, w: 3, h: 3 };
  const out: TilePoint[] = [];
  for (let y = b.y - width; y <= b.y + b.h + width - 1; y++) {
    for (let x = b.x - width; x <= b.x + b.w + width - 1; x++) {
      const inside = x >= b.x && y >= b.y && x < b.x + b.w && y < b.y + b.h;
      if (!inside && isOpenTile(level, x, y)) out.push({ x, y });
    }
  }
  return out;
}

export function poiProps(level: Level): PoiProp[] {
  const out: PoiProp[] = [];
  for (const poi of level.pois) {
    const g = hashRng(level.seed, poi.id, PROP_SALT);
    const place = (kind: PropKind, t: TilePoint, size: number, spinRange: number | null, drift: number): void => {
      const x = 64 * t.x + 8 + 48 * g();
      const y = 64 * t.y + 8 + 48 * g();
      const rot = Math.PI * 2 * g();
      const spin = spinRange === null ? 0 : (g() - 0.5) * spinRange;
      const vx = (g() - 0.5) * drift;
      const vy = (g() - 0.5) * drift;
      out.push({ kind, poiId: poi.id, x, y, size, rot, spin, vx, vy });
    };
    if (poi.kind === 'station') {
      const b = poi.bounds;
      if (!b) continue;
      for (const d of poi.doorTiles ?? []) {
        const dx = d.x < b.x + 1 ? -1 : d.x >= b.x + b.w - 1 ? 1 : 0;
        let dy = 0;
        if (dx === 0) dy = d.y < b.y + 1 ? -1 : 1;
        for (const step of [1, 2]) {
          const tx = d.x + dx * step;
          const ty = d.y + dy * step;
          if (isOpenTile(level, tx, ty)) out.push({ kind: 'laneLight', poiId: poi.id, x: 64 * tx + 32, y: 64 * ty + 32, size: 1.6, rot: 0, spin: 0, vx: 0, vy: 0 });
        }
      }
    } else if (poi.kind === 'megaship') {
      const ring = poiRingTiles(level, poi, 3);
      const count = Math.min(ring.length, 10 + Math.floor(6 * g()));
      for (let i = 0; i < count; i++) {
        const t = ring[Math.floor(g() * ring.length)] as TilePoint;
        place('fragment', t, 3 + 6 * g(), 0.6, 3);
      }
    } else if (poi.kind === 'vault') {
      const ring = poiRingTiles(level, poi, 2);
      const count = Math.min(ring.length, 4);
      for (let i = 0; i < count; i++) {
        const t = ring[Math.floor(((i + 0.5 * g()) / count) * ring.length)] as TilePoint;
        place('buoy', t, 2.4, null, 0);
      }
    } else {
      const ring = poiRingTiles(level, poi, 2);
      if (ring.length === 0) continue;
      place('survey', ring[Math.floor(g() * ring.length)] as TilePoint, 3, null, 0);
      const chips = Math.min(ring.length, 6);
      for (let i = 0; i < chips; i++) {
        const t = ring[Math.floor(g() * ring.length)] as TilePoint;
        place('chip', t, 1.5 + 2 * g(), 0.8, 2);
      }
    }
  }
  return out;
}

export function propPosition(p: Readonly<PoiProp>, time: number, out: { x: number; y: number } = { x: 0, y: 0 }): { x: number; y: number } {
  if (p.vx === 0 && p.vy === 0) {
    out.x = p.x;
    out.y = p.y;
    return out;
  }
  const s = Math.sin(0.05 * time + p.rot);
  out.x = p.x + 4 * p.vx * s;
  out.y = p.y + 4 * p.vy * s;
  return out;
}

/** FNV-1a over the fog bytes of a span, tiles outside the map counting as 0. */
export function fogSpanHash(level: Level, tx0: number, ty0: number, tw: number, th: number): number {
  let h = 2166136261;
  for (let y = ty0; y < ty0 + th; y++) {
    for (let x = tx0; x < tx0 + tw; x++) {
      const v = x >= 0 && y >= 0 && x < level.width && y < level.height ? (level.fog[y * level.width + x] ?? 0) : 0;
      h = Math.imul(h ^ v, 16777619) >>> 0;
    }
  }
  return h;
}

export class LevelEnvironment implements RockClusterSource {
  readonly level: Level;
  readonly pal: BandPalette;
  readonly kit: SectorKit;
  readonly hull: HullChunkBaker;
  readonly clusters: (RockCluster | null)[];
  readonly clusterKind: Int8Array;
  readonly ambient: SectorMotes;
  readonly debrisRgb: readonly number[];
  readonly props: PoiProp[];
  readonly steel: string;
  fogField: FogField | null = null;
  readonly sensorDisc: SensorDisc = { x: 0, y: 0, r: 0 };
  lastFogSpan = '';
  lastFogHash = -1;
  sheetRegion: AtlasRegion | null = null;
  cellRegions: AtlasRegion[] = [];
  load: EnvLoad = { hullMs: 0, rockMs: 0, hullChunks: 0, hullPending: 0 };
  fogCols: FogColors | null = null;
  private readonly tint = [0, 0, 0, 0];
  private readonly opts: SpriteOptions = {};
  private readonly pos = { x: 0, y: 0 };

  constructor(level: Level, palette: BandPalette) {
    this.level = level;
    this.pal = palette;
    this.kit = sectorKitFor(palette.name);
    this.hull = new HullChunkBaker(level, palette);
    const n = level.width * level.height;
    this.clusters = new Array<RockCluster | null>(n).fill(null);
    this.clusterKind = new Int8Array(n).fill(-1);
    this.ambient = new SectorMotes(level.seed ^ MOTE_SEED_SALT, this.kit.particles, palette);
    this.debrisRgb = parsedColor(palette.rockLight);
    this.props = poiProps(level);
    this.steel = hslHex(palette.hue, 8, 30);
  }

  /**
   * Clears the rock caches, builds the band's rock sheet and bakes the hull chunks nearest the spawn
   * first; a large map stops after the load budget and bakes the rest as they come into view.
   */
  prepare(budgetMs = HULL_LOAD_BUDGET_MS): EnvLoad {
    clearRockCaches();
    const rockMs = timeRockSheet(this.kit.rock, this.pal);
    const spawn = this.level.spawn;
    const hullMs = this.hull.bakeAll(budgetMs, Math.floor(spawn.x / TILE_SIZE), Math.floor(spawn.y / TILE_SIZE));
    let hullChunks = 0;
    for (let cy = 0; cy < this.hull.chunksY; cy++) {
      for (let cx = 0; cx < this.hull.chunksX; cx++) if (this.hull.chunkSig(cx, cy) !== 0) hullChunks++;
    }
    this.load = { hullMs, rockMs, hullChunks, hullPending: this.hull.pendingCount };
    return this.load;
  }

  cluster(tx: number, ty: number, kind: number): RockCluster | null {
    const L = this.level;
    if (!(tx >= 0 && ty >= 0 && tx < L.width && ty < L.height)) return null;
    const i = ty * L.width + tx;
    if (this.clusterKind[i] === kind) return this.clusters[i] ?? null;
    const size = rockClusterSize(kind);
    const c = size ? rockCluster(size, tx, ty, L.seed) : null;
    this.clusters[i] = c;
    this.clusterKind[i] = kind;
    return c;
  }

  known(tx: number, ty: number): boolean {
    return fogAt(this.level, tx, ty) !== FogState.Unknown;
  }

  drawRocks(gfx: Gfx, tx: number, ty: number, kind: number, sx: number, sy: number, time: number): void {
    const cluster = this.cluster(tx, ty, kind);
    if (!cluster) return;
    const sheet = rockSheet(this.kit.rock, this.pal);
    const region = gfx.region(sheet.canvas, sheet.key, { material: sheet.material });
    if (region !== this.sheetRegion) {
      this.sheetRegion = region;
      this.cellRegions = sheet.cells.map((c) => sheetCellRegion(region, sheet.canvas.width, sheet.canvas.height, c));
    }
    const o = this.opts;
    o.layer = Layer.tiles;
    o.blend = 'alpha';
    o.tint = undefined;
    o.material = sheet.material;
    o.anchorX = 0.5;
    o.anchorY = 0.5;
    o.emissive = 0;
    for (const r of cluster.rocks) {
      const cell = this.cellRegions[ROCK_VARIANTS * r.size + r.variant];
      if (!cell) continue;
      o.w = cell.w;
      o.h = cell.h;
      o.rotation = r.rot + r.spin * time;
      gfx.scene.sprite(cell, sx + r.x, sy + r.y, o);
    }
    o.rotation = 0;
    o.material = 0;
    this.drawRockDebris(gfx, cluster, sx, sy, time);
  }

  drawRockDebris(gfx: Gfx, cluster: RockCluster, sx: number, sy: number, time: number): void {
    const [r, g, b] = this.debrisRgb as [number, number, number];
    const tint = writeBlendMatchedTint(this.tint, r, g, b, 0.55);
    const o = this.opts;
    o.layer = Layer.tiles;
    o.blend = 'alpha';
    o.tint = undefined;
    o.material = 0;
    o.rotation = 0;
    o.anchorX = 0;
    o.anchorY = 0;
    o.w = undefined;
    o.h = undefined;
    for (const d of cluster.debris) {
      const a = d.phase + d.speed * time;
      const x = sx + 32 + Math.cos(a) * d.radius;
      const y = sy + 32 + 0.8 * Math.sin(a) * d.radius;
      gfx.scene.rect(x - d.size, y - d.size, 2 * d.size, 2 * d.size, tint, o);
    }
  }

  drawHull(gfx: Gfx, cam: Readonly<Point>, minTX: number, maxTX: number, minTY: number, maxTY: number): void {
    // Chunks a budgeted load left over bake here, on the frame that first shows them.
    for (let cy = Math.floor(minTY / HULL_CHUNK_TILES); cy <= Math.floor(maxTY / HULL_CHUNK_TILES); cy++) {
      for (let cx = Math.floor(minTX / HULL_CHUNK_TILES); cx <= Math.floor(maxTX / HULL_CHUNK_TILES); cx++) {
        const c = this.hull.chunk(cx, cy);
        if (!c) continue;
        gfx.image(c.albedo, c.x - cam.x, c.y - cam.y, { key: c.key, layer: Layer.tiles - 1, material: materialIds.paintedMetal });
      }
    }
  }

  drawProps(gfx: Gfx, cam: Readonly<Point>, time: number): void {
    const view = frameViewRect();
    const scene = gfx.scene;
    const o = this.opts;
    o.layer = Layer.tiles + 1;
    o.tint = undefined;
    o.material = 0;
    o.w = undefined;
    o.h = undefined;
    const accent = this.pal.bandAccent;
    for (const p of this.props) {
      if (!this.known(Math.floor(p.x / 64), Math.floor(p.y / 64))) continue;
      const at = propPosition(p, time, this.pos);
      const x = at.x - cam.x;
      const y = at.y - cam.y;
      if (x < view.x0 - 20 || y < view.y0 - 20 || x > view.x1 + 20 || y > view.y1 + 20) continue;
      o.rotation = 0;
      o.anchorX = 0;
      o.anchorY = 0;
      if (p.kind === 'fragment' || p.kind === 'chip') {
        o.blend = 'alpha';
        o.rotation = p.rot + p.spin * time;
        scene.rect(x - p.size / 2, y - 0.3 * p.size, p.size, 0.6 * p.size, writeTint(this.tint, p.kind === 'fragment' ? this.steel : this.pal.rock, 0.9), o);
        continue;
      }
      const colour = p.kind === 'buoy' ? '#ffae40' : accent;
      o.blend = 'additive';
      scene.radial(x, y, 4 * p.size, blendMatchedTint(this.tint, colour, 0.22), 1.6, o);
      o.blend = 'alpha';
      scene.disc(x, y, p.size, glowTint(this.tint, colour, 0.9, 1.1), o);
      if (p.kind === 'survey') scene.ring(x, y, 6, 1, blendMatchedTint(this.tint, colour, 0.35), o);
    }
    o.rotation = 0;
  }

  drawAmbient(gfx: Gfx, cam: Readonly<Point>, time: number): void {
    const reduce = currentRenderConfig().reduceMotion === true;
    this.ambient.draw(gfx, cam.x, cam.y, time, reduce ? 0.15 : 1, frameViewRect());
  }

  drawFog(gfx: Gfx, cam: Readonly<Point>, time: number): boolean {
    const passes = envPassesFor(gfx.pipeline);
    if (!passes) return false;
    const view = frameViewRect();
    const tx0 = Math.floor((cam.x + view.x0) / 64) - 2;
    const ty0 = Math.floor((cam.y + view.y0) / 64) - 2;
    const tw = Math.ceil((view.x1 - view.x0) / 64) + 5;
    const th = Math.ceil((view.y1 - view.y0) / 64) + 5;
    const L = this.level;
    const hash = fogSpanHash(L, tx0, ty0, tw, th);
    const span = `${tx0},${ty0},${tw},${th}`;
    const dirty = span !== this.lastFogSpan || hash !== this.lastFogHash || !this.fogField;
    if (dirty) {
      this.fogField = bakeFogField(L.fog, L.width, L.height, { tx0, ty0, tw, th }, this.fogField);
      this.lastFogSpan = span;
      this.lastFogHash = hash;
    }
    sensorDiscOf(L, this.sensorDisc);
    const d = this.sensorDisc;
    passes.fog.queue(this.fogField as FogField, cam.x, cam.y, time, this.fogColors(), dirty, d.x, d.y, d.r, passes.nebulaBakeScale() === 0.25);
    return true;
  }

  fogColors(): FogColors {
    if (this.fogCols) return this.fogCols;
    const p = this.pal;
    const s = linearRgb(p.space);
    const a = linearRgb(p.bandAccent);
    const n = nebulaTones(this.kit.nebula, p, linearRgb).a;
    const holo = [0.85 * 0.25 + 0.15 * a[0], 0.85 * 0.7 + 0.15 * a[1], 0.85 * 1 + 0.15 * a[2]];
    this.fogCols = {
      void: [0.6 * s[0], 0.6 * s[1], 0.6 * s[2]],
      voidNeb: saturateAroundLuma(n, 0.4 * luma709(n), 0.8),
      holo: saturateAroundLuma(holo, 0.5, 0.7),
      edge: saturateAroundLuma(a, 0.006, 0.6),
    };
    return this.fogCols;
  }
}

/** A cell of the sheet as a sub-rectangle of the sheet's atlas region, on the same page. */
export function sheetCellRegion(region: AtlasRegion, sheetW: number, sheetH: number, cell: { x: number; y: number; w: number; h: number }): AtlasRegion {
  const du = (region.u1 - region.u0) / sheetW;
  const dv = (region.v1 - region.v0) / sheetH;
  return {
    key: `${region.key}#${cell.x},${cell.y}`,
    page: region.page,
    u0: region.u0 + cell.x * du,
    v0: region.v0 + cell.y * dv,
    u1: region.u0 + (cell.x + cell.w) * du,
    v1: region.v0 + (cell.y + cell.h) * dv,
    w: cell.w * (region.w / sheetW),
    h: cell.h * (region.h / sheetH),
  };
}

// ---- the fog of war without GPU fog ----

// Cache of the fallback fog colours for the last palette and colour space.
let fogFallback: { pal: BandPalette | null; space: string; unexplored: readonly number[]; explored: readonly number[] } = {
  pal: null, space: '', unexplored: [0, 0, 0, 1], explored: [0, 0, 0, 0.58],
};

export function fogFallbackColours(palette: BandPalette): { unexplored: readonly number[]; explored: readonly number[] } {
  const space = tintSpace();
  if (fogFallback.pal !== palette || fogFallback.space !== space) {
    fogFallback = {
      pal: palette,
      space,
      unexplored: cachedBlendMatchedTint(hslHex(palette.hue, 55, 2), 1),
      explored: cachedBlendMatchedTint(hslHex(palette.hue, 50, 5), 0.58),
    };
  }
  return fogFallback;
}

const fogOpts: SpriteOptions = { layer: Layer.fog, blend: 'alpha' };

export interface TileRange {
  minTX: number;
  maxTX: number;
  minTY: number;
  maxTY: number;
}

export function drawFogTiles(gfx: Gfx, level: Level, cam: Readonly<Point>, palette: BandPalette, range: Readonly<TileRange>): void {
  const cols = fogFallbackColours(palette);
  const scene = gfx.scene;
  for (const [state, tint] of [[FogState.Unknown, cols.unexplored], [FogState.Explored, cols.explored]] as const) {
    for (let ty = range.minTY; ty <= range.maxTY; ty++) {
      for (let tx = range.minTX; tx <= range.maxTX; tx++) {
        if (fogAt(level, tx, ty) !== state) continue;
        // Opaque tiles overlap by a unit against seams; translucent ones would darken the overlap.
        const side = state === FogState.Unknown ? 65 : 64;
        scene.rect(tx * 64 - cam.x, ty * 64 - cam.y, side, side, tint, fogOpts);
      }
    }
  }
}
