// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { WEAPON_MOD_IDS } from '../../../sim/content/weaponMods.ts';
import { meshBounds } from './meshBuilder.ts';
import { HOUSING_MAX_RISE, buildModHousing, modHousingBuilders, type Hardpoint } from './modHousings.ts';
import { faceDefects, openEdges, signedVolume } from './testMesh.ts';

/**
 * hx and hy differ, so stretching along one axis shows up in the numbers; the shorter one gives s
 * = 1.4.
 */
const hp: Hardpoint = { id: 'flank', on: 'frame.box', x: 6, y: 4, hx: 2.2, hy: 1.4, mirror: true };
const deck = { zmin: 1.8, zmax: 2.4 };
/**
 * Piece names still kept at the given LOD, in the order they were added; the name is the third
 * field of an id such as flank:split:barrel.
 */
const names = (mod: string, tier: number, lod: number): string[] =>
  buildModHousing(mod, tier, hp, deck).parts.filter((p) => p.lod >= lod).map((p) => p.id.split(':')[2]!);

describe('weapon-mod housings', () => {
  // Both lists are sorted, so order is free, but a missing recipe and a surplus one each fail.
  it('has a recipe for every weapon mod', () => expect(Object.keys(modHousingBuilders).sort()).toEqual([...WEAPON_MOD_IDS].sort()));

  it.each(WEAPON_MOD_IDS.flatMap((mod) => [1, 2, 3].map((tier) => ({ mod, tier }))))(
    '$mod at tier $tier stays under the rise limit, every piece a sound solid',
    ({ mod, tier }) => {
      const h = buildModHousing(mod, tier, hp, deck);
      expect(h.glows).toHaveLength(1);
      for (const part of h.parts) {
        expect(part.id.startsWith(`flank:${mod}:`)).toBe(true);
        // A part is built at each LOD that keeps it, since segment counts change with the LOD.
        for (let lod = 0; lod <= part.lod; lod++) {
          const m = part.build(lod);
          expect(m.triangleCount, part.id).toBeGreaterThan(0);
          expect(meshBounds(m).max[2], part.id).toBeLessThanOrEqual(deck.zmax + HOUSING_MAX_RISE + 1e-9);
          expect(openEdges(m), part.id).toBe(0);
          expect(signedVolume(m), part.id).toBeGreaterThan(0);
          expect(faceDefects(m), part.id).toEqual({ degenerate: 0, flipped: 0, badNormals: 0 });
        }
      }
    },
  );

  it('adds the raised block at tier 3 and lifts the housing top by 0.45', () => {
    expect(names('split', 2, 0)).not.toContain('housing');
    expect(names('split', 3, 0)).toContain('housing');
    // The underside is measured because it sits 0.2 below the housing top whatever the barrel's
    // height: 2.85 - 0.2 = 2.65 at tier 2 and 3.3 - 0.2 = 3.1 at tier 3.
    const top = (tier: number) => meshBounds(buildModHousing('split', tier, hp, deck).parts.find((p) => p.id.endsWith('barrel'))!.build(0)).min[2];
    expect(top(3) - top(2)).toBeCloseTo(0.45, 9);
    expect(top(1)).toBeCloseTo(deck.zmax + 0.45 - 0.2, 9);
  });

  it('spans a pad from 0.3 under the deck to 0.45 above it', () => {
    // A deck at zero keeps the sums free of rounding, and the builder holds plain doubles, so the
    // heights below can be compared exactly.
    const pad = buildModHousing('pierce', 1, hp, { zmin: 0, zmax: 0 }).parts[0]!;
    expect(pad.id).toBe('flank:pierce:pad');
    const b = meshBounds(pad.build(0));
    expect([b.min[2], b.max[2]]).toEqual([-0.3, 0.45]);
    expect(b.max[0] - b.min[0]).toBeCloseTo(2 * 0.8 * hp.hx, 9);
  });

  // The order of the names counts too. For flak_shred, the stubs with |v| below 0.4 survive at LOD
  // 2: both at tier 1, but the inner pair, numbers 1 and 2, at tier 2.
  it.each([
    { mod: 'split', tier: 3, lod: 2, want: ['pad', 'housing', 'barrel'] },
    { mod: 'split', tier: 3, lod: 1, want: ['pad', 'housing', 'barrel', 'fanPort', 'fanStbd'] },
    { mod: 'split', tier: 3, lod: 0, want: ['pad', 'housing', 'barrel', 'fanPort', 'fanStbd', 'shroud'] },
    { mod: 'homing_swarm', tier: 3, lod: 0, want: ['pad', 'housing', 'pod', 'tube0', 'tube1', 'tube2', 'tube3', 'tube4', 'tube5'] },
    { mod: 'homing_swarm', tier: 1, lod: 0, want: ['pad', 'pod', 'tube0', 'tube1'] },
    { mod: 'phase_rounds', tier: 3, lod: 0, want: ['pad', 'housing', 'dash00', 'dash01', 'dash02', 'dash10', 'dash11', 'dash12'] },
    { mod: 'pierce', tier: 3, lod: 1, want: ['pad', 'housing', 'lance', 'tip', 'coil0', 'coil1', 'coil2'] },
    { mod: 'flak_shred', tier: 1, lod: 2, want: ['pad', 'stub0', 'stub1'] },
    { mod: 'flak_shred', tier: 2, lod: 2, want: ['pad', 'stub1', 'stub2'] },
    { mod: 'orbitals', tier: 2, lod: 0, want: ['pad', 'core', 'sat0', 'sat1', 'sat2'] },
  ])('$mod tier $tier keeps its pieces at LOD $lod', ({ mod, tier, lod, want }) => expect(names(mod, tier, lod)).toEqual(want));

  it('lays the swarm tubes out column by column', () => {
    const tubes = buildModHousing('homing_swarm', 3, hp, deck).parts.filter((p) => p.id.includes('tube'));
    const centres = tubes.map((t) => {
      const b = meshBounds(t.build(0));
      // Undoes the hardpoint mapping, (position - centre) / half-extent, to get back the recipe's
      // u and v, rounded to two decimals.
      return [Math.round(((b.min[0] + b.max[0]) / 2 - hp.x) / hp.hx * 100) / 100, Math.round(((b.min[1] + b.max[1]) / 2 - hp.y) / hp.hy * 100) / 100];
    });
    expect(centres).toEqual([[-0.5, -0.38], [-0.5, 0.38], [0, -0.38], [0, 0.38], [0.5, -0.38], [0.5, 0.38]]);
  });

  it('grows the glow 1.4 times from tier 1 to 3 where the recipe keeps its radius', () => {
    for (const mod of WEAPON_MOD_IDS) {
      // The tier factor is 0.8 + 0.2 = 1 at tier 1 and 0.8 + 0.6 = 1.4 at tier 3; beam_overdrive
      // also raises its own factor from 1.4 to 1.7.
      const r1 = buildModHousing(mod, 1, hp, deck).glows[0]!.r;
      const r3 = buildModHousing(mod, 3, hp, deck).glows[0]!.r;
      if (mod === 'beam_overdrive') expect(r3 / r1).toBeCloseTo((1.4 * 1.7) / 1.4, 9);
      else expect(r3 / r1).toBeCloseTo(1.4, 9);
    }
    // radius factor × 1.2 × max(1.2, 0.7 s) × (0.8 + 0.2 tier), s = min(hx, hy) = 1.4.
    expect(buildModHousing('split', 1, hp, deck).glows[0]).toEqual({ x: 6 - 0.35 * 2.2, y: 4, z: 2.4 + 0.45 + 0.6, r: 1.4 * 1.2 * 1.2 * 1 });
  });
});
