/*
 * Checks the autopilot's geometry, steering, targeting and trailer script on a small hand-drawn
 * map, without a Game or a simulation step. Ships, enemies and levels are built just far enough
 * for the functions under test, which take them as arguments and return a heading, a spot, a
 * target or a command. Later groups build on the earlier ones: isOpen and isLaneClear are tested
 * first and then used to judge what steering and spot finding return.
 */
import { describe, expect, it } from 'vitest';
import { TILE_SIZE } from '../core/constants.ts';
import type { Entity } from '../sim/entity/entity.ts';
import { makeEnemy, makePlayer } from '../sim/entity/factories.ts';
import { parseMap } from '../sim/level/asciiMap.fixture.ts';
import type { Level } from '../sim/level/level.ts';
import { shipClass } from '../sim/content/shipClass.ts';
import {
  closestHostile,
  densestHostile,
  findOpenSpot,
  fireBurst,
  isLaneClear,
  isOpen,
  orbitCommand,
  reconTarget,
  seekCommand,
  steerAround,
  trailerAutopilot,
} from './autopilot.ts';
import { createEntityIds } from '../sim/entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

// 12 x 12 tiles: a solid block in the middle (columns 4-7, rows 4-7), open all around.
const ROWS = [
  '............',
  '............',
  '............',
  '............',
  '....####....',
  '....####....',
  '....####....',
  '....####....',
  '............',
  '............',
  '............',
  '............',
];

/**
 * A partial level cast to the full type: the grid, no points of interest and a gate at (64, 64). A
 * function that starts to read another field would find it undefined here.
 */
function level(rows: readonly string[] = ROWS): Level {
  const grid = parseMap(rows);
  return { grid, width: grid.width, height: grid.height, tiles: grid.tiles, pois: [], jumpGate: { x: 64, y: 64 } } as unknown as Level;
}

/**
 * Turns tile coordinates into world units, fractions included: with 64-unit tiles, at(5.5, 4) is
 * (352, 256).
 */
const at = (tx: number, ty: number) => ({ x: tx * TILE_SIZE, y: ty * TILE_SIZE });

function ship(x: number, y: number): Entity {
  const cls = shipClass('vanguard_frigate');
  const p = makePlayer(ids, { x, y }, cls.baseStats as never, 16, cls.trait as never, cls.hitSpine as never);
  // Set outright, so the clearance figures in these tests do not depend on the ship class.
  p.radius = 16;
  return p;
}

function hostile(x: number, y: number): Entity {
  return makeEnemy(ids, { x, y }, 'scout', 10, 10);
}

describe('wall tests', () => {
  const lv = level();
  it('open and lane tests respect the clearances', () => {
    expect(isOpen(lv, 64, 64, 16)).toBe(true);
    // The block covers 256 to 512 on both axes, so (320, 320) lies inside it.
    expect(isOpen(lv, 5 * 64, 5 * 64, 16)).toBe(false);
    // 16 + 2 reaches the wall from 18 units away, not from 19.
    expect(isOpen(lv, 4 * 64 - 19, 5 * 64, 16)).toBe(true);
    expect(isOpen(lv, 4 * 64 - 18, 5 * 64, 16)).toBe(false);
    // This lane runs from x 64 to 384 at the block's height and meets its left side at 256. The
    // next one runs along y 64, well above the block.
    expect(isLaneClear(lv, at(1, 5.5), 0, 5 * 64, 16)).toBe(false);
    expect(isLaneClear(lv, at(1, 1), 0, 8 * 64, 16)).toBe(true);
    // A one-unit lane counts as clear even though it starts inside the block.
    expect(isLaneClear(lv, at(5.5, 5.5), 0, 1, 16)).toBe(true);
  });

  it('steers around a wall, but not within 36 units', () => {
    // The ship is at x 128 and the block's near side at 256, so heading 0 would be blocked within
    // the 150 units tested below.
    const s = ship(2 * 64, 5.5 * 64);
    const target = at(10, 5.5);
    const h = steerAround(lv, s, target);
    expect(h).not.toBe(0);
    expect(isLaneClear(lv, s.pos, h, 150, s.radius)).toBe(true);
    // From x 226 to 261 is 35 units, just under the limit, so the heading stays straight at the
    // target although that lies in the wall.
    const near = ship(4 * 64 - 30, 5.5 * 64);
    expect(steerAround(lv, near, { x: 4 * 64 + 5, y: 5.5 * 64 })).toBeCloseTo(0);
  });
});

describe('findOpenSpot', () => {
  const lv = level();
  it('answers an open point itself and searches rings from a wall', () => {
    expect(findOpenSpot(lv, { x: 64, y: 64 }, 16)).toEqual({ x: 64, y: 64 });
    // The start is 10 units inside the block's left side, so the point itself cannot be the
    // answer.
    const spot = findOpenSpot(lv, { x: 4 * 64 + 10, y: 5.5 * 64 }, 16);
    expect(isOpen(lv, spot.x, spot.y, 16)).toBe(true);
    // Allows four rings of 25.6 units, 102.4 in total. The tiny extra absorbs floating-point
    // rounding.
    expect(Math.hypot(spot.x - (4 * 64 + 10), spot.y - 5.5 * 64)).toBeLessThanOrEqual(4 * 25.6 + 1e-9);
  });

  it('inside a solid region larger than 18 rings answers the point', () => {
    // The solid map is 2560 units wide and the point is at its centre. Eighteen rings of 25.6
    // reach about 461 units, far short of the edge at 1280.
    const solid = level(Array.from({ length: 40 }, () => '#'.repeat(40)));
    expect(findOpenSpot(solid, { x: 1280, y: 1280 }, 16)).toEqual({ x: 1280, y: 1280 });
  });

  it('prefers a spot with a clear lane toward the favoured point', () => {
    // The start lies on the block's top edge and the favoured point straight above it, so the
    // favoured answer may not be lower than the plain one. Smaller y is higher up.
    const lv2 = level();
    const plain = findOpenSpot(lv2, at(5.5, 4), 16);
    const favoured = findOpenSpot(lv2, at(5.5, 4), 16, { favorToward: at(5.5, 1) });
    expect(favoured.y).toBeLessThanOrEqual(plain.y);
    expect(isLaneClear(lv2, favoured, Math.atan2(64 - favoured.y, 5.5 * 64 - favoured.x), 100, 16)).toBe(true);
  });
});

describe('command makers', () => {
  it('seek stops thrusting within 28 units, keeps aiming and fires only in range', () => {
    const s = ship(0, 0);
    expect(seekCommand(s, { x: 20, y: 0 })).toEqual({ move: { x: 0, y: 0 }, fire: true, boost: false, aimAngle: 0 });
    // move is relative to the aim, with y -1 as forward: the target lies along +x, yet the thrust
    // shows up in y. At 300 units the ship neither fires nor boosts, and at 500 it boosts.
    expect(seekCommand(s, { x: 300, y: 0 })).toMatchObject({ move: { x: 0, y: -1 }, fire: false, boost: false });
    expect(seekCommand(s, { x: 500, y: 0 })).toMatchObject({ boost: true });
    expect(seekCommand(s, { x: 0, y: 100 }, { fire: false }).aimAngle).toBeCloseTo(Math.PI / 2);
  });

  it('seek drops a boost into a wall', () => {
    const lv = level();
    const s = ship(3 * 64, 1 * 64);
    expect(seekCommand(s, { x: 3 * 64 + 600, y: 64 }, { level: lv }).boost).toBe(true);
  });

  // The last column is the expected radial thrust: negative closes in from 300 units, positive
  // backs off from 100, and at 160 the ship holds its distance.
  it.each([
    [300, 0, -0.55],
    [100, 0, 0.45],
    [160, 0, 0],
  ])('orbit at distance %d keeps its band (radial %d)', (d, t, radial) => {
    const c = orbitCommand(ship(0, 0), { x: d, y: 0 }, t);
    expect(c.move.y).toBe(radial);
    // t is 0 in each row, so the expected sideways thrust is 0.
    expect(c.move.x).toBeCloseTo(0.95 * Math.sin(1.15 * t));
    expect(c.aimAngle).toBe(0);
  });

  // The burst's end is exclusive: 0.49 still fires and 0.5 does not. It is on again at 2.6 and off
  // by 3.15.
  it.each([
    [0, true],
    [0.49, true],
    [0.5, false],
    [2.6, true],
    [3.15, false],
  ])('fire burst at %d', (t, on) => {
    expect(fireBurst(t)).toBe(on);
  });
});

describe('target pickers', () => {
  it('densest prefers a pair within 320 units over a lone near one', () => {
    const s = ship(0, 0);
    const lone = hostile(10, 0);
    const a = hostile(500, 0);
    const b = hostile(500, 100);
    // a and b are 100 units apart and count for each other, while lone is 490 from a and has no
    // neighbour. Of the pair, a is both nearer and listed first.
    expect(densestHostile(s, [s, lone, a, b])).toBe(a);
    expect(closestHostile(s, [s, a, lone, b])).toBe(lone);
    // Hostiles past 1000 units are ignored. The ship is in the list as well and must not be
    // picked, or the result would not be null.
    expect(densestHostile(s, [s, hostile(1001, 0)])).toBeNull();
    expect(densestHostile(s, [s, hostile(999, 0)])).not.toBeNull();
  });

  it('recon target: first uncollected station or megaship, else the first uncollected', () => {
    const pois = [
      { kind: 'vault', collected: false, pos: { x: 1, y: 1 } },
      { kind: 'station', collected: true, pos: { x: 2, y: 2 } },
      { kind: 'megaship', collected: false, pos: { x: 3, y: 3 } },
    ];
    // The station is already collected, so the megaship wins over the vault listed before it.
    // Without the megaship the vault is the fallback, and with nothing uncollected the answer is
    // null.
    expect(reconTarget({ pois } as never)).toEqual({ x: 3, y: 3 });
    expect(reconTarget({ pois: pois.slice(0, 2) } as never)).toEqual({ x: 1, y: 1 });
    expect(reconTarget({ pois: [pois[1]] } as never)).toBeNull();
  });
});

describe('scripted trailer autopilot', () => {
  const lv = level();
  const s = ship(2 * 64, 10 * 64);
  // 170 units to the ship's right, near the 160 at which the orbit test holds its distance.
  const enemy = hostile(2 * 64 + 170, 10 * 64);
  const world = { player: s, entities: [s, enemy], level: lv };

  // beatProgress is the same in the three rows, so the change from orbit to dodge, and from fire
  // to no fire, comes from t.
  it.each([
    [23.5, 'orbit', true],
    [24.4, 'orbit', false],
    [25.7, 'dodge', false],
  ])('survive at t %d: %s, fire %s', (t, kind, fire) => {
    const c = trailerAutopilot({ active: true, scene: 'survive', beatProgress: 0.5, t }, world);
    expect(c.fire).toBe(fire);
    if (kind === 'orbit') expect(c.boost).toBe(false);
    else expect(c).toMatchObject({ move: { x: 0, y: -1 }, boost: true });
  });

  it('idles when inactive, without a ship, and in the card scenes', () => {
    // A null aimAngle means no aim is given, unlike 0, which points along +x.
    const idle = { move: { x: 0, y: 0 }, fire: false, boost: false, aimAngle: null };
    expect(trailerAutopilot({ active: false, scene: 'combat', beatProgress: 0, t: 8 }, world)).toEqual(idle);
    expect(trailerAutopilot({ active: true, scene: 'drydock', beatProgress: 0, t: 12 }, world)).toEqual(idle);
    expect(trailerAutopilot({ active: true, scene: 'combat', beatProgress: 0, t: 8 }, { ...world, player: null })).toEqual(idle);
  });

  it('recon holds within 55 units of the gate when no point of interest is left', () => {
    // The ship is 30 units from the gate and the level has no points of interest, so the gate is
    // the goal and is already within reach. The command is then a slight drift, not a full stop.
    const near = ship(64 + 30, 64);
    const c = trailerAutopilot({ active: true, scene: 'recon', beatProgress: 0, t: 3 }, { player: near, entities: [near], level: lv });
    expect(c).toMatchObject({ move: { x: 0.15, y: -0.1 }, fire: false, boost: false });
  });
});
