// @ts-nocheck
// The part vocabulary the hull manifests, the hull inspection and the mesh kit name.

export type StockPartId =
  | 'frame.box'
  | 'frame.taper'
  | 'canopy.std'
  | 'engine.bell'
  | 'engine.nacelle'
  | 'thruster.retro'
  | 'thruster.lateral'
  | 'radiator.strip'
  | 'plant.housing'
  | 'plate.unit'
  | 'shield.emitter'
  | 'sensor.aperture'
  | 'mount.ring'
  | 'mount.sponson'
  | 'pod.util'
  | 'boom.std'
  | 'nav.light'
  | 'livery.chevron';

/**
 * Every id here starts with 'refit.', the prefix isRefitPart tests to choose the table. An id
 * added without it would be looked up in PART_GLOSSARY instead, and partName would return null for
 * it.
 */
export type RefitPartId =
  | 'refit.aperture_spinner'
  | 'refit.chaff_rack'
  | 'refit.phase_coil'
  | 'refit.escort_bay'
  | 'refit.salvo_rack'
  | 'refit.bored_lance'
  | 'refit.deflector_rail'
  | 'refit.ablative_stack'
  | 'refit.aegis_capacitor'
  | 'refit.pd_dome';

/**
 * The two halves share no id, because no stock id starts with 'refit.'.
 */
export type PartId = StockPartId | RefitPartId;

/** The stock parts by id and display name. */
export const PART_GLOSSARY: Readonly<Record<StockPartId, string>> = Object.freeze({
  'frame.box': 'Box frame',
  'frame.taper': 'Nose taper',
  'canopy.std': 'Standard canopy',
  'engine.bell': 'Drive bell',
  'engine.nacelle': 'Outboard nacelle',
  'thruster.retro': 'Retro thruster',
  'thruster.lateral': 'Lateral thruster',
  'radiator.strip': 'Radiator',
  'plant.housing': 'Plant housing',
  'plate.unit': 'Armour plate',
  'shield.emitter': 'Shield emitter',
  'sensor.aperture': 'Sensor aperture',
  'mount.ring': 'Hard-mount ring',
  'mount.sponson': 'Sponson',
  'pod.util': 'Utility pod',
  'boom.std': 'Boom',
  'nav.light': 'Running light',
  'livery.chevron': 'Ranger chevron',
});

/**
 * One row of the refit table. REFIT_PARTS hands out the row itself rather than a copy, so callers
 * share one frozen object per part.
 */
export interface RefitPartDef {
  id: RefitPartId;
  /** The hull that carries it. */
  hull: string;
  name: string;
  /** Shown by the hull inspection in place of the stock function. */
  description: string;
}

/**
 * Row order matters, since REFIT_PART_IDS keeps it. Ids must be unique: with a duplicate,
 * REFIT_PARTS would keep only the later row while REFIT_PART_IDS listed the id twice.
 */
const REFIT_ROWS_SOURCE: RefitPartDef[] = [
  { id: 'refit.aperture_spinner', hull: 'swift_corvette', name: 'Spinner aperture', description: 'Spinning sensor dish on the stripped bow; it reads incoming fire' },
  { id: 'refit.chaff_rack', hull: 'swift_corvette', name: 'Chaff rack', description: 'Hatched rack of chaff charges, reloaded between bursts' },
  { id: 'refit.phase_coil', hull: 'swift_corvette', name: 'Phase coil', description: 'Field coil that throws the hull aside; glows as it charges' },
  { id: 'refit.escort_bay', hull: 'vanguard_frigate', name: 'Escort bay', description: 'Docking bay and sliding door for a salvaged Federal drone' },
  { id: 'refit.salvo_rack', hull: 'vanguard_frigate', name: 'Seeker rack', description: 'Open missile rail; one seeker per rank, loaded in plain sight' },
  { id: 'refit.bored_lance', hull: 'razor_destroyer', name: 'Over-bored lance mount', description: 'A hard-mount bored out past spec, capacitor run along the barrel' },
  { id: 'refit.deflector_rail', hull: 'razor_destroyer', name: 'Deflector rail', description: 'Twin rails that run a chamfered plate out ahead of the nose' },
  { id: 'refit.ablative_stack', hull: 'bulwark_cruiser', name: 'Ablative stack', description: 'Three bolted layers over the plating, outermost first to go' },
  { id: 'refit.aegis_capacitor', hull: 'bulwark_cruiser', name: 'Aegis capacitor', description: 'Capacitor bank wired into the shield emitter' },
  { id: 'refit.pd_dome', hull: 'bulwark_cruiser', name: 'Point-defence dome', description: 'Turreted gun dome that tracks bolts near the hull' },
];
/**
 * Each row is frozen on its own because the freeze on REFIT_PARTS is shallow and would leave names
 * and descriptions writable.
 */
const REFIT_ROWS: readonly RefitPartDef[] = REFIT_ROWS_SOURCE.map((row) => Object.freeze(row));

/** The hull-specific parts by id, in table order. */
export const REFIT_PARTS: Readonly<Record<RefitPartId, RefitPartDef>> = Object.freeze(
  Object.fromEntries(REFIT_ROWS.map((row) => [row.id, row])) as Record<RefitPartId, RefitPartDef>,
);

/**
 * Taken from the rows rather than typed out again, so a new row appears here and in REFIT_PARTS
 * together.
 */
export const REFIT_PART_IDS: readonly RefitPartId[] = Object.freeze(REFIT_ROWS.map((row) => row.id));

/**
 * Tests the prefix only, not membership: 'refit.unknown' gives true although no such part exists.
 * The typeof check turns a non-string into false, where startsWith would throw.
 */
export function isRefitPart(id: string): boolean {
  return typeof id === 'string' && id.startsWith('refit.');
}

/** A part's display name: refit ids from the refit list, others from the glossary; null when unknown. */
export function partName(id: string): string | null {
  if (isRefitPart(id)) {
    // A refit prefix does not prove the id is in the table. Without the own-key check,
    // 'refit.unknown' would find undefined and reading its name would throw.
    return Object.prototype.hasOwnProperty.call(REFIT_PARTS, id) ? REFIT_PARTS[id as RefitPartId].name : null;
  }
  // The own-key check also keeps out inherited names: 'toString' gives null here, where a plain
  // lookup would return a function.
  return Object.prototype.hasOwnProperty.call(PART_GLOSSARY, id) ? PART_GLOSSARY[id as StockPartId] : null;
}
