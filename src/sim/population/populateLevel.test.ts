/*
 * Tests wave planning, fully populated sectors and the search for spawn points. The sector tests
 * build whole levels through populatedSector and check rules over a fixed list of seeds, while the
 * smaller ones use stub generators, partial objects or hand-written tile rows. Where a rule
 * concerns something a sector may lack, such as a vault or a relay, a counter proves that the loop
 * met it, so the test cannot pass on an empty set. Positions are in world units and structure
 * bounds in tiles, so the helpers convert before comparing.
 */
import { describe, expect, it } from 'vitest';
import { TILE_SIZE } from '../../core/constants.ts';
import { createRng } from '../../core/rng.ts';
import type { Point } from '../../core/vec.ts';
import type { Entity } from '../entity/entity.ts';
import { createEntityIds } from '../entity/entityIds.ts';
import type { Level } from '../level/level.ts';
import type { Poi } from '../level/poi.ts';
import { DEFAULT_WEALTH, wealthTier } from '../difficulty/difficulty.ts';
import { newRoute } from '../patrol/patrolRoute.ts';
import { openRows, testLevel } from '../patrol/testLevel.fixture.ts';
import { planWave, weightedPick } from './planWave.ts';
import { populatedSector } from './populationDigest.ts';
import { relayHp, spawnNeutralMiners, turretCount, turretKind } from './populateLevel.ts';
import { clearRouteOfStructures, findSpawnPoint } from './spawnPoints.ts';

/**
 * Fixed, so a failing sector can be rebuilt exactly.
 */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8, 12345, 99999];

function tileOf(p: Point): { x: number; y: number } {
  return { x: Math.floor(p.x / TILE_SIZE), y: Math.floor(p.y / TILE_SIZE) };
}

/**
 * Bounds are half-open: with x 10 and w 4, tiles 10 to 13 are inside and 14 is not. A point of
 * interest without bounds contains nothing.
 */
function inside(poi: Poi, p: Point): boolean {
  const b = poi.bounds;
  if (!b) return false;
  const t = tileOf(p);
  return t.x >= b.x && t.y >= b.y && t.x < b.x + b.w && t.y < b.y + b.h;
}

/**
 * Rings are square, so this takes the larger of the two axis gaps, and 0 means inside. With x 10
 * and w 4 the last column is 13, so a ship at column 16 in a shared row is on ring 3. The caller
 * must pass a point of interest that has bounds.
 */
function ringDistance(poi: Poi, p: Point): number {
  const b = poi.bounds!;
  const t = tileOf(p);
  const dx = t.x < b.x ? b.x - t.x : t.x > b.x + b.w - 1 ? t.x - (b.x + b.w - 1) : 0;
  const dy = t.y < b.y ? b.y - t.y : t.y > b.y + b.h - 1 ? t.y - (b.y + b.h - 1) : 0;
  return Math.max(dx, dy);
}

function sector(seed: number, depth: number, earned = 0): { level: Level; entities: Entity[] } {
  return populatedSector({ seed, depth, mapSize: 'standard', earned });
}

describe('the plan', () => {
  it('keeps depth 1 easy at the plain budget however rich, and cuts budgets by a tenth beside points of interest', () => {
    const { result } = populatedSector({ seed: 1, depth: 1, mapSize: 'standard', earned: 100000 });
    expect(result.set).toBe('easy');
    expect(result.wealth.budgetMult).toBe(1);
    // Calls the planner directly, without the cut that populateLevel applies, so the plain depth-1
    // budget of 4 shows.
    expect(planWave(1, createRng(1), wealthTier(100000, 1)).budget).toBe(4);
    // 4 × 0.8 × 0.9 = 2.88 and 45 × 0.9 = 40.5, rounded half up.
    expect(planWave(1, createRng(1), { index: 0, set: 'easy', budgetMult: 0.8 * 0.9 }).budget).toBe(3);
    expect(planWave(10, createRng(1), { index: 1, set: 'mixed', budgetMult: 0.9 }).budget).toBe(41);
  });

  it('draws at most two kinds in easy sets, none of them armoured or regenerating', () => {
    for (const seed of SEEDS) {
      const plan = planWave(4, createRng(seed), { index: 0.5, set: 'easy', budgetMult: 1 });
      expect(plan.plans.length).toBeLessThanOrEqual(2);
      expect(plan.plans.every((p) => p.archetypeId !== 'bulwark')).toBe(true);
    }
  });

  it.each([5, 10, 15])('puts the capital first at depth %i', (depth) => {
    const plan = planWave(depth, createRng(3), DEFAULT_WEALTH);
    // The planner adds the boss before any budget draw, and plans keep insertion order, so it must
    // be entry 0.
    expect(plan.plans[0]).toEqual({ archetypeId: depth === 5 ? 'herald' : depth === 10 ? 'choir' : 'warden', count: 1 });
    expect(plan.plans.slice(1).every((p) => p.archetypeId !== 'herald')).toBe(true);
  });

  it('adds an escort of two or three tier-1 ships to hard sets often', () => {
    let escorts = 0;
    // With an escort chance of 0.6, about 24 of 40 runs should bring one. The bound of 10 leaves
    // wide room, and scouts bought from the budget count as well.
    for (let s = 0; s < 40; s++) {
      const plan = planWave(7, createRng(s), { index: 2, set: 'hard', budgetMult: 1.6 });
      const scouts = plan.plans.find((p) => p.archetypeId === 'scout');
      if (scouts && scouts.count >= 2) escorts++;
    }
    expect(escorts).toBeGreaterThan(10);
  });

  it('picks by weight, and uniformly when every weight is zero', () => {
    // The roll is fixed at one half and `pick` answers the last item, so the uniform fallback can
    // be told apart from a weighted result.
    const rng = { next: () => 0.5, pick: <T>(l: readonly T[]) => l[l.length - 1] as T } as unknown as ReturnType<typeof createRng>;
    // The total is 4 and the roll 2; 'a' brings it to 1 and 'b' to 0, which ends the walk at 'b'.
    expect(weightedPick(['a', 'b', 'c'], (x) => (x === 'a' ? 1 : x === 'b' ? 1 : 2), rng)).toBe('b');
    expect(weightedPick(['a', 'b', 'c'], () => 0, rng)).toBe('c');
    // A negative weight counts as 0: the total is 1, the roll 0.5 passes 'a' unchanged and ends at
    // 'b'.
    expect(weightedPick(['a', 'b'], (x) => (x === 'a' ? -5 : 1), rng)).toBe('b');
  });
});

describe('a populated sector', () => {
  it('numbers the population from 2, behind the pilot', () => {
    const { entities } = sector(1, 3);
    expect(entities[0]!.id).toBe(1);
    // After the pilot is sliced off, index 0 must hold id 2. This also shows that ships are
    // appended in the order their ids were handed out.
    expect(entities.slice(1).map((e) => e.id)).toEqual(entities.slice(1).map((_e, i) => i + 2));
  });

  it.each([5, 10])('guards the vault with the depth-%i capital on a ring 3 to 6 tiles out', (depth) => {
    let checked = 0;
    for (const seed of SEEDS) {
      const { level, entities } = sector(seed, depth);
      const vault = level.pois.find((p) => p.kind === 'vault' && p.bounds);
      // Not every layout has a vault; the count after the loop demands that at least six of the
      // ten seeds do.
      if (!vault) continue;
      // The vault guard is made before any roamer, so it comes straight after the pilot.
      const cap = entities[1]!;
      expect(cap.meta.archetypeId).toBe(depth === 5 ? 'herald' : 'choir');
      const d = ringDistance(vault, cap.pos);
      expect(d).toBeGreaterThanOrEqual(3);
      expect(d).toBeLessThanOrEqual(6);
      checked++;
    }
    expect(checked).toBeGreaterThan(5);
  });

  it('places the depth-15 warden in a chamber at least 280 units from the spawn, without a route', () => {
    for (const seed of SEEDS) {
      const { level, entities } = sector(seed, 15);
      const warden = entities.find((e) => e.meta.archetypeId === 'warden')!;
      expect(Math.hypot(warden.pos.x - level.spawn.x, warden.pos.y - level.spawn.y)).toBeGreaterThanOrEqual(280);
      // Bosses are not mobile, so the roamer loop gives them no route.
      expect(warden.ai?.route).toBeNull();
      // Compared loosely because the scale is a floating-point product.
      expect(warden.meta.hullScale).toBeCloseTo(1.6, 12);
    }
  });

  it('sends no guard into a sealed structure and at most one into an open one', () => {
    let open = 0;
    for (const seed of SEEDS) {
      for (const depth of [3, 6, 9]) {
        const { level, entities } = sector(seed, depth);
        for (const poi of level.pois) {
          if (!poi.bounds) continue;
          // Turrets and door relays belong on structure posts, so they are left out. Roamers stay
          // in the count, which makes this a check on the whole population and not just on the
          // guards.
          const guards = entities.filter(
            (e) => e.kind === 'enemy' && e.meta.emplacement !== true && e.meta.objective !== true && inside(poi, e.pos),
          );
          if (poi.sealed) expect(guards).toHaveLength(0);
          else {
            expect(guards.length).toBeLessThanOrEqual(1);
            if (guards.length === 1) open++;
          }
        }
      }
    }
    // Without this, the upper bound above would also hold if no guard ever went inside.
    expect(open).toBeGreaterThan(0);
  });

  it('gives every mobile hostile a route that stays out of structures', () => {
    const { level, entities } = sector(12345, 8);
    for (const e of entities) {
      if (e.kind !== 'enemy' || e.meta.neutral === true || e.meta.emplacement === true || e.meta.objective === true) continue;
      const id = e.meta.archetypeId;
      // These kinds are stationary or bosses and get no patrol route from the roamer loop.
      if (id === 'sentinel' || id === 'herald' || id === 'choir' || id === 'warden') continue;
      const route = e.ai?.route as { points: Point[] };
      expect(route.points.length).toBeGreaterThan(0);
      // A guard posted inside a structure keeps its uncleared route, so only ships that start
      // outside are held to this.
      if (!level.pois.some((p) => inside(p, e.pos))) for (const p of route.points) expect(level.pois.some((q) => inside(q, p))).toBe(false);
    }
  });

  it('puts turrets on posts: one at a vault, fewer at relay-locked structures', () => {
    // turretCount reads just `kind` and `lock`, so partial objects are enough.
    expect(turretCount(2, { kind: 'vault' } as Poi)).toBe(1);
    expect(turretCount(3, { kind: 'station' } as Poi)).toBe(1);
    expect(turretCount(5, { kind: 'station' } as Poi)).toBe(2);
    expect(turretCount(8, { kind: 'station' } as Poi)).toBe(3);
    // Depth 8 allows three turrets, and the relay lock takes one away.
    expect(turretCount(8, { kind: 'megaship', lock: 'relay' } as Poi)).toBe(2);
    // Depth 3 allows one; the lock would make it zero, but the floor of one holds.
    expect(turretCount(3, { kind: 'station', lock: 'relay' } as Poi)).toBe(1);
    for (const seed of SEEDS) {
      const { level, entities } = sector(seed, 10);
      for (const poi of level.pois) {
        const turrets = entities.filter((e) => e.meta.emplacement === true && inside(poi, e.pos));
        // The posts limit the number too: a structure with one post gets one turret even where the
        // depth allows three.
        expect(turrets.length).toBe(Math.min(turretCount(10, poi), poi.turretPosts?.length ?? 0));
        for (const t of turrets) expect([t.meta.homeX, t.meta.homeY]).toEqual([t.pos.x, t.pos.y]);
      }
    }
  });

  it('draws no turret chance before bastions exist', () => {
    const rng = createRng(1);
    // The first value of a twin generator. If turretKind had drawn anything, the next draw from
    // `rng` would be the second value and differ.
    const before = createRng(1).next();
    expect(turretKind(5, 0, rng)).toBe('imperial_turret');
    expect(rng.next()).toBe(before);
  });

  it('gives door relays 45 + 8 per depth beyond 3, unscaled', () => {
    expect(relayHp(2)).toBe(45);
    // Seven depths beyond 3 add 56 to the base of 45.
    expect(relayHp(10)).toBe(101);
    let seen = 0;
    for (const seed of SEEDS) {
      for (const depth of [4, 10, 12]) {
        const { level, entities } = sector(seed, depth);
        for (const relay of entities.filter((e) => e.meta.relayFor !== undefined)) {
          const poi = level.pois.find((p) => p.id === relay.meta.relayFor)!;
          expect(poi.lock).toBe('relay');
          expect(relay.maxHp).toBe(relayHp(depth));
          // No hullScale means the relay skipped the scaling that spawnShip applies to hostiles.
          expect(relay.meta.hullScale).toBeUndefined();
          expect(relay.meta.objective).toBe(true);
          seen++;
        }
      }
    }
    expect(seen).toBeGreaterThan(0);
  });

  it('brings two to four neutral miners of either faction', () => {
    for (const seed of SEEDS) {
      const { entities } = sector(seed, 7);
      const miners = entities.filter((e) => e.meta.neutral === true);
      expect(miners.length).toBeGreaterThanOrEqual(2);
      expect(miners.length).toBeLessThanOrEqual(4);
      for (const m of miners) {
        expect(m.team).toBe(2);
        expect(['federation', 'alliance']).toContain(m.meta.faction);
        // Contested miners defend, the rest mine.
        expect(['mine', 'defend']).toContain(m.meta.aiState);
        expect(m.meta.hullScale).toBeUndefined();
      }
    }
  });

  it('puts miners in rock-cluster chambers when there are no fields and no hostiles', () => {
    const ids = createEntityIds();
    const rows = openRows(40, 20);
    // Replaces columns 30 to 32 in three rows, nine cells in all, so rows stay 40 wide. All nine
    // fall in the second chamber, well over the three rocks a cluster needs.
    for (const y of [3, 4, 5]) rows[y] = rows[y]!.slice(0, 30) + 'mmm' + rows[y]!.slice(33);
    const level = testLevel(rows, {
      chambers: [
        { x: 1, y: 1, w: 18, h: 18 },
        { x: 21, y: 1, w: 18, h: 18 },
      ],
      spawn: { x: 100, y: 100 },
    });
    const entities: Entity[] = [];
    for (let s = 0; s < 10; s++) {
      // Emptied each round so that no earlier miner is counted again. With no hostiles in the
      // list, the contested branch cannot be taken.
      entities.length = 0;
      spawnNeutralMiners(level, ids, entities, createRng(s));
      expect(entities.length).toBeGreaterThanOrEqual(2);
      // Column 21 is the left edge of the second chamber; the first one has no rocks and must be
      // passed over.
      for (const m of entities) expect(m.pos.x).toBeGreaterThan(21 * 64);
    }
  });
});

describe('spawn points', () => {
  it.each([
    ['hostile', 220, 400],
    ['capital', 300, 460],
    ['miner', 140, 280],
  ] as const)('finds a %s point %i to %i units away in sight', (kind, lo, hi) => {
    const level = testLevel(openRows(40, 40), { chambers: [{ x: 0, y: 0, w: 40, h: 40 }] });
    // The middle of a 2560-unit square map, so even 460 units stay on the map in every direction.
    const at = { x: 20 * 64, y: 20 * 64 };
    for (let s = 0; s < 20; s++) {
      const p = findSpawnPoint(level, createRng(s), at, { kind, radius: 14 })!;
      const d = Math.hypot(p.x - at.x, p.y - at.y);
      expect(d).toBeGreaterThanOrEqual(lo);
      expect(d).toBeLessThanOrEqual(hi);
    }
  });

  it('never answers a point off the map', () => {
    const level = testLevel(['.'.repeat(8), '.'.repeat(8), '.'.repeat(8)], { chambers: [{ x: 0, y: 0, w: 8, h: 3 }] });
    for (let s = 0; s < 30; s++) {
      const p = findSpawnPoint(level, createRng(s), { x: 32, y: 32 });
      // On a map of 512 by 192 units a search may find nothing; that is a valid answer, and only
      // returned points are checked.
      if (p === null) continue;
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(8 * 64);
      expect(p.y).toBeLessThan(3 * 64);
    }
  });

  it('answers null when nothing is open', () => {
    const level = testLevel(['###', '###', '###'], { chambers: [{ x: 0, y: 0, w: 3, h: 3 }] });
    expect(findSpawnPoint(level, createRng(1), { x: 96, y: 96 })).toBeNull();
  });

  it('drops route points inside structures, keeping the fallback when none is left', () => {
    // Four tiles cover units 0 to 255, so (32, 32) and (100, 100) are inside and (600, 600) is
    // outside.
    const poi = { id: 0, bounds: { x: 0, y: 0, w: 4, h: 4 } } as Poi;
    const level = { pois: [poi] };
    const route = newRoute([{ x: 32, y: 32 }, { x: 600, y: 600 }, { x: 100, y: 100 }]);
    // Points at an entry that is about to go, so the index has to be brought back into the
    // shortened list.
    route.index = 2;
    clearRouteOfStructures(level, route, { x: 1, y: 1 });
    expect(route.points).toEqual([{ x: 600, y: 600 }]);
    expect(route.index).toBe(0);
    // Its single point is inside, so the fallback takes its place and the route is not left empty.
    const lost = newRoute([{ x: 32, y: 32 }]);
    clearRouteOfStructures(level, lost, { x: 900, y: 900 });
    expect(lost.points).toEqual([{ x: 900, y: 900 }]);
  });
});
