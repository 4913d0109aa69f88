// @ts-nocheck
// Test page: populates sectors in the browser and reports their digests, so the browser test can
// hold them against the pinned ones and against Node's.
import { entityText, populatedSector, populationCaseDigest, type PopulationCase } from '../../src/sim/population/populationDigest.ts';

export interface PopulationResult extends PopulationCase {
  digest: string;
}

declare global {
  interface Window {
    __population?: {
      digest(cases: PopulationCase[]): Promise<PopulationResult[]>;
      /** The canonical line of every entity, to find where two runtimes part. */
      lines(c: PopulationCase): string[];
    };
  }
}

// One sector per task, so a long batch never holds the page for long.
function digestOne(c: PopulationCase): Promise<PopulationResult> {
  return new Promise((resolve) => {
    setTimeout(() => resolve({ ...c, digest: populationCaseDigest(c) }), 0);
  });
}

window.__population = {
  async digest(cases) {
    const out: PopulationResult[] = [];
    for (const c of cases) out.push(await digestOne(c));
    const pre = document.getElementById('out');
    if (pre) pre.textContent = out.map((r) => `${r.mapSize} ${r.seed} ${r.depth} ${r.earned} ${r.digest}`).join('\n');
    return out;
  },
  lines(c) {
    return populatedSector(c).entities.map(entityText);
  },
};
