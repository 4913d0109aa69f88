// @ts-nocheck
// The eight decals a hull can wear. Decal 0 is bare plating.

import type { UnlockRule } from '../content/unlockRule.ts';

export interface DecalDef {
  /** Whole 0..7, equal to its position in DECALS. */
  id: number;
  name: string;
  unlock: UnlockRule;
  blurb: string;
}

const SOURCE: DecalDef[] = [
  { id: 0, name: 'None', unlock: { kind: 'stock' }, blurb: 'Clean plating.' },
  { id: 1, name: 'Spine Stripes', unlock: { kind: 'clearDepth', depth: 2 }, blurb: 'Twin racing stripes down the spine.' },
  { id: 2, name: 'Chevrons', unlock: { kind: 'boss', boss: 'herald' }, blurb: 'Three bow chevrons, Herald campaign issue.' },
  { id: 3, name: 'Kill Tally', unlock: { kind: 'runKills', count: 80 }, blurb: 'Tally marks on the port plating. Eighty kills in one run.' },
  { id: 4, name: 'Squadron Glyph', unlock: { kind: 'clearDepth', depth: 6 }, blurb: 'A ringed squadron glyph on the dorsal plate.' },
  { id: 5, name: 'Flank Bands', unlock: { kind: 'boss', boss: 'choir' }, blurb: 'Bands across both flanks, Choir campaign issue.' },
  { id: 6, name: 'Checker Bow', unlock: { kind: 'modsFound', count: 10 }, blurb: 'A checkered nose for the armoury regulars.' },
  { id: 7, name: 'Warden Sigil', unlock: { kind: 'endgame' }, blurb: 'A diamond sigil for pilots who reached the muster.' },
];

export const DECALS: readonly Readonly<DecalDef>[] = Object.freeze(
  SOURCE.map((row) => Object.freeze({ ...row, unlock: Object.freeze({ ...row.unlock }) })),
);

export const DECAL_COUNT = DECALS.length;

/** The def of a whole-number id that has one, else null. */
export function decalById(id: unknown): Readonly<DecalDef> | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return DECALS[id] ?? null;
}

/** The id when it names a decal, else none. */
export function sanitizeDecalId(x: unknown): number {
  return decalById(x)?.id ?? 0;
}
