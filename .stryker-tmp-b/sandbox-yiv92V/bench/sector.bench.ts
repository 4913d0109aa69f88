// @ts-nocheck
import { MAP_SIZE_NAMES, MAP_SIZES, type MapSize } from '../src/core/constants.ts';
import { generateLevel } from '../src/sim/level/generateLevel.ts';
import { fmt, goal, median } from './lib.ts';

// Seeds and depths vary per sample: the sweep's cost depends on how many rock pockets a sector has.
const SAMPLES: Readonly<Record<MapSize, number>> = { small: 30, standard: 30, large: 20, marathon: 7 };
const TARGET_MS: Partial<Record<MapSize, number>> = { standard: 50, marathon: 150 };

export default function sectorBench(): string[] {
  const lines: string[] = [];
  for (const mapSize of MAP_SIZE_NAMES) {
    // Warm the generator up on this size before timing it.
    for (let i = 0; i < 2; i++) generateLevel({ seed: 9000 + i, depth: 1 + i, mapSize });
    const times: number[] = [];
    let pois = 0;
    for (let i = 0; i < SAMPLES[mapSize]; i++) {
      const seed = (i + 1) * 2654435761 >>> 0;
      const depth = (i % 15) + 1;
      const t0 = performance.now();
      const level = generateLevel({ seed, depth, mapSize });
      times.push(performance.now() - t0);
      pois += level.pois.length;
    }
    // Generation leaves the grid packed; the tile records are built when something first reads them.
    const firstRead: number[] = [];
    if (mapSize === 'marathon') {
      for (let i = 0; i < 3; i++) {
        const level = generateLevel({ seed: 77 + i, depth: 3 + i, mapSize });
        const t0 = performance.now();
        if (level.tiles.length === 0) throw new Error('sector bench: no tiles');
        firstRead.push(performance.now() - t0);
      }
    }
    const side = MAP_SIZES[mapSize];
    const target = TARGET_MS[mapSize];
    lines.push(
      `generateLevel ${mapSize} (${side}x${side}): median ${fmt(median(times))} ms, max ${fmt(Math.max(...times))} ms over ${times.length} seeds` +
        (target === undefined ? '' : goal(median(times), target)) +
        ` [${pois} points of interest]`,
    );
    if (firstRead.length > 0) lines.push(`  ${mapSize} tile records built on first read: median ${fmt(median(firstRead))} ms`);
  }
  return lines;
}
