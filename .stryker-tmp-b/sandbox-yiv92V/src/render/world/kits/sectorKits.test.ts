// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { bandNames } from '../palette/bands.ts';
import { nebulaBakeScale, nebulaOctavesFor } from './nebulaSettings.ts';
import { nebulaDefaults, nebulaParams, sectorKitFor, sectorKits, type NebulaParams } from './sectorKits.ts';

/**
 * Pins each sector kit to a full table of expected values, then checks the lookup fallback, the
 * default merging and the nebula bake settings. The tables spell out defaulted fields too, so a
 * changed default fails here for each band that relies on it. This list sets the column order of
 * the nebula table, and the two must change together.
 */
const FIELDS: (keyof NebulaParams)[] = [
  'scale', 'warp', 'stretchX', 'stretchY', 'angle', 'ridge', 'coverage', 'invert', 'lanes', 'cells', 'basin', 'dusk',
  'flowX', 'flowY', 'peak', 'chroma',
];

// The nebula of each band with the defaults filled in, column by column as in FIELDS.
const NEBULA: Record<string, number[]> = {
  'Ember Reach': [3.5, 1.2, 2.6, 1, -0.35, 0.85, 0.55, 0, 0.2, 0, 0, 0, 3, -1, 0.065, 0.55],
  'Rust Expanse': [2.4, 0.45, 4, 0.8, 0, 0.15, 0.38, 0, 0.55, 0, 0, 0, 1.2, 0.4, 0.055, 0.55],
  'Amber Drift': [2, 0.6, 1.6, 1, 0, 0, 0.3, 0, 0.15, 0, 0, 0, 0.8, 0.3, 0.07, 0.55],
  'Sulphur Span': [5, 1.1, 1, 1, 0, 0.1, 0.42, 0, 0.4, 0.35, 0, 0, 1.2, 0.4, 0.055, 0.45],
  'Wormwood Waste': [3, 1.4, 3.2, 0.7, 0.5, 0.55, 0.52, 0, 0.25, 0, 0, 0, 1.2, 0.4, 0.045, 0.3],
  'Verdant Rift': [2.6, 1.3, 2, 1, 0.8, 0.45, 0.4, 0, 0.2, 0, 0, 0, 1.2, 0.4, 0.055, 0.35],
  'Emerald Hollow': [2.2, 0.9, 1, 1, 0, 0.1, 0.3, 1, 0.1, 0, 0, 0, 1.2, 0.4, 0.04, 0.3],
  'Jade Current': [2.8, 0.7, 5, 0.9, 0, 0.35, 0.42, 0, 0.3, 0, 0, 0, 9, 0, 0.055, 0.45],
  'Aquamarine Strait': [2.4, 0.5, 0.9, 3.2, 0, 0.2, 0.35, 0.55, 0.2, 0, 0, 0, 1.2, 0.4, 0.05, 0.55],
  'Cyan Verge': [4, 1, 1, 1, 0, 1, 0.66, 0, 0, 0, 0, 0, 1.2, 0.4, 0.045, 0.5],
  'Glacier Run': [3.2, 0.35, 2.2, 1, -0.6, 0.6, 0.4, 0, 0.15, 0, 0, 0, 1.2, 0.4, 0.055, 0.55],
  'Azure Deep': [1.4, 0.7, 1, 1, 0, 0, 0.5, 0, 0.45, 0, 0, 0, 0.5, 0.2, 0.035, 0.55],
  'Indigo Expanse': [2.6, 0.8, 0.8, 3.4, 0, 0.4, 0.4, 0, 0.3, 0, 0, 0, 1.2, 0.4, 0.06, 0.65],
  'Twilight Span': [2.2, 0.9, 1.4, 1, 0, 0.15, 0.34, 0, 0.25, 0, 0, 1, 1.2, 0.4, 0.065, 0.55],
  'Violet Shoals': [4.5, 0.6, 1, 1, 0, 0.1, 0.4, 0, 0.2, 1, 0, 0, 1.2, 0.4, 0.065, 0.55],
  'Magenta Wake': [2.6, 1.25, 3.6, 1, 0.25, 0.5, 0.46, 0, 0.3, 0, 0, 0, 6, 1.5, 0.055, 0.45],
  'Orchid Basin': [2.4, 0.8, 1, 1, 0, 0.1, 0.3, 0, 0.2, 0, 1, 0, 1.2, 0.4, 0.06, 0.62],
  'Crimson Marches': [3, 0.55, 0.6, 4.2, 0, 0.7, 0.48, 0, 0.35, 0, 0, 0, 0, -2, 0.06, 0.55],
};

/**
 * With y pointing down, H heads down the screen and -H up.
 */
const H = Math.PI / 2;
// kind, count, speed, heading (null: each mote its own), size, alpha, props, rock, glare
const REST: Record<string, [string, number, number, number | null, [number, number], number, [string, string], string, number]> = {
  'Ember Reach': ['motes', 26, 5, null, [0.8, 1.8], 0.28, ['hulk', 'spine'], 'scorched', 1.35],
  'Rust Expanse': ['grit', 34, 7, 0.1, [0.5, 1.2], 0.2, ['monoliths', 'gantry'], 'oxidized', 1],
  'Amber Drift': ['sparkle', 30, 3, null, [0.6, 1.6], 0.34, ['ringStation', 'dish'], 'dusty', 1.1],
  'Sulphur Span': ['haze', 18, 4, null, [6, 14], 0.05, ['gantry', 'arcology'], 'plain', 0.95],
  'Wormwood Waste': ['specks', 22, 6, 0.5, [0.5, 1.3], 0.22, ['hulk', 'brokenRing'], 'pale', 0.85],
  'Verdant Rift': ['mist', 16, 3, null, [5, 12], 0.045, ['spire', 'dish'], 'basalt', 1],
  'Emerald Hollow': ['specks', 12, 4, H, [0.5, 1.1], 0.18, ['arcology', 'monoliths'], 'basalt', 0.8],
  'Jade Current': ['streaks', 28, 26, 0, [0.6, 1.1], 0.2, ['spine', 'lattice'], 'plain', 0.95],
  'Aquamarine Strait': ['glints', 16, 3, null, [0.6, 1.2], 0.3, ['gantry', 'ringStation'], 'glassy', 1],
  'Cyan Verge': ['glints', 10, 2, null, [0.5, 1], 0.32, ['lattice', 'spire'], 'crystal', 0.7],
  'Glacier Run': ['glints', 22, 4, null, [0.6, 1.4], 0.3, ['brokenRing', 'dish'], 'ice', 1.1],
  'Azure Deep': ['specks', 6, 2, null, [0.5, 1], 0.16, ['hulk', 'arcology'], 'ice', 0.9],
  'Indigo Expanse': ['motes', 16, 3, null, [0.6, 1.4], 0.22, ['spire', 'monoliths'], 'glassy', 1],
  'Twilight Span': ['haze', 14, 3, null, [6, 16], 0.045, ['arcology', 'ringStation'], 'plain', 1.05],
  'Violet Shoals': ['glints', 30, 5, null, [0.6, 1.4], 0.3, ['brokenRing', 'hulk'], 'crystal', 1],
  'Magenta Wake': ['sparks', 40, 18, 0.25, [0.5, 1.1], 0.26, ['spine', 'gantry'], 'scorched', 1.1],
  'Orchid Basin': ['haze', 16, 2, null, [5, 12], 0.05, ['ringStation', 'arcology'], 'glassy', 1],
  'Crimson Marches': ['embers', 46, 9, -H, [0.6, 1.5], 0.3, ['monoliths', 'spine'], 'scorched', 1.3],
};

describe('sector kits', () => {
  it('has one frozen kit per band name, in the palette order', () => {
    // Object.keys returns these names in insertion order, so this fixes the order of the rows as
    // well as their spelling.
    expect(Object.keys(sectorKits)).toEqual([...bandNames]);
    for (const k of Object.values(sectorKits)) {
      // Object.freeze is shallow, so each nested record has to be checked by itself.
      expect(Object.isFrozen(k) && Object.isFrozen(k.nebula) && Object.isFrozen(k.particles) && Object.isFrozen(k.props)).toBe(true);
    }
  });

  // Names come from the nebula table. A band missing there would go unchecked here, but the key
  // comparison above ties the kits to the palette's names.
  it.each(Object.keys(NEBULA))('%s carries its nebula, motes, props, rock and glare', (name) => {
    const kit = sectorKitFor(name);
    expect(kit.name).toBe(name);
    // Reads the fields in column order. Ember Reach, for instance, sets no stretchY, so its fourth
    // column holds the default 1.
    expect(FIELDS.map((f) => kit.nebula[f])).toEqual(NEBULA[name]);
    const [kind, count, speed, heading, size, alpha, props, rock, glare] = REST[name]!;
    // Whole-record equality also fails on an extra field, not just on a wrong value.
    expect(kit.particles).toEqual({ kind, count, speed, heading, size, alpha });
    expect([kit.props, kit.rock, kit.glare]).toEqual([props, rock, glare]);
  });

  it('gives an unknown band, or an inherited member name, the Amber Drift kit', () => {
    // Compares identity: the fallback hands out the shared frozen kit, not a copy.
    expect(sectorKitFor('Nowhere')).toBe(sectorKits['Amber Drift']);
    // A plain index would find the function inherited from Object.prototype, which is not nullish
    // and so would slip past the fallback.
    expect(sectorKitFor('toString')).toBe(sectorKits['Amber Drift']);
    expect(sectorKitFor('')).toBe(sectorKits['Amber Drift']);
  });

  it('lays overrides over the defaults in a frozen record', () => {
    const p = nebulaParams({ warp: 2, dusk: 1 });
    // Two overridden fields are enough to show that they win over the defaults while the rest
    // stay.
    expect(p).toEqual({ ...nebulaDefaults, warp: 2, dusk: 1 });
    expect(Object.isFrozen(p)).toBe(true);
    // Covers the default argument, where nothing is laid over.
    expect(nebulaParams()).toEqual(nebulaDefaults);
  });
});

describe('nebula bake scale and octaves', () => {
  it.each([
    [{ hdr: false, nebulaScale: 2, maxLights: 64 }, 0.25],
    [{ hdr: true, nebulaScale: 2 }, 2],
    [{ hdr: true, nebulaScale: 0, maxLights: 8 }, 0.5],
    [{ hdr: true, maxLights: 9 }, 1],
    [{}, 1],
    [{ nebulaScale: Number.NaN, maxLights: 0 }, 0.5],
  ])('scale of %o is %s', (render, want) => {
    // Turning HDR off wins over an explicit scale of 2. A scale of 0 or NaN is not positive, so
    // the light count decides instead: 8 or fewer gives 0.5, 9 gives 1. A count of 0 is a real
    // value and does not fall back to the default of 24.
    expect(nebulaBakeScale(render)).toBe(want);
  });

  it.each([
    [{ nebulaOctaves: 7 }, 7],
    [{ nebulaOctaves: 12 }, 8],
    [{ maxLights: 25 }, 6],
    [{ maxLights: 24 }, 5],
    [{}, 5],
    [{ nebulaOctaves: -1, maxLights: 64 }, 6],
  ])('octaves of %o are %s', (render, want) => {
    // An explicit count is used up to the limit, so 12 becomes 8. A count of -1 is ignored, and 64
    // lights then give 6. The step from 5 to 6 lies between 24 and 25 lights, and an empty record
    // counts as 24.
    expect(nebulaOctavesFor(render)).toBe(want);
  });
});
