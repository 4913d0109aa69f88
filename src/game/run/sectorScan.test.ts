/*
 * Loads real sectors, moves chosen ships or edits their meta, and checks what scanSector reports:
 * the hostile count, the two combat flags, the sighted points and the objective. The fixture
 * computes the pilot's field of view once and keeps the result in the level. Moving the pilot
 * afterwards would leave that picture stale, so the tests move other ships instead. Entities are
 * changed in place, which is why each test builds a sector of its own. Expected counts depend on
 * the fixed seed and shift when the population rules change.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SENSOR_RADIUS } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import { FieldOfView, isPositionVisible } from '../../render/world/fov/fieldOfView.ts';
import { ENGAGE_RANGE } from '../../sim/ai/enemyAI.ts';
import { CHOIR_NODE_COUNT, wakeChoir } from '../../sim/capital/capital.ts';
import { capitalBlocksGate } from '../../sim/content/bossSchedule.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { Level } from '../../sim/level/level.ts';
import { populatedSector } from '../../sim/population/populationDigest.ts';
import { createSimWorld, type SimWorld } from '../../sim/world/simWorld.ts';
import { scanSector, type SectorScan } from './sectorScan.ts';

// Sectors as a depth load makes them (seed 7, standard map): the pilot at the spawn, the population
// around it, and the pilot's own field of view at the default sensor radius. Nothing hostile stands
// in sight of the spawn on any of these depths but 15.
const SEED = 7;

interface Sector {
  world: SimWorld;
  level: Level;
  entities: Entity[];
  player: Entity;
  depth: number;
}

/**
 * The field of view comes last because it needs the player that the population step creates.
 * isPositionVisible reads the result back from the level, so the FieldOfView object can be
 * dropped.
 */
function sector(depth: number): Sector {
  const world = createSimWorld(SEED);
  const { level, entities } = populatedSector({ seed: SEED, depth, mapSize: 'standard', earned: 0 }, world);
  const player = entities.find((e) => e.kind === 'player')!;
  new FieldOfView().update(level, player.pos, DEFAULT_SENSOR_RADIUS);
  return { world, level, entities, player, depth };
}

/**
 * Returns the scan result with the reported points added in call order. With survival left at
 * null, the objective takes the boss branch on a boss depth.
 */
function scan(s: Sector, survival: { wave: number; elapsed: number } | null = null): SectorScan & { sighted: Point[] } {
  const sighted: Point[] = [];
  const out = scanSector({
    entities: s.entities,
    level: s.level,
    player: s.player,
    depth: s.depth,
    visible: (level, x, y) => isPositionVisible(level, { x, y }),
    survival,
    // scanSector hands over the entity's own pos object, so the coordinates are copied here.
    sighted: (at) => void sighted.push({ x: at.x, y: at.y }),
  });
  return { ...out, sighted };
}

/**
 * Filters on alive at the time of the call, so a test must hold its ship before killing it. Order
 * follows the entity list.
 */
const hostiles = (s: Sector, arch: string): Entity[] => s.entities.filter((e) => e.alive && e.kind === 'enemy' && e.meta.archetypeId === arch);

/** Puts a ship `d` units from the pilot, to the side with more map, at rest. */
function placeAt(s: Sector, e: Entity, d: number): Point {
  // The level width is in tiles of 64 units. In a map 60 tiles wide the middle is 1920, so a pilot
  // at x 1000 gets the ship at 1000 + d.
  const towardCentre = s.player.pos.x < (s.level.width * 64) / 2 ? 1 : -1;
  // Keeping the pilot's y makes the distance exactly d, which the engage range boundary cases
  // depend on.
  e.pos = { x: s.player.pos.x + towardCentre * d, y: s.player.pos.y };
  e.prevPos = { ...e.pos };
  // This is the ship's live position object. Callers that compare with it after further changes
  // spread it into a copy.
  return e.pos;
}

describe('the sector scan in a sector as loaded', () => {
  // The 11 at depth 5 and the 23 at depth 10 include the living capital; the boss tests below lose
  // one when it dies.
  it.each([
    [1, 6],
    [3, 12],
    [5, 11],
    [10, 23],
  ])('at depth %i, the pilot at the spawn: calm, nothing sighted, %i hostiles left', (depth, left) => {
    const s = sector(depth);
    const out = scan(s);
    expect(out.combat).toBe(false);
    expect(out.bossCombat).toBe(false);
    expect(out.sighted).toEqual([]);
    expect(out.objective.enemiesLeft).toBe(left);
  });

  it('counts neither the miners nor the door relays, and a miner in plain sight starts no fight', () => {
    const s = sector(3);
    const miner = s.entities.find((e) => e.alive && e.meta.archetypeId === 'asteroid_miner')!;
    // The relay has kind 'enemy' and so passes the hostiles helper, yet the scan leaves it out of
    // the count.
    const relay = hostiles(s, 'door_relay')[0]!;
    placeAt(s, miner, 64);
    placeAt(s, relay, 128);
    // Both are shown to be in sight first, so the calm result cannot come from the ships being
    // hidden.
    expect(isPositionVisible(s.level, miner.pos)).toBe(true);
    expect(isPositionVisible(s.level, relay.pos)).toBe(true);
    const out = scan(s);
    expect(out).toEqual({ objective: { enemiesLeft: 12 }, combat: false, bossCombat: false, sighted: [] });
  });

  it('a hostile in sight is combat, and sighted where it stands; two in sight are sighted in list order', () => {
    const s = sector(1);
    const [a, b] = hostiles(s, 'skimmer');
    const at = { ...placeAt(s, a!, 128) };
    expect(isPositionVisible(s.level, at)).toBe(true);
    let out = scan(s);
    expect(out).toEqual({ objective: { enemiesLeft: 6 }, combat: true, bossCombat: false, sighted: [at] });
    const second = { ...placeAt(s, b!, 192) };
    out = scan(s);
    // The scan reports in entity list order whatever the distance, here 128 and 192.
    expect(out.sighted).toEqual(s.entities.indexOf(a!) < s.entities.indexOf(b!) ? [at, second] : [second, at]);
  });

  it('a dead hostile leaves the count and the fight', () => {
    const s = sector(1);
    const foe = hostiles(s, 'scout')[0]!;
    // The spot where a living ship was in sight in the test above, so the alive flag makes the
    // difference: 6 becomes 5.
    placeAt(s, foe, 128);
    foe.alive = false;
    expect(scan(s)).toEqual({ objective: { enemiesLeft: 5 }, combat: false, bossCombat: false, sighted: [] });
  });
});

// Out of sight, combat needs both an engaging hostile and a distance within ENGAGE_RANGE, with
// equality included. The rows take away one condition at a time, while the count stays at 6.
describe('hostiles out of sight', () => {
  // Off the field of view (the sensor reaches 5 tiles, 320 units), each placed on the pilot's row.
  it.each([
    ['engaging at 380', true, { aiState: 'engage' }, 380],
    ['engaging at exactly the engage range', true, { aiState: 'engage' }, ENGAGE_RANGE],
    ['engaging one unit past it', false, { aiState: 'engage' }, ENGAGE_RANGE + 1],
    ['engaging far off', false, { aiState: 'engage' }, 900],
    ['patrolling at 380', false, { aiState: 'patrol' }, 380],
    ['chasing a miner at 380', false, { aiState: 'engage', engagingMiner: true }, 380],
    ['detected by its own sensors, no AI state, at 380', true, { detected: true }, 380],
    ['detected but patrolling at 380', false, { aiState: 'patrol', detected: true }, 380],
    ['neither in a state nor detected at 380', false, {}, 380],
  ] as const)('a drone %s: combat %s, never sighted', (_, combat, meta, d) => {
    const s = sector(1);
    const foe = hostiles(s, 'skimmer')[0]!;
    // A string aiState wins over detected, so a value left from loading would decide the rows that
    // set no state.
    delete foe.meta.aiState;
    delete foe.meta.detected;
    Object.assign(foe.meta, meta);
    placeAt(s, foe, d);
    // Proves that the row exercises the range rule and not the sight rule.
    expect(isPositionVisible(s.level, foe.pos)).toBe(false);
    expect(scan(s)).toEqual({ objective: { enemiesLeft: 6 }, combat, bossCombat: false, sighted: [] });
  });
});

describe('the capital of a boss depth', () => {
  it('is ONLINE while the Herald lives and CLEARED once it is dead, the gate opening with it', () => {
    const s = sector(5);
    const herald = hostiles(s, 'herald')[0]!;
    expect(scan(s).objective).toEqual({ enemiesLeft: 11, bossName: 'Imperial Herald', bossStatus: 'ONLINE' });
    // The gate rule is checked beside the scan because the HUD status and the gate must agree.
    expect(capitalBlocksGate(5, s.entities)).toBe(true);
    herald.alive = false;
    expect(scan(s).objective).toEqual({ enemiesLeft: 10, bossName: 'Imperial Herald', bossStatus: 'CLEARED' });
    expect(capitalBlocksGate(5, s.entities)).toBe(false);
  });

  it('is ONLINE while only the choir\'s nodes live, which are not hostiles of their own, and CLEARED when they are gone', () => {
    const s = sector(10);
    const choir = hostiles(s, 'choir')[0]!;
    const spawned: Entity[] = [];
    // New nodes go into the separate list, so the scan sees them once they are pushed into the
    // entities.
    wakeChoir(choir, s.entities, s.world.ids, spawned);
    expect(spawned).toHaveLength(CHOIR_NODE_COUNT);
    s.entities.push(...spawned);
    expect(scan(s).objective).toEqual({ enemiesLeft: 23, bossName: 'Iron Choir', bossStatus: 'ONLINE' });
    choir.alive = false;
    // The choir's death takes one from the count, 23 to 22, while the living nodes hold the status
    // at ONLINE.
    expect(scan(s).objective).toEqual({ enemiesLeft: 22, bossName: 'Iron Choir', bossStatus: 'ONLINE' });
    expect(capitalBlocksGate(10, s.entities)).toBe(true);
    for (const node of spawned) node.alive = false;
    expect(scan(s).objective).toEqual({ enemiesLeft: 22, bossName: 'Iron Choir', bossStatus: 'CLEARED' });
    expect(capitalBlocksGate(10, s.entities)).toBe(false);
  });

  it('in sight, or engaging within range out of it, is boss combat; a choir node in sight is only combat', () => {
    const s = sector(10);
    const choir = hostiles(s, 'choir')[0]!;
    const nodes: Entity[] = [];
    wakeChoir(choir, s.entities, s.world.ids, nodes);
    s.entities.push(...nodes);
    // The nodes orbit the choir; all of them are far from the spawn.
    expect(scan(s)).toMatchObject({ combat: false, bossCombat: false });
    const node = nodes[0]!;
    placeAt(s, node, 96);
    expect(scan(s)).toMatchObject({ combat: true, bossCombat: false, sighted: [node.pos] });
    // Takes the node out of the fight, since 900 units is already out of range, so the next result
    // rests on the choir alone.
    placeAt(s, node, 2000);
    node.meta.aiState = 'patrol';
    choir.meta.aiState = 'engage';
    // 400 lies between the sensor's 320 and the engage range: unseen, but still a fight.
    placeAt(s, choir, 400);
    expect(isPositionVisible(s.level, choir.pos)).toBe(false);
    expect(scan(s)).toMatchObject({ combat: true, bossCombat: true, sighted: [] });
    placeAt(s, choir, 160);
    expect(scan(s)).toMatchObject({ combat: true, bossCombat: true, sighted: [choir.pos] });
  });

  it('a capital out of sight and out of range is no fight', () => {
    const s = sector(5);
    const herald = hostiles(s, 'herald')[0]!;
    herald.meta.aiState = 'engage';
    placeAt(s, herald, ENGAGE_RANGE + 30);
    expect(scan(s)).toMatchObject({ combat: false, bossCombat: false });
  });
});

describe('the last stand', () => {
  it('gives the wave and the clock instead of the Warden, whatever the capital does', () => {
    const s = sector(15);
    const before = scan(s);
    expect(before.objective).toEqual({ enemiesLeft: 31, bossName: 'Imperial Warden', bossStatus: 'ONLINE' });
    // Kills the Warden so that a boss status, if one leaked through, would read CLEARED. The
    // survival branch is tested first and leaves the boss fields out.
    hostiles(s, 'warden')[0]!.alive = false;
    const out = scan(s, { wave: 3, elapsed: 42.5 });
    expect(out.objective).toEqual({ enemiesLeft: 30, mode: 'survive', wave: 3, surviveSec: 42.5 });
  });

  it('on a depth without a capital outside the last stand the objective is the count alone', () => {
    const s = sector(3);
    // Compares the keys because toEqual would overlook a boss field present but undefined.
    expect(Object.keys(scan(s).objective)).toEqual(['enemiesLeft']);
    // The scan tests the survival object and not its numbers, so a clock at 0 still counts as the
    // last stand.
    expect(scan(s, { wave: 1, elapsed: 0 }).objective).toEqual({ enemiesLeft: 12, mode: 'survive', wave: 1, surviveSec: 0 });
  });
});
