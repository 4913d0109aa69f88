// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { coreUpgradeById, coreUpgradeCatalog, coreUpgradePrice, type CoreUpgradeDef } from './coreUpgrades.ts';
import { hardpointById, hardpointCatalog, hardpointPrice, type HardpointDef } from './hardpoints.ts';
import { shipClass } from './shipClass.ts';
import { BASE_STATS, copyShipStats, type ShipStats } from './shipStats.ts';
import {
  TACTICAL_IDS,
  TACTICAL_MAX_RANK,
  clampTacticalRank,
  tacticalById,
  tacticalCatalog,
  tacticalPrice,
  tacticalStats,
} from './tacticalAbilities.ts';

/**
 * Runs one definition's effect on a private copy of the base. Each apply writes into the object it
 * is given, so passing the shared base directly would leak one case's bonus into the next and
 * leave changes() nothing to compare against.
 */
function applied(def: { apply: (s: ShipStats, r: number) => void }, rank: number, base: Readonly<ShipStats> = BASE_STATS): ShipStats {
  const s = copyShipStats(base);
  def.apply(s, rank);
  return s;
}

/** Only the fields that changed, rounded to kill float noise. */
function changes(before: Readonly<ShipStats>, after: ShipStats): Record<string, number> {
  const out: Record<string, number> = {};
  // Walks the keys of the result, so a field that an effect adds is reported too, while one it
  // deletes would go unnoticed.
  for (const k of Object.keys(after) as (keyof ShipStats)[]) {
    // The comparison uses the raw values and only the reported number is rounded. For example 0.2
    // * 3 is 0.6000000000000001 in floating point, which would spoil an exact match against a
    // plain decimal.
    if (after[k] !== before[k]) out[k] = Math.round(after[k] * 1e9) / 1e9;
  }
  return out;
}

/**
 * Prices ranks 1 to maxRank, so the expected lists below also pin how many ranks can be bought.
 * The definition parameter is typed never so that both price functions fit, although each accepts
 * only its own kind of definition.
 */
const allPrices = (def: CoreUpgradeDef | HardpointDef, price: (d: never, r: number) => number): number[] =>
  Array.from({ length: def.maxRank }, (_, i) => price(def as never, i + 1));

describe('core upgrades', () => {
  it('list the eight upgrades in the hull order with their rows', () => {
    expect(coreUpgradeCatalog.map((d) => [d.id, d.name, d.category, d.maxRank, d.basePrice, d.priceStep])).toEqual([
      ['sensor', 'Sensor Array', 'navigation', 5, 120, 95],
      ['thrusters', 'Afterburner Coil', 'navigation', 5, 110, 90],
      ['boostcell', 'Overcharge Cell', 'navigation', 5, 100, 90],
      ['hull', 'Reinforced Hull', 'defense', 6, 100, 80],
      ['barrier', 'Barrier Array', 'defense', 5, 130, 105],
      ['coupler', 'Field Coupler', 'defense', 5, 125, 100],
      ['heatsink', 'Cryo Heatsink', 'defense', 5, 110, 85],
      ['powerplant', 'Power Plant', 'defense', 5, 150, 120],
    ]);
    // toEqual compares arrays in order, so reordering either the catalogue or the frigate's id
    // list fails here, even when both still hold the same ids.
    expect(coreUpgradeCatalog.map((d) => d.id)).toEqual(shipClass('vanguard_frigate').coreUpgradeIds);
    expect(coreUpgradeCatalog.map((d) => d.description)).toEqual([
      'Increase sensor radius by 1 tile (max 8).',
      'Higher thrust and top speed.',
      'Bigger boost reserve and faster recharge. Boost still cooks the plant.',
      '+25 max hull integrity.',
      '+25 shield capacity. Heavier field runs hotter.',
      '+5/s shield regen. Fast recover dumps heat into the core.',
      '+25% heat capacity. Buys more time before overheat stress.',
      'Faster cool-down and lower heat generation. The main thermal relief.',
    ]);
  });

  // Expected values are final stats, not increments, and any further changed field fails the case.
  // Hull at rank 6 reads 250 because six steps of 25 add 150 to a base of 100; coupler at rank 4
  // reads 28 because four steps of 5 add 20 to a base of 8.
  it.each([
    ['sensor', 2, { sensorRadius: 7 }],
    ['thrusters', 3, { thrust: 760, speed: 310 }],
    ['boostcell', 2, { boostCapacity: 170, boostRegen: 26 }],
    ['hull', 6, { maxHp: 250 }],
    ['barrier', 1, { maxShield: 65, heatGenMult: 1.12 }],
    ['coupler', 4, { shieldRegen: 28, heatGenMult: 1.4 }],
    ['heatsink', 2, { heatCapacityMult: 1.5 }],
    ['powerplant', 5, { heatCoolMult: 2, heatGenMult: 0.6, heatCapacityMult: 1.5 }],
  ])('%s at rank %i changes only %j', (id, rank, expected) => {
    const def = coreUpgradeById(id);
    // Narrows the type for the calls below and makes a missing row fail with its id as the
    // message.
    if (def === null) throw new Error(id);
    expect(changes(BASE_STATS, applied(def, rank))).toEqual(expected);
  });

  it('caps the sensor array at 8 tiles: the corvette reaches it at rank 2', () => {
    const sensor = coreUpgradeById('sensor');
    if (sensor === null) throw new Error('sensor');
    const corvette = shipClass('swift_corvette').baseStats;
    // The corvette starts one tile above the base stats, so rank 1 gives 7 and rank 2 reaches 8.
    // Ranks 3 and 5 must stay there instead of giving 9 or 11.
    expect([1, 2, 3, 5].map((r) => applied(sensor, r, corvette).sensorRadius)).toEqual([7, 8, 8, 8]);
    // The price depends on the rank alone and not on the cap: 120 + 4 * 95 = 500.
    expect(coreUpgradePrice(sensor, 5)).toBe(500);
  });

  // A rank costs basePrice + priceStep * (rank - 1). Hull rank 6 is 100 + 5 * 80 = 500, and its
  // six ranks add up to 6 * 100 + 15 * 80 = 1800.
  it.each([
    ['sensor', [120, 215, 310, 405, 500], 1550],
    ['thrusters', [110, 200, 290, 380, 470], 1450],
    ['boostcell', [100, 190, 280, 370, 460], 1400],
    ['hull', [100, 180, 260, 340, 420, 500], 1800],
    ['barrier', [130, 235, 340, 445, 550], 1700],
    ['coupler', [125, 225, 325, 425, 525], 1625],
    ['heatsink', [110, 195, 280, 365, 450], 1400],
    ['powerplant', [150, 270, 390, 510, 630], 1950],
  ])('%s costs %j per rank, %i for all', (id, prices, total) => {
    const def = coreUpgradeById(id);
    if (def === null) throw new Error(id);
    const got = allPrices(def, coreUpgradePrice);
    expect(got).toEqual(prices);
    expect(got.reduce((a, b) => a + b, 0)).toBe(total);
  });

  it('prices a rank below 1 or not a number as the first rank', () => {
    const hull = coreUpgradeById('hull');
    if (hull === null) throw new Error('hull');
    // NaN needs its own case because comparisons such as NaN < 1 are false, so a simple lower
    // bound would let it through into the price.
    expect([0, -3, Number.NaN].map((r) => coreUpgradePrice(hull, r))).toEqual([100, 100, 100]);
  });

  // 'constructor' is a name plain objects inherit, so a lookup by bare indexing would return a
  // function for it instead of null.
  it.each(['nope', 'constructor', undefined])('answer null for %j', (id) => {
    expect(coreUpgradeById(id)).toBeNull();
    expect(hardpointById(id)).toBeNull();
    expect(tacticalById(id)).toBeNull();
  });
});

describe('hardpoints', () => {
  it('list the four hardpoints in the hull order with their rows', () => {
    // Only the weapon row carries a weaponId; reading it from the other three gives undefined,
    // which keeps the compared rows equally long.
    expect(hardpointCatalog.map((d) => [d.id, d.name, d.kind, d.maxRank, d.basePrice, d.priceStep, d.weaponId])).toEqual([
      ['pulse_lance', 'Pulse Lance', 'weapon', 1, 0, 0, 'space_laser'],
      ['damage', 'Focusing Lens', 'mod', 5, 140, 110, undefined],
      ['firerate', 'Rapid Capacitors', 'mod', 5, 130, 105, undefined],
      ['gimbal', 'Gimbal Mount', 'utility', 5, 160, 130, undefined],
    ]);
    expect(hardpointCatalog.map((d) => d.id)).toEqual(shipClass('razor_destroyer').hardpointIds);
    expect(hardpointCatalog.map((d) => d.description)).toEqual([
      'Standard Spur Ranger hardpoint laser. Equipped by default.',
      '+20% laser damage. Harder shots mean more thermal load per bolt.',
      '+15% fire rate. More bolts, more heat.',
      'Floating aim pip on the nearest nose-cone hostile. Time shots when it lights up. Cuts lance damage (stacks with Focusing Lens). Utility slot.',
    ]);
  });

  // The lance has an empty apply, hence no changes at all. Damage and fire rate add to a
  // multiplier of 1 (1 + 3 * 0.2 = 1.6), whereas the gimbal assigns its rank to the stat directly.
  it.each([
    ['pulse_lance', 1, {}],
    ['damage', 3, { weaponDamageMult: 1.6 }],
    ['firerate', 2, { fireRateMult: 1.3 }],
    ['gimbal', 4, { gimbalRank: 4 }],
  ])('%s at rank %i changes only %j', (id, rank, expected) => {
    const def = hardpointById(id);
    if (def === null) throw new Error(id);
    expect(changes(BASE_STATS, applied(def, rank))).toEqual(expected);
  });

  it.each([
    ['pulse_lance', [0], 0],
    ['damage', [140, 250, 360, 470, 580], 1800],
    ['firerate', [130, 235, 340, 445, 550], 1700],
    ['gimbal', [160, 290, 420, 550, 680], 2100],
  ])('%s costs %j per rank, %i for all', (id, prices, total) => {
    const def = hardpointById(id);
    if (def === null) throw new Error(id);
    const got = allPrices(def, hardpointPrice);
    expect(got).toEqual(prices);
    expect(got.reduce((a, b) => a + b, 0)).toBe(total);
  });
});

describe('tactical abilities', () => {
  it('have their rows, keyed by id', () => {
    expect(TACTICAL_MAX_RANK).toBe(5);
    expect(TACTICAL_IDS.map((id) => [id, tacticalCatalog[id].name, tacticalCatalog[id].basePrice, tacticalCatalog[id].priceStep, tacticalCatalog[id].color])).toEqual([
      ['seeker_salvo', 'Seeker Salvo', 180, 130, '#ffb347'],
      ['chaff_burst', 'Chaff Burst', 180, 130, '#c9f2ff'],
      ['rail_lance', 'Rail Lance', 200, 140, '#ff5fd2'],
      ['aegis_surge', 'Aegis Surge', 180, 130, '#7fd4ff'],
    ]);
    expect(TACTICAL_IDS.map((id) => tacticalCatalog[id].description)).toEqual([
      'Launch homing missiles at the nearest hostile ahead.',
      'Drop a decoy cloud — Remnant aim at it and bolts inside scatter.',
      'Hold to charge, release a beam that pierces every hull in line. Runs hot.',
      'Instantly refill shields and harden them for a few seconds.',
    ]);
    // Object.keys returns string keys in insertion order, so this fixes the catalogue's order and
    // also fails on an entry that TACTICAL_IDS lacks.
    expect(Object.keys(tacticalCatalog)).toEqual(TACTICAL_IDS);
  });

  it('note each rank, entry 0 empty', () => {
    // The array index is the rank itself. The empty entry 0 keeps rank 1 at index 1, so readers
    // need no offset.
    expect(TACTICAL_IDS.map((id) => tacticalCatalog[id].rankNotes)).toEqual([
      ['', '2 missiles', '+1 missile', '+30% missile damage', '−2 s recharge', 'Missiles split on kill'],
      ['', '2 s decoy', '+1 s duration', '+30% cloud radius', '−2 s recharge', 'Second charge'],
      ['', '0.8 s charge', '+35% beam damage', 'Faster charge', '−25% heat cost', 'Beam breaks shields'],
      ['', '50% refill, 3 s', '+15% refill', '+1.5 s hardening', '−2 s recharge', 'Knockback pulse'],
    ]);
  });

  // Unlike the drydock upgrades, rank 1 is free and basePrice is first charged at rank 2. Seeker
  // rank 5 therefore costs 180 + 3 * 130 = 570.
  it.each([
    ['seeker_salvo', [0, 180, 310, 440, 570], 1500],
    ['chaff_burst', [0, 180, 310, 440, 570], 1500],
    ['aegis_surge', [0, 180, 310, 440, 570], 1500],
    ['rail_lance', [0, 200, 340, 480, 620], 1640],
  ] as const)('%s costs %j per rank with rank 1 built in', (id, prices, total) => {
    const got = [1, 2, 3, 4, 5].map((r) => tacticalPrice(tacticalCatalog[id], r));
    expect(got).toEqual(prices);
    expect(got.reduce((a, b) => a + b, 0)).toBe(total);
    expect(tacticalPrice(tacticalCatalog[id], 0)).toBe(0);
  });

  // Finite numbers are cut down to a whole rank and held within 1 to 5. NaN, Infinity and the
  // string '3' fall back to 1, so Infinity does not become the top rank.
  it.each([
    [0, 1],
    [7.9, 5],
    [3.6, 3],
    [Number.NaN, 1],
    [Infinity, 1],
    [-2, 1],
    ['3', 1],
  ])('clampTacticalRank(%s) is %i', (x, r) => {
    expect(clampTacticalRank(x)).toBe(r);
  });

  it('give the per-rank numbers of each ability', () => {
    const ranks = [1, 2, 3, 4, 5];
    const seeker = ranks.map((r) => tacticalStats('seeker_salvo', r));
    // Ranks are cumulative: each row keeps the gains of the rows above it. Rank 3 raises damage
    // from 20 to 26, which is the 30% promised in the rank notes, and rank 4 takes 2 s off the
    // recharge.
    expect(seeker.map((s) => [s.recharge, s.charges, s.missiles, s.damage, s.splitOnKill])).toEqual([
      [9, 1, 2, 20, false],
      [9, 1, 3, 20, false],
      [9, 1, 3, 26, false],
      [7, 1, 3, 26, false],
      [7, 1, 3, 26, true],
    ]);
    expect(seeker.every((s) => s.speed === 430 && s.turnRate === 5.5 && s.life === 2.6 && s.range === 620)).toBe(true);
    const chaff = ranks.map((r) => tacticalStats('chaff_burst', r));
    // The cloud grows by 30% from 96 to 124.8, listed as 125.
    expect(chaff.map((s) => [s.recharge, s.charges, s.duration, s.radius, s.lureRadius])).toEqual([
      [10, 1, 2, 96, 480],
      [10, 1, 3, 96, 480],
      [10, 1, 3, 125, 500],
      [8, 1, 3, 125, 500],
      [8, 2, 3, 125, 500],
    ]);
    // The lure radius has a floor of 480. Four times 96 is only 384, so the floor holds at first;
    // four times 125 is 500, which takes over from rank 3.
    for (const s of chaff) expect(s.lureRadius).toBe(Math.max(480, 4 * s.radius));
    const rail = ranks.map((r) => tacticalStats('rail_lance', r));
    // Damage goes from 60 to 81 (+35%) and heat from 45 to 33.75 (−25%), listed as 34.
    expect(rail.map((s) => [s.chargeTime, s.damage, s.heatCost, s.breaksShields])).toEqual([
      [0.8, 60, 45, false],
      [0.8, 81, 45, false],
      [0.55, 81, 45, false],
      [0.55, 81, 34, false],
      [0.55, 81, 34, true],
    ]);
    expect(rail.every((s) => s.recharge === 8 && s.charges === 1 && s.range === 760 && s.width === 10)).toBe(true);
    const aegis = ranks.map((r) => tacticalStats('aegis_surge', r));
    expect(aegis.map((s) => [s.recharge, s.charges, s.refill, s.duration, s.knockback])).toEqual([
      [12, 1, 0.5, 3, false],
      [12, 1, 0.65, 3, false],
      [12, 1, 0.65, 4.5, false],
      [10, 1, 0.65, 4.5, false],
      [10, 1, 0.65, 4.5, true],
    ]);
    expect(aegis.every((s) => s.reduction === 0.4)).toBe(true);
  });

  it('look ranks up made whole and clamped, and nothing for an unknown id', () => {
    for (const id of TACTICAL_IDS) {
      // toBe checks identity, not equal contents, so out-of-range and fractional ranks must return
      // the very object stored for the rank they resolve to, not a fresh copy.
      expect(tacticalStats(id, 9)).toBe(tacticalStats(id, 5));
      expect(tacticalStats(id, 0)).toBe(tacticalStats(id, 1));
      expect(tacticalStats(id, 2.7)).toBe(tacticalStats(id, 2));
      expect(tacticalStats(id, Number.NaN)).toBe(tacticalStats(id, 1));
      expect(tacticalStats(id, 3)?.id).toBe(id);
    }
    // A defensive ability id is not a tactical one, so it gets null like any unknown name.
    expect(tacticalStats('phase_roll', 1)).toBeNull();
    expect(tacticalStats('constructor', 1)).toBeNull();
    // Callers share these objects, so a write by one would show up for the others if they were not
    // frozen.
    expect(Object.isFrozen(tacticalStats('rail_lance', 1))).toBe(true);
  });
});
