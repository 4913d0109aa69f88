// @ts-nocheck
// The minimap's tile image: one pixel per tile of the explored map, on an offscreen canvas that
// only grows. A bake after the first of a level rewrites only the tiles whose fog byte or tile
// kind changed since the last bake and uploads only their bounding rectangle, so exploring a
// 640 x 640 map costs a compare of the fog bytes four at a time instead of a full repaint and a
// 1.6 MB upload per tick. The pixels are exactly those of a full bake.
//
// Tile kinds are compared in full only when the level says its tiles changed (a rock broke:
// `rockRev`; a structure opened: one sealed point of interest fewer); otherwise one sixteenth of
// the map per bake, so a change made without either signal still shows within sixteen bakes.
import { TileKind } from '../../../core/constants.ts';
import type { Level } from '../../../sim/level/level.ts';
import { BLOCKS_MOVEMENT_BY_KIND } from '../../../sim/level/tile.ts';
import { cellKind, type TileMap } from '../../../sim/level/tileMap.ts';
import type { Bake2d, BakeCanvas } from '../bake/canvas.ts';
import { MINIMAP_SIZE } from './minimapLook.ts';

/** The five tile colours of a bake as byte triples. */
export interface MinimapTileColours {
  wall: readonly [number, number, number];
  floor: readonly [number, number, number];
  block: readonly [number, number, number];
  gate: readonly [number, number, number];
  open: readonly [number, number, number];
  openAlpha: number;
}

export interface MinimapBakeResult {
  full: boolean;
  /** Tiles rewritten. */
  changed: number;
  /** The uploaded rectangle in tiles, none when nothing changed. */
  rect: { x: number; y: number; w: number; h: number } | null;
}

export type MinimapLevel = Pick<Level, 'width' | 'height' | 'tiles' | 'fog'> & Partial<Pick<Level, 'rockRev' | 'pois' | 'grid'>>;

/** A shadow byte for a cell outside the tile list. */
const NO_TILE = 255;

/** Bakes over which the tile kinds of the whole map are compared when no change was signalled. */
export const TILE_SWEEP_BAKES = 16;

/** What changes whenever the game changes tiles on purpose. */
function tileSignal(level: MinimapLevel): string {
  let sealed = 0;
  if (level.pois) for (const p of level.pois) if (p.sealed === true) sealed++;
  return `${level.rockRev ?? 0}/${sealed}`;
}

export type CanvasMaker = (w: number, h: number) => { canvas: BakeCanvas; ctx: Bake2d };

const FOG_EXPLORED = 1;
const FOG_VISIBLE = 2;

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** One RGBA pixel as the word that lays its bytes down in R, G, B, A order. */
function packRgba(rgb: readonly [number, number, number], a: number): number {
  const r = rgb[0] & 255;
  const g = rgb[1] & 255;
  const b = rgb[2] & 255;
  const word = LITTLE_ENDIAN ? (a << 24) | (b << 16) | (g << 8) | r : (r << 24) | (g << 16) | (b << 8) | a;
  return word >>> 0;
}

function colourKey(c: MinimapTileColours): string {
  return `${c.wall.join()};${c.floor.join()};${c.block.join()};${c.gate.join()};${c.open.join()};${c.openAlpha}`;
}

/** The packed colour of one tile under its fog byte; 0 (transparent) for Unknown. */
function tileWord(fog: number, k: number, words: Uint32Array): number {
  if (fog !== FOG_EXPLORED && fog !== FOG_VISIBLE) return 0;
  if (k === NO_TILE) return words[4]!;
  if (k === TileKind.HullWall) return words[0]!;
  if (k === TileKind.HullFloor) return words[1]!;
  if (BLOCKS_MOVEMENT_BY_KIND[k] === 1) return words[2]!;
  if (k === TileKind.JumpGate) return words[3]!;
  return words[4]!;
}

export class MinimapImage {
  canvas: BakeCanvas;
  ctx: Bake2d;
  private image: ImageData | null = null;
  private pixels: Uint32Array | null = null;
  private readonly words = new Uint32Array(5);
  // What the canvas shows: the level, its tile storage and colours of the last bake, and per tile
  // the fog byte and tile kind the pixel was made from. The kinds are read through the grid, so
  // the minimap never makes the level build its tile records.
  private level: MinimapLevel | null = null;
  private tiles: TileMap | MinimapLevel['tiles'] | null = null;
  private colours = '';
  private shadowFog = new Uint8Array(0);
  private shadowKinds = new Uint8Array(0);
  private signal = '';
  private sweep = 0;
  // The bake in progress: its dirty span.
  private changedCount = 0;
  private first = -1;
  private last = -1;
  private minX = 0;
  private maxX = -1;

  constructor(make: CanvasMaker) {
    const made = make(MINIMAP_SIZE, MINIMAP_SIZE);
    this.canvas = made.canvas;
    this.ctx = made.ctx;
  }

  /** The bake's pixel words, row by row over width x height tiles (for tests and benches). */
  get pixelWords(): Uint32Array | null {
    return this.pixels;
  }

  /** Forces the next bake to repaint everything. */
  invalidate(): void {
    this.level = null;
  }

  bake(level: MinimapLevel, colours: MinimapTileColours): MinimapBakeResult {
    const w = Math.max(0, Math.floor(level.width));
    const h = Math.max(0, Math.floor(level.height));
    const storage = level.grid ?? level.tiles;
    let full = this.level !== level || this.tiles !== storage;
    if (this.canvas.width < w || this.canvas.height < h) {
      this.canvas.width = Math.max(MINIMAP_SIZE, w, this.canvas.width);
      this.canvas.height = Math.max(MINIMAP_SIZE, h, this.canvas.height);
      this.ctx = this.canvas.getContext('2d', { willReadFrequently: true }) as Bake2d;
      full = true;
    }
    const key = colourKey(colours);
    if (key !== this.colours) {
      this.colours = key;
      const words = this.words;
      words[0] = packRgba(colours.wall, 255);
      words[1] = packRgba(colours.floor, 255);
      words[2] = packRgba(colours.block, 255);
      words[3] = packRgba(colours.gate, 255);
      words[4] = packRgba(colours.open, colours.openAlpha);
      full = true;
    }
    if (!this.image || this.image.width !== w || this.image.height !== h) {
      if (w === 0 || h === 0) {
        this.image = null;
        this.pixels = null;
      } else {
        this.image = this.ctx.createImageData(w, h);
        this.pixels = new Uint32Array(this.image.data.buffer, this.image.data.byteOffset, w * h);
      }
      full = true;
    }
    this.level = level;
    this.tiles = storage;
    const n = w * h;
    if (this.shadowFog.length !== n) {
      // Whole words, so the fog compares four bytes at a time.
      this.shadowFog = new Uint8Array(new ArrayBuffer((n + 3) & ~3), 0, n);
      this.shadowKinds = new Uint8Array(n);
      full = true;
    }
    const signal = tileSignal(level);
    const tilesChanged = signal !== this.signal;
    this.signal = signal;
    return full ? this.bakeFull(level, w, h) : this.bakeChanged(level, w, h, tilesChanged);
  }

  private bakeFull(level: MinimapLevel, w: number, h: number): MinimapBakeResult {
    const n = w * h;
    const fog = level.fog;
    const px = this.pixels;
    const sf = this.shadowFog;
    const sk = this.shadowKinds;
    const words = this.words;
    for (let i = 0; i < n; i++) {
      const f = fog[i] ?? 0;
      const k = cellKind(level, i) ?? NO_TILE;
      sf[i] = f;
      sk[i] = k;
      px![i] = tileWord(f, k, words);
    }
    const ctx = this.ctx;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (this.image) ctx.putImageData(this.image, 0, 0);
    return { full: true, changed: n, rect: n > 0 ? { x: 0, y: 0, w, h } : null };
  }

  private bakeChanged(level: MinimapLevel, w: number, h: number, tilesChanged: boolean): MinimapBakeResult {
    const n = w * h;
    const fog = level.fog;
    const sf = this.shadowFog;
    const sk = this.shadowKinds;
    this.changedCount = 0;
    this.first = -1;
    this.last = -1;
    this.minX = w;
    this.maxX = -1;

    let from = 0;
    if (fog.byteOffset % 4 === 0) {
      const words = n >> 2;
      const fw = new Uint32Array(fog.buffer, fog.byteOffset, words);
      const sw = new Uint32Array(sf.buffer, 0, words);
      for (let k = 0; k < words; k++) {
        if (fw[k] === sw[k]) continue;
        const i = k << 2;
        for (let j = i; j < i + 4; j++) if (fog[j] !== sf[j]) this.visit(level, j, w);
      }
      from = words << 2;
    }
    for (let i = from; i < n; i++) if (fog[i] !== sf[i]) this.visit(level, i, w);

    let t0 = 0;
    let t1 = n;
    if (!tilesChanged) {
      const span = Math.ceil(n / TILE_SWEEP_BAKES);
      t0 = Math.min(n, this.sweep * span);
      t1 = Math.min(n, t0 + span);
      this.sweep = (this.sweep + 1) % TILE_SWEEP_BAKES;
    }
    for (let i = t0; i < t1; i++) if ((cellKind(level, i) ?? NO_TILE) !== sk[i]) this.visit(level, i, w);

    const changed = this.changedCount;
    if (changed === 0) return { full: false, changed: 0, rect: null };
    const y0 = Math.floor(this.first / w);
    const y1 = Math.floor(this.last / w);
    const rect = { x: this.minX, y: y0, w: this.maxX - this.minX + 1, h: y1 - y0 + 1 };
    // Dirty-rectangle upload: only those pixels of the buffer replace the canvas's.
    this.ctx.putImageData(this.image!, 0, 0, rect.x, rect.y, rect.w, rect.h);
    return { full: false, changed, rect };
  }

  /** Takes tile i as it is now; a pixel that changes widens the bake's dirty span. */
  private visit(level: MinimapLevel, i: number, w: number): void {
    const f = level.fog[i] ?? 0;
    const k = cellKind(level, i) ?? NO_TILE;
    this.shadowFog[i] = f;
    this.shadowKinds[i] = k;
    const word = tileWord(f, k, this.words);
    const px = this.pixels!;
    if (px[i] === word) return;
    px[i] = word;
    this.changedCount++;
    if (this.first < 0 || i < this.first) this.first = i;
    if (i > this.last) this.last = i;
    const x = i % w;
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
  }
}
