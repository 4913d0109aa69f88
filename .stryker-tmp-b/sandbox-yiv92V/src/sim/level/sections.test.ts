// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../../core/rng.ts';
import { scriptedRng } from './fakeRng.fixture.ts';
import type { Chamber } from './level.ts';
import { chamberAdjacency, partitionSections } from './sections.ts';

/**
 * Centres stand 10 apart on one line, so chamber 2 has `cx` 23. `sectionId` starts at -1, which
 * lets a test see that the partition wrote it.
 */
function chambersInRow(count: number): Chamber[] {
  return Array.from({ length: count }, (_, id) => ({
    id,
    x: id * 10,
    y: 0,
    w: 6,
    h: 6,
    cx: id * 10 + 3,
    cy: 3,
    feature: 'none' as const,
    sectionId: -1,
  }));
}

function chain(count: number): number[][] {
  return chamberAdjacency(
    count,
    Array.from({ length: count - 1 }, (_, i) => ({ a: i, b: i + 1 })),
  );
}

describe('chamberAdjacency', () => {
  it('lists each chamber\'s links once, ascending, ignoring self links and unknown ids', () => {
    expect(
      chamberAdjacency(3, [
        { a: 0, b: 1 },
        { a: 1, b: 0 },
        { a: 2, b: 2 },
        { a: 0, b: 5 },
      ]),
    ).toEqual([[1], [0], []]);
    expect(chamberAdjacency(4, [{ a: 3, b: 1 }, { a: 3, b: 0 }, { a: -1, b: 2 }, { a: 1.5, b: 2 }])).toEqual([[3], [3], [], [0, 1]]);
    expect(chamberAdjacency(-2, [{ a: 0, b: 1 }])).toEqual([]);
  });
});

describe('partitionSections', () => {
  // The cases walk the limits: 4 / 3 rounds to 1 and is raised to the minimum of 2, 8 / 3 rounds
  // to 3, 40 / 3 rounds to 13 and is capped at 5, and a single chamber can hold just one section.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [4, 2],
    [7, 2],
    [8, 3],
    [16, 5],
    [40, 5],
  ])('makes sections for %i chambers: %i', (count, sections) => {
    const chambers = chambersInRow(count);
    const result = partitionSections(chambers, chain(count), createRng(count));
    expect(result).toHaveLength(sections);
    // Sorted together, the members must equal the full id list, which proves that no chamber is
    // lost or placed twice.
    const all = result.flatMap((s) => s.chamberIds).sort((a, b) => a - b);
    expect(all).toEqual(chambers.map((c) => c.id));
    result.forEach((s, i) => {
      expect(s.id).toBe(i);
      expect(s.chamberIds).toEqual([...s.chamberIds].sort((a, b) => a - b));
      for (const id of s.chamberIds) expect(chambers[id]!.sectionId).toBe(i);
    });
  });

  it('seeds the farthest chamber next and grows the sections in rounds', () => {
    const chambers = chambersInRow(6);
    // First seed: chamber 0; the shuffle of the rest does not matter, chamber 5 is farthest.
    const rng = scriptedRng([0.0, 0.5, 0.5, 0.5, 0.5]);
    // After seeds 0 and 5, the first round claims 1 and 4, and the second claims 2 and 3, hence
    // the even split.
    const sections = partitionSections(chambers, chain(6), rng);
    expect(rng.remaining).toBe(0);
    expect(sections).toEqual([
      { id: 0, chamberIds: [0, 1, 2] },
      { id: 1, chamberIds: [3, 4, 5] },
    ]);
  });

  it('lets the section that reaches a hub first claim all of its free links', () => {
    // A star: hub 0 joined to 1..6. Seeds 1, then 6 (the first of the farthest after the shuffle);
    // section 0 claims the hub in round one and every free leaf in round two.
    const chambers = chambersInRow(7);
    const links = chamberAdjacency(7, [1, 2, 3, 4, 5, 6].map((b) => ({ a: 0, b })));
    // The first value scales to 1.07 over seven chambers and so picks chamber 1; the other five
    // serve the shuffle of the six left.
    const rng = scriptedRng([1 / 7 + 0.01, 0.5, 0.5, 0.5, 0.5, 0.5]);
    expect(partitionSections(chambers, links, rng)).toEqual([
      { id: 0, chamberIds: [0, 1, 2, 3, 4, 5] },
      { id: 1, chamberIds: [6] },
    ]);
    expect(rng.remaining).toBe(0);
  });

  it.each([
    [22, 1],
    [23, 1],
    [24, 3],
  ])('gives an unreached chamber at x %i the section of chamber %i, the nearest claimed (ties by id)', (cx, nearest) => {
    // Chamber 1 is centred at 13 and chamber 3 at 33. At 22 the squared distances are 81 and 121,
    // at 23 both are 100 and the lower id wins, and at 24 they are 121 and 81.
    const chambers = chambersInRow(5);
    // 0-1 and 3-4 are joined and seeded from 0 and 4; chamber 2 has no links.
    chambers[2]!.cx = cx;
    const links = chamberAdjacency(5, [
      { a: 0, b: 1 },
      { a: 3, b: 4 },
    ]);
    // Chambers 2, 3 and 4 are all unreachable from seed 0 and tie at infinity, so here the shuffle
    // does decide that 4 becomes the second seed.
    const sections = partitionSections(chambers, links, scriptedRng([0.0, 0.0, 0.99, 0.99]), { maxSections: 2 });
    expect(sections).toHaveLength(2);
    const ofChamber = (id: number) => chambers[id]!.sectionId;
    expect(ofChamber(2)).toBe(ofChamber(nearest));
    expect(ofChamber(0)).toBe(ofChamber(1));
    expect(ofChamber(3)).toBe(ofChamber(4));
    expect(ofChamber(3)).not.toBe(ofChamber(0));
  });

  it('treats unusable options as their defaults', () => {
    // Zero, a fraction and a negative each fail the whole-number test, and equal seeds make the
    // two runs comparable draw for draw.
    const a = partitionSections(chambersInRow(16), chain(16), createRng(9), { chambersPerSection: 0, minSections: 1.5, maxSections: -3 });
    const b = partitionSections(chambersInRow(16), chain(16), createRng(9));
    expect(a).toEqual(b);
  });
});
