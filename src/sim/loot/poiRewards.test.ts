/*
 * Follows a point of interest through its whole life: placed as a pickup, perhaps sealed, reached
 * by the pilot, and turned into credits, repair or a free rank. Most cases build a small field,
 * park or fly the pilot near a point, run collectPoiPickups, and then check the run, the floats,
 * the sounds and the notice together. The later cases call the grant functions directly to pin
 * which upgrade a seed picks. Listeners on the shared bus are attached before each test and
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TileKind } from '../../core/constants.ts';
import { createRng } from '../../core/rng.ts';
import { drainVfxEvents, gameBus, setVfxEventsEnabled } from '../../core/events.ts';
import { coreUpgradeCatalog } from '../content/coreUpgrades.ts';
import { hardpointCatalog } from '../content/hardpoints.ts';
import { shipClass } from '../content/shipClass.ts';
import { BASE_STATS } from '../content/shipStats.ts';
import type { Entity } from '../entity/entity.ts';
import { makeEnemy, makePlayer } from '../entity/factories.ts';
import { createRunState, type RunState } from '../game.ts';
import type { Poi } from '../level/poi.ts';
import { makeTile } from '../level/tile.ts';
import { TileMap } from '../level/tileMap.ts';
import { rollModCacheDrop } from './modCache.ts';
import { collectPoiPickups, spawnPoiPickups } from './poiPickups.ts';
import { grantBoon, grantCoreUpgrade, poiGrantNotice, poiRewardRng } from './poiGrants.ts';
import { unsealPois } from './unsealPois.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

/**
 * As much of a level as these functions use: pickups come from the points, while unsealing changes
 * the tiles and flags the minimap.
 */
interface Field {
  pois: Poi[];
  grid: TileMap;
  minimapDirty: boolean;
}

/**
 * Point n sits at x = 100n, far enough from its neighbours that a reach of 40 never covers two. An
 * override replaces a whole field, so a new pos must give both coordinates.
 */
function poi(id: number, over: Partial<Poi> = {}): Poi {
  return {
    id,
    kind: 'station',
    poiClass: 'manufactured',
    name: `Waystation ${id}`,
    pos: { x: 100 * id, y: 0 },
    chamberId: id,
    reward: 'cache',
    collected: false,
    ...over,
  };
}

function field(pois: Poi[]): Field {
  const grid = new TileMap(8, 8);
  // Doors start as walls, so a test can see them turn into floor when the point opens.
  for (const p of pois) for (const d of p.doorTiles ?? []) grid.set(d.x, d.y, makeTile(TileKind.HullWall));
  return { pois, grid, minimapDirty: false };
}

/**
 * The seed is fixed, which makes every grant and drop below repeatable. Depth is set afterwards
 * because createRunState is given just a seed and a hull here.
 */
function run(depth = 1, hull = 'vanguard_frigate'): RunState {
  const r = createRunState({ seed: 1357, shipClassId: hull });
  r.depth = depth;
  return r;
}

/** The pilot parked on the point, with the pickups of the field. */
function setUp(pois: Poi[]): { level: Field; entities: Entity[]; pilot: Entity } {
  const level = field(pois);
  const pilot = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS, 16);
  // The pilot goes in first, so entities[1] is the pickup of the first uncollected point.
  const entities: Entity[] = [pilot];
  spawnPoiPickups(level, ids, entities);
  return { level, entities, pilot };
}

/**
 * Stops 10 to the side, well within the reach of 40 but off the centre. A float or effect placed
 * at the pilot instead of the pickup would show in the coordinates.
 */
function flyTo(pilot: Entity, p: Poi): void {
  pilot.pos.x = p.pos.x + 10;
  pilot.pos.y = p.pos.y;
}

let sfx: string[];
let barks: string[];
let off: (() => void)[];

beforeEach(() => {
  sfx = [];
  barks = [];
  // The callbacks push into whichever array the variable holds at that moment. A listener left
  // over from an earlier test would therefore record each sound twice in the next one.
  off = [gameBus.on('sfx', (s) => sfx.push(s)), gameBus.on('bark', (b) => barks.push(b.trigger))];
  // Switched on for the tests so that drainVfxEvents has collected events to return, and off again
  // afterwards.
  setVfxEventsEnabled(true);
});

afterEach(() => {
  for (const f of off) f();
  setVfxEventsEnabled(false);
});

/**
 * Reduces each float to its text, colour, life and height. For points at y = 0 the height comes
 * out as -14, because the text starts a little above the pickup.
 */
const floats = (toSpawn: Entity[]): [string, string, number, number][] =>
  toSpawn.map((e) => [e.meta.text as string, e.meta.color as string, e.meta.life as number, e.pos.y]);

describe('spawnPoiPickups', () => {
  it('places a pickup on every point not yet collected', () => {
    const { entities } = setUp([poi(1, { reward: 'repair' }), poi(2, { collected: true }), poi(3, { kind: 'vault', reward: 'boon' })]);
    // Filtering by kind leaves out the pilot. Point 2 is already collected, so nothing appears at
    // x = 200.
    const pickups = entities.filter((e) => e.kind === 'pickup');
    expect(pickups.map((e) => [e.pos.x, e.meta])).toEqual([
      [100, { pickup: 'poi', poiId: 1, poiKind: 'station', poiClass: 'manufactured', reward: 'repair', poiName: 'Waystation 1' }],
      [300, { pickup: 'poi', poiId: 3, poiKind: 'vault', poiClass: 'manufactured', reward: 'boon', poiName: 'Waystation 3' }],
    ]);
  });
});

describe('collecting a cache', () => {
  it('pays the depth cache, floats it, and rolls for a mod cache with the point id', () => {
    const p = poi(1);
    const { level, entities, pilot } = setUp([p]);
    const r = run(1);
    const toSpawn: Entity[] = [];
    flyTo(pilot, p);
    const got = collectPoiPickups(entities, pilot, r, r.stats, ids, toSpawn, level);
    expect(got.notice).toBe('Cache secured — +58 GD.');
    expect(got.statsDirty).toBe(false);
    // The expected drop is worked out with the same roll, using point id 1 as the salt, so the
    // case holds whichever way this seed falls.
    expect(got.modCaches).toEqual(rollModCacheDrop(r.seed, 1, 'cache', 1) ? [{ x: 100, y: 0 }] : []);
    // Both totals are checked, since a payout has to raise the balance and the running sum of
    // earnings alike.
    expect(r).toMatchObject({ credits: 58, earned: 58 });
    expect(p.collected).toBe(true);
    expect(entities[1]?.alive).toBe(false);
    expect(floats(toSpawn)).toEqual([['+58 GD', '#8ec8ff', 1.4, -14]]);
    expect(sfx).toEqual(['gate']);
    expect(barks).toEqual(['poiFound']);
    expect(drainVfxEvents()).toMatchObject([{ type: 'collect', x: 100, y: 0, reward: 'cache' }]);
  });

  it('drops a mod cache at the pickup exactly when the roll says so', () => {
    const r = run(4);
    const poiIds = Array.from({ length: 40 }, (_, i) => i + 1);
    // All forty points share the pilot's position, so one pass collects them all and each rolls
    // with its own id.
    const pois = poiIds.map((id) => poi(id, { pos: { x: 0, y: 0 } }));
    const { level, entities, pilot } = setUp(pois);
    const got = collectPoiPickups(entities, pilot, r, r.stats, ids, [], level);
    const expected = poiIds.filter((id) => rollModCacheDrop(r.seed, 4, 'cache', id)).length;
    // Guards against a seed with no drops, where comparing two empty results would prove nothing.
    expect(expected).toBeGreaterThan(0);
    expect(got.modCaches).toHaveLength(expected);
    // A cache at depth 4 pays 112, so forty of them make 4480. The mod-cache roll comes on top and
    // takes nothing from the payout.
    expect(r.credits).toBe(40 * 112);
  });

  it('leaves far pickups alone and pays nothing to a dead pilot', () => {
    const p = poi(2);
    const { level, entities, pilot } = setUp([p]);
    const r = run();
    // Exactly 40 away, which is radius 16 plus reach 24. The limit itself is out of reach.
    pilot.pos.x = p.pos.x - 40;
    expect(collectPoiPickups(entities, pilot, r, r.stats, ids, [], level).notice).toBeNull();
    // Now right on the point, so being dead is the one thing left to stop the collection.
    pilot.pos.x = p.pos.x;
    pilot.alive = false;
    expect(collectPoiPickups(entities, pilot, r, r.stats, ids, [], level).notice).toBeNull();
    expect(p.collected).toBe(false);
  });
});

describe('sealed points', () => {
  it('stay shut however close the pilot flies, and pay once the relay dies', () => {
    const p = poi(1, { sealed: true, lock: 'relay', doorTiles: [{ x: 2, y: 2 }, { x: 3, y: 2 }] });
    const { level, entities, pilot } = setUp([p]);
    const r = run();
    // Distance 0, so the seal alone can explain the missing notice.
    pilot.pos.x = p.pos.x;
    expect(collectPoiPickups(entities, pilot, r, r.stats, ids, [], level).notice).toBeNull();
    // The refused pickup must stay alive, because the same entity is collected further down.
    expect(entities[1]?.alive).toBe(true);

    const relay = makeEnemy(ids, { x: 0, y: 0 }, 'door_relay', 10, 12);
    // Ties the relay to its door by point id; its death opens point 1.
    relay.meta.relayFor = 1;
    const opened = unsealPois(level, relay);
    expect(opened).toEqual([{ poi: p, kind: 'relay', notice: 'Waystation 1 — door relay severed, bay open.' }]);
    expect(level.grid.get(2, 2)?.kind).toBe(TileKind.HullFloor);
    expect(level.minimapDirty).toBe(true);
    // Neither the pilot nor the pickup has changed since the refused attempt, so this payout
    // proves that the seal was lifted.
    expect(collectPoiPickups(entities, pilot, r, r.stats, ids, [], level).notice).toBe('Cache secured — +58 GD.');
  });

  it('blow vault doors when the capital guarding them dies', () => {
    // A boss lock opens for the archetype named in sealedBy, here the herald.
    const vault = poi(3, { kind: 'vault', name: 'SIGMA Redoubt', sealed: true, lock: 'boss', sealedBy: 'herald', doorTiles: [{ x: 1, y: 1 }] });
    const other = poi(4, { sealed: true, lock: 'relay', doorTiles: [{ x: 5, y: 5 }] });
    const level = field([vault, other]);
    const scout = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 10, 12);
    expect(unsealPois(level, scout)).toEqual([]);
    const herald = makeEnemy(ids, { x: 0, y: 0 }, 'herald', 10, 12);
    expect(unsealPois(level, herald)).toEqual([{ poi: vault, kind: 'boss', notice: 'SIGMA Redoubt — vault doors blown.' }]);
    // The vault is no longer sealed, so a second herald's death has nothing to open and announces
    // nothing.
    expect(unsealPois(level, herald)).toEqual([]);
    expect(other.sealed).toBe(true);
  });

  it('do not open without door tiles, nor for a kill without an archetype', () => {
    // The relay below names this point, so the missing door tiles are the sole reason it stays
    // shut.
    const doorless = poi(5, { sealed: true, lock: 'relay' });
    // Neither a lock nor a sealedBy is set. Paired with a dead enemy that has no archetype, a bare
    // comparison would match undefined with undefined and open the door.
    const unnamed = poi(6, { sealed: true, doorTiles: [{ x: 0, y: 0 }] });
    const level = field([doorless, unnamed]);
    const relay = makeEnemy(ids, { x: 0, y: 0 }, 'door_relay', 10, 12);
    relay.meta.relayFor = 5;
    const ghost = makeEnemy(ids, { x: 0, y: 0 }, 'scout', 10, 12);
    delete ghost.meta.archetypeId;
    expect(unsealPois(level, relay)).toEqual([]);
    expect(unsealPois(level, ghost)).toEqual([]);
    expect(unnamed.sealed).toBe(true);
  });
});

describe('repair points', () => {
  // The maximum hull is 100, so a repair offers 40. From 30 it all fits and gives 70; from 90
  // there is room for 10; from 100 nothing is restored and the float speaks of the boost instead.
  it.each([
    ['a damaged hull', 30, 70, '+40 HP', 'Hull patched — +40 integrity.'],
    ['a nearly full hull', 90, 100, '+10 HP', 'Hull patched — +10 integrity.'],
    ['a full hull', 100, 100, 'BOOST REFILLED', 'Hull already at full integrity — boost refilled.'],
  ])('on %s restore what is missing, refill boost and report only the hull restored', (_what, hp, after, text, notice) => {
    const p = poi(1, { reward: 'repair' });
    const { level, entities, pilot } = setUp([p]);
    const r = run();
    // Handed over separately from the run's own stats, to show that the refill uses the stats
    // argument.
    const stats = { ...BASE_STATS, boostCapacity: 135 };
    pilot.hp = hp;
    pilot.meta.boostEnergy = 3;
    flyTo(pilot, p);
    const toSpawn: Entity[] = [];
    const got = collectPoiPickups(entities, pilot, r, stats, ids, toSpawn, level);
    expect(pilot.hp).toBe(after);
    expect(pilot.meta.boostEnergy).toBe(135);
    expect(got.notice).toBe(notice);
    expect(floats(toSpawn)).toEqual([[text, '#6dffb0', 1.4, -14]]);
    expect(sfx).toEqual(['upgrade']);
    expect(r.credits).toBe(0);
  });
});

describe('core-module and boon points', () => {
  it('install a seeded free rank, list it for the drydock and float it', () => {
    const p = poi(2, { reward: 'core_module' });
    const { level, entities, pilot } = setUp([p]);
    const r = run(3);
    flyTo(pilot, p);
    const toSpawn: Entity[] = [];
    const got = collectPoiPickups(entities, pilot, r, r.stats, ids, toSpawn, level);
    // The run starts without upgrades, so the single key here is the rank just granted. Its
    // definition is looked up instead of named, which keeps the case free of any particular pick.
    const owned = Object.keys(r.upgrades);
    expect(owned).toHaveLength(1);
    const def = coreUpgradeCatalog.find((d) => d.id === owned[0]);
    expect(def).toBeDefined();
    expect(r.upgrades[def!.id]).toBe(1);
    expect(got).toEqual({ statsDirty: true, notice: `${def!.name} installed — rank 1.`, modCaches: [] });
    expect(r.pendingGrants).toEqual([`${def!.name} rank 1`]);
    expect(floats(toSpawn)).toEqual([[`${def!.name.toUpperCase()} → RANK 1`, '#6dffd8', 1.6, -14]]);
    expect(sfx).toEqual(['upgrade']);

    // The same run and point grant the same thing again.
    const again = run(3);
    // A new field and a new run with the same seed, depth and point id, so nothing but the seeded
    // draw can make the two results agree.
    const second = setUp([poi(2, { reward: 'core_module' })]);
    flyTo(second.pilot, second.level.pois[0]!);
    collectPoiPickups(second.entities, second.pilot, again, again.stats, ids, [], second.level);
    expect(again.upgrades).toEqual(r.upgrades);
  });

  it('pay the cache instead when every core upgrade is maxed', () => {
    const p = poi(2, { reward: 'core_module' });
    const { level, entities, pilot } = setUp([p]);
    const r = run(1);
    r.upgrades = Object.fromEntries(coreUpgradeCatalog.map((d) => [d.id, d.maxRank]));
    flyTo(pilot, p);
    const got = collectPoiPickups(entities, pilot, r, r.stats, ids, [], level);
    // The fallback pays the depth 1 amount of 58, leaves the stats clean and rolls no mod cache,
    // unlike a real cache point.
    expect(got).toEqual({ statsDirty: false, notice: 'All systems maxed — +58 GD instead.', modCaches: [] });
    expect(r.credits).toBe(58);
    expect(r.pendingGrants).toEqual([]);
  });

  it('still grant a hardpoint from a boon vault with the core maxed, fitting the empty utility slot', () => {
    const p = poi(3, { kind: 'vault', reward: 'boon' });
    const { level, entities, pilot } = setUp([p]);
    const r = run(2);
    r.upgrades = Object.fromEntries(coreUpgradeCatalog.map((d) => [d.id, d.maxRank]));
    // With the core already full, the grant has to come from the hardpoints. Damage and fire rate
    // are at rank 5, and Gimbal Mount is not owned yet.
    r.hardpointInventory = { pulse_lance: 1, damage: 5, firerate: 5 };
    flyTo(pilot, p);
    const toSpawn: Entity[] = [];
    const got = collectPoiPickups(entities, pilot, r, r.stats, ids, toSpawn, level);
    expect(got.notice).toBe('Vault cleared: Gimbal Mount rank 1.');
    expect(r.hardpointInventory.gimbal).toBe(1);
    // The new hardpoint goes straight into the utility slot, and the weapon slot keeps its Pulse
    // Lance.
    expect(r.loadout).toEqual({ weapon: 'pulse_lance', utility: 'gimbal' });
    expect(floats(toSpawn)).toEqual([['GIMBAL MOUNT INSTALLED', '#ffe9a8', 1.6, -14]]);
  });
});

describe('field grants', () => {
  it('pick among the hull upgrades still below their top rank, sorted by id', () => {
    const r = run(5);
    // Everything but the hull is at its top rank, so the hull is the one candidate and the draw
    // cannot matter.
    r.upgrades = Object.fromEntries(coreUpgradeCatalog.filter((d) => d.id !== 'hull').map((d) => [d.id, d.maxRank]));
    r.upgrades.hull = 5;
    expect(grantCoreUpgrade(r, poiRewardRng(r, 9))).toEqual({ id: 'hull', name: 'Reinforced Hull', rank: 6, kind: 'core', equipped: false });
    // The first call took the hull from 5 to 6, its top rank, so the same generator seed now finds
    // nothing to raise.
    expect(grantCoreUpgrade(r, poiRewardRng(r, 9))).toBeNull();
  });

  it('grant hardpoint ranks into an occupied slot without fitting them', () => {
    const r = run(5);
    r.upgrades = Object.fromEntries(coreUpgradeCatalog.map((d) => [d.id, d.maxRank]));
    r.hardpointInventory = Object.fromEntries(hardpointCatalog.map((d) => [d.id, d.maxRank]));
    // Gimbal Mount is the one item below its top rank. It rises from 2 to 3, and equipped stays
    // false because the utility slot is already taken.
    r.hardpointInventory.gimbal = 2;
    r.loadout = { weapon: 'pulse_lance', utility: 'gimbal' };
    expect(grantBoon(r, poiRewardRng(r, 1))).toEqual({ id: 'gimbal', name: 'Gimbal Mount', rank: 3, kind: 'hardpoint', equipped: false });
    r.hardpointInventory.gimbal = 5;
    expect(grantBoon(r, poiRewardRng(r, 1))).toBeNull();
  });

  it('pick with the point generator from the id-sorted list, core upgrades before hardpoints', () => {
    const cls = shipClass('vanguard_frigate');
    const core = [...cls.coreUpgradeIds].sort();
    // The two groups are sorted separately and then joined, not sorted as one list. Merging them
    // would shift the indexes and give other grants for the same seed.
    const boon = [...core, ...cls.hardpointIds.filter((id) => id !== 'pulse_lance').sort()];
    for (let poiId = 1; poiId <= 24; poiId++) {
      // The seed is rebuilt by hand instead of read from poiRewardRng. Math.imul keeps the
      // products to 32 bits, and the final shift makes the result unsigned.
      const seed = (1357 ^ Math.imul(4, 0x9e3779b9) ^ Math.imul(poiId, 0x9e3779b1)) >>> 0;
      const first = createRng(seed).next();
      const a = run(4);
      // The first draw, from 0 up to but not including 1, is scaled to the list: with 8 entries a
      // draw of 0.5 picks index 4.
      expect(grantCoreUpgrade(a, poiRewardRng(a, poiId))?.id).toBe(core[Math.floor(first * core.length)]);
      // A second run, so the core grant above cannot affect what the boon may pick.
      const b = run(4);
      expect(grantBoon(b, poiRewardRng(b, poiId))?.id).toBe(boon[Math.floor(first * boon.length)]);
    }
  });

  it('draw from one generator per run, depth and point', () => {
    const draws = (seed: number, depth: number, id: number): number[] => {
      // Two draws are taken so that a chance match on the first cannot hide a difference. Seed and
      // depth are all the function needs from a run.
      const g = poiRewardRng({ seed, depth }, id);
      return [g.next(), g.next()];
    };
    expect(draws(1357, 3, 2)).toEqual(draws(1357, 3, 2));
    expect(draws(1357, 3, 2)).not.toEqual(draws(1357, 4, 2));
    expect(draws(1357, 3, 2)).not.toEqual(draws(1357, 3, 3));
    // Pins the formula itself for depth 3 and point 2; changing it would alter the grants of every
    // seed.
    expect(poiRewardRng({ seed: 1357, depth: 3 }, 2).seed).toBe((1357 ^ Math.imul(3, 0x9e3779b9) ^ Math.imul(2, 0x9e3779b1)) >>> 0);
  });

  it('word the notice by the point kind', () => {
    // The same grant is worded twice, so the point kind alone accounts for the difference. The
    // const on kind keeps the literal type instead of widening it to string.
    const g = { id: 'heatsink', name: 'Cryo Heatsink', rank: 2, kind: 'core' as const, equipped: false };
    expect(poiGrantNotice(g, 'vault')).toBe('Vault cleared: Cryo Heatsink rank 2.');
    expect(poiGrantNotice(g, 'megaship')).toBe('Cryo Heatsink installed — rank 2.');
  });
});
