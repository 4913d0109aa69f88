// @ts-nocheck
// The sector's name as the pilot sees it: "AB-123 · <star>".
import { sectorHash } from './sectorHash.ts';

// No I or O, so the tag never reads as a digit.
const TAG_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

export function sectorTag(seed: number, depth: number, starName: string): string {
  const h = sectorHash(seed, depth);
  const n = TAG_LETTERS.length;
  const digits = String((h >>> 10) % 1000).padStart(3, '0');
  return `${TAG_LETTERS[h % n]}${TAG_LETTERS[(h >>> 5) % n]}-${digits} · ${starName}`;
}
