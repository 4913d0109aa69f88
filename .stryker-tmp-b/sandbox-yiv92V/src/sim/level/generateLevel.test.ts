// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FogState, TileKind, type MapSize } from '../../core/constants.ts';
import { generateLayout, generateLevel, levelGeneratorSeed, normaliseDepth } from './generateLevel.ts';
import { rectContains } from './geometry.ts';
import type { Level } from './level.ts';
import { levelDigest } from './levelDigest.ts';
import { reachableFrom } from './reach.ts';
import { chamberAdjacency } from './sections.ts';
import { makeTile } from './tile.ts';

/**
 * Exercises sector generation from two directions. The first suite checks single promises:
 * repeatability, seed mixing, input clean-up and the shape of the finished record. The second
 * sweeps sizes, seeds and depths, gathers each broken rule as text and asserts once at the end.
 * Both lean on two kinds of flood fill from the spawn: a strict one from reachableFrom, and a
 * local one that also passes through destructible tiles. Digests stand in for deep comparison
 * where two whole levels must match or differ.
 */
const SIZES: readonly MapSize[] = ['small', 'standard', 'large'];
/**
 * The last two seeds exceed 2147483647, so they would turn negative if the seed were handled as a
 * signed 32-bit number.
 */
const SEEDS = [1, 2, 77, 4096, 123457, 9999991, 2654435769, 4294967295];

/**
 * Spawn, gate and point positions are world coordinates, while the reach maps and the grid are
 * addressed by tile, so they pass through here first.
 */
function tileOf(level: Level, p: { x: number; y: number }) {
  return level.grid.worldToTile(p.x, p.y);
}

/** Reachable from the spawn when rocks (which can be shot) count as open. */
function reachableThroughRock(level: Level): Uint8Array {
  // Depth-first flood fill over tile indices. The result holds 1 for each tile reached and 0 for
  // the others, the same form in which the strict reach map is read below.
  const { grid } = level;
  const s = tileOf(level, level.spawn);
  const seen = new Uint8Array(grid.width * grid.height);
  const stack = [grid.index(s.x, s.y)];
  seen[stack[0]!] = 1;
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % grid.width;
    // Subtracting x first makes the division exact: on a 48-wide grid index 100 gives x = 4 and y
    // = 96 / 48 = 2.
    const y = (i - x) / grid.width;
    for (const [nx, ny] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]] as const) {
      const t = grid.get(nx, ny);
      const n = grid.index(nx, ny);
      // The null test comes first, so the index worked out for a neighbour without a tile is never
      // used. A blocking tile stops the fill only when it cannot be destroyed.
      if (t === null || seen[n] === 1 || (t.flags.blocksMovement && !t.flags.destructible)) continue;
      // Marking on push rather than on pop keeps a tile from entering the stack twice through
      // different neighbours.
      seen[n] = 1;
      stack.push(n);
    }
  }
  return seen;
}

describe('generateLevel', () => {
  it('gives the same sector for the same inputs and another for another depth or size', () => {
    const a = generateLevel({ seed: 4242, depth: 6, mapSize: 'standard' });
    const b = generateLevel({ seed: 4242, depth: 6, mapSize: 'standard' });
    // Deep equality catches differences in fields the digest does not walk; the digest line then
    // shows that hashing equal levels is itself repeatable.
    expect(b).toEqual(a);
    expect(levelDigest(b)).toBe(levelDigest(a));
    expect(levelDigest(generateLevel({ seed: 4242, depth: 7, mapSize: 'standard' }))).not.toBe(levelDigest(a));
    expect(levelDigest(generateLevel({ seed: 4243, depth: 6, mapSize: 'standard' }))).not.toBe(levelDigest(a));
    expect(levelDigest(generateLevel({ seed: 4242, depth: 6, mapSize: 'large' }))).not.toBe(levelDigest(a));
  });

  it('mixes the depth into the generator seed with an exact 32-bit product', () => {
    for (const seed of SEEDS) {
      for (const depth of [1, 7, 15]) {
        // BigInt gives a reference free of rounding and sign trouble. Seed 1 at depth 1 gives 1 ^
        // 2246822507 = 2246822506; at depth 7 the product 15727757549 wraps to 2842855661, so the
        // result is 2842855660.
        const expected = Number((BigInt(seed) ^ ((BigInt(depth) * 2246822507n) % 2n ** 32n)) & 0xffffffffn);
        expect(levelGeneratorSeed(seed, depth)).toBe(expected);
      }
    }
  });

  it('assembles the level record with a shared tile list, a fresh fog and no play-time fields', () => {
    const level = generateLevel({ seed: 99, depth: 2, mapSize: 'small' });
    expect(level.width).toBe(48);
    expect(level.height).toBe(48);
    expect(level.tiles).toBe(level.grid.tiles);
    expect(level.tiles).toHaveLength(48 * 48);
    // A write through either is seen by both.
    const i = level.grid.index(level.chambers[1]!.cx, level.chambers[1]!.cy);
    // The first write goes through the list and is read through the grid, the second goes the
    // other way. A copied list would pass one direction at most.
    level.tiles[i] = makeTile(TileKind.HullWall);
    expect(level.grid.kindAt(i)).toBe(TileKind.HullWall);
    level.grid.setKindAt(i + 1, TileKind.AsteroidMedium);
    expect(level.tiles[i + 1]?.hp).toBe(50);
    expect(level.fog).toHaveLength(48 * 48);
    expect(level.fog.every((f) => f === FogState.Unknown)).toBe(true);
    expect(level.minimapDirty).toBe(true);
    // Testing with "in" demands that the key is missing altogether; a key present with the value
    // undefined would fail.
    expect('rockRev' in level).toBe(false);
    expect('coopPilots' in level).toBe(false);
    // Object.keys follows insertion order, so this pins the order in which the record is built as
    // well as its set of fields. A new field must be added here in its place.
    expect(Object.keys(level)).toEqual([
      'seed', 'depth', 'width', 'height', 'tiles', 'fog', 'chambers', 'spawn', 'jumpGate', 'bgSeed', 'stellarSeed',
      'grid', 'minimapDirty', 'pois', 'corridors', 'chamberLinks', 'sections',
    ]);
  });

  // Each row pairs raw options with the clean ones they must equal. Depth falls back to 1 for NaN,
  // is rounded and held to 1 to 15; an unusable size becomes standard; a seed wraps to unsigned 32
  // bits, so -1 reads as 4294967295, and NaN reads as 0.
  it.each([
    [{ seed: 5, depth: 0 }, { seed: 5, depth: 1, mapSize: 'standard' }],
    [{ seed: 5, depth: -4 }, { seed: 5, depth: 1, mapSize: 'standard' }],
    [{ seed: 5, depth: Number.NaN }, { seed: 5, depth: 1, mapSize: 'standard' }],
    [{ seed: 5, depth: 16 }, { seed: 5, depth: 15, mapSize: 'standard' }],
    [{ seed: 5, depth: 2.5 }, { seed: 5, depth: 3, mapSize: 'standard' }],
    [{ seed: 5, depth: 4, mapSize: 'huge' }, { seed: 5, depth: 4, mapSize: 'standard' }],
    [{ seed: 5, depth: 4, mapSize: null }, { seed: 5, depth: 4, mapSize: 'standard' }],
    [{ seed: -1, depth: 4, mapSize: 'small' }, { seed: 4294967295, depth: 4, mapSize: 'small' }],
    [{ seed: Number.NaN, depth: 4, mapSize: 'small' }, { seed: 0, depth: 4, mapSize: 'small' }],
  ])('reads %o as %o', (given, meant) => {
    const level = generateLevel(given);
    // The record must carry the cleaned values, not the raw ones. The digest covers seed and depth
    // too, so it could not match otherwise.
    expect(level.depth).toBe(meant.depth);
    expect(level.seed).toBe(meant.seed);
    expect(levelDigest(level)).toBe(levelDigest(generateLevel(meant)));
  });

  it('reads missing options as seed 0, depth 1 on a standard map', () => {
    const level = generateLevel(undefined as unknown as Parameters<typeof generateLevel>[0]);
    expect(levelDigest(level)).toBe(levelDigest(generateLevel({ seed: 0, depth: 1, mapSize: 'standard' })));
    expect(levelDigest(generateLevel({} as Parameters<typeof generateLevel>[0]))).toBe(levelDigest(level));
  });

  it('clamps depths the way the generator reads them', () => {
    // Infinity gives 1 while 40 gives 15: a value that is not finite takes the fallback instead of
    // being clamped. Halves round up, so 14.5 becomes 15. Because map also passes the index, a
    // second parameter added to normaliseDepth would receive it here.
    expect([0, 1, 14.4, 14.5, 15, 40, Number.POSITIVE_INFINITY].map(normaliseDepth)).toEqual([1, 1, 14, 15, 15, 15, 1]);
  });

  it('joins every open tile, every chamber centre and the gate to the spawn before points are placed', () => {
    for (const mapSize of SIZES) {
      for (const seed of SEEDS) {
        for (const depth of [1, 5, 15]) {
          const { map, spawnTile, gateTile, chambers } = generateLayout({ seed, depth, mapSize });
          const reached = reachableFrom(map, spawnTile);
          // At this stage the rule is strict: even rock that could be shot does not excuse a
          // cut-off tile. findIndex returns -1 when no open tile was missed, otherwise the index
          // of the first one.
          const missed = map.tiles.findIndex((t, i) => !t.flags.blocksMovement && reached[i] !== 1);
          expect(missed, `${mapSize} ${seed} ${depth}`).toBe(-1);
          expect(reached[map.index(gateTile.x, gateTile.y)]).toBe(1);
          for (const c of chambers) expect(reached[map.index(c.cx, c.cy)]).toBe(1);
        }
      }
    }
  });
});

describe('generated sectors', () => {
  // One sweep over seeds, depths and sizes; every broken rule is collected with its case.
  it('keep their invariants across seeds, depths and sizes', () => {
    // Collecting faults instead of asserting in place lets one run show which seeds, depths and
    // sizes break a rule, over 3 × 8 × 15 = 360 levels.
    const faults: string[] = [];
    // Highest chamber count allowed, keyed by map width. A width not listed falls back to 0, so
    // any level of that width is reported.
    const levelsPerSide: Record<string, number> = { 48: 8, 64: 16, 96: 32 };
    for (const mapSize of SIZES) {
      for (const seed of SEEDS) {
        for (let depth = 1; depth <= 15; depth++) {
          const level = generateLevel({ seed, depth, mapSize });
          const where = `${mapSize} seed ${seed} depth ${depth}`;
          const fault = (what: string) => faults.push(`${where}: ${what}`);
          const { grid, chambers, pois } = level;

          // Chambers and their graph.
          if (chambers.length < 2 || chambers.length > (levelsPerSide[level.width] ?? 0)) fault(`${chambers.length} chambers`);
          for (const c of chambers) {
            // The centre rounds down: a chamber at x = 10 with w = 5 has cx = 12, and with w = 4
            // also 12.
            if (c.cx !== c.x + Math.floor(c.w / 2) || c.cy !== c.y + Math.floor(c.h / 2)) fault(`chamber ${c.id} centre`);
            // The right edge must leave the last column free. On a 48-wide map x = 40 with w = 7
            // ends at 47 and passes; w = 8 does not.
            if (c.w < 4 || c.h < 4 || c.x < 1 || c.y < 1 || c.x + c.w > level.width - 1) fault(`chamber ${c.id} rect`);
          }
          // Joining n chambers takes at least n - 1 corridors; up to three more may form loops, so
          // 8 chambers allow 7 to 10.
          if (level.corridors.length < chambers.length - 1 || level.corridors.length > chambers.length + 2) fault('corridor count');
          // Comparing as JSON makes the order of neighbours within each list count, not just their
          // membership.
          if (JSON.stringify(level.chamberLinks) !== JSON.stringify(chamberAdjacency(chambers.length, level.corridors))) fault('links');
          const sectionIds = level.sections.flatMap((s) => s.chamberIds).sort((a, b) => a - b);
          // A chamber listed twice lengthens the text and a forgotten one shortens it, so equality
          // means each appears in exactly one section. It also requires the chamber list to run in
          // ascending id order.
          if (sectionIds.join() !== chambers.map((c) => c.id).join()) fault('sections do not cover the chambers once');
          if (level.sections.length < 2 || level.sections.length > 5) fault(`${level.sections.length} sections`);

          // Markers.
          const S = tileOf(level, level.spawn);
          const G = tileOf(level, level.jumpGate);
          if (S.x !== chambers[0]!.cx || S.y !== chambers[0]!.cy) fault('spawn is not chamber 0');
          const gateChamber = chambers.find((c) => c.cx === G.x && c.cy === G.y);
          if (!gateChamber || gateChamber.id === 0) fault('gate is not another chamber');
          if (grid.get(S.x, S.y)?.kind !== TileKind.Spawn) fault('spawn marker');
          if (grid.get(G.x, G.y)?.kind !== TileKind.JumpGate) fault('gate marker');
          // Since the two markers were just checked at their own tiles, a total of 2 means there
          // are no strays elsewhere.
          const markers = level.tiles.filter((t) => t.kind === TileKind.Spawn || t.kind === TileKind.JumpGate).length;
          if (markers !== 2) fault(`${markers} markers`);
          // At depth 15 the gate's chamber must be the boss chamber; at other depths no chamber
          // may be one.
          if (depth === 15 ? gateChamber?.feature !== 'boss' : chambers.some((c) => c.feature === 'boss')) fault('boss chamber');

          // Reachability: strict for the gate and every structure's way in; open ground is reachable
          // except inside hulls and behind rock that can be shot.
          const reached = reachableFrom(grid, S);
          const at = (t: { x: number; y: number }) => reached[grid.index(t.x, t.y)] === 1;
          if (!at(G)) fault('gate unreachable');
          const throughRock = reachableThroughRock(level);
          level.tiles.forEach((t, i) => {
            if (t.flags.blocksMovement || reached[i] === 1 || throughRock[i] === 1) return;
            const x = i % level.width;
            const y = (i - x) / level.width;
            // What remains is open ground that neither fill reached; it is accepted only inside
            // the bounds of some structure.
            if (!pois.some((p) => p.bounds && rectContains(p.bounds, x, y))) fault(`open tile ${x},${y} cut off`);
          });

          // Points of interest.
          const vaultDepth = depth === 5 || depth === 10;
          // At depths 5 and 10 the vault comes first in the list and is set aside, so the counts
          // below cover the other points: depth 5 wants 2 here and has 3 in total.
          const walk = vaultDepth ? pois.slice(1) : pois;
          const want = depth === 15 ? 5 : depth >= 4 ? 2 : 1;
          if (walk.length !== want) fault(`${walk.length} points, want ${want}`);
          pois.forEach((p, i) => {
            if (p.id !== i) fault(`poi ids`);
            // The chamber names the kind the point was placed as; a repair demotion leaves it.
            const feature = chambers[p.chamberId]?.feature;
            // Demotion goes one way, from a structure to a field. A field in a chamber whose
            // feature is none or boss is still a fault.
            const demoted = p.kind === 'asteroid_field' && (feature === 'station' || feature === 'megaship' || feature === 'vault');
            if (feature !== p.kind && !demoted) fault(`poi ${p.id} chamber feature`);
            if (p.poiClass !== (p.kind === 'asteroid_field' ? 'natural' : 'manufactured')) fault(`poi ${p.id} class`);
            if (p.collected !== false) fault(`poi ${p.id} collected`);
            const tile = tileOf(level, p.pos);
            if (!p.bounds) {
              if (p.kind !== 'asteroid_field') fault(`poi ${p.id} ${p.kind} without hull`);
              if (p.doorTiles || p.sealed !== undefined || p.lock || p.turretPosts || p.relayPost || p.sealedBy) fault(`field ${p.id} has structure fields`);
              // Fields sit at the middle of the chamber's centre tile in world units, 64 to a
              // tile: cx = 10 gives (10 + 0.5) × 64 = 672.
              if (p.pos.x !== (chambers[p.chamberId]!.cx + 0.5) * 64 || p.pos.y !== (chambers[p.chamberId]!.cy + 0.5) * 64) fault(`field ${p.id} off its chamber centre`);
            } else if (p.sealed) {
              // Sealed doors are walls, so the tile one step outside is tested instead, and one
              // reachable door is enough. With b.x = 10 and b.w = 6, a door at x = 15 looks at x =
              // 16. Columns are tested before rows here, the reverse of borderSide.
              const opened = p.doorTiles?.some((d) => {
                const b = p.bounds!;
                const out = d.x === b.x ? { x: d.x - 1, y: d.y } : d.x === b.x + b.w - 1 ? { x: d.x + 1, y: d.y } : d.y === b.y ? { x: d.x, y: d.y - 1 } : { x: d.x, y: d.y + 1 };
                return at(out);
              });
              if (!opened) fault(`sealed poi ${p.id} doors unreachable`);
              // The optional chaining makes a sealed point without a door list fail as well,
              // because undefined is falsy.
              if (!p.doorTiles?.every((d) => grid.get(d.x, d.y)?.kind === TileKind.HullWall)) fault(`sealed poi ${p.id} doors open`);
            } else if (!at(tile)) {
              fault(`open structure ${p.id} unreachable`);
            }
            if (p.turretPosts) {
              // A structure without turrets must leave the field out; an empty list is a fault.
              if (p.turretPosts.length === 0) fault(`poi ${p.id} empty posts`);
              for (const t of p.turretPosts) {
                if (!rectContains(p.bounds!, t.x, t.y) || grid.get(t.x, t.y)?.kind !== TileKind.HullFloor) fault(`poi ${p.id} bad post`);
              }
            }
            if (p.lock === 'relay') {
              if (!p.sealed || !p.doorTiles || !p.relayPost || p.sealedBy) fault(`relay ${p.id} fields`);
              // The relay post must be reached by the strict fill, which neither shoots rock nor
              // passes the sealed doors.
              if (p.relayPost && !at(p.relayPost)) fault(`relay ${p.id} post unreachable`);
              if (depth < 3 || p.reward === 'core_module' || !['station', 'megaship'].includes(p.kind)) fault(`relay ${p.id} not allowed`);
            }
            // The else branch stands for depth 10, because the vault rule further down reports a
            // vault at any depth but 5 and 10.
            if (p.lock === 'boss' && (p.kind !== 'vault' || p.sealedBy !== (depth === 5 ? 'herald' : 'choir'))) fault(`boss lock ${p.id}`);
            if (p.sealed && !p.lock) fault(`poi ${p.id} sealed without lock`);
          });
          if (pois.filter((p) => p.lock === 'relay').length > 1) fault('more than one relay lock');
          if (vaultDepth) {
            const v = pois[0];
            // A vault may have been demoted to a field, yet it must stay first and keep its boon
            // reward. Only a real vault needs the boss lock.
            if (!v || v.reward !== 'boon' || !['vault', 'asteroid_field'].includes(v.kind)) fault('vault');
            if (v?.kind === 'vault' && v.lock !== 'boss') fault('vault not boss-sealed');
          } else if (pois.some((p) => p.kind === 'vault' || p.reward === 'boon')) {
            fault('vault outside a capital depth');
          }
          if (depth === 1 && (walk[0]?.reward !== 'core_module' || walk[0]?.sealed)) fault('depth 1 core module');
          if (depth === 15 && !walk.every((p) => p.kind === 'asteroid_field' && p.reward === 'repair')) fault('depth 15 fields');
          if (depth > 1 && depth < 15 && !walk.every((p) => p.reward === 'cache' || p.reward === 'repair')) fault('rewards');
          const minD = depth === 15 ? 5 : 8;
          walk.slice(1).forEach((p) => {
            const c = chambers[p.chamberId]!;
            // Compares squared tile distances, avoiding a root. With a minimum of 8, offsets 5 and
            // 6 give 61 < 64 and fail, while 8 and 0 give 64 and pass. The first point is exempt
            // through slice(1).
            if ((c.cx - S.x) ** 2 + (c.cy - S.y) ** 2 < minD * minD) fault(`poi ${p.id} too near the spawn`);
          });
          for (const c of chambers) {
            // The reverse of the earlier feature check: a chamber marked for a point must really
            // hold one.
            if (c.feature !== 'none' && c.feature !== 'boss' && !pois.some((p) => p.chamberId === c.id)) fault(`chamber ${c.id} feature`);
          }

          for (const s of [level.bgSeed, level.stellarSeed]) {
            if (!Number.isInteger(s) || s < 1 || s > 2147483647) fault(`backdrop seed ${s}`);
          }
        }
      }
    }
    // Comparing with an empty array, rather than checking the length, makes a failure print the
    // collected messages.
    expect(faults).toEqual([]);
  });
});
