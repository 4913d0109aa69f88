// The visual kit of each band: its ambient motes, the two megastructures of its sky, the rock style and
// how strongly its star glares. The nebula numbers ride along for the GPU nebula, which reads the same row.

export type MoteKind = 'motes' | 'grit' | 'sparkle' | 'haze' | 'specks' | 'mist' | 'streaks' | 'glints' | 'sparks' | 'embers';

export type MegastructureKind =
  | 'ringStation' | 'spine' | 'lattice' | 'gantry' | 'brokenRing' | 'monoliths' | 'dish' | 'hulk' | 'spire' | 'arcology';

export interface MoteKit {
  readonly kind: MoteKind;
  readonly count: number;
  readonly speed: number;
  /** Radians, y down; null lets every mote keep its own heading and wander about it. */
  readonly heading: number | null;
  /**
   * Each row gives the smaller number first.
   */
  readonly size: readonly [number, number];
  readonly alpha: number;
}

/**
 * All fields are plain numbers, including those that read like switches: invert is 0, 1 and also
 * 0.55 in the rows, so it must not be treated as a boolean.
 */
export interface NebulaParams {
  readonly scale: number;
  readonly warp: number;
  readonly stretchX: number;
  readonly stretchY: number;
  readonly angle: number;
  readonly ridge: number;
  readonly coverage: number;
  readonly invert: number;
  readonly lanes: number;
  readonly cells: number;
  readonly basin: number;
  readonly dusk: number;
  readonly flowX: number;
  readonly flowY: number;
  readonly peak: number;
  readonly chroma: number;
}

export interface SectorKit {
  readonly name: string;
  readonly nebula: NebulaParams;
  readonly particles: MoteKit;
  /**
   * The two differ in every row, though the type would accept the same kind twice.
   */
  readonly props: readonly [MegastructureKind, MegastructureKind];
  /**
   * A plain string, so the compiler won't catch a misspelled style here.
   */
  readonly rock: string;
  /**
   * The rows run from 0.7 for Cyan Verge to 1.35 for Ember Reach.
   */
  readonly glare: number;
}

/**
 * Frozen because it is shared: nebulaParams spreads it into each result, and kitOf reads it for
 * missing numbers.
 */
export const nebulaDefaults: NebulaParams = Object.freeze({
  scale: 3, warp: 0.8, stretchX: 1, stretchY: 1, angle: 0, ridge: 0.2, coverage: 0.45, invert: 0, lanes: 0.3,
  cells: 0, basin: 0, dusk: 0, flowX: 1.2, flowY: 0.4, peak: 0.06, chroma: 0.55,
});

/**
 * Overrides win field by field, so a warp of 1.2 alone keeps scale at 3. A key present with the
 * value undefined would also win and erase the default, so leave such keys out.
 */
export function nebulaParams(overrides: Partial<NebulaParams> = {}): NebulaParams {
  return Object.freeze({ ...nebulaDefaults, ...overrides });
}

/**
 * The size pair is copied before freezing, which leaves the caller's array unfrozen and keeps
 * later changes to it out of the kit.
 */
export function moteKit(kind: MoteKind, count: number, speed: number, heading: number | null, size: readonly [number, number], alpha: number): MoteKit {
  return Object.freeze({ kind, count, speed, heading, size: Object.freeze([size[0], size[1]] as const), alpha });
}

/**
 * The number list has no fixed length in the type, so a row that is too short or too long still
 * compiles. Its meaning comes only from position, through FIELDS.
 */
type Row = [string, number[], MoteKit, MegastructureKind, MegastructureKind, string, number];

// scale, warp, stretchX, stretchY, angle, ridge, coverage, invert, lanes, cells, basin, dusk, flowX, flowY, peak, chroma
const ROWS: readonly Row[] = [
  ['Ember Reach', [3.5, 1.2, 2.6, 1, -0.35, 0.85, 0.55, 0, 0.2, 0, 0, 0, 3, -1, 0.065, 0.55], moteKit('motes', 26, 5, null, [0.8, 1.8], 0.28), 'hulk', 'spine', 'scorched', 1.35],
  ['Rust Expanse', [2.4, 0.45, 4, 0.8, 0, 0.15, 0.38, 0, 0.55, 0, 0, 0, 1.2, 0.4, 0.055, 0.55], moteKit('grit', 34, 7, 0.1, [0.5, 1.2], 0.2), 'monoliths', 'gantry', 'oxidized', 1],
  ['Amber Drift', [2, 0.6, 1.6, 1, 0, 0, 0.3, 0, 0.15, 0, 0, 0, 0.8, 0.3, 0.07, 0.55], moteKit('sparkle', 30, 3, null, [0.6, 1.6], 0.34), 'ringStation', 'dish', 'dusty', 1.1],
  ['Sulphur Span', [5, 1.1, 1, 1, 0, 0.1, 0.42, 0, 0.4, 0.35, 0, 0, 1.2, 0.4, 0.055, 0.45], moteKit('haze', 18, 4, null, [6, 14], 0.05), 'gantry', 'arcology', 'plain', 0.95],
  ['Wormwood Waste', [3, 1.4, 3.2, 0.7, 0.5, 0.55, 0.52, 0, 0.25, 0, 0, 0, 1.2, 0.4, 0.045, 0.3], moteKit('specks', 22, 6, 0.5, [0.5, 1.3], 0.22), 'hulk', 'brokenRing', 'pale', 0.85],
  ['Verdant Rift', [2.6, 1.3, 2, 1, 0.8, 0.45, 0.4, 0, 0.2, 0, 0, 0, 1.2, 0.4, 0.055, 0.35], moteKit('mist', 16, 3, null, [5, 12], 0.045), 'spire', 'dish', 'basalt', 1],
  ['Emerald Hollow', [2.2, 0.9, 1, 1, 0, 0.1, 0.3, 1, 0.1, 0, 0, 0, 1.2, 0.4, 0.04, 0.3], moteKit('specks', 12, 4, Math.PI / 2, [0.5, 1.1], 0.18), 'arcology', 'monoliths', 'basalt', 0.8],
  ['Jade Current', [2.8, 0.7, 5, 0.9, 0, 0.35, 0.42, 0, 0.3, 0, 0, 0, 9, 0, 0.055, 0.45], moteKit('streaks', 28, 26, 0, [0.6, 1.1], 0.2), 'spine', 'lattice', 'plain', 0.95],
  ['Aquamarine Strait', [2.4, 0.5, 0.9, 3.2, 0, 0.2, 0.35, 0.55, 0.2, 0, 0, 0, 1.2, 0.4, 0.05, 0.55], moteKit('glints', 16, 3, null, [0.6, 1.2], 0.3), 'gantry', 'ringStation', 'glassy', 1],
  ['Cyan Verge', [4, 1, 1, 1, 0, 1, 0.66, 0, 0, 0, 0, 0, 1.2, 0.4, 0.045, 0.5], moteKit('glints', 10, 2, null, [0.5, 1], 0.32), 'lattice', 'spire', 'crystal', 0.7],
  ['Glacier Run', [3.2, 0.35, 2.2, 1, -0.6, 0.6, 0.4, 0, 0.15, 0, 0, 0, 1.2, 0.4, 0.055, 0.55], moteKit('glints', 22, 4, null, [0.6, 1.4], 0.3), 'brokenRing', 'dish', 'ice', 1.1],
  ['Azure Deep', [1.4, 0.7, 1, 1, 0, 0, 0.5, 0, 0.45, 0, 0, 0, 0.5, 0.2, 0.035, 0.55], moteKit('specks', 6, 2, null, [0.5, 1], 0.16), 'hulk', 'arcology', 'ice', 0.9],
  ['Indigo Expanse', [2.6, 0.8, 0.8, 3.4, 0, 0.4, 0.4, 0, 0.3, 0, 0, 0, 1.2, 0.4, 0.06, 0.65], moteKit('motes', 16, 3, null, [0.6, 1.4], 0.22), 'spire', 'monoliths', 'glassy', 1],
  ['Twilight Span', [2.2, 0.9, 1.4, 1, 0, 0.15, 0.34, 0, 0.25, 0, 0, 1, 1.2, 0.4, 0.065, 0.55], moteKit('haze', 14, 3, null, [6, 16], 0.045), 'arcology', 'ringStation', 'plain', 1.05],
  ['Violet Shoals', [4.5, 0.6, 1, 1, 0, 0.1, 0.4, 0, 0.2, 1, 0, 0, 1.2, 0.4, 0.065, 0.55], moteKit('glints', 30, 5, null, [0.6, 1.4], 0.3), 'brokenRing', 'hulk', 'crystal', 1],
  ['Magenta Wake', [2.6, 1.25, 3.6, 1, 0.25, 0.5, 0.46, 0, 0.3, 0, 0, 0, 6, 1.5, 0.055, 0.45], moteKit('sparks', 40, 18, 0.25, [0.5, 1.1], 0.26), 'spine', 'gantry', 'scorched', 1.1],
  ['Orchid Basin', [2.4, 0.8, 1, 1, 0, 0.1, 0.3, 0, 0.2, 0, 1, 0, 1.2, 0.4, 0.06, 0.62], moteKit('haze', 16, 2, null, [5, 12], 0.05), 'ringStation', 'arcology', 'glassy', 1],
  ['Crimson Marches', [3, 0.55, 0.6, 4.2, 0, 0.7, 0.48, 0, 0.35, 0, 0, 0, 0, -2, 0.06, 0.55], moteKit('embers', 46, 9, -Math.PI / 2, [0.6, 1.5], 0.3), 'monoliths', 'spine', 'scorched', 1.3],
];

/**
 * The order must match the numbers in the rows: index 0 is scale and index 14 is peak, so Ember
 * Reach gets 3.5 and 0.065. Swapping two names here still compiles but silently swaps their values
 * in every band.
 */
const FIELDS: readonly (keyof NebulaParams)[] = [
  'scale', 'warp', 'stretchX', 'stretchY', 'angle', 'ridge', 'coverage', 'invert', 'lanes', 'cells', 'basin', 'dusk', 'flowX', 'flowY', 'peak', 'chroma',
];

/**
 * Turns a positional row into a named kit, frozen at each level; the particles were already frozen
 * by moteKit.
 */
function kitOf(row: Row): SectorKit {
  const [name, n, particles, a, b, rock, glare] = row;
  const over: Record<string, number> = {};
  // Only a missing entry falls back to the default. A written 0 is kept, so the lanes of Cyan
  // Verge stay at 0 instead of becoming 0.3.
  FIELDS.forEach((f, i) => (over[f] = n[i] ?? nebulaDefaults[f]));
  return Object.freeze({ name, nebula: nebulaParams(over), particles, props: Object.freeze([a, b] as const), rock, glare });
}

/**
 * Built once when the module loads, so callers share the same kit objects. If two rows had the
 * same name, the later one would replace the earlier.
 */
export const sectorKits: Readonly<Record<string, SectorKit>> = Object.freeze(Object.fromEntries(ROWS.map((r) => [r[0], kitOf(r)])));

/** An unknown band name gets the Amber Drift kit. */
export function sectorKitFor(name: string): SectorKit {
  // The own-property check stops names such as 'toString' from finding a member inherited from
  // Object.prototype. Renaming the Amber Drift row would break the fallback, and the cast would
  // hide that from the compiler.
  return (Object.prototype.hasOwnProperty.call(sectorKits, name) ? sectorKits[name] : undefined) ?? (sectorKits['Amber Drift'] as SectorKit);
}
