// @ts-nocheck
// Seeds and digests of debris, on unsigned 32-bit values with wrapping multiplication.

const mul = (a: number, b: number): number => Math.imul(a, b) >>> 0;

export function mixHash(a: number, b: number): number {
  let s = (mul((a ^ 2654435769) >>> 0, 2246822507) ^ b) >>> 0;
  s = mul((s ^ (s >>> 13)) >>> 0, 3266489909);
  return (s ^ (s >>> 16)) >>> 0;
}

/** Halves toward positive infinity. */
const roundUp = (v: number): number => Math.floor(v + 0.5);

export interface SeedSource {
  id?: number | null;
  x: number;
  y: number;
}

export function fractureSeed(levelSeed: number, e: SeedSource, k: number): number {
  const n = typeof e.id === 'number' && Number.isFinite(e.id) ? e.id >>> 0 : mixHash(roundUp(8 * e.x) | 0, roundUp(8 * e.y) | 0);
  return mixHash(mixHash(levelSeed >>> 0, n), (k + 1) >>> 0);
}

export function tumbleOf(n: number, levelSeed: number): { axis: number; rate: number } {
  let s = (mul((n + 1) >>> 0, 2654435761) ^ levelSeed) >>> 0;
  s = mul((s ^ (s >>> 16)) >>> 0, 2246822507);
  s = mul((s ^ (s >>> 13)) >>> 0, 3266489909);
  const axis = (((s ^ (s >>> 16)) >>> 0) / 4294967296) * Math.PI * 2;
  const rate = 0.35 + 0.45 * (mul(s, 668265261) / 4294967296);
  return { axis, rate };
}

export function slabThickness(area: number): number {
  return Math.min(5, Math.max(1.5, 0.22 * Math.sqrt(Math.max(area, 0))));
}

export interface DigestChunk {
  seq: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  a: number;
  w: number;
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);
// Little-endian hosts hold the low word first; read it by value so the order is the same everywhere.
const LOW = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0 : 1;

/** FNV-1a over the doubles of every chunk, low word then high word. */
export function debrisDigest(list: readonly DigestChunk[]): string {
  let h = 2166136261;
  for (const c of list) {
    for (const v of [c.seq, c.x, c.y, c.vx, c.vy, c.a, c.w]) {
      f64[0] = v;
      for (const word of [u32[LOW]!, u32[1 - LOW]!]) h = mul((h ^ word) >>> 0, 16777619);
    }
  }
  return `${list.length}:${h.toString(16).padStart(8, '0')}`;
}
