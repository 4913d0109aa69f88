// @ts-nocheck
// The visual kit of every band: the shape and motion of its nebula, its ambient motes, the two
// megastructures of its sky, its rock style and how strongly its star glares. One frozen row per
// band name; a row gives only the nebula fields it changes from the defaults.

export type MoteKind = 'motes' | 'grit' | 'sparkle' | 'haze' | 'specks' | 'mist' | 'streaks' | 'glints' | 'sparks' | 'embers';

/**
 * A kit names two of these, and the rows below pair different ones.
 */
export type MegastructureKind =
  | 'ringStation' | 'spine' | 'lattice' | 'gantry' | 'brokenRing' | 'monoliths' | 'dish' | 'hulk' | 'spire' | 'arcology';

export type RockStyle = 'scorched' | 'oxidized' | 'dusty' | 'plain' | 'pale' | 'basalt' | 'glassy' | 'crystal' | 'ice';

/**
 * The complete record, with each field present. The rows state just their differences, and
 * nebulaParams fills in the rest, so a new field needs a default there before the rows can leave
 * it out.
 */
export interface NebulaParams {
  /** Features per 720 logical px. */
  readonly scale: number;
  readonly warp: number;
  readonly stretchX: number;
  readonly stretchY: number;
  /** Radians, turned before the stretch. */
  readonly angle: number;
  readonly ridge: number;
  /** Gas begins here and is full 0.3 above. */
  readonly coverage: number;
  /**
   * Takes fractions as well as 0 and 1: Aquamarine Strait uses 0.55.
   */
  readonly invert: number;
  readonly lanes: number;
  /**
   * Also fractional: Sulphur Span uses 0.35 and Violet Shoals the full 1.
   */
  readonly cells: number;
  readonly basin: number;
  /** Draw only: a top-to-bottom colour lean. */
  readonly dusk: number;
  /** Draw only: logical px per second. */
  readonly flowX: number;
  readonly flowY: number;
  /** Colour fit only. */
  readonly peak: number;
  /**
   * Together with peak this matches the shape nebulaTones accepts. That function starts from 0.75
   * of the chroma and a fifth of the peak, so the defaults 0.55 and 0.06 start a fit at 0.4125 and
   * 0.012, before any dimming near a signal hue.
   */
  readonly chroma: number;
}

export interface MoteKit {
  readonly kind: MoteKind;
  readonly count: number;
  /** Logical px per second. */
  readonly speed: number;
  /** Radians, y down; null lets every mote keep its own heading and wander about it. */
  readonly heading: number | null;
  /**
   * The rows give the smaller bound first. Haze and mist run from 5 to 16, while the other kinds
   * stay below 2.
   */
  readonly size: readonly [number, number];
  /**
   * The large haze and mist motes use 0.05 or less, the small kinds 0.16 and up.
   */
  readonly alpha: number;
}

export interface SectorKit {
  /**
   * Becomes the key in sectorKits, so it has to be unique and match the band name exactly,
   * including case and spaces.
   */
  readonly name: string;
  readonly nebula: NebulaParams;
  readonly particles: MoteKit;
  readonly props: readonly [MegastructureKind, MegastructureKind];
  readonly rock: RockStyle;
  /**
   * The rows range from 0.7 for Cyan Verge to 1.35 for Ember Reach.
   */
  readonly glare: number;
}

/**
 * Changing a value here changes each band that leaves the field out. A new chroma, for example,
 * would reach Ember Reach but not Jade Current, which sets its own.
 */
export const nebulaDefaults: NebulaParams = Object.freeze({
  scale: 3, warp: 0.8, stretchX: 1, stretchY: 1, angle: 0, ridge: 0.2, coverage: 0.45, invert: 0, lanes: 0.3,
  cells: 0, basin: 0, dusk: 0, flowX: 1.2, flowY: 0.4, peak: 0.06, chroma: 0.55,
});

/** The defaults with the overrides laid over them, frozen. */
export function nebulaParams(overrides: Readonly<Partial<NebulaParams>> = {}): NebulaParams {
  // The later spread wins, so an override of 0 replaces a default, as lanes: 0 does in Cyan Verge.
  // A key present with the value undefined would replace it too, so leave a field out to keep its
  // default. The result is a new object even without overrides.
  return Object.freeze({ ...nebulaDefaults, ...overrides });
}

/**
 * The arguments are positional and several are plain numbers, so swapping count and speed would
 * still type-check.
 */
export function moteKit(
  kind: MoteKind, count: number, speed: number, heading: number | null, size: readonly [number, number], alpha: number,
): MoteKit {
  // The size pair is copied before freezing, which leaves the caller's array unfrozen and keeps
  // later changes to it out of the kit.
  return Object.freeze({ kind, count, speed, heading, size: Object.freeze([size[0], size[1]] as const), alpha });
}

/**
 * Completes the partial nebula and freezes the row. The motes are expected to come from moteKit,
 * already frozen, because they are stored as given.
 */
function kit(
  name: string, nebula: Partial<NebulaParams>, particles: MoteKit, props: readonly [MegastructureKind, MegastructureKind],
  rock: RockStyle, glare: number,
): SectorKit {
  // The outer freeze does not reach nested objects, so the nebula, motes and props each need their
  // own.
  return Object.freeze({ name, nebula: nebulaParams(nebula), particles, props: Object.freeze([props[0], props[1]] as const), rock, glare });
}

/**
 * Headings count y downwards, so Emerald Hollow's motes sink with this value and those of Crimson
 * Marches rise with its negative.
 */
const HALF_PI = Math.PI / 2;

/**
 * The row order becomes the key order of sectorKits and has to follow the palette's band names. A
 * repeated name would silently replace the earlier kit when the record is built. A field missing
 * from a row means its default: Ember Reach leaves out stretchY, invert, cells, basin, dusk and
 * chroma.
 */
const KITS: readonly SectorKit[] = [
  kit('Ember Reach', { scale: 3.5, warp: 1.2, stretchX: 2.6, angle: -0.35, ridge: 0.85, coverage: 0.55, lanes: 0.2, flowX: 3, flowY: -1, peak: 0.065 },
    moteKit('motes', 26, 5, null, [0.8, 1.8], 0.28), ['hulk', 'spine'], 'scorched', 1.35),
  kit('Rust Expanse', { scale: 2.4, warp: 0.45, stretchX: 4, stretchY: 0.8, ridge: 0.15, coverage: 0.38, lanes: 0.55, peak: 0.055 },
    moteKit('grit', 34, 7, 0.1, [0.5, 1.2], 0.2), ['monoliths', 'gantry'], 'oxidized', 1),
  kit('Amber Drift', { scale: 2, warp: 0.6, stretchX: 1.6, ridge: 0, coverage: 0.3, lanes: 0.15, flowX: 0.8, flowY: 0.3, peak: 0.07 },
    moteKit('sparkle', 30, 3, null, [0.6, 1.6], 0.34), ['ringStation', 'dish'], 'dusty', 1.1),
  kit('Sulphur Span', { scale: 5, warp: 1.1, ridge: 0.1, coverage: 0.42, lanes: 0.4, cells: 0.35, peak: 0.055, chroma: 0.45 },
    moteKit('haze', 18, 4, null, [6, 14], 0.05), ['gantry', 'arcology'], 'plain', 0.95),
  kit('Wormwood Waste', { scale: 3, warp: 1.4, stretchX: 3.2, stretchY: 0.7, angle: 0.5, ridge: 0.55, coverage: 0.52, lanes: 0.25, peak: 0.045, chroma: 0.3 },
    moteKit('specks', 22, 6, 0.5, [0.5, 1.3], 0.22), ['hulk', 'brokenRing'], 'pale', 0.85),
  kit('Verdant Rift', { scale: 2.6, warp: 1.3, stretchX: 2, angle: 0.8, ridge: 0.45, coverage: 0.4, lanes: 0.2, peak: 0.055, chroma: 0.35 },
    moteKit('mist', 16, 3, null, [5, 12], 0.045), ['spire', 'dish'], 'basalt', 1),
  kit('Emerald Hollow', { scale: 2.2, warp: 0.9, ridge: 0.1, coverage: 0.3, invert: 1, lanes: 0.1, peak: 0.04, chroma: 0.3 },
    moteKit('specks', 12, 4, HALF_PI, [0.5, 1.1], 0.18), ['arcology', 'monoliths'], 'basalt', 0.8),
  kit('Jade Current', { scale: 2.8, warp: 0.7, stretchX: 5, stretchY: 0.9, ridge: 0.35, coverage: 0.42, lanes: 0.3, flowX: 9, flowY: 0, peak: 0.055, chroma: 0.45 },
    moteKit('streaks', 28, 26, 0, [0.6, 1.1], 0.2), ['spine', 'lattice'], 'plain', 0.95),
  kit('Aquamarine Strait', { scale: 2.4, warp: 0.5, stretchX: 0.9, stretchY: 3.2, coverage: 0.35, invert: 0.55, lanes: 0.2, peak: 0.05 },
    moteKit('glints', 16, 3, null, [0.6, 1.2], 0.3), ['gantry', 'ringStation'], 'glassy', 1),
  kit('Cyan Verge', { scale: 4, warp: 1, ridge: 1, coverage: 0.66, lanes: 0, peak: 0.045, chroma: 0.5 },
    moteKit('glints', 10, 2, null, [0.5, 1], 0.32), ['lattice', 'spire'], 'crystal', 0.7),
  kit('Glacier Run', { scale: 3.2, warp: 0.35, stretchX: 2.2, angle: -0.6, ridge: 0.6, coverage: 0.4, lanes: 0.15, peak: 0.055 },
    moteKit('glints', 22, 4, null, [0.6, 1.4], 0.3), ['brokenRing', 'dish'], 'ice', 1.1),
  kit('Azure Deep', { scale: 1.4, warp: 0.7, ridge: 0, coverage: 0.5, lanes: 0.45, flowX: 0.5, flowY: 0.2, peak: 0.035 },
    moteKit('specks', 6, 2, null, [0.5, 1], 0.16), ['hulk', 'arcology'], 'ice', 0.9),
  kit('Indigo Expanse', { scale: 2.6, warp: 0.8, stretchX: 0.8, stretchY: 3.4, ridge: 0.4, coverage: 0.4, lanes: 0.3, peak: 0.06, chroma: 0.65 },
    moteKit('motes', 16, 3, null, [0.6, 1.4], 0.22), ['spire', 'monoliths'], 'glassy', 1),
  kit('Twilight Span', { scale: 2.2, warp: 0.9, stretchX: 1.4, ridge: 0.15, coverage: 0.34, lanes: 0.25, dusk: 1, peak: 0.065 },
    moteKit('haze', 14, 3, null, [6, 16], 0.045), ['arcology', 'ringStation'], 'plain', 1.05),
  kit('Violet Shoals', { scale: 4.5, warp: 0.6, ridge: 0.1, coverage: 0.4, lanes: 0.2, cells: 1, peak: 0.065 },
    moteKit('glints', 30, 5, null, [0.6, 1.4], 0.3), ['brokenRing', 'hulk'], 'crystal', 1),
  kit('Magenta Wake', { scale: 2.6, warp: 1.25, stretchX: 3.6, angle: 0.25, ridge: 0.5, coverage: 0.46, lanes: 0.3, flowX: 6, flowY: 1.5, peak: 0.055, chroma: 0.45 },
    moteKit('sparks', 40, 18, 0.25, [0.5, 1.1], 0.26), ['spine', 'gantry'], 'scorched', 1.1),
  kit('Orchid Basin', { scale: 2.4, warp: 0.8, ridge: 0.1, coverage: 0.3, lanes: 0.2, basin: 1, peak: 0.06, chroma: 0.62 },
    moteKit('haze', 16, 2, null, [5, 12], 0.05), ['ringStation', 'arcology'], 'glassy', 1),
  kit('Crimson Marches', { scale: 3, warp: 0.55, stretchX: 0.6, stretchY: 4.2, ridge: 0.7, coverage: 0.48, lanes: 0.35, flowX: 0, flowY: -2, peak: 0.06 },
    moteKit('embers', 46, 9, -HALF_PI, [0.6, 1.5], 0.3), ['monoliths', 'spine'], 'scorched', 1.3),
];

/** Every band's kit by band name. */
export const sectorKits: Readonly<Record<string, SectorKit>> = Object.freeze(Object.fromEntries(KITS.map((k) => [k.name, k])));

/**
 * Must stay the name of an existing row. The non-null assertion in the lookup hides a mismatch
 * from the type checker, and unknown bands would then get undefined.
 */
const FALLBACK_KIT = 'Amber Drift';

/** The kit of a band; an unknown name gets the Amber Drift kit. */
export function sectorKitFor(name: string): SectorKit {
  // The record inherits from Object.prototype, so a plain index with 'toString' would return a
  // function instead of a kit. The own-property check turns such names, and the empty string, into
  // undefined, and the fallback takes over.
  return (Object.prototype.hasOwnProperty.call(sectorKits, name) ? sectorKits[name] : undefined) ?? sectorKits[FALLBACK_KIT]!;
}
