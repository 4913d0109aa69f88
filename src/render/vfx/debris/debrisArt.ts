// The art adapter of the debris system: which archetypes break apart and in which size class, the
// sprite canvases a wreck is made of with their rotation at the moment of death, and a cached
// coarse alpha mask per canvas. It reads the archetype table and the sprite caches; it draws nothing.
import { isBossId } from '../../../sim/content/bossSchedule.ts';
import { ENEMIES } from '../../../sim/content/enemies.ts';
import { materialIds } from '../../gl/batch/materials.ts';
import { logicalSize } from '../../world/spriteMaps/registries.ts';
import { bossCaps, bossCapSpecs, isBossKind } from '../../world/sprites/bossArt.ts';
import { alienSprite, isDoorRelay, isMinerKind, isTurretKind, turretBarrelSprite, turretBaseSprite } from '../../world/sprites/shipSprites.ts';
import { fractureMask, type AlphaMask } from './fracture.ts';

export type DebrisClass = 'capital' | 'tier3';

export interface DebrisPiece {
  src: object;
  w: number;
  h: number;
  rotation: number;
  material: number;
  part: boolean;
  share: number;
}

export interface DebrisArt {
  classOf(archetypeId: string): DebrisClass | null;
  radiusOf(archetypeId: string): number;
  pieces(archetypeId: string, angle: number, time: number): DebrisPiece[];
  mask(src: object, w: number, h: number): AlphaMask | null;
}

interface Archetype {
  tier: number;
  radius: number;
  color: string;
  accent: string;
}

function archetype(id: string): Archetype | null {
  const table = ENEMIES as unknown as Record<string, Archetype | undefined>;
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] ?? null : null;
}

export function debrisClassOf(id: string): DebrisClass | null {
  if (isBossId(id) && isBossKind(id)) return 'capital';
  const row = archetype(id);
  if (!row || !(row.tier >= 3) || isDoorRelay(id) || isMinerKind(id)) return null;
  return 'tier3';
}

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** At most 72 cells on the long side; every second row and column of a block is read. */
export function downsampleAlpha(rgba: ArrayLike<number>, width: number, height: number, w: number, h: number, maxDim = 72): AlphaMask {
  const r = Math.min(1, maxDim / Math.max(width, height, 1));
  const mw = Math.max(1, roundHalfUp(width * r));
  const mh = Math.max(1, roundHalfUp(height * r));
  const alpha = new Uint8Array(mw * mh);
  for (let u = 0; u < mh; u++) {
    const y0 = Math.floor((u * height) / mh);
    const y1 = Math.max(y0 + 1, Math.floor(((u + 1) * height) / mh));
    for (let f = 0; f < mw; f++) {
      const x0 = Math.floor((f * width) / mw);
      const x1 = Math.max(x0 + 1, Math.floor(((f + 1) * width) / mw));
      let m = 0;
      for (let y = y0; y < y1; y += 2) for (let x = x0; x < x1; x += 2) m = Math.max(m, rgba[(y * width + x) * 4 + 3] ?? 0);
      alpha[u * mw + f] = m;
    }
  }
  return { alpha, mw, mh, w, h };
}

interface ReadableCanvas {
  width: number;
  height: number;
  getContext(kind: '2d', options?: { willReadFrequently?: boolean }): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } | null;
}

const masks = new WeakMap<object, AlphaMask | null>();

/** A canvas that cannot be read yields no mask, cached so it is never tried again. */
export function maskOf(src: object, w: number, h: number): AlphaMask | null {
  if (masks.has(src)) return masks.get(src) ?? null;
  let mask: AlphaMask | null = null;
  const c = src as Partial<ReadableCanvas>;
  const ctx = typeof c.getContext === 'function' ? c.getContext('2d', { willReadFrequently: true }) : null;
  const pw = c.width ?? 0;
  const ph = c.height ?? 0;
  if (ctx && pw > 0 && ph > 0) mask = downsampleAlpha(ctx.getImageData(0, 0, pw, ph).data, pw, ph, w, h);
  masks.set(src, mask);
  return mask;
}

function piece(src: object, rotation: number, part: boolean, share: number): DebrisPiece {
  const { w, h } = logicalSize(src as Parameters<typeof logicalSize>[0]);
  return { src, w, h, rotation, material: materialIds.organic, part, share };
}

export function debrisPieces(id: string, angle: number, time: number): DebrisPiece[] {
  const row = archetype(id);
  if (!row) return [];
  const { color, accent, radius } = row;
  if (isTurretKind(id)) {
    return [
      piece(turretBaseSprite(id, color, accent, radius), 0, false, 1),
      piece(turretBarrelSprite(id, color, accent, radius), angle, false, 0.4),
    ];
  }
  const out = [piece(alienSprite(id, color, accent, radius), angle, false, 1)];
  if (isBossKind(id)) {
    const specs = bossCapSpecs[id];
    for (const cap of bossCaps(id, color, accent, radius)) {
      const spin = cap.spec.spin ?? specs.find((s) => s.name === cap.name)?.spin ?? 0;
      out.push(piece(cap.canvas, time * spin, true, 1));
    }
  }
  return out;
}

export const debrisArt: DebrisArt = Object.freeze({
  classOf: debrisClassOf,
  radiusOf: (id: string) => archetype(id)?.radius ?? 0,
  pieces: debrisPieces,
  mask: maskOf,
});

// State of the program: the fracture routine is warmed once.
let warmed = false;

/** Runs the fracture routine once over a disc so its first real use does not stall a frame. */
export function prewarmFracture(): boolean {
  if (warmed) return false;
  const alpha = new Uint8Array(40 * 40);
  for (let s = 0; s < 40; s++) {
    for (let n = 0; n < 40; n++) {
      const u = (n + 0.5) / 40 - 0.5;
      const v = (s + 0.5) / 40 - 0.5;
      alpha[s * 40 + n] = u * u + v * v <= 0.22 ? 255 : 0;
    }
  }
  const disc: AlphaMask = { alpha, mw: 40, mh: 40, w: 89.5, h: 90.25 };
  for (let k = 0; k < 30; k++) fractureMask(disc, 6 + (k % 7) * 3, 24301 + k);
  warmed = true;
  return true;
}
