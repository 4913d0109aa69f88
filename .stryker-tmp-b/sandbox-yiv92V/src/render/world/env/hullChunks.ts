// @ts-nocheck
// Station, megaship and vault hulls baked in chunks of 12 by 12 tiles: albedo, a half-resolution
// height field turned into a normal map, and an emissive map. Every random value comes from
// hashRng(level seed, ...) with world-laid integers, so re-baking a chunk gives the same pixels and
// patterns continue across chunk borders. Salts: plates 3564, deck lights 241, panels 2577 and 154,
// wall features 97, trim 3085.
import { TileKind } from '../../../core/constants.ts';
import type { Level } from '../../../sim/level/level.ts';
import { cellKind } from '../../../sim/level/tileMap.ts';
import type { Poi } from '../../../sim/level/poi.ts';
import { hashRng, makeCanvas, normalMapFromHeight, type Bake2d, type BakeCanvas } from '../bake/index.ts';
import { hslHex, rgbaCss, type BandPalette } from '../palette/index.ts';
import { setSpriteEmissive, setSpriteNormal } from '../spriteMaps/registries.ts';
import { hullPath, hullShapes, shapesIn, type HullShape } from './hullTrace.ts';

/**
 * Changing this also needs a new `SIG_WINDOW`, which is this size plus two tiles on both sides.
 */
export const HULL_CHUNK_TILES = 12;
export const HULL_TILE = 64;
export const HULL_CHUNK_PX = HULL_CHUNK_TILES * HULL_TILE;
/**
 * Extra pixels around a chunk's region on the working canvases, cut off at the end. Strokes and
 * the normal map thus see real neighbours at the border. It must stay even, as the height canvas
 * uses half of it.
 */
const MARGIN = 12;
const SIG_WINDOW = 16;
/**
 * Height of the deck as a grey level. The lowest ring of the wall slope in `bakeChunk` ends at the
 * same 0.16, so walls meet the deck without a step.
 */
const FLOOR_HEIGHT = 0.16;
/** The load stops baking ahead once the chunks hold this much; the rest bake as they come into view. */
export const HULL_LOAD_BYTES = 256 * 1024 * 1024;

export type HullStyle = 'outpost' | 'derelict' | 'vault' | 'plain';

/**
 * x and y are the world pixels of the baked region's corner, which can lie inside the chunk, so
 * the albedo must be drawn there and not at cx × 768.
 */
export interface HullChunk {
  cx: number;
  cy: number;
  x: number;
  y: number;
  albedo: BakeCanvas;
  key: string;
  sig: number;
  /** Pixels held by its three canvases (albedo, normal, emissive), for the memory figures. */
  bytes: number;
}

export interface ChunkRegion {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A missing point of interest and any kind not listed here both give the plain style.
 */
export function hullStyleOf(poi: Poi | null | undefined): HullStyle {
  if (!poi) return 'plain';
  if (poi.kind === 'station') return 'outpost';
  if (poi.kind === 'megaship') return 'derelict';
  if (poi.kind === 'vault') return 'vault';
  return 'plain';
}

/**
 * Clamps before rounding, so heights outside 0 to 1 still make a valid colour; 0.5 gives
 * rgb(128,128,128).
 */
export function greyCss(v: number): string {
  const n = Math.round(255 * Math.max(0, Math.min(1, v)));
  return `rgb(${n},${n},${n})`;
}

const FNV_START = 2166136261;

/**
 * One FNV-1a step over a whole number instead of a byte. `Math.imul` keeps the product within 32
 * bits, where a plain multiplication would lose low bits, and `>>> 0` makes it unsigned.
 */
function fnv(hash: number, value: number): number {
  return Math.imul(hash ^ value, 16777619) >>> 0;
}

/**
 * Folds tile kinds into the three cases that matter here, so a change between two kinds that are
 * not hull leaves the signatures alone.
 */
function hullValue(kind: number): number {
  return kind === TileKind.HullWall ? 1 : kind === TileKind.HullFloor ? 2 : 0;
}

interface Canvases {
  a: Bake2d;
  h: Bake2d;
  e: Bake2d;
}

export class HullChunkBaker {
  readonly level: Level;
  readonly pal: BandPalette;
  readonly chunksX: number;
  readonly chunksY: number;
  readonly chunks = new Map<number, HullChunk>();
  /**
   * Outlines of walls and floors together, used for the deck. `wallPolys` follows the walls alone.
   * Both cover the whole level and are set by `ensureGeometry`.
   */
  footPolys: HullShape[] = [];
  wallPolys: HullShape[] = [];
  /**
   * The level signature the outlines were traced from; null until the first trace.
   */
  geomSig: number | null = null;
  /** Chunks baked so far and the time spent, for the load figures. */
  bakes = 0;
  private readonly colours: { base: string; light: string; dark: string; deck: string; accent: string };

  constructor(level: Level, palette: BandPalette) {
    this.level = level;
    this.pal = palette;
    // Rounds up, so the last column and row may reach past the level. `kindAt` answers empty
    // there.
    this.chunksX = Math.ceil(level.width / HULL_CHUNK_TILES);
    this.chunksY = Math.ceil(level.height / HULL_CHUNK_TILES);
    const h = palette.hue;
    this.colours = { base: hslHex(h, 9, 33), light: hslHex(h, 10, 39), dark: hslHex(h, 10, 27), deck: hslHex(h, 12, 13), accent: palette.bandAccent };
  }

  /**
   * Safe to ask beyond the level, which the signature windows and the one-tile borders of the
   * feature loops do. Without the range test, x = -1 would read the last tile of the row above.
   */
  kindAt(tx: number, ty: number): number {
    const L = this.level;
    if (tx < 0 || ty < 0 || tx >= L.width || ty >= L.height) return TileKind.Empty;
    return cellKind(L, ty * L.width + tx) ?? TileKind.Empty;
  }

  /**
   * The first match in list order wins where bounds overlap. The right and bottom edges are
   * exclusive, and entries without bounds are passed over.
   */
  poiAt(tx: number, ty: number): Poi | null {
    for (const p of this.level.pois) {
      const b = p.bounds;
      if (b && tx >= b.x && ty >= b.y && tx < b.x + b.w && ty < b.y + b.h) return p;
    }
    return null;
  }

  /**
   * Hashes the 16 by 16 tiles around a chunk. The two extra tiles per side are there because walls
   * next door affect shadows and outlines in this chunk. A chunk with hull only in that border
   * gets a signature too, and so a bake.
   */
  chunkSig(cx: number, cy: number): number {
    let hash = FNV_START;
    let any = false;
    const x0 = HULL_CHUNK_TILES * cx - 2;
    const y0 = HULL_CHUNK_TILES * cy - 2;
    for (let y = y0; y < y0 + SIG_WINDOW; y++) {
      for (let x = x0; x < x0 + SIG_WINDOW; x++) {
        const v = hullValue(this.kindAt(x, y));
        if (v) any = true;
        // Empty tiles are hashed as well, so the same hull tiles at another place in the window
        // give another value.
        hash = fnv(hash, v);
      }
    }
    if (!any) return 0;
    // 0 is reserved for "no hull", so a hash that happens to be 0 becomes 1.
    return hash === 0 ? 1 : hash;
  }

  levelSig(): number {
    let hash = FNV_START;
    const L = this.level;
    for (let i = 0, n = L.width * L.height; i < n; i++) {
      const v = hullValue(cellKind(L, i) ?? 0);
      // Tile index and kind share one number: tile 5 gives 16 as wall and 17 as floor. This lets
      // the loop skip tiles without hull and still tell positions apart.
      if (v) hash = fnv(hash, 3 * i + v);
    }
    return hash;
  }

  /**
   * Traces the outlines again only when a hull tile changed. The check itself scans the whole
   * level, which is why `chunk` calls it just before a bake and not for a cached chunk.
   */
  ensureGeometry(): void {
    const sig = this.levelSig();
    if (sig === this.geomSig) return;
    const { width, height } = this.level;
    this.footPolys = hullShapes(width, height, (x, y) => hullValue(this.kindAt(x, y)) !== 0);
    this.wallPolys = hullShapes(width, height, (x, y) => this.kindAt(x, y) === TileKind.HullWall);
    this.geomSig = sig;
  }

  /**
   * Returns the cached chunk while its signature still fits, otherwise bakes it anew. A hull
   * change is thus picked up on the next request without any notice to the baker.
   */
  chunk(cx: number, cy: number): HullChunk | null {
    // Written as a negated test so that NaN coordinates also answer null.
    if (!(cx >= 0 && cy >= 0 && cx < this.chunksX && cy < this.chunksY)) return null;
    const index = cy * this.chunksX + cx;
    const sig = this.chunkSig(cx, cy);
    const known = this.chunks.get(index);
    if (known && known.sig === sig) return known;
    if (sig === 0) {
      // Drops a chunk whose hull has gone, so it no longer counts in `heldBytes`.
      this.chunks.delete(index);
      return null;
    }
    // Must come before the bake, which reads the outlines; they could be stale or still empty.
    this.ensureGeometry();
    const c = this.bakeChunk(cx, cy, sig);
    this.chunks.set(index, c);
    return c;
  }

  /** The chunk as baked, without checking or baking it. */
  cached(cx: number, cy: number): HullChunk | null {
    return this.chunks.get(cy * this.chunksX + cx) ?? null;
  }

  /**
   * Bakes every chunk, nearest the focus tile first. With a budget it stops once the budget is spent
   * and answers how many chunks are left: those bake when they come into view or through `bakeSome`,
   * with the same pixels.
   */
  bakeAll(budgetMs = Infinity, focusTx = 0, focusTy = 0, now: () => number = () => performance.now()): number {
    const t0 = now();
    this.pending = this.chunkOrder(focusTx, focusTy);
    this.bakeSome(budgetMs, now);
    // The result is the time spent, measured with `now`; the number of chunks left is read from
    // `pendingCount`.
    return now() - t0;
  }

  /**
   * Chunk indices, nearest the focus first. A chunk baked on demand stays in the list until
   * `bakeSome` reaches it.
   */
  private pending: number[] = [];

  /** Chunks still waiting for their first bake. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /**
   * Works through the waiting list until the time or the memory limit is met, and returns how many
   * entries it handled. Chunks that were cached already or hold no hull count too.
   */
  bakeSome(budgetMs: number, now: () => number = () => performance.now(), maxBytes = HULL_LOAD_BYTES): number {
    const t0 = now();
    let done = 0;
    while (this.pending.length > 0) {
      // Tested only after the first entry, so a call with a budget of 0 still makes progress and a
      // loop until the list is empty can end.
      if (done > 0 && (now() - t0 >= budgetMs || this.heldBytes() >= maxBytes)) break;
      const index = this.pending.shift() as number;
      const cx = index % this.chunksX;
      // Going through `chunk` keeps a chunk that is already cached from being baked twice.
      this.chunk(cx, (index - cx) / this.chunksX);
      done++;
    }
    return done;
  }

  /** Pixels held by the baked chunks' canvases. */
  heldBytes(): number {
    let n = 0;
    for (const c of this.chunks.values()) n += c.bytes;
    return n;
  }

  private chunkOrder(tx: number, ty: number): number[] {
    // Puts the focus on the scale of chunk indices, with chunk centres on whole numbers: tile 6 is
    // the centre of chunk 0 and gives 6 / 12 - 0.5 = 0.
    const fx = tx / HULL_CHUNK_TILES - 0.5;
    const fy = ty / HULL_CHUNK_TILES - 0.5;
    const list: [number, number][] = [];
    for (let cy = 0; cy < this.chunksY; cy++) {
      for (let cx = 0; cx < this.chunksX; cx++) list.push([cy * this.chunksX + cx, (cx - fx) ** 2 + (cy - fy) ** 2]);
    }
    // Stable: equal distances keep row order.
    list.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    return list.map((e) => e[0]);
  }

  /**
   * Bounding box in world pixels of the chunk's own hull tiles, so canvases are no larger than
   * needed. The signature's border tiles are left out.
   */
  chunkRegion(cx: number, cy: number): ChunkRegion {
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    const bx = cx * HULL_CHUNK_TILES;
    const by = cy * HULL_CHUNK_TILES;
    for (let ty = by; ty < by + HULL_CHUNK_TILES; ty++) {
      for (let tx = bx; tx < bx + HULL_CHUNK_TILES; tx++) {
        if (!hullValue(this.kindAt(tx, ty))) continue;
        x0 = Math.min(x0, tx * HULL_TILE);
        y0 = Math.min(y0, ty * HULL_TILE);
        x1 = Math.max(x1, (tx + 1) * HULL_TILE);
        y1 = Math.max(y1, (ty + 1) * HULL_TILE);
      }
    }
    const sx0 = cx * HULL_CHUNK_PX;
    const sy0 = cy * HULL_CHUNK_PX;
    // The case of a chunk with hull only in its border: a single pixel, since a canvas needs some
    // size.
    if (x0 === Infinity) return { x: sx0, y: sy0, w: 1, h: 1 };
    // Grows the box by 6 px but not past the chunk, so neighbouring chunks do not paint the same
    // pixels.
    const gx0 = Math.max(sx0, x0 - 6);
    const gy0 = Math.max(sy0, y0 - 6);
    const gx1 = Math.min(sx0 + HULL_CHUNK_PX, x1 + 6);
    const gy1 = Math.min(sy0 + HULL_CHUNK_PX, y1 + 6);
    return { x: gx0, y: gy0, w: gx1 - gx0, h: gy1 - gy0 };
  }

  /**
   * Contains the signature, so a chunk baked again after a hull change gets a new key.
   */
  chunkKey(cx: number, cy: number, sig: number): string {
    return `env:hull:${this.level.seed}:${this.level.depth}:${cx},${cy}:${sig}`;
  }

  /**
   * Paints deck, shadows, deck lights, walls and wall details in that order, with later steps
   * covering earlier ones. Then it cuts off the margin, builds the normal map and registers both
   * maps under the albedo canvas. It relies on `ensureGeometry` having run.
   */
  bakeChunk(cx: number, cy: number, sig: number): HullChunk {
    const { x, y, w, h } = this.chunkRegion(cx, cy);
    const col = this.colours;
    const ox = x - MARGIN;
    const oy = y - MARGIN;
    const cw = w + 2 * MARGIN;
    const ch = h + 2 * MARGIN;
    const A = makeCanvas(cw, ch);
    const E = makeCanvas(cw, ch);
    const H = makeCanvas(Math.ceil(0.5 * cw), Math.ceil(0.5 * ch));
    const a = A.ctx;
    const e = E.ctx;
    const ht = H.ctx;
    // From here on drawing uses world pixels, which is what lets patterns meet at chunk borders.
    a.translate(-ox, -oy);
    e.translate(-ox, -oy);
    // The scale comes first, so the shift below is still given in world pixels.
    ht.scale(0.5, 0.5);
    ht.translate(-ox, -oy);
    const c: Canvases = { a, h: ht, e };
    // The longer side serves both axes in the pattern loops; what falls beyond the shorter side is
    // simply not on the canvas.
    const span = Math.max(cw, ch);
    // Takes in shapes up to 64 px outside the canvas, so wide strokes of a nearby outline still
    // reach in.
    const rx0 = ox - 64;
    const ry0 = oy - 64;
    const rx1 = ox + span + 64;
    const ry1 = oy + span + 64;
    const foot = shapesIn(this.footPolys, rx0, ry0, rx1, ry1, false);
    const walls = shapesIn(this.wallPolys, rx0, ry0, rx1, ry1, false);
    const outline = shapesIn(this.wallPolys, rx0, ry0, rx1, ry1, true);

    // Deck
    for (const [ctx, fill] of [[a, col.deck], [ht, greyCss(FLOOR_HEIGHT)]] as const) {
      // The clip to the hull's footprint holds for plates and shadows until the two restores
      // below.
      ctx.save();
      hullPath(ctx, foot);
      ctx.fillStyle = fill;
      ctx.fill('nonzero');
      ctx.clip('nonzero');
    }
    this.deckPlates(c, ox, oy, span);
    // Shadow of the walls on the deck. Half of a stroke lies on either side of the outline, so 44
    // px reaches 22 px out. Next to the wall all four overlap to about 50% black; the walls
    // painted later cover the inner half.
    const shadows: readonly [number, number][] = [[44, 0.1], [30, 0.14], [18, 0.18], [8, 0.22]];
    for (const [width, alpha] of shadows) {
      hullPath(a, outline);
      a.strokeStyle = `rgba(0,0,0,${alpha})`;
      a.lineWidth = width;
      a.stroke();
    }
    a.restore();
    ht.restore();

    // Runs without a clip, which is fine because its dots stay at least 10 px inside their floor
    // tile.
    this.deckLights(e, cx, cy);

    // Walls
    hullPath(a, walls);
    a.fillStyle = col.base;
    a.fill('nonzero');
    ht.save();
    hullPath(ht, walls);
    ht.clip('nonzero');
    ht.fillStyle = greyCss(1);
    // Raises the whole wall to full height; the strokes after it lower the rim.
    ht.fillRect(ox - 64, oy - 64, span + 128, span + 128);
    for (let k = 8; k >= 1; k--) {
      hullPath(ht, outline);
      // Wide strokes first, narrow ones on top: k = 8 is 20 px wide at 0.895 and k = 1 is 2.5 px
      // wide at 0.16. Inside the clip this leaves a slope 10 px deep. Running the loop upwards
      // would bury the low steps.
      ht.strokeStyle = greyCss(0.16 + (0.84 * (k - 1)) / 8);
      ht.lineWidth = 2.5 * k;
      ht.stroke();
    }
    ht.restore();

    // All three canvases are clipped to the walls, so panels, windows and trim cannot spill onto
    // the deck.
    for (const ctx of [a, e, ht]) {
      ctx.save();
      hullPath(ctx, walls);
      ctx.clip('nonzero');
    }
    this.panels(c, ox, oy, span);
    this.wallFeatures(c, cx, cy);
    this.trim(a, e, outline);
    a.restore();
    e.restore();
    ht.restore();

    const albedo = makeCanvas(w, h);
    albedo.ctx.drawImage(A.canvas as CanvasImageSource, MARGIN, MARGIN, w, h, 0, 0, w, h);
    // Made before cropping, so the slopes at the region's border come from real neighbouring
    // heights.
    const normalHalf = normalMapFromHeight(H.canvas, 3.5);
    const normal = makeCanvas(w, h);
    normal.ctx.imageSmoothingEnabled = true;
    // The normal map has half the resolution, so margin and size are halved on the source side and
    // the image is smoothed up to full size.
    normal.ctx.drawImage(normalHalf as CanvasImageSource, MARGIN / 2, MARGIN / 2, w / 2, h / 2, 0, 0, w, h);
    const emissive = makeCanvas(w, h);
    emissive.ctx.drawImage(E.canvas as CanvasImageSource, MARGIN, MARGIN, w, h, 0, 0, w, h);
    setSpriteNormal(albedo.canvas, normal.canvas);
    setSpriteEmissive(albedo.canvas, emissive.canvas);
    this.bakes++;
    // Three canvases at 4 bytes per pixel. A full chunk of 768 by 768 holds 7,077,888 bytes, so
    // about 38 of them reach `HULL_LOAD_BYTES`.
    return { cx, cy, x, y, albedo: albedo.canvas, key: this.chunkKey(cx, cy, sig), sig, bytes: 3 * 4 * albedo.canvas.width * albedo.canvas.height };
  }

  private deckPlates(c: Canvases, ox: number, oy: number, span: number): void {
    const s = this.level.seed;
    // Seeded by the level alone, so all chunks agree on plate size and offset. Plates are 76, 82
    // or 88 px wide and 44, 48 or 52 high.
    const g = hashRng(s, 3564);
    const pw = 76 + 6 * Math.floor(3 * g());
    const ph = 44 + 4 * Math.floor(3 * g());
    const xoff = Math.floor(g() * pw);
    const yoff = Math.floor(g() * ph);
    const { a, h } = c;
    // Begins with the row at or just above the canvas. With ph = 44, yoff = 10 and oy = 100, k is
    // 2 and the row starts at 98.
    for (let k = Math.floor((oy - yoff) / ph); yoff + k * ph < oy + span; k++) {
      const y = yoff + k * ph;
      a.fillStyle = 'rgba(0,0,0,0.3)';
      a.fillRect(ox, y, span, 1);
      a.fillStyle = 'rgba(255,255,255,0.03)';
      a.fillRect(ox, y + 1, span, 1);
      // Seams are lower than the deck's 0.16, so they show as grooves in the normal map.
      h.fillStyle = greyCss(0.08);
      h.fillRect(ox, y - 0.25, span, 1.5);
      // Shifts every second row by half a plate, like brickwork. `Math.abs` is needed because -1 %
      // 2 is -1 in JavaScript.
      const xo = xoff + (Math.abs(k) % 2 === 1 ? pw / 2 : 0);
      for (let x = xo + Math.floor((ox - xo) / pw) * pw; x < ox + span; x += pw) {
        a.fillStyle = 'rgba(0,0,0,0.3)';
        a.fillRect(x, y, 1, ph);
        h.fillStyle = greyCss(0.08);
        h.fillRect(x - 0.25, y, 1.5, ph);
        // Seeded by the plate's world position, so a plate cut by a chunk border gets the same
        // answer on both sides. About 18% carry a grille.
        if (hashRng(s, Math.round(x), Math.round(y))() < 0.18) {
          a.fillStyle = 'rgba(0,0,0,0.22)';
          for (let gx = x + 4; gx < x + pw - 3; gx += 3) a.fillRect(gx, y + 4, 1, ph - 7);
        }
      }
    }
  }

  private deckLights(e: Bake2d, cx: number, cy: number): void {
    const s = this.level.seed;
    const bx = cx * HULL_CHUNK_TILES;
    const by = cy * HULL_CHUNK_TILES;
    // Goes one tile past the chunk on all sides, so the margin holds the same lights as the
    // neighbour.
    for (let ty = by - 1; ty <= by + HULL_CHUNK_TILES; ty++) {
      for (let tx = bx - 1; tx <= bx + HULL_CHUNK_TILES; tx++) {
        if (this.kindAt(tx, ty) !== TileKind.HullFloor) continue;
        const derelict = hullStyleOf(this.poiAt(tx, ty)) === 'derelict';
        const g = hashRng(s, tx, ty, 241);
        // Leaves a light on about 45% of floor tiles, and on 15% in derelicts.
        if (g() < (derelict ? 0.85 : 0.55)) continue;
        const x = 64 * tx + 10 + 44 * g();
        const y = 64 * ty + 10 + 44 * g();
        e.fillStyle = derelict ? rgbaCss('#ff5a3a', 0.3) : rgbaCss(this.colours.accent, 0.26);
        e.beginPath();
        e.arc(x, y, 1.4, 0, Math.PI * 2);
        e.fill();
      }
    }
  }

  private panels(c: Canvases, ox: number, oy: number, span: number): void {
    const s = this.level.seed;
    const g = hashRng(s, 2577);
    const xoff = Math.floor(52 * g());
    const yoff = Math.floor(34 * g());
    const col = this.colours;
    const { a, h } = c;
    for (let k = Math.floor((oy - yoff) / 34); yoff + k * 34 < oy + span; k++) {
      const y = yoff + k * 34;
      // Shifts rows by thirds of a panel: 0, 17.3 and 34.7 px. A negative k also fits, as -17.3
      // and 34.7 differ by one whole panel.
      const xo = xoff + ((k % 3) * 52) / 3;
      for (let x = xo + Math.floor((ox - xo) / 52) * 52; x < ox + span; x += 52) {
        // Rounding gives whole numbers for the hash despite the thirds. About a third of the
        // panels come out dark, a fifth light and the rest in the base colour.
        const shade = hashRng(s, Math.round(x), Math.round(y), 154)();
        a.fillStyle = shade < 0.33 ? col.dark : shade > 0.8 ? col.light : col.base;
        a.fillRect(x + 1, y + 1, 50, 32);
        a.fillStyle = 'rgba(0,0,0,0.35)';
        a.fillRect(x, y, 52, 1);
        a.fillRect(x, y, 1, 34);
        a.fillStyle = 'rgba(255,255,255,0.06)';
        a.fillRect(x + 1, y + 1, 50, 1);
        h.fillStyle = greyCss(0.9);
        h.fillRect(x, y, 52, 1);
        h.fillRect(x, y, 1, 34);
      }
    }
  }

  private sealedDoors(): Set<number> {
    const set = new Set<number>();
    const W = this.level.width;
    for (const p of this.level.pois) {
      if (!p.sealed || !p.doorTiles) continue;
      // Same index formula as the lookup in `wallFeatures`: row times level width plus column.
      for (const d of p.doorTiles) set.add(d.y * W + d.x);
    }
    return set;
  }

  /**
   * Gives each wall tile at most one main feature, chosen by its first random number: windows
   * below 0.34, a vent below 0.52, a dish below 0.64, pipes below 0.74, otherwise none. Style
   * details come on top.
   */
  private wallFeatures(c: Canvases, cx: number, cy: number): void {
    const s = this.level.seed;
    const col = this.colours;
    const doors = this.sealedDoors();
    const W = this.level.width;
    const { a, h, e } = c;
    const bx = cx * HULL_CHUNK_TILES;
    const by = cy * HULL_CHUNK_TILES;
    for (let ty = by - 1; ty <= by + HULL_CHUNK_TILES; ty++) {
      for (let tx = bx - 1; tx <= bx + HULL_CHUNK_TILES; tx++) {
        if (this.kindAt(tx, ty) !== TileKind.HullWall) continue;
        const X = 64 * tx;
        const Y = 64 * ty;
        // A wall neighbour to the left or right makes the run horizontal, corners included; a lone
        // wall tile counts as vertical.
        const horizontal = this.kindAt(tx - 1, ty) === TileKind.HullWall || this.kindAt(tx + 1, ty) === TileKind.HullWall;
        if (tx >= 0 && tx < W && doors.has(ty * W + tx)) {
          // A sealed door takes the whole tile, so the random features are skipped.
          blastDoor(a, h, e, X, Y, horizontal);
          continue;
        }
        const style = hullStyleOf(this.poiAt(tx, ty));
        // A generator per tile, so the varying number of draws in the branches cannot disturb
        // other tiles.
        const g = hashRng(s, tx, ty, 97);
        const r = g();
        if (r < 0.34) {
          const count = 3 + Math.floor(3 * g());
          const lit = style === 'derelict' ? 0.12 : style === 'vault' ? 0.35 : 0.8;
          const mx = X + 32 + 14 * (g() - 0.5);
          const my = Y + 32 + 14 * (g() - 0.5);
          for (let i = 0; i < count; i++) {
            // Centres the row of windows 7 px apart: three windows sit at -7, 0 and 7.
            const off = (i - (count - 1) / 2) * 7;
            const wx = horizontal ? mx + off : mx;
            const wy = horizontal ? my : my + off;
            a.fillStyle = '#0a0e13';
            a.fillRect(wx - 2, wy - 1.5, 4, 3);
            h.fillStyle = greyCss(0.82);
            h.fillRect(wx - 2, wy - 1.5, 4, 3);
            if (g() < lit) {
              // Outposts and plain hulls glow warm, vaults and derelicts pale blue.
              e.fillStyle = style === 'outpost' || style === 'plain' ? 'rgba(255,214,160,0.42)' : 'rgba(170,210,255,0.34)';
              e.fillRect(wx - 1.5, wy - 1, 3, 2);
            } else if (style === 'derelict' && g() < 0.08) {
              e.fillStyle = 'rgba(255,70,50,0.5)';
              e.fillRect(wx - 1.5, wy - 1, 3, 2);
            }
          }
        } else if (r < 0.52) {
          const vx = X + 14 + 22 * g();
          const vy = Y + 14 + 22 * g();
          const vw = 14 + 10 * g();
          const vh = 8 + 6 * g();
          a.fillStyle = 'rgba(0,0,0,0.4)';
          a.fillRect(vx, vy, vw, vh);
          h.fillStyle = greyCss(0.7);
          h.fillRect(vx, vy, vw, vh);
          a.fillStyle = 'rgba(255,255,255,0.07)';
          for (let sx = vx + 2; sx < vx + vw - 1; sx += 3) a.fillRect(sx, vy + 1, 1, vh - 2);
        } else if (r < 0.64) {
          const dx = X + 18 + 28 * g();
          const dy = Y + 18 + 28 * g();
          const rad = 4 + 4 * g();
          // Height falls from 1 in the middle to 0.86 at the rim, so the normal map shows a
          // shallow dome.
          const grad = h.createRadialGradient(dx, dy, 0, dx, dy, rad);
          grad.addColorStop(0, greyCss(1));
          grad.addColorStop(1, greyCss(0.86));
          h.fillStyle = grad;
          h.beginPath();
          h.arc(dx, dy, rad, 0, Math.PI * 2);
          h.fill();
          a.fillStyle = col.light;
          a.beginPath();
          a.arc(dx, dy, rad, 0, Math.PI * 2);
          a.fill();
          if (style === 'outpost') {
            e.fillStyle = rgbaCss(col.accent, 0.45);
            e.beginPath();
            e.arc(dx, dy, 1.3, 0, Math.PI * 2);
            e.fill();
          }
        } else if (r < 0.74) {
          const qx = X + 10 + 20 * g();
          const qy = Y + 10 + 20 * g();
          const len = 18 + 16 * g();
          for (let i = 0; i < 4; i++) {
            // Alternates light and high with dark and low, which makes four 2 px lines read as
            // separate pipes.
            const even = i % 2 === 0;
            a.fillStyle = even ? col.light : col.dark;
            h.fillStyle = greyCss(even ? 1 : 0.88);
            if (horizontal) {
              a.fillRect(qx, qy + 3 * i, len, 2);
              h.fillRect(qx, qy + 3 * i, len, 2);
            } else {
              a.fillRect(qx + 3 * i, qy, 2, len);
              h.fillRect(qx + 3 * i, qy, 2, len);
            }
          }
        }
        if (style === 'derelict') {
          if (g() < 0.3) {
            const sx = X + 64 * g();
            const sy = Y + 64 * g();
            // The size is drawn before the call, then `scorch` takes further numbers from the same
            // generator. It is the tile's last user, so their number does not matter.
            scorch(a, e, sx, sy, 10 + 16 * g(), g);
          }
        } else if (style === 'vault') {
          if (g() < 0.25) {
            a.fillStyle = col.dark;
            if (horizontal) a.fillRect(X, Y + 26, 64, 12);
            else a.fillRect(X + 26, Y, 12, 64);
          }
        }
      }
    }
  }

  private trim(a: Bake2d, e: Bake2d, outline: readonly HullShape[]): void {
    // Seeded by the level alone, so dash and gap are equal in all chunks: 26 to 35 px drawn, 7 to
    // 11 px left open.
    const g = hashRng(this.level.seed, 3085);
    const dash = 26 + Math.floor(10 * g());
    const gap = 7 + Math.floor(5 * g());
    for (const [ctx, colour] of [[a, 'rgba(6,8,12,0.55)'], [e, rgbaCss(this.colours.accent, 0.12)]] as const) {
      hullPath(ctx, outline);
      ctx.setLineDash([dash, gap]);
      ctx.strokeStyle = colour;
      ctx.lineWidth = 25;
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.globalCompositeOperation = 'destination-out';
      ctx.strokeStyle = '#000';
      ctx.lineWidth = 21;
      ctx.stroke();
      ctx.globalCompositeOperation = 'source-over';
    }
    hullPath(a, outline);
    a.strokeStyle = 'rgba(0,0,0,0.55)';
    a.lineWidth = 1.5;
    a.stroke();
  }
}

export function blastDoor(a: Bake2d, h: Bake2d, e: Bake2d, X: number, Y: number, horizontal: boolean): void {
  a.fillStyle = '#23262b';
  a.fillRect(X, Y, 64, 64);
  a.save();
  a.beginPath();
  a.rect(X + 4, Y + 4, 56, 56);
  // Keeps the stripes 4 px inside the tile, which leaves a plain frame around the door.
  a.clip();
  a.strokeStyle = 'rgba(150,108,34,0.55)';
  a.lineWidth = 6;
  // Starts a full tile to the left because the stripes slant by 64 px; otherwise the lower left
  // corner would stay bare.
  for (let k = -64; k <= 112; k += 16) {
    a.beginPath();
    a.moveTo(X + k, Y);
    a.lineTo(X + k + 64, Y + 64);
    a.stroke();
  }
  a.restore();
  h.fillStyle = greyCss(0.94);
  h.fillRect(X, Y, 64, 64);
  h.fillStyle = greyCss(0.7);
  a.fillStyle = 'rgba(0,0,0,0.6)';
  // The seam runs across the direction of the wall, and the two lamps sit 8 px on either side of
  // it.
  if (horizontal) {
    h.fillRect(X + 31, Y, 2, 64);
    a.fillRect(X + 31, Y, 2, 64);
  } else {
    h.fillRect(X, Y + 31, 64, 2);
    a.fillRect(X, Y + 31, 64, 2);
  }
  e.fillStyle = 'rgba(255,170,64,0.6)';
  const lamps: readonly [number, number][] = horizontal ? [[X + 24, Y + 32], [X + 40, Y + 32]] : [[X + 32, Y + 24], [X + 32, Y + 40]];
  for (const [lx, ly] of lamps) {
    e.beginPath();
    e.arc(lx, ly, 1.8, 0, Math.PI * 2);
    e.fill();
  }
}

/**
 * Paints a burn mark that fades out at `radius` and, in 40% of cases, a torn hole with a glowing
 * dot.
 */
export function scorch(a: Bake2d, e: Bake2d, x: number, y: number, radius: number, g: () => number): void {
  const grad = a.createRadialGradient(x, y, 0, x, y, radius);
  grad.addColorStop(0, 'rgba(8,5,4,0.7)');
  grad.addColorStop(0.6, 'rgba(20,12,8,0.35)');
  grad.addColorStop(1, 'rgba(20,12,8,0)');
  a.fillStyle = grad;
  a.beginPath();
  a.arc(x, y, radius, 0, Math.PI * 2);
  a.fill();
  if (g() < 0.4) {
    // Scales the hole to the burn. With radius 20 and a draw of 0.5, d is 8, so the five corners
    // reach up to 12.8 px sideways but less than 4.8 px up or down.
    const d = radius * (0.25 + 0.3 * g());
    a.fillStyle = 'rgba(0,0,0,0.85)';
    a.beginPath();
    for (let i = 0; i < 5; i++) {
      const ang = (Math.PI * 2 * i) / 5;
      const px = x + 1.6 * d * Math.cos(ang);
      const py = y + 0.6 * d * Math.sin(ang);
      if (i === 0) a.moveTo(px, py);
      else a.lineTo(px, py);
    }
    a.closePath();
    a.fill();
    e.fillStyle = 'rgba(255,110,40,0.35)';
    e.beginPath();
    e.arc(x, y, 1.6, 0, Math.PI * 2);
    e.fill();
  }
}
