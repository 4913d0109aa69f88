// @ts-nocheck
// The 32-bit mix that sector tags and point-of-interest names are drawn from.
import { toU32 } from '../../core/rng.ts';

export function sectorHash(a: number, b: number): number {
  let h = Math.imul((toU32(a) ^ 0x27d4eb2d) >>> 0, 0x9e3779b1) >>> 0;
  h = Math.imul((h ^ toU32(b)) >>> 0, 0x85ebca6b) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}
