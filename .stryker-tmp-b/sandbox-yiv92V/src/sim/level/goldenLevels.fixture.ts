// @ts-nocheck
// Pinned digests of generated sectors. Node and the browser must both produce exactly these;
// a change here means every peer and every saved run would see a different sector.
import type { MapSize } from '../../core/constants.ts';

/**
 * One pinned case: the three inputs that decide a sector and the digest that generating it must
 * give. The table below is plain data; the digest test turns each row into its own case, feeding
 * seed, depth and mapSize to generateLevel and comparing levelDigest's text with the stored one. A
 * change in either the generator or the digest walk can therefore make rows fail.
 */
export interface GoldenLevel {
  /**
   * Unsigned 32-bit range: the largest seed in the table, 3735928559, lies above the signed limit,
   * so rows using it also guard against sign errors.
   */
  seed: number;
  /**
   * Already a whole number from 1 to 15 in each row, so no case depends on how odd depths are
   * cleaned up.
   */
  depth: number;
  /**
   * Rows exist for four sizes, and a test compares that set exactly, so dropping the last row of a
   * size fails.
   */
  mapSize: MapSize;
  /**
   * Compared as text, so it must be eight lowercase hex digits with leading zeros kept, as in
   * 0b48ed92.
   */
  digest: string;
}

/**
 * Small, standard and large each cross three seeds with depths 1, 3, 5, 10 and 15, giving 45 rows;
 * marathon has two seeds at depths 1, 5 and 15, giving 6 more. These depths take in the special
 * cases: the core module at 1, vaults at 5 and 10, the boss chamber at 15. The freeze covers the
 * array itself, not the row objects in it.
 */
export const GOLDEN_LEVELS: readonly GoldenLevel[] = Object.freeze([
  { seed: 1, depth: 1, mapSize: 'small', digest: 'd6b1de37' },
  { seed: 1, depth: 3, mapSize: 'small', digest: 'cca43000' },
  { seed: 1, depth: 5, mapSize: 'small', digest: '514fef5c' },
  { seed: 1, depth: 10, mapSize: 'small', digest: '7d3c1bb2' },
  { seed: 1, depth: 15, mapSize: 'small', digest: 'e7d0a330' },
  { seed: 12345, depth: 1, mapSize: 'small', digest: 'ff4a6210' },
  { seed: 12345, depth: 3, mapSize: 'small', digest: '5014acf7' },
  { seed: 12345, depth: 5, mapSize: 'small', digest: 'd0244df2' },
  { seed: 12345, depth: 10, mapSize: 'small', digest: '342428d9' },
  { seed: 12345, depth: 15, mapSize: 'small', digest: 'ffe59a64' },
  { seed: 3735928559, depth: 1, mapSize: 'small', digest: '26e0fdda' },
  { seed: 3735928559, depth: 3, mapSize: 'small', digest: 'fa3b958a' },
  { seed: 3735928559, depth: 5, mapSize: 'small', digest: '60632329' },
  { seed: 3735928559, depth: 10, mapSize: 'small', digest: 'f4a542f9' },
  { seed: 3735928559, depth: 15, mapSize: 'small', digest: '1183491f' },
  { seed: 1, depth: 1, mapSize: 'standard', digest: '85d8551a' },
  { seed: 1, depth: 3, mapSize: 'standard', digest: '5b55b7ee' },
  { seed: 1, depth: 5, mapSize: 'standard', digest: 'e33cfa21' },
  { seed: 1, depth: 10, mapSize: 'standard', digest: 'f4f132ad' },
  { seed: 1, depth: 15, mapSize: 'standard', digest: '99a31b4f' },
  { seed: 12345, depth: 1, mapSize: 'standard', digest: 'a4bd5e66' },
  { seed: 12345, depth: 3, mapSize: 'standard', digest: '499466e6' },
  { seed: 12345, depth: 5, mapSize: 'standard', digest: '2b3a4eba' },
  { seed: 12345, depth: 10, mapSize: 'standard', digest: 'b94d7e8e' },
  { seed: 12345, depth: 15, mapSize: 'standard', digest: '598f0d31' },
  { seed: 3735928559, depth: 1, mapSize: 'standard', digest: '2058a6bb' },
  { seed: 3735928559, depth: 3, mapSize: 'standard', digest: '4b8e681a' },
  { seed: 3735928559, depth: 5, mapSize: 'standard', digest: 'fac0a770' },
  { seed: 3735928559, depth: 10, mapSize: 'standard', digest: 'b9d788df' },
  { seed: 3735928559, depth: 15, mapSize: 'standard', digest: '187ff20e' },
  { seed: 1, depth: 1, mapSize: 'large', digest: '4036737e' },
  { seed: 1, depth: 3, mapSize: 'large', digest: '7d43004e' },
  { seed: 1, depth: 5, mapSize: 'large', digest: 'f44b54bc' },
  { seed: 1, depth: 10, mapSize: 'large', digest: '1de8b853' },
  { seed: 1, depth: 15, mapSize: 'large', digest: 'd7f1e653' },
  { seed: 12345, depth: 1, mapSize: 'large', digest: 'd6dba020' },
  { seed: 12345, depth: 3, mapSize: 'large', digest: 'eb805fcf' },
  { seed: 12345, depth: 5, mapSize: 'large', digest: '83a5ea66' },
  { seed: 12345, depth: 10, mapSize: 'large', digest: '363024fd' },
  { seed: 12345, depth: 15, mapSize: 'large', digest: '1ce562c3' },
  { seed: 3735928559, depth: 1, mapSize: 'large', digest: 'e97e31e5' },
  { seed: 3735928559, depth: 3, mapSize: 'large', digest: 'b7bd2339' },
  { seed: 3735928559, depth: 5, mapSize: 'large', digest: 'a864da99' },
  { seed: 3735928559, depth: 10, mapSize: 'large', digest: 'da39364a' },
  { seed: 3735928559, depth: 15, mapSize: 'large', digest: '563e0b4b' },
  { seed: 1, depth: 1, mapSize: 'marathon', digest: '0b48ed92' },
  { seed: 1, depth: 5, mapSize: 'marathon', digest: '0f3e1bc5' },
  { seed: 1, depth: 15, mapSize: 'marathon', digest: '27856b39' },
  { seed: 12345, depth: 1, mapSize: 'marathon', digest: '8f3417a7' },
  { seed: 12345, depth: 5, mapSize: 'marathon', digest: '333ee6a1' },
  { seed: 12345, depth: 15, mapSize: 'marathon', digest: '20283215' },
]);
