/*
 * Holds the enemy table to a second, hand-written copy of its values, then checks what is read
 * from it: id lookups, the pool by depth, and the boss schedule with its jump gate rule. A balance
 * change therefore has to be made in both the content and the rows here. The gate cases build
 * entities from one shared id counter, which is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEntityIds } from '../entity/entityIds.ts';
import { makeEnemy, makePlayer } from '../entity/factories.ts';
import {
  BOSS_INTERVAL,
  BOSS_ORDER,
  FINAL_DEPTH,
  bossArchetypeForDepth,
  bossDepth,
  bossForDepth,
  capitalBlocksGate,
  isBossDepth,
  isBossId,
  isBossOrNode,
  isFinalDepth,
} from './bossSchedule.ts';
import { ENEMIES, ENEMY_IDS, ENEMY_LIST, archetypeName, enemyArchetype, enemyPool, type EnemyArchetype } from './enemies.ts';
import { BASE_STATS } from './shipStats.ts';
import { createEntityIds } from '../entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

// id, name, tier, cost, minDepth, hp, speed, radius, damage, fireRate, projectileSpeed, bounty, behavior,
// shield/regen, burstCount, flags, color, accent
type Row = [string, string, number, number, number, number, number, number, number, number, number, number, string, [number, number] | null, number | null, string[], string, string];

/**
 * Flags name just the ones that are true, and null for the shield or burst means the archetype
 * must lack those keys altogether. Row order is part of the contract, as the id list, the keys of
 * ENEMIES and ENEMY_LIST are all compared with it.
 */
const TABLE: Row[] = [
  ['scout', 'Scout Drone', 1, 1, 1, 16, 115, 14, 6, 1.25, 300, 9, 'wander', null, null, [], '#6dffb0', '#1a6b45'],
  ['skimmer', 'Skimmer', 1, 1, 1, 10, 200, 12, 10, 0, 0, 7, 'seek', null, null, ['contactOnly', 'rams'], '#9eff6d', '#3a6b1a'],
  ['razor', 'Razor Wing', 2, 2, 2, 18, 225, 13, 9, 1.35, 420, 16, 'seek', null, null, ['rams'], '#ff8a6d', '#6b2a1a'],
  ['lancer', 'Lancer', 2, 3, 3, 50, 120, 16, 11, 0.85, 380, 20, 'seek', [22, 4], 3, [], '#6dc8ff', '#1a4a6b'],
  ['orbiter', 'Orbiter', 2, 3, 3, 42, 160, 15, 9, 1.05, 320, 22, 'orbit', [18, 3], null, [], '#c86dff', '#4a1a6b'],
  ['reaver', 'Reaver', 3, 4, 5, 78, 150, 17, 13, 0.9, 340, 38, 'seek', [28, 5], null, [], '#ff6d9a', '#6b1a3a'],
  ['bulwark', 'Bulwark', 3, 6, 6, 165, 60, 22, 18, 0.6, 260, 50, 'seek', [90, 10], null, ['armored', 'regenerates'], '#ff9a6d', '#6b3a1a'],
  ['splitter', 'Splitter', 3, 5, 6, 58, 105, 18, 10, 0.9, 280, 36, 'seek', null, null, ['splitsOnDeath'], '#ff6dc8', '#6b1a4a'],
  ['sentinel', 'Sentinel', 3, 5, 6, 80, 0, 18, 13, 0.8, 340, 34, 'stationary', [55, 6], null, ['dropsMines'], '#ffd06d', '#6b5a1a'],
  ['imperial_turret', 'Imperial Turret', 2, 4, 2, 72, 0, 22, 12, 0.75, 320, 24, 'stationary', null, null, ['siteOnly'], '#8a9aab', '#c4782a'],
  ['bastion_turret', 'Bastion Turret', 3, 7, 6, 145, 0, 26, 16, 0.55, 300, 48, 'stationary', [42, 5], 3, ['siteOnly'], '#6a7a8c', '#d49030'],
  ['asteroid_miner', 'Mining Skiff', 1, 0, 1, 55, 72, 15, 4, 0.5, 260, 0, 'wander', null, null, ['siteOnly', 'neutral'], '#8aa4b8', '#d4a04a'],
  ['mining_barge', 'Mining Barge', 2, 0, 6, 120, 54, 20, 7, 0.6, 260, 0, 'wander', [20, 3], null, ['siteOnly', 'neutral'], '#7a8e9e', '#e0b050'],
  ['door_relay', 'Door Relay', 1, 0, 1, 45, 0, 14, 0, 0, 0, 0, 'stationary', null, null, ['siteOnly', 'objective'], '#5eb8ff', '#1a4060'],
  ['herald', 'Imperial Herald', 4, 18, 5, 380, 90, 32, 14, 0.7, 340, 220, 'boss', [120, 8], null, ['armored'], '#ffb04d', '#8a4a10'],
  ['choir', 'Iron Choir', 4, 22, 10, 520, 70, 34, 16, 0.55, 300, 320, 'boss', [80, 5], null, ['regenerates'], '#c8a0ff', '#4a2080'],
  ['choir_node', 'Choir Node', 3, 0, 99, 55, 0, 14, 10, 0.9, 280, 28, 'orbit', null, null, [], '#e0c8ff', '#6a40a0'],
  ['warden', 'Imperial Warden', 4, 26, 15, 720, 80, 38, 22, 0.5, 360, 450, 'boss', [160, 10], null, ['armored', 'regenerates'], '#ff4d6d', '#8a1028'],
];

const FLAGS = ['contactOnly', 'rams', 'armored', 'regenerates', 'splitsOnDeath', 'dropsMines', 'siteOnly', 'neutral', 'objective'] as const;

describe('ENEMIES', () => {
  it('lists the eighteen archetypes in table order, keyed by their ids', () => {
    expect(ENEMY_IDS).toEqual(TABLE.map((r) => r[0]));
    expect(Object.keys(ENEMIES)).toEqual(TABLE.map((r) => r[0]));
    expect(ENEMY_LIST.map((a) => a.id)).toEqual(TABLE.map((r) => r[0]));
    for (const id of ENEMY_IDS) expect(ENEMIES[id].id).toBe(id);
  });

  it.each(TABLE)('%s has its table values', (id, name, tier, cost, minDepth, hp, speed, radius, damage, fireRate, projectileSpeed, bounty, behavior, shield, burst, flags, color, accent) => {
    const a = enemyArchetype(id) as EnemyArchetype;
    expect(a).toMatchObject({ id, name, tier, cost, minDepth, hp, speed, radius, damage, fireRate, projectileSpeed, bounty, behavior, color, accent });
    // A flag left out of the row must be exactly false; an undefined one would fail toBe, so each
    // archetype has to carry all nine booleans.
    for (const f of FLAGS) expect(a[f]).toBe(flags.includes(f));
    if (shield === null) {
      // The in operator tells a missing key from one set to undefined, which a plain value
      // comparison would not.
      expect('shield' in a).toBe(false);
      expect('shieldRegen' in a).toBe(false);
    } else {
      expect([a.shield, a.shieldRegen]).toEqual(shield);
    }
    if (burst === null) expect('burstCount' in a).toBe(false);
    else expect(a.burstCount).toBe(burst);
  });

  it('gives the ten volleys their specs, and none to capitals, the node, miners, relays or skimmers', () => {
    // Archetypes without a volley are filtered out first, so the expected object both fixes ten
    // specs and proves that no other archetype has gained one.
    const volleys = Object.fromEntries(ENEMY_LIST.filter((a) => a.volley !== undefined).map((a) => [a.id, a.volley]));
    expect(volleys).toEqual({
      scout: { spec: { kind: 'aimed', count: 2, interval: 0.16, jitter: 0.05, speed: 300 }, cadence: 1.6, minDepth: 1 },
      razor: { spec: { kind: 'fan', count: 3, spread: 0.3, speed: 420 }, cadence: 2.2, minDepth: 2 },
      lancer: { spec: { kind: 'aimed', count: 3, interval: 0.12, speed: 380 }, cadence: 1.45, minDepth: 3 },
      orbiter: { spec: { kind: 'fan', count: 3, spread: 0.4, speed: 320 }, cadence: 2.8, minDepth: 3 },
      reaver: { spec: { kind: 'fan', count: 5, spread: 0.8, speed: 340 }, cadence: 2.8, minDepth: 5, telegraph: 0.25 },
      bulwark: { spec: { kind: 'ring', count: 12, speed: 190 }, cadence: 3.4, minDepth: 6, telegraph: 0.5, spin: 0.26 },
      splitter: { spec: { kind: 'fan', count: 3, spread: 0.5, speed: 280 }, cadence: 2.6, minDepth: 6 },
      sentinel: { spec: { kind: 'ring', count: 10, speed: 220 }, cadence: 2.8, minDepth: 6, telegraph: 0.45, spin: 0.31 },
      imperial_turret: { spec: { kind: 'aimed', count: 2, interval: 0.18, speed: 320 }, cadence: 2.4, minDepth: 2 },
      bastion_turret: { spec: { kind: 'curtain', count: 4, width: 180, speed: 300 }, cadence: 2.6, minDepth: 6, telegraph: 0.5 },
    });
  });

  it('is frozen down to the volley specs', () => {
    // Object.freeze is shallow, so the table, a row, its volley and the spec inside it each need
    // their own check; scout serves as the sample because its row has a volley.
    expect(Object.isFrozen(ENEMIES)).toBe(true);
    expect(Object.isFrozen(ENEMIES.scout)).toBe(true);
    expect(Object.isFrozen(ENEMIES.scout.volley)).toBe(true);
    expect(Object.isFrozen(ENEMIES.scout.volley?.spec)).toBe(true);
  });
});

describe('archetype lookups', () => {
  // constructor and toString exist on Object.prototype, so a bare index into the table would find
  // them. An unknown id yields null from the lookup but comes back unchanged as its own name.
  it.each(['constructor', 'toString', '', 'SCOUT', 'nope'])('find no row for %j', (id) => {
    expect(enemyArchetype(id)).toBeNull();
    expect(archetypeName(id)).toBe(id);
  });

  it('name a known archetype by its display name', () => {
    expect(archetypeName('warden')).toBe('Imperial Warden');
    expect(archetypeName('asteroid_miner')).toBe('Mining Skiff');
  });
});

describe('enemyPool', () => {
  // Depth 4 adds nothing because no archetype has a minDepth of 4, and imperial_turret is missing
  // at depth 2 despite its minDepth of 2, since no siteOnly archetype belongs in the pool.
  it.each([
    [0, []],
    [1, ['scout', 'skimmer']],
    [2, ['scout', 'skimmer', 'razor']],
    [3, ['scout', 'skimmer', 'razor', 'lancer', 'orbiter']],
    [4, ['scout', 'skimmer', 'razor', 'lancer', 'orbiter']],
    [5, ['scout', 'skimmer', 'razor', 'lancer', 'orbiter', 'reaver']],
    [6, ['scout', 'skimmer', 'razor', 'lancer', 'orbiter', 'reaver', 'bulwark', 'splitter', 'sentinel']],
  ])('at depth %i holds %j', (depth, ids) => {
    expect(enemyPool(depth).map((a) => a.id)).toEqual(ids);
  });

  it('never holds a turret, miner, relay, capital or the node at any depth', () => {
    const banned = ['imperial_turret', 'bastion_turret', 'asteroid_miner', 'mining_barge', 'door_relay', 'herald', 'choir', 'warden', 'choir_node'];
    // The range runs past 99, the node's minDepth, so its absence can't rest on the depth limit
    // alone.
    for (let depth = 0; depth <= 200; depth++) {
      for (const a of enemyPool(depth)) expect(banned).not.toContain(a.id);
    }
    // The highest minDepth among pool members is 6, so the pool stops growing there.
    expect(enemyPool(15)).toEqual(enemyPool(6));
  });
});

describe('boss schedule', () => {
  it('has its constants', () => {
    expect(FINAL_DEPTH).toBe(15);
    expect(BOSS_INTERVAL).toBe(5);
    expect(BOSS_ORDER).toEqual(['herald', 'choir', 'warden']);
  });

  // The unusual depths hit different guards: −5 % 5 equals 0, so it is the depth > 0 check that
  // turns it away; 20 fails the upper bound; 7.5 leaves a remainder of 2.5; and NaN fails the
  // first comparison.
  it.each([
    [5, 'herald'],
    [10, 'choir'],
    [15, 'warden'],
    [0, null],
    [-5, null],
    [20, null],
    [12, null],
    [1, null],
    [7.5, null],
    [Number.NaN, null],
  ])('guards depth %s with %s', (depth, boss) => {
    expect(bossForDepth(depth)).toBe(boss);
    expect(isBossDepth(depth)).toBe(boss !== null);
    expect(bossArchetypeForDepth(depth)?.id ?? null).toBe(boss);
  });

  it('places each boss at its depth and everything else at 0', () => {
    expect(['herald', 'choir', 'warden', 'choir_node', 'scout', ''].map(bossDepth)).toEqual([5, 10, 15, 0, 0, 0]);
  });

  it('tells bosses, nodes and the final depth apart', () => {
    expect(['herald', 'choir', 'warden', 'choir_node', 'reaver'].map(isBossId)).toEqual([true, true, true, false, false]);
    // A node is a boss-or-node but not a boss, the difference that lets it hold the gate without
    // being scheduled for a depth.
    expect(['herald', 'choir', 'warden', 'choir_node', 'reaver', undefined].map(isBossOrNode)).toEqual([true, true, true, true, false, false]);
    expect([14, 15, 16].map(isFinalDepth)).toEqual([false, true, false]);
  });
});

describe('capitalBlocksGate', () => {
  beforeEach(() => resetEntityIds(ids));
  // Builds an enemy with the given archetype id. Undefined removes the key after construction,
  // because makeEnemy is handed some string first; this gives an entity whose meta has no
  // archetype at all.
  const enemy = (id: string | undefined, alive = true) => {
    const e = makeEnemy(ids, { x: 0, y: 0 }, id ?? '', 10, 10);
    if (id === undefined) delete e.meta.archetypeId;
    e.alive = alive;
    return e;
  };

  it('holds the gate on a boss depth while a capital lives', () => {
    expect(capitalBlocksGate(5, [makePlayer(ids, { x: 0, y: 0 }, BASE_STATS), enemy('herald')])).toBe(true);
    // The herald is dead and the living scout is neither boss nor node, so nothing on depth 5
    // holds the gate.
    expect(capitalBlocksGate(5, [enemy('herald', false), enemy('scout')])).toBe(false);
  });

  it('keeps depth 10 shut for a lone surviving choir node after the choir died', () => {
    expect(capitalBlocksGate(10, [enemy('choir', false), enemy('choir_node')])).toBe(true);
  });

  it('never holds the final depth or a depth without a boss', () => {
    // Both enemies are alive; it is the depth that decides. Depth 15 is turned away as final and
    // depth 4 as no boss depth, before the entities are looked at.
    expect(capitalBlocksGate(15, [enemy('warden')])).toBe(false);
    expect(capitalBlocksGate(4, [enemy('herald')])).toBe(false);
  });

  it('ignores entities without an archetype and capitals that are not enemies', () => {
    const notEnemy = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    notEnemy.meta.archetypeId = 'herald';
    const numeric = enemy('herald');
    // A non-string id fails the typeof check and so matches no capital; the player above drops out
    // on its kind, even with a capital's id.
    numeric.meta.archetypeId = 5 as unknown as string;
    expect(capitalBlocksGate(5, [enemy(undefined), notEnemy, numeric])).toBe(false);
  });
});
