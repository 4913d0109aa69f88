import { describe, expect, it } from 'vitest';
import { createRng } from '../../core/rng.ts';
import { makePlayer } from '../entity/factories.ts';
import { DEFAULT_HULL_ID, HULL_DEFS, HULL_IDS, hullDefById, mirrorSilhouette } from './hullDefs.ts';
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
    expect(HULL_DEFS.map((d) => d.abilities.passive && [d.abilities.passive.name, d.abilities.passive.description, d.abilities.passive.part])).toEqual([
      ['Slipstream', '30% of enemy bolts glance off while boosting', 'refit.aperture_spinner'],
      null,
      ['Alpha Strike', 'First shot after 1.2 s off the trigger hits +60%', 'refit.bored_lance'],
      ['Ablative Plating', '−2 damage on every hull hit (min 1)', 'refit.ablative_stack'],
    ]);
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

  it('gives each hull a mirror-symmetric 64-radius silhouette starting with its listed nose radius', () => {
    expect(HULL_DEFS.map((d) => [d.silhouette[0], d.silhouette[32]])).toEqual([
      [32, 32.1],
      [36.1, 42.6],
      [41.7, 48.8],
      [44.2, 41.3],
    ]);
    for (const d of HULL_DEFS) {
      expect(d.silhouette).toHaveLength(64);
      for (let i = 1; i < 64; i++) expect(d.silhouette[i]).toBe(d.silhouette[64 - i]);
    }
    expect(mirrorSilhouette([1, 2, 3])).toEqual([1, 2, 3, 2]);
  });

  it('counts each manifest entry by its positions, lists mirrored pairs −y first, and names only known parts', () => {
    for (const d of HULL_DEFS) {
      for (const entry of d.manifest) {
        expect(entry.count).toBe(entry.at.length);
        expect(partName(entry.part)).not.toBeNull();
      }
    }
    const frigate = hullDefById('vanguard_frigate');
    const lateral = frigate?.manifest.find((e) => e.part === 'thruster.lateral');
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
    expect(c).toMatchObject({
      name: 'Bulwark-class Cruiser',
      navalRole: 'cruiser',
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
    expect(c.hitSpine.silhouette).toBe(hullDefById('bulwark_cruiser')?.silhouette);
    expect(shipClass('vanguard_frigate').trait).toBeNull();
  });

  it('hand out fresh upgrade lists from toShipClass', () => {
    const def = HULL_DEFS[1];
    if (def === undefined) throw new Error('missing');
    const a = toShipClass(def);
    const b = toShipClass(def);
    expect(a.coreUpgradeIds).not.toBe(b.coreUpgradeIds);
    expect(a.hardpointIds).not.toBe(b.hardpointIds);
    a.coreUpgradeIds.push('x');
    expect(b.coreUpgradeIds).toHaveLength(8);
  });

  it.each(['unknown', '', 'constructor', undefined, 42])('fall back to the frigate for %j', (id) => {
    expect(DEFAULT_HULL_ID).toBe('vanguard_frigate');
    expect(shipClass(id).id).toBe('vanguard_frigate');
    expect(shipClassIndex(id)).toBe(1);
  });

  it('answer null for an unknown hull def', () => {
    expect(hullDefById('unknown')).toBeNull();
    expect(shipClassIndex('bulwark_cruiser')).toBe(3);
  });

  it('read a wingmate hull from its meta and everyone else from the run', () => {
    const ship = makePlayer({ x: 0, y: 0 }, shipClass('vanguard_frigate').baseStats);
    const run = { shipClassId: 'razor_destroyer' };
    expect(entityHullId(ship, run)).toBe('razor_destroyer');
    ship.meta.hullId = 'swift_corvette';
    expect(entityHullId(ship, run)).toBe('swift_corvette');
    ship.meta.hullId = 3 as unknown as string;
    expect(entityHullId(ship, run)).toBe('razor_destroyer');
  });
});

describe('hullUnlockHint', () => {
  const gated = { unlock: { kind: 'clearDepth', depth: 8 } as const, unlockHint: 'Clear sector 8.' };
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
    expect(hullUnlockHint({ unlock: { kind: 'endgame' }, unlockHint: 'Reach the muster.' }, 4)).toBe('Reach the muster.');
  });
});

describe('hull traits', () => {
  it('has its constants', () => {
    expect([SLIPSTREAM_GLANCE, ALPHA_STRIKE_MULT, ALPHA_STRIKE_DELAY, ABLATIVE_REDUCTION, ABLATIVE_MIN]).toEqual([0.3, 1.6, 1.2, 2, 1]);
    expect(Object.keys(HULL_TRAITS)).toEqual(['slipstream', 'alpha_strike', 'ablative']);
  });

  it('offers only the hooks of the trait, and none for null or unknown ids', () => {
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
    expect(got).toEqual(Array.from({ length: 50 }, () => mirror.next() < 0.3));
  });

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
    expect(timeOffTrigger(0.5, true, 1 / 60)).toBe(0.5);
    expect(timeOffTrigger(0.5, false, 0.25)).toBe(0.75);
  });
});

describe('hullStatRows', () => {
  it('compares the eight rows in order against the base line', () => {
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

  it('lists the ten refit parts with their hulls and names', () => {
    expect(REFIT_PART_IDS.map((id) => [id, REFIT_PARTS[id].hull, REFIT_PARTS[id].name])).toEqual([
      ['refit.aperture_spinner', 'swift_corvette', 'Spinner aperture'],
      ['refit.chaff_rack', 'swift_corvette', 'Chaff rack'],
      ['refit.phase_coil', 'swift_corvette', 'Phase coil'],
      ['refit.escort_bay', 'vanguard_frigate', 'Escort bay'],
      ['refit.salvo_rack', 'vanguard_frigate', 'Seeker rack'],
      ['refit.bored_lance', 'razor_destroyer', 'Over-bored lance mount'],
      ['refit.deflector_rail', 'razor_destroyer', 'Deflector rail'],
      ['refit.ablative_stack', 'bulwark_cruiser', 'Ablative stack'],
      ['refit.aegis_capacitor', 'bulwark_cruiser', 'Aegis capacitor'],
      ['refit.pd_dome', 'bulwark_cruiser', 'Point-defence dome'],
    ]);
    expect(REFIT_PARTS['refit.pd_dome'].description).toBe('Turreted gun dome that tracks bolts near the hull');
  });

  it('looks a name up among refits for a refit id and in the glossary otherwise', () => {
    expect(isRefitPart('refit.anything')).toBe(true);
    expect(isRefitPart('frame.box')).toBe(false);
    expect(partName('refit.escort_bay')).toBe('Escort bay');
    expect(partName('mount.ring')).toBe('Hard-mount ring');
    expect(partName('refit.frame.box')).toBeNull();
    expect(partName('toString')).toBeNull();
  });
});
