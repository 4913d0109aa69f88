// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { GOLDEN_POPULATIONS } from './goldenPopulation.fixture.ts';
import { populationCaseDigest, populatedSector } from './populationDigest.ts';

// Recomputes each pinned case and compares digests, then checks that earnings alone can change a
// population. The pinned rows become separate named tests, so a failure shows its seed, depth, map
// size and earnings.
describe('population digests', () => {
  it.each(GOLDEN_POPULATIONS.map((g) => [`seed ${g.seed} depth ${g.depth} ${g.mapSize} earned ${g.earned}`, g] as const))(
    '%s',
    (_name, g) => {
      expect(populationCaseDigest(g)).toBe(g.digest);
    },
  );

  // Only earned differs between the two cases, so the change from the easy to the hard set comes
  // from it.
  it('depends on the earnings, not only the seed and depth', () => {
    const poor = populationCaseDigest({ seed: 1, depth: 8, mapSize: 'standard', earned: 0 });
    const rich = populationCaseDigest({ seed: 1, depth: 8, mapSize: 'standard', earned: 100000 });
    expect(poor).not.toBe(rich);
    expect(populatedSector({ seed: 1, depth: 8, mapSize: 'standard', earned: 0 }).result.set).toBe('easy');
    expect(populatedSector({ seed: 1, depth: 8, mapSize: 'standard', earned: 100000 }).result.set).toBe('hard');
  });
});
