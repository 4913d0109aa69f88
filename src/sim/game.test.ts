import { beforeEach, describe, expect, it } from 'vitest';
import { createRng } from '../core/rng.ts';
import { shipClass } from './content/shipClass.ts';
import { BASE_STATS } from './content/shipStats.ts';
import { resetEntityIds } from './entity/entityIds.ts';
import { makeFx, makePlayer } from './entity/factories.ts';
import {
  WINGMATE_OFFSET,
  compactEntities,
  createRunState,
  createTraitRng,
  flushSpawnList,
  refitShipToStats,
  traitRngSeed,
} from './game.ts';

beforeEach(() => resetEntityIds());

describe('createRunState', () => {
  it('starts a run at depth 1 with the new-run defaults and the hull base stats', () => {
    const run = createRunState({ seed: 1234, shipClassId: 'bulwark_cruiser', mapSize: 'large' });
    expect(run).toEqual({
      seed: 1234,
      depth: 1,
      kills: 0,
      credits: 0,
      earned: 0,
      spent: 0,
      shipClassId: 'bulwark_cruiser',
      upgrades: {},
      hardpointInventory: { pulse_lance: 1 },
      loadout: { weapon: 'pulse_lance', utility: null },
      tacticalRank: 1,
      weaponMods: {},
      modDrops: 0,
      stats: shipClass('bulwark_cruiser').baseStats,
      pendingGrants: [],
      mapSize: 'large',
      look: { paint: 0, decal: 0 },
      dev: false,
    });
  });

  it('gives each run its own stats record to refit', () => {
    const a = createRunState({ seed: 1, shipClassId: 'vanguard_frigate' });
    a.stats.maxHp = 999;
    expect(shipClass('vanguard_frigate').baseStats.maxHp).toBe(100);
    expect(createRunState({ seed: 1, shipClassId: 'vanguard_frigate' }).stats.maxHp).toBe(100);
  });

  it('repairs what it is handed: seed to 32 bits, unknown hull and map size to the defaults, odd look ids to stock', () => {
    const run = createRunState({ seed: -1, shipClassId: 'nope', mapSize: 'huge', look: { paint: 3.5, decal: 2 }, dev: true });
    expect(run.seed).toBe(4294967295);
    expect(run.shipClassId).toBe('vanguard_frigate');
    expect(run.stats).toEqual(BASE_STATS);
    expect(run.mapSize).toBe('standard');
    expect(run.look).toEqual({ paint: 0, decal: 2 });
    expect(run.dev).toBe(true);
  });

  it('copies the look instead of sharing it', () => {
    const look = { paint: 4, decal: 1 };
    const run = createRunState({ seed: 1, shipClassId: 'swift_corvette', look });
    look.paint = 9;
    expect(run.look).toEqual({ paint: 4, decal: 1 });
  });
});

describe('spawn flushing and compaction', () => {
  it('moves queued entities into the list in queue order and empties the queue', () => {
    const list = [makeFx({ x: 0, y: 0 }, 'a', 1)];
    const queue = [makeFx({ x: 0, y: 0 }, 'b', 1), makeFx({ x: 0, y: 0 }, 'c', 1)];
    flushSpawnList(list, queue);
    expect(list.map((e) => e.meta.fx)).toEqual(['a', 'b', 'c']);
    expect(queue).toEqual([]);
  });

  it('drops dead entities in place and keeps the order of the rest', () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((fx) => makeFx({ x: 0, y: 0 }, fx, 1));
    const same = list;
    (list[1] as { alive: boolean }).alive = false;
    (list[4] as { alive: boolean }).alive = false;
    compactEntities(list);
    expect(list).toBe(same);
    expect(list.map((e) => e.meta.fx)).toEqual(['a', 'c', 'd']);
  });
});

describe('trait generator', () => {
  it('seeds from the run seed XOR the low 32 bits of depth × 2654435769', () => {
    expect(traitRngSeed(0, 0)).toBe(0);
    expect(traitRngSeed(0, 1)).toBe(2654435769);
    expect(traitRngSeed(0, 2)).toBe((2654435769 * 2) % 4294967296);
    expect(traitRngSeed(0xffffffff, 1)).toBe((0xffffffff ^ 2654435769) >>> 0);
    const a = createTraitRng(77, 3);
    const b = createRng(traitRngSeed(77, 3));
    expect([a.next(), a.next()]).toEqual([b.next(), b.next()]);
  });
});

describe('refitShipToStats', () => {
  it('keeps the hull fraction, rounded and at least 1, and cuts the shield to the new capacity', () => {
    const ship = makePlayer({ x: 0, y: 0 }, BASE_STATS);
    ship.hp = 50;
    ship.meta.shield = 40;
    refitShipToStats(ship, { ...BASE_STATS, maxHp: 125, maxShield: 30 });
    expect(ship.maxHp).toBe(125);
    expect(ship.hp).toBe(63);
    expect(ship.meta.shield).toBe(30);
    expect(ship.meta.maxShield).toBe(30);
    ship.hp = 0.2;
    refitShipToStats(ship, { ...BASE_STATS, maxHp: 100, maxShield: 65 });
    expect(ship.hp).toBe(1);
    expect(ship.meta.shield).toBe(30);
  });

  it('places the wingmate 40 right of and 20 below the pilot', () => {
    expect(WINGMATE_OFFSET).toEqual({ x: 40, y: 20 });
  });
});
