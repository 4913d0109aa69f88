// The sector's tiles on screen each frame: rock clusters, hull chunks and the jump gate, then over the
// entities the door markers and relay lock lines; and the starlight wash baked once per level.
// Without a level environment for the level being drawn every tile falls back to one cached sprite.
import type { Point } from '../../../core/vec.ts';
import type { ViewRect } from '../../../core/camera/viewTransform.ts';
import { frameViewRect } from '../../../core/camera/frameView.ts';
import { FogState, TILE_SIZE, TileKind, VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { fogAt } from '../../../sim/level/fog.ts';
import type { Level } from '../../../sim/level/level.ts';
import { cellKind } from '../../../sim/level/tileMap.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { SpriteOptions } from '../../gl/batch/spriteQueue.ts';
import { materialIds } from '../../gl/batch/materials.ts';
import {
  blendMatchedTint, cachedBlendMatchedTint, cachedWhiteTint, glowTint, linearRgb, whiteGlowTint, whiteTint,
} from '../../gl/color/tints.ts';
import { saturateAroundLuma } from '../../gl/color/srgb.ts';
import { emitPointLight } from '../../gl/light/emitLights.ts';
import { makeCanvas, type BakeCanvas } from '../bake/index.ts';
import { rgbaCss, type BandPalette } from '../palette/index.ts';
import { starLight } from '../spriteMaps/starLight.ts';
import { conduitBeadSprite, gateGlowSprite } from '../sprites/baked.ts';
import { spriteCacheGeneration } from '../sprites/spriteCache.ts';
import { asteroidTileSprite, hullFloorTile, hullWallTile, nearestTileCentre, poiIcon, tileRuns } from '../sprites/tiles.ts';
import { envPassesFor } from '../env/envPasses.ts';
import { drawFogTiles, type LevelEnvironment } from '../env/levelEnvironment.ts';
import { rockPassFor, submitRockCluster } from '../env/rockPass.ts';

/**
 * Both ends are included, so loops over a range use <=. When the view lies well off the level a
 * minimum ends up above its maximum, and such a loop runs zero times.
 */
export interface TileViewRange {
  minTX: number;
  maxTX: number;
  minTY: number;
  maxTY: number;
}

/**
 * The ring's sweep of 1.5π covers three quarters of a circle, so its gap shows the ring turning.
 * glowHalf is the half size at rest against which drawJumpGate scales the pulse of the glow.
 */
export const GATE = Object.freeze({
  lightRadius: 160, lightIntensity: 1.5, hazeRadius: 46, hazeStrength: 1.6, glowHalf: 22, glowIntensity: 1.5,
  ringRadius: 18, ringWidth: 2, ringIntensity: 2, ringSweep: 1.5 * Math.PI,
});
export const RELAY_COLOUR = '#ffb040';
export const RELAY_SAMPLES = 24;
/**
 * Strength of the fallback art on tiles that are explored but not visible now; the gate's glow and
 * ring use it too.
 */
const EXPLORED_DIM = 0.35;

/**
 * Turns the view edges into tile indices, widened by one tile per side and clamped to the level.
 * With 64-unit tiles, a left edge at camX + view.x0 = 200 gives floor(3.125) = 3, less the margin
 * 2. The clamp keeps callers from indexing cells outside the grid.
 */
export function tileViewRange(level: Pick<Level, 'width' | 'height'>, camX: number, camY: number, view: Readonly<ViewRect> = frameViewRect()): TileViewRange {
  const T = TILE_SIZE;
  return {
    minTX: Math.max(0, Math.floor((camX + view.x0) / T) - 1),
    maxTX: Math.min(level.width - 1, Math.floor((camX + view.x1) / T) + 1),
    minTY: Math.max(0, Math.floor((camY + view.y0) / T) - 1),
    maxTY: Math.min(level.height - 1, Math.floor((camY + view.y1) / T) + 1),
  };
}

// ---- fallback tile sprites ----

interface TileSpriteCache {
  /**
   * Level and palette are compared by identity, so changing one of them in place does not empty
   * the cache; a new object does.
   */
  level: Level | null;
  palette: BandPalette | null;
  generation: number;
  count: number;
  /**
   * Slot i belongs to the tile at ty * width + tx. kinds[i] records the kind its sprite was made
   * for, so the two arrays must be written together.
   */
  sprites: (BakeCanvas | null)[];
  kinds: Int8Array;
}

// Cache of the fallback tile sprites of one level and palette; state: the palette drawn now.
let cache: TileSpriteCache = { level: null, palette: null, generation: -1, count: -1, sprites: [], kinds: new Int8Array(0) };
/**
 * Set by drawTiles on each call; it is the default palette for callers of tileSprite that pass
 * none.
 */
let currentPal: BandPalette | null = null;

/**
 * Returns the sprite kept for this tile, making it on first use. The whole cache is replaced when
 * level, palette, sprite generation or tile count differs, so alternating between two levels or
 * palettes would rebuild it on every switch. tx and ty must lie inside the level: at width 10,
 * tile (10, 0) would share slot 10 with tile (0, 1).
 */
export function tileSprite(level: Level, tx: number, ty: number, kind: number, palette: BandPalette | null = currentPal): BakeCanvas {
  const n = level.width * level.height;
  const gen = spriteCacheGeneration();
  if (cache.level !== level || cache.palette !== palette || cache.generation !== gen || cache.count !== n) {
    cache = { level, palette, generation: gen, count: n, sprites: new Array<BakeCanvas | null>(n).fill(null), kinds: new Int8Array(n).fill(-1) };
  }
  const i = ty * level.width + tx;
  const known = cache.sprites[i];
  // The kind is checked as well because a cell can change its kind during a level; only that one
  // slot is then made again.
  if (known && cache.kinds[i] === kind) return known;
  let sprite: BakeCanvas;
  // The seed depends on the position alone, so a hull tile looks the same after the cache is
  // emptied. Seeds can repeat: (1, 0) and (0, 31) both give 31.
  if (kind === TileKind.HullWall) sprite = hullWallTile(31 * tx + ty);
  else if (kind === TileKind.HullFloor) sprite = hullFloorTile(31 * tx + ty);
  else {
    // Any kind other than large or medium ends up as a small rock here, so callers must filter the
    // kinds first.
    const size = kind === TileKind.AsteroidLarge ? 'large' : kind === TileKind.AsteroidMedium ? 'medium' : 'small';
    // Math.imul keeps the products in 32 bits, and >>> 0 makes the mixed result an unsigned seed.
    // The level seed is part of it, so the same cell can get another rock in another level.
    sprite = asteroidTileSprite(size, (Math.imul(tx, 73856093) ^ Math.imul(ty, 19349663) ^ level.seed) >>> 0);
  }
  cache.sprites[i] = sprite;
  cache.kinds[i] = kind;
  return sprite;
}

// ---- tiles ----

const opts: SpriteOptions = {};
/**
 * This array and opts are scratch values shared by the draw functions below. Each use must set the
 * fields it relies on and clear the unusual ones, as drawJumpGate does with startAngle and sweep.
 */
const tint = [0, 0, 0, 0];

/**
 * Walks the tiles in view and picks one of three routes for rocks: the rock pass, the
 * environment's own drawRocks when there is no pass, or the cached sprite when there is no
 * environment. Hull tiles are skipped in the loop when an environment exists, because drawHull
 * takes the whole range at the end.
 */
export function drawTiles(gfx: Gfx, level: Level, cam: Readonly<Point>, time: number, palette: BandPalette, env: LevelEnvironment | null): void {
  currentPal = palette;
  const range = tileViewRange(level, cam.x, cam.y);
  const ambient = cachedBlendMatchedTint(palette.ambient);
  const explored = env ? null : cachedWhiteTint(EXPLORED_DIM);
  const pass = env ? rockPassFor(gfx.pipeline) : null;
  // The look has to be set before the loop submits its first cluster.
  if (pass && env) pass.setLook(env.kit.rock, palette);
  const W = level.width;
  for (let ty = range.minTY; ty <= range.maxTY; ty++) {
    for (let tx = range.minTX; tx <= range.maxTX; tx++) {
      const fog = fogAt(level, tx, ty);
      // Unknown tiles are left out here, so neither the gate's light nor its haze can give away an
      // undiscovered gate.
      if (fog === FogState.Unknown) continue;
      const sx = tx * TILE_SIZE - cam.x;
      const sy = ty * TILE_SIZE - cam.y;
      const dim = fog === FogState.Explored;
      // A cell without a kind counts as empty.
      const kind = cellKind(level, ty * W + tx) ?? TileKind.Empty;
      switch (kind) {
        case TileKind.JumpGate:
          drawJumpGate(gfx, sx + 32, sy + 32, time, dim, palette, env !== null);
          break;
        case TileKind.AsteroidSmall:
        case TileKind.AsteroidMedium:
        case TileKind.AsteroidLarge:
          if (env) {
            if (pass) submitRockCluster(pass, gfx, env, level.seed, tx, ty, kind, sx, sy, time);
            else env.drawRocks(gfx, tx, ty, kind, sx, sy, time);
          } else {
            gfx.centered(tileSprite(level, tx, ty, kind, palette), sx + 32, sy + 32, {
              layer: Layer.tiles, material: materialIds.rock, tint: dim ? (explored ?? undefined) : undefined,
            });
          }
          break;
        case TileKind.HullWall:
        case TileKind.HullFloor:
          if (!env) {
            gfx.image(tileSprite(level, tx, ty, kind, palette), sx, sy, {
              layer: Layer.tiles, material: kind === TileKind.HullWall ? materialIds.bareMetal : materialIds.paintedMetal,
              tint: dim ? (explored ?? undefined) : undefined,
            });
          }
          break;
        default:
          if (!env && fog === FogState.Visible) {
            opts.layer = Layer.tiles;
            opts.blend = 'alpha';
            // Only visible cells get the ambient fill; explored ones without art stay bare.
            gfx.scene.rect(sx, sy, 64, 64, ambient, opts);
          }
      }
    }
  }
  if (env) env.drawHull(gfx, cam, range.minTX, range.maxTX, range.minTY, range.maxTY);
}

// ---- jump gate ----

export function gatePassColours(palette: BandPalette): { accent: number[]; glow: number[]; metal: number[] } {
  return {
    accent: saturateAroundLuma(linearRgb(palette.bandAccent), 0.55, 0.9),
    glow: saturateAroundLuma(linearRgb(palette.starGlow), 0.7, 0.6),
    metal: saturateAroundLuma(linearRgb(palette.rock), 0.03, 0.2),
  };
}

export function drawJumpGate(gfx: Gfx, x: number, y: number, time: number, explored: boolean, palette: BandPalette, withEnv: boolean): void {
  const p = gfx.pipeline;
  // An explored gate is only remembered, so it casts no light and bends no image.
  if (!explored) {
    emitPointLight(p.lights, x, y, GATE.lightRadius, palette.bandAccent, GATE.lightIntensity);
    p.distort.haze(x, y, GATE.hazeRadius, GATE.hazeStrength);
  }
  if (withEnv) {
    const passes = envPassesFor(p);
    if (passes) {
      // The colours are worked out again only when the palette object changes, not on each frame.
      if (passes.gate.colorsFor !== palette) {
        const c = gatePassColours(palette);
        passes.gate.setColors(c.accent, c.glow, c.metal, palette);
      }
      passes.gate.queue(x, y, time);
      return;
    }
  }
  const glow = gateGlowSprite(palette.bandAccent);
  // The scale swings between 20/22 ≈ 0.91 and 24/22 ≈ 1.09, and is 1 at time 0.
  const s = (GATE.glowHalf + 2 * Math.sin(3 * time)) / GATE.glowHalf;
  gfx.centered(glow.canvas, x, y, {
    key: glow.key, scaleX: s, scaleY: s, layer: Layer.tiles, wash: true,
    tint: explored ? cachedWhiteTint(EXPLORED_DIM) : whiteGlowTint(tint, 1, GATE.glowIntensity),
  });
  opts.layer = Layer.tiles;
  opts.blend = 'alpha';
  opts.startAngle = time;
  opts.sweep = GATE.ringSweep;
  gfx.scene.ring(x, y, GATE.ringRadius, GATE.ringWidth,
    explored ? blendMatchedTint(tint, palette.bandAccent, EXPLORED_DIM) : glowTint(tint, palette.bandAccent, 1, GATE.ringIntensity), opts);
  // opts is shared, so a start angle or sweep left behind would go along with the next rect or
  // stroke that uses it.
  opts.startAngle = undefined;
  opts.sweep = undefined;
}

// ---- starlight ----

/** The corner that the starlight darkens: the view corner opposite the star. */
export function starlightDarkCorner(sx: number, sy: number): [number, number] {
  // A star at the upper left gives the lower right corner. One exactly in the middle fails both
  // tests and gives (0, 0).
  return [sx < VIEW_WIDTH / 2 ? VIEW_WIDTH : 0, sy < VIEW_HEIGHT / 2 ? VIEW_HEIGHT : 0];
}

export function bakeStarlight(palette: BandPalette): BakeCanvas {
  // The canvas has half the view's size per side, a quarter of the pixels, and the 0.5 scale lets
  // the code below keep using view coordinates.
  const { canvas, ctx } = makeCanvas(VIEW_WIDTH / 2, VIEW_HEIGHT / 2);
  ctx.scale(0.5, 0.5);
  const star = starLight();
  const r = 0.85 * VIEW_WIDTH;
  const g = ctx.createRadialGradient(star.x, star.y, 0, star.x, star.y, r);
  g.addColorStop(0, rgbaCss(palette.starGlow, 0.12));
  g.addColorStop(0.35, rgbaCss(palette.starGlow, 0.06));
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
  const [cx, cy] = starlightDarkCorner(star.x, star.y);
  const d = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.9 * VIEW_WIDTH);
  d.addColorStop(0, 'rgba(0,0,0,0.18)');
  d.addColorStop(0.5, 'rgba(0,0,0,0.08)');
  d.addColorStop(1, 'rgba(0,0,0,0)');
  // Painted second, so the shade lies over the glow already on the canvas.
  ctx.fillStyle = d;
  ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
  return canvas;
}

export function drawStarlight(gfx: Gfx, canvas: BakeCanvas | null): void {
  if (!canvas) return;
  const v = frameViewRect();
  // The bake is stretched over the current view rect, whatever its size.
  gfx.image(canvas, v.x0, v.y0, { w: v.x1 - v.x0, h: v.y1 - v.y0, wash: true, blend: 'additive', layer: Layer.starlight });
}

// ---- door markers and relay lines ----

export function poiMarkerTile(poi: Level['pois'][number]): { x: number; y: number } | null {
  // Without bounds there is no marker, even when door tiles exist. Without door tiles the marker
  // goes to the middle of the top edge: x 10 and width 5 give tile 12.
  const b = poi.bounds;
  if (!b) return null;
  const door = poi.doorTiles?.[0];
  return door ? { x: door.x, y: door.y } : { x: b.x + Math.floor(b.w / 2), y: b.y };
}

export function drawPoiMarkers(gfx: Gfx, level: Level, cam: Readonly<Point>, time: number): void {
  // Swings between 0.1 and 1, so the icon fades but does not vanish.
  const pulse = 0.55 + 0.45 * Math.sin(2.2 * time);
  const v = frameViewRect();
  for (const poi of level.pois) {
    const t = poiMarkerTile(poi);
    if (!t || fogAt(level, t.x, t.y) === FogState.Unknown) continue;
    const x = t.x * TILE_SIZE + 32 - cam.x;
    const y = t.y * TILE_SIZE + 32 - cam.y;
    // Skips icons whose centre is more than half a tile outside the view.
    if (x < v.x0 - 32 || y < v.y0 - 32 || x > v.x1 + 32 || y > v.y1 + 32) continue;
    gfx.centered(poiIcon(poi.kind), x, y, { layer: Layer.worldOverlay, tint: whiteTint(tint, pulse) });
  }
}

export interface RelayRun {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The visible runs of every relay lock line, in world units. */
export function relayLineRuns(level: Level, entities: readonly Entity[]): RelayRun[] {
  const out: RelayRun[] = [];
  for (const poi of level.pois) {
    if (!poi.sealed || poi.lock !== 'relay' || !poi.doorTiles || poi.doorTiles.length === 0) continue;
    let end: { x: number; y: number } | null = null;
    for (const e of entities) {
      // The first living enemy in list order that carries the relay wins, and its position moves
      // the line along with it.
      if (e.alive && e.kind === 'enemy' && e.meta.relayFor === poi.id) {
        end = { x: e.pos.x, y: e.pos.y };
        break;
      }
    }
    // Without such an enemy the line starts at the centre of the relay post's tile; with neither,
    // the door gets no line.
    if (!end && poi.relayPost) end = { x: poi.relayPost.x * TILE_SIZE + 32, y: poi.relayPost.y * TILE_SIZE + 32 };
    if (!end) continue;
    const door = nearestTileCentre(end, poi.doorTiles, TILE_SIZE);
    if (!door) continue;
    // Only stretches over tiles that are not unknown may show, which can split one line into
    // several runs.
    const test = (tx: number, ty: number): boolean => fogAt(level, tx, ty) !== FogState.Unknown;
    for (const r of tileRuns(end.x, end.y, door.x, door.y, TILE_SIZE, test, RELAY_SAMPLES)) out.push(r);
  }
  return out;
}

export function drawRelayLines(gfx: Gfx, level: Level, entities: readonly Entity[], cam: Readonly<Point>, time: number): void {
  const runs = relayLineRuns(level, entities);
  if (runs.length === 0) return;
  const f = (0.9 * time) % 1;
  // The remainder of a negative time is negative in JavaScript: −0.45 becomes 0.55, which keeps
  // the bead between the run's ends.
  const frac = f < 0 ? f + 1 : f;
  const bead = conduitBeadSprite();
  opts.layer = Layer.worldOverlay;
  opts.blend = 'alpha';
  for (const r of runs) {
    gfx.stroke(r.x0 - cam.x, r.y0 - cam.y, r.x1 - cam.x, r.y1 - cam.y, 2.5, glowTint(tint, RELAY_COLOUR, 0.35, 1.4), opts, 'round');
    // Every run has its own bead at the same fraction: a run from 100 to 300 at 0.25 puts it at
    // 150, less the camera.
    const bx = r.x0 + frac * (r.x1 - r.x0) - cam.x;
    const by = r.y0 + frac * (r.y1 - r.y0) - cam.y;
    gfx.centered(bead.canvas, bx, by, { key: bead.key, wash: true, layer: Layer.worldOverlay, tint: whiteGlowTint(tint, 1, 1.6) });
  }
}

// ---- fog of war ----

export function drawFogLayer(gfx: Gfx, level: Level, cam: Readonly<Point>, palette: BandPalette, time: number, env: LevelEnvironment | null): void {
  // drawFog reports whether it drew the fog; if it did not, or there is no environment, the tiled
  // fog is drawn over the same range as the tiles.
  if (env && env.drawFog(gfx, cam, time)) return;
  drawFogTiles(gfx, level, cam, palette, tileViewRange(level, cam.x, cam.y));
}
