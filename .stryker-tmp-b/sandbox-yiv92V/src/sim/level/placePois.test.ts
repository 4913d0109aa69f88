// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../core/constants.ts';
import { createRng } from '../../core/rng.ts';
import { drawMap, parseMap } from './asciiMap.fixture.ts';
import { repairConnectivity } from './connectivity.ts';
import { constantRng, scriptedRng } from './fakeRng.fixture.ts';
import { rectContains, type TilePoint } from './geometry.ts';
import type { Chamber } from './level.ts';
import { demotePoi, type Poi } from './poi.ts';
import { poiName } from './poiName.ts';
import { placePoi, placePois } from './placePois.ts';
import { reachableFrom } from './reach.ts';
import { carveStructure } from './structure.ts';
import { makeTile } from './tile.ts';
import { TileMap } from './tileMap.ts';

function chamberAt(id: number, cx: number, cy: number): Chamber {
  return { id, x: cx - 3, y: cy - 3, w: 7, h: 7, cx, cy, feature: 'none', sectionId: 0 };
}

const STATION_CHEVRONS = [0.1, 0.1, 0.99, 0.99, 0.99, 0.9, 0.3, 0.1];

/** A point for a structure already carved with the 7x7 fixture at (cx, cy). */
function stationPoi(map: TileMap, id: number, cx: number, cy: number, sealed = false): Poi {
  const carved = carveStructure(map, scriptedRng(STATION_CHEVRONS), { kind: 'station', cx, cy, sealed })!;
  const poi: Poi = {
    id,
    kind: 'station',
    poiClass: 'manufactured',
    name: poiName(1, 4, id, 'station'),
    pos: { x: (cx + 0.5) * 64, y: (cy + 0.5) * 64 },
    chamberId: id,
    reward: 'cache',
    collected: false,
    bounds: carved.bounds,
    turretPosts: carved.turretPosts,
  };
  if (sealed) {
    poi.doorTiles = carved.doorTiles;
    poi.sealed = true;
    poi.lock = 'relay';
  }
  return poi;
}

describe('placePoi', () => {
  it('falls back to an asteroid field that keeps a vault\'s reward and has no seal', () => {
    const map = new TileMap(40, 40);
    const everywhere: TilePoint[] = [];
    for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) everywhere.push({ x, y });
    const occupied = [] as { x: number; y: number; w: number; h: number }[];
    const rng = constantRng(0.1);
    const poi = placePoi(map, rng, chamberAt(3, 12, 12), 'vault', 'boon', everywhere, occupied, {
      seed: 8,
      depth: 5,
      id: 0,
      sealedBy: 'herald',
    });
    expect(poi).toEqual({
      id: 0,
      kind: 'asteroid_field',
      poiClass: 'natural',
      name: poiName(8, 5, 0, 'asteroid_field'),
      pos: { x: 12.5 * 64, y: 12.5 * 64 },
      chamberId: 3,
      reward: 'boon',
      collected: false,
    });
    // Three size draws for the refused attempts, then the ring's gap count, start and fourteen rocks.
    expect(rng.draws).toBe(3 + 2 + 14);
    expect(occupied).toEqual([{ x: 8, y: 8, w: 9, h: 9 }]);
  });

  it('moves each retry a fifth further towards the map centre', () => {
    const map = new TileMap(64, 64);
    // Reserving the chamber centre refuses attempt one; attempt two sits at round(10 + 22 × 0.2) = 14.
    const poi = placePoi(map, constantRng(0.1), chamberAt(1, 10, 10), 'station', 'cache', [{ x: 10, y: 10 }], [], {
      seed: 1,
      depth: 2,
      id: 0,
    });
    expect(poi.kind).toBe('station');
    expect(poi.pos).toEqual({ x: 14.5 * 64, y: 14.5 * 64 });
    expect(poi.bounds).toEqual({ x: 11, y: 11, w: 7, h: 7 });
  });

  it('opens a relay-locked structure at once when no relay post can stand', () => {
    const map = new TileMap(9, 9);
    const poi = placePoi(map, constantRng(0.1), chamberAt(0, 4, 4), 'station', 'cache', [], [], { seed: 2, depth: 3, id: 0 });
    expect(poi.bounds).toEqual({ x: 1, y: 1, w: 7, h: 7 });
    expect(poi.sealed).toBeUndefined();
    expect(poi.doorTiles).toBeUndefined();
    expect(poi.lock).toBeUndefined();
    // Doors went south and west; they are decks now.
    const rows = drawMap(map, poi.bounds);
    expect(rows[6]).toBe('..___..');
    expect(rows.slice(2, 5).map((r) => r[0])).toEqual(['_', '_', '_']);
  });

  it('reserves the structure\'s grown rectangle and records it as occupied', () => {
    const map = new TileMap(40, 40);
    const reserved: TilePoint[] = [];
    const occupied: { x: number; y: number; w: number; h: number }[] = [];
    const poi = placePoi(map, createRng(5), chamberAt(0, 20, 20), 'station', 'repair', reserved, occupied, { seed: 2, depth: 1, id: 0 });
    const b = poi.bounds!;
    expect(occupied).toEqual([{ x: b.x - 2, y: b.y - 2, w: b.w + 4, h: b.h + 4 }]);
    expect(reserved).toHaveLength((b.w + 4) * (b.h + 4));
    expect(reserved[0]).toEqual({ x: b.x - 2, y: b.y - 2 });
  });
});

describe('placePois', () => {
  it('leaves a chamber naming the kind its point was placed as when the repair demotes the point', () => {
    // Rock everywhere but the spawn and the gate: the station carves its own clearing, yet the
    // gate cannot be reached, so the repair takes the station away again.
    const map = parseMap(Array.from({ length: 40 }, () => 'L'.repeat(40)));
    map.set(3, 3, makeTile(TileKind.Spawn));
    map.set(36, 36, makeTile(TileKind.JumpGate));
    const chambers = [chamberAt(0, 3, 3), chamberAt(1, 36, 36), chamberAt(2, 20, 20)];
    // Reward "cache", kind station, then the 7x7 station's own draws.
    const rng = scriptedRng([0.1, 0.1, ...STATION_CHEVRONS]);
    const pois = placePois(map, chambers, 7, 2, rng, { x: 3, y: 3 }, chambers[0]!, { x: 36, y: 36 }, chambers[1]!);
    expect(rng.remaining).toBe(0);
    expect(pois).toEqual([
      {
        id: 0,
        kind: 'asteroid_field',
        poiClass: 'natural',
        name: poiName(7, 2, 0, 'asteroid_field'),
        pos: { x: 20.5 * 64, y: 20.5 * 64 },
        chamberId: 2,
        reward: 'cache',
        collected: false,
      },
    ]);
    expect(chambers.map((c) => c.feature)).toEqual(['none', 'none', 'station']);
    expect(drawMap(map, { x: 17, y: 17, w: 7, h: 7 })).toEqual(new Array(7).fill('.......'));
  });
});

describe('demotePoi', () => {
  it('clears the hull, keeps reward and position and takes a field name', () => {
    const map = new TileMap(30, 30);
    const poi = stationPoi(map, 1, 15, 15, true);
    poi.relayPost = { x: 15, y: 4 };
    poi.sealedBy = 'herald';
    demotePoi(map, poi, 1, 4);
    expect(poi).toEqual({
      id: 1,
      kind: 'asteroid_field',
      poiClass: 'natural',
      name: poiName(1, 4, 1, 'asteroid_field'),
      pos: { x: 15.5 * 64, y: 15.5 * 64 },
      chamberId: 1,
      reward: 'cache',
      collected: false,
    });
    expect(map.tiles.every((t) => t.kind === TileKind.Empty)).toBe(true);
  });
});

describe('repairConnectivity', () => {
  it('demotes structures in id order only until the gate can be reached', () => {
    // A strip nine tiles high: sealed point 1 (with two walls on its margin) closes it between the
    // spawn and the gate; point 2 lies beyond the gate and blocks nothing.
    const map = new TileMap(40, 9);
    const spawn = { x: 2, y: 4 };
    map.set(spawn.x, spawn.y, makeTile(TileKind.Spawn));
    const field: Poi = { id: 0, kind: 'asteroid_field', poiClass: 'natural', name: 'f', pos: { x: 96, y: 96 }, chamberId: 0, reward: 'cache', collected: false };
    const blocker = stationPoi(map, 1, 15, 4, true);
    map.set(15, 0, makeTile(TileKind.HullWall));
    map.set(15, 8, makeTile(TileKind.HullWall));
    const gate = { x: 25, y: 4 };
    map.set(gate.x, gate.y, makeTile(TileKind.JumpGate));
    const other = stationPoi(map, 2, 33, 4, true);
    expect(reachableFrom(map, spawn)[map.index(gate.x, gate.y)]).toBe(0);
    repairConnectivity(map, spawn, gate, [field, blocker, other], 1, 4);
    expect(blocker.kind).toBe('asteroid_field');
    expect(blocker.bounds).toBeUndefined();
    expect(other.kind).toBe('station');
    expect(other.sealed).toBe(true);
    expect(map.get(gate.x, gate.y)?.kind).toBe(TileKind.JumpGate);
  });

  it('opens at most two border walls of an open structure that cannot be entered, in row order', () => {
    const map = new TileMap(30, 30);
    const poi = stationPoi(map, 0, 15, 15);
    // Wall the doors up: the hull is open but has no way in.
    for (let x = 14; x <= 16; x++) {
      map.set(x, 12, makeTile(TileKind.HullWall));
      map.set(x, 18, makeTile(TileKind.HullWall));
    }
    repairConnectivity(map, { x: 2, y: 2 }, { x: 27, y: 27 }, [poi], 1, 4);
    expect(poi.kind).toBe('station');
    // The first two non-corner wall tiles of the top row: (14, 12) and (15, 12).
    expect(drawMap(map, poi.bounds!)[0]).toBe('..__#..');
    expect(reachableFrom(map, { x: 2, y: 2 })[map.index(15, 15)]).toBe(1);
  });

  it('judges each wall opening on the ground the previous one made reachable', () => {
    // The station's north doors are walled up and its south doors open into a rock pocket that
    // reaches (11, 15), beside the west wall. The spawn's ground touches (14, 11) above the first
    // north wall and (19, 16) beside the east wall.
    const map = new TileMap(30, 30);
    const poi = stationPoi(map, 0, 15, 15);
    for (let x = 14; x <= 16; x++) map.set(x, 12, makeTile(TileKind.HullWall));
    const open = new Set<string>();
    const dig = (x0: number, y0: number, x1: number, y1: number) => {
      for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) open.add(`${x},${y}`);
    };
    dig(2, 10, 20, 10); // the spawn's ground: a row, a drop to (14, 11), a column down the east side
    dig(14, 11, 14, 11);
    dig(20, 10, 20, 16);
    dig(19, 16, 19, 16);
    dig(14, 19, 16, 20); // the pocket: the south doors' fronts, a row west and a column up to (11, 15)
    dig(11, 19, 16, 19);
    dig(11, 15, 11, 19);
    const b = poi.bounds!;
    for (let y = 0; y < 30; y++) {
      for (let x = 0; x < 30; x++) {
        if (!rectContains(b, x, y) && !open.has(`${x},${y}`)) map.set(x, y, makeTile(TileKind.AsteroidLarge));
      }
    }
    map.set(2, 10, makeTile(TileKind.Spawn));
    map.set(20, 12, makeTile(TileKind.JumpGate));
    repairConnectivity(map, { x: 2, y: 10 }, { x: 20, y: 12 }, [poi], 1, 4);
    // The first opening lets the spawn through the hull into the pocket, so the second is the west
    // wall at (12, 15) rather than the east wall at (18, 16) that the ground outside reached first.
    expect(poi.kind).toBe('station');
    expect([map.get(14, 12)?.kind, map.get(12, 15)?.kind, map.get(18, 16)?.kind]).toEqual([
      TileKind.HullFloor,
      TileKind.HullFloor,
      TileKind.HullWall,
    ]);
    expect(map.get(15, 12)?.kind).toBe(TileKind.HullWall);
  });

  it('clears rock in front of sealed doors and demotes what still cannot be reached', () => {
    const map = new TileMap(30, 30);
    const poi = stationPoi(map, 0, 15, 15, true);
    for (const y of [9, 10, 11, 19, 20, 21]) for (let x = 14; x <= 16; x++) map.set(x, y, makeTile(TileKind.AsteroidLarge));
    // Close the site in a square of hull wall, which door fronts never clear.
    for (let i = 10; i <= 20; i++) {
      for (const [x, y] of [[i, 10], [i, 20], [10, i], [20, i]] as const) map.set(x, y, makeTile(TileKind.HullWall));
    }
    repairConnectivity(map, { x: 2, y: 2 }, { x: 27, y: 27 }, [poi], 1, 4);
    expect(poi.kind).toBe('asteroid_field');

    const open = new TileMap(30, 30);
    const kept = stationPoi(open, 0, 15, 15, true);
    for (const y of [9, 10, 11, 19, 20, 21]) for (let x = 14; x <= 16; x++) open.set(x, y, makeTile(TileKind.AsteroidLarge));
    for (let x = 5; x <= 25; x++) {
      for (const y of [8, 22]) open.set(x, y, makeTile(TileKind.AsteroidSmall));
    }
    for (let y = 8; y <= 22; y++) {
      open.set(5, y, makeTile(TileKind.AsteroidSmall));
      open.set(25, y, makeTile(TileKind.AsteroidSmall));
    }
    // The site is now enclosed by rock; the north fronts open one row of it.
    open.set(15, 8, makeTile(TileKind.Empty));
    repairConnectivity(open, { x: 2, y: 2 }, { x: 27, y: 27 }, [kept], 1, 4);
    expect(kept.kind).toBe('station');
    expect([9, 10, 11].map((y) => open.get(15, y)?.kind)).toEqual([TileKind.Empty, TileKind.Empty, TileKind.Empty]);
  });

  it('removes a relay lock whose post cannot be reached, and keeps only the farthest of two', () => {
    const map = new TileMap(60, 30);
    const near = stationPoi(map, 0, 15, 15, true);
    const far = stationPoi(map, 1, 45, 15, true);
    const cut = stationPoi(map, 2, 30, 5, true);
    near.relayPost = { x: 15, y: 25 };
    far.relayPost = { x: 45, y: 25 };
    cut.relayPost = { x: 30, y: 0 };
    map.set(29, 0, makeTile(TileKind.AsteroidLarge));
    map.set(31, 0, makeTile(TileKind.AsteroidLarge));
    map.set(30, 1, makeTile(TileKind.AsteroidLarge));
    repairConnectivity(map, { x: 2, y: 28 }, { x: 58, y: 28 }, [near, far, cut], 1, 6);
    expect(cut.lock).toBeUndefined();
    expect(cut.sealed).toBeUndefined();
    expect(cut.doorTiles).toBeDefined();
    expect(cut.doorTiles!.every((d) => map.get(d.x, d.y)?.kind === TileKind.HullFloor)).toBe(true);
    expect(far.lock).toBe('relay');
    expect(far.sealed).toBe(true);
    expect(near.lock).toBeUndefined();
    expect(near.relayPost).toBeUndefined();
  });

  it('drops turret posts that the centre cannot reach over the decks', () => {
    const map = new TileMap(30, 30);
    const poi = stationPoi(map, 0, 15, 15);
    poi.turretPosts = [{ x: 14, y: 13 }, { x: 13, y: 15 }, { x: 3, y: 3 }];
    // Wall off (13, 15) on the west side of the centre.
    for (const [x, y] of [[13, 14], [14, 15], [13, 16]] as const) map.set(x, y, makeTile(TileKind.HullWall));
    repairConnectivity(map, { x: 2, y: 2 }, { x: 27, y: 27 }, [poi], 1, 4);
    expect(poi.turretPosts).toEqual([{ x: 14, y: 13 }]);
    poi.turretPosts = [{ x: 13, y: 15 }];
    repairConnectivity(map, { x: 2, y: 2 }, { x: 27, y: 27 }, [poi], 1, 4);
    expect(poi.turretPosts).toBeUndefined();
  });
});

describe('parseMap fixture', () => {
  it('round-trips', () => {
    expect(drawMap(parseMap(['.o#_', 'SGmL']))).toEqual(['.o#_', 'SGmL']);
  });
});
