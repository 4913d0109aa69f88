// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../core/constants.ts';
import { generateLevel } from './generateLevel.ts';
import { GOLDEN_LEVELS } from './goldenLevels.fixture.ts';
import { levelDigest } from './levelDigest.ts';
import { makeTile } from './tile.ts';

// Guards the digest from both sides. The first suite regenerates each pinned sector and compares
// its text with the table; the second edits one field at a time and expects a different digest, so
// a field dropped from the walk is noticed.
describe('pinned sectors', () => {
  it.each(GOLDEN_LEVELS.map((g) => [g.mapSize, g.seed, g.depth, g.digest] as const))(
    '%s seed %i depth %i digests to %s',
    (mapSize, seed, depth, digest) => {
      expect(levelDigest(generateLevel({ seed, depth, mapSize }))).toBe(digest);
    },
  );

  it('covers every map size', () => {
    expect(new Set(GOLDEN_LEVELS.map((g) => g.mapSize))).toEqual(new Set(['small', 'standard', 'large', 'marathon']));
  });
});

describe('levelDigest', () => {
  it('changes with any generated field', () => {
    // A function rather than one shared level, because the edits mutate in place and would
    // otherwise pile up. Depth 5 supplies a point list to edit.
    const base = () => generateLevel({ seed: 31, depth: 5, mapSize: 'small' });
    const reference = levelDigest(base());
    const edits: ((l: ReturnType<typeof base>) => void)[] = [
      (l) => (l.tiles[100] = makeTile(TileKind.HullWall)),
      (l) => (l.tiles[200]!.hp += 1),
      (l) => (l.chambers[1]!.feature = 'vault'),
      (l) => (l.chambers[2]!.sectionId += 1),
      (l) => (l.pois[0]!.name += ' '),
      (l) => (l.pois[0]!.collected = true),
      (l) => delete l.pois[0]!.sealed,
      (l) => (l.corridors[0]!.b += 1),
      (l) => l.chamberLinks[0]!.push(9),
      (l) => l.sections[0]!.chamberIds.pop(),
      (l) => (l.spawn.x += 64),
      (l) => (l.bgSeed += 1),
      (l) => (l.stellarSeed += 1),
      (l) => (l.fog[3] = 1),
      (l) => (l.rockRev = 1),
    ];
    for (const edit of edits) {
      const level = base();
      edit(level);
      expect(levelDigest(level)).not.toBe(reference);
    }
  });
});
