// @ts-nocheck
// The 28-part kit the player hulls are assembled from: 18 stock parts any hull may use and 10 refit
// parts that each belong to one hull. A part factory sizes and recolours a part; its footprint is the
// convex outline of every LOD seen from above, so a coarse LOD never pokes out of a hull's envelope.
import { REFIT_PART_IDS, type StockPartId } from '../../../sim/content/partsGlossary.ts';
import { MeshBuilder, clampLod, makeTransform, type Piece, type SurfaceMap, type Vec2, type Vec3 } from './meshBuilder.ts';
import { convexHull } from './primitives.ts';
import type { PartBuildFn } from './partBuilder.ts';
import { STOCK_PART_BUILDERS } from './stockParts.ts';
import { REFIT_PART_BUILDERS } from './refitParts.ts';

/**
 * The order is relied on: it carries over into `allPartIds` and `partFactories`, and the tests pin
 * the first and last entries. A new stock part also needs a builder and a `partInfo` entry.
 */
export const STOCK_PART_IDS: readonly StockPartId[] = Object.freeze([
  'frame.box', 'frame.taper', 'canopy.std', 'engine.bell', 'engine.nacelle', 'thruster.retro', 'thruster.lateral',
  'radiator.strip', 'plant.housing', 'plate.unit', 'shield.emitter', 'sensor.aperture', 'mount.ring', 'mount.sponson',
  'pod.util', 'boom.std', 'nav.light', 'livery.chevron',
]);
export { REFIT_PART_IDS };

/**
 * Stock ids come first, then the refit ids in the order of the content glossary.
 */
export const allPartIds: readonly string[] = Object.freeze([...STOCK_PART_IDS, ...REFIT_PART_IDS]);

/**
 * With a spread the later table wins, so a refit builder under a stock id would silently replace
 * the stock one. Ids must be unique across both tables.
 */
export const partBuilders: Readonly<Record<string, PartBuildFn>> = Object.freeze({ ...STOCK_PART_BUILDERS, ...REFIT_PART_BUILDERS });

export interface PartInfo {
  name: string;
  function: string;
  provenance: 'stock' | 'refit';
  /** The hull a refit part belongs to. */
  hull?: string;
}

/**
 * `Object.freeze` is shallow, so each entry is frozen here as well as the table that holds them.
 */
const stock = (name: string, fn: string): PartInfo => Object.freeze({ name, function: fn, provenance: 'stock' as const });
const refit = (name: string, fn: string, hull: string): PartInfo => Object.freeze({ name, function: fn, provenance: 'refit' as const, hull });

/** What the pilot is shown of each part. */
export const partInfo: Readonly<Record<string, PartInfo>> = Object.freeze({
  'frame.box': stock('Box frame', 'The load-bearing hull section, flat panels on a truss'),
  'frame.taper': stock('Nose taper', 'Sensor and mount bay ahead of the frame'),
  'canopy.std': stock('Standard canopy', 'Pilot station'),
  'engine.bell': stock('Drive bell', 'Main thrust'),
  'engine.nacelle': stock('Outboard nacelle', 'Carries a bell off the frame when the frame is full'),
  'thruster.retro': stock('Retro thruster', 'Reverse thrust (the flight model\u2019s S)'),
  'thruster.lateral': stock('Lateral thruster', 'Strafe (A / D)'),
  'radiator.strip': stock('Radiator', 'Plant heat rejection'),
  'plant.housing': stock('Plant housing', 'Reactor'),
  'plate.unit': stock('Armour plate', 'Ablative plating'),
  'shield.emitter': stock('Shield emitter', 'Field projector'),
  'sensor.aperture': stock('Sensor aperture', 'Long-range scan'),
  'mount.ring': stock('Hard-mount ring', 'Weapon / utility seat'),
  'mount.sponson': stock('Sponson', 'Carries a mount outboard'),
  'pod.util': stock('Utility pod', 'Tactical / Defensive hardware'),
  'boom.std': stock('Boom', 'Carries a nav light, antenna or sensor off the frame'),
  'nav.light': stock('Running light', 'Navigation'),
  'livery.chevron': stock('Ranger chevron', 'Identification'),
  'refit.aperture_spinner': refit('Spinner aperture', 'The stripped-armour sensor fit; Slipstream\u2019s "where the bolts are" input', 'swift_corvette'),
  'refit.chaff_rack': refit('Chaff rack', 'Chaff Burst (Tactical)', 'swift_corvette'),
  'refit.phase_coil': refit('Phase coil', 'Phase Roll (Defensive)', 'swift_corvette'),
  'refit.escort_bay': refit('Escort bay', 'Escort Drone (Defensive); the drone visibly sits in it', 'vanguard_frigate'),
  'refit.salvo_rack': refit('Seeker rack', 'Seeker Salvo (Tactical)', 'vanguard_frigate'),
  'refit.bored_lance': refit('Over-bored lance mount', 'Alpha Strike (trait); Rail Lance (Tactical)', 'razor_destroyer'),
  'refit.deflector_rail': refit('Deflector rail', 'Deflector Plate (Defensive)', 'razor_destroyer'),
  'refit.ablative_stack': refit('Ablative stack', 'Ablative Plating (trait); plates shed one by one', 'bulwark_cruiser'),
  'refit.aegis_capacitor': refit('Aegis capacitor', 'Aegis Surge (Tactical)', 'bulwark_cruiser'),
  'refit.pd_dome': refit('Point-defence dome', 'Point-Defense Flak (Defensive)', 'bulwark_cruiser'),
});

/**
 * Only own keys count, so inherited names such as `toString` are not taken for parts. The type
 * check turns non-string values from untyped callers into false.
 */
export function isKitPart(id: string): boolean {
  return typeof id === 'string' && Object.hasOwn(partBuilders, id);
}

/**
 * Turns an unknown id into an error that names it, instead of a later call on undefined.
 */
function builderOf(part: string): PartBuildFn {
  const fn = Object.hasOwn(partBuilders, part) ? partBuilders[part] : undefined;
  if (!fn) throw new Error(`[mesh] unknown kit part '${part}'`);
  return fn;
}

/**
 * Holds outlines at size 1 only, keyed by part id. Scaling happens on the way out, so one entry
 * serves all sizes.
 */
const footprints = new Map<string, readonly Vec2[]>();

/** The part's outline from above over its three LODs, scaled by size (kept once per part). */
export function partFootprint(part: string, size = 1): Vec2[] {
  let fp = footprints.get(part);
  if (!fp) {
    // This calls the raw builder and not the part's factory, because the factory itself calls
    // `partFootprint` and the two would recurse. The first request for a part therefore costs
    // three builds, and later ones read the map.
    const fn = builderOf(part);
    const pts: Vec2[] = [];
    for (let lod = 0; lod <= 2; lod++) {
      const p = fn({ lod }).mesh.pos;
      // Dropping z projects the vertex onto the ground plane, and points from all three LODs go
      // into one hull.
      for (let i = 0; i < p.length; i += 3) pts.push([p[i]!, p[i + 1]!]);
    }
    fp = Object.freeze(convexHull(pts));
    footprints.set(part, fp);
  }
  const s = size > 0 ? size : 1;
  // New points are made even at size 1, so a caller may change the result without damaging the
  // cached outline. At size 2 a corner at [2.4, 0] becomes [4.8, 0].
  return fp.map((p) => [p[0] * s, p[1] * s] as Vec2);
}

export interface PartFactoryOptions {
  size?: number;
  lod?: number;
  detach?: number;
  surfaceOverrides?: SurfaceMap;
}

/**
 * Mesh, footprint and anchors share one scaled model space. Pieces index triangles of this mesh,
 * so they are valid only together with it.
 */
export interface FactoryPart {
  mesh: MeshBuilder;
  footprint: Vec2[];
  pieces: Piece[];
  anchors: Record<string, Vec3>;
}

export type PartFactory = (options?: PartFactoryOptions) => FactoryPart;

/** Sizes (frigate scale at 1) and recolours a part; bad sizes build at 1, LODs are clamped. */
export function partFactory(part: string): PartFactory {
  // The lookup happens once, when the factory is made. Since `partFactories` makes one for each id
  // at load time, a listed part without a builder stops the module from loading.
  const fn = builderOf(part);
  return (options = {}) => {
    const lod = clampLod(options.lod);
    // The key is passed on only when the caller gave a level, so the builder can tell an absent
    // level from a chosen one.
    const built = options.detach === undefined ? fn({ lod }) : fn({ lod, detach: options.detach });
    const raw = Number(options.size);
    // A missing size becomes NaN through `Number`, fails the comparison and falls back to 1, as do
    // zero, negative and infinite sizes.
    const size = raw > 0 && Number.isFinite(raw) ? raw : 1;
    let mesh = built.mesh;
    // A scaled part is copied into a new builder, while size 1 uses the built mesh itself. The
    // recolouring below edits that mesh in place, so a builder must return a fresh mesh on each
    // call.
    if (size !== 1) mesh = new MeshBuilder().appendTransformed(mesh, makeTransform([0, 0, 0], { scale: [size, size, size] }));
    if (options.surfaceOverrides) mesh.remapSurfaces(options.surfaceOverrides);
    const anchors: Record<string, Vec3> = {};
    for (const [name, p] of Object.entries(built.anchors)) anchors[name] = [p[0] * size, p[1] * size, p[2] * size];
    // Scaling moves vertices but keeps the triangle order, so the piece ranges still fit and pass
    // through as they are.
    return { mesh, footprint: partFootprint(part, size), pieces: built.pieces, anchors };
  };
}

/**
 * Only closures are created here, and no geometry is built until a factory is called.
 * `partBuilders` has to be initialised above this line, because each `partFactory` call reads it
 * at once.
 */
export const partFactories: Readonly<Record<string, PartFactory>> = Object.freeze(
  Object.fromEntries(allPartIds.map((id) => [id, partFactory(id)])),
);
