// Scenarios on a real generated sector, run through the tick order the Game gives the gun,
// the abilities and the projectile pass.
import { beforeEach, describe, expect, it } from 'vitest';
import { TICK_DT, TILE_SIZE, TileKind } from '../../core/constants.ts';
import { drainVfxEvents, type VfxEvent } from '../../core/events.ts';
import { createTraitRng } from '../game.ts';
import type { Point } from '../../core/vec.ts';
import { shipClass } from '../content/shipClass.ts';
import type { ModRanks } from '../content/weaponMods.ts';
import type { Entity } from '../entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../entity/entityHash.ts';
import { makeEnemy, makeProjectile } from '../entity/factories.ts';
import { capPlayerBolts } from '../fire/boltCap.ts';
import { pulseLance } from '../fire/weaponDefs.ts';
import { compactEntities, flushSpawnList, lowerInvuln, makePilotShip } from '../game.ts';
import { generateLevel } from '../level/generateLevel.ts';
import type { Level } from '../level/level.ts';
import { overlapsBlockingTile } from '../motion/tileOverlap.ts';
import { resetDefensive, useDefensive } from '../abilities/defensive.ts';
import { resetTactical, steerMissiles, useTactical } from '../abilities/tactical.ts';
import { currentModProfile } from '../mods/modProfile.ts';
import { buildModVolley } from '../mods/modVolley.ts';
import { dropGravityWell } from '../mods/modWells.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { updatePrimaryWeapon } from '../weapon/primaryWeapon.ts';
import { ageFx, updateMines } from './mines.ts';
import { recordSimSounds } from '../testing/simEvents.fixture.ts';
import { updateProjectiles } from './updateProjectiles.ts';
import { createSimWorld, type SimWorld } from '../world/simWorld.ts';

/**
 * The world's ids, the generated map and the trait rolls all start from this seed, so each
 * scenario meets the same terrain on every run. The searches below therefore settle on the same
 * tiles each time, and a change to level generation can move them.
 */
const SEED = 424242;

/**
 * What one scenario runs on. The guns, abilities and passes push new entities into `spawn`, and
 * they take part in the sector only once a flush moves them into `entities`. `broken` gathers,
 * over all ticks, the points `updateProjectiles` returns for reported rock breaks.
 */
interface Sector {
  sim: SimWorld;
  level: Level;
  entities: Entity[];
  spawn: Entity[];
  hash: EntityHash;
  rng: ReturnType<typeof createTraitRng>;
  broken: Point[];
}

/**
 * Builds everything anew on each call, because broken rock rewrites the level's tiles and would
 * otherwise carry over into the next scenario. No population is placed: `entities` starts empty
 * and holds just what a test adds. Ids and the bolt record come from the world, while the hash and
 * spawn list are the sector's own.
 */
function loadSector(): Sector {
  const sim = createSimWorld(SEED);
  const level = generateLevel({ seed: SEED, depth: 1, mapSize: 'small' });
  return { sim, level, entities: [], spawn: [], hash: new EntityHash(), rng: createTraitRng(SEED, 1), broken: [] };
}

/**
 * Off the map the answer is null, which equals no tile kind, so a search that looks past the
 * border fails its comparison instead of throwing.
 */
function kindAt(level: Level, tx: number, ty: number): number | null {
  return level.grid.get(tx, ty)?.kind ?? null;
}

/** Top-left tile of the first w by h block of empty tiles, scanning rows then columns. */
function openBlock(level: Level, w: number, h: number): Point {
  // Starting at 1 and stopping while `ty + h` is below the height keeps the block off the
  // outermost tiles. With h = 5 the last start row is height - 6, so the block ends on row height
  // - 2.
  for (let ty = 1; ty + h < level.height; ty++) {
    for (let tx = 1; tx + w < level.width; tx++) {
      let ok = true;
      // `ok` is also a condition of both loops, so the first tile that is not empty ends the check
      // and its false answer stays.
      for (let y = ty; y < ty + h && ok; y++) for (let x = tx; x < tx + w && ok; x++) ok = kindAt(level, x, y) === TileKind.Empty;
      if (ok) return { x: tx, y: ty };
    }
  }
  // Failing here names the cause when the map changes, rather than letting a scenario run in a
  // spot that does not suit it.
  throw new Error('test: no open block');
}

/**
 * Uses the same formula as `damageRockTile` does for the middle of a tile, so reported break
 * points can be compared exactly.
 */
function centre(tx: number, ty: number): Point {
  return { x: (tx + 0.5) * TILE_SIZE, y: (ty + 0.5) * TILE_SIZE };
}

/** The rest of the tick after the guns and abilities, in the Game's order. */
function finishTick(s: Sector): void {
  // Shots fired earlier in the tick must join the entities before the hash is rebuilt, or the
  // projectile pass would neither move them nor find them until the next tick.
  flushSpawnList(s.entities, s.spawn);
  rebuildEntityHash(s.hash, s.entities);
  capPlayerBolts(s.entities, s.sim.bolts);
  steerMissiles(s.entities, TICK_DT);
  s.broken.push(...updateProjectiles(s.entities, s.level, TICK_DT, s.hash, s.sim.ids, s.spawn, s.rng));
  // Whatever the projectile pass spawned, such as mines laid on a hit, has to be in the list
  // before the mine pass walks it.
  flushSpawnList(s.entities, s.spawn);
  updateMines(s.entities, TICK_DT, s.sim.ids, s.spawn);
  // Explosions from mines join before the ageing pass, so they lose their first step of life in
  // the tick that made them.
  flushSpawnList(s.entities, s.spawn);
  ageFx(s.entities, TICK_DT);
  for (const e of s.entities) if (e.kind === 'player') lowerInvuln(e, TICK_DT);
  // Compaction comes last, so no earlier pass has the list shrink under it. Tests keep their own
  // references to ships and bolts, which stay readable after the dead leave the list.
  compactEntities(s.entities);
}

const sounds = recordSimSounds();
let log: VfxEvent[] = [];
beforeEach(() => {
  log = [];
});

/**
 * Answers just the events since the last drain, which lets a test tie them to a tick, and also
 * keeps them in `log` for checks over the whole scenario.
 */
function drain(): readonly VfxEvent[] {
  const e = drainVfxEvents();
  log.push(...e);
  return e;
}

describe('a modded volley against a squad', () => {
  const ranks: ModRanks = { split: 2, pierce: 1, chain_arc: 2, cluster_burst: 1, mines_on_hit: 3 };

  // Runs the whole fight from a fresh sector, so two calls share no state and can be compared with
  // each other.
  function fight(): { s: Sector; pilot: Entity; squad: Entity[]; trace: string[] } {
    const s = loadSector();
    const hull = shipClass('vanguard_frigate');
    const block = openBlock(s.level, 10, 5);
    const pilot = makePilotShip(s.sim.ids, centre(block.x, block.y + 2), hull, hull.baseStats);
    // Two staggered columns: x offsets run 260, 300, 260, 300 and y offsets -27, -9, 9, 27, which
    // spreads the squad evenly about the pilot's line of fire.
    const squad = [0, 1, 2, 3].map((k) =>
      makeEnemy(s.sim.ids, { x: pilot.pos.x + 260 + (k % 2) * 40, y: pilot.pos.y - 27 + k * 18 }, 'scout', 40, 12),
    );
    s.entities.push(pilot, ...squad);
    const profile = currentModProfile(ranks);
    const trace: string[] = [];
    // Long enough for the gun to lock on heat once and come back.
    for (let t = 0; t < 420; t++) {
      // The gun goes before the rest of the tick because it only fills the spawn list; the flush
      // at the start of `finishTick` puts its bolts in flight in the same tick.
      updatePrimaryWeapon(pilot, hull.baseStats, true, TICK_DT, s.sim.ids, s.spawn, pulseLance, profile);
      finishTick(s);
      drain();
      // One line per tick with every foe's hit points to six decimals, so a difference in timing
      // shows up as well as one in the final outcome.
      trace.push(squad.map((e) => e.hp.toFixed(6)).join(','));
    }
    return { s, pilot, squad, trace };
  }

  it('fans, pierces, arcs, bursts and lays mines within the volley caps, and the squad falls', () => {
    const { s, pilot, squad } = fight();
    const first = log.find((e) => e.type === 'muzzle');
    expect(first).toMatchObject({ team: 0, mod: 'chain_arc' });
    expect(sounds).toContain('mod_pierce');
    expect(squad.every((e) => !e.alive)).toBe(true);
    // Pellets, arcs and mines never turn on the pilot; only the overheats cost hull.
    expect(pilot.meta.hitSeq).toBeUndefined();
    expect(pilot.meta.shield).toBe(pilot.meta.maxShield);
    expect(log.some((e) => e.type === 'modArc')).toBe(true);
    expect(log.some((e) => e.type === 'modBurst' && e.mod === 'cluster_burst')).toBe(true);
    expect(log.some((e) => e.type === 'impact' && e.target === 'hull' && e.mod === 'chain_arc')).toBe(true);
    // A mine that went off is dead and already compacted away, so either a mine still lying there
    // or the sound of one being laid counts as proof.
    expect(s.entities.some((e) => e.kind === 'mine' && e.meta.modMine === true) || sounds.includes('mod_mines_on_hit')).toBe(true);
    // Bursts spent per volley never pass the shared children cap.
    const burstsPerVolley = new Map<number, number>();
    // Groups the first-generation children still in the list after the last tick by the volley
    // they came from, since the cap holds per volley and not for the fight as a whole.
    for (const e of s.entities) {
      if (e.meta.modGen !== 1) continue;
      const v = e.meta.modVolley as number;
      burstsPerVolley.set(v, (burstsPerVolley.get(v) ?? 0) + 1);
    }
    for (const n of burstsPerVolley.values()) expect(n).toBeLessThanOrEqual(24);
  });

  it('plays out the same way every time', () => {
    // Both runs start from the same seed with new ids and a new trait generator, so all 420 lines
    // must match exactly.
    const a = fight().trace;
    const b = fight().trace;
    expect(b).toEqual(a);
  });

  it('three bolts leave each muzzle, sharing 1.6 times the shot', () => {
    const s = loadSector();
    const hull = shipClass('vanguard_frigate');
    const block = openBlock(s.level, 10, 5);
    const pilot = makePilotShip(s.sim.ids, centre(block.x, block.y + 2), hull, hull.baseStats);
    s.entities.push(pilot);
    updatePrimaryWeapon(pilot, hull.baseStats, true, TICK_DT, s.sim.ids, s.spawn, pulseLance, currentModProfile(ranks));
    // No tick is finished here, so the bolts are still waiting in the spawn list, unmoved and with
    // the damage they were given at the muzzle.
    const bolts = s.spawn.filter((e) => e.kind === 'projectile');
    expect(bolts).toHaveLength(3);
    const shot = pulseLance.damage * hull.baseStats.weaponDamageMult;
    // Eight ranks: full efficiency. Pierce adds 8 percent.
    for (const b of bolts) expect(b.meta.damage).toBeCloseTo(((shot * 1.6) / 3) * 1.08, 9);
  });
});

describe('a held beam on the sector', () => {
  it('ramps, then draws rays every tick with a loud pulse once per shot interval', () => {
    const s = loadSector();
    const hull = shipClass('vanguard_frigate');
    const block = openBlock(s.level, 10, 5);
    const pilot = makePilotShip(s.sim.ids, centre(block.x, block.y + 2), hull, hull.baseStats);
    // With 500 hit points the foe outlasts the 60 ticks, so the beam has something to strike
    // throughout.
    const foe = makeEnemy(s.sim.ids, { x: pilot.pos.x + 250, y: pilot.pos.y }, 'scout', 500, 12);
    s.entities.push(pilot, foe);
    const profile = currentModProfile({ beam_overdrive: 1 });
    const beamsByTick: VfxEvent[][] = [];
    for (let t = 0; t < 60; t++) {
      updatePrimaryWeapon(pilot, hull.baseStats, true, TICK_DT, s.sim.ids, s.spawn, pulseLance, profile);
      finishTick(s);
      beamsByTick.push(drain().filter((e) => e.type === 'modBeam'));
    }
    // The first shot is a plain volley; the beam takes over once held for 0.6 s.
    const firstBeam = beamsByTick.findIndex((b) => b.length > 0);
    // Without any beam `findIndex` gives -1, so this lower bound also catches a beam that never
    // starts.
    expect(firstBeam).toBeGreaterThanOrEqual(34);
    expect(firstBeam).toBeLessThanOrEqual(37);
    const after = beamsByTick.slice(firstBeam);
    expect(after.every((b) => b.length === 1)).toBe(true);
    const loud = after.filter((b) => b[0]?.pulse === true).length;
    // One pulse per 0.14 s shot interval.
    expect(loud).toBeGreaterThanOrEqual(Math.floor(after.length / 9));
    // The two bounds allow for an interval that falls between eight and nine ticks. If the beam
    // starts at tick 36, 24 ticks remain, and the loud pulses must number from 2 to 4.
    expect(loud).toBeLessThanOrEqual(Math.ceil(after.length / 8) + 1);
    // A precision of -1 accepts a difference of less than 5 units: the ray ends about at the foe's
    // near edge, its radius of 12 short of the centre.
    expect(after[0]?.[0]?.x2 as number).toBeCloseTo(foe.pos.x - 12, -1);
    expect(foe.hp).toBeLessThan(500);
  });
});

describe('rock under fire', () => {
  // Finds the middle tile of a large asteroid's left face: rock above, below and two tiles to the
  // right, with four empty tiles before it and three beyond. The open sides leave the bolts a
  // clear path and keep neighbouring rock out of the checks.
  function largeRockFace(level: Level): Point {
    for (let ty = 1; ty < level.height - 1; ty++) {
      // The column limits keep the furthest looks, four tiles left and five tiles right, inside
      // the map's outermost columns.
      for (let tx = 5; tx < level.width - 6; tx++) {
        const isFace =
          kindAt(level, tx, ty) === TileKind.AsteroidLarge &&
          kindAt(level, tx, ty - 1) === TileKind.AsteroidLarge &&
          kindAt(level, tx, ty + 1) === TileKind.AsteroidLarge &&
          kindAt(level, tx + 2, ty) === TileKind.AsteroidLarge &&
          [1, 2, 3, 4].every((d) => kindAt(level, tx - d, ty) === TileKind.Empty) &&
          [3, 4, 5].every((d) => kindAt(level, tx + d, ty) === TileKind.Empty);
        if (isFace) return { x: tx, y: ty };
      }
    }
    throw new Error('test: no large rock with open sides');
  }

  it('miner bolts break a large asteroid whole, report it once and leave two medium fragments', () => {
    const s = loadSector();
    const face = largeRockFace(s.level);
    const from = centre(face.x - 1, face.y);
    for (let t = 0; t < 40; t++) {
      // One bolt a tick for nine ticks, then the remaining ticks let the last ones land. More
      // bolts after the break would run into the fragment, which is placed on the very tile they
      // start from.
      if (t < 9) s.spawn.push(makeProjectile(s.sim.ids, from, { x: 600, y: 0 }, 2, 12, '#ffd36d'));
      finishTick(s);
    }
    // The reported point is the centre of the tile that was struck, not of the asteroid, and the
    // other tiles cleared with it add no reports.
    expect(s.broken).toEqual([centre(face.x, face.y)]);
    for (let dy = -1; dy <= 1; dy++) for (let dx = 0; dx <= 2; dx++) {
      // Skips the struck tile, which is checked on its own below, and its right neighbour, which
      // now holds a fragment.
      if (dy === 0 && dx <= 1) continue;
      expect(kindAt(s.level, face.x + dx, face.y + dy)).toBe(TileKind.Empty);
    }
    // Fragments try left, right, up, then down of the struck tile and stop after two. The left
    // tile was empty already and the right one has just been cleared, so these two are taken.
    expect(kindAt(s.level, face.x - 1, face.y)).toBe(TileKind.AsteroidMedium);
    expect(kindAt(s.level, face.x + 1, face.y)).toBe(TileKind.AsteroidMedium);
    expect(kindAt(s.level, face.x, face.y)).toBe(TileKind.Empty);
    expect(s.level.rockRev).toBe(1);
  });

  it('pilot bolts break it too, but unreported, with rock impacts and the blast', () => {
    const s = loadSector();
    const face = largeRockFace(s.level);
    const from = centre(face.x - 1, face.y);
    for (let t = 0; t < 40; t++) {
      if (t < 9) s.spawn.push(makeProjectile(s.sim.ids, from, { x: 600, y: 0 }, 0, 12, '#6dffd8'));
      finishTick(s);
    }
    const events = drain();
    // The rock breaks just as it does for the miners, but a break by team 0 adds nothing to the
    // returned points.
    expect(s.broken).toEqual([]);
    expect(kindAt(s.level, face.x + 1, face.y)).toBe(TileKind.AsteroidMedium);
    expect(events.filter((e) => e.type === 'impact' && e.target === 'rock')).toHaveLength(9);
    // 30 is the blast radius of a large asteroid. The kind is read before the tiles are cleared,
    // so the blast keeps the size of the rock that broke.
    expect(events.filter((e) => e.type === 'blast' && e.source === 'rock')[0]).toMatchObject({ radius: 30 });
  });
});

describe('a gravity well by a wall', () => {
  it('drags hostiles toward its centre but never into the wall', () => {
    const s = loadSector();
    let wall: Point | null = null;
    for (let ty = 2; ty < s.level.height - 2 && !wall; ty++) {
      for (let tx = 1; tx < s.level.width - 5 && !wall; tx++) {
        const faces =
          kindAt(s.level, tx, ty) === TileKind.HullWall &&
          [1, 2, 3].every((d) => [-1, 0, 1].every((e) => s.level.grid.get(tx + d, ty + e)?.flags.blocksMovement === false));
        if (faces) wall = { x: tx, y: ty };
      }
    }
    if (!wall) throw new Error('test: no open wall face');
    const faceX = (wall.x + 1) * TILE_SIZE;
    const cy = (wall.y + 0.5) * TILE_SIZE;
    // Each foe has a radius of 12 and the nearest stands 20 from the wall face, so all start clear
    // of it. The centre of the pull lies only 2 from the face, so a foe dragged all the way there
    // would overlap the wall.
    const foes = [
      makeEnemy(s.sim.ids, { x: faceX + 40, y: cy }, 'scout', 1000, 12),
      makeEnemy(s.sim.ids, { x: faceX + 60, y: cy - 30 }, 'scout', 1000, 12),
      makeEnemy(s.sim.ids, { x: faceX + 20, y: cy + 40 }, 'scout', 1000, 12),
    ];
    s.entities.push(...foes);
    // This bolt is never flown. It only carries the rank and the position from which the well is
    // dropped straight away.
    const bolt = buildModVolley(s.sim.ids, currentModProfile({ gravity_well: 5 })!, {
      muzzle: { x: faceX + 2, y: cy },
      angle: Math.PI,
      speed: 600,
      damage: 20,
      life: 1,
      charged: false,
      volley: 1,
      spike: false,
      ownerId: 1,
    })[0] as Entity;
    const ctx = { entities: s.entities, ids: s.sim.ids, toSpawn: s.spawn, damage: (t: Entity, a: number) => applyDamage(t, a, s.sim.ids, s.spawn, s.entities) };
    const well = dropGravityWell(bolt, ctx);
    expect(well?.meta.wellRadius).toBe(135);
    const start = foes.map((f) => Math.hypot(f.pos.x - (faceX + 2), f.pos.y - cy));
    // Rank 5: a 2.4 s well.
    for (let t = 0; t < 150; t++) {
      finishTick(s);
      // Checked after every tick, so even a brief overlap that is corrected later fails the test.
      for (const f of foes) expect(overlapsBlockingTile(s.level.grid, f.pos.x, f.pos.y, f.radius)).toBe(false);
    }
    expect(well?.alive).toBe(false);
    // Measured from the same point 2 units off the wall. The foes start about 38, 65 and 44 away,
    // and each must end more than 10 closer.
    foes.forEach((f, k) => expect(Math.hypot(f.pos.x - (faceX + 2), f.pos.y - cy)).toBeLessThan((start[k] as number) - 10));
    expect(foes.every((f) => f.hp < 1000)).toBe(true);
  });
});

describe('rail lance on the sector', () => {
  it('a short hold fizzles, a full charge pierces the squad and stops at rock', () => {
    const s = loadSector();
    const hull = shipClass('razor_destroyer');
    let found: Point | null = null;
    for (let ty = 1; ty < s.level.height - 1 && !found; ty++) {
      for (let tx = 6; tx < s.level.width - 4 && !found; tx++) {
        // Wants a single blocking tile on the line of fire, with five empty tiles before it for
        // the pilot and two foes, and two beyond it for the foe that must stay unharmed.
        const ok =
          kindAt(s.level, tx, ty) !== TileKind.Empty &&
          s.level.grid.get(tx, ty)?.flags.blocksMovement === true &&
          [1, 2, 3, 4, 5].every((d) => kindAt(s.level, tx - d, ty) === TileKind.Empty) &&
          [1, 2].every((d) => kindAt(s.level, tx + d, ty) === TileKind.Empty);
        if (ok) found = { x: tx, y: ty };
      }
    }
    if (!found) throw new Error('test: no rock with open approach');
    const pilot = makePilotShip(s.sim.ids, centre(found.x - 5, found.y), hull, hull.baseStats);
    const inFront = makeEnemy(s.sim.ids, centre(found.x - 2, found.y), 'scout', 200, 12);
    // Sits 10 units off the firing line, less than its radius of 12, so a shot along the line
    // still crosses it.
    const alsoInFront = makeEnemy(s.sim.ids, { x: centre(found.x - 3, found.y).x, y: centre(found.x - 3, found.y).y + 10 }, 'scout', 200, 12);
    const behind = makeEnemy(s.sim.ids, centre(found.x + 2, found.y), 'scout', 200, 12);
    s.entities.push(pilot, inFront, alsoInFront, behind);
    resetTactical(pilot, 'rail_lance', 1);
    const results: (string | null)[] = [];
    // Holds the button for `ticks` ticks and lets go on one more, so `press(24)` makes 25 calls.
    // Only the first call carries `pressed`, and the last result is the answer to the release.
    const press = (ticks: number): void => {
      for (let t = 0; t <= ticks; t++) {
        const held = t < ticks;
        results.push(
          useTactical({
            player: pilot,
            id: 'rail_lance',
            rank: 1,
            input: { pressed: t === 0, held },
            dt: TICK_DT,
            entities: s.entities,
            level: s.level,
            ids: s.sim.ids,
            toSpawn: s.spawn,
            aimAngle: 0,
            maxHeat: 100,
          }),
        );
        finishTick(s);
      }
    };
    press(24);
    expect(results.at(-1)).toBe('fizzled');
    expect(inFront.hp).toBe(200);
    results.length = 0;
    press(48);
    expect(results.at(-1)).toBe('fired');
    // Both foes before the rock lose the same 60, so passing through the first takes nothing from
    // what the second receives.
    expect(inFront.hp).toBe(140);
    expect(alsoInFront.hp).toBe(140);
    expect(behind.hp).toBe(200);
    expect(pilot.meta.heat).toBe(45);
    // One charging sound for each press, including the one that fizzled.
    expect(sounds.filter((x) => x === 'rail_charge')).toHaveLength(2);
    expect(sounds).toContain('rail_fire');
  });
});

describe('deflector plate on the sector', () => {
  it('a bolt met within the perfect window flies back and strikes its shooter', () => {
    const s = loadSector();
    const hull = shipClass('razor_destroyer');
    const block = openBlock(s.level, 8, 3);
    const pilot = makePilotShip(s.sim.ids, centre(block.x + 1, block.y + 1), hull, hull.baseStats);
    resetDefensive(pilot);
    const shooter = makeEnemy(s.sim.ids, { x: pilot.pos.x + 300, y: pilot.pos.y }, 'scout', 40, 12);
    s.entities.push(pilot, shooter);
    const shot = makeProjectile(s.sim.ids, { x: shooter.pos.x - 20, y: shooter.pos.y }, { x: -420, y: 0 }, 1, 8, '#ff6d8a');
    s.spawn.push(shot);
    finishTick(s);
    let ticks = 0;
    // Raise the plate when the bolt is about six ticks out.
    while (shot.pos.x - pilot.pos.x > 60) {
      // Only the bolt's flight ends this loop, and the plate stays down meanwhile; raised at once,
      // it could be past its perfect window when the bolt arrives.
      finishTick(s);
      ticks++;
    }
    for (let t = 0; t < 60 && shooter.alive && shooter.hp === 40; t++) {
      // The plate is handled before the rest of the tick, so it is already up when the projectile
      // pass tests the bolt. `pressed` is true on the first tick alone, which makes this one raise
      // held throughout.
      useDefensive({
        player: pilot,
        id: 'deflector_plate',
        rank: 1,
        input: { pressed: t === 0, held: true },
        dt: TICK_DT,
        entities: s.entities,
        level: s.level,
        ids: s.sim.ids,
        toSpawn: s.spawn,
        moveDir: { x: 0, y: 0 },
      });
      finishTick(s);
    }
    // Shows that the bolt really had to approach first, so the plate was raised against a shot in
    // flight.
    expect(ticks).toBeGreaterThan(0);
    expect(sounds).toContain('plate_perfect');
    expect(shot.meta.reflected).toBe(true);
    expect(shooter.hp).toBe(30);
    // Hull and shield are both checked, since damage soaked up by the shield would leave the hull
    // full.
    expect(pilot.hp).toBe(pilot.maxHp);
    expect(pilot.meta.shield).toBe(hull.baseStats.maxShield);
  });
});
