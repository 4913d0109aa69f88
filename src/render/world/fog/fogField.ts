// The fog grid baked into a smooth two-channel field (known, visible) at 8 subcells per tile.
// The known channel keeps a guaranteed zero on and next to every Unknown tile.
import { FogState } from '../../../core/constants.ts';
import { blur3, closeDisc, erodeBox, openDisc } from './morphology.ts';

export const FOG_SUBCELLS = 8;
/** The disc operations run at half the subcell resolution: 4 cells per tile. */
const HALF = FOG_SUBCELLS / 2;
const KNOWN_ERODE = 3;
const KNOWN_BLURS = 2;
const VISIBLE_ERODE = 1;
const VISIBLE_BLURS = 3;

export interface FogSpan {
  tx0: number;
  ty0: number;
  tw: number;
  th: number;
}

export interface FogField {
  span: FogSpan;
  w: number;
  h: number;
  /** Known then visible per texel, row by row; may be longer than 2 × w × h. */
  data: Uint8Array;
  memMinX: number;
  memMinY: number;
  memMaxX: number;
  memMaxY: number;
  /** Every tile of the span is Visible. */
  clear: boolean;
}

export interface FogBakeOptions {
  /** Disc radii in subcells. */
  known: number;
  visible: number;
}

export const FOG_BAKE_DEFAULTS: Readonly<FogBakeOptions> = Object.freeze({ known: 6, visible: 12 });

// Work buffers grow to the largest span seen and are reused.
let halfKnown = new Uint8Array(0);
let halfVisible = new Uint8Array(0);
let halfScratch = new Uint8Array(0);
let known = new Uint8Array(0);
let visible = new Uint8Array(0);
let scratch = new Uint8Array(0);
/** Work buffer: 1 per tile of the span that is inside the map and Explored or Visible. */
let tileSeen = new Uint8Array(0);

function ensureBuffers(half: number, full: number, tiles: number): void {
  if (tileSeen.length < tiles) tileSeen = new Uint8Array(tiles);
  if (halfKnown.length < half) {
    halfKnown = new Uint8Array(half);
    halfVisible = new Uint8Array(half);
    halfScratch = new Uint8Array(half);
  }
  if (known.length < full) {
    known = new Uint8Array(full);
    visible = new Uint8Array(full);
    scratch = new Uint8Array(full);
  }
}

function whole(v: number): number {
  return Number.isFinite(v) ? Math.floor(v) : 0;
}

export function bakeFogField(
  fog: ArrayLike<number>,
  mapW: number,
  mapH: number,
  span: FogSpan,
  previous: FogField | null | undefined,
  options: Partial<FogBakeOptions> = FOG_BAKE_DEFAULTS,
): FogField {
  const tx0 = whole(span.tx0);
  const ty0 = whole(span.ty0);
  const tw = Math.max(0, whole(span.tw));
  const th = Math.max(0, whole(span.th));
  const W = tw * FOG_SUBCELLS;
  const H = th * FOG_SUBCELLS;
  const w2 = tw * HALF;
  const h2 = th * HALF;
  const o = { ...FOG_BAKE_DEFAULTS, ...options };
  ensureBuffers(w2 * h2, W * H, tw * th);

  const stateAt = (tx: number, ty: number): number =>
    tx < 0 || ty < 0 || tx >= mapW || ty >= mapH ? FogState.Unknown : (fog[ty * mapW + tx] ?? FogState.Unknown);

  let clear = true;
  for (let j = 0; j < th; j++) {
    for (let i = 0; i < tw; i++) {
      const s = stateAt(tx0 + i, ty0 + j);
      const k = s === FogState.Explored || s === FogState.Visible ? 255 : 0;
      const v = s === FogState.Visible ? 255 : 0;
      if (!v) clear = false;
      tileSeen[j * tw + i] = k ? 1 : 0;
      for (let y = 0; y < HALF; y++) {
        const row = (j * HALF + y) * w2 + i * HALF;
        halfKnown.fill(k, row, row + HALF);
        halfVisible.fill(v, row, row + HALF);
      }
    }
  }

  openDisc(halfKnown, w2, h2, o.known / 2, halfScratch);
  closeDisc(halfVisible, w2, h2, o.visible / 2, halfScratch);
  openDisc(halfVisible, w2, h2, o.visible / 2, halfScratch);

  for (let j = 0; j < th; j++) {
    for (let i = 0; i < tw; i++) {
      // The closing may have bridged into an Unknown tile; sight never reaches there.
      const seen = tileSeen[j * tw + i] === 1;
      for (let y = j * FOG_SUBCELLS; y < (j + 1) * FOG_SUBCELLS; y++) {
        const hrow = (y >> 1) * w2;
        for (let x = i * FOG_SUBCELLS; x < (i + 1) * FOG_SUBCELLS; x++) {
          const hv = hrow + (x >> 1);
          known[y * W + x] = halfKnown[hv]!;
          visible[y * W + x] = seen ? halfVisible[hv]! : 0;
        }
      }
    }
  }

  erodeBox(known, W, H, KNOWN_ERODE, scratch);
  for (let i = 0; i < KNOWN_BLURS; i++) blur3(known, W, H, scratch);
  erodeBox(visible, W, H, VISIBLE_ERODE, scratch);
  for (let i = 0; i < VISIBLE_BLURS; i++) blur3(visible, W, H, scratch);

  const need = 2 * W * H;
  const field: FogField =
    previous && previous.data.length >= need
      ? previous
      : { span: { tx0, ty0, tw, th }, w: W, h: H, data: new Uint8Array(Math.max(need, 64)), memMinX: -1, memMinY: -1, memMaxX: -1, memMaxY: -1, clear };
  field.span = { tx0, ty0, tw, th };
  field.w = W;
  field.h = H;
  field.clear = clear;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  const d = field.data;
  for (let y = 0; y < H; y++) {
    const seenRow = (y >> 3) * tw;
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const k = known[i]!;
      // The blurs spread the visible ramp two subcells past its erosion; an Unknown tile keeps none of it.
      const v = tileSeen[seenRow + (x >> 3)] === 1 ? visible[i]! : 0;
      d[2 * i] = k;
      d[2 * i + 1] = v;
      if (k > 0 && v < 255) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) {
    field.memMinX = field.memMinY = field.memMaxX = field.memMaxY = -1;
  } else {
    field.memMinX = minX;
    field.memMinY = minY;
    field.memMaxX = maxX;
    field.memMaxY = maxY;
  }
  return field;
}
