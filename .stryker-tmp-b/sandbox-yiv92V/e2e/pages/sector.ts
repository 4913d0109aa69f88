// @ts-nocheck
// Test page: generates sectors in the browser and reports their digests, so the browser test can
// hold them against Node's.
import type { MapSize } from '../../src/core/constants.ts';
import { generateLevel } from '../../src/sim/level/generateLevel.ts';
import { levelDigest } from '../../src/sim/level/levelDigest.ts';

export interface SectorCase {
  seed: number;
  depth: number;
  mapSize: MapSize;
}

export interface SectorResult extends SectorCase {
  digest: string;
  pois: number;
  ms: number;
}

declare global {
  interface Window {
    __sector?: { digest(cases: SectorCase[]): Promise<SectorResult[]> };
  }
}

// One level per task, so a long batch never holds the page for seconds at a time.
function digestOne(c: SectorCase): Promise<SectorResult> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const t0 = performance.now();
      const level = generateLevel(c);
      const ms = performance.now() - t0;
      resolve({ ...c, digest: levelDigest(level), pois: level.pois.length, ms });
    }, 0);
  });
}

window.__sector = {
  async digest(cases) {
    const out: SectorResult[] = [];
    for (const c of cases) out.push(await digestOne(c));
    const pre = document.getElementById('out');
    if (pre) pre.textContent = out.map((r) => `${r.mapSize} ${r.seed} ${r.depth} ${r.digest}`).join('\n');
    return out;
  },
};
