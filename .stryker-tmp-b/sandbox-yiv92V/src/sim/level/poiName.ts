// @ts-nocheck
// Display names of points of interest, drawn from one hash of the seed, depth and point id.
import { toU32 } from '../../core/rng.ts';
import { sectorHash } from './sectorHash.ts';

export const STATION_LETTERS: readonly string[] = Object.freeze([
  'ALPHA', 'BETA', 'GAMMA', 'DELTA', 'EPSILON', 'ZETA', 'ETA', 'THETA', 'IOTA', 'KAPPA', 'LAMBDA', 'SIGMA', 'TAU', 'OMEGA',
]);

export const MEGASHIP_NAMES: readonly string[] = Object.freeze([
  'Tessellate', 'Obeisance', 'Cantor', 'Palisade', 'Adamant', 'Verdict',
  'Lacuna', 'Requiem', 'Threnody', 'Bastion', 'Interdict', 'Sepulchre',
]);

export const FIELD_NAMES: readonly string[] = Object.freeze(['Salvage Drift', 'Scrap Shoal', 'Tumble Field', 'Slag Reef']);

/**
 * Mixed into the seed before hashing, so a point name does not come from the same hash input as a
 * sector tag, which passes its seed to `sectorHash` as it is.
 */
const NAME_SALT = 0x504f4901;

export function poiName(seed: number, depth: number, id: number, kind: string): string {
  // Depth and id fold into one number: depth 2, id 5 gives 67.
  const h = sectorHash((toU32(seed) ^ NAME_SALT) >>> 0, depth * 31 + id);
  switch (kind) {
    case 'station':
      // The 14 is the length of `STATION_LETTERS` and must change with it. The number runs from 10
      // to 98.
      return `Imperial Waystation ${STATION_LETTERS[h % 14]}-${((h >>> 7) % 89) + 10}`;
    case 'megaship':
      // Separate bit ranges of one hash feed the parts; the lot reads 1 to 9, then 100 to 999.
      return `IMS ${MEGASHIP_NAMES[h % 12]} · hull lot ${((h >>> 9) % 9) + 1}-${((h >>> 13) % 900) + 100}`;
    case 'vault':
      return `${STATION_LETTERS[h % 14]} Redoubt`;
    default:
      return `${FIELD_NAMES[h % 4]} ${((h >>> 11) % 89) + 10}`;
  }
}
