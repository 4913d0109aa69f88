// @ts-nocheck
// A generator seeded by a few integers; its step is the one of the core seeded generator.
import { createRng } from '../../../core/rng.ts';

/** Known bake salts, passed as the last argument so two bakes of one seed never share a sequence. */
export const BAKE_SALTS = Object.freeze({ galaxyBand: 1697, lightShafts: 1444, megastructures: 122, motes: 41905 });

export function hashRngState(values: readonly number[]): number {
  let h = 2654435769 | 0;
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 2246822507) ^ (h >>> 13);
  }
  return h >>> 0;
}

export function hashRng(...values: number[]): () => number {
  return createRng(hashRngState(values)).next;
}
