/*
 * Holds the four hull definitions to hand-written tables of stats, manifests and outlines, then
 * checks what is built on them: ship classes, unlock hints, trait hooks, stat rows and part names.
 * Manifests are compared as text: sheetLine turns an entry back into the sheet notation, so the
 * tables can be read beside the hull sheets. The random trait is run with a recording fake first
 * and then with two generators of the same seed, which exposes any extra draw.
 */
import { describe, expect, it } from 'vitest';
import { createRng } from '../../core/rng.ts';
import { makePlayer } from '../entity/factories.ts';
import { DEFAULT_HULL_ID, HULL_DEFS, HULL_IDS, hullDefById, mirrorSilhouette, type ManifestEntry, type PartPosition } from './hullDefs.ts';
import { hullStatRows } from './hullStatRows.ts';
import {
  ABLATIVE_MIN,
  ABLATIVE_REDUCTION,
  ALPHA_STRIKE_DELAY,
  ALPHA_STRIKE_MULT,
  HULL_TRAITS,
  SLIPSTREAM_GLANCE,
  hullTrait,
  timeOffTrigger,
} from './hullTraits.ts';
import { PART_GLOSSARY, REFIT_PARTS, REFIT_PART_IDS, isRefitPart, partName } from './partsGlossary.ts';
import { SHIP_CLASSES, entityHullId, hullUnlockHint, shipClass, shipClassIndex, toShipClass } from './shipClass.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

// The manifests written the way the hull sheets print them: mirrored pairs as ±y (−y first),
// a position without z seated on the part below it.
const MANIFESTS: Record<string, string[]> = {
  swift_corvette: [
    'frame.box: (−6, 0, 0); stretch [1.6, 1.43, 1]',
    'frame.taper: (10, 0, 0); stretch [1.83, 1.43, 1]',
    'engine.bell: (−22, 0, 0.4); size 1.35',
    'thruster.lateral: (14, ±8.6, 0.6), (−14, ±9.6, 0.6); size 0.8',
    'thruster.retro: (20, ±7, 0.6); size 0.8',
    'pod.util: (−1, ±10.4, 0.5); size 0.8',
    'boom.std: (−19, ±9.6, 0.6); size 0.8',
    'canopy.std: (15, 0); size 0.9',
    'radiator.strip: (−15, ±7); size 0.65',
    'plate.unit: (24.5, ±4.2); size 0.7',
    'shield.emitter: (−9.5, 0); size 0.9',
    'mount.ring: (29.5, 0); size 0.75',
    'nav.light: (−19, ±13.6)',
    'livery.chevron: (−4.5, 0); size 0.8',
    'refit.aperture_spinner: (3.5, 0); size 0.85',
    'refit.chaff_rack: (−1, −10.4); size 0.55',
    'refit.phase_coil: (−1, 10.4); size 0.55',
  ],
  vanguard_frigate: [
    'frame.box: (−20, 0, 0); stretch [1.4, 4, 1.25]',
    'frame.taper: (−6, 0, 0); stretch [3.5, 2.86, 1.25]',
    'engine.bell: (−34, 0, 0.5); size 1.15',
    'thruster.lateral: (20, ±13, 0.8), (−24, ±27.6, 0.8); size 0.9',
    'thruster.retro: (31, ±8, 0.8); size 0.9',
    'boom.std: (−31, ±27.6, 0.8); size 0.7',
    'canopy.std: (16, 0); size 1.1',
    'sensor.aperture: (27, 0); size 0.85',
    'mount.ring: (33, 0); size 0.9',
    'plant.housing: (−12, 0); size 1.3',
    'radiator.strip: (−27, ±10); size 0.9',
    'plate.unit: (2, ±12), (−13, ±21); size 1.15',
    'shield.emitter: (5, 0), (−31, 0)',
    'pod.util: (−23, 0)',
    'nav.light: (−31, ±31.1)',
    'livery.chevron: (8.7, 0); size 0.7',
    'refit.escort_bay: (−25, −20)',
    'refit.salvo_rack: (−23, 0); size 0.85',
  ],
  razor_destroyer: [
    'frame.box: (−21, 0, 0); stretch [2.1, 2.14, 1]',
    'frame.taper: (0, 0, 0); stretch [3, 1.71, 1]',
    'engine.bell: (−42, 0, 0.4); size 0.9',
    'mount.sponson: (14, ±9.3, 0.4)',
    'thruster.lateral: (14, ±13.4, 0.4), (−36, ±14.6, 0.4); size 0.85',
    'thruster.retro: (31, ±5.2, 0.4); size 0.8',
    'boom.std: (−39, ±14.6, 0.4); size 0.7',
    'refit.bored_lance: (20, 0); stretch [1.6, 1, 1]',
    'canopy.std: (−7, 0); size 0.9',
    'sensor.aperture: (−14.5, 0); size 0.85',
    'plate.unit: (−20, 0), (−26, 0), (−32, 0); yaw π/2',
    'plant.housing: (−38, 0); size 0.8',
    'radiator.strip: (−30, ±11.5), (−16, ±11.5); size 0.85',
    'shield.emitter: (−38, 0)',
    'refit.deflector_rail: (33, 0); size 0.9',
    'nav.light: (−39, ±18.1)',
    'livery.chevron: (−26, 0); size 0.8',
  ],
  bulwark_cruiser: [
    'frame.box: (−12, ±20, 0); stretch [3.2, 2.86, 1.2]',
    'frame.taper: (20, 0, 0); stretch [2, 5.7, 1.2]',
    'engine.bell: (−44, ±20, 0.6); size 0.95',
    'thruster.lateral: (14, ±39.4, 1), (−36, ±39.4, 1); size 1.5',
    'thruster.retro: (36, ±24.5, 1); size 1.5',
    'canopy.std: (28, 0); size 1.5',
    'sensor.aperture: (37, 0); size 0.6',
    'mount.ring: (41.5, 0); size 1.1',
    'plant.housing: (−32, 0); size 1.4',
    'radiator.strip: (−30, ±10.8), (−14, ±10.8); size 1.1',
    'plate.unit: (−16, 0), (−7, 0), (2, 0), (4, ±28), (−7, ±28); size 1.6',
    'shield.emitter: (9.5, 0), (13.5, 0), (17.5, 0); size 0.9',
    'nav.light: (−42, ±38)',
    'livery.chevron: (−22.9, 0); size 0.8',
    'refit.ablative_stack: (−7, 0); size 1.2',
    'refit.aegis_capacitor: (−32, 0); size 0.8',
    'refit.pd_dome: (28, ±27); size 1.1',
  ],
};

/**
 * Entries 0 to 32 of each 64-value outline. Entries 0 and 32 have no mirror partner, so 33 values
 * fix the whole ring: 64 = 2 × 33 − 2.
 */
const SILHOUETTE_HALVES: Record<string, number[]> = {
  swift_corvette: [32, 32.2, 30, 26, 23.2, 19.3, 18.3, 17.3, 14.7, 12.5, 12.5, 11.7, 11.1, 10.7, 12.1, 12.4, 12.3, 12.4, 12.7, 12.8, 12.3, 11.7, 12.5, 13.6, 15, 24.1, 24.2, 23.1, 23.3, 28.7, 32.7, 32.4, 32.1],
  vanguard_frigate: [36.1, 36.4, 36.6, 34.2, 30.5, 28.2, 26, 25, 21.6, 20.3, 19.4, 18.8, 18.3, 18.1, 18.1, 18.3, 18.8, 19.5, 20.4, 29.8, 31, 32.7, 34.9, 38.9, 44.7, 42.8, 41.1, 39.7, 37.7, 36.2, 40.1, 42.9, 42.6],
  razor_destroyer: [41.7, 41.5, 33.4, 28.6, 23.8, 24, 24, 22.7, 21.5, 20.5, 16.9, 12.7, 12.3, 12, 11.9, 11.9, 12.2, 13.8, 15.5, 16, 16.6, 17.5, 18.7, 20.3, 22.4, 25.2, 29.2, 43.7, 43.7, 43.6, 43.3, 48.9, 48.8],
  bulwark_cruiser: [44.2, 44.5, 45.4, 45.8, 45.3, 45.7, 47.3, 44.9, 43.4, 43.3, 43.9, 44.7, 45.5, 45.2, 41.3, 40.5, 40.1, 40.5, 41.3, 42.6, 44.3, 46.7, 49.9, 57.1, 57.4, 57.4, 54.8, 56.7, 56.5, 54.2, 45.4, 44.5, 41.3],
};

/**
 * Writes negatives with the typographic minus sign (U+2212) that MANIFESTS uses. An ASCII hyphen
 * would look almost the same and fail the string comparison.
 */
const num = (v: number): string => (v < 0 ? `−${-v}` : String(v));

/** One manifest entry in the sheet notation. */
function sheetLine(entry: ManifestEntry): string {
  const at = entry.at;
  const positions: string[] = [];
  for (let i = 0; i < at.length; i++) {
    const p = at[i] as PartPosition;
    const next = at[i + 1];
    // A missing z drops out of the text, while a z of 0 is printed, so a part placed at 0 and one
    // without a set height stay distinct: (−6, 0, 0) against (15, 0).
    const z = p.z === undefined ? '' : `, ${num(p.z)}`;
    // Folds a mirrored pair into one ± position when the neighbour has the same x, the opposite y
    // and the same z; two missing z values count as equal. The −y side must come first. For (−1,
    // −10.4, 0.5) followed by (−1, 10.4, 0.5) the result is (−1, ±10.4, 0.5), but in the reverse
    // order both would be printed singly and the manifest would not match.
    if (p.y < 0 && next !== undefined && next.x === p.x && next.y === -p.y && next.z === p.z) {
      positions.push(`(${num(p.x)}, ±${-p.y}${z})`);
      i++;
    } else {
      positions.push(`(${num(p.x)}, ${num(p.y)}${z})`);
    }
  }
  const opts: string[] = [];
  // Options follow in the fixed order stretch, size, yaw, matching the tables; the texts are
  // compared whole, so the order matters.
  if (entry.stretch !== undefined) opts.push(`stretch [${entry.stretch.join(', ')}]`);
  if (entry.size !== undefined) opts.push(`size ${entry.size}`);
  // An exact comparison works because the definition holds the value of Math.PI / 2 itself; any
  // other angle prints as a raw number.
  if (entry.yaw !== undefined) opts.push(entry.yaw === Math.PI / 2 ? 'yaw π/2' : `yaw ${entry.yaw}`);
  return [`${entry.part}: ${positions.join(', ')}`, ...opts].join('; ');
}

describe('HULL_DEFS', () => {
  it.each([
    ['swift_corvette', 'Swift-class Corvette', 'FPC-9', 'corvette', 'private', 'player_corvette', [7, 3, 2, 2, 7, 3], [64, 28], 13, [17, 17], 'slipstream', 'chaff_burst', 'phase_roll'],
    ['vanguard_frigate', 'Vanguard-class Frigate', 'FE-14', 'frigate', 'surplus', 'player_vanguard', [4, 4, 4, 4, 4, 4], [80, 62], 16, [18, 24.5], null, 'seeker_salvo', 'escort_drone'],
    ['razor_destroyer', 'Razor-class Destroyer', 'FE-14/G', 'destroyer', 'refit', 'player_destroyer', [3, 4, 3, 3, 4, 7], [94, 38], 15, [24.7, 31.7], 'alpha_strike', 'rail_lance', 'deflector_plate'],
    ['bulwark_cruiser', 'Bulwark-class Cruiser', 'FHE-6', 'cruiser', 'surplus', 'player_cruiser', [2, 5, 7, 6, 2, 2], [98, 88], 20, [22.1, 29], 'ablative', 'aegis_surge', 'pd_flak'],
  ] as const)('%s has its table values', (id, className, pattern, navalRole, provenance, sprite, spec, form, hitRadius, spine, passive, tactical, defensive) => {
    const def = hullDefById(id);
    if (def === null) throw new Error(`missing ${id}`);
    expect(def).toMatchObject({ id, className, pattern, navalRole, provenance, sprite, hitRadius, unlock: { kind: 'always' }, unlockHint: '' });
    // Spec ratings are picked out by name, so the numbers in the row stand for drive, plant,
    // armour, shield, sensors and mounts in that order, whatever the key order in the definition.
    expect([def.spec.drive, def.spec.plant, def.spec.armour, def.spec.shield, def.spec.sensors, def.spec.mounts]).toEqual(spec);
    expect([def.form.length, def.form.beam]).toEqual(form);
    expect([def.hitSpine.fore, def.hitSpine.aft]).toEqual(spine);
    expect(def.abilities.passive?.id ?? null).toBe(passive);
    expect(def.abilities.tactical.id).toBe(tactical);
    expect(def.abilities.defensive.id).toBe(defensive);
  });

  it('keeps the hull order and the descriptions', () => {
    expect(HULL_IDS).toEqual(['swift_corvette', 'vanguard_frigate', 'razor_destroyer', 'bulwark_cruiser']);
    expect(HULL_DEFS.map((d) => d.description)).toEqual([
      'Fast, fragile scout — light hull and shields, hot plant.',
      'Spur Ranger multi-role escort — even hull, shields, thrust, and pulse output.',
      'Gun-forward glass cannon — hard bolts, thin armour.',
      'Heavy hull and shields — sluggish, cool-running plant.',
    ]);
  });

  it('names the passives and carries every ability on a refit part of its own hull', () => {
    // The && passes a null passive through, so the frigate's slot compares as null instead of
    // throwing on its name.
    expect(HULL_DEFS.map((d) => d.abilities.passive && [d.abilities.passive.name, d.abilities.passive.description, d.abilities.passive.part])).toEqual([
      ['Slipstream', '30% of enemy bolts glance off while boosting', 'refit.aperture_spinner'],
      null,
      ['Alpha Strike', 'First shot after 1.2 s off the trigger hits +60%', 'refit.bored_lance'],
      ['Ablative Plating', '−2 damage on every hull hit (min 1)', 'refit.ablative_stack'],
    ]);
    // One part may serve two abilities: refit.bored_lance carries both the destroyer's passive and
    // its tactical.
    expect(HULL_DEFS.map((d) => [d.abilities.tactical.part, d.abilities.defensive.part])).toEqual([
      ['refit.chaff_rack', 'refit.phase_coil'],
      ['refit.salvo_rack', 'refit.escort_bay'],
      ['refit.bored_lance', 'refit.deflector_rail'],
      ['refit.aegis_capacitor', 'refit.pd_dome'],
    ]);
    for (const d of HULL_DEFS) {
      const parts = [d.abilities.passive?.part, d.abilities.tactical.part, d.abilities.defensive.part].filter((p) => p !== undefined);
      for (const p of parts) expect(REFIT_PARTS[p].hull).toBe(d.id);
    }
  });

  it.each(HULL_IDS)('gives %s its listed outline radii, mirrored to 64 (entry i equals entry 64 − i)', (id) => {
    const d = hullDefById(id);
    if (d === null) throw new Error(`missing ${id}`);
    const half = SILHOUETTE_HALVES[id] as number[];
    expect(d.silhouette).toHaveLength(64);
    expect(d.silhouette.slice(0, 33)).toEqual(half);
    // Past the middle the index folds back: entry 40 must equal half[24] and entry 63 half[1]. The
    // loop starts at 1 because entry 0 has no partner.
    for (let i = 1; i < 64; i++) expect(d.silhouette[i]).toBe(half[i <= 32 ? i : 64 - i]);
    // The first and last inputs stay single and the ones between are repeated in reverse, so n
    // values give 2n − 2.
    expect(mirrorSilhouette([1, 2, 3])).toEqual([1, 2, 3, 2]);
  });

  it.each(HULL_IDS)('places the parts of %s as its manifest lists them', (id) => {
    const d = hullDefById(id);
    if (d === null) throw new Error(`missing ${id}`);
    expect(d.manifest.map(sheetLine)).toEqual(MANIFESTS[id]);
  });

  it('counts each manifest entry by its positions, lists mirrored pairs −y first, and names only known parts', () => {
    for (const d of HULL_DEFS) {
      for (const entry of d.manifest) {
        // count is a field of its own beside the positions, so the two have to agree after any
        // edit to a manifest.
        expect(entry.count).toBe(entry.at.length);
        expect(partName(entry.part)).not.toBeNull();
      }
    }
    const frigate = hullDefById('vanguard_frigate');
    const lateral = frigate?.manifest.find((e) => e.part === 'thruster.lateral');
    // Read as raw data, without the ± folding: two pairs make four positions, −y first in each
    // pair, and every position carries its own z.
    expect(lateral).toEqual({
      part: 'thruster.lateral',
      count: 4,
      at: [
        { x: 20, y: -13, z: 0.8 },
        { x: 20, y: 13, z: 0.8 },
        { x: -24, y: -27.6, z: 0.8 },
        { x: -24, y: 27.6, z: 0.8 },
      ],
      size: 0.9,
    });
    const plates = hullDefById('razor_destroyer')?.manifest.find((e) => e.part === 'plate.unit');
    expect(plates).toEqual({ part: 'plate.unit', count: 3, at: [{ x: -20, y: 0 }, { x: -26, y: 0 }, { x: -32, y: 0 }], yaw: Math.PI / 2 });
    expect(HULL_DEFS.map((d) => d.manifest.length)).toEqual([17, 18, 17, 17]);
  });

  it('writes lore at the stated lengths', () => {
    for (const d of HULL_DEFS) {
      // The bounds are exclusive, so a mission runs from 141 to 259 characters. length counts
      // UTF-16 units, in which a long dash is one.
      expect(d.mission.length).toBeGreaterThan(140);
      expect(d.mission.length).toBeLessThan(260);
      expect(d.never.length).toBeLessThan(125);
      expect(d.refitStory.length).toBeGreaterThan(220);
      expect(d.refitStory.length).toBeLessThan(380);
      expect(d.lore.codex.length).toBeGreaterThan(140);
      expect(d.lore.codex.length).toBeLessThan(260);
      expect(d.lore.shipAiFirstLaunch.length).toBeGreaterThan(70);
      expect(d.lore.shipAiFirstLaunch.length).toBeLessThan(130);
    }
  });

  it('is frozen through its nested records', () => {
    const d = HULL_DEFS[0];
    expect(Object.isFrozen(HULL_DEFS)).toBe(true);
    expect(Object.isFrozen(d)).toBe(true);
    expect(Object.isFrozen(d?.spec)).toBe(true);
    expect(Object.isFrozen(d?.manifest[0]?.at)).toBe(true);
    expect(Object.isFrozen(d?.silhouette)).toBe(true);
  });
});

describe('ship classes', () => {
  it('are made from the hulls with the shared upgrade lists and the hull abilities', () => {
    expect(SHIP_CLASSES.map((c) => c.id)).toEqual(HULL_IDS);
    const c = shipClass('bulwark_cruiser');
    // toMatchObject ignores fields that aren't listed, so the spine is checked separately below
    // and a new field on the class does not break this case.
    expect(c).toMatchObject({
      name: 'Bulwark-class Cruiser',
      navalRole: 'cruiser',
      description: 'Heavy hull and shields — sluggish, cool-running plant.',
      unlock: { kind: 'always' },
      unlockHint: '',
      sprite: 'player_cruiser',
      hardpoints: { weapon: 1, utility: 1 },
      coreUpgradeIds: ['sensor', 'thrusters', 'boostcell', 'hull', 'barrier', 'coupler', 'heatsink', 'powerplant'],
      hardpointIds: ['pulse_lance', 'damage', 'firerate', 'gimbal'],
      defaultWeaponId: 'pulse_lance',
      trait: 'ablative',
      tactical: 'aegis_surge',
      defensive: 'pd_flak',
      hitRadius: 20,
    });
    expect(c.hitSpine.fore).toBe(22.1);
    expect(c.hitSpine.aft).toBe(29);
    // toBe asks for the same array, not an equal copy: the class shares its outline with the hull
    // definition. The array is frozen, so neither side can change it for the other.
    expect(c.hitSpine.silhouette).toBe(hullDefById('bulwark_cruiser')?.silhouette);
    expect(shipClass('vanguard_frigate').trait).toBeNull();
  });

  it('hand out fresh upgrade lists from toShipClass', () => {
    const def = HULL_DEFS[1];
    if (def === undefined) throw new Error('missing');
    const a = toShipClass(def);
    const b = toShipClass(def);
    // Each call has to build its own arrays. If two classes shared one list, the push below would
    // add an upgrade to both, and b would count 9 instead of 8.
    expect(a.coreUpgradeIds).not.toBe(b.coreUpgradeIds);
    expect(a.hardpointIds).not.toBe(b.hardpointIds);
    a.coreUpgradeIds.push('x');
    expect(b.coreUpgradeIds).toHaveLength(8);
  });

  // constructor is an Object.prototype key and 42 is no string; both must take the fallback like
  // any unknown id. The index 1 is the frigate's place in the hull order, so it isn't a marker for
  // not found.
  it.each(['unknown', '', 'constructor', undefined, 42])('fall back to the frigate for %j', (id) => {
    expect(DEFAULT_HULL_ID).toBe('vanguard_frigate');
    expect(shipClass(id).id).toBe('vanguard_frigate');
    expect(shipClassIndex(id)).toBe(1);
  });

  it('answer null for an unknown hull def', () => {
    // Unlike shipClass, this lookup has no fallback, so callers must handle null.
    expect(hullDefById('unknown')).toBeNull();
    expect(shipClassIndex('bulwark_cruiser')).toBe(3);
  });

  it('read a wingmate hull from its meta and everyone else from the run', () => {
    const ship = makePlayer(ids, { x: 0, y: 0 }, shipClass('vanguard_frigate').baseStats);
    const run = { shipClassId: 'razor_destroyer' };
    expect(entityHullId(ship, run)).toBe('razor_destroyer');
    ship.meta.hullId = 'swift_corvette';
    expect(entityHullId(ship, run)).toBe('swift_corvette');
    // A hull id in the meta counts only if it is a string; the number 3 is passed over and the
    // run's destroyer is used again.
    ship.meta.hullId = 3 as unknown as string;
    expect(entityHullId(ship, run)).toBe('razor_destroyer');
  });
});

describe('hullUnlockHint', () => {
  const gated = { unlock: { kind: 'clearDepth', depth: 8 } as const, unlockHint: 'Clear sector 8.' };
  // Progress is clamped to the range 0 to the required depth: 12 shows as 8, −3 as 0, and NaN also
  // falls to 0 so the text stays readable.
  it.each([
    [12, 'Clear sector 8. — best: 8'],
    [5, 'Clear sector 8. — best: 5'],
    [-3, 'Clear sector 8. — best: 0'],
    [Number.NaN, 'Clear sector 8. — best: 0'],
  ])('shows progress %s as %j', (best, text) => {
    expect(hullUnlockHint(gated, best)).toBe(text);
  });

  it('shows the plain hint for any other unlock', () => {
    expect(hullUnlockHint(shipClass('swift_corvette'), 4)).toBe('');
    // An endgame unlock has no depth to measure against, so the progress of 4 is ignored.
    expect(hullUnlockHint({ unlock: { kind: 'endgame' }, unlockHint: 'Reach the muster.' }, 4)).toBe('Reach the muster.');
  });
});

describe('hull traits', () => {
  it('has its constants', () => {
    // The passive descriptions state these numbers in words (30%, 1.2 s, +60%, −2, min 1), so a
    // change here needs the texts changed too.
    expect([SLIPSTREAM_GLANCE, ALPHA_STRIKE_MULT, ALPHA_STRIKE_DELAY, ABLATIVE_REDUCTION, ABLATIVE_MIN]).toEqual([0.3, 1.6, 1.2, 2, 1]);
    expect(Object.keys(HULL_TRAITS)).toEqual(['slipstream', 'alpha_strike', 'ablative']);
  });

  it('offers only the hooks of the trait, and none for null or unknown ids', () => {
    // The exact key list matters because callers test for a hook's presence: applyDamage changes a
    // player's hull damage only when hullDamage exists.
    expect(Object.keys(hullTrait('slipstream'))).toEqual(['glance']);
    expect(Object.keys(hullTrait('alpha_strike'))).toEqual(['shotMult', 'readout']);
    expect(Object.keys(hullTrait('ablative'))).toEqual(['hullDamage']);
    expect(hullTrait(null)).toEqual({});
    expect(hullTrait('constructor')).toEqual({});
    expect(hullTrait('nope')).toEqual({});
  });

  it('glances only while boosting, with one 0.3 draw per ask', () => {
    const glance = hullTrait('slipstream').glance;
    if (glance === undefined) throw new Error('missing hook');
    // Records the probability of each draw, so the case can show that no draw happens while not
    // boosting. A wasted draw would shift the later results of a seeded generator.
    const draws: number[] = [];
    const rng = {
      chance: (p: number) => {
        draws.push(p);
        return true;
      },
    };
    expect(glance({ rng, boosting: false })).toBe(false);
    expect(draws).toEqual([]);
    expect(glance({ rng, boosting: true })).toBe(true);
    expect(draws).toEqual([0.3]);
    const seeded = createRng(99);
    const mirror = createRng(99);
    const got = Array.from({ length: 50 }, () => glance({ rng: seeded, boosting: true }));
    // Both generators start from seed 99. They stay in step over 50 asks only if each glance
    // consumes exactly one next() and compares it with 0.3.
    expect(got).toEqual(Array.from({ length: 50 }, () => mirror.next() < 0.3));
  });

  // The bonus is all or nothing and starts at exactly 1.2 s: 1.19 s still gives 1. The readout
  // rises in proportion, 1.19 / 1.2 ≈ 0.992, and stops at 1 however long the trigger rests.
  it.each([
    [1.19, 1, 1.19 / 1.2],
    [1.2, 1.6, 1],
    [5, 1.6, 1],
    [0, 1, 0],
  ])('alpha strike after %s s off the trigger multiplies by %s and reads %s', (t, mult, readout) => {
    const hooks = hullTrait('alpha_strike');
    expect(hooks.shotMult?.({ sinceReleaseSec: t })).toBe(mult);
    expect(hooks.readout?.({ sinceReleaseSec: t })).toBeCloseTo(readout, 12);
  });

  // Subtracts 2 but leaves at least 1, so 2.5 becomes 1 rather than 0.5. Zero and negative amounts
  // come back unchanged; otherwise the minimum would turn a hit of 0 into 1 damage. applyDamage
  // clamps negatives to 0 before it calls the hook, so 0 is the lowest value it passes in.
  it.each([
    [2, 1],
    [10, 8],
    [3, 1],
    [0, 0],
    [-4, -4],
    [2.5, 1],
  ])('ablative plating turns a %s-point hit into %s', (d, taken) => {
    expect(hullTrait('ablative').hullDamage?.(d)).toBe(taken);
  });

  it('counts time off the trigger only while released', () => {
    // A held trigger returns the time unchanged rather than resetting it; a released one adds the
    // step, 0.5 + 0.25 = 0.75.
    expect(timeOffTrigger(0.5, true, 1 / 60)).toBe(0.5);
    expect(timeOffTrigger(0.5, false, 0.25)).toBe(0.75);
  });
});

describe('hullStatRows', () => {
  it('compares the eight rows in order against the base line', () => {
    // The frigate matches the base line in all eight rows, hence sign 0 throughout; toEqual also
    // fixes their order.
    expect(hullStatRows(shipClass('vanguard_frigate'))).toEqual([
      { label: 'Hull', value: '100', sign: 0 },
      { label: 'Shield', value: '40', sign: 0 },
      { label: 'Shield regen', value: '8', sign: 0 },
      { label: 'Speed', value: '220', sign: 0 },
      { label: 'Handling', value: '520', sign: 0 },
      { label: 'Heat capacity', value: '×1.00', sign: 0 },
      { label: 'Boost', value: '100', sign: 0 },
      { label: 'Damage', value: '×1.00', sign: 0 },
    ]);
  });

  it('marks the corvette faster and frailer, and shows multipliers with two decimals', () => {
    const rows = hullStatRows(shipClass('swift_corvette'));
    // sign is the direction against the base line: 270 over 220 gives 1, and ×0.93 under ×1.00
    // gives −1.
    expect(rows.map((r) => [r.label, r.value, r.sign])).toEqual([
      ['Hull', '75', -1],
      ['Shield', '25', -1],
      ['Shield regen', '6', -1],
      ['Speed', '270', 1],
      ['Handling', '620', 1],
      ['Heat capacity', '×0.85', -1],
      ['Boost', '90', -1],
      ['Damage', '×0.93', -1],
    ]);
    expect(hullStatRows(shipClass('bulwark_cruiser')).find((r) => r.label === 'Damage')?.value).toBe('×0.85');
  });
});

describe('parts glossary', () => {
  it('names the eighteen stock parts', () => {
    // engine.nacelle has a name although none of the four manifests uses it, so the glossary can't
    // be derived from the manifests.
    expect(PART_GLOSSARY).toEqual({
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
  });

  it('lists the ten refit parts with their hulls, names and inspection texts', () => {
    // The rows are read through REFIT_PART_IDS, so its order is fixed here along with the texts,
    // and the check below ties the keys of REFIT_PARTS to the same order.
    expect(REFIT_PART_IDS.map((id) => [id, REFIT_PARTS[id].hull, REFIT_PARTS[id].name, REFIT_PARTS[id].description])).toEqual([
      ['refit.aperture_spinner', 'swift_corvette', 'Spinner aperture', 'Spinning sensor dish on the stripped bow; it reads incoming fire'],
      ['refit.chaff_rack', 'swift_corvette', 'Chaff rack', 'Hatched rack of chaff charges, reloaded between bursts'],
      ['refit.phase_coil', 'swift_corvette', 'Phase coil', 'Field coil that throws the hull aside; glows as it charges'],
      ['refit.escort_bay', 'vanguard_frigate', 'Escort bay', 'Docking bay and sliding door for a salvaged Federal drone'],
      ['refit.salvo_rack', 'vanguard_frigate', 'Seeker rack', 'Open missile rail; one seeker per rank, loaded in plain sight'],
      ['refit.bored_lance', 'razor_destroyer', 'Over-bored lance mount', 'A hard-mount bored out past spec, capacitor run along the barrel'],
      ['refit.deflector_rail', 'razor_destroyer', 'Deflector rail', 'Twin rails that run a chamfered plate out ahead of the nose'],
      ['refit.ablative_stack', 'bulwark_cruiser', 'Ablative stack', 'Three bolted layers over the plating, outermost first to go'],
      ['refit.aegis_capacitor', 'bulwark_cruiser', 'Aegis capacitor', 'Capacitor bank wired into the shield emitter'],
      ['refit.pd_dome', 'bulwark_cruiser', 'Point-defence dome', 'Turreted gun dome that tracks bolts near the hull'],
    ]);
    expect(Object.keys(REFIT_PARTS)).toEqual(REFIT_PART_IDS);
  });

  it('looks a name up among refits for a refit id and in the glossary otherwise', () => {
    // The refit. prefix decides: refit.anything passes though no such part is listed, so true
    // doesn't promise a REFIT_PARTS entry.
    expect(isRefitPart('refit.anything')).toBe(true);
    expect(isRefitPart('frame.box')).toBe(false);
    expect(partName('refit.escort_bay')).toBe('Escort bay');
    expect(partName('mount.ring')).toBe('Hard-mount ring');
    // The prefix picks one table and there is no second try in the other, so refit.frame.box finds
    // nothing even though frame.box is a stock part. toString must not be found on the prototype
    // either.
    expect(partName('refit.frame.box')).toBeNull();
    expect(partName('toString')).toBeNull();
  });
});
