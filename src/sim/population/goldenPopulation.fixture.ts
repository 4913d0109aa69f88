// Pinned digests of populated sectors. Node and the browser must both produce exactly these;
// a change here means co-op peers and resumed runs would meet a different population.
import type { PopulationCase } from './populationDigest.ts';

/**
 * Joins the inputs of one population run to the digest that run has to reproduce.
 */
export interface GoldenPopulation extends PopulationCase {
  /**
   * Eight lower-case hex digits, kept as text so a leading zero survives, as in '0956ebd5'.
   */
  digest: string;
}

/**
 * Three seeds each run through six depths on the standard map with earned at 150 × depth, so depth
 * 8 has 1200. The last two rows hold seed 777 and depth 6 and vary map size and earnings. Seed
 * 3735928559 lies above 2^31, so it also covers seeds that turn negative as signed 32-bit numbers.
 * The freeze covers the list itself; the row objects inside are not frozen.
 */
export const GOLDEN_POPULATIONS: readonly GoldenPopulation[] = Object.freeze([
  { seed: 1, depth: 1, mapSize: 'standard', earned: 150, digest: 'dafcb626' },
  { seed: 1, depth: 3, mapSize: 'standard', earned: 450, digest: '5c7e87ac' },
  { seed: 1, depth: 5, mapSize: 'standard', earned: 750, digest: 'f1a2fc2e' },
  { seed: 1, depth: 8, mapSize: 'standard', earned: 1200, digest: 'a4b80c3c' },
  { seed: 1, depth: 10, mapSize: 'standard', earned: 1500, digest: 'b48db932' },
  { seed: 1, depth: 15, mapSize: 'standard', earned: 2250, digest: '7c93cf40' },
  { seed: 12345, depth: 1, mapSize: 'standard', earned: 150, digest: '92c11f9d' },
  { seed: 12345, depth: 3, mapSize: 'standard', earned: 450, digest: '97e6ec94' },
  { seed: 12345, depth: 5, mapSize: 'standard', earned: 750, digest: '7aed47f4' },
  { seed: 12345, depth: 8, mapSize: 'standard', earned: 1200, digest: '5202da60' },
  { seed: 12345, depth: 10, mapSize: 'standard', earned: 1500, digest: 'd390fe3f' },
  { seed: 12345, depth: 15, mapSize: 'standard', earned: 2250, digest: '3dad1926' },
  { seed: 3735928559, depth: 1, mapSize: 'standard', earned: 150, digest: '799d9913' },
  { seed: 3735928559, depth: 3, mapSize: 'standard', earned: 450, digest: '371b73a5' },
  { seed: 3735928559, depth: 5, mapSize: 'standard', earned: 750, digest: '2def045b' },
  { seed: 3735928559, depth: 8, mapSize: 'standard', earned: 1200, digest: '2f0f3300' },
  { seed: 3735928559, depth: 10, mapSize: 'standard', earned: 1500, digest: '0956ebd5' },
  { seed: 3735928559, depth: 15, mapSize: 'standard', earned: 2250, digest: '9ad8f7db' },
  { seed: 777, depth: 6, mapSize: 'small', earned: 0, digest: 'cc4e01ae' },
  { seed: 777, depth: 6, mapSize: 'large', earned: 5000, digest: 'd5ec5cb5' },
]);
