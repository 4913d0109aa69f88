// @ts-nocheck
// Pinned digests of populated sectors. Node and the browser must both produce exactly these;
// a change here means co-op peers and resumed runs would meet a different population.
import type { PopulationCase } from './populationDigest.ts';

/**
 * Pairs the inputs of a population case with the digest expected from them. The golden test feeds
 * each row back through populationCaseDigest and compares the text exactly, so a row's inputs and
 * digest must change together.
 */
export interface GoldenPopulation extends PopulationCase {
  digest: string;
}

/**
 * Three seeds each run at six depths with earnings of 150 per depth, so depth 8 has 1200. The last
 * two rows hold seed and depth still while trying the small and large maps with earnings of 0 and
 * 5000. Digests are compared as strings, so a leading zero such as the one in 0b3c3c16 matters.
 * The freeze is shallow: it fixes the list, not the row objects.
 */
export const GOLDEN_POPULATIONS: readonly GoldenPopulation[] = Object.freeze([
  { seed: 1, depth: 1, mapSize: 'standard', earned: 150, digest: 'd76b8a72' },
  { seed: 1, depth: 3, mapSize: 'standard', earned: 450, digest: 'f36e7b45' },
  { seed: 1, depth: 5, mapSize: 'standard', earned: 750, digest: 'a45e9894' },
  { seed: 1, depth: 8, mapSize: 'standard', earned: 1200, digest: '50eb0b19' },
  { seed: 1, depth: 10, mapSize: 'standard', earned: 1500, digest: '86c3f7dc' },
  { seed: 1, depth: 15, mapSize: 'standard', earned: 2250, digest: 'be469d60' },
  { seed: 12345, depth: 1, mapSize: 'standard', earned: 150, digest: '65494a07' },
  { seed: 12345, depth: 3, mapSize: 'standard', earned: 450, digest: '20e8621d' },
  { seed: 12345, depth: 5, mapSize: 'standard', earned: 750, digest: '34ffd5ac' },
  { seed: 12345, depth: 8, mapSize: 'standard', earned: 1200, digest: '76ffe0d0' },
  { seed: 12345, depth: 10, mapSize: 'standard', earned: 1500, digest: 'a1a90508' },
  { seed: 12345, depth: 15, mapSize: 'standard', earned: 2250, digest: 'e737c843' },
  { seed: 3735928559, depth: 1, mapSize: 'standard', earned: 150, digest: '7eb0918c' },
  { seed: 3735928559, depth: 3, mapSize: 'standard', earned: 450, digest: 'bdf7fd5b' },
  { seed: 3735928559, depth: 5, mapSize: 'standard', earned: 750, digest: '9a595154' },
  { seed: 3735928559, depth: 8, mapSize: 'standard', earned: 1200, digest: '7c6879c9' },
  { seed: 3735928559, depth: 10, mapSize: 'standard', earned: 1500, digest: '7d762d76' },
  { seed: 3735928559, depth: 15, mapSize: 'standard', earned: 2250, digest: '0b3c3c16' },
  { seed: 777, depth: 6, mapSize: 'small', earned: 0, digest: 'cbd13cb5' },
  { seed: 777, depth: 6, mapSize: 'large', earned: 5000, digest: '72f6f2ba' },
]);
