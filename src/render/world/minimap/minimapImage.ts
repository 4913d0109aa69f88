// The minimap's tile image: one pixel per tile of the explored map, on an offscreen canvas that
// only grows. A bake after the first of a level rewrites only the tiles whose fog byte or tile
// record changed since the last bake and uploads only their bounding rectangle, so exploring a
// 640 x 640 map costs one compare pass instead of a full repaint and a 1.6 MB upload per tick.
// The pixels are exactly those of a full bake.
import { TileKind } from '../../../core/constants.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { Tile } from '../../../sim/level/tile.ts';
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

export type MinimapLevel = Pick<Level, 'width' | 'height' | 'tiles' | 'fog'>;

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
function tileWord(fog: number, tile: Tile | undefined, words: Uint32Array): number {
  if (fog !== FOG_EXPLORED && fog !== FOG_VISIBLE) return 0;
  if (!tile) return words[4]!;
  const k = tile.kind;
  if (k === TileKind.HullWall) return words[0]!;
  if (k === TileKind.HullFloor) return words[1]!;
  if (tile.flags.blocksMovement) return words[2]!;
  if (k === TileKind.JumpGate) return words[3]!;
  return words[4]!;
}

export class MinimapImage {
  canvas: BakeCanvas;
  ctx: Bake2d;
  private image: ImageData | null = null;
  private pixels: Uint32Array | null = null;
  private readonly words = new Uint32Array(5);
  // What the canvas shows: the level, its tile list and colours of the last bake, and per tile
  // the fog byte and tile record the pixel was made from.
  private level: MinimapLevel | null = null;
  private tiles: readonly Tile[] | null = null;
  private colours = '';
  private shadowFog = new Uint8Array(0);
  private shadowTiles: (Tile | undefined)[] = [];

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
    let full = this.level !== level || this.tiles !== level.tiles;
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
    this.tiles = level.tiles;
    const n = w * h;
    if (this.shadowFog.length !== n) {
      this.shadowFog = new Uint8Array(n);
      this.shadowTiles = new Array<Tile | undefined>(n);
      full = true;
    }
    return full ? this.bakeFull(level, w, h) : this.bakeChanged(level, w, h);
  }

  private bakeFull(level: MinimapLevel, w: number, h: number): MinimapBakeResult {
    const n = w * h;
    const fog = level.fog;
    const tiles = level.tiles;
    const px = this.pixels;
    const sf = this.shadowFog;
    const st = this.shadowTiles;
    const words = this.words;
    for (let i = 0; i < n; i++) {
      const f = fog[i] ?? 0;
      const t = tiles[i];
      sf[i] = f;
      st[i] = t;
      px![i] = tileWord(f, t, words);
    }
    const ctx = this.ctx;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (this.image) ctx.putImageData(this.image, 0, 0);
    return { full: true, changed: n, rect: n > 0 ? { x: 0, y: 0, w, h } : null };
  }

  private bakeChanged(level: MinimapLevel, w: number, h: number): MinimapBakeResult {
    const n = w * h;
    const fog = level.fog;
    const tiles = level.tiles;
    const px = this.pixels!;
    const sf = this.shadowFog;
    const st = this.shadowTiles;
    const words = this.words;
    let changed = 0;
    let first = -1;
    let last = -1;
    let minX = w;
    let maxX = -1;
    for (let i = 0; i < n; i++) {
      const f = fog[i] ?? 0;
      const t = tiles[i];
      if (f === sf[i] && t === st[i]) continue;
      sf[i] = f;
      st[i] = t;
      const word = tileWord(f, t, words);
      if (px[i] === word) continue;
      px[i] = word;
      changed++;
      if (first < 0) first = i;
      last = i;
      const x = i % w;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
    }
    if (changed === 0) return { full: false, changed: 0, rect: null };
    const y0 = Math.floor(first / w);
    const y1 = Math.floor(last / w);
    const rect = { x: minX, y: y0, w: maxX - minX + 1, h: y1 - y0 + 1 };
    // Dirty-rectangle upload: only those pixels of the buffer replace the canvas's.
    this.ctx.putImageData(this.image!, 0, 0, rect.x, rect.y, rect.w, rect.h);
    return { full: false, changed, rect };
  }
}
